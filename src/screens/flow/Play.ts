// The play screen: stick input, swipe hint, skip and home buttons, progress dots, countdown bar,
// advert trap and the clear celebration.
import { Engine, Ease, Tween } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixGameConst } from "../../core/PlixConst";
import { PlixBattleStateID, PlixEvent, SkivoLevelType } from "../../core/PlixEnums";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixAdActivator } from "../../core/ad/PlixAdActivator";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, type RewardedPriority } from "../../core/rewarded/RewardedConst";
import { EasyPlix, type StickMove } from "../../core/stick/EasyPlix";
import { CTween } from "../../core/tween/CTween";
import { view, define } from "../base";
import { PlayUI } from "./PlayUI";
import { world } from "./FlowWorld";

export const STICK_THRESHOLD = 0.5;
/**
 * One cycle holds both strokes of the hand, 1.5 s each; the travel is measured to either side of
 * the resting point, 200 from end to end.
 */
const TUTORIAL_CYCLE_S = 3;
const TUTORIAL_TRAVEL = 100;
const SWIPE_1 = "skivo/finger_swipe_black_1.png";
const SWIPE_2 = "skivo/finger_swipe_black_2.png";

/**
 * Input goes out and state comes in: the stick moves the role through world() and the buttons send
 * messages, while BATTLE_STATE and each display lead to refresh, which rereads level and state.
 * Tutorial, skip button, backdrop, countdown and progress are driven by callers through the public
 * methods.
 */
export class Play extends PlayUI {
  private static inst: Play | null = null;
  static get Instance(): Play {
    return (Play.inst ??= new Play());
  }
  static resetForTests(): void {
    Play.inst?.stick.destroy();
    Play.inst = null;
  }

  readonly stickThreshold = STICK_THRESHOLD;
  private stick!: EasyPlix;
  private skipPulse: CTween | null = null;
  private tutorialPhase = 0;
  private tutorialHalf = 1;
  private tutorialOrigin: { x: number; y: number } | null = null;
  private skipSetup!: (method: RewardedMethod, priority: RewardedPriority) => void;

  constructor() {
    super();
    // Must follow super(): by then the layout members exist and this class's field initialisers
    // have run, so they cannot overwrite what init sets.
    this.init();
  }

  private init(): void {
    this.stick = new EasyPlix(this.box_touch, this.img_joystick_center, this.img_joystick_bg, 100);
    this.stick.addListener(this, this.onStickMove, PlixEvent.MOVE, "MOVE");
    this.stick.setShowBase(false);
    this.tutorialPhase = 0;
    this.tutorialHalf = 1;
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.img_skip.on("click", this, this.onSkip);
    this.img_exit.on("click", this, this.onExit);
    this.btn_ad_shell.on("mousedown", this, this.onAdShellDown);
    this.skipSetup = (method) => {
      if (method === RewardedMethod.NONE) this.showSkip(false);
      else if (method === RewardedMethod.SHARE) this.img_skip_method.skin = "skivo/share_dark.png";
      else if (method === RewardedMethod.AD) this.img_skip_method.skin = "skivo/movie.png";
    };
    if (PlixGameConst.isNativeApp) this.level_text.top = 120;
  }

  private onDisplay(): void {
    this.ani_congrats.visible = false;
    GlobalMsg.on(GlobalMsg.BATTLE_STATE, this, this.onBattleState);
    this.refresh();
  }

  private onUndisplay(): void {
    GlobalMsg.off(GlobalMsg.BATTLE_STATE, this, this.onBattleState);
  }

  private onBattleState(): void {
    this.refresh();
  }

  refresh(): void {
    const level = PlixGameData.Instance.getLevel();
    this.level_text.text = "第" + level + "关";
    this.list_progress.visible = world().levelType() === SkivoLevelType.NORMAL;
    // The home button first appears on level 11, and not at all in the native app.
    this.img_exit.visible = !PlixGameConst.isNativeApp && level > 10;
    this.img_ad_mask.visible = false;
    if (world().isState(PlixBattleStateID.BALL_RUNNING)) {
      this.btn_ad_shell.visible = PlixAdActivator.Instance.shouldShowAd(world().lastLevelTime());
    }
  }

  private onStickMove(e: StickMove): void {
    const x = Number(e?.horizontal) || 0;
    const z = Number(e?.vertical) || 0;
    // (0.3, 0.3) has length 0.42 and is ignored; (0.4, 0.4) has 0.57 and moves the role, though
    // neither axis passes 0.5. The stick's vertical becomes z, with y held at 0.
    if (Math.sqrt(x * x + z * z) > this.stickThreshold) world().moveRole({ x, y: 0, z });
  }

