// A view that the dialog manager opens (modal or not) and closes, with hooks after each.
import { View } from "./View";
import { EngineLog } from "../core/EngineLog";
import { DialogManager } from "./DialogManager";
import type { UIEvent } from "./UIEvent";

export type DialogState = "idle" | "opening" | "open" | "closing" | "closed";

const CLOSE_NAMES = new Set(["close", "cancel", "sure", "no", "ok", "yes"]);

export class Dialog extends View {
  private _popupCenter?: boolean;
  /** @internal */ _state?: DialogState;
  /** @internal */ _modal?: boolean;

  constructor() {
    super();
    this.on("click", this, this.onSelfClick);
  }

  /** Centred by the dialog manager when it opens (default true). */
  get popupCenter(): boolean {
    return this._popupCenter ?? true;
  }
  set popupCenter(v: boolean) {
    this._popupCenter = !!v;
  }
  get state(): DialogState {
    return this._state ?? "idle";
  }
  get isModal(): boolean {
    return this._modal ?? false;
  }

  private manager(): DialogManager | null {
    const m = DialogManager.current;
    if (!m) EngineLog.warn("no dialog layer: the engine is not initialised");
    return m;
  }

  /** Opens as a modal dialog (with the black backdrop). */
  popup(closeOther = false, showEffect = true): void {
    this.manager()?.open(this, closeOther, showEffect, true);
  }
  /** Opens without the backdrop. */
  show(closeOther = false, showEffect = true): void {
    this.manager()?.open(this, closeOther, showEffect, false);
  }
  close(type = "", showEffect = true): void {
    const m = DialogManager.current;
    if (m) m.close(this, type, showEffect);
    else if (this.state === "idle") {
      this._state = "closed";
      this.onClosed(type);
    }
  }

  /** Hook: runs once the dialog is open (after the opening effect). */
  onOpened(): void {}
  /** Hook: runs after the dialog has left the stage, with the close type. */
  onClosed(_type: string): void {}

  private onSelfClick(e: UIEvent): void {
    const name = e?.target?.name;
    if (name && CLOSE_NAMES.has(name) && (this.state === "open" || this.state === "opening")) this.close(name);
  }
}
