// Frame-animation player node: ".ani" files, atlas sequences and image sequences.
import { Box } from "./Box";
import { Image } from "./Image";
import { UIContext } from "./UIContext";
import { UIConfig } from "./UIConfig";
import { EngineLog } from "../core/EngineLog";
import { runCallback, type Callback } from "../core/Handler";
import { LayoutBuilder } from "./layout/LayoutBuilder";
import type { LayoutAnimation } from "./layout/LayoutTypes";
import { frameTableOf } from "./anim/FrameTable";
import { FrameAnimation } from "./anim/FrameAnimation";
import { parseAni, type AniData } from "./anim/AniFile";
import type { UINode } from "./UINode";
import type { TextureLike } from "./Graphics";

/** A frame image whose `frameIndex` picks the texture of a sequence. */
class SequenceImage extends Image {
  /**
   * One slot per sequence entry; null holds the place of a texture that did not arrive, so later
   * frames keep their index.
   */
  frames: Array<TextureLike | null> = [];
  get frameIndex(): number {
    return this._frame;
  }
  set frameIndex(v: number) {
    // Clamps to the list: with 2 frames, 7 becomes 1, while -3 and NaN become 0. An empty list
    // also gives 0, and the texture is then null.
    this._frame = Math.max(0, Math.min(this.frames.length - 1, Math.floor(Number(v) || 0)));
    this.texture = this.frames[this._frame] ?? null;
  }
  private _frame = 0;
}

/**
 * Parsed files by resolved URL, shared by all animation nodes. A failed load is not stored, so the
 * next request tries the loader again.
 */
const aniCache = new Map<string, AniData>();
/**
 * Keyed by frame count alone: a record holds frame numbers and no textures, so sequences of equal
 * length can share one.
 */
const seqRecords = new Map<number, LayoutAnimation>();

function sequenceRecord(n: number): LayoutAnimation {
  let r = seqRecords.get(n);
  if (!r) {
    // Each key's value equals its index, so 3 frames give 0, 1, 2. An empty sequence still gets
    // one key.
    const keys = Array.from({ length: Math.max(1, n) }, (_, i) => ({ index: i, value: i }));
    // Target 1 is the id under which setSequence registers its image; the track drives that
    // image's frameIndex setter.
    r = { name: "sequence", frameRate: 10, action: 0, nodes: [{ target: 1, keyframes: { frameIndex: keys } }] };
    seqRecords.set(n, r);
  }
  return r;
}

export class Animation extends Box {
  private _source = "";
  private _autoPlay = false;
  private _interval: number | null = null;
  private content: UINode | null = null;
  private data: AniData | null = null;
  /**
   * Nodes by the ids that animation tracks target; the content loaders fill it and makePlayer
   * hands it to the player.
   */
  private ids = new Map<number, UINode>();
  private player: FrameAnimation | null = null;
  private ready = false;
  /**
   * The last play() asked for before the content was ready; a newer call replaces it, and
   * markReady consumes it.
   */
  private pending: { start: number | string; loop: boolean; name: string } | null = null;
  /**
   * Number of the current load. Loader callbacks compare their own copy with it and drop out when
   * a newer load has begun.
   */
  private token = 0;

  get source(): string { return this._source; }
  set source(v: string) {
    const s = String(v ?? "");
    if (s === this._source) return;
    this._source = s;
    if (!s) return;
    // The ending picks the loader, in any letter case. Anything else is a comma list: "ui/a.png,
    // ui/b.png" gives two trimmed paths.
    if (/\.ani$/i.test(s)) this.loadAni(s);
    else if (/\.atlas$/i.test(s)) this.loadAtlas(s);
    else this.loadImages(s.split(",").map((p) => p.trim()).filter(Boolean));
  }
  get autoPlay(): boolean { return this._autoPlay; }
  set autoPlay(v: boolean) {
    this._autoPlay = !!v;
    // Before the content is ready this only sets the flag, and markReady starts playback. Clearing
    // the flag does not stop a running player.
    if (this._autoPlay && this.ready && !this.isPlaying) this.play(0, true);
  }
  /** ms per frame; a set value overrides the file's frame rate. */
  get interval(): number {
    return this._interval ?? this.player?.interval ?? 100;
  }
  set interval(v: number) {
    const n = Number(v);
    this._interval = Number.isFinite(n) && n > 0 ? n : null;
    if (this.player && this._interval) this.player.interval = this._interval;
  }
  get index(): number { return this.player?.index ?? 0; }
  get count(): number { return this.player?.count ?? 0; }
  get isPlaying(): boolean { return this.player?.isPlaying ?? false; }

  /**
   * Drops the old content and makes callbacks of earlier loads stale by raising the token. The
   * pending request is kept, so a play() made before the source was set still runs.
   */
  private reset(): number {
    this.player?.destroy();
    this.player = null;
    this.content?.destroy();
    this.content = null;
    this.data = null;
    this.ids = new Map();
    this.ready = false;
    return ++this.token;
  }

