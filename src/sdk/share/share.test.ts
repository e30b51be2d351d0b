/*
 * Checks the sharing module inside a loaded SDK: choice of configuration, signs and expiry of
 * share logs, the share flow and the relations between players. `start` loads the SDK on a fake
 * shell and a transport that answers from `serverReply` and `configReply`, which tests change
 * between calls. Requests collect in `sent`, where `states`, `shareRecords` and `toServer` pick
 * out the kind a test is about. Dialog answers come from the fake shell, and tests of expiry fake
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeShell } from "../../host/shell/FakeShell";
import { MemoryStore } from "../base/runtime";
import { gameConfig, loadSdk, type LoadedSdk } from "../testing/loadSdk";
import { settle } from "../ad/fakeAdNetwork";
import { ShareType, dayDeadline, daySign } from "./Share";

let shell: FakeShell;
let logs: string[];
let sent: { url: string; method: string; data: any }[];
/** Answer of the game server (its `r` member and `ok`), or of the configuration address. */
let serverReply: { ok: boolean; r: unknown };
/**
 * While null, a request for the configuration gets no answer at all, which shows that the loader
 * does not wait for it.
 */
let configReply: { status: number; text: string } | null;

/**
 * Returns an initialised SDK with role id 77, the number expected below as sharer and in signs.
 * Fields in `extra` override the configuration.
 */
async function start(extra: Record<string, unknown> = {}): Promise<LoadedSdk> {
  shell = new FakeShell({ nativeVersion: 1 }).install();
  const s = await loadSdk(new MemoryStore());
  const rec = (...a: unknown[]) => { logs.push(a.map((x) => (typeof x === "object" ? JSON.stringify(x) : String(x))).join(" ")); };
  s.sdk.slib.Log.sink = { info: rec, warn: rec, error: rec };
  vi.spyOn(console, "log").mockImplementation(rec);
  s.http.HttpClient.transport = (req, h) => {
    let data: any = null;
    if (req.body) {
      const b = JSON.parse(req.body);
      // Log records have a `point` and carry their data as an object; other bodies may carry it as
      // JSON text, which is parsed here so that tests can compare fields.
      data = "point" in b ? b.data : typeof b.data === "string" ? JSON.parse(b.data) : b.data;
    }
    sent.push({ url: req.url, method: req.method, data });
    if (req.url.startsWith("http://cfg/")) {
      if (configReply) h.complete(configReply.status, configReply.text);
      return;
    }
    // Answers inside the request call. A refusal keeps status 200 and has ok false, code 9 and the
    // message "refused".
    h.complete(200, JSON.stringify({ ok: serverReply.ok, c: serverReply.ok ? 0 : 9, m: serverReply.ok ? "" : "refused", r: serverReply.r }));
  };
  s.vosdk.init(gameConfig("http://127.0.0.1:9", { logUrl: "http://log", shareConfigUrl: "http://cfg/share.json", ...extra }));
  s.vosdk.loginData.roleId = 77;
  // Lets work started by init finish, then empties the list, so tests see only the requests they
  // cause themselves.
  await settle();
  sent.length = 0;
  return s;
}

/**
 * "revive" has one entry of its own, while two entries under "0" serve the other points, so the
 * random draw decides between 21 and 22.
 */
const CONFIG = [
  { shareID: 11, shareFrom: "revive", shareContent: "Come back!", sharePicUrl: "p11.png" },
  { shareID: 21, shareFrom: "0", shareContent: "Play with me", sharePicUrl: "p21.png" },
  { shareID: 22, shareFrom: "0", shareContent: "Mow the lawn", sharePicUrl: "p22.png" },
];

/**
 * The reported outcomes in order of sending, as pairs of state (1 success, 2 failure) and share
 * point.
 */
const states = () => sent.filter((x) => x.url.endsWith("/log/commonCommit") && x.data.eventId === 2).map((x) => [x.data.index, x.data.sharePoint]);
const shareRecords = () => sent.filter((x) => x.url.endsWith("/log/shareCommit")).map((x) => x.data);
/**
 * The query is cut off first, because the path must match the end of the address.
 */
const toServer = (path: string) => sent.filter((x) => x.url.split("?")[0].endsWith(path)).map((x) => x.data);

