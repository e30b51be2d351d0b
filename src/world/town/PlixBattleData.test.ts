/*
 * Checks the town's battle data: its income and cost multipliers, the rebirth rules, the displayed
 * rank, and the level counters and map choice. Each test builds an economy kit, changes the player
 * record or applies buffs, and then reads the result from kit.battle.data, often with the number
 * of bus messages sent. Message counts are compared with a value taken beforehand, since set-up
 * may already have sent some. Rebirth tests that use real buildings call loadFinish() first, while
 * the others write the income directly.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorage } from "../../engine";
import { PlixBuffPropertyType as P, PlixEntityType, SkivoLevelType } from "../../core/PlixEnums";
import { PlixTime } from "../../core/time/PlixTime";
import { NOON_UTC8_MS } from "../../core/data/testkit";
import { PlixBattleData } from "./PlixBattleData";
import { setupEconomy, teardownEconomy, type EconomyKit } from "./testkit";

// Runs after failed tests too, so one test's kit does not carry over into the next.
afterEach(teardownEconomy);

/**
 * Writes the income per second straight into the record, bypassing the buildings. Strings are
 * accepted, which allows values such as "1e30" without going through a JavaScript number.
 */
function withIncome(kit: EconomyKit, speed: BigNumber.Value): void {
  kit.record.money.speed = new BigNumber(speed);
}

describe("PlixBattleData multipliers", () => {
  it("follows the reputation and multiplies it with the buff income scale", () => {
    const kit = setupEconomy({ role: { reputation: 50 } });
    const d = kit.battle.data;
    // Each reputation point adds one percent: 1 + 50 / 100 = 1.5, and 100 points give 2.
    expect(d.reputationScale).toBe(1.5);
    d.applyBuffProperty(P.GLOBAL_MONEY_SPEED_SCALE, 0.1, true);
    // The buff raises its own scale to 1.1, and 1.5 * 1.1 = 1.65. The comparison is approximate
    // because the product is floating point.
    expect(d.finalMoneySpeedScale).toBeCloseTo(1.65, 12);
    const before = kit.count("CHANGE_BUILDING_SPEED_SCALE");
    kit.record.reputation = 50; // the same value: no change, no message
    expect(kit.count("CHANGE_BUILDING_SPEED_SCALE")).toBe(before);
    kit.record.reputation = 100;
    expect(d.reputationScale).toBe(2);
    expect(kit.count("CHANGE_BUILDING_SPEED_SCALE")).toBe(before + 1);
  });

  it.each([
    [P.GLOBAL_MONEY_SPEED_SCALE, "buffSpeedScale", "CHANGE_BUILDING_SPEED_SCALE"],
    [P.BALL_MONEY_SCALE, "ballMoneyScale", "CHANGE_BALL_SPEED_SCALE"],
    [P.ENTITY_SPEED_SCALE, "entityMoveSpeedScale", "CHANGE_ENTITY_SPEED_SCALE"],
  ] as const)("property %i adds to and takes back from %s, one message per real change", (kind, field, msg) => {
    const kit = setupEconomy();
    const d = kit.battle.data;
    const n0 = kit.count(msg);
    d.applyBuffProperty(kind, 2, true);
    // Buffs add to a base of 1, so 1 + 2 = 3. The zero change that follows must send nothing, and
    // taking the 2 back restores 1 with a second message.
    expect(d[field]).toBe(3);
    d.applyBuffProperty(kind, 0, true);
    expect(kit.count(msg)).toBe(n0 + 1);
    d.applyBuffProperty(kind, 2, false);
    expect(d[field]).toBe(1);
    expect(kit.count(msg)).toBe(n0 + 2);
  });

  it.each([
    [P.BUILDING_UPGRADE_COST_SCALE_MINUS, "buildingCostScale", "CHANGE_BUILDING_COST_SCALE"],
    [P.BUILDING_PERIOD_SCALE_MINUS, "buildingPeriodScale", "CHANGE_BUILDING_PERIOD"],
  ] as const)("reductions of %i: floor 0.01, exactly 1 once all have ended", (kind, field, msg) => {
    const kit = setupEconomy();
    const d = kit.battle.data;
    const n0 = kit.count(msg);
    d.applyBuffProperty(kind, 0.8, true);
    // Written as the same subtraction because 1 - 0.8 is not exactly 0.2 in floating point.
    expect(d[field]).toBe(1 - 0.8);
    d.applyBuffProperty(kind, 0.8, true);
    // The reductions now sum to 1.6, which would give -0.6, so the floor applies.
    expect(d[field]).toBe(0.01);
    d.applyBuffProperty(kind, 0.8, true); // rests at 0.01: no message
    expect(kit.count(msg)).toBe(n0 + 2);
    d.applyBuffProperty(kind, 0.8, false);
    d.applyBuffProperty(kind, 0.8, false);
    // The sum keeps growing past the floor: three reductions make 2.4, and removing two leaves
    // 0.8, hence 0.2. Had the sum been capped at the floor, the scale would recover too early.
    expect(d[field]).toBeCloseTo(0.2, 12);
    d.applyBuffProperty(kind, 0.8, false);
    // An exact comparison: rounding left over from adding and subtracting 0.8 must not survive
    // once no reduction is active.
    expect(d[field]).toBe(1);
  });

  it("ignores unknown properties", () => {
    const kit = setupEconomy();
    const d = kit.battle.data;
    d.applyBuffProperty(P.NONE, 5, true);
    d.applyBuffProperty(99 as P, 5, true);
    // Neither call may leak into any of the five multipliers.
    expect([d.buffSpeedScale, d.ballMoneyScale, d.buildingCostScale, d.buildingPeriodScale, d.entityMoveSpeedScale]).toEqual([1, 1, 1, 1, 1]);
  });
});

