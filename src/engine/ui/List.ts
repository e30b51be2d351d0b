// Grid list: cells of a cell class, reused while scrolling; render and select callbacks.
import { Box } from "./Box";
import { UINode } from "./UINode";
import { Sprite } from "./Sprite";
import { UIContext } from "./UIContext";
import { Drag } from "./Drag";
import { runCallback, type Callback } from "../core/Handler";
import type { UIEvent } from "./UIEvent";

export type ScrollDirection = "vertical" | "horizontal" | "none";

/** Stands for the scrolled content while it is dragged: its position is minus the scroll position. */
class ScrollProxy extends UINode {
  /**
   * Called after either coordinate is written, even with an unchanged value. While it is null the
   * proxy can be positioned without scrolling the list.
   */
  onMoved: (() => void) | null = null;
  override get x(): number {
    return this._x;
  }
  override set x(v: number) {
    this._x = v;
    this.onMoved?.();
  }
  override get y(): number {
    return this._y;
  }
  override set y(v: number) {
    this._y = v;
    this.onMoved?.();
  }
}

/**
 * Shows an array through a small fixed set of cells. Settings that change the grid go through
 * rebuild, which makes the cells anew; data and scroll changes go through refresh, which gives the
 * existing cells new positions and data. A drag moves a ScrollProxy, whose position is written
 * back to scrollPosition.
 */
export class List extends Box {
  private _repeatX = 0;
  private _repeatY = 0;
  private _spaceX = 0;
  private _spaceY = 0;
  private _itemRender: (new () => UINode) | null = null;
  renderHandler: Callback | null = null;
  selectHandler: Callback | null = null;
  private _selectEnable = false;
  private _selectedIndex = -1;
  private _scrollDirection: ScrollDirection = "none";
  private _array: unknown[] = [];
  private _cells: UINode[] = [];
  /**
   * Data index of the cells now showing data; hidden cells are absent. refresh fills it, and
   * getCell and onClick read it.
   */
  private _cellIndex = new Map<UINode, number>();
  private _scroll = 0;
  /**
   * Both sizes at 0 mean not measured yet, which is what makes ensureCellSize do its work.
   */
  private cellW = 0;
  private cellH = 0;
  /** Holds the cells; clipped to the list while it scrolls. */
  readonly content: Box;
  private clip: Sprite | null = null;
  private proxy: ScrollProxy | null = null;
  /** Scroll-bar skin: kept, never drawn. */
  vScrollBarSkin = "";
  hScrollBarSkin = "";

  constructor() {
    super();
    this.content = new Box();
    this.content.name = "content";
    this.addChild(this.content);
  }

  /** Takes presses only when it scrolls or selects, so a plain list never swallows presses. */
  private updateListeners(): void {
    if (this._scrollDirection !== "none" || this._selectEnable) {
      this.on("mousedown", this, this.onPress);
      this.on("click", this, this.onClick);
    } else {
      this.off("mousedown", this, this.onPress);
      this.off("click", this, this.onClick);
    }
  }

  get selectEnable(): boolean { return this._selectEnable; }
  set selectEnable(v: boolean) {
    this._selectEnable = !!v;
    this.updateListeners();
  }

  get repeatX(): number { return this._repeatX; }
  /**
   * Fractions are cut down, and negative or non-numeric values become 0, which cols still counts
   * as one column. The cells are made anew, so references to old cells go stale.
   */
  set repeatX(v: number) { this._repeatX = Math.max(0, Math.floor(Number(v) || 0)); this.rebuild(); }
  get repeatY(): number { return this._repeatY; }
  set repeatY(v: number) { this._repeatY = Math.max(0, Math.floor(Number(v) || 0)); this.rebuild(); }
  get spaceX(): number { return this._spaceX; }
  set spaceX(v: number) { this._spaceX = Number(v) || 0; this.rebuild(); }
  get spaceY(): number { return this._spaceY; }
  set spaceY(v: number) { this._spaceY = Number(v) || 0; this.rebuild(); }
  get itemRender(): (new () => UINode) | null { return this._itemRender; }
  set itemRender(c: (new () => UINode) | null) { this._itemRender = typeof c === "function" ? c : null; this.rebuild(); }
  get scrollDirection(): ScrollDirection { return this._scrollDirection; }
  set scrollDirection(v: ScrollDirection) {
    this._scrollDirection = v === "vertical" || v === "horizontal" ? v : "none";
    this.updateListeners();
    this.rebuild();
  }
  get selectedIndex(): number { return this._selectedIndex; }
  /**
   * Stores the index without raising "change" or calling selectHandler, and does not check it
   * against the array length. Values that are not finite numbers become -1, meaning no selection.
   */
  set selectedIndex(v: number) {
    const i = Math.floor(Number(v));
    this._selectedIndex = Number.isFinite(i) ? i : -1;
  }
  get array(): unknown[] { return this._array; }
  set array(v: unknown[]) {
    // The array is kept by reference, so after changing its contents in place the caller must call
    // refresh to see the result.
    this._array = Array.isArray(v) ? v : [];
    // Must come before refresh: a shorter array can leave the old scroll position past the new
    // end.
    this.clampScroll();
    this.refresh();
  }
  get length(): number { return this._array.length; }
  get cells(): UINode[] { return this._cells; }