  showTutorial(visible: boolean): void {
    const hand = this.img_tutorial_swipe_1;
    this.panel_teach.visible = visible;
    // Read once only: after the first showing the hand has been moved, and its position would no
    // longer be the resting point.
    if (!this.tutorialOrigin) {
      this.tutorialOrigin = { x: hand.x, y: hand.y };
      // the hand moves by x and y from here on, not by its placement in the layout
      hand.layoutEnabled = false;
    }
    this.tutorialPhase = 0;
    if (visible) {
      this.tutorialStep();
      Engine.timer.everyFrame(this, this.tutorialStep);
    } else {
      Engine.timer.clear(this, this.tutorialStep);
    }
  }

  private tutorialStep(): void {
    const hand = this.img_tutorial_swipe_1;
    const o = this.tutorialOrigin!;
    const dt = Engine.timer.delta / 1000;
    this.tutorialPhase += dt / TUTORIAL_CYCLE_S;
    // The remainder carries over, so a late frame does not shift the rhythm.
    if (this.tutorialPhase > 1) this.tutorialPhase %= 1;
    const half = this.tutorialPhase < 0.5 ? 1 : 2;
    if (half !== this.tutorialHalf) {
      this.tutorialHalf = half;
      hand.skin = half === 1 ? SWIPE_1 : SWIPE_2;
    }
    // u runs from 0 to 1 within each half and e eases it in and out. At phase 0.125, u = 0.25 and
    // e = 0.125: alpha is sqrt(1 - 0.75) = 0.5 and the offset -75. Alpha is 0 at both ends and 1
    // midway, which hides the change of stroke.
    const u = (2 * this.tutorialPhase) % 1;
    const e = u < 0.5 ? 2 * u * u : -2 * u * u + 4 * u - 1;
    hand.alpha = Math.sqrt(Math.max(0, 1 - Math.abs(2 * e - 1)));
    const offset = TUTORIAL_TRAVEL * (2 * e - 1);
    // The first stroke goes right; the second goes up, as y grows downwards.
    if (half === 1) hand.x = o.x + offset;
    else hand.y = o.y - offset;
  }

  showSkip(visible: boolean): void {
    if (visible) {
      this.img_skip.visible = true;
      this.img_skip.scale(0.9, 0.9);
      if (this.skipPulse) CTween.clear(this.skipPulse);
      // Stored before setup is called: skipSetup may be given NONE, and showSkip(false) then needs
      // the tween to stop it.
      this.skipPulse = CTween.to(this.img_skip, { scaleX: 1, scaleY: 1 }, 1000, CTween.LOOP_PINGPONG, Ease.cubicInOut);
      RewardedManager.Instance.setup("SKIP", null, this.skipSetup, null, null);
    } else {
      this.img_skip.visible = false;
      if (this.skipPulse) CTween.clear(this.skipPulse);
      this.skipPulse = null;
    }
    if (PlixGameConst.isNativeApp) this.text_skip.text = "跳过";
  }

  showBg(visible: boolean): void {
    if (visible) {
      this.img_bg.visible = true;
      this.img_bg.alpha = 0;
      Tween.to(this.img_bg, { alpha: 1 }, 400);
    } else {
      Tween.clearAll(this.img_bg);
      this.img_bg.visible = false;
    }
  }

  playCongrats(): void {
    const a = this.ani_congrats;
    const pw = a.parent ? a.parent.width : 750;
    a.x = Math.floor(pw / 2) - 50;
    a.visible = true;
    a.play(0, false);
    Engine.timer.once(200, this, this.confettiBurst);
  }

  private confettiBurst(): void {
    world().playConfetti(375, 300);
  }

  showCountdown(visible: boolean): void {
    this.box_countdown.visible = visible;
  }

  setCountdown(fraction: number): void {
    const f = Number.isFinite(fraction) ? fraction : 0;
    // The fraction is the part used up: 0 leaves the full 600, 0.25 gives 450, 1 an empty bar. It
    // should lie within 0 to 1; only non-finite values are replaced here, by 0.
    this.img_countdown.width = this.img_countdown_bg.width * (1 - f);
  }

  setProgress(current: number, count: number): void {
    this.list_progress.setProgress(current, count);
  }

  private onSkip(): void {
    PlixUtils.vibrate();
    GlobalMsg.event(GlobalMsg.SKIP);
  }

  private onExit(): void {
    GlobalMsg.event(GlobalMsg.BALL_EXIT);
  }

  private onAdShellDown(e?: { stopPropagation?: () => void }): void {
    e?.stopPropagation?.();
    // Hidden at once, so a second press cannot send another request until refresh shows it again.
    this.btn_ad_shell.visible = false;
    RewardedManager.Instance.setupAndRequest("LEVEL", RewardedMethod.AD);
    this.img_ad_mask.visible = true;
    this.img_ad_mask.alpha = 0;
    Tween.to(this.img_ad_mask, { alpha: 1 }, 600);
    // The mask goes after 2 s whether or not an advert has come; a refresh in between hides it
    // sooner.
    Engine.timer.once(2000, this, this.hideAdMask);
  }

  private hideAdMask(): void {
    this.img_ad_mask.visible = false;
  }
}

define(view, "Play", Play);
