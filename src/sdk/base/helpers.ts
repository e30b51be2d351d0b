// General helpers of the SDK base library: checks, list and text operations, dates, records.

export function assert<T>(value: T, message: string): T {
  // Fails on each falsy value, so 0, "" and false throw just as null does. The value comes back so
  // that a check can sit inside an expression.
  if (!value) throw new Error(message);
  return value;
}

/** The value unless it is absent (undefined); null counts as present. */
export function defaultValue<T, F>(value: T | undefined, fallback: F): T | F {
  return value === undefined ? fallback : value;
}

// ---- list operations (exported helpers; nothing is added to the list type) ----

type Test<T> = (e: T, i: number) => unknown;

// eslint-disable-next-line eqeqeq
const looseEq = (a: unknown, b: unknown): boolean => a == b;

/**
 * Builds a new list and leaves the given one alone; deleteWhere depends on that separate copy.
 */
export function where<T>(list: T[], test: Test<T>): T[] {
  return list.filter((e, i) => !!test(e, i));
}
export function whereEqual<T>(list: T[], key: string, value: unknown): T[] {
  // Loose equality lets "1" match 1. A null element reads as undefined here, which loosely equals
  // null, so it matches when the wanted value is null.
  return where(list, (e) => looseEq((e as Record<string, unknown>)?.[key], value));
}
export function count<T>(list: T[], test: Test<T>): number {
  let n = 0;
  list.forEach((e, i) => { if (test(e, i)) n++; });
  return n;
}
export function countEqual<T>(list: T[], key: string, value: unknown): number {
  return count(list, (e) => looseEq((e as Record<string, unknown>)?.[key], value));
}
export function find<T>(list: T[], test: Test<T>): T | undefined {
  for (let i = 0; i < list.length; i++) if (test(list[i], i)) return list[i];
  return undefined;
}
/**
 * Takes the first element without checking that it is the only one.
 */
export function single<T>(list: T[]): T | undefined {
  return list.length ? list[0] : undefined;
}
export function foreach<T>(list: T[], action: (e: T, i: number) => void): void {
  list.forEach(action);
}
/**
 * Sorts the caller's own list and returns that same list; copy it first if the old order is still
 * needed. Equal keys keep their order.
 */
export function orderBy<T>(list: T[], key: (e: T) => number): T[] {
  return list.sort((a, b) => key(a) - key(b));
}
export function orderByDescing<T>(list: T[], key: (e: T) => number): T[] {
  return list.sort((a, b) => key(b) - key(a));
}
/**
 * Removes from the list itself the first occurrence of each value; a list value removes each of
 * its elements; a number removes the element at that index when the list holds records.
 */
export function remove<T>(list: T[], value: unknown): T[] | undefined {
  if (value === null) return undefined;
  const values = Array.isArray(value) ? value : [value];
  // A number means an index only when the first element is an object; otherwise it is a value. So
  // remove([5, 6, 7], 6) gives [5, 7], while 1 on a list of records takes out the second record.
  // Only the first element is looked at.
  const byIndex = typeof value === "number" && list.length > 0 && typeof list[0] === "object" && list[0] !== null;
  if (byIndex) {
    const i = value as number;
    if (i >= 0 && i < list.length) list.splice(i, 1);
    return list;
  }
  // One removal per listed value: [1, 1, 2] with value 1 leaves [1, 2], and with [1, 1] leaves
  // [2]. Values that are not found are skipped.
  for (const v of values) {
    const i = list.indexOf(v as T);
    if (i >= 0) list.splice(i, 1);
  }
  return list;
}
export function deleteWhere<T>(list: T[], test: Test<T>): T[] | undefined {
  // The matches are collected before the first removal, so the list does not shift under the test.
  // They arrive as an array, so a matching number is not taken for an index.
  return remove(list, where(list, test));
}
export function sum<T>(list: T[], f: (e: T) => number): number {
  let s = 0;
  for (const e of list) s += f(e);
  return s;
}
export function multiplied<T>(list: T[], f: (e: T) => number): number {
  // Starts at 1, so an empty list gives 1, where sum gives 0.
  let p = 1;
  for (const e of list) p *= f(e);
  return p;
}
export function pushList<T>(list: T[], other: T[]): T[] {
  for (const e of other) list.push(e);
  return list;
}
/**
 * True for an empty list; or gives false there.
 */
