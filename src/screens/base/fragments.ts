// Layout fragments and key-frame helpers that several layouts share, built fresh on each call so
// that no two layouts share a node object.
import type { LayoutNode } from "../../engine/ui";
import { FONT } from "./style";

/** The house panel's central picture: what the panel offers. */
export interface HousePicture {
  skin: string;
  width: number;
  height: number;
}

/** A placeholder that the dialog's controller replaces before it shows. */
const PLACEHOLDER_PICTURE: HousePicture = { skin: "cut/img_close.png", width: 80, height: 80 };

/**
 * Head of the house panel: its two backgrounds, the close button, title, description and the
 * item picture (fields btn_close, label_title, label_desc, img_item).
 */
export function housePanelHead(title: string, desc: string, picture: HousePicture = PLACEHOLDER_PICTURE): LayoutNode[] {
  return [
    { type: "Image", props: { skin: "ui/tc_hous01_bg1002.png", width: 556, top: 0, centerX: 0 } },
    { type: "Image", props: { skin: "ui/tc_hous01_bg1001.png", width: 523, centerX: 0, centerY: 43 } },
    { type: "Image", props: { var: "btn_close", skin: "ui/tc_tips_close1001.png", width: 80, height: 80, scaleX: 0.7, scaleY: 0.7, top: 15, right: 17 } },
    { type: "Label", props: { var: "label_title", text: title, font: FONT, fontSize: 40, color: "#ffffff", stroke: 6, strokeColor: "#2b6f7c", y: 75, centerX: 54 } },
    { type: "Label", props: { var: "label_desc", text: desc, font: FONT, fontSize: 32, color: "#959595", y: 135, centerX: 54 } },
    { type: "Image", props: { var: "img_item", skin: picture.skin, width: picture.width, height: picture.height, y: 230 + (80 - picture.height) / 2, centerX: 6 } },
  ];
}

/** The house panel's video button with its advert mark (fields btn_start, img_rewarded, label_rewarded). */
export function houseVideoButton(text: string): LayoutNode {
  return {
    type: "Image",
    props: { var: "btn_start", skin: "ui/tc_hous02_btn.png", width: 180, height: 80, centerX: 0, bottom: 0 },
    child: [
      { type: "Image", props: { var: "img_rewarded", skin: "peripheral/img_ad2.png", width: 50, height: 50, left: 9, bottom: 5 } },
      { type: "Label", props: { var: "label_rewarded", text, font: FONT, fontSize: 26, bold: true, color: "#ffffff", stroke: 5, strokeColor: "#b0543d", align: "center", valign: "middle", width: 110, height: 40, x: 55, bottom: 15 } },
    ],
  };
}

/** A node centred at (dx, dy) from its parent's centre. */
export function at(dx: number, dy: number): { centerX: number; centerY: number } {
  return { centerX: dx, centerY: dy };
}

/** Key frame that tweens linearly to the next one. */
export const linear = (index: number, value: number) => ({ index, value, tween: true, tweenMethod: "linearNone" });
/** Key frame that holds its value until the next one. */
export const hold = (index: number, value: number) => ({ index, value, tween: false });
/** Key frame that eases out (quadratic) to the next one. */
export const quad = (index: number, value: number) => ({ index, value, tween: true, tweenMethod: "quadOut" });
