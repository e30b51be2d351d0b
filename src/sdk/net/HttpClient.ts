// HTTP clients of the SDK: the plain request object and the game client with the server envelope.
import { Log } from "../base/Log";
import { getDurede } from "../../host/shell/ShellContract";
import {
  Header,
  JSON_CONTENT_TYPE,
  bearerValue,
  envelopeText,
  maskSecrets,
  requestSign,
  type ReplyRecord,
  type RequestEnvelope,
} from "../protocol/envelope";
import { isRecord } from "../base/outside";

/**
 * Only url is required. At most one of onDone, onError and onTimeout runs for a request, and the
 * progress callbacks fall silent once one of them has been chosen.
 */
export interface HttpRequestOptions {
  method?: string;
  url: string;
  data?: string | null;
  timeout?: number;
  headMap?: Record<string, string>;
  onDone?: (text: string) => void;
  onError?: (error: unknown) => void;
  onTimeout?: () => void;
  onProgress?: (loaded: number, total: number) => void;
  onUploadProgress?: (loaded: number, total: number) => void;
}

export interface TransportRequest {
  method: string;
  url: string;
  body: string | null;
  timeout: number;
  headers: Record<string, string>;
}

export interface TransportHandlers {
  /** The request completed with an HTTP status. */
  complete(status: number, text: string): void;
  /** Abort or network failure. */
  fail(error: unknown): void;
  timeout(): void;
  progress(loaded: number, total: number): void;
  uploadProgress(loaded: number, total: number): void;
}

/** How requests leave the program: the runtime's XHR in a page, fetch elsewhere; tests may replace it. */
export type HttpTransport = (req: TransportRequest, h: TransportHandlers) => void;

export const xhrTransport: HttpTransport = (req, h) => {
  const x = new XMLHttpRequest();
  x.open(req.method, req.url, true);
  x.timeout = req.timeout;
  // Headers can be set only between open and send; XMLHttpRequest throws otherwise.
  for (const k of Object.keys(req.headers)) x.setRequestHeader(k, req.headers[k]);
  x.onload = () => h.complete(x.status, x.responseText ?? "");
  x.onerror = () => h.fail(x.responseText || "network error");
  x.onabort = () => h.fail("abort");
  x.ontimeout = () => h.timeout();
  x.onprogress = (e) => h.progress(e.loaded, e.total);
  if (x.upload) x.upload.onprogress = (e) => h.uploadProgress(e.loaded, e.total);
  x.send(req.body);
};

/**
 * Reports neither download nor upload progress, so callers that pass those callbacks hear nothing
 * on this path. Its timeout is built from a timer and an abort, since fetch has no timeout
 * setting.
 */
export const fetchTransport: HttpTransport = (req, h) => {
  const ctl = new AbortController();
  let timedOut = false;
  // An abort by this timer and a network failure both reject the fetch; the flag, set before the
  // abort, lets the catch below tell them apart.
  const timer = setTimeout(() => { timedOut = true; ctl.abort(); }, req.timeout);
  fetch(req.url, { method: req.method, headers: req.headers, body: req.method === "GET" ? undefined : req.body ?? undefined, signal: ctl.signal })
    .then(async (r) => {
      // The timer is cleared only after the body is read, so a reply that stalls half way still
      // times out.
      const text = await r.text();
      clearTimeout(timer);
      h.complete(r.status, text);
    })
    .catch((e) => {
      clearTimeout(timer);
      if (timedOut) h.timeout();
      else h.fail(e instanceof Error ? e.message : e);
    });
};

const defaultTransport = (): HttpTransport => (typeof XMLHttpRequest !== "undefined" ? xhrTransport : fetchTransport);

export class HttpClient {
  /** Transport of every client; null picks the runtime's. */
  static transport: HttpTransport | null = null;

