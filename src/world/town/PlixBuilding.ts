/*
 * Builds the town from table rows and saved levels, derives each building's income, price, star
 * and display period from its level, and writes the summed income into the player's record.
 * Buildings ask the manager for the current scales whenever they recompute, and the manager takes
 * them from the owner's battle data. When a scale changes, a GlobalMsg makes the manager refresh
 * just the values that depend on it. A successful upgrade also sends a message, which leads to a
 * new total; a bare reset sends none, so its caller has to republish. The manager must be
 * initialised once before use and disposed at the end.
 */
import BigNumber from "bignumber.js";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBuildingType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixUtils } from "../../core/PlixUtils";
import { safeBig } from "../../core/data/PlixBigNumberMgr";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { RoleData } from "../../core/data/RoleData";
import { PlixResourceMgr } from "../../core/resource/PlixResourceMgr";
import type { BattleOwner, BuildingSlot, TableSource } from "./contracts";

/**
 * Upper bound for saved levels and upgrades; reset does not check it.
 */
export const BUILDING_MAX_LEVEL = 100000;
const BASE_ID = 1001;

/** One row of the building table. */
export interface BuildingRow {
  id: number;
  name: string;
  desc: string;
  unlock?: number;
  imgs: string[];
  /**
   * Price of going from level 0 to 1. Later prices come from cost and cost_rate.
   */
  build: string | number;
  cost: string | number;
  speed: string | number;
  cost_rate: number;
  /**
   * Period at star 0 before any scale; higher stars shorten it.
   */
  harvest_period: number;
  effect?: number;
  /**
   * Indexed by the building's level.
   */
  effectvalues?: number[];
  costs?: unknown[];
}

/** A big number of a table value; 0 (with a warning) when it is not a number. */
function big(v: unknown, what: string): BigNumber {
  const b = safeBig(v);
  if (!b) {
    PlixLog.warn("building table value is not a number: [" + what + "=" + String(v) + "]");
    return new BigNumber(0);
  }
  return b;
}

/**
 * Only real finite numbers pass; a numeric string such as "3" yields the default.
 */
function num(v: unknown, def: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : def;
}

/** A double as the runtime writes it, as an exact decimal. */
function dec(n: number): BigNumber {
  return new BigNumber(String(n));
}

/** Star rank of a level: 0 below 10, then one more at every doubling from 10. */
export function starOf(level: number): number {
  // Level 0 would give a logarithm of minus infinity, and a negative level NaN.
  if (level <= 0) return 0;
  // Level 20 gives log2(2) + 1 = 2. Levels 1 to 9 come out below 1, some of them negative, and the
  // clamp makes them star 0.
  return Math.max(0, Math.floor(Math.log(level / 10) / Math.log(2) + 1));
}

/** Whole level in [0, max]; anything else is reported and read as 0. */
function savedLevel(v: unknown, i: number): number {
  // A missing entry is normal for a short save, so it becomes 0 without a warning.
  if (v === undefined || v === null) return 0;
  const n = typeof v === "number" ? v : Number(v);
  if (!Number.isFinite(n)) {
    PlixLog.warn("saved building level is not a number: [" + i + "=" + String(v) + "]");
    return 0;
  }
  // Floors first, then clamps: 2.7 becomes 2 and 1e9 becomes 100000. A changed value is reported
  // below but still used.
  const w = Math.min(BUILDING_MAX_LEVEL, Math.max(0, Math.floor(n)));
  if (w !== n) PlixLog.warn("saved building level out of range: [" + i + "=" + String(v) + "]");
  return w;
}

/** One building of the town: its level fixes income, price, star and harvest period. */
export class PlixBuilding {
  readonly manager: PlixBuildingManager;
  readonly id: number;
  readonly type: PlixBuildingType;
  readonly name: string;
  readonly desc: string;
  /**
   * Position in the manager's list and in the saved levels; the manager sets it right after
   * construction.
   */
  index = 0;
  readonly unlockGameLevel = 1;
  readonly imgs: string[];
  readonly build: BigNumber;
  readonly cost: BigNumber;
  readonly speed: BigNumber;
  readonly costRate: number;
  readonly harvestPeriod: number;
  readonly effectType: number;
  private readonly effectValues: number[];
  readonly costs: unknown[];
  /** The town screen's slot of this building, when bound. */
  view: BuildingSlot | null = null;

