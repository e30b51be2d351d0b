/*
 * Exercises the storage facade against in-memory back ends, one of which can be told to throw on
 * writes or on reads and removals. The facade is one module-wide object, so its back end, gate,
 * refused values and held writes outlive a test, and the hook after each test resets them. Tests
 * that provoke log lines capture the engine log first and restore it at the end. The cases run
 * from plain round trips through refused writes and failed reads to the choice of a back end and
 * the write gate.
 */
import { describe, it, expect, afterEach } from "vitest";
import { LocalStorage, MemoryStorage, defaultStorageBackend, type StorageBackend } from "./LocalStorage";
import { captureEngineLog } from "../core/EngineLog";

/**
 * With `full` set only writes throw, so older values stay readable; with `broken` set reads and
 * removals throw. The flags are looked at on every call, so a test can flip them midway.
 */
class QuotaStorage extends MemoryStorage {
  full = false;
  broken = false;
  override setItem(k: string, v: string): void {
    if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    super.setItem(k, v);
  }
  override getItem(k: string): string | null {
    if (this.broken) throw new Error("storage disabled");
    return super.getItem(k);
  }
  override removeItem(k: string): void {
    if (this.broken) throw new Error("storage disabled");
    super.removeItem(k);
  }
}

afterEach(() => {
  LocalStorage.writeGate = null;
  // Assigning a back end also drops refused values and held writes, so no key leaks into the next
  // test.
  LocalStorage.backend = new MemoryStorage();
});

