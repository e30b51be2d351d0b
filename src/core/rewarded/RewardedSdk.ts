// What the rewarded handlers use of the game SDK: its rewarded video wrapper and its sharing.
// Both are looked up on the SDK object when asked for, so a test can put in fakes.

import { getVosdk, type Vosdk } from "../login/SdkContract";
import { PlixLog } from "../PlixLog";

/** The SDK's rewarded video wrapper. */
export interface SdkVideoAd {
  /** A video is loaded and may be played. */
  readonly isAdValid: boolean;
  load(): Promise<unknown>;
  /** Plays a video; resolves with whether it was watched to the end. */
  play(params: { eventName: string }): Promise<{ isEnded?: boolean } | null | undefined>;
  onLoad?(listener: () => void): void;
}

/** The SDK's share flow. */
export interface SdkShare {
  share(
    shareFrom: string,
    type: number,
    options: Record<string, unknown>,
    onSuccess?: (isGroup: boolean, log: unknown) => void,
    onFail?: (message: string) => void,
  ): unknown;
}

/** The SDK's share type of a plain share. */
export const SHARE_TYPE_NORMAL = 0;

function sdk(): Vosdk | null {
  return getVosdk();
}

export const RewardedSdk = {
  /** The SDK's rewarded video for the advert unit, or null when the SDK offers none. */
  videoAd(params: { adUnitId: string }): SdkVideoAd | null {
    const s = sdk();
    if (!s || typeof s.createVideoAd !== "function") return null;
    try {
      const ad = s.createVideoAd(params) as SdkVideoAd | null | undefined;
      return ad && typeof ad.play === "function" && typeof ad.load === "function" ? ad : null;
    } catch (e) {
      PlixLog.warn("rewarded video not available: [" + String(e) + "]");
      return null;
    }
  },

  /** The SDK's share flow, or null when the SDK offers none. */
  share(): SdkShare | null {
    const s = sdk();
    if (!s) return null;
    let sh: unknown;
    try {
      sh = s.share;
    } catch {
      return null;
    }
    return sh && typeof (sh as SdkShare).share === "function" ? (sh as SdkShare) : null;
  },

  /** Hands the SDK's share a configuration when it has none yet; false when it cannot take one. */
  offerShareConfig(list: unknown[]): boolean {
    const s = sdk();
    const sh = this.share() as { shareConfig?: unknown } | null;
    if (!s || !sh || typeof s.setDefaultShareConfig !== "function") return false;
    if (Array.isArray(sh.shareConfig) && sh.shareConfig.length > 0) return false;
    try {
      s.setDefaultShareConfig(list);
      return true;
    } catch (e) {
      PlixLog.warn("share configuration not taken: [" + String(e) + "]");
      return false;
    }
  },
};
