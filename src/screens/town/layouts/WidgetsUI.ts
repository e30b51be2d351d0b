// Small town widgets: the rising income label, the picture tip, the boost list and its row, the money bubble.
import { View, ui, define } from "../../base";
import type { LayoutNode } from "../../../engine/ui/layout/LayoutTypes";
import type { Image } from "../../../engine/ui/Image";
import type { Label } from "../../../engine/ui/Label";
import type { List } from "../../../engine/ui/List";
import type { FrameAnimation } from "../../../engine/ui/anim/FrameAnimation";

const FILL = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * In these helpers `tween` describes the stretch from this key to the next one, not the way into
 * it. This one moves at an even pace.
 */
const linear = (index: number, value: number) => ({ index, value, tween: true, tweenMethod: "linearNone" });
/**
 * Keeps its value until the next key is reached, then jumps.
 */
const hold = (index: number, value: number) => ({ index, value, tween: false });
/**
 * Starts fast and slows down towards the next key.
 */
const quad = (index: number, value: number) => ({ index, value, tween: true, tweenMethod: "quadOut" });
/**
 * Shared by both animations of FloatMoneyUI. Invisible up to frame 7, fully shown from 8 to 45,
 * then fading evenly to 0 at 60; frame 50 gives 1 - 5/15, about 0.67. The last key needs no tween,
 * as nothing follows it.
 */
const ALPHA = [hold(0, 0), linear(7, 0), hold(8, 1), linear(45, 1), { index: 60, value: 0 }];

/**
 * The two animations are alternatives acting on the same image, so playing both at once would make
 * them fight over its y and alpha.
 */
export class FloatMoneyUI extends View {
  declare label_num: Label;
  declare ani1: FrameAnimation;
  declare ani2: FrameAnimation;
  /**
   * Target 2 is the coin's compId, and the label is its child, so number and coin move, scale and
   * fade as one. ani1 rises from frame 8 to 60, reaching -40 at frame 34. ani2 waits until 19,
   * after a pop in which the scale goes from 1 at frame 7 to 2 at 11 and back to 1 at 17. At 60
   * frames per second both last one second.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 200, height: 60 },
    child: [
      {
        type: "Image",
        compId: 2,
        props: { skin: "cut/img_coin_01.png", x: 0, width: 50, height: 50, centerY: 0 },
        child: [
          { type: "Label", props: { var: "label_num", text: "111112", x: 50, y: 5, fontSize: 34, color: "#ffffff", stroke: 3, strokeColor: "#000000" } },
        ],
      },
    ],
    animations: [
      {
        name: "ani1", id: 1, frameRate: 60, action: 0,
        nodes: [{ target: 2, keyframes: { y: [hold(0, 0), linear(8, 0), { index: 60, value: -80 }], alpha: ALPHA } }],
      },
      {
        name: "ani2", id: 1, frameRate: 60, action: 0,
        nodes: [{
          target: 2,
          keyframes: {
            y: [hold(0, 0), linear(19, 0), { index: 60, value: -80 }],
            x: [{ index: 0, value: 26 }],
            scaleX: [hold(0, 1), quad(7, 1), quad(11, 2), { index: 17, value: 1 }],
            scaleY: [hold(0, 1), quad(7, 1), quad(11, 2), { index: 17, value: 1 }],
            alpha: ALPHA,
          },
        }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(FloatMoneyUI.uiView);
  }
}

/**
 * Starts hidden and ignores the mouse, so it has to be made visible by its owner and does not
 * block taps below it.
 */
export class FloatTipUI extends View {
  declare img_bg: Image;
  declare img_item: Image;
  declare label_desc: Label;
  /**
   * The text runs from 90 to 390 in the 400 wide background, clear of the 80 wide picture.
   * Whatever does not fit into its 60 height is cut off.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { visible: false, mouseEnabled: false },
    child: [
      { type: "Image", props: { var: "img_bg", skin: "cut/img_fillroundsmwhite.png", sizeGrid: "16,16,16,16", x: 0, y: 0, width: 400, height: 80, alpha: 0.6 } },
      { type: "Image", props: { var: "img_item", x: 0, y: 0, width: 80, height: 80 } },
      {
        type: "Label",
        props: { var: "label_desc", text: "label", x: 90, width: 300, height: 60, centerY: 0, fontSize: 24, wordWrap: true, align: "left", valign: "middle", overflow: "hidden" },
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(FloatTipUI.uiView);
  }
}

/**
 * The list fills the whole 200 by 200 view, which hangs at the parent's right edge.
 */
export class BuffStatePanelUI extends View {
  declare list_info: List;
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 200, height: 200, top: 300, right: 0 },
    child: [{ type: "List", props: { var: "list_info", ...FILL } }],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BuffStatePanelUI.uiView);
  }
}

export class BuffStateItemUI extends View {
  declare label_desc: Label;
  /**
   * The background is mirrored by scaleX -1 around its middle anchor, so it stays in place. The
   * label is a sibling, not a child, and so is not mirrored with it.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 261, height: 60 },
    child: [
      { type: "Image", props: { skin: "ui/tc_tips_talkbox1001.png", width: 261, height: 60, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 0, scaleX: -1, alpha: 0.8 } },
      { type: "Label", props: { var: "label_desc", text: "label", ...{ top: 10, right: 10, bottom: 10, left: 10 }, wordWrap: true, align: "left", valign: "top", bold: true, fontSize: 20, color: "#4a2a10" } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BuffStateItemUI.uiView);
  }
}

export class MoneyBubbleUI extends View {
  declare img_glow_1: Image;
  declare img_glow_2: Image;
  declare img_money: Image;
  declare label_time: Label;
  declare ani1: FrameAnimation;
  /**
   * All parts are anchored at their middle on (0, 0), so the view's position is the bubble's
   * centre. Targets 2 and 3 are the compIds of the glows. Both turn by -10 degrees a frame, from
   * 100 to 0 and from 0 to -100, which keeps them 100 degrees apart.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: {},
    child: [
      { type: "Image", compId: 2, props: { var: "img_glow_1", skin: "cut/img_glow.png", width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, x: 0, y: 0 } },
      { type: "Image", compId: 3, props: { var: "img_glow_2", skin: "cut/img_glow.png", width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, x: 0, y: 0 } },
      { type: "Image", props: { var: "img_money", skin: "skivo/money_4.png", width: 50, height: 50, anchorX: 0.5, anchorY: 0.5, x: 0, y: 0 } },
      { type: "Label", props: { var: "label_time", text: "05:30", fontSize: 20, color: "#ffffff", stroke: 3, strokeColor: "#000000", anchorX: 0.5, anchorY: 0.5, x: 0, y: 0 } },
    ],
    animations: [
      {
        name: "ani1", frameRate: 24, action: 2,
        nodes: [
          { target: 2, keyframes: { rotation: [linear(0, 100), { index: 10, value: 0 }] } },
          { target: 3, keyframes: { rotation: [linear(0, 0), { index: 10, value: -100 }] } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(MoneyBubbleUI.uiView);
  }
}

define(ui, "city.FloatMoneyUI", FloatMoneyUI);
define(ui, "city.FloatTipUI", FloatTipUI);
define(ui, "city.BuffStatePanelUI", BuffStatePanelUI);
define(ui, "city.BuffStateItemUI", BuffStateItemUI);
define(ui, "city.MoneyBubbleUI", MoneyBubbleUI);
