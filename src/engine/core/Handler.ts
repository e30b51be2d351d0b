// A caller and a method with bound arguments; the engine's callback object.

/** A method as the engine's callbacks take it: any function, called with the caller as `this`. */
export type Method = (...args: never[]) => unknown;

/** A callback is a Handler or a plain function. */
export type Callback = Handler | Method;

/** Arguments as the dispatcher builds them: bound args, then data (an array is spread, null/undefined adds nothing). */
export function buildArgs(bound: readonly unknown[] | null | undefined, data: unknown): unknown[] {
  const out = bound ? bound.slice() : [];
  if (data === undefined || data === null) return out;
  if (Array.isArray(data)) {
    for (const d of data) out.push(d);
  } else {
    out.push(data);
  }
  return out;
}

export class Handler {
  caller: object | null = null;
  method: Method | null = null;
  args: unknown[] | null = null;
  once = true;

  // Handlers are never pooled: a reused handler could later run another caller's method.
  static create(caller: object | null, method: Method, args?: unknown[] | null, once = true): Handler {
    const h = new Handler();
    h.caller = caller;
    h.method = method;
    h.args = args ?? null;
    h.once = once;
    return h;
  }

  run(): unknown {
    const m = this.method;
    if (!m) return undefined;
    const c = this.caller;
    const a = this.args;
    if (this.once) this.clear();
    return Reflect.apply(m, c, a ?? []);
  }

  runWith(data: unknown): unknown {
    const m = this.method;
    if (!m) return undefined;
    const c = this.caller;
    const a = buildArgs(this.args, data);
    if (this.once) this.clear();
    return Reflect.apply(m, c, a);
  }

  clear(): void {
    this.caller = null;
    this.method = null;
    this.args = null;
  }
}

/** Runs a callback of either form with dispatcher-style arguments; null does nothing. */
export function runCallback(cb: Callback | null | undefined, data?: unknown): unknown {
  if (!cb) return undefined;
  if (cb instanceof Handler) return cb.runWith(data);
  return Reflect.apply(cb, undefined, buildArgs(null, data));
}
