/*
 * Pins how a level position becomes a row of dots and a total width. Each test builds its own bar,
 * feeds it a position and a count, and reads the result back from the visible images of the cells.
 * The engine stage is set up before each test, ahead of any bar.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { PlayProgressBar } from "./PlayProgressBar";
import type { ProgressCell } from "./ProgressCell";

beforeEach(() => {
  createHeadlessEngine().engine.stage.init(750, 1350);
});
afterEach(() => {});

/**
 * Reduces each visible cell to the index of its first visible image, or -1 if it shows none;
 * hidden cells are left out.
 */
function shown(bar: PlayProgressBar): number[] {
  return (bar.cells as ProgressCell[]).filter((c) => c.visible).map((c) => [0, 1, 2].find((s) => [c.img_0, c.img_1, c.img_2][s].visible) ?? -1);
}

describe("play progress bar", () => {
  // Cells before the current one get 2, the current one 1, later ones 0, at 40 of width per cell.
  // With (3, 3) the position lies past the end, so no cell gets 1.
  it.each([
    [0, 3, [1, 0, 0], 120],
    [2, 3, [2, 2, 1], 120],
    [3, 3, [2, 2, 2], 120],
    [0, 0, [], 0],
    [4, 10, [2, 2, 2, 2, 1, 0, 0, 0, 0, 0], 400],
  ])("(%i, %i) shows %j at width %i", (current, count, states, width) => {
    const bar = new PlayProgressBar();
    bar.setProgress(current, count);
    expect(shown(bar)).toEqual(states);
    expect(bar.width).toBe(width);
  });

  it("wraps more than ten levels into rows of ten and keeps growing its width", () => {
    const bar = new PlayProgressBar();
    bar.setProgress(11, 12);
    expect(bar.array).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1]);
    expect(shown(bar).slice(0, 10)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    expect(bar.width).toBe(480);
    // Reusing the bar for a shorter group must hide the cells left from the twelve before.
    bar.setProgress(0, 2);
    expect(shown(bar)).toEqual([1, 0]);
  });

  it("a cell given state 1 shows only its small middle marker", () => {
    const bar = new PlayProgressBar();
    bar.setProgress(0, 1);
    const c = bar.cells[0] as ProgressCell;
    expect([c.img_0.visible, c.img_1.visible, c.img_2.visible]).toEqual([false, true, false]);
  });
});
