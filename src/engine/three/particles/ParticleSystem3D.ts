// Particle system: CPU emission into a ring of instanced birth attributes; the vertex stage
// computes each particle from them and the system clock.
import * as THREE from "three";
import { Node3D } from "../Node3D";
import { Renderer3D, type RenderElement } from "../MeshSprite3D";
import { Material3D, type DefineValue } from "../Material3D";
import { bindShaderDraw, type SceneSlotSource, type SpriteSlotSource } from "../Shader3D";
import { NEVER_CULLED } from "../Culling";
import { Vector2, Vector3, Vector4, DEG2RAD } from "../math";
import { Log3D } from "../log3d";
import { ParticleDefines, ParticleSlots } from "./ParticleShaderLib";
import { ParticleMaterial3D } from "./ParticleMaterial3D";
import { Changes3D } from "../changes";

/**
 * The two ends a birth value is drawn between; equal ends give a fixed value.
 */
export type Range = [number, number];
export type ShapeType = "point" | "sphere" | "hemisphere" | "cone";

/**
 * Shared by reference between a system and its clones. The set of switches is worked out once per
 * settings object, so turning an optional part on or off later does not change the switches.
 */
export interface ParticleSettings {
  duration: number; // s
  looping: boolean;
  startDelay: number; // s
  maxParticles: number;
  simulationSpace: "world" | "local";
  /**
   * Times count from the start of a cycle and must be in rising order, because _emitUntil stops at
   * the first burst that is not yet due.
   */
  bursts: { time: number; count: number }[];
  rate: number; // per second
  shape: { type: ShapeType; radius: number; angle: number; fromShell: boolean };
  startLifetime: Range;
  startSpeed: Range;
  startSize: Range;
  startRotation: Range; // degrees about z
  rotation3D: boolean;
  startRotation3D: [Vector3, Vector3] | null; // degrees per axis
  startColor: [Vector4, Vector4];
  gravityModifier: number;
  colorOverLifetime: { color: [number, number, number, number][]; alpha: [number, number][] } | null;
  sizeOverLifetime: [number, number][] | null;
  rotationOverLifetime: Range | null; // degrees per second
  textureSheet: { tilesX: number; tilesY: number; frames: number; cycles: number; randomStart: boolean } | null;
  renderMode: "billboard" | "mesh";
}

export const GRAVITY = 9.81;

/**
 * A single number stands for both ends: 3 gives [3, 3]. The order of two ends is not checked, and
 * lerp works with either order.
 */
function range(v: unknown, d: Range, name: string): Range {
  if (typeof v === "number" && Number.isFinite(v)) return [v, v];
  if (Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === "number" && Number.isFinite(x))) return [v[0], v[1]];
  if (v !== undefined && v !== null) Log3D.warn("bad particle value for ", name, ": [", JSON.stringify(v), "]");
  return d;
}

function num(v: unknown, d: number, name: string): number {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (v !== undefined && v !== null) Log3D.warn("bad particle value for ", name, ": [", JSON.stringify(v), "]");
  return d;
}

function color(v: unknown): Vector4 | null {
  return Array.isArray(v) && v.length >= 3 && v.every((x) => typeof x === "number") ? new Vector4(v[0], v[1], v[2], v[3] ?? 1) : null;
}

/**
 * Returns null for absent and for bad lists, leaving the caller to choose the fallback. The first
 * four keys in file order are kept and then sorted by their first number; slice makes a new array,
 * so the file's data stays in its order.
 */
function keys<T extends number[]>(v: unknown, width: number, name: string): T[] | null {
  if (v == null) return null;
  if (!Array.isArray(v) || v.length === 0 || !v.every((k) => Array.isArray(k) && k.length === width && k.every((x: unknown) => typeof x === "number"))) {
    Log3D.warn("bad particle keys for ", name, ": [", JSON.stringify(v), "]");
    return null;
  }
  if (v.length > 4) Log3D.warn("more than 4 keys for ", name, ", the rest are dropped");
  return (v as T[]).slice(0, 4).sort((a, b) => a[0] - b[0]);
}

