// The device clock moved under a running game or between two runs: income and energy count real
// gaps only, at most the offline cap's worth, and marks left in the future come back to now.
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../engine";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { PlixTime } from "../time/PlixTime";
import { GamePorts, type SimpleRewardConfig } from "./GamePorts";
import { OFFLINE_CAP_SECONDS, PlixMoney } from "./PlixMoney";
import { PlixEnergy } from "./PlixEnergy";
import { NOON_UTC8_MS, setupCore, teardownCore, type CoreKit } from "./testkit";

const DAY = 86400;
const SPEED = 2;
const ENERGY = { RecoverMax: 3, RecoverTime: 600, LevelCountPerEnergy: 4, OperationReward: 1, DailyReward: 1 };

let energy: PlixEnergy | null = null;
afterEach(() => {
  energy?.dispose();
  energy = null;
  PlixResourceMgr.resetForTests();
  teardownCore();
});

interface Run {
  kit: CoreKit;
  money: PlixMoney;
  energy: PlixEnergy;
  offline: BigNumber[];
}

/** A running game earning 2 a second, its energy one point below full, recovering. */
function run(saved: { last?: unknown; energyStart?: string } = {}): Run {
  const kit = setupCore();
  const now = kit.nowS();
  LocalStorage.setItem("EnergyCount", "2");
  LocalStorage.setItem("EnergyRecoverStartTime", saved.energyStart ?? String(now));
  vi.spyOn(PlixResourceMgr.Instance(), "getTableValue").mockImplementation((n: string) => (n === "ResEnergy" ? ENERGY : null));
  const offline: BigNumber[] = [];
  GamePorts.rewards = { showSimple: (_t, cfg: SimpleRewardConfig) => void offline.push(cfg.value as BigNumber) };
  energy = new PlixEnergy();
  const money = new PlixMoney();
  money.speed = new BigNumber(SPEED);
  money.setReady();
  money.load(new BigNumber(0), (saved.last ?? now) as number, new BigNumber(0));
  return { kit, money, energy, offline };
}

/** The device clock alone jumps (the player sets it); the engine's own clock does not. */
function setClock(seconds: number): void {
  vi.setSystemTime(Date.now() + seconds * 1000);
}

describe("the clock moved while the game runs", () => {
  it.each<[string, number[], number]>([
    ["a day ahead pays one offline cap, not the day", [DAY], SPEED * OFFLINE_CAP_SECONDS],
    ["an hour back pays nothing", [-3600], 0],
    ["a day ahead, back, and ahead again pays two caps, not two days", [DAY, -DAY, DAY], 2 * SPEED * OFFLINE_CAP_SECONDS],
    ["ten years ahead pays one cap", [3650 * DAY], SPEED * OFFLINE_CAP_SECONDS],
  ])("%s", (_n, jumps, paid) => {
    const r = run();
    for (const j of jumps) {
      setClock(j);
      r.kit.advance(1000); // one income tick after each move (one real second)
    }
    // the real second of each tick is inside the cap, or inside the backward step
    expect(r.money.num.toNumber()).toBe(paid);
    // the income mark and the energy's span are at the present, whatever the moves were
    expect(r.money.lastUpdate).toBe(PlixTime.getTime());
    expect(r.energy.recoverStartTime).toBeLessThanOrEqual(PlixTime.getTime());
    expect(r.energy.secondsToNextPoint()).toBeLessThanOrEqual(ENERGY.RecoverTime);
  });

  it("a clock once ahead, then set back: the energy countdown shows at most one span and recovery goes on", () => {
    const r = run();
    r.energy.addPoints(1); // full
    setClock(30 * 365 * DAY);
    r.kit.advance(1000);
    r.energy.consume(); // spent from full: the span starts in the far future
    setClock(-30 * 365 * DAY);
    expect(r.energy.secondsToNextPoint()).toBe(ENERGY.RecoverTime);
    r.kit.advance(1000);
    expect(r.energy.recoverStartTime).toBe(PlixTime.getTime());
    r.kit.advance(ENERGY.RecoverTime * 1000);
    expect(r.energy.getPoints()).toBe(3);
  });

  it("a clock that reads no number pays nothing and keeps the marks", () => {
    const r = run();
    r.kit.advance(1000);
    const [money, mark, start] = [r.money.num.toNumber(), r.money.lastUpdate, r.energy.recoverStartTime];
    const real = PlixTime.getTime;
    PlixTime.getTime = () => NaN;
    try {
      r.kit.advance(3000);
      expect([r.money.num.toNumber(), r.money.lastUpdate, r.energy.recoverStartTime]).toEqual([money, mark, start]);
    } finally {
      PlixTime.getTime = real;
    }
    r.kit.advance(1000);
    expect(r.money.num.toNumber()).toBe(money + 4 * SPEED);
  });
});

describe("marks read back at start", () => {
  it.each<[string, unknown, string, number]>([
    ["in the far future: no offline income, the marks come to now", 1e12, "1000000000000", 0],
    ["a day ahead of now", "ahead", "ahead", 0],
    ["not a number", "abc", "abc", 0],
    ["an hour ago: an hour's income", "hour", "hour", SPEED * 3600],
  ])("%s", (_n, last, energyStart, offline) => {
    const now = Math.floor(NOON_UTC8_MS / 1000);
    const mark = (v: unknown) => (v === "ahead" ? now + DAY : v === "hour" ? now - 3600 : v);
    const r = run({ last: last === "abc" ? NaN : mark(last), energyStart: String(mark(energyStart)) });
    expect(r.offline.map((v) => v.toNumber())).toEqual(offline > 0 ? [offline] : []);
    expect(r.money.lastUpdate).toBe(PlixTime.getTime());
    expect(r.energy.recoverStartTime).toBeLessThanOrEqual(PlixTime.getTime());
    expect(r.energy.secondsToNextPoint()).toBeLessThanOrEqual(ENERGY.RecoverTime);
    r.kit.advance(1000);
    expect(r.money.num.toNumber()).toBe(SPEED);
  });
});
