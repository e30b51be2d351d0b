// Local storage facade: synchronous, never throws; refused writes are kept in memory for the run
// (read back from there) until a retry or a later write of the key gets through, and writes made
// while the write gate is shut are kept too (stored once it opens).
import { EngineLog } from "../core/EngineLog";

export interface StorageBackend {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  clear(): void;
}

export class MemoryStorage implements StorageBackend {
  private map = new Map<string, string>();
  getItem(k: string): string | null {
    const v = this.map.get(String(k));
    return v === undefined ? null : v;
  }
  setItem(k: string, v: string): void {
    this.map.set(String(k), String(v));
  }
  removeItem(k: string): void {
    this.map.delete(String(k));
  }
  clear(): void {
    this.map.clear();
  }
  has(k: string): boolean {
    return this.map.has(String(k));
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  get length(): number {
    return this.map.size;
  }
}

const PROBE = "__engine_storage_probe__";

/** The page's localStorage when it works, else a MemoryStorage (with an error line). */
export function defaultStorageBackend(): StorageBackend {
  try {
    const ls = (globalThis as { localStorage?: StorageBackend }).localStorage;
    if (!ls) return new MemoryStorage();
    ls.setItem(PROBE, "1");
    ls.removeItem(PROBE);
    return ls;
  } catch (e) {
    EngineLog.error("local storage unavailable, using memory:", errText(e));
    return new MemoryStorage();
  }
}

function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

// Values whose write failed (quota, disabled storage) live here so the run still reads them back.
const fallback = new MemoryStorage();
let backend: StorageBackend = new MemoryStorage();
// Writes made while the gate is shut: key -> value, null for a removed key; read back first.
let gate: (() => boolean) | null = null;
const held = new Map<string, string | null>();
let heldClear = false;

function shut(): boolean {
  return gate !== null && !gate();
}

function forgetHeld(): void {
  held.clear();
  heldClear = false;
}

function tryWrite(key: string, text: string): boolean {
  try {
    backend.setItem(key, text);
    fallback.removeItem(key);
    return true;
  } catch (e) {
    // one line per key until a write of it gets through, however often it is retried
    if (!fallback.has(key)) EngineLog.error(`storage write failed: [${key}]`, errText(e));
    fallback.setItem(key, text);
    return false;
  }
}

export const LocalStorage = {
  get backend(): StorageBackend {
    return backend;
  },
  set backend(b: StorageBackend) {
    backend = b ?? new MemoryStorage();
    fallback.clear();
    forgetHeld();
  },

  /**
   * Asked before every write; while it answers false, writes stay in memory (this run reads them
   * back) and reach the back end only through `releaseHeld`. null lets every write through.
   */
  get writeGate(): (() => boolean) | null {
    return gate;
  },
  set writeGate(g: (() => boolean) | null) {
    gate = g;
  },

  /** Number of keys written or removed while the gate was shut and not stored yet. */
  get heldCount(): number {
    return held.size + (heldClear ? 1 : 0);
  },

  /** Stores what was written while the gate was shut, in the order it was written. */
  releaseHeld(): void {
    const entries = [...held];
    const cleared = heldClear;
    forgetHeld();
    if (cleared) LocalStorage.clear();
    for (const [k, v] of entries) {
      if (v === null) LocalStorage.removeItem(k);
      else LocalStorage.setItem(k, v);
    }
  },

  /** The stored text ("" included), or null. */
  getItem(key: string): string | null {
    if (held.has(key)) return held.get(key) ?? null;
    if (heldClear) return null;
    if (fallback.has(key)) return fallback.getItem(key);
    try {
      const v = backend.getItem(key);
      return v === undefined ? null : v;
    } catch (e) {
      EngineLog.error(`storage read failed: [${key}]`, errText(e));
      return null;
    }
  },

  /**
   * false when the value did not reach the back end: it refused (kept in memory until a retry or a
   * later write of the key gets through, with an error line at the first refusal of the key), or
   * the write gate is shut (kept until `releaseHeld`).
   */
  setItem(key: string, value: string): boolean {
    const text = String(value);
    if (shut()) {
      held.delete(key);
      held.set(key, text);
      return false;
    }
    return tryWrite(key, text);
  },

  /** Keys whose last write was refused and is kept for a retry. */
  get refusedKeys(): string[] {
    return fallback.keys();
  },

  /** Writes every kept refused value again (not while the gate is shut); true when none is left. */
  retryRefused(): boolean {
    if (shut()) return fallback.length === 0;
    for (const key of fallback.keys()) tryWrite(key, fallback.getItem(key)!);
    return fallback.length === 0;
  },

  removeItem(key: string): void {
    if (shut()) {
      held.delete(key);
      held.set(key, null);
      return;
    }
    fallback.removeItem(key);
    try {
      backend.removeItem(key);
    } catch (e) {
      EngineLog.error(`storage remove failed: [${key}]`, errText(e));
    }
  },

  clear(): void {
    if (shut()) {
      held.clear();
      heldClear = true;
      return;
    }
    fallback.clear();
    try {
      backend.clear();
    } catch (e) {
      EngineLog.error("storage clear failed:", errText(e));
    }
  },

  getJSON<T>(key: string): T | null {
    const text = LocalStorage.getItem(key);
    if (text === null || text === "") return null;
    try {
      return JSON.parse(text) as T;
    } catch (e) {
      EngineLog.warn(`storage value is not JSON: [${key}]`, errText(e));
      return null;
    }
  },

  setJSON(key: string, value: unknown): boolean {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      EngineLog.error(`storage value cannot be written as JSON: [${key}]`, errText(e));
      return false;
    }
    if (text === undefined) {
      EngineLog.error(`storage value cannot be written as JSON: [${key}]`);
      return false;
    }
    return LocalStorage.setItem(key, text);
  },
};
