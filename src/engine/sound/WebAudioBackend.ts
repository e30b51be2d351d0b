// Web Audio back end: data fetched as bytes through the request wrapper, decoded, played by buffer sources.
import { HttpRequest } from "../net/HttpRequest";
import type { Transport } from "../net/Transport";
import type { PlayOptions, SoundBackend, SoundVoice } from "./SoundBackend";

const GESTURES = ["pointerdown", "pointerup", "touchend", "mousedown", "keydown"];

class WebAudioVoice implements SoundVoice {
  private source: AudioBufferSourceNode | null = null;
  private readonly gain: GainNode;
  private startedAt = 0; // context time of the start, in s
  private offset: number; // s into the buffer at the start
  private pausedPos: number | null = null;
  private done = false;

  constructor(private readonly ctx: AudioContext, private readonly buffer: AudioBuffer, private readonly opts: PlayOptions,
    private readonly onEnded: () => void) {
    this.gain = ctx.createGain();
    this.gain.gain.value = opts.volume;
    this.gain.connect(ctx.destination);
    this.offset = Math.min(Math.max(0, opts.startMs / 1000), buffer.duration);
    this.begin();
  }

  private begin(): void {
    const src = this.ctx.createBufferSource();
    src.buffer = this.buffer;
    src.loop = this.opts.loop;
    src.connect(this.gain);
    src.onended = () => {
      if (this.source !== src || this.done) return;
      this.source = null;
      this.done = true;
      this.onEnded();
    };
    this.source = src;
    this.startedAt = this.ctx.currentTime;
    src.start(0, this.offset);
  }

  get position(): number {
    if (this.pausedPos !== null) return this.pausedPos * 1000;
    let s = this.offset + (this.ctx.currentTime - this.startedAt);
    if (this.opts.loop && this.buffer.duration > 0) s %= this.buffer.duration;
    return Math.min(s, this.buffer.duration) * 1000;
  }

  private halt(): void {
    const src = this.source;
    this.source = null;
    if (!src) return;
    src.onended = null;
    try { src.stop(); } catch { /* not started */ }
    src.disconnect();
  }

  stop(): void {
    this.done = true;
    this.halt();
    this.gain.disconnect();
  }
  pause(): void {
    if (this.done || this.pausedPos !== null) return;
    this.pausedPos = this.position / 1000;
    this.halt();
  }
  resume(): void {
    if (this.done || this.pausedPos === null) return;
    this.offset = this.pausedPos;
    this.pausedPos = null;
    this.begin();
  }
  setVolume(v: number): void {
    this.gain.gain.value = v;
  }
}

export class WebAudioBackend implements SoundBackend {
  readonly kind = "webaudio" as const;
  readonly ctx: AudioContext;
  private unlockCbs: Array<() => void> = [];
  private _unlocked: boolean;

  constructor(private readonly transport: Transport | null = null) {
    this.ctx = new AudioContext();
    this._unlocked = this.ctx.state === "running";
    if (!this._unlocked) {
      const resume = (): void => {
        this.ctx.resume().then(() => this.markUnlocked(), () => { /* stays locked until the next gesture */ });
      };
      for (const g of GESTURES) window.addEventListener(g, resume, { capture: true });
      this.ctx.addEventListener("statechange", () => {
        if (this.ctx.state === "running") {
          for (const g of GESTURES) window.removeEventListener(g, resume, { capture: true });
          this.markUnlocked();
        }
      });
    }
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  private markUnlocked(): void {
    if (this._unlocked) return;
    this._unlocked = true;
    for (const cb of this.unlockCbs.splice(0)) cb();
  }

  onUnlock(cb: () => void): void {
    if (this._unlocked) return;
    this.unlockCbs.push(cb);
  }

  load(url: string, formatted: string, ok: (data: unknown) => void, fail: (message: string) => void): void {
    const req = new HttpRequest(this.transport);
    req.once("complete", null, (bytes: ArrayBuffer) => {
      if (!(bytes instanceof ArrayBuffer)) {
        fail(`not audio data: [${url}]`);
        return;
      }
      this.ctx.decodeAudioData(bytes).then(ok, (e: unknown) => fail(`decode failed: [${url}] ` + (e instanceof Error ? e.message : String(e))));
    });
    req.once("error", null, (m: string) => fail(m));
    req.send(formatted, null, "get", "arraybuffer");
  }

  play(data: unknown, _url: string, opts: PlayOptions, onEnded: () => void): SoundVoice {
    return new WebAudioVoice(this.ctx, data as AudioBuffer, { ...opts }, onEnded);
  }
}
