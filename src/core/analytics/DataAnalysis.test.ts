/*
 * Exercises the analytics path from the manager's fan-out down to the three back ends and the
 * event names. Recording back ends stand in for real ones in the fan-out tests, while the back-end
 * tests watch the debug log, the fake host's requests or a fake SDK. Tests start outside the
 * messaging app, and those that need the app call `inApp` to swap the environment. Switches, the
 * SDK, the core context and the managers are shared between tests, so they are reset after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { setupCore, teardownCore, type CoreKit } from "../data/testkit";
import { Auth } from "../login/Auth";
import { setVosdk, type Vosdk } from "../login/SdkContract";
import { rewardedServices } from "../rewarded";
import { RewardedManager } from "../rewarded/RewardedManager";
import * as analyticsNames from "./AnalyticsEvent";
import { DataAnalysisAld } from "./DataAnalysisAld";
import { DataAnalysisBase } from "./DataAnalysisBase";
import { DataAnalysisManager } from "./DataAnalysisManager";
import { DataAnalysisPlix } from "./DataAnalysisPlix";
import { DataAnalysisVosdk } from "./DataAnalysisVosdk";
import { coreContext, useCoreContext } from "../GameContext";

/** A back end that records every call. */
class Recorder extends DataAnalysisBase {
  /**
   * Each entry is the kind of call followed by its arguments, so whole sequences can be compared
   * at once.
   */
  calls: unknown[][] = [];
  constructor(readonly tag: string, private readonly on: boolean, private readonly shared: string[]) {
    super();
  }
  /**
   * Read by the base class's `init`. The tests never call `init` on a recorder themselves, so a
   * recorder becomes enabled through the manager it is given to.
   */
  protected check(): boolean {
    return this.on;
  }
  sendEvent(name: string, args: Record<string, unknown>): void {
    this.calls.push(["event", name, args]);
    // Only events add the tag to the shared list, which shows the order across back ends; stage
    // calls are found in `calls` alone.
    this.shared.push(this.tag);
  }
  stageStart(id: unknown, name: string): void {
    this.calls.push(["start", id, name]);
  }
  stageEnd(id: unknown, name: string, complete: boolean): void {
    this.calls.push(["end", id, name, complete]);
  }
  stageRunning(id: unknown, name: string, event: string, item: string): void {
    this.calls.push(["running", id, name, event, item]);
  }
}

let kit: CoreKit;
let debug: string[];

/**
 * Replaces the environment made before the test with one that has a mini-game host. Anything that
 * must see the app has to run after this call, and the host to inspect is the one in the returned
 * kit.
 */
function inApp(): CoreKit {
  teardownCore();
  kit = setupCore({ env: { isWeChat: true }, miniGame: true });
  // The spy is installed again for the new environment and writes to the same `debug` list, which
  // is not emptied here.
  vi.spyOn(PlixLog, "debug").mockImplementation((t: unknown) => void debug.push(String(t)));
  return kit;
}

beforeEach(() => {
  kit = setupCore();
  debug = [];
  vi.spyOn(PlixLog, "debug").mockImplementation((t: unknown) => void debug.push(String(t)));
});

afterEach(() => {
  DataAnalysisManager.resetForTests();
  // Some tests turn this switch off; left that way, it would silence the plug-in in the tests that
  // follow.
  GameConfig.aldEnabled = true;
  setVosdk(undefined);
  useCoreContext(null);
  RewardedManager.resetForTests();
  teardownCore();
});

