// App login: the user-record list, the shell's login screens and events, and the login endpoints.
import { getBridge, getDurede, type ShellLoginEvent } from "../../../host/shell/ShellContract";
import { decryptFromBase64, encryptToBase64 } from "../../base/xxtea";
import { localStore } from "../../base/runtime";
import { BigNumberHelper } from "../../base/BigNumberHelper";
import { sdkSettings } from "../../settings";
import { SdkPath, type BindingAccountReply, type LoginOpenIdBody, type LoginReplyData } from "../../protocol/endpoints";
import { UNKNOWN_ACCOUNT_CODE, maskSecrets } from "../../protocol/envelope";
import type { ErrorCallback, HttpResult, ReplyCallback } from "../../net/HttpClient";
import { isRecord } from "../../base/outside";
import { Info } from "../../service/Info";
import { APIServer, UserBase, type LoginParams, type LoginResult, type UserDataUpdateResult, type UserGameData } from "../base";
import { QNKErrorCode, QNKResultTemplates, RPromise } from "../QNKError";
import { Common } from "./Common";
import { fireAction } from "./NativeHelper";
import { LogBridge, type NativeLocalPush } from "./LocalPush";
import type { NativePay } from "./Pay";
import type { NativeAdvert } from "../../ad/NativeAdvert";

/** One account used on this device. A field the server's login reply lacks is left unset. */
export interface UserRecord {
  /**
   * Null until a login reply fills it in. checkIsUserBind looks accounts up by this value.
   */
  userId?: string | number | null;
  /**
   * Null from the moment a new device account is recorded until the server's reply names it. The
   * login screens are given lists without such records.
   */
  openId?: string | null;
  /** Missing only in a record the shell reported without its type. */
  loginType?: string;
  name: string | null;
  /**
   * The device clock when the record is made, replaced by the server's value in takeReply.
   */
  createTime?: number;
  /**
   * Sent back with a device login. Binding a WeChat account sets it to null.
   */
  token?: string | null;
}

/**
 * Which login ways the shell's screens may offer. The object goes to the shell as it is with each
 * screen that needs it.
 */
export interface LoginSupport {
  google: boolean;
  visitor: boolean;
  facebook: boolean;
  wechat: boolean;
  gamecenter: boolean;
}

type Handler = (payload: ShellLoginEvent) => void;

/** Keeper of the user-record list and sender of the shell's login-screen actions. */
export class SDKProxy {
  /** Bridge instances of the plugin's advert, pay and local-notification services, set by their modules. */
  static nativeAdvert: NativeAdvert | null = null;
  static nativePay: NativePay | null = null;
  static nativeLocalPush: NativeLocalPush | null = null;

  /**
   * Event name to the id that bridge.on returned, kept so that a second registration can remove
   * the first.
   */
  private static listenerIds = new Map<string, number>();

  /**
   * Both keys are getters, so the settings are read at each use rather than once when the module
   * loads.
   */
  static get USER_INFO_KEY(): string { return sdkSettings.userInfoKey; }
  static get USER_INFO_XXTEA_KEY(): string { return sdkSettings.userInfoXxteaKey; }

  /**
   * Reads, decrypts and parses the stored list. The order matters: the first record is the account
   * an automatic login uses. Each call parses the store anew, so a caller that changes the result
   * must pass it to saveUserRecord, or the change is lost. With withoutNullOpenId the accounts the
   * server has not yet named are left out.
   */
  static loadUserRecord(withoutNullOpenId = false): UserRecord[] {
    let list: UserRecord[] = [];
    try {
      const raw = localStore().getItem(SDKProxy.USER_INFO_KEY);
      if (raw) {
        const v: unknown = JSON.parse(decryptFromBase64(raw, SDKProxy.USER_INFO_XXTEA_KEY));
        // The stored list as it was written; an empty or typeless first record empties it.
        list = (Array.isArray(v) ? v : isRecord(v) ? [v] : []) as UserRecord[];
        // The check looks at the first record, the one login() picks.
        if (!list.length || !list[0] || !list[0].loginType) list = [];
      }
    } catch (e) {
      // A store that cannot be decrypted or parsed counts as holding no accounts, so an automatic
      // login then goes on as on a first run.
      Common.devlog.error("user records unreadable", e);
      list = [];
    }
    // Undefined is tested as well as null, because takeReply can leave openId unset and JSON then
    // drops the field.
    return withoutNullOpenId ? list.filter((r) => r.openId !== null && r.openId !== undefined) : list;
  }

