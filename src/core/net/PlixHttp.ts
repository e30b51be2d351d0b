// Plain web requests to the game server for hosts other than the mini-game host.

import { XhrTransport, type Transport } from "../../engine";
import { PlixLog } from "../PlixLog";

export type PlixHttpSuccess = (data: unknown) => void;
export type PlixHttpFailure = (err: unknown) => void;

export class PlixHttp {
  /** The runtime's request object; tests put their own in. */
  static transport: Transport | null = null;

  private static currentTransport(): Transport | null {
    if (!PlixHttp.transport && typeof XMLHttpRequest !== "undefined") PlixHttp.transport = new XhrTransport();
    return PlixHttp.transport;
  }

  /**
   * Sends one asynchronous request. A reply with a status from 200 to 399 whose body parses as
   * JSON goes to `onSuccess`; a network error, any other status or a body that is not JSON goes
   * to `onFail`.
   */
  static request(
    method: string,
    url: string,
    body: string | null | undefined,
    onSuccess?: PlixHttpSuccess | null,
    onFail?: PlixHttpFailure | null,
  ): void {
    const transport = PlixHttp.currentTransport();
    if (!transport) {
      PlixLog.warn("no request transport for [" + url + "]");
      onFail?.({ status: 0, message: "no transport" });
      return;
    }
    const upper = method.toUpperCase();
    const headers = upper === "POST" ? ["Content-Type", "application/x-www-form-urlencoded; charset=UTF-8"] : [];
    let ended = false;
    const fail = (err: unknown) => {
      if (ended) return;
      ended = true;
      onFail?.(err);
    };
    try {
      transport.request({ url, method: upper, body: body ?? undefined, responseType: "text", headers }, (rec) => {
        if (ended) return;
        const status = rec.status ?? 0;
        if (status === 0) {
          fail({ status, message: rec.statusText || "network error", url });
          return;
        }
        const text = typeof rec.responseText === "string" ? rec.responseText : String(rec.response ?? "");
        if (status < 200 || status > 399) {
          PlixLog.warn("request failed [" + status + "] [" + url + "]");
          fail({ status, message: rec.statusText, body: text, url });
          return;
        }
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          PlixLog.warn("reply is not JSON [" + text.slice(0, 200) + "] from [" + url + "]");
          fail({ status, message: "bad json", body: text, url });
          return;
        }
        ended = true;
        onSuccess?.(data);
      });
    } catch (e) {
      if (ended) PlixLog.error("request callback failed [" + url + "]", e instanceof Error ? e.message : String(e));
      else fail({ status: 0, message: e instanceof Error ? e.message : String(e), url });
    }
  }
}
