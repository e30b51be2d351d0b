// Level scene: a binary glTF file -> Scene3D with exact node names, flags from extras,
// engine materials shared per file material, cameras and the directional light.
import * as THREE from "three";
import { GLTFLoader, type GLTF, type GLTFParser } from "three/examples/jsm/loaders/GLTFLoader.js";
import { Node3D } from "./Node3D";
import { MeshSprite3D } from "./MeshSprite3D";
import { Camera3D, type ClearFlag } from "./Camera3D";
import { DirectionLight3D } from "./Light3D";
import { Scene3D } from "./Scene3D";
import { Material3D } from "./Material3D";
import { Vector4 } from "./math";
import { Log3D } from "./log3d";
import { Loader, type TypeHandler } from "../loader/Loader";

type Extras = Record<string, unknown>;

export interface SceneLoadOptions {
  /** Replace every texture by an empty placeholder (Node, or tests). Default: true without a DOM. */
  placeholderTextures?: boolean;
}

function isHeadless(): boolean {
  return typeof document === "undefined" || typeof Image === "undefined";
}

/**
 * Strings, NaN and infinities fall back to d: num("5", 0) gives 0.
 */
function num(v: unknown, d: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : d;
}

/**
 * Only the first three entries have to be numbers; a missing or non-numeric fourth becomes 1. So
 * [0.2, 0.3, 0.4] gives (0.2, 0.3, 0.4, 1), while [0.2, 0.3] gives null and the caller uses its
 * own default.
 */
function color4(v: unknown): Vector4 | null {
  if (!Array.isArray(v) || v.length < 3 || !v.slice(0, 3).every((x) => typeof x === "number")) return null;
  return new Vector4(v[0], v[1], v[2], typeof v[3] === "number" ? v[3] : 1);
}

/** Converts one file material to the engine's material, by its `shading` extra. */
function convertMaterial(m: THREE.Material): THREE.Material {
  const std = m as THREE.MeshStandardMaterial;
  const shading = (m.userData?.shading as string | undefined) ?? "lambert";
  if (shading === "standard") return m;
  const params = {
    name: m.name,
    color: std.color ? std.color.clone() : new THREE.Color(1, 1, 1),
    map: std.map ?? null,
    opacity: m.opacity,
    transparent: m.transparent,
    alphaTest: m.alphaTest,
    side: m.side,
    vertexColors: m.vertexColors,
  };
  if (shading !== "lambert" && shading !== "unlit") Log3D.warn("unknown shading [", shading, "] of material [", m.name, "]");
  const out = shading === "unlit" ? new THREE.MeshBasicMaterial(params) : new THREE.MeshLambertMaterial(params);
  out.userData = { ...m.userData };
  return out;
}

/**
 * Recursive and depth-first: each three object is wrapped as it stands, then its wrapped children
 * are attached. The exactName callback returns undefined for an object without a file entry, and
 * then the wrapper's name isn't touched.
 */
function wrapTree(obj: THREE.Object3D, exactName: (o: THREE.Object3D) => string | undefined): Node3D {
  let node: Node3D;
  if ((obj as THREE.Mesh).isMesh) node = new MeshSprite3D(obj as THREE.Mesh);
  else if ((obj as THREE.Camera).isCamera) node = new Camera3D(obj as THREE.PerspectiveCamera | THREE.OrthographicCamera);
  else if ((obj as THREE.DirectionalLight).isDirectionalLight) node = new DirectionLight3D(obj as THREE.DirectionalLight);
  else node = new Node3D(obj);
  const n = exactName(obj);
  if (n !== undefined) node.name = n;
  // Runs after the name is set, because the clear flag warning prints node.name.
  applyExtras(node, obj.userData as Extras);
  // A directional light's target can sit among its children; it is the light's aim point, not a
  // scene node, so it gets no wrapper.
  const skip = (obj as THREE.DirectionalLight).isDirectionalLight ? (obj as THREE.DirectionalLight).target : null;
  for (const child of obj.children.slice()) {
    if (child === skip) continue;
    node.addChild(wrapTree(child, exactName));
  }
  return node;
}

/**
 * Absence is treated differently per flag: `active` changes only on a literal false, whereas
 * shadow flags are on only for a literal true, so a mesh without extras neither casts nor receives
 * shadows.
 */
function applyExtras(node: Node3D, x: Extras): void {
  if (x.active === false) node.active = false;
  if (node instanceof MeshSprite3D) {
    node.renderer.castShadow = x.castShadow === true;
    node.renderer.receiveShadow = x.receiveShadow === true;
  }
  if (node instanceof Camera3D) {
    const f = x.clearFlag;
    // Any other defined value is reported and the camera keeps its current clear flag; an absent
    // one is silent.
    if (f === "solid" || f === "depth" || f === "none") node.clearFlag = f as ClearFlag;
    else if (f !== undefined) Log3D.warn("unknown clear flag [", String(f), "] of camera [", node.name, "]");
    const c = color4(x.clearColor);
    if (c) node.clearColor = c;
    node.renderingOrder = num(x.renderingOrder, 0);
  }
  if (node instanceof DirectionLight3D) {
    node.castShadow = x.castShadow === true;
    node.shadowMapSize = num(x.shadowMapSize, 1024);
    node.shadowBias = num(x.shadowBias, 0);
    if (x.shadowCamera && typeof x.shadowCamera === "object") node.setShadowCamera(x.shadowCamera as Record<string, number>);
  }
}

