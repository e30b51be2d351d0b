// Base modules of the platform layer (behaviour of a plain page without a native shell),
// the per-plugin configuration blocks, and the shared records passed through the facade.
import { Log } from "../base/Log";
import { SimpleEvent } from "../base/events";
import type { BindingAccountReply, LoginReplyData } from "../protocol/endpoints";
import { QNKErrorCode, QNKResultTemplates } from "./QNKError";
import type { UserAPI } from "./QNK";

/** Layer log; nothing writes to it. */
export const devlog = new Log({ tags: ["[qnk]", "[frame]"] });
/** Log of the base modules. */
export const baseLog = new Log({ tags: ["DEVELOP"] });

/** Every module gets the facade back reference before the layer starts. */
export class ModuleBase {
  api: UserAPI | null = null;
}

/** Listener of the show and hide events; the shell's listeners get its event payload. */
type Listener = (payload?: unknown) => void;

/** The page objects the visibility wiring uses; each is missing outside a page. */
type PageGlobals = Partial<Pick<typeof globalThis, "document" | "window" | "navigator">>;

/** The page's hidden state, in its standard and vendor forms. */
interface HiddenState {
  /**
   * `init` probes these names in this same order and uses the first one the document has.
   */
  hidden?: boolean;
  mozHidden?: boolean;
  msHidden?: boolean;
  webkitHidden?: boolean;
}

export class APISystemBase extends ModuleBase {
  /**
   * An in-memory store that never touches the system clipboard, so its content is lost with the
   * page. The methods reach `kept` through `this` and must be called on this object, not detached
   * from it.
   */
  readonly clipboard = {
    kept: {} as Record<string, unknown>,
    setData(record: Record<string, unknown>): Promise<void> {
      // Replaces the whole record instead of merging; null or undefined empties it. The copy is
      // shallow, here and in `getData`, so nested objects stay shared with the caller.
      this.kept = { ...(record ?? {}) };
      return Promise.resolve();
    },
    getData(): Promise<Record<string, unknown>> {
      return Promise.resolve({ ...this.kept });
    },
  };
  protected showEvent = new SimpleEvent<unknown>();
  protected hideEvent = new SimpleEvent<unknown>();
  /**
   * The last state announced. One change of the page can arrive as several browser events, and
   * this flag reduces them to one emit. It starts as false, so a "shown" notice before the first
   * hide is ignored.
   */
  private hidden = false;

  /** Wires the page's visibility notifications to the show and hide events. */
  init(): void {
    const g: PageGlobals = globalThis;
    const doc = g.document;
    const win = g.window;
    // Example: switching tabs may raise "visibilitychange" and then "pagehide"; the first call
    // sets the flag and emits, the second finds it set and does nothing.
    const goHidden = () => {
      if (!this.hidden) {
        this.hidden = true;
        this.hideEvent.emit(undefined);
      }
    };
    // Emits an empty object where hiding emits undefined, so show listeners can read fields of the
    // payload without a null check.
    const goShown = () => {
      if (this.hidden) {
        this.hidden = false;
        this.showEvent.emit({});
      }
    };
    if (doc && typeof doc.addEventListener === "function") {
      const props = ["hidden", "mozHidden", "msHidden", "webkitHidden"] as const;
      // Tests with `in` because the property's value is normally false at this point, which a
      // truth test would take for missing support.
      const prop = props.find((p) => p in doc);
      if (prop) {
        const state: HiddenState = doc;
        const onChange = (ev?: Event & HiddenState) => {
          let h = state[prop];
          // Falls back to a flag carried by the event itself when the document property has no
          // value.
          if (h === undefined) h = ev?.hidden;
          baseLog.info("hidden:", h);
          // Only an exact true hides; an undefined state counts as shown.
          if (h === true) goHidden();
          else goShown();
        };
        // Every event name is registered, whichever property was found. Repeats do no harm because
        // the `hidden` flag filters them.
        for (const name of ["visibilitychange", "mozvisibilitychange", "msvisibilitychange", "webkitvisibilitychange", "qbrowserVisibilityChange"]) {
          doc.addEventListener(name, onChange, false);
        }
      } else if (win && typeof win.addEventListener === "function") {
        // Focus is a weaker sign than visibility, since a window can lose it while still on
        // screen, so it is used only when the document has no hidden property.
        win.addEventListener("blur", goHidden);
        win.addEventListener("focus", goShown);
      }
    }
    // Runs in addition to the wiring above, not instead of it; the shared flag keeps the two from
    // announcing one change twice.
    if (win && typeof win.addEventListener === "function") {
      const ua = String(g.navigator?.userAgent ?? "");
      // Assigning the property replaces an `onfocus` handler set earlier by the page, whereas the
      // listeners added elsewhere in this method leave others in place.
      if (ua.includes("MicroMessenger")) win.onfocus = goShown;
      if ("onpageshow" in win && "onpagehide" in win) {
        // Either target may be absent or unable to take listeners, hence the check in the loop.
        const targets: (EventTarget | undefined)[] = [win, doc];
        for (const t of targets) {
          if (!t || typeof t.addEventListener !== "function") continue;
          t.addEventListener("pagehide", goHidden, false);
          t.addEventListener("pageshow", goShown, false);
        }
      }
    }
  }

