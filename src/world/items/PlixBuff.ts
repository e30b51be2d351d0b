/*
 * Defines the temporary and permanent changes to the economy's multipliers, the templates they are
 * copied from, and the manager that keeps them in force. A buff taken from the factory is handed
 * to the manager's add, which lists it by duration type and applies its values to the battle data.
 * Clock updates, level clears and building upgrades then count the matching list down, and a buff
 * that runs out is delisted and its values are taken back. Applying and taking back must stay
 * paired, since both act on the same shared multipliers. A small table of effect descriptions sits
 * at the end.
 */
import { GlobalMsg } from "../../core/GlobalMsg";
import { BuffDurationType, PlixBuffPropertyType, PlixEffectValueType } from "../../core/PlixEnums";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixTime } from "../../core/time/PlixTime";
import { EconomyWorld, type BattleOwner } from "../town/contracts";
import { worldContext } from "../WorldContext";
import type { PlixBattleData } from "../town/PlixBattleData";

/**
 * Called with the buff itself; null means there is nothing to run.
 */
export type BuffAction = ((buff: PlixBuff) => void) | null;

type BuffTarget = Pick<PlixBattleData, "applyBuffProperty">;

/**
 * The fallback receiver of buff changes. It is null while there is no battle, and then apply and
 * unapply run just their actions.
 */
function target(): BuffTarget | null {
  return (EconomyWorld.battle?.data as BuffTarget | undefined) ?? null;
}

/**
 * Rounds half up to a whole percent, which also hides floating-point noise: 0.29 times 100 is
 * slightly under 29 but still gives 29.
 */
function percent(v: number): number {
  return Math.floor(100 * v + 0.5);
}

/** A timed, per-level, per-upgrade or permanent change of the economy's multipliers. */
export class PlixBuff {
  private _templateId: number;
  private startAction: BuffAction;
  private endAction: BuffAction;
  /**
   * Runs parallel to values: entry i here is changed by entry i there, and a missing value counts
   * as 0.
   */
  private properties: PlixBuffPropertyType[];
  private values: number[];
  private _durationType: BuffDurationType;
  /**
   * What remains, in the unit of the duration type: seconds, level clears or building upgrades.
   */
  private _durationValue: number;
  private _hidden: boolean;
  private _desc: string;

  constructor(
    templateId: number,
    startAction: BuffAction,
    endAction: BuffAction,
    properties: PlixBuffPropertyType[],
    values: number[],
    durationType: BuffDurationType,
    durationValue: number,
    hidden?: boolean,
  ) {
    this._templateId = templateId;
    this.startAction = startAction;
    this.endAction = endAction;
    // Copied so that buffs never share an array; the factory passes one property array to five
    // templates.
    this.properties = [...properties];
    this.values = [...values];
    this._durationType = durationType;
    // A permanent buff holds 0 and is hidden whatever the caller passed.
    this._durationValue = durationType === BuffDurationType.ETERNAL ? 0 : durationValue;
    this._hidden = hidden === true || durationType === BuffDurationType.ETERNAL;
    // Has to come last, because the text is built from the fields set above. It is not rebuilt by
    // countDown.
    this._desc = this.makeDesc();
  }

  get templateId(): number {
    return this._templateId;
  }
  get desc(): string {
    return this._desc;
  }
  get durationType(): BuffDurationType {
    return this._durationType;
  }
  get durationValue(): number {
    return this._durationValue;
  }
  get hidden(): boolean {
    return this._hidden;
  }
  /**
   * Does not move a buff that is already in force: the manager picks the shown or hidden list at
   * the moment of adding.
   */
  set hidden(v: boolean) {
    this._hidden = v;
  }
  get propertyList(): readonly PlixBuffPropertyType[] {
    return this.properties;
  }
  get valueList(): readonly number[] {
    return this.values;
  }

  /**
   * The copy starts with what remains now, and its desc is built from that: a 30 s buff counted
   * down to 18 yields a copy that says 18 s. The two actions are shared, the arrays are not.
   */
  clone(): PlixBuff {
    return new PlixBuff(
      this._templateId,
      this.startAction,
      this.endAction,
      this.properties,
      this.values,
      this._durationType,
      this._durationValue,
      this._hidden,
    );
  }

