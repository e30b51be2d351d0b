import BigNumber from "bignumber.js";
import { EventDispatcher } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCityTaskType, PlixRewardType, RewardDisplayType } from "../../core/PlixEnums";
import type { SimpleRewardConfig } from "../../core/data/GamePorts";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { RoleData } from "../../core/data/RoleData";
import { PlixRewardManager } from "../items/PlixRewardManager";
import { BUILDING_MAX_LEVEL, type PlixBuilding } from "./PlixBuilding";
import type { BattleOwner } from "./contracts";

/** The change event the task line redraws on. */
export const TASK_CHANGE = "change";

/** Building slots the task chain walks over (building indices 1 to 12). */
const TASK_SLOTS = 12;

/** What task k asks for: a building level or a game level. */
export interface TaskSpec {
  kind: PlixCityTaskType;
  /** Building index (0, the base building, for game-level tasks). */
  buildingIndex: number;
  target: number;
}

/**
 * The task of number k. Odd tasks ask for the game levels 5, 10, 15, ... in turn. Even tasks walk
 * a triangle: with i = k / 2, row n is the smallest n with n(n + 1) / 2 >= i and slot s = i -
 * n(n - 1) / 2 lies in 1..n. Slot s names building ((s - 1) mod 12) + 1 with the target
 * 15 x (n - b + 1) + 180 x floor((s - 1) / 12), b being that building. For s up to 12 this is
 * building s at 15 x (n - s + 1); longer rows start again at building 1 with targets 180 levels
 * higher per round, so every task number names a task that can be finished.
 */
export function taskSpec(k: number): TaskSpec {
  if (k % 2 === 1) return { kind: PlixCityTaskType.GAME_LEVEL, buildingIndex: 0, target: 5 * Math.floor(k / 2 + 1) };
  const i = k / 2;
  const n = Math.ceil((Math.sqrt(1 + 8 * i) - 1) / 2);
  const s = n - ((n * (n + 1)) / 2 - i);
  const b = ((s - 1) % TASK_SLOTS) + 1;
  const round = Math.floor((s - 1) / TASK_SLOTS);
  const target = Math.min(BUILDING_MAX_LEVEL, 15 * (n - b + 1) + 180 * round);
  return { kind: PlixCityTaskType.SHOP_LEVEL, buildingIndex: b, target };
}

/** The story task chain: one task at a time, saved as its number. */
export class PlixCityTask extends EventDispatcher {
  readonly owner: Partial<BattleOwner>;
  private k = 1;
  private _inited = false;
  private _kind: PlixCityTaskType = PlixCityTaskType.NONE;
  private _building: PlixBuilding | null = null;
  private _target = 0;
  private _text = "";
  private finished = false;

  constructor(owner: Partial<BattleOwner>) {
    super();
    this.owner = owner;
  }

  init(record: Pick<RoleData, "task_index"> | null): void {
    const saved = record?.task_index;
    const k = typeof saved === "number" && Number.isFinite(saved) && saved >= 1 ? Math.floor(saved) : 1;
    this.setup(k);
    GlobalMsg.on(GlobalMsg.UPGRADE_BUILDING, this, this.recheck);
    GlobalMsg.on(GlobalMsg.GAME_CLEAR, this, this.recheck);
    this._inited = true;
  }

  /** The saved task number has been read back. */
  get inited(): boolean {
    return this._inited;
  }

  dispose(): void {
    GlobalMsg.off(GlobalMsg.UPGRADE_BUILDING, this, this.recheck);
    GlobalMsg.off(GlobalMsg.GAME_CLEAR, this, this.recheck);
  }

  get index(): number {
    return this.k;
  }
  get kind(): PlixCityTaskType {
    return this._kind;
  }
  get building(): PlixBuilding | null {
    return this._building;
  }
  get target(): number {
    return this._target;
  }

  text(): string {
    return this._text;
  }

  isFinished(): boolean {
    return this.finished;
  }

  hint(): void {
    if (this._building) GlobalMsg.event(GlobalMsg.HINT_BUILDING, this._building);
  }

  /**
   * Collects the reward when finished, then moves on to the next task either way. The task moves
   * on before its reward dialog opens, so the reward is owed from the same save that advances the
   * task (a reload can neither collect it twice nor lose it).
   */
  next(): void {
    let reward: SimpleRewardConfig | null = null;
    if (this.finished) {
      const speed = PlixGameData.Instance.money.speed;
      const value = speed.isZero() ? new BigNumber(100) : speed.times(20 + 5 * this.k);
      reward = {
        type: PlixRewardType.MONEY,
        value,
        title: "剧情任务",
        desc1: this._building?.name ?? "",
        desc2: "描述：" + this._text,
        desc3: "状态：完成",
        skin: "skivo/money_3.png",
      };
    }
    this.setup(this.k + 1);
    GlobalMsg.event(GlobalMsg.TASK_FINISH);
    if (reward) PlixRewardManager.Instance.showSimple(RewardDisplayType.TASK_REWARD, reward);
  }

  private setup(k: number): void {
    this.k = k;
    const spec = taskSpec(k);
    this._kind = spec.kind;
    this._target = spec.target;
    this._building = this.owner.buildings?.buildingAt(spec.buildingIndex) ?? null;
    if (!this._building) this._text = "";
    else if (spec.kind === PlixCityTaskType.SHOP_LEVEL) this._text = "将" + this._building.name + "升级到" + spec.target + "级";
    else this._text = "完成第" + spec.target + "关";
    this.finished = this.check();
    this.event(TASK_CHANGE);
  }

  private check(): boolean {
    if (!this._building) return false;
    if (this._kind === PlixCityTaskType.SHOP_LEVEL) return this._building.level >= this._target;
    return PlixGameData.Instance.getLevel() >= this._target;
  }

  private recheck(): void {
    const f = this.check();
    if (f === this.finished) return;
    this.finished = f;
    this.event(TASK_CHANGE);
  }
}
