// The page's save lock in a browser: the browser's lock manager where there is one, else a claim
// in local storage that the owner renews and other windows see through storage events.
import { SettableSaveLock, type SaveLock, type SaveLockState } from "../SaveLock";

/** The part of the browser's lock manager used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the lock needs of the page; a fake in tests. */
export interface SaveLockHost {
  locks: LockManagerLike | null;
  storage: StorageLike | null;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  /** "storage" events of other windows, and "pagehide" of this one. */
  addEventListener(type: "storage", fn: (e: { key: string | null; newValue: string | null }) => void): void;
  addEventListener(type: "pagehide", fn: () => void): void;
  /** A fresh id for this window. */
  newId(): string;
}

export const SAVE_LOCK_NAME = "mower-town-save";
/** Local-storage key of the claim where the browser has no lock manager. */
export const SAVE_CLAIM_KEY = "save_lock_claim";
/** A refused request is asked once more after this long (a window that just closed may still hold it). */
export const RETRY_MS = 600;
/** The owner renews its claim this often… */
export const RENEW_MS = 2000;
/** …and a claim not renewed for this long is free (its window closed without a word, or sleeps). */
export const STALE_MS = 8000;
/** A new claim holds once it is still there after this long (two windows starting together). */
export const SETTLE_MS = 250;

/** Takes the lock through the browser's lock manager; the lock is held for the page's whole life. */
class ManagedLock extends SettableSaveLock {
  constructor(locks: LockManagerLike, host: SaveLockHost, onUnavailable: () => void) {
    super("pending");
    let gaveUp = false;
    const giveUp = () => {
      if (gaveUp || this.state !== "pending") return;
      gaveUp = true;
      onUnavailable();
    };
    const attempt = (last: boolean): void => {
      let request: Promise<unknown>;
      try {
        request = locks.request(SAVE_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock) {
            this.set("held");
            return new Promise(() => {});
          }
          if (last) this.set("refused");
          else host.setTimeout(() => attempt(true), RETRY_MS);
          return undefined;
        });
      } catch {
        // after the caller has taken this lock in
        void Promise.resolve().then(giveUp);
        return;
      }
      request.then(undefined, giveUp);
    };
    attempt(false);
  }
}

interface Claim {
  id: string;
  at: number;
}

function readClaim(storage: StorageLike): Claim | null {
  let text: string | null;
  try {
    text = storage.getItem(SAVE_CLAIM_KEY);
  } catch {
    return null;
  }
  return parseClaim(text);
}

function parseClaim(text: string | null): Claim | null {
  if (!text) return null;
  try {
    const c = JSON.parse(text) as Partial<Claim>;
    return typeof c?.id === "string" && typeof c.at === "number" && Number.isFinite(c.at) ? { id: c.id, at: c.at } : null;
  } catch {
    return null;
  }
}

/** Takes the lock by a renewed claim in local storage. */
class ClaimLock extends SettableSaveLock {
  private readonly id: string;
  private renewTimer: unknown = null;

  constructor(private readonly host: SaveLockHost, private readonly storage: StorageLike) {
    super("pending");
    this.id = host.newId();
    const now = host.now();
    const other = readClaim(storage);
    if (other && other.id !== this.id && Math.abs(now - other.at) < STALE_MS) {
      this.set("refused");
      return;
    }
    if (!this.write()) {
      // Nothing can be coordinated without storage; nothing will be kept either.
      this.set("held");
      return;
    }
    host.addEventListener("storage", (e) => {
      if (e.key !== SAVE_CLAIM_KEY || super.state !== "held") return;
      const c = parseClaim(e.newValue);
      if (c && c.id !== this.id) this.lose();
    });
    host.addEventListener("pagehide", () => {
      if (super.state === "held" && this.mine()) {
        try {
          storage.removeItem(SAVE_CLAIM_KEY);
        } catch {
          /* nothing to undo */
        }
      }
    });
    host.setTimeout(() => {
      if (super.state !== "pending") return;
      if (!this.mine()) {
        this.set("refused");
        return;
      }
      this.set("held");
      this.renewTimer = host.setInterval(() => this.renew(), RENEW_MS);
    }, SETTLE_MS);
  }

  /** Checked at every write: a window that slept past its claim finds another owner here. */
  override get state(): SaveLockState {
    const s = super.state;
    if (s === "held" && !this.mine()) {
      // listeners hear of it after the write that asked
      this.host.setTimeout(() => this.lose(), 0);
      return "refused";
    }
    return s;
  }

  private mine(): boolean {
    const c = readClaim(this.storage);
    return !c || c.id === this.id;
  }

  private write(): boolean {
    try {
      this.storage.setItem(SAVE_CLAIM_KEY, JSON.stringify({ id: this.id, at: this.host.now() }));
      return true;
    } catch {
      return false;
    }
  }

  private renew(): void {
    if (super.state !== "held") return;
    if (this.mine()) this.write();
    else this.lose();
  }

  private lose(): void {
    if (this.renewTimer !== null) this.host.clearInterval(this.renewTimer);
    this.renewTimer = null;
    this.set("refused");
  }
}

/** Stands for the lock in use, which may hand over to another (the claim) while still pending. */
class RelayLock implements SaveLock {
  private listeners: Array<(s: SaveLockState) => void> = [];
  private last: SaveLockState = "pending";
  private current: SaveLock | null = null;

  get state(): SaveLockState {
    return this.current ? this.current.state : "pending";
  }

  use(lock: SaveLock): void {
    this.current = lock;
    lock.onChange(() => {
      if (this.current === lock) this.changed();
    });
    this.changed();
  }

  onChange(listener: (state: SaveLockState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private changed(): void {
    const s = this.state;
    if (s === this.last) return;
    this.last = s;
    for (const l of [...this.listeners]) l(s);
  }
}

/** Starts the save lock with what the page offers. */
export function startSaveLock(host: SaveLockHost): SaveLock {
  const claim = (): SaveLock => (host.storage ? new ClaimLock(host, host.storage) : new SettableSaveLock("held"));
  if (!host.locks) return claim();
  // A lock manager that turns out to be unusable (a sandboxed frame) hands over to the claim.
  const relay = new RelayLock();
  relay.use(new ManagedLock(host.locks, host, () => relay.use(claim())));
  return relay;
}

/** The page's host for the lock. */
export function browserSaveLockHost(win: Window): SaveLockHost {
  let storage: StorageLike | null = null;
  try {
    storage = win.localStorage ?? null;
  } catch {
    storage = null;
  }
  const locks = (win.navigator as { locks?: LockManagerLike }).locks;
  return {
    locks: locks && typeof locks.request === "function" ? locks : null,
    storage,
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id as number),
    addEventListener: (type: string, fn: (e: never) => void) => win.addEventListener(type, fn as EventListener),
    newId: () => {
      const b = new Uint8Array(8);
      win.crypto?.getRandomValues?.(b);
      return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("") + "-" + Math.random().toString(36).slice(2, 10);
    },
  };
}
