// The game's tween: one-shot, "loop" and "pingpong" modes on the wall clock, numbers, 3D vectors and mesh colours.
import { Engine } from "../../engine/index";
import { Pool, Uid, runCallback, type Callback } from "../../engine";

/**
 * t is the time passed, b the start, c the change and d the duration. CTween passes b = 0 and c =
 * 1, so the result is the share of the way; it may leave 0..1, and the field then overshoots.
 */
export type CEaseFn = (t: number, b: number, c: number, d: number) => number;
type Vec = { x: number; y: number; z: number; w?: number; clone?: () => Vec; set?: (...a: number[]) => Vec };
/** A tweened object: numeric fields, vectors on its transform, the colour of its mesh's material. */
interface Target {
  [field: string]: unknown;
  transform?: Record<string, unknown> | null;
  meshRenderer?: { sharedMaterial?: unknown; material?: unknown } | null;
}

/**
 * The test on d avoids 0 / 0 and gives the end value for an empty duration.
 */
const linear: CEaseFn = (t, b, c, d) => (d > 0 ? (c * t) / d + b : b + c);

/**
 * One animated property during one cycle, with end = start + change. The arrays hold one number
 * for a field, three for a vector and four for a colour.
 */
interface Entry {
  name: string;
  kind: "num" | "vec" | "color";
  start: number[];
  change: number[];
  end: number[];
  /** Scratch of the frames: the values now, the vector written (the setters copy it) and the colour's. */
  now?: number[];
  vec?: Vec;
  tint?: Vec;
  /** Which colours the material has (read once: its getters make new objects). */
  hasAlbedo?: boolean;
  hasTint?: boolean;
}

interface Material {
  albedoColor?: Vec | null;
  tintColor?: Vec | null;
}

/**
 * Names in props that are settings, not fields to animate; a target field with one of these names
 * cannot be tweened.
 */
const OPTION_KEYS = new Set(["ease", "complete", "loop", "update"]);

function isVec(v: unknown): v is Vec {
  return !!v && typeof v === "object" && typeof (v as Vec).x === "number" && typeof (v as Vec).y === "number" && typeof (v as Vec).z === "number";
}

function materialOf(target: Target): Material | null {
  const r = target.meshRenderer;
  // sharedMaterial is tried first, so a colour tween changes that object itself and with it
  // whatever else uses it.
  const m = r?.sharedMaterial ?? r?.material ?? null;
  return m && typeof m === "object" ? (m as Material) : null;
}

function colorOf(m: Material): Vec | null {
  const a = m.albedoColor;
  if (isVec(a)) return a;
  const t = m.tintColor;
  return isVec(t) ? t : null;
}

function makeVec(like: Vec, c: number[]): Vec {
  // Cloning keeps the class of the target's own vector, so its setter gets the kind of object it
  // had before.
  if (typeof like.clone === "function") {
    const v = like.clone();
    v.x = c[0];
    v.y = c[1];
    v.z = c[2];
    if (c.length > 3) v.w = c[3];
    return v;
  }
  return c.length > 3 ? { x: c[0], y: c[1], z: c[2], w: c[3] } : { x: c[0], y: c[1], z: c[2] };
}

/** Writes three values (and w when given or held) into a vector the tween owns. */
function refill(v: Vec, c: number[], w?: number): Vec {
  v.x = c[0];
  v.y = c[1];
  v.z = c[2];
  // An explicit w wins over c[3]: writeColor uses this to force alpha while c still holds the
  // tweened one.
  if (w !== undefined) v.w = w;
  else if (c.length > 3) v.w = c[3];
  return v;
}

export class CTween {
  static readonly LOOP_NONE = "none";
  static readonly LOOP_LOOP = "loop";
  static readonly LOOP_PINGPONG = "pingpong";
  /** Running tweens per target, keyed by the target's unique id. */
  static readonly tweenMap = new Map<number, CTween[]>();
  /** The wall clock in ms (tests replace it). */
  static now: () => number = () => Date.now();