  request(o: HttpRequestOptions): void {
    let settled = false;
    // Every wrapper made for this request closes over the same settled flag, so the first outcome
    // wins. After a timeout, for example, a late complete or fail finds settled true and its
    // callback is skipped.
    const once = <A extends unknown[]>(f?: (...a: A) => void) => (...a: A) => {
      if (settled) return;
      settled = true;
      f?.(...a);
    };
    const transport = HttpClient.transport ?? defaultTransport();
    transport(
      {
        method: o.method ?? "GET",
        url: o.url,
        body: o.data ?? null,
        timeout: o.timeout ?? 5000,
        headers: o.headMap ?? {},
      },
      {
        complete: (status, text) => {
          // Only 200 counts as done. A 404, and equally a 204, goes to onError with the reply
          // text, which may be empty.
          if (status === 200) once(o.onDone)(text);
          else once(o.onError)(text ?? "");
        },
        fail: (e) => once(o.onError)(e),
        timeout: () => once(o.onTimeout)(),
        progress: (l, t) => { if (!settled) o.onProgress?.(l, t); },
        uploadProgress: (l, t) => { if (!settled) o.onUploadProgress?.(l, t); },
      },
    );
  }
}

/**
 * What a caller receives for a reply with the member `ok`: `data` is the record the path answers
 * with when `succeed` is true, whatever the server sent otherwise.
 */
export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

/**
 * succeed is the discriminant: testing it narrows data to T, while on the failure side data stays
 * unknown and must be checked before use.
 */
export interface HttpSuccess<T> {
  succeed: true;
  code: number;
  message: string;
  data: T;
}

export interface HttpFailure {
  succeed: false;
  code: number;
  message: string;
  data: unknown;
}

/** The callback of a request whose path answers with `T`. */
export type ReplyCallback<T = unknown> = (r: HttpResult<T>) => void;

export type ResendFn = () => void;
/**
 * The HTTP client gives resend once its automatic repeats are used up; the socket client passes
 * undefined, so a handler must test it before calling.
 */
export type ErrorCallback = (error: unknown, resend?: ResendFn) => void;
export type LoadingCallback = (index: number, path: string) => void;

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

/** Base of the game clients: the server address and the shared callbacks. */
export class GameClient {
  protocol = "https";
  host = "localhost";
  port = 443;
  messageCallback: ((code: unknown, data: unknown) => void) | null = null;
  errorCallback: ErrorCallback | null = null;
  sslHandShakeErrorCallback: LoadingCallback | null = null;
  disconnectCallback: (() => void) | null = null;
  showModalCallback: LoadingCallback | null = null;
  closeModalCallback: LoadingCallback | null = null;

  setMessageCallback(cb: GameClient["messageCallback"]): void { this.messageCallback = cb; }
  setErrorCallback(cb: ErrorCallback | null): void { this.errorCallback = cb; }
  setSSLHandShakeErrorCallBack(cb: LoadingCallback | null): void { this.sslHandShakeErrorCallback = cb; }
  setDisconnectCallback(cb: (() => void) | null): void { this.disconnectCallback = cb; }

  get url(): string {
    return this.protocol + "://" + this.host + ":" + this.port;
  }

  /**
   * Null or undefined counts as empty text. Without a scheme the protocol is http, and without a
   * port the scheme's default applies, so a bare host name ends up on port 80 and a wss address on
   * 443.
   */
  set url(text: string) {
    const s = String(text ?? "");
    const i = s.indexOf("://");
    const protocol = i >= 0 ? s.substring(0, i) : "http";
    const rest = i >= 0 ? s.substring(i + 3) : s;
    const j = rest.indexOf(":");
    const host = j >= 0 ? rest.substring(0, j) : rest;
    // Only the leading digits after the colon are taken, so 7000/game gives port 7000 and the path
    // is dropped. With no digits there the match is null and the default applies.
    const m = j >= 0 ? /^\d+/.exec(rest.substring(j + 1)) : null;
    this.protocol = protocol;
    this.host = host;
    this.port = m ? Number(m[0]) : (DEFAULT_PORTS[protocol] ?? 80);
  }
}

