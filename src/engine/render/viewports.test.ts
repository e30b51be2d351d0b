import { describe, it, expect } from "vitest";
import { computeFit } from "../stage/StageFit";

import { viewportsFor, wantsMsaa } from "./viewports";
import { shouldDraw, IDLE_FRAME_MS, REDRAW_AT_LEAST_MS } from "./framePacing";

describe("drawing buffer and viewports", () => {
  it.each([
    // container CSS size, device pixel ratio -> buffer, pixi resolution
    [375, 667, 2, [750, 1334], 1],
    [375, 812, 3, [750, 1624], 1], // ratio capped at 2
    [414, 736, 1, [414, 736], 414 / 750],
    [1920, 1080, 1, [608, 1081], 608 / 750], // pillarboxed desktop: the buffer keeps the stage aspect
  ])("%i x %i at %f", (w, h, dpr, buffer, k) => {
    const fit = computeFit({ containerWidth: w, containerHeight: h, designWidth: 750, isMobile: false, devicePixelRatio: dpr });
    const vp = viewportsFor(fit.stageWidth, fit.stageHeight, fit.bufferWidth, false);
    expect([vp.buffer!.width, vp.buffer!.height]).toEqual(buffer);
    // both libraries fill exactly the same pixels
    expect(vp.threeViewport).toEqual([0, 0, buffer[0], buffer[1]]);
    expect(vp.pixi.width).toBe(750);
    expect(vp.pixi.height).toBe(fit.stageHeight);
    expect(vp.pixi.resolution).toBeCloseTo(k, 9);
    expect(vp.textResolution).toBeCloseTo(k, 9);
    expect(Math.round(vp.pixi.height * vp.pixi.resolution)).toBe(buffer[1]);
  });

  it.each([
    [1080, 1080 / 750],
    [720, 720 / 750],
    [0, 1],
  ])("under the shell (screen %d px wide) the viewports are stage-sized at factor 1, texts at screen / stage", (screen, k) => {
    const vp = viewportsFor(750, 1334, screen, true);
    expect(vp.buffer).toBeNull();
    expect(vp.threeViewport).toEqual([0, 0, 750, 1334]);
    expect(vp.pixi).toEqual({ width: 750, height: 1334, resolution: 1 });
    expect(vp.textResolution).toBeCloseTo(k, 9);
  });
});

describe("multisampling", () => {
  it.each([
    // asked, device pixels per CSS pixel -> multisampled
    [true, 1, true],
    [true, 1.5, true],
    [true, 2, false],
    [true, 3, false],
    [false, 1, false],
  ])("asked %s at a ratio of %f: %s", (asked, dpr, on) => {
    expect(wantsMsaa(asked, dpr)).toBe(on);
  });
});

describe("which display frames are drawn", () => {
  const idle = IDLE_FRAME_MS;
  it.each([
    // forced, 2D changed, 3D changed, touching, ms since the last drawn frame -> drawn
    [true, false, false, false, 1, true], // resize, renderer ready
    [false, false, false, false, 16, false], // nothing changed: the screen keeps its frame
    [false, false, false, false, REDRAW_AT_LEAST_MS, true], // but at least twice a second
    [false, false, true, false, 1, true], // moving 3D content: every frame
    [false, true, false, true, 16, true], // 2D changes while touching: every frame
    [false, true, false, false, 16, false], // 2D changes alone: at 30 frames a second
    [false, true, false, false, idle - 1, true], // a 60 Hz display draws every second frame
  ])("forced %s, 2D %s, 3D %s, input %s, %f ms since: %s", (forced, c2, c3, input, since, drawn) => {
    expect(shouldDraw(forced, c2, c3, input, since)).toBe(drawn);
  });
});
