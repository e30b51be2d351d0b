// A building's bonus upgrade offer: the offer text, the doubling button, close.
import { Dialog, ui, define } from "../base";
import { SIMHEI } from "../base/style";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * Lays out the offer dialog: a centred 640 by 512 panel with the offer text, a doubling button and
 * two ways to close. createChildren builds the tree and binds the named nodes, whose texts and
 * images are starting values for a subclass to replace. The two close controls are alternatives,
 * one a plain text and the other a large button that begins hidden.
 */
export class BuildingBonusUpgradeUI extends Dialog {
  declare coin_text: Label;
  declare close_btn: Label;
  /**
   * Shares its place with double_btn. It covers 80 to 210 above the panel's bottom, while
   * double_btn begins at 116, so showing both makes them overlap, with double_btn drawn on top.
   */
  declare closealt_btn: Image;
  /**
   * Scaled to 0.8, so its 344 by 130 appear as about 275 by 104. The icon, the caption and the
   * hint below are children and shrink with it.
   */
  declare double_btn: Image;
  /**
   * Its centre is moved 50 to the right, to x 222 of 344, which leaves room for the icon that ends
   * at 120. A longer caption grows to both sides and would run into the icon.
   */
  declare label_rewarded: Label;
  /**
   * The fixed 75 by 75 size keeps the layout steady when the skin is exchanged for another method.
   */
  declare img_rewarded: Image;

  static override uiView: LayoutNode = {
    type: "Dialog",
    child: [
      {
        type: "Image",
        props: { name: "panel", skin: "cut2/img_item_highlight.png", sizeGrid: "20,20,28,20", width: 640, height: 512, centerX: 0, centerY: 1 },
        child: [
          {
            type: "View",
            props: { left: 160, right: 160, height: 140, centerY: -30 },
            child: [
              { type: "Label", props: { text: "优惠活动:", font: SIMHEI, fontSize: 36, color: "#4c4b4b", left: 0, centerY: -2 } },
              { type: "Label", props: { var: "coin_text", text: "直升20级", font: SIMHEI, fontSize: 36, color: "#e29a04", align: "left", height: 36, width: 0, right: 0, centerY: 0 } },
              { type: "Image", props: { skin: "skivo/money_2.png", centerX: 0, y: -86 } },
            ],
          },
          { type: "Label", props: { var: "close_btn", text: "关闭", font: SIMHEI, fontSize: 32, color: "#444242", align: "center", width: 200, height: 40, centerX: 0, bottom: 22 } },
          {
            type: "Image",
            props: { var: "closealt_btn", skin: "cut/img_button.png", sizeGrid: "38,55,45,52", width: 344, height: 130, centerX: 0, bottom: 80, visible: false },
            child: [{ type: "Label", props: { text: "关闭", font: SIMHEI, fontSize: 40, color: "#ffffff", bold: true, stroke: 5, strokeColor: "#0258b8", centerX: 0, centerY: -6 } }],
          },
          {
            type: "Image",
            props: { var: "double_btn", skin: "cut/img_buttonyl.png", sizeGrid: "38,55,45,52", width: 344, height: 130, scaleX: 0.8, scaleY: 0.8, centerX: 0, bottom: 116 },
            child: [
              { type: "Label", props: { var: "label_rewarded", text: "立即分享", font: SIMHEI, fontSize: 40, color: "#ffffff", bold: true, stroke: 5, strokeColor: "#0258b8", centerX: 50, centerY: -6 } },
              { type: "Image", props: { var: "img_rewarded", skin: "cut/img_share.png", width: 75, height: 75, left: 45, centerY: -6 } },
              { type: "Label", props: { text: "成功分享后可额外获得奖励", font: SIMHEI, fontSize: 20, color: "#515151", centerX: 0, bottom: -30 } },
            ],
          },
        ],
      },
    ],
  };

  protected override createChildren(): void {
    super.createChildren();
    this.createView(BuildingBonusUpgradeUI.uiView);
  }
}

define(ui, "BuildingBonusUpgradeUI", BuildingBonusUpgradeUI);