  /**
   * The fields below are derived from this level by recompute, so a level change without it leaves
   * them stale.
   */
  private _level = 0;
  private _curStar = 0;
  private _nextLevelStar = 0;
  private _curStarProgress = 0;
  private _curSpeed = new BigNumber(0);
  private _nextLevelSpeed = new BigNumber(0);
  private _curCost = new BigNumber(0);
  /**
   * Starts at 0, below the 0.2 floor of refreshPeriod, so the first computed period counts as a
   * change.
   */
  private _curPeriod = 0;

  constructor(manager: PlixBuildingManager, row: BuildingRow, level: number) {
    this.manager = manager;
    this.id = num(row.id, 0);
    this.type = this.id === BASE_ID ? PlixBuildingType.BASE : PlixBuildingType.SHOP;
    this.name = typeof row.name === "string" ? row.name : "";
    this.desc = typeof row.desc === "string" ? row.desc : "";
    this.imgs = Array.isArray(row.imgs) ? row.imgs.map(String) : ["", ""];
    this.build = big(row.build, this.id + ".build");
    this.cost = big(row.cost, this.id + ".cost");
    this.speed = big(row.speed, this.id + ".speed");
    this.costRate = num(row.cost_rate, 1);
    this.harvestPeriod = num(row.harvest_period, 1);
    this.effectType = num(row.effect, 0);
    this.effectValues = Array.isArray(row.effectvalues) ? row.effectvalues.map((v) => num(v, 0)) : [];
    this.costs = Array.isArray(row.costs) ? row.costs : [];
    // Must come last, because recomputing needs the prices, rates and period set above. The base
    // building starts at 1 whatever level was passed.
    this.reset(this.type === PlixBuildingType.BASE ? 1 : level);
  }

  get level(): number {
    return this._level;
  }
  get curStar(): number {
    return this._curStar;
  }
  get nextLevelStar(): number {
    return this._nextLevelStar;
  }
  get curStarProgress(): number {
    return this._curStarProgress;
  }
  get curSpeed(): BigNumber {
    return this._curSpeed;
  }
  get nextLevelSpeed(): BigNumber {
    return this._nextLevelSpeed;
  }
  get curCost(): BigNumber {
    return this._curCost;
  }
  get curPeriod(): number {
    return this._curPeriod;
  }
  /**
   * The first image is for level 0, the second for every level from 1 on.
   */
  get curSkin(): string {
    return this.imgs[Math.min(1, this._level)] ?? "";
  }
  /**
   * Levels past the end of the list give 0.
   */
  get effectValue(): number {
    return this.effectValues[this._level] ?? 0;
  }

  isMaxLevel(): boolean {
    return this._level >= BUILDING_MAX_LEVEL;
  }

  isUnlocked(): boolean {
    return this.unlockGameLevel <= PlixGameData.Instance.getLevel();
  }

  /** Sets the level and recomputes everything; sends nothing. */
  reset(level: number): void {
    // Stored as given, with no range check. The town's total income is left alone until
    // publishTotalSpeed runs.
    this._level = level;
    this.recompute();
    this.view?.refreshSkin();
  }

  /** One paid level, or n free levels; true when the building went up. */
  upgrade(levels?: number): boolean {
    // Leaving levels out means one paid level; passing a number, even 1, makes the upgrade free.
    const free = levels !== undefined;
    const n = free ? levels : 1;
    if (!Number.isInteger(n) || n < 1) {
      PlixLog.warn("building upgrade by a bad number of levels: [" + String(levels) + "]");
      return false;
    }
    // A jump that would pass the cap is refused whole: at 99999 with n = 2, 99999 > 99998.
    if (!this.isUnlocked() || this._level > BUILDING_MAX_LEVEL - n) return false;
    // Held here because recompute replaces the current price, while the message has to carry the
    // one that was paid.
    const price = free ? new BigNumber(0) : this._curCost;
    // The last check that can refuse, and the level changes only after it, so a refusal leaves the
    // building as it was.
    if (!PlixGameData.Instance.spendMoney(price)) return false;
    this._level += n;
    this.recompute();
    // The manager answers this message by summing the incomes again, so the new income has to be
    // computed before it is sent.
    GlobalMsg.event(GlobalMsg.UPGRADE_BUILDING, [this, price]);
    this.view?.playUpgrade();
    return true;
  }

  /**
   * The star comes first because refreshPeriod reads it.
   */
  private recompute(): void {
    this.refreshStar();
    this.refreshSpeed();
    this.refreshPeriod();
    this.refreshCost();
  }

