/*
 * Checks CTween, the PlixEase curves and completeTweens in a headless engine whose time moves when
 * a test steps the pump. CTween reads its own clock while its frames come from the engine timer,
 * so the set-up points CTween.now at the headless clock to keep the two together. Most cases start
 * a tween on a plain object, step part of its duration, and compare the object's fields with
 * hand-worked values; the last one does so on a scene node.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Tween } from "../../engine/tween/Tween";
import { Pool } from "../../engine/core/Pool";
import { CTween } from "./CTween";
import { PlixEase } from "./PlixEase";
import { completeTweens } from "./PlixTweenHelper";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  CTween.now = () => h.clock.now();
  // The map is static and would otherwise carry tweens from one test into the next.
  CTween.tweenMap.clear();
});

/**
 * clone() reads the current fields through this, so makeVec gets a separate object and the tween
 * does not write into the vector it started from.
 */
const vec = (x: number, y: number, z: number) => ({ x, y, z, clone() { return vec(this.x, this.y, this.z); } });

describe("CTween", () => {
  it("refuses a missing target and registers nothing", () => {
    expect(() => CTween.to(null, { x: 1 }, 100)).toThrow("Tween:target is null");
    expect(CTween.tweenMap.size).toBe(0);
  });

  it("a duration of 0 completes on the first frame, once, and goes back to the pool", () => {
    const o = { x: 0 };
    let done = 0;
    const tw = CTween.to(o, { x: 10 }, 0, "none", null, () => done++);
    // Creating the tween changes nothing on the target: even with duration 0 the end value is
    // written by the first frame.
    expect(o.x).toBe(0);
    h.pump.step();
    expect([o.x, done]).toEqual([10, 1]);
    h.pump.frames(3);
    expect(done).toBe(1);
    expect(Pool.size("ctween")).toBe(1);
    // A finished tween goes back to the pool and comes out again for the next call, so a reference
    // kept after completion may belong to another tween.
    expect(CTween.to(o, { x: 1 }, 100)).toBe(tw);
  });

  it("moves by the easing on the wall clock and ignores unknown or non-number props", () => {
    const o = { x: 0, name: "a" } as Record<string, unknown>;
    CTween.to(o, { x: 100, y: 5, name: 3 }, 1000, "none", (t: number, b: number, c: number, d: number) => c * (t / d) ** 2 + b);
    h.pump.step(500);
    // The ease is asked for a share of the way: (500 / 1000)² = 0.25, so x is 25. The target has
    // no y and its name is a string, so neither gets an entry.
    expect(o.x).toBeCloseTo(25, 6);
    expect(o.y).toBeUndefined();
    expect(o.name).toBe("a");
    // the timer's speed factor does not slow it
    h.engine.timer.scale = 0.01;
    h.pump.step(500);
    expect(o.x).toBe(100);
  });

  it("coverBefore stops the target's other CTweens without completion and leaves engine tweens running", () => {
    const o = { x: 0, y: 0, alpha: 1 };
    let firstDone = 0, engineDone = 0;
    CTween.to(o, { x: 10 }, 1000, "none", null, () => firstDone++);
    Tween.to(o, { alpha: 0 }, 100, null, () => engineDone++);
    CTween.to(o, { y: 10 }, 100, "none", null, null, 0, true);
    expect(CTween.tweensOf(o).length).toBe(1);
    h.pump.run(200);
    // x stays 0 because its tween was stopped before its first frame. The engine tween is not in
    // CTween.tweenMap, so coverBefore does not reach it.
    expect([firstDone, engineDone, o.y, o.alpha]).toEqual([0, 1, 10, 0]);
    expect(o.x).toBe(0);
  });

  it("a loop to-tween returns to its start at each cycle's end; completion once per cycle; clear ends it silently", () => {
    const o = { alpha: 0 };
    let cycles = 0;
    const tw = CTween.to(o, { alpha: 1 }, 100, CTween.LOOP_LOOP, null, () => cycles++);
    h.pump.step(50);
    expect(o.alpha).toBeCloseTo(0.5, 6);
    h.pump.step(50);
    // The end value 1 is not seen here: the frame that finishes a cycle writes the start value
    // instead.
    expect([o.alpha, cycles]).toEqual([0, 1]);
    h.pump.step(50);
    expect(o.alpha).toBeCloseTo(0.5, 6);
    h.pump.step(50);
    expect(cycles).toBe(2);
    tw.clear();
    h.pump.run(300);
    expect(cycles).toBe(2);
  });

  it("a pingpong tween with a 500 ms delay waits before every cycle and heads back each time", () => {
    const o = { x: 0 };
    const seen: number[] = [];
    CTween.to(o, { x: 10 }, 100, "pingpong", null, () => seen.push(o.x), 500);
    h.pump.run(400, 50);
    expect(o.x).toBe(0);
    h.pump.run(200, 50); // t = 600: first cycle done
    // The callback sees the value at the end of the cycle just done. The next 500 ms wait starts
    // at t = 600, so x holds 10 until 1100 and is back at 0 by 1200.
    expect(seen).toEqual([10]);
    h.pump.run(300, 50); // waiting again
    expect(o.x).toBe(10);
    h.pump.run(300, 50);
    expect(seen).toEqual([10, 0]);
  });

  it("a from-tween sets the given values when it starts (after its delay) and ends at the values the target had", () => {
    const o = { x: 7 };
    CTween.from(o, { x: 100 }, 100, "none", null, null, 50);
    h.pump.step(20);
    expect(o.x).toBe(7);
    h.pump.step(40);
    // The delay ended at 50 ms and t is 60, so the value is still near 100; without the jump to
    // the given value it would be 7.
    expect(o.x).toBeGreaterThan(50);
    h.pump.run(200);
    expect(o.x).toBe(7);
  });

  it.each([
    ["rotation 350 -> 10 turns through 360", "toRotation", 350, 10, 370],
    ["rotation 10 -> 350 goes to -10", "toRotation", 10, 350, -10],
    ["positions are not wrapped", "toPosition", 350, 10, 10],
  ])("%s", (_n, op, from, to, end) => {
    const target = { transform: { position: vec(from, 0, 0), rotationEuler: vec(from, 0, 0) } };
    const key = op === "toRotation" ? "rotationEuler" : "position";
    (CTween as unknown as Record<string, Function>)[op](target, vec(to, 0, 0), 100);
    h.pump.step(50);
    // The middle tells the ways apart: 360 for the turn from 350 to 370, 0 for 10 to -10, and 180
    // for the plain position.
    expect(target.transform[key].x).toBeCloseTo((from + end) / 2, 6);
    h.pump.step(60);
    // The angle is left at 370 or -10, not brought back into 0..360.
    expect(target.transform[key].x).toBe(end);
  });

  it("toColor needs a mesh material; alpha stays 1 during the frames and the full colour lands at the end", () => {
    expect(CTween.toColor({ x: 1 }, { x: 1, y: 1, z: 1, w: 1 }, 100)).toBeNull();
    const mat = { albedoColor: { x: 0, y: 0, z: 0, w: 0.2 } };
    const sprite = { meshRenderer: { sharedMaterial: mat } };
    const tw = CTween.toColor(sprite, { x: 1, y: 0.5, z: 0, w: 0.5 }, 100);
    expect(tw).not.toBeNull();
    h.pump.step(50);
    expect(mat.albedoColor).toMatchObject({ x: 0.5, y: 0.25, z: 0, w: 1 });
    h.pump.step(60);
    expect(mat.albedoColor).toMatchObject({ x: 1, y: 0.5, z: 0, w: 0.5 });
  });

  it("progress 0.5 on a running 1000 ms tween puts it halfway on the next frame", () => {
    const o = { x: 0 };
    const tw = CTween.to(o, { x: 100 }, 1000);
    h.pump.step(100);
    tw.progress = 0.5;
    // Setting progress moves the start time alone; a frame, even one of 0 ms, is needed to write
    // the value.
    h.pump.step(0);
    expect(o.x).toBeCloseTo(50, 6);
  });

  it("pause holds the tween; resume continues from the elapsed time", () => {
    const o = { x: 0 };
    const tw = CTween.to(o, { x: 100 }, 1000);
    h.pump.step(250);
    tw.pause();
    h.pump.run(1000);
    expect(o.x).toBeCloseTo(25, 6);
    tw.resume();
    h.pump.step(250);
    expect(o.x).toBeCloseTo(50, 6);
  });

  it("a destroyed target loses its tweens on the next frame without completion", () => {
    const o = { x: 0, destroyed: false };
    let done = 0;
    CTween.to(o, { x: 10 }, 100, "loop", null, () => done++);
    h.pump.step(10);
    o.destroyed = true;
    // 200 ms is past the end of the cycle, so this also shows that the destroyed check comes
    // before completion.
    h.pump.step(200);
    expect(done).toBe(0);
    expect(CTween.tweensOf(o)).toEqual([]);
  });
});

