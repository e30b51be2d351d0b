// The story-task dialog: task name, description and target, the reward list, confirm, take directly.
import { Dialog, ui, define } from "../base";
import { FILL, FONT, INK } from "../base/style";
import { at } from "../base/fragments";
import type { Box, Image, Label, List, LayoutNode } from "../../engine/ui";

/**
 * Layout and bindings only; TaskReward fills the texts and attaches the taps.
 */
export class TaskRewardUI extends Dialog {
  /**
   * Declared without emitting fields, since TaskReward's constructor configures list_reward and
   * the buttons immediately after super() and needs the nodes bound during construction.
   */
  declare label_title: Label;
  declare label_name: Label;
  declare label_desc: Label;
  declare label_target: Label;
  declare label_reward: Label;
  declare list_reward: List;
  /**
   * The names mislead: label_close is the Image of the corner cross, while close_btn is the large
   * button whose text, label_button, switches between confirming and multiplying.
   */
  declare label_close: Image;
  declare close_btn: Image;
  declare label_button: Label;
  declare box_refuse: Box;

  /**
   * The body box holds the backgrounds first, so later siblings draw over them. Name, description
   * and target sit at 10, 70 and 120 in a box 185 high, which leaves about 50 for each of the
   * lower two before they collide. The reward box is 592 by 160, and the list's insets (50 at the
   * top, 12 on the other sides) leave it 568 by 98, as the layout test expects; four cells of 100
   * take 400 of that width. Most texts are samples that setData or refreshButtons replaces, but
   * "奖励：" and "直接领取" stay as written. box_refuse reuses the main button's skin with `gray` set, to
   * set it apart from the main choice.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 718, height: 700, centerX: 0, centerY: 0, layoutEnabled: false },
    child: [
      {
        type: "Box",
        props: { name: "body", width: 718, height: 609, ...at(0, 0) },
        child: [
          { type: "Image", props: { skin: "ui/tc_tips_bg1002.png", x: 0, y: 0 } },
          { type: "Image", props: { skin: "ui/tc_tips_bg1001.png", x: 19, y: 37 } },
          { type: "Image", props: { skin: "ui/tc_tips_decorate.png", x: 66, y: 51 } },
          {
            type: "Box",
            props: { width: 254, height: 58, ...at(-2, -269) },
            child: [
              { type: "Image", props: { name: "img_title_bg", skin: "ui/tc_tips_Title.png", ...FILL } },
              { type: "Label", props: { var: "label_title", name: "header", text: "剧情任务", font: FONT, fontSize: 40, bold: true, color: "#ffffff", stroke: 3, strokeColor: INK, ...at(0, 0) } },
            ],
          },
          {
            type: "Box",
            props: { width: 592, height: 185, ...at(-9, -89) },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1001.png", ...FILL } },
              { type: "Label", props: { var: "label_name", text: "名称", font: FONT, fontSize: 32, color: "#ffc50d", top: 10, left: 20 } },
              { type: "Label", props: { var: "label_desc", text: "描述：洗头房升级到50级", font: FONT, fontSize: 26, color: "#ffffff", top: 70, left: 30 } },
              { type: "Label", props: { var: "label_target", text: "目标：56/50", font: FONT, fontSize: 26, color: "#ffffff", top: 120, left: 30 } },
            ],
          },
          {
            type: "Box",
            props: { name: "reward_bg", width: 592, height: 160, ...at(-11, 95) },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1002.png", ...FILL } },
              { type: "Label", props: { var: "label_reward", text: "奖励：", font: FONT, fontSize: 26, color: INK, top: 10, left: 17 } },
              { type: "List", props: { var: "list_reward", repeatX: 4, repeatY: 1, top: 50, left: 12, right: 12, bottom: 12 } },
            ],
          },
          { type: "Image", props: { var: "label_close", skin: "ui/tc_tips_close1001.png", width: 60, height: 60, ...at(299, -282) } },
          {
            type: "Image",
            props: { var: "close_btn", skin: "ui/tc_hous02_btn.png", width: 200, height: 80, ...at(0, 210) },
            child: [
              { type: "Label", props: { var: "label_button", text: "确定", font: FONT, fontSize: 32, color: "#ffffff", stroke: 6, strokeColor: "#b86501", centerX: 0, bottom: 10 } },
            ],
          },
          {
            type: "Box",
            props: { var: "box_refuse", width: 184, height: 60, ...at(0, 300) },
            child: [
              { type: "Image", props: { skin: "ui/tc_hous02_btn.png", gray: true, ...FILL } },
              { type: "Label", props: { text: "直接领取", font: FONT, fontSize: 26, color: "#ffffff", stroke: 4, strokeColor: "#898989", ...at(0, 0) } },
            ],
          },
        ],
      },
    ],
  };

  protected override createChildren(): void {
    // Runs before createView so that the base class's own children are in place first.
    super.createChildren();
    // Each `var` in the tree becomes the field of that name. The explicit class name means
    // TaskReward builds this tree without declaring one of its own.
    this.createView(TaskRewardUI.uiView);
  }
}

// Makes the layout available by name in `ui`; the controller is registered separately in `view`.
define(ui, "TaskRewardUI", TaskRewardUI);
