// The node base class of the 2D UI model: transform, tree, events, display notices, placement.
import { EventDispatcher } from "../core/EventDispatcher";
import type { Method } from "../core/Handler";
import { EngineLog } from "../core/EngineLog";
import { Uid } from "../core/Uid";
import { Graphics } from "./Graphics";
import { UIContext, Dirty } from "./UIContext";
import { POINTER_EVENTS, type Rect } from "./UIEvent";
import type { DragOptions } from "./Drag";
import { Drag } from "./Drag";

export type BlendMode = "normal" | "destination-out";
export type CacheMode = "none" | "normal" | "bitmap";

export interface Point {
  x: number;
  y: number;
}

/**
 * Reads loose layout values as finite numbers. NaN, infinities and undefined give the fallback,
 * but null and "" convert to 0 first, so num(undefined, 1) is 1 while num(null, 1) is 0.
 */
function num(v: unknown, fallback = 0): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Keeps "not set" apart from zero: null, undefined, "" and anything that is not a finite number
 * become null, while 0 and "0" give 0. Placement relies on this difference, since left = 0 is a
 * real constraint.
 */
function optNum(v: unknown): number | null {
  if (v === null || v === undefined || v === "") return null;
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Base of the UI tree. Most setters follow one pattern: normalise the value, return if it is
 * unchanged, store it, mark the node dirty for the drawing side, and tell the parent when its
 * measured size may depend on the change. _children stays sorted by zOrder, and placement runs at
 * once, while remeasuring a parent waits for the end of the frame.
 */
export class UINode extends EventDispatcher {
  name = "";
  /** Layout props the kind does not know (kept, no effect). */
  extra: Record<string, unknown> | null = null;

  /** @internal */ _parent: UINode | null = null;
  /** @internal */ _children: UINode[] = [];
  /** @internal */ _x = 0;
  /** @internal */ _y = 0;
  /** @internal given width/height; null = measured */
  _width: number | null = null;
  /** @internal */ _height: number | null = null;
  /** @internal */ _scaleX = 1;
  /** @internal */ _scaleY = 1;
  /** @internal */ _rotation = 0;
  /** @internal */ _pivotX = 0;
  /** @internal */ _pivotY = 0;
  /**
   * Anchors are fractions of the node's size; null leaves the pivot under manual control.
   */
  private _anchorX: number | null = null;
  private _anchorY: number | null = null;
  /** @internal */ _alpha = 1;
  /** @internal */ _visible = true;
  private _zOrder = 0;
  private _left: number | null = null;
  private _right: number | null = null;
  private _top: number | null = null;
  private _bottom: number | null = null;
  private _centerX: number | null = null;
  private _centerY: number | null = null;
  private _layoutEnabled = true;
  /**
   * Three states: true and false are explicit choices, while undefined leaves the decision to
   * _listenerEnabled.
   */
  private _mouseEnabled: boolean | undefined = undefined;
  /** @internal enabled by a pointer listener on it or below it */
  _listenerEnabled = false;
  mouseThrough = false;
  hitTestFirst = false;
  private _mask: UINode | null = null;
  /** @internal the node this one masks */
  _maskOwner: UINode | null = null;
  private _blendMode: BlendMode = "normal";
  private _cacheAs: CacheMode = "none";
  /** @internal */ _displayed = false;
  private _destroyed = false;
  private _graphics: Graphics | null = null;
  /**
   * Set while _place runs, so a nested call for the same node returns at once instead of
   * recursing.
   */
  private _inPlace = false;
  /** @internal children are being placed by this node's remeasure */
  _placingChildren = false;
  /**
   * The size found by the last end-of-frame remeasure; an equal result ends the next one early.
   */
  private _lastMeasure: { w: number; h: number } | null = null;
  /** @internal peer of the 2D binding */
  _peer: unknown = null;
  /** Whether relative placement applies to this kind (plain text objects: no). */
  protected get relativeCapable(): boolean {
    return true;
  }

  get uid(): number {
    return Uid.of(this);
  }
  get parent(): UINode | null {
    return this._parent;
  }
  get destroyed(): boolean {
    return this._destroyed;
  }
  get displayedInStage(): boolean {
    return this._displayed;
  }
  get numChildren(): number {
    return this._children.length;
  }
  /** The children in drawing order (read only). */
  get children(): readonly UINode[] {
    return this._children;
  }

  // ---- dirty marking ----
  /** @internal */
  _dirty(flags: number): void {
    // No binding means nothing draws this tree; the model then works without recording changes.
    const b = UIContext.binding;
    if (b) b.markDirty(this, flags);
  }

  // ---- transform ----
  get x(): number { return this._x; }
  set x(v: number) {
    v = num(v);
    if (v === this._x) return;
    this._x = v;
    this._dirty(Dirty.TRANSFORM);
    // A measured parent derives its size from the positions of its children, so a move may change
    // it.
    this._parent?._childChanged("move", this);
  }
  get y(): number { return this._y; }
  set y(v: number) {
    v = num(v);
    if (v === this._y) return;
    this._y = v;
    this._dirty(Dirty.TRANSFORM);
    this._parent?._childChanged("move", this);
  }
  pos(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  get width(): number {
    return this._width !== null ? this._width : this.measureWidth();
  }
  set width(v: number) {
    // Writing turns the width into a given one, even with null, which num makes 0. The height is
    // passed as undefined and so stays given or measured as it was.
    this._setSize(num(v), undefined, false);
  }
  get height(): number {
    return this._height !== null ? this._height : this.measureHeight();
  }
  set height(v: number) {
    this._setSize(undefined, num(v), false);
  }
  size(w: number, h: number): this {
    this._setSize(num(w), num(h), false);
    return this;
  }
  /** Whether the width was given (by a layout, by code or by stretching) rather than measured. */
  get hasGivenWidth(): boolean {
    return this._width !== null;
  }
  get hasGivenHeight(): boolean {
    return this._height !== null;
  }

  /** @internal */
  _setSize(w: number | undefined, h: number | undefined, fromPlacement: boolean): void {
    // Both axes are stored before _sizeChanged runs once, so placement never sees a new width
    // beside an old height.
    let changed = false;
    if (w !== undefined && w !== this._width) {
      this._width = w;
      changed = true;
    }
    if (h !== undefined && h !== this._height) {
      this._height = h;
      changed = true;
    }
    if (!changed) return;
    this._sizeChanged(fromPlacement);
  }

  /** @internal the node's own size changed (given or content). */
  _sizeChanged(fromPlacement = false): void {
    this._dirty(Dirty.CONTENT | Dirty.TRANSFORM);
    // When _place itself did the stretching, it goes on to compute the position, so only the pivot
    // has to follow the new size here. Otherwise a full placement is needed, for example to keep a
    // right-aligned node at its edge.
    if (!fromPlacement) this._place();
    else this._applyAnchor();
    // Children come after the node itself, because their right, centre and stretch rules read its
    // new size.
    this._placeChildren();
    this._parent?._childChanged("size", this);
  }

  /** Content size changed (text, texture): re-place, and tell a measured parent. */
  protected contentSizeChanged(): void {
    // With both sizes given, new content cannot alter the layout, so a redraw is enough.
    if (this._width !== null && this._height !== null) {
      this._dirty(Dirty.CONTENT);
      return;
    }
    this._sizeChanged(false);
  }

  get scaleX(): number { return this._scaleX; }
  set scaleX(v: number) {
    v = num(v, 1);
    if (v === this._scaleX) return;
    this._scaleX = v;
    this._scaleChanged();
  }
  get scaleY(): number { return this._scaleY; }
  set scaleY(v: number) {
    v = num(v, 1);
    if (v === this._scaleY) return;
    this._scaleY = v;
    this._scaleChanged();
  }
  scale(sx: number, sy: number): this {
    this.scaleX = sx;
    this.scaleY = sy;
    return this;
  }
  private _scaleChanged(): void {
    this._dirty(Dirty.TRANSFORM);
    // Placement works with the scaled size, so right, centred and stretched nodes must be placed
    // again. Stretched across a given 600 with no margins, a node at scale 2 gets width 300.
    this._place();
    this._parent?._childChanged("scale", this);
  }

  get rotation(): number { return this._rotation; }
  set rotation(v: number) {
    v = num(v);
    if (v === this._rotation) return;
    this._rotation = v;
    // Neither the placement rules nor a parent's measuring take rotation into account, so only the
    // drawing is marked.
    this._dirty(Dirty.TRANSFORM);
  }
  get pivotX(): number { return this._pivotX; }
  set pivotX(v: number) {
    v = num(v);
    if (v === this._pivotX) return;
    this._pivotX = v;
    this._dirty(Dirty.TRANSFORM);
  }
  get pivotY(): number { return this._pivotY; }
  set pivotY(v: number) {
    v = num(v);
    if (v === this._pivotY) return;
    this._pivotY = v;
    this._dirty(Dirty.TRANSFORM);
  }
  pivot(x: number, y: number): this {
    this.pivotX = x;
    this.pivotY = y;
    return this;
  }
  get anchorX(): number | null { return this._anchorX; }
  set anchorX(v: number | null) {
    // Setting null stops the pivot from following the size but leaves its last value in place.
    this._anchorX = optNum(v);
    this._place();
  }
  get anchorY(): number | null { return this._anchorY; }
  set anchorY(v: number | null) {
    this._anchorY = optNum(v);
    this._place();
  }

  get alpha(): number { return this._alpha; }
  set alpha(v: number) {
    v = Math.max(0, Math.min(1, num(v, 1)));
    if (v === this._alpha) return;
    this._alpha = v;
    this._dirty(Dirty.ALPHA_VISIBLE);
  }
  get visible(): boolean { return this._visible; }
  set visible(v: boolean) {
    v = !!v;
    if (v === this._visible) return;
    this._visible = v;
    this._dirty(Dirty.ALPHA_VISIBLE);
    // Hidden children do not count in measureWidth and measureHeight, so showing or hiding one can
    // resize a measured parent.
    this._parent?._childChanged("visible", this);
  }

  get zOrder(): number { return this._zOrder; }
  set zOrder(v: number) {
    v = num(v);
    if (v === this._zOrder) return;
    this._zOrder = v;
    const p = this._parent;
    if (p) {
      // the children are kept in order: a child still between its neighbours needs no sort
      const list = p._children;
      const i = list.indexOf(this);
      if ((i > 0 && list[i - 1]._zOrder > v) || (i >= 0 && i < list.length - 1 && list[i + 1]._zOrder < v)) p._sortChildren();
      p._dirty(Dirty.CHILDREN);
    }
  }

  // ---- relative placement ----
  get left(): number | null { return this._left; }
  /**
   * The relative setters place the node at once. Clearing one to null does not restore an earlier
   * position: _place writes x or y only when a property of that axis is set, so the last value
   * remains.
   */
  set left(v: number | null) { this._left = optNum(v); this._place(); }
  get right(): number | null { return this._right; }
  set right(v: number | null) { this._right = optNum(v); this._place(); }
  get top(): number | null { return this._top; }
  set top(v: number | null) { this._top = optNum(v); this._place(); }
  get bottom(): number | null { return this._bottom; }
  set bottom(v: number | null) { this._bottom = optNum(v); this._place(); }
  get centerX(): number | null { return this._centerX; }
  set centerX(v: number | null) { this._centerX = optNum(v); this._place(); }
  get centerY(): number | null { return this._centerY; }
  set centerY(v: number | null) { this._centerY = optNum(v); this._place(); }
  get layoutEnabled(): boolean { return this._layoutEnabled; }
  set layoutEnabled(v: boolean) {
    // Anything but false counts as enabled. Switching off leaves the node where it is; switching
    // on places it again, because relative values set in the meantime had no effect.
    v = v !== false;
    if (v === this._layoutEnabled) return;
    this._layoutEnabled = v;
    if (v) this._place();
  }

  /** @internal whether any relative property is set */
  get _hasRelative(): boolean {
    return this._left !== null || this._right !== null || this._top !== null || this._bottom !== null || this._centerX !== null || this._centerY !== null;
  }

  /**
   * Writes through the pivot setters so that a change marks the transform. With anchorX 0.5 and
   * width 200 the pivot becomes 100.
   */
  private _applyAnchor(): void {
    if (this._anchorX !== null) this.pivotX = this._anchorX * this.width;
    if (this._anchorY !== null) this.pivotY = this._anchorY * this.height;
  }

  /** Places the node in its parent by its relative properties (anchors set the pivot first). */
  _place(): void {
    if (this._inPlace || this._destroyed) return;
    this._inPlace = true;
    try {
      const p = this._parent;
      const active = this._layoutEnabled && p !== null && this.relativeCapable;
      if (active) {
        // stretching first: it changes the size that anchors and positions use
        let sw: number | undefined, sh: number | undefined;
        // Stretching needs a parent with a given width. A measured parent takes its width from its
        // children, so stretching to it would be circular. In a parent 750 wide, left 10 and right
        // 10 give 730 at scale 1.
        if (this._centerX === null && this._left !== null && this._right !== null && p._width !== null) {
          // The division makes the scaled width fill the gap; 0.01 stands in for a scale of 0 to
          // avoid dividing by zero.
          sw = (p._width - this._left - this._right) / (this._scaleX || 0.01);
        }
        if (this._centerY === null && this._top !== null && this._bottom !== null && p._height !== null) {
          sh = (p._height - this._top - this._bottom) / (this._scaleY || 0.01);
        }
        if (sw !== undefined || sh !== undefined) this._setSize(sw, sh, true);
      }
      // Runs even without a parent or with layout disabled, since anchors depend only on the
      // node's own size.
      this._applyAnchor();
      if (!active) return;
      const sx = this._scaleX, sy = this._scaleY;
      const w = this.width, h = this.height;
      // The centre wins over left, and left over right. x is where the pivot lands in the parent,
      // hence the added pivot term: a 100 wide node with pivot 50, centred in 750, gets (750 -
      // 100) / 2 + 50 = 375.
      if (this._centerX !== null) this.x = Math.round((p!.width - w * sx) / 2 + this._centerX + this._pivotX * sx);
      else if (this._left !== null) this.x = Math.round(this._left + this._pivotX * sx);
      else if (this._right !== null) this.x = Math.round(p!.width - w * sx - this._right + this._pivotX * sx);
      if (this._centerY !== null) this.y = Math.round((p!.height - h * sy) / 2 + this._centerY + this._pivotY * sy);
      else if (this._top !== null) this.y = Math.round(this._top + this._pivotY * sy);
      else if (this._bottom !== null) this.y = Math.round(p!.height - h * sy - this._bottom + this._pivotY * sy);
    } finally {
      this._inPlace = false;
    }
  }

  /** @internal places every child again (parent size changed). */
  _placeChildren(): void {
    // Loops over a copy, so a child list that changes during placement does not upset the
    // iteration.
    for (const c of this._children.slice()) c._place();
  }

  // ---- measuring ----
  /** Width without a given one: containers measure their visible children. */
  protected measureWidth(): number {
    // Takes the furthest right edge, counted from 0, of the visible children: one at x 10 with
    // width 100 and scale 2 gives 210. Parts left of 0 add nothing, an empty container measures 0,
    // and pivots are not considered.
    let m = 0;
    for (const c of this._children) if (c._visible) m = Math.max(m, c._x + c.width * c._scaleX);
    return m;
  }
  protected measureHeight(): number {
    let m = 0;
    for (const c of this._children) if (c._visible) m = Math.max(m, c._y + c.height * c._scaleY);
    return m;
  }

  /** @internal a child was added, removed, moved, resized, rescaled, shown or hidden. */
  _childChanged(kind: "add" | "remove" | "move" | "size" | "scale" | "visible", _child: UINode): void {
    if (kind !== "move") this._dirty(Dirty.CHILDREN);
    // _remeasure is already placing these children and measures again afterwards, so their notices
    // need no further pass.
    if (this._placingChildren) return;
    // A size given on both axes does not depend on the children.
    if (this._width !== null && this._height !== null) return;
    // Only the follow-up placement waits for the end of the frame; reading width or height before
    // then still measures the current children.
    UIContext.timer.endOfFrame(this, this._remeasure);
  }

  /** @internal end-of-frame remeasure of a measured container. */
  _remeasure(): void {
    if (this._destroyed) return;
    const w = this.width, h = this.height;
    const last = this._lastMeasure;
    // An unchanged size stops here, so a settled tree does not keep passing notices upwards.
    if (last && last.w === w && last.h === h) return;
    this._placingChildren = true;
    try {
      const kids = this._children;
      for (let i = 0; i < kids.length; i++) {
        const c = kids[i];
        // Children without relative values or anchors do not depend on this node's size and are
        // skipped.
        if (c._hasRelative || c._anchorX !== null || c._anchorY !== null) c._place();
        // a child that left while placed: go on with the one that took its place
        if (kids[i] !== c) {
          const j = kids.indexOf(c);
          // If c is still in the list, the loop goes on from its new index. If it left, stepping
          // back lets i++ visit the same slot again: after the child at 2 leaves, i becomes 1 and
          // then 2.
          i = j >= 0 ? j : i - 1;
        }
      }
    } finally {
      this._placingChildren = false;
    }
    const m = (this._lastMeasure ??= { w: 0, h: 0 });
    // Measured again, because placing the children may have moved the edges that define the size.
    m.w = this.width;
    m.h = this.height;
    this._dirty(Dirty.CONTENT);
    this._place();
    // A measured parent then schedules its own remeasure, which carries the change up level by
    // level.
    this._parent?._childChanged("size", this);
  }

  // ---- mouse ----
  get mouseEnabled(): boolean | undefined {
    return this._mouseEnabled;
  }
  set mouseEnabled(v: boolean | undefined) {
    this._mouseEnabled = v === undefined || v === null ? undefined : !!v;
  }
  /** Whether hit testing looks at this node (explicitly or through a listener). */
  get _testable(): boolean {
    // An explicit false wins over any listener.
    if (this._mouseEnabled === false) return false;
    return this._mouseEnabled === true || this._listenerEnabled;
  }
  /** Enables this node (when unset) and its unset ancestors, up to the first one set false. */
  _enableByListener(): void {
    let n: UINode | null = this;
    if (n._mouseEnabled === false) return;
    while (n) {
      if (n._mouseEnabled === false) return;
      n._listenerEnabled = true;
      n = n._parent;
    }
  }

  override on(type: string, caller: object | null, listener: Method, args?: unknown[] | null): this {
    super.on(type, caller, listener, args);
    if (POINTER_EVENTS.has(type)) this._enableByListener();
    return this;
  }
  override once(type: string, caller: object | null, listener: Method, args?: unknown[] | null): this {
    super.once(type, caller, listener, args);
    if (POINTER_EVENTS.has(type)) this._enableByListener();
    return this;
  }

  // ---- mask, blend, cache, graphics ----
  get mask(): UINode | null { return this._mask; }
  set mask(m: UINode | null) {
    if (m === this._mask) return;
    if (this._mask) this._mask._maskOwner = null;
    // A mask is not a child of anything: it leaves its parent here, and _insert takes it off its
    // owner when it is added to a tree. _maskOwner is the link back that makes this possible.
    if (m) {
      if (m._parent) m._parent.removeChild(m);
      m._maskOwner = this;
    }
    this._mask = m;
    this._dirty(Dirty.MASK);
  }
  get blendMode(): BlendMode { return this._blendMode; }
  set blendMode(v: BlendMode) {
    // Unknown values fall back to "normal" instead of being kept.
    const b: BlendMode = v === "destination-out" ? v : "normal";
    if (b === this._blendMode) return;
    this._blendMode = b;
    this._dirty(Dirty.BLEND);
  }
  get cacheAs(): CacheMode { return this._cacheAs; }
  set cacheAs(v: CacheMode) {
    const c: CacheMode = v === "bitmap" || v === "normal" ? v : "none";
    if (c === this._cacheAs) return;
    this._cacheAs = c;
    this._dirty(Dirty.CACHE);
  }
  /**
   * Created on first access, with its changes reported as dirty content. Code that only wants to
   * look should use _graphicsOrNull, which creates nothing.
   */
  get graphics(): Graphics {
    if (!this._graphics) {
      this._graphics = new Graphics();
      this._graphics.onChange = () => this._dirty(Dirty.CONTENT);
    }
    return this._graphics;
  }
  /** @internal the graphics when created */
  get _graphicsOrNull(): Graphics | null {
    return this._graphics;
  }

  /** False takes the node and its subtree out of hit testing (a disabled image). */
  get hitEnabled(): boolean {
    return true;
  }

  /** Hit on drawn content of its own (mouse-through nodes): graphics shapes by default. */
  hitOwnContent(x: number, y: number): boolean {
    return !!this._graphics && this._graphics.contains(x, y);
  }

  // ---- tree ----
  addChild<T extends UINode>(c: T): T {
    return this._insert(c, -1);
  }
  addChildAt<T extends UINode>(c: T, index: number): T {
    // Negative and unreadable indexes become 0, because _insert takes a negative index to mean
    // "append".
    return this._insert(c, Math.max(0, Math.floor(num(index))));
  }

  private _insert<T extends UINode>(c: T, index: number): T {
    if (!c || c === (this as UINode)) return c;
    if (c._destroyed) {
      EngineLog.warn(`addChild: node is destroyed [${c.name || c.constructor.name}]`);
      return c;
    }
    if (this._destroyed) return c;
    // Walks up from this node to refuse a cycle; with one, every loop that follows _parent to the
    // root would run forever.
    for (let a: UINode | null = this; a; a = a._parent) {
      if (a === c) {
        EngineLog.warn(`addChild: a node cannot be added under itself [${c.name}]`);
        return c;
      }
    }
    if (c._maskOwner) c._maskOwner.mask = null;
    // Adding a child to its current parent only reorders it: it is not placed again and gets no
    // display notices.
    if (c._parent === this) {
      const i = this._children.indexOf(c);
      this._children.splice(i, 1);
      this._putChild(c, index);
      this._dirty(Dirty.CHILDREN);
      return c;
    }
    // Leaving the old parent first sends "undisplay" if the node was on stage, so a move is seen
    // as out and then in.
    if (c._parent) c._parent.removeChild(c);
    this._putChild(c, index);
    c._parent = this;
    this._dirty(Dirty.CHILDREN);
    c._dirty(Dirty.ALL);
    // Listeners below c were added before this link existed, so their flag has to climb the new
    // ancestors now.
    if (c._listenerEnabled) this._enableByListener();
    // Needs _parent, which is set above; without it the relative properties would be ignored.
    c._place();
    this._childChanged("add", c);
    // Comes last, so display listeners find the node linked and placed.
    if (this._displayed) c._setDisplayed(true);
    return c;
  }

  private _putChild(c: UINode, index: number): void {
    const list = this._children;
    if (index < 0) {
      let i = list.length;
      // Walks back past higher zOrders and stops at an equal one, so a new child lands after its
      // equals: 0 added to [0, 0, 5] goes to index 2.
      while (i > 0 && list[i - 1]._zOrder > c._zOrder) i--;
      list.splice(i, 0, c);
    } else {
      list.splice(Math.min(index, list.length), 0, c);
      // The index only decides the order among equal zOrders; the sort then moves the child to its
      // own zOrder group.
      this._sortChildren();
    }
  }

  /** @internal stable sort by zOrder, in place (lists are nearly sorted: one child moved) */
  _sortChildren(): void {
    const list = this._children;
    for (let i = 1; i < list.length; i++) {
      const c = list[i];
      // Equal values stay put, which keeps the sort stable. In [0, 0, 5, 0] only the last entry
      // moves, past the 5, giving [0, 0, 0, 5].
      if (list[i - 1]._zOrder <= c._zOrder) continue;
      let j = i - 1;
      while (j >= 0 && list[j]._zOrder > c._zOrder) {
        list[j + 1] = list[j];
        j--;
      }
      list[j + 1] = c;
    }
  }

  removeChild<T extends UINode>(c: T): T {
    const i = this._children.indexOf(c);
    if (i < 0) return c;
    this._children.splice(i, 1);
    // Unlinked before the notices go out, so "undisplay" listeners already see a null parent.
    c._parent = null;
    this._dirty(Dirty.CHILDREN);
    if (c._displayed) c._setDisplayed(false);
    this._childChanged("remove", c);
    return c;
  }
  removeChildAt(i: number): UINode {
    const c = this._children[i];
    if (c) this.removeChild(c);
    return c;
  }
  removeChildren(): void {
    for (const c of this._children.slice()) this.removeChild(c);
  }
  removeSelf(): this {
    this._parent?.removeChild(this);
    return this;
  }
  getChildAt(i: number): UINode {
    return this._children[i];
  }
  getChildByName(name: string): UINode | null {
    return this._children.find((c) => c.name === name) ?? null;
  }
  getChildIndex(c: UINode): number {
    return this._children.indexOf(c);
  }
  setChildIndex(c: UINode, i: number): void {
    const at = this._children.indexOf(c);
    if (at < 0) return;
    this._children.splice(at, 1);
    // The index counts positions after c has been taken out, and zOrder still has the last word.
    this._putChild(c, Math.max(0, Math.floor(num(i))));
    this._dirty(Dirty.CHILDREN);
  }
  contains(node: UINode | null): boolean {
    for (let n = node; n; n = n._parent) if (n === this) return true;
    return false;
  }

  /** @internal display notices for the whole subtree, parent before children. */
  _setDisplayed(on: boolean): void {
    const list: UINode[] = [];
    // The flags of the whole subtree are set before the first notice, so a listener reads the new
    // state on each of these nodes. A node already in the wanted state is skipped together with
    // its subtree.
    const walk = (n: UINode): void => {
      if (n._displayed === on) return;
      n._displayed = on;
      list.push(n);
      for (const ch of n._children) walk(ch);
    };
    walk(this);
    const type = on ? "display" : "undisplay";
    for (const n of list) {
      n.onDisplayChanged(on);
      n.event(type);
    }
  }

  /** Kinds react to reaching or leaving the stage (animations, images). */
  protected onDisplayChanged(_on: boolean): void {}

  // ---- coordinates ----
  /** Maps a point of this node's space into its parent's space, in place. */
  toParentPoint(p: Point): Point {
    // The order is fixed: subtract the pivot, scale, rotate, then move to x and y. fromParentPoint
    // undoes the same steps backwards, so the two must change together.
    const lx = (p.x - this._pivotX) * this._scaleX;
    const ly = (p.y - this._pivotY) * this._scaleY;
    if (this._rotation !== 0) {
      const r = (this._rotation * Math.PI) / 180, c = Math.cos(r), s = Math.sin(r);
      p.x = lx * c - ly * s + this._x;
      p.y = lx * s + ly * c + this._y;
    } else {
      p.x = lx + this._x;
      p.y = ly + this._y;
    }
    return p;
  }
  /** Maps a point of the parent's space into this node's space, in place. */
  fromParentPoint(p: Point): Point {
    let dx = p.x - this._x, dy = p.y - this._y;
    if (this._rotation !== 0) {
      const r = (-this._rotation * Math.PI) / 180, c = Math.cos(r), s = Math.sin(r);
      // rx holds the new x until dy is computed, because that line still needs the old dx.
      const rx = dx * c - dy * s;
      dy = dx * s + dy * c;
      dx = rx;
    }
    // The tiny divisor keeps a scale of 0 from producing NaN or infinity.
    p.x = dx / (this._scaleX || 1e-9) + this._pivotX;
    p.y = dy / (this._scaleY || 1e-9) + this._pivotY;
    return p;
  }
  localToGlobal(p: Point, createNew = false): Point {
    const q = createNew ? { x: p.x, y: p.y } : p;
    // Stops before the stage root, so global means the stage's own space and the stage's transform
    // is left out.
    for (let n: UINode | null = this; n && !n.isStageRoot; n = n._parent) n.toParentPoint(q);
    return q;
  }
  globalToLocal(p: Point, createNew = false): Point {
    const q = createNew ? { x: p.x, y: p.y } : p;
    const chain: UINode[] = [];
    for (let n: UINode | null = this; n && !n.isStageRoot; n = n._parent) chain.push(n);
    // Goes from the outermost node inwards, since each step needs the point in its parent's space.
    for (let i = chain.length - 1; i >= 0; i--) chain[i].fromParentPoint(q);
    return q;
  }
  /** True only for the stage. */
  get isStageRoot(): boolean {
    return false;
  }
  getBounds(): Rect {
    const w = this.width, h = this.height;
    // All four corners are mapped because rotation can make any of them the extreme one. A 100 x
    // 50 node at the origin, turned by 90 degrees, covers x -50 to 0 and y 0 to 100.
    const pts = [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: 0, y: h }, { x: w, y: h }].map((p) => this.toParentPoint(p));
    const xs = pts.map((p) => p.x), ys = pts.map((p) => p.y);
    const x0 = Math.min(...xs), y0 = Math.min(...ys);
    return { x: x0, y: y0, width: Math.max(...xs) - x0, height: Math.max(...ys) - y0 };
  }
  hitTestPoint(stageX: number, stageY: number): boolean {
    const p = this.globalToLocal({ x: stageX, y: stageY });
    // Tests the unrotated box in the node's own space, edges included; children and drawn shapes
    // play no part.
    return p.x >= 0 && p.y >= 0 && p.x <= this.width && p.y <= this.height;
  }

  // ---- drag ----
  startDrag(area?: Rect | null, opts?: DragOptions): void {
    Drag.start(this, area ?? null, opts ?? {});
  }
  stopDrag(): void {
    Drag.stop(this);
  }

  // ---- fields and life ----
  field<T extends UINode>(name: string): T | null {
    const v = (this as unknown as Record<string, unknown>)[name];
    // Names that are missing or hold something other than a node give null; the type argument T
    // itself is not checked.
    return v instanceof UINode ? (v as T) : null;
  }

  destroy(destroyChildren = true): void {
    if (this._destroyed) return;
    // Happens while the listeners are still attached and the node is not yet marked destroyed, so
    // "undisplay" still reaches them.
    this.removeSelf();
    if (this._maskOwner) this._maskOwner.mask = null;
    if (destroyChildren) {
      // A copy is needed, because each child removes itself from this list as it is destroyed.
      for (const c of this._children.slice()) c.destroy(true);
      this._mask?.destroy(true);
    }
    Drag.stop(this);
    this.offAll();
    // Must follow the children: removing them can schedule a remeasure for this node, which is
    // cleared here with its other timers.
    UIContext.timer.clearAll(this);
    this._destroyed = true;
    UIContext.binding?.nodeDestroyed(this);
  }
}
