/*
 * Runs Auth on a headless engine with a fake mini-game host and a fake SDK, and checks what login,
 * reports, score upload and the authorisation button send out. A test calls start() to pick the
 * platform and reset the singletons, sets storage or scripted replies, and then calls Auth. Login
 * records arrive through the LOGIN_SUCC event and collect in `records`. Engine time moves when the
 * test pumps it and promise callbacks run when the test awaits settle(), so the order of timeout
 * and answer is under the test's control. The hooks put the module-wide switches back, because
 * they outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { LocalStorage } from "../../engine/storage/LocalStorage";
import { setMiniGameHost, type MiniGameRequestOptions } from "../../host/minigame";
import { FakeMiniGameHost } from "../../host/minigame/FakeMiniGameHost";
import { GlobalMsg } from "../GlobalMsg";
import { PlixGameConst } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import { resetGameSettings } from "../config/GameSettings";
import type { RoleData } from "../data/RoleData";
import { NetEngine } from "../net/NetEngine";
import { PlixHttp } from "../net/PlixHttp";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { Auth } from "./Auth";
import { setVosdk, type Vosdk } from "./SdkContract";
import { SettableSaveLock, installSaveLock } from "../../host/SaveLock";

const WX_UA = "Mozilla/5.0 (iPhone) Mobile MicroMessenger/8.0";

/**
 * All three are replaced by start(), so a test has to call it before touching them. A second
 * start() within one test gives a new host with empty call lists.
 */
let h: HeadlessEngine;
let host: FakeMiniGameHost;
let records: RoleData[];
/**
 * Kept as one object so that GlobalMsg.on and GlobalMsg.off get the same target and method. The
 * arrow reads `records` when the event fires, so it fills the array of the latest start().
 */
const listener = { onLogin: (r: RoleData) => records.push(r) };

/**
 * `native` defaults to true, and Auth.init() tests that switch before the PC and host branches.
 * Tests of the PC record or the mini-game login must therefore pass native: false. The engine is
 * created first because Auth.resetForTests() clears timers on it.
 */
function start(opts: { weChat?: boolean; pc?: boolean; native?: boolean } = {}): void {
  h = createHeadlessEngine({ env: { userAgent: opts.weChat ? WX_UA : "Mobile", isPC: !!opts.pc } });
  host = new FakeMiniGameHost();
  setMiniGameHost(opts.weChat ? host : null);
  // The cast makes the constant writable for the test. It is shared by the whole module graph,
  // which is why afterEach sets it back to true.
  (PlixGameConst as { isNativeApp: boolean }).isNativeApp = opts.native ?? true;
  Auth.resetForTests();
  NetEngine.resetForTests();
  PlixResourceMgr.resetForTests();
  records = [];
  GlobalMsg.on(GlobalMsg.LOGIN_SUCC, listener, listener.onLogin);
}

