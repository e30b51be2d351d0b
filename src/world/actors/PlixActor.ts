// The cutter (a lawn mower with a spinning blade), its states and its per-frame driver.
import { Engine, Tween, Ease } from "../../engine";
import { type Material3D, Component3D, Vector3, Vector4 } from "../../engine/three";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixClassName } from "../../core/PlixConst";
import { PlixActorStateID } from "../../core/PlixEnums";
import type { PlixCameraFollower } from "../camera/PlixBattleCamera";
import { PlixEntity, PlixEntityFactory } from "../entities/PlixEntity";
import { meshOf, type PlixSaw } from "../entities/PlixPlant";
import type { PlixBattleMap } from "../map/PlixBattleMap";
import type { PlixMapNode } from "../map/PlixTile";
import { PlixFlowConst as K } from "../states/PlixFlowConst";

/** Scratch of the per-frame step (values are copied by the setters that take them). */
const stepV = new Vector3();
/**
 * Receives the cell in `step`, apart from stepV, which is the input of that same call.
 */
const stepCell = new Vector3();
/**
 * Overwritten by each cutCell call, so its values hold for one cut only.
 */
const stepCentre = { x: 0, y: 0, z: 0 };

/** What the cutter reads of the level. */
export interface ActorWorld {
  map: PlixBattleMap;
  cameraFollower: PlixCameraFollower | null;
  camera: { cameraNode: { transform: { position: Vector3 } } | null };
}

/**
 * The hooks are empty by default, so a state overrides only what it needs. SQUEEZE uses this class
 * directly and changes nothing on the actor.
 */
export class PlixActorState {
  readonly actor: PlixActor;
  readonly stateId: PlixActorStateID;
  constructor(actor: PlixActor, id: PlixActorStateID) {
    this.actor = actor;
    this.stateId = id;
  }
  enter(_arg?: unknown): void {}
  exit(): void {}
  reset(): void {}
  update(): void {}
}

/**
 * The states are made once per actor and stored under their own id, so a state change is an array
 * lookup.
 */
export class PlixActorStateMgr {
  readonly states: Array<PlixActorState | null> = [];
  currentState: PlixActorState | null = null;

  constructor(actor: PlixActor) {
    this.states[PlixActorStateID.NONE] = null;
    this.states[PlixActorStateID.BORN] = new ActorBorn(actor, PlixActorStateID.BORN);
    this.states[PlixActorStateID.IDLE] = new ActorIdle(actor, PlixActorStateID.IDLE);
    this.states[PlixActorStateID.ROLEMOVE] = new ActorMove(actor, PlixActorStateID.ROLEMOVE);
    this.states[PlixActorStateID.SQUEEZE] = new PlixActorState(actor, PlixActorStateID.SQUEEZE);
    this.states[PlixActorStateID.DEAD] = new ActorDead(actor, PlixActorStateID.DEAD);
    this.states[PlixActorStateID.CLEAR] = new ActorClear(actor, PlixActorStateID.CLEAR);
  }

  /**
   * The old state's exit runs before the new one's enter, so clean-up cannot overwrite what the
   * new state sets. Changing to the current state runs both again. NONE or an id outside the range
   * leaves no current state.
   */
  changeState(id: PlixActorStateID, arg?: unknown): void {
    this.currentState?.exit();
    this.currentState = id > PlixActorStateID.NONE && id < PlixActorStateID.COUNT ? this.states[id] ?? null : null;
    this.currentState?.enter(arg);
  }

  isState(id: PlixActorStateID): boolean {
    return this.currentState !== null && this.currentState.stateId === id;
  }

  get stateId(): PlixActorStateID {
    return this.currentState ? this.currentState.stateId : PlixActorStateID.NONE;
  }
}

/**
 * Grows the mower from almost nothing to full size, then hands over to IDLE unless another state
 * has taken over meanwhile.
 */
