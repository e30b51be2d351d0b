// Simulated ad network of the web shell: answers the "ironsrc:" actions and sends the network's
// events as a phone app would. Adverts load after a short delay; a rewarded or full-screen video
// plays in an overlay with a countdown and a close button, and pays its reward only at the end.
// No DOM here: the overlays are drawn by an AdView.
import { paramOf } from "../WebShellBridge";

/**
 * Handle on an open video. The simulator owns the countdown and decides when the overlay goes; the
 * view only draws and reports the close.
 */
export interface VideoOverlay {
  /** Seconds left of the video. */
  setRemaining(seconds: number): void;
  /** The video has ended (the reward, if any, is paid). */
  setDone(): void;
  remove(): void;
}

export interface PlainOverlay {
  remove(): void;
}

export interface BannerStyleRecord { x?: number; y?: number; left?: number; top?: number }

/**
 * Unlike the other overlays, one banner is kept across loads, restyled and shown or hidden until
 * it is destroyed.
 */
export interface BannerOverlay {
  setVisible(visible: boolean): void;
  setStyle(style: BannerStyleRecord | null): void;
  remove(): void;
}

/**
 * Draws what the simulator asks for. A view must call onClose only after the open method has
 * returned, because the close handler uses the returned overlay. Calling it twice is harmless:
 * repeats are ignored.
 */
export interface AdView {
  openVideo(o: { kind: VideoKind; seconds: number; onClose: () => void }): VideoOverlay;
  openInterstitial(o: { onClose: () => void }): PlainOverlay;
  openBanner(style: BannerStyleRecord | null): BannerOverlay;
}

export type VideoKind = "rewarded" | "fullscreen";

/**
 * The two bridge calls the simulator needs, so a WebShellBridge fits as it is and a shell can be
 * adapted with a small object.
 */
export interface AdBridge {
  register(name: string, action: (params: unknown, reply: (answer?: unknown) => void, name: string) => void): void;
  emit(name: string, payload?: unknown): void;
}

export interface AdSimulatorOptions {
  /** Delay of an advert load, ms. */
  loadMs?: number;
  /** Length of a video advert, whole seconds. */
  videoSeconds?: number;
}

/**
 * Timer ids are opaque here: they are only stored and handed back to clearTimeout.
 */
export interface AdTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * The globals are looked up at each call rather than captured, so a clock replaced later still
 * takes effect.
 */
const realTimers: AdTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Delay of the events that follow an action's answer, so that they come after it. */
const EVENT_DELAY_MS = 30;
/**
 * Sent when nothing is loaded; if another advert is also on screen, BUSY is sent instead.
 */
const NO_FILL = { errorCode: 509, errorMsg: "Show Fail - No ads to show" };
const BUSY = { errorCode: 510, errorMsg: "Show Fail - Another advert is showing" };

/**
 * Load state of one video kind: idle, then loading, then available, and idle again when shown. The
 * two flags are never true together. The optional events are those the full-screen kind does not
 * send.
 */
interface VideoSlot {
  available: boolean;
  loading: boolean;
  events: { availability: string; started: string; reward: string; closed: string; showFailed: string; opened?: string; ended?: string };
}

export class AdSimulator {
  readonly loadMs: number;
  readonly videoSeconds: number;
  /** The platform the last selection named. */
  platform = "ironsource";
  /**
   * Set by init and not cleared afterwards. Loads and shows do not depend on it.
   */
  private started = false;
  /**
   * Shared by both video kinds and the interstitial, so only one of them is on screen at a time.
   * Banners neither set nor check it.
   */
  private showing = false;
  private videos: Record<VideoKind, VideoSlot> = {
    rewarded: {
      available: false,
      loading: false,
      events: {
        availability: "onRewardedVideoAvailabilityChanged",
        opened: "onRewardedVideoAdOpened",
        started: "onRewardedVideoAdStarted",
        ended: "onRewardedVideoAdEnded",
        reward: "onRewardedVideoAdRewarded",
        closed: "onRewardedVideoAdClosed",
        showFailed: "onRewardedVideoAdShowFailed",
      },
    },
    fullscreen: {
      available: false,
      loading: false,
      events: {
        availability: "onFullScreenVideoAvailabilityChanged",
        started: "onFullScreenVideoAdStarted",
        reward: "onFullScreenVideoAdComplete",
        closed: "onFullScreenVideoAdClosed",
        showFailed: "onFullScreenVideoAdShowFailed",
      },
    },
  };
  private interstitial = { ready: false, loading: false };
  /**
   * Visibility is kept apart from the overlay, so a request made before the banner has loaded is
   * applied once it opens. The params are those of createBanner, kept as a fallback for the style.
   */
  private banner: { overlay: BannerOverlay | null; params: unknown; visible: boolean; loading: boolean } = {
    overlay: null, params: null, visible: false, loading: false,
  };

