// Identifies the player and produces the login record. In the native build the record comes from
// local storage and the game SDK's silent login runs; in PC test mode a fixed record is sent; on
// the mini-game host the host's login code is traded for the record at the game server. Also the
// start-up, background, profile and event reports, the "score" upload and the authorisation button
// of the friend rank.

import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import type { MiniGameUserInfoButton } from "../../host/minigame";
import { GlobalMsg } from "../GlobalMsg";
import { PlixGameConst } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import { PlixUtils } from "../PlixUtils";
import { GameSettings } from "../config/GameSettings";
import { LocalCache } from "../data/LocalCache";
import { PlixSaveLock } from "../data/PlixSaveLock";
import type { RoleData, UploadFields } from "../data/RoleData";
import { OpenData } from "../host/OpenData";
import { NetEngine, PLAIN_HEADER, isAcceptedReply, messageTip, miniGameHost, onMiniGame } from "../net/NetEngine";
import { PlixHttp } from "../net/PlixHttp";
import { getVosdk } from "./SdkContract";

/**
 * A rectangle in stage units; createUserInfoButton() scales it to the screen.
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ScoreCallback = (ok: boolean) => void;

/** Saved fields the native login reads back, with how each is read. */
/** Fields of the record by the kind of their value. */
type TextField = "money" | "money_accumulate" | "diamond" | "building_info" | "item_info";
type NumberField = "level" | "last_update_time" | "reputation" | "favor" | "sign_day" | "last_sign" | "task_index" | "last_reborn_time";

/**
 * Pairing each name with its kind lets the compiler check the assignments in nativeRecord(). The
 * "decimal" fields stay text because large amounts have more digits than a number can hold.
 */
const NATIVE_FIELDS: ReadonlyArray<readonly [TextField, "decimal" | "text"] | readonly [NumberField, "number"]> = [
  ["level", "number"],
  ["last_update_time", "number"],
  ["money", "decimal"],
  ["money_accumulate", "decimal"],
  ["diamond", "decimal"],
  ["reputation", "number"],
  ["favor", "number"],
  ["sign_day", "number"],
  ["last_sign", "number"],
  ["building_info", "text"],
  ["item_info", "text"],
  ["task_index", "number"],
  ["last_reborn_time", "number"],
];

/** The longest installation id the game server takes. */
export const MAX_UID_LENGTH = 128;

function isDecimalText(text: string): boolean {
  try {
    // Text that is no number, such as "lots", gives a BigNumber that is not finite. The catch
    // covers a constructor that throws instead.
    return text.trim() !== "" && new BigNumber(text).isFinite();
  } catch {
    return false;
  }
}

/**
 * Wall-clock seconds with a fraction, unlike the engine clock that times the SDK login.
 */
function nowSeconds(): number {
  return Date.now() / 1000;
}

function errText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === "object") {
    const o = e as Record<string, unknown>;
    // Takes the first of these that is set, so { errMsg: "login:fail" } gives "login:fail". An
    // object with none of them is written as JSON, or through String() if it cannot be serialised,
    // for example because of a cycle.
    const m = o.message ?? o.errMsg ?? o.errCode;
    if (m !== undefined) return String(m);
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}

export class Auth {
  /** The resource group the login names (the resource manager picks it). */
  private static groupName = "";
  /**
   * Empty until the server's login reply arrives; event and logout reports carry it.
   */
  static openid = "";
  /**
   * This, launchOptions and loginUuid are filled by open() and copied into the login body, so
   * open() has to run before init() on the mini-game host.
   */
  static systemInfo: Record<string, unknown> = {};
  static launchOptions: Record<string, unknown> = {};
  static loginUuid: string | null = null;
  static loginTime = 0;
  /**
   * Start of the current foreground span in seconds; onHostHide() adds the span to `oltime`.
   */
  static showTime = 0;
  static oltime = 0;
  static userInfoButton: MiniGameUserInfoButton | null = null;
  /** The stage size the button rectangle is given in. */
  static stageSize: () => { width: number; height: number } = () => {
    // The stage may be missing or not sized yet. Number(undefined) is NaN, which fails both
    // comparisons, so the fallback size is used and the button maths does not divide by zero.
    const st = Engine.stage as { width?: unknown; height?: unknown } | undefined;
    const w = Number(st?.width);
    const hh = Number(st?.height);
    return w > 0 && hh > 0 ? { width: w, height: hh } : { width: 750, height: 1350 };
  };

