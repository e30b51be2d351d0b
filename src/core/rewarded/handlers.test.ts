/*
 * Runs the rewarded handlers one at a time against hand-driven fakes of the service behind them
 * and checks the results they report. The helpers install the fake first, then build the handler
 * and subscribe to its FINISH event before anything is requested, since some results arrive inside
 * the request call itself. The fakes keep the promises and callbacks they deal with, so the test
 * decides when and how an advert or a share answers. Promise-driven steps are followed by flush,
 * time-driven ones by advancing the kit's clock. The installed SDK and the core are global, so
 * both are cleared after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { setupCore, teardownCore, type CoreKit } from "../data/testkit";
import { setVosdk, type Vosdk } from "../login/SdkContract";
import { RewardedStratManager } from "./RewardedStrat";
import type { HostAdError, HostRewardedVideoAd } from "../ad/HostAds";
import { RewardedErrorCode as E, RewardedEvent, RewardedMethod as M, RewardedState, type RewardedRequestEntry, type RewardedResult } from "./RewardedConst";
import { RewardedAdNative } from "./RewardedAdNative";
import { RewardedAdWx } from "./RewardedAdWx";
import { RewardedFree } from "./RewardedFree";
import type { RewardedMethodHandler } from "./RewardedMethodHandler";
import { RewardedShare } from "./RewardedShare";

/**
 * Gives pending promise reactions twenty turns, so a chain of several awaits inside a handler
 * settles before the test looks. It does not move the kit's clock, so waits measured in time stay
 * where they are.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** The SDK's rewarded video as the handler sees it. */
class FakeVideoAd {
  /**
   * Separate from the load promise: resolving a load leaves this false, so a test can have a load
   * that was answered without a playable video.
   */
  isAdValid = false;
  loads: Deferred<unknown>[] = [];
  plays: Array<{ params: { eventName: string }; d: Deferred<{ isEnded?: boolean } | undefined> }> = [];
  playThrows: Error | null = null;
  private loadListeners: Array<() => void> = [];
  load(): Promise<unknown> {
    const d = deferred<unknown>();
    this.loads.push(d);
    return d.promise;
  }
  play(params: { eventName: string }): Promise<{ isEnded?: boolean } | undefined> {
    if (this.playThrows) throw this.playThrows;
    const d = deferred<{ isEnded?: boolean } | undefined>();
    this.plays.push({ params, d });
    return d.promise;
  }
  onLoad(cb: () => void): void {
    this.loadListeners.push(cb);
  }
  /** The platform reports a loaded advert. */
  loaded(): void {
    this.isAdValid = true;
    for (const cb of this.loadListeners) cb();
  }
}

interface FakeSdk {
  createVideoAd?: (p: unknown) => unknown;
  share?: unknown;
  setDefaultShareConfig?: (list: unknown[]) => void;
  created: unknown[];
}

function installSdk(parts: Partial<FakeSdk>): FakeSdk {
  const sdk: FakeSdk = { created: [], ...parts };
  // The wrapper records the creation parameters and passes the call on. It is added only when a
  // function was given, so a test can also install an SDK without video support.
  const create = parts.createVideoAd;
  if (create) {
    sdk.createVideoAd = (p: unknown) => {
      sdk.created.push(p);
      return create(p);
    };
  }
  setVosdk(sdk as unknown as Vosdk);
  return sdk;
}

/**
 * The returned array keeps filling as results arrive. Call this before the first request, or a
 * handler that finishes synchronously would have its result missed.
 */
function collect(h: RewardedMethodHandler): RewardedResult[] {
  const out: RewardedResult[] = [];
  h.on(RewardedEvent.FINISH, null, (r: RewardedResult) => out.push(r));
  return out;
}

const entry = (reason: string, data: unknown = null): RewardedRequestEntry => ({ reason, data, callback: () => {} });
const codes = (rs: RewardedResult[]) => rs.map((r) => (r.succ ? "ok" : r.errorCode));

let kit: CoreKit;

beforeEach(() => {
  kit = setupCore();
  vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
});

afterEach(() => {
  setVosdk(undefined);
  teardownCore();
});

