/*
 * Checks how sprite geometry is merged into shared draws, which merged parts a camera then draws,
 * and how the sources are handed back. Most tests put sprites into a fresh scene, run combine and
 * read the result from the batch that a sprite's first render element points to. Draw sets are
 * then changed directly through the fill, remove and clear calls, or per camera through
 * prepareCamera. The last group looks from the scene's side, at the subtrees the render pass can
 * pass over once their meshes are batched.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import * as THREE from "three";
import { StaticBatcher, batchKeyText, BATCHED_SOURCE_LAYER, type StaticBatch } from "./StaticBatcher";
import { Material3D } from "./Material3D";
import { MeshSprite3D } from "./MeshSprite3D";
import { Scene3D } from "./Scene3D";
import { Camera3D } from "./Camera3D";
import { Node3D } from "./Node3D";
import { Vector3 } from "./math";
import { DirectionLight3D } from "./Light3D";
import { meshOf } from "./testFixtures";
import { EngineHooks, resetEngineHooks } from "../EngineHooks";

/**
 * Both are replaced before each test, so the helpers read them at call time and must not capture
 * an earlier value.
 */
let batcher: StaticBatcher;
let scene: Scene3D;
/**
 * Each call makes a new material, and the material id is part of the grouping. Sprites meant to
 * share a batch must be given the same returned object.
 */
const lambert = (name = "m") => new Material3D(new THREE.MeshLambertMaterial({ name }));

/**
 * Hands the sprites back in the order given, because the tests use the position in this array as
 * the sprite's number when they compare batch contents.
 */
function put(...sprites: MeshSprite3D[]): MeshSprite3D[] {
  for (const s of sprites) scene.addChild(s);
  return sprites;
}

/**
 * Reads the first render element only, which is enough for sprites with a single element; null
 * means that element is in no batch.
 */
const batchOf = (s: MeshSprite3D): StaticBatch | null => s.renderer.elements[0].batch;

beforeEach(() => {
  // EngineHooks is module state that some tests switch, so it is reset before the batcher is used
  // and again afterwards.
  resetEngineHooks();
  batcher = new StaticBatcher();
  scene = new Scene3D();
});
afterEach(() => {
  // The constructor enters each batcher in a module-wide list. Emptying this one keeps its batches
  // from being found by static calls that visit the whole list.
  batcher.destroyAll();
  resetEngineHooks();
});

