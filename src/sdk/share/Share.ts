// Sharing: the share configuration, saved share logs with their signs, the share flow, the
// relation between a sharer and the player who opened the share, and their analytics reports.
import { Log } from "../base/Log";
import { LogicChainItem, LogicResult } from "../base/LogicChain";
import { SafeClass } from "../base/Protected";
import { storage } from "../base/Storage";
import { isRecord } from "../base/outside";
import type { HttpResult } from "../net/HttpClient";
import { qnkApi } from "../platform";
import type { ShareResult } from "../platform/base";
import { FeatureSwitch, ServerTime, info } from "../service/Info";
import { LoginData } from "../service/LoginData";
import { LogCommit } from "../service/LogCommit";
import { ServerProxy } from "../service/ServerProxy";

const log = new Log({ tags: ["[Share]"] });

/**
 * The numbers leave the program: createShareData writes them as text into the share payload, and
 * ShareRelation turns them back with Number(). They are also kept in saved logs, so renumbering
 * would change the meaning of both.
 */
export enum ShareType {
  NORMAL = 0,
  DAY = 1,
  TIME = 2,
  ONCE = 3,
  SERVER_TIME_0 = 4,
}

/**
 * One entry of the configuration list. Several entries may have the same `shareFrom`; the value
 * "0" marks entries used for points that have none of their own.
 */
export interface ShareConfig {
  shareID: unknown;
  shareFrom: string;
  shareContent: string;
  sharePicUrl: string;
  [k: string]: unknown;
}

/**
 * `hour` matters for DAY logs and `duration`, in milliseconds, for TIME logs. `inevitableSucceed`
 * skips waiting for the outcome, and with it the `mustGroup` check.
 */
export interface ShareOptions {
  hour?: number;
  duration?: number;
  mustGroup?: boolean;
  addSelf?: boolean;
  bilateral?: unknown;
  special?: unknown;
  ext?: unknown;
  inevitableSucceed?: boolean;
  logKey?: string;
}

/**
 * Signs and deadlines below use the server clock, not the device clock directly.
 */
const now = (): number => ServerTime.now.getTime();

/** Four-digit year, two-digit month, day of the month without a leading zero (local time). */
export function daySign(ms: number): string {
  const d = new Date(ms);
  // 5 March 2026 gives "2026035" and 15 November gives "20261115". Year and month have a fixed
  // width, so the unpadded day stays unambiguous.
  return String(d.getFullYear()) + String(d.getMonth() + 1).padStart(2, "0") + String(d.getDate());
}

/** The DAY deadline: `hour`:00 on the day of `time`, a day later when that hour has already begun. */
export function dayDeadline(time: number, hour: number): number {
  const d = new Date(time);
  const deadline = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, 0, 0, 0);
  // With hour 5, a log of 04:30 ends at 05:00 the same day and one of 06:00 at 05:00 the next day.
  // With hour 0 the condition holds at any time, so the deadline is the coming midnight. setDate
  // carries over the end of a month.
  if (d.getHours() >= hour) deadline.setDate(deadline.getDate() + 1);
  return deadline.getTime();
}

const sameDate = (a: number, b: number): boolean => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

/**
 * One remembered share. `sign` identifies it to the server and to findShareLog, `data` is the
 * payload that travels with the share, and `time` is its creation on the server clock, from which
 * expiry is worked out.
 */
class ShareLogBase {
  key: string | null = null;
  type: ShareType = ShareType.NORMAL;
  hour = 0;
  duration = 0;
  shareId: unknown = null;
  sign: string | null = null;
  data: Record<string, unknown> = {};
  time = 0;
  /**
   * While true, storing this log drops earlier logs of the same key and type; false lets them pile
   * up.
   */
  singleLog = true;

  /**
   * Only DAY logs can time out here. The end of a TIME log is tested where it is looked up, in
   * createShareData and findShareLog.
   */
  isTimeOut(): boolean {
    if (this.type !== ShareType.DAY) return false;
    return now() > dayDeadline(this.time, this.hour);
  }
}
export const ShareLog = SafeClass("ShareLog")(ShareLogBase);
export type ShareLog = ShareLogBase;

class ShareDataBase {
  shareList: ShareLog[] = [];
  groupMap: Record<string, unknown> = {};
  lastShareTime = 0;

