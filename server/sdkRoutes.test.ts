/*
 * Exercises the SDK endpoints over real HTTP against one development server, started before the
 * first test and disposed after the last. A test usually makes its own players with newDevice,
 * posts through sdkPost and checks the reply record; some then look into the server's store or its
 * collected log lines. Because store and log are shared by the whole run, checks on complete lists
 * (notices, mail, analytics records) hold only while no other test adds to them. Plain fetch is
 * used where a test needs control of the exact path, body or application id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JSON_CONTENT_TYPE, LOGIN_REFUSED_CODE, ReplyCode, UNKNOWN_ACCOUNT_CODE, envelopeText, requestSign } from "../src/sdk/protocol";
import { newDevice, sdkPost, startTestDev, type Identity, type TestDev } from "./testing";

/**
 * Shared by all the tests below: `url` to post to, `store` to look behind the replies, `lines` for
 * what the server logged.
 */
let dev: TestDev;
const JSON_TYPE = { "content-type": JSON_CONTENT_TYPE };
beforeAll(async () => {
  dev = await startTestDev();
});
afterAll(async () => {
  await dev.dispose();
});

describe("envelope and method", () => {
  // `status` is the HTTP status and `code` the `c` of the reply. A faulty envelope still travels
  // with status 200 because the server answers it in its own reply form; only the wrong method,
  // refused before the body is looked at, gives 405.
  const cases: { name: string; raw?: string; data?: unknown; method?: string; status: number; code: number; m: RegExp }[] = [
    { name: "body not JSON", raw: "{not json", status: 200, code: ReplyCode.BAD_REQUEST, m: /not JSON/ },
    { name: "body a list", raw: "[1]", status: 200, code: ReplyCode.BAD_REQUEST, m: /not a record/ },
    { name: "index missing", raw: '{"appId":"10086","retry":0,"data":{}}', status: 200, code: ReplyCode.BAD_REQUEST, m: /index/ },
    { name: "retry negative", raw: '{"appId":"10086","index":1,"retry":-1,"data":{}}', status: 200, code: ReplyCode.BAD_REQUEST, m: /retry/ },
    { name: "data missing", raw: '{"appId":"10086","index":1,"retry":0}', status: 200, code: ReplyCode.BAD_REQUEST, m: /data/ },
    { name: "data not an object", data: [1, 2], status: 200, code: ReplyCode.BAD_REQUEST, m: /\[data\] must be an object/ },
    { name: "GET", method: "GET", status: 405, code: ReplyCode.BAD_REQUEST, m: /use POST/ },
  ];
  it.each(cases)("$name is answered with a clear refusal", async (c) => {
    // Rows without `data` post an empty record, so what is refused is the envelope or the method
    // and not the login data.
    const { status, reply } = await sdkPost(dev.url, "user/loginOpenId", c.data ?? {}, { raw: c.raw, method: c.method });
    expect(status).toBe(c.status);
    expect(reply).toMatchObject({ ok: false, c: c.code });
    expect(reply.m).toMatch(c.m);
  });

  // Needs a server of its own, since the lowered ceiling would apply to every route. The route's
  // cap is the smaller of its own and the ceiling: backup/save would take more than 1 MiB, but
  // here min(that, 1000) = 1000, and 5000 bytes are over it.
  it("an oversized body is refused with 413 and the server keeps serving", async () => {
    const small = await startTestDev({ settings: { maxBodyBytes: 1000 } });
    try {
      // The refusal closes the connection, possibly while the body is still being sent, and fetch
      // may then reject instead of giving a response. Both outcomes are accepted, so the status is
      // compared only when a reply came through.
      const big = await fetch(small.url + "/backup/save", { method: "POST", headers: JSON_TYPE, body: "x".repeat(5000) }).catch(() => null);
      if (big) expect(big.status).toBe(413);
      // An ordinary small request afterwards shows that the refused one did not take the server
      // down.
      const { reply } = await sdkPost(small.url, "game/getSystemTime", {});
      expect(reply.ok).toBe(true);
    } finally {
      // In `finally`, so that the extra server is also stopped when an expectation fails.
      await small.dispose();
    }
  });

  // The leading slashes and the query are cut before the lookup, so
  // "//wxcode/bindingWxErCode?v=1.0.0&resv=0" becomes "wxcode/bindingWxErCode". NOT_SUPPORTED is
  // the answer of that registered route, which proves that the path was found.
  it("the two paths joined with a double slash are still found", async () => {
    const r = await fetch(dev.url + "//wxcode/bindingWxErCode?v=1.0.0&resv=0", { method: "POST", headers: JSON_TYPE, body: envelopeText({ appId: "10086", index: 1, retry: 0, data: {} }) });
    expect(await r.json()).toMatchObject({ ok: false, c: ReplyCode.NOT_SUPPORTED });
  });
});

