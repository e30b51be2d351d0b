/*
 * Runs PlixEnergy against a mocked energy table, pre-filled local storage and a test clock that
 * moves only when a test advances it. make() stores the saved values, installs the table and then
 * constructs the object, because the constructor reads both. Recovery and the merged CHANGE_ENERGY
 * message need the clock to advance, while spending and adding points show at once. The last group
 * switches to a mini-game host with canned replies, which brings the server's power record and the
 * daily reward into play.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../engine";
import { GlobalMsg } from "../GlobalMsg";
import { PlixRewardType, RewardDisplayType, SyncState } from "../PlixEnums";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { PlixTime } from "../time/PlixTime";
import { GamePorts, type SimpleRewardConfig } from "./GamePorts";
import { PlixEnergy } from "./PlixEnergy";
import { MAX_ENERGY_POINTS } from "./SavedValues";
import { setupCore, teardownCore, type CoreKit } from "./testkit";

/**
 * RecoverTime and DailyReward differ from the code's defaults of 900 and 2, so a test can tell a
 * value read from the table from a fallback. RecoverMax and LevelCountPerEnergy equal their
 * defaults.
 */
const SHIPPED = { RecoverMax: 3, RecoverTime: 600, LevelCountPerEnergy: 4, OperationReward: 1, DailyReward: 1 };
const WX = { userAgent: "Mozilla/5.0 Mobile MicroMessenger/8.0", isWeChat: true };

let energies: PlixEnergy[] = [];
// Disposing comes before teardownCore because dispose() still uses the engine timer and the
// message bus. A recovery loop left running could otherwise tick into the next test.
afterEach(() => {
  for (const e of energies) e.dispose();
  energies = [];
  PlixResourceMgr.resetForTests();
  teardownCore();
});

/**
 * Answers for ResEnergy and gives null for other names, so passing null as the table stands for a
 * missing one.
 */
function withTable(table: unknown): void {
  vi.spyOn(PlixResourceMgr.Instance(), "getTableValue").mockImplementation((name: string) =>
    name === "ResEnergy" ? table : null,
  );
}

/**
 * Storage and table must be in place before the constructor runs. Calling it with no entries keeps
 * what an earlier instance stored, which is how a test reads values back. A null table stays null,
 * since the default applies to undefined alone.
 */
function make(stored: Record<string, string> = {}, table: unknown = SHIPPED): PlixEnergy {
  for (const [k, v] of Object.entries(stored)) LocalStorage.setItem(k, v);
  withTable(table);
  const e = new PlixEnergy();
  energies.push(e);
  return e;
}

/**
 * The same object r is both counter and listener owner, so stop() can unsubscribe with the exact
 * pair that was subscribed.
 */
function changes(): { n: number; stop(): void } {
  const r = { n: 0, fn() { r.n++; }, stop() { GlobalMsg.off(GlobalMsg.CHANGE_ENERGY, r, r.fn); } };
  GlobalMsg.on(GlobalMsg.CHANGE_ENERGY, r, r.fn);
  return r;
}