describe("grouping and keys", () => {
  it("groups by material, vertex layout and shadow flags; one mesh per batch under the scene's batch root", () => {
    const a = lambert("a");
    const b = lambert("b");
    const s = put(meshOf(30, a), meshOf(30, a), meshOf(30, b), meshOf(30, b), meshOf(30, a, { uv: true }), meshOf(30, a, { uv: true }), meshOf(30, a), meshOf(30, a));
    // Sprites 6 and 7 share material and layout with 0 and 1, so this flag alone must split them
    // into a batch of their own. It is set before combine because the key reads it there.
    s[6].renderer.castShadow = true;
    s[7].renderer.castShadow = true;
    batcher.combine(null, s, false);
    expect(batcher.batches.size).toBe(4);
    // Numbers are sorted inside each set and the sets among themselves, so the comparison does not
    // depend on the order of the map.
    const sets = [...batcher.batches.values()].map((x) => x.elements.map((e) => s.indexOf(e.owner)).sort());
    expect(sets.sort()).toEqual([[0, 1], [2, 3], [4, 5], [6, 7]]);
    for (const x of batcher.batches.values()) {
      expect(x.mesh.parent).toBe(scene.batchRoot);
      expect(x.mesh.material).toBe(x.elements[0].material.three);
    }
    expect(batchOf(s[6])!.key.castShadow).toBe(true);
    expect(batchOf(s[6])!.mesh.castShadow).toBe(true);
    // sources are drawn only through their batch
    for (const m of s) expect(m.object3d.layers.mask).toBe((1 << BATCHED_SOURCE_LAYER) >>> 0);
  });

  it("keys are structured: material 1 / layout 23 and material 12 / layout 3 stay apart", () => {
    // Only the two ids vary. Joined without a separator, 1 with 23 and 12 with 3 would both read
    // 123.
    const k = (materialId: number, layoutId: number) => batchKeyText({ rootId: null, materialId, layoutId, receiveShadow: false, castShadow: false, number: 0 });
    expect(k(1, 23)).not.toBe(k(12, 3));
    // The dash stands for a null root, and the pair of zeros is the receive flag followed by the
    // cast flag.
    expect(k(1, 23)).toBe("-|1|23|0 0|0");
  });

  it("with no list, every mesh sprite under the root (root included) is combined; other kinds add nothing", () => {
    const m = lambert();
    const root = put(meshOf(9, m))[0];
    // A plain node between the sprites contributes no element itself, but the walk must go on
    // through it: the root plus the two grandchildren makes the three elements expected below.
    const mid = root.addChild(new Node3D());
    mid.addChild(meshOf(9, m));
    mid.addChild(meshOf(9, m));
    batcher.combine(root, null, false);
    expect(batcher.batches.size).toBe(1);
    const b = [...batcher.batches.values()][0];
    expect(b.elements.length).toBe(3);
    expect(b.key.rootId).toBe(root.uid);
    // With neither a list nor a root nothing is collected, and combine also empties its pending
    // list at the end.
    batcher.combine(null, null, false);
    expect(batcher.pendingCount).toBe(0);
  });

  it("merges vertices in world space as they are at combine time", () => {
    const m = lambert();
    const [a, b] = put(meshOf(3, m), meshOf(3, m));
    // The sprite is moved before combine, which updates world matrices itself; no render has run
    // in between.
    b.transform.position = new Vector3(100, 0, 0);
    batcher.combine(null, [a, b], false);
    const pos = batchOf(a)!.mesh.geometry.getAttribute("position");
    expect(pos.count).toBe(6);
    // Each mesh has three vertices, so vertex 3 of the merged data is the first vertex of b.
    expect(pos.getX(3) - pos.getX(0)).toBeCloseTo(100);
    // Moving the sprite afterwards must leave the merged positions alone, since they are only
    // recomputed when the batch is rebuilt.
    b.transform.position = new Vector3(0, 0, 0);
    expect(pos.getX(3) - pos.getX(0)).toBeCloseTo(100);
  });
});

describe("interleaved vertex data", () => {
  it("merges positions, normals and texture coordinates read through their strides", () => {
    const m = lambert();
    // The u value marks which mesh a vertex came from, while v counts the vertices within the
    // mesh.
    const make = (u: number) => {
      // position xyz, normal xyz, uv: one buffer, stride 8
      const data = new Float32Array(3 * 8);
      // Vertex i starts at float i * 8, so vertex 2 begins at 16, with its normal at 19 and its uv
      // at 22. Reading the array without the stride would mix these up.
      for (let i = 0; i < 3; i++) data.set([i, 0, 0, 0, 1, 0, u, i / 10], i * 8);
      const buf = new THREE.InterleavedBuffer(data, 8);
      const g = new THREE.BufferGeometry();
      g.setAttribute("position", new THREE.InterleavedBufferAttribute(buf, 3, 0));
      g.setAttribute("normal", new THREE.InterleavedBufferAttribute(buf, 3, 3));
      g.setAttribute("uv", new THREE.InterleavedBufferAttribute(buf, 2, 6));
      g.setIndex([0, 1, 2]);
      return new MeshSprite3D(new THREE.Mesh(g, m.three));
    };
    const [a, b] = put(make(0.25), make(0.75));
    batcher.combine(null, [a, b], false);
    const geo = batchOf(a)!.mesh.geometry;
    const uv = geo.getAttribute("uv");
    // Values such as 0.1 are not exact in 32-bit floats, hence the rounding to three places before
    // comparing.
    expect(Array.from({ length: 6 }, (_, i) => [+uv.getX(i).toFixed(3), +uv.getY(i).toFixed(3)])).toEqual([
      [0.25, 0], [0.25, 0.1], [0.25, 0.2], [0.75, 0], [0.75, 0.1], [0.75, 0.2],
    ]);
    expect(geo.getAttribute("normal").getY(4)).toBeCloseTo(1);
    // Vertex 5 is the last one of the second mesh, whose x was written as 2.
    expect(geo.getAttribute("position").getX(5)).toBeCloseTo(2);
  });
});

