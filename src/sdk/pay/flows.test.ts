/*
 * Runs the pay flows against a harness that plays store, shell and server, and checks what each
 * flow asks of them and what it grants. A test first steers the answers (`store.queryAnswer`,
 * `store.payAnswer`, `store.consumeAnswer`, `verdict`, `orders`), then runs `pay()` or `pull()`.
 * Afterwards it reads the recorded shell actions, request paths, events and order records. The
 * token-bound cases come first, payment before pull, and the flows that end without a grant come
 * last. The harness in use sits in one shared variable and is disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeStore } from "../../host/shell/FakeShell";
import { payHarness, TEST_GOODS, type PayHarness } from "../testing/payHarness";

let h: PayHarness | null = null;
// Disposal also runs when a test has failed, and the reset to null keeps a harness from being
// disposed a second time if the next test stops before making its own.
afterEach(() => {
  h?.dispose();
  h = null;
});

const CHECK = "order/gg/synchronizeGGOrder";
/**
 * Each pair is the order number and the made-up flag: false for a grant from a payment, true for
 * one from a pull.
 */
const applied = (x: PayHarness) => x.events.filter((e) => e[0] === "onApplyOrder").map((e) => [e[1], e[2]]);
const stats = (x: PayHarness) => x.shell.actions("AppsFlyerSDK:logCustomEvent").map((a: any) => a.params.key);
const consumes = (x: PayHarness) => x.shell.actions("paywrapper:consumePurchase").map((a: any) => a.params.purchaseToken);

/** A purchase the store still holds, with its order on the server and an open local record bound to it. */
async function interrupted(): Promise<{ x: PayHarness; token: string }> {
  const x = await payHarness();
  const p = x.store.buy("gem.60");
  // The server order carries the token as JSON text in `extra`, while the local record below holds
  // it directly. Both must name the same token, or the flow would treat the purchase as unknown
  // and create a second order.
  x.orders.push({ outTradeNo: "o9", createTime: 9000, state: 0, goodsId: 1, extra: JSON.stringify({ purchaseToken: p.purchaseToken }) });
  x.sdk.VOSDK.PayFlow.PayRecords.saved.addRecord({ outTradeNo: "o9", time: 9000, state: 0, goodsId: 1, purchaseToken: p.purchaseToken }, TEST_GOODS[0]);
  return { x, token: p.purchaseToken };
}

