/*
 * Builds the level scene once in memory, with a one-pixel PNG as its palette, and checks it from
 * four sides: node tree, geometry, file encoding and the engine's own loader. The shared variables
 * hold one build in three forms: raw bytes, the parsed container, and a glTF-Transform document.
 * The tests only read them, so their order does not matter. Expected names, sizes and materials
 * are written out here by hand, so a deliberate change to the scene has to be repeated in these
 * tests.
 */
import { describe, expect, it, beforeAll } from "vitest";
import type { Document, Node } from "@gltf-transform/core";
import { POSITION_STEP, buildSceneGlb, parseGlb, quantizePositions, quantizeTexcoords, sceneIO, shortFloat32, type GlbParts } from "./build.js";
import { TILE_KEYS } from "./prefabs.js";
import { SCENE_BUDGET_BYTES } from "./main.js";

// A valid 1 x 1 PNG stands in for the palette texture.
const PNG_1X1 = new Uint8Array(
  Buffer.from(
    "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa1e6a8e60000000049454e44ae426082",
    "hex",
  ),
);

/**
 * The exact bytes under test; the determinism test compares a second build with them and the
 * loader test feeds them to the engine.
 */
let glb: Uint8Array;
/**
 * The decoded view, used for nodes, meshes, materials and vertex data.
 */
let doc: Document;
/**
 * The file's JSON as written, used for the extension lists, the light and the accessor bounds,
 * which have to be checked in their stored form.
 */
let parts: GlbParts;

// The bytes must exist first, since both other views are read from them.
beforeAll(async () => {
  glb = await buildSceneGlb(PNG_1X1);
  parts = parseGlb(glb);
  doc = await sceneIO().readBinary(glb);
});

/**
 * Returns the first node of that name, and throws when there is none, so a renamed node fails with
 * its name rather than with a null access further on. Mesh names are not searched.
 */
const byName = (name: string): Node => {
  const n = doc.getRoot().listNodes().find((x) => x.getName() === name);
  if (!n) throw new Error(`no node ${name}`);
  return n;
};

/**
 * Expands a node's indexed mesh into separate triangles, each with three corner positions (p) and
 * three corner normals (n). It reads the first primitive alone and applies no node transform, so
 * coordinates are local to the mesh.
 */
function triangles(node: Node): Array<{ p: number[][]; n: number[][] }> {
  const prim = node.getMesh()!.listPrimitives()[0]!;
  const pos = prim.getAttribute("POSITION")!;
  const nor = prim.getAttribute("NORMAL")!;
  const idx = prim.getIndices()!.getArray()!;
  const out: Array<{ p: number[][]; n: number[][] }> = [];
  // Three consecutive indices make one triangle: indices 0, 1, 2, 0, 2, 3 give two triangles that
  // share corners 0 and 2.
  for (let i = 0; i < idx.length; i += 3) {
    // getElement fills the array it is given and turns normalised integers back into floats. Each
    // corner gets a fresh array, because a shared one would leave all three corners holding the
    // last value read.
    const p = [0, 1, 2].map((k) => pos.getElement(idx[i + k]!, [0, 0, 0]));
    const n = [0, 1, 2].map((k) => nor.getElement(idx[i + k]!, [0, 0, 0]));
    out.push({ p, n });
  }
  return out;
}

