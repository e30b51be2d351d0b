// The gift carrier's parcel: its reward, opened by diamonds or by a rewarded video, or later.
import { Dialog, ui, define } from "../base";
import { FONT, SIMHEI } from "../base/style";
import { housePanelHead, houseVideoButton } from "../base/fragments";
import type { Box, Image, Label, HBox, LayoutNode } from "../../engine/ui";

/**
 * Only builds the layout and exposes its named nodes as fields. No tap handler is attached here
 * and no reward is read, so behaviour belongs in a subclass.
 */
export class GiftRewardUI extends Dialog {
  /**
   * These fields are `declare`d because createChildren runs while the base constructor is still
   * working. An ordinary field declaration could be initialised after that and overwrite a bound
   * node with undefined.
   */
  declare btn_close: Image;
  declare label_title: Label;
  declare label_desc: Label;
  declare img_item: Image;
  declare label_item: Label;
  declare box_buttons: HBox;
  declare box_diamond: Box;
  declare btn_diamond: Image;
  declare img_diamond: Image;
  declare label_diamond_cost: Label;
  declare box_rewarded: Box;
  declare btn_start: Image;
  declare img_rewarded: Image;
  declare label_rewarded: Label;
  declare label_later: Label;

  /**
   * The 500 by 500 box is centred, and negative `bottom` values hang nodes beneath it: box_buttons
   * at -20 ends at y 520, label_later at -120 ends at y 620. label_item is inset 20 on both sides,
   * so its text wraps at 500 - 20 - 20 = 460. Inside btn_diamond the icon covers x 9 to 49 and the
   * cost starts at 60, ending at 160 of the button's 180.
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
                      { type: "Label", props: { var: "label_diamond_cost", text: "100", font: FONT, fontSize: 30, color: "#2be3fd", bold: true, stroke: 2, strokeColor: "#141414", x: 60, width: 100, height: 40, bottom: 10, valign: "middle" } },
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
          { type: "Label", props: { var: "label_later", text: "稍后再来", font: FONT, fontSize: 28, color: "#ffffff", stroke: 6, strokeColor: "#2b6f7c", align: "center", centerX: 0, bottom: -120 } },
        ],
      },
    ],
  };

  protected override createChildren(): void {
    super.createChildren();
    // Names GiftRewardUI.uiView outright, so a subclass builds this same tree unless it overrides
    // createChildren too.
    this.createView(GiftRewardUI.uiView);
  }
}

// The name given here must match the class name used by the layout test, which looks the class up
// in `ui`.
define(ui, "GiftRewardUI", GiftRewardUI);
