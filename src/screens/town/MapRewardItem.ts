// The road map's reward tag: the rewards of one coming reward level.
import type { HBox, Image, Label } from "../../engine/ui";
import { view, define } from "../base";
import { MapRewardItemUI } from "./MapRewardItemUI";

/** One reward tag under a flag: up to three rows of (picture, text). */
export class MapRewardItem extends MapRewardItemUI {
  /**
   * The list is flat: picture, text, picture, text. Anything but an array counts as empty and
   * hides all rows.
   */
  setData(list: readonly unknown[] | null | undefined): void {
    const items = Array.isArray(list) ? list : [];
    const rows = this.vbox_container.children.slice() as HBox[];
    const P = Math.min(items.length, rows.length * 2);
    let filled = 0;
    // Takes whole pairs only: with 5 entries P is 5, rows 0 and 1 are filled, and the fifth entry
    // is dropped because 2 * 2 + 1 is not below 5.
    for (let k = 0; 2 * k + 1 < P && k < rows.length; k++) {
      const row = rows[k];
      const pic = items[2 * k];
      const text = items[2 * k + 1];
      // The number comes from the row's own name, so hbox_item_2 leads to img_item_2 and
      // label_desc_2.
      const img = this.field<Image>(row.name.replace("hbox_item_", "img_item_"));
      const label = this.field<Label>(row.name.replace("hbox_item_", "label_desc_"));
      if (img) {
        if (pic === undefined || pic === null || pic === "") {
          img.visible = false;
          img.layoutEnabled = false;
        } else {
          img.visible = true;
          img.layoutEnabled = true;
          img.skin = String(pic);
        }
      }
      if (label) label.text = text === undefined || text === null ? "" : String(text);
      row.visible = true;
      row.layoutEnabled = true;
      row.relayout();
      filled = k + 1;
    }
    // Rows left over from a longer earlier list must go too.
    for (let k = filled; k < rows.length; k++) {
      rows[k].visible = false;
      rows[k].layoutEnabled = false;
    }
    // Comes last, when each row has its final state.
    this.vbox_container.relayout();
  }
}

define(view, "city.MapRewardItem", MapRewardItem);
