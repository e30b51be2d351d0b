/*
 * Drives a freshly loaded SDK through its public interface and checks what it sends, stores and
 * returns. The `sdk` helper replaces the HTTP transport: each request is pushed to `sent` and
 * handed to the current `answer` function, which usually replies inside the same call. A test
 * swaps `answer` to change the reply, hold it back or record its timing, and then reads `sent`.
 * `beforeEach` resets these shared variables and installs a fake shell, which has to be in place
 * before `sdk` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gameConfig, loadSdk, type LoadedSdk } from "../testing/loadSdk";
import { MemoryStore } from "../base/runtime";
import { FakeShell } from "../../host/shell/FakeShell";
import type { TransportHandlers, TransportRequest } from "../net/HttpClient";

type Sent = { req: TransportRequest; h: TransportHandlers; body: any };
let shell: FakeShell;
let sent: Sent[];
let answer: (s: Sent) => void;

/**
 * Loads the SDK on an empty store and, unless `init` is false, initialises it against a local
 * address. `extra` overrides fields of the game configuration. The transport is replaced before
 * init, so requests made during init are captured too.
 */
async function sdk(extra: Record<string, unknown> = {}, init = true): Promise<LoadedSdk> {
  const s = await loadSdk(new MemoryStore());
  const quiet = () => {};
  s.sdk.slib.Log.sink = { info: quiet, warn: quiet, error: quiet };
  s.http.HttpClient.transport = (req, h) => {
    // The body is parsed here so that tests can compare fields; a request without a body gets
    // null.
    const x = { req, h, body: req.body ? JSON.parse(req.body) : null };
    sent.push(x);
    // `answer` is looked up at the moment of the request, so a test can assign another one after
    // init and it applies from the next request on.
    answer(x);
  };
  if (init) s.vosdk.init(gameConfig("http://127.0.0.1:9", extra));
  return s;
}

/**
 * Builds an answer function around the server's envelope. A refusal still has HTTP status 200; it
 * differs in `ok` being false and `c` being 9.
 */
const reply = (r: unknown, ok = true) => (s: Sent) => s.h.complete(200, JSON.stringify({ ok, c: ok ? 0 : 9, m: "", r }));

