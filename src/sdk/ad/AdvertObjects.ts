// Advert objects of the native-app plugin: rewarded video, full-screen video, interstitial and
// banner, each over the shared ad network bridge.
import { QNKErrorCode, QNKResultTemplates } from "../platform/QNKError";
import type { BannerStyle, RewardedVideoAdOnErrorParam } from "../platform/base";
import { Common } from "../platform/app/Common";
import { isRecord } from "../base/outside";
import { nativeAdvert, type AdvertFailure, type AvailabilityAnswer, type NativeAdvert } from "./NativeAdvert";

export type FullscreenAdOnErrorParam = RewardedVideoAdOnErrorParam;
export type InterstitialAdOnErrorParam = RewardedVideoAdOnErrorParam;
/**
 * isEnded is true when a reward event was received for the view by the time its close is handled.
 */
export interface AdCloseRecord { isEnded: boolean }
export interface AdCreateParams { adUnitId?: string; [k: string]: unknown }

type LoadListener = () => void;
type ErrorListener = (e: RewardedVideoAdOnErrorParam) => void;
type CloseListener = (r: AdCloseRecord) => void;

/** How long a show may wait for the shell's acknowledgement. */
export const SHOW_TIMEOUT_MS = 5000;

/** The error record of a failure event's data (the network's `errorCode` and `errorMsg`). */
export const failureRecord = (d: unknown): RewardedVideoAdOnErrorParam => {
  const r: AdvertFailure | null = isRecord(d) ? d : null;
  // Data that is not a record, or lacks a field, yields undefined there in spite of the declared
  // types, so listeners must not rely on either field being set.
  return { errCode: r?.errorCode as number, errMsg: r?.errorMsg as string };
};

/** Whether an availability answer says available. */
const availableOf = (a: unknown): boolean => {
  const r: AvailabilityAnswer | null = isRecord(a) ? a : null;
  // Only the boolean true counts in an answer, whereas the event flag below accepts any truthy
  // value.
  return !!r && r.available === true;
};
/** The flag of an availability event's data. */
const availableIn = (d: unknown): boolean => isRecord(d) && !!d.available;

/**
 * Removes one entry per call: a callback added twice stays registered once. An unknown callback is
 * ignored.
 */
function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** Lists and flags shared by the three video objects. */
abstract class VideoObjectBase {
  readonly adUnitId: string | undefined;
  protected available = false;
  /**
   * Set by the reward event, cleared when a show starts, and read and cleared again when the close
   * is handled.
   */
  protected rewarded = false;
  /**
   * Resolvers of load calls that found no advert; they are released by the next availability
   * change to true.
   */
  protected pendingLoads: (() => void)[] = [];
  protected loadListeners: LoadListener[] = [];
  protected errorListeners: ErrorListener[] = [];
  protected closeListeners: CloseListener[] = [];

  constructor(params: AdCreateParams | null | undefined, readonly api: unknown = null) {
    this.adUnitId = params?.adUnitId;
  }

  onLoad(cb: LoadListener): void { this.loadListeners.push(cb); }
  offLoad(cb: LoadListener): void { removeFirst(this.loadListeners, cb); }
  onError(cb: ErrorListener): void { this.errorListeners.push(cb); }
  offError(cb: ErrorListener): void { removeFirst(this.errorListeners, cb); }
  onClose(cb: CloseListener): void { this.closeListeners.push(cb); }
  offClose(cb: CloseListener): void { removeFirst(this.closeListeners, cb); }

  /** Close handling, one turn after the close event: reward state to the listeners, then a recheck. */
  protected closeLater(): void {
    // The delay lets a reward event that comes after the close, but in the same turn, still count.
    // With close then reward, the flag is already true when this callback reads it.
    setTimeout(() => {
      // Taken and cleared before the listeners run, so they all get the same result and a show
      // started by one of them begins with a clean flag.
      const isEnded = this.rewarded;
      this.rewarded = false;
      // Runs over a copy, so a listener may remove itself without making the loop skip its
      // neighbour.
      for (const cb of this.closeListeners.slice()) {
        try {
          cb({ isEnded });
        } catch (e) {
          Common.devlog.error("视频广告发放奖励回调异常：", e);
        }
      }
      // A second timer puts the recheck behind the listeners and behind the promise callbacks they
      // set off. If the question fails, the availability flag keeps its value.
      setTimeout(() => {
        this.askAvailable().then(
          (a) => this.availabilityChange(availableOf(a)),
          (e) => Common.devlog.warn("advert availability not known", e),
        );
      }, 0);
    }, 0);
  }

  protected abstract askAvailable(): Promise<unknown>;
  protected abstract availabilityChange(flag: boolean): void;
}

/**
 * The bridge calls in which rewarded and full-screen video differ. StreamVideoAd holds the common
 * logic and reaches the bridge through this table.
 */
