// The main timer: repeating, one-shot, every-frame and end-of-frame calls on scaled timer time.
import { EngineLog } from "./EngineLog";
import type { Method } from "./Handler";

/**
 * Slack in ms for due times, since summed fractional frame steps can end just short of the exact
 * value.
 */
const TOLERANCE = 0.001;
/**
 * Ends a flush whose calls keep queuing new ones, which would otherwise never let the frame
 * finish.
 */
const MAX_FLUSH = 1000;
/** The arguments of a call scheduled without any (shared, never written). */
const NO_ARGS: readonly unknown[] = Object.freeze([]);

type Kind = "loop" | "once" | "frame";

/**
 * `due` is in scaled timer time. `removed` marks an entry that is out of use but may still sit in
 * the list until the next compaction.
 */
interface Entry {
  kind: Kind;
  caller: object | null;
  method: Method;
  args: unknown[] | null;
  period: number;
  due: number;
  removed: boolean;
}

interface LateCall {
  caller: object | null;
  method: Method;
  args: unknown[] | null;
  removed: boolean;
}

/**
 * Keeps NaN out of the time sums, where it would make every later comparison with a due time
 * false.
 */
function num(v: unknown): number {
  return typeof v === "number" && !Number.isNaN(v) ? v : 0;
}

export class Timer {
  /** Speed factor of timer time; 0 freezes it. */
  scale = 1;

  private _now = 0;
  private _delta = 0;
  private _rawDelta = 0;
  private _frame = 0;
  private entries: Entry[] = [];
  /**
   * Holds only live entries, so clearing and lookup need not scan the whole list. All entries
   * without a caller share the key null.
   */
  private byCaller = new Map<object | null, Set<Entry>>();
  private live = 0;
  private inPass = false;
  /**
   * Removed entries still in `entries`; `compact` uses this to decide when filtering pays.
   */
  private dead = 0;
  private late: LateCall[] = [];
  /**
   * End-of-frame calls that have not started yet, by pair; the same objects sit in `late`, which
   * sets their order.
   */
  private latePending = new Map<object | null, Map<Method, LateCall>>();

  get now(): number { return this._now; }
  get delta(): number { return this._delta; }
  get rawDelta(): number { return this._rawDelta; }
  get frame(): number { return this._frame; }

  loop(periodMs: number, caller: object | null, method: Method, args?: unknown[] | null, replace = true): void {
    if (!this.checkMethod(method, "loop")) return;
    if (typeof periodMs !== "number" || !Number.isFinite(periodMs)) {
      EngineLog.warn(`Timer.loop: bad period [${String(periodMs)}], running every frame`);
    }
    // Null as the kind removes every timed entry of the pair, one-shots and every-frame calls
    // included.
    if (replace) this.removeTimed(caller, method, null);
    const period = num(periodMs);
    this.push({ kind: "loop", caller, method, args: args ?? null, period, due: this._now + period, removed: false });
  }

  once(delayMs: number, caller: object | null, method: Method, args?: unknown[] | null, replace = false): void {
    if (!this.checkMethod(method, "once")) return;
    // Only one-shots give way here; a repeating entry of the same pair goes on.
    if (replace) this.removeTimed(caller, method, "once");
    const delay = num(delayMs);
    this.push({ kind: "once", caller, method, args: args ?? null, period: 0, due: this._now + delay, removed: false });
  }

  everyFrame(caller: object | null, method: Method, args?: unknown[] | null, replace = true): void {
    if (!this.checkMethod(method, "everyFrame")) return;
    if (replace) this.removeTimed(caller, method, null);
    this.push({ kind: "frame", caller, method, args: args ?? null, period: 0, due: this._now, removed: false });
  }

  /** Queues one call for the end of the frame; repeated requests of the pair coalesce (latest args win). */
  endOfFrame(caller: object | null, method: Method, args?: unknown[] | null): void {
    if (!this.checkMethod(method, "endOfFrame")) return;
    let byMethod = this.latePending.get(caller);
    const pending = byMethod?.get(method);
    if (pending) {
      // The call keeps the queue place of its first request.
      pending.args = args ?? null;
      return;
    }
    const call: LateCall = { caller, method, args: args ?? null, removed: false };
    if (!byMethod) {
      byMethod = new Map();
      this.latePending.set(caller, byMethod);
    }
    byMethod.set(method, call);
    this.late.push(call);
  }

  clear(caller: object | null, method: Method): void {
    this.removeTimed(caller, method, null);
    const byMethod = this.latePending.get(caller);
    const call = byMethod?.get(method);
    if (call) {
      call.removed = true;
      byMethod!.delete(method);
      if (byMethod!.size === 0) this.latePending.delete(caller);
    }
  }

  /**
   * With null this removes the entries of everyone who registered without a caller.
   */
  clearAll(caller: object | null): void {
    const set = this.byCaller.get(caller);
    if (set) for (const e of [...set]) this.drop(e);
    this.compact();
    const byMethod = this.latePending.get(caller);
    if (byMethod) {
      for (const call of byMethod.values()) call.removed = true;
      this.latePending.delete(caller);
    }
  }

  has(caller: object | null, method: Method): boolean {
    const set = this.byCaller.get(caller);
    if (set) for (const e of set) if (e.method === method) return true;
    return !!this.latePending.get(caller)?.has(method);
  }