describe("the fan-out", () => {
  it("sends each call to every enabled back end in order, with the same arguments", () => {
    const order: string[] = [];
    const a = new Recorder("a", true, order);
    const b = new Recorder("b", false, order);
    const c = new Recorder("c", true, order);
    const m = new DataAnalysisManager([a, b, c]);
    m.sendEvent("show_coin_mutiply", { level: 3, method: 1 });
    m.stageStart(1, "s");
    m.stageEnd(1, "s", true);
    m.stageRunning(1, "s", "award", "coin");
    // Four calls were made, but only `sendEvent` writes to this list, hence one tag per enabled
    // back end. `b` is missing because its check returned false.
    expect(order).toEqual(["a", "c"]);
    expect(b.calls).toEqual([]);
    const expected = [
      ["event", "show_coin_mutiply", { level: 3, method: 1 }],
      ["start", 1, "s"],
      ["end", 1, "s", true],
      ["running", 1, "s", "award", "coin"],
    ];
    expect(a.calls).toEqual(expected);
    expect(c.calls).toEqual(expected);
  });

  it("a back end that throws does not keep the event from the others", () => {
    const order: string[] = [];
    const bad = new Recorder("bad", true, order);
    // An own property hides the class method on this one object, so `good` keeps the normal
    // recorder behaviour.
    bad.sendEvent = () => {
      throw new Error("plug-in gone");
    };
    const good = new Recorder("good", true, order);
    const warn = vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
    new DataAnalysisManager([bad, good]).sendEvent("enter_garden", { level: 2 });
    // The failing back end stands first in the list, so this entry proves that the loop carried on
    // after the error. The failure must also leave a warning.
    expect(order).toEqual(["good"]);
    expect(warn).toHaveBeenCalled();
  });

  it("a back end off at start stays silent even when its switch turns on later", () => {
    // The switch has to be off before the manager is built, since that is when each back end's
    // `check` is evaluated and its result stored.
    GameConfig.aldEnabled = false;
    const m = new DataAnalysisManager();
    GameConfig.aldEnabled = true;
    m.sendEvent("show_revive", { level: 1, method: 1 });
    // Fixes the default back ends and their order as well as their state. The SDK's is off because
    // no SDK is set here. The comparison uses class names, so renaming a class changes the
    // expected list.
    expect(m.backends.map((b) => [b.constructor.name, b.enabled])).toEqual([
      ["DataAnalysisAld", false],
      ["DataAnalysisPlix", true],
      ["DataAnalysisVosdk", false],
    ]);
    // Outside the app the plug-in back end logs an event without looking at its switch, so an
    // empty log shows that the manager passed it over.
    expect(debug).toEqual([]);
  });

  it("the context's rewarded services hand the router and the customer service the fan-out", () => {
    const order: string[] = [];
    const r = new Recorder("r", true, order);
    const m = new DataAnalysisManager([r]);
    // The getter is replaced before the services are built, so the recording manager is found
    // whether it is looked up then or at the time of the call.
    vi.spyOn(DataAnalysisManager, "Instance", "get").mockReturnValue(m);
    useCoreContext(rewardedServices());
    coreContext().analytics!("enter_garden", { level: 4 });
    coreContext().analytics!("customer_service", { reason: 2, title: "每日体力" });
    // The event name and arguments must arrive unchanged, including text that is not ASCII.
    expect(r.calls).toEqual([
      ["event", "enter_garden", { level: 4 }],
      ["event", "customer_service", { reason: 2, title: "每日体力" }],
    ]);
    expect(coreContext().rewarded!()).toBe(RewardedManager.Instance);
  });
});

describe("the analytics plug-in back end", () => {
  it("outside the messaging app writes events and stage reports to the debug log", () => {
    const ald = new DataAnalysisAld();
    ald.init();
    ald.sendEvent("show_coin_mutiply", { level: 5, method: 1 });
    ald.stageStart(7, "level7");
    ald.stageEnd(7, "level7", false);
    ald.stageRunning(7, "level7", "tools", "saw");
    // The lines are compared as exact text, so the order of keys in each record matters too. An
    // incomplete stage is reported with the event "fail".
    expect(debug).toEqual([
      'Ald sendEvent (show_coin_mutiply) args = {"level":5,"method":1}',
      'Ald onStageStart args = {"stageId":7,"stageName":"level7"}',
      'Ald onStageEnd args = {"stageId":7,"stageName":"level7","event":"fail"}',
      'Ald onStageRunning args = {"stageId":7,"stageName":"level7","event":"tools","params":{"itemName":"saw"}}',
    ]);
  });

  it("inside the app calls the plug-in: stage start wrapped in data, end and running bare", () => {
    // The host is viewed as a plain record so that the plug-in's functions can be added to it; the
    // back end looks them up at each call.
    const host = inApp().host! as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    host.aldSendEvent = (n: string, a: unknown) => calls.push(["event", n, a]);
    host.aldStage = {
      onStart: (r: unknown) => calls.push(["start", r]),
      onEnd: (r: unknown) => calls.push(["end", r]),
      onRunning: (r: unknown) => calls.push(["running", r]),
    };
    const ald = new DataAnalysisAld();
    ald.init();
    ald.sendEvent("REVIVE_SETUP", { level: 7, method: 1 });
    ald.stageStart(1, "a");
    ald.stageEnd(1, "a", true);
    ald.stageRunning(1, "a", "e", "i");
    // Only the start report sits inside a `data` object. The difference is part of what the
    // plug-in receives and must survive any tidying of the three methods.
    expect(calls).toEqual([
      ["event", "REVIVE_SETUP", { level: 7, method: 1 }],
      ["start", { data: { stageId: 1, stageName: "a" } }],
      ["end", { stageId: 1, stageName: "a", event: "complete" }],
      ["running", { stageId: 1, stageName: "a", event: "e", params: { itemName: "i" } }],
    ]);
    // The back end was initialised with the switch on, yet later reports stop: inside the app the
    // switch is read again at every call. The count stays at 4, and nothing falls back to the
    // debug log.
    GameConfig.aldEnabled = false;
    ald.sendEvent("x", {});
    ald.stageStart(2, "b");
    expect(calls).toHaveLength(4);
    expect(debug).toEqual([]);
  });

  it("inside the app without the plug-in's stage calls, the stage reports go to the debug log", () => {
    // This host has no `aldStage`, so the report must be written to the log rather than dropped.
    inApp();
    const ald = new DataAnalysisAld();
    ald.init();
    ald.stageEnd(3, "c", true);
    expect(debug).toEqual(['Ald onStageEnd args = {"stageId":3,"stageName":"c","event":"complete"}']);
  });
});