  /**
   * Replaces the whole stored list, so callers load, change and save it in one go. Fields that are
   * undefined vanish in the JSON, while null ones survive.
   */
  static saveUserRecord(list: UserRecord[]): void {
    localStore().setItem(SDKProxy.USER_INFO_KEY, encryptToBase64(JSON.stringify(list), SDKProxy.USER_INFO_XXTEA_KEY));
  }

  static showLoading(): void { fireAction("showLoading"); }
  static hideLoading(): void { fireAction("hideLoading"); }
  static showLogining(message: string): void { fireAction("showLogining", { message }); }
  static hideLogining(): void { fireAction("hideLogining"); }
  static showLoginDialog(support: LoginSupport): void {
    fireAction("showLoginDialog", { support, records: SDKProxy.loadUserRecord(true) });
  }
  static hideLoginDialog(): void { fireAction("hideLoginDialog"); }
  /**
   * Without info the first stored record is shown. It comes from the unfiltered list, so with a
   * single record whose openId is null, info is that record while records is empty.
   */
  static showUserCenter(support: LoginSupport, info?: UserRecord | null): void {
    const records = SDKProxy.loadUserRecord(true);
    fireAction("showUserCenter", { info: info ?? SDKProxy.loadUserRecord()[0] ?? null, support, records });
  }
  static hideUserCenter(): void { fireAction("hideUserCenter"); }
  /**
   * Picks info and records in the same way as showUserCenter.
   */
  static showBindDialog(support: LoginSupport, info?: UserRecord | null): void {
    const records = SDKProxy.loadUserRecord(true);
    fireAction("showBindDialog", { info: info ?? SDKProxy.loadUserRecord()[0] ?? null, support, records });
  }
  static hideBindDialog(): void { fireAction("hideBindDialog"); }
  static autoLogin(record: UserRecord): void { fireAction("autoLogin", record); }
  static hideLaunchingView(): void { fireAction("hideLaunchingView"); }

  /**
   * Registers one handler per event name. A repeated call replaces the earlier handler, so running
   * User.init() twice does not make one event count double. Without a bridge that has an on
   * function nothing is registered and nothing is thrown.
   */
  private static listen(event: string, handler: Handler): void {
    const bridge = getBridge();
    if (!bridge || typeof bridge.on !== "function") return;
    const old = SDKProxy.listenerIds.get(event);
    // Compared with undefined rather than tested for truth, so an id of 0 is removed too.
    if (old !== undefined && typeof bridge.off === "function") bridge.off(old);
    const id = bridge.on(event, (text) => {
      let p: unknown = {};
      // Text that is not JSON becomes an empty payload, so handlers can read fields without
      // checking the payload itself.
      try { p = JSON.parse(text); } catch { p = {}; }
      handler(isRecord(p) ? p : {});
    });
    SDKProxy.listenerIds.set(event, id);
  }

  static onCancelLogining(h: () => void): void { SDKProxy.listen("cancelLogining", () => h()); }
  static onLogin(h: Handler): void { SDKProxy.listen("login", h); }
  static onRebootLogin(h: Handler): void { SDKProxy.listen("rebootLogin", h); }
  static onBind(h: Handler): void { SDKProxy.listen("bind", h); }
  static onLoginFail(h: () => void): void { SDKProxy.listen("loginFail", () => h()); }
  static onRemoveUser(h: Handler): void { SDKProxy.listen("removeUser", h); }