interface VideoKind {
  available(b: NativeAdvert): Promise<unknown>;
  load(b: NativeAdvert): Promise<unknown>;
  show(b: NativeAdvert): Promise<unknown>;
  subscribe(o: StreamVideoAd, b: NativeAdvert): void;
}

/** Rewarded and full-screen video: shown through an acknowledged action with a time-out. */
abstract class StreamVideoAd extends VideoObjectBase {
  protected abstract readonly kind: VideoKind;

  /**
   * Called by the subclass constructors and not by a base constructor, because kind is a subclass
   * field and gets its value only after super has returned.
   */
  protected start(): void {
    this.kind.subscribe(this, nativeAdvert);
  }

  get isAvailable(): boolean {
    return this.available;
  }

  /** Asks the shell, keeps the answer and returns it. */
  async checkAvailable(): Promise<boolean> {
    // Updates the flag alone: waiting loads are not released and load listeners are not called.
    this.available = availableOf(await this.kind.available(nativeAdvert));
    return this.available;
  }

  protected askAvailable(): Promise<unknown> {
    return this.kind.available(nativeAdvert);
  }

  /** @internal event entry points */
  availabilityChange(flag: boolean): void {
    // The flag is stored first, so callbacks that read isAvailable see the new value. A change to
    // false stops there and leaves waiting loads in place.
    this.available = flag;
    if (!flag) return;
    // splice empties the list before any resolver runs, so each is used once and a load added
    // later waits for the next event.
    const loads = this.pendingLoads.splice(0);
    for (const resolve of loads) {
      try {
        resolve();
      } catch (e) {
        Common.devlog.error("广告已加载 promise 回调异常：", e);
      }
    }
    try {
      for (const cb of this.loadListeners.slice()) cb();
    } catch (e) {
      Common.devlog.error("广告 onLoad 回调中发生异常:", e);
    }
  }

  /**
   * Only notes the reward; listeners learn of it as isEnded when the view closes.
   */
  rewardReported(): void {
    this.rewarded = true;
  }

  closed(): void {
    this.closeLater();
  }

  /**
   * Informs the error listeners but does not settle the promise of show, which depends on the
   * acknowledgement and the time limit alone.
   */
  showFailed(r: unknown): void {
    const rec = failureRecord(r);
    try {
      for (const cb of this.errorListeners.slice()) cb(rec);
    } catch (e) {
      Common.devlog.error("advert error listener failed", e);
    }
  }

  /**
   * Resolves once an advert is available: at once if the shell already has one, otherwise with the
   * next availability event. It rejects if the question or the load request fails.
   */
  async load(): Promise<void> {
    let resolve!: () => void;
    const ready = new Promise<void>((r) => { resolve = r; });
    this.available = availableOf(await this.kind.available(nativeAdvert));
    if (this.available) {
      resolve();
      // Runs the full change, so load listeners and older waiting loads hear of the advert too.
      this.availabilityChange(true);
    } else {
      // Queued before the request is awaited, so an availability event that arrives during the
      // request still resolves this load.
      this.pendingLoads.push(resolve);
      await this.kind.load(nativeAdvert);
    }
    return ready;
  }

  /**
   * Resolves when the shell acknowledges the action, not when the video ends; the end is reported
   * through onClose.
   */
  show(): Promise<void> {
    Common.devlog.info("ironsrc:show video advert");
    // A new view earns its own reward only.
    this.rewarded = false;
    // Each show keeps its own pending state, so an overlapping show cannot strand another.
    let pending = true;
    return new Promise<void>((resolve, reject) => {
      // The timer is not cancelled after an answer. It then finds pending false and does nothing.
      setTimeout(() => {
        if (!pending) return;
        pending = false;
        reject(QNKResultTemplates.make(QNKErrorCode.API_SHOW_ADVERT_TIMEOUT));
      }, SHOW_TIMEOUT_MS);
      let sent: Promise<unknown>;
      try {
        sent = this.kind.show(nativeAdvert);
      } catch (e) {
        // Turns a direct throw into a rejection, so both kinds of failure take the same path below
        // and clear pending.
        sent = Promise.reject(e);
      }
      sent.then(
        () => {
          // An acknowledgement later than the time limit is ignored, as the promise has already
          // been rejected.
          if (!pending) return;
          pending = false;
          resolve();
        },
        (e) => {
          if (!pending) return;
          pending = false;
          reject(e);
        },
      );
    });
  }
}

/**
 * Here the reward has an event of its own, separate from the close; the event's data is not used,
 * its arrival is enough.
 */