/** Settings from the effect file's `particle` object; bad values are logged and defaulted. */
export function parseParticleSettings(p: Record<string, unknown>): ParticleSettings {
  const shapeIn = (p.shape ?? {}) as Record<string, unknown>;
  const type = (["point", "sphere", "hemisphere", "cone"].includes(String(shapeIn.type)) ? shapeIn.type : "point") as ShapeType;
  if (shapeIn.type !== undefined && type !== shapeIn.type) Log3D.warn("unknown particle shape: [", String(shapeIn.type), "]");
  const sc = Array.isArray(p.startColor) ? p.startColor : [p.startColor, p.startColor];
  const c0 = color(sc[0]) ?? new Vector4(1, 1, 1, 1);
  const c1 = color(sc[1]) ?? c0.clone();
  const col = p.colorOverLifetime as { color?: unknown; alpha?: unknown } | null | undefined;
  const sheet = p.textureSheet as Record<string, unknown> | null | undefined;
  const rot3 = p.rotation3D === true;
  const sr = p.startRotation;
  let startRotation3D: [Vector3, Vector3] | null = null;
  // Without two lists this stays null, and _emit then falls back to startRotation, which is [0, 0]
  // whenever rotation3D is on.
  if (rot3 && Array.isArray(sr) && Array.isArray(sr[0]) && Array.isArray(sr[1])) {
    startRotation3D = [new Vector3().fromArray(sr[0] as number[]), new Vector3().fromArray(sr[1] as number[])];
  }
  const bursts = Array.isArray(p.bursts)
    ? (p.bursts as unknown[]).filter((b): b is { time: number; count: number } => !!b && typeof (b as { time?: unknown }).time === "number" && typeof (b as { count?: unknown }).count === "number")
    : [];
  // The lower limits protect later arithmetic: a duration above zero lets the cycle loop in
  // _emitUntil move forward, and at least one particle keeps the ring's modulo from dividing by
  // zero.
  return {
    duration: Math.max(0.001, num(p.duration, 5, "duration")),
    looping: p.looping === true,
    startDelay: Math.max(0, num(p.startDelay, 0, "startDelay")),
    maxParticles: Math.max(1, Math.floor(num(p.maxParticles, 100, "maxParticles"))),
    simulationSpace: p.simulationSpace === "local" ? "local" : "world",
    bursts: bursts.map((b) => ({ time: b.time, count: Math.max(0, Math.floor(b.count)) })).sort((a, b) => a.time - b.time),
    rate: Math.max(0, num(p.rate, 0, "rate")),
    shape: {
      type,
      radius: Math.max(0, num(shapeIn.radius, 1, "shape.radius")),
      angle: num(shapeIn.angle, 25, "shape.angle"),
      fromShell: shapeIn.fromShell === true || shapeIn.emitFromShell === true,
    },
    startLifetime: range(p.startLifetime, [5, 5], "startLifetime"),
    startSpeed: range(p.startSpeed, [5, 5], "startSpeed"),
    startSize: range(p.startSize, [1, 1], "startSize"),
    startRotation: rot3 ? [0, 0] : range(sr, [0, 0], "startRotation"),
    rotation3D: rot3,
    startRotation3D,
    startColor: [c0, c1],
    gravityModifier: num(p.gravityModifier, 0, "gravityModifier"),
    colorOverLifetime: col
      ? {
          color: keys<[number, number, number, number]>(col.color, 4, "colorOverLifetime.color") ?? [[0, 1, 1, 1]],
          alpha: keys<[number, number]>(col.alpha, 2, "colorOverLifetime.alpha") ?? [[0, 1]],
        }
      : null,
    sizeOverLifetime: keys<[number, number]>(p.sizeOverLifetime, 2, "sizeOverLifetime"),
    rotationOverLifetime: p.rotationOverLifetime == null ? null : range(p.rotationOverLifetime, [0, 0], "rotationOverLifetime"),
    textureSheet: sheet
      ? {
          tilesX: Math.max(1, Math.floor(num(sheet.tilesX, 1, "textureSheet.tilesX"))),
          tilesY: Math.max(1, Math.floor(num(sheet.tilesY, 1, "textureSheet.tilesY"))),
          frames: Math.max(1, Math.floor(num(sheet.frames, 1, "textureSheet.frames"))),
          cycles: num(sheet.cycles, 1, "textureSheet.cycles"),
          randomStart: sheet.randomStart === true,
        }
      : null,
    renderMode: p.renderMode === "mesh" ? "mesh" : "billboard",
  };
}

