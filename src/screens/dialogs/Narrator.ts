// The tutorial narrator on its layout: a character and a speech bubble, one line at a time.
import { NarratorLogic, type GuideNarrator, type NarrateDone } from "../../world/guide/Narrator";
import { view, define } from "../base";
import { NarratorUI } from "./NarratorUI";

export class Narrator extends NarratorUI implements GuideNarrator {
  readonly logic: NarratorLogic;

  constructor() {
    super();
    this.logic = new NarratorLogic(this);
  }

  narrate(lines: string[], clickable: boolean, fullScreen: boolean, onDone: NarrateDone | null, variant = false): void {
    this.logic.narrate(lines, clickable, fullScreen, onDone, variant);
  }

  close(result: boolean, animated: boolean): void {
    this.logic.close(result, animated);
  }
}

/** The narrator the guide overlay puts on the guide layer. */
export class PlixGuideNarrator extends Narrator {}

define(view, "Narrator", Narrator);
