// The game-over screen: the friend ranking, "play again" and home.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Image, Label, Sprite, LayoutNode } from "../../engine/ui";

/**
 * Describes the screen as a static layout tree and builds it in createChildren. A dark sheet lies
 * at the back, the ranking dialog sits in its own container above it, and the text button and home
 * button are placed outside that container. The declared fields carry the same names as the var
 * entries in the tree, and the two must be kept in step.
 */
export class RetryUI extends View {
  declare mask_bg: Image;
  /**
   * Holds the dialog alone. Retry animates this node, so the backdrop, retry_text and home_btn
   * stay still while the dialog pops in.
   */
  declare base_node: View;
  /**
   * The drawing area handed to RankUtil, 520 by 600. Its box ends 124 below the 570 high dialog,
   * so it spans 94 to 694 in dialog coordinates and reaches into the small lower panel, which
   * spans 585 to 705.
   */
  declare rankShow: Sprite;
  declare retry_text: Label;
  /**
   * Starts hidden through visible: false in the layout, though Retry attaches its click handler
   * regardless.
   */
  declare coin_btn: Image;
  declare home_btn: Image;
  static override uiView: LayoutNode = {
    type: "View",
    props: { x: 0, y: 0, ...FILL, layoutEnabled: true },
    child: [
      { type: "Image", props: { var: "mask_bg", skin: "cut/img_black.png", alpha: 0.3, left: 0, right: 0, height: 2000 } },
      {
        type: "Box",
        props: { top: 0, left: 0, right: 0, bottom: 100 },
        child: [
          {
            type: "View",
            props: { var: "base_node", ...FILL },
            child: [
              {
                type: "Image",
                props: { skin: "cut/img_dialog.png", sizeGrid: "48,46,64,46", width: 600, height: 570, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: -100 },
                child: [
                  { type: "Image", props: { skin: "cut/img_dialog.png", sizeGrid: "45,51,53,49", width: 600, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 360 } },
                  { type: "Image", props: { name: "inner_bg", skin: "cut/img_fillroundsm.png", sizeGrid: "20,20,20,20", top: 84, left: 28, right: 28, bottom: 28 } },
                  {
                    type: "Box",
                    props: { width: 520, height: 600, centerX: 0, bottom: -124 },
                    child: [{ type: "Sprite", props: { var: "rankShow", x: 0, y: 0, width: 520, height: 600 } }],
                  },
                  { type: "Image", props: { skin: "cut/img_rope.png", y: 538, centerX: -240 } },
                  { type: "Image", props: { skin: "cut/img_rope.png", y: 538, centerX: 240 } },
                  { type: "Image", props: { skin: "cut/img_close.png", width: 82, height: 82, x: 534, y: -16, visible: false } },
                  { type: "Label", props: { name: "header_text", text: "微信好友排行", font: FONT, fontSize: 40, bold: true, color: "#5a3b1c", centerX: 0, top: 30 } },
                ],
              },
            ],
          },
          { type: "Label", props: { var: "retry_text", text: "再来一次", font: FONT, fontSize: 30, color: "#ffffff", centerX: 0, bottom: 160, mouseEnabled: true } },
          { type: "Image", props: { var: "coin_btn", skin: "cut/img_coinreward.png", right: 10, anchorY: 0.5, centerY: 100, visible: false } },
        ],
      },
      { type: "Image", props: { var: "home_btn", skin: "cut/img_home.png", width: 118, height: 118, left: 20, top: 100 } },
    ],
  };
  protected override createChildren(): void {
    // The base children come first, then the tree of this class.
    super.createChildren();
    this.createView(RetryUI.uiView);
  }
}

define(ui, "RetryUI", RetryUI);
