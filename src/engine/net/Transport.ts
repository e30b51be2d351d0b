// Transports carry one request to its answer: XHR in the browser (tests use the ones in testing/).

export interface ResponseRecord {
  /**
   * May be absent or 0 when the source has no HTTP status; HttpRequest then decides by the kind of
   * url.
   */
  status?: number;
  statusText: string;
  responseText: unknown;
  response?: unknown;
  responseURL: string;
}

export interface TransportRequest {
  url: string;
  method: string;
  body?: unknown;
  responseType: string;
  headers?: string[];
}

export interface Transport {
  request(req: TransportRequest, done: (rec: ResponseRecord) => void, progress?: (p: number) => void): void;
}

/** Browser transport over XMLHttpRequest. Headers are a flat list: name, value, name, value… */
export class XhrTransport implements Transport {
  /** A request that has not answered after this many ms ends as a failure (0: never). */
  constructor(readonly timeoutMs = 30000) {}

  request(req: TransportRequest, done: (rec: ResponseRecord) => void, progress?: (p: number) => void): void {
    const xhr = new XMLHttpRequest();
    let finished = false;
    // Passes on the first outcome and ignores later ones, so done runs at most once per request.
    const end = (rec: ResponseRecord): void => {
      if (finished) return;
      finished = true;
      done(rec);
    };
    try {
      xhr.open(req.method.toUpperCase(), req.url, true);
      // Json and xml also travel as text here; turning them into values is left to HttpRequest.
      xhr.responseType = req.responseType === "arraybuffer" ? "arraybuffer" : "text";
      if (this.timeoutMs > 0) xhr.timeout = this.timeoutMs;
      const h = req.headers ?? [];
      // Headers can be set only after open. A name without a value at the end is skipped: ["X",
      // "1", "Y"] sets just X.
      for (let i = 0; i + 1 < h.length; i += 2) xhr.setRequestHeader(h[i], h[i + 1]);
    } catch (e) {
      // open throws on a malformed url, for example; the caller still gets an answer through done,
      // with the message as statusText.
      end({ status: 0, statusText: e instanceof Error ? e.message : String(e), responseText: "", responseURL: req.url });
      return;
    }
    xhr.onprogress = (ev) => {
      // Reported as a fraction, 50 of 200 bytes being 0.25, and left out when the total size is
      // unknown.
      if (progress && ev.lengthComputable && ev.total > 0) progress(ev.loaded / ev.total);
    };
    xhr.onload = () => {
      // Reading responseText throws when the response type is arraybuffer, so binary answers carry
      // "" here and their bytes in response.
      const text = xhr.responseType === "" || xhr.responseType === "text" ? xhr.responseText : "";
      end({
        status: xhr.status,
        statusText: xhr.statusText,
        responseText: text,
        response: xhr.response,
        responseURL: xhr.responseURL || req.url,
      });
    };
    xhr.onerror = () => end({ status: xhr.status || 0, statusText: "network error", responseText: "", responseURL: req.url });
    xhr.onabort = () => end({ status: 0, statusText: "aborted", responseText: "", responseURL: req.url });
    xhr.ontimeout = () => end({ status: 0, statusText: "timeout", responseText: "", responseURL: req.url });
    try {
      const body = req.body;
      // Strings and binary data are sent as they are, null and undefined as no body, anything else
      // as JSON: { a: 1 } becomes {"a":1}.
      xhr.send(body === undefined || body === null ? null : typeof body === "string" || body instanceof ArrayBuffer || ArrayBuffer.isView(body) ? (body as XMLHttpRequestBodyInit) : JSON.stringify(body));
    } catch (e) {
      end({ status: 0, statusText: e instanceof Error ? e.message : String(e), responseText: "", responseURL: req.url });
    }
  }
}
