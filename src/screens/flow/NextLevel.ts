// The panel between levels: start (with the energy gauge of the level credits), a free start when
// nothing is left, the town, a rising world rank now and then and the friend about to be overtaken.
import { Engine, Ease, Tween } from "../../engine";
import type { Point } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixRandom, PlixUtils } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { RankUtil } from "../../core/host/RankUtil";
import { PlixFloatTipManager } from "../../core/tips/PlixFloatTipManager";
import { CTween } from "../../core/tween/CTween";
import { view, define } from "../base";
import { NextLevelUI } from "./NextLevelUI";
import { world } from "./FlowWorld";
import type { TopBarScreen } from "./TopBar";

/** y of the energy gauge's mask for the fraction of a point left, held to [0, 1] (90 full, 180 empty). */
export function gaugeMaskY(fraction: number): number {
  // NaN and both infinities count as 0, an empty gauge; the clamp alone would pass NaN on to the
  // tween.
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  // One credit of four gives f = 0.25 and y = 90 + 90 * 0.75 = 157.5, so the lowest quarter of the
  // icon shows.
  return 90 + 90 * (1 - f);
}

/**
 * A start has two stages: requestStart only raises the world's running flag, and GAME_START goes
 * out from fadeOutAndStart's timer. While shown, the panel also answers two energy messages:
 * CONSUME_ENERGY_SUCC shows the cost, CONSUME_ENERGY_ANI_DONE refreshes the gauge and then asks
 * for the start. The tired button skips all this and sends GAME_START directly.
 */
export class NextLevel extends NextLevelUI implements TopBarScreen {
  private static inst: NextLevel | null = null;
  static get Instance(): NextLevel {
    return (NextLevel.inst ??= new NextLevel());
  }
  static peek(): NextLevel | null {
    return NextLevel.inst;
  }
  static resetForTests(): void {
    if (NextLevel.inst) {
      // Listeners on GlobalMsg and running tweens would outlive the dropped reference, so the
      // undisplay clean-up is run by hand before the timers go.
      NextLevel.inst.onUndisplay();
      Engine.timer.clearAll(NextLevel.inst);
    }
    NextLevel.inst = null;
  }

  shownOnce = false;
  /** The top bar shows with the panel, and a clear's coin burst lands here. */
  readonly showsTopBar = true;
  readonly landsCoinBurst = true;
  /**
   * Level from which the rank panel may next show; checkRank moves it on each time it fires.
   */
  nextRankLevel: number;
  private oldRank = 0;
  private newRank = 0;
  private rankProgress = 0;
  private crownTween: CTween | null = null;
  private upTween: CTween | null = null;
  private townPulse: CTween | null = null;
  private aheadOpen = false;
  /** The reusable exit into the level. */
  readonly fadeOutAndStartHandler: () => void;

  constructor() {
    super();
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.img_bg.on("click", this, this.onBackdrop);
    this.btn_start.on("click", this, this.requestStart);
    this.btn_town.on("click", this, this.onTown);
    this.btn_tired.on("click", this, this.onTired);
    this.btn_coin_bonus.visible = false;
    this.nextRankLevel = PlixGameData.Instance.getLevel() + PlixRandom.intRange(6, 12);
    // Starts collapsed so that the first display can pop it open; fadeOutAndStart shrinks it to 0
    // again for the next showing.
    this.btn_start.scale(0, 0);
    this.fadeOutAndStartHandler = () => this.fadeOutAndStart();
  }

  private credits(): number {
    return PlixGameData.Instance.energy?.levelCredits() ?? 0;
  }
  private points(): number {
    return PlixGameData.Instance.energy?.getPoints() ?? 0;
  }

  private onDisplay(): void {
    this.shownOnce = true;
    GlobalMsg.on(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onEnergyDone);
    // The exit fade leaves the backdrop at alpha 0; one still running would pull it down again
    // after the reset.
    Tween.clearAll(this.img_bg);
    this.img_bg.alpha = 1;
    const credits = this.credits();
    this.txt_next.text = credits <= 0 ? "消耗体力" : "下一关";
    Tween.to(this.btn_start, { scaleX: 1, scaleY: 1 }, 300, Ease.backOut, null, 0, true);
    this.checkRank();
    GlobalMsg.on(GlobalMsg.CONSUME_ENERGY_SUCC, this, this.onEnergySucc);
    if (credits === 0) {
      this.wx_ahead.visible = true;
      this.openAhead();
    } else {
      this.wx_ahead.visible = false;
    }
    this.refreshTownDot();
    this.btn_coin_bonus.visible = false;
    // Nothing left to pay with: both buttons stand side by side, start at +180 and the tired one
    // at -180. Otherwise start is centred alone.
    if (credits <= 0 && this.points() <= 0) {
      this.btn_tired.visible = true;
      this.btn_start.centerX = 180;
    } else {
      this.btn_tired.visible = false;
      this.btn_start.centerX = 0;
    }
    this.refreshGauge();
  }

  private onUndisplay(): void {
    GlobalMsg.off(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onEnergyDone);
    GlobalMsg.off(GlobalMsg.CONSUME_ENERGY_SUCC, this, this.onEnergySucc);
    // The rank panel's visibility doubles as the sign that its tweens and timer were started.
    // Leaving before the count ends stores no new rank, as rankStep does that on its last step.
    if (this.img_fake_rank.visible) {
      if (this.upTween) CTween.clear(this.upTween);
      if (this.crownTween) CTween.clear(this.crownTween);
      this.upTween = this.crownTween = null;
      this.img_fake_rank.visible = false;
      Engine.timer.clear(this, this.rankStep);
    }
    this.closeAhead();
    if (this.townPulse) CTween.clear(this.townPulse);
    this.townPulse = null;
  }

