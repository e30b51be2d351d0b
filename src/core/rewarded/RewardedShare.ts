// The share: the game SDK's share flow, offered only when the SDK has one. A share whose flow never
// answers is ended as failed after SHARE_WAIT_MS, so that the next share can run.

import { Engine, URLFormatter } from "../../engine";
import { PlixLog } from "../PlixLog";
import { RewardedErrorCode, RewardedMethod, RewardedState, type RewardedRequestEntry } from "./RewardedConst";
import { RewardedMethodHandler } from "./RewardedMethodHandler";
import { RewardedSdk, SHARE_TYPE_NORMAL } from "./RewardedSdk";
import { RewardedStratManager } from "./RewardedStrat";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";

export const SHARE_TABLE = "ResShare";

/** The SDK's share entries for the packaged table: one per reason a row serves. */
export function shareConfigOf(table: unknown): Array<{ shareID: unknown; shareFrom: string; shareContent: string; sharePicUrl: string }> {
  const out: Array<{ shareID: unknown; shareFrom: string; shareContent: string; sharePicUrl: string }> = [];
  if (table === null || typeof table !== "object") return out;
  for (const row of Object.values(table as Record<string, unknown>)) {
    if (row === null || typeof row !== "object") continue;
    const r = row as { id?: unknown; use?: unknown; text?: unknown; path?: unknown };
    if (!Array.isArray(r.use)) continue;
    for (const from of r.use) {
      if (typeof from !== "string") continue;
      out.push({ shareID: r.id, shareFrom: from, shareContent: String(r.text ?? ""), sharePicUrl: String(r.path ?? "") });
    }
  }
  return out;
}

export class RewardedShare extends RewardedMethodHandler {
  static readonly SHARE_WAIT_MS = 60000;
  readonly method = RewardedMethod.SHARE;

  /** Without a configuration from a share server the SDK's share fails every time: the packaged table serves. */
  override init(): void {
    const src = RewardedStratManager.tables ?? PlixResourceMgr.Instance();
    // the pictures under the names the resources are served by
    const list = shareConfigOf(src.getTableValue(SHARE_TABLE)).map((e) => ({ ...e, sharePicUrl: URLFormatter.format(e.sharePicUrl) }));
    if (list.length > 0) RewardedSdk.offerShareConfig(list);
  }

  override isReady(): boolean {
    if (this.busy) return false;
    const ok = RewardedSdk.share() !== null;
    this.state = ok ? RewardedState.READY : RewardedState.NOT_LOADED;
    return ok;
  }

  protected start(entry: RewardedRequestEntry): void {
    const sh = RewardedSdk.share();
    if (!sh) {
      PlixLog.warn("no share service for [" + entry.reason + "]");
      this.finish(entry, false, RewardedErrorCode.SYSTEM_ERROR);
      return;
    }
    this.state = RewardedState.PROCESSING;
    const end = (succ: boolean, code: string) => {
      if (this.current !== entry) return;
      Engine.timer.clear(this, this.onWaitOver);
      this.state = RewardedState.READY;
      this.finish(entry, succ, code);
    };
    Engine.timer.once(RewardedShare.SHARE_WAIT_MS, this, this.onWaitOver, [entry], true);
    try {
      sh.share(
        entry.reason,
        SHARE_TYPE_NORMAL,
        {},
        () => end(true, RewardedErrorCode.NONE),
        (message) => {
          PlixLog.info("share not done: [" + String(message) + "]");
          end(false, RewardedErrorCode.USER_ABORT);
        },
      );
    } catch (e) {
      PlixLog.warn("share failed: [" + String(e) + "]");
      end(false, RewardedErrorCode.SYSTEM_ERROR);
    }
  }

  private onWaitOver(entry: RewardedRequestEntry): void {
    if (this.current !== entry) return;
    PlixLog.warn("share gave no answer: [" + entry.reason + "]");
    this.state = RewardedState.READY;
    this.finish(entry, false, RewardedErrorCode.SYSTEM_ERROR);
  }
}
