// Layouts of the menu dialogs: friend rank and rank page, favourites, free item, shop with its
// cell, rebirth, seven-day sign-in, and the skin list with its cell.
import { View, Dialog, ui, define } from "../base";
import { housePanelHead, houseVideoButton } from "../base/fragments";
import type { LayoutNode } from "../../engine/ui/layout/LayoutTypes";
import type { Box } from "../../engine/ui/Box";
import type { Button } from "../../engine/ui/Button";
import type { HBox } from "../../engine/ui/LayoutBox";
import type { Image } from "../../engine/ui/Image";
import type { Label } from "../../engine/ui/Label";
import type { List } from "../../engine/ui/List";
import type { Sprite } from "../../engine/ui/Sprite";

/**
 * Pins all four edges to the parent, so the node takes the parent's size. Spreading copies the
 * values into props, and an edge written after the spread would win.
 */
const FILL = { top: 0, right: 0, left: 0, bottom: 0 };
const YAHEI = "Microsoft YaHei";

// ---- friend rank dialog and rank page ----

export class FriendRankUI extends Dialog {
  /**
   * Inset 84 at the top and 28 on the other sides, which makes it 544 by 458 inside the 600 by 570
   * panel. The panel has no var, so code gets to it as inner_bg.parent.
   */
  declare inner_bg: Image;
  /**
   * Its 520 by 600 box hangs from the panel's bottom edge by bottom: -124, so it starts 570 + 124
   * - 600 = 94 below the panel's top and runs 124 past its end, over the strip image beneath.
   * Strip and panel are separate siblings; moving one without the other breaks the fit.
   */
  declare rankShow: Sprite;
  declare close_btn: Image;
  declare header_text: Label;
  /**
   * centerY 400 is counted from the centre of the outer box, not of the panel. With the strip's
   * centre at 260 and both 120 high, 20 units stay free between them.
   */
  declare share_btn: Image;
  declare share_text: Label;
  /**
   * The outer box leaves 100 free at the bottom, so the centerY of its direct children is measured
   * from (stage height - 100) / 2. On a 1350 stage that is 625, which puts the panel's centre at
   * 525.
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
              { type: "Label", props: { var: "header_text", name: "header_text", text: "微信好友排行", font: YAHEI, fontSize: 40, bold: true, color: "#ffffff", centerX: 0, top: 30 } },
            ],
          },
          { type: "Image", props: { skin: "cut/img_dialog.png", sizeGrid: "45,51,53,49", width: 600, height: 120, centerX: 0, centerY: 260 } },
          {
            type: "Image",
            props: { var: "share_btn", skin: "cut/img_button.png", sizeGrid: "38,55,45,52", width: 300, height: 120, stateNum: 1, centerX: 0, centerY: 400 },
            child: [
              { type: "Label", props: { var: "share_text", text: "炫耀一下", font: YAHEI, fontSize: 50, bold: true, color: "#ffffff", centerX: 0, centerY: -6 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // The names in the var props are how nodes reach the declared fields, so a var and its declare
    // line must be renamed together.
    this.createView(FriendRankUI.uiView);
  }
}

/**
 * Placed throughout with fixed x and y in a 375 by 667 frame, so unlike the layouts with edge
 * offsets it does not adapt to a taller stage.
 */
export class RankUI extends View {
  declare rankShow: Sprite;
  declare again: Button;
  declare shareBtn: Button;
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 375, height: 667 },
    child: [
      { type: "Image", props: { x: 0, y: 0, width: 375, height: 600 } },
      { type: "Sprite", props: { var: "rankShow", x: 0, y: 80, width: 375, height: 400 } },
      { type: "Button", props: { var: "again", x: 44, y: 527, width: 100, height: 40, label: "再来一局" } },
      { type: "Button", props: { var: "shareBtn", x: 231, y: 528, width: 100, height: 40, label: "炫耀一下" } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(RankUI.uiView);
  }
}

// ---- favourites gift ----

export class CollectionUI extends Dialog {
  /**
   * Has no width or height, so its size comes from the skin. The 0.7 scale has no anchor and works
   * from the top left corner, so x 652 stays its left edge.
   */
  declare btn_close: Image;
  declare txt_name: Label;
  /**
   * Caption of img_guide1, the upper icon: that is 132 * 0.6 = 79.2 high from y 30, so it ends at
   * 109.2, and the text starts at 112.
   */
  declare txt_name1: Label;
  /**
   * Caption of img_guide2 in the same way: 167 + 79.2 = 246.2, text at 249. An icon and its
   * caption have to move together, since both have plain coordinates in the box.
   */
  declare txt_name2: Label;
  declare img_guide1: Image;
  declare img_guide2: Image;
  declare img_title: Image;
  /**
   * Centred 80 to the right of the banner's middle, at 384 of 608. It grows to both sides, so a
   * longer amount also reaches further left.
   */
  declare reward_text: Label;
  /**
   * The dialog sets no size of its own; the 750 by 1350 box supplies it, and the dialog opens
   * centred, at y 137 on a 1624 stage. In the title text the line break and the five spaces after
   * it are part of the string and set the second line's indent.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { popupCenter: true },
    child: [
      {
        type: "Box",
        props: { width: 750, height: 1350, y: 0, centerX: 0 },
        child: [
          { type: "Image", props: { skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 700, height: 883, centerX: 0, y: 188 } },
          { type: "Image", props: { var: "btn_close", skin: "cut/img_close.png", scaleX: 0.7, scaleY: 0.7, x: 652, y: 159 } },
          {
            type: "Image",
            props: { skin: "peripheral/img_collection.png", centerX: 0, y: 482 },
            child: [
              { type: "Label", props: { var: "txt_name", text: "“Tobrel”", fontSize: 26, color: "#1c1616", bold: true, x: 46, y: 491 } },
              {
                type: "Box",
                props: { x: 348, y: 260 },
                child: [
                  { type: "Label", props: { text: "最近使用>", fontSize: 20, bold: true, x: 16, y: 6 } },
                  { type: "Label", props: { var: "txt_name1", text: "Tobrel", fontSize: 20, color: "#000000", bold: true, align: "center", x: 46, y: 112 } },
                  { type: "Image", props: { var: "img_guide2", skin: "peripheral/img_gameicon.png", width: 132, height: 132, scaleX: 0.6, scaleY: 0.6, x: 49, y: 167 } },
                  { type: "Image", props: { var: "img_guide1", skin: "peripheral/img_gameicon.png", width: 132, height: 132, scaleX: 0.6, scaleY: 0.6, x: 47, y: 30 } },
                  { type: "Label", props: { text: "我的小程序>", fontSize: 20, bold: true, x: 16, y: 143 } },
                  { type: "Label", props: { var: "txt_name2", text: "Tobrel", fontSize: 20, color: "#000000", bold: true, align: "center", x: 46, y: 249 } },
                ],
              },
            ],
          },
          {
            type: "Image",
            props: { skin: "cut/img_title.png", sizeGrid: "0,80,0,80", width: 519, height: 133, x: 90, y: 135 },
            child: [
              { type: "Label", props: { text: "终于可以方便的玩\n     Tobrel啦", fontSize: 40, color: "#ffffff", align: "center", x: 106, y: 12 } },
            ],
          },
          {
            type: "Image",
            props: { var: "img_title", skin: "peripheral/img_ad4.png", width: 608, height: 181, centerX: 0, y: 288 },
            child: [
              { type: "Label", props: { var: "reward_text", text: "领取18888金币！", fontSize: 44, color: "#fbca08", bold: true, stroke: 8, strokeColor: "#404040", align: "center", centerX: 80, centerY: 0 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(CollectionUI.uiView);
  }
}

// ---- free item ----

export class GetItemUI extends Dialog {
  declare getitem_btn: Image;
  declare title_text: Label;
  declare close_btn: Image;
  /**
   * The anchor at 0.5 and the position (350, 400) cancel out: the 700 by 800 root covers exactly 0
   * to 700 and 0 to 800. Inside the 540 high body the text panel spans 160 to 300, its second line
   * hangs down to 352 through bottom: -52, and the button begins at 390, so there are 38 units to
   * spare between them.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 700, height: 800, anchorX: 0.5, anchorY: 0.5, x: 350, y: 400, layoutEnabled: false },
    child: [
      {
        type: "Image",
        props: { name: "body", skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 700, height: 540, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 0 },
        child: [
          {
            type: "Image",
            props: { name: "desc", skin: "cut/img_fillroundsm.png", sizeGrid: "20,20,20,20", left: 60, right: 60, height: 140, centerY: -40 },
            child: [
              { type: "Label", props: { text: "获得电锯变大 x 8", font: YAHEI, fontSize: 40, color: "#ffffff", align: "center", centerX: 0, centerY: 0 } },
              { type: "Label", props: { text: "  电锯范围更大，割草更爽快！", font: YAHEI, fontSize: 30, color: "#ffde74", align: "center", centerX: 0, bottom: -52 } },
            ],
          },
          {
            type: "Image",
            props: { var: "getitem_btn", skin: "cut/img_buttonyl.png", sizeGrid: "43,43,43,43", width: 300, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: 0, bottom: 30 },
            child: [
              { type: "Label", props: { text: "免费领取", font: "SimHei", fontSize: 50, color: "#ffffff", stroke: 6, strokeColor: "#b86501", align: "center", centerX: 0, centerY: -6 } },
            ],
          },
          { type: "Label", props: { var: "title_text", text: "电锯变大", font: "Arial", fontSize: 70, color: "#ffffff", align: "center", valign: "middle", width: 400, height: 80, centerX: 0, top: 55, scaleY: 0.95 } },
          { type: "Image", props: { var: "close_btn", skin: "cut/img_close.png", width: 82, height: 82, top: -16, right: -16 } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(GetItemUI.uiView);
  }
}

// ---- shop ----

export class ShopUI extends Dialog {
  /**
   * The whole shop hangs on this box, so moving or scaling it takes panel, list and close button
   * along. With centerY -28 on a height of 1350 it starts at 675 - 28 - 500 = 147.
   */
  declare base_node: Box;
  declare btn_close: Image;
  /**
   * The edge offsets in a 703 by 1000 box leave 563 by 720 for the list. The top offset of 220
   * clears the bar, which ends at 110 + 78 = 188.
   */
  declare list_item: List;
  /**
   * panel and weapon_root are siblings of the same size, so offsets in weapon_root read as
   * positions on the panel picture. Resize both or neither.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 750, height: 1350, layoutEnabled: true },
    child: [
      {
        type: "Box",
        props: { var: "base_node", width: 703, height: 1000, centerX: 0, centerY: -28 },
        child: [
          { type: "Image", props: { name: "panel", skin: "ui/tc_map_bg.png", width: 703, height: 1000 } },
          {
            type: "Box",
            props: { name: "weapon_root", width: 703, height: 1000 },
            child: [
              { type: "Image", props: { skin: "ui/tc_map_title.png", x: 190, y: 17 } },
              { type: "Label", props: { text: "商店", font: YAHEI, fontSize: 46, bold: true, color: "#ffffff", top: 24, left: 308 } },
              { type: "Image", props: { skin: "ui/tc_hous_bar02.png", width: 614, height: 78, top: 110, centerX: 0, alpha: 0.6 } },
              { type: "Image", props: { skin: "ui/title_decorate1002.png", x: 40, y: 120 } },
              { type: "Image", props: { skin: "ui/title_decorate1003.png", x: 600, y: 120 } },
              { type: "Image", props: { skin: "ui/tc_tips_decorate.png", x: 20, y: 900 } },
              { type: "Image", props: { var: "btn_close", skin: "ui/tc_tips_close1001.png", top: -2, right: 20 } },
              { type: "List", props: { var: "list_item", top: 220, left: 70, right: 70, bottom: 60, repeatX: 4, repeatY: 4 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(ShopUI.uiView);
  }
}

/**
 * Offsets from the bottom count from the declared height of 320, not from the 360 of the
 * background picture: btn_buy sits at 320 - 4 - 48 = 268 and ends at 316.
 */
export class ShopItemUI extends View {
  declare label_desc: Label;
  declare img_item_bg: Image;
  declare img_item: Image;
  declare btn_buy: Image;
  /**
   * Occupies 20 to 52 in the button; the price starts at 60 and is aligned left, so more digits
   * grow to the right, away from the icon.
   */
  declare img_currency: Image;
  declare label_price: Label;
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
      { type: "Label", props: { var: "label_desc", text: "使用后立刻获得5小时的收益", font: YAHEI, fontSize: 24, color: "#6b4a2b", wordWrap: true, align: "center", valign: "middle", width: 180, height: 80, centerX: 0, y: 180 } },
      {
        type: "Image",
        props: { var: "btn_buy", skin: "ui/tc_hous02_btn.png", width: 147, height: 48, centerX: 0, bottom: 4 },
        child: [
          { type: "Image", props: { var: "img_currency", skin: "skivo/diamond_icon.png", width: 32, height: 32, left: 20, centerY: 0 } },
          { type: "Label", props: { var: "label_price", text: "500", font: YAHEI, fontSize: 26, bold: true, color: "#ffffff", align: "left", left: 60, centerY: 0 } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(ShopItemUI.uiView);
  }
}

// ---- rebirth ----

export class RebornUI extends Dialog {
  /**
   * No node written out in uiView has this var, nor label_title, label_desc, img_item, btn_start,
   * img_rewarded or label_rewarded. Their nodes have to come from the two fragments, so a var
   * renamed there must be renamed here.
   */
  declare btn_close: Image;
  declare label_title: Label;
  declare label_desc: Label;
  declare img_item: Image;
  declare label_item: Label;
  /**
   * Hangs 21 below the 500 by 500 box. It sets its child boxes in a row, so a choice is shown or
   * hidden by its box and not by the button inside.
   */
  declare box_buttons: HBox;
  declare box_free: Box;
  declare btn_free: Image;
  declare label_diamond_cost: Label;
  /**
   * Starts hidden, so box_free is the one choice on show until code sets visible here.
   */
  declare box_rewarded: Box;
  declare btn_start: Image;
  declare img_rewarded: Image;
  declare label_rewarded: Label;
  /**
   * Calls housePanelHead and houseVideoButton once, as the class is defined, so instances all
   * build from the same nodes. The first returns a list and is spread; the second returns a single
   * node and is placed as it is.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 750, height: 1350 },
    child: [
      { type: "Image", props: { x: 0, y: 0, width: 1000, height: 2000 } },
      {
        type: "Box",
        props: { width: 500, height: 500, centerX: 0, centerY: 0 },
        child: [
          // the reputation medal: what a rebirth brings
          ...housePanelHead("传承", "激流勇退，收获名望", { skin: "ui/title_honour.png", width: 80, height: 64 }),
          { type: "Label", props: { var: "label_item", text: "可获得100点名望(收益+100%)", font: "SimHei", fontSize: 34, color: "#3f78c1", stroke: 4, strokeColor: "#ffffff", wordWrap: true, align: "center", y: 331, left: 20, right: 20, height: 80 } },
          { type: "Label", props: { text: "退位后建筑重置，等级和物品将会保留", font: YAHEI, fontSize: 24, color: "#959595", wordWrap: true, align: "center", y: 410, left: 40, right: 40 } },
          { type: "Image", props: { skin: "ui/tc_hous02_mailbox.png", x: 10, y: 32 } },
          {
            type: "HBox",
            props: { var: "box_buttons", centerX: 0, bottom: -21 },
            child: [
              {
                type: "Box",
                props: { var: "box_free", width: 220, height: 80, x: 0, visible: true },
                child: [
                  {
                    type: "Image",
                    props: { var: "btn_free", skin: "ui/tc_hous02_btn.png", width: 180, height: 80, centerX: 0, bottom: 0 },
                    child: [
                      { type: "Label", props: { var: "label_diamond_cost", text: "直接退位", font: YAHEI, fontSize: 30, bold: true, color: "#ffffff", stroke: 5, strokeColor: "#b0543d", align: "center", valign: "middle", width: 120, height: 40, centerX: 0, centerY: -4 } },
                    ],
                  },
                ],
              },
              {
                type: "Box",
                props: { var: "box_rewarded", width: 220, height: 80, x: 1, visible: false, layoutEnabled: false },
                child: [
                  houseVideoButton("保留建筑"),
                ],
              },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(RebornUI.uiView);
  }
}

// ---- seven-day sign-in ----

/** Cell positions of days 1 to 7. */
const SIGN_CELLS: Array<[number, number]> = [
  [63, 453], [221, 453], [379, 453], [537, 453],
  [144, 668], [302, 668], [460, 668],
];
/**
 * The look before code sets another skin: four ordinary days, one "sel", two "dis". A day added to
 * SIGN_CELLS needs an entry here too, or its skin path would contain "undefined".
 */
const SIGN_DESIGN_BG = ["nml", "nml", "nml", "nml", "sel", "dis", "dis"];

function signCell(day: number): LayoutNode {
  // Cells are 150 wide at a step of 158 and 199 high at a step of 215, so the gaps are 8 and 16.
  // Day 5 reads index 4, (144, 668), the start of the second row.
  const [x, y] = SIGN_CELLS[day - 1];
  const award = day <= 4 ? 80 : 90;
  // The mask comes last among the children, so it lies over the award and its count. It sets no
  // visible flag: all seven masks show until code hides them.
  return {
    type: "Box",
    props: { x, y, width: 150, height: 199 },
    child: [
      { type: "Image", props: { var: "img_bottom_" + day, skin: "peripheral/img_Signin_" + SIGN_DESIGN_BG[day - 1] + ".png", x: 0, y: 0 } },
      { type: "Label", props: { text: "第 " + day + " 天", font: YAHEI, fontSize: 28, color: "#ffffff", top: 16, centerX: 0 } },
      { type: "Image", props: { var: "img_award_" + day, width: award, height: award, anchorX: 0.5, anchorY: 0.5, x: 74, y: 98 } },
      { type: "Label", props: { var: "txt_info_" + day, text: "200", font: YAHEI, fontSize: 30, color: "#ffffff", align: "center", centerX: 0, bottom: 20 } },
      { type: "Image", props: { var: "img_mask_" + day, skin: "peripheral/img_Signin_signin.png", x: 0, y: 0 } },
    ],
  };
}

export class SignInUI extends Dialog {
  declare btn_close: Image;
  /**
   * Centred at y 987, below the second row, which ends at 668 + 199 = 867, and above the panel's
   * end at 693 + 400 = 1093.
   */
  declare btn_get: Image;
  /**
   * With empty props the dialog takes its size from the 750 by 1350 box. map also passes an index
   * and the array, but signCell takes just the day.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: {},
    child: [
      {
        type: "Box",
        props: { width: 750, height: 1350, top: 0, centerX: 0 },
        child: [
          { type: "Image", props: { skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 694, height: 800, anchorX: 0.5, anchorY: 0.5, x: 375, y: 693 } },
          { type: "Image", props: { skin: "peripheral/img_7day_Signin.png", width: 638, height: 453, x: 56, y: 433 } },
          { type: "Image", props: { skin: "peripheral/img_7day_title.png", anchorX: 0.5, anchorY: 0.5, x: 359, y: 285 } },
          ...[1, 2, 3, 4, 5, 6, 7].map(signCell),
          { type: "Image", props: { var: "btn_close", skin: "cut/img_close.png", width: 131, height: 131, scaleX: 0.7, scaleY: 0.7, x: 652, y: 261 } },
          { type: "Image", props: { var: "btn_get", skin: "peripheral/img_receive.png", anchorX: 0.5, anchorY: 0.5, x: 375, y: 987, disabled: false } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(SignInUI.uiView);
  }
}

// ---- skin list (no controller) ----

export class SkinUI extends View {
  declare base_node: View;
  declare back_btn: Image;
  declare skin_list: List;
  declare page_text: Label;
  /**
   * For a mirrored node, left sets the edge that is on the right on screen: to move this arrow 10
   * inwards, left becomes 138, while right_btn needs right: 10.
   */
  declare left_btn: Image;
  declare right_btn: Image;
  /**
   * The panel keeps its width of 690 and stretches in height: on a 1624 stage 1624 - 160 - 260 =
   * 1204, of which the list gets 1204 - 140 = 1064. The arrows are centred on the screen and not
   * on the panel, whose middle is 50 higher.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, layoutEnabled: true },
    child: [
      {
        type: "View",
        props: { var: "base_node", ...FILL },
        child: [
          {
            type: "Image",
            props: { name: "panel", skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 690, centerX: 0, top: 160, bottom: 260 },
            child: [
              { type: "Image", props: { var: "back_btn", skin: "cut/img_close.png", width: 82, height: 82, top: -16, right: -16 } },
              {
                type: "Image",
                props: { name: "weapon_root", skin: "cut/img_fillroundsm.png", sizeGrid: "20,20,20,20", top: 50, bottom: 50, left: 50, right: 50 },
                child: [
                  { type: "List", props: { var: "skin_list", top: 20, bottom: 20, left: 30, right: 30, repeatX: 4, repeatY: 4 } },
                  { type: "Label", props: { var: "page_text", text: "1 / 3", font: YAHEI, fontSize: 28, bold: true, color: "#ffffff", align: "center", centerX: 0, bottom: 6 } },
                ],
              },
            ],
          },
        ],
      },
      { type: "Image", props: { var: "left_btn", skin: "cut/img_right.png", width: 128, height: 160, left: 128, scaleX: -1, centerY: -20 } },
      { type: "Image", props: { var: "right_btn", skin: "cut/img_right.png", width: 128, height: 160, right: 0, centerY: -20 } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(SkinUI.uiView);
  }
}

export class SkinItemUI extends View {
  declare bg_img: Image;
  declare icon_img: Image;
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 110, height: 110 },
    child: [
      {
        type: "Image",
        props: { var: "bg_img", skin: "cut2/img_item.png", sizeGrid: "36,36,36,36", ...FILL },
        child: [{ type: "Image", props: { var: "icon_img", skin: "cut2/skin_0.png", top: 14, bottom: 26, left: 20, right: 20 } }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(SkinItemUI.uiView);
  }
}

// Each call puts a class into ui under the string, which is the name it is looked up by, as in
// ui["ShopUI"]; the string does not follow a rename of the class.
define(ui, "FriendRankUI", FriendRankUI);
define(ui, "RankUI", RankUI);
define(ui, "CollectionUI", CollectionUI);
define(ui, "GetItemUI", GetItemUI);
define(ui, "ShopUI", ShopUI);
define(ui, "ShopItemUI", ShopItemUI);
define(ui, "RebornUI", RebornUI);
define(ui, "SignInUI", SignInUI);
define(ui, "SkinUI", SkinUI);
define(ui, "SkinItemUI", SkinItemUI);
