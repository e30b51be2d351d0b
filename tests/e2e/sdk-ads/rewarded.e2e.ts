// The simulated advert in the built game: the offline income dialog's double button asks for a
// rewarded advert; the web shell plays it over the game. Watched to the end it doubles the
// income; closed early it pays nothing.
import { describe, expect, it } from "vitest";
import { baseUrl, openBrowser, unexpectedErrors, type Session } from "../browser";

type Rect = { x: number; y: number; w: number; h: number };

/**
 * Keep this free of trailing combinators: the full watch below appends [data-done='1'] directly to
 * it to narrow the match to a finished advert.
 */
const ADVERT = "[data-webshell=advert][data-kind=rewarded]";

/** Money text of the game ("1.2万" and the like) as a number. */
function money(text: string): number {
  // Each unit is ten thousand times the one before it, so the index gives the power of ten: "1.2万"
  // has index 0 and becomes 1.2 * 10^4 = 12000, "3亿" has index 1 and becomes 3 * 10^8. The order
  // of the list is therefore part of the arithmetic.
  const units = ["万", "亿", "兆", "京", "垓", "秭", "穰", "沟", "涧"];
  const m = /([\d.]+)\s*(\S)?/.exec(text.replace(/,/g, ""));
  // NaN fails the greater-than checks at the end of the test, so a text without digits cannot pass
  // as an amount.
  if (!m) return NaN;
  // A suffix that is not in the list gives -1, and the number is then taken without a factor.
  const u = m[2] ? units.indexOf(m[2]) : -1;
  return Number(m[1]) * (u >= 0 ? 10 ** (4 * (u + 1)) : 1);
}

/**
 * Seeds a save last updated 3600 seconds ago, which gives the game an hour away to pay for, and
 * returns once the offline income dialog is listed and a rewarded advert is available. Money
 * starts at 0, so the amount read after closing holds no earlier savings. The advert's length and
 * loading time travel in the page address and must be set before goto.
 */
async function openOfflineDialog(s: Session, adSeconds: number): Promise<void> {
  // The function runs inside the page and cannot see variables of the test process, so the time is
  // worked out here and handed over as its argument.
  await s.page.addInitScript((t) => {
    // Init scripts run again at each navigation; the flag keeps a later load from overwriting what
    // the game has saved since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("building_info", "[5,3]");
    localStorage.setItem("last_update_time", String(t));
    localStorage.setItem("money", "0");
  }, Math.floor(Date.now() / 1000) - 3600);
  const u = new URL(baseUrl());
  u.searchParams.set("probe", "1");
  u.searchParams.set("adSeconds", String(adSeconds));
  u.searchParams.set("adLoadMs", "200");
  await s.page.goto(u.toString());
  await s.page.waitForFunction(() => (window as any).plixProbe?.dialogs.includes("OfflineReward"), null, { timeout: 40000, polling: 100 });
  // the advert has loaded by then
  await s.page.waitForFunction(() => (window as any).duredeWebShellAds?.isAvailable("rewarded") === true, null, { timeout: 10000, polling: 100 });
  await s.page.waitForTimeout(600);
}

/**
 * The rectangle is read once and its middle clicked, so the node must have stopped moving by then;
 * callers wait for that first.
 */
async function tap(s: Session, name: string): Promise<void> {
  const r: Rect | null = await s.page.evaluate((n) => (window as any).plixProbe.find(n), name);
  expect(r, name).not.toBeNull();
  await s.page.mouse.click(r!.x + r!.w / 2, r!.y + r!.h / 2);
}

/** Closes the dialog with its close label, or with its main button once nothing is offered. */
async function closeDialog(s: Session): Promise<number> {
  const hasClose = await s.page.evaluate(() => (window as any).plixProbe.find("label_close") !== null);
  await tap(s, hasClose ? "label_close" : "double_btn");
  // The money is read only after the dialog has left the list; read earlier, it could miss the
  // payment.
  await s.page.waitForFunction(() => !(window as any).plixProbe.dialogs.includes("OfflineReward"), null, { timeout: 5000, polling: 100 });
  return money(await s.page.evaluate(() => (window as any).plixProbe.money));
}

/**
 * Reduces the bridge's records to the reward and close events with their prefix cut off. Other
 * advert events are dropped by the pattern and the order is kept, so comparing with ["Rewarded",
 * "Closed"] also checks that the reward came first.
 */
