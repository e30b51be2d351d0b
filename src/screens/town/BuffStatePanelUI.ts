// The list of active boosts.
import { View, ui, define } from "../base";
import { FILL } from "../base/style";
import type { List, LayoutNode } from "../../engine/ui";

/**
 * Sets up a 200 by 200 view at the right edge, 300 from the top, filled by a list that has no row
 * class until a subclass assigns one.
 */
export class BuffStatePanelUI extends View {
  declare list_info: List;
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 200, height: 200, top: 300, right: 0 },
    child: [{ type: "List", props: { var: "list_info", ...FILL } }],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BuffStatePanelUI.uiView);
  }
}

define(ui, "city.BuffStatePanelUI", BuffStatePanelUI);
