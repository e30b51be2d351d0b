// The login chain: update check, platform login with the server's reply, saved data, save version.
import { LogicChain, LogicChainItem, LogicResult } from "../base/LogicChain";
import { SimpleEvent } from "../base/events";
import { Log } from "../base/Log";
import { i18n } from "../base/helpers";
import { EncryptHelper } from "../base/EncryptHelper";
import { LocalStorage, storage } from "../base/Storage";
import { HttpClient, type ErrorCallback } from "../net/HttpClient";
import { LOGIN_REFUSED_CODE, maskSecrets } from "../protocol/envelope";
import { TABLE_FILE_PATH, type LoginReplyData } from "../protocol/endpoints";
import { QNKErrorCode, QNKResultTemplates } from "../platform/QNKError";
import { pluginName, qnkApi } from "../platform";
import type { LoginResult } from "../platform/base";
import { isRecord } from "../base/outside";
import { sdkSettings } from "../settings";
import { FeatureSwitch, Info, ServerTime, info } from "./Info";
import { LoginData } from "./LoginData";
import { ServerProxy } from "./ServerProxy";

const log = new Log({ tags: ["[Login]"] });

/**
 * Text for the log with secret values masked. A value that cannot be turned into JSON text, such
 * as a cyclic object or undefined, falls back to `String(v)`, so logging does not throw on it.
 */
const safeText = (v: unknown): string => {
  try {
    return maskSecrets(typeof v === "string" ? v : JSON.stringify(v));
  } catch {
    return String(v);
  }
};

/** A system-info field sent as it is when it is a string or a number. */
const textOrNumber = (v: unknown): string | number | undefined => (typeof v === "string" || typeof v === "number" ? v : undefined);

/** Loading progress: shown only on the plugin "oppo". */
export function reportProgress(progress: number): void {
  if (pluginName() !== "oppo") return;
  // Progress is display only: a failure to show it is logged and must not stop the login.
  try {
    qnkApi().setLoadingProgress({ progress });
  } catch (e) {
    log.warn("loading progress not shown", e);
  }
}

/**
 * Error callback of a chain step's request: the client's error callback decides when one is set;
 * otherwise the step fails with a network error or a time-out, so the login always settles.
 */
export function stepNetworkFailure(reject: (e: unknown) => void): ErrorCallback {
  return (error, resend) => {
    // Looked up when the request fails, so a callback set after the step began still counts. The
    // step then stays open until a resend brings an answer.
    const cb = ServerProxy.gameClient.errorCallback;
    if (cb) {
      cb(error, resend);
      return;
    }
    const code = error === "timeout" ? QNKErrorCode.TIMEOUT : QNKErrorCode.NETWORK_ERROR;
    reject(QNKResultTemplates.make(code, { data: { extra: error } }));
  };
}

/**
 * Goes on to the next step when the plugin has no update check, no callback is set, the server
 * refuses the check, there is no offer or the player declines. A network failure goes through
 * `stepNetworkFailure` instead.
 */
export class CheckUpdate extends LogicChainItem {
  logic(): Promise<LogicResult> {
    return new Promise((resolve, reject) => {
      reportProgress(10);
      const plugin = pluginName();
      if (plugin !== "app" && plugin !== "develop") {
        log.info("非原生和开发环境直接跳过检查");
        resolve(new LogicResult());
        return;
      }
      const api = qnkApi();
      const si: Record<string, unknown> = api.systemInfo?.clone?.() ?? {};
      if (!si.packageName) si.packageName = sdkSettings.testPackageName;
      if (!si.versionCode) si.versionCode = 1;
      const cfg = info();
      log.info("checkUpdate systemInfo: ", safeText(si));
      log.info("平台:" + si.platform + " 版本:" + cfg.version + "-" + si.versionCode + " 包名:" + si.packageName);
      if (!cfg.updateCallback) {
        log.info("checkUpdate 未设置更新回调,跳过");
        resolve(new LogicResult());
        return;
      }
      ServerProxy.checkUpdate(
        { version: cfg.version, versionCode: textOrNumber(si.versionCode), packageName: typeof si.packageName === "string" ? si.packageName : undefined, clientSystemInfo: si },
        (r) => {
          if (!r || !r.succeed) {
            log.error("请求更新信息失败,直接跳过");
            resolve(new LogicResult());
            return;
          }
          // Read again because the configuration may have changed while the request was under way.
          const update = info().updateCallback;
          const offer = r.data;
          if (!offer || !update) {
            log.info("checkUpdate 不需要弹框提示");
            resolve(new LogicResult());
            return;
          }
          update({
            data: offer,
            callback: (answer: unknown) => {
              // Only an answer whose `ok` is exactly true counts as consent; any other answer,
              // including none, continues the login.
              if (answer && (answer as { ok?: unknown }).ok === true) {
                log.info("checkUpdate 选择更新,开始跳转页面");
                api.openURL(offer.downloadUrl);
                // The step is not resolved here, so the login does not go on during the 200 ms
                // before the exit.
                setTimeout(() => { void api.exitProgram(); }, 200);
                return;
              }
              log.error("checkUpdate 进入下一步");
              resolve(new LogicResult());
            },
          });
        },
        false,
        stepNetworkFailure(reject),
      );
    });
  }
}

