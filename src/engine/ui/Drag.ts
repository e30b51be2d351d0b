// Drag of a node by one touch, clamped to a rectangle, with inertia after the release.
import { UIContext } from "./UIContext";
import type { UINode, Point } from "./UINode";
import type { UIEvent, Rect } from "./UIEvent";

/**
 * Left out, inertia counts as off and disableOthers as on, since the latter is compared with
 * false.
 */
export interface DragOptions {
  inertia?: boolean;
  elasticDistance?: number;
  elasticBackTimeMs?: number;
  disableOthers?: boolean;
}

/** What a drag needs of the stage: the last press and touch capture. */
export interface DragInput {
  readonly lastDown: { touchId: number; stageX: number; stageY: number } | null;
  captureTouch(touchId: number): void;
}

/**
 * Speed factor per frame: a release at 10 units per frame moves 10, then 9.2, then about 8.5, and
 * falls below INERTIA_STOP after 28 frames.
 */
export const INERTIA_DECAY = 0.92;
/**
 * Limit on the release speed, applied to x and y separately, in units per frame.
 */
export const INERTIA_MAX_STEP = 60;
export const INERTIA_STOP = 1;

/**
 * One press on one node, from mousedown to the end of the glide. It first waits for enough
 * movement, then follows the touch (began), then may glide (inertiaOn); end() closes it from any
 * of these states.
 */
class DragSession {
  began = false;
  inertiaOn = false;
  vx = 0;
  vy = 0;
  /**
   * Node movement in the last three frames at most, oldest first; the release speed is their mean.
   */
  private moves: Array<[number, number]> = [];
  private frameX: number;
  private frameY: number;

  constructor(
    readonly node: UINode,
    readonly area: Rect | null,
    readonly opts: DragOptions,
    readonly touchId: number,
    readonly startStage: Point,
    readonly startPos: Point,
  ) {
    this.frameX = node.x;
    this.frameY = node.y;
    const st = UIContext.stage;
    st?.on("mousemove", this, this.onMove);
    st?.on("mouseup", this, this.onUp);
    st?.on("mouseout", this, this.onUp);
    // Runs from the press on, not from the first movement, so that frameX and frameY are fresh
    // when the drag begins and a destroyed node is noticed.
    UIContext.timer.everyFrame(this, this.onFrame);
  }

  /**
   * Limits the node's x and y, not its far edges: with an area from 0 to 100, an x of 130 becomes
   * 100 whatever the node's width.
   */
  clamp(x: number, y: number): Point {
    const a = this.area;
    if (!a) return { x, y };
    // elasticDistance 0 (the only value in use): no overshoot past the area
    return {
      x: Math.min(Math.max(x, a.x), a.x + a.width),
      y: Math.min(Math.max(y, a.y), a.y + a.height),
    };
  }

  private onMove(e: UIEvent): void {
    if (e.touchId !== this.touchId || this.inertiaOn) return;
    if (!this.began) {
      const dx = e.stageX - this.startStage.x, dy = e.stageY - this.startStage.y;
      // Small jitters stay a tap: with designPerCssPixel at 2, the touch must move more than 2
      // stage units before the drag begins.
      if (Math.hypot(dx, dy) <= UIContext.designPerCssPixel) return;
      this.began = true;
      if (this.opts.disableOthers !== false) (UIContext.stage as unknown as DragInput | null)?.captureTouch(this.touchId);
      this.node.event("dragstart");
    }
    const parent = this.node.parent;
    let dx = e.stageX - this.startStage.x, dy = e.stageY - this.startStage.y;
    if (parent) {
      // Both points go through the parent, so its scale and rotation are taken out: under a parent
      // scaled by 2, a touch move of 20 moves the node by 10.
      const a = parent.globalToLocal({ x: this.startStage.x, y: this.startStage.y });
      const b = parent.globalToLocal({ x: e.stageX, y: e.stageY });
      dx = b.x - a.x;
      dy = b.y - a.y;
    }
    // Counted from the start position, not from the last move, so distance cut off by the clamp
    // does not build up as an offset.
    const p = this.clamp(this.startPos.x + dx, this.startPos.y + dy);
    this.node.x = p.x;
    this.node.y = p.y;
  }