/** Lets promise continuations run. */
async function settle(): Promise<void> {
  // Five turns of the microtask queue cover the chained steps between an SDK promise settling and
  // the record going out. No engine timer advances here, so a timeout cannot fire by accident.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The options are recorded before `login` runs, so a login that throws is still counted in
 * `logins`.
 */
function fakeSdk(login: () => Promise<unknown>): Vosdk & { logins: unknown[] } {
  const logins: unknown[] = [];
  return {
    logins,
    init: () => {},
    login: (o) => {
      logins.push(o);
      return login();
    },
  };
}

function pathOf(o: MiniGameRequestOptions): string {
  // The greedy match removes everything up to the last "/api/", so "/api/login" becomes "login". A
  // URL without that part comes back unchanged.
  return o.url.replace(/^.*\/api\//, "");
}

beforeEach(() => {
  // The native tests count on an SDK limit of 3000 ms, so settings changed elsewhere must not
  // carry over.
  resetGameSettings();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Without this the listener would stay registered into the next test, whose records would then
  // arrive more than once.
  GlobalMsg.off(GlobalMsg.LOGIN_SUCC, listener, listener.onLogin);
  (PlixGameConst as { isNativeApp: boolean }).isNativeApp = true;
  setMiniGameHost(null);
  setVosdk(undefined);
  PlixHttp.transport = null;
  // Undoes the console and PlixLog spies; the line after it gives back the real Date that the show
  // and hide test replaces.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Mirrors the defaults written out in Auth.nativeRecord(), so the two must change together. The
 * money values are text, and optional fields such as item_info are absent rather than empty.
 */
const DEFAULT_RECORD: RoleData = {
  level: 1,
  last_update_time: 0,
  money: "0",
  money_accumulate: "0",
  diamond: "0",
  reputation: 0,
  favor: 0,
  sign_day: 0,
  last_sign: 0,
};

describe("native login record", () => {
  // Leaving out `warns` means the log must stay silent. Where it is given, it is a minimum: the
  // last case also stores a blank reputation, which warns too but is not listed. The 30-digit
  // money values would lose digits as a JavaScript number, so they show that the text is passed
  // through unconverted.
  const cases: Array<{ name: string; stored: Record<string, string>; pc?: boolean; expected: RoleData; warns?: string[] }> = [
    { name: "nothing stored gives the default record", stored: {}, expected: DEFAULT_RECORD },
    { name: "on a PC the level is 10", stored: { level: "7" }, pc: true, expected: { ...DEFAULT_RECORD, level: 10 } },
    {
      name: "every saved field is read back",
      stored: {
        level: "7",
        last_update_time: "1700000100",
        money: "123456789012345678901234567890",
        money_accumulate: "223456789012345678901234567890",
        diamond: "15",
        reputation: "3",
        favor: "2",
        sign_day: "4",
        last_sign: "1700000000",
        building_info: '[{"id":1002,"level":3}]',
        item_info: '{"items":[]}',
        task_index: "5",
        last_reborn_time: "1690000000",
      },
      expected: {
        level: 7,
        last_update_time: 1700000100,
        money: "123456789012345678901234567890",
        money_accumulate: "223456789012345678901234567890",
        diamond: "15",
        reputation: 3,
        favor: 2,
        sign_day: 4,
        last_sign: 1700000000,
        building_info: '[{"id":1002,"level":3}]',
        item_info: '{"items":[]}',
        task_index: 5,
        last_reborn_time: 1690000000,
      },
    },
    {
      name: "stored text where a number is expected keeps the default",
      stored: { level: "abc", money: "lots", reputation: " ", task_index: "NaN", diamond: "12" },
      expected: { ...DEFAULT_RECORD, diamond: "12" },
      warns: ["[abc]", "[lots]", "[NaN]"],
    },
  ];

  it.each(cases)("$name", ({ stored, pc, expected, warns }) => {
    start({ pc });
    for (const [k, v] of Object.entries(stored)) LocalStorage.setItem(k, v);
    const warn = vi.spyOn(PlixLog, "warn");
    // Calls the record builder directly, so no SDK, save lock or login event takes part in these
    // cases.
    expect(Auth.nativeRecord()).toEqual(expected);
    // The arguments of a call are joined into one line, so a fragment is found whichever argument
    // holds it.
    const lines = warn.mock.calls.map((c) => c.join(","));
    for (const w of warns ?? []) expect(lines.some((l) => l.includes(w))).toBe(true);
    if (!warns) expect(warn).not.toHaveBeenCalled();
  });
});

describe("installation id", () => {
  it.each([
    { pc: false, stable: true },
    { pc: true, stable: false },
  ])("on a PC $pc the id is kept: $stable", ({ pc, stable }) => {
    start({ pc });
    // The getter is read twice on purpose. A stored id comes back equal, while on a PC two reads
    // give two ids and "_uid" stays out of storage.
    const a = Auth.uid;
    const b = Auth.uid;
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(a === b).toBe(stable);
    expect(LocalStorage.getItem("_uid")).toBe(stable ? a : null);
  });
});

describe("native login and the SDK", () => {
  it("sends the record after the SDK login resolves, with the silent options", async () => {
    start();
    LocalStorage.setItem("money", "42");
    let resolve!: () => void;
    // The executor runs when the SDK's login is called inside Auth.init(), so `resolve` is
    // assigned by the time the test uses it.
    const sdk = fakeSdk(() => new Promise<void>((r) => (resolve = r)));
    setVosdk(sdk);
    Auth.init();
    expect(sdk.logins).toEqual([{ silent: true, autoLogin: true }]);
    // Flushing the microtasks first shows that the record waits for the SDK's promise itself and
    // not just for the next turn.
    await settle();
    expect(records).toHaveLength(0);
    resolve();
    await settle();
    expect(records).toEqual([{ ...DEFAULT_RECORD, money: "42" }]);
  });

  // `wait` is the engine time needed before the record may go out. A rejection or a throw ends the
  // wait at once and logs an error; silence ends it through the 3000 ms timer and logs a warning.
  it.each([
    { name: "a rejected SDK login", login: () => Promise.reject(new Error("offline")), wait: 0, log: "offline", level: "error" as const },
    { name: "an SDK login that throws", login: () => { throw new Error("boom"); }, wait: 0, log: "boom", level: "error" as const },
    // slow is no failure: a warning, and the login goes on
    { name: "an SDK login that never settles", login: () => new Promise(() => {}), wait: 3000, log: "3000 ms", level: "warn" as const },
  ])("goes on with the saved record after $name, once", async ({ login, wait, log, level }) => {
    start();
    LocalStorage.setItem("level", "9");
    const err = vi.spyOn(PlixLog, level);
    setVosdk(fakeSdk(login as () => Promise<unknown>));
    Auth.init();
    await settle();
    if (wait) {
      // Runs to 2900 ms, where nothing may have been sent, and then 200 ms more, which passes the
      // limit at 3000 ms.
      h.pump.run(wait - 100, 100);
      await settle();
      expect(records).toHaveLength(0);
      h.pump.run(200, 100);
    }
    await settle();
    expect(records).toEqual([{ ...DEFAULT_RECORD, level: 9 }]);
    expect(err.mock.calls.some((c) => c.join(",").includes("[") && c.join(",").includes(log))).toBe(true);
    // Twenty more seconds would expose a timeout timer left running after the login had already
    // ended.
    h.pump.run(20000, 500);
    await settle();
    expect(records).toHaveLength(1);
  });

  // waitMs is what remains of 3000 ms after loading: 3000 - 1800 = 1200 and 3000 - 2900 = 100.
  // After 7000 ms the remainder is negative and counts as 0.
  it.each([
    { loadingMs: 1800, waitMs: 1200 },
    { loadingMs: 2900, waitMs: 100 },
    { loadingMs: 7000, waitMs: 0 },
  ])("a hanging SDK login holds start-up until 3 s after the page began: after $loadingMs ms of loading, $waitMs ms", async ({ loadingMs, waitMs }) => {
    start();
    setVosdk(fakeSdk(() => new Promise(() => {})));
    // Pumping before Auth.init() plays the part of loading: the engine clock runs on and uses up
    // the SDK's allowance.
    h.pump.run(loadingMs, 50);
    Auth.init();
    await settle();
    if (waitMs > 0) {
      // Stops 60 ms short of the limit, for example at 1140 of 1200 ms. The later 120 ms then
      // crosses it with 60 ms to spare, and gives the zero wait the pump step its timer needs.
      h.pump.run(waitMs - 60, 20);
      await settle();
      expect(records).toHaveLength(0);
    }
    h.pump.run(120, 20);
    await settle();
    expect(records).toEqual([DEFAULT_RECORD]);
  });

  it("a late SDK answer changes nothing: no second record, the progress made meanwhile stands", async () => {
    start();
    LocalStorage.setItem("level", "4");
    const info = vi.spyOn(PlixLog, "info");
    let resolve!: () => void;
    setVosdk(fakeSdk(() => new Promise<void>((r) => (resolve = r))));
    Auth.init();
    h.pump.run(3100, 100);
    expect(records).toEqual([{ ...DEFAULT_RECORD, level: 4 }]);
    // the player plays on: a cleared level is saved before the login comes back
    LocalStorage.setItem("level", "5");
    // The timeout has already sent the record, so this answer can do no more than write a log
    // line.
    resolve();
    await settle();
    expect(records).toHaveLength(1);
    // The record was built while the level was 4. Finding 5 in storage shows that the late answer
    // does not write the old snapshot back.
    expect(LocalStorage.getItem("level")).toBe("5");
    expect(info.mock.calls.some((c) => String(c[0]).startsWith("sdk login ended after the game went on: [ok]"))).toBe(true);
  });

  it("a late SDK failure is reported as one, without a second record", async () => {
    start();
    const err = vi.spyOn(PlixLog, "error");
    let reject!: (e: Error) => void;
    setVosdk(fakeSdk(() => new Promise<void>((_ok, no) => (reject = no))));
    Auth.init();
    h.pump.run(3100, 100);
    // Running out of time is logged as a warning, so the error log must still be empty until the
    // promise really rejects.
    expect(err).not.toHaveBeenCalled();
    reject(new Error("network error"));
    await settle();
    expect(records).toHaveLength(1);
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual(["sdk login failed: [network error], after the game went on with the saved record"]);
  });

  // The numbers are the expected SDK logins and the expected records. A refused lock gives zero
  // for both, because the login waits inside the lock's callback and that callback does not run.
  it.each([
    ["held", 1, 1],
    ["refused", 0, 0],
  ] as const)("a window whose save lock is undecided logs in only once it is %s", async (final, logins, sent) => {
    start();
    LocalStorage.setItem("level", "2");
    const lock = new SettableSaveLock("pending");
    // installSaveLock() returns the function that puts the former lock back. It runs in `finally`,
    // since a pending lock left behind would hold back the native login of later tests.
    const undo = installSaveLock(lock);
    try {
      const sdk = fakeSdk(() => Promise.resolve());
      setVosdk(sdk);
      Auth.init();
      await settle();
      expect([sdk.logins.length, records.length]).toEqual([0, 0]);
      // the other window saved meanwhile: the record is read when the lock is taken
      LocalStorage.setItem("level", "6");
      lock.set(final);
      await settle();
      expect([sdk.logins.length, records.length]).toEqual([logins, sent]);
      // Level 6 was stored after Auth.init() and before the lock was taken, so the record must be
      // read inside the lock's callback. Reading it earlier would give 2.
      if (sent) expect(records[0].level).toBe(6);
    } finally {
      undo();
    }
  });

  it("without an SDK the saved record goes out at once", () => {
    start();
    setVosdk(null);
    Auth.init();
    // There is no settle() here: without an SDK the record goes out inside the Auth.init() call
    // itself.
    expect(records).toEqual([DEFAULT_RECORD]);
  });
});

describe("PC test login", () => {
  it("sends the fixed record when the native switch is off", () => {
    start({ pc: true, native: false });
    Auth.init();
    expect(records).toHaveLength(1);
    // The last_sign of 3 and the empty item_info set this record apart from the native default,
    // where last_sign is 0 and item_info is absent.
    expect(records[0]).toMatchObject({ level: 1, money: "0", last_sign: 3, item_info: "", last_reborn_time: 0 });
    expect(typeof records[0].token).toBe("string");
  });

  it("logs an unsupported platform off every host", () => {
    // With no PC flag, no host and the native switch off, Auth.init() falls through to its last
    // branch, which logs and sends nothing.
    start({ native: false });
    const err = vi.spyOn(PlixLog, "error");
    Auth.init();
    expect(records).toHaveLength(0);
    expect(err).toHaveBeenCalledWith("[Login Failed]: unsupported platform");
  });
});

describe("mini-game host login", () => {
  // The tests compare the received record with this object, which shows that the server's data
  // reaches LOGIN_SUCC without defaults or conversion.
  const role = { token: "tok-1", openid: "open-1", level: 4, money: "10", money_accumulate: "10", last_update_time: 0, diamond: "0", reputation: 0, favor: 0, sign_day: 0, last_sign: 0 };

  // Scripts the replies to "login" alone, in order; other paths get an empty 200 so they do not
  // use up an entry. Once the list is empty a login succeeds with `role`, so an empty list means
  // success at the first request.
  function serverAnswers(login: Array<{ statusCode: number; data: unknown } | "fail">): void {
    const queue = [...login];
    host.setDefault("request", (o: MiniGameRequestOptions) => {
      if (pathOf(o) !== "login") return { result: { statusCode: 200, data: {} } };
      const next = queue.length ? queue.shift()! : { statusCode: 200, data: { data: role } };
      return next === "fail" ? { fail: { errMsg: "request:fail" } } : { result: next };
    });
  }

  it("retries every 1000 ms after each failure until a good reply, then sends that record once", () => {
    start({ weChat: true, native: false });
    // This failure comes from the host's own login call, before the game server is asked, so none
    // of the scripted replies is used by it.
    host.queue("login", { fail: { errMsg: "login:fail" } });
    serverAnswers([{ statusCode: 200, data: { msg: "no data" } }, { statusCode: 500, data: "oops" }, "fail", { statusCode: 200, data: "<html>" }]);
    Auth.open();
    Auth.init();
    const loginTimes: number[] = [];
    // Auth.init() has already made the first login call, so counting starts from it and its time
    // is the first entry.
    let last = host.callsOf("login").length;
    loginTimes.push(h.engine.timer.now);
    // Eighty steps of 100 ms cap the wait at 8 s, while five retries need about 5 s. The loop
    // therefore ends even if no record ever comes.
    for (let i = 0; i < 80 && records.length === 0; i++) {
      h.pump.step(100);
      const n = host.callsOf("login").length;
      if (n !== last) loginTimes.push(h.engine.timer.now);
      last = n;
    }
    expect(records).toEqual([role]);
    // one host code failure and four bad server replies: five retries, each 1000 ms after the failure
    expect(loginTimes).toHaveLength(6);
    // With 0 digits toBeCloseTo accepts a difference below 0.5 ms, which leaves room for rounding
    // in the summed clock.
    for (let i = 1; i < loginTimes.length; i++) expect(loginTimes[i] - loginTimes[i - 1]).toBeCloseTo(1000, 0);
    expect(host.toasts.filter((t) => t.title === "登录失败，正在重试...")).toHaveLength(5);
    expect(host.toasts.at(-1)).toEqual({ title: "登入成功!", icon: "none", duration: 1500 });
    expect(host.storage.get("token")).toBe("tok-1");
    expect(Auth.openid).toBe("open-1");
    // Five more seconds would show a retry that was still scheduled after the success.
    h.pump.run(5000, 100);
    expect(records).toHaveLength(1);
  });

  it("sends the tips of the retry and of the success to the router", () => {
    start({ weChat: true, native: false });
    const tips: string[] = [];
    const r = { onTip: (t: string) => tips.push(t) };
    GlobalMsg.on(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    host.queue("login", { fail: {} });
    serverAnswers([]);
    Auth.init();
    // One host failure costs one retry of 1000 ms, so 1100 ms is enough for the second attempt to
    // succeed.
    h.pump.run(1100, 100);
    GlobalMsg.off(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    expect(tips).toEqual(["链接服务器中，请稍后", "登入成功!"]);
  });

  it("reports show and hide: WX_SHOW on show, logout with the foreground time on hide", () => {
    // Replaces Date alone. Auth measures foreground time with Date.now(), while the engine pump
    // and the promises go on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    start({ weChat: true, native: false });
    serverAnswers([]);
    Auth.open();
    Auth.init();
    const shows: number[] = [];
    const r = { onShow: () => shows.push(1) };
    GlobalMsg.on(GlobalMsg.WX_SHOW, r, r.onShow);
    vi.setSystemTime(1_030_000);
    host.emitHide();
    vi.setSystemTime(1_100_000);
    host.emitShow();
    vi.setSystemTime(1_110_000);
    host.emitHide();
    GlobalMsg.off(GlobalMsg.WX_SHOW, r, r.onShow);
    expect(shows).toHaveLength(1);
    const logouts = host.requests.filter((o) => pathOf(o) === "logout");
    // The first span is 1,030,000 - 1,000,000 ms = 30 s. After the show at 1,100,000 the second
    // hide adds 10 s, giving 40. The 70 s in the background are not counted.
    expect(logouts.map((o) => (o.data as { oltime: number }).oltime)).toEqual([30, 40]);
    expect(logouts[0].header).toEqual({ "content-type": "application/json", token: "tok-1" });
  });
});

describe("game-server paths", () => {
  it("each report goes to its path with its method, header and body", () => {
    start({ weChat: true, native: false });
    // A known id is stored first so that the bodies can be checked against it.
    LocalStorage.setItem("_uid", "uid-1");
    host.setDefault("request", (o: MiniGameRequestOptions) =>
      pathOf(o) === "login"
        ? { result: { statusCode: 200, data: { data: { token: "tok-9", openid: "op-9", level: 2 } } } }
        : { result: { statusCode: 200, data: {} } },
    );
    Auth.open();
    Auth.init();
    // Sent after the login reply has been handled, because the event takes its openid and its
    // token from that reply.
    Auth.sendEvent({ name: "show_power", level: 2 });
    host.emitHide();
    const plain = { "content-type": "application/json" };
    const token = { "content-type": "application/json", token: "tok-9" };
    // If a path was requested more than once, the Map keeps the last request for it.
    const byPath = new Map(host.requests.map((o) => [pathOf(o), o]));
    // "open" and "login" go out before a token exists and so carry the plain header. "user" is not
    // called by the test: Auth sends it by itself once the host has returned the profile after
    // login.
    const expected: Array<[string, string, object, string[]]> = [
      ["open", "POST", plain, ["uid", "param", "systemInfo", "uuid", "logintime"]],
      ["login", "POST", plain, ["jscode", "param", "systemInfo", "uuid", "uid", "group_name"]],
      ["user", "PUT", token, ["encryptedData", "iv", "signature"]],
      ["event", "POST", token, ["name", "level", "login_uuid", "openid", "uid"]],
      ["logout", "POST", token, ["uuid", "openid", "oltime", "logintime", "param", "systemInfo", "uid"]],
    ];
    for (const [path, method, header, keys] of expected) {
      const o = byPath.get(path);
      expect(o, path).toBeDefined();
      expect(o!.url).toBe("/api/" + path);
      expect(o!.method).toBe(method);
      expect(o!.header).toEqual(header);
      // Both key lists are sorted, so the order of the fields does not matter, but an extra or a
      // missing field fails the test.
      expect(Object.keys(o!.data as object).sort()).toEqual([...keys].sort());
    }
    const login = byPath.get("login")!.data as Record<string, unknown>;
    expect(login.jscode).toBe("code-1");
    expect(login.uid).toBe("uid-1");
    expect(login.uuid).toBe(Auth.loginUuid);
    expect(byPath.get("event")!.data).toMatchObject({ openid: "op-9", uid: "uid-1", login_uuid: Auth.loginUuid });
  });

  it("nothing is reported off the mini-game host", () => {
    start({ native: true });
    Auth.open();
    Auth.sendEvent({ name: "x" });
    // `host` exists but start() did not install it, so its empty request list shows that nothing
    // went out through it.
    expect(host.requests).toHaveLength(0);
  });
});

describe("score upload", () => {
  // All four fields go into the request body, but the cloud storage check below expects level and
  // reputation alone, as text.
  const fields = { level: 5, money: "120", money_accumulate: "300", reputation: 2 };

  // A good status is not enough: the body must be accepted as well. The error body and the HTML
  // page both come with status 200 and still count as not saved.
  it.each([
    { name: "a 2xx reply with an accepted body", answer: { result: { statusCode: 200, data: { code: 0 } } }, ok: true },
    { name: "an empty object body", answer: { result: { statusCode: 201, data: {} } }, ok: true },
    { name: "a body that reports an error", answer: { result: { statusCode: 200, data: { code: 1, error: "bad token" } } }, ok: false },
    { name: "a body that is not JSON", answer: { result: { statusCode: 200, data: "<html>" } }, ok: false },
    { name: "a 500 reply", answer: { result: { statusCode: 500, data: {} } }, ok: false },
    { name: "a failed request", answer: { fail: { errMsg: "request:fail" } }, ok: false },
  ])("$name counts as saved: $ok", ({ answer, ok }) => {
    start({ weChat: true, native: false });
    // No login runs in this test, so the token is placed where a login would have stored it.
    host.storage.set("token", "tok-2");
    host.queue("request", answer);
    const results: boolean[] = [];
    Auth.uploadScore(fields, (r) => results.push(r));
    expect(results).toEqual([ok]);
    const req = host.requests[0];
    expect(req.url).toBe("/api/score");
    expect(req.method).toBe("POST");
    expect(req.header).toEqual({ "content-type": "application/json", token: "tok-2" });
    expect(JSON.parse(req.data as string)).toEqual(fields);
    // The cloud values are written after the server has accepted the score, so each of the failing
    // cases must leave the storage empty.
    expect(Object.fromEntries(host.cloudStorage)).toEqual(ok ? { level: "5", reputation: "2" } : {});
  });

  it("fails without a request when the host object is missing", () => {
    start({ weChat: true, native: false });
    // The host is taken away after start(), so the user agent still names MicroMessenger while
    // there is no host object. The callback must still get its `false`, or a caller would go on
    // waiting.
    setMiniGameHost(null);
    const results: boolean[] = [];
    Auth.uploadScore(fields, (r) => results.push(r));
    expect(results).toEqual([false]);
    expect(host.requests).toHaveLength(0);
  });

  it.each([
    { status: 200, body: "{}", ok: true },
    { status: 500, body: "{}", ok: false },
    { status: 200, body: "not json", ok: false },
  ])("off the host posts the JSON text through the plain request: $status $body -> $ok", ({ status, body, ok }) => {
    start({ native: false });
    const sent: Array<{ url: string; method: string; body?: unknown; headers?: string[] }> = [];
    // Answers inside the request call, so the result can be checked without pumping time or
    // flushing promises.
    PlixHttp.transport = {
      request: (req, done) => {
        sent.push(req);
        done({ status, statusText: "", responseText: body, responseURL: req.url });
      },
    };
    const results: boolean[] = [];
    Auth.uploadScore(fields, (r) => results.push(r));
    expect(results).toEqual([ok]);
    expect(sent[0].url).toBe("/api/score");
    expect(sent[0].method).toBe("POST");
    expect(JSON.parse(sent[0].body as string)).toEqual(fields);
    expect(sent[0].headers).toEqual(["Content-Type", "application/x-www-form-urlencoded; charset=UTF-8"]);
  });
});

describe("authorisation of the friend rank", () => {
  // Given in stage units. On a stage of 750 by 1350 it starts a tenth of the way in from the left
  // and from the top.
  const rect = { x: 75, y: 135, width: 150, height: 270 };

  it("runs the callback at once off the host and when the scope is granted", () => {
    start();
    const granted = vi.fn();
    Auth.checkPermission("scope.userInfo", granted, rect);
    expect(granted).toHaveBeenCalledTimes(1);
    // The second start() switches to the mini-game host, while `granted` keeps its count, hence
    // the 2 below.
    start({ weChat: true, native: false });
    host.authSetting = { "scope.userInfo": true };
    Auth.checkPermission("scope.userInfo", granted, rect);
    expect(granted).toHaveBeenCalledTimes(2);
  });

  it("makes the transparent button over the rectangle in screen units when never asked", () => {
    start({ weChat: true, native: false });
    host.systemInfo = { screenWidth: 375, screenHeight: 675 };
    const granted = vi.fn();
    Auth.checkPermission("scope.userInfo", granted, rect);
    expect(granted).not.toHaveBeenCalled();
    expect(host.buttons).toHaveLength(1);
    // The screen is half the stage, 375 / 750 and 675 / 1350. So 75 becomes 37.5, 135 becomes
    // 67.5, and the size 150 by 270 becomes 75 by 135.
    expect(host.buttons[0].options).toEqual({
      type: "text",
      text: "",
      style: { left: 37.5, top: 67.5, width: 75, height: 135, lineHeight: 40, backgroundColor: "#ffffff00", color: "#ffffff", textAlign: "center", fontSize: 16, borderRadius: 4 },
    });
    // a granted tap removes the button and checks again
    host.authSetting = { "scope.userInfo": true };
    host.buttons[0].tap({ errMsg: "getUserInfo:ok" });
    expect(host.buttons[0].destroyed).toBe(true);
    expect(granted).toHaveBeenCalledTimes(1);
  });

  it("a refused tap shows the modal and checks again without a rectangle", () => {
    start({ weChat: true, native: false });
    const granted = vi.fn();
    Auth.checkPermission("scope.userInfo", granted, rect);
    host.buttons[0].tap({ errMsg: "getUserInfo:fail auth deny" });
    expect(host.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([["授权后才能看到好友的排行", "请允许授权", false]]);
    // The check after the modal has no rectangle, so it must end quietly and not put a second
    // button on the screen.
    expect(host.buttons).toHaveLength(1);
    expect(granted).not.toHaveBeenCalled();
  });

  it("a scope refused before opens the settings page; granting there runs the callback 200 ms later", () => {
    start({ weChat: true, native: false });
    host.authSetting = { "scope.userInfo": false };
    host.queue("openSetting", { result: { authSetting: { "scope.userInfo": true } } });
    const granted = vi.fn();
    Auth.checkPermission("scope.userInfo", granted, rect);
    // The callback is delayed by 200 ms: at 150 ms it must not have run, and at 250 ms it must
    // have.
    h.pump.run(150, 50);
    expect(granted).not.toHaveBeenCalled();
    h.pump.run(100, 50);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(host.buttons).toHaveLength(0);
  });

  it.each([
    { name: "settings page refused", open: { result: { authSetting: {} } }, tip: "请给予对应权限" },
    { name: "settings page cannot open", open: { fail: {} }, tip: "授权面板拉取失败" },
  ])("$name: tip and the button", ({ open, tip }) => {
    start({ weChat: true, native: false });
    // An explicit false, as opposed to a missing entry, is what sends checkPermission() to the
    // settings page first.
    host.authSetting = { "scope.userInfo": false };
    host.queue("openSetting", open);
    const tips: string[] = [];
    const r = { onTip: (t: string) => tips.push(t) };
    GlobalMsg.on(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    Auth.checkPermission("scope.userInfo", () => {}, rect);
    GlobalMsg.off(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    expect(tips).toEqual([tip]);
    // Both outcomes fall back to the button, so the player still has a way to grant the scope.
    expect(host.buttons).toHaveLength(1);
  });

  it("unreadable settings send their tip; a later button replaces the old one", () => {
    start({ weChat: true, native: false });
    host.queue("getSetting", { fail: {} });
    const tips: string[] = [];
    const r = { onTip: (t: string) => tips.push(t) };
    GlobalMsg.on(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    Auth.checkPermission("scope.userInfo", () => {}, rect);
    GlobalMsg.off(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    expect(tips).toEqual(["获取授权信息失败"]);
    Auth.createUserInfoButton(rect, () => {});
    Auth.createUserInfoButton(rect, () => {});
    // The first button is destroyed when the second one is made, so two of them do not lie over
    // the rank together.
    expect(host.buttons.map((b) => b.destroyed)).toEqual([true, false]);
    Auth.destroyUserInfoButton();
    expect(host.buttons[1].destroyed).toBe(true);
  });
});
