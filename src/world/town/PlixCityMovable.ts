/*
 * Moves the people and vehicles of the town along waypoints taken from named screen nodes. The
 * manager builds the movers and paths, starts the pedestrians on timers and hands the cars to a
 * spawner, which releases one waiting mover at a time. Each mover then steps itself every frame,
 * leg by leg, and asks its own copy of the path for the next point. The moving flag links the two
 * sides: when it falls, the spawner sees the trip as over. Gift carriers use the same queue but
 * enter at its front and are not recycled.
 */
import { Engine, Tween } from "../../engine";
import { Image, type UINode } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCityMovableEntityType, PlixCityPathLoopType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { PlixTime } from "../../core/time/PlixTime";
import { EconomyWorld, screenNode, type TownScreen } from "./contracts";
import { worldContext } from "../WorldContext";

export interface Point2 {
  x: number;
  y: number;
}

/** A list of waypoints walked once, in a loop, or back and forth. */
export class PlixCityPath {
  points: Point2[] = [];
  loopMode: PlixCityPathLoopType = PlixCityPathLoopType.NONE;
  index = 0;
  prevIndex = -1;
  direction = 1;

  constructor(nodes?: ReadonlyArray<Point2 | null | undefined>) {
    if (nodes) this.load(nodes);
  }

  load(nodes: ReadonlyArray<Point2 | null | undefined>): void {
    this.points = [];
    // Missing nodes are dropped, so the path simply gets shorter. The coordinates are copied, so
    // later changes to a screen node do not move the path.
    for (const n of nodes) if (n) this.points.push({ x: n.x, y: n.y });
    this.reset();
  }

  reset(): void {
    this.index = 0;
    this.prevIndex = -1;
  }

  currentPoint(): Point2 | null {
    return this.points[this.index] ?? null;
  }

  hasNext(): boolean {
    // Has to be read after advance. In LOOP, index 0 means a round has just ended; PINGPONG never
    // ends; otherwise the path ends once the index has passed the last point.
    switch (this.loopMode) {
      case PlixCityPathLoopType.LOOP:
        return this.index !== 0;
      case PlixCityPathLoopType.PINGPONG:
        return true;
      default:
        return this.index < this.points.length;
    }
  }

  justLeftStart(): boolean {
    // True for the single step from point 0 to point 1, which is when a mover picks its skins
    // anew.
    return this.prevIndex === 0 && this.index === 1;
  }

  advance(): boolean {
    this.prevIndex = this.index;
    const count = this.points.length;
    switch (this.loopMode) {
      case PlixCityPathLoopType.LOOP:
        // The count check avoids a remainder by zero, which would turn the index into NaN on an
        // empty path.
        this.index = count > 0 ? (this.index + 1) % count : 0;
        return this.index !== 0;
      case PlixCityPathLoopType.PINGPONG: {
        const last = count - 1;
        // The direction turns before the step is taken. With three points, index 2 and direction 1
        // become direction -1 and index 1, so an end point is not visited twice. This needs at
        // least two points: with one, the index leaves the list.
        if ((this.index <= 0 && this.direction < 0) || (this.index >= last && this.direction > 0)) this.direction = -this.direction;
        this.index += this.direction;
        return true;
      }
      default:
        this.index += 1;
        return this.index < count;
    }
  }

  cloneTo(other: PlixCityPath): void {
    // The array is shared, not copied, so movers on the same path must not change its points.
    // prevIndex is left out and keeps the receiver's own value.
    other.points = this.points;
    other.index = this.index;
    other.loopMode = this.loopMode;
    other.direction = this.direction;
  }

  clone(): PlixCityPath {
    const p = new PlixCityPath();
    this.cloneTo(p);
    return p;
  }
}

function speedScale(): number {
  // Outside a running battle the scale is 1, so movers keep their base speed.
  return EconomyWorld.battle?.data?.entityMoveSpeedScale ?? 1;
}

/** One walker or car of the town, moving from waypoint to waypoint. */
export class PlixCityMovableEntity extends Image {
  readonly type: PlixCityMovableEntityType;
  skins: string[];
  baseSpeed: number;
  readonly bodyImage: Image;
  recyclable = false;
  private path: PlixCityPath | null = null;
  private moving = false;
  private stepping = false;
  readonly target: Point2 = { x: 0, y: 0 };
  private readonly legStart: Point2 = { x: 0, y: 0 };
  private readonly dir: Point2 = { x: 0, y: 0 };
  private travelLeft = 0;
  private pauseLeft = 0;
  private downSkin = "";
  private upSkin = "";
  private glow: UINode | null = null;
  private tip: (UINode & { box_tip?: UINode | null }) | null = null;

