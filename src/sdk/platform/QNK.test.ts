/*
 * Covers the platform layer from its error objects up to calls that reach a fake native shell. A
 * plugin is registered with a manager, initConfig on the published bootstrap builds and starts the
 * modules, and the facade then takes the bootstrap's place in the same target. The managers here
 * get a plain record as target, because a target that already holds a facade refuses a second one.
 * Code under test warns through the shared Log sink, which is swapped per test so that the texts
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FACADE_MEMBERS, ModuleClassMap, QNKManager, UserAPI, moduleNameOf } from "./QNK";
import { RegisterList, registerAppPlugin } from "./app/RegisterList";
import { QNKErrorCode, QNKResultTemplates, RPromise, RReqPromise, wrapReq } from "./QNKError";
import { Log } from "../base/Log";
import { FakeShell } from "../../host/shell/FakeShell";

const warnings: string[] = [];
beforeEach(() => {
  warnings.length = 0;
  // The arguments are joined into one text, so a test can look for a fragment whatever tags come
  // before it.
  const rec = (...a: unknown[]) => { warnings.push(a.map(String).join(" ")); };
  Log.sink = { info: () => {}, warn: rec, error: () => {} };
});
// The sink is static and shared by all loggers, so it has to be put back after each test.
afterEach(() => { Log.sink = console; });

/**
 * Registers the app plugin and starts it. target.qnk is read twice on purpose: it is the bootstrap
 * when initConfig is called and the facade afterwards.
 */
function started(config: Record<string, unknown> = { app: { mode: "develop", appId: "1", gameVersion: "1.0.0", requireMiniAppPay: false, requireCustomServicePay: false } }) {
  const target: Record<string, unknown> = {};
  const m = new QNKManager(target);
  registerAppPlugin(m);
  (target.qnk as { initConfig(c: unknown): void }).initConfig(config);
  return { m, target, api: target.qnk as UserAPI };
}

describe("errors and result templates", () => {
  // Overrides win over the template field by field: code 100 with errCode 102 keeps the message
  // and reason of 100. An explicit null reason also counts as given and replaces the template's
  // text.
  it.each([
    [0, undefined, { errCode: 0, message: "请求成功", reason: "请求成功", data: null }],
    [101, undefined, { errCode: 101, message: "请求超时", reason: "请求超时" }],
    [30012, { message: "x" }, { errCode: 30012, message: "x", reason: "Api支付失败" }],
    [30021, { message: "q" }, { errCode: 30021, message: "q" }],
    [30122, undefined, { errCode: 30122, message: "" }],
    [100, { errCode: 102 }, { errCode: 102, message: "请求失败", reason: "未知错误" }],
    [3013, undefined, { errCode: 3013, message: "显示 toast 失败" }],
    [101, { reason: null }, { errCode: 101, message: "请求超时", reason: null }],
  ])("make(%i, %j)", (code, overrides, expected) => {
    const e = QNKResultTemplates.make(code, overrides as never);
    // The message is added by hand because an Error's own message is normally not enumerable, so
    // the spread would lose it.
    expect({ ...e, message: e.message }).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of data and reason needs checks of its own.
    if (!("data" in expected)) expect("data" in e).toBe(false);
    if (!("reason" in expected)) expect(e.reason).toBeUndefined();
    expect(e.name).toBe("QNKError");
    expect(e).toBeInstanceOf(Error);
  });
  it("text form and code fixes", () => {
    expect(String(QNKResultTemplates.make(100))).toBe("QNKError: 100 请求失败 未知错误");
    expect(QNKErrorCode.API_CALL_UP_NATIVE_APP_FAILED).not.toBe(QNKErrorCode.API_CALL_UP_MINI_PROGRAM_FAILED);
    expect(QNKResultTemplates.make(30011).message).not.toBe("Api支付失败");
  });
  // The first settlement wins, so the later success and fail calls change nothing. For the request
  // holder, okmsg becomes the message and the reply's errMsg the reason. With wrapReq the third
  // argument is the code of a bare fail, while the value 5 comes through unwrapped.
  it("promise holders settle once; request wrappers give coded results", async () => {
    const p = new RPromise<number>();
    p.success(1);
    p.success(2);
    p.fail(3);
    await expect(p.promise).resolves.toBe(1);
    const r = new RReqPromise({ okmsg: "fine" });
    r.success({ errMsg: "m" } as never);
    await expect(r.promise).resolves.toMatchObject({ errCode: 0, message: "fine", reason: "m", data: { errMsg: "m" } });
    const f = new RReqPromise({ failreason: "why" });
    f.fail();
    await expect(f.promise).rejects.toMatchObject({ errCode: 100, message: "请求失败", reason: "why" });
    await expect(wrapReq((q) => q.fail(), {}, 101)).rejects.toMatchObject({ errCode: 101 });
    await expect(wrapReq((q) => q.success(5), {}, 101)).resolves.toBe(5);
  });
});