describe("level scene tree", () => {
  it("has the cameras, the sun and the prefab container under the scene root", () => {
    const scene = doc.getRoot().getDefaultScene()!;
    expect(scene.getName()).toBe("CutGrass");
    expect(scene.getExtras()).toEqual({ ambientColor: [0.86, 0.9, 1.0], ambientIntensity: 0.9 });
    // The comparison covers order as well as names, so moving a node among its siblings fails too.
    expect(scene.listChildren().map((n) => n.getName())).toEqual(["cameraNode", "debugNode", "Sun", "SpriteRoot"]);
    // Columns are parent node, camera name, far plane and clear flag. The field of view and the
    // near plane are the same for both cameras and are checked in the loop.
    const cams: Array<[string, string, number, string]> = [
      ["cameraNode", "Main Camera", 50, "depth"],
      ["debugNode", "DebugCamera", 100, "solid"],
    ];
    for (const [parent, name, zfar, clear] of cams) {
      const kids = byName(parent).listChildren();
      // The camera must be the only child of its parent; the loader test also reaches it as child
      // 0.
      expect(kids.map((k) => k.getName())).toEqual([name]);
      const cam = kids[0]!.getCamera()!;
      expect(cam.getType()).toBe("perspective");
      // glTF stores the vertical field of view in radians, about 1.117 here, so it is converted to
      // degrees before the comparison.
      expect((cam.getYFov() * 180) / Math.PI).toBeCloseTo(64, 3);
      expect(cam.getZNear()).toBe(2);
      expect(cam.getZFar()).toBe(zfar);
      expect(kids[0]!.getExtras()).toMatchObject({ clearFlag: clear });
    }
  });

  it("points the main camera at the origin from 10 units, 60 degrees up", () => {
    const cam = byName("Main Camera");
    const [x, y, z] = cam.getTranslation();
    expect(Math.hypot(x, y, z)).toBeCloseTo(10, 3);
    const [qx, qy, qz, qw] = cam.getRotation();
    // Rotate local -z by the quaternion.
    const v = [0, 0, -1];
    // t is twice the cross product of the quaternion's vector part with v; the next line adds qw *
    // t and a second cross product to v, which rotates it without building a matrix. This holds
    // for a unit quaternion. Example: (-0.5, 0, 0, 0.866) gives t = (0, -1, 0) and f = (0, -0.866,
    // -0.5), looking down at 60 degrees.
    const t = [2 * (qy * v[2]! - qz * v[1]!), 2 * (qz * v[0]! - qx * v[2]!), 2 * (qx * v[1]! - qy * v[0]!)];
    const f = [v[0]! + qw * t[0]! + (qy * t[2]! - qz * t[1]!), v[1]! + qw * t[1]! + (qz * t[0]! - qx * t[2]!), v[2]! + qw * t[2]! + (qx * t[1]! - qy * t[0]!)];
    // Ten units forward from the camera must land on the origin. From (0, 8.66, 5) with f = (0,
    // -0.866, -0.5), each sum is zero.
    for (let k = 0; k < 3; k++) expect(f[k]! * 10 + [x, y, z][k]!).toBeCloseTo(0, 3);
  });

  it("has one directional light that casts shadows, on the node Sun", () => {
    const lights = parts.json.extensions?.KHR_lights_punctual?.lights;
    expect(lights).toHaveLength(1);
    expect(lights?.[0]).toMatchObject({ type: "directional", intensity: 2.2 });
    const sun = parts.json.nodes?.filter((n) => n.name === "Sun");
    expect(sun).toHaveLength(1);
    // A node refers to its light by index in the file's light list, and 0 is the only index a list
    // of one can have.
    expect(sun?.[0]?.extensions?.KHR_lights_punctual?.light).toBe(0);
    expect(sun?.[0]?.extras).toMatchObject({ castShadow: true, shadowMapSize: 1024 });
    expect(parts.json.extensionsUsed).toContain("KHR_lights_punctual");
  });

  it("holds the inactive prefab container with Cell3D and every prefab", () => {
    const root = byName("SpriteRoot");
    expect(root.getExtras()).toMatchObject({ active: false });
    expect(root.listChildren().map((n) => n.getName())).toEqual([
      "Cell3D", "Grass_2", "GrassCut", "Watermelon_2", "WatermelonCut", "Coconut_2", "CoconutCut", "Lawn_Mower", "Saw", "Shield",
    ]);
    const cell = byName("Cell3D");
    expect(cell.getExtras()).toMatchObject({ active: false });
    // Both sides are sorted, so the order of the tiles is free, unlike the prefab order above. The
    // spread copies TILE_KEYS first, because sort works in place and would reorder the imported
    // array for later tests.
    expect(cell.listChildren().map((n) => n.getName()).sort()).toEqual([...TILE_KEYS].sort());
    // Counts distinct keys. The loader test expects 17 children under Cell3D as well, so a new
    // tile shape changes both numbers.
    expect(new Set(TILE_KEYS).size).toBe(17);
  });

  it("makes every prefab an empty node whose first child is a single-material mesh", () => {
    // Expected material of each prefab's first child. Among the tiles, only key 2222 takes
    // tile_full; every other key takes tile_land.
    const firstMaterial: Array<[string, string]> = [
      ...TILE_KEYS.map((k): [string, string] => [k, k === "2222" ? "tile_full" : "tile_land"]),
      ...["Grass_2", "GrassCut", "Watermelon_2", "WatermelonCut", "Coconut_2", "CoconutCut"].map((k): [string, string] => [k, "plant"]),
      ["Lawn_Mower", "role_body"],
      ["Saw", "blade"],
      ["Shield", "shell"],
    ];
    for (const [name, material] of firstMaterial) {
      const prefab = byName(name);
      // The prefab node itself carries no mesh and no offset; what is drawn sits in its children.
      expect(prefab.getMesh(), name).toBeNull();
      expect(prefab.getTranslation()).toEqual([0, 0, 0]);
      const first = prefab.listChildren()[0]!;
      const prims = first.getMesh()!.listPrimitives();
      // With one primitive there is one material per mesh, which the loader test relies on when it
      // reads a single material from the first child.
      expect(prims, name).toHaveLength(1);
      expect(prims[0]!.getMaterial()!.getName(), name).toBe(material);
    }
    // the cut forms, which the game draws as instanced copies, say so (and nothing else does)
    const marked = firstMaterial.map(([name]) => name).filter((name) => (byName(name).listChildren()[0]!.getExtras() as { instanced?: boolean }).instanced === true);
    // The result keeps the order of firstMaterial, so the expected names follow that order.
    expect(marked).toEqual(["GrassCut", "WatermelonCut", "CoconutCut"]);
    expect(byName("Lawn_Mower").listChildren().map((n) => n.getName())).toEqual(["Mower_body", "Mower_parts"]);
    expect(byName("Saw").listChildren()[0]!.getName()).toBe("Saw_blade");
  });

  it("stores unit normals as normalised bytes, which the file requires its loader to know", () => {
    // Core glTF allows only float normals and positions, so the extension must be listed as
    // required and not merely as used; a loader that does not know it then has to refuse the file.
    expect(parts.json.extensionsRequired).toContain("KHR_mesh_quantization");
    expect(parts.json.extensionsUsed).toContain("KHR_mesh_quantization");
    for (const mesh of doc.getRoot().listMeshes()) {
      const normals = mesh.listPrimitives()[0]!.getAttribute("NORMAL")!;
      expect(normals.getArray(), mesh.getName()).toBeInstanceOf(Int8Array);
      expect(normals.getNormalized(), mesh.getName()).toBe(true);
      for (let i = 0; i < normals.getCount(); i++) {
        const [x, y, z] = normals.getElement(i, [0, 0, 0]);
        // Rounding to steps of 1/127 moves a component by at most about 0.004, so the length by at
        // most about 0.007. The limit of 0.02 leaves room for that and still catches a normal that
        // was never normalised.
        expect(Math.abs(Math.hypot(x!, y!, z!) - 1), mesh.getName()).toBeLessThan(0.02);
      }
    }
  });

  it("stores positions and texture coordinates as normalised shorts, within half a step of the shapes", () => {
    for (const mesh of doc.getRoot().listMeshes()) {
      const prim = mesh.listPrimitives()[0]!;
      const kinds = [["POSITION", Int16Array], ["TEXCOORD_0", Uint16Array]] as const;
      for (const [name, type] of kinds) {
        const a = prim.getAttribute(name);
        // Meshes without a texture have no TEXCOORD_0. Which meshes must have it is checked in the
        // test on plants below.
        if (!a) continue;
        expect(a.getArray(), `${mesh.getName()} ${name}`).toBeInstanceOf(type);
        expect(a.getNormalized(), `${mesh.getName()} ${name}`).toBe(true);
      }
    }
    const xs = [0, 0.5, -0.5, 0.45, -0.35, 1, -1, 0.356138];
    // quantizePositions returns whole step counts; multiplying by POSITION_STEP turns them back
    // into scene units. The samples include both ends of the range, 1 and -1.
    const back = Array.from(quantizePositions(xs, "m"), (k) => k * POSITION_STEP);
    // Rounding to the nearest step can be off by half a step at most; cutting off the fraction
    // instead would exceed this for some values.
    back.forEach((v, i) => expect(Math.abs(v - xs[i]!)).toBeLessThanOrEqual(POSITION_STEP / 2));
    // a shape symmetric about its origin stays so
    expect(back[2]).toBe(-back[1]!);
    // The range 0 to 1 maps onto 0 to 65535, so 0.5 becomes 32767.5 and rounds up to 32768.
    expect(Array.from(quantizeTexcoords([0, 1, 0.5], "m"))).toEqual([0, 65535, 32768]);
    // Values out of range throw instead of being clamped or wrapped, and the message names the
    // mesh and the offending value.
    expect(() => quantizePositions([0, 1.01, 0], "big")).toThrow("mesh reaches beyond one unit of its origin [big]: 1.01");
    expect(() => quantizeTexcoords([0, -0.1], "off")).toThrow("texture coordinate outside 0 to 1 [off]: -0.1");
  });

  it("uses no vertex colours, gives plants texture coordinates, and keeps 16-bit indices", () => {
    for (const mesh of doc.getRoot().listMeshes()) {
      for (const prim of mesh.listPrimitives()) {
        expect(prim.getAttribute("COLOR_0"), mesh.getName()).toBeNull();
        expect(prim.getAttribute("NORMAL"), mesh.getName()).not.toBeNull();
        expect(prim.getIndices()!.getArray()).toBeInstanceOf(Uint16Array);
        const isPlant = prim.getMaterial()!.getName() === "plant";
        // Comparing with isPlant checks both directions: a plant without coordinates fails, and so
        // does any other mesh that carries them.
        expect(prim.getAttribute("TEXCOORD_0") !== null, mesh.getName()).toBe(isPlant);
      }
    }
    const plant = doc.getRoot().listMaterials().find((m) => m.getName() === "plant")!;
    expect(plant.getBaseColorTexture()).not.toBeNull();
    const shell = doc.getRoot().listMaterials().find((m) => m.getName() === "shell")!;
    // The alpha of 0.5 has an effect only together with the BLEND mode checked next, since glTF
    // ignores alpha in opaque materials.
    expect(shell.getBaseColorFactor()[3]).toBe(0.5);
    expect(shell.getAlphaMode()).toBe("BLEND");
  });
});

