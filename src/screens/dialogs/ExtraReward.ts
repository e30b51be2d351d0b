// The extra-reward dialog: one settled reward on a turning glow, granted once when it closes.
import { Engine, Ease } from "../../engine";
import { CTween } from "../../core/tween/CTween";
import { PlixTime } from "../../core/time/PlixTime";
import { PlixRewardType } from "../../core/PlixEnums";
import { PlixBattleAudioMgr } from "../../world/PlixBattleAudioMgr";
import { PlixOwedRewards } from "../../world/items/PlixOwedRewards";
import type { RewardDialogData } from "../../world/items/PlixReward";
import { view, define } from "../base";
import { ExtraRewardUI } from "./ExtraRewardUI";
import { firstReward, orDefault } from "./rewardBase";

/** Degrees both glows turn at each tick. */
export const GLOW_STEP_DEG = 0.5;
export const OPEN_SOUND = 9;

export class ExtraReward extends ExtraRewardUI {
  private _record: RewardDialogData | null = null;
  private glowTweens: CTween[] = [];

  constructor() {
    super();
    this.close_btn.on("click", this, this.onCloseTap);
  }

  /**
   * Whether an open extra-reward dialog still holds a revive: a paid revive waits for its close,
   * which grants it.
   */
  static paidReviveOpen(): boolean {
    for (const d of Engine.dialogs?.dialogs ?? []) {
      if (d instanceof ExtraReward && d.state !== "closed" && firstReward(d._record)?.type === PlixRewardType.REVIVE) return true;
    }
    return false;
  }

  /** The record until it is granted on close. */
  get record(): RewardDialogData | null {
    return this._record;
  }

  setData(record: RewardDialogData): void {
    this._record = record;
    const r = firstReward(record);
    this.title_text.text = orDefault(record?.title, "获得奖励");
    this.reward_img.skin = orDefault(record?.skin, r ? r.skin : "");
    const text = r ? r.offerText() : "";
    this.reward_text.text = text;
    this.reward_text.fontSize = 50 - text.length;
  }

  private onCloseTap(): void {
    this.close();
  }

  /** One step of the glow rotation. */
  update(): void {
    this.glow_effect1.rotation += GLOW_STEP_DEG;
    this.glow_effect2.rotation += GLOW_STEP_DEG;
  }

  override onOpened(): void {
    Engine.timer.loop(1000 * PlixTime.tickSeconds, this, this.update);
    this.clearGlows();
    for (const g of [this.glow_effect1, this.glow_effect2]) {
      this.glowTweens.push(CTween.to(g, { alpha: 0.5 }, 1000, CTween.LOOP_PINGPONG, Ease.quadInOut));
    }
    PlixBattleAudioMgr.Instance().playSfx(OPEN_SOUND);
  }

  private clearGlows(): void {
    for (const t of this.glowTweens) CTween.clear(t);
    this.glowTweens = [];
  }

  override onClosed(_type: string): void {
    Engine.timer.clear(this, this.update);
    this.clearGlows();
    const record = this._record;
    this._record = null;
    if (record) PlixOwedRewards.Instance.grant(record, [firstReward(record)]);
  }
}

define(view, "ExtraReward", ExtraReward);
