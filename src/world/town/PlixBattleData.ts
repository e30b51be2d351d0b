/*
 * Keeps the scale factors that reputation and buffs put on income, balls, movement, building
 * prices and harvest periods, and sends a GlobalMsg when one of them changes so that listeners can
 * recompute. The same state drives rebirth: the published income is divided by the income scales
 * to find the reputation earned, and that reputation then raises the income scale for the next
 * run. Construction subscribes to reputation changes and reads the current reputation once, so
 * dispose must be called to end the subscription. The fake rank survives in the local cache, while
 * the level counters and the map choice live only in memory.
 */
import BigNumber from "bignumber.js";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixGameConst } from "../../core/PlixConst";
import { PlixBuffPropertyType, PlixEntityType, SkivoLevelType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { LocalCache } from "../../core/data/LocalCache";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixTime } from "../../core/time/PlixTime";
import { PlixLevelReward } from "../items/PlixLevelReward";
import type { BattleOwner, LevelGroupState, MapChoice } from "./contracts";
import { worldContext } from "../WorldContext";

const FAKE_RANK_KEY = "fakeRank";
const FAKE_RANK_SPAN = 1255638;

/**
 * The economy's multipliers with their change messages, the rebirth rule, the fake world rank
 * and the per-level counters.
 */
export class PlixBattleData {
  readonly owner: Partial<BattleOwner>;
  readonly levelData: LevelGroupState;
  readonly levelReward: PlixLevelReward;
  private mapMaker: (() => MapChoice & { init?(): void }) | null;
  private _mapData: (MapChoice & { init?(): void }) | null = null;

  private _reputationScale = 1;
  private _buffSpeedScale = 1;
  private _ballMoneyScale = 1;
  private _entityMoveSpeedScale = 1;
  private _buildingCostScale = 1;
  private _buildingPeriodScale = 1;
  /**
   * Raw sum of the active cost reductions. It is kept apart from the clamped scale so that taking
   * one back restores the right value: two of 0.6 sum to 1.2 and clamp to 0.01, and removing one
   * leaves 0.6, a scale of 0.4.
   */
  private costReduction = 0;
  private periodReduction = 0;
  /**
   * Number of reductions in force; when it reaches 0 the sum is set to exactly 0, so rounding
   * leftovers from adding and subtracting doubles cannot pile up.
   */
  private activeCostReductions = 0;
  private activePeriodReductions = 0;

  private _fakeRank: number;
  /**
   * Stays -1 until setLastLevelTime is first called; levelReset does not touch it.
   */
  private _lastLevelTime = -1;
  grassNum = 0;
  cutNum = 0;
  actorNum = 0;
  roleNum = 0;

  /**
   * The level data must exist before the reward object, which takes it as an argument. Without a
   * maker in the world context an error is logged and a stub with no level type is used, so
   * construction still completes.
   */
  constructor(owner: Partial<BattleOwner>) {
    this.owner = owner;
    const ctx = worldContext();
    this.mapMaker = ctx.mapData ?? null;
    const makeLevelData = ctx.levelData;
    if (makeLevelData) {
      this.levelData = makeLevelData(PlixGameData.Instance);
    } else {
      PlixLog.error("no level-group state maker: [the game context's levelData]");
      this.levelData = { levelType: undefined, isSucc: true, addCountdownAdded: () => {} };
    }
    this.levelReward = new PlixLevelReward(owner, this.levelData);
    this.levelReward.scales = this;
    const stored = LocalCache.getNumber(FAKE_RANK_KEY, 0);
    // A missing or zero cached rank falls back to one derived from the player's level. That
    // derived rank is not written to the cache here; only the fakeRank setter does that.
    this._fakeRank = stored ? stored : PlixBattleData.fakeRankFor(PlixGameData.Instance.getLevel());
    GlobalMsg.on(GlobalMsg.CHANGE_REPUTATION, this, this.onReputation);
    this.levelReset();
    // Reputation already in the record sends no message of its own at this point, so the scale is
    // taken up by a direct call.
    this.onReputation();
  }

  /** Drops the subscriptions (tests and restarts). */
  dispose(): void {
    GlobalMsg.off(GlobalMsg.CHANGE_REPUTATION, this, this.onReputation);
    this.levelReward.dispose();
  }

  // ---- multipliers ----

  get reputationScale(): number {
    return this._reputationScale;
  }
  get buffSpeedScale(): number {
    return this._buffSpeedScale;
  }
  get buildingCostScale(): number {
    return this._buildingCostScale;
  }
  get buildingPeriodScale(): number {
    return this._buildingPeriodScale;
  }
  get ballMoneyScale(): number {
    return this._ballMoneyScale;
  }
  get entityMoveSpeedScale(): number {
    return this._entityMoveSpeedScale;
  }
  /**
   * The two income factors multiply: reputation 100 gives 2, a buff scale of 1.5 makes it 3. The
   * building manager applies this product to income and rebirthReputation divides it out again.
   */
  get finalMoneySpeedScale(): number {
    return this._reputationScale * this._buffSpeedScale;
  }