/** Builds a Scene3D from glTF binary (or JSON text) bytes. */
export function parseScene3D(data: ArrayBuffer | string, url = "", opts: SceneLoadOptions = {}): Promise<Scene3D> {
  const loader = new GLTFLoader();
  const placeholders = opts.placeholderTextures ?? isHeadless();
  if (placeholders) {
    loader.register((parser) => ({
      name: "engine_placeholder_textures",
      loadTexture: () => {
        void parser;
        return Promise.resolve(new THREE.Texture());
      },
    }) as unknown as never);
  }
  // Folder that relative URIs inside the file resolve against: "levels/a/b.glb" gives "levels/a/",
  // and a url without a slash gives "".
  const base = url.includes("/") ? url.slice(0, url.lastIndexOf("/") + 1) : "";
  return new Promise<Scene3D>((resolve, reject) => {
    loader.parse(
      data,
      base,
      (gltf: GLTF) => {
        // This callback runs after the promise executor has returned, so an exception from
        // buildScene has to be passed to reject by hand; the executor no longer catches it.
        try {
          resolve(buildScene(gltf));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
      (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))),
    );
  });
}

function buildScene(gltf: GLTF): Scene3D {
  const parser: GLTFParser = gltf.parser;
  const json = parser.json as { nodes?: { name?: string }[]; meshes?: { name?: string }[]; scenes?: { name?: string; extras?: Extras }[]; scene?: number };
  // GLTFLoader alters names to make them unique and usable in animation paths, so the originals
  // are read from the JSON through the parser's associations. The node index is tested first,
  // since an object can carry both node and mesh indices. A file entry without a name gives "",
  // while undefined means there is no entry at all.
  const exactName = (o: THREE.Object3D): string | undefined => {
    const a = parser.associations.get(o as never) as { nodes?: number; meshes?: number; primitives?: number } | undefined;
    if (a && a.nodes !== undefined) return json.nodes?.[a.nodes]?.name ?? "";
    if (a && a.meshes !== undefined && a.primitives !== undefined) return json.meshes?.[a.meshes]?.name ?? "";
    return undefined;
  };
  // one engine material per file material, shared by every primitive that names it
  const byIndex = new Map<number, THREE.Material>();
  // Materials without a file index, such as the loader's default one, are converted afresh at each
  // call and stay out of byIndex.
  const convert = (m: THREE.Material): THREE.Material => {
    const a = parser.associations.get(m as never) as { materials?: number } | undefined;
    const idx = a?.materials;
    if (idx === undefined) return convertMaterial(m);
    let c = byIndex.get(idx);
    if (!c) {
      c = convertMaterial(m);
      byIndex.set(idx, c);
    }
    return c;
  };
  // Must come before wrapTree, so that MeshSprite3D is built on meshes that already hold the
  // engine materials.
  gltf.scene.traverse((o) => {
    const mesh = o as THREE.Mesh;
    if (!mesh.isMesh) return;
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(convert) : convert(mesh.material);
  });
  const sceneDef = json.scenes?.[json.scene ?? 0];
  const scene = new Scene3D(sceneDef?.name ?? gltf.scene.name ?? "Scene3D");
  const sx = (gltf.scene.userData ?? {}) as Extras;
  const amb = color4(sx.ambientColor);
  scene.ambientColor = amb ?? new Vector4(1, 1, 1, 1);
  // A given ambientColor implies full strength: the intensity defaults to 1 with one and to 0.5
  // with the white fallback.
  scene.ambientIntensity = num(sx.ambientIntensity, amb ? 1 : 0.5);
  for (const child of gltf.scene.children.slice()) scene.addChild(wrapTree(child, exactName));
  // every material gets its engine wrapper now, so ids are stable from load on
  for (const m of byIndex.values()) Material3D.of(m);
  return scene;
}

/** The loader's "scene3d" type: bytes through the request wrapper, then the glTF parser. */
export const sceneTypeHandler: TypeHandler = (ctx, ok, fail) => {
  ctx.fetch(
    "arraybuffer",
    (data) => {
      // A view may cover just part of its buffer, so exactly its own range is copied out: offset 8
      // and length 4 give bytes 8 to 11. Data of another kind gives null and fails.
      const bytes = data instanceof ArrayBuffer ? data : ArrayBuffer.isView(data) ? (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer) : null;
      if (!bytes) {
        fail("scene data is not binary: [" + ctx.formatted + "]");
        return;
      }
      parseScene3D(bytes, ctx.url).then(ok, (e: Error) => fail("scene parse failed: [" + ctx.formatted + "] " + e.message));
    },
    fail,
  );
};

/** Registers the scene type with the resource loader (idempotent). */
export function installSceneLoader(): void {
  Loader.setTypeHandler("scene3d", sceneTypeHandler);
}
