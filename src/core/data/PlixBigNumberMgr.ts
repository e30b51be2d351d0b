import BigNumber from "bignumber.js";


const UNITS: ReadonlyArray<[string, BigNumber]> = [
  ["涧", new BigNumber("1e36")],
  ["沟", new BigNumber("1e32")],
  ["穣", new BigNumber("1e28")],
  ["秭", new BigNumber("1e24")],
  ["垓", new BigNumber("1e20")],
  ["京", new BigNumber("1e16")],
  ["兆", new BigNumber("1e12")],
  ["亿", new BigNumber("1e8")],
  ["万", new BigNumber("1e4")],
];

/** Fixes how the game's big numbers round, and shows amounts with myriad units. */
export class PlixBigNumberMgr {
  private static inst: PlixBigNumberMgr | null = null;

  static get Instance(): PlixBigNumberMgr {
    if (!PlixBigNumberMgr.inst) PlixBigNumberMgr.inst = new PlixBigNumberMgr();
    return PlixBigNumberMgr.inst;
  }

  constructor() {
    // Division keeps 2 decimal places; every rounding goes down.
    BigNumber.config({ DECIMAL_PLACES: 2, ROUNDING_MODE: BigNumber.ROUND_FLOOR, EXPONENTIAL_AT: 1e9 });
  }

  /** "9999", "1.0万", "1.5万", ... one decimal, never rounded up. */
  format(n: BigNumber.Value): string {
    const v = BigNumber.isBigNumber(n) ? n : new BigNumber(n);
    if (!v.isFinite()) return v.toString();
    for (const [unit, size] of UNITS) {
      if (size.lte(v)) return v.div(size).toFixed(1, BigNumber.ROUND_FLOOR) + unit;
    }
    return v.toFixed(0, BigNumber.ROUND_FLOOR);
  }
}

/** A big number of a number or a numeric text; null for anything else (never throws). */
export function safeBig(value: unknown): BigNumber | null {
  if (typeof value !== "number" && (typeof value !== "string" || value.trim() === "")) return null;
  try {
    const b = new BigNumber(value);
    return b.isNaN() ? null : b;
  } catch {
    return null;
  }
}

/** The integer part (rounded down) as full decimal text. */
export function intText(n: BigNumber): string {
  return n.integerValue(BigNumber.ROUND_FLOOR).toFixed(0);
}
