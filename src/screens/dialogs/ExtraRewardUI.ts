// The extra-reward dialog: the reward picture over two turning glows, its title and text, the
// confirm button.
import { Dialog, ui, define } from "../base";
import { FONT, SIMHEI, INK } from "../base/style";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * Supplies the nodes of the reward dialog without any behaviour; the subclass fills in the texts
 * and picture, turns the glows and handles the button.
 */
export class ExtraRewardUI extends Dialog {
  /**
   * Both glows turn by the same step, so the 4 degrees between their starting rotations stay
   * constant.
   */
  declare glow_effect1: Image;
  declare glow_effect2: Image;
  /**
   * Inset by 12 on each side of its 160 frame, which leaves 160 - 24 = 136 for the picture,
   * whatever its own size.
   */
  declare reward_img: Image;
  declare close_btn: Image;
  declare title_text: Label;
  /**
   * The size of 42 and the "+100" are start values. setData sets the size to 50 minus the text's
   * length, so "+100" is shown at 46 and a text of 20 characters at 30.
   */
  declare reward_text: Label;

  /**
   * The glows pivot at 280, half of their 560, so they spin about their centre; a change of size
   * needs the pivot changed too. They come before the picture and labels in the child list and are
   * therefore drawn behind them.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 700, height: 800, anchorX: 0.5, anchorY: 0.5, x: 350, y: 400, centerX: 0, centerY: 0, layoutEnabled: false },
    child: [
      {
        type: "Image",
        props: { name: "body", skin: "skivo/img_incremental_button_upgrade_1.png", sizeGrid: "11,9,11,10", width: 600, height: 650, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { var: "glow_effect1", skin: "cut/img_glow.png", width: 560, height: 560, pivotX: 280, pivotY: 280, centerX: 0, centerY: 0, rotation: 4 } },
          { type: "Image", props: { var: "glow_effect2", skin: "cut/img_glow.png", width: 560, height: 560, pivotX: 280, pivotY: 280, centerX: 0, centerY: 0, rotation: 0 } },
          {
            type: "Image",
            props: { name: "desc", skin: "cut/img_fillroundsmwhite.png", sizeGrid: "22,22,22,22", width: 160, height: 160, centerX: 0, centerY: -10 },
            child: [{ type: "Image", props: { var: "reward_img", left: 12, right: 12, top: 12, bottom: 12 } }],
          },
          {
            type: "Image",
            props: { var: "close_btn", skin: "cut/img_buttonyl.png", sizeGrid: "43,43,43,43", width: 300, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: 0, bottom: 30 },
            child: [
              { type: "Label", props: { text: "确定", font: SIMHEI, fontSize: 48, color: "#ffffff", stroke: 6, strokeColor: "#b86501", centerX: 0, centerY: -6 } },
            ],
          },
          { type: "Label", props: { name: "header", text: "恭喜获得", font: FONT, fontSize: 70, width: 400, align: "center", color: "#ffffff", stroke: 3, strokeColor: INK, top: 55, centerX: 0 } },
          { type: "Label", props: { var: "title_text", font: FONT, fontSize: 32, width: 400, align: "center", color: "#ffde74", top: 150, centerX: 0 } },
          {
            type: "Label",
            props: { var: "reward_text", text: "+100", width: 400, height: 100, wordWrap: true, valign: "top", align: "center", font: FONT, fontSize: 42, color: "#ffffff", stroke: 3, strokeColor: INK, centerX: 0, centerY: 120 },
          },
        ],
      },
    ],
  };

  /**
   * Has to fill the declared fields during construction, because the subclass attaches its click
   * listener right after super().
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(ExtraRewardUI.uiView);
  }
}

// Registered under its own name in the layout namespace; the controller goes into the view
// namespace as "ExtraReward".
define(ui, "ExtraRewardUI", ExtraRewardUI);
