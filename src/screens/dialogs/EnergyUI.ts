// The energy dialog: the filling energy picture, the time to the next point, the free and the
// rewarded refill, close.
import { Dialog, ui, define } from "../base";
import { FONT, INK } from "../base/style";
import type { Image, Label, Sprite, LayoutNode } from "../../engine/ui";

/**
 * Builds the node tree and holds typed references to its named nodes; the subclass adds the
 * behaviour. The nodes exist once super() returns, so a subclass constructor can attach listeners
 * to them at once.
 */
export class EnergyUI extends Dialog {
  /**
   * These fields use declare, so no initializer is emitted that could reset them to undefined
   * after the base constructor has filled them. The mask slides down to hide the energy picture: y
   * 0 uncovers all of its 250 height, y 250 none.
   */
  declare mask_energy: Sprite;
  declare txt_lack_energy: Label;
  declare txt_energy_time: Label;
  declare btn_get_energy: Image;
  /**
   * Its skin in the layout is a start value; the rewarded setup swaps in the share or movie icon.
   */
  declare img_get: Image;
  declare label_close: Label;
  /**
   * The spelling must match the var in the layout and the uses in the subclass, so a rename has to
   * change them together.
   */
  declare btn_daily_enegry: Image;

  /**
   * Each var here must equal a declared field name, since the compiler does not check the two
   * against each other. Some values last only until display: the get button moves from x 330 to
   * 200, and the first update replaces the time text.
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
            props: { var: "txt_lack_energy", text: "体力不足时获得金币减半", width: 500, height: 120, font: FONT, fontSize: 40, color: INK, align: "center", centerX: 0, top: 50 },
          },
          {
            type: "Label",
            props: { var: "txt_energy_time", text: "下一次获得体力时间:", width: 400, font: FONT, fontSize: 32, color: INK, align: "center", centerX: 0, top: 110 },
          },
          {
            type: "Image",
            props: { var: "btn_get_energy", skin: "cut/img_ranking_my.png", x: 330, bottom: 40 },
            child: [
              { type: "Image", props: { var: "img_get", skin: "cut/img_share.png", width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, x: 155, y: 65, scaleX: 0.8, scaleY: 0.8 } },
              { type: "Label", props: { text: "获取\\n体力", font: FONT, fontSize: 30, color: INK, bold: true, x: 30, centerY: 0 } },
            ],
          },
          {
            type: "Label",
            // white with a dark outline, clear of the panel's edge: readable over whatever lies behind
            props: { var: "label_close", text: "关闭", font: FONT, fontSize: 38, color: "#ffffff", stroke: 6, strokeColor: "#1b2a3a", centerX: 0, bottom: -75, mouseEnabled: true },
          },
          {
            type: "Image",
            props: { var: "btn_daily_enegry", skin: "cut/img_ranking_my.png", x: 80, bottom: 40 },
            child: [
              { type: "Image", props: { skin: "skivo/customer_service.png", anchorX: 0.5, anchorY: 0.5, x: 155, y: 65, scaleX: 0.8, scaleY: 0.8 } },
              { type: "Label", props: { text: "免费\\n体力", font: FONT, fontSize: 30, color: INK, bold: true, x: 30, centerY: 0 } },
            ],
          },
        ],
      },
    ],
  };

  /**
   * The base class builds its own children first, then the tree is made from the static layout.
   */
  protected override createChildren(): void {
    super.createChildren();
    this.createView(EnergyUI.uiView);
  }
}

// Runs when the module is loaded, so importing it is enough to register the class.
define(ui, "EnergyUI", EnergyUI);
