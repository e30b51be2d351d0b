// The play screen: level number, virtual stick, swipe hint, skip and home buttons, progress row,
// countdown bar, advert trap.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import { type Animation, type Box, type Image, type Label, ClassRegistry, type LayoutNode } from "../../engine/ui";
import { PlayProgressBar } from "./PlayProgressBar";

/**
 * The layout's var entries fill these members, and init in Play uses them as soon as super()
 * returns. declare matters: a plain field could be emitted and reset to undefined after the base
 * constructor has filled it.
 */
export class PlayUI extends View {
  declare img_bg: Image;
  declare level_text: Label;
  declare img_joystick_bg: Image;
  declare img_joystick_center: Image;
  /**
   * Touch area handed to EasyPlix. The skip and home buttons come after it in the child list,
   * which puts them on top, so they can still be clicked.
   */
  declare box_touch: Box;
  declare panel_teach: Box;
  declare img_tutorial_swipe_1: Image;
  declare ani_congrats: Animation;
  declare img_skip: Image;
  declare text_skip: Label;
  declare img_skip_method: Image;
  /**
   * The runtime entry makes this a PlayProgressBar, not a plain List. The width of 200 is
   * provisional: setProgress sets the count times the cell width, and anchorX 0.5 with centerX 0
   * keeps the row in the middle.
   */
  declare list_progress: PlayProgressBar;
  declare box_countdown: Box;
  declare img_countdown_bg: Image;
  /**
   * anchorX 1 with right 0 pins the right edge, so a shrinking width empties the bar from the
   * left.
   */
  declare img_countdown: Image;
  /**
   * Mask of the box around the bar: 590 wide against the bar's 600, it trims the bar, while
   * img_countdown_bg lies outside that box and is drawn whole.
   */
  declare mask_countdown: Image;
  declare img_exit: Image;
  /**
   * Covers the screen without a skin of its own; Play.refresh turns it on, and only while the ball
   * is running.
   */
  declare btn_ad_shell: Image;
  /**
   * Last in the child list and mouse-enabled, so while shown it lies over the controls and takes
   * the presses.
   */
  declare img_ad_mask: Image;
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, layoutEnabled: true, visible: false },
    child: [
      { type: "Image", props: { var: "img_bg", skin: "common/img_gray.png", ...FILL, visible: false } },
      { type: "Label", props: { var: "level_text", text: "第1关", font: FONT, fontSize: 45, color: "#ffffff", stroke: 5, strokeColor: "#17405b", centerX: 0, top: 60 } },
      {
        type: "Image",
        props: { var: "img_joystick_bg", name: "img_joystick_bg", skin: "plix/plix_center.png", width: 300, height: 300, pivotX: 150, pivotY: 150, left: 50, bottom: 50, visible: false },
        child: [{ type: "Image", props: { var: "img_joystick_center", skin: "plix/plix_bg.png", width: 128, height: 120, pivotX: 64, pivotY: 60, x: 150, y: 150 } }],
      },
      { type: "Box", props: { var: "box_touch", ...FILL } },
      {
        type: "Box",
        props: { var: "panel_teach", ...FILL, mouseEnabled: false, visible: false },
        child: [{ type: "Image", props: { var: "img_tutorial_swipe_1", skin: "skivo/finger_swipe_black_1.png", anchorX: 0.5, anchorY: 0.5, centerX: 0, bottom: 300 } }],
      },
      { type: "Animation", props: { var: "ani_congrats", source: "effect/WinEnd.ani", x: 279, y: 299, mouseEnabled: false } },
      {
        type: "Image",
        props: { var: "img_skip", skin: "ui/tc_hous02_btn.png", width: 160, height: 65, anchorX: 0.5, anchorY: 0.5, right: 55, y: 210, visible: false },
        child: [
          { type: "Label", props: { var: "text_skip", text: "提示", font: FONT, fontSize: 35, color: "#ffffff", centerX: 27, centerY: 0 } },
          { type: "Image", props: { var: "img_skip_method", skin: "skivo/movie.png", width: 54, height: 54, scaleX: 0.7, scaleY: 0.7, anchorX: 0.5, anchorY: 0.5, centerX: -48, centerY: 0 } },
        ],
      },
      { type: "List", props: { var: "list_progress", runtime: "PlayProgressBar", width: 200, height: 60, x: 375, y: 100, anchorX: 0.5, anchorY: 0.5, centerX: 0, mouseEnabled: false, repeatX: 10, repeatY: 1 } },
      {
        type: "Box",
        props: { var: "box_countdown", width: 600, height: 50, centerX: 0, y: 130, mouseEnabled: false },
        child: [
          { type: "Image", props: { var: "img_countdown_bg", skin: "ui/tc_hous02_bar1001.png", width: 600, height: 50, right: 0 } },
          {
            type: "Box",
            props: { width: 600, height: 50 },
            child: [
              { type: "Image", props: { var: "img_countdown", skin: "ui/tc_hous_bar02.png", width: 600, height: 60, anchorX: 1, right: 0, centerY: 0 } },
              { type: "Image", props: { var: "mask_countdown", skin: "ui/tc_hous02_bar1002.png", width: 590, height: 50, right: -2, renderType: "mask" } },
            ],
          },
        ],
      },
      {
        type: "Image",
        props: { var: "img_exit", skin: "ui/title_talkbx1002.png", width: 200, height: 65, anchorX: 0.5, anchorY: 0.5, x: 130, y: 210 },
        child: [
          { type: "Label", props: { text: "回家", font: FONT, fontSize: 35, color: "#ffffff", centerX: 20, centerY: 0 } },
          { type: "Image", props: { skin: "ui/tc_hous01_fly.png", width: 54, height: 54, scaleX: 0.7, scaleY: 0.7, anchorX: 0.5, anchorY: 0.5, centerX: -50, centerY: 0 } },
        ],
      },
      { type: "Image", props: { var: "btn_ad_shell", ...FILL, visible: false } },
      { type: "Image", props: { var: "img_ad_mask", skin: "common/img_gray.png", ...FILL, mouseEnabled: true, visible: false } },
    ],
  };
  protected override createChildren(): void {
    // Must come before createView: the layout names the class only by the string PlayProgressBar,
    // which has to be known when the tree is built. A further instance registers the same class
    // under the same name again.
    ClassRegistry.register("PlayProgressBar", PlayProgressBar);
    super.createChildren();
    this.createView(PlayUI.uiView);
  }
}

define(ui, "PlayUI", PlayUI);
