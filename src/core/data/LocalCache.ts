import { Engine, LocalStorage } from "../../engine";
import { PlixLog } from "../PlixLog";
import { PlixTime } from "../time/PlixTime";

function toText(value: unknown): string {
  if (typeof value === "string") return value;
  const t = JSON.stringify(value);
  return t === undefined ? String(value) : t;
}

function onPC(): boolean {
  return Engine.env.isPC;
}

/** The game's only door to local storage: texts, defaults written back, every access logged. */
export class LocalCache {
  /**
   * Stores the value (texts as they are, anything else as JSON text); false when the storage
   * refused it (the value is then kept for this run and written again by a retry).
   */
  static setItem(key: string, value: unknown, callback?: () => void): boolean {
    const text = toText(value);
    const ok = LocalStorage.setItem(key, text);
    PlixLog.error("set item[" + key + "][" + text + "] to cache");
    callback?.();
    return ok;
  }

  /**
   * The stored text when not empty; else a non-empty text or list default, written back except
   * on a PC; else undefined.
   */
  static getItem(key: string): string | undefined;
  static getItem<D>(key: string, def: D): string | D | undefined;
  static getItem(key: string, def?: unknown): unknown {
    const text = LocalStorage.getItem(key);
    PlixLog.info("get item[" + key + "] from cache: value[" + (text ?? "") + "]");
    if (text !== null && text !== "") return text;
    const usable =
      (typeof def === "string" && def !== "") || (Array.isArray(def) && def.length > 0);
    if (usable) {
      PlixLog.info("get item[" + key + "] default: value[" + toText(def) + "]");
      if (!onPC()) LocalCache.setItem(key, def);
      return def;
    }
    PlixLog.info("item[" + key + "] empty");
    return undefined;
  }

  /** The key read as a JSON list, padded with fill up to length (and then stored, except on a PC). */
  static getArray<T>(key: string, fill: T, length?: number): T[] {
    const text = LocalCache.getItem(key);
    let list: T[] = [];
    if (text !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        console.error("JSON Parse Error:[" + text + "]");
      }
      if (Array.isArray(parsed)) list = parsed as T[];
      else if (parsed !== undefined) PlixLog.warn("stored value of [" + key + "] is not a list: [" + text + "]");
    }
    if (typeof length === "number" && length > list.length) {
      while (list.length < length) list.push(fill);
      if (!onPC()) LocalCache.setItem(key, list);
    }
    return list;
  }

  /**
   * The stored value read as a number; the default when missing, and also (with a warning naming
   * the text) when the stored text is not a number.
   */
  static getNumber(key: string, def: number): number {
    const text = LocalCache.getItem(key);
    if (text === undefined) return def;
    const n = Number(text);
    if (!Number.isFinite(n)) {
      PlixLog.warn("stored value of [" + key + "] is not a number: [" + text + "]");
      return def;
    }
    return n;
  }

  static removeItem(key: string): void {
    PlixLog.info("remove item[" + key + "] from cache");
    LocalStorage.removeItem(key);
  }

  static clearAll(): void {
    PlixLog.info("clean cache");
    LocalStorage.clear();
  }
}

const TS = "_today_ts_";
const VAL = "_today_val_";

/** Values valid only for the current local calendar day. */
export class TodayCache {
  static getItem<D>(key: string, def: D): string | D {
    const ts = LocalCache.getItem(TS + key);
    const val = LocalCache.getItem(VAL + key);
    if (ts === undefined || val === undefined) return def;
    const t = Number(ts);
    if (!Number.isFinite(t)) {
      PlixLog.warn("stored day of [" + key + "] is not a number: [" + ts + "]");
      return def;
    }
    return PlixTime.isSameDay(t, PlixTime.getTime()) ? val : def;
  }

  static getNumber(key: string, def: number): number {
    const v = TodayCache.getItem(key, undefined);
    if (v === undefined) return def;
    const n = Number(v);
    if (!Number.isFinite(n)) {
      PlixLog.warn("stored value of [" + key + "] is not a number: [" + v + "]");
      return def;
    }
    return n;
  }

  static setItem(key: string, value: unknown): void {
    LocalCache.setItem(TS + key, PlixTime.getTime());
    LocalCache.setItem(VAL + key, value);
  }
}

/** The wall-clock time of the current tick, read once per tick. */
export class PlixTimeCache {
  private static ms = 0;
  private static seconds = 0;

  static init(): void {
    PlixTimeCache.update();
  }

  static update(): void {
    PlixTimeCache.ms = Date.now();
    PlixTimeCache.seconds = Math.floor(PlixTimeCache.ms / 1000);
  }

  static nowSeconds(): number {
    if (PlixTimeCache.ms === 0 || PlixTimeCache.seconds === 0) PlixTimeCache.update();
    return PlixTimeCache.seconds;
  }

  static nowMs(): number {
    if (PlixTimeCache.ms === 0) PlixTimeCache.update();
    return PlixTimeCache.ms;
  }
}
