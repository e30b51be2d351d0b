// One cell of the skin list.
import { View, ui, define } from "../base";
import { FILL } from "../base/style";
import type { Image, LayoutNode } from "../../engine/ui";

export class SkinItemUI extends View {
  declare bg_img: Image;
  /**
   * Inset 20 from left and right, 14 from the top and 26 from the bottom, which leaves a 70 by 70
   * square in the 110 cell.
   */
  declare icon_img: Image;
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 110, height: 110 },
    child: [
      {
        type: "Image",
        props: { var: "bg_img", skin: "cut2/img_item.png", sizeGrid: "36,36,36,36", ...FILL },
        child: [{ type: "Image", props: { var: "icon_img", skin: "cut2/skin_0.png", top: 14, bottom: 26, left: 20, right: 20 } }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(SkinItemUI.uiView);
  }
}

// Runs when the module loads, so a bare import is enough to register the cell.
define(ui, "SkinItemUI", SkinItemUI);
