// The town scene: a tall scrolling scene of thirteen building slots with their markers, decorations,
// the layer of walkers and cars with their hidden route points, and the rebirth tip's anchor;
// fixed over it the story-task board and the shop button.
import { View, ui, define } from "../base";
import { FILL } from "../base/style";
import { type Box, type Image, type VBox, ClassRegistry, type LayoutNode } from "../../engine/ui";
import { BuildingView } from "./BuildingView";
import { CityTask } from "./CityTask";

/** Height of the whole town scene. */
export const SCENE_HEIGHT = 3201;

/** Slot number -> slot base point, initial skin, marker position. */
export const SLOT_TABLE: ReadonlyArray<readonly [number, number, string, number, number]> = [
  [444, 979, "bg/1.png", 427, 815],
  [111, 1280, "bg/3.png", 64, 1190],
  [624, 1488, "bg/5.png", 566, 1374],
  [460, 1565, "bg/6.png", 396, 1488],
  [271, 1710, "bg/9.png", 229, 1628],
  [657, 1681, "bg/10.png", 611, 1602],
  [571, 1843, "bg/12.png", 517, 1744],
  [212, 2218, "bg/4.png", 112, 2068],
  [373, 2665, "bg/7.png", 330, 2545],
  [237, 2767, "bg/8.png", 151, 2669],
  [570, 2759, "bg/11.png", 494, 2674],
  [372, 2885, "bg/14.png", 306, 2797],
  [127, 3112, "bg/13.png", 58, 3016],
];

/**
 * Name, x and y in scene coordinates. The name becomes the var of a hidden box, so it must keep
 * the node_road_NN form by which the field is read. Some points lie outside the 750 wide scene,
 * such as x -117 and x 800, so a route can begin or end out of sight.
 */
export const ROAD_POINTS: ReadonlyArray<readonly [string, number, number]> = [
  ["node_road_01", -54, 922], ["node_road_02", 540, 1270], ["node_road_03", -117, 1650],
  ["node_road_04", 740, 2175], ["node_road_05", -108, 2643], ["node_road_06", 800, 1100],
  ["node_road_07", 300, 1125], ["node_road_08", 380, 1075], ["node_road_09", 330, 1045],
];

/**
 * The numbers jump from 12 to 17, so a loop over them must not assume an unbroken run. Points 07
 * and 10 share the position -50, 1000 but remain separate fields.
 */
export const PERSON_POINTS: ReadonlyArray<readonly [string, number, number]> = [
  ["node_person_01", -50, 830], ["node_person_02", 500, 1100], ["node_person_03", 650, 1100],
  ["node_person_04", 800, 1050], ["node_person_05", -50, 1520], ["node_person_06", 380, 1280],
  ["node_person_07", -50, 1000], ["node_person_08", -40, 1680], ["node_person_09", 800, 1200],
  ["node_person_10", -50, 1000], ["node_person_11", 210, 1140], ["node_person_12", 510, 1170],
  ["node_person_17", 150, 1750], ["node_person_18", 800, 2150], ["node_person_19", 300, 1050],
];

/**
 * These are local to heli_ndoes, which sits at 10, 10, unlike the road and person containers at 0,
 * 0. node_heli_01 at 800, 922 is therefore at 810, 932 in the scene.
 */
const HELI_POINTS: ReadonlyArray<readonly [string, number, number]> = [
  ["node_heli_01", 800, 922], ["node_heli_02", -50, 1270], ["node_heli_03", 800, 1650], ["node_heli_04", 650, 950],
];

// Decorations of the picture: skin, x, y (one pine mirrored).
const DECOR: ReadonlyArray<readonly [string, number, number, boolean?]> = [
  ["bg/16.png", 560, 1020], ["bg/17.png", 300, 1180], ["bg/19.png", 200, 1050], ["bg/21.png", 30, 1080],
  ["bg/23.png", 640, 820], ["bg/24.png", 20, 880], ["bg/24.png", 700, 1350, true], ["bg/25.png", 360, 1330],
  ["bg/26.png", 150, 1400], ["bg/27.png", 330, 1480], ["bg/28.png", 40, 1560], ["bg/30.png", 80, 1860],
  ["bg/31.png", 430, 1760], ["bg/32.png", 400, 1950], ["bg/33.png", 640, 1900], ["bg/16.png", 500, 2050],
  ["bg/17.png", 600, 2300], ["bg/19.png", 420, 2250], ["bg/21.png", 660, 2420], ["bg/23.png", 20, 2360],
  ["bg/25.png", 520, 2480], ["bg/26.png", 250, 2440], ["bg/27.png", 120, 2520], ["bg/28.png", 560, 2880],
  ["bg/30.png", 560, 3030], ["bg/31.png", 300, 3080], ["bg/32.png", 460, 3000], ["bg/33.png", 690, 2640],
  ["bg/21.png", 40, 2960], ["bg/17.png", 250, 2960], ["bg/19.png", 640, 3120],
];

