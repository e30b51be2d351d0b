// What the sound manager needs of a sound back end.

/** One playing sound of a back end. */
export interface SoundVoice {
  stop(): void;
  pause(): void;
  resume(): void;
  setVolume(v: number): void;
  /** Plays again from the start on the same resources (optional; else the manager starts a new voice). */
  replay?(): void;
  /** ms into the sound. */
  readonly position: number;
}

export interface PlayOptions {
  loop: boolean;
  startMs: number;
  volume: number;
  /** The channel plays music (HTML audio keeps one element for it). */
  music: boolean;
}

export interface SoundBackend {
  readonly kind: "webaudio" | "html" | "silent";
  /** false until the first user gesture allows audio. */
  readonly unlocked: boolean;
  onUnlock(cb: () => void): void;
  /** Loads the data of a sound; url is the canonical form, formatted the form to fetch. */
  load(url: string, formatted: string, ok: (data: unknown) => void, fail: (message: string) => void): void;
  /** Starts playing; onEnded runs when a non-looping play reaches its end. */
  play(data: unknown, url: string, opts: PlayOptions, onEnded: () => void): SoundVoice;
  release?(data: unknown): void;
}
