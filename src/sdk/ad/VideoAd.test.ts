/*
 * Runs the SDK against a simulated native shell and ad network, and checks the rewarded video
 * wrapper and the policy that picks its platform. start installs the shell and network, loads the
 * SDK over the current store, and redirects logs and HTTP requests into shared arrays that the
 * assertions read. Because the store exists before start, a test can plant saved counts first.
 * Tests of intervals and time limits switch to fake timers after start. Each test gets new arrays
 * and a new store, and the cleanup stops reloads and removes the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeShell, type FakeShellOptions } from "../../host/shell/FakeShell";
import { MemoryStore } from "../base/runtime";
import { gameConfig, loadSdk, type LoadedSdk } from "../testing/loadSdk";
import { FakeAdNetwork, settle } from "./fakeAdNetwork";
import { localMidnight } from "./VideoAd";

let shell: FakeShell;
let net: FakeAdNetwork;
let store: MemoryStore;
let logs: string[];
/**
 * The data part of each record posted to the common log address.
 */
let records: any[];
let wrappers: any[];

async function start(config: Record<string, unknown> = {}, shellOpts: FakeShellOptions = { nativeVersion: 1 }): Promise<LoadedSdk> {
  // Shell and network stand before the SDK is loaded, so its start already runs against them.
  shell = new FakeShell(shellOpts).install();
  net = new FakeAdNetwork(shell);
  const s = await loadSdk(store);
  // Objects are written as JSON and joined into one line, so a test can search the log with
  // includes.
  const rec = (...a: unknown[]) => { logs.push(a.map((x) => (typeof x === "object" ? JSON.stringify(x) : String(x))).join(" ")); };
  s.sdk.slib.Log.sink = { info: rec, warn: rec, error: rec };
  vi.spyOn(console, "log").mockImplementation(rec);
  vi.spyOn(console, "warn").mockImplementation(rec);
  vi.spyOn(console, "error").mockImplementation(rec);
  // Every request is answered at once with success, so nothing leaves the process; only common log
  // records are kept.
  s.http.HttpClient.transport = (req, h) => {
    if (req.url.includes("/log/commonCommit")) records.push(JSON.parse(req.body!).data);
    h.complete(200, JSON.stringify({ ok: true, c: 0, m: "", r: null }));
  };
  // The caller's config is spread last and overrides the values given here.
  s.vosdk.init(gameConfig("http://127.0.0.1:9", { logUrl: "http://log", ...config }));
  await settle();
  return s;
}

function wrapper(s: LoadedSdk): any {
  const w = s.vosdk.createVideoAd({ adUnitId: "unit" });
  // Remembered so that the cleanup can stop the wrapper's repeated loading.
  wrappers.push(w);
  return w;
}

/**
 * Reduces the records with event id 4 to index, key and name, in the order they were sent.
 */
const adRecords = () => records.filter((r) => r.eventId === 4).map((r) => [r.index, r.eventKey, r.eventName]);
const attribution = () => shell.actions("AppsFlyerSDK:logCustomEvent").map((a) => (a.params as any).key);
const selections = () => shell.actions("advertPlatformSelect").length;

beforeEach(() => {
  logs = [];
  records = [];
  wrappers = [];
  store = new MemoryStore();
});
afterEach(async () => {
  // The real clock returns first, so the waiting below does not depend on a clock that stands
  // still.
  vi.useRealTimers();
  // Reloading repeats on a timer and would otherwise run on into the next test.
  for (const w of wrappers) w.stopReload();
  await settle(2);
  // The shell is still undefined if the first test failed before start could install it.
  shell?.remove();
  vi.restoreAllMocks();
});

