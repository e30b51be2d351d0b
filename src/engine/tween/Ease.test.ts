/*
 * Checks the easing curves numerically, without a timer or tween. Every listed curve is tested at
 * both ends, most also at three inner points, and backInOut by sampling its extremes. The last
 * test covers the lookup by name and its fallback.
 */
import { describe, it, expect } from "vitest";
import { Ease, type EaseFn } from "./Ease";

const names = ["linearNone", "quadIn", "quadOut", "quadInOut", "cubicIn", "cubicOut", "cubicInOut", "quintIn", "quintOut",
  "circOut", "circInOut", "backIn", "backOut", "backInOut"] as const;

describe("easing functions", () => {
  it.each(names)("%s starts at b and ends at b + c", (name) => {
    const f = Ease[name] as EaseFn;
    expect(f(0, 10, 5, 200)).toBeCloseTo(10, 9);
    // The base and change are non-trivial (10 and 5) so that a curve which drops b or forgets to
    // scale by c fails here.
    expect(f(200, 10, 5, 200)).toBeCloseTo(15, 9);
  });

  it.each([
    // name, values at u = 0.25, 0.5, 0.75 for b 0, c 1
    ["linearNone", 0.25, 0.5, 0.75],
    ["quadIn", 0.0625, 0.25, 0.5625],
    ["quadOut", 0.4375, 0.75, 0.9375],
    ["quadInOut", 0.125, 0.5, 0.875],
    ["cubicIn", 0.015625, 0.125, 0.421875],
    ["cubicOut", 0.578125, 0.875, 0.984375],
    ["cubicInOut", 0.0625, 0.5, 0.9375],
    ["quintIn", 0.0009765625, 0.03125, 0.2373046875],
    ["quintOut", 0.7626953125, 0.96875, 0.9990234375],
    ["circOut", Math.sqrt(1 - 0.5625), Math.sqrt(0.75), Math.sqrt(1 - 0.0625)],
    ["circInOut", 0.0669872981, 0.5, 0.9330127019],
    ["backIn", -0.0641365625, -0.0876975, 0.1825903125],
    ["backOut", 0.8174096875, 1.0876975, 1.0641365625],
  ] as const)("%s at fixed points", (name, a, b, c) => {
    const f = Ease[name] as EaseFn;
    // With d = 100 the times 25, 50 and 75 are the fractions in the table.
    const got = [f(25, 0, 1, 100), f(50, 0, 1, 100), f(75, 0, 1, 100)];
    [a, b, c].forEach((want, i) => expect(got[i]).toBeCloseTo(want, 8));
  });

  it.each([
    [undefined, -0.100, 1.100],
    [10, -0.99, 1.99],
  ])("backInOut with overshoot %s reaches about %d and %d", (s, lo, hi) => {
    let mn = Infinity, mx = -Infinity;
    // The extremes lie between the ends, so the curve is scanned finely; with the default
    // overshoot the low point is near i = 2406.
    for (let i = 0; i <= 10000; i++) {
      const v = s === undefined ? Ease.backInOut(i, 0, 1, 10000) : Ease.backInOut(i, 0, 1, 10000, s);
      mn = Math.min(mn, v);
      mx = Math.max(mx, v);
    }
    expect(mn).toBeCloseTo(lo, 2);
    expect(mx).toBeCloseTo(hi, 2);
  });

  it("byName maps the layout names and falls back to linearNone", () => {
    // toBe compares identity, so the lookup must return the very same function, not a wrapper.
    for (const n of names) expect(Ease.byName(n)).toBe(Ease[n]);
    expect(Ease.byName("wobble")).toBe(Ease.linearNone);
    expect(Ease.byName(null)).toBe(Ease.linearNone);
  });
});