describe("token-bound payments", () => {
  it("a new purchase becomes one order bound to its token, verified with its proof, consumed, then granted", async () => {
    h = await payHarness();
    const r = await h.pay();
    expect(r.end).toBe("success");
    expect(r.arg.orderInfo).toMatchObject({ outTradeNo: "o1", purchaseToken: "tok-1" });
    // `customExtra` is null here because the flow replaces a missing option with null.
    expect(h.paths("order/createOrder")[0].extra).toEqual({ customExtra: null, purchaseToken: "tok-1", productId: "gem.60", goodsId: 1 });
    // State 0 is sent because a newly created order is verified as still open; the proof must be
    // that of the purchase just made.
    expect(h.paths(CHECK)[0]).toMatchObject({ outTradeNo: "o1", errCode: 0, state: 0, purchaseData: h.store.purchases[0].purchaseData, signature: "sig-1" });
    expect(consumes(h)).toEqual(["tok-1"]);
    expect(applied(h)).toEqual([["o1", false]]);
    expect(h.sdk.VOSDK.PayFlow.PayRecords.saved.orderRecordList[0].purchaseToken).toBe("tok-1");
    // this flow sends no start statistic, only the grant's
    expect(stats(h)).toEqual(["OnPaySuccess"]);
  });

  it("order creation leaves on a later tick than the pay answer", async () => {
    h = await payHarness();
    let createdAt = -1;
    h.routes.set("order/createOrder", () => { createdAt = h!.received.length; return undefined; });
    const paid = new Promise<void>((ok) => h!.shell.onAction("paywrapper:requestPay", (p: any) => {
      const b = h!.store.buy(p.sku);
      // The microtask wakes the test before a timer can run, so the check after `await paid` falls
      // ahead of the `setTimeout` inside `genOrder`.
      queueMicrotask(ok);
      return { code: 0, data: FakeStore.proof(b) };
    }));
    const done = h.pay();
    await paid;
    expect(h.paths("order/createOrder")).toHaveLength(0);
    await done;
    // The start value is -1, so a positive number shows both that the route ran and that requests
    // had been received by then.
    expect(createdAt).toBeGreaterThan(0);
  });

  it.each([
    ["consumed", { code: 0 }, "success", 1],
    ["consumed already (code 8)", { code: 8 }, "success", 1],
    ["not consumed (code 1)", { code: 1 }, "fail", 0],
    ["answered empty", "", "fail", 0],
  ])("an unconsumed purchase bound to an open record: no pay, no new order; %s", async (_n, consumeAnswer, end, state) => {
    const { x, token } = await interrupted();
    h = x;
    h.store.consumeAnswer = () => consumeAnswer;
    const r = await h.pay();
    expect(r.end).toBe(end);
    // A payment that resumes a bound record creates no order, so there is none to hand to the
    // success callback.
    if (end === "success") expect(r.arg.orderInfo).toBeUndefined();
    expect(h.shell.actions("paywrapper:requestPay")).toHaveLength(0);
    expect(h.paths("order/createOrder")).toHaveLength(0);
    expect(consumes(h)).toEqual([token]);
    expect(applied(h)).toEqual(end === "success" ? [["o9", false]] : []);
    // With code 1 or an empty answer the merge is never reached: the record stays at 0, which
    // leaves it open for a later attempt.
    expect(h.records().map((r: any) => r.state)).toEqual([state === 1 ? 1 : 0]);
  });

  it.each([
    ["fail", 2, 2],
    ["unknown", 0, 0],
  ])("a verdict %s leaves the purchase unconsumed and the payment failed", async (_n, verdict, after) => {
    const { x } = await interrupted();
    h = x;
    // Both verdicts are merged without a grant. Verdict 2 closes the local record as failed, while
    // 0 leaves it open.
    h.verdict = () => verdict;
    expect((await h.pay()).end).toBe("fail");
    // consuming on "fail" would take the money for nothing and the purchase could never be checked again
    expect(consumes(h)).toEqual([]);
    expect(h.store.purchases[0].consumed).toBe(false);
    expect(h.records().map((r: any) => r.state)).toEqual([after]);
    expect(applied(h)).toEqual([]);
  });

  it.each([
    ["an empty query answer", "", 0],
    ["a failed pay", "fail", 1],
    ["a verdict outside the three states", "odd", 1],
  ])("%s ends the payment failed without granting", async (_n, what, pays) => {
    h = await payHarness();
    // An empty answer does not tell whether a purchase is still held, so the flow stops before
    // asking for money; hence the expected pay count of 0 in that row.
    if (what === "") h.store.queryAnswer = () => "";
    if (what === "fail") h.store.payAnswer = { code: 1 };
    // 7 matches no branch for ok, fail or unknown, so the order is neither consumed nor merged.
    if (what === "odd") h.verdict = () => 7;
    expect((await h.pay()).end).toBe("fail");
    expect(h.shell.actions("paywrapper:requestPay")).toHaveLength(pays);
    expect(applied(h)).toEqual([]);
    expect(consumes(h)).toEqual([]);
  });

  it("a payment and a pull over the same purchase make one order of it", async () => {
    h = await payHarness();
    h.store.buy("gem.60");
    // Whichever run comes second finds the token in flight or already bound. The end of the
    // payment is not checked, because it depends on which of the two gets there first.
    await Promise.all([h.pay(), h.pull()]);
    expect(h.paths("order/createOrder")).toHaveLength(1);
    expect(applied(h)).toHaveLength(1);
    expect(h.sdk.VOSDK.PayFlow.PayRecords.saved.orderRecordList.filter((r: any) => r.state === 1)).toHaveLength(1);
  });
});