  /**
   * Creates the record on first use and registers it with the storage centre at once, so logs
   * added later are part of the next save.
   */
  static get saved(): ShareDataBase {
    let d = storage.getSavedData<ShareDataBase>("shareData");
    if (!d) {
      d = new ShareData();
      storage.setSavedData("shareData", d);
    }
    return d;
  }

  private list(): ShareLog[] {
    // Guards against a record whose list is not an array, for example after loading saved data, by
    // starting an empty one.
    if (!Array.isArray(this.shareList)) this.shareList = [];
    return this.shareList;
  }

  getShareLog(key: string, type: ShareType): ShareLog | undefined {
    return this.list().find((l) => l.key === key && l.type === type);
  }

  getShareLogList(key: string, type: ShareType, filter?: (l: ShareLog) => boolean): ShareLog[] {
    return this.list().filter((l) => l.key === key && l.type === type && (!filter || filter(l)));
  }

  removeLog(key: string, type: ShareType, filter?: (l: ShareLog) => boolean): void {
    // Assigns a new array instead of changing the old one, so a reference to `shareList` taken
    // before this call is stale afterwards.
    this.shareList = this.list().filter((l) => !(l.key === key && l.type === type && (!filter || filter(l))));
  }

  /** True when the last share fell on another calendar date than today. */
  isLastTimeYeasterDay(): boolean {
    // Before the first recordTime the last time is 0, a date in 1970, so the answer is then true.
    return !sameDate(now(), this.lastShareTime);
  }

  recordTime(): void {
    this.lastShareTime = now();
  }
}
export const ShareData = SafeClass("ShareData")(ShareDataBase);
export type ShareData = ShareDataBase;

/**
 * Reads the numbers that come back from a share link as text: "3" gives 3, while undefined or text
 * without leading digits gives 0.
 */
const asInt = (v: unknown): number => {
  const n = parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
};

export class Share {
  static readonly instance = new Share();
  /**
   * Null until the loader's answer or a default configuration sets it; readers treat null as an
   * empty list.
   */
  shareConfig: ShareConfig[] | null = null;
  /**
   * Called by ShareRelation after the server has replied, whether it accepted the relation or not.
   */
  shareRelationCallback: ((params: unknown, shareInfo: unknown) => void) | null = null;
  /** Random source of the configuration choice (tests replace it). */
  random: () => number = Math.random;

  private get saved(): ShareData {
    return ShareData.saved;
  }

  /** One entry for the share point: its own entries, else those of "0", chosen at random. */
  chooseConfig(shareFrom: string): ShareConfig | undefined {
    const list = Array.isArray(this.shareConfig) ? this.shareConfig : [];
    let found = list.filter((e) => e && e.shareFrom === shareFrom);
    if (found.length === 0) found = list.filter((e) => e && e.shareFrom === "0");
    if (found.length === 0) return undefined;
    // `random` must stay below 1, or the index runs past the end. With two entries a draw of 0.2
    // gives index 0 and 0.7 gives floor(1.4) = 1.
    return found[Math.floor(found.length * this.random())];
  }

  getShareConfigBy(shareID: unknown): ShareConfig | undefined {
    // The comparison is strict, so the number 11 and the text "11" are different ids here.
    return (this.shareConfig ?? []).find((e) => e && e.shareID === shareID);
  }

  getShareConfigByLog(l: ShareLog): ShareConfig | undefined {
    return this.getShareConfigBy(l.shareId);
  }

  getShareLog(key: string, type: ShareType): ShareLog | undefined {
    return this.saved.getShareLog(key, type);
  }

  /**
   * Stores a log. One that createShareData returned unchanged is first removed and then added
   * again, so it does not appear twice.
   */
  setShareLog(l: ShareLog): void {
    const d = this.saved;
    if (l.singleLog) d.removeLog(l.key as string, l.type);
    // The list is read after removeLog, which may have put a new array in its place.
    d.shareList.push(l);
  }