  /**
   * At least 1, because refresh, maxScroll and scrollTo divide by it.
   */
  private get cols(): number { return Math.max(1, this._repeatX); }
  private get rows(): number { return Math.max(1, this._repeatY); }

  /** Page size: repeat counts of cells with the gaps between them. */
  protected override measureWidth(): number {
    this.ensureCellSize();
    return this.cols * this.cellW + (this.cols - 1) * this._spaceX;
  }
  protected override measureHeight(): number {
    this.ensureCellSize();
    return this.rows * this.cellH + (this.rows - 1) * this._spaceY;
  }

  /**
   * Learns the cell size from an existing cell or, when there is none, from a probe made for the
   * purpose. The probe is destroyed again, while a cell in use is kept.
   */
  private ensureCellSize(): void {
    if (this.cellW || this.cellH || !this._itemRender) return;
    const probe = this._cells[0] ?? new this._itemRender();
    this.cellW = probe.width;
    this.cellH = probe.height;
    if (!this._cells.includes(probe)) probe.destroy();
  }

  /**
   * Destroys the old cells and builds a new set. The stored size is cleared first so that a new
   * cell class is measured afresh, and without a cell class the list stays empty.
   */
  private rebuild(): void {
    for (const c of this._cells) c.destroy();
    this._cells = [];
    this._cellIndex.clear();
    this.cellW = this.cellH = 0;
    if (!this._itemRender) return;
    this.ensureCellSize();
    const dir = this._scrollDirection;
    // One spare line along the scroll axis covers the strip uncovered when the page starts partway
    // through a line. A vertical 2 x 2 grid gets 2 * 3 = 6 cells, one without scrolling gets 4.
    const n = dir === "vertical" ? this.cols * (this.rows + 1) : dir === "horizontal" ? (this.cols + 1) * this.rows : this.cols * this.rows;
    for (let i = 0; i < n; i++) {
      const c = new this._itemRender();
      this._cells.push(c);
      this.content.addChild(c);
    }
    this.updateClip();
    this.contentSizeChanged();
    this.refresh();
  }

  private updateClip(): void {
    if (this._scrollDirection === "none") {
      this.content.mask = null;
      return;
    }
    if (!this.clip) this.clip = new Sprite();
    this.clip.size(this.width, this.height);
    // One clip sprite is kept and resized for later rebuilds; without scrolling the mask is taken
    // off instead.
    this.content.mask = this.clip;
  }

  private get stepAlong(): number {
    return this._scrollDirection === "horizontal" ? this.cellW + this._spaceX : this.cellH + this._spaceY;
  }

  /** Largest scroll position: content size minus page size along the scroll axis. */
  get maxScroll(): number {
    if (this._scrollDirection === "none") return 0;
    const horiz = this._scrollDirection === "horizontal";
    // A partly filled last line counts as a whole one: 9 items in 2 columns make 5 lines.
    const lines = horiz ? Math.ceil(this._array.length / this.rows) : Math.ceil(this._array.length / this.cols);
    const gap = horiz ? this._spaceX : this._spaceY;
    const content = lines > 0 ? lines * (horiz ? this.cellW : this.cellH) + (lines - 1) * gap : 0;
    // Content shorter than the page gives 0 rather than a negative limit.
    return Math.max(0, content - (horiz ? this.width : this.height));
  }

  get scrollPosition(): number {
    return this._scroll;
  }
  set scrollPosition(v: number) {
    const s = Math.max(0, Math.min(this.maxScroll, Number(v) || 0));
    // The comparison uses the clamped value, so pushing on past an end renders nothing again.
    if (s === this._scroll) return;
    this._scroll = s;
    this.refresh();
  }
  private clampScroll(): void {
    // Writes the field directly, leaving the one refresh to the caller.
    this._scroll = Math.max(0, Math.min(this.maxScroll, this._scroll));
  }