describe("plugin manager", () => {
  // The leading run of capitals is lowered except for its last letter. APISystem has a run of
  // four, so "API" is lowered and "System" kept; AB has a run of two and gives "aB"; a single
  // capital is simply lowered.
  it.each([["APISystem", "apiSystem"], ["GameInfo", "gameInfo"], ["Advert", "advert"], ["AB", "aB"], ["lower", "lower"], ["UserData", "userData"]])("names %s as %s", (c, n) => {
    expect(moduleNameOf(c)).toBe(n);
  });

  it("registers, publishes once and refuses a second publication or a duplicate name", () => {
    const target: Record<string, unknown> = {};
    const m = new QNKManager(target);
    registerAppPlugin(m);
    expect((target.qnk as { pluginName: string }).pluginName).toBe("app");
    expect(() => registerAppPlugin(m)).toThrow("config name app exists already!");
    // Registering only stores the config. Facades are built by initConfig, so until then even the
    // registered name "app" has no plugin.
    expect(() => m.setDefaultQnk("nope")).toThrow("invalid api instance [nope]");
    expect(() => m.getPlugin("app")).toThrow("plugin [app] not exist");
    // The bootstrap is kept in a variable because the next line replaces it in the target.
    const boot = target.qnk as { initConfig(c: unknown): void };
    boot.initConfig({ app: {} });
    const api = target.qnk as UserAPI;
    expect(api).toBeInstanceOf(UserAPI);
    expect(api.pluginName).toBe("app");
    // On the facade, initConfig only warns, so a repeated call through the published object does
    // no harm to the running modules.
    api.initConfig({});
    expect(warnings.some((w) => w.includes("redundant init for qnk, ignored"))).toBe(true);
    expect(target.qnk).toBe(api);
    // The old bootstrap still reaches the manager, but setDefaultQnk throws before
    // initWithQNKConfig, so no start-up step runs again.
    expect(() => boot.initConfig({ app: {} })).toThrow("-[QNK] default qnk instance shall not be set twice");
    expect(target.qnk).toBe(api);
  });

  // Each registration overwrites the default name, so "x" is published although "app" came first.
  // The app facade is still built and stays reachable through getPlugin.
  it("the last registered plugin is the default; every plugin is built and started", () => {
    const target: Record<string, unknown> = {};
    const m = new QNKManager(target);
    registerAppPlugin(m);
    const inits: string[] = [];
    class A { init() { inits.push("x.init"); } initWithConfig() { inits.push("x.cfg"); } }
    // The class has to be an own field of the map instance, since genQnk walks Object.keys; the
    // field name Extra becomes the module name "extra".
    class XMap extends ModuleClassMap { constructor() { super(); this.Extra = A; } }
    m.registPluginConfig("x", { platform: "x", version: "1", register: XMap });
    (target.qnk as { initConfig(c: unknown): void }).initConfig({ app: {} });
    expect(target.qnk).toBe(m.getPlugin("x"));
    expect(m.getPlugin("app")).toBeInstanceOf(UserAPI);
    expect(inits).toEqual(["x.init", "x.cfg"]);
  });

  // Start-up does not wait for promises: a rejection is logged through a catch handler while the
  // next module starts at once. A synchronous throw has no such handler and leaves the loop.
  it("a failing start-up promise is caught and logged; a throwing start-up stops the start", async () => {
    const target: Record<string, unknown> = {};
    const m = new QNKManager(target);
    const order: string[] = [];
    class Async { initWithConfig() { order.push("async"); return Promise.reject(new Error("no ad network")); } }
    class Later { init() { order.push("later"); } }
    class Throws { init() { throw new Error("boom"); } }
    class After { init() { order.push("after"); } }
    // Assignment order in the constructor is start order, so Advert runs before Later.
    class M1 extends ModuleClassMap { constructor() { super(); this.Advert = Async; this.Later = Later; } }
    m.registPluginConfig("p1", { platform: "p", version: "1", register: M1 });
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    (target.qnk as { initConfig(c: unknown): void }).initConfig({});
    // Node reports an unhandled rejection only after pending microtasks have run, so the test
    // waits before checking that none came.
    await new Promise((r) => setTimeout(r, 10));
    process.off("unhandledRejection", unhandled);
    expect(order).toEqual(["async", "later"]);
    expect(unhandled).not.toHaveBeenCalled();

    const t2: Record<string, unknown> = {};
    const m2 = new QNKManager(t2);
    class M2 extends ModuleClassMap { constructor() { super(); this.Throws = Throws; this.After = After; } }
    m2.registPluginConfig("p2", { platform: "p", version: "1", register: M2 });
    order.length = 0;
    expect(() => (t2.qnk as { initConfig(c: unknown): void }).initConfig({})).toThrow("boom");
    // After is listed behind Throws, so its init is never reached.
    expect(order).toEqual([]);
  });
});