describe("PlixBattleData rebirth", () => {
  it.each([
    ["1", 0],
    ["10", 3],
    ["999", 15],
    ["2001", 18],
    ["10000", 24],
    ["1000000", 44],
    ["1000000000000", 125],
    ["1e30", 497],
  ])("income %s gives %i reputation", (income, rep) => {
    // A last rebirth at second 1 is long past, so the waiting time is over, and the income
    // threshold for a first rebirth does not apply. That is what lets small incomes such as 10
    // give a result.
    const kit = setupEconomy({ role: { last_reborn_time: 1 } });
    withIncome(kit, income);
    expect(kit.battle.data.rebirthReputation()).toBe(rep);
  });

  it("divides the multipliers out of the income", () => {
    const kit = setupEconomy({ role: { reputation: 100 } });
    withIncome(kit, 20000); // 10000 without the reputation's doubling
    // Reputation 100 doubles income, so 20000 / 2 = 10000, which gives the same 24 as the 10000
    // row above.
    expect(kit.battle.data.rebirthReputation()).toBe(24);
  });

  it("never reborn: allowed strictly above 2000 per second; otherwise nothing to gain", () => {
    const kit = setupEconomy();
    const d = kit.battle.data;
    // Exactly 2000 is still refused; the string "2000.01" is the smallest step tried above it.
    withIncome(kit, 2000);
    expect(d.canRebirth()).toBe(false);
    expect(d.rebirthReputation()).toBe(0);
    withIncome(kit, "2000.01");
    expect(d.canRebirth()).toBe(true);
  });

  it("after a rebirth at t: refused at t + 14400, allowed at t + 14401, whatever the income", () => {
    const t = Math.floor(NOON_UTC8_MS / 1000);
    const kit = setupEconomy({ role: { last_reborn_time: t } });
    withIncome(kit, "1e12");
    const d = kit.battle.data;
    // The limit is in seconds, four hours, while the kit's clock advances in milliseconds. At
    // exactly 14400 the rebirth is still refused, and one more second opens it, giving the 125 of
    // the 1e12 row.
    kit.core.advance(14400 * 1000);
    expect(d.canRebirth()).toBe(false);
    expect(d.rebirthReputation()).toBe(0);
    kit.core.advance(1000);
    expect(d.canRebirth()).toBe(true);
    expect(d.rebirthReputation()).toBe(125);
  });

  it("reborn resets the town and money, raises reputation and blocks the next rebirth", () => {
    const kit = setupEconomy({ role: { money: "5000", building_info: "[1,500,20]" } });
    kit.loadFinish();
    const refreshed: number[] = [];
    (kit.battle.city as unknown as { screen: unknown }).screen = {
      refresh: () => refreshed.push(1), hidePanels() {}, showRebirthTip() {},
    };
    const d = kit.battle.data;
    // Must be read before reborn(), which changes the income and starts the waiting time that the
    // result depends on.
    const gain = d.rebirthReputation();
    expect(gain).toBeGreaterThan(0);
    expect(d.reborn(false)).toBe(true);
    expect(kit.record.reputation).toBe(gain);
    expect(kit.record.lastRebornTime).toBe(PlixTime.getTime());
    // Thirteen buildings: the first goes back to level 1 and the other twelve to 0.
    expect(kit.battle.buildings.buildings.map((b) => b.level)).toEqual([1, ...Array(12).fill(0)]);
    expect(kit.record.money.speed.toNumber()).toBe(0);
    expect(kit.record.getMoney().toFixed()).toBe("0");
    expect(refreshed).toEqual([1]);
    expect(LocalStorage.getItem("reborn_time")).toBe(String(PlixTime.getTime()));
    expect(d.canRebirth()).toBe(false);
  });

  it.each([
    ["not allowed", "[1,5]"],
    ["nothing to gain", null],
  ])("reborn does nothing when %s", (_what, buildings) => {
    // The buildings value selects the case. With "[1,5]" the player was never reborn and earns too
    // little to be allowed; with null the last rebirth is long past, so only the gain of zero
    // stands in the way.
    const kit = setupEconomy({ role: { money: "777", building_info: buildings ?? "[1,1]", last_reborn_time: buildings ? 0 : 1 } });
    kit.loadFinish();
    if (!buildings) withIncome(kit, "0.5"); // reborn long ago, but an income below 1 gains nothing
    const levels = kit.battle.buildings.buildings.map((b) => b.level);
    // A refusal has to leave levels, money and reputation all untouched, so each is checked below.
    expect(kit.battle.data.reborn(false)).toBe(false);
    expect(kit.battle.buildings.buildings.map((b) => b.level)).toEqual(levels);
    expect(kit.record.getMoney().toFixed()).toBe("777");
    expect(kit.record.reputation).toBe(0);
  });

  it("keeps the money unless told false or 0", () => {
    const kit = setupEconomy({ role: { money: "5000", building_info: "[1,500]" } });
    kit.loadFinish();
    expect(kit.battle.data.reborn(true)).toBe(true);
    // The flag spares only the money here: the same 5000 becomes 0 in the reborn(false) test
    // above.
    expect(kit.record.getMoney().toFixed()).toBe("5000");
  });
});

