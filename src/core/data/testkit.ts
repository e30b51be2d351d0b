// Shared set-up of the headless core tests: engine with fake clock, pinned wall clock and zone,
// quiet log, fresh singletons.
import { vi } from "vitest";
import type { Env } from "../../engine";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing";
import { setMiniGameHost } from "../../host/minigame";
import { FakeMiniGameHost } from "../../host/minigame/FakeMiniGameHost";
import { setHostServices } from "../../host/HostServices";
import { PlixLog } from "../PlixLog";
import { SyncState } from "../PlixEnums";
import { PlixTime } from "../time/PlixTime";
import { NetEngine } from "../net/NetEngine";
import { PlixGameData } from "./PlixGameData";
import { PlixBigNumberMgr } from "./PlixBigNumberMgr";
import { GamePorts } from "./GamePorts";
import { PlixUploader } from "./PlixUploader";

/**
 * Taken when this module loads, before setupCore swaps the function for a fixed one, so
 * teardownCore can put the device's own zone back.
 */
const deviceZone = PlixTime.zoneOffsetMinutes;

/** 2026-03-10 12:00:00 in UTC+8. */
export const NOON_UTC8_MS = Date.UTC(2026, 2, 10, 4, 0, 0);

export interface CoreKit {
  h: HeadlessEngine;
  /** Moves the wall clock and the engine clock together, pumping frames of at most 100 ms. */
  advance(ms: number): void;
  /** Seconds of the wall clock now. */
  nowS(): number;
  host: FakeMiniGameHost | null;
}

export function setupCore(opts: { env?: Partial<Env>; wallMs?: number; miniGame?: boolean } = {}): CoreKit {
  // Only Date is faked; setTimeout and the other timers stay real. Engine time moves separately,
  // through h.pump.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(opts.wallMs ?? NOON_UTC8_MS);
  PlixLog.consoleOn = false;
  PlixTime.zoneOffsetMinutes = () => 480;
  PlixGameData.resetForTests();
  NetEngine.resetForTests();
  GamePorts.rewards = null;
  GamePorts.world = null;
  PlixUploader.scoreSender = null;
  // The spread comes last, so a test that passes isPC itself overrides the false given here.
  const h = createHeadlessEngine({ env: { isPC: false, ...opts.env } });
  let host: FakeMiniGameHost | null = null;
  if (opts.miniGame) {
    host = new FakeMiniGameHost();
    setMiniGameHost(host);
  } else {
    // Clears a host installed earlier, so that a test without miniGame runs off the host.
    setMiniGameHost(null);
  }
  void PlixBigNumberMgr.Instance;
  PlixTime.syncState = SyncState.Completed;
  PlixTime.forceSync = true;
  PlixTime.init();
  // The wall clock moves before each pump step, so frame callbacks already read the new time. For
  // example, advance(250) runs steps of 100, 100 and 50 ms; 0 or less runs none.
  const advance = (ms: number) => {
    let left = ms;
    while (left > 0) {
      const step = Math.min(100, left);
      vi.setSystemTime(Date.now() + step);
      h.pump.step(step);
      left -= step;
    }
  };
  return { h, advance, nowS: () => Math.floor(Date.now() / 1000), host };
}

/**
 * Undoes the global state that setupCore replaced, and restoreAllMocks also removes spies the test
 * added itself. It has to run after each test, or the fake Date and the fixed zone would reach the
 * next one.
 */
export function teardownCore(): void {
  PlixGameData.resetForTests();
  NetEngine.resetForTests();
  setMiniGameHost(null);
  setHostServices(null);
  GamePorts.rewards = null;
  GamePorts.world = null;
  PlixUploader.scoreSender = null;
  PlixLog.consoleOn = true;
  PlixTime.zoneOffsetMinutes = deviceZone;
  vi.useRealTimers();
  vi.restoreAllMocks();
}
