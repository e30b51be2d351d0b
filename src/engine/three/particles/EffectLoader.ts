// ".fx" effect files (JSON, version 1) -> an effect prefab tree of nodes and particle systems,
// each material made once so every clone shares it.
import { Node3D } from "../Node3D";
import { Material3D } from "../Material3D";
import { ShaderMaterial3D, Shader3D } from "../Shader3D";
import { Vector3, Vector4, shallowClone } from "../math";
import { Log3D } from "../log3d";
import { Loader, type TypeHandler } from "../../loader/Loader";
import type { TextureRef } from "../../loader/TextureRef";
import { ParticleMaterial3D } from "./ParticleMaterial3D";
import { ParticleSystem3D, parseParticleSettings } from "./ParticleSystem3D";

/** The root node of an effect, with the effect's default duration. */
export class Effect3D extends Node3D {
  durationMs = 0;

  /**
   * Copies this node alone: shallowClone leaves out the children of the three object. The duration
   * lives on the engine node and not on the three object, so it has to be carried over by hand.
   */
  protected override _cloneSelf(): Node3D {
    const e = new Effect3D(shallowClone(this.object3d));
    e.durationMs = this.durationMs;
    return e;
  }

  /** Every particle system of the effect, in tree order. */
  get systems(): ParticleSystem3D[] {
    const out: ParticleSystem3D[] = [];
    this.walk((n) => {
      if (n instanceof ParticleSystem3D) out.push(n);
    });
    return out;
  }
}

interface FxEntry {
  name?: string;
  position?: number[];
  rotation?: number[];
  scale?: number[];
  material?: string;
  particle?: Record<string, unknown>;
  children?: FxEntry[];
}

interface FxFile {
  version?: number;
  name?: string;
  durationMs?: number;
  textures?: Record<string, string>;
  materials?: Record<string, { class?: string; shader?: string; texture?: string; tint?: number[]; blend?: string; slots?: Record<string, unknown> }>;
  root?: FxEntry;
}

/** Folder that picture paths inside effect files are relative to. */
export const EffectPaths = { resourceRoot: "res/tevra/" };

/**
 * Keeps whatever stands before the resource root in the effect's own url, so pictures come from
 * the same place as the effect. With the root "res/tevra/", effect "app/res/tevra/fx/a.fx" and
 * path "img/p.png" give "app/res/tevra/img/p.png"; a url without the root gives
 * "res/tevra/img/p.png".
 */
function textureUrl(effectUrl: string, path: string): string {
  const root = EffectPaths.resourceRoot;
  const at = effectUrl.indexOf(root);
  return (at >= 0 ? effectUrl.slice(0, at + root.length) : root) + path;
}

/**
 * Takes the value only when it is exactly three numbers; anything else gives the default without a
 * log line.
 */
const vec3 = (v: unknown, d: number[]): Vector3 =>
  new Vector3().fromArray(Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === "number") ? v : d);

/**
 * Builds the effect prefab. `loadTexture` returns the loaded picture or null; missing pictures
 * are logged and the material draws without them.
 */
