// Decides by which method (advert, share, free grant) an offer for a reason is obtained, tells the
// offering screen, runs the method when the player accepts and hands the result back.

import { PlixGameConst } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import {
  MethodState,
  RewardedEvent,
  RewardedMethod,
  isForced,
  type ResultFunc,
  type RewardedRequestEntry,
  type RewardedResult,
  type SetupFunc,
} from "./RewardedConst";
import { RewardedAdNative } from "./RewardedAdNative";
import { RewardedAdWx } from "./RewardedAdWx";
import { RewardedFree } from "./RewardedFree";
import { RewardedHandler } from "./RewardedHandler";
import type { RewardedMethodHandler } from "./RewardedMethodHandler";
import { RewardedShare } from "./RewardedShare";
import { RewardedStratManager, type MethodUsageSource, type RewardedRuntimeStrat } from "./RewardedStrat";

/** One reason's record for the run. */
export interface RewardedEntry extends RewardedRequestEntry {
  readonly reason: string;
  strat: RewardedRuntimeStrat;
  data: unknown;
  setupFunc: SetupFunc | null;
  callback: ResultFunc | null;
  /**
   * Null and NONE both leave the choice to the strategy; another value is used for the offer and
   * the request alike.
   */
  userInputType: RewardedMethod | null;
}

/**
 * Keeps one entry per reason and takes it through setup, perhaps refuse, and request. Handlers
 * report back through the FINISH event, which onFinish turns into an end state, the screen's
 * callback and the effects on the game. The strategy asks this class for usage while it chooses,
 * so a method's readiness shapes the choice. init has to run before the first request, or no
 * result is heard.
 */
export class RewardedManager implements MethodUsageSource {
  private static inst: RewardedManager | null = null;
  /** Makes the method handlers (tests put in fakes). */
  static makeHandlers: (() => RewardedMethodHandler[]) | null = null;

  readonly stratMgr: RewardedStratManager;
  readonly handlers: RewardedMethodHandler[];
  readonly entries = new Map<string, RewardedEntry>();
  readonly handler = new RewardedHandler();

  static get Instance(): RewardedManager {
    return (RewardedManager.inst ??= new RewardedManager());
  }

  static resetForTests(): void {
    RewardedManager.inst = null;
    RewardedManager.makeHandlers = null;
  }

  constructor() {
    // handlers is still undefined at this point, so the strategy manager must not ask for usage
    // inside its constructor.
    this.stratMgr = new RewardedStratManager(this);
    this.handlers = RewardedManager.makeHandlers
      ? RewardedManager.makeHandlers()
      : [PlixGameConst.isNativeApp ? new RewardedAdNative() : new RewardedAdWx(), new RewardedShare(), new RewardedFree()];
  }

  init(): void {
    for (const h of this.handlers) {
      h.init();
      h.on(RewardedEvent.FINISH, this, this.onFinish);
    }
    this.stratMgr.init();
  }

  setup(reason: string, userInputType?: RewardedMethod | null, setupFunc?: SetupFunc | null, callback?: ResultFunc | null, data?: unknown): void {
    const strat = this.stratMgr.getRuntimeStrat(reason);
    let entry = this.entries.get(reason);
    if (entry) {
      // Changed in place, so a handler still holding this entry sees the new values. Arguments
      // left out clear the earlier ones.
      entry.strat = strat;
      entry.data = data;
      entry.setupFunc = setupFunc ?? null;
      entry.callback = callback ?? null;
      entry.userInputType = userInputType ?? null;
    } else {
      entry = { reason, strat, data, setupFunc: setupFunc ?? null, callback: callback ?? null, userInputType: userInputType ?? null };
      this.entries.set(reason, entry);
    }
    // Has to come before offer: with methods [1, 2] and an advert that failed last time, the
    // cursor moves here and the offer becomes 2.
    entry.strat.advanceAfterDecline();
    this.offer(entry);
  }

