/*
 * Exercises the general helpers, step chains, events, big-number units and the tagged logger
 * through small fixed examples. Many cases pin down edge behaviour that callers may depend on,
 * such as empty lists, ties, absent values and unknown names. Calculation precision and the log
 * sink are global state, so the tests that change them put them back; otherwise later tests would
 * see reduced numbers or a captured log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import BigNumber from "bignumber.js";
import * as H from "./helpers";
import { LogicChain, LogicChainItem, LogicResult } from "./LogicChain";
import { SEvent, SimpleEvent } from "./events";
import { BigNumberHelper, SdkBigNumber, disableSimplifyCalculate, enableSimplifyCalculate } from "./BigNumberHelper";
import { Log } from "./Log";

describe("checks and defaults", () => {
  it("defaultValue keeps null and fills only absent values; assert throws its message", () => {
    expect(H.defaultValue(null, 5)).toBeNull();
    expect(H.defaultValue(undefined, 5)).toBe(5);
    // A passing assert returns its value; 0 counts as a failure because it is falsy.
    expect(H.assert(3, "x")).toBe(3);
    expect(() => H.assert(0, "boom")).toThrow("boom");
  });
  it("JSHelper copies members and rejects non-records", () => {
    const src = { a: 1, b: { c: 2 } };
    const c = H.JSHelper.clone(src);
    expect(c).toEqual(src);
    expect(c).not.toBe(src);
    // The copy is shallow: nested objects are shared with the source.
    expect(c.b).toBe(src.b);
    // The first argument wins and the second only fills gaps, so a stays 2 and z is added.
    expect(H.JSHelper.merge({ a: 2 }, { a: 1, z: 0 })).toEqual({ a: 2, z: 0 });
    expect(() => H.JSHelper.clone(3 as unknown as object)).toThrow("srcObj is not a table for clone");
    expect(() => H.JSHelper.merge({}, 3 as unknown as object)).toThrow("destObj is not a table for merge");
    expect(H.JSHelper.merge(null as unknown as object, { q: 1 })).toEqual({ q: 1 });
  });
});

describe("list operations", () => {
  // Two records share k = 7, so the tests can tell which of two equal ones is picked.
  const rows = [{ id: 1, k: 3 }, { id: 2, k: 7 }, { id: 3, k: 7 }];
  it("select, count and find with loose comparison", () => {
    // The text "2" matches the number 2, as the comparison is loose.
    expect(H.whereEqual(rows, "id", "2")).toEqual([rows[1]]);
    expect(H.countEqual(rows, "k", "7")).toBe(2);
    expect(H.where(rows, (r) => r.k > 3).map((r) => r.id)).toEqual([2, 3]);
    expect(H.find(rows, (r) => r.k === 7)).toBe(rows[1]);
    expect(H.find(rows, (r) => r.k === 9)).toBeUndefined();
    expect(H.single(rows)).toBe(rows[0]);
    expect(H.single([])).toBeUndefined();
  });
  it("max and min take the first of equal keys and nothing on an empty list", () => {
    expect(H.max(rows, (r) => r.k)).toBe(rows[1]);
    expect(H.min([{ k: 2 }, { k: 1 }, { k: 1 }], (r) => r.k)).toEqual({ k: 1 });
    expect(H.max([], (r: number) => r)).toBeUndefined();
    expect(H.min([], (r: number) => r)).toBeUndefined();
  });
  // In a list of numbers, a number is the value to remove and not a position. A list as argument
  // takes out one match per element: from [1, 2, 2, 3], removing [2, 3] leaves one 2.
  it.each([
    ["a value not in the list changes nothing", [1, 2, 3], 9, [1, 2, 3]],
    ["a list removes each of its elements once", [1, 2, 2, 3], [2, 3], [1, 2]],
    ["a plain value removes its first occurrence", [4, 5, 4], 4, [5, 4]],
  ])("remove: %s", (_n, list, value, expected) => {
    expect(H.remove(list as number[], value)).toEqual(expected);
  });
  it("remove by index on a list of records, null gives nothing, deleteWhere", () => {
    const l = [{ a: 1 }, { a: 2 }, { a: 3 }];
    // With records in the list, a number is taken as an index, so 1 removes the second record.
    H.remove(l, 1);
    expect(l).toEqual([{ a: 1 }, { a: 3 }]);
    expect(H.remove([1], null)).toBeUndefined();
    const n = [1, 2, 3, 4];
    H.deleteWhere(n, (x) => x % 2 === 0);
    expect(n).toEqual([1, 3]);
  });
  it("sums, products, sorting, joins and tests", () => {
    // Empty lists give the neutral values: 0 for a sum, 1 for a product, true for and, false for
    // or.
    expect(H.sum([], (x: number) => x)).toBe(0);
    expect(H.multiplied([], (x: number) => x)).toBe(1);
    expect(H.sum([1, 2, 3], (x) => x * 2)).toBe(12);
    expect(H.orderBy([3, 1, 2], (x) => x)).toEqual([1, 2, 3]);
    expect(H.orderByDescing([3, 1, 2], (x) => x)).toEqual([3, 2, 1]);
    expect(H.pushList([1], [2, 3])).toEqual([1, 2, 3]);
    expect(H.and([], () => false)).toBe(true);
    expect(H.or([], () => true)).toBe(false);
    expect(H.unpack([[1, 2], 3, [4]])).toEqual([1, 2, 3, 4]);
    // This list begins with a plain value and keeps its nested list, whereas the one above begins
    // with a list and is flattened.
    expect(H.unpack([1, [2]])).toEqual([1, [2]]);
  });
  it("adds nothing to the list and text types", () => {
    // Enumerable additions to the prototype would turn up in every for-in loop over an array.
    // Object.keys sees only those, so the next check asks for one helper by name.
    expect(Object.keys(Array.prototype)).toEqual([]);
    expect((Array.prototype as unknown as Record<string, unknown>).whereEqual).toBeUndefined();
  });
});

describe("text and dates", () => {
  it("startsWith, endsWith, repeat", () => {
    expect(H.endsWith("ab", "abc")).toBe(false);
    // The ending also occurs earlier in the text, so a search that stops at the first match would
    // fail here.
    expect(H.endsWith("abcbc", "bc")).toBe(true);
    expect(H.startsWith("xyz", "")).toBe(true);
    expect(H.repeatText("ab", 3)).toBe("ababab");
    expect(H.repeatText("ab", 0)).toBe("");
  });
  it("format pads long tokens and keeps single ones", () => {
    // Months count from zero, so 2 is March; the last argument is 45 milliseconds.
    const d = new Date(2024, 2, 5, 7, 8, 9, 45);
    expect(H.formatDate(d, "yyyy-MM-dd hh:mm:ss")).toBe("2024-03-05 07:08:09");
    expect(H.formatDate(d, "M/d")).toBe("3/5");
    // Two-digit year, quarter of the year and unpadded milliseconds.
    expect(H.formatDate(d, "yy q S")).toBe("24 1 45");
  });
  it("rawformat counts a span from the epoch with whole hours and escapes", () => {
    // The span is 26 h 3 min 4 s. "H" alone doesn't wrap at 24 and gives 26, while the pattern
    // with days splits it into 1 day and 2 hours. The backslash makes the second d a plain letter.
    const span = new Date(new Date(0).getTime() + (26 * 3600 + 3 * 60 + 4) * 1000);
    expect(H.rawformat(span, "H:mm:ss")).toBe("26:03:04");
    expect(H.rawformat(span, "d\\d hh")).toBe("1d 02");
  });
  it("string table: keys stand for themselves until a table is applied", () => {
    const t = new H.I18N();
    t.resRootPath = "res/";
    expect(t.locUrl("a.png")).toBe("res/zh/a.png");
    expect(t.locString("network.error")).toBe("network.error");
    t.applyTable([{ key: "hi", value: "你好 ${name}${n2}!" }, { key: "empty", value: "" }]);
    expect(t.format("hi", { name: "A", n2: 3 })).toBe("你好 A3!");
    // An empty translation counts as missing, so the key is shown.
    expect(t.locString("empty")).toBe("empty");
    // A table may also be a plain object. It replaces the former one completely, so "hi" falls
    // back to its key.
    t.applyTable({ x: "y" });
    expect(t.locString("hi")).toBe("hi");
    expect(t.locString("x")).toBe("y");
  });
  it("seeded random starts at 49297 / 233280 from seed 0", () => {
    const r = new H.SeedRandom(0);
    expect(r.next()).toBe(49297 / 233280);
    // Each state is (9301 * previous + 49297) % 233280, divided by 233280 for the result. After
    // 49297 comes 165494, about 0.709.
    expect(r.next()).toBe(((9301 * 49297 + 49297) % 233280) / 233280);
  });
});

/**
 * Records the input it receives, then returns or throws the prepared outcome. As logic is async, a
 * throw becomes a rejected promise.
 */