beforeEach(() => {
  sent = [];
  answer = reply(null);
  shell = new FakeShell({ nativeVersion: 1 }).install();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  shell.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("init", () => {
  // The text "0" ends as true and only the boolean false stays off. init writes the result into
  // the object it was given, and `info` is that same object, not a copy.
  it.each([
    [undefined, true],
    ["0", true],
    [false, false],
    [true, true],
  ])("useGameStorage %j ends as %j on the caller's object", async (v, expected) => {
    const cfg = gameConfig("http://h", v === undefined ? {} : { useGameStorage: v });
    const s = await sdk({}, false);
    s.vosdk.init(cfg);
    expect(cfg.useGameStorage).toBe(expected);
    expect(s.vosdk.info).toBe(cfg);
  });

  it("configures the app block and the client, without an activation log", async () => {
    const s = await sdk({ advertPlatform: "max", advertPlatforms: ["max"], logUrl: "http://log" });
    const api = s.qnk();
    expect([api.mode, api.appId, api.gameVersion, api.gameInfo.advertPlatform]).toEqual(["develop", "10086", "1.0.0", "max"]);
    expect(s.vosdk.gameClient.url).toBe("http://127.0.0.1:9");
    expect(sent.find((x) => x.req.url.includes("/user/activation"))).toBeUndefined();
    expect(s.vosdk.loginData.roleId).toBeNull();
    expect(s.vosdk.checkFeature("never")).toBe(false);
  });

  // The second init does take over the new server address (port 1), while the facade stays the
  // same object. Five seconds is the first reporting point of the online schedule, so a second
  // running timer would show up there as a second record.
  it("a second init keeps the first platform facade and one online timer", async () => {
    vi.useFakeTimers();
    const s = await sdk({ logUrl: "http://log" });
    const api = s.qnk();
    s.vosdk.init(gameConfig("http://other:1", { logUrl: "http://log" }));
    expect(s.qnk()).toBe(api);
    expect(s.vosdk.gameClient.port).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(sent.filter((x) => x.req.url.endsWith("/log/commonCommit"))).toHaveLength(1);
  });
});

describe("online-time records", () => {
  // Each record carries the seconds since the one before, so the send times are running sums: 5,
  // 5+10=15, 15+20=35, 35+30=65, 65+30=95.
  it("go out at counted seconds 5, 15, 35, 65, 95 carrying 5, 10, 20, 30, 30", async () => {
    vi.useFakeTimers();
    const s = await sdk({ logUrl: "http://log" });
    const at: [number, number][] = [];
    const t0 = Date.now();
    // Time is measured from t0 on the faked clock, which also drives Date.now(), so the rounded
    // seconds are exact.
    answer = (x) => { at.push([Math.round((Date.now() - t0) / 1000), x.body.data.eventLongValue]); x.h.complete(200, "{}"); };
    vi.advanceTimersByTime(95000);
    expect(at).toEqual([[5, 5], [15, 10], [35, 20], [65, 30], [95, 30]]);
    const rec = sent[0].body;
    expect(rec.point).toBe(404);
    expect(rec.data).toMatchObject({ eventId: 10, appId: "10086", userId: null, nativeVersion: 1, logTest: true, model: "develop" });
    expect(typeof rec.t).toBe("number");
    // After the loop is stopped, another faked minute must leave the count at five.
    s.vosdk.logCommitTool.stopOnlineLoop();
    vi.advanceTimersByTime(60000);
    expect(at).toHaveLength(5);
  });

  it("without a log address nothing is sent while the schedule counts", async () => {
    vi.useFakeTimers();
    await sdk({ logUrl: "" });
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(0);
  });

  it("the first common record fixes the install time", async () => {
    const store = new MemoryStore();
    const s = await loadSdk(store);
    // This transport records the request and gives no answer, so the checks below rest on what was
    // sent alone.
    s.http.HttpClient.transport = (req, h) => { sent.push({ req, h, body: JSON.parse(req.body!) }); };
    s.vosdk.init(gameConfig("http://h", { logUrl: "http://log" }));
    s.vosdk.logCommitTool.commitLevel(3, "lv");
    // The first record writes the install time to the store, and the same number has to appear in
    // the record itself.
    const t = store.getItem("game_install_time");
    expect(sent[0].body.data).toMatchObject({ eventId: 3, index: 3, installTime: Number(t) });
    // No share configuration is set, so share id 99 has no entry to take its text from and the
    // record carries "无" instead.
    s.vosdk.logCommitTool.commitShareLog({ shareId: 99, sign: "s" }, "k");
    expect(sent[1].req.url).toBe("http://log/log/shareCommit");
    expect(sent[1].body.data).toMatchObject({ shareContent: "无", sType: "k", system: 2 });
  });
});

describe("server calls of the interface", () => {
  // The reply is one second ahead of the local clock; the bound of 900 leaves room for the time
  // the call takes. The second reply is text, and the offset learned from the first must survive
  // it.
  it("syncServerTime sets the clock from the reply; a reply without a number keeps it", async () => {
    const s = await sdk();
    answer = reply(Date.now() + 1000);
    await s.vosdk.syncServerTime();
    expect(s.vosdk.serverTime.getTime() - Date.now()).toBeGreaterThan(900);
    answer = reply("not a time");
    await s.vosdk.syncServerTime();
    expect(s.vosdk.serverTime.getTime() - Date.now()).toBeGreaterThan(900);
    expect(sent[0].req.url).toBe("http://127.0.0.1:9/game/getSystemTime?v=1.0.0&resv=0");
  });

  it("list members resolve with the reply data whatever it says; modal ones show the loading", async () => {
    const s = await sdk();
    const shows: string[] = [];
    s.vosdk.showModalCallback = (_i, p) => shows.push(p);
    answer = reply({ notices: [1] });
    await expect(s.vosdk.getNoticeList()).resolves.toEqual({ notices: [1] });
    answer = reply(null, false);
    // A refused reply does not reject: the promise resolves with the reply's data, here null.
    await expect(s.vosdk.getMailList()).resolves.toBeNull();
    expect(shows).toEqual(["mail/getMailList"]);
    answer = reply({ needUpdate: false, sizeOfCache: 80 });
    await s.vosdk.forceUpdate();
    expect(s.vosdk.sizeOfCache).toBe(80);
  });

  // The reply is held back so that a record can be added while the backup is under way. Record 1
  // was in the request and is cleared by the reply; record 2 came later and must still be there,
  // or it would be lost unsent.
  it("a backup clears only the consumption records it sent", async () => {
    const s = await sdk();
    let pending: Sent | null = null;
    answer = (x) => { pending = x; };
    s.vosdk.consumeLog.addRecord({ a: 1 });
    const got = new Promise((ok) => s.sdk.VOSDK.ServerProxy.backupSave({ timestamp: "1", backupData: "x", especially: 0 }, ok));
    s.vosdk.consumeLog.addRecord({ a: 2 });
    reply(300)(pending!);
    await got;
    expect(JSON.parse(pending!.body.data.diamondLog).map((r: { a: number }) => r.a)).toEqual([1]);
    expect(s.vosdk.consumeLog.records.map((r) => r.a)).toEqual([2]);
  });

  // The platform's name and sex are copied to the login data before the rejection, so both are
  // checked even though no saveUserInfo request goes out.
  it("updateUserInfo takes the platform names over and rejects without the update's extra record", async () => {
    const s = await sdk();
    s.qnk().userData.nickName = "Nick";
    s.qnk().userData.sex = 1;
    await expect(s.vosdk.updateUserInfo()).rejects.toThrow();
    expect([s.vosdk.loginData.nickName, s.vosdk.loginData.gender]).toEqual(["Nick", 1]);
    expect(sent.filter((x) => x.req.url.includes("saveUserInfo"))).toHaveLength(0);
  });

  it("members of services that are not plugged in warn and answer nothing", async () => {
    const s = await sdk();
    // Emptying the slots puts the interface in the state it has when nothing is plugged in: the
    // getter and the plain call give undefined, the promise-returning member rejects.
    Object.assign(s.sdk.VOSDK.serviceSlots, { share: null, createVideoAd: null, shareLoader: null });
    expect(s.vosdk.share).toBeUndefined();
    expect(s.vosdk.createVideoAd({})).toBeUndefined();
    await expect(s.vosdk.loadShareConfig()).rejects.toThrow();
    s.vosdk.serverTimeOffset = 2500;
    expect(s.vosdk.serverTime.getTime() - Date.now()).toBeGreaterThan(2400);
  });

  it("orders go to the path of the plugin, channel and device", async () => {
    // The shell from `beforeEach` is replaced before the SDK is loaded, because the path of an
    // order check depends on the reported device platform.
    shell.remove();
    shell = new FakeShell({ nativeVersion: 1, facts: { platform: "ios" } }).install();
    const s = await sdk();
    const P = s.sdk.VOSDK.ServerProxy;
    const noop = () => {};
    P.orderGenOrder({ channelId: "WechatPay" }, noop);
    P.orderGenOrder({ channelId: "Store" }, noop);
    P.orderCheckOrderState({ channelId: "WechatPay" }, noop);
    P.orderCheckOrderState({ channelId: "Store" }, noop);
    expect(sent.map((x) => x.req.url.split("?")[0].replace("http://127.0.0.1:9/", ""))).toEqual([
      "order/wx/createWxAppOrder", "order/createOrder", "order/getOrderStatus", "order/apple/synchronizeAppleOrder",
    ]);
    // An order's `extra` is JSON text. The first one cannot be parsed and is kept as it came; the
    // second is parsed and its purchaseToken ends up on the order. In both, createTime is also
    // given as `time`.
    answer = reply([{ createTime: 5, extra: "{bad" }, { createTime: 6, extra: '{"purchaseToken":"pt"}' }]);
    const list: any = await new Promise((ok) => P.orderReqDiffOrderList({}, ok));
    expect(list.data[0]).toMatchObject({ time: 5, extra: "{bad" });
    expect(list.data[1]).toMatchObject({ time: 6, purchaseToken: "pt" });
  });
});
