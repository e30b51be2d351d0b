// The level road map over a dimmed town: three tiles of flags, the car, start, upgrade, close.
import { Dialog, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Box, Image, Label, VBox, LayoutNode } from "../../engine/ui";

/** Flag boxes in their tiles: tile number -> [first flag (x, y), second flag (x, y)]. */
export const FLAG_BOXES: Record<number, [[number, number], [number, number]]> = {
  1: [[550, 136], [169, -60]],
  2: [[552, 136], [165, -91]],
  3: [[550, 136], [167, -88]],
};

/**
 * Builds one flag as a 40 by 60 box whose top left corner is at (x, y) of the parent. The label
 * takes `name` as its var, which is how a text ends up in one of the dialog's label_corner fields.
 * Both the second image and the text reach below the box: the image centre lies 30 under its lower
 * edge (30 + 60 = 90), and the text hangs out by 20.
 */
function flag(name: string, x: number, y: number, text: string): LayoutNode {
  return {
    type: "Box",
    props: { x, y, width: 40, height: 60 },
    child: [
      { type: "Image", props: { skin: "ui/qt02.png", centerX: 0, centerY: 0 } },
      { type: "Image", props: { skin: "ui/qt03.png", centerX: 4, centerY: 60 } },
      { type: "Label", props: { var: name, text, x: 3, bottom: -20, font: FONT, fontSize: 23, color: "#000000" } },
    ],
  };
}

/**
 * Places a tree by the offset of its middle from the middle of the parent, so its spot depends on
 * the parent's size. In a 687 by 455 tile, (-250, -120) puts the middle at x 343.5 - 250 = 93.5
 * and y 227.5 - 120 = 107.5. The flat image comes first in the child list and is therefore drawn
 * behind the tall one. A tree with `visible` false is still part of the layout.
 */
function tree(cx: number, cy: number, visible = true): LayoutNode {
  return {
    type: "Box",
    props: { width: 53, height: 120, centerX: cx, centerY: cy, visible },
    child: [
      { type: "Image", props: { skin: "ui/qt07.png", width: 45, height: 26, centerX: 0, bottom: -10 } },
      { type: "Image", props: { skin: "ui/qt06.png", width: 53, height: 120, x: 0, y: 0 } },
    ],
  };
}

/**
 * Tiles 1 and 3 are given this same array, so an edit here changes both. Positions count from the
 * tile's top left corner.
 */
const DECOR_A: LayoutNode[] = [
  { type: "Image", props: { skin: "ui/f01.png", x: 60, y: 60 } },
  { type: "Image", props: { skin: "ui/f03.png", x: 420, y: 40 } },
  { type: "Image", props: { skin: "ui/f07.png", x: 80, y: 300 } },
  { type: "Image", props: { skin: "ui/f10.png", x: 600, y: 330 } },
  { type: "Image", props: { skin: "ui/f12.png", x: 300, y: 360, visible: false } },
  { type: "Image", props: { skin: "ui/f13.png", x: 330, y: 120 } },
];

/**
 * Builds one map tile, 687 wide, from background, decoration, trees and two flags, in that drawing
 * order. The number forms the var names, so tile 2 yields box_tile_2, label_corner_2_1 and
 * label_corner_2_2, and these must match the fields declared in the dialog. The decoration sits in
 * a box at (0, 0), which keeps its coordinates equal to tile coordinates.
 */
function tile(n: number, skin: string, height: number, labels: [string, string], decor: LayoutNode[]): LayoutNode {
  // The number needs an entry in FLAG_BOXES, since unpacking undefined throws while the class is
  // being defined. For tile 2 the first label goes to (552, 136) and the second to (165, -91),
  // which is above the tile's own top edge and so over the tile before it.
  const [[x1, y1], [x2, y2]] = FLAG_BOXES[n];
  return {
    type: "Box",
    props: { var: "box_tile_" + n, name: "box_tile_" + n, width: 687, height, centerX: 0 },
    child: [
      { type: "Image", props: { skin, x: 0, y: 0 } },
      { type: "Box", props: { x: 0, y: 0 }, child: decor },
      tree(-250, -120),
      tree(230, 40),
      tree(-40, 150, false),
      flag("label_corner_" + n + "_1", x1, y1, labels[0]),
      flag("label_corner_" + n + "_2", x2, y2, labels[1]),
    ],
  };
}

/**
 * Makes a wide button placed from the middle and the bottom of its parent. With offsets of -180
 * and 180 the two centres are 360 apart, which leaves a gap of 60 between images 300 wide. The
 * text covers the image but takes no mouse input, so a tap on it lands on the image that carries
 * the var.
 */
