// The town screen: a tall scene of building slots that scrolls vertically, with the head bar, the
// boost list, the building panels, the bubble over the next building and the rebirth tip.
import { Engine, Ease, Tween } from "../../engine";
import type { Image, UINode } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBuildingType } from "../../core/PlixEnums";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { PlixBuilding, PlixBuildingManager } from "../../world/town/PlixBuilding";
import type { PlixCity } from "../../world/town/PlixCity";
import { EconomyWorld, type TownScreen } from "../../world/town/contracts";
import { BlankFull, view, define } from "../base";
import { BuildingView } from "./BuildingView";
import { BubbleAni } from "./BubbleAni";
import { CityTask } from "./CityTask";
import { TipAni } from "./TipAni";
import { CityUI, SCENE_HEIGHT, SLOT_TABLE } from "./CityUI";
import { BallMap, FOCUS_Y, type Point } from "./BallMap";
import { BuildingDetailPanel } from "./BuildingDetailPanel";
import { BuffStatePanel } from "./BuffStatePanel";
import { CityHeadbar } from "./CityHeadbar";

/**
 * How far the scene can be pulled up on a stage of that height: until the bottom of the town meets
 * the bottom of the screen, and never short of bringing the lowest slot's foot onto the screen.
 */
export function sceneDragRange(stageHeight: number, lowestFoot = SLOT_TABLE[SLOT_TABLE.length - 1][1]): number {
  // The largest of the three wins. On a stage of 1350 the scene gives 3201 - 1350 = 1851, and a
  // foot at 3112 asks for only 1762. A stage taller than both gives 0, so the range is never
  // negative.
  return Math.max(0, SCENE_HEIGHT - stageHeight, lowestFoot - stageHeight);
}
export const FOCUS_X = 375;
/** The new-building bubble stands this far above its slot's foot. */
export const BUBBLE_RISE = 100;

function two(n: number): string {
  // Layout names carry two digits: 3 becomes "03", 12 stays "12".
  return String(n).padStart(2, "0");
}

/**
 * Owns the panels, the bubble and the click catcher, and links the slots to the buildings of the
 * running battle. Those are looked up at each use, so the screen can exist before a battle does.
 */
export class City extends CityUI implements TownScreen {
  private static inst: City | null = null;

  static get Instance(): City {
    // Built at first use and shared from then on; the constructor registers a stage cover and a
    // global listener, which a second instance would double.
    return (City.inst ??= new City());
  }

  /** Forgets the screen (tests). */
  static resetForTests(): void {
    // Disposing comes before forgetting, otherwise the old screen's listeners and timers would
    // live on.
    City.inst?.dispose();
    City.inst = null;
  }

  readonly slots: BuildingView[] = [];
  /**
   * Runs parallel to slots: entry i belongs to slot i, with null where the layout has no marker,
   * so the indexes stay in step.
   */
  readonly addMarks: Array<Image | null> = [];
  readonly headbar: CityHeadbar;
  readonly _buildingDetail: BuildingDetailPanel;
  readonly _baseDetail: BallMap;
  readonly _bubbleAni: BubbleAni;
  readonly buffPanel: BuffStatePanel;
  readonly clickCatcher: BlankFull;
  readonly _rebornTip: TipAni;
  readonly focusPoint: Point = { x: FOCUS_X, y: FOCUS_Y };
  /**
   * Guards the binding of slots, which adds click handlers and must happen only once.
   */
  private firstDisplay = true;

  constructor() {
    super();
    this.headbar = new CityHeadbar();
    this._buildingDetail = new BuildingDetailPanel();
    this._baseDetail = new BallMap();
    this._bubbleAni = new BubbleAni();
    this.buffPanel = new BuffStatePanel();
    this.clickCatcher = new BlankFull();
    this._rebornTip = new TipAni();
    this._rebornTip.name = "rebirth_tip";
    this.collectSlots();
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.node_scene.on("mousedown", this, this.onScenePress);
    // the town's picture is opaque: while it fills the stage, nothing beneath it is drawn
    Engine.stage.addCover(this.node_scene, { x: 0, y: 0, width: 750, height: SCENE_HEIGHT });
    this.img_shop.on("click", this, this.onShop);
    this.clickCatcher.on("click", this, this.hidePanels);
    this.clickCatcher.visible = false;
    // Order of adding is order of drawing. The catcher goes above the scene but below the panels,
    // so it takes the taps beside a panel and leaves those on it alone.
    this.addChild(this.clickCatcher);
    this.addChild(this.headbar);
    this._buildingDetail.visible = false;
    this._baseDetail.visible = false;
    this._bubbleAni.visible = false;
    this.addChild(this._buildingDetail);
    this.addChild(this._baseDetail);
    this.addChild(this.buffPanel);
    // A child of the scene, so the bubble scrolls along with the slot it stands over.
    this.node_scene.addChild(this._bubbleAni);
    this._buildingDetail.setClickHandler((slot) => {
      // The detail panel asks the town for the upgrade and does not call the building or the slot
      // itself.
      if (slot?.building) this.city?.upgradeBuilding(slot.building);
    });
    this._baseDetail.setClickHandler(() => {
      this.city?.startLevels();
      // The panels close after the levels were asked for, so the catcher is not left over the
      // town.
      this.hidePanels();
    });
    this._baseDetail.setCloseHandler(() => this.hidePanels());
    this._bubbleAni.setClickHandler((slot) => {
      if (slot) this.onSlotClick(slot);
    });
    this._rebornTip.visible = true;
    this._rebornTip.ani_tip.play(0, true);
    this.node_reborn.addChild(this._rebornTip);
    this._rebornTip.box_tip.on("click", this, this.onRebornTip);
    // Stays registered while the town is hidden, unlike the listeners of onDisplay; dispose
    // removes it.
    GlobalMsg.on(GlobalMsg.CITY_FOCUS, this, this.onCityFocus);
  }

