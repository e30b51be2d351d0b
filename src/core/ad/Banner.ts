// The host's banner advert at the bottom of the screen, inside the messaging app only. It rotates
// through the advert units, one unit serving `cycle` refreshes, and reports each display and
// each error to the game server.

import { PlixLog } from "../PlixLog";
import { LoopIterator } from "../PlixUtils";
import { GameConfig } from "../config/GameConfig";
import { Auth } from "../login/Auth";
import { NetEngine, onMiniGame } from "../net/NetEngine";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { describe } from "../rewarded/RewardedVideo";
import { advertHost, hostScreen, type HostAdError, type HostBannerAd, type HostScreen } from "./HostAds";

export interface AdTableSource {
  getTableValue(name: string, ...keys: Array<string | number>): unknown;
}

/**
 * The optional whitespace and missing end anchor let "iPhoneX", "iPhone X" and longer names such
 * as "iPhone XR" match.
 */
const IPHONE_X = /iphone\s*x/i;

/**
 * Data flows one way: the constructor reads the ad table and screen once into `wx`, `refresh`
 * decides which unit is on show, and `create` wires the host object's callbacks back to `place`
 * and `reportError`. Outside the messaging app `wx` stays null, which turns `refresh`,
 * `setVisible` and `place` into no-ops apart from the visibility flag.
 */
export class Banner {
  private static inst: Banner | null = null;
  /** Replaces the resource manager as the source of ResAd when set (tests). */
  static tables: AdTableSource | null = null;

  /** Made only inside the messaging app. */
  private readonly wx: {
    ids: string[];
    iter: LoopIterator<string>;
    screen: HostScreen;
    cycle: number;
    paddingX: number;
  } | null = null;
  unitId: string | undefined;
  refreshCount = 0;
  visible = true;
  banner: HostBannerAd | null = null;

  static Instance(): Banner {
    return (Banner.inst ??= new Banner());
  }

  static resetForTests(): void {
    Banner.inst = null;
    Banner.tables = null;
  }

  constructor() {
    const host = onMiniGame() ? advertHost() : null;
    if (!host) return;
    // The constructor is the one place that reads `tables`, so a test has to set it before the
    // first `Instance()` call.
    const src: AdTableSource = Banner.tables ?? PlixResourceMgr.Instance();
    const ids = src.getTableValue("ResAd", "banner", "ids");
    // The configured ids are copied, so the list kept here is separate from the config's array.
    // They stand in when the table gives no array; an empty array from the table is kept as it is.
    const list = Array.isArray(ids) ? ids.map(String) : [...GameConfig.bannerAdUnitIds];
    // A missing value becomes NaN and null becomes 0; both fail the positive check below and fall
    // back to a cycle of 1.
    const cycle = Number(src.getTableValue("ResAd", "banner", "cycle"));
    const pad = Number(src.getTableValue("ResAd", "banner", "paddingx"));
    const iter = new LoopIterator(list);
    this.wx = {
      ids: list,
      iter,
      screen: hostScreen(host.getSystemInfoSync()),
      cycle: Number.isFinite(cycle) && cycle > 0 ? cycle : 1,
      paddingX: Number.isFinite(pad) && pad > 0 ? pad : 10,
    };
    this.unitId = iter.next();
  }

  init(): void {}

  get cycle(): number {
    return this.wx?.cycle ?? 1;
  }

  refresh(): void {
    const wx = this.wx;
    const host = advertHost();
    if (!wx || !host || !GameConfig.bannerEnabled || !this.visible) return;
    // Calls turned away above are not counted, so refreshes made while the banner is hidden or
    // disabled do not use up a unit's share.
    this.refreshCount += 1;
    // With a cycle of 3, refresh 1 creates the banner and sets the count to 0, refreshes 2 and 3
    // raise it to 1 and 2, and refresh 4 reaches 3 and moves to the next unit. If `create`
    // returned null, the next refresh tries again at once with the following unit.
    if (!this.banner || this.refreshCount >= wx.cycle) {
      // The old host banner goes first, so this object holds at most one at a time.
      this.destroy();
      this.unitId = wx.iter.next();
      this.banner = this.create(this.unitId);
      this.refreshCount = 0;
    }
    // Banner and unit are held in locals because the answer arrives later, when another refresh
    // may have replaced both fields.
    const banner = this.banner;
    const unit = this.unitId;
    if (!banner) return;
    // Calling `show` inside `then` turns a synchronous throw into a rejection, so both kinds of
    // failure reach `reportError`.
    Promise.resolve()
      .then(() => banner.show())
      .then(
        () => this.reportShown(unit),
        (err) => this.reportError(err, unit),
      );
  }

  setVisible(visible: boolean): void {
    // The flag is stored even without a banner, since `refresh` reads it before creating one.
    this.visible = visible;
    const banner = this.banner;
    if (!this.wx || !banner) return;
    if (visible) {
      Promise.resolve()
        .then(() => banner.show())
        .catch((err) => this.reportError(err, this.unitId));
    } else {
      banner.hide();
    }
  }

  destroy(): void {
    if (!this.banner) return;
    this.banner.destroy();
    this.banner = null;
  }

  private create(unit: string | undefined): HostBannerAd | null {
    const wx = this.wx;
    const host = advertHost();
    if (!wx || !host || typeof host.createBannerAd !== "function" || unit === undefined) {
      PlixLog.warn("no banner advert for the unit [" + String(unit) + "]");
      return null;
    }
    const s = wx.screen;
    // This is a provisional place until the size is known: on a 375 by 667 screen with padding 10
    // it gives left 10, top 587 and width 355.
    const banner = host.createBannerAd({
      adUnitId: unit,
      style: { left: wx.paddingX, top: s.screenHeight - 80, width: s.screenWidth - 2 * wx.paddingX, height: 100 },
    });
    banner.onResize((size) => this.place(banner, size));
    banner.onError((err) => {
      PlixLog.warn("banner advert error: [" + describe(err) + "]");
      this.reportError(err, unit);
    });
    return banner;
  }

  /** Puts the banner at the bottom centre of the usable area once its real size is known. */
  place(banner: HostBannerAd, size: { width: number; height: number }): void {
    const s = this.wx?.screen;
    if (!s) return;
    const style = banner.style;
    // In a 375 by 667 window a 300 by 100 banner lands at top 567 and left 37.5.
    style.top = s.windowHeight - size.height;
    style.left = (s.windowWidth - size.width) / 2;
    // Catches wide screens such as 768 by 1024, a ratio of 0.75, while 375 by 667 gives 0.56 and
    // is left alone. The height check avoids a division by zero when the host gave no screen size.
    if (s.screenHeight > 0 && s.screenWidth / s.screenHeight >= 0.74) {
      style.width = 0.6 * s.screenWidth;
      style.height = 0.12 * s.screenHeight;
      style.top = s.windowHeight - size.height;
    } else if (IPHONE_X.test(s.model.toLowerCase())) {
      style.top += 0.1;
      style.left += 0.1;
      PlixLog.info("resize for iPhoneX: top[" + style.top.toFixed(2) + "] left[" + style.left.toFixed(2) + "]");
    }
  }

  private reportShown(unit: string | undefined): void {
    NetEngine.Instance.post("bannerad", {
      banner_desc: "bottom_default",
      login_uuid: Auth.loginUuid,
      openid: Auth.openid,
      adUnitId: unit,
    });
  }

  private reportError(err: HostAdError | unknown, unit: string | undefined): void {
    NetEngine.Instance.post("error", { err, systemInfo: Auth.systemInfo, name: "bannerAdError", adUnitId: unit });
  }
}
