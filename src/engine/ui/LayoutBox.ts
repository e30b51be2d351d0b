// Row and column boxes: arrange their layout-enabled children one after another at the end of the frame.
import { Box } from "./Box";
import { UIContext } from "./UIContext";
import type { UINode } from "./UINode";

/**
 * Common base of the row and column boxes. Changes do not move children at once: they queue
 * arrange, which works along one axis chosen by horizontal and aligns on the other.
 */
abstract class LineBox extends Box {
  private _space = 0;
  protected _align = "none";
  protected abstract readonly horizontal: boolean;

  get space(): number {
    return this._space;
  }
  set space(v: number) {
    // Text that reads as a number is accepted; NaN and infinite values become 0, so arrange never
    // adds up a broken position.
    const n = Number(v);
    this._space = Number.isFinite(n) ? n : 0;
    this.relayout();
  }

  /** Arranges again at the end of the frame. */
  relayout(): void {
    // Several calls in one frame end in a single pass, so changing many children costs no more
    // than changing one.
    UIContext.timer.endOfFrame(this, this.arrange);
  }

  override _childChanged(kind: "add" | "remove" | "move" | "size" | "scale" | "visible", child: UINode): void {
    super._childChanged(kind, child);
    // "move" is left out because arrange itself moves the children and would queue itself again
    // without end. "visible" is left out too, so a hidden child keeps its gap until layoutEnabled
    // is turned off.
    if (kind === "add" || kind === "remove" || kind === "size" || kind === "scale") this.relayout();
  }

  /** Places the children now (normally run at the end of the frame). */
  arrange(): void {
    // A queued pass can come due after the box has been destroyed.
    if (this.destroyed) return;
    const h = this.horizontal;
    const items = this.children.filter((c) => c.layoutEnabled);
    // Order comes from the present position, not the child index; the index only breaks ties. A
    // child added at x 0 to an arranged row therefore lands just after the first one.
    const keyed = items.map((c, i) => ({ c, i, k: h ? c.x : c.y }));
    keyed.sort((a, b) => a.k - b.k || a.i - b.i);
    let pos = 0;
    let cross = 0;
    const given = h ? this.hasGivenHeight : this.hasGivenWidth;
    for (const { c } of keyed) cross = Math.max(cross, h ? c.height * c.scaleY : c.width * c.scaleX);
    // A cross size set from outside replaces the largest child as the space to align in.
    if (given) cross = h ? this.height : this.width;
    for (const { c } of keyed) {
      const size = h ? c.width * c.scaleX : c.height * c.scaleY;
      const across = h ? c.height * c.scaleY : c.width * c.scaleX;
      if (h) c.x = pos;
      else c.y = pos;
      let a: number | null = null;
      if (this._align === "top" || this._align === "left") a = 0;
      else if (this._align === "middle" || this._align === "center") a = (cross - across) / 2;
      else if (this._align === "bottom" || this._align === "right") a = cross - across;
      if (a !== null) {
        if (h) c.y = a;
        else c.x = a;
      }
      // With widths 100 and 200 and a space of 10, the children land at 0 and 110.
      pos += size + this._space;
    }
    this._place();
    // Lets an enclosing row or column queue its own pass, since this box may have a new size.
    this.parent?._childChanged("size", this);
  }
}

export class HBox extends LineBox {
  protected readonly horizontal = true;
  get align(): "none" | "top" | "middle" | "bottom" {
    return this._align as "none";
  }
  set align(v: "none" | "top" | "middle" | "bottom") {
    // An unknown value becomes "none", which leaves the cross position of the children as it is.
    this._align = v === "top" || v === "middle" || v === "bottom" ? v : "none";
    this.relayout();
  }
}

export class VBox extends LineBox {
  protected readonly horizontal = false;
  get align(): "none" | "left" | "center" | "right" {
    return this._align as "none";
  }
  set align(v: "none" | "left" | "center" | "right") {
    this._align = v === "left" || v === "center" || v === "right" ? v : "none";
    this.relayout();
  }
}
