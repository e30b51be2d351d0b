// Every analytics event goes to each back end that is switched on, in a fixed order.

import { PlixLog } from "../PlixLog";
import type { DataAnalysisBase } from "./DataAnalysisBase";
import { DataAnalysisAld } from "./DataAnalysisAld";
import { DataAnalysisPlix } from "./DataAnalysisPlix";
import { DataAnalysisVosdk } from "./DataAnalysisVosdk";

export class DataAnalysisManager {
  private static inst: DataAnalysisManager | null = null;
  readonly backends: DataAnalysisBase[];

  /**
   * The first read builds the manager, and its constructor starts the default back ends, so no
   * separate start call is needed; later reads return the same object.
   */
  static get Instance(): DataAnalysisManager {
    return (DataAnalysisManager.inst ??= new DataAnalysisManager());
  }

  /** Drops the singleton (tests). */
  static resetForTests(): void {
    DataAnalysisManager.inst = null;
  }

  constructor(backends?: DataAnalysisBase[]) {
    // The list's order is the order of sending. Only an absent argument brings in the three
    // defaults: an empty list is kept, and then no event goes anywhere.
    this.backends = backends ?? [new DataAnalysisAld(), new DataAnalysisPlix(), new DataAnalysisVosdk()];
    for (const b of this.backends) b.init();
  }

  sendEvent(name: string, args: Record<string, unknown> = {}): void {
    this.each((b) => b.sendEvent(name, args));
  }

  stageStart(stageId: unknown, stageName: string): void {
    this.each((b) => b.stageStart(stageId, stageName));
  }

  stageEnd(stageId: unknown, stageName: string, complete: boolean): void {
    this.each((b) => b.stageEnd(stageId, stageName, complete));
  }

  stageRunning(stageId: unknown, stageName: string, event: string, itemName: string): void {
    this.each((b) => b.stageRunning(stageId, stageName, event, itemName));
  }

  /** One back end that fails does not keep the event from the others. */
  private each(send: (b: DataAnalysisBase) => void): void {
    for (const b of this.backends) {
      // The switch is read again for each event, so a change of it counts from the next event on.
      if (!b.enabled) continue;
      try {
        // Only a throw during this call is caught; a failure that comes later, in a callback or
        // promise, does not reach the catch.
        send(b);
      } catch (e) {
        PlixLog.warn("analytics back end failed: [" + b.constructor.name + "] " + String(e));
      }
    }
  }
}