describe("facade of the app plugin", () => {
  it("holds the seventeen modules in start order, each with its back reference", () => {
    const { api } = started();
    const map = api.moduleMap!;
    // These are the fields of the register list, filled or not. genQnk skips a field that holds no
    // class, which is why advert and share are listed here but missing from the module map below.
    expect(Object.keys(new RegisterList()).map(moduleNameOf)).toEqual([
      "apiSystem", "hardware", "log", "advert", "gameInfo", "user", "pay", "share", "systemInfo",
      "userData", "customer", "widgets", "subContext", "support", "except", "auth", "localPush",
    ]);
    for (const name of Object.keys(map)) expect((map[name] as { api?: unknown }).api).toBe(api);
    expect(Object.keys(map)).not.toContain("advert");
    expect(Object.keys(map)).not.toContain("share");
  });

  it("routes values, operations and promise operations, and answers missing ones by kind", async () => {
    const { api } = started();
    expect(api.pluginName).toBe("app");
    expect(api.apiNameLocale).toBe("原生APP");
    expect(api.mode).toBe("develop");
    // A value getter checks only that the module exists, so a missing value reads as undefined
    // without a warning, as the empty list below confirms.
    expect(api.gameId).toBeUndefined();
    expect(api.screen).toBeUndefined();
    expect(warnings).toEqual([]);
    // An operation is checked for its member too: a plain one that is missing warns and returns
    // undefined.
    expect(api.setFPS(30)).toBeUndefined();
    expect(warnings.pop()).toContain("func unsupport: [qnk::apiSystem.setFPS]");
    // A missing promise operation warns at once but rejects from a timer, so the warning can be
    // read before the promise is awaited. The rejection is a plain string, not an Error.
    const share = api.share({});
    expect(warnings.pop()).toContain("module unsupport: [qnk::share]");
    await expect(share).rejects.toBe("something unsupport [share.share] to call");
    expect(api.createRewardedVideoAd({})).toBeUndefined();
    // updateUser is the facade's name for the user module's update, which is why the warnings and
    // the rejection further down name user.update.
    await expect(api.updateUser()).resolves.toEqual({});
    // A member that exists but is not a function gets its own warning text, then the same
    // rejection as a missing one.
    (api.moduleMap!.user as unknown as Record<string, unknown>).update = 5;
    const bad = api.updateUser();
    expect(warnings.pop()).toContain("invalid func: [qnk::user.update]");
    await expect(bad).rejects.toBe("something unsupport [user.update] to call");
    await expect(api.queryItemInfo({})).rejects.toMatchObject({ errCode: 203 });
    // Only the kind "function" is checked by type; with another kind, such as "object" here, it is
    // enough that the member is not null or undefined.
    expect(api.support("hardware", "vibration", "object")).toBe(true);
    expect(new UserAPI(null as never).moduleMap).toBeNull();
    // Without a module map the check throws instead of returning false.
    expect(() => new UserAPI(null as never).checkModuleAttr("x")).toThrow("api not init");
  });

  it("the facade member table covers every module of the map", () => {
    const modules = Object.keys(new RegisterList()).map(moduleNameOf);
    // Forwarding members are defined from this table, so a module left out of it could not be
    // called through the facade.
    for (const m of modules) expect(FACADE_MEMBERS[m], m).toBeDefined();
  });
});

