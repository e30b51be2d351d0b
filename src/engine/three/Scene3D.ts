// A 3D scene on the stage: ambient light, fog, cameras, the static batches' root, and its
// per-frame update and render pass.
import * as THREE from "three";
import { Node3D } from "./Node3D";
import { Camera3D } from "./Camera3D";
import { Vector4 } from "./math";
import { SceneSlots, type SceneSlotSource } from "./Shader3D";
import { applyCulling } from "./Culling";
import { StaticBatcher } from "./StaticBatcher";
import { initialisedEngine } from "../core/EngineRef";

const clearTmp = new THREE.Color();

export class Scene3D extends Node3D implements SceneSlotSource {
  declare readonly object3d: THREE.Scene;
  readonly isScene3D = true;
  zOrder = 0;
  private _displayed = false;
  readonly batchRoot = new THREE.Group();
  private readonly ambient = new THREE.AmbientLight(0xffffff, 0);
  private _ambientColor = new Vector4(1, 1, 1, 1);
  enableFog = false;
  fogStart = 0;
  fogRange = 100;
  fogColor = new Vector4(0.5, 0.5, 0.5, 1);
  private _contentVersion = 0;
  /** Draw-call count of the last render pass (three's counter, all cameras, shadows included). */
  lastDrawCalls = 0;

  constructor(name = "Scene3D") {
    super(new THREE.Scene(), name);
    this.batchRoot.name = "batchRoot";
    this.object3d.add(this.ambient);
    this.object3d.add(this.batchRoot);
  }

  /** True while the scene is a child of the engine's stage. */
  get displayedInStage(): boolean {
    if (this._displayed) return true;
    const engine = initialisedEngine();
    if (!engine) return false;
    const stage = engine.stage as unknown as { hasScene?: (s: unknown) => boolean };
    return typeof stage.hasScene === "function" && stage.hasScene(this);
  }

  /** Marks the scene as shown by a stage that does not answer hasScene. */
  setDisplayedInStage(v: boolean): void {
    this._displayed = v;
  }

  /** Display (sRGB) colour of the ambient light. */
  get ambientColor(): Vector4 {
    return this._ambientColor.clone();
  }
  set ambientColor(v: Vector4) {
    this._ambientColor.copy(v);
    this.ambient.color.setRGB(v.x, v.y, v.z, THREE.SRGBColorSpace);
  }

  get ambientIntensity(): number {
    return this.ambient.intensity;
  }
  set ambientIntensity(v: number) {
    this.ambient.intensity = v;
  }

  /** Every camera of the scene, in scene order. */
  get cameras(): Camera3D[] {
    const out: Camera3D[] = [];
    this.walk((n) => {
      if (n instanceof Camera3D) out.push(n);
    });
    return out;
  }

  get contentVersion(): number {
    return this._contentVersion;
  }

  protected override _onContentChanged(): void {
    this._contentVersion++;
  }

  sceneSlotValue(slot: number): unknown {
    if (slot === SceneSlots.FOG_START) return this.fogStart;
    if (slot === SceneSlots.FOG_RANGE) return this.fogRange;
    if (slot === SceneSlots.FOG_COLOR) return this.fogColor;
    return undefined;
  }

  /** Per-frame 3D update: components and particle clocks of active, updating nodes. */
  update3D(deltaMs: number): void {
    this._update3D(deltaMs);
  }

  /** Active cameras in ascending rendering order (scene order among equals). */
  activeCameras(): Camera3D[] {
    return this.cameras
      .map((c, i) => ({ c, i }))
      .filter((x) => x.c.activeInHierarchy && !x.c.destroyed)
      .sort((a, b) => a.c.renderingOrder - b.c.renderingOrder || a.i - b.i)
      .map((x) => x.c);
  }

  /**
   * Draws the scene: for every active camera in order, the batcher's per-camera step, the
   * camera's clear, then the scene. The caller has reset the renderer's state.
   */
  renderPass(renderer: THREE.WebGLRenderer, stageWidth: number, stageHeight: number): void {
    Camera3D.setStageSize(stageWidth, stageHeight);
    this.object3d.fog = this.enableFog ? this._fog() : null;
    const autoReset = renderer.info.autoReset;
    renderer.info.autoReset = false;
    renderer.info.reset();
    for (const cam of this.activeCameras()) {
      cam._syncAspect();
      applyCulling(this.object3d, cam.enableFrustumCulling, this._contentVersion);
      StaticBatcher.prepareCamera(this, cam);
      if (cam.clearFlag === "solid") {
        const c = cam.clearColor;
        clearTmp.setRGB(c.x, c.y, c.z, THREE.SRGBColorSpace);
        renderer.setClearColor(clearTmp, c.w);
        renderer.clear(true, true, true);
      } else if (cam.clearFlag === "depth") renderer.clear(false, true, false);
      renderer.render(this.object3d, cam.three);
    }
    this.lastDrawCalls = renderer.info.render.calls;
    renderer.info.autoReset = autoReset;
  }

  private _fogObj: THREE.Fog | null = null;
  private _fog(): THREE.Fog {
    const f = (this._fogObj ??= new THREE.Fog(0x808080, 0, 100));
    f.color.setRGB(this.fogColor.x, this.fogColor.y, this.fogColor.z, THREE.SRGBColorSpace);
    f.near = this.fogStart;
    f.far = this.fogStart + this.fogRange;
    return f;
  }

  protected override _cloneSelf(): Node3D {
    const s = new Scene3D(this.name);
    s.ambientColor = this._ambientColor;
    s.ambientIntensity = this.ambientIntensity;
    return s;
  }
}
