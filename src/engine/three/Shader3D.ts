// Custom shaders from the game's text programs: name registry, attribute and uniform maps,
// and the raw shader material that fills uniforms by scope before each draw.
import * as THREE from "three";
import { Vector2, Vector3, Vector4, Matrix4 } from "./math";
import { DefineValue, Material3D, MaterialSlots, defineValue } from "./Material3D";
import { Log3D } from "./log3d";

/**
 * Tells who writes a uniform and when: MATERIAL values are written by setSlot as they change, the
 * other three are filled again by _fillForDraw before a draw. The constructor of CompiledShader3D
 * rejects map entries outside these four.
 */
export enum UniformScope {
  MATERIAL = 0,
  SPRITE = 1,
  CAMERA = 2,
  SCENE = 3,
}

/** Vertex data roles: mesh roles, then particle roles. */
export enum VertexRole {
  POSITION = "POSITION",
  NORMAL = "NORMAL",
  UV = "UV",
  COLOR = "COLOR",
  CORNER = "CORNER",
  MESH_POSITION = "MESH_POSITION",
  MESH_COLOR = "MESH_COLOR",
  MESH_UV = "MESH_UV",
  POSITION_LIFE = "POSITION_LIFE",
  DIRECTION_BIRTH = "DIRECTION_BIRTH",
  START_COLOR = "START_COLOR",
  END_COLOR = "END_COLOR",
  START_SIZE = "START_SIZE",
  START_ROTATION = "START_ROTATION",
  START_SPEED = "START_SPEED",
  RANDOM0 = "RANDOM0",
  RANDOM1 = "RANDOM1",
  EMITTER_POSITION = "EMITTER_POSITION",
  EMITTER_ROTATION = "EMITTER_ROTATION",
}

/** Geometry attribute that carries each role (three's names for meshes, ours for particles). */
export const ROLE_ATTRIBUTE: Record<VertexRole, string> = {
  POSITION: "position",
  NORMAL: "normal",
  UV: "uv",
  COLOR: "color",
  CORNER: "a_corner",
  MESH_POSITION: "a_meshPos",
  MESH_COLOR: "a_meshColor",
  MESH_UV: "a_meshUV",
  POSITION_LIFE: "a_posLife",
  DIRECTION_BIRTH: "a_dirBirth",
  START_COLOR: "a_color0",
  END_COLOR: "a_color1",
  START_SIZE: "a_size0",
  START_ROTATION: "a_rot0",
  START_SPEED: "a_speed0",
  RANDOM0: "a_rand0",
  RANDOM1: "a_rand1",
  EMITTER_POSITION: "a_emitPos",
  EMITTER_ROTATION: "a_emitRot",
};

export type AttributeMap = Record<string, VertexRole>;
export type UniformMap = Record<string, [slot: number, scope: UniformScope]>;

/**
 * The getters ask Material3D for the number at each read, and _fillForDraw compares slots with
 * ===, so this relies on registerSlot giving the same number for the same name.
 */
export const SpriteSlots = {
  get WORLD_MATRIX(): number {
    return Material3D.registerSlot("SPRITE_WORLD_MATRIX");
  },
  get MVP_MATRIX(): number {
    return Material3D.registerSlot("SPRITE_MVP_MATRIX");
  },
};

export const CameraSlots = {
  get POSITION(): number {
    return Material3D.registerSlot("CAMERA_POSITION");
  },
  get DIRECTION(): number {
    return Material3D.registerSlot("CAMERA_DIRECTION");
  },
  get UP(): number {
    return Material3D.registerSlot("CAMERA_UP");
  },
  get VIEW(): number {
    return Material3D.registerSlot("CAMERA_VIEW");
  },
  get PROJECTION(): number {
    return Material3D.registerSlot("CAMERA_PROJECTION");
  },
};

export const SceneSlots = {
  get FOG_START(): number {
    return Material3D.registerSlot("SCENE_FOG_START");
  },
  get FOG_RANGE(): number {
    return Material3D.registerSlot("SCENE_FOG_RANGE");
  },
  get FOG_COLOR(): number {
    return Material3D.registerSlot("SCENE_FOG_COLOR");
  },
};