  constructor(type: PlixCityMovableEntityType, skins: string[]) {
    super();
    this.type = type;
    this.skins = skins;
    // Units per second: 100 for a car, a whole number from 50 to 59 for a pedestrian, so walkers
    // on one footpath drift apart.
    this.baseSpeed = type === PlixCityMovableEntityType.CAR ? 100 : 50 + PlixRandom.intRange(0, 10);
    this.bodyImage = new Image();
    if (this.isCar) {
      this.bodyImage.anchorX = 0.5;
      this.bodyImage.anchorY = 0.5;
      this.bodyImage.pos(0, 0);
      this.bodyImage.scale(0.75, 0.75);
    } else {
      // The anchor is the middle of the bottom edge, so a pedestrian's position is the foot of the
      // picture. step also uses y as the draw order.
      this.bodyImage.anchorX = 0.5;
      this.bodyImage.anchorY = 1;
    }
    this.addChild(this.bodyImage);
  }

  get isCar(): boolean {
    return this.type === PlixCityMovableEntityType.CAR;
  }

  get finalSpeed(): number {
    return this.baseSpeed * speedScale();
  }

  /** Where taps are taken: the tip's click area while it shows, else the body. */
  get body(): UINode {
    // The answer changes once a tip is shown, so a click listener must be attached after setTip or
    // it ends up on the body picture.
    const area = this.tip?.box_tip;
    if (this.tip && this.tip.visible && area) return area;
    return this.bodyImage;
  }

  get currentPath(): PlixCityPath | null {
    return this.path;
  }
  get skinPair(): [string, string] {
    return [this.downSkin, this.upSkin];
  }
  get travelTimeLeft(): number {
    return this.travelLeft;
  }
  get pauseTimeLeft(): number {
    return this.pauseLeft;
  }
  get direction(): Readonly<Point2> {
    return this.dir;
  }

  startPath(path: PlixCityPath, mode: PlixCityPathLoopType): void {
    // The copy gives this mover its own index and direction; several pedestrians walk the same
    // footpath at once.
    this.path = path.clone();
    this.path.loopMode = mode;
    this.pickSkins();
    const p = this.path.currentPoint();
    if (p) {
      this.pos(p.x, p.y);
      // The mover already stands on this point, so the first leg has length 0. It starts the
      // stepping, and arriving then leads on to the second point.
      this.moveTo(p);
    }
  }

  refreshSpeed(): void {
    // travelLeft was worked out from the old speed while step moves at the current one. Without a
    // new leg, a car with 1 s left at 100 would cover 400 instead of 100 after a fourfold
    // speed-up.
    if (this.moving) this.moveTo(this.target);
  }

  setGlow(on: boolean): void {
    const glow = worldContext().townGlow;
    // The glow is created on first use and placed at child index 0, beneath the body. Without a
    // factory in the context nothing is shown.
    if (!this.glow && glow) {
      this.glow = glow();
      this.addChildAt(this.glow, 0);
    }
    if (this.glow) this.glow.visible = on;
  }

  setTip(on: boolean): void {
    const tip = worldContext().townTip;
    if (!this.tip && tip) {
      this.tip = tip();
      this.addChildAt(this.tip, 0);
    }
    if (this.tip) this.tip.visible = on;
  }

  isMoving(): boolean {
    return this.moving;
  }

  pause(): void {
    this.stepping = false;
    Engine.timer.clear(this, this.step);
  }

  resume(): void {
    this.stepping = true;
    Engine.timer.everyFrame(this, this.step);
  }

  get isStepping(): boolean {
    return this.stepping;
  }

  private pickSkins(): void {
    // Skins come in pairs, heading down first and heading up second, so the start index must be
    // even: six skins give 0, 2 or 4. With fewer than two, both skins stay empty.
    if (this.skins.length <= 1) return;
    const k = 2 * PlixRandom.intRange(0, Math.floor(this.skins.length / 2));
    this.downSkin = this.skins[k] ?? "";
    this.upSkin = this.skins[k + 1] ?? this.downSkin;
  }

