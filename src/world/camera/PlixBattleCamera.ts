// The battle camera: fit to the maze, zoom, shake, screen-to-ground rays; and the follower
// that moves the camera node with a tween.
import { Engine, Tween, Ease, type EaseFn } from "../../engine";
import { Camera3D, Component3D, type Node3D, Ray, Vector3, Vector4 } from "../../engine/three";
import { PlixRandom } from "../../core/PlixUtils";

/** The follower's own easing: fast at first, slowing toward the end. */
export const followEase: EaseFn = (t: number, b: number, c: number, d: number) => c * Math.pow(d > 0 ? t / d : 1, 0.8) + b;

/**
 * Sizes are in cells with the border included. They are read again at each fit or zoom, so a newly
 * loaded map counts from the next call.
 */
export interface CameraMapSource {
  readonly borderedWidth: number;
  readonly borderedHeight: number;
  cellToWorld(c: number, r: number, out: { x: number; z: number }): void;
}

export interface CameraOwner {
  map: CameraMapSource;
  cameraFollower: PlixCameraFollower | null;
}

/**
 * Tweens its own target vector and, on each update, shifts the camera node by the difference
 * between the two. At most one tween is held at a time, and a new move replaces the old one from
 * wherever the node then stands.
 */
export class PlixCameraFollower extends Component3D {
  cameraNode: Node3D | null = null;
  camera: Camera3D | null = null;
  debugNode: Node3D | null = null;
  valid = true;
  readonly target = new Vector3();
  private tween: Tween | null = null;

  setPosition(p: { x: number; y: number; z: number }, durationMs: number, delayMs = 0, ease: EaseFn = followEase): void {
    const node = this.cameraNode;
    if (!node) return;
    // The old tween drives the same target vector, so it has to go before the target is set back
    // to the node's position.
    this.stop();
    const w = node.transform.position;
    this.target.set(w.x, w.y, w.z);
    const step = () => {
      // The node can be destroyed while a tween is still running.
      if (node.destroyed) return;
      const cur = node.transform.position;
      node.transform.translate(new Vector3(this.target.x - cur.x, this.target.y - cur.y, this.target.z - cur.z), true);
    };
    // The duration is raised to at least 1 ms. On completion one last step puts the node on the
    // end point before the tween is forgotten.
    this.tween = Tween.to(this.target, { x: p.x, y: p.y, z: p.z, update: step } as never, Math.max(1, durationMs), ease, () => {
      step();
      this.tween = null;
    }, delayMs);
  }

  stop(): void {
    if (this.tween) Tween.clear(this.tween);
    this.tween = null;
  }

  /**
   * The tween is stored as soon as it is created, so this is true during the start delay as well.
   */
  get moving(): boolean {
    return this.tween !== null;
  }
}

/**
 * Holds the main and debug cameras found in the scene and changes the main one by tweens or
 * per-frame steps. Methods that need a camera do nothing until init has found it. The orthographic
 * size read in init is the base that resetView, zoomOut and zoomIn work from.
 */
export class PlixBattleCamera {
  readonly owner: CameraOwner;
  cameraNode: Node3D | null = null;
  debugNode: Node3D | null = null;
  mainCamera: Camera3D | null = null;
  debugCamera: Camera3D | null = null;
  baseOrthoSize = 0;
  _forwardDistance = 0;
  private forwardTween: Tween | null = null;
  private shakeMs = 0;
  private shakeFrom = new Vector3();
  private shakeDuration = 0;
  private shakeAmp = 0;
  ray: Ray | null = null;
  private inited = false;

  constructor(owner: CameraOwner) {
    this.owner = owner;
  }

  init(sceneRoot: Node3D | null): void {
    // A null root does not use up the one initialisation, so a later call with a real scene still
    // works.
    if (this.inited || !sceneRoot) return;
    this.inited = true;
    this.cameraNode = sceneRoot.getChildByName("cameraNode");
    this.debugNode = sceneRoot.getChildByName("debugNode");
    const main = this.cameraNode?.getChildByName("Main Camera");
    if (main instanceof Camera3D) {
      this.mainCamera = main;
      main.active = true;
      main.enableFrustumCulling = false;
      main.clearColor = new Vector4(0.92, 0.92, 0.92, 1);
      main.nearPlane = 2;
      main.farPlane = 50;
      this.baseOrthoSize = main.orthographicVerticalSize;
      // The base size must be read before this doubling. A scene size of 10 shows as 20 until
      // resetView brings it back to 10.
      main.orthographicVerticalSize = this.baseOrthoSize * 2;
      const pos = main.transform.position;
      this.ray = new Ray(new Vector3(pos.x, pos.y, pos.z), main.transform.forward);
    }
    const dbg = this.debugNode?.getChildByName("DebugCamera");
    if (dbg instanceof Camera3D) {
      this.debugCamera = dbg;
      dbg.active = false;
      dbg.enableFrustumCulling = false;
      dbg.clearColor = new Vector4(0.25, 0.78, 0.95, 1);
    }
  }

  setDebug(on: boolean): void {
    if (this.mainCamera) this.mainCamera.active = !on;
    if (this.debugCamera) this.debugCamera.active = on;
  }

  /**
   * The main camera wins if both are active.
   */
  get activeCamera(): Camera3D | null {
    if (this.mainCamera && this.mainCamera.active) return this.mainCamera;
    if (this.debugCamera && this.debugCamera.active) return this.debugCamera;
    return null;
  }

  update(): void {}

  reset(): void {
    this.resetView();
  }

