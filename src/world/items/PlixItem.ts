/*
 * Models what the player can buy and own: item templates, the bag and the shop. A purchase is paid
 * first, then a clone of the item goes to the bag, which uses up a consumable at once, equips
 * equipment and merely stores a car. Rewards go out through the reward dialog, and buffs through
 * the battle's buff manager. The bag can be written to and read from a short text of template ids.
 * The shop's stock depends on the bag, so the bag has to be loaded before the shop is initialised.
 */
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCostType, PlixItemType, PlixRewardType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { RoleData } from "../../core/data/RoleData";
import { EconomyWorld, type BattleOwner } from "../town/contracts";
import { PlixBuffFactory, type PlixBuff, type PlixBuffManager } from "./PlixBuff";
import { PlixCost } from "./PlixCost";
import { PlixReward, type RewardDialogData } from "./PlixReward";
import { PlixRewardManager } from "./PlixRewardManager";

/**
 * Null while there is no battle; equip and unequip then still change the item's own state.
 */
function buffManager(): PlixBuffManager | null {
  return (EconomyWorld.battle?.buffs as PlixBuffManager | undefined) ?? null;
}

/** An item: a consumable that pays at once, or equipment and cars that give a buff while equipped. */
export class PlixItem {
  private _templateId: number;
  private _type: PlixItemType;
  private _name: string;
  private _desc: string;
  private _skin: string;
  private _cost: PlixCost;
  private _consumeReward: PlixReward | null;
  private _consumeBuff: PlixBuff | null;
  private _equipBuff: PlixBuff | null;
  /**
   * Has three states: undefined until the first equip or unequip, then true or false. Because
   * unequip complains just about false, calling it on a fresh item logs nothing.
   */
  private _isEquipped: boolean | undefined = undefined;

  constructor(
    templateId: number,
    type: PlixItemType,
    name: string,
    desc: string,
    skin: string,
    cost: PlixCost,
    consumeReward: PlixReward | null,
    consumeBuff: PlixBuff | null,
    equipBuff: PlixBuff | null,
  ) {
    this._templateId = templateId;
    this._type = type;
    this._name = name;
    this._desc = desc;
    this._skin = skin;
    this._cost = cost;
    this._consumeReward = consumeReward;
    this._consumeBuff = consumeBuff;
    this._equipBuff = equipBuff;
  }

  get templateId(): number {
    return this._templateId;
  }
  get type(): PlixItemType {
    return this._type;
  }
  get name(): string {
    return this._name;
  }
  get desc(): string {
    return this._desc;
  }
  get skin(): string {
    return this._skin;
  }
  get cost(): PlixCost {
    return this._cost;
  }
  get consumeReward(): PlixReward | null {
    return this._consumeReward;
  }
  get consumeBuff(): PlixBuff | null {
    return this._consumeBuff;
  }
  get equipeBuff(): PlixBuff | null {
    return this._equipBuff;
  }
  get isEquipped(): boolean | undefined {
    return this._isEquipped;
  }

  clone(): PlixItem {
    // The blank values are placeholders that cloneTo overwrites; the cost is passed along because
    // the field must hold one.
    const c = new PlixItem(0, PlixItemType.NONE, "", "", "", this._cost, null, null, null);
    this.cloneTo(c);
    return c;
  }

  /**
   * The reward and the buffs are cloned, so each copy has its own agreed state and countdown, and
   * the buff manager, which compares objects, sees separate buffs. The cost is shared. The target
   * counts as never equipped, whatever the source's state.
   */
  cloneTo(t: PlixItem): void {
    t._templateId = this._templateId;
    t._type = this._type;
    t._name = this._name;
    t._desc = this._desc;
    t._skin = this._skin;
    t._cost = this._cost;
    t._consumeReward = this._consumeReward?.clone() ?? null;
    t._consumeBuff = this._consumeBuff?.clone() ?? null;
    t._equipBuff = this._equipBuff?.clone() ?? null;
    t._isEquipped = undefined;
  }

