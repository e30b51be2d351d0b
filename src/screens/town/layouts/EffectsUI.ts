// Small town effects: the name bubble over the next building, the story-task board, the glow
// under the gift car, the tip bubble with its tap area; and the older six-slot town scene.
import { View, ui, define } from "../../base";
import type { LayoutNode } from "../../../engine/ui/layout/LayoutTypes";
import { LayoutBuilder } from "../../../engine/ui/layout/LayoutBuilder";
import { ClassRegistry } from "../../../engine/ui/layout/ClassRegistry";
import { Box } from "../../../engine/ui/Box";
import type { Image } from "../../../engine/ui/Image";
import type { Label } from "../../../engine/ui/Label";
import type { Animation } from "../../../engine/ui/Animation";
import type { FrameAnimation } from "../../../engine/ui/anim/FrameAnimation";
import type { UINode } from "../../../engine/ui/UINode";
import { BuildingView } from "../BuildingView";
import { LevelProgressBar } from "../LevelProgressBar";

/**
 * The name bubble, anchored at its bottom middle, so the position it is given is the point it
 * stands on. It starts hidden, and the text 20w is only a filler that BubbleAni replaces with the
 * building's name.
 */
export class BubbleAniUI extends View {
  declare label_money: Label;
  /**
   * Filled from the animation entry of this name and not from a child's var. BubbleAni checks that
   * it is there before setting its interval.
   */
  declare ani_float: FrameAnimation;
  /**
   * The float moves the inner box, compId 2, and not the view, so the view's own y stays free for
   * whoever places the bubble. The box rises from 0 to -11 by frame 30 and is back at 0 by frame
   * 60; halfway up, at frame 15, it stands at -5.5.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 151, height: 132, anchorX: 0.5, anchorY: 1, visible: false },
    child: [
      {
        type: "Box",
        compId: 2,
        props: { x: 0, y: 0, width: 151, height: 132 },
        child: [
          { type: "Image", props: { skin: "bg/qipao.png", x: 0, y: 0 } },
          {
            type: "Box",
            props: { width: 98, height: 32, centerX: 0, centerY: 22 },
            child: [
              { type: "Image", props: { skin: "bg/lable.png", centerX: 0, centerY: 0 } },
              { type: "Label", props: { var: "label_money", text: "20w", font: "SimHei", fontSize: 20, color: "#ffffff", centerX: 0, centerY: 0 } },
            ],
          },
        ],
      },
    ],
    animations: [
      {
        name: "ani_float", id: 1, frameRate: 60, action: 2,
        nodes: [{ target: 2, keyframes: { y: [
          { index: 0, value: 0, tween: true, tweenMethod: "linearNone" },
          { index: 30, value: -11, tween: true, tweenMethod: "linearNone" },
          { index: 60, value: 0 },
        ] } }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // Passes this class's layout by name, so BubbleAni gets it without a uiView of its own.
    this.createView(BubbleAniUI.uiView);
  }
}

/** The story-task board: built on a plain box by the plain builder, so its swing is never made. */
export class CitytalkAniUI extends Box {
  /**
   * CityTask writes the task's text here from its constructor, so the label must exist by the time
   * this class's constructor ends.
   */
  declare label_desc: Label;
  /**
   * Shows 1/1 in green or 0/1 in red once CityTask has a task; until then the filler text stays.
   */
  declare label_content: Label;
  /**
   * Declared without override, since the base here is Box and not View. The pin picture lies
   * outside the board's box and after it, so it is drawn over the board and would not turn with
   * it. Both labels ignore the mouse, as the click listener sits on the whole board.
   */
  static uiView: LayoutNode = {
    type: "Box",
    props: { x: 0, y: 0, width: 313, height: 189 },
    child: [
      {
        type: "Box",
        compId: 2,
        props: { x: 137, width: 262, height: 153, pivotX: 124, pivotY: 23, rotation: 0, centerX: -13, centerY: -14 },
        child: [
          { type: "Image", props: { skin: "ui/taskbox_Pin1001-1.png", width: 244, height: 147, centerX: 0, centerY: 0 } },
          {
            type: "Label",
            props: { var: "label_desc", text: "任务描述", width: 200, height: 80, wordWrap: true, font: "Microsoft YaHei", fontSize: 18, color: "#ffffff", stroke: 4, strokeColor: "#5a3d00", centerX: 0, centerY: -12, mouseEnabled: false },
          },
          { type: "Label", props: { var: "label_content", text: "任务描述", wordWrap: true, fontSize: 18, bold: true, centerX: 15, centerY: 12, mouseEnabled: false } },
        ],
      },
      { type: "Image", props: { skin: "ui/taskbox_Pin1001.png", centerX: -7, centerY: -70 } },
    ],
    animations: [
      {
        name: "ani1", frameRate: 60, action: 2,
        nodes: [{ target: 2, keyframes: { rotation: [
          { index: 0, value: 0, tween: true, tweenMethod: "quintIn" },
          { index: 30, value: -5, tween: true, tweenMethod: "linearNone" },
          { index: 60, value: 6, tween: true, tweenMethod: "linearNone" },
          { index: 75, value: 0 },
        ] } }],
      },
    ],
  };
  constructor() {
    super();
    // Builds the children during construction, straight after super(). CityTask relies on this
    // order: its own constructor calls refresh, which may write to both labels at once.
    LayoutBuilder.buildPlain(this, CitytalkAniUI.uiView);
  }
}

/**
 * Two glows on one centre turn against each other. Their angles add up to 30 at each moment: 0 and
 * 30 at the start, 15 and 15 at frame 15, 30 and 0 at frame 30, then the same way back by frame
 * 60.
 */
export class GlowAniUI extends View {
  declare img_glow_1: Image;
  declare img_glow_2: Image;
  declare ani1: FrameAnimation;
  /**
   * The targets 2 and 3 are the compIds of the two pictures and must change together with them.
   * The last key of each track has the value of the first, so the swing ends where it began and
   * can repeat without a jump. The rotation of 10 on the first picture counts only until the
   * animation sets its own value.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 200, height: 200 },
    child: [
      { type: "Image", compId: 2, props: { var: "img_glow_1", skin: "cut/img_glow.png", width: 200, height: 200, x: 100, y: 100, anchorX: 0.5, anchorY: 0.5, rotation: 10 } },
      { type: "Image", compId: 3, props: { var: "img_glow_2", skin: "cut/img_glow.png", width: 200, height: 200, x: 100, y: 100, pivotX: 100, pivotY: 100, rotation: 0 } },
    ],
    animations: [
      {
        name: "ani1", id: 1, frameRate: 60, action: 2,
        nodes: [
          { target: 2, keyframes: { rotation: [
            { index: 0, value: 0, tween: true, tweenMethod: "linearNone" },
            { index: 30, value: 30, tween: true, tweenMethod: "linearNone" },
            { index: 60, value: 0 },
          ] } },
          { target: 3, keyframes: { rotation: [
            { index: 0, value: 30, tween: true, tweenMethod: "linearNone" },
            { index: 30, value: 0, tween: true, tweenMethod: "linearNone" },
            { index: 60, value: 30 },
          ] } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(GlowAniUI.uiView);
  }
}

/**
 * The tip bubble starts hidden, and its owner has to make it visible. Its picture is an animation
 * loaded from a file of its own, with the tap area hung beneath it as a child.
 */
export class TipAniUI extends View {
  declare ani_tip: Animation;
  /**
   * As a child of ani_tip it shares that node's scale of 0.75, so its 160 by 170 covers 120 by
   * 127.5 in the view. Anchored at its bottom middle, it reaches from y -147.5 to -20 and from x
   * -60 to 60. A change to the scale or position of ani_tip moves the tap area with it.
   */
  declare box_tip: Box;
  static override uiView: LayoutNode = {
    type: "View",
    props: { visible: false },
    child: [
      {
        type: "Animation",
        props: { var: "ani_tip", source: "effect/TaskboxAni.ani", autoPlay: true, x: 0, y: -20, scaleX: 0.75, scaleY: 0.75 },
        // the tap area covers the bubble over its whole bounce (up 14, stretched to 1.03 x 150 high, squashed to 1.06 x 150 wide)
        child: [{ type: "Box", props: { var: "box_tip", width: 160, height: 170, anchorX: 0.5, anchorY: 1 } }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(TipAniUI.uiView);
  }
}

/** The older town scene with six slots; nothing in the game builds it. */
export class TownUI extends View {
  /**
   * The parent of ground, trees and buildings, so moving it moves the whole town while the panel
   * and the bar stay in place. The layout sets more vars than this class declares; the others,
   * such as label_price, have no typed field here.
   */
  declare node_scene: Box;
  /**
   * Pinned to the left, right and bottom edges, so it follows the screen's width and keeps its
   * height of 300.
   */
  declare img_operation: Image;
  declare btn_upgrade: Image;
  declare btn_back: Image;
  /**
   * The bar measures its fill, 200 wide, on the first setProgress and keeps that as the full
   * width: a progress of 0.25 gives 50, and 0 hides the fill. The fill has to remain the first
   * child, as the bar finds it by index and not by name.
   */
  declare img_progress_shell: LevelProgressBar;
  /**
   * The six position pairs become img_building_1 to img_building_6 in list order. Only index 3,
   * the fourth building, is anchored at its left edge; the others stand on their bottom middle.
   * The land and the trees ignore the mouse, and as earlier children they are drawn beneath the
   * buildings.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { top: 0, right: 0, bottom: 0, left: 0 },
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
    // The casts through unknown switch off the compiler's check of the constructor, so both
    // classes must really work when made without arguments. The registration has to come before
    // createView, which meets these names in the layout's runtime properties.
    ClassRegistry.register("BuildingView", BuildingView as unknown as new () => UINode);
    ClassRegistry.register("LevelProgressBar", LevelProgressBar as unknown as new () => UINode);
    super.createChildren();
    this.createView(TownUI.uiView);
  }
}

// The names are plain strings, so renaming a class does not change them. The four effect layouts
// carry the prefix effect. and TownUI carries none.
define(ui, "effect.BubbleAniUI", BubbleAniUI);
define(ui, "effect.CitytalkAniUI", CitytalkAniUI);
define(ui, "effect.GlowAniUI", GlowAniUI);
define(ui, "effect.TipAniUI", TipAniUI);
define(ui, "TownUI", TownUI);
