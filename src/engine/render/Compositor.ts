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
import { PixiBinding } from "../render2d/PixiBinding";
import { TextureCache } from "../render2d/TextureCache";
import { BrowserTextMetrics } from "../render2d/BrowserTextMetrics";
import { parseColor } from "../render2d/color";
import { attachDomInput } from "./DomInput";
import { renderStats } from "./RenderStats";
import { viewportsFor } from "./viewports";
import { setTextEditHost } from "../ui/TextInput";
import { createDomEditHost } from "./DomEditHost";
import { setStatsSource } from "../debug/Stats";

let adapterSet = false;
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
        return c;
      }
      return BrowserAdapter.createCanvas(w, h);
    },
  });
}

export class Compositor implements StageRenderer {
  readonly canvas: HTMLCanvasElement;
  readonly frame: HTMLElement;
  readonly gl: WebGL2RenderingContext;
  readonly three: ThreeRenderer;
  readonly pixi: PixiRenderer;
  readonly binding: PixiBinding;
  pixiReady = false;
  contextLost = false;
  private runRoots: Container[] = [];
  private detachInput: (() => void) | null = null;
  private readonly underShell: boolean;
  /** The canvas came from the main-canvas hook: its owner places and sizes it. */
  private readonly hooked: boolean;
  private clearColor = new Color(1, 1, 1);
  private lastDraw = 0;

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
    const antialias = opts.antialias ?? true;
    const gl = this.canvas.getContext("webgl2", {
      antialias, stencil: true, alpha: false, depth: true, premultipliedAlpha: true, preserveDrawingBuffer: false,
    });
    if (!gl) throw new Error("WebGL2 is not available");
    this.gl = gl;
    EngineHooks.wrapMainContext?.(gl, {
      stageSize: () => ({ width: stage.width, height: stage.height }),
      canvasSize: () => ({ width: this.canvas.width, height: this.canvas.height }),
    });
    renderStats.wrap(gl);
    setStatsSource(renderStats);

    this.three = new ThreeRenderer({ canvas: this.canvas, context: gl, antialias });
    this.three.autoClear = false;
    this.three.shadowMap.enabled = true;
    this.three.shadowMap.type = PCFShadowMap;
    this.three.outputColorSpace = SRGBColorSpace;

    UIContext.textMetrics = new BrowserTextMetrics();
    const textures = new TextureCache();
    this.binding = new PixiBinding(textures);
    UIContext.binding = this.binding;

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
        this.pixiReady = true;
        this.refresh();
      })
      .catch((e: unknown) => EngineLog.error("2D renderer failed to start:", e));

    this.canvas.addEventListener("webglcontextlost", (e) => {
      e.preventDefault();
      this.contextLost = true;
      (this.pixi as unknown as { context?: { handleContextLost?: (ev: Event) => void } }).context?.handleContextLost?.(e);
    });
    this.canvas.addEventListener("webglcontextrestored", () => {
      this.contextLost = false;
      (this.pixi as unknown as { context?: { handleContextRestored?: () => void } }).context?.handleContextRestored?.();
    });

    this.detachInput = attachDomInput(stage, this.frame, container, this.hooked ? this.canvas : null);
    setTextEditHost(createDomEditHost(stage, this.frame));
    const win = doc.defaultView;
    const onResize = (): void => this.refresh();
    win?.addEventListener("resize", onResize);
    win?.addEventListener("orientationchange", onResize);
    win?.visualViewport?.addEventListener("resize", onResize);
    if (loop) loop.onRender = () => this.render();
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
    this.three.setViewport(...vp.threeViewport);
    if (this.binding.resolution !== vp.textResolution) {
      this.binding.resolution = vp.textResolution;
      this.binding.invalidateAll();
    }
    if (this.pixiReady) this.pixi.resize(vp.pixi.width, vp.pixi.height, vp.pixi.resolution);
  }

  /** Consecutive 2D children form one pass; each 3D scene is a pass of its own. */
  passes(): Array<{ kind: "2d"; nodes: UINode[] } | { kind: "3d"; scene: Scene3DLike }> {
    const out: Array<{ kind: "2d"; nodes: UINode[] } | { kind: "3d"; scene: Scene3DLike }> = [];
    for (const l of this.stage.layers()) {
      if (isScene3D(l)) out.push({ kind: "3d", scene: l });
      else {
        const last = out[out.length - 1];
        if (last && last.kind === "2d") last.nodes.push(l as UINode);
        else out.push({ kind: "2d", nodes: [l as UINode] });
      }
    }
    return out;
  }

  /** Draws one frame: clear to the background colour, then the passes in stage order. */
  render(): void {
    if (this.contextLost) return;
    const t0 = performance.now();
    this.binding.flush();
    const three = this.three;
    three.resetState();
    const bg = parseColor(this.stage.bgColor);
    this.clearColor.setHex(bg.rgb, SRGBColorSpace);
    three.setClearColor(this.clearColor, 1);
    three.clear(true, true, true);
    const passes = this.passes();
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
      const want = p.nodes.map((n) => this.binding.peerOf(n));
      const same = root.children.length === want.length && want.every((c, i) => root.children[i] === c);
      if (!same) {
        root.removeChildren();
        for (const c of want) root.addChild(c);
      }
      this.pixi.resetState();
      this.syncPixiClearColor();
      this.pixi.render({ container: root, clear: false, clearColor: [0, 0, 0, 0] });
    }
    const now = performance.now();
    renderStats.endFrame(now, now - t0, { triangles: three.info.render.triangles, textures: three.info.memory.textures });
    this.lastDraw = now;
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
    this.detachInput?.();
    if (this.loop) this.loop.onRender = null;
  }
}
