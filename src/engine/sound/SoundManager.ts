// Sound manager: one music, any number of sounds, loop counts, volumes, page hide/show, data release.
import type { Timer } from "../core/Timer";
import type { EventDispatcher } from "../core/EventDispatcher";
import { EngineLog } from "../core/EngineLog";
import type { Callback } from "../core/Handler";
import { URLFormatter } from "../net/URLFormatter";
import type { SoundBackend } from "./SoundBackend";
import { SoundChannel, type ChannelOwner } from "./SoundChannel";

/**
 * In ms of timer time, counted from the end of the last channel of a url.
 */
export const RELEASE_DELAY_MS = 5000;

/**
 * One load of a url on one back end. The waiting list holds channels that asked before the data
 * came.
 */
interface SoundData {
  url: string;
  data: unknown;
  loaded: boolean;
  loading: boolean;
  failed: boolean;
  waiting: SoundChannel[];
  backend: SoundBackend;
}

function clampVolume(v: number): number {
  // A value that is not finite becomes full volume; 1.5 becomes 1 and -0.2 becomes 0.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

/**
 * playMusic and playSound make a channel, startWhenReady gets its data, and startVoice gives it a
 * voice. When a counted play ends, the channel calls restart or ends itself, and channelEnded then
 * takes it off the lists and may schedule the release of its data.
 */
export class SoundManager implements ChannelOwner {
  autoStopMusic = true;
  useAudioMusic = false;
  autoReleaseSound = true;

  private _musicVolume = 1;
  private _soundVolume = 1;
  private _musicMuted = false;
  private _soundMuted = false;
  private music: SoundChannel | null = null;
  private playing: SoundChannel[] = [];
  private datas = new Map<string, SoundData>();
  private pageHidden = false;
  private pageBlurred = false;
  /**
   * Set when the page state, not the game, paused the music. Music the game had already paused
   * keeps this false, so returning to the page does not resume it.
   */
  private musicPausedByPage = false;
  /**
   * Music whose data is loaded but whose back end is still locked.
   */
  private readonly waitingUnlock: SoundChannel[] = [];

  constructor(
    private readonly timer: Timer,
    readonly backend: SoundBackend,
    events: EventDispatcher | null = null,
    /** HTML-audio back end for music when useAudioMusic is on (browser only). */
    private readonly musicAudioBackend: SoundBackend | null = null,
  ) {
    if (events) {
      events.on("hide", this, this.pageChanged, ["hidden", true]);
      events.on("show", this, this.pageChanged, ["hidden", false]);
      events.on("blur", this, this.pageChanged, ["blurred", true]);
      events.on("focus", this, this.pageChanged, ["blurred", false]);
    }
    // The callback passes its own back end, so an unlock starts just the music whose data belongs
    // to it.
    backend.onUnlock(() => this.unlocked(backend));
    musicAudioBackend?.onUnlock(() => this.unlocked(musicAudioBackend));
  }

  get musicVolume(): number { return this._musicVolume; }
  set musicVolume(v: number) { this._musicVolume = clampVolume(v); this.music?.applyVolume(); }
  get soundVolume(): number { return this._soundVolume; }
  set soundVolume(v: number) { this._soundVolume = clampVolume(v); for (const c of this.playing) if (!c.isMusic) c.applyVolume(); }
  get musicMuted(): boolean { return this._musicMuted; }
  set musicMuted(v: boolean) { this._musicMuted = !!v; this.music?.applyVolume(); }
  get soundMuted(): boolean { return this._soundMuted; }
  set soundMuted(v: boolean) { this._soundMuted = !!v; for (const c of this.playing) if (!c.isMusic) c.applyVolume(); }

  /** The music channel now playing (or waiting), if any. */
  get musicChannel(): SoundChannel | null {
    return this.music;
  }

  /** Channels not yet ended (music included). */
  get channels(): readonly SoundChannel[] {
    return this.playing;
  }

  /** Whether decoded data of a url is held. */
  hasData(url: string): boolean {
    return !!this.datas.get(URLFormatter.canonical(url))?.loaded;
  }

  playMusic(url: string, loops = 0, complete?: Callback | null, startTimeMs = 0): SoundChannel | null {
    if (!url) {
      EngineLog.warn(`playMusic: no url [${String(url)}]`);
      return null;
    }
    // The old music has to let go first, because the HTML back end plays all music on one element.
    this.stopMusic();
    const ch = this.makeChannel(url, loops, complete, startTimeMs, true);
    // Set before starting, because a load can fail within the call; channelEnded then has to find
    // this channel here to clear it.
    this.music = ch;
    this.musicPausedByPage = false;
    this.startWhenReady(ch);
    // Music started on a hidden or blurred page is paused at once but still loads. If its voice
    // comes later, startVoice pauses it too.
    if (this.autoStopMusic && (this.pageHidden || this.pageBlurred)) {
      ch.pause();
      this.musicPausedByPage = true;
    }
    return ch;
  }

  playSound(url: string, loops = 1, complete?: Callback | null, startTimeMs = 0): SoundChannel | null {
    if (!url) {
      EngineLog.warn(`playSound: no url [${String(url)}]`);
      return null;
    }
    const ch = this.makeChannel(url, loops, complete, startTimeMs, false);
    if (!this.backend.unlocked) {
      // before the first gesture a sound ends at once rather than piling up for the first tap
      this.timer.once(0, ch, ch.end);
      return ch;
    }
    this.startWhenReady(ch);
    return ch;
  }

  stopMusic(): void {
    const m = this.music;
    this.music = null;
    this.musicPausedByPage = false;
    m?.stop();
  }

  stopSound(url: string): void {
    const key = URLFormatter.canonical(url);
    // Loops over a copy, since stop removes the channel from the playing list through
    // channelEnded.
    for (const c of [...this.playing]) if (!c.isMusic && c.url === key) c.stop();
  }

  stopAllSound(): void {
    for (const c of [...this.playing]) if (!c.isMusic) c.stop();
  }

  stopAll(): void {
    this.stopAllSound();
    this.stopMusic();
  }

  /** Volume of the playing channels of a url; without a url, the sound volume of every channel. */
  setSoundVolume(volume: number, url?: string): void {
    if (url === undefined || url === null || url === "") {
      this.soundVolume = volume;
      return;
    }
    const key = URLFormatter.canonical(url);
    // Sets the channels' own volume, so a sound of this url started later begins at 1 again.
    for (const c of this.playing) if (!c.isMusic && c.url === key) c.volume = volume;
  }

  setMusicVolume(volume: number): void {
    this.musicVolume = volume;
  }

  // ChannelOwner

  effectiveVolume(ch: SoundChannel): number {
    // Muting gives 0 without touching the stored volumes, so unmuting brings back the former
    // product.
    if (ch.isMusic) return this._musicMuted ? 0 : this._musicVolume * ch.volume;
    return this._soundMuted ? 0 : this._soundVolume * ch.volume;
  }

  /**
   * Reached once per channel, from its stop. The channel leaves all the lists, so a late load or
   * unlock does not start it. The release comes last because it is skipped while a playing channel
   * still has the url.
   */
  channelEnded(ch: SoundChannel): void {
    const i = this.playing.indexOf(ch);
    if (i >= 0) this.playing.splice(i, 1);
    if (this.music === ch) this.music = null;
    const w = this.waitingUnlock.indexOf(ch);
    if (w >= 0) this.waitingUnlock.splice(w, 1);
    const rec = this.datas.get(this.dataKey(ch));
    if (rec) {
      const k = rec.waiting.indexOf(ch);
      if (k >= 0) rec.waiting.splice(k, 1);
    }
    this.scheduleRelease(ch.url);
  }

  restart(ch: SoundChannel): void {
    // A voice that can replay keeps its resources; otherwise a new voice starts at 0. The start
    // time of the channel thus applies to its first play alone.
    if (ch.voice?.replay) {
      ch.voice.replay();
      return;
    }
    const rec = this.datas.get(this.dataKey(ch));
    if (!rec || !rec.loaded) {
      // Without data there is nothing to repeat, so the channel ends and its completion runs.
      ch.end();
      return;
    }
    this.startVoice(ch, rec, 0);
  }

  // internals

  private makeChannel(url: string, loops: number, complete: Callback | null | undefined, startTimeMs: number, music: boolean): SoundChannel {
    const key = URLFormatter.canonical(url);
    // 2.7 becomes 2, and -1 becomes 0, which plays until stopped. A count that is not finite
    // becomes 0 for music and 1 for a sound.
    const n = Number.isFinite(loops) ? Math.max(0, Math.floor(loops)) : music ? 0 : 1;
    const ch = new SoundChannel(this, key, n, music, Math.max(0, Number(startTimeMs) || 0));
    ch.completeHandler = complete ?? null;
    this.playing.push(ch);
    // A new channel keeps data that was waiting for its release.
    this.cancelRelease(key);
    return ch;
  }

  private backendFor(ch: SoundChannel): SoundBackend {
    return ch.isMusic && this.useAudioMusic && this.musicAudioBackend ? this.musicAudioBackend : this.backend;
  }

  private dataKey(ch: SoundChannel): string {
    // The two back ends hold different data for one url, so the suffix keeps their records apart.
    return ch.url + (this.backendFor(ch) === this.backend ? "" : "#audio");
  }

  private startWhenReady(ch: SoundChannel): void {
    const backend = this.backendFor(ch);
    const key = this.dataKey(ch);
    let rec = this.datas.get(key);
    if (!rec) {
      rec = { url: ch.url, data: null, loaded: false, loading: false, failed: false, waiting: [], backend };
      this.datas.set(key, rec);
    }
    if (rec.loaded) {
      this.startOrWait(ch, rec);
      return;
    }
    // Queued before load is called, because a back end may answer within the call. Further
    // channels of the same key join this list while one load runs.
    rec.waiting.push(ch);
    if (rec.loading) return;
    rec.loading = true;
    // A const keeps its non-undefined type inside the callbacks, which the reassigned variable
    // would not.
    const r = rec;
    backend.load(ch.url, URLFormatter.format(ch.url), (data) => {
      r.loading = false;
      r.loaded = true;
      r.data = data;
      // Emptied before the loop, so channels that end during it do not alter the list being
      // walked.
      const list = r.waiting.splice(0);
      for (const c of list) if (!c.isStopped) this.startOrWait(c, r);
      // Matters when all the channels were stopped during the load; with one still playing, the
      // call returns early.
      this.scheduleRelease(r.url);
    }, (message) => {
      r.loading = false;
      EngineLog.warn(`sound load failed: [${ch.url}]`, message);
      const list = r.waiting.splice(0);
      // Removed before the channels end, so a completion that plays the same url starts a new load
      // instead of joining the failed record.
      this.datas.delete(key);
      for (const c of list) c.end();
    });
  }

  private startOrWait(ch: SoundChannel, rec: SoundData): void {
    if (!rec.backend.unlocked) {
      // Music waits for the unlock, while a sound ends now and runs its completion.
      if (ch.isMusic) this.waitingUnlock.push(ch);
      else ch.end();
      return;
    }
    this.startVoice(ch, rec, ch.startTimeMs);
  }

  private startVoice(ch: SoundChannel, rec: SoundData, startMs: number): void {
    ch.waiting = false;
    // A restart without replay still holds the finished voice, which must free its resources
    // before it is replaced.
    ch.voice?.stop();
    // With loops 0 the back end repeats the sound itself. For a count of 3 it plays once and
    // reports the end, and voiceEnded asks for the next play until three are done.
    ch.voice = rec.backend.play(rec.data, ch.url, { loop: ch.loops === 0, startMs, volume: this.effectiveVolume(ch), music: ch.isMusic },
      () => ch.voiceEnded());
    // A channel paused before its voice existed gets the voice paused, so resume has something to
    // continue.
    if (ch.paused) ch.voice.pause();
  }

  private unlocked(backend: SoundBackend): void {
    // The list is taken out first, because channels that cannot start yet are pushed back onto it.
    const list = this.waitingUnlock.splice(0);
    for (const ch of list) {
      if (ch.isStopped) continue;
      // Needs loaded data of this very back end; music waiting for the other one stays in the
      // list.
      const rec = [...this.datas.values()].find((r) => r.url === ch.url && r.backend === backend && r.loaded);
      if (rec) this.startVoice(ch, rec, ch.startTimeMs);
      else this.waitingUnlock.push(ch);
    }
  }

  private pageChanged(what: "hidden" | "blurred", on: boolean): void {
    if (what === "hidden") this.pageHidden = on;
    else this.pageBlurred = on;
    if (!this.autoStopMusic || !this.music) return;
    // After both hide and blur, show alone leaves one flag set and the music stays paused; it
    // resumes once focus clears the other.
    if (this.pageHidden || this.pageBlurred) {
      if (!this.music.paused) {
        this.music.pause();
        this.musicPausedByPage = true;
      }
    } else if (this.musicPausedByPage) {
      this.musicPausedByPage = false;
      this.music.resume();
    }
  }

  private releaseTimers = new Map<string, object>();

  private scheduleRelease(url: string): void {
    if (!this.autoReleaseSound) return;
    // Music and sounds of a url count alike here: one channel not yet ended keeps the data.
    if (this.playing.some((c) => c.url === url)) return;
    if (![...this.datas.values()].some((r) => r.url === url && r.loaded)) return;
    this.cancelRelease(url);
    // A fresh object as the timer's owner lets cancelRelease clear this one timer alone.
    const token = {};
    this.releaseTimers.set(url, token);
    this.timer.once(RELEASE_DELAY_MS, token, () => this.releaseData(url));
  }

  private cancelRelease(url: string): void {
    const token = this.releaseTimers.get(url);
    if (token) {
      this.timer.clearAll(token);
      this.releaseTimers.delete(url);
    }
  }

  private releaseData(url: string): void {
    this.releaseTimers.delete(url);
    if (this.playing.some((c) => c.url === url)) return;
    // Drops the records of both back ends for this url. One that is still loading is skipped, as
    // its load callback schedules the release later.
    for (const [key, rec] of [...this.datas]) {
      if (rec.url !== url || !rec.loaded) continue;
      this.datas.delete(key);
      rec.backend.release?.(rec.data);
    }
  }
}
