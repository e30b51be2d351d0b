// Web Audio back end: data fetched as bytes through the request wrapper, decoded, played by buffer sources.
import { HttpRequest } from "../net/HttpRequest";
import type { Transport } from "../net/Transport";
import type { PlayOptions, SoundBackend, SoundVoice } from "./SoundBackend";

/**
 * A touch's pointerdown may not count as permission to start audio, while its pointerup or
 * touchend does. Listening for several events gives a refused resume another chance within the
 * same tap.
 */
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
    // Options carry ms, the node takes s: 1500 becomes 1.5, a negative start becomes 0, and a
    // start past the end is held at the buffer's duration.
    this.offset = Math.min(Math.max(0, opts.startMs / 1000), buffer.duration);
    this.begin();
  }

  private begin(): void {
    // A buffer source can be started only once, so the first start and each resume make a new
    // node. The gain node is kept, and with it the volume.
    const src = this.ctx.createBufferSource();
    src.buffer = this.buffer;
    src.loop = this.opts.loop;
    src.connect(this.gain);
    src.onended = () => {
      // Only a source that ran out by itself counts: halt clears the field on pause and stop, and
      // after a resume it holds a newer node.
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
    // A 4 s loop started at 3 s reaches s = 5.5 after 2.5 s, which wraps to 1.5 and is reported as
    // 1500 ms. The zero check avoids NaN from a modulo by 0.
    if (this.opts.loop && this.buffer.duration > 0) s %= this.buffer.duration;
    return Math.min(s, this.buffer.duration) * 1000;
  }

  private halt(): void {
    const src = this.source;
    this.source = null;
    if (!src) return;
    // Stopping a node also fires its ended event, so the handler is dropped first and a pause is
    // not reported as the end.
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
    // Taken while pausedPos is still null, so the getter computes from the running clock; from
    // then on it returns this frozen value.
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
  /** Made at the first user gesture (before it nothing can be heard, and making it costs time at start-up). */
  private _ctx: AudioContext | null = null;
  private unlockCbs: Array<() => void> = [];
  private _unlocked = false;
  /** Sound data fetched before the context exists, decoded once it does. */
  private undecoded: Array<{ url: string; bytes: ArrayBuffer; ok: (data: unknown) => void; fail: (message: string) => void }> = [];
  /**
   * Kept as one function object, since removeEventListener needs the same reference and capture
   * flag.
   */
  private readonly onGesture = (): void => this.gesture();

  constructor(private readonly transport: Transport | null = null) {
    for (const g of GESTURES) window.addEventListener(g, this.onGesture, { capture: true });
  }

  /** The audio context, or null before the first gesture. */
  get ctx(): AudioContext | null {
    return this._ctx;
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  private gesture(): void {
    if (!this._ctx) {
      const ctx = new AudioContext();
      this._ctx = ctx;
      // Added before resume is called. This event and the resume promise may both report
      // "running"; markUnlocked ignores the second.
      ctx.addEventListener("statechange", () => {
        if (ctx.state === "running") this.markUnlocked();
      });
      // Must follow the assignment of _ctx, which decode reads. splice(0) empties the queue, so
      // each waiting load is decoded once.
      for (const d of this.undecoded.splice(0)) this.decode(d.url, d.bytes, d.ok, d.fail);
    }
    const ctx = this._ctx;
    if (ctx.state === "running") this.markUnlocked();
    else ctx.resume().then(() => { if (ctx.state === "running") this.markUnlocked(); }, () => { /* stays locked until the next gesture */ });
  }

  private markUnlocked(): void {
    if (this._unlocked) return;
    this._unlocked = true;
    for (const g of GESTURES) window.removeEventListener(g, this.onGesture, { capture: true });
    for (const cb of this.unlockCbs.splice(0)) cb();
  }

  onUnlock(cb: () => void): void {
    if (this._unlocked) return;
    this.unlockCbs.push(cb);
  }

  private decode(url: string, bytes: ArrayBuffer, ok: (data: unknown) => void, fail: (message: string) => void): void {
    this._ctx!.decodeAudioData(bytes).then(ok, (e: unknown) => fail(`decode failed: [${url}] ` + (e instanceof Error ? e.message : String(e))));
  }

  load(url: string, formatted: string, ok: (data: unknown) => void, fail: (message: string) => void): void {
    const req = new HttpRequest(this.transport);
    req.once("complete", null, (bytes: ArrayBuffer) => {
      if (!(bytes instanceof ArrayBuffer)) {
        fail(`not audio data: [${url}]`);
        return;
      }
      if (this._ctx) this.decode(url, bytes, ok, fail);
      else this.undecoded.push({ url, bytes, ok, fail });
    });
    req.once("error", null, (m: string) => fail(m));
    req.send(formatted, null, "get", "arraybuffer");
  }

  play(data: unknown, _url: string, opts: PlayOptions, onEnded: () => void): SoundVoice {
    // The context exists for data that came from load, which delivers only after decoding. The
    // options are copied because a resume reads loop again.
    return new WebAudioVoice(this._ctx!, data as AudioBuffer, { ...opts }, onEnded);
  }
}
