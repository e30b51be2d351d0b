// The plain notice of a window that must not play: another window of the game holds the save.
import { View, ui, define } from "./namespaces";
import { FILL, FONT } from "./style";
import type { LayoutNode, Label } from "../../engine/ui";

export class LockNoticeUI extends View {
  /**
   * Set through the layout's var; "declare" keeps a class field from overwriting it after the base
   * constructor.
   */
  declare label_notice: Label;
  /**
   * The backdrop reaches far past the design size: from -2000 to 2750 across and from -2000 to
   * 4000 down, so no game shows at the edges of a tall or wide window.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, mouseEnabled: true },
    child: [
      { type: "Sprite", props: { x: -2000, y: -2000 }, child: [{ type: "Rect", props: { x: 0, y: 0, width: 4750, height: 6000, fillColor: "#1e2a30" } }] },
      {
        type: "Label",
        props: {
          var: "label_notice", text: "游戏已在另一个窗口打开", font: FONT, fontSize: 44, color: "#ffffff",
          width: 640, align: "center", wordWrap: true, leading: 12, centerX: 0, centerY: -40,
        },
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(LockNoticeUI.uiView);
  }
}

define(ui, "LockNoticeUI", LockNoticeUI);
