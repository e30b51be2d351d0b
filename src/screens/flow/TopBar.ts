// The head bar: energy with its recovery time, coins, income multiplier and six buttons; it flies
// the energy icon, bursts coins into the counter and can raise a fading energy icon. It stands on
// the stage only with the screens that carry it (the home screen and the between-levels panel)
// and never under a dialog that covers the whole screen, so it lies over no other screen.
import BigNumber from "bignumber.js";
import { Engine, Ease, Tween } from "../../engine";
import type { Point, UINode } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { enmPlixGameUIOrder } from "../../core/PlixEnums";
import { PlixRandom, PlixUtils } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import { CustomerService } from "../../core/host/HostServicesCore";
import { RankUtil } from "../../core/host/RankUtil";
import { GameEntry } from "../../core/ui/GameEntry";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, type RewardedPriority } from "../../core/rewarded/RewardedConst";
import { CTween } from "../../core/tween/CTween";
import { PlixEase } from "../../core/tween/PlixEase";
import { view, define } from "../base";
import { FullScreenDialogs } from "../base/fullScreen";
import { TopBarUI } from "./TopBarUI";
import { world } from "./FlowWorld";

/** The bar's y in its layout. */
export const TOP_BAR_Y = 100;
const DESIGN_H = 1350;

/** The multiplier with at most two decimals, trailing zeros dropped ("1.15倍金币", "2倍金币"). */
export function multiplierText(m: number): string {
  const shown = Number.isFinite(m) ? Math.round(m * 100) / 100 : 1;
  return String(shown) + "倍金币";
}

export function multiplierScale(m: number): number {
  return Math.min(0.9 + 0.03 * m, 1.2);
}

/** The bar's y on a stage of that size: moved down on screens taller than 16:9. */
export function topBarY(stageW: number, stageH: number): number {
  if (stageH / stageW <= 16 / 9) return TOP_BAR_Y;
  return (TOP_BAR_Y / DESIGN_H) * ((stageH / stageW) * 750) + 50;
}

/** A screen the bar goes with; the coin burst of a clear lands on the one that says so. */
export interface TopBarScreen {
  readonly showsTopBar: true;
  readonly landsCoinBurst?: boolean;
}

function carriesBar(screen: UINode | null): boolean {
  return (screen as Partial<TopBarScreen> | null)?.showsTopBar === true;
}

function landsBurst(screen: UINode | null): boolean {
  return (screen as Partial<TopBarScreen> | null)?.landsCoinBurst === true;
}

/** The bar's small buttons in their row, left to right, and the row's step. */
const ROW_BUTTONS = ["box_share", "box_ranking", "box_sound"] as const;
const ROW_STEP = 60;
const ROW_PAD = 10;

export class TopBar extends TopBarUI {
  private static inst: TopBar | null = null;
  static get Instance(): TopBar {
    return (TopBar.inst ??= new TopBar());
  }
  static resetForTests(): void {
    TopBar.inst?.dispose();
    TopBar.inst = null;
  }

  private skipPulse: CTween | null = null;
  private lastCoin = new BigNumber(0);
  private coinPoint: Point = { x: 0, y: 0 };
  private labelPoint: Point = { x: 0, y: 0 };
  private skipSetup!: (method: RewardedMethod, priority: RewardedPriority) => void;
  /** The level flow has let the bar onto the stage (its first level start). */
  private enabled = false;
  /** The main screen on show, as the router announced it. */
  private screen: UINode | null = null;
  /** A coin burst asked for while the bar was away; it plays when the between-levels panel shows. */
  private burstOwed = false;
  private readonly follow = (): void => this.place();

  constructor() {
    super();
    this.refreshEnergy();
    GlobalMsg.on(GlobalMsg.CHANGE_ENERGY, this, this.refreshEnergy);
    GlobalMsg.on(GlobalMsg.CHANGE_ENERGY, this, this.refreshDaily);
    this.box_ranking.on("click", this, this.onRank);
    this.box_share.on("click", this, this.onShare);
    this.box_sound.on("click", this, this.onSound);
    this.img_daily_energy.on("click", this, this.onDaily);
    this.img_energy_bg.on("click", this, this.onEnergy);
    this.img_skip.on("click", this, this.onSkip);
    this.arrangeButtons();
    GlobalMsg.on(GlobalMsg.ENABLE_VIEW, this, this.onEnableView);
    GlobalMsg.on(GlobalMsg.DISABLE_VIEW, this, this.onDisableView);
    FullScreenDialogs.watch(this.follow);
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.skipSetup = (method) => {
      if (method === RewardedMethod.NONE) this.hideSkip();
      else if (method === RewardedMethod.SHARE) this.img_skip_operation.skin = "skivo/share_dark.png";
      else if (method === RewardedMethod.AD) this.img_skip_operation.skin = "skivo/movie.png";
    };
    this.zOrder = enmPlixGameUIOrder.UI_HEAD_BAR;
  }

