/*
 * Checks the advert-button schedule by playing through runs of levels with fixed switches and a
 * fixed random source. `activator` prepares those inputs and runs `init`, then `play` walks the
 * levels and collects the ones where the button appeared. The activator, switch table and random
 * source are shared static state, so the hook after each test puts them back. Expected level lists
 * follow from adding the spans one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlixLog } from "../PlixLog";
import { PlixSwitch } from "../PlixShared";
import { PlixRandom } from "../PlixUtils";
import { PlixGameData } from "../data/PlixGameData";
import { setupCore, teardownCore } from "../data/testkit";
import { PlixAdActivator } from "./PlixAdActivator";

/**
 * Holds no `immuneLevel`, so the tests using it run with the built-in immunity level of 10.
 */
const SHIPPED = { adLevels: [4, 5, 3, 5], adLevelTime: 60, defaultSoundOn: "1" };

function activator(switches: Record<string, unknown> | null, level = 1, random = 0): PlixAdActivator {
  // The stub returns the same switch table whatever keys are asked for; null stands for having no
  // table.
  PlixSwitch.tables = { getTableValue: () => switches };
  PlixRandom.source = () => random;
  // Level, switches and random source must be in place before `init`, which reads all three to
  // plan the first button.
  PlixGameData.Instance.setLevel(level);
  const a = PlixAdActivator.Instance;
  a.init();
  return a;
}

/** Plays levels from..to, asking several times per level; returns the levels that showed the button. */
function play(a: PlixAdActivator, from: number, to: number, time = 30): number[] {
  const shown: number[] = [];
  for (let l = from; l <= to; l++) {
    PlixGameData.Instance.setLevel(l);
    let any = false;
    // The call stands left of `||` so that all three requests really reach the activator; the
    // other way round, a first true would skip the rest.
    for (let k = 0; k < 3; k++) any = a.shouldShowAd(time) || any;
    if (any) shown.push(l);
  }
  return shown;
}

let warnings: string[];

beforeEach(() => {
  setupCore();
  warnings = [];
  vi.spyOn(PlixLog, "warn").mockImplementation((...v: unknown[]) => void warnings.push(v.join(",")));
});

afterEach(() => {
  PlixAdActivator.resetForTests();
  PlixSwitch.tables = null;
  PlixRandom.source = Math.random;
  teardownCore();
});

describe("advert-button levels", () => {
  it("with the shipped switches: first at the immunity level, then by the spans in turn, once per level", () => {
    const a = activator(SHIPPED);
    expect([a.spans, a.levelThreshold, a.immuneLevel, a.spanIndex, a.nextAdLevel]).toEqual([[4, 5, 3, 5], 60, 10, 0, 10]);
    // Level 10 comes from the immunity rule. The draw had picked index 0, so the next span is
    // index 1: 10 + 5 = 15, then 15 + 3 = 18, 18 + 5 = 23, and back to the first span with 23 + 4
    // = 27.
    expect(play(a, 1, 40)).toEqual([10, 15, 18, 23, 27, 32, 35, 40]);
  });

  // Below the immunity level the first button is at least three levels away: starting at 8 gives
  // the larger of 11 and 10.
  it.each([
    { start: 1, first: 10 },
    { start: 8, first: 11 },
    { start: 10, first: 14 }, // past the immunity level: level + span
    { start: 30, first: 34 },
  ])("a player starting at level $start sees the first button at $first", ({ start, first }) => {
    const a = activator(SHIPPED, start);
    expect(play(a, start, first)[0]).toBe(first);
  });

  it("the first span is drawn at random; later ones follow in turn", () => {
    const a = activator(SHIPPED, 20, 0.99);
    // A draw of 0.99 over four spans picks index 3, whose span is 5, so 20 + 5 = 25. The index
    // then wraps to 0 and 1, giving 29 and 34.
    expect([a.spanIndex, a.nextAdLevel]).toEqual([3, 25]);
    expect(play(a, 20, 34)).toEqual([25, 29, 34]);
  });

  it.each([
    { time: 60, shown: true },
    { time: 0, shown: true },
    { time: -1, shown: false },
    { time: 61, shown: false },
    { time: Number.NaN, shown: false },
  ])("a last level time of $time allows the button: $shown", ({ time, shown }) => {
    const a = activator(SHIPPED, 1);
    PlixGameData.Instance.setLevel(10);
    expect(a.shouldShowAd(time)).toBe(shown);
    // A refused request must leave the plan at 10; a granted one moves it on by the span at index
    // 1, to 15.
    expect(a.nextAdLevel).toBe(shown ? 15 : 10);
  });

  it.each([
    { name: "no switch table", sw: null, spans: [5, 4, 7, 6], threshold: 60, immune: 10 },
    { name: "empty list and a non-positive time", sw: { adLevels: [], adLevelTime: -5 }, spans: [5, 4, 7, 6], threshold: 60, immune: 10 },
    { name: "an immunity level of 0", sw: { adLevels: [2], adLevelTime: 90, immuneLevel: 0 }, spans: [2], threshold: 90, immune: 0 },
    { name: "bad values", sw: { adLevels: "4,5", adLevelTime: "soon", immuneLevel: "x" }, spans: [5, 4, 7, 6], threshold: 60, immune: 10 },
    { name: "a list with a bad gap", sw: { adLevels: [4, 0, "x"] }, spans: [5, 4, 7, 6], threshold: 60, immune: 10 },
  ])("switches: $name", ({ sw, spans, threshold, immune }) => {
    const a = activator(sw);
    expect([a.spans, a.levelThreshold, a.immuneLevel]).toEqual([spans, threshold, immune]);
    if (sw && (sw as Record<string, unknown>).adLevelTime === "soon") {
      expect(warnings.some((w) => w.includes("[soon]"))).toBe(true);
    }
  });

  it("an immunity level of 0 puts the first button one span away from level 1", () => {
    const a = activator({ adLevels: [2], immuneLevel: 0 });
    // Level 1 is not below 0, so the span rule applies from the start: 1 + 2 = 3, then 5 and 7.
    expect(play(a, 1, 7)).toEqual([3, 5, 7]);
  });
});
