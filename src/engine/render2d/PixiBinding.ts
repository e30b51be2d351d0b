// Draws the 2D model with PixiJS: one peer container per node, updated from dirty flags once a frame.
import {
  Container, Graphics as PixiGraphics, Sprite as PixiSprite, NineSliceSprite, TilingSprite, Text as PixiText,
  Texture, Rectangle, type Filter,
} from "pixi.js";
import type { UINode } from "../ui/UINode";
import { Dirty, type DirtySink } from "../ui/UIContext";
import { Image } from "../ui/Image";
import { Label } from "../ui/Label";
import type { DrawCommand, ExternalCanvas, TextureLike } from "../ui/Graphics";
import { TextureCache } from "./TextureCache";
import { parseColor } from "./color";
import { sharedTextStyle } from "./BrowserTextMetrics";
import { greyFilter } from "./GreyFilter";

interface Peer {
  root: Container;
  content: Container;
  /** The sprite an image mask clips with (alpha mask). */
  maskSprite: PixiSprite | null;
  externals: Array<{ tex: Texture; canvas: ExternalCanvas }>;
}

function isExternal(t: TextureLike | ExternalCanvas): t is ExternalCanvas {
  return (t as ExternalCanvas).canvas !== undefined;
}

export class PixiBinding implements DirtySink {
  private peers = new Map<UINode, Peer>();
  private dirty = new Map<UINode, number>();
  /** The dirty map being applied; swapped with `dirty` so that a flush makes no new map. */
  private applying = new Map<UINode, number>();
  /** Bitmap caches whose subtree changed this frame. */
  private staleCaches = new Set<UINode>();
  /** Peers that draw outside canvases (re-read every frame). */
  private withExternals = new Set<Peer>();
  resolution = 1;
  /** Nodes on the stage that the last flush changed (off-stage ones are brought up to date too, unseen). */
  lastFlushed = 0;
  /** The stage's children (layers) that hold the nodes the last flush changed on the stage. */
  readonly changedLayers = new Set<UINode>();

  constructor(readonly textures: TextureCache) {}

  markDirty(node: object, flags: number): void {
    const n = node as UINode;
    this.dirty.set(n, (this.dirty.get(n) ?? 0) | flags);
  }

  nodeDestroyed(node: object): void {
    const n = node as UINode;
    this.dirty.delete(n);
    const p = this.peers.get(n);
    if (!p) return;
    this.peers.delete(n);
    this.withExternals.delete(p);
    p.root.removeFromParent();
    p.root.destroy({ children: false });
  }

  /** Peers alive (one per node that has been displayed and not destroyed). */
  get peerCount(): number {
    return this.peers.size;
  }

  /** The filters the binding puts on nodes (compiled ahead of their first use). */
  filtersInUse(): Filter[] {
    return [greyFilter()];
  }

  /** Whether a displayed canvas texture is re-read every frame (its picture may change without notice). */
  get drawsEveryFrame(): boolean {
    for (const p of this.withExternals) for (const e of p.externals) if (e.canvas.refreshEveryFrame) return true;
    return false;
  }

  /** Redraws every node's content (the resolution changed: texts and caches are made anew). */
  invalidateAll(): void {
    for (const n of this.peers.keys()) this.markDirty(n, Dirty.CONTENT | Dirty.CACHE);
  }

  /** The peer container of a node, made (with its whole subtree) on first request. */
  peerOf(node: UINode): Container {
    return this.ensure(node).root;
  }

  private ensure(node: UINode): Peer {
    let p = this.peers.get(node);
    if (p) return p;
    const root = new Container();
    root.sortableChildren = false;
    const content = new Container();
    root.addChild(content);
    p = { root, content, maskSprite: null, externals: [] };
    this.peers.set(node, p);
    this.apply(node, p, Dirty.ALL);
    return p;
  }