  /**
   * Null means idle. The timer handlers, complete() and resume() check it, since clear() may have
   * come first.
   */
  private target: Target | null = null;
  private duration = 0;
  private delay = 0;
  private ease: CEaseFn = linear;
  private loop = "none";
  private completeCb: Callback | null = null;
  private updateCb: Callback | null = null;
  private isFrom = false;
  private props: Record<string, unknown> | null = null;
  private entries: Entry[] = [];
  /**
   * Milliseconds since the delay ended; negative while the delay runs.
   */
  private elapsed = 0;
  /**
   * Start of the current cycle including its delay, so elapsed = now - startTime - delay.
   */
  private startTime = 0;
  /**
   * True while the delay runs, when the entries for this cycle have not been read yet.
   */
  private pending = false;
  private material: Material | null = null;
  private pooled = false;

  // ---- statics ----
  static to(target: object | null | undefined, props: Record<string, unknown>, duration: number, loop = "none", ease?: CEaseFn | null,
    complete?: Callback | null, delay = 0, coverBefore = false, autoRelease = true): CTween {
    if (!target) throw new Error("Tween:target is null");
    // A pooled tween is handed back as soon as it completes or is cleared, so its caller must not
    // use it after that. With autoRelease false the caller keeps the object and can run it again
    // through the instance methods.
    const tw = autoRelease ? Pool.getOfClass("ctween", CTween) : new CTween();
    tw.pooled = autoRelease;
    return tw.create(target, props, duration, loop, ease, complete, delay, coverBefore, false);
  }

  /**
   * The given values are where the tween starts; it ends at what the target holds when the delay
   * is over. For x = 7 and a given 100, x jumps to 100 and returns to 7.
   */
  static from(target: object | null | undefined, props: Record<string, unknown>, duration: number, loop = "none", ease?: CEaseFn | null,
    complete?: Callback | null, delay = 0, coverBefore = false, autoRelease = true): CTween {
    if (!target) throw new Error("Tween:target is null");
    const tw = autoRelease ? Pool.getOfClass("ctween", CTween) : new CTween();
    tw.pooled = autoRelease;
    return tw.create(target, props, duration, loop, ease, complete, delay, coverBefore, true);
  }

  private static vectorTo(name: string, target: object, v: Vec, duration: number, loop = "none", complete?: Callback | null): CTween {
    return CTween.to(target, { [name]: v }, duration, loop, linear, complete, 0);
  }
  static toPosition(t: object, v: Vec, d: number, loop = "none", c?: Callback | null): CTween { return CTween.vectorTo("position", t, v, d, loop, c); }
  static toScale(t: object, v: Vec, d: number, loop = "none", c?: Callback | null): CTween { return CTween.vectorTo("scale", t, v, d, loop, c); }
  static toRotation(t: object, v: Vec, d: number, loop = "none", c?: Callback | null): CTween { return CTween.vectorTo("rotationEuler", t, v, d, loop, c); }
  static toLocalPosition(t: object, v: Vec, d: number, loop = "none", c?: Callback | null): CTween { return CTween.vectorTo("localPosition", t, v, d, loop, c); }
  static toLocalScale(t: object, v: Vec, d: number, loop = "none", c?: Callback | null): CTween { return CTween.vectorTo("localScale", t, v, d, loop, c); }
  static toLocalRotation(t: object, v: Vec, d: number, loop = "none", c?: Callback | null): CTween { return CTween.vectorTo("localRotationEuler", t, v, d, loop, c); }

  /** A colour tween of a 3D mesh sprite's material; any other target gets no tween. */
  static toColor(target: object, color: Vec, duration: number, loop = "none", complete?: Callback | null): CTween | null {
    if (!target || !materialOf(target as Target)) return null;
    return CTween.to(target, { color }, duration, loop, linear, complete, 0);
  }

  static clear(tween: CTween | null | undefined): void {
    tween?.clear();
  }

  /** Stops and releases every tween of the target. */
  static clearAll(target: object | null | undefined): void {
    if (!target) return;
    const id = Uid.of(target);
    const list = CTween.tweenMap.get(id);
    if (!list) return;
    // The map entry goes first, so the clear() inside each release() finds no list to edit. No
    // completion callback runs. release() also pools tweens made with autoRelease false, so their
    // owners must drop them.
    CTween.tweenMap.delete(id);
    for (const tw of list.slice()) tw.release();
  }

  /** Running tweens of a target (tests). */
  static tweensOf(target: object): readonly CTween[] {
    return CTween.tweenMap.get(Uid.of(target))?.slice() ?? [];
  }