  /**
   * Copy only into a buff that is not in force. The manager finds a buff by its current duration
   * type, and unapply takes back its current values, so both would miss what was applied before.
   */
  cloneTo(other: PlixBuff): void {
    other._templateId = this._templateId;
    other.startAction = this.startAction;
    other.endAction = this.endAction;
    other.properties = [...this.properties];
    other.values = [...this.values];
    other._durationType = this._durationType;
    other._durationValue = this._durationValue;
    other._hidden = this._hidden;
    other._desc = other.makeDesc();
  }

  /**
   * The start action runs before the multipliers change. The default receiver is used when the
   * argument is left out; an explicit null skips the multipliers.
   */
  apply(data: BuffTarget | null = target()): void {
    this.startAction?.(this);
    if (!data) return;
    this.properties.forEach((p, i) => data.applyBuffProperty(p, this.values[i] ?? 0, true));
  }

  /**
   * Mirrors apply with the flag reversed. The end action runs while the multipliers still contain
   * this buff.
   */
  unapply(data: BuffTarget | null = target()): void {
    this.endAction?.(this);
    if (!data) return;
    this.properties.forEach((p, i) => data.applyBuffProperty(p, this.values[i] ?? 0, false));
  }

  /** Takes amount off what remains; true while something is left. */
  countDown(amount: number): boolean {
    // May fall below zero when more time has passed than was left: 3 less 5 gives -2, which counts
    // as expired, as does exactly 0.
    this._durationValue -= amount;
    return this._durationValue > 0;
  }

  /**
   * Reads the live remainder in the short form, unlike desc, which is fixed when the buff is
   * built.
   */
  descLines(): string {
    return this.propertyText() + "\n" + PlixBuff.durationText(this._durationType, this._durationValue, true);
  }

  propertyText(): string {
    let text = PlixBuff.propertyText(this.properties[0], this.values[0] ?? 0);
    for (let i = 1; i < this.properties.length; i++) {
      const t = PlixBuff.propertyText(this.properties[i], this.values[i] ?? 0);
      // Properties without a text are skipped, so buff 201 with three properties still gives a
      // single line.
      if (t !== "") text += "\n" + t;
    }
    return text;
  }

  private makeDesc(): string {
    return this.propertyText() + " " + PlixBuff.durationText(this._durationType, this._durationValue, false);
  }

  /**
   * Also accepts undefined, which is what a buff with an empty property list passes for its first
   * entry.
   */
  static propertyText(p: PlixBuffPropertyType | undefined, v: number): string {
    switch (p) {
      case PlixBuffPropertyType.BALL_MONEY_SCALE:
        return "出差收益+" + percent(v) + "%";
      case PlixBuffPropertyType.BUILDING_UPGRADE_COST_SCALE_MINUS:
        return "建造和升级的花费减少" + percent(v) + "%";
      case PlixBuffPropertyType.GLOBAL_MONEY_SPEED_SCALE:
        return "全局收益+" + percent(v) + "%";
      default:
        return "";
    }
  }

  /**
   * The short form drops the leading word and the unit's name: 3 upgrades read 3次 rather than
   * 持续3次建筑升级. Permanent buffs have no duration text.
   */
  static durationText(type: BuffDurationType, n: number, short: boolean): string {
    switch (type) {
      case BuffDurationType.TIME:
        return (short ? "" : "持续") + PlixUtils.formatHMS(n);
      case BuffDurationType.BUILDING_UPGRADE:
        return short ? n + "次" : "持续" + n + "次建筑升级";
      case BuffDurationType.BALL_FINISH:
        return short ? n + "次" : "持续" + n + "次出差";
      default:
        return "";
    }
  }
}

const P = PlixBuffPropertyType;
const D = BuffDurationType;

/** The buff templates. */
export class PlixBuffFactory {
  private static inst: PlixBuffFactory | null = null;

  /**
   * Built on first access and then shared, so the templates are made once.
   */
  static get Instance(): PlixBuffFactory {
    if (!PlixBuffFactory.inst) PlixBuffFactory.inst = new PlixBuffFactory();
    return PlixBuffFactory.inst;
  }

  private templates = new Map<number, PlixBuff>();

