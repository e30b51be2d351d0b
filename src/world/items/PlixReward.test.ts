/*
 * Runs rewards through granting, texts, list merging, scaling, saving and the dialogs of the
 * reward manager. Each case starts with setupEconomy, since a reward finds its money record, town
 * and battle through shared singletons, and teardownEconomy runs after each case. Effects are read
 * back from the kit's record and battle, while what the player sees is read from the IMG_TIP
 * messages and the kit's dialog list. Time moves through kit.core.advance, which the delayed tips
 * and dialogs depend on.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBattleStateID, PlixRewardObtainType as O, PlixRewardType as R, RewardDisplayType } from "../../core/PlixEnums";
import { setupEconomy, teardownEconomy, type EconomyKit } from "../town/testkit";
import { PlixReward } from "./PlixReward";
import { PlixRewardManager } from "./PlixRewardManager";

afterEach(teardownEconomy);

const B = (v: BigNumber.Value) => new BigNumber(v);

/**
 * Takes the first argument of each IMG_TIP message, in the order the messages went out, so a tip
 * still waiting on a timer is absent.
 */
function tips(kit: EconomyKit): Array<{ img: string; desc: string }> {
  return kit.payloads("IMG_TIP").map((p) => p[0] as { img: string; desc: string });
}

/**
 * The levels go in as JSON text before loadFinish runs. Income cases count on the default:
 * "[1,10]" earns 20 coins per second.
 */
function town(kit: EconomyKit, levels = "[1,10]"): void {
  kit.record.roleData!.building_info = levels;
  kit.loadFinish();
}

describe("reward grants", () => {
  it("energy, coins and diamonds at the current scale, each with its tip", () => {
    const kit = setupEconomy({ role: { money: "0", diamond: "3" } });
    town(kit);
    GlobalMsg.event(GlobalMsg.LOAD_FINISH);
    // The starting energy is read rather than assumed, so the check below is on the gain alone: 5
    // at scale 2 adds 10.
    const e0 = kit.record.energy!.getPoints();
    new PlixReward(R.ENERGY, 5, 2, 2).grant();
    new PlixReward(R.MONEY, B(12500), 1, 1).grant();
    new PlixReward(R.DIAMOND, B(25), 2, 1).grant();
    expect(kit.record.energy!.getPoints()).toBe(e0 + 10);
    expect(kit.record.getMoney().toFixed()).toBe("12500");
    // The diamond reward has agree scale 2 but was never agreed, so refuse scale 1 applies: 3 + 25
    // = 28.
    expect(kit.record.diamond.toFixed()).toBe("28");
    // The coin tip cuts its digits instead of rounding: 12500 is 1.25万 and shows as 1.2万.
    expect(tips(kit)).toEqual([
      { img: "skivo/energy.png", desc: "+10" },
      { img: "cut/img_coin_01.png", desc: "+1.2万" },
      { img: "skivo/diamond_icon.png", desc: "+25" },
    ]);
  });

  it("scale 0 gives nothing and shows nothing; after agree the full value", () => {
    const kit = setupEconomy();
    town(kit);
    const r = new PlixReward(R.MONEY, B(100), 1, 0);
    expect([r.isRefuseEmpty, r.isFree, r.scale]).toEqual([true, false, 0]);
    r.grant();
    expect(kit.record.getMoney().toFixed()).toBe("0");
    expect(kit.count("IMG_TIP")).toBe(0);
    // Agreeing only switches the scale in use from 0 to 1. A reward keeps no mark of having been
    // granted, so the same object can be granted again.
    r.agree();
    r.grant();
    expect(kit.record.getMoney().toFixed()).toBe("100");
  });

  it("income seconds follow the income per second", () => {
    const kit = setupEconomy();
    town(kit, "[1,10]"); // 20 per second
    const r = new PlixReward(R.MONEY_TIME, 10800, 1, 1);
    expect(r.shortText()).toBe("03:00:00");
    expect(r.longText()).toBe("立刻使所有建筑产生时长03:00:00的收益");
    r.grant();
    // 10800 seconds at 20 coins per second make 216000.
    expect(kit.record.getMoney().toFixed()).toBe("216000");
    expect(tips(kit)[0].desc).toBe("+21.6万");
  });

  it("free building levels and buffs", () => {
    const kit = setupEconomy();
    town(kit, "[1,0,0]");
    new PlixReward(R.BUILDING_LEVEL, [2, 20], 1, 1).grant();
    expect(kit.battle.buildings.buildingAt(2)!.level).toBe(20);
    // The scale 3 must not multiply buffs: each id is added once, so the factors below reach 2,
    // which is the +100% of one buff each.
    new PlixReward(R.BUFFS, [201, 211], 3, 3).grant();
    expect(kit.battle.data.buffSpeedScale).toBe(2);
    expect(kit.battle.data.ballMoneyScale).toBe(2);
    expect(tips(kit).map((t) => t.desc)).toEqual(["冰淇淋店: +20", "全局收益+100% 持续00:30出差收益+100% 持续1次出差"]);
    new PlixReward(R.BUILDING_LEVEL, [44, 1], 1, 1).grant(); // no such building: nothing
    expect(kit.count("IMG_TIP")).toBe(2);
  });

  it("a challenge starts a 12-level group with its countdown and two prizes, whatever the scale", () => {
    const kit = setupEconomy();
    town(kit, "[1,10]");
    const r = new PlixReward(R.BALL_CHALLENGE, 80, 2, 0);
    // The refuse scale is 0, so without this call grant would return before starting the group.
    r.agree();
    r.grant();
    expect(kit.battle.groups).toHaveLength(1);
    const g = kit.battle.groups[0];
    expect([g.levels, g.countdown]).toEqual([12, 80]);
    // The coin prize is 400 seconds of income at 20 per second, 8000. Neither prize is doubled by
    // the agree scale 2, and both carry scales of 1, so they pay in full without a further
    // agreement.
    expect(g.extra!.map((e) => [e.type, (e.value as BigNumber).toFixed(), e.bonusScale, e.refuseScaleValue, e.obtainType])).toEqual([
      [R.MONEY, "8000", 1, 1, O.CHALLENGE],
      [R.DIAMOND, "50", 1, 1, O.CHALLENGE],
    ]);
    expect(tips(kit)[0]).toEqual({ img: "skivo/money_2.png", desc: "在80秒内闯过的关卡越多，可以获得越多的收益" });
  });

  it("a revive acts only in game over, and shows no tip elsewhere", () => {
    const kit = setupEconomy();
    const r = new PlixReward(R.REVIVE, 0, 1, 1);
    kit.battle.state = PlixBattleStateID.BALL_CLEAR;
    r.grant();
    expect([kit.battle.revives, kit.count("IMG_TIP")]).toEqual([0, 0]);
    kit.battle.state = PlixBattleStateID.GAMEOVER;
    r.grant();
    expect(kit.battle.revives).toBe(1);
    // The picture is empty because the skin table has no entry for a revive.
    expect(tips(kit)[0]).toEqual({ img: "", desc: "复活并延长闯关时间" });
  });

  it("spaces repeated tips of one reward 0.5 s apart; different rewards tip at once", () => {
    const kit = setupEconomy();
    town(kit);
    const r = new PlixReward(R.DIAMOND, B(1), 1, 1);
    r.grant();
    r.grant();
    // A second reward object has its own tip clock, so "+2" overtakes the repeated "+1" that is
    // still waiting.
    new PlixReward(R.DIAMOND, B(2), 1, 1).grant();
    expect(tips(kit).map((t) => t.desc)).toEqual(["+1", "+2"]);
    kit.core.advance(500);
    expect(tips(kit).map((t) => t.desc)).toEqual(["+1", "+2", "+1"]);
  });
});