const REWARDED: VideoKind = {
  available: (b) => b.isRewardedVideoAvailable(),
  load: (b) => b.loadRewardVideoAd(),
  show: (b) => b.showRewardedVideo({ placementName: "DefaultRewardedVideo" }),
  subscribe: (o, b) => {
    b.onRewardedVideoAvailabilityChanged((d) => o.availabilityChange(availableIn(d)));
    b.onRewardedVideoAdRewarded(() => o.rewardReported());
    b.onRewardedVideoAdClosed(() => o.closed());
    b.onRewardedVideoAdOpened(() => {});
    b.onRewardedVideoAdShowFailed((d) => o.showFailed(d));
  },
};

/**
 * Full-screen video has no reward event in this table: playing to completion sets the reward flag
 * instead, so isEnded then means the video was completed.
 */
const FULLSCREEN: VideoKind = {
  available: (b) => b.isFullScreenVideoAvailable(),
  load: (b) => b.loadFullScreenVideoAd(),
  show: (b) => b.showFullScreenVideo({ placementName: "DefaultFullScreenVideo" }),
  subscribe: (o, b) => {
    b.onFullScreenVideoAvailabilityChanged((d) => o.availabilityChange(availableIn(d)));
    b.onFullScreenVideoAdComplete(() => o.rewardReported());
    b.onFullScreenVideoAdClosed(() => o.closed());
    b.onFullScreenVideoAdShowFailed((d) => o.showFailed(d));
  },
};

/** The rewarded video advert. */
export class VideoAd extends StreamVideoAd {
  protected readonly kind = REWARDED;
  constructor(params?: AdCreateParams | null, api?: unknown) {
    super(params, api);
    this.start();
  }
}

/** The full-screen video advert. */
export class FullscreenVedioAd extends StreamVideoAd {
  protected readonly kind = FULLSCREEN;
  constructor(params?: AdCreateParams | null, api?: unknown) {
    super(params, api);
    this.start();
  }

  override onError(cb: (e: FullscreenAdOnErrorParam) => void): void { super.onError(cb); }
}

/** The interstitial advert: ready and show results come as events. */
export class InterstitialAd extends VideoObjectBase {
  /**
   * Shows whose action the shell has accepted and which wait for the succeeded or failed event.
   * One event settles all that are waiting.
   */
  private pendingShows: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  override onError(cb: (e: InterstitialAdOnErrorParam) => void): void { super.onError(cb); }

  constructor(params?: AdCreateParams | null, api?: unknown) {
    super(params, api);
    const b = nativeAdvert;
    b.onInterstitialAdReady(() => this.availabilityChange(true));
    // Marks the advert as not available and tells the error listeners. Waiting loads are not
    // rejected; a later ready event resolves them.
    b.onInterstitialAdLoadFailed((d) => {
      this.availabilityChange(false);
      this.callErrors(d);
    });
    b.onInterstitialAdRewarded(() => { this.rewarded = true; });
    b.onInterstitialAdClosed(() => this.closeLater());
    b.onInterstitialAdOpened(() => {});
    b.onInterstitialAdShowSucceeded(() => {
      // Taken out of the list in one step, so a show queued from a callback waits for its own
      // event.
      for (const s of this.pendingShows.splice(0)) {
        try {
          s.resolve();
        } catch (e) {
          Common.devlog.error("广告播放成功回调异常：", e);
        }
      }
    });
    b.onInterstitialAdShowFailed((d) => {
      for (const s of this.pendingShows.splice(0)) {
        try {
          // The caller of show gets the event's data as it came, while error listeners get the
          // record with errCode and errMsg.
          s.reject(d);
        } catch (e) {
          Common.devlog.error("广告播放失败回调异常：", e);
        }
      }
      this.callErrors(d);
    });
  }

  private callErrors(d: unknown): void {
    const rec = failureRecord(d);
    // Each listener has its own try, so one that throws does not keep the others from hearing of
    // the failure.
    for (const cb of this.errorListeners.slice()) {
      try {
        cb(rec);
      } catch (e) {
        Common.devlog.error("广告错误处理回调异常：", e);
      }
    }
  }

  protected askAvailable(): Promise<unknown> {
    return nativeAdvert.isInterstitialReady();
  }

  /**
   * Serves both the bridge events and the recheck after a close: true releases waiting loads first
   * and then calls the load listeners.
   */
  protected availabilityChange(flag: boolean): void {
    this.available = flag;
    if (!flag) return;
    for (const resolve of this.pendingLoads.splice(0)) {
      try {
        resolve();
      } catch (e) {
        Common.devlog.error("广告已加载回调异常：", e);
      }
    }
    try {
      for (const cb of this.loadListeners.slice()) cb();
    } catch (e) {
      Common.devlog.error("advert load listener failed", e);
    }
  }

