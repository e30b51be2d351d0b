// Builds the level scene "CutGrass" as a binary glTF from procedural prefabs.

import { Document, Extension, NodeIO, type Material, type Node, type Texture } from "@gltf-transform/core";
import type { MeshBuilder } from "./geometry.js";
import {
  TILE_KEYS,
  coconutCutMesh,
  coconutMesh,
  grassCutMesh,
  grassMesh,
  mowerBodyMesh,
  mowerPartsMesh,
  sawMesh,
  shieldMesh,
  tileMesh,
  watermelonCutMesh,
  watermelonMesh,
} from "./prefabs.js";

/**
 * Takes a channel from 0 to 255 and returns linear light from 0 to 1. Bytes up to 10 (10 / 255 =
 * 0.039) fall on the straight part of the curve, and 11 and above on the power part.
 */
export function srgbToLinear(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

/**
 * Expects six hex digits: "#2B2F36" splits into 43, 47 and 54 before each is made linear. A
 * three-digit form would be read as one small number and give the wrong colour.
 */
export function hexToLinear(hex: string): [number, number, number] {
  const n = parseInt(hex.replace("#", ""), 16);
  return [srgbToLinear((n >> 16) & 255), srgbToLinear((n >> 8) & 255), srgbToLinear(n & 255)];
}

/**
 * Six decimals keep the numbers in the JSON short and hide floating-point noise.
 */
const round = (v: number): number => Math.round(v * 1e6) / 1e6;

/**
 * The keys are the names that `meshNode` looks up. Giving `alpha` at all switches blending on, and
 * a `textured` material needs a mesh built with texture coordinates. Plants are white so that the
 * factor leaves the palette colours unchanged.
 */
export const MATERIALS: Record<string, { hex: string; alpha?: number; textured?: boolean }> = {
  tile_full: { hex: "#FFFFFF" },
  tile_land: { hex: "#FFF1D6" },
  plant: { hex: "#FFFFFF", textured: true },
  role_body: { hex: "#FFFFFF" },
  role_parts: { hex: "#2B2F36" },
  blade: { hex: "#DDE3EA" },
  shell: { hex: "#FFFFFF", alpha: 0.5 },
};

/**
 * Each key becomes the prefab's node name, and its mesh takes the same name with "_mesh" added.
 * `DRAWN_INSTANCED` matches on these keys, so a renamed cut form must change in both.
 */
export const PLANT_PREFABS: Record<string, () => MeshBuilder> = {
  Grass_2: grassMesh,
  GrassCut: grassCutMesh,
  Watermelon_2: watermelonMesh,
  WatermelonCut: watermelonCutMesh,
  Coconut_2: coconutMesh,
  CoconutCut: coconutCutMesh,
};

/** Prefabs the game draws as instanced copies. */
export const DRAWN_INSTANCED: ReadonlySet<string> = new Set(["GrassCut", "WatermelonCut", "CoconutCut"]);

/**
 * Rotation (x, y, z, w) and position belong together: the light sits 25 units from the origin and
 * its local -z axis, along which glTF lights shine, points back at the origin. Change one and the
 * other must follow. The node takes these and the extras from `buildSceneDocument`; colour and
 * intensity arrive later through `addSunLight`.
 */
const SUN = {
  hex: "#FFF4E0",
  intensity: 2.2,
  rotation: [-0.743144, 0.349715, 0, 0.57047] as [number, number, number, number],
  position: [9.975, 21.2, -8.725] as [number, number, number],
  extras: {
    castShadow: true,
    shadowMapSize: 1024,
    shadowBias: -0.0005,
    shadowCamera: { left: -14, right: 14, top: 14, bottom: -14, near: 1, far: 60 },
  },
};

/** Shares vertices of equal position, normal (and texture coordinate): faces stay flat. */
export function weldVertices(m: MeshBuilder, uv: boolean): { positions: number[]; normals: number[]; uvs: number[]; indices: number[] } {
  const out = { positions: [] as number[], normals: [] as number[], uvs: [] as number[], indices: [] as number[] };
  const seen = new Map<string, number>();
  // The comparison grid of 1e-5 is coarser than the stored six decimals, so 0.123456 and 0.123459
  // both give 12346 and share a vertex, which keeps the values seen first. Joining also writes -0
  // as "0", so the sign of zero splits nothing.
  const q = (x: number) => Math.round(x * 1e5);
  for (let i = 0; i < m.vertexCount; i++) {
    const p = [m.positions[i * 3]!, m.positions[i * 3 + 1]!, m.positions[i * 3 + 2]!].map(round);
    const n = [m.normals[i * 3]!, m.normals[i * 3 + 1]!, m.normals[i * 3 + 2]!].map(round);
    // Without `uv` the coordinates stay out of the key, so vertices that differ only there are
    // merged and `uvs` comes back empty.
    const t = uv ? [m.uvs[i * 2]!, m.uvs[i * 2 + 1]!].map(round) : [];
    const key = [...p, ...n, ...t].map(q).join(",");
    let idx = seen.get(key);
    if (idx === undefined) {
      // Three numbers make a vertex, so this is the number of the one about to be added; it must
      // be read before the push.
      idx = out.positions.length / 3;
      seen.set(key, idx);
      out.positions.push(...p);
      out.normals.push(...n);
      out.uvs.push(...t);
    }
    // One index goes out for each input vertex, in input order, so triangles and their winding are
    // kept.
    out.indices.push(idx);
  }
  return out;
}

/**
 * Owns the document, its single buffer and the materials by name. The nodes it makes hang nowhere
 * until the caller adds them to a prefab or the scene.
 */
class SceneBuilder {
  readonly doc = new Document();
  /**
   * Field initialisers run from top to bottom, so `doc` must stay above this line. All accessors
   * share this one buffer because a binary glTF holds a single binary chunk.
   */
  private readonly buffer = this.doc.createBuffer("scene");
  private readonly materials = new Map<string, Material>();

  /**
   * Creates every material up front, so that `meshNode` can look them up by name.
   */
  constructor(palettePng: Uint8Array) {
    this.doc.getRoot().getAsset().generator = "tools/scene";
    const texture: Texture = this.doc.createTexture("palette").setImage(palettePng).setMimeType("image/png");
    for (const [name, def] of Object.entries(MATERIALS)) {
      const [r, g, b] = hexToLinear(def.hex);
      const mat = this.doc
        .createMaterial(name)
        .setBaseColorFactor([round(r), round(g), round(b), def.alpha ?? 1])
        .setMetallicFactor(0)
        .setRoughnessFactor(1);
      // In glTF's default opaque mode the alpha factor is ignored, so the shell's 0.5 would have
      // no effect without this.
      if (def.alpha !== undefined) mat.setAlphaMode("BLEND");
      if (def.textured) mat.setBaseColorTexture(texture);
      this.materials.set(name, mat);
    }
  }

  /**
   * Welds the triangle soup, packs each attribute into small integers and wraps the result in a
   * node. `uv` decides both how vertices are welded and whether texture coordinates are written.
   */
  meshNode(name: string, builder: MeshBuilder, material: string, uv: boolean, extras?: Record<string, unknown>): Node {
    const v = weldVertices(builder, uv);
    // 65535 vertices use indices 0 to 65534; glTF keeps the 16-bit value 65535 out of use as an
    // index.
    if (v.positions.length / 3 > 65535) throw new Error(`mesh too large for 16-bit indices [${name}]`);
    // The normalised flag makes a reader divide by the type's largest value, so a short of 32767
    // means 1; without it the mesh would be thousands of units wide.
    const normalized = (type: "VEC3" | "VEC2", data: Int8Array | Int16Array | Uint16Array) =>
      this.doc.createAccessor().setType(type).setArray(data).setNormalized(true).setBuffer(this.buffer);
    const prim = this.doc
      .createPrimitive()
      .setAttribute("POSITION", normalized("VEC3", quantizePositions(v.positions, name)))
      .setAttribute("NORMAL", normalized("VEC3", quantizeNormals(v.normals)))
      .setIndices(this.doc.createAccessor().setType("SCALAR").setArray(new Uint16Array(v.indices)).setBuffer(this.buffer))
      .setMaterial(this.materials.get(material)!);
    if (uv) prim.setAttribute("TEXCOORD_0", normalized("VEC2", quantizeTexcoords(v.uvs, name)));
    const mesh = this.doc.createMesh(name).addPrimitive(prim);
    const node = this.doc.createNode(name).setMesh(mesh);
    if (extras) node.setExtras(extras);
    return node;
  }

  prefab(name: string, children: Node[], extras?: Record<string, unknown>): Node {
    const node = this.doc.createNode(name);
    for (const c of children) node.addChild(c);
    if (extras) node.setExtras(extras);
    return node;
  }
}

/** The scene as a glTF document (without the light, which is added to the binary by `buildSceneGlb`). */
export function buildSceneDocument(palettePng: Uint8Array): Document {
  const b = new SceneBuilder(palettePng);
  const doc = b.doc;
  // the loader must know the byte normals
  doc.createExtension(MeshQuantization).setRequired(true);
  const scene = doc.createScene("CutGrass").setExtras({ ambientColor: [0.86, 0.9, 1.0], ambientIntensity: 0.9 });

  // glTF stores the field of view in radians: 64 degrees becomes 1.117011.
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const mainCam = doc.createCamera("Main Camera").setType("perspective").setYFov(round(rad(64))).setZNear(2).setZFar(50);
  const debugCam = doc.createCamera("DebugCamera").setType("perspective").setYFov(round(rad(64))).setZNear(2).setZFar(100);
  // With w = 0 the rotation is a half turn about (0, 0.866, 0.5), which points the camera's -z
  // axis along (0, -0.866, 0.5). From 10 units away it looks at the origin, 60 degrees downward,
  // so translation and rotation must change together.
  const cameraNode = doc.createNode("cameraNode").addChild(
    doc
      .createNode("Main Camera")
      .setCamera(mainCam)
      .setTranslation([0, 8.6603, -5.0])
      .setRotation([0, 0.866025, 0.5, 0])
      .setExtras({ clearFlag: "depth" }),
  );
  // The half turn about the diagonal between y and z points this camera straight down from a
  // height of 30.
  const debugNode = doc.createNode("debugNode").addChild(
    doc
      .createNode("DebugCamera")
      .setCamera(debugCam)
      .setTranslation([0, 30, 0])
      .setRotation([0, 0.707107, 0.707107, 0])
      .setExtras({ clearFlag: "solid" }),
  );
  // `addSunLight` finds this node by its name, so "Sun" must stay the same in both places.
  const sun = doc.createNode("Sun").setRotation(SUN.rotation).setTranslation(SUN.position).setExtras(SUN.extras);

  const cells = TILE_KEYS.map((key) => b.prefab(key, [b.meshNode(`${key}_mesh`, tileMesh(key), key === "2222" ? "tile_full" : "tile_land", false)]));
  const cell3d = b.prefab("Cell3D", cells, { active: false });

  // the cut forms are drawn as instanced copies, which the scene says so that only their
  // instanced variant is compiled ahead
  const plants = Object.entries(PLANT_PREFABS).map(([name, make]) =>
    b.prefab(name, [b.meshNode(`${name}_mesh`, make(), "plant", true, { castShadow: true, receiveShadow: false, ...(DRAWN_INSTANCED.has(name) ? { instanced: true } : {}) })]),
  );
  const shadow = { castShadow: true };
  const mower = b.prefab("Lawn_Mower", [
    b.meshNode("Mower_body", mowerBodyMesh(), "role_body", false, shadow),
    b.meshNode("Mower_parts", mowerPartsMesh(), "role_parts", false, shadow),
  ]);
  const saw = b.prefab("Saw", [b.meshNode("Saw_blade", sawMesh(), "blade", false, shadow)]);
  const shield = b.prefab("Shield", [b.meshNode("Shield_mesh", shieldMesh(), "shell", false, { castShadow: false, receiveShadow: false })]);

  const spriteRoot = b.prefab("SpriteRoot", [cell3d, ...plants, mower, saw, shield], { active: false });
  scene.addChild(cameraNode).addChild(debugNode).addChild(sun).addChild(spriteRoot);
  doc.getRoot().setDefaultScene(scene);
  return doc;
}

/**
 * These tags are compared and written as little-endian 32-bit numbers, like the other fields of
 * the container.
 */
const GLB_MAGIC = 0x46546c67;
const CHUNK_JSON = 0x4e4f534a;
const CHUNK_BIN = 0x004e4942;

/** The fields of a glTF file's JSON that the build edits and its tests read; the rest passes through. */
export interface GltfJson {
  asset: { version: string; generator?: string };
  nodes?: GltfNode[];
  meshes?: Array<{ name?: string; primitives: Array<{ attributes: Record<string, number> }> }>;
  accessors?: GltfAccessor[];
  extensionsUsed?: string[];
  extensions?: { KHR_lights_punctual?: { lights: GltfLight[] }; [name: string]: unknown };
  [field: string]: unknown;
}

/**
 * `light` is an index into the `lights` list of the file's top-level extension.
 */
export interface GltfNode {
  name?: string;
  extras?: Record<string, unknown>;
  extensions?: { KHR_lights_punctual?: { light: number }; [name: string]: unknown };
  [field: string]: unknown;
}

export interface GltfAccessor {
  componentType: number;
  count: number;
  min?: number[];
  max?: number[];
  [field: string]: unknown;
}

interface GltfLight {
  name?: string;
  type: string;
  color?: number[];
  intensity?: number;
}

/**
 * `bin` is null when the file has no binary chunk, and `packGlb` then writes none.
 */
export interface GlbParts {
  json: GltfJson;
  bin: Uint8Array | null;
}

/**
 * Walks the chunks after the 12-byte header, each led by 8 bytes of length and type. `bin` is a
 * view into `bytes` rather than a copy, so later changes to the input show through. Chunks of
 * other types are skipped.
 */
export function parseGlb(bytes: Uint8Array): GlbParts {
  // The offset matters because `bytes` may itself be a view into a larger buffer.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (dv.getUint32(0, true) !== GLB_MAGIC) throw new Error("not a binary glTF");
  let off = 12;
  let json: GltfJson | null = null;
  let bin: Uint8Array | null = null;
  while (off < bytes.length) {
    const len = dv.getUint32(off, true);
    const type = dv.getUint32(off + 4, true);
    const data = bytes.subarray(off + 8, off + 8 + len);
    if (type === CHUNK_JSON) {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(data));
      if (typeof parsed !== "object" || parsed === null || typeof (parsed as GltfJson).asset !== "object") throw new Error("glTF JSON chunk without an asset");
      json = parsed as GltfJson;
    }
    else if (type === CHUNK_BIN) bin = data;
    // The stored length already includes the padding, so no rounding up is needed to reach the
    // next chunk.
    off += 8 + len;
  }
  if (!json) throw new Error("binary glTF without a JSON chunk");
  return { json, bin };
}

