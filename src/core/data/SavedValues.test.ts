// Saved values read back through the game's own road (local storage, the saved login record, the
// player record and the energy): a value out of range gives way to its default with one logged
// line, and the rest of the record is kept.
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../engine";
import { browserFacts } from "../../host/webshell/WebShell";
import { PlixLog } from "../PlixLog";
import { Auth } from "../login/Auth";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { PlixTime } from "../time/PlixTime";
import { GamePorts } from "./GamePorts";
import { PlixEnergy } from "./PlixEnergy";
import { PlixGameData } from "./PlixGameData";
import { MAX_LEVEL } from "./SavedValues";
import { setupCore, teardownCore } from "./testkit";

let energy: PlixEnergy | null = null;
afterEach(() => {
  energy?.dispose();
  energy = null;
  PlixResourceMgr.resetForTests();
  Auth.resetForTests();
  teardownCore();
});

/** A saved player whose every value is good: what each bad value must leave standing. */
const GOOD: Record<string, string> = {
  level: "12", money: "5000", money_accumulate: "9000", diamond: "40", reputation: "7", EnergyCount: "2",
  last_update_time: "0", last_reborn_time: "100",
};

interface Read {
  level: number;
  money: string;
  money_accumulate: string;
  diamond: string;
  reputation: number;
  EnergyCount: number;
  last_update_time: number;
  last_reborn_time: number;
}

/** Starts the game's record on that storage and reads every value back, with the warnings logged. */
function start(stored: Record<string, string>): { read: Read; warnings: string[] } {
  setupCore();
  for (const [k, v] of Object.entries(stored)) LocalStorage.setItem(k, v);
  const warnings: string[] = [];
  vi.spyOn(PlixLog, "warn").mockImplementation((...v: unknown[]) => void warnings.push(v.join(" ")));
  vi.spyOn(PlixResourceMgr.Instance(), "getTableValue").mockImplementation((n: string) =>
    n === "ResEnergy" ? { RecoverMax: 3, RecoverTime: 600, LevelCountPerEnergy: 4, DailyReward: 1 } : null,
  );
  GamePorts.rewards = { showSimple: () => {} };
  const d = PlixGameData.Instance;
  d.init();
  d.onLoginSucc(Auth.nativeRecord());
  const mark = d.money.lastUpdate; // as read, before the offline check moves it to now
  d.money.speed = new BigNumber(0);
  d.money.setReady();
  energy = new PlixEnergy();
  return {
    read: {
      level: d.getLevel(),
      money: d.getMoney().toFixed(),
      money_accumulate: d.money.accumulate.toFixed(),
      diamond: d.diamond.toFixed(),
      reputation: d.reputation,
      EnergyCount: energy.getPoints(),
      last_update_time: mark,
      last_reborn_time: d.lastRebornTime,
    },
    warnings,
  };
}

const NOW = () => PlixTime.getTime();

/** key, bad values, what each reads as (a value, or a function of the clock). */
const BAD: Array<[keyof Read, string[], unknown]> = [
  ["level", ["-100", "0", "1.5", "100001", "1e7", "1e308", "abc", "Infinity"], 1],
  ["money", ["-98", "-0.5", "Infinity", "abc"], "0"],
  ["money_accumulate", ["-1", "NaN"], "0"],
  ["diamond", ["-100", "-Infinity", "x"], "0"],
  ["reputation", ["-5", "1e308", "Infinity", "abc"], 0],
  ["EnergyCount", ["-1", "1e308", "10000", "abc"], 1],
  ["last_update_time", ["-5", "1e12", "abc"], (v: string) => (v === "1e12" ? NOW() : 0)],
  ["last_reborn_time", ["-1", "1e12", "abc"], (v: string) => (v === "1e12" ? NOW() : 0)],
];

describe("saved values out of range", () => {
  const rows = BAD.flatMap(([key, values, expected]) => values.map((v) => [key, v, expected] as const));

  it.each(rows)("%s = %s gives way to its default; the rest of the record is kept", (key, bad, expected) => {
    const { read: good } = start(GOOD);
    const goodRead = { ...good };
    teardownCore();
    energy?.dispose();
    PlixGameData.resetForTests();
    const { read, warnings } = start({ ...GOOD, [key]: bad });
    const want = typeof expected === "function" ? (expected as (v: string) => unknown)(bad) : expected;
    expect(read[key]).toBe(want);
    expect({ ...read, [key]: undefined }).toEqual({ ...goodRead, [key]: undefined });
    // one line names the key (whichever reader first saw the bad value)
    expect(warnings.filter((w) => w.includes("[" + key + "]"))).toHaveLength(1);
  });

  it("the highest level is kept, and a clear there plays it again instead of leaving the range", () => {
    const { read, warnings } = start({ ...GOOD, level: String(MAX_LEVEL) });
    expect([read.level, warnings]).toEqual([MAX_LEVEL, []]);
    PlixGameData.Instance.nextLevel();
    expect(PlixGameData.Instance.getLevel()).toBe(MAX_LEVEL);
  });

  it.each([
    ["the game's installation id", () => {
      setupCore();
      LocalStorage.setItem("_uid", "u".repeat(400));
      const id = Auth.uid;
      return [id, LocalStorage.getItem("_uid")];
    }],
    ["the shell's device id", () => {
      const store = new Map<string, string>([["webshell_device_id", "d".repeat(400)]]);
      const win = {
        navigator: { userAgent: "", language: "zh-CN" },
        crypto: globalThis.crypto,
        localStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) },
      } as unknown as Window;
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const facts = browserFacts(win);
      expect([facts.uuid, facts.gameDeviceId]).toEqual([facts.deviceId, facts.deviceId]);
      return [facts.deviceId, store.get("webshell_device_id")];
    }],
  ])("%s longer than the server takes is replaced by a new one, kept from then on", (_n, read) => {
    const [id, stored] = read() as [string, string];
    expect(id.length).toBeGreaterThan(0);
    expect(id.length).toBeLessThanOrEqual(128);
    expect(stored).toBe(id);
  });
});
