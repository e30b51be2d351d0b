import { Engine } from "../engine";
import { getHostServices } from "../host/HostServices";
import { PlixGameConst } from "./PlixConst";
import { PlixLog } from "./PlixLog";

export interface Vec2Like { x: number; y: number }
export interface Vec3Like { x: number; y: number; z: number }

/** A node whose children can be looked up by name. */
export interface NamedChildren {
  getChildByName(name: string): NamedChildren | null | undefined;
}

/** Every random number of the game. */
export class PlixRandom {
  static seed = 0;
  /** The platform's generator; replaceable for tests. */
  static source: () => number = Math.random;

  static init(): void {
    PlixRandom.seed = 0;
  }

  /** Uniform in [0, 1). */
  static value(): number {
    const v = PlixRandom.source();
    return v >= 1 ? 1 - 0.000001 : v;
  }

  /** A real between a and b. */
  static range(a: number, b: number): number {
    return a + PlixRandom.value() * (b - a);
  }

  /** A whole number in [a, b) for a >= 0 (truncated toward zero). */
  static intRange(a: number, b: number): number {
    const r = Math.trunc(a + PlixRandom.value() * (b - a));
    return r === 0 ? 0 : r; // no negative zero
  }
}

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** Small static helpers: host vibration, toast and GC, time texts, JSON and path reading. */
export class PlixUtils {
  private static scratch: unknown[] = [];

  static vibrate(): void {
    PlixUtils.vibrateKind(false);
  }

  static vibrateLong(): void {
    PlixUtils.vibrateKind(true);
  }

  private static vibrateKind(long: boolean): void {
    const host = getHostServices();
    const mg = host.miniGame();
    if (mg) {
      if (long) mg.vibrateLong({});
      else mg.vibrateShort({});
      return;
    }
    if (!PlixGameConst.isNativeApp) return;
    const v = host.sdkVibration();
    if (!v) return;
    const r = long ? v.vibrateLong() : v.vibrateShort();
    // Not awaited; a failure of the shell must not surface as an unhandled rejection.
    if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
  }

  static triggerGC(): void {
    getHostServices().miniGame()?.triggerGC();
  }

  static showToast(text: string, duration: number): void {
    const mg = getHostServices().miniGame();
    if (mg) mg.showToast({ title: text, icon: "none", duration });
    else PlixLog.info("showToast[" + text + "]");
  }

  /** "mm:ss", with "hh:" in front when there is at least one hour. */
  static formatHMS(s: number): string {
    const seconds = s % 60;
    let minutes = s >= 60 ? (s - seconds) / 60 : 0;
    let hours = 0;
    if (minutes >= 60) {
      hours = Math.floor(minutes / 60);
      minutes = minutes % 60;
    }
    return (hours > 0 ? two(hours) + ":" : "") + two(minutes) + ":" + two(seconds);
  }

  /** The second of the day in the zone of the given offset (hours, default UTC+8). */
  static secondOfDay(time: number, offsetHours = 8): number {
    const r = (time + 3600 * offsetHours) % 86400;
    return r < 0 ? r + 86400 : r;
  }

  /** The text parsed as JSON, or undefined (with a console error line) when it does not parse. */
  static parseJson(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      console.error("JSON Parse Error:[" + text + "]");
      return undefined;
    }
  }

  /** Walks the keys; undefined (with a warning naming the first missing key) when a level is missing. */
  static getPath(value: unknown, ...keys: Array<string | number>): unknown {
    if (value === null || value === undefined) return undefined;
    let cur: unknown = value;
    for (const key of keys) {
      const next = (cur as Record<string | number, unknown>)[key];
      if (next === null || next === undefined) {
        PlixLog.warn("fail to find key[" + key + "]");
        return undefined;
      }
      cur = next;
    }
    return cur;
  }

  static getPathOr<T>(value: unknown, key: string | number, def: T): T {
    const v = PlixUtils.getPath(value, key);
    return v === undefined ? def : (v as T);
  }

  static clamp(v: number, low: number, high: number): number {
    return Math.min(Math.max(v, low), high);
  }

  /** The phone model inside a mini-game, else "NotOnWx". */
  static deviceModel(): string {
    const mg = getHostServices().miniGame();
    if (!mg) return "NotOnWx";
    const model = mg.getSystemInfoSync()?.model;
    return typeof model === "string" ? model : "";
  }

  static isIPhoneX(): boolean {
    return /[iI][pP]hone\s*[xX]/.test(PlixUtils.deviceModel());
  }

  /** Whether the engine's native player object is present. */
  static isNativeRuntime(): boolean {
    return Engine.initialised ? Engine.env.isNativeRuntime : false;
  }

  /** Runs the engine timer at the given speed, and back at 1 after `time` ms of that timer's own time. */
  static slowMotion(scale: number, time: number): void {
    if (!(typeof scale === "number" && scale > 0)) {
      PlixLog.warn("slowMotion: bad scale [" + String(scale) + "]");
      return;
    }
    const timer = Engine.timer;
    timer.scale = scale;
    timer.once(time, PlixUtils, PlixUtils.restoreSpeed);
  }

  private static restoreSpeed(): void {
    Engine.timer.scale = 1;
  }

  static deepClone<T>(value: T): T {
    if (value === undefined) return value;
    return JSON.parse(JSON.stringify(value)) as T;
  }

  static findChildByPath(node: NamedChildren | null | undefined, path: string): NamedChildren | null {
    let cur: NamedChildren | null | undefined = node;
    for (const name of path.split("/")) {
      if (!cur) return null;
      cur = cur.getChildByName(name);
    }
    return cur ?? null;
  }

  static rgbToHex(r: number, g: number, b: number): string {
    const h = (n: number) => {
      const s = Math.max(0, Math.floor(n)).toString(16);
      return s.length < 2 ? "0" + s : s;
    };
    return "#" + h(r) + h(g) + h(b);
  }

  static toQueryString(data: string | Record<string, unknown>): string {
    if (typeof data === "string") return data;
    return Object.keys(data)
      .map((k) => encodeURIComponent(k) + "=" + encodeURIComponent(String(data[k])))
      .join("&");
  }

  /** Appends count different items of the list to out, in random order. */
  static pickRandom<T>(list: readonly T[], count: number, out: T[]): void {
    const scratch = PlixUtils.scratch as T[];
    scratch.length = 0;
    for (const item of list) scratch.push(item);
    const n = scratch.length;
    const picks = Math.min(count, n);
    for (let i = 0; i < picks; i++) {
      const r = PlixRandom.intRange(0, n - i);
      out.push(scratch[r]);
      scratch[r] = scratch[n - i - 1];
    }
    scratch.length = 0;
  }

  /** A fresh random identifier (UUID version 4 text). */
  static uuid(): string {
    const b = new Uint8Array(16);
    globalThis.crypto.getRandomValues(b);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    return (
      hex.slice(0, 8) + "-" + hex.slice(8, 12) + "-" + hex.slice(12, 16) + "-" + hex.slice(16, 20) + "-" + hex.slice(20)
    );
  }
}

