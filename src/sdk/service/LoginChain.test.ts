/*
 * Runs the login chain end to end: the SDK is loaded over a memory store, with a fake shell for
 * the platform and a fake server for the replies. Each test shapes the server's answers, the
 * shell's events or the stored data, logs in, and then checks the requests received, the shell
 * calls made and the SDK state left behind. Server, shell and store are new for each test, but
 * several `start()` calls inside one test share them, which is how a restart of the game is
 * played. The HTTP transport is replaced only where sends must be counted or made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeSdkServer, type FakeSdkServer } from "../testing/fakeSdkServer";
import { gameConfig, loadSdk, type LoadedSdk } from "../testing/loadSdk";
import { MemoryStore } from "../base/runtime";
import { FakeShell } from "../../host/shell/FakeShell";
import { LOGIN_REFUSED_CODE, replyFail, replyOk } from "../protocol/envelope";
import { SdkPath } from "../protocol/endpoints";
import { Log } from "../base/Log";

let server: FakeSdkServer;
let shell: FakeShell;
/**
 * What outlives a `start()`: account records and saves written here are found by the next start in
 * the same test.
 */
let store: MemoryStore;

beforeEach(async () => {
  server = await startFakeSdkServer();
  // These facts return in the expectations: the uuid as the login's `uuId`, and platform plus
  // version as the system "android9".
  shell = new FakeShell({ nativeVersion: 1, testCertificates: true, facts: { uuid: "device-uuid-1", platform: "android", systemVersion: "9" } }).install();
  store = new MemoryStore();
  const quiet = () => {};
  Log.sink = { info: quiet, warn: quiet, error: quiet };
});
afterEach(async () => {
  shell.remove();
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Loads the SDK over the current `store` and initialises it, with `extra` laid over the default
 * configuration. Login state held in memory begins empty at each call. The loaded SDK's log sink
 * is silenced separately from the `Log` imported above.
 */
async function start(extra: Record<string, unknown> = {}): Promise<LoadedSdk> {
  const s = await loadSdk(store);
  s.sdk.slib.Log.sink = { info: () => {}, warn: () => {}, error: () => {} };
  s.vosdk.init(gameConfig(server.url, extra));
  return s;
}

/**
 * Spread into each login call, so no login gets this shared object itself.
 */
const silent = { silent: true, autoLogin: true };
/**
 * Filters the server's list at each call, so it also counts requests that arrived since the last
 * look.
 */
const logins = () => server.received.filter((r) => r.path === SdkPath.loginOpenId);

describe("silent login road", () => {
  it("first start makes a silent record, logs in by device and fills the login data", async () => {
    const { vosdk, sdk } = await start();
    await vosdk.login({ ...silent });
    const sent = logins()[0].envelope.data;
    // With no stored account there is no `openId` to send; the device uuid identifies the player
    // instead.
    expect(sent.openId).toBeNull();
    expect(sent.uuId).toBe("device-uuid-1");
    expect(sent.clientSystemInfo).toMatchObject({ platform: "android", system: "android9" });
    // `api` must not be part of the system info that is sent.
    expect(sent.clientSystemInfo.api).toBeUndefined();
    expect(shell.actions("showLogining")).toHaveLength(0);

    // The server's own user record is the reference for the login data; note that the server
    // spells `gametoken` and the client `gameToken`.
    const u = server.users[0];
    const d = vosdk.loginData;
    expect([d.roleId, d.openId, d.token, d.gameToken, d.isNew, d.channelId, d.nickName]).toEqual([u.userId, u.openId, u.token, u.gametoken, true, 0, "player1001"]);
    const records = sdk.AppQNK.SDKProxy.loadUserRecord();
    expect(records).toEqual([{ userId: u.userId, openId: u.openId, loginType: "silent", name: "player1001", createTime: 1700000000000, token: u.token }]);
    expect(shell.actions().filter((a) => a.name.startsWith("AppsFlyerSDK:")).map((a) => [a.name, a.params])).toEqual([
      ["AppsFlyerSDK:logRegister", { type: "silent" }],
      ["AppsFlyerSDK:logLogin", { type: "silent", userId: u.userId }],
    ]);
    // The key ends in the app id and the user id, which the login reply sets as isolation values.
    // For app 10086 and user 1001 it is "vosdk_storage100861001", so each player has a save of
    // their own.
    expect(sdk.slib.storage.effectiveStorageKey).toBe("vosdk_storage10086" + u.userId);
    expect(vosdk.loginData.version).toBe("1.0.0");
    expect((sdk.qnkManager.current as any).userData.userId).toBe(u.userId);
  });

  // Both starts share the store, so the second finds the account record that the first login wrote
  // and sends its `openId` and token. One user on the server afterwards shows that no second
  // account was made.
  it("a second start logs in again under the stored account with its token, without a view", async () => {
    let s = await start();
    await s.vosdk.login({ ...silent });
    const firstToken = server.users[0].token;
    s = await start();
    // Shows that the new start holds no login state in memory, so what follows can only come from
    // the store.
    expect(s.vosdk.loginData.roleId).toBeNull();
    await s.vosdk.login({ ...silent });
    const second = logins()[1].envelope.data;
    expect(second.openId).toBe(server.users[0].openId);
    expect(second.token).toBe(firstToken);
    expect(server.users).toHaveLength(1);
    expect(s.vosdk.loginData.roleId).toBe(1001);
    expect(s.vosdk.loginData.isNew).toBe(false);
    expect(shell.actions("showLogining")).toHaveLength(0);
    // The shell counts over both starts: one register event in total means that the second login
    // did not report a registration again.
    expect(shell.actions("AppsFlyerSDK:logRegister")).toHaveLength(1);
  });

  it("requests after login carry the player's identity headers and a signature the server accepts", async () => {
    const { vosdk } = await start();
    await vosdk.login({ ...silent });
    // Left pending on purpose: the backup request must carry it as `diamondLog`, and a successful
    // backup must empty the list.
    vosdk.consumeLog.addRecord({ item: 1 });
    await new Promise<void>((ok) => {
      vosdk.storage.backupSender!({ timestamp: "1", backupData: "x", especially: 1 }, (r) => { expect(r.succeed).toBe(true); ok(); }, () => ok());
    });
    const b = server.received.find((r) => r.path === SdkPath.backupSave)!;
    const u = server.users[0];
    // Header names are matched in lower case, although the SDK writes them as `openId`, `appId`
    // and `logTest`.
    expect(b.headers).toMatchObject({ token: u.token, openid: u.openId, role: String(u.userId), appid: "10086", authorization: "Bearer " + u.gametoken, logtest: "true" });
    expect(b.envelope.role).toBe(u.userId);
    // The secret key must not travel in the body.
    expect(b.envelope.data.secretKey).toBeUndefined();
    expect(JSON.parse(b.envelope.data.diamondLog)).toHaveLength(1);
    expect(b.query).toBe("?v=1.0.0&resv=0");
    expect(vosdk.consumeLog.records).toHaveLength(0);
  });

  it("a re-login with a token the server did not issue is refused finally", async () => {
    let s = await start();
    await s.vosdk.login({ ...silent });
    const list = s.sdk.AppQNK.SDKProxy.loadUserRecord();
    // Changes only the stored copy. The server still holds the token it issued, so the two no
    // longer match at the next start.
    list[0].token = "forged";
    s.sdk.AppQNK.SDKProxy.saveUserRecord(list);
    s = await start();
    const err = await s.vosdk.login({ ...silent }).catch((e) => e);
    // The rejection is the server's reply itself, with `succeed` and `code`, and not a platform
    // error, because `Login` passes a final refusal through unchanged.
    expect(err).toMatchObject({ succeed: false, code: LOGIN_REFUSED_CODE });
  });
});

describe("login replies", () => {
  it("applies switches, clock offset, key and the test certificate only in develop mode", async () => {
    // The server clock runs 5 s ahead. The check below asks for more than 4 s, which leaves room
    // for the time the request takes.
    server.serverTime = () => Date.now() + 5000;
    server.loginExtra = { shareSwitch: { shareV1: "1", TopRightShare: "0" }, qa: { cert: 1 } };
    let s = await start();
    await s.vosdk.login({ ...silent });
    expect(s.vosdk.checkFeature("shareV1")).toBe(true);
    expect(s.vosdk.checkFeature("TopRightShare")).toBe(false);
    expect(s.vosdk.serverTime.getTime() - Date.now()).toBeGreaterThan(4000);
    expect(s.sdk.slib.LocalStorage.encryptKey).toBe(server.users[0].encryptKey);
    expect(shell.calls.filter((c) => c.kind === "testCertificate")).toHaveLength(1);

    // An undefined timestamp is dropped from the JSON reply, so the client gets none and must keep
    // the offset it has, here the 1234 set by hand.
    server.loginExtra = { serviceTimestamp: undefined, qa: { cert: 1 } };
    s = await start({ mode: "release" });
    s.sdk.VOSDK.ServerTime.serverTimeOffset = 1234;
    await s.vosdk.login({ ...silent });
    expect(s.sdk.VOSDK.ServerTime.serverTimeOffset).toBe(1234);
    // The shell's calls add up over both starts: the one certificate is from the develop start,
    // while the release start adds none and clears instead.
    expect(shell.calls.filter((c) => c.kind === "testCertificate")).toHaveLength(1);
    expect(shell.calls.filter((c) => c.kind === "clearTestCertificate")).toHaveLength(1);
  });
});

describe("the login always settles", () => {
  it("rejects with a network error when the server is down, after five sends", async () => {
    const { vosdk, http } = await start();
    // Closed after `init`, so the login itself is what meets the dead server.
    await server.close();
    const sends: string[] = [];
    // The real transport still does the sending; the wrapper only notes each address, so the
    // failures are true connection failures.
    const real = http.fetchTransport;
    http.HttpClient.transport = (req, h) => { sends.push(req.url); real(req, h); };
    const err = await vosdk.login({ ...silent }).catch((e) => e);
    expect(err).toMatchObject({ name: "QNKError", errCode: 102 });
    expect(sends).toHaveLength(5);
    // `afterEach` closes `server` once more, so it is given a running one.
    server = await startFakeSdkServer();
  });

  it("rejects with a time-out when no send is answered", async () => {
    const { vosdk, http } = await start();
    // Reports a time-out after 1 ms instead of waiting for a real one; code 101 must stay distinct
    // from the network error 102.
    http.HttpClient.transport = (_req, h) => setTimeout(() => h.timeout(), 1);
    const err = await vosdk.login({ ...silent }).catch((e) => e);
    expect(err).toMatchObject({ name: "QNKError", errCode: 101, message: "请求超时" });
  });

  // The HTTP status alone does not make a reply good: a body that cannot be parsed counts as a
  // failed send, and after five of them the login rejects as a network error.
  it("a 200 reply that is not JSON is resent and then fails", async () => {
    server.override.set(SdkPath.loginOpenId, () => "not-json");
    const { vosdk } = await start();
    const err = await vosdk.login({ ...silent }).catch((e) => e);
    expect(err).toMatchObject({ errCode: 102 });
    expect(logins()).toHaveLength(5);
  });

  // Code 7 is not the final refusal code, so two roads are open. Without an error callback the
  // login rejects with the platform error, which carries the reply in `data.extra`. With one, the
  // callback gets a retry function, and a retry that succeeds resolves the same login promise.
  it("a refusal with another code rejects with the platform error; with a net error callback it offers a retry", async () => {
    server.override.set(SdkPath.loginOpenId, () => replyFail(7, "busy"));
    let s = await start();
    const err = await s.vosdk.login({ ...silent }).catch((e) => e);
    expect(err).toMatchObject({ errCode: 100, data: { extra: { succeed: false, code: 7, message: "busy" } } });

    s = await start();
    const retried = new Promise<void>((ok) => {
      s.vosdk.setNetErrorCallback((_e, retry) => {
        // The override must go before `retry` runs, or the second attempt would be refused as
        // well.
        server.override.clear();
        retry?.();
        ok();
      });
    });
    // Not awaited here: the promise stays open until the callback has retried.
    const done = s.vosdk.login({ ...silent });
    await retried;
    await expect(done).resolves.toBeUndefined();
    expect(s.vosdk.loginData.roleId).toBe(1001);
  });

  // Uses `loadSdk` directly because `start` would call `init`.
  it("login before init rejects", async () => {
    const s = await loadSdk(store);
    s.sdk.slib.Log.sink = { info: () => {}, warn: () => {}, error: () => {} };
    await expect(s.vosdk.login({ ...silent })).rejects.toThrow();
  });

  it("an update offer the player declines goes on to the login", async () => {
    server.override.set(SdkPath.forcedUpdate, () => replyOk({ title: "t", content: "c", downloadUrl: "http://x/app" }));
    const offers: unknown[] = [];
    // Answers the offer at once with `ok: false`, which lets the update step resolve and the chain
    // go on to the login.
    const { vosdk } = await start({ updateCallback: (r: { data: unknown; callback: (a: unknown) => void }) => { offers.push(r.data); r.callback({ ok: false }); } });
    await vosdk.login({ ...silent });
    expect(offers).toEqual([{ title: "t", content: "c", downloadUrl: "http://x/app" }]);
    expect(server.received.find((r) => r.path === SdkPath.forcedUpdate)!.envelope.data).toMatchObject({ version: "1.0.0", versionCode: 1 });
  });
});

describe("visitor and shell login roads", () => {
  it("a visitor login shows the logging-in view for at least one second", async () => {
    const { vosdk, sdk } = await start();
    const t0 = Date.now();
    await vosdk.login({ autoLogin: true });
    // 990 rather than 1000 leaves 10 ms for the inexactness of timers and clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(990);
    expect(shell.actions("showLogining").map((a) => a.params)).toEqual([{ message: "欢迎" }]);
    expect(shell.actions("hideLogining")).toHaveLength(1);
    expect(sdk.AppQNK.SDKProxy.loadUserRecord()[0]).toMatchObject({ loginType: "visitor", userId: 1001 });
  });

  // The stored record names a platform, so the SDK hands it to the shell and waits for a login
  // event. The event's fresh token, not the stored "gtok", must reach that platform's endpoint,
  // with `head` sent as `avatar` and `nickName` as `userName`.
  it("a stored account of a platform kind asks the shell to log in and posts that platform's endpoint", async () => {
    let s = await start();
    s.sdk.AppQNK.SDKProxy.saveUserRecord([{ userId: 5, openId: "g-1", loginType: "google", name: "Gee", createTime: 1, token: "gtok" }]);
    shell.onAction("autoLogin", (rec: any) => {
      // The delay lets the action return before its login event arrives.
      setTimeout(() => shell.emit("login", { type: "google", openId: rec.openId, token: "fresh", nickName: "Gee", head: "h.png", email: "e@x" }), 0);
      return {};
    });
    const err = await s.vosdk.login({ ...silent }).catch((e) => e);
    expect(shell.actions("autoLogin")[0].params).toMatchObject({ openId: "g-1", loginType: "google" });
    const g = server.received.find((r) => r.path === SdkPath.loginGoogle)!;
    expect(g.envelope.data).toMatchObject({ openId: "g-1", token: "fresh", avatar: "h.png", userName: "Gee", email: "e@x" });
    // This login ends in a refusal; the test is about the road taken and the fields posted, not
    // about a completed login.
    expect(err).toMatchObject({ errCode: 100 });
    expect(shell.actions("showLogining")[0].params).toEqual({ message: "Gee" });
    s = await start();
  });
});

describe("saved data at login", () => {
  // Saves gender 2 to the server, then logs in on an empty device. Gender must come from the
  // backup, while the token must come from the new login reply, which is applied again after the
  // save is loaded.
  it("uses the server backup when it is newer than the local save", async () => {
    let s = await start();
    await s.vosdk.login({ ...silent });
    s.vosdk.consumeLog.addRecord({ gem: 5 });
    s.vosdk.loginData.gender = 2;
    await new Promise<void>((ok) => {
      // Encrypted with the key from the login reply, because the loader decrypts the backup with
      // that same key before parsing it.
      s.vosdk.storage.backupSender!({ timestamp: String(Date.now()), backupData: s.sdk.slib.EncryptHelper.encrypt(JSON.stringify(s.vosdk.storage.save()), s.sdk.slib.LocalStorage.encryptKey), especially: 1 }, () => ok(), () => ok());
    });
    // A second device: nothing saved locally, same account.
    const records = store.getItem("vo_userrec");
    // Only the account list is carried over. The same player logs in again, but there is no local
    // save to compare with the backup.
    store = new MemoryStore();
    store.setItem("vo_userrec", records!);
    s = await start();
    await s.vosdk.login({ ...silent });
    expect(server.received.filter((r) => r.path === SdkPath.backupGet)).toHaveLength(1);
    expect(s.vosdk.loginData.gender).toBe(2);
    expect(s.vosdk.loginData.token).toBe(server.users[0].token);
    // The token belongs to the login and must stay out of the saved text.
    expect(s.vosdk.storage.save().loginData).not.toHaveProperty("token");
  });

  it("keeps to the local save when it is as new as the backup", async () => {
    let s = await start();
    await s.vosdk.login({ ...silent });
    s.vosdk.loginData.gender = 1;
    s.vosdk.storage.saveToLocalStorage();
    // Equal timestamps: the loader compares with `>=`, so the local save wins. The data "unused"
    // is no valid backup, and the count of 0 below shows that it was not fetched.
    server.users[0].backup = { data: "unused", timestamp: s.vosdk.storage.timestamp };
    s = await start();
    await s.vosdk.login({ ...silent });
    expect(server.received.filter((r) => r.path === SdkPath.backupGet)).toHaveLength(0);
    expect(s.vosdk.loginData.gender).toBe(1);
    expect(s.vosdk.loginData.roleId).toBe(1001);
  });

  // Two cases follow each other. With no backup on the server, the broken text is kept under a
  // second key and the login still completes with an empty store. With a backup there, its data is
  // used.
  it("a local save that cannot be parsed falls back to the backup, or to an empty store with the text kept aside", async () => {
    let s = await start();
    await s.vosdk.login({ ...silent });
    const key = s.vosdk.storage.effectiveStorageKey;
    s.sdk.slib.LocalStorage.setItem(key, "{not json");
    s.sdk.slib.LocalStorage.setItem(s.vosdk.storage.effectiveTimestampKey, String(Date.now()));
    // Read straight from the store, so the copy kept aside is compared in its stored form.
    const raw = store.getItem(key);
    s = await start();
    await s.vosdk.login({ ...silent });
    expect(store.getItem(key + "_unreadable")).toBe(raw);
    expect(s.vosdk.loginData.roleId).toBe(1001);

    const good = s.sdk.slib.EncryptHelper.encrypt(JSON.stringify({ loginData: { __class__: "LoginData", "$ _classname_": "LoginData", gender: 2 } }), s.sdk.slib.LocalStorage.encryptKey);
    // The loader only tests the timestamp for truth before it considers a backup, so 1 is enough
    // to say that there is one.
    server.users[0].backup = { data: good, timestamp: 1 };
    s = await start();
    await s.vosdk.login({ ...silent });
    expect(server.received.filter((r) => r.path === SdkPath.backupGet)).toHaveLength(1);
    expect(s.vosdk.loginData.gender).toBe(2);
  });

  it("with useGameStorage false nothing is loaded but the login data is applied", async () => {
    let s = await start();
    await s.vosdk.login({ ...silent });
    s.vosdk.loginData.gender = 1;
    s.vosdk.storage.saveToLocalStorage();
    s = await start({ useGameStorage: false });
    await s.vosdk.login({ ...silent });
    // The save holds 1, so 0 shows that it was not loaded; the role id below comes from the login
    // reply.
    expect(s.vosdk.loginData.gender).toBe(0);
    expect(s.vosdk.loginData.roleId).toBe(1001);
  });

  it("rejects when the backup cannot be fetched", async () => {
    let s = await start();
    await s.vosdk.login({ ...silent });
    server.users[0].backup = { data: "x", timestamp: Date.now() };
    // An unreadable reply is a failed request and not a missing backup: the step rejects with 102
    // instead of going on with the local save.
    server.override.set(SdkPath.backupGet, () => "not-json");
    s = await start();
    await expect(s.vosdk.login({ ...silent })).rejects.toMatchObject({ errCode: 102 });
  });
});

describe("update check and table file", () => {
  // After the player accepts, the update step leaves its promise open on purpose, so no login
  // request may go out before the program exits.
  it("an accepted update opens the download address and exits 200 ms later; the login waits", async () => {
    server.override.set(SdkPath.forcedUpdate, () => replyOk({ title: "t", content: "c", downloadUrl: "http://x/app" }));
    const { vosdk, qnk } = await start({ updateCallback: (r: { callback: (a: unknown) => void }) => r.callback({ ok: true }) });
    // Replaced by a spy that does nothing, so the exit can be counted.
    const exit = vi.spyOn(qnk().moduleMap.apiSystem, "exitProgram").mockResolvedValue(undefined);
    let settled = false;
    void vosdk.login({ ...silent }).finally(() => { settled = true; });
    // Waits past the 200 ms exit delay, so both the exit and a wrongly continued login would show
    // by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(shell.calls).toContainEqual({ kind: "openURL", url: "http://x/app" });
    expect(exit).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    expect(logins()).toHaveLength(0);
  });

  it("the table loader shows one alert after six failures, then tries six more", async () => {
    const s = await start({ mode: "release", cdnUrl: "http://cdn.test" });
    const urls: string[] = [];
    let n = 0;
    s.http.HttpClient.transport = (req, h) => {
      urls.push(req.url);
      n++;
      // Fails exactly one pass of six requests. The first request of the next pass succeeds, which
      // makes seven addresses and one alert.
      if (n <= 6) h.fail("down");
      else h.complete(200, '{"t":1}');
    };
    // The next pass starts only when the alert is answered; without an answer `loadTable` would
    // stay open.
    shell.autoAnswerDialogs = true;
    await expect(s.vosdk.loadTable(false)).resolves.toEqual({ t: 1 });
    expect(urls).toHaveLength(7);
    expect(urls[0]).toBe("http://cdn.test/res/table.json");
    expect(shell.calls.filter((c) => c.kind === "alert")).toEqual([{ kind: "alert", content: "network.error", title: "友情提示", okLabel: "确定" }]);
    // Asking for the local table gives an empty one.
    await expect(s.vosdk.loadTable(true)).resolves.toEqual({});
  });
});
