// The head bar of the level screens: energy, coins, multiplier, daily energy, skip, share, rank, sound.
import { View, ui, define } from "../base";
import { FONT, SIMHEI } from "../base/style";
import { type Box, type Image, Text, type Label, ClassRegistry, type LayoutNode } from "../../engine/ui";

/**
 * Shared by the two gold labels, which spread it into their props. The order there matters:
 * label_level_coin writes fontSize 40 after the spread and gets 40, while label_coin_multiplier
 * keeps the 30 from here.
 */
const GOLD = { fontSize: 30, color: "#ffb90a", stroke: 3, strokeColor: "#000000", font: FONT };

/**
 * Builds one 50 by 60 cell with its caption centred at the bottom. TopBar looks the cell up by
 * varName, so that must match one of the box_ fields below. The x is only a starting value:
 * TopBar.arrangeButtons sets 10 + 60 * i for the visible buttons, so with ranking hidden share
 * stays at 10 and sound moves from 130 to 70.
 */
function smallButton(varName: string, x: number, icon: LayoutNode, caption: string): LayoutNode {
  return {
    type: "Box",
    props: { var: varName, width: 50, height: 60, x, y: 3 },
    child: [icon, { type: "Label", props: { text: caption, font: FONT, fontSize: 20, color: "#ffffff", centerX: 0, bottom: 0 } }],
  };
}

/**
 * Builds the bar's node tree and gives typed access to its parts, while the behaviour lies in the
 * subclass TopBar. That class attaches click listeners to these nodes right after super(), so the
 * tree must be complete when this constructor returns.
 */
