// Owed rewards across a reload: every reward dialog that grants on close, closed by the page
// instead of the player, is offered again by the next run with the same rewards, grants them
// once, and is not offered a third time; its cost stays paid.
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { Engine, LocalStorage } from "../../engine";
import type { Dialog } from "../../engine/ui/Dialog";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCityMovableEntityType, PlixRewardType as T, SkivoLevelType } from "../../core/PlixEnums";
import { createProbe } from "../../core/probe/PlixProbe";
import { GameViews } from "../../core/ui/GameViews";
import { PlixItemFactory } from "../../world/items/PlixItem";
import { OWED_KEY } from "../../world/items/PlixOwedRewards";
import { GiftReward } from "./GiftReward";
import { OfflineReward } from "./OfflineReward";
import { TaskReward } from "./TaskReward";
import { NOON_UTC8_MS } from "../../core/data/testkit";
import { reloadDialogs, setupDialogs, teardownDialogs, type DialogKit } from "./testkit";

afterEach(teardownDialogs);

type Held = [number, string, number];

/** The rewards an open dialog holds: type, value, the scale it grants at now. */
function held(d: Dialog): Held[] {
  const record = (d as unknown as { record: { reward: Array<{ type: number; value: unknown; scale: number }> } | null }).record;
  return (record?.reward ?? []).map((r) => [r.type, BigNumber.isBigNumber(r.value) ? r.value.toFixed() : JSON.stringify(r.value), r.scale]);
}

function named(k: DialogKit, name: string): Dialog[] {
  return k.openDialogs().filter((d) => GameViews.nameOf(d) === name);
}

/** The one open dialog of that name whose rewards are these. */
function holding(k: DialogKit, name: string, rewards: Held[]): Dialog[] {
  return named(k, name).filter((d) => JSON.stringify(held(d)) === JSON.stringify(rewards));
}

const wealth = (k: DialogKit) => ({ money: new BigNumber(k.money()), diamonds: new BigNumber(k.diamonds()) });

/** A town that earns: the base building and the first shop at level 5. */
const EARNING = { building_info: "[1,5]" };

/** Clears n levels of the running group, then the group ends and its result opens. */
function clearAndShowResult(k: DialogKit, n: number): void {
  for (let i = 0; i < n; i++) {
    k.record.nextLevel();
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
  }
  k.battle.city.showGroupRewards();
  k.run(400);
}

/** A run on a saved record (as the game logs in), the real dialogs in place from the start. */
function saved(role: Record<string, string | number>): DialogKit {
  const storage: Record<string, string> = {};
  for (const [key, v] of Object.entries(role)) storage[key] = String(v);
  return setupDialogs({ storage, savedRole: true, dialogsAtLoad: true });
}

interface OwedCase {
  /** The dialog the case opens, by its view name. */
  dialog: string;
  /** Starts a run and opens the dialog; gives the coins and diamonds its close grants. */
  open(): { k: DialogKit; coins: (k: DialogKit) => BigNumber; diamonds: number };
  /** Checks of the state the dialog's cost or earning changed, after the reload. */
  kept?(k: DialogKit): void;
}

const CASES: Array<[string, OwedCase]> = [
  ["the level group's result, doubled by an advert", {
    dialog: "TaskReward",
    open() {
      const k = saved({ level: 9 });
      k.levelData.levelType = SkivoLevelType.NORMAL;
      k.battle.data.levelReward.startGroup(9, 100000);
      clearAndShowResult(k, 2);
      k.tap((named(k, "TaskReward")[0] as TaskReward).close_btn);
      k.ad.end(true);
      // levels 9 and 10: 84 + 90 coins and level 10's 25 diamonds, all doubled
      return { k, coins: () => new BigNumber(2 * (84 + 90)), diamonds: 50 };
    },
    kept(k) {
      expect(k.record.getLevel()).toBe(11);
    },
  }],
  ["a story task's reward", {
    dialog: "TaskReward",
    open() {
      const k = saved({ level: 5, task_index: 1 });
      k.battle.cityTask.next();
      k.run(400);
      return { k, coins: () => new BigNumber(100), diamonds: 0 };
    },
    kept(k) {
      // the task moved on in the same save: it is not collected again
      expect(k.battle.cityTask.index).toBe(2);
    },
  }],
  ["a carrier's gift", {
    dialog: "GiftReward",
    open() {
      const k = saved({ level: 3 });
      k.battle.city.giftSpawner.onCarrierClick(PlixCityMovableEntityType.CAR);
      k.run(400);
      const r = (named(k, "GiftReward")[0] as GiftReward).record!.reward[0];
      return { k, coins: () => new BigNumber(r.value as BigNumber), diamonds: 0 };
    },
    kept(k) {
      // no carrier waits after a reload: the gift cannot be left for later
      expect((named(k, "GiftReward")[0] as GiftReward).label_later.visible).toBe(false);
    },
  }],
  ["\"3 hours of income\" bought for 200 diamonds", {
    dialog: "ExtraReward",
    open() {
      const k = saved({ diamond: "300", ...EARNING });
      expect(k.battle.shop.buy(k.battle.shop.items().find((i) => i.templateId === 101)!)).toBe(true);
      k.run(400);
      return { k, coins: (now) => now.record.money.speed.times(10800), diamonds: 0 };
    },
    kept(k) {
      expect(k.diamonds()).toBe("100");
    },
  }],
  ["the offline income, doubled by an advert", {
    dialog: "OfflineReward",
    open() {
      const k = saved({ ...EARNING, last_update_time: Math.floor(NOON_UTC8_MS / 1000) - 7200 });
      const d = named(k, "OfflineReward")[0] as OfflineReward;
      k.run(400);
      k.tap(d.double_btn);
      k.ad.end(true);
      const speed = k.record.money.speed;
      return { k, coins: () => speed.times(3600 * 2), diamonds: 0 };
    },
  }],
];

