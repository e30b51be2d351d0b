// Camera culling switch: three culls unbatched meshes per camera unless the camera turns it off.
import * as THREE from "three";

/** Objects that are never frustum-culled (particle systems, static batch meshes). */
export const NEVER_CULLED = "engineNeverCulled";

const applied = new WeakMap<THREE.Object3D, { flag: boolean; version: number }>();

/**
 * Sets three's per-mesh culling flag for every mesh of the scene to the camera's flag.
 * Only walks the scene when the flag or the scene's content version changed.
 */
export function applyCulling(scene: THREE.Object3D, cameraCulls: boolean, contentVersion: number): boolean {
  const last = applied.get(scene);
  if (last && last.flag === cameraCulls && last.version === contentVersion) return false;
  scene.traverse((o) => {
    if (o.userData[NEVER_CULLED]) o.frustumCulled = false;
    else if ((o as THREE.Mesh).isMesh || (o as THREE.Points).isPoints || (o as THREE.Line).isLine) o.frustumCulled = cameraCulls;
  });
  applied.set(scene, { flag: cameraCulls, version: contentVersion });
  return true;
}