/**
 * version, tag and name travel in the envelope as v, t and name. errorCallback replaces the
 * client's shared one for this request, and customUrl replaces the server address but not the
 * path.
 */
export interface GameRequestOptions {
  version?: string;
  tag?: string;
  name?: string;
  modal?: boolean;
  downloadProgress?: (loaded: number, total: number) => void;
  uploadProgress?: (loaded: number, total: number) => void;
  errorCallback?: ErrorCallback;
  customUrl?: string;
}

type Hook<T> = (() => T) | null;

const SSL_MARKS = ["ssl hand shake error", "证书无效"];

/** A reply in the form of every path: `ok` present and not null (`c`, `m`, `r` as the server sent them). */
function isReplyForm(v: unknown): v is ReplyRecord {
  return isRecord(v) && v.ok !== undefined && v.ok !== null;
}

/**
 * request() builds one envelope and hands it to send(), which posts it and calls itself again with
 * the same envelope after a failure. The header hooks are read again for each send, so a repeat
 * carries the token current at that time.
 */
export class HttpGameClient extends GameClient {
  static readonly log = new Log({ tags: ["HttpClient"] });
  readonly client = new HttpClient();
  retryCount = 3;
  private requestCounter = 0;
  private loadingCounter = 0;
  /**
   * Must be replaced before the first request; until then the call throws, with a message that the
   * app id is not set.
   */
  getAppId: () => string | number = () => { throw new Error("未设置APPID"); };
  getRoleId: Hook<unknown> = null;
  getToken: Hook<unknown> = null;
  getGameToken: Hook<unknown> = null;
  getOpenId: Hook<unknown> = null;
  getLogTest: Hook<unknown> = null;
  /**
   * Appended to the path as it is, so the returned text must bring its own question mark.
   */
  searchExt: Hook<string> = null;

  connect(): void { /* nothing to open for HTTP */ }

  /** Takes the next loading index (the pay facade draws its recharge block's index here too). */
  getLoadingIndex(): number {
    return this.loadingCounter++;
  }

  requestUrl(path: string, customUrl?: string): string {
    let base: string;
    if (customUrl) base = customUrl;
    else if (this.protocol === "https" && this.port === 443) base = "https://" + this.host;
    else if (this.protocol === "http" && this.port === 80) base = "http://" + this.host;
    else base = this.protocol + "://" + this.host + ":" + this.port;
    return base + "/" + path + (this.searchExt ? this.searchExt() ?? "" : "");
  }

  /** `T` is the record the path answers with (its declaration in protocol/ or beside its caller). */
  request<T = unknown>(path: string, data: unknown, callback: ReplyCallback<T> | null, options: GameRequestOptions = {}): void {
    // Read first, so that a missing app id throws before a request number or loading index is used
    // up.
    const appId = this.getAppId();
    const role = this.getRoleId ? this.getRoleId() : undefined;
    const envelope: RequestEnvelope = {
      appId,
      role: (role ?? undefined) as RequestEnvelope["role"],
      index: ++this.requestCounter,
      retry: 0,
      v: options.version,
      t: options.tag,
      name: options.name,
      data,
    };
    this.send(path, envelope, callback, options, false, this.getLoadingIndex());
  }

  private headers(body: string): Record<string, string> {
    const h: Record<string, string> = { [Header.contentType]: JSON_CONTENT_TYPE };
    // Null, undefined and empty text count as absent. A role of 0 becomes the text 0, which is
    // truthy, so its header is still sent.
    const val = (hook: Hook<unknown>): string | null => {
      const v = hook ? hook() : null;
      return v === null || v === undefined || v === "" ? null : String(v);
    };
    const token = val(this.getToken);
    if (token) h[Header.token] = token;
    const role = val(this.getRoleId);
    if (role) h[Header.role] = role;
    const openId = val(this.getOpenId);
    if (openId) h[Header.openId] = openId;
    const appId = val(this.getAppId);
    if (appId) h[Header.appId] = appId;
    const gameToken = val(this.getGameToken);
    // The signature covers body, which must be the very text that is posted; send() therefore uses
    // one string for both. token may be null here, as only the game token decides whether the
    // request is signed.
    if (gameToken) {
      h[Header.authorization] = bearerValue(gameToken);
      h[Header.sign] = requestSign(token, body);
    }
    if (this.getLogTest && this.getLogTest() === true) h[Header.logTest] = "true";
    const d = getDurede();
    if (d && d.language && d.country) {
      h[Header.language] = String(d.language);
      h[Header.country] = String(d.country);
    }
    return h;
  }

