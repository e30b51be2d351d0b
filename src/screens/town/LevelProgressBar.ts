// A bar whose first child is the fill: the fill's width shows the fraction of the way to the next star.
import { Image, type UINode } from "../../engine/ui";

export class LevelProgressBar extends Image {
  private _stars = 0;
  private _progress = 0;
  private fullWidth = -1;

  get stars(): number {
    return this._stars;
  }
  get progress(): number {
    return this._progress;
  }

  /** Star count, fraction in [0, 1) toward the next star; the flag is unused here. */
  setProgress(stars: number, progress: number, _animate = false): void {
    this._stars = Number.isFinite(stars) ? stars : 0;
    const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    this._progress = p;
    const fill = this.numChildren > 0 ? (this.getChildAt(0) as UINode) : null;
    if (!fill) return;
    if (this.fullWidth < 0) this.fullWidth = fill.width > 0 ? fill.width : Math.max(0, this.width - 4);
    fill.visible = p > 0;
    fill.width = Math.max(1, Math.round(this.fullWidth * p));
  }
}
