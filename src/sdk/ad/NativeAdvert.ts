// The ad network bridge: one operation per "ironsrc:" action and event of the native shell.
import { nativeHelper } from "../platform/app/NativeHelper";

/** Build settings of the ad network: the application key it issued for the app. */
export const advertSettings = {
  appKey: "mowertownapps",
};

/**
 * Read once, while this module loads, so the page must set the global before that; a later change
 * has no effect.
 */
const fromPage = (globalThis as { vosdkSettings?: { advertAppKey?: unknown } }).vosdkSettings;
// Only a non-empty string replaces the built-in key. Any other type is ignored.
if (fromPage && typeof fromPage.advertAppKey === "string" && fromPage.advertAppKey) advertSettings.appKey = fromPage.advertAppKey;

/**
 * Sent unchanged as the parameters of init, so the field names are part of the agreement with the
 * shell.
 */
export interface AdvertStartRecord {
  appKey: string;
  modules: { REWARDED_VIDEO: boolean; BANNER: boolean; INTERSTITIAL: boolean };
}
export interface PlacementRecord { placementName: string }
/**
 * The flag is optional, and the advert objects treat an answer without it as not available.
 */
export interface AvailabilityAnswer { available?: boolean }
/**
 * The shell's names differ from those callers see: failureRecord turns errorCode and errorMsg into
 * errCode and errMsg.
 */
export interface AdvertFailure { errorCode?: number; errorMsg?: string; [k: string]: unknown }

/** Record types the network declares; nothing reads them. */
export namespace IronSrc {
  export type Placement = Record<string, never>;
  export type IronSourceError = Record<string, never>;
}

/**
 * Put before the names of actions and events alike: "IronSource.init" is sent as
 * "ironsrc:IronSource.init".
 */
const P = "ironsrc:";
type DoneCb = () => void;

/**
 * This helper and gated build the full name in the same way; they differ in the native helper
 * method that sends it.
 */
const call = (name: string, params: unknown = {}) => nativeHelper.callAction(P + name, params);
const gated = (name: string, params: unknown = {}) => nativeHelper.safeCallAction(P + name, params);
/** An event with data: the payload's `params` as the shell sent it. */
const data = (name: string) => (cb: (data: unknown) => void) => nativeHelper.onEvent(P + name, cb);
/**
 * For events without data. The first call fixes the event name and returns a function that
 * registers a callback, so the event fields of the class can be called like methods.
 */
const done = (name: string) => (cb: DoneCb) => nativeHelper.onDoneEvent(P + name, cb);

/**
 * Actions are methods that return the shell's promise, and events are fields holding a registering
 * function. The names are strings the compiler cannot check against the shell. Answers are typed
 * unknown, so a caller has to test their shape, as availableOf does.
 */
export class NativeAdvert {
  // ---- actions ----
  init(record: AdvertStartRecord): Promise<unknown> { return call("IronSource.init", record); }
  validateIntegration(): Promise<unknown> { return call("IntegrationHelper.validateIntegration", {}); }
  shouldTrackNetworkState(p: { track: boolean }): Promise<unknown> { return call("IronSource.shouldTrackNetworkState", p); }
  setRewardedVideoListener(): Promise<unknown> { return call("IronSource.setRewardedVideoListener", {}); }
  /**
   * The two video load requests go through gated. The interstitial load uses call; the advert
   * module checks that this action exists before it creates the object.
   */
  loadRewardVideoAd(): Promise<unknown> { return gated("IronSource.loadRewardVideoAd", {}); }
  /** The availability questions answer an `AvailabilityAnswer` record. */
  isRewardedVideoAvailable(): Promise<unknown> { return call("IronSource.isRewardedVideoAvailable", {}); }
  showRewardedVideo(p: PlacementRecord): Promise<unknown> { return call("IronSource.showRewardedVideo", p); }
  setFullScreenVideoListener(): Promise<unknown> { return call("IronSource.setFullScreenVideoListener", {}); }
  loadFullScreenVideoAd(): Promise<unknown> { return gated("IronSource.loadFullScreenVideoAd", {}); }
  isFullScreenVideoAvailable(): Promise<unknown> { return call("IronSource.isFullScreenVideoAvailable", {}); }
  showFullScreenVideo(p: PlacementRecord): Promise<unknown> { return call("IronSource.showFullScreenVideo", p); }
  /**
   * The caller's creation parameters are passed on whole, extra fields included.
   */
  createBanner(p: unknown): Promise<unknown> { return call("IronSource.createBanner", p); }
  /**
   * Banner actions are split between two name groups: the listener and visibility under "banner.",
   * creation, loading, style and removal under "IronSource.". The adapter debug switch belongs to
   * the first group as well.
   */
  setBannerListener(): Promise<unknown> { return call("banner.setBannerListener", {}); }
  setBannerAdvertVisibility(p: { visible: boolean }): Promise<unknown> { return call("banner.setVisibility", p); }
  setAdaptersDebug(p: { debug: boolean }): Promise<unknown> { return call("banner.setAdaptersDebug", p); }
  loadBanner(p: unknown): Promise<unknown> { return call("IronSource.loadBanner", p); }
  setBannerStyle(p: unknown): Promise<unknown> { return call("IronSource.setBannerStyle", p); }
  destroyBanner(): Promise<unknown> { return call("IronSource.destroyBanner", {}); }
  setInterstitialListener(): Promise<unknown> { return call("IronSource.setInterstitialListener", {}); }
  loadInterstitial(): Promise<unknown> { return call("IronSource.loadInterstitial", {}); }
  isInterstitialReady(): Promise<unknown> { return call("IronSource.isInterstitialReady", {}); }
  showInterstitial(p: PlacementRecord): Promise<unknown> { return call("IronSource.showInterstitial", p); }
  /**
   * Sent without the "ironsrc:" prefix, so it bypasses the two helpers above. The platform name
   * travels in the message field.
   */
  advertPlatformSelect(p: { message: string }): Promise<unknown> { return nativeHelper.safeCallAction("advertPlatformSelect", p); }

