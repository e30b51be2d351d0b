// The panel between levels: start with the energy gauge, tired start, town, world rank, friend ahead.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Box, Image, Label, Sprite, LayoutNode } from "../../engine/ui";

/**
 * Shared label style. Entries spread it first and may name color again: the later key wins, so the
 * rank captions come out in #5a3b1c, not white.
 */
const WHITE = { font: FONT, color: "#ffffff" };

/**
 * Holds the members and the static layout only; the behaviour is in NextLevel, which binds its
 * click handlers right after super(). The members must exist by then, and declare keeps plain
 * fields from being emitted and resetting them to undefined.
 */
export class NextLevelUI extends View {
  declare img_bg: Image;
  /**
   * Hidden in the layout and shown by checkRank; the numbers in its labels are placeholders that
   * writeRank overwrites before the panel is drawn.
   */
  declare img_fake_rank: Image;
  declare txt_rank_all: Label;
  declare txt_rank_up: Label;
  declare img_up: Image;
  declare img_crown: Image;
  /**
   * NextLevel hides this box in its constructor and again on each display.
   */
  declare btn_coin_bonus: Box;
  declare label_coin_bonus: Label;
  declare img_bonus_free: Image;
  /**
   * Anchored at its centre, so scaling from 0 to 1 grows it in place. NextLevel sets centerX to
   * 180 or 0: at 180 the 300 wide button spans 30 to 330 from the middle, and btn_tired at -180
   * spans -330 to -30, leaving a gap of 60.
   */
  declare btn_start: Box;
  declare img_start: Image;
  declare txt_next: Label;
  declare img_energy: Image;
  /**
   * Mask of img_energy: a 90 by 90 rectangle with its pivot on the bottom edge. At y = 90 it
   * covers the icon, at 135 the lower half shows, at 180 it lies just below and the icon is
   * hidden. The silhouette image has the same place and size but is outside the mask, so the shape
   * stays visible.
   */
  declare mask_energy: Sprite;
  declare btn_tired: Box;
  declare btn_town: Image;
  /**
   * Child of btn_town, so it swells with the button's pulse; refreshTownDot sets its visibility.
   */
  declare building_reddot: Image;
  /**
   * Host box for the open-data canvas, which NextLevel puts here when the credits are exactly 0.
   */
  declare wx_ahead: Box;
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, layoutEnabled: true },
    child: [
      { type: "Image", props: { var: "img_bg", skin: "common/img_gray.png", ...FILL } },
      {
        type: "Image",
        props: { var: "img_fake_rank", skin: "cut2/img_item_sel.png", sizeGrid: "24,21,33,21", width: 400, height: 400, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: -120, mouseEnabled: false, visible: false },
        child: [
          { type: "Label", props: { text: "当前世界排名", ...WHITE, fontSize: 40, color: "#5a3b1c", centerX: 0, y: 60 } },
          { type: "Label", props: { var: "txt_rank_all", text: "11111", ...WHITE, fontSize: 60, color: "#ff8a00", bold: true, centerX: 0, y: 120 } },
          { type: "Label", props: { text: "排名上升", ...WHITE, fontSize: 36, color: "#5a3b1c", centerX: 0, y: 230 } },
          { type: "Label", props: { var: "txt_rank_up", text: "1000", ...WHITE, fontSize: 50, color: "#2eb82e", bold: true, centerX: -20, y: 290 } },
          { type: "Image", props: { var: "img_up", skin: "cut/img_right.png", rotation: -90, scaleX: 0.6, scaleY: 0.6, anchorX: 0.5, anchorY: 0.5, y: 330, centerX: 90 } },
          { type: "Image", props: { var: "img_crown", skin: "skivo/crown.png", anchorX: 0.5, anchorY: 0.5, y: -130, centerX: 0 } },
        ],
      },
      {
        type: "Box",
        props: { var: "btn_coin_bonus", width: 300, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: 0, bottom: 430, visible: false },
        child: [
          { type: "Image", props: { skin: "cut/img_buttonyl.png", sizeGrid: "38,55,45,52", ...FILL } },
          { type: "Image", props: { skin: "cut/img_coin_01.png", width: 60, height: 60, x: 20, centerY: 0 } },
          { type: "Label", props: { var: "label_coin_bonus", text: "本关金币X5", ...WHITE, fontSize: 36, centerX: 20, centerY: 0 } },
          { type: "Image", props: { var: "img_bonus_free", skin: "skivo/free.png", scaleX: 0.75, scaleY: 0.75, rotation: 20, x: 230, y: -20 } },
        ],
      },
      {
        type: "Box",
        props: { var: "btn_start", width: 300, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: 180, bottom: 300 },
        child: [
          { type: "Image", props: { var: "img_start", skin: "cut/img_button.png", sizeGrid: "38,55,45,52", ...FILL } },
          { type: "Label", props: { var: "txt_next", text: "继续游戏", ...WHITE, fontSize: 40, bold: true, stroke: 5, strokeColor: "#0258b8", centerX: -40, centerY: 0 } },
          {
            type: "Image",
            props: { var: "img_energy", skin: "skivo/energy.png", width: 90, height: 90, x: 200, y: 15 },
            child: [{ type: "Sprite", props: { var: "mask_energy", x: 0, y: 90, pivotY: 90, width: 90, height: 90, renderType: "mask" }, child: [{ type: "Rect", props: { x: 0, y: 0, width: 90, height: 90, fillColor: "#ffffff" } }] }],
          },
          { type: "Image", props: { skin: "skivo/energy_silhouette.png", width: 90, height: 90, x: 200, y: 15 } },
        ],
      },
      {
        type: "Box",
        props: { var: "btn_tired", width: 300, height: 120, anchorX: 0.5, anchorY: 0.5, centerX: -180, bottom: 300 },
        child: [
          { type: "Image", props: { skin: "cut/img_button_gray.png", sizeGrid: "38,55,45,52", ...FILL } },
          { type: "Label", props: { text: "不使用体力", ...WHITE, fontSize: 36, bold: true, centerX: 0, y: 22 } },
          { type: "Label", props: { text: "金币减半", ...WHITE, fontSize: 28, centerX: 0, y: 70 } },
        ],
      },
      {
        type: "Image",
        props: { var: "btn_town", skin: "town/erntry_sign.png", right: 10, centerY: 0 },
        child: [{ type: "Image", props: { var: "building_reddot", skin: "cut/img_reddot.png", scaleX: 0.5, scaleY: 0.5, anchorX: 0.5, anchorY: 0.5, x: 83, y: 31 } }],
      },
      {
        type: "Box",
        props: { var: "wx_ahead", width: 100, height: 100, left: 10, centerY: 0 },
        child: [{ type: "Label", props: { text: "即将超越", ...WHITE, fontSize: 24, centerX: 0, top: -30 } }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // Names this class's own static layout, so a subclass that declares another uiView would still
    // get this one.
    this.createView(NextLevelUI.uiView);
  }
}

define(ui, "NextLevelUI", NextLevelUI);
