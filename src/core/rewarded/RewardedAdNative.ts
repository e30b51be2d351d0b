// The rewarded advert of the native-app build: the game SDK's rewarded video. Ready while a video
// is loaded; reloads one load at a time however often it is asked.

import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { PlixTime } from "../time/PlixTime";
import { RewardedErrorCode, RewardedMethod, RewardedState, type RewardedRequestEntry } from "./RewardedConst";
import { RewardedSdk, type SdkVideoAd } from "./RewardedSdk";
import { RewardedVideoHandler, describe } from "./RewardedVideo";

/**
 * Plays the SDK's video for a reward and turns the promise that play returns into the finish of
 * the request. Readiness is worked out from the advert object on each isReady call, and state is
 * rewritten to match. Each way out of start, be it no valid advert, a throw, a rejection or a
 * played video, sets NOT_LOADED, finishes the entry and then asks for a reload, in that order.
 */
export class RewardedAdNative extends RewardedVideoHandler<SdkVideoAd> {
  static readonly ATTACH_RETRY_S = 10;
  readonly method = RewardedMethod.AD;
  protected readonly adLabel = "rewarded video";
  private ad: SdkVideoAd | null = null;
  private nextAttachAt = 0;

  override init(): void {
    this.attach();
    this.reload();
  }

  override isReady(): boolean {
    // Returns before state is touched, so the PROCESSING set by start is not overwritten while the
    // handler is busy.
    if (this.busy) return false;
    const ok = this.adValid();
    this.state = ok ? RewardedState.READY : RewardedState.NOT_LOADED;
    return ok;
  }

  protected loadedState(): RewardedState {
    return this.adValid() ? RewardedState.READY : RewardedState.NOT_LOADED;
  }

  protected start(entry: RewardedRequestEntry): void {
    const ad = this.ad;
    if (!ad || !this.adValid()) {
      this.state = RewardedState.NOT_LOADED;
      this.finish(entry, false, RewardedErrorCode.NOT_LOADED);
      this.reload();
      return;
    }
    this.state = RewardedState.PROCESSING;
    const end = (succ: boolean, code: string) => {
      this.state = RewardedState.NOT_LOADED;
      this.finish(entry, succ, code);
      this.reload();
    };
    let played: Promise<{ isEnded?: boolean } | null | undefined>;
    try {
      played = ad.play({ eventName: entry.reason });
    } catch (e) {
      PlixLog.warn("rewarded video did not start: [" + describe(e) + "]");
      end(false, RewardedErrorCode.SYSTEM_ERROR);
      return;
    }
    // Only isEnded exactly true earns the reward; { isEnded: false }, null and undefined all end
    // as USER_ABORT.
    Promise.resolve(played).then(
      (res) => {
        if (res && res.isEnded === true) end(true, RewardedErrorCode.NONE);
        else end(false, RewardedErrorCode.USER_ABORT);
      },
      (err) => {
        PlixLog.warn("rewarded video failed: [" + describe(err) + "]");
        end(false, RewardedErrorCode.SYSTEM_ERROR);
      },
    );
  }

  protected attach(): SdkVideoAd | null {
    if (!this.ad) {
      // Without the SDK's video, ask again at most every ATTACH_RETRY_S seconds.
      const now = PlixTime.localSeconds();
      if (now < this.nextAttachAt) return null;
      // Set before the SDK is asked, so a null answer is held back too: after a try at second 100,
      // the next one happens at second 110 or later.
      this.nextAttachAt = now + RewardedAdNative.ATTACH_RETRY_S;
      this.ad = RewardedSdk.videoAd({ adUnitId: GameConfig.rewardedAdUnitId });
      this.ad?.onLoad?.(() => {
        if (!this.busy) this.state = this.loadedState();
      });
    }
    return this.ad;
  }

  private adValid(): boolean {
    // A throw while reading isAdValid counts as not valid, as does a missing advert.
    try {
      return this.ad?.isAdValid === true;
    } catch {
      return false;
    }
  }
}
