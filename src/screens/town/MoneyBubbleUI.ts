// The money bubble over a building, with its turning glows and its time.
import { View, ui, define } from "../base";
import { linear } from "../base/fragments";
import type { Image, Label, FrameAnimation, LayoutNode } from "../../engine/ui";

/**
 * Stacks two glows, the money picture and the time on one point. Both glows turn 100 degrees the
 * same way in 10 frames, about 0.42 seconds at 24 frames a second, and stay 100 degrees apart: at
 * frame 5 they stand at 50 and -50.
 */
export class MoneyBubbleUI extends View {
  declare img_glow_1: Image;
  declare img_glow_2: Image;
  declare img_money: Image;
  declare label_time: Label;
  declare ani1: FrameAnimation;
  /**
   * The children are centred on 0,0, so the position given to show is the bubble's middle. Their
   * order puts the time on top. The text 05:30 is only a filler until show writes the countdown.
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

define(ui, "city.MoneyBubbleUI", MoneyBubbleUI);
