/*
 * Checks which compile-ahead copies variantsOf makes from small scenes built in memory, without a
 * renderer. Each case builds named materials into prefab nodes, runs variantsOf and flattens the
 * resulting group into sorted text lines, which must match the expected list exactly, so a
 * missing, extra or doubled copy fails.
 */
import { describe, expect, it } from "vitest";
import * as THREE from "three";
import { variantsOf } from "./variants";

/** A scene of prefab nodes, each holding one mesh; `instanced` marks the node as the scene file does. */
function scene(prefabs: Array<{ name: string; material: THREE.Material; cast?: boolean; instanced?: boolean; onMesh?: boolean }>): THREE.Scene {
  const s = new THREE.Scene();
  const geometry = new THREE.BoxGeometry();
  for (const p of prefabs) {
    const node = new THREE.Group();
    node.name = p.name;
    const mesh = new THREE.Mesh(geometry, p.material);
    // receiveShadow keeps its default of false, so every "receives" line comes from the copy with
    // the flag flipped.
    mesh.castShadow = p.cast === true;
    // variantsOf looks at a mesh and its direct parent, so either place must count.
    if (p.instanced) (p.onMesh ? mesh : node).userData.instanced = true;
    node.add(mesh);
    s.add(node);
  }
  return s;
}

/** The variants as "material name, instanced or plain, casts, receives" lines. */
function lines(g: THREE.Group): string[] {
  return g.children.map((o) => {
    const m = o as THREE.Mesh;
    // Copies keep the source material itself, so its name tells which prefab they came from.
    return `${(m.material as THREE.Material).name} ${(m as THREE.InstancedMesh).isInstancedMesh ? "instanced" : "plain"}${m.castShadow ? " casts" : ""}${m.receiveShadow ? " receives" : ""}`;
  }).sort();
}

describe("precompile variants", () => {
  const named = (name: string): THREE.MeshLambertMaterial => Object.assign(new THREE.MeshLambertMaterial(), { name });

  it.each([
    {
      what: "a scene that marks its instanced meshes: instanced copies of those only (mark on the node or the mesh)",
      onMesh: false,
      marks: true,
      want: ["plant instanced", "plant plain casts", "plant plain receives", "shell plain", "shell plain receives", "tile plain", "tile plain receives"],
    },
    { what: "the mark on the mesh itself", onMesh: true, marks: true, want: ["plant instanced", "plant plain casts", "plant plain receives", "shell plain", "shell plain receives", "tile plain", "tile plain receives"] },
    {
      what: "a scene that marks none: an instanced copy of every mesh",
      onMesh: false,
      marks: false,
      want: ["plant instanced", "plant plain casts", "plant plain receives", "shell instanced", "shell plain", "shell plain receives", "tile instanced", "tile plain", "tile plain receives"],
    },
  ])("$what", ({ onMesh, marks, want }) => {
    // One shared object: copies are deduplicated by material uuid, so two materials named "plant"
    // would double the lines.
    const plant = named("plant");
    // The two grass prefabs ask for four plain copies and get two; with marks, only GrassCut adds
    // the instanced one.
    const s = scene([
      { name: "Grass_2", material: plant, cast: true },
      { name: "GrassCut", material: plant, cast: true, instanced: marks, onMesh },
      { name: "Cell", material: named("tile") },
      { name: "Shield", material: named("shell") },
    ]);
    expect(lines(variantsOf([s]))).toEqual(want);
  });
});