  /**
   * Each point of reputation adds one percent, so 5 gives 1.05. A reputation that is not finite
   * counts as 0, and an unchanged scale sends nothing.
   */
  private onReputation(): void {
    const rep = PlixGameData.Instance.reputation;
    const scale = (Number.isFinite(rep) ? rep : 0) / 100 + 1;
    if (scale === this._reputationScale) return;
    this._reputationScale = scale;
    GlobalMsg.event(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE);
  }

  /** Adds (add true) or takes back one property of a buff. */
  applyBuffProperty(kind: PlixBuffPropertyType, value: number, add: boolean): void {
    // Taking a buff back runs the same path with the sign turned, so the caller must pass the same
    // value it added.
    const v = add ? value : -value;
    switch (kind) {
      case PlixBuffPropertyType.GLOBAL_MONEY_SPEED_SCALE:
        // Buffs of this kind add up instead of multiplying: +1 and +0.5 on the starting 1 give
        // 2.5.
        this.setBuffSpeed(this._buffSpeedScale + v);
        return;
      case PlixBuffPropertyType.BALL_MONEY_SCALE:
        this.setBallMoney(this._ballMoneyScale + v);
        return;
      case PlixBuffPropertyType.ENTITY_SPEED_SCALE:
        this.setEntitySpeed(this._entityMoveSpeedScale + v);
        return;
      case PlixBuffPropertyType.BUILDING_UPGRADE_COST_SCALE_MINUS:
        this.costReduction += v;
        this.activeCostReductions += add ? 1 : -1;
        if (this.activeCostReductions <= 0) {
          this.activeCostReductions = 0;
          this.costReduction = 0;
        }
        // The floor of 0.01 keeps the scale above zero however many reductions stack up. One
        // reduction of 0.8 gives 0.2.
        this.setCostScale(Math.max(0.01, 1 - this.costReduction));
        return;
      case PlixBuffPropertyType.BUILDING_PERIOD_SCALE_MINUS:
        this.periodReduction += v;
        this.activePeriodReductions += add ? 1 : -1;
        // Same bookkeeping as for the cost reductions: with none active the sum returns to exactly
        // 0 and the scale to 1.
        if (this.activePeriodReductions <= 0) {
          this.activePeriodReductions = 0;
          this.periodReduction = 0;
        }
        this.setPeriodScale(Math.max(0.01, 1 - this.periodReduction));
        return;
      default:
        return;
    }
  }

  /**
   * The value is stored before the message goes out because listeners read it back through the
   * getters. The message is the one onReputation sends, since both factors feed
   * finalMoneySpeedScale.
   */
  private setBuffSpeed(v: number): void {
    if (v === this._buffSpeedScale) return;
    this._buffSpeedScale = v;
    GlobalMsg.event(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE);
  }
  private setBallMoney(v: number): void {
    if (v === this._ballMoneyScale) return;
    this._ballMoneyScale = v;
    GlobalMsg.event(GlobalMsg.CHANGE_BALL_SPEED_SCALE);
  }
  private setEntitySpeed(v: number): void {
    if (v === this._entityMoveSpeedScale) return;
    this._entityMoveSpeedScale = v;
    GlobalMsg.event(GlobalMsg.CHANGE_ENTITY_SPEED_SCALE);
  }
  /**
   * Compares the clamped scale, so a further reduction while it already sits at 0.01 sends no
   * message.
   */
  private setCostScale(v: number): void {
    if (v === this._buildingCostScale) return;
    this._buildingCostScale = v;
    GlobalMsg.event(GlobalMsg.CHANGE_BUILDING_COST_SCALE);
  }
  private setPeriodScale(v: number): void {
    if (v === this._buildingPeriodScale) return;
    this._buildingPeriodScale = v;
    GlobalMsg.event(GlobalMsg.CHANGE_BUILDING_PERIOD);
  }

  // ---- rebirth ----

  canRebirth(): boolean {
    const record = PlixGameData.Instance;
    const last = record.lastRebornTime;
    const now = PlixTime.getTime();
    if (last > 0) return now - last > PlixGameConst.rebornIntervalSeconds;
    return record.money.speed.gt(PlixGameConst.rebornMoneySpeedThreshold);
  }

