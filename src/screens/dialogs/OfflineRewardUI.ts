// The offline income dialog: the money earned while away and the doubling button.
import { Dialog, ui, define } from "../base";
import { FILL, FONT, INK } from "../base/style";
import { at } from "../base/fragments";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * Layout and bindings only; OfflineReward adds the taps and the data. Despite its prefix,
 * label_close is an Image: the cross in the corner.
 */
export class OfflineRewardUI extends Dialog {
  /**
   * `declare` emits no field, which matters because OfflineReward's constructor uses these nodes
   * straight after super(). A real field could be reset to undefined once the layout had been
   * bound.
   */
  declare label_close: Image;
  declare label_money: Label;
  declare double_btn: Image;
  declare label_rewarded: Label;
  declare img_rewarded: Image;

  /**
   * Positions are relative to the centred 718 by 609 box. The button group has height 83 and
   * bottom 70, so it spans y 456 to 539; the hint at y 101 inside it starts at 557, still within
   * the 609. The cross at y -11 sticks out above the top edge. label_money is anchored right, so
   * longer amounts grow to the left, towards the "金币:" caption. Its "+1000" and the button's
   * "立即分享" are sample texts that setData replaces. Nodes without a `var`, such as the hint, have
   * no field here and keep their text.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: {},
    child: [
      {
        type: "Box",
        props: { width: 718, height: 609, centerX: 0, centerY: 0 },
        child: [
          {
            type: "Image",
            props: { name: "panel", skin: "ui/tc_tips_bg1002.png", ...at(0, 0) },
            child: [{ type: "Image", props: { skin: "ui/tc_tips_bg1001.png", ...at(0, 0) } }],
          },
          {
            type: "Box",
            props: { width: 551, height: 257, ...at(0, -10) },
            child: [
              { type: "Image", props: { skin: "ui/title_decorate1002.png", left: 0, top: 0, alpha: 0.8 } },
              { type: "Image", props: { skin: "ui/title_decorate1003.png", right: 0, bottom: 0, alpha: 0.8 } },
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1001.png", ...FILL, alpha: 0.8 } },
              { type: "Image", props: { skin: "ui/title_honour.png", width: 80, height: 60, ...at(180, -138) } },
            ],
          },
          { type: "Image", props: { var: "label_close", skin: "ui/tc_tips_close1001.png", x: 603, y: -11 } },
          {
            type: "Box",
            props: { width: 400, height: 200, ...at(0, -20) },
            child: [
              { type: "Image", props: { skin: "skivo/money_5.png", top: 0, centerX: 0 } },
              { type: "Label", props: { text: "金币:", font: FONT, fontSize: 36, color: "#ffffff", stroke: 3, strokeColor: INK, left: 0, bottom: 0 } },
              { type: "Label", props: { var: "label_money", text: "+1000", font: FONT, fontSize: 36, color: "#ff5100", stroke: 3, strokeColor: "#ffffff", right: 0, bottom: 0 } },
            ],
          },
          {
            type: "Box",
            props: { width: 254, height: 83, centerX: 0, bottom: 70 },
            child: [
              {
                type: "Image",
                props: { var: "double_btn", skin: "ui/tc_hous02_btn.png", width: 254, height: 83, left: 0, top: 0 },
                child: [
                  { type: "Image", props: { var: "img_rewarded", skin: "cut/img_share.png", width: 56, height: 56, left: 14, centerY: -3 } },
                  { type: "Label", props: { var: "label_rewarded", text: "立即分享", font: FONT, fontSize: 40, bold: true, color: "#ffffff", stroke: 5, strokeColor: "#ff5606", centerX: 25, centerY: -3 } },
                ],
              },
              // centred 30 below the button, inside the sheet
              { type: "Label", props: { text: "成功分享后可额外获得奖励", font: FONT, fontSize: 20, color: INK, centerX: 0, y: 101 } },
            ],
          },
          {
            type: "Box",
            props: { width: 254, height: 58, centerX: 0, top: 15 },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_Title.png", ...FILL } },
              { type: "Label", props: { name: "header", text: "离线奖励", font: FONT, fontSize: 40, bold: true, color: "#ffffff", stroke: 3, strokeColor: INK, ...at(0, 0) } },
            ],
          },
        ],
      },
    ],
  };

  protected override createChildren(): void {
    // The base class prepares its own children before this tree is added.
    super.createChildren();
    // Binds each `var` name to the field of the same name, so renaming one means renaming the
    // other.
    this.createView(OfflineRewardUI.uiView);
  }
}

// Registered under `ui`, while the controller OfflineReward goes under `view`; the two namespaces
// keep layout and behaviour apart.
define(ui, "OfflineRewardUI", OfflineRewardUI);
