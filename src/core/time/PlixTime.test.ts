/*
 * Checks the game clock in two parts: the calendar functions, with time zones swapped in as plain
 * functions, and the ticks with server sync, on and off the mini-game host. The kit from setupCore
 * controls the device clock and the fake host, so tests advance time and answer requests by hand.
 * PlixTime keeps its state in static fields, so the teardown after every test matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GlobalMsg } from "../GlobalMsg";
import { setupCore, teardownCore } from "../data/testkit";
import { PlixTime } from "./PlixTime";
import type { FakeAnswer } from "../../host/minigame/FakeMiniGameHost";

afterEach(teardownCore);

const tick = () => PlixTime.update();

describe("PlixTime calendar (zone pinned to UTC+8)", () => {
  // Date.UTC accepts negative hours and rolls back a day: midnight on 10 March becomes hour -8,
  // which is 16:00 UTC on 9 March.
  const day = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000; // local UTC+8 wall time -> seconds

  it.each([
    [day(2026, 3, 10, 23, 59, 59), day(2026, 3, 11, 0, 0, 0), false],
    [day(2026, 3, 10, 0, 0, 0), day(2026, 3, 10, 23, 59, 59), true],
    [day(2026, 3, 10, 20, 0, 0), day(2026, 3, 11, 4, 0, 0), false], // 8 h apart, across midnight
    [day(2026, 3, 10, 1, 0, 0), day(2026, 3, 9, 23, 0, 0), false],
    [0, 0, true],
  ])("isSameDay(%d, %d) = %s", (a, b, same) => {
    setupCore();
    expect(PlixTime.isSameDay(a, b)).toBe(same);
  });

  it("isSameDay follows the device's zone: the same instants differ in UTC-5", () => {
    setupCore();
    const a = day(2026, 3, 10, 10, 0, 0); // 02:00 UTC
    const b = day(2026, 3, 10, 14, 0, 0); // 06:00 UTC
    expect(PlixTime.isSameDay(a, b)).toBe(true);
    // Minutes east of UTC, so UTC-5 is -300; every calendar function reads the zone through this
    // field.
    PlixTime.zoneOffsetMinutes = () => -300; // 21:00 and 01:00 local
    expect(PlixTime.isSameDay(a, b)).toBe(false);
  });

  it("dayStart gives local midnight plus n days", () => {
    setupCore();
    expect(PlixTime.dayStart(day(2026, 3, 10, 15, 30, 0), 0)).toBe(day(2026, 3, 10));
    expect(PlixTime.dayStart(day(2026, 3, 10, 15, 30, 0), 1)).toBe(day(2026, 3, 11));
    // A negative n counts back, and a time exactly at midnight belongs to the day it starts.
    expect(PlixTime.dayStart(day(2026, 3, 10, 0, 0, 0), -1)).toBe(day(2026, 3, 9));
  });

  describe("dayStart on days when the clocks change", () => {
    /** A zone one hour east of UTC, two in summer: ahead at 01:00 UTC on 29 March, back on 25 October. */
    const central = (t: number) => (t >= Date.UTC(2026, 2, 29, 1) / 1000 && t < Date.UTC(2026, 9, 25, 1) / 1000 ? 120 : 60);
    /** A zone three hours west of UTC whose clocks go ahead at its local midnight of 1 November (03:00 UTC). */
    const southern = (t: number) => (t >= Date.UTC(2026, 10, 1, 3) / 1000 ? -120 : -180);
    const utc = (mo: number, d: number, h = 0) => Date.UTC(2026, mo - 1, d, h) / 1000;

    // For the first row the offset at noon is 120, giving 22:00 UTC; the offset there is 60, which
    // corrects it to 23:00, where it settles. In the southern rows the guess swings between 02:00
    // and 03:00 UTC and never settles. From the afternoon it ends on 03:00; from the evening
    // before it ends on 02:00, still the previous day, and the hour step moves it to 03:00.
    it.each<[string, (t: number) => number, number, number, number]>([
      ["the day the clocks go ahead, from its afternoon", central, utc(3, 29, 12), 0, utc(3, 28, 23)],
      ["the day after the clocks went ahead", central, utc(3, 29, 12), 1, utc(3, 29, 22)],
      ["the next day's start, from the evening before the clocks go ahead", central, utc(3, 28, 20), 1, utc(3, 28, 23)],
      ["the day the clocks go back, from its afternoon", central, utc(10, 25, 12), 0, utc(10, 24, 22)],
      ["the day after the clocks went back", central, utc(10, 25, 12), 1, utc(10, 25, 23)],
      ["a day with no midnight: it starts at its first local second", southern, utc(11, 1, 15), 0, utc(11, 1, 3)],
      ["the next day's start, from the evening before that", southern, utc(11, 1, 1), 1, utc(11, 1, 3)],
    ])("%s", (_n, zone, t, n, midnight) => {
      setupCore();
      PlixTime.zoneOffsetMinutes = zone;
      const start = PlixTime.dayStart(t, n);
      expect(start).toBe(midnight);
      // it is a local midnight (or the first second of its day), of the right day
      expect(PlixTime.localDay(start)).toBe(PlixTime.localDay(t) + n);
      // One second earlier must be the previous day, which catches a start that is too late.
      expect(PlixTime.localDay(start - 1)).toBe(PlixTime.localDay(t) + n - 1);
    });
  });

  it("the default zone agrees with the runtime's local date", () => {
    teardownCore(); // device zone back
    const t = 1773100800; // any instant
    const d = new Date(t * 1000);
    // The expected value comes from the Date constructor's local fields, independent of the offset
    // arithmetic under test.
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
    expect(PlixTime.dayStart(t, 0)).toBe(midnight);
    expect(PlixTime.isSameDay(midnight, midnight - 1)).toBe(false);
  });

  // Negative times of -1 and below give an empty text, while 0 is a real clock. 3725 is 1 hour, 2
  // minutes and 5 seconds; below one hour the hour part is left out.
  it.each([
    [-5, ""],
    [-1, ""],
    [0, "00:00"],
    [59, "00:59"],
    [65, "01:05"],
    [3725, "01:02:05"],
    [36000, "10:00:00"],
  ])("formatClock(%d) = %j", (t, text) => {
    expect(PlixTime.formatClock(t)).toBe(text);
  });
});