describe("quantised vertex data", () => {
  it("merges normalised short positions and byte normals sharing one buffer into world space", () => {
    const m = lambert();
    // as a scene file lays them out: 8 bytes of position (xyz and padding), 4 of normal, per vertex
    const make = () => {
      const bytes = new ArrayBuffer(3 * 12);
      // Both views cover the same bytes. One vertex is 12 bytes, so its stride is 6 counted in
      // shorts and 12 counted in signed bytes.
      const pos = new Int16Array(bytes);
      const nor = new Int8Array(bytes);
      for (let i = 0; i < 3; i++) {
        // The x values are -16384, 0 and 16384, which read as about -0.5, 0 and 0.5 once divided
        // by 32767; y and z read as 1 and -1.
        pos.set([16384 * i - 16384, 32767, -32767], i * 6);
        // The normal begins 8 bytes into the vertex, after three shorts of position and one of
        // padding, and 127 reads as 1.
        nor.set([0, 127, 0], i * 12 + 8);
      }
      const g = new THREE.BufferGeometry();
      g.setAttribute("position", new THREE.InterleavedBufferAttribute(new THREE.InterleavedBuffer(pos, 6), 3, 0, true));
      g.setAttribute("normal", new THREE.InterleavedBufferAttribute(new THREE.InterleavedBuffer(nor, 12), 3, 8, true));
      g.setIndex([0, 1, 2]);
      return new MeshSprite3D(new THREE.Mesh(g, m.three));
    };
    const [a, b] = put(make(), make());
    // An x near 100 cannot be held by a normalised short, so this offset shows that merged
    // positions are stored as floats.
    b.transform.position = new Vector3(100, 0, 0);
    batcher.combine(null, [a, b], false);
    const geo = batchOf(a)!.mesh.geometry;
    const pos = geo.getAttribute("position");
    const xyz = (i: number) => [pos.getX(i), pos.getY(i), pos.getZ(i)].map((v) => +v.toFixed(3));
    // The second mesh starts at vertex 3, so -0.5 and 0.5 become 99.5 and 100.5 there.
    expect([0, 1, 2, 3, 5].map(xyz)).toEqual([[-0.5, 1, -1], [0, 1, -1], [0.5, 1, -1], [99.5, 1, -1], [100.5, 1, -1]]);
    expect(geo.getAttribute("normal").getY(4)).toBeCloseTo(1);
  });
});

