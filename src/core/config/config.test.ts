/*
 * Checks the coded and loaded game constants, the SDK start-up object and the remote
 * configuration's request cycle. Each test that needs an engine calls start, which builds a
 * headless one and clears the singletons, since those and the settings are module-wide and would
 * carry over from test to test. Answers come from a queued fake host or from a transport that the
 * test answers by hand, so no network is used and the tests run without awaiting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { setMiniGameHost } from "../../host/minigame";
import { FakeMiniGameHost } from "../../host/minigame/FakeMiniGameHost";
import { PlixGameConst } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import { setVosdk, type VosdkStartConfig } from "../login/SdkContract";
import { NetEngine } from "../net/NetEngine";
import { PlixHttp } from "../net/PlixHttp";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { PlixTime } from "../time/PlixTime";
import { GameConfig } from "./GameConfig";
import { GameSettings, applyGameSettings, resetGameSettings } from "./GameSettings";
import { PlixRemoteConfig, PlixRemoteConfigState } from "./PlixRemoteConfig";
import { VosdkHelper } from "./VosdkHelper";

/**
 * The engine of the latest start call; the retry test drives its timers through h.pump.
 */
let h: HeadlessEngine;

/**
 * The fake host is returned in either case but installed only with weChat; without it requests
 * take the plain HTTP path.
 */
function start(opts: { pc?: boolean; weChat?: boolean } = {}): FakeMiniGameHost {
  h = createHeadlessEngine({ env: { userAgent: opts.weChat ? "Mobile MicroMessenger" : "Mobile", isPC: !!opts.pc } });
  const host = new FakeMiniGameHost();
  setMiniGameHost(opts.weChat ? host : null);
  NetEngine.resetForTests();
  PlixResourceMgr.resetForTests();
  GameConfig.resetForTests();
  VosdkHelper.resetForTests();
  PlixTime.init();
  return host;
}

/** Puts tables straight into the tables loader. */
function withTables(tables: Record<string, unknown>): void {
  // Writes into the loader's own fields through a cast, so the compiler will not notice if
  // resources or state is renamed there.
  const json = PlixResourceMgr.Instance().json as unknown as { resources: Map<string, unknown>; state: number };
  for (const [k, v] of Object.entries(tables)) json.resources.set(k, v);
  json.state = 2;
}

