/*
 * Checks the advert objects of the SDK against a fake native shell: how the ad networks are
 * started, and how loads, shows, closes and errors travel for rewarded, full-screen, interstitial
 * and banner adverts. Each test calls start(), which sets up the shell, the fake network and the
 * SDK, and then mostly works through s.qnk(). It plays the native side with net.emit and the flags
 * of net, and reads back the actions the shell recorded and the lines in logs. These three
 * variables are shared by all tests, so start() has to run before shell or net is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeShell, type FakeShellOptions } from "../../host/shell/FakeShell";
import { MemoryStore } from "../base/runtime";
import { gameConfig, loadSdk, type LoadedSdk } from "../testing/loadSdk";
import { FakeAdNetwork, settle } from "./fakeAdNetwork";

let shell: FakeShell;
let net: FakeAdNetwork;
let logs: string[];

/**
 * The order matters. The network needs an installed shell, prepare may then change the shell's
 * handlers, and the SDK is loaded after that so it meets the finished shell. The console spies
 * come after the load, so lines printed to the console while loading are not in logs.
 */
async function start(config: Record<string, unknown> = {}, shellOpts: FakeShellOptions = { nativeVersion: 1 }, network = {}, prepare?: (s: FakeShell) => void): Promise<LoadedSdk> {
  shell = new FakeShell(shellOpts).install();
  net = new FakeAdNetwork(shell, network);
  prepare?.(shell);
  const s = await loadSdk(new MemoryStore());
  // The SDK's log sink and the console both end up in logs as one string per call, so a test finds
  // a line whichever way it was written. A plain Error among the arguments becomes {}, because its
  // message is not enumerable.
  const rec = (...a: unknown[]) => { logs.push(a.map((x) => (typeof x === "object" ? JSON.stringify(x) : String(x))).join(" ")); };
  s.sdk.slib.Log.sink = { info: rec, warn: rec, error: rec };
  vi.spyOn(console, "log").mockImplementation(rec);
  vi.spyOn(console, "warn").mockImplementation(rec);
  vi.spyOn(console, "error").mockImplementation(rec);
  s.http.HttpClient.transport = (_req, h) => h.complete(200, JSON.stringify({ ok: true, c: 0, m: "", r: null }));
  s.vosdk.init(gameConfig("http://127.0.0.1:9", config));
  await settle();
  return s;
}

beforeEach(() => { logs = []; });
afterEach(async () => {
  // Real timers return first, because a test with fake ones would otherwise hand them on to the
  // settle here and to the next test. The spies go last, so late lines still land in logs.
  vi.useRealTimers();
  await settle(2);
  shell?.remove();
  vi.restoreAllMocks();
});

/**
 * The actions one start-up pass is expected to send for platform p, in order. The selection stands
 * first, which lets the version 0 test drop it with slice(1).
 */
const PASS = (p: string, interstitial = true) => [
  "advertPlatformSelect " + p,
  "IronSource.setRewardedVideoListener",
  ...(interstitial ? ["IronSource.setInterstitialListener"] : []),
  "IronSource.init",
  "banner.setAdaptersDebug",
  "IronSource.shouldTrackNetworkState",
];
/**
 * Reduces the recorded actions to the ad network ones and gives them the spelling used in PASS: an
 * advertPlatformSelect action with message A becomes "advertPlatformSelect A", and the others lose
 * their ironsrc: prefix.
 */
const startActions = () =>
  shell.actions().filter((a) => a.name.startsWith("ironsrc:") || a.name === "advertPlatformSelect").map((a) => (a.name === "advertPlatformSelect" ? "advertPlatformSelect " + (a.params as { message: string }).message : a.name.replace(/^ironsrc:/, "")));

