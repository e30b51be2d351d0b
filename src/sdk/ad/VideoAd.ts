// The service layer's rewarded video: keeps an advert loaded, plays it under an event name,
// reports each step, and on the native app picks the ad platform through its watch policy.
import { localStore } from "../base/runtime";
import { pluginName, qnkApi } from "../platform";
import type { RewardedVideoAdOnErrorParam } from "../platform/base";
import { Info } from "../service/Info";
import { LogCommit } from "../service/LogCommit";
import { DEFAULT_AD_PLATFORM } from "./Advert";
import type { AdCreateParams } from "./AdvertObjects";

export interface AdInfo { advertId: number | string; advertPlatform: string; lookTimes: number }
export interface AdConfig {
  advertId: number | string;
  advertPlatform: string;
  probability: number;
  countLimit: number;
  priority: number;
  highgrade: boolean;
}

const DEFAULT_RECORD = '{"saveTime":0,"adsInfo":[]}';

/** Local midnight that starts the day of `ms`. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  // Built from the local calendar parts. Rounding ms down to a multiple of 86400000 would give UTC
  // midnight instead, so the counts would start over at the wrong hour in most time zones.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Per-day watch counts of the advert slots, and the choice of the next platform. */
export class VideoAdPolicy {
  readonly storageKey = "_VideoAdPInfo";
  saveTime = 0;
  adsInfo: AdInfo[] = [];
  adsConfig: AdConfig[] = [];
  /** Random source of the choice (tests replace it). */
  random: () => number = Math.random;

  constructor() {
    let text: string | null = null;
    try {
      text = localStore().getItem(this.storageKey);
    } catch {
      text = null;
    }
    let rec: { saveTime?: unknown; adsInfo?: unknown };
    try {
      rec = JSON.parse(text ? text : DEFAULT_RECORD);
    } catch {
      console.warn("video advert counts unreadable: [" + text + "]");
      rec = JSON.parse(DEFAULT_RECORD);
    }
    // JSON.parse also accepts null, numbers and other shapes without throwing, so each field is
    // checked here and falls back to 0 or an empty list.
    this.saveTime = typeof rec?.saveTime === "number" ? rec.saveTime : 0;
    this.adsInfo = Array.isArray(rec?.adsInfo) ? (rec.adsInfo as AdInfo[]) : [];
    const midnight = localMidnight(Date.now());
    // A record from an earlier day loses its counts. saveTime becomes midnight itself, so a
    // restart at 15:00 the same day compares midnight with midnight, finds it not smaller, and
    // keeps the counts.
    if (this.saveTime < midnight) {
      this.saveTime = midnight;
      this.adsInfo = [];
    }
    this.saveAdsInfo();
    try {
      qnkApi().onHide(() => this.saveAdsInfo());
    } catch (e) {
      console.warn("video advert counts are saved only on changes", e);
    }
  }

  saveAdsInfo(): void {
    try {
      localStore().setItem(this.storageKey, JSON.stringify({ saveTime: this.saveTime, adsInfo: this.adsInfo }));
    } catch (e) {
      console.warn("video advert counts not saved", e);
    }
  }

  setAdsConfig(list: AdConfig[]): void {
    this.adsConfig = Array.isArray(list) ? list : [];
    for (const c of this.adsConfig) {
      // A slot whose id is already known keeps its lookTimes, so receiving the config again during
      // the day does not reset its limit. Slots absent from the new list stay stored, but
      // getNewAdInfo passes over them.
      if (!this.adsInfo.some((a) => a.advertId === c.advertId)) {
        this.adsInfo.push({ advertId: c.advertId ?? -1, advertPlatform: c.advertPlatform ?? "null", lookTimes: 0 });
      }
    }
    this.saveAdsInfo();
  }

  markWatchedOnce(platform: string): void {
    const a = this.adsInfo.find((x) => x.advertPlatform === platform);
    if (a) a.lookTimes += 1;
    this.saveAdsInfo();
  }

