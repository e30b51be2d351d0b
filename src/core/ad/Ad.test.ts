/*
 * Runs the rewarded video task against a scripted host advert and checks its state, its FINISH
 * results and the reports it posts. The start helper builds the core kit, swaps the host's advert
 * factory for one that records FakeVideo objects, subscribes to FINISH and then calls init. A case
 * then plays the host by firing load, close and error callbacks on the fake. The kit, videos,
 * results and errors variables are shared and refilled by start, so a case has to call it before
 * reading them. Teardown drops the singleton and the login values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { setupCore, teardownCore, type CoreKit } from "../data/testkit";
import { Auth } from "../login/Auth";
import { Ad } from "./Ad";
import type { HostAdError, HostRewardedVideoAd } from "./HostAds";
import { TASK_EVENT, TaskErrorCode as E, TaskState, TaskType, type TaskResult } from "./RewardTask";

/**
 * Lets pending promise callbacks run without timers. Twenty turns cover the longest chain the task
 * builds: a failed show, a reload and a second show with its handlers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Each load or show takes the next scripted answer from its queue, and an empty queue means "ok".
 * The calls list keeps the order in which the task used the advert.
 */
class FakeVideo implements HostRewardedVideoAd {
  loadAnswers: Array<"ok" | "fail"> = [];
  showAnswers: Array<"ok" | "fail"> = [];
  calls: string[] = [];
  private l = { load: [] as Array<() => void>, error: [] as Array<(e: HostAdError) => void>, close: [] as Array<(r?: { isEnded?: boolean } | null) => void> };
  constructor(readonly adUnitId: string) {}
  load(): Promise<unknown> {
    this.calls.push("load");
    const ok = (this.loadAnswers.shift() ?? "ok") === "ok";
    // Load listeners run synchronously, before the returned promise settles. A reload during a
    // running request therefore reaches the task's onLoad handler while the state is still
    // PROCESSING.
    if (ok) this.loaded();
    return ok ? Promise.resolve() : Promise.reject({ errMsg: "load fail" });
  }
  show(): Promise<unknown> {
    this.calls.push("show");
    return (this.showAnswers.shift() ?? "ok") === "ok" ? Promise.resolve() : Promise.reject({ errMsg: "show fail" });
  }
  destroy(): void { this.calls.push("destroy"); }
  onLoad(cb: () => void): void { this.l.load.push(cb); }
  onError(cb: (e: HostAdError) => void): void { this.l.error.push(cb); }
  onClose(cb: (r?: { isEnded?: boolean } | null) => void): void { this.l.close.push(cb); }
  loaded(): void { for (const cb of this.l.load) cb(); }
  close(r?: { isEnded?: boolean } | null): void { for (const cb of this.l.close) cb(r); }
  error(e: HostAdError): void { for (const cb of this.l.error) cb(e); }
}

let kit: CoreKit;
let videos: FakeVideo[];
let results: TaskResult[];
let errors: string[];

/**
 * Creates the task in a fresh kit, with or without a mini-game host. The fake factory is installed
 * before the instance is created and initialised, so the task's load receives a FakeVideo.
 */
function start(inApp: boolean): Ad {
  kit = setupCore(inApp ? { env: { isWeChat: true }, miniGame: true } : {});
  videos = [];
  if (kit.host) {
    (kit.host as unknown as { createRewardedVideoAd(o: { adUnitId: string }): unknown }).createRewardedVideoAd = (o) => {
      const v = new FakeVideo(o.adUnitId);
      videos.push(v);
      return v;
    };
  }
  errors = [];
  vi.spyOn(PlixLog, "error").mockImplementation((...v: unknown[]) => void errors.push(v.join(",")));
  vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
  const ad = Ad.Instance();
  results = [];
  ad.on(TASK_EVENT.FINISH, null, (r: TaskResult) => results.push(r));
  ad.init();
  return ad;
}

function reports(path: string): Record<string, unknown>[] {
  // The slash in front makes the path match a whole last URL segment, not just the tail of a
  // longer name.
  return kit.host!.requests.filter((r) => r.url.endsWith("/" + path)).map((r) => r.data as Record<string, unknown>);
}

/**
 * Folds a result into "ok" or its error code, so a sequence of finishes can be compared as one
 * short list.
 */
const outcome = (r: TaskResult) => (r.succ ? "ok" : r.errorCode);

beforeEach(() => {
  Auth.loginUuid = "uuid-9";
  Auth.openid = "open-9";
});

afterEach(() => {
  // The instance fixes its advert unit when it is constructed, so one kept from a case outside the
  // app would carry a null unit into the next case.
  Ad.resetForTests();
  Auth.loginUuid = null;
  Auth.openid = "";
  teardownCore();
});

describe("rewarded video task outside the messaging app", () => {
  it("never becomes ready: each request reports NOT_READY once and stops", () => {
    const ad = start(false);
    const data = { reason: "REVIVE" };
    ad.request(data);
    ad.request(data);
    expect(results).toEqual([
      { succ: false, taskType: TaskType.AD, errorCode: E.NOT_READY, data },
      { succ: false, taskType: TaskType.AD, errorCode: E.NOT_READY, data },
    ]);
    expect(ad.state).toBe(TaskState.NOT_LOADED);
  });
});

