/*
 * Runs prices, the shop, gifts and the bag against a loaded economy kit. Purchases are followed
 * from the balance through to the bag or the reward dialog, with dialogs and messages counted on
 * the way. The bag tests cover swapping the car's buff and the saved text, which must survive a
 * round trip through a second kit.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCityMovableEntityType, PlixCostType, PlixItemType, PlixRewardType as R } from "../../core/PlixEnums";
import { setupEconomy, teardownEconomy, type EconomyKit } from "../town/testkit";
import { PlixCost } from "./PlixCost";
import { PlixItemBag, PlixItemFactory } from "./PlixItem";
import { PlixReward } from "./PlixReward";

afterEach(teardownEconomy);

/**
 * Loads a kit from a saved role; fields given by the test override the default building_info.
 */
function kitWith(role: Record<string, unknown> = {}): EconomyKit {
  const kit = setupEconomy({ role: { building_info: "[1,10]", ...role } });
  kit.loadFinish();
  return kit;
}

function shopIds(kit: EconomyKit): number[] {
  return kit.battle.shop.items().map((i) => i.templateId);
}

describe("costs", () => {
  // The balances are 100 coins and 50 diamonds. A price equal to the balance is payable and 101
  // coins is not; the last two types are refused although they cost 0.
  it.each([
    [PlixCostType.MONEY, "100", "ui/title_money.png", true],
    [PlixCostType.MONEY, "101", "ui/title_money.png", false],
    [PlixCostType.DIAMOND, "50", "skivo/diamond_icon.png", true],
    [PlixCostType.REWARDED, "0", "", false],
    [PlixCostType.NONE, "0", "", false],
  ])("type %i of %s: icon %s, affordable and paid %s", (type, value, icon, ok) => {
    const kit = kitWith({ money: "100", diamond: "50" });
    const c = new PlixCost(type, value);
    expect([c.icon, c.affordable, c.pay()]).toEqual([icon, ok, ok]);
    expect(c.text).toBe(value);
    // Compares the pair as a whole, so a change in either balance is enough.
    if (ok) expect([kit.record.getMoney().toFixed(), kit.record.diamond.toFixed()]).not.toEqual(["100", "50"]);
  });
});

describe("shop", () => {
  it("offers the consumables and the cars not owned", () => {
    const kit = kitWith({ item_info: JSON.stringify({ equippedCar: 0, items: [202] }) });
    // Car 202 is already owned and drops out. The two consumables start at 9999, each remaining
    // car at 1.
    expect(shopIds(kit)).toEqual([101, 102, 201, 203, 204]);
    expect(kit.battle.shop.items().map((i) => kit.battle.shop.stockOf(i))).toEqual([9999, 9999, 1, 1, 1]);
  });

  it("a car bought: diamonds spent, a copy in the bag (not equipped), the entry gone", () => {
    const kit = kitWith({ diamond: "60" });
    const car = kit.battle.shop.items().find((i) => i.templateId === 201)!;
    expect(kit.battle.shop.buy(car)).toBe(true);
    // 60 diamonds less the car's 50.
    expect(kit.record.diamond.toFixed()).toBe("10");
    const cars = kit.battle.itemBag.getItems(PlixItemType.CAR)!;
    expect(cars.map((c) => c.templateId)).toEqual([201]);
    // The bag gets a clone, so equipping it leaves the shop's own object untouched.
    expect(cars[0]).not.toBe(car);
    expect(kit.battle.itemBag.equippedCar).toBeNull();
    expect(shopIds(kit)).not.toContain(201);
    expect([kit.count("SHOP_CHANGE"), kit.count("BAG_CHANGE")]).toEqual([1, 1]);
  });

  it("too few diamonds: nothing changes", () => {
    // One diamond short of the first item's price of 200.
    const kit = kitWith({ diamond: "199" });
    const item = kit.battle.shop.items()[0];
    expect(kit.battle.shop.buy(item)).toBe(false);
    expect(kit.record.diamond.toFixed()).toBe("199");
    expect([kit.dialogs.length, kit.count("SHOP_CHANGE")]).toEqual([0, 0]);
  });

  it("a technique item bought twice: two agreed income dialogs, stock 9997", () => {
    // Exactly two purchases at 200 each, so the stock goes from 9999 to 9997.
    const kit = kitWith({ diamond: "400" });
    const item = kit.battle.shop.items()[0];
    kit.battle.shop.buy(item);
    kit.battle.shop.buy(item);
    expect(kit.battle.shop.stockOf(item)).toBe(9997);
    expect(kit.dialogs.map((d) => d.type)).toEqual([1, 1]);
    const reward = kit.dialogs[0].record.reward[0];
    // 10800 is three hours in seconds. The reward arrives already agreed because the bag agrees to
    // it before showing the dialog.
    expect([reward.type, reward.isAgreed, reward.value]).toEqual([R.MONEY_TIME, true, 10800]);
    reward.grant();
    // Twenty coins for each of the 10800 seconds, 216000 together.
    expect(kit.record.getMoney().toFixed()).toBe(String(20 * 10800));
  });

  it("a gift bought with diamonds pays in full and ends the carrier's gift", () => {
    const kit = kitWith({ diamond: "100" });
    const gift = new PlixReward(R.DIAMOND, new BigNumber(40), 1, 0);
    const record = { reward: [gift], cost: new PlixCost(PlixCostType.DIAMOND, 50), entity: PlixCityMovableEntityType.CAR };
    expect(kit.battle.shop.buyGift(record)).toBe(true);
    expect(kit.payloads("GIFT_RECEIVE")).toEqual([[PlixCityMovableEntityType.CAR]]);
    const shown = kit.dialogs[0].record.reward[0];
    // The dialog holds a clone of the gift, since buying copies the item along with its reward.
    expect(shown).not.toBe(gift);
    shown.grant();
    // 100 less the price of 50, plus the 40 granted.
    expect(kit.record.diamond.toFixed()).toBe("90");
    // Refused for having no price; the next record is refused because 500 exceeds the balance.
    // Neither sends another GIFT_RECEIVE.
    expect(kit.battle.shop.buyGift({ reward: [gift] })).toBe(false);
    const dear = { ...record, cost: new PlixCost(PlixCostType.DIAMOND, 500) };
    expect(kit.battle.shop.buyGift(dear)).toBe(false);
    expect(kit.count("GIFT_RECEIVE")).toBe(1);
  });

  it("the revive item pays a revive through its dialog", () => {
    const kit = kitWith({ diamond: "100" });
    const item = PlixItemFactory.reviveItem();
    expect([item.templateId, item.name, item.desc, item.cost.value.toFixed()]).toEqual([999, "复活", "复活界面复活道具", "100"]);
    expect(kit.battle.shop.buy(item)).toBe(true);
    expect(kit.dialogs[0].record.reward[0].type).toBe(R.REVIVE);
    // The revive item is not one of the shop's entries, so no stock changes and no message is
    // sent.
    expect(kit.count("SHOP_CHANGE")).toBe(0);
  });
});

