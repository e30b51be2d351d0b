/*
 * Checks the placement of the upright game screen within a frame, first by exact boxes for typical
 * and extreme sizes, then by the width and centring rules on further sizes.
 */
import { describe, expect, it } from "vitest";
import { phoneScreenBox } from "./WebShell";

describe("web shell screen box", () => {
  it.each([
    ["a tall phone fills the frame", 375, 812, { left: 0, top: 0, width: 375, height: 812 }],
    ["exactly 16:9 upright fills the frame", 360, 640, { left: 0, top: 0, width: 360, height: 640 }],
    ["a hair taller than 16:9 fills the frame", 375, 667, { left: 0, top: 0, width: 375, height: 667 }],
    ["a landscape desktop window gets a centred 9:16 box", 1280, 720, { left: 438, top: 0, width: 405, height: 720 }],
    ["a square window gets a centred 9:16 box", 800, 800, { left: 175, top: 0, width: 450, height: 800 }],
    ["a portrait window wider than 9:16 is pillarboxed too", 600, 800, { left: 75, top: 0, width: 450, height: 800 }],
    ["an unmeasured frame stays at least one pixel", 0, 0, { left: 0, top: 0, width: 1, height: 1 }],
  ])("%s (%i x %i)", (_what, w, h, box) => {
    expect(phoneScreenBox(w, h)).toEqual(box);
  });

  it("matches the stage fit's pillarbox: the box is never wider than 9:16 of the height", () => {
    // All four sizes are less than 16:9 upright, so none takes the full-frame branch. The last
    // only just: 1777 / 1000 is 1.777, and its box rounds from 999.56 to 1000.
    for (const [w, h] of [[1920, 1080], [1024, 768], [414, 600], [1000, 1777]]) {
      const b = phoneScreenBox(w, h);
      expect(b.width).toBe(Math.round((h * 9) / 16));
      // Rounding a half-pixel margin up may overshoot by one: 1280 x 720 gives 2 * 438 + 405 =
      // 1281.
      expect(b.left * 2 + b.width - w).toBeLessThanOrEqual(1);
    }
  });
});