describe("level scene geometry", () => {
  it("keeps every tile on the cell footprint, slab tops at 0 and land tops at 0.45", () => {
    for (const key of TILE_KEYS) {
      const mesh = byName(`${key}_mesh`);
      const pos = mesh.getMesh()!.listPrimitives()[0]!.getAttribute("POSITION")!;
      // The normalised variants return bounds in scene units; the plain ones would return the
      // stored integers.
      const min = pos.getMinNormalized([0, 0, 0]);
      const max = pos.getMaxNormalized([0, 0, 0]);
      // Stored values are multiples of the quantisation step, so 0.5 reads back slightly off; four
      // decimals hide that difference.
      expect([min[0], max[0], min[2], max[2]].map((v) => Math.round(v * 1e4) / 1e4), key).toEqual([-0.5, 0.5, -0.5, 0.5]);
      expect(min[1]).toBeCloseTo(-0.35, 4);
      // Key 2222 is the bare slab and ends at 0, while the other keys carry land up to 0.45. Both
      // kinds share the underside at -0.35.
      expect(max[1], key).toBeCloseTo(key === "2222" ? 0 : 0.45, 4);
    }
  });

  it("rounds exactly the free corners of a tile key", () => {
    // A digit 1 frees a corner and a digit 2 keeps it square. As [x, z] signs, the digits stand
    // for (+, +), (-, +), (-, -) and (+, -) in turn, so 2221 rounds only [0.5, -0.5].
    const cases: Array<[string, Array<[number, number]>]> = [
      ["2221", [[0.5, -0.5]]],
      ["1222", [[0.5, 0.5]]],
      ["2122", [[-0.5, 0.5]]],
      ["2212", [[-0.5, -0.5]]],
      ["1111", [[0.5, 0.5], [-0.5, 0.5], [-0.5, -0.5], [0.5, -0.5]]],
    ];
    const corners: Array<[number, number]> = [[0.5, 0.5], [-0.5, 0.5], [-0.5, -0.5], [0.5, -0.5]];
    for (const [key, free] of cases) {
      const pos = byName(`${key}_mesh`).getMesh()!.listPrimitives()[0]!.getAttribute("POSITION")!;
      const pts: number[][] = [];
      for (let i = 0; i < pos.getCount(); i++) pts.push(pos.getElement(i, [0, 0, 0]));
      for (const [cx, cz] of corners) {
        // A square corner has a vertex at the exact corner in x and z, at any height; a rounded
        // one has none. The tolerance of one step absorbs quantisation.
        const present = pts.some((p) => Math.abs(p[0]! - cx) < POSITION_STEP && Math.abs(p[2]! - cz) < POSITION_STEP);
        const isFree = free.some(([fx, fz]) => fx === cx && fz === cz);
        expect(present, `${key} corner ${cx},${cz}`).toBe(!isFree);
      }
    }
  });

  it("winds every triangle to agree with its normals", () => {
    for (const node of doc.getRoot().listNodes().filter((n) => n.getMesh())) {
      for (const { p, n } of triangles(node)) {
        const e1 = [p[1]![0]! - p[0]![0]!, p[1]![1]! - p[0]![1]!, p[1]![2]! - p[0]![2]!];
        const e2 = [p[2]![0]! - p[0]![0]!, p[2]![1]! - p[0]![1]!, p[2]![2]! - p[0]![2]!];
        // The cross product of two edges points to the side from which the corners run
        // counter-clockwise, the front face in glTF. Corners (0,0,0), (0,0,1), (1,0,0) give (0, 1,
        // 0), facing up; swapping the last two gives (0, -1, 0).
        const g = [e1[1]! * e2[2]! - e1[2]! * e2[1]!, e1[2]! * e2[0]! - e1[0]! * e2[2]!, e1[0]! * e2[1]! - e1[1]! * e2[0]!];
        // The sum is not divided by three, because only the sign of the product below counts.
        const avg = [0, 1, 2].map((k) => n[0]![k]! + n[1]![k]! + n[2]![k]!);
        // Strictly greater than zero, so a triangle without area, whose cross product is zero,
        // fails as well.
        expect(g[0]! * avg[0]! + g[1]! * avg[1]! + g[2]! * avg[2]!, node.getName()).toBeGreaterThan(0);
      }
    }
  });

  // The winding test would still pass for a tile turned fully inside out, with normals and winding
  // both reversed. This one compares the normals with the direction away from the tile's middle.
  it("faces tile surfaces outward", () => {
    for (const key of ["2222", "2222_up", "1111", "2221"]) {
      for (const { p, n } of triangles(byName(`${key}_mesh`))) {
        const c = [0, 1, 2].map((k) => (p[0]![k]! + p[1]![k]! + p[2]![k]!) / 3);
        // The reference point lies halfway up the tile: (-0.35 + 0) / 2 = -0.175 for the slab and
        // (-0.35 + 0.45) / 2 = 0.05 for tiles with land.
        const d = [c[0]!, c[1]! - (key === "2222" ? -0.175 : 0.05), c[2]!];
        expect(d[0]! * n[0]![0]! + d[1]! * n[0]![1]! + d[2]! * n[0]![2]!, key).toBeGreaterThan(0);
      }
    }
  });

  it("sizes the mower, the blade and the plants as the game expects", () => {
    const bounds = (name: string) => {
      const pos = byName(name).getMesh()!.listPrimitives()[0]!.getAttribute("POSITION")!;
      return { min: pos.getMinNormalized([0, 0, 0]), max: pos.getMaxNormalized([0, 0, 0]) };
    };
    const grass = bounds("Grass_2_mesh");
    expect(grass.min[1]).toBeCloseTo(0, 5);
    expect(grass.max[1]).toBeGreaterThanOrEqual(0.28);
    expect(grass.max[1]).toBeLessThanOrEqual(0.34);
    expect(bounds("Mower_body").max[1]).toBeGreaterThan(0.35);
    expect(bounds("Mower_body").max[1]).toBeLessThan(0.45);
    const saw = bounds("Saw_blade");
    expect(saw.max[0]).toBeGreaterThan(0.33);
    expect(saw.max[0]).toBeLessThanOrEqual(0.36 + 1e-6);
    for (const name of ["Watermelon_2_mesh", "WatermelonCut_mesh", "Coconut_2_mesh", "CoconutCut_mesh", "GrassCut_mesh"]) {
      const b = bounds(name);
      expect(b.min[1], name).toBeGreaterThanOrEqual(-0.011);
      // The minima are negated so that all four numbers are distances from the plant's axis: x
      // from -0.48 to 0.4 counts as 0.48. Half a unit keeps a plant within its own cell.
      expect(Math.max(-b.min[0], b.max[0], -b.min[2], b.max[2]), name).toBeLessThanOrEqual(0.5);
    }
  });
});