  resetView(): void {
    if (this.forwardTween) Tween.clear(this.forwardTween);
    this.forwardTween = null;
    this._forwardDistance = 0;
    if (this.mainCamera) {
      // Stops pending zooms, which would otherwise overwrite the size set on the next line. The
      // tween in fitToMap runs on a separate object and goes on.
      Tween.clearAll(this.mainCamera);
      this.mainCamera.orthographicVerticalSize = this.baseOrthoSize;
    }
  }

  tweenForward(distance: number): void {
    if (this.forwardTween) Tween.clear(this.forwardTween);
    this.forwardTween = Tween.to(this, { _forwardDistance: distance }, 1000, Ease.linearNone, () => {
      this.forwardTween = null;
    });
  }

  /** The fitted distance of the main camera from its node for the current maze. */
  fitDistance(): number {
    const m = this.owner.map;
    // The larger demand decides: 7 by 9 cells give 12.6 against 10.8, so width rules; 19 by 34
    // give 34.2 against 40.8, so height does.
    return Math.max(1.8 * m.borderedWidth, 1.2 * m.borderedHeight);
  }

  /**
   * Scales the camera's local offset without turning it, so the viewing angle stays. From offset
   * length 7.21 and a 7 by 9 map the factor is 12.6 / 7.21, about 1.75.
   */
  fitToMap(): void {
    const cam = this.mainCamera;
    if (!cam) return;
    const lp = cam.transform.localPosition;
    const d = lp.length();
    // An offset of zero length has no direction to scale and would divide by zero below; this form
    // also turns NaN away.
    if (!(d > 0)) return;
    const m = this.owner.map;
    const f = Math.max((m.borderedWidth / d) * 1.8, (m.borderedHeight / d) * 1.2);
    const target = { x: lp.x * f, y: lp.y * f, z: lp.z * f };
    const cur = { x: lp.x, y: lp.y, z: lp.z };
    const apply = () => {
      if (!cam.destroyed) cam.transform.localPosition = new Vector3(cur.x, cur.y, cur.z);
    };
    Tween.to(cur, { ...target, update: apply } as never, 500, Ease.linearNone, apply, 100);
  }

  zoomOut(delayMs: number): void {
    const cam = this.mainCamera;
    if (cam) Tween.to(cam, { orthographicVerticalSize: 2 * this.baseOrthoSize }, 500, Ease.linearNone, null, delayMs);
    const m = this.owner.map;
    const p = { x: 0, z: 0 };
    // For 7 by 9 cells this picks column 3, row 4. The node's present height is kept, so it moves
    // over the ground plane only.
    m.cellToWorld(Math.floor(m.borderedWidth / 2), Math.floor(m.borderedHeight / 2), p);
    const h = this.cameraNode ? this.cameraNode.transform.position.y : 0;
    this.owner.cameraFollower?.setPosition({ x: p.x, y: h, z: p.z }, 500, delayMs, Ease.linearNone);
  }

  /**
   * Narrows the view but leaves the camera node where it is.
   */
  zoomIn(delayMs: number): void {
    const cam = this.mainCamera;
    if (cam) Tween.to(cam, { orthographicVerticalSize: this.baseOrthoSize }, 500, Ease.linearNone, null, delayMs);
  }

  get shaking(): boolean {
    return this.shakeMs > 0;
  }

  shake(durationMs: number, amplitude: number): void {
    const cam = this.mainCamera;
    // A shake begun during another would take a displaced position as its resting point, so it is
    // dropped.
    if (!cam || this.shakeMs > 0) return;
    const p = cam.transform.position;
    this.shakeFrom.set(p.x, p.y, p.z);
    this.shakeDuration = durationMs;
    this.shakeAmp = amplitude;
    // A tiny positive value makes shaking true at once, before the first frame has added its time.
    this.shakeMs = 1e-9;
    Engine.timer.everyFrame(this, this.shakeStep);
  }

  private shakeStep(): void {
    const cam = this.mainCamera;
    if (!cam) return;
    this.shakeMs += Engine.timer.delta;
    if (this.shakeMs >= this.shakeDuration) {
      Engine.timer.clear(this, this.shakeStep);
      // Offsets are taken from the stored start, so they do not add up, and the end puts the
      // camera back there exactly.
      cam.transform.position = this.shakeFrom.clone();
      this.shakeMs = 0;
      return;
    }
    const p = this.shakeMs / this.shakeDuration;
    // Full strength until three quarters of the time, then a linear drop: at p = 0.875 the fade is
    // 0.5.
    const fade = 1 - Math.min(1, Math.max(0, 4 * p - 3));
    const u = PlixRandom.range(-1, 1);
    const v = PlixRandom.range(-1, 1);
    const a = this.shakeAmp * fade;
    cam.transform.position = new Vector3(this.shakeFrom.x + u * a, this.shakeFrom.y, this.shakeFrom.z + v * a);
  }

  /**
   * Writes into out the point where the ray through the screen point meets the plane at height h;
   * without an active camera out is returned unchanged.
   */
  screenToGround(x: number, y: number, h: number, out: Vector3): Vector3 {
    const cam = this.activeCamera;
    if (!cam) return out;
    const ray = (this.ray ??= new Ray());
    cam.viewportPointToRay({ x, y }, ray);
    // A ray parallel to the ground would divide by zero on the next line.
    if (ray.direction.y === 0) ray.direction.y = 0.0001;
    // With origin height 10, h 0.5 and direction y of -1, a is -9.5, and subtracting direction
    // times a moves 9.5 along the ray.
    const a = (ray.origin.y - h) / ray.direction.y;
    out.set(ray.origin.x - ray.direction.x * a, h, ray.origin.z - ray.direction.z * a);
    return out;
  }
}
