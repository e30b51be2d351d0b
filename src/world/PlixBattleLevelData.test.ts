/*
 * Checks the level group record on its own, with no engine or world behind it: stepping through a
 * group, what a reset keeps or clears, and how countdowns grow on a revive. Each test makes one
 * object and resets it repeatedly, so values left over from an earlier reset are part of what the
 * expectations cover.
 */
import { describe, expect, it } from "vitest";
import { SkivoLevelType } from "../core/PlixEnums";
import { PlixBattleLevelData } from "./PlixBattleLevelData";

describe("level group state", () => {
  it("steps through groups of 1 and 12", () => {
    const g = new PlixBattleLevelData();
    g.reset(SkivoLevelType.NORMAL, 1);
    // With a single level 0 + 1 < 1 is false, so the step is refused and the index stays at 0.
    expect([g.hasNextLevelInGroup(), g.nextLevelInGroup(), g.curLevelInGroup]).toEqual([false, false, 0]);
    g.reset(SkivoLevelType.TIME_TOTAL, 12, 80);
    const steps: boolean[] = [];
    for (let i = 0; i < 12; i++) steps.push(g.nextLevelInGroup());
    expect(steps.filter(Boolean)).toHaveLength(11);
    expect(steps[11]).toBe(false);
    expect(g.curLevelInGroup).toBe(11);
  });

  it("reset keeps the other timed kind's countdown, zeroes the used time and revives, and restores success", () => {
    const g = new PlixBattleLevelData();
    expect([g.levelType, g.reviveCount]).toEqual([undefined, 0]);
    g.reset(SkivoLevelType.TIME_TOTAL, 12, 90);
    g.addCountdownAdded(20);
    g.reviveCount = 2;
    g.isSucc = false;
    g.reset(SkivoLevelType.NORMAL, 100000);
    // The added 20 went to a separate counter, so the total is still 90 when the NORMAL reset
    // leaves it alone.
    expect([g.countdownTotal, g.countdownAdded, g.reviveCount, g.isSucc]).toEqual([90, 0, 0, true]);
    g.reset(SkivoLevelType.TIME_LEVEL, 3, 30);
    expect([g.countdownLevel, g.countdownTotal]).toEqual([30, 90]);
  });

  it("revive arithmetic: + ceil(0.8 x the current countdown)", () => {
    const g = new PlixBattleLevelData();
    const cases: Array<[SkivoLevelType, number, number[]]> = [
      [SkivoLevelType.TIME_LEVEL, 30, [54]],
      [SkivoLevelType.TIME_TOTAL, 60, [108, 195]],
      [SkivoLevelType.TIME_TOTAL, 80, [144]],
    ];
    // The factor 0.8 lives here; the record only adds. From 60: 60 + 48 = 108, then 108 +
    // ceil(86.4) = 195.
    for (const [kind, start, expected] of cases) {
      g.reset(kind, 12, start);
      const seen: number[] = [];
      for (let i = 0; i < expected.length; i++) {
        if (kind === SkivoLevelType.TIME_LEVEL) {
          g.addCountdownLevel(Math.ceil(0.8 * g.countdownLevel));
          seen.push(g.countdownLevel);
        } else {
          g.addCountdownTotal(Math.ceil(0.8 * g.countdownTotal));
          seen.push(g.countdownTotal);
        }
      }
      expect(seen).toEqual(expected);
    }
  });
});
