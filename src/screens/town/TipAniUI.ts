// The tip bubble with its tap area.
import { View, ui, define } from "../base";
import type { Animation, Box, LayoutNode } from "../../engine/ui";

export class TipAniUI extends View {
  declare ani_tip: Animation;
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

define(ui, "effect.TipAniUI", TipAniUI);
