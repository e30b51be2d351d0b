// Analytics records to the log server, the activation record, and the online-time schedule.
import { HttpClient } from "../net/HttpClient";
import { JSON_CONTENT_TYPE } from "../protocol/envelope";
import { LogPath, type LogPost } from "../protocol/endpoints";
import { localStore } from "../base/runtime";
import { startedFacade as api } from "../platform";
import { ServerTime, info } from "./Info";
import { LoginData } from "./LoginData";

/**
 * Every field is optional: `shareId` selects the share text in the configured list, and `key`
 * becomes the record's `sType` only when no `logKey` is passed.
 */
export interface ShareLogLike {
  sign?: unknown;
  shareId?: unknown;
  key?: unknown;
}

type Rec = Record<string, unknown>;

/**
 * Gives an empty record when the facade, its system info or the `clone` method is absent, so a log
 * record can be built without them.
 */
const systemCopy = (): Rec => api()?.systemInfo?.clone?.() ?? {};

/**
 * The commit methods fill a record from the login data and the configuration and pass it to
 * `send`, which adds the district and posts it. While `logUrl` is empty they only print to the
 * console. The activation record takes its own road to the account server. Posts are fire and
 * forget: an error or time-out is dropped.
 */
export class LogCommit {
  static readonly instance = new LogCommit();
  /** The share configuration list, looked up by share records (set by sharing). */
  static shareConfig: () => { shareID?: unknown; shareContent?: unknown }[] = () => [];

  /**
   * Once set, `send` adds it as `district_id`. Undefined and null leave the field out, while 0 is
   * sent.
   */
  districtId: unknown = undefined;
  /**
   * Hook that may change a record in place. It runs after `district_id` is set and before the body
   * is built, so its changes are sent.
   */
  applyLog: ((record: Rec) => void) | null = null;
  /**
   * Longest gap between online-time records, in minutes. It is read at the first
   * `startOnlineLoop`, so a later change has no effect.
   */
  onlineLoopTime = 0.5;
  private running = false;
  /**
   * Ticks since the last online-time record, about one a second; a stopped loop keeps the count
   * for the next start.
   */
  private counted = 0;
  private nextInterval = -1;
  private longestInterval = -1;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly client = new HttpClient();

  private post(url: string, body: unknown, tag: string): void {
    this.client.request({
      method: "POST",
      url,
      data: JSON.stringify(body),
      timeout: 5000,
      headMap: { "Content-Type": JSON_CONTENT_TYPE },
      onDone: (text) => console.log(tag, text),
      onError: () => {},
      onTimeout: () => {},
    });
  }

  private send(path: string, point: number, record: Rec, ...args: unknown[]): void {
    const cfg = info();
    if (!cfg.logUrl) {
      console.log("commitLog in dev", point, ...args);
      return;
    }
    if (this.districtId !== undefined && this.districtId !== null) record.district_id = this.districtId;
    this.applyLog?.(record);
    const body: LogPost = { point, data: record, t: ServerTime.now.getTime() };
    this.post(cfg.logUrl + path, body, "commitLog");
  }

  /**
   * Writes into the caller's own object: fields of the same names are overwritten, and the object
   * keeps the added ones after the call.
   */
  commit(point: number, data: Rec = {}): void {
    const cfg = info();
    if (!cfg.logUrl) { console.log("commitLog in dev", point, data); return; }
    const d = LoginData.saved;
    const reply = LoginData.getLoginData();
    data.appId = cfg.appId;
    data.userId = d.roleId;
    data.version = cfg.version;
    data.resVersion = cfg.resVersion;
    data.model = cfg.mode;
    data.systemInfo = systemCopy();
    if (reply && reply.ad !== undefined) data.ad = reply.ad;
    data.createTime = d.createTime;
    data.channelId = d.channelId;
    data.logTest = cfg.logTest;
    this.send(LogPath.commit, point, data);
  }

