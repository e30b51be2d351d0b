/*
 * Drives RewardedManager through its public calls with fake method handlers and checks what the
 * offering screen, analytics, the message bus and the game world receive. The fakes and most spies
 * write into one shared log, which is how order across these parts is tested. startManager relies
 * on the fakes made in beforeEach and builds the singleton from them. afterEach resets that
 * singleton and the strategy tables, so entries and cursors do not pass from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UINode } from "../../engine/ui/UINode";
import { GlobalMsg, type GlobalMsgName } from "../GlobalMsg";
import { PlixLog } from "../PlixLog";
import { DataAnalysisManager } from "../analytics/DataAnalysisManager";
import { PlixGameData } from "../data/PlixGameData";
import { setupCore, teardownCore } from "../data/testkit";
import { PlixFloatTipManager } from "../tips/PlixFloatTipManager";
import { PlixTipSprite } from "../tips/PlixTipSprite";
import {
  MethodState,
  RewardedErrorCode as E,
  RewardedMethod as M,
  RewardedPriority as P,
  RewardedState,
  type RewardedRequestEntry,
  type RewardedResult,
} from "./RewardedConst";
import { RewardedManager } from "./RewardedManager";
import { RewardedMethodHandler } from "./RewardedMethodHandler";
import { RewardedStratManager } from "./RewardedStrat";
import { coreContext, useCoreContext } from "../GameContext";

/** A method handler the test drives: ready or not, finishing when told (or at once). */
class FakeHandler extends RewardedMethodHandler {
  ready = true;
  /** Finish inside the request with this outcome. */
  instant: { succ: boolean; code: string } | null = null;
  reloads = 0;
  requests: RewardedRequestEntry[] = [];
  constructor(readonly method: M, private readonly log: string[]) {
    super();
  }
  override isReady(): boolean {
    // A request under way makes the fake unavailable, which the test of a second request relies
    // on.
    return this.ready && !this.busy;
  }
  override reload(): void {
    // Only counts the call and leaves ready alone, so a test sees when a load was asked for
    // without the handler becoming available.
    this.reloads += 1;
  }
  protected start(entry: RewardedRequestEntry): void {
    this.requests.push(entry);
    // Logged before an instant finish, so the handler's line comes ahead of the lines its result
    // causes.
    this.log.push("handler " + M[this.method]);
    if (this.instant) this.finish(entry, this.instant.succ, this.instant.code);
  }
  /**
   * Plays the later end of a request. It throws when nothing is pending, so a test whose request
   * never started fails here with a clear message.
   */
  end(succ: boolean, code: string = E.NONE): void {
    const e = this.current;
    if (!e) throw new Error("no request under way");
    this.finish(e, succ, code);
  }
}

/**
 * Builds a table entry with one strategy row that covers the whole day, 0 to 86400 seconds, so the
 * result does not depend on the clock. r is spread last and can override the ticks.
 */
const ALL_DAY = (r: Record<string, unknown>) => ({ strategy: { "1": { tickStart: 0, tickEnd: 86400, ...r } } });
/**
 * Holds only DEFAULT with methods [1], so a reason without an entry of its own, such as REVIVE, is
 * offered the advert.
 */
const SHIPPED = { DEFAULT: { entry: "DEFAULT", strategy: { "1": { methods: [1], tickStart: 0, tickEnd: 86400, preferred: { "2": 2 } } } } };

let log: string[];
let events: Array<[string, Record<string, unknown>]>;
let handlers: { ad: FakeHandler; share: FakeHandler; free: FakeHandler };
let world: { skipLevel: ReturnType<typeof vi.fn>; roleSkip: ReturnType<typeof vi.fn>; revive: ReturnType<typeof vi.fn> };
let notices: unknown[][];
let sfx: number[];
const anchor = { name: "img_skip" } as unknown as UINode;
const busNames: GlobalMsgName[] = [GlobalMsg.REWARDED_SETUP, GlobalMsg.REWARDED_REQUEST, GlobalMsg.REWARDED_FINISH];
const bus = {};
let busSubs: Array<[GlobalMsgName, (...args: unknown[]) => void]> = [];

