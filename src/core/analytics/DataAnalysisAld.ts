// The messaging app's analytics plug-in. Outside the app every report goes to the debug log.

import { AldEndEvent } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { advertHost } from "../ad/HostAds";
import { onMiniGame } from "../net/NetEngine";
import { DataAnalysisBase } from "./DataAnalysisBase";

/**
 * The switch counts twice: `check` stores it at `init` for the manager, and the report methods
 * read it again inside the app, so turning it off later takes effect at once.
 */
export class DataAnalysisAld extends DataAnalysisBase {
  protected check(): boolean {
    return GameConfig.aldEnabled;
  }

  sendEvent(name: string, args: Record<string, unknown>): void {
    if (!onMiniGame()) {
      PlixLog.debug("Ald sendEvent (" + name + ") args = " + JSON.stringify(args));
      return;
    }
    // Tested after the environment, so outside the app the log line is written whatever the switch
    // says.
    if (!GameConfig.aldEnabled) return;
    const host = advertHost();
    if (host && typeof host.aldSendEvent === "function") host.aldSendEvent(name, args);
    else PlixLog.debug("Ald sendEvent (" + name + ") args = " + JSON.stringify(args));
  }

  stageStart(stageId: unknown, stageName: string): void {
    const record = { stageId, stageName };
    // Only the start record is wrapped in `data`; the log line shows it bare, like the other two.
    this.stage("onStart", { data: record }, "Ald onStageStart args = " + JSON.stringify(record));
  }

  stageEnd(stageId: unknown, stageName: string, complete: boolean): void {
    const record = { stageId, stageName, event: complete ? AldEndEvent.COMPLETE : AldEndEvent.FAIL };
    this.stage("onEnd", record, "Ald onStageEnd args = " + JSON.stringify(record));
  }

  stageRunning(stageId: unknown, stageName: string, event: string, itemName: string): void {
    const record = { stageId, stageName, event, params: { itemName } };
    this.stage("onRunning", record, "Ald onStageRunning args = " + JSON.stringify(record));
  }

  /**
   * Common path of the three stage reports: dropped when switched off inside the app, sent when
   * the plug-in has the function, logged otherwise.
   */
  private stage(call: "onStart" | "onEnd" | "onRunning", arg: unknown, line: string): void {
    const inApp = onMiniGame();
    if (inApp && !GameConfig.aldEnabled) return;
    const stage = inApp ? advertHost()?.aldStage : undefined;
    const fn = stage?.[call];
    // Called with `stage` as `this`, because taking the function out of the object would lose it.
    if (stage && typeof fn === "function") fn.call(stage, arg);
    else PlixLog.debug(line);
  }
}
