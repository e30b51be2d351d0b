// Test helpers: the fixture scene and small meshes built in code.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as THREE from "three";
import { parseScene3D } from "./SceneLoader";
import type { Scene3D } from "./Scene3D";
import { MeshSprite3D } from "./MeshSprite3D";
import { Material3D } from "./Material3D";

const dir = join(import.meta.dirname, "fixtures");

export function fixtureBytes(name: string): ArrayBuffer {
  const b = readFileSync(join(dir, name));
  // Node can return a Buffer that is a view into a larger shared ArrayBuffer, so the slice copies
  // exactly this file's range; b.buffer alone could carry unrelated bytes before or after it.
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

export function loadMiniScene(): Promise<Scene3D> {
  return parseScene3D(fixtureBytes("mini.glb"), "fixtures/mini.glb");
}

/** A mesh sprite with `vertices` vertices (indexed triangles), position/normal layout. */
export function meshOf(vertices: number, material: Material3D, opts: { uv?: boolean; name?: string } = {}): MeshSprite3D {
  const g = new THREE.BufferGeometry();
  const pos = new Float32Array(vertices * 3);
  // Spreads the vertices over a small repeating grid so the mesh has some extent; vertex 9 lands
  // at [2, 1, 0].
  for (let i = 0; i < vertices; i++) pos.set([i % 7, (i >> 3) % 5, i % 3], i * 3);
  g.setAttribute("position", new THREE.BufferAttribute(pos, 3));
  g.setAttribute("normal", new THREE.BufferAttribute(new Float32Array(vertices * 3).fill(0.5), 3));
  if (opts.uv) g.setAttribute("uv", new THREE.BufferAttribute(new Float32Array(vertices * 2), 2));
  // Vertices left over after dividing by three keep their attributes but stay unindexed: 10
  // vertices give 3 triangles and 9 indices.
  const tris = Math.floor(vertices / 3);
  // Indices are 16-bit, so keep the vertex count at 65536 or below.
  const idx = new Uint16Array(tris * 3);
  for (let i = 0; i < idx.length; i++) idx[i] = i;
  g.setIndex(new THREE.BufferAttribute(idx, 1));
  return new MeshSprite3D(new THREE.Mesh(g, material.three), opts.name ?? "m" + vertices);
}
