// One row of the boost list.
import { View, ui, define } from "../base";
import type { Label, LayoutNode } from "../../engine/ui";

/**
 * Lays out a row of 261 by 60 with a wrapped text over a talk box image. The image is mirrored
 * with scaleX -1, and the label is its sibling rather than its child so that the text is not
 * mirrored too. Insets of 10 leave the text an area of 241 by 40.
 */
export class BuffStateItemUI extends View {
  declare label_desc: Label;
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

define(ui, "city.BuffStateItemUI", BuffStateItemUI);
