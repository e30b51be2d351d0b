// The mini-game host's advert objects and analytics plug-in calls, as the game uses them. The host
// object carries them only where the messaging app offers them; each is looked up when needed.

import type { MiniGameHost, MiniGameSystemInfo } from "../../host/minigame";
import { miniGameHost } from "../net/NetEngine";

export interface HostAdError {
  errMsg?: string;
  errCode?: number;
  [key: string]: unknown;
}

/** The host's rewarded video advert. */
export interface HostRewardedVideoAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
  destroy(): void;
  onLoad(cb: () => void): void;
  onError(cb: (err: HostAdError) => void): void;
  onClose(cb: (res?: { isEnded?: boolean } | null) => void): void;
}

export interface BannerStyle {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The host's banner advert. */
export interface HostBannerAd {
  style: BannerStyle;
  show(): Promise<unknown>;
  hide(): void;
  destroy(): void;
  onResize(cb: (size: { width: number; height: number }) => void): void;
  onError(cb: (err: HostAdError) => void): void;
}

/** The analytics plug-in's stage reports. */
export interface AldStage {
  onStart?(record: unknown): void;
  onEnd?(record: unknown): void;
  onRunning?(record: unknown): void;
}

export interface AdvertHost extends MiniGameHost {
  createRewardedVideoAd?(o: { adUnitId: string }): HostRewardedVideoAd;
  createBannerAd?(o: { adUnitId: string; style: BannerStyle }): HostBannerAd;
  aldSendEvent?(name: string, args: unknown): void;
  aldStage?: AldStage;
}

/** The host object inside the messaging app, else null. */
export function advertHost(): AdvertHost | null {
  return miniGameHost() as AdvertHost | null;
}

/** The usable area and screen of the host's system information. */
export interface HostScreen {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  model: string;
}

export function hostScreen(info: MiniGameSystemInfo | null | undefined): HostScreen {
  const num = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);
  const sw = num(info?.screenWidth, 0);
  const sh = num(info?.screenHeight, 0);
  return {
    screenWidth: sw,
    screenHeight: sh,
    windowWidth: num(info?.windowWidth, sw),
    windowHeight: num(info?.windowHeight, sh),
    model: typeof info?.model === "string" ? info.model : "",
  };
}
