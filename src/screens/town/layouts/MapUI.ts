// The level road map over a dimmed town, its reward tag, the garage and its car card.
import { View, Dialog, ui, define } from "../../base";
import type { LayoutNode } from "../../../engine/ui/layout/LayoutTypes";
import type { Box } from "../../../engine/ui/Box";
import type { HBox, VBox } from "../../../engine/ui/LayoutBox";
import type { Image } from "../../../engine/ui/Image";
import type { Label } from "../../../engine/ui/Label";
import type { List } from "../../../engine/ui/List";

/**
 * Gives a node zero distance to all four edges of its parent, so it takes the parent's size. It is
 * spread into props rather than passed as such, so the nodes don't share this one object.
 */
const FILL = { top: 0, right: 0, bottom: 0, left: 0 };
const YAHEI = "Microsoft YaHei";

/** Flag boxes in their tiles: tile number -> [first flag (x, y), second flag (x, y)]. */
export const FLAG_BOXES: Record<number, [[number, number], [number, number]]> = {
  1: [[550, 136], [169, -60]],
  2: [[552, 136], [165, -91]],
  3: [[550, 136], [167, -88]],
};

/**
 * The name becomes the label's `var`, so it has to equal a label field declared on the view that
 * uses the node. x and y place the box inside its tile and may be negative: the second flag of
 * tile 1, at (169, -60), starts 60 above that tile's top edge. The text hangs 20 below the 60 high
 * box because of its negative bottom.
 */
function flag(name: string, x: number, y: number, text: string): LayoutNode {
  return {
    type: "Box",
    props: { x, y, width: 40, height: 60 },
    child: [
      { type: "Image", props: { skin: "ui/qt02.png", centerX: 0, centerY: 0 } },
      { type: "Image", props: { skin: "ui/qt03.png", centerX: 4, centerY: 60 } },
      { type: "Label", props: { var: name, text, x: 3, bottom: -20, font: YAHEI, fontSize: 23, color: "#000000" } },
    ],
  };
}

/**
 * cx and cy are offsets from the middle of the parent, not from its corner, so (0, 0) is the exact
 * centre. The low picture comes first and is therefore drawn beneath the tall one, reaching 10
 * below the box. Pass false as the third argument to keep the tree in the layout without showing
 * it.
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
 * Used by tiles 1 and 3, which hold the same node objects, so an edit here shows in both. Later
 * entries are drawn over earlier ones.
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
 * Builds one stretch of road. The names made from n (`box_tile_1`, `label_corner_1_1`) must match
 * fields of BallMapUI, and labels[0] goes to the `_1` flag, labels[1] to the `_2` flag. Child
 * order is drawing order: ground picture, decor, trees, then flags on top, so the level texts are
 * never covered by a tree of the same tile.
 */
