// The web implementation of the native app shell: it makes the SDK's and the engine's native
// roads run in a page. Packaged reads by fetch, dialogs as DOM modals, vibration and device
// facts from the browser, the safe area from CSS, login screens as a guest login, shares through a
// share sheet, local notifications and attribution events recorded.
import {
  installShell,
  type Durede,
  type InputBoxEvent,
  type InputBoxOptions,
  type ShellBindings,
  type ShellInputBox,
  type ShellMainCanvas,
  type ShellScreen,
} from "../shell/ShellContract";
import { WebShellBridge, paramOf, type WebShellAction } from "./WebShellBridge";
import { showModal, showNotice } from "./dialogs";
import { registerShareSheet } from "./shareSheet";

declare global {
  interface Window {
    /** The installed web shell, for the page's own checks. */
    duredeWebShell?: WebShell;
  }
}

const DEVICE_ID_KEY = "webshell_device_id";
/** The longest device id the servers take. */
export const MAX_DEVICE_ID_LENGTH = 128;
const INSTALL_KEY = "webshell_install_time";

export interface WebShellOptions {
  /** The frame element that holds the game canvas (default: #game, else the body). */
  frame?: HTMLElement | null;
  /** Base for package paths (default: the page's base address). */
  packageBase?: string;
}

export interface WebShell {
  durede: Durede;
  bindings: ShellBindings;
  screen: ShellScreen;
  mainCanvas: HTMLCanvasElement;
  bridge: WebShellBridge;
  /** Adds or replaces the handler of an action (or of a prefix written with a trailing "*"). */
  registerAction(name: string, action: WebShellAction): void;
  emit(name: string, payload?: unknown): void;
  /** Keeps the canvas's drawing buffer at the frame's CSS size times the device pixel ratio (capped at 2). */
  resize(): void;
}