/**
 * Name, x, y and skin. The names fill the light_NN fields of CityUI, and the order of the entries
 * only sets which one is drawn later. They come after the road layer in the tree, so they cover
 * what moves there.
 */
const LIGHTS: ReadonlyArray<readonly [string, number, number, string]> = [
  ["light_05", 687, 1125, "bg/22.png"], ["light_03", 415, 1207, "bg/18.png"], ["light_04", 449, 1339, "bg/20.png"],
  ["light_01", 44, 1504, "bg/22.png"], ["light_02", 367, 2329, "bg/22.png"],
];

/**
 * Pads to the two digits used in the numbered field names: 3 gives "03" and 13 stays "13".
 */
function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Turns route points into boxes of one pixel that serve only as positions; the containers they are
 * put into are invisible and take no taps.
 */
function points(list: ReadonlyArray<readonly [string, number, number]>): LayoutNode[] {
  return list.map(([name, x, y]) => ({ type: "Box", props: { var: name, x, y, width: 1, height: 1 } }));
}

/**
 * Makes one building image for each row of SLOT_TABLE. The anchor at the bottom centre puts the
 * row's x and y on the ground line, so a skin of another size still stands on the same spot. The
 * runtime name makes the builder create a BuildingView instead of a plain Image.
 */
function slots(): LayoutNode[] {
  return SLOT_TABLE.map(([x, y, skin], i) => {
    // Slot numbers start at 1 while the table index starts at 0, so row 0 becomes img_building_01
    // and row 12 becomes img_building_13.
    const n = i + 1;
    const node: LayoutNode = { type: "Image", props: { var: "img_building_" + two(n), runtime: "BuildingView", skin, x, y, anchorX: 0.5, anchorY: 1 } };
    // Only these two slots carry the two translucent pictures. As children they use coordinates
    // local to the building and follow its movement and scale, and with the mouse disabled they
    // leave taps to the building.
    if (n === 3 || n === 4) {
      node.child = [
        { type: "Image", props: { skin: "bg/34.png", x: 20, y: 30, alpha: 0.6, mouseEnabled: false } },
        { type: "Image", props: { skin: "bg/34.png", x: 110, y: 60, alpha: 0.6, mouseEnabled: false } },
      ];
    }
    return node;
  });
}

/**
 * Reads the last two columns of the same rows, so marker img_add_NN belongs to img_building_NN by
 * position in the table. Inserting a row in the middle renumbers both. The markers are drawn over
 * the buildings but take no taps, which lets a tap reach the building below.
 */
function markers(): LayoutNode[] {
  return SLOT_TABLE.map(([, , , mx, my], i) => ({
    type: "Image",
    props: { var: "img_add_" + two(i + 1), skin: "bg/add.png", x: mx, y: my, scaleY: 0.9, mouseEnabled: false },
  }));
}

function decor(): LayoutNode[] {
  return DECOR.map(([skin, x, y, mirror]): LayoutNode => {
    const props: Record<string, string | number | boolean> = { skin, x, y, mouseEnabled: false };
    // The flip happens around the default anchor at the left edge, so a mirrored picture extends
    // to the left of its x: the one at 700 is drawn from 700 leftwards.
    if (mirror) props.scaleX = -1;
    return { type: "Image", props };
  });
}

/**
 * Assembles the town from the tables above. The static uiView is evaluated when the class is
 * defined, so the constant tables must already be initialised at that point; moving one below the
 * class would throw at load. Inside node_scene the order of children is the drawing order: ground,
 * buildings, markers, decorations, moving layers, lights, then node_ui and node_reborn. The task
 * board and the shop button are siblings of node_scene, so moving the scene does not move them.
 */