class ActorBorn extends PlixActorState {
  override enter(): void {
    const a = this.actor;
    a.transform.localScale = new Vector3(0.0001, 0.0001, 0.0001);
    const s = { v: 0.0001 };
    const apply = () => {
      if (!a.destroyed) a.transform.localScale = new Vector3(s.v, s.v, s.v);
    };
    a.bornTween = a.tween(s, { v: 1, update: apply }, K.ROLE_BORN_MS, Ease.backOut, () => {
      apply();
      // Cleared before the state change, so that exit does not treat the finished tween as an
      // interrupted one.
      a.bornTween = null;
      if (a.stateMachine.isState(PlixActorStateID.BORN)) a.stateMachine.changeState(PlixActorStateID.IDLE);
    });
  }
  override exit(): void {
    const a = this.actor;
    // Left early, for instance by a level start during the growth: the tween is stopped and full
    // size is set, or the mower would stay partly grown.
    if (a.bornTween) {
      a.untween(a.bornTween);
      a.bornTween = null;
      a.transform.localScale = new Vector3(1, 1, 1);
    }
  }
}

class ActorIdle extends PlixActorState {
  override enter(): void {
    this.actor.bladeSpeed = K.SAW_SPIN_IDLE;
  }
}

class ActorMove extends PlixActorState {
  override enter(): void {
    const a = this.actor;
    // Takes back the darkening and tilt that DEAD applied.
    a.applyLook(1, 0);
    a.bladeSpeed = a.isMoving ? K.SAW_SPIN_MOVE : K.SAW_SPIN_IDLE;
    // A slide that DEAD paused goes on from where it stopped, so a return from DEAD to ROLEMOVE
    // finishes the interrupted move.
    if (a.paused) a.resume();
  }
}

class ActorDead extends PlixActorState {
  override enter(): void {
    const a = this.actor;
    // Only the pause flag is set; isMoving, stopAt and dir stay, which is what lets `resume`
    // continue the slide. A running skip sweep is left to finish.
    if (a.isMoving && !a.isSkipping) a.paused = true;
    a.bladeSpeed = 0;
    const s = { t: 0 };
    // At t = 0 the factor is 1 and the tilt 0; at t = 1 they are K.DEAD_DARKEN and
    // K.DEAD_TILT_DEG.
    a.tween(s, { t: 1, update: () => a.applyLook(1 - (1 - K.DEAD_DARKEN) * s.t, K.DEAD_TILT_DEG * s.t) }, K.DEAD_MS, Ease.quadOut);
  }
}

class ActorClear extends PlixActorState {
  override enter(): void {
    const a = this.actor;
    a.bladeSpeed = 0;
    // The victory spin waits for the end of a slide: `arrive` starts it when this flag is set. A
    // standing mower will not arrive, so the next line starts it at once.
    a.spinPending = true;
    if (!a.isMoving) a.startSpin();
  }
}

/** The mower's per-frame work: travel, sweep and blade. */
export class PlixActorDriver extends Component3D {
  actor: PlixActor | null = null;
  private lastFrame = -1;
  /** Runs once per engine frame, whether the scene walk or the actor's own frame call comes first. */
  override onUpdate(dtMs: number): void {
    const f = Engine.timer.frame;
    // A second call in the same frame would move the mower and turn the blade twice.
    if (f === this.lastFrame) return;
    this.lastFrame = f;
    this.actor?.step(dtMs);
  }
}

export class PlixActor extends PlixEntity {
  readonly stateMachine: PlixActorStateMgr;
  world: ActorWorld | null = null;
  /**
   * One-based place in the manager's actor list; 0 until the actor is added.
   */
  entityId = 0;
  isMoving = false;
  isSkipping = false;
  paused = false;
  spinPending = false;
  bladeSpeed: number = K.SAW_SPIN_IDLE;
  bornTween: Tween | null = null;
  /** The actor's own visual tweens, stopped at every reset. */
  private readonly tweens = new Set<Tween>();
  saw: PlixSaw | null = null;
  follower: PlixCameraFollower | null = null;
  /**
   * Target of the current slide. Only x and z count; travel keeps the mower's own height.
   */
  readonly stopAt = new Vector3();
  readonly dir = new Vector3();
  /**
   * The last cell cut on this slide. `step` cuts from here to the present cell, so both values
   * must be set when a slide starts.
   */
  private lastCutC = 0;
  private lastCutR = 0;
  private sweep: PlixMapNode[] = [];
  private sweepStart = 0;
  private sweepStep = 0;
  private sweepDone = 0;
  private bodyMaterial: Material3D | null = null;
  private baseColor: Vector4 | null = null;
  /**
   * Heading in degrees. It is not wrapped and may pass 180, since turns add to it.
   */
  private yaw = 0;
  readonly driver: PlixActorDriver;

