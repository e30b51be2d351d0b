// Login tokens and backups over real HTTP: a superseded token does not live on, and backups are
// ordered by the server's clock, not by the time a client writes into them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LOGIN_REFUSED_CODE, ReplyCode } from "../src/sdk/protocol";
import { DB_FILE, Store } from "./db";
import { newDevice, sdkPost, startTestDev, type Identity, type TestDev } from "./testing";

/**
 * The restart test assigns a new server here, so the helpers below read dev.url at each call
 * instead of keeping it.
 */
let dev: TestDev;
beforeAll(async () => {
  // The tests that use this server share it; each makes its own device, so tokens and backups do
  // not mix between them.
  dev = await startTestDev();
});
afterAll(async () => {
  await dev.dispose();
});

/**
 * A refusal comes back as a reply with ok false instead of an exception, which lets the tests look
 * at both outcomes in the same way.
 */
const relogin = (openId: string, token: string) => sdkPost(dev.url, "user/loginOpenId", { openId, token, uuId: "device-1" });
/**
 * A login replaces the token, so a signed request after it needs an identity built from that
 * reply; the one from newDevice still holds the first token.
 */
const identityOf = (r: Record<string, any>): Identity => ({ userId: r.userId, openId: r.openId, token: r.token, gametoken: r.gametoken });

describe("login tokens", () => {
  it("the previous token logs in once and only while the newest is unused: T0, T1, T0, T1, T0", async () => {
    const made = await newDevice(dev.url);
    const openId = made.data.openId as string;
    const T0 = made.data.token as string;
    const first = await relogin(openId, T0);
    expect(first.reply.ok).toBe(true);
    const T1 = (first.reply.r as any).token as string;
    // T1 is the newest token and T0 the one before it. T0 once more (as after a lost reply) gets
    // in; T1, superseded meanwhile but never used, gets in once; after that neither does.
    const tokens = { T0, T1 };
    // The flags are the expected outcomes and the loop does not look at them. Step one lets T0 in
    // and step two lets T1 in, which uses up both, so the last three steps are refused.
    const steps: [keyof typeof tokens, boolean][] = [["T0", true], ["T1", true], ["T0", false], ["T1", false], ["T0", false]];
    // Only an accepted step moves this on, so after the loop it holds the token from step two.
    let newest = T1;
    const seen: boolean[] = [];
    for (const [name] of steps) {
      const r = await relogin(openId, tokens[name]);
      seen.push(r.reply.ok);
      if (r.reply.ok) newest = (r.reply.r as any).token;
      else expect(r.reply, name).toMatchObject({ c: LOGIN_REFUSED_CODE });
    }
    // Comparing the whole list at once shows the full pattern of a failure, not just its first
    // wrong step.
    expect(seen).toEqual(steps.map(([, ok]) => ok));
    // The owner of the newest token is never locked out.
    expect((await relogin(openId, newest)).reply).toMatchObject({ ok: true, r: { userId: made.data.userId } });
  });

  it("a signed request with the newest token ends the previous one", async () => {
    const made = await newDevice(dev.url);
    const next = await relogin(made.data.openId, made.data.token);
    const me = identityOf(next.reply.r as Record<string, any>);
    // This signed request has to come before the old token is tried: a login alone leaves the
    // previous token good for one more use, as the test above shows.
    expect((await sdkPost(dev.url, "user/getUserInfo", {}, { identity: me })).reply.ok).toBe(true);
    expect((await relogin(me.openId, made.data.token)).reply).toMatchObject({ ok: false, c: LOGIN_REFUSED_CODE });
    // The refused attempt just before must not have disturbed the newest token.
    expect((await relogin(me.openId, me.token)).reply.ok).toBe(true);
  });
});

