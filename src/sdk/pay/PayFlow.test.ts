/*
 * Checks which pay flow is chosen, when the order history is pulled, and how the develop plugin
 * answers order checks. Most cases build a `payHarness`, act through `payflow` and count the
 * requests or shell actions that result. Cases needing another plugin or an unconfigured facade
 * install a `FakeShell` and load the SDK themselves, and must remove the shell in `finally`. The
 * harness is shared through `h`, which is disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeShell } from "../../host/shell/FakeShell";
import { MemoryStore } from "../base/runtime";
import { ModuleClassMap } from "../platform/QNK";
import { gameConfig, loadSdk } from "../testing/loadSdk";
import { payHarness, TEST_GOODS, type PayHarness } from "../testing/payHarness";
import { chooseFlow } from "./PayFlow";

/**
 * Reset to null after disposal, so a test that builds no harness does not dispose the previous one
 * again.
 */
let h: PayHarness | null = null;
afterEach(() => {
  h?.dispose();
  h = null;
});

/**
 * Counts history requests sent so far; callers let the harness settle first.
 */
const pulls = (x: PayHarness) => x.paths("order/getOrderList").length;

describe("choice of the pay flow", () => {
  it.each([
    ["app", 0, "WechatPay", false, false, "PayInsideLocalV1"],
    ["app", -1, "GooglePlay", false, false, "PayInsideLocalV1"],
    ["app", 1, "WechatPay", false, false, "PayOutsideWithOrder"],
    ["app", 2, "WechatPay", false, false, "PayInApp"],
    ["app", 1, "GooglePlay", false, false, "PayInsideLocalV2"],
    ["app", 3, undefined, true, true, "PayInsideLocalV2"],
    ["wechat", 0, undefined, false, false, "PayInApp"],
    ["wechat", 0, undefined, false, true, "PayOutside"],
    ["oppo", 0, undefined, true, false, "PayOutside"],
  ])("plugin %s, native version %s, channel %s, switches %s/%s: %s", (plugin, nativeVersion, channelId, requireCustomServicePay, requireMiniAppPay, name) => {
    // The choice is tested as a plain function of its five inputs, so no shell or platform start
    // is needed for these rows.
    const Flow = chooseFlow({ plugin, nativeVersion, channelId, requireCustomServicePay, requireMiniAppPay });
    expect(new Flow().payFlowName).toBe(name);
  });

  it.each([
    [0, "WechatPay", "PayInsideLocalV1", true],
    [1, "WechatPay", "PayOutsideWithOrder", false],
    [2, "WechatPay", "PayInApp", true],
    [1, undefined, "PayInsideLocalV2", true],
  ])("in the native app with shell version %s and channel %s the facade runs %s", async (nativeVersion, channelId, name, trusted) => {
    h = await payHarness({ nativeVersion, channelId });
    // Reads both values through the facade, which shows that it forwards to the flow chosen for
    // this shell version and channel.
    expect([h.payflow.payFlowName, h.payflow.isPayCallbackValid]).toEqual([name, trusted]);
    expect(h.payflow._parent).toBe(h.config);
  });

  it("before initConfig the facade has no flow and says so", async () => {
    const shell = new FakeShell({ nativeVersion: 1 }).install();
    try {
      const s = await loadSdk(new MemoryStore());
      // Silences the log, since these cases load the SDK directly rather than through the harness.
      s.sdk.slib.Log.sink = { info: () => {}, warn: () => {}, error: () => {} };
      s.vosdk.init(gameConfig("http://sdk.test"));
      // `init` alone creates the facade but picks no flow. Both a method and a plain getter must
      // throw an error that names the missing call.
      expect(() => s.vosdk.payflow!.payment(TEST_GOODS[0])).toThrow("initConfig");
      expect(() => s.vosdk.payflow!.payFlowName).toThrow("initConfig");
    } finally {
      shell.remove();
    }
  });

  it("every recharge block uses the index drawn when the SDK loaded; two payments share one block", async () => {
    h = await payHarness();
    const pair = h.payflow._rechargeBlockLayerIndex;
    // Index 0 went to the facade's status and 1 to the flow's own, so the next draw gives 2. The
    // block must still use the facade's pair.
    expect(pair).toEqual([0, "payflow://index.html"]);
    // the flow made by initConfig drew one too, from the same counter
    expect(h.vosdk.gameClient.getLoadingIndex()).toBe(2);
    const shown: unknown[] = [];
    // Other modal pages are filtered out, so the count covers the recharge block alone.
    h.vosdk.showModalCallback = (i: number, p: string) => { if (p === "payflow://index.html") shown.push([i, p]); };
    h.store.payAnswer = { code: 1 };
    // Both payments start before either ends, so the second finds the block already up. One shown
    // entry but two requested skus proves that it shares the block and is not refused.
    const [a, b] = await Promise.all([h.pay(TEST_GOODS[0]), h.pay(TEST_GOODS[1])]);
    expect([a.end, b.end]).toEqual(["fail", "fail"]);
    expect(shown).toEqual([pair]);
    expect(h.shell.actions("paywrapper:requestPay").map((x: any) => x.params.sku)).toEqual(["gem.60", "gem.300"]);
  });
});

