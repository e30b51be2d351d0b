/*
 * Checks how the banner picks its advert unit, shows and hides, reports, and places itself, using
 * fake host banners. The inApp helper sets up a mini-game kit, a screen size, a banner factory
 * that records each FakeBanner and a stub for the config table, then returns the singleton. Cases
 * drive the banner through refresh and setVisible, or fire resize and error events on a fake, and
 * read the effects from the fakes and the host's request list. The kit and banners variables are
 * shared, so a case inside the app must call inApp first. Teardown resets the singleton and the
 * global switches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MiniGameSystemInfo } from "../../host/minigame";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { setupCore, teardownCore, type CoreKit } from "../data/testkit";
import { Auth } from "../login/Auth";
import { Banner } from "./Banner";
import type { BannerStyle, HostAdError, HostBannerAd } from "./HostAds";

/**
 * Show results are handled in promise callbacks, so reports can be checked only after these turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Counts shows and hides and keeps the style open to change, so a case can read the placement
 * after a resize.
 */
class FakeBanner implements HostBannerAd {
  style: BannerStyle;
  shows = 0;
  hides = 0;
  destroyed = false;
  showFails: unknown = null;
  private resize: Array<(s: { width: number; height: number }) => void> = [];
  private errors: Array<(e: HostAdError) => void> = [];
  constructor(readonly adUnitId: string, style: BannerStyle) {
    // A copy, so later changes to the fake's style do not touch the object passed to the factory.
    this.style = { ...style };
  }
  show(): Promise<unknown> {
    this.shows += 1;
    // The show is counted even when it fails. A value in showFails rejects each show until a case
    // clears it.
    return this.showFails ? Promise.reject(this.showFails) : Promise.resolve();
  }
  hide(): void { this.hides += 1; }
  destroy(): void { this.destroyed = true; }
  onResize(cb: (s: { width: number; height: number }) => void): void { this.resize.push(cb); }
  onError(cb: (e: HostAdError) => void): void { this.errors.push(cb); }
  resized(width: number, height: number): void { for (const cb of this.resize) cb({ width, height }); }
  failed(e: HostAdError): void { for (const cb of this.errors) cb(e); }
}

const IDS = ["adunit-1", "adunit-2", "adunit-3", "adunit-4", "adunit-5"];
/**
 * A cycle of 3 keeps one unit for three refreshes, and paddingx 30 takes 60 off the width on a
 * narrow screen.
 */
const RES_AD = { banner: { cycle: 3, paddingx: 30, ids: IDS } };

let kit: CoreKit;
let banners: FakeBanner[];

function inApp(opts: { resAd?: unknown; info?: MiniGameSystemInfo } = {}): Banner {
  kit = setupCore({ env: { isWeChat: true }, miniGame: true });
  banners = [];
  const host = kit.host!;
  host.systemInfo = opts.info ?? { model: "FakePhone", screenWidth: 375, screenHeight: 667, windowWidth: 375, windowHeight: 647 };
  (host as unknown as { createBannerAd(o: { adUnitId: string; style: BannerStyle }): HostBannerAd }).createBannerAd = (o) => {
    const b = new FakeBanner(o.adUnitId, o.style);
    banners.push(b);
    return b;
  };
  // Tests for the key and not the value, so a case can pass null to mean that the table is absent
  // while leaving it out gives RES_AD.
  const resAd = "resAd" in opts ? opts.resAd : RES_AD;
  Banner.tables = {
    getTableValue: (_n: string, ...keys: Array<string | number>) => {
      let v: unknown = resAd;
      // Follows the keys one level at a time and ignores the table name: "banner", "cycle" gives
      // 3. A missing level, 0 or an empty string reads as null.
      for (const k of keys) v = v && typeof v === "object" ? (v as Record<string, unknown>)[String(k)] : undefined;
      return v === undefined || v === 0 || v === "" ? null : v;
    },
  };
  return Banner.Instance();
}

