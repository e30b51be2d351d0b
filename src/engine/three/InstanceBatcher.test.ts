/*
 * Checks the instance batcher by reading back what it would draw: the matrices in each group's
 * instanced mesh, the layer mask of each source and the material in use. Each test clones one
 * prototype into a scene, adds the clones to the batcher and compares slots before and after a
 * change. No renderer runs, so the hook that three would call before a draw is called by hand. The
 * scene and the batcher are made anew for each test, since groups outlive a clear.
 */
import { describe, it, expect, beforeEach } from "vitest";
import * as THREE from "three";
import { InstanceBatcher, FIRST_INSTANCE_CAPACITY } from "./InstanceBatcher";
import { BATCHED_SOURCE_LAYER } from "./batchLayers";
import { Material3D } from "./Material3D";
import { MeshSprite3D } from "./MeshSprite3D";
import { Scene3D } from "./Scene3D";
import { Vector3, Vector4 } from "./math";
import { meshOf } from "./testFixtures";

/**
 * The layer mask of a hidden source: just the batch layer's bit. The unsigned shift matches how
 * three stores masks, as bit 31 would otherwise give a negative number.
 */
const HIDDEN = (1 << BATCHED_SOURCE_LAYER) >>> 0;
let scene: Scene3D;
let inst: InstanceBatcher;

/** `n` copies of one mesh (shared geometry and material), placed along x and put in the scene. */
function copies(n: number, proto: MeshSprite3D): MeshSprite3D[] {
  return Array.from({ length: n }, (_, i) => {
    // The clone joins the scene before it is added to the batcher, because the batcher picks the
    // parent of the instanced mesh from the sprite's scene and uses its loose root when there is
    // none.
    const c = scene.addChild(proto.clone() as MeshSprite3D);
    c.transform.position = new Vector3(i, 0, 0);
    return c;
  });
}

/** The world x of each drawn copy of a group, in slot order. */
function drawnX(mesh: THREE.InstancedMesh): number[] {
  const m = new THREE.Matrix4();
  const out: number[] = [];
  // The loop stops at count, not at capacity: slots beyond count may still hold matrices of
  // removed copies.
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    // Matrices are stored column by column, so element 12 is the x translation.
    out.push(m.elements[12]);
  }
  return out;
}

beforeEach(() => {
  scene = new Scene3D();
  inst = new InstanceBatcher();
});