  scrollTo(index: number): void {
    const line = this._scrollDirection === "horizontal" ? Math.floor(index / this.rows) : Math.floor(index / this.cols);
    this.scrollPosition = line * this.stepAlong;
  }

  /** Renders every cell in view: data cells get dataSource and the render callback, the rest are hidden. */
  refresh(): void {
    if (!this._cells.length) return;
    const horiz = this._scrollDirection === "horizontal";
    const step = this.stepAlong;
    const firstLine = step > 0 ? Math.floor(this._scroll / step) : 0;
    const perLine = horiz ? this.rows : this.cols;
    const start = firstLine * perLine;
    this._cellIndex.clear();
    this._cells.forEach((cell, k) => {
      const index = start + k;
      let col: number, row: number;
      if (horiz) {
        // A horizontal list fills column by column, the other directions row by row.
        row = index % this.rows;
        col = Math.floor(index / this.rows);
      } else {
        col = index % this.cols;
        row = Math.floor(index / this.cols);
      }
      let x = col * (this.cellW + this._spaceX), y = row * (this.cellH + this._spaceY);
      // Cells carry the scroll in their own position while the content box stays put: row 1 at
      // scroll 60 lies at 55 - 60 = -5.
      if (this._scrollDirection === "vertical") y -= this._scroll;
      else if (horiz) x -= this._scroll;
      cell.x = x;
      cell.y = y;
      if (index < this._array.length) {
        cell.visible = true;
        (cell as unknown as { dataSource: unknown }).dataSource = this._array[index];
        // Set before the callback runs, so a render handler can already find this cell through
        // getCell.
        this._cellIndex.set(cell, index);
        runCallback(this.renderHandler, [cell, index]);
      } else {
        // A hidden cell keeps its last dataSource until it is used again.
        cell.visible = false;
      }
    });
  }

  /** The cell showing that data index, or null when it is not in view. */
  getCell(index: number): UINode | null {
    for (const [c, i] of this._cellIndex) if (i === index) return c;
    return null;
  }

  private onPress(): void {
    // Content that fits the page starts no drag, and the press can still end as a click.
    if (this._scrollDirection === "none" || this.maxScroll <= 0) return;
    const p = (this.proxy ??= new ScrollProxy());
    const horiz = this._scrollDirection === "horizontal";
    // Silenced while the proxy is put at the current scroll position. Otherwise writing x would
    // send the y of an earlier drag back to a vertical list and make it jump.
    p.onMoved = null;
    p.x = horiz ? -this._scroll : 0;
    p.y = horiz ? 0 : -this._scroll;
    p.onMoved = () => {
      this.scrollPosition = -(horiz ? p.x : p.y);
    };
    const max = this.maxScroll;
    // The proxy runs from -max to 0 on the scroll axis and is pinned at 0 on the other, so
    // dragging up or left raises the scroll position.
    p.startDrag(horiz ? { x: -max, y: 0, width: max, height: 0 } : { x: 0, y: -max, width: 0, height: max }, { inertia: true, elasticDistance: 0 });
  }

  private onClick(e: UIEvent): void {
    if (!this.selectEnable) return;
    // A click that arrives while the content is dragged or still gliding must not select.
    if (this.proxy && (Drag.isDragging(this.proxy) || Drag.hasInertia(this.proxy))) return;
    let index: number | undefined;
    // Climbs from the hit node towards the list, so a click on something inside a cell counts for
    // that cell.
    for (let n: UINode | null = e.target; n && n !== this && index === undefined; n = n.parent) index = this._cellIndex.get(n);
    // cells without listeners are not hit themselves: find the one under the press
    if (index === undefined) {
      for (const [c, i] of this._cellIndex) if (c.visible && c.hitTestPoint(e.stageX, e.stageY)) index = i;
    }
    if (index === undefined) return;
    // Stored before the event and the handler, so both already see the new selectedIndex. Clicking
    // the selected cell again notifies again.
    this._selectedIndex = index;
    this.event("change", index);
    runCallback(this.selectHandler, [index]);
  }

  override _sizeChanged(fromPlacement = false): void {
    super._sizeChanged(fromPlacement);
    // Keeps the clipped area equal to the page when the list is resized without a rebuild.
    if (this.clip) this.clip.size(this.width, this.height);
  }

  override destroy(destroyChildren = true): void {
    // A running drag or glide would go on moving the proxy and so keep scrolling a destroyed list.
    if (this.proxy) Drag.stop(this.proxy);
    super.destroy(destroyChildren);
    UIContext.timer.clearAll(this);
  }
}