describe("ad network start-up", () => {
  // Each row gives the config and the platforms in the order of their passes. A and B with A as
  // main gives B then A, twelve actions in all; an empty list still gets one pass for its main
  // platform X.
  it.each([
    ["no platforms", {}, ["ironsource"]],
    ["platforms A and B with A as main", { advertPlatforms: ["A", "B"], advertPlatform: "A" }, ["B", "A"]],
    ["platform A without a main", { advertPlatforms: ["A"] }, ["A"]],
    ["no platforms with X as main", { advertPlatforms: [], advertPlatform: "X" }, ["X"]],
  ])("%s: one pass per platform, the main one last", async (_n, config, passes) => {
    const s = await start(config);
    expect(startActions()).toEqual(passes.flatMap((p) => PASS(p)));
    const init = shell.actions("ironsrc:IronSource.init")[0].params as any;
    expect(init.appKey).toMatch(/^[a-z]{13}$/);
    expect(init.modules).toEqual({ REWARDED_VIDEO: true, BANNER: true, INTERSTITIAL: true });
    expect(shell.actions("ironsrc:banner.setAdaptersDebug")[0].params).toEqual({ debug: true });
    expect(shell.actions("ironsrc:IronSource.shouldTrackNetworkState")[0].params).toEqual({ track: true });
    expect(s.qnk().gameInfo.advertPlatforms).toEqual(passes);
  });

  it("waits for each answer before the next step", async () => {
    await start({ advertPlatforms: ["A", "B"] }, { nativeVersion: 1, async: true });
    await settle(20);
    expect(startActions()).toEqual([...PASS("A"), ...PASS("B")]);
    const order = shell.actions().map((a) => a.name);
    // The first init has to come before the last selection: B is selected only after the init of A
    // was sent, so the two passes do not interleave.
    expect(order.indexOf("ironsrc:IronSource.init")).toBeLessThan(order.lastIndexOf("advertPlatformSelect"));
  });

  it("a shell without interstitials starts without their listener and flag", async () => {
    const s = await start({}, { nativeVersion: 1 }, { interstitial: false });
    expect(startActions()).toEqual(PASS("ironsource", false));
    expect((shell.actions("ironsrc:IronSource.init")[0].params as any).modules.INTERSTITIAL).toBe(false);
    expect([s.qnk().supportInterstitialAd, s.qnk().supportFullscreenAd]).toEqual([false, true]);
  });

  it("bridge version 0: the selection is skipped with a line, interstitials are off", async () => {
    const s = await start({}, { nativeVersion: 0 });
    // Two things are missing from a normal pass: slice(1) takes off the selection, and the false
    // argument takes off the interstitial listener.
    expect(startActions()).toEqual(PASS("ironsource", false).slice(1));
    expect(logs.some((l) => l.includes("skip call <advertPlatformSelect> function, which not implement for current sdk version 0"))).toBe(true);
    expect(s.qnk().supportInterstitialAd).toBe(false);
  });

  it("a shell object without a bridge: every step is logged as failed and the start-up ends", async () => {
    const s = await start({}, { nativeVersion: 1, bridge: false });
    expect(shell.actions()).toEqual([]);
    // The whole filtered list is compared, so exactly these two steps may write a failure line; an
    // extra or repeated one would fail the test.
    expect(logs.filter((l) => l.includes("ad network start: ["))).toEqual([
      expect.stringContaining("[setRewardedVideoListener] failed"),
      expect.stringContaining("[init] failed"),
    ]);
    expect(s.qnk().gameInfo.advertPlatform).toBe("ironsource");
  });

  it("a shell that does not offer a step's action: the step is logged and the start-up still completes", async () => {
    await start({ advertPlatforms: ["A", "B"] }, { nativeVersion: 1 }, { fullscreen: false }, (sh) => sh.handlers.delete("ironsrc:IronSource.setRewardedVideoListener"));
    // Every pass reaches its start record, although the listener step found no action.
    expect(startActions()).toEqual(["A", "B"].flatMap((p) => PASS(p)));
    // One unhandled call per platform: the step is tried again in the pass of B although it found
    // no handler in the pass of A.
    expect(shell.calls.filter((c) => c.kind === "action" && c.name === "ironsrc:IronSource.setRewardedVideoListener").map((c) => (c as { handled: number }).handled)).toEqual([0, 0]);
    expect(logs.filter((l) => l.includes("ad network start: [setRewardedVideoListener] failed") && l.includes("not offered by the shell"))).toHaveLength(2);
  });
});

