// The rewarded advert inside the messaging app: the host's rewarded video for the game's unit.
// A show that fails is retried once after a fresh load; a video closed early is USER_ABORT and
// a host that has no advert to give is EXCEED_LIMIT.

import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { advertHost, type HostAdError, type HostRewardedVideoAd } from "../ad/HostAds";
import { RewardedErrorCode, RewardedMethod, RewardedState, type RewardedRequestEntry } from "./RewardedConst";
import { RewardedMethodHandler } from "./RewardedMethodHandler";
import { describe } from "./RewardedAdNative";

export class RewardedAdWx extends RewardedMethodHandler {
  readonly method = RewardedMethod.AD;
  private ad: HostRewardedVideoAd | null = null;
  private loading = false;

  override init(): void {
    this.reload();
  }

  override reload(): void {
    if (this.loading || this.busy) return;
    const ad = this.attach();
    if (!ad) return;
    this.loading = true;
    Promise.resolve()
      .then(() => ad.load())
      .then(
        () => {
          this.loading = false;
          if (!this.busy) this.state = RewardedState.READY;
        },
        (err) => {
          this.loading = false;
          if (!this.busy) this.state = RewardedState.NOT_LOADED;
          PlixLog.warn("rewarded advert load failed: [" + describe(err) + "]");
        },
      );
  }

  protected start(entry: RewardedRequestEntry): void {
    const ad = this.ad;
    if (!ad || this.state !== RewardedState.READY) {
      this.finish(entry, false, RewardedErrorCode.NOT_LOADED);
      this.reload();
      return;
    }
    this.state = RewardedState.PROCESSING;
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
    if (this.current !== entry) return;
    this.state = RewardedState.NOT_LOADED;
    this.finish(entry, succ, code);
    this.reload();
  }

  private attach(): HostRewardedVideoAd | null {
    if (this.ad) return this.ad;
    const host = advertHost();
    if (!host || typeof host.createRewardedVideoAd !== "function") return null;
    const ad = host.createRewardedVideoAd({ adUnitId: GameConfig.rewardedAdUnitId });
    ad.onLoad(() => {
      if (!this.busy) this.state = RewardedState.READY;
    });
    ad.onError((err: HostAdError) => {
      PlixLog.warn("rewarded advert error: [" + describe(err) + "]");
      const entry = this.current;
      if (entry && String(err?.errMsg ?? "").includes("no advertisement")) {
        this.end(entry, false, RewardedErrorCode.EXCEED_LIMIT);
      } else if (!entry) {
        this.state = RewardedState.NOT_LOADED;
      }
    });
    ad.onClose((res) => {
      const entry = this.current;
      if (!entry) return;
      const watched = res === undefined || res === null || res.isEnded === true;
      this.end(entry, watched, watched ? RewardedErrorCode.NONE : RewardedErrorCode.USER_ABORT);
    });
    this.ad = ad;
    return ad;
  }
}
