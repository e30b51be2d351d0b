/*
 * Runs the app plugin against a FakeShell that records what it is asked to do, and checks both
 * directions: actions sent to the shell, and events the shell emits back. Each test starts with an
 * empty store, and most install their own shell before start() builds the API on a fresh manager.
 * The login tests replace the HTTP client with a scripted one, so replies come from the test
 * itself. Real timers are used, so the one-second minimum of the login view is truly waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeShell } from "../../../host/shell/FakeShell";
import { NativeHelper } from "./NativeHelper";
import { QNKManager, UserAPI } from "../QNK";
import { registerAppPlugin } from "./RegisterList";
import { SDKProxy, type UserRecord } from "./User";
import { Common } from "./Common";
import { APISystemBase, HardwareBase, SystemInfoBase } from "../base";
import { MemoryStore, setLocalStore } from "../../base/runtime";
import { Log } from "../../base/Log";
import type { HttpResult } from "../../net/HttpClient";

/**
 * The shell installed by the running test. Tests assign it here so that afterEach can remove it
 * even when an expectation fails.
 */
let shell: FakeShell | null = null;
const logs: string[] = [];
// Sends the SDK log and console.log to one array, so tests can search the lines. The store is
// renewed because user records would otherwise carry over from test to test.
beforeEach(() => {
  logs.length = 0;
  const rec = (...a: unknown[]) => { logs.push(a.map(String).join(" ")); };
  Log.sink = { info: rec, warn: rec, error: rec };
  vi.spyOn(console, "log").mockImplementation(rec);
  setLocalStore(new MemoryStore());
  // Ids kept from the previous test belong to a shell that is gone; without this, listen() would
  // pass them to off on the new one.
  SDKProxy.resetListeners();
});
afterEach(async () => {
  // Gives replies and timers already due a chance to run while the shell is still installed.
  await new Promise((r) => setTimeout(r, 5));
  shell?.remove();
  shell = null;
  Log.sink = console;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Registers the plugin on a new manager with a plain object as target, then reads the API from
 * that object. A test that emits events has to install its shell first, since listen() registers
 * nothing without a bridge.
 */
function start(): UserAPI {
  const target: Record<string, unknown> = {};
  const m = new QNKManager(target);
  registerAppPlugin(m);
  (target.qnk as { initConfig(c: unknown): void }).initConfig({ app: { mode: "develop" } });
  return target.qnk as UserAPI;
}

describe("bridge call convention", () => {
  // A missing version and version 0 must behave alike.
  it.each([
    ["missing version", undefined],
    ["version 0", 0],
  ])("%s: actions count as absent and safe calls are skipped with one line", async (_n, v) => {
    // The action is registered on purpose: it still has to count as absent, which shows that the
    // version decides and not the list of actions.
    shell = new FakeShell({ nativeVersion: v }).onAction("ironsrc:IronSource.loadInterstitial", () => ({})).install();
    const h = new NativeHelper();
    expect(h.checkActionExist("ironsrc:IronSource.loadInterstitial")).toBe(false);
    await expect(h.safeCallAction("anything", {})).resolves.toBeUndefined();
    // The version is joined into the text, so the line ends in "undefined" or "0". Exactly one
    // such line is expected per skipped call.
    expect(logs.filter((l) => l.includes("skip call <anything> function, which not implement for current sdk version " + v))).toHaveLength(1);
    // Neither the check nor the skipped call may reach the shell.
    expect(shell.actions()).toHaveLength(0);
  });

  it("with version 1 asks the shell; answers are parsed, empty answers are null", async () => {
    // One action answers with an object and the other with empty text, the two cases that
    // callAction has to tell apart.
    shell = new FakeShell({ nativeVersion: 1 }).onAction("a", () => ({ available: true })).onAction("empty", () => "").install();
    const h = new NativeHelper();
    expect(h.checkActionExist("unknown")).toBe(false);
    expect(h.checkActionExist("a")).toBe(true);
    await expect(h.callAction("a", { x: 1 })).resolves.toEqual({ available: true });
    expect(shell.actions("a")[0].params).toEqual({ x: 1 });
    await expect(h.callAction("empty")).resolves.toBeNull();
    await expect(h.safeCallAction("a", {})).resolves.toEqual({ available: true });
  });

  it("events pass the payload's params, done events nothing; no bridge rejects awaited calls", async () => {
    shell = new FakeShell({ nativeVersion: 1 }).install();
    const h = new NativeHelper();
    const got: unknown[] = [];
    h.onEvent("ironsrc:err", (d) => got.push(d));
    // Records the number of arguments instead of their values, so the 0 expected below proves that
    // a done handler is called with none.
    h.onDoneEvent("ironsrc:err", (...a: unknown[]) => got.push(a.length));
    shell.emit("ironsrc:err", { params: { errorCode: 508, errorMsg: "x" } });
    expect(got).toEqual([{ errorCode: 508, errorMsg: "x" }, 0]);
    shell.remove();
    // A shell object that exists but has no bridge. An awaited call must reject here instead of
    // staying open.
    shell = new FakeShell({ nativeVersion: 1, bridge: false }).install();
    await expect(h.callAction("a")).rejects.toThrow();
  });

  // Each row prepares a shell on which the call cannot succeed and gives the reason the rejection
  // must carry.
  it.each([
    ["an action the shell does not offer", (sh: FakeShell) => sh, /not offered by the shell: \[ironsrc:IronSource\.nothing\]/],
    ["a bridge call that throws", (sh: FakeShell) => { sh.durede.bridge!.callAction = () => { throw new Error("bridge broke"); }; return sh; }, /bridge broke/],
  ])("%s rejects at once, so no promise is left open", async (_n, setUp, reason) => {
    shell = setUp(new FakeShell({ nativeVersion: 0 }).install());
    const h = new NativeHelper();
    let settled = "open";
    // Both outcomes are turned into text, so this promise itself never rejects and settled still
    // reads "open" if nothing happened.
    const p = h.callAction("ironsrc:IronSource.nothing", {}).then(() => (settled = "resolved"), (e: Error) => (settled = "rejected: " + e.message));
    // Settled by the next turn of the event loop, with no answer awaited.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toMatch(/^rejected: /);
    expect(settled).toMatch(reason);
    await p;
  });
});

describe("a partial shell", () => {
  // The bridge is an empty object, so code that checks only for its presence would fail on the
  // first function it calls.
  it("a bridge without its functions and a shell without fields never make the plugin throw", async () => {
    const { installShell } = await import("../../../host/shell/ShellContract");
    // installShell returns the function that restores the earlier state. It is called in finally,
    // because afterEach knows only the shell variable.
    const undo = installShell({ durede: { bridge: {} as never } });
    try {
      const api = start();
      const cb = vi.fn();
      api.getSafeArea(cb);
      expect(cb).toHaveBeenCalledWith({ left: 0, right: 0, top: 0, bottom: 0 });
      expect(api.platform).toBeUndefined();
      // With no confirm function in the shell, the question counts as cancelled.
      await expect(api.showConfirm({ content: "x" })).resolves.toEqual({ confirm: false, cancel: true });
      // The remaining calls have no result to compare; they pass by not throwing.
      new NativeHelper().onEvent("e", () => {});
      await api.vibration.vibrateShort();
      await api.commitLog("k", {});
    } finally {
      undo();
    }
  });
});

describe("system modules on the shell", () => {
  it("copies device facts from the shell", () => {
    shell = new FakeShell({ nativeVersion: 2, facts: { platform: "android", systemVersion: "9", brand: "B", model: "M", language: "en", uuid: "u", packageName: "p" } }).install();
    const api = start();
    // Shows how values are derived: system joins platform and version into "android9", and
    // SDKVersion is the native version 2 as text. The pixel ratio remains -1, as the facts given
    // here contain none.
    expect([api.platform, api.system, api.version, api.SDKVersion, api.brand, api.uuid, api.packageName, api.devPlatform, api.pixelRatio]).toEqual(["android", "android9", "9", "2", "B", "u", "p", "browser", -1]);
    const c = api.clone();
    // The copy leaves out the reference to the API and the clone function and keeps the plain
    // facts. User puts such a copy into its login requests.
    expect(c.api).toBeUndefined();
    expect(c.platform).toBe("android");
    expect(typeof c.clone).toBe("undefined");
  });

  // No shell is installed here, so the values must come from the defaults, and the safe area is
  // answered with zeros.
  it("without the shell object keeps the browser defaults", () => {
    const api = start();
    expect([api.platform, api.system, api.devPlatform, api.SDKVersion, api.nativeVersion]).toEqual(["unknown", "browser", "browser", "1.0.0", 0]);
    const zero = vi.fn();
    api.getSafeArea(zero);
    expect(zero).toHaveBeenCalledWith({ left: 0, right: 0, top: 0, bottom: 0 });
  });

  it("show and hide listeners get the parsed payload, or null for one that is not JSON", () => {
    shell = new FakeShell({ nativeVersion: 1 }).install();
    const api = start();
    const a = vi.fn(); const b = vi.fn(); const never = vi.fn();
    // Removing one listener must leave the other in place, and removing one that was never added
    // must do no harm.
    api.onShow(a); api.onShow(b); api.offShow(b); api.offShow(never);
    api.onHide(never);
    // Unreadable text arrives as null here, unlike the login events, where SDKProxy turns it into
    // an empty object.
    shell.emit("app:show", "not json");
    shell.emit("app:show", { x: 1 });
    expect(a.mock.calls).toEqual([[null], [{ x: 1 }]]);
    expect(b).not.toHaveBeenCalled();
    expect(never).not.toHaveBeenCalled();
  });

  it("safe area: an unhandled request answers zeros once, a handled one the shell's record", () => {
    shell = new FakeShell({ nativeVersion: 1 }).install();
    const api = start();
    const cb = vi.fn();
    api.getSafeArea(cb);
    // Comparing the full list of calls also proves that the callback ran exactly once.
    expect(cb.mock.calls).toEqual([[{ left: 0, right: 0, top: 0, bottom: 0 }]]);
    // Added after start() to show that the shell is asked again at each request and the earlier
    // zeros are not kept.
    shell.onAction("DisplayCutout:getSafeArea", () => ({ left: 1, right: 2, top: 44, bottom: 34 }));
    const cb2 = vi.fn();
    api.getSafeArea(cb2);
    expect(cb2.mock.calls).toEqual([[{ left: 1, right: 2, top: 44, bottom: 34 }]]);
  });

  it("dialogs use the default labels and map the shell's codes", async () => {
    shell = new FakeShell({ nativeVersion: 1 }).install();
    const api = start();
    // Code 2 is neither a confirmation nor a cancel, so both flags must be false.
    shell.confirmCode = 2;
    await expect(api.showConfirm({ content: "c", title: "" })).resolves.toEqual({ confirm: false, cancel: false });
    // The title was passed as empty text and still gets the default, as do the two button labels
    // that were left out.
    expect(shell.calls.find((c) => c.kind === "confirm")).toMatchObject({ title: "友情提示", okLabel: "确定", cancelLabel: "取消" });
    shell.promptAnswer = { code: 1, text: "typed" };
    await expect(api.showPrompt({ content: "p" })).resolves.toEqual({ confirm: true, cancel: false, result: "typed" });
    await expect(api.showAlert({ content: "a" })).resolves.toEqual({});
    await new Promise((r) => setTimeout(r, 5));
    // Three dialogs have been shown by now, yet the launch view may be hidden only once.
    expect(shell.actions("hideLaunchingView")).toHaveLength(1);
    shell.remove();
    // A shell without a prompt function: the answer is a cancel with a null result, not an error.
    shell = new FakeShell({ nativeVersion: 1, prompt: false }).install();
    await expect(api.showPrompt({ content: "p" })).resolves.toEqual({ confirm: false, cancel: true, result: null });
  });

  it("opens URLs through the shell", () => {
    shell = new FakeShell({ nativeVersion: 1 }).install();
    start().openURL("https://example.com/x");
    expect(shell.calls).toContainEqual({ kind: "openURL", url: "https://example.com/x" });
  });
});

describe("base modules for a plain page", () => {
  it("de-duplicates visibility notifications", () => {
    const listeners: Record<string, ((e?: unknown) => void)[]> = {};
    // Stands in for the page: it keeps the listeners so the test can call them, and hidden is
    // switched by hand.
    const doc = { hidden: false, addEventListener: (n: string, f: () => void) => { (listeners[n] ??= []).push(f); } };
    vi.stubGlobal("document", doc);
    try {
      const m = new APISystemBase();
      m.init();
      const hide = vi.fn(); const show = vi.fn();
      m.onHide(hide); m.onShow(show);
      doc.hidden = true;
      listeners.visibilitychange[0]();
      // A second notification with hidden unchanged must not reach the listener again.
      listeners.visibilitychange[0]();
      doc.hidden = false;
      listeners.visibilitychange[0]();
      expect(hide).toHaveBeenCalledTimes(1);
      expect(show.mock.calls).toEqual([[{}]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("clipboard copies, micro time, base system info clone", async () => {
    const m = new APISystemBase();
    await expect(m.clipboard.getData()).resolves.toEqual({});
    const rec = { a: 1 };
    await m.clipboard.setData(rec);
    // Changing the object after setData must not change what getData returns, which proves that a
    // copy was stored.
    rec.a = 2;
    await expect(m.clipboard.getData()).resolves.toEqual({ a: 1 });
    vi.spyOn(Date, "now").mockReturnValue(1234);
    // Date.now gives milliseconds, so 1234 becomes 1234000 microseconds.
    expect(new HardwareBase().performance.getMicroTime()).toBe(1234000);
    const si = new SystemInfoBase();
    si.api = { x: 1 } as never;
    expect(si.clone()).not.toHaveProperty("api");
    expect(si.clone().pixelRatio).toBe(-1);
  });
});

/** A client that answers login posts from a script, recording them. */
function scriptedClient(answer: (path: string, body: any) => HttpResult | null) {
  // Returned to the test and filled as requests come in, so it can be inspected after the login.
  const posts: { path: string; body: any }[] = [];
  const client = {
    errorCallback: null,
    request(path: string, body: any, cb: (r: HttpResult) => void) {
      posts.push({ path, body });
      // A script that returns null leaves the request unanswered.
      const r = answer(path, body);
      // Answers on a later turn, as a real client would, so the code that posted has finished
      // before its callback runs.
      if (r) setTimeout(() => cb(r), 0);
    },
  };
  Common.httpClient = client as never;
  return posts;
}

/**
 * Wraps data in a successful server reply.
 */
const reply = (data: Record<string, unknown>): HttpResult => ({ succeed: true, code: 0, message: "ok", data });

describe("user records and login screens", () => {
  // Runs after the outer beforeEach, so the store is already empty. Version 1 makes the shell's
  // actions available.
  beforeEach(() => { shell = new FakeShell({ nativeVersion: 1, facts: { uuid: "dev-1" } }).install(); });

  it("the stored list survives a round trip; unreadable stores read as empty", () => {
    const rec: UserRecord = { userId: 1, openId: "o", loginType: "silent", name: null, createTime: 1, token: "t" };
    SDKProxy.saveUserRecord([rec]);
    expect(SDKProxy.loadUserRecord()).toEqual([rec]);
    setLocalStore(new MemoryStore());
    expect(SDKProxy.loadUserRecord()).toEqual([]);
    const s = new MemoryStore();
    // Text that is no encrypted list must read as an empty list instead of throwing.
    s.setItem(SDKProxy.USER_INFO_KEY, "garbage==");
    setLocalStore(s);
    expect(SDKProxy.loadUserRecord()).toEqual([]);
    // Guards the form of the two settings: a 10-character storage key and a 16-character cipher
    // key.
    expect(SDKProxy.USER_INFO_KEY).toHaveLength(10);
    expect(SDKProxy.USER_INFO_XXTEA_KEY).toHaveLength(16);
  });

  it("a cancel during the minimum wait drops the reply and shows the dialog; the next choice settles the login", async () => {
    const api = start();
    // Echoes the posted openId, or hands out a new one when null was posted, as for a new account.
    const posts = scriptedClient((_p, body) => reply({ openId: body.openId ?? "new-open", userId: 7, token: "tk", nickname: "N", createTime: 5 }));
    const p = api.login({ autoLogin: true });
    // The reply is in by now, but it is being held back because the view has been up for less than
    // one second.
    await new Promise((r) => setTimeout(r, 20));
    shell!.emit("cancelLogining", {});
    // Lets the held-back timer run out. Had the cancel not been tested again there, the first
    // reply would have settled the login.
    await new Promise((r) => setTimeout(r, 1100));
    expect(shell!.actions("showLoginDialog")).toHaveLength(1);
    // The dropped reply never filled in the visitor record, so its openId is still null and this
    // event finds it. The request therefore asks for a new account once more.
    shell!.emit("login", { type: "visitor", openId: null, nickName: "" });
    // This is the promise of the first login() call, still open after the cancel. It settles after
    // the second view's own minimum second.
    await expect(p).resolves.toMatchObject({ extra: { userId: 7 } });
    expect(posts.map((x) => x.path)).toEqual(["user/loginOpenId", "user/loginOpenId"]);
    // The record has no name yet, so both views show the general greeting.
    expect(shell!.actions("showLogining").map((a) => a.params)).toEqual([{ message: "欢迎" }, { message: "欢迎" }]);
  });

  it("two WeChat logins keep one record at the front; a known account keeps its stored token until the reply", async () => {
    const api = start();
    scriptedClient((_p, body) => reply({ openId: "srv-" + body.openId, userId: 9, token: "srvtok", nickname: "W" }));
    shell!.emit("login", { type: "wxapp", openId: "wx1", token: "c1", nickName: "A", platform: "android" });
    // Matched by type, so it reuses the first record although the openId is different.
    shell!.emit("login", { type: "wxapp", openId: "wx2", token: "c2", nickName: "B", platform: "ios" });
    // Read in the same turn as the two events, before either scripted reply has run, so the record
    // still holds the values of the first event.
    const list = SDKProxy.loadUserRecord();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ loginType: "wxapp", openId: "wx1", token: "c1", name: "A" });
    void api;
  });

  it("bind of a WeChat account on Android posts code 5 and stores the server's openId with no token", async () => {
    // The visitor account that the bind event below names in visitorOpenId.
    SDKProxy.saveUserRecord([{ userId: 1, openId: "vis", loginType: "visitor", name: "v", createTime: 1, token: null }]);
    const api = start();
    const posts = scriptedClient(() => reply({ openId: "srv-open", nickname: "Bound" }));
    const bound = vi.fn();
    api.setBindCallback(bound);
    shell!.emit("bind", { type: "wxapp", visitorOpenId: "vis", openId: "wx", token: "code", platform: "android" });
    // Five milliseconds are enough, because a bind reply is not held back the way a login reply
    // is.
    await new Promise((r) => setTimeout(r, 5));
    expect(posts[0]).toMatchObject({ path: "user/bindingAccount", body: { type: 5, visitorOpenId: "vis" } });
    // The openId is the server's and not the "wx" from the event, and the event's code is not kept
    // as a token.
    expect(SDKProxy.loadUserRecord()[0]).toMatchObject({ openId: "srv-open", token: null, loginType: "wxapp", name: "Bound" });
    expect(bound).toHaveBeenCalledWith(true, { openId: "srv-open", nickname: "Bound" });
    // User 1 counts as bound only because the record's type changed from visitor to wxapp.
    expect(api.checkIsUserBind(1)).toBe(true);
  });

  it("dialogs never list records without openId; removeUser drops a record", () => {
    SDKProxy.saveUserRecord([
      { userId: null, openId: null, loginType: "silent", name: null, createTime: 1, token: null },
      { userId: 2, openId: "o2", loginType: "google", name: "g", createTime: 1, token: "t" },
    ]);
    const api = start();
    // With autoLogin off the dialog opens although records exist. The promise stays open, as
    // nobody chooses an account, so it is not awaited.
    void api.login({ autoLogin: false });
    // The array must match in length as well, so the record without an openId is proven to be
    // missing.
    expect(shell!.actions("showLoginDialog")[0].params).toMatchObject({ records: [{ openId: "o2" }] });
    shell!.emit("removeUser", { openId: "o2" });
    // Removal works on the full list, so the record hidden from the dialog is still stored.
    expect(SDKProxy.loadUserRecord().map((r) => r.openId)).toEqual([null]);
  });

  it("cloud storage stands-ins: ten fake friends and unit scores", async () => {
    const api = start();
    const f = await api.getFriendCloudStorage({});
    expect(f.data).toHaveLength(10);
    expect(f.data[9].openid).toBe("lkjlkwjlk9");
    // Positions in typeIndex set the columns: first is 0, seed is 1 and gold is 2.
    await api.setUserCloudStorage({ KVDataList: [{ key: "gold", value: "1.5K" }, { key: "seed", value: "250" }, { key: "first", value: "1" }], typeIndex: ["first", "seed", "gold"] });
    const line = logs.find((l) => l.includes("提交用户成绩数据"))!;
    // The log line has a text prefix, so the JSON is cut out from its first brace.
    const rec = JSON.parse(line.substring(line.indexOf("{")));
    // "1.5K" becomes 1000000000 + 1500 in a2, and "250" becomes 250000 in a1. The key at position
    // 0 gets no column, only the log line checked next.
    expect(rec.userData[0].scoreInfo).toEqual({ score: 0, a2: 1e9 + 1500, a1: 250000 });
    expect(logs.some((l) => l.includes("不正确的keyIndex: 0 first"))).toBe(true);
  });
});