const button = (name: string, skin: string, centerX: number, text: string): LayoutNode => ({
  type: "Image",
  props: { var: name, skin, sizeGrid: "43,43,43,43", width: 300, height: 120, centerX, bottom: 200, anchorX: 0.5 },
  child: [
    { type: "Label", props: { text, top: 0, left: 0, right: 0, bottom: 10, align: "center", valign: "middle", font: FONT, fontSize: 50, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#000000", mouseEnabled: false } },
  ],
});

/**
 * Holds the layout and the typed handles to its nodes, with no behaviour of its own. The fields
 * use `declare` because the nodes are assigned while the base constructor runs; an ordinary field
 * declaration could reset them to undefined afterwards.
 */
export class BallMapUI extends Dialog {
  declare box_main: Box;
  /**
   * The column is higher than its window: the tiles add up to 455 + 454 + 455 = 1364, while the
   * mask image in the same parent box shows a height of 780. The title and the close image lie
   * outside that masked box and are not cut off.
   */
  declare node_map: VBox;
  /**
   * Tiles stack in the order of the child list. No spacing is set, so their tops fall at 0, 455
   * and 909 within node_map.
   */
  declare box_tile_1: Box;
  declare box_tile_2: Box;
  declare box_tile_3: Box;
  declare label_corner_1_1: Label;
  declare label_corner_1_2: Label;
  declare label_corner_2_1: Label;
  declare label_corner_2_2: Label;
  declare label_corner_3_1: Label;
  declare label_corner_3_2: Label;
  /**
   * Last child of the column, so it is drawn over the tiles. It is taken out of the stacking with
   * layoutEnabled false, which leaves its origin at the column's top left corner instead of below
   * tile 3; car positions can then be given in node_map coordinates.
   */
  declare node_overmap: Box;
  declare node_car: Box;
  /**
   * Anchored at the middle of its bottom edge, so scaling or turning the image happens around that
   * point. At 78 wide it is 9 broader on each side than the 60 wide node_car.
   */
  declare img_car: Image;
  /**
   * Starts 35 above the top edge of box_main, so 45 of its 80 height overlap the box.
   */
  declare img_close: Image;
  declare img_upgrade_car: Image;
  declare img_start: Image;
  /**
   * Evaluated once, when the class is defined. The helper `button` and the array DECOR_A are
   * constants, so they have to stay above the class; moved below it, they would be read before
   * initialisation and throw.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { ...FILL },
    child: [
      {
        type: "Image",
        props: { skin: "common/img_gray.png", ...FILL },
        child: [
          {
            type: "Box",
            props: { var: "box_main", width: 703, height: 800, top: 200, centerX: 0 },
            child: [
              { type: "Image", props: { skin: "ui/tc_map_bg.png", ...FILL } },
              {
                type: "Box",
                props: { top: 3, left: 0, right: 0, bottom: -4 },
                child: [
                  {
                    type: "Box",
                    props: { ...FILL },
                    child: [
                      {
                        type: "VBox",
                        props: { var: "node_map", x: 0, top: 0, width: 703, bottom: 50, cacheAs: "normal" },
                        child: [
                          tile(1, "ui/tc_map1002.png", 455, ["lv51", "lv50"], DECOR_A),
                          tile(2, "ui/tc_map1001.png", 454, ["lv52", "lv50"], [
                            { type: "Image", props: { skin: "ui/f02.png", x: 90, y: 80 } },
                            { type: "Image", props: { skin: "ui/f04.png", x: 480, y: 60 } },
                            { type: "Image", props: { skin: "ui/f05.png", x: 300, y: 250 } },
                            { type: "Image", props: { skin: "ui/f06.png", x: 40, y: 360 } },
                            { type: "Image", props: { skin: "ui/f08.png", x: 620, y: 300 } },
                            { type: "Image", props: { skin: "ui/f09.png", x: 420, y: 380, visible: false } },
                            { type: "Image", props: { skin: "ui/f11.png", x: 200, y: 160 } },
                          ]),
                          tile(3, "ui/tc_map1002.png", 455, ["lv53", "lv50"], DECOR_A),
                          {
                            type: "Box",
                            props: { var: "node_overmap", x: 0, y: 0, layoutEnabled: false },
                            child: [
                              {
                                type: "Box",
                                props: { var: "node_car", x: 0, y: 0, width: 60, height: 60 },
                                child: [
                                  { type: "Image", props: { var: "img_car", skin: "car/car_1024.png", width: 78, height: 60, anchorX: 0.5, anchorY: 1, centerX: 0, centerY: 0 } },
                                  { type: "Image", props: { skin: "ui/qt05.png", x: 70, y: -30, scaleX: -1, visible: false } },
                                ],
                              },
                            ],
                          },
                        ],
                      },
                      { type: "Image", props: { skin: "ui/tc_map_bg.png", renderType: "mask", left: 7, right: 7, top: 0, height: 780 } },
                    ],
                  },
                  {
                    type: "Box",
                    props: { width: 317, height: 69, top: 0, centerX: 0 },
                    child: [
                      { type: "Image", props: { skin: "ui/tc_map_title.png", centerX: 0, centerY: 0 } },
                      { type: "Image", props: { skin: "ui/tc_map_text.png", centerX: 0, centerY: 0 } },
                    ],
                  },
                  {
                    type: "Box",
                    props: { visible: false, ...FILL },
                    child: [
                      { type: "Image", props: { skin: "ui/qt08.png", width: 340, height: 3, rotation: -30, x: 40, y: 700 } },
                      { type: "Image", props: { skin: "ui/qt08.png", width: 453, height: 3, rotation: 30, x: 200, y: 600 } },
                      { type: "Label", props: { text: "", fontSize: 26, color: "#ffffff", centerX: 0, bottom: -28 } },
                    ],
                  },
                ],
              },
              { type: "Image", props: { var: "img_close", skin: "ui/tc_tips_close1001.png", width: 80, height: 80, right: 27, y: -35 } },
            ],
          },
        ],
      },
      button("img_upgrade_car", "cut/img_buttonyl.png", -180, "前往车库"),
      button("img_start", "cut/img_button.png", 180, "赚 钱"),
    ],
  };
  /**
   * Runs as part of construction. createView fills the declared fields from the var names, so code
   * that touches them has to come after this call.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BallMapUI.uiView);
  }
}

define(ui, "city.BallMapUI", BallMapUI);