/** Applies a successful login reply (with the fields the server sent) to the SDK's shared state. */
export function applyLoginReply(reply: Partial<LoginReplyData>): void {
  // On these plugins saves are kept apart by app and player. Both values must be set before
  // `ArchivesLoader` reads the storage, or it would look under another key.
  const plugin = pluginName();
  if (plugin === "oppo" || plugin === "app" || plugin === "develop" || plugin === "qqminiapp") {
    storage.gameIsolation = String(info().appId);
    storage.roleIsolation = String(reply.userId);
  }
  LoginData.setLoginData(reply);
  ServerTime.applyServerTime(reply.serviceTimestamp);
  if (reply.shareSwitch && typeof reply.shareSwitch === "object") {
    // "1" and the number 1 turn a switch on, anything else turns it off. Switches the reply does
    // not name keep their earlier value.
    for (const name of Object.keys(reply.shareSwitch)) FeatureSwitch.instance.setFeature(name, String(reply.shareSwitch[name]) === "1");
  }
  // Must be in place before `ArchivesLoader` runs, which decrypts the backup with it. A reply
  // without a key keeps the present one.
  if (reply.encryptKey) LocalStorage.encryptKey = reply.encryptKey;
  LoginData.saved.applyReply(reply);
  const c = ServerProxy.gameClient;
  // Getters rather than values: each request reads the login data as it is then, so a later login
  // needs no new wiring.
  c.getOpenId = () => LoginData.saved.openId;
  c.getToken = () => LoginData.saved.token;
  c.getGameToken = () => LoginData.saved.gameToken;
  c.getRoleId = () => LoginData.saved.roleId;
}

export class Login extends LogicChainItem {
  constructor(private params: Record<string, unknown> = {}) {
    super();
  }

  logic(): Promise<LogicResult> {
    return new Promise((resolve, reject) => {
      reportProgress(30);
      // One platform login. It is also handed to the error callback as the retry function, so it
      // can run several times and settle the same promise.
      const attempt = () => {
        let p: Promise<LoginResult>;
        try {
          p = qnkApi().login(this.params ?? {});
        } catch (e) {
          reject(e);
          return;
        }
        p.then(
          (result) => {
            try {
              const reply = result?.extra;
              if (!reply || typeof reply !== "object") throw QNKResultTemplates.make(QNKErrorCode.UNKNOWN, { message: "login reply missing" });
              applyLoginReply(reply);
              resolve(new LogicResult());
            } catch (e) {
              reject(e);
            }
          },
          (err: unknown) => {
            // A refused login carries the server's reply in its error's data.
            const extra = isRecord(err) && isRecord(err.data) ? err.data.extra : undefined;
            // Tested before the error callback, so a final refusal is not offered for retry. The
            // caller gets the server's reply itself.
            if (isRecord(extra) && extra.code === LOGIN_REFUSED_CODE) {
              reject(extra);
              return;
            }
            const cb = ServerProxy.gameClient.errorCallback;
            // With a callback set the promise stays open, and its outcome depends on whether the
            // callback calls `attempt`.
            if (cb) cb(err, attempt);
            else {
              log.error("未处理的错误", safeText(err));
              reject(err);
            }
          },
        );
      };
      attempt();
    });
  }
}