  private dispose(): void {
    GlobalMsg.off(GlobalMsg.CHANGE_ENERGY, this, this.refreshEnergy);
    GlobalMsg.off(GlobalMsg.CHANGE_ENERGY, this, this.refreshDaily);
    GlobalMsg.off(GlobalMsg.ENABLE_VIEW, this, this.onEnableView);
    GlobalMsg.off(GlobalMsg.DISABLE_VIEW, this, this.onDisableView);
    FullScreenDialogs.unwatch(this.follow);
    this.onUndisplay();
    Engine.timer.clearAll(this);
    this.removeSelf();
  }

  /**
   * Lets the bar onto the stage from now on, whenever a screen that carries it shows; keeps its own
   * skip hidden.
   */
  mount(): void {
    if (!this.enabled) {
      this.enabled = true;
      this.screen ??= GameEntry.peek()?.currentView ?? null;
    }
    this.place();
    this.showSkip(false);
  }

  /** On the stage exactly while a screen that carries it shows and no dialog covers the screen. */
  private place(): void {
    const want = this.enabled && carriesBar(this.screen) && !FullScreenDialogs.any;
    const on = this.parent === Engine.stage;
    if (want && !on) {
      this.zOrder = enmPlixGameUIOrder.UI_HEAD_BAR;
      this.visible = true;
      Engine.stage.addChild(this);
    } else if (!want && on) {
      this.removeSelf();
    }
    if (want && this.burstOwed && landsBurst(this.screen)) {
      this.burstOwed = false;
      this.flyCoins();
    }
  }

  private onEnableView(v: UINode): void {
    this.screen = v;
    if (!landsBurst(v)) this.burstOwed = false;
    this.place();
  }

  private onDisableView(v: UINode): void {
    if (v !== this.screen) return;
    this.screen = null;
    this.place();
  }

  /** The row of small buttons closes up over the ones this host cannot serve. */
  private arrangeButtons(): void {
    this.box_ranking.visible = RankUtil.available();
    let i = 0;
    for (const name of ROW_BUTTONS) {
      const b = this[name];
      if (!b.visible) continue;
      b.x = ROW_PAD + ROW_STEP * i++;
    }
    this.box_buttons.width = ROW_PAD * 2 + ROW_STEP * i - (ROW_STEP - this.box_share.width);
  }

  private onDisplay(): void {
    this.refreshCoin();
    this.refreshTime();
    this.refreshDaily();
    Engine.timer.loop(1000, this, this.refreshTime);
    Engine.timer.endOfFrame(this, this.placeForTallScreen);
    GlobalMsg.on(GlobalMsg.CHANGE_COIN, this, this.refreshCoin);
    GlobalMsg.on(GlobalMsg.GAME_BACK, this, this.onBack);
    GlobalMsg.on(GlobalMsg.GAME_CITY, this, this.onCity);
    GlobalMsg.on(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE, this, this.refreshMultiplier);
    this.refreshMultiplier();
  }

