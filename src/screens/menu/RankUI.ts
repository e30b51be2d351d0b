// The rank page drawn on the host's shared canvas: the ranking, play again and share.
import { View, ui, define } from "../base";
import type { Button, Sprite, LayoutNode } from "../../engine/ui";

export class RankUI extends View {
  declare rankShow: Sprite;
  declare again: Button;
  declare shareBtn: Button;
  /**
   * A fixed page of 375 by 667 with absolute positions, so it does not adapt to the stage. The
   * ranking takes y 80 to 480, which leaves 47 above the buttons. These are real Buttons with a
   * label property, not Images with a Label child.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 375, height: 667 },
    child: [
      { type: "Image", props: { x: 0, y: 0, width: 375, height: 600 } },
      { type: "Sprite", props: { var: "rankShow", x: 0, y: 80, width: 375, height: 400 } },
      { type: "Button", props: { var: "again", x: 44, y: 527, width: 100, height: 40, label: "再来一局" } },
      { type: "Button", props: { var: "shareBtn", x: 231, y: 528, width: 100, height: 40, label: "炫耀一下" } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(RankUI.uiView);
  }
}

define(ui, "RankUI", RankUI);