  /**
   * Finds a log that counts at this moment, unlike getShareLog, which goes by key and type alone
   * and ignores time.
   */
  findShareLog(key: string, type: ShareType): ShareLog | undefined {
    const list = this.saved.shareList ?? [];
    switch (type) {
      case ShareType.NORMAL:
      case ShareType.ONCE:
        // The type is not compared here: the first log of the key is returned, whichever type it
        // has.
        return list.find((l) => l.key === key);
      case ShareType.DAY:
        // DAY goes by the calendar date in the sign, not by the log's hour.
        return list.find((l) => l.sign === key + daySign(now()));
      case ShareType.SERVER_TIME_0:
        return list.find((l) => l.sign === key + "_" + LoginData.getService24Timestamp());
      case ShareType.TIME: {
        // The newest TIME log of the key that is still valid.
        const t = now();
        const valid = list.filter((l) => l.key === key && l.type === ShareType.TIME && l.time + l.duration > t);
        // setShareLog appends, so the last valid entry is the newest.
        return valid[valid.length - 1];
      }
      default:
        return undefined;
    }
  }

  /**
   * Builds a log but does not store it; that is left to setShareLog. For DAY and TIME a stored log
   * that is still valid is returned as it is, and the new configuration and options are then
   * ignored.
   */
  createShareData(key: string, type: ShareType, config: Partial<ShareConfig> | undefined, options: ShareOptions = {}): ShareLog {
    const t = now();
    const hour = options.hour ?? 0;
    const duration = options.duration ?? 0;
    let sign: string | null = null;
    switch (type) {
      case ShareType.NORMAL:
        sign = key;
        break;
      case ShareType.DAY: {
        const old = this.getShareLog(key, type);
        // The stored log's own hour decides, not the one in the options.
        if (old && dayDeadline(old.time, old.hour) > t) return old;
        sign = key + daySign(t);
        break;
      }
      case ShareType.TIME: {
        const old = this.getShareLog(key, type);
        // With a duration of 60000, a log made at t is returned again at t+30000; at t+61000 a new
        // one is made, signed with the key and that later time.
        if (old && old.time + old.duration > t) return old;
        sign = key + t;
        break;
      }
      case ShareType.ONCE: {
        const old = this.getShareLog(key, type);
        // A repeated ONCE share is a new log under the first sign, so the server keeps seeing the
        // same share.
        sign = old ? old.sign : key + t;
        break;
      }
      case ShareType.SERVER_TIME_0:
        sign = key + "_" + LoginData.getService24Timestamp();
        break;
      default:
        sign = null;
    }
    const l = new ShareLog();
    l.key = key;
    l.type = type;
    l.hour = hour;
    l.duration = duration;
    l.shareId = config?.shareID ?? null;
    l.time = t;
    l.sign = sign;
    // This payload is what ShareRelation reads on the receiving side: `relationId` names the
    // sharer, and `addSelf` is text because it is compared with "true" there.
    const data: Record<string, unknown> = {
      uuid: t.toString(36),
      key,
      type: String(type),
      relationId: LoginData.saved.roleId,
      sign,
      shareID: config?.shareID,
      addSelf: options.addSelf ? "true" : "false",
    };
    // Options that were not given leave no key in the payload; the receiving side reads a missing
    // number as 0.
    if (options.bilateral !== undefined) data.bilateral = String(options.bilateral);
    if (options.special !== undefined) data.special = String(options.special);
    if (options.ext !== undefined) data.ext = options.ext;
    if (options.logKey !== undefined) data.logKey = options.logKey;
    l.data = data;
    return l;
  }

  /**
   * The first switch that is on wins, so with shareV2 and shareV3 both on the answer is 2; with
   * none on it is 1.
   */
  private static shareVersion(): 1 | 2 | 3 {
    const f = FeatureSwitch.instance;
    if (f.check("shareV1")) return 1;
    if (f.check("shareV2")) return 2;
    if (f.check("shareV3")) return 3;
    return 1;
  }

