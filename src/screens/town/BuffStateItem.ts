// One row of the boost list.
import type { PlixBuff } from "../../world/items/PlixBuff";
import { view, define } from "../base";
import { BuffStateItemUI } from "./BuffStateItemUI";

/** Font size of a boost text: 22 for short texts, one smaller every two characters, never below 8. */
export function buffFontSize(text: string): number {
  return Math.min(22, Math.max(8, 26 - text.length / 2));
}

export class BuffStateItem extends BuffStateItemUI {
  /** The boost of the row, set by the list. */
  dataSource: unknown = null;

  setBuff(buff: PlixBuff | null | undefined): void {
    if (!buff) return;
    const text = buff.descLines();
    this.label_desc.fontSize = buffFontSize(text);
    this.label_desc.text = text;
  }
}

define(view, "city.BuffStateItem", BuffStateItem);
