// Text entry: a field model and a label control; the edit element comes from a host (DOM in the browser).
import { EventDispatcher } from "../core/EventDispatcher";
import { EngineHooks } from "../EngineHooks";
import { EngineLog } from "../core/EngineLog";
import { Label } from "./Label";

/** Shows and hides the engine's own edit element over the canvas (browser). */
export interface TextEditHost {
  show(field: TextField, control: TextInput): void;
  hide(field: TextField): void;
}

let editHost: TextEditHost | null = null;
export function setTextEditHost(h: TextEditHost | null): void {
  editHost = h;
}

/** Keeps only the characters of the allowed set (a character-class body such as "0-9"). */
export function restrictText(text: string, restrict: string | null): string {
  if (!restrict) return text;
  let re: RegExp;
  try {
    re = new RegExp(`[${restrict.replace(/\\?\]/g, "\\]")}]`, "u");
  } catch {
    EngineLog.warn(`text input: bad restrict set [${restrict}]`);
    return text;
  }
  let out = "";
  for (const ch of text) if (re.test(ch)) out += ch;
  return out;
}

export class TextField extends EventDispatcher {
  private _text = "";
  type = "text";
  editable = true;
  multiline = false;
  maxChars = 0;
  restrict: string | null = null;
  confirmType: string | null = null;
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  private _focus = false;
  /** The control that shows this field. */
  control: TextInput | null = null;

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    this._text = v === null || v === undefined ? "" : String(v);
    this.control?.showText();
  }

  /** Text typed into the engine's edit element: filtered, cut at maxChars, then "input". */
  typed(raw: string): void {
    let t = restrictText(raw, this.restrict);
    if (this.maxChars > 0) t = [...t].slice(0, this.maxChars).join("");
    this.text = t;
    this.event("input", this);
  }

  /** Enter in a single-line field: "enter", then focus ends. */
  enter(): void {
    if (this.multiline) return;
    this.event("enter", this);
    this.focus = false;
  }

  get focus(): boolean {
    return this._focus;
  }
  set focus(v: boolean) {
    v = !!v;
    if (v === this._focus) return;
    if (v && !this.editable) return;
    this._focus = v;
    if (v) {
      const hook = EngineHooks.inputFocus;
      if (hook) hook(this);
      else if (this.control) editHost?.show(this, this.control);
      this.event("focus", this);
    } else {
      const hook = EngineHooks.inputBlur;
      if (hook) hook(this);
      else editHost?.hide(this);
      this.event("blur", this);
    }
  }
}

export class TextInput extends Label {
  /** The field model (named apart from field(), which reads layout fields). */
  readonly textField: TextField;
  private _prompt = "";

  constructor(text?: string) {
    super();
    this.textField = new TextField();
    this.textField.control = this;
    for (const t of ["input", "enter", "focus", "blur"]) this.textField.on(t, this, () => this.event(t, this));
    this.on("click", this, this.onTap);
    if (text !== undefined) this.textField.text = text;
  }

  get prompt(): string {
    return this._prompt;
  }
  set prompt(v: string) {
    this._prompt = String(v ?? "");
    this.showText();
  }
  /** The field's text (typed), as the control's own text. */
  get value(): string {
    return this.textField.text;
  }
  set value(v: string) {
    this.textField.text = v;
  }

  /** @internal shows the field's text, or the prompt when it is empty. */
  showText(): void {
    const t = this.textField.text;
    super.text = t === "" ? this._prompt : this.textField.type === "password" ? "*".repeat([...t].length) : t;
  }

  private onTap(): void {
    this.focus();
  }

  focus(): void {
    const p = this.localToGlobal({ x: 0, y: 0 }, true);
    this.textField.x = p.x;
    this.textField.y = p.y;
    this.textField.width = this.width;
    this.textField.height = this.height;
    this.textField.focus = true;
  }

  blur(): void {
    this.textField.focus = false;
  }
}