  /**
   * A negative number marks that there is no native shell; a subclass with a shell overrides it.
   */
  get nativeVersion(): number {
    return -1;
  }

  setEnableDebug(params: { enableDebug?: unknown }): Promise<void> {
    baseLog.info("unsupoort action: setEnableDebug -> " + params?.enableDebug + " ");
    return Promise.resolve();
  }

  navigateToApp(_params?: unknown): Promise<null> {
    baseLog.info("打开小程序成功");
    return Promise.resolve(null);
  }

  /**
   * Browsers commonly ignore `close` for a window that a script did not open, so a fulfilled
   * promise does not mean that the page is gone.
   */
  exitProgram(): Promise<void> {
    baseLog.info("正在退出");
    const w = (globalThis as PageGlobals).window;
    if (w && typeof w.close === "function") w.close();
    return Promise.resolve();
  }

  updateProgramForce(): Promise<void> {
    baseLog.info("没有更新");
    return Promise.resolve();
  }

  /**
   * These four methods belong together: a subclass that stores its listeners elsewhere must
   * override all of them, or a callback would be added in one place and looked for in another.
   */
  onShow(cb: Listener): void { this.showEvent.on(cb); }
  offShow(cb: Listener): void { this.showEvent.off(cb); }
  onHide(cb: Listener): void { this.hideEvent.on(cb); }
  offHide(cb: Listener): void { this.hideEvent.off(cb); }

  /**
   * Calls back before returning, with a new record each time.
   */
  getSafeArea(cb: (a: SafeArea) => void): void {
    cb({ left: 0, right: 0, top: 0, bottom: 0 });
  }
}

export interface SafeArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Options of `vibrate`: the duration in seconds. */
export interface VibrationOptions {
  duration?: number;
}

export class HardwareBase extends ModuleBase {
  /**
   * A field holding an object, not a set of methods, so a subclass replaces it as a whole and
   * `super` cannot reach these versions.
   */
  vibration: { vibrateLong(): Promise<void>; vibrateShort(): Promise<void>; vibrate(options?: VibrationOptions): Promise<void> } = {
    vibrateLong: () => { baseLog.info("vibrateLong"); return Promise.resolve(); },
    vibrateShort: () => { baseLog.info("vibrateShort"); return Promise.resolve(); },
    vibrate: (options?: VibrationOptions) => { baseLog.info("vibrate", options); return Promise.resolve(); },
  };
  performance = {
    // Microseconds in unit only: the clock still moves in steps of 1000, so a reading of 5 ms
    // gives 5000. It follows the system clock and can jump backwards when that is set.
    getMicroTime: (): number => Date.now() * 1000,
    tryGC: (): void => { baseLog.info("tryGC"); },
    // The callback is not kept, so it is never called.
    onMemoryWarning: (_cb: () => void): void => { baseLog.info("register onMemoryWarning"); },
  };
}

export class SystemInfoBase extends ModuleBase {
  /**
   * The values below stand until a subclass fills them in; -1 and "unknown" mark facts that have
   * not been determined, so test for them before calculating with a size.
   */
  platform = "devtools";
  brand = "unknown";
  model = "unknown";
  pixelRatio = -1;
  screenWidth = -1;
  screenHeight = -1;
  windowWidth = -1;
  windowHeight = -1;
  statusBarHeight = -1;
  language = "zh_CN";
  version = "1.0.0";
  system = "devtools";
  fontSizeSetting = -1;
  SDKVersion = "1.0.0";
  benchmarkLevel = -1;
  networkClass = -1;
  networkType = "unknown";
  devPlatform = "devtools";
  /**
   * Lets subclasses add fields that are not declared here, such as `deviceId`; `clone` picks those
   * up too.
   */
  [k: string]: unknown;

