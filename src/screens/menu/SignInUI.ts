// The seven-day sign-in board: a cell a day in two rows, take and close.
import { Dialog, ui, define } from "../base";
import { FONT } from "../base/style";
import type { Image, LayoutNode } from "../../engine/ui";

// ---- seven-day sign-in ----

/** Cell positions of days 1 to 7. */
const SIGN_CELLS: Array<[number, number]> = [
  [63, 453], [221, 453], [379, 453], [537, 453],
  [144, 668], [302, 668], [460, 668],
];

/**
 * Indexed by day - 1 and used as the middle of the skin path: day 5 gives "sel", so its cell
 * starts with peripheral/img_Signin_sel.png.
 */
const SIGN_DESIGN_BG = ["nml", "nml", "nml", "nml", "sel", "dis", "dis"];

/**
 * Takes a day from 1 to 7; outside that range SIGN_CELLS has no pair and the destructuring throws.
 * The day is also appended to the var names, which is how field("img_award_5") finds its node.
 */
function signCell(day: number): LayoutNode {
  const [x, y] = SIGN_CELLS[day - 1];
  // The picture is anchored by its centre on (74, 98), so the size changes around a fixed point:
  // 80 starts at (34, 58), 90 at (29, 53).
  const award = day <= 4 ? 80 : 90;
  return {
    type: "Box",
    props: { x, y, width: 150, height: 199 },
    child: [
      { type: "Image", props: { var: "img_bottom_" + day, skin: "peripheral/img_Signin_" + SIGN_DESIGN_BG[day - 1] + ".png", x: 0, y: 0 } },
      { type: "Label", props: { text: "第 " + day + " 天", font: FONT, fontSize: 28, color: "#ffffff", top: 16, centerX: 0 } },
      { type: "Image", props: { var: "img_award_" + day, width: award, height: award, anchorX: 0.5, anchorY: 0.5, x: 74, y: 98 } },
      { type: "Label", props: { var: "txt_info_" + day, text: "200", font: FONT, fontSize: 30, color: "#ffffff", align: "center", centerX: 0, bottom: 20 } },
      { type: "Image", props: { var: "img_mask_" + day, skin: "peripheral/img_Signin_signin.png", x: 0, y: 0 } },
    ],
  };
}

/**
 * uiView calls signCell while the class is being defined, so the two const tables have to stand
 * above the class; below it, reading them would throw.
 */
export class SignInUI extends Dialog {
  declare btn_close: Image;
  declare btn_get: Image;
  // numbered fields of each day N, read with field(): img_bottom_N, img_award_N, img_mask_N (Image), txt_info_N (Label)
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
  /**
   * Names SignInUI.uiView directly, so a subclass that declares its own uiView still gets this
   * tree.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(SignInUI.uiView);
  }
}

define(ui, "SignInUI", SignInUI);