describe("native rewarded advert", () => {
  // init comes last: the SDK must already offer the video when the handler looks for it, and the
  // collector must be listening. After a flush the first load is pending as ad.loads[0], and no
  // video is valid yet.
  function native(): { h: RewardedAdNative; ad: FakeVideoAd; results: RewardedResult[]; sdk: FakeSdk } {
    const ad = new FakeVideoAd();
    const sdk = installSdk({ createVideoAd: () => ad });
    const h = new RewardedAdNative();
    const results = collect(h);
    h.init();
    return { h, ad, results, sdk };
  }

  it("takes the SDK's video for the game's unit and is ready once a video is loaded", async () => {
    const { h, ad, sdk } = native();
    await flush();
    expect(sdk.created).toEqual([{ adUnitId: GameConfig.rewardedAdUnitId }]);
    expect(ad.loads).toHaveLength(1);
    expect(h.isReady()).toBe(false);
    ad.loaded();
    expect([h.isReady(), h.state]).toEqual([true, RewardedState.READY]);
  });

  it("reload asked many times in a row does one load at a time", async () => {
    const { h, ad } = native();
    await flush();
    // The load started by init is still unanswered, so these five calls add nothing and the count
    // stays 1. Once it is rejected, the next two calls together start just one more, giving 2.
    for (let i = 0; i < 5; i++) h.reload();
    await flush();
    expect(ad.loads).toHaveLength(1);
    ad.loads[0].reject({ errCode: 1 });
    await flush();
    expect(h.isLoading).toBe(false);
    h.reload();
    h.reload();
    await flush();
    expect(ad.loads).toHaveLength(2);
    ad.isAdValid = true;
    ad.loads[1].resolve(undefined);
    await flush();
    expect(h.state).toBe(RewardedState.READY);
  });

  // uses is the expected useCount: 1 only for a video with isEnded true. A play that resolves
  // without a result counts as an abort here.
  it.each([
    { name: "watched to the end", answer: (d: Deferred<any>) => d.resolve({ isEnded: true }), code: "ok", uses: 1 },
    { name: "closed early", answer: (d: Deferred<any>) => d.resolve({ isEnded: false }), code: E.USER_ABORT, uses: 0 },
    { name: "no result", answer: (d: Deferred<any>) => d.resolve(undefined), code: E.USER_ABORT, uses: 0 },
    { name: "play rejected", answer: (d: Deferred<any>) => d.reject(new Error("show timeout")), code: E.SYSTEM_ERROR, uses: 0 },
  ])("a request that is $name finishes once with $code", async ({ answer, code, uses }) => {
    const { h, ad, results } = native();
    await flush();
    ad.loaded();
    // Settles the load from init first. While it is pending a reload starts nothing, and the count
    // of 2 expected at the end would stay at 1.
    ad.loads[0].resolve(undefined);
    await flush();
    const e = entry("REVIVE", { k: 1 });
    h.request(e);
    expect(ad.plays.map((p) => p.params)).toEqual([{ eventName: "REVIVE" }]);
    expect([h.isReady(), h.state]).toEqual([false, RewardedState.PROCESSING]);
    answer(ad.plays[0].d);
    await flush();
    expect(codes(results)).toEqual([code]);
    expect(results[0]).toMatchObject({ reason: "REVIVE", method: M.AD, data: { k: 1 }, callback: e.callback });
    expect(h.useCount).toBe(uses);
    expect(ad.loads.length).toBe(2); // reloads after the play
  });

  it("not loaded: NOT_LOADED at once and a reload; a throwing play is SYSTEM_ERROR", async () => {
    const { h, ad, results } = native();
    await flush();
    ad.loads[0].resolve(undefined); // answered without a valid video
    await flush();
    h.request(entry("SKIP"));
    await flush();
    expect(codes(results)).toEqual([E.NOT_LOADED]);
    expect(ad.loads).toHaveLength(2);
    ad.loaded();
    ad.playThrows = new Error("VideoAd.play needs an event name");
    h.request(entry("SKIP"));
    // No flush since the request, so the exception has to become a result synchronously. busy must
    // drop too, or later requests would be refused as BUSY.
    expect(codes(results)).toEqual([E.NOT_LOADED, E.SYSTEM_ERROR]);
    expect(h.busy).toBe(false);
  });

  it("a request while playing is BUSY and does not disturb the one under way", async () => {
    const { h, ad, results } = native();
    ad.loaded();
    h.request(entry("REVIVE"));
    h.request(entry("LEVEL"));
    ad.plays[0].d.resolve({ isEnded: true });
    await flush();
    // The refused LEVEL request finishes inside its own call, while REVIVE waits for the play to
    // resolve, so the later request comes first in the list.
    expect(results.map((r) => [r.reason, r.succ ? "ok" : r.errorCode])).toEqual([["LEVEL", E.BUSY], ["REVIVE", "ok"]]);
    expect(ad.plays).toHaveLength(1);
  });

  it("without the SDK's video it answers NOT_LOADED and asks the SDK again at most every 10 s", async () => {
    let asked = 0;
    let ad: FakeVideoAd | null = null;
    // The closure reads ad at call time, so the same SDK starts handing out a video once the test
    // assigns one. asked counts the attempts, including those that return null.
    installSdk({ createVideoAd: () => (asked++, ad) });
    const h = new RewardedAdNative();
    const results = collect(h);
    h.init();
    for (let i = 0; i < 5; i++) h.reload();
    h.request(entry("REVIVE"));
    expect([h.isReady(), asked]).toEqual([false, 1]);
    expect(codes(results)).toEqual([E.NOT_LOADED]);
    ad = new FakeVideoAd();
    // Moves the clock by exactly the retry interval, so the next reload may ask again: asked goes
    // from 1 to 2 and the new video gets its first load.
    kit.advance(RewardedAdNative.ATTACH_RETRY_S * 1000);
    h.reload();
    await flush();
    expect([asked, ad.loads.length]).toEqual([2, 1]);
  });
});

