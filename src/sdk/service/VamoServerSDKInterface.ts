// The service interface `vosdk`: start-up, login, and the members handed on to the SDK's services.
import { Log } from "../base/Log";
import { storage, ConsumeLog, LocalStorage } from "../base/Storage";
import type { ErrorCallback, HttpGameClient, LoadingCallback } from "../net/HttpClient";
import type { VersionReply } from "../protocol/endpoints";
import { pluginName, qnkApi, qnkManager } from "../platform";
import type { BindCallback, QNKConfig } from "../platform/base";
import type { AdCreateParams } from "../ad/AdvertObjects";
import type { VideoAd, VideoAdPolicy } from "../ad/VideoAd";
import type { ServerChat } from "../net/SocketClient";
import type { PayFlow } from "../pay/PayFlow";
import type { Share, ShareData } from "../share/Share";
import { FeatureSwitch, Info, ServerTime, gevent, info } from "./Info";
import { LoginData } from "./LoginData";
import { LogCommit } from "./LogCommit";
import { ServerProxy } from "./ServerProxy";
import { TableLoader, runLogin } from "./LoginChain";
import { LogicChain, type LogicChainItem } from "../base/LogicChain";

const log = new Log({ tags: ["[vosdk]"] });

/**
 * Services kept in their own folders (sharing, rewarded video, payment, chat) plug in here;
 * a member whose service is missing warns and answers nothing (or rejects).
 */
export const serviceSlots: {
  /**
   * Each slot holds a function, not the service, so nothing is created until a member of the
   * interface calls it. Null means the service has not been plugged in.
   */
  share: (() => Share) | null;
  shareData: (() => ShareData) | null;
  shareLoader: (() => LogicChainItem) | null;
  shareRelation: (() => LogicChainItem) | null;
  setDefaultShareConfig: ((list: unknown[]) => void) | null;
  createVideoAd: ((params?: AdCreateParams) => VideoAd) | null;
  createVideoAdPolicy: (() => VideoAdPolicy) | null;
  payflow: (() => PayFlow) | null;
  serverChat: (() => ServerChat) | null;
  /** The share kinds (an enumeration: names to numbers and back). */
  ShareType: Record<string, string | number>;
  ChatEvent: Record<string, string>;
} = {
  share: null,
  shareData: null,
  shareLoader: null,
  shareRelation: null,
  setDefaultShareConfig: null,
  createVideoAd: null,
  createVideoAdPolicy: null,
  payflow: null,
  serverChat: null,
  ShareType: {},
  ChatEvent: { ChatOnMessage: "ChatOnMessage" },
};

/**
 * Returns undefined so that it can stand as the last branch of a getter and both log and answer in
 * one expression.
 */
const missing = (name: string): undefined => {
  log.warn("service not available: [" + name + "]");
  return undefined;
};

/**
 * Taken from an endpoint's own signature, so it follows any change of the callback type there.
 */
type Cb = Parameters<typeof ServerProxy.getNoticeList>[1];

/** The `data` of the path's reply, whatever its `succeed`; nothing when there was no reply record. */
function replyData(call: (d: unknown, cb: Cb) => void, data: unknown, catchThrow: boolean): Promise<unknown> {
  // Turns a callback endpoint into a promise. Only the data and the callback are passed, so the
  // endpoint's own `modal` default applies: true for `wxDecrypt` and `getMailList`, false for the
  // other endpoints used this way here.
  return new Promise((resolve, reject) => {
    const run = () => call(data, (r) => resolve(r ? r.data : undefined));
    // A throw on this branch still rejects, since a promise turns an error thrown in its executor
    // into a rejection.
    if (!catchThrow) { run(); return; }
    try { run(); } catch (e) { reject(e); }
  });
}

export class VamoServerSDKInterface {
  readonly version = "1.0.0";
  readonly Info = Info;
  /**
   * Stays at 40 until a `forceUpdate` reply brings a non-zero size.
   */
  sizeOfCache = 40;
  private bindCallback: BindCallback | null = null;
  private videoAd: VideoAd | null = null;