describe("easing values", () => {
  const peak = (f: (t: number, b: number, c: number, d: number) => number, lo: number, hi: number, min: boolean) => {
    let best = min ? Infinity : -Infinity, at = 0;
    // Counting in whole steps of 1/10000 avoids the rounding error that adding 0.0001 repeatedly
    // would build up.
    for (let i = Math.round(lo * 10000); i <= Math.round(hi * 10000); i++) {
      const v = f(i / 10000, 0, 1, 1);
      if (min ? v < best : v > best) { best = v; at = i / 10000; }
    }
    return { best, at };
  };

  it.each([
    ["wobble low", PlixEase.wobble, 0, 0.4, true, -4.05, 0.21],
    ["wobble high", PlixEase.wobble, 0.4, 0.8, false, 3.03, 0.55],
    ["bounce low", PlixEase.bounce, 0, 0.4, true, -1.68, 0.22],
    ["back-in-out 5 low", PlixEase.backInOutSoft, 0, 0.5, true, -0.44, null],
    ["back-in-out 5 high", PlixEase.backInOutSoft, 0.5, 1, false, 1.44, null],
    ["back-in-out 10 low", PlixEase.backInOut, 0, 0.5, true, -0.99, null],
    ["back-in-out 10 high", PlixEase.backInOut, 0.5, 1, false, 1.99, null],
  ])("%s", (_n, f, lo, hi, min, value, at) => {
    const p = peak(f, lo as number, hi as number, min as boolean);
    expect(p.best).toBeCloseTo(value as number, 1);
    // The extreme value and its time are both compared to about 0.05; a null time means that only
    // the value is checked.
    if (at !== null) expect(p.at).toBeCloseTo(at as number, 1);
  });

  it("end points", () => {
    expect(PlixEase.wobble(1, 0, 1, 1)).toBeCloseTo(1, 9);
    // This curve starts at its end value, not at 0.
    expect(PlixEase.bounce(0, 0, 1, 1)).toBe(1);
    expect(PlixEase.bounce(1, 0, 1, 1)).toBeCloseTo(1, 9);
    expect(PlixEase.backInOut(0, 0, 1, 1)).toBe(0);
    expect(PlixEase.backInOut(1, 0, 1, 1)).toBeCloseTo(1, 9);
    // Halfway through, the value is b + c / 2 = 3 + 1 = 4.
    expect(PlixEase.backInOut(0.5, 3, 2, 1)).toBeCloseTo(4, 9);
  });
});