/** Loading the saved data: the local save or the server backup, whichever is newer. */
export class ArchivesLoader extends LogicChainItem {
  /**
   * Compares the local stamp with the backup time T from the login reply. With T = 2000, a local
   * stamp of 2000 loads the local save and one of 1500 fetches the backup; with no T the local
   * save is used. Either source falls back to the other when its text cannot be read, and the step
   * ends in `done`.
   */
  logic(): Promise<LogicResult> {
    return new Promise((resolve, reject) => {
      reportProgress(60);
      const reply = LoginData.getLoginData();
      const T = reply?.dataTimestamp;
      const useGameStorage = () => info().useGameStorage === true;
      const done = () => {
        // A loaded save may bring older login data with it, so the reply is applied again on top;
        // ids and tokens must be those of this login.
        if (reply) LoginData.saved.applyReply(reply);
        resolve(new LogicResult());
      };
      // Breaks the circle between the two loaders: an unreadable backup leads to the local save,
      // and an unreadable local save must not then fetch the same backup again.
      let backupTried = false;

      const localLoad = () => {
        if (useGameStorage()) {
          try {
            storage.loadFromLocalStorage();
          } catch (e) {
            log.error("存档解析失败", e);
            if (T && !backupTried) {
              backupLoad();
              return;
            }
            // Must come before `reset`, so the unreadable text is put aside before the store is
            // emptied.
            storage.keepUnreadableAside();
            storage.reset();
            log.error("local save unreadable: kept aside, starting from an empty store");
          }
        }
        done();
      };

      const backupLoad = () => {
        backupTried = true;
        ServerProxy.backupGetBackup(
          { userId: reply?.userId },
          (r) => {
            if (r && r.succeed && r.data) {
              // With game storage off, a fetched backup is left unused and only the login reply is
              // applied.
              if (useGameStorage()) {
                try {
                  const text = EncryptHelper.decrypt(r.data.backupData, LocalStorage.encryptKey);
                  storage.load(JSON.parse(text));
                } catch (e) {
                  log.error("存档解析失败", e);
                  // A backup that cannot be decrypted, parsed or loaded is given up in favour of
                  // the local save.
                  localLoad();
                  return;
                }
              }
              done();
              return;
            }
            localLoad();
          },
          false,
          stepNetworkFailure(reject),
        );
      };

      try {
        const saved = storage.isSaved;
        const stamp = storage.timestamp;
        log.info("存档", saved, stamp, T);
        if (!T) localLoad();
        else if (saved && stamp >= T) {
          log.info("使用本地存档");
          localLoad();
        } else {
          log.info("使用服务器存档");
          backupLoad();
        }
      } catch (e) {
        reject(e);
      }
    });
  }
}

/**
 * Must run after the saved data is loaded, as `version` is read from it. It logs the step from old
 * to new and then stamps the current version; the "1.0.0" defaults serve only the log line.
 */
export class CheckArchivesVersion extends LogicChainItem {
  logic(): LogicResult {
    reportProgress(90);
    const d = LoginData.saved;
    const saved = d.version || "1.0.0";
    const current = info().version || "1.0.0";
    log.info("存档版本 " + saved + " >> " + current);
    d.version = info().version;
    return new LogicResult();
  }
}

/** Fetches the server table file: passes of six requests, an alert between passes, until one succeeds. */
export class TableLoader extends LogicChainItem {
  constructor(private onTable: (table: unknown) => void) {
    super();
  }

  /**
   * Has no rejecting road: failed requests lead to an alert and another pass, so the promise stays
   * open until a table arrives.
   */
  logic(useLocal?: unknown): Promise<LogicResult> {
    return new Promise((resolve) => {
      if (useLocal === true || pluginName() === "develop") {
        log.info("使用本地数据表");
        this.onTable({});
        resolve(new LogicResult());
        return;
      }
      const url = String(info().cdnUrl ?? "") + TABLE_FILE_PATH;
      const client = new HttpClient();
      const pass = () => {
        // Counted afresh for each pass: failures 1 to 5 send the next request at once, and the
        // sixth shows the alert.
        let n = 0;
        const one = () => {
          n++;
          const failed = (why: string) => {
            if (n < 6) { one(); return; }
            log.error(why, "数据表加载失败");
            // The next pass waits for the alert to be answered, so the player sets the pace of
            // further tries.
            void qnkApi().showAlert({ title: "友情提示", content: i18n.locString("network.error") }).then(pass);
          };
          client.request({
            method: "GET",
            url,
            timeout: 5000,
            onDone: (text) => {
              let table: unknown;
              try {
                table = JSON.parse(text);
              } catch {
                // A reply that is not JSON uses up one of the six requests, just like a network
                // error.
                failed("error");
                return;
              }
              log.info("加载服务器数据表成功");
              this.onTable(table);
              resolve(new LogicResult());
            },
            onError: () => failed("error"),
            onTimeout: () => failed("timeout"),
          });
        };
        one();
      };
      pass();
    });
  }
}

/** Logins that completed in this run; services that must look again after a login listen here. */
export const loginState = { completed: 0, done: new SimpleEvent<void>() };

/** `login` of the interface: runs the four steps; always settles. */
export async function runLogin(params: Record<string, unknown> = {}): Promise<void> {
  reportProgress(0);
  // The order matters: the login sets the storage isolation, the key and the backup time that the
  // saved-data step needs, and that step loads the version the last one reads.
  const chain = new LogicChain()
    .link(new CheckUpdate())
    .link(new Login(params ?? {}))
    .link(new ArchivesLoader())
    .link(new CheckArchivesVersion());
  try {
    await chain.execute({});
    reportProgress(100);
  } catch (e) {
    // An Error's `name` and `message` are left out by `JSON.stringify`, so they are copied into a
    // plain record first.
    log.error("login failed", safeText(e instanceof Error ? { ...e, name: e.name, message: e.message } : e));
    reportProgress(100);
    throw e;
  }
  // Raised before the event, so a listener already sees the new count.
  loginState.completed++;
  // The login is complete at this point; a listener that throws is logged and must not turn it
  // into a failure.
  try {
    loginState.done.emit(undefined);
  } catch (e) {
    log.error("after-login listener failed", e);
  }
}

export { Info };