class Step extends LogicChainItem {
  constructor(private out: LogicResult | Error, private seen: unknown[]) { super(); }
  async logic(d: unknown) {
    this.seen.push(d);
    if (this.out instanceof Error) throw this.out;
    return this.out;
  }
}

describe("step chains", () => {
  it("a step reporting failure ends the chain fulfilled; progress counts done steps", async () => {
    const seen: unknown[] = [];
    const c = new LogicChain();
    const progress = vi.fn();
    c.progress = progress;
    // The first step hands "x" to the second, which reports failure, so the third never runs. Only
    // the first counts as done, hence the single progress call with 1 of 3.
    c.link(new Step(new LogicResult(true, "x"), seen)).link(new Step(new LogicResult(false), seen)).link(new Step(new LogicResult(), seen));
    await expect(c.execute("in")).resolves.toBeUndefined();
    expect(seen).toEqual(["in", "x"]);
    expect(progress.mock.calls).toEqual([[1, 3]]);
  });
  it("a throwing step rejects the chain and stops it", async () => {
    const seen: unknown[] = [];
    const c = new LogicChain().link(new Step(new Error("bad"), seen)).link(new Step(new LogicResult(), seen));
    await expect(c.execute()).rejects.toThrow("bad");
    // Only the throwing step has recorded an input, so the next one wasn't started.
    expect(seen).toHaveLength(1);
  });
});