/**
 * Writes the header, the JSON chunk and, when there is one, the binary chunk. The JSON may have
 * changed length since parsing, so every size is worked out afresh.
 */
export function packGlb(parts: GlbParts): Uint8Array {
  const enc = new TextEncoder().encode(JSON.stringify(parts.json));
  // Chunks must end on a multiple of four bytes: 13 rounds up to 16, and 16 stays 16.
  const jsonLen = (enc.length + 3) & ~3;
  const binLen = parts.bin ? (parts.bin.length + 3) & ~3 : 0;
  const total = 12 + 8 + jsonLen + (parts.bin ? 8 + binLen : 0);
  const out = new Uint8Array(total);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, GLB_MAGIC, true);
  dv.setUint32(4, 2, true);
  dv.setUint32(8, total, true);
  dv.setUint32(12, jsonLen, true);
  dv.setUint32(16, CHUNK_JSON, true);
  // Spaces go in first and the text over them, so only the padding stays blank. Left as zero
  // bytes, the padding would make the JSON unreadable.
  out.fill(0x20, 20, 20 + jsonLen);
  out.set(enc, 20);
  if (parts.bin) {
    const o = 20 + jsonLen;
    dv.setUint32(o, binLen, true);
    dv.setUint32(o + 4, CHUNK_BIN, true);
    // Padding after the data needs no fill, since a new array starts as zeros.
    out.set(parts.bin, o + 8);
  }
  return out;
}

