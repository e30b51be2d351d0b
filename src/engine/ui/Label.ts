// Text controls: Label (relative placement, escapes, padding 2) and Text (plain, placed by x and y).
import { UINode } from "./UINode";
import { UIContext, Dirty } from "./UIContext";
import type { TextMeasure, TextStyleInfo } from "./TextMetrics";

export type TextAlign = "left" | "center" | "right";
export type TextVAlign = "top" | "middle" | "bottom";

function bool(v: unknown): boolean {
  return !!v;
}

/** Turns the two-character escapes backslash-n and backslash-t into a line break and a tab. */
export function convertEscapes(s: string): string {
  return s.replace(/\\n/g, "\n").replace(/\\t/g, "\t");
}

/**
 * Reads up to four sides in the order top, right, bottom, left. Sides that are absent or not
 * numbers take def, so "4,x,6" with def 0 gives 4, 0, 6, 0, and a single number sets the top
 * alone.
 */
export function parsePadding(v: string | number[] | null | undefined, def: number): [number, number, number, number] {
  const parts = Array.isArray(v) ? v : String(v ?? "").split(",").map((s) => Number(s.trim()));
  const out: [number, number, number, number] = [def, def, def, def];
  for (let i = 0; i < 4; i++) if (i < parts.length && Number.isFinite(parts[i]) && String(parts[i]) !== "") out[i] = Number(parts[i]);
  return out;
}

/**
 * One line's top left corner in the node's own coordinates, paddings included, and the measured
 * width of its text.
 */
export interface TextLineLayout {
  text: string;
  x: number;
  y: number;
  width: number;
}

/**
 * A text node that measures itself when asked. Setters that can change the size go through
 * styleChanged, which drops the kept measure; those for colour, stroke and alignment just mark the
 * content for repainting. The width, height and layoutLines all build on measured.
 */
export class Label extends UINode {
  private _text = "";
  private _font = "Arial";
  private _fontSize = 12;
  private _color = "#000000";
  private _bold = false;
  private _italic = false;
  private _stroke = 0;
  private _strokeColor = "#000000";
  private _align: TextAlign = "left";
  private _valign: TextVAlign = "top";
  private _wordWrap = false;
  private _overflow: "visible" | "hidden" = "visible";
  private _padding: [number, number, number, number];
  private _leading = 0;
  private _measure: TextMeasure | null = null;
  /** What the kept measure was made for (wrap width, font, size, bold, italic, leading). */
  private readonly _measuredFor: [number | undefined, string, number, boolean, boolean, number] = [undefined, "", 0, false, false, 0];

  constructor(text?: string) {
    super();
    // Called from the base constructor, before the fields of a subclass exist, so an override must
    // not read any. The same holds for convertsEscapes, which the text setter below uses.
    this._padding = this.defaultPadding();
    if (text !== undefined) this.text = text;
  }

  protected defaultPadding(): [number, number, number, number] {
    return [2, 2, 2, 2];
  }
  /** Labels convert escapes; plain text objects show the text as given. */
  protected get convertsEscapes(): boolean {
    return true;
  }

  /**
   * The measure is dropped before contentSizeChanged, so anything that asks for the size during
   * that call gets the new one.
   */
  private styleChanged(): void {
    this._measure = null;
    this.contentSizeChanged();
    this._dirty(Dirty.CONTENT);
  }

