// The revive screen: a ten-second dial, revive by reward or by diamonds, or go home.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Image, Label, Sprite, LayoutNode } from "../../engine/ui";

/**
 * Describes the dial, the two revive buttons and the leave text as a static tree that
 * createChildren builds. The dial is layered: a full face, the sector drawn by code, an inner face
 * over it, and the number on top. Revive fills in the number, the sector and the reward icon while
 * it runs.
 */
export class ReviveUI extends View {
  declare mask_bg: Image;
  /**
   * A square of 370, so the sector drawn in it has its centre at 185, 185 and a radius of 185. It
   * is a child of the full face and lies below the inner face, which therefore covers whatever
   * part of the sector it overlaps.
   */
  declare progress_mask: Sprite;
  /**
   * The layout's "10" is only a starting text, as startCountdown writes REVIVE_SECONDS over it.
   */
  declare countdown_text: Label;
  declare skip_text: Label;
  declare revive_btn: Image;
  declare reward_icon: Image;
  /**
   * Mirrors revive_btn: both are 300 wide and sit 160 off the centre, which leaves a gap of 20
   * between them.
   */
  declare btn_revive_cost: Image;
  declare img_cost: Image;
  /**
   * The "100" is fixed layout text that Revive does not write, so a change to REVIVE_PRICE has to
   * be repeated here.
   */
  declare label_cost: Label;
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, layoutEnabled: true },
    child: [
      { type: "Image", props: { var: "mask_bg", skin: "cut/img_black.png", alpha: 0.3, left: 0, right: 0, height: 2000 } },
      {
        type: "Image",
        props: { name: "count_down", skin: "cut/img_countdown.png", width: 400, height: 411, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: -150 },
        child: [
          {
            type: "Image",
            props: { skin: "cut/img_countdown_full.png", ...FILL },
            child: [{ type: "Sprite", props: { var: "progress_mask", x: 15, y: 11, width: 370, height: 370 } }],
          },
          { type: "Image", props: { skin: "cut/img_countdowninner.png", ...FILL } },
          { type: "Label", props: { var: "countdown_text", text: "10", font: FONT, fontSize: 166, bold: true, color: "#ffffff", centerX: 0, centerY: -5 } },
        ],
      },
      { type: "Label", props: { var: "skip_text", text: "直接回家", font: FONT, fontSize: 32, color: "#ffffff", centerX: 0, bottom: 260, mouseEnabled: true } },
      {
        type: "Image",
        props: { var: "revive_btn", name: "revive_btn", skin: "cut/img_button_2.png", sizeGrid: "22,22,22,22", width: 300, height: 130, anchorX: 0.5, anchorY: 0.5, centerX: 160, bottom: 400 },
        child: [
          { type: "Image", props: { var: "reward_icon", skin: "cut/img_ad.png", width: 75, height: 75, x: 55, centerY: 0 } },
          { type: "Label", props: { text: "复活", font: FONT, fontSize: 50, color: "#ffffff", centerX: 35, centerY: 0 } },
        ],
      },
      {
        type: "Image",
        props: { var: "btn_revive_cost", skin: "cut/img_button_2.png", sizeGrid: "22,22,22,22", width: 300, height: 130, anchorX: 0.5, anchorY: 0.5, centerX: -160, bottom: 400 },
        child: [
          { type: "Image", props: { var: "img_cost", skin: "cut/img_ad.png", width: 75, height: 75, x: 55, centerY: 0 } },
          { type: "Label", props: { var: "label_cost", text: "100", font: FONT, fontSize: 50, color: "#ffffff", centerX: 35, centerY: 0 } },
        ],
      },
      { type: "Label", props: { text: "是否复活", font: FONT, fontSize: 46, color: "#ffffff", centerX: 0, y: 200 } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(ReviveUI.uiView);
  }
}

define(ui, "ReviveUI", ReviveUI);