  constructor() {
    const add = (id: number, props: PlixBuffPropertyType[], values: number[], type: BuffDurationType, n: number) =>
      this.templates.set(id, new PlixBuff(id, null, null, props, values, type, n));
    add(101, [P.GLOBAL_MONEY_SPEED_SCALE], [0.05], D.ETERNAL, 0);
    add(102, [P.GLOBAL_MONEY_SPEED_SCALE], [0.1], D.ETERNAL, 0);
    add(103, [P.GLOBAL_MONEY_SPEED_SCALE], [0.2], D.ETERNAL, 0);
    const boost = [P.GLOBAL_MONEY_SPEED_SCALE, P.BUILDING_PERIOD_SCALE_MINUS, P.ENTITY_SPEED_SCALE];
    // Ids 201 to 205 differ just in the income boost, which is k: 201 adds 100%, 205 adds 500%.
    // The period and speed values are the same in all five, as are the 30 seconds.
    for (let k = 1; k <= 5; k++) add(200 + k, boost, [k, 0.8, 3], D.TIME, 30);
    add(211, [P.BALL_MONEY_SCALE], [1], D.BALL_FINISH, 1);
    add(212, [P.BALL_MONEY_SCALE], [2], D.BALL_FINISH, 1);
    add(213, [P.BALL_MONEY_SCALE], [3], D.BALL_FINISH, 1);
    add(221, [P.BALL_MONEY_SCALE], [1], D.BALL_FINISH, 2);
    add(222, [P.BALL_MONEY_SCALE], [2], D.BALL_FINISH, 2);
    // Ids 231 to 235 add 10% to 50% in steps of 10, so 233 gives 0.3.
    for (let k = 1; k <= 5; k++) add(230 + k, [P.BALL_MONEY_SCALE], [k / 10], D.ETERNAL, 0);
    add(301, [P.BUILDING_UPGRADE_COST_SCALE_MINUS], [0.8], D.TIME, 30);
    add(302, [P.BUILDING_UPGRADE_COST_SCALE_MINUS], [0.9], D.TIME, 30);
  }

  /**
   * Hands out the shared template itself. Counting it down would shorten the copies made later, so
   * take a buff for use from create.
   */
  template(id: number): PlixBuff | null {
    return this.templates.get(id) ?? null;
  }

  create(id: number): PlixBuff | null {
    return this.templates.get(id)?.clone() ?? null;
  }
}

/** The buffs in force: counts their durations down and takes expired ones off. */
export class PlixBuffManager {
  readonly owner: Partial<BattleOwner> | null;
  /**
   * The duration type decides what counts a list down. The permanent list is not counted by
   * anything here, so its buffs leave through remove.
   */
  private lists = new Map<BuffDurationType, PlixBuff[]>([
    [D.TIME, []],
    [D.BALL_FINISH, []],
    [D.BUILDING_UPGRADE, []],
    [D.ETERNAL, []],
  ]);
  /**
   * Together with the hidden list this holds the same buffs as the lists by type; add, remove and
   * expiry must keep both sides in step.
   */
  private shown: PlixBuff[] = [];
  private hiddenList: PlixBuff[] = [];
  /**
   * -1 means no update has happened yet, so there is no earlier time to measure from.
   */
  private lastUpdate = -1;

  constructor(owner: Partial<BattleOwner> | null = null) {
    this.owner = owner;
  }

  /**
   * The owner's data goes first; the current battle's is used when the owner is absent or has
   * none.
   */
  private data(): BuffTarget | null {
    return (this.owner?.data as BuffTarget | undefined) ?? target();
  }

  init(): void {
    GlobalMsg.on(GlobalMsg.GAME_CLEAR, this, this.onLevelClear);
    GlobalMsg.on(GlobalMsg.UPGRADE_BUILDING, this, this.onUpgrade);
    // Starts the measuring afresh, so time that passed before this call is not charged to the
    // buffs.
    this.lastUpdate = -1;
  }

  dispose(): void {
    GlobalMsg.off(GlobalMsg.GAME_CLEAR, this, this.onLevelClear);
    GlobalMsg.off(GlobalMsg.UPGRADE_BUILDING, this, this.onUpgrade);
  }

