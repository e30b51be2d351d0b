// 3D math types of the engine: three's classes, plus the small helpers the game needs.
import { Vector2, Vector3, Vector4, Quaternion, Matrix4, Ray, Plane } from "three";

export { Vector2, Vector3, Vector4, Quaternion, Matrix4, Ray };

export const DEG2RAD = Math.PI / 180;
export const RAD2DEG = 180 / Math.PI;

const groundPlane = new Plane(new Vector3(0, 1, 0), 0);

/**
 * Where the ray meets the horizontal plane y = height; null when the ray runs parallel to it
 * or points away from it.
 */
export function rayHitGround(ray: Ray, out: Vector3, height = 0): Vector3 | null {
  groundPlane.constant = -height;
  return ray.intersectPlane(groundPlane, out);
}

/** Copy of one three object without its children (geometry and materials stay shared). */
export function shallowClone<T extends import("three").Object3D>(obj: T): T {
  const Ctor = obj.constructor as new () => T;
  return new Ctor().copy(obj, false) as T;
}