describe("bag", () => {
  it("equipping a car swaps the buffs; one car at a time", () => {
    const kit = kitWith();
    const bag = kit.battle.itemBag;
    const a = PlixItemFactory.Instance.createItem(201)!;
    const b = PlixItemFactory.Instance.createItem(202)!;
    bag.add(a);
    bag.add(b);
    bag.equipCar(a);
    // Car 201 adds 0.1 and car 202 adds 0.2. After the swap the scale is 1.2, not 1.3, because the
    // first car's buff came off. The comparison is approximate since repeated adding and
    // subtracting leaves rounding errors.
    expect(kit.battle.data.ballMoneyScale).toBeCloseTo(1.1, 12);
    bag.equipCar(b);
    expect(kit.battle.data.ballMoneyScale).toBeCloseTo(1.2, 12);
    expect([bag.equippedCar, a.isEquipped, b.isEquipped]).toEqual([b, false, true]);
  });

  it("equip twice and unequip twice are reported and change nothing", () => {
    const kit = kitWith();
    const car = PlixItemFactory.Instance.createItem(203)!;
    car.equip();
    // The first equip succeeds and the second is logged; the same holds for the two unequips. One
    // error of each kind is expected, and the scale ends at 1.
    car.equip();
    car.unequip();
    car.unequip();
    expect(kit.log.filter((l) => l.startsWith("error: Cannot"))).toEqual([
      "error: Cannot equipe an already equipped item",
      "error: Cannot unequipe an unequipped item",
    ]);
    expect(kit.battle.data.ballMoneyScale).toBe(1);
  });

  it.each([
    ["two cars, one equipped", [201, 203], 203, "{\"equippedCar\":203,\"items\":[201,203]}"],
    ["empty", [], 0, "{\"equippedCar\":0,\"items\":[]}"],
  ])("saves and restores %s", (_w, ids, equipped, text) => {
    const kit = kitWith();
    const bag = kit.battle.itemBag;
    for (const id of ids) {
      const item = PlixItemFactory.Instance.createItem(id)!;
      bag.add(item);
      if (id === equipped) bag.equipCar(item);
    }
    expect(bag.serialize()).toBe(text);
    // The first economy is torn down before the text is loaded, so the second bag has to be
    // rebuilt from the save alone.
    teardownEconomy();
    const kit2 = kitWith({ item_info: text });
    const bag2 = kit2.battle.itemBag;
    expect(bag2.serialize()).toBe(text);
    expect(bag2.equippedCar?.templateId ?? 0).toBe(equipped);
    // Car buffs have ids from 231 up; the filter keeps other hidden buffs out of the count.
    expect(kit2.battle.buffs.hiddenBuffs().filter((b) => b.templateId >= 231).length).toBe(equipped ? 1 : 0);
    // One message per item added and one more for equipping: 3 in the first row, 0 in the second.
    expect(kit2.count("BAG_CHANGE")).toBe(ids.length + (equipped ? 1 : 0));
  });

  it("drops unknown saved ids and reads a broken save as an empty bag", () => {
    // 777 has no template and "x" is not a number, so just 202 survives. The equipped id 777
    // matches no restored item, which leaves no car equipped.
    const kit = kitWith({ item_info: "{\"equippedCar\":777,\"items\":[777,202,\"x\"]}" });
    expect(kit.battle.itemBag.serialize()).toBe("{\"equippedCar\":0,\"items\":[202]}");
    expect(kit.log).toContain("warning: saved item of no template dropped: [777]");
    const bag = new PlixItemBag(kit.battle);
    bag.deserialize("not json");
    expect(bag.serialize()).toBe("{\"equippedCar\":0,\"items\":[]}");
  });

  it("loading emits one bag change per car and one for the equipped car", () => {
    const kit = kitWith();
    const seen: number[] = [];
    const r = {};
    const f = () => seen.push(1);
    // Listens directly, so just the messages sent by this second bag are counted, not those from
    // loading the kit.
    GlobalMsg.on(GlobalMsg.BAG_CHANGE, r, f);
    new PlixItemBag(kit.battle).deserialize("{\"equippedCar\":201,\"items\":[201,202]}");
    GlobalMsg.off(GlobalMsg.BAG_CHANGE, r, f);
    expect(seen).toHaveLength(3);
  });
});
