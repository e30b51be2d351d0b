// The lottery wheel dialog; part of the game's set, though no screen builds it.
import { Dialog, ui, define } from "../base";
import type { Box, Image, Label, LayoutNode } from "../../engine/ui";

// ---- lottery wheel ----

/** Top-left corner in the wheel and rotation of the eight prize slots, slot 1 first. */
export const LOTTERY_SLOTS: ReadonlyArray<readonly [x: number, y: number, rotation: number]> = [
  [274, 71, 10],
  [403, 132, 55],
  [458, 299, 107.5],
  [388, 418, 147.5],
  [232, 460, 197.5],
  [109, 382, 237.5],
  [69, 235, 287.5],
  [142, 114, 327.5],
];

/**
 * `n` counts from 1 and becomes part of the `var` names, so slot 3 yields `img_res_3` and
 * `txt_abstract_3`. The icon gets no skin here. The amount is anchored at its bottom centre on
 * (25, 64), so longer text spreads evenly to both sides of the slot's middle.
 */
function prizeSlot([x, y, rotation]: readonly [number, number, number], n: number): LayoutNode {
  return {
    type: "Box",
    props: { x, y, width: 50, height: 64, rotation },
    child: [
      { type: "Image", props: { var: `img_res_${n}`, x: 25, anchorX: 0.5 } },
      { type: "Label", props: { var: `txt_abstract_${n}`, text: "200", fontSize: 20, x: 25, y: 64, anchorX: 0.5, anchorY: 1 } },
    ],
  };
}

/** The wheel's box; the pointer's box takes the same size and place. */
const WHEEL = { width: 530, height: 532, anchorX: 0.5, anchorY: 0.5, centerX: 0, y: 452 };

/**
 * The `spin` box holds the wheel pictures and the eight slots, so setting its rotation carries the
 * prizes along. The pointer lives in a sibling box of the same size and place, and so can turn
 * independently of the wheel.
 */
export class LotteryUI extends Dialog {
  declare spin: Box;
  /**
   * The spelling has to match the `var` in the layout, which is how the field gets filled. Its
   * pivot (27, 63) rests at y 264 of a box 532 high, 2 px above the middle at 266.
   */
  declare poniter: Image;
  declare btn_start: Image;
  /**
   * Starts with the pointer's picture as its skin; the prize's own picture has to be set before
   * the result means anything.
   */
  declare img_award: Image;
  declare txt_content: Label;
  /**
   * Occupies the same place as `btn_start` (centerX 0, y 951) and starts hidden, so code that
   * shows one of them should hide the other.
   */
  declare btn_again: Image;
  declare btn_close: Image;
  // numbered fields of each prize N, read with field(): img_res_N (Image), txt_abstract_N (Label)
  // img_res_1 … img_res_8 and txt_abstract_1 … txt_abstract_8 are reached by name
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { x: 0, y: 0, popupCenter: true },
    child: [
      {
        type: "Box",
        props: { width: 750, height: 1350, centerX: 0 },
        child: [
          {
            type: "Box",
            props: { var: "spin", ...WHEEL },
            child: [
              { type: "Image", props: { skin: "peripheral/img_spin.png", x: 0, y: 0 } },
              { type: "Image", props: { skin: "peripheral/img_spin_1.png", x: 0, y: 0 } },
              ...LOTTERY_SLOTS.map((s, i) => prizeSlot(s, i + 1)),
            ],
          },
          {
            type: "Box",
            props: { ...WHEEL },
            child: [
              { type: "Image", props: { var: "poniter", skin: "peripheral/img_turntable_pointer.png", width: 54, height: 91, pivotX: 27, pivotY: 63, centerX: 0, y: 264 } },
            ],
          },
          { type: "Image", props: { var: "btn_start", skin: "cut/img_start.png", centerX: 0, y: 951 } },
          {
            type: "Image",
            props: { skin: "peripheral/img_tips1.png", sizeGrid: "22,22,22,22", width: 484, height: 176, centerX: 0, y: 745 },
            child: [
              { type: "Label", props: { text: "获得奖励:", fontSize: 40, color: "#ffffff", bold: true, x: 30, centerY: 0 } },
              { type: "Image", props: { var: "img_award", skin: "peripheral/img_turntable_pointer.png", x: 225, centerY: 0 } },
              { type: "Label", props: { var: "txt_content", text: "永久解锁", fontSize: 40, color: "#ffffff", bold: true, x: 288, centerY: 0 } },
            ],
          },
          {
            type: "Image",
            props: { var: "btn_again", skin: "peripheral/img_again.png", centerX: 0, y: 951, visible: false },
            child: [{ type: "Image", props: { skin: "cut/img_ad.png", x: 16, y: 27 } }],
          },
          { type: "Image", props: { var: "btn_close", skin: "cut/img_close.png", x: 569, y: 171, scaleX: 0.7, scaleY: 0.7 } },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    // The spread of `LOTTERY_SLOTS` in the layout runs once, when the class is defined. Each
    // dialog is built from that same tree, so later changes to the slot table would not move any
    // prize.
    this.createView(LotteryUI.uiView);
  }
}

define(ui, "LotteryUI", LotteryUI);
