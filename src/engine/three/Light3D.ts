// The directional light (with its single shadow map); the ambient light lives on Scene3D.
import * as THREE from "three";
import { Node3D } from "./Node3D";
import { Vector4, shallowClone } from "./math";
import { Changes3D } from "./changes";

/**
 * Bounds of the orthographic camera that renders the shadow map, measured in the light's own
 * space: four sides across its direction, and near and far along it.
 */
export interface ShadowCameraBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
  near: number;
  far: number;
}

/**
 * Three aims a directional light from its own position at its target's. Keeping the target as a
 * child at local (0, 0, -1) turns that into a direction set by the node's rotation alone, wherever
 * the node stands.
 */
export class DirectionLight3D extends Node3D {
  declare readonly object3d: THREE.DirectionalLight;

  constructor(light?: THREE.DirectionalLight, name?: string) {
    super(light ?? new THREE.DirectionalLight(0xffffff, 1), name);
    const l = this.object3d;
    // the light shines along its node's local -z
    if (l.target.parent !== l) {
      l.target.position.set(0, 0, -1);
      l.target.updateMatrix();
      l.add(l.target);
    }
  }

  /** Display (sRGB) colour. */
  get color(): Vector4 {
    // Three keeps the colour in its working colour space, so it is converted on each read. The
    // result is a new vector: changing its fields does not change the light.
    const s = new THREE.Color();
    this.object3d.color.getRGB(s, THREE.SRGBColorSpace);
    return new Vector4(s.r, s.g, s.b, 1);
  }
  set color(v: Vector4) {
    this.object3d.color.setRGB(v.x, v.y, v.z, THREE.SRGBColorSpace);
    Changes3D.mark();
  }

  get intensity(): number {
    return this.object3d.intensity;
  }
  set intensity(v: number) {
    this.object3d.intensity = v;
    Changes3D.mark();
  }

  get castShadow(): boolean {
    return this.object3d.castShadow;
  }
  set castShadow(v: boolean) {
    this.object3d.castShadow = v;
    Changes3D.mark();
  }

  get shadowMapSize(): number {
    return this.object3d.shadow.mapSize.x;
  }
  set shadowMapSize(v: number) {
    // NaN and values that floor to 0 become 1024, then 16 is the lower limit: 0.5 gives 1024, 5
    // gives 16, 2048.7 gives 2048.
    const s = Math.max(16, Math.floor(v) || 1024);
    this.object3d.shadow.mapSize.set(s, s);
  }

  get shadowBias(): number {
    return this.object3d.shadow.bias;
  }
  set shadowBias(v: number) {
    this.object3d.shadow.bias = v;
  }

  setShadowCamera(box: Partial<ShadowCameraBox>): void {
    const c = this.object3d.shadow.camera;
    // Testing the type rather than truthiness lets 0 through as a real bound; sides left out keep
    // their value.
    if (typeof box.left === "number") c.left = box.left;
    if (typeof box.right === "number") c.right = box.right;
    if (typeof box.top === "number") c.top = box.top;
    if (typeof box.bottom === "number") c.bottom = box.bottom;
    if (typeof box.near === "number") c.near = box.near;
    if (typeof box.far === "number") c.far = box.far;
    // Three does not notice changed bounds by itself; the new box takes effect with this call.
    c.updateProjectionMatrix();
  }

  protected override _cloneSelf(): Node3D {
    const l = shallowClone(this.object3d);
    // The clone needs a target of its own. An object has one parent, so attaching a shared target
    // to the clone would take it away from the original light; the new one has no parent, and the
    // constructor attaches it.
    l.target = new THREE.Object3D();
    return new DirectionLight3D(l);
  }
}