/** Unit normals as normalised signed bytes (a quarter of the floats' bytes, steps of 1/127). */
export function quantizeNormals(normals: number[]): Int8Array {
  // Rounding gives 0.7071 * 127 = 89.8, stored as 90. The clamp keeps a length slightly over 1
  // from wrapping to a negative byte, and leaves -128 unused so both signs have the same range.
  return Int8Array.from(normals, (v) => Math.max(-127, Math.min(127, Math.round(v * 127))));
}

/** Half-way values away from zero, so that a shape symmetric about 0 stays so. */
const roundSymmetric = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** Step of a position in the file, in scene units (a cell is 1); the error is at most half of it. */
export const POSITION_STEP = 1 / 32767;

/**
 * Positions as normalised signed shorts (half the floats' bytes, steps of 1/32767): every prefab
 * fits within one unit of its origin, so no node transform is needed to scale them back.
 */
export function quantizePositions(positions: number[], mesh: string): Int16Array {
  // A value beyond 1 would overflow the signed short and wrap to the far side of the mesh, so the
  // build stops and names the mesh instead. Exactly 1 still fits, as 32767.
  const far = positions.find((v) => Math.abs(v) > 1);
  if (far !== undefined) throw new Error(`mesh reaches beyond one unit of its origin [${mesh}]: ${far}`);
  return Int16Array.from(positions, (v) => roundSymmetric(v / POSITION_STEP));
}

