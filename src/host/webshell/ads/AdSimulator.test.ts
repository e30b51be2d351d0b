/*
 * Runs the ad simulator on a real bridge with a fake clock and a view that only records, then runs
 * the SDK's rewarded video over the same pair. Tests send "ironsrc:" actions through act, move the
 * clock past the load, event or countdown delays, and read the outcome from the bridge's records
 * and the view's lists. A user's close is played by calling the stored close callback. Bridge,
 * view and simulator are rebuilt before each test, since loaded adverts and the on-screen flag
 * live in the simulator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebShellBridge } from "../WebShellBridge";
import { installShell } from "../../shell/ShellContract";
import { MemoryStore } from "../../../sdk/base/runtime";
import { gameConfig, loadSdk } from "../../../sdk/testing/loadSdk";
import { AdSimulator, type AdView, type BannerStyleRecord, type VideoKind } from "./AdSimulator";

/**
 * Stands in for the drawn overlays: each open call adds an entry, and the returned handle writes
 * later changes into that entry.
 */
class RecordingView implements AdView {
  videos: { kind: VideoKind; remaining: number[]; done: boolean; removed: boolean; close: () => void }[] = [];
  interstitials: { removed: boolean; close: () => void }[] = [];
  banners: { visible: boolean[]; styles: (BannerStyleRecord | null)[]; removed: boolean }[] = [];
  openVideo(o: { kind: VideoKind; seconds: number; onClose: () => void }) {
    // The list starts with the opening length, so a full three-second countdown reads 3, 2, 1, 0.
    const v = { kind: o.kind, remaining: [o.seconds], done: false, removed: false, close: o.onClose };
    this.videos.push(v);
    return { setRemaining: (n: number) => v.remaining.push(n), setDone: () => { v.done = true; }, remove: () => { v.removed = true; } };
  }
  openInterstitial(o: { onClose: () => void }) {
    const v = { removed: false, close: o.onClose };
    this.interstitials.push(v);
    return { remove: () => { v.removed = true; } };
  }
  openBanner(style: BannerStyleRecord | null) {
    // No visibility is noted at opening, so a first false in the list must come from the
    // simulator's own setVisible call.
    const b = { visible: [] as boolean[], styles: [style], removed: false };
    this.banners.push(b);
    return { setVisible: (v: boolean) => b.visible.push(v), setStyle: (s: BannerStyleRecord | null) => b.styles.push(s), remove: () => { b.removed = true; } };
  }
}

let bridge: WebShellBridge;
let view: RecordingView;
/**
 * Set only by the SDK tests, which install a shell; afterEach runs it so that the shell does not
 * stay for the next test.
 */
let uninstall: (() => void) | null = null;

beforeEach(() => {
  // The simulator's default timers look up the global setTimeout at each call, so this clock
  // drives both its delays and the bridge's replies.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  bridge = new WebShellBridge();
  view = new RecordingView();
  new AdSimulator(bridge, view, { loadMs: 500, videoSeconds: 3 });
});
afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Sends an action and returns its parsed answer once the bridge has delivered it. */
async function act(name: string, params: unknown = {}): Promise<any> {
  // The start value "none" means no answer came, while null means an empty one.
  let answer: any = "none";
  expect(bridge.callAction(name, JSON.stringify(params), (t) => { answer = t ? JSON.parse(t) : null; })).toBe(1);
  // Moving by 0 ms runs the bridge's reply timer but not the events that the simulator delays by
  // 30 ms.
  await vi.advanceTimersByTimeAsync(0);
  return answer;
}

/**
 * Gives the names of sent events in order, without the network prefix.
 */
const events = () => bridge.records.filter((r) => r.kind === "event").map((r) => r.name.replace("ironsrc:", ""));

