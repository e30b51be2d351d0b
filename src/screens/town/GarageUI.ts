// The garage: the list of cars and the chosen car's description.
import { Dialog, ui, define } from "../base";
import { FILL } from "../base/style";
import type { Box, Image, Label, List, LayoutNode } from "../../engine/ui";

/**
 * Builds the garage dialog: a framed panel with a title and close button, the showcase of the
 * chosen car above and the list of cars below. The tree only fixes places and default looks.
 * Garage supplies the list's cell class, its data, the description and the car picture through the
 * var fields.
 */
export class GarageUI extends Dialog {
  declare base_node: Box;
  declare btn_close: Image;
  /**
   * Its size comes from the margins to the surrounding 640 by 340 box: 600 wide and 280 high. The
   * four rows set in the layout are only a starting value, since the Garage constructor sets
   * repeatY to 1.
   */
  declare car_list: List;
  declare img_car_bg: Box;
  /**
   * Hangs below its parent on purpose of placement: with top 415 in a box 380 high, it starts at
   * 122 + 415 = 537 in the panel, just above the list box that begins at 580. Moving either box
   * can make them overlap.
   */
  declare label_desc: Label;
  /**
   * Has no skin or size in the layout. The centre anchor keeps cars of different picture sizes
   * centred on the same point of the showcase.
   */
  declare img_car_selected: Image;
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 750, height: 1350, layoutEnabled: true },
    child: [
      {
        type: "Box",
        props: { var: "base_node", width: 703, height: 1000, centerX: 0, centerY: -28 },
        child: [
          { type: "Image", props: { skin: "ui/tc_map_bg.png", width: 703, height: 1000, centerX: 0, centerY: 0 } },
          {
            type: "Box",
            props: { name: "panel", width: 703, height: 1000, x: 0, y: 0 },
            child: [
              { type: "Image", props: { skin: "ui/tc_map_title.png", x: 190, y: 17 } },
              { type: "Label", props: { text: "车库", top: 24, left: 308, fontSize: 46, bold: true, color: "#ffffff", stroke: 4, strokeColor: "#8a4b14" } },
              { type: "Image", props: { skin: "ui/tc_tips_decorate.png", top: 92, right: 54 } },
              { type: "Image", props: { var: "btn_close", skin: "ui/tc_tips_close1001.png", top: -2, right: 20 } },
              { type: "Label", props: { text: "car", centerX: 0, bottom: 6, fontSize: 28, bold: true, color: "#8a4b14" } },
              {
                type: "Box",
                props: { width: 640, height: 340, centerX: 0, bottom: 80 },
                child: [
                  { type: "Image", props: { skin: "ui/loading_bar1002.png", width: 660, height: 82, centerX: 2, bottom: 28 } },
                  { type: "Image", props: { skin: "ui/title_decorate1002.png", top: 0, left: 0 } },
                  { type: "Image", props: { skin: "ui/title_decorate1003.png", right: 0, bottom: 6 } },
                  { type: "List", props: { var: "car_list", left: 20, top: 20, right: 20, bottom: 40, repeatX: 4, repeatY: 4 } },
                ],
              },
              {
                type: "Box",
                props: { var: "img_car_bg", width: 433, height: 380, top: 122, centerX: -5 },
                child: [
                  { type: "Image", props: { skin: "ui/car_bg_1002.png", x: 217, y: 131, alpha: 0.6 } },
                  { type: "Image", props: { skin: "ui/car_bg_1001.png", ...FILL } },
                  { type: "Image", props: { skin: "bg/25.png", width: 122, height: 122, x: 236, y: 170 } },
                  { type: "Label", props: { var: "label_desc", text: "", top: 415, centerX: 0, fontSize: 38, bold: true, color: "#6b3a12" } },
                  { type: "Image", props: { var: "img_car_selected", anchorX: 0.5, anchorY: 0.5, centerX: -108, centerY: 65 } },
                ],
              },
            ],
          },
        ],
      },
    ],
  };
  /**
   * The fields must exist before the Garage constructor body runs, because it configures car_list
   * and btn_close right after super().
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(GarageUI.uiView);
  }
}

define(ui, "GarageUI", GarageUI);
