// The detail panel of a money building: level, stars, income, upgrade with its cost.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import { type Image, type Label, ClassRegistry, type LayoutNode } from "../../engine/ui";
import { LevelProgressBar } from "./LevelProgressBar";

/**
 * Lays out the 582 by 419 panel of a building with its name, stars, income, description and
 * upgrade button. createChildren first registers the progress bar class and then builds the tree,
 * because the tree refers to that class by name. The named nodes become the typed fields, and
 * their texts are placeholders until a subclass redraws. Each group sits in its own box, so moving
 * a box moves its parts together.
 */
export class BuildingDetailPanelUI extends View {
  declare label_name: Label;
  /**
   * Built as a LevelProgressBar through the `runtime` entry of its node. The fill image is its
   * child, inset by 2 inside the 200 by 30 frame; its width of 150 is just the starting state.
   */
  declare progress_star: LevelProgressBar;
  declare label_star: Label;
  declare label_speed: Label;
  /**
   * Placed at y 51 in a row 50 high, so it stands directly below the row and lines up with
   * label_speed at x 60.
   */
  declare label_speed_add: Label;
  /**
   * Fitted to the talk box image: the image covers x -20 to 457 and y 50 to 114, the text x -10 to
   * 450 and y 52 to 112. Both are placed separately, so they have to be moved together.
   */
  declare label_desc: Label;
  /**
   * Larger than the 184 by 60 box that centres it, by 18 on the left and right and 6 above and
   * below. The anchor at the middle of the top edge matters beyond the layout, since
   * BuildingDetailPanel measures the pointer from this pivot during a hold.
   */
  declare btn_upgrade: Image;
  /**
   * Lies over the button as a sibling, like label_cost. Neither takes mouse input; otherwise a
   * press on the text would miss the button, and sliding onto it would count as leaving the button
   * and end the hold.
   */
  declare label_btn: Label;
  declare label_cost: Label;
  /**
   * With mouseThrough false, taps on bare parts of the panel stop here and do not reach what lies
   * behind it.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { x: 0, y: 0, width: 582, height: 419, mouseThrough: false },
    child: [
      { type: "Image", props: { skin: "ui/tc_hous02_bg1002.png", sizeGrid: "30,30,30,30", ...FILL } },
      { type: "Image", props: { skin: "ui/tc_hous02_bg1001.png", top: 8, right: 8, bottom: 8, left: 8 } },
      {
        type: "Box",
        props: { top: 10, left: 20, right: 20, height: 90 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous02_mailbox.png", width: 110, height: 126, x: 0, y: -40 } },
          { type: "Label", props: { var: "label_name", text: "别 墅 lv1", font: FONT, fontSize: 32, bold: true, color: "#ffffff", stroke: 6, strokeColor: "#8a4b14", x: 130, y: 24 } },
        ],
      },
      {
        type: "Box",
        props: { width: 340, height: 30, top: 101, left: 130 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous02_star.png", width: 40, height: 40, x: 0, centerY: 0 } },
          { type: "Label", props: { var: "label_star", text: "星级:10", font: FONT, fontSize: 22, color: "#6b3a12", x: 50, centerY: 0 } },
          {
            type: "Box",
            props: { visible: false, scaleX: 0.7, scaleY: 0.8, x: 140, y: 0 },
            child: [
              { type: "Image", props: { skin: "ui/tc_hous02_bar1001.png" } },
              {
                type: "Image",
                props: { skin: "ui/tc_hous_bar02.png" },
                child: [{ type: "Image", props: { skin: "ui/tc_hous02_bar1002.png", renderType: "mask" } }],
              },
            ],
          },
          {
            type: "Image",
            props: { var: "progress_star", runtime: "LevelProgressBar", skin: "cut/img_barbg.png", sizeGrid: "14,14,14,14", width: 200, height: 30, right: 0, centerY: 0 },
            child: [{ type: "Image", props: { skin: "cut/img_barfill_red.png", sizeGrid: "10,10,10,10", x: 2, y: 2, width: 150, height: 26 } }],
          },
        ],
      },
      {
        type: "Box",
        props: { width: 400, height: 50, x: 40, y: 180 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous02_money.png", width: 50, height: 50, x: 0, y: 0 } },
          { type: "Label", props: { var: "label_speed", text: "300k/秒", font: FONT, fontSize: 30, bold: true, color: "#6b3a12", x: 60, y: 8 } },
          { type: "Label", props: { var: "label_speed_add", text: "+300k/秒", font: FONT, fontSize: 26, bold: true, color: "#25b54d", x: 60, y: 51 } },
        ],
      },
      {
        type: "Box",
        props: { width: 400, height: 120, left: 40, bottom: 44 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous02_talkbox.png", width: 477, height: 64, x: -20, y: 50 } },
          { type: "Label", props: { var: "label_desc", text: "一次投资，终身收租", width: 460, height: 60, x: -10, y: 52, wordWrap: true, align: "center", valign: "middle", fontSize: 24, color: "#5a3d20" } },
        ],
      },
      {
        type: "Box",
        props: { width: 184, height: 60, centerX: 112, bottom: 160 },
        child: [
          { type: "Image", props: { var: "btn_upgrade", skin: "ui/tc_hous02_btn.png", width: 220, height: 72, anchorX: 0.5, centerX: 0, centerY: 0 } },
          { type: "Label", props: { var: "label_btn", text: "升级", font: FONT, fontSize: 28, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#2f6b00", right: 10, bottom: 10, mouseEnabled: false } },
          { type: "Label", props: { var: "label_cost", text: "10000", font: FONT, fontSize: 24, color: "#ffffff", stroke: 3, strokeColor: "#2f6b00", left: 10, bottom: 10, mouseEnabled: false } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    // Has to come before createView, which looks up the name "LevelProgressBar" while building
    // progress_star. The string must match the `runtime` value in the layout.
    ClassRegistry.register("LevelProgressBar", LevelProgressBar);
    super.createChildren();
    this.createView(BuildingDetailPanelUI.uiView);
  }
}

define(ui, "city.BuildingDetailPanelUI", BuildingDetailPanelUI);
