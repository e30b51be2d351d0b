// Node test transport: answers from the files of a folder (kept out of the browser bundle).
import { readFileSync, statSync } from "node:fs";
import { resolve, sep } from "node:path";
import { URLFormatter } from "../net/URLFormatter";
import type { ResponseRecord, Transport, TransportRequest } from "../net/Transport";
import { deliver, recordFor, type DeliveryOptions } from "./MapTransport";

export class FsTransport implements Transport {
  readonly root: string;
  readonly requests: TransportRequest[] = [];

  constructor(root: string, readonly delivery: DeliveryOptions = {}) {
    // Made absolute, so the prefix check in `pathOf` compares two resolved paths.
    this.root = resolve(root);
  }

  /** The file a url names, or null when it leaves the folder. */
  pathOf(url: string): string | null {
    let rel = URLFormatter.stripAssetsPrefix(url);
    // Query and hash are cut before decoding, so an encoded %3F or %23 stays part of the file
    // name.
    const q = rel.search(/[?#]/);
    if (q >= 0) rel = rel.slice(0, q);
    try {
      rel = decodeURIComponent(rel);
    } catch {
      return null;
    }
    if (rel.includes("\0")) return null;
    // A leading slash would make `resolve` take the rest as an absolute path and ignore the root.
    const full = resolve(this.root, rel.replace(/^\/+/, ""));
    // The separator matters: with root /data, /data2/x starts with "/data" but not with "/data/".
    if (full !== this.root && !full.startsWith(this.root + sep)) return null;
    return full;
  }

  request(req: TransportRequest, done: (rec: ResponseRecord) => void): void {
    this.requests.push(req);
    const path = this.pathOf(req.url);
    let rec: ResponseRecord;
    try {
      // Rejected paths and folders throw here, and a missing file throws in `statSync`, so all of
      // them end as the same 404.
      if (!path || !statSync(path).isFile()) throw new Error("not a file");
      rec = recordFor(req.url, readFileSync(path), req.responseType);
    } catch {
      rec = { status: 404, statusText: "Not Found", responseText: "", responseURL: req.url };
    }
    deliver(this.delivery, () => done(rec));
  }
}