export interface UniformDecl {
  type: string;
  arraySize: number; // 0: not an array
}

/** Declarations `attribute T name;` and `uniform T name[N];` of a GLSL ES 1.00 text. */
export function parseDeclarations(src: string): { attributes: Map<string, string>; uniforms: Map<string, UniformDecl> } {
  // Comments go first, so a commented-out declaration isn't taken for a real one.
  const noComments = src.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const attributes = new Map<string, string>();
  const uniforms = new Map<string, UniformDecl>();
  // Group 2 is the type and group 3 the whole declarator list, split on commas below: `uniform
  // highp vec4 a, b[4];` gives a as vec4 with size 0 and b as vec4 with size 4.
  const re = /\b(attribute|uniform)\s+(?:(?:lowp|mediump|highp)\s+)?(\w+)\s+([^;]+);/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(noComments))) {
    for (const part of m[3].split(",")) {
      const dm = /^\s*(\w+)\s*(?:\[\s*(\d+)\s*\])?\s*$/.exec(part);
      if (!dm) continue;
      if (m[1] === "attribute") attributes.set(dm[1], m[2]);
      else uniforms.set(dm[1], { type: m[2], arraySize: dm[2] ? Number(dm[2]) : 0 });
    }
  }
  return { attributes, uniforms };
}

/**
 * Vectors and matrices are new objects at each call, because assignUniform copies later values
 * into them; a shared default would tie uniforms together. Samplers start at null.
 */
function defaultOf(type: string): unknown {
  switch (type) {
    case "float":
    case "int":
    case "bool":
      return 0;
    case "vec2":
      return new Vector2();
    case "vec3":
      return new Vector3();
    case "vec4":
      return new Vector4();
    case "mat3":
      return new THREE.Matrix3();
    case "mat4":
      return new Matrix4();
    case "sampler2D":
    case "samplerCube":
      return null;
    default:
      return 0;
  }
}

export function defaultUniformValue(d: UniformDecl): unknown {
  if (!d.arraySize) return defaultOf(d.type);
  if (d.type === "float") return new Array<number>(d.arraySize).fill(0);
  // One object per element: vec3[4] gives four separate vectors, where fill() would repeat a
  // single one.
  return Array.from({ length: d.arraySize }, () => defaultOf(d.type));
}

/**
 * One program pair with its checked maps. The constructor parses both texts, keeps the map entries
 * that pass, and flattens them into lists that ShaderMaterial3D walks at draw time. Nothing here
 * changes the maps after that; the define lists can grow.
 */
export class CompiledShader3D {
  readonly attributeDecls: Map<string, string>;
  readonly uniformDecls: Map<string, UniformDecl>;
  /** Map entries that passed validation. */
  readonly attributes: AttributeMap = {};
  readonly uniforms: UniformMap = {};
  readonly materialDefines: DefineValue[] = [];
  readonly spriteDefines: DefineValue[] = [];
  /** The uniform map as a list, read before every draw. */
  readonly uniformList: ReadonlyArray<{ name: string; slot: number; scope: UniformScope; decl: UniformDecl | undefined }>;
  readonly attributeList: ReadonlyArray<{ name: string; role: VertexRole }>;

