// Services the UI model needs from the engine, bound once at start-up (Engine.init or a headless engine).
import { Timer } from "../core/Timer";
import { EngineLog } from "../core/EngineLog";
import type { TextMetricsProvider } from "./TextMetrics";
import type { TextureLike } from "./Graphics";
import { FakeTextMetrics } from "../testing/FakeTextMetrics";

/** Image loading as the UI needs it; the engine's loader is adapted to this. */
export interface ImageSource {
  /** The texture of a url when it is already in memory. */
  get(url: string): TextureLike | null;
  /** Loads the url; done runs later (never synchronously) with the texture or null. */
  load(url: string, done: (tex: TextureLike | null) => void): void;
  /** Loads text or JSON data (".ani" files, atlases); done runs later with the data or null. */
  loadData?(url: string, type: "json" | "atlas", done: (data: unknown) => void): void;
}

/** Receives model changes for drawing (the 2D binding). */
export interface DirtySink {
  markDirty(node: object, flags: number): void;
  nodeDestroyed(node: object): void;
}

class UIContextImpl {
  private _timer: Timer | null = null;
  private warned = false;
  textMetrics: TextMetricsProvider = new FakeTextMetrics();
  images: ImageSource | null = null;
  binding: DirtySink | null = null;
  /** Design pixels per CSS pixel of the frame (750 / frame CSS width); 1 headless. */
  designPerCssPixel = 1;
  /** Root of the stage tree, set by the stage. */
  stage: import("./UINode").UINode | null = null;

  get timer(): Timer {
    if (!this._timer) {
      if (!this.warned) {
        EngineLog.warn("UI used before the engine bound its timer; using an idle timer");
        this.warned = true;
      }
      this._timer = new Timer();
    }
    return this._timer;
  }

  bind(opts: { timer?: Timer; textMetrics?: TextMetricsProvider | null; images?: ImageSource | null }): void {
    if (opts.timer) this._timer = opts.timer;
    if (opts.textMetrics) this.textMetrics = opts.textMetrics;
    if (opts.images !== undefined) this.images = opts.images;
  }

  /** Forgets every binding (tests). */
  reset(): void {
    this._timer = null;
    this.textMetrics = new FakeTextMetrics();
    this.images = null;
    this.binding = null;
    this.designPerCssPixel = 1;
    this.stage = null;
  }
}

export const UIContext = new UIContextImpl();

/** Dirty flags of the 2D binding. */
export const Dirty = {
  TRANSFORM: 1,
  ALPHA_VISIBLE: 2,
  CONTENT: 4,
  CHILDREN: 8,
  MASK: 16,
  FILTER: 32,
  BLEND: 64,
  CACHE: 128,
  ALL: 255,
} as const;
