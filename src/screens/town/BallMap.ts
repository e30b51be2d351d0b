// The level road map: flags every five levels up a zigzag road, reward tags at the coming reward
// levels, the equipped car at the current level; from it the player starts levels or opens the garage.
import { Ease, Tween } from "../../engine";
import type { Label, UINode } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { EconomyWorld } from "../../world/town/contracts";
import { view, define } from "../base";
import { BallMapUI } from "./BallMapUI";
import { setPanelVisible } from "./BuildingDetailPanel";
import type { BuildingView } from "./BuildingView";
import { MapRewardItem } from "./MapRewardItem";

export const DIAMOND_ICON = "skivo/diamond_icon.png";

/**
 * Size of the tag pool: labelRoad stops placing rewards once this many are in use.
 */
const TAG_COUNT = 6;

/**
 * Three tiles with two flags each. Six flags bound five stretches of road, which cover 25 levels.
 */
const FLAG_COUNT = 6;

/** Where focusing puts a node: the middle of the design height. */
export const FOCUS_Y = 675;

export interface Point {
  x: number;
  y: number;
}

/**
 * setSlot rebuilds the whole map on opening: tiles, flag texts, reward tags, car and scroll
 * position. After that only the car is refreshed, on bag changes. Positions are derived from the
 * flag labels in the layout, so moving a label there moves the road with it.
 */
export class BallMap extends BallMapUI {
  static readonly FLAG_STEP = 5;
  /**
   * Tile numbers from the top of the map to the bottom, counted from 1.
   */
  private tileOrder: number[] = [1, 2, 3];
  private flags: Label[] = [];
  /**
   * The level of the bottom flag, a multiple of FLAG_STEP. labelRoad sets it, and roadPoint and
   * placeCar rely on it.
   */
  private _baseLevel = 0;
  readonly tags: MapRewardItem[] = [];
  private handler: (() => void) | null = null;
  private closeHandler: (() => void) | null = null;

  constructor() {
    super();
    for (let i = 0; i < TAG_COUNT; i++) {
      const tag = new MapRewardItem();
      tag.visible = false;
      this.tags.push(tag);
    }
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.box_main.on("mousedown", this, this.onScenePress);
    this.img_close.on("click", this, this.onClose);
    this.img_start.on("click", this, this.onStart);
    this.img_upgrade_car.on("click", this, this.onGarage);
    PlixSpriteUtils.pulse(this.img_car, 200, 3);
  }

  get baseLevel(): number {
    return this._baseLevel;
  }

  /** The flag labels from the bottom of the road up. */
  get flagLabels(): readonly Label[] {
    return this.flags;
  }

  setVisible(visible: boolean): void {
    setPanelVisible(this, visible);
  }

  setClickHandler(handler: (() => void) | null): void {
    this.handler = handler;
  }

  /** What the close button does besides hiding the map (the town takes its tap-catcher down). */
  setCloseHandler(handler: (() => void) | null): void {
    this.closeHandler = handler;
  }

  /**
   * The slot does not matter, as the road is the same for all of them. The order does: the flags
   * come from the laid tiles, the base level from labelRoad, the car's place from both, and the
   * focus from the car.
   */
  setSlot(_slot: BuildingView | null): void {
    this.arrangeTiles(2);
    this.layTiles();
    this.labelRoad();
    this.placeCar();
    this.focusCar();
  }

  /**
   * Listens only while displayed, so a hidden map does no work; setSlot places the car anew at the
   * next opening.
   */
  private onDisplay(): void {
    GlobalMsg.on(GlobalMsg.BAG_CHANGE, this, this.placeCar);
  }

  private onUndisplay(): void {
    GlobalMsg.off(GlobalMsg.BAG_CHANGE, this, this.placeCar);
  }

  /**
   * Picks the bottom tile b = k % 3 + 1 and puts the two preceding numbers above it, wrapping
   * round. k = 2 gives [1, 2, 3] and k = 0 gives [2, 3, 1]. The nodes do not move until layTiles
   * runs.
   */
  arrangeTiles(k: number): void {
    const wrap = (t: number) => (t <= 0 ? t + 3 : t);
    const b = (k % 3) + 1;
    this.tileOrder = [wrap(b - 2), wrap(b - 1), b];
  }

  private tile(n: number): UINode {
    return [this.box_tile_1, this.box_tile_2, this.box_tile_3][n - 1];
  }

  /** The two corner flags of tile n. */
  private corners(n: number): [Label, Label] {
    const all: Array<[Label, Label]> = [
      [this.label_corner_1_1, this.label_corner_1_2],
      [this.label_corner_2_1, this.label_corner_2_2],
      [this.label_corner_3_1, this.label_corner_3_2],
    ];
    return all[n - 1];
  }

  /**
   * Stacks the tiles in tileOrder and collects their flags from the bottom tile up, so that the
   * flag index grows with the level.
   */
  layTiles(): void {
    const map = this.node_map;
    map.removeChildren();
    // The first tile's height serves for all three, so the tiles must be equally high for the road
    // to join up.
    const step = this.box_tile_1.height;
    this.tileOrder.forEach((n, i) => {
      const t = this.tile(n);
      map.addChild(t);
      t.y = i * step;
    });
    // Added last to lie over the tiles; removeChildren above took it out as well.
    map.addChild(this.node_overmap);
    this.flags = [];
    for (let i = this.tileOrder.length - 1; i >= 0; i--) {
      const n = this.tileOrder[i];
      this.flags.push(...this.corners(n));
    }
  }

