// The test transport answering from a map of files, and how test transports turn files into answers.
import type { Timer } from "../core/Timer";
import { URLFormatter } from "../net/URLFormatter";
import type { ResponseRecord, Transport, TransportRequest } from "../net/Transport";

export type FileContent = string | ArrayBuffer | Uint8Array | object;

/** How a test transport hands answers back: on the engine timer (the next frame's pass), or as a microtask. */
export interface DeliveryOptions {
  timer?: Timer | null;
  latencyMs?: number;
}

/** Turns file content into a record for the given response type. */
export function recordFor(url: string, content: FileContent, responseType: string): ResponseRecord {
  if (responseType === "arraybuffer") {
    return { status: 200, statusText: "OK", responseText: "", response: toArrayBuffer(content), responseURL: url };
  }
  const text = toText(content);
  return { status: 200, statusText: "OK", responseText: text, response: text, responseURL: url };
}

export function toArrayBuffer(content: FileContent): ArrayBuffer {
  if (content instanceof ArrayBuffer) return content.slice(0);
  if (ArrayBuffer.isView(content)) {
    const v = content as ArrayBufferView;
    return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice().buffer;
  }
  return new TextEncoder().encode(typeof content === "string" ? content : JSON.stringify(content)).buffer as ArrayBuffer;
}

export function toText(content: FileContent): string {
  if (typeof content === "string") return content;
  if (content instanceof ArrayBuffer || ArrayBuffer.isView(content)) {
    const v = content instanceof ArrayBuffer ? new Uint8Array(content) : new Uint8Array((content as ArrayBufferView).buffer, (content as ArrayBufferView).byteOffset, (content as ArrayBufferView).byteLength);
    return new TextDecoder().decode(v);
  }
  return JSON.stringify(content);
}

export function deliver(opts: DeliveryOptions, fn: () => void): void {
  const t = opts.timer;
  if (t) {
    t.once(opts.latencyMs ?? 0, null, fn);
  } else {
    queueMicrotask(fn);
  }
}

/**
 * Test transport answering from a map of files. Urls are looked up as given, then without the
 * packaged-file prefix. Missing files answer 404; fail() makes a url answer an error status a
 * number of times (retry tests).
 */
export class MapTransport implements Transport {
  readonly files = new Map<string, FileContent>();
  readonly requests: TransportRequest[] = [];
  private failures = new Map<string, { status: number; times: number }>();

  constructor(files: Record<string, FileContent> = {}, readonly delivery: DeliveryOptions = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, v);
  }

  set(url: string, content: FileContent): this {
    this.files.set(url, content);
    return this;
  }

  remove(url: string): this {
    this.files.delete(url);
    return this;
  }

  /** The next `times` requests of url answer with status (default forever). */
  fail(url: string, status = 500, times = Infinity): this {
    this.failures.set(url, { status, times });
    return this;
  }

  /** Requests made for a url (the url as sent). */
  count(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }

  request(req: TransportRequest, done: (rec: ResponseRecord) => void): void {
    this.requests.push({ ...req, headers: req.headers?.slice() });
    const url = req.url;
    const key = this.files.has(url) ? url : URLFormatter.stripAssetsPrefix(url);
    const failure = this.failures.get(url) ?? this.failures.get(key);
    let rec: ResponseRecord;
    if (failure && failure.times > 0) {
      failure.times--;
      rec = { status: failure.status, statusText: "Error", responseText: "", responseURL: url };
    } else if (this.files.has(key)) {
      rec = recordFor(url, this.files.get(key)!, req.responseType);
    } else {
      rec = { status: 404, statusText: "Not Found", responseText: "", responseURL: url };
    }
    deliver(this.delivery, () => done(rec));
  }
}
