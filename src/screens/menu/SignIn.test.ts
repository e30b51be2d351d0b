/*
 * Checks the sign-in board in both modes at a fixed clock of noon, UTC+8. Each case first stores a
 * state, on the player record or in local storage, and then builds the board, because the
 * constructor reads the state once. The board is reduced to a few letters so that backgrounds,
 * marks and button can be compared in one step. The later cases move the clock over midnight, feed
 * in broken stored values, and hold or fail server replies to see which of them change the record.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../engine";
import type { Image } from "../../engine/ui/Image";
import type { Label } from "../../engine/ui/Label";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { NOON_UTC8_MS } from "../../core/data/testkit";
import { SIGN_BG, SignIn, type SignInMode } from "./SignIn";
import { setupMenuCore, teardownMenu, type MenuCoreKit } from "./testkit";

// Passed as a function and run after each test, so no clock, storage or host state carries over.
afterEach(teardownMenu);

/**
 * Sign-in times are whole seconds, while the test clock constant is in milliseconds.
 */
const NOON = Math.floor(NOON_UTC8_MS / 1000);
const DAY = 86400;
/** Seconds from noon to the next local midnight (UTC+8 is pinned). */
const TO_MIDNIGHT = 12 * 3600;
/**
 * Turns a background's skin back into its letter; board() writes "?" for a skin not listed here.
 */
const BG: Record<string, string> = { [SIGN_BG.normal]: "N", [SIGN_BG.highlighted]: "H", [SIGN_BG.dimmed]: "D" };

/** The board as letters: backgrounds (N, H, D), marks (x or .), and the button (on or off). */
function board(d: SignIn): { bg: string; marks: string; button: string } {
  // Days run from left to right, so the third letter belongs to day 3.
  let bg = "";
  let marks = "";
  for (let k = 1; k <= 7; k++) {
    bg += BG[String(d.field<Image>("img_bottom_" + k)!.skin)] ?? "?";
    marks += d.field<Image>("img_mask_" + k)!.visible ? "x" : ".";
  }
  return { bg, marks, button: d.btn_get.disabled ? "off" : "on" };
}

/** A kit whose stored sign-in state is {idx, time}: on the player record (server) or in local storage. */
function kitWith(mode: SignInMode, idx: number, time: number, miniGame = false): MenuCoreKit {
  if (mode === "server") return setupMenuCore({ miniGame, role: { sign_day: idx, last_sign: time } });
  // With both values 0 nothing is stored at all, so the first-use case also covers a missing key.
  return setupMenuCore({ miniGame, storage: idx || time ? { signin: JSON.stringify({ idx, time }) } : {} });
}

