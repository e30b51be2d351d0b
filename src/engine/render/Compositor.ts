// One canvas, one WebGL2 context shared by three.js and PixiJS, drawn in passes in stage order.
import "pixi.js/graphics";
import "pixi.js/text";
import "pixi.js/mesh";
import "pixi.js/sprite-tiling";
import "pixi.js/sprite-nine-slice";
import { WebGLRenderer as PixiRenderer, Container, DOMAdapter, BrowserAdapter } from "pixi.js";
import { WebGLRenderer as ThreeRenderer, PCFShadowMap, SRGBColorSpace, Color } from "three";
import { EngineHooks } from "../EngineHooks";
import { EngineLog } from "../core/EngineLog";
import type { FrameLoop } from "../core/FrameLoop";
import { isScene3D, type Stage, type StageRenderer, type StageInitOptions, type Scene3DLike } from "../stage/Stage";
import type { UINode } from "../ui/UINode";
import { UIContext } from "../ui/UIContext";
import { PixiBinding, forgetReleasedTexts } from "../render2d/PixiBinding";
import { TextureCache } from "../render2d/TextureCache";
import { ElementImageDecoder } from "../loader/ImageDecoder";
import type { TextureRef } from "../loader/TextureRef";
import { BrowserTextMetrics } from "../render2d/BrowserTextMetrics";
import { parseColor } from "../render2d/color";
import { attachDomInput } from "./DomInput";
import { renderStats } from "./RenderStats";
import { viewportsFor, wantsMsaa } from "./viewports";
import { shouldDraw, INPUT_LIVELY_MS } from "./framePacing";
import { precompile2D, precompile3D } from "./precompile";
import { Node3D } from "../three/Node3D";
import { PerspectiveCamera, type Object3D, type Scene as ThreeScene, type Camera as ThreeCamera } from "three";
import { Changes3D } from "../three/changes";
import { setTextEditHost } from "../ui/TextInput";
import { createDomEditHost } from "./DomEditHost";
import { setStatsSource } from "../debug/Stats";

let adapterSet = false;
/** A screen unchanged for this long uploads pictures ahead, one a frame. */
const STILL_MS = 100;
/** Pictures waiting for their upload at most (the oldest are left to their first draw). */
const UPLOADS_AHEAD_MAX = 32;
/** The shared context, answered to the 2D library's own requests for a WebGL 1 context. */
let sharedContext: WebGL2RenderingContext | null = null;

/**
 * The 2D library asks a canvas of its own for a WebGL 1 context once, only to read the highest
 * fragment precision; that would make a second context on the page. Canvases it creates answer
 * such a request with the shared context, which gives the same answer.
 */
function answerWithShared(c: HTMLCanvasElement): HTMLCanvasElement {
  const own = c.getContext.bind(c) as (type: string, attrs?: unknown) => RenderingContext | null;
  (c as unknown as { getContext: (type: string, attrs?: unknown) => RenderingContext | null }).getContext = (type, attrs) =>
    sharedContext && (type === "webgl" || type === "experimental-webgl") ? sharedContext : own(type, attrs);
  return c;
}

function installCanvasAdapter(): void {
  if (adapterSet) return;
  adapterSet = true;
  DOMAdapter.set({
    ...BrowserAdapter,
    createCanvas: (w?: number, h?: number) => {
      const c = EngineHooks.create2DCanvas?.() as HTMLCanvasElement | null | undefined;
      if (c) {
        if (w !== undefined) c.width = w;
        if (h !== undefined) c.height = h;
        return answerWithShared(c);
      }
      return answerWithShared(BrowserAdapter.createCanvas(w, h) as HTMLCanvasElement);
    },
  });
}

