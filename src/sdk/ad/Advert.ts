// The advert module of the native-app plugin: starts the ad network for each configured
// platform and hands out one advert object of each kind for the whole run.
import { ModuleBase, type QNKConfig } from "../platform/base";
import { nativeHelper } from "../platform/app/NativeHelper";
import { Common } from "../platform/app/Common";
import { advertSettings, nativeAdvert } from "./NativeAdvert";
import { BannerAd, FullscreenVedioAd, InterstitialAd, VideoAd, type AdCreateParams, type BannerCreateParams } from "./AdvertObjects";

export const DEFAULT_AD_PLATFORM = "ironsource";
const TOO_OLD = "当前app版本过低，不支持插屏广告(Interstitial)";

/**
 * Each create method builds its object on the first call and returns that same one afterwards.
 * This matters because the objects subscribe to the bridge's events in their constructors.
 * Parameters of later calls are ignored for the video kinds, while a banner is reset with them.
 */
export class Advert extends ModuleBase {
  private rewarded: VideoAd | null = null;
  private fullscreen: FullscreenVedioAd | null = null;
  private interstitial: InterstitialAd | null = null;
  private banner: BannerAd | null = null;

  get supportFullscreenAd(): boolean {
    return nativeHelper.checkActionExist("ironsrc:IronSource.loadFullScreenVideoAd");
  }

  get supportInterstitialAd(): boolean {
    return nativeHelper.checkActionExist("ironsrc:IronSource.loadInterstitial");
  }

  /** Selects and starts each platform in turn, the main one last; nobody waits for it, and it always ends. */
  initWithConfig(config: QNKConfig): Promise<void> {
    // An existing app block is changed in place, so later readers of the config see the completed
    // platform list.
    const block = (config && config.app) || {};
    let list = block.advertPlatforms as string[] | undefined;
    if (!Array.isArray(list)) {
      list = [];
      block.advertPlatforms = list;
    }
    // The default is filled in only for an empty list: with no main platform either, the list
    // becomes ["ironsource"]. A filled list without a main platform stays as it is.
    if (list.length === 0) {
      const main = block.advertPlatform;
      block.advertPlatform = typeof main === "string" && main !== "" ? main : DEFAULT_AD_PLATFORM;
    }
    const main = block.advertPlatform;
    if (typeof main === "string" && main !== "") {
      // Moves the main platform to the end, so its selection is the last one sent: ["max", "a"]
      // with main "max" becomes ["a", "max"].
      const i = list.indexOf(main);
      if (i >= 0) list.splice(i, 1);
      list.push(main);
    }
    // A copy, so changes to the config's list cannot disturb the start while it is waiting between
    // steps.
    const platforms = list.slice();
    return this.startPlatforms(platforms).catch((e) => {
      Common.devlog.warn("ad network start stopped", e);
    });
  }

  private async startPlatforms(platforms: string[]): Promise<void> {
    const b = nativeAdvert;
    // A step the shell refuses (an action it lacks) is logged, and the start goes on without it.
    const step = async (what: string, run: () => Promise<unknown>) => {
      // The await stands inside the try, so both a direct throw and a rejected promise end here
      // and step itself does not reject.
      try {
        await run();
      } catch (e) {
        Common.devlog.warn("ad network start: [" + what + "] failed: " + (e instanceof Error ? e.message : String(e)));
      }
    };
    for (const platform of platforms) {
      // The steps are awaited one by one: selection goes out first, then the listeners, then init
      // for that platform.
      await step("advertPlatformSelect " + platform, () => b.advertPlatformSelect({ message: platform }));
      await step("setRewardedVideoListener", () => b.setRewardedVideoListener());
      if (this.supportInterstitialAd) await step("setInterstitialListener", () => b.setInterstitialListener());
      await step("init", () =>
        b.init({
          appKey: advertSettings.appKey,
          modules: { REWARDED_VIDEO: true, BANNER: true, INTERSTITIAL: this.supportInterstitialAd },
        }),
      );
      // Not awaited, so these two cannot hold up the next platform; the empty catch keeps a
      // refusal from becoming an unhandled rejection.
      b.setAdaptersDebug({ debug: true }).catch(() => {});
      b.shouldTrackNetworkState({ track: true }).catch(() => {});
    }
  }

  createRewardedVideoAd(params?: AdCreateParams): VideoAd {
    if (!this.rewarded) this.rewarded = new VideoAd(params, this.api);
    return this.rewarded;
  }

  createFullscreenVideoAd(params?: AdCreateParams): FullscreenVedioAd | undefined {
    if (!this.fullscreen) {
      // Asked only while no object exists. A refusal is not remembered, so a later call asks the
      // shell again.
      if (!this.supportFullscreenAd) {
        Common.devlog.error(TOO_OLD);
        return undefined;
      }
      this.fullscreen = new FullscreenVedioAd(params, this.api);
    }
    return this.fullscreen;
  }

  createInterstitialVideoAd(params?: AdCreateParams): InterstitialAd | undefined {
    if (!this.interstitial) {
      if (!this.supportInterstitialAd) {
        Common.devlog.error(TOO_OLD);
        return undefined;
      }
      this.interstitial = new InterstitialAd(params, this.api);
    }
    return this.interstitial;
  }

  createBannerAd(params: BannerCreateParams): BannerAd {
    // Keeping the object preserves the listeners that callers have added to it.
    if (!this.banner) this.banner = new BannerAd(params);
    else this.banner.reset(params);
    return this.banner;
  }

  selectAdvertPlatform(params?: { platform?: string | null }): Promise<unknown> {
    // Null, a missing value and an empty string all select the default, not the configured main
    // platform.
    const platform = params?.platform ? params.platform : DEFAULT_AD_PLATFORM;
    return nativeAdvert.advertPlatformSelect({ message: platform });
  }
}