const rewardEvents = (s: Session) =>
  s.page.evaluate(() => ((window as any).duredeWebShell.bridge.records as { kind: string; name: string }[])
    .filter((r) => r.kind === "event" && /onRewardedVideoAd(Rewarded|Closed)$/.test(r.name)).map((r) => r.name.replace("ironsrc:onRewardedVideoAd", "")));

describe("rewarded advert from the game", () => {
  it("plays over the game with a countdown, pays after the end, and closing early pays nothing", async () => {
    const results: Record<string, number> = {};
    // Each round opens its own browser and seeds the same save, so the two amounts differ mainly
    // by the advert's outcome.
    for (const watch of ["early", "full"] as const) {
      const s = await openBrowser();
      try {
        // closed early, the advert runs long enough that a busy machine cannot reach its end first
        await openOfflineDialog(s, watch === "full" ? 2 : 60);
        await tap(s, "double_btn");
        const advert = s.page.locator(ADVERT);
        await advert.waitFor({ state: "visible", timeout: 5000 });
        await expect(advert.locator("[data-role=countdown]").textContent()).resolves.toMatch(/剩余 \d+ 秒/);
        if (watch === "full") {
          // The two-second advert gets six seconds to mark itself done; closing before that mark
          // would turn this round into the early one.
          await s.page.waitForSelector(ADVERT + "[data-done='1']", { timeout: 6000 });
          expect(await advert.locator("[data-role=countdown]").textContent()).toBe("奖励已获得");
        }
        await advert.locator("[data-role=close]").click();
        await advert.waitFor({ state: "detached", timeout: 2000 });
        await s.page.waitForTimeout(400);
        // Exact equality matters here: an early close must leave no reward event at all, and a
        // full watch exactly one.
        expect(await rewardEvents(s)).toEqual(watch === "full" ? ["Rewarded", "Closed"] : ["Closed"]);
        results[watch] = await closeDialog(s);
        expect(unexpectedErrors(s.errors), "console errors").toEqual([]);
      } finally {
        await s.close();
      }
    }
    expect(results.early).toBeGreaterThan(0);
    // Doubling would give about 2; the bound of 1.5 leaves room for shortened money texts and for
    // income earned meanwhile. The check before it ensures that the divisor is above zero.
    expect(results.full / results.early).toBeGreaterThan(1.5);
  });
});

describe("interstitial and banner adverts of the web shell", () => {
  it("show as simple overlays through the SDK's advert objects", async () => {
    const s = await openBrowser();
    try {
      const u = new URL(baseUrl());
      u.searchParams.set("adLoadMs", "100");
      await s.page.goto(u.toString());
      await s.page.waitForFunction(() => typeof (window as any).qnk?.createBannerAd === "function", null, { timeout: 40000, polling: 100 });
      // Not awaited here: the promise settles only when the advert is closed, and the click that
      // closes it comes further down. Awaiting it at this point would wait forever.
      const closed = s.page.evaluate(async () => {
        const ad = (window as any).qnk.createInterstitialVideoAd({});
        await ad.load();
        // The close handler is registered before show, so the event cannot be missed.
        const close = new Promise((ok) => ad.onClose(ok));
        await ad.show();
        return close;
      });
      const inter = s.page.locator("[data-webshell=advert][data-kind=interstitial]");
      await inter.waitFor({ state: "visible", timeout: 5000 });
      await inter.locator("[data-role=close]").click();
      expect(await closed).toEqual({ isEnded: false });
      await inter.waitFor({ state: "detached", timeout: 2000 });

      await s.page.evaluate(() => new Promise<void>((ok) => {
        // The banner object has methods and cannot be returned to the test process, so it is kept
        // on window for the later show, hide and destroy calls.
        const b = (window as any).qnk.createBannerAd({ style: { x: 0, y: 0, left: 0, top: 0 } });
        b.onLoad(() => { (window as any).testBanner = b; ok(); });
      }));
      const banner = s.page.locator("[data-webshell=advert][data-kind=banner]");
      await expect(banner.isVisible()).resolves.toBe(false);
      await s.page.evaluate(() => (window as any).testBanner.show());
      await banner.waitFor({ state: "visible", timeout: 2000 });
      await s.page.evaluate(() => (window as any).testBanner.hide());
      // The hidden state is also met by an element that has been removed; only the detached wait
      // after destroy proves that it is gone.
      await banner.waitFor({ state: "hidden", timeout: 2000 });
      await s.page.evaluate(() => (window as any).testBanner.destroy());
      await banner.waitFor({ state: "detached", timeout: 2000 });
      expect(unexpectedErrors(s.errors), "console errors").toEqual([]);
    } finally {
      await s.close();
    }
  });
});
