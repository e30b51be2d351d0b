// The detail panel of the base building: its money and the start of the levels.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * Describes a 400 by 600 panel as a layout tree and exposes its changeable nodes as typed fields.
 * createChildren hands the tree to createView, which fills the fields by their var names during
 * construction, so a subclass can use them right after super(). The texts in the tree are starting
 * values that stay until code replaces them.
 */
export class BaseDetailPanelUI extends View {
  declare label_name: Label;
  declare label_money: Label;
  declare label_desc: Label;
  /**
   * The caption is a sibling lying over this image, not a child, so a tap it caught would not
   * bubble up to the button. Its mouseEnabled is false for that reason.
   */
  declare btn_start: Image;
  /**
   * Sizes depend on each other: the inner 380 by 580 background leaves a border of 10 all round,
   * and label_desc, 320 wide at x 11, leaves 11 on both sides of the 342 wide talk box. Text
   * beyond its 80 height is not provided for, so descriptions should stay short.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 400, height: 600 },
    child: [
      {
        type: "Box",
        props: { width: 400, height: 600, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous01_bg1002.png", sizeGrid: "30,30,30,30", ...FILL } },
          { type: "Image", props: { skin: "ui/tc_hous01_bg1001.png", width: 380, height: 580, centerX: 0, centerY: 0 } },
          { type: "Image", props: { skin: "ui/tc_hous02_mailbox.png", width: 134, height: 150, centerX: 0, y: 60 } },
          { type: "Label", props: { var: "label_name", text: "别 墅 lv1", font: FONT, fontSize: 40, bold: true, color: "#ffffff", stroke: 6, strokeColor: "#8a4b14", centerX: 0, y: 12 } },
          {
            type: "Box",
            props: { width: 300, height: 50, centerX: 0, centerY: -49 },
            child: [
              { type: "Image", props: { skin: "ui/tc_hous02_money.png", width: 50, height: 50, x: 60, y: 0 } },
              { type: "Label", props: { var: "label_money", text: "300k", font: FONT, fontSize: 28, bold: true, color: "#6b3a12", x: 120, y: 8 } },
            ],
          },
          {
            type: "Box",
            props: { width: 342, height: 99, centerX: 0, bottom: 160 },
            child: [
              { type: "Label", props: { text: "管家：", fontSize: 24, bold: true, color: "#6b3a12", x: 0, y: -32 } },
              { type: "Image", props: { skin: "ui/tc_hous02_talkbox.png", width: 342, height: 99 } },
              { type: "Label", props: { var: "label_desc", text: "有什么吩咐吗？", width: 320, height: 80, x: 11, y: 10, wordWrap: true, fontSize: 24, color: "#5a3d20" } },
            ],
          },
          {
            type: "Box",
            props: { width: 220, height: 72, centerX: 0, bottom: 52 },
            child: [
              { type: "Image", props: { var: "btn_start", skin: "ui/tc_hous02_btn.png", width: 220, height: 72, centerX: 0, centerY: 0 } },
              { type: "Label", props: { text: "赚钱", font: FONT, fontSize: 32, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#2f6b00", centerX: 0, centerY: 0, mouseEnabled: false } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BaseDetailPanelUI.uiView);
  }
}

define(ui, "city.BaseDetailPanelUI", BaseDetailPanelUI);