  /**
   * Picks an entry, builds the log, reports the share, asks the platform and then calls exactly
   * one of the two branches: success stores the log, failure does not. State 1 reports success and
   * state 2 failure.
   */
  share(
    shareFrom: string,
    type: ShareType,
    options: ShareOptions = {},
    onSuccess?: (isGroup: boolean, log: ShareLog) => void,
    onFail?: (message: string | undefined) => void,
  ): void {
    // The default value covers undefined only; this also accepts null.
    const opts = options ?? {};
    const logKey = opts.logKey;
    const entry = this.chooseConfig(shareFrom);
    if (!entry) {
      log.warn("no share configuration for [" + shareFrom + "]");
      // No log exists yet at this point, so the state is reported under the share point itself
      // when there is no logKey.
      LogCommit.instance.commitShareState(2, logKey ?? shareFrom);
      onFail?.("no share configuration for [" + shareFrom + "]");
      return;
    }
    const l = this.createShareData(shareFrom, type, entry, opts);
    const point = logKey ?? l.key;
    log.info("发起分享", l.data);
    // Sent before the platform is asked, so attempts that are later declined are reported too.
    LogCommit.instance.commitShareLog(l, logKey);
    const api = qnkApi();
    const record = { title: entry.shareContent, summary: entry.shareContent, imageUrl: entry.sharePicUrl, data: l.data };
    // The outcome is not awaited: the log is stored and success reported while the platform may
    // still be showing its dialog. A rejection is only written to the log.
    if (opts.inevitableSucceed) {
      Promise.resolve(api.share(record)).catch((e: unknown) => log.warn("分享失败", e));
      this.setShareLog(l);
      onSuccess?.(false, l);
      LogCommit.instance.commitShareState(1, point);
      return;
    }
    // The failure handler is the second argument of `then`, so it handles a rejected share call
    // but not an exception thrown by onSuccess or onFail in the first handler.
    Promise.resolve(api.share({ ...record, wxShareVersion: Share.shareVersion() })).then(
      (r: ShareResult | null | undefined) => {
        if (r && r.result === 0) {
          // A share that went through but not to a group fails when `mustGroup` is set.
          if (!opts.mustGroup || r.isGroup) {
            // Stored before onSuccess runs, so the callback can already find the log.
            this.setShareLog(l);
            onSuccess?.(!!r.isGroup, l);
            LogCommit.instance.commitShareState(1, point);
            return;
          }
          log.warn("没有分享到群");
          LogCommit.instance.commitShareState(2, point);
          onFail?.("没有分享到群");
          return;
        }
        LogCommit.instance.commitShareState(2, point);
        onFail?.(r?.message);
      },
      (e: unknown) => {
        log.warn("分享失败", e);
        LogCommit.instance.commitShareState(2, point);
        onFail?.("分享失败");
      },
    );
  }

  /**
   * Asks the server who opened the share with this log's sign. The callback gets an empty list for
   * a refusal as well as for no relations; only the warning tells them apart.
   */
  getRelationList(
    l: ShareLog,
    size: number,
    onlyNew: boolean,
    callback: (relations: unknown[]) => void,
    modal = true,
    special = 0,
  ): void {
    log.info("获取关联列表", l);
    ServerProxy.shareGetShareRelationList({ sign: l.sign, size, onlyNew: onlyNew ? 1 : 0, special }, (r) => {
      if (!r || !r.succeed) {
        log.warn("relation list refused: [" + (r ? r.message : "no reply") + "]");
        callback([]);
        return;
      }
      const list = Array.isArray(r.data?.shareRelations) ? r.data.shareRelations : [];
      log.info("分享列表", list, list.length);
      callback(list);
    }, modal);
  }
}

/** Fetches the share configuration; resolves at once, the answer lands later. */
export class ShareLoader extends LogicChainItem {
  logic(): LogicResult {
    const url = info().shareConfigUrl;
    if (!url) {
      log.info("no share configuration address");
      return new LogicResult(true);
    }
    // The time in the address makes it differ from request to request, which keeps a cached copy
    // from being served.
    ServerProxy.gameClient.client.request({
      method: "GET",
      url: url + "?t=" + Date.now().toString(36),
      timeout: 5000,
      onDone: (text) => {
        log.info("share", "加载分享日志", text);
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          log.warn("share configuration is not JSON");
          return;
        }
        // A document of another shape changes nothing: the list set earlier stays in force.
        if (!isRecord(body) || !Array.isArray(body.shareContent)) return;
        // The configuration document's entries, as its authors write them.
        const list = body.shareContent as ShareConfig[];
        Share.instance.shareConfig = list;
        const api = qnkApi();
        if (FeatureSwitch.instance.check("TopRightShare")) {
          // Menu calls are not awaited, and their rejections are dropped so that they do not
          // surface as unhandled.
          void Promise.resolve(api.showShareMenu()).catch(() => {});
          if (list.length > 0) {
            const e = list[Math.floor(list.length * Share.instance.random())];
            void Promise.resolve(api.setShareMenuData({ title: e.shareContent, imageUrl: e.sharePicUrl, summary: "", data: {} })).catch(() => {});
          }
        } else {
          void Promise.resolve(api.hideShareMenu()).catch(() => {});
        }
      },
    });
    return new LogicResult(true);
  }
}