export class Compositor implements StageRenderer {
  readonly canvas: HTMLCanvasElement;
  readonly frame: HTMLElement;
  /** The shared context and the two renderers: made by the first frame drawn (`ensureGL`). */
  gl!: WebGL2RenderingContext;
  three!: ThreeRenderer;
  pixi!: PixiRenderer;
  glReady = false;
  /** No WebGL2 context could be made: nothing is drawn. */
  glFailed = false;
  readonly binding: PixiBinding;
  pixiReady = false;
  contextLost = false;
  private runRoots: Container[] = [];
  private detachInput: (() => void) | null = null;
  private readonly underShell: boolean;
  /** The canvas came from the main-canvas hook: its owner places and sizes it. */
  private readonly hooked: boolean;
  private clearColor = new Color(1, 1, 1);
  /** The stage colour the clear colour was made from. */
  private bgText = "";
  private lastDraw = -Infinity;
  /** The first layer drawn, by the last pass list and by the last drawn frame (a cover shown or gone redraws). */
  private coveredFrom = 0;
  private drawnFrom = -1;
  /** The stage's layers as the last pass list read them (the stage's own array, valid for the frame). */
  private passLayers: ReadonlyArray<UINode | Scene3DLike> = [];
  /** The next display frame draws whatever changed (resize, 2D renderer ready, a skipped change). */
  private forceDraw = true;
  private pending2D = false;
  private seen3D = -1;
  private lastInputAt = -Infinity;
  readonly antialias: boolean;
  /** The canvas shows: a frame drew the 2D layers (or the 2D renderer could not start). */
  private shown = false;
  private pixiFailed = false;
  private precompiled2D: Promise<void> | null = null;
  /** Closed from the making of the context until a task after it has run. */
  private drawGate = true;
  private pixiStartedOk: () => void = () => {};
  /** Settles once the 2D renderer has started (or failed to). */
  private readonly pixiStarted: Promise<void> = new Promise((ok) => (this.pixiStartedOk = ok));
  private readonly passList: Array<{ kind: "2d"; nodes: UINode[] } | { kind: "3d"; scene: Scene3DLike }> = [];
  private readonly runPool: Array<{ kind: "2d"; nodes: UINode[] }> = [];
  private readonly sceneRuns = new Map<Scene3DLike, { kind: "3d"; scene: Scene3DLike }>();
  /** Decoded pictures to upload in still frames, ahead of the frame that first shows them. */
  private readonly uploadsAhead: TextureRef[] = [];
  private readonly onDecoded = (tex: TextureRef): void => {
    if (this.uploadsAhead.push(tex) > UPLOADS_AHEAD_MAX) this.uploadsAhead.shift();
  };

  constructor(readonly stage: Stage, readonly container: HTMLElement, opts: StageInitOptions, readonly loop: FrameLoop | null) {
    this.underShell = EngineHooks.shell !== null && EngineHooks.shell !== undefined;
    installCanvasAdapter();
    const doc = container.ownerDocument;
    const hooked = EngineHooks.mainCanvas?.() ?? null;
    this.hooked = hooked !== null;
    this.frame = hooked?.parentElement ?? doc.createElement("div");
    this.frame.id ||= "stage-frame";
    if (!hooked) {
      this.frame.style.position = "absolute";
      this.frame.style.overflow = "hidden";
      this.frame.style.transformOrigin = "0 0";
      container.appendChild(this.frame);
    }
    this.canvas = hooked ?? doc.createElement("canvas");
    if (!hooked) {
      this.canvas.style.display = "block";
      this.frame.appendChild(this.canvas);
    }
    // multisampling is off when the buffer has two or more device pixels per CSS pixel
    this.antialias = wantsMsaa(opts.antialias ?? true, stage.devicePixelRatio);
    // the canvas is shown from the first frame that drew the 2D layers (the page's own loading
    // picture stays visible until then)
    if (!hooked) this.canvas.style.visibility = "hidden";

    UIContext.textMetrics = new BrowserTextMetrics();
    const textures = new TextureCache();
    this.binding = new PixiBinding(textures);
    UIContext.binding = this.binding;
    this.refresh();

    this.detachInput = attachDomInput(stage, this.frame, container, this.hooked ? this.canvas : null, () => {
      this.lastInputAt = performance.now();
    });
    setTextEditHost(createDomEditHost(stage, this.frame));
    const win = doc.defaultView;
    const onResize = (): void => this.refresh();
    win?.addEventListener("resize", onResize);
    win?.addEventListener("orientationchange", onResize);
    win?.visualViewport?.addEventListener("resize", onResize);
    if (loop) loop.onRender = () => this.render();
    ElementImageDecoder.onDecoded = this.onDecoded;
  }

