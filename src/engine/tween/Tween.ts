// The engine's one-shot tween, its per-target registry and the per-frame tween manager.
import type { Timer } from "../core/Timer";
import { Uid } from "../core/Uid";
import { Pool } from "../core/Pool";
import { EngineLog } from "../core/EngineLog";
import { runCallback, type Callback } from "../core/Handler";
import { Ease, type EaseFn } from "./Ease";

type Target = Record<string, unknown>;

/**
 * Milliseconds by which a frame may come before the end of a delay and still begin the tween, so
 * rounding does not cost a whole frame.
 */
const TOLERANCE = 0.001;
/**
 * Keyed by the target's Uid, each list in start order. A running tween is in both this map and
 * active; register and unregister keep the two in step.
 */
const registry = new Map<number, Tween[]>();
const active = new Set<Tween>();
let timer: Timer | null = null;

/** The tweens one update steps (taken before stepping: a step may start or stop others); reused. */
const stepping: Tween[] = [];
let updating = false;

const manager = {
  update(): void {
    if (!timer) return;
    const now = timer.now;
    // A callback can run the timer again during a pass. The shared stepping array is then in use,
    // so the nested pass walks its own copy.
    if (updating) {
      for (const tw of [...active]) if (tw.isRunning) tw._step(now);
      return;
    }
    updating = true;
    try {
      for (const tw of active) stepping.push(tw);
      for (let i = 0; i < stepping.length; i++) {
        const tw = stepping[i];
        // An earlier step in this pass may have stopped this tween.
        if (tw.isRunning) tw._step(now);
      }
    } finally {
      // Runs even if a callback throws; otherwise updating would stay true and old entries would
      // be stepped again.
      stepping.length = 0;
      updating = false;
    }
  },
};

function timeNow(): number {
  // Without a timer the time reads 0: tweens can be created, but no frames step them.
  return timer ? timer.now : 0;
}

function register(tw: Tween): void {
  const id = Uid.of(tw.target!);
  let list = registry.get(id);
  if (!list) {
    list = [];
    registry.set(id, list);
  }
  list.push(tw);
  active.add(tw);
}

function unregister(tw: Tween): void {
  active.delete(tw);
  const t = tw.target;
  if (!t) return;
  const id = Uid.of(t);
  const list = registry.get(id);
  if (!list) return;
  const i = list.indexOf(tw);
  if (i >= 0) list.splice(i, 1);
  // Dropping empty lists keeps the map from growing with every target ever tweened.
  if (list.length === 0) registry.delete(id);
}

export class Tween {
  private _target: Target | null = null;
  private _running = false;
  /**
   * given is the number the caller passed; start and end stay 0 until begin() reads the target.
   */
  private props: Array<{ key: string; start: number; end: number; given: number }> = [];
  private updateCb: Callback | null = null;
  private completeCb: Callback | null = null;
  private ease: EaseFn = Ease.linearNone;
  private duration = 0;
  /**
   * startAt is when the delay ends; beginTime is the zero point of elapsed time and counts once
   * begun is true.
   */
  private startAt = 0;
  private beginTime = 0;
  private begun = false;
  private isFrom = false;
  private autoRecover = true;
  /**
   * null means not paused, since 0 is a valid time.
   */
  private pausedAt: number | null = null;

  /** Attaches the tween manager to a timer: its every-frame entry steps every running tween. */
  static attach(t: Timer): void {
    if (timer && timer !== t) timer.clear(manager, manager.update);
    timer = t;
    t.everyFrame(manager, manager.update);
  }

  /** Stops every tween and forgets the timer (engine re-initialisation, tests). */
  static resetAll(): void {
    // Sets the flag directly instead of calling clear(), so these tweens are not put in the pool,
    // and no callbacks run.
    for (const tw of active) tw._running = false;
    active.clear();
    registry.clear();
    if (timer) timer.clear(manager, manager.update);
    timer = null;
  }

  /**
   * The key "update" in props holds a callback; the numeric entries are end values. With
   * autoRecover, use the returned tween only while it runs: afterwards the pool may hand the same
   * object to another caller.
   */
  static to(target: object, props: Record<string, number | Callback>, durationMs: number,
    ease?: EaseFn | null, complete?: Callback | null, delayMs = 0, coverBefore = false, autoRecover = true): Tween {
    return Pool.getOfClass("Tween", Tween)._init(target, props, durationMs, ease, complete, delayMs, coverBefore, autoRecover, false);
  }

  /**
   * The numbers are start values, and the target's own values become the end. With a delay the
   * target keeps its values until the delay is over.
   */
  static from(target: object, props: Record<string, number | Callback>, durationMs: number,
    ease?: EaseFn | null, complete?: Callback | null, delayMs = 0, coverBefore = false, autoRecover = true): Tween {
    return Pool.getOfClass("Tween", Tween)._init(target, props, durationMs, ease, complete, delayMs, coverBefore, autoRecover, true);
  }

  static clear(tween: Tween | null | undefined): void {
    tween?.clear();
  }

  /** Stops every engine tween of the target without completing it. */
  static clearAll(target: object | null | undefined): void {
    if (!target) return;
    const list = registry.get(Uid.of(target));
    if (!list) return;
    // Works on a copy because clear() removes entries from the list being walked.
    for (const tw of [...list]) tw.clear();
  }

