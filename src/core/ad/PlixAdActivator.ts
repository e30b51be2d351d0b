// At which levels the in-level screen shows its advert button: never before the immunity level,
// then after a varying number of levels, and only when the previous level was played fast enough.

import { PlixLog } from "../PlixLog";
import { PlixSwitch } from "../PlixShared";
import { PlixRandom } from "../PlixUtils";
import { PlixGameData } from "../data/PlixGameData";

/**
 * `init` must run before the first question, because it loads the switches and plans the first
 * level. After that `shouldShowAd` both answers and, on a yes, plans the next level through
 * `scheduleNext`.
 */
export class PlixAdActivator {
  private static inst: PlixAdActivator | null = null;

  spans: number[] = [5, 4, 7, 6];
  private _levelThreshold = 60;
  immuneLevel = 10;
  /**
   * -1 means no span has been drawn yet; from the first plan on it is a valid index into `spans`.
   */
  spanIndex = -1;
  nextAdLevel = 0;

  static get Instance(): PlixAdActivator {
    return (PlixAdActivator.inst ??= new PlixAdActivator());
  }

  static resetForTests(): void {
    PlixAdActivator.inst = null;
  }

  get levelThreshold(): number {
    return this._levelThreshold;
  }

  init(): void {
    const levels = PlixSwitch.getSwitch("adLevels");
    if (Array.isArray(levels) && levels.length > 0) {
      const spans = levels.map(Number);
      // One bad gap rejects the whole list and keeps the current spans. Gaps must be at least 1,
      // or the next button could fall on the same level again.
      if (spans.every((n) => Number.isInteger(n) && n > 0)) this.spans = spans;
      else PlixLog.warn("switch adLevels is not a list of level gaps: [" + JSON.stringify(levels) + "]");
    } else if (levels !== undefined && levels !== null && !Array.isArray(levels)) {
      PlixLog.warn("switch adLevels is not a list: [" + String(levels) + "]");
    }
    const time = PlixSwitch.getSwitch("adLevelTime");
    if (time !== undefined && time !== null) {
      const n = Number(time);
      // A finite value of zero or less keeps the current threshold without a warning; only a
      // non-number is logged.
      if (Number.isFinite(n) && n > 0) this._levelThreshold = n;
      else if (!Number.isFinite(n)) PlixLog.warn("switch adLevelTime is not a number: [" + String(time) + "]");
    }
    const immune = PlixSwitch.getSwitch("immuneLevel");
    if (immune !== undefined && immune !== null) {
      const n = Number(immune);
      // Zero is accepted here, unlike for the time, and switches the immunity off.
      if (Number.isFinite(n)) this.immuneLevel = n;
      else PlixLog.warn("switch immuneLevel is not a number: [" + String(immune) + "]");
    }
    PlixLog.info("ad span:" + JSON.stringify(this.spans) + " " + JSON.stringify(levels ?? null));
    this.scheduleNext();
  }

  /** Whether the advert button shows now, given the last level's play time in seconds. */
  shouldShowAd(lastLevelTime: number): boolean {
    // Written as a negated comparison so that NaN is refused along with negative times. The
    // threshold itself still passes.
    if (!(lastLevelTime >= 0) || lastLevelTime > this._levelThreshold) return false;
    // The test is "not yet reached" rather than "equal", so a planned level that went by with a
    // slow time is made up for at a later one.
    if (PlixGameData.Instance.getLevel() < this.nextAdLevel) return false;
    // Planning before returning makes a second request at the same level answer false.
    this.scheduleNext();
    return true;
  }

  private scheduleNext(): void {
    const level = PlixGameData.Instance.getLevel();
    const n = this.spans.length;
    this.spanIndex = this.spanIndex < 0 ? PlixRandom.intRange(0, n) : (this.spanIndex + 1) % n;
    // Level 1 with immunity 10 gives 10, level 8 gives 11, and level 20 with a span of 5 gives 25.
    // A span index is advanced in the immunity case too, though its span is not used there.
    this.nextAdLevel = level < this.immuneLevel ? Math.max(level + 3, this.immuneLevel) : level + this.spans[this.spanIndex];
  }
}
