// The stage root: design size, fixed-width fit, layers by order (2D nodes and 3D scenes), input.
import { UINode } from "../ui/UINode";
import { UIContext } from "../ui/UIContext";
import { EngineLog } from "../core/EngineLog";
import { computeFit, type FitResult } from "./StageFit";
import { StageInput } from "./Input";
import { initialisedEngine } from "../core/EngineRef";
import type { EngineFacade } from "../Engine";
import { registerEngineKinds } from "../ui/kinds";
import type { TextMetricsProvider } from "../ui/TextMetrics";
import type { TextureLike } from "../ui/Graphics";

/** A 3D scene as a stage child (duck-typed so that the stage does not depend on the 3D layer). */
export interface Scene3DLike {
  readonly isScene3D: true;
  zOrder: number;
  renderPass(renderer: unknown, stageWidth: number, stageHeight: number): void;
  update3D?(deltaMs: number): void;
}

export function isScene3D(v: unknown): v is Scene3DLike {
  return !!v && typeof v === "object" && (v as { isScene3D?: unknown }).isScene3D === true;
}

export interface StageInitOptions {
  antialias?: boolean;
}

/** The browser side of the stage (canvas, renderers, DOM input), made by the compositor. */
export interface StageRenderer {
  /** The frame or the window changed: measure again and resize. */
  refresh(): void;
  /** Compiles, ahead of their first frame, the programs a scene and extra 3D trees will draw with. */
  precompile?(scene: Scene3DLike | null, extras: readonly unknown[]): Promise<void>;
  /** The next display frame is drawn even when nothing changed. */
  invalidate?(): void;
}

export type StageRendererFactory = (stage: Stage, opts: StageInitOptions) => StageRenderer | null;

export class Stage extends UINode {
  /** Installed by the browser compositor; null headless (init then only sets the sizes). */
  static rendererFactory: StageRendererFactory | null = null;

