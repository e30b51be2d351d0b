// One car card of the garage.
import { View, ui, define } from "../base";
import { FILL } from "../base/style";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * Holds layout only; a subclass such as CarItem fills the pictures and texts and handles the tap.
 */
export class CarItemUI extends View {
  /**
   * These declarations give types and create no property. Their names must match the var entries
   * of uiView, so rename both together.
   */
  declare img_item_bg: Image;
  declare img_item: Image;
  declare label_desc: Label;
  declare label_name: Label;
  /**
   * The insets decide the sizes: the car's background is 186 - 20 - 20 = 146 wide and 265 - 30 -
   * 100 = 135 high. The name takes 170 to 210, and the description starts right below it at 210.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: {},
    child: [
      {
        type: "Box",
        props: { width: 186, height: 265, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous01_bg1002.png", ...FILL } },
          { type: "Image", props: { skin: "ui/tc_hous01_bg1003.png", top: 6, right: 6, bottom: 6, left: 6 } },
          {
            type: "Image",
            props: { var: "img_item_bg", skin: "cut/img_fillroundsmwhite.png", sizeGrid: "22,22,22,22", top: 30, left: 20, right: 20, bottom: 100 },
            child: [{ type: "Image", props: { var: "img_item", top: 10, right: 10, bottom: 10, left: 10 } }],
          },
          { type: "Label", props: { var: "label_desc", text: "使用后立刻获得5小时的收益", top: 210, bottom: 10, width: 160, centerX: 0, wordWrap: true, align: "center", fontSize: 18, bold: true, color: "#6b3a12" } },
          { type: "Label", props: { var: "label_name", text: "名字", top: 170, width: 160, height: 40, centerX: 0, wordWrap: true, align: "center", fontSize: 26, color: "#4a2a10" } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    // The base class's step runs first, then the card's own nodes are built from the layout.
    super.createChildren();
    this.createView(CarItemUI.uiView);
  }
}

define(ui, "CarItemUI", CarItemUI);