describe("share", () => {
  type Call = { from: string; type: number; ok?: (g: boolean, log: unknown) => void; fail?: (m: string) => void };
  function share(throws = false): { h: RewardedShare; calls: Call[]; results: RewardedResult[] } {
    const calls: Call[] = [];
    installSdk({
      share: {
        share(from: string, type: number, _o: unknown, ok?: Call["ok"], fail?: Call["fail"]) {
          if (throws) throw new Error("share menu missing");
          calls.push({ from, type, ok, fail });
        },
      },
    });
    const h = new RewardedShare();
    return { h, calls, results: collect(h) };
  }

  it("shares under the reason's name; success, refusal and a throwing flow", () => {
    const { h, calls, results } = share();
    expect(h.isReady()).toBe(true);
    h.request(entry("SHAREAPP"));
    expect([calls[0].from, calls[0].type, h.isReady()]).toEqual(["SHAREAPP", 0, false]);
    calls[0].ok!(false, {});
    h.request(entry("SHARERANK"));
    calls[1].fail!("没有分享到群");
    calls[1].ok!(false, {}); // a late second answer is ignored
    expect(codes(results)).toEqual(["ok", E.USER_ABORT]);
    // The first share counts; the refused one does not, even after its late success, so the total
    // is 1 and not 2.
    expect(h.useCount).toBe(1);
    const t = share(true);
    t.h.request(entry("SHAREAPP"));
    expect(codes(t.results)).toEqual([E.SYSTEM_ERROR]);
  });

  it("a flow that never answers ends as SYSTEM_ERROR after the wait, once", () => {
    const { h, calls, results } = share();
    h.request(entry("FLY_BOX"));
    // Stops 100 ms short of the limit, where nothing may have finished, then moves 200 ms to end
    // 100 ms past it. The success given afterwards must not add a second result.
    kit.advance(RewardedShare.SHARE_WAIT_MS - 100);
    expect(results).toEqual([]);
    kit.advance(200);
    calls[0].ok!(false, {});
    expect(codes(results)).toEqual([E.SYSTEM_ERROR]);
    expect(h.isReady()).toBe(true);
  });

  it("hands the SDK's share the packaged table's entries when it has no configuration, and only then", () => {
    // Row 1 expands into one entry per string in use, so ENERGY and SKIP give two and the number 7
    // is dropped. Row 2 has no use list and gives none.
    const table = { "1": { id: 1, use: ["ENERGY", "SKIP", 7], path: "p.png", text: "来玩" }, "2": { id: 2 } };
    const given: unknown[][] = [];
    const shareObj: { shareConfig: unknown; share(): void } = { shareConfig: null, share() {} };
    installSdk({ share: shareObj, setDefaultShareConfig: (l: unknown[]) => { given.push(l); shareObj.shareConfig = l; } } as Partial<FakeSdk>);
    RewardedStratManager.tables = { getTableValue: (name: string) => (name === "ResShare" ? table : null) };
    try {
      new RewardedShare().init();
      expect(given).toEqual([[
        { shareID: 1, shareFrom: "ENERGY", shareContent: "来玩", sharePicUrl: "p.png" },
        { shareID: 1, shareFrom: "SKIP", shareContent: "来玩", sharePicUrl: "p.png" },
      ]]);
      new RewardedShare().init(); // a configuration is there now: left alone
      expect(given.length).toBe(1);
    } finally {
      // tables is static, so it is cleared even when an expectation fails; later tests would
      // otherwise read this table.
      RewardedStratManager.tables = null;
    }
  });

  it("without the SDK's share it is not offered, and a forced share fails", () => {
    installSdk({});
    const h = new RewardedShare();
    const results = collect(h);
    expect(h.isReady()).toBe(false);
    h.request(entry("SHARERANK"));
    expect(codes(results)).toEqual([E.SYSTEM_ERROR]);
  });
});