describe("device login", () => {
  it("a first login makes a player and issues a token, game token and save key", async () => {
    // Taken before the login, as the lower bound for the server time in the reply.
    const before = Date.now();
    const { data } = await newDevice(dev.url);
    expect(data).toMatchObject({ userNew: true, channelId: 0, dataTimestamp: 0, shareSwitch: {} });
    expect(data.nickname).toBe("player" + data.userId);
    // Each credential must be at least 16 characters out of letters, digits, "_" and "-"; the
    // values themselves differ from run to run.
    for (const k of ["openId", "token", "gametoken", "encryptKey"]) expect(data[k]).toMatch(/^[\w-]{16,}$/);
    expect(data.token).not.toBe(data.gametoken);
    expect(data.serviceTimestamp).toBeGreaterThanOrEqual(before);
    // The second time is the start of the next day, worked out from the first, so it must be
    // strictly later.
    expect(data.service24Timestamp).toBeGreaterThan(data.serviceTimestamp);
    // toMatchObject ignores surplus fields, so the absence of one needs a check of its own.
    expect(data).not.toHaveProperty("qa");
  });

  // Identity, save key and creation time stay with the account, while token and game token are
  // replaced. If the save key changed here, a client could no longer count on the key it was given
  // at its first login.
  it("a re-login presents the issued token: same player, same key, new credentials", async () => {
    const first = await newDevice(dev.url);
    const { reply } = await sdkPost(dev.url, "user/loginOpenId", { openId: first.data.openId, token: first.data.token, uuId: "device-1" });
    expect(reply.ok).toBe(true);
    const d = reply.r as Record<string, any>;
    expect(d).toMatchObject({ userId: first.data.userId, openId: first.data.openId, userNew: false, encryptKey: first.data.encryptKey, createTime: first.data.createTime });
    expect(d.token).not.toBe(first.data.token);
    expect(d.gametoken).not.toBe(first.data.gametoken);
    // The old game token no longer opens anything.
    const old = await sdkPost(dev.url, "backup/getBackup", { userId: first.data.userId }, { identity: first.identity });
    // The request is signed with the first login's identity, which was valid until the second
    // login renewed it.
    expect(old.reply).toMatchObject({ ok: false, c: ReplyCode.UNAUTHORIZED });
  });

  // Knowing an openId must not be enough to take over an account. The last row uses a token that
  // is valid, but for another player, so the token has to be compared with the account named and
  // not merely be known to the server.
  it("never logs in on the openId alone, nor with a wrong or foreign token", async () => {
    const a = await newDevice(dev.url);
    const b = await newDevice(dev.url);
    const cases: [string, Record<string, unknown>, Record<string, unknown>?][] = [
      ["no token", { openId: a.data.openId }],
      ["null token", { openId: a.data.openId, token: null }],
      ["wrong token", { openId: a.data.openId, token: "0".repeat(32) }],
      ["another player's token", { openId: a.data.openId, token: b.data.token }],
    ];
    for (const [name, data] of cases) {
      // `name` is passed to expect as its message, so a failure in the loop tells which row it
      // was.
      const { reply } = await sdkPost(dev.url, "user/loginOpenId", data);
      expect(reply, name).toMatchObject({ ok: false, c: LOGIN_REFUSED_CODE });
    }
    // An account the server does not hold has its own code: the client may start a new one.
    const unknown = await sdkPost(dev.url, "user/loginOpenId", { openId: "dev-nobody", token: a.data.token });
    expect(unknown.reply).toMatchObject({ ok: false, c: UNKNOWN_ACCOUNT_CODE });
    // Written by hand to send application id "999". A null openId would normally make a new
    // player, so the refusal also shows that the application is checked before an account is made.
    const other = await fetch(dev.url + "/user/loginOpenId", { method: "POST", headers: JSON_TYPE, body: envelopeText({ appId: "999", index: 1, retry: 0, data: { openId: null } }) });
    expect(await other.json()).toMatchObject({ ok: false, c: LOGIN_REFUSED_CODE });
    // Refusals must leave a trace in the log as well as in the reply.
    expect(dev.lines.join("\n")).toContain("login refused");
  });

  // Calling the tokens T0, T1, T2 in order of issue: the first login with T0 issues T1, whose
  // reply counts as lost. T0 is still accepted as the previous token and issues T2. Once the
  // client has logged in with T2, T1 is refused.
  it("a reply lost on the way does not lock the account: the token before it works once more", async () => {
    const a = await newDevice(dev.url);
    const lost = await sdkPost(dev.url, "user/loginOpenId", { openId: a.data.openId, token: a.data.token });
    expect(lost.reply.ok).toBe(true);
    const resend = await sdkPost(dev.url, "user/loginOpenId", { openId: a.data.openId, token: a.data.token });
    expect(resend.reply).toMatchObject({ ok: true, r: { userId: a.data.userId } });
    const lostToken = (lost.reply.r as any).token;
    // Using the resend's token confirms that the client has caught up; the stale check below
    // depends on this login having happened first.
    const next = await sdkPost(dev.url, "user/loginOpenId", { openId: a.data.openId, token: (resend.reply.r as any).token });
    expect(next.reply.ok).toBe(true);
    const stale = await sdkPost(dev.url, "user/loginOpenId", { openId: a.data.openId, token: lostToken });
    expect(stale.reply).toMatchObject({ ok: false, c: LOGIN_REFUSED_CODE });
  });

  // Wrong shapes get BAD_REQUEST and not the login refusal, because the fields are read before any
  // account is looked up. The token limit is 128 characters, so 500 is too long. The last row has
  // a null openId, yet it fails before a player would be made.
  it.each([
    ["openId of a wrong type", { openId: 5 }, /openId/],
    ["token far too long", { openId: "x", token: "t".repeat(500) }, /token/],
    ["clientSystemInfo not an object", { openId: null, clientSystemInfo: "android" }, /clientSystemInfo/],
  ])("%s is a bad request", async (_n, data, m) => {
    const { reply } = await sdkPost(dev.url, "user/loginOpenId", data);
    expect(reply).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });
    expect(reply.m).toMatch(m);
  });

  // These paths are registered with a fixed answer and need no login, so no identity is sent.
  // Status 200 matters: the client does not resend a request answered that way.
  it("platform logins, account binding and other hosts' orders answer not supported", async () => {
    for (const p of ["user/loginGoogle", "user/loginFB", "user/loginGC", "user/loginAppWx", "user/bindingAccount", "order/wx/getWxOrderList", "order/synchronizeQQOrder", "oppok/createOrder", "packet/lottery"]) {
      const { status, reply } = await sdkPost(dev.url, p, { openId: "g-1", token: "x" });
      expect(status, p).toBe(200);
      expect(reply, p).toMatchObject({ ok: false, c: ReplyCode.NOT_SUPPORTED });
    }
  });
});