describe("reward texts and lists", () => {
  // Columns are type, value, scale, short text and long text. The scale is used for both agree and
  // refuse, so it applies without agreeing: 80 diamonds at scale 2 read 160. Buffs have no short
  // text.
  it.each([
    [R.ENERGY, 5, 1, "5", "+5"],
    [R.MONEY, B(123456), 1, "12.3万", "+12.3万"],
    [R.DIAMOND, B(80), 2, "160", "+160"],
    [R.BALL_CHALLENGE, 80, 1, "80秒闯关", "在80秒内闯过的关卡越多，可以获得越多的收益"],
    [R.REVIVE, 0, 1, "复活", "复活并延长闯关时间"],
    [R.BUFFS, [301], 1, "", "建造和升级的花费减少80% 持续00:30"],
    [R.NONE, 1, 1, "", ""],
  ])("type %i: short and long text", (type, value, scale, short, long) => {
    setupEconomy();
    const r = new PlixReward(type, value, scale, scale);
    expect([r.shortText(), r.longText()]).toEqual([short, long]);
  });

  it("offer text shows the agreed value when refusing gives nothing", () => {
    setupEconomy();
    const r = new PlixReward(R.MONEY, B(100), 2, 0);
    expect(r.offerText()).toBe("+200");
    const free = new PlixReward(R.MONEY, B(100), 1, 1);
    expect([free.isFree, free.offerText()]).toEqual([true, free.longText()]);
    // The constructor replaces a falsy obtain type, and O.NONE is one, with NORMAL.
    expect(new PlixReward(R.MONEY, B(1), 1, 1, O.NONE).obtainType).toBe(O.NORMAL);
  });

  it("merge adds coins and diamonds of equal scales into the first; other types stay apart", () => {
    setupEconomy();
    const list = [
      new PlixReward(R.MONEY, B(100), 2, 1),
      new PlixReward(R.DIAMOND, B(25), 2, 1),
      new PlixReward(R.MONEY, B(50), 2, 1, O.EXTRA),
      new PlixReward(R.MONEY, B(10), 1, 1),
      new PlixReward(R.BUFFS, [101], 1, 1),
      new PlixReward(R.BUFFS, [101], 1, 1),
    ];
    // The 50 joins the 100 although their obtain types differ, and the result keeps the NORMAL of
    // the first. The 10 stays apart because its agree scale is 1, not 2.
    PlixReward.merge(list);
    expect(list.map((r) => [r.type, String(r.value), r.bonusScale, r.obtainType])).toEqual([
      [R.MONEY, "150", 2, O.NORMAL],
      [R.DIAMOND, "25", 2, O.NORMAL],
      [R.MONEY, "10", 1, O.NORMAL],
      [R.BUFFS, "101", 1, O.NORMAL],
      [R.BUFFS, "101", 1, O.NORMAL],
    ]);
  });

  it("scaleType cuts to whole numbers, even at factor 1", () => {
    setupEconomy();
    const list = [new PlixReward(R.MONEY, B("12.75"), 1, 1), new PlixReward(R.DIAMOND, B(25), 1, 1)];
    PlixReward.scaleType(list, R.MONEY, 1);
    // 25 times a third is 8.33…, cut to 8.
    PlixReward.scaleType(list, R.DIAMOND, 1 / 3);
    expect(list.map((r) => String(r.value))).toEqual(["12", "8"]);
  });

  it("clone is fresh; cloneTo copies the agreement; saved form round-trips", () => {
    setupEconomy();
    const r = new PlixReward(R.DIAMOND, B(7), 2, 0, O.EXTRA);
    r.agree();
    expect(r.clone().isAgreed).toBe(false);
    const t = new PlixReward(R.ENERGY, 1, 1, 1);
    r.cloneTo(t);
    // The target now reports scale 2, the agree scale, which shows that the agreement came across
    // with the scales.
    expect([t.type, t.isAgreed, t.scale, t.obtainType]).toEqual([R.DIAMOND, true, 2, O.EXTRA]);
    // Going through real JSON text turns the amount into a string, so this also covers its way
    // back to a BigNumber.
    const back = PlixReward.fromJSON(JSON.parse(JSON.stringify(r)))!;
    expect([back.type, String(back.value), back.bonusScale, back.refuseScaleValue, back.obtainType]).toEqual([R.DIAMOND, "7", 2, 0, O.EXTRA]);
    expect(PlixReward.fromJSON({ type: 99 })).toBeNull();
    expect(PlixReward.fromJSON({ type: R.MONEY, value: "lots" })).toBeNull();
  });
});

