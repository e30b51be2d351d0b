// A recording stand-in for the mini-game host that tests drive: every call is recorded, each
// asynchronous call is answered from a script (success with a result, failure, or held until the
// test answers it), and the test raises show and hide events itself.

import type {
  HostCallbacks,
  MiniGameAuthResult,
  MiniGameCloudStorageOptions,
  MiniGameCustomerServiceOptions,
  MiniGameHost,
  MiniGameLoginResult,
  MiniGameModalOptions,
  MiniGameNavigateOptions,
  MiniGameOpenDataContext,
  MiniGameOpenDataMessage,
  MiniGameRequestOptions,
  MiniGameRequestResult,
  MiniGameSharedCanvas,
  MiniGameSystemInfo,
  MiniGameToastOptions,
  MiniGameUserInfoButton,
  MiniGameUserInfoButtonOptions,
  MiniGameUserInfoResult,
  MiniGameUserInfoTap,
} from "./MiniGameHost";

/**
 * How the fake answers one asynchronous call: success with `result`, failure with `fail`, or
 * `hold` (kept in `held` until the test calls `answer` or `failHeld`).
 */
export interface FakeAnswer {
  result?: unknown;
  fail?: unknown;
  hold?: boolean;
}

/** An answer, or a function of the call's options that gives one. */
export type FakeScript = FakeAnswer | ((options: any) => FakeAnswer);

export interface FakeCall {
  name: string;
  args: unknown[];
}

export interface HeldCall {
  name: string;
  options: HostCallbacks<any>;
}

export class FakeUserInfoButton implements MiniGameUserInfoButton {
  destroyed = false;
  private tapListeners: ((res: MiniGameUserInfoTap) => void)[] = [];
  constructor(readonly options: MiniGameUserInfoButtonOptions) {}
  onTap(cb: (res: MiniGameUserInfoTap) => void): void {
    this.tapListeners.push(cb);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** A tap by the player with the host's result. */
  tap(res: MiniGameUserInfoTap): void {
    for (const cb of [...this.tapListeners]) cb(res);
  }
}

export class FakeMiniGameHost implements MiniGameHost {
  /** Every call in order. */
  readonly calls: FakeCall[] = [];
  /** Asynchronous calls whose answer is held. */
  readonly held: HeldCall[] = [];
  /** Host storage. */
  readonly storage = new Map<string, unknown>();
  systemInfo: MiniGameSystemInfo = { model: "FakePhone", screenWidth: 375, screenHeight: 675 };
  launchOptions: Record<string, unknown> = { scene: 1001, query: {} };
  /** Granted scopes, as the host's authorisation settings. */
  authSetting: Record<string, boolean> = {};
  readonly sharedCanvas: MiniGameSharedCanvas = { width: 300, height: 150 };
  readonly openDataMessages: MiniGameOpenDataMessage[] = [];
  readonly cloudStorage = new Map<string, string>();
  readonly toasts: MiniGameToastOptions[] = [];
  readonly modals: MiniGameModalOptions[] = [];
  readonly buttons: FakeUserInfoButton[] = [];
  readonly requests: MiniGameRequestOptions[] = [];
  /** Share hooks of the analytics plug-in; a test sets them to give the host the plug-in. */
  aldOnShareAppMessage?: (params: unknown) => void;
  aldShareAppMessage?: (params: unknown) => void;

  private scripts = new Map<string, FakeScript[]>();
  private defaults = new Map<string, FakeScript>();
  private showListeners: ((res?: unknown) => void)[] = [];
  private hideListeners: (() => void)[] = [];
  private loginCount = 0;

  constructor() {
    this.defaults.set("login", () => ({ result: { code: "code-" + ++this.loginCount } }));
    this.defaults.set("request", { result: { statusCode: 200, data: {} } });
    this.defaults.set("getUserInfo", {
      result: { encryptedData: "enc", iv: "iv", signature: "sig" },
    });
    this.defaults.set("getSetting", () => ({ result: { authSetting: { ...this.authSetting } } }));
    this.defaults.set("openSetting", () => ({ result: { authSetting: { ...this.authSetting } } }));
    this.defaults.set("showModal", { result: { confirm: true, cancel: false } });
    this.defaults.set("setUserCloudStorage", { result: {} });
    this.defaults.set("openCustomerServiceConversation", { result: {} });
    this.defaults.set("navigateToMiniProgram", { result: {} });
  }

  /** The answer for every later call of `name` that has no queued answer. */
  setDefault(name: string, script: FakeScript): void {
    this.defaults.set(name, script);
  }

  /** Answers for the next calls of `name`, one each, before the default applies again. */
  queue(name: string, ...scripts: FakeScript[]): void {
    const list = this.scripts.get(name) ?? [];
    list.push(...scripts);
    this.scripts.set(name, list);
  }