describe("logged-in requests", () => {
  // One player for the whole group. Tests that store something for this player affect later ones,
  // so those that need a fresh state make their own.
  let me: Identity;
  // Runs after the file's outer beforeAll, so the server is already up.
  beforeAll(async () => {
    me = (await newDevice(dev.url)).identity;
  });

  it("are refused unless game token, token, signature and role all hold", async () => {
    const other = (await newDevice(dev.url)).identity;
    const data = { userId: me.userId };
    // An envelope text to sign. With one space appended it yields a well-formed signature that
    // belongs to a different body.
    const body = envelopeText({ appId: "10086", role: me.userId, index: 1, retry: 0, data });
    // Each row breaks one part of an otherwise good request. In the row with the other player's
    // token, the role is given explicitly as mine, so that the mismatch lies between the two
    // tokens and not in the role.
    const cases: [string, Parameters<typeof sdkPost>[3]][] = [
      ["no identity", { identity: null }],
      ["bad signature", { identity: me, headers: { sign: "0".repeat(32) } }],
      ["signature of another body", { identity: me, headers: { sign: requestSign(me.token, body + " ") } }],
      ["another player's token with my game token", { identity: { ...me, token: other.token }, role: me.userId }],
      ["unknown game token", { identity: { ...me, gametoken: "f".repeat(32) } }],
      ["role of another player", { identity: me, role: other.userId }],
      ["no bearer", { identity: me, headers: { Authorization: "Basic " + me.gametoken } }],
    ];
    for (const [name, o] of cases) {
      const { reply } = await sdkPost(dev.url, "backup/getBackup", data, o);
      expect(reply, name).toMatchObject({ ok: false, c: ReplyCode.UNAUTHORIZED });
    }
    // The control case: the same request with nothing broken passes, so the refusals above come
    // from the broken part. The null result also means that this player has no backup yet, so this
    // test has to stay ahead of those that save one for `me`.
    const good = await sdkPost(dev.url, "backup/getBackup", data, { identity: me });
    expect(good.reply).toMatchObject({ ok: true, r: null });
  });

  // The second save carries an older client time (1000 after 2000) and must still win, because
  // backups are ordered by arrival at the server.
  it("backups: written, read back and told in the next login, each stamped with the server's time of its arrival", async () => {
    const a = await newDevice(dev.url);
    const save = (ts: number, text: string, extra: Record<string, unknown> = {}) =>
      sdkPost(dev.url, "backup/save", { timestamp: String(ts), backupData: text, especially: 1, ...extra }, { identity: a.identity });
    // On success `r` is the backup period from the server's settings, 300 here.
    expect((await save(2000, "cipher-2")).reply).toEqual({ ok: true, c: 0, m: "ok", r: 300 });
    // The two clock readings enclose the second save, so the stored stamp can be checked without
    // knowing its exact value.
    const before = Date.now();
    expect((await save(1000, "cipher-1")).reply.ok).toBe(true);
    const after = Date.now();
    const read = await sdkPost(dev.url, "backup/getBackup", { userId: a.identity.userId }, { identity: a.identity });
    const stamp = (read.reply.r as any).timestamp as number;
    expect(read.reply.r).toEqual({ backupData: "cipher-1", timestamp: stamp });
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
    // The client's own time is kept beside the server's stamp, though it decides nothing.
    expect(dev.store.backup(a.identity.userId)!.client_time).toBe(1000);
    // A login tells the stamp of the stored backup, which must equal the one backup/getBackup
    // gave.
    const again = await sdkPost(dev.url, "user/loginOpenId", { openId: a.data.openId, token: a.data.token });
    expect((again.reply.r as any).dataTimestamp).toBe(stamp);
    // Someone else's backup is not handed out.
    const foreign = await sdkPost(dev.url, "backup/getBackup", { userId: a.identity.userId }, { identity: me });
    // `me` is properly logged in; the refusal comes from the userId in the data naming someone
    // else.
    expect(foreign.reply).toMatchObject({ ok: false, c: ReplyCode.UNAUTHORIZED });
  });

  // The same two records are posted twice and must be stored once each, told apart by their
  // recordid. The whole list is compared, so no other test may successfully send records for `me`.
  it("consumption records sent with backups are kept once each, also when a backup is resent", async () => {
    // The field is JSON text inside the JSON envelope, hence the extra stringify.
    const log = JSON.stringify([{ recordid: "1700_0", gem: 5 }, { recordid: "1700_1", gem: 2 }]);
    for (let i = 0; i < 2; i++) {
      const { reply } = await sdkPost(dev.url, "backup/save", { timestamp: "5", backupData: "c", especially: 0, diamondLog: log }, { identity: me });
      expect(reply.ok).toBe(true);
    }
    expect(dev.store.consumeRecords(me.userId)).toEqual([{ recordid: "1700_0", gem: 5 }, { recordid: "1700_1", gem: 2 }]);
  });

  // Each row spoils one field and the message must name it. The timestamp has to be text made of
  // digits, so the number 5 is refused although "5" is good. An entry without an id fails on
  // "recordid", not on the list around it.
  it.each([
    ["timestamp not digits", { timestamp: "soon", backupData: "c", especially: 0 }, /timestamp/],
    ["timestamp a number", { timestamp: 5, backupData: "c", especially: 0 }, /timestamp/],
    ["backupData missing", { timestamp: "5", especially: 0 }, /backupData/],
    ["backupData empty", { timestamp: "5", backupData: "", especially: 0 }, /backupData/],
    ["especially 2", { timestamp: "5", backupData: "c", especially: 2 }, /especially/],
    ["diamondLog not JSON", { timestamp: "5", backupData: "c", especially: 0, diamondLog: "[" }, /diamondLog/],
    ["diamondLog not a list", { timestamp: "5", backupData: "c", especially: 0, diamondLog: "{}" }, /diamondLog/],
    ["diamondLog entry without id", { timestamp: "5", backupData: "c", especially: 0, diamondLog: "[{}]" }, /recordid/],
  ])("backup with %s is a bad request and stores nothing", async (_n, data, m) => {
    const { reply } = await sdkPost(dev.url, "backup/save", data, { identity: me });
    expect(reply).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });
    expect(reply.m).toMatch(m);
  });

  it("shares: a relation is recorded for the sharer and listed once when only new ones are asked", async () => {
    const sharer = await newDevice(dev.url);
    const friend = await newDevice(dev.url);
    const add = (who: Identity, data: Record<string, unknown>) => sdkPost(dev.url, "share/addShareRelation", data, { identity: who });
    // Sent by the friend, this says that the friend came through the sharer's link. `sign` ties
    // the record to the list asked for below.
    const base = { shareUserId: sharer.identity.userId, sign: "s-1", userNew: true, sType: "1", addSelf: 0, wordId: 3, bilateral: 0, special: 0 };
    expect((await add(friend.identity, base)).reply).toMatchObject({ ok: true, r: { added: true } });
    // A repeat is no error: the relation exists, so nothing is added.
    expect((await add(friend.identity, base)).reply).toMatchObject({ ok: true, r: { added: false } });
    // The sharer opening the own link adds nothing, since addSelf is 0.
    expect((await add(sharer.identity, base)).reply).toMatchObject({ ok: true, r: { added: false } });
    expect((await add(friend.identity, { ...base, shareUserId: 999999 })).reply).toMatchObject({ ok: false, c: ReplyCode.NOT_FOUND });
    expect((await add(friend.identity, { ...base, sign: 7 })).reply).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });

    // Asked by the sharer, as the list shows who came through the caller's own shares.
    const list = (onlyNew: number) => sdkPost(dev.url, "share/getShareRelationList", { sign: "s-1", size: 10, onlyNew, special: 0 }, { identity: sharer.identity });
    const first = await list(1);
    expect((first.reply.r as any).shareRelations).toEqual([
      expect.objectContaining({ userId: friend.identity.userId, nickname: "player" + friend.identity.userId, sign: "s-1", sType: "1", userNew: true }),
    ]);
    // The first request with onlyNew used up the relation's newness, so the order of these calls
    // matters. Asking with onlyNew 0 still finds it.
    expect((await list(1)).reply.r).toEqual({ shareRelations: [] });
    expect(((await list(0)).reply.r as any).shareRelations).toHaveLength(1);
  });

  it("notices, mail, user info, time and version checks", async () => {
    // Notices and mail are put straight into the database. The id 1 expected below holds as long
    // as these are the first rows of their tables.
    dev.store.db.prepare("INSERT INTO notice (title, content, time) VALUES ('t', 'c', 5)").run();
    dev.store.db.prepare("INSERT INTO mail (user_id, title, content, time) VALUES (?, 'm', 'hello', 6)").run(me.userId);
    expect((await sdkPost(dev.url, "notice/getNoticeList", {})).reply.r).toEqual([{ id: 1, title: "t", content: "c", time: 5 }]);
    expect((await sdkPost(dev.url, "mail/getMailList", {}, { identity: me })).reply.r).toEqual([{ id: 1, title: "m", content: "hello", time: 6 }]);
    // Mail belongs to a player and needs a login, unlike the notices above, which are read without
    // one.
    expect((await sdkPost(dev.url, "mail/getMailList", {})).reply).toMatchObject({ ok: false, c: ReplyCode.UNAUTHORIZED });

    expect((await sdkPost(dev.url, "user/saveUserInfo", { userId: String(me.userId), nickName: "Ann", headImgUrl: "h.png", iv: "", encryptedData: "" }, { identity: me })).reply.ok).toBe(true);
    // The session decides whose profile is changed; a different userId in the data is refused, not
    // followed.
    expect((await sdkPost(dev.url, "user/saveUserInfo", { userId: "1", nickName: "X" }, { identity: me })).reply).toMatchObject({ ok: false, c: ReplyCode.UNAUTHORIZED });
    expect((await sdkPost(dev.url, "user/getUserInfo", {}, { identity: me })).reply.r).toMatchObject({ userId: me.userId, nickname: "Ann", profileImg: "h.png" });

    const t = (await sdkPost(dev.url, "game/getSystemTime", {})).reply.r as number;
    // Only closeness is checked, with 5 seconds of slack for a slow machine.
    expect(Math.abs(t - Date.now())).toBeLessThan(5000);
    expect((await sdkPost(dev.url, "forcedUpdate", { version: "1.0.0", versionCode: 1, packageName: "p" })).reply).toEqual({ ok: true, c: 0, m: "ok", r: null });
    // The version must be text, so the number 1 is refused.
    expect((await sdkPost(dev.url, "forcedUpdate", { version: 1 })).reply).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });
    expect((await sdkPost(dev.url, "version", { version: "1.0.0" })).reply.r).toEqual({ needUpdate: false, sizeOfCache: 0 });
  });
});