  add(buff: PlixBuff): void {
    const list = this.lists.get(buff.durationType);
    if (!list) return;
    // Compares objects, not template ids. Adding the same object again would apply its values
    // twice, while two copies of one template stack and run out independently.
    if (list.includes(buff)) return;
    list.push(buff);
    (buff.hidden ? this.hiddenList : this.shown).push(buff);
    // Applied after listing, so a start action already finds the buff in force.
    buff.apply(this.data());
  }

  remove(buff: PlixBuff): void {
    const list = this.lists.get(buff.durationType);
    const i = list ? list.indexOf(buff) : -1;
    // Without this check a second remove would take the values off again and push the multipliers
    // too low.
    if (i < 0) return;
    list!.splice(i, 1);
    this.dropListed(buff);
    buff.unapply(this.data());
  }

  /**
   * Searches both lists instead of trusting the hidden flag, which can have changed since the buff
   * was added.
   */
  private dropListed(buff: PlixBuff): void {
    for (const l of [this.shown, this.hiddenList]) {
      const k = l.indexOf(buff);
      if (k >= 0) l.splice(k, 1);
    }
  }

  /** Whether the buff is in force. */
  has(buff: PlixBuff): boolean {
    return this.lists.get(buff.durationType)?.includes(buff) ?? false;
  }

  /**
   * Returns the live array, which changes as buffs come and go; copy it before adding or removing
   * inside a loop.
   */
  shownBuffs(): PlixBuff[] {
    return this.shown;
  }

  hiddenBuffs(): readonly PlixBuff[] {
    return this.hiddenList;
  }

  /** Counts the time buffs down by the whole game seconds since the last call. */
  update(): void {
    const now = PlixTime.getTime();
    // A clock that moved backwards counts nothing; counting resumes from the new time.
    if (this.lastUpdate !== -1 && now > this.lastUpdate) this.countDown(D.TIME, now - this.lastUpdate);
    // Stored even when nothing was counted. After a jump from 100 back to 40, an update at 42
    // counts 2.
    this.lastUpdate = now;
  }

  /** Sets every building slot's period display to 2. */
  resetAllPeriods(): void {
    worldContext().townScreen?.()?.setAllPeriods?.(2);
  }

  private countDown(type: BuffDurationType, amount: number): void {
    const list = this.lists.get(type)!;
    // Runs from the end because expired buffs are cut out on the way; going forwards, the buff
    // after a removed one would be skipped.
    for (let i = list.length - 1; i >= 0; i--) {
      const b = list[i];
      if (b.countDown(amount)) continue;
      list.splice(i, 1);
      this.dropListed(b);
      b.unapply(this.data());
    }
  }

  private onLevelClear(): void {
    // The cleared levels are paid first, so a one-clear boost pays the level it was bought for.
    this.owner?.data?.levelReward?.creditClears();
    this.countDown(D.BALL_FINISH, 1);
  }

  private onUpgrade(): void {
    this.countDown(D.BUILDING_UPGRADE, 1);
  }
}

/**
 * The index is the effect id; 0 stands for no effect.
 */
const EFFECT_NAMES = ["", "全局金币获得", "出差赚取金币", "升级建筑价格变为原价的", "增加每关获得金币的百分比"];

/** Descriptions of the numbered effect properties. */
export class PlixEffectPropertyUtils {
  private static types: PlixEffectValueType[] | null = null;
  private static increase: boolean[] | null = null;

  static effectName(id: number): string {
    return EFFECT_NAMES[id] ?? "";
  }

  static effectValueType(id: number): PlixEffectValueType {
    if (!PlixEffectPropertyUtils.types) {
      const V = PlixEffectValueType;
      PlixEffectPropertyUtils.types = [V.NONE, V.VALUE, V.VALUE, V.VALUE, V.PCT];
    }
    // Ids outside the table, here 0 to 4, give NONE, just as effectName gives an empty string.
    return PlixEffectPropertyUtils.types[id] ?? PlixEffectValueType.NONE;
  }

  static isIncrease(id: number): boolean {
    if (!PlixEffectPropertyUtils.increase) {
      // Decided from the wording: a name counts as an increase unless it is empty or contains 减少.
      // Rewording a name can therefore change the result.
      PlixEffectPropertyUtils.increase = EFFECT_NAMES.map((n) => n !== "" && !n.includes("减少"));
    }
    return PlixEffectPropertyUtils.increase[id] ?? false;
  }
}
