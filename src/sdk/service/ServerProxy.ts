// The SDK server's endpoints: one thin call of the game client per path.
import { HttpGameClient, type ErrorCallback, type ReplyCallback as Cb } from "../net/HttpClient";
import {
  SdkPath,
  versionQuery,
  type BackupGetBody,
  type BackupGetReply,
  type BackupSaveBody,
  type BackupSaveReply,
  type ForcedUpdateBody,
  type ForcedUpdateReply,
  type ShareRelationListReply,
  type SystemTimeReply,
  type VersionReply,
} from "../protocol/endpoints";
import { ConsumeLog, storage } from "../base/Storage";
import { Log } from "../base/Log";
import { pluginName, startedFacade as facade } from "../platform";
import { Info } from "./Info";
import { OrderState } from "../platform/base";
import type { OrderReply } from "../pay/records";

/** The order's `extra` record, sent back by the order list as a JSON text. */
interface OrderExtra {
  /**
   * Read by `orderReqDiffOrderList`, which copies it from the parsed `extra` onto the order
   * itself.
   */
  purchaseToken?: string;
}

export { OrderState };

const log = new Log({ tags: ["ServerProxy"] });

/**
 * Path of the order check by plugin name. `android` and `ios` take the place of `normal` on those
 * systems; a row without them uses `normal` everywhere. `orderCheckOrderState` falls back to
 * `orderStatus` for a plugin with no row.
 */
const CHECK_ORDER: Record<string, { normal: string; android?: string; ios?: string }> = {
  develop: { normal: SdkPath.syncWxOrder },
  wechat: { normal: SdkPath.syncWxOrder },
  qqplay: { normal: SdkPath.syncQQOrder },
  oppo: { normal: SdkPath.orderStatus },
  vivo: { normal: SdkPath.orderStatus },
  app: { normal: SdkPath.syncGGOrder, android: SdkPath.syncGGOrder, ios: SdkPath.syncAppleOrder },
  qqminiapp: { normal: SdkPath.orderStatus },
};

/**
 * Path of the order list by plugin name. `thirdApp` is taken instead of `normal` when the game
 * info asks for mini-app pay; only "develop" and "wechat" have one.
 */
const ORDER_LIST: Record<string, { normal: string; thirdApp?: string }> = {
  develop: { normal: SdkPath.wxOrderList, thirdApp: SdkPath.orderList },
  wechat: { normal: SdkPath.wxOrderList, thirdApp: SdkPath.orderList },
  qqplay: { normal: SdkPath.qqOrderList },
  oppo: { normal: SdkPath.orderList },
  vivo: { normal: SdkPath.orderList },
  app: { normal: SdkPath.orderList },
  qqminiapp: { normal: SdkPath.orderList },
};

export class ServerProxy {
  /** Release build: the "develop" plugin's made-up order verdicts are off, the server's own stand. */
  static releaseBuild: boolean = __RELEASE__;

  /** The one game client of the SDK server (`init` may hand in another). */
  static gameClient: HttpGameClient = ServerProxy.makeClient();

  /**
   * Runs while the class itself is being set up, to fill the static `gameClient`, so it must not
   * count on anything that `init` sets later.
   */
  private static makeClient(): HttpGameClient {
    const c = new HttpGameClient();
    // Kept as a function because no `Info.instance` need exist when the client is made. Both
    // versions are read when the client asks for them, and the optional chaining covers a call
    // before `init`.
    c.searchExt = () => versionQuery(Info.instance?.version, Info.instance?.resVersion);
    return c;
  }

  /**
   * The common way out for the endpoints below. The client is looked up on every call, so one put
   * in place by `init` serves all later requests. The class is named instead of using `this`,
   * which lets the endpoint methods be passed around as bare functions, as `replyData` in the
   * service interface does.
   */
  private static post<T>(path: string, data: unknown, cb: Cb<T> | null, modal = false, errorCallback?: ErrorCallback): void {
    ServerProxy.gameClient.request<T>(path, data, cb, { modal, errorCallback });
  }

