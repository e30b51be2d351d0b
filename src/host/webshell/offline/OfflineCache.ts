// What the page's service worker does, apart from its events: it keeps the packaged files of one
// build, so that the game starts without its server as an installed app would. Files with a digest
// in their names never change and come from the cache first; the page, the version manifest and
// the content-server tables come from the network first, the kept copy standing in when the server
// is gone or does not answer in time. Every other request (the game and SDK servers) is left alone
// and never kept.

/** The build's lists, written into the worker by the build step. URLs are relative to the worker's scope. */
export interface OfflineConfig {
  /** This build's cache; older caches whose names start with `cachePrefix` go at activation. */
  cacheName: string;
  cachePrefix: string;
  /** Digest-named files. */
  keep: string[];
  /** Files that change between builds under the same name ("./" is the page). */
  fresh: string[];
  /** How long a network-first request waits before the kept copy answers. */
  networkWaitMs: number;
}

export interface CacheLike {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(request: Request | string): Promise<Response | undefined>;
}

export interface OfflineDeps {
  caches: CacheStorageLike;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  /** The worker's scope, an absolute URL ending in "/". */
  scope: string;
  setTimeout(fn: () => void, ms: number): unknown;
}

type Route = { kind: "keep" | "fresh"; key: string };

/** Files fetched at once while the worker installs. */
export const INSTALL_AT_ONCE = 6;

/** A kept response for a "bytes=a-b" range of it, or null when the range cannot be served. */
export async function rangeOf(response: Response, header: string): Promise<Response | null> {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  const body = new Uint8Array(await response.arrayBuffer());
  const size = body.length;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { "content-range": "bytes */" + size } });
  }
  const headers = new Headers(response.headers);
  headers.set("content-range", `bytes ${start}-${end}/${size}`);
  headers.set("content-length", String(end - start + 1));
  headers.delete("content-encoding");
  return new Response(body.slice(start, end + 1), { status: 206, statusText: "Partial Content", headers });
}

export class OfflineCache {
  private readonly keep = new Set<string>();
  private readonly fresh = new Set<string>();
  private readonly page: string;
  private readonly origin: string;

  constructor(private readonly config: OfflineConfig, private readonly deps: OfflineDeps) {
    const scope = new URL(deps.scope);
    this.origin = scope.origin;
    this.page = this.key("./");
    for (const u of config.keep) this.keep.add(this.key(u));
    for (const u of config.fresh) this.fresh.add(this.key(u));
  }

  /** The cache key of a URL: absolute, without query or fragment. */
  private key(url: string): string {
    const u = new URL(url, this.deps.scope);
    return u.origin + u.pathname;
  }

  /** How a request is answered, or null when it is left to the browser. */
  route(request: Request): Route | null {
    if (request.method !== "GET") return null;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return null;
    }
    if (url.origin !== this.origin) return null;
    const key = url.origin + url.pathname;
    if (key === this.page || key === this.page + "index.html") return { kind: "fresh", key: this.page };
    if (this.keep.has(key)) return { kind: "keep", key };
    if (this.fresh.has(key)) return { kind: "fresh", key };
    return null;
  }

  /** The answer to a request, or null when the browser should fetch it as usual. */
  respond(request: Request): Promise<Response> | null {
    const r = this.route(request);
    if (!r) return null;
    return r.kind === "keep" ? this.fromCache(request, r.key) : this.fromNetwork(request, r.key);
  }

  /** Keeps every file of the build, taking unchanged files from an older build's cache. */
  async install(): Promise<void> {
    const cache = await this.deps.caches.open(this.config.cacheName);
    const all: Array<[string, boolean]> = [...this.keep].map((k): [string, boolean] => [k, true]);
    for (const k of new Set([this.page, ...this.fresh])) all.push([k, false]);
    // a few at a time, as a page loads them, not hundreds at once
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < all.length) {
        const [key, digestNamed] = all[next++];
        const old = digestNamed ? await this.deps.caches.match(key) : undefined;
        // A digest-named file may come from the browser's cache whatever its age.
        const res = old ?? (await this.deps.fetch(key, { cache: digestNamed ? "force-cache" : "no-cache", credentials: "same-origin" }));
        if (!res.ok) {
          next = all.length;
          throw new Error("offline copy of [" + key + "] failed: " + res.status);
        }
        await cache.put(key, res);
      }
    };
    await Promise.all(Array.from({ length: Math.min(INSTALL_AT_ONCE, all.length) }, worker));
  }

  /** Drops the caches of older builds. */
  async activate(): Promise<void> {
    const names = await this.deps.caches.keys();
    await Promise.all(
      names.filter((n) => n.startsWith(this.config.cachePrefix) && n !== this.config.cacheName).map((n) => this.deps.caches.delete(n)),
    );
  }

  private async fromCache(request: Request, key: string): Promise<Response> {
    const cache = await this.deps.caches.open(this.config.cacheName);
    const hit = await cache.match(key);
    const range = request.headers.get("range");
    if (hit) {
      if (!range) return hit;
      const part = await rangeOf(hit, range);
      if (part) return part;
    }
    const res = await this.deps.fetch(request);
    if (!range && res.status === 200) await cache.put(key, res.clone());
    return res;
  }

  private async fromNetwork(request: Request, key: string): Promise<Response> {
    const cache = await this.deps.caches.open(this.config.cacheName);
    const network = this.deps.fetch(request).then(async (res) => {
      if (res.status === 200) await cache.put(key, res.clone());
      return res;
    });
    // a late failure after the kept copy answered is nobody's business
    network.catch(() => undefined);
    let timedOut = false;
    const waited = new Promise<"late">((ok) => this.deps.setTimeout(() => ok("late"), this.config.networkWaitMs));
    try {
      const first = await Promise.race([network, waited]);
      if (first !== "late") return first;
      timedOut = true;
    } catch {
      // the server is gone: the kept copy answers
    }
    const kept = await cache.match(key);
    if (kept) return kept;
    // nothing kept: wait for the network after all (or pass its failure on)
    if (timedOut) return network;
    return network.catch(() => Response.error());
  }
}