beforeEach(() => {
  logs = [];
  sent = [];
  serverReply = { ok: true, r: null };
  configReply = null;
});
afterEach(async () => {
  vi.useRealTimers();
  await settle(2);
  // Some tests call pure functions without `start`, so there may be no shell yet.
  shell?.remove();
  vi.restoreAllMocks();
});

/**
 * Turns the two callbacks into one promise. A failed share resolves with ok false instead of
 * rejecting, so both outcomes can be compared as plain values.
 */
function share(s: LoadedSdk, from: string, type: number, options: Record<string, unknown> = {}) {
  return new Promise<{ ok: boolean; isGroup?: boolean; log?: any; message?: string }>((resolve) => {
    s.vosdk.share!.share(from, type, options, (isGroup: boolean, log: any) => resolve({ ok: true, isGroup, log }), (message?: string) => resolve({ ok: false, message }));
  });
}

describe("share configuration", () => {
  // The index is the list length times the draw, rounded down: one entry and 0.9 give 0, two
  // entries and 0.2 give 0, and two entries with 0.7 give 1.
  it.each([
    ["a point with its own entry", "revive", 0.9, 11],
    ["a point without entries, low draw", "double", 0.2, 21],
    ["a point without entries, high draw", "double", 0.7, 22],
  ])("%s uses entry %#", async (_n, from, r, id) => {
    const s = await start();
    s.vosdk.setDefaultShareConfig(CONFIG);
    s.vosdk.share!.random = () => r;
    expect(s.vosdk.share!.chooseConfig(from)!.shareID).toBe(id);
  });

  it("the loader resolves before the answer; a 200 answer sets the list and hides or fills the share menu", async () => {
    const s = await start();
    const module = s.qnk().moduleMap.share;
    // The spies call through to the real module; they only count and record.
    const menu = { show: vi.spyOn(module, "showShareMenu"), hide: vi.spyOn(module, "hideShareMenu"), data: vi.spyOn(module, "setShareMenuData") };
    await s.vosdk.loadShareConfig();
    const get = sent.find((x) => x.url.startsWith("http://cfg/"))!;
    expect(get.method).toBe("GET");
    expect(get.url).toMatch(/^http:\/\/cfg\/share\.json\?t=[0-9a-z]+$/);
    expect(s.vosdk.share!.shareConfig).toBeNull();

    // Text that is not JSON must leave the list untouched and must not make the load fail.
    configReply = { status: 200, text: "{not json" };
    await s.vosdk.loadShareConfig();
    expect(s.vosdk.share!.shareConfig).toBeNull();

    configReply = { status: 200, text: JSON.stringify({ shareContent: CONFIG }) };
    await s.vosdk.loadShareConfig();
    expect(s.vosdk.share!.shareConfig).toEqual(CONFIG);
    // TopRightShare is off so far, so the one good answer hides the menu. The unanswered request
    // and the bad one did not touch it.
    expect([menu.hide.mock.calls.length, menu.show.mock.calls.length]).toEqual([1, 0]);

    s.sdk.VOSDK.FeatureSwitch.instance.setFeature("TopRightShare", 1);
    // A draw of 0 fills the menu from the first entry of the whole list, not just from the "0"
    // entries.
    s.vosdk.share!.random = () => 0;
    await s.vosdk.loadShareConfig();
    expect(menu.show).toHaveBeenCalledTimes(1);
    expect(menu.data).toHaveBeenCalledWith({ title: "Come back!", imageUrl: "p11.png", summary: "", data: {} });
  });
});