describe("the make-up check", () => {
  it.each([
    ["a trusted flow with nothing open pulls nothing", 1, undefined, false, 0],
    ["a trusted flow with a record still open pulls", 1, undefined, true, 1],
    ["an untrusted flow always pulls", 1, "WechatPay", false, 1],
  ])("%s", async (_n, nativeVersion, channelId, open, expected) => {
    h = await payHarness({ nativeVersion, channelId });
    // State 0 is an open record, which stands for a payment that was started but never settled.
    if (open) h.sdk.VOSDK.PayFlow.PayRecords.saved.addRecord({ outTradeNo: "left", time: 1000, state: 0, goodsId: 1 }, TEST_GOODS[0]);
    let trigger: () => void = () => {};
    h.payflow.initListener((t: () => void) => { trigger = t; });
    // Fires the captured trigger by hand in place of a game event; the pull count is read after
    // the harness has settled.
    trigger();
    await h.settle();
    expect(pulls(h)).toBe(expected);
  });

  it("without a register function it runs on each return to the foreground", async () => {
    h = await payHarness({ channelId: "WechatPay" });
    h.payflow.initListener();
    // Two events must give two pulls, so the listener stays registered after its first run.
    h.shell.emit("app:show", {});
    h.shell.emit("app:show", {});
    await h.settle();
    expect(pulls(h)).toBe(2);
    expect(h.logged("程序切回前台 payflow")).toBe(true);
  });

  it("runs once after a login, also for a trusted flow whose payment was cut off", async () => {
    h = await payHarness();
    h.sdk.VOSDK.PayFlow.PayRecords.saved.addRecord({ outTradeNo: "left", time: 1000, state: 0, goodsId: 1 }, TEST_GOODS[0]);
    // Registered twice on purpose: the single pull expected after the login shows that a second
    // registration does not double the check. The triggers are never fired, so that pull comes
    // from the login.
    h.payflow.initListener(() => {});
    h.payflow.initListener(() => {});
    await h.settle();
    expect(pulls(h)).toBe(0);
    await h.vosdk.login({ silent: true, autoLogin: true });
    await h.settle();
    expect(pulls(h)).toBe(1);
  });

  it("under the plugin oppo even a trusted flow pulls on the trigger", async () => {
    const shell = new FakeShell({ nativeVersion: 1 }).install();
    try {
      const s = await loadSdk(new MemoryStore());
      s.sdk.slib.Log.sink = { info: () => {}, warn: () => {}, error: () => {} };
      s.sdk.qnkManager.registPluginConfig("oppo", { platform: "oppo", version: "1.0.0", register: ModuleClassMap });
      const sent: string[] = [];
      // Records the path and never answers. That is enough here, because the test asks only
      // whether the request was sent.
      s.http.HttpClient.transport = (req) => { sent.push(new URL(req.url).pathname); };
      s.vosdk.init(gameConfig("http://sdk.test"));
      const payflow = s.vosdk.payflow!;
      payflow.initConfig({ chargeconfig: TEST_GOODS });
      // Confirms that the choice fell on `PayInApp`, which the facade test above lists as trusted.
      // No record is open, so the pull must come from the plugin.
      expect(payflow.payFlowName).toBe("PayInApp");
      let trigger: () => void = () => {};
      payflow.initListener((t: () => void) => { trigger = t; });
      trigger();
      expect(sent).toContain("/order/getOrderList");
    } finally {
      shell.remove();
    }
  });
});

describe("the develop plugin's made-up verdicts", () => {
  it.each([
    ["a development build", false, true],
    ["a release build", true, false],
  ])("in %s: replaced %s", async (_n, release, replaced) => {
    const shell = new FakeShell({ nativeVersion: 1 }).install();
    try {
      const s = await loadSdk(new MemoryStore());
      s.sdk.slib.Log.sink = { info: () => {}, warn: () => {}, error: () => {} };
      s.sdk.qnkManager.registPluginConfig("develop", { platform: "develop", version: "1.0.0", register: ModuleClassMap });
      // The transport succeeds with status 200 while the body refuses the order. Such a reply
      // reaches the first callback with `succeed` false, which is why callers must test that
      // field.
      s.http.HttpClient.transport = (_req, h) => setTimeout(() => h.complete(200, JSON.stringify({ ok: false, c: 404, m: "no such order", r: null })), 0);
      s.vosdk.init(gameConfig("http://sdk.test"));
      // Set after `init` and before the request, as the same refusal has to be handled differently
      // in the two kinds of build.
      s.sdk.VOSDK.ServerProxy.releaseBuild = release;
      const r: any = await new Promise((ok) => s.sdk.VOSDK.ServerProxy.orderCheckOrderState({ outTradeNo: "x" }, ok));
      // The replaced state may be 1 or 2, so the test accepts both. In a release build the
      // server's refusal must come through unchanged.
      if (replaced) expect([r.succeed, [1, 2].includes(r.data)]).toEqual([true, true]);
      else expect(r).toEqual({ succeed: false, code: 404, message: "no such order", data: null });
    } finally {
      shell.remove();
    }
  });
});
