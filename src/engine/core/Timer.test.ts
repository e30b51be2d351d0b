/*
 * Drives a `Timer` through a `FrameLoop` on a fake clock and checks which callbacks run, in what
 * order and at what timer time. The suites up to the throwing callbacks use `rig`, which has no
 * host, so a frame happens only when the pump steps: the clock moves, the timer pass runs, then
 * the end-of-frame flush. The last suite puts a `FakeHost` behind the loop and fires animation
 * frames, intervals and page events by hand. `EngineHooks` is shared by the tests, so it is reset
 * after each one.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { FakeClock } from "./Clock";
import { Timer } from "./Timer";
import { FrameLoop, FramePump, type FrameHost } from "./FrameLoop";
import { EventDispatcher } from "./EventDispatcher";
import { captureEngineLog } from "./EngineLog";
import { EngineHooks, resetEngineHooks } from "../EngineHooks";

/**
 * The loop is never started here: `runFrame` does not ask whether it is running, so `pump.step`
 * works at once. The pump must get the same clock as the loop, or the frames would measure no
 * time.
 */
function rig() {
  const clock = new FakeClock();
  const timer = new Timer();
  const loop = new FrameLoop(timer, clock);
  const pump = new FramePump(clock, loop);
  return { clock, timer, loop, pump };
}

const TICK = 1000 / 30;

afterEach(() => resetEngineHooks());

describe("repeating timers", () => {
  // Expected counts follow from the period and the frame count. With period 150, 2000 / 150 = 13.3
  // gives 13 calls; with period 10, a hundred periods pass but only ten frames, so 10 calls;
  // periods of 0 or less give one call for each of the 200 / 20 = 10 frames.
  it.each([
    // [period, frame ms, total ms, expected calls]
    [TICK, 100, 100, 1],          // a 100 ms frame gives one tick
    [TICK, 1000 / 60, 1000, 30],  // 30 ticks a second at 60 frames
    [150, 1000 / 60, 2000, 13],   // stays on phase
    [10, 100, 1000, 10],          // at most one due call per frame
    [0, 20, 200, 10],             // period 0: every frame
    [-5, 20, 200, 10],            // negative period: every frame
  ])("period %d ms, frames of %d ms over %d ms: %d calls", (period, frame, total, calls) => {
    const { timer, pump } = rig();
    let n = 0;
    timer.loop(period, null, () => n++);
    pump.run(total, frame);
    expect(n).toBe(calls);
  });

  // At 350 the entry was due at 100, so it moves on by floor(250 / 100) + 1 = 3 periods to 400.
  // The calls for 200 and 300 are lost, and the next one falls on 400, not on 450.
  it("skips missed periods and keeps the phase after a long frame", () => {
    const { timer, pump } = rig();
    const at: number[] = [];
    timer.loop(100, null, () => at.push(timer.now));
    pump.step(350);  // one call, next due 400
    pump.step(40);   // 390: nothing
    pump.step(10);   // 400: due
    expect(at).toEqual([350, 400]);
  });

  it("restarts its phase when registered again (replace), keeps both when not", () => {
    const { timer, pump } = rig();
    const owner = {};
    const calls: number[] = [];
    function tick(this: object) { calls.push(timer.now); }
    timer.loop(100, owner, tick);
    pump.run(60, 20);
    timer.loop(100, owner, tick); // restarts: next due 160
    // Runs from 60 to 200. The first registration would have fired at 100; the new one fires at
    // 160 and is next due at 260.
    pump.run(140, 20);
    expect(calls).toEqual([160]);
    const extra: string[] = [];
    const m = (tag: string) => extra.push(tag);
    // With `replace` false both entries stay although caller and method match. They are due at
    // 250, which the next step reaches, while `tick` still waits for 260.
    timer.loop(50, owner, m, ["a"], false);
    timer.loop(50, owner, m, ["b"], false);
    pump.step(50);
    expect(extra).toEqual(["a", "b"]);
  });
});

