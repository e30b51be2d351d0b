// Monotonic millisecond clocks: the real one and a steppable one for tests.
export interface Clock {
  now(): number;
}

export class SystemClock implements Clock {
  now(): number {
    // performance.now does not jump when the system time is changed; the Date.now fallback can.
    // Their origins differ too, so only differences between readings mean anything.
    return typeof performance !== "undefined" ? performance.now() : Date.now();
  }
}

export class FakeClock implements Clock {
  private t: number;
  constructor(start = 0) {
    this.t = start;
  }
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    // Zero is accepted and leaves the time unchanged.
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0) {
      throw new RangeError(`FakeClock.advance needs a finite ms >= 0, got [${ms}]`);
    }
    this.t += ms;
  }
  /**
   * Unlike advance, this may move the time backwards.
   */
  set(ms: number): void {
    if (typeof ms !== "number" || !Number.isFinite(ms)) {
      throw new RangeError(`FakeClock.set needs a finite ms, got [${ms}]`);
    }
    this.t = ms;
  }
}
