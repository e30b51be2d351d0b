/*
 * Runs the save lock against a simulated browser whose clock moves only when a test advances it.
 * Opening a window starts a lock on a host whose timers, storage and lock requests lead back to
 * one shared profile, so windows compete as tabs do. Lock requests answer in microtasks while
 * retries, settling and renewals wait on the fake clock, so a test opens windows, lets both kinds
 * of work run, then reads the states.
 */
import { describe, expect, it } from "vitest";
import type { SaveLock } from "../SaveLock";
import {
  RENEW_MS, RETRY_MS, SAVE_CLAIM_KEY, SETTLE_MS, STALE_MS, startSaveLock, type LockManagerLike, type SaveLockHost,
} from "./BrowserSaveLock";

/** One browser profile: a clock, timers, a lock manager and a local storage shared by its windows. */
class Profile {
  now = 1_000_000;
  private timers: { at: number; fn: () => void; every: number; id: number; window: Win }[] = [];
  private nextId = 1;
  readonly store = new Map<string, string>();
  readonly holders = new Map<string, Win>();
  windows: Win[] = [];

  /**
   * Picks the earliest due timer afresh on each pass, so one scheduled by a callback still runs in
   * the same call if it falls due by the end. Timers of closed or sleeping windows stay listed but
   * are passed over.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end && !t.window.closed && !t.window.asleep).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // A window that wakes has timers already overdue; the maximum runs them late without turning
      // the clock back.
      this.now = Math.max(this.now, due.at);
      if (due.every > 0) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.now = end;
  }

  schedule(w: Win, fn: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, fn, every, id, window: w });
    return id;
  }

  cancel(id: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** A storage write by one window is heard by the others. */
  write(from: Win, key: string, value: string | null): void {
    if (value === null) this.store.delete(key);
    else this.store.set(key, value);
    // Listeners run inside the write itself, and sleeping windows are told too; the writer is not,
    // as with real storage events.
    for (const w of this.windows) if (w !== from && !w.closed) for (const l of w.storageListeners) l({ key, newValue: value });
  }

  open(opts: { locks?: "managed" | "broken" | "none" } = {}): Win {
    const w = new Win(this, opts.locks ?? "managed");
    this.windows.push(w);
    w.lock = startSaveLock(w.host);
    return w;
  }
}

class Win {
  closed = false;
  asleep = false;
  storageListeners: ((e: { key: string | null; newValue: string | null }) => void)[] = [];
  hideListeners: (() => void)[] = [];
  lock!: SaveLock;
  readonly host: SaveLockHost;

  constructor(private readonly p: Profile, locks: "managed" | "broken" | "none") {
    const manager: LockManagerLike = {
      request: (name, options, cb) => {
        if (locks === "broken") return Promise.reject(new DOMException("denied", "SecurityError"));
        return Promise.resolve().then(() => {
          // Entries are never deleted from the map: a closed holder is what makes the lock free
          // again.
          const free = !p.holders.has(name) || p.holders.get(name)!.closed;
          if (!free && options.ifAvailable) return cb(null);
          p.holders.set(name, this);
          return cb({ name });
        });
      },
    };
    this.host = {
      locks: locks === "none" ? null : manager,
      storage: {
        getItem: (k) => p.store.get(k) ?? null,
        setItem: (k, v) => p.write(this, k, v),
        removeItem: (k) => p.write(this, k, null),
      },
      now: () => p.now,
      setTimeout: (fn, ms) => p.schedule(this, fn, ms, 0),
      setInterval: (fn, ms) => p.schedule(this, fn, ms, ms),
      clearInterval: (id) => p.cancel(id),
      addEventListener: ((type: string, fn: never) => {
        if (type === "storage") this.storageListeners.push(fn);
        else this.hideListeners.push(fn);
      }) as SaveLockHost["addEventListener"],
      newId: () => "w" + p.windows.length + "-" + Math.random().toString(36).slice(2),
    };
  }

  /**
   * Runs the pagehide listeners, through which a claim holder removes its claim; the flag then
   * stops the window's timers and frees a managed lock.
   */
  close(): void {
    for (const l of this.hideListeners) l();
    this.closed = true;
  }
}