describe("events", () => {
  it("SimpleEvent keeps duplicates and removes one registration at a time", () => {
    const e = new SimpleEvent<number>();
    const got: number[] = [];
    const a = (x: number) => got.push(x);
    const never = () => got.push(-1);
    e.on(a); e.on(a);
    // Removing a callback that was never registered has no effect; the two registrations of a both
    // answer the first emit.
    e.off(never);
    e.emit(1);
    e.off(a);
    e.emit(2);
    expect(got).toEqual([1, 1, 2]);
  });
  it("SEvent drops a name entirely with off(name) and ignores unknown names", () => {
    const e = new SEvent();
    const got: unknown[] = [];
    e.on("a", (x) => got.push(x));
    e.on("b", (x) => got.push("b" + x));
    e.off("never");
    e.emit("a", 1);
    // Without a callback, off drops all listeners of that name, while "b" keeps its own.
    e.off("a");
    e.emit("a", 2);
    e.emit("b", 3);
    e.emit("none", 4);
    expect(got).toEqual([1, "b3"]);
  });
});

describe("big-number units", () => {
  // Precision mode is global, so it is switched off even when a test fails halfway.
  afterEach(() => disableSimplifyCalculate());
  it("has 83 suffixes in the fixed order", () => {
    expect(BigNumberHelper.units).toHaveLength(83);
    expect(BigNumberHelper.units.slice(0, 7)).toEqual(["", "K", "M", "B", "T", "aa", "bb"]);
    // Five short units (the first is empty) and 26 doubled pairs come before it: 5 + 26 = 31.
    expect(BigNumberHelper.units[31]).toBe("Aa");
    expect(BigNumberHelper.units[82]).toBe("ZZ");
  });
  // Each unit stands for three digits, and extra decimals are cut, not rounded: 1234.567 becomes
  // 1234.56K. A whole result shows no decimals, otherwise two. Shift 1 picks the next smaller
  // unit. The last unit covers 82 * 3 = 246 zeros, so larger numbers just keep more digits in
  // front.
  it.each([
    ["999", 0, "999"],
    ["1234567", 0, "1.23M"],
    ["1000", 0, "1K"],
    ["1050", 0, "1.05K"],
    ["1500", 0, "1.50K"],
    ["1234567.89", 0, "1.23M"],
    ["1234567", 1, "1234.56K"],
    ["1" + "0".repeat(260), 0, "1" + "0".repeat(260 - 246) + "ZZ"],
  ])("convertNumStr2UnitStr(%s, shift %i) = %s", (digits, shift, expected) => {
    expect(BigNumberHelper.convertNumStr2UnitStr(digits, shift)).toBe(expected);
  });
  it("converts unit texts and numbers; unknown units count as 1", () => {
    expect(BigNumberHelper.convertUnitString("1.5K").toString()).toBe("1500");
    // "aa" has index 5, so it multiplies by 10 to the power of 15.
    expect(BigNumberHelper.convertUnitString("2aa").toFixed()).toBe("2000000000000000");
    expect(BigNumberHelper.convertUnitString("42").toString()).toBe("42");
    expect(BigNumberHelper.convertUnitNumber(3, "xy").toString()).toBe("3");
    expect(BigNumberHelper.convertUnitNumber(3, "").toString()).toBe("3");
  });
  it("precision mode reduces operands only while on and leaves the game's type alone", () => {
    const a = new SdkBigNumber("123456789012345");
    expect(a.times(2).toFixed()).toBe("246913578024690");
    enableSimplifyCalculate(3);
    // With three digits the operand becomes 123000000000000 before doubling. The stored value
    // keeps all its digits, as the next line shows.
    expect(a.times(2).toFixed()).toBe("246000000000000");
    expect(a.toFixed()).toBe("123456789012345");
    expect(new BigNumber("123456789012345").times(2).toFixed()).toBe("246913578024690");
    disableSimplifyCalculate();
    expect(a.times(2).toFixed()).toBe("246913578024690");
  });
});

describe("tagged logger", () => {
  it("writes a space, the tags, the values and for errors the stacks", () => {
    const lines: unknown[][] = [];
    const old = Log.sink;
    // Each fake method puts a letter for its level in front, so the order and level of the calls
    // can be checked.
    Log.sink = { info: (...a: unknown[]) => lines.push(["i", ...a]), warn: (...a: unknown[]) => lines.push(["w", ...a]), error: (...a: unknown[]) => lines.push(["e", ...a]) };
    try {
      const l = new Log({ tags: ["T1", "T2"] });
      l.warn("x", 1);
      l.error(new Error("bad"));
      expect(lines[0]).toEqual(["w", " ", "T1", "T2", "x", 1]);
      expect(lines[1][0]).toBe("e");
      // Logging an error also writes an info entry; it is searched for because its position isn't
      // fixed here.
      expect(lines.some((l) => l[0] === "i" && l[1] === ">>>error")).toBe(true);
    } finally {
      Log.sink = old;
    }
  });
});