describe("the game's and the SDK's back ends", () => {
  it("the game's own posts each event to the game server inside the app only", () => {
    const plix = new DataAnalysisPlix();
    plix.init();
    // The same back end, initialised outside the app, sends nothing now but does send after
    // `inApp`, so the environment is examined at each event and not fixed by `init`.
    plix.sendEvent("start_power", { level: 2, method: 1, power: 0 });
    const k = inApp();
    Auth.loginUuid = "u";
    Auth.openid = "o";
    plix.sendEvent("start_power", { level: 2, method: 1, power: 0 });
    // Other requests may pass through the same host, so only those to the event address are
    // counted.
    const sent = k.host!.requests.filter((r) => r.url.endsWith("/event"));
    expect(sent).toHaveLength(1);
    // A partial match: the event's own arguments lie flat beside the name and the player's ids,
    // and further fields are allowed.
    expect(sent[0].data).toMatchObject({ event: "start_power", level: 2, method: 1, power: 0, login_uuid: "u", openid: "o" });
    Auth.loginUuid = null;
    Auth.openid = "";
  });

  it("the SDK's takes part when the SDK offers its log, and sends once the SDK has started", () => {
    const sent: unknown[][] = [];
    // Offering `commitLog` is enough for the back end to be enabled, while the null `info` marks
    // an SDK that has not started.
    const sdk: Record<string, unknown> = { commitLog: (p: number, d: unknown) => sent.push([p, d]), info: null };
    setVosdk(sdk as unknown as Vosdk);
    const v = new DataAnalysisVosdk();
    v.init();
    expect(v.enabled).toBe(true);
    v.sendEvent("show_flybox", { level: 1, method: 2 });
    sdk.info = { appId: "x" };
    v.sendEvent("show_flybox", { level: 1, method: 2 });
    // Two events were sent but one arrives: the one made before `info` was set is dropped, not
    // queued for later. The name travels inside the data as `eventName`, next to the arguments.
    expect(sent).toEqual([[DataAnalysisVosdk.GAME_EVENT_POINT, { level: 1, method: 2, eventName: "show_flybox" }]]);
    // With the SDK gone, a fresh back end is needed to see the change, because `enabled` is
    // settled by `init`.
    setVosdk(null);
    const off = new DataAnalysisVosdk();
    off.init();
    expect(off.enabled).toBe(false);
  });
});

describe("event names", () => {
  it("are spelled as the analytics side knows them", () => {
    const { AnalyticsEvent } = analyticsNames;
    // The expected strings are written out so that a changed constant fails here. "mutiply" is the
    // spelling in use, and correcting it would send a different event.
    expect([
      AnalyticsEvent.SETUP, AnalyticsEvent.START, AnalyticsEvent.FINISH, AnalyticsEvent.CUSTOMER_SERVICE,
      AnalyticsEvent.ENTER_GARDEN, AnalyticsEvent.EXIT_GARDEN, AnalyticsEvent.SHOW_BONUS_LEVEL,
      AnalyticsEvent.SHOW_COIN_MUTIPLY, AnalyticsEvent.START_COIN_MUTIPLY, AnalyticsEvent.SHOW_FLYBOX,
      AnalyticsEvent.SHOW_REVIVE, AnalyticsEvent.CLICK_REVIVE, AnalyticsEvent.SHOW_POWER, AnalyticsEvent.START_POWER,
    ]).toEqual([
      "_SETUP", "_START", "_FINISH", "customer_service", "enter_garden", "exit_garden", "show_bonus_level",
      "show_coin_mutiply", "start_coin_mutiply", "show_flybox", "show_revive", "click_revive", "show_power", "start_power",
    ]);
  });
});
