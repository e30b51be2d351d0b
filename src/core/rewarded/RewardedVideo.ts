// Base of the rewarded video handlers: one load at a time however often a reload is asked, and
// the state a finished load leaves while no show is under way.

import { PlixLog } from "../PlixLog";
import { RewardedState } from "./RewardedConst";
import { RewardedMethodHandler } from "./RewardedMethodHandler";

export abstract class RewardedVideoHandler<A extends { load(): unknown }> extends RewardedMethodHandler {
  private loading = false;
  /** What the load-failure log calls the advert. */
  protected abstract readonly adLabel: string;

  /** The advert object, made on first use; null where none can be had now. */
  protected abstract attach(): A | null;

  /** The state after a successful load. */
  protected abstract loadedState(): RewardedState;

  /** Whether a load is under way. */
  get isLoading(): boolean {
    return this.loading;
  }

  override reload(): void {
    if (this.loading || this.busy) return;
    const ad = this.attach();
    if (!ad) return;
    this.loading = true;
    Promise.resolve()
      .then(() => ad.load())
      .then(
        () => {
          this.loading = false;
          if (!this.busy) this.state = this.loadedState();
        },
        (err) => {
          this.loading = false;
          if (!this.busy) this.state = RewardedState.NOT_LOADED;
          PlixLog.warn(this.adLabel + " load failed: [" + describe(err) + "]");
        },
      );
  }
}

/** A thrown value or an error reply as text for the log. */
export function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err !== null && typeof err === "object") {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}