  /**
   * Read from the slot on each access, so an enumeration plugged in after this object was made is
   * still seen.
   */
  get ShareType(): Record<string, string | number> { return serviceSlots.ShareType; }
  get ChatEvent(): Record<string, string> { return serviceSlots.ChatEvent; }

  /**
   * Start-up, in a fixed order: the config is published, the game client is settled, the platform
   * gets its config with that client in it, and the bind callback and activity logging come last.
   * Call it before members that use `info()`.
   */
  init(config: Info | Record<string, unknown>, options: { gameClient?: HttpGameClient; userId?: unknown } = {}): void {
    const opts = options ?? {};
    const cfg = config as Info;
    // The caller's object itself is kept, not a copy, so later changes to it are visible through
    // `Info.instance`.
    Info.instance = cfg;
    // Fills in a missing or non-boolean setting only; an explicit false is kept.
    if (typeof cfg.useGameStorage !== "boolean") cfg.useGameStorage = true;
    if (opts.gameClient) {
      // A client handed in is used as it is: its url, app id and log-test hooks are the caller's
      // business.
      ServerProxy.gameClient = opts.gameClient;
    } else {
      const c = ServerProxy.gameClient;
      c.url = String(cfg.accountServer ?? "");
      // The app id and the log-test setting are functions, so they are looked up when the client
      // needs them, while the url above is fixed at this point.
      c.getAppId = () => info().appId;
      c.getLogTest = () => info().logTest;
    }
    const plugin = pluginName();
    // Fields shared by the platform configs. Build it after the client has been chosen, because
    // `httpClient` stores the client current at this moment.
    const base: Record<string, unknown> = {
      mode: cfg.mode,
      appId: cfg.appId,
      gameVersion: cfg.version,
      requireMiniAppPay: cfg.requireMiniAppPay,
      requireCustomServicePay: cfg.requireCustomServicePay,
      httpClient: ServerProxy.gameClient,
      // Passed as a function so that the platform gets the present time on each call, including a
      // server offset applied after `init`.
      getServerTime: () => ServerTime.now,
    };
    // Only the running plugin's entry is filled. A name without a case leaves the map empty, and
    // `initConfig` is called with it all the same.
    const map: QNKConfig = {};
    switch (plugin) {
      case "develop": map.develop = base; break;
      case "wechat":
        map.wechat = { ...base, offerId: cfg.offerId, isPayInSandbox: cfg.chargeSandbox, shareProxyUrl: cfg.shareProxyUrl, userId: opts.userId, miniAppOfferId: cfg.miniAppOfferId, payAppEnvVersion: cfg.payAppEnvVersion };
        break;
      case "qqplay": map.qqplay = { ...base, gameType: 0 }; break;
      case "app": map.app = { ...base, advertPlatform: cfg.advertPlatform, advertPlatforms: cfg.advertPlatforms }; break;
      case "oppo": map.oppo = { ...base, gameType: 0 }; break;
      default: break;
    }
    console.log("充值环境（false正式，true测试）：" + cfg.chargeSandbox);
    const q = qnkManager.current as { initConfig(c: QNKConfig): void };
    q.initConfig(map);
    // The saved record is updated before the game's callback runs, so that callback can already
    // read the new name and picture there. A failed bind leaves the record alone but is still
    // reported.
    qnkApi().setBindCallback((success, data) => {
      if (success && data) {
        LoginData.saved.nickName = data.nickname;
        LoginData.saved.avatarUrl = data.profileImg;
      }
      // Looked up when the event comes, so `setBindCallBack` works before or after `init`.
      this.bindCallback?.(success, data);
    });
    // The two conditions differ: "app" skips the active commit but runs the online loop, and
    // "develop" does the reverse. Other plugins do both.
    if (plugin !== "app") LogCommit.instance.commitActive();
    if (plugin !== "develop") LogCommit.instance.startOnlineLoop();
    else console.log("develop模式跳过在线时长统计！！！");
  }

  login(params?: Record<string, unknown>): Promise<void> {
    return runLogin(params ?? {});
  }