/**
 * Tables and makeHandlers must be set before Instance is read, because the constructor calls
 * makeHandlers and a singleton built earlier would keep its old handlers.
 */
function startManager(table: unknown = SHIPPED): RewardedManager {
  RewardedStratManager.tables = { getTableValue: (n: string) => (n === "ResRewarded" ? table : null) };
  RewardedManager.makeHandlers = () => [handlers.ad, handlers.share, handlers.free];
  const mgr = RewardedManager.Instance;
  mgr.init();
  return mgr;
}

beforeEach(() => {
  setupCore();
  // Replaced before the fakes are made, since each fake keeps the array it is given; the other way
  // round they would write into the previous test's log.
  log = [];
  events = [];
  handlers = { ad: new FakeHandler(M.AD, log), share: new FakeHandler(M.SHARE, log), free: new FakeHandler(M.FREE, log) };
  PlixGameData.Instance.setLevel(7);
  DataAnalysisManager.resetForTests();
  // Placed on the instance created after the reset, which is the one RewardedHandler reaches
  // through Instance.
  vi.spyOn(DataAnalysisManager.Instance, "sendEvent").mockImplementation((name, args) => {
    events.push([name, args ?? {}]);
    log.push("analytics " + name);
  });
  world = { skipLevel: vi.fn(() => log.push("skipLevel")), roleSkip: vi.fn(), revive: vi.fn(() => log.push("revive")) };
  // Each of these calls spreads the present context and replaces one member, so the overrides made
  // before it are kept.
  useCoreContext({ ...coreContext(), battle: () => world as never });
  sfx = [];
  useCoreContext({ ...coreContext(), playSfx: (id) => sfx.push(id) });
  useCoreContext({ ...coreContext(), skipAnchor: () => anchor });
  notices = [];
  vi.spyOn(PlixFloatTipManager.Instance, "showTextAbove").mockImplementation((...a: unknown[]) => void notices.push(a));
  busSubs = busNames.map((name): [GlobalMsgName, (...args: unknown[]) => void] => [
    name,
    (...args: unknown[]) => {
      // A finish message carries a result object, of which the reason is enough; the arguments of
      // the other two are joined into text such as "1,REVIVE".
      const shown = name === GlobalMsg.REWARDED_FINISH ? (args[0] as RewardedResult).reason : args.join(",");
      log.push("bus " + name + " " + shown);
    },
  ]);
  for (const [name, fn] of busSubs) GlobalMsg.on(name, bus, fn);
});

afterEach(() => {
  for (const [name, fn] of busSubs) GlobalMsg.off(name, bus, fn);
  RewardedManager.resetForTests();
  RewardedStratManager.tables = null;
  DataAnalysisManager.resetForTests();
  PlixFloatTipManager.resetForTests();
  useCoreContext({ ...coreContext(), battle: null });
  useCoreContext({ ...coreContext(), playSfx: null });
  teardownCore();
});