function storageGet(win: Window, key: string): string | null {
  try {
    return win.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function storageSet(win: Window, key: string, value: string): void {
  try {
    win.localStorage.setItem(key, value);
  } catch {
    /* storage refused by the page */
  }
}

function randomId(win: Window): string {
  const bytes = new Uint8Array(16);
  win.crypto?.getRandomValues?.(bytes);
  if (!bytes.some((b) => b !== 0)) for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Device facts of the browser, in the shell's fields. */
export function browserFacts(win: Window): Partial<Durede> {
  const ua = win.navigator.userAgent ?? "";
  let platform = "web";
  let systemVersion = "";
  const android = /Android\s+([\d.]+)/.exec(ua);
  const ios = /(?:iPhone|iPad|iPod).*? OS ([\d_]+)/.exec(ua);
  if (android) {
    platform = "android";
    systemVersion = android[1];
  } else if (ios) {
    platform = "ios";
    systemVersion = ios[1].replace(/_/g, ".");
  }
  const language = win.navigator.language || "zh-CN";
  const country = (language.split("-")[1] ?? "").toUpperCase();
  let id = storageGet(win, DEVICE_ID_KEY);
  if (!id || id.length > MAX_DEVICE_ID_LENGTH) {
    // an id the servers would refuse (every login would fail) is replaced by a new one
    if (id) console.warn("[webshell] device id longer than " + MAX_DEVICE_ID_LENGTH + " characters replaced");
    id = randomId(win);
    storageSet(win, DEVICE_ID_KEY, id);
  }
  let installTime = storageGet(win, INSTALL_KEY);
  if (!installTime) {
    installTime = String(Date.now());
    storageSet(win, INSTALL_KEY, installTime);
  }
  return {
    nativeVersion: 1,
    deviceId: id,
    uuid: id,
    gameDeviceId: id,
    platform,
    systemVersion,
    brand: "browser",
    model: (win.navigator as { platform?: string }).platform || "web",
    language,
    country,
    versionCode: "1",
    versionName: "1.0.0",
    channel: "web",
    installTime,
    imei: "",
    packageName: "",
  };
}

function safeArea(doc: Document): { left: number; right: number; top: number; bottom: number } {
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);" +
    "padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px);";
  (doc.body ?? doc.documentElement).appendChild(probe);
  const cs = doc.defaultView!.getComputedStyle(probe);
  const r = {
    left: parseFloat(cs.paddingLeft) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    top: parseFloat(cs.paddingTop) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
  };
  probe.remove();
  return r;
}

function makeInputBox(doc: Document, frame: HTMLElement): ShellInputBox {
  const cbs: Record<"input" | "confirm" | "complete", ((e: InputBoxEvent) => void) | null> = { input: null, confirm: null, complete: null };
  let field: HTMLInputElement | HTMLTextAreaElement | null = null;
  let opts: InputBoxOptions = {};
  const fire = (k: keyof typeof cbs) => cbs[k]?.({ value: field?.value ?? "" });
  const close = () => {
    if (!field) return;
    const f = field;
    field = null;
    f.remove();
  };
  return {
    show(options: InputBoxOptions) {
      close();
      opts = options ?? {};
      const f = opts.multiple ? doc.createElement("textarea") : doc.createElement("input");
      f.setAttribute("data-webshell", "inputbox");
      f.style.cssText = "position:absolute;left:4%;right:4%;bottom:4%;z-index:2147482000;font-size:18px;padding:10px;border:1px solid #888;border-radius:8px;background:#fff;color:#111;";
      f.value = String(opts.defaultValue ?? "");
      if (typeof opts.maxLength === "number" && opts.maxLength > 0) f.maxLength = opts.maxLength;
      if (f instanceof HTMLInputElement && opts.inputType === "number") f.inputMode = "numeric";
      f.addEventListener("input", () => fire("input"));
      f.addEventListener("keydown", (ev) => {
        if ((ev as KeyboardEvent).key !== "Enter" || opts.multiple) return;
        ev.preventDefault();
        fire("confirm");
        if (!opts.confirmHold) {
          fire("complete");
          close();
        }
      });
      f.addEventListener("blur", () => {
        if (field !== f) return;
        fire("complete");
        close();
      });
      field = f;
      frame.appendChild(f);
      f.focus();
    },
    hide() { close(); },
    onInput(cb) { cbs.input = cb; },
    onConfirm(cb) { cbs.confirm = cb; },
    onComplete(cb) { cbs.complete = cb; },
    offInput() { cbs.input = null; },
    offConfirm() { cbs.confirm = null; },
    offComplete() { cbs.complete = null; },
  };
}

/**
 * Where the phone screen stands in a frame of w x h CSS px: the whole frame when it is at least
 * 16:9 upright, else the widest 9:16 box, centred (the game's stage is fitted the same way).
 */
export function phoneScreenBox(w: number, h: number): { left: number; top: number; width: number; height: number } {
  const W = Math.max(1, w || 0), H = Math.max(1, h || 0);
  if (H / W >= 16 / 9) return { left: 0, top: 0, width: W, height: H };
  const width = Math.max(1, Math.round((H * 9) / 16));
  return { left: Math.round((W - width) / 2), top: 0, width, height: H };
}

/** Installs the web shell on the page's global object; call once, before the SDK and the game. */
export function installWebShell(win: Window = window, options: WebShellOptions = {}): WebShell {
  const doc = win.document;
  const frame = options.frame ?? doc.getElementById("game") ?? doc.body;
  const base = options.packageBase ?? doc.baseURI;
  const bridge = new WebShellBridge();
  const facts = browserFacts(win);

  // ---- main canvas and screen ----
  const canvas = doc.createElement("canvas");
  canvas.id = "gameCanvas";
  canvas.style.cssText = "position:absolute;left:0;top:0;width:100%;height:100%;display:block;touch-action:none;";
  frame.appendChild(canvas);
  const resize = () => {
    const dpr = Math.min(2, win.devicePixelRatio || 1);
    // a phone's screen stands upright: in a wider window the canvas is a centred portrait box
    const box = phoneScreenBox(frame.clientWidth, frame.clientHeight);
    canvas.style.left = box.left + "px";
    canvas.style.top = box.top + "px";
    canvas.style.width = box.width + "px";
    canvas.style.height = box.height + "px";
    const w = Math.max(1, Math.round(box.width * dpr));
    const h = Math.max(1, Math.round(box.height * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
  };
  resize();
  win.addEventListener("resize", resize);
  win.addEventListener("orientationchange", resize);
  win.visualViewport?.addEventListener("resize", resize);
  const screen: ShellScreen = {
    get width() { return canvas.width; },
    get height() { return canvas.height; },
  };

  // ---- the shell object ----
  let notice: HTMLElement | null = null;
  const durede: Durede = {
    ...facts,
    bridge,
    openURL(url: string) {
      // Only web addresses are opened; other schemes (script URLs among them) are refused.
      let u: URL;
      try {
        u = new URL(String(url), base);
      } catch {
        console.warn("[webshell] bad url: [" + url + "]");
        return;
      }
      if (u.protocol !== "http:" && u.protocol !== "https:") {
        console.warn("[webshell] url refused: [" + url + "]");
        return;
      }
      win.open(u.toString(), "_blank", "noopener");
    },
    showConfirm(content, title, okLabel, cancelLabel, cb) {
      showModal(doc, title, content, [
        { label: cancelLabel, onClick: () => cb(0) },
        { label: okLabel, primary: true, onClick: () => cb(1) },
      ]);
    },
    showAlert(content, title, okLabel, cb) {
      showModal(doc, title, content, [{ label: okLabel, primary: true, onClick: () => cb() }]);
    },
    showPrompt(content, title, okLabel, cancelLabel, cb, defaultValue) {
      showModal(
        doc,
        title,
        content,
        [
          { label: cancelLabel, onClick: (v) => cb(0, v) },
          { label: okLabel, primary: true, onClick: (v) => cb(1, v) },
        ],
        { value: defaultValue ?? "" },
      );
    },
    makeTestCertificate(_data: unknown) {
      console.info("[webshell] test certificate ignored in the browser");
    },
    clearTestCerificate() {
      /* nothing installed in a browser */
    },
  };

  // ---- built-in actions ----
  const reg = (name: string, a: WebShellAction) => bridge.register(name, a);
  const ok = (_p: unknown, reply: (a?: unknown) => void) => reply({ code: 0 });
  reg("hideLaunchingView", (_p, reply) => {
    doc.querySelectorAll("[data-launching]").forEach((e) => e.remove());
    reply({});
  });
  reg("DisplayCutout:getSafeArea", (_p, reply) => reply(safeArea(doc)));
  reg("showLogining", (p, reply) => {
    notice?.remove();
    notice = showNotice(doc, String(paramOf(p, "message") ?? ""));
    reply({});
  });
  reg("hideLogining", (_p, reply) => {
    notice?.remove();
    notice = null;
    reply({});
  });
  const guestLogin = (record: unknown) => {
    setTimeout(() => {
      bridge.emit("login", {
        type: "visitor",
        openId: paramOf(record, "openId") ?? null,
        token: paramOf(record, "token") ?? null,
        nickName: paramOf(record, "name") ?? "游客",
        platform: facts.platform,
      });
    }, 0);
  };
  // Login screens: the browser has no platform logins, so every login is a guest login.
  reg("showLoginDialog", (p, reply) => {
    const records: unknown[] = Array.isArray(paramOf(p, "records")) ? (paramOf(p, "records") as unknown[]) : [];
    guestLogin(records.find((r) => paramOf(r, "loginType") === "visitor" || paramOf(r, "loginType") === "silent"));
    reply({});
  });
  reg("autoLogin", (p, reply) => {
    guestLogin(p);
    reply({});
  });
  for (const name of ["hideLoginDialog", "showUserCenter", "hideUserCenter", "showBindDialog", "hideBindDialog", "showLoading", "hideLoading"]) {
    reg(name, (_p, reply) => reply({}));
  }
  // Local notifications and attribution events are recorded (bridge records) and logged.
  reg("pushwrapper:*", (p, reply, name) => {
    console.info("[webshell] local notice", name, p);
    if (name === "pushwrapper:isLocalNoticeEnabled") reply(false);
    else if (name === "pushwrapper:requireLocalNoticePermission") reply({ granted: false });
    else ok(p, reply);
  });
  reg("AppsFlyerSDK:*", (p, reply, name) => {
    console.info("[webshell] attribution", name, p);
    reply({});
  });
  registerShareSheet(bridge, win);
  // Adverts ("ironsrc:", "advertPlatformSelect") and store purchases ("paywrapper:") are
  // simulated by their own modules, which register their handlers through registerAction.

  // ---- app show and hide ----
  doc.addEventListener("visibilitychange", () => {
    bridge.emit(doc.visibilityState === "hidden" ? "app:hide" : "app:show", {});
  });

  // ---- script-level bindings ----
  // Package paths are read from the page's own package folder, never from another origin.
  const read = (path: string): Promise<Response> => {
    const u = new URL(String(path), base);
    if (u.origin !== new URL(base).origin) return Promise.reject(new Error("package path outside the package: [" + path + "]"));
    return fetch(u.toString());
  };
  const bindings: ShellBindings = {
    loadText(path, cb) {
      read(path)
        .then((r) => (r.ok ? r.text() : null))
        .then((t) => cb(typeof t === "string" ? t : null), () => cb(null));
    },
    loadBinary(path, cb) {
      read(path)
        .then((r) => (r.ok ? r.arrayBuffer() : null))
        .then((b) => cb(b ? new Uint8Array(b) : null), () => cb(null));
    },
    inputBox: makeInputBox(doc, frame),
    device: {
      vibrate(seconds: number) {
        const ms = Math.round(Number(seconds) * 1000);
        if (ms > 0 && typeof win.navigator.vibrate === "function") {
          try { win.navigator.vibrate(ms); } catch { /* not allowed before a user gesture */ }
        }
      },
    },
  };

  installShell({ durede, bindings, mainCanvas: canvas as unknown as ShellMainCanvas, screen }, win as unknown as Record<string, unknown>);
  const shell: WebShell = {
    durede,
    bindings,
    screen,
    mainCanvas: canvas,
    bridge,
    registerAction: (name, action) => bridge.register(name, action),
    emit: (name, payload) => bridge.emit(name, payload),
    resize,
  };
  win.duredeWebShell = shell;
  return shell;
}