describe("simulated ad network", () => {
  it("a rewarded video loads after the start, plays its countdown, pays at the end and loads the next after the close", async () => {
    await act("advertPlatformSelect", { message: "ironsource" });
    expect(await act("ironsrc:IronSource.isRewardedVideoAvailable")).toEqual({ available: false });
    await act("ironsrc:IronSource.init", { appKey: "k", modules: { REWARDED_VIDEO: true, BANNER: true, INTERSTITIAL: true } });
    await vi.advanceTimersByTimeAsync(500);
    expect(events()).toEqual(["onRewardedVideoAvailabilityChanged"]);
    expect(await act("ironsrc:IronSource.isRewardedVideoAvailable")).toEqual({ available: true });
    expect(await act("ironsrc:IronSource.showRewardedVideo", { placementName: "DefaultRewardedVideo" })).toEqual({});
    // Steps fall 1000, 2000 and 3000 ms after the show. At 2999 ms two have run, leaving 1 second;
    // the last millisecond runs the third, which pays the reward.
    await vi.advanceTimersByTimeAsync(2999);
    expect(view.videos[0].remaining).toEqual([3, 2, 1]);
    expect(events()).not.toContain("onRewardedVideoAdRewarded");
    await vi.advanceTimersByTimeAsync(1);
    expect(view.videos[0].done).toBe(true);
    view.videos[0].close();
    expect(view.videos[0].removed).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // The second availability event reports that the shown advert is used up; it comes 30 ms after
    // the show, ahead of opened and started. The last one belongs to the load that the close
    // began.
    expect(events()).toEqual([
      "onRewardedVideoAvailabilityChanged",
      "onRewardedVideoAvailabilityChanged", "onRewardedVideoAdOpened", "onRewardedVideoAdStarted",
      "onRewardedVideoAdEnded", "onRewardedVideoAdRewarded",
      "onRewardedVideoAdClosed",
      "onRewardedVideoAvailabilityChanged",
    ]);
    // The simulator wraps event data in a params field, hence the second params below the record's
    // own.
    const availability = bridge.records.filter((r) => r.name === "ironsrc:onRewardedVideoAvailabilityChanged").map((r) => (r.params as any).params.available);
    expect(availability).toEqual([true, false, true]);
  });

  it("closing early pays nothing and stops the countdown", async () => {
    await act("ironsrc:IronSource.init", {});
    await vi.advanceTimersByTimeAsync(500);
    await act("ironsrc:IronSource.showRewardedVideo");
    await vi.advanceTimersByTimeAsync(1000);
    view.videos[0].close();
    // A repeated close must not send a second closed event.
    view.videos[0].close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events().filter((e) => e === "onRewardedVideoAdRewarded" || e === "onRewardedVideoAdEnded")).toEqual([]);
    expect(events().filter((e) => e === "onRewardedVideoAdClosed")).toHaveLength(1);
    // One step ran before the close, taking 3 to 2; the following 5000 ms add nothing because the
    // pending step was cancelled.
    expect(view.videos[0].remaining).toEqual([3, 2]);
  });

  it.each([
    ["nothing loaded", false],
    ["another advert on screen", true],
  ])("a show with %s fails through the show-failed event", async (_n, busy) => {
    if (busy) {
      // Both kinds get loaded here, init loading the rewarded one, so the advert on screen is the
      // only reason left for the rewarded show to fail.
      await act("ironsrc:IronSource.loadFullScreenVideoAd");
      await act("ironsrc:IronSource.init", {});
      await vi.advanceTimersByTimeAsync(500);
      await act("ironsrc:IronSource.showFullScreenVideo");
    }
    await act("ironsrc:IronSource.showRewardedVideo");
    // Fifty milliseconds is enough for the failure event, which is sent 30 ms after the show.
    await vi.advanceTimersByTimeAsync(50);
    const failed = bridge.records.find((r) => r.name === "ironsrc:onRewardedVideoAdShowFailed");
    expect((failed?.params as any).params.errorCode).toBe(busy ? 510 : 509);
    expect(view.videos.filter((v) => v.kind === "rewarded")).toEqual([]);
  });

  it("an interstitial loads on request, is shown, and closes with its events", async () => {
    expect(await act("ironsrc:IronSource.isInterstitialReady")).toEqual({ available: false });
    await act("ironsrc:IronSource.loadInterstitial");
    await vi.advanceTimersByTimeAsync(500);
    expect(await act("ironsrc:IronSource.isInterstitialReady")).toEqual({ available: true });
    await act("ironsrc:IronSource.showInterstitial", { placementName: "DefaultInterstitial" });
    await vi.advanceTimersByTimeAsync(50);
    view.interstitials[0].close();
    expect(events()).toEqual(["onInterstitialAdReady", "onInterstitialAdOpened", "onInterstitialAdShowSucceeded", "onInterstitialAdClosed"]);
    // Unlike a video, a closed interstitial does not load its successor; it has to be requested
    // again.
    expect(await act("ironsrc:IronSource.isInterstitialReady")).toEqual({ available: false });
  });

  it("a banner loads hidden, follows visibility and style, and is removed by destroy", async () => {
    await act("ironsrc:IronSource.createBanner", { style: { x: 0, y: 0, left: 0, top: 0 } });
    await act("ironsrc:IronSource.loadBanner", { style: { x: 0, y: 0, left: 0, top: 0 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(events()).toEqual(["onBannerAdLoaded"]);
    await act("ironsrc:banner.setVisibility", { visible: true });
    await act("ironsrc:IronSource.setBannerStyle", { x: 0, y: 0, left: 0, top: 30 });
    await act("ironsrc:banner.setVisibility", { visible: false });
    await act("ironsrc:IronSource.destroyBanner");
    expect(view.banners).toHaveLength(1);
    // The first false is applied when the load finishes, as no visibility had been asked for yet.
    // Destroying removes the overlay without another setVisible call.
    expect(view.banners[0]).toEqual({
      visible: [false, true, false],
      styles: [{ x: 0, y: 0, left: 0, top: 0 }, { x: 0, y: 0, left: 0, top: 30 }],
      removed: true,
    });
  });
});

describe("the SDK's rewarded video over the simulated network", () => {
  async function sdk() {
    // The test's own bridge is handed over inside the installed shell, so the SDK's advert calls
    // end in the simulator built by beforeEach.
    uninstall = installShell({ durede: { nativeVersion: 1, platform: "web", bridge } });
    const s = await loadSdk(new MemoryStore());
    const quiet = () => {};
    s.sdk.slib.Log.sink = { info: quiet, warn: quiet, error: quiet };
    vi.spyOn(console, "warn").mockImplementation(quiet);
    s.vosdk.init(gameConfig(""));
    await vi.advanceTimersByTimeAsync(600);
    const ad = s.vosdk.createVideoAd({ adUnitId: "unit" })!;
    // Each 600 ms wait outlasts the simulator's 500 ms load.
    await vi.advanceTimersByTimeAsync(600);
    return ad;
  }

  it("watched to the end: the play resolves with isEnded true and the next advert is loaded", async () => {
    const ad = await sdk();
    expect(ad.isAdValid).toBe(true);
    const played = ad.play({ eventName: "revive" });
    // Three one-second steps fit in this wait, so the reward event is out before the close, and
    // the play counts as ended.
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.videos).toHaveLength(1);
    view.videos[0].close();
    await vi.advanceTimersByTimeAsync(10);
    await expect(played).resolves.toEqual({ isEnded: true });
    // Showing used up the loaded advert; the next becomes valid once the load begun by the close
    // has run its 500 ms.
    expect(ad.isAdValid).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(ad.isAdValid).toBe(true);
    ad.stopReload();
  });

  it("closed early: the play resolves with isEnded false", async () => {
    const ad = await sdk();
    const played = ad.play({ eventName: "revive" });
    // Only the step at 1000 ms has run by now, so the close comes before any reward.
    await vi.advanceTimersByTimeAsync(1500);
    view.videos[0].close();
    await vi.advanceTimersByTimeAsync(10);
    await expect(played).resolves.toEqual({ isEnded: false });
    ad.stopReload();
  });
});
