/*
 * Exercises the building detail panel, the base panel and the bonus-upgrade dialog on a headless
 * town and compares what their widgets show with fixed expectations. The detail-panel cases go
 * through open(), which lets the town bind the panel to a slot before a case changes the building,
 * the coins or the clock. Coin changes are announced through GlobalMsg, posted by the tests
 * themselves. The dialog cases replace the rewarded and analytics singletons' calls with spies and
 * play the service by calling the callbacks the dialog handed over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlixRewardObtainType, PlixRewardType, RewardDisplayType } from "../../core/PlixEnums";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { RewardedMethod, RewardedPriority, RewardedReason, type ResultFunc, type RewardedResult, type SetupFunc } from "../../core/rewarded/RewardedConst";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { PlixReward } from "../../world/items/PlixReward";
import { BuildingBonusUpgrade } from "./BuildingBonusUpgrade";
import BigNumber from "bignumber.js";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { PlixBuilding } from "../../world/town/PlixBuilding";
import type { BuildingView } from "./BuildingView";
import { BaseDetailPanel } from "./BaseDetailPanel";
import { type BuildingDetailPanel } from "./BuildingDetailPanel";
import { setupTown, teardownTown, type TownKit } from "./testkit";

// The town is a singleton, so it is reset after each test, and the next setupTown() starts from
// the role it is given.
afterEach(teardownTown);

/**
 * Plain numbers for one fake building. next is the whole speed at the next level, not the gain:
 * speed 60000 and next 66000 show as +6000/秒.
 */
interface Shape {
  name: string; level: number; unlocked: boolean; unlock: number; max: boolean;
  speed: number; next: number; cost: number; star: number; progress: number;
}

/**
 * Has just the members listed here, hence the cast through unknown. There is no upgrade(), so a
 * test that upgrades must keep the slot's real building.
 */
function building(s: Shape): PlixBuilding {
  return {
    name: s.name, desc: "描述", level: s.level, unlockGameLevel: s.unlock, curStar: s.star, curStarProgress: s.progress,
    curSpeed: new BigNumber(s.speed), nextLevelSpeed: new BigNumber(s.next), curCost: new BigNumber(s.cost),
    curPeriod: 1, curSkin: "bg/3.png", view: null,
    isUnlocked: () => s.unlocked, isMaxLevel: () => s.max,
  } as unknown as PlixBuilding;
}

function open(t: TownKit, slotIndex = 1): { panel: BuildingDetailPanel; slot: BuildingView } {
  const slot = t.city.slots[slotIndex];
  t.city.openSlotPanel(slot);
  t.run(5);
  return { panel: t.city._buildingDetail, slot };
}

const texts = (p: BuildingDetailPanel) => [
  p.label_name.text, p.label_desc.text, p.label_speed.text, p.label_speed_add.text, p.label_btn.text, p.label_cost.text, p.label_star.text,
];