describe("local storage facade", () => {
  it("stores text as given, \"\" included, and JSON values", () => {
    const mem = new MemoryStorage();
    LocalStorage.backend = mem;
    expect(LocalStorage.setItem("a", "")).toBe(true);
    expect(LocalStorage.getItem("a")).toBe("");
    expect(LocalStorage.getItem("missing")).toBeNull();
    expect(LocalStorage.setJSON("j", { n: 1, l: [1, 2] })).toBe(true);
    expect(mem.getItem("j")).toBe('{"n":1,"l":[1,2]}');
    expect(LocalStorage.getJSON("j")).toEqual({ n: 1, l: [1, 2] });
    LocalStorage.removeItem("a");
    expect(LocalStorage.getItem("a")).toBeNull();
    LocalStorage.clear();
    expect(mem.length).toBe(0);
  });

  it("a refused write (quota) returns false with an error line and is still read back this run", () => {
    const log = captureEngineLog();
    const q = new QuotaStorage();
    LocalStorage.backend = q;
    // Stored before the quota is hit, so the back end still holds "old" when "new" is refused;
    // reading "new" then proves that the kept value is asked first.
    LocalStorage.setItem("k", "old");
    q.full = true;
    expect(LocalStorage.setItem("k", "new")).toBe(false);
    expect(log.lines.some((l) => l.level === "error" && l.text.includes("[k]"))).toBe(true);
    expect(LocalStorage.getItem("k")).toBe("new");
    q.full = false;
    // A write that gets through also drops the kept copy, so the last read comes from the back end
    // again.
    expect(LocalStorage.setItem("k", "later")).toBe(true);
    expect(q.getItem("k")).toBe("later");
    expect(LocalStorage.getItem("k")).toBe("later");
    log.restore();
  });

  it("a refused write is logged once however often it is retried, and a retry writes the kept value", () => {
    const log = captureEngineLog();
    const q = new QuotaStorage();
    LocalStorage.backend = q;
    q.full = true;
    expect(LocalStorage.setItem("a", "1")).toBe(false);
    // Replaces the kept "1" with "2" and adds no line, because "a" is already among the refused
    // keys. The failed retry below is silent for the same reason, which leaves one line for each
    // key.
    expect(LocalStorage.setItem("a", "2")).toBe(false);
    expect(LocalStorage.setItem("b", "x")).toBe(false);
    expect(LocalStorage.retryRefused()).toBe(false);
    expect(LocalStorage.refusedKeys.sort()).toEqual(["a", "b"]);
    const lines = () => log.lines.filter((l) => l.level === "error").map((l) => l.text);
    expect(lines()).toEqual([expect.stringContaining("[a]"), expect.stringContaining("[b]")]);
    q.full = false;
    expect(LocalStorage.retryRefused()).toBe(true);
    expect([q.getItem("a"), q.getItem("b"), LocalStorage.refusedKeys]).toEqual(["2", "x", []]);
    // refused again after it got through: a new line
    q.full = true;
    // The successful retry emptied the refused keys, so this counts as a first refusal and brings
    // the third line.
    LocalStorage.setItem("a", "3");
    expect(lines().length).toBe(3);
    log.restore();
  });

  it("read and remove failures are logged, never thrown", () => {
    const log = captureEngineLog();
    const q = new QuotaStorage();
    LocalStorage.backend = q;
    q.broken = true;
    expect(LocalStorage.getItem("x")).toBeNull();
    expect(() => LocalStorage.removeItem("x")).not.toThrow();
    // One line from the read and one from the removal.
    expect(log.lines.filter((l) => l.level === "error")).toHaveLength(2);
    log.restore();
  });

  // The bad text reaches the parser, which throws; the empty text returns null before any parsing.
  it.each([
    ["bad JSON", "{nope", null],
    ["empty", "", null],
  ])("getJSON of %s gives null", (_n, text, want) => {
    const log = captureEngineLog();
    LocalStorage.setItem("j", text);
    expect(LocalStorage.getJSON("j")).toBe(want);
    log.restore();
  });

  it("setJSON refuses values that are not JSON", () => {
    const log = captureEngineLog();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Two different paths: stringify throws on the cycle, but returns undefined for undefined
    // without throwing. Both stop before anything is written.
    expect(LocalStorage.setJSON("c", cyclic)).toBe(false);
    expect(LocalStorage.setJSON("u", undefined)).toBe(false);
    expect(LocalStorage.getItem("c")).toBeNull();
    log.restore();
  });

  it("falls back to memory when the page's storage is disabled", () => {
    const log = captureEngineLog();
    const g = globalThis as { localStorage?: StorageBackend };
    // Kept so the global can be put back as it was; without an own property before the test, it is
    // deleted instead.
    const had = Object.getOwnPropertyDescriptor(g, "localStorage");
    // Reading the property itself throws here, before any storage method is called. It must be
    // configurable, or the second case could not redefine it.
    Object.defineProperty(g, "localStorage", { configurable: true, get() { throw new DOMException("denied", "SecurityError"); } });
    try {
      const b = defaultStorageBackend();
      expect(b).toBeInstanceOf(MemoryStorage);
      expect(log.lines.some((l) => l.level === "error")).toBe(true);
      // Now the property can be read, but the probe write throws, which must lead to memory as
      // well.
      Object.defineProperty(g, "localStorage", { configurable: true, value: new QuotaStorage() });
      (g.localStorage as QuotaStorage).full = true;
      expect(defaultStorageBackend()).toBeInstanceOf(MemoryStorage);
    } finally {
      if (had) Object.defineProperty(g, "localStorage", had);
      else delete g.localStorage;
      log.restore();
    }
  });

  describe("write gate", () => {
    it("while shut, writes, removals and a clear stay in memory and read back; nothing reaches the back end", () => {
      const mem = new MemoryStorage();
      mem.setItem("kept", "disk");
      mem.setItem("gone", "disk");
      LocalStorage.backend = mem;
      let open = false;
      // The gate is asked on each write, so changing `open` later takes effect without setting it
      // again.
      LocalStorage.writeGate = () => open;
      expect(LocalStorage.setItem("level", "3")).toBe(false);
      LocalStorage.removeItem("gone");
      expect([LocalStorage.getItem("level"), LocalStorage.getItem("gone"), LocalStorage.getItem("kept")]).toEqual(["3", null, "disk"]);
      expect(mem.keys().sort()).toEqual(["gone", "kept"]);
      // Drops the held "level" and "gone" entries and marks everything in the back end as cleared,
      // so "kept" reads as null though it is still stored.
      LocalStorage.clear();
      expect(LocalStorage.getItem("kept")).toBeNull();
      // Held entries are looked up before the clear mark, so a value written after the clear is
      // readable.
      LocalStorage.setItem("money", "7");
      expect(LocalStorage.getItem("money")).toBe("7");
      expect(mem.getItem("kept")).toBe("disk");
      // released once open: the clear, then what came after it
      open = true;
      LocalStorage.releaseHeld();
      expect(mem.keys()).toEqual(["money"]);
      expect(LocalStorage.heldCount).toBe(0);
    });

    it("release replays in the order written, the last value of a key winning", () => {
      const mem = new MemoryStorage();
      LocalStorage.backend = mem;
      let open = false;
      LocalStorage.writeGate = () => open;
      LocalStorage.setItem("a", "1");
      LocalStorage.setItem("b", "1");
      LocalStorage.removeItem("a");
      LocalStorage.setItem("a", "2");
      // Keys are counted, not calls: the three operations on "a" collapse into its last one, which
      // now stands after "b".
      expect(LocalStorage.heldCount).toBe(2);
      open = true;
      LocalStorage.releaseHeld();
      expect([mem.getItem("a"), mem.getItem("b")]).toEqual(["2", "1"]);
      // an open gate lets writes straight through
      expect(LocalStorage.setItem("c", "x")).toBe(true);
      expect(mem.getItem("c")).toBe("x");
    });

    it("a new back end forgets held writes", () => {
      LocalStorage.writeGate = () => false;
      LocalStorage.setItem("a", "1");
      LocalStorage.backend = new MemoryStorage();
      // The gate is still shut, so null shows that the held "1" went with the old back end.
      expect(LocalStorage.getItem("a")).toBeNull();
      expect(LocalStorage.heldCount).toBe(0);
    });
  });
});