  // ---- instance ----
  to(target: object, props: Record<string, unknown>, duration: number, loop = "none", ease?: CEaseFn | null, complete?: Callback | null, delay = 0, coverBefore = false): this {
    if (!target) throw new Error("Tween:target is null");
    this.pooled = false;
    return this.create(target, props, duration, loop, ease, complete, delay, coverBefore, false);
  }
  from(target: object, props: Record<string, unknown>, duration: number, loop = "none", ease?: CEaseFn | null, complete?: Callback | null, delay = 0, coverBefore = false): this {
    if (!target) throw new Error("Tween:target is null");
    this.pooled = false;
    return this.create(target, props, duration, loop, ease, complete, delay, coverBefore, true);
  }

  get isRunning(): boolean {
    // Also true during the delay and while paused.
    return this.target !== null;
  }

  private create(target: object, props: Record<string, unknown>, duration: number, loop: string, ease: CEaseFn | null | undefined,
    complete: Callback | null | undefined, delay: number, coverBefore: boolean, isFrom: boolean): this {
    const p = props ?? {};
    this.target = target as Target;
    this.duration = Number(duration) || 0;
    this.delay = Number(delay) || 0;
    this.loop = loop ? loop : typeof p.loop === "string" && p.loop ? p.loop : "none";
    this.ease = typeof ease === "function" ? ease : typeof p.ease === "function" ? (p.ease as CEaseFn) : linear;
    this.completeCb = complete ?? (p.complete as Callback | undefined) ?? null;
    this.updateCb = (p.update as Callback | undefined) ?? null;
    this.entries = [];
    this.elapsed = 0;
    this.startTime = CTween.now();
    // A copy, because pingpong overwrites these values to turn round and the caller's object must
    // stay as it was.
    this.props = { ...p };
    this.isFrom = isFrom;
    this.material = null;
    const id = Uid.of(target);
    const list = CTween.tweenMap.get(id);
    if (list) {
      if (coverBefore) for (const tw of list.slice()) if (tw !== this) tw.clear();
      // Looked up again because clearing the last of the other tweens deletes the list from the
      // map; pushing onto the old array would leave this tween unregistered.
      const again = CTween.tweenMap.get(id);
      if (again) again.push(this);
      else CTween.tweenMap.set(id, [this]);
    } else {
      CTween.tweenMap.set(id, [this]);
    }
    // Has to come last: without a delay, begin() runs inside this call and reads the target and
    // props set above.
    this.scheduleStart();
    return this;
  }

  private get timer() {
    return Engine.timer;
  }

  private scheduleStart(): void {
    if (this.delay <= 0) {
      this.begin();
      return;
    }
    this.pending = true;
    // A repeating tween arrives here with the frame handler of its last cycle still registered.
    this.timer.clear(this, this.onFrame);
    this.timer.once(this.delay, this, this.begin, null, true);
  }

  private begin(): void {
    this.pending = false;
    // complete() and resume() can call begin() ahead of the timer, which would otherwise start the
    // cycle a second time.
    this.timer.clear(this, this.begin);
    const t = this.target;
    if (!t) return;
    if (t.destroyed === true) {
      this.clear();
      return;
    }
    // Start values are read when the delay is over, so changes made to the target during the delay
    // count.
    this.readProps();
    this.timer.everyFrame(this, this.onFrame);
  }