function tile(n: number, skin: string, height: number, labels: [string, string], decor: LayoutNode[]): LayoutNode {
  // A tile number without an entry in FLAG_BOXES makes this destructuring throw, and since the
  // tiles are built in a static field, that would happen while the module loads. Add the entry
  // before adding a tile.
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
 * The caption lets the mouse through, so a press on the text still lands on the named image. Its
 * bottom of 10 leaves it 110 of the 120 height, which puts the middle of the text at 55 instead of
 * 60, 5 above the middle of the picture. The size grid keeps 43 wide borders unstretched when the
 * skin is drawn at 300 by 120.
 */
const button = (name: string, skin: string, centerX: number, text: string): LayoutNode => ({
  type: "Image",
  props: { var: name, skin, sizeGrid: "43,43,43,43", width: 300, height: 120, centerX, bottom: 200, anchorX: 0.5 },
  child: [
    { type: "Label", props: { text, top: 0, left: 0, right: 0, bottom: 10, align: "center", valign: "middle", font: YAHEI, fontSize: 50, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#000000", mouseEnabled: false } },
  ],
});

/**
 * Nothing here assigns the fields: each one is matched by name to a `var` in uiView, and the
 * compiler does not check that match. Renaming a field therefore means renaming the string too,
 * including the tile and flag names that tile() puts together from its number.
 */
export class BallMapUI extends Dialog {
  /**
   * `declare` keeps these fields to types only. A plain field declaration could be emitted as an
   * assignment of undefined that runs after the base constructor, wiping a node that was already
   * bound by then.
   */
  declare box_main: Box;
  declare node_map: VBox;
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
   * Lies inside node_map, so it moves along with the road, and comes after the tiles, so what it
   * holds is drawn above them. Layout is switched off on it to keep the VBox from stacking it
   * below tile 3; its origin stays at the top left of the map.
   */
  declare node_overmap: Box;
  declare node_car: Box;
  declare img_car: Image;
  declare img_close: Image;
  declare img_upgrade_car: Image;
  declare img_start: Image;
  /**
   * The three tiles add up to 455 + 454 + 455 = 1364, far more than the window shows, so the road
   * runs past the bottom of node_map. The mask image, 780 high and inset 7 at both sides, cuts off
   * the rest. With a box 703 wide it leaves 689, just enough for the 687 wide tiles. The title and
   * close image sit outside the masked box and are not cut. The two buttons are children of the
   * dialog itself: centres at -180 and 180 with a width of 300 leave a gap of 60.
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
   * The fields can be used only once createView has run. The layout is named through the class,
   * not through the instance, so a subclass with its own uiView still gets this one here unless it
   * overrides this method as well.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BallMapUI.uiView);
  }
}

/**
 * One line of the reward tag: a 40 wide icon and an 80 wide label fill the 120 width. A stroke of
 * 0 leaves out both stroke keys instead of passing a zero, as row 3 does. Only row 1 also sets
 * `name` on its icon and label; the other rows are reachable there by `var` alone.
 */
const row = (n: number, color: string, stroke: number, y: number): LayoutNode => ({
  type: "HBox",
  props: { var: "hbox_item_" + n, name: "hbox_item_" + n, width: 120, height: 30, y },
  child: [
    { type: "Image", props: n === 1 ? { var: "img_item_1", name: "img_item_1", skin: "skivo/diamond_icon.png", x: 0, width: 40, height: 40 } : { var: "img_item_" + n, skin: "skivo/diamond_icon.png", x: 0, width: 40, height: 40 } },
    {
      type: "Label",
      props: { var: "label_desc_" + n, ...(n === 1 ? { name: "label_desc_1" } : {}), text: "label", x: 40, width: 80, height: 40, font: YAHEI, fontSize: 22, valign: "middle", color, ...(stroke > 0 ? { stroke, strokeColor: "#252525" } : {}) },
    },
  ],
});

/**
 * Three rows of 30 take 90 of the 120 height when stacked with no space between them. An owner
 * that needs fewer lines can work on the hbox_item fields, which hold icon and label together.
 */
export class MapRewardItemUI extends View {
  declare vbox_container: VBox;
  declare hbox_item_1: HBox;
  declare hbox_item_2: HBox;
  declare hbox_item_3: HBox;
  declare img_item_1: Image;
  declare img_item_2: Image;
  declare img_item_3: Image;
  declare label_desc_1: Label;
  declare label_desc_2: Label;
  declare label_desc_3: Label;
  /**
   * An anchorX of 0.3 on a width of 120 means that the tag's x marks a point 36 from its left
   * edge, so the tag reaches further to the right of that point than to the left.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 120, height: 120, anchorX: 0.3 },
    child: [
      {
        type: "VBox",
        props: { var: "vbox_container", x: 0, y: 0, width: 120, height: 120, space: 0 },
        child: [row(1, "#ffb97a", 3, 0), row(2, "#ffb97a", 3, 10), row(3, "#000000", 0, 20)],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(MapRewardItemUI.uiView);
  }
}

export class GarageUI extends Dialog {
  declare base_node: Box;
  declare btn_close: Image;
  declare car_list: List;
  /**
   * Typed as a Box in spite of its prefix: it groups the backdrop, the picture of the car and its
   * text, and has no skin of its own.
   */
  declare img_car_bg: Box;
  declare label_desc: Label;
  /**
   * The layout gives this image no skin, so it stays empty until one is set. It is anchored at its
   * middle, which keeps cars of different sizes centred on the same spot.
   */
  declare img_car_selected: Image;
  /**
   * The panel is 1000 high in a 1350 high dialog and shifted up by 28, so it starts at (1350 -
   * 1000) / 2 - 28 = 147. Inside it the car text lies at 122 + 415 = 537, below its own 380 high
   * box, while the list's box starts at 1000 - 80 - 340 = 580. A font size of 38 nearly fills that
   * gap, so a larger one or a second line would run into the list. The list is left with 600 by
   * 280 after its insets.
   */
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
  protected override createChildren(): void {
    super.createChildren();
    this.createView(GarageUI.uiView);
  }
}

/**
 * One card showing a picture, a name and a description. The picture has no skin in the layout, and
 * the two texts are only what the card shows until others are set.
 */
export class CarItemUI extends View {
  declare img_item_bg: Image;
  declare img_item: Image;
  declare label_desc: Label;
  declare label_name: Label;
  /**
   * The size of 186 by 265 sits on the inner box, while the root sets none. Going down the card,
   * the picture frame ends at 265 - 100 = 165, the name covers 170 to 210 and the description 210
   * to 255. The name is set to wrap, but its height of 40 has room for just one line at font size
   * 26.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: {},
    child: [
      {
        type: "Box",
        props: { width: 186, height: 265, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous01_bg1002.png", ...FILL } },
          { type: "Image", props: { skin: "ui/tc_hous01_bg1003.png", top: 6, right: 6, bottom: 6, left: 6 } },
          {
            type: "Image",
            props: { var: "img_item_bg", skin: "cut/img_fillroundsmwhite.png", sizeGrid: "22,22,22,22", top: 30, left: 20, right: 20, bottom: 100 },
            child: [{ type: "Image", props: { var: "img_item", top: 10, right: 10, bottom: 10, left: 10 } }],
          },
          { type: "Label", props: { var: "label_desc", text: "使用后立刻获得5小时的收益", top: 210, bottom: 10, width: 160, centerX: 0, wordWrap: true, align: "center", fontSize: 18, bold: true, color: "#6b3a12" } },
          { type: "Label", props: { var: "label_name", text: "名字", top: 170, width: 160, height: 40, centerX: 0, wordWrap: true, align: "center", fontSize: 26, color: "#4a2a10" } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(CarItemUI.uiView);
  }
}

// Registration happens as a side effect of loading the module, under a name given as a string.
// Code that looks a class up by that name is not caught by the compiler when it changes.
define(ui, "city.BallMapUI", BallMapUI);
define(ui, "city.MapRewardItemUI", MapRewardItemUI);
// The garage and its card are registered without the `city.` prefix that the two map classes
// carry, so the names cannot be derived from one another.
define(ui, "GarageUI", GarageUI);
define(ui, "CarItemUI", CarItemUI);