describe("the 65535-vertex limit", () => {
  it.each([
    ["65535 vertices together are batched", [30000, 35535], [[0, 1]]],
    ["65536 vertices together are not", [30000, 35536], []],
    ["the third element opens the next batch with the fourth; a lone last one stays out", [30000, 30000, 30000, 30000, 30000], [[0, 1], [2, 3]]],
  ])("%s", (_n, counts, groups) => {
    const m = lambert();
    // The counts are given in ascending order, so sorting by triangle count leaves the sprites in
    // the order of their numbers.
    const s = put(...counts.map((c) => meshOf(c, m)));
    batcher.combine(null, s, false);
    const got = [...batcher.batches.values()].map((b) => b.elements.map((e) => s.indexOf(e.owner)).sort());
    // In the last row 30000 + 30000 fits, a third would make 90000, so sprite 2 waits for sprite
    // 3. Sprite 4 overflows in the same way and finds no partner.
    expect(got.sort()).toEqual(groups);
    for (const b of batcher.batches.values()) expect(b.vertexCount).toBeLessThanOrEqual(65535);
  });

  it("a later call reaches the same batch by key, takes its persistent flag, and checks the batch's total", () => {
    const m = lambert();
    const first = put(meshOf(3000, m), meshOf(3000, m));
    batcher.combine(null, first, true);
    const b0 = batchOf(first[0])!;
    expect(b0.persistent).toBe(true);
    const second = put(meshOf(3000, m), meshOf(3000, m));
    // Material, layout, flags and the null root all match the first call, so number 0 is found
    // again and its total becomes 12000.
    batcher.combine(null, second, false);
    expect(batchOf(second[0])).toBe(b0);
    expect(b0.elements.length).toBe(4);
    expect(b0.persistent).toBe(false);
    // a batch that cannot take the pair sends it to the next number
    const big = put(meshOf(30000, m), meshOf(30000, m));
    // Number 0 would reach 12000 + 60000 = 72000, above the limit, so the pair goes to number 1
    // and the older batch stays as it was.
    batcher.combine(null, big, false);
    const bBig = batchOf(big[0])!;
    expect(bBig).not.toBe(b0);
    expect(bBig.key.number).toBe(1);
    expect(b0.vertexCount).toBe(12000);
    const more = put(meshOf(30000, m), meshOf(30000, m));
    // Numbers 0 and 1 would hold 72000 and 120000 vertices, so the search goes on to the unused
    // number 2.
    batcher.combine(null, more, false);
    expect(batchOf(more[0])!.key.number).toBe(2);
    for (const b of batcher.batches.values()) {
      expect(b.vertexCount).toBeLessThanOrEqual(65535);
      // The running count kept by the batch must agree with the merged attribute, because the
      // limit is checked against the count.
      expect(b.mesh.geometry.getAttribute("position").count).toBe(b.vertexCount);
    }
  });
});