describe("instanced copies", () => {
  it("draws copies of one mesh in one instanced mesh per geometry and material, casting no shadow; sources are hidden", () => {
    const grass = meshOf(12, new Material3D(new THREE.MeshLambertMaterial()));
    // The source casts a shadow here, so the false expected below shows that the group does not
    // take the flag over from its sources.
    grass.renderer.castShadow = true;
    const melon = meshOf(30, new Material3D(new THREE.MeshLambertMaterial()));
    const a = copies(3, grass);
    const b = copies(2, melon);
    for (const s of [...a, ...b]) expect(inst.add(s)).toBe(true);
    const groups = inst.groupList;
    // Sorted, so the check does not depend on which group was created first.
    expect(groups.map((g) => g.count).sort()).toEqual([2, 3]);
    for (const g of groups) {
      expect(g.mesh.parent).toBe(scene.batchRoot);
      expect(g.mesh.castShadow).toBe(false);
    }
    for (const s of [...a, ...b]) expect(s.object3d.layers.mask).toBe(HIDDEN);
    const grassGroup = groups.find((g) => g.geometry === grass.geometry)!;
    expect(drawnX(grassGroup.mesh)).toEqual([0, 1, 2]);
    // adding twice changes nothing
    inst.add(a[0]);
    expect(grassGroup.count).toBe(3);
  });

  it("keeps the place a copy had when added; removing one moves the last copy into its slot and shows the source again", () => {
    const a = copies(4, meshOf(12, new Material3D(new THREE.MeshLambertMaterial())));
    for (const s of a) inst.add(s);
    // The matrix was copied into the buffer by add, so moving the source to x = 9 leaves its drawn
    // copy at 0.
    a[0].transform.position = new Vector3(9, 0, 0);
    const g = inst.groupList[0];
    expect(drawnX(g.mesh)).toEqual([0, 1, 2, 3]);
    inst.remove(a[1]);
    // Slot 1 of four is freed, the last copy (x = 3) is written into it and count drops to 3,
    // which gives 0, 3, 2. Slot order is therefore not the order of adding.
    expect(drawnX(g.mesh)).toEqual([0, 3, 2]);
    expect(a[1].object3d.layers.mask).toBe(1);
    expect(inst.has(a[1])).toBe(false);
    // the moved copy is removed from its new slot
    inst.remove(a[3]);
    // a[3] now sits in slot 1, so the last copy (x = 2) moves there. A stale slot number of 3
    // would have left the wrong copies.
    expect(drawnX(g.mesh)).toEqual([0, 2]);
    // The sprite no longer has a group, so this second removal returns early and the count stays
    // at 2.
    inst.remove(a[3]);
    expect(g.count).toBe(2);
  });

  it("grows past its first capacity keeping every copy, and keeps its buffers after clear for the next level", () => {
    // With a first capacity of 32 this makes 37 copies: the 33rd add finds the buffer full and
    // doubles it to 64.
    const n = FIRST_INSTANCE_CAPACITY + 5;
    const a = copies(n, meshOf(12, new Material3D(new THREE.MeshLambertMaterial())));
    for (const s of a) inst.add(s);
    const g = inst.groupList[0];
    expect(g.capacity).toBe(2 * FIRST_INSTANCE_CAPACITY);
    expect(g.mesh.parent).toBe(scene.batchRoot);
    // Growing builds a new instanced mesh and takes the old one out of its parent; if both stayed,
    // the first 32 copies would be drawn twice.
    expect(scene.batchRoot.children.filter((c) => c instanceof THREE.InstancedMesh)).toHaveLength(1);
    expect(drawnX(g.mesh)).toEqual(a.map((_, i) => i));
    const mesh = g.mesh;
    inst.clear();
    expect(g.count).toBe(0);
    for (const s of a) expect(s.object3d.layers.mask).toBe(1);
    for (const s of a.slice(0, 3)) inst.add(s);
    expect(inst.groupList).toHaveLength(1);
    // The group stays in the batcher's map under the same key, so adding again finds it and reuses
    // its mesh and grown buffer.
    expect(g.mesh).toBe(mesh);
    expect(g.count).toBe(3);
  });

  it("draws with a twin of the copies' material (its program is not the plain meshes'), which follows the source", () => {
    const src = new Material3D(new THREE.MeshLambertMaterial({ color: 0x336699 }));
    const a = copies(2, meshOf(12, src));
    for (const s of a) inst.add(s);
    const g = inst.groupList[0];
    const twin = g.mesh.material as THREE.MeshLambertMaterial;
    expect(twin).not.toBe(src.three);
    expect(twin).toBe(g.drawMaterial);
    expect(twin.color.getHex()).toBe(0x336699);
    // Stands in for the renderer's call before a draw. The hook ignores its arguments, so nulls
    // will do.
    const follow = () => g.mesh.onBeforeRender(null as never, scene.object3d, null as never, g.geometry, twin, null as never);
    // colour and opacity change without a new version: read before every draw
    src.albedoColor = new Vector4(1, 0, 0, 0.5);
    follow();
    expect([twin.color.getHex(), twin.opacity]).toEqual([0xff0000, 0.5]);
    // a change that needs a new program is copied whole, and the twin's program is made again
    const map = new THREE.Texture();
    (src.three as THREE.MeshLambertMaterial).map = map;
    // Setting needsUpdate raises the source's version. The twin compares that with the version it
    // last saw, copies the whole material and raises its own version so that three picks a program
    // again.
    src.three.needsUpdate = true;
    const v = twin.version;
    follow();
    expect(twin.map).toBe(map);
    expect(twin.version).toBeGreaterThan(v);
    // nothing changed: the twin stays as it is
    const v2 = twin.version;
    follow();
    expect(twin.version).toBe(v2);
    // a grown mesh draws with the same twin
    for (const s of copies(FIRST_INSTANCE_CAPACITY, a[0])) inst.add(s);
    // 2 + 32 copies exceed the first capacity, so g.mesh is now a different object, built with the
    // group's existing draw material.
    expect(inst.groupList).toHaveLength(1);
    expect(g.mesh.material).toBe(twin);
  });

  it("refuses meshes with several materials and destroyed ones", () => {
    const g = new THREE.BoxGeometry();
    const multi = new MeshSprite3D(new THREE.Mesh(g, [new THREE.MeshLambertMaterial(), new THREE.MeshLambertMaterial()]));
    const gone = meshOf(12, new Material3D(new THREE.MeshLambertMaterial()));
    gone.destroy();
    expect(inst.add(multi)).toBe(false);
    expect(inst.add(gone)).toBe(false);
    expect(inst.add(null)).toBe(false);
    // The refusals come before a group is looked up or created, so rejected sprites leave no empty
    // group behind.
    expect(inst.groupList).toHaveLength(0);
  });
});