  commitShareLog(shareLog: ShareLogLike, logKey?: string): void {
    const cfg = info();
    if (!cfg.logUrl) { console.log("commitLog in dev", shareLog, logKey); return; }
    const d = LoginData.saved;
    // An id that is not in the list, or the default empty list, gives the share text "无" (none).
    const entry = LogCommit.shareConfig().find((e) => e.shareID === shareLog.shareId);
    const record: Rec = {
      appId: cfg.appId,
      userId: d.roleId,
      nickname: d.nickName,
      sign: shareLog.sign,
      shareContentId: shareLog.shareId,
      logTest: cfg.logTest,
      shareContent: entry ? entry.shareContent : "无",
      sType: logKey ?? shareLog.key,
      version: cfg.version,
      system: api()?.systemInfo?.system === "android" ? 1 : 2,
      createTime: d.createTime,
      channelId: d.channelId,
    };
    this.send(LogPath.shareCommit, 404, record);
  }

  /**
   * Fills the caller's object as `commit` does, with player and install details added. All these
   * records share one point number, so `eventId` tells the kinds apart.
   */
  commitCommon(event: Rec): void {
    const cfg = info();
    if (!cfg.logUrl) { console.log("commitLog in dev", event); return; }
    const d = LoginData.saved;
    const reply = LoginData.getLoginData();
    event.appId = cfg.appId;
    event.userId = d.roleId;
    event.nickname = d.nickName;
    event.gender = d.gender;
    event.version = cfg.version;
    event.systemInfo = systemCopy();
    event.installTime = this.installTime();
    if (reply && reply.ad !== undefined) event.ad = reply.ad;
    event.channelId = d.channelId;
    event.createTime = d.createTime;
    event.t = ServerTime.now.getTime();
    event.resVersion = cfg.resVersion;
    event.model = cfg.mode;
    const nv = api()?.nativeVersion;
    // A missing native version and a version of 0 are both sent as -1.
    event.nativeVersion = nv ? nv : -1;
    event.logTest = cfg.logTest;
    this.send(LogPath.commonCommit, 404, event);
  }

  commitGuide(index: number, eventName: string): void {
    this.commitCommon({ eventId: 1, index, eventName });
  }

  commitShareState(index: 0 | 1 | 2, sharePoint: unknown): void {
    // The index picks the name: 0 is a click, 1 a success and 2 a failure.
    this.commitCommon({ eventId: 2, index, eventName: ["点击", "成功", "失败"][index], sharePoint });
  }

  commitLevel(index: number, eventName: string): void {
    this.commitCommon({ eventId: 3, index, eventName });
  }

  commitOnlineTime(seconds: number): void {
    this.commitCommon({ eventId: 10, eventLongValue: seconds });
  }

  /**
   * The first call stores the local clock, in ms, and later calls read it back, so the value
   * survives restarts as long as the store does.
   */
  installTime(): number {
    const s = localStore();
    let t = s.getItem("game_install_time");
    if (!t) {
      t = String(Date.now());
      s.setItem("game_install_time", t);
    }
    return parseInt(t, 10);
  }

  commitActive(): void {
    const cfg = info();
    if (!cfg.accountServer || cfg.logTest === true) return;
    this.post(
      cfg.accountServer + LogPath.activation,
      { appId: cfg.appId, logTest: cfg.logTest, data: { clientSystemInfo: systemCopy(), installTime: this.installTime() } },
      "commitActive",
    );
  }

  /**
   * With `onlineLoopTime` 0.5 the longest interval is 30 s and the first is max(5, 30 / 16) = 5 s,
   * so records come after 5, 10, 20, 30 and then every 30 s. A start after a stop reuses the timer
   * and goes on with the interval reached.
   */
  startOnlineLoop(): void {
    this.running = true;
    if (this.longestInterval < 0) {
      this.longestInterval = Math.floor(60 * this.onlineLoopTime);
      this.nextInterval = Math.max(5, this.longestInterval / 16);
    }
    if (!this.timer) this.timer = setInterval(() => this.tick(), 1000);
  }

  /**
   * The timer keeps running; `tick` returns early while the flag is off, so stopped time is not
   * counted.
   */
  stopOnlineLoop(): void {
    this.running = false;
  }

  private tick(): void {
    if (!this.running) return;
    this.counted++;
    if (this.counted >= this.nextInterval) {
      this.nextInterval = Math.min(this.nextInterval * 2, this.longestInterval);
      const seconds = this.counted;
      // Reset before the commit, so seconds whose commit throws are not counted into the next
      // record.
      this.counted = 0;
      try {
        this.commitOnlineTime(seconds);
      } catch (e) {
        console.warn("online time record not sent", e);
      }
    }
  }
}
