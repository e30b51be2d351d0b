/*
 * Calls the game-server routes on one test server and reads its store to see what was written. The
 * server and its data are shared by the tests here, so a test that logs in uses codes of its own,
 * and the token it gets goes with the later calls. Server time comes from a variable that the
 * sign-in test moves forward. Refusals are checked by status, often by message too, and for score
 * also by the stored row staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, startTestDev, type TestDev } from "./testing";
import { openIdOfCode } from "./gameRoutes";

let dev: TestDev;
/**
 * The server reads this through the closure given to startTestDev, so assigning it moves the
 * server's time at once, for every later test too unless it is put back.
 */
let clock = Date.UTC(2026, 0, 10, 4, 0, 0); // 12:00 in UTC+8
beforeAll(async () => {
  dev = await startTestDev({ now: () => clock });
});
afterAll(async () => {
  await dev.dispose();
});

const loginBody = (code: string) => ({ jscode: code, param: {}, systemInfo: {}, uuid: "run-1", uid: "inst-1", group_name: "g" });

/**
 * Logs in and expects success. A code is good for one login, so reusing one from another test
 * fails here with 401.
 */
async function login(code: string) {
  const r = await api(dev.url, "login", { body: loginBody(code) });
  expect(r.status).toBe(200);
  return r.json.data as Record<string, any>;
}

/** The stored record of the player a code logged in. */
const stored = (code: string) => dev.store.player(openIdOfCode(code))!;

describe("login by the host's code", () => {
  it("gives the player record with a session token; a code logs in once, so a second client cannot take the session", async () => {
    const a = await login("code-a");
    // toEqual refuses extra members, so server-only columns such as power or create_time must not
    // slip into the reply. The token is 16 random bytes in hex, hence 32 characters.
    expect(a).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32}$/), openid: openIdOfCode("code-a"), level: 1, money: "0", money_accumulate: "0",
      last_update_time: 0, diamond: "0", reputation: 0, favor: 0, sign_day: 0, last_sign: 0, item_info: "", building_info: "",
      last_reborn_time: 0, task_index: 0,
    });
    const again = await api(dev.url, "login", { body: loginBody("code-a") });
    expect(again).toMatchObject({ status: 401, json: { code: 401, error: expect.stringContaining("[jscode] was used already") } });
    // A login that goes through deletes the player's older sessions, so the first token still
    // working shows the refused login stopped before that step.
    expect((await api(dev.url, "time", { method: "GET", token: a.token })).status).toBe(200);
    expect((await login("code-b")).openid).not.toBe(a.openid);
    expect(dev.lines.join("\n")).not.toContain("code-a");
  });

  it("a player already on file gets its stored fields at its login", async () => {
    const openid = openIdOfCode("code-back");
    // Makes the player straight in the store, which spends no code, so the code can still log in
    // through the route below. The 30-digit money is past what a number holds exactly and has to
    // stay text all the way.
    dev.store.loginPlayer(openid, clock);
    dev.store.updatePlayer(openid, { level: 7, money: "123456789012345678901234567890", building_info: '{"1":2}', sign_day: 3, favor: 1 });
    expect(await login("code-back")).toMatchObject({ openid, level: 7, money: "123456789012345678901234567890", building_info: '{"1":2}', sign_day: 3, favor: 1 });
  });

  it.each([
    ["no code", { uid: "u" }],
    ["empty code", { jscode: "" }],
    ["code not a text", { jscode: 5 }],
  ])("%s is a bad request", async (_n, body) => {
    const r = await api(dev.url, "login", { body });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/jscode/);
  });
});