  /**
   * Makes the shared context and both renderers, once. The first frame does it, so that the
   * start-up (screens, the loading screen and its clock) runs before this costly step.
   */
  ensureGL(): boolean {
    if (this.glReady || this.glFailed) return this.glReady;
    const stage = this.stage;
    const antialias = this.antialias;
    const gl = this.canvas.getContext("webgl2", {
      antialias, stencil: true, alpha: false, depth: true, premultipliedAlpha: true, preserveDrawingBuffer: false,
    });
    if (!gl) {
      this.glFailed = true;
      EngineLog.error("stage renderer could not start: WebGL2 is not available");
      return false;
    }
    this.glReady = true;
    this.gl = gl;
    sharedContext = gl;
    // making the context is a long task, and so is the first drawing (it links the 2D program):
    // the first drawing waits for a task queued after this one, so that what arrived meanwhile
    // (the loaders' answers) is handled in between and not after both
    if (this.loop) {
      this.drawGate = false;
      setTimeout(() => (this.drawGate = true), 0);
    }
    // asked on every viewport call: the answers are two objects of the compositor's own, refilled
    const stageBox = { width: 0, height: 0 };
    const canvasBox = { width: 0, height: 0 };
    EngineHooks.wrapMainContext?.(gl, {
      stageSize: () => {
        stageBox.width = stage.width;
        stageBox.height = stage.height;
        return stageBox;
      },
      canvasSize: () => {
        canvasBox.width = this.canvas.width;
        canvasBox.height = this.canvas.height;
        return canvasBox;
      },
    });
    renderStats.wrap(gl);
    setStatsSource(renderStats);

    this.three = new ThreeRenderer({ canvas: this.canvas, context: gl, antialias });
    this.three.autoClear = false;
    this.three.shadowMap.enabled = true;
    this.three.shadowMap.type = PCFShadowMap;
    this.three.outputColorSpace = SRGBColorSpace;

    this.pixi = new PixiRenderer();
    this.refresh();
    const vp = this.viewports();
    this.pixi
      .init({
        context: gl,
        width: vp.pixi.width,
        height: vp.pixi.height,
        resolution: vp.pixi.resolution,
        clearBeforeRender: false,
        // filter and cache textures are cleared with the background colour: keep it transparent
        backgroundAlpha: 0,
        antialias,
        hello: false,
        skipExtensionImports: true,
        eventFeatures: { move: false, globalMove: false, click: false, wheel: false },
      } as Parameters<PixiRenderer["init"]>[0])
      .then(() => {
        forgetReleasedTexts(this.pixi);
        this.pixiReady = true;
        this.refresh();
        this.forceDraw = true;
      })
      .catch((e: unknown) => {
        this.pixiFailed = true;
        EngineLog.error("2D renderer failed to start:", e);
      })
      .finally(() => this.pixiStartedOk());

    this.canvas.addEventListener("webglcontextlost", (e) => {
      e.preventDefault();
      this.contextLost = true;
      (this.pixi as unknown as { context?: { handleContextLost?: (ev: Event) => void } }).context?.handleContextLost?.(e);
    });
    this.canvas.addEventListener("webglcontextrestored", () => {
      this.contextLost = false;
      this.forceDraw = true;
      (this.pixi as unknown as { context?: { handleContextRestored?: () => void } }).context?.handleContextRestored?.();
    });
    return true;
  }

  invalidate(): void {
    this.forceDraw = true;
  }

  /**
   * Compiles the programs of a 3D scene (its inactive prefabs in the variants the game draws
   * them in), of extra trees (effect prefabs, drawn through copies) and of the 2D content, ahead
   * of their first frame.
   */
  async precompile(scene: Scene3DLike | null, extras: readonly unknown[]): Promise<void> {
    if (!this.ensureGL()) return;
    await this.pixiStarted;
    if (this.contextLost) return;
    await this.precompile2DOnce();
    const s = (scene ?? {}) as unknown as { object3d?: ThreeScene; activeCameras?: () => readonly { three: ThreeCamera }[]; cameras?: readonly { three: ThreeCamera }[] };
    const cam = s.activeCameras?.()[0]?.three ?? s.cameras?.[0]?.three ?? new PerspectiveCamera();
    const copies: Node3D[] = [];
    const prefabs: Object3D[] = [];
    for (const e of extras) {
      if (!(e instanceof Node3D)) continue;
      // a copy draws with the prefab's materials and its own per-object settings
      const c = e.clone();
      copies.push(c);
      prefabs.push(c.object3d);
    }
    this.three.resetState();
    try {
      await precompile3D(this.three, s.object3d ?? null, cam, prefabs);
    } finally {
      for (const c of copies) c.destroy();
      this.three.resetState();
      this.forceDraw = true;
    }
  }

  /** The 2D programs, compiled once the 2D renderer runs (the first loader's wait or the frame after the first). */
  private precompile2DOnce(): Promise<void> {
    this.precompiled2D ??= this.pixiStarted
      .then(() => (this.pixiReady && !this.contextLost ? precompile2D(this.pixi, this.binding.filtersInUse()) : undefined))
      .catch((e: unknown) => EngineLog.warn("2D precompile failed:", e));
    return this.precompiled2D;
  }