describe("level scene file", () => {
  it("writes accessor bounds that read back exactly as the data's 32-bit bounds", () => {
    // shortFloat32 gives a short decimal that still reads back as the same 32-bit number:
    // 0.44999998807907104 is the 32-bit neighbour of 0.45, so 0.45 is enough.
    expect([0.44999998807907104, -0.3499999940395355, 0.5, 1 / 3].map(shortFloat32)).toEqual([0.45, -0.35, 0.5, 0.33333334]);
    for (const mesh of doc.getRoot().listMeshes()) {
      const pos = mesh.listPrimitives()[0]!.getAttribute("POSITION")!;
      const arr = pos.getArray()!;
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      for (let i = 0; i < arr.length; i++) {
        // The array is flat (x, y, z, x, ...), so i % 3 is the axis. These are the stored
        // integers, which is also how glTF writes the bounds of a normalised accessor.
        min[i % 3] = Math.min(min[i % 3]!, arr[i]!);
        max[i % 3] = Math.max(max[i % 3]!, arr[i]!);
      }
      // The document view has no accessor numbers, so the JSON accessor is found through the mesh
      // name and its POSITION index. This needs mesh names to be unique.
      const json = parts.json.accessors?.find((_a, idx) =>
        parts.json.meshes?.some((m) => m.name === mesh.getName() && m.primitives[0]?.attributes.POSITION === idx));
      expect(json?.min?.map(Math.fround), mesh.getName()).toEqual(min);
      expect(json?.max?.map(Math.fround), mesh.getName()).toEqual(max);
    }
  });

  it("is deterministic, names its generator and stays within budget", async () => {
    const again = await buildSceneGlb(PNG_1X1);
    // A time stamp, a random value or an unstable order anywhere in the build would make the two
    // byte arrays differ.
    expect(Buffer.from(again).equals(Buffer.from(glb))).toBe(true);
    expect(parts.json.asset.generator).toBe("tools/scene");
    expect(glb.length).toBeLessThan(SCENE_BUDGET_BYTES);
  });
});