describe("share logs and signs", () => {
  // Months count from 0 in Date, so 2 is March. The expected texts are split to show that the day
  // 5 gets no leading zero.
  it.each([
    ["5 March", new Date(2026, 2, 5, 10), "abc202603" + "5"],
    ["15 November", new Date(2026, 10, 15, 10), "abc2026" + "11" + "15"],
  ])("day sign of %s", (_n, d, sign) => {
    expect("abc" + daySign(d.getTime())).toBe(sign);
  });

  // Hour 5 has not begun at 04:30, so the deadline is the same day; at 06:00 it has, and the
  // deadline moves to the next day.
  it.each([
    ["made at 04:30 with hour 5", new Date(2026, 2, 5, 4, 30), new Date(2026, 2, 5, 5)],
    ["made at 06:00 with hour 5", new Date(2026, 2, 5, 6, 0), new Date(2026, 2, 6, 5)],
  ])("DAY deadline %s", (_n, made, deadline) => {
    expect(dayDeadline(made.getTime(), 5)).toBe(deadline.getTime());
  });

  it("a DAY share within its time returns the stored log unchanged; after the deadline a new one", async () => {
    const s = await start();
    s.vosdk.setDefaultShareConfig(CONFIG);
    // Only Date is faked, so the promises and timers that the share flow relies on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 5, 4, 30));
    const first = await share(s, "revive", ShareType.DAY, { hour: 5 });
    vi.setSystemTime(new Date(2026, 2, 5, 4, 59));
    const again = await share(s, "revive", ShareType.DAY, { hour: 5 });
    // Identity is checked, not equality: 04:59 is before the 05:00 deadline, so the stored log
    // itself comes back.
    expect(again.log).toBe(first.log);
    expect(first.log.sign).toBe("revive2026035");
    expect(first.log.isTimeOut()).toBe(false);
    vi.setSystemTime(new Date(2026, 2, 5, 5, 1));
    expect(first.log.isTimeOut()).toBe(true);
    const next = await share(s, "revive", ShareType.DAY, { hour: 5 });
    expect(next.log).not.toBe(first.log);
    // The sign holds only the calendar date, so the log of 05:01 has the same sign as the first.
    // The lookup finds the new one because storing it removed the old one.
    expect(s.vosdk.share!.findShareLog("revive", ShareType.DAY)).toBe(next.log);
  });

  it("TIME logs are reused within their duration; ONCE keeps the first sign; NORMAL replaces, singleLog false adds", async () => {
    const s = await start();
    const sh = s.vosdk.share!;
    vi.useFakeTimers({ toFake: ["Date"] });
    const t0 = new Date(2026, 5, 1, 12).getTime();
    vi.setSystemTime(t0);
    const time1 = sh.createShareData("k", ShareType.TIME, CONFIG[0], { duration: 60000 });
    sh.setShareLog(time1);
    vi.setSystemTime(t0 + 30000);
    // 30 seconds into a 60-second duration the stored log is reused.
    expect(sh.createShareData("k", ShareType.TIME, CONFIG[0], { duration: 60000 })).toBe(time1);
    expect(sh.findShareLog("k", ShareType.TIME)).toBe(time1);
    vi.setSystemTime(t0 + 61000);
    const time2 = sh.createShareData("k", ShareType.TIME, CONFIG[0], { duration: 60000 });
    expect(time2.sign).toBe("k" + (t0 + 61000));
    // time1 has run out and time2 was created but not stored, so no valid log is found.
    expect(sh.findShareLog("k", ShareType.TIME)).toBeUndefined();

    const once1 = sh.createShareData("o", ShareType.ONCE, CONFIG[0]);
    sh.setShareLog(once1);
    vi.setSystemTime(t0 + 99000);
    // Expiry plays no part for ONCE: 99 seconds after the start a new log still takes the first
    // sign.
    expect(sh.createShareData("o", ShareType.ONCE, CONFIG[0]).sign).toBe(once1.sign);

    const n1 = sh.createShareData("n", ShareType.NORMAL, CONFIG[0]);
    const n2 = sh.createShareData("n", ShareType.NORMAL, CONFIG[1]);
    sh.setShareLog(n1);
    // n2 pushes n1 out because both have the same key and type and singleLog is true by default.
    sh.setShareLog(n2);
    const n3 = sh.createShareData("n", ShareType.NORMAL, CONFIG[2]);
    // With singleLog off, storing n3 removes nothing, so n2 stays and, being first in the list, is
    // the one findShareLog returns.
    n3.singleLog = false;
    sh.setShareLog(n3);
    expect(s.vosdk.shareData!.getShareLogList("n", ShareType.NORMAL)).toEqual([n2, n3]);
    expect(sh.findShareLog("n", ShareType.NORMAL)).toBe(n2);
  });

  it("the payload carries the sharer, the sign and the given options as text", async () => {
    const s = await start();
    const l = s.vosdk.share!.createShareData("k", ShareType.NORMAL, CONFIG[0], { addSelf: true, bilateral: 1, special: 2, ext: { a: 1 }, logKey: "LK" });
    // Type, addSelf, bilateral and special become text, while ext is passed on as the object it
    // is.
    expect(l.data).toMatchObject({ key: "k", type: "0", relationId: 77, sign: "k", shareID: 11, addSelf: "true", bilateral: "1", special: "2", ext: { a: 1 }, logKey: "LK" });
    expect(l.data.uuid).toMatch(/^[0-9a-z]+$/);
    const plain = s.vosdk.share!.createShareData("k", ShareType.NORMAL, CONFIG[0]);
    // Options that were not given must leave no key behind, not even one with an undefined value;
    // addSelf is the exception and is written as "false".
    expect(Object.keys(plain.data).sort()).toEqual(["addSelf", "key", "relationId", "shareID", "sign", "type", "uuid"]);
    expect(plain.data.addSelf).toBe("false");
  });

  it("share logs are saved with the storage centre and read back", async () => {
    const s = await start();
    const l = s.vosdk.share!.createShareData("k", ShareType.NORMAL, CONFIG[0]);
    s.vosdk.share!.setShareLog(l);
    // The trip through JSON leaves plain data, as a real save would, so the check does not depend
    // on live objects surviving in memory.
    const record = JSON.parse(JSON.stringify(s.vosdk.storage.save()));
    s.vosdk.storage.reset();
    s.vosdk.storage.load(record);
    const back = s.vosdk.share!.getShareLog("k", ShareType.NORMAL)!;
    expect([back.sign, back.shareId, back.data.key]).toEqual(["k", 11, "k"]);
  });

  it("isLastTimeYeasterDay compares calendar dates", async () => {
    const s = await start();
    const d = s.vosdk.shareData!;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 5, 9));
    d.recordTime();
    vi.setSystemTime(new Date(2026, 2, 5, 23));
    expect(d.isLastTimeYeasterDay()).toBe(false);
    // Month 3 is April: the day of the month is again 5, so this fails if only the day number were
    // compared.
    vi.setSystemTime(new Date(2026, 3, 5, 9));
    expect(d.isLastTimeYeasterDay()).toBe(true);
  });
});

