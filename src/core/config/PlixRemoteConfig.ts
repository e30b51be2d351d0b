// A JSON configuration object fetched from an address: retried on a timer until the first answer,
// refreshed on request no more often than a minimum interval, read by key path.

import { Engine, EventDispatcher } from "../../engine";
import { PlixRandom, PlixUtils } from "../PlixUtils";
import { NetEngine, miniGameHost } from "../net/NetEngine";
import { PlixHttp } from "../net/PlixHttp";
import { PlixTime } from "../time/PlixTime";

export enum PlixRemoteConfigState {
  UNCOMPLETE = 0,
  COMPLETE = 1,
  MAX = 2,
}

/**
 * Holds the last good answer in data and tells listeners of each outcome with LOADED or ERROR.
 * start and sync both end in request, whose result comes back through onAnswer or onFail; a failed
 * refresh leaves the earlier data and state in place.
 */
export class PlixRemoteConfig extends EventDispatcher {
  static readonly LOADED = "loaded";
  static readonly ERROR = "error";

  requestMethod = "get";
  /**
   * In seconds, and used twice: as the period of the retry timer and as the least gap between
   * unforced refreshes.
   */
  minInterval = 60;
  minIntervalFail: number | undefined = undefined;
  state = PlixRemoteConfigState.UNCOMPLETE;
  loading = false;
  lastRequest = 0;
  data: unknown = undefined;
  error: string | undefined = undefined;

  constructor(readonly address: string) {
    super();
    this.reset();
  }

  reset(): void {
    this.state = PlixRemoteConfigState.UNCOMPLETE;
    this.loading = false;
    this.lastRequest = 0;
    this.minInterval = 60;
    this.data = undefined;
    this.error = undefined;
  }

  isComplete(): boolean {
    return this.state === PlixRemoteConfigState.COMPLETE;
  }

  /** Starts retrying every `minInterval` seconds until the first answer, and asks once now. */
  start(): void {
    if (this.isComplete()) return;
    // The loop is set before the first request because onAnswer clears it. If the answer came
    // within the call and the loop were set afterwards, it would go on sending forced requests.
    Engine.timer.loop(this.minInterval * 1000, this, this.forcedSync);
    this.forcedSync();
  }

  /**
   * At most one request is under way at a time. Until the first answer both flags are ignored and
   * each call asks. After it, allowRefresh is required, and force only skips the wait: with
   * lastRequest 1000 and minInterval 60, an unforced refresh goes out from 1060 on.
   */
  sync(allowRefresh: boolean, force: boolean): void {
    if (this.loading) return;
    if (!this.isComplete()) {
      this.request();
      return;
    }
    if (allowRefresh && (force || this.lastRequest + this.minInterval <= PlixTime.getTime())) this.request();
  }

  getValue(...keys: Array<string | number>): unknown {
    return PlixUtils.getPath(this.data, ...keys);
  }

  getNumber(key: string, def: number): number {
    const v = this.getValue(key);
    if (v === undefined) return def;
    // Text such as "7" is converted; an object gives NaN and so the default.
    const n = Number(v);
    return Number.isFinite(n) ? n : def;
  }

  getString(key: string, def: string): string {
    const v = this.getValue(key);
    return v === undefined ? def : typeof v === "string" ? v : JSON.stringify(v);
  }

  /**
   * A method of its own, so that the timer can be cleared with the same function it was set with.
   */
  private forcedSync(): void {
    this.sync(true, true);
  }

  private request(): void {
    this.loading = true;
    // Set when sending, not when answered, so failed requests count towards the interval too.
    this.lastRequest = PlixTime.getTime();
    const host = miniGameHost();
    if (host) {
      const method = this.requestMethod.toUpperCase() === "POST" ? "POST" : "GET";
      host.request({
        url: this.address,
        method,
        header: NetEngine.Instance.authHeader(),
        data: {},
        success: (res) => {
          const status = res?.statusCode ?? 0;
          // A 2xx status is not enough: the body must already be an object, so plain text or null
          // goes to onFail.
          if (status >= 200 && status <= 299 && res.data !== null && typeof res.data === "object") this.onAnswer(res.data);
          else this.onFail({ statusCode: status, data: res?.data });
        },
        fail: (e) => this.onFail(e),
      });
      return;
    }
    const method = this.requestMethod === "get" ? "GET" : "POST";
    // The random r varies the address, which makes a cached copy less likely to be served.
    const url = this.address + "?r=" + PlixRandom.intRange(0, 1000);
    PlixHttp.request(method, url, null, (d) => this.onAnswer(d), (e) => this.onFail(e));
  }

  private onAnswer(data: unknown): void {
    this.loading = false;
    this.state = PlixRemoteConfigState.COMPLETE;
    Engine.timer.clear(this, this.forcedSync);
    this.data = data;
    this.event(PlixRemoteConfig.LOADED, [data]);
  }

  private onFail(err: unknown): void {
    this.loading = false;
    let text: string;
    try {
      // JSON.stringify throws on an object that contains itself; the catch then falls back to
      // String.
      text = typeof err === "string" ? err : JSON.stringify(err);
    } catch {
      text = String(err);
    }
    this.error = "[" + text + "]";
    this.event(PlixRemoteConfig.ERROR, this.error);
  }
}