function reports(path: string): Record<string, unknown>[] {
  return kit.host!.requests.filter((r) => r.url.endsWith("/" + path)).map((r) => r.data as Record<string, unknown>);
}

beforeEach(() => {
  vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
  Auth.loginUuid = "uuid-1";
  Auth.openid = "open-1";
});

afterEach(() => {
  // Without this the next case would go on with the old rotation count, hidden flag and banner.
  Banner.resetForTests();
  // One case switches banners off globally, so the switch is put back after each case.
  GameConfig.bannerEnabled = true;
  Auth.loginUuid = null;
  Auth.openid = "";
  teardownCore();
});

describe("banner rotation", () => {
  it("with cycle 3: a new unit at the first refresh and then every third, starting at the second id", async () => {
    const b = inApp();
    // Refreshes 1 to 3 use adunit-2, 4 to 6 use adunit-3 and 7 starts adunit-4. Each change of
    // unit destroys the banner before it, hence the show counts 3, 3 and 1.
    for (let i = 0; i < 7; i++) b.refresh();
    await flush();
    expect(banners.map((x) => x.adUnitId)).toEqual(["adunit-2", "adunit-3", "adunit-4"]);
    expect(banners.map((x) => [x.destroyed, x.shows])).toEqual([[true, 3], [true, 3], [false, 1]]);
    // One report for each show that succeeded, carrying the unit in use at that time.
    expect(reports("bannerad").map((r) => r.adUnitId)).toEqual(["adunit-2", "adunit-2", "adunit-2", "adunit-3", "adunit-3", "adunit-3", "adunit-4"]);
    expect(reports("bannerad")[0]).toEqual({ banner_desc: "bottom_default", login_uuid: "uuid-1", openid: "open-1", adUnitId: "adunit-2" });
  });

  it("without ResAd: the coded units, one per refresh, the first id only after all others", () => {
    const b = inApp({ resAd: null });
    const ids = GameConfig.bannerAdUnitIds;
    for (let i = 0; i < 6; i++) b.refresh();
    // The rotation starts at index 1 and wraps, so six refreshes give the indexes 1, 2, 3, 4, 0,
    // 1.
    expect(banners.map((x) => x.adUnitId)).toEqual([ids[1], ids[2], ids[3], ids[4], ids[0], ids[1]]);
    // The initial style is measured from the screen height of 667, not the window height of 647:
    // top 587 and width 355, with 10 free on each side.
    expect(banners[0].style).toEqual({ left: 10, top: 667 - 80, width: 375 - 20, height: 100 });
  });

  it("a failing show and a host error are reported as bannerAdError; the next refresh tries again", async () => {
    const b = inApp();
    b.refresh();
    await flush();
    // All three refreshes fall within one cycle, so the same fake fails and then recovers, and
    // both error reports name adunit-2.
    banners[0].showFails = { errMsg: "show fail", errCode: 1004 };
    b.refresh();
    await flush();
    banners[0].failed({ errMsg: "banner error", errCode: 1001 });
    banners[0].showFails = null;
    b.refresh();
    await flush();
    expect(reports("error")).toEqual([
      { err: { errMsg: "show fail", errCode: 1004 }, systemInfo: Auth.systemInfo, name: "bannerAdError", adUnitId: "adunit-2" },
      { err: { errMsg: "banner error", errCode: 1001 }, systemInfo: Auth.systemInfo, name: "bannerAdError", adUnitId: "adunit-2" },
    ]);
    // The first and third shows succeeded; the failed second one is reported as an error instead.
    expect(reports("bannerad")).toHaveLength(2);
  });
});

