// The real SDK paying against the development server: the shell's pay actions are answered by
// the web shell's store (its sheet tapped by the test), which pays at the server's simulated store.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { gameConfig, loadSdk, type LoadedSdk } from "../src/sdk/testing/loadSdk";
import { MemoryStore } from "../src/sdk/base/runtime";
import { FakeShell } from "../src/host/shell/FakeShell";
import { StoreSimulator, fetchStorePost, type StoreView } from "../src/host/webshell/store/StoreSimulator";
import type { HttpTransport } from "../src/sdk/net/HttpClient";
import { startTestDev, type TestDev } from "./testing";
import { DEV_GOODS, OrderStore } from "./orderStore";

/**
 * One id serves as the shell's uuid, its device id and the store account, so a second start in the
 * same test meets the purchases that the first start left held.
 */
const DEVICE = "device-A";
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const GEM = DEV_GOODS[0];

let dev: TestDev;
let shell: FakeShell;
let running: LoadedSdk[] = [];

beforeEach(async () => {
  dev = await startTestDev();
});
afterEach(async () => {
  // The storage backup of the SDKs started here is stopped before the server goes away, so that a
  // leftover backup has no disposed server to reach.
  for (const s of running) s.sdk.slib.storage.stopBackup();
  running = [];
  shell?.remove();
  await dev.dispose();
});

type Tap = "pay" | "cancel";

/** The phone: the fake shell with the web shell's store behind its pay actions; the sheet is tapped as told. */
function phoneShell(nativeVersion: number, taps: Tap[] = []): FakeShell {
  // Tests may call this twice, as the cancel test does, so the earlier shell is taken out before
  // the next is installed. After an earlier test this is a second `remove()` on a shell that
  // `afterEach` removed already.
  shell?.remove();
  shell = new FakeShell({ nativeVersion, facts: { uuid: DEVICE, deviceId: DEVICE, platform: "android", systemVersion: "9" } }).install();
  const view: StoreView = {
    openSheet: (o) => {
      // Taps are used up in order and the caller's array shrinks; once it is empty, a sheet is
      // paid. With `["cancel"]` the first sheet is cancelled and a second one would be paid.
      const tap = taps.shift() ?? "pay";
      // The tap waits for a later turn of the event loop, so the store has its sheet handle back
      // before `onPay` or `onCancel` runs.
      setTimeout(() => (tap === "pay" ? o.onPay() : o.onCancel()), 0);
      return { setBusy: () => {}, remove: () => {} };
    },
  };
  // The store answers through a callback while the shell expects a promise, so `register` bridges
  // the two; an answer of `undefined` becomes an empty string.
  new StoreSimulator(
    { register: (name, action) => shell.onAction(name, (p, n) => new Promise((ok) => action(p, (a) => ok(a === undefined ? "" : a), n))) },
    view,
    fetchStorePost(dev.url),
    { account: DEVICE },
  );
  return shell;
}

interface Phone {
  s: LoadedSdk;
  payflow: any;
  applied: [string, boolean][];
  userId: number;
}

/** Requests to a path never leave the phone (the page is gone before they are sent). */
const dropping = (path: string) => (real: HttpTransport): HttpTransport => (req, h) => {
  // For a matching path neither `real` nor a handler in `h` is called, so the SDK sees no reply
  // and no error and the call stays open. The path is compared without its leading slash:
  // `/order/getOrderStatus` matches `order/getOrderStatus`.
  if (new URL(req.url).pathname.slice(1) !== path) real(req, h);
};

/** Requests to a path reach the server, but their replies never come back. */
const replyLost = (path: string) => (real: HttpTransport): HttpTransport => (req, h) => {
  // `real` still sends the request, so the server's changes happen. Just `complete` is replaced,
  // on a copy of the handlers; the others keep working.
  real(req, new URL(req.url).pathname.slice(1) === path ? { ...h, complete: () => {} } : h);
};

/** A start of the game on the phone: SDK start-up, login, the pay facade configured and listening. */
async function start(store: MemoryStore, channelId: string | undefined, wrap?: (real: HttpTransport) => HttpTransport): Promise<Phone> {
  const s = await loadSdk(store);
  running.push(s);
  s.sdk.slib.Log.sink = quiet;
  // The wrapper goes in before `init` and `login`, so it covers the start-up requests as well as
  // the payment's.
  if (wrap) s.http.HttpClient.transport = wrap(s.http.fetchTransport);
  s.vosdk.init(gameConfig(dev.url));
  await s.vosdk.login({ silent: true, autoLogin: true });
  const applied: [string, boolean][] = [];
  // Subscribed before `initListener`, so a make-up grant during start-up is recorded too. The flag
  // is false for a grant within the pay call and true for a later make-up grant.
  s.vosdk.payEvent.on("onApplyOrder", (e: any) => applied.push([e.orderInfo.outTradeNo, e.isDelayedApply]));
  const payflow = s.vosdk.payflow!;
  // The goods are copied so that the SDK cannot alter the shared `DEV_GOODS`. Without a channel
  // the `channelId` key is left out altogether rather than set to `undefined`.
  payflow.initConfig({ chargeconfig: DEV_GOODS.map((g) => ({ ...g })), ...(channelId ? { channelId } : {}) });
  payflow.initListener();
  return { s, payflow, applied, userId: s.vosdk.loginData.roleId as number };
}