describe("owed rewards across a reload", () => {
  it.each(CASES)("%s: offered again with the same rewards, granted once, not offered a third time", (_n, c) => {
    const { k: k1, coins, diamonds } = c.open();
    const [d1] = named(k1, c.dialog).slice(-1);
    const rewards = held(d1);
    expect(rewards.length).toBeGreaterThan(0);
    const before = wealth(k1);

    const k2 = reloadDialogs(1000);
    const again = holding(k2, c.dialog, rewards);
    expect(again).toHaveLength(1);
    // what was paid stays paid; nothing of the reward came yet
    const after = wealth(k2);
    expect(after.diamonds.toFixed()).toBe(before.diamonds.toFixed());
    c.kept?.(k2);
    // a small new offline income may open beside it: close that first
    for (const d of named(k2, "OfflineReward").filter((d) => d !== again[0])) d.close();
    k2.run(400);
    const base = wealth(k2);
    again[0].close();
    k2.run(400);
    const paid = wealth(k2);
    expect(paid.diamonds.minus(base.diamonds).toFixed()).toBe(String(diamonds));
    const coinGain = paid.money.minus(base.money);
    // the town earns meanwhile: at most a second's income on top of the reward
    expect(coinGain.gte(coins(k2))).toBe(true);
    expect(coinGain.lte(coins(k2).plus(k2.record.money.speed.times(2)))).toBe(true);

    const k3 = reloadDialogs(1000);
    expect(holding(k3, c.dialog, rewards)).toHaveLength(0);
    expect(wealth(k3).diamonds.toFixed()).toBe(paid.diamonds.toFixed());
    expect(wealth(k3).money.gte(paid.money)).toBe(true);
  });

  it.each([
    ["after the load", false],
    ["before the load has finished", true],
  ])("the home screen coming %s offers the owed dialogs once", (_n, homeBeforeLoad) => {
    const k = saved({ diamond: "300", ...EARNING });
    k.battle.shop.buy(k.battle.shop.items().find((i) => i.templateId === 101)!);
    const k2 = reloadDialogs(1000, { homeBeforeLoad });
    expect(named(k2, "ExtraReward")).toHaveLength(1);
    GlobalMsg.event(GlobalMsg.GAME_HOME); // home again (the retry screen's home button)
    k2.run(400);
    expect(named(k2, "ExtraReward")).toHaveLength(1);
  });

  it("a level group's boost counted by start-up is not applied again by its owed reward", () => {
    const k = saved({ level: 10 });
    k.levelData.levelType = SkivoLevelType.NORMAL;
    k.battle.data.levelReward.startGroup(10, 100000);
    k.record.nextLevel();
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect(k.battle.data.buffSpeedScale).toBe(1);
    // the page closes with the boost of level 10 still owed by the running group
    const k2 = reloadDialogs(1000);
    expect(k2.battle.data.buffSpeedScale).toBeCloseTo(1.05);
    k2.levelData.levelType = SkivoLevelType.NORMAL;
    k2.battle.data.levelReward.startGroup(11, 100000);
    clearAndShowResult(k2, 0);
    const [d] = named(k2, "TaskReward");
    expect(held(d).map((r) => r[0])).toEqual([T.MONEY, T.DIAMOND, T.BUFFS]);
    d.close();
    k2.run(400);
    expect(k2.battle.data.buffSpeedScale).toBeCloseTo(1.05);
    // the boost of a level cleared in this run still comes with its reward
    const k3 = reloadDialogs(1000);
    expect(k3.battle.data.buffSpeedScale).toBeCloseTo(1.05);
    k3.battle.data.levelReward.startGroup(11, 100000);
    clearAndShowResult(k3, 10);
    named(k3, "TaskReward")[0].close();
    k3.run(400);
    expect(k3.battle.data.buffSpeedScale).toBeCloseTo(1.1);
  });

  it("a revive bought for a level the reload ended gives its diamonds back, and the dialog is not offered", () => {
    const k = saved({ diamond: "150" });
    const revive = PlixItemFactory.reviveItem();
    expect(k.battle.shop.buy(revive)).toBe(true);
    k.run(400);
    expect([named(k, "ExtraReward").length, k.diamonds()]).toEqual([1, "50"]);
    k.run(3000); // the diamonds spent are saved however the page goes
    const k2 = reloadDialogs(1000);
    expect([named(k2, "ExtraReward").length, k2.diamonds()]).toEqual([0, "150"]);
    expect(LocalStorage.getItem(OWED_KEY)).toBeNull();
    const k3 = reloadDialogs(1000);
    expect(k3.diamonds()).toBe("150");
  });

  it("a free gift left for later is not owed; an advert's gift is owed once taken; bought with diamonds, the purchase owes it", () => {
    const k = saved({ level: 30, diamond: "200" });
    const owed = () => (JSON.parse(LocalStorage.getItem(OWED_KEY) ?? "{}").owed ?? []).map((d: { display: number }) => d.display);
    // past level 20 the gift is drawn: the car's first kind, a few coins for free
    k.draws(0, 0.5);
    k.battle.city.giftSpawner.onCarrierClick(PlixCityMovableEntityType.CAR);
    k.run(400);
    expect(owed()).toEqual([4]);
    k.tap((named(k, "GiftReward")[0] as GiftReward).label_later);
    k.run(400);
    expect(owed()).toEqual([]);
    // the walker's third kind: a boost for an advert or 50 diamonds, worth nothing until taken
    k.draws(0.5, 0.1);
    k.battle.city.giftSpawner.onCarrierClick(PlixCityMovableEntityType.PERSON);
    k.run(400);
    const gift = named(k, "GiftReward")[0] as GiftReward;
    const rewards = held(gift);
    expect(rewards.map((r) => r[2])).toEqual([0]);
    expect(owed()).toEqual([]);
    k.tap(gift.btn_diamond);
    k.run(400);
    expect(owed()).toEqual([1]);
    const k2 = reloadDialogs(1000);
    expect(k2.openDialogs().map((d) => GameViews.nameOf(d))).toEqual(["ExtraReward"]);
    expect(held(named(k2, "ExtraReward")[0]).map((r) => r.slice(0, 2))).toEqual(rewards.map((r) => r.slice(0, 2)));
    expect(k2.diamonds()).toBe("150");
  });

  it("an advert's gift taken by a successful advert is owed while its dialog closes, and granted once", () => {
    const k = saved({ level: 30 });
    k.draws(0.5, 0.1);
    k.battle.city.giftSpawner.onCarrierClick(PlixCityMovableEntityType.PERSON);
    k.run(400);
    const gift = named(k, "GiftReward")[0] as GiftReward;
    k.tap(gift.btn_start);
    k.ad.end(true);
    // closing: the advert was watched, the boost is owed until the dialog is gone
    const owed = JSON.parse(LocalStorage.getItem(OWED_KEY)!).owed;
    expect(owed.map((d: { reward: Array<{ agreed?: boolean }> }) => d.reward[0].agreed)).toEqual([true]);
    const k2 = reloadDialogs(1000);
    const again = named(k2, "GiftReward");
    expect(again.map((d) => held(d)[0][2])).toEqual([1]);
    const speed = k2.battle.data.buffSpeedScale;
    again[0].close();
    k2.run(400);
    expect(k2.battle.data.buffSpeedScale).toBeGreaterThan(speed);
    expect(LocalStorage.getItem(OWED_KEY)).toBeNull();
  });
});