  /** Number of scheduled repeating, one-shot and every-frame entries. */
  get size(): number {
    return this.live;
  }

  /** Moves timer time by one frame of rawDeltaMs real ms and runs every due entry once. */
  advance(rawDeltaMs: number): void {
    const raw = num(rawDeltaMs);
    this._rawDelta = raw;
    this._delta = raw * this.scale;
    this._now += this._delta;
    this._frame++;
    const now = this._now;
    const list = this.entries;
    // Fixed before the first call, so entries added by callbacks wait for the next pass.
    const n = list.length;
    this.inPass = true;
    try {
      for (let i = 0; i < n; i++) {
        const e = list[i];
        if (e.removed) continue;
        if (e.kind === "frame") {
          Reflect.apply(e.method, e.caller, e.args ?? NO_ARGS);
        } else if (e.kind === "once") {
          if (now + TOLERANCE >= e.due) {
            // Dropped before the call, so the entry is gone even if the method throws, and the
            // method can register its pair again.
            this.drop(e);
            Reflect.apply(e.method, e.caller, e.args ?? NO_ARGS);
          }
        } else if (e.period <= 0) {
          Reflect.apply(e.method, e.caller, e.args ?? NO_ARGS);
        } else if (now + TOLERANCE >= e.due) {
          // Skips missed periods but keeps the phase: period 100, due 100, now 350 gives
          // floor(2.5) + 1 = 3 steps and a new due time of 400. When the tolerance lets a call run
          // slightly early, the floor gives -1 and the sum 0, so the minimum of 1 still moves the
          // due time on. It moves before the call, so a throw cannot leave it behind.
          const steps = Math.max(1, Math.floor((now - e.due) / e.period) + 1);
          e.due += e.period * steps;
          Reflect.apply(e.method, e.caller, e.args ?? NO_ARGS);
        }
      }
    } finally {
      // Has to come first, as `compact` does nothing while a pass is marked as running.
      this.inPass = false;
      this.compact(true);
    }
  }

  /** Runs the queued end-of-frame calls, first in, first out. */
  flushEndOfFrame(): void {
    const queue = this.late;
    let i = 0;
    let ran = 0;
    try {
      while (i < queue.length) {
        if (ran >= MAX_FLUSH) {
          EngineLog.warn(`Timer.flushEndOfFrame: more than [${MAX_FLUSH}] calls, the rest wait for the next frame`);
          break;
        }
        const call = queue[i++];
        if (call.removed) continue;
        const byMethod = this.latePending.get(call.caller);
        // Taken out before the call, so a request for the same pair from inside the method queues
        // a new call instead of changing this one.
        byMethod?.delete(call.method);
        if (byMethod && byMethod.size === 0) this.latePending.delete(call.caller);
        call.removed = true;
        ran++;
        Reflect.apply(call.method, call.caller, call.args ?? NO_ARGS);
      }
    } finally {
      // Cuts off what was handled, including a call that threw; the rest stays in order for the
      // next flush.
      queue.splice(0, i);
    }
  }

  /** Drops every entry and resets timer time (engine re-initialisation). */
  reset(): void {
    // The marks matter when a callback calls this: the pass or flush in progress still walks the
    // old array and skips what is marked.
    for (const e of this.entries) e.removed = true;
    this.entries = [];
    this.byCaller.clear();
    this.live = 0;
    this.dead = 0;
    for (const c of this.late) c.removed = true;
    this.late = [];
    this.latePending.clear();
    this._now = this._delta = this._rawDelta = this._frame = 0;
    this.scale = 1;
  }

  private push(e: Entry): void {
    this.entries.push(e);
    let set = this.byCaller.get(e.caller);
    if (!set) {
      set = new Set();
      this.byCaller.set(e.caller, set);
    }
    set.add(e);
    this.live++;
  }

  private checkMethod(method: unknown, what: string): boolean {
    if (typeof method === "function") return true;
    EngineLog.warn(`Timer.${what}: method is not a function [${String(method)}]`);
    return false;
  }

  private removeTimed(caller: object | null, method: Method, kind: Kind | null): void {
    const set = this.byCaller.get(caller);
    if (!set) return;
    // drop takes only the entry in hand out of the set: iterating on is safe
    for (const e of set) if (e.method === method && (kind === null || e.kind === kind)) this.drop(e);
    this.compact();
  }

  /**
   * The early return keeps the counts right when an entry is dropped twice. The list itself is
   * left alone, so a running pass keeps its indexes.
   */
  private drop(e: Entry): void {
    if (e.removed) return;
    e.removed = true;
    this.live--;
    this.dead++;
    const set = this.byCaller.get(e.caller);
    if (set) {
      set.delete(e);
      if (set.size === 0) this.byCaller.delete(e.caller);
    }
  }

  /** Drops removed entries from the list: after a pass, or when they make up half of it. */
  private compact(force = false): void {
    if (this.inPass || this.dead === 0) return;
    // Of 10 entries, 4 removed ones wait and the fifth triggers the filter, so single removals
    // seldom pay for a full copy.
    if (!force && this.dead * 2 < this.entries.length) return;
    this.entries = this.entries.filter((e) => !e.removed);
    this.dead = 0;
  }
}
