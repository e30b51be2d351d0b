/*
 * Drives the store simulator through a real WebShellBridge, with a scripted post function in place
 * of the server and a recording view in place of the drawn sheet. A test calls a pay action by
 * name, waits a turn for the product reply to open a sheet, then taps by calling that sheet's
 * callbacks. It then checks the answer against the recorded posts and sheets. Each setup call
 * builds its own bridge, store and records, so no state passes between tests.
 */
import { describe, expect, it } from "vitest";
import { WebShellBridge } from "../WebShellBridge";
import { StoreSimulator, priceText, type PayAnswerSetting, type StorePost, type StoreView } from "./StoreSimulator";
import { StoreCode } from "./storeProtocol";

const PROOF = { purchaseToken: "t1", purchaseData: "{\"purchaseToken\":\"t1\"}", dataSignature: "s1" };
const ok = (r: unknown) => ({ ok: true, c: 0, m: "ok", r });
const no = (c: number, m = "no") => ({ ok: false, c, m, r: null });

/** A store with a view whose sheets the test taps, over a scripted server. */
function setup(opts: { payAnswer?: PayAnswerSetting; replies?: Record<string, unknown> } = {}) {
  const bridge = new WebShellBridge();
  const posts: [string, Record<string, unknown>][] = [];
  // The test's replies are spread last, so they replace single paths and leave the other defaults
  // standing. Query and consume have no default, so a test that uses them must script them.
  const replies: Record<string, unknown> = { "store/product": ok({ productId: "gem", title: "60钻石", price: 6 }), "store/purchase": ok(PROOF), ...opts.replies };
  const post: StorePost = (path, body) => {
    // Recorded before the reply is chosen, so a post that is about to fail is counted as well.
    posts.push([path, body]);
    const r = replies[path];
    // An Error in the script rejects, as an unreachable server would; a refusal made with no()
    // still resolves, because the store did answer.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r as never);
  };
  const sheets: { title: string; priceText: string; onPay: () => void; onCancel: () => void; busy: boolean; removed: boolean }[] = [];
  const view: StoreView = {
    openSheet: (o) => {
      // The copy carries the store's onPay and onCancel for the test to call, while busy and
      // removed record what the store does to the sheet.
      const s = { ...o, busy: false, removed: false };
      sheets.push(s);
      return { setBusy: (b) => { s.busy = b; }, remove: () => { s.removed = true; } };
    },
  };
  const store = new StoreSimulator(bridge, view, post, { account: "dev-1", payAnswer: opts.payAnswer });
  // Params cross the bridge as JSON text. An empty answer is passed on as "", since JSON.parse
  // would throw on it.
  const call = (name: string, params: unknown) =>
    new Promise<unknown>((resolve) => bridge.callAction("paywrapper:" + name, JSON.stringify(params), (text) => resolve(text === "" ? "" : JSON.parse(text))));
  // Pending promise callbacks run before a timer's, so after one turn the product reply has been
  // handled and the sheet is open.
  const turn = () => new Promise((r) => setTimeout(r, 5));
  return { store, posts, sheets, call, turn };
}

