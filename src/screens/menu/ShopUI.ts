// The shop dialog: the list of goods and close.
import { Dialog, ui, define } from "../base";
import { FONT } from "../base/style";
import type { Box, Image, List, LayoutNode } from "../../engine/ui";

// ---- shop ----
export class ShopUI extends Dialog {
  /**
   * The fields are typed with `declare` and so emit nothing; the nodes stored under these names
   * while the view is built are not overwritten by field initialisation.
   */
  declare base_node: Box;
  declare btn_close: Image;
  declare list_item: List;
  /**
   * list_item is sized by its margins: 703 - 70 - 70 = 563 wide and 1000 - 220 - 60 = 720 high.
   * Shop's two columns and its gap are fitted to that width, so a change to the margins needs new
   * gaps or cells. The 4 x 4 repeat given here is replaced by 2 x 2 in Shop's constructor.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 750, height: 1350, layoutEnabled: true },
    child: [
      {
        type: "Box",
        props: { var: "base_node", width: 703, height: 1000, centerX: 0, centerY: -28 },
        child: [
          { type: "Image", props: { name: "panel", skin: "ui/tc_map_bg.png", width: 703, height: 1000 } },
          {
            type: "Box",
            props: { name: "weapon_root", width: 703, height: 1000 },
            child: [
              { type: "Image", props: { skin: "ui/tc_map_title.png", x: 190, y: 17 } },
              { type: "Label", props: { text: "商店", font: FONT, fontSize: 46, bold: true, color: "#ffffff", top: 24, left: 308 } },
              { type: "Image", props: { skin: "ui/tc_hous_bar02.png", width: 614, height: 78, top: 110, centerX: 0, alpha: 0.6 } },
              { type: "Image", props: { skin: "ui/title_decorate1002.png", x: 40, y: 120 } },
              { type: "Image", props: { skin: "ui/title_decorate1003.png", x: 600, y: 120 } },
              { type: "Image", props: { skin: "ui/tc_tips_decorate.png", x: 20, y: 900 } },
              { type: "Image", props: { var: "btn_close", skin: "ui/tc_tips_close1001.png", top: -2, right: 20 } },
              { type: "List", props: { var: "list_item", top: 220, left: 70, right: 70, bottom: 60, repeatX: 4, repeatY: 4 } },
            ],
          },
        ],
      },
    ],
  };
  /**
   * Shop sets up list_item and btn_close right after super(), which requires this tree to be
   * complete.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(ShopUI.uiView);
  }
}

define(ui, "ShopUI", ShopUI);
