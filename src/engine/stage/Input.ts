// Pointer and key input in stage coordinates: hit testing, bubbling, click, over/out, touch ids.
import { hitTest } from "../ui/HitTest";
import { UIEvent } from "../ui/UIEvent";
import type { UINode } from "../ui/UINode";

/**
 * State of one pointer id, kept between events. downTarget is the node hit by the press and is
 * compared at release; over holds the hovered nodes, innermost first, without the stage.
 */
interface Touch {
  active: boolean;
  downTarget: UINode | null;
  captured: boolean;
  over: UINode[];
}

export interface KeyInfo {
  keyCode: number;
  code: string;
  key: string;
}

const NAMED_CODES: Record<string, number> = {
  Escape: 27, ArrowUp: 38, ArrowDown: 40, ArrowLeft: 37, ArrowRight: 39, Space: 32, Enter: 13,
  Backspace: 8, Tab: 9, ShiftLeft: 16, ShiftRight: 16, ControlLeft: 17, ControlRight: 17,
};

/** The key code of a key event: the browser's, else derived from its code. */
export function keyCodeOf(keyCode: number | undefined | null, code: string): number {
  // A reported 0 counts as missing and falls through to the code. A positive value wins even if
  // the code disagrees: 80 with "KeyQ" stays 80.
  if (typeof keyCode === "number" && keyCode > 0) return keyCode;
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1].charCodeAt(0);
  m = /^Digit([0-9])$/.exec(code);
  // "Digit1" gives 48 + 1 = 49, the character code of "1"; letters above work the same way, "KeyC"
  // giving 67.
  if (m) return 48 + Number(m[1]);
  return NAMED_CODES[code] ?? 0;
}

export class StageInput {
  private touches = new Map<number, Touch>();
  /** Pointers that left the stage: ignored until their next press. */
  private ignored = new Set<number>();
  lastDown: { touchId: number; stageX: number; stageY: number } | null = null;
  mouseX = 0;
  mouseY = 0;

  constructor(private readonly stage: UINode & { width: number; height: number }) {}

  private touch(id: number): Touch {
    let t = this.touches.get(id);
    if (!t) {
      t = { active: false, downTarget: null, captured: false, over: [] };
      this.touches.set(id, t);
    }
    return t;
  }

  private outside(x: number, y: number): boolean {
    return x < 0 || y < 0 || x > this.stage.width || y > this.stage.height;
  }

  /** Sends the event to the target, then up through its ancestors to the stage. */
  dispatch(type: string, target: UINode, touchId: number, x: number, y: number): UIEvent {
    const e = new UIEvent(type, target, touchId, x, y);
    // The parent is read after the node's handlers have run, so a handler that detaches its node
    // ends the climb there.
    for (let n: UINode | null = target; n; n = n.parent) {
      e.currentTarget = n;
      n.event(type, e);
      if (e.isPropagationStopped) break;
    }
    return e;
  }

  private updateOver(t: Touch, hit: UINode, id: number, x: number, y: number): void {
    const chain: UINode[] = [];
    for (let n: UINode | null = hit; n && n !== this.stage; n = n.parent) chain.push(n);
    const old = t.over;
    // Stored before any handler runs, so an input call made from a handler compares against the
    // new chain.
    t.over = chain;
    // Only differences are told: going from one child of a panel to its sibling sends "mouseout"
    // to the first and "mouseover" to the second, and the panel hears nothing. These events go
    // straight to each node and do not bubble.
    for (const n of old) if (!chain.includes(n)) n.event("mouseout", new UIEvent("mouseout", n, id, x, y));
    // Walked backwards because the chain starts at the hit node: ancestors hear "mouseover" before
    // their descendants.
    for (let i = chain.length - 1; i >= 0; i--) {
      const n = chain[i];
      if (!old.includes(n)) n.event("mouseover", new UIEvent("mouseover", n, id, x, y));
    }
  }

  /** Ends the pointer's touch because it left the stage: "mouseout" on the stage, no click. */
  private leave(id: number, x: number, y: number): void {
    const t = this.touches.get(id);
    // Makes move, up and cancel for this id return early, so a late release after leaving sends
    // neither "mouseup" nor "click". The next down lifts it.
    this.ignored.add(id);
    if (t) {
      t.active = false;
      t.captured = false;
      t.downTarget = null;
      t.over = [];
    }
    this.stage.event("mouseout", new UIEvent("mouseout", this.stage, id, x, y));
  }

  down(id: number, x: number, y: number): void {
    this.ignored.delete(id);
    this.mouseX = x;
    this.mouseY = y;
    const t = this.touch(id);
    t.active = true;
    t.captured = false;
    this.lastDown = { touchId: id, stageX: x, stageY: y };
    const hit = hitTest(this.stage, x, y);
    t.downTarget = hit;
    // A finger has no hover before it lands, so its "mouseover" is sent here, ahead of
    // "mousedown".
    this.updateOver(t, hit, id, x, y);
    this.dispatch("mousedown", hit, id, x, y);
  }

  move(id: number, x: number, y: number): void {
    if (this.ignored.has(id)) return;
    const t = this.touch(id);
    if (this.outside(x, y)) {
      // A pointer that merely hovers out is not put on the ignored list and can come back without
      // a press.
      if (t.active) this.leave(id, x, y);
      return;
    }
    this.mouseX = x;
    this.mouseY = y;
    // Skips the hit test and the over update, so nodes beneath a drag get no hover changes.
    if (t.captured) {
      this.dispatch("mousemove", this.stage, id, x, y);
      return;
    }
    const hit = hitTest(this.stage, x, y);
    this.updateOver(t, hit, id, x, y);
    this.dispatch("mousemove", hit, id, x, y);
  }

  up(id: number, x: number, y: number): void {
    if (this.ignored.has(id)) return;
    const t = this.touch(id);
    this.mouseX = x;
    this.mouseY = y;
    // Copied out and cleared before dispatching, so handlers that ask isActive already see the
    // touch as ended.
    const wasActive = t.active;
    const down = t.downTarget;
    const captured = t.captured;
    t.active = false;
    t.captured = false;
    t.downTarget = null;
    if (captured) {
      this.dispatch("mouseup", this.stage, id, x, y);
      return;
    }
    const hit = hitTest(this.stage, x, y);
    this.dispatch("mouseup", hit, id, x, y);
    // Needs the very same node at press and release; a press on a child released on its parent is
    // no click. It follows "mouseup", and a captured touch has returned before this.
    if (wasActive && down === hit) this.dispatch("click", hit, id, x, y);
  }

  /** pointerleave / pointercancel: the touch ends as a release without "click". */
  cancel(id: number): void {
    if (this.ignored.has(id)) return;
    const t = this.touches.get(id);
    if (!t) return;
    // No coordinates come with a cancel, so the last recorded pointer position stands in; it is
    // shared by all pointers.
    this.leave(id, this.mouseX, this.mouseY);
  }

  /** A drag took the touch: other nodes get none of its events and its release makes no click. */
  captureTouch(id: number): void {
    const t = this.touches.get(id);
    // Has no effect without a current press. The flag lasts until release, leaving the stage or
    // the next down.
    if (t && t.active) t.captured = true;
  }

  isActive(id: number): boolean {
    return this.touches.get(id)?.active ?? false;
  }

  key(type: "keydown" | "keyup", info: { keyCode?: number | null; code?: string; key?: string }): void {
    const code = info.code ?? "";
    const k: KeyInfo = { keyCode: keyCodeOf(info.keyCode, code), code, key: info.key ?? "" };
    this.stage.event(type, k);
  }
}