export class CityUI extends View {
  declare node_scene: Box;
  /**
   * Four pictures of 750 and a last one of 201 stack to 3201, which is SCENE_HEIGHT. A change to
   * the ground pictures has to keep that sum equal to the constant.
   */
  declare node_bg: VBox;
  declare img_shop: Image;
  declare node_movable_on_street_01: Box;
  declare node_movable_on_road: Box;
  /**
   * The builder assigns by the var string, so the spelling of raod_nodes and heli_ndoes must stay
   * identical here, in uiView and wherever the fields are read.
   */
  declare raod_nodes: Box;
  declare person_nodes: Box;
  declare heli_ndoes: Box;
  /**
   * Offset by 20, 20 from the scene, so a scene position must have 20 subtracted on both axes
   * before it is used for a child of this box. A scene point 444, 979 becomes 424, 959.
   */
  declare node_ui: Box;
  declare node_reborn: Box;
  declare light_01: Image;
  declare light_02: Image;
  declare light_03: Image;
  declare light_04: Image;
  declare light_05: Image;
  // numbered fields, read with field(): img_building_NN (BuildingView) and img_add_NN (Image) of
  // each slot, the route points node_road_NN, node_person_NN, node_heli_NN (Box)

  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL },
    child: [
      {
        type: "Box",
        // sized as its stage cover: what moves and pulses in it (walkers, earnings, buildings) measures nothing above
        props: { var: "node_scene", x: 0, y: 0, width: 750, height: SCENE_HEIGHT },
        child: [
          {
            type: "VBox",
            props: { var: "node_bg", top: 0, left: 0, right: 0 },
            child: [
              { type: "Image", props: { skin: "bg/bg0.png", y: 0, width: 750, height: 750 } },
              { type: "Image", props: { skin: "bg/bg1.png", y: 750, width: 750, height: 750 } },
              { type: "Image", props: { skin: "bg/bg2.png", y: 1500, width: 750, height: 750 } },
              { type: "Image", props: { skin: "bg/bg3.png", y: 2250, width: 750, height: 750 } },
              { type: "Image", props: { skin: "bg/bg4.png", y: 3000, width: 750, height: 201 } },
            ],
          },
          ...slots(),
          ...markers(),
          ...decor(),
          { type: "Box", props: { var: "node_movable_on_street_01", x: 10, y: 10, mouseThrough: true } },
          // sized, so that walkers moving in it do not measure the scene again every frame
          { type: "Box", props: { var: "node_movable_on_road", x: 0, y: 0, width: 750, height: SCENE_HEIGHT, mouseThrough: true } },
          { type: "Image", props: { skin: "bg/23.png", x: 73, y: 2884, mouseEnabled: false } },
          { type: "Image", props: { skin: "bg/23.png", x: 26, y: 2808, mouseEnabled: false } },
          { type: "Image", props: { skin: "bg/23.png", x: 173, y: 2246, mouseEnabled: false } },
          ...LIGHTS.map(([name, x, y, skin]) => ({ type: "Image", props: { var: name, x, y, skin, mouseEnabled: false } })),
          { type: "Box", props: { var: "raod_nodes", x: 0, y: 0, visible: false, mouseEnabled: false }, child: points(ROAD_POINTS) },
          { type: "Box", props: { var: "person_nodes", x: 0, y: 0, visible: false, mouseEnabled: false }, child: points(PERSON_POINTS) },
          { type: "Box", props: { var: "heli_ndoes", x: 10, y: 10, visible: false, mouseEnabled: false }, child: points(HELI_POINTS) },
          { type: "Box", props: { var: "node_ui", x: 20, y: 20, mouseThrough: true } },
          { type: "Box", props: { var: "node_reborn", x: 400, y: 480 } },
        ],
      },
      { type: "CitytalkAni", props: { runtime: "view.CityTask", width: 300, height: 200, left: 0, bottom: 0 } },
      { type: "Image", props: { var: "img_shop", skin: "ui/tc_hous02_shop.png", width: 128, height: 127, x: 588, bottom: 30 } },
    ],
  };

  /**
   * The layout names its runtime classes by string, so both have to be registered before
   * createView resolves them. BuildingView stands behind the slot images and CityTask behind the
   * board at the bottom left.
   */
  protected override createChildren(): void {
    ClassRegistry.register("BuildingView", BuildingView);
    ClassRegistry.register("view.CityTask", CityTask);
    super.createChildren();
    this.createView(CityUI.uiView);
  }
}

define(ui, "CityUI", CityUI);
