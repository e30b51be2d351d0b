// The skin list: a full-screen paged list with its arrows and back button.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Image, Label, List, LayoutNode } from "../../engine/ui";

// ---- skin list (no controller) ----
export class SkinUI extends View {
  /**
   * Holds the panel and the list but not the arrows, which are children of the root; hiding this
   * node leaves them showing.
   */
  declare base_node: View;
  declare back_btn: Image;
  /**
   * Four by four, 16 cells a page. Its insets add to those of the panel's inner image: 30 + 50 at
   * the sides, 20 + 50 at top and bottom.
   */
  declare skin_list: List;
  declare page_text: Label;
  /**
   * Shares the right arrow's picture, mirrored by scaleX -1 about its own left origin. It
   * therefore extends to the left of its x, and left: 128 with a width of 128 puts it on 0 to 128.
   */
  declare left_btn: Image;
  declare right_btn: Image;
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, layoutEnabled: true },
    child: [
      {
        type: "View",
        props: { var: "base_node", ...FILL },
        child: [
          {
            type: "Image",
            props: { name: "panel", skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 690, centerX: 0, top: 160, bottom: 260 },
            child: [
              { type: "Image", props: { var: "back_btn", skin: "cut/img_close.png", width: 82, height: 82, top: -16, right: -16 } },
              {
                type: "Image",
                props: { name: "weapon_root", skin: "cut/img_fillroundsm.png", sizeGrid: "20,20,20,20", top: 50, bottom: 50, left: 50, right: 50 },
                child: [
                  { type: "List", props: { var: "skin_list", top: 20, bottom: 20, left: 30, right: 30, repeatX: 4, repeatY: 4 } },
                  { type: "Label", props: { var: "page_text", text: "1 / 3", font: FONT, fontSize: 28, bold: true, color: "#ffffff", align: "center", centerX: 0, bottom: 6 } },
                ],
              },
            ],
          },
        ],
      },
      { type: "Image", props: { var: "left_btn", skin: "cut/img_right.png", width: 128, height: 160, left: 128, scaleX: -1, centerY: -20 } },
      { type: "Image", props: { var: "right_btn", skin: "cut/img_right.png", width: 128, height: 160, right: 0, centerY: -20 } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(SkinUI.uiView);
  }
}

define(ui, "SkinUI", SkinUI);
