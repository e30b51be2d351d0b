// Layouts of the energy dialog, the narrator, the four reward dialogs and the bonus offer.
import { Dialog, View, ui, define } from "../base";
import { housePanelHead, houseVideoButton } from "../base/fragments";
import type { UINode } from "../../engine/ui/UINode";
import type { Image } from "../../engine/ui/Image";
import type { Label } from "../../engine/ui/Label";
import type { Box } from "../../engine/ui/Box";
import type { Sprite } from "../../engine/ui/Sprite";
import type { List } from "../../engine/ui/List";
import type { HBox } from "../../engine/ui/LayoutBox";
import type { FrameAnimation } from "../../engine/ui/anim/FrameAnimation";
import type { LayoutNode, LayoutAnimation, Keyframe } from "../../engine/ui/layout/LayoutTypes";

/**
 * The family is passed on as a plain name and nothing here loads a font, so the look of the labels
 * depends on what the device has installed.
 */
const YAHEI = "Microsoft YaHei";
const SIMHEI = "SimHei";
/**
 * Serves two roles: text colour on the light panels, and outline colour of white headings such as
 * the "header" label of ExtraRewardUI. Changing it shifts both, so check dark text and outlined
 * text together.
 */
const INK = "#1F3B57";

/**
 * The energy dialog: a gauge picture, two lines of text, two buttons and a close label. The fields
 * are tied to the tree by name, each one equal to a `var` in uiView, so rename both together.
 * `declare` gives them a type without emitting a field, so no initialiser can reset a node already
 * stored under that name by the time the base constructor returns.
 */
export class EnergyUI extends Dialog {
  /**
   * Sits inside the energy picture with renderType "mask", so it limits what shows of that picture
   * and is not a picture itself. The tree gives it a size of 250 by 250 and no skin; its shape has
   * to be drawn in by code. The silhouette is a later sibling, so it lies over the masked picture
   * and is not cut by the mask.
   */
  declare mask_energy: Sprite;
  declare txt_lack_energy: Label;
  declare txt_energy_time: Label;
  declare btn_get_energy: Image;
  declare img_get: Image;
  declare label_close: Label;
  /**
   * The spelling is the same in the tree's `var`, and that match is what links the two; correcting
   * one side alone would leave the field without its node.
   */
  declare btn_daily_enegry: Image;