describe("a REVIVE offer at level 7", () => {
  it("runs setup, request and finish in order with analytics and bus messages", () => {
    const mgr = startManager();
    const results: RewardedResult[] = [];
    // A forced method of NONE counts as not set, so the strategy picks the advert and the screen
    // is told method 1 at priority 0.
    mgr.setup("REVIVE", M.NONE, (m, p) => log.push("setupFunc " + m + " " + p), (r) => {
      // Copied so that the values checked below are those the callback saw, whatever happens to
      // the object afterwards.
      results.push({ ...r });
      log.push("callback " + r.succ);
    }, { extra: 1 });
    mgr.request("REVIVE");
    handlers.ad.end(true);
    // The order is part of the contract: the screen hears of the offer before SETUP goes out, the
    // handler starts before START is reported, and the callback runs before the revive is granted.
    expect(log).toEqual([
      "setupFunc 1 0",
      "analytics REVIVE_SETUP",
      "bus REWARDED_SETUP 1,REVIVE",
      "handler AD",
      "analytics REVIVE_START",
      "bus REWARDED_REQUEST 1,REVIVE",
      "callback true",
      "revive",
      "analytics REVIVE_FINISH",
      "bus REWARDED_FINISH REVIVE",
    ]);
    expect(events).toEqual([
      ["REVIVE_SETUP", { level: 7, method: 1 }],
      ["REVIVE_START", { level: 7, method: 1 }],
      ["REVIVE_FINISH", { level: 7, method: 1 }],
    ]);
    expect(results[0]).toMatchObject({ succ: true, reason: "REVIVE", method: M.AD, errorCode: E.NONE, priority: P.FIRST, data: { extra: 1 } });
    expect(mgr.entries.get("REVIVE")!.strat.methodState).toBe(MethodState.END_SUCC);
  });

  it("a failed advert calls back, sends no finish analytics and moves the next setup on", () => {
    // Two methods are listed so that there is one to move on to after the advert fails.
    const mgr = startManager({ REVIVE: ALL_DAY({ methods: [1, 2] }) });
    const results: RewardedResult[] = [];
    mgr.setup("REVIVE", null, null, (r) => results.push(r));
    mgr.request("REVIVE");
    handlers.ad.end(false, E.USER_ABORT);
    expect(results.map((r) => [r.succ, r.errorCode])).toEqual([[false, E.USER_ABORT]]);
    expect(world.revive).not.toHaveBeenCalled();
    expect(events.map((e) => e[0])).toEqual(["REVIVE_SETUP", "REVIVE_START"]);
    expect(log.at(-1)).toBe("bus REWARDED_FINISH REVIVE");
    expect(mgr.entries.get("REVIVE")!.strat.methodState).toBe(MethodState.END_FAIL);
    // This setup sees END_FAIL and moves the cursor from the first method, 1, to the second, 2,
    // which is SHARE.
    mgr.setup("REVIVE");
    expect(mgr.currentMethod("REVIVE")).toBe(M.SHARE);
  });
});

