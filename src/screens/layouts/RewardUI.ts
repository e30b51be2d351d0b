// Layouts of the reward dialogs: extra reward, task reward with its cells, gift, offline income.
import { View, Dialog, ui, define } from "../base";
import type { LayoutNode } from "../../engine/ui/layout/LayoutTypes";

/**
 * Shared by the labels here directly or through W; a label that wants another colour names FONT
 * alone or spreads W and overrides the colour.
 */
const FONT = "Microsoft YaHei";
/**
 * Pins all four edges at 0, so the node takes the size of its parent: the title background inside
 * the 254 by 58 box becomes 254 by 58. It is spread into each props object, so a key written after
 * it, such as alpha, adds to that one node and leaves this constant as it is.
 */
const FILL = { top: 0, right: 0, left: 0, bottom: 0 };
/**
 * White text in the common font. Spread it before any key that should differ, because the later
 * key wins: the header of ExtraRewardUI writes color "#5a3b1c" after W and comes out brown, while
 * the reverse order would turn it white.
 */
const W = { font: FONT, color: "#ffffff" };

/**
 * Builds a 600 by 650 panel centred in a 700 by 800 dialog. Code reaches the nodes by their var
 * strings, which TypeScript does not connect to any field, so a rename here has to be repeated by
 * hand wherever the name is used.
 */
