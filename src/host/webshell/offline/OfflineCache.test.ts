/*
 * Drives OfflineCache against an in-memory cache storage and a scripted server, with no browser or
 * real network. Each test calls setUp for its own caches, server and timer list, so nothing
 * carries over between tests. Requests go through route or respond, and the tests then compare the
 * answer with what the server was asked and what the caches hold. Timers never run by themselves:
 * a test ends the network wait by calling expire. Most behaviour after a loss of the server is
 * shown by installing first and then switching the server's mode.
 */
import { describe, expect, it } from "vitest";
import { INSTALL_AT_ONCE, OfflineCache, rangeOf, type CacheLike, type CacheStorageLike, type OfflineConfig } from "./OfflineCache";

const SCOPE = "http://game.test/";

/** The browser's cache storage, in memory. */
class FakeCaches implements CacheStorageLike {
  /**
   * Bodies are held as bytes and not as Response objects, because a Response can be read only once
   * while a kept file must answer many times.
   */
  readonly stores = new Map<string, Map<string, { body: ArrayBuffer; status: number; headers: [string, string][] }>>();
  async open(name: string): Promise<CacheLike> {
    let m = this.stores.get(name);
    // Opening an unknown name creates the cache, as in the browser. The Map keeps creation order,
    // which is also the order in which match searches.
    if (!m) this.stores.set(name, (m = new Map()));
    const store = m;
    return {
      match: async (r) => {
        const e = store.get(typeof r === "string" ? r : r.url);
        // Each hit is a new Response over a copied buffer, so reading one answer leaves the stored
        // entry untouched.
        return e ? new Response(e.body.slice(0), { status: e.status, headers: e.headers }) : undefined;
      },
      put: async (r, res) => {
        // Storing reads the response's body to its end, so a caller that also returns the response
        // has to pass in a clone.
        store.set(typeof r === "string" ? r : r.url, { body: await res.arrayBuffer(), status: res.status, headers: [...res.headers] });
      },
    };
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  async match(r: Request | string): Promise<Response | undefined> {
    // Searches across all caches, the oldest first; install uses this to find a digest-named file
    // kept by another build.
    for (const name of this.stores.keys()) {
      const hit = await (await this.open(name)).match(r);
      if (hit) return hit;
    }
    return undefined;
  }
  text(name: string, url: string): string | undefined {
    const e = this.stores.get(name)?.get(url);
    return e ? new TextDecoder().decode(e.body) : undefined;
  }
}

/** The game's server: its files, and whether it answers, refuses or hangs. */
class FakeServer {
  /**
   * "down" rejects with a TypeError as a real fetch does without a connection; "hanging" gives a
   * promise that never settles, so only the timer can end the wait.
   */
  mode: "up" | "down" | "hanging" = "up";
  files = new Map<string, string>();
  calls: { url: string; cache?: RequestCache }[] = [];
  inFlight = 0;
  mostInFlight = 0;
  fetch = async (r: Request | string, init?: RequestInit): Promise<Response> => {
    const url = typeof r === "string" ? r : r.url;
    // Recorded before the mode is looked at, so an empty list proves that the server was not even
    // tried.
    this.calls.push({ url, cache: init?.cache });
    if (this.mode === "down") throw new TypeError("Failed to fetch");
    if (this.mode === "hanging") return new Promise(() => {});
    this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
    // The pause holds the request open while others start; without an await between the increment
    // and the decrement the peak would never pass 1.
    await new Promise((ok) => setTimeout(ok, 1));
    this.inFlight--;
    const path = new URL(url).pathname;
    // Only the path counts, so "/?probe=1" finds the same file as "/". An unlisted path gives a
    // 404, not a rejection.
    const body = this.files.get(path === "/" ? "/index.html" : path);
    return body === undefined ? new Response("not found", { status: 404 }) : new Response(body, { status: 200 });
  };
}

const CONFIG: OfflineConfig = {
  cacheName: "mower-town-b2",
  cachePrefix: "mower-town-",
  keep: ["assets/index-Ab12Cd34.js", "res/tevra/ui/bg0a1b2c3d.png"],
  fresh: ["./", "version.json", "file/skivo/json/ResAd.json"],
  networkWaitMs: 3000,
};

function setUp(config = CONFIG) {
  const caches = new FakeCaches();
  const server = new FakeServer();
  server.files.set("/index.html", "<page v1>");
  server.files.set("/version.json", '{"v":1}');
  server.files.set("/file/skivo/json/ResAd.json", '{"banner":1}');
  server.files.set("/assets/index-Ab12Cd34.js", "game();");
  server.files.set("/res/tevra/ui/bg0a1b2c3d.png", "0123456789");
  const timers: (() => void)[] = [];
  // The timeout function only collects callbacks and ignores the delay; expire then runs those
  // collected so far and empties the list, so none fires twice.
  const offline = new OfflineCache(config, { caches, fetch: server.fetch, scope: SCOPE, setTimeout: (fn) => timers.push(fn) });
  const expire = () => timers.splice(0).forEach((t) => t());
  return { caches, server, offline, expire };
}

const get = (path: string, headers: Record<string, string> = {}) => new Request(SCOPE + path.replace(/^\//, ""), { headers });

async function answer(offline: OfflineCache, req: Request): Promise<{ status: number; text: string; type: string }> {
  const p = offline.respond(req);
  // A null from respond means the request is not handled at all; throwing keeps that apart from a
  // failed answer.
  if (!p) throw new Error("left to the browser: " + req.url);
  const r = await p;
  return { status: r.status, text: r.type === "error" ? "" : await r.text(), type: r.type };
}

describe("the page's offline copy", () => {
  it.each([
    ["GET", "/", "fresh"],
    ["GET", "/?probe=1&pc=1", "fresh"],
    ["GET", "/index.html", "fresh"],
    ["GET", "/version.json?t=5", "fresh"],
    ["GET", "/file/skivo/json/ResAd.json", "fresh"],
    ["GET", "/assets/index-Ab12Cd34.js", "keep"],
    ["GET", "/res/tevra/ui/bg0a1b2c3d.png", "keep"],
    ["POST", "/user/loginOpenId?v=1.0.0", null],
    ["POST", "/api/score", null],
    ["GET", "/api/time", null],
    ["GET", "/log/commit", null],
    ["GET", "/sw.js", null],
    ["GET", "/res/tevra/ui/other.png", null],
    ["GET", "http://elsewhere.test/version.json", null],
  ])("%s %s is answered %s", (method, path, kind) => {
    const { offline } = setUp();
    const url = path.startsWith("http") ? path : SCOPE + path.slice(1);
    // A GET request must not carry a body, or the Request constructor throws.
    const r = offline.route(new Request(url, { method, body: method === "POST" ? "{}" : undefined }));
    expect(r?.kind ?? null).toBe(kind);
    // The query is left out of the key, so the page opened with different settings shares one kept
    // copy.
    if (r && path.startsWith("/?")) expect(r.key).toBe(SCOPE);
  });

  it("install keeps every file of the build: digest-named ones from any cache, the others fresh; a missing file fails it", async () => {
    const { caches, server, offline } = setUp();
    const older = await caches.open("mower-town-b1");
    // With the script already in the older build's cache, install copies it from there: five files
    // end up kept, but the server sees four calls.
    await older.put(SCOPE + "assets/index-Ab12Cd34.js", new Response("game();"));
    await offline.install();
    for (const k of ["", "version.json", "file/skivo/json/ResAd.json", "assets/index-Ab12Cd34.js", "res/tevra/ui/bg0a1b2c3d.png"]) {
      expect(caches.text("mower-town-b2", SCOPE + k), k).toBeDefined();
    }
    // Sorted on both sides, since the parallel downloads promise no order. The cache modes matter
    // too: changing files must be checked with the server, digest-named ones need not be.
    expect(server.calls.map((c) => [c.url.replace(SCOPE, "/"), c.cache]).sort()).toEqual([
      ["/", "no-cache"], ["/file/skivo/json/ResAd.json", "no-cache"], ["/res/tevra/ui/bg0a1b2c3d.png", "force-cache"], ["/version.json", "no-cache"],
    ]);
    const broken = setUp({ ...CONFIG, cacheName: "mower-town-b3", keep: [...CONFIG.keep, "res/missing12345678.png"] });
    await expect(broken.offline.install()).rejects.toThrow(/missing12345678/);
  });

  it("install asks the server for a few files at a time", async () => {
    const many = Array.from({ length: 40 }, (_, i) => `res/f${String(i).padStart(2, "0")}0a1b2c3d.png`);
    const big = setUp({ ...CONFIG, keep: many });
    for (const f of many) big.server.files.set("/" + f, f);
    await big.offline.install();
    // The 3 are the fresh entries; "./" resolves to the page's own key, so the page is not fetched
    // a second time.
    expect(big.server.calls).toHaveLength(40 + 3);
    // Equality checks both sides: never more than the limit at once, and the limit is really
    // reached.
    expect(big.server.mostInFlight).toBe(INSTALL_AT_ONCE);
  });

  it("digest-named files come from the cache, without asking the server; a file not kept yet is fetched and kept", async () => {
    const { server, offline } = setUp();
    await offline.install();
    server.mode = "down";
    server.calls.length = 0;
    expect(await answer(offline, get("/assets/index-Ab12Cd34.js"))).toMatchObject({ status: 200, text: "game();" });
    expect(server.calls).toEqual([]);
    // No install runs here, so the first request has to fetch the file and keep it; the second,
    // with the server down, can only come from that copy.
    const late = setUp({ ...CONFIG, keep: [...CONFIG.keep, "res/late9abcdef0.png"] });
    late.server.files.set("/res/late9abcdef0.png", "late");
    expect(await answer(late.offline, get("/res/late9abcdef0.png"))).toMatchObject({ status: 200, text: "late" });
    late.server.mode = "down";
    expect(await answer(late.offline, get("/res/late9abcdef0.png"))).toMatchObject({ status: 200, text: "late" });
    expect(late.caches.text("mower-town-b2", SCOPE + "res/late9abcdef0.png")).toBe("late");
  });

  it("a kept file answers a range request with its part", async () => {
    const { offline } = setUp();
    await offline.install();
    // Both ends are inclusive, so 2-4 is three bytes. In the ten-byte body "-3" starts at 10 - 3 =
    // 7, and "8-" runs to the last byte, 9.
    expect(await answer(offline, get("/res/tevra/ui/bg0a1b2c3d.png", { range: "bytes=2-4" }))).toMatchObject({ status: 206, text: "234" });
    expect(await answer(offline, get("/res/tevra/ui/bg0a1b2c3d.png", { range: "bytes=-3" }))).toMatchObject({ status: 206, text: "789" });
    expect(await answer(offline, get("/res/tevra/ui/bg0a1b2c3d.png", { range: "bytes=8-" }))).toMatchObject({ status: 206, text: "89" });
    const beyond = await rangeOf(new Response("0123"), "bytes=9-12");
    expect([beyond?.status, beyond?.headers.get("content-range")]).toEqual([416, "bytes */4"]);
    // A unit other than bytes gives null rather than 416, which sends fromCache on to the network.
    expect(await rangeOf(new Response("0123"), "items=1-2")).toBeNull();
  });

  it("the page, the manifest and the tables: the server's answer while it is there, the kept copy when it is gone", async () => {
    const { server, offline } = setUp();
    await offline.install();
    // a new build on the server: the page and the manifest update
    server.files.set("/index.html", "<page v2>");
    server.files.set("/version.json", '{"v":2}');
    // An answer from the server also replaces the kept copy, which is why the page still reads v2
    // below once the server is down. The table was not requested in between, so its copy is the
    // one from install.
    expect(await answer(offline, get("/?probe=1"))).toMatchObject({ text: "<page v2>" });
    expect(await answer(offline, get("/version.json"))).toMatchObject({ text: '{"v":2}' });
    server.mode = "down";
    expect(await answer(offline, get("/"))).toMatchObject({ status: 200, text: "<page v2>" });
    expect(await answer(offline, get("/version.json"))).toMatchObject({ status: 200, text: '{"v":2}' });
    expect(await answer(offline, get("/file/skivo/json/ResAd.json"))).toMatchObject({ status: 200, text: '{"banner":1}' });
  });

  it("a server that does not answer: the kept copy after the wait; with nothing kept, the network's own outcome", async () => {
    const { server, offline, expire } = setUp();
    await offline.install();
    server.mode = "hanging";
    const pending = offline.respond(get("/version.json"))!;
    let done = false;
    void pending.then(() => (done = true));
    // The pause does two jobs: it shows that the answer stays pending, and it lets respond get
    // past opening the cache and set its timer. Calling expire straight away would find no timer
    // to run.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    expire();
    expect(await (await pending).text()).toBe('{"v":1}');
    // Nothing was installed, so there is no copy to fall back on; the failed fetch becomes an
    // error response instead of a rejected promise.
    const bare = setUp();
    bare.server.mode = "down";
    expect(await answer(bare.offline, get("/version.json"))).toMatchObject({ type: "error" });
  });

  it("activation drops older builds' caches and nothing else", async () => {
    const { caches, offline } = setUp();
    // One cache for each case: an older build's, the current one that shares its prefix, and one
    // outside the prefix.
    for (const n of ["mower-town-b1", "mower-town-b2", "other-app"]) await caches.open(n);
    await offline.activate();
    expect((await caches.keys()).sort()).toEqual(["mower-town-b2", "other-app"]);
  });
});