  /** Applies every dirty node once; untouched nodes cost nothing. */
  flush(): void {
    this.flushed = 0;
    this.changedLayers.clear();
    // a node applied here may mark others (children made); loop until quiet
    for (let guard = 0; guard < 8 && this.dirty.size > 0; guard++) {
      const batch = this.dirty;
      this.dirty = this.applying;
      this.applying = batch;
      batch.forEach(this.applyDirty);
      batch.clear();
    }
    const n = this.flushed;
    for (const c of this.staleCaches) {
      const p = this.peers.get(c);
      if (p && c.cacheAs === "bitmap") p.root.updateCacheTexture();
    }
    this.staleCaches.clear();
    for (const p of this.withExternals) for (const e of p.externals) if (e.canvas.refreshEveryFrame) e.tex.source.update();
    this.lastFlushed = n;
  }

  private flushed = 0;
  /** One dirty node of a flush (made once: a flush makes no function). */
  private readonly applyDirty = (flags: number, node: UINode): void => {
    if (node.destroyed) return;
    const p = this.peers.get(node);
    if (!p) return;
    this.apply(node, p, flags);
    // only a change on the stage (itself, or in a mask of a node there) needs a new picture
    let shown = false;
    let layer: UINode | null = null;
    for (let a: UINode | null = node; a; a = a.parent ?? a._maskOwner) {
      if (a._displayed) shown = true;
      if (a.cacheAs === "bitmap" && a !== node) this.staleCaches.add(a);
      if (!a.parent && !a._maskOwner) break;
      layer = a;
    }
    if (shown) {
      this.flushed++;
      // (the stage itself has no layer: it counts as changed on every layer)
      this.changedLayers.add(layer ?? node);
    }
  };

  private apply(node: UINode, p: Peer, flags: number): void {
    const r = p.root;
    if (flags & Dirty.TRANSFORM) {
      r.position.set(node.x, node.y);
      r.scale.set(node.scaleX, node.scaleY);
      r.pivot.set(node.pivotX, node.pivotY);
      r.angle = node.rotation;
    }
    if (flags & Dirty.ALPHA_VISIBLE) {
      r.alpha = node.alpha;
      r.visible = node.visible;
    }
    if (flags & Dirty.CONTENT) {
      this.buildContent(node, p);
      // an image mask clips by its sprite, which changes with the content
      const owner = node._maskOwner;
      const op = owner ? this.peers.get(owner) : undefined;
      if (owner && op) this.syncChildren(owner, op);
    }
    if (flags & (Dirty.CHILDREN | Dirty.MASK)) this.syncChildren(node, p);
    if (flags & Dirty.FILTER) {
      const g = node instanceof Image && node.drawnGray;
      r.filters = g ? [greyFilter()] : [];
    }
    if (flags & Dirty.BLEND) r.blendMode = node.blendMode === "destination-out" ? "erase" : "normal";
    if (flags & Dirty.CACHE) {
      if (node.cacheAs === "bitmap") r.cacheAsTexture({ resolution: this.resolution });
      else if (r.isCachedAsTexture) r.cacheAsTexture(false);
    }
  }

  private syncChildren(node: UINode, p: Peer): void {
    const r = p.root;
    const m = node.mask;
    let maskTarget: Container | null = null;
    if (m) {
      const mp = this.ensure(m);
      maskTarget = m instanceof Image && mp.maskSprite ? mp.maskSprite : mp.root;
    }
    // most often (a child moved in zOrder without passing another) the order holds: nothing to make
    const kids = node.children;
    const had = r.children;
    let same = had.length === kids.length + 1 + (m ? 1 : 0) && had[0] === p.content;
    for (let i = 0; same && i < kids.length; i++) same = had[i + 1] === this.ensure(kids[i]).root;
    if (same && m) same = had[had.length - 1] === this.ensure(m).root;
    if (!same) {
      const want: Container[] = [p.content];
      for (const c of kids) want.push(this.ensure(c).root);
      if (m) want.push(this.ensure(m).root);
      for (const c of [...r.children]) if (!want.includes(c)) r.removeChild(c);
      want.forEach((c, i) => {
        if (c.parent !== r) r.addChildAt(c, Math.min(i, r.children.length));
        else if (r.getChildIndex(c) !== i) r.setChildIndex(c, i);
      });
    }
    if (r.mask !== maskTarget) r.mask = maskTarget;
  }