describe("one-shot timers", () => {
  it("two independent one-shots of one pair both fire; replace keeps only the latest", () => {
    const { timer, pump } = rig();
    const owner = {};
    const got: string[] = [];
    function m(tag: string) { got.push(tag); }
    timer.once(50, owner, m, ["first"]);
    timer.once(50, owner, m, ["second"]);
    pump.step(50);
    expect(got).toEqual(["first", "second"]);
    got.length = 0;
    timer.once(50, owner, m, ["x"]);
    // Registered at 50, "x" is due at 100 and "y" at 130. The replace drops "x", so the step to
    // 100 runs nothing and the step to 130 runs "y".
    timer.once(80, owner, m, ["y"], true);
    pump.step(50);
    expect(got).toEqual([]);
    pump.step(30);
    expect(got).toEqual(["y"]);
    // Already false because a one-shot is dropped before its method is called.
    expect(timer.has(owner, m)).toBe(false);
  });

  // Values that are not numbers, and NaN, count as a delay of 0. Scheduling only stores the entry,
  // so even a delay of 0 needs a frame; the default step of about 16.7 ms also covers the delay of
  // 1.
  it.each([
    ["0", 0], ["1", 1], ["not a number", "soon" as unknown as number], ["NaN", NaN],
  ])("delay %s runs at the next frame pass, never synchronously", (_name, delay) => {
    const { timer, pump } = rig();
    let n = 0;
    timer.once(delay, null, () => n++);
    expect(n).toBe(0);
    pump.step();
    expect(n).toBe(1);
    pump.frames(3);
    expect(n).toBe(1);
  });

  it("is due within a 0.001 ms tolerance (floating frame steps)", () => {
    const { timer, pump } = rig();
    let n = 0;
    timer.once(TICK, null, () => n++);
    pump.step(1000 / 60);
    expect(n).toBe(0);
    // Timer time is now 0.0005 ms short of the due time, which is inside the tolerance, so the
    // call runs in this frame and not one later.
    pump.step(1000 / 60 - 0.0005);
    expect(n).toBe(1);
  });

  it("passes caller and arguments", () => {
    const { timer, pump } = rig();
    const owner = { seen: [] as unknown[] };
    // A plain function is needed here: an arrow function would ignore the caller passed as `this`.
    timer.once(0, owner, function (this: typeof owner, a: number, b: string) { this.seen.push(a, b); }, [1, "z"]);
    pump.step();
    expect(owner.seen).toEqual([1, "z"]);
  });
});

describe("order, additions and removals inside a pass", () => {
  it("runs entries in registration order; an entry added in the pass waits for the next one", () => {
    const { timer, pump } = rig();
    const got: string[] = [];
    timer.everyFrame(null, () => {
      got.push("a");
      // True only in the first pass, as `got` already holds two items when the second begins; so
      // just one entry is added. It lands behind the length the pass fixed at its start.
      if (got.length === 1) timer.everyFrame(null, () => got.push("added"));
    });
    timer.once(0, null, () => got.push("b"));
    pump.step();
    expect(got).toEqual(["a", "b"]);
    pump.step();
    expect(got).toEqual(["a", "b", "a", "added"]);
  });

  it("an entry cleared by an earlier one in the pass does not run; clearAll removes every kind", () => {
    const { timer, pump } = rig();
    const owner = {};
    const got: string[] = [];
    const late = () => got.push("late");
    // The list is not compacted during a pass, so the cleared entry is still in it; the pass skips
    // it by its removed mark.
    timer.once(0, null, () => { got.push("first"); timer.clear(owner, late); });
    timer.once(0, owner, late);
    pump.step();
    expect(got).toEqual(["first"]);

    const a = () => got.push("loop");
    const b = () => got.push("frame");
    const c = () => got.push("eof");
    timer.loop(10, owner, a);
    timer.everyFrame(owner, b);
    timer.endOfFrame(owner, c);
    expect(timer.has(owner, c)).toBe(true);
    timer.clearAll(owner);
    // Three default frames last 50 ms, well past the 10 ms period, so a surviving entry of any of
    // the three kinds would show up in `got`.
    pump.frames(3);
    expect(got).toEqual(["first"]);
    expect(timer.has(owner, a) || timer.has(owner, b) || timer.has(owner, c)).toBe(false);
  });

  it("everyFrame replaces by default and can be cleared by its pair", () => {
    const { timer, pump } = rig();
    const owner = {};
    let n = 0;
    const m = () => n++;
    timer.everyFrame(owner, m);
    timer.everyFrame(owner, m);
    pump.frames(2);
    // Two frames give 2 calls; had the second registration been added beside the first, there
    // would be 4.
    expect(n).toBe(2);
    timer.clear(owner, m);
    pump.frames(2);
    expect(n).toBe(2);
  });
});