export function and<T>(list: T[], test: Test<T>): boolean {
  return list.every((e, i) => !!test(e, i));
}
export function or<T>(list: T[], test: Test<T>): boolean {
  return list.some((e, i) => !!test(e, i));
}
export function max<T>(list: T[], key: (e: T) => number): T | undefined {
  let best: T | undefined;
  let bk = -Infinity;
  list.forEach((e, i) => {
    const k = key(e);
    // The first element is taken whatever its key, so a lone key of -Infinity still yields an
    // element. The strict comparison keeps the earliest on a tie: keys 3, 7, 7 return the second
    // element. An empty list gives undefined.
    if (i === 0 || k > bk) { best = e; bk = k; }
  });
  return best;
}
export function min<T>(list: T[], key: (e: T) => number): T | undefined {
  let best: T | undefined;
  let bk = Infinity;
  list.forEach((e, i) => {
    const k = key(e);
    if (i === 0 || k < bk) { best = e; bk = k; }
  });
  return best;
}
export function unpack(list: unknown[]): unknown[] {
  // The first element decides: [1, [2, 3]] comes back as the same list, while [[1, 2], 3, [4]]
  // becomes a new list [1, 2, 3, 4]. Only one level is opened.
  if (!list.length || !Array.isArray(list[0])) return list;
  const out: unknown[] = [...(list[0] as unknown[])];
  for (let i = 1; i < list.length; i++) {
    const e = list[i];
    if (Array.isArray(e)) out.push(...e);
    else out.push(e);
  }
  return out;
}

// ---- text operations ----

export function repeatText(text: string, n: number): string {
  // A fractional count is cut down, so 2.9 repeats twice; zero, negative and NaN counts give an
  // empty text.
  return n > 0 ? text.repeat(Math.floor(n)) : "";
}
export function startsWith(text: string, prefix: string): boolean {
  return text.indexOf(prefix) === 0;
}
export function endsWith(text: string, suffix: string): boolean {
  const i = text.lastIndexOf(suffix);
  // The i >= 0 test matters when the suffix is one longer than the text: "abc" with "xabc" gives i
  // = -1, and -1 + 4 equals 3, the text's length.
  return i >= 0 && i + suffix.length === text.length;
}

// ---- dates ----

function pad(token: string, n: number): string {
  // A single letter gives the bare number; a longer run gives at least two digits and never cuts:
  // 5 becomes "05" and 123 stays "123".
  return token.length === 1 ? String(n) : ("00" + n).slice(-Math.max(2, String(n).length));
}

/** Formats a local date by the pattern's y, M, d, h, m, s, q runs and a single S (first occurrence of each). */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const y = /y+/.exec(out);
  if (y) {
    const n = Math.min(4, y[0].length);
    // Keeps the last n digits of a four-digit year: for 2024, "yy" slices from 2 and gives "24",
    // "yyyy" gives it whole.
    out = out.replace(y[0], String(date.getFullYear()).slice(4 - n));
  }
  // Months count from 0 in Date, hence the + 1. The quarter comes from the same number: August is
  // 7, and floor(7 / 3) + 1 is 3. The inserted digits hold no pattern letters, so a later field
  // cannot match an earlier result.
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [re, v] of fields) {
    const m = re.exec(out);
    if (m) out = out.replace(m[0], pad(m[0], v));
  }
  if (out.indexOf("S") >= 0) out = out.replace("S", String(date.getMilliseconds()));
  return out;
}