describe("sign-in board", () => {
  describe.each<SignInMode>(["server", "local"])("%s mode", (mode) => {
    // The highlight is on the signed day if it was signed today, otherwise on the day after it. "A
    // second before this midnight" is noon + 43200 - 1 - 86400, that is 23:59:59 yesterday, so day
    // 4 is already open although only about twelve hours have passed.
    it.each([
      ["first use", 0, 0, "HDDDDDD", ".......", "on"],
      ["day 3 signed today", 3, NOON - 3600, "NNHDDDD", "xxx....", "off"],
      ["day 3 signed yesterday", 3, NOON - DAY, "NNNHDDD", "xxx....", "on"],
      ["day 3 signed a second before this midnight", 3, NOON + TO_MIDNIGHT - 1 - DAY, "NNNHDDD", "xxx....", "on"],
      ["day 7 signed today", 7, NOON - 60, "NNNNNNH", "xxxxxxx", "off"],
      ["day 7 signed yesterday: a new cycle", 7, NOON - DAY, "HDDDDDD", ".......", "on"],
      ["a sign-in time in the future counts as today", 2, NOON + DAY, "NHDDDDD", "xx.....", "off"],
    ])("%s", (_what, idx, time, bg, marks, button) => {
      // Must come before the constructor, which loads the state and draws the board.
      kitWith(mode, idx, time);
      const d = new SignIn(mode);
      expect(board(d)).toEqual({ bg, marks, button });
      for (let k = 1; k <= 7; k++) expect(d.field<Image>("img_award_" + k)!.skin).toMatch(/^peripheral\/img_coinreward\d\.png$/);
      expect([1, 4, 7].map((k) => d.field<Label>("txt_info_" + k)!.text)).toEqual(["2000", "10000", "30000"]);
    });
  });

  it("a new cycle after day 7 changes neither the record nor the stored value", () => {
    // Both stores hold a finished cycle, signed yesterday, so each board resets its own state to
    // day 0 while it loads.
    const kit = setupMenuCore({ role: { sign_day: 7, last_sign: NOON - DAY }, storage: { signin: JSON.stringify({ idx: 7, time: NOON - DAY }) } });
    new SignIn("server");
    new SignIn("local");
    expect(kit.record.getSignIn()).toEqual({ idx: 7, time: NOON - DAY });
    expect(LocalStorage.getItem("signin")).toBe(JSON.stringify({ idx: 7, time: NOON - DAY }));
  });

  it("local mode: signs the next day once per local calendar day and stores it; the day turns at local midnight", () => {
    const kit = kitWith("local", 2, NOON - DAY);
    const d = kit.open(new SignIn("local"));
    kit.tap(d.btn_get);
    expect(JSON.parse(LocalStorage.getItem("signin")!)).toEqual({ idx: 3, time: NOON + 0 });
    expect(board(d)).toEqual({ bg: "NNHDDDD", marks: "xxx....", button: "off" });
    // Fires the click directly on the disabled button, so it is onSign's own check that stops a
    // second signature.
    d.btn_get.event("click");
    expect(JSON.parse(LocalStorage.getItem("signin")!).idx).toBe(3);
    // a second before midnight the day is still signed; from midnight a new board signs day 4
    kit.run((TO_MIDNIGHT - 1) * 1000);
    // A new board is built because the button is worked out on load and not as the clock moves.
    expect(board(new SignIn("local")).button).toBe("off");
    // Reaches midnight exactly. The comparison with the day's end is strict, so this first second
    // already belongs to the new day.
    kit.run(1000);
    const next = new SignIn("local");
    expect(board(next)).toEqual({ bg: "NNNHDDD", marks: "xxx....", button: "on" });
    next.btn_get.event("click");
    expect(JSON.parse(LocalStorage.getItem("signin")!)).toEqual({ idx: 4, time: NOON + TO_MIDNIGHT });
  });

  it.each([
    ["not JSON", "{idx:3"],
    ["not a state", JSON.stringify({ idx: "three", time: 5 })],
    ["a day past 7", JSON.stringify({ idx: 9, time: NOON - DAY })],
  ])("local mode: a stored value that is %s starts from the default state, logged", (_what, text) => {
    setupMenuCore({ storage: { signin: text } });
    // The spy must be in place before the board is built, since the warning is given while
    // loading.
    const warn = vi.spyOn(PlixLog, "warn");
    const d = new SignIn("local");
    expect(d.signState).toEqual({ idx: 0, time: 0 });
    expect(board(d)).toEqual({ bg: "HDDDDDD", marks: ".......", button: "on" });
    // Looks for the bad text in any warning, so unrelated warnings do not fail the test.
    expect(warn.mock.calls.some(([m]) => String(m).includes(text))).toBe(true);
    d.btn_get.event("click");
    // Signing still works from the default state and overwrites the bad value with day 1.
    expect(JSON.parse(LocalStorage.getItem("signin")!).idx).toBe(1);
  });

  it("rows without a picture or a text give empty ones; a key with no record is reported and changes nothing", () => {
    const rows: Record<string, unknown> = {};
    // Valid days without `path` and `info`: the rows are accepted and the two texts become empty
    // strings.
    for (let k = 1; k <= 7; k++) rows[String(k)] = { idx: k, count: 5 };
    setupMenuCore({ tables: { ResSignIn: rows } });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const d = new SignIn();
    expect([d.field<Image>("img_award_1")!.skin, d.field<Label>("txt_info_1")!.text]).toEqual(["", ""]);
    // The table has keys 1 to 7, so 8 finds no record.
    d._updateSingleUI(8);
    expect(log).toHaveBeenCalledWith("_updateSingleUI invalid param, idx[8]");
  });

  it("sends OPEN_SIGN when opened and CLOSE_SIGN when closed", () => {
    const kit = setupMenuCore();
    const seen: string[] = [];
    // Serves as the listeners' owner, so that the off calls at the end match the registrations.
    const o = {};
    const opened = () => seen.push("OPEN_SIGN");
    const closed = () => seen.push("CLOSE_SIGN");
    GlobalMsg.on(GlobalMsg.OPEN_SIGN, o, opened);
    GlobalMsg.on(GlobalMsg.CLOSE_SIGN, o, closed);
    const d = kit.open(new SignIn());
    expect(seen).toEqual(["OPEN_SIGN"]);
    kit.tap(d.btn_close);
    // Lets the clock run on so that the close can finish, as CLOSE_SIGN is sent from onClosed.
    kit.run(400);
    expect(seen).toEqual(["OPEN_SIGN", "CLOSE_SIGN"]);
    GlobalMsg.off(GlobalMsg.OPEN_SIGN, o, opened);
    GlobalMsg.off(GlobalMsg.CLOSE_SIGN, o, closed);
  });
});

