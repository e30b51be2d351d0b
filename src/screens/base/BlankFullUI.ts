// A blank full-screen layer.
import { View, ui, define } from "./namespaces";
import { FILL } from "./style";
import type { LayoutNode } from "../../engine/ui";

export class BlankFullUI extends View {
  static override uiView: LayoutNode = { type: "View", props: { ...FILL, layoutEnabled: true } };
  protected override createChildren(): void {
    super.createChildren();
    // Names this class's own layout, so a subclass that overrides uiView still gets this one
    // unless it overrides createChildren too.
    this.createView(BlankFullUI.uiView);
  }
}

define(ui, "BlankFullUI", BlankFullUI);
