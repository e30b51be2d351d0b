/*
 * Runs the payment calls of the facade against a fake native shell and checks both what the caller
 * receives and what crossed the bridge. A fresh shell and SDK load are set up before each test and
 * shared through `shell`, `s` and `api`. A test first registers the shell's answer with
 * `onAction`, then makes the call, then compares the outcome or the recorded actions. Purchase
 * answers are sorted by code into success or coded errors, while query and consume answers come
 * back as they are.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeShell } from "../../../host/shell/FakeShell";
import { MemoryStore } from "../../base/runtime";
import { gameConfig, loadSdk, type LoadedSdk } from "../../testing/loadSdk";

let shell: FakeShell;
let s: LoadedSdk;
let api: any;

beforeEach(async () => {
  // The shell is installed before the SDK loads and starts, so the bridge is already in place for
  // anything that looks it up then.
  shell = new FakeShell({ nativeVersion: 1 }).install();
  s = await loadSdk(new MemoryStore());
  // Silences the log, since the refusals and failures provoked below are logged as part of normal
  // handling.
  s.sdk.slib.Log.sink = { info: () => {}, warn: () => {}, error: () => {} };
  s.vosdk.init(gameConfig("http://sdk.test"));
  api = s.qnk();
});
afterEach(() => shell.remove());

/**
 * `extra` is spread last, so a test can override a default, as with `productId: ""`, or add store
 * fields.
 */
const item = (extra: Record<string, unknown> = {}) => ({ goodsId: 1, coinId: 1, productId: "gem.60", money: 6, amount: 60, title: "60 gems", currencyUnit: "CNY", ...extra });
/**
 * Turns a rejection into an ordinary value, so one table can hold paid and failed rows without the
 * await throwing.
 */
const settled = (p: Promise<unknown>) => p.then((v) => ({ ok: true, v }), (e) => ({ ok: false, e }));

describe("the app pay module through the platform facade", () => {
  it.each([
    ["paid", { code: 0, purchaseToken: "t" }, { ok: true, v: { result: { errCode: 0 }, extra: { code: 0, purchaseToken: "t" } } }],
    ["cancelled", { code: 3 }, { ok: false, e: { errCode: 30013, message: "Api支付取消" } }],
    ["failed", { code: 1, errCode: 7, errMsg: "x" }, { ok: false, e: { errCode: 30012, data: { extra: { code: 1, errCode: 7, errMsg: "x" } } } }],
    ["owned already", { code: 5 }, { ok: false, e: { errCode: 30012, data: { extra: { code: 5 } } } }],
    // no code to read: the pay call fails at once instead of never settling
    ["answered empty", "", { ok: false, e: { errCode: 30012, message: "原生充值无应答" } }],
  ])("a pay answer %s settles the pay call", async (_n, answer, expected) => {
    shell.onAction("paywrapper:requestPay", () => answer);
    const r: any = await settled(api.payPurchase(item(), { gameOrientation: 1 }));
    expect(r).toMatchObject(expected);
    if (r.ok) return;
    expect(r.e).toBeInstanceOf(s.sdk.QNK.QNKError);
    // only a failure hands the shell's answer on; the flow tells the two apart by it
    expect(r.e.data).toEqual((expected as any).e.data);
  });

  it("a pay item without a product id is refused before the bridge", async () => {
    // The wildcard would answer any pay action with success, so the rejections and the zero count
    // at the end show that the check comes before the bridge.
    shell.onAction("paywrapper:*", () => ({ code: 0 }));
    await expect(api.payPurchase(item({ productId: "" }))).rejects.toMatchObject({ errCode: 30012, message: "payPurchase: productId 为空， 原生app需要传入productId" });
    await expect(api.queryItemInfo({})).rejects.toMatchObject({ errCode: 30021, message: "queryItemInfo: productId 为空， 原生app需要传入productId" });
    expect(shell.actions().filter((a) => a.name.startsWith("paywrapper:"))).toHaveLength(0);
  });

  it("the pay request carries the store fields, fixed count, currency and package, and leaves out what the item lacks", async () => {
    shell.onAction("paywrapper:requestPay", () => ({ code: 0 }));
    // The item's count 9, "euro" and "other" must all lose to the fixed values 1, "dollar" and
    // "Sign=WXPay".
    await api.payPurchase(item({ count: 9, currency: "euro", packageValue: "other" }));
    await api.payPurchase(item({ channelAppId: "app", nonceStr: "n", partnerId: "m", paySign: "s", prepayId: "wx1", timestamp: "17" }));
    const [plain, wechat] = shell.actions("paywrapper:requestPay").map((a) => a.params);
    expect(plain).toEqual({ sku: "gem.60", price: 6, count: 1, currency: "dollar", packageValue: "Sign=WXPay" });
    expect(wechat).toEqual({ sku: "gem.60", price: 6, count: 1, currency: "dollar", packageValue: "Sign=WXPay", channelAppId: "app", nonceStr: "n", partnerId: "m", paySign: "s", prepayId: "wx1", timestamp: "17" });
  });

  it("a query sends only the product as sku; a consume passes its parameters and the answer on unchanged", async () => {
    // `data` is JSON text inside the answer and must stay text: only the outer answer is parsed.
    shell.onAction("paywrapper:queryItemInfo", () => ({ code: 0, data: '{"purchaseToken":"t"}' }));
    // Code 8 is not 0, yet the consume resolves, because only a purchase request has its code
    // interpreted.
    shell.onAction("paywrapper:consumePurchase", () => ({ code: 8, note: "kept" }));
    await expect(api.queryItemInfo({ productId: "p", other: 1 })).resolves.toEqual({ code: 0, data: '{"purchaseToken":"t"}' });
    await expect(api.consumePurchase({ purchaseToken: "t" })).resolves.toEqual({ code: 8, note: "kept" });
    expect(shell.actions().filter((a) => a.name.startsWith("paywrapper:")).map((a) => [a.name, a.params])).toEqual([
      ["paywrapper:queryItemInfo", { sku: "p" }],
      ["paywrapper:consumePurchase", { purchaseToken: "t" }],
    ]);
    // Compares by identity: the proxy must hold the very same bridge instance, not an equal one.
    expect(s.sdk.AppQNK.SDKProxy.nativePay).toBe(s.sdk.AppQNK.nativePay);
  });
});