describe("PlixEnergy settings", () => {
  // In the bad-values row "x" gives 3, -5 gives 900 and the absent DailyReward gives 2, while the
  // valid 6 is kept. On a PC the table's 4 levels per point are ignored in favour of 2.
  it.each([
    ["shipped table", SHIPPED, false, [3, 600, 4, 1]],
    ["no table: the game's defaults", null, false, [3, 900, 4, 2]],
    ["bad values fall back", { RecoverMax: "x", RecoverTime: -5, LevelCountPerEnergy: 6 }, false, [3, 900, 6, 2]],
    ["on a PC two credits per point", SHIPPED, true, [3, 600, 2, 1]],
  ])("%s", (_n, table, pc, [max, secs, levels, daily]) => {
    setupCore({ env: { isPC: pc as boolean } });
    const e = make({}, table);
    expect([e.maxPoints, e.recoverSeconds, e.levelsPerPoint, e.dailyReward]).toEqual([max, secs, levels, daily]);
  });

  it.each([
    [{}, 1],
    [{ EnergyCount: "2" }, 2],
    [{ EnergyCount: "lots" }, 1],
    [{ EnergyCount: "-3" }, 1],
  ])("points start from storage %j as %d", (stored, points) => {
    setupCore();
    GamePorts.world = { buildingInfo: () => "", itemInfo: () => "", taskIndex: () => 0, battleData: () => null,
      buildingsReady: () => false };
    expect(make(stored).getPoints()).toBe(points);
  });

  it("on a PC the points are 1, and 1000 ms later set to 1 again without storing", () => {
    const kit = setupCore({ env: { isPC: true } });
    // Buildings that are not ready make the recovery tick return early, so the points move only
    // through addPoints and the delayed PC override.
    GamePorts.world = { buildingInfo: () => "", itemInfo: () => "", taskIndex: () => 0, battleData: () => null,
      buildingsReady: () => false };
    const e = make({ EnergyCount: "3" });
    expect(e.getPoints()).toBe(1);
    e.addPoints(4);
    expect(e.getPoints()).toBe(5);
    kit.advance(1000);
    expect(e.getPoints()).toBe(1);
    // The override assigns the field directly and bypasses setPoints, so storage still holds 1 + 4
    // = 5 from addPoints.
    expect(LocalStorage.getItem("EnergyCount")).toBe("5");
  });
});

describe("PlixEnergy points kept in range", () => {
  it("rewards above the maximum stay, up to the most a record keeps, which reads back", () => {
    setupCore();
    const e = make({ EnergyCount: String(MAX_ENERGY_POINTS - 1) });
    e.addPoints(1);
    expect(e.getPoints()).toBe(MAX_ENERGY_POINTS);
    // The sum is capped before it reaches setPoints, which then sees an unchanged value and writes
    // nothing new.
    e.addPoints(5);
    expect([e.getPoints(), LocalStorage.getItem("EnergyCount")]).toEqual([MAX_ENERGY_POINTS, String(MAX_ENERGY_POINTS)]);
    expect(make().getPoints()).toBe(MAX_ENERGY_POINTS);
  });
});

