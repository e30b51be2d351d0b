// The picture tip.
import { view, define } from "../base";
import { FloatTipUI } from "./FloatTipUI";

/** The picture tip of granted rewards; the floating-tip service moves and fades it. */
export class FloatTip extends FloatTipUI {
  constructor() {
    super();
    this.anchorX = 0.5;
    this.anchorY = 0.5;
  }

  setData(skin: string, text: string): void {
    this.img_item.skin = skin;
    this.label_desc.text = text;
  }
}

define(view, "FloatTip", FloatTip);
