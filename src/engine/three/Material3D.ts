// Engine materials: one wrapper per three material, display-space colours, slots and defines.
import * as THREE from "three";
import { Vector4 } from "./math";
import { Log3D, uidOf } from "./log3d";
import { Changes3D } from "./changes";

/** A shader switch; one object per name, engine-wide. */
export class DefineValue {
  /**
   * The name and index are fixed at creation. Materials keep defines in a Set, which compares by
   * object, so obtain them through defineValue: a second object with the same name would not
   * match.
   */
  constructor(readonly name: string, readonly index: number) {}
}

const defineRegistry = new Map<string, DefineValue>();

/** The define value of that name; an unknown name gets a new value. */
export function defineValue(name: string): DefineValue {
  let d = defineRegistry.get(name);
  if (!d) {
    // The registry size before insertion is the next free index: the first name gets 0, the second
    // 1.
    d = new DefineValue(name, defineRegistry.size);
    defineRegistry.set(name, d);
  }
  return d;
}

const slotIds = new Map<string, number>();
/**
 * Inverse of slotIds: a slot's id is its position here, so entries must never be removed or
 * reordered.
 */
const slotNames: string[] = [];
const classes = new Map<string, new () => Material3D>();
const wrappers = new WeakMap<THREE.Material, Material3D>();

export type BlendMode = "opaque" | "alpha" | "additive";

/** Material slots shared by the particle and custom shader materials. */
export const MaterialSlots = {
  // A getter, because Material3D is declared further down: reading it while this object is built
  // would throw. The id is assigned on first use.
  get TINT_COLOR(): number {
    return Material3D.registerSlot("TINT_COLOR");
  },
  get TILING_OFFSET(): number {
    return Material3D.registerSlot("TILING_OFFSET");
  },
  get TEXTURE(): number {
    return Material3D.registerSlot("TEXTURE");
  },
};

function colorOf(m: THREE.Material): THREE.Color | null {
  const c = (m as THREE.Material & { color?: THREE.Color }).color;
  return c instanceof THREE.Color ? c : null;
}

/**
 * Wraps one three material and keeps what three does not hold: blend mode, queue, slot values and
 * defines. Most setters write through to the three material and then mark a change.
 */
export class Material3D {
  readonly three: THREE.Material;
  readonly id: number;
  private _blend: BlendMode = "opaque";
  renderQueue = 2000;
  protected readonly slots = new Map<number, unknown>();
  protected readonly defines = new Set<DefineValue>();

  constructor(three?: THREE.Material) {
    this.three = three ?? new THREE.MeshLambertMaterial();
    this.id = uidOf(this);
    // Material3D.of finds the wrapper through this entry. Use of() for a material that may already
    // be wrapped, since constructing again replaces the entry.
    wrappers.set(this.three, this);
    // Adopts the state of a material that is already transparent without going through the blend
    // setter, so its depthWrite stays as it was.
    if (this.three.transparent) {
      this._blend = this.three.blending === THREE.AdditiveBlending ? "additive" : "alpha";
      this.renderQueue = 3000;
    }
  }

  /** The one wrapper of a three material. */
  static of(m: THREE.Material): Material3D {
    return wrappers.get(m) ?? new Material3D(m);
  }

  /** Stable id per slot name. */
  static registerSlot(name: string): number {
    let id = slotIds.get(name);
    // Compared with undefined because 0 is a valid id.
    if (id === undefined) {
      id = slotNames.length;
      slotNames.push(name);
      slotIds.set(name, id);
    }
    return id;
  }

  static slotName(id: number): string | undefined {
    return slotNames[id];
  }

  static registerClass(name: string, cls: new () => Material3D): void {
    classes.set(name, cls);
  }

  static classByName(name: string): (new () => Material3D) | null {
    return classes.get(name) ?? null;
  }

  get name(): string {
    return this.three.name;
  }
  set name(v: string) {
    this.three.name = v;
  }

  /** Colour and alpha in display (sRGB) values; null when the material has no colour. */
  get albedoColor(): Vector4 | null {
    const c = colorOf(this.three);
    if (!c) return null;
    const s = new THREE.Color();
    c.getRGB(s, THREE.SRGBColorSpace);
    // A fresh vector: changing its fields does not touch the material until it is assigned back.
    return new Vector4(s.r, s.g, s.b, this.three.opacity);
  }
  set albedoColor(v: Vector4 | null) {
    const c = colorOf(this.three);
    if (!c || !v) return;
    // The colour is converted from sRGB to three's working space, by default linear: 0.5 is stored
    // as about 0.214 and read back as 0.5.
    c.setRGB(v.x, v.y, v.z, THREE.SRGBColorSpace);
    this.three.opacity = v.w;
    // Opacity below 1 has no blending effect on an opaque material, so alpha 0.5 switches it to
    // "alpha". An additive material keeps its mode.
    if (v.w < 1 && this._blend === "opaque") this.blend = "alpha";
    Changes3D.mark();
  }

  /** Tint of particle and custom shader materials; null for the others. */
  get tintColor(): Vector4 | null {
    return null;
  }
  set tintColor(_v: Vector4 | null) {}

  get blend(): BlendMode {
    return this._blend;
  }
  set blend(b: BlendMode) {
    if (b !== "opaque" && b !== "alpha" && b !== "additive") {
      Log3D.warn("unknown blend mode: [", b, "]");
      return;
    }
    this._blend = b;
    const m = this.three;
    m.transparent = b !== "opaque";
    m.blending = b === "additive" ? THREE.AdditiveBlending : THREE.NormalBlending;
    m.depthWrite = b === "opaque";
    // Moves a default 2000 up to 3000, while a queue already set higher, such as 3100, is kept.
    if (b !== "opaque" && this.renderQueue < 3000) this.renderQueue = 3000;
    m.needsUpdate = true;
    Changes3D.mark();
  }

  setSlot(slot: number, value: unknown): void {
    this.slots.set(slot, value);
    Changes3D.mark();
  }

  getSlot(slot: number): unknown {
    return this.slots.get(slot);
  }

  enableDefine(d: DefineValue): void {
    if (this.defines.has(d)) return;
    this.defines.add(d);
    this._definesChanged();
    Changes3D.mark();
  }

  disableDefine(d: DefineValue): void {
    // Set.delete answers false for a define that was not enabled, so the hook runs only on a real
    // change.
    if (!this.defines.delete(d)) return;
    this._definesChanged();
    Changes3D.mark();
  }

  hasDefine(d: DefineValue): boolean {
    return this.defines.has(d);
  }

  protected _definesChanged(): void {}

  /** A new material of the same class with the same settings; shares textures. */
  clone(): Material3D {
    const Cls = this.constructor as new (three?: THREE.Material) => Material3D;
    // The base class copies the three material itself; a subclass builds its own through its
    // constructor and relies on _copyFrom for the settings.
    const c = Cls === Material3D ? new Material3D(this.three.clone()) : new Cls();
    c._copyFrom(this);
    return c;
  }

  protected _copyFrom(src: Material3D): void {
    this.name = src.name;
    this.renderQueue = src.renderQueue;
    this._blend = src._blend;
    for (const [k, v] of src.slots) this.setSlot(k, v);
    for (const d of src.defines) this.enableDefine(d);
    // A base-class copy already has the blend state from three's clone. A subclass starts with a
    // new three material, so the setter must apply it.
    if (this.constructor !== Material3D) this.blend = src._blend;
  }
}