describe("rewarded video wrapper: creation and reloads", () => {
  it("is made once, selects the policy's platform, loads, and reloads every 10 s unless a view is showing", async () => {
    const s = await start({ advertPlatform: "max" });
    // Switched after start, which does its own waiting on the real clock.
    vi.useFakeTimers();
    const w = wrapper(s);
    // The second call gets the first wrapper even though it names another unit.
    expect(s.vosdk.createVideoAd({ adUnitId: "other" })).toBe(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.actions("advertPlatformSelect").at(-1)!.params).toEqual({ message: "max" });
    // Counts the availability question, with which every load begins, as a measure of loads.
    const asks = () => net.actionNames().filter((n) => n === "IronSource.isRewardedVideoAvailable").length;
    expect(asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(asks()).toBe(2);
    // Set by hand to stand for a running view: 20 s would otherwise bring two more loads.
    w.isShowing = true;
    await vi.advanceTimersByTimeAsync(20000);
    expect(asks()).toBe(2);
    w.isShowing = false;
    w.loadInterval = 3000;
    await vi.advanceTimersByTimeAsync(3000);
    // One at creation, one after 10 s, none during the view, and one after the interval was cut to
    // 3 s.
    expect(asks()).toBe(3);
  });

  it("is valid once the network reports an advert", async () => {
    const s = await start();
    const w = wrapper(s);
    await settle();
    expect(w.isAdValid).toBe(false);
    // The event alone makes the wrapper valid; no further load is needed.
    net.emit("onRewardedVideoAvailabilityChanged", { available: true });
    expect(w.isAdValid).toBe(true);
  });

  it.each([[undefined], [{}], [{ eventName: "" }]])("play(%j) throws at once", async (p) => {
    const s = await start();
    const w = wrapper(s);
    // The call is wrapped in a function because the error is thrown directly and does not come as
    // a rejected promise.
    expect(() => w.play(p)).toThrow("VideoAd.play需要传入有效的{eventName:string}用于数据统计");
  });
});

describe("rewarded video wrapper: a play", () => {
  // The steps run in order, and "turn" waits in between. The first row sends the reward after the
  // close, which counts because the close is handled one timer turn later.
  it.each([
    ["close and reward delivered in one turn", ["close", "reward"], true],
    ["reward, then close on a later turn", ["reward", "turn", "close"], true],
    ["close without a reward", ["close"], false],
  ])("%s", async (_n, steps, isEnded) => {
    const s = await start();
    const w = wrapper(s);
    net.rewardedAvailable = true;
    await settle();
    const played = w.play({ eventName: "revive" });
    await settle();
    expect(w.isShowing).toBe(true);
    // The network takes the shown advert away.
    net.rewardedAvailable = false;
    net.emit("onRewardedVideoAvailabilityChanged", { available: false });
    expect(w.isAdValid).toBe(false);
    // Counted just before the end of the view, so that only selections caused by it are compared.
    const before = selections();
    for (const st of steps) {
      if (st === "turn") await settle(1);
      else if (st === "reward") net.emit("onRewardedVideoAdRewarded", { placement: "DefaultRewardedVideo" });
      else net.emit("onRewardedVideoAdClosed");
    }
    await expect(played).resolves.toEqual({ isEnded });
    expect(w.isShowing).toBe(false);
    // Index 1 marks the view as shown and index 2 as rewarded; a view without a reward leaves just
    // the first.
    const shown = [1, "RewardVideoAdvertShownOnce", "revive"];
    const paid = [2, "RewardVideoAdvertRewardable", "revive"];
    expect(adRecords()).toEqual(isEnded ? [shown, paid] : [shown]);
    expect(attribution()).toEqual(isEnded ? ["RewardVideoAdvertShownOnce", "RewardVideoAdvertRewardable"] : ["RewardVideoAdvertShownOnce"]);
    // A rewarded view makes the policy choose a platform again; an unrewarded one does not.
    expect(selections() - before).toBe(isEnded ? 1 : 0);
    // The close asks for the next advert: valid again once the network has one.
    net.rewardedAvailable = true;
    await settle();
    expect(w.isAdValid).toBe(true);
  });

  it("waits for an advert before it shows", async () => {
    const s = await start();
    const w = wrapper(s);
    // No advert is available yet, so the play must hold back its show action until the event
    // below.
    const played = w.play({ eventName: "double" });
    await settle();
    expect(net.actionNames()).not.toContain("IronSource.showRewardedVideo");
    net.emit("onRewardedVideoAvailabilityChanged", { available: true });
    await settle();
    expect(net.actionNames()).toContain("IronSource.showRewardedVideo");
    net.emit("onRewardedVideoAdClosed");
    await expect(played).resolves.toEqual({ isEnded: false });
  });

  it("an unacknowledged show is rejected with 30304 and reported; its later close pays nothing", async () => {
    const s = await start();
    const w = wrapper(s);
    net.rewardedAvailable = true;
    // The show action is left unanswered, so the limit of 5000 ms decides the result.
    net.answerShows = false;
    await settle();
    vi.useFakeTimers();
    // The catch is attached at once, so the rejection is already handled when the clock reaches
    // the limit.
    const caught = w.play({ eventName: "skip" }).catch((e: any) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await caught).errCode).toBe(30304);
    expect(w.isShowing).toBe(false);
    net.emit("onRewardedVideoAdRewarded", {});
    net.emit("onRewardedVideoAdClosed");
    // Gives the delayed close handling time to run, so that a wrongly paid reward would show up in
    // the records.
    await vi.advanceTimersByTimeAsync(10);
    expect(adRecords()).toEqual([[4, "RewardVideoAdvertShowFailed", "skip"]]);
  });

  it("a second play while one is showing is refused; one view pays one reward", async () => {
    const s = await start();
    const w = wrapper(s);
    net.rewardedAvailable = true;
    await settle();
    const first = w.play({ eventName: "a" });
    await settle();
    // The refusal must not disturb the first play, which afterwards still gets its reward under
    // its own event name.
    await expect(w.play({ eventName: "b" })).rejects.toThrow("another video advert is showing");
    net.emit("onRewardedVideoAdRewarded", {});
    net.emit("onRewardedVideoAdClosed");
    await expect(first).resolves.toEqual({ isEnded: true });
    expect(adRecords().filter((r) => r[0] === 2)).toEqual([[2, "RewardVideoAdvertRewardable", "a"]]);
  });

  it("a failure during the show rejects the play; failures are reported at most three times", async () => {
    const s = await start();
    const w = wrapper(s);
    net.rewardedAvailable = true;
    await settle();
    const played = w.play({ eventName: "energy" });
    await settle();
    net.emit("onRewardedVideoAdShowFailed", { errorCode: 520, errorMsg: "no internet" });
    await expect(played).rejects.toEqual({ errCode: 520, errMsg: "no internet" });
    expect(w.isShowing).toBe(false);
    // Together with the failure above these make four events, of which three may be recorded.
    for (let i = 0; i < 3; i++) net.emit("onRewardedVideoAdShowFailed", { errorCode: 521, errorMsg: "again" });
    const failed = adRecords().filter((r) => r[0] === 3);
    expect(failed).toEqual(Array(3).fill([3, "PullRewardVideoAdvertFailed", "拉取广告失败"]));
    // find returns the first such record, so its reason is the failure with code 520.
    expect(records.find((r) => r.index === 3).reason).toEqual({ errCode: 520, errMsg: "no internet" });
  });

  it("a failed load rejects the play without a record", async () => {
    const s = await start();
    const w = wrapper(s);
    await settle();
    // Replaced after the wrapper's first load has settled, so the failure hits the load made by
    // play.
    shell.onAction("ironsrc:IronSource.isRewardedVideoAvailable", () => { throw new Error("network gone"); });
    await expect(w.play({ eventName: "x" })).rejects.toThrow("network gone");
    expect(adRecords()).toEqual([]);
    expect(w.isShowing).toBe(false);
  });

  it("on a shell of bridge version 0 the records go to the analytics log only", async () => {
    const s = await start({}, { nativeVersion: 0 });
    const w = wrapper(s);
    // Called directly, without a view. The HTTP record is still expected, while the attribution
    // event needs a newer shell.
    w.commitLog({ eventId: 4, index: 1, eventName: "e", eventKey: "RewardVideoAdvertShownOnce" });
    expect(adRecords()).toEqual([[1, "RewardVideoAdvertShownOnce", "e"]]);
    expect(attribution()).toEqual([]);
    expect(logs.some((l) => l.includes("非原生平台或者该原生平台代码版本过低，跳过原生平台视频广告打点"))).toBe(true);
  });
});

