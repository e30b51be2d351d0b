/*
 * Models one thing the player can receive and turns it into game effects, display texts and saved
 * data. A reward carries two scales: the refuse scale counts until agree is called, the agree
 * scale afterwards, and amounts are multiplied by whichever is current. Granting branches on the
 * type, changes the money record or the battle reached through the singletons, and then sends a
 * tip message. Because the value has a different shape for each type, small converters read it,
 * falling back to zero or an empty list where it does not fit. Saved rewards are checked on the
 * way back in, and a bad one yields null.
 */
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBattleStateID, PlixRewardObtainType, PlixRewardType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixBigNumberMgr, safeBig } from "../../core/data/PlixBigNumberMgr";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixTime } from "../../core/time/PlixTime";
import { EconomyWorld } from "../town/contracts";
import { PlixBuffFactory } from "./PlixBuff";
import type { PlixCost } from "./PlixCost";

/**
 * Types without an entry, such as REVIVE, get an empty picture path from the skin getter.
 */
const SKINS: Record<number, string> = {
  [PlixRewardType.ENERGY]: "skivo/energy.png",
  [PlixRewardType.MONEY]: "cut/img_coin_01.png",
  [PlixRewardType.BUILDING_LEVEL]: "skivo/energy.png",
  [PlixRewardType.BUFFS]: "ui/title_up.png",
  [PlixRewardType.MONEY_TIME]: "cut/img_coin_01.png",
  [PlixRewardType.DIAMOND]: "skivo/diamond_icon.png",
  [PlixRewardType.BALL_CHALLENGE]: "skivo/money_2.png",
};

/** The challenge a BALL_CHALLENGE reward starts. */
export const CHALLENGE_LEVELS = 12;
/**
 * The coin prize of a challenge, in seconds of income: at 20 coins per second it is 8000.
 */
const CHALLENGE_INCOME_SECONDS = 400;
const CHALLENGE_DIAMONDS = 50;

/** The record every reward dialog takes. */
export interface RewardDialogData {
  reward: PlixReward[];
  title?: string;
  desc1?: string;
  desc2?: string;
  desc3?: string;
  skin?: string;
  cost?: PlixCost | null;
  /** The gift carrier type that brought a town gift. */
  entity?: number | null;
  /** Milliseconds to wait before the dialog opens. */
  delay?: number;
  /** What the player paid for the reward, given back when a reload leaves it unusable (a revive). */
  paid?: PlixCost | null;
  /**
   * Lets further fields travel with the record, as when showSimple spreads its whole configuration
   * into it.
   */
  [key: string]: unknown;
}

/**
 * Input that safeBig cannot read counts as 0, so a malformed amount grants nothing instead of
 * throwing.
 */
function big(v: unknown): BigNumber {
  if (BigNumber.isBigNumber(v)) return v;
  return safeBig(v) ?? new BigNumber(0);
}

/**
 * Plain numbers and BigNumbers pass without a finiteness check; other input becomes 0 when it does
 * not convert to a finite number.
 */
