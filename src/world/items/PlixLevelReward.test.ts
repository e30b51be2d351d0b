/*
 * Drives the level reward through a whole test town: levels are cleared, the group's result is
 * opened, and the tests read what the dialog and the saved text hold. A run has a fixed order: the
 * kit finishes loading, startGroup marks the first level to pay, clears credit coins, diamonds and
 * boosts to the pending rewards, and the result moves those into a dialog. Expected coins come
 * from (6 x level + 30), times income where there is some, times the level-money scale. The later
 * groups cover timed challenges, start-up boosts and rewards carried across a reload.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorage } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixRewardObtainType as O, PlixRewardType as R, RewardDisplayType, SkivoLevelType } from "../../core/PlixEnums";
import { setupEconomy, teardownEconomy, type EconomyKit } from "../town/testkit";
import { PENDING_KEY } from "./PlixLevelReward";
import { PlixBuffFactory } from "./PlixBuff";
import { PlixReward } from "./PlixReward";

// Rewards, boosts and the saved text sit in singletons and local storage that outlive one test, so
// each kit has to be gone before the next is set up.
afterEach(teardownEconomy);

/** A town earning `speed` per second (building 1002 at a level with that income, or none). */
function kitWith(opts: { level?: number; buildings?: number[]; storage?: Record<string, string> } = {}): EconomyKit {
  const kit = setupEconomy({
    role: { level: opts.level ?? 1, building_info: JSON.stringify(opts.buildings ?? [1]) },
    storage: opts.storage,
  });
  // Loading must finish before a test uses the kit: until init has run, creditClears and save
  // return without doing anything.
  kit.loadFinish();
  return kit;
}

/** One credit: the level goes up and "GAME_CLEAR" goes out. */
function clear(kit: EconomyKit): void {
  // The order matters: creditClears pays the levels from the group start up to, not including, the
  // player's level. If the message went out first, the level would not have moved and nothing
  // would be credited.
  kit.record.nextLevel();
  GlobalMsg.event(GlobalMsg.GAME_CLEAR);
}

function list(kit: EconomyKit): Array<[number, string, number, number]> {
  // String() flattens both kinds of value, so a coin amount reads "1680" and a boost's id list
  // [101] reads "101". A dialog must have been opened before, or this throws.
  return kit.dialogs.at(-1)!.record.reward.map((r) => [r.type, String(r.value), r.bonusScale, r.refuseScaleValue]);
}

describe("level money, diamonds and boosts", () => {
  it.each([
    // level, money (income 20/s from 1002 at level 10), diamonds, buff template
    [7, "1440", 0, null],
    [10, "1800", 25, 101],
    [50, "6600", 75, 103],
    [100, "12600", 75, 103],
  ])("level %i pays %s coins, %i diamonds, boost %j", (level, money, diamonds, buff) => {
    // Level 7 pays (6 x 7 + 30) x 20 = 1440 coins. It is no tenth level, so it has neither
    // diamonds nor a boost; levels 50 and 100 get the fiftieth-level amounts instead of the
    // tenth-level ones, not on top of them.
    const kit = kitWith({ buildings: [1, 10] });
    const lr = kit.battle.data.levelReward;
    expect(lr.levelMoney(level).toFixed()).toBe(money);
    expect(lr.levelDiamonds(level)).toBe(diamonds);
    expect(lr.levelBuff(level)?.templateId ?? null).toBe(buff);
  });

  it("without income a level pays 6L + 30 coins times the level-money scale", () => {
    const kit = kitWith();
    // Raises the level-money scale from 1 to 2, so level 7 pays 72 x 2 = 144.
    kit.battle.data.applyBuffProperty(2, 1, true);
    expect(kit.battle.data.levelReward.levelMoney(7).toFixed()).toBe("144");
  });

  it("remembers a level's money until asked fresh; the same boost object every time", () => {
    const kit = kitWith({ buildings: [1, 10] });
    const lr = kit.battle.data.levelReward;
    expect(lr.levelMoney(3).toFixed()).toBe("960");
    // Income rises from 20 to 80 per second, but the kept amount for level 3 still answers. Only
    // the fresh call works it out again, 48 x 80 = 3840, and replaces the kept one.
    kit.battle.buildings.buildingAt(1)!.reset(20);
    expect(lr.levelMoney(3).toFixed()).toBe("960");
    expect(lr.levelMoney(3, true).toFixed()).toBe("3840");
    expect(lr.levelMoney(3).toFixed()).toBe("3840");
    expect(lr.levelBuff(20)).toBe(lr.levelBuff(20));
  });

  it("init applies the permanent boosts of the levels already cleared, not of the one to play", () => {
    // The start-up loop stops below the player's level: 10, 20, 30 and 40 give four boosts of 5 %,
    // while level 50 is still to be played and adds nothing.
    const kit = kitWith({ level: 50 });
    expect(kit.battle.data.buffSpeedScale).toBeCloseTo(1 + 4 * 0.05, 12);
    expect(kit.battle.buffs.hiddenBuffs().map((b) => b.templateId)).toEqual([101, 101, 101, 101]);
  });
});