describe("PlixEnergy recovery", () => {
  // With no saved start mark, more spans have passed than there are free points, so the first tick
  // one second later fills 1 point up to 3.
  function fullAtStart(kit: CoreKit): PlixEnergy {
    const e = make();
    kit.advance(1000);
    return e;
  }

  it("a new player fills to the maximum on the first tick and the timer stops", () => {
    const kit = setupCore();
    const ch = changes();
    const e = make();
    expect(e.getPoints()).toBe(1);
    kit.advance(1000);
    expect(e.getPoints()).toBe(3);
    expect(e.recoverStartTime).toBe(kit.nowS());
    expect(LocalStorage.getItem("EnergyCount")).toBe("3");
    expect(LocalStorage.getItem("EnergyRecoverStartTime")).toBe(String(kit.nowS()));
    expect(ch.n).toBe(1); // start and points announced together at the end of the frame
    expect(e.secondsToNextPoint()).toBe(0);
    ch.stop();
  });

  it("spending from full starts the span now; spending below full keeps the running span", () => {
    const kit = setupCore();
    const e = fullAtStart(kit);
    // Five idle seconds at full must not count towards the next point, so the span has to begin at
    // the moment of spending.
    kit.advance(5000);
    e.consume();
    const start = kit.nowS();
    expect(e.getPoints()).toBe(2);
    expect(e.recoverStartTime).toBe(start);
    expect(LocalStorage.getItem("EnergyRecoverStartTime")).toBe(String(start));
    expect(e.levelCredits()).toBe(4);
    kit.advance(100_000);
    // This spend happens at 2 of 3 points, so the span started 100 s earlier goes on and 500 s
    // remain. Credits grow by 4 per point, from 4 to 8.
    e.consume();
    expect(e.recoverStartTime).toBe(start);
    expect(e.getPoints()).toBe(1);
    expect(e.secondsToNextPoint()).toBe(600 - 100);
    expect(e.levelCredits()).toBe(8);
  });

  // The tick comes at 1501 s, and floor(1501 / 600) is 2 points. From 1 point the room is 2, so
  // the maximum is reached and the start becomes now. From 0 points the room is 3, so the start
  // moves to t0 + 1200 and 301 s of the next span are already done, leaving 299.
  it.each([
    // points, expected points, start kept as start + 2 spans
    [1, 3, "now"],
    [0, 2, "carried"],
  ])("2.5 spans away with %d of 3 points gives %d", (points, expected, startRule) => {
    const kit = setupCore();
    const t0 = kit.nowS();
    const e = make({ EnergyCount: String(points), EnergyRecoverStartTime: String(t0) });
    GamePorts.world = { buildingInfo: () => "", itemInfo: () => "", taskIndex: () => 0, battleData: () => null,
      buildingsReady: () => false };
    kit.advance(1500_000); // 1500 s = 2.5 spans; buildings not ready: nothing
    expect(e.getPoints()).toBe(points);
    GamePorts.world = { ...GamePorts.world, buildingsReady: () => true };
    kit.advance(1000);
    expect(e.getPoints()).toBe(expected);
    expect(e.recoverStartTime).toBe(startRule === "now" ? kit.nowS() : t0 + 1200);
    if (startRule === "carried") expect(e.secondsToNextPoint()).toBe(600 - (kit.nowS() - (t0 + 1200)));
  });

  it("points above the maximum stay; recovery neither adds nor removes", () => {
    const kit = setupCore();
    const e = fullAtStart(kit);
    e.addPoints(3);
    expect(e.getPoints()).toBe(6);
    // An hour is six whole spans, yet nothing changes because the loop is stopped at the maximum.
    // The following spend goes from 6 to 5, still above 3, so no recovery begins.
    kit.advance(3600_000);
    expect(e.getPoints()).toBe(6);
    expect(e.secondsToNextPoint()).toBe(0);
    e.consume();
    expect(e.getPoints()).toBe(5);
  });

  it("credits never go below 0; consume with no points does nothing", () => {
    const kit = setupCore();
    const e = make({ EnergyCount: "0", EnergyRecoverStartTime: String(kit.nowS()) });
    e.consume();
    expect([e.getPoints(), e.levelCredits()]).toEqual([0, 0]);
    e.useLevelCredit();
    expect(e.levelCredits()).toBe(0);
    e.addLevelCredit();
    e.addLevelCredit();
    e.useLevelCredit();
    expect(e.levelCredits()).toBe(1);
  });

  it("several changes in one frame give one CHANGE_ENERGY", () => {
    const kit = setupCore();
    const e = fullAtStart(kit);
    const ch = changes();
    e.consume();
    e.addPoints(1);
    e.addPoints(1);
    expect(ch.n).toBe(0);
    // Four announcements are pending here: consume() makes one for the new start and one for the
    // points, and each addPoints makes another. One frame is enough to deliver them as a single
    // message.
    kit.advance(20);
    expect(ch.n).toBe(1);
    ch.stop();
  });
});

describe("PlixEnergy off the mini-game host", () => {
  // The daily energy needs a power record that was read, and off the host readPower returns before
  // sending a request, so that condition cannot be met.
  it("time is ready at once, the server is never asked and the daily energy is never available", () => {
    const kit = setupCore();
    const e = make();
    kit.advance(1000);
    expect(e.getPoints()).toBe(3);
    e.consume();
    e.refreshDaily();
    expect(e.isDailyAvailable()).toBe(false);
    expect(kit.h.transport.requests).toHaveLength(0);
  });
});