describe("end-of-frame calls", () => {
  it("coalesces requests of one pair, latest arguments win, after the timer pass", () => {
    const { timer, pump } = rig();
    const owner = {};
    const got: string[] = [];
    const arrange = (v: string) => got.push("eof:" + v);
    // The request for "1" is already queued when this runs, so only its arguments change to "2"
    // and one call is made.
    timer.once(0, null, () => { got.push("timer"); timer.endOfFrame(owner, arrange, ["2"]); });
    timer.endOfFrame(owner, arrange, ["1"]);
    pump.step();
    expect(got).toEqual(["timer", "eof:2"]);
  });

  it("a request made during the flush runs in the same flush, also for a pair that already ran", () => {
    const { timer, pump } = rig();
    const owner = {};
    const got: string[] = [];
    let again = true;
    // The pair leaves the pending map before `a` is called, so its new request is queued as a
    // separate call, and the flush picks it up because it reads the queue length anew each turn.
    // The `again` flag ends the chain; without it `a` would requeue itself up to the flush limit.
    function a() { got.push("a"); if (again) { again = false; timer.endOfFrame(owner, a); timer.endOfFrame(owner, b); } }
    function b() { got.push("b"); }
    timer.endOfFrame(owner, a);
    pump.step();
    expect(got).toEqual(["a", "a", "b"]);
  });

  it("more than 1000 calls in one flush: the rest wait for the next frame, with a warning", () => {
    const { timer, pump } = rig();
    const log = captureEngineLog();
    let n = 0;
    const inc = () => n++;
    // A new object each time makes 1005 different pairs; with one shared caller the requests would
    // coalesce into a single call.
    for (let i = 0; i < 1005; i++) timer.endOfFrame({}, inc);
    pump.step();
    expect(n).toBe(1000);
    expect(log.lines.some((l) => l.level === "warn" && l.text.includes("[1000]"))).toBe(true);
    // The five calls left over stayed in the queue and run in this frame.
    pump.step();
    expect(n).toBe(1005);
    log.restore();
  });
});

describe("speed factor and deltas", () => {
  it("scale slows timer time, delta and one-shots, not the raw delta", () => {
    const { timer, pump } = rig();
    timer.scale = 0.01;
    let fired = false;
    timer.once(100, null, () => { fired = true; });
    pump.step(1000);
    expect(timer.rawDelta).toBe(1000);
    expect(timer.delta).toBeCloseTo(10);
    expect(timer.now).toBeCloseTo(10);
    expect(fired).toBe(false);
    // The first frame gave 1000 * 0.01 = 10 ms of timer time; nine more add 90 and reach the due
    // time of 100.
    pump.run(9000, 1000);
    expect(fired).toBe(true);
    timer.scale = 0;
    const before = timer.now;
    pump.step(500);
    expect(timer.now).toBe(before);
    expect(timer.delta).toBe(0);
  });

  it("a slow motion restored by a one-shot of timer time lasts time / scale of real time", () => {
    const { clock, timer, pump } = rig();
    timer.scale = 0.25;
    timer.once(200, null, () => { timer.scale = 1; });
    const start = clock.now();
    // Each 10 ms step adds 2.5 ms of timer time, so the 200 ms one-shot takes 80 steps, which is
    // 800 ms on the clock.
    while (timer.scale !== 1) pump.step(10);
    expect(clock.now() - start).toBeCloseTo(800, 5);
  });

  it("counts frames and starts timer time at 0 with the first delta from the loop's start", () => {
    const { timer, pump } = rig();
    expect(timer.now).toBe(0);
    // The loop noted the clock when it was built, so this first delta is the 25 ms stepped here.
    pump.step(25);
    pump.step(5);
    expect([timer.frame, timer.now, timer.delta]).toEqual([2, 30, 5]);
  });
});

