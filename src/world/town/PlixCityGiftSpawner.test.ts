/*
 * Checks the gift spawner and the town controller inside a full economy kit, with a fake town
 * screen in place of the real one. Time moves in two ways here: calling the city's update feeds
 * the gift countdowns, while advancing the kit's clock drives the one-second rebirth check. Random
 * outcomes are fixed by queueing draws before the call that uses them, so the number and order of
 * draws in the spawner matter to these tests.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorage } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCityGiftType as G, PlixCityMovableEntityType as T, PlixRewardType as R } from "../../core/PlixEnums";
import { PlixTime } from "../../core/time/PlixTime";
import { NEWBIE_KEY } from "./PlixCityGiftSpawner";
import { fakeTownScreen, setupEconomy, teardownEconomy, type EconomyKit } from "./testkit";

afterEach(teardownEconomy);

/**
 * Buildings default to level 1 for index 0 and level 10 for index 1; a test's role fields override
 * these. The screen is handed over in loadFinish, and the city must have it before update does
 * anything.
 */
function kitWith(role: Record<string, unknown> = {}, storage: Record<string, string> = {}) {
  const kit = setupEconomy({ role: { building_info: "[1,10]", ...role }, storage });
  const screen = fakeTownScreen();
  kit.loadFinish({ town: screen });
  return { kit, screen, spawner: kit.battle.city.giftSpawner, mgr: kit.battle.city.movableMgr };
}

/** Town updates (game ticks) for about `seconds` of ticks. */
function ticks(kit: EconomyKit, n: number): void {
  for (let i = 0; i < n; i++) kit.battle.city.update();
}

/**
 * Ordinary cars wait in the same queue and share the CAR type, so the filter compares the entity
 * itself with the registered carrier.
 */
function queuedCarriers(mgr: EconomyKit["battle"]["city"]["movableMgr"]): T[] {
  return mgr.spawner.queued.filter((p) => p.entity === mgr.carrier(p.entity.type)).map((p) => p.entity.type);
}

describe("gift timing", () => {
  it("a new player gets the pedestrian after about 1 s of updates and the car after about 3 s", () => {
    const { kit, spawner, mgr } = kitWith({ level: 3 });
    // Thirty ticks add up to less than 1 s and the 31st crosses it, which is when the spawner
    // makes its first countdown pass.
    ticks(kit, 30);
    expect(spawner.isActive(T.PERSON)).toBe(false);
    ticks(kit, 1);
    expect(spawner.isActive(T.PERSON)).toBe(true);
    expect(spawner.countdown(T.PERSON)).toBe(180);
    // 31 + 62 = 93 ticks make three passes. Each takes at least 1 s off the car's starting 3, so
    // the third brings it to 0 or below.
    ticks(kit, 62);
    expect(spawner.isActive(T.CAR)).toBe(true);
    // The car was sent out later but stands first, because each carrier is pushed to the front of
    // the queue.
    expect(queuedCarriers(mgr)).toEqual([T.CAR, T.PERSON]);
  });

  it("an active carrier's countdown stands still until its gift is received", () => {
    const { kit, spawner } = kitWith();
    ticks(kit, 31 * 3);
    // The person went out on the first pass, which set its countdown to the full 180 before
    // freezing it.
    const left = spawner.countdown(T.PERSON);
    ticks(kit, 31 * 5);
    expect(spawner.countdown(T.PERSON)).toBe(left);
    GlobalMsg.event(GlobalMsg.GIFT_RECEIVE, T.PERSON);
    expect(spawner.isActive(T.PERSON)).toBe(false);
    // One more pass is enough to show that the frozen countdown runs again after the receipt.
    ticks(kit, 31);
    expect(spawner.countdown(T.PERSON)).toBeLessThan(180);
    GlobalMsg.event(GlobalMsg.GIFT_RECEIVE); // without a carrier type: nothing
    expect(spawner.isActive(T.CAR)).toBe(true);
  });

  // The first draw must be below 0.3 to send anything, and the second picks the car below 0.5.
  // Both limits are exclusive, so 0.3 sends nothing and needs no second draw, and 0.5 gives the
  // person.
  it.each([
    [[0.29, 0.49], T.CAR],
    [[0.29, 0.5], T.PERSON],
    [[0.3], null],
  ])("a level clear with draws %j sends out %j", (draws, type) => {
    const { kit, mgr } = kitWith();
    kit.draws(...draws);
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect(queuedCarriers(mgr)).toEqual(type === null ? [] : [type]);
  });
});

