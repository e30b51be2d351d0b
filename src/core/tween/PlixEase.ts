// The game's own easing functions (t elapsed, b start, c change, d duration); tweens call them with 0 and 1.

function backInOut(t: number, b: number, c: number, d: number, overshoot: number): number {
  const s = 1.525 * overshoot;
  let x = t / (d / 2);
  if (x < 1) return (c / 2) * (x * x * ((s + 1) * x - s)) + b;
  x -= 2;
  return (c / 2) * (x * x * ((s + 1) * x + s) + 2) + b;
}

export const PlixEase = {
  /** Swings around the straight line with a shrinking amplitude and ends at 1 (b and c are ignored). */
  wobble(t: number, _b: number, _c: number, d: number): number {
    const u = Math.pow(t / d, 1.2);
    return u - 5 * Math.sin(3 * Math.PI * u) * (1 - u);
  },
  /** Starts at 1, dips three times and ends at 1 (b and c are ignored). */
  bounce(t: number, _b: number, _c: number, d: number): number {
    const u = Math.pow(t / d, 1.2);
    return 1 - Math.abs(2 * Math.sin(3 * Math.PI * u)) * (1.5 - u);
  },
  /** Back-in-out with overshoot 5. */
  backInOutSoft(t: number, b: number, c: number, d: number): number {
    return backInOut(t, b, c, d, 5);
  },
  /** Back-in-out with overshoot 10. */
  backInOut(t: number, b: number, c: number, d: number): number {
    return backInOut(t, b, c, d, 10);
  },
};
