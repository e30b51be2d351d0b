/*
 * Drives the host services against a fake mini-game host that records calls and gives the answers
 * queued for it. Each test first calls start, which builds a fresh host and either installs it or
 * leaves the game off the host. Results are then read from the host's records, from bus messages
 * gathered by recordBus, or from a replaced analytics function. The hooks around each test restore
 * settings, subscriptions, context and spies, since the services keep static state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { setMiniGameHost } from "../../host/minigame";
import { FakeMiniGameHost } from "../../host/minigame/FakeMiniGameHost";
import { GlobalMsg, type GlobalMsgName } from "../GlobalMsg";
import { CustomerServiceReason } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { applyGameSettings, resetGameSettings } from "../config/GameSettings";
import { Auth } from "../login/Auth";
import { NetEngine } from "../net/NetEngine";
import { AldPlugin, CustomerService, GameBox } from "./HostServicesCore";
import { OpenData } from "./OpenData";
import { RankUtil, type RankSprite } from "./RankUtil";
import { coreContext, useCoreContext } from "../GameContext";

let host: FakeMiniGameHost;

/**
 * The user agent and the installed host change together, so both signs of the platform agree. The
 * fake is built even when it is not installed, which lets a test prove that nothing reached it.
 */
function start(weChat: boolean): void {
  createHeadlessEngine({ env: { userAgent: weChat ? "Mobile MicroMessenger" : "Mobile" } });
  host = new FakeMiniGameHost();
  setMiniGameHost(weChat ? host : null);
  NetEngine.resetForTests();
  // A texture or sprite kept by an earlier rank test would otherwise still be drawn or cleared in
  // the next one.
  RankUtil.resetForTests();
  Auth.resetForTests();
}

/**
 * Collects [name, first argument] pairs in the order the messages arrive; further arguments are
 * dropped. Each subscription leaves its own undo in subs, with the same receiver and function it
 * was added with.
 */
function recordBus(...names: GlobalMsgName[]): Array<[string, unknown]> {
  const got: Array<[string, unknown]> = [];
  for (const n of names) {
    const r = { on: (...p: unknown[]) => got.push([n, p[0]]) };
    GlobalMsg.on(n, r, r.on);
    subs.push(() => GlobalMsg.off(n, r, r.on));
  }
  return got;
}
/**
 * Assigned after recordBus is declared, which works because recordBus runs only inside tests, once
 * the module has loaded.
 */
let subs: Array<() => void> = [];

beforeEach(() => {
  resetGameSettings();
  // One plug-in case switches this off, so it is set again before each test.
  GameConfig.aldEnabled = true;
});

afterEach(() => {
  for (const off of subs) off();
  subs = [];
  setMiniGameHost(null);
  useCoreContext(null);
  vi.restoreAllMocks();
});