/** Texture coordinates as normalised unsigned shorts (steps of 1/65535 of the palette picture). */
export function quantizeTexcoords(uvs: number[], mesh: string): Uint16Array {
  // Unsigned shorts hold neither negative values nor anything above 65535, so coordinates that
  // repeat the picture by running past 1 cannot be stored.
  const out = uvs.find((v) => v < 0 || v > 1);
  if (out !== undefined) throw new Error(`texture coordinate outside 0 to 1 [${mesh}]: ${out}`);
  return Uint16Array.from(uvs, (v) => Math.round(v * 65535));
}

/** KHR_mesh_quantization: attributes in integer types (short positions and texture coordinates, byte normals); nothing to read or write. */
export class MeshQuantization extends Extension {
  static override readonly EXTENSION_NAME = "KHR_mesh_quantization";
  override readonly extensionName = "KHR_mesh_quantization";
  /**
   * The integer types are recorded in the accessors themselves, so the extension has no data of
   * its own; the base class still requires both methods.
   */
  override read(): this {
    return this;
  }
  override write(): this {
    return this;
  }
}

/** A glTF reader and writer that knows the scene's extensions. */
export function sceneIO(): NodeIO {
  return new NodeIO().registerExtensions([MeshQuantization]);
}

/** Adds the sun as a KHR_lights_punctual directional light to the node named "Sun". */
export function addSunLight(parts: GlbParts): void {
  const json = parts.json;
  const node = json.nodes?.find((n) => n.name === "Sun");
  if (!node) throw new Error("scene has no node [Sun]");
  const [r, g, b] = hexToLinear(SUN.hex);
  // The set prevents a second entry if the name is already listed, and sorting gives the list a
  // fixed order.
  json.extensionsUsed = [...new Set([...(json.extensionsUsed ?? []), "KHR_lights_punctual"])].sort();
  // Other extensions are kept, but any earlier list of lights is replaced, which is why index 0
  // below surely means the sun.
  json.extensions = {
    ...(json.extensions ?? {}),
    KHR_lights_punctual: { lights: [{ name: "Sun", type: "directional", color: [round(r), round(g), round(b)], intensity: SUN.intensity }] },
  };
  node.extensions = { ...(node.extensions ?? {}), KHR_lights_punctual: { light: 0 } };
}