describe("level scene through the engine's headless scene loader", () => {
  // Checks the same bytes from the game's side, through the engine's classes instead of the glTF
  // library, so a file that is valid but that the engine reads differently fails here.
  it("restores the names, cameras, light, prefabs and shared materials the game looks up", async () => {
    const { parseScene3D } = await import("../../src/engine/three/SceneLoader.js");
    const { Camera3D } = await import("../../src/engine/three/Camera3D.js");
    const { DirectionLight3D } = await import("../../src/engine/three/Light3D.js");
    const { MeshSprite3D } = await import("../../src/engine/three/MeshSprite3D.js");
    // The byte array may be a view into a larger buffer. Slicing by its offset and length hands
    // over exactly the file, where glb.buffer alone could carry other bytes around it.
    const bytes = glb.buffer.slice(glb.byteOffset, glb.byteOffset + glb.byteLength) as ArrayBuffer;
    const scene = await parseScene3D(bytes, "res/tevra/BattleMap/CutGrass.glb", { placeholderTextures: true });
    expect(scene.name).toBe("CutGrass");
    for (const [parent, cam] of [["cameraNode", "Main Camera"], ["debugNode", "DebugCamera"]] as const) {
      const c = scene.getChildByName(parent)!.getChildAt(0);
      expect(c).toBeInstanceOf(Camera3D);
      expect(c.name).toBe(cam);
      expect((c as InstanceType<typeof Camera3D>).orthographic).toBe(false);
      expect((c as InstanceType<typeof Camera3D>).fieldOfView).toBeCloseTo(64, 3);
    }
    const sun = scene.findByName("Sun");
    expect(sun).toBeInstanceOf(DirectionLight3D);
    expect((sun as InstanceType<typeof DirectionLight3D>).castShadow).toBe(true);
    const cell = scene.findByName("Cell3D")!;
    expect(cell.active).toBe(false);
    expect(cell.numChildren).toBe(17);
    // Reads the material name from a prefab's first child, after checking that the child is a mesh
    // sprite.
    const firstMaterial = (name: string) => {
      const mesh = scene.findByName(name)!.getChildAt(0);
      expect(mesh, name).toBeInstanceOf(MeshSprite3D);
      return ((mesh as InstanceType<typeof MeshSprite3D>).object3d.material as { name: string }).name;
    };
    expect(firstMaterial("2222")).toBe("tile_full");
    expect(firstMaterial("2222_up")).toBe("tile_land");
    expect(firstMaterial("Lawn_Mower")).toBe("role_body");
    expect(firstMaterial("Shield")).toBe("shell");
    for (const p of ["Grass_2", "GrassCut", "Watermelon_2", "WatermelonCut", "Coconut_2", "CoconutCut"]) expect(firstMaterial(p)).toBe("plant");
    // One material object per file material: every "2222" clone recolours together.
    const a = (scene.findByName("Grass_2")!.getChildAt(0) as InstanceType<typeof MeshSprite3D>).object3d.material;
    const b = (scene.findByName("CoconutCut")!.getChildAt(0) as InstanceType<typeof MeshSprite3D>).object3d.material;
    // toBe compares identity: two separate materials with equal values would fail.
    expect(a).toBe(b);
  });
});
