// The friend rank dialog: the ranking drawn by the host over a framed panel, close and share.
import { Dialog, ui, define } from "../base";
import { FONT } from "../base/style";
import type { Image, Label, Sprite, LayoutNode } from "../../engine/ui";

// ---- friend rank dialog and rank page ----
export class FriendRankUI extends Dialog {
  declare inner_bg: Image;
  /**
   * The 520 by 600 area that FriendRank hands to RankUtil on opening; the ranking is not made of
   * nodes in this tree.
   */
  declare rankShow: Sprite;
  declare close_btn: Image;
  declare header_text: Label;
  declare share_btn: Image;
  /**
   * FriendRank writes this caption again on every opening, so a change made only in the layout is
   * overwritten.
   */
  declare share_text: Label;
  /**
   * The dialog has no size of its own; FriendRank sets it to the stage, and the outer Box follows
   * through its edges, ending 100 above the bottom. Measured from the middle of that Box, the
   * frame spans -385 to 185, the lower panel 200 to 320 and the share button 340 to 460. rankShow
   * sits in a box whose bottom is 124 below the frame, so it runs from -291 to 309 and reaches
   * across the gap into the lower panel. Moving the frame moves rankShow with it, but not the
   * lower panel.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { x: 0, y: 0 },
    child: [
      {
        type: "Box",
        props: { top: 0, left: 0, right: 0, bottom: 100 },
        child: [
          {
            type: "Image",
            props: { skin: "cut/img_dialog.png", sizeGrid: "48,46,64,46", width: 600, height: 570, centerX: 0, centerY: -100 },
            child: [
              { type: "Image", props: { var: "inner_bg", name: "inner_bg", skin: "cut/img_fillroundsm.png", sizeGrid: "20,20,20,20", top: 84, left: 28, right: 28, bottom: 28 } },
              {
                type: "Box",
                props: { width: 520, height: 600, centerX: 0, bottom: -124 },
                child: [{ type: "Sprite", props: { var: "rankShow", x: 0, y: 0, width: 520, height: 600 } }],
              },
              { type: "Image", props: { skin: "cut/img_rope.png", y: 538, centerX: -240 } },
              { type: "Image", props: { skin: "cut/img_rope.png", y: 538, centerX: 240 } },
              { type: "Image", props: { var: "close_btn", skin: "cut/img_close.png", width: 82, height: 82, stateNum: 1, top: -16, right: -16 } },
              { type: "Label", props: { var: "header_text", name: "header_text", text: "微信好友排行", font: FONT, fontSize: 40, bold: true, color: "#ffffff", centerX: 0, top: 30 } },
            ],
          },
          { type: "Image", props: { skin: "cut/img_dialog.png", sizeGrid: "45,51,53,49", width: 600, height: 120, centerX: 0, centerY: 260 } },
          {
            type: "Image",
            props: { var: "share_btn", skin: "cut/img_button.png", sizeGrid: "38,55,45,52", width: 300, height: 120, stateNum: 1, centerX: 0, centerY: 400 },
            child: [
              { type: "Label", props: { var: "share_text", text: "炫耀一下", font: FONT, fontSize: 50, bold: true, color: "#ffffff", centerX: 0, centerY: -6 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(FriendRankUI.uiView);
  }
}

define(ui, "FriendRankUI", FriendRankUI);