describe("watch policy", () => {
  // Both slots allow five views. By weight alone A would be favoured 3 to 1, while B is the
  // high-grade one.
  const A = { advertId: 1, advertPlatform: "A", probability: 3, countLimit: 5, priority: 1, highgrade: false };
  const B = { advertId: 2, advertPlatform: "B", probability: 1, countLimit: 5, priority: 2, highgrade: true };

  it.each([
    ["both unwatched, r 0.5: the high-grade slot wins", [A, B], [], 0.5, "B"],
    ["B exhausted and first, A's priority 0, r 0.2: nobody", [B, { ...A, priority: 0 }], [["B", 5]], 0.2, null],
    ["A exhausted: B takes the share", [A, { ...B, highgrade: false }], [["A", 5]], 0.1, "B"],
  ])("%s", async (_n, config, watched, r, expected) => {
    const s = await start();
    const p = s.vosdk.createVideoAdPolicy()!;
    // A fixed number replaces the random draw, so each row has one possible result.
    p.random = () => r;
    p.setAdsConfig(config);
    // Five marks use up a slot whose countLimit is 5.
    for (const [platform, times] of watched as [string, number][]) for (let i = 0; i < times; i++) p.markWatchedOnce(platform);
    expect(p.getNewAdInfo()).toBe(expected);
  });

  // An empty platform name counts as not configured and leads to the same default as in the advert
  // module.
  it.each([
    ["the configured main platform", { advertPlatform: "max" }, "max"],
    ["the default when none is configured", { advertPlatform: "" }, "ironsource"],
  ])("without slots it answers %s", async (_n, config, expected) => {
    const s = await start(config);
    expect(s.vosdk.createVideoAdPolicy()!.getNewAdInfo()).toBe(expected);
  });

  // The offsets are taken from today's local midnight: 86400000 ms before it is the previous day,
  // 1000 ms after it is today.
  it.each([
    ["yesterday's counts are dropped", -86400000, []],
    ["today's counts stay", 1000, [{ advertId: 1, advertPlatform: "A", lookTimes: 2 }]],
  ])("%s", async (_n, offset, expected) => {
    const midnight = localMidnight(Date.now());
    // Must be written before start, as the policy is expected to take it over when it is created.
    store.setItem("_VideoAdPInfo", JSON.stringify({ saveTime: midnight + offset, adsInfo: [{ advertId: 1, advertPlatform: "A", lookTimes: 2 }] }));
    const s = await start();
    const p = s.vosdk.createVideoAdPolicy()!;
    expect(p.adsInfo).toEqual(expected);
    // A record from an earlier day gets today's midnight as its new time; one from today keeps its
    // own. The next check shows that the store holds the same time.
    expect(p.saveTime).toBe(offset < 0 ? midnight : midnight + offset);
    expect(JSON.parse(store.getItem("_VideoAdPInfo")!).saveTime).toBe(p.saveTime);
  });

  it("an unreadable record starts empty; counts keep their slots and are saved when the app hides", async () => {
    // Text that cannot be parsed as JSON must not stop the policy from being created.
    store.setItem("_VideoAdPInfo", "{broken");
    const s = await start();
    const p = s.vosdk.createVideoAdPolicy()!;
    expect(p.adsInfo).toEqual([]);
    p.setAdsConfig([A]);
    p.markWatchedOnce("A");
    // The slot is recognised by its advertId: id 1 keeps its count and its earlier platform name,
    // and the new id 2 starts at 0.
    p.setAdsConfig([{ ...A, advertPlatform: "renamed" }, B]);
    expect(p.adsInfo).toEqual([
      { advertId: 1, advertPlatform: "A", lookTimes: 1 },
      { advertId: 2, advertPlatform: "B", lookTimes: 0 },
    ]);
    // Changed in memory without a policy call, so finding 4 in the store proves that hiding the
    // app saved it.
    p.adsInfo[1].lookTimes = 4;
    shell.emit("app:hide", {});
    expect(JSON.parse(store.getItem("_VideoAdPInfo")!).adsInfo[1].lookTimes).toBe(4);
  });
});