describe("share flow in the native app", () => {
  // The columns are the dialog's answer (1 confirms, 0 declines), extra options, the expected
  // callback result and the reported state. In the third row the user confirms, yet the native
  // module reports no group, so the share fails.
  it.each([
    ["confirmed", 1, {}, { ok: true, isGroup: false }, 1],
    ["declined", 0, {}, { ok: false, message: undefined }, 2],
    ["confirmed but a group was required", 1, { mustGroup: true }, { ok: false, message: "没有分享到群" }, 2],
  ])("%s", async (_n, code, options, result, state) => {
    const s = await start();
    s.vosdk.setDefaultShareConfig(CONFIG);
    shell.confirmCode = code;
    const r = await share(s, "revive", ShareType.NORMAL, { logKey: "LK", ...options });
    expect(r).toMatchObject(result);
    const dialog = shell.calls.find((c) => c.kind === "confirm") as any;
    expect(dialog.title).toBe("分享测试");
    expect(dialog.content.startsWith("请点击一下按钮决定是否分享成功。{")).toBe(true);
    // What follows the fixed sentence in the dialog must be the share payload as JSON.
    expect(JSON.parse(dialog.content.replace("请点击一下按钮决定是否分享成功。", ""))).toMatchObject({ key: "revive", shareID: 11, logKey: "LK" });
    // The share record goes out in all three cases, since it is sent before the user decides.
    expect(shareRecords()).toEqual([expect.objectContaining({ sign: "revive", shareContentId: 11, shareContent: "Come back!", sType: "LK", userId: 77 })]);
    await settle();
    expect(states()).toEqual([[state, "LK"]]);
    // Only a successful share leaves a stored log.
    expect(s.vosdk.share!.getShareLog("revive", ShareType.NORMAL) !== undefined).toBe(state === 1);
  });

  it.each([
    ["shared", { shared: true }, { ok: true, isGroup: false }, 1],
    ["closed", { shared: false }, { ok: false }, 2],
  ])("through the shell's share sheet where it has one: %s", async (_n, answer, result, state) => {
    const s = await start();
    s.vosdk.setDefaultShareConfig(CONFIG);
    const asked: unknown[] = [];
    // Registering the action is what makes the module choose the sheet over the dialog.
    shell.onAction("share:sheet", (p) => { asked.push(p); return answer; });
    const r = await share(s, "revive", ShareType.NORMAL, { logKey: "LK" });
    expect(r).toMatchObject(result);
    // Title and text are both the entry's shareContent; the payload itself is not handed to the
    // sheet.
    expect(asked).toEqual([{ title: "Come back!", text: "Come back!", imageUrl: "p11.png" }]);
    // no confirm dialog of raw share data
    expect(shell.calls.filter((c) => c.kind === "confirm")).toEqual([]);
    await settle();
    expect(states()).toEqual([[state, "LK"]]);
  });

  it("a rejected share call fails through onFail and reports state 2", async () => {
    const s = await start();
    s.vosdk.setDefaultShareConfig(CONFIG);
    // The module's method is replaced by one that rejects, which must reach onFail as a message
    // and not as an exception. Without a logKey the state is reported under the share point.
    s.qnk().moduleMap.share.share = () => Promise.reject(new Error("no share service"));
    const r = await share(s, "revive", ShareType.NORMAL);
    expect(r).toEqual({ ok: false, message: "分享失败" });
    await settle();
    expect(states()).toEqual([[2, "revive"]]);
  });

  it("a share that must succeed succeeds at once; the share version follows the switches", async () => {
    const s = await start();
    s.vosdk.setDefaultShareConfig(CONFIG);
    const spy = vi.spyOn(s.qnk().moduleMap.share, "share");
    // Dialogs now stay open, so the share below can only succeed if it does not wait for the user.
    shell.autoAnswerDialogs = false;
    const r = await share(s, "revive", ShareType.NORMAL, { inevitableSucceed: true });
    expect(r).toMatchObject({ ok: true, isGroup: false });
    expect(spy.mock.calls[0][0]).toEqual({ title: "Come back!", summary: "Come back!", imageUrl: "p11.png", data: r.log.data });
    s.sdk.VOSDK.FeatureSwitch.instance.setFeature("shareV2", 1);
    s.sdk.VOSDK.FeatureSwitch.instance.setFeature("shareV3", "1");
    // Not awaited, because its dialog is never answered and the promise stays pending. The
    // platform is called synchronously, so the next line can read the call at once; for the same
    // reason only the first share has reported a state.
    void share(s, "revive", ShareType.NORMAL);
    expect((spy.mock.calls[1][0] as any).wxShareVersion).toBe(2);
    expect(states()).toEqual([[1, "revive"]]);
  });

  it("a share point without any configuration fails instead of throwing", async () => {
    const s = await start();
    // No default configuration is set in this test, so the flow ends before a dialog is shown, and
    // the failure is still reported as state 2.
    const r = await share(s, "revive", ShareType.NORMAL);
    expect(r.ok).toBe(false);
    expect(shell.calls.filter((c) => c.kind === "confirm")).toEqual([]);
    expect(states()).toEqual([[2, "revive"]]);
  });
});

