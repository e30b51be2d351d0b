// The game-over screen: shows the friend ranking and offers to play again or go home.
import { Engine } from "../../engine";
import type { UINode } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixUtils } from "../../core/PlixUtils";
import { RankUtil } from "../../core/host/RankUtil";
import { ViewUtils } from "../../core/ui/ViewUtils";
import { view, define } from "../base";
import { RetryUI } from "./RetryUI";

/**
 * Turns view messages and clicks into the life of one shared screen. When the enable message names
 * this instance, its panel pops in and the ranking canvas is attached and asked for the friend
 * ranking; the disable message undoes that. The buttons change nothing here themselves: they only
 * send global messages for other code to act on.
 */
export class Retry extends RetryUI {
  private static inst: Retry | null = null;
  static get Instance(): Retry {
    return (Retry.inst ??= new Retry());
  }
  static resetForTests(): void {
    Retry.inst?.dispose();
    Retry.inst = null;
  }

  constructor() {
    super();
    this.size(Engine.stage.width, Engine.stage.height);
    this.pos(0, 0);
    GlobalMsg.on(GlobalMsg.ENABLE_VIEW, this, this.onEnableView);
    GlobalMsg.on(GlobalMsg.DISABLE_VIEW, this, this.onDisableView);
    this.retry_text.on("click", this, this.onRetry);
    this.home_btn.on("click", this, this.onHome);
    this.coin_btn.on("click", this, this.onShareRank);
  }

  /**
   * Only the global subscriptions are removed, because GlobalMsg outlives the instance and would
   * go on calling a dropped one.
   */
  private dispose(): void {
    GlobalMsg.off(GlobalMsg.ENABLE_VIEW, this, this.onEnableView);
    GlobalMsg.off(GlobalMsg.DISABLE_VIEW, this, this.onDisableView);
  }

  private onEnableView(v: UINode): void {
    // The message carries the view it is about, so one sent for a different view must not open the
    // ranking here.
    if (v !== this) return;
    ViewUtils.popIn(this.base_node);
    RankUtil.Instance.showOpenDataCanvas(this.rankShow);
    RankUtil.Instance.postMessage("FRIEND_RANK");
  }

  private onDisableView(v: UINode): void {
    if (v !== this) return;
    RankUtil.Instance.hideOpenDataCanvas();
    RankUtil.Instance.postMessage("CLOSE_RANK");
  }

  private onRetry(): void {
    PlixUtils.vibrate();
    // Both ways out send GAME_RETRY first; here the energy request follows it, in onHome the move
    // home.
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
  }

  private onHome(): void {
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    GlobalMsg.event(GlobalMsg.GAME_HOME);
  }

  private onShareRank(): void {
    GlobalMsg.event(GlobalMsg.SHARE_RANK);
  }
}

define(view, "Retry", Retry);
