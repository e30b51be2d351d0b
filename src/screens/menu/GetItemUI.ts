// The free item dialog: the item and its take button.
import { Dialog, ui, define } from "../base";
import { FONT, SIMHEI } from "../base/style";
import type { Image, Label, LayoutNode } from "../../engine/ui";

// ---- free item ----
export class GetItemUI extends Dialog {
  declare getitem_btn: Image;
  /**
   * The one text with a field; the item name, its description and the button caption have no var
   * and stay as the layout has them.
   */
  declare title_text: Label;
  declare close_btn: Image;
  /**
   * Anchored at its middle and placed at (350, 400), half its size, so its top left corner falls
   * on (0, 0). Within the 540 high body the item strip spans 160 to 300, its second line hangs
   * below through a bottom of -52, and the button takes 390 to 510. A taller strip therefore
   * pushes the description towards the button.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 700, height: 800, anchorX: 0.5, anchorY: 0.5, x: 350, y: 400, layoutEnabled: false },
    child: [
      {
        type: "Image",
        props: { name: "body", skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 700, height: 540, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 0 },
        child: [
          {
            type: "Image",
            props: { name: "desc", skin: "cut/img_fillroundsm.png", sizeGrid: "20,20,20,20", left: 60, right: 60, height: 140, centerY: -40 },
            child: [
              { type: "Label", props: { text: "获得电锯变大 x 8", font: FONT, fontSize: 40, color: "#ffffff", align: "center", centerX: 0, centerY: 0 } },
              { type: "Label", props: { text: "  电锯范围更大，割草更爽快！", font: FONT, fontSize: 30, color: "#ffde74", align: "center", centerX: 0, bottom: -52 } },
            ],
          },
          {
            type: "Image",
            props: { var: "getitem_btn", skin: "cut/img_buttonyl.png", sizeGrid: "43,43,43,43", width: 300, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: 0, bottom: 30 },
            child: [
              { type: "Label", props: { text: "免费领取", font: SIMHEI, fontSize: 50, color: "#ffffff", stroke: 6, strokeColor: "#b86501", align: "center", centerX: 0, centerY: -6 } },
            ],
          },
          { type: "Label", props: { var: "title_text", text: "电锯变大", font: "Arial", fontSize: 70, color: "#ffffff", align: "center", valign: "middle", width: 400, height: 80, centerX: 0, top: 55, scaleY: 0.95 } },
          { type: "Image", props: { var: "close_btn", skin: "cut/img_close.png", width: 82, height: 82, top: -16, right: -16 } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // Runs after the base class has made its own children, so the nodes of this layout are added
    // on top of them.
    this.createView(GetItemUI.uiView);
  }
}

define(ui, "GetItemUI", GetItemUI);
