// The loading screen: full-screen picture and the progress text.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Box, Image, Label, FrameAnimation, LayoutNode } from "../../engine/ui";

/**
 * The layout's var names become these members while super() runs. With declare, TypeScript emits
 * no fields here, which could otherwise reset them to undefined once the base constructor returns.
 */
export class LoadingUI extends View {
  declare img_head: Box;
  declare img_bg: Image;
  declare progress_text: Label;
  declare ani1: FrameAnimation;
  declare ani2: FrameAnimation;
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, layoutEnabled: true },
    child: [
      { type: "Box", props: { var: "img_head", ...FILL } },
      {
        type: "Box",
        props: { ...FILL },
        child: [
          { type: "Image", props: { var: "img_bg", skin: "ui/loading_bg.jpg", ...FILL } },
          { type: "Box", props: { width: 606, height: 59, centerX: 0, centerY: 200, visible: false } },
        ],
      },
      {
        type: "Label",
        props: { var: "progress_text", text: "加载中... 0%", font: FONT, fontSize: 45, color: "#ffffff", centerX: 0, centerY: 80 },
      },
    ],
    animations: [
      { name: "ani1", id: 1, frameRate: 60, action: 0, nodes: [{ target: 91, keyframes: { alpha: [{ index: 0, value: 1, tween: true, target: 91, key: "alpha" }, { index: 30, value: 0, tween: false, target: 91, key: "alpha" }] } }] },
      { name: "ani2", id: 2, frameRate: 24, action: 0, nodes: [] },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // Goes through the subclass: Loading overrides createView and, when the picture must wait,
    // strips img_bg's skin from a JSON copy. uiView is one static object shared by every instance,
    // so editing it in place would lose the skin for later ones.
    this.createView(LoadingUI.uiView);
  }
}

define(ui, "LoadingUI", LoadingUI);
