/*
 * Decides when a gift carrier enters the town, what its gift is and when it may leave. A carrier
 * goes out when its countdown ends or by a random draw on a global message, and it then counts as
 * active until a receive message names its type. A tap builds the gift once and shows that same
 * record on later taps. Separately, an upgrade message for a building that has just reached level
 * 1 opens a dialog offering free levels.
 */
import BigNumber from "bignumber.js";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCityGiftType, PlixCityMovableEntityType, PlixCostType, PlixRewardType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixRandom } from "../../core/PlixUtils";
import { LocalCache } from "../../core/data/LocalCache";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixTime } from "../../core/time/PlixTime";
import { PlixCost } from "../items/PlixCost";
import { PlixReward, type RewardDialogData } from "../items/PlixReward";
import { PlixRewardManager } from "../items/PlixRewardManager";
import type { PlixBuilding } from "./PlixBuilding";
import type { PlixCity } from "./PlixCity";

const T = PlixCityMovableEntityType;
const G = PlixCityGiftType;

/**
 * Seconds until the next visit. Only the first visit uses the shorter starting values in
 * countdowns.
 */
export const GIFT_PERIODS: Readonly<Record<number, number>> = { [T.CAR]: 120, [T.PERSON]: 180 };
export const NEWBIE_KEY = "newbieGiftTimes";

/** Gift kinds of each carrier, in order. */
export const GIFT_KINDS: Readonly<Record<number, readonly PlixCityGiftType[]>> = {
  [T.PERSON]: [G.BALL_SMALL, G.BALL_BIG, G.GLOBAL_MONEY, G.COST_REDUCE, G.TIME_CHALLENGE],
  [T.CAR]: [G.MONEY_SMALL, G.MONEY_BIG, G.FREE_DIAMOND, G.DIAMOND, G.MONEY_TIME_SMALL, G.MONEY_TIME_BIG],
};

/** Times the carriers, chooses their gifts and offers the opening gift of a new building. */
export class PlixCityGiftSpawner {
  readonly owner: PlixCity;
  private countdowns = new Map<PlixCityMovableEntityType, number>([
    [T.CAR, 3],
    [T.PERSON, 1],
  ]);
  private active = new Map<PlixCityMovableEntityType, boolean>([
    [T.PERSON, false],
    [T.CAR, false],
    [T.HELI, false],
  ]);
  /**
   * Holds the built dialog record per carrier, so closing the dialog and tapping again can neither
   * draw a new gift nor move the newbie counter.
   */
  private pending = new Map<PlixCityMovableEntityType, RewardDialogData>();
  private acc = 0;
  private readonly clickHandler = (type: PlixCityMovableEntityType) => this.onCarrierClick(type);

  constructor(owner: PlixCity) {
    this.owner = owner;
    GlobalMsg.on(GlobalMsg.BALL_FINISH, this, this.onLevelClear);
    GlobalMsg.on(GlobalMsg.UPGRADE_BUILDING, this, this.onUpgrade);
    GlobalMsg.on(GlobalMsg.GIFT_RECEIVE, this, this.onReceive);
  }

  dispose(): void {
    GlobalMsg.off(GlobalMsg.BALL_FINISH, this, this.onLevelClear);
    GlobalMsg.off(GlobalMsg.UPGRADE_BUILDING, this, this.onUpgrade);
    GlobalMsg.off(GlobalMsg.GIFT_RECEIVE, this, this.onReceive);
  }

  countdown(type: PlixCityMovableEntityType): number | undefined {
    return this.countdowns.get(type);
  }
  isActive(type: PlixCityMovableEntityType): boolean {
    return this.active.get(type) === true;
  }
  pendingGift(type: PlixCityMovableEntityType): RewardDialogData | null {
    return this.pending.get(type) ?? null;
  }

  update(): void {
    this.acc += PlixTime.tickSeconds;
    if (this.acc < 1) return;
    // The countdowns lose the time really gathered, not a flat 1 s, so the part above one second
    // is not lost between passes.
    const e = this.acc;
    this.acc = 0;
    for (const type of [T.CAR, T.PERSON]) {
      const left = this.countdowns.get(type);
      // An active carrier's countdown is skipped. It was set to the full period when the carrier
      // went out, so that period starts to run only after the gift is received.
      if (left === undefined || this.isActive(type)) continue;
      const n = left - e;
      if (n > 0) this.countdowns.set(type, n);
      else {
        this.countdowns.set(type, GIFT_PERIODS[type]);
        this.sendOut(type);
      }
    }
  }

  private sendOut(type: PlixCityMovableEntityType): void {
    // The flag goes up as the carrier joins the release queue, so a carrier counts as active some
    // seconds before it can be seen.
    this.active.set(type, true);
    this.owner.movableMgr.showGiftCarrier(type, this.clickHandler);
  }

  private onLevelClear(): void {
    // The chance is 0.3 x 0.5 = 0.15 for each carrier. The second draw is made only if the first
    // succeeds, and the countdowns are left as they are.
    if (PlixRandom.value() < 0.3) this.sendOut(PlixRandom.value() < 0.5 ? T.CAR : T.PERSON);
  }

  /** A tap on a carrier: its gift, chosen at the first tap and kept until received. */
  onCarrierClick(type: PlixCityMovableEntityType): void {
    let gift = this.pending.get(type);
    if (!gift) {
      gift = this.buildGift(this.chooseKind(type), type);
      this.pending.set(type, gift);
    }
    PlixRewardManager.Instance.show(RewardDisplayType.GIFT_REWARD, gift);
  }