  /** A flag label's origin in the map's coordinates. */
  private flagPoint(k: number): Point {
    const l = this.flags[k];
    // The label is nested in a tile, so its place goes through stage coordinates to become
    // comparable with those on other tiles.
    const g = l.parent ? l.parent.localToGlobal({ x: l.x, y: l.y }, true) : { x: l.x, y: l.y };
    return this.node_map.globalToLocal(g);
  }

  /**
   * Interpolates between the flags on either side of the level. With base 5, level 7 gives f = 0.4
   * and lies 40% of the way from flag 0 to flag 1. The result is null below the base and from the
   * top flag on, as that one has no successor.
   */
  roadPoint(level: number): Point | null {
    const f = (level - this._baseLevel) / BallMap.FLAG_STEP;
    const s = Math.floor(f);
    const frac = f - s;
    if (s < 0 || s + 1 >= Math.min(FLAG_COUNT, this.flags.length)) return null;
    const a = this.flagPoint(s);
    const b = this.flagPoint(s + 1);
    return { x: a.x * (1 - frac) + b.x * frac, y: a.y * (1 - frac) + b.y * frac };
  }

  private updateBaseLevel(level: number): void {
    // Rounds down to the flag below: 47 - 47 % 5 = 45.
    this._baseLevel = level - (level % BallMap.FLAG_STEP);
  }

  labelRoad(): void {
    const L = PlixGameData.Instance.getLevel();
    // Has to come before the texts and the roadPoint calls, which both count from the base level.
    this.updateBaseLevel(L);
    this.flags.forEach((label, k) => {
      label.text = "lv" + (this._baseLevel + BallMap.FLAG_STEP * k);
    });
    const reward = EconomyWorld.battle?.data?.levelReward;
    let used = 0;
    // The last level that has a road point: with base 5 it is 5 + 25 - 1 = 29.
    const last = this._baseLevel + BallMap.FLAG_STEP * (FLAG_COUNT - 1) - 1;
    // Starts above the current level, so a reward at the level itself is not announced.
    for (let n = L + 1; n <= last && used < this.tags.length; n++) {
      const p = this.roadPoint(n);
      if (!p || !reward) continue;
      const d = reward.levelDiamonds(n);
      const buff = reward.levelBuff(n);
      const rows: string[] = [];
      if (d > 0) rows.push(DIAMOND_ICON, "+" + d);
      // The empty icon keeps the list in pairs and makes the tag show the boost without a picture.
      if (buff) rows.push("", buff.descLines());
      if (rows.length === 0) continue;
      const tag = this.tags[used++];
      tag.setData(rows);
      this.node_overmap.addChild(tag);
      tag.pos(p.x, p.y + 25);
      tag.visible = true;
    }
    // Hides tags left over from an earlier call that found more rewards.
    for (let i = used; i < this.tags.length; i++) this.tags[i].visible = false;
  }

  /**
   * Also runs on each bag change. It uses the base level from the last labelRoad; for a level off
   * that stretch of road the car stays where it was.
   */
  placeCar(): void {
    const L = PlixGameData.Instance.getLevel();
    const p = this.roadPoint(L);
    if (p) {
      this.node_car.pos(p.x, p.y);
      const s = Math.floor((L - this._baseLevel) / BallMap.FLAG_STEP);
      const next = this.flags[s + 1] ? this.flagPoint(s + 1) : null;
      // The car picture faces left at scale 1, so it is mirrored when the next flag lies to the
      // right or there is none.
      this.node_car.scaleX = next && next.x < p.x ? 1 : -1;
    }
    const bag = EconomyWorld.battle?.itemBag;
    const car = bag?.equippedCar;
    // With no equipped car the picture is left as it is.
    if (car) this.img_car.skin = car.skin;
  }

  focusCar(): void {
    this.focusNode(this.node_car);
  }

  /**
   * Scrolls the map rather than the node: a node at y 900 in the view needs 675 - 900 = -225, so
   * the map glides up by 225 px.
   */
  focusNode(node: UINode, ms = 300): void {
    const g = node.parent ? node.parent.localToGlobal({ x: node.x, y: node.y }, true) : { x: node.x, y: node.y };
    const p = this.globalToLocal(g);
    const dy = FOCUS_Y - p.y;
    Tween.to(this.node_map, { y: this.node_map.y + dy }, ms, Ease.circOut);
  }

  private onScenePress(): void {
    // The zero width locks x at 0, and the rectangle lets y run from -500 to 0.
    this.node_map.startDrag({ x: 0, y: -500, width: 0, height: 500 }, { inertia: true, elasticDistance: 0, elasticBackTimeMs: 100, disableOthers: true });
  }

  /**
   * A close handler replaces the map's own hiding, so the handler has to see to that itself.
   */
  private onClose(): void {
    if (this.closeHandler) this.closeHandler();
    else this.visible = false;
  }

  private onStart(): void {
    this.handler?.();
  }

  private onGarage(): void {
    GlobalMsg.event(GlobalMsg.OPEN_CAR);
  }
}

define(view, "BallMap", BallMap);