  constructor() {
    super(PlixClassName.PlixActor);
    this.updateEnabled = true;
    this.stateMachine = new PlixActorStateMgr(this);
    this.driver = this.addComponent(PlixActorDriver);
    this.driver.actor = this;
  }

  override getSpriteName(): string {
    return "Lawn_Mower";
  }

  /**
   * Brings a new or reused actor to its starting condition. Running tweens are stopped before
   * scale and rotation are set, as their updates would write over them.
   */
  override reset(arg?: unknown): void {
    super.reset(arg);
    this.updateEnabled = true;
    // The blade is a separate entity and may have been destroyed apart from the mower, so it is
    // made again when needed.
    if (!this.saw || this.saw.destroyed) {
      this.saw = PlixEntityFactory.Instance.create<PlixSaw>(PlixClassName.PlixSaw);
    }
    if (this.saw) {
      this.addChild(this.saw);
      this.saw.active = true;
      this.saw.transform.localPosition = new Vector3(0, 0, 0);
    }
    this.follower?.stop();
    this.stopTweens();
    this.isMoving = false;
    this.isSkipping = false;
    this.paused = false;
    this.spinPending = false;
    this.sweep = [];
    this.yaw = 0;
    this.transform.localRotationEuler = new Vector3(0, 0, 0);
    this.transform.localScale = new Vector3(1, 1, 1);
    // Dropping the clone makes setColor take a new one from the material of the present sprite.
    this.bodyMaterial = null;
    if (this.baseColor) this.setColor(this.baseColor);
    Engine.timer.everyFrame(this, this.frame);
    // Comes last because BORN shrinks the mower and starts its own tween, which the scale and
    // tween resets above would undo.
    this.stateMachine.changeState(PlixActorStateID.BORN);
  }

  /** Starts a tween that the next reset stops. */
  tween(target: object, props: Record<string, unknown>, ms: number, ease: (t: number, b: number, c: number, d: number) => number, done?: () => void): Tween {
    let tw: Tween | null = null;
    tw = Tween.to(target, props as never, ms, ease, () => {
      // Removed from the set before `done` runs, so the callback already sees this tween as
      // finished.
      if (tw) this.tweens.delete(tw);
      done?.();
    });
    this.tweens.add(tw);
    return tw;
  }

  /** Stops one of the actor's tweens. */
  untween(tw: Tween): void {
    // The set doubles as the test of ownership: a tween that has finished or was never started
    // here is left alone.
    if (!this.tweens.delete(tw)) return;
    Tween.clear(tw);
  }

  private stopTweens(): void {
    this.bornTween = null;
    const all = [...this.tweens];
    // The set is emptied first and a copy is walked, so the loop does not depend on changes to the
    // set.
    this.tweens.clear();
    for (const tw of all) Tween.clear(tw);
  }

  override destroy(destroyChildren = true): void {
    this.stopTweens();
    // Pairs with the everyFrame registration in `reset`.
    Engine.timer.clear(this, this.frame);
    this.follower?.stop();
    this.isMoving = false;
    this.isSkipping = false;
    super.destroy(destroyChildren);
  }

  private frame(): void {
    // This call keeps an active actor stepping even if the scene walk does not reach its driver;
    // the driver drops the second call of a frame.
    if (!this.active) return;
    this.driver.onUpdate(Engine.timer.delta);
  }

  private get map(): PlixBattleMap | null {
    return this.world?.map ?? null;
  }

  private cellSize(): number {
    return this.map?.nodeScale ?? 1;
  }

