// The game's own analytics: events posted to the game server ("event"), inside the messaging app.

import { Auth } from "../login/Auth";
import { DataAnalysisBase } from "./DataAnalysisBase";

export class DataAnalysisPlix extends DataAnalysisBase {
  protected check(): boolean {
    return true;
  }

  sendEvent(name: string, args: Record<string, unknown>): void {
    // The name is written after the spread, so an event key inside args cannot replace it: name
    // "buy" with args { event: "x" } is sent as event "buy".
    Auth.sendEvent({ ...args, event: name });
  }

  stageStart(stageId: unknown, stageName: string): void {
    Auth.sendEvent({ event: "stage_start", stageId, stageName });
  }

  stageEnd(stageId: unknown, stageName: string, complete: boolean): void {
    Auth.sendEvent({ event: "stage_end", stageId, stageName, complete });
  }

  stageRunning(stageId: unknown, stageName: string, event: string, itemName: string): void {
    // The stage's own event travels as stageEvent, because the key event already holds the kind of
    // record.
    Auth.sendEvent({ event: "stage_running", stageId, stageName, stageEvent: event, itemName });
  }
}