  /**
   * A static tree, one object for all instances of the class: change the created nodes at run
   * time, not this. The icons on the two buttons are anchored at their middle, so scaling keeps
   * them in place: img_get, 80 wide at 0.8, is drawn 64 wide around x 155, from 123 to 187. The
   * button texts hold a backslash and an n rather than a real line break, which leaves the break
   * to Label.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { x: 0, y: 0 },
    child: [
      {
        type: "Image",
        props: { skin: "skivo/img_panel_progress_white_thick.png", sizeGrid: "10,10,30,10", width: 600, height: 600, centerX: 0, centerY: 0 },
        child: [
          {
            type: "Image",
            props: { skin: "skivo/energy.png", centerX: 0, centerY: 0 },
            child: [{ type: "Sprite", props: { var: "mask_energy", x: 0, y: 0, width: 250, height: 250, pivotY: 1, renderType: "mask" } }],
          },
          { type: "Image", props: { skin: "skivo/energy_silhouette.png", centerX: 0, centerY: 0 } },
          {
            type: "Label",
            props: { var: "txt_lack_energy", text: "体力不足时获得金币减半", width: 500, height: 120, font: YAHEI, fontSize: 40, color: INK, align: "center", centerX: 0, top: 50 },
          },
          {
            type: "Label",
            props: { var: "txt_energy_time", text: "下一次获得体力时间:", width: 400, font: YAHEI, fontSize: 32, color: INK, align: "center", centerX: 0, top: 110 },
          },
          {
            type: "Image",
            props: { var: "btn_get_energy", skin: "cut/img_ranking_my.png", x: 330, bottom: 40 },
            child: [
              { type: "Image", props: { var: "img_get", skin: "cut/img_share.png", width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, x: 155, y: 65, scaleX: 0.8, scaleY: 0.8 } },
              { type: "Label", props: { text: "获取\\n体力", font: YAHEI, fontSize: 30, color: INK, bold: true, x: 30, centerY: 0 } },
            ],
          },
          {
            type: "Label",
            // white with a dark outline, clear of the panel's edge: readable over whatever lies behind
            props: { var: "label_close", text: "关闭", font: YAHEI, fontSize: 38, color: "#ffffff", stroke: 6, strokeColor: "#1b2a3a", centerX: 0, bottom: -75, mouseEnabled: true },
          },
          {
            type: "Image",
            props: { var: "btn_daily_enegry", skin: "cut/img_ranking_my.png", x: 80, bottom: 40 },
            child: [
              { type: "Image", props: { skin: "skivo/customer_service.png", anchorX: 0.5, anchorY: 0.5, x: 155, y: 65, scaleX: 0.8, scaleY: 0.8 } },
              { type: "Label", props: { text: "免费\\n体力", font: YAHEI, fontSize: 30, color: INK, bold: true, x: 30, centerY: 0 } },
            ],
          },
        ],
      },
    ],
  };

  /**
   * Runs the base's own set-up first and then builds the tree. It names EnergyUI.uiView and not
   * the uiView of the actual class, so a subclass that only overrides uiView still gets this tree;
   * it would have to override this method too. The other layouts here follow the same pattern.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(EnergyUI.uiView);
  }
}

/** Two key frames of one property; `from` holds when `to` is undefined. */
function track(target: number, key: string, from: number, to: number | undefined, ease: string): Record<string, Keyframe[]> {
  // The test is against undefined and not for truthiness, so a `to` of 0 still counts as a target.
  // Without a target the single frame has tween off, as there is nothing to move towards.
  const frames: Keyframe[] = [{ index: 0, value: from, tween: to !== undefined, tweenMethod: ease, target, key, label: null }];
  // At the 60 frames a second set in narratorAnim, index 30 is half a second. For example,
  // track(2, "x", -250, 22, "backOut") starts at -250 on frame 0 and reaches 22 on frame 30, 0.5 s
  // later. Equal values, as in ani1's y of 1033 to 1033, still give two frames and pin the
  // property for the whole run.
  if (to !== undefined) frames.push({ index: 30, value: to, tween: true, tweenMethod: ease, target, key, label: null });
  // Wrapped under its property name so that narratorAnim can merge several tracks of one node into
  // a single record.
  return { [key]: frames };
}

/**
 * Builds one narrator animation from rows of property, start, end and ease for the lady, plus a
 * start and end y for the speech bubble. The targets 2 and 3 are the compIds of img_narrator and
 * img_content_bg in NarratorUI.uiView; renumber a node there and its tracks here no longer point
 * at it.
 */
function narratorAnim(name: string, id: number, lady: Array<[string, number, number | undefined, string]>, bubble: [number, number]): LayoutAnimation {
  const ladyFrames: Record<string, Keyframe[]> = {};
  // The merge is by property name, so a second row for the same property would replace the first
  // and not extend it. For ani1 the result has two keys, y and x, with two frames each.
  for (const [k, a, b, e] of lady) Object.assign(ladyFrames, track(2, k, a, b, e));
  // Callers have to tell the animations apart by name: ani1, ani3 and ani4 are all built with id
  // 1. The name must also equal the field declared in NarratorUI.
  return {
    name,
    id,
    frameRate: 60,
    action: 0,
    nodes: [
      { target: 2, keyframes: ladyFrames },
      { target: 3, keyframes: track(3, "y", bubble[0], bubble[1], "backInOut") },
    ],
  };
}

/**
 * A speaking lady with a text bubble, stretched over its parent, with two pairs of entrance and
 * exit. ani1 and ani2 work at the low position, ani3 and ani4 at the high one. An exit starts
 * where its own entrance ended: the bubble stops at y 1000 after ani1 and ani2 starts from 1000,
 * while ani3 and ani4 meet at 600. Mixing the pairs, such as ani4 after ani1, would make the
 * bubble jump from 1000 to 600.
 */
export class NarratorUI extends View {
  declare img_narrator: Image;
  declare img_content_bg: Image;
  declare label_content: Label;
  /**
   * Covers the whole view and is the last child, so it lies above the lady and the bubble. It has
   * no skin in the tree and so shows no picture of its own there.
   */
  declare box_full: Image;
  /**
   * Unlike the nodes above, these four are matched by the `name` of an entry in `animations`, not
   * by a `var`.
   */
  declare ani1: FrameAnimation;
  declare ani2: FrameAnimation;
  /**
   * Raises the lady to y 400 with a single key frame, with no glide from 1033, while x slides in
   * from -250 to 22.
   */
  declare ani3: FrameAnimation;
  declare ani4: FrameAnimation;

