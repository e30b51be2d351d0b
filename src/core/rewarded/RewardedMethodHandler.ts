// Base of the rewarded method handlers: a method, a readiness state, a use count, and a finish
// that fires FINISH exactly once per request.

import { EventDispatcher } from "../../engine";
import { PlixLog } from "../PlixLog";
import {
  RewardedErrorCode,
  RewardedEvent,
  RewardedMethod,
  RewardedPriority,
  RewardedState,
  type RewardedRequestEntry,
  type RewardedResult,
} from "./RewardedConst";

export abstract class RewardedMethodHandler extends EventDispatcher {
  abstract readonly method: RewardedMethod;
  state: RewardedState = RewardedState.NOT_LOADED;
  /** Successful requests of the run; the strategy's cap limits it. */
  usedCount = 0;
  /** The request under way, or null. */
  protected current: RewardedRequestEntry | null = null;

  init(): void {}

  /** Whether the method can be offered now. */
  isReady(): boolean {
    return this.state === RewardedState.READY;
  }

  /** Asked for whenever the manager finds the handler not ready. */
  reload(): void {}

  get useCount(): number {
    return this.usedCount;
  }

  /** Starts the method for the entry; every call ends in exactly one FINISH. */
  request(entry: RewardedRequestEntry): void {
    if (this.current) {
      this.emit(entry, false, RewardedErrorCode.BUSY);
      return;
    }
    this.current = entry;
    this.start(entry);
  }

  /** Runs the method for the request now under way; ends it with `finish`. */
  protected abstract start(entry: RewardedRequestEntry): void;

  /** Ends the request under way (a second finish of the same request is ignored). */
  protected finish(entry: RewardedRequestEntry, succ: boolean, errorCode: string, data?: unknown): void {
    if (this.current !== entry) {
      PlixLog.warn("rewarded request already finished: [" + entry.reason + "]");
      return;
    }
    this.current = null;
    if (succ) this.usedCount += 1;
    this.emit(entry, succ, errorCode, data);
  }

  protected emit(entry: RewardedRequestEntry, succ: boolean, errorCode: string, data?: unknown): void {
    const result: RewardedResult = {
      succ,
      reason: entry.reason,
      method: this.method,
      errorCode: succ ? RewardedErrorCode.NONE : errorCode,
      data: data ?? entry.data ?? null,
      priority: RewardedPriority.NONE,
      callback: entry.callback ?? null,
    };
    this.event(RewardedEvent.FINISH, result);
  }

  get busy(): boolean {
    return this.current !== null;
  }
}
