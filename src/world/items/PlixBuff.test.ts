/*
 * Checks the buff texts, the template factory and the manager that puts buffs on the economy's
 * multipliers. The manager tests set up an economy kit, add buffs, then move the kit's clock or
 * send a global message, and compare the multipliers or the manager's lists. Time buffs lose
 * nothing at the manager's first update, which just notes the time, so the timing tests depend on
 * when that call is made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GlobalMsg } from "../../core/GlobalMsg";
import BigNumber from "bignumber.js";
import type { PlixBuilding } from "../town/PlixBuilding";
import { BuffDurationType as D } from "../../core/PlixEnums";
import { setupEconomy, teardownEconomy, type EconomyKit } from "../town/testkit";
import { PlixBuff, PlixBuffFactory, PlixEffectPropertyUtils } from "./PlixBuff";

afterEach(teardownEconomy);

/**
 * Returns the five multipliers in a fixed order. Comparing the whole array also catches a buff
 * that touches a multiplier it should leave alone; with no buff in force the array is five ones.
 */
function scales(kit: EconomyKit): number[] {
  const d = kit.battle.data;
  return [d.buffSpeedScale, d.ballMoneyScale, d.buildingCostScale, d.buildingPeriodScale, d.entityMoveSpeedScale];
}

function make(id: number): PlixBuff {
  return PlixBuffFactory.Instance.create(id)!;
}

describe("buff texts", () => {
  // The last two rows end in a space because a permanent buff has no duration text, yet the
  // separator is still added. Buff 201 changes three multipliers, but two of them have no text, so
  // one phrase appears.
  it.each([
    [201, "全局收益+100% 持续00:30"],
    [211, "出差收益+100% 持续1次出差"],
    [301, "建造和升级的花费减少80% 持续00:30"],
    [101, "全局收益+5% "],
    [233, "出差收益+30% "],
  ])("desc of %i", (id, desc) => {
    expect(make(id).desc).toBe(desc);
  });

  it("descLines shows what remains now; desc stays as made", () => {
    const b = make(211);
    expect(b.descLines()).toBe("出差收益+100%\n1次");
    const t = make(201);
    // 30 s less 12 leaves 18, which descLines reads live, while desc keeps the text built from the
    // original 30.
    t.countDown(12);
    expect(t.descLines()).toBe("全局收益+100%\n00:18");
    expect(t.desc).toBe("全局收益+100% 持续00:30");
    expect(PlixBuff.durationText(D.BUILDING_UPGRADE, 3, false)).toBe("持续3次建筑升级");
    expect(PlixBuff.durationText(D.BUILDING_UPGRADE, 3, true)).toBe("3次");
  });

  it("templates: permanent ones are hidden; unknown ids give none; create gives a copy", () => {
    const f = PlixBuffFactory.Instance;
    expect([f.template(101)!.hidden, f.template(201)!.hidden, f.template(234)!.hidden]).toEqual([true, false, true]);
    expect(f.create(999)).toBeNull();
    expect(f.create(201)).not.toBe(f.template(201));
    const c = make(221);
    c.countDown(1);
    // Buff 221 starts with 2 clears; the clone takes over the 1 that remains, not the template's
    // full duration.
    expect(c.clone().durationValue).toBe(1);
  });

  it("effect property descriptions", () => {
    // Id 0 has an empty name, so it does not count as an increase.
    expect([1, 2, 3, 4, 0].map((i) => PlixEffectPropertyUtils.isIncrease(i))).toEqual([true, true, true, true, false]);
    expect(PlixEffectPropertyUtils.effectName(3)).toBe("升级建筑价格变为原价的");
    expect(PlixEffectPropertyUtils.effectValueType(4)).toBe(2);
  });
});