  constructor(
    readonly name: string,
    readonly key: number,
    readonly vs: string,
    readonly fs: string,
    attributes: AttributeMap,
    uniforms: UniformMap,
  ) {
    const v = parseDeclarations(vs);
    const f = parseDeclarations(fs);
    this.attributeDecls = v.attributes;
    // Union of both stages; for a name declared in both, the fragment declaration wins.
    this.uniformDecls = new Map([...v.uniforms, ...f.uniforms]);
    const roles = new Set<string>(Object.values(VertexRole));
    for (const [name, role] of Object.entries(attributes ?? {})) {
      if (!roles.has(role)) {
        Log3D.warn("shader ", this.name, ": unknown vertex role [", role, "] for [", name, "]");
        continue;
      }
      if (!this.attributeDecls.has(name)) {
        Log3D.warn("shader ", this.name, ": attribute not in the program: [", name, "]");
        continue;
      }
      this.attributes[name] = role;
    }
    const scopes = new Set([UniformScope.MATERIAL, UniformScope.SPRITE, UniformScope.CAMERA, UniformScope.SCENE]);
    for (const [name, entry] of Object.entries(uniforms ?? {})) {
      if (!Array.isArray(entry) || typeof entry[0] !== "number" || !scopes.has(entry[1])) {
        Log3D.warn("shader ", this.name, ": bad uniform map entry for [", name, "]");
        continue;
      }
      if (!this.uniformDecls.has(name)) continue; // the programs may leave some out
      this.uniforms[name] = [entry[0], entry[1]];
    }
    this.uniformList = Object.entries(this.uniforms).map(([name, [slot, scope]]) => ({ name, slot, scope, decl: this.uniformDecls.get(name) }));
    this.attributeList = Object.entries(this.attributes).map(([name, role]) => ({ name, role }));
  }

  /** Engine define values for these names, in the order given. */
  registerMaterialDefines(names: string[]): DefineValue[] {
    const out = names.map((n) => defineValue(n));
    // Repeats are detected by object identity, which relies on defineValue returning one object
    // per name. The returned list still has an item for each name passed.
    for (const d of out) if (!this.materialDefines.includes(d)) this.materialDefines.push(d);
    return out;
  }

  registerSpriteDefines(names: string[]): DefineValue[] {
    const out = names.map((n) => defineValue(n));
    for (const d of out) if (!this.spriteDefines.includes(d)) this.spriteDefines.push(d);
    return out;
  }

  /** Uniform names of one scope bound to a slot. */
  uniformsOfSlot(slot: number, scope: UniformScope): string[] {
    const out: string[] = [];
    for (const [n, [s, sc]] of Object.entries(this.uniforms)) if (s === slot && sc === scope) out.push(n);
    return out;
  }
}

/**
 * nameKeys and keyNames are inverses: a key is the name's index in keyNames, so the first name
 * gets 0 and the next new one 1. Names are never removed, which keeps keys stable.
 */
const nameKeys = new Map<string, number>();
const keyNames: string[] = [];
const shaders = new Map<number, CompiledShader3D>();

export const Shader3D = {
  nameKey(name: string): number {
    let k = nameKeys.get(name);
    if (k === undefined) {
      k = keyNames.length;
      keyNames.push(name);
      nameKeys.set(name, k);
    }
    return k;
  },

  add(nameKey: number, vs: string, fs: string, attributes: AttributeMap, uniforms: UniformMap): CompiledShader3D {
    const name = keyNames[nameKey] ?? "shader" + nameKey;
    // A second registration replaces the first for later lookups. Materials already holding the
    // earlier CompiledShader3D keep it until useShader is called on them.
    if (shaders.has(nameKey)) Log3D.warn("shader registered again: [", name, "]");
    const s = new CompiledShader3D(name, nameKey, vs, fs, attributes, uniforms);
    shaders.set(nameKey, s);
    return s;
  },

  find(nameOrKey: string | number): CompiledShader3D | null {
    const k = typeof nameOrKey === "number" ? nameOrKey : nameKeys.get(nameOrKey);
    return k === undefined ? null : (shaders.get(k) ?? null);
  },
};

/** Supplies SPRITE scope values for a render node (world and MVP matrices, particle values). */
export interface SpriteSlotSource {
  /**
   * Returning undefined leaves the uniform at the value it already holds.
   */
  spriteSlotValue(slot: number, camera: THREE.Camera): unknown;
  /**
   * _fillForDraw compares this set by reference, so a change made inside the same set isn't
   * noticed there; supply a new set.
   */
  readonly spriteDefines?: ReadonlySet<DefineValue>;
}

/** Supplies SCENE scope values. */
export interface SceneSlotSource {
  sceneSlotValue(slot: number): unknown;
}

/**
 * One texture per picture object, so materials that use the same picture share its GPU upload.
 * Weak keys let an unused picture object be collected.
 */