/** 3D vector helpers, mostly on the ground plane XZ. */
export class PlixVector3 {
  static readonly tempVector3: Vec3Like = { x: 0, y: 0, z: 0 };
  static readonly tempVector2: Vec2Like = { x: 0, y: 0 };

  static scale(v: Vec3Like, k: number): void {
    v.x *= k;
    v.y *= k;
    v.z *= k;
  }

  static subtract(a: Vec3Like, b: Vec3Like): void {
    a.x -= b.x;
    a.y -= b.y;
    a.z -= b.z;
  }

  static distanceSquaredXZ(a: Vec3Like, b: Vec3Like): number {
    const dx = b.x - a.x;
    const dz = b.z - a.z;
    return dx * dx + dz * dz;
  }

  static distanceXZ(a: Vec3Like, b: Vec3Like): number {
    return Math.sqrt(PlixVector3.distanceSquaredXZ(a, b));
  }

  static dotXZ(a: Vec3Like, b: Vec3Like): number {
    return a.x * b.x + a.z * b.z;
  }

  static lengthXZ(v: Vec3Like): number {
    return Math.sqrt(v.x * v.x + v.z * v.z);
  }

  static angleXZ(a: Vec3Like, b: Vec3Like): number {
    return Math.atan2(b.z - a.z, b.x - a.x);
  }

  static copy(dst: Vec3Like, src: Vec3Like): void {
    dst.x = src.x;
    dst.y = src.y;
    dst.z = src.z;
  }

  /** Copies v into the owner's vector property and assigns it back, so setters see the change. */
  static assignProperty(owner: object, name: string, v: Vec3Like): void {
    const o = owner as Record<string, Vec3Like>;
    const p = o[name];
    PlixVector3.copy(p, v);
    o[name] = p;
  }

  static setPosition(transform: { position: Vec3Like }, v: Vec3Like): void {
    PlixVector3.assignProperty(transform, "position", v);
  }

  static setScale(transform: { scale: Vec3Like }, v: Vec3Like): void {
    PlixVector3.assignProperty(transform, "scale", v);
  }

  static setUniformScale(transform: { scale: Vec3Like }, k: number): void {
    const s = transform.scale;
    s.x = k;
    s.y = k;
    s.z = k;
    transform.scale = s;
  }
}

/** 2D vector helpers. */
export class PlixVector2 {
  static readonly tempVector2: Vec2Like = { x: 0, y: 0 };

  static copy(dst: Vec2Like, src: Vec2Like): void {
    dst.x = src.x;
    dst.y = src.y;
  }

  static distance(a: Vec2Like, b: Vec2Like): number {
    return Math.hypot(b.x - a.x, b.y - a.y);
  }

  /** To length 1 in place; a zero vector stays zero. */
  static normalize(v: Vec2Like): void {
    const len = Math.hypot(v.x, v.y);
    if (len > 0) {
      v.x /= len;
      v.y /= len;
    }
  }

  static sub(a: Vec2Like, b: Vec2Like): void {
    a.x -= b.x;
    a.y -= b.y;
  }
}

/** Walks a shared list round and round; the item last returned can be removed. */
export class LoopIterator<T> {
  private list: T[];
  private nextIndex = 0;
  private lastIndex = -1;

  constructor(list?: T[] | null) {
    this.list = list ?? [];
  }

  get length(): number {
    return this.list.length;
  }

  next(): T | undefined {
    const n = this.list.length;
    if (n === 0) {
      this.nextIndex = 0;
      this.lastIndex = -1;
      return undefined;
    }
    const item = this.nextIndex < n ? this.list[this.nextIndex] : undefined;
    this.lastIndex = this.nextIndex;
    this.nextIndex = (this.nextIndex + 1) % n;
    return item;
  }

  remove(): void {
    const i = this.lastIndex;
    if (i < 0 || i >= this.list.length) return;
    this.list.splice(i, 1);
    if (this.nextIndex > i) this.nextIndex -= 1;
    this.lastIndex = -1;
  }
}