interface Attr {
  name: string;
  size: number;
}
/**
 * Buffers filled once per birth, 38 floats for each particle. The names must match the shader's
 * attribute map and the put calls in _emit; the fourth value of a_posLife is the lifetime, and
 * that of a_dirBirth the birth time.
 */
const INSTANCE_ATTRS: Attr[] = [
  { name: "a_posLife", size: 4 },
  { name: "a_dirBirth", size: 4 },
  { name: "a_color0", size: 4 },
  { name: "a_color1", size: 4 },
  { name: "a_size0", size: 3 },
  { name: "a_rot0", size: 3 },
  { name: "a_speed0", size: 1 },
  { name: "a_rand0", size: 4 },
  { name: "a_rand1", size: 4 },
  { name: "a_emitPos", size: 3 },
  { name: "a_emitRot", size: 4 },
];

/** Birth time of an empty ring slot: far in the future, so the vertex stage discards it. */
const NEVER = 1e9;

/**
 * One unit quad, drawn once per ring slot. Billboards pack corner offset and texture coordinates
 * into one attribute; mesh mode keeps position, white vertex colour and coordinates apart.
 */
function baseGeometry(mode: "billboard" | "mesh", max: number): THREE.InstancedBufferGeometry {
  const g = new THREE.InstancedBufferGeometry();
  if (mode === "billboard") {
    g.setAttribute("a_corner", new THREE.BufferAttribute(new Float32Array([-0.5, -0.5, 0, 0, 0.5, -0.5, 1, 0, 0.5, 0.5, 1, 1, -0.5, 0.5, 0, 1]), 4));
  } else {
    g.setAttribute("a_meshPos", new THREE.BufferAttribute(new Float32Array([-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0]), 3));
    g.setAttribute("a_meshColor", new THREE.BufferAttribute(new Float32Array(16).fill(1), 4));
    g.setAttribute("a_meshUV", new THREE.BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), 2));
  }
  g.setIndex([0, 1, 2, 0, 2, 3]);
  for (const a of INSTANCE_ATTRS) {
    const arr = new Float32Array(max * a.size);
    // Fresh buffers hold zeros, which would read as births at time 0, so each slot is marked empty
    // here.
    if (a.name === "a_dirBirth") for (let i = 0; i < max; i++) arr[i * 4 + 3] = NEVER;
    if (a.name === "a_posLife") for (let i = 0; i < max; i++) arr[i * 4 + 3] = 1;
    g.setAttribute(a.name, new THREE.InstancedBufferAttribute(arr, a.size));
  }
  // The whole ring is always submitted; the birth time, not the instance count, tells a live slot
  // from an empty one.
  g.instanceCount = max;
  // The geometry has no "position" attribute to take bounds from, and the shader places the
  // particles, so the bounds are set to cover everything.
  g.boundingSphere = new THREE.Sphere(new Vector3(), Infinity);
  return g;
}

const definesOfSettings = new WeakMap<ParticleSettings, Set<DefineValue>>();

/**
 * Returns the very same Set for the same settings object, not just an equal one. The weak keys let
 * an entry go once its settings are no longer used.
 */
function spriteDefinesOf(settings: ParticleSettings): Set<DefineValue> {
  let out = definesOfSettings.get(settings);
  if (out) return out;
  const d = ParticleDefines.system;
  out = new Set<DefineValue>();
  out.add(settings.renderMode === "mesh" ? d.MESH_MODE : d.SPHERE_BILLBOARD);
  if (settings.colorOverLifetime) out.add(d.COLOR_OVER_LIFETIME);
  if (settings.sizeOverLifetime) out.add(d.SIZE_OVER_LIFETIME);
  if (settings.rotationOverLifetime) out.add(d.ROTATION_OVER_LIFETIME);
  if (settings.rotation3D) out.add(d.ROTATION_3D);
  if (settings.textureSheet) out.add(d.TEXTURE_SHEET);
  if (settings.shape.type !== "point") out.add(d.SHAPE);
  definesOfSettings.set(settings, out);
  return out;
}