  /** The platform for the next view, or null when no slot scores above 0. */
  getNewAdInfo(): string | null {
    let r = this.random();
    let share = 0;
    const candidates = this.adsInfo
      .map((info) => ({ info, config: this.adsConfig.find((c) => c.advertId === info.advertId) }))
      .filter((c): c is { info: AdInfo; config: AdConfig } => !!c.config);
    const exhausted = (c: { info: AdInfo; config: AdConfig }) => c.info.lookTimes >= c.config.countLimit;
    const total = candidates.reduce((s, c) => (exhausted(c) ? s : s + c.config.probability), 0);
    const scored = candidates.map((c) => {
      // A running share turns r into a weighted draw. With probabilities 30 and 70 and no slot
      // used up, the shares are 0.3 and 1, so r = 0.5 misses the first slot and picks the second.
      share += c.config.probability / total;
      console.log("getNewAdInfo-random:", c.config.probability, share, r, total);
      let score = 0;
      // The bonuses differ in size to rank the rules: an unwatched highgrade slot (100000) goes
      // before the drawn one (10000), and priority decides the rest as long as its values stay
      // well below 10000.
      if (c.config.highgrade === true && c.info.lookTimes === 0) score += 100000;
      if (r <= share) {
        score += 10000;
        // Ends the draw. With no slot used up the shares stop at about 1, so 2 lies above the
        // later ones and a single slot gets the bonus.
        r = 2;
      }
      // Outweighs both bonuses together: a used-up slot reaches at most 110000 - 1000000 = -890000
      // and so fails the check for a score above 0.
      if (exhausted(c)) score -= 1000000;
      else score += c.config.priority;
      console.log("getNewAdInfo:", c.config.advertPlatform, score, c.info.lookTimes);
      return { c, score };
    });
    // Stable: equal scores keep their order.
    scored.sort((a, b) => b.score - a.score);
    const best = scored[0];
    if (best && best.score > 0) return best.c.config.advertPlatform;
    // An empty config leaves no slot to choose from, so the main platform or the default is used.
    // With a config, null goes back to the caller and makes isAdValid false on the app.
    if (this.adsConfig.length === 0) {
      const main = Info.instance?.advertPlatform;
      return typeof main === "string" && main !== "" ? main : DEFAULT_AD_PLATFORM;
    }
    return null;
  }
}

export interface VideoAdRecord {
  eventId: 4;
  /**
   * The step being reported, as VideoAd fills it in: 1 for a view shown, 2 for a view that earns
   * its reward, 3 for an error event, 4 for a show that failed.
   */
  index: 1 | 2 | 3 | 4;
  eventName: string;
  eventKey: string;
  reason?: unknown;
  [k: string]: unknown;
}

export interface PlatformVideoAd {
  load(): Promise<void>;
  show(): Promise<void>;
  readonly isAvailable?: boolean;
  onLoad(cb: () => void): void;
  offLoad(cb: () => void): void;
  onError(cb: (e: RewardedVideoAdOnErrorParam) => void): void;
  offError(cb: (e: RewardedVideoAdOnErrorParam) => void): void;
  onClose(cb: (r?: { isEnded?: boolean }) => void): void;
  offClose(cb: (r?: { isEnded?: boolean }) => void): void;
}

/** A play refused because another view is on screen. */
export const PLAY_BUSY_MESSAGE = "VideoAd.play: another video advert is showing";

export class VideoAd {
  /**
   * Counts down the index 3 reports of this object. At 0 further errors are still printed to the
   * console but no longer reported.
   */
  errorReportTimes = 3;
  readonly videoAdPolicy: VideoAdPolicy;
  isShowing = false;
  private valid = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly ad: PlatformVideoAd;
  private readonly onApp: boolean;

  constructor(params?: AdCreateParams) {
    this.videoAdPolicy = new VideoAdPolicy();
    const api = qnkApi();
    // undefined when the plugin has no advert module
    const ad: PlatformVideoAd | undefined = api.createRewardedVideoAd(params);
    if (!ad) throw new Error("-[vosdk] 该平台不支持相关视频广告接口");
    this.ad = ad;
    this.onApp = pluginName() === "app";
    // The selection is sent before the first reload below, but its answer is not awaited.
    if (this.onApp) this.selectNextPlatform();
    ad.onLoad(() => { this.isAdValid = true; });
    ad.onError((e) => {
      console.error("video advert error", e);
      if (this.errorReportTimes > 0) {
        this.errorReportTimes--;
        this.commitLog({ eventId: 4, index: 3, eventName: "拉取广告失败", reason: e, eventKey: "PullRewardVideoAdvertFailed" });
      }
    });
    this.loadInterval = 10000;
    this.reload();
  }

  private selectNextPlatform(): void {
    try {
      const platform = this.videoAdPolicy.getNewAdInfo();
      Promise.resolve(qnkApi().selectAdvertPlatform({ platform })).catch((e: unknown) => console.warn("ad platform not selected", e));
    } catch (e) {
      console.warn("ad platform not selected", e);
    }
  }

  private reload(): void {
    this.load().catch((e) => console.warn("video advert not loaded", e));
  }

