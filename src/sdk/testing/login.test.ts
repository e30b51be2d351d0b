/*
 * Runs a silent login through the SDK against a real loopback HTTP server, with the device side
 * played by a fake shell. Both are rebuilt around each test, so accounts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeSdkServer, type FakeSdkServer } from "./fakeSdkServer";
import { gameConfig, loadSdk } from "./loadSdk";
import { MemoryStore } from "../base/runtime";
import { FakeShell } from "../../host/shell/FakeShell";

let server: FakeSdkServer;
let shell: FakeShell;
beforeEach(async () => {
  server = await startFakeSdkServer();
  shell = new FakeShell({ nativeVersion: 1, facts: { uuid: "device-uuid-1", platform: "android", systemVersion: "9" } }).install();
});
afterEach(async () => {
  shell.remove();
  await server.close();
});

describe("smoke", () => {
  it("logs in silently", async () => {
    const store = new MemoryStore();
    const { vosdk } = await loadSdk(store);
    vosdk.init(gameConfig(server.url));
    await vosdk.login({ silent: true, autoLogin: true });
    // The fake server numbers accounts from 1001, so this is its first new account.
    expect(vosdk.loginData.roleId).toBe(1001);
  });
});