/** A key-list uniform's value: four keys, the last repeated. */
function keyList(s: ParticleSettings, slot: number): unknown[] {
  if (slot === ParticleSlots.COLOR_KEYS) return pad(s.colorOverLifetime?.color ?? [[0, 1, 1, 1]], 4).map((k) => new Vector4(k[0], k[1], k[2], k[3]));
  if (slot === ParticleSlots.ALPHA_KEYS) return pad(s.colorOverLifetime?.alpha ?? [[0, 1]], 4).map((k) => new Vector2(k[0], k[1]));
  return pad(s.sizeOverLifetime ?? [[0, 1]], 4).map((k) => new Vector2(k[0], k[1]));
}

/**
 * Needs a list with at least one entry, as it repeats the last; keys() refuses empty lists for
 * that reason. [[0, 1], [1, 0]] becomes [[0, 1], [1, 0], [1, 0], [1, 0]].
 */
function pad<T>(list: T[], n: number): T[] {
  const out = list.slice(0, n);
  while (out.length < n) out.push(out[out.length - 1]);
  return out;
}

/**
 * Scratch objects shared by all systems. Their contents last only until the next call that uses
 * them, so copy the numbers out and never keep a reference.
 */
const tmpQ = new THREE.Quaternion();
const tmpV = new Vector3();
const tmpS = new Vector3();
const samplePos = new Vector3();
const slotPos = new Vector3();
const slotRot = new Vector4();
const slotScale = new Vector3();
const slotGravity = new Vector3();
const slotRotSpeed = new Vector2();
const slotSheet = new Vector4();
const sampleDir = new Vector3();

/**
 * For [2, 6] and t = 0.25 this gives 3.
 */
const lerp = (g: Range, t: number): number => g[0] + (g[1] - g[0]) * t;

/** Writes up to four values of particle i into an instance attribute. */
function put(g: THREE.InstancedBufferGeometry, name: string, i: number, x: number, y?: number, z?: number, w?: number): void {
  // The attribute's item size decides how many values are written, so the caller must pass at
  // least that many. Particle 5 of a three-wide attribute lands at 15, 16 and 17. Setting
  // needsUpdate has three upload the buffer again.
  const a = g.getAttribute(name) as THREE.InstancedBufferAttribute;
  const arr = a.array as Float32Array;
  const n = a.itemSize;
  const o = i * n;
  arr[o] = x;
  if (n > 1) arr[o + 1] = y!;
  if (n > 2) arr[o + 2] = z!;
  if (n > 3) arr[o + 3] = w!;
  a.needsUpdate = true;
}

/**
 * Even over the whole sphere, because equal steps of z cut equal areas; picking two angles evenly
 * would crowd the poles. Draws 0.75 and 0.25 give z = 0.5 and a quarter turn: (0, 0.866, 0.5).
 */
function randomUnit(r: () => number, out: Vector3): Vector3 {
  const z = r() * 2 - 1;
  const a = r() * Math.PI * 2;
  const q = Math.sqrt(1 - z * z);
  return out.set(q * Math.cos(a), q * Math.sin(a), z);
}

/**
 * Runs one clock and turns its progress into births. _advance hands each time step to _emitUntil,
 * which works out the birth times and calls _emit; that writes a particle's starting data into the
 * next ring slot, and no later step moves it on the CPU. At draw time spriteSlotValue supplies the
 * clock and the other uniforms. The buffers therefore change on a birth or a clear, while the
 * clock changes with every step.
 */