describe("CustomerService", () => {
  // Only the daily reward shows a message card and carries a picture; a missing title becomes an
  // empty text.
  it.each([
    {
      name: "daily energy",
      params: { reason: CustomerServiceReason.DAILYREWARD, title: "每日体力" },
      req: { sessionFrom: "game", sendMessageTitle: "每日体力", showMessageCard: true, sendMessageImg: "peripheral/customer_service_daily_reward.png" },
    },
    { name: "help", params: { reason: CustomerServiceReason.HELP, title: "帮助" }, req: { sessionFrom: "game", sendMessageTitle: "帮助", showMessageCard: false } },
    { name: "no title", params: {}, req: { sessionFrom: "game", sendMessageTitle: "", showMessageCard: false } },
  ])("$name: the conversation request", ({ params, req }) => {
    start(true);
    const events: unknown[] = [];
    // Copies the current context and replaces analytics alone, so the rest of it keeps working.
    useCoreContext({ ...coreContext(), analytics: (name, p) => events.push([name, p]) });
    CustomerService.open(params);
    const sent = host.callsOf("openCustomerServiceConversation")[0][0] as Record<string, unknown>;
    // The callbacks are new functions on every call and cannot be compared by value, so they are
    // split off before the plain fields are checked.
    const { success, fail, complete, ...fields } = sent;
    expect(fields).toEqual(req);
    expect(typeof success).toBe("function");
    expect(events).toEqual([["customer_service", params]]);
    expect(CustomerService.reason).toBe(params.reason ?? CustomerServiceReason.NONE);
  });

  it.each([
    { answer: { result: {} }, message: GlobalMsg.CUSTOMER_SERVICE_SUCC },
    { answer: { fail: { errMsg: "x" } }, message: GlobalMsg.CUSTOMER_SERVICE_FAIL },
  ])("sends $message with the kept parameters", ({ answer, message }) => {
    start(true);
    const got = recordBus(GlobalMsg.CUSTOMER_SERVICE_SUCC, GlobalMsg.CUSTOMER_SERVICE_FAIL);
    // The answer must be queued before open, because the message is expected as soon as open
    // returns.
    host.queue("openCustomerServiceConversation", answer);
    const params = { reason: CustomerServiceReason.DAILYREWARD, title: "每日体力" };
    CustomerService.open(params);
    expect(got).toEqual([[message, params]]);
  });

  it("does nothing without the host", () => {
    start(false);
    const events: unknown[] = [];
    useCoreContext({ ...coreContext(), analytics: (name) => events.push(name) });
    CustomerService.open({ reason: CustomerServiceReason.HELP });
    // Without a host, open returns before it stores the reason or reports to analytics.
    expect(events).toEqual([]);
  });
});

describe("GameBox", () => {
  it("reports \"nav\" only after the host confirms the jump, with the default description", () => {
    start(true);
    // Set after start, which resets Auth and would wipe the id.
    Auth.openid = "op-3";
    // Holding the answer keeps the jump pending, so the test can see that no request has gone out
    // before the host confirms.
    host.queue("navigateToMiniProgram", { hold: true });
    const done = vi.fn();
    GameBox.navigateToGame("wx-other", undefined, done);
    expect(host.callsOf("navigateToMiniProgram")[0][0]).toMatchObject({ appId: "wx-other", extraData: { nav_openid: "op-3", nav_desc: "default" } });
    expect(host.requests).toHaveLength(0);
    // Success runs the callback first and then posts "nav" with the same extra data that went to
    // the host.
    host.answer("navigateToMiniProgram", {});
    expect(done).toHaveBeenCalledTimes(1);
    expect(host.requests.map((r) => [r.url, r.method, r.data])).toEqual([["/api/nav", "POST", { nav_openid: "op-3", nav_desc: "default" }]]);
  });

  it("a refused jump reports nothing", () => {
    start(true);
    host.queue("navigateToMiniProgram", { fail: {} });
    const done = vi.fn();
    // No fail handler is passed to the host, so a refusal reaches neither the callback nor the
    // server.
    GameBox.navigateToGame("wx-other", "box", done);
    expect(done).not.toHaveBeenCalled();
    expect(host.requests).toHaveLength(0);
  });
});

describe("AldPlugin", () => {
  // Calls and logs are counted per share method. Both methods run in each case, hence the doubled
  // expectations below, and each run either reaches the plug-in or logs once.
  it.each([
    { name: "plug-in present and enabled", weChat: true, plugin: true, enabled: true, calls: 1, logs: 0 },
    { name: "plug-in switched off", weChat: true, plugin: true, enabled: false, calls: 0, logs: 1 },
    { name: "no plug-in", weChat: true, plugin: false, enabled: true, calls: 0, logs: 1 },
    { name: "off the host", weChat: false, plugin: true, enabled: true, calls: 0, logs: 1 },
  ])("$name", ({ weChat, plugin, enabled, calls, logs }) => {
    start(weChat);
    const fn = vi.fn();
    // In the off-host case the functions sit on a host that is not installed, so they must not be
    // found.
    if (plugin) {
      host.aldShareAppMessage = fn;
      host.aldOnShareAppMessage = fn;
    }
    GameConfig.aldEnabled = enabled;
    const debug = vi.spyOn(PlixLog, "debug").mockImplementation(() => {});
    AldPlugin.shareAppMessage({ title: "t" });
    AldPlugin.onShareAppMessage({ title: "u" });
    expect(fn).toHaveBeenCalledTimes(calls * 2);
    expect(debug).toHaveBeenCalledTimes(logs * 2);
    if (logs) expect(debug).toHaveBeenCalledWith("环境不支持，无法上报统计");
  });
});

