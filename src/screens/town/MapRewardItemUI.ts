// The road map's reward tag: up to three rewards of a level.
import { View, ui, define } from "../base";
import { FONT } from "../base/style";
import type { Image, Label, HBox, VBox, LayoutNode } from "../../engine/ui";

/**
 * Builds one row: a 40 wide picture and an 80 wide text, which fill its 120. The row's name must
 * stay equal to its var, because MapRewardItem works out the picture and label names from it. A
 * stroke of 0 leaves the outline properties out altogether.
 */
const row = (n: number, color: string, stroke: number, y: number): LayoutNode => ({
  type: "HBox",
  props: { var: "hbox_item_" + n, name: "hbox_item_" + n, width: 120, height: 30, y },
  child: [
    { type: "Image", props: n === 1 ? { var: "img_item_1", name: "img_item_1", skin: "skivo/diamond_icon.png", x: 0, width: 40, height: 40 } : { var: "img_item_" + n, skin: "skivo/diamond_icon.png", x: 0, width: 40, height: 40 } },
    {
      type: "Label",
      props: { var: "label_desc_" + n, ...(n === 1 ? { name: "label_desc_1" } : {}), text: "label", x: 40, width: 80, height: 40, font: FONT, fontSize: 22, valign: "middle", color, ...(stroke > 0 ? { stroke, strokeColor: "#252525" } : {}) },
    },
  ],
});

/**
 * Stacks three numbered rows in one vertical box, which MapRewardItem fills from the top and hides
 * from the bottom.
 */
export class MapRewardItemUI extends View {
  declare vbox_container: VBox;
  declare hbox_item_1: HBox;
  declare hbox_item_2: HBox;
  declare hbox_item_3: HBox;
  declare img_item_1: Image;
  declare img_item_2: Image;
  declare img_item_3: Image;
  declare label_desc_1: Label;
  declare label_desc_2: Label;
  declare label_desc_3: Label;
  /**
   * The y values 0, 10 and 20 lie closer together than the 30 high rows, so the rows depend on the
   * VBox to set them apart.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 120, height: 120, anchorX: 0.3 },
    child: [
      {
        type: "VBox",
        props: { var: "vbox_container", x: 0, y: 0, width: 120, height: 120, space: 0 },
        child: [row(1, "#ffb97a", 3, 0), row(2, "#ffb97a", 3, 10), row(3, "#000000", 0, 20)],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(MapRewardItemUI.uiView);
  }
}

define(ui, "city.MapRewardItemUI", MapRewardItemUI);
