/*
 * Pins down random draws, time texts, JSON and path reading, host calls, slow motion, vector
 * helpers and LoopIterator. Tests become repeatable by replacing what the helpers depend on:
 * PlixRandom.source supplies chosen draws, setHostServices supplies a fake host or SDK, and a
 * headless engine supplies a timer that is pumped by hand. The random source, the host services
 * and the console spies are shared state and are put back after each test. Tests that touch
 * Engine.timer create their own engine first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHostServices, type MiniGameBasics } from "../host/HostServices";
import { PlixLog } from "./PlixLog";
import { Engine } from "../engine";
import { createHeadlessEngine } from "../engine/testing";
import { LoopIterator, PlixRandom, PlixUtils, PlixVector2, PlixVector3 } from "./PlixUtils";

function fakeMiniGame(model = "iPhone 7"): MiniGameBasics {
  return {
    vibrateShort: vi.fn(),
    vibrateLong: vi.fn(),
    triggerGC: vi.fn(),
    showToast: vi.fn(),
    getSystemInfoSync: () => ({ model }),
  };
}

// A fixed draw or a fake host left behind would change later tests; the many-draws test, for one,
// relies on the real Math.random being back.
afterEach(() => {
  PlixRandom.source = Math.random;
  setHostServices(null);
  vi.restoreAllMocks();
});

describe("PlixRandom", () => {
  // The result is a + (b - a) * draw with the fraction cut off: 0 + 3 * 0.5 = 1.5 gives 1. Cutting
  // toward zero means that a range from -3 to 0 can return its upper end, whereas 0 to 3 cannot.
  it.each([
    // a, b, draw, expected
    [0, 3, 0, 0],
    [0, 3, 0.5, 1],
    [0, 3, 0.9999999, 2],
    [0, 3, 1, 2], // a draw of exactly 1 never reaches b
    [-3, 0, 0, -3],
    [-3, 0, 0.2, -2], // -2.4 truncates toward zero
    [-3, 0, 0.9, 0], // -0.3 truncates to 0
    [5, 5, 0.7, 5],
  ])("intRange(%d, %d) with draw %d gives %d", (a, b, draw, expected) => {
    PlixRandom.source = () => draw;
    // toBe compares with Object.is, so the row that truncates -0.3 must give 0; a result of -0
    // would fail.
    expect(PlixRandom.intRange(a, b)).toBe(expected);
  });

  it("intRange(0, 3) over many real draws stays in {0, 1, 2} and hits each", () => {
    const seen = new Set<number>();
    // With 2000 draws over three values, the chance of missing one is negligible, so the test does
    // not fail at random.
    for (let i = 0; i < 2000; i++) seen.add(PlixRandom.intRange(0, 3));
    expect([...seen].sort()).toEqual([0, 1, 2]);
  });

  it("value maps an exact 1 below 1; range spans a to b; init resets the seed", () => {
    PlixRandom.source = () => 1;
    // The cap of 0.999999 keeps a scaled draw under its upper end: 3 * 0.999999 = 2.999997, which
    // still truncates to 2.
    expect(PlixRandom.value()).toBe(1 - 0.000001);
    PlixRandom.source = () => 0.25;
    // 2 + 0.25 * (6 - 2) = 3. With the bounds reversed, 6 + 0.25 * (2 - 6) = 5, so the first
    // argument is the starting point and need not be the smaller one.
    expect(PlixRandom.range(2, 6)).toBe(3);
    expect(PlixRandom.range(6, 2)).toBe(5);
    PlixRandom.seed = 9;
    PlixRandom.init();
    expect(PlixRandom.seed).toBe(0);
  });
});

describe("PlixUtils time texts", () => {
  // The hours part appears from 3600 seconds on: 3725 is 1 hour, 2 minutes and 5 seconds. Hours
  // are padded to two digits but not cut or wrapped into days, so 360000 gives 100.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [61, "01:01"],
    [3599, "59:59"],
    [3600, "01:00:00"],
    [3725, "01:02:05"],
    [36000, "10:00:00"],
    [360000, "100:00:00"],
  ])("formatHMS(%d) = %s", (s, text) => {
    expect(PlixUtils.formatHMS(s)).toBe(text);
  });

  // The offset in hours is added before taking the remainder of a day: 57600 + 8 * 3600 = 86400,
  // which wraps to 0. With offset -5, time 0 becomes -18000, and a day has to be added to reach
  // 68400, because the % operator keeps the minus sign.
  it.each([
    [0, 8, 28800],
    [57600, 8, 0],
    [86399 - 28800, 8, 86399],
    [3600, 0, 3600],
    [90000, 0, 3600],
    [0, -5, 68400], // west of UTC wraps into the previous day
  ])("secondOfDay(%d, %d) = %d", (t, off, expected) => {
    expect(PlixUtils.secondOfDay(t, off)).toBe(expected);
  });

  it("secondOfDay defaults to UTC+8", () => {
    expect(PlixUtils.secondOfDay(0)).toBe(28800);
  });
});

describe("PlixUtils JSON and path reading", () => {
  // Bad text must not throw, so callers have to check for undefined. The single error call also
  // shows that the good text logged nothing.
  it("parseJson gives the value, or undefined with one console error line naming the text", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(PlixUtils.parseJson('{"a":[1,2]}')).toEqual({ a: [1, 2] });
    expect(PlixUtils.parseJson("{oops")).toBeUndefined();
    expect(err).toHaveBeenCalledTimes(1);
    expect(String(err.mock.calls[0][0])).toBe("JSON Parse Error:[{oops]");
  });

  // Missing means null or undefined, not falsy, so a stored 0 or "" is returned. The walk stops at
  // the first missing key and warns about that key alone; a missing start value gives undefined
  // without a warning.
  it.each([
    ["found nested", { a: { b: 2 } }, ["a", "b"], 2, null],
    ["stored 0 counts as found", { a: { b: 0 } }, ["a", "b"], 0, null],
    ["stored empty text counts as found", { a: "" }, ["a"], "", null],
    ["list index", { a: [7, 8] }, ["a", 1], 8, null],
    ["missing second level", { a: {} }, ["a", "b"], undefined, "warning: fail to find key[b]"],
    ["missing first level", { x: 1 }, ["a", "b"], undefined, "warning: fail to find key[a]"],
    ["null stored", { a: null }, ["a"], undefined, "warning: fail to find key[a]"],
    ["no start value", null, ["a"], undefined, null],
  ])("getPath: %s", (_n, value, keys, expected, warning) => {
    // PlixLog.warn writes through console.log, so this is the spy that catches the warnings.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(PlixUtils.getPath(value, ...(keys as Array<string | number>))).toEqual(expected);
    expect(log.mock.calls.map((c) => c[0])).toEqual(warning ? [warning] : []);
  });

  // A stored 0 has to survive: falling back with || instead of a null check would turn Zero into
  // 9.
  it("getPathOr gives the default only for a missing value", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const table = { RecoverMax: 3, Zero: 0 };
    expect(PlixUtils.getPathOr(table, "RecoverMax", 9)).toBe(3);
    expect(PlixUtils.getPathOr(table, "Zero", 9)).toBe(0);
    expect(PlixUtils.getPathOr(table, "RecoverTime", 900)).toBe(900);
    expect(PlixUtils.getPathOr(undefined, "RecoverTime", 900)).toBe(900);
  });

  // A JSON round trip suits plain data only, since functions and undefined fields are lost.
  // JSON.stringify(undefined) gives undefined, which JSON.parse rejects, so that input needs its
  // own path.
  it("deepClone copies through JSON", () => {
    const src = { a: [1, { b: 2 }] };
    const copy = PlixUtils.deepClone(src);
    expect(copy).toEqual(src);
    expect(copy.a).not.toBe(src.a);
    expect(PlixUtils.deepClone(undefined)).toBeUndefined();
  });
});

describe("PlixUtils small conveniences", () => {
  // Each channel must be padded to two digits: 8 becomes 08, and without the zero #ff0800 would be
  // one digit short.
  it.each([
    [255, 8, 0, "#ff0800"],
    [0, 0, 0, "#000000"],
    [16, 171, 205, "#10abcd"],
  ])("rgbToHex(%d, %d, %d) = %s", (r, g, b, hex) => {
    expect(PlixUtils.rgbToHex(r, g, b)).toBe(hex);
  });

  it("clamp, toQueryString", () => {
    expect([PlixUtils.clamp(-1, 0, 5), PlixUtils.clamp(3, 0, 5), PlixUtils.clamp(9, 0, 5)]).toEqual([0, 3, 5]);
    expect(PlixUtils.toQueryString("a=1&b")).toBe("a=1&b");
    // Keys and values are both percent-encoded, so an & or = inside a value cannot be read as a
    // separator. The Chinese character becomes its three UTF-8 bytes. A string argument, as in the
    // case above, passes through unencoded.
    expect(PlixUtils.toQueryString({ a: 1, "b c": "x&y=z", u: "中" })).toBe("a=1&b%20c=x%26y%3Dz&u=%E4%B8%AD");
    expect(PlixUtils.toQueryString({})).toBe("");
  });

  it("findChildByPath follows one child name per part and stops at the first miss", () => {
    type N = { name: string; kids: N[]; getChildByName(n: string): N | null };
    // getChildByName reads this.kids, so it has to be called as a method of the node; a detached
    // reference would lose its list.
    const mk = (name: string, kids: N[] = []): N => ({
      name, kids, getChildByName(n) { return this.kids.find((k) => k.name === n) ?? null; },
    });
    const leaf = mk("c");
    const root = mk("root", [mk("a", [mk("b", [leaf])])]);
    expect(PlixUtils.findChildByPath(root, "a/b/c")).toBe(leaf);
    // The part x is not found under a, so the search ends with null even though a c exists deeper
    // down.
    expect(PlixUtils.findChildByPath(root, "a/x/c")).toBeNull();
    expect(PlixUtils.findChildByPath(null, "a")).toBeNull();
  });

  it("pickRandom appends count different items, each pick among the rest", () => {
    const list = ["a", "b", "c", "d", "e"];
    for (let round = 0; round < 50; round++) {
      // The entry already in the output proves that pickRandom appends and does not clear the
      // array it is given.
      const out: string[] = ["kept"];
      PlixUtils.pickRandom(list, 3, out);
      expect(out[0]).toBe("kept");
      expect(out).toHaveLength(4);
      expect(new Set(out.slice(1)).size).toBe(3);
      for (const x of out.slice(1)) expect(list).toContain(x);
    }
    // draws of 0 always take the first slot, which is refilled from the end
    PlixRandom.source = () => 0;
    const out: string[] = [];
    PlixUtils.pickRandom(list, 5, out);
    // Taking slot 0 of a b c d e yields a, and e moves into the gap. The next pick yields e and d
    // moves in, then d, c and b follow. The refill is what prevents an item from being picked
    // twice.
    expect(out).toEqual(["a", "e", "d", "c", "b"]);
    // The refilling must not touch the caller's list, which keeps its order and length.
    expect(list).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("uuid gives a fresh UUID text on every call", () => {
    const ids = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = PlixUtils.uuid();
      // The fixed 4 marks a version 4 UUID, and the group after it starts with 8, 9, a or b, the
      // variant digit of the standard.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(500);
  });
});

describe("PlixUtils host calls", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  // A host and an SDK are both offered here, and the host must win: the SDK's vibrateShort stays
  // uncalled.
  it("inside a mini-game uses the host's vibration, toast, GC and model", () => {
    const mg = fakeMiniGame("iPhone X");
    const sdk = { vibrateShort: vi.fn(), vibrateLong: vi.fn() };
    setHostServices({ miniGame: () => mg, sdkVibration: () => sdk });
    PlixUtils.vibrate();
    PlixUtils.vibrateLong();
    PlixUtils.triggerGC();
    PlixUtils.showToast("hi", 1500);
    expect(mg.vibrateShort).toHaveBeenCalledWith({});
    expect(mg.vibrateLong).toHaveBeenCalledWith({});
    expect(mg.triggerGC).toHaveBeenCalledTimes(1);
    expect(mg.showToast).toHaveBeenCalledWith({ title: "hi", icon: "none", duration: 1500 });
    expect(sdk.vibrateShort).not.toHaveBeenCalled();
    expect(PlixUtils.deviceModel()).toBe("iPhone X");
  });

  // vibrate returns without waiting for the promise, so a rejection has to be caught inside it.
  // Otherwise it would surface as an unhandled rejection, which Vitest reports as an error.
  it("elsewhere vibrates through the SDK without waiting, and a failing shell stays quiet", async () => {
    const sdk = {
      vibrateShort: vi.fn(() => Promise.reject(new Error("no shell"))),
      vibrateLong: vi.fn(() => Promise.resolve()),
    };
    setHostServices({ sdkVibration: () => sdk });
    PlixUtils.vibrate();
    PlixUtils.vibrateLong();
    // Gives pending promise callbacks a turn before the test ends.
    await Promise.resolve();
    expect(sdk.vibrateShort).toHaveBeenCalledTimes(1);
    expect(sdk.vibrateLong).toHaveBeenCalledTimes(1);
  });

  // The hook after each test has cleared the host services, so no fake is in place here and the
  // fallbacks run. The toast text then goes to the log instead.
  it("with neither host nor SDK does nothing, logs the toast, and reports NotOnWx", () => {
    const info = vi.spyOn(PlixLog, "info");
    expect(() => (PlixUtils.vibrate(), PlixUtils.vibrateLong(), PlixUtils.triggerGC())).not.toThrow();
    PlixUtils.showToast("saved", 1000);
    expect(info).toHaveBeenCalledWith("showToast[saved]");
    expect(PlixUtils.deviceModel()).toBe("NotOnWx");
    expect(PlixUtils.isNativeRuntime()).toBe(false);
  });

  it("reads the SDK global's vibration object by default", () => {
    const g = globalThis as { qnk?: unknown };
    const v = { vibrateShort: vi.fn(), vibrateLong: vi.fn() };
    g.qnk = { vibration: v };
    try {
      PlixUtils.vibrate();
      expect(v.vibrateShort).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when the expectation fails, so the global does not leak into tests that expect
      // no SDK.
      delete g.qnk;
    }
  });

  // Any amount of space, including none, may stand before the X. Case may vary in the i, the p and
  // the x, but not in the letters hone, so "iPHONE X" is rejected. Longer names such as "iPhoneXS
  // Max" match as well.
  it.each([
    ["iPhone X", true],
    ["iphone x", true],
    ["IPhone   X", true],
    ["iPhoneXS Max", true],
    ["iPHONE X", false],
    ["iPhone 8", false],
  ])("isIPhoneX for model %s is %s", (model, expected) => {
    setHostServices({ miniGame: () => fakeMiniGame(model) });
    expect(PlixUtils.isIPhoneX()).toBe(expected);
  });
});

describe("PlixUtils.slowMotion", () => {
  // The span is stretched by the scale: 1000 / 0.5 = 2000 ms of real time. After 1900 ms the timer
  // is still slow, and 200 ms more passes the mark and restores 1.
  it("runs the timer at the scale and back at 1 after time / scale ms of real time", () => {
    const h = createHeadlessEngine();
    PlixUtils.slowMotion(0.5, 1000);
    expect(Engine.timer.scale).toBe(0.5);
    h.pump.run(1900, 100);
    expect(Engine.timer.scale).toBe(0.5);
    h.pump.run(200, 100);
    expect(Engine.timer.scale).toBe(1);
  });

  // A scale of 0 would make time / scale infinite, so the timer would never return to 1; such
  // calls must leave it untouched.
  it("ignores a scale that is not above 0", () => {
    createHeadlessEngine();
    vi.spyOn(console, "log").mockImplementation(() => {});
    PlixUtils.slowMotion(0, 1000);
    PlixUtils.slowMotion(-1, 1000);
    expect(Engine.timer.scale).toBe(1);
  });
});

describe("PlixVector3 and PlixVector2", () => {
  it("works on the ground plane and in place", () => {
    const a = { x: 1, y: 5, z: 1 };
    const b = { x: 4, y: -9, z: 5 };
    // The y values differ by 14 but do not count: 3 * 3 + 4 * 4 = 25. The dot product likewise
    // uses x and z alone, 1 * 4 + 1 * 5 = 9.
    expect(PlixVector3.distanceSquaredXZ(a, b)).toBe(25);
    expect(PlixVector3.distanceXZ(a, b)).toBe(5);
    expect(PlixVector3.dotXZ(a, b)).toBe(9);
    expect(PlixVector3.lengthXZ({ x: 3, y: 100, z: 4 })).toBe(5);
    // The step from a to the target is 0 in x and 2 in z, a quarter turn, so the angle is measured
    // from the x axis toward z.
    expect(PlixVector3.angleXZ(a, { x: 1, y: 0, z: 3 })).toBeCloseTo(Math.PI / 2);
    const v = { x: 1, y: 2, z: 3 };
    PlixVector3.scale(v, 2);
    expect(v).toEqual({ x: 2, y: 4, z: 6 });
    // Works on the vector already doubled by scale, since both helpers change their first
    // argument: 2, 4, 6 less 1 gives 1, 3, 5.
    PlixVector3.subtract(v, { x: 1, y: 1, z: 1 });
    expect(v).toEqual({ x: 1, y: 3, z: 5 });
  });

  it("assigns transform vectors back so that setters see the change", () => {
    const assigned: string[] = [];
    let pos = { x: 0, y: 0, z: 0 };
    let scl = { x: 1, y: 1, z: 1 };
    // Accessors stand in for a transform that reacts to assignment. Changing the fields of the
    // returned vector alone would not run the setter, so the helpers must assign it back.
    const t = {
      get position() { return pos; },
      set position(p) { assigned.push("position"); pos = p; },
      get scale() { return scl; },
      set scale(s) { assigned.push("scale"); scl = s; },
    };
    PlixVector3.setPosition(t, { x: 1, y: 2, z: 3 });
    PlixVector3.setScale(t, { x: 2, y: 2, z: 2 });
    PlixVector3.setUniformScale(t, 0.5);
    expect(pos).toEqual({ x: 1, y: 2, z: 3 });
    expect(scl).toEqual({ x: 0.5, y: 0.5, z: 0.5 });
    // The exact list shows one assignment per helper call, in call order.
    expect(assigned).toEqual(["position", "scale", "scale"]);
  });

  // The vector 3, 4 has length 5, so it becomes 0.6, 0.8. Dividing a zero vector by its length
  // would give NaN, so normalize has to leave it alone.
  it("2D helpers; a zero vector stays zero when normalised", () => {
    const v = { x: 3, y: 4 };
    expect(PlixVector2.distance({ x: 0, y: 0 }, v)).toBe(5);
    PlixVector2.normalize(v);
    expect(v.x).toBeCloseTo(0.6);
    expect(v.y).toBeCloseTo(0.8);
    const z = { x: 0, y: 0 };
    PlixVector2.normalize(z);
    expect(z).toEqual({ x: 0, y: 0 });
    const a = { x: 5, y: 5 };
    PlixVector2.sub(a, { x: 1, y: 2 });
    expect(a).toEqual({ x: 4, y: 3 });
  });
});

describe("LoopIterator", () => {
  it("walks round and round", () => {
    const it = new LoopIterator(["A", "B", "C"]);
    expect([it.next(), it.next(), it.next(), it.next(), it.next()]).toEqual(["A", "B", "C", "A", "B"]);
    expect(it.length).toBe(3);
  });

  // The iterator works on the caller's own array, so remove shortens that list. After B goes, C
  // slides into its slot and must come next rather than be skipped. The second remove has no
  // returned item to drop until next is called again.
  it("remove drops the item last returned; a second remove does nothing", () => {
    const list = ["A", "B", "C"];
    const it = new LoopIterator(list);
    it.next();
    expect(it.next()).toBe("B");
    it.remove();
    expect(list).toEqual(["A", "C"]);
    it.remove();
    expect(list).toEqual(["A", "C"]);
    expect(it.next()).toBe("C");
    expect(it.next()).toBe("A");
  });

  // After C is removed the position lies past the end of the shortened list, so next has to wrap
  // to A.
  it("removing the last item wraps to the first", () => {
    const list = ["A", "B", "C"];
    const it = new LoopIterator(list);
    it.next();
    it.next();
    expect(it.next()).toBe("C");
    it.remove();
    expect(it.next()).toBe("A");
    expect(it.next()).toBe("B");
  });

  // Calling next on an empty list must not advance the position; otherwise the two calls here
  // would make the walk start later than X. Items pushed afterwards are seen because the list is
  // shared, not copied.
  it("an empty list yields nothing and later additions are walked from the first", () => {
    const list: string[] = [];
    const it = new LoopIterator(list);
    expect(it.next()).toBeUndefined();
    expect(it.next()).toBeUndefined();
    list.push("X", "Y");
    expect([it.next(), it.next(), it.next()]).toEqual(["X", "Y", "X"]);
    expect(new LoopIterator().next()).toBeUndefined();
  });
});
