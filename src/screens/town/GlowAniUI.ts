// The glow under the gift car.
import { View, ui, define } from "../base";
import { linear } from "../base/fragments";
import type { Image, FrameAnimation, LayoutNode } from "../../engine/ui";

/**
 * Two copies of one glow picture lie on the same centre and swing against each other. While the
 * first turns from 0 to 30 degrees, the second turns from 30 back to 0, and both are back at their
 * start by frame 60, one second at 60 frames a second.
 */
export class GlowAniUI extends View {
  declare img_glow_1: Image;
  declare img_glow_2: Image;
  declare ani1: FrameAnimation;
  /**
   * The animation finds its pictures by compId, so each target must match one in child. On a 200
   * wide picture an anchor of 0.5 and a pivot of 100 give the same turning point.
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
            linear(0, 0),
            linear(30, 30),
            { index: 60, value: 0 },
          ] } },
          { target: 3, keyframes: { rotation: [
            linear(0, 30),
            linear(30, 0),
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

define(ui, "effect.GlowAniUI", GlowAniUI);