describe("paths, methods and the token header", () => {
  const tokenPaths: [string, string][] = [
    ["user", "PUT"], ["score", "POST"], ["logout", "POST"], ["power", "GET"], ["power", "POST"], ["time", "GET"], ["event", "POST"],
    ["nav", "POST"], ["bannerad", "POST"], ["error", "POST"], ["rewardad", "POST"], ["errlog", "POST"], ["sign", "POST"], ["favor", "POST"],
  ];
  it.each(tokenPaths)("%s (%s) without a known token is refused with 401", async (path, method) => {
    for (const token of [undefined, "", "0".repeat(32)]) {
      const r = await api(dev.url, path, { method, token, body: {} });
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ code: 401, error: expect.stringContaining("token") });
    }
  });

  it("answers a wrong method with 405, an unknown path with 404 and a body that is not a JSON object with 400", async () => {
    // A valid token is sent to score so that the 405 and 400 answers cannot be mistaken for a
    // missing login.
    const t = (await login("code-m")).token;
    expect((await api(dev.url, "score", { method: "GET", token: t })).status).toBe(405);
    expect((await api(dev.url, "login", { method: "PUT" })).json.error).toMatch(/use POST/);
    expect((await api(dev.url, "nothing", {})).status).toBe(404);
    // The first text does not parse; the other two are valid JSON but not objects.
    for (const raw of ["{", "[1]", '"x"']) expect((await api(dev.url, "score", { raw, token: t })).status).toBe(400);
    expect((await api(dev.url, "open", { body: { uid: "u", param: {}, systemInfo: {}, uuid: "r", logintime: 12.5 } })).json).toEqual({ code: 0 });
  });
});