const textureOfRef = new WeakMap<object, THREE.Texture>();
let placeholder: THREE.Texture | null = null;

/** A three texture for a loaded picture (TextureRef-like {source}) or a three texture. */
export function toThreeTexture(v: unknown): THREE.Texture | null {
  if (v == null) return null;
  if (v instanceof THREE.Texture) return v;
  if (typeof v === "object") {
    let t = textureOfRef.get(v);
    if (!t) {
      // The source is read at the first call for an object and the result is cached; objects
      // without a source share a single empty texture.
      const src = (v as { source?: unknown }).source;
      t = src ? new THREE.Texture(src as HTMLImageElement) : (placeholder ??= new THREE.Texture());
      t.colorSpace = THREE.NoColorSpace;
      // Set only with a picture, since three warns about an update without image data.
      if (src) t.needsUpdate = true;
      textureOfRef.set(v, t);
    }
    return t;
  }
  return null;
}

/**
 * Cases are tried in order: samplers become textures, numbers and booleans become plain numbers, a
 * number array for a non-array uniform is loaded into the existing object, and a value of the same
 * class is copied into it. What remains is stored by reference, so later changes to that object
 * show in the uniform.
 */
function assignUniform(u: THREE.IUniform, v: unknown, decl: UniformDecl | undefined): void {
  const type = decl?.type;
  if (type === "sampler2D" || type === "samplerCube") {
    u.value = toThreeTexture(v);
    return;
  }
  if (typeof v === "number" || typeof v === "boolean") {
    u.value = Number(v);
    return;
  }
  if (Array.isArray(v) && decl && !decl.arraySize && typeof v[0] === "number") {
    const cur = u.value as { fromArray?: (a: number[]) => void };
    if (cur && typeof cur.fromArray === "function") cur.fromArray(v as number[]);
    else u.value = v;
    return;
  }
  const cur = u.value as { copy?: (o: unknown) => unknown };
  // The constructors must match: copy() between different classes could read fields the source
  // doesn't have. Copying also lets callers pass scratch objects, as _fillForDraw does.
  if (cur && typeof cur === "object" && typeof cur.copy === "function" && v && typeof v === "object" && v.constructor === cur.constructor) {
    cur.copy(v);
    return;
  }
  u.value = v;
}

const mvp = new Matrix4();

/** A material drawn with one of the game's programs (three's raw shader material). */
export class ShaderMaterial3D extends Material3D {
  private _shader: CompiledShader3D | null = null;
  /**
   * `declare` only narrows the type. A real field here could reset to undefined what the base
   * constructor assigned.
   */
  declare readonly three: THREE.RawShaderMaterial;
  private _tint: Vector4 | null = null;

  constructor(shader: string | CompiledShader3D) {
    super(new THREE.RawShaderMaterial({ defines: { HIGH_PRECISION: "", FSHIGHPRECISION: "" } }));
    this.useShader(shader);
  }

  get shader(): CompiledShader3D | null {
    return this._shader;
  }

  /** Draws with another program; slot values and defines are kept. */
  useShader(shader: string | CompiledShader3D): void {
    const s = typeof shader === "string" ? Shader3D.find(shader) : shader;
    // A missing shader is logged and then drawn with the fallback program, so the material stays
    // drawable with _shader null.
    if (!s) Log3D.error("shader not found: [", String(shader), "]");
    const uniforms: Record<string, THREE.IUniform> = {};
    if (s) for (const [n, d] of s.uniformDecls) uniforms[n] = { value: defaultUniformValue(d) };
    const m = this.three;
    m.name = m.name || (s?.name ?? "missing");
    m.vertexShader = s?.vs ?? FALLBACK_VS;
    m.fragmentShader = s?.fs ?? FALLBACK_FS;
    m.uniforms = uniforms;
    m.userData.engineShader = s?.name ?? null;
    m.needsUpdate = true;
    this._shader = s;
    // The uniforms above were rebuilt with defaults, so the stored slot values are replayed. This
    // has to follow the _shader assignment, because setSlot looks up uniform names through it.
    for (const [k, v] of this.slots) this.setSlot(k, v);
  }

