// Rewarded offers, the analytics fan-out and the advert services, and their one-call wiring.

import { DataAnalysisManager } from "../analytics/DataAnalysisManager";
import type { CoreContext } from "../GameContext";
import { RewardedManager } from "./RewardedManager";

export * from "./RewardedConst";
export { RewardedManager, type RewardedEntry } from "./RewardedManager";
export { RewardedHandler, NOT_LOADED_NOTICE, COIN_SFX } from "./RewardedHandler";
export { RewardedStratManager, RewardedRuntimeStrat, RewardedStratConfig } from "./RewardedStrat";
export { RewardedMethodHandler } from "./RewardedMethodHandler";
export { RewardedAdNative } from "./RewardedAdNative";
export { RewardedAdWx } from "./RewardedAdWx";
export { RewardedShare } from "./RewardedShare";
export { RewardedFree } from "./RewardedFree";
export { RewardedSdk, type SdkVideoAd, type SdkShare } from "./RewardedSdk";
export { RewardedPorts, type RewardedWorld } from "./RewardedPorts";
export { DataAnalysisManager } from "../analytics/DataAnalysisManager";
export { AnalyticsEvent } from "../analytics/AnalyticsEvent";
export { Banner } from "../ad/Banner";
export { PlixAdActivator } from "../ad/PlixAdActivator";

/** Sends an analytics event to every enabled back end. */
export function sendAnalytics(name: string, params: unknown): void {
  const args = params !== null && typeof params === "object" && !Array.isArray(params) ? (params as Record<string, unknown>) : { value: params };
  DataAnalysisManager.Instance.sendEvent(name, args);
}

/** The rewarded manager and the analytics fan-out, as the game context hands them to the router. */
export function rewardedServices(): Pick<CoreContext, "rewarded" | "analytics"> {
  return { rewarded: () => RewardedManager.Instance, analytics: sendAnalytics };
}