describe("gift choice", () => {
  it("the first three gifts below level 20 are fixed; the counter keeps growing", () => {
    const { kit, spawner } = kitWith({ level: 3 });
    const kinds = [spawner.chooseKind(T.PERSON), spawner.chooseKind(T.CAR), spawner.chooseKind(T.CAR)];
    expect(kinds).toEqual([G.GLOBAL_MONEY, G.MONEY_SMALL, G.MONEY_SMALL]);
    // The counter stands at 3 by now, so the fourth choice is random: 0.99 x 6 kinds = 5.94, index
    // 5, the last kind of the car's list.
    kit.draws(0.99);
    expect(spawner.chooseKind(T.CAR)).toBe(G.MONEY_TIME_BIG);
    expect(LocalStorage.getItem(NEWBIE_KEY)).toBe("4");
  });

  it("at level 20 the counter is not touched and every kind of the list can come", () => {
    const { kit, spawner } = kitWith({ level: 20 }, { [NEWBIE_KEY]: "0" });
    const seen = new Set<G>();
    for (let i = 0; i < 5; i++) {
      // The extra 0.01 keeps each draw clear of a boundary: for i = 2, 0.41 x 5 = 2.05 gives index
      // 2.
      kit.draws(i / 5 + 0.01);
      seen.add(spawner.chooseKind(T.PERSON));
    }
    expect([...seen]).toEqual([G.BALL_SMALL, G.BALL_BIG, G.GLOBAL_MONEY, G.COST_REDUCE, G.TIME_CHALLENGE]);
    expect(LocalStorage.getItem(NEWBIE_KEY)).toBe("0");
  });

  it.each([
    // kind, draws, type, value, title, refuse scale, diamond price
    [G.MONEY_SMALL, [0.5], R.MONEY, "966", "少量金币", 1, null],
    [G.MONEY_BIG, [], R.MONEY, "8400", "大量金币", 0, "50"],
    [G.MONEY_TIME_SMALL, [0], R.MONEY_TIME, "30", "额外收益（小）", 1, null],
    [G.MONEY_TIME_BIG, [0.99], R.MONEY_TIME, "5340", "额外收益（大）", 0, "75"],
    [G.FREE_DIAMOND, [0.99], R.DIAMOND, "16", "免费钻石", 1, null],
    [G.DIAMOND, [0], R.DIAMOND, "80", "大量钻石", 0, null],
    [G.DIAMOND, [0.99], R.DIAMOND, "200", "大量钻石", 0, null],
    [G.BALL_SMALL, [], R.BUFFS, "211", "经验传授", 1, null],
    [G.BALL_BIG, [0.5], R.BUFFS, "213", "老手指导", 0, null],
    [G.GLOBAL_MONEY, [0.7], R.BUFFS, "203", "广告宣传", 0, "50"],
    [G.COST_REDUCE, [], R.BUFFS, "301", "成本控制", 0, "100"],
    [G.TIME_CHALLENGE, [], R.BALL_CHALLENGE, "80", "极限挑战", 0, null],
  ])("kind %i with draws %j: %i of %s, %s", (kind, draws, type, value, title, refuse, price) => {
    const { kit, spawner } = kitWith({ level: 2 }); // income 20/s: level money 20 x 42 = 840
    // Worked rows: small money is 840 x (0.3 + 0.5 x 1.7) = 966; big money time is 60 x (30 + 59)
    // = 5340; free diamonds are 4 x (2 + 2) = 16.
    kit.draws(...draws);
    const g = spawner.buildGift(kind, T.CAR);
    const r = g.reward[0];
    expect([r.type, String(r.value), g.title, r.refuseScaleValue, r.bonusScale]).toEqual([type, value, title, refuse, 1]);
    expect(g.cost ? g.cost.value.toFixed() : null).toBe(price);
    expect(g.entity).toBe(T.CAR);
  });

  it("a postponed gift is the same gift at the next tap, even after a level change", () => {
    const { kit, spawner } = kitWith({ level: 25 });
    // 0.1 x 5 kinds gives index 0, a ball gift. Had the second tap chosen again at level 3, the
    // newbie rule would have returned the global money gift instead.
    kit.draws(0.1);
    spawner.onCarrierClick(T.PERSON);
    kit.record.setLevel(3);
    spawner.onCarrierClick(T.PERSON);
    expect(kit.dialogs).toHaveLength(2);
    expect(kit.dialogs[1].record).toBe(kit.dialogs[0].record);
    expect(kit.dialogs[0].type).toBe(4);
    GlobalMsg.event(GlobalMsg.GIFT_RECEIVE, T.PERSON);
    expect(spawner.pendingGift(T.PERSON)).toBeNull();
  });

  it("money gifts never pay 0 without income", () => {
    const { spawner } = kitWith({ level: 4, building_info: "[1]" });
    // With no level money to go by, the fallback is 6 x 4 + 30 = 54, and the big gift pays ten
    // times that.
    expect(String(spawner.buildGift(G.MONEY_BIG, T.CAR).reward[0].value)).toBe(new BigNumber(54).times(10).toFixed());
  });
});