  override setSlot(slot: number, value: unknown): void {
    super.setSlot(slot, value);
    const s = this._shader;
    if (!s) return;
    for (const n of s.uniformsOfSlot(slot, UniformScope.MATERIAL)) {
      assignUniform(this.three.uniforms[n], value, s.uniformDecls.get(n));
    }
    this.three.uniformsNeedUpdate = true;
  }

  override get tintColor(): Vector4 | null {
    return this._tint ? this._tint.clone() : null;
  }
  override set tintColor(v: Vector4 | null) {
    this._tint = v ? v.clone() : null;
    const d = defineValue("TINT_COLOR");
    // Null only turns the define off; the last colour stays in its slot.
    if (v) {
      this.setSlot(MaterialSlots.TINT_COLOR, v.clone());
      this.enableDefine(d);
    } else this.disableDefine(d);
  }

  /**
   * Passing null drops the sprite defines and resets _lastSpriteDefines, so the next _fillForDraw
   * whose owner has a set sees a difference and adds its defines back.
   */
  protected override _definesChanged(): void {
    this._writeDefines(null);
  }

  private _lastSpriteDefines: ReadonlySet<DefineValue> | null = null;

  /** Material defines plus the owner's sprite defines, prepended as #define lines by three. */
  _writeDefines(sprite: ReadonlySet<DefineValue> | null): void {
    // Recorded even when nothing is rewritten, so the reference test in _fillForDraw can skip the
    // next call with the same set.
    this._lastSpriteDefines = sprite;
    // owners that share this material ask for it in turn: most often nothing changes
    if (this._definesMatch(sprite)) return;
    const defs: Record<string, string> = { HIGH_PRECISION: "", FSHIGHPRECISION: "" };
    for (const d of this.defines) defs[d.name] = "";
    if (sprite) for (const d of sprite) defs[d.name] = "";
    this.three.defines = defs;
    this.three.needsUpdate = true;
  }

  /** Whether three's defines are exactly the precision pair, the material's and the sprite's. */
  private _definesMatch(sprite: ReadonlySet<DefineValue> | null): boolean {
    const cur = this.three.defines;
    if (!cur || !("HIGH_PRECISION" in cur) || !("FSHIGHPRECISION" in cur)) return false;
    for (const d of this.defines) if (!(d.name in cur)) return false;
    if (sprite) for (const d of sprite) if (!(d.name in cur)) return false;
    for (const k in cur) {
      if (k === "HIGH_PRECISION" || k === "FSHIGHPRECISION" || hasName(this.defines, k) || (sprite !== null && hasName(sprite, k))) continue;
      return false;
    }
    return true;
  }