  private viewports(): ReturnType<typeof viewportsFor> {
    const fit = this.stage.fit;
    const bw = this.underShell ? this.canvas.width : fit ? fit.bufferWidth : this.stage.width;
    return viewportsFor(this.stage.width, this.stage.height, bw, this.underShell);
  }

  /** Measures the container, fits the stage, sizes the canvas and both libraries' viewports. */
  refresh(): void {
    const c = this.container;
    const fit = this.stage.resizeTo(c.clientWidth || 1, c.clientHeight || 1);
    const f = this.frame.style;
    if (this.hooked) {
      // placed by the canvas's owner
    } else if (fit.rotated) {
      f.left = `${fit.offsetX + fit.frameHeight}px`;
      f.top = `${fit.offsetY}px`;
      f.transform = "rotate(90deg)";
    } else {
      f.left = `${fit.offsetX}px`;
      f.top = `${fit.offsetY}px`;
      f.transform = "";
    }
    if (!this.hooked) {
      f.width = `${fit.frameWidth}px`;
      f.height = `${fit.frameHeight}px`;
    }
    this.frame.dataset.stageWidth = String(this.stage.width);
    this.frame.dataset.stageHeight = String(this.stage.height);
    this.frame.dataset.designWidth = String(this.stage.designWidth);
    const vp = this.viewports();
    if (vp.buffer && !(this.hooked && this.underShell)) {
      this.canvas.width = vp.buffer.width;
      this.canvas.height = vp.buffer.height;
      this.canvas.style.width = `${fit.frameWidth}px`;
      this.canvas.style.height = `${fit.frameHeight}px`;
    }
    if (this.glReady) this.three.setViewport(...vp.threeViewport);
    if (this.binding.resolution !== vp.textResolution) {
      this.binding.resolution = vp.textResolution;
      this.binding.invalidateAll();
    }
    if (this.pixiReady) this.pixi.resize(vp.pixi.width, vp.pixi.height, vp.pixi.resolution);
    this.forceDraw = true;
  }

  /**
   * Consecutive 2D children form one pass; each 3D scene is a pass of its own. Layers beneath a
   * shown stage cover are left out. The list and its runs are the compositor's own, refilled on
   * every call.
   */
  passes(): ReadonlyArray<{ kind: "2d"; nodes: UINode[] } | { kind: "3d"; scene: Scene3DLike }> {
    const out = this.passList;
    out.length = 0;
    const layers = this.stage.layers();
    const from = Math.max(0, this.stage.coveredBelow(layers));
    this.coveredFrom = from;
    this.passLayers = layers;
    let runs = 0;
    for (let i = from; i < layers.length; i++) {
      const l = layers[i];
      if (isScene3D(l)) {
        let run = this.sceneRuns.get(l);
        if (!run) this.sceneRuns.set(l, (run = { kind: "3d", scene: l }));
        out.push(run);
        continue;
      }
      const last = out[out.length - 1];
      if (last && last.kind === "2d") last.nodes.push(l as UINode);
      else {
        const run = (this.runPool[runs] ??= { kind: "2d", nodes: [] });
        runs++;
        run.nodes.length = 0;
        run.nodes.push(l as UINode);
        out.push(run);
      }
    }
    if (this.sceneRuns.size > 4) for (const k of this.sceneRuns.keys()) if (!layers.includes(k)) this.sceneRuns.delete(k);
    return out;
  }

  /** Whether the last flush changed a node on a layer that is drawn (not beneath a shown cover). */
  private changedAboveCover(): boolean {
    if (this.binding.lastFlushed === 0) return false;
    if (this.coveredFrom === 0) return true;
    for (const l of this.binding.changedLayers) {
      const i = this.passLayers.indexOf(l);
      if (i < 0 || i >= this.coveredFrom) return true;
    }
    return false;
  }