  use(): void {
    // The reward is only handed to the dialog here; its grant is not called in this method.
    if (this._consumeReward) {
      PlixRewardManager.Instance.show(RewardDisplayType.EXTRA_REWARD, { reward: [this._consumeReward], paid: this._cost });
    }
    // Adds this item's own buff object, so using the same item again while that buff is in force
    // has no effect; a second clone would stack.
    if (this._consumeBuff) buffManager()?.add(this._consumeBuff);
  }

  equip(): void {
    if (this._isEquipped === true) {
      PlixLog.error("Cannot equipe an already equipped item");
      return;
    }
    // An item without a buff stays as it was: it is not marked as equipped and nothing is logged.
    if (!this._equipBuff) return;
    buffManager()?.add(this._equipBuff);
    this._isEquipped = true;
  }

  unequip(): void {
    if (this._isEquipped === false) {
      PlixLog.error("Cannot unequipe an unequipped item");
      return;
    }
    if (!this._equipBuff) return;
    // Must be the same object that equip added, because the manager looks it up by identity.
    buffManager()?.remove(this._equipBuff);
    this._isEquipped = false;
  }
}

const diamonds = (n: number) => new PlixCost(PlixCostType.DIAMOND, n);

/** Item id of the revive the revive screen sells. */
export const REVIVE_ITEM_ID = 999;
/** Item id of a gift bought outright with diamonds. */
export const GIFT_ITEM_ID = 9999;

/** The item templates. */
export class PlixItemFactory {
  private static inst: PlixItemFactory | null = null;

  static get Instance(): PlixItemFactory {
    if (!PlixItemFactory.inst) PlixItemFactory.inst = new PlixItemFactory();
    return PlixItemFactory.inst;
  }

  /**
   * Keyed by item id. These ids are numbered separately from buff ids: item 201 is a car, buff 201
   * a 30 s boost.
   */
  private templates = new Map<number, PlixItem>();

  constructor() {
    // Takes a copy of the buff, and createItem copies it again, so the buff templates are never
    // equipped.
    const buff = (id: number) => PlixBuffFactory.Instance.create(id);
    const add = (item: PlixItem) => this.templates.set(item.templateId, item);
    const C = PlixItemType.CONSUME;
    const CAR = PlixItemType.CAR;
    // Expressed in seconds: 10800 is the 3 hours named in item 101, 36000 the 10 hours of item
    // 102.
    const time = (s: number) => new PlixReward(PlixRewardType.MONEY_TIME, s, 1, 1);
    add(new PlixItem(101, C, "秘技：加班", "立刻获得所有建筑3小时的收益", "skivo/extrawork.png", diamonds(200), time(10800), null, null));
    add(new PlixItem(102, C, "秘技2：疯狂加班", "立刻获得所有建筑10小时的收益", "skivo/extrawork.png", diamonds(500), time(36000), null, null));
    // Cars 201 to 204 carry the permanent buffs 231 to 234, which add 10% to 40% to trip income.
    add(new PlixItem(201, CAR, "小电驴", "环保出行", "car/car16.png", diamonds(50), null, null, buff(231)));
    add(new PlixItem(202, CAR, "小面包车", "坚实耐用的车", "car/car_1033.png", diamonds(100), null, null, buff(232)));
    add(new PlixItem(203, CAR, "高级轿车", "有了好车，谈生意更方便了", "car/car_1020.png", diamonds(500), null, null, buff(233)));
    add(new PlixItem(204, CAR, "跑车", "有了好车，谈生意更方便了", "car/car_1009.png", diamonds(1000), null, null, buff(234)));
  }

  /**
   * Returns the shared template; use createItem for an item that will be equipped or used.
   */
  template(id: number): PlixItem | null {
    return this.templates.get(id) ?? null;
  }

  createItem(id: number): PlixItem | null {
    return this.templates.get(id)?.clone() ?? null;
  }

  /** The revive the revive screen sells for 100 diamonds. */
  static reviveItem(): PlixItem {
    // Built on demand and kept out of the templates, so createItem does not know this id and the
    // shop does not list it.
    const reward = new PlixReward(PlixRewardType.REVIVE, 0, 1, 1);
    return new PlixItem(REVIVE_ITEM_ID, PlixItemType.CONSUME, "复活", "复活界面复活道具", "car/car23.png", diamonds(100), reward, null, null);
  }