  /**
   * The resting places, lady at 22, 1033 and bubble at y 1000, equal the last frames of ani1, so
   * the view looks the same before any animation and after that entrance; move both together. ani2
   * has no y track for the lady, so she leaves at whatever height she has. The bubble's insets
   * leave 391 - 40 = 351 by 223 - 60 = 163 for the wrapped text.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { left: 0, right: 0, top: 0, bottom: 0 },
    child: [
      { type: "Image", compId: 2, props: { var: "img_narrator", skin: "rich/lady.png", x: 22, y: 1033 } },
      {
        type: "Image",
        compId: 3,
        props: { var: "img_content_bg", skin: "rich/bg_talk.png", sizeGrid: "12,12,26,12", width: 391, height: 223, x: 283, y: 1000 },
        child: [
          { type: "Label", props: { var: "label_content", text: "label", wordWrap: true, top: 20, left: 20, right: 20, bottom: 40, font: YAHEI, fontSize: 36, color: "#ffffff" } },
        ],
      },
      { type: "Image", props: { var: "box_full", left: 0, right: 0, top: 0, bottom: 0 } },
    ],
    animations: [
      narratorAnim("ani1", 1, [["y", 1033, 1033, "linearNone"], ["x", -250, 22, "backOut"]], [1400, 1000]),
      narratorAnim("ani2", 2, [["x", 22, -250, "backInOut"]], [1000, 1400]),
      narratorAnim("ani3", 1, [["y", 400, undefined, "linearNone"], ["x", -250, 22, "backOut"]], [1400, 600]),
      narratorAnim("ani4", 1, [["y", 400, 400, "linearNone"], ["x", 22, -250, "backOut"]], [600, 1400]),
    ],
  };

  protected override createChildren(): void {
    super.createChildren();
    this.createView(NarratorUI.uiView);
  }
}

/**
 * A single-reward dialog: one picture over two glows, a title, an amount and a confirm button.
 * Nodes that code needs directly have a `var` and a field; "body", "desc" and "header" carry only
 * a `name`, so they get no field here.
 */
export class ExtraRewardUI extends Dialog {
  /**
   * Both glows use the same picture at 560 square with the pivot at 280, its middle, so changing
   * `rotation` spins them on the spot. They start 4 degrees apart, which keeps them from covering
   * each other exactly.
   */
  declare glow_effect1: Image;
  declare glow_effect2: Image;
  /**
   * Takes its size from its frame and not from its picture: 160 less 12 on either side gives 136
   * by 136, whatever skin is set.
   */
  declare reward_img: Image;
  declare close_btn: Image;
  declare title_text: Label;
  declare reward_text: Label;

  /**
   * The anchor is the middle, and x 350, y 400 are half of 700 by 800, so the plain position and
   * the centred layout describe the same box. title_text has no text in the tree and stays blank
   * until code sets it.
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
          { type: "Label", props: { name: "header", text: "恭喜获得", font: YAHEI, fontSize: 70, width: 400, align: "center", color: "#ffffff", stroke: 3, strokeColor: INK, top: 55, centerX: 0 } },
          { type: "Label", props: { var: "title_text", font: YAHEI, fontSize: 32, width: 400, align: "center", color: "#ffde74", top: 150, centerX: 0 } },
          {
            type: "Label",
            props: { var: "reward_text", text: "+100", width: 400, height: 100, wordWrap: true, valign: "top", align: "center", font: YAHEI, fontSize: 42, color: "#ffffff", stroke: 3, strokeColor: INK, centerX: 0, centerY: 120 },
          },
        ],
      },
    ],
  };

  protected override createChildren(): void {
    super.createChildren();
    this.createView(ExtraRewardUI.uiView);
  }
}

/**
 * One reward cell of 100 by 100: the picture fills it and two outlined labels lie over it in
 * opposite corners. Both start with the same filler text, so code has to set or clear each of
 * them.
 */
export class RewardItemUI extends View {
  declare img_item: Image;
  declare label_item: Label;
  declare label_obtain: Label;

  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 100, height: 100 },
    child: [
      { type: "Image", props: { var: "img_item", width: 100, height: 100 } },
      { type: "Label", props: { var: "label_item", text: "333M", font: YAHEI, fontSize: 20, color: "#ffffff", stroke: 2, strokeColor: "#171717", right: 0, bottom: 0 } },
      { type: "Label", props: { var: "label_obtain", text: "333M", font: YAHEI, fontSize: 20, color: "#ffffff", stroke: 2, strokeColor: "#00b5fb", left: 0, top: 0 } },
    ],
  };