/**
 * "relationId=42pyq" yields "42"; the whole scene must have this form.
 */
const RELATION_SCENE = /^relationId=(\d+)pyq$/;

/** Records the relation when the game was opened from a share. */
export class ShareRelation extends LogicChainItem {
  /**
   * True once a run has finished, with or without a relation. From then on `userNew` is sent as
   * false, so a player is reported as new at most by the first relation.
   */
  static isSendNew = false;

  /**
   * Works out sharer and sign from the start parameters, sends the relation, informs the callback
   * and, for an accepted bilateral share, stores a log for this player too. The result carries the
   * reply's data even when the server refused.
   */
  async logic(_data?: unknown): Promise<LogicResult> {
    const api = qnkApi();
    const params = await api.getShareParam();
    log.info("分享关联", params);
    if (!params) {
      ShareRelation.isSendNew = true;
      return new LogicResult(true);
    }
    let sharer: unknown = null;
    let sign: unknown = null;
    let kind: unknown = null;
    // A link has to bring both relationId and sign; with just one of them the scene is tried, and
    // without a usable scene nothing is sent.
    if (params.relationId && params.sign) {
      sharer = params.relationId;
      sign = params.sign;
      kind = params.key;
    } else if (params.scene) {
      let scene = String(params.scene);
      try {
        // Malformed percent codes make this throw; the raw text is then matched instead.
        scene = decodeURIComponent(scene);
      } catch { /* kept as it came */ }
      const m = RELATION_SCENE.exec(scene);
      if (m && Number(m[1]) !== 0) {
        sharer = m[1];
        // A scene has no sign of its own, so one is made from the role id of the player who opened
        // it: role 77 gives "77pyq".
        sign = String(LoginData.saved.roleId) + "pyq";
        kind = "9";
      } else {
        log.info("提交渠道日志");
      }
    }
    if (!sharer || !sign) {
      ShareRelation.isSendNew = true;
      return new LogicResult(true);
    }
    const launch = api.gameInfo?.launchOptions;
    const ticket = isRecord(launch) ? launch.shareTicket : undefined;
    let shareInfo: Record<string, unknown> | null = null;
    const body: Record<string, unknown> = {
      shareUserId: sharer,
      sign,
      userNew: !ShareRelation.isSendNew && LoginData.saved.isNew === true,
      sType: String(kind),
    };
    if (ticket) {
      // The share info may be null; the two fields are then undefined.
      shareInfo = await api.getShareInfo(ticket);
      body.encryptedData = shareInfo?.encryptedData;
      body.iv = shareInfo?.iv;
    }
    body.addSelf = params.addSelf === "true" ? 1 : 0;
    // With a ticket the id is sent as a number, without one as it came from the link.
    body.wordId = ticket ? asInt(params.shareID) : params.shareID;
    body.bilateral = asInt(params.bilateral);
    body.special = asInt(params.special);
    // Wraps the callback in a promise so that the steps below run after the reply; a missing reply
    // counts as a refusal.
    const reply = await new Promise<HttpResult | undefined>((resolve) => ServerProxy.shareAddShareRelation(body, (r) => resolve(r)));
    log.info(ticket ? "addShareRelation：" : "shareAddShareRelation:", reply?.message);
    const nextData = reply?.data;
    Share.instance.shareRelationCallback?.(params, shareInfo ?? null);
    const ok = !!reply?.succeed;
    if (ok && asInt(params.bilateral) === 1) {
      const share = Share.instance;
      // An id that is not in the configuration still gives a log, since createShareData takes
      // nothing but the shareID from the entry.
      const entry = share.getShareConfigBy(params.shareID) ?? { shareID: params.shareID };
      const l = share.createShareData(String(params.key), Number(params.type), entry, {
        hour: asInt(params.hour),
        duration: asInt(params.duration),
        addSelf: params.addSelf === "true",
        bilateral: asInt(params.bilateral),
        special: asInt(params.special),
        ext: params.ext ?? "",
      });
      share.setShareLog(l);
      log.info(ticket ? "双向关联-点击他人分享链接日志1" : "双向关联-点击他人分享链接日志2", l);
    }
    LogCommit.instance.commitShareState(ok ? 1 : 2, params.logKey ?? params.key);
    ShareRelation.isSendNew = true;
    return new LogicResult(true, nextData);
  }
}