describe("crediting cleared levels", () => {
  it("credits each cleared level with coins (2x offer), diamonds and the boost; coins add up in one reward", () => {
    const kit = kitWith({ level: 9, buildings: [1, 10] });
    const lr = kit.battle.data.levelReward;
    lr.startGroup(9, 2);
    clear(kit);
    // Level 9 pays 84 x 20 = 1680; level 10 then adds 90 x 20 = 1800 to the same reward instead of
    // a second entry.
    expect(lr.pendingRewards.map((r) => [r.type, String(r.value)])).toEqual([[R.MONEY, "1680"]]);
    clear(kit);
    expect(lr.pendingRewards.map((r) => [r.type, String(r.value), r.bonusScale, r.refuseScaleValue])).toEqual([
      [R.MONEY, String(1680 + 1800), 2, 1],
      [R.DIAMOND, "25", 2, 1],
      [R.BUFFS, "101", 1, 1],
    ]);
    // clearedCount covers the last clear alone, while groupCleared runs on from the group's start.
    expect([lr.clearedCount, lr.groupCleared]).toEqual([1, 2]);
  });

  it("a long group holds one coin and one diamond reward and a boost per tenth level, and saves no more", () => {
    const kit = kitWith({ level: 1 });
    const lr = kit.battle.data.levelReward;
    lr.startGroup(1, 100000);
    const saved: number[] = [];
    for (let n = 1; n <= 189; n++) {
      clear(kit);
      if (n % 63 === 0) saved.push(LocalStorage.getItem(PENDING_KEY)!.length);
    }
    let coins = 0;
    for (let n = 1; n <= 189; n++) coins += 6 * n + 30;
    const byType = (t: R) => lr.pendingRewards.filter((r) => r.type === t).map((r) => String(r.value));
    expect(byType(R.MONEY)).toEqual([String(coins)]);
    // Of the 18 tenth levels up to 180, three (50, 100, 150) are fiftieth levels: 15 x 25 + 3 x 75
    // = 600.
    expect(byType(R.DIAMOND)).toEqual([String(15 * 25 + 3 * 75)]);
    expect(lr.pendingRewards.filter((r) => r.type === R.BUFFS).map((r) => r.boostLevel)).toEqual(Array.from({ length: 18 }, (_, i) => 10 * (i + 1)));
    // what grows from one play of 63 levels to the next is the boosts' share alone
    expect(saved[2] - saved[1]).toBeLessThanOrEqual(saved[1] - saved[0] + 10);
    // Levels 127 to 189 hold six tenth levels, so six saved boosts bound the growth; the 20 leaves
    // room for separators and longer totals.
    expect(saved[2] - saved[1]).toBeLessThan(6 * JSON.stringify(lr.pendingRewards.at(-1)!.toJSON()).length + 20);
  });

  it("a one-clear boost pays the level it was bought for, then runs out", () => {
    const kit = kitWith({ level: 3 });
    const lr = kit.battle.data.levelReward;
    lr.startGroup(3, 2);
    kit.battle.buffs.add(PlixBuffFactory.Instance.create(211)!);
    clear(kit);
    // Level 3 is paid at the doubled scale, 48 x 2 = 96, because its money is worked out before
    // the boost counts down. Level 4 then adds a plain 54.
    expect(String(lr.pendingRewards[0].value)).toBe(String((6 * 3 + 30) * 2));
    expect(kit.battle.data.ballMoneyScale).toBe(1);
    clear(kit);
    expect(String(lr.pendingRewards[0].value)).toBe(String((6 * 3 + 30) * 2 + 6 * 4 + 30));
  });

  it("a normal group's result: merged coins, diamonds and boosts, cut to whole coins", () => {
    const kit = kitWith({ level: 9, buildings: [1, 1] });
    kit.battle.data.applyBuffProperty(2, 0.25, true); // coins x 1.25: fractions to cut
    const lr = kit.battle.data.levelReward;
    kit.levelData.levelType = SkivoLevelType.NORMAL;
    lr.startGroup(9, 2);
    clear(kit);
    clear(kit);
    kit.battle.city.showGroupRewards();
    const d = kit.dialogs.at(-1)!;
    expect([d.type, d.record.title, d.record.desc1, d.record.desc2, d.record.desc3]).toEqual([
      2, "剧情任务", "生意洽谈", "描述：这一趟收获颇丰", "状态：完成",
    ]);
    // Level 9 gives 84 x 1.25 = 105 and level 10 gives 90 x 1.25 = 112.5, so 217 whole coins are
    // shown.
    expect(list(kit)).toEqual([
      [R.MONEY, String(Math.floor(84 * 1.25) + Math.floor(90 * 1.25)), 2, 1],
      [R.DIAMOND, "25", 2, 1],
      [R.BUFFS, "101", 1, 1],
    ]);
    expect(lr.pendingRewards).toEqual([]);
  });

  // The factor is c x (c + 1) / 6, at most 1: one level gives 2 / 6, two give 6 / 6, and eight
  // would give 12 without the cap.
  it.each([
    // cleared levels, factor, with the prizes
    [0, 0],
    [1, 1 / 3],
    [2, 1],
    [8, 1],
  ])("a timed total challenge with %i levels cleared pays factor %d", (cleared, f) => {
    const kit = kitWith({ level: 5 });
    const lr = kit.battle.data.levelReward;
    kit.levelData.levelType = SkivoLevelType.TIME_TOTAL;
    const prizes = [
      new PlixReward(R.MONEY, new BigNumber(400), 1, 1, O.CHALLENGE),
      new PlixReward(R.DIAMOND, new BigNumber(50), 1, 1, O.CHALLENGE),
    ];
    lr.startGroup(5, 12, prizes);
    for (let i = 0; i < cleared; i++) clear(kit);
    lr.showResult();
    const d = kit.dialogs.at(-1)!;
    expect(d.record.title).toBe("完成挑战");
    expect(d.record.desc1).toBe("描述：共完成" + cleared + "关，下次再接再厉");
    let coins = 0;
    for (let n = 5; n < 5 + cleared; n++) coins += 6 * n + 30;
    const money = d.record.reward.filter((r) => r.type === R.MONEY);
    // Earned coins and the challenge's coin prize stay separate entries. With nothing cleared only
    // the prize is left, scaled to 0, and the dialog still opens because the list is not empty.
    expect(money).toHaveLength(cleared > 0 ? 2 : 1);
    // The factor passes through its decimal text: one third becomes 0.3333333333333333, so 60
    // coins give just under 20 and are cut to 19.
    const all = new BigNumber(coins).times(String(f)).integerValue(BigNumber.ROUND_FLOOR).toFixed();
    expect(String(money[0].value)).toBe(cleared > 0 ? all : new BigNumber(400).times(String(f)).integerValue(BigNumber.ROUND_FLOOR).toFixed());
    // Eight clears from level 5 include level 10 with its own 25 diamonds, so the obtain type is
    // needed to pick out the prize.
    const diamonds = d.record.reward.find((r) => r.type === R.DIAMOND && r.obtainType === O.CHALLENGE)!;
    expect(String(diamonds.value)).toBe(new BigNumber(50).times(String(f)).integerValue(BigNumber.ROUND_FLOOR).toFixed());
  });

  it("a failed group gets no prizes; nothing earned opens nothing", () => {
    const kit = kitWith({ level: 5 });
    const lr = kit.battle.data.levelReward;
    kit.levelData.levelType = SkivoLevelType.TIME_LEVEL;
    lr.startGroup(5, 12, [new PlixReward(R.DIAMOND, new BigNumber(50), 1, 1, O.CHALLENGE)]);
    kit.levelData.isSucc = false;
    lr.showResult();
    expect(kit.dialogs).toHaveLength(0);
    // The prizes are passed again because the result empties them even when no dialog opens.
    lr.startGroup(5, 12, [new PlixReward(R.DIAMOND, new BigNumber(50), 1, 1, O.CHALLENGE)]);
    clear(kit);
    lr.showResult();
    expect([kit.dialogs[0].record.title, list(kit).length]).toEqual(["挑战失败", 1]);
    kit.levelData.isSucc = true;
    // The clear above moved the player to level 6, so the next group must start there to credit
    // exactly one level.
    lr.startGroup(6, 1, [new PlixReward(R.DIAMOND, new BigNumber(50), 1, 1, O.CHALLENGE)]);
    clear(kit);
    lr.showResult();
    expect(kit.dialogs.at(-1)!.record.title).toBe("挑战成功");
    expect(list(kit).map((e) => e[0])).toEqual([R.MONEY, R.DIAMOND]);
    expect(kit.battle.data.levelReward.curExtraReward).toEqual([]);
  });
});