  request(reason: string): void {
    const entry = this.entries.get(reason);
    if (!entry) {
      PlixLog.warn("rewarded request for a reason never set up: [" + reason + "]");
      return;
    }
    // The strategy is asked again at this moment, so a method that became busy since the offer can
    // turn into NONE. A forced method gets no readiness check, and its handler must answer for
    // that.
    const m = isForced(entry.userInputType) ? entry.userInputType : entry.strat.currentMethod();
    PlixLog.info("-----------------request rewarded by method[" + m + "] for reason: " + reason + "-----------------");
    const h = this.handlerOf(m);
    if (!h) {
      PlixLog.error("-----------------invalid method[" + m + "]-----------------");
      return;
    }
    // Marked before the handler runs: a handler that finishes at once leaves its end state.
    entry.strat.methodState = MethodState.ACCEPT;
    h.request(entry);
    this.handler.onRequest(reason, m);
  }

  setupAndRequest(reason: string, userInputType?: RewardedMethod | null, callback?: ResultFunc | null, data?: unknown): void {
    this.setup(reason, userInputType, null, callback, data);
    this.request(reason);
  }

  refuse(reason: string): void {
    const entry = this.entries.get(reason);
    if (!entry) return;
    // Moves the cursor first, so that offer reads the alternative.
    entry.strat.refuse();
    this.offer(entry);
  }

  currentMethod(reason: string): RewardedMethod {
    const entry = this.entries.get(reason);
    if (!entry) {
      PlixLog.warn("rewarded method asked for a reason never set up: [" + reason + "]");
      return RewardedMethod.NONE;
    }
    return isForced(entry.userInputType) ? entry.userInputType : entry.strat.currentMethod();
  }

  isMethodReady(method: RewardedMethod): boolean | undefined {
    return this.handlerOf(method)?.isReady();
  }

  methodUsage(method: RewardedMethod): number {
    const h = this.handlerOf(method);
    if (!h) return -1;
    if (!h.isReady()) {
      // Asking has a side effect: each look at a handler that is not ready also asks it to load.
      // -1 stands for not usable, while 0 means ready and not yet used.
      h.reload();
      return -1;
    }
    return h.useCount;
  }

  handlerOf(method: RewardedMethod): RewardedMethodHandler | undefined {
    return this.handlers.find((h) => h.method === method);
  }

  /** Tells the screen the method and priority, and counts the offer as shown when the strategy has one. */
  private offer(entry: RewardedEntry): void {
    const strat = entry.strat;
    const m = isForced(entry.userInputType) ? entry.userInputType : strat.currentMethod();
    const p = strat.currentPriority();
    entry.setupFunc?.(m, p);
    // Setup analytics follow the strategy even when the screen was told a forced method: SHARE
    // forced over AD reports AD. If the strategy has NONE, neither the state nor the messages
    // change.
    const s = strat.currentMethod();
    if (s !== RewardedMethod.NONE) {
      strat.methodState = MethodState.SHOW_NOT_ACCEPT;
      this.handler.onSetup(entry.reason, s);
    }
  }

  private onFinish(r: RewardedResult): void {
    const entry = this.entries.get(r.reason);
    if (entry) {
      // Priority and end state are written before the callback, so the screen reads the right
      // priority, and a callback that sets the same reason up again starts from the finished
      // state.
      r.priority = entry.strat.currentPriority();
      entry.strat.methodState = r.succ ? MethodState.END_SUCC : MethodState.END_FAIL;
    } else {
      PlixLog.warn("rewarded result for a reason never set up: [" + r.reason + "]");
    }
    if (r.callback) {
      // Caught so that a failing screen does not stop the reward and the finish message sent
      // below.
      try {
        r.callback(r);
      } catch (e) {
        PlixLog.error("rewarded callback failed: [" + r.reason + "]", String(e));
      }
    }
    this.handler.onFinish(r);
  }
}
