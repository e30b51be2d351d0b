// The detail panel of the base building.
import { GlobalMsg } from "../../core/GlobalMsg";
import { view, define } from "../base";
import { BaseDetailPanelUI } from "./BaseDetailPanelUI";
import type { BuildingView } from "./BuildingView";
import type { SlotHandler } from "./BubbleAni";
import { setPanelVisible } from "./BuildingDetailPanel";

/**
 * Shows the name, level and description of the building behind the slot it is given, and passes
 * taps on the start button to a handler set from outside. setSlot stores the slot and redraws at
 * once, and between "display" and "undisplay" each coin change redraws as well. A null slot blanks
 * both texts.
 */
export class BaseDetailPanel extends BaseDetailPanelUI {
  private _slot: BuildingView | null = null;
  private handler: SlotHandler | null = null;

  constructor() {
    super();
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.btn_start.on("click", this, this.onStart);
  }

  setVisible(visible: boolean): void {
    setPanelVisible(this, visible);
  }

  setClickHandler(handler: SlotHandler | null): void {
    this.handler = handler;
  }

  setSlot(slot: BuildingView | null): void {
    this._slot = slot;
    this.redraw();
  }

  private onDisplay(): void {
    GlobalMsg.on(GlobalMsg.CHANGE_COIN, this, this.redraw);
  }

  private onUndisplay(): void {
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, this, this.redraw);
  }

  redraw(): void {
    const b = this._slot?.building ?? null;
    this.label_name.text = b ? b.name + " lv" + b.level : "";
    this.label_desc.text = b ? b.desc : "";
  }

  /**
   * The handler goes first so that the redraw shows what it changed on the building.
   */
  private onStart(): void {
    this.handler?.(this._slot);
    this.redraw();
  }
}

define(view, "BaseDetailPanel", BaseDetailPanel);