  /** Forgets the event listener ids (tests start from a fresh shell). */
  static resetListeners(): void {
    // Only the ids are dropped: nothing is unregistered on the bridge, and the next listen() will
    // not call off.
    SDKProxy.listenerIds.clear();
  }
}

/** The callback of a login path: the server's login reply data on success. */
type LoginCb = ReplyCallback<Partial<LoginReplyData> | null>;
type Cb = ReplyCallback;

/** Login endpoints of the native app on the SDK server. */
export class MServer extends APIServer {
  static readonly inst = new MServer();

  /**
   * Shared way out for the endpoint methods below. The client is looked up at each call, so it may
   * be configured after this object was created. If there is none, the call throws before anything
   * is sent.
   */
  private post<T>(path: string, body: unknown, cb: ReplyCallback<T>, modal = false, errorCallback?: ErrorCallback): void {
    const c = Common.httpClient;
    if (!c) throw new Error("server client not configured for the app plugin");
    c.request<T>(path, body, cb, { modal, errorCallback });
  }

  loginTest(body: unknown, cb: Cb, errorCallback?: ErrorCallback): void { this.post(SdkPath.loginTest, body, cb, false, errorCallback); }
  userLogin(body: unknown, cb: Cb, errorCallback?: ErrorCallback): void { this.post(SdkPath.userLogin, body, cb, false, errorCallback); }
  loginOpenId(body: LoginOpenIdBody, cb: LoginCb, modal = false, e?: ErrorCallback): void { this.post(SdkPath.loginOpenId, body, cb, modal, e); }
  loginFB(body: unknown, cb: LoginCb, modal = false, e?: ErrorCallback): void { this.post(SdkPath.loginFB, body, cb, modal, e); }
  loginAppWX(body: unknown, cb: LoginCb, modal = false, e?: ErrorCallback): void { this.post(SdkPath.loginAppWx, body, cb, modal, e); }
  loginAppWXAndroid(body: unknown, cb: LoginCb, modal = false, e?: ErrorCallback): void { this.post(SdkPath.loginAppWxAndroid, body, cb, modal, e); }
  loginGC(body: unknown, cb: LoginCb, modal = false, e?: ErrorCallback): void { this.post(SdkPath.loginGC, body, cb, modal, e); }
  loginGoogle(body: unknown, cb: LoginCb, modal = false, e?: ErrorCallback): void { this.post(SdkPath.loginGoogle, body, cb, modal, e); }
  bindingAccount(body: unknown, cb: ReplyCallback<BindingAccountReply | null>, modal = false, e?: ErrorCallback): void { this.post(SdkPath.bindingAccount, body, cb, modal, e); }
}

/**
 * WeChat is not listed, because its code depends on the platform; see bindCode.
 */
const BIND_CODES: Record<string, number> = { facebook: 1, google: 2, gamecenter: 3 };

/**
 * Turns the shell's account type into the number bindingAccount posts: wxapp on android gives 5,
 * wxapp elsewhere 4, google 2. A type without a code, such as visitor or undefined, gives null.
 */
function bindCode(type: string | undefined, platform?: string): number | null {
  if (type === "wxapp") return platform === "android" ? 5 : 4;
  return BIND_CODES[String(type)] ?? null;
}

const FAKE_AVATAR = "res/tevra/ui/avatar_default.png";

/** The app plugin's user module. */
export class User extends UserBase {
  /**
   * All ways are offered until setLoginSupport replaces the object.
   */
  support: LoginSupport = { google: true, visitor: true, facebook: true, wechat: true, gamecenter: true };
  /**
   * Set when the user cancels the progress view. While it is set, replies are dropped; a new
   * login() or an account chosen in the shell clears it.
   */
  private cancelled = false;
  /**
   * Set once a reply is being taken. From then on a cancel has no effect, until login() resets it.
   */
  private answered = false;
  /**
   * Promise of the latest login() call. A cancel leaves it open, so an account chosen afterwards
   * in the dialog settles the same promise.
   */
  private pending: RPromise<LoginResult> | null = null;
  /**
   * Whether the progress view is up for this login, which decides if onResult holds the reply
   * back.
   */
  private viewShown = false;
  /**
   * Time in milliseconds from which the view's minimum of one second is counted.
   */
  private shownAt = 0;
  /** The stored account of the device login under way (null for a new one). */
  private postedOpenId: string | null | undefined = null;
  /** This login has already replaced an account the server did not know. */
  private renewed = false;

