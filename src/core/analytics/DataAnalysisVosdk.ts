// The game SDK's event log: taken part in when the SDK offers it, sent once the SDK has started.

import { getVosdk } from "../login/SdkContract";
import { PlixLog } from "../PlixLog";
import { DataAnalysisBase } from "./DataAnalysisBase";

interface SdkLog {
  commitLog(point: number, data?: Record<string, unknown>): void;
  readonly info?: unknown;
}

/**
 * Looks the SDK up anew on each call, so nothing is held from an earlier lookup. An SDK object
 * without a commitLog function counts as no log at all.
 */
function sdkLog(): SdkLog | null {
  const s = getVosdk();
  return s && typeof s.commitLog === "function" ? (s as SdkLog) : null;
}

export class DataAnalysisVosdk extends DataAnalysisBase {
  /** The log point of the game's events. */
  static readonly GAME_EVENT_POINT = 1;

  /**
   * Asks only whether the log exists; whether the SDK has started is asked at each commit.
   */
  protected check(): boolean {
    return sdkLog() !== null;
  }

  sendEvent(name: string, args: Record<string, unknown>): void {
    // As eventName comes after the spread, args cannot overwrite it.
    this.commit({ ...args, eventName: name });
  }

  stageStart(stageId: unknown, stageName: string): void {
    this.commit({ eventName: "stage_start", stageId, stageName });
  }

  stageEnd(stageId: unknown, stageName: string, complete: boolean): void {
    this.commit({ eventName: "stage_end", stageId, stageName, complete });
  }

  stageRunning(stageId: unknown, stageName: string, event: string, itemName: string): void {
    this.commit({ eventName: "stage_running", stageId, stageName, stageEvent: event, itemName });
  }

  private commit(record: Record<string, unknown>): void {
    const log = sdkLog();
    let started = false;
    try {
      // Reading info may throw, which counts as not started, just like an empty value.
      started = !!log?.info;
    } catch {
      started = false;
    }
    // An event that comes before the start is dropped, not kept for later.
    if (!log || !started) return;
    try {
      log.commitLog(DataAnalysisVosdk.GAME_EVENT_POINT, record);
    } catch (e) {
      PlixLog.warn("sdk event log failed: [" + String(e) + "]");
    }
  }
}