  private dispose(): void {
    Engine.stage.removeCover(this.node_scene);
    GlobalMsg.off(GlobalMsg.CITY_FOCUS, this, this.onCityFocus);
    // Drops the display listeners even if the screen is still shown at this moment.
    this.onUndisplay();
    this.stopHarvestLoops();
    // Also cancels a panel opening that is still waiting for its 1 ms.
    Engine.timer.clearAll(this);
  }

  private get buildings(): PlixBuildingManager | null {
    return EconomyWorld.battle?.buildings ?? null;
  }

  private get city(): PlixCity | null {
    return EconomyWorld.battle?.city ?? null;
  }

  /** The story-task board of the layout. */
  get taskBoard(): CityTask | null {
    return (this.children.find((c) => c instanceof CityTask) as CityTask | undefined) ?? null;
  }

  private collectSlots(): void {
    for (let n = 1; ; n++) {
      const slot = this.field<BuildingView>("img_building_" + two(n));
      // The first missing number ends the search, so slots must be numbered from 01 without gaps;
      // one after a gap would not be found.
      if (!slot) break;
      this.slots.push(slot);
      this.addMarks.push(this.field<Image>("img_add_" + two(n)));
    }
  }

  private bindSlots(): void {
    const mgr = this.buildings;
    // Binds only as many pairs as both sides have; with no manager the count is 0 and nothing is
    // bound.
    const count = Math.min(mgr?.count() ?? 0, this.slots.length);
    for (let i = 0; i < count; i++) {
      const slot = this.slots[i];
      // Slot i shows building i, so the order of the layout and the order of the manager must
      // agree. The assignment also sets the slot's picture and period.
      slot.building = mgr!.buildingAt(i);
      // The slot is passed as the handler's argument, which lets one method serve them all.
      slot.on("click", this, this.onSlotClick, [slot]);
    }
  }

  private onDisplay(): void {
    if (this.firstDisplay) {
      this.firstDisplay = false;
      // Done at the first display rather than in the constructor, as the buildings come from the
      // battle.
      this.bindSlots();
    }
    GlobalMsg.on(GlobalMsg.CHANGE_COIN, this, this.updateHeadbar);
    GlobalMsg.on(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE, this, this.updateHeadbar);
    GlobalMsg.on(GlobalMsg.UPGRADE_BUILDING, this, this.onBuildingUpgraded);
    GlobalMsg.on(GlobalMsg.HINT_BUILDING, this, this.onHintBuilding);
    this.hideAddMarks();
    // Coins may have changed while the town was not listening, so the values are read afresh at
    // each display.
    this.updateHeadbar();
    this.refreshBuildBubble();
    // Needed even after binding, because a slot whose building has the initial period of 1 s has
    // not started its loop.
    this.startHarvestLoops();
    this.taskBoard?.refresh();
  }

