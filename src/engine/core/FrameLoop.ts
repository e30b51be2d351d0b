// Drives the engine frame: animation frames while visible, a 1 s interval while hidden.
import type { Clock, FakeClock } from "./Clock";
import type { Timer } from "./Timer";
import type { EventDispatcher } from "./EventDispatcher";
import { EngineHooks } from "../EngineHooks";

/** What the frame loop needs of the page; the browser one is in BrowserFrameHost. */
export interface FrameHost {
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
  setInterval(cb: () => void, ms: number): number;
  clearInterval(id: number): void;
  isHidden(): boolean;
  /** Calls back on every visibility change. */
  onVisibilityChange(cb: () => void): void;
  /** Calls back with true on window focus, false on blur. */
  onFocusChange?(cb: (focused: boolean) => void): void;
  /** Calls back when the page is being left (closed, reloaded, navigated away or put away). */
  onPageHide?(cb: () => void): void;
}

export const HIDDEN_INTERVAL_MS = 1000;

export class FrameLoop {
  /** 3D update step of the frame (scene components, particle clocks); set by the stage. */
  onUpdate3D: (() => void) | null = null;
  /** Draw step of the frame (2D flush and compositor passes); set by the stage. */
  onRender: (() => void) | null = null;

  private last: number;
  private running = false;
  private rafId: number | null = null;
  private intervalId: number | null = null;
  private _hidden = false;
  private _displayFrame = false;
  private readonly work = (): void => this.frameWork();
  private readonly onAnimationFrame = (): void => {
    this.rafId = null;
    if (!this.running || this._hidden) return;
    this._displayFrame = true;
    try {
      this.runFrame();
    } finally {
      this._displayFrame = false;
    }
    this.requestNext();
  };
  private readonly onInterval = (): void => {
    if (this.running && this._hidden) this.frameWork();
  };

  constructor(
    readonly timer: Timer,
    readonly clock: Clock,
    private readonly host: FrameHost | null = null,
    private readonly events: EventDispatcher | null = null,
  ) {
    this.last = clock.now();
    if (host) {
      this._hidden = host.isHidden();
      host.onVisibilityChange(() => this.visibilityChanged());
      host.onFocusChange?.((focused) => this.events?.event(focused ? "focus" : "blur"));
      host.onPageHide?.(() => this.events?.event("pagehide"));
    }
  }

  get hidden(): boolean {
    return this._hidden;
  }

  /**
   * True while the running frame was asked for by the display (an animation frame); false for
   * frames run by hand (tests, the hidden page's interval), which always draw.
   */
  get inDisplayFrame(): boolean {
    return this._displayFrame;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.last = this.clock.now();
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.unschedule();
  }

  /** One frame's work, through the guard hook when one is set. */
  runFrame(): void {
    const guard = EngineHooks.frameGuard;
    if (guard) guard(this.work);
    else this.work();
  }

  private frameWork(): void {
    const now = this.clock.now();
    const raw = now - this.last;
    this.last = now;
    this.timer.advance(raw);
    this.timer.flushEndOfFrame();
    this.onUpdate3D?.();
    this.onRender?.();
  }

  private visibilityChanged(): void {
    if (!this.host) return;
    const hidden = this.host.isHidden();
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    if (this.running) {
      this.unschedule();
      this.schedule();
    }
    this.events?.event(hidden ? "hide" : "show");
  }

  private schedule(): void {
    if (!this.host) return;
    if (this._hidden) {
      if (this.intervalId === null) this.intervalId = this.host.setInterval(this.onInterval, HIDDEN_INTERVAL_MS);
    } else {
      this.requestNext();
    }
  }

  private requestNext(): void {
    if (!this.host || !this.running || this._hidden || this.rafId !== null) return;
    this.rafId = this.host.requestFrame(this.onAnimationFrame);
  }

  private unschedule(): void {
    if (!this.host) return;
    if (this.rafId !== null) {
      this.host.cancelFrame(this.rafId);
      this.rafId = null;
    }
    if (this.intervalId !== null) {
      this.host.clearInterval(this.intervalId);
      this.intervalId = null;
    }
  }
}

/** Steps frames by hand on a fake clock (tests and deterministic browser pages). */
export class FramePump {
  constructor(readonly clock: FakeClock, readonly loop: FrameLoop) {}

  /** Advances the clock by ms (default one 60 Hz frame), then runs one frame. */
  step(ms: number = 1000 / 60): void {
    this.clock.advance(ms);
    this.loop.runFrame();
  }

  /** Runs frames of frameMs until totalMs have passed (the last frame may be shorter). */
  run(totalMs: number, frameMs: number = 1000 / 60): void {
    if (!(frameMs > 0)) throw new RangeError(`FramePump.run needs frameMs > 0, got [${frameMs}]`);
    let left = totalMs;
    while (left > 1e-9) {
      const ms = Math.min(frameMs, left);
      this.step(ms);
      left -= ms;
    }
  }

  frames(n: number, frameMs: number = 1000 / 60): void {
    for (let i = 0; i < n; i++) this.step(frameMs);
  }
}