/** Shortest decimal that reads back as the same 32-bit float. */
export function shortFloat32(v: number): number {
  const f = Math.fround(v);
  // Tries ever more digits until one survives the trip back: the float nearest 0.1 is
  // 0.10000000149011612, yet one digit, 0.1, already rounds to it. Nine digits are enough for any
  // finite 32-bit float.
  for (let digits = 1; digits <= 17; digits++) {
    const d = Number(f.toPrecision(digits));
    if (Math.fround(d) === f) return d;
  }
  // Reached for NaN, which never equals itself.
  return f;
}

/** Writes accessor bounds in their shortest exact form (the file's largest run of digits). */
export function tidyAccessorBounds(parts: GlbParts): void {
  for (const acc of parts.json.accessors ?? []) {
    // 5126 is glTF's code for 32-bit floats. Bounds of integer accessors are whole numbers and
    // gain nothing from this.
    if (acc.componentType !== 5126) continue;
    for (const k of ["min", "max"] as const) if (Array.isArray(acc[k])) acc[k] = acc[k].map(shortFloat32);
  }
}

/**
 * The library writes the document first, then the file is taken apart so that its JSON can be
 * edited directly and packed again. The binary chunk passes through unchanged, so the offsets in
 * the JSON still hold.
 */
export async function buildSceneGlb(palettePng: Uint8Array): Promise<Uint8Array> {
  const doc = buildSceneDocument(palettePng);
  const glb = await sceneIO().writeBinary(doc);
  const parts = parseGlb(glb);
  addSunLight(parts);
  tidyAccessorBounds(parts);
  return packGlb(parts);
}