export class ParticleSystem3D extends Node3D implements SpriteSlotSource {
  /**
   * `declare` narrows the inherited field's type without creating a new field that would overwrite
   * the mesh set by the base constructor.
   */
  declare readonly object3d: THREE.Mesh<THREE.InstancedBufferGeometry, THREE.Material>;
  readonly settings: ParticleSettings;
  readonly renderer: Renderer3D;
  /** Random numbers in [0, 1); injectable for tests. */
  random: () => number = Math.random;
  private _time = 0;
  private _playing = false;
  private _next = 0;
  private _burstIndex = 0;
  private _cycle = 0;
  /**
   * The part of a particle still owed by the rate, kept between steps so that short frames lose
   * nothing.
   */
  private _rateCarry = 0;
  /**
   * The latest death time of anything born since the last clear. It lets isAlive answer without
   * scanning the ring.
   */
  private _lastDeath = -Infinity;
  private _born = 0;
  /** Shared by the systems of one settings object (clones), so a shared material keeps its defines. */
  readonly spriteDefines: ReadonlySet<DefineValue>;

  constructor(settings: ParticleSettings, material?: Material3D, geometry?: THREE.InstancedBufferGeometry) {
    const mat = material ?? new ParticleMaterial3D();
    super(new THREE.Mesh(geometry ?? baseGeometry(settings.renderMode, settings.maxParticles), mat.three));
    this.settings = settings;
    const mesh = this.object3d;
    // Both culling tests are switched off, three's own and the engine's, since the mesh bounds say
    // nothing about where the particles are.
    mesh.frustumCulled = false;
    mesh.userData[NEVER_CULLED] = true;
    const self = this;
    this.renderer = new Renderer3D(mesh, {
      _materialsChanged() {},
      _elements(): RenderElement[] {
        void self;
        return [];
      },
    });
    // Passes a function, not a scene: at construction the node has no parent yet, and it may move
    // to another tree later.
    bindShaderDraw(mesh, this, () => this._scene());
    this.spriteDefines = spriteDefinesOf(settings);
  }

  /**
   * Walks to the top of the tree and recognises a scene by its sceneSlotValue method; a detached
   * system gets null.
   */
  private _scene(): SceneSlotSource | null {
    let n: Node3D = this;
    while (n.parent) n = n.parent;
    const s = n as unknown as Partial<SceneSlotSource>;
    return typeof s.sceneSlotValue === "function" ? (s as SceneSlotSource) : null;
  }