describe("PlixTime ticks and sync off the mini-game host", () => {
  it("counts ticks, game time is device time, and the server is never asked", () => {
    const kit = setupCore();
    const heard = vi.fn();
    GlobalMsg.on(GlobalMsg.SERVER_TIME, heard, heard);
    expect(PlixTime.getTime()).toBe(kit.nowS());
    for (let i = 0; i < 30; i++) tick();
    expect(PlixTime.tickCount).toBe(30);
    // Thirty additions of 1/30 carry rounding error, so the sum is compared approximately.
    expect(PlixTime.elapsedTime).toBeCloseTo(1, 9);
    // 200 s is past the 180 s interval, so a sync falls due, but the request returns early off the
    // mini-game host and the state never becomes Wait.
    kit.advance(200_000);
    tick();
    expect(PlixTime.isServerSynced()).toBe(true);
    expect(PlixTime.getTime()).toBe(kit.nowS());
    expect(PlixTime.localSeconds()).toBe(kit.nowS());
    expect(heard).not.toHaveBeenCalled();
    GlobalMsg.off(GlobalMsg.SERVER_TIME, heard, heard);
  });
});

describe("PlixTime server sync on the mini-game host", () => {
  const env = { userAgent: "Mozilla/5.0 Mobile MicroMessenger/8.0", isWeChat: true };

  it("asks at the first tick, takes the answer, and asks again 180 s later", () => {
    const kit = setupCore({ env, miniGame: true });
    const host = kit.host!;
    host.storage.set("token", "tok");
    // Holding the reply keeps the request open until answer is called, so the waiting state can be
    // observed.
    host.queue("request", { hold: true });
    const heard = vi.fn();
    GlobalMsg.on(GlobalMsg.SERVER_TIME, heard, heard);
    const before = kit.nowS();
    expect(PlixTime.getTime()).toBe(before);
    tick();
    // The first tick asks without waiting for the interval, because the force flag is set; that
    // tick also clears it.
    expect(host.requests).toHaveLength(1);
    const req = host.requests[0];
    expect(req.method).toBe("GET");
    expect(req.url).toMatch(/\/api\/time$/);
    expect(req.header).toEqual({ "content-type": "application/json", token: "tok" });
    expect(req.data).toEqual({});
    expect(PlixTime.isServerSynced()).toBe(false);
    tick(); // no second request while one is out
    expect(host.requests).toHaveLength(1);
    host.answer("request", { statusCode: 200, data: { time: before + 100 } });
    expect(PlixTime.isServerSynced()).toBe(true);
    expect(PlixTime.getTime()).toBe(before + 100);
    expect(heard).toHaveBeenCalledTimes(1);
    // One second short of the interval, counted from the moment the answer arrived. Game time
    // meanwhile runs on with the device clock, 179 s past the server's value.
    kit.advance(179_000);
    tick();
    expect(host.requests).toHaveLength(1);
    expect(PlixTime.getTime()).toBe(before + 100 + 179);
    kit.advance(1000);
    // Queued before the tick, so this reply is already there when the request goes out.
    host.queue("request", { result: { statusCode: 200, data: { time: before + 50 } } });
    tick();
    expect(host.requests).toHaveLength(2);
    expect(PlixTime.getTime()).toBe(before + 50); // a later answer may move game time back
    expect(heard).toHaveBeenCalledTimes(2);
    GlobalMsg.off(GlobalMsg.SERVER_TIME, heard, heard);
  });

  it.each([
    ["a failed request", { fail: { errMsg: "request:fail" } }],
    ["a 500 reply", { result: { statusCode: 500, data: { time: 5 } } }],
    ["a reply without a time", { result: { statusCode: 200, data: { time: "soon" } } }],
    ["a reply that is not JSON", { result: { statusCode: 200, data: "<html>" } }],
  ])("after %s keeps the device clock and asks on every tick once 180 s have passed", (_n, answer) => {
    // Each kind of failure ends the wait but leaves the sync moment alone. The second tick is
    // still inside the interval and sends nothing; after 180 s both ticks find a sync due, making
    // three requests. The 500 reply carries a usable number, yet it must not be taken as the time.
    const kit = setupCore({ env, miniGame: true });
    const host = kit.host!;
    host.setDefault("request", answer as FakeAnswer);
    const heard = vi.fn();
    GlobalMsg.on(GlobalMsg.SERVER_TIME, heard, heard);
    tick();
    expect(host.requests).toHaveLength(1);
    expect(PlixTime.isServerSynced()).toBe(true);
    expect(PlixTime.getTime()).toBe(kit.nowS());
    tick();
    expect(host.requests).toHaveLength(1);
    kit.advance(180_000);
    tick();
    tick();
    expect(host.requests).toHaveLength(3);
    // The message announces an accepted server time only, so failures stay silent for listeners.
    expect(heard).not.toHaveBeenCalled();
    GlobalMsg.off(GlobalMsg.SERVER_TIME, heard, heard);
  });
});