  private onUp(e: UIEvent): void {
    if (e.touchId !== this.touchId || this.inertiaOn) return;
    // The pointer listeners go first, while the frame callback stays on because the glide needs
    // it.
    this.detachPointer();
    if (!this.began) {
      this.end(false);
      return;
    }
    if (this.opts.inertia) {
      const last = this.moves.slice(-3);
      // At least 1, so a release before any frame was recorded gives speed 0 instead of a division
      // by zero, and the drag ends at once.
      const n = Math.max(1, last.length);
      const cap = (v: number): number => Math.max(-INERTIA_MAX_STEP, Math.min(INERTIA_MAX_STEP, v));
      this.vx = cap(last.reduce((s, m) => s + m[0], 0) / n);
      this.vy = cap(last.reduce((s, m) => s + m[1], 0) / n);
      this.inertiaOn = true;
      if (Math.hypot(this.vx, this.vy) < INERTIA_STOP) this.end(true);
      return;
    }
    this.end(true);
  }

  /**
   * Has two jobs: after the release it moves the node, before it it records how far the node went
   * since the last frame.
   */
  private onFrame(): void {
    const n = this.node;
    if (n.destroyed) {
      this.end(false);
      return;
    }
    if (this.inertiaOn) {
      // An edge stops the position but not the speed, which decays further; "dragend" comes when
      // it is below INERTIA_STOP.
      const p = this.clamp(n.x + this.vx, n.y + this.vy);
      n.x = p.x;
      n.y = p.y;
      this.vx *= INERTIA_DECAY;
      this.vy *= INERTIA_DECAY;
      if (Math.hypot(this.vx, this.vy) < INERTIA_STOP) this.end(true);
      return;
    }
    if (this.began) {
      // Measured on the node after clamping, so pushing against an edge records 0 and gives no
      // glide in that direction.
      this.moves.push([n.x - this.frameX, n.y - this.frameY]);
      if (this.moves.length > 3) this.moves.shift();
    }
    this.frameX = n.x;
    this.frameY = n.y;
  }

  private detachPointer(): void {
    const st = UIContext.stage;
    st?.off("mousemove", this, this.onMove);
    st?.off("mouseup", this, this.onUp);
    st?.off("mouseout", this, this.onUp);
  }

  /**
   * The session is taken out of the map before "dragend" is sent, so a listener can start a new
   * drag of the same node. The identity check keeps a newer session in place.
   */
  end(emit: boolean): void {
    this.detachPointer();
    UIContext.timer.clear(this, this.onFrame);
    if (sessions.get(this.node) === this) sessions.delete(this.node);
    this.inertiaOn = false;
    if (emit) this.node.event("dragend");
  }
}

const sessions = new Map<UINode, DragSession>();

export const Drag = {
  /** Starts a drag of the node by the touch that pressed last (call from a "mousedown" listener). */
  start(node: UINode, area: Rect | null, opts: DragOptions): void {
    // An earlier session of this node ends here without a "dragend", even if there is no press to
    // start a new one.
    Drag.stop(node);
    const input = UIContext.stage as unknown as DragInput | null;
    const down = input?.lastDown;
    if (!down) return;
    const s = new DragSession(node, area, opts, down.touchId, { x: down.stageX, y: down.stageY }, { x: node.x, y: node.y });
    sessions.set(node, s);
  },
  stop(node: UINode): void {
    const s = sessions.get(node);
    if (s) s.end(false);
  },
  // False between the press and the first real movement, and still true during the glide.
  isDragging(node: UINode): boolean {
    return sessions.get(node)?.began ?? false;
  },
  /** Whether the node is moving on after a release. */
  hasInertia(node: UINode): boolean {
    return sessions.get(node)?.inertiaOn ?? false;
  },
};
