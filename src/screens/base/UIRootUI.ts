// The full-screen root of the screen layers.
import { View, ui, define } from "./namespaces";
import { FILL } from "./style";
import type { LayoutNode } from "../../engine/ui";

export class UIRootUI extends View {
  static override uiView: LayoutNode = { type: "View", props: { ...FILL, layoutEnabled: true } };
  protected override createChildren(): void {
    super.createChildren();
    // Builds from this class's static layout by name, so overriding uiView in a subclass does not
    // change the tree.
    this.createView(UIRootUI.uiView);
  }
}

define(ui, "UIRootUI", UIRootUI);