  /** Travel to a stop on the ground in line with the mower's cell; ROLEMOVE and standing only. */
  slideTo(stop: { x: number; z: number }): void {
    // Swipes during birth, death or a running slide are ignored.
    if (!this.stateMachine.isState(PlixActorStateID.ROLEMOVE) || this.isMoving) return;
    const p = this.transform.position;
    const dx = stop.x - p.x;
    const dz = stop.z - p.z;
    const len = Math.hypot(dx, dz);
    // Less than a hundredth of a cell counts as no move, so a swipe against a wall sends no
    // ROLE_MOVE.
    if (len < 0.01 * this.cellSize()) return;
    this.stopAt.set(stop.x, 0, stop.z);
    // The longer axis gives the direction and a tie goes to x: dx = 3, dz = 0.02 gives (1, 0, 0).
    // The small remainder disappears on arrival, when the position is set to the stop itself.
    if (Math.abs(dx) >= Math.abs(dz)) this.dir.set(Math.sign(dx), 0, 0);
    else this.dir.set(0, 0, Math.sign(dz));
    this.isMoving = true;
    this.bladeSpeed = K.SAW_SPIN_MOVE;
    this.turnTo(this.dir);
    GlobalMsg.event(GlobalMsg.ROLE_MOVE);
    this.lean(len);
    const map = this.map;
    if (map) {
      const cell = map.worldToCell(p);
      this.lastCutC = cell.x;
      this.lastCutR = cell.z;
      // The starting cell is cut here because `step` cuts only cells entered after the last one
      // recorded.
      this.cutCell(cell.x, cell.z);
    }
  }

  /** Continues a slide stopped by the time-out. */
  resume(): void {
    this.paused = false;
    if (!this.isMoving) return;
    this.bladeSpeed = K.SAW_SPIN_MOVE;
    GlobalMsg.event(GlobalMsg.ROLE_MOVE);
    const p = this.transform.position;
    // The camera gets the time for the remaining distance only, not for the whole slide.
    this.lean(Math.hypot(this.stopAt.x - p.x, this.stopAt.z - p.z));
  }

  private turnTo(d: Vector3): void {
    const target = (Math.atan2(d.x, d.z) * 180) / Math.PI;
    // Takes the shorter way round. From yaw 180 to target -90 the difference is -270, which
    // becomes 90, so the mower turns a quarter to 270 instead of three quarters back.
    let delta = target - this.yaw;
    while (delta > 180) delta -= 360;
    while (delta < -180) delta += 360;
    const s = { y: this.yaw };
    const end = this.yaw + delta;
    const apply = () => {
      // Written on each update, so a turn begun midway starts from the heading then on screen.
      this.yaw = s.y;
      this.applyRotation();
    };
    this.tween(s, { y: end, update: apply }, K.TURN_MS, Ease.quadOut, apply);
  }

  /**
   * Tilt and spin are held apart from yaw and joined in applyRotation, so neither one disturbs the
   * heading.
   */
  private tilt = 0;
  private extraYaw = 0;

  private applyRotation(): void {
    if (this.destroyed) return;
    this.transform.localRotationEuler = new Vector3(this.tilt, this.yaw + this.extraYaw, 0);
  }

  /** Colour factor and tilt of the body (DEAD darkens and tilts; ROLEMOVE restores). */
  applyLook(colourFactor: number, tiltDeg: number): void {
    this.tilt = tiltDeg;
    this.applyRotation();
    if (this.baseColor && this.bodyMaterial) {
      // Scales the stored base colour, not the current one, so repeated calls do not darken
      // further and a factor of 1 restores it. Alpha is kept.
      const c = this.baseColor;
      this.bodyMaterial.albedoColor = new Vector4(c.x * colourFactor, c.y * colourFactor, c.z * colourFactor, c.w);
    }
  }

  /**
   * Moves the camera part of the way from the map centre towards the stop, at its present height.
   * It does nothing without a map, a camera node or a follower.
   */
  private lean(distance: number): void {
    const w = this.world;
    const map = this.map;
    const node = w?.camera.cameraNode;
    if (!w || !map || !node || !w.cameraFollower) return;
    const c = { x: 0, z: 0 };
    map.centre(c);
    const h = node.transform.position.y;
    const target = {
      x: c.x + K.CAMERA_LEAN * (this.stopAt.x - c.x),
      y: h,
      z: c.z + K.CAMERA_LEAN * (this.stopAt.z - c.z),
    };
    // The speed is in cells per second. At a speed of 10 and a cell size of 2, a distance of 40
    // would take 2000 ms.
    const travelMs = (distance / (K.CUTTER_SPEED * this.cellSize())) * 1000;
    w.cameraFollower.setPosition(target, travelMs + K.CAMERA_FOLLOW_EXTRA_MS);
  }

