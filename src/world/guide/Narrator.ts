// The narrator's behaviour: lines shown one after another, tap to go on, a callback when done.
import { Engine } from "../../engine";
import { Box, Image, Label, type UINode } from "../../engine/ui";

/** An animation of the narrator layout, played once from its start. */
export interface NarratorAnimation {
  play(start?: number | string, loop?: boolean): void;
}

/** The nodes of the narrator layout the behaviour drives. */
export interface NarratorNodes extends UINode {
  box_full: UINode;
  img_content_bg: UINode;
  label_content: UINode & { text: string };
  ani1?: NarratorAnimation | null;
  ani2?: NarratorAnimation | null;
  ani3?: NarratorAnimation | null;
  ani4?: NarratorAnimation | null;
}

/**
 * Gets true when the lines were tapped through and false when a new narration replaced this one;
 * other callers of close() choose the value themselves.
 */
export type NarrateDone = (result: boolean) => void;

/** Milliseconds of the outro before the narrator hides. */
export const NARRATOR_OUTRO_MS = 800;

/** The narrator's logic over its layout nodes. */
export class NarratorLogic {
  readonly view: NarratorNodes;
  private lines: string[] | null = null;
  private _index = 0;
  private _clickable = false;
  private variant = false;
  private onDone: NarrateDone | null = null;

  constructor(view: NarratorNodes) {
    this.view = view;
    view.visible = false;
    view.box_full.visible = false;
    // Attached once for good: setClickMode() switches this tap area by visibility, while the
    // listener on the content panel is added and removed.
    view.box_full.on("click", this, this.next);
  }

  get index(): number {
    return this._index;
  }
  get clickable(): boolean {
    return this._clickable;
  }
  get text(): string {
    return this.view.label_content.text;
  }

  narrate(lines: string[], clickable: boolean, fullScreen: boolean, onDone: NarrateDone | null, variant = false): void {
    // Must come before the new callback is stored, so that the false goes to the narration being
    // replaced and not to the new one.
    this.close(false, false);
    // Copied, so later changes to the caller's array do not alter a running narration.
    this.lines = Array.isArray(lines) ? [...lines] : [];
    this.variant = !!variant;
    this._index = 0;
    this.setClickMode(!!clickable, !!fullScreen);
    this.onDone = onDone;
    this.show();
  }

  private setClickMode(clickable: boolean, fullScreen: boolean): void {
    const v = this.view;
    this._clickable = clickable;
    v.mouseEnabled = clickable;
    // Removed first in every mode, so repeated narrations do not stack listeners and one tap
    // cannot skip several lines.
    v.img_content_bg.off("click", this, this.next);
    if (clickable && fullScreen) {
      v.box_full.visible = true;
    } else if (clickable) {
      v.box_full.visible = false;
      v.img_content_bg.on("click", this, this.next);
    } else {
      v.box_full.visible = false;
    }
  }

  show(index?: number): void {
    if (!this.lines) return;
    if (typeof index === "number") this._index = index;
    const line = this.lines[this._index];
    // Covers an empty narration and an index outside the lines.
    this.view.label_content.text = line !== undefined ? line : "...";
    this.view.visible = true;
    if (this._index === 0) (this.variant ? this.view.ani3 : this.view.ani1)?.play(0, false);
  }

  /**
   * With two lines, the first tap moves the index to 1 and shows the second line; the next makes
   * it 2, equal to the length, and closes with true. Without lines the first tap closes.
   */
  next(): void {
    if (!this.lines) return;
    this._index++;
    if (this._index < this.lines.length) this.show();
    else this.close(true, false);
  }

  /**
   * The callback runs during this call in both modes; with animated set, only the hiding waits for
   * the outro.
   */
  close(result: boolean, animated: boolean): void {
    if (animated) {
      (this.variant ? this.view.ani4 : this.view.ani2)?.play(0, false);
      Engine.timer.once(NARRATOR_OUTRO_MS, this, () => this.close(result, false));
    } else {
      this.view.visible = false;
      this.view.alpha = 1;
    }
    // Cleared before the call because the callback may start a new narration. Otherwise the
    // close() inside narrate() would report to the old callback again, and clearing afterwards
    // would drop the new one.
    const done = this.onDone;
    this.onDone = null;
    done?.(result);
  }
}

/** A plain narrator built from engine nodes, for when the screens supply none. */
export class PlixBasicNarrator extends Box implements NarratorNodes {
  readonly box_full: Box;
  readonly img_content_bg: Image;
  readonly label_content: Label;
  readonly logic: NarratorLogic;

  constructor() {
    super();
    this.size(750, 1350);
    this.box_full = new Box();
    this.box_full.size(750, 1350);
    this.img_content_bg = new Image();
    this.img_content_bg.size(600, 200);
    this.img_content_bg.pos(75, 1000);
    this.label_content = new Label();
    this.label_content.pos(20, 20);
    // As a child of the panel, the label is placed relative to it, so it moves with the panel.
    this.img_content_bg.addChild(this.label_content);
    this.addChild(this.box_full);
    this.addChild(this.img_content_bg);
    // Built last, because the NarratorLogic constructor already hides box_full and attaches a
    // listener to it.
    this.logic = new NarratorLogic(this);
  }

  narrate(lines: string[], clickable: boolean, fullScreen: boolean, onDone: NarrateDone | null, variant = false): void {
    this.logic.narrate(lines, clickable, fullScreen, onDone, variant);
  }
  close(result: boolean, animated: boolean): void {
    this.logic.close(result, animated);
  }
}

/** What the guide actions need of the narrator. */
export interface GuideNarrator extends UINode {
  /**
   * The narrate action of a guide finishes only when onDone gets true, so an implementation must
   * report true once the last line is tapped away.
   */
  narrate(lines: string[], clickable: boolean, fullScreen: boolean, onDone: NarrateDone | null, variant?: boolean): void;
  close(result: boolean, animated: boolean): void;
}
