// Text entry through the shell's input box: the focused field opens the box, the box's edits,
// confirm and completion come back to the field, and the field's blur closes the box.
import { EngineLog } from "../engine";
import { restrictText, type TextField } from "../engine/ui";
import type { InputBoxEvent, InputBoxOptions, ShellInputBox } from "../host/shell/ShellContract";
import { shellBindings } from "./ShellPresence";

const BOX_TYPES = new Set(["email", "number", "phone", "password"]);

/** The box's input type for a field type: the special kinds as they are, everything else "text". */
export function boxInputType(type: string): string {
  return BOX_TYPES.has(type) ? type : "text";
}

/** A box value filtered by the field's allowed set; six-per-em spaces and apostrophes always go. */
export function filterBoxValue(value: string, restrict: string | null): string {
  if (!restrict) return value;
  return restrictText(value.replace(/[\u2006']/g, ""), restrict);
}

function boxOptions(f: TextField): InputBoxOptions {
  return {
    defaultValue: f.text,
    maxLength: f.maxChars,
    multiple: f.multiline,
    confirmHold: false,
    confirmType: f.confirmType || "done",
    inputType: boxInputType(f.type),
    originX: f.x,
    originY: f.y,
    width: f.width,
    height: f.height,
  };
}

const valueOf = (e: InputBoxEvent | null | undefined): string => {
  const v = e?.value;
  return v === null || v === undefined ? "" : String(v);
};

function box(): ShellInputBox | null {
  return shellBindings()?.inputBox ?? null;
}

export class ShellMiniInput {
  /** The field that has focus (the one the box serves). */
  static field: TextField | null = null;

  /** Opens the shell's box for the focused field and wires its callbacks. */
  static wxinputFocus(): void {
    const b = box();
    const f = ShellMiniInput.field;
    if (!b || !f || !f.editable) return;
    b.offInput();
    b.offConfirm();
    b.offComplete();
    b.show(boxOptions(f));
    const onConfirm = (e: InputBoxEvent): void => {
      try {
        f.text = filterBoxValue(valueOf(e), f.restrict);
        f.event("input", f);
        ShellMiniInput.inputEnter();
        f.event("confirm", f);
      } catch (err) {
        EngineLog.error("keyboard:onConfirm crash:" + String(err));
      }
    };
    b.onConfirm(onConfirm);
    b.onComplete(onConfirm);
    b.onInput((e: InputBoxEvent) => {
      const v = valueOf(e);
      if (f.multiline || !v.includes("\n")) {
        f.text = filterBoxValue(v, f.restrict);
        f.event("input", f);
      } else {
        ShellMiniInput.inputEnter();
      }
    });
  }

  /** Closes the box. */
  static wxinputblur(): void {
    ShellMiniInput.hideKeyboard();
  }

  /** Ends the entry: the focused field loses focus. */
  static inputEnter(): void {
    const f = ShellMiniInput.field;
    if (f) f.focus = false;
  }

  /** Removes the box's listeners, then hides it (shell only). */
  static hideKeyboard(): void {
    const b = box();
    if (!b) return;
    b.offInput();
    b.offConfirm();
    b.offComplete();
    b.hide();
  }

  /** Focus hook of the text-input control. */
  static onFieldFocus(field: TextField): void {
    ShellMiniInput.field = field;
    ShellMiniInput.wxinputFocus();
  }

  /** Blur hook of the text-input control. */
  static onFieldBlur(field: TextField): void {
    // A field that lost the box to another field leaves the box alone.
    if (ShellMiniInput.field !== null && ShellMiniInput.field !== field) return;
    ShellMiniInput.wxinputblur();
    ShellMiniInput.field = null;
  }
}
