/*
 * Checks the rewarded strategy code in three stages: parsing the table into rows, choosing a row
 * by the second of the day, and walking the chosen row's methods with the cursor. Table tests feed
 * a literal through the manager's static source, while cursor tests parse one row and reset a
 * cursor with it directly. A fake usage source answers how often a method was used and records
 * each question. The clock, the collected warnings and that static source are shared, so hooks set
 * them up and undo them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlixLog } from "../PlixLog";
import { PlixTime } from "../time/PlixTime";
import { MethodState, RewardedMethod as M, RewardedPriority as P } from "./RewardedConst";
import { RewardedRuntimeStrat, RewardedStratConfig, RewardedStratManager, type MethodUsageSource } from "./RewardedStrat";

/** Midnight of 2026-03-10 in UTC+8. */
const MIDNIGHT_UTC8_MS = Date.UTC(2026, 2, 9, 16, 0, 0);

/**
 * PlixTime is initialised after the clock is set, so that its init runs under the new time.
 */
function atSecondOfDay(s: number): void {
  vi.setSystemTime(MIDNIGHT_UTC8_MS + s * 1000);
  PlixTime.init();
}

/** Usage answers per method: -1 unavailable, else the use count; every look is recorded. */
class Usage implements MethodUsageSource {
  counts = new Map<M, number>([[M.AD, 0], [M.SHARE, 0], [M.FREE, 0]]);
  looks: M[] = [];
  methodUsage(m: M): number {
    this.looks.push(m);
    // Only a method missing from the map gives -1; a stored 0 passes through `??` and means
    // available with no uses.
    return this.counts.get(m) ?? -1;
  }
}

/**
 * The static source must be in place before init, which reads the table at once. It stays set
 * until afterEach clears it.
 */
function manager(table: unknown, usage = new Usage()): RewardedStratManager {
  RewardedStratManager.tables = { getTableValue: (name: string) => (name === "ResRewarded" ? table : null) };
  const mgr = new RewardedStratManager(usage);
  mgr.init();
  return mgr;
}

/**
 * A whole-day range unless the test names its own. Without it tickEnd would parse as 0, and a row
 * ending at 0 matches no second.
 */
function row(r: Record<string, unknown>): Record<string, unknown> {
  return { tickStart: 0, tickEnd: 86400, ...r };
}

const SHIPPED = { DEFAULT: { entry: "DEFAULT", strategy: { "1": { methods: [1], tickStart: 0, tickEnd: 86400, preferred: { "2": 2 } } } } };

let warnings: string[];

beforeEach(() => {
  // Only Date is faked, so real timers and promises keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  atSecondOfDay(12 * 3600);
  warnings = [];
  vi.spyOn(PlixLog, "warn").mockImplementation((...v: unknown[]) => void warnings.push(v.join(",")));
});