describe("player fields", () => {
  it("score stores the changed fields; the same text sent form-typed is refused", async () => {
    const t = (await login("code-s")).token;
    const fields = { level: 12, money: "123456789012345678901234567890", money_accumulate: "5.25", diamond: "40", reputation: 3, building_info: '{"1":2}', item_info: "[]", task_index: 4, last_reborn_time: 99, last_update_time: 1700 };
    // Token and text are the same as in the accepted call further down, so only the content type
    // can cause the 403.
    const form = await api(dev.url, "score", { raw: JSON.stringify(fields), token: t, headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" } });
    expect(form.status).toBe(403);
    // Level 1 is the column's default, so the refused call wrote nothing.
    expect(stored("code-s").level).toBe(1);
    const r = await api(dev.url, "score", { raw: JSON.stringify(fields), token: t });
    expect(r).toEqual({ status: 200, json: { code: 0 } });
    expect(stored("code-s")).toMatchObject(fields);
  });

  it.each([
    ["an unknown field", { gold: 1 }, /gold/],
    ["level 0", { level: 0 }, /level/],
    ["a fractional level", { level: 1.5 }, /level/],
    ["money not decimal", { money: "12abc" }, /money/],
    ["negative diamonds", { diamond: "-5" }, /diamond/],
    ["building_info not JSON", { building_info: "{" }, /building_info/],
    ["item_info not a text", { item_info: [] }, /item_info/],
    ["a negative task", { task_index: -1 }, /task_index/],
  ])("score with %s is refused and changes nothing", async (name, body, m) => {
    // The row's name makes the code different for each case.
    const code = "code-bad " + name;
    const t = (await login(code)).token;
    // Level 3 is stored first to have something to compare with. The bad body then carries a valid
    // level 9 beside the faulty field (the two level rows override it), so a route that stored
    // fields one by one would leave 9 behind.
    await api(dev.url, "score", { body: { level: 3 }, token: t });
    const r = await api(dev.url, "score", { body: { level: 9, ...body }, token: t });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(m);
    expect(stored(code).level).toBe(3);
  });

  it("power: nothing stored at first, then what was pushed; bad pushes refused", async () => {
    const t = (await login("code-p")).token;
    // Null means never pushed, as distinct from a power of 0. A push leaves last_power at 0, since
    // updatePlayer does not accept that column.
    expect((await api(dev.url, "power", { method: "GET", token: t })).json).toEqual({ code: 0, data: { power: null, power_tick: null, last_power: 0 } });
    expect((await api(dev.url, "power", { body: { power: 4, power_tick: 1700000000 }, token: t })).json).toEqual({ code: 0 });
    expect((await api(dev.url, "power", { method: "GET", token: t })).json.data).toEqual({ power: 4, power_tick: 1700000000, last_power: 0 });
    // In turn: a value below zero, a missing power_tick, and a number sent as text.
    for (const body of [{ power: -1, power_tick: 0 }, { power: 1 }, { power: "4", power_tick: 0 }]) {
      expect((await api(dev.url, "power", { body, token: t })).status).toBe(400);
    }
  });

  it("time is the server clock in whole seconds", async () => {
    const t = (await login("code-t")).token;
    expect((await api(dev.url, "time", { method: "GET", token: t })).json).toEqual({ code: 0, time: Math.floor(clock / 1000) });
  });

  it("sign-in: once a day, days 1 to 7 and round again", async () => {
    const t = (await login("code-sign")).token;
    const sign = async () => (await api(dev.url, "sign", { token: t })).json.data;
    const start = clock;
    try {
      expect(await sign()).toEqual({ reward: 1, sign_day: 1, last_sign: Math.floor(clock / 1000) });
      clock += 3 * 3600_000; // 15:00, same day
      // A second sign-in on the same day gives no reward and keeps the first one's time, so
      // last_sign is still that of start.
      expect(await sign()).toEqual({ reward: 0, sign_day: 1, last_sign: Math.floor(start / 1000) });
      // In UTC this is only 17:00 of the same day, so counting days in UTC would give no reward
      // here.
      clock += 10 * 3600_000; // 01:00 the next day in UTC+8
      expect(await sign()).toMatchObject({ reward: 1, sign_day: 2 });
      for (let d = 3; d <= 7; d++) {
        clock += 86_400_000;
        expect((await sign()).sign_day).toBe(d);
      }
      // The day after day 7 starts again at 1, still with a reward.
      clock += 86_400_000;
      expect(await sign()).toMatchObject({ reward: 1, sign_day: 1 });
      expect(stored("code-sign")).toMatchObject({ sign_day: 1, last_sign: Math.floor(clock / 1000) });
    } finally {
      // Put back even when a check fails, since the tests below use the same clock.
      clock = start;
    }
  });

  it("favourites gift once per player", async () => {
    const t = (await login("code-f")).token;
    expect((await api(dev.url, "favor", { token: t })).json).toEqual({ code: 0, data: { reward: true } });
    // A repeat is no error: the code stays 0 and only the reward flag tells the client that the
    // gift was given before.
    expect((await api(dev.url, "favor", { token: t })).json).toEqual({ code: 0, data: { reward: false } });
    expect(stored("code-f").favor).toBe(1);
  });

  it("reports are kept with the player; profile and reports check their member types", async () => {
    const a = await login("code-r");
    const t = a.token;
    // Sent in this order with one token. Logout comes second and the rows after it must still
    // succeed, so logout records a report without ending the session.
    const sent: [string, string, Record<string, unknown>][] = [
      ["user", "PUT", { encryptedData: "e", iv: "i", signature: "s" }],
      ["logout", "POST", { uuid: "r", openid: a.openid, oltime: 12.5, logintime: 100.25, param: {}, systemInfo: {}, uid: "u" }],
      ["event", "POST", { name: "enter_garden", login_uuid: "r", openid: a.openid, uid: "u" }],
      ["nav", "POST", { nav_openid: "o", nav_desc: "d" }],
      ["bannerad", "POST", { banner_desc: "bottom_default", login_uuid: "r", openid: a.openid, adUnitId: "u1" }],
      ["error", "POST", { err: { errCode: 1 }, systemInfo: {}, name: "bannerAdError", adUnitId: "u1" }],
      ["rewardad", "POST", { reward_desc: "x", login_uuid: "r", is_end: true, adUnitId: "u2", openid: a.openid }],
      ["errlog", "POST", { err: {}, systemInfo: {}, name: "rewardAdError", adUnitId: "u2", openid: a.openid, login_uuid: "r" }],
    ];
    for (const [path, method, body] of sent) expect((await api(dev.url, path, { method, body, token: t })).json, path).toEqual({ code: 0 });
    // Index 6 is the rewardad row, so a row added above it shifts the index. The stored text must
    // equal the sent object, members and their order included.
    expect(dev.store.reports("rewardad")).toEqual([{ path: "rewardad", openid: a.openid, body: JSON.stringify(sent[6][2]) }]);
    // Each body has a single member, of the wrong type: a text for a flag, a text for a number, a
    // number for a text.
    for (const [path, body] of [["rewardad", { is_end: "yes" }], ["logout", { oltime: "long" }], ["nav", { nav_desc: 5 }]] as const) {
      expect((await api(dev.url, path, { body, token: t })).status, path).toBe(400);
    }
  });

  it("the session token never reaches the log", async () => {
    const a = await login("code-log");
    await api(dev.url, "score", { body: { level: 2 }, token: a.token });
    expect(dev.lines.join("\n")).not.toContain(a.token);
    // Shows that the score call was logged, so the check above does not pass merely because
    // nothing was written.
    expect(dev.lines.join("\n")).toContain("score: [" + a.openid + "] level");
  });
});
