// The older six-slot town scene.
import { View, ui, define } from "../base";
import { FILL } from "../base/style";
import { type Box, type Image, type Label, ClassRegistry, type LayoutNode } from "../../engine/ui";
import { BuildingView } from "./BuildingView";
import { LevelProgressBar } from "./LevelProgressBar";

/** The older town scene with six slots; nothing in the game builds it. */
export class TownUI extends View {
  /**
   * Holds the ground, the trees and the six buildings. The building numbers follow the order of
   * the position list, so a pair inserted there renumbers the later ones. The fourth, at (100,
   * 623), is anchored at its bottom left corner, the others at their bottom middle.
   */
  declare node_scene: Box;
  /**
   * The panel along the bottom edge, 300 high and as wide as the screen, with the building texts
   * and the upgrade button.
   */
  declare img_operation: Image;
  declare btn_upgrade: Image;
  /**
   * A child of the panel, yet its y of -150 places it above the panel's top edge.
   */
  declare btn_back: Image;
  /**
   * Built as a LevelProgressBar through the node's runtime property. That class resizes whatever
   * is its first child, so img_progress must stay ahead of the badge in the child list.
   */
  declare img_progress_shell: LevelProgressBar;
  /**
   * A road diamond 8000 wide and 4616 high under three grass diamonds of half that size. It comes
   * first in the scene, so the trees and buildings are drawn over it.
   */
  declare node_land: Box;
  declare node_backgound: Box;
  /**
   * Centred on the button with label_price below it: x 55 is half of the button's width of 110.
   */
  declare lable_btn: Label;
  declare label_price: Label;
  declare label_building_name: Label;
  declare label_building_des: Label;
  declare label_building_func: Label;
  /**
   * Its layout width of 200 is what LevelProgressBar takes as the full width on the first
   * setProgress, so a progress of 0.5 makes it 100 wide.
   */
  declare img_progress: Image;
  /**
   * The caption of the badge left of the bar. The badge starts at -130 and is 120 wide, which
   * leaves a gap of 10 before the bar.
   */
  declare label_prosperity: Label;
  declare label_prosperity_level: Label;
  // numbered fields, read with field(): img_building_N (BuildingView)
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL },
    child: [
      {
        type: "Box",
        props: { var: "node_scene", x: 0, y: 0, width: 1, height: 1 },
        child: [
          {
            type: "Box",
            props: { var: "node_land", x: -1756, y: -371, mouseEnabled: false },
            child: [
              { type: "Poly", props: { name: "road", x: 2000, y: 1229, points: "4000,0,0,-2308,-4000,0,0,2308", fillColor: "#9a9a9a" } },
              { type: "Poly", props: { name: "grass_1", x: 148, y: 1216, points: "2000,0,0,-1154,-2000,0,0,1154", fillColor: "#a8e07a" } },
              { type: "Poly", props: { name: "grass_2", x: 2220, y: 12, points: "2000,0,0,-1154,-2000,0,0,1154", fillColor: "#a8e07a" } },
              { type: "Poly", props: { name: "grass_3", x: 3552, y: 1642, points: "2000,0,0,-1154,-2000,0,0,1154", fillColor: "#a8e07a" } },
            ],
          },
          { type: "Box", props: { var: "node_backgound", x: 289, y: 3, mouseEnabled: false, cacheAs: "bitmap" }, child: [{ type: "Image", props: { skin: "house/trees.png" } }] },
          ...[[218, 923], [578, 986], [459, 760], [100, 623], [957, 955], [-107, 795]].map(([x, y], i) => ({
            type: "Image",
            props: { var: "img_building_" + (i + 1), runtime: "BuildingView", skin: "house/house_blank.png", x, y, anchorX: i === 3 ? 0 : 0.5, anchorY: 1 },
          })),
        ],
      },
      {
        type: "Image",
        props: { var: "img_operation", skin: "skivo/img_panel_progress_white_thick.png", left: 0, right: 0, height: 300, bottom: 0 },
        child: [
          {
            type: "Image",
            props: { var: "btn_upgrade", skin: "skivo/img_panel_progress_best.png", width: 110, height: 100, right: 100, centerY: 0 },
            child: [
              { type: "Label", props: { var: "lable_btn", text: "升级", fontSize: 32, x: 55, y: 30, anchorX: 0.5, anchorY: 0.5 } },
              { type: "Label", props: { var: "label_price", text: "1000", fontSize: 25, x: 55, y: 65, anchorX: 0.5, anchorY: 0.5 } },
            ],
          },
          { type: "Image", props: { var: "btn_back", skin: "cut/img_right.png", rotation: 180, scaleX: 1.5, scaleY: 1.5, x: 75, y: -150 } },
          { type: "Label", props: { var: "label_building_name", text: "小洋房", fontSize: 35, x: 50, y: 80 } },
          { type: "Label", props: { var: "label_building_des", text: "交通便利的好地方，先到先得", fontSize: 28, x: 50, y: 130 } },
          { type: "Label", props: { var: "label_building_func", text: "作用：加快球的移动速度", fontSize: 28, x: 50, y: 180 } },
        ],
      },
      {
        type: "Image",
        props: { var: "img_progress_shell", runtime: "LevelProgressBar", skin: "cut/img_barbg.png", sizeGrid: "14,14,14,14", width: 250, height: 40, top: 100, centerX: 0 },
        child: [
          { type: "Image", props: { var: "img_progress", skin: "cut/img_barfill_red.png", sizeGrid: "10,10,10,10", x: 2, y: 2, width: 200, height: 36 } },
          {
            type: "Image",
            props: { skin: "cut/img_receive.png", width: 120, height: 80, x: -130, centerY: 0 },
            child: [
              { type: "Label", props: { var: "label_prosperity", text: "小镇等级", fontSize: 22, centerX: 0, y: 10 } },
              { type: "Label", props: { var: "label_prosperity_level", text: "10", fontSize: 24, centerX: 0, y: 42 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    // The layout asks for these two classes by name in its runtime properties, so both must be
    // registered before createView reads it.
    ClassRegistry.register("BuildingView", BuildingView);
    ClassRegistry.register("LevelProgressBar", LevelProgressBar);
    super.createChildren();
    // Names this class's layout outright, so a subclass that only replaces uiView would still get
    // this one.
    this.createView(TownUI.uiView);
  }
}

define(ui, "TownUI", TownUI);