  constructor(private bridge: AdBridge, private view: AdView, opts: AdSimulatorOptions = {}, private timers: AdTimers = realTimers) {
    // A negative delay becomes 0. The length is rounded and at least 1, since the countdown goes
    // in whole seconds: 2.6 gives 3, and 0 gives 1.
    this.loadMs = Math.max(0, opts.loadMs ?? 1000);
    this.videoSeconds = Math.max(1, Math.round(opts.videoSeconds ?? 5));
    bridge.register("advertPlatformSelect", (p, reply) => {
      const message = paramOf(p, "message");
      // An empty or non-text message leaves the previous platform in place.
      if (typeof message === "string" && message) this.platform = message;
      reply({});
    });
    // One prefix handler serves the whole network; "ironsrc:IronSource.init" reaches action as
    // "IronSource.init".
    bridge.register("ironsrc:*", (p, reply, name) => this.action(name.substring("ironsrc:".length), p, reply));
  }

  private later(fn: () => void, ms = EVENT_DELAY_MS): void {
    this.timers.setTimeout(fn, ms);
  }

  /**
   * Data is wrapped, so { available: true } goes out as { params: { available: true } }; an event
   * without data carries an empty object.
   */
  private emit(event: string, params?: unknown): void {
    this.bridge.emit("ironsrc:" + event, params === undefined ? {} : { params });
  }

  /**
   * Every branch replies, as a handler that stays silent would leave the caller waiting. A show is
   * answered with {} even when it cannot happen; the failure follows as an event.
   */
  private action(name: string, p: unknown, reply: (a?: unknown) => void): void {
    switch (name) {
      case "IronSource.init": {
        this.started = true;
        reply({});
        const modules = paramOf(p, "modules");
        // Only an explicit false keeps the rewarded video from loading; init with {} loads it.
        if (!modules || paramOf(modules, "REWARDED_VIDEO") !== false) this.loadVideo("rewarded");
        return;
      }
      case "IronSource.loadRewardVideoAd": reply({}); this.loadVideo("rewarded"); return;
      case "IronSource.isRewardedVideoAvailable": reply({ available: this.videos.rewarded.available }); return;
      case "IronSource.showRewardedVideo": reply({}); this.showVideo("rewarded"); return;
      case "IronSource.loadFullScreenVideoAd": reply({}); this.loadVideo("fullscreen"); return;
      case "IronSource.isFullScreenVideoAvailable": reply({ available: this.videos.fullscreen.available }); return;
      case "IronSource.showFullScreenVideo": reply({}); this.showVideo("fullscreen"); return;
      case "IronSource.loadInterstitial": reply({}); this.loadInterstitial(); return;
      case "IronSource.isInterstitialReady": reply({ available: this.interstitial.ready }); return;
      case "IronSource.showInterstitial": reply({}); this.showInterstitial(); return;
      // Nothing is drawn yet: the overlay opens when loadBanner finishes.
      case "IronSource.createBanner": this.banner.params = p ?? null; reply({}); return;
      case "IronSource.loadBanner": reply({}); this.loadBanner(p); return;
      case "banner.setVisibility":
        this.banner.visible = !!paramOf(p, "visible");
        this.banner.overlay?.setVisible(this.banner.visible);
        reply({});
        return;
      case "IronSource.setBannerStyle": this.banner.overlay?.setStyle(p ?? null); reply({}); return;
      case "IronSource.destroyBanner":
        this.banner.overlay?.remove();
        this.banner.overlay = null;
        // The next banner then starts hidden until visibility is set again.
        this.banner.visible = false;
        reply({});
        return;
      default:
        // Listener set-up, debug and tracking switches need nothing more than an answer.
        reply({});
    }
  }

  /** Whether a video of the kind is loaded (for the page's own checks). */
  isAvailable(kind: VideoKind): boolean {
    return this.videos[kind].available;
  }