describe("PlixEnergy with the game server's power record", () => {
  function wx(power: { power: number; power_tick: number; last_power: number } | null) {
    const kit = setupCore({ env: WX, miniGame: true });
    const host = kit.host!;
    // The outer data is the HTTP body and the inner one is the field of that body which holds the
    // record. Without a power argument the host's own default reply stays in force.
    if (power) host.setDefault("request", { result: { statusCode: 200, data: { data: power } } });
    const shown: SimpleRewardConfig[] = [];
    GamePorts.rewards = {
      showSimple: (dt, cfg) => {
        expect(dt).toBe(RewardDisplayType.EXTRA_REWARD);
        shown.push(cfg);
      },
    };
    return { kit, host, shown };
  }

  it("waits for the server time when a time request is out", () => {
    const { kit } = wx(null);
    PlixTime.syncState = SyncState.Wait;
    const e = make();
    kit.advance(3000);
    expect(e.getPoints()).toBe(1);
    // The message only raises a flag. The points arrive with the next one-second tick, hence the
    // further advance.
    GlobalMsg.event(GlobalMsg.SERVER_TIME);
    kit.advance(1000);
    expect(e.getPoints()).toBe(3);
  });

  it("reads the record at start, then pushes every change with the token header", () => {
    const { kit, host } = wx({ power: 1, power_tick: 0, last_power: 0 });
    host.storage.set("token", "t1");
    const t0 = kit.nowS();
    // Replaces the reply set up by wx(), because power_tick has to be relative to this kit's
    // clock. It must happen before make(), which sends the read from the constructor.
    host.setDefault("request", { result: { statusCode: 200, data: { data: { power: 2, power_tick: t0 - 10, last_power: 0 } } } });
    const e = make();
    const read = host.requests[0];
    expect(read).toMatchObject({ method: "GET", data: {}, header: { "content-type": "application/json", token: "t1" } });
    expect(read.url).toMatch(/\/api\/power$/);
    expect(e.getPoints()).toBe(2);
    expect(e.recoverStartTime).toBe(t0 - 10);
    // Spending from 2 of 3 leaves the recovery start alone, so the push carries the server's own
    // power_tick with the reduced count.
    e.consume();
    const push = host.requests.at(-1)!;
    expect(push.method).toBe("POST");
    expect(push.data).toEqual({ power: 1, power_tick: t0 - 10 });
  });

  it("a failed or empty reply leaves it unsynced: no pushes and no daily energy", () => {
    const { host } = wx(null);
    // An empty record ends the success handler before it marks the object as synced. Spending then
    // changes the points locally, and the request count stays at the initial read.
    host.setDefault("request", { result: { statusCode: 200, data: { data: null } } });
    const e = make({ EnergyCount: "3" });
    e.consume();
    expect(host.requests).toHaveLength(1); // only the read
    expect(e.isDailyAvailable()).toBe(false);
  });

  it("yesterday's grant, then a read with today's time opens the daily reward once", () => {
    const { kit, host, shown } = wx(null);
    const yesterday = kit.nowS() - 86400;
    host.setDefault("request", { result: { statusCode: 200, data: { data: { power: 3, power_tick: 0, last_power: yesterday } } } });
    const e = make();
    // While the first reply is applied the object is not yet marked as synced, so the daily energy
    // does not count as available and no reward is shown. It becomes available once that reply is
    // finished.
    expect(shown).toHaveLength(0); // the first read never opens it
    expect(e.isDailyAvailable()).toBe(true);
    // the same answer again changes nothing
    e.refreshDaily();
    expect(shown).toHaveLength(0);
    // Moving last_power from yesterday to the current second is what opens the reward. The new
    // time falls on today, so availability ends with the same reply.
    host.setDefault("request", { result: { statusCode: 200, data: { data: { power: 3, power_tick: 0, last_power: kit.nowS() } } } });
    e.refreshDaily();
    expect(shown).toEqual([{ type: PlixRewardType.ENERGY, value: 1, skin: "skivo/energy.png", desc1: "领取每日体力" }]);
    expect(e.isDailyAvailable()).toBe(false);
    expect(LocalStorage.getItem("EnergyDailyAwardTimeKey")).toBe(String(kit.nowS()));
    e.refreshDaily(); // not available any more: no request
    expect(shown).toHaveLength(1);
  });
});
