// Music and sound effects by id from ResAudioConfig, and the player's sound switch.
import { Engine, Pool, type SoundChannel } from "../engine";
import { GlobalMsg } from "../core/GlobalMsg";
import { PlixResType } from "../core/PlixEnums";
import { PlixLog } from "../core/PlixLog";
import { PlixSwitch } from "../core/PlixShared";
import { LocalCache } from "../core/data/LocalCache";
import { onMiniGame } from "../core/net/NetEngine";
import { PlixUriConfig } from "../core/resource/PlixUriConfig";
import { getMiniGameHost } from "../host/minigame";
import { res } from "./WorldRes";

interface AudioRow {
  id: number;
  loop: number;
  path: string;
  volume: number;
}

export interface InnerAudio {
  src: string;
  play(): void;
  onEnded(cb: () => void): void;
}

export interface AudioHost {
  createInnerAudioContext?(): InnerAudio;
}

export class PlixBattleAudioMgr {
  private static inst: PlixBattleAudioMgr | null = null;
  static Instance(): PlixBattleAudioMgr {
    return (PlixBattleAudioMgr.inst ??= new PlixBattleAudioMgr());
  }
  static resetForTests(): void {
    // Looks at the field and not at Instance(), which would create a manager just to dispose of
    // it.
    if (PlixBattleAudioMgr.inst) PlixBattleAudioMgr.inst.dispose();
    PlixBattleAudioMgr.inst = null;
  }

  /**
   * Effects stay silent until init() has read the player's setting.
   */
  private _soundOn = 0;
  /**
   * While true, coming back to the foreground starts no music. This class never clears it; whoever
   * starts the music does so through the setter.
   */
  private _firstPlayBgm = true;
  private readonly miniGame: boolean;
  private readonly host: AudioHost | null;
  private table: Record<string, AudioRow> | null = null;
  private bgm: SoundChannel | null = null;

  /** host: the mini-game host to play effects through (found by itself when not given). */
  constructor(host?: AudioHost | null) {
    const s = Engine.sound;
    s.autoStopMusic = true;
    s.useAudioMusic = false;
    s.autoReleaseSound = true;
    // An omitted host means detection, an explicit null forces the engine's own sound, and an
    // object selects the mini-game route.
    this.miniGame = host !== undefined ? host !== null : onMiniGame();
    this.host = host !== undefined ? host : this.miniGame ? (getMiniGameHost() as unknown as AudioHost) : null;
  }

  dispose(): void {
    GlobalMsg.off(GlobalMsg.TOGGLE_SOUND, this, this.onToggle);
    GlobalMsg.off(GlobalMsg.WX_SHOW, this, this.onShow);
  }

  get soundOn(): number {
    return this._soundOn;
  }
  get firstPlayBgm(): boolean {
    return this._firstPlayBgm;
  }
  set firstPlayBgm(v: boolean) {
    this._firstPlayBgm = v;
  }

  init(): void {
    const def = PlixSwitch.getSwitch("defaultSoundOn");
    const v = LocalCache.getItem("soundOn", def === undefined || def === null ? undefined : def);
    const n = Number(v);
    // Reduces the value to exactly 0 or 1: "1" gives 1, while "0", "2", "abc" and a missing value
    // give 0. onToggle relies on this, since 1 - x flips only between those two.
    this._soundOn = v === undefined || v === null || v === "" || !Number.isFinite(n) ? 0 : n === 1 ? 1 : 0;
    GlobalMsg.on(GlobalMsg.TOGGLE_SOUND, this, this.onToggle);
    GlobalMsg.on(GlobalMsg.WX_SHOW, this, this.onShow);
    Engine.sound.musicVolume = this._soundOn === 1 ? 1 : 0;
  }

  private onToggle(): void {
    this._soundOn = 1 - this._soundOn;
    // Music is muted through its volume and not stopped, so switching back on makes a running
    // track audible again. Effects are held back in playSfx instead.
    Engine.sound.musicVolume = this._soundOn === 1 ? 1 : 0;
    if (!Engine.env.isPC) LocalCache.setItem("soundOn", String(this._soundOn));
  }

  private onShow(): void {
    if (!this._firstPlayBgm) this.playAsMusic(10);
  }

  private row(id: number): AudioRow | null {
    // Loaded on first use and then kept for the life of this manager, so later table changes go
    // unseen. Keys must be the plain id: a row under "_2" is not found for id 2.
    if (!this.table) this.table = res().table<Record<string, AudioRow>>("ResAudioConfig");
    const r = this.table ? this.table[String(id)] : undefined;
    return r && typeof r === "object" ? r : null;
  }

  private url(r: AudioRow): string {
    // A path the uri config doesn't know falls back to the local folder: "skivo_2" becomes
    // "res/audio/skivo_2.ogg".
    return (PlixUriConfig.getUri(PlixResType.AUDIO, r.path + ".ogg") ?? "res/audio/" + r.path + ".ogg") as string;
  }

  playSfx(id: number): void {
    if (this._soundOn === 0) return;
    if (this.miniGame && this.host?.createInnerAudioContext) {
      const sign = String(id);
      // The pool is keyed by sound id, so a context taken from it already has the right src and
      // its ended handler, and needs no row.
      let ctx = Pool.get<InnerAudio>(sign);
      if (!ctx) {
        const r = this.row(id);
        if (!r) {
          PlixLog.error("PlixBattleAutioMgr: audio config is null [" + id + "]");
          return;
        }
        const made = this.host.createInnerAudioContext();
        made.src = this.url(r);
        // A context returns to the pool only when its clip ends. The same sound played again
        // before that gets a second context, so the two overlap and neither is cut off.
        made.onEnded(() => Pool.recover(sign, made));
        ctx = made;
      }
      ctx.play();
      return;
    }
    this.playAsSound(id);
  }

  playAsMusic(id: number, complete?: (() => void) | null): SoundChannel | null {
    const r = this.row(id);
    if (!r) return null;
    return Engine.sound.playMusic(this.url(r), r.loop, complete ?? null);
  }

  playAsSound(id: number): SoundChannel | null {
    const r = this.row(id);
    // An id without a row is silently skipped here, whereas the mini-game route logs an error.
    if (!r) return null;
    const url = this.url(r);
    const ch = Engine.sound.playSound(url, r.loop);
    Engine.sound.setSoundVolume(r.volume, url);
    return ch;
  }

  stopMusic(): void {
    Engine.sound.stopMusic();
  }

  startBgm(): void {
    this.bgm = this.playAsMusic(2);
  }

  pauseBgm(): void {
    // Stops only the channel that startBgm stored and then forgets it, so a second call does
    // nothing and startBgm is needed to play again.
    if (this.bgm) this.bgm.stop();
    this.bgm = null;
  }
}
