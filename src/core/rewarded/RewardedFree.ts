// The free grant: always ready, succeeds at once.

import { RewardedErrorCode, RewardedMethod, RewardedState, type RewardedRequestEntry } from "./RewardedConst";
import { RewardedMethodHandler } from "./RewardedMethodHandler";

/**
 * Grants the reward inside the request itself: start finishes with success before it returns, so
 * the result is out before the caller's next line runs.
 */
export class RewardedFree extends RewardedMethodHandler {
  readonly method = RewardedMethod.FREE;

  constructor() {
    super();
    this.state = RewardedState.READY;
  }

  override isReady(): boolean {
    return true;
  }

  protected start(entry: RewardedRequestEntry): void {
    this.finish(entry, true, RewardedErrorCode.NONE);
  }
}
