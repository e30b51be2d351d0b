// The script runtime's local storage as the SDK uses it; an in-memory store where there is none.

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStore implements TextStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

let store: TextStore | null = null;

export function localStore(): TextStore {
  if (store) return store;
  try {
    const ls = (globalThis as { localStorage?: TextStore }).localStorage;
    if (ls && typeof ls.getItem === "function") return ls;
  } catch {
    /* storage refused by the page */
  }
  store = new MemoryStore();
  return store;
}

/** Replaces the store (tests); null goes back to the runtime's. */
export function setLocalStore(s: TextStore | null): void {
  store = s;
}