describe("advert module", () => {
  it("keeps one object of each kind; a second banner call resets the banner with the new params", async () => {
    const s = await start();
    const q = s.qnk();
    const v = q.createRewardedVideoAd({ adUnitId: "u1" });
    expect(q.createRewardedVideoAd({ adUnitId: "u2" })).toBe(v);
    expect(v.adUnitId).toBe("u1");
    expect(q.createFullscreenVideoAd({})).toBe(q.createFullscreenVideoAd({}));
    expect(q.createInterstitialVideoAd({})).toBe(q.createInterstitialVideoAd({}));
    const b = q.createBannerAd({ style: { x: 1, y: 2, left: 0, top: 0 } });
    // Counted after the first banner, so only the reset is compared. It destroys, creates and
    // loads again with the new style, but sends no second setBannerListener.
    const before = shell.actions().length;
    expect(q.createBannerAd({ style: { x: 5, y: 6, left: 7, top: 8 } })).toBe(b);
    await settle();
    expect(shell.actions().slice(before).map((a) => [a.name.replace("ironsrc:", ""), a.params])).toEqual([
      ["IronSource.destroyBanner", {}],
      ["IronSource.createBanner", { style: { x: 5, y: 6, left: 7, top: 8 } }],
      ["IronSource.loadBanner", { style: { x: 5, y: 6, left: 7, top: 8 } }],
    ]);
    expect({ ...b.style }).toEqual({ x: 5, y: 6, left: 7, top: 8 });
  });

  it("selectAdvertPlatform without a platform selects the default", async () => {
    const s = await start();
    await s.qnk().selectAdvertPlatform({});
    await s.qnk().selectAdvertPlatform({ platform: "max" });
    expect(shell.actions("advertPlatformSelect").slice(-2).map((a) => a.params)).toEqual([{ message: "ironsource" }, { message: "max" }]);
  });

  it("on an old shell full-screen and interstitial adverts are refused with a line, and tried again later", async () => {
    const s = await start({}, { nativeVersion: 0 });
    const q = s.qnk();
    expect(q.createFullscreenVideoAd({})).toBeUndefined();
    expect(q.createInterstitialVideoAd({})).toBeUndefined();
    expect(logs.filter((l) => l.includes("当前app版本过低，不支持插屏广告(Interstitial)"))).toHaveLength(2);
    // The refusal is not remembered: raising the version on the live shell is enough for the next
    // create call to succeed.
    shell.durede.nativeVersion = 1;
    expect(q.createInterstitialVideoAd({})).toBeDefined();
  });
});

/**
 * Holds what differs between the two video kinds, so that one suite covers both. flag names the
 * field of net that sets the availability, and placement is the placementName sent with the show
 * action.
 */
type Kind = {
  name: string;
  create: (q: any) => any;
  flag: "rewardedAvailable" | "fullscreenAvailable";
  events: { available: string; reward: string; close: string; failed: string };
  actions: { available: string; load: string; show: string; placement: string };
};
const KINDS: Kind[] = [
  {
    name: "rewarded video",
    create: (q) => q.createRewardedVideoAd({ adUnitId: "r" }),
    flag: "rewardedAvailable",
    events: { available: "onRewardedVideoAvailabilityChanged", reward: "onRewardedVideoAdRewarded", close: "onRewardedVideoAdClosed", failed: "onRewardedVideoAdShowFailed" },
    actions: { available: "IronSource.isRewardedVideoAvailable", load: "IronSource.loadRewardVideoAd", show: "IronSource.showRewardedVideo", placement: "DefaultRewardedVideo" },
  },
  {
    name: "full-screen video",
    create: (q) => q.createFullscreenVideoAd({ adUnitId: "f" }),
    flag: "fullscreenAvailable",
    events: { available: "onFullScreenVideoAvailabilityChanged", reward: "onFullScreenVideoAdComplete", close: "onFullScreenVideoAdClosed", failed: "onFullScreenVideoAdShowFailed" },
    actions: { available: "IronSource.isFullScreenVideoAvailable", load: "IronSource.loadFullScreenVideoAd", show: "IronSource.showFullScreenVideo", placement: "DefaultFullScreenVideo" },
  },
];