  /**
   * Asks first and requests an advert only if none is ready. In the ready case just this promise
   * resolves; the load listeners are not called.
   */
  async load(): Promise<void> {
    Common.devlog.info("ironsrc:load Interstitial video advert");
    let resolve!: () => void;
    const ready = new Promise<void>((r) => { resolve = r; });
    this.available = availableOf(await nativeAdvert.isInterstitialReady());
    if (this.available) {
      resolve();
    } else {
      await nativeAdvert.loadInterstitial();
      this.pendingLoads.push(resolve);
    }
    return ready;
  }

  /**
   * Settles in two stages: a refused action rejects at once, and after an accepted one the
   * succeeded or failed event decides. Unlike the other video kinds there is no time limit.
   */
  async show(): Promise<void> {
    Common.devlog.info("ironsrc:show Interstitial video advert");
    this.rewarded = false;
    await nativeAdvert.showInterstitial({ placementName: "DefaultInterstitial" });
    return new Promise<void>((resolve, reject) => { this.pendingShows.push({ resolve, reject }); });
  }
}

export interface BannerCreateParams { style: BannerStyle; adUnitId?: string; [k: string]: unknown }

/** The banner's live style: writing a field changes nothing on screen until a whole style is set. */
export class BannerStyleAccessor implements BannerStyle {
  x = 0;
  y = 0;
  left = 0;
  top = 0;
  copy(s: Partial<BannerStyle> | null | undefined): void {
    // All four fields are replaced, not merged: a field missing in the source becomes undefined
    // here.
    this.x = s?.x as number;
    this.y = s?.y as number;
    this.left = s?.left as number;
    this.top = s?.top as number;
  }
}

type ResizeListener = (size: unknown) => void;

/**
 * Wraps the network's banner. Commands go out without waiting for answers, and the results come
 * back through the loaded and load-failed events.
 */
export class BannerAd {
  private styleRecord = new BannerStyleAccessor();
  private loadListeners: LoadListener[] = [];
  private errorListeners: ErrorListener[] = [];
  private resizeListeners: ResizeListener[] = [];

  constructor(params: BannerCreateParams) {
    const b = nativeAdvert;
    // A constructor cannot await, so a failed command is logged here and does not surface as an
    // unhandled rejection.
    const quiet = (p: Promise<unknown>) => { p.catch((e) => Common.devlog.warn("banner action failed", e)); };
    quiet(b.createBanner(params));
    quiet(b.setBannerListener());
    quiet(b.loadBanner(params));
    this.styleRecord.copy(params?.style);
    // Bridge events are subscribed to here only, not in reset, so a reset banner does not call its
    // listeners twice.
    b.onBannerAdLoaded(() => {
      for (const cb of this.loadListeners.slice()) {
        try {
          cb();
        } catch (e) {
          Common.devlog.error("条幅广告加载成功回调异常", e);
        }
      }
    });
    b.onBannerAdLoadFailed((d) => {
      const rec = failureRecord(d);
      try {
        for (const cb of this.errorListeners.slice()) cb(rec);
      } catch (e) {
        Common.devlog.error("banner error listener failed", e);
      }
    });
  }

  get style(): BannerStyleAccessor {
    return this.styleRecord;
  }

  set style(s: BannerStyle) {
    const next = new BannerStyleAccessor();
    next.copy(s);
    // The accessor is replaced, so a style object fetched earlier no longer reflects the banner.
    // The shell gets a plain record of the four fields.
    this.styleRecord = next;
    nativeAdvert.setBannerStyle({ x: next.x, y: next.y, left: next.left, top: next.top }).catch((e) => Common.devlog.warn("banner style not set", e));
  }

  /**
   * Sends destroy, create and load in that order without waiting in between. The callers' listener
   * lists are kept.
   */
  reset(params: BannerCreateParams): void {
    const quiet = (p: Promise<unknown>) => { p.catch((e) => Common.devlog.warn("banner action failed", e)); };
    quiet(this.destroy());
    quiet(nativeAdvert.createBanner(params));
    quiet(nativeAdvert.loadBanner(params));
    this.styleRecord.copy(params?.style);
  }

  /**
   * Showing and hiding are one action with a different flag; the banner is neither loaded nor
   * destroyed by them.
   */
  async show(): Promise<void> { await nativeAdvert.setBannerAdvertVisibility({ visible: true }); }
  async hide(): Promise<void> { await nativeAdvert.setBannerAdvertVisibility({ visible: false }); }
  async destroy(): Promise<void> { await nativeAdvert.destroyBanner(); }

  onLoad(cb: LoadListener): void { this.loadListeners.push(cb); }
  offLoad(cb: LoadListener): void { removeFirst(this.loadListeners, cb); }
  onError(cb: ErrorListener): void { this.errorListeners.push(cb); }
  offError(cb: ErrorListener): void { removeFirst(this.errorListeners, cb); }
  onResize(cb: ResizeListener): void { this.resizeListeners.push(cb); }
  offResize(cb: ResizeListener): void { removeFirst(this.resizeListeners, cb); }
}