  // ---- events ----
  onRewardedVideoAdOpened = done("onRewardedVideoAdOpened");
  /**
   * Carries no data, so it cannot tell whether a reward was earned; that comes from the separate
   * rewarded event.
   */
  onRewardedVideoAdClosed = done("onRewardedVideoAdClosed");
  /**
   * The data holds the available flag, and this event is what releases waiting loads.
   */
  onRewardedVideoAvailabilityChanged = data("onRewardedVideoAvailabilityChanged");
  onRewardedVideoAdStarted = done("onRewardedVideoAdStarted");
  onRewardedVideoAdEnded = done("onRewardedVideoAdEnded");
  /**
   * Passes the payload on, although the rewarded video object uses just the event's arrival.
   */
  onRewardedVideoAdRewarded = data("onRewardedVideoAdRewarded");
  onRewardedVideoAdShowFailed = data("onRewardedVideoAdShowFailed");
  onRewardedVideoAdClicked = data("onRewardedVideoAdClicked");
  onFullScreenVideoAdClosed = done("onFullScreenVideoAdClosed");
  onFullScreenVideoAvailabilityChanged = data("onFullScreenVideoAvailabilityChanged");
  onFullScreenVideoAdStarted = done("onFullScreenVideoAdStarted");
  /**
   * The full-screen object takes this as its sign that the view earned a reward.
   */
  onFullScreenVideoAdComplete = data("onFullScreenVideoAdComplete");
  onFullScreenVideoAdShowFailed = data("onFullScreenVideoAdShowFailed");
  onBannerAdLoaded = done("onBannerAdLoaded");
  onBannerAdLoadFailed = data("onBannerAdLoadFailed");
  onBannerAdClicked = done("onBannerAdClicked");
  onBannerAdScreenPresented = done("onBannerAdScreenPresented");
  onBannerAdScreenDismissed = done("onBannerAdScreenDismissed");
  onBannerAdLeftApplication = done("onBannerAdLeftApplication");
  /**
   * Registered through done, unlike the rewarded video's reward event, so its callback receives no
   * payload.
   */
  onInterstitialAdRewarded = done("onInterstitialAdRewarded");
  onInterstitialAdClosed = done("onInterstitialAdClosed");
  /**
   * Interstitials report readiness through this event and have no availability event with a flag.
   */
  onInterstitialAdReady = done("onInterstitialAdReady");
  onInterstitialAdLoadFailed = data("onInterstitialAdLoadFailed");
  onInterstitialAdClicked = done("onInterstitialAdClicked");
  onInterstitialAdOpened = done("onInterstitialAdOpened");
  /**
   * This event and the failed one after it settle the waiting interstitial shows.
   */
  onInterstitialAdShowSucceeded = done("onInterstitialAdShowSucceeded");
  onInterstitialAdShowFailed = data("onInterstitialAdShowFailed");
}

/** The one bridge instance, shared by the advert module and the advert objects. */
export const nativeAdvert = new NativeAdvert();
