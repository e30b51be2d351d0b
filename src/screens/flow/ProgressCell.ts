// A level marker: 0 to come, 1 current, 2 done.
import { view, define } from "../base";
import { ProgressCellUI } from "./ProgressCellUI";

/**
 * Shows one of three stacked images for a given state by hiding all three first and then revealing
 * the one at that index.
 */
export class ProgressCell extends ProgressCellUI {
  static readonly WIDTH = 40;
  static readonly HEIGHT = 40;

  select(state: number): void {
    this.img_0.visible = false;
    this.img_1.visible = false;
    this.img_2.visible = false;
    // A state outside 0 to 2 finds no image, so the marker stays blank.
    const img = [this.img_0, this.img_1, this.img_2][state];
    if (img) img.visible = true;
  }
}

define(view, "ProgressCell", ProgressCell);