  /**
   * Connects the shell's events to this module; listen() needs the bridge to be there at this
   * point. A loginFail event merely hides the progress view and leaves the pending promise open.
   */
  init(): void {
    SDKProxy.onCancelLogining(() => this.onCancelLogining());
    SDKProxy.onLogin((p) => this.onLoginEvent(p));
    SDKProxy.onRebootLogin((p) => this.onRebootLogin(p));
    SDKProxy.onBind((p) => this.onBind(p));
    SDKProxy.onLoginFail(() => SDKProxy.hideLogining());
    SDKProxy.onRemoveUser((p) => this.onRemoveUser(p));
  }

  /**
   * Takes a copy for the request body. Without a system info module that can be cloned, an empty
   * object is sent instead.
   */
  private systemInfo(): Record<string, unknown> {
    const si = this.api?.systemInfo;
    return si && typeof si.clone === "function" ? si.clone() : {};
  }

  /**
   * Null and an empty name both give the general greeting. Recording the time here is what lets
   * onResult keep the view up for at least one second.
   */
  private showView(name: string | null): void {
    SDKProxy.showLogining(name ? name : "欢迎");
    this.viewShown = true;
    this.shownAt = Date.now();
  }

  /**
   * Failure after the client's resends: the client's error callback decides when one is set;
   * otherwise the pending login fails with a network error or a time-out.
   */
  private networkFailure(): ErrorCallback {
    // Taken when the request is made, not when it fails, so a late failure reaches the promise of
    // its own login even if login() has been called again since.
    const pending = this.pending;
    return (error, resend) => {
      const clientCb = Common.httpClient?.errorCallback;
      if (clientCb) {
        // With a client callback set, this handler neither hides the view nor settles the promise;
        // the callback receives resend and takes over.
        clientCb(error, resend);
        return;
      }
      SDKProxy.hideLogining();
      // The text "timeout" is the one error with its own code; other errors become a network
      // error. The original text travels along in extra.
      const code = error === "timeout" ? QNKErrorCode.TIMEOUT : QNKErrorCode.NETWORK_ERROR;
      pending?.fail(QNKResultTemplates.make(code, { data: { extra: error } }));
    };
  }

  private postOpenId(record: UserRecord | null, openId: string | null | undefined): void {
    // Must be set before the request, because replaceUnknownAccount compares the reply against it.
    // Null marks a request for a new account.
    this.postedOpenId = openId;
    const info = this.systemInfo();
    MServer.inst.loginOpenId(
      { openId: openId ?? null, uuId: (info.uuid as string) ?? null, token: record?.token ?? null, clientSystemInfo: info },
      (r) => this.onResult(r),
      false,
      this.networkFailure(),
    );
  }