  scaleMode: "fixedwidth" = "fixedwidth";
  alignV: "middle" = "middle";
  alignH: "center" = "center";
  screenMode: "portrait" = "portrait";
  private _bgColor = "#FFFFFFFF";
  private _designWidth = 750;
  private _designHeight = 1350;
  private _pixelFactor = 1;
  private _fit: FitResult | null = null;
  private _scenes: Scene3DLike[] = [];
  private readonly _covers = new Map<UINode, { x: number; y: number; width: number; height: number } | null>();
  private readonly _corners = [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }];
  private readonly _layerList: Array<UINode | Scene3DLike> = [];
  private readonly _sceneList: Scene3DLike[] = [];
  private _initialised = false;
  renderer: StageRenderer | null = null;
  readonly input: StageInput;
  /** Whether the stage runs on a mobile environment (landscape rotation). */
  isMobile = false;
  devicePixelRatio = 1;

  constructor() {
    super();
    this.name = "stage";
    this._width = 750;
    this._height = 1350;
    this._displayed = true;
    this.input = new StageInput(this);
    UIContext.stage = this;
    registerEngineKinds();
    const engine = initialisedEngine();
    if (engine) this.bindEngine(engine);
  }

  /** Binds the UI model to the engine being initialised: timer, text metrics, images. */
  private bindEngine(engine: EngineFacade): void {
    const loader = engine.loader;
    const metrics = engine.options.textMetrics as TextMetricsProvider | null | undefined;
    UIContext.bind({
      timer: engine.timer,
      textMetrics: metrics && typeof metrics.measure === "function" ? metrics : undefined,
      images: {
        get: (url) => loader.getRes<TextureLike>(url),
        load: (url, done) => loader.load(url, (res: unknown) => done((res as TextureLike) ?? null), null, "image"),
        loadData: (url, type, done) => loader.load(url, (res: unknown) => done(res ?? null), null, type === "atlas" ? "atlas" : "ani"),
      },
    });
    const events = engine.events;
    this.on("resize", null, () => events.event("resize"));
    const loop = engine.frameLoop;
    if (!loop.onUpdate3D) loop.onUpdate3D = () => this.update3D(engine.timer.delta);
    this.isMobile = engine.env.isMobile;
    this.devicePixelRatio = engine.env.devicePixelRatio;
  }

  override get isStageRoot(): boolean {
    return true;
  }

  init(designWidth: number, designHeight: number, opts: StageInitOptions = {}): void {
    this._designWidth = designWidth > 0 ? designWidth : 750;
    this._designHeight = designHeight > 0 ? designHeight : 1350;
    this._width = this._designWidth;
    this._height = this._designHeight;
    this._initialised = true;
    this._placeChildren();
    this.event("resize");
    const f = Stage.rendererFactory;
    if (this.renderer) {
      this.renderer.refresh();
    } else if (f) {
      try {
        this.renderer = f(this, opts);
      } catch (e) {
        EngineLog.error("stage renderer could not start:", e);
        this.renderer = null;
      }
    }
  }

  get initialised(): boolean {
    return this._initialised;
  }
  get designWidth(): number {
    return this._designWidth;
  }
  get designHeight(): number {
    return this._designHeight;
  }
  override get width(): number {
    return this._width ?? this._designWidth;
  }
  override set width(_v: number) {
    EngineLog.warn("stage width is fixed");
  }
  override get height(): number {
    return this._height ?? this._designHeight;
  }
  override set height(_v: number) {
    EngineLog.warn("stage height follows the window");
  }
  get pixelFactor(): number {
    return this._pixelFactor;
  }
  get fit(): FitResult | null {
    return this._fit;
  }
  get mouseX(): number {
    return this.input.mouseX;
  }
  get mouseY(): number {
    return this.input.mouseY;
  }
  get lastDown(): { touchId: number; stageX: number; stageY: number } | null {
    return this.input.lastDown;
  }
  captureTouch(id: number): void {
    this.input.captureTouch(id);
  }

  get bgColor(): string {
    return this._bgColor;
  }
  set bgColor(v: string) {
    this._bgColor = typeof v === "string" && v ? v : "#FFFFFFFF";
  }

  /** Fits the stage to a container of that CSS size: stage height, pixel factor, re-placement. */
  resizeTo(containerWidth: number, containerHeight: number): FitResult {
    const fit = computeFit({
      containerWidth,
      containerHeight,
      designWidth: this._designWidth,
      isMobile: this.isMobile,
      devicePixelRatio: this.devicePixelRatio,
    });
    this._fit = fit;
    this._pixelFactor = fit.pixelFactor;
    UIContext.designPerCssPixel = fit.stageWidth / fit.frameWidth;
    const changed = fit.stageHeight !== this._height || fit.stageWidth !== this._width;
    this._width = fit.stageWidth;
    this._height = fit.stageHeight;
    if (changed) this._placeChildren();
    this.event("resize");
    return fit;
  }

  // ---- children: 2D nodes and 3D scenes ----
  override addChild<T extends UINode>(c: T): T;
  override addChild<T extends Scene3DLike>(c: T): T;
  override addChild(c: UINode | Scene3DLike): UINode | Scene3DLike {
    if (isScene3D(c)) {
      if (!this._scenes.includes(c)) this._scenes.push(c);
      return c;
    }
    return super.addChild(c as UINode);
  }
  override removeChild<T extends UINode>(c: T): T;
  override removeChild<T extends Scene3DLike>(c: T): T;
  override removeChild(c: UINode | Scene3DLike): UINode | Scene3DLike {
    if (isScene3D(c)) {
      const i = this._scenes.indexOf(c);
      if (i >= 0) this._scenes.splice(i, 1);
      return c;
    }
    return super.removeChild(c as UINode);
  }
  /**
   * Gets the drawing programs of a 3D scene (its inactive prefabs included) and of extra 3D trees
   * (effect prefabs) ready, together with the 2D ones, so that their first frame does not wait for
   * the shader compiler. Headless, or without a renderer, it resolves at once.
   */
  /** Whether a renderer that compiles ahead is attached (false headless). */
  get precompiles(): boolean {
    return typeof this.renderer?.precompile === "function";
  }

  precompile(scene: Scene3DLike | null, extras: readonly unknown[] = []): Promise<void> {
    const r = this.renderer;
    if (!r?.precompile) return Promise.resolve();
    return r.precompile(scene, extras).catch((e: unknown) => EngineLog.warn("precompile failed:", e));
  }

  /**
   * Has the next display frame drawn even when nothing on the stage changed (a still screen is
   * otherwise left as it was, and its drawing buffer is not kept between frames).
   */
  invalidate(): void {
    this.renderer?.invalidate?.();
  }

  hasScene(s: Scene3DLike): boolean {
    return this._scenes.includes(s);
  }
  get scenes(): readonly Scene3DLike[] {
    return this._scenes;
  }

  /**
   * Stage children in drawing order: 2D nodes and 3D scenes merged by zOrder (2D first on ties).
   * The array is the stage's own, refilled on every call.
   */
  layers(): ReadonlyArray<UINode | Scene3DLike> {
    const scenes = this._sceneList;
    scenes.length = 0;
    for (const s of this._scenes) scenes.push(s);
    if (scenes.length > 1) scenes.sort((a, b) => (a.zOrder || 0) - (b.zOrder || 0));
    const out = this._layerList;
    out.length = 0;
    let j = 0;
    for (const c of this.children) {
      while (j < scenes.length && (scenes[j].zOrder || 0) < c.zOrder) out.push(scenes[j++]);
      out.push(c);
    }
    while (j < scenes.length) out.push(scenes[j++]);
    return out;
  }

  /**
   * Declares a node that paints the rectangle `rect` of its own space (its size by default) with
   * opaque pixels, such as the town's scene. While it is shown at full opacity and the rectangle
   * covers the whole stage, the layers beneath it are not drawn.
   */
  addCover(node: UINode, rect: { x: number; y: number; width: number; height: number } | null = null): void {
    this._covers.set(node, rect ? { ...rect } : null);
  }
  removeCover(node: UINode): void {
    this._covers.delete(node);
  }

  /**
   * The index in `layers()` of the topmost stage child that holds a shown cover, or -1: that node
   * and every ancestor visible at alpha 1, on the stage.
   */
  coveredBelow(layers: ReadonlyArray<UINode | Scene3DLike>): number {
    let top = -1;
    this._covers.forEach((rect, n) => {
      if (n.destroyed || !n.displayedInStage || !this._coversStage(n, rect)) return;
      let child: UINode | null = null;
      for (let a: UINode | null = n; a && a !== (this as UINode); a = a.parent) {
        if (!a.visible || a.alpha < 1 || a.mask) return;
        child = a;
      }
      if (!child) return;
      const i = layers.indexOf(child);
      if (i > top) top = i;
    });
    return top;
  }

  /** Whether a cover's rectangle, in stage space, is upright and holds the whole stage. */
  private _coversStage(n: UINode, rect: { x: number; y: number; width: number; height: number } | null): boolean {
    const x = rect ? rect.x : 0, y = rect ? rect.y : 0;
    const w = rect ? rect.width : n.width, h = rect ? rect.height : n.height;
    const [p, q, r] = this._corners;
    p.x = x; p.y = y;
    q.x = x + w; q.y = y;
    r.x = x; r.y = y + h;
    n.localToGlobal(p);
    n.localToGlobal(q);
    n.localToGlobal(r);
    const eps = 1e-3;
    // turned nodes are never taken for covers
    if (Math.abs(q.y - p.y) > eps || Math.abs(r.x - p.x) > eps) return false;
    const x0 = Math.min(p.x, q.x), x1 = Math.max(p.x, q.x), y0 = Math.min(p.y, r.y), y1 = Math.max(p.y, r.y);
    // half a pixel of slack for rounding
    return x0 <= 0.5 && y0 <= 0.5 && x1 >= this.width - 0.5 && y1 >= this.height - 0.5;
  }

  /** The frame's 3D step: every scene on the stage updates its components and particle clocks. */
  update3D(deltaMs: number): void {
    const scenes = this._scenes;
    for (let i = 0; i < scenes.length; i++) {
      const s = scenes[i];
      s.update3D?.(deltaMs);
      // a scene that left (or moved in) the list during its update: go on after it
      if (scenes[i] !== s) {
        const j = scenes.indexOf(s);
        i = j >= 0 ? j : i - 1;
      }
    }
  }

  override destroy(): void {
    EngineLog.warn("the stage cannot be destroyed");
  }
}
