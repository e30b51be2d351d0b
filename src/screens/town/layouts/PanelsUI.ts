// The building panels of the town and its head bar.
import { View, ui, define } from "../../base";
import type { LayoutNode } from "../../../engine/ui/layout/LayoutTypes";
import { ClassRegistry } from "../../../engine/ui/layout/ClassRegistry";
import type { Box } from "../../../engine/ui/Box";
import type { Image } from "../../../engine/ui/Image";
import type { Label } from "../../../engine/ui/Label";
import type { UINode } from "../../../engine/ui/UINode";
import { LevelProgressBar } from "../LevelProgressBar";

/**
 * Stretches a node over its parent when spread into props. Keys written after the spread override
 * single edges.
 */
const FILL = { top: 0, right: 0, bottom: 0, left: 0 };
const YAHEI = "Microsoft YaHei";

/**
 * Details of one building with its upgrade button. The texts in the layout are sample values which
 * the owner replaces through the label fields; each field finds its node by having the same name
 * as a `var`.
 */
export class BuildingDetailPanelUI extends View {
  declare label_name: Label;
  /**
   * Not a plain Image, although its layout node has that type: the node's `runtime` names
   * LevelProgressBar as the class to build instead. That name is resolved through ClassRegistry,
   * which createChildren fills first.
   */
  declare progress_star: LevelProgressBar;
  declare label_star: Label;
  declare label_speed: Label;
  declare label_speed_add: Label;
  declare label_desc: Label;
  /**
   * The button's two texts are later siblings drawn over it, not its children. Both have the mouse
   * disabled, since otherwise they would take the presses meant for this image.
   */
  declare btn_upgrade: Image;
  declare label_btn: Label;
  declare label_cost: Label;
  /**
   * mouseThrough is false so that taps on blank parts of the panel stop here. The header box
   * starts at 10 and its picture at -40, so the picture rises 30 above the panel's top edge. The
   * star bar is 200 wide at the right of a 340 wide box, so it starts at 140, the same x as the
   * hidden box before it; showing both would overlap them. The fill begins at (2, 2) with a height
   * of 26, which leaves an even rim of 2 in the 30 high bar. label_speed_add, at y 51, falls just
   * below its 50 high box.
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
          { type: "Label", props: { var: "label_name", text: "别 墅 lv1", font: YAHEI, fontSize: 32, bold: true, color: "#ffffff", stroke: 6, strokeColor: "#8a4b14", x: 130, y: 24 } },
        ],
      },
      {
        type: "Box",
        props: { width: 340, height: 30, top: 101, left: 130 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous02_star.png", width: 40, height: 40, x: 0, centerY: 0 } },
          { type: "Label", props: { var: "label_star", text: "星级:10", font: YAHEI, fontSize: 22, color: "#6b3a12", x: 50, centerY: 0 } },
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
          { type: "Label", props: { var: "label_speed", text: "300k/秒", font: YAHEI, fontSize: 30, bold: true, color: "#6b3a12", x: 60, y: 8 } },
          { type: "Label", props: { var: "label_speed_add", text: "+300k/秒", font: YAHEI, fontSize: 26, bold: true, color: "#25b54d", x: 60, y: 51 } },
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
          { type: "Label", props: { var: "label_btn", text: "升级", font: YAHEI, fontSize: 28, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#2f6b00", right: 10, bottom: 10, mouseEnabled: false } },
          { type: "Label", props: { var: "label_cost", text: "10000", font: YAHEI, fontSize: 24, color: "#ffffff", stroke: 3, strokeColor: "#2f6b00", left: 10, bottom: 10, mouseEnabled: false } },
        ],
      },
    ],
  };
  /**
   * Repeated for every panel that is built, each time with the same name and class.
   */
  protected override createChildren(): void {
    // Has to come before createView, because the layout refers to this class only by its name. The
    // double cast silences the compiler about the constructor's type, so nothing checks that
    // LevelProgressBar can be created without arguments; keep that in mind when changing its
    // constructor.
    ClassRegistry.register("LevelProgressBar", LevelProgressBar as unknown as new () => UINode);
    super.createChildren();
    this.createView(BuildingDetailPanelUI.uiView);
  }
}