export class TopBarUI extends View {
  declare img_coin_bg: Image;
  declare img_coin: Image;
  declare label_coin: Label;
  declare img_energy_bg: Image;
  declare img_energy: Image;
  /**
   * A second copy of the energy icon, hidden until TopBar.flyEnergy or riseEnergy moves and fades
   * it, so that img_energy itself stays in place.
   */
  declare img_energy_fly: Image;
  declare txt_energy: Text;
  declare btn_add_energy: Image;
  declare txt_energy_time: Text;
  declare img_daily_energy: Image;
  declare img_skip: Image;
  /**
   * TopBar changes this icon's skin with the rewarded method, a share or an ad; for the method
   * NONE it hides the whole skip button instead.
   */
  declare img_skip_operation: Image;
  declare box_buttons: Image;
  declare box_share: Box;
  declare box_ranking: Box;
  declare box_sound: Box;
  declare img_sound: Image;
  declare label_level_coin: Label;
  declare label_coin_multiplier: Label;
  /**
   * The root starts hidden, and TopBar.place makes it visible when adding it to the stage. Its y
   * of 100 repeats TOP_BAR_Y in TopBar.ts; screens taller than 16:9 get another value, for example
   * 150 at 750 by 1350. The amounts and times are placeholders that TopBar's refresh methods
   * overwrite. The 190 width of box_buttons equals what arrangeButtons computes for three visible
   * buttons: 20 + 180 - 10.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { y: 100, left: 0, right: 0, visible: false, mouseThrough: true, layoutEnabled: true },
    child: [
      {
        type: "Image",
        props: { var: "img_coin_bg", skin: "cut/img_barfill_red.png", sizeGrid: "10,10,10,10", width: 180, height: 60, right: 50, y: 0 },
        child: [
          { type: "Image", props: { var: "img_coin", skin: "cut/img_coin_01.png", width: 50, height: 50, anchorX: 0.5, anchorY: 0.5, x: 30, y: 31 } },
          { type: "Label", props: { var: "label_coin", text: "111111", font: FONT, fontSize: 30, color: "#ffffff", anchorX: 0.5, anchorY: 0.5, centerX: 20, centerY: 0 } },
        ],
      },
      {
        type: "Image",
        props: { var: "img_energy_bg", skin: "cut/img_barfill.png", sizeGrid: "10,10,10,10", width: 180, height: 60, x: 55, y: 0 },
        child: [
          { type: "Image", props: { var: "img_energy", skin: "skivo/energy.png", width: 60, height: 60, x: -5, top: 0 } },
          { type: "Image", props: { var: "img_energy_fly", skin: "skivo/energy.png", width: 60, height: 60, anchorX: 0.5, anchorY: 0.5, visible: false } },
          { type: "Text", props: { var: "txt_energy", text: "2", font: FONT, fontSize: 20, color: "#ffffff", align: "left", valign: "bottom", height: 55, x: 33, y: 0 } },
          { type: "Image", props: { var: "btn_add_energy", skin: "skivo/add.png", width: 55, height: 55, right: 0, centerY: 0 } },
          { type: "Text", props: { var: "txt_energy_time", text: "03:30", font: FONT, fontSize: 27, color: "#ffffff", align: "left", valign: "middle", height: 60, x: 52, y: 0 } },
        ],
      },
      {
        type: "Image",
        props: { var: "img_daily_energy", skin: "cut/img_ranking.png", width: 140, height: 65, left: 55, y: 80, cacheAsBitmap: true },
        child: [
          { type: "Image", props: { skin: "skivo/energy.png", width: 50, height: 50, anchorX: 0.5, anchorY: 0.5, centerX: -35, centerY: 0 } },
          { type: "Label", props: { text: "领取\n体力", font: FONT, fontSize: 25, color: "#000000", anchorX: 0.5, anchorY: 0.5, right: 10, centerY: -5 } },
          { type: "Image", props: { skin: "cut/img_reddot.png", scaleX: 0.5, scaleY: 0.5, x: 127, y: -5 } },
        ],
      },
      {
        type: "Image",
        props: { var: "img_skip", skin: "skivo/img_fillroundgreen.png", sizeGrid: "18,18,18,18", width: 160, height: 65, anchorX: 0.5, anchorY: 0.5, right: 55, y: 200, visible: true },
        child: [
          { type: "Label", props: { text: "跳过", font: SIMHEI, fontSize: 35, color: "#000000", centerX: 30, centerY: 0 } },
          { type: "Image", props: { var: "img_skip_operation", skin: "skivo/movie.png", scaleX: 0.7, scaleY: 0.7, centerX: -45, centerY: 0 } },
        ],
      },
      {
        type: "Image",
        props: { var: "box_buttons", skin: "cut/img_barfill.png", sizeGrid: "10,8,10,7", width: 190, height: 70, right: 50, y: 80 },
        child: [
          smallButton("box_share", 10, { type: "Image", props: { skin: "skivo/share_s.png", scaleX: 0.7, scaleY: 0.7, centerX: 0, y: 0 } }, "分享"),
          smallButton("box_ranking", 70, { type: "Image", props: { skin: "skivo/ranking_s.png", scaleX: 0.7, scaleY: 0.7, centerX: 0, y: 0 } }, "排行"),
          smallButton("box_sound", 130, { type: "Image", props: { var: "img_sound", skin: "skivo/sound_on_s.png", scaleX: 0.7, scaleY: 0.7, centerX: 0, y: 0 } }, "声音"),
        ],
      },
      // the coin burst's start point; it carries no text of its own
      { type: "Label", props: { var: "label_level_coin", text: "", ...GOLD, fontSize: 40, anchorX: 0, anchorY: 0.5, centerX: 0, y: 120 } },
      { type: "Label", props: { var: "label_coin_multiplier", text: "3倍", ...GOLD, anchorX: 0, anchorY: 0.5, centerX: 0, y: 80 } },
    ],
  };
  protected override createChildren(): void {
    // The layout contains nodes of type Text, so the class is registered under that name before
    // createView works through the layout.
    ClassRegistry.register("Text", Text);
    super.createChildren();
    this.createView(TopBarUI.uiView);
  }
}

define(ui, "TopBarUI", TopBarUI);