  private cutCell(c: number, r: number): void {
    const map = this.map;
    if (!map) return;
    const centre = stepCentre;
    map.cellToWorld(c, r, centre);
    // The radius grows with the cell size, so the same share of a cell is cut on maps of different
    // scale.
    map.cut(this, centre, K.CUT_RADIUS * map.nodeScale, this.dir.x, this.dir.z);
  }

  /** One engine frame of travel, sweep and blade. */
  step(dtMs: number): void {
    // Done before the early returns, so the blade also turns while the mower stands. The speed is
    // in degrees per second: 720 over 50 ms would add 36 degrees.
    if (this.saw && this.bladeSpeed !== 0) {
      const e = this.saw.transform.localRotationEuler;
      this.saw.transform.localRotationEuler = stepV.set(e.x, (e.y + (this.bladeSpeed * dtMs) / 1000) % 360, e.z);
    }
    // While skipping, the mower stays where it is and only the sweep advances.
    if (this.isSkipping) {
      this.sweepFrame();
      return;
    }
    if (!this.isMoving || this.paused) return;
    const map = this.map;
    const p = this.transform.position;
    const stepLen = (K.CUTTER_SPEED * this.cellSize() * Math.max(0, dtMs)) / 1000;
    const rest = Math.hypot(this.stopAt.x - p.x, this.stopAt.z - p.z);
    // A step as long as the rest or longer lands on the stop itself: with 0.3 left and a step of
    // 0.5 the mower does not overshoot.
    const arrived = stepLen >= rest;
    const nx = arrived ? this.stopAt.x : p.x + this.dir.x * stepLen;
    const nz = arrived ? this.stopAt.z : p.z + this.dir.z * stepLen;
    this.transform.position = stepV.set(nx, p.y, nz);
    if (map) {
      const cell = map.worldToCell(stepV, stepCell);
      const sc = Math.sign(cell.x - this.lastCutC);
      const sr = Math.sign(cell.z - this.lastCutR);
      let guard = 0;
      // Walks cell by cell, so a long frame leaves no gaps: from column 2 to 5 it cuts 3, 4 and 5.
      // Columns are finished before rows, and the guard bounds the loop.
      while ((this.lastCutC !== cell.x || this.lastCutR !== cell.z) && guard++ < 10000) {
        if (this.lastCutC !== cell.x) this.lastCutC += sc;
        else this.lastCutR += sr;
        this.cutCell(this.lastCutC, this.lastCutR);
      }
    }
    // Runs after the cutting, so the last cell is cut before the mower counts as standing.
    if (arrived) this.arrive();
  }

  private arrive(): void {
    this.isMoving = false;
    // Outside ROLEMOVE the speed set by the state is kept, so a mower arriving in CLEAR does not
    // start its blade again.
    this.bladeSpeed = this.stateMachine.isState(PlixActorStateID.ROLEMOVE) ? K.SAW_SPIN_IDLE : this.bladeSpeed;
    const s = { k: 1 - K.ARRIVE_SQUASH };
    const apply = () => {
      if (!this.destroyed) this.transform.localScale = new Vector3(1, s.k, 1);
    };
    // Applied at once so that the squash shows before the tween's first update.
    apply();
    this.tween(s, { k: 1, update: apply }, K.ARRIVE_SQUASH_MS, Ease.linearNone, apply);
    if (this.spinPending) this.startSpin();
  }

  startSpin(): void {
    this.spinPending = false;
    const s = { a: 0 };
    const apply = () => {
      this.extraYaw = s.a;
      this.applyRotation();
    };
    this.tween(s, { a: 360, update: apply }, K.CLEAR_SPIN_MS, Ease.cubicInOut, () => {
      // A full turn looks the same as none, so going back to 0 is not visible and leaves no extra
      // yaw for later rotations.
      s.a = 0;
      apply();
    });
  }

