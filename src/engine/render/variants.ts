// The variants of a scene's meshes that play draws, as meshes of their own to compile ahead.
import * as THREE from "three";

/** A mesh the scene marks as drawn through instanced copies (on itself or on its node). */
function markedInstanced(o: THREE.Object3D): boolean {
  return o.userData?.instanced === true || o.parent?.userData?.instanced === true;
}

/**
 * One mesh of each material and shadow setting, copied into a group in the variants drawn in
 * play. Instanced copies are made of the meshes a scene marks as drawn instanced ("instanced" in
 * their extras) or, in a scene that marks none, of every mesh.
 */
export function variantsOf(roots: readonly THREE.Object3D[]): THREE.Group {
  const group = new THREE.Group();
  group.name = "precompile";
  const seen = new Set<string>();
  let marks = false;
  for (const root of roots) root.traverse((o) => (marks ||= markedInstanced(o)));
  const copy = (m: THREE.Mesh, receive: boolean, cast: boolean, instanced: boolean): void => {
    const mat = m.material as THREE.Material;
    const key = mat.uuid + "|" + (receive ? 1 : 0) + (cast ? 1 : 0) + (instanced ? 1 : 0) + "|" + Object.keys(m.geometry.attributes).sort().join(",");
    if (seen.has(key)) return;
    seen.add(key);
    const c = instanced ? new THREE.InstancedMesh(m.geometry, mat, 1) : new THREE.Mesh(m.geometry, mat);
    c.receiveShadow = receive;
    c.castShadow = cast;
    c.frustumCulled = false;
    group.add(c);
  };
  for (const root of roots) {
    root.traverse((o) => {
      const m = o as THREE.Mesh;
      if (!m.isMesh || (m as THREE.InstancedMesh).isInstancedMesh) return;
      // particle systems (instanced geometry) are drawn by their own nodes
      if ((m.geometry as THREE.InstancedBufferGeometry).isInstancedBufferGeometry) return;
      if (Array.isArray(m.material) || (m.material as THREE.Material).type === "RawShaderMaterial") {
        if (!Array.isArray(m.material)) copy(m, m.receiveShadow, m.castShadow, false);
        return;
      }
      // as it is (a static batch draws with the same program: it keeps the receive flag, and
      // casting only adds the shadow pass's program), with the other receive setting (the game
      // may switch it on, as the tile manager does) and as an instanced copy
      copy(m, m.receiveShadow, m.castShadow, false);
      copy(m, !m.receiveShadow, false, false);
      if (!marks || markedInstanced(m)) copy(m, m.receiveShadow, false, true);
    });
  }
  return group;
}