  private loadVideo(kind: VideoKind): void {
    const v = this.videos[kind];
    // A repeated request neither starts a second timer nor sends another event.
    if (v.available || v.loading) return;
    v.loading = true;
    this.later(() => {
      v.loading = false;
      // The state changes before the event goes out, because a listener runs inside emit and may
      // ask for availability or show the advert at once.
      v.available = true;
      this.emit(v.events.availability, { available: true });
    }, this.loadMs);
  }

  private showVideo(kind: VideoKind): void {
    const v = this.videos[kind];
    if (!v.available || this.showing) {
      const why = this.showing ? BUSY : NO_FILL;
      this.later(() => this.emit(v.events.showFailed, why));
      return;
    }
    this.showing = true;
    // The advert is used up by being shown. This also lets the load after the close start, as
    // loadVideo returns early while one is available.
    v.available = false;
    let remaining = this.videoSeconds;
    let closed = false;
    let tick: unknown = null;
    const overlay = this.view.openVideo({
      kind,
      seconds: remaining,
      onClose: () => {
        if (closed) return;
        closed = true;
        // Cancelling the next step is what withholds the reward on an early close.
        if (tick !== null) this.timers.clearTimeout(tick);
        overlay.remove();
        // Released before the closed event, so a listener may show another advert straight away.
        this.showing = false;
        this.emit(v.events.closed);
        this.loadVideo(kind);
      },
    });
    // These come after the action's answer and well before the first step at 1000 ms, so started
    // precedes ended and the reward.
    this.later(() => {
      this.emit(v.events.availability, { available: false });
      if (v.events.opened) this.emit(v.events.opened);
      this.emit(v.events.started);
    });
    // Runs once a second. With 3 seconds it sets 2, 1 and 0; at 0 it sends ended (if the kind has
    // it) and the reward, then marks the overlay done. The overlay stays, and showing with it,
    // until the user closes it.
    const step = () => {
      if (closed) return;
      remaining--;
      overlay.setRemaining(remaining);
      if (remaining > 0) {
        tick = this.timers.setTimeout(step, 1000);
        return;
      }
      tick = null;
      if (v.events.ended) this.emit(v.events.ended);
      this.emit(v.events.reward, { placement: { placementName: kind === "rewarded" ? "DefaultRewardedVideo" : "DefaultFullScreenVideo", rewardName: "reward", rewardAmount: 1 } });
      overlay.setDone();
    };
    tick = this.timers.setTimeout(step, 1000);
  }

  private loadInterstitial(): void {
    const it = this.interstitial;
    // An interstitial already loaded is announced again, whereas a repeated video load stays
    // silent. A request during a load shares that load's single event.
    if (it.ready) {
      this.later(() => this.emit("onInterstitialAdReady"));
      return;
    }
    if (it.loading) return;
    it.loading = true;
    this.later(() => {
      it.loading = false;
      it.ready = true;
      this.emit("onInterstitialAdReady");
    }, this.loadMs);
  }

  private showInterstitial(): void {
    const it = this.interstitial;
    if (!it.ready || this.showing) {
      const why = this.showing ? BUSY : NO_FILL;
      this.later(() => this.emit("onInterstitialAdShowFailed", why));
      return;
    }
    // Used up here and not reloaded on close; the caller must ask for the next one.
    it.ready = false;
    this.showing = true;
    let closed = false;
    const overlay = this.view.openInterstitial({
      onClose: () => {
        if (closed) return;
        closed = true;
        overlay.remove();
        this.showing = false;
        this.emit("onInterstitialAdClosed");
      },
    });
    this.later(() => {
      this.emit("onInterstitialAdOpened");
      this.emit("onInterstitialAdShowSucceeded");
    });
  }

  private loadBanner(p: unknown): void {
    const b = this.banner;
    if (b.loading) return;
    b.loading = true;
    this.later(() => {
      b.loading = false;
      // The style given with this load wins over the one from createBanner; null leaves the
      // placing to the view.
      const style = (paramOf(p, "style") ?? paramOf(b.params, "style") ?? null) as BannerStyleRecord | null;
      if (!b.overlay) b.overlay = this.view.openBanner(style);
      else b.overlay.setStyle(style);
      // Applied after every load, so a new overlay takes on the visibility last requested, or
      // stays hidden if there was none.
      b.overlay.setVisible(b.visible);
      this.emit("onBannerAdLoaded");
    }, this.loadMs);
  }

  /** Whether the network has been started by the SDK. */
  get isStarted(): boolean {
    return this.started;
  }
}
