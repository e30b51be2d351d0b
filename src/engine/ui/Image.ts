// Skinned picture: texture by skin path, nine-slice, grey and disabled.
import { Box } from "./Box";
import { UIContext, Dirty } from "./UIContext";
import { UIConfig } from "./UIConfig";
import { EngineLog } from "../core/EngineLog";
import type { TextureLike } from "./Graphics";

/** Parses "top,right,bottom,left[,repeat]"; missing entries take 4, 4, 4, 4, 0. */
export function parseSizeGrid(v: string | null | undefined): [number, number, number, number, number] | null {
  // Null tells the caller that there is no nine-slice, which differs from a grid of zeros.
  if (v === null || v === undefined || String(v).trim() === "") return null;
  // Entries that are not numbers take the default, so "10,a" gives 10, 4, 4, 4, 0. An empty entry
  // between commas reads as 0, because Number("") is 0.
  const parts = String(v).split(",").map((s) => Number(s.trim()));
  const d = [4, 4, 4, 4, 0];
  return d.map((def, i) => (i < parts.length && Number.isFinite(parts[i]) ? parts[i] : def)) as [number, number, number, number, number];
}

/**
 * A box that shows one texture, found by skin path or set directly. The texture's size is the
 * measured size, and both ways of setting it end in setTexture, which decides what to mark.
 */
export class Image extends Box {
  private _skin: string | null = null;
  private _texture: TextureLike | null = null;
  private _sizeGrid: string | null = null;
  private _gray = false;
  private _disabled = false;
  /** Button states of a picture: kept, no effect. */
  stateNum = 1;
  /**
   * Number of the latest request. A load that returns with an older number belongs to a skin since
   * replaced and is dropped.
   */
  private loadToken = 0;

  constructor(skin?: string | null) {
    super();
    if (skin) this.skin = skin;
  }

  get skin(): string | null {
    return this._skin;
  }
  set skin(v: string | null) {
    const s = v === null || v === undefined ? null : String(v);
    if (s === this._skin) return;
    this._skin = s;
    // Raised before the null check, so clearing the skin also cancels a load still under way.
    const token = ++this.loadToken;
    if (!s) {
      this.setTexture(null);
      return;
    }
    const url = UIConfig.skinUrl(s);
    const src = UIContext.images;
    const have = src?.get(url) ?? null;
    if (have) {
      this.setTexture(have);
      // The texture is already there, but "loaded" waits for the end of the frame, so a listener
      // added right after setting the skin still gets it. The token drops the event if the skin
      // changes before then.
      UIContext.timer.endOfFrame(this, this.emitLoaded, [token]);
      return;
    }
    // The former picture goes away while the new one loads, so a failed load leaves the image
    // empty.
    this.setTexture(null);
    // Without an image source the path is kept, but nothing is loaded and no event is sent.
    if (!src) return;
    src.load(url, (tex) => {
      if (token !== this.loadToken || this.destroyed) return;
      if (!tex) {
        EngineLog.warn(`image skin failed to load [${url}]`);
        return;
      }
      this.setTexture(tex);
      this.event("loaded");
    });
  }

  private emitLoaded(token: number): void {
    if (token === this.loadToken && !this.destroyed) this.event("loaded");
  }

  /** The texture on show, or null. */
  get texture(): TextureLike | null {
    return this._texture;
  }
  /** Sets a texture directly (atlas frames, frame animations). */
  set texture(t: TextureLike | null) {
    // A picture set by hand wins over a skin that is still loading.
    this.loadToken++;
    this.setTexture(t);
  }

  private setTexture(t: TextureLike | null): void {
    if (t === this._texture) return;
    const oldW = this._texture?.width ?? 0, oldH = this._texture?.height ?? 0;
    this._texture = t;
    // A texture of another size can change the node's measured size; one of the same size needs no
    // more than a repaint.
    if ((t?.width ?? 0) !== oldW || (t?.height ?? 0) !== oldH) this.contentSizeChanged();
    else this._dirty(Dirty.CONTENT);
  }

  protected override measureWidth(): number {
    return this._texture?.width ?? 0;
  }
  protected override measureHeight(): number {
    return this._texture?.height ?? 0;
  }

  get sizeGrid(): string | null {
    return this._sizeGrid;
  }
  /**
   * Keeps the raw string; sizeGridValues parses it anew at each read, so a caller in a tight loop
   * should hold on to the result.
   */
  set sizeGrid(v: string | null) {
    this._sizeGrid = v === null || v === undefined || v === "" ? null : String(v);
    this._dirty(Dirty.CONTENT);
  }
  get sizeGridValues(): [number, number, number, number, number] | null {
    return parseSizeGrid(this._sizeGrid);
  }

  get gray(): boolean {
    return this._gray;
  }
  set gray(v: boolean) {
    v = !!v;
    if (v === this._gray) return;
    this._gray = v;
    this._dirty(Dirty.FILTER);
  }
  get disabled(): boolean {
    return this._disabled;
  }
  set disabled(v: boolean) {
    v = !!v;
    if (v === this._disabled) return;
    this._disabled = v;
    this._dirty(Dirty.FILTER);
  }
  /** Drawn grey: grey or disabled. */
  get drawnGray(): boolean {
    return this._gray || this._disabled;
  }
  /**
   * Disabled takes the image out of hit testing, while gray alone changes its look and leaves it
   * pressable.
   */
  override get hitEnabled(): boolean {
    return !this._disabled;
  }
  get cacheAsBitmap(): boolean {
    return this.cacheAs === "bitmap";
  }
  /**
   * A two-way switch over cacheAs: false sets "none" whatever mode was there before.
   */
  set cacheAsBitmap(v: boolean) {
    this.cacheAs = v ? "bitmap" : "none";
  }

  /**
   * With a texture the whole rectangle counts, edges included and transparent pixels too; without
   * one the inherited test decides.
   */
  override hitOwnContent(x: number, y: number): boolean {
    if (this._texture && x >= 0 && y >= 0 && x <= this.width && y <= this.height) return true;
    return super.hitOwnContent(x, y);
  }
}
