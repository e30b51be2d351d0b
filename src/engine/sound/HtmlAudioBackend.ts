// HTML-audio back end (only where no AudioContext exists): one audio element per channel, pooled by url.
import { Pool } from "../core/Pool";
import { EngineHooks } from "../EngineHooks";
import type { PlayOptions, SoundBackend, SoundVoice } from "./SoundBackend";

export type AudioElementFactory = () => HTMLAudioElement;

class HtmlAudioVoice implements SoundVoice {
  private el: HTMLAudioElement | null;
  /**
   * An arrow field keeps one function identity, which removeEventListener needs in stop.
   */
  private readonly onEndedEvent = (): void => {
    if (this.el) this.onEnded();
  };
  private readonly onCanPlay = (): void => {
    const el = this.el;
    if (!el) return;
    el.removeEventListener("canplay", this.onCanPlay);
    if (this.startMs > 0) {
      try { el.currentTime = this.startMs / 1000; } catch { /* not seekable yet */ }
    }
  };

  constructor(el: HTMLAudioElement, private readonly url: string, private readonly opts: PlayOptions,
    private readonly isMusicElement: boolean, private readonly startMs: number, private readonly onEnded: () => void) {
    this.el = el;
    el.loop = opts.loop;
    // An audio element throws on a volume outside 0 to 1, so 1.5 is cut to 1.
    el.volume = Math.min(1, Math.max(0, opts.volume));
    el.addEventListener("ended", this.onEndedEvent);
    el.addEventListener("canplay", this.onCanPlay);
    // Compares the attribute because the src property returns the resolved address. A pooled
    // element that already has this url may not fire "canplay" again, so the seek is tried
    // directly.
    if (el.getAttribute("src") !== url) el.src = url;
    else this.onCanPlay();
    this.playElement();
  }

  private playElement(): void {
    const p = this.el?.play();
    // play() may return a promise that rejects when the browser refuses; the empty catch avoids an
    // unhandled rejection.
    if (p && typeof p.catch === "function") p.catch(() => { /* refused until a gesture */ });
  }

  get position(): number {
    return this.el ? this.el.currentTime * 1000 : 0;
  }

  stop(): void {
    const el = this.el;
    // Cleared first, so a second stop returns early and the element enters the pool once.
    this.el = null;
    if (!el) return;
    el.pause();
    el.removeEventListener("ended", this.onEndedEvent);
    el.removeEventListener("canplay", this.onCanPlay);
    EngineHooks.onAudioElementStop?.(el);
    // The key must match the one in play. The music element stays out of the pool because the back
    // end keeps it for the next music.
    if (!this.isMusicElement) Pool.recover("audio:" + this.url, el);
    el.remove?.();
  }
  replay(): void {
    if (!this.el) return;
    try { this.el.currentTime = 0; } catch { /* not seekable */ }
    this.playElement();
  }
  pause(): void {
    this.el?.pause();
  }
  resume(): void {
    this.playElement();
  }
  setVolume(v: number): void {
    if (this.el) this.el.volume = Math.min(1, Math.max(0, v));
  }
}

export class HtmlAudioBackend implements SoundBackend {
  readonly kind = "html" as const;
  readonly unlocked = true;
  private musicElement: HTMLAudioElement | null = null;

  constructor(private readonly createElement: AudioElementFactory = () => new Audio()) {}

  onUnlock(): void {}

  load(url: string, _formatted: string, ok: (data: unknown) => void): void {
    // The url itself serves as the data, and ok runs before load returns.
    ok(url);
  }

  play(_data: unknown, url: string, opts: PlayOptions, onEnded: () => void): SoundVoice {
    let el: HTMLAudioElement;
    if (opts.music) {
      // All music shares one element, so the previous music voice has to be stopped before this
      // call.
      el = this.musicElement ??= this.createElement();
    } else {
      el = Pool.getOrCreate("audio:" + url, this.createElement);
    }
    return new HtmlAudioVoice(el, url, { ...opts }, opts.music, opts.startMs, onEnded);
  }
}
