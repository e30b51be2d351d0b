// The rewarded video task inside the messaging app: one host rewarded advert, shown on request,
// with a notice when the video was closed early and a report of every outcome and advert error.
// Outside the app the show grants at once.

import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { Auth } from "../login/Auth";
import { NetEngine, miniGameHost, onMiniGame } from "../net/NetEngine";
import { describe } from "../rewarded/RewardedVideo";
import { advertHost, type HostAdError, type HostRewardedVideoAd } from "./HostAds";
import { RewardTask, TaskErrorCode, TaskState, TaskType } from "./RewardTask";

/**
 * Load wires the host callbacks, and these move the task on: onLoad makes it READY, onClose and
 * onError can end a running request. A show that succeeds ends nothing by itself.
 */
export class Ad extends RewardTask {
  private static inst: Ad | null = null;
  /**
   * Decided once, at construction. With null, load creates no advert.
   */
  readonly adUnitId: string | null = onMiniGame() ? GameConfig.rewardedAdUnitId : null;
  /**
   * The current advert. The callbacks compare their own advert with this field, so late events
   * from a replaced one are ignored.
   */
  ad: HostRewardedVideoAd | null = null;

  static Instance(): Ad {
    return (Ad.inst ??= new Ad());
  }

  static resetForTests(): void {
    Ad.inst = null;
  }

  constructor() {
    super();
    this.messages = { [TaskErrorCode.USER_ABORT]: "请观看完整广告，才能获取奖励" };
  }

  protected getTaskType(): TaskType {
    return TaskType.AD;
  }

  /** The notice when there is no advert to show. */
  noAdNotice(): void {
    PlixLog.warn("激励广告拉起失败");
    miniGameHost()?.showToast({ title: "目前没有可播放的广告", icon: "none", duration: 1200 });
  }

  protected load(): void {
    const host = onMiniGame() ? advertHost() : null;
    if (!host || typeof host.createRewardedVideoAd !== "function" || this.adUnitId === null) return;
    const ad = host.createRewardedVideoAd({ adUnitId: this.adUnitId });
    this.ad = ad;
    ad.onLoad(() => {
      // A reload inside show also fires this callback. Setting READY during PROCESSING would make
      // onClose ignore the close, and the request would not end.
      if (this.ad === ad && this.state !== TaskState.PROCESSING) this.state = TaskState.READY;
    });
    ad.onError((err) => {
      if (this.ad === ad) this.onAdError(err);
    });
    ad.onClose((res) => {
      if (this.ad !== ad || this.state !== TaskState.PROCESSING) return;
      // A missing result counts as watched, but a result object must say isEnded true: undefined
      // gives success, while { isEnded: false } and {} give USER_ABORT.
      const watched = res === undefined || res === null || res.isEnded === true;
      this.end(watched, watched ? TaskErrorCode.NONE : TaskErrorCode.USER_ABORT);
    });
  }

  protected unload(): void {
    const ad = this.ad;
    // Cleared before destroy, so a callback fired while the advert is being destroyed no longer
    // matches.
    this.ad = null;
    ad?.destroy();
  }

  protected show(): void {
    const ad = this.ad;
    if (!onMiniGame() || !ad) {
      this.end(true, TaskErrorCode.NONE);
      return;
    }
    const seq = this.requestSeq;
    // The request may already have ended through onError, or a newer one may be running, by the
    // time a rejection arrives. Such a late failure must not end anything.
    const mine = () => this.state === TaskState.PROCESSING && this.requestSeq === seq;
    // Starting from a resolved promise turns a synchronous throw of show into a rejection, which
    // then takes the same retry path.
    Promise.resolve()
      .then(() => ad.show())
      .catch((err) => {
        PlixLog.warn("rewarded video show failed: [" + describe(err) + "]");
        // One reload and one more show are tried. The second show has its own catch, so the load
        // handler below deals with load failures alone.
        return Promise.resolve()
          .then(() => ad.load())
          .then(
            () => ad.show().catch((err2: unknown) => {
              PlixLog.warn("rewarded video show failed again: [" + describe(err2) + "]");
              if (mine()) this.end(false, TaskErrorCode.SYSTEM_ERROR);
            }),
            (loadErr) => {
              PlixLog.warn("rewarded video reload failed: [" + describe(loadErr) + "]");
              if (!mine()) return;
              this.end(false, TaskErrorCode.SYSTEM_ERROR);
              // Set after end, because completing the request leaves the task READY although no
              // advert is loaded.
              this.state = TaskState.NOT_LOADED;
            },
          );
      });
  }

  /** Reports the outcome, then ends the request. */
  private end(succ: boolean, code: string): void {
    this.showFailureMessage(succ, code);
    const data = this.requestData as { reason?: unknown } | null;
    // Posted before complete, so the report goes out ahead of the FINISH listeners.
    NetEngine.Instance.post("rewardad", {
      reward_desc: data?.reason,
      login_uuid: Auth.loginUuid,
      is_end: succ,
      adUnitId: this.adUnitId,
      openid: Auth.openid,
    });
    this.complete(succ, code);
  }

  /** A host with no advert to give ends the request (or tells the listeners) first; every error is reported. */
  private onAdError(err: HostAdError): void {
    if (String(err?.errMsg ?? "").includes("no advertisement")) {
      // With no request running, listeners get the failure with null data, and no rewardad report
      // is posted.
      if (this.state === TaskState.PROCESSING) this.end(false, TaskErrorCode.EXCEED_MAX);
      else this.fire(false, TaskErrorCode.EXCEED_MAX, null);
    }
    NetEngine.Instance.post("errlog", {
      err,
      systemInfo: Auth.systemInfo,
      name: "rewardAdError",
      adUnitId: this.adUnitId,
      openid: Auth.openid,
      login_uuid: Auth.loginUuid,
    });
  }
}