describe("PlixBattleData fake rank and counters", () => {
  // The rank falls as the level rises, reaches 1 at level 10000 and stays there for higher levels.
  it.each([
    [1, 1243083],
    [2, 1237882],
    [10, 1215933],
    [100, 1130076],
    [1000, 858572],
    [2500, 627820],
    [9999, 64],
    [10000, 1],
    [20000, 1],
  ])("fakeRankFor(%i) = %i", (level, rank) => {
    expect(PlixBattleData.fakeRankFor(level)).toBe(rank);
  });

  it.each([
    [null, 1243083],
    ["0", 1243083],
    ["", 1243083],
    ["4321", 4321],
  ])("starts from the stored rank %j as %i; writing stores it", (stored, rank) => {
    // A missing or zero stored rank starts at 1243083, the value fakeRankFor gives for level 1.
    const kit = setupEconomy({ login: false, storage: stored === null ? {} : { fakeRank: stored } });
    expect(kit.battle.data.fakeRank).toBe(rank);
    kit.battle.data.fakeRank = 77;
    expect(LocalStorage.getItem("fakeRank")).toBe("77");
  });

  it("records the level time, adding it to a timed total group's used time", () => {
    const kit = setupEconomy();
    const d = kit.battle.data;
    // -1 marks that no level has been timed yet.
    expect(d.lastLevelTime).toBe(-1);
    kit.levelData.levelType = SkivoLevelType.NORMAL;
    d.setLastLevelTime(12);
    expect([d.lastLevelTime, kit.levelData.countdownAdded]).toEqual([12, 0]);
    kit.levelData.levelType = SkivoLevelType.TIME_TOTAL;
    d.setLastLevelTime(7);
    // Only the 7 seconds recorded under TIME_TOTAL are added; the 12 from the normal level are
    // replaced as the last time and never counted.
    expect([d.lastLevelTime, kit.levelData.countdownAdded]).toEqual([7, 7]);
  });

  it("counts spawns, reports an unknown kind, and levelReset zeroes the counters", () => {
    const kit = setupEconomy();
    const d = kit.battle.data;
    d.countActorSpawn(PlixEntityType.ROLE);
    d.countActorSpawn(PlixEntityType.MOWER);
    d.countActorSpawn(9 as PlixEntityType);
    // Every call raises actorNum, even for a kind that is reported as invalid, while roleNum
    // counts the ROLE spawn alone.
    expect([d.actorNum, d.roleNum]).toEqual([3, 1]);
    expect(kit.log.filter((l) => l.startsWith("error: invalid actor"))).toEqual(["error: invalid actor type[2]", "error: invalid actor type[9]"]);
    d.grassNum = 5;
    d.cutNum = 2;
    d.levelReset();
    expect([d.grassNum, d.cutNum, d.actorNum, d.roleNum]).toEqual([0, 0, 0, 0]);
  });

  it("asks the map choice, made on first use, for the current level by default", () => {
    const kit = setupEconomy({ role: { level: 42 } });
    // For these levels the map id is 1000 plus the level, so 42 gives 1042; an explicit argument
    // takes the place of the record's level.
    expect(kit.battle.data.getMapId()).toBe(1042);
    expect(kit.battle.data.getMapId(7)).toBe(1007);
  });
});
