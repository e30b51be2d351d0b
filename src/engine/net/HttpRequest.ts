// Request wrapper: packaged-read hook first, then the transport; typed completion.
import { EventDispatcher } from "../core/EventDispatcher";
import { EngineLog } from "../core/EngineLog";
import { EngineHooks } from "../EngineHooks";
import { URLFormatter } from "./URLFormatter";
import type { ResponseRecord, Transport, TransportRequest } from "./Transport";

export type ResponseType = "text" | "json" | "xml" | "arraybuffer";

let defaultTransport: Transport | null = null;
/**
 * Tokens are shared by all requests and start at 1, which leaves 0 free to mean that no answer is
 * awaited.
 */
let nextToken = 1;

/** Status 0 or none counts as success only for packaged and file urls. */
function localUrl(url: string): boolean {
  return url.startsWith(URLFormatter.ASSETS_PREFIX) || url.startsWith("file:");
}

export class HttpRequest extends EventDispatcher {
  /** The transport used by requests made without one (set by Engine.init). */
  static get defaultTransport(): Transport | null {
    return defaultTransport;
  }
  static set defaultTransport(t: Transport | null) {
    defaultTransport = t;
  }

  private _url = "";
  private _data: unknown = null;
  private _http: ResponseRecord | TransportRequest | object = {};
  private responseType: ResponseType = "text";
  /**
   * Token of the send now awaiting its answer; 0 before the first send and once an answer has been
   * taken.
   */
  private token = 0;
  private viaHook = false;

  constructor(private readonly transport: Transport | null = null) {
    super();
  }

  get url(): string { return this._url; }
  get data(): unknown { return this._data; }
  /** The request slot: the transport request, or the record of the packaged-read hook. */
  get http(): ResponseRecord | TransportRequest | object { return this._http; }

  send(url: string, data?: unknown, method = "get", responseType: ResponseType = "text", headers?: string[] | null): void {
    this.responseType = responseType;
    this._data = null;
    this._url = url;
    // A new send on the same object takes a new token, so a late answer or progress report of the
    // previous send no longer matches.
    const token = (this.token = nextToken++);
    this._http = {};
    const hook = EngineHooks.packagedRead;
    if (hook) {
      // Set before the hook runs, because the hook may call loadEnd before it returns and loadEnd
      // reads this flag.
      this.viaHook = true;
      // A truthy return means the hook has taken the request and will answer through loadEnd with
      // this token; otherwise the transport gets it.
      if (hook(this, url, responseType, token)) return;
    }
    this.viaHook = false;
    const req: TransportRequest = { url, method, body: data, responseType, headers: headers ?? undefined };
    this._http = req;
    const transport = this.transport ?? defaultTransport;
    if (!transport) {
      this.fail(`no transport for [${url}]`);
      return;
    }
    transport.request(
      req,
      (rec) => this.loadEnd(rec, token),
      (p) => { if (this.token === token) this.event("progress", p); },
    );
  }

  /** Ends the request with an answer; an answer of an older send is dropped. */
  loadEnd(rec: ResponseRecord, token: number): void {
    if (token !== this.token) return;
    // Cleared before any event goes out, so a repeated answer with the same token is dropped.
    this.token = 0;
    // For a transport request the slot keeps the request object; just the hook's record replaces
    // it.
    if (this.viaHook && rec) this._http = rec;
    const status = rec?.status;
    if (status === 200 || status === 204) {
      this.complete(rec);
    } else if ((status === 0 || status === undefined) && localUrl(this._url)) {
      this.complete(rec);
    } else {
      // A 404 gives "[404]Not Found:" and then the url. A missing status is written as 0.
      this.fail("[" + String(status ?? 0) + "]" + String(rec?.statusText ?? "") + ":" + String(rec?.responseURL ?? this._url));
    }
  }

  private complete(rec: ResponseRecord): void {
    let result: unknown;
    try {
      result = this.parse(rec);
    } catch (e) {
      // Only parsing is guarded. The complete event is sent outside the try, so an error thrown by
      // a listener is not reported as a failed request.
      this.fail(e instanceof Error ? e.message : String(e));
      return;
    }
    // Stored before the event, so listeners can already read it from data.
    this._data = result;
    // An array is wrapped so that it reaches listeners as one argument; [1,2] unwrapped would be
    // spread into two.
    this.event("complete", Array.isArray(result) ? [result] : result);
  }

  private parse(rec: ResponseRecord): unknown {
    if (this.responseType === "json") {
      let text = textOf(rec);
      // JSON.parse rejects a leading byte order mark. An empty body, as with status 204, also
      // throws there and ends as an error.
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      return JSON.parse(text);
    }
    if (this.responseType === "xml") {
      const P = (globalThis as { DOMParser?: new () => { parseFromString(s: string, t: string): unknown } }).DOMParser;
      if (!P) throw new Error("xml parsing is not available here");
      return new P().parseFromString(textOf(rec), "text/xml");
    }
    // Text and binary requests take response when it is present, even if it is an empty string;
    // responseText is the fallback.
    return rec.response !== undefined && rec.response !== null ? rec.response : rec.responseText;
  }

  private fail(message: string): void {
    EngineLog.warn(`request failed: [${this._url}]`, message);
    this.event("error", message);
  }
}

/**
 * Finds the text whichever field carries it: a non-empty responseText first, then response as a
 * string or as bytes decoded from UTF-8.
 */
function textOf(rec: ResponseRecord): string {
  const t = rec.responseText;
  if (typeof t === "string" && t !== "") return t;
  const r = rec.response;
  if (typeof r === "string") return r;
  if (r instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(r));
  if (ArrayBuffer.isView(r)) return new TextDecoder().decode(r as ArrayBufferView);
  return typeof t === "string" ? t : String(t ?? "");
}
