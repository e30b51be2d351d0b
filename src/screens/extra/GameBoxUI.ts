// The side drawer of mini-games; part of the game's set, though no screen builds it.
import { View, ui, define } from "../base";
import type { Box, Image, LayoutNode } from "../../engine/ui";

// ---- mini-game drawer ----
export class GameBoxUI extends View {
  /**
   * The `declare` fields emit no initialisers. The layout build fills them by matching `var` names
   * while the base constructor runs, and a real initialiser would then reset them.
   */
  declare game_box: Box;
  declare img_open: Image;
  declare redPoint: Image;
  declare img_box: Image;
  /**
   * The inner box sits at left -70, so the tab at x 551 shows at 551 - 70 = 481 on the stage. The
   * panel spans x 0 to 556 in the same box and comes after the tab, so it covers the tab's first 5
   * px.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { mouseThrough: true },
    child: [
      {
        type: "Box",
        props: { width: 750, height: 1350, centerX: 0, mouseThrough: true },
        child: [
          {
            type: "Box",
            props: { var: "game_box", width: 750, height: 1350, left: -70, mouseThrough: true },
            child: [
              {
                type: "Image",
                props: { var: "img_open", skin: "peripheral/img_open.png", x: 551, centerY: 0, mouseEnabled: true, mouseThrough: false },
                child: [{ type: "Image", props: { var: "redPoint", skin: "peripheral/img_reddot.png", x: 39, y: 4, scaleX: 0.5, scaleY: 0.5 } }],
              },
              { type: "Image", props: { var: "img_box", skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 556, height: 652, x: 0, centerY: 0 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(GameBoxUI.uiView);
  }
}

define(ui, "GameBoxUI", GameBoxUI);
