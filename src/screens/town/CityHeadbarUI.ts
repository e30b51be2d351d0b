// The town's head bar: money and income, diamonds, reputation, the player's head.
import { View, ui, define } from "../base";
import type { Box, Image, Label, LayoutNode } from "../../engine/ui";

/**
 * Describes the head bar as a layout tree and builds it when the view creates its children. Nodes
 * with a var become fields of the instance, which is how a subclass reaches the labels and the
 * tappable boxes. The two helpers here return fresh node literals for the parts that repeat, the
 * stretched caption background and the right-aligned number. The background's grid of 22 on each
 * side fills the whole height of 44, so only the width stretches: at 220 wide, the middle 176
 * does.
 */
const talkbox = (x: number, y: number, w: number) => ({ type: "Image", props: { skin: "ui/title_talkbox.png", sizeGrid: "22,22,22,22", x, y, width: w, height: 44 } });

/**
 * Anchored by its right edge, so a longer number grows to the left and its last digit stays put.
 * In the money box, 240 wide, a right of 93 ends the text at x 147. The digits are a placeholder
 * that stays until the first assignment. A caller that changes single props has to spread the
 * inner props again, as the speed and diamond labels do, because a new props object replaces the
 * whole old one and would drop var and the alignment.
 */
const number = (name: string, right: number) => ({
  type: "Label",
  props: { var: name, text: "111111111", fontSize: 22, bold: true, color: "#ffffff", stroke: 6, strokeColor: "#5a3d20", align: "right", right, centerY: 0 },
});

export class CityHeadbarUI extends View {
  /**
   * These fields use declare so that no initialiser is emitted for them. The layout fills them
   * while the base constructor runs, and a real field would be reset to undefined afterwards. Each
   * name must equal a var in uiView.
   */
  declare label_money: Label;
  declare label_speed: Label;
  declare label_diamond: Label;
  declare label_reputation: Label;
  declare box_diamond: Box;
  declare box_reputation: Box;
  /**
   * A Box in spite of its prefix: it is the container of all the visible parts, and the background
   * picture is its child img_headbar.
   */
  declare img_state_bg: Box;
  declare img_headbar: Image;
  declare img_head: Image;
  declare img_add_diamond: Image;
  declare img_diamond_bg: Image;
  declare img_diamond_icon: Image;
  declare img_reputation: Image;
  /**
   * Children are listed back to front, so within each box the background comes before the icon and
   * the number. The boxes on the right are placed from the middle of the 750 wide bar:
   * box_reputation, with centerX 240 and width 240, has its centre at 375 + 240 = 615 and spans
   * 495 to 735. The add pictures of money, speed and reputation are hidden; the diamond one is
   * shown.
   */
  static override uiView: LayoutNode = {
    type: "View",
    // taps go through where the bar draws nothing
    props: { width: 750, height: 250, y: 80, mouseThrough: true },
    child: [
      {
        type: "Box",
        props: { width: 750, height: 180, x: 0, y: 0 },
        child: [
          {
            type: "Box",
            props: { var: "img_state_bg", width: 750, height: 211, x: 0, y: 0 },
            child: [
              { type: "Image", props: { var: "img_headbar", skin: "ui/title_bg1002.png", centerX: 0, top: 0 } },
              {
                type: "Image",
                props: { skin: "ui/title_bg1001.png", x: 26, y: 4, width: 693, height: 132 },
                child: [
                  { type: "Image", props: { skin: "ui/title_decorate1002.png", x: 146, y: 27 } },
                  { type: "Image", props: { skin: "ui/title_decorate1003.png", x: 570, y: 63 } },
                ],
              },
              {
                type: "Box",
                props: { x: 29, y: 5, width: 118, height: 121 },
                child: [
                  { type: "Image", props: { skin: "ui/title_headbox_1002.png", centerX: 0, centerY: 0 } },
                  { type: "Image", props: { var: "img_head", skin: "ui/head.png", width: 75, height: 91, anchorX: 0.5, anchorY: 0.5, x: 59, y: 60 } },
                  { type: "Image", props: { skin: "ui/title_headbox_1001.png", right: 0, bottom: 0 } },
                ],
              },
              {
                type: "Box",
                props: { x: 264, y: 31, width: 240, height: 44 },
                child: [
                  talkbox(20, 0, 220),
                  { type: "Image", props: { skin: "ui/tc_hous02_money.png", width: 41, height: 41, x: 0, centerY: 0 } },
                  number("label_money", 93),
                  { type: "Image", props: { skin: "ui/title_add.png", right: 0, centerY: 0, visible: false } },
                ],
              },
              {
                type: "Box",
                props: { x: 237, y: 109, width: 240, height: 68 },
                child: [
                  talkbox(20, 12, 220),
                  { type: "Image", props: { skin: "ui/title_up.png", width: 36, height: 50, x: 0, centerY: 0 } },
                  { ...number("label_speed", 99), props: { ...number("label_speed", 99).props, stroke: 0, color: "#fff3b0" } },
                  { type: "Image", props: { skin: "ui/title_add.png", right: 0, centerY: 0, visible: false } },
                ],
              },
              {
                type: "Box",
                props: { var: "box_diamond", width: 200, height: 49, centerX: 160, top: 85 },
                child: [
                  { type: "Image", props: { var: "img_diamond_bg", skin: "ui/title_talkbox.png", sizeGrid: "22,22,22,22", right: 0, width: 170, height: 44, centerY: 0 } },
                  { type: "Image", props: { var: "img_diamond_icon", skin: "skivo/diamond_icon.png", width: 40, height: 40, x: 20, centerY: 0 } },
                  { ...number("label_diamond", 55), props: { ...number("label_diamond", 55).props, text: "11111", stroke: 0 } },
                  { type: "Image", props: { var: "img_add_diamond", skin: "ui/title_add.png", x: 164, y: 1 } },
                ],
              },
              {
                type: "Box",
                props: { var: "box_reputation", width: 240, height: 44, centerX: 240, top: 33 },
                child: [
                  talkbox(20, 0, 220),
                  { type: "Image", props: { var: "img_reputation", skin: "ui/title_honour.png", width: 41, height: 41, x: 0, centerY: 0 } },
                  number("label_reputation", 93),
                  { type: "Image", props: { skin: "ui/title_add.png", right: 0, centerY: 0, visible: false } },
                ],
              },
              { type: "Label", props: { text: "Villa", fontSize: 20, bold: true, color: "#ffffff", x: 616, y: 140 } },
            ],
          },
        ],
      },
    ],
  };
  /**
   * Has to run inside the base constructor chain, since CityHeadbar attaches its click handler to
   * box_diamond directly after super().
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(CityHeadbarUI.uiView);
  }
}

define(ui, "city.CityHeadbarUI", CityHeadbarUI);