export async function buildEffect(data: unknown, url: string, loadTexture: (url: string) => Promise<TextureRef | null>): Promise<Effect3D> {
  if (!data || typeof data !== "object") throw new Error("effect file is not an object");
  const fx = data as FxFile;
  if (fx.version !== 1) Log3D.warn("effect version [", String(fx.version), "] in ", url);
  const textures = new Map<string, TextureRef | null>();
  // Pictures load side by side, and all must have settled before the materials below look them up
  // by key. A missing one is stored as null, so its key still counts as known; a loadTexture that
  // rejects makes the whole build reject.
  await Promise.all(
    Object.entries(fx.textures ?? {}).map(async ([key, path]) => {
      const full = textureUrl(url, String(path));
      const t = await loadTexture(full);
      if (!t) Log3D.warn("effect texture not found: [", full, "]");
      textures.set(key, t);
    }),
  );
  const materials = new Map<string, Material3D>();
  for (const [key, def] of Object.entries(fx.materials ?? {})) {
    const Cls = Material3D.classByName(def.class ?? "ParticleMaterial3D");
    if (!Cls) Log3D.warn("material class not found: [", String(def.class), "]");
    // An unknown class name still yields a particle material, so systems that name this key find
    // one.
    const m = Cls ? new Cls() : new ParticleMaterial3D();
    m.name = key;
    // The shader is changed only when the material does not already use it, and only when it is
    // registered; otherwise the material keeps the one it was made with.
    if (def.shader && m instanceof ShaderMaterial3D && m.shader?.name !== def.shader) {
      if (Shader3D.find(def.shader)) m.useShader(def.shader);
      else Log3D.error("effect shader not found: [", def.shader, "] for material [", key, "]");
    }
    if (def.texture !== undefined) {
      const t = textures.get(def.texture) ?? null;
      // A particle material goes through its setter, which also turns the DIFFUSE_MAP switch;
      // other classes only get the slot filled.
      if (m instanceof ParticleMaterial3D) m.texture = t;
      else m.setSlot(Material3D.registerSlot("TEXTURE"), t);
    }
    if (Array.isArray(def.tint)) m.tintColor = new Vector4(def.tint[0] ?? 1, def.tint[1] ?? 1, def.tint[2] ?? 1, def.tint[3] ?? 1);
    if (def.blend === "alpha" || def.blend === "additive" || def.blend === "opaque") m.blend = def.blend;
    for (const [slotName, v] of Object.entries(def.slots ?? {})) {
      // A string that matches a texture key becomes that picture, or null if it failed to load. A
      // list of four becomes a Vector4, and other values are passed on as they are.
      const value = typeof v === "string" && textures.has(v) ? textures.get(v) : Array.isArray(v) && v.length === 4 ? new Vector4().fromArray(v as number[]) : v;
      m.setSlot(Material3D.registerSlot(slotName), value);
    }
    materials.set(key, m);
  }
  // Builds depth first, each node before its children. The root entry becomes an Effect3D whatever
  // it holds, so a `particle` object counts only on entries below it.
  const build = (e: FxEntry, root: boolean): Node3D => {
    let n: Node3D;
    if (root) n = new Effect3D();
    else if (e.particle) {
      // The material object itself is handed over, not a copy, so systems naming the same key
      // share it. Without a match the system makes its own default material.
      const mat = e.material ? materials.get(e.material) : undefined;
      if (e.material && !mat) Log3D.warn("effect material not found: [", e.material, "]");
      n = new ParticleSystem3D(parseParticleSettings(e.particle), mat);
    } else n = new Node3D();
    n.name = e.name ?? "";
    n.transform.localPosition = vec3(e.position, [0, 0, 0]);
    n.transform.localRotationEuler = vec3(e.rotation, [0, 0, 0]);
    n.transform.localScale = vec3(e.scale, [1, 1, 1]);
    for (const c of e.children ?? []) n.addChild(build(c, false));
    return n;
  };
  const root = build(fx.root ?? { name: fx.name }, true) as Effect3D;
  if (!root.name) root.name = fx.name ?? "";
  root.durationMs = typeof fx.durationMs === "number" ? fx.durationMs : 0;
  return root;
}

/** The loader's "effect3d" type: the JSON through the request wrapper, pictures through the loader. */
export const effectTypeHandler: TypeHandler = (ctx, ok, fail) => {
  ctx.fetch(
    "json",
    (data) => {
      // Turns the loader's callback into a promise that resolves with null when there is no
      // picture, so one missing file does not stop the effect.
      const loadTexture = (u: string) =>
        new Promise<TextureRef | null>((res) => ctx.loader.load(u, (t: TextureRef | null) => res(t ?? null), null, "image"));
      // Both handlers sit in one `then`: `fail` gets errors of the build alone, not an exception
      // thrown inside `ok`.
      buildEffect(data, ctx.url, loadTexture).then(ok, (e: Error) => fail("effect build failed: [" + ctx.formatted + "] " + e.message));
    },
    fail,
  );
};

export function installEffectLoader(): void {
  Loader.setTypeHandler("effect3d", effectTypeHandler);
}