describe("banner visibility and switches", () => {
  it("remembers a hidden flag before any banner exists, and hides or shows an existing banner", async () => {
    const b = inApp();
    b.setVisible(false);
    b.refresh();
    // A hidden banner is not even created, so the refresh asks the host for nothing.
    expect(banners).toHaveLength(0);
    b.setVisible(true);
    b.refresh();
    b.setVisible(false);
    expect([banners.length, banners[0].hides]).toEqual([1, 1]);
    b.refresh(); // hidden: no refresh
    b.setVisible(true);
    await flush();
    // One show comes from the refresh and one from setVisible(true). The refresh made while hidden
    // adds none.
    expect(banners[0].shows).toBe(2);
    b.destroy();
    expect(banners[0].destroyed).toBe(true);
  });

  it("does nothing with banners switched off", () => {
    const b = inApp();
    GameConfig.bannerEnabled = false;
    b.refresh();
    expect(banners).toHaveLength(0);
  });

  it("outside the messaging app it touches nothing", () => {
    // Uses setupCore directly because inApp would install a mini-game host.
    kit = setupCore();
    const b = Banner.Instance();
    b.refresh();
    b.setVisible(false);
    b.destroy();
    // With no host the refresh returns before it picks a unit or counts itself.
    expect(b.unitId).toBeUndefined();
    expect(b.refreshCount).toBe(0);
  });
});

describe("banner placement", () => {
  // Each case resizes the banner to 300 by 90, and the position follows from that real size and
  // the window: on the narrow phone left is (375 - 300) / 2 = 37.5 and top is 647 - 90 = 557.
  // Width there is 375 - 60 = 315, while the wide screen uses 0.6 of its width, 460.8, and 0.12 of
  // its height, 122.88. The iPhone X cases, matched with or without the space and in either letter
  // case, add 0.1 to left and top.
  it.each([
    {
      name: "a narrow phone",
      info: { model: "FakePhone", screenWidth: 375, screenHeight: 667, windowWidth: 375, windowHeight: 647 },
      style: { left: (375 - 300) / 2, top: 647 - 90, width: 375 - 60, height: 100 },
      iphoneX: false,
    },
    {
      name: "a wide screen",
      info: { model: "iPad", screenWidth: 768, screenHeight: 1024, windowWidth: 768, windowHeight: 1004 },
      style: { left: (768 - 300) / 2, top: 1004 - 90, width: 0.6 * 768, height: 0.12 * 1024 },
      iphoneX: false,
    },
    {
      name: "an iPhone X",
      info: { model: "iPhone X (GSM+CDMA)<iPhone10,3>", screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 778 },
      style: { left: (375 - 300) / 2 + 0.1, top: 778 - 90 + 0.1, width: 375 - 60, height: 100 },
      iphoneX: true,
    },
    {
      name: "an iphonex without space",
      info: { model: "iphonex", screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 778 },
      style: { left: (375 - 300) / 2 + 0.1, top: 778 - 90 + 0.1, width: 375 - 60, height: 100 },
      iphoneX: true,
    },
  ])("on $name", ({ info, style, iphoneX }) => {
    const b = inApp({ info });
    const lines: string[] = [];
    vi.spyOn(PlixLog, "info").mockImplementation((t: unknown) => void lines.push(String(t)));
    b.refresh();
    banners[0].resized(300, 90);
    // Compared approximately, since offsets such as 0.1 and factors such as 0.6 are not exact in
    // floating point.
    expect(banners[0].style.left).toBeCloseTo(style.left, 6);
    expect(banners[0].style.top).toBeCloseTo(style.top, 6);
    expect(banners[0].style.width).toBeCloseTo(style.width, 6);
    expect(banners[0].style.height).toBeCloseTo(style.height, 6);
    // Other info lines may be logged as well, so just the iPhone X line is picked out. Its numbers
    // have two decimals, as in top[688.10] left[37.60].
    const x = lines.filter((l) => l.startsWith("resize for iPhoneX"));
    if (iphoneX) expect(x).toEqual(["resize for iPhoneX: top[" + style.top.toFixed(2) + "] left[" + style.left.toFixed(2) + "]"]);
    else expect(x).toEqual([]);
  });
});