describe("rewarded video task inside the messaging app", () => {
  it("becomes ready when the host reports the advert loaded, for the game's unit", () => {
    const ad = start(true);
    expect(videos.map((v) => v.adUnitId)).toEqual([GameConfig.rewardedAdUnitId]);
    expect(ad.state).toBe(TaskState.NOT_LOADED);
    // Creating the advert leaves the task NOT_LOADED; the load callback is what turns it READY.
    videos[0].loaded();
    expect(ad.state).toBe(TaskState.READY);
  });

  it.each([
    { name: "watched", close: { isEnded: true } as { isEnded?: boolean } | undefined, code: "ok" },
    { name: "closed with no result", close: undefined, code: "ok" },
    { name: "closed early", close: { isEnded: false }, code: E.USER_ABORT },
  ])("a video $name: one FINISH, a rewardad report", async ({ close, code }) => {
    const ad = start(true);
    videos[0].loaded();
    const data = { reason: "REVIVE" };
    ad.request(data);
    expect(ad.state).toBe(TaskState.PROCESSING);
    await flush();
    videos[0].close(close);
    // The second close arrives when the state is no longer PROCESSING, so it must add neither a
    // result nor a report.
    videos[0].close(close);
    expect(results.map(outcome)).toEqual([code]);
    expect(results[0].data).toBe(data);
    expect(ad.state).toBe(TaskState.READY);
    // An early close is reported too, with is_end false.
    expect(reports("rewardad")).toEqual([
      { reward_desc: "REVIVE", login_uuid: "uuid-9", is_end: code === "ok", adUnitId: GameConfig.rewardedAdUnitId, openid: "open-9" },
    ]);
    const toasts = kit.host!.toasts;
    if (code === E.USER_ABORT) {
      // USER_ABORT has a message registered in Ad, so it gives a toast and an error line; a
      // success gives no toast.
      expect(toasts).toEqual([{ title: "请观看完整广告，才能获取奖励", icon: "none", duration: 1200 }]);
      expect(errors).toEqual(["Task msg: 请观看完整广告，才能获取奖励"]);
    } else {
      expect(toasts).toEqual([]);
    }
  });

  it("a failed show is shown again after a load; a failed reload ends with SYSTEM_ERROR and NOT_LOADED", async () => {
    const ad = start(true);
    const v = videos[0];
    v.loaded();
    v.showAnswers = ["fail", "ok"];
    ad.request({ reason: "SKIP" });
    await flush();
    // The first show fails, the reload succeeds and the second show succeeds. The request stays
    // open until the close below ends it.
    expect(v.calls).toEqual(["show", "load", "show"]);
    v.close({ isEnded: true });
    v.showAnswers = ["fail"];
    v.loadAnswers = ["fail"];
    ad.request({ reason: "SKIP" });
    await flush();
    expect(results.map(outcome)).toEqual(["ok", E.SYSTEM_ERROR]);
    expect(ad.state).toBe(TaskState.NOT_LOADED);
    // Here the reload succeeds but both shows fail. The advert counts as loaded, so the state ends
    // at READY, unlike the failed reload above, which ends at NOT_LOADED.
    v.showAnswers = ["fail", "fail"];
    v.loaded();
    ad.request({ reason: "SKIP" });
    await flush();
    expect(results.map(outcome)).toEqual(["ok", E.SYSTEM_ERROR, E.SYSTEM_ERROR]);
    expect(ad.state).toBe(TaskState.READY);
  });

  it("every advert error is reported; 'no advertisement' ends a running request once with EXCEED_MAX", async () => {
    const ad = start(true);
    const v = videos[0];
    v.error({ errMsg: "network", errCode: 1000 });
    expect(results).toEqual([]);
    let reportsAtFinish = -1;
    // Counts the errlog posts at the moment FINISH fires. The value 1 is the earlier network error
    // alone.
    ad.once(TASK_EVENT.FINISH, null, () => (reportsAtFinish = reports("errlog").length));
    v.error({ errMsg: "no advertisement", errCode: 1004 });
    expect(results).toEqual([{ succ: false, taskType: TaskType.AD, errorCode: E.EXCEED_MAX, data: null }]);
    expect(reportsAtFinish).toBe(1); // the finish goes out before this error's report
    v.loaded();
    // The error below ends the request before its show chain has run. Both shows then fail, but
    // the chain sees that the request is over and adds no third result.
    v.showAnswers = ["fail", "fail"];
    ad.request({ reason: "LEVEL" });
    v.error({ errMsg: "no advertisement", errCode: 1004 });
    await flush();
    expect(results.map(outcome)).toEqual([E.EXCEED_MAX, E.EXCEED_MAX]);
    expect(results[1].data).toEqual({ reason: "LEVEL" });
    expect(reports("errlog").map((r) => [r.name, (r.err as HostAdError).errMsg, r.adUnitId, r.openid, r.login_uuid])).toEqual([
      ["rewardAdError", "network", GameConfig.rewardedAdUnitId, "open-9", "uuid-9"],
      ["rewardAdError", "no advertisement", GameConfig.rewardedAdUnitId, "open-9", "uuid-9"],
      ["rewardAdError", "no advertisement", GameConfig.rewardedAdUnitId, "open-9", "uuid-9"],
    ]);
  });

  it("a request while not loaded makes a new advert and reports NOT_READY; destroy drops it", () => {
    const ad = start(true);
    // The first advert never loaded, so the request destroys it, creates a second one and still
    // answers NOT_READY instead of waiting.
    ad.request({ reason: "REVIVE" });
    expect(videos).toHaveLength(2);
    expect(videos[0].calls).toEqual(["destroy"]);
    expect(results.map(outcome)).toEqual([E.NOT_READY]);
    ad.destroy();
    expect(videos[1].calls).toEqual(["destroy"]);
    ad.noAdNotice();
    expect(kit.host!.toasts.at(-1)).toEqual({ title: "目前没有可播放的广告", icon: "none", duration: 1200 });
  });
});