  /** Asks the level controller to start the next level. */
  requestStart(): void {
    world().setRunningFlag(true);
  }

  private onBackdrop(): void {
    if (this.credits() > 0) this.requestStart();
  }

  private onTired(): void {
    PlixGameData.Instance.energy?.addLevelCredit();
    GlobalMsg.event(GlobalMsg.GAME_START);
  }

  private onTown(): void {
    PlixUtils.vibrate();
    GlobalMsg.event(GlobalMsg.GAME_CITY);
  }

  private onEnergySucc(): void {
    PlixFloatTipManager.Instance.showTextAbove("体力-1", this.btn_start, 100, 1000);
    PlixSpriteUtils.squash(this.btn_start, 200, 5);
  }

  private onEnergyDone(): void {
    this.refreshGauge();
    // The gauge tween takes 600 ms; asking at 700 lets it finish first.
    Engine.timer.once(700, this, this.requestStart);
  }

  private refreshGauge(): void {
    const e = PlixGameData.Instance.energy;
    // A missing or zero levelsPerPoint falls back to 4, so the division does not meet 0; 2 credits
    // of 4 put the mask at y = 135.
    const per = e?.levelsPerPoint || 4;
    const f = this.credits() / per;
    Tween.to(this.mask_energy, { y: gaugeMaskY(f) }, 600, Ease.cubicOut, null, 0, true);
  }

  private refreshTownDot(): void {
    const money = PlixGameData.Instance.getMoney();
    const show = world().cheapestCost().lt(money);
    this.building_reddot.visible = show;
    if (!show) return;
    // An earlier pulse is cleared first, else two loops would drive the same scale; the reset to
    // 0.9 gives the new one its lower end.
    if (this.townPulse) CTween.clear(this.townPulse);
    this.btn_town.scale(0.9, 0.9);
    this.townPulse = CTween.to(this.btn_town, { scaleX: 1, scaleY: 1 }, 500, CTween.LOOP_PINGPONG, null, null, 0, true);
  }

  private checkRank(): void {
    const level = PlixGameData.Instance.getLevel();
    if (this.nextRankLevel > level) return;
    this.img_fake_rank.visible = true;
    this.startRankCount(level);
    // Counted from the current level, not from the old threshold, so a jump of many levels shows
    // the panel once.
    this.nextRankLevel = level + PlixRandom.intRange(8, 12);
  }

  private startRankCount(level: number): void {
    this.oldRank = world().fakeRank();
    this.newRank = world().fakeRankFor(level);
    this.rankProgress = 0;
    // the count's start is written before the panel is drawn: the layout's texts are placeholders
    this.writeRank();
    this.crownTween = CTween.to(this.img_crown, { y: this.img_crown.y - 5 }, 500, CTween.LOOP_PINGPONG, Ease.cubicInOut, null, 0, true);
    this.upTween = CTween.to(this.img_up, { y: this.img_up.y - 10 }, 300, CTween.LOOP_PINGPONG, Ease.cubicInOut);
    Engine.timer.loop(50, this, this.rankStep);
  }

  private rankStep(): void {
    // 0.04 every 50 ms makes about 25 steps, 1.25 s in all; the cap at 1 makes the last text land
    // on newRank exactly.
    this.rankProgress = Math.min(1, this.rankProgress + 0.04);
    this.writeRank();
    if (this.rankProgress >= 1) {
      Engine.timer.clear(this, this.rankStep);
      world().setFakeRank(this.newRank);
    }
  }

  private writeRank(): void {
    const p = this.rankProgress;
    // From 1000 to 900 at p = 0.5 the labels read 950 and 50; at 0 they read 1000 and 0.
    this.txt_rank_all.text = String(Math.ceil(this.oldRank + (this.newRank - this.oldRank) * p));
    this.txt_rank_up.text = String(Math.ceil(Math.abs(this.oldRank - this.newRank) * p));
  }

  private openAhead(): void {
    RankUtil.Instance.showOpenDataCanvas(this.wx_ahead);
    RankUtil.Instance.postMessage("OPEN_AHEAD");
    this.aheadOpen = true;
  }

  private closeAhead(): void {
    if (!this.aheadOpen) return;
    RankUtil.Instance.hideOpenDataCanvas();
    RankUtil.Instance.postMessage("CLOSE_RANK");
    this.aheadOpen = false;
  }

  /** Leaves the panel into the level. */
  fadeOutAndStart(): void {
    Tween.to(this.btn_start, { scaleX: 0, scaleY: 0 }, 200, Ease.backIn);
    Tween.to(this.img_bg, { alpha: 0 }, 200);
    // Same 200 ms as the two tweens, so the level starts once the panel has faded.
    Engine.timer.once(200, this, this.emitStart);
  }

  private emitStart(): void {
    GlobalMsg.event(GlobalMsg.GAME_START);
  }

  /** Stage point of the energy icon inside the start button. */
  energyPoint(): Point {
    return this.img_energy.localToGlobal({ x: this.img_energy.width / 2, y: this.img_energy.height / 2 }, true);
  }
}

define(view, "NextLevel", NextLevel);