  /** A gift bought outright: its reward at its price. */
  static giftItem(record: RewardDialogData): PlixItem | null {
    // Only the first reward is sold. Without a reward or a cost the result is null, and buyGift
    // turns that into a refusal.
    const reward = record.reward?.[0];
    if (!reward || !record.cost) return null;
    // The record's reward is passed as it is; buy clones the item, so the record's own object is
    // not the one agreed to.
    return new PlixItem(GIFT_ITEM_ID, PlixItemType.CONSUME, "", reward.longText(reward.scale), reward.skin, record.cost, reward, null, null);
  }
}

/** What the player owns: cars and equipment; the equipped car. */
export class PlixItemBag {
  readonly owner: Partial<BattleOwner> | null;
  private cars: PlixItem[] = [];
  private equipment: PlixItem[] = [];
  private _equippedCar: PlixItem | null = null;

  constructor(owner: Partial<BattleOwner> | null = null) {
    this.owner = owner;
  }

  get equippedCar(): PlixItem | null {
    return this._equippedCar;
  }

  /**
   * Returns the live lists, and null for a type the bag does not store, such as consumables.
   */
  getItems(type: PlixItemType): PlixItem[] | null {
    if (type === PlixItemType.CAR) return this.cars;
    if (type === PlixItemType.EQUIP) return this.equipment;
    return null;
  }

  has(templateId: number): boolean {
    return this.cars.some((i) => i.templateId === templateId) || this.equipment.some((i) => i.templateId === templateId);
  }

  init(record: Pick<RoleData, "item_info"> | null): void {
    // The save is restored before the money is marked ready, so the equipped car has been dealt
    // with by then.
    this.deserialize(record?.item_info ?? "");
    PlixGameData.Instance.money.setReady();
  }

  /**
   * Routes by type. Consumables are used up and never stored, equipment takes effect at once, and
   * cars wait for equipCar because just one may be active.
   */
  add(item: PlixItem): void {
    switch (item.type) {
      case PlixItemType.CONSUME:
        // Agreed before use, so the dialog receives a reward that already counts as accepted.
        item.consumeReward?.agree();
        item.use();
        return;
      case PlixItemType.EQUIP:
        item.equip();
        this.equipment.push(item);
        GlobalMsg.event(GlobalMsg.BAG_CHANGE);
        return;
      case PlixItemType.CAR:
        this.cars.push(item);
        GlobalMsg.event(GlobalMsg.BAG_CHANGE);
        return;
      default:
        PlixLog.warn("item of no kind: [" + item.templateId + "]");
    }
  }

  equipCar(item: PlixItem): void {
    // The old car goes first, otherwise both buffs would be in force together. Passing the car
    // that is already equipped takes its buff off and puts it back.
    if (this._equippedCar) this.unequipCar();
    this._equippedCar = item;
    item.equip();
    GlobalMsg.event(GlobalMsg.BAG_CHANGE);
  }

  /**
   * Sends no BAG_CHANGE itself; equipCar sends a single one for the whole swap.
   */
  unequipCar(): void {
    if (!this._equippedCar) return;
    this._equippedCar.unequip();
    this._equippedCar = null;
  }

  removeItem(item: PlixItem): void {
    const list = item.type === PlixItemType.CAR ? this.cars : this.equipment;
    const i = list.indexOf(item);
    if (i < 0) return;
    item.unequip();
    list.splice(i, 1);
  }

  /**
   * Stores ids only, cars before equipment, with 0 for no equipped car, for example
   * {"equippedCar":203,"items":[201,203]}.
   */
  serialize(): string {
    const equipped = this._equippedCar ? this._equippedCar.templateId : 0;
    const items = [...this.cars, ...this.equipment].map((i) => i.templateId);
    return JSON.stringify({ equippedCar: equipped, items });
  }

  /**
   * Adds to what the bag already holds and does not clear it. Empty, unreadable or differently
   * shaped text returns early and leaves the bag as it is.
   */
  deserialize(text: string): void {
    const parsed = typeof text === "string" && text !== "" ? PlixUtils.parseJson(text) : undefined;
    if (!parsed || typeof parsed !== "object") return;
    const o = parsed as { equippedCar?: unknown; items?: unknown };
    if (!Array.isArray(o.items)) return;
    for (const id of o.items) {
      const item = typeof id === "number" ? PlixItemFactory.Instance.createItem(id) : null;
      if (!item) {
        PlixLog.warn("saved item of no template dropped: [" + String(id) + "]");
        continue;
      }
      this.add(item);
      // The equipped car is matched while its item is being restored, so an equipped id that is
      // absent from the items is ignored.
      if (id === o.equippedCar) this.equipCar(item);
    }
  }
}

