// One building slot of the town scene: shown once its building is built, pops on upgrades,
// points at itself on request, and lets a "+money" label rise every harvest period.
import BigNumber from "bignumber.js";
import { Engine, Pool, Ease, Tween } from "../../engine";
import { Animation, Image, Label, type UINode } from "../../engine/ui";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { PlixFloatTipManager } from "../../core/tips/PlixFloatTipManager";
import { PlixTipSprite } from "../../core/tips/PlixTipSprite";
import { PlixBattleAudioMgr } from "../../world/PlixBattleAudioMgr";
import { EconomyWorld } from "../../world/town/contracts";
import type { PlixBuilding } from "../../world/town/PlixBuilding";
import { FloatMoeny } from "./FloatMoeny";

/** Whether a node is really on screen: on the stage and every ancestor visible. */
export function isShowing(node: UINode | null): boolean {
  // A missing node counts as not showing, and the stage check comes first because a detached tree
  // may have every visible flag set.
  if (!node || !node.displayedInStage) return false;
  // Walks up to the root, since a hidden ancestor hides the node while leaving the node's own flag
  // true.
  for (let n: UINode | null = node; n; n = n.parent) if (!n.visible) return false;
  return true;
}

/**
 * A slot keeps no level or income of its own. It reads them from the bound building whenever it
 * draws or ticks, and holds just the period and the state of its pop.
 */
export class BuildingView extends Image {
  private _building: PlixBuilding | null = null;
  /**
   * True from the start of the upgrade pop until its tween ends; meanwhile upgrades through
   * tryUpgrade are refused and harvest ticks show nothing.
   */
  private busy = false;
  /**
   * In seconds. As the initial value is 1, binding a building with a period of 1 starts no loop by
   * itself; startHarvestLoop has to be called.
   */
  private period = 1;
  readonly levelLabel: Label;
  readonly tipArrow: Animation;
  /**
   * The node that receives the income labels. It stays null until the first picture has loaded,
   * and ticks show nothing until then.
   */
  private floatHolder: UINode | null = null;
  private upgradeDone: (() => void) | null = null;

  constructor() {
    super();
    this.tipArrow = new Animation();
    this.tipArrow.source = "effect/TipArrow.ani";
    this.tipArrow.visible = false;
    this.addChild(this.tipArrow);
    const label = new Label();
    label.color = "#444444";
    label.fontSize = 34;
    label.strokeColor = "#ffffff";
    label.stroke = 3;
    label.text = "";
    label.bottom = 0;
    label.right = 0;
    this.levelLabel = label;
    this.addChild(label);
    // Runs once, at the first loaded picture; later skin changes do not come back here.
    this.once("loaded", this, this.onSkinLoaded);
  }