  private onUndisplay(): void {
    Engine.timer.clear(this, this.refreshTime);
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, this, this.refreshCoin);
    GlobalMsg.off(GlobalMsg.GAME_BACK, this, this.onBack);
    GlobalMsg.off(GlobalMsg.GAME_CITY, this, this.onCity);
    GlobalMsg.off(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE, this, this.refreshMultiplier);
  }

  private placeForTallScreen(): void {
    const st = Engine.stage;
    this.y = topBarY(st.width, st.height);
  }

  private refreshEnergy(): void {
    const e = PlixGameData.Instance.energy;
    this.txt_energy.text = String(e ? e.getPoints() : 0);
    this.refreshTime();
  }

  private refreshTime(): void {
    const e = PlixGameData.Instance.energy;
    const s = e ? e.secondsToNextPoint() : 0;
    this.txt_energy_time.text = s <= 0 ? "已满" : PlixUtils.formatHMS(s);
  }

  /** Shown only where the host has the customer-service conversation that hands out the energy. */
  private refreshDaily(): void {
    const e = PlixGameData.Instance.energy;
    this.img_daily_energy.visible = CustomerService.available() && (!Engine.env.isMobile || !!e?.isDailyAvailable());
  }

  private refreshCoin(): void {
    const m = PlixGameData.Instance.getMoney();
    this.label_coin.text = PlixBigNumberMgr.Instance.format(m);
    this.lastCoin = m;
  }

  private refreshMultiplier(): void {
    const m = world().finalMoneySpeedScale();
    this.label_coin_multiplier.text = multiplierText(m);
    const s = multiplierScale(m);
    Tween.to(this.label_coin_multiplier, { scaleX: s, scaleY: s }, 250, PlixEase.backInOut);
  }

  private onCity(): void {
    this.img_energy_bg.visible = false;
    this.img_daily_energy.visible = false;
    this.label_level_coin.visible = false;
  }

  private onBack(): void {
    this.img_energy_bg.visible = true;
    this.label_level_coin.visible = true;
    this.refreshDaily();
  }

  private onRank(): void {
    PlixUtils.vibrate();
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
  }
  private onShare(): void {
    GlobalMsg.event(GlobalMsg.SHARE_APP);
  }
  private onSound(): void {
    PlixUtils.vibrate();
    GlobalMsg.event(GlobalMsg.TOGGLE_SOUND);
    this.img_sound.skin = world().soundOn() === 1 ? "skivo/sound_on_s.png" : "skivo/sound_off_s.png";
  }
  private onDaily(): void {
    GlobalMsg.event(GlobalMsg.DAILY_ENERGY);
  }
  private onEnergy(): void {
    GlobalMsg.event(GlobalMsg.OPEN_ENERGY);
  }
  private onSkip(): void {
    GlobalMsg.event(GlobalMsg.SKIP);
  }

  showSkip(visible: boolean): void {
    this.img_skip.visible = visible;
    if (visible) {
      this.img_skip.scale(0.9, 0.9);
      if (this.skipPulse) CTween.clear(this.skipPulse);
      this.skipPulse = CTween.to(this.img_skip, { scaleX: 1, scaleY: 1 }, 1000, CTween.LOOP_PINGPONG, Ease.cubicInOut);
      RewardedManager.Instance.setup("SKIP", null, this.skipSetup, () => {}, null);
    } else {
      this.stopSkipPulse();
    }
  }

  private hideSkip(): void {
    this.img_skip.visible = false;
    this.stopSkipPulse();
  }

  private stopSkipPulse(): void {
    if (this.skipPulse) CTween.clear(this.skipPulse);
    this.skipPulse = null;
  }

  /** Flies the energy icon to a stage point; the point is converted in place into the energy box's space. */
  flyEnergy(point: Point): void {
    const fly = this.img_energy_fly;
    fly.pos(this.img_energy.x, this.img_energy.y);
    fly.scale(2, 2);
    fly.alpha = 1;
    fly.visible = true;
    this.img_energy_bg.globalToLocal(point);
    Tween.to(fly, { x: point.x, y: point.y, alpha: 0.5 }, 700, Ease.cubicInOut, () => { fly.visible = false; });
  }

  /** Ten coins from the level-coin label into the coin icon; while the bar is away, when it next lands on the panel. */
  flyCoins(): void {
    if (!this.displayedInStage) {
      this.burstOwed = true;
      return;
    }
    PlixSpriteUtils.toParentSpace(this.img_coin, this, this.coinPoint);
    PlixSpriteUtils.toParentSpace(this.label_level_coin, this, this.labelPoint);
    for (let i = 0; i < 10; i++) Engine.timer.once(i * 50, this, this.launchCoin, [i], false);
  }

  private launchCoin(i: number): void {
    const n = 32 * (i - 5);
    const lp = this.labelPoint, cp = this.coinPoint;
    const tx = lp.x + PlixRandom.intRange(n, n + 12);
    const ty = lp.y + PlixRandom.intRange(64, 128);
    if (i % 2 === 0) world().playSfx(4);
    const anim = world().play2DAnim("coin", lp.x, lp.y, this, 2000);
    if (!anim) return;
    anim.interval = 100;
    Tween.to(anim, { x: tx, y: ty }, 600, Ease.cubicOut, () => {
      Tween.to(anim, { x: cp.x, y: cp.y }, 1500, Ease.cubicInOut);
    });
  }

  /** The energy icon copy rises 100 px and fades out. */
  riseEnergy(): void {
    const fly = this.img_energy_fly;
    fly.pos(this.img_energy.x, this.img_energy.y);
    fly.visible = true;
    fly.alpha = 1;
    Tween.to(fly, { y: fly.y - 100, alpha: 0 }, 1000, Ease.cubicOut);
  }

  /** The coin amount last written (tests). */
  get shownCoin(): BigNumber {
    return this.lastCoin;
  }
}

define(view, "TopBar", TopBar);
