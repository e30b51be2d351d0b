// Field checks for request bodies. A failed check throws BadInput with a message naming the field.

export class BadInput extends Error {}

type Rec = Record<string, unknown>;

export function record(v: unknown, what: string): Rec {
  if (!v || typeof v !== "object" || Array.isArray(v)) throw new BadInput(what + " must be an object");
  return v as Rec;
}

interface TextRule {
  optional?: boolean;
  nullable?: boolean;
  max?: number;
  nonEmpty?: boolean;
  pattern?: RegExp;
}

/** A text member. Absent (or null when allowed) gives null. */
export function text(r: Rec, key: string, rule: TextRule = {}): string | null {
  const v = r[key];
  if (v === undefined && rule.optional) return null;
  if (v === null && (rule.nullable || rule.optional)) return null;
  if (typeof v !== "string") throw new BadInput("[" + key + "] must be a text");
  if (rule.nonEmpty && v.length === 0) throw new BadInput("[" + key + "] must not be empty");
  if (rule.max !== undefined && v.length > rule.max) throw new BadInput("[" + key + "] is longer than " + rule.max);
  if (rule.pattern && !rule.pattern.test(v)) throw new BadInput("[" + key + "] has a bad form");
  return v;
}

interface NumberRule {
  optional?: boolean;
  whole?: boolean;
  min?: number;
  max?: number;
  /** Accept a decimal text too. */
  fromText?: boolean;
}

/** A number member; absent gives null when optional. */
export function num(r: Rec, key: string, rule: NumberRule = {}): number | null {
  let v = r[key];
  if ((v === undefined || v === null) && rule.optional) return null;
  if (rule.fromText && typeof v === "string" && /^-?\d+(\.\d+)?$/.test(v)) v = Number(v);
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BadInput("[" + key + "] must be a number");
  if (rule.whole && !Number.isInteger(v)) throw new BadInput("[" + key + "] must be a whole number");
  if (rule.min !== undefined && v < rule.min) throw new BadInput("[" + key + "] must be at least " + rule.min);
  if (rule.max !== undefined && v > rule.max) throw new BadInput("[" + key + "] must be at most " + rule.max);
  return v;
}

/** A flag member given as true/false or 1/0; absent gives the fallback. */
export function flag(r: Rec, key: string, fallback = false): boolean {
  const v = r[key];
  if (v === undefined || v === null) return fallback;
  if (v === true || v === 1) return true;
  if (v === false || v === 0) return false;
  throw new BadInput("[" + key + "] must be true, false, 1 or 0");
}

/** An id member (number or text) as text, or null when absent and optional. */
export function id(r: Rec, key: string, optional = false): string | null {
  const v = r[key];
  if ((v === undefined || v === null) && optional) return null;
  if (typeof v === "number" && Number.isInteger(v)) return String(v);
  if (typeof v === "string" && v.length > 0 && v.length <= 64) return v;
  throw new BadInput("[" + key + "] must be an id");
}
