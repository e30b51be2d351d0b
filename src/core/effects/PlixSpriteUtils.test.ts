/*
 * Runs the sprite effects on a headless engine whose time moves only when a test pumps frames. The
 * set-up ties CTween to the same clock and pins the random angle to 0, so positions and scales can
 * be worked out by hand. Most tests start an effect, step part of its duration, and compare the
 * node with the expected value; the coordinate and arrow tests need no frames.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Box } from "../../engine/ui/Box";
import { CTween } from "../tween/CTween";
import { PlixRandom } from "../PlixUtils";
import { PlixSpriteUtils as U, PlixPathTipItem } from "./PlixSpriteUtils";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
  // Pulse and hover run on CTween, so it must read the engine's clock for pump steps to move them.
  CTween.now = () => h.clock.now();
  PlixRandom.source = () => 0; // angle 0: along +x
});
afterEach(() => {
  PlixRandom.source = Math.random;
});

describe("sprite effects", () => {
  it("shake during a shake completes the first, so the new one starts from the true resting place", () => {
    const s = Object.assign(new Box(), { x: 100, y: 50 });
    U.shake(s, 300, 20);
    expect(s.x).toBe(120);
    h.pump.step(100);
    // Completing the first shake puts x back to 100 before the resting place is read; the
    // quarter-turn angle then adds 20 to y only. The cosine's tiny remainder is lost in rounding
    // at 100, so the exact comparison holds.
    U.shake(s, 300, 20, Math.PI / 2);
    expect([s.x, s.y]).toEqual([100, 70]);
    h.pump.run(400);
    expect([s.x, s.y]).toEqual([100, 50]);
  });

  it("squash during a squash takes the partly shrunk scale as its resting scale", () => {
    const s = new Box();
    U.squash(s, 100, 10);
    expect(s.scaleX).toBeCloseTo(0.9, 9);
    h.pump.step(50);
    const mid = s.scaleX;
    // Squash does not complete the earlier tween: it reads the scale as it stands, about 0.95, and
    // returns there. The second tween ends later, so its target is the one that remains.
    U.squash(s, 100, 10);
    h.pump.run(200);
    expect(s.scaleX).toBeCloseTo(mid, 9);
  });

  it("pulse(200, 3) runs the scale from 0.97 to 1 every 200 ms; pulse stops a hover where it is", () => {
    const s = Object.assign(new Box(), { x: 10, y: 10 });
    U.hover(s, 1000, 30);
    h.pump.step(500);
    const x = s.x;
    // Pulse and hover share one slot per node, so starting the pulse clears the hover and leaves x
    // where it had drifted.
    U.pulse(s, 200, 3);
    expect(s.scaleX).toBeCloseTo(0.97, 9);
    h.pump.step(100);
    expect(s.scaleX).toBeCloseTo(0.985, 6);
    h.pump.step(100);
    // After a full 200 ms the loop wraps to its start, so the scale reads 0.97 and not 1.
    expect(s.scaleX).toBeCloseTo(0.97, 9);
    h.pump.run(500);
    expect(s.x).toBe(x);
    U.stopPulse(s);
    const sc = s.scaleX;
    h.pump.run(300);
    expect(s.scaleX).toBe(sc);
    expect(() => U.stopPulse(new Box())).not.toThrow();
  });

  it("showHide shows an invisible sprite at scale 0 before it grows; hiding ends invisible at scale 1", () => {
    const s = Object.assign(new Box(), { visible: false });
    U.showHide(s, true);
    expect([s.visible, s.scaleX]).toEqual([true, 0]);
    h.pump.run(600);
    expect(s.scaleX).toBe(1);
    // The scale goes back to 1 only once the node is invisible, so code that later sets visible by
    // hand finds it at full size.
    U.flat(s);
    h.pump.run(600);
    expect([s.visible, s.scaleX, s.scaleY]).toEqual([false, 1, 1]);
  });

  it("pop dips below 1, overshoots a little and settles at 1", () => {
    const s = new Box();
    U.pop(s, 0);
    let lo = 1, hi = 0;
    // 25 frames of a 60th of a second are about 417 ms, longer than the 350 ms tween, so the last
    // frame finds it finished.
    for (let i = 0; i < 25; i++) {
      h.pump.step(1000 / 60);
      lo = Math.min(lo, s.scaleX);
      hi = Math.max(hi, s.scaleX);
    }
    expect(lo).toBeCloseTo(0.990, 2);
    expect(hi).toBeCloseTo(1.005, 2);
    expect(s.scaleX).toBe(1);
  });

  it("coordinate helpers: a node at (10, 10) under a parent at (100, 50) is at (110, 60) on the stage", () => {
    const p = h.engine.stage.addChild(Object.assign(new Box(), { x: 100, y: 50 }));
    const n = p.addChild(Object.assign(new Box(), { x: 10, y: 10 }));
    expect(U.toParentSpace(n, null, { x: 0, y: 0 })).toEqual({ x: 110, y: 60 });
    expect(U.toParentSpace(n, p, { x: 0, y: 0 })).toEqual({ x: 10, y: 10 });
    const other = h.engine.stage.addChild(Object.assign(new Box(), { x: 200, y: 0 }));
    // The stage place (110, 60) less the new parent's (200, 0) gives (-90, 60).
    U.reparentKeepPlace(other, n);
    expect([n.parent, n.x, n.y]).toEqual([other, -90, 60]);
    const keep = { x: 1, y: 2 };
    expect(U.toParentSpace(null, null, keep)).toEqual({ x: 1, y: 2 });
  });

  it("stretchBetween (0,0) and (30,40) with length 100 gives scale 0.5 and about 53.13 degrees", () => {
    const p = new Box();
    const a = p.addChild(new Box()), b = p.addChild(Object.assign(new Box(), { x: 30, y: 40 }));
    const bar = p.addChild(new Box());
    // The distance is 50, and 50 / 100 gives the scale 0.5. Half the thickness of 8 becomes pivot
    // y 4, which centres the bar across the line.
    U.stretchBetween(bar, a, b, 100, 8);
    expect(bar.scaleX).toBeCloseTo(0.5, 9);
    expect(bar.rotation).toBeCloseTo(53.13, 2);
    expect([bar.pivotX, bar.pivotY, bar.x, bar.y]).toEqual([0, 4, 0, 0]);
  });

  it("the path tip arrow turns a quarter anticlockwise per step about the box's centre", () => {
    const t = new PlixPathTipItem();
    t.setDirection(3);
    expect([t.width, t.height, t.img.skin, t.img.rotation, t.img.pivotX, t.img.x]).toEqual([60, 60, "cut/img_right.png", -270, 30, 30]);
  });
});
