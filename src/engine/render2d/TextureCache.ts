// Stored file name -> one Pixi texture made from the loaded image; atlas frames are sub-textures.
import { Texture, Rectangle, ImageSource } from "pixi.js";
import type { TextureLike } from "../ui/Graphics";

interface RefLike extends TextureLike {
  frame?: { x: number; y: number; w: number; h: number } | null;
  base?: RefLike | null;
}

export class TextureCache {
  private byUrl = new Map<string, Texture>();
  /**
   * Keyed by the image object, so handles that share an image but have no url still get one
   * texture.
   */
  private bySource = new WeakMap<object, Texture>();

  private baseOf(ref: RefLike): Texture | null {
    const src = ref.source;
    // A handle without an image object gives null and stores nothing, so a later call can still
    // succeed.
    if (!src || typeof src !== "object") return null;
    const key = ref.url ?? "";
    let t = key ? this.byUrl.get(key) : undefined;
    if (!t) t = this.bySource.get(src as object);
    if (!t) {
      t = new Texture({ source: new ImageSource({ resource: src as HTMLImageElement }) });
      if (key) this.byUrl.set(key, t);
      this.bySource.set(src as object, t);
    }
    return t;
  }

  /** The texture of an image handle (null when it has no decoded picture). */
  get(ref: TextureLike): Texture | null {
    const r = ref as RefLike;
    if (r.frame && r.base) {
      // Base "a.png" with frame 0,0,32,16 gives "a.png#0,0,32,16", so the frame and the whole
      // image have separate entries in one map.
      const key = `${r.base.url ?? ""}#${r.frame.x},${r.frame.y},${r.frame.w},${r.frame.h}`;
      let t = this.byUrl.get(key);
      if (!t) {
        const base = this.baseOf(r.base);
        if (!base) return null;
        // The sub-texture shares the source of the base; just the rectangle differs.
        t = new Texture({ source: base.source, frame: new Rectangle(r.frame.x, r.frame.y, r.frame.w, r.frame.h) });
        this.byUrl.set(key, t);
      }
      return t;
    }
    return this.baseOf(r);
  }

  release(url: string): void {
    const t = this.byUrl.get(url);
    if (!t) return;
    this.byUrl.delete(url);
    t.destroy(false);
  }
}
