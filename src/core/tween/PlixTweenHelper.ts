// Completes a target's engine tweens at once, the most recently started first.
import { Tween } from "../../engine";

export class PlixTweenHelper {
  static completeTweens(target: object | null | undefined): void {
    if (!target) return;
    Tween.completeAll(target);
  }
}

/** The same, as a plain function. */
export function completeTweens(target: object | null | undefined): void {
  PlixTweenHelper.completeTweens(target);
}