  moveTo(p: Point2): void {
    // Compares identity, not coordinates: passing the target object itself means a new leg towards
    // the goal already set. For any other point the numbers are copied, because the point belongs
    // to an array shared between paths.
    const reaim = p === this.target;
    if (!reaim) {
      this.target.x = p.x;
      this.target.y = p.y;
    }
    if (!this.isCar) {
      // Each call shifts a pedestrian's target by -10 to 9 on both axes, also on a re-aim, so
      // walkers do not tread exactly the same line. Cars keep to the exact point.
      this.target.x += PlixRandom.intRange(-10, 10);
      this.target.y += PlixRandom.intRange(-10, 10);
    }
    // The leg heads for the point itself; a re-aim heads for the shifted target.
    const aimX = reaim ? this.target.x : p.x;
    const aimY = reaim ? this.target.y : p.y;
    this.moving = true;
    this.legStart.x = this.x;
    this.legStart.y = this.y;
    const dx = aimX - this.legStart.x;
    const dy = aimY - this.legStart.y;
    const dist = Math.sqrt(dx * dx + dy * dy);
    const speed = this.finalSpeed;
    // The leg is stored as time, not distance: 100 units at speed 100 give 1 s. A speed of 0 gives
    // no travel time instead of a division by zero.
    this.travelLeft = speed > 0 ? dist / speed : 0;
    if (this.isCar) this.pauseLeft = 0;
    else {
      // Whole seconds from -5 to 4. Zero and below mean no rest, so six of the ten values let the
      // pedestrian go straight on.
      this.pauseLeft = PlixRandom.intRange(-5, 5);
      // A pedestrian walks at most 4 to 11 s at a stretch. If the goal is farther away, arrive
      // finds it still out of reach and starts another leg after the rest.
      this.travelLeft = Math.min(this.travelLeft, PlixRandom.intRange(4, 12));
    }
    // A leg of length 0 has no direction; dividing by its length would put NaN into the position.
    if (dist > 0) {
      this.dir.x = dx / dist;
      this.dir.y = dy / dist;
    } else {
      this.dir.x = 0;
      this.dir.y = 0;
    }
    // The sign of the product picks the mirroring: down-right and up-left give 1, the other two
    // diagonals -1. A straight leg gives 0 and so also -1.
    this.scaleX = this.dir.x * this.dir.y > 0 ? 1 : -1;
    this.bodyImage.skin = this.dir.y > 0 ? this.downSkin : this.upSkin;
    this.resume();
  }

  /** One frame of motion. */
  step(): void {
    // A hidden mover freezes where it is: neither travel time nor rest time runs down.
    if (!this.visible) return;
    const dt = Engine.timer.delta / 1000;
    if (this.travelLeft > 0) {
      const sp = this.finalSpeed;
      this.x += this.dir.x * sp * dt;
      this.y += this.dir.y * sp * dt;
      this.travelLeft -= dt;
    } else {
      this.pauseLeft -= dt;
      // The rest is counted only after the travel time is used up, so arrive runs at the earliest
      // one frame after the last movement.
      if (this.pauseLeft <= 0) this.arrive();
    }
    this.zOrder = this.y;
  }

  private arrive(): void {
    const dx = this.target.x - this.x;
    const dy = this.target.y - this.y;
    // Frame steps rarely land exactly on the target, so anything closer than 10 counts as there. A
    // pedestrian shifted by (9, 9) is about 12.7 away from its target after the first leg and
    // walks on to it.
    if (Math.sqrt(dx * dx + dy * dy) < 10) this.nextWaypoint();
    else this.moveTo(this.target);
  }

  private nextWaypoint(): void {
    // Usually one pass is enough. A loop that comes back to point 0 jumps there and takes a second
    // pass to head for point 1. The limit of 64 ends the search on a loop with a single point,
    // which would otherwise never find a next leg.
    for (let guard = 0; guard < 64; guard++) {
      // Lowered first and raised again by moveTo, so it stays false only when the path has run
      // out. The spawner relies on this to notice a finished trip.
      this.moving = false;
      this.pause();
      const path = this.path;
      if (!path) return;
      path.advance();
      const more = path.hasNext();
      const p = path.currentPoint();
      if (path.justLeftStart()) this.pickSkins();
      // No current point means the end of an open path: with three points, the index has become 3.
      if (!p) return;
      if (more) {
        this.moveTo(p);
        return;
      }
      this.pos(p.x, p.y);
    }
  }
}

interface Pair {
  entity: PlixCityMovableEntity;
  path: PlixCityPath | null;
}

/** Releases cars and gift carriers one at a time. */
export class PlixCityMovableSpawner {
  private queue: Pair[] = [];
  private active: Pair[] = [];
  private carPaths: PlixCityPath[] = [];
  countdown = 5;
  private last: number;

