// The rebirth dialog: the reputation a rebirth would bring now, and the button that does it.
import { PlixLog } from "../../core/PlixLog";
import { view, define } from "../base";
import { RebornUI } from "./RebornUI";
import { MenuWorld } from "./world";

/** The offer text for n reputation points (each adds one per cent of income). */
export function rebirthOfferText(n: number): string {
  return "预计可获得" + n + "点名望(收益+" + n + "%)";
}

export class Reborn extends RebornUI {
  constructor() {
    super();
    this.box_free.on("click", this, this.onRebirth);
    this.box_rewarded.on("click", this, this.onKeepBuildings);
    this.btn_close.on("click", this, this.onClose);
  }

  override onOpened(): void {
    const n = MenuWorld.data()?.rebirthReputation() ?? 0;
    this.label_item.text = rebirthOfferText(n);
    // a rebirth that gains nothing is not offered
    const offer = n > 0;
    this.box_free.visible = offer;
    this.box_free.layoutEnabled = offer;
    this.box_buttons.relayout();
  }

  private onRebirth(): void {
    const data = MenuWorld.data();
    if (!data) PlixLog.warn("rebirth: no battle data");
    // the world checks again and refuses a rebirth that is not allowed or gains nothing
    else data.reborn(false);
    this.close();
  }

  private onKeepBuildings(): void {}

  private onClose(): void {
    this.close();
  }
}

define(view, "Reborn", Reborn);