/** Lets the lock manager's answers arrive. */
async function settle(p: Profile, ms = 0): Promise<void> {
  // The turns before the advance let a refusal or rejection schedule its retry or settle timer, or
  // the clock would pass before that timer existed. Those after it deliver the answer to a retry
  // fired during the advance.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  p.advance(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("the page's save lock", () => {
  describe.each([
    ["the browser's lock manager", "managed" as const],
    ["a claim in local storage", "none" as const],
    ["a claim, the lock manager being unusable", "broken" as const],
  ])("through %s", (_name, locks) => {
    it("the first window holds the save, a second is refused and stays refused after the first closes", async () => {
      const p = new Profile();
      const a = p.open({ locks });
      expect(a.lock.state).toBe("pending");
      await settle(p, SETTLE_MS + 10);
      expect(a.lock.state).toBe("held");
      const b = p.open({ locks });
      await settle(p, RETRY_MS + SETTLE_MS + 10);
      expect(b.lock.state).toBe("refused");
      p.advance(60_000);
      expect([a.lock.state, b.lock.state]).toEqual(["held", "refused"]);
      a.close();
      await settle(p, STALE_MS);
      expect(b.lock.state).toBe("refused");
      // a reload after the holder closed holds it again
      const c = p.open({ locks });
      await settle(p, SETTLE_MS + 10);
      expect(c.lock.state).toBe("held");
    });

    it("its state at start and then its listeners tell each change once", async () => {
      const p = new Profile();
      p.open({ locks });
      await settle(p, SETTLE_MS + 10);
      const b = p.open({ locks });
      const seen: string[] = [b.lock.state];
      b.lock.onChange((s) => seen.push(s));
      await settle(p, RETRY_MS + SETTLE_MS + 10);
      p.advance(STALE_MS * 2);
      // A plain claim lock is refused before the listener is added, the other two kinds start as
      // pending; dropping pending leaves one refusal in all three cases.
      expect(seen.filter((s) => s !== "pending")).toEqual(["refused"]);
    });
  });

  it("a window that closes while the next one starts hands the lock over within the retry", async () => {
    const p = new Profile();
    const a = p.open();
    await settle(p);
    const b = p.open();
    await settle(p, RETRY_MS / 2);
    expect(b.lock.state).toBe("pending");
    a.close();
    // The retry is due 600 ms after the first refusal and 300 have passed, so this advance to 900
    // crosses it with the lock already free.
    await settle(p, RETRY_MS);
    expect(b.lock.state).toBe("held");
  });

  describe("by a claim in local storage", () => {
    it("of two windows starting together exactly one holds the save", async () => {
      const p = new Profile();
      const a = p.open({ locks: "none" });
      const b = p.open({ locks: "none" });
      // Both open at the same clock reading, but b's constructor runs second, finds a's claim at
      // age 0 and is refused there. Sorting keeps the check independent of which window wins.
      await settle(p, SETTLE_MS + 10);
      expect([a.lock.state, b.lock.state].sort()).toEqual(["held", "refused"]);
    });

    it("a claim left by a window that vanished without a word is free once stale", async () => {
      const p = new Profile();
      // At 8001 ms the claim is just past the 8000 ms limit, so the new window overwrites it.
      p.store.set(SAVE_CLAIM_KEY, JSON.stringify({ id: "gone", at: p.now - STALE_MS - 1 }));
      const a = p.open({ locks: "none" });
      await settle(p, SETTLE_MS + 10);
      expect(a.lock.state).toBe("held");
      // a fresh one is not; nor is an unreadable claim a reason to refuse
      const q = new Profile();
      q.store.set(SAVE_CLAIM_KEY, JSON.stringify({ id: "other", at: q.now - 10 }));
      expect(q.open({ locks: "none" }).lock.state).toBe("refused");
      const r = new Profile();
      r.store.set(SAVE_CLAIM_KEY, "{broken");
      const w = r.open({ locks: "none" });
      await settle(r, SETTLE_MS + 10);
      expect(w.lock.state).toBe("held");
    });

    it("a holder that slept past its claim finds the save taken: refused at its next write and its listeners told", async () => {
      const p = new Profile();
      const a = p.open({ locks: "none" });
      await settle(p, SETTLE_MS + 10);
      const heard: string[] = [];
      a.lock.onChange((s) => heard.push(s));
      p.advance(RENEW_MS * 3);
      expect(a.lock.state).toBe("held");
      a.asleep = true;
      // The last renewal came 10 ms before the sleep, so after these 10,000 ms the claim is 10,010
      // ms old and b may take it. Its write reaches a's storage listener at once, which also
      // cancels a's renewals.
      p.advance(STALE_MS + RENEW_MS);
      const b = p.open({ locks: "none" });
      await settle(p, SETTLE_MS + 10);
      expect(b.lock.state).toBe("held");
      // the storage event of the new claim reached the sleeper; its first check says so too
      expect(heard).toEqual(["refused"]);
      a.asleep = false;
      expect(a.lock.state).toBe("refused");
      p.advance(RENEW_MS * 2);
      expect(b.lock.state).toBe("held");
    });

    it("a holder whose claim another window overwrote is refused on its next read, even before any event", async () => {
      const p = new Profile();
      const a = p.open({ locks: "none" });
      await settle(p, SETTLE_MS + 10);
      // Setting the map directly skips the storage listeners, so only the ownership check inside
      // the state getter can notice. That getter answers refused and schedules the real change at
      // 0 ms, which the later advance runs.
      p.store.set(SAVE_CLAIM_KEY, JSON.stringify({ id: "intruder", at: p.now }));
      expect(a.lock.state).toBe("refused");
      p.advance(1);
      expect(a.lock.state).toBe("refused");
    });

    it("without storage nothing can be coordinated: the window writes (to memory)", () => {
      const p = new Profile();
      // Built without open, so no lock is started on it before the one below; with neither locks
      // nor storage that one is held immediately.
      const w = new Win(p, "none");
      const lock = startSaveLock({ ...w.host, storage: null });
      expect(lock.state).toBe("held");
    });
  });
});
