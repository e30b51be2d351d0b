// Cameras: projection from the scene, clear settings, and rays from stage design coordinates.
import * as THREE from "three";
import { Node3D } from "./Node3D";
import { Vector3, Vector4, Ray, shallowClone } from "./math";
import { initialisedEngine } from "../core/EngineRef";
import { Changes3D } from "./changes";

export type ClearFlag = "solid" | "depth" | "none";

/** Stage size in design units (750 wide) when no engine stage answers; the render pass sets it. */
const fallback = { width: 750, height: 1350 };
const stage = { width: 750, height: 1350 };

/** The engine's stage size once it is set up, else the last size a render pass gave. */
function currentStage(): { width: number; height: number } {
  const engine = initialisedEngine();
  const st = engine ? (engine.stage as unknown as { initialised?: boolean; width: number; height: number }) : null;
  if (st && st.initialised && st.width > 0 && st.height > 0) {
    stage.width = st.width;
    stage.height = st.height;
  } else {
    stage.width = fallback.width;
    stage.height = fallback.height;
  }
  return stage;
}

const tmpV = new Vector3();

export class Camera3D extends Node3D {
  declare readonly object3d: THREE.PerspectiveCamera | THREE.OrthographicCamera;
  clearFlag: ClearFlag = "solid";
  private _clearColor = new Vector4(0, 0, 0, 1);
  enableFrustumCulling = true;
  renderingOrder = 0;
  private _orthoSize = 10;
  /** The size the camera came with: a perspective camera shows its own view at this size. */
  private _orthoBase = 10;
  private _aspect = 0;

  constructor(cam?: THREE.PerspectiveCamera | THREE.OrthographicCamera, name?: string) {
    super(cam ?? new THREE.PerspectiveCamera(60, stage.width / stage.height, 0.3, 1000), name);
    const c = this.object3d;
    if (c instanceof THREE.OrthographicCamera) this._orthoSize = c.top - c.bottom;
    this._orthoBase = this._orthoSize;
    this._syncAspect(true);
  }

  /** Size used when the engine's stage is not set up (render passes and tests give it). */
  static setStageSize(width: number, height: number): void {
    if (width > 0 && height > 0) {
      fallback.width = width;
      fallback.height = height;
    }
  }

  static get stageSize(): { width: number; height: number } {
    const s = currentStage();
    return { width: s.width, height: s.height };
  }

  get orthographic(): boolean {
    return this.object3d instanceof THREE.OrthographicCamera;
  }

  /**
   * Full view height in world units. A perspective camera scales its view by the same rule, about
   * the centre of the screen: twice the size it came with shows twice as much in each direction.
   */
  get orthographicVerticalSize(): number {
    return this._orthoSize;
  }
  set orthographicVerticalSize(v: number) {
    if (!(v > 0)) return;
    this._orthoSize = v;
    this._syncAspect(true);
    Changes3D.mark();
  }

  get fieldOfView(): number {
    return this.object3d instanceof THREE.PerspectiveCamera ? this.object3d.fov : 0;
  }
  set fieldOfView(v: number) {
    if (this.object3d instanceof THREE.PerspectiveCamera) {
      this.object3d.fov = v;
      this.object3d.updateProjectionMatrix();
      Changes3D.mark();
    }
  }

  get nearPlane(): number {
    return this.object3d.near;
  }
  set nearPlane(v: number) {
    this.object3d.near = v;
    this.object3d.updateProjectionMatrix();
    Changes3D.mark();
  }

  get farPlane(): number {
    return this.object3d.far;
  }
  set farPlane(v: number) {
    this.object3d.far = v;
    this.object3d.updateProjectionMatrix();
    Changes3D.mark();
  }

  /** Display (sRGB) colour; assign a new value to change it. */
  get clearColor(): Vector4 {
    return this._clearColor.clone();
  }
  set clearColor(v: Vector4) {
    this._clearColor.copy(v);
    Changes3D.mark();
  }

  get three(): THREE.Camera {
    return this.object3d;
  }

  /** @internal keeps the projection's aspect at the stage's. */
  _syncAspect(force = false): void {
    currentStage();
    const aspect = stage.width / stage.height;
    if (!force && aspect === this._aspect) return;
    this._aspect = aspect;
    const c = this.object3d;
    if (c instanceof THREE.PerspectiveCamera) {
      c.aspect = aspect;
      c.zoom = this._orthoBase / this._orthoSize;
    } else {
      const h = this._orthoSize / 2;
      c.top = h;
      c.bottom = -h;
      c.left = -h * aspect;
      c.right = h * aspect;
    }
    c.updateProjectionMatrix();
  }

  private _prepare(): void {
    this._syncAspect();
    this.object3d.updateWorldMatrix(true, false);
  }

  /** Ray through a stage design point, starting at the camera (perspective) or on its plane. */
  viewportPointToRay(p: { x: number; y: number }, out: Ray): Ray {
    this._prepare();
    const c = this.object3d;
    const nx = (2 * p.x) / stage.width - 1;
    const ny = 1 - (2 * p.y) / stage.height;
    if (c instanceof THREE.PerspectiveCamera) {
      out.origin.setFromMatrixPosition(c.matrixWorld);
      out.direction.set(nx, ny, 0.5).unproject(c).sub(out.origin).normalize();
    } else {
      out.origin.set(nx, ny, (c.near + c.far) / (c.near - c.far)).unproject(c);
      out.direction.set(0, 0, -1).transformDirection(c.matrixWorld);
    }
    return out;
  }

  /** out.x, out.y: stage design coordinates; out.z: distance in front of the camera. */
  worldToViewportPoint(world: Vector3, out: Vector3): Vector3 {
    this._prepare();
    const c = this.object3d;
    tmpV.copy(world).applyMatrix4(c.matrixWorldInverse);
    const depth = -tmpV.z;
    tmpV.copy(world).project(c);
    out.set(((tmpV.x + 1) / 2) * stage.width, ((1 - tmpV.y) / 2) * stage.height, depth);
    return out;
  }

  protected override _cloneSelf(): Node3D {
    const c = new Camera3D(shallowClone(this.object3d));
    c.clearFlag = this.clearFlag;
    c.clearColor = this._clearColor;
    c.enableFrustumCulling = this.enableFrustumCulling;
    c.renderingOrder = this.renderingOrder;
    c._orthoSize = this._orthoSize;
    c._orthoBase = this._orthoBase;
    c._syncAspect(true);
    return c;
  }
}