describe("a throwing callback", () => {
  it("leaves the pass: entries not reached stay, the thrown one-shot is gone, the end-of-frame flush is skipped", () => {
    const { timer, pump } = rig();
    const got: string[] = [];
    timer.once(0, null, () => { throw new Error("boom"); });
    timer.once(0, null, () => got.push("after"));
    timer.endOfFrame(null, () => got.push("eof"));
    // The throw leaves `advance` before the flush begins. The one-shot was dropped before its
    // call, so it does not throw again in the next step.
    expect(() => pump.step()).toThrow("boom");
    expect(got).toEqual([]);
    pump.step();
    expect(got).toEqual(["after", "eof"]);
  });

  it("under the guard hook the frame's work is wrapped and frames go on", () => {
    const { timer, pump } = rig();
    const caught: unknown[] = [];
    // The guard gets the frame's work as a function and has to call it itself. An error caught
    // here does not reach `runFrame`, so the pump carries on.
    EngineHooks.frameGuard = (work) => { try { work(); } catch (e) { caught.push(e); } };
    let n = 0;
    // A throw does not remove a repeating entry, so three frames give three calls and three
    // errors.
    timer.loop(0, null, () => { n++; throw new Error("tick failed"); });
    pump.frames(3);
    expect(n).toBe(3);
    expect(caught.length).toBe(3);
  });
});

/**
 * Plays the page for the loop: it stores the callbacks and runs them only when a test says so.
 * Frames and intervals draw their ids from one counter, so cancelling with an id of the other kind
 * removes nothing.
 */
class FakeHost implements FrameHost {
  frameCbs = new Map<number, () => void>();
  intervals = new Map<number, { cb: () => void; ms: number }>();
  hidden = false;
  private vis: Array<() => void> = [];
  private focus: Array<(f: boolean) => void> = [];
  private leave: Array<() => void> = [];
  private id = 1;
  requestFrame(cb: () => void) { const i = this.id++; this.frameCbs.set(i, cb); return i; }
  cancelFrame(i: number) { this.frameCbs.delete(i); }
  setInterval(cb: () => void, ms: number) { const i = this.id++; this.intervals.set(i, { cb, ms }); return i; }
  clearInterval(i: number) { this.intervals.delete(i); }
  isHidden() { return this.hidden; }
  onVisibilityChange(cb: () => void) { this.vis.push(cb); }
  onFocusChange(cb: (f: boolean) => void) { this.focus.push(cb); }
  onPageHide(cb: () => void) { this.leave.push(cb); }
  /** Runs the pending animation frames once. */
  animate() { const cbs = [...this.frameCbs.values()]; this.frameCbs.clear(); for (const cb of cbs) cb(); }
  tickIntervals() { for (const { cb } of [...this.intervals.values()]) cb(); }
  /**
   * The flag must change before the callbacks run, because the loop asks `isHidden` again inside
   * its own and ignores a state it already has.
   */
  setHidden(h: boolean) { this.hidden = h; for (const cb of this.vis) cb(); }
  setFocus(f: boolean) { for (const cb of this.focus) cb(f); }
  pageHide() { for (const cb of this.leave) cb(); }
}

