// One level marker of the play screen's progress row.
import { View, ui, define } from "../base";
import type { Image, LayoutNode } from "../../engine/ui";

/**
 * Lays out a 40 by 40 box with three images centred on each other, so that a subclass can switch
 * between them without moving anything.
 */
export class ProgressCellUI extends View {
  /**
   * A declare field emits no initializer, so a value assigned while the base constructor runs is
   * not reset to undefined afterwards.
   */
  declare img_0: Image;
  declare img_1: Image;
  declare img_2: Image;
  static override uiView: LayoutNode = {
    type: "View",
    props: { width: 40, height: 40 },
    child: [
      { type: "Image", props: { var: "img_0", skin: "ui/play_over01.png", width: 30, height: 30, centerX: 0, centerY: 0, alpha: 0.9 } },
      { type: "Image", props: { var: "img_1", skin: "ui/play_over03.png", width: 20, height: 20, centerX: 0, centerY: 0 } },
      { type: "Image", props: { var: "img_2", skin: "ui/play_over02.png", width: 30, height: 30, centerX: 0, centerY: 0 } },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(ProgressCellUI.uiView);
  }
}

define(ui, "ProgressCellUI", ProgressCellUI);