  /** A plain record of every data field, without the facade back reference. */
  clone(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Object.keys lists own properties only, so methods and getters on the prototype stay out.
    // Values are copied by reference, so a nested object is shared with the clone.
    for (const k of Object.keys(this)) {
      // The facade is a live object, not data, and would drag the module graph into the record.
      if (k === "api") continue;
      const v = (this as Record<string, unknown>)[k];
      if (typeof v === "function") continue;
      out[k] = v;
    }
    return out;
  }
}

export class LogBase extends ModuleBase {
  commitLog(_key: string, _params?: unknown): Promise<void> { return Promise.resolve(); }
  commitChannelsLog(_type: string, _params?: unknown): Promise<void> { return Promise.resolve(); }
}

export class PayBase extends ModuleBase {
  /**
   * Rejects instead of throwing, so a caller handles it with the same catch as a failed purchase.
   * A subclass that supports purchases must override this and `queryItemInfo`.
   */
  consumePurchase(_params?: unknown): Promise<unknown> {
    return Promise.reject(QNKResultTemplates.make(QNKErrorCode.API_INVALID));
  }
  queryItemInfo(_params?: unknown): Promise<unknown> {
    return Promise.reject(QNKResultTemplates.make(QNKErrorCode.API_INVALID));
  }
}

/** Told of an account binding: its success and, on success, the server's reply data. */
export type BindCallback = (success: boolean, data?: BindingAccountReply | null) => void;

export class UserBase extends ModuleBase {
  bindCallback: BindCallback | null = null;
  /** Called with the shell's reboot-login payload. */
  rebootCallback: ((payload: unknown) => void) | null = null;
  /**
   * There is one slot for each callback: a later call replaces the earlier one, and null clears
   * it.
   */
  setBindCallback(cb: UserBase["bindCallback"]): void { this.bindCallback = cb; }
  setRebootCallback(cb: UserBase["rebootCallback"]): void { this.rebootCallback = cb; }
  /**
   * Fulfils without checking anything, so a session counts as valid by default.
   */
  checkSession(_params?: unknown): Promise<void> { return Promise.resolve(); }
}

export class SubContextBase extends ModuleBase {
  private messageEvent = new SimpleEvent<unknown>();
  /**
   * Created once, so every `getOpenDataContext` call returns the same object. A posted message
   * goes to the `onMessage` listeners of this same instance. The arrow function keeps `this`, so
   * `postMessage` also works when detached.
   */
  private context = { postMessage: (message: unknown) => this.messageEvent.emit(message) };
  onMessage(cb: (m: unknown) => void): void { this.messageEvent.on(cb); }
  getOpenDataContext(): { postMessage(message: unknown): void } { return this.context; }
}

export class GameInfoBase extends ModuleBase {
  /**
   * Both flags stay off until configuration is copied over them; the index signature below admits
   * whatever other keys a block brings.
   */
  requireCustomServicePay = false;
  requireMiniAppPay = false;
  [k: string]: unknown;
}

// ---- configuration blocks ----

export class QNKConfigBase {
  mode = "develop";
  appId: string | number = "";
  requireCustomServicePay = false;
  /**
   * True here but false in `GameInfoBase`: copying an instance of this class over the module turns
   * the flag on unless it is set to false first.
   */
  requireMiniAppPay = true;
  [k: string]: unknown;
}
export class QNKDevelopConfig extends QNKConfigBase {}
export class QNKWechatConfig extends QNKConfigBase {
  offerId = "";
  isPayInSandbox = true;
  shareProxyUrl = "";
  userId = 0;
  miniAppOfferId = "";
}
/**
 * Inherits the whole WeChat block, so a field added or a default changed there applies here too.
 */
export class QNKQQMINIAPPConfig extends QNKWechatConfig {}
export class QNKQQPlayConfig extends QNKConfigBase {}
export class QNKOPPOConfig extends QNKConfigBase {}
export class QNKAPPConfig extends QNKConfigBase {
  advertPlatform = "ironsource";
  advertPlatforms: string[] = [];
}