  protected override createChildren(): void {
    super.createChildren();
    this.createView(RewardItemUI.uiView);
  }
}

/** A node centred at (dx, dy) from its parent's centre. */
function at(dx: number, dy: number): { centerX: number; centerY: number } {
  // The offsets are meant to be spread into `props`, and a later key of the same name would win.
  // Example: the cross of TaskRewardUI uses at(299, -282) in a box of 718 by 609 whose centre is
  // 359, 304.5, so its middle lands at 658, 22.5. A new object comes back from each call, so nodes
  // share nothing.
  return { centerX: dx, centerY: dy };
}

/**
 * The task and level result dialog: title, a block with name, description and target, a row of
 * rewards, and up to three ways out. The texts in the tree are samples for code to replace.
 */
export class TaskRewardUI extends Dialog {
  declare label_title: Label;
  declare label_name: Label;
  declare label_desc: Label;
  declare label_target: Label;
  declare label_reward: Label;
  /**
   * One row of four cells. The tree names no class for the cells, so code has to supply it
   * together with the data.
   */
  declare list_reward: List;
  /**
   * An Image, whatever the name suggests: the cross at the top right corner.
   */
  declare label_close: Image;
  /**
   * Not simply a way to close: in the owed-rewards test a tap on it for a level group's result
   * leads to an advert, and the rewards are doubled when that succeeds.
   */
  declare close_btn: Image;
  declare label_button: Label;
  /**
   * Grey button whose text offers to take the reward directly. Its middle is 300 below that of the
   * 609-high body, so it spans 574.5 to 634.5 and hangs over the body's lower edge. The dialog is
   * 700 high, which puts the body's top at 45.5 and the end of this box at 680, still inside.
   * close_btn ends at 554.5, leaving a gap of 20.
   */
  declare box_refuse: Box;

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
              { type: "Image", props: { name: "img_title_bg", skin: "ui/tc_tips_Title.png", left: 0, right: 0, top: 0, bottom: 0 } },
              { type: "Label", props: { var: "label_title", name: "header", text: "剧情任务", font: YAHEI, fontSize: 40, bold: true, color: "#ffffff", stroke: 3, strokeColor: INK, ...at(0, 0) } },
            ],
          },
          {
            type: "Box",
            props: { width: 592, height: 185, ...at(-9, -89) },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1001.png", left: 0, right: 0, top: 0, bottom: 0 } },
              { type: "Label", props: { var: "label_name", text: "名称", font: YAHEI, fontSize: 32, color: "#ffc50d", top: 10, left: 20 } },
              { type: "Label", props: { var: "label_desc", text: "描述：洗头房升级到50级", font: YAHEI, fontSize: 26, color: "#ffffff", top: 70, left: 30 } },
              { type: "Label", props: { var: "label_target", text: "目标：56/50", font: YAHEI, fontSize: 26, color: "#ffffff", top: 120, left: 30 } },
            ],
          },
          {
            type: "Box",
            props: { name: "reward_bg", width: 592, height: 160, ...at(-11, 95) },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1002.png", left: 0, right: 0, top: 0, bottom: 0 } },
              { type: "Label", props: { var: "label_reward", text: "奖励：", font: YAHEI, fontSize: 26, color: INK, top: 10, left: 17 } },
              { type: "List", props: { var: "list_reward", repeatX: 4, repeatY: 1, top: 50, left: 12, right: 12, bottom: 12 } },
            ],
          },
          { type: "Image", props: { var: "label_close", skin: "ui/tc_tips_close1001.png", width: 60, height: 60, ...at(299, -282) } },
          {
            type: "Image",
            props: { var: "close_btn", skin: "ui/tc_hous02_btn.png", width: 200, height: 80, ...at(0, 210) },
            child: [
              { type: "Label", props: { var: "label_button", text: "确定", font: YAHEI, fontSize: 32, color: "#ffffff", stroke: 6, strokeColor: "#b86501", centerX: 0, bottom: 10 } },
            ],
          },
          {
            type: "Box",
            props: { var: "box_refuse", width: 184, height: 60, ...at(0, 300) },
            child: [
              { type: "Image", props: { skin: "ui/tc_hous02_btn.png", gray: true, left: 0, right: 0, top: 0, bottom: 0 } },
              { type: "Label", props: { text: "直接领取", font: YAHEI, fontSize: 26, color: "#ffffff", stroke: 4, strokeColor: "#898989", ...at(0, 0) } },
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
 * A parcel gift that can be taken for diamonds, by video, or left for later. btn_close,
 * label_title, label_desc, img_item, btn_start, img_rewarded and label_rewarded have no `var`
 * written out in the tree below; they depend on the names used inside housePanelHead and
 * houseVideoButton, so a rename in those shared fragments reaches this class.
 */
export class GiftRewardUI extends Dialog {
  declare btn_close: Image;
  declare label_title: Label;
  declare label_desc: Label;
  declare img_item: Image;
  declare label_item: Label;
  /**
   * Holds the two ways to pay side by side. The x values 0 and 1 of its children are not real
   * positions, as boxes 220 wide would then lie on top of each other; the spacing is left to the
   * HBox.
   */
  declare box_buttons: HBox;
  declare box_diamond: Box;
  declare btn_diamond: Image;
  declare img_diamond: Image;
  /**
   * The 100 is a starting text and not the price. In the test a gift costs 50: 200 diamonds before
   * the purchase, 150 after.
   */
  declare label_diamond_cost: Label;
  declare box_rewarded: Box;
  declare btn_start: Image;
  declare img_rewarded: Image;
  declare label_rewarded: Label;
  /**
   * Leaves the gift with its carrier. The tests expect it hidden when a gift is offered again
   * after a reload, because no carrier waits then, and expect a free gift put off this way to drop
   * out of the owed list.
   */
  declare label_later: Label;

  /**
   * The two fragment calls run once, when the class is evaluated, so their texts are the same for
   * all instances until code changes the nodes. label_item ends at 340 + 100 = 440, and the
   * 80-high buttons, 20 below the 500-high box, begin at 500 + 20 - 80 = 440. They just touch, so
   * a taller label or button would overlap.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 750, height: 1350 },
    child: [
      {
        type: "Box",
        props: { width: 500, height: 500, centerX: 0, centerY: 0 },
        child: [
          ...housePanelHead("签收快递", "签收快递后开启宝箱"),
          {
            type: "Label",
            props: { var: "label_item", text: "等级：+20", font: SIMHEI, fontSize: 34, color: "#3f78c1", stroke: 4, strokeColor: "#ffffff", bold: false, align: "center", wordWrap: true, y: 340, left: 20, right: 20, height: 100 },
          },
          { type: "Image", props: { skin: "ui/tc_hous02_mailbox.png", x: 10, y: 32 } },
          {
            type: "HBox",
            props: { var: "box_buttons", centerX: 0, bottom: -20 },
            child: [
              {
                type: "Box",
                props: { var: "box_diamond", width: 220, height: 80, x: 0 },
                child: [
                  {
                    type: "Image",
                    props: { var: "btn_diamond", skin: "ui/tc_hous02_btn.png", width: 180, height: 80, centerX: 0, bottom: 0 },
                    child: [
                      { type: "Image", props: { var: "img_diamond", skin: "skivo/diamond_icon.png", width: 40, height: 40, left: 9, bottom: 5 } },
                      { type: "Label", props: { var: "label_diamond_cost", text: "100", font: YAHEI, fontSize: 30, color: "#2be3fd", bold: true, stroke: 2, strokeColor: "#141414", x: 60, width: 100, height: 40, bottom: 10, valign: "middle" } },
                    ],
                  },
                ],
              },
              {
                type: "Box",
                props: { var: "box_rewarded", width: 220, height: 80, x: 1 },
                child: [
                  houseVideoButton("观看视频"),
                ],
              },
            ],
          },
          { type: "Label", props: { var: "label_later", text: "稍后再来", font: YAHEI, fontSize: 28, color: "#ffffff", stroke: 6, strokeColor: "#2b6f7c", align: "center", centerX: 0, bottom: -120 } },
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
 * Shows the coins earned while away and a button that increases them. The tests cover the advert
 * case: 7200 seconds away pay 3600 seconds of income, and a finished advert doubles that.
 */
export class OfflineRewardUI extends Dialog {
  declare label_close: Image;
  declare label_money: Label;
  declare double_btn: Image;
  /**
   * The tree's text and icon are those for sharing. As the button can also stand for an advert,
   * both are fields so that code can change them to suit.
   */
  declare label_rewarded: Label;
  declare img_rewarded: Image;

  /**
   * The dialog has no size of its own here; the 718 by 609 box inside carries the layout. The hint
   * under double_btn is a sibling of the button and not its child, so hiding the button alone
   * leaves the hint on screen.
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
              { type: "Image", props: { skin: "ui/tc_tips_talkbox1001.png", left: 0, right: 0, top: 0, bottom: 0, alpha: 0.8 } },
              { type: "Image", props: { skin: "ui/title_honour.png", width: 80, height: 60, ...at(180, -138) } },
            ],
          },
          { type: "Image", props: { var: "label_close", skin: "ui/tc_tips_close1001.png", x: 603, y: -11 } },
          {
            type: "Box",
            props: { width: 400, height: 200, ...at(0, -20) },
            child: [
              { type: "Image", props: { skin: "skivo/money_5.png", top: 0, centerX: 0 } },
              { type: "Label", props: { text: "金币:", font: YAHEI, fontSize: 36, color: "#ffffff", stroke: 3, strokeColor: INK, left: 0, bottom: 0 } },
              { type: "Label", props: { var: "label_money", text: "+1000", font: YAHEI, fontSize: 36, color: "#ff5100", stroke: 3, strokeColor: "#ffffff", right: 0, bottom: 0 } },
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
                  { type: "Label", props: { var: "label_rewarded", text: "立即分享", font: YAHEI, fontSize: 40, bold: true, color: "#ffffff", stroke: 5, strokeColor: "#ff5606", centerX: 25, centerY: -3 } },
                ],
              },
              // centred 30 below the button, inside the sheet
              { type: "Label", props: { text: "成功分享后可额外获得奖励", font: YAHEI, fontSize: 20, color: INK, centerX: 0, y: 101 } },
            ],
          },
          {
            type: "Box",
            props: { width: 254, height: 58, centerX: 0, top: 15 },
            child: [
              { type: "Image", props: { skin: "ui/tc_tips_Title.png", left: 0, right: 0, top: 0, bottom: 0 } },
              { type: "Label", props: { name: "header", text: "离线奖励", font: YAHEI, fontSize: 40, bold: true, color: "#ffffff", stroke: 3, strokeColor: INK, ...at(0, 0) } },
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

/**
 * An offer to raise a building by some levels, with a share button, a plain text close and a
 * second, larger close button that starts hidden.
 */
export class BuildingBonusUpgradeUI extends Dialog {
  declare coin_text: Label;
  /**
   * A Label here, while the close_btn of ExtraRewardUI and TaskRewardUI is an Image; code shared
   * between the dialogs cannot set a skin on it.
   */
  declare close_btn: Label;
  /**
   * Starts invisible because it shares its place with double_btn: it covers 80 to 210 above the
   * panel's lower edge, and double_btn starts at 116. Show one of them at a time.
   */
  declare closealt_btn: Image;
  declare double_btn: Image;
  declare label_rewarded: Label;
  declare img_rewarded: Image;

  /**
   * Here the sharing hint is a child of double_btn, so it scales to 0.8 with the button and
   * disappears with it. The root node has no `props` at all, so code that reads them must allow
   * for undefined.
   */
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

/** Every layout class of this folder, by its name in the ui namespace. */
export const DIALOG_LAYOUTS: Record<string, { uiView: LayoutNode } & (new () => UINode)> = {
  EnergyUI,
  NarratorUI,
  ExtraRewardUI,
  RewardItemUI,
  TaskRewardUI,
  GiftRewardUI,
  OfflineRewardUI,
  BuildingBonusUpgradeUI,
};

// Runs on import, so loading this module is what fills the ui namespace; an `import type` of it is
// erased and registers nothing. The names come from the table's keys and not from cls.name, so
// they hold even if a bundler shortens class names. A new layout has to be added to DIALOG_LAYOUTS
// to be registered here.
for (const [name, cls] of Object.entries(DIALOG_LAYOUTS)) define(ui, name, cls);