  private refreshStar(): void {
    const L = this._level;
    this._curStar = starOf(L);
    this._nextLevelStar = starOf(L + 1);
    if (L < 10) this._curStarProgress = L / 10;
    else {
      // h is both the first level of the current star and the number of levels in it. Star 2
      // covers 20 to 39, so level 30 gives (30 - 20) / 20 = 0.5.
      const h = 10 * Math.pow(2, this._curStar - 1);
      this._curStarProgress = (L - h) / h;
    }
  }

  /** Both incomes under the current multipliers. */
  refreshSpeed(): void {
    const final = dec(this.manager.finalScale());
    const L = this._level;
    // Base speed times 2^star times scale times level. With speed 1 and scale 1, level 9 earns 9
    // and level 10 earns 1 x 2 x 10 = 20; level 0 earns nothing.
    this._curSpeed = this.speed.times(dec(Math.pow(2, starOf(L)))).times(final).times(L);
    this._nextLevelSpeed = this.speed.times(dec(Math.pow(2, starOf(L + 1)))).times(final).times(L + 1);
  }

  /** The harvest display period; the slot hears of a change. */
  refreshPeriod(): void {
    // A base period of 1 at star 2 gives 3 / 5 = 0.6. The floor of 0.2 applies after the scale, so
    // no buff can push the period below it.
    const p = Math.max(0.2, ((3 * this.harvestPeriod) / (3 + this._curStar)) * this.manager.periodScale());
    if (p === this._curPeriod) return;
    this._curPeriod = p;
    this.view?.setPeriod(p);
  }

  /** The price of the next level; infinite once the growth overflows. */
  refreshCost(): void {
    const L = this._level;
    if (L === 0) {
      // The build price is used as it stands, without growth or cost scale.
      this._curCost = this.build;
      return;
    }
    // Computed as a double, which overflows to Infinity at high levels: a rate of 1.1 does so at
    // level 7448.
    const growth = Math.pow(this.costRate, L);
    if (!Number.isFinite(growth)) {
      this._curCost = new BigNumber(Infinity);
      return;
    }
    // Rounding up comes after the scale, so a positive price never falls below 1: 5 x 1.1 x 0.2 is
    // about 1.1 and costs 2.
    this._curCost = this.cost.times(dec(growth)).times(dec(this.manager.costScale())).integerValue(BigNumber.ROUND_CEIL);
  }
}

/** The town's buildings: made from the table and the saved levels; publishes the town's income. */
export class PlixBuildingManager {
  /** Replaces the resource manager's tables when set (tests). */
  static tables: TableSource | null = null;

  readonly owner: Partial<BattleOwner>;
  private list: PlixBuilding[] = [];
  /**
   * Saved levels by position. Entries beyond the table's rows are kept and written out again by
   * serialize.
   */
  private saved: unknown[] = [];
  private _prosperity: number[] = [100];
  private _inited = false;

  constructor(owner: Partial<BattleOwner>) {
    this.owner = owner;
  }

  get inited(): boolean {
    return this._inited;
  }

  get prosperity(): readonly number[] {
    return this._prosperity;
  }

  /**
   * The battle data is looked up on each call, not stored; while the owner has none, the scale is
   * 1.
   */
  finalScale(): number {
    return this.owner.data?.finalMoneySpeedScale ?? 1;
  }
  costScale(): number {
    return this.owner.data?.buildingCostScale ?? 1;
  }
  periodScale(): number {
    return this.owner.data?.buildingPeriodScale ?? 1;
  }