describe("friend rank", () => {
  function sprite(): RankSprite & { drawn: unknown[]; cleared: number } {
    // The graphics closures count on this same object, so it has to be returned itself; a copy
    // would keep cleared at 0.
    const s = {
      drawn: [] as unknown[],
      cleared: 0,
      graphics: {
        clear: () => {
          s.cleared++;
        },
        drawTexture: (t: unknown, x: number, y: number, w: number, hh: number) => s.drawn.push([t, x, y, w, hh]),
      },
    };
    return s;
  }

  it("sizes the shared canvas, sends the stranger, and moves the canvas between sprites", () => {
    start(true);
    // Must come before init, which reads the stranger's address and name at once and sends them.
    applyGameSettings({ strangerAvatarUrl: "https://a.example/p.png", strangerName: "路人" });
    const rank = RankUtil.Instance;
    rank.init();
    expect([host.sharedCanvas.width, host.sharedCanvas.height]).toEqual([520, 600]);
    expect(typeof host.sharedCanvas._addReference).toBe("function");
    expect(host.openDataMessages).toEqual([{ eventType: "SET_STRANGER", data: { url: "https://a.example/p.png", name: "路人" } }]);
    const a = sprite();
    const b = sprite();
    rank.showOpenDataCanvas(a);
    expect(a.drawn).toEqual([[rank.texture, 0, 0, 520, 600]]);
    expect(rank.texture!.refreshEachDraw).toBe(true);
    // Showing b first hides a, which clears it once and turns refreshing off; drawing on b then
    // turns it on again.
    rank.showOpenDataCanvas(b);
    expect([a.cleared, b.drawn.length, rank.sprite]).toEqual([1, 1, b]);
    rank.postMessage("FRIEND_RANK");
    // Left-out data is sent as null, not as undefined.
    expect(host.openDataMessages.at(-1)).toEqual({ eventType: "FRIEND_RANK", data: null });
    rank.hideOpenDataCanvas();
    // The second hide finds no sprite and returns early, so b is cleared only once.
    rank.hideOpenDataCanvas();
    expect([b.cleared, rank.sprite, rank.texture!.refreshEachDraw]).toEqual([1, null, false]);
  });

  it("off the host no texture exists, nothing is drawn and nothing is sent", () => {
    start(false);
    const rank = RankUtil.Instance;
    rank.init();
    const a = sprite();
    // With no texture, showOpenDataCanvas returns before drawing and does not keep the sprite.
    rank.showOpenDataCanvas(a);
    rank.postMessage("OPEN_AHEAD");
    expect([rank.texture, a.drawn.length, host.calls.length]).toEqual([null, 0, 0]);
  });

  it("cloud values are stored as text; a failure sends its tip", () => {
    start(true);
    OpenData.setCloudValue("level", 12);
    expect(host.cloudStorage.get("level")).toBe("12");
    const got = recordBus(GlobalMsg.GAME_MESSAGE_TIPS);
    // Queued after the first value was stored, so only the second call fails; its tip arrives over
    // the message bus.
    host.queue("setUserCloudStorage", { fail: {} });
    OpenData.setCloudValue("reputation", 3);
    expect(got).toEqual([[GlobalMsg.GAME_MESSAGE_TIPS, "fail set storge"]]);
  });
});
