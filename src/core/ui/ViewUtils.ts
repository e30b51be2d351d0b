// Pops a view in or out with the game's own tween.
import { Ease, type Callback } from "../../engine";
import type { UINode } from "../../engine/ui";
import { CTween } from "../tween/CTween";

export class ViewUtils {
  static readonly DURATION = 300;

  /** Scale 0, then both scales to 1 in 300 ms with back-out easing, then the completion. */
  static popIn(view: UINode, complete?: Callback | null): void {
    view.scale(0, 0);
    CTween.to(view, { scaleX: 1, scaleY: 1 }, ViewUtils.DURATION, CTween.LOOP_NONE, Ease.backOut, complete ?? null);
  }

  /** Both scales to 0 in 300 ms with back-in easing, then the completion. */
  static hide(view: UINode, complete?: Callback | null): void {
    CTween.to(view, { scaleX: 0, scaleY: 0 }, ViewUtils.DURATION, CTween.LOOP_NONE, Ease.backIn, complete ?? null);
  }
}