describe("free grant", () => {
  it("is always ready and succeeds inside the request, counting uses", () => {
    const h = new RewardedFree();
    const results = collect(h);
    // Neither init nor flush is used: both results must be in the array when the request calls
    // return.
    h.request(entry("ENERGY"));
    h.request(entry("ENERGY"));
    expect(codes(results)).toEqual(["ok", "ok"]);
    expect([h.isReady(), h.useCount, results[0].method]).toEqual([true, 2, M.FREE]);
  });
});

describe("rewarded advert inside the messaging app", () => {
  // Answers load and show from queues the test fills; an empty queue answers "ok". Closing and
  // errors are sent by hand, so a shown video stays open until close is called.
  class FakeHostVideo implements HostRewardedVideoAd {
    loadAnswers: Array<"ok" | "fail"> = [];
    showAnswers: Array<"ok" | "fail"> = [];
    shows = 0;
    loadCalls = 0;
    private l: { load: Array<() => void>; error: Array<(e: HostAdError) => void>; close: Array<(r?: { isEnded?: boolean } | null) => void> } = { load: [], error: [], close: [] };
    load(): Promise<unknown> {
      this.loadCalls += 1;
      const a = this.loadAnswers.shift() ?? "ok";
      if (a === "ok") for (const cb of this.l.load) cb();
      return a === "ok" ? Promise.resolve() : Promise.reject({ errMsg: "load fail" });
    }
    show(): Promise<unknown> {
      this.shows += 1;
      return (this.showAnswers.shift() ?? "ok") === "ok" ? Promise.resolve() : Promise.reject({ errMsg: "show fail" });
    }
    destroy(): void {}
    onLoad(cb: () => void): void { this.l.load.push(cb); }
    onError(cb: (e: HostAdError) => void): void { this.l.error.push(cb); }
    onClose(cb: (r?: { isEnded?: boolean } | null) => void): void { this.l.close.push(cb); }
    close(r?: { isEnded?: boolean } | null): void { for (const cb of this.l.close) cb(r); }
    error(e: HostAdError): void { for (const cb of this.l.error) cb(e); }
  }

  function wx(): { h: RewardedAdWx; video: FakeHostVideo; results: RewardedResult[] } {
    // beforeEach has already set up a core for the default environment, so it is taken down and
    // replaced by a WeChat mini-game one. The host function is put in place before the handler is
    // built and initialised.
    teardownCore();
    kit = setupCore({ env: { isWeChat: true }, miniGame: true });
    const video = new FakeHostVideo();
    (kit.host as unknown as { createRewardedVideoAd(o: unknown): unknown }).createRewardedVideoAd = () => video;
    const h = new RewardedAdWx();
    const results = collect(h);
    h.init();
    return { h, video, results };
  }

  // A close without a result counts as watched here, while the native handler treats a missing
  // result as an abort. Only an explicit isEnded of false aborts.
  it.each([
    { name: "watched", close: { isEnded: true } as { isEnded?: boolean } | undefined, code: "ok" },
    { name: "closed without result", close: undefined, code: "ok" },
    { name: "closed early", close: { isEnded: false }, code: E.USER_ABORT },
  ])("a shown video $name finishes with $code", async ({ close, code }) => {
    const { h, video, results } = wx();
    await flush();
    expect(h.isReady()).toBe(true);
    h.request(entry("REVIVE"));
    await flush();
    video.close(close);
    video.close(close); // a second close finishes nothing
    expect(codes(results)).toEqual([code]);
  });

  it("a failed show is retried once after a load; a second failure is SYSTEM_ERROR", async () => {
    const { h, video, results } = wx();
    await flush();
    video.showAnswers = ["fail", "ok"];
    h.request(entry("REVIVE"));
    await flush();
    expect(video.shows).toBe(2);
    video.close({ isEnded: true });
    await flush();
    // Both queued answers are used up by the show and its one retry. A third show would be
    // answered "ok" and leave the request open, so the SYSTEM_ERROR result also bounds the
    // retries.
    video.showAnswers = ["fail", "fail"];
    h.request(entry("REVIVE"));
    await flush();
    expect(codes(results)).toEqual(["ok", E.SYSTEM_ERROR]);
  });

  it("a host with no advert to give ends the request with EXCEED_LIMIT; before loading it is NOT_LOADED", async () => {
    const { h, video, results } = wx();
    await flush();
    h.request(entry("SKIP"));
    await flush();
    video.error({ errMsg: "no advertisement" });
    video.close({ isEnded: true });
    expect(codes(results)).toEqual([E.EXCEED_LIMIT]);
    // Makes a load started by the request fail, so it cannot announce a video after the state was
    // set back by hand. The result is read without a flush and so has to be immediate.
    video.loadAnswers = ["fail"];
    h.state = RewardedState.NOT_LOADED;
    h.request(entry("SKIP"));
    expect(codes(results)).toEqual([E.EXCEED_LIMIT, E.NOT_LOADED]);
  });
});