/**
 * Both callbacks resolve the promise, so a test compares `end` instead of catching. "no argument"
 * tells a bare fail call from one passing `undefined`. A promise settles once, so a repeated grant
 * shows up in `applied`, not here.
 */
const pay = (p: Phone, goods = GEM) =>
  new Promise<{ end: string; arg: any }>((ok) => p.payflow.payment({ ...goods }, (arg: any) => ok({ end: "success", arg }), (...a: any[]) => ok({ end: "fail", arg: a.length ? a[0] : "no argument" })));

/**
 * Polls up to 300 times with 10 ms between, so it gives up after roughly 3 seconds and names what
 * was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("timed out waiting for " + what);
}

/**
 * Reads the stored rows, not `shownState`, so a state of 2 here means that the order was really
 * settled as failed.
 */
const orders = (userId: number) => OrderStore.of(dev.store).ordersOf(userId);
const purchases = () => dev.store.db.prepare("SELECT product_id, consumed FROM store_purchase ORDER BY rowid").all();

describe("a payment in each flow, against the development server", () => {
  it.each([
    ["PayInsideLocalV2", 1, "GooglePlay"],
    ["PayInsideLocalV1", 0, "GooglePlay"],
    ["PayInApp", 2, "WechatPay"],
  ])("%s: paid at the store, checked by the server, granted once", async (name, version, channel) => {
    phoneShell(version);
    const p = await start(new MemoryStore(), channel);
    // Confirms that the shell version and channel selected the intended flow; otherwise a row
    // could pass while testing another one.
    expect(p.payflow.payFlowName).toBe(name);
    const r = await pay(p);
    expect(r.end).toBe("success");
    expect(p.applied).toEqual([[r.arg.orderInfo.outTradeNo, false]]);
    expect(orders(p.userId).map((o) => [o.state, o.price])).toEqual([[1, GEM.price]]);
    // whoever consumes (the game after the verdict, or the server for an order named no purchase), nothing stays held
    expect(purchases()).toEqual([{ product_id: GEM.productId, consumed: 1 }]);
    // the same product again is a new, second purchase
    expect((await pay(p)).end).toBe("success");
    expect(p.applied).toHaveLength(2);
  });

  it("PayOutsideWithOrder: the pay call always ends failed; the make-up check grants the paid order once", async () => {
    phoneShell(1);
    const p = await start(new MemoryStore(), "WechatPay");
    expect(p.payflow.payFlowName).toBe("PayOutsideWithOrder");
    expect(await pay(p)).toEqual({ end: "fail", arg: "no argument" });
    expect(p.applied).toEqual([]);
    expect(p.payflow.orderRecordList.map((r: any) => r.state)).toEqual([0]);
    shell.emit("app:show", {});
    await until(() => p.applied.length === 1, "the make-up grant");
    // A second show event must not grant again. Nothing can be polled for an event that should not
    // happen, hence the fixed wait of 200 ms.
    shell.emit("app:show", {});
    await new Promise((r) => setTimeout(r, 200));
    expect(p.applied).toEqual([[orders(p.userId)[0].out_trade_no, true]]);
    expect(p.payflow.orderRecordList.map((r: any) => r.state)).toEqual([1]);
  });

  it("PayOutside: the pay request is made and awaited outside the game; nothing is recorded", async () => {
    phoneShell(1);
    const p = await start(new MemoryStore(), undefined);
    // This flow is built by hand, beside the one that `start` configured, so `p.payflow` can show
    // below that no order record was added.
    const flow = new p.s.sdk.VOSDK.PayFlow.PayOutside.PayFlow();
    flow.initConfig({ chargeconfig: DEV_GOODS.map((g) => ({ ...g })) });
    const r = await new Promise((ok) => flow.payment({ ...GEM }, () => ok("success"), (arg: unknown) => ok(arg)));
    expect(r).toEqual({ status: 0 });
    expect(p.payflow.orderRecordList).toEqual([]);
    expect(orders(p.userId)).toEqual([]);
    // The store did take the payment, although the server has no order for it.
    expect(purchases()).toHaveLength(1);
  });

  it("Cancel at the store grants nothing and fails the order", async () => {
    phoneShell(1, ["cancel"]);
    const p = await start(new MemoryStore(), "GooglePlay");
    expect((await pay(p)).end).toBe("fail");
    phoneShell(0, ["cancel"]);
    const q = await start(new MemoryStore(), "GooglePlay");
    expect((await pay(q)).end).toBe("fail");
    expect([...p.applied, ...q.applied]).toEqual([]);
    // The single failed order shows that PayInsideLocalV1 creates its order before the sheet is
    // answered; the store has recorded no purchase by then.
    expect(orders(q.userId).map((o) => o.state)).toEqual([2]);
    expect(purchases()).toEqual([]);
  });
});

