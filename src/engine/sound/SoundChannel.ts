// One playing sound or music, as the game holds it.
import { runCallback, type Callback } from "../core/Handler";
import type { SoundVoice } from "./SoundBackend";

/** What a channel needs of its manager. */
export interface ChannelOwner {
  effectiveVolume(ch: SoundChannel): number;
  channelEnded(ch: SoundChannel): void;
  restart(ch: SoundChannel): void;
}

export class SoundChannel {
  loops: number;
  completeHandler: Callback | null = null;
  /** @internal */ voice: SoundVoice | null = null;
  /** @internal plays finished so far */ played = 0;
  /** @internal */ paused = false;
  /** @internal waiting for data or for the audio unlock */ waiting = true;
  private _volume = 1;
  private _stopped = false;

  constructor(private readonly owner: ChannelOwner, readonly url: string, loops: number, readonly isMusic: boolean,
    readonly startTimeMs: number) {
    this.loops = loops;
  }

  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    this._volume = Number.isFinite(v) ? v : 1;
    this.applyVolume();
  }

  get position(): number {
    return this.voice ? this.voice.position : this.startTimeMs;
  }

  get isStopped(): boolean {
    return this._stopped;
  }

  /** @internal */
  applyVolume(): void {
    this.voice?.setVolume(this.owner.effectiveVolume(this));
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.completeHandler = null;
    const v = this.voice;
    this.voice = null;
    v?.stop();
    this.owner.channelEnded(this);
  }

  pause(): void {
    if (this._stopped || this.paused) return;
    this.paused = true;
    this.voice?.pause();
  }

  resume(): void {
    if (this._stopped || !this.paused) return;
    this.paused = false;
    if (this.voice) this.voice.resume();
  }

  /** @internal a play reached its end */
  voiceEnded(): void {
    if (this._stopped) return;
    this.played++;
    if (this.loops <= 0 || this.played < this.loops) {
      this.owner.restart(this);
      return;
    }
    this.end();
  }

  /** @internal ends through the stop steps, then runs the completion */
  end(): void {
    if (this._stopped) return;
    const done = this.completeHandler;
    this.stop();
    runCallback(done);
  }
}