  /**
   * Chooses a route from the stored list and the flags. With autoLogin, a silent or visitor record
   * is posted straight away, another type is handed to the shell, and an empty list creates a new
   * device account. Without autoLogin the login dialog opens. The returned promise settles in
   * takeReply or networkFailure.
   */
  login(params: Partial<LoginParams> = {}): Promise<LoginResult> {
    // The default is written into the caller's own object.
    if (params.autoLogin === undefined) params.autoLogin = true;
    // State left by an earlier login must go before anything is posted; a leftover cancelled flag,
    // for example, would make onResult drop the new reply.
    this.cancelled = false;
    this.answered = false;
    this.renewed = false;
    this.pending = new RPromise<LoginResult>();
    const promise = this.pending.promise;
    const list = SDKProxy.loadUserRecord();
    if (list.length && params.autoLogin) {
      const first = list[0];
      if (first.loginType === "silent") {
        // Nothing is on screen for a silent account, so its reply is passed on without the minimum
        // wait.
        this.viewShown = false;
        this.postOpenId(first, first.openId);
      } else if (first.loginType === "visitor") {
        if (!params.silent) {
          SDKProxy.showLogining(first.name ? first.name : "欢迎");
          this.viewShown = true;
        } else {
          this.viewShown = false;
        }
        // Set for silent calls too, but onResult reads it only when viewShown is true.
        this.shownAt = Date.now();
        this.postOpenId(first, first.openId);
      } else {
        this.showView(first.name);
        // No request is posted on this route. The promise stays open until a login event from the
        // shell leads to one.
        SDKProxy.autoLogin(first);
      }
    } else if (list.length || !params.autoLogin) {
      // Reached only with autoLogin false, whether or not records exist.
      SDKProxy.showLoginDialog(this.support);
    } else {
      const visitor = !params.silent;
      if (visitor) SDKProxy.showLogining("欢迎");
      const record: UserRecord = { userId: null, openId: null, loginType: visitor ? "visitor" : "silent", name: null, createTime: Date.now(), token: null };
      // Saved before the request, so that takeReply finds a record to fill in. Its openId is null
      // and matches no server id, so takeReply falls back to the first record, which is this one.
      SDKProxy.saveUserRecord([record]);
      if (visitor) {
        this.viewShown = true;
        this.shownAt = Date.now();
      } else {
        this.viewShown = false;
      }
      this.postOpenId(record, null);
    }
    return promise;
  }

  /**
   * Makes the chosen account the first record, adding it if it is new, and returns it. A record
   * that already exists is kept as stored: the name and token in the event are not copied into it.
   */
  private moveToFront(p: ShellLoginEvent): UserRecord {
    const list = SDKProxy.loadUserRecord();
    // WeChat accounts are matched by type, because the stored openId comes from the server's reply
    // and can differ from the one the shell reports. So choosing a second WeChat account reuses
    // the existing record.
    const i = p.type === "wxapp" ? list.findIndex((r) => r.loginType === "wxapp") : list.findIndex((r) => r.openId === p.openId);
    let record: UserRecord;
    if (i >= 0) record = list.splice(i, 1)[0];
    else record = { userId: null, openId: p.openId ?? null, loginType: p.type, name: p.nickName ?? null, createTime: Date.now(), token: p.token ?? null };
    // With records A, B, C and C chosen, the list becomes C, A, B. Both the automatic login and
    // the fallback in takeReply rely on this position.
    list.unshift(record);
    SDKProxy.saveUserRecord(list);
    return record;
  }

  /**
   * Runs when the user has picked an account in the shell. It posts to the endpoint for that type,
   * and the reply settles the promise that login() returned earlier.
   */
  private onLoginEvent(p: ShellLoginEvent): void {
    SDKProxy.hideLoginDialog();
    // Must be cleared after a cancel, otherwise onResult would drop the reply to this choice.
    this.cancelled = false;
    const record = this.moveToFront(p);
    this.showView(record.name);
    const info = this.systemInfo();
    const cb: LoginCb = (r) => this.onResult(r);
    const fail = this.networkFailure();
    switch (p.type) {
      case "google":
        // The credentials come from the event, not from the stored record, which may hold older
        // ones.
        MServer.inst.loginGoogle({ openId: p.openId, token: p.token, avatar: p.head, userName: p.nickName, email: p.email, clientSystemInfo: info }, cb, false, fail);
        break;
      case "facebook":
        MServer.inst.loginFB({ openId: p.openId, token: p.token, clientSystemInfo: info }, cb, false, fail);
        break;
      case "wxapp":
        // For WeChat the event's token is sent as code, and the platform decides which endpoint
        // receives it.
        if (p.platform === "android") MServer.inst.loginAppWXAndroid({ openId: p.openId, code: p.token, clientSystemInfo: info }, cb, false, fail);
        else MServer.inst.loginAppWX({ openId: p.openId, code: p.token, clientSystemInfo: info }, cb, false, fail);
        break;
      case "gamecenter":
        MServer.inst.loginGC({ openId: p.openId, token: p.token, clientSystemInfo: info }, cb, false, fail);
        break;
      case "visitor":
        // Goes the way of a device login, so the token sent is the stored record's, and an account
        // unknown to the server can be replaced.
        this.postOpenId(record, p.openId ?? null);
        break;
      default:
        break;
    }
  }