  setLoadingProgress(p: { progress: number }): void {
    // Does nothing on other plugins, so a game may call it everywhere.
    if (pluginName() === "oppo") qnkApi().setLoadingProgress(p);
  }

  setBindCallBack(cb: BindCallback): void {
    // One callback is held at a time; a later call replaces the earlier one.
    this.bindCallback = cb;
  }

  loadShareConfig(): Promise<void> {
    const make = serviceSlots.shareLoader;
    // Answers with a rejection instead of a throw, so callers handle a missing service in the same
    // place as a failed load.
    if (!make) return Promise.reject(new Error("sharing not available"));
    // A new chain with a newly made step on every call, so a repeated load does not reuse an
    // earlier one.
    return new LogicChain().link(make()).execute();
  }

  commitLog(point: number, data?: Record<string, unknown>): void {
    LogCommit.instance.commit(point, data ?? {});
  }

  get logCommitTool(): LogCommit { return LogCommit.instance; }
  get storage() { return storage; }
  get share(): Share | undefined { return serviceSlots.share ? serviceSlots.share() : missing("share"); }

  checkFeature(name: string): boolean {
    return FeatureSwitch.instance.check(name);
  }

  get consumeLog() { return ConsumeLog.saved; }

  syncServerTime(): Promise<void> {
    return new Promise((resolve) => {
      ServerProxy.gameGetSystemTime({}, (r) => {
        // The time is applied before the promise resolves, so code waiting on it reads the
        // corrected `serverTime`. A missing reply passes undefined on.
        ServerTime.applyServerTime(r?.data);
        resolve();
      });
    });
  }

  set serverTimeOffset(ms: number) { ServerTime.serverTimeOffset = ms; }
  get serverTime(): Date { return ServerTime.now; }
  get shareData(): ShareData | undefined { return serviceSlots.shareData ? serviceSlots.shareData() : missing("shareData"); }

  /**
   * This and the handlers below are set on the client in use at that moment. If `init` is later
   * given another client they do not move with it, so set them after `init` in that case.
   */
  setNetErrorCallback(cb: ErrorCallback | null): void { ServerProxy.gameClient.setErrorCallback(cb); }
  setSSLHandShakeErrorCallBack(cb: LoadingCallback | null): void { ServerProxy.gameClient.setSSLHandShakeErrorCallBack(cb); }
  get showModalCallback(): LoadingCallback | null { return ServerProxy.gameClient.showModalCallback; }
  set showModalCallback(cb: LoadingCallback | null) { ServerProxy.gameClient.showModalCallback = cb; }
  get closeModalCallback(): LoadingCallback | null { return ServerProxy.gameClient.closeModalCallback; }
  set closeModalCallback(cb: LoadingCallback | null) { ServerProxy.gameClient.closeModalCallback = cb; }

  get payflow(): PayFlow | undefined { return serviceSlots.payflow ? serviceSlots.payflow() : missing("payflow"); }

  setEncryptKey(key: string): void { LocalStorage.encryptKey = key; }

  get gevent() { return gevent; }
  /**
   * The same object as `gevent`, so payment listeners share one set of event names with the
   * others.
   */
  get payEvent() { return gevent; }
  get info(): Info | null { return Info.instance; }
  get loginData(): LoginData { return LoginData.saved; }

  async updateUserInfo(): Promise<void> {
    const api = qnkApi();
    const result = await api.updateUser();
    // Read after the update has finished, so that the fields copied below are those the platform
    // holds afterwards.
    const ud = api.userData;
    const d = LoginData.saved;
    // The saved record changes before `extra` is checked; if the check below throws, the local
    // name, picture and gender stay updated although nothing was sent.
    d.nickName = ud?.nickName;
    d.avatarUrl = ud?.avatarUrl;
    d.gender = ud?.sex;
    const extra = result?.extra;
    // `iv` and `encryptedData` come from this record, so the save request cannot be built without
    // it. Inside an async method the throw reaches the caller as a rejection.
    if (!extra) throw new Error("user update without its extra record");
    await new Promise<void>((resolve) => {
      ServerProxy.userSaveUserInfo(
        { userId: String(d.roleId), headImgUrl: d.avatarUrl, nickName: d.nickName, iv: extra.iv, encryptedData: extra.encryptedData },
        () => resolve(),
      );
    });
  }