  get building(): PlixBuilding | null {
    return this._building;
  }
  /**
   * Ties both sides together: the building gets this slot as its view, then picture and period
   * follow from it. Setting null just drops the reference; a loop that is running goes on, but its
   * ticks return at once.
   */
  set building(b: PlixBuilding | null) {
    this._building = b;
    if (!b) return;
    b.view = this;
    this.refreshSkin();
    this.setPeriod(b.curPeriod);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  get isBuilt(): boolean {
    return !!this._building && this._building.level > 0;
  }

  /** The harvest period in seconds. */
  get harvestPeriod(): number {
    return this.period;
  }

  private onSkinLoaded(): void {
    // Labels go into the slot's parent and not into the slot, so the slot's own scaling does not
    // affect them.
    this.floatHolder = this.parent;
    this.upgradeDone = () => this.onUpgradeDone();
    this.refreshSkin();
  }

  refreshSkin(): void {
    if (this.isBuilt) {
      this.visible = true;
      this.skin = this._building!.curSkin;
    } else {
      // An unbuilt slot is hidden as a whole, with its level label and arrow.
      this.visible = false;
    }
  }

  playUpgrade(): void {
    this.busy = true;
    // The scale before the pop is kept as the target, so a slot at 1 jumps to 1.15 and returns to
    // 1 within 120 ms.
    const s = this.scaleX;
    this.scale(1.15 * s, 1.15 * s);
    // The fallback closure covers an upgrade that comes before the first picture has loaded, when
    // upgradeDone is still null; without it busy would never be cleared.
    Tween.to(this, { scaleX: s, scaleY: s }, 120, Ease.backInOut, this.upgradeDone ?? (() => this.onUpgradeDone()), 0, true);
    // Swaps the picture during the pop, 40 ms before it ends. On a first build this is also what
    // makes the slot visible.
    Engine.timer.once(80, this, this.refreshSkin);
    PlixFloatTipManager.Instance.showTextAbove("升级", this, 60, 150, PlixTipSprite.UPGRADE_STYLE, true);
    PlixBattleAudioMgr.Instance().playSfx(3);
  }

  private onUpgradeDone(): void {
    this.busy = false;
    this.levelLabel.text = "lv" + (this._building?.level ?? 0);
  }

  setPeriod(seconds: number): void {
    // An equal period must not restart the loop, or repeated calls could push the next tick away
    // again and again.
    if (seconds === this.period) return;
    this.period = seconds;
    this.startHarvestLoop();
  }

  startHarvestLoop(): void {
    // The timer takes milliseconds: a period of 0.5 s ticks every 500 ms.
    Engine.timer.loop(this.period * 1000, this, this.onHarvestTick);
  }

  stopHarvestLoop(): void {
    Engine.timer.clear(this, this.onHarvestTick);
  }

  showTipArrow(): void {
    this.tipArrow.pos(this.width / 2, -20);
    this.tipArrow.visible = true;
    this.tipArrow.play(0, true);
  }

  hideTipArrow(): void {
    this.tipArrow.visible = false;
    this.tipArrow.stop();
  }

  /** Other names of the arrow's show and hide. */
  showHintArrow(): void {
    this.showTipArrow();
  }
  hideHintArrow(): void {
    this.hideTipArrow();
  }

  tryUpgrade(): boolean {
    // A missing building and a running pop give the same false as an upgrade the building itself
    // refuses.
    if (this.busy || !this._building) return false;
    return this._building.upgrade();
  }

  private onHarvestTick(): void {
    const b = this._building;
    // A tick that fails one of these checks is dropped for good; the next chance is a period
    // later.
    if (!b || this.busy || !this.displayedInStage || !this.floatHolder) return;
    // the picture waits while the town is not on screen; income is the money service's
    if (!isShowing(this.floatHolder)) return;
    // Income per second times the period: 12000 a second over 5 s gives 60000. The period goes in
    // as a string, so the decimal digits are taken as written.
    const amount: BigNumber = b.curSpeed.times(new BigNumber(String(this.period)));
    if (!amount.gt(0)) return;
    const text = PlixBigNumberMgr.Instance.format(amount);
    const f = Pool.getOrCreate<FloatMoeny>(FloatMoeny.poolSign, () => new FloatMoeny());
    f.label_num.text = "+" + text;
    const holder = this.floatHolder;
    holder.addChild(f);
    // The slot's place is given in its parent's coordinates, so it goes through global ones into
    // the holder's; this stays right if the slot is later moved to another parent.
    const at = holder.globalToLocal(this.parent ? this.parent.localToGlobal({ x: this.x, y: this.y }, true) : { x: this.x, y: this.y });
    f.pos(at.x, at.y - 80);
    // Counts as 1, the plain label, while no battle or data exists.
    const scale = EconomyWorld.battle?.data?.buildingPeriodScale ?? 1;
    // The argument shrinks as the period grows: 2.5 for 0.4 s, 0.2 for 5 s.
    if (scale < 0.4) f.play(1 / this.period, true);
    else f.play(1 / this.period);
    // The time passed for the slot's own pulse is 15 % of the period, 150 ms for 1 s, so it scales
    // with the tick rate.
    PlixSpriteUtils.pop(this, 0.15 * this.period * 1000);
  }
}