  /** Draws one frame: clear to the background colour, then the passes in stage order. */
  render(): void {
    if (!this.ensureGL() || this.contextLost) return;
    if (!this.drawGate) {
      this.forceDraw = true;
      return;
    }
    const t0 = performance.now();
    this.binding.flush();
    const passes = this.passes();
    const changed2D = this.pending2D || this.coveredFrom !== this.drawnFrom || this.changedAboveCover() || this.binding.drawsEveryFrame;
    let with3D = false;
    for (const p of passes) if (p.kind === "3d") with3D = true;
    const changed3D = with3D && Changes3D.count !== this.seen3D;
    if (this.loop?.inDisplayFrame) {
      const draw = shouldDraw(this.forceDraw, changed2D, changed3D, t0 - this.lastInputAt < INPUT_LIVELY_MS, t0 - this.lastDraw);
      if (!draw) {
        // the changes applied to the 2D peers are drawn by the next frame that draws
        this.pending2D = changed2D;
        if (!changed2D && !changed3D && t0 - this.lastDraw >= STILL_MS && t0 - this.lastInputAt >= INPUT_LIVELY_MS) this.uploadAhead();
        renderStats.skipFrame(t0);
        return;
      }
    }
    this.forceDraw = false;
    this.pending2D = false;
    this.drawnFrom = this.coveredFrom;
    this.seen3D = Changes3D.count;
    const three = this.three;
    three.resetState();
    const bgText = this.stage.bgColor;
    if (bgText !== this.bgText) {
      this.bgText = bgText;
      this.clearColor.setHex(parseColor(bgText).rgb, SRGBColorSpace);
    }
    three.setClearColor(this.clearColor, 1);
    three.clear(true, true, true);
    let ri = 0;
    for (const p of passes) {
      if (p.kind === "3d") {
        renderStats.begin3D();
        three.resetState();
        try {
          p.scene.renderPass(three, this.stage.width, this.stage.height);
        } catch (e) {
          EngineLog.error("3D pass failed:", e);
        }
        continue;
      }
      if (!this.pixiReady) continue;
      renderStats.begin2D();
      const root = (this.runRoots[ri] ??= new Container());
      ri++;
      const nodes = p.nodes;
      let same = root.children.length === nodes.length;
      for (let i = 0; same && i < nodes.length; i++) same = root.children[i] === this.binding.peerOf(nodes[i]);
      if (!same) {
        root.removeChildren();
        for (const n of nodes) root.addChild(this.binding.peerOf(n));
      }
      this.pixi.resetState();
      this.syncPixiClearColor();
      this.pixi.render(this.pixiRenderOptions(root));
    }
    const now = performance.now();
    renderStats.endFrame(now, now - t0, three.info.render.triangles, three.info.memory.textures);
    this.lastDraw = now;
    if (!this.shown && (this.pixiReady || this.pixiFailed)) {
      this.shown = true;
      if (!this.hooked) this.canvas.style.visibility = "";
      // lets the page take down its own loading picture
      this.frame.dataset.drawn = "1";
      // the 2D programs compile while the loaders still wait for their files
      setTimeout(() => void this.precompile2DOnce(), 0);
    }
  }

  /**
   * Uploads one decoded picture that is not on the GPU yet. A still screen has time to spare,
   * and the frame that first shows the picture (the home screen's atlas page, a background)
   * would otherwise wait for the upload.
   */
  private uploadAhead(): void {
    if (!this.pixiReady) return;
    const uid = (this.pixi as unknown as { uid: number }).uid;
    while (this.uploadsAhead.length) {
      const tex = this.binding.textures.get(this.uploadsAhead.shift()!);
      const source = tex?.source as { _gpuData?: Record<number, unknown> } | undefined;
      if (!tex || source?._gpuData?.[uid]) continue;
      try {
        this.pixi.resetState();
        this.pixi.texture.initSource(tex.source);
      } catch (e) {
        EngineLog.warn("picture upload failed:", e);
      }
      return;
    }
  }

  private readonly renderOpts = { container: null as unknown as Container, clear: false, clearColor: [0, 0, 0, 0] as number[] };
  private pixiRenderOptions(root: Container): { container: Container; clear: boolean; clearColor: number[] } {
    this.renderOpts.container = root;
    return this.renderOpts;
  }

  /**
   * Pixi caches the clear colour it last set; three's clears change the context's value behind its
   * back, and filter and cache textures would then be cleared with the stage colour. Both are put
   * back to transparent before each 2D pass.
   */
  private syncPixiClearColor(): void {
    this.gl.clearColor(0, 0, 0, 0);
    const adaptor = (this.pixi as unknown as { renderTarget?: { adaptor?: { _clearColorCache?: number[] } } }).renderTarget?.adaptor;
    const cache = adaptor?._clearColorCache;
    if (Array.isArray(cache)) cache.splice(0, 4, 0, 0, 0, 0);
  }

  destroy(): void {
    if (ElementImageDecoder.onDecoded === this.onDecoded) ElementImageDecoder.onDecoded = null;
    this.uploadsAhead.length = 0;
    this.detachInput?.();
    if (this.loop) this.loop.onRender = null;
  }
}