describe("a payment cut off after the store's answer", () => {
  it.each([
    ["PayInsideLocalV2", 1, "GooglePlay", "order/gg/synchronizeGGOrder"],
    ["PayInApp", 2, "WechatPay", "order/getOrderStatus"],
  ])("%s: the page goes before the server check; the next start grants it once", async (_n, version, channel, checkPath) => {
    phoneShell(version);
    // The same `MemoryStore` goes to both starts: it is the phone's storage, and carries the order
    // record over to the second one.
    const phone = new MemoryStore();
    const first = await start(phone, channel, dropping(checkPath));
    // Not awaited, because the dropped check means that neither callback would come.
    void pay(first);
    await until(() => first.payflow.orderRecordList.length === 1 && purchases().length === 1, "the order record and the purchase");
    await new Promise((r) => setTimeout(r, 100));
    expect(first.applied).toEqual([]);
    // the page is gone; the game starts again on the same phone
    first.s.sdk.slib.storage.stopBackup();
    const again = await start(phone, channel);
    await until(() => again.applied.length === 1, "the make-up grant");
    // Two more triggers after the grant, to show that the settled record is not applied again.
    again.payflow.makeUpCheck();
    shell.emit("app:show", {});
    await new Promise((r) => setTimeout(r, 300));
    expect(again.applied).toEqual([[orders(again.userId)[0].out_trade_no, true]]);
    expect(orders(again.userId).map((o) => o.state)).toEqual([1]);
    expect(again.payflow.orderRecordList.map((r: any) => r.state)).toEqual([1]);
  });

  it("PayInsideLocalV2: the order's reply is lost; buying the product again grants the held purchase, one order, no second charge", async () => {
    phoneShell(1);
    const phone = new MemoryStore();
    const first = await start(phone, "GooglePlay", replyLost("order/createOrder"));
    void pay(first);
    // The order exists on the server now, while the phone has not learned of it.
    await until(() => orders(first.userId).length === 1, "the order on the server");
    first.s.sdk.slib.storage.stopBackup();
    const again = await start(phone, "GooglePlay");
    const r = await pay(again);
    expect(r.end).toBe("success");
    expect(again.applied).toHaveLength(1);
    // `createOrder` returns the order that a purchase token already belongs to, so naming the held
    // purchase again adds no row.
    expect(orders(again.userId)).toHaveLength(1);
    expect(purchases()).toEqual([{ product_id: GEM.productId, consumed: 1 }]);
    // Both starts share one shell, so this counts the pay requests of the two together: the second
    // found the held purchase and did not charge.
    expect(shell.actions("paywrapper:requestPay")).toHaveLength(1);
  });
});

describe("proofs the server does not take", () => {
  it("a forged proof is refused: no grant, the order failed, the purchase kept for its genuine check", async () => {
    phoneShell(1);
    // The store's own handler is kept and called first, so the purchase is genuine and recorded;
    // what gets altered is the proof on its way to the SDK.
    const real = shell.handlers.get("paywrapper:requestPay")!;
    shell.onAction("paywrapper:requestPay", async (p, n) => {
      const a: any = await real(p, n);
      const forged = JSON.parse(a.data.purchaseData);
      // The signature was made over the original text, so changing the product from the 60 to the
      // 300 pack makes the HMAC differ.
      forged.productId = "mowertown.diamond.300";
      return { ...a, data: { ...a.data, purchaseData: JSON.stringify(forged) } };
    });
    const p = await start(new MemoryStore(), "GooglePlay");
    expect((await pay(p)).end).toBe("fail");
    expect(p.applied).toEqual([]);
    expect(orders(p.userId).map((o) => o.state)).toEqual([2]);
    // `settle` consumes a purchase just for the ok state, so a failed order leaves it at 0.
    expect(purchases()).toEqual([{ product_id: GEM.productId, consumed: 0 }]);
    // The log line proves that the signature was the reason, not some other failure ending in the
    // same state.
    expect(dev.lines.some((l) => l.includes("check refused: its signature does not hold"))).toBe(true);
  });
});
