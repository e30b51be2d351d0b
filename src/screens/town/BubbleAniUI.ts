// The name bubble over the next building to buy, bobbing.
import { View, ui, define } from "../base";
import { linear } from "../base/fragments";
import { SIMHEI } from "../base/style";
import type { Label, FrameAnimation, LayoutNode } from "../../engine/ui";

/**
 * Lays out a bubble with a name label and a floating animation, and starts out hidden. Its anchor
 * is the middle of the bottom edge, so setting x and y places the foot of the bubble. The
 * animation moves the inner box rather than the view, which leaves the view's own position free
 * for the caller.
 */
export class BubbleAniUI extends View {
  declare label_money: Label;
  /**
   * Finds its node through target 2, which must equal the compId of the inner box. The y value
   * goes from 0 to -11 at frame 30 and back to 0 at frame 60; halfway up, at frame 15, it is -5.5.
   */
  declare ani_float: FrameAnimation;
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
              { type: "Label", props: { var: "label_money", text: "20w", font: SIMHEI, fontSize: 20, color: "#ffffff", centerX: 0, centerY: 0 } },
            ],
          },
        ],
      },
    ],
    animations: [
      {
        name: "ani_float", id: 1, frameRate: 60, action: 2,
        nodes: [{ target: 2, keyframes: { y: [
          linear(0, 0),
          linear(30, -11),
          { index: 60, value: 0 },
        ] } }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BubbleAniUI.uiView);
  }
}

define(ui, "effect.BubbleAniUI", BubbleAniUI);
