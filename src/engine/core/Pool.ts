// Object pools by sign: last in, first out; items come back as they went in.
import { EngineLog } from "./EngineLog";

const pools = new Map<string, object[]>();
/**
 * Holds an item exactly while it sits in some list, whatever the sign, so one lookup in `recover`
 * finds a second return without searching.
 */
const pooled = new WeakSet<object>();

function take<T>(sign: string): T | null {
  const list = pools.get(sign);
  if (!list || list.length === 0) return null;
  const item = list.pop()!;
  pooled.delete(item);
  return item as T;
}

export const Pool = {
  get<T>(sign: string): T | null {
    return take<T>(sign);
  },
  getOrCreate<T>(sign: string, create: () => T): T {
    const item = take<T>(sign);
    return item !== null ? item : create();
  },
  getOfClass<T>(sign: string, cls: new () => T): T {
    const item = take<T>(sign);
    return item !== null ? item : new cls();
  },
  recover(sign: string, item: object): void {
    // A primitive would make `WeakSet.add` throw, so it is turned away with a warning even though
    // the type rules it out.
    if (item === null || (typeof item !== "object" && typeof item !== "function")) {
      EngineLog.warn(`Pool.recover: not an object for sign [${sign}]`);
      return;
    }
    if (pooled.has(item)) {
      EngineLog.warn(`Pool.recover: item already in a pool, ignored [${sign}]`);
      return;
    }
    let list = pools.get(sign);
    if (!list) {
      list = [];
      pools.set(sign, list);
    }
    pooled.add(item);
    list.push(item);
  },
  clear(sign: string): void {
    const list = pools.get(sign);
    if (!list) return;
    // Unmarks the items before their list goes; otherwise one still held elsewhere would be
    // refused by `recover` from then on.
    for (const item of list) pooled.delete(item);
    pools.delete(sign);
  },
  size(sign: string): number {
    return pools.get(sign)?.length ?? 0;
  },
  /** Empties every pool (tests, engine re-initialisation). */
  clearAllPools(): void {
    // The signs are copied first because `Pool.clear` deletes from the map being walked.
    for (const sign of [...pools.keys()]) Pool.clear(sign);
  },
};