  private readProps(): void {
    const t = this.target!;
    const props = this.props ?? {};
    this.entries = [];
    // A name that matches none of the three kinds gets no entry. The tween still runs its full
    // time and completes, even with no entries at all.
    for (const name of Object.keys(props)) {
      if (OPTION_KEYS.has(name)) continue;
      const given = props[name];
      if (typeof given === "number" && typeof t[name] === "number") {
        const cur = t[name] as number;
        const start = this.isFrom ? given : cur, end = this.isFrom ? cur : given;
        this.entries.push({ name, kind: "num", start: [start], change: [end - start], end: [end] });
        // Written at once, so the target does not show its old value until the next frame.
        if (this.isFrom) t[name] = start;
        continue;
      }
      const tf = t.transform;
      if (isVec(given) && tf && isVec(tf[name])) {
        const cur = tf[name] as Vec;
        const a = [cur.x, cur.y, cur.z], g = [given.x, given.y, given.z];
        const start = this.isFrom ? g : a;
        // For a turn from 350 to 10 the difference is -340, so the end becomes 370 and the change
        // 20. At most one full turn is added or taken off: 0 to 720 still turns by 360.
        let end = this.isFrom ? a : g;
        // the shorter turn, for Euler angles only
        if (/rotation/i.test(name)) end = end.map((e, i) => (e - start[i] > 180 ? e - 360 : e - start[i] < -180 ? e + 360 : e));
        this.entries.push({ name, kind: "vec", start, change: end.map((e, i) => e - start[i]), end });
        if (this.isFrom) tf[name] = makeVec(cur, start);
        continue;
      }
      if (name.toLowerCase() === "color" && isVec(given)) {
        const m = materialOf(t);
        const cur = m ? colorOf(m) : null;
        if (!m || !cur) continue;
        this.material = m;
        // A colour without w counts as fully opaque.
        const a = [cur.x, cur.y, cur.z, cur.w ?? 1], g = [given.x, given.y, given.z, given.w ?? 1];
        const start = this.isFrom ? g : a, end = this.isFrom ? a : g;
        const entry: Entry = { name, kind: "color", start, change: end.map((e, i) => e - start[i]), end };
        this.entries.push(entry);
        if (this.isFrom) this.writeColor(entry, start, true);
      }
    }
  }

  private writeColor(e: Entry, c: number[], full: boolean): void {
    const m = this.material;
    if (!m) return;
    // Alpha is 1 during the frames; the tweened alpha is written with full, that is at the end of
    // a cycle and at the start of a from-tween.
    const a = full ? c[3] : 1;
    if ((e.hasAlbedo ??= isVec(m.albedoColor))) m.albedoColor = e.vec = refill(e.vec ?? makeVec(m.albedoColor as Vec, c), c, a);
    if ((e.hasTint ??= isVec(m.tintColor))) m.tintColor = e.tint = refill(e.tint ?? makeVec(m.tintColor as Vec, c), c, a);
  }

  private write(e: Entry, vals: number[], full: boolean): void {
    const t = this.target!;
    if (e.kind === "num") t[e.name] = vals[0];
    else if (e.kind === "vec") {
      const tf = t.transform;
      if (tf) tf[e.name] = e.vec = refill(e.vec ?? makeVec(tf[e.name] as Vec, vals), vals);
    }
    else this.writeColor(e, vals, full);
  }

  private onFrame(): void {
    const t = this.target;
    if (!t) return;
    if (t.destroyed === true) {
      // Drops all tweens of the destroyed target at once, without their completion callbacks.
      CTween.clearAll(t);
      return;
    }
    const elapsed = CTween.now() - this.startTime - this.delay;
    this.elapsed = elapsed;
    // The delay ran on the engine timer but elapsed comes from CTween.now; if the timer was ahead,
    // the target holds still until the clock catches up.
    if (elapsed < 0) return;
    if (elapsed >= this.duration) {
      this.complete();
      return;
    }
    // Some curves do not start at 0, so the ease is skipped at elapsed 0 and the start value is
    // written.
    const ratio = elapsed > 0 ? this.ease(elapsed, 0, 1, this.duration) : 0;
    for (const e of this.entries) {
      const now = (e.now ??= e.start.slice());
      for (let i = 0; i < now.length; i++) now[i] = e.start[i] + ratio * e.change[i];
      this.write(e, now, false);
    }
    runCallback(this.updateCb);
  }