/** Formats a span held as a date counted from the epoch (fields relative to the epoch in local time). */
export function rawformat(date: Date, pattern: string): string {
  // Subtracting the epoch's own local fields cancels the time zone: one hour at UTC+8 reads 9:00
  // against 8:00.
  const e = new Date(0);
  let Y = date.getFullYear() - e.getFullYear();
  let M = date.getMonth() - e.getMonth();
  let d = date.getDate() - e.getDate();
  let h = date.getHours() - e.getHours();
  let m = date.getMinutes() - e.getMinutes();
  let s = date.getSeconds() - e.getSeconds();
  const S = date.getMilliseconds() - e.getMilliseconds();
  // Hours of the whole span, not the rest after days: 90000000 ms gives H = 25 but d = 1 and h =
  // 1.
  const H = Math.floor(date.getTime() / 3600000);
  // Borrowing must run from seconds up to years, since each step can push the next field below
  // zero. At UTC+8 a span of 20 hours reads 04:00 on day 2 against 08:00 on day 1: h = -4 becomes
  // 20 and d = 1 becomes 0. A borrowed month counts as 30 days.
  if (s < 0) { s += 60; m--; }
  if (m < 0) { m += 60; h--; }
  if (h < 0) { h += 24; d--; }
  if (d < 0) { d += 30; M--; }
  if (M < 0) { M += 12; Y--; }
  const escapes: string[] = [];
  let out = pattern;
  // An escaped letter is swapped for its number in escapes between two NULs, so the field
  // replacements below cannot touch it. Only the first escape of each letter is taken.
  for (const c of ["Y", "M", "d", "h", "m", "s", "S", "\\"]) {
    const esc = "\\" + c;
    const i = out.indexOf(esc);
    if (i >= 0) {
      escapes.push(c);
      out = out.substring(0, i) + "\u0000" + (escapes.length - 1) + "\u0000" + out.substring(i + 2);
    }
  }
  const yRun = /y+/.exec(out);
  if (yRun) out = out.replace(yRun[0], String(Y).slice(-Math.min(4, yRun[0].length)));
  const hRun = /H+/.exec(out);
  if (hRun) out = out.replace(hRun[0], String(H));
  const fields: [RegExp, number][] = [[/Y+/, Y], [/M+/, M], [/d+/, d], [/h+/, h], [/m+/, m], [/s+/, s]];
  for (const [re, v] of fields) {
    const r = re.exec(out);
    if (r) out = out.replace(r[0], pad(r[0], v));
  }
  if (out.indexOf("S") >= 0) out = out.replace("S", String(S));
  const hr = /H+/.exec(out);
  if (hr) out = out.replace(hr[0], pad(hr[0], H));
  // NUL marks where an escaped part goes back: no format text holds it
  // eslint-disable-next-line no-control-regex
  return out.replace(/\u0000(\d+)\u0000/g, (_, i) => escapes[Number(i)]);
}

// ---- string table ----

export class I18N {
  language = "zh";
  resRootPath = "";
  private stringsMap = new Map<string, string>();

  get langMap(): Map<string, string> {
    // Hands out the live map, so changes made through it show up in locString.
    return this.stringsMap;
  }

  applyTable(table: { key: string; value: string }[] | Record<string, string>): void {
    // A new table replaces the old one rather than adding to it; a null table just empties the
    // map. In row form, a later row with the same key wins.
    this.stringsMap.clear();
    if (Array.isArray(table)) {
      for (const row of table) this.stringsMap.set(row.key, row.value);
    } else if (table) {
      for (const k of Object.keys(table)) this.stringsMap.set(k, table[k]);
    }
  }

  locString(key: string): string {
    const v = this.stringsMap.get(key);
    // An empty translation counts as missing, so the key itself is shown.
    return v ? v : key;
  }

  format(key: string, params: Record<string, unknown>): string {
    // With { n: 3 }, "${n} left" becomes "3 left". A name absent from params prints "undefined",
    // and names with characters other than letters and digits stay unreplaced.
    return this.locString(key).replace(/\$\{([A-Za-z0-9]+)\}/g, (_, name) => String(params?.[name]));
  }

  locUrl(key: string): string {
    return (this.resRootPath + "/" + this.language + "/" + this.locString(key)).replace(/\/+/g, "/");
  }
}

export const i18n = new I18N();

// ---- records ----

const isRecord = (v: unknown): boolean => v === null || typeof v === "object";

export const JSHelper = {
  clone<T extends object>(src: T): T {
    assert(isRecord(src), "srcObj is not a table for clone");
    // Shallow: nested objects are shared with the source. Null passes the check above and yields
    // an empty record.
    return { ...(src ?? {}) } as T;
  },
  merge<S extends object, D extends object>(src: S, dest: D): D & S {
    assert(isRecord(src), "srcObj is not a table for merge");
    assert(isRecord(dest), "destObj is not a table for merge");
    // Writes into dest and returns it, with src winning on shared names. If either side is null,
    // dest comes back untouched.
    if (src && dest) Object.assign(dest, src);
    return dest as D & S;
  },
};

/** The record without its fields whose value is undefined (changed in place). */
export function dropUndefined<T extends object>(record: T): T {
  // Object.entries is a snapshot, so deleting during the loop skips nothing. Fields holding null
  // stay.
  for (const [k, v] of Object.entries(record)) if (v === undefined) Reflect.deleteProperty(record, k);
  return record;
}

// ---- seeded random ----

export class SeedRandom {
  min = 0;
  max = 1000000;
  constructor(public seed: number) {}
  next(): number {
    // The new seed is both the state and the result, so equal seeds replay equal sequences. From
    // seed 1: 9301 + 49297 = 58598, returned as about 0.251. A non-negative whole seed keeps
    // results from 0 up to, but not including, 1.
    this.seed = (9301 * this.seed + 49297) % 233280;
    return this.seed / 233280;
  }
}