beforeEach(() => {
  // Settings are one shared object, so overrides made by an earlier test are undone first.
  resetGameSettings();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Host, SDK and transport are globals too; they are taken out again so that the next test starts
// without them.
afterEach(() => {
  setMiniGameHost(null);
  setVosdk(undefined);
  PlixHttp.transport = null;
  vi.restoreAllMocks();
});

describe("GameConfig", () => {
  it("has the coded values before load", () => {
    start();
    expect([GameConfig.appName, GameConfig.version, GameConfig.env, GameConfig.bannerCycle]).toEqual(["Bolbo", "0.0.1", "prod", 1]);
    expect(GameConfig.apiBaseByEnv).toEqual({ dev: "/api/", prod: "/api/" });
    expect(GameConfig.bannerAdUnitIds).toHaveLength(5);
    // Every coded unit id, banner or rewarded, must be "adunit-" followed by sixteen lower-case
    // hex digits.
    for (const id of [...GameConfig.bannerAdUnitIds, GameConfig.rewardedAdUnitId]) expect(id).toMatch(/^adunit-[0-9a-f]{16}$/);
    expect([GameConfig.bannerEnabled, GameConfig.aldEnabled]).toEqual([true, true]);
  });

  // In these rows ids null means that the coded list stays. An empty list is still a list and
  // replaces the coded five, while a bare text does not. The cycle "4" is converted to 4. In the
  // row with 0, load itself would accept a 0, since it is a finite number, so the expected 1
  // depends on getTableValue not handing the 0 through.
  it.each([
    { name: "ids list and cycle", table: { banner: { cycle: 3, ids: ["adunit-00000000000000aa"] } }, ids: ["adunit-00000000000000aa"], cycle: 3 },
    { name: "ids not a list", table: { banner: { cycle: "4", ids: "adunit-00000000000000aa" } }, ids: null, cycle: 4 },
    { name: "cycle of 0 counts as missing", table: { banner: { cycle: 0, ids: [] } }, ids: [], cycle: 1 },
    { name: "no banner", table: {}, ids: null, cycle: 1 },
  ])("load with $name", ({ table, ids, cycle }) => {
    start();
    // Copied before load runs, because load may replace the list that the getter returns.
    const coded = [...GameConfig.bannerAdUnitIds];
    withTables({ ResAd: table });
    vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
    GameConfig.load(PlixResourceMgr.Instance());
    expect(GameConfig.bannerAdUnitIds).toEqual(ids ?? coded);
    expect(GameConfig.bannerCycle).toBe(cycle);
    expect(GameConfig.env).toBe("prod");
  });

  // The switch to "dev" depends on the engine's isPC alone; the empty table shows that no table
  // value is needed for it.
  it("load in PC test mode switches to the development server", () => {
    start({ pc: true });
    withTables({ ResAd: {} });
    vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
    GameConfig.load(PlixResourceMgr.Instance());
    expect(GameConfig.env).toBe("dev");
  });

  it("settings of the wrong type are ignored", () => {
    // The cast gets a number past the type check. Each key is judged alone against the type of its
    // default, so the bad address is skipped while the timeout in the same call is applied.
    applyGameSettings({ apiBaseProd: 5 as unknown as string, sdkLoginTimeoutMs: 100 });
    expect(GameSettings.apiBaseProd).toBe("/api/");
    expect(GameSettings.sdkLoginTimeoutMs).toBe(100);
  });
});

describe("VosdkHelper", () => {
  // A release build logs to the log server and signs in at the account server. A development build
  // gets an empty log address even though one is configured, and uses the test account server.
  it.each([
    { release: true, mode: "release", logUrl: "https://log.example", account: "https://acc.example", logTest: false },
    { release: false, mode: "develop", logUrl: "", account: "https://test.example", logTest: true },
  ])("start-up object with release $release", ({ release, mode, logUrl, account, logTest }) => {
    applyGameSettings({ sdkLogUrl: "https://log.example", sdkAccountServer: "https://acc.example", sdkTestAccountServer: "https://test.example" });
    const expected: VosdkStartConfig = {
      mode: mode as VosdkStartConfig["mode"],
      appId: "10086",
      version: "1.0.0",
      resVersion: 0,
      requireCustomServicePay: false,
      logUrl,
      gameUrl: "",
      accountServer: account,
      cdnUrl: "",
      logTest,
    };
    expect(VosdkHelper.startConfig(release)).toEqual(expected);
  });

  // The three SDK addresses are left at "", which sdkServer turns into the page origin. For a
  // development build only the account server is compared, as its logUrl stays empty.
  it("servers default to the page origin", () => {
    applyGameSettings({ pageOrigin: "http://127.0.0.1:5173" });
    expect(VosdkHelper.startConfig(true)).toMatchObject({ accountServer: "http://127.0.0.1:5173", logUrl: "http://127.0.0.1:5173" });
    expect(VosdkHelper.startConfig(false).accountServer).toBe("http://127.0.0.1:5173");
  });

  it("starts the SDK once, with the build's release switch", () => {
    start();
    const init = vi.fn();
    setVosdk({ init, login: () => Promise.resolve() });
    VosdkHelper.Instance.init();
    // The second call meets the started flag and returns before it looks for the SDK.
    VosdkHelper.Instance.init();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toEqual(VosdkHelper.startConfig(PlixGameConst.isRelease));
  });

  it("logs and goes on when the SDK is missing or its start throws", () => {
    start();
    const err = vi.spyOn(PlixLog, "error").mockImplementation(() => {});
    setVosdk(null);
    VosdkHelper.Instance.init();
    // A new helper is needed here: the first one marked itself started even though it found no
    // SDK, so its init would do nothing more.
    VosdkHelper.resetForTests();
    setVosdk({ init: () => { throw new Error("no shell"); }, login: () => Promise.resolve() });
    expect(() => VosdkHelper.Instance.init()).not.toThrow();
    // The order matters: first the absent SDK, then the throw, with the error's bare message in
    // the brackets.
    expect(err.mock.calls.map((c) => c.join(","))).toEqual(["sdk missing: [vosdk]", "sdk init failed: [no shell]"]);
  });
});

describe("PlixRemoteConfig", () => {
  interface Sent {
    url: string;
    method: string;
    answer(status: number, text: string): void;
  }
  let sent: Sent[];

  // Collects requests instead of answering them, so that a test can look at the state while one is
  // under way and choose when and how it ends.
  function plainTransport(): void {
    sent = [];
    PlixHttp.transport = {
      request: (req, done) =>
        sent.push({
          url: req.url,
          method: req.method,
          answer: (status, text) => done({ status, statusText: "", responseText: text, responseURL: req.url }),
        }),
    };
  }

  it("retries every minInterval until the first answer, then stops; refreshes only after minInterval", () => {
    // Only Date is faked. The engine's timers move through h.pump, so retry time and wall-clock
    // time can be advanced separately.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000_000);
    start();
    plainTransport();
    const rc = new PlixRemoteConfig("https://cfg.example/c.json");
    const loaded = vi.fn();
    const errors = vi.fn();
    rc.on(PlixRemoteConfig.LOADED, null, loaded);
    rc.on(PlixRemoteConfig.ERROR, null, errors);
    rc.start();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/^https:\/\/cfg\.example\/c\.json\?r=\d{1,3}$/);
    expect(sent[0].method).toBe("GET");
    // Even a forced sync is ignored while the first request is open.
    rc.sync(true, true);
    expect(sent).toHaveLength(1);
    sent[0].answer(500, "{}");
    expect(errors).toHaveBeenCalledTimes(1);
    expect(rc.error).toContain("500");
    expect(rc.state).toBe(PlixRemoteConfigState.UNCOMPLETE);
    // Pumps 60 seconds in steps of one second, which is one default minInterval, so the loop fires
    // once and sends the second request.
    h.pump.run(60_000, 1000);
    expect(sent).toHaveLength(2);
    sent[1].answer(200, '{"a":{"b":7},"s":"x"}');
    expect(rc.isComplete()).toBe(true);
    expect(loaded).toHaveBeenCalledWith({ a: { b: 7 }, s: "x" });
    // Two more periods pass. The loop's calls are forced, so if it were still set they would send;
    // the count of 2 shows that the answer cleared it.
    h.pump.run(120_000, 1000);
    expect(sent).toHaveLength(2);
    // The faked clock has not moved since the second request, so the 60 seconds are not over in
    // spite of the pumping.
    rc.sync(true, false);
    expect(sent).toHaveLength(2);
    vi.setSystemTime(1_000_000_000 + 61_000);
    // The interval is over now, 61 seconds against 60, but without allowRefresh a completed
    // configuration is not asked for again.
    rc.sync(false, false);
    expect(sent).toHaveLength(2);
    rc.sync(true, false);
    expect(sent).toHaveLength(3);
    // The third request is still open, so these reads come from the second answer.
    expect(rc.getValue("a", "b")).toBe(7);
    // The value at "a" is the object { b: 7 }, which is no number, so the default 1 comes back.
    expect(rc.getNumber("a", 1)).toBe(1);
    expect(rc.getString("s", "d")).toBe("x");
    expect(rc.getString("missing", "d")).toBe("d");
    vi.useRealTimers();
  });

  it("on the host asks with the token header and an empty body", () => {
    const host = start({ weChat: true });
    host.storage.set("token", "tk");
    // Queued before sync, as the fake host answers within the call and the value is read right
    // after it.
    host.queue("request", { result: { statusCode: 200, data: { k: 1 } } });
    const rc = new PlixRemoteConfig("https://cfg.example/c.json");
    rc.requestMethod = "post";
    // Both flags are false, yet the request goes out because there has been no answer so far.
    rc.sync(false, false);
    expect(host.requests[0]).toMatchObject({ url: "https://cfg.example/c.json", method: "POST", header: { token: "tk" }, data: {} });
    expect(rc.getValue("k")).toBe(1);
  });

  it("a non-JSON answer is an error; reset returns to the start state", () => {
    start();
    plainTransport();
    const rc = new PlixRemoteConfig("/cfg");
    rc.sync(false, false);
    sent[0].answer(200, "<html>");
    expect(rc.isComplete()).toBe(false);
    // If loading stayed true after a failure, the next sync would return at once and sent[1] would
    // not exist.
    expect(rc.loading).toBe(false);
    rc.sync(false, false);
    sent[1].answer(200, "{}");
    expect(rc.isComplete()).toBe(true);
    // Moved off its default so that the check below can tell that reset restores 60.
    rc.minInterval = 5;
    rc.reset();
    expect([rc.state, rc.loading, rc.lastRequest, rc.minInterval, rc.data]).toEqual([PlixRemoteConfigState.UNCOMPLETE, false, 0, 60, undefined]);
  });
});