  /** Loads an ".ani" file; the path is relative to the resource root, as skins are. */
  loadAni(path: string, complete?: Callback | null): void {
    const url = UIConfig.skinUrl(path);
    const token = this.reset();
    const done = (d: AniData | null): void => {
      if (token !== this.token || this.destroyed) return;
      if (!d) {
        runCallback(complete ?? null, [false]);
        return;
      }
      this.data = d;
      const fields: Record<string, unknown> = {};
      const root = LayoutBuilder.create(d.root, fields, this.ids);
      if (root) {
        this.content = root;
        // Index 0 keeps the loaded content beneath children that were added to this node directly.
        this.addChildAt(root, 0);
      }
      const pre = d.preload.map((p) => UIConfig.skinUrl(p));
      // Readiness waits for the preloads, so a skin keyframe does not have to start its own load
      // in the middle of playback. The token is checked again because the source may have changed
      // meanwhile.
      this.preload(pre, () => {
        if (token !== this.token) return;
        this.markReady();
        runCallback(complete ?? null, [true]);
      });
    };
    const cached = aniCache.get(url);
    if (cached) {
      // Goes through the timer so that a cached file, like a loaded one, is not delivered inside
      // the call that asked for it.
      UIContext.timer.once(0, this, () => done(cached));
      return;
    }
    const src = UIContext.images;
    if (!src?.loadData) {
      EngineLog.warn(`no loader for ani file [${url}]`);
      return;
    }
    src.loadData(url, "json", (raw) => {
      const d = raw ? parseAni(raw, url) : null;
      if (!raw) EngineLog.warn(`ani file failed to load [${url}]`);
      if (d) aniCache.set(url, d);
      done(d);
    });
  }

  private preload(urls: string[], then: () => void): void {
    const src = UIContext.images;
    let left = urls.length;
    if (!src || left === 0) {
      then();
      return;
    }
    // Counts answers, not successes: a picture that fails still lowers the counter, and the last
    // answer runs the callback.
    for (const u of urls) src.load(u, () => { if (--left === 0) then(); });
  }

  loadAtlas(path: string, complete?: Callback | null): void {
    const url = UIConfig.skinUrl(path);
    const token = this.reset();
    const src = UIContext.images;
    if (!src?.loadData) return;
    src.loadData(url, "atlas", (atlas) => {
      if (token !== this.token || this.destroyed) return;
      const a = atlas as { names?: string[]; frames?: Map<string, TextureLike> } | null;
      if (!a?.names || !a.frames) {
        EngineLog.warn(`atlas failed to load [${url}]`);
        runCallback(complete ?? null, [false]);
        return;
      }
      // The order of names sets the frame order; a name without a frame becomes a null slot
      // instead of shifting the rest.
      this.setSequence(a.names.map((n) => a.frames!.get(n) ?? null));
      runCallback(complete ?? null, [true]);
    });
  }

  loadImages(urls: string[]): void {
    const token = this.reset();
    const src = UIContext.images;
    const frames: Array<TextureLike | null> = urls.map(() => null);
    let left = urls.length;
    if (!src || left === 0) {
      this.setSequence(frames);
      return;
    }
    urls.forEach((u, i) => {
      src.load(UIConfig.skinUrl(u), (t) => {
        if (token !== this.token) return;
        // Stored by list position, since answers may come in another order than the requests.
        frames[i] = t;
        if (--left === 0) this.setSequence(frames);
      });
    });
  }

  private setSequence(frames: Array<TextureLike | null>): void {
    const img = new SequenceImage();
    img.frames = frames;
    // Shows the first texture at once, so the node has a picture even if nothing plays.
    img.frameIndex = 0;
    this.content = img;
    this.addChildAt(img, 0);
    this.ids.set(1, img);
    this.markReady();
  }

  private markReady(): void {
    // Must precede play(), which would otherwise store the request again instead of starting it.
    // An explicit request wins over autoPlay.
    this.ready = true;
    const p = this.pending;
    this.pending = null;
    if (p) this.play(p.start, p.loop, p.name);
    else if (this._autoPlay) this.play(0, true);
  }

  /**
   * Builds a player for the named animation, or the first one when the name is empty. Returns null
   * if there is no content or no such name.
   */
  private makePlayer(name: string): FrameAnimation | null {
    let rec: LayoutAnimation | undefined;
    let rate = 10;
    if (this.data) {
      rec = name ? this.data.animations.find((a) => a.name === name) : this.data.animations[0];
      rate = rec?.frameRate ?? this.data.frameRate;
    } else if (this.content instanceof SequenceImage) {
      rec = sequenceRecord(this.content.frames.length);
    }
    if (!rec) return null;
    const fa = new FrameAnimation(frameTableOf(rec), this.ids, this, rate);
    // A set interval comes first; without one, image sequences run at 100 ms and ".ani" content
    // keeps the rate passed to the constructor.
    if (this._interval) fa.interval = this._interval;
    else if (!this.data) fa.interval = 100;
    // Player events are re-emitted on this node, so listeners stay valid when play() replaces the
    // player.
    fa.on("complete", this, () => this.event("complete"));
    fa.on("label", this, (l: string) => this.event("label", l));
    return fa;
  }

  play(start: number | string = 0, loop = true, name = ""): void {
    if (!this.ready) {
      this.pending = { start, loop, name };
      return;
    }
    this.player?.destroy();
    this.player = this.makePlayer(name);
    this.player?.play(start, loop);
  }

  stop(): void {
    // Without this, a play() stored during loading would still start after the stop.
    this.pending = null;
    this.player?.stop();
  }

  gotoAndStop(frame: number): void {
    if (!this.player) this.player = this.makePlayer("");
    this.player?.gotoAndStop(frame);
  }

  override destroy(destroyChildren = true): void {
    // The player goes first, before the nodes it animates are destroyed.
    this.player?.destroy();
    this.player = null;
    super.destroy(destroyChildren);
  }
}