  private send<T>(
    path: string,
    env: RequestEnvelope,
    callback: ReplyCallback<T> | null,
    opts: GameRequestOptions,
    isResend: boolean,
    loadingIndex: number,
  ): void {
    const log = HttpGameClient.log;
    const body = envelopeText(env);
    log.warn("request", path, maskSecrets(body));
    // Automatic repeats stay under the loading already on screen, so it is shown only for the
    // first send.
    if (!isResend && opts.modal) this.showModalCallback?.(loadingIndex, path);
    const url = this.requestUrl(path, opts.customUrl);
    const closeModal = () => { if (opts.modal) this.closeModalCallback?.(loadingIndex, path); };

    const finalFailure = (error: unknown) => {
      // Given to the error handler for a manual repeat. finalFailure closes the loading, so a
      // repeat shows it again under the same index. retry is already past the limit, so one more
      // failure leads straight back here without automatic repeats.
      const resend: ResendFn = () => {
        if (opts.modal) this.showModalCallback?.(loadingIndex, path);
        env.retry++;
        this.send(path, env, callback, opts, true, loadingIndex);
      };
      const handler = opts.errorCallback ?? this.errorCallback;
      try {
        handler?.(error, resend);
      } finally {
        closeModal();
        log.error("多次请求无果");
        const text = typeof error === "string" ? error : error instanceof Error ? error.message : String(error);
        if (SSL_MARKS.some((m) => text.includes(m))) this.sslHandShakeErrorCallback?.(loadingIndex, path);
      }
    };

    const failed = (error: unknown, timeout: boolean) => {
      if (!timeout) log.error(path, typeof error === "string" ? maskSecrets(error) : error);
      // With retryCount 3 the sends carry retry 0, 1, 2, 3 and 4: a failure at 3 still passes the
      // test and is repeated, a failure at 4 does not. That makes five sends before finalFailure.
      if (env.retry <= this.retryCount) {
        env.retry++;
        this.send(path, env, callback, opts, true, loadingIndex);
      } else {
        finalFailure(error);
      }
    };

    this.client.request({
      method: "POST",
      url,
      data: body,
      timeout: 5000,
      headMap: this.headers(body),
      onProgress: opts.downloadProgress,
      onUploadProgress: opts.uploadProgress,
      onTimeout: () => failed("timeout", true),
      onError: (e) => failed(e, false),
      onDone: (text) => {
        log.warn("response", url, path, maskSecrets(text.length > 4000 ? text.substring(0, 4000) : text));
        let record: unknown;
        try {
          record = JSON.parse(text);
        } catch {
          // A 200 reply with unreadable text is treated like a network failure and repeated; the
          // return keeps the callback from running.
          failed("reply is not JSON", false);
          return;
        }
        // Nothing is caught here: an exception from the callback passes on, but the loading is
        // closed first.
        try {
          if (isReplyForm(record)) {
            // `r` is the record the caller's path answers with.
            const data = record.r as T;
            const { c: code, m: message } = record;
            callback?.(record.ok ? { succeed: true, code, message, data } : { succeed: false, code, message, data });
          } else {
            // A reply without `ok` is handed on unchanged; without `succeed` it reads as a failure.
            callback?.(record as HttpResult<T>);
          }
        } finally {
          closeModal();
        }
      },
    });
  }
}
