// The name bubble over the next building to buy; a tap on it opens that building.
import { view, define } from "../base";
import { BubbleAniUI } from "./BubbleAniUI";
import type { BuildingView } from "./BuildingView";

/**
 * Shows the name of a slot's building and reports a tap by calling the handler with that slot,
 * which may be null. The slot and the handler are set separately, and a tap without a handler
 * merely redraws. The handler type declared here is shared with the detail panels.
 */
export type SlotHandler = (slot: BuildingView | null) => void;

export class BubbleAni extends BubbleAniUI {
  private handler: SlotHandler | null = null;
  private _slot: BuildingView | null = null;

  constructor() {
    super();
    this.on("click", this, this.onClick);
    // Steps the animation every 16 ms, about 62 frames a second.
    if (this.ani_float) this.ani_float.interval = 16;
  }

  get slot(): BuildingView | null {
    return this._slot;
  }

  setClickHandler(handler: SlotHandler | null): void {
    this.handler = handler;
  }

  setSlot(slot: BuildingView | null): void {
    this._slot = slot;
    this.redraw();
  }

  /**
   * With no building the former name stays in the label; hiding the bubble is left to the caller.
   */
  private redraw(): void {
    const b = this._slot?.building;
    if (b) this.label_money.text = b.name;
  }

  private onClick(): void {
    this.handler?.(this._slot);
    this.redraw();
  }
}

define(view, "BubbleAni", BubbleAni);
