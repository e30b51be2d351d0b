// One window writes the save: the page takes a lock on it at start, and every writer of saved
// data (the game's storage, its uploader, the SDK's storage centre) asks here before it writes.
// The lock is published on the global object, so the page's separate scripts share one.

/** "pending": not decided yet; "held": this window writes; "refused": another window holds the save. */
export type SaveLockState = "pending" | "held" | "refused";

export interface SaveLock {
  readonly state: SaveLockState;
  /** Runs the listener at every change of state; returns the undo. */
  onChange(listener: (state: SaveLockState) => void): () => void;
}

/** Global name of the page's save lock. */
export const SAVE_LOCK_GLOBAL = "duredeSaveLock";

type G = Record<string, unknown>;

/** Publishes the page's save lock (null removes it); returns the undo. */
export function installSaveLock(lock: SaveLock | null, target: G = globalThis as G): () => void {
  const had = Object.prototype.hasOwnProperty.call(target, SAVE_LOCK_GLOBAL);
  const before = target[SAVE_LOCK_GLOBAL];
  if (lock) target[SAVE_LOCK_GLOBAL] = lock;
  else delete target[SAVE_LOCK_GLOBAL];
  return () => {
    if (had) target[SAVE_LOCK_GLOBAL] = before;
    else delete target[SAVE_LOCK_GLOBAL];
  };
}

/** The page's save lock, or null where none was taken (a page without the shell, headless runs). */
export function getSaveLock(): SaveLock | null {
  const l = (globalThis as G)[SAVE_LOCK_GLOBAL] as Partial<SaveLock> | undefined;
  return l && typeof l === "object" && typeof l.onChange === "function" ? (l as SaveLock) : null;
}

/** Whether saved data may be written now: always without a lock, else only while it is held. */
export function saveWritesAllowed(): boolean {
  const lock = getSaveLock();
  return !lock || lock.state === "held";
}

/** A lock whose state its owner sets: the base of the page's locks, and the fake of tests. */
export class SettableSaveLock implements SaveLock {
  private listeners: Array<(s: SaveLockState) => void> = [];
  constructor(private current: SaveLockState = "held") {}

  get state(): SaveLockState {
    return this.current;
  }

  set(state: SaveLockState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  onChange(listener: (state: SaveLockState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