function num(v: unknown): number {
  if (typeof v === "number") return v;
  if (BigNumber.isBigNumber(v)) return v.toNumber();
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function fmt(v: BigNumber): string {
  return PlixBigNumberMgr.Instance.format(v);
}

/**
 * Reads a building index and a number of levels: [2, 20] means 20 levels for building 2. Missing
 * parts, or a value that is no array, become 0.
 */
function pair(v: unknown): [number, number] {
  const a = Array.isArray(v) ? v : [];
  return [num(a[0]), num(a[1])];
}

function ids(v: unknown): number[] {
  return Array.isArray(v) ? v.map(num) : [];
}

/**
 * Read at the moment of use, so a reward of income seconds is worth whatever the town earns when
 * it is granted, not when it was made.
 */
function incomeSpeed(): BigNumber {
  return PlixGameData.Instance.money.speed;
}

/** The saved form of a reward. */
export interface SavedReward {
  type: number;
  /**
   * Coin and diamond amounts are stored as decimal text, other values as they are.
   */
  value: unknown;
  agree: number;
  refuse: number;
  obtain: number;
  agreed?: boolean;
  boost?: number;
}

/**
 * Indexes, levels and buff ids must be whole; the amount check below also lets fractions through.
 * Both reject NaN and numeric strings.
 */
const wholeAtLeast0 = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
const amountAtLeast0 = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** A saved reward value of the type in its live form; undefined when it is not one of its kind. */
function savedValue(type: PlixRewardType, v: unknown): unknown {
  switch (type) {
    case PlixRewardType.MONEY:
    case PlixRewardType.DIAMOND: {
      const b = BigNumber.isBigNumber(v) ? v : safeBig(v);
      return b && b.isFinite() && b.gte(0) ? b : undefined;
    }
    case PlixRewardType.BUILDING_LEVEL:
      // Builds a new array, so the live reward does not share one with the parsed save data.
      return Array.isArray(v) && v.length === 2 && v.every(wholeAtLeast0) ? [v[0], v[1]] : undefined;
    case PlixRewardType.BUFFS:
      return Array.isArray(v) && v.every(wholeAtLeast0) ? [...v] : undefined;
    case PlixRewardType.REVIVE:
      // Granting a revive ignores its value. The 0 stands in for a missing one because undefined
      // would make fromJSON reject the reward.
      return v ?? 0;
    default:
      return amountAtLeast0(v) ? v : undefined;
  }
}

/** One thing the player can receive, with its agree and refuse scales. */
export class PlixReward {
  private _type: PlixRewardType;
  /**
   * Shape by type: an amount for coins and diamonds, a number for energy, income seconds and
   * challenge seconds, an [index, levels] pair for buildings, a list of ids for buffs.
   */
  value: unknown;
  private agreeScale: number;
  private refuseScale: number;
  private agreed = false;
  private _obtainType: PlixRewardObtainType;
  /**
   * Time in seconds of the latest tip sent or booked, so it can lie in the future. It is neither
   * copied nor saved.
   */
  private lastTipTime = 0;
  /**
   * The level whose permanent income boost this reward carries (0: none). Start-up puts the
   * boosts of the levels below the saved level in force itself, so such a reward read back from
   * the save only shows its tip when granted.
   */
  boostLevel = 0;

  constructor(type: PlixRewardType, value: unknown, agreeScale: number, refuseScale: number, obtainType?: PlixRewardObtainType) {
    this._type = type;
    this.value = value;
    this.agreeScale = agreeScale;
    this.refuseScale = refuseScale;
    this._obtainType = obtainType ? obtainType : PlixRewardObtainType.NORMAL;
  }

  get type(): PlixRewardType {
    return this._type;
  }
  get obtainType(): PlixRewardObtainType {
    return this._obtainType;
  }
  set obtainType(v: PlixRewardObtainType) {
    this._obtainType = v;
  }
  get isAgreed(): boolean {
    return this.agreed;
  }
  /**
   * With equal scales agreeing changes nothing, so there is no choice to offer.
   */
  get isFree(): boolean {
    return this.agreeScale === this.refuseScale;
  }
  get isRefuseEmpty(): boolean {
    return this.refuseScale === 0;
  }
  get bonusScale(): number {
    return this.agreeScale;
  }
  get refuseScaleValue(): number {
    return this.refuseScale;
  }
  /**
   * With agree 2 and refuse 1, a value of 100 is worth 100 before agree and 200 after it.
   */
  get scale(): number {
    return this.agreed ? this.agreeScale : this.refuseScale;
  }
  get skin(): string {
    return SKINS[this._type] ?? "";
  }

  /**
   * The copy starts without the agreement and with a fresh tip clock. It shares the value itself,
   * which works because absorb and scaleType replace the value instead of changing it in place.
   */
  clone(): PlixReward {
    const c = new PlixReward(this._type, this.value, this.agreeScale, this.refuseScale, this._obtainType);
    c.boostLevel = this.boostLevel;
    return c;
  }

  /**
   * Unlike clone, this overwrites an existing reward and carries the agreement over; the target
   * keeps its own tip clock.
   */
  cloneTo(other: PlixReward): void {
    other._type = this._type;
    other._obtainType = this._obtainType;
    other.value = this.value;
    other.agreeScale = this.agreeScale;
    other.refuseScale = this.refuseScale;
    other.agreed = this.agreed;
  }

  agree(): void {
    this.agreed = true;
  }

  /** Gives the reward at its current scale and shows its tip; scale 0 gives and shows nothing. */
  grant(): void {
    const k = this.scale;
    if (k === 0) return;
    // Stays null for types that build no tip of their own; the fallback after the switch then uses
    // the long text.
    let tip: string | null = null;
    const record = PlixGameData.Instance;
    const battle = EconomyWorld.battle;
    switch (this._type) {
      case PlixRewardType.ENERGY: {
        const n = num(this.value) * k;
        const energy = record.energy;
        if (energy) energy.addPoints(n);
        else PlixLog.warn("no energy for the reward [" + n + "]");
        tip = "+" + n;
        break;
      }
      case PlixRewardType.MONEY: {
        const v = big(this.value).times(k);
        record.addMoney(v);
        tip = "+" + fmt(v);
        break;
      }
      case PlixRewardType.BUILDING_LEVEL: {
        const [i, n] = pair(this.value);
        const b = battle?.buildings?.buildingAt(i) ?? null;
        if (!b) {
          PlixLog.warn("building level reward for no building: [" + i + "]");
          // Returning instead of breaking skips the tip, so the player is not told of levels that
          // no building received.
          return;
        }
        b.upgrade(n * k);
        tip = b.name + ": +" + n * k;
        break;
      }
      case PlixRewardType.BUFFS: {
        let text = "";
        // Without this check a permanent boost already applied at start-up would be added a second
        // time. With no battle or level reward data the answer is false, and the buffs take the
        // normal path.
        const counted = this.boostLevel > 0 && !!battle?.data?.levelReward?.boostCounted(this.boostLevel);
        if (counted) {
          PlixLog.info("level boost of level [" + this.boostLevel + "] already in force since start-up");
          tip = this.longText(k);
          break;
        }
        // The scale is not applied here: any scale other than 0 adds each buff once.
        for (const id of ids(this.value)) {
          const buff = PlixBuffFactory.Instance.create(id);
          if (!buff) {
            PlixLog.warn("buff reward of no template: [" + id + "]");
            // An unknown id is skipped without stopping the ids after it, and it adds nothing to
            // the tip.
            continue;
          }
          if (battle?.buffs) battle.buffs.add(buff);
          else PlixLog.warn("no buff manager for the buff [" + id + "]");
          text += buff.desc;
        }
        // This can be an empty string when no id had a template. That is not null, so an empty tip
        // goes out rather than the long text.
        tip = text;
        break;
      }
      case PlixRewardType.MONEY_TIME: {
        // Seconds times income: 10800 at 20 per second and scale 1 gives 216000 coins.
        const v = incomeSpeed().times(num(this.value)).times(k);
        record.addMoney(v);
        tip = "+" + fmt(v);
        break;
      }
      case PlixRewardType.DIAMOND: {
        const v = big(this.value).times(k);
        record.addDiamond(v);
        tip = "+" + fmt(v);
        break;
      }
      case PlixRewardType.BALL_CHALLENGE: {
        // The prizes are worked out now, from the income at the start of the challenge. Their
        // scales are both 1, so they need no agreement, and the scale of this reward does not
        // multiply them.
        const extras = [
          new PlixReward(PlixRewardType.MONEY, incomeSpeed().times(CHALLENGE_INCOME_SECONDS), 1, 1, PlixRewardObtainType.CHALLENGE),
          new PlixReward(PlixRewardType.DIAMOND, new BigNumber(CHALLENGE_DIAMONDS), 1, 1, PlixRewardObtainType.CHALLENGE),
        ];
        if (battle?.startLevelGroup) battle.startLevelGroup(CHALLENGE_LEVELS, num(this.value), extras);
        else PlixLog.warn("no level controller for the challenge");
        break;
      }
      case PlixRewardType.REVIVE: {
        // A revive only applies on the game-over screen; elsewhere it changes and shows nothing.
        if (!battle?.stateMachine?.isState(PlixBattleStateID.GAMEOVER) || !battle.revive) {
          PlixLog.warn("revive reward outside game over: ignored");
          return;
        }
        battle.revive();
        break;
      }
      default:
        break;
    }
    // Reached with null by the challenge and the revive. The scale read at the start is passed on,
    // so text and effect agree.
    if (tip === null) tip = this.longText(k);
    this.emitTip(tip);
  }

  /**
   * Keeps the tips of one reward at least 0.5 s apart. Three calls at time 10 go out at 10, 10.5
   * and 11: the second sees a gap of 0 and waits 0.5, the third sees a gap of -0.5 and waits 1.
   */
  private emitTip(desc: string): void {
    const now = PlixTime.getTime();
    const gap = now - this.lastTipTime;
    const delay = gap < 0.5 ? 0.5 - gap : 0;
    // The slot is booked before the timer fires; otherwise a third call in the same moment would
    // land on top of the second.
    this.lastTipTime = now + delay;
    // Picture and text are fixed here, so changing the reward while the tip waits does not alter
    // it.
    const payload = { img: this.skin, desc };
    if (delay > 0) Engine.timer.once(1000 * delay, null, () => GlobalMsg.event(GlobalMsg.IMG_TIP, payload));
    else GlobalMsg.event(GlobalMsg.IMG_TIP, payload);
  }

  shortText(): string {
    const k = this.scale;
    switch (this._type) {
      case PlixRewardType.ENERGY:
        return String(num(this.value) * k);
      case PlixRewardType.MONEY:
      case PlixRewardType.DIAMOND:
        return fmt(big(this.value).times(k));
      case PlixRewardType.BUILDING_LEVEL:
        return this.buildingText(k);
      case PlixRewardType.MONEY_TIME:
        return PlixUtils.formatHMS(num(this.value) * k);
      case PlixRewardType.BALL_CHALLENGE:
        return num(this.value) + "秒闯关";
      case PlixRewardType.REVIVE:
        return "复活";
      default:
        return "";
    }
  }

  /**
   * Callers may pass a scale other than the current one: offerText does so to show what agreeing
   * would bring. Buff, challenge and revive texts do not depend on it.
   */
  longText(scale: number = this.scale): string {
    const k = scale;
    switch (this._type) {
      case PlixRewardType.ENERGY:
        return "+" + num(this.value) * k;
      case PlixRewardType.MONEY:
      case PlixRewardType.DIAMOND:
        return "+" + fmt(big(this.value).times(k));
      case PlixRewardType.BUILDING_LEVEL:
        return this.buildingText(k);
      case PlixRewardType.BUFFS:
        // Reads the descriptions from the templates, so showing a text creates no buffs. Unknown
        // ids add nothing.
        return ids(this.value)
          .map((id) => PlixBuffFactory.Instance.template(id)?.desc ?? "")
          .join("");
      case PlixRewardType.MONEY_TIME:
        return "立刻使所有建筑产生时长" + PlixUtils.formatHMS(num(this.value) * k) + "的收益";
      case PlixRewardType.BALL_CHALLENGE:
        return "在" + num(this.value) + "秒内闯过的关卡越多，可以获得越多的收益";
      case PlixRewardType.REVIVE:
        return "复活并延长闯关时间";
      default:
        return "";
    }
  }

  /** What the offer shows: the current scale, or the agree scale when refusing gives nothing. */
  offerText(): string {
    const k = this.scale;
    return this.longText(k === 0 ? this.agreeScale : k);
  }

  private buildingText(k: number): string {
    const [i, n] = pair(this.value);
    // When no building is found the name is empty and the text reads like ": +20".
    const name = EconomyWorld.battle?.buildings?.buildingAt(i)?.name ?? "";
    return name + ": +" + n * k;
  }

  /** Adds another coin or diamond reward of the same scales into this one. */
  absorb(other: PlixReward): boolean {
    // Obtain type and agreement are not compared, so those of the receiving reward stand for the
    // sum. On false both rewards are left unchanged.
    if (this.agreeScale !== other.agreeScale || this.refuseScale !== other.refuseScale || this._type !== other._type) {
      return false;
    }
    if (this._type !== PlixRewardType.MONEY && this._type !== PlixRewardType.DIAMOND) return false;
    this.value = big(this.value).plus(big(other.value));
    return true;
  }

  /** Merges coin and diamond rewards of equal scales into the first of them. */
  static merge(list: PlixReward[]): void {
    // Walking backwards lets an entry be removed without shifting those still to visit. With equal
    // scales, 100, 50, 10 first becomes 110, 50 and then 160.
    for (let i = list.length - 1; i >= 1; i--) {
      const r = list[i];
      for (let j = 0; j < i; j++) {
        if (list[j].absorb(r)) {
          list.splice(i, 1);
          // Once absorbed, the entry must not be offered to later ones, or its amount would be
          // counted twice.
          break;
        }
      }
    }
  }

  /** Multiplies every reward of the type by factor and cuts it to a whole number. */
  static scaleType(list: PlixReward[], type: PlixRewardType, factor: number): void {
    for (const r of list) {
      if (r._type !== type) continue;
      // The floor applies at factor 1 too, so 12.75 becomes 12. A fraction such as 1/3 enters as
      // its decimal text: 25 gives 8.
      r.value = big(r.value).times(new BigNumber(String(factor))).integerValue(BigNumber.ROUND_FLOOR);
    }
  }

  /** Plain form for saving. */
  toJSON(): SavedReward {
    // JSON.stringify calls this method by itself. toFixed writes large amounts in full, without an
    // exponent.
    const v = BigNumber.isBigNumber(this.value) ? this.value.toFixed() : this.value;
    const o: SavedReward = { type: this._type, value: v, agree: this.agreeScale, refuse: this.refuseScale, obtain: this._obtainType };
    if (this.agreed) o.agreed = true;
    if (this.boostLevel > 0) o.boost = this.boostLevel;
    return o;
  }

  /** A reward from its saved form, or null when it is not one (a value out of range included). */
  static fromJSON(o: unknown): PlixReward | null {
    if (!o || typeof o !== "object") return null;
    const r = o as Record<string, unknown>;
    const type = r.type;
    // Both bounds are exclusive, so NONE and COUNT are refused along with everything outside them.
    if (typeof type !== "number" || !(type > PlixRewardType.NONE && type < PlixRewardType.COUNT)) return null;
    // A missing scale means 1, while one that is present but negative, not finite or not a number
    // becomes NaN, which the check below turns into a rejection.
    const scale = (v: unknown) => (v === undefined ? 1 : typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : NaN);
    const agree = scale(r.agree);
    const refuse = scale(r.refuse);
    if (Number.isNaN(agree) || Number.isNaN(refuse)) return null;
    const obtain = typeof r.obtain === "number" ? (r.obtain as PlixRewardObtainType) : PlixRewardObtainType.NORMAL;
    const value = savedValue(type, r.value);
    if (value === undefined) return null;
    const reward = new PlixReward(type, value, agree, refuse, obtain);
    // Only a literal true restores the agreement; anything else leaves the refuse scale in force.
    if (r.agreed === true) reward.agreed = true;
    // A malformed boost level is ignored rather than fatal: the reward loads with level 0 and is
    // treated as an ordinary one.
    if (typeof r.boost === "number" && Number.isInteger(r.boost) && r.boost > 0) reward.boostLevel = r.boost;
    return reward;
  }
}
