// Protected values (shifted text forms), saved classes and the class registry.
import { unzlibSync } from "fflate";
import { log } from "./Log";
import { base64Decode, utf8Decode, utf8Encode, xxteaDecrypt } from "./xxtea";

/** Scrambler offset added to every code unit of a protected text form. */
export const SCRAMBLE_OFFSET = 13;
/** Offset of the base-36 parts of the read-only "n" form. */
export const BASE36_OFFSET = 5;

const HALF = 32768;

function shift16(text: string, by: number): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += String.fromCharCode((text.charCodeAt(i) + by + 65536) % 65536);
  return out;
}

function encodeS(text: string): string {
  let out = "S";
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u < HALF) out += String.fromCharCode((u + SCRAMBLE_OFFSET) % HALF);
    else out += String.fromCharCode(HALF, (u + SCRAMBLE_OFFSET - HALF) % HALF);
  }
  return out;
}

function decodeS(rest: string): string {
  let out = "";
  for (let i = 0; i < rest.length; i++) {
    const u = rest.charCodeAt(i);
    if (u === HALF && i + 1 < rest.length) {
      const v = rest.charCodeAt(++i);
      out += String.fromCharCode(((v - SCRAMBLE_OFFSET + HALF) % HALF) + HALF);
    } else {
      out += String.fromCharCode((u - SCRAMBLE_OFFSET + HALF) % HALF);
    }
  }
  return out;
}

const reverse = (s: string): string => s.split("").reverse().join("");

/** The protected text form of a number, text or boolean; other values unchanged. */
export function encode<T>(value: T): T | string {
  if (typeof value === "number") {
    if (value % 1 === 0) return "a" + shift16(value.toString(16), SCRAMBLE_OFFSET);
    return "A" + shift16(String(value), SCRAMBLE_OFFSET);
  }
  if (typeof value === "string") return encodeS(value);
  if (value === true) return "f";
  if (value === false) return "t";
  return value;
}

/** The value of a protected text form; anything that is not a text unchanged. */
export function decode(value: unknown): unknown {
  if (typeof value !== "string") return value;
  const kind = value.charAt(0);
  const rest = value.substring(1);
  switch (kind) {
    case "a": {
      const t = shift16(rest, -SCRAMBLE_OFFSET);
      return /^-?[0-9a-f]+$/.test(t) ? parseInt(t, 16) : NaN;
    }
    case "A":
      return Number(shift16(rest, -SCRAMBLE_OFFSET) || "x");
    case "S":
      return decodeS(rest);
    case "R":
      return shift16(rest, -SCRAMBLE_OFFSET);
    case "f":
      return true;
    case "t":
      return false;
    case "N":
      try {
        return Number(utf8Decode(base64Decode(reverse(rest))) || "x");
      } catch {
        return NaN;
      }
    case "s":
      return utf8Decode(base64Decode(reverse(rest)));
    case "n": {
      const parts = rest.split("I");
      if (parts.length !== 2) return NaN;
      const i = parseInt(parts[0], 36) - BASE36_OFFSET;
      const f = parseInt(parts[1], 36) - BASE36_OFFSET;
      if (!Number.isFinite(i) || !Number.isFinite(f)) return NaN;
      const d = String(Math.abs(f)).length;
      return i >= 0 ? i + f / 10 ** d : i - f / 10 ** d;
    }
    default:
      return undefined;
  }
}

export const hiddenName = (p: string): string => "__" + p + "__";

/** Protects one field of an object: its value moves into the listed hidden field "__p__". */
export function SafeProperty(obj: object, name: string): void {
  const o = obj as Record<string, unknown>;
  const hidden = hiddenName(name);
  const value = o[name];
  delete o[name];
  o[hidden] = encode(value);
  Object.defineProperty(obj, name, {
    configurable: true,
    enumerable: false,
    get(this: Record<string, unknown>) {
      return decode(this[hidden]);
    },
    set(this: Record<string, unknown>, v: unknown) {
      this[hidden] = encode(v);
    },
  });
}

export type Creator = new () => object;

export class DataFactory {
  static readonly instance = new DataFactory();
  private map = new Map<string, Creator>();
  readonly creatorList: { className: string; creator: Creator }[] = [];

  addCreator(className: string, creator: Creator): void {
    this.map.set(className, creator);
    this.creatorList.push({ className, creator });
  }

  create(className: string): object | null {
    const c = this.map.get(className);
    return c ? new c() : null;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class that a decorator extends must take any[] (TypeScript's rule for mixins)
type Ctor = new (...args: any[]) => object;

/** Marks a saved class whose fields set by its construction become protected properties. */
export function SafeClass(className: string) {
  return <C extends Ctor>(cls: C): C => {
    const Marked = class extends cls {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- TypeScript's rule for mixins, as above
      constructor(...args: any[]) {
        try {
          super(...args);
        } catch (e) {
          log.error("@SafeClass(" + className + ")(", args, ")构造失败");
          throw e;
        }
        for (const k of Object.keys(this)) SafeProperty(this, k);
        (this as Record<string, unknown>)._classname_ = className;
      }
    };
    Object.defineProperty(Marked, "name", { value: cls.name });
    DataFactory.instance.addCreator(className, Marked);
    return Marked;
  };
}

/** Marks a saved class without protection: the class name is shared on its prototype. */
export function StorageClass(className: string) {
  return <C extends Ctor>(cls: C): C => {
    Object.defineProperty(cls.prototype, "_classname_", { value: className, writable: true, configurable: true, enumerable: false });
    DataFactory.instance.addCreator(className, cls);
    return cls;
  };
}

/** The class name of a saved object, or undefined. */
export function classNameOf(obj: unknown): string | undefined {
  if (!obj || typeof obj !== "object") return undefined;
  const n = (obj as { _classname_?: unknown })._classname_;
  return typeof n === "string" ? n : undefined;
}

/** Reads an encrypted table of rows into new objects. */
export function decryptTable<T extends object>(
  maker: new () => T,
  fields: string[],
  key: string,
  text: string,
  compressed = false,
): T[] {
  const cipher = base64Decode(text);
  const plain = xxteaDecrypt(cipher, utf8Encode(key));
  const json = utf8Decode(compressed ? unzlibSync(plain) : plain);
  const rows = JSON.parse(json) as unknown[][];
  return rows.map((row) => {
    const o = new maker() as Record<string, unknown>;
    fields.forEach((f, i) => { o[f] = row[i]; });
    return o as T;
  });
}
