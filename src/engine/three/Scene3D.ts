// A 3D scene on the stage: ambient light, fog, cameras, the static batches' root, and its
// per-frame update and render pass.
import * as THREE from "three";
import { Node3D } from "./Node3D";
import { Camera3D } from "./Camera3D";
import { Vector4 } from "./math";
import { SceneSlots, type SceneSlotSource } from "./Shader3D";
import { applyCulling } from "./Culling";
import { Changes3D } from "./changes";
import { StaticBatcher } from "./StaticBatcher";
import { initialisedEngine } from "../core/EngineRef";

const clearTmp = new THREE.Color();

/** A node the renderer draws or lights with when it is shown on a camera's layers. */
function drawsItself(o: THREE.Object3D): boolean {
  const d = o as THREE.Object3D & { isMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean; isLOD?: boolean; isLight?: boolean };
  return d.isMesh === true || d.isLine === true || d.isPoints === true || d.isSprite === true || d.isLOD === true || d.isLight === true;
}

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
  /** Every camera of the scene in scene order; null until asked for after a camera joined or left. */
  private _cameras: Camera3D[] | null = null;
  private readonly _activeCams: Camera3D[] = [];
  private readonly _order = new Map<Camera3D, number>();
  /** The culling flag last applied to the whole scene (null: none yet). */
  private _culling: boolean | null = null;
  /** Shown subtrees with nothing a camera draws, hidden during a pass (see `idleSubtrees`). */
  private readonly _idle: THREE.Object3D[] = [];
  private _idleTree = -1;
  private _idleMask = 0;

  constructor(name = "Scene3D") {
    super(new THREE.Scene(), name);
    // every node's matrices are kept by the transform setters (and by attaching): the renderer's
    // own walk over the whole tree before each draw has nothing to do
    this.object3d.matrixWorldAutoUpdate = false;
    this.batchRoot.name = "batchRoot";
    this.batchRoot.matrixAutoUpdate = false;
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
    Changes3D.mark();
  }

  get ambientIntensity(): number {
    return this.ambient.intensity;
  }
  set ambientIntensity(v: number) {
    this.ambient.intensity = v;
    Changes3D.mark();
  }

  /**
   * Every camera of the scene, in scene order. The list is kept between calls and made again only
   * after a camera joined or left the scene (a copy is answered).
   */
  get cameras(): Camera3D[] {
    return this._cameraList().slice();
  }

  private _cameraList(): Camera3D[] {
    if (!this._cameras) {
      const out: Camera3D[] = [];
      this.walk((n) => {
        if (n instanceof Camera3D) out.push(n);
      });
      this._cameras = out;
      this._order.clear();
      out.forEach((c, i) => this._order.set(c, i));
    }
    return this._cameras;
  }

  get contentVersion(): number {
    return this._contentVersion;
  }

  protected override _onContentChanged(): void {
    this._contentVersion++;
  }

  /** A subtree joined or left: the camera list and the culling flags follow it alone. */
  protected override _subtreeChanged(subtree: Node3D, joined: boolean): void {
    if (this._cameras) {
      let hasCamera = false;
      subtree.walk((n) => {
        if (n instanceof Camera3D) hasCamera = true;
      });
      if (hasCamera) this._cameras = null;
    }
    if (joined && this._culling !== null) applyCulling(subtree.object3d, this._culling);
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

  /**
   * Gives every mesh the camera's culling flag (CUL-1): the whole tree when the flag changes (true
   * is answered then), and each subtree as it joins; otherwise nothing is walked.
   */
  setCulling(cameraCulls: boolean): boolean {
    if (this._culling === cameraCulls) return false;
    applyCulling(this.object3d, cameraCulls);
    this._culling = cameraCulls;
    return true;
  }

  private readonly _byOrder = (a: Camera3D, b: Camera3D): number =>
    a.renderingOrder - b.renderingOrder || this._order.get(a)! - this._order.get(b)!;

  /** Active cameras in ascending rendering order (scene order among equals); the scene's own array. */
  activeCameras(): readonly Camera3D[] {
    const all = this._cameraList();
    const out = this._activeCams;
    out.length = 0;
    for (const c of all) if (c.activeInHierarchy && !c.destroyed) out.push(c);
    if (out.length > 1) out.sort(this._byOrder);
    return out;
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
    const cams = this.activeCameras();
    let mask = 0;
    for (const cam of cams) mask |= cam.three.layers.mask;
    // the renderer walks every node of the tree in each pass; the batched maze is hundreds of nodes
    // that draw nothing themselves
    const idle = this.idleSubtrees(mask);
    for (let i = 0; i < idle.length; i++) idle[i].visible = false;
    try {
      this.drawCameras(renderer, cams);
    } finally {
      for (let i = 0; i < idle.length; i++) idle[i].visible = true;
    }
    this.lastDrawCalls = renderer.info.render.calls;
    renderer.info.autoReset = autoReset;
  }

  /**
   * The largest shown subtrees (outside the batches' root) in which no node is one the renderer
   * draws or lights with for a camera of these layers: hidden, on other layers (batched sources),
   * or neither mesh, line, points, sprite, level-of-detail nor light. Kept until the tree, a
   * node's visibility or a batch's sources change.
   */
  idleSubtrees(mask: number): readonly THREE.Object3D[] {
    if (this._idleTree === Changes3D.tree && this._idleMask === mask) return this._idle;
    this._idleTree = Changes3D.tree;
    this._idleMask = mask;
    const out = this._idle;
    out.length = 0;
    const top = this.object3d.children;
    for (let i = 0; i < top.length; i++) {
      const c = top[i];
      if (c === this.batchRoot || !c.visible) continue;
      if (this.subtreeDraws(c, mask)) this.collectIdle(c, mask);
      else out.push(c);
    }
    return out;
  }

  /** Whether a node of a shown subtree is one the renderer draws or lights with. */
  private subtreeDraws(o: THREE.Object3D, mask: number): boolean {
    if ((o.layers.mask & mask) !== 0 && drawsItself(o)) return true;
    const kids = o.children;
    for (let i = 0; i < kids.length; i++) if (kids[i].visible && this.subtreeDraws(kids[i], mask)) return true;
    return false;
  }

  /** The idle subtrees below a node that draws. */
  private collectIdle(o: THREE.Object3D, mask: number): void {
    const kids = o.children;
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i];
      if (!k.visible) continue;
      if (this.subtreeDraws(k, mask)) this.collectIdle(k, mask);
      else this._idle.push(k);
    }
  }

  private drawCameras(renderer: THREE.WebGLRenderer, cams: readonly Camera3D[]): void {
    for (const cam of cams) {
      cam._syncAspect();
      this.setCulling(cam.enableFrustumCulling);
      StaticBatcher.prepareCamera(this, cam);
      if (cam.clearFlag === "solid") {
        const c = cam.clearColor;
        clearTmp.setRGB(c.x, c.y, c.z, THREE.SRGBColorSpace);
        renderer.setClearColor(clearTmp, c.w);
        renderer.clear(true, true, true);
      } else if (cam.clearFlag === "depth") renderer.clear(false, true, false);
      renderer.render(this.object3d, cam.three);
    }
  }

  private _fogObj: THREE.Fog | null = null;
  private _fog(): THREE.Fog {
    const f = (this._fogObj ??= new THREE.Fog(0x808080, 0, 100));
    const c = this.fogColor;
    f.color.setRGB(c.x, c.y, c.z, THREE.SRGBColorSpace);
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
