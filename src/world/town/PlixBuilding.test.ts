/*
 * Pins down the figures and refusals of the town's buildings by running a complete economy from
 * the test kit. A case usually feeds saved levels in as role data, lets loading finish, then moves
 * single buildings with reset or upgrade and reads back prices, incomes, messages and slot calls.
 * Amounts are mostly compared as toFixed strings, which show every digit without an exponent. The
 * economy lives in shared singletons, so it is torn down after each case.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { PlixBuffPropertyType as P, PlixBuildingType } from "../../core/PlixEnums";
import { PlixBuilding, starOf } from "./PlixBuilding";
import { setupEconomy, shippedTables, teardownEconomy, type EconomyKit } from "./testkit";

afterEach(teardownEconomy);

/**
 * Levels go in as the JSON text a saved record holds, in table order with the base building first.
 * Entries in role are spread last and can add fields such as money.
 */
function town(levels: number[], role: Record<string, unknown> = {}): EconomyKit {
  const kit = setupEconomy({ role: { building_info: JSON.stringify(levels), ...role } });
  kit.loadFinish();
  return kit;
}

/**
 * Uses reset, so nothing is paid and no message is sent; the published total income stays as it
 * was until something republishes it.
 */
function at(kit: EconomyKit, id: number, level: number): PlixBuilding {
  const b = kit.battle.buildings.buildingById(id)!;
  b.reset(level);
  return b;
}

describe("building values by level", () => {
  // For 1002 at level 10: income 1 x 2 x 10 = 20, next 1 x 2 x 11 = 22, price ceil(5 x 1.1^10) =
  // 13 and period 3 x 1 / (3 + 1) = 0.75. The rows at 9 and 10 straddle the first star, where
  // income jumps from 9 to 20.
  it.each([
    // id, level, cost, speed, next speed, period
    [1002, 0, "0", "0", "1", 1],
    [1002, 1, "6", "1", "2", 1],
    [1002, 2, "7", "2", "3", 1],
    [1002, 9, "12", "9", "20", 1],
    [1002, 10, "13", "20", "22", 0.75],
    [1002, 20, "34", "80", "84", 0.6],
    [1002, 40, "227", "320", "328", 0.5],
    [1003, 1, "120", "2", "4", 2],
    [1005, 10, "1214870", "4000", "4400", 2.25],
    [1009, 2, "128000000001", "200000000", "300000000", 4],
  ])("%i at level %i: cost %s, income %s, next %s, period %d", (id, level, cost, speed, next, period) => {
    const kit = town([]);
    const b = at(kit, id, level);
    expect(b.curCost.toFixed()).toBe(cost);
    expect(b.curSpeed.toFixed()).toBe(speed);
    expect(b.nextLevelSpeed.toFixed()).toBe(next);
    expect(b.curPeriod).toBe(period);
  });

  // Pairs such as 19 and 20 sit on both sides of a star boundary. The last star below the level
  // cap begins at 10 x 2^13 = 81920.
  it.each([
    [0, 0], [9, 0], [10, 1], [19, 1], [20, 2], [39, 2], [40, 3], [80, 4], [81920, 14], [100000, 14],
  ])("level %i has star %i", (level, star) => {
    expect(starOf(level)).toBe(star);
  });

  it("star progress and skins follow the level", () => {
    const kit = town([]);
    const b = at(kit, 1002, 5);
    expect([b.curStarProgress, b.curSkin]).toEqual([0.5, "bg/3.png"]);
    // Star 1 runs from 10 to 20, so level 15 is halfway; level 20 opens star 2 and progress starts
    // again at 0.
    b.reset(15);
    expect(b.curStarProgress).toBe(0.5);
    b.reset(20);
    expect([b.curStar, b.nextLevelStar, b.curStarProgress]).toEqual([2, 2, 0]);
    b.reset(0);
    expect(b.curSkin).toBe("");
  });

  // Level 20480 is 10 x 2^11, star 12, where 3 / (3 + 12) is exactly 0.2. One level lower gives 3
  // / 14, about 0.214, and star 14 would give 0.176 without the floor.
  it("the period floor of 0.2 s holds from star 12 on", () => {
    const kit = town([]);
    expect(at(kit, 1002, 20479).curPeriod).toBeGreaterThan(0.2);
    expect(at(kit, 1002, 20480).curPeriod).toBe(0.2);
    expect(at(kit, 1002, 90000).curPeriod).toBe(0.2);
  });

  // The price turns infinite when the growth rate raised to the level leaves the range of a
  // double. For 1002, with rate 1.1, 7447 is the last level that still fits.
  it.each([
    [1002, 7447, false], [1002, 7448, true], [1003, 3894, true], [1011, 1337, false], [1011, 1338, true],
  ])("%i at level %i: price infinite %s", (id, level, inf) => {
    const kit = town([]);
    expect(at(kit, id, level).curCost.isFinite()).toBe(!inf);
  });

  it("multipliers: cost scale spares the build price, income follows the final scale", () => {
    const kit = town([]);
    const b0 = at(kit, 1003, 0);
    const b1 = at(kit, 1002, 1);
    kit.battle.data.applyBuffProperty(P.BUILDING_UPGRADE_COST_SCALE_MINUS, 0.8, true);
    // At level 0 the price is the build price, which the cost scale does not touch.
    expect(b0.curCost.toFixed()).toBe("10");
    expect(b1.curCost.toFixed()).toBe("2"); // ceil(5 x 1.1 x 0.2)
    // Setting the reputation is enough: the change reaches the buildings by message and both the
    // single and the total income become 1 x 1.05.
    kit.record.reputation = 5;
    expect(b1.curSpeed.toFixed()).toBe("1.05");
    expect(kit.record.money.speed.toFixed()).toBe("1.05");
  });

  it("the base building starts at 1 whatever was saved and never earns", () => {
    for (const saved of [0, 7]) {
      const kit = town([saved]);
      const base = kit.battle.buildings.buildingAt(0)!;
      expect([base.type, base.level, base.curSpeed.toFixed(), base.curCost.toFixed()]).toEqual([PlixBuildingType.BASE, 1, "0", "0"]);
      // Each turn of the loop builds its own economy, while the hook after the test runs just
      // once.
      teardownEconomy();
    }
  });
});

