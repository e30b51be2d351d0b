// The revive screen: ten seconds to revive a lost level by a rewarded request or 100 diamonds, or
// to go home; when the time runs out the level ends.
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { PlixBattleStateID, PlixCostType, PlixItemType, PlixRewardType } from "../../core/PlixEnums";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, RewardedPriority } from "../../core/rewarded/RewardedConst";
import { PlixCost } from "../../world/items/PlixCost";
import { PlixItem, REVIVE_ITEM_ID } from "../../world/items/PlixItem";
import { PlixReward } from "../../world/items/PlixReward";
import { view, define } from "../base";
import { ReviveUI } from "./ReviveUI";
import { world } from "./FlowWorld";
import { screens } from "../../world/contracts";

/**
 * Runs a countdown that ends the level unless the player acts first. startCountdown resets the
 * state and starts a one-second loop, and tick then lowers the number, redraws the dial and at
 * zero moves the battle to BALL_CLEAR. The flag inPlay gates both revive buttons, while paused
 * only holds the clock. The paid way goes through world().buy with an item built once in the
 * constructor, the rewarded way through RewardedManager under the id REVIVE.
 */
export const REVIVE_SECONDS = 10;
export const REVIVE_PRICE = 100;

export class Revive extends ReviveUI {
  private static inst: Revive | null = null;
  static get Instance(): Revive {
    return (Revive.inst ??= new Revive());
  }
  /**
   * Returns the instance without creating one, so a caller can ask about the screen without
   * setting up its item and its rewarded entry.
   */
  static peek(): Revive | null {
    return Revive.inst;
  }
  static resetForTests(): void {
    // The loop is registered with the instance as its caller, so it has to be cleared before the
    // reference is dropped.
    if (Revive.inst) Engine.timer.clearAll(Revive.inst);
    Revive.inst = null;
  }

  secondsLeft = REVIVE_SECONDS;
  paused = false;
  /** The revive buttons work: the countdown runs and the screen is shown. */
  inPlay = false;
  readonly reviveItem: PlixItem;

  constructor() {
    super();
    this.skip_text.on("click", this, this.onLeave);
    this.btn_revive_cost.on("click", this, this.onPaidRevive);
    this.revive_btn.on("click", this, this.onRewardedRevive);
    this.on("undisplay", this, this.onUndisplay);
    this.paused = false;
    const reward = new PlixReward(PlixRewardType.REVIVE, 0, 1, 1);
    this.reviveItem = new PlixItem(REVIVE_ITEM_ID, PlixItemType.CONSUME, "复活", "复活界面复活道具", "car/car23.png",
      new PlixCost(PlixCostType.DIAMOND, new BigNumber(REVIVE_PRICE)), reward, null, null);
    RewardedManager.Instance.setup("REVIVE", null, (m, p) => this.onSetup(m, p), null, null);
  }

  private onSetup(method: RewardedMethod, priority: RewardedPriority): void {
    // Any method other than SHARE or AD leaves the icon as it was.
    if (method === RewardedMethod.SHARE) this.reward_icon.skin = "skivo/share_dark.png";
    else if (method === RewardedMethod.AD) this.reward_icon.skin = "skivo/movie.png";
    if (priority !== RewardedPriority.NONE) {
      DataAnalysisManager.Instance.sendEvent("show_revive", { level: PlixGameData.Instance.getLevel(), method });
    }
  }

  /** (Re)starts the ten-second countdown. */
  startCountdown(): void {
    this.secondsLeft = REVIVE_SECONDS;
    this.paused = false;
    this.inPlay = true;
    // The text and the empty dial are set here because the first tick comes a second later.
    this.countdown_text.text = String(REVIVE_SECONDS);
    this.drawPie(0);
    Engine.timer.loop(1000, this, this.tick, null, true);
  }

  private onUndisplay(): void {
    this.inPlay = false;
  }

  private tick(): void {
    // A hidden screen ends the loop for good instead of pausing it, so showing it again needs a
    // new startCountdown.
    if (!this.visible || !this.displayedInStage) {
      Engine.timer.clear(this, this.tick);
      this.inPlay = false;
      return;
    }
    // the countdown holds while a paid revive's dialog is open
    if (this.paused || screens().paidReviveOpen()) return;
    this.secondsLeft -= 1;
    this.countdown_text.text = String(this.secondsLeft);
    // After three ticks 7 seconds are left, and the progress is 1 - 7/10 = 0.3.
    this.drawPie(1 - this.secondsLeft / REVIVE_SECONDS);
    PlixUtils.vibrate();
    if (this.secondsLeft <= 0) {
      Engine.timer.clear(this, this.tick);
      // The buttons are switched off before the state changes, so no revive can start from a
      // countdown that has run out.
      this.inPlay = false;
      world().changeState(PlixBattleStateID.BALL_CLEAR);
    }
  }

  /** The white sector grows clockwise from twelve o'clock with the progress. */
  drawPie(progress: number): void {
    const g = this.progress_mask.graphics;
    const w = this.progress_mask.width;
    // Without the clear each tick would paint its sector on top of the earlier ones.
    g.clear();
    // Angles count from three o'clock, hence the -90. A progress of 0.25 ends at 360 * 0.25 - 90 =
    // 0, a quarter turn.
    g.drawPie(w / 2, this.progress_mask.height / 2, w / 2, -90, 360 * progress - 90, "#ffffff");
  }

  private onRewardedRevive(): void {
    if (!this.inPlay) return;
    // Holds the countdown while the request runs; inPlay stays true.
    this.paused = true;
    // Read before the request, so the event reports the method that stood at the click.
    const method = RewardedManager.Instance.currentMethod("REVIVE");
    RewardedManager.Instance.request("REVIVE");
    DataAnalysisManager.Instance.sendEvent("click_revive", { level: PlixGameData.Instance.getLevel(), method });
  }

  private onPaidRevive(): void {
    // no diamonds for a revive that can no longer happen
    if (!this.inPlay || !world().isState(PlixBattleStateID.GAMEOVER)) return;
    world().buy(this.reviveItem);
  }

  private onLeave(): void {
    PlixUtils.vibrate();
    world().endLevel(true);
  }
}

define(view, "Revive", Revive);