  /** The reputation a rebirth would give now; 0 when rebirth is not allowed. */
  rebirthReputation(): number {
    if (!this.canRebirth()) return 0;
    const speed = PlixGameData.Instance.money.speed;
    if (!speed.isFinite()) {
      PlixLog.warn("rebirth: income is not finite: [" + speed.toString() + "]");
      return 0;
    }
    // Dividing by the scales leaves the income of the buildings alone, so reputation and buffs do
    // not raise the reward. A quotient that is not finite gives 0.
    let x = speed.div(new BigNumber(String(this.finalMoneySpeedScale)));
    if (!x.isFinite() || x.isNaN()) return 0;
    let i = 0;
    // Each square root halves the logarithm, which brings huge incomes into the range of a double;
    // the factor 2^i below undoes it. For 1e6: 1000, then about 31.6, so i is 2 and n is 4.98 x 4
    // = 19.93, the base-2 logarithm of 1e6.
    while (x.gte(1000)) {
      x = x.sqrt();
      i++;
    }
    // The clamp at 0 covers incomes below 1, whose negative logarithm would make the power below
    // NaN.
    const n = (Math.max(0, Math.log(x.toNumber())) / Math.LN2) * Math.pow(2, i);
    // With n = 19.93 this is floor(88.98 / 2) = 44. Small incomes round down to nothing: 3 gives 0
    // and 4 gives 1.
    return Math.floor(Math.pow(n, 1.5) / 2);
  }

  /**
   * Rebirth: reputation for the town's income, the town back to its base building, and the money
   * spent unless kept. Does nothing (false) when rebirth is not allowed now or would give nothing.
   */
  reborn(keepMoney: unknown): boolean {
    if (!this.canRebirth()) {
      PlixLog.warn("rebirth refused: not allowed now");
      return false;
    }
    // Must be computed before resetTown, which brings the income down to that of the base
    // building. It can be 0 even when the waiting time is over.
    const n = this.rebirthReputation();
    if (n <= 0) {
      PlixLog.warn("rebirth refused: nothing to gain");
      return false;
    }
    const record = PlixGameData.Instance;
    record.reputation = record.reputation + n;
    record.lastRebornTime = PlixTime.getTime();
    this.owner.buildings?.resetTown();
    // Only false and 0 spend the money; undefined or null keeps it.
    if (keepMoney === false || keepMoney === 0) {
      record.spendMoney(record.getMoney());
    }
    this.owner.city?.refresh();
    // Comes last so that the upload follows the changes to reputation, time, town and money.
    record.uploadAll();
    return true;
  }

  // ---- fake rank ----

  static fakeRankFor(level: number): number {
    // The rank improves with the square root of the level: level 0 gives 1255639, level 2500 gives
    // 627820, and from level 10000 on it stays at 1. The level must not be negative, as the root
    // would be NaN.
    return Math.ceil(FAKE_RANK_SPAN * (1 - Math.sqrt(Math.min(1, level / 10000))) + 1);
  }

  fakeRankFor(level: number): number {
    return PlixBattleData.fakeRankFor(level);
  }

  get fakeRank(): number {
    return this._fakeRank;
  }
  set fakeRank(v: number) {
    this._fakeRank = v;
    LocalCache.setItem(FAKE_RANK_KEY, String(v));
  }

  // ---- map, counters ----

  get mapData(): (MapChoice & { init?(): void }) | null {
    return this._mapData;
  }

  /**
   * The map choice is made and initialised on the first call and reused afterwards, so mapData is
   * null until then. Without a maker the result is null. A level of 0 is passed on as given; only
   * a missing one is replaced by the player's level.
   */
  getMapId(level?: number): unknown {
    if (!this._mapData) {
      if (!this.mapMaker) {
        PlixLog.error("no map choice maker: [the game context's mapData]");
        return null;
      }
      this._mapData = this.mapMaker();
      this._mapData.init?.();
    }
    return this._mapData.getMapId(level ?? PlixGameData.Instance.getLevel());
  }

  levelReset(): void {
    this.grassNum = 0;
    this.cutNum = 0;
    this.actorNum = 0;
    this.roleNum = 0;
  }

  get lastLevelTime(): number {
    return this._lastLevelTime;
  }

  /**
   * The seconds are stored for every level type, but passed on to the level data only for
   * TIME_TOTAL levels.
   */
  setLastLevelTime(seconds: number): void {
    this._lastLevelTime = seconds;
    if (this.levelData.levelType === SkivoLevelType.TIME_TOTAL) this.levelData.addCountdownAdded(seconds);
  }

  /**
   * An actor of another kind is reported yet still counted in actorNum, so actorNum can exceed
   * roleNum.
   */
  countActorSpawn(kind: PlixEntityType): void {
    this.actorNum++;
    if (kind === PlixEntityType.ROLE) this.roleNum++;
    else PlixLog.error("invalid actor type[" + kind + "]");
  }
}
