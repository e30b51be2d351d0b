// The share: the game SDK's share flow, offered only when the SDK has one. A share whose flow never
// answers is ended as failed after SHARE_WAIT_MS, so that the next share can run.

import { Engine } from "../../engine";
import { PlixLog } from "../PlixLog";
import { RewardedErrorCode, RewardedMethod, RewardedState, type RewardedRequestEntry } from "./RewardedConst";
import { RewardedMethodHandler } from "./RewardedMethodHandler";
import { RewardedSdk, SHARE_TYPE_NORMAL } from "./RewardedSdk";

export class RewardedShare extends RewardedMethodHandler {
  static readonly SHARE_WAIT_MS = 60000;
  readonly method = RewardedMethod.SHARE;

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
