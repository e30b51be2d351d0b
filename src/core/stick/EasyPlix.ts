// The floating virtual stick: a press shows the base, the finger's offset becomes direction and strength.
import { Engine } from "../../engine/index";
import { Handler } from "../../engine";
import type { UINode, Point, UIEvent } from "../../engine/ui";
import { PlixEvent } from "../PlixEnums";

/**
 * Offset as a fraction of the radius: both axes run from -1 to 1 with up positive, and intensity
 * is their combined length, 0 to 1.
 */
export interface StickMove {
  horizontal: number;
  vertical: number;
  intensity: number;
}

interface StickListener {
  /**
   * One handler per registration; table holds the tag that addListener compares and removeListener
   * looks up.
   */
  handler: Handler;
  type: PlixEvent;
  table: unknown;
}

/**
 * Pointer events only record state, apart from the enable on press and the final zero move and
 * disable on release. The frame callback turns the recorded finger position into move events and
 * eases the knob after it.
 */
export class EasyPlix {
  private active = false;
  private touchId = -1;
  private showBase = true;
  /**
   * Share of the remaining distance the knob covers per frame: 0.5 after a press, 0.75 once the
   * finger has moved.
   */
  private factor = 0.5;
  /** The finger, in the base's local coordinates. */
  private touch: Point = { x: 0, y: 0 };
  /**
   * Written by the owning finger's moves only; a press leaves it unchanged.
   */
  private lastMove: Point = { x: 0, y: 0 };
  private listeners: StickListener[] = [];

  constructor(
    readonly touchArea: UINode,
    readonly knob: UINode,
    readonly base: UINode,
    readonly radius: number,
  ) {
    base.visible = false;
    // Only the press is bound to the area. Moves and releases are heard on the whole stage, so a
    // drag may leave the area without losing the stick.
    touchArea.on("mousedown", this, this.onPress);
    const stage = Engine.stage;
    stage.on("mousemove", this, this.onMove);
    stage.on("mouseup", this, this.onRelease);
    stage.on("mouseout", this, this.onRelease);
    Engine.timer.everyFrame(this, this.onFrame);
  }

  /** Refused (false) without a method or when a listener with an equal tag is registered. MOVE carries the move. */
  addListener(caller: object | null, method: ((move: StickMove) => unknown) | null | undefined, type: PlixEvent.MOVE, tag: unknown): boolean;
  addListener(caller: object | null, method: (() => unknown) | null | undefined, type: PlixEvent.ENABLE | PlixEvent.DISABLE, tag: unknown): boolean;
  addListener(caller: object | null, method: ((move: StickMove) => unknown) | null | undefined, type: PlixEvent, tag: unknown): boolean {
    if (typeof method !== "function") return false;
    // Tags are unique across event types, so one tag cannot serve both MOVE and ENABLE.
    if (this.listeners.some((l) => l.table === tag)) return false;
    this.listeners.push({ handler: Handler.create(caller, method, null, false), type, table: tag });
    return true;
  }

  /** Removes the listeners registered with that tag. */
  removeListener(tag: unknown): void {
    for (const l of this.listeners) if (l.table === tag) l.handler.clear();
    this.listeners = this.listeners.filter((l) => l.table !== tag);
  }

  setShowBase(flag: boolean): void {
    this.showBase = !!flag;
  }

  /** Places the base at the last move position (stage coordinates). */
  moveBaseToLastTouch(): void {
    this.placeBase(this.lastMove.x, this.lastMove.y);
  }

  get isActive(): boolean {
    return this.active;
  }

  private emit(type: PlixEvent, payload?: StickMove): void {
    // Loops over a copy, so a handler may add or remove listeners during the event.
    for (const l of this.listeners.slice()) if (l.type === type) l.handler.runWith(payload);
  }

  private placeBase(stageX: number, stageY: number): void {
    const p = { x: stageX, y: stageY };
    this.base.parent?.globalToLocal(p);
    this.base.pos(p.x, p.y);
  }

  private toBase(stageX: number, stageY: number): void {
    this.touch.x = stageX;
    this.touch.y = stageY;
    // Converts in place and depends on where the base is now, so the base must be placed first.
    this.base.globalToLocal(this.touch);
  }

  private onPress(e: UIEvent): void {
    if (this.active) return;
    this.touchId = e.touchId;
    this.active = true;
    this.factor = 0.5;
    this.base.visible = this.showBase;
    this.placeBase(e.stageX, e.stageY);
    this.base.zOrder = 200;
    this.toBase(e.stageX, e.stageY);
    this.emit(PlixEvent.ENABLE);
  }

  private onMove(e: UIEvent): void {
    if (!this.active || e.touchId !== this.touchId) return;
    this.factor = 0.75;
    this.lastMove.x = e.stageX;
    this.lastMove.y = e.stageY;
    this.toBase(e.stageX, e.stageY);
  }

  private onRelease(e: UIEvent): void {
    if (!this.active || e.touchId !== this.touchId) return;
    // Sent while the stick is still active, so listeners get a full stop before the disable.
    this.emit(PlixEvent.MOVE, { horizontal: 0, vertical: 0, intensity: 0 });
    this.emit(PlixEvent.DISABLE);
    this.active = false;
    this.base.visible = false;
  }

  private onFrame(): void {
    const cx = this.base.width / 2, cy = this.base.height / 2;
    const k = this.knob;
    if (!this.active) {
      // At rest the knob covers half the remaining way each frame: 100, 50, 25.
      k.x += (cx - k.x) * 0.5;
      k.y += (cy - k.y) * 0.5;
      return;
    }
    const dx = this.touch.x - cx, dy = this.touch.y - cy;
    let d = Math.hypot(dx, dy);
    // A finger exactly on the centre has no direction; zero avoids dividing by zero.
    const nx = d > 0 ? dx / d : 0, ny = d > 0 ? dy / d : 0;
    const r = this.radius > 0 ? this.radius : 1;
    if (d > r) d = r;
    const ox = nx * d, oy = ny * d;
    // Stage y grows downwards, hence the minus. A finger 250 to the left with radius 100 has d cut
    // to 100, giving horizontal -1 and intensity 1.
    this.emit(PlixEvent.MOVE, { horizontal: ox / r, vertical: -oy / r, intensity: d / r });
    k.x += (cx + ox - k.x) * this.factor;
    k.y += (cy + oy - k.y) * this.factor;
  }

  /** Drops the stick's listeners and its frame callback. */
  destroy(): void {
    // Each removal repeats the caller and method pair used in the constructor.
    this.touchArea.off("mousedown", this, this.onPress);
    const stage = Engine.stage;
    stage.off("mousemove", this, this.onMove);
    stage.off("mouseup", this, this.onRelease);
    stage.off("mouseout", this, this.onRelease);
    Engine.timer.clear(this, this.onFrame);
    for (const l of this.listeners) l.handler.clear();
    this.listeners = [];
  }
}