  /** Ends the current cycle now. */
  complete(): void {
    if (!this.target) return;
    // During the delay there are no entries yet, so begin() reads them first; it may also clear
    // the tween when the target is destroyed.
    if (this.pending) {
      this.begin();
      if (!this.target) return;
    }
    const mode = this.loop;
    for (const e of this.entries) {
      // The next cycle reads its start from the target. A to-tween left at its end would find a
      // change of 0 and stand still, so it goes back; a from-tween needs its own end value there
      // instead.
      const back = mode === "loop" && !this.isFrom;
      this.write(e, back ? e.start : e.end, true);
    }
    if (mode === "pingpong" && this.props) {
      // The target now stands at the end, so giving the old start as the next goal turns the tween
      // round. Vectors are made anew because the copied props still share the caller's vector.
      for (const e of this.entries) {
        if (e.kind === "num") this.props[e.name] = e.start[0];
        else this.props[e.name] = makeVec((this.props[e.name] as Vec) ?? { x: 0, y: 0, z: 0 }, e.start);
      }
    }
    runCallback(this.updateCb);
    const done = this.completeCb;
    if (mode === "loop" || mode === "pingpong") {
      this.elapsed = 0;
      this.startTime = CTween.now();
      this.entries = [];
      // After the swap the props are goals, also when the first cycle was a from-tween.
      if (mode === "pingpong") this.isFrom = false;
      // Scheduled before the callback, so a clear() inside the callback stops the coming cycle
      // too.
      this.scheduleStart();
      runCallback(done);
    } else {
      // the callback may start a new tween on the target: it runs after this one is gone
      const cb = done;
      this.clear();
      runCallback(cb);
    }
  }

  /** Stops the tween, takes it off its target's list and releases it. */
  clear(): void {
    const t = this.target;
    if (t) {
      const id = Uid.of(t);
      const list = CTween.tweenMap.get(id);
      if (list) {
        const i = list.indexOf(this);
        if (i >= 0) list.splice(i, 1);
        // Empty lists are removed, so the map does not hold on to targets that have no tweens.
        if (list.length === 0) CTween.tweenMap.delete(id);
      }
    }
    this.releaseInner();
  }

  /** Marks the tween pooled and releases it. */
  release(): void {
    this.pooled = true;
    this.clear();
  }

  private releaseInner(): void {
    // A second clear() must not pool the tween again, or the pool could hand one object to two
    // callers.
    const wasLive = this.target !== null;
    this.pause();
    this.pending = false;
    this.completeCb = null;
    this.updateCb = null;
    this.target = null;
    this.ease = linear;
    this.entries = [];
    this.props = null;
    this.material = null;
    if (this.pooled && wasLive) {
      this.timer.clear(this, this.onFrame);
      Pool.recover("ctween", this);
    }
  }

  pause(): void {
    if (!Engine.initialised) return;
    this.timer.clear(this, this.onFrame);
    this.timer.clear(this, this.begin);
    this.timer.clear(this, this.beginFrames);
    const e = CTween.now() - this.startTime - this.delay;
    // For a running tween the elapsed time of its last frame is kept. In the delay the remainder
    // is stored as a negative: 200 ms into a delay of 500 gives -300, and resume() then waits 300.
    if (e < 0) this.elapsed = e;
  }

  resume(): void {
    if (!this.target || this.elapsed >= this.duration) return;
    // Shifts the start by the time spent paused, so the next frame goes on from the stored elapsed
    // time.
    this.startTime = CTween.now() - this.elapsed - this.delay;
    if (this.pending) {
      if (this.elapsed < 0) this.timer.once(-this.elapsed, this, this.begin, null, true);
      else this.begin();
    } else {
      this.timer.everyFrame(this, this.onFrame);
    }
  }

  restart(): void {
    if (!this.target) return;
    this.pause();
    this.elapsed = 0;
    this.startTime = CTween.now();
    if (this.pending) {
      this.timer.once(this.delay, this, this.begin, null, true);
    } else {
      for (const e of this.entries) if (e.kind === "num") this.write(e, e.start, false);
      // Uses beginFrames, not begin, so the entries are kept and the tween runs again from its
      // first start values, not from where the target stands now.
      this.timer.once(this.delay, this, this.beginFrames, null, true);
    }
  }

  private beginFrames(): void {
    if (this.target) this.timer.everyFrame(this, this.onFrame);
  }

  setStartTime(ms: number): void {
    this.startTime = Number(ms) || 0;
  }

  /** Moves the start time so that the elapsed time is p x duration. */
  set progress(p: number) {
    const f = Math.max(0, Math.min(1, Number(p) || 0));
    // At now = 100 with a duration of 1000 and no delay, 0.5 gives a start time of -400 and so 500
    // ms elapsed. A value of 1 completes on the next frame.
    this.startTime = CTween.now() - f * this.duration - this.delay;
  }
}