  /** Fills SPRITE, CAMERA and SCENE uniforms for one draw of an owner. */
  _fillForDraw(owner: SpriteSlotSource | null, object: THREE.Object3D, camera: THREE.Camera, scene: SceneSlotSource | null): void {
    const s = this._shader;
    if (!s) return;
    const u = this.three.uniforms;
    if (owner?.spriteDefines !== undefined && owner.spriteDefines !== this._lastSpriteDefines) this._writeDefines(owner.spriteDefines);
    const list = s.uniformList;
    for (let i = 0; i < list.length; i++) {
      // MATERIAL entries end in the `continue` below, since setSlot has already written them.
      const { name, slot, scope, decl } = list[i];
      let v: unknown;
      if (scope === UniformScope.SPRITE) {
        if (slot === SpriteSlots.WORLD_MATRIX) v = object.matrixWorld;
        else if (slot === SpriteSlots.MVP_MATRIX) v = mvp.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse).multiply(object.matrixWorld);
        else v = owner?.spriteSlotValue(slot, camera);
      } else if (scope === UniformScope.CAMERA) {
        v = cameraSlotValue(slot, camera);
      } else if (scope === UniformScope.SCENE) {
        v = scene?.sceneSlotValue(slot);
      } else continue;
      if (v !== undefined) assignUniform(u[name], v, decl);
    }
    // three may skip uploading uniforms when consecutive draws use the same material; this flag
    // forces it, so a second owner doesn't draw with the first one's matrices.
    this.three.uniformsNeedUpdate = true;
  }

  /** Makes the shader's mesh attribute names point at the geometry's own data (no copy). */
  _aliasAttributes(geometry: THREE.BufferGeometry): void {
    const s = this._shader;
    if (!s) return;
    const list = s.attributeList;
    for (let i = 0; i < list.length; i++) {
      const { name, role } = list[i];
      const src = ROLE_ATTRIBUTE[role];
      // An attribute already present under the shader's name is left alone, so repeated draws add
      // nothing. Otherwise both names refer to one attribute object: with role UV on a_tex, a_tex
      // and uv are the same data and need one GPU buffer.
      if (name === src || geometry.getAttribute(name)) continue;
      const a = geometry.getAttribute(src);
      if (a) geometry.setAttribute(name, a);
    }
  }

  override clone(): Material3D {
    // A subclass is created without arguments, so its constructor must work that way. The tint is
    // assigned last through the setter, which also writes its slot and define.
    const Cls = this.constructor as new (...a: unknown[]) => ShaderMaterial3D;
    const c = Cls === ShaderMaterial3D ? new ShaderMaterial3D(this.shader ?? "missing") : new Cls();
    c._copyFrom(this);
    c.tintColor = this.tintColor;
    return c;
  }
}

function hasName(defs: ReadonlySet<DefineValue>, name: string): boolean {
  for (const d of defs) if (d.name === name) return true;
  return false;
}

// camera values are copied into the uniforms' own objects, so one scratch vector per slot serves
const camQ = new THREE.Quaternion();
const camPos = new Vector3();
const camDir = new Vector3();
const camUp = new Vector3();
/**
 * An unknown slot gives undefined, so the uniform stays as it was. Direction and up rotate the
 * camera's local -Z and +Y axes: an unrotated camera gives (0, 0, -1) and (0, 1, 0).
 */
function cameraSlotValue(slot: number, camera: THREE.Camera): unknown {
  if (slot === CameraSlots.POSITION) return camPos.setFromMatrixPosition(camera.matrixWorld);
  if (slot === CameraSlots.DIRECTION) return camDir.set(0, 0, -1).applyQuaternion(camera.getWorldQuaternion(camQ));
  if (slot === CameraSlots.UP) return camUp.set(0, 1, 0).applyQuaternion(camera.getWorldQuaternion(camQ));
  if (slot === CameraSlots.VIEW) return camera.matrixWorldInverse;
  if (slot === CameraSlots.PROJECTION) return camera.projectionMatrix;
  return undefined;
}

/**
 * RawShaderMaterial adds no declarations of its own, so the text declares the attribute and
 * matrices it uses. The fragment text below paints opaque magenta.
 */
const FALLBACK_VS = "precision mediump float;\nattribute vec3 position;\nuniform mat4 modelViewMatrix;\nuniform mat4 projectionMatrix;\nvoid main(){gl_Position=projectionMatrix*modelViewMatrix*vec4(position,1.0);}";
const FALLBACK_FS = "precision mediump float;\nvoid main(){gl_FragColor=vec4(1.0,0.0,1.0,1.0);}";

/** Installs the per-draw uniform filling and attribute aliasing on a render object. */
export function bindShaderDraw(object: THREE.Object3D, owner: SpriteSlotSource | null, scene: () => SceneSlotSource | null): void {
  // The wrapper is looked up from the material of the current draw, so swapping materials needs no
  // new binding; scene() is likewise called per draw to get the current scene. Aliasing comes
  // before the fill, and materials with another kind of wrapper return early. Assigning here
  // replaces an earlier onBeforeRender.
  object.onBeforeRender = (_r, _s, camera, geometry, material) => {
    const w = Material3D.of(material as THREE.Material);
    if (!(w instanceof ShaderMaterial3D)) return;
    w._aliasAttributes(geometry as THREE.BufferGeometry);
    w._fillForDraw(owner, object, camera, scene());
  };
}
