/*
 * Checks which log lines reach the console and the onLine hook, and which quality settings follow
 * from a phone model. Host services, the engine and the static PlixLog switches decide whether a
 * line is written, so the tests change those and then read the console spies. That state outlives
 * a test, which is why the hooks put it back afterwards. The quality tests feed a model through a
 * fake mini-game host and read the fields that detect sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { setHostServices, type MiniGameBasics } from "../host/HostServices";
import { PlixQuality } from "./PlixEnums";
import { PlixLog } from "./PlixLog";
import { createHeadlessEngine } from "../engine/testing";
import { PlixQualityManager } from "./PlixQualityManager";

/**
 * The model is a parameter because the quality tests vary it; the log tests only need the host to
 * be non-null, which is enough for isOn to return false.
 */
function fakeMiniGame(model = "iPhone 7"): MiniGameBasics {
  return {
    vibrateShort: vi.fn(),
    vibrateLong: vi.fn(),
    triggerGC: vi.fn(),
    showToast: vi.fn(),
    getSystemInfoSync: () => ({ model }),
  };
}

describe("PlixLog", () => {
  let log: MockInstance<typeof console.log>;
  let err: MockInstance<typeof console.error>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
    err = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  // The switches are static and the engine is global, so a row that silences the log would silence
  // later tests too. The new headless engine replaces the one made with hasWeChatApi set.
  afterEach(() => {
    vi.restoreAllMocks();
    setHostServices(null);
    PlixLog.levels = ["error", "warn", "info", "debug"];
    PlixLog.masterSwitch = true;
    PlixLog.consoleOn = true;
    createHeadlessEngine();
  });

  it("writes prefixed lines; warn and error join their values with a bare comma", () => {
    PlixLog.debug("d");
    PlixLog.info("i");
    PlixLog.warn("a", 1, "b");
    PlixLog.error("x", 2);
    // Array.join puts no space after the comma, and warnings go to console.log; only error lines
    // use console.error.
    expect(log.mock.calls.map((c) => c[0])).toEqual(["debug: d", "info: i", "warning: a,1,b"]);
    expect(err.mock.calls.map((c) => c[0])).toEqual(["error: x,2"]);
  });

  it("hands each written line to the instance hook, also with the console off", () => {
    const seen: string[] = [];
    // Instance returns one shared object, so the spy sits on the same object that write calls.
    const hook = vi.spyOn(PlixLog.Instance(), "onLine").mockImplementation((t) => void seen.push(t));
    PlixLog.consoleOn = false;
    PlixLog.info("quiet");
    expect(log).not.toHaveBeenCalled();
    expect(seen).toEqual(["info: quiet"]);
    hook.mockRestore();
  });

  it.each([
    ["mini-game host present", () => setHostServices({ miniGame: () => fakeMiniGame() })],
    ["the engine sees the host object", () => void createHeadlessEngine({ env: { hasWeChatApi: true } })],
    ["master switch off", () => void (PlixLog.masterSwitch = false)],
    ["levels emptied", () => void (PlixLog.levels = [])],
  ])("writes nothing when %s", (_n, setup) => {
    setup();
    PlixLog.debug("a");
    PlixLog.info("b");
    PlixLog.warn("c");
    PlixLog.error("d");
    expect(log).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  // The level filter is a plain list lookup, not a threshold: a level is written only if it is
  // itself in the list.
  it("drops only the levels left out of the list", () => {
    PlixLog.levels = ["error", "warn"];
    PlixLog.debug("no");
    PlixLog.info("no");
    PlixLog.warn("yes");
    expect(log.mock.calls.map((c) => c[0])).toEqual(["warning: yes"]);
  });
});

describe("PlixQualityManager", () => {
  afterEach(() => setHostServices(null));

  // Matching is by substring, so "iPhone 6s Plus" contains "iPhone 6" and gives LOW, while "iPhone
  // 7" contains neither listed model and gives MIDDLE.
  it.each([
    ["iPhone 6s Plus", PlixQuality.LOW, false, 10],
    ["iPhone 5c", PlixQuality.LOW, false, 10],
    ["iPhone 7", PlixQuality.MIDDLE, true, 25],
    ["iPhone X", PlixQuality.MIDDLE, true, 25],
    [null, PlixQuality.MIDDLE, true, 25], // no mini-game host: "NotOnWx"
  ])("model %s gives quality %s", (model, quality, flag, count) => {
    if (model !== null) setHostServices({ miniGame: () => fakeMiniGame(model) });
    // The manager is shared between rows, so after a LOW row detect must set the flag and the
    // count back to true and 25 itself.
    const q = PlixQualityManager.Instance;
    expect(q.detect()).toBe(quality);
    expect(q.quality).toBe(quality);
    expect(q.detailOn).toBe(flag);
    expect(q.detailCount).toBe(count);
  });
});