describe("completeTweens", () => {
  it("ends two running engine tweens newest first, each completion once; a target without tweens is left alone", () => {
    const o = { x: 0, y: 0 };
    const order: string[] = [];
    Tween.to(o, { x: 10 }, 1000, null, () => order.push("x"));
    // With its 300 ms delay this tween has not begun to move at 100 ms, yet it must still land on
    // 5 and report completion.
    Tween.to(o, { y: 5 }, 1000, null, () => order.push("y"), 300);
    h.pump.step(100);
    completeTweens(o);
    expect(order).toEqual(["y", "x"]);
    expect(o).toEqual({ x: 10, y: 5 });
    h.pump.run(2000);
    expect(order).toEqual(["y", "x"]);
    expect(() => completeTweens({})).not.toThrow();
  });
});

describe("CTween on the 3D scene graph", () => {
  it("moves a node's world position and turns its Euler rotation the short way", async () => {
    const { Node3D } = await import("../../engine/three/Node3D");
    const { Vector3 } = await import("../../engine/three/math");
    const n = new Node3D();
    n.transform.position = new Vector3(0, 0, 0);
    n.transform.rotationEuler = new Vector3(0, 350, 0);
    CTween.toPosition(n, new Vector3(10, 0, -4), 100);
    CTween.toRotation(n, new Vector3(0, 10, 0), 100);
    h.pump.step(50);
    expect(n.transform.position.x).toBeCloseTo(5, 6);
    expect(n.transform.position.z).toBeCloseTo(-2, 6);
    h.pump.step(60);
    expect(n.transform.position.x).toBeCloseTo(10, 6);
    // 350 -> 370: the same heading as 10
    const y = n.transform.rotationEuler.y;
    // Brings any equivalent angle into 0..360 before comparing, negative ones included: -350 gives
    // 10 as well.
    expect(((y % 360) + 360) % 360).toBeCloseTo(10, 3);
  });
});
