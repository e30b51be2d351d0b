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

export class SEvent {
  private map = new Map<string, SimpleEvent<any>>();

  on(name: string, cb: (arg: any) => void): void {
    let e = this.map.get(name);
    if (!e) {
      e = new SimpleEvent();
      this.map.set(name, e);
    }
    e.on(cb);
  }

  off(name: string, cb?: (arg: any) => void): void {
    const e = this.map.get(name);
    if (!e) return;
    if (cb) e.off(cb);
    else this.map.delete(name);
  }

  emit(name: string, arg?: unknown): void {
    this.map.get(name)?.emit(arg);
  }
}
