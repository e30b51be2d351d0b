// Easing functions: (t elapsed, b start, c change, d duration).
export type EaseFn = (t: number, b: number, c: number, d: number) => number;

/**
 * Default overshoot of the back curves: backIn dips to about b - 0.1 * c near t / d = 0.42.
 */
const BACK = 1.70158;

/**
 * No curve clamps t, and all of them divide by d, so callers must pass a non-zero duration and
 * handle the end themselves. None uses this, so they can be passed around detached.
 */
export const Ease = {
  linearNone(t: number, b: number, c: number, d: number): number {
    return (c * t) / d + b;
  },
  quadIn(t: number, b: number, c: number, d: number): number {
    const u = t / d;
    return c * u * u + b;
  },
  quadOut(t: number, b: number, c: number, d: number): number {
    const u = t / d;
    return -c * u * (u - 2) + b;
  },
  quadInOut(t: number, b: number, c: number, d: number): number {
    // v runs from 0 to 2, one unit per half, and both branches meet at b + c / 2. At three
    // quarters v is 1.5 and the second branch gives 0.875 * c.
    const v = (2 * t) / d;
    if (v < 1) return (c / 2) * v * v + b;
    return (-c / 2) * ((v - 1) * (v - 3) - 1) + b;
  },
  cubicIn(t: number, b: number, c: number, d: number): number {
    const u = t / d;
    return c * u * u * u + b;
  },
  cubicOut(t: number, b: number, c: number, d: number): number {
    // Shifting u to the range -1 to 0 mirrors cubicIn: a quarter of the way u is -0.75, giving 1 -
    // 0.421875 = 0.578125 of c.
    const u = t / d - 1;
    return c * (u * u * u + 1) + b;
  },
  cubicInOut(t: number, b: number, c: number, d: number): number {
    const v = (2 * t) / d;
    if (v < 1) return (c / 2) * v * v * v + b;
    const w = v - 2;
    return (c / 2) * (w * w * w + 2) + b;
  },
  quintIn(t: number, b: number, c: number, d: number): number {
    const u = t / d;
    return c * u * u * u * u * u + b;
  },
  quintOut(t: number, b: number, c: number, d: number): number {
    const u = t / d - 1;
    return c * (u * u * u * u * u + 1) + b;
  },
  circOut(t: number, b: number, c: number, d: number): number {
    const u = t / d - 1;
    // A t just below 0 makes u * u exceed 1; without the clamp the square root would be NaN.
    return c * Math.sqrt(Math.max(0, 1 - u * u)) + b;
  },
  circInOut(t: number, b: number, c: number, d: number): number {
    const v = (2 * t) / d;
    if (v < 1) return (-c / 2) * (Math.sqrt(Math.max(0, 1 - v * v)) - 1) + b;
    const w = v - 2;
    return (c / 2) * (Math.sqrt(Math.max(0, 1 - w * w)) + 1) + b;
  },
  backIn(t: number, b: number, c: number, d: number, s: number = BACK): number {
    const u = t / d;
    // The bracket is negative while u < s / (s + 1), about 0.63 by default, which pulls the value
    // behind b first.
    return c * u * u * ((s + 1) * u - s) + b;
  },
  backOut(t: number, b: number, c: number, d: number, s: number = BACK): number {
    const u = t / d - 1;
    return c * (u * u * ((s + 1) * u + s) + 1) + b;
  },
  backInOut(t: number, b: number, c: number, d: number, s: number = BACK): number {
    // Each half spans just c / 2, so the overshoot is enlarged; with the default s the dip is
    // still about 0.1 * c.
    const s2 = s * 1.525;
    const v = (2 * t) / d;
    if (v < 1) return (c / 2) * (v * v * ((s2 + 1) * v - s2)) + b;
    const w = v - 2;
    return (c / 2) * (w * w * ((s2 + 1) * w + s2) + 2) + b;
  },
  /** The function of that name; an unknown name gives linearNone. */
  byName(name: string | null | undefined): EaseFn {
    const f = name ? (EASE_NAMES as Record<string, EaseFn | undefined>)[name] : undefined;
    return f ?? Ease.linearNone;
  },
};

/**
 * Stands after Ease because its entries read it; byName looks here at call time, when both exist.
 * byName itself is left out, so it cannot be picked as a curve.
 */
const EASE_NAMES: Record<string, EaseFn> = {
  linearNone: Ease.linearNone,
  quadIn: Ease.quadIn,
  quadOut: Ease.quadOut,
  quadInOut: Ease.quadInOut,
  cubicIn: Ease.cubicIn,
  cubicOut: Ease.cubicOut,
  cubicInOut: Ease.cubicInOut,
  quintIn: Ease.quintIn,
  quintOut: Ease.quintOut,
  circOut: Ease.circOut,
  circInOut: Ease.circInOut,
  backIn: Ease.backIn,
  backOut: Ease.backOut,
  backInOut: Ease.backInOut,
};
