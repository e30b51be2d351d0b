// The real SDK client against the development server: login, a backup written and read back, the
// server restarted over the same data, and the same player logging in again with its token; after
// the server's data is reset, a returning phone starts a new account instead of being locked out.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gameConfig, loadSdk, type LoadedSdk } from "../src/sdk/testing/loadSdk";
import { MemoryStore } from "../src/sdk/base/runtime";
import { FakeShell } from "../src/host/shell/FakeShell";
import { Log } from "../src/sdk/base/Log";
import { sdkSettings } from "../src/sdk/settings";
import { DB_FILE } from "./db";
import { startTestDev, type TestDev } from "./testing";
import { LOGIN_REFUSED_CODE } from "../src/sdk/protocol";

let dev: TestDev;
let shell: FakeShell;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

beforeEach(async () => {
  dev = await startTestDev();
  shell = new FakeShell({ nativeVersion: 1, facts: { uuid: "device-uuid-7", platform: "android", systemVersion: "9" } }).install();
  Log.sink = quiet;
});
afterEach(async () => {
  shell.remove();
  await dev.dispose();
});

async function start(store: MemoryStore, url = dev.url): Promise<LoadedSdk> {
  const s = await loadSdk(store);
  s.sdk.slib.Log.sink = quiet;
  s.vosdk.init(gameConfig(url));
  return s;
}

const silent = () => ({ silent: true, autoLogin: true });

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("timed out waiting for " + what);
}

describe("the SDK against the development server", () => {
  it("logs in, backs up, reads the backup back, and logs in again with its token after a restart", async () => {
    const phone = new MemoryStore();
    let s = await start(phone);
    await s.vosdk.login(silent());
    const roleId = s.vosdk.loginData.roleId as number;
    expect(roleId).toBeGreaterThan(0);
    expect(s.vosdk.loginData.isNew).toBe(true);
    expect(existsSync(join(dev.dataDir, DB_FILE))).toBe(true);
    expect(s.sdk.slib.LocalStorage.encryptKey).toBe(dev.store.userById(roleId)!.encrypt_key);

    // A backup on request, with a consumption record travelling along.
    s.vosdk.loginData.gender = 2;
    s.vosdk.consumeLog.addRecord({ gem: 5 });
    s.vosdk.storage.backup();
    await until(() => s.vosdk.consumeLog.records.length === 0, "the backup reply");
    s.vosdk.storage.stopBackup();
    const row = dev.store.backup(roleId)!;
    expect(row.backup_data).toBeTruthy();
    expect(row.backup_data).not.toContain("gender");
    expect(dev.store.consumeRecords(roleId)).toEqual([expect.objectContaining({ gem: 5, recordid: expect.stringMatching(/^\d+_0$/) })]);
    const issued = s.vosdk.loginData.token as string;
    expect(s.sdk.AppQNK.SDKProxy.loadUserRecord()[0].token).toBe(issued);

    // The server goes down and comes back over the same data folder and port.
    dev = await dev.restartOnSamePort();

    // The same phone starts again: it logs in with the token it was issued, and since nothing was
    // saved on the phone, the newer server backup is read back.
    s = await start(phone);
    expect(s.vosdk.loginData.roleId).toBeNull();
    await s.vosdk.login(silent());
    expect(s.vosdk.loginData.roleId).toBe(roleId);
    expect(s.vosdk.loginData.isNew).toBe(false);
    expect(s.vosdk.loginData.gender).toBe(2);
    expect(s.vosdk.loginData.token).not.toBe(issued);
    const log = dev.lines.join("\n");
    expect(log).toContain("login: player [" + roleId + "] again with its token");
    expect(log).toContain("backup read: player [" + roleId + "] found");
    for (const secret of [issued, s.vosdk.loginData.token as string, s.vosdk.loginData.gameToken as string]) expect(log).not.toContain(secret);

    // A second phone given a copy of the account record, but without a local save, reads the backup too.
    const other = new MemoryStore();
    other.setItem(sdkSettings.userInfoKey, phone.getItem(sdkSettings.userInfoKey)!);
    s = await start(other);
    await s.vosdk.login(silent());
    expect([s.vosdk.loginData.roleId, s.vosdk.loginData.gender]).toEqual([roleId, 2]);
  });

  it("a stored account whose token the server never issued is refused, not logged in", async () => {
    const phone = new MemoryStore();
    let s = await start(phone);
    await s.vosdk.login(silent());
    const list = s.sdk.AppQNK.SDKProxy.loadUserRecord();
    list[0].token = "f".repeat(32);
    s.sdk.AppQNK.SDKProxy.saveUserRecord(list);
    dev = await dev.restartOnSamePort();
    s = await start(phone);
    await expect(s.vosdk.login(silent())).rejects.toMatchObject({ succeed: false, code: LOGIN_REFUSED_CODE });
  });

  it("after the server's data is reset, a returning phone logs in again as a fresh account; the game's own record stays", async () => {
    const phone = new MemoryStore();
    let s = await start(phone);
    await s.vosdk.login(silent());
    const before = s.vosdk.loginData.roleId as number;
    const oldOpenId = s.vosdk.loginData.openId as string;
    s.vosdk.storage.saveToLocalStorage();
    phone.setItem("level", "12");
    const kept = [...phone.map.keys()].filter((k) => k !== sdkSettings.userInfoKey).map((k) => [k, phone.getItem(k)]);

    // Same address, nothing on file: every account of the old data is gone.
    await dev.dispose();
    dev = await startTestDev({ port: dev.port }, mkdtempSync(join(tmpdir(), "devserver-reset-")));
    expect(dev.store.userByOpenId(oldOpenId)).toBeUndefined();

    s = await start(phone);
    await s.vosdk.login(silent());
    const after = s.vosdk.loginData.roleId as number;
    expect(after).toBeGreaterThan(0);
    expect(s.vosdk.loginData.isNew).toBe(true);
    expect(s.vosdk.loginData.openId).not.toBe(oldOpenId);
    expect(dev.store.userById(after)).toBeDefined();
    const records = s.sdk.AppQNK.SDKProxy.loadUserRecord();
    expect(records).toEqual([expect.objectContaining({ loginType: "silent", openId: s.vosdk.loginData.openId, userId: after })]);
    // Nothing of the game's or of the old account's saved data was touched.
    for (const [k, v] of kept) expect(phone.getItem(k!), k!).toBe(v);
    expect(after).not.toBe(before);

    // The next start logs in with the new account's token.
    s = await start(phone);
    await s.vosdk.login(silent());
    expect([s.vosdk.loginData.roleId, s.vosdk.loginData.isNew]).toEqual([after, false]);
  });
});
