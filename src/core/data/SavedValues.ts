// Range checks of saved values as they are read back: a value out of range gives way to its
// default with one logged line, and the rest of the record is kept.
import BigNumber from "bignumber.js";
import { PlixLog } from "../PlixLog";
import { safeBig } from "./PlixBigNumberMgr";

/** The highest level a record may hold (the endless group's length). */
export const MAX_LEVEL = 100000;
/** The most energy points a record keeps: far beyond what recovery and rewards can add. */
export const MAX_ENERGY_POINTS = 9999;
/** Reputation is a count that plain numbers must keep exact. */
export const MAX_REPUTATION = Number.MAX_SAFE_INTEGER;

function shown(v: unknown): string {
  return BigNumber.isBigNumber(v) ? v.toFixed() : String(v);
}

function rejected<T>(name: string, v: unknown, def: T, quiet: boolean): T {
  if (!quiet) PlixLog.warn("saved value of [" + name + "] out of range: [" + shown(v) + "], using [" + shown(def) + "]");
  return def;
}

/** A number of a number or a numeric text; NaN for anything else. */
function numberOf(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

export const SavedValues = {
  /** A whole number in [min, max]; else the default. Missing values take the default silently. */
  whole(name: string, v: unknown, min: number, max: number, def: number, quiet = false): number {
    if (v === undefined || v === null) return def;
    const n = numberOf(v);
    return Number.isInteger(n) && n >= min && n <= max ? n : rejected(name, v, def, quiet);
  },

  /** A finite number in [0, max]; else the default. */
  count(name: string, v: unknown, max: number, def: number, quiet = false): number {
    if (v === undefined || v === null) return def;
    const n = numberOf(v);
    return Number.isFinite(n) && n >= 0 && n <= max ? n : rejected(name, v, def, quiet);
  },

  /** The level: a whole number in [1, MAX_LEVEL], else 1. */
  level(v: unknown, quiet = false): number {
    return SavedValues.whole("level", v, 1, MAX_LEVEL, 1, quiet);
  },

  /** An amount of coins or diamonds: a finite decimal of 0 or more, else 0. */
  amount(name: string, v: unknown): BigNumber {
    if (v === undefined || v === null) return new BigNumber(0);
    const b = BigNumber.isBigNumber(v) ? v : safeBig(v);
    return b && b.isFinite() && b.gte(0) ? b : rejected(name, v, new BigNumber(0), false);
  },

  /**
   * A time mark in game seconds: not a number or below 0 gives 0 (none); a mark in the future
   * (saved while the clock was ahead) is brought to now.
   */
  mark(name: string, v: unknown, now: number): number {
    if (v === undefined || v === null) return 0;
    const n = numberOf(v);
    if (!Number.isFinite(n) || n < 0) return rejected(name, v, 0, false);
    if (Number.isFinite(now) && n > now) {
      PlixLog.warn("saved time of [" + name + "] is in the future: [" + n + "], using now [" + now + "]");
      return now;
    }
    return n;
  },
};