afterEach(() => {
  // The source is static and would otherwise carry one test's table into the next.
  RewardedStratManager.tables = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("reading the strategy table", () => {
  it("takes rows in ascending key order with defaults for absent or bad fields", () => {
    const mgr = manager({
      REVIVE: {
        strategy: {
          "10": row({ methods: [3] }),
          "2": { methods: [1, 2], refuseAlt: [3], tickStart: 100, tickEnd: 200, preferred: { "1": 4, "3": "x" } },
          "1": { methods: "AD", tickEnd: 50 },
        },
      },
      SKIP: { entry: "SKIP" },
    });
    // The rows come out as keys 1, 2, 10. Row 1 has no methods because the string "AD" is not a
    // list.
    const rows = mgr.strategies.get("REVIVE")!;
    expect(rows.map((r) => r.methods)).toEqual([[], [1, 2], [3]]);
    expect(rows[0]).toMatchObject({ refuseAlt: [], tickStart: 0, tickEnd: 50, preferred: {} });
    // The cap "x" is dropped with a warning while its valid neighbour 4 stays.
    expect(rows[1]).toMatchObject({ refuseAlt: [3], tickStart: 100, tickEnd: 200, preferred: { "1": 4 } });
    // A reason without a strategy is still stored, with no rows, which keeps pickConfig from
    // falling back to DEFAULT for it.
    expect(mgr.strategies.get("SKIP")).toEqual([]);
    expect(warnings.some((w) => w.includes("[REVIVE.1.methods]"))).toBe(true);
    expect(warnings.some((w) => w.includes("[REVIVE.2.preferred.3=x]"))).toBe(true);
  });

  it("an unknown method code reads as NONE", () => {
    const mgr = manager({ A: { strategy: { "1": row({ methods: [1, 9, "2"] }) } } });
    // The bad code 9 becomes 0 rather than being removed, so later methods keep their index, by
    // which refuseAlt is paired. The string "2" is converted to a number.
    expect(mgr.strategies.get("A")![0].methods).toEqual([1, 0, 2]);
    expect(warnings.some((w) => w.includes("[A.1.methods=9]"))).toBe(true);
  });

  it("clone shares the lists and caps; cloneTo copies every field", () => {
    const r = RewardedStratConfig.parse({ methods: [1], refuseAlt: [2], tickStart: 5, tickEnd: 9, preferred: { "2": 1 } }, "x");
    const c = r.clone();
    expect(c).not.toBe(r);
    expect(c.methods).toBe(r.methods);
    expect(c.preferred).toBe(r.preferred);
    // Each field of r differs from its default, so a field that cloneTo left out would show here.
    expect({ ...r.cloneTo(new RewardedStratConfig()) }).toEqual({ ...r });
  });

  it("without the table every reason gets the empty row and offers NONE", () => {
    RewardedStratManager.tables = null;
    const mgr = new RewardedStratManager(new Usage());
    mgr.init(); // the resource manager has no tables loaded
    expect(warnings).toContain("fail to find table[ResRewarded]");
    const s = mgr.getRuntimeStrat("REVIVE");
    expect(s.methodTable).toEqual([]);
    expect(s.currentMethod()).toBe(M.NONE);
    // Priority follows the column alone, so it is FIRST even with nothing to offer.
    expect(s.currentPriority()).toBe(P.FIRST);
  });
});

describe("choosing a row by the second of the day in UTC+8", () => {
  // Row 1 of COIN_MULTIPLY covers 18:00 to 22:00 and wins over the whole-day row 2 by coming
  // first. Row 3 has no tickEnd, reads it as 0 and never matches.
  const table = {
    DEFAULT: { strategy: { "1": row({ methods: [3] }) } },
    COIN_MULTIPLY: {
      strategy: {
        "1": { methods: [2], tickStart: 64800, tickEnd: 79200 },
        "2": { methods: [1], tickStart: 0, tickEnd: 86400 },
        "3": { methods: [3], tickStart: 0 },
      },
    },
    EMPTY: { strategy: {} },
    LATE: { strategy: { "1": { methods: [1], tickStart: 0, tickEnd: 3600 } } },
  };

  it.each([
    { reason: "COIN_MULTIPLY", s: 64799, methods: [1] },
    { reason: "COIN_MULTIPLY", s: 64800, methods: [2] },
    { reason: "COIN_MULTIPLY", s: 79199, methods: [2] },
    { reason: "COIN_MULTIPLY", s: 79200, methods: [1] }, // the end is exclusive
    { reason: "REVIVE", s: 100, methods: [3] }, // missing reason: DEFAULT
    { reason: "EMPTY", s: 100, methods: [] }, // present without rows: nothing
    { reason: "LATE", s: 3600, methods: [] }, // no row for that second
  ])("$reason at $s s offers $methods", ({ reason, s, methods }) => {
    const mgr = manager(table);
    atSecondOfDay(s);
    expect(mgr.pickConfig(reason).methods).toEqual(methods);
  });

  it("is fixed to UTC+8 whatever the device's zone", () => {
    const mgr = manager(table);
    PlixTime.zoneOffsetMinutes = () => -300;
    atSecondOfDay(70000);
    // Second 70000 in UTC+8 is 41200 in UTC; five hours either side of that gives 23200 or 59200,
    // both outside 64800 to 79200, where row 2 would answer with [1].
    expect(mgr.pickConfig("COIN_MULTIPLY").methods).toEqual([2]);
  });

  it("a cursor keeps the row it was made with for the run", () => {
    const mgr = manager(table);
    atSecondOfDay(60000);
    const s = mgr.getRuntimeStrat("COIN_MULTIPLY");
    atSecondOfDay(70000);
    expect(mgr.getRuntimeStrat("COIN_MULTIPLY")).toBe(s);
    // A fresh pick at 70000 would give [2]; the stored cursor still holds the row picked at 60000.
    expect(s.config.methods).toEqual([1]);
    mgr.init();
    expect(mgr.getRuntimeStrat("COIN_MULTIPLY")).not.toBe(s); // a new load starts over
  });
});

describe("the cursor", () => {
  // The usage counts matter already here, since reset skips unavailable methods at once.
  function cursor(r: Record<string, unknown>, usage = new Usage()): { s: RewardedRuntimeStrat; usage: Usage } {
    const s = new RewardedRuntimeStrat(usage);
    s.reset(RewardedStratConfig.parse(row(r), "t"));
    return { s, usage };
  }

  it("builds one triple per method with the refuse alternatives", () => {
    const { s } = cursor({ methods: [1, 2, 3], refuseAlt: [2, 0] });
    // Alternatives pair with methods by index, and method 3, beyond the end of refuseAlt, gets 0.
    // The last column is 0 throughout, so a second refusal offers nothing.
    expect(s.methodTable).toEqual([[1, 2, 0], [2, 0, 0], [3, 0, 0]]);
  });

  it.each([
    { caps: { "2": 2 }, used: 1, offered: M.SHARE },
    { caps: { "2": 2 }, used: 2, offered: M.NONE }, // count equal to the cap
    { caps: { "2": 0 }, used: 9999, offered: M.SHARE }, // a cap of 0 means 10000
    { caps: {}, used: 10000, offered: M.NONE },
    { caps: {}, used: -1, offered: M.NONE }, // handler not ready
  ])("caps $caps with $used uses offer $offered", ({ caps, used, offered }) => {
    const usage = new Usage();
    const { s } = cursor({ methods: [2], preferred: caps }, usage);
    // Set after the cursor was made: currentMethod asks for the usage on each call, so the new
    // count takes effect without a reset.
    usage.counts.set(M.SHARE, used);
    expect(s.currentMethod()).toBe(offered);
  });

  it("walks the methods: failures and unaccepted offers move on, successes stay", () => {
    const { s } = cursor({ methods: [1, 2, 3] });
    const seen: M[] = [];
    const step = (state: MethodState) => {
      s.methodState = state;
      s.advanceAfterDecline();
      seen.push(s.currentMethod());
    };
    step(MethodState.END_SUCC);
    step(MethodState.END_FAIL);
    step(MethodState.SHOW_NOT_ACCEPT);
    step(MethodState.ACCEPT);
    // NONE moves the cursor only straight after a refusal, and assigning methodState clears that
    // mark, so FREE stays.
    step(MethodState.NONE);
    step(MethodState.SHOW_NOT_ACCEPT); // wraps round
    expect(seen).toEqual([M.AD, M.SHARE, M.FREE, M.FREE, M.FREE, M.AD]);
    expect(s.methodState).toBe(MethodState.NONE);
  });

  it("skips unavailable methods when made and when moving", () => {
    const usage = new Usage();
    usage.counts.set(M.AD, -1);
    const { s } = cursor({ methods: [1, 2, 1, 3] }, usage);
    expect([s.position, s.currentMethod()]).toEqual([1, M.SHARE]);
    s.next();
    // The move lands on position 2 first, finds AD unavailable and goes on to 3.
    expect([s.position, s.currentMethod()]).toEqual([3, M.FREE]);
  });

  it("with the shipped table and no advert: 10 futile moves, then AD at the same position once ready", () => {
    const usage = new Usage();
    usage.counts.set(M.AD, -1);
    const mgr = manager(SHIPPED, usage);
    const s = mgr.getRuntimeStrat("ENERGY");
    // ENERGY is not in the table, so the DEFAULT row serves. Checked before currentMethod is
    // called, as that call adds a look of its own.
    expect(usage.looks).toEqual(Array(10).fill(M.AD)); // one look before each of the 10 moves
    expect(s.currentMethod()).toBe(M.NONE);
    usage.counts.set(M.AD, 0);
    // Ten moves on a one-method row wrap back to position 0, so AD is offered as soon as its usage
    // is no longer -1.
    expect([s.position, s.currentMethod(), s.currentPriority()]).toEqual([0, M.AD, P.FIRST]);
  });

  it("refusals go to the alternative, then to nothing", () => {
    const { s } = cursor({ methods: [1], refuseAlt: [2] });
    s.methodState = MethodState.SHOW_NOT_ACCEPT;
    s.refuse();
    expect([s.currentMethod(), s.currentPriority(), s.methodState, s.hasRefused]).toEqual([M.SHARE, P.REFUSE, MethodState.NONE, true]);
    s.refuse();
    expect([s.currentMethod(), s.currentPriority()]).toEqual([M.NONE, P.NONE]);
  });

  it("a first refusal without alternative offers NONE with priority REFUSE", () => {
    const { s } = cursor({ methods: [1] });
    s.refuse();
    // The first refusal moves to column 1 even when that holds NONE; only the second reaches
    // column 2, whose priority is NONE.
    expect([s.currentMethod(), s.currentPriority()]).toEqual([M.NONE, P.REFUSE]);
  });

  it.each([
    { name: "landing on NONE", r: { methods: [1] }, refusals: 1 },
    { name: "after two refusals", r: { methods: [1], refuseAlt: [2] }, refusals: 2 },
    { name: "on a two-method row", r: { methods: [1, 3] }, refusals: 1 },
  ])("a refusal holds only for the offer on show ($name)", ({ r, refusals }) => {
    const { s } = cursor(r);
    const first = s.currentMethod();
    for (let i = 0; i < refusals; i++) s.refuse();
    expect(s.currentMethod()).toBe(M.NONE);
    s.advanceAfterDecline(); // the next setup
    expect([s.column, s.hasRefused, s.currentPriority()]).toEqual([0, false, P.FIRST]);
    // Advancing goes to the next method, which on a one-method row wraps round to the same one:
    // [1, 3] gives 3, [1] gives 1 again.
    const expected = r.methods.length > 1 ? r.methods[1] : first;
    expect(s.currentMethod()).toBe(expected);
    s.refuse();
    expect(s.currentPriority()).toBe(P.REFUSE); // a first refusal again
  });

  it("a refused offer whose alternative was taken and won stays where it is", () => {
    const { s } = cursor({ methods: [1, 3], refuseAlt: [2] });
    s.refuse();
    // Each assignment to methodState clears the refusal mark, so the final END_SUCC neither counts
    // as a decline nor moves the cursor, and column 1 keeps offering SHARE.
    s.methodState = MethodState.SHOW_NOT_ACCEPT;
    s.methodState = MethodState.ACCEPT;
    s.methodState = MethodState.END_SUCC;
    s.advanceAfterDecline();
    expect([s.position, s.column, s.currentMethod()]).toEqual([0, 1, M.SHARE]);
  });
});