  /** Names of the recorded calls, in order (optionally only those of one name). */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** Answers the oldest held call of `name` with a result. */
  answer(name: string, result: unknown): void {
    const h = this.takeHeld(name);
    h.options.success?.(result);
    h.options.complete?.();
  }

  /** Fails the oldest held call of `name`. */
  failHeld(name: string, err: unknown = { errMsg: name + ":fail" }): void {
    const h = this.takeHeld(name);
    h.options.fail?.(err);
    h.options.complete?.();
  }

  /** The host brings the game to the foreground. */
  emitShow(res?: unknown): void {
    for (const cb of [...this.showListeners]) cb(res);
  }

  /** The host sends the game to the background. */
  emitHide(): void {
    for (const cb of [...this.hideListeners]) cb();
  }

  // --- synchronous calls ---

  getSystemInfoSync(): MiniGameSystemInfo {
    this.record("getSystemInfoSync");
    return { ...this.systemInfo };
  }

  getLaunchOptionsSync(): Record<string, unknown> {
    this.record("getLaunchOptionsSync");
    return { ...this.launchOptions };
  }

  setStorageSync(key: string, value: unknown): void {
    this.record("setStorageSync", key, value);
    this.storage.set(key, value);
  }

  getStorageSync(key: string): unknown {
    this.record("getStorageSync", key);
    return this.storage.has(key) ? this.storage.get(key) : "";
  }

  showToast(o: MiniGameToastOptions): void {
    this.record("showToast", o);
    this.toasts.push(o);
  }

  vibrateShort(o: object): void {
    this.record("vibrateShort", o);
  }

  vibrateLong(o: object): void {
    this.record("vibrateLong", o);
  }

  triggerGC(): void {
    this.record("triggerGC");
  }

  onShow(cb: (res?: unknown) => void): void {
    this.record("onShow");
    this.showListeners.push(cb);
  }

  onHide(cb: () => void): void {
    this.record("onHide");
    this.hideListeners.push(cb);
  }

  createUserInfoButton(o: MiniGameUserInfoButtonOptions): FakeUserInfoButton {
    this.record("createUserInfoButton", o);
    const b = new FakeUserInfoButton(o);
    this.buttons.push(b);
    return b;
  }

  getOpenDataContext(): MiniGameOpenDataContext {
    this.record("getOpenDataContext");
    return {
      canvas: this.sharedCanvas,
      postMessage: (msg: MiniGameOpenDataMessage) => {
        this.record("postMessage", msg);
        this.openDataMessages.push(msg);
      },
    };
  }

  // --- asynchronous calls ---

  login(o: HostCallbacks<MiniGameLoginResult>): void {
    this.run("login", o);
  }

  getUserInfo(o: HostCallbacks<MiniGameUserInfoResult> & { lang: string }): void {
    this.run("getUserInfo", o);
  }

  getSetting(o: HostCallbacks<MiniGameAuthResult>): void {
    this.run("getSetting", o);
  }

  openSetting(o: HostCallbacks<MiniGameAuthResult>): void {
    this.run("openSetting", o);
  }

  showModal(o: MiniGameModalOptions): void {
    this.modals.push(o);
    this.run("showModal", o);
  }

  request(o: MiniGameRequestOptions): void {
    this.requests.push(o);
    this.run<MiniGameRequestResult>("request", o);
  }

  setUserCloudStorage(o: MiniGameCloudStorageOptions): void {
    this.run("setUserCloudStorage", o, () => {
      for (const kv of o.KVDataList) this.cloudStorage.set(kv.key, kv.value);
    });
  }

  openCustomerServiceConversation(o: MiniGameCustomerServiceOptions): void {
    this.run("openCustomerServiceConversation", o);
  }

  navigateToMiniProgram(o: MiniGameNavigateOptions): void {
    this.run("navigateToMiniProgram", o);
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  private takeHeld(name: string): HeldCall {
    const i = this.held.findIndex((h) => h.name === name);
    if (i < 0) throw new Error("no held call of " + name);
    return this.held.splice(i, 1)[0];
  }

  private run<R>(name: string, o: HostCallbacks<R>, onSuccess?: () => void): void {
    this.record(name, o);
    const queued = this.scripts.get(name);
    const script = (queued && queued.length ? queued.shift() : this.defaults.get(name)) ?? {
      result: {},
    };
    const answer = typeof script === "function" ? script(o) : script;
    if (answer.hold) {
      this.held.push({ name, options: o });
      return;
    }
    if ("fail" in answer) {
      o.fail?.(answer.fail);
    } else {
      onSuccess?.();
      o.success?.(answer.result as R);
    }
    o.complete?.();
  }
}
