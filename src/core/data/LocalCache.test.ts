/*
 * Checks which texts reach local storage, what comes back from it and what is logged on the way.
 * Most tests build the core with setupCore, put raw text into LocalStorage where needed, call the
 * cache and then compare both the result and the stored text, since a read may write its default
 * back. The time-based tests move the kit's clock by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../engine";
import { PlixLog } from "../PlixLog";
import { LocalCache, PlixTimeCache, TodayCache } from "./LocalCache";
import { setupCore, teardownCore } from "./testkit";

afterEach(teardownCore);

/**
 * Takes the first argument of each call, which is the whole message in the log calls checked here.
 */
function lines(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((c: unknown[]) => String(c[0]));
}

describe("LocalCache.setItem", () => {
  // Text is stored without added quotes, anything else as JSON, so a stored 5 and a stored "5"
  // cannot be told apart when read back.
  it.each([
    ["text as it is", "abc", "abc"],
    ["number as JSON", 5, "5"],
    ["list as JSON", [1, 2], "[1,2]"],
    ["object as JSON", { idx: 1, time: 2 }, '{"idx":1,"time":2}'],
  ])("stores %s and logs the write at error level", (_n, value, text) => {
    setupCore();
    // Watched at error level because setItem logs successful writes there too.
    const err = vi.spyOn(PlixLog, "error");
    const cb = vi.fn();
    LocalCache.setItem("k", value, cb);
    expect(LocalStorage.getItem("k")).toBe(text);
    expect(lines(err)).toEqual(["set item[k][" + text + "] to cache"]);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe("LocalCache.getItem", () => {
  // An after value of null means that the key must not exist. Only a non-empty text or list serves
  // as a default, so a default of 5 gives undefined, not 5, and nothing is written.
  it.each([
    // stored, default, pc, result, stored after
    ["stored text wins", "7", "1", false, "7", "7"],
    ["missing with text default writes it back", null, "1", false, "1", "1"],
    ["missing with text default on a PC writes nothing", null, "1", true, "1", null],
    ["stored empty text counts as missing", "", "x", false, "x", "x"],
    ["numeric default counts as none", null, 5, false, undefined, null],
    ["empty text default counts as none", null, "", false, undefined, null],
    ["stored 0 comes back as text", "0", undefined, false, "0", "0"],
    ["missing without default", null, undefined, false, undefined, null],
  ])("%s", (_n, stored, def, pc, result, after) => {
    setupCore({ env: { isPC: pc as boolean } });
    // A null row leaves the key unset, which differs from the row that stores an empty text.
    if (stored !== null) LocalStorage.setItem("k", stored as string);
    expect(LocalCache.getItem("k", def)).toEqual(result);
    expect(LocalStorage.getItem("k")).toBe(after);
  });

  // This first read returns the list itself; a later one would find the stored text and return
  // "[1]" as a string.
  it("a list default is given back and stored as JSON", () => {
    setupCore();
    expect(LocalCache.getItem("k", [1])).toEqual([1]);
    expect(LocalStorage.getItem("k")).toBe("[1]");
  });

  it("logs the read, the default and the empty case", () => {
    setupCore();
    const info = vi.spyOn(PlixLog, "info");
    LocalCache.getItem("a", "d");
    LocalCache.getItem("b");
    // The write-back of "d" is absent here because setItem logs through error, not info.
    expect(lines(info)).toEqual([
      "get item[a] from cache: value[]",
      "get item[a] default: value[d]",
      "get item[b] from cache: value[]",
      "item[b] empty",
    ]);
  });
});

describe("LocalCache.getArray and getNumber", () => {
  // Columns after the name are stored text, fill, length, PC switch, result and text stored
  // afterwards. Padding alone causes a write: "[5]" already has length 1 and is left as it is,
  // while "[1," fails to parse, starts as an empty list, grows to [0,0] and replaces the bad text.
  it.each([
    ["[5] with length 1 writes nothing", "[5]", 0, 1, false, [5], "[5]"],
    ["nothing, fill 0, length 1 writes [0]", null, 0, 1, false, [0], "[0]"],
    ["nothing on a PC writes nothing", null, 0, 1, true, [0], null],
    ["bad JSON starts empty and is padded", "[1,", 0, 2, false, [0, 0], "[0,0]"],
    ["a JSON value that is no list starts empty", "{}", 0, 1, false, [0], "[0]"],
    ["no length leaves the list", "[1,2]", 0, undefined, false, [1, 2], "[1,2]"],
  ])("%s", (_n, stored, fill, len, pc, result, after) => {
    setupCore({ env: { isPC: pc as boolean } });
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    if (stored !== null) LocalStorage.setItem("k", stored as string);
    expect(LocalCache.getArray("k", fill, len as number | undefined)).toEqual(result);
    expect(LocalStorage.getItem("k")).toBe(after);
    // One line only: after a failed parse the value is undefined, which skips the separate warning
    // for JSON that is no list.
    if (stored === "[1,") expect(lines(err)).toEqual(["JSON Parse Error:[[1,]"]);
  });

  // The empty text gives 3, not 0: getItem treats it as absent, so Number, which would turn it
  // into 0, is not reached.
  it.each([
    ["12", 12],
    ["abc", 3],
    ["", 3],
    [null, 3],
  ])("getNumber of %j gives %d; bad text is named in brackets", (stored, expected) => {
    setupCore();
    const warn = vi.spyOn(PlixLog, "warn");
    if (stored !== null) LocalStorage.setItem("n", stored);
    expect(LocalCache.getNumber("n", 3)).toBe(expected);
    if (stored === "abc") expect(lines(warn)).toEqual(["stored value of [n] is not a number: [abc]"]);
  });

  it("removeItem and clearAll", () => {
    setupCore();
    LocalCache.setItem("a", "1");
    LocalCache.setItem("b", "2");
    LocalCache.removeItem("a");
    expect(LocalStorage.getItem("a")).toBeNull();
    expect(LocalStorage.getItem("b")).toBe("2");
    LocalCache.clearAll();
    expect(LocalStorage.getItem("b")).toBeNull();
  });
});

describe("TodayCache across local midnight (UTC+8)", () => {
  // 2026-03-10 23:59:59 in UTC+8
  const lastSecond = Date.UTC(2026, 2, 10, 15, 59, 59);

  it("gives the stored value on the same local day, the default from midnight on", () => {
    const kit = setupCore({ wallMs: lastSecond });
    TodayCache.setItem("gift", 3);
    // The day is kept as a time in whole seconds under a key of its own, beside the value.
    expect(LocalStorage.getItem("_today_ts_gift")).toBe(String(kit.nowS()));
    expect(LocalStorage.getItem("_today_val_gift")).toBe("3");
    // The 3 was stored as text, so getItem returns "3" and only getNumber turns it back into a
    // number.
    expect(TodayCache.getItem("gift", "none")).toBe("3");
    expect(TodayCache.getNumber("gift", 0)).toBe(3);
    kit.advance(1000); // 00:00:00 of the next day
    expect(TodayCache.getItem("gift", "none")).toBe("none");
    expect(TodayCache.getNumber("gift", 0)).toBe(0);
    // stale entries are left as they are
    expect(LocalStorage.getItem("_today_val_gift")).toBe("3");
    // A new write replaces both the time and the value, which makes the entry valid for the new
    // day.
    TodayCache.setItem("gift", 4);
    expect(TodayCache.getNumber("gift", 0)).toBe(4);
  });

  it("gives the default when either key is missing or the value is not a number", () => {
    setupCore();
    // With nothing stored the default comes back as given, still the number 9.
    expect(TodayCache.getItem("x", 9)).toBe(9);
    TodayCache.setItem("x", "abc");
    expect(TodayCache.getItem("x", 9)).toBe("abc");
    // The same entry is valid for getItem, but "abc" is no number, so getNumber gives its own
    // default.
    expect(TodayCache.getNumber("x", 9)).toBe(9);
    // The value is still stored, but without its time it cannot be placed on a day and is not
    // used.
    LocalStorage.removeItem("_today_ts_x");
    expect(TodayCache.getItem("x", 9)).toBe(9);
  });
});

describe("PlixTimeCache", () => {
  it("serves the wall clock read at the last update", () => {
    const kit = setupCore();
    // The class keeps its reading in static fields and renews it by itself only while it is 0, so
    // init takes a fresh one from this kit's clock.
    PlixTimeCache.init();
    const ms = PlixTimeCache.nowMs();
    expect(ms).toBe(Date.now());
    expect(PlixTimeCache.nowSeconds()).toBe(Math.floor(ms / 1000));
    kit.advance(2500);
    // The clock is 2500 ms further on, yet the old reading is served until update is called.
    expect(PlixTimeCache.nowMs()).toBe(ms);
    PlixTimeCache.update();
    expect(PlixTimeCache.nowMs()).toBe(ms + 2500);
    expect(PlixTimeCache.nowSeconds()).toBe(Math.floor((ms + 2500) / 1000));
  });
});