describe("the owed list's writes", () => {
  it("a cost and its owed reward are in storage as soon as the purchase returns, the grant and its removal likewise", () => {
    const k = saved({ diamond: "300", ...EARNING });
    const item = k.battle.shop.items().find((i) => i.templateId === 101)!;
    k.battle.shop.buy(item);
    // no time passes: nothing waits for the write-behind
    expect(LocalStorage.getItem("diamond")).toBe("100");
    expect(JSON.parse(LocalStorage.getItem(OWED_KEY)!).owed[0].reward[0]).toMatchObject({ type: T.MONEY_TIME, value: 10800, agreed: true });
    k.run(400);
    const money = new BigNumber(LocalStorage.getItem("money") ?? "0");
    named(k, "ExtraReward")[0].close("", false);
    expect(LocalStorage.getItem(OWED_KEY)).toBeNull();
    expect(new BigNumber(LocalStorage.getItem("money")!).minus(money).gte(k.record.money.speed.times(10800))).toBe(true);
    expect(Engine.dialogs.dialogs).toHaveLength(0);
  });
});

describe("the test probe's view of owed rewards", () => {
  it("lists each open reward dialog's rewards at the scale they grant now, the income and the buildings", () => {
    const k = saved({ diamond: "300", ...EARNING });
    const probe = createProbe({ clientOrigin: () => ({ x: 0, y: 0 }) });
    k.battle.shop.buy(k.battle.shop.items().find((i) => i.templateId === 101)!);
    k.run(400);
    expect(probe.progress).toEqual({
      dialogs: [{ name: "ExtraReward", rewards: [{ type: T.MONEY_TIME, value: "10800", scale: 1 }] }],
      income: k.record.money.speed.toFixed(),
      buildings: k.battle.buildings.serialize(),
    });
  });
});

