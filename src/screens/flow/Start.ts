// The home screen: the start button spends one energy point and starts the level; the town button
// opens the town. Inside the messaging app it can also lay the host's feedback button over itself.
import { Engine, Ease, Tween } from "../../engine";
import type { UINode } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { PlixUtils } from "../../core/PlixUtils";
import { getMiniGameHost, type MiniGameFeedbackButton } from "../../host/minigame";
import { view, define } from "../base";
import { StartUI } from "./StartUI";
import type { TopBarScreen } from "./TopBar";

/**
 * Takes the player from the home screen into a level by an exchange of messages. A click on start
 * only asks for energy; the answer CONSUME_ENERGY_ANI_DONE begins a 200 ms shrink and fade, and
 * GAME_START goes out when that time is over. The screen listens for the answer only while
 * displayed. Apart from this, it owns at most one native feedback button, placed from a stage
 * rectangle and destroyed when the screen is disabled or the rank, sign or gift message arrives.
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class Start extends StartUI implements TopBarScreen {
  private static inst: Start | null = null;
  static get Instance(): Start {
    return (Start.inst ??= new Start());
  }
  static resetForTests(): void {
    Start.inst?.dispose();
    Start.inst = null;
  }

  private feedbackButton: MiniGameFeedbackButton | null = null;
  /** The top bar shows with the home screen. */
  readonly showsTopBar = true;

  constructor() {
    super();
    this.init();
  }

  private init(): void {
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.btn_start.on("click", this, this.onStart);
    this.btn_building.on("click", this, this.onTown);
    GlobalMsg.on(GlobalMsg.DISABLE_VIEW, this, this.onDisableView);
    // The host's button is not a child of this view, so it has to be removed by hand when one of
    // these messages arrives.
    GlobalMsg.on(GlobalMsg.OPEN_RANK, this, this.destroyFeedbackButton);
    GlobalMsg.on(GlobalMsg.OPEN_SIGN, this, this.destroyFeedbackButton);
    GlobalMsg.on(GlobalMsg.OPEN_GIFT, this, this.destroyFeedbackButton);
  }

  /**
   * Mirrors the global subscriptions of init, then drops the energy listener and a pending
   * emitStart, so an abandoned instance starts no level.
   */
  private dispose(): void {
    GlobalMsg.off(GlobalMsg.DISABLE_VIEW, this, this.onDisableView);
    GlobalMsg.off(GlobalMsg.OPEN_RANK, this, this.destroyFeedbackButton);
    GlobalMsg.off(GlobalMsg.OPEN_SIGN, this, this.destroyFeedbackButton);
    GlobalMsg.off(GlobalMsg.OPEN_GIFT, this, this.destroyFeedbackButton);
    this.onUndisplay();
    Engine.timer.clearAll(this);
  }

  private onDisplay(): void {
    // Leftover tweens are stopped before the values are reset, or they would go on writing scale
    // and alpha over them.
    Tween.clearAll(this.btn_start);
    Tween.clearAll(this.img_bg);
    this.btn_start.scale(1, 1);
    // Also rearms onEnergySpent, which uses this flag as its mark that a start is under way.
    this.btn_start.mouseEnabled = true;
    this.img_bg.alpha = 1;
    // Bound to the time on display because the game-over screen sends the same energy request; its
    // answer must not start the shrink here.
    GlobalMsg.on(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onEnergySpent);
  }

  private onUndisplay(): void {
    GlobalMsg.off(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onEnergySpent);
  }

  private onStart(): void {
    PlixUtils.vibrate();
    // Nothing moves yet: the start waits for the answer to this request.
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
  }

  private onEnergySpent(): void {
    // a second answer during the shrink starts nothing more
    if (this.btn_start.mouseEnabled === false) return;
    this.btn_start.mouseEnabled = false;
    Tween.to(this.btn_start, { scaleX: 0, scaleY: 0 }, 200, Ease.backIn);
    Tween.to(this.img_bg, { alpha: 0 }, 200);
    // The delay equals the length of both tweens, so the level starts when they end; change the
    // three together.
    Engine.timer.once(200, this, this.emitStart);
  }

  private emitStart(): void {
    GlobalMsg.event(GlobalMsg.GAME_START);
  }

  private onTown(): void {
    PlixUtils.vibrate();
    GlobalMsg.event(GlobalMsg.GAME_CITY);
  }

  private onDisableView(v: UINode): void {
    // The message is sent with the view concerned, and only this screen's own closing counts.
    if (v === this) this.destroyFeedbackButton();
  }

  /** The host's feedback button over the rectangle (stage coordinates); only inside the messaging app. */
  createFeedbackButton(rect: Rect): void {
    if (!Engine.env.isWeChat) return;
    const host = getMiniGameHost();
    // A host that lacks this call is skipped without an error.
    if (!host?.createFeedbackButton) return;
    const info = host.getSystemInfoSync?.() ?? {};
    const stage = Engine.stage;
    // Converts stage units to screen units. With a stage 750 wide and a screen of 375 the factor
    // is 0.5, so a left of 100 becomes 50; when the host gives no width, the factor is 1.
    const sx = Number(info.screenWidth ?? stage.width) / stage.width;
    const sy = Number(info.screenHeight ?? stage.height) / stage.height;
    const f = (n: number) => n.toFixed(1);
    PlixLog.info("feedback btn: scaleX[" + f(sx) + "] scaleY[" + f(sy) + "] left[" + f(rect.x) + "] top[" + f(rect.y) +
      "] width[" + f(rect.width) + "] height[" + f(rect.height) + "]");
    const btn = host.createFeedbackButton({
      type: "image",
      image: "cut/img_feedback.png",
      style: {
        left: rect.x * sx, top: rect.y * sy, width: rect.width * sx, height: rect.height * sy,
        lineHeight: 40, backgroundColor: "#ffffff", color: "#ffffff", textAlign: "center", fontSize: 16, borderRadius: 4,
      },
    });
    btn?.show?.();
    // Kept so that destroyFeedbackButton can find it; null when the host returned nothing.
    this.feedbackButton = btn ?? null;
  }

  private destroyFeedbackButton(): void {
    if (!this.feedbackButton) return;
    this.feedbackButton.destroy?.();
    // Cleared so that a further message finds nothing to destroy.
    this.feedbackButton = null;
  }
}

define(view, "Start", Start);