  constructor() {
    // Taken at construction, so the first update subtracts only the time since then and not the
    // whole clock value.
    this.last = PlixTime.getTime();
  }

  setup(carPaths: PlixCityPath[], entities: PlixCityMovableEntity[]): void {
    this.carPaths = carPaths;
    this.queue = entities.map((entity) => ({ entity, path: null }));
  }

  pushFront(entity: PlixCityMovableEntity, path: PlixCityPath | null): void {
    // The carrier becomes the next one released, ahead of the waiting cars, but the running
    // countdown is not shortened for it.
    this.queue.unshift({ entity, path });
  }

  get queued(): readonly Pair[] {
    return this.queue;
  }
  get released(): readonly Pair[] {
    return this.active;
  }

  update(): void {
    const now = PlixTime.getTime();
    this.countdown -= now - this.last;
    this.last = now;
    // Runs backwards because splice shifts the later entries, and a forward loop would skip one
    // after each removal.
    for (let i = this.active.length - 1; i >= 0; i--) {
      const pair = this.active[i];
      if (pair.entity.isMoving()) continue;
      // Finished cars go to the back of the queue and so take turns. Gift carriers are just
      // dropped from the active list and wait for the next pushFront.
      if (pair.entity.recyclable) this.queue.push(pair);
      this.active.splice(i, 1);
    }
    if (this.countdown < 0) {
      // Set to 5, 6 or 7 s before the queue is checked, so an empty queue also waits a full
      // interval before the next try.
      this.countdown = PlixRandom.intRange(5, 8);
      const pair = this.queue.shift();
      if (!pair) return;
      pair.entity.visible = true;
      // Carriers bring a fixed route, while cars have none stored and draw a road again at each
      // release.
      const path = pair.path ?? this.carPaths[PlixRandom.intRange(0, this.carPaths.length)] ?? null;
      if (path) pair.entity.startPath(path, PlixCityPathLoopType.NONE);
      this.active.push(pair);
    }
  }
}

/**
 * Each picture is listed twice, since pickSkins expects a down and an up skin and people look the
 * same both ways.
 */
const PERSON_SKINS = [1, 2, 3, 4, 5].flatMap((n) => ["person/person_" + n + ".png", "person/person_" + n + ".png"]);
const CAR_SKINS = ["car/car24.png", "car/car25.png", "car/car23.png", "car/car22.png", "car/car27.png", "car/car29.png"];
const GIFT_CAR_SKINS = ["car/car18.png", "car/car19.png"];

const FOOTPATHS = [
  ["node_person_01", "node_person_02", "node_person_03", "node_person_04"],
  ["node_person_05", "node_person_06", "node_person_07"],
  ["node_person_08", "node_person_09"],
  ["node_person_18", "node_person_17"],
  ["node_person_10", "node_person_11"],
];
const ROADS = [
  ["node_road_01", "node_road_02", "node_road_03", "node_road_04", "node_road_05"],
  ["node_road_06", "node_road_03"],
];
const GIFT_CAR_ROUTE = ["node_road_01", "node_road_07", "node_road_08", "node_road_09"];
const GIFT_PERSON_ROUTE = ["node_person_04", "node_person_03", "node_person_12"];

export const PEDESTRIAN_COUNT = 20;

export type CarrierHandler = (type: PlixCityMovableEntityType) => void;

/** The town's walkers, cars and gift carriers. */
export class PlixCityMovableMgr {
  private screen: TownScreen | null = null;
  private box: UINode | null = null;
  readonly pedestrians: PlixCityMovableEntity[] = [];
  readonly cars: PlixCityMovableEntity[] = [];
  readonly footpaths: PlixCityPath[] = [];
  readonly spawner = new PlixCityMovableSpawner();
  private carriers = new Map<PlixCityMovableEntityType, PlixCityMovableEntity>();
  private routes = new Map<PlixCityMovableEntityType, PlixCityPath>();
  private handlers = new Map<PlixCityMovableEntityType, CarrierHandler>();

  private pathOf(names: string[]): PlixCityPath {
    const nodes = names.map((n) => {
      const node = this.screen ? screenNode(this.screen, n) : null;
      // A missing node is reported and passed on as null; the path's load skips it.
      if (!node) PlixLog.warn("town path node not found: [" + n + "]");
      return node;
    });
    return new PlixCityPath(nodes);
  }

