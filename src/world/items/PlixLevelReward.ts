import BigNumber from "bignumber.js";
import { GlobalMsg } from "../../core/GlobalMsg";
import { BuffDurationType, PlixRewardType, RewardDisplayType, SkivoLevelType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { BattleOwner, LevelGroupState } from "../town/contracts";
import { PlixBuffFactory, type PlixBuff } from "./PlixBuff";
import { OWED_KEY, PlixOwedRewards, readRewards, type SavedGroup } from "./PlixOwedRewards";
import { PlixReward } from "./PlixReward";
import { PlixRewardManager } from "./PlixRewardManager";

/** Diamonds of every tenth level, and of every fiftieth instead. */
export const DIAMONDS_TENTH_LEVEL = 25;
export const DIAMONDS_FIFTIETH_LEVEL = 75;

/** Local-storage key of the rewards earned since the last group result (and of the owed dialogs). */
export const PENDING_KEY = OWED_KEY;

/** The permanent boost templates of tenth and fiftieth levels. */
const LEVEL_BOOSTS = [101, 103];

/** What cleared levels pay, and the result dialog of a finished level group. */
export class PlixLevelReward {
  readonly owner: Partial<BattleOwner>;
  readonly levelData: LevelGroupState;
  /** The battle data whose level-money multiplier applies (the owner's by default). */
  scales: { readonly ballMoneyScale: number } | null = null;

  private moneyByLevel = new Map<number, BigNumber>();
  private buffByLevel = new Map<number, PlixBuff | null>();
  private pending: PlixReward[] = [];
  private _curExtraReward: PlixReward[] = [];
  private groupStart = 0;
  private _clearedCount: number | undefined = undefined;
  private _groupCleared = 0;
  private inited = false;
  /** Rewards read back at init, kept by the first group of the run. */
  private restored = false;
  /** The level at start-up: the boosts of the levels below it were put in force by init. */
  private startUpLevel = 0;
  private homeReached = false;
  private owedOffered = false;

  constructor(owner: Partial<BattleOwner>, levelData: LevelGroupState) {
    this.owner = owner;
    this.levelData = levelData;
    GlobalMsg.on(GlobalMsg.GAME_HOME, this, this.onHome);
  }

  dispose(): void {
    GlobalMsg.off(GlobalMsg.GAME_CLEAR, this, this.creditClears);
    GlobalMsg.off(GlobalMsg.GAME_HOME, this, this.onHome);
  }

  get curExtraReward(): PlixReward[] {
    return this._curExtraReward;
  }
  set curExtraReward(v: PlixReward[]) {
    this._curExtraReward = Array.isArray(v) ? v : [];
    this.save();
  }

  /** Levels credited by the last clear; undefined before the first clear of the run. */
  get clearedCount(): number | undefined {
    return this._clearedCount;
  }

  /** Levels cleared in the running group. */
  get groupCleared(): number {
    return this._groupCleared;
  }

  /** The rewards earned by the running group so far. */
  get pendingRewards(): readonly PlixReward[] {
    return this.pending;
  }

  init(): void {
    if (this.inited) return;
    const level = PlixGameData.Instance.getLevel();
    this.startUpLevel = level;
    // The permanent boosts of the levels already cleared (only tenth levels have one).
    for (let n = 10; n < level; n += 10) {
      const buff = this.levelBuff(n);
      if (buff && buff.durationType === BuffDurationType.ETERNAL) {
        if (this.owner.buffs) this.owner.buffs.add(buff);
        else PlixLog.warn("no buff manager for the level boost [" + n + "]");
      }
    }
    this.restore();
    GlobalMsg.on(GlobalMsg.GAME_CLEAR, this, this.creditClears);
    this.inited = true;
    this.offerOwed();
  }

  /** Whether start-up put the permanent boost of that level in force. */
  boostCounted(level: number): boolean {
    return this.inited && level < this.startUpLevel;
  }

  private onHome(): void {
    this.homeReached = true;
    this.offerOwed();
  }

  /**
   * The reward dialogs owed when the game was left open again, once, over the home screen: when
   * both the home screen and the load have come (in either order; the load may finish inside the
   * home screen's own hand-over).
   */
  private offerOwed(): void {
    if (!this.inited || !this.homeReached || this.owedOffered) return;
    this.owedOffered = true;
    PlixRewardManager.Instance.offerOwed();
  }

  /** A group starts at startLevel; the extra rewards may also come second (no level count). */
  startGroup(startLevel: number, levelCount?: number | PlixReward[], extraRewards?: PlixReward[]): void {
    if (Array.isArray(levelCount) && extraRewards === undefined) extraRewards = levelCount;
    this.groupStart = startLevel;
    this._groupCleared = 0;
    if (this.restored) {
      // The first group of a run pays what was earned before the page was closed.
      this.restored = false;
    } else {
      this.pending = [];
    }
    if (extraRewards) this._curExtraReward = extraRewards;
    this.save();
  }

  levelMoney(level: number, fresh = false): BigNumber {
    if (!fresh) {
      const kept = this.moneyByLevel.get(level);
      if (kept) return kept;
    }
    const s = this.owner.buildings?.totalSpeed() ?? new BigNumber(0);
    const base = 6 * level + 30;
    let amount = s.lte(0) ? new BigNumber(base) : s.times(base);
    const scale = (this.scales ?? this.owner.data)?.ballMoneyScale ?? 1;
    amount = amount.times(new BigNumber(String(scale)));
    this.moneyByLevel.set(level, amount);
    return amount;
  }

  levelDiamonds(level: number): number {
    if (level % 10 !== 0) return 0;
    return level % 50 === 0 ? DIAMONDS_FIFTIETH_LEVEL : DIAMONDS_TENTH_LEVEL;
  }

  levelBuff(level: number): PlixBuff | null {
    if (level % 10 !== 0) return null;
    if (this.buffByLevel.has(level)) return this.buffByLevel.get(level) ?? null;
    const buff = PlixBuffFactory.Instance.create(level % 50 === 0 ? 103 : 101);
    this.buffByLevel.set(level, buff);
    return buff;
  }

  /**
   * Credits every level from the group start up to (not including) the player's level. Runs on
   * "GAME_CLEAR"; the buff manager runs it first so the level money is worked out before the
   * per-level boosts count down. A second run for the same clear credits nothing.
   */
  creditClears(): void {
    if (!this.inited) return;
    const t = PlixGameData.Instance.getLevel();
    if (t <= this.groupStart) return;
    for (let n = this.groupStart; n < t; n++) {
      this.earn(new PlixReward(PlixRewardType.MONEY, this.levelMoney(n, false), 2, 1));
      // a credited level's money is never asked for again
      this.moneyByLevel.delete(n);
      const d = this.levelDiamonds(n);
      if (d > 0) this.earn(new PlixReward(PlixRewardType.DIAMOND, new BigNumber(d), 2, 1));
      const buff = this.levelBuff(n);
      if (buff) {
        const boost = new PlixReward(PlixRewardType.BUFFS, [buff.templateId], 1, 1);
        boost.boostLevel = n;
        this.pending.push(boost);
      }
    }
    this._clearedCount = t - this.groupStart;
    this._groupCleared += t - this.groupStart;
    this.groupStart = t;
    this.save();
  }

  /**
   * Coins and diamonds add up in the first pending reward of their kind, as the result's merge
   * would add them, so that a long group holds and saves one of each, not one per level.
   */
  private earn(r: PlixReward): void {
    if (!this.pending.some((p) => p.absorb(r))) this.pending.push(r);
  }

  /** Opens the result dialog of the finished group with what it earned, merged and scaled. */
  showResult(): void {
    const type = this.levelData.levelType;
    const succ = this.levelData.isSucc;
    let title = "完成";
    let desc1 = "";
    let desc2 = "";
    let f = 1;
    switch (type) {
      case SkivoLevelType.NORMAL:
        title = "剧情任务";
        desc1 = "生意洽谈";
        desc2 = "描述：这一趟收获颇丰";
        break;
      case SkivoLevelType.TIME_LEVEL:
        title = succ ? "挑战成功" : "挑战失败";
        desc1 = succ ? "描述：成功完成挑战，获得了额外奖励。" : "描述：再接再厉......";
        break;
      case SkivoLevelType.TIME_TOTAL: {
        const c = this._groupCleared;
        title = "完成挑战";
        desc1 = "描述：共完成" + c + "关，下次再接再厉";
        f = Math.min(1, ((c + 1) * c) / 6);
        break;
      }
      default:
        break;
    }
    const list = [...this.pending];
    if (succ) list.push(...this._curExtraReward);
    PlixReward.merge(list);
    PlixReward.scaleType(list, PlixRewardType.MONEY, f);
    PlixReward.scaleType(list, PlixRewardType.DIAMOND, f);
    // the group's earnings become the dialog's owed rewards in one write
    PlixOwedRewards.Instance.hold(() => {
      this.pending = [];
      this._curExtraReward = [];
      this.save();
      if (list.length > 0) {
        PlixRewardManager.Instance.show(RewardDisplayType.TASK_REWARD, { reward: list, title, desc1, desc2, desc3: "状态：完成" });
      }
    });
  }

  private save(): void {
    if (!this.inited) return;
    const empty = this.pending.length === 0 && this._curExtraReward.length === 0;
    PlixOwedRewards.Instance.savedGroup = empty
      ? null
      : {
          start: this.groupStart,
          cleared: this._groupCleared,
          pending: this.pending.map((r) => r.toJSON()),
          extra: this._curExtraReward.map((r) => r.toJSON()),
        };
  }

  private restore(): void {
    const o: SavedGroup | null = PlixOwedRewards.Instance.savedGroup;
    if (!o) return;
    this.pending = readRewards(o.pending, "level reward");
    this._curExtraReward = readRewards(o.extra, "level reward");
    // boosts saved before they carried their level: start-up has put every cleared level's in force
    for (const r of this.pending) {
      const ids = Array.isArray(r.value) ? r.value : [];
      if (r.type === PlixRewardType.BUFFS && r.boostLevel === 0 && ids.length > 0 && ids.every((id) => LEVEL_BOOSTS.includes(id))) {
        r.boostLevel = 1;
      }
    }
    this.groupStart = o.start;
    this._groupCleared = o.cleared;
    this.restored = this.pending.length > 0 || this._curExtraReward.length > 0;
  }
}
