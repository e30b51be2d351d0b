// Test helper: the ad network of a phone app on the recording fake shell. Answers the "ironsrc:"
// actions from its flags and sends the network's events on request.
import type { FakeShell } from "../../host/shell/FakeShell";

export class FakeAdNetwork {
  rewardedAvailable = false;
  fullscreenAvailable = false;
  interstitialReady = false;
  /** false: show actions get no answer (the shell never acknowledges). */
  answerShows = true;

  constructor(readonly shell: FakeShell, opts: { interstitial?: boolean; fullscreen?: boolean } = {}) {
    shell.onAction("advertPlatformSelect", () => ({}));
    const answer = (_p: unknown, name: string) => this.answer(name);
    if (opts.interstitial === false || opts.fullscreen === false) {
      // Only the named actions exist, so the support checks can fail.
      for (const a of ALWAYS) shell.onAction("ironsrc:" + a, answer);
      if (opts.interstitial !== false) for (const a of INTERSTITIAL) shell.onAction("ironsrc:" + a, answer);
      if (opts.fullscreen !== false) for (const a of FULLSCREEN) shell.onAction("ironsrc:" + a, answer);
    } else {
      shell.onAction("ironsrc:*", answer);
    }
  }

  private answer(name: string): unknown {
    switch (name) {
      case "ironsrc:IronSource.isRewardedVideoAvailable": return { available: this.rewardedAvailable };
      case "ironsrc:IronSource.isFullScreenVideoAvailable": return { available: this.fullscreenAvailable };
      case "ironsrc:IronSource.isInterstitialReady": return { available: this.interstitialReady };
      case "ironsrc:IronSource.showRewardedVideo":
      case "ironsrc:IronSource.showFullScreenVideo":
      case "ironsrc:IronSource.showInterstitial":
        return this.answerShows ? {} : undefined;
      default: return {};
    }
  }

  /** Sends an "ironsrc:" event; `params` goes into the payload's `params` member. */
  emit(event: string, params?: Record<string, unknown>): void {
    this.shell.emit("ironsrc:" + event, params === undefined ? {} : { params });
  }

  /** Names of the actions sent so far, without their prefix. */
  actionNames(): string[] {
    return this.shell.actions().map((a) => a.name.replace(/^ironsrc:/, ""));
  }
}

const ALWAYS = [
  "IronSource.init", "IronSource.shouldTrackNetworkState", "IronSource.setRewardedVideoListener", "IronSource.loadRewardVideoAd",
  "IronSource.isRewardedVideoAvailable", "IronSource.showRewardedVideo", "IronSource.createBanner", "banner.setBannerListener",
  "banner.setVisibility", "banner.setAdaptersDebug", "IronSource.loadBanner", "IronSource.setBannerStyle", "IronSource.destroyBanner",
];
const INTERSTITIAL = ["IronSource.setInterstitialListener", "IronSource.loadInterstitial", "IronSource.isInterstitialReady", "IronSource.showInterstitial"];
const FULLSCREEN = ["IronSource.setFullScreenVideoListener", "IronSource.loadFullScreenVideoAd", "IronSource.isFullScreenVideoAvailable", "IronSource.showFullScreenVideo"];

export const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Lets answers, zero-delay timers and the promise chains behind them run. */
export async function settle(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}