describe.each(KINDS)("$name object", (k) => {
  it("load: at once when available (listeners once); otherwise loads wait together for the availability event", async () => {
    const s = await start();
    const ad = k.create(s.qnk());
    const heard = vi.fn();
    ad.onLoad(heard);
    net[k.flag] = true;
    await ad.load();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(net.actionNames()).not.toContain(k.actions.load);

    net[k.flag] = false;
    const order: number[] = [];
    const a = ad.load().then(() => order.push(1));
    const b = ad.load().then(() => order.push(2));
    await settle();
    expect(order).toEqual([]);
    expect(ad.isAvailable).toBe(false);
    // Each waiting load sends its own request, yet the single availability event below settles
    // both, in the order of the calls.
    expect(net.actionNames().filter((n) => n === k.actions.load)).toHaveLength(2);
    net.emit(k.events.available, { available: true });
    await Promise.all([a, b]);
    expect(order).toEqual([1, 2]);
    // One call more than before, not two: the event calls the listener once, however many loads
    // were waiting for it.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(ad.isAvailable).toBe(true);
  });

  it.each([
    ["reward then close, separate turns", ["reward", "turn", "close"], true],
    ["close then reward in the same turn", ["close", "reward"], true],
    ["close without a reward", ["close"], false],
  ])("close record: %s", async (_n, steps, isEnded) => {
    const s = await start();
    const ad = k.create(s.qnk());
    const closes: unknown[] = [];
    ad.onClose((r: unknown) => closes.push(r));
    await ad.show();
    expect(shell.actions("ironsrc:" + k.actions.show)[0].params).toEqual({ placementName: k.actions.placement });
    for (const st of steps) {
      if (st === "turn") await settle(1);
      else net.emit(st === "reward" ? k.events.reward : k.events.close, st === "reward" ? {} : undefined);
    }
    // The record is not delivered in the same turn as the close event. That delay lets a reward
    // arriving just after the close still give isEnded true.
    expect(closes).toEqual([]);
    await settle();
    expect(closes).toEqual([{ isEnded }]);
  });

  it("a reward without a close does not carry over into the next view", async () => {
    const s = await start();
    const ad = k.create(s.qnk());
    const closes: unknown[] = [];
    ad.onClose((r: unknown) => closes.push(r));
    // This reward comes before the view starts. show() has to clear it, or the close below would
    // report isEnded true for a view that earned nothing.
    net.emit(k.events.reward, {});
    await ad.show();
    net.emit(k.events.close);
    await settle();
    expect(closes).toEqual([{ isEnded: false }]);
  });

  it("after a close the availability is asked again and reaches the load listeners", async () => {
    const s = await start();
    const ad = k.create(s.qnk());
    const heard = vi.fn();
    ad.onLoad(heard);
    await ad.show();
    const asked = net.actionNames().filter((n) => n === k.actions.available).length;
    // Set before the close, so the question that follows the close finds the advert available.
    // That calls heard although the test did not call load().
    net[k.flag] = true;
    net.emit(k.events.close);
    await settle();
    expect(net.actionNames().filter((n) => n === k.actions.available).length).toBe(asked + 1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ad.isAvailable).toBe(true);
  });

  it("an unacknowledged show is rejected after 5000 ms with 30304; its close still reaches the listeners", async () => {
    const s = await start();
    vi.useFakeTimers();
    net.answerShows = false;
    const ad = k.create(s.qnk());
    const closes: unknown[] = [];
    ad.onClose((r: unknown) => closes.push(r));
    const shown = ad.show();
    // The catch is attached before the clock moves; otherwise the rejection at 5000 ms would be
    // unhandled while the test is still advancing the timers.
    const caught = shown.catch((e: any) => e);
    await vi.advanceTimersByTimeAsync(4999);
    // The reward comes at 4999 ms, one before the limit. The timeout rejects the show but keeps
    // the reward, so the late close still reports isEnded true.
    net.emit(k.events.reward, {});
    await vi.advanceTimersByTimeAsync(1);
    const err = await caught;
    expect([err.errCode, err.message]).toEqual([30304, "打开并播放广告超时"]);
    net.emit(k.events.close);
    await vi.advanceTimersByTimeAsync(5);
    expect(closes).toEqual([{ isEnded: true }]);
  });

  it("overlapping shows each settle by their own answer", async () => {
    // With late answers both shows are open at once. If the second replaced the pending answer of
    // the first, a would not finish and the test would hang.
    const s = await start({}, { nativeVersion: 1, async: true });
    const ad = k.create(s.qnk());
    const done: string[] = [];
    const a = ad.show().then(() => done.push("a"));
    const b = ad.show().then(() => done.push("b"));
    await Promise.all([a, b]);
    expect(done).toEqual(["a", "b"]);
  });

  it("a show failure reaches the error listeners as {errCode, errMsg} and leaves the show to its answer", async () => {
    const s = await start();
    // The show action gets no answer, so the failure event is the only news. The promise stays
    // open, and a caller such as VideoAd.play learns of the failure through its onError listener.
    net.answerShows = false;
    const ad = k.create(s.qnk());
    const errors: unknown[] = [];
    const never = vi.fn();
    ad.onError((e: unknown) => errors.push(e));
    ad.onError(never);
    ad.offError(never);
    ad.offClose(() => {});
    const settled = vi.fn();
    ad.show().then(settled, settled);
    net.emit(k.events.failed, { errorCode: 508, errorMsg: "no fill" });
    await settle();
    expect(errors).toEqual([{ errCode: 508, errMsg: "no fill" }]);
    expect(never).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("close listeners", () => {
  it("one that throws is logged and the next still runs", async () => {
    const s = await start();
    const ad = s.qnk().createRewardedVideoAd({});
    const second = vi.fn();
    // The throwing listener is registered first: if its error ended the round, second would not be
    // called and the check below would fail.
    ad.onClose(() => { throw new Error("boom"); });
    ad.onClose(second);
    await ad.show();
    net.emit("onRewardedVideoAdClosed");
    await settle();
    expect(second).toHaveBeenCalledWith({ isEnded: false });
    expect(logs.some((l) => l.includes("视频广告发放奖励回调异常："))).toBe(true);
  });
});

describe("interstitial object", () => {
  it("load: ready at once without the load listeners; else after the load answer and the ready event", async () => {
    const s = await start();
    const ad = s.qnk().createInterstitialVideoAd({});
    const heard = vi.fn();
    ad.onLoad(heard);
    net.interstitialReady = true;
    await ad.load();
    // Differs from the other two video kinds, whose load listeners are called even when the advert
    // is available at once.
    expect(heard).not.toHaveBeenCalled();
    net.interstitialReady = false;
    const done = vi.fn();
    const loading = ad.load().then(done);
    await settle();
    expect(net.actionNames()).toContain("IronSource.loadInterstitial");
    expect(done).not.toHaveBeenCalled();
    // A failed load does not reject. The promise keeps waiting, and a later ready event still
    // settles it.
    net.emit("onInterstitialAdLoadFailed", { errorCode: 1, errorMsg: "x" });
    await settle();
    expect(done).not.toHaveBeenCalled();
    net.emit("onInterstitialAdReady");
    await loading;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("show settles by the succeeded or failed event; a failure also reaches each error listener once", async () => {
    const s = await start();
    const ad = s.qnk().createInterstitialVideoAd({});
    const errors: unknown[] = [];
    ad.onError((e: unknown) => errors.push(e));
    const first = ad.show();
    await settle();
    expect(shell.actions("ironsrc:IronSource.showInterstitial")[0].params).toEqual({ placementName: "DefaultInterstitial" });
    // Here native events settle the show, unlike the rewarded and full-screen kinds, where the
    // answer to the show action does.
    net.emit("onInterstitialAdShowSucceeded");
    await expect(first).resolves.toBeUndefined();
    const second = ad.show().catch((e: unknown) => e);
    await settle();
    net.emit("onInterstitialAdShowFailed", { errorCode: 7, errorMsg: "gone", extra: 1 });
    // The caller gets the event's record as it came, with extra. The listeners get only the code
    // and the text, renamed to errCode and errMsg.
    expect(await second).toEqual({ errorCode: 7, errorMsg: "gone", extra: 1 });
    expect(errors).toEqual([{ errCode: 7, errMsg: "gone" }]);
  });

  it("a reward before the close gives isEnded true, and the close asks for readiness again", async () => {
    const s = await start();
    const ad = s.qnk().createInterstitialVideoAd({});
    const closes: unknown[] = [];
    ad.onClose((r: unknown) => closes.push(r));
    net.emit("onInterstitialAdRewarded");
    net.emit("onInterstitialAdClosed");
    // Counted after the close event but before the settle, so the test expects the new readiness
    // question to come later and not in the same turn as the close.
    const asked = net.actionNames().filter((n) => n === "IronSource.isInterstitialReady").length;
    await settle();
    expect(closes).toEqual([{ isEnded: true }]);
    expect(net.actionNames().filter((n) => n === "IronSource.isInterstitialReady").length).toBe(asked + 1);
  });
});

describe("banner object", () => {
  it("creation sends create, listener and load in order and no style; style, show, hide and destroy each send one action", async () => {
    const s = await start();
    const before = shell.actions().length;
    const b = s.qnk().createBannerAd({ style: { x: 10, y: 20, left: 0, top: 0 } });
    await settle();
    const names = () => shell.actions().slice(before).map((a) => a.name.replace("ironsrc:", ""));
    expect(names()).toEqual(["IronSource.createBanner", "banner.setBannerListener", "IronSource.loadBanner"]);
    expect({ ...b.style }).toEqual({ x: 10, y: 20, left: 0, top: 0 });
    // A plain assignment is enough to send setBannerStyle; the style passed at creation sent no
    // such action.
    b.style = { x: 1, y: 2, left: 3, top: 4 };
    await b.show();
    await b.hide();
    await b.destroy();
    // slice(3) drops the three creation actions. show and hide share one action and differ only in
    // the visible value.
    expect(names().slice(3)).toEqual(["IronSource.setBannerStyle", "banner.setVisibility", "banner.setVisibility", "IronSource.destroyBanner"]);
    expect(shell.actions("ironsrc:banner.setVisibility").map((a) => a.params)).toEqual([{ visible: true }, { visible: false }]);
    expect(shell.actions("ironsrc:IronSource.setBannerStyle")[0].params).toEqual({ x: 1, y: 2, left: 3, top: 4 });
  });

  it("load and load-failure events reach each listener once", async () => {
    const s = await start();
    const b = s.qnk().createBannerAd({ style: { x: 0, y: 0, left: 0, top: 0 } });
    const loads = vi.fn();
    const e1 = vi.fn();
    const e2 = vi.fn();
    b.onLoad(loads);
    b.onError(e1);
    b.onError(e2);
    net.emit("onBannerAdLoaded");
    net.emit("onBannerAdLoadFailed", { errorCode: 606, errorMsg: "no fill" });
    expect(loads).toHaveBeenCalledTimes(1);
    // The whole call list is compared, which proves a single call with one argument and the native
    // errorCode and errorMsg renamed as for the video adverts.
    expect(e1.mock.calls).toEqual([[{ errCode: 606, errMsg: "no fill" }]]);
    expect(e2).toHaveBeenCalledTimes(1);
  });
});