describe("reward manager", () => {
  it("showSimple makes one reward with scales 1 unless given, keeping the configuration", () => {
    const kit = setupEconomy();
    // Only the agree scale is given, so the refuse scale falls back to 1. The title reaches the
    // dialog because the whole configuration is spread into its record.
    PlixRewardManager.Instance.showSimple(RewardDisplayType.OFFLINE_REWARD, { type: R.MONEY, value: B(9), title: "领取离线收益", scaleAgree: 2 });
    PlixRewardManager.Instance.showSimple(RewardDisplayType.EXTRA_REWARD, { type: R.ENERGY, value: 2 });
    const [a, b] = kit.dialogs;
    expect([a.type, a.record.title, a.record.reward[0].bonusScale, a.record.reward[0].refuseScaleValue]).toEqual([3, "领取离线收益", 2, 1]);
    expect([b.record.reward[0].isFree, b.record.reward[0].obtainType]).toEqual([true, O.NORMAL]);
    // a scale given as 0 stays 0: the reward is worth nothing unless the offer is taken
    PlixRewardManager.Instance.showSimple(RewardDisplayType.GIFT_REWARD, { type: R.DIAMOND, value: B(5), scaleAgree: 0, scaleRefuse: 0 });
    const c = kit.dialogs[2].record.reward[0];
    expect([c.bonusScale, c.refuseScaleValue, c.scale]).toEqual([0, 0, 0]);
  });

  it("waits the record's delay before opening; unknown display types open nothing", () => {
    const kit = setupEconomy();
    const m = PlixRewardManager.Instance;
    m.show(RewardDisplayType.TASK_REWARD, { reward: [], delay: 500 });
    // The manager makes the dialog and hands it the record at once; only popup waits for the
    // delay, and the kit lists a dialog from then on.
    expect(kit.dialogs).toHaveLength(0);
    kit.core.advance(500);
    expect(kit.dialogs).toHaveLength(1);
    // Neither type has a registered maker, so show returns before a dialog is made or the reward
    // is noted as owed.
    m.show(RewardDisplayType.NONE, { reward: [] });
    m.show(9 as RewardDisplayType, { reward: [] });
    expect(kit.dialogs).toHaveLength(1);
  });
});