describe("pay requests through the store sheet", () => {
  it("Pay records a purchase for the shell's account and answers its token and proof; the sheet goes", async () => {
    const t = setup();
    // Not awaited here: the answer comes only after the tap below, so awaiting it now would hang
    // the test.
    const answer = t.call("requestPay", { sku: "gem", price: 6, count: 1, currency: "dollar" });
    await t.turn();
    expect(t.sheets).toHaveLength(1);
    // Title and price come from the product reply, not from the request: price 6 is shown as
    // "¥6.00".
    expect([t.sheets[0].title, t.sheets[0].priceText]).toEqual(["60钻石", "¥6.00"]);
    expect(t.store.isSheetOpen).toBe(true);
    t.sheets[0].onPay();
    // The first tap has set the paying flag, so this second tap and the cancel after it do
    // nothing, and one purchase is posted.
    t.sheets[0].onPay();
    t.sheets[0].onCancel();
    expect(await answer).toEqual({ code: 0, purchaseToken: "t1", data: PROOF });
    expect(t.posts.filter(([p]) => p === "store/purchase")).toEqual([["store/purchase", { account: "dev-1", sku: "gem" }]]);
    // The sheet is removed while still busy; closing it does not reset that flag.
    expect(t.sheets[0]).toMatchObject({ busy: true, removed: true });
    expect(t.store.isSheetOpen).toBe(false);
  });

  it("Cancel answers code 3 and buys nothing; a WeChat pay request pays its prepay order", async () => {
    const t = setup();
    const cancelled = t.call("requestPay", { sku: "gem" });
    await t.turn();
    t.sheets[0].onCancel();
    expect(await cancelled).toEqual({ code: 3 });
    const wechat = t.call("requestPay", { sku: "gem", prepayId: "wx1", paySign: "sig" });
    await t.turn();
    // Removed sheets stay in the array, so the second request's sheet has index 1.
    t.sheets[1].onPay();
    await wechat;
    // The filter covers both requests, so a single body also proves that the cancelled one posted
    // no purchase.
    expect(t.posts.filter(([p]) => p === "store/purchase").map(([, b]) => b)).toEqual([{ account: "dev-1", sku: "gem", prepayId: "wx1", paySign: "sig" }]);
  });

  it.each([
    ["cancel", { code: 3 }],
    ["fail", { code: 1, errCode: 1, errMsg: "payment refused by the page setting" }],
    ["none", ""],
  ] as const)("the page setting %s answers at once without a sheet", async (setting, expected) => {
    const t = setup({ payAnswer: setting });
    expect(await t.call("requestPay", { sku: "gem" })).toEqual(expected);
    expect(t.sheets).toEqual([]);
    // The setting is looked at before the sku and the product post, so not even a product query
    // goes out.
    expect(t.posts).toEqual([]);
  });

  it.each([
    ["an unknown product", { "store/product": no(StoreCode.UNKNOWN_PRODUCT) }, false, 6],
    ["a store that cannot be reached", { "store/product": new Error("down") }, false, 2],
    ["a product owned and not consumed", { "store/purchase": no(StoreCode.OWNED) }, true, 5],
    ["a purchase whose reply is lost", { "store/purchase": new Error("reset") }, true, 2],
  ])("%s fails the request with its code", async (_n, replies, tap, code) => {
    const t = setup({ replies });
    const answer = t.call("requestPay", { sku: "gem" });
    await t.turn();
    // Rows without a tap fail at the product query, before any sheet is drawn. The others get the
    // default product and fail at the purchase, where OWNED for example becomes answer code 5.
    if (tap) t.sheets[0].onPay();
    expect(await answer).toMatchObject({ code });
    expect(t.store.isSheetOpen).toBe(false);
  });

  it("a second request while the sheet is open is refused; a request without a product too", async () => {
    const t = setup();
    // Left unanswered on purpose. The store takes the sheet's place before the product reply
    // arrives, so the next request is refused without waiting a turn.
    void t.call("requestPay", { sku: "gem" });
    expect(await t.call("requestPay", { sku: "gem" })).toMatchObject({ code: 1, errMsg: "another payment is open" });
    // The sku is checked before the open sheet, hence code 6 and not 1 although the first payment
    // is still open.
    expect(await t.call("requestPay", {})).toMatchObject({ code: 6 });
    expect(priceText(12.5)).toBe("¥12.50");
  });
});

describe("queries and consumes", () => {
  it.each([
    ["a held purchase", "queryItemInfo", { sku: "gem" }, { "store/query": ok(PROOF) }, { code: 0, data: PROOF }],
    ["none held", "queryItemInfo", { sku: "gem" }, { "store/query": ok(null) }, { code: 1 }],
    ["consumed now", "consumePurchase", { purchaseToken: "t1" }, { "store/consume": ok(null) }, { code: 0 }],
    ["consumed already", "consumePurchase", { purchaseToken: "t1" }, { "store/consume": no(StoreCode.CONSUMED) }, { code: 8 }],
    ["not the account's", "consumePurchase", { purchaseToken: "t1" }, { "store/consume": no(StoreCode.NOT_OWNED) }, { code: 6 }],
    ["a store that cannot be reached", "consumePurchase", { purchaseToken: "t1" }, { "store/consume": new Error("down") }, { code: 2 }],
  ])("%s", async (_n, action, params, replies, expected) => {
    const t = setup({ replies });
    // A partial match: errCode and errMsg of the failures are not compared.
    expect(await t.call(action, params)).toMatchObject(expected);
    expect(t.posts[0][1]).toMatchObject({ account: "dev-1" });
  });
});
