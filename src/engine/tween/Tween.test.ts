/*
 * Drives real tweens through a fake clock, so every expected value follows from the milliseconds
 * pumped. Each test starts tweens on plain objects, advances frames with pump.step or pump.run,
 * then checks the properties and the order of callbacks. Tween registry, timer link and pools are
 * module-wide state, so they are reset before each test.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { FakeClock } from "../core/Clock";
import { Timer } from "../core/Timer";
import { FrameLoop, FramePump } from "../core/FrameLoop";
import { Handler } from "../core/Handler";
import { Pool } from "../core/Pool";
import { Tween } from "./Tween";
import { Ease } from "./Ease";

let timer: Timer;
let pump: FramePump;

beforeEach(() => {
  // Clears the tweens and the timer link left by the previous test before the new timer is
  // attached below.
  Tween.resetAll();
  // Empty pools make the reuse and Pool.size checks at the end independent of earlier tests.
  Pool.clearAllPools();
  timer = new Timer();
  const clock = new FakeClock();
  pump = new FramePump(clock, new FrameLoop(timer, clock));
  Tween.attach(timer);
});

describe("engine tween", () => {
  it("moves numeric properties linearly by default, runs update after each step, completes with end values", () => {
    const t = { x: 0, y: 100, name: "n" };
    const seen: number[] = [];
    const done: string[] = [];
    Tween.to(t, { x: 100, y: 0, name: 5 as unknown as number, update: () => seen.push(t.x) }, 100, null, () => done.push("done"));
    pump.step(25);
    expect([t.x, t.y]).toEqual([25, 75]);
    pump.step(50);
    // Elapsed time reaches 100 here, so this step takes the finishing path, which writes the end
    // values and still runs update once.
    pump.step(25);
    expect([t.x, t.y]).toEqual([100, 0]);
    expect(seen).toEqual([25, 75, 100]);
    expect(done).toEqual(["done"]);
    expect(Tween.tweensOf(t)).toHaveLength(0);
  });

  it("uses the given ease", () => {
    const t = { x: 0 };
    Tween.to(t, { x: 1 }, 100, Ease.quadIn);
    // Halfway, quadIn gives 0.5 * 0.5 = 0.25.
    pump.step(50);
    expect(t.x).toBeCloseTo(0.25);
  });

  it("several tweens on one target run side by side; coverBefore stops the others without completing them", () => {
    const t = { x: 0, alpha: 1 };
    const done: string[] = [];
    Tween.to(t, { x: 100 }, 100, null, () => done.push("move"));
    // Waits 75 and runs 25, so both tweens end in the frame at 100; the one started first
    // completes first.
    Tween.to(t, { alpha: 0 }, 25, null, () => done.push("fade"), 75);
    pump.run(100, 25);
    expect([t.x, t.alpha, done]).toEqual([100, 0, ["move", "fade"]]);

    Tween.to(t, { x: 0 }, 100, null, () => done.push("back"));
    pump.step(50);
    // coverBefore clears the "back" tween at its halfway point, so x stays at 50 and "back" is not
    // recorded.
    Tween.to(t, { alpha: 1 }, 100, null, null, 0, true);
    pump.run(200, 50);
    expect(t.x).toBe(50);
    expect(done).toEqual(["move", "fade"]);
  });

  it("reads start values when the delay ends; from() sets the given values then and ends at the read ones", () => {
    const t = { x: 0, s: 1 };
    Tween.to(t, { x: 10 }, 100, null, null, 50);
    // Changed during the delay: the tween must start from 5, not 0. Half of the way from 5 to 10
    // is 7.5.
    t.x = 5;
    pump.step(50);
    pump.step(50);
    expect(t.x).toBeCloseTo(7.5);
    const u = { s: 1 };
    Tween.from(u, { s: 0 }, 100);
    // Without a delay, from() writes the given value inside the call, before any frame runs.
    expect(u.s).toBe(0);
    pump.step(50);
    expect(u.s).toBeCloseTo(0.5);
    pump.step(50);
    expect(u.s).toBe(1);
  });

  it("completeAll: newest first, a waiting one begins at once; update before completion", () => {
    const t = { a: 0, b: 0, c: 0 };
    const order: string[] = [];
    Tween.to(t, { a: 1, update: () => order.push("upd a") }, 100, null, () => order.push("done a"));
    Tween.to(t, { b: 1 }, 100, null, () => order.push("done b"));
    t.c = 3;
    // Still has 500 ms to wait, yet completeAll must finish it; its update already sees the end
    // value 9.
    Tween.to(t, { c: 9, update: () => order.push("upd c:" + t.c) }, 100, null, () => order.push("done c"), 500);
    Tween.completeAll(t);
    expect(order).toEqual(["upd c:9", "done c", "done b", "upd a", "done a"]);
    expect(t).toEqual({ a: 1, b: 1, c: 9 });
    // A target without tweens is accepted and nothing happens.
    Tween.completeAll({});
  });

  it("a destroyed target's tweens end without completion; clear and clearAll do not complete", () => {
    const node = { x: 0, destroyed: false };
    let completions = 0;
    Tween.to(node, { x: 10 }, 100, null, () => completions++);
    pump.step(50);
    node.destroyed = true;
    pump.step(50);
    // The destroyed check comes before any write, so x keeps the value of the last step.
    expect(node.x).toBe(5);
    const p = { v: 0 };
    const tw = Tween.to(p, { v: 1 }, 100, null, () => completions++);
    tw.clear();
    Tween.to(p, { v: 1 }, 100, null, () => completions++);
    Tween.clearAll(p);
    // Runs well past both durations, so a tween that survived clearing would show up in the count
    // or in p.v.
    pump.run(300, 50);
    expect(completions).toBe(0);
    expect(p.v).toBe(0);
  });

  it("runs on timer time: the speed factor slows it", () => {
    const t = { x: 0 };
    timer.scale = 0.5;
    Tween.to(t, { x: 100 }, 100);
    pump.step(100);
    expect(t.x).toBeCloseTo(50);
  });

  it("a duration of 0 completes at the first frame; pause and resume keep the elapsed time", () => {
    const t = { x: 0, y: 0 };
    let done = 0;
    Tween.to(t, { x: 5 }, 0, null, Handler.create(null, () => done++));
    // Even a zero duration is finished by a frame, not inside to().
    expect(t.x).toBe(0);
    pump.step();
    expect([t.x, done]).toEqual([5, 1]);
    const tw = Tween.to(t, { y: 100 }, 100);
    pump.step(20);
    tw.pause();
    pump.step(500);
    expect(t.y).toBeCloseTo(20);
    tw.resume();
    pump.step(30);
    // The 500 ms pause does not count: 20 before it and 30 after it make 50.
    expect(t.y).toBeCloseTo(50);
  });

  it("recovers finished tweens to the pool 'Tween' and reuses them without double stepping", () => {
    const t = { x: 0 };
    const first = Tween.to(t, { x: 1 }, 10, null, () => {
      const again = Tween.to(t, { x: 11 }, 100);
      // The finished tween is back in the pool before its callback runs, so the next to() receives
      // the same object.
      expect(again).toBe(first);
    });
    pump.step(10);
    pump.step(50);
    // The reused tween began at 10 with x = 1; 50 of its 100 ms later it is at 1 + 10 * 0.5 = 6.
    expect(t.x).toBeCloseTo(6);
    const kept = Tween.to({ k: 0 }, { k: 1 }, 10, null, null, 0, false, false);
    pump.step(10);
    // The reused tween is still running and kept was started with autoRecover false, so the pool
    // must be empty.
    expect(Pool.size("Tween")).toBe(0);
    expect(kept.isRunning).toBe(false);
  });
});
