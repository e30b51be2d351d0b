/*
 * Follows an offer from setup through request to its reward and watches what comes out of the
 * manager: the offer callback, the finish message, analytics events, the notice and the level's
 * revive. The fake video holds loads and plays open until the test answers them, so a stage can be
 * checked before the next begins. beforeEach installs the SDK and the recorders; start comes after
 * it, supplying the strategy table before it initialises the manager. Much of this state sits in
 * shared singletons, so afterEach resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UINode } from "../../engine/ui/UINode";
import { GlobalMsg } from "../GlobalMsg";
import { PlixLog } from "../PlixLog";
import { DataAnalysisManager } from "../analytics/DataAnalysisManager";
import { PlixGameData } from "../data/PlixGameData";
import { setupCore, teardownCore } from "../data/testkit";
import { setVosdk, type Vosdk } from "../login/SdkContract";
import { PlixFloatTipManager } from "../tips/PlixFloatTipManager";
import { RewardedMethod as M, RewardedPriority as P, type RewardedResult } from "./RewardedConst";
import { RewardedManager } from "./RewardedManager";
import { RewardedStratManager } from "./RewardedStrat";
import { coreContext, useCoreContext } from "../GameContext";

// The manager with its real handlers over a fake SDK, and the shipped strategy table.

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * DEFAULT is the only entry, so the offers for ENERGY and REVIVE come from it. Its methods list
 * holds 1, the number the events report for M.AD.
 */
const SHIPPED = { DEFAULT: { entry: "DEFAULT", strategy: { "1": { methods: [1], tickStart: 0, tickEnd: 86400, preferred: { "2": 2 } } } } };

class SdkVideo {
  isAdValid = false;
  loads = 0;
  /**
   * Holds the answer to the load under way, or null when there is none; a further load would
   * replace it. Answering sets isAdValid before the promise settles, so code waiting on the load
   * finds the video valid.
   */
  pendingLoad: ((ok: boolean) => void) | null = null;
  plays: Array<(r: { isEnded: boolean }) => void> = [];
  load(): Promise<unknown> {
    this.loads += 1;
    return new Promise((res, rej) => {
      this.pendingLoad = (ok) => {
        this.pendingLoad = null;
        this.isAdValid = ok;
        if (ok) res(undefined);
        else rej({ errCode: 1 });
      };
    });
  }
  play(): Promise<{ isEnded: boolean }> {
    return new Promise((res) => this.plays.push(res));
  }
}

let video: SdkVideo;
let shares: Array<{ from: string; ok: () => void }>;
let events: string[];
let finishes: RewardedResult[];
let notices: number;
const revive = vi.fn();
/**
 * Kept as one constant so that afterEach can unregister the very function that was registered.
 */
const onFinish = (r: RewardedResult) => finishes.push(r);

function start(): RewardedManager {
  RewardedStratManager.tables = { getTableValue: (n: string) => (n === "ResRewarded" ? SHIPPED : null) };
  const mgr = RewardedManager.Instance;
  mgr.init();
  return mgr;
}

beforeEach(() => {
  setupCore();
  video = new SdkVideo();
  shares = [];
  setVosdk({
    createVideoAd: () => video,
    share: { share: (from: string, _t: number, _o: unknown, ok: () => void) => shares.push({ from, ok }) },
  } as unknown as Vosdk);
  PlixGameData.Instance.setLevel(7);
  events = [];
  // The reset comes before the spy, so the spy sits on the instance the test will use. Events are
  // stored as name, space and JSON arguments, which is why level 7 shows up in the expected text.
  DataAnalysisManager.resetForTests();
  vi.spyOn(DataAnalysisManager.Instance, "sendEvent").mockImplementation((n, a) => void events.push(n + " " + JSON.stringify(a)));
  finishes = [];
  GlobalMsg.on(GlobalMsg.REWARDED_FINISH, null, onFinish);
  notices = 0;
  vi.spyOn(PlixFloatTipManager.Instance, "showTextAbove").mockImplementation(() => void notices++);
  useCoreContext({ ...coreContext(), skipAnchor: () => ({}) as UINode });
  revive.mockClear();
  useCoreContext({ ...coreContext(), battle: () => ({ revive }) as never });
  vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
});

afterEach(() => {
  GlobalMsg.off(GlobalMsg.REWARDED_FINISH, null, onFinish);
  RewardedManager.resetForTests();
  RewardedStratManager.tables = null;
  DataAnalysisManager.resetForTests();
  PlixFloatTipManager.resetForTests();
  useCoreContext({ ...coreContext(), battle: null });
  setVosdk(undefined);
  teardownCore();
});

describe("rewarded offers over the SDK", () => {
  it("no advert yet: offers NONE with one load under way; once loaded the next setup offers AD", async () => {
    const mgr = start();
    await flush();
    const offers: Array<[M, P]> = [];
    mgr.setup("ENERGY", null, (m, p) => offers.push([m, p]));
    mgr.setup("ENERGY", null, (m, p) => offers.push([m, p]));
    await flush();
    // Both setups come while the first load is pending: each offers NONE, they share that one
    // load, and neither sends a SETUP event. After the load succeeds the third setup offers AD and
    // sends one.
    expect(offers).toEqual([[M.NONE, P.FIRST], [M.NONE, P.FIRST]]);
    expect(video.loads).toBe(1);
    expect(events).toEqual([]);
    video.pendingLoad!(true);
    await flush();
    mgr.setup("ENERGY", null, (m, p) => offers.push([m, p]));
    expect(offers.at(-1)).toEqual([M.AD, P.FIRST]);
    expect(events).toEqual(['ENERGY_SETUP {"level":7,"method":1}']);
  });

  it("the in-level advert button before a video is loaded gives the notice and one failed finish", async () => {
    const mgr = start();
    const got: RewardedResult[] = [];
    mgr.setupAndRequest("LEVEL", M.AD, (r) => got.push(r));
    await flush();
    expect(got.map((r) => [r.succ, r.errorCode])).toEqual([[false, "NOT_LOADED"]]);
    expect(finishes).toHaveLength(1);
    expect(notices).toBe(1);
    // The start is reported although no video was ready; no SETUP or FINISH event goes with it.
    expect(events).toEqual(['LEVEL_START {"level":7,"method":1}']);
  });

  it("a revive watched to the end revives the level", async () => {
    const mgr = start();
    await flush();
    video.pendingLoad!(true);
    await flush();
    let shown: [M, P] | null = null;
    mgr.setup("REVIVE", null, (m, p) => (shown = [m, p]), () => {});
    expect(shown).toEqual([M.AD, P.FIRST]);
    mgr.request("REVIVE");
    // The play is still open here. The revive must wait for its result, not for the request.
    expect(revive).not.toHaveBeenCalled();
    video.plays[0]({ isEnded: true });
    await flush();
    expect(revive).toHaveBeenCalledTimes(1);
    expect(events.map((e) => e.split(" ")[0])).toEqual(["REVIVE_SETUP", "REVIVE_START", "REVIVE_FINISH"]);
    expect(video.loads).toBe(2); // the next video is loaded
  });

  it("the share button shares through the SDK", () => {
    const mgr = start();
    const got: boolean[] = [];
    mgr.setupAndRequest("SHAREAPP", M.SHARE, (r) => got.push(r.succ));
    expect(shares.map((s) => s.from)).toEqual(["SHAREAPP"]);
    shares[0].ok();
    expect(got).toEqual([true]);
    expect(finishes.map((r) => [r.reason, r.method])).toEqual([["SHAREAPP", M.SHARE]]);
  });
});