export class ExtraRewardUI extends Dialog {
  /**
   * The glows are 560 square with the pivot at 280, placed at (300, 325), the exact centre of the
   * panel, so a change of rotation turns them on the spot; they start 4 degrees apart. They come
   * first among the children and so lie behind the rest. Vertical room is tight: the white tile
   * spans 235 to 395, reward_text 395 to 495 and the button 500 to 620, so a taller reward text
   * runs into the button. reward_img has no skin and stays blank until one is set.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 700, height: 800, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 0, layoutEnabled: false },
    child: [
      {
        type: "Image",
        props: { name: "body", skin: "skivo/img_incremental_button_upgrade_1.png", sizeGrid: "11,9,11,10", width: 600, height: 650, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { var: "glow_effect1", skin: "cut/img_glow.png", width: 560, height: 560, pivotX: 280, pivotY: 280, x: 300, y: 325, rotation: 4 } },
          { type: "Image", props: { var: "glow_effect2", skin: "cut/img_glow.png", width: 560, height: 560, pivotX: 280, pivotY: 280, x: 300, y: 325, rotation: 0 } },
          {
            type: "Image",
            props: { name: "desc", skin: "cut/img_fillroundsmwhite.png", sizeGrid: "22,22,22,22", width: 160, height: 160, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: -10 },
            child: [{ type: "Image", props: { var: "reward_img", top: 12, right: 12, bottom: 12, left: 12 } }],
          },
          {
            type: "Image",
            props: { var: "close_btn", skin: "cut/img_buttonyl.png", sizeGrid: "43,43,43,43", width: 300, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: 0, bottom: 30 },
            child: [{ type: "Label", props: { text: "确定", ...W, fontSize: 48, centerX: 0, centerY: 0 } }],
          },
          { type: "Label", props: { name: "header", text: "恭喜获得", ...W, color: "#5a3b1c", fontSize: 70, width: 400, align: "center", top: 55, centerX: 0 } },
          { type: "Label", props: { var: "title_text", text: "", font: FONT, fontSize: 32, color: "#ffde74", top: 150, centerX: 0 } },
          { type: "Label", props: { var: "reward_text", text: "+100", ...W, color: "#5a3b1c", fontSize: 42, width: 400, height: 100, wordWrap: true, align: "center", valign: "top", anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 120 } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // The layout is taken from this class by name, not from the class of the instance. A subclass
    // that only replaces uiView would still get this tree; it has to override createChildren as
    // well.
    this.createView(ExtraRewardUI.uiView);
  }
}

/**
 * A cell of 100 by 100, built as a View rather than a Dialog because it sits inside other layouts
 * instead of being opened by itself.
 */
export class RewardItemUI extends View {
  /**
   * The two labels are pinned to opposite corners. label_item holds its right edge, so a longer
   * amount grows to the left, and label_obtain holds its left edge and grows to the right. Both
   * come after the picture and are therefore drawn over it. The "333M" texts are placeholders that
   * show until code replaces them.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 100, height: 100 },
    child: [
      { type: "Image", props: { var: "img_item", width: 100, height: 100 } },
      { type: "Label", props: { var: "label_item", text: "333M", ...W, fontSize: 20, stroke: 2, strokeColor: "#171717", right: 0, bottom: 0 } },
      { type: "Label", props: { var: "label_obtain", text: "333M", ...W, fontSize: 20, stroke: 2, strokeColor: "#00b5fb", left: 0, top: 0 } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(RewardItemUI.uiView);
  }
}

/**
 * Go by the node and not by the var name here: label_close is the Image of the corner cross,
 * close_btn is the large button captioned "OK", and box_refuse is the grey button captioned "claim
 * directly".
 */
export class TaskRewardUI extends Dialog {
  /**
   * The body is 609 high in a 700 high dialog, so it starts at 45.5. box_refuse ends at 575 + 60 =
   * 635, below the body but at 680.5 still inside the dialog; shrinking the dialog to the body
   * would leave that button outside its bounds. Its var is on the Box, so hiding it removes
   * picture and caption together. list_reward is 592 - 24 = 568 wide, enough for four cells of
   * 100, but the layout names no cell class, so code has to supply it.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 718, height: 700, centerX: 0, centerY: 0, layoutEnabled: false },
    child: [
      {
        type: "Box",
        props: { name: "body", width: 718, height: 609, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { skin: "ui/tc_tips_bg1002.png", x: 0, y: 0 } },
          { type: "Image", props: { skin: "ui/tc_tips_bg1001.png", x: 19, y: 37 } },
          { type: "Image", props: { skin: "ui/tc_tips_decorate.png", x: 66, y: 51 } },
          {
            type: "Box",
            props: { width: 254, height: 58, x: 230, y: 6 },
            child: [
              { type: "Image", props: { name: "img_title_bg", skin: "ui/tc_tips_Title.png", ...FILL } },
              { type: "Label", props: { var: "label_title", name: "header", text: "剧情任务", ...W, fontSize: 40, bold: true, centerX: 0, centerY: 0 } },
            ],
          },
          {
            type: "Box",
            props: { width: 592, height: 185, x: 54, y: 123 },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1001.png", ...FILL } },
              { type: "Label", props: { var: "label_name", text: "名称", font: FONT, fontSize: 32, color: "#ffc50d", top: 10, left: 20 } },
              { type: "Label", props: { var: "label_desc", text: "描述：洗头房升级到50级", ...W, fontSize: 26, top: 70, left: 30 } },
              { type: "Label", props: { var: "label_target", text: "目标：56/50", ...W, fontSize: 26, top: 120, left: 30 } },
            ],
          },
          {
            type: "Box",
            props: { name: "reward_bg", width: 592, height: 160, x: 52, y: 320 },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1002.png", ...FILL } },
              { type: "Label", props: { var: "label_reward", text: "奖励：", ...W, fontSize: 26, top: 10, left: 17 } },
              { type: "List", props: { var: "list_reward", top: 50, left: 12, right: 12, bottom: 12, repeatX: 4, repeatY: 1 } },
            ],
          },
          { type: "Box", props: { width: 60, height: 60, x: 628, y: -8 }, child: [{ type: "Image", props: { var: "label_close", skin: "ui/tc_tips_close1001.png", ...FILL } }] },
          {
            type: "Box",
            props: { width: 200, height: 80, x: 259, y: 475 },
            child: [
              {
                type: "Image",
                props: { var: "close_btn", skin: "ui/tc_hous02_btn.png", ...FILL },
                child: [{ type: "Label", props: { var: "label_button", text: "确定", ...W, fontSize: 32, stroke: 6, strokeColor: "#b86501", centerX: 0, bottom: 10 } }],
              },
            ],
          },
          {
            type: "Box",
            props: { var: "box_refuse", width: 184, height: 60, x: 267, y: 575 },
            child: [
              { type: "Image", props: { skin: "ui/tc_hous02_btn.png", gray: true, ...FILL } },
              { type: "Label", props: { text: "直接领取", ...W, fontSize: 26, stroke: 4, strokeColor: "#898989", centerX: 0, centerY: 0 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(TaskRewardUI.uiView);
  }
}

/**
 * The dialog covers 750 by 1350 while its visible panel is only 500 square, because the buttons
 * and the "come back later" label hang below the panel and still need to lie within the dialog.
 */
export class GiftRewardUI extends Dialog {
  /**
   * Positions count from the panel, whose corner is at (125, 425): the button row at 520 and
   * label_later at 620 are past its lower edge of 500. btn_close is 80 scaled by 0.7, so 56 wide,
   * and from x 460 it reaches 516, overhanging the corner by 16 to the right and at the top. Each
   * button is 180 wide in a slot of 220, which leaves 40 between the two; hide the slot, not just
   * the button, to take its share of the row away too.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 750, height: 1350 },
    child: [
      {
        type: "Box",
        props: { width: 500, height: 500, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { skin: "ui/tc_hous01_bg1002.png", ...FILL } },
          { type: "Image", props: { skin: "ui/tc_hous01_bg1001.png", top: 20, left: 20, right: 20, bottom: 20 } },
          { type: "Image", props: { skin: "ui/tc_hous02_mailbox.png", centerX: 0, y: 130 } },
          { type: "Image", props: { var: "btn_close", skin: "ui/tc_tips_close1001.png", width: 80, height: 80, scaleX: 0.7, scaleY: 0.7, x: 460, y: -16 } },
          { type: "Label", props: { var: "label_title", text: "签收快递", ...W, fontSize: 40, bold: true, centerX: 0, y: 40 } },
          { type: "Label", props: { var: "label_desc", text: "签收快递后开启宝箱", ...W, fontSize: 32, centerX: 0, y: 100 } },
          { type: "Image", props: { var: "img_item", width: 80, height: 80, x: 60, y: 330 } },
          { type: "Label", props: { var: "label_item", text: "等级：+20", ...W, fontSize: 34, wordWrap: true, width: 320, height: 100, x: 150, y: 330 } },
          {
            type: "HBox",
            props: { centerX: 0, y: 520 },
            child: [
              {
                type: "Box",
                props: { var: "box_diamond", width: 220, height: 80, x: 0 },
                child: [
                  {
                    type: "Image",
                    props: { var: "btn_diamond", skin: "ui/tc_hous02_btn.png", width: 180, height: 80, centerX: 0, centerY: 0 },
                    child: [
                      { type: "Image", props: { var: "img_diamond", skin: "skivo/diamond_icon.png", width: 40, height: 40, x: 25, centerY: 0 } },
                      { type: "Label", props: { var: "label_diamond_cost", text: "100", ...W, fontSize: 34, x: 75, centerY: 0 } },
                    ],
                  },
                ],
              },
              {
                type: "Box",
                props: { var: "box_rewarded", width: 220, height: 80, x: 220 },
                child: [
                  {
                    type: "Image",
                    props: { var: "btn_start", skin: "ui/tc_hous02_btn.png", width: 180, height: 80, centerX: 0, centerY: 0 },
                    child: [
                      { type: "Image", props: { var: "img_rewarded", skin: "peripheral/img_ad2.png", width: 50, height: 50, x: 12, centerY: 0 } },
                      { type: "Label", props: { var: "label_rewarded", text: "观看视频", ...W, fontSize: 30, x: 65, centerY: 0 } },
                    ],
                  },
                ],
              },
            ],
          },
          { type: "Label", props: { var: "label_later", text: "稍后再来", ...W, fontSize: 28, centerX: 0, y: 620 } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(GiftRewardUI.uiView);
  }
}

/**
 * double_btn is captioned "share now" and label_close is an Image, whatever their names suggest.
 * The caption and icon of the button have their own vars, so both can be swapped without
 * rebuilding the dialog.
 */
export class OfflineRewardUI extends Dialog {
  /**
   * The alpha of 0.8 is set on three single images and not on their Box, which would also fade the
   * honour badge. The money box spans 184.5 to 384.5 and lies over the inset panel, 166 to 423,
   * because it comes later in the list. label_money holds its right edge, so a long sum grows left
   * towards the fixed "coins" caption in the 400 wide row. The hint under the button starts at
   * 103, which is 20 below the 83 high button.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 718, height: 609 },
    child: [
      {
        type: "Box",
        props: { width: 718, height: 609, centerX: 0, centerY: 0 },
        child: [
          { type: "Image", props: { name: "panel", skin: "ui/tc_tips_bg1002.png", centerX: 0, centerY: 0 } },
          { type: "Image", props: { skin: "ui/tc_tips_bg1001.png", centerX: 0, centerY: 0 } },
          {
            type: "Box",
            props: { width: 551, height: 257, centerX: 0, centerY: -10 },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1001.png", ...FILL, alpha: 0.8 } },
              { type: "Image", props: { skin: "ui/title_decorate1002.png", x: 0, y: 0, alpha: 0.8 } },
              { type: "Image", props: { skin: "ui/title_decorate1003.png", right: 0, bottom: 0, alpha: 0.8 } },
              { type: "Image", props: { skin: "ui/title_honour.png", width: 80, height: 60, anchorX: 0.5, anchorY: 0.5, centerX: 180, centerY: -138 } },
            ],
          },
          { type: "Image", props: { var: "label_close", skin: "ui/tc_tips_close1001.png", x: 603, y: -11 } },
          {
            type: "Box",
            props: { width: 400, height: 200, centerX: 0, centerY: -20 },
            child: [
              { type: "Image", props: { skin: "skivo/money_5.png", centerX: 0, top: 0 } },
              { type: "Label", props: { text: "金币:", ...W, fontSize: 36, left: 0, bottom: 0 } },
              { type: "Label", props: { var: "label_money", text: "+1000", font: FONT, fontSize: 36, color: "#ff5100", right: 0, bottom: 0 } },
            ],
          },
          {
            type: "Box",
            props: { width: 254, height: 83, centerX: 0, bottom: 70 },
            child: [
              {
                type: "Image",
                props: { var: "double_btn", skin: "ui/tc_hous02_btn.png", width: 254, height: 83, ...FILL },
                child: [
                  { type: "Label", props: { var: "label_rewarded", text: "立即分享", ...W, fontSize: 40, bold: true, x: 80, centerY: 0 } },
                  { type: "Image", props: { var: "img_rewarded", skin: "cut/img_share.png", width: 56, height: 56, x: 14, centerY: 0 } },
                ],
              },
              { type: "Label", props: { text: "成功分享后可额外获得奖励", font: FONT, color: "#8a5a2b", fontSize: 20, centerX: 0, top: 103 } },
            ],
          },
          {
            type: "Box",
            props: { width: 254, height: 58, centerX: 0, top: 15 },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_Title.png", ...FILL } },
              { type: "Label", props: { name: "header", text: "离线奖励", ...W, fontSize: 40, bold: true, centerX: 0, centerY: 0 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(OfflineRewardUI.uiView);
  }
}

// These calls run when the module is loaded and must stay below the classes, since a class cannot
// be used before its declaration has run. The name is a separate string, so renaming a class does
// not change the name it is registered under.
define(ui, "ExtraRewardUI", ExtraRewardUI);
define(ui, "RewardItemUI", RewardItemUI);
define(ui, "TaskRewardUI", TaskRewardUI);
define(ui, "GiftRewardUI", GiftRewardUI);
define(ui, "OfflineRewardUI", OfflineRewardUI);