describe("building upgrade", () => {
  it("charges the price once, sends [building, price] and plays the slot", () => {
    const kit = town([1, 1], { money: "100" });
    const b = kit.battle.buildings.buildingAt(1)!;
    const played: string[] = [];
    b.view = { refreshSkin: () => played.push("skin"), playUpgrade: () => played.push("up"), setPeriod: (p) => played.push("p" + p) };
    expect(b.upgrade()).toBe(true);
    expect(b.level).toBe(2);
    expect(kit.record.getMoney().toFixed()).toBe("94");
    // The message carries the price that was paid, 6, although the building's current price has
    // already moved on to the one for level 2.
    const [building, price] = kit.payloads("UPGRADE_BUILDING")[0];
    expect(building).toBe(b);
    expect((price as BigNumber).toFixed()).toBe("6");
    // Levels 1 and 2 share star 0, so the period does not change and the slot hears only the
    // upgrade.
    expect(played).toEqual(["up"]);
    expect(kit.record.money.speed.toFixed()).toBe("2");
  });

  it("free levels cost nothing and report price 0", () => {
    const kit = town([]);
    const b = kit.battle.buildings.buildingAt(3)!;
    expect(b.upgrade(20)).toBe(true);
    expect([b.level, b.curStar]).toEqual([20, 2]);
    expect((kit.payloads("UPGRADE_BUILDING")[0][1] as BigNumber).toFixed()).toBe("0");
  });

  // Each row meets a different refusal. At 99999 two free levels would pass the cap, and the
  // request is refused whole instead of being cut down to one.
  it.each([
    ["short of money", 5, "5", undefined],
    ["an infinite price", 7448, "1e300", undefined],
    ["beyond the maximum", 99999, "0", 2],
    ["at the maximum", 100000, "1e300", undefined],
  ])("refuses with %s: no change, no message", (_w, level, money, levels) => {
    const kit = town([1, level], { money });
    const b = kit.battle.buildings.buildingAt(1)!;
    expect(b.upgrade(levels)).toBe(false);
    expect(b.level).toBe(level);
    expect(kit.count("UPGRADE_BUILDING")).toBe(0);
    expect(kit.record.getMoney().eq(new BigNumber(money))).toBe(true);
  });

  it("at 99999 one paid upgrade reaches the maximum, then none (the free-priced base building)", () => {
    const kit = town([]);
    // The base building is used because its price stays 0; a shop such as 1002 would have an
    // infinite price long before this level.
    const b = kit.battle.buildings.buildingAt(0)!;
    b.reset(99999);
    expect(b.upgrade(2)).toBe(false);
    expect(b.upgrade()).toBe(true);
    expect([b.level, b.isMaxLevel()]).toEqual([100000, true]);
    expect(b.upgrade()).toBe(false);
    expect(b.upgrade(1)).toBe(false);
  });
});