  /** The system's clock in seconds (u_CurrentTime). */
  get time(): number {
    return this._time;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  /** Playing, or particles still alive. */
  get isAlive(): boolean {
    return this._playing || this._lastDeath > this._time;
  }

  /** Particles born since the last play (tests and statistics). */
  get bornCount(): number {
    return this._born;
  }

  /** Number of particles alive now. */
  get aliveCount(): number {
    const g = this.object3d.geometry;
    const pl = g.getAttribute("a_posLife").array as Float32Array;
    const db = g.getAttribute("a_dirBirth").array as Float32Array;
    let n = 0;
    for (let i = 0; i < this.settings.maxParticles; i++) {
      // An empty slot has a hugely negative age and is not counted. A particle is alive from its
      // birth up to, but not including, birth plus lifetime.
      const age = this._time - db[i * 4 + 3];
      if (age >= 0 && age < pl[i * 4 + 3]) n++;
    }
    return n;
  }

  /** (Re)starts from time 0: live particles are cleared, bursts fire again. */
  play(): void {
    this._clear();
    this._time = 0;
    this._burstIndex = 0;
    this._cycle = 0;
    this._rateCarry = 0;
    this._born = 0;
    this._playing = true;
    // The empty interval fires bursts due at time 0 when there is no start delay. The rate adds
    // nothing, as no time has passed.
    this._emitUntil(0, 0);
  }

  /**
   * Without `clear`, particles already born live out their time, because isAlive keeps _frame
   * moving the clock. The clock is not reset; play does that.
   */
  stop(clear = false): void {
    this._playing = false;
    if (clear) this._clear();
  }

  /** Advances the clock by ms (emitting on the way). */
  simulate(ms: number): void {
    this._advance(ms);
  }

  override _frame(dtMs: number): void {
    // Once playing has ended and the last particle is dead the clock rests, so an idle system
    // reports no changes.
    if (this.isAlive) this._advance(dtMs);
  }

  private _advance(ms: number): void {
    // Written as a negation so that NaN is refused along with zero and negative steps; the clock
    // cannot run backwards.
    if (!(ms > 0)) return;
    const from = this._time;
    this._time += ms / 1000;
    // The clock alone alters the picture, so a step counts as a change even when nothing is born
    // in it.
    Changes3D.mark();
    if (this._playing) this._emitUntil(from, this._time);
  }

  private _clear(): void {
    const g = this.object3d.geometry;
    const db = g.getAttribute("a_dirBirth") as THREE.InstancedBufferAttribute;
    // Resetting the birth time is enough to empty a slot; the other attributes keep old values
    // until the next birth overwrites them.
    for (let i = 0; i < this.settings.maxParticles; i++) (db.array as Float32Array)[i * 4 + 3] = NEVER;
    db.needsUpdate = true;
    this._lastDeath = -Infinity;
    this._next = 0;
  }

  /** Emits everything due in (from, to] of the system clock (bursts at 0 fire at play). */
  private _emitUntil(from: number, to: number): void {
    const s = this.settings;
    const dur = s.duration;
    // One pass per cycle touched by the step, so a long frame catches up. With a duration of 2 and
    // looping, a step from 0 to 5 handles the cycles starting at 0, 2 and 4, and returns in the
    // third because 5 < 6.
    for (;;) {
      const cycleStart = s.startDelay + this._cycle * dur;
      const cycleEnd = cycleStart + dur;
      // bursts of this cycle
      while (this._burstIndex < s.bursts.length) {
        const b = s.bursts[this._burstIndex];
        const at = cycleStart + b.time;
        // Bursts later than the cycle's length never fire. _burstIndex, not `from`, prevents a
        // burst from firing twice.
        if (b.time > dur || at > to) break;
        // Births carry the scheduled time and not the end of the step, so their age is right
        // whatever the frame length.
        for (let i = 0; i < b.count; i++) this._emit(at);
        this._burstIndex++;
      }
      // rate
      if (s.rate > 0) {
        // Clips the step to this cycle, which also keeps the rate silent during the start delay.
        const a = Math.max(from, cycleStart);
        const z = Math.min(to, cycleEnd);
        if (z > a) {
          // At a rate of 10 and steps of 0.016 s, 0.16 is added each time; the seventh step
          // reaches 1.12, emits one particle and carries 0.12 on.
          this._rateCarry += (z - a) * s.rate;
          const n = Math.floor(this._rateCarry);
          this._rateCarry -= n;
          // Spreads the births over the step so that they do not appear in clumps: two births
          // between 1 and 1.5 get the times 1.25 and 1.5.
          for (let i = 0; i < n; i++) this._emit(a + ((i + 1) / n) * (z - a));
        }
      }
      // A step ending exactly on the cycle's end goes on: a looping system then fires the next
      // cycle's bursts at time 0 in this same call.
      if (to < cycleEnd) return;
      if (!s.looping) {
        this._playing = false;
        return;
      }
      this._cycle++;
      this._burstIndex = 0;
      // What is left of the step belongs to the next cycle.
      from = Math.max(from, cycleEnd);
    }
  }

  /**
   * Random numbers are drawn in a fixed order, starting with the shape. With an injected source,
   * moving or adding a draw changes every value after it.
   */
  private _emit(at: number): void {
    const s = this.settings;
    const r = this.random;
    const i = this._next;
    // When the ring is full, the oldest written slot is reused even if its particle is still
    // alive. With three slots the order is 0, 1, 2, 0.
    this._next = (this._next + 1) % s.maxParticles;
    this._shapeSample(samplePos, sampleDir);
    // Keeps the lifetime above zero, so that a range of 0 still gives a particle with a death
    // after its birth.
    const life = Math.max(0.0001, lerp(s.startLifetime, r()));
    const speed = lerp(s.startSpeed, r());
    const size = lerp(s.startSize, r());
    let rx = 0, ry = 0, rz: number;
    if (s.rotation3D && s.startRotation3D) {
      const [a, b] = s.startRotation3D;
      rx = (a.x + (b.x - a.x) * r()) * DEG2RAD;
      ry = (a.y + (b.y - a.y) * r()) * DEG2RAD;
      rz = (a.z + (b.z - a.z) * r()) * DEG2RAD;
    } else rz = lerp(s.startRotation, r()) * DEG2RAD;
    const r00 = r(), r01 = r(), r02 = r(), r03 = r();
    // The first value is drawn only for a random sheet start and is 0 otherwise, so this setting
    // also shifts the draws that follow.
    const r10 = s.textureSheet?.randomStart ? r() : 0, r11 = r(), r12 = r(), r13 = r();
    const [c0, c1] = s.startColor;
    // One factor blends all four channels, so the colour lies on the line between the two start
    // colours. The same number is stored as the first value of a_rand0.
    const ct = r00;
    // Brings the parents' and this node's matrices up to date first; a birth right after a move
    // would otherwise record the old place.
    this.object3d.updateWorldMatrix(true, false);
    this.object3d.matrixWorld.decompose(tmpV, tmpQ, tmpS);
    const g = this.object3d.geometry;
    const pos = samplePos, dir = sampleDir;
    put(g, "a_posLife", i, pos.x, pos.y, pos.z, life);
    put(g, "a_dirBirth", i, dir.x, dir.y, dir.z, at);
    put(g, "a_color0", i, c0.x + (c1.x - c0.x) * ct, c0.y + (c1.y - c0.y) * ct, c0.z + (c1.z - c0.z) * ct, c0.w + (c1.w - c0.w) * ct);
    put(g, "a_color1", i, c1.x, c1.y, c1.z, c1.w);
    put(g, "a_size0", i, size, size, size);
    put(g, "a_rot0", i, rx, ry, rz);
    put(g, "a_speed0", i, speed);
    put(g, "a_rand0", i, r00, r01, r02, r03);
    put(g, "a_rand1", i, r10, r11, r12, r13);
    // Stores where the emitter stands at this call, separately for each particle. Its current pose
    // reaches the shader through the SYS_POSITION and SYS_ROTATION slots instead.
    put(g, "a_emitPos", i, tmpV.x, tmpV.y, tmpV.z);
    put(g, "a_emitRot", i, tmpQ.x, tmpQ.y, tmpQ.z, tmpQ.w);
    // A later birth can die sooner when lifetimes vary, hence the maximum.
    this._lastDeath = Math.max(this._lastDeath, at + life);
    this._born++;
  }

  /** Start position and direction in the emitter's own space (+z is the shape's axis), into pos and dir. */
  private _shapeSample(pos: Vector3, dir: Vector3): void {
    const sh = this.settings.shape;
    const r = this.random;
    if (sh.type === "sphere" || sh.type === "hemisphere") {
      randomUnit(r, dir);
      // Mirrors the lower half upwards, which keeps the spread even.
      if (sh.type === "hemisphere") dir.z = Math.abs(dir.z);
      // The cube root fills the volume evenly: half the radius encloses an eighth of the ball, and
      // a draw of 0.125 gives 0.5.
      const dist = sh.fromShell ? sh.radius : sh.radius * Math.cbrt(r());
      pos.copy(dir).multiplyScalar(dist);
      return;
    }
    if (sh.type === "cone") {
      const a = r() * Math.PI * 2;
      // The square root spreads starts evenly over the disc; a draw of 0.25 gives half the radius.
      const k = sh.fromShell ? 1 : Math.sqrt(r());
      // The tilt grows with the distance from the axis: at 25 degrees, a start halfway out leans
      // 12.5. A radius of 0 has no such distance, so the tilt gets a draw of its own.
      const tilt = sh.angle * DEG2RAD * (sh.radius > 0 ? k : r());
      dir.set(Math.cos(a) * Math.sin(tilt), Math.sin(a) * Math.sin(tilt), Math.cos(tilt));
      pos.set(Math.cos(a) * sh.radius * k, Math.sin(a) * sh.radius * k, 0);
      return;
    }
    pos.set(0, 0, 0);
    randomUnit(r, dir);
  }

  private readonly _keyLists = new Map<number, { from: unknown; list: unknown[] }>();

  private _keys(slot: number, from: unknown): unknown[] {
    const k = this._keyLists.get(slot);
    // Compares the source list by identity. Editing a list in place goes unnoticed; assign a new
    // list to have the uniform values rebuilt.
    if (k && k.from === from) return k.list;
    const list = keyList(this.settings, slot);
    this._keyLists.set(slot, { from, list });
    return list;
  }

  /**
   * Answers from the current state at each call, and returns undefined for slots a particle system
   * does not fill.
   */
  spriteSlotValue(slot: number): unknown {
    const s = this.settings;
    const o = this.object3d;
    switch (slot) {
      case ParticleSlots.CURRENT_TIME:
        return this._time;
      // single values are copied into the uniforms' own objects: one scratch object per slot serves
      case ParticleSlots.SYS_POSITION:
        // Reads the world matrix as it stands, without the refresh that _emit does, so it must
        // have been updated before the draw.
        return slotPos.setFromMatrixPosition(o.matrixWorld);
      case ParticleSlots.SYS_ROTATION: {
        o.matrixWorld.decompose(tmpV, tmpQ, tmpS);
        return slotRot.set(tmpQ.x, tmpQ.y, tmpQ.z, tmpQ.w);
      }
      case ParticleSlots.POSITION_SCALE:
      case ParticleSlots.SIZE_SCALE:
        // Position and size scale both use the node's world scale.
        o.matrixWorld.decompose(tmpV, tmpQ, slotScale);
        return slotScale;
      case ParticleSlots.GRAVITY:
        // Gravity points down the y axis: a modifier of 0.5 gives (0, -4.905, 0).
        return slotGravity.set(0, -GRAVITY * s.gravityModifier, 0);
      case ParticleSlots.SIMULATION_SPACE:
        return s.simulationSpace === "world" ? 0 : 1;
      // key lists become the uniforms' values: kept per system, made again when the settings' lists change
      case ParticleSlots.COLOR_KEYS:
        return this._keys(slot, s.colorOverLifetime?.color);
      case ParticleSlots.ALPHA_KEYS:
        return this._keys(slot, s.colorOverLifetime?.alpha);
      case ParticleSlots.SIZE_KEYS:
        return this._keys(slot, s.sizeOverLifetime);
      case ParticleSlots.ROTATION_SPEED: {
        const rr = s.rotationOverLifetime ?? [0, 0];
        // The settings hold degrees and the uniform radians: [90, 180] becomes about [1.571,
        // 3.142].
        return slotRotSpeed.set(rr[0] * DEG2RAD, rr[1] * DEG2RAD);
      }
      case ParticleSlots.SHEET: {
        const t = s.textureSheet;
        // Without a sheet the values describe a single tile that runs through no cycles.
        return t ? slotSheet.set(t.tilesX, t.tilesY, t.frames, t.cycles) : slotSheet.set(1, 1, 1, 0);
      }
      default:
        return undefined;
    }
  }

  /** Shares material, settings and base geometry; the clone has its own particle buffers. */
  protected override _cloneSelf(): Node3D {
    const src = this.object3d.geometry;
    const g = new THREE.InstancedBufferGeometry();
    for (const [n, a] of Object.entries(src.attributes)) {
      // Per-particle buffers are copied so the systems can emit independently; the quad's
      // attributes never change after creation and stay shared.
      g.setAttribute(n, a instanceof THREE.InstancedBufferAttribute ? a.clone() : a);
    }
    g.setIndex(src.index);
    g.instanceCount = src.instanceCount;
    g.boundingSphere = new THREE.Sphere(new Vector3(), Infinity);
    // Passing the geometry stops the constructor from allocating another one, and passing the same
    // settings object gives the clone the same set of switches.
    const c = new ParticleSystem3D(this.settings, Material3D.of(this.object3d.material), g);
    // The new mesh starts at the origin, so the local placement is copied and its matrix composed
    // at once.
    c.object3d.position.copy(this.object3d.position);
    c.object3d.quaternion.copy(this.object3d.quaternion);
    c.object3d.scale.copy(this.object3d.scale);
    c.object3d.updateMatrix();
    c.random = this.random;
    // The copied buffers still hold the source's births, while the clone's clock stands at 0;
    // emptying them keeps those particles from showing. The clone does not play until play is
    // called.
    c._clear();
    return c;
  }
}