describe("backups", () => {
  const save = (who: Identity, timestamp: string, backupData: string) =>
    sdkPost(dev.url, "backup/save", { timestamp, backupData, especially: 1 }, { identity: who });
  const read = async (who: Identity) => (await sdkPost(dev.url, "backup/getBackup", { userId: who.userId }, { identity: who })).reply;

  it("a backup stamped in the far future does not hold back the ones after it", async () => {
    const a = await newDevice(dev.url);
    const before = Date.now();
    // The large stamp goes in first. Ordered by client stamps, the second save with 1000 would
    // lose to it and "far-future" would be read back.
    expect((await save(a.identity, "9999999999999999", "far-future")).reply.ok).toBe(true);
    expect((await save(a.identity, "1000", "later")).reply).toMatchObject({ ok: true, r: 300 });
    const got = (await read(a.identity)).r as { backupData: string; timestamp: number };
    expect(got.backupData).toBe("later");
    // Neither client stamp fits between these two bounds: 1000 lies far below and 9999999999999999
    // far above, so a time in range comes from the server's clock.
    expect(got.timestamp).toBeGreaterThanOrEqual(before);
    expect(got.timestamp).toBeLessThanOrEqual(Date.now());
    // The next login is told the server's time of that backup, not a time of the client's.
    const again = await relogin(a.data.openId, a.data.token);
    expect((again.reply.r as any).dataTimestamp).toBe(got.timestamp);
  });

  it("a backup the server does not keep is answered not-ok and leaves the stored one", async () => {
    const a = await newDevice(dev.url);
    // Something small is stored first so that the two refusals below have a backup to leave alone.
    await save(a.identity, "5", "kept");
    // This is 1,048,577 characters, one more than 1 MiB, and the refusal names the field.
    const tooLong = await save(a.identity, "6", "x".repeat(1024 * 1024 + 1));
    expect(tooLong.reply).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST, m: expect.stringContaining("backupData") });
    // At 1,331,200 characters the request is refused by HTTP status as well, and the reply body
    // repeats 413 as its code.
    const tooBig = await save(a.identity, "7", "x".repeat(1300 * 1024));
    expect(tooBig.status).toBe(413);
    expect(tooBig.reply).toMatchObject({ ok: false, c: 413 });
    expect(((await read(a.identity)).r as any).backupData).toBe("kept");
  });

  it("a backup time left ahead of the clock by an earlier version is set back at the next start", async () => {
    const a = await newDevice(dev.url);
    await save(a.identity, "5", "old");
    // A save is stamped by the server's clock, so the time ahead of it is written straight into
    // the table.
    dev.store.db.prepare("UPDATE sdk_user SET backup_time = 9999999999999999 WHERE user_id = ?").run(a.identity.userId);
    dev = await dev.restart();
    const again = await relogin(a.data.openId, a.data.token);
    expect((again.reply.r as any).dataTimestamp).toBeLessThanOrEqual(Date.now());
  });

  it("a data file of the earlier layout (backups inside the account rows) keeps its backups", () => {
    const dir = mkdtempSync(join(tmpdir(), "devserver-old-"));
    // The old layout is made with a bare Database under the name Store opens, so Store meets an
    // existing file instead of creating its own tables.
    const old = new Database(join(dir, DB_FILE));
    old.exec(
      "CREATE TABLE sdk_user (user_id INTEGER PRIMARY KEY AUTOINCREMENT, open_id TEXT NOT NULL UNIQUE, app_id TEXT NOT NULL, login_type TEXT NOT NULL, uuid TEXT, " +
        "token_hash TEXT NOT NULL, prev_token_hash TEXT, encrypt_key TEXT NOT NULL, nickname TEXT NOT NULL, head_img TEXT NOT NULL DEFAULT '', channel_id INTEGER NOT NULL DEFAULT 0, " +
        "create_time INTEGER NOT NULL, backup_data TEXT, backup_time INTEGER NOT NULL DEFAULT 0)",
    );
    // The first AUTOINCREMENT row gets user_id 1, the id the lookups below use.
    old.prepare("INSERT INTO sdk_user (open_id, app_id, login_type, token_hash, encrypt_key, nickname, create_time, backup_data, backup_time) VALUES ('o', '10086', 'device', 'h', 'k', 'p', 1, 'saved', 9999999999999999)").run();
    old.close();
    const store = new Store(dir);
    try {
      // The stored time is past 5000, so both the backup's received time and the account's
      // backup_time come down to 5000, while client_time keeps the old number.
      store.settleBackupTimes(5000);
      // the stored 9999999999999999 reads back as the nearest double, 1e16
      expect(store.backup(1)).toEqual({ backup_data: "saved", received: 5000, client_time: 1e16 });
      expect(store.userById(1)).toMatchObject({ open_id: "o", backup_time: 5000 });
      expect(store.userById(1)).not.toHaveProperty("backup_data");
    } finally {
      // The database is closed before its folder is removed, since some systems refuse to delete
      // an open file; finally does both even when an expectation fails.
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
