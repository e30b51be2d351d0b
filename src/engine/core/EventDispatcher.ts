// Synchronous, de-duplicating event dispatcher with list spreading of the payload.
import { buildArgs, type Method } from "./Handler";

/**
 * One subscription, identified by caller, listener and type together. Removal first sets the flag,
 * so a delivery that is under way can still step over the entry by index.
 */
interface Sub {
  caller: object | null;
  listener: Method;
  args: unknown[] | null;
  once: boolean;
  removed: boolean;
}

interface SubList {
  subs: Sub[];
  depth: number; // deliveries of this type in progress
  dirty: boolean; // holds removed entries awaiting compaction
}

export class EventDispatcher {
  /**
   * Stays null until the first subscription, so an object that never has listeners carries no map.
   */
  private _events: Map<string, SubList> | null = null;

  on(type: string, caller: object | null, listener: Method, args?: unknown[] | null): this {
    return this.add(type, caller, listener, args, false);
  }

  once(type: string, caller: object | null, listener: Method, args?: unknown[] | null): this {
    return this.add(type, caller, listener, args, true);
  }

  off(type: string, caller: object | null, listener: Method, onceOnly = false): this {
    const list = this._events?.get(type);
    if (!list) return this;
    for (const s of list.subs) {
      // Without onceOnly this takes both the plain and the once entry of the triple.
      if (!s.removed && s.caller === caller && s.listener === listener && (!onceOnly || s.once)) this.drop(list, s);
    }
    this.compact(type, list);
    return this;
  }

  offAll(type?: string): this {
    if (!this._events) return this;
    const types = type === undefined ? [...this._events.keys()] : [type];
    for (const t of types) {
      const list = this._events.get(t);
      if (!list) continue;
      for (const s of list.subs) if (!s.removed) this.drop(list, s);
      this.compact(t, list);
    }
    return this;
  }

  offAllCaller(caller: object): this {
    if (!this._events) return this;
    for (const [t, list] of [...this._events]) {
      for (const s of list.subs) if (!s.removed && s.caller === caller) this.drop(list, s);
      this.compact(t, list);
    }
    return this;
  }

  /** Subscriptions in force, over every type. */
  listenerCount(): number {
    let n = 0;
    if (this._events) for (const list of this._events.values()) for (const s of list.subs) if (!s.removed) n++;
    return n;
  }

  hasListener(type: string): boolean {
    const list = this._events?.get(type);
    return !!list && list.subs.some((s) => !s.removed);
  }

  /** Delivers now, in subscription order; true when the type had a subscription. */
  event(type: string, data?: unknown): boolean {
    const list = this._events?.get(type);
    if (!list) return false;
    // The length is fixed here, so entries appended by listeners wait for the next emission.
    const n = list.subs.length;
    let any = false;
    // During a nested emission the list may hold nothing but flagged entries, so its mere
    // existence does not prove there is a subscription.
    for (let i = 0; i < n; i++) if (!list.subs[i].removed) { any = true; break; }
    if (!any) return false;
    list.depth++;
    try {
      for (let i = 0; i < n; i++) {
        const s = list.subs[i];
        if (s.removed) continue;
        // Dropped before the call, so a nested emission cannot run it again and a listener that
        // throws has still used it up.
        if (s.once) this.drop(list, s);
        Reflect.apply(s.listener, s.caller, buildArgs(s.args, data));
      }
    } finally {
      // Runs after a throw too; a depth left above zero would block compaction of this type for
      // good.
      list.depth--;
      this.compact(type, list);
    }
    return true;
  }

  private add(type: string, caller: object | null, listener: Method, args: unknown[] | null | undefined, once: boolean): this {
    if (typeof listener !== "function") return this;
    if (!this._events) this._events = new Map();
    let list = this._events.get(type);
    if (!list) {
      list = { subs: [], depth: 0, dirty: false };
      this._events.set(type, list);
    }
    for (const s of list.subs) {
      // A plain subscription replaces every live entry of the same triple, a once replaces just an
      // earlier once. So on followed by once leaves two entries, while once followed by on leaves
      // one.
      if (!s.removed && s.caller === caller && s.listener === listener && (!once || s.once)) this.drop(list, s);
    }
    // The arguments are copied, so later changes to the caller's array do not reach the
    // subscription.
    list.subs.push({ caller, listener, args: args ? args.slice() : null, once, removed: false });
    this.compact(type, list);
    return this;
  }

  private drop(list: SubList, s: Sub): void {
    s.removed = true;
    list.dirty = true;
  }

  private compact(type: string, list: SubList): void {
    // Deliveries walk the list by index, so entries must not shift while one is running. The
    // outermost delivery brings depth back to 0 and then cleans up for the nested ones.
    if (list.depth > 0 || !list.dirty) return;
    list.subs = list.subs.filter((s) => !s.removed);
    list.dirty = false;
    // An empty list is taken out of the map, so event finds no entry for the type and returns at
    // once.
    if (list.subs.length === 0) this._events?.delete(type);
  }
}