  private clearContent(p: Peer): void {
    for (const c of [...p.content.children]) c.destroy();
    p.content.removeChildren();
    p.content.mask = null;
    p.maskSprite = null;
    p.externals = [];
    this.withExternals.delete(p);
  }

  private buildContent(node: UINode, p: Peer): void {
    this.clearContent(p);
    const g = node._graphicsOrNull;
    if (g && g.commands.length) this.drawCommands(g.commands, p);
    if (node instanceof Image) this.drawImage(node, p);
    else if (node instanceof Label) this.drawText(node, p);
    if (node._maskOwner && !(node instanceof Image) && !(g && g.commands.length) && !(node instanceof Label)) {
      // a size-only mask clips to its filled rectangle
      const rect = new PixiGraphics().rect(0, 0, node.width, node.height).fill(0xffffff);
      p.content.addChild(rect);
    }
  }

  private drawCommands(cmds: ReadonlyArray<DrawCommand>, p: Peer): void {
    let g: PixiGraphics | null = null;
    const shared = (): PixiGraphics => {
      if (!g) {
        g = new PixiGraphics();
        p.content.addChild(g);
      }
      return g;
    };
    for (const c of cmds) {
      if (c.kind === "texture") {
        g = null;
        if (isExternal(c.tex)) {
          const tex = Texture.from(c.tex.canvas as HTMLCanvasElement);
          p.externals.push({ tex, canvas: c.tex });
          this.withExternals.add(p);
          const s = new PixiSprite(tex);
          s.position.set(c.x, c.y);
          s.width = c.w;
          s.height = c.h;
          p.content.addChild(s);
        } else {
          const tex = this.textures.get(c.tex);
          if (!tex) continue;
          const s = new PixiSprite(tex);
          s.position.set(c.x, c.y);
          s.width = c.w;
          s.height = c.h;
          p.content.addChild(s);
        }
        continue;
      }
      let target: PixiGraphics;
      if ((c.kind === "rect" || c.kind === "poly") && c.xf) {
        g = null;
        target = new PixiGraphics();
        target.position.set(c.xf.x, c.xf.y);
        target.scale.set(c.xf.scaleX, c.xf.scaleY);
        target.angle = c.xf.rotation;
        target.pivot.set(c.xf.pivotX, c.xf.pivotY);
        target.alpha = c.xf.alpha;
        p.content.addChild(target);
      } else {
        target = shared();
      }
      switch (c.kind) {
        case "rect":
          target.rect(c.x, c.y, c.w, c.h);
          break;
        case "poly": {
          const pts: number[] = [];
          for (let i = 0; i + 1 < c.points.length; i += 2) pts.push(c.points[i] + c.x, c.points[i + 1] + c.y);
          target.poly(pts, true);
          break;
        }
        case "circle":
          target.circle(c.x, c.y, c.r);
          break;
        case "pie": {
          const a0 = (c.startDeg * Math.PI) / 180, a1 = (c.endDeg * Math.PI) / 180;
          target.moveTo(c.x, c.y).arc(c.x, c.y, c.r, a0, a1, a1 < a0).closePath();
          break;
        }
      }
      if (c.fill) {
        const col = parseColor(c.fill);
        target.fill({ color: col.rgb, alpha: col.alpha });
      }
      if (c.line) {
        const col = parseColor(c.line);
        target.stroke({ color: col.rgb, alpha: col.alpha, width: c.lineWidth });
      }
    }
  }

