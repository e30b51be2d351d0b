// The rising income label over a building.
import { View, ui, define } from "../base";
import { linear, hold, quad } from "../base/fragments";
import type { Label, FrameAnimation, LayoutNode } from "../../engine/ui";

/**
 * Builds a coin with an amount beside it and two alternative rise animations, ani1 plain and ani2
 * with a bounce. Both animate the coin image, and the label follows because it is its child. They
 * share this opacity track: transparent up to frame 7, opaque from frame 8 to 45, then fading to
 * nothing at frame 60.
 */
const ALPHA = [hold(0, 0), linear(7, 0), hold(8, 1), linear(45, 1), { index: 60, value: 0 }];

export class FloatMoneyUI extends View {
  declare label_num: Label;
  declare ani1: FrameAnimation;
  declare ani2: FrameAnimation;
  /**
   * Both animations end 80 pixels higher at frame 60. ani1 starts rising at frame 8, while ani2
   * waits until frame 19, after its scale has gone from 1 at frame 7 to 2 at frame 11 and back to
   * 1 at frame 17. Their target 2 is the compId of the coin image.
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

define(ui, "city.FloatMoneyUI", FloatMoneyUI);