describe("sign-in through the game server", () => {
  // Two levels of data: the outer one is the HTTP body, the inner one the field of that body which
  // the board reads.
  const reply = (data: unknown) => ({ result: { statusCode: 200, data: { data } } });

  it("posts 'sign' with the token and takes the server's day; a reply after closing still sets the record", () => {
    const kit = kitWith("server", 2, NOON - DAY, true);
    kit.host!.storage.set("token", "tk");
    // Both replies are held back, so the test decides when each one arrives.
    kit.host!.queue("request", { hold: true }, { hold: true });
    const d = kit.open(new SignIn());
    kit.tap(d.btn_get);
    // The first request has not yet changed the state, so a second tap passes the same check and
    // sends again.
    kit.tap(d.btn_get);
    expect(kit.host!.requests.map((r) => [r.url, r.method, r.header, r.data])).toEqual([
      ["/api/sign", "POST", { "content-type": "application/json", token: "tk" }, {}],
      ["/api/sign", "POST", { "content-type": "application/json", token: "tk" }, {}],
    ]);
    expect(board(d).button).toBe("on");
    kit.host!.answer("request", { statusCode: 200, data: { data: { reward: 1, sign_day: 3, last_sign: NOON } } });
    expect(kit.record.getSignIn()).toEqual({ idx: 3, time: NOON });
    expect(board(d)).toEqual({ bg: "NNHDDDD", marks: "xxx....", button: "off" });
    // Closes the dialog while the second reply is still outstanding.
    d.close("", false);
    kit.host!.answer("request", { statusCode: 200, data: { data: { reward: 1, sign_day: 4, last_sign: NOON + 5 } } });
    // The success callback does not ask whether the dialog is open, so the server's day 4 replaces
    // day 3 on the record.
    expect(kit.record.getSignIn()).toEqual({ idx: 4, time: NOON + 5 });
  });

  it.each([
    ["a reward other than 1", reply({ reward: 0, sign_day: 3, last_sign: NOON })],
    ["a day outside 1 to 7", reply({ reward: 1, sign_day: 8, last_sign: NOON })],
    ["a day of no number", reply({ reward: 1, sign_day: "3", last_sign: NOON })],
    ["no data", reply(null)],
    ["a failed request", { fail: { errMsg: "request:fail" } }],
    ["a server error", { result: { statusCode: 500, data: "oops" } }],
  ])("%s changes nothing and leaves the button on", (_what, answer) => {
    const kit = kitWith("server", 2, NOON - DAY, true);
    // Queued before the click, because the request takes its answer from this queue.
    kit.host!.queue("request", answer);
    const d = new SignIn();
    d.btn_get.event("click");
    expect(kit.host!.requests).toHaveLength(1);
    expect(kit.record.getSignIn()).toEqual({ idx: 2, time: NOON - DAY });
    // Day 2 was signed yesterday, so day 3 stays highlighted and unmarked and can be tried again.
    expect(board(d)).toEqual({ bg: "NNHDDDD", marks: "xx.....", button: "on" });
  });

  it("off the messaging app's host a tap sends nothing and signs nothing", () => {
    const kit = kitWith("server", 0, 0, false);
    const d = new SignIn();
    d.btn_get.event("click");
    // With no host signOnServer returns before it builds a request, which leaves the state and the
    // button untouched.
    expect(kit.host).toBeNull();
    expect([kit.record.getSignIn(), board(d).button]).toEqual([{ idx: 0, time: 0 }, "on"]);
  });
});