  init(screen: TownScreen): void {
    // Must be set before the first pathOf call, which looks its nodes up on this screen. init also
    // appends to the lists of movers and footpaths, so it should run once per manager.
    this.screen = screen;
    this.box = screenNode(screen, "node_movable_on_road");
    if (!this.box) PlixLog.warn("town node not found: [node_movable_on_road]");
    for (const names of FOOTPATHS) this.footpaths.push(this.pathOf(names));
    for (let i = 0; i < PEDESTRIAN_COUNT; i++) {
      const p = new PlixCityMovableEntity(PlixCityMovableEntityType.PERSON, PERSON_SKINS);
      this.box?.addChild(p);
      this.pedestrians.push(p);
      const path = this.footpaths[i % FOOTPATHS.length];
      // Pedestrian 0 starts after 2 s and pedestrian 19 after 21 s. The pedestrian is the timer's
      // caller, so dispose also cancels a start that is still waiting.
      Engine.timer.once((i + 2) * 1000, p, () => p.startPath(path, PlixCityPathLoopType.PINGPONG));
    }
    for (let i = 0; i < 3; i++) {
      const c = new PlixCityMovableEntity(PlixCityMovableEntityType.CAR, CAR_SKINS);
      c.recyclable = true;
      c.visible = false; // shown when first released
      this.box?.addChild(c);
      this.cars.push(c);
    }
    this.spawner.setup(ROADS.map((r) => this.pathOf(r)), this.cars);

    const giftCar = new PlixCityMovableEntity(PlixCityMovableEntityType.CAR, GIFT_CAR_SKINS);
    this.box?.addChild(giftCar);
    giftCar.body.on("click", this, this.onCarrierClick, [giftCar]);
    giftCar.setGlow(true);
    const giftPerson = new PlixCityMovableEntity(PlixCityMovableEntityType.PERSON, PERSON_SKINS);
    this.box?.addChild(giftPerson);
    // Shown before the listener is attached and the name is set, so that both go to the tip's
    // click area if there is one.
    giftPerson.setTip(true);
    giftPerson.body.on("click", this, this.onCarrierClick, [giftPerson]);
    // named tap targets, so that a tester can find the carriers on screen
    giftCar.body.name = "gift_car";
    giftPerson.body.name = "gift_person";
    giftCar.visible = false;
    giftPerson.visible = false;
    this.carriers.set(PlixCityMovableEntityType.CAR, giftCar);
    this.carriers.set(PlixCityMovableEntityType.PERSON, giftPerson);
    this.routes.set(PlixCityMovableEntityType.CAR, this.pathOf(GIFT_CAR_ROUTE));
    this.routes.set(PlixCityMovableEntityType.PERSON, this.pathOf(GIFT_PERSON_ROUTE));
    // Only needed for legs already under way, since the speed itself is read afresh whenever it is
    // used.
    GlobalMsg.on(GlobalMsg.CHANGE_ENTITY_SPEED_SCALE, this, this.onSpeedScale);
  }

  dispose(): void {
    GlobalMsg.off(GlobalMsg.CHANGE_ENTITY_SPEED_SCALE, this, this.onSpeedScale);
    for (const e of [...this.pedestrians, ...this.cars, ...this.carriers.values()]) {
      e.pause();
      Engine.timer.clearAll(e);
    }
  }

  carrier(type: PlixCityMovableEntityType): PlixCityMovableEntity | null {
    return this.carriers.get(type) ?? null;
  }

  private onSpeedScale(): void {
    for (const e of this.cars) e.refreshSpeed();
    for (const e of this.pedestrians) e.refreshSpeed();
  }

  private onCarrierClick(entity: PlixCityMovableEntity): void {
    this.handlers.get(entity.type)?.(entity.type);
  }

  update(): void {
    this.spawner.update();
  }

  showGiftCarrier(type: PlixCityMovableEntityType, handler: CarrierHandler): void {
    const c = this.carriers.get(type);
    if (!c) return;
    // Replaces an earlier handler for the type. The click listener stays the same and looks the
    // handler up at each tap.
    this.handlers.set(type, handler);
    this.spawner.pushFront(c, this.routes.get(type) ?? null);
  }

  hideGiftCarrier(type: PlixCityMovableEntityType): void {
    const c = this.carriers.get(type);
    if (!c) return;
    // Ends tweens still running on the carrier, so that an older one cannot work against the
    // shrinking.
    Tween.clearAll(c);
    Tween.to(c, { scaleX: 0, scaleY: 0 }, 500, undefined, () => {
      c.visible = false;
      // Restored only once the carrier is hidden. moveTo sets scaleX alone, so without this the
      // next visit would have a height of 0.
      c.scale(1, 1);
    });
  }
}