describe("frame loop driven by the page", () => {
  let clock: FakeClock, timer: Timer, host: FakeHost, events: EventDispatcher, loop: FrameLoop;
  beforeEach(() => {
    clock = new FakeClock();
    timer = new Timer();
    host = new FakeHost();
    events = new EventDispatcher();
    // Building the loop already registers its page callbacks on the host, but no frame is
    // requested until a test calls `start`.
    loop = new FrameLoop(timer, clock, host, events);
  });

  it("runs one frame per animation frame and requests the next; render steps follow the end-of-frame flush", () => {
    const order: string[] = [];
    loop.onUpdate3D = () => order.push("3d");
    loop.onRender = () => order.push("draw");
    timer.everyFrame(null, () => { order.push("timer"); timer.endOfFrame(null, eof); });
    function eof() { order.push("eof"); }
    loop.start();
    expect(host.frameCbs.size).toBe(1);
    clock.advance(16);
    host.animate();
    expect(order).toEqual(["timer", "eof", "3d", "draw"]);
    // `animate` empties the map before it runs the callbacks, so the one entry here is the request
    // for the following frame.
    expect(host.frameCbs.size).toBe(1);
    loop.stop();
    expect(host.frameCbs.size).toBe(0);
  });

  it("tells display frames from frames run by hand or by the hidden page's interval", () => {
    const seen: boolean[] = [];
    loop.onRender = () => seen.push(loop.inDisplayFrame);
    loop.start();
    host.animate();
    // Run by hand, the frame does not pass through the animation frame callback, the one place
    // that sets the display flag.
    loop.runFrame();
    host.setHidden(true);
    host.tickIntervals();
    expect(seen).toEqual([true, false, false]);
    expect(loop.inDisplayFrame).toBe(false);
  });

  it("without a guard a throw ends the frame chain; with the guard the next frame is requested", () => {
    let fail = true;
    timer.everyFrame(null, () => { if (fail) throw new Error("x"); });
    loop.start();
    // The error skips the request for the next frame, which comes after the frame's work.
    expect(() => host.animate()).toThrow("x");
    expect(host.frameCbs.size).toBe(0);

    // Needed before the restart: the loop still counts as running after the throw, and `start`
    // would return without requesting a frame.
    loop.stop();
    const lines: string[] = [];
    EngineHooks.frameGuard = (work) => { try { work(); } catch (e) { lines.push("mainloop crashed:" + String(e)); } };
    loop.start();
    host.animate();
    host.animate();
    expect(lines.length).toBe(2);
    expect(host.frameCbs.size).toBe(1);
    fail = false;
  });

  it("while hidden runs from a 1 s interval, unguarded, and emits hide/show; focus changes emit blur/focus, leaving the page pagehide", () => {
    const seen: string[] = [];
    for (const t of ["hide", "show", "blur", "focus", "pagehide"]) events.on(t, null, () => seen.push(t));
    let guarded = 0;
    EngineHooks.frameGuard = (work) => { guarded++; work(); };
    let ticks = 0;
    timer.loop(TICK, null, () => ticks++);
    loop.start();
    host.setHidden(true);
    expect(loop.hidden).toBe(true);
    expect(host.frameCbs.size).toBe(0);
    expect([...host.intervals.values()].map((i) => i.ms)).toEqual([1000]);
    // Each tick moves timer time by 1000 ms, about 30 periods, yet the repeating timer runs once
    // per tick. The interval calls the frame's work directly and not through `runFrame`, so the
    // guard count stays at 0.
    for (let i = 0; i < 3; i++) { clock.advance(1000); host.tickIntervals(); }
    expect(ticks).toBe(3);
    expect(timer.now).toBe(3000);
    expect(guarded).toBe(0);
    host.setHidden(false);
    expect(host.intervals.size).toBe(0);
    expect(host.frameCbs.size).toBe(1);
    host.setFocus(false);
    host.setFocus(true);
    host.pageHide();
    expect(seen).toEqual(["hide", "show", "blur", "focus", "pagehide"]);
  });
});