  /**
   * Set with the first record and cleared by resetForTests() alone, so LOGIN_SUCC goes out at most
   * once, whichever login path gets there.
   */
  private static loginSent = false;
  private static hostEventsOn = false;
  /**
   * True while a retry timer is waiting, so several failures in that second lead to one new
   * attempt.
   */
  private static retryPending = false;

  /** The installation's id, kept under "_uid" (a fresh one when missing or longer than the server takes). */
  static get uid(): string {
    const id = String(LocalCache.getItem("_uid", PlixUtils.uuid()));
    if (id.length <= MAX_UID_LENGTH) return id;
    PlixLog.warn("saved value of [_uid] out of range: [" + id.length + " characters], using a new id");
    const fresh = PlixUtils.uuid();
    // On a PC the replacement is not stored, so the next read makes another one.
    if (!Engine.env.isPC) LocalCache.setItem("_uid", fresh);
    return fresh;
  }

  /** Back to the start values (tests). */
  static resetForTests(): void {
    Auth.groupName = "";
    Auth.openid = "";
    Auth.systemInfo = {};
    Auth.launchOptions = {};
    Auth.loginUuid = null;
    Auth.loginTime = 0;
    Auth.showTime = 0;
    Auth.oltime = 0;
    Auth.userInfoButton = null;
    Auth.loginSent = false;
    Auth.hostEventsOn = false;
    Auth.retryPending = false;
    // Removes a waiting retry or SDK timeout, which could otherwise send a record into the next
    // test.
    Engine.timer.clearAll(Auth);
  }

  /** The start-up report. */
  static open(): void {
    Auth.loginUuid = PlixUtils.uuid();
    Auth.loginTime = nowSeconds();
    // The first foreground span begins here, so the first hide is measured from start-up and needs
    // no earlier show event.
    Auth.showTime = Auth.loginTime;
    // Reading the id comes before the platform test, so off a PC it is created and stored even
    // where no report is sent.
    const body: Record<string, unknown> = { uid: Auth.uid };
    if (!onMiniGame()) return;
    const host = miniGameHost();
    if (!host) return;
    Auth.systemInfo = host.getSystemInfoSync() ?? {};
    Auth.launchOptions = host.getLaunchOptionsSync() ?? {};
    body.param = Auth.launchOptions;
    body.systemInfo = Auth.systemInfo;
    body.uuid = Auth.loginUuid;
    body.logintime = Auth.loginTime;
    host.request({ url: NetEngine.Instance.apiUrl("open"), method: "POST", header: { ...PLAIN_HEADER }, data: body });
  }

  /** Starts the login of the host, for the player's resource group. */
  static init(groupName = ""): void {
    // Stored before the login starts because serverLogin() reads it, on the first attempt as well
    // as on each retry.
    Auth.groupName = groupName;
    // the saved record is read, and the SDK logs in, once this window holds the save
    if (PlixGameConst.isNativeApp) PlixSaveLock.whenHeld(() => Auth.nativeLogin());
    else if (Engine.env.isPC) Auth.pcLogin();
    else if (onMiniGame()) Auth.wxLogin();
    else PlixLog.error("[Login Failed]: unsupported platform");
  }

  // --- native login ---

  /** The record built from local storage: every saved field, defaults for the missing ones. */
  static nativeRecord(): RoleData {
    const rec: RoleData = {
      level: 1,
      last_update_time: 0,
      money: "0",
      money_accumulate: "0",
      diamond: "0",
      reputation: 0,
      favor: 0,
      sign_day: 0,
      last_sign: 0,
    };
    for (const field of NATIVE_FIELDS) {
      const key = field[0];
      const text = LocalCache.getItem(key);
      // A missing field keeps its default, and one without a default, such as task_index, stays
      // absent from the record.
      if (text === undefined) continue;
      if (field[1] === "number") {
        const n = Number(text);
        // Number(" ") is 0, so blank text is refused first; otherwise a blank level would load as
        // 0 instead of keeping 1.
        if (text.trim() !== "" && Number.isFinite(n)) rec[field[0]] = n;
        else PlixLog.warn("stored value of [" + key + "] is not a number: [" + text + "]");
      } else if (field[1] === "text") {
        rec[field[0]] = text;
      } else {
        if (isDecimalText(text)) rec[field[0]] = text;
        else PlixLog.warn("stored value of [" + key + "] is not a decimal: [" + text + "]");
      }
    }
    // Comes after the loop so that it wins over a stored level: a saved "7" still gives 10.
    if (Engine.env.isPC) rec.level = 10;
    return rec;
  }