describe("results by reason", () => {
  // effect is a function because world and sfx are replaced before each case; values read while
  // the table is built would not be those of the run. SKIP expects skipLevel, the branch taken
  // when isNativeApp is true, and ENERGY shows that a reason without a case in grant touches
  // nothing.
  it.each([
    { reason: "SKIP", effect: () => [world.skipLevel.mock.calls.length, world.roleSkip.mock.calls.length], expected: [1, 0] },
    { reason: "COIN_MULTIPLY", effect: () => sfx, expected: [4] },
    { reason: "REVIVE", effect: () => [world.revive.mock.calls.length], expected: [1] },
    { reason: "ENERGY", effect: () => [world.skipLevel.mock.calls.length + world.revive.mock.calls.length, sfx.length], expected: [0, 0] },
  ])("a success of $reason", ({ reason, effect, expected }) => {
    const mgr = startManager();
    handlers.free.instant = { succ: true, code: E.NONE };
    mgr.setupAndRequest(reason, M.FREE);
    expect(effect()).toEqual(expected);
    // FINISH comes before START because the free handler ends inside h.request, and the manager
    // reports the request only after that call returns.
    expect(events.map((e) => e[0])).toEqual([reason + "_SETUP", reason + "_FINISH", reason + "_START"]);
  });

  it("an instant finish keeps its end state and goes out before the request's messages", () => {
    const mgr = startManager({ ENERGY: ALL_DAY({ methods: [3, 1] }) });
    handlers.free.instant = { succ: false, code: E.SYSTEM_ERROR };
    mgr.setup("ENERGY");
    mgr.request("ENERGY");
    expect(log.slice(-3)).toEqual(["bus REWARDED_FINISH ENERGY", "analytics ENERGY_START", "bus REWARDED_REQUEST 3,ENERGY"]);
    // ACCEPT is written before the handler runs. Written afterwards it would replace END_FAIL, and
    // the next setup would not see that the free grant failed.
    expect(mgr.entries.get("ENERGY")!.strat.methodState).toBe(MethodState.END_FAIL);
    mgr.setup("ENERGY");
    expect(mgr.currentMethod("ENERGY")).toBe(M.AD);
  });

  it("an advert that is not loaded shows the notice at the skip button", () => {
    const mgr = startManager();
    mgr.setup("SKIP");
    mgr.request("SKIP");
    // The advert was ready at setup and so was offered; NOT_LOADED arrives only with the result.
    handlers.ad.end(false, E.NOT_LOADED);
    expect(notices).toEqual([["加载中，请稍候", anchor, 80, 1000, PlixTipSprite.NOTICE_STYLE, true]]);
    handlers.share.instant = { succ: false, code: E.NOT_LOADED };
    mgr.setupAndRequest("SHAREAPP", M.SHARE);
    expect(notices).toHaveLength(1); // only adverts
  });

  it("a throwing callback is logged and the finish message still goes out", () => {
    const mgr = startManager();
    const err = vi.spyOn(PlixLog, "error").mockImplementation(() => {});
    handlers.free.instant = { succ: true, code: E.NONE };
    // The throw happens in the manager's onFinish, ahead of the step that sends the bus message,
    // so that message shows the error was contained.
    mgr.setupAndRequest("FLY_BOX", M.FREE, () => {
      throw new Error("screen gone");
    });
    expect(log).toContain("bus REWARDED_FINISH FLY_BOX");
    expect(err.mock.calls.some((c) => String(c[0]).includes("[FLY_BOX]"))).toBe(true);
  });

  it("the screen that set a reason up last receives its result", () => {
    const mgr = startManager();
    const got: string[] = [];
    mgr.setup("COIN_MULTIPLY", null, null, () => got.push("first"));
    // Both setups share the one entry for this reason, so the second callback replaces the first
    // before the request is made.
    mgr.setup("COIN_MULTIPLY", null, null, () => got.push("second"));
    mgr.request("COIN_MULTIPLY");
    handlers.ad.end(true);
    expect(got).toEqual(["second"]);
  });
});

describe("forced methods", () => {
  it("are offered and requested even when not ready; SETUP reports the strategy's own method", () => {
    const mgr = startManager();
    // A forced method is offered without a look at readiness. The strategy's cursor still stands
    // on the advert, so SETUP carries AD while START carries SHARE, the method really requested.
    handlers.share.ready = false;
    const offers: Array<[M, P]> = [];
    mgr.setup("SHARERANK", M.SHARE, (m, p) => offers.push([m, p]));
    expect(offers).toEqual([[M.SHARE, P.FIRST]]);
    expect(events).toEqual([["SHARERANK_SETUP", { level: 7, method: M.AD }]]);
    expect(mgr.currentMethod("SHARERANK")).toBe(M.SHARE);
    mgr.request("SHARERANK");
    expect(handlers.share.requests).toHaveLength(1);
    expect(events.at(-1)).toEqual(["SHARERANK_START", { level: 7, method: M.SHARE }]);
  });

  it("with the strategy on NONE, the forced offer sends no SETUP analytics or message", () => {
    const mgr = startManager();
    // With the advert not ready, methodUsage answers -1 and the row [1] has nothing to give, so
    // the strategy stays on NONE while the screen still hears the forced AD.
    handlers.ad.ready = false;
    const offers: Array<[M, P]> = [];
    mgr.setup("LEVEL", M.AD, (m, p) => offers.push([m, p]));
    expect(offers).toEqual([[M.AD, P.FIRST]]);
    expect(events).toEqual([]);
    expect(log.filter((l) => l.startsWith("bus"))).toEqual([]);
    expect(handlers.ad.reloads).toBeGreaterThan(0); // each look asks the handler to reload
  });

  it("userInputType NONE lets the strategy decide", () => {
    // The row lists only method 3, so FREE can come from the strategy alone.
    const mgr = startManager({ OFFLINE_BONUS: ALL_DAY({ methods: [3] }) });
    mgr.setup("OFFLINE_BONUS", M.NONE);
    expect(mgr.currentMethod("OFFLINE_BONUS")).toBe(M.FREE);
  });
});