/**
 * Also sets the order in which the shop shows its entries.
 */
const SHOP_IDS = [101, 102, 201, 202, 203, 204];

/** The stock offered by the shop dialog. */
export class PlixShop {
  readonly owner: Partial<BattleOwner> | null;
  private list: PlixItem[] = [];
  /**
   * Parallel to list: entry i is the stock of item i, so both must be cut at the same index.
   */
  private stock: number[] = [];

  constructor(owner: Partial<BattleOwner> | null = null) {
    this.owner = owner;
  }

  /**
   * Prefers the owner's bag and falls back to that of the current battle.
   */
  private bag(): PlixItemBag | null {
    return (this.owner?.itemBag as PlixItemBag | undefined) ?? (EconomyWorld.battle?.itemBag as PlixItemBag | undefined) ?? null;
  }

  init(): void {
    this.list = [];
    this.stock = [];
    const bag = this.bag();
    for (const id of SHOP_IDS) {
      const item = PlixItemFactory.Instance.createItem(id);
      if (!item) continue;
      // A car is sold once. One that is already owned gets no entry, which is why the bag must be
      // restored before this runs.
      if (item.type === PlixItemType.CAR && bag?.has(id)) continue;
      this.list.push(item);
      this.stock.push(item.type === PlixItemType.CAR ? 1 : 9999);
    }
  }

  items(): PlixItem[] {
    return this.list;
  }

  /** The stock left of a shop entry, or 0. */
  stockOf(item: PlixItem): number {
    const i = this.list.indexOf(item);
    return i < 0 ? 0 : this.stock[i];
  }

  buy(item: PlixItem): boolean {
    // Paying is the first step, so a short balance leaves the bag, the stock and the listeners
    // untouched.
    if (!item.cost.pay()) return false;
    const bag = this.bag();
    // The bag gets a clone because the entry stays on sale: its next buyer needs a reward that has
    // not been agreed to or shown yet.
    if (bag) bag.add(item.clone());
    else PlixLog.warn("no bag for the item [" + item.templateId + "]");
    const i = this.list.indexOf(item);
    // Items built on demand, such as the revive or a gift, are not in the list; they are paid and
    // delivered without a stock change or a message.
    if (i >= 0) {
      this.stock[i] -= 1;
      // The last one sold removes the entry: a car goes from 1 to 0 and disappears, while a
      // consumable at 9999 drops to 9998 and stays.
      if (this.stock[i] <= 0) {
        this.list.splice(i, 1);
        this.stock.splice(i, 1);
      }
      GlobalMsg.event(GlobalMsg.SHOP_CHANGE);
    }
    return true;
  }

  /**
   * Buys a gift outright with its diamond price. When paid, the carrier's gift ends as if it had
   * been received, so the same gift cannot be taken again.
   */
  buyGift(record: RewardDialogData): boolean {
    const item = PlixItemFactory.giftItem(record);
    if (!item) {
      PlixLog.warn("gift without a price cannot be bought: [" + String(record.title) + "]");
      return false;
    }
    if (!this.buy(item)) return false;
    // Compared with undefined and null explicitly, so a carrier whose number is 0 is still
    // reported. The message is sent only after payment went through.
    if (record.entity !== undefined && record.entity !== null) GlobalMsg.event(GlobalMsg.GIFT_RECEIVE, record.entity);
    return true;
  }

  /**
   * Takes the whole entry out whatever its stock, without payment; an item that is not listed
   * changes nothing and sends no message.
   */
  removeItem(item: PlixItem): void {
    const i = this.list.indexOf(item);
    if (i < 0) return;
    this.list.splice(i, 1);
    this.stock.splice(i, 1);
    GlobalMsg.event(GlobalMsg.SHOP_CHANGE);
  }
}
