// One cell of the shop: the goods' picture, description and buy button with its price.
import { View, ui, define } from "../base";
import { FONT } from "../base/style";
import type { Image, Label, LayoutNode } from "../../engine/ui";

/**
 * The layout half of a shop cell. ShopItem extends it, fills the nodes from a stock item and
 * listens on btn_buy.
 */
export class ShopItemUI extends View {
  declare label_desc: Label;
  declare img_item_bg: Image;
  declare img_item: Image;
  declare btn_buy: Image;
  declare img_currency: Image;
  declare label_price: Label;
  /**
   * The frame is 360 high in a 320-high cell, so it reaches 40 below; Shop's row gap must stay at
   * least that large or the frames overlap. The frame is also the first child, which the shop test
   * relies on when it measures it. Inside the button the icon ends at 20 + 32 = 52 and the price
   * starts at 60. Texts and pictures given for the item's own nodes are samples until setItem
   * runs.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 280, height: 320 },
    child: [
      { type: "Image", props: { skin: "ui/title_headbox_1002.png", sizeGrid: "67,39,56,73", width: 280, height: 360, x: 0, y: 0 } },
      { type: "Image", props: { skin: "ui/title_headbox_1001.png", width: 28, height: 28, right: 15, bottom: 20 } },
      {
        type: "Image",
        props: { var: "img_item_bg", skin: "ui/tc_tips_bg1001.png", width: 195, height: 147, top: 28, centerX: 0 },
        child: [{ type: "Image", props: { var: "img_item", skin: "ui/tc_hous02_mailbox.png", width: 106, height: 122, centerX: 0, centerY: 0 } }],
      },
      { type: "Label", props: { var: "label_desc", text: "使用后立刻获得5小时的收益", font: FONT, fontSize: 24, color: "#6b4a2b", wordWrap: true, align: "center", valign: "middle", width: 180, height: 80, centerX: 0, y: 180 } },
      {
        type: "Image",
        props: { var: "btn_buy", skin: "ui/tc_hous02_btn.png", width: 147, height: 48, centerX: 0, bottom: 4 },
        child: [
          { type: "Image", props: { var: "img_currency", skin: "skivo/diamond_icon.png", width: 32, height: 32, left: 20, centerY: 0 } },
          { type: "Label", props: { var: "label_price", text: "500", font: FONT, fontSize: 26, bold: true, color: "#ffffff", align: "left", left: 60, centerY: 0 } },
        ],
      },
    ],
  };
  /**
   * ShopItem's constructor uses btn_buy directly after super(), so the view must be built by then.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(ShopItemUI.uiView);
  }
}

define(ui, "ShopItemUI", ShopItemUI);
