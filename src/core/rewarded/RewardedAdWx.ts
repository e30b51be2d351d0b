// The rewarded advert inside the messaging app: the host's rewarded video for the game's unit.
// A show that fails is retried once after a fresh load; a video closed early is USER_ABORT and
// a host that has no advert to give is EXCEED_LIMIT.

import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { advertHost, type HostAdError, type HostRewardedVideoAd } from "../ad/HostAds";
import { RewardedErrorCode, RewardedMethod, RewardedState, type RewardedRequestEntry } from "./RewardedConst";
import { RewardedVideoHandler, describe } from "./RewardedVideo";

/**
 * Shows the host's rewarded video and learns the outcome from the host's events, since a show that
 * resolves does nothing by itself here. The advert object is made once in attach and its listeners
 * stay on it, so they look up the current entry when an event arrives.
 */
export class RewardedAdWx extends RewardedVideoHandler<HostRewardedVideoAd> {
  readonly method = RewardedMethod.AD;
  protected readonly adLabel = "rewarded advert";
  private ad: HostRewardedVideoAd | null = null;

  override init(): void {
    this.reload();
  }

  /**
   * The load event is taken as the proof, so no further check is made.
   */
  protected loadedState(): RewardedState {
    return RewardedState.READY;
  }

  protected start(entry: RewardedRequestEntry): void {
    const ad = this.ad;
    if (!ad || this.state !== RewardedState.READY) {
      this.finish(entry, false, RewardedErrorCode.NOT_LOADED);
      this.reload();
      return;
    }
    this.state = RewardedState.PROCESSING;
    // Starting from a resolved promise turns a synchronous throw of show into a rejection, which
    // then reaches the same retry.
    Promise.resolve()
      .then(() => ad.show())
      .catch((err) => {
        PlixLog.warn("rewarded advert show failed: [" + describe(err) + "]");
        return Promise.resolve()
          .then(() => ad.load())
          .then(() => ad.show());
      })
      .catch((err) => {
        PlixLog.warn("rewarded advert show failed again: [" + describe(err) + "]");
        this.end(entry, false, RewardedErrorCode.SYSTEM_ERROR);
      });
  }

  private end(entry: RewardedRequestEntry, succ: boolean, code: string): void {
    // The error event, the close event and the failed retry can report the same request. One that
    // arrives when its entry is no longer current is dropped.
    if (this.current !== entry) return;
    this.state = RewardedState.NOT_LOADED;
    this.finish(entry, succ, code);
    this.reload();
  }

  protected attach(): HostRewardedVideoAd | null {
    if (this.ad) return this.ad;
    const host = advertHost();
    if (!host || typeof host.createRewardedVideoAd !== "function") return null;
    const ad = host.createRewardedVideoAd({ adUnitId: GameConfig.rewardedAdUnitId });
    ad.onLoad(() => {
      if (!this.busy) this.state = this.loadedState();
    });
    ad.onError((err: HostAdError) => {
      PlixLog.warn("rewarded advert error: [" + describe(err) + "]");
      const entry = this.current;
      // Other errors during a request are only logged here; a rejected show is handled by the
      // chain in start.
      if (entry && String(err?.errMsg ?? "").includes("no advertisement")) {
        this.end(entry, false, RewardedErrorCode.EXCEED_LIMIT);
      } else if (!entry) {
        this.state = RewardedState.NOT_LOADED;
      }
    });
    ad.onClose((res) => {
      const entry = this.current;
      if (!entry) return;
      // A close without a result object counts as watched; { isEnded: false } gives USER_ABORT.
      const watched = res === undefined || res === null || res.isEnded === true;
      this.end(entry, watched, watched ? RewardedErrorCode.NONE : RewardedErrorCode.USER_ABORT);
    });
    this.ad = ad;
    return ad;
  }
}