  /**
   * A second call only warns, since running again would rebuild the list and subscribe once more.
   * Missing or empty text means a new town, and text that is not a list is reported and ignored.
   */
  init(record: Pick<RoleData, "building_info"> | null): void {
    if (this._inited) {
      PlixLog.warn("buildings initialised twice");
      return;
    }
    const text = record?.building_info;
    const parsed = typeof text === "string" && text !== "" ? PlixUtils.parseJson(text) : null;
    if (parsed !== null && parsed !== undefined && !Array.isArray(parsed)) {
      PlixLog.warn("saved building levels are not a list: [" + String(text) + "]");
    }
    this.saved = Array.isArray(parsed) ? [...parsed] : [];
    const tables = PlixBuildingManager.tables ?? PlixResourceMgr.Instance();
    const town = tables.getTable<Record<string, unknown>>("ResTown");
    const pros = town && Array.isArray(town.prosperity) ? (town.prosperity as number[]) : null;
    this._prosperity = pros ?? [100];
    const table = tables.getTable<Record<string, BuildingRow>>("ResBuilding");
    // Saved levels are matched by position, so the order has to be stable: numeric by key, with
    // text comparison where numbers do not decide.
    const keys = table ? Object.keys(table).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0)) : [];
    this.list = [];
    keys.forEach((key) => {
      const row = table![key];
      if (!row || typeof row !== "object") {
        PlixLog.warn("bad building row: [" + key + "]");
        return;
      }
      // Counts accepted rows only, so a skipped row leaves no gap in the list or its indexes.
      const idx = this.list.length;
      let level = 0;
      if (idx < this.saved.length) level = savedLevel(this.saved[idx], idx);
      else this.saved[idx] = 0;
      this.saved[idx] = level;
      const b = new PlixBuilding(this, row, level);
      b.index = idx;
      this.list.push(b);
    });
    // Buildings made above send no message, so the first total is published directly.
    this.publishTotalSpeed();
    GlobalMsg.on(GlobalMsg.UPGRADE_BUILDING, this, this.publishTotalSpeed);
    GlobalMsg.on(GlobalMsg.CHANGE_BUILDING_PERIOD, this, this.onPeriod);
    GlobalMsg.on(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE, this, this.onSpeedScale);
    GlobalMsg.on(GlobalMsg.CHANGE_BUILDING_COST_SCALE, this, this.onCostScale);
    this._inited = true;
  }

  /** Drops the subscriptions (tests and restarts). */
  dispose(): void {
    // The inited flag stays set, so a disposed manager cannot be initialised again; a restart
    // needs a new one.
    GlobalMsg.off(GlobalMsg.UPGRADE_BUILDING, this, this.publishTotalSpeed);
    GlobalMsg.off(GlobalMsg.CHANGE_BUILDING_PERIOD, this, this.onPeriod);
    GlobalMsg.off(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE, this, this.onSpeedScale);
    GlobalMsg.off(GlobalMsg.CHANGE_BUILDING_COST_SCALE, this, this.onCostScale);
  }

  private onPeriod(): void {
    for (const b of this.list) b.refreshPeriod();
  }
  /**
   * Every income is refreshed before the sum is taken, otherwise the total would mix old and new
   * scales. Period and cost changes do not affect income and need no new total.
   */
  private onSpeedScale(): void {
    for (const b of this.list) b.refreshSpeed();
    this.publishTotalSpeed();
  }
  private onCostScale(): void {
    for (const b of this.list) b.refreshCost();
  }

  count(): number {
    return this.list.length;
  }

  get buildings(): readonly PlixBuilding[] {
    return this.list;
  }

  /**
   * Fractions, negatives and indexes past the end give null.
   */
  buildingAt(index: number): PlixBuilding | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) return null;
    return this.list[index];
  }

  buildingById(id: number): PlixBuilding | null {
    return this.list.find((b) => b.id === id) ?? null;
  }

  /**
   * The smallest price that can really be paid: the base building (always free), capped buildings
   * and infinite prices are left out; infinity when none is left.
   */
  cheapestCost(): BigNumber {
    let best = new BigNumber(Infinity);
    for (const b of this.list) {
      if (b.type === PlixBuildingType.BASE || b.isMaxLevel() || !b.curCost.isFinite()) continue;
      if (b.curCost.lt(best)) best = b.curCost;
    }
    return best;
  }

  /**
   * The base building counts too; an empty town gives 0.
   */
  maxLevel(): number {
    let m = 0;
    for (const b of this.list) m = Math.max(m, b.level);
    return m;
  }

  /**
   * The incomes already include the final scale, so the sum must not be scaled again.
   */
  totalSpeed(): BigNumber {
    let sum = new BigNumber(0);
    for (const b of this.list) sum = sum.plus(b.curSpeed);
    return sum;
  }

  /**
   * The rebirth rule in PlixBattleData reads this published value, not the buildings themselves.
   */
  publishTotalSpeed(): void {
    PlixGameData.Instance.money.speed = this.totalSpeed();
  }

  /**
   * Current levels are copied into the saved list first, since upgrades change only the buildings.
   */
  serialize(): string {
    for (const b of this.list) this.saved[b.index] = b.level;
    return JSON.stringify(this.saved);
  }

  /** Every building but the base building back to level 0. */
  resetTown(): void {
    // Goes by index, not type, so it relies on the base building having the lowest table key.
    // reset sends no message, hence the explicit publish afterwards.
    for (const b of this.list) if (b.index >= 1) b.reset(0);
    this.publishTotalSpeed();
  }
}