  /**
   * The server does not hold the stored account of a device login (its data was reset): the record
   * is dropped and a new silent account made in its place, once per login. The game's own saved
   * record and the SDK's save of the old account stay as they are.
   */
  private replaceUnknownAccount(reply: HttpResult<unknown>): boolean {
    const openId = this.postedOpenId;
    // Handles only the unknown-account code, and not when the request already asked for a new
    // account. The renewed flag stops a loop: a second such reply goes on to takeReply and fails
    // the login.
    if (!reply || reply.succeed || reply.code !== UNKNOWN_ACCOUNT_CODE || openId === null || this.renewed) return false;
    this.renewed = true;
    Common.devlog.warn("account [" + openId + "] unknown to the server: its record is dropped and a new account made");
    const list = SDKProxy.loadUserRecord().filter((r) => r.openId !== openId);
    const fresh: UserRecord = { userId: null, openId: null, loginType: "silent", name: null, createTime: Date.now(), token: null };
    // The new record goes first, where takeReply looks when no openId matches. A list of old and
    // google becomes fresh and google.
    SDKProxy.saveUserRecord([fresh, ...list]);
    this.postOpenId(fresh, null);
    // True tells onResult that this reply is used up; the answer to the new request arrives there
    // separately.
    return true;
  }

  /**
   * Drops replies after a cancel, replaces an unknown account, and otherwise passes the reply to
   * takeReply, but not before the progress view has been up for one second. The replacement is
   * tried before that wait, so the view stays up during the second request.
   */
  private onResult(reply: HttpResult<Partial<LoginReplyData> | null>): void {
    if (this.cancelled) return;
    if (this.replaceUnknownAccount(reply)) return;
    const go = () => {
      SDKProxy.hideLogining();
      // Tested again because the user can cancel while the timer below runs.
      if (this.cancelled) return;
      this.answered = true;
      this.takeReply(reply);
    };
    if (this.viewShown) {
      // A reply 300 ms after the view appeared waits another 700 ms. The lower bound of 0 covers a
      // device clock that was set back: the wait is then 1000 ms at most.
      const elapsed = Math.max(0, Date.now() - this.shownAt);
      if (elapsed < 1000) {
        setTimeout(go, 1000 - elapsed);
        return;
      }
    }
    go();
  }

