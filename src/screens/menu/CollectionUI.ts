// The favourites gift dialog: how to add the game to the favourites, and the reward for it.
import { Dialog, ui, define } from "../base";
import type { Image, Label, LayoutNode } from "../../engine/ui";

// ---- favourites gift ----
export class CollectionUI extends Dialog {
  /**
   * The fields are only declared, which emits no code. An ordinary field could be initialised to
   * undefined after the base constructor returns and wipe the node that was put there; Collection
   * uses btn_close right after super(), so the tree must be in place by then.
   */
  declare btn_close: Image;
  /**
   * Collection.fill writes the same name into this label and the next two; without a usable name
   * in the table the placeholders stay.
   */
  declare txt_name: Label;
  declare txt_name1: Label;
  declare txt_name2: Label;
  /**
   * The upper of the two icons, at y 30, although the layout lists it after img_guide2, the lower
   * one at y 167. Both receive the same skin.
   */
  declare img_guide1: Image;
  declare img_guide2: Image;
  declare img_title: Image;
  /**
   * A child of img_title, so it moves and hides with the banner, while a new banner skin leaves
   * the text alone.
   */
  declare reward_text: Label;
  /**
   * The icons are 132 scaled by 0.6, so 79.2 high: the upper one ends at 109.2 with its name at
   * 112, the lower one at 246.2 with its name at 249. An icon of another size or scale needs the
   * names moved too.
   */
  static override uiView: LayoutNode = {
    type: "Dialog",
    props: { popupCenter: true },
    child: [
      {
        type: "Box",
        props: { width: 750, height: 1350, y: 0, centerX: 0 },
        child: [
          { type: "Image", props: { skin: "cut/img_dialog.png", sizeGrid: "52,52,52,52", width: 700, height: 883, centerX: 0, y: 188 } },
          { type: "Image", props: { var: "btn_close", skin: "cut/img_close.png", scaleX: 0.7, scaleY: 0.7, x: 652, y: 159 } },
          {
            type: "Image",
            props: { skin: "peripheral/img_collection.png", centerX: 0, y: 482 },
            child: [
              { type: "Label", props: { var: "txt_name", text: "“Tobrel”", fontSize: 26, color: "#1c1616", bold: true, x: 46, y: 491 } },
              {
                type: "Box",
                props: { x: 348, y: 260 },
                child: [
                  { type: "Label", props: { text: "最近使用>", fontSize: 20, bold: true, x: 16, y: 6 } },
                  { type: "Label", props: { var: "txt_name1", text: "Tobrel", fontSize: 20, color: "#000000", bold: true, align: "center", x: 46, y: 112 } },
                  { type: "Image", props: { var: "img_guide2", skin: "peripheral/img_gameicon.png", width: 132, height: 132, scaleX: 0.6, scaleY: 0.6, x: 49, y: 167 } },
                  { type: "Image", props: { var: "img_guide1", skin: "peripheral/img_gameicon.png", width: 132, height: 132, scaleX: 0.6, scaleY: 0.6, x: 47, y: 30 } },
                  { type: "Label", props: { text: "我的小程序>", fontSize: 20, bold: true, x: 16, y: 143 } },
                  { type: "Label", props: { var: "txt_name2", text: "Tobrel", fontSize: 20, color: "#000000", bold: true, align: "center", x: 46, y: 249 } },
                ],
              },
            ],
          },
          {
            type: "Image",
            props: { skin: "cut/img_title.png", sizeGrid: "0,80,0,80", width: 519, height: 133, x: 90, y: 135 },
            child: [
              { type: "Label", props: { text: "终于可以方便的玩\n     Tobrel啦", fontSize: 40, color: "#ffffff", align: "center", x: 106, y: 12 } },
            ],
          },
          {
            type: "Image",
            props: { var: "img_title", skin: "peripheral/img_ad4.png", width: 608, height: 181, centerX: 0, y: 288 },
            child: [
              { type: "Label", props: { var: "reward_text", text: "领取18888金币！", fontSize: 44, color: "#fbca08", bold: true, stroke: 8, strokeColor: "#404040", align: "center", centerX: 80, centerY: 0 } },
            ],
          },
        ],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(CollectionUI.uiView);
  }
}

define(ui, "CollectionUI", CollectionUI);