describe("building detail panel", () => {
  const base: Shape = { name: "茶餐厅", level: 0, unlocked: true, unlock: 1, max: false, speed: 0, next: 12, cost: 2000, star: 0, progress: 0 };
  // Each row holds a title, the building, the coins, the texts in texts() order and the grey flag.
  // Cost 12345678 shows as 1234.5万, so 1234.5678 is cut, not rounded. Level 0 gets no lv suffix.
  // The last two rows have coins enough (5000 against 10 and 2000) and still expect grey, so the
  // maximum level and the lock each grey the button by themselves.
  it.each([
    ["level 0, unlocked", base, 5000, ["茶餐厅", "描述", "0/秒", "+12/秒", "建造", "2000", "星级：0"], false],
    ["level 12, short of money", { ...base, level: 12, speed: 60000, next: 66000, cost: 12345678, star: 1, progress: 0.2 }, 5000,
      ["茶餐厅 lv12", "描述", "6.0万/秒", "+6000/秒", "升级", "1234.5万", "星级：1"], true],
    ["at the maximum level", { ...base, level: 100000, max: true, speed: 100, next: 150, cost: 10 }, 5000,
      ["茶餐厅 lv100000", "描述", "100/秒", "+50/秒", "", "已满级", "星级：0"], true],
    ["locked", { ...base, unlocked: false, unlock: 30 }, 5000, ["茶餐厅", "第30关解锁", "", "", "未解锁", "", "星级：0"], true],
  ])("%s", (_n, shape, money, want, grey) => {
    const t = setupTown({ role: { building_info: "[1,1]" } });
    t.show();
    t.money(money);
    const { panel, slot } = open(t);
    slot.building = building(shape as Shape);
    panel.setSlot(slot);
    expect(texts(panel)).toEqual(want);
    expect(panel.btn_upgrade.gray).toBe(grey);
    expect([panel.progress_star.stars, panel.progress_star.progress]).toEqual([(shape as Shape).star, (shape as Shape).progress]);
  });

  it("no building: empty texts, stars kept, button not grey", () => {
    const t = setupTown({ role: { building_info: "[1,1]" } });
    t.show();
    const { panel, slot } = open(t);
    const star = panel.label_star.text;
    slot.building = null as unknown as PlixBuilding;
    // The field behind the accessor is cleared as well, so the case does not hang on how the
    // setter treats null.
    (slot as unknown as { _building: null })._building = null;
    panel.setSlot(slot);
    expect(texts(panel)).toEqual(["", "", "", "", "", "", star]);
    expect(panel.btn_upgrade.gray).toBe(false);
  });

  it("redraws for its own building's upgrades, greys on coin changes, reprices 1 ms after a cost-scale change", () => {
    // The list gives levels by slot: slot 1, which open() uses, starts at level 3, and slot 2
    // holds the other building.
    const t = setupTown({ role: { building_info: "[1,3,1]" } });
    t.show();
    const { panel, slot } = open(t);
    t.money(1);
    // Posted by hand after each change of coins, because the grey state is tested as a reaction to
    // this message.
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    expect(panel.btn_upgrade.gray).toBe(true);
    t.money(1e9);
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    expect([panel.btn_upgrade.gray, panel.label_name.text]).toEqual([false, slot.building!.name + " lv3"]);
    // another building's upgrade leaves the panel
    t.city.slots[2].building!.upgrade();
    expect(panel.label_name.text).toBe(slot.building!.name + " lv3");
    slot.building!.upgrade();
    expect(panel.label_name.text).toBe(slot.building!.name + " lv4");
    // the price changes silently, then the message comes
    const shown = panel.label_cost.text;
    // The panel answers a scale change with a 1 ms delay, so the label must still hold the old
    // price here and a different one after the 2 ms run.
    t.battle.data["setCostScale"](0.5);
    expect(panel.label_cost.text).toBe(shown);
    t.run(2);
    expect(panel.label_cost.text).not.toBe(shown);
    // hidden, it hears nothing
    t.city.hidePanels();
    slot.building!.upgrade();
    expect(panel.label_name.text).toBe(slot.building!.name + " lv4");
  });

  // The handler records engine times instead of upgrading, so the hold tests measure attempts
  // regardless of coins.
  function holdSetup(): { t: TownKit; panel: BuildingDetailPanel; calls: number[]; at: { x: number; y: number } } {
    const t = setupTown({ role: { building_info: "[1,1]" } });
    t.show();
    const { panel } = open(t);
    const calls: number[] = [];
    panel.setClickHandler(() => calls.push(t.core.h.engine.timer.now));
    const btn = panel.btn_upgrade;
    const at = t.stagePoint(btn, btn.width / 2, btn.height / 2);
    return { t, panel, calls, at };
  }

  it("holding the button 2 s upgrades at the press, at 1050 ms and every 150 ms after: 8 attempts", () => {
    const { t, calls, at } = holdSetup();
    const start = t.core.h.engine.timer.now;
    t.core.h.pointer.down(at.x, at.y);
    // Steps of 10 ms hit 1050 and each 150 after it exactly. The last repeat is at 1050 + 6 x 150
    // = 1950; the next would fall at 2100, after the release.
    t.runFine(2000);
    t.core.h.pointer.up(at.x, at.y);
    t.run(1000);
    expect(calls.map((c) => c - start)).toEqual([0, 1050, 1200, 1350, 1500, 1650, 1800, 1950]);
  });

  it("a real hold spends money on real upgrades, also when they start failing", () => {
    const t = setupTown({ role: { building_info: "[1,1]" } });
    t.show();
    // 40 coins pay for five upgrades, 6 + 7 + 7 + 8 + 9 = 37, which makes level 6. A sixth needs
    // 46 in all and so depends on what the town earns during the hold.
    t.money(40);
    const { panel, slot } = open(t);
    const btn = panel.btn_upgrade;
    const at = t.stagePoint(btn, btn.width / 2, btn.height / 2);
    t.core.h.pointer.down(at.x, at.y);
    t.run(2000);
    t.core.h.pointer.up(at.x, at.y);
    // levels 2 to 7 cost 6, 7, 7, 8, 9 and 9, and the town earns a few coins meanwhile:
    // the money runs short before the eighth try and the later tries fail without harm
    const b = slot.building!;
    expect(b.level).toBeGreaterThanOrEqual(6);
    // Eight successful tries from level 1 would give level 9, so a lower level proves that at
    // least one try failed.
    expect(b.level).toBeLessThan(9);
    const left = PlixGameData.Instance.money.num;
    expect(left.gte(0) && left.lt(b.curCost)).toBe(true);
    expect(panel.label_name.text).toBe(slot.building!.name + " lv" + slot.building!.level);
  });

  it.each([
    ["sliding off sideways", (t: TownKit, at: { x: number; y: number }) => t.core.h.pointer.move(at.x + 200, at.y)],
    ["sliding above the button", (t: TownKit, at: { x: number; y: number }) => t.core.h.pointer.move(at.x, at.y - 60)],
    ["releasing on the panel", (t: TownKit, at: { x: number; y: number }) => t.core.h.pointer.up(at.x - 250, at.y)],
    ["hiding the panel", (t: TownKit) => t.city.hidePanels()],
  ])("%s ends the repeats", (_n, act) => {
    const { t, panel, calls, at } = holdSetup();
    t.core.h.pointer.down(at.x, at.y);
    t.run(1100);
    expect(calls).toHaveLength(2);
    act(t, at);
    t.run(200);
    expect(panel.repeating).toBe(false);
    t.run(1000);
    // One late repeat at 1200 ms is allowed. A hold that went on for the whole 2300 ms would have
    // made 10 calls.
    expect(calls.length).toBeLessThanOrEqual(3);
  });
});

