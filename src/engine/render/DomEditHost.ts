// The engine's one edit element (input or textarea) laid over the canvas while a text field has focus.
import type { Stage } from "../stage/Stage";
import type { TextEditHost, TextField, TextInput } from "../ui/TextInput";

/**
 * At most one element exists at a time, and `current` names the field it edits; a new `show`
 * replaces whatever was open.
 */
export function createDomEditHost(stage: Stage, frame: HTMLElement): TextEditHost {
  let el: HTMLInputElement | HTMLTextAreaElement | null = null;
  let current: TextField | null = null;
  const remove = (): void => {
    el?.remove();
    el = null;
  };
  return {
    show(field: TextField, control: TextInput): void {
      remove();
      current = field;
      const doc = frame.ownerDocument;
      const e = field.multiline ? doc.createElement("textarea") : doc.createElement("input");
      if (e instanceof HTMLInputElement) e.type = field.type === "phone" ? "tel" : field.type || "text";
      // Zero or a negative `maxChars` leaves the length unlimited.
      if (field.maxChars > 0) e.maxLength = field.maxChars;
      e.value = field.text;
      // Stage units to CSS pixels: a 720-wide stage in a 360px frame gives 0.5, so x = 100 lands
      // at 50px.
      const k = (stage.fit?.frameWidth ?? stage.width) / stage.width;
      Object.assign(e.style, {
        position: "absolute", left: `${field.x * k}px`, top: `${field.y * k}px`,
        width: `${field.width * k}px`, height: `${field.height * k}px`,
        fontSize: `${control.fontSize * k}px`, border: "none", outline: "none", margin: "0", padding: "0",
        background: "transparent", color: control.color, zIndex: "10",
      });
      e.addEventListener("input", () => {
        field.typed(e.value);
        // The field may keep a different text than was typed; writing back only on a difference
        // avoids moving the caret needlessly.
        if (e.value !== field.text) e.value = field.text;
      });
      e.addEventListener("keydown", (ev) => {
        if ((ev as KeyboardEvent).key === "Enter" && !field.multiline) field.enter();
      });
      e.addEventListener("blur", () => {
        if (current === field) field.focus = false;
      });
      frame.appendChild(e);
      el = e;
      e.focus();
    },
    hide(field: TextField): void {
      // A late `hide` from a field that has already been replaced must not close its successor's
      // element.
      if (current !== field) return;
      // Cleared before the removal, so a blur it triggers no longer matches the field.
      current = null;
      remove();
    },
  };
}