  /**
   * Writes the server's data to the stored record and to the shared user data, logs the login, and
   * then settles the promise.
   */
  private takeReply(reply: HttpResult<Partial<LoginReplyData> | null>): void {
    const pending = this.pending;
    if (!reply || !reply.succeed) {
      // A refused login changes no stored record; the caller gets the whole reply in extra.
      pending?.fail(QNKResultTemplates.make(QNKErrorCode.UNKNOWN, { data: { extra: reply } }));
      return;
    }
    const data: Partial<LoginReplyData> = reply.data ?? {};
    const list = SDKProxy.loadUserRecord();
    // A new account has no matching openId yet, and a WeChat record may still hold the shell's id.
    // Both are found as the first record, where login() or moveToFront put them.
    const record = list.find((r) => r.openId === data.openId) ?? list[0];
    if (record) {
      record.openId = data.openId;
      // A stored name is kept, except for WeChat, whose name follows the server's nickname.
      // Without a nickname the old name stays.
      if (!record.name || record.loginType === "wxapp") record.name = data.nickname ?? record.name;
      record.userId = data.userId;
      record.createTime = data.createTime;
      record.token = data.token;
      SDKProxy.saveUserRecord(list);
    }
    const ud = this.api?.userData;
    if (ud) {
      ud.channelId = data.channelId;
      ud.createTime = data.createTime;
      ud.userId = data.userId;
      ud.followGzh = data.followGzh;
      ud.nickName = data.nickname;
      ud.isNewUser = data.userNew;
    }
    const type = record?.loginType ?? "silent";
    // The registration is logged before the login, and only when userNew is exactly true.
    if (data.userNew === true) LogBridge.logRegister(type);
    LogBridge.logLogin(type, data.userId);
    // Comes after the record and user data are written, so code waiting for the login finds them
    // up to date.
    pending?.success({ extra: data });
    const d = getDurede();
    const develop = Info.instance?.mode === "develop";
    // The certificate is made only in develop mode and when the reply carries qa; otherwise one
    // left by an earlier login is cleared. The shell may lack either function, so each is checked
    // first.
    if (data.qa && develop) {
      if (typeof d?.makeTestCertificate === "function") d.makeTestCertificate(data.qa);
    } else if (typeof d?.clearTestCerificate === "function") {
      d.clearTestCerificate();
    }
  }

  /**
   * Posts nothing. The chosen account becomes the first record, so a later automatic login starts
   * with it, and the registered callback decides what follows.
   */
  private onRebootLogin(p: ShellLoginEvent): void {
    SDKProxy.hideLoginDialog();
    this.cancelled = false;
    this.moveToFront(p);
    this.shownAt = Date.now();
    this.rebootCallback?.(p);
  }

  /**
   * Turns a device account into a bound one. After the server agrees, the visitor's record is
   * rewritten in place, so it keeps its position in the list.
   */
  private onBind(p: ShellLoginEvent): void {
    const code = bindCode(p.type, p.platform);
    MServer.inst.bindingAccount(
      { visitorOpenId: p.visitorOpenId, openId: p.openId, token: p.token, type: code, clientSystemInfo: this.systemInfo() },
      (r) => {
        if (r && r.succeed) {
          SDKProxy.hideUserCenter();
          SDKProxy.hideBindDialog();
          const list = SDKProxy.loadUserRecord();
          const rec = list.find((x) => x.openId === p.visitorOpenId);
          if (rec) {
            // Codes 4 and 5 are WeChat, where the event's token was a login code; the openId is
            // therefore taken from the reply and no token is stored. Other types store the event's
            // own openId and token.
            if (code === 4 || code === 5) {
              rec.openId = r.data?.openId ?? rec.openId;
              rec.token = null;
            } else {
              rec.openId = p.openId;
              rec.token = p.token;
            }
            rec.name = r.data?.nickname ?? rec.name;
            rec.loginType = p.type;
            SDKProxy.saveUserRecord(list);
          }
          void this.api?.showAlert({ title: "友情提示", content: "绑定成功" });
          this.bindCallback?.(true, r.data);
        } else {
          void this.api?.showAlert({ title: "绑定错误", content: r?.message ?? "" });
          // The records stay unchanged, and the bind screens are not hidden from here.
          this.bindCallback?.(false);
        }
      },
    );
  }

  private onCancelLogining(): void {
    // A cancel that arrives once the reply has been taken must not bring the dialog back.
    if (this.answered) return;
    this.cancelled = true;
    SDKProxy.hideLogining();
    SDKProxy.showLoginDialog(this.support);
  }

  private onRemoveUser(p: ShellLoginEvent): void {
    const list = SDKProxy.loadUserRecord();
    const i = list.findIndex((r) => r.openId === p.openId);
    // An openId that is not in the list leaves the store untouched.
    if (i >= 0) {
      list.splice(i, 1);
      SDKProxy.saveUserRecord(list);
    }
  }