describe("base building panel", () => {
  it("always shows the level, keeps its money figure, redraws after its start button", () => {
    const t = setupTown({ role: { building_info: "[1,1]" } });
    t.show();
    const panel = new BaseDetailPanel();
    t.city.addChild(panel);
    const slot = t.city.slots[0];
    // Counts the handler's runs, because the check inside it would pass unnoticed if it were not
    // called.
    let ran = 0;
    panel.setClickHandler((s) => {
      ran++;
      expect(s).toBe(slot);
    });
    panel.setSlot(slot);
    expect([panel.label_name.text, panel.label_desc.text, panel.label_money.text]).toEqual([slot.building!.name + " lv1", slot.building!.desc, "300k"]);
    panel.btn_start.event("click");
    expect(ran).toBe(1);
    panel.setSlot(null);
    expect([panel.label_name.text, panel.label_desc.text]).toEqual(["", ""]);
    t.money(1e6);
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    expect(panel.label_money.text).toBe("300k");
  });
});

describe("building bonus offer", () => {
  // The spies must be in place before the dialog opens, so that its setup call is recorded instead
  // of reaching the real service. Reason, method and both callbacks come from that first call;
  // tests then call onSetup and onResult as the service would.
  function offer(t: TownKit) {
    const setup = vi.spyOn(RewardedManager.Instance, "setup").mockImplementation(() => {});
    const request = vi.spyOn(RewardedManager.Instance, "request").mockImplementation(() => {});
    const events = vi.spyOn(DataAnalysisManager.Instance, "sendEvent").mockImplementation(() => {});
    const reward = new PlixReward(PlixRewardType.MONEY, 100, 2, 1, PlixRewardObtainType.NORMAL);
    const d = new BuildingBonusUpgrade();
    d.setData({ reward: [reward] });
    d.popup(false, false);
    const [reason, method, onSetup, onResult] = setup.mock.calls[0] as unknown as [string, RewardedMethod, SetupFunc, ResultFunc];
    void t;
    return { d, reward, reason, method, onSetup, onResult, request, events };
  }

  it("asks for the advert look on opening, takes the method's look and reports a real offer", () => {
    const t = setupTown();
    const { d, reason, method, onSetup, events, request } = offer(t);
    expect([reason, method, d.closealt_btn.visible, d.double_btn.visible]).toEqual([RewardedReason.BONUS_LEVEL, RewardedMethod.AD, false, true]);
    onSetup(RewardedMethod.SHARE, RewardedPriority.NONE);
    expect([d.img_rewarded.skin, d.label_rewarded.text, events.mock.calls.length]).toEqual(["skivo/share_dark.png", "分享翻倍", 0]);
    onSetup(RewardedMethod.AD, RewardedPriority.FIRST);
    expect([d.img_rewarded.skin, d.label_rewarded.text]).toEqual(["skivo/movie.png", "双倍领取"]);
    expect(events).toHaveBeenCalledWith("show_bonus_level", { level: PlixGameData.Instance.getLevel(), method: RewardedMethod.AD });
    d.double_btn.event("click");
    expect(request).toHaveBeenCalledWith(RewardedReason.BONUS_LEVEL);
    // afterEach in this file only tears down the town, so tests that use offer() take the
    // singleton spies off themselves.
    vi.restoreAllMocks();
  });

  it.each([
    ["a successful advert raises the offer, then the extra-reward dialog grants it", true, RewardedReason.BONUS_LEVEL, true],
    ["a failed one leaves the offer", false, RewardedReason.BONUS_LEVEL, false],
    ["another reason's result is not ours", true, RewardedReason.ENERGY, false],
  ])("%s", (_n, succ, why, raised) => {
    const t = setupTown();
    const { d, reward, onResult } = offer(t);
    onResult({ succ, reason: why, method: RewardedMethod.AD } as RewardedResult);
    expect(reward.scale).toBe(raised ? 2 : 1);
    // A new reward with the same numbers gives the expected text: the dialog must still show the
    // original offer after the scale has risen.
    expect(d.coin_text.text).toBe(new PlixReward(PlixRewardType.MONEY, 100, 2, 1).offerText());
    if (!raised) d.close_btn.event("click");
    expect(d.state === "closed" || d.state === "closing").toBe(true);
    t.run(400);
    expect(t.dialogs.at(-1)!.type).toBe(RewardDisplayType.EXTRA_REWARD);
    // The same object is passed on, so its scale, 2 or 1, travels with it into the extra-reward
    // dialog.
    expect(t.dialogs.at(-1)!.record.reward[0]).toBe(reward);
    vi.restoreAllMocks();
  });
});
