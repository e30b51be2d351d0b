// Pointer event record delivered to UI nodes (bubbling from the hit node to the stage).
import type { UINode } from "./UINode";

export class UIEvent {
  type: string;
  target: UINode | null;
  currentTarget: UINode | null = null;
  touchId: number;
  stageX: number;
  stageY: number;
  private _stopped = false;

  constructor(type: string, target: UINode | null, touchId = 0, stageX = 0, stageY = 0) {
    this.type = type;
    this.target = target;
    this.touchId = touchId;
    this.stageX = stageX;
    this.stageY = stageY;
  }

  /**
   * Only sets a flag; the code that carries the event from node to node has to read
   * isPropagationStopped between steps.
   */
  stopPropagation(): void {
    this._stopped = true;
  }

  get isPropagationStopped(): boolean {
    return this._stopped;
  }
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * UINode checks this set in on() and once(): a listener for one of these types opens the node and
 * its ancestors to hit testing, while other types leave that state alone.
 */
export const POINTER_EVENTS: ReadonlySet<string> = new Set(["mousedown", "mouseup", "click", "mousemove", "mouseover", "mouseout"]);