describe("app modules through the facade", () => {
  let shell: FakeShell;
  // The shell is installed before started() runs, since module start-up may already call it.
  beforeEach(() => { shell = new FakeShell({ nativeVersion: 1 }).install(); });
  afterEach(() => shell.remove());

  it("vibrates through the shell for the asked durations", async () => {
    const { api } = started();
    await api.vibration.vibrateShort();
    await api.vibration.vibrateLong();
    await api.vibration.vibrate({ duration: 0.2 });
    // Durations are in seconds: 0.015 for short, 0.4 for long, and the caller's 0.2 unchanged.
    expect(shell.calls.filter((c) => c.kind === "vibrate").map((c) => (c as { seconds: number }).seconds)).toEqual([0.015, 0.4, 0.2]);
  });

  it("game info copies the app block and hands the client over; small modules answer fixed values", async () => {
    const client = { request: vi.fn() };
    const { api } = started({ app: { mode: "release", appId: "9", gameVersion: "2.0.0", requireMiniAppPay: false, requireCustomServicePay: false, httpClient: client, getServerTime: () => new Date(5) } });
    expect([api.mode, api.appId, api.gameVersion, api.requireMiniAppPay]).toEqual(["release", "9", "2.0.0", false]);
    const { Common } = await import("./app/Common");
    // Identity matters here: the very object from the config is handed over, not a copy.
    expect(Common.httpClient).toBe(client);
    expect(api.createUserInfoButton({})).toBeNull();
    await expect(api.isUserInfoAuthAlready()).resolves.toBe(true);
    const cb1 = vi.fn(); const cb2 = vi.fn();
    // There is one callback slot, so the second registration replaces the first.
    api.setErrorCallback(cb1); api.setErrorCallback(cb2);
    expect(api.moduleMap!.except!.errorCallback).toBe(cb2);
    await api.commitLog("k", { a: 1 });
    expect(shell.actions("AppsFlyerSDK:logCustomEvent")[0].params).toEqual({ key: "k", params: { a: 1 } });
    await api.commitChannelsLog("PayLog", { id: 1, price: 2, count: 3, currency: "CNY" });
    expect(shell.actions("AppsFlyerSDK:logRequestPay")[0].params).toEqual({ id: 1, price: 2, count: 3, currency: "CNY" });
    // Nothing in this test asks for this call, and it must be sent just once.
    expect(shell.actions("pushwrapper:initLocalNotice")).toHaveLength(1);
  });

  it("local notifications forward to the shell and resolve with its answer", async () => {
    // The wildcard answers the whole family of actions: true for the enabled query and an empty
    // text for the others.
    shell.onAction("pushwrapper:*", (_p, name) => (name === "pushwrapper:isLocalNoticeEnabled" ? true : ""));
    const { api } = started();
    // Called without arguments, it still sends an empty notices list, and the shell's empty answer
    // resolves as null.
    await expect(api.addLocalNotices()).resolves.toBeNull();
    expect(shell.actions("pushwrapper:addLocalNotices")[0].params).toEqual({ notices: [] });
    await expect(api.isLocalNoticeEnabled()).resolves.toBe(true);
    await api.removeLocalNoticeWithID({ identifier: "a" });
    expect(shell.actions("pushwrapper:removeLocalNoticeWithID")[0].params).toEqual({ identifier: "a" });
  });

  it("the open-data context reaches every listener at once", () => {
    const { api } = started();
    const got: unknown[] = [];
    // Posted before anyone listens, this message is lost and not queued, so it does not appear in
    // the result.
    api.getOpenDataContext().postMessage("dropped");
    api.onMessage((m: unknown) => got.push(["a", m]));
    api.onMessage((m: unknown) => got.push(["b", m]));
    api.getOpenDataContext().postMessage(1);
    // No await is needed: listeners are called during postMessage, in the order they were added.
    expect(got).toEqual([["a", 1], ["b", 1]]);
  });
});
