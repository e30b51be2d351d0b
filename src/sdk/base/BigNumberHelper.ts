// Big-number unit suffixes and the optional precision mode of the SDK's big-number type.
import BigNumber from "bignumber.js";

/** The SDK's own big-number type (a separate configuration, so the game's type is left as it is). */
export const SdkBigNumber = BigNumber.clone();

/**
 * The position of a suffix is its power of 1000, so the order must stay as it is: "K" at 1 is
 * 10^3, "aa" at 5 is 10^15, "Aa" at 31 is 10^93, and "ZZ" comes last at 82.
 */
function makeUnits(): string[] {
  const u = ["", "K", "M", "B", "T"];
  const a = "a".charCodeAt(0);
  const A = "A".charCodeAt(0);
  for (let i = 0; i < 26; i++) u.push(String.fromCharCode(a + i, a + i));
  for (let i = 0; i < 26; i++) u.push(String.fromCharCode(A + i, a + i));
  for (let i = 0; i < 26; i++) u.push(String.fromCharCode(A + i, A + i));
  return u;
}

export const UNIT_SUFFIXES: readonly string[] = makeUnits();
const FACTORS: BigNumber[] = UNIT_SUFFIXES.map((_, i) => new SdkBigNumber(10).pow(3 * i));

export const BigNumberHelper = {
  units: UNIT_SUFFIXES,

  // Case matters ("aa", "Aa" and "AA" are three units); an unknown unit gives -1.
  unitIndex(unit: string): number {
    return UNIT_SUFFIXES.indexOf(unit);
  },

  convertUnitNumber(value: BigNumber.Value, unit?: string | null): BigNumber {
    const v = new SdkBigNumber(value);
    if (!unit) return v;
    const i = UNIT_SUFFIXES.indexOf(unit);
    // An unknown suffix falls back to factor 1, so the number comes back unscaled instead of
    // failing.
    return v.times(FACTORS[i < 0 ? 0 : i]);
  },

  convertUnitString(text: string): BigNumber {
    const m = /[A-Za-z]+/.exec(text);
    if (!m) return new SdkBigNumber(text);
    const num = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(text);
    // "1.5K" splits into "1.5" and "K" and gives 1500; a unit with no leading number counts as 0.
    return BigNumberHelper.convertUnitNumber(num ? num[0].trim() : 0, m[0]);
  },

  // Works on the digit text and cuts instead of rounding: "1234567" has k = 2 and gives "1.23M";
  // with shift 1 it keeps three more whole digits, "1234.56K".
  convertNumStr2UnitStr(digits: string, shift = 0, decimals = 2): string {
    let s = String(digits);
    const dot = s.indexOf(".");
    if (dot >= 0) s = s.substring(0, dot);
    const k = Math.floor((s.length - 1) / 3);
    if (k === 0) return s;
    let index = k - shift;
    if (index > UNIT_SUFFIXES.length - 1) index = UNIT_SUFFIXES.length - 1;
    if (index < 0) index = 0;
    const wholeLen = s.length - 3 * index;
    const whole = s.substring(0, wholeLen);
    const frac = s.substring(wholeLen, wholeLen + decimals);
    const suffix = UNIT_SUFFIXES[index];
    // "1000" becomes "1K", while "1500" keeps its zero as "1.50K".
    if (frac === "" || frac.endsWith("00")) return whole + suffix;
    return whole + "." + frac + suffix;
  },
};

// ---- precision mode ----

const precision = { on: false, digits: 10 };
/** The wrapped operations: each takes an operand first. */
const WRAPPED = ["multipliedBy", "times", "dividedBy", "div", "dividedToIntegerBy", "idiv", "exponentiatedBy", "pow"] as const;
type Operation = (this: BigNumber, ...a: unknown[]) => BigNumber;
const ORIGINAL: Record<string, Operation> = {};
for (const name of WRAPPED) {
  const orig = SdkBigNumber.prototype[name] as Operation;
  ORIGINAL[name] = orig;
  Object.defineProperty(SdkBigNumber.prototype, name, {
    configurable: true,
    enumerable: false,
    writable: true,
    value: function (this: BigNumber, ...args: unknown[]): BigNumber {
      // The mode is read on each call, so switching it also affects numbers that already exist.
      if (!precision.on) return orig.apply(this, args);
      // Both operands are cut toward zero to the set significant digits before the operation: with
      // 10 digits, 12345678901 counts as 12345678900.
      const self = this.precision(precision.digits, BigNumber.ROUND_DOWN);
      const first = args[0] instanceof BigNumber ? args[0] : new SdkBigNumber(args[0] as BigNumber.Value);
      const rest = args.slice(1);
      return orig.apply(self, [first.precision(precision.digits, BigNumber.ROUND_DOWN), ...rest]);
    },
  });
}

/**
 * Missing or 0 digits means 10.
 */
export function enableSimplifyCalculate(digits?: number): void {
  precision.on = true;
  precision.digits = digits ? digits : 10;
}

export function disableSimplifyCalculate(): void {
  precision.on = false;
}

