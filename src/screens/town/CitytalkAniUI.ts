// The story-task board.
import { ui, define } from "../base";
import { linear } from "../base/fragments";
import { FONT } from "../base/style";
import { Box, type Label, LayoutBuilder, type LayoutNode } from "../../engine/ui";

/** The story-task board: built on a plain box by the plain builder, so its swing is never made. */
export class CitytalkAniUI extends Box {
  /**
   * Both labels are filled by buildPlain in the constructor and declared without an initialiser.
   * CityTask overwrites their placeholder texts in refresh once a task exists.
   */
  declare label_desc: Label;
  declare label_content: Label;
  /**
   * The compId 2 on the inner box is what the animation's target refers to, so the two numbers
   * must change together. The keyframes describe a swing from 0 to -5, to 6 and back to 0 degrees
   * over 75 frames, 1.25 seconds at 60 frames per second, around a pivot near the top of the
   * board.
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
            props: { var: "label_desc", text: "任务描述", width: 200, height: 80, wordWrap: true, font: FONT, fontSize: 18, color: "#ffffff", stroke: 4, strokeColor: "#5a3d00", centerX: 0, centerY: -12, mouseEnabled: false },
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
          linear(30, -5),
          linear(60, 6),
          { index: 75, value: 0 },
        ] } }],
      },
    ],
  };
  /**
   * A Box is given its layout here explicitly, not in createChildren as the View classes do. The
   * labels therefore exist when super() returns in CityTask, whose constructor calls refresh at
   * once.
   */
  constructor() {
    super();
    LayoutBuilder.buildPlain(this, CitytalkAniUI.uiView);
  }
}

define(ui, "effect.CitytalkAniUI", CitytalkAniUI);
