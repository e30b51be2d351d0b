// One cell of the task dialog's reward list: picture, amount, what was obtained.
import { View, ui, define } from "../base";
import { FONT } from "../base/style";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * RewardItem fills these nodes; TaskReward uses that subclass as its list's cell.
 */
export class RewardItemUI extends View {
  declare img_item: Image;
  declare label_item: Label;
  declare label_obtain: Label;

  /**
   * The amount sits bottom right and the obtain mark top left, both over the picture. img_item has
   * no skin until setReward gives it one, and both "333M" texts are samples that setReward
   * overwrites.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 100, height: 100 },
    child: [
      { type: "Image", props: { var: "img_item", width: 100, height: 100 } },
      { type: "Label", props: { var: "label_item", text: "333M", font: FONT, fontSize: 20, color: "#ffffff", stroke: 2, strokeColor: "#171717", right: 0, bottom: 0 } },
      { type: "Label", props: { var: "label_obtain", text: "333M", font: FONT, fontSize: 20, color: "#ffffff", stroke: 2, strokeColor: "#00b5fb", left: 0, top: 0 } },
    ],
  };

  protected override createChildren(): void {
    super.createChildren();
    this.createView(RewardItemUI.uiView);
  }
}

define(ui, "RewardItemUI", RewardItemUI);
