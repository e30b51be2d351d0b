// The rebirth dialog: the reputation on offer, free or by a rewarded video.
import { Dialog, ui, define } from "../base";
import { FONT, SIMHEI } from "../base/style";
import { housePanelHead, houseVideoButton } from "../base/fragments";
import type { Box, Image, Label, HBox, LayoutNode } from "../../engine/ui";

// ---- rebirth ----
export class RebornUI extends Dialog {
  /**
   * `declare` gives these names a type but emits no class field. An ordinary field could be
   * initialised again after super() returns and wipe out the node already stored there.
   */
  declare btn_close: Image;
  declare label_title: Label;
  declare label_desc: Label;
  declare img_item: Image;
  declare label_item: Label;
  /**
   * Reborn calls relayout() on this row after showing or hiding box_free, since its centring
   * depends on which boxes take part.
   */
  declare box_buttons: HBox;
  /**
   * Takes the click that starts a rebirth; the listener sits on this box and not on btn_free
   * inside it.
   */
  declare box_free: Box;
  declare btn_free: Image;
  declare label_diamond_cost: Label;
  declare box_rewarded: Box;
  declare btn_start: Image;
  declare img_rewarded: Image;
  declare label_rewarded: Label;
  /**
   * The layout as data, where each `var` names the field that receives the node. The label_item
   * text is a sample that Reborn.onOpened replaces, for example by the text for n = 12. The button
   * row has bottom -21, so it hangs 21 below the 500-high panel. box_rewarded starts invisible and
   * with layoutEnabled false, so it claims no room beside box_free.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { width: 750, height: 1350 },
    child: [
      { type: "Image", props: { x: 0, y: 0, width: 1000, height: 2000 } },
      {
        type: "Box",
        props: { width: 500, height: 500, centerX: 0, centerY: 0 },
        child: [
          // the reputation medal: what a rebirth brings
          ...housePanelHead("传承", "激流勇退，收获名望", { skin: "ui/title_honour.png", width: 80, height: 64 }),
          { type: "Label", props: { var: "label_item", text: "可获得100点名望(收益+100%)", font: SIMHEI, fontSize: 34, color: "#3f78c1", stroke: 4, strokeColor: "#ffffff", wordWrap: true, align: "center", y: 331, left: 20, right: 20, height: 80 } },
          { type: "Label", props: { text: "退位后建筑重置，等级和物品将会保留", font: FONT, fontSize: 24, color: "#959595", wordWrap: true, align: "center", y: 410, left: 40, right: 40 } },
          { type: "Image", props: { skin: "ui/tc_hous02_mailbox.png", x: 10, y: 32 } },
          {
            type: "HBox",
            props: { var: "box_buttons", centerX: 0, bottom: -21 },
            child: [
              {
                type: "Box",
                props: { var: "box_free", width: 220, height: 80, x: 0, visible: true },
                child: [
                  {
                    type: "Image",
                    props: { var: "btn_free", skin: "ui/tc_hous02_btn.png", width: 180, height: 80, centerX: 0, bottom: 0 },
                    child: [
                      { type: "Label", props: { var: "label_diamond_cost", text: "直接退位", font: FONT, fontSize: 30, bold: true, color: "#ffffff", stroke: 5, strokeColor: "#b0543d", align: "center", valign: "middle", width: 120, height: 40, centerX: 0, centerY: -4 } },
                    ],
                  },
                ],
              },
              {
                type: "Box",
                props: { var: "box_rewarded", width: 220, height: 80, x: 1, visible: false, layoutEnabled: false },
                child: [
                  houseVideoButton("保留建筑"),
                ],
              },
            ],
          },
        ],
      },
    ],
  };
  /**
   * The nodes have to exist by the time super() returns in Reborn, because its constructor
   * attaches click listeners to them straight away.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(RebornUI.uiView);
  }
}

define(ui, "RebornUI", RebornUI);
