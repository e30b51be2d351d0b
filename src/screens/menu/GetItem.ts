// The free-item dialog.
import { view, define } from "../base";
import { GetItemUI } from "./GetItemUI";

/** The free-item offer: a title the router may set, and two controls that do nothing. */
export class GetItem extends GetItemUI {
  constructor() {
    super();
    this.init();
  }

  private init(): void {}

  /** Closes the dialog with the effect (no control calls it). */
  closeDialog(): void {
    this.close();
  }
}

define(view, "GetItem", GetItem);