  /**
   * Removes the listeners added in onDisplay, so each display adds them once. The harvest loops
   * are left running; their ticks show nothing while the town is off the stage.
   */
  private onUndisplay(): void {
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, this, this.updateHeadbar);
    GlobalMsg.off(GlobalMsg.CHANGE_BUILDING_SPEED_SCALE, this, this.updateHeadbar);
    GlobalMsg.off(GlobalMsg.UPGRADE_BUILDING, this, this.onBuildingUpgraded);
    GlobalMsg.off(GlobalMsg.HINT_BUILDING, this, this.onHintBuilding);
  }

  startHarvestLoops(): void {
    // Slots without a building are passed over, as their ticks could show nothing.
    for (const s of this.slots) if (s.building) s.startHarvestLoop();
  }

  stopHarvestLoops(): void {
    for (const s of this.slots) s.stopHarvestLoop();
  }

  updateHeadbar(): void {
    const d = PlixGameData.Instance;
    this.headbar.moneyNum = d.money.num;
    this.headbar.speedNum = d.money.speed;
    this.headbar.diamond = d.diamond;
    this.headbar.reputation = d.reputation;
  }

  hideAddMarks(): void {
    for (const m of this.addMarks) if (m) m.visible = false;
  }

  refresh(): void {
    this.refreshBuildBubble();
    this.hideAddMarks();
  }

  refreshBuildBubble(): void {
    // The first unbuilt slot in slot order, not the cheapest or the nearest.
    const slot = this.slots.find((s) => !s.isBuilt);
    if (!slot) return;
    this._bubbleAni.visible = true;
    this._bubbleAni.pos(slot.x, slot.y - BUBBLE_RISE);
    this._bubbleAni.setSlot(slot);
  }

  hideBuildBubble(): void {
    this._bubbleAni.visible = false;
  }

  hidePanels(): void {
    // Both panels are closed without asking which was open, and the catcher goes with them so that
    // taps reach the scene again.
    this._buildingDetail.setVisible(false);
    this._baseDetail.setVisible(false);
    this.clickCatcher.visible = false;
  }

  showRebirthTip(visible: boolean): void {
    this._rebornTip.visible = visible;
  }

  setAllPeriods(seconds: number): void {
    // Slots that already have this period keep their running loop undisturbed.
    for (const s of this.slots) s.setPeriod(seconds);
  }

  onSlotClick(slot: BuildingView): void {
    this.openSlotPanel(slot);
    slot.hideTipArrow();
  }

  /** Opens the slot's panel without touching its arrow. */
  onSlotClickKeepArrow(slot: BuildingView): void {
    this.openSlotPanel(slot);
  }

  /** A point of the scene in this screen's coordinates. */
  private toScreen(node: UINode, x: number, y: number): Point {
    // A node's x and y belong to its parent's coordinates, so the parent converts them; the
    // scene's scroll is included that way.
    const g = node.parent ? node.parent.localToGlobal({ x, y }, true) : { x, y };
    return this.globalToLocal(g);
  }

  openSlotPanel(slot: BuildingView): void {
    const b: PlixBuilding | null = slot.building;
    if (!b) return;
    const isBase = b.type === PlixBuildingType.BASE;
    const panel = isBase ? this._baseDetail : this._buildingDetail;
    // The panel not needed is closed first, so going from one slot to another never leaves both
    // open.
    const spare = isBase ? this._buildingDetail : this._baseDetail;
    spare.setVisible(false);
    // Runs after this method has returned, when the panel already has its place and its slot.
    // Callers that look at once still find it hidden.
    Engine.timer.once(1, this, () => panel.setVisible(true));
    const p = this.toScreen(slot, slot.x, slot.y);
    // Only the right and bottom edges are kept: a panel 582 wide on a 750 screen gets an x of at
    // most 168.
    const x = Math.min(this.width - panel.width, p.x);
    const y = Math.min(this.height - panel.height, p.y);
    panel.pos(x, y);
    panel.setSlot(slot);
    this.clickCatcher.visible = true;
  }

  /** The scene's drag rectangle for the stage's height now: x held at 0, y from -range to 0. */
  get dragArea(): { x: number; y: number; width: number; height: number } {
    // Worked out at each press, so a changed stage height is taken into account. The lowest foot
    // is searched among the slots, as the lowest need not be the last.
    const range = sceneDragRange(Engine.stage.height, Math.max(...this.slots.map((s) => s.y)));
    // On a stage of 1350 this gives y -1851 and height 1851. The width of 0 keeps the scene from
    // moving sideways.
    return { x: 0, y: -range, width: 0, height: range };
  }

  private onScenePress(): void {
    // With an elastic distance of 0 the scene stops dead at both ends, also when inertia carries
    // it there.
    this.node_scene.startDrag(this.dragArea, { inertia: true, elasticDistance: 0, elasticBackTimeMs: 100, disableOthers: true });
  }

  private onCityFocus(node: UINode, ms?: number): void {
    // A message may carry the node alone; whatever else arrives in place of a number is replaced
    // by 300 ms.
    if (node) this.focusNode(node, typeof ms === "number" ? ms : 300);
  }

  focusNode(node: UINode, ms = 300): void {
    const p = this.toScreen(node, node.x, node.y);
    // The distance from the node's present place on the screen to the focus height. A foot seen at
    // 1488 with the focus at 675 moves the scene by -813. The result is not limited to the drag
    // range.
    const dy = this.focusPoint.y - p.y;
    Tween.to(this.node_scene, { y: this.node_scene.y + dy }, ms, Ease.circOut);
  }

  private onHintBuilding(building: PlixBuilding): void {
    for (const s of this.slots) {
      // Compares objects, not names or types; a building that no slot shows has no effect.
      if (s.building !== building) continue;
      this.focusNode(s, 500);
      s.showTipArrow();
    }
  }

  private onBuildingUpgraded(building: PlixBuilding): void {
    // Level 1 means just built, the one change that can move the first unbuilt slot. Later
    // upgrades leave the bubble where it is.
    if (building.level !== 1) return;
    this.hideAddMarks();
    this.refreshBuildBubble();
  }

  private onShop(): void {
    GlobalMsg.event(GlobalMsg.OPEN_SHOP);
  }

  private onRebornTip(): void {
    GlobalMsg.event(GlobalMsg.OPEN_REBORN);
  }
}

define(view, "City", City);