describe("draw sets and the live index buffer", () => {
  function built() {
    const m = lambert();
    const s = put(meshOf(6, m), meshOf(6, m), meshOf(6, m));
    // The batch is marked persistent, but that only has an effect while
    // EngineHooks.persistentBatches is on, so tests can choose either behaviour.
    batcher.combine(null, s, true);
    batcher.fillBatches(s);
    return { s, b: batchOf(s[0])! };
  }
  // Array.from copies the values, so a result kept before a change still shows the state at that
  // moment.
  const liveIndex = (b: StaticBatch) => Array.from(b.mesh.geometry.index!.array as Uint16Array);

  it("fills once however often it is called; hidden elements become degenerate; one range is drawn", () => {
    const { s, b } = built();
    batcher.fillBatches(s);
    // Empty entries and sprites already in the draw set must be passed over without an error.
    batcher.fillBatches([null, undefined, s[0]]);
    expect(b.drawSet.size).toBe(3);
    expect(b.drawRange).toEqual([0, 18]);
    batcher.removeFromBatches(s[1]);
    expect(b.drawSet.has(s[1].renderer.elements[0])).toBe(false);
    expect(liveIndex(b).slice(6, 12)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(liveIndex(b).slice(12, 18)).toEqual([12, 13, 14, 15, 16, 17]);
    // The hidden element lies between two drawn ones, so the range still spans all 18 indices and
    // its zeros are submitted with the rest.
    expect(b.drawRange).toEqual([0, 18]);
    expect(s[1].renderer.elements[0].batch).toBe(b);
    batcher.removeFromBatches(s[0]);
    // With only the third element left, the range shrinks to its own start and length.
    expect(b.drawRange).toEqual([12, 6]);
    batcher.removeFromBatches(s[0]);
    expect(b.drawSet.size).toBe(1);
    batcher.fillBatches([s[1]]);
    // The zeroed indices come back with their merged values, offset by the six vertices of the
    // first mesh.
    expect(liveIndex(b).slice(6, 12)).toEqual([6, 7, 8, 9, 10, 11]);
    // Naming one sprite empties the draw set of its entire batch, so the second sprite disappears
    // too.
    batcher.clearBatches([s[2]]);
    expect(b.drawSet.size).toBe(0);
    expect(b.drawRange).toBeNull();
    expect(b.mesh.visible).toBe(false);
  });

  it("persistent batches ignore their sprites' state until the draw set changes", () => {
    EngineHooks.persistentBatches = true;
    const { s, b } = built();
    const cam = scene.addChild(new Camera3D());
    cam.transform.position = new Vector3(0, 0, 1000);
    const before = liveIndex(b);
    // Either change would drop a sprite from a draw set refilled per camera: one becomes inactive
    // and the other moves far away.
    s[0].active = false;
    s[1].transform.position = new Vector3(5000, 0, 0);
    batcher.prepareCamera(scene, cam);
    expect(b.drawSet.size).toBe(3);
    expect(liveIndex(b)).toEqual(before);
    batcher.removeFromBatches(s[2]);
    // The removal made by hand must also survive the next camera, so the element is not added
    // back.
    batcher.prepareCamera(scene, cam);
    expect(b.drawSet.size).toBe(2);
  });

  it("without persistence every camera refills from active sprites inside its frustum", () => {
    const { s, b } = built();
    const cam = scene.addChild(new Camera3D());
    cam.transform.position = new Vector3(3, 2, 40);
    // Persistence is off here, so the batch is refilled although it was combined with the
    // persistent flag set.
    batcher.prepareCamera(scene, cam);
    expect(b.drawSet.size).toBe(3);
    s[0].active = false;
    batcher.prepareCamera(scene, cam);
    expect([...b.drawSet].map((e) => s.indexOf(e.owner)).sort()).toEqual([1, 2]);
    cam.transform.lookAt(new Vector3(3, 2, 100)); // looking away
    batcher.prepareCamera(scene, cam);
    expect(b.drawSet.size).toBe(0);
    cam.enableFrustumCulling = false;
    batcher.prepareCamera(scene, cam);
    // Without culling the view direction no longer counts, but the first sprite is still inactive,
    // which leaves two.
    expect(b.drawSet.size).toBe(2);
  });

  it("a persistent batch casts no shadow once persistent shadows are off", () => {
    const m = lambert();
    const s = put(meshOf(6, m), meshOf(6, m));
    // Set before combine, so that both flags enter the batch key and reach the merged mesh.
    for (const x of s) x.renderer.castShadow = x.renderer.receiveShadow = true;
    batcher.combine(null, s, true);
    const b = batchOf(s[0])!;
    expect([b.mesh.castShadow, b.mesh.receiveShadow]).toEqual([true, true]);
    EngineHooks.persistentBatches = true;
    EngineHooks.persistentCastsShadow = false;
    batcher.prepareCamera(scene, scene.addChild(new Camera3D()));
    // Only casting is switched off; the batch still receives shadows.
    expect([b.mesh.castShadow, b.mesh.receiveShadow]).toEqual([false, true]);
  });
});

describe("destroyAll", () => {
  it("leaves nothing of the previous level and gives the sources back to the cameras", () => {
    const m = lambert();
    const s = put(meshOf(6, m), meshOf(6, m), meshOf(9, lambert()), meshOf(9, lambert()));
    batcher.combine(null, s, true);
    batcher.fillBatches(s);
    const meshes = [...batcher.batches.values()].map((b) => b.mesh);
    let disposed = 0;
    // Listeners go on before destroyAll, which swaps each mesh's geometry for an empty one after
    // disposing of it.
    for (const x of meshes) x.geometry.addEventListener("dispose", () => disposed++);
    batcher.destroyAll();
    expect(batcher.batches.size).toBe(0);
    expect(disposed).toBe(meshes.length);
    expect(scene.batchRoot.children).toEqual([]);
    for (const x of s) {
      expect(x.renderer.elements[0].batch).toBeNull();
      // Mask 1 is layer 0, the three.js default these sprites had before they were batched.
      expect(x.object3d.layers.mask).toBe(1);
    }
    // destroying the old sprites afterwards touches no batch; a new level batches afresh
    for (const x of s) x.destroy();
    const next = put(meshOf(6, m), meshOf(6, m));
    batcher.combine(null, next, true);
    expect(batcher.batches.size).toBe(1);
    // The new batch has the same key as the destroyed one, so this shows that no old element is
    // still held under it.
    expect([...batcher.batches.values()][0].elements.every((e) => next.includes(e.owner))).toBe(true);
  });
});

describe("the render pass's walk", () => {
  /** A maze of batched tiles, a mesh drawn on its own, a hidden mesh, a light and a camera. */
  function maze() {
    const m = lambert();
    const tiles = scene.addChild(new Node3D(undefined, "tiles"));
    const cells = [0, 1, 2].map((i) => {
      const cell = tiles.addChild(new Node3D(undefined, "cell" + i));
      cell.addChild(meshOf(30, m, { name: "tile" + i }));
      return cell;
    });
    const live = scene.addChild(new Node3D(undefined, "live"));
    live.addChild(meshOf(30, m));
    const off = scene.addChild(new Node3D(undefined, "off"));
    off.addChild(meshOf(30, m));
    // Hidden rather than empty: the mesh below would draw if the node were active.
    off.active = false;
    const sun = scene.addChild(new DirectionLight3D());
    sun.name = "sun";
    // A directional light's target is an object of its own in three.js. Naming it lets the tests
    // recognise it among the results.
    (sun.object3d as THREE.DirectionalLight).target.name = "target";
    scene.addChild(new Camera3D()).name = "camera";
    // Only the tiles are combined. The other two meshes share the material but lie outside this
    // root, so they keep drawing themselves.
    batcher.combine(tiles, null, false);
    return { tiles, cells, live, off };
  }
  // (the light's target and the camera are walked for nothing too)
  const names = () => scene.idleSubtrees(1).map((o) => o.name).filter((n) => n !== "target" && n !== "camera");

  it("passes over the largest subtrees that draw nothing, and walks them again once the tree, a visibility or a batch changes", () => {
    const { tiles, cells, live, off } = maze();
    expect(scene.idleSubtrees(1).map((o) => o.name)).toEqual(["tiles", "target", "camera"]);
    // a mesh of its own on a tile: the neighbours and the batched tile itself are passed over
    cells[1].addChild(meshOf(30, lambert()));
    expect(names()).toEqual(["cell0", "tile1", "cell2"]);
    // an empty node under a drawn one; a hidden subtree shown
    live.addChild(new Node3D(undefined, "empty"));
    off.active = true;
    expect(names()).toEqual(["cell0", "tile1", "cell2", "empty"]);
    // a camera on other layers draws and lights nothing here (the scene's ambient light has no name)
    expect(scene.idleSubtrees(1 << 3).map((o) => o.name)).toEqual(["", "tiles", "live", "off", "sun", "camera"]);
    // Taking the tiles out of the scene removes their entries; putting them back lists them after
    // the live branch, following the child order.
    tiles.removeSelf();
    expect(names()).toEqual(["empty"]);
    // the batches given up: every source draws on its own
    scene.addChild(tiles);
    expect(names()).toEqual(["empty", "cell0", "tile1", "cell2"]);
    batcher.destroyAll();
    expect(names()).toEqual(["empty"]);
  });

  it("hides them only while the renderer draws, also when a draw fails, and leaves hidden nodes hidden", () => {
    const { tiles, live, off } = maze();
    const seen: boolean[][] = [];
    let fail = false;
    const renderer = {
      info: { autoReset: true, reset: () => {}, render: { calls: 0 } },
      setClearColor: () => {},
      clear: () => {},
      render: () => {
        seen.push([tiles.object3d.visible, live.object3d.visible, off.object3d.visible]);
        if (fail) throw new Error("lost context");
      },
    } as unknown as THREE.WebGLRenderer;
    scene.renderPass(renderer, 750, 1350);
    fail = true;
    expect(() => scene.renderPass(renderer, 750, 1350)).toThrow("lost context");
    // Both draws see the batched tiles hidden and the live mesh shown, including the one that
    // fails.
    expect(seen).toEqual([[false, true, false], [false, true, false]]);
    expect([tiles.object3d.visible, live.object3d.visible, off.object3d.visible]).toEqual([true, true, false]);
    // Hiding for the draw must not go through the node's own active state, which game code can
    // read.
    expect(tiles.active).toBe(true);
  });
});