  static loginTest(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.loginTest, d, cb, modal, e); }
  static loginByOpenId(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.loginByOpenId, d, cb, modal, e); }
  static userLogin(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.userLogin, d, cb, modal, e); }
  static userGetUserInfo(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.getUserInfo, d, cb, modal, e); }
  static userSaveUserInfo(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.saveUserInfo, d, cb, modal, e); }

  /**
   * Sends a backup with the consumption records; a successful reply clears only the records it
   * carried, so records added while it was under way stay for the next backup.
   */
  static backupSave(d: Omit<BackupSaveBody, "diamondLog">, cb: Cb<BackupSaveReply>, modal = false, e?: ErrorCallback): void {
    // The ids and the body are built in one go, with no wait in between, so both describe the same
    // set of records.
    const consume = ConsumeLog.saved;
    // Ids are noted before sending because the list may grow before the reply. With records 1 and
    // 2 sent and 3 added meanwhile, the reply removes 1 and 2 and leaves 3. A record without a
    // list gives no ids.
    const sent = (consume.records ?? []).map((r) => r.recordid);
    const body: BackupSaveBody = { ...d, diamondLog: consume.getRecords() };
    log.error("正在备份");
    ServerProxy.post<BackupSaveReply>(SdkPath.backupSave, body, (r) => {
      // The saved log is fetched again here, so the removal works on the record held at reply
      // time. After a refused or missing reply nothing is removed, and the next backup carries the
      // same records again.
      if (r && r.succeed) ConsumeLog.saved.removeRecords(sent);
      // Called for refused replies too, and after the removal, so the caller already sees the
      // shortened log.
      cb(r);
    }, modal, e);
  }

  static backupGetBackup(d: BackupGetBody, cb: Cb<BackupGetReply | null>, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.backupGet, d, cb, modal, e); }
  static checkUpdate(d: ForcedUpdateBody, cb: Cb<ForcedUpdateReply | null>, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.forcedUpdate, d, cb, modal, e); }
  static shareAddShareRelation(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.addShareRelation, d, cb, modal, e); }
  /**
   * `modal` defaults to true here, unlike in most of the endpoints around it.
   */
  static shareGetShareRelationList(d: unknown, cb: Cb<ShareRelationListReply | null>, modal = true, e?: ErrorCallback): void { ServerProxy.post(SdkPath.shareRelationList, d, cb, modal, e); }
  static gameGetSystemTime(d: unknown, cb: Cb<SystemTimeReply>, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.systemTime, d, cb, modal, e); }
  static checkForceUpdate(d: unknown, cb: Cb<VersionReply | null>, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.version, d, cb, modal, e); }
  static getWxErCode(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.wxErCode, d, cb, modal, e); }
  static getPromotionList(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.promotionList, d, cb, modal, e); }

  /**
   * Picks the order-creating path by plugin, then gives the new order its `time` before the caller
   * sees it. An "app" order goes to `createWxAppOrder` only when its channel is "WechatPay";
   * otherwise it uses `createOrder` like an unlisted plugin.
   */
  static orderGenOrder(d: Record<string, unknown>, cb: Cb<OrderReply | null>, modal = true, e?: ErrorCallback): void {
    const plugin = pluginName();
    let path: string;
    if (plugin === "app" && d.channelId === "WechatPay") path = SdkPath.createWxAppOrder;
    else if (plugin === "oppo") {
      path = SdkPath.oppoCreateOrder;
      // Written into the caller's own record, not a copy. The token is read at call time and is
      // undefined while there is no facade or user data.
      d.userToken = facade()?.userData?.token;
    } else if (plugin === "qqminiapp") path = SdkPath.qqnCreateOrder;
    else path = SdkPath.createOrder;
    ServerProxy.post<OrderReply | null>(path, d, (r) => {
      // Orders carry the server's `createTime`; `time` is filled from it here and in
      // `orderReqDiffOrderList`, so new and listed orders can be read alike. A reply without an
      // order object passes untouched.
      if (r && r.succeed && r.data && typeof r.data === "object") r.data.time = r.data.createTime;
      cb(r);
    }, modal, e);
  }

  static orderCheckOrderState(d: Record<string, unknown>, cb: Cb<number>, modal = false, e?: ErrorCallback): void {
    const plugin = pluginName();
    // A plugin missing from the table still gets a usable row, so the path choice below needs no
    // further check.
    const row = CHECK_ORDER[plugin] ?? { normal: SdkPath.orderStatus };
    const platform = facade()?.systemInfo?.platform;
    let path: string;
    // Must come before the system checks: a "WechatPay" order of the app would otherwise be sent
    // to the app row's `syncGGOrder` or `syncAppleOrder`.
    if (plugin === "app" && d.channelId === "WechatPay") path = SdkPath.orderStatus;
    else if (platform === "android") path = row.android || row.normal;
    else if (platform === "ios") path = row.ios || row.normal;
    else path = row.normal;
    ServerProxy.post<number>(path, d, (r) => {
      // The request is still sent in this case, but its verdict is replaced: about nine in ten
      // checks answer `ok`, the others `fail`. `succeed` is true even if the server refused; only
      // the message is kept.
      if (plugin === "develop" && !ServerProxy.releaseBuild) {
        cb({ succeed: true, code: 0, message: r?.message ?? "", data: Math.random() < 0.9 ? OrderState.ok : OrderState.fail });
        // Without this return the callback would run a second time with the real reply.
        return;
      }
      cb(r);
    }, modal, e);
  }

  static orderReqDiffOrderList(d: Record<string, unknown>, cb: Cb<OrderReply[]>, modal = false, e?: ErrorCallback): void {
    const plugin = pluginName();
    const row = ORDER_LIST[plugin] ?? { normal: SdkPath.orderList };
    let path = row.normal;
    const requireMiniAppPay = facade()?.gameInfo?.requireMiniAppPay;
    if (requireMiniAppPay) {
      // Set on the caller's record for any plugin when mini-app pay is on, even if the path then
      // stays `normal`.
      d.state = 1;
      // For "wechat" this changes `wxOrderList` to `orderList`. A plugin with no `thirdApp` logs
      // the setting and still sends the request to its normal path.
      if (row.thirdApp) path = row.thirdApp;
      else log.error("充值配置不正确，生成参数异常，检查 requireMiniAppPay 值是否正确，当前值：", requireMiniAppPay);
    }
    ServerProxy.post<OrderReply[]>(path, d, (r) => {
      if (r && r.succeed && Array.isArray(r.data)) {
        for (const o of r.data) {
          o.time = o.createTime;
          // Only a text is parsed; an `extra` that is already an object or is absent stays as it
          // came.
          if (typeof o.extra === "string") {
            try {
              // A text of "null" parses to null without an error, hence the optional chaining two
              // lines down. For {"purchaseToken":"abc"} the order ends up with the object as
              // `extra` and "abc" as `purchaseToken`.
              const x = JSON.parse(o.extra) as OrderExtra | null;
              o.extra = x;
              o.purchaseToken = x?.purchaseToken;
            } catch {
              // The parse failed before `extra` was assigned, so the order keeps its original
              // text. The loop goes on, and one bad order does not cost the caller the rest of the
              // list.
              log.error("orderReqDiffOrderList::parse extra failed:", o.extra);
            }
          }
        }
      }
      // Hands on the same reply object, with its orders changed in place.
      cb(r);
    }, modal, e);
  }

  static wxDecrypt(d: unknown, cb: Cb, modal = true, e?: ErrorCallback): void { ServerProxy.post(SdkPath.wxDecrypt, d, cb, modal, e); }
  static packetQueryRedPacket(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.queryRedPacket, d, cb, modal, e); }
  static packetLottery(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.lottery, d, cb, modal, e); }
  static packetAddRedPacket(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.addRedPacket, d, cb, modal, e); }
  static getNoticeList(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.noticeList, d, cb, modal, e); }
  static getMailList(d: unknown, cb: Cb, modal = true, e?: ErrorCallback): void { ServerProxy.post(SdkPath.mailList, d, cb, modal, e); }
  static getMQTTToken(d: unknown, cb: Cb, modal = false, e?: ErrorCallback): void { ServerProxy.post(SdkPath.mqttToken, d, cb, modal, e); }
}

// The storage center sends its backups through these endpoints, with its own error callback.
storage.backupSender = (data, cb, onError) => ServerProxy.backupSave(data, cb, false, (err) => onError(err));
