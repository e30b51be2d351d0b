// The full-screen root of the moving background.
import { View, ui, define } from "../base";
import { FILL } from "../base/style";
import type { LayoutNode } from "../../engine/ui";

export class BackgroundUI extends View {
  /**
   * `FILL` is spread into a new object, so this layout has its own props instead of sharing the
   * style's object.
   */
  static override uiView: LayoutNode = { type: "View", props: { ...FILL } };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BackgroundUI.uiView);
  }
}

define(ui, "BackgroundUI", BackgroundUI);