/**
 * A narrower, upright panel with an income amount, a line of speech and a start button. It needs
 * no class registration, since its layout has no `runtime` node.
 */
export class BaseDetailPanelUI extends View {
  declare label_name: Label;
  declare label_money: Label;
  declare label_desc: Label;
  /**
   * The caption over it is a separate label with the mouse disabled, so presses on the word reach
   * this image. A handler belongs here and not on the caption.
   */
  declare btn_start: Image;
  /**
   * The lower blocks are placed from the bottom edge of the 600 high panel. The speech box covers
   * 341 to 440 and the button 476 to 548, leaving 36 between them. The heading of the speech box
   * is set at y -32 and so stands above that box, at 309. The amount is placed from the middle
   * instead: its row is centred at 300 - 49 = 251 and ends at 276, which leaves 33 above the
   * heading. Changing the panel's height moves these groups by different amounts.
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
          { type: "Label", props: { var: "label_name", text: "别 墅 lv1", font: YAHEI, fontSize: 40, bold: true, color: "#ffffff", stroke: 6, strokeColor: "#8a4b14", centerX: 0, y: 12 } },
          {
            type: "Box",
            props: { width: 300, height: 50, centerX: 0, centerY: -49 },
            child: [
              { type: "Image", props: { skin: "ui/tc_hous02_money.png", width: 50, height: 50, x: 60, y: 0 } },
              { type: "Label", props: { var: "label_money", text: "300k", font: YAHEI, fontSize: 28, bold: true, color: "#6b3a12", x: 120, y: 8 } },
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
              { type: "Label", props: { text: "赚钱", font: YAHEI, fontSize: 32, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#2f6b00", centerX: 0, centerY: 0, mouseEnabled: false } },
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

/**
 * Background strip for a figure in the head bar. The height is fixed at 44 and only the width
 * varies; the size grid keeps the 22 wide ends from being stretched. Callers pass x 20 and width
 * 220 in a 240 wide box, so the strip ends at the box's right edge and the icon at x 0 overlaps
 * its left end.
 */
const talkbox = (x: number, y: number, w: number) => ({ type: "Image", props: { skin: "ui/title_talkbox.png", sizeGrid: "22,22,22,22", x, y, width: w, height: 44 } });
/**
 * A figure pinned by its right edge, so longer amounts grow to the left, towards the icon. With
 * right 93 in a 240 wide box the digits end at 147. The return type is left to inference so that
 * callers can spread `.props` with its keys known. As a value this name does not clash with the
 * type `number` used for the parameter.
 */
const number = (name: string, right: number) => ({
  type: "Label",
  props: { var: name, text: "111111111", fontSize: 22, bold: true, color: "#ffffff", stroke: 6, strokeColor: "#5a3d20", align: "right", right, centerY: 0 },
});

/**
 * Shows four figures next to the portrait. The layout also gives a `var` to img_diamond_bg,
 * img_diamond_icon and img_reputation, but they have no field here, so typed code needs a
 * declaration before it can use them.
 */
export class CityHeadbarUI extends View {
  declare label_money: Label;
  declare label_speed: Label;
  declare label_diamond: Label;
  declare label_reputation: Label;
  declare box_diamond: Box;
  declare box_reputation: Box;
  /**
   * A Box in spite of its prefix. It holds the whole content of the bar, so moving or hiding it
   * affects all the figures and the portrait at once.
   */
  declare img_state_bg: Box;
  declare img_headbar: Image;
  declare img_head: Image;
  /**
   * The plus sign of the diamond row. The money, speed and reputation rows have one too, but
   * hidden and without a `var`.
   */
  declare img_add_diamond: Image;
  /**
   * label_speed and label_diamond change the result of number(): `props` is replaced as a whole,
   * so the old props are spread again first, and the keys after them win. Without that inner
   * spread the var, alignment and position would be lost. The portrait lies between two frame
   * pictures, one behind and one in front, so their order matters. Rows placed by centerX count
   * from the middle of the 750 wide bar: the diamond box is centred at 375 + 160 = 535 and covers
   * 435 to 635, the reputation box 495 to 735 in a higher row.
   */
  static override uiView: LayoutNode = {
    type: "View",
    // taps go through where the bar draws nothing
    props: { width: 750, height: 250, y: 80, mouseThrough: true },
    child: [
      {
        type: "Box",
        props: { width: 750, height: 180, x: 0, y: 0 },
        child: [
          {
            type: "Box",
            props: { var: "img_state_bg", width: 750, height: 211, x: 0, y: 0 },
            child: [
              { type: "Image", props: { var: "img_headbar", skin: "ui/title_bg1002.png", centerX: 0, top: 0 } },
              {
                type: "Image",
                props: { skin: "ui/title_bg1001.png", x: 26, y: 4, width: 693, height: 132 },
                child: [
                  { type: "Image", props: { skin: "ui/title_decorate1002.png", x: 146, y: 27 } },
                  { type: "Image", props: { skin: "ui/title_decorate1003.png", x: 570, y: 63 } },
                ],
              },
              {
                type: "Box",
                props: { x: 29, y: 5, width: 118, height: 121 },
                child: [
                  { type: "Image", props: { skin: "ui/title_headbox_1002.png", centerX: 0, centerY: 0 } },
                  { type: "Image", props: { var: "img_head", skin: "ui/head.png", width: 75, height: 91, anchorX: 0.5, anchorY: 0.5, x: 59, y: 60 } },
                  { type: "Image", props: { skin: "ui/title_headbox_1001.png", right: 0, bottom: 0 } },
                ],
              },
              {
                type: "Box",
                props: { x: 264, y: 31, width: 240, height: 44 },
                child: [
                  talkbox(20, 0, 220),
                  { type: "Image", props: { skin: "ui/tc_hous02_money.png", width: 41, height: 41, x: 0, centerY: 0 } },
                  number("label_money", 93),
                  { type: "Image", props: { skin: "ui/title_add.png", right: 0, centerY: 0, visible: false } },
                ],
              },
              {
                type: "Box",
                props: { x: 237, y: 109, width: 240, height: 68 },
                child: [
                  talkbox(20, 12, 220),
                  { type: "Image", props: { skin: "ui/title_up.png", width: 36, height: 50, x: 0, centerY: 0 } },
                  { ...number("label_speed", 99), props: { ...number("label_speed", 99).props, stroke: 0, color: "#fff3b0" } },
                  { type: "Image", props: { skin: "ui/title_add.png", right: 0, centerY: 0, visible: false } },
                ],
              },
              {
                type: "Box",
                props: { var: "box_diamond", width: 200, height: 49, centerX: 160, top: 85 },
                child: [
                  { type: "Image", props: { var: "img_diamond_bg", skin: "ui/title_talkbox.png", sizeGrid: "22,22,22,22", right: 0, width: 170, height: 44, centerY: 0 } },
                  { type: "Image", props: { var: "img_diamond_icon", skin: "skivo/diamond_icon.png", width: 40, height: 40, x: 20, centerY: 0 } },
                  { ...number("label_diamond", 55), props: { ...number("label_diamond", 55).props, text: "11111", stroke: 0 } },
                  { type: "Image", props: { var: "img_add_diamond", skin: "ui/title_add.png", x: 164, y: 1 } },
                ],
              },
              {
                type: "Box",
                props: { var: "box_reputation", width: 240, height: 44, centerX: 240, top: 33 },
                child: [
                  talkbox(20, 0, 220),
                  { type: "Image", props: { var: "img_reputation", skin: "ui/title_honour.png", width: 41, height: 41, x: 0, centerY: 0 } },
                  number("label_reputation", 93),
                  { type: "Image", props: { skin: "ui/title_add.png", right: 0, centerY: 0, visible: false } },
                ],
              },
              { type: "Label", props: { text: "Villa", fontSize: 20, bold: true, color: "#ffffff", x: 616, y: 140 } },
            ],
          },
        ],
      },
    ],
  };
  /**
   * Widgets such as label_money are bound by this call, so figures can be written to them only
   * afterwards.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(CityHeadbarUI.uiView);
  }
}

// All three panels share the `city.` prefix. The string is what other code can look up, so it must
// stay the same even if the class is renamed.
define(ui, "city.BuildingDetailPanelUI", BuildingDetailPanelUI);
define(ui, "city.BaseDetailPanelUI", BaseDetailPanelUI);
define(ui, "city.CityHeadbarUI", CityHeadbarUI);