describe("token-bound reconciliation", () => {
  it("a purchase no order knows gets an order, verified, consumed and granted as made up", async () => {
    h = await payHarness();
    h.store.buy("gem.300");
    const r = await h.pull();
    expect(r).toEqual({ end: "success", arg: { isMergeOk: true, isDiffExist: true } });
    // The goods id comes from the config entry whose product was queried: gem.300 gives 2.
    expect(h.paths("order/createOrder")[0]).toMatchObject({ goodsId: 2, extra: { purchaseToken: "tok-1", productId: "gem.300", goodsId: 2 } });
    expect(h.paths(CHECK)).toHaveLength(1);
    expect(consumes(h)).toEqual(["tok-1"]);
    expect(applied(h)).toEqual([["o1", true]]);
    expect(h.logged("genOrder successx o1")).toBe(true);
  });

  it("an interrupted payment is granted once by the pull; a second pull grants nothing", async () => {
    const { x, token } = await interrupted();
    h = x;
    await h.pull();
    await h.pull();
    expect(applied(h)).toEqual([["o9", true]]);
    expect(h.paths("order/createOrder")).toHaveLength(0);
    // Only the first pull verifies; in the second the listed order is no longer open, so the
    // verifying step passes over it.
    expect(h.paths(CHECK)).toHaveLength(1);
    // the settled order is still in the list: consuming it again is answered "consumed already"
    expect(consumes(h)).toEqual([token, token]);
  });

  it("an open token order whose local record is ok is neither verified nor merged", async () => {
    h = await payHarness();
    // The local record says 1 while the server order says 0. The local state stops the check, and
    // the order, still open with a token, is then left out of the merge.
    h.sdk.VOSDK.PayFlow.PayRecords.saved.addRecordRaw({ outTradeNo: "o9", time: 9000, state: 1, goodsId: 1, purchaseToken: "t9" }, TEST_GOODS[0]);
    h.orders.push({ outTradeNo: "o9", createTime: 9000, state: 0, goodsId: 1, extra: JSON.stringify({ purchaseToken: "t9" }) });
    await h.pull();
    expect(h.paths(CHECK)).toEqual([]);
    expect(applied(h)).toEqual([]);
    expect(consumes(h)).toEqual([]);
  });

  it("an open order is verified only with the proof of its own token", async () => {
    h = await payHarness();
    // The token "gone" differs from that of the purchase bought next, although both belong to
    // goods 1, so a query by product returns a proof that does not fit this order.
    h.orders.push({ outTradeNo: "o9", createTime: 9000, state: 0, goodsId: 1, extra: JSON.stringify({ purchaseToken: "gone" }) });
    const other = h.store.buy("gem.60");
    // A refused consumption keeps the new order o1 out of the merge as well, so this test looks at
    // the checks alone.
    h.store.consumeAnswer = () => ({ code: 1 });
    await h.pull();
    // the held purchase got an order of its own; the old order was never checked with its proof
    expect(h.paths(CHECK).map((d) => d.outTradeNo)).toEqual(["o1"]);
    expect(h.paths(CHECK)[0].purchaseData).toBe(other.purchaseData);
  });

  it("a settled failure is merged without consuming; a tokenless order merges as in the base flow", async () => {
    h = await payHarness();
    h.sdk.VOSDK.PayFlow.PayRecords.saved.addRecordRaw({ outTradeNo: "f", time: 9000, state: 0, goodsId: 1, purchaseToken: "tf" }, TEST_GOODS[0]);
    h.orders.push(
      { outTradeNo: "f", createTime: 9000, state: 2, goodsId: 1, extra: JSON.stringify({ purchaseToken: "tf" }) },
      { outTradeNo: "n", createTime: 9100, state: 1, goodsId: 2, extra: "{}" },
    );
    await h.pull();
    expect(consumes(h)).toEqual([]);
    // Both orders reach the merge: "f" closes its open local record as failed, and "n", which has
    // no local record beforehand, gets one and is granted.
    expect(h.records().map((r: any) => [r.orderno, r.state])).toEqual([["f", 2], ["n", 1]]);
    expect(applied(h)).toEqual([["n", true]]);
  });
});

describe("flows whose pay callback is not trusted", () => {
  it.each([
    ["paid", "pay"],
    ["failed", { code: 1 }],
  ])("with an order: pay %s ends failed with no argument and the record stays open", async (_n, answer) => {
    // Native version 1 with this channel makes `chooseFlow` pick the flow that creates an order
    // but does not believe the pay answer.
    h = await payHarness({ nativeVersion: 1, channelId: "WechatPay" });
    h.store.payAnswer = answer as never;
    expect(await h.pay()).toEqual({ end: "fail", arg: "no argument" });
    expect(h.paths("order/wx/createWxAppOrder")).toHaveLength(1);
    expect(h.shell.actions("paywrapper:requestPay")[0].params).toMatchObject({ prepayId: "wx1", partnerId: "m", nonceStr: "n", paySign: "s", channelAppId: "app", timestamp: "1" });
    // The server is not asked for a verdict during the payment; the open record is what a later
    // pull works from.
    expect(h.paths("order/getOrderStatus")).toEqual([]);
    expect(h.records().map((r: any) => r.state)).toEqual([0]);
    expect(stats(h)).toEqual(["OnPayStart"]);
  });

  it.each([
    ["paid", "pay", 0],
    ["failed", { code: 1 }, 1],
  ])("without an order: pay %s ends with its status and records nothing", async (_n, answer, status) => {
    h = await payHarness();
    // Built directly rather than through the platform's choice, so the flow has to be given its
    // config by hand.
    const flow = new h.sdk.VOSDK.PayFlow.PayOutside.PayFlow();
    flow.initConfig(h.config);
    h.store.payAnswer = answer as never;
    const r = await new Promise((ok) => flow.payment(TEST_GOODS[0], () => ok("success"), (arg: unknown) => ok(arg)));
    expect(r).toEqual({ status });
    expect(h.records()).toEqual([]);
    expect(h.paths("order/createOrder")).toEqual([]);
    // The block goes up once and comes down once, whether the pay succeeded or failed.
    expect(h.block).toEqual(["show", "close"]);
  });
});