  private drawImage(node: Image, p: Peer): void {
    const ref = node.texture;
    if (!ref) return;
    const tex = this.textures.get(ref);
    if (!tex) return;
    const w = node.width, h = node.height;
    const grid = node.sizeGridValues;
    if (!grid) {
      const s = new PixiSprite(tex);
      s.width = w;
      s.height = h;
      p.content.addChild(s);
      p.maskSprite = s;
      return;
    }
    const [top, right, bottom, left, repeat] = grid;
    if (!repeat) {
      const s = new NineSliceSprite({ texture: tex, leftWidth: left, topHeight: top, rightWidth: right, bottomHeight: bottom });
      s.width = w;
      s.height = h;
      p.content.addChild(s);
      return;
    }
    // tiled edges: four corners, four tiling edges, a stretched centre
    const tw = tex.frame.width, th = tex.frame.height;
    const cw = Math.max(0, w - left - right), ch = Math.max(0, h - top - bottom);
    const part = (sx: number, sy: number, sw: number, sh: number): Texture =>
      new Texture({ source: tex.source, frame: new Rectangle(tex.frame.x + sx, tex.frame.y + sy, Math.max(1, sw), Math.max(1, sh)) });
    const add = (c: Container, x: number, y: number, ww: number, hh: number): void => {
      c.position.set(x, y);
      c.width = ww;
      c.height = hh;
      p.content.addChild(c);
    };
    const mw = tw - left - right, mh = th - top - bottom;
    add(new PixiSprite(part(0, 0, left, top)), 0, 0, left, top);
    add(new PixiSprite(part(tw - right, 0, right, top)), w - right, 0, right, top);
    add(new PixiSprite(part(0, th - bottom, left, bottom)), 0, h - bottom, left, bottom);
    add(new PixiSprite(part(tw - right, th - bottom, right, bottom)), w - right, h - bottom, right, bottom);
    const tile = (t: Texture, x: number, y: number, ww: number, hh: number): void => {
      const s = new TilingSprite({ texture: t, width: ww, height: hh });
      s.position.set(x, y);
      p.content.addChild(s);
    };
    tile(part(left, 0, mw, top), left, 0, cw, top);
    tile(part(left, th - bottom, mw, bottom), left, h - bottom, cw, bottom);
    tile(part(0, top, left, mh), 0, top, left, ch);
    tile(part(tw - right, top, right, mh), w - right, top, right, ch);
    add(new PixiSprite(part(left, top, mw, mh)), left, top, cw, ch);
  }

  private drawText(node: Label, p: Peer): void {
    if (node.text === "") return;
    const style = sharedTextStyle(node.style, node.color, node.stroke, node.strokeColor);
    for (const line of node.layoutLines()) {
      if (line.text === "") continue;
      const t = new PixiText({ text: line.text, style, resolution: this.resolution });
      t.position.set(line.x, line.y);
      p.content.addChild(t);
    }
    if (node.overflow === "hidden") {
      const m = new PixiGraphics().rect(0, 0, node.width, node.height).fill(0xffffff);
      p.content.addChild(m);
      p.content.mask = m;
    } else {
      p.content.mask = null;
    }
  }
}

interface TextTextures {
  _activeTextures: Record<string, unknown>;
  decreaseReferenceCount(key: string): void;
}

/**
 * PixiJS keeps the key of every text it has drawn, set to null once no text shows it: released keys
 * are deleted here, so that texts that keep changing (counters, level numbers) leave nothing behind.
 */
export function forgetReleasedTexts(renderer: unknown): void {
  const sys = (renderer as { canvasText?: TextTextures }).canvasText;
  if (!sys || typeof sys.decreaseReferenceCount !== "function" || !sys._activeTextures) return;
  const release = sys.decreaseReferenceCount.bind(sys);
  sys.decreaseReferenceCount = (key: string) => {
    release(key);
    if (sys._activeTextures[key] === null) delete sys._activeTextures[key];
  };
}