/** One block per plugin name. */
export type QNKConfig = Record<string, Record<string, unknown>>;

// ---- shared records ----

export class LoginParams {
  disableVisitor = false;
  google = false;
  facebook = false;
  silent = false;
  autoLogin = true;
}

/** What `login` fulfils with: the server's login reply data, with the fields it sent. */
export interface LoginResult {
  extra: Partial<LoginReplyData>;
}

export enum LocalPushAvailableStage {
  /**
   * Numbering starts at 1, so no stage is falsy and a truth test can tell a set stage from a
   * missing one.
   */
  BACKGROUND = 1,
  FOREGROUND = 2,
}

export class LocalPushBundle {
  /**
   * This field, `interval` and `soundName` start as null, meaning not set, which differs from 0 or
   * an empty text.
   */
  identifier: string | null = null;
  title = "标题";
  subtitle = "";
  content = "内容";
  ticker = "";
  interval: number | null = null;
  repeat = 0;
  badge = 1;
  /**
   * JSON text, not an object, so a record must be stringified before it is stored here.
   */
  userInfo = "{}";
  soundName: string | null = null;
  enableSoundTip = true;
  enableVibrateTip = false;
  enableLightTip = false;
  availableStage: LocalPushAvailableStage = LocalPushAvailableStage.BACKGROUND;
  isBigText = false;
}

export enum OrderState {
  /**
   * The value 0 is falsy, so compare with `OrderState.unknown` explicitly; a plain truth test
   * would mix it up with a missing state.
   */
  unknown = 0,
  ok = 1,
  fail = 2,
}

export enum WebViewOrientation {
  portrait = 1,
  landscapeLeft = 2,
  landscapeRight = 3,
}

/** First argument of `payPurchase`: the goods, with the product and order fields the pay flow adds. */
export class PayItemInfo {
  goodsId = 0;
  coinId: number | string = 0;
  money = 0;
  amount = 0;
  title = "";
  currencyUnit = "CNY";
  /**
   * `declare` gives these fields a type but creates no property. A new item therefore lists none
   * of them in Object.keys until the pay flow assigns them, where an ordinary field could appear
   * as undefined.
   */
  declare productId?: string;
  declare paySign?: string;
  declare orderNo?: string;
  declare timestamp?: string | number;
  declare prepayId?: string;
  declare channelAppId?: string;
  declare partnerId?: string;
  declare nonceStr?: string;
  [k: string]: unknown;
}

/** Second argument of `payPurchase`, filled by the pay flow. */
export interface PayOptions {
  gameOrientation: number;
  /**
   * The strings are compared as spelled, "origion" included, so a corrected spelling would not
   * match.
   */
  channelType: "customer_service" | "miniapp" | "origion";
  vamoZoneId?: unknown;
  payUrl: string;
  subTitle?: string;
  imagePath?: string;
  customExtra: unknown;
}

export interface KVData { key: string; value: string }
export interface UserGameData { avatarUrl: string; nickname: string; openid: string; KVDataList: KVData[] }
export interface ShowConfirmResult { confirm: boolean; cancel: boolean }
export type ShowAlertResult = Record<string, never>;
/**
 * `result` is null when no dialog could be shown, while an empty string is a real answer from the
 * player.
 */
export interface ShowPromptResult { confirm: boolean; cancel: boolean; result: string | null }
export interface ShareResult { isGroup: boolean; result: number; message?: string }
export interface ShareData { title?: string; summary?: string; imageUrl?: string; data?: Record<string, unknown>; wxShareVersion?: 1 | 2 | 3 }
export interface ShareUrlData { url: string }
export interface OpenParam { sessionFrom?: string; showMessageCard?: boolean; sendMessageTitle?: string; sendMessagePath?: string; sendMessageImg?: string }
export interface BannerStyle { x: number; y: number; left: number; top: number }
export interface RewardedVideoAdOnErrorParam { errCode: number; errMsg: string }
/** What a user update resolves with: empty in the app; a host's carries the user record it read in `extra`. */
export interface UserDataUpdateResult {
  extra?: { iv?: unknown; encryptedData?: unknown };
}
/**
 * Has no members, so as a type it accepts any value except null and undefined.
 */
export class APIServer {}