describe("refusals", () => {
  it("the energy dialog's close label does not disable later energy offers", () => {
    const mgr = startManager();
    const offers: Array<[M, P]> = [];
    // The function passed here is stored in the entry, so refusals add to offers as well as
    // openings.
    const open = () => mgr.setup("ENERGY", null, (m, p) => offers.push([m, p]));
    open();
    mgr.refuse("ENERGY");
    open();
    mgr.refuse("ENERGY");
    open();
    // The row has no alternative for a refusal, so each refusal offers NONE at priority REFUSE,
    // and the next opening starts again from the advert at FIRST.
    expect(offers).toEqual([
      [M.AD, P.FIRST],
      [M.NONE, P.REFUSE],
      [M.AD, P.FIRST],
      [M.NONE, P.REFUSE],
      [M.AD, P.FIRST],
    ]);
    // Five offers give three SETUP events, because the two refusals leave the strategy on NONE.
    expect(events.map((e) => e[0])).toEqual(["ENERGY_SETUP", "ENERGY_SETUP", "ENERGY_SETUP"]);
  });

  it("a refusal with an alternative offers it and counts it as shown", () => {
    // The cursor is followed through the whole row: setup gives 1, the first refusal gives the
    // alternative 2, the second gives NONE, and the next setup moves on to 3.
    const mgr = startManager({ FLY_BOX: ALL_DAY({ methods: [1, 3], refuseAlt: [2] }) });
    const offers: Array<[M, P]> = [];
    mgr.setup("FLY_BOX", null, (m, p) => offers.push([m, p]));
    mgr.refuse("FLY_BOX");
    expect(offers.at(-1)).toEqual([M.SHARE, P.REFUSE]);
    expect(events.at(-1)).toEqual(["FLY_BOX_SETUP", { level: 7, method: M.SHARE }]);
    // The alternative is a real method, so offer marks it as shown and sends SETUP for it, just as
    // for a first offer.
    expect(mgr.entries.get("FLY_BOX")!.strat.methodState).toBe(MethodState.SHOW_NOT_ACCEPT);
    mgr.refuse("FLY_BOX");
    expect(offers.at(-1)).toEqual([M.NONE, P.NONE]);
    mgr.setup("FLY_BOX", null, (m, p) => offers.push([m, p]));
    expect(offers.at(-1)).toEqual([M.FREE, P.FIRST]);
  });

  it("the result's priority is the cursor's at finish time", () => {
    const mgr = startManager({ REVIVE: ALL_DAY({ methods: [1], refuseAlt: [2] }) });
    const got: RewardedResult[] = [];
    mgr.setup("REVIVE", null, null, (r) => got.push(r));
    // Moves to the alternative before the request, so SHARE runs and the result carries REFUSE
    // although the setup began at FIRST.
    mgr.refuse("REVIVE");
    mgr.request("REVIVE");
    handlers.share.end(true);
    expect(got[0]).toMatchObject({ method: M.SHARE, priority: P.REFUSE });
  });
});