  /**
   * The record from local storage, then the SDK's login. Start-up waits for that login until
   * `sdkLoginTimeoutMs` after the page began (the engine clock's origin) at the latest; then the game
   * plays with the saved record and the login ends in the background (its late answer changes nothing).
   */
  private static nativeLogin(): void {
    // The snapshot is taken before the SDK answers, and this same object is sent later, whether
    // the login succeeds, fails or runs late.
    const rec = Auth.nativeRecord();
    const sdk = getVosdk();
    if (!sdk) {
      PlixLog.error("sdk login skipped: [vosdk missing]");
      Auth.sendLogin(rec);
      return;
    }
    // The timer and the promise can both end the login. The first one sends the record, and the
    // other just writes a log line.
    let settled = false;
    // `err` is null for success, and `late` marks the call from the timeout, which is logged as a
    // warning and not as a failure.
    const finish = (err: unknown, late = false) => {
      if (settled) {
        if (err === null) PlixLog.info("sdk login ended after the game went on: [ok]");
        else PlixLog.error("sdk login failed: [" + errText(err) + "], after the game went on with the saved record");
        return;
      }
      settled = true;
      Engine.timer.clear(Auth, Auth.onSdkTimeout);
      // a slow login is no failure: it goes on in the background
      if (late) PlixLog.warn("sdk login still running: [" + errText(err) + "], playing with the saved record");
      else if (err !== null) PlixLog.error("sdk login failed: [" + errText(err) + "], playing with the saved record");
      Auth.sendLogin(rec);
    };
    // With a limit of 3000 ms, 1800 ms of loading leave 1200 ms to wait, while 7000 ms leave 0 and
    // not a negative delay.
    const wait = Math.max(0, GameSettings.sdkLoginTimeoutMs - Engine.clock.now());
    // Set before the SDK is called, so that a login that throws at once finds the timer already
    // there and clears it.
    Engine.timer.once(wait, Auth, Auth.onSdkTimeout, [finish]);
    let p: Promise<unknown>;
    try {
      // Promise.resolve() also takes a plain return value, and the try catches a throw that
      // happens before any promise exists.
      p = Promise.resolve(sdk.login({ silent: true, autoLogin: true }));
    } catch (e) {
      finish(e);
      return;
    }
    // A rejection without a reason is turned into an Error, because a null passed to finish()
    // would be read as success.
    p.then(
      () => finish(null),
      (e) => finish(e ?? new Error("rejected")),
    );
  }

  /**
   * A named method, so that finish() can clear the timer by the pair Auth and onSdkTimeout; the
   * closure travels as an argument.
   */
  private static onSdkTimeout(finish: (err: unknown, late: boolean) => void): void {
    finish(new Error("no answer " + GameSettings.sdkLoginTimeoutMs + " ms after the page began"), true);
  }

