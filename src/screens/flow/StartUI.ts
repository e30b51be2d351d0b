// The home screen: start and town buttons over a grey backdrop.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Image, LayoutNode } from "../../engine/ui";

export class StartUI extends View {
  /**
   * These fields are only declared and emit no code, so no field initialiser runs after super() to
   * reset the nodes already stored under their var names.
   */
  declare img_bg: Image;
  declare btn_start: Image;
  declare img_energy: Image;
  declare btn_building: Image;
  /**
   * Both buttons are 250 wide and their centres lie 300 apart (centerX 150 and -150), which leaves
   * a gap of 50 between them. A var that a field above refers to must keep the same spelling,
   * since the type checker does not compare these strings with the class.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, layoutEnabled: true },
    child: [
      { type: "Image", props: { var: "img_bg", skin: "common/img_gray.png", ...FILL } },
      {
        type: "Image",
        props: { var: "btn_start", skin: "cut/img_button.png", sizeGrid: "38,55,45,52", width: 250, height: 100, anchorX: 0.5, anchorY: 0.5, centerX: 150, bottom: 300 },
        child: [
          { type: "Label", props: { text: "点击开始", font: FONT, fontSize: 40, bold: true, color: "#ffffff", stroke: 5, strokeColor: "#0258b8", centerX: -15, centerY: 0 } },
          { type: "Image", props: { var: "img_energy", skin: "skivo/energy.png", width: 70, height: 70, anchorX: 0.5, anchorY: 0.5, x: 250, centerY: 0 } },
        ],
      },
      {
        type: "Image",
        props: { var: "btn_building", skin: "cut/img_buttonyl.png", sizeGrid: "38,55,45,52", width: 250, height: 100, anchorX: 0.5, anchorY: 0.5, centerX: -150, bottom: 300 },
        child: [
          { type: "Label", props: { text: "Lumora", font: FONT, fontSize: 40, bold: true, color: "#ffffff", stroke: 5, strokeColor: "#ff5606", centerX: -20, centerY: 0 } },
          { type: "Image", props: { skin: "house/trees.png", width: 60, height: 60, anchorX: 0.5, anchorY: 0.5, right: 10, centerY: 0 } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // Names this class's own layout, so a subclass that overrides uiView still gets this tree
    // here.
    this.createView(StartUI.uiView);
  }
}

define(ui, "StartUI", StartUI);