describe("bad calls", () => {
  it("a reason never set up: request, currentMethod and refuse log and do nothing", () => {
    const mgr = startManager();
    const warn = vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
    expect(() => mgr.request("REVIVE")).not.toThrow();
    expect(mgr.currentMethod("REVIVE")).toBe(M.NONE);
    mgr.refuse("REVIVE");
    // The two warnings come from request and currentMethod; refuse returns without one.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes("[REVIVE]"))).toHaveLength(2);
    expect(log).toEqual([]);
  });

  it("a request with nothing on offer logs the invalid method and calls nobody", () => {
    // An empty table leaves the strategy on NONE, the 0 in the message. No handler matches it, so
    // request returns before START is reported and the log stays empty.
    const mgr = startManager({});
    const err = vi.spyOn(PlixLog, "error").mockImplementation(() => {});
    const cb = vi.fn();
    mgr.setup("REVIVE", null, null, cb);
    mgr.request("REVIVE");
    expect(err).toHaveBeenCalledWith("-----------------invalid method[0]-----------------");
    expect(cb).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it("a second request while one is under way: not offered by the strategy, BUSY when forced", () => {
    const mgr = startManager();
    const err = vi.spyOn(PlixLog, "error").mockImplementation(() => {});
    const got: string[] = [];
    mgr.setup("REVIVE", null, null, (r) => got.push(r.succ + " " + r.errorCode));
    mgr.request("REVIVE");
    mgr.request("REVIVE"); // the busy advert is not available
    expect(err).toHaveBeenCalledWith("-----------------invalid method[0]-----------------");
    handlers.ad.end(true);
    mgr.setup("LEVEL", M.AD, null, (r) => got.push(r.succ + " " + r.errorCode));
    mgr.request("LEVEL");
    // A forced method skips the strategy, so this request does reach the busy handler and is
    // answered with BUSY. The first one stays under way and succeeds afterwards.
    mgr.request("LEVEL");
    handlers.ad.end(true);
    expect(got).toEqual(["true NONE", "false BUSY", "true NONE"]);
    // Four requests led to two starts: one stopped at the strategy and one was answered with BUSY
    // before start.
    expect(handlers.ad.requests).toHaveLength(2);
  });
});

describe("method usage for the strategy", () => {
  it("answers -1 without a handler or when not ready (asking for a reload), else the use count", () => {
    // Share is left out to test a missing handler. init is not called, since the usage calls need
    // only the handler list.
    RewardedManager.makeHandlers = () => [handlers.ad, handlers.free];
    const mgr = RewardedManager.Instance;
    expect(mgr.methodUsage(M.SHARE)).toBe(-1);
    // undefined tells a missing handler apart from one that is merely not ready, which gives
    // false.
    expect(mgr.isMethodReady(M.SHARE)).toBeUndefined();
    handlers.ad.ready = false;
    expect(mgr.methodUsage(M.AD)).toBe(-1);
    expect(handlers.ad.reloads).toBe(1);
    handlers.ad.ready = true;
    handlers.ad.usedCount = 3;
    expect(mgr.methodUsage(M.AD)).toBe(3);
    // The fake answers isReady from its own flag and leaves state alone, so the starting value is
    // still there.
    expect(handlers.free.state).toBe(RewardedState.NOT_LOADED);
  });

  it("the share cap of the shipped table stops shares after two successes", () => {
    // The preferred entry caps method 2 at two uses. Rounds one and two offer SHARE and succeed;
    // in round three the count has reached 2 and the strategy answers NONE.
    const mgr = startManager({ DEFAULT: { strategy: { "1": { methods: [2], tickStart: 0, tickEnd: 86400, preferred: { "2": 2 } } } } });
    handlers.share.instant = { succ: true, code: E.NONE };
    const offered: M[] = [];
    for (let i = 0; i < 3; i++) {
      mgr.setup("FLY_BOX", null, (m) => offered.push(m));
      mgr.request("FLY_BOX");
    }
    expect(offered).toEqual([M.SHARE, M.SHARE, M.NONE]);
    // The third request had no method to run, so the share handler was started only twice.
    expect(handlers.share.requests).toHaveLength(2);
  });
});