  private static sendLogin(rec: RoleData): void {
    if (Auth.loginSent) return;
    // Set before the event goes out, so a listener that leads back here cannot send a second
    // record.
    Auth.loginSent = true;
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, rec);
  }

  // --- PC test login ---

  private static pcLogin(): void {
    Auth.sendLogin({
      token: "pc-test-token",
      level: 1,
      money: "0",
      money_accumulate: "0",
      last_update_time: 0,
      diamond: "0",
      reputation: 0,
      favor: 0,
      openid: "pc-test-openid",
      sign_day: 0,
      last_sign: 3,
      item_info: "",
      last_reborn_time: 0,
    });
  }

  // --- mini-game host login ---

  private static wxLogin(): void {
    Auth.listenHostEvents();
    Auth.wxLoginStep();
  }

  private static wxLoginStep(): void {
    // This method is also the retry timer's handler. Without clearing the flag, the next failure
    // would be ignored and the retries would stop.
    Auth.retryPending = false;
    const host = miniGameHost();
    if (!host) {
      Auth.retry();
      return;
    }
    host.login({
      success: (res) => {
        const code = res?.code;
        // A reply without a code is treated like a failed call, since the server has nothing to
        // trade for a record.
        if (!code) Auth.retry();
        else Auth.serverLogin(code);
      },
      fail: () => Auth.retry(),
    });
  }

  private static serverLogin(code: string): void {
    // Sent without a token, because the token comes with the reply to this request.
    NetEngine.Instance.request({
      method: "POST",
      path: "login",
      token: false,
      body: {
        jscode: code,
        param: Auth.launchOptions,
        systemInfo: Auth.systemInfo,
        uuid: Auth.loginUuid,
        uid: Auth.uid,
        group_name: Auth.groupName,
      },
      success: (body) => {
        const r = body.data;
        // `typeof` gives "object" for null and arrays too, so both are excluded by hand before the
        // data is used as a record.
        if (r === null || typeof r !== "object" || Array.isArray(r)) {
          PlixLog.warn("login reply without data [" + JSON.stringify(body) + "]");
          Auth.retry();
          return;
        }
        Auth.onServerLogin(r as RoleData);
      },
      fail: () => Auth.retry(),
    });
  }

  private static onServerLogin(r: RoleData): void {
    const host = miniGameHost();
    // Stored before the record goes out, so that requests made by LOGIN_SUCC listeners can already
    // carry the token.
    host?.setStorageSync("token", r.token);
    Auth.openid = typeof r.openid === "string" ? r.openid : "";
    messageTip("登入成功!");
    host?.showToast({ title: "登入成功!", icon: "none", duration: 1500 });
    PlixLog.info("server login:[" + r.level + "]");
    Auth.sendLogin(r);
    // Asked after the record has been sent: the profile is an extra, and a refusal is logged
    // without holding up the game.
    host?.getUserInfo({
      lang: "zh_CN",
      success: (res) => Auth.updateUserInfo({ encryptedData: res.encryptedData, iv: res.iv, signature: res.signature }),
      fail: () => PlixLog.info("wx.getUserInfo fail"),
    });
  }

  private static retry(): void {
    // A waiting retry covers this failure too, and after a sent record there is nothing left to
    // retry.
    if (Auth.retryPending || Auth.loginSent) return;
    Auth.retryPending = true;
    messageTip("链接服务器中，请稍后");
    miniGameHost()?.showToast({ title: "登录失败，正在重试...", icon: "none", duration: 1500 });
    Engine.timer.once(1000, Auth, Auth.wxLoginStep);
  }

  private static listenHostEvents(): void {
    // A repeated init() must not register the handlers twice, or one hide would send two logout
    // reports and count its time twice.
    if (Auth.hostEventsOn) return;
    const host = miniGameHost();
    if (!host) return;
    Auth.hostEventsOn = true;
    host.onShow(() => Auth.onHostShow());
    host.onHide(() => Auth.onHostHide());
  }

  static onHostShow(): void {
    PlixLog.info("回到前台!!!");
    Auth.showTime = nowSeconds();
    GlobalMsg.event(GlobalMsg.WX_SHOW);
  }

  static onHostHide(): void {
    PlixLog.info("游戏隐藏到后台");
    // Adds up over the whole visit: spans of 30 s and 10 s are reported as 30 and then 40.
    Auth.oltime += nowSeconds() - Auth.showTime;
    NetEngine.Instance.post("logout", {
      uuid: Auth.loginUuid,
      openid: Auth.openid,
      oltime: Auth.oltime,
      logintime: Auth.loginTime,
      param: Auth.launchOptions,
      systemInfo: Auth.systemInfo,
      uid: Auth.uid,
    });
  }

  // --- reports ---

  static updateUserInfo(info: { encryptedData: string; iv: string; signature: string }): void {
    const host = miniGameHost();
    if (!host) return;
    host.request({
      url: NetEngine.Instance.apiUrl("user"),
      method: "PUT",
      header: NetEngine.Instance.authHeader(),
      data: { ...info },
    });
  }

  static sendEvent(fields: Record<string, unknown>): void {
    if (!onMiniGame()) return;
    // The three ids come after the spread, so a caller's field of the same name is overwritten.
    NetEngine.Instance.post("event", { ...fields, login_uuid: Auth.loginUuid, openid: Auth.openid, uid: Auth.uid });
  }

  /** Sends the changed saved fields to the game server; the callback tells whether they were saved. */
  static uploadScore(fields: UploadFields, callback: ScoreCallback): void {
    const text = JSON.stringify(fields);
    PlixLog.error("senddata:", text);
    if (onMiniGame()) {
      const host = miniGameHost();
      if (!host) {
        callback(false);
        return;
      }
      // Shared by a request that fails and a reply that is refused, so both are logged and
      // answered with false.
      const failed = () => {
        PlixLog.warn("upload score failed");
        callback(false);
      };
      host.request({
        url: NetEngine.Instance.apiUrl("score"),
        method: "POST",
        header: NetEngine.Instance.authHeader(),
        data: text,
        success: (res) => {
          const status = res?.statusCode ?? 0;
          // A missing status counts as 0 and fails. A 2xx status still needs a body that
          // isAcceptedReply() takes.
          if (status < 200 || status > 299 || !isAcceptedReply(res?.data)) {
            PlixLog.warn("score not accepted [" + status + "] [" + JSON.stringify(res?.data ?? null) + "]");
            failed();
            return;
          }
          // Compared with undefined so that a value of 0 is still passed on. It comes after the
          // acceptance test, so a refused score does not change the cloud value.
          if (fields.level !== undefined) OpenData.setCloudValue("level", fields.level);
          if (fields.reputation !== undefined) OpenData.setCloudValue("reputation", fields.reputation);
          callback(true);
        },
        fail: failed,
      });
      return;
    }
    PlixHttp.request(
      "POST",
      NetEngine.Instance.apiUrl("score"),
      text,
      () => callback(true),
      () => callback(false),
    );
  }

  // --- authorisation of the friend rank ---

  static checkPermission(scope: string, granted: () => void, rect?: Rect | null): void {
    const host = miniGameHost();
    // Without a host there is no scope to ask for, so the caller goes straight on.
    if (!onMiniGame() || !host) {
      granted();
      return;
    }
    host.getSetting({
      success: (res) => {
        const setting = res?.authSetting ?? {};
        if (setting[scope] === true) {
          granted();
          return;
        }
        // Ends without calling `granted`. The checks made after a button tap pass no rectangle,
        // which keeps a refusal from opening new prompts in a loop.
        if (!rect) return;
        // False means the player refused earlier, so the settings page is tried first. A missing
        // entry means the scope was not asked for yet, and the button is shown directly.
        if (setting[scope] === false) {
          host.openSetting({
            success: (r) => {
              if (r?.authSetting?.[scope] === true) Engine.timer.once(200, null, granted);
              else {
                messageTip("请给予对应权限");
                Auth.createUserInfoButton(rect, granted);
              }
            },
            fail: () => {
              messageTip("授权面板拉取失败");
              Auth.createUserInfoButton(rect, granted);
            },
          });
        } else {
          Auth.createUserInfoButton(rect, granted);
        }
      },
      fail: () => messageTip("获取授权信息失败"),
    });
  }

  static createUserInfoButton(rect: Rect, granted: () => void): void {
    const host = miniGameHost();
    if (!host) return;
    // The field holds one button, so the old one must go before its reference is overwritten;
    // after that nothing could remove it from the screen.
    Auth.destroyUserInfoButton();
    const info = host.getSystemInfoSync() ?? {};
    const sw = Number(info.screenWidth) || 0;
    const sh = Number(info.screenHeight) || 0;
    // Positions scale by screen over stage: x = 300 on a stage 750 wide and a screen 375 wide
    // gives 300 * 375 / 750 = 150.
    const stage = Auth.stageSize();
    const button = host.createUserInfoButton({
      type: "text",
      text: "",
      style: {
        left: (rect.x * sw) / stage.width,
        top: (rect.y * sh) / stage.height,
        width: (rect.width * sw) / stage.width,
        height: (rect.height * sh) / stage.height,
        lineHeight: 40,
        backgroundColor: "#ffffff00",
        color: "#ffffff",
        textAlign: "center",
        fontSize: 16,
        borderRadius: 4,
      },
    });
    Auth.userInfoButton = button;
    button.onTap((res) => {
      // A tap without errMsg gives an empty text and takes the other branch, where the stored
      // setting decides and not the tap.
      if (String(res?.errMsg ?? "").includes("fail")) {
        host.showModal({
          title: "授权后才能看到好友的排行",
          content: "请允许授权",
          showCancel: false,
          success: (r) => {
            if (r?.confirm) console.log("用户点击确定");
            else console.log("用户点击取消");
            // Runs whether the modal was confirmed or cancelled. The button is left in place, so
            // the player can tap it again.
            Auth.checkPermission("scope.userInfo", granted);
          },
        });
      } else {
        Auth.destroyUserInfoButton();
        Auth.checkPermission("scope.userInfo", granted);
      }
    });
  }

  static destroyUserInfoButton(): void {
    // Calling this with no button does nothing, so createUserInfoButton() can call it each time.
    if (!Auth.userInfoButton) return;
    Auth.userInfoButton.destroy();
    Auth.userInfoButton = null;
  }
}
