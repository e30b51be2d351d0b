// The dialog layer: modal backdrop, open and close effects, close-others, centring.
import { Box } from "./Box";
import { Sprite } from "./Sprite";
import { UIContext } from "./UIContext";
import { EngineLog } from "../core/EngineLog";
import { Tween } from "../tween/Tween";
import { Ease } from "../tween/Ease";
import type { Dialog } from "./Dialog";
import type { UINode } from "./UINode";

/**
 * Holds the dialogs as children, bottom to top, and moves each one through its states: idle,
 * opening, open, closing, closed. Dialog's own popup, show and close methods end up here. The
 * state field decides which calls still count, so it is changed before a hook runs.
 */
export class DialogManager extends Box {
  /** The engine's dialog layer (the one made last). */
  static current: DialogManager | null = null;

  maskColor = "#000000";
  maskAlpha = 0.5;
  effectDurationMs = 300;
  readonly backdrop: Sprite;
  /**
   * The running effect of each dialog, at most one; the entry goes when the tween ends or is cut
   * short.
   */
  private effects = new Map<Dialog, Tween>();

  constructor() {
    super();
    this.name = "dialogLayer";
    this.zOrder = 1000;
    // Lets presses on the bare layer reach the screens below; the backdrop is what stops them
    // while a modal dialog is up.
    this.mouseThrough = true;
    this.backdrop = new Sprite();
    this.backdrop.name = "dialogMask";
    this.backdrop.on("click", this, this.onBackdrop);
    DialogManager.current = this;
    const st = UIContext.stage;
    if (st) {
      st.on("resize", this, this.fitStage);
      this.fitStage();
    }
  }

  private fitStage(): void {
    const st = UIContext.stage;
    if (!st) return;
    this.size(st.width, st.height);
    this.drawBackdrop();
  }

  private drawBackdrop(): void {
    const w = this.width, h = this.height;
    const b = this.backdrop;
    b.size(w, h);
    b.graphics.clear();
    b.graphics.drawRect(0, 0, w, h, this.maskColor);
    b.alpha = this.maskAlpha;
  }

  /** Open dialogs, bottom to top. */
  get dialogs(): Dialog[] {
    // filter returns a new array, so callers can close dialogs while looping over the result.
    return this.children.filter((c) => c !== this.backdrop && isDialog(c)) as Dialog[];
  }

  open(d: Dialog, closeOther: boolean, showEffect: boolean, modal: boolean): void {
    const state = d.state;
    if (state === "closed") {
      EngineLog.warn(`dialog already closed, not opened again [${d.name || d.constructor.name}]`);
      return;
    }
    // A dialog that is opening, open or closing ignores a second call.
    if (state !== "idle") return;
    if (closeOther) {
      // Closed without effect, so the others are gone and their hooks have run before this dialog
      // is added.
      for (const o of this.dialogs) if (o !== d) this.close(o, "", false);
    }
    const st = UIContext.stage;
    const sw = st?.width ?? this.width, sh = st?.height ?? this.height;
    if (d.popupCenter) {
      // x and y place the pivot, so it is added to the centred top left corner: 700 wide on a 750
      // stage gives 25 plus pivotX.
      d.x = Math.round(Math.floor((sw - d.width) / 2) + d.pivotX);
      d.y = Math.round(Math.floor((sh - d.height) / 2) + d.pivotY);
    }
    d._modal = modal;
    this.addChild(d);
    // addChild can run a display listener that calls close(). The state is still idle then, so
    // close() only marks the dialog, and taking it off the layer is left to this branch.
    if (d.state === "closed") {
      // it closed itself while being displayed: it stays closed
      if (d.parent === this) this.removeChild(d);
      this.placeBackdrop();
      return;
    }
    this.placeBackdrop();
    if (showEffect && this.effectDurationMs > 0) {
      d._state = "opening";
      // The final position is saved before the dialog is moved to the stage centre for the grow
      // effect.
      const tx = d.x, ty = d.y;
      d.scaleX = 0;
      d.scaleY = 0;
      d.x = sw / 2;
      d.y = sh / 2;
      const tw = Tween.to(d, { x: tx, y: ty, scaleX: 1, scaleY: 1 }, this.effectDurationMs, Ease.backOut, () => {
        this.effects.delete(d);
        if (d.state !== "opening") return;
        d._state = "open";
        d.onOpened();
      });
      this.effects.set(d, tw);
    } else {
      d._state = "open";
      d.onOpened();
    }
  }

  close(d: Dialog, type: string, showEffect: boolean): void {
    const state = d.state;
    if (state === "closing" || state === "closed") return;
    // The dialog was never opened: its hook still runs, and a later open() will refuse it.
    if (state === "idle") {
      d._state = "closed";
      d.onClosed(type);
      return;
    }
    const tw = this.effects.get(d);
    // Stopping the opening tween keeps it from pulling against the closing one and from calling
    // onOpened.
    if (tw) {
      this.effects.delete(d);
      tw.clear();
    }
    if (showEffect && this.effectDurationMs > 0 && d.parent === this) {
      d._state = "closing";
      const st = UIContext.stage;
      const sw = st?.width ?? this.width, sh = st?.height ?? this.height;
      const t2 = Tween.to(d, { x: sw / 2, y: sh / 2, scaleX: 0, scaleY: 0 }, this.effectDurationMs, Ease.quintOut, () => {
        this.effects.delete(d);
        this.remove(d, type);
      });
      this.effects.set(d, t2);
    } else {
      this.remove(d, type);
    }
  }

  private remove(d: Dialog, type: string): void {
    if (d.state === "closed") return;
    d._state = "closed";
    if (d.parent === this) this.removeChild(d);
    // The backdrop is settled before the hook runs, so a hook that opens another dialog finds the
    // layer in order.
    this.placeBackdrop();
    d.onClosed(type);
  }

  /** Puts the backdrop just under the topmost modal dialog, or takes it away. */
  private placeBackdrop(): void {
    const list = this.dialogs;
    let top: Dialog | null = null;
    // The list runs bottom to top, so the last match is the topmost. A closing dialog still
    // counts, which keeps the backdrop up during the shrink.
    for (const d of list) if (d.isModal && d.state !== "closed") top = d;
    if (!top) {
      if (this.backdrop.parent) this.removeChild(this.backdrop);
      return;
    }
    this.drawBackdrop();
    // Taken out first because its removal shifts the indexes: from [backdrop, a, b] with b on top,
    // b drops to 1 and the result is [a, backdrop, b].
    if (this.backdrop.parent === this) this.removeChild(this.backdrop);
    this.addChildAt(this.backdrop, this.getChildIndex(top));
  }

  private onBackdrop(): void {
    const list = this.dialogs;
    // Searches from the top and closes only the first modal dialog that is opening or open.
    for (let i = list.length - 1; i >= 0; i--) {
      const d = list[i];
      if (d.isModal && (d.state === "open" || d.state === "opening")) {
        d.close("side", true);
        return;
      }
    }
  }

  /** Closes every dialog at once, without effect. */
  closeAll(): void {
    for (const d of this.dialogs.reverse()) this.close(d, "", false);
  }
}

/**
 * Tests by shape, since Dialog is imported here as a type only; Dialog's module imports this one
 * at run time, and instanceof would make the imports circular.
 */
function isDialog(n: UINode): boolean {
  return typeof (n as unknown as { popup?: unknown }).popup === "function" && "popupCenter" in n;
}
