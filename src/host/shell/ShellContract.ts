// The native app shell as the SDK and the engine adaptation see it: the global shell object
// `durede` with its bridge of named actions and events, and the script-level bindings.

/** Bridge of named actions and events. Payloads and answers are JSON texts. */
export interface ShellBridge {
  /** Returns 1 when the shell handles the action and will then call `callback` once; anything else: no answer. */
  callAction(name: string, paramsJson: string, callback?: (answerJson: string) => void): number;
  /** Registers a listener; the id stays valid until `off(id)`. */
  on(name: string, callback: (payloadJson: string) => void): number;
  off(id: number): void;
  /** Asked only when `nativeVersion` is 1 or more. */
  checkActionExist(name: string): boolean;
}

/**
 * Payload of the login screens' events "login", "rebootLogin", "bind" and "removeUser"; each
 * sends the fields it has.
 */
export interface ShellLoginEvent {
  /** Login kind: "visitor", "google", "facebook", "wxapp", "gamecenter". */
  type?: string;
  openId?: string | null;
  token?: string | null;
  nickName?: string | null;
  email?: string;
  head?: string;
  platform?: string;
  /** "bind": the guest account being bound. */
  visitorOpenId?: string | null;
}

/** Confirm and prompt codes: 1 confirms, 0 cancels. */
export const DIALOG_CONFIRM = 1;
export const DIALOG_CANCEL = 0;

/** The share sheet of a shell that has one: parameters {title, text, imageUrl}, answer {shared}. */
export const SHARE_SHEET_ACTION = "share:sheet";

/** The global shell object. Every field may be missing; reading a missing one never throws. */
export interface Durede {
  nativeVersion?: number;
  deviceId?: string;
  uuid?: string;
  gameDeviceId?: string;
  platform?: string;
  systemVersion?: string;
  brand?: string;
  model?: string;
  language?: string;
  country?: string;
  versionCode?: string | number;
  versionName?: string;
  channel?: string;
  installTime?: string | number;
  imei?: string;
  packageName?: string;
  openURL?(url: string): void;
  showConfirm?(content: string, title: string, okLabel: string, cancelLabel: string, cb: (code: number) => void): void;
  showAlert?(content: string, title: string, okLabel: string, cb: () => void): void;
  showPrompt?(
    content: string,
    title: string,
    okLabel: string,
    cancelLabel: string,
    cb: (code: number, text: string | null) => void,
    defaultValue: string,
  ): void;
  makeTestCertificate?(data: unknown): void;
  clearTestCerificate?(): void;
  bridge?: ShellBridge;
}

/** Record of the text input box. */
export interface InputBoxOptions {
  defaultValue?: string;
  maxLength?: number;
  multiple?: boolean;
  confirmHold?: boolean;
  confirmType?: string;
  inputType?: string;
  [k: string]: unknown;
}

export interface InputBoxEvent {
  value: string;
}

export interface ShellInputBox {
  show(options: InputBoxOptions): void;
  hide(): void;
  onInput(cb: (e: InputBoxEvent) => void): void;
  onConfirm(cb: (e: InputBoxEvent) => void): void;
  onComplete(cb: (e: InputBoxEvent) => void): void;
  offInput(): void;
  offConfirm(): void;
  offComplete(): void;
}

/** Script-level services of the shell. Its presence alone switches on the shell paths of the engine. */
export interface ShellBindings {
  /** Package path (no "assets://"); the callback runs once with the text, or a non-text on failure. */
  loadText(path: string, callback: (text: string | null) => void): void;
  /** The callback runs once with the file's bytes, or a non-array on failure. */
  loadBinary(path: string, callback: (bytes: Uint8Array | null) => void): void;
  inputBox: ShellInputBox;
  device: { vibrate(seconds: number): void };
}

/** Page-level screen object: read anew at every viewport call. */
export interface ShellScreen {
  readonly width: number;
  readonly height: number;
}

/** Page-level main canvas: the one drawing surface of the game. */
export interface ShellMainCanvas {
  width: number;
  height: number;
  style: Record<string, string> | CSSStyleDeclaration;
  getContext(type: string, attrs?: unknown): unknown;
}

/** Global names under which the shell publishes itself. */
export const ShellGlobals = {
  durede: "durede",
  bindings: "duredeBindings",
  mainCanvas: "duredeMainCanvas",
  screen: "duredeScreen",
} as const;

type G = Record<string, unknown>;
const g = (): G => globalThis;

/** The shell object, or null outside the shell. */
export function getDurede(): Durede | null {
  const d = g()[ShellGlobals.durede];
  return d && typeof d === "object" ? (d as Durede) : null;
}

/** The shell's bridge, or null when the shell or its bridge is missing. */
export function getBridge(): ShellBridge | null {
  const b = getDurede()?.bridge;
  return b && typeof b === "object" ? b : null;
}

export function getShellBindings(): ShellBindings | null {
  const b = g()[ShellGlobals.bindings];
  return b && typeof b === "object" ? (b as ShellBindings) : null;
}

export function getShellMainCanvas(): ShellMainCanvas | null {
  return (g()[ShellGlobals.mainCanvas] as ShellMainCanvas | undefined) ?? null;
}

export function getShellScreen(): ShellScreen | null {
  return (g()[ShellGlobals.screen] as ShellScreen | undefined) ?? null;
}

export interface InstalledShell {
  durede?: Durede | null;
  bindings?: ShellBindings | null;
  mainCanvas?: ShellMainCanvas | null;
  screen?: ShellScreen | null;
}

/** Publishes a shell on the global object (a missing part stays missing); returns the undo. */
export function installShell(shell: InstalledShell, target: G = g()): () => void {
  const keys: [keyof InstalledShell, string][] = [
    ["durede", ShellGlobals.durede],
    ["bindings", ShellGlobals.bindings],
    ["mainCanvas", ShellGlobals.mainCanvas],
    ["screen", ShellGlobals.screen],
  ];
  const before = keys.map(([, name]) => [name, Object.prototype.hasOwnProperty.call(target, name), target[name]] as const);
  for (const [k, name] of keys) {
    if (shell[k]) target[name] = shell[k];
    else delete target[name];
  }
  return () => {
    for (const [name, had, v] of before) {
      if (had) target[name] = v;
      else delete target[name];
    }
  };
}