describe("buff manager", () => {
  it("201 changes three multipliers and comes off 29 to 30 s after being added", () => {
    const kit = setupEconomy();
    const m = kit.battle.buffs;
    m.update();
    // The add falls between two whole seconds. After 29 steps of 1 s the buff has 1 left of its
    // 30, and the thirtieth step ends it.
    kit.core.advance(400);
    const b = make(201);
    m.add(b);
    // The period scale is written as 1 - 0.8 because that is not exactly 0.2 in floating point and
    // toEqual compares exactly.
    expect(scales(kit)).toEqual([2, 1, 1, 1 - 0.8, 4]);
    expect(m.shownBuffs()).toEqual([b]);
    for (let s = 1; s < 30; s++) {
      kit.core.advance(1000);
      m.update();
    }
    expect(m.has(b)).toBe(true);
    kit.core.advance(1000);
    m.update();
    expect(m.has(b)).toBe(false);
    expect(scales(kit)).toEqual([1, 1, 1, 1, 1]);
    expect(m.shownBuffs()).toEqual([]);
  });

  it("counts whole seconds only: same second nothing, 5 s later 5 off; first update counts nothing", () => {
    const kit = setupEconomy();
    const m = kit.battle.buffs;
    const b = make(301);
    m.add(b);
    // These 10 seconds pass before the first update, so they are not taken off the 30.
    kit.core.advance(10000);
    m.update();
    expect(b.durationValue).toBe(30);
    m.update();
    expect(b.durationValue).toBe(30);
    kit.core.advance(5000);
    m.update();
    expect(b.durationValue).toBe(25);
  });

  it("a clock that moved backwards counts nothing and counting resumes from there", () => {
    const kit = setupEconomy();
    const m = kit.battle.buffs;
    const b = make(301);
    m.add(b);
    m.update();
    // One hour back: the update takes nothing off but stores the earlier time, so the next 2
    // seconds bring 30 down to 28.
    vi.setSystemTime(Date.now() - 3600 * 1000);
    m.update();
    expect(b.durationValue).toBe(30);
    kit.core.advance(2000);
    m.update();
    expect(b.durationValue).toBe(28);
  });

  it("level buffs count down on each clear; two of a template run independently", () => {
    const kit = setupEconomy();
    const m = kit.battle.buffs;
    const a = make(221);
    const b = make(211);
    m.add(a);
    m.add(b);
    // The base 1 plus 1 from each buff gives 3. The first clear ends b and leaves a with 1; the
    // second ends a, while a2, added in between, still has 1 and keeps the scale at 2.
    expect(kit.battle.data.ballMoneyScale).toBe(3);
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect([m.has(a), m.has(b)]).toEqual([true, false]);
    const a2 = make(221);
    m.add(a2);
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect([m.has(a), m.has(a2)]).toEqual([false, true]);
    expect(kit.battle.data.ballMoneyScale).toBe(2);
  });

  it("upgrade buffs count down on each building upgrade", () => {
    const kit = setupEconomy();
    const m = kit.battle.buffs;
    const b = new PlixBuff(900, null, null, [2], [0.5], D.BUILDING_UPGRADE, 2);
    m.add(b);
    // The payload can be a dummy because the manager just counts the message and reads neither
    // argument.
    GlobalMsg.event(GlobalMsg.UPGRADE_BUILDING, [{} as PlixBuilding, new BigNumber(0)]);
    expect(m.has(b)).toBe(true);
    GlobalMsg.event(GlobalMsg.UPGRADE_BUILDING, [{} as PlixBuilding, new BigNumber(0)]);
    expect(m.has(b)).toBe(false);
    expect(kit.battle.data.ballMoneyScale).toBe(1);
  });

  it("permanent buffs stay, are hidden, and leave only by remove; a second remove does nothing", () => {
    const kit = setupEconomy();
    const m = kit.battle.buffs;
    const car = make(233);
    m.add(car);
    kit.core.advance(100000);
    m.update();
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect(m.has(car)).toBe(true);
    expect(m.shownBuffs()).toEqual([]);
    expect(m.hiddenBuffs()).toEqual([car]);
    m.remove(car);
    // The second call finds the buff in no list, so its 0.3 is not subtracted again and the scale
    // stays at 1.
    m.remove(car);
    expect(kit.battle.data.ballMoneyScale).toBe(1);
    expect(m.hiddenBuffs()).toEqual([]);
  });

  it("start and end actions run around the properties", () => {
    const kit = setupEconomy();
    const seen: string[] = [];
    const b = new PlixBuff(901, () => seen.push("start"), () => seen.push("end"), [1], [1], D.TIME, 5);
    kit.battle.buffs.add(b);
    // Removing by hand runs the end action too, although the 5 seconds have not run out.
    kit.battle.buffs.remove(b);
    expect(seen).toEqual(["start", "end"]);
  });
});