describe("the boosts start-up puts in force", () => {
  it("a start at the highest level holds every earlier tenth level's boost, once each", () => {
    const kit = kitWith({ level: 100000 });
    // levels 10 to 99990: 8000 boosts of 5 % and 1999 fiftieth-level boosts of 20 %
    expect(kit.battle.data.buffSpeedScale).toBeCloseTo(1 + 8000 * 0.05 + 1999 * 0.2, 6);
    // There are 9999 tenth levels below 100000. Each needs its own entry even though just two
    // templates are shared among them.
    expect(kit.battle.buffs.hiddenBuffs()).toHaveLength(9999);
  });
});

describe("pending rewards across a reload", () => {
  it("are saved as they change and paid at the next group end of the next run", () => {
    const first = kitWith({ level: 3 });
    const lr = first.battle.data.levelReward;
    lr.startGroup(3, 100000);
    clear(first);
    clear(first);
    const saved = LocalStorage.getItem(PENDING_KEY)!;
    expect(JSON.parse(saved).pending.map((r: { value: string }) => r.value)).toEqual([String(48 + 54)]);
    teardownEconomy();

    const kit = kitWith({ level: 5, storage: { [PENDING_KEY]: saved } });
    kit.levelData.levelType = SkivoLevelType.NORMAL;
    const lr2 = kit.battle.data.levelReward;
    // Level 5 adds 60 to the restored 102, giving 162. Without the restored mark startGroup would
    // empty the pending list here.
    lr2.startGroup(5, 100000); // the first group of the run keeps them
    clear(kit);
    kit.battle.city.showGroupRewards();
    expect(list(kit)).toEqual([[R.MONEY, String(48 + 54 + 60), 2, 1]]);
    // the group's earnings are now owed by the open result dialog, no longer by the group
    const owed = JSON.parse(LocalStorage.getItem(PENDING_KEY)!);
    expect(owed.pending).toBeUndefined();
    expect(owed.owed.map((d: { display: number; reward: Array<{ value: string }> }) => [d.display, d.reward.map((r) => r.value)])).toEqual([
      [RewardDisplayType.TASK_REWARD, [String(48 + 54 + 60)]],
    ]);
    // The mark was used up by the first group, and the result has emptied the list, so the second
    // group starts with nothing.
    lr2.startGroup(6, 2);
    expect(lr2.pendingRewards).toEqual([]);
  });

  it("an unreadable save is reported and ignored", () => {
    // The text itself parses; the value "x" makes only the first entry fail, so that one is
    // dropped with a warning and the second is kept.
    const kit = kitWith({ level: 3, storage: { [PENDING_KEY]: "{\"pending\":[{\"type\":2,\"value\":\"x\"},{\"type\":6,\"value\":\"5\"}]}" } });
    expect(kit.battle.data.levelReward.pendingRewards.map((r) => String(r.value))).toEqual(["5"]);
    expect(kit.log.some((l) => l.startsWith("warning: saved level reward dropped"))).toBe(true);
  });
});