  /** The skip sweep: every uncut node, nearest first; animated over at most 1.2 s. */
  skip(animated: unknown): void {
    if (!this.stateMachine.isState(PlixActorStateID.ROLEMOVE)) return;
    const map = this.map;
    // A paused or running slide is given up here; its stop is not reached, because the end of the
    // sweep clears isMoving.
    this.paused = false;
    this.isMoving = true;
    this.isSkipping = true;
    this.bladeSpeed = K.SAW_SPIN_MOVE;
    GlobalMsg.event(GlobalMsg.ROLE_MOVE);
    const p = this.transform.position;
    const list: Array<{ n: PlixMapNode; d: number; i: number }> = [];
    map?.tiles.forEachTile((t) => {
      if (t.node && !t.node.isCleared()) {
        const n = t.node;
        // Squared distance is enough for sorting. The node index settles equal distances, which
        // keeps the order the same on every run.
        list.push({ n, d: (n.centre.x - p.x) ** 2 + (n.centre.z - p.z) ** 2, i: map.nodeIndex(n.col, n.row) });
      }
    });
    list.sort((a, b) => a.d - b.d || a.i - b.i);
    this.sweep = list.map((e) => e.n);
    this.sweepDone = 0;
    this.sweepStart = Engine.timer.now;
    // Long lists get a shorter step so that the total stays within SWEEP_TOTAL_MS. An empty list
    // gets 0, which avoids dividing by zero.
    this.sweepStep = this.sweep.length > 0 ? Math.min(K.SWEEP_STEP_MS, K.SWEEP_TOTAL_MS / this.sweep.length) : 0;
    if (!animated) {
      while (this.sweepDone < this.sweep.length) this.sweepCut(this.sweep[this.sweepDone++]);
    }
    // Ends the skip at once when nothing is left, be it after the immediate cut or with an empty
    // list.
    this.sweepFrame();
  }

  private sweepCut(n: PlixMapNode): void {
    const map = this.map;
    if (!map) return;
    const p = this.transform.position;
    const dx = n.centre.x - p.x;
    const dz = n.centre.z - p.z;
    // A node exactly under the mower has distance 0; dividing by 1 then gives the direction (0, 0)
    // instead of NaN.
    const l = Math.hypot(dx, dz) || 1;
    map.cut(this, n.centre, K.CUT_RADIUS * map.nodeScale, dx / l, dz / l);
  }

  private sweepFrame(): void {
    const elapsed = Engine.timer.now - this.sweepStart;
    // Node k, counted from 0, is due after (k + 1) steps. With a step of 20 ms, 65 ms elapsed
    // means three nodes are cut, so a slow frame catches up. The small tolerance absorbs rounding.
    while (this.sweepDone < this.sweep.length && elapsed >= (this.sweepDone + 1) * this.sweepStep - 1e-6) {
      this.sweepCut(this.sweep[this.sweepDone++]);
    }
    if (this.sweepDone >= this.sweep.length) {
      this.sweep = [];
      this.isSkipping = false;
      this.isMoving = false;
      if (this.stateMachine.isState(PlixActorStateID.ROLEMOVE)) this.bladeSpeed = K.SAW_SPIN_IDLE;
    }
  }

  /** The level colour on the body's own material (cloned once from the prefab's). */
  setColor(c: Vector4): void {
    // Stored even when there is no mesh yet, so a later reset can apply it.
    this.baseColor = c.clone();
    const mesh = meshOf(this.sprite);
    if (!mesh) return;
    // A clone keeps the tint off the shared material, which other users of the prefab may be
    // drawing with.
    if (!this.bodyMaterial) this.bodyMaterial = mesh.renderer.sharedMaterial.clone();
    if (mesh.renderer.sharedMaterial !== this.bodyMaterial) mesh.renderer.sharedMaterial = this.bodyMaterial;
    this.bodyMaterial.albedoColor = c.clone();
  }

  /**
   * Null until setColor has found a mesh, and again after a reset that could not colour one.
   */
  get bodyColor(): Vector4 | null {
    return this.bodyMaterial?.albedoColor ?? null;
  }
}

// Runs on import, so this module must be loaded before the factory is asked for an actor.
PlixEntityFactory.register(PlixClassName.PlixActor, () => new PlixActor());