describe("building manager", () => {
  it("loads a short list, pads it and saves thirteen entries", () => {
    const kit = town([1, 3]);
    const m = kit.battle.buildings;
    expect(m.count()).toBe(13);
    expect(m.buildingAt(1)!.level).toBe(3);
    // The list is filled up with zeros to one entry for each of the thirteen table rows.
    expect(m.serialize()).toBe(JSON.stringify([1, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect(m.buildingAt(-1)).toBeNull();
    expect(m.buildingAt(13)).toBeNull();
    expect(m.buildingById(1013)!.index).toBe(12);
    expect(m.prosperity).toEqual([300, 800, 1600, 4000, 8000, 1000000]);
  });

  // The first expected level is 1 in each row because the base building ignores what was saved. In
  // the last row 2.7 is floored, -4 and 1e9 are clamped, and "x" and null become 0.
  it.each([
    ["not JSON", "{oops", [1, 0]],
    ["not a list", "{\"a\":1}", [1, 0]],
    ["fractions, negatives and huge levels", "[1, 2.7, -4, 1e9, \"x\", null]", [1, 2, 0, 100000, 0, 0]],
  ])("saved levels %s are read safely", (_w, text, first) => {
    const kit = setupEconomy({ role: { building_info: text } });
    kit.loadFinish();
    expect(kit.battle.buildings.buildings.slice(0, first.length).map((b) => b.level)).toEqual(first);
  });

  it("without a building table the town is empty", () => {
    const kit = setupEconomy({ tables: {} });
    kit.loadFinish();
    const m = kit.battle.buildings;
    expect([m.count(), m.totalSpeed().toFixed(), m.cheapestCost().isFinite(), m.maxLevel()]).toEqual([0, "0", false, 0]);
    expect(kit.log).toContain("warning: fail to find table[ResBuilding]");
    expect(m.prosperity).toEqual([100]);
  });

  it("cheapest cost leaves out the base building and prices that cannot be paid", () => {
    const tables = shippedTables();
    // These levels put every shop at an infinite price, so no candidate is left until one building
    // is set back.
    const kit = setupEconomy({ tables, role: { building_info: JSON.stringify([1, 7448, 3894, 2706, 2110, 2110, 1751, 1751, 1511, 1511, 1338, 1620, 1511]) } });
    kit.loadFinish();
    const m = kit.battle.buildings;
    expect(m.cheapestCost().isFinite()).toBe(false);
    m.buildingAt(5)!.reset(1);
    expect(m.cheapestCost().toFixed()).toBe("1120000");
    // The building at the cap drops out again, and the result returns to infinity.
    m.buildingAt(5)!.reset(100000);
    expect(m.cheapestCost().isFinite()).toBe(false);
  });

  it("publishes the total income and passes multiplier changes on", () => {
    const kit = town([1, 10, 1]);
    const m = kit.battle.buildings;
    // 1002 at level 10 earns 20, 1003 at level 1 earns 2 and the base building nothing. The buff
    // then raises the scale from 1 to 2.
    expect(kit.record.money.speed.toFixed()).toBe("22");
    kit.battle.data.applyBuffProperty(P.GLOBAL_MONEY_SPEED_SCALE, 1, true);
    expect(kit.record.money.speed.toFixed()).toBe("44");
    const periods: number[] = [];
    m.buildingAt(1)!.view = { refreshSkin() {}, playUpgrade() {}, setPeriod: (p) => periods.push(p) };
    kit.battle.data.applyBuffProperty(P.BUILDING_PERIOD_SCALE_MINUS, 0.5, true);
    // 0.75 at star 1 times the new scale of 0.5.
    expect(periods).toEqual([0.375]);
    expect(m.maxLevel()).toBe(10);
  });

  it("resetTown keeps the base building and zeroes the income", () => {
    const kit = town([1, 10, 4, 2]);
    const skins: number[] = [];
    const m = kit.battle.buildings;
    m.buildingAt(2)!.view = { refreshSkin: () => skins.push(m.buildingAt(2)!.level), playUpgrade() {}, setPeriod() {} };
    m.resetTown();
    expect(m.buildings.map((b) => b.level)).toEqual([1, ...Array(12).fill(0)]);
    expect(m.buildingAt(2)!.curCost.toFixed()).toBe("10");
    expect(kit.record.money.speed.toFixed()).toBe("0");
    // The slot is refreshed once and already reads level 0, so the level is set before the
    // refresh.
    expect(skins).toEqual([0]);
  });
});
