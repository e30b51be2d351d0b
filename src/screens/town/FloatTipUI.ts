// The picture tip.
import { View, ui, define } from "../base";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * Lays out a tip with a translucent background, an 80 by 80 picture at the left and a text beside
 * it. It is built hidden and ignores the mouse, so whoever shows it has to make it visible, and it
 * does not block taps.
 */
export class FloatTipUI extends View {
  declare img_bg: Image;
  declare img_item: Image;
  declare label_desc: Label;
  /**
   * The text starts at 90, clear of the 80 wide picture, and ends at 390 inside the 400 wide
   * background. It wraps within a height of 60, and what does not fit is cut off.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { visible: false, mouseEnabled: false },
    child: [
      { type: "Image", props: { var: "img_bg", skin: "cut/img_fillroundsmwhite.png", sizeGrid: "16,16,16,16", x: 0, y: 0, width: 400, height: 80, alpha: 0.6 } },
      { type: "Image", props: { var: "img_item", x: 0, y: 0, width: 80, height: 80 } },
      {
        type: "Label",
        props: { var: "label_desc", text: "label", x: 90, width: 300, height: 60, centerY: 0, fontSize: 24, wordWrap: true, align: "left", valign: "middle", overflow: "hidden" },
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(FloatTipUI.uiView);
  }
}

define(ui, "city.FloatTipUI", FloatTipUI);