describe("analytics posts", () => {
  it("records are stored by kind; bad ones refused", async () => {
    // Analytics posts have no envelope. A string is sent as it stands, which lets "nope" arrive as
    // a body that is not JSON; other values are stringified.
    const post = (path: string, body: unknown) => fetch(dev.url + path, { method: "POST", headers: JSON_TYPE, body: typeof body === "string" ? body : JSON.stringify(body) }).then((r) => r.json());
    expect(await post("/log/commonCommit", { point: 404, data: { eventId: 10, eventLongValue: 5, userId: 42 }, t: 1 })).toMatchObject({ ok: true });
    expect(await post("/log/commit", { point: 7, data: { a: 1, userId: null }, t: 2 })).toMatchObject({ ok: true });
    expect(await post("/log/shareCommit", { point: 404, data: { shareContent: "无" }, t: 3 })).toMatchObject({ ok: true });
    expect(await post("/user/activation", { appId: "10086", logTest: false, data: { clientSystemInfo: {}, installTime: 9 } })).toMatchObject({ ok: true });
    // In turn: not JSON, a point that is no number, a list for data, a negative time.
    for (const bad of ["nope", { point: "x", data: {}, t: 1 }, { point: 1, data: [], t: 1 }, { point: 1, data: {}, t: -1 }]) {
      expect(await post("/log/commit", bad)).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });
    }
    // The user id was sent as the number 42 and is stored as text.
    expect(dev.store.logs("common")).toEqual([expect.objectContaining({ point: 404, user_id: "42", t: 1 })]);
    // The complete list in order of arrival: the four good posts and none of the bad ones. It
    // stays exact only while no other test posts analytics to this server.
    expect(dev.store.logs().map((l) => l.kind)).toEqual(["common", "commit", "share", "activation"]);
  });
});

describe("the server's log", () => {
  it("never holds a token, game token, save key or save text", async () => {
    const a = await newDevice(dev.url);
    await sdkPost(dev.url, "backup/save", { timestamp: "9", backupData: "SECRET-SAVE-TEXT", especially: 1 }, { identity: a.identity });
    await sdkPost(dev.url, "user/loginOpenId", { openId: a.data.openId, token: a.data.token });
    // The wrong token contains the real one, so a log line that quoted what was presented would be
    // caught below.
    await sdkPost(dev.url, "user/loginOpenId", { openId: a.data.openId, token: "wrong-" + a.data.token });
    const all = dev.lines.join("\n");
    // Shows first that the logins were logged at all; without it the absence checks would also
    // pass on an empty log.
    expect(all).toContain("login: player [" + a.data.userId + "] again");
    for (const secret of [a.data.token, a.data.gametoken, a.data.encryptKey, "SECRET-SAVE-TEXT"]) expect(all).not.toContain(secret);
  });
});