describe("share relations", () => {
  // Makes the platform look as if the game had been opened from a share with these parameters,
  // then runs the relation step. The ticket is set only when given, as a launch option, and
  // selects the route that also fetches the share info.
  function relation(s: LoadedSdk, params: unknown, ticket?: string) {
    const m = s.qnk().moduleMap.share;
    m.getShareParam = () => Promise.resolve(params);
    m.getShareInfo = () => Promise.resolve({ encryptedData: "ed", iv: "iv" });
    if (ticket) s.qnk().gameInfo.launchOptions = { shareTicket: ticket };
    return s.vosdk.shareRelation();
  }

  // The module is left as it is here: its getShareParam gives null, which ends the step before any
  // request.
  it("in the native app there are no share parameters, so nothing is sent", async () => {
    const s = await start();
    await expect(s.vosdk.shareRelation()).resolves.toBeNull();
    expect(toServer("share/addShareRelation")).toEqual([]);
  });

  // The scene arrives percent-encoded and has to be decoded before it matches; its sign is built
  // from role 77, the player who opened it. In the link case there is no ticket, so wordId stays
  // the text "11" while the other numbers are converted.
  it.each([
    ["a scene naming sharer 42", { scene: encodeURIComponent("relationId=42pyq") }, { shareUserId: "42", sign: "77pyq", sType: "9" }],
    ["a link's sharer and sign", { relationId: "5", sign: "s1", key: "revive", shareID: "11", addSelf: "true", bilateral: "1", special: "3" }, { shareUserId: "5", sign: "s1", sType: "revive", addSelf: 1, wordId: "11", bilateral: 1, special: 3 }],
  ])("%s is sent with the player as new only once", async (_n, params, body) => {
    const s = await start();
    s.vosdk.loginData.isNew = true;
    serverReply = { ok: true, r: { added: 1 } };
    await expect(relation(s, params)).resolves.toEqual({ added: 1 });
    await relation(s, params);
    const bodies = toServer("share/addShareRelation");
    expect(bodies[0]).toMatchObject({ ...body, userNew: true });
    // isNew is still true on the login data; the flag kept by ShareRelation is what turns userNew
    // off for the second call.
    expect(bodies[1].userNew).toBe(false);
  });

  // These are a sharer id of 0, a scene of another form, and a sharer without a sign; each lacks a
  // usable sharer or sign.
  it.each([[{ scene: "relationId=0pyq" }], [{ scene: "other" }], [{ relationId: "5" }]])("%j sends nothing", async (params) => {
    const s = await start();
    await expect(relation(s, params)).resolves.toBeNull();
    expect(toServer("share/addShareRelation")).toEqual([]);
  });

  it("a ticket adds the share info; a bilateral success stores a log; a refused reply reports state 2", async () => {
    const s = await start();
    s.vosdk.setDefaultShareConfig(CONFIG);
    const heard = vi.fn();
    s.vosdk.share!.shareRelationCallback = heard;
    const params = { relationId: "5", sign: "s1", key: "revive", type: "0", shareID: "11", bilateral: "1", logKey: "LK" };
    serverReply = { ok: true, r: {} };
    await relation(s, params, "T1");
    // With a ticket the link's text "11" is sent as the number 11.
    expect(toServer("share/addShareRelation")[0]).toMatchObject({ encryptedData: "ed", iv: "iv", wordId: 11 });
    expect(heard).toHaveBeenCalledWith(params, { encryptedData: "ed", iv: "iv" });
    // The link's type "0" becomes NORMAL again, so the player who opened the share now has a log
    // of their own under the link's key.
    expect(s.vosdk.share!.getShareLog("revive", ShareType.NORMAL)).toBeDefined();
    serverReply = { ok: false, r: { why: 1 } };
    // A refusal still resolves with the reply's data. The other key makes it possible to tell that
    // this call stored no log.
    await expect(relation(s, { ...params, key: "other" }, "T1")).resolves.toEqual({ why: 1 });
    expect(s.vosdk.share!.getShareLog("other", ShareType.NORMAL)).toBeUndefined();
    await settle();
    // Both states are reported under the link's logKey, which takes precedence over its key.
    expect(states()).toEqual([[1, "LK"], [2, "LK"]]);
  });

  it("the relation list posts the sign and hands over the relations; a refused reply gives an empty list", async () => {
    const s = await start();
    const l = s.vosdk.share!.createShareData("k", ShareType.NORMAL, CONFIG[0]);
    serverReply = { ok: true, r: { shareRelations: [{ id: 1 }, { id: 2 }] } };
    const got = await new Promise((ok) => s.vosdk.share!.getRelationList(l, 10, true, ok));
    expect(got).toEqual([{ id: 1 }, { id: 2 }]);
    // The flag onlyNew is sent as 1 or 0, and special falls back to 0 when the caller gives none.
    expect(toServer("share/getShareRelationList")[0]).toEqual({ sign: "k", size: 10, onlyNew: 1, special: 0 });
    serverReply = { ok: false, r: null };
    expect(await new Promise((ok) => s.vosdk.share!.getRelationList(l, 10, false, ok))).toEqual([]);
  });
});