  load(): Promise<void> {
    try {
      return Promise.resolve(this.ad.load());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  onLoad(cb: () => void): void { this.ad.onLoad(cb); }
  offLoad(cb: () => void): void { this.ad.offLoad(cb); }
  onError(cb: (e: RewardedVideoAdOnErrorParam) => void): void { this.ad.onError(cb); }
  offError(cb: (e: RewardedVideoAdOnErrorParam) => void): void { this.ad.offError(cb); }

  get isAdValid(): boolean {
    // Each read on the app makes a new draw in getNewAdInfo. Only whether it is null matters here,
    // and the watch counts stay unchanged. The valid field is read only off the app.
    if (this.onApp) return this.ad.isAvailable === true && !!this.videoAdPolicy.getNewAdInfo();
    return this.valid;
  }

  set isAdValid(v: boolean) {
    this.valid = this.onApp ? this.ad.isAvailable === true : v;
  }

  /** Restarts the reload timer with a new period (ms). */
  set loadInterval(ms: number) {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (!this.isShowing) this.reload();
    }, ms);
  }

  /** Stops the reload timer (the wrapper lives for the run; tests end it). */
  stopReload(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  play(params: { eventName?: string } | null | undefined): Promise<{ isEnded: boolean }> {
    const eventName = params?.eventName;
    // Bad params throw here, before a promise exists, so a catch attached to the returned promise
    // does not see them.
    if (!params || typeof eventName !== "string" || eventName === "") {
      throw new Error("VideoAd.play需要传入有效的{eventName:string}用于数据统计");
    }
    return new Promise((resolve, reject) => {
      const run = async () => {
        try {
          await this.load();
        } catch (e) {
          console.error("广告错误：load", e);
          reject(e);
          return;
        }
        // Checked after the load, because another play may have started during the wait. No await
        // lies between this check and isShowing = true, so two plays cannot both pass.
        if (this.isShowing) {
          console.warn(PLAY_BUSY_MESSAGE, eventName);
          reject(new Error(PLAY_BUSY_MESSAGE));
          return;
        }
        // The close, the error event and a failed show all come through here first. The two
        // listeners belong to this play alone; left in place, they would hear the events of later
        // views.
        const finish = () => {
          this.ad.offClose(onClose);
          this.ad.offError(onError);
          this.isShowing = false;
        };
        const onClose = (...args: [{ isEnded?: boolean }?]) => {
          finish();
          const result = { isEnded: false };
          const rec = args[0];
          // A close without a record counts as a full view. A record counts only when isEnded is
          // exactly true, so {} resolves with isEnded false, selects no new platform and reports
          // no reward.
          if (args.length === 0 || rec === undefined || rec === null || rec.isEnded === true) {
            result.isEnded = true;
            if (this.onApp) this.selectNextPlatform();
            this.commitLog({ eventId: 4, index: 2, eventName, eventKey: "RewardVideoAdvertRewardable" });
          }
          resolve(result);
        };
        // A failure can arrive as an error event while show() stays pending. Without this listener
        // the promise would then not settle and isShowing would stay true, blocking later plays.
        const onError = (e: RewardedVideoAdOnErrorParam) => {
          finish();
          console.error("广告错误：onErrorCallback", e);
          reject(e);
        };
        this.ad.onClose(onClose);
        this.ad.onError(onError);
        this.isAdValid = false;
        this.isShowing = true;
        try {
          await this.ad.show();
        } catch (e) {
          finish();
          console.error("广告错误：show", e);
          reject(e);
          this.commitLog({ eventId: 4, index: 4, eventName, eventKey: "RewardVideoAdvertShowFailed" });
          return;
        }
        console.log("显示视频广告成功");
        this.commitLog({ eventId: 4, index: 1, eventName, eventKey: "RewardVideoAdvertShownOnce" });
      };
      void run();
    });
  }

  /** Reports one record to the analytics log and, on a capable native shell, to its event log. */
  commitLog(record: VideoAdRecord): void {
    // play and the error listener call this in the middle of their own work, so a failure here
    // ends as a warning. The analytics log comes first and gets the record even when the version
    // check below returns early.
    try {
      LogCommit.instance.commitCommon(record);
      const api = qnkApi();
      if (this.onApp) {
        const v = api.nativeVersion;
        if (!(typeof v === "number" && v > 0)) {
          console.log("非原生平台或者该原生平台代码版本过低，跳过原生平台视频广告打点", v);
          return;
        }
      }
      Promise.resolve(api.commitLog(String(record.eventKey), { detail: JSON.stringify(record), eventName: record.eventName })).catch(
        (e: unknown) => console.warn("video advert event not logged", e),
      );
    } catch (e) {
      console.warn("video advert record not sent", e);
    }
  }
}
