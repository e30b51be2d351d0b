// Single and named events of the SDK.

export class SimpleEvent<A = unknown> {
  private list: ((arg: A) => void)[] = [];

  on(cb: (arg: A) => void): void {
    this.list.push(cb);
  }

  off(cb: (arg: A) => void): void {
    const i = this.list.indexOf(cb);
    if (i >= 0) this.list.splice(i, 1);
  }

  emit(arg: A): void {
    for (const cb of this.list.slice()) cb(arg);
  }

  get size(): number {
    return this.list.length;
  }
}

/** Named events; `M` gives each event name its payload type. */
export class SEvent<M extends object = Record<string, unknown>> {
  private map = new Map<string, SimpleEvent<unknown>>();

  on<K extends keyof M & string>(name: K, cb: (arg: M[K]) => void): void {
    let e = this.map.get(name);
    if (!e) {
      e = new SimpleEvent<unknown>();
      this.map.set(name, e);
    }
    // Each name's listeners take that name's payload.
    e.on(cb as (arg: unknown) => void);
  }

  off<K extends keyof M & string>(name: K, cb?: (arg: M[K]) => void): void {
    const e = this.map.get(name);
    if (!e) return;
    if (cb) e.off(cb as (arg: unknown) => void);
    else this.map.delete(name);
  }

  emit<K extends keyof M & string>(name: K, arg?: M[K]): void {
    this.map.get(name)?.emit(arg);
  }
}
