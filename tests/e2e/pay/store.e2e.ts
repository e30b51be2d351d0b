// Store payment in the built game: the page pays through the SDK's pay facade, the web shell shows
// its store sheet, and the goods are granted through the apply events exactly once, also when the
// page reloads in the middle. The apply events are kept in the page's storage across reloads.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { until } from "../probe";
import { startDevTestServer } from "../server";
import type { DevServer } from "../../../server/app";
import { DEV_GOODS } from "../../../server/orderStore";

const SHEET = "[data-webshell=store]";
/** Where the sheet's screenshots go when asked for (STORE_SHOTS=folder). */
const SHOTS = process.env.STORE_SHOTS ?? "";
/** The SDK's own error-level log lines (a forced backup announces itself at error level). */
const SDK_LOG = [/^\s+(\[PayFlow\]|ServerProxy|StorageCenter|HttpClient)/];

let dev: (DevServer & { dataDir: string }) | null = null;
afterEach(async () => {
  await dev?.close();
  dev = null;
});

async function open(s: Session, settings: Record<string, string> = {}): Promise<void> {
  const u = new URL(dev!.url + "/");
  u.searchParams.set("probe", "1");
  for (const [k, v] of Object.entries(settings)) u.searchParams.set(k, v);
  await s.page.goto(u.toString());
  await ready(s);
}

/** The home screen is up (the SDK login is done); the pay facade is configured and listening. */
async function ready(s: Session): Promise<void> {
  await until(s, "the home screen", () => window.plixProbe?.screen === "Start", 40000);
  await s.page.evaluate((goods) => {
    const g = globalThis as any;
    const seen = () => JSON.parse(localStorage.getItem("test_applied") ?? "[]");
    g.vosdk.payEvent.on("onApplyOrder", (e: any) => {
      localStorage.setItem("test_applied", JSON.stringify([...seen(), [e.orderInfo.outTradeNo, e.isDelayedApply]]));
    });
    g.vosdk.payflow.initConfig({ chargeconfig: goods, channelId: g.durede.channel });
    g.vosdk.payflow.initListener();
  }, DEV_GOODS.map((x) => ({ ...x })));
}

/** Starts a payment of the first goods; its end lands in the page's `testPayEnd`. */
const startPayment = (s: Session) =>
  s.page.evaluate((goods) => {
    const g = globalThis as any;
    g.testPayEnd = null;
    g.vosdk.payflow.payment(goods, (info: any) => { g.testPayEnd = ["success", info.orderInfo?.outTradeNo ?? null]; }, () => { g.testPayEnd = ["fail"]; });
  }, { ...DEV_GOODS[0] });

const payEnd = async (s: Session) => {
  await s.page.waitForFunction(() => (globalThis as any).testPayEnd !== null, null, { timeout: 20000, polling: 100 });
  return s.page.evaluate(() => (globalThis as any).testPayEnd);
};
const applied = (s: Session) => s.page.evaluate(() => JSON.parse(localStorage.getItem("test_applied") ?? "[]"));
const orders = () => dev!.store.db.prepare("SELECT out_trade_no, state FROM pay_order ORDER BY create_time").all() as { out_trade_no: string; state: number }[];
const purchases = () => dev!.store.db.prepare("SELECT consumed FROM store_purchase").all() as { consumed: number }[];