  /** The relation step's result: the server's reply data, or null. */
  shareRelation(): Promise<unknown> {
    const make = serviceSlots.shareRelation;
    if (!make) return Promise.reject(new Error("sharing not available"));
    // `Promise.resolve` lets the step answer directly or with a promise. An undefined result
    // becomes null, so callers have one empty value to test.
    return Promise.resolve(make().logic(undefined)).then((r) => r?.nextData ?? null);
  }

  forceUpdate(): Promise<void> {
    return new Promise((resolve) => {
      ServerProxy.checkForceUpdate({ version: info().version }, (r) => {
        // A refused check is read the same way.
        const data = r?.data as VersionReply | null | undefined;
        console.log("check update " + data?.needUpdate);
        // A size of 0 or a missing one keeps the present value.
        if (data?.sizeOfCache) this.sizeOfCache = data.sizeOfCache;
        // Only a real true starts the update; a missing reply or another truthy value goes
        // straight to resolve.
        if (data?.needUpdate === true) {
          // Resolves on failure as well, so a failed platform update does not block the code
          // waiting for this check.
          qnkApi().updateProgramForce().then(() => resolve(), () => resolve());
        } else resolve();
      });
    });
  }

  loadTable(useLocal?: boolean): Promise<unknown> {
    return new Promise((resolve, reject) => {
      try {
        // The loader is given `resolve` and settles the promise itself; what `logic` returns is
        // dropped. The catch turns an error thrown directly by the call into a rejection.
        void new TableLoader(resolve).logic(useLocal);
      } catch (e) {
        reject(e);
      }
    });
  }

  setDefaultShareConfig(list: unknown[]): void {
    if (serviceSlots.setDefaultShareConfig) serviceSlots.setDefaultShareConfig(list);
    else missing("setDefaultShareConfig");
  }

  /**
   * The endpoint is passed as a bare function, which works because the endpoint bodies name
   * `ServerProxy` and do not use `this`. The same holds for the other `replyData` calls.
   */
  redPacketQuery(): Promise<unknown> { return replyData(ServerProxy.packetQueryRedPacket, {}, false); }
  redPacketLottery(): Promise<unknown> { return replyData(ServerProxy.packetLottery, {}, false); }
  addRedPacket(): Promise<unknown> { return replyData(ServerProxy.packetAddRedPacket, {}, false); }

  get gameClient(): HttpGameClient { return ServerProxy.gameClient; }

  createVideoAd(params?: AdCreateParams): VideoAd | undefined {
    // One ad object is shared for the life of this interface. The first successful call decides
    // its parameters; a second call with other `params` gets the same object and they are ignored.
    if (this.videoAd) return this.videoAd;
    // Nothing is stored in this case, so a later call succeeds once the slot has been filled.
    if (!serviceSlots.createVideoAd) return missing("createVideoAd");
    this.videoAd = serviceSlots.createVideoAd(params);
    return this.videoAd;
  }

  createVideoAdPolicy(): VideoAdPolicy | undefined {
    // Asks the slot on every call and keeps nothing here, unlike `createVideoAd`.
    return serviceSlots.createVideoAdPolicy ? serviceSlots.createVideoAdPolicy() : missing("createVideoAdPolicy");
  }

  wxDecrypt(record: unknown): Promise<unknown> { return replyData(ServerProxy.wxDecrypt, record, true); }
  getNoticeList(): Promise<unknown> { return replyData(ServerProxy.getNoticeList, {}, true); }
  getMailList(): Promise<unknown> { return replyData(ServerProxy.getMailList, {}, true); }
  getMQTTToken(record: unknown): Promise<unknown> { return replyData(ServerProxy.getMQTTToken, record, true); }

  get serverChat(): ServerChat | undefined { return serviceSlots.serverChat ? serviceSlots.serverChat() : missing("serverChat"); }
}
