// The tutorial narrator over its layout; the guide overlay puts one on the router's guide layer.
import type { NarrateDone } from "../../world/guide/Narrator";
import { NarratorLogic } from "../../world/guide/Narrator";
import { view, define } from "../base";
import { NarratorUI } from "../layouts/NarratorUI";

export class Narrator extends NarratorUI {
  readonly logic: NarratorLogic;

  constructor() {
    super();
    this.logic = new NarratorLogic(this as never);
  }

  narrate(lines: string[], clickable: boolean, fullScreen: boolean, onDone: NarrateDone | null, variant = false): void {
    this.logic.narrate(lines, clickable, fullScreen, onDone, variant);
  }

  close(result: boolean, animated: boolean): void {
    this.logic.close(result, animated);
  }
}

/** The guide's narrator: an empty subclass. */
export class PlixGuideNarrator extends Narrator {}

define(view, "Narrator", Narrator);