  /** Completes the target's tweens, newest first; one still waiting begins at once. */
  static completeAll(target: object | null | undefined): void {
    if (!target) return;
    const list = registry.get(Uid.of(target));
    if (!list) return;
    const todo = [...list].reverse();
    // A callback of a tween completed earlier may have stopped this one.
    for (const tw of todo) if (tw.isRunning) tw.complete();
  }

  /** Running tweens of a target, in start order. */
  static tweensOf(target: object): readonly Tween[] {
    return registry.get(Uid.of(target))?.slice() ?? [];
  }

  get target(): object | null {
    return this._target;
  }

  get isRunning(): boolean {
    return this._running;
  }

  complete(): void {
    if (!this._running) return;
    // A waiting tween has no end values for from() yet, so it must read the target before
    // finishing.
    if (!this.begun) this.begin(timeNow());
    this.finish();
  }

  clear(): void {
    if (!this._running) return;
    this.stop();
    if (this.autoRecover) this.recycle();
  }

  pause(): void {
    // A second pause keeps the first time, so no paused time is lost.
    if (this._running && this.pausedAt === null) this.pausedAt = timeNow();
  }

  resume(): void {
    if (this.pausedAt === null) return;
    const gap = timeNow() - this.pausedAt;
    this.pausedAt = null;
    // Moving both times forward hides the pause from either phase. Paused at 20 and resumed at
    // 520, a tween begun at 0 now counts from 500, so at 550 its elapsed time is 50.
    this.startAt += gap;
    this.beginTime += gap;
  }

  /** @internal one frame of the tween manager. */
  _step(now: number): void {
    const t = this._target!;
    // Checked before the pause, so a paused tween on a destroyed target is cleaned up too.
    if (t.destroyed === true) {
      this.clear();
      return;
    }
    if (this.pausedAt !== null) return;
    if (!this.begun) {
      if (now + TOLERANCE < this.startAt) return;
      // Begins at the planned time, not at now: with a delay of 50 and a frame at 60, the first
      // step already has 10 ms elapsed.
      this.begin(this.startAt);
    }
    const elapsed = now - this.beginTime;
    if (elapsed >= this.duration) {
      this.finish();
      return;
    }
    for (const p of this.props) t[p.key] = this.ease(elapsed, p.start, p.end - p.start, this.duration);
    // Writing a property may run a setter that stops this tween; update is then skipped.
    if (this._running) runCallback(this.updateCb);
  }

  private _init(target: object, props: Record<string, number | Callback>, durationMs: number,
    ease: EaseFn | null | undefined, complete: Callback | null | undefined, delayMs: number,
    coverBefore: boolean, autoRecover: boolean, isFrom: boolean): this {
    if (!target || typeof target !== "object" && typeof target !== "function") {
      EngineLog.warn(`Tween: target is not an object [${String(target)}]`);
    }
    // Must come before register(), or the new tween would clear itself.
    if (coverBefore && target) Tween.clearAll(target);
    this._target = target as Target;
    this.props = [];
    this.updateCb = null;
    for (const key of Object.keys(props ?? {})) {
      const v = props[key];
      if (key === "update") {
        if (typeof v === "function" || (v && typeof v === "object")) this.updateCb = v as Callback;
      } else if (typeof v === "number") {
        this.props.push({ key, start: 0, end: 0, given: v });
      }
    }
    this.ease = typeof ease === "function" ? ease : Ease.linearNone;
    this.completeCb = complete ?? null;
    // A missing or NaN duration becomes 0, which ends the tween at its first step.
    this.duration = typeof durationMs === "number" && !Number.isNaN(durationMs) ? durationMs : 0;
    this.autoRecover = autoRecover;
    this.isFrom = isFrom;
    this.begun = false;
    this.pausedAt = null;
    this._running = true;
    const now = timeNow();
    const delay = typeof delayMs === "number" && delayMs > 0 ? delayMs : 0;
    this.startAt = now + delay;
    // Without a target the tween is handed back stopped and unregistered, so callers can still
    // call its methods.
    if (!target) {
      this._running = false;
      return this;
    }
    register(this);
    if (delay <= 0) this.begin(now);
    return this;
  }

  private begin(at: number): void {
    const t = this._target!;
    this.begun = true;
    this.beginTime = at;
    for (const p of this.props) {
      // Missing or non-numeric values count as 0.
      const current = Number(t[p.key]) || 0;
      if (this.isFrom) {
        p.start = p.given;
        p.end = current;
        t[p.key] = p.given;
      } else {
        p.start = current;
        p.end = p.given;
      }
    }
  }

  private finish(): void {
    const t = this._target!;
    // Writes the end values directly, so rounding in the ease leaves no remainder.
    for (const p of this.props) t[p.key] = p.end;
    runCallback(this.updateCb);
    // update may have cleared this tween, in which case completion must not run.
    if (!this._running) return;
    // Saved first because recycle() drops it. It runs last, so the callback can start a new tween
    // with this same object.
    const done = this.completeCb;
    this.stop();
    if (this.autoRecover) this.recycle();
    runCallback(done);
  }

  private stop(): void {
    this._running = false;
    // Needs the target to find the list, so stop() has to run before recycle().
    unregister(this);
  }

  private recycle(): void {
    // Drops the references so that a pooled tween does not keep its old target and callbacks
    // alive.
    this._target = null;
    this.props = [];
    this.updateCb = null;
    this.completeCb = null;
    Pool.recover("Tween", this);
  }
}