describe("opening gift of a new building", () => {
  it("a building reaching level 1 by an upgrade offers 20 free levels after the rewarded action", () => {
    const { kit, screen } = kitWith({ money: "1e6", building_info: "[1,0,0]" });
    const b = kit.battle.buildings.buildingAt(2)!;
    b.upgrade();
    const d = kit.dialogs[0];
    expect([d.type, d.record.title, d.record.reward[0].type, d.record.reward[0].value, d.record.entity]).toEqual([
      4, "开业大吉", R.BUILDING_LEVEL, [2, 20], undefined,
    ]);
    expect(screen.hidden).toBe(1);
    // The refuse scale is 0, so a grant before agree adds no levels; after agree the 20 levels go
    // on top of level 1.
    d.record.reward[0].grant(); // refused: nothing
    expect(b.level).toBe(1);
    d.record.reward[0].agree();
    d.record.reward[0].grant();
    expect(b.level).toBe(21);
    expect(kit.dialogs).toHaveLength(1); // the free levels do not offer it again
  });

  it("building 1 and the base building never offer it", () => {
    // Building 1 goes from 0 to 1 and is held back by its index. Building 0 goes from 1 to 2, so
    // its level alone already rules it out.
    const { kit } = kitWith({ money: "1e6", building_info: "[1,0]" });
    kit.battle.buildings.buildingAt(1)!.upgrade();
    kit.battle.buildings.buildingAt(0)!.upgrade();
    expect(kit.dialogs).toHaveLength(0);
  });
});

describe("town controller", () => {
  it("shows the rebirth tip exactly while rebirth is allowed, checked every second", () => {
    const { kit, screen } = kitWith({ building_info: "[1,40]" });
    // One advance of 1000 ms covers one run of the check, so each advance adds one entry to the
    // tips.
    kit.core.advance(1000);
    expect(screen.tips).toEqual([false]);
    kit.battle.buildings.buildingAt(1)!.reset(2000);
    kit.battle.buildings.publishTotalSpeed();
    kit.core.advance(1000);
    expect(screen.tips.at(-1)).toBe(true);
    // Setting the last rebirth to the present moment is what turns the permission off again, with
    // the buildings unchanged.
    kit.record.lastRebornTime = PlixTime.getTime();
    kit.core.advance(1000);
    expect(screen.tips.at(-1)).toBe(false);
  });

  it("starts two-level trips, upgrades buildings and shows the group result", () => {
    const { kit } = kitWith({ level: 500, money: "100" });
    kit.battle.city.startLevels();
    expect(kit.battle.groups).toEqual([{ levels: 2, countdown: undefined, extra: undefined }]);
    expect(kit.battle.city.upgradeBuilding(kit.battle.buildings.buildingAt(1)!)).toBe(true);
    expect(kit.battle.buildings.buildingAt(1)!.level).toBe(11);
    kit.battle.city.refresh();
  });
});
