// Camera culling switch: three culls unbatched meshes per camera unless the camera turns it off.
import * as THREE from "three";

/** Objects that are never frustum-culled (particle systems, static batch meshes). */
export const NEVER_CULLED = "engineNeverCulled";

function setFlag(o: THREE.Object3D, cameraCulls: boolean): void {
  if (o.userData[NEVER_CULLED]) o.frustumCulled = false;
  else if ((o as THREE.Mesh).isMesh || (o as THREE.Points).isPoints || (o as THREE.Line).isLine) o.frustumCulled = cameraCulls;
}

/**
 * Sets three's per-mesh culling flag for every mesh under the object to the camera's flag. The
 * scene applies it to the whole tree when the flag changes, and to each subtree that joins it.
 */
export function applyCulling(root: THREE.Object3D, cameraCulls: boolean): void {
  root.traverse((o) => setFlag(o, cameraCulls));
}