  chooseKind(type: PlixCityMovableEntityType): PlixCityGiftType {
    if (PlixGameData.Instance.getLevel() < 20) {
      // The count is stored locally and shared by both carriers. It grows on every choice below
      // level 20, even after the three fixed gifts: stored values 0, 1 and 2 give the fixed kind,
      // 3 and up a random one.
      const n = LocalCache.getNumber(NEWBIE_KEY, 0);
      LocalCache.setItem(NEWBIE_KEY, String(n + 1));
      if (n < 3) return type === T.CAR ? G.MONEY_SMALL : G.GLOBAL_MONEY;
    }
    // A type without a list of its own draws from the car's list.
    const kinds = GIFT_KINDS[type] ?? GIFT_KINDS[T.CAR];
    return kinds[PlixRandom.intRange(0, kinds.length)];
  }

  /** The dialog record of a gift kind. */
  buildGift(kind: PlixCityGiftType, entity: PlixCityMovableEntityType | null): RewardDialogData {
    const level = PlixGameData.Instance.getLevel();
    // A function, so that level money is worked out only for the money kinds. Without reward data
    // it falls back to 6 x level + 30, which is 54 at level 4, so a money gift is never 0.
    const levelMoney = () =>
      this.owner.owner.data?.levelReward?.levelMoney(level, true) ?? new BigNumber(6 * level + 30);
    let type: PlixRewardType;
    let value: unknown;
    let title: string;
    let free = false;
    let price = 0;
    switch (kind) {
      case G.MONEY_SMALL:
        type = PlixRewardType.MONEY;
        // The random factor goes in as a string because bignumber.js, in its debug mode, rejects
        // numbers with more than 15 significant digits. The product is floored to whole money: 840
        // x 1.15 = 966.
        value = levelMoney().times(new BigNumber(String(PlixRandom.range(0.3, 2)))).integerValue(BigNumber.ROUND_FLOOR);
        title = "少量金币";
        free = true;
        break;
      case G.MONEY_BIG:
        type = PlixRewardType.MONEY;
        value = levelMoney().times(10);
        title = "大量金币";
        price = 50;
        break;
      case G.MONEY_TIME_SMALL:
        type = PlixRewardType.MONEY_TIME;
        // intRange leaves out its upper bound, so this gives 30 to 99, and the big variant gives
        // 60 times 30 to 89.
        value = PlixRandom.intRange(30, 100);
        title = "额外收益（小）";
        free = true;
        break;
      case G.MONEY_TIME_BIG:
        type = PlixRewardType.MONEY_TIME;
        value = 60 * PlixRandom.intRange(30, 90);
        title = "额外收益（大）";
        price = 75;
        break;
      case G.FREE_DIAMOND:
        type = PlixRewardType.DIAMOND;
        value = new BigNumber(4 * PlixRandom.intRange(2, 5));
        title = "免费钻石";
        free = true;
        break;
      case G.DIAMOND:
        type = PlixRewardType.DIAMOND;
        // Gives 80 to 200 in steps of 20, as the factor runs from 4 to 10.
        value = new BigNumber(20 * PlixRandom.intRange(4, 11));
        title = "大量钻石";
        break;
      case G.BALL_SMALL:
        type = PlixRewardType.BUFFS;
        value = [211];
        title = "经验传授";
        free = true;
        break;
      case G.BALL_BIG:
        type = PlixRewardType.BUFFS;
        value = [PlixRandom.value() < 0.5 ? 212 : 213];
        title = "老手指导";
        break;
      case G.GLOBAL_MONEY:
        type = PlixRewardType.BUFFS;
        value = [[201, 202, 203][PlixRandom.intRange(0, 3)]];
        title = "广告宣传";
        price = 50;
        break;
      case G.COST_REDUCE:
        type = PlixRewardType.BUFFS;
        value = [301];
        title = "成本控制";
        price = 100;
        break;
      case G.TIME_CHALLENGE:
      default:
        type = PlixRewardType.BALL_CHALLENGE;
        value = 80;
        title = "极限挑战";
        break;
    }
    // A free gift keeps scale 1 when refused, while the others drop to 0. A price of 0 becomes a
    // null cost, not a cost of zero diamonds.
    return {
      reward: [new PlixReward(type, value, 1, free ? 1 : 0)],
      title,
      cost: price > 0 ? new PlixCost(PlixCostType.DIAMOND, price) : null,
      entity,
    };
  }

  private onReceive(type?: number): void {
    // A message without a type, or with a type that is no carrier, must not clear anything. T.HELI
    // passes, but no mover is registered for it, so hiding it does nothing.
    if (type !== T.CAR && type !== T.PERSON && type !== T.HELI) return;
    this.owner.movableMgr.hideGiftCarrier(type);
    this.pending.delete(type);
    this.active.set(type, false);
  }

  private onUpgrade(building: PlixBuilding): void {
    // The level is read after the upgrade, so 1 means the building has just been opened. Buildings
    // 0 and 1 are left out, and a message without a building is ignored.
    if (!building || building.level !== 1 || building.index === 1 || building.index === 0) return;
    PlixRewardManager.Instance.showSimple(RewardDisplayType.GIFT_REWARD, {
      type: PlixRewardType.BUILDING_LEVEL,
      value: [building.index, 20],
      title: "开业大吉",
      scaleAgree: 1,
      scaleRefuse: 0,
    });
    this.owner.hidePanels();
  }
}
