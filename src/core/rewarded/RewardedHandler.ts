// What each rewarded step means for the rest of the game: analytics, bus messages, the skip,
// the revive, the coin sound and the notice when no advert is loaded yet.

import { GlobalMsg } from "../GlobalMsg";
import { PlixGameConst } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import { PlixGameData } from "../data/PlixGameData";
import { AnalyticsEvent } from "../analytics/AnalyticsEvent";
import { DataAnalysisManager } from "../analytics/DataAnalysisManager";
import { PlixFloatTipManager } from "../tips/PlixFloatTipManager";
import { PlixTipSprite } from "../tips/PlixTipSprite";
import { RewardedErrorCode, RewardedMethod, RewardedReason, type RewardedResult } from "./RewardedConst";
import { RewardedPorts } from "./RewardedPorts";

export const NOT_LOADED_NOTICE = "加载中，请稍候";
export const COIN_SFX = 4;

/**
 * Turns each step of an offer into effects on the rest of the game. Event names are the reason
 * joined to a suffix, and analytics go out before the bus message. onFinish sends its bus message
 * last and for failures too, so those listeners run after a reward was granted.
 */
export class RewardedHandler {
  onSetup(reason: string, method: RewardedMethod): void {
    this.analytics(reason + AnalyticsEvent.SETUP, method);
    GlobalMsg.event(GlobalMsg.REWARDED_SETUP, [method, reason]);
  }

  onRequest(reason: string, method: RewardedMethod): void {
    this.analytics(reason + AnalyticsEvent.START, method);
    GlobalMsg.event(GlobalMsg.REWARDED_REQUEST, [method, reason]);
  }

  onFinish(r: RewardedResult): void {
    // A failure sends no FINISH analytics. The notice needs both an advert and NOT_LOADED, so a
    // share that is not loaded or a video closed early shows nothing.
    if (r.succ) {
      this.grant(r.reason);
      this.analytics(r.reason + AnalyticsEvent.FINISH, r.method);
    } else if (r.method === RewardedMethod.AD && r.errorCode === RewardedErrorCode.NOT_LOADED) {
      PlixFloatTipManager.Instance.showTextAbove(NOT_LOADED_NOTICE, RewardedPorts.skipAnchor(), 80, 1000, PlixTipSprite.NOTICE_STYLE, true);
    }
    GlobalMsg.event(GlobalMsg.REWARDED_FINISH, r);
  }

  private grant(reason: string): void {
    switch (reason) {
      case RewardedReason.SKIP: {
        // The world is looked up at grant time, and its method is bound because call runs it as a
        // bare function, which would lose this.
        const w = RewardedPorts.world();
        if (PlixGameConst.isNativeApp) call(w?.skipLevel?.bind(w), "skipLevel");
        else call(w?.roleSkip?.bind(w), "roleSkip");
        break;
      }
      case RewardedReason.COIN_MULTIPLY: {
        const sfx = RewardedPorts.playSfx();
        call(sfx ? () => sfx(COIN_SFX) : undefined, "playSfx");
        break;
      }
      case RewardedReason.REVIVE: {
        const w = RewardedPorts.world();
        call(w?.revive?.bind(w), "revive");
        break;
      }
      // Other reasons, such as ENERGY, change nothing here and still get their analytics and bus
      // message.
      default:
        break;
    }
  }

  private analytics(name: string, method: RewardedMethod): void {
    DataAnalysisManager.Instance.sendEvent(name, { level: PlixGameData.Instance.getLevel(), method });
  }
}

/**
 * A missing target is logged instead of thrown, so the analytics and finish message that follow
 * are still sent.
 */
function call(fn: (() => void) | undefined, name: string): void {
  if (fn) fn();
  else PlixLog.warn("rewarded result has nothing to call: [" + name + "]");
}