/** A real tap at the centre of a sheet button, after checking that the centre is the button's own. */
async function tapButton(s: Session, role: "pay" | "cancel"): Promise<void> {
  const sel = `${SHEET} [data-role=${role}]`;
  const box = (await s.page.locator(sel).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const hit = await s.page.evaluate(([x, y]) => (document.elementFromPoint(x, y) as HTMLElement | null)?.getAttribute("data-role") ?? null, [cx, cy]);
  expect(hit, role + " takes taps at its centre").toBe(role);
  await s.page.mouse.click(cx, cy);
}

describe("store payment in the page", () => {
  it("a payment through the store sheet grants its goods once; the sheet fits and takes taps at every size", async () => {
    dev = await startDevTestServer();
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    for (const [w, h] of [[390, 844], [360, 640]]) {
      const s = await openBrowser({ width: w, height: h });
      try {
        await open(s);
        await startPayment(s);
        const sheet = s.page.locator(SHEET);
        await sheet.waitFor({ state: "visible", timeout: 10000 });
        await expect(sheet.locator("[data-role=title]").textContent()).resolves.toBe(DEV_GOODS[0].title);
        await expect(sheet.locator("[data-role=price]").textContent()).resolves.toBe("¥6.00");
        if (SHOTS) await s.page.screenshot({ path: join(SHOTS, `sheet-${w}x${h}.png`) });
        for (const role of ["pay", "cancel"]) {
          const b = (await sheet.locator(`[data-role=${role}]`).boundingBox())!;
          expect(b.height, role).toBeGreaterThanOrEqual(44);
          expect(b.x >= 0 && b.x + b.width <= w && b.y + b.height <= h, role + " on screen").toBe(true);
        }
        await tapButton(s, "pay");
        const end = await payEnd(s);
        expect(end[0]).toBe("success");
        await sheet.waitFor({ state: "detached", timeout: 5000 });
        expect(await applied(s)).toEqual([[end[1], false]]);
        await s.page.waitForTimeout(500);
        expect(await applied(s)).toHaveLength(1);
        expect(unexpectedErrors(s.errors).filter((e) => !SDK_LOG.some((re) => re.test(e))), "console errors").toEqual([]);
      } finally {
        await s.close();
      }
    }
    expect(orders().map((o) => o.state)).toEqual([1, 1]);
    expect(purchases()).toEqual([{ consumed: 1 }, { consumed: 1 }]);
  });

  it("Cancel grants nothing; a reload while the sheet is open grants nothing either", async () => {
    dev = await startDevTestServer();
    const s = await openBrowser({ width: 390, height: 844 });
    try {
      await open(s);
      await startPayment(s);
      await s.page.locator(SHEET).waitFor({ state: "visible", timeout: 10000 });
      await tapButton(s, "cancel");
      expect(await payEnd(s)).toEqual(["fail"]);
      await startPayment(s);
      await s.page.locator(SHEET).waitFor({ state: "visible", timeout: 10000 });
      await s.page.reload();
      await ready(s);
      await s.page.waitForTimeout(1000);
      expect(await applied(s)).toEqual([]);
      expect(purchases()).toEqual([]);
      expect(await s.page.locator(SHEET).count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it.each([
    ["PayInsideLocalV2", "1", "GooglePlay", "order/gg/synchronizeGGOrder"],
    ["PayInApp", "2", "WechatPay", "order/getOrderStatus"],
  ])("%s: a reload after Pay, before the server's check, grants the goods once after the new start", async (name, version, channel, checkPath) => {
    dev = await startDevTestServer();
    const s = await openBrowser({ width: 390, height: 844 });
    try {
      // the first page's checks (and their resends) never get through: the page is gone before
      // any is answered; the new page's go through
      let firstPage = true;
      await s.page.route("**/" + checkPath + "*", (r) => (firstPage ? undefined : r.continue()));
      await open(s, { shellVersion: version, shellChannel: channel });
      expect(await s.page.evaluate(() => (globalThis as any).vosdk.payflow.payFlowName)).toBe(name);
      await startPayment(s);
      await s.page.locator(SHEET).waitFor({ state: "visible", timeout: 10000 });
      await tapButton(s, "pay");
      await s.page.waitForFunction(() => (globalThis as any).vosdk.payflow.orderRecordList.length === 1, null, { timeout: 10000, polling: 50 });
      expect(await applied(s)).toEqual([]);
      await s.page.reload({ waitUntil: "commit" });
      firstPage = false;
      await ready(s);
      await s.page.waitForFunction(() => JSON.parse(localStorage.getItem("test_applied") ?? "[]").length > 0, null, { timeout: 20000, polling: 100 });
      await s.page.waitForTimeout(800);
      const list = orders();
      expect(list.map((o) => o.state)).toEqual([1]);
      expect(await applied(s)).toEqual([[list[0].out_trade_no, true]]);
      // a later return to the foreground, or another start, grants nothing more
      await s.page.reload();
      await ready(s);
      await s.page.waitForTimeout(800);
      expect(await applied(s)).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});