  /**
   * Resolves as soon as the action has been sent, not when the user closes the screen;
   * showBindDialog does the same.
   */
  showUserCenter(): Promise<void> {
    SDKProxy.showUserCenter(this.support);
    return Promise.resolve();
  }

  showBindDialog(): Promise<void> {
    SDKProxy.showBindDialog(this.support);
    return Promise.resolve();
  }

  /**
   * Fetches nothing and answers with an empty result.
   */
  update(): Promise<UserDataUpdateResult> {
    return Promise.resolve({});
  }

  /**
   * True when a stored record of this user has a type other than silent or visitor. The loose
   * comparison lets the text "7" match the number 7.
   */
  checkIsUserBind(userId: unknown): boolean {
    // eslint-disable-next-line eqeqeq
    return SDKProxy.loadUserRecord().some((r) => r.userId == userId && r.loginType !== "silent" && r.loginType !== "visitor");
  }

  setLoginSupport(support: LoginSupport): void {
    // Screens already open keep the old choice; the new one goes out with the next show action.
    this.support = support;
  }

  /**
   * Answers with ten fixed sample entries that differ only in the number ending their openid. The
   * argument is ignored and no request is made.
   */
  getFriendCloudStorage(_p?: unknown): Promise<{ data: UserGameData[] }> {
    const data: UserGameData[] = [];
    for (let i = 0; i < 10; i++) {
      data.push({
        avatarUrl: FAKE_AVATAR,
        KVDataList: [
          { key: "goldRank", value: "100AA" },
          { key: "seedRank", value: "1000" },
          { key: "unlockRank", value: "199" },
          { key: "sceneRank", value: "324" },
        ],
        nickname: "hello",
        openid: "lkjlkwjlk" + i,
      });
    }
    return Promise.resolve({ data });
  }

  /**
   * Builds a score record from the key and value pairs and writes it to the log; it sends nothing.
   * typeIndex gives each key its column, so its order must stay stable for the columns to keep
   * their meaning.
   */
  setUserCloudStorage(p: { KVDataList?: { key: string; value: string }[]; typeIndex?: string[] } = {}): Promise<void> {
    const list = p.KVDataList ?? [];
    console.log("-[UserCloudStorage] 提交用户成绩", list);
    const scoreInfo: Record<string, number> = { score: 0 };
    const record = {
      userData: [{ openId: "", startMs: "0", endMs: "0", scoreInfo }],
      attr: { score: { type: "rank", order: 1 } } as Record<string, unknown>,
    };
    for (const e of list) {
      // The first run of letters is the unit and the leading number the amount. A value without
      // letters has unit index 0, one without a leading number amount 0.
      const unitM = /[A-Za-z]+/.exec(String(e.value));
      const numM = /^[-+]?\d*\.?\d+/.exec(String(e.value));
      const unitIndex = unitM ? BigNumberHelper.unitIndex(unitM[0]) : 0;
      const num = numM ? Number(numM[0]) : 0;
      // Packs unit and amount into one sortable number: "1.5K" with unit index 1 gives 1000000000
      // + 1500, and "250" gives 250000. The unit outweighs the amount as long as the amount stays
      // below one million. Decimals past the third are cut off.
      const score = 1e9 * unitIndex + Math.floor(num * 1000);
      const keyIndex = (p.typeIndex ?? []).indexOf(e.key);
      // Covers keys missing from typeIndex, at -1, and also the key at position 0, so the columns
      // start at a1.
      if (keyIndex <= 0) {
        console.log("-[UserCloudStorage] 不正确的keyIndex: " + keyIndex + " " + e.key);
        continue;
      }
      scoreInfo["a" + keyIndex] = score;
      record.attr["a" + keyIndex] = { type: e.key, order: 1 };
    }
    console.log("-[UserCloudStorage] 提交用户成绩数据: " + maskSecrets(JSON.stringify(record)));
    return Promise.resolve();
  }
}
