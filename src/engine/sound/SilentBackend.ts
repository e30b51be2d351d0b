// Silent back end: sounds "play" for a registered duration of timer time (Node, tests).
import type { Timer } from "../core/Timer";
import { URLFormatter } from "../net/URLFormatter";
import type { PlayOptions, SoundBackend, SoundVoice } from "./SoundBackend";

export const DEFAULT_SILENT_DURATION_MS = 1000;

class SilentVoice implements SoundVoice {
  private startedAt = 0;
  /**
   * Position in ms at the moment startedAt was taken; the time since then is added on top.
   */
  private offset: number;
  private pausedAt: number | null = null;
  private done = false;

  constructor(private readonly timer: Timer, private readonly duration: number, private readonly opts: PlayOptions,
    private readonly onEnded: () => void) {
    // A start past the end is cut to the duration, so the voice ends after 0 ms.
    this.offset = Math.min(Math.max(0, opts.startMs), duration);
    this.begin();
  }

  get position(): number {
    // While paused, the clock is read as the moment of the pause, which freezes the position.
    const at = this.pausedAt ?? this.timer.now;
    return this.offset + (at - this.startedAt);
  }

  private begin(): void {
    this.startedAt = this.timer.now;
    // Registered under this voice, so clearAll(this) in stop and pause cancels it.
    this.timer.once(Math.max(0, this.duration - this.offset), this, this.reachEnd);
  }

  private reachEnd(): void {
    if (this.done) return;
    // A looping voice starts over from 0 and does not report an end.
    if (this.opts.loop) {
      this.offset = 0;
      this.begin();
      return;
    }
    this.done = true;
    this.onEnded();
  }

  stop(): void {
    this.done = true;
    this.timer.clearAll(this);
  }
  pause(): void {
    if (this.done || this.pausedAt !== null) return;
    this.pausedAt = this.timer.now;
    this.timer.clearAll(this);
  }
  resume(): void {
    if (this.done || this.pausedAt === null) return;
    // Begun at 0, paused at 400 and resumed at 2400, a 1000 ms sound gets offset 400, and begin
    // sets its end 600 ms ahead.
    this.offset += this.pausedAt - this.startedAt;
    this.pausedAt = null;
    this.begin();
  }
  setVolume(v: number): void {
    this.opts.volume = v;
  }
  get volume(): number {
    return this.opts.volume;
  }
}

export class SilentBackend implements SoundBackend {
  readonly kind = "silent" as const;
  readonly unlocked = true;
  private durations = new Map<string, number>();

  constructor(private readonly timer: Timer) {}

  /** How long a url plays (ms of timer time). */
  setDuration(url: string, ms: number): this {
    // Stored under the canonical form, so durationOf finds it by either form of the url.
    this.durations.set(URLFormatter.canonical(url), ms);
    return this;
  }

  durationOf(url: string): number {
    return this.durations.get(URLFormatter.canonical(url)) ?? this.durations.get(url) ?? DEFAULT_SILENT_DURATION_MS;
  }

  onUnlock(): void {}

  load(url: string, _formatted: string, ok: (data: unknown) => void): void {
    ok({ url });
  }

  play(_data: unknown, url: string, opts: PlayOptions, onEnded: () => void): SoundVoice {
    // The options are copied because setVolume writes into them.
    return new SilentVoice(this.timer, this.durationOf(url), { ...opts }, onEnded);
  }
}