  get text(): string { return this._text; }
  set text(v: string) {
    let s = v === null || v === undefined ? "" : String(v);
    // Converted before the comparison, since _text holds the converted form; otherwise setting the
    // same escaped text again would count as a change.
    if (this.convertsEscapes) s = convertEscapes(s);
    if (s === this._text) return;
    this._text = s;
    this.styleChanged();
  }
  get font(): string { return this._font; }
  set font(v: string) { this._font = String(v || "Arial"); this.styleChanged(); }
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) {
    const n = Number(v);
    // Zero, negative and unreadable sizes fall back to 12, so the font size is above 0 at all
    // times.
    this._fontSize = Number.isFinite(n) && n > 0 ? n : 12;
    this.styleChanged();
  }
  get color(): string { return this._color; }
  set color(v: string) { this._color = String(v || "#000000"); this._dirty(Dirty.CONTENT); }
  get bold(): boolean { return this._bold; }
  set bold(v: boolean) { this._bold = bool(v); this.styleChanged(); }
  get italic(): boolean { return this._italic; }
  set italic(v: boolean) { this._italic = bool(v); this.styleChanged(); }
  get stroke(): number { return this._stroke; }
  set stroke(v: number) { const n = Number(v); this._stroke = Number.isFinite(n) && n > 0 ? n : 0; this._dirty(Dirty.CONTENT); }
  get strokeColor(): string { return this._strokeColor; }
  set strokeColor(v: string) { this._strokeColor = String(v || "#000000"); this._dirty(Dirty.CONTENT); }
  get align(): TextAlign { return this._align; }
  /**
   * Any value but "center" and "right" means left, so layoutLines has just three cases to handle.
   */
  set align(v: TextAlign) { this._align = v === "center" || v === "right" ? v : "left"; this._dirty(Dirty.CONTENT); }
  get valign(): TextVAlign { return this._valign; }
  set valign(v: TextVAlign) { this._valign = v === "middle" || v === "bottom" ? v : "top"; this._dirty(Dirty.CONTENT); }
  get wordWrap(): boolean { return this._wordWrap; }
  set wordWrap(v: boolean) { this._wordWrap = bool(v); this.styleChanged(); }
  get overflow(): "visible" | "hidden" { return this._overflow; }
  /**
   * Marks two things, the text itself and the clipping of the node.
   */
  set overflow(v: "visible" | "hidden") { this._overflow = v === "hidden" ? "hidden" : "visible"; this._dirty(Dirty.CONTENT | Dirty.MASK); }
  get padding(): string { return this._padding.join(","); }
  /**
   * Sides left out become 0 here, not the 2 of a fresh label: "5" gives 5, 0, 0, 0.
   */
  set padding(v: string) { this._padding = parsePadding(v, 0); this.styleChanged(); }
  get paddingValues(): readonly [number, number, number, number] { return this._padding; }
  get leading(): number { return this._leading; }
  /**
   * May be negative to pull lines together: size 20 with leading -4 gives a line height of 16.
   */
  set leading(v: number) { const n = Number(v); this._leading = Number.isFinite(n) ? n : 0; this.styleChanged(); }

  /** Line height: font size plus leading, whatever the font's own metrics. */
  get lineHeight(): number {
    return this._fontSize + this._leading;
  }

  get style(): TextStyleInfo {
    return { font: this._font, fontSize: this._fontSize, bold: this._bold, italic: this._italic, stroke: this._stroke, leading: this._leading };
  }

  /** Given width (0 counts as none). */
  private get givenW(): number | null {
    // Null makes the width follow the text and also turns wrapping off in measured.
    return this._width !== null && this._width !== 0 ? this._width : null;
  }

  /** Measured lines of the text (wrapped at the width minus paddings when wordWrap is on). */
  get measured(): TextMeasure {
    const [, pr, , pl] = this._padding;
    const gw = this.givenW;
    // A width of 100 with paddings of 2 wraps at 96. The floor of 1 covers a width smaller than
    // its paddings, and undefined stands for no wrapping.
    const wrap = this._wordWrap && gw !== null ? Math.max(1, gw - pl - pr) : undefined;
    const f = this._measuredFor;
    // Measuring again is needed only if one of these inputs differs from the last time. The text
    // is not among them, because its setter drops the measure itself.
    if (!this._measure || f[0] !== wrap || f[1] !== this._font || f[2] !== this._fontSize || f[3] !== this._bold || f[4] !== this._italic || f[5] !== this._leading) {
      // Empty text has no lines, so its height is 0 and an unsized label shrinks to its paddings.
      this._measure = this._text === "" ? { width: 0, lines: [], lineWidths: [] } : UIContext.textMetrics.measure(this._text, this.style, wrap);
      f[0] = wrap;
      f[1] = this._font;
      f[2] = this._fontSize;
      f[3] = this._bold;
      f[4] = this._italic;
      f[5] = this._leading;
    }
    return this._measure;
  }

  /** Width of the text alone. */
  get textWidth(): number {
    return this.measured.width;
  }
  /**
   * Counts full line heights, the last line's leading included: three lines of size 12 with
   * leading 4 make 48.
   */
  get textHeight(): number {
    return this.measured.lines.length * this.lineHeight;
  }

  /**
   * Must not be called from measured, as without a given width it asks for the measure itself;
   * measured reads givenW instead.
   */
  override get width(): number {
    const gw = this.givenW;
    return gw !== null ? gw : this.measureWidth();
  }
  /**
   * The wrap width depends on this value, so the kept lines are dropped with it.
   */
  override set width(v: number) {
    super.width = v;
    this._measure = null;
  }
  override get height(): number {
    return this._height !== null && this._height !== 0 ? this._height : this.measureHeight();
  }
  /**
   * Forwards without a change but is needed: a class that overrides just the getter of a property
   * leaves it without a setter.
   */
  override set height(v: number) {
    super.height = v;
  }

  protected override measureWidth(): number {
    return this.textWidth + this._padding[1] + this._padding[3];
  }
  protected override measureHeight(): number {
    return this.textHeight + this._padding[0] + this._padding[2];
  }

  /** Where each line sits inside the node's box (align within the width minus paddings, valign within the height). */
  layoutLines(): TextLineLayout[] {
    const m = this.measured;
    const [pt, pr, pb, pl] = this._padding;
    const w = this.width, h = this.height;
    // Either can be negative when the box is smaller than its paddings; the lines are then placed
    // outside the box, not cut.
    const innerW = w - pl - pr, innerH = h - pt - pb;
    const lh = this.lineHeight;
    const blockH = m.lines.length * lh;
    let y0 = pt;
    // For a height of 100, paddings of 2 and two lines of 20, the block starts at 2 + (96 - 40) /
    // 2 = 30; at the bottom it would start at 100 - 2 - 40 = 58.
    if (this._valign === "middle") y0 = pt + (innerH - blockH) / 2;
    else if (this._valign === "bottom") y0 = h - pb - blockH;
    return m.lines.map((text, i) => {
      const lw = m.lineWidths[i] ?? 0;
      let x = pl;
      if (this._align === "center") x = pl + (innerW - lw) / 2;
      else if (this._align === "right") x = pl + innerW - lw;
      return { text, x, y: y0 + i * lh, width: lw };
    });
  }

  override hitOwnContent(x: number, y: number): boolean {
    if (this._text !== "") {
      // Tests line by line, so the space beside a short line does not count as text.
      for (const l of this.layoutLines()) if (x >= l.x && x <= l.x + l.width && y >= l.y && y <= l.y + this.lineHeight) return true;
    }
    return super.hitOwnContent(x, y);
  }
}

/** Plain text object: no relative placement, no escape conversion, padding 0. */
export class Text extends Label {
  /**
   * Also runs during the base constructor, which is why a Text starts with no padding at all.
   */
  protected override defaultPadding(): [number, number, number, number] {
    return [0, 0, 0, 0];
  }
  /**
   * A backslash followed by n stays two characters here, as the text setter skips the conversion.
   */
  protected override get convertsEscapes(): boolean {
    return false;
  }
  protected override get relativeCapable(): boolean {
    return false;
  }
}
