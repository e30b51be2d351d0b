/*
 * Checks how a plain path becomes a request and how its answer becomes a result. The first two
 * groups cover url formatting and the version manifest, the latter run through a headless engine
 * whose pump is stepped by hand. The last group drives HttpRequest directly, with a transport
 * answered by the test, a map of files, or the packaged-read hook. Base path, manifest and hooks
 * are module state shared by the tests, so they are put back after each one.
 */
import { describe, it, expect, afterEach, beforeEach } from "vitest";
import { URLFormatter } from "./URLFormatter";
import { ResourceVersion, storedName, contentDigest } from "./ResourceVersion";
import { HttpRequest } from "./HttpRequest";
import type { ResponseRecord, Transport, TransportRequest } from "./Transport";
import { MapTransport } from "../testing/MapTransport";
import { EngineHooks, resetEngineHooks } from "../EngineHooks";
import { captureEngineLog } from "../core/EngineLog";
import { createHeadlessEngine } from "../testing/createHeadlessEngine";

// Without this, a base path or manifest left by one test would change the urls formatted in the
// next.
afterEach(() => {
  URLFormatter.basePath = "";
  ResourceVersion.reset();
  resetEngineHooks();
});

describe("URL formatting", () => {
  // "assets:/x" lacks the full prefix but has a colon past index 0, so it passes unchanged.
  // "./res/a.png" keeps its "./", since a miss in the version map returns the url as given.
  it.each([
    ["", ""],
    ["http://h/x.png", "http://h/x.png"],
    ["assets://res/a.png", "assets://res/a.png"],
    ["assets:/x", "assets:/x"],
    ["data:image/png;base64,AAA", "data:image/png;base64,AAA"],
    ["/abs/file.json", "/abs/file.json"],
    ["res/a.png", "BASE/res/a.png"],
    ["./res/a.png", "BASE/./res/a.png"],
  ])("format(%j) with a base path", (url, want) => {
    URLFormatter.basePath = "BASE/";
    expect(URLFormatter.format(url)).toBe(want);
  });

  // The doubled prefix loses just its first copy, and a prefix in the middle of a path is left
  // alone.
  it.each([
    ["assets://res/a.png", "res/a.png"],
    ["assets://assets://x", "assets://x"],
    ["res/assets://x", "res/assets://x"],
    ["assets:/x", "assets:/x"],
    ["", ""],
  ])("stripAssetsPrefix(%j)", (url, want) => {
    expect(URLFormatter.stripAssetsPrefix(url)).toBe(want);
  });

  it("canonical is the formatted url without the packaged prefix", () => {
    URLFormatter.basePath = "assets://";
    ResourceVersion.install({ "res/a.png": "res/a1234abcd.png" });
    expect(URLFormatter.format("res/a.png")).toBe("assets://res/a1234abcd.png");
    expect(URLFormatter.canonical("res/a.png")).toBe("res/a1234abcd.png");
  });
});

describe("version mapping", () => {
  it("stored names carry the first 8 hex digits of the content's MD5 before the last extension", () => {
    expect(contentDigest("{}")).toBe("99914b93");
    expect(storedName("json/ClientData/ResSwitch.json", "{}")).toBe("json/ClientData/ResSwitch99914b93.json");
    // The last dot, at 5, comes before the last slash, at 7, so the file has no extension and the
    // digest goes at the end.
    expect(storedName("res/a.b/c", "{}")).toBe("res/a.b/c99914b93");
    // The same content as bytes gives the same digest as the string, and just the last extension
    // stays behind it.
    expect(storedName("x.tar.gz", new TextEncoder().encode("{}"))).toBe("x.tar99914b93.gz");
  });

  it("maps exact plain paths (a leading ./ removed); a miss returns the url", () => {
    ResourceVersion.install({ "res/a.png": "res/a00000001.png" });
    expect(ResourceVersion.map("res/a.png")).toBe("res/a00000001.png");
    expect(ResourceVersion.map("./res/a.png")).toBe("res/a00000001.png");
    expect(ResourceVersion.map("res/b.png")).toBe("res/b.png");
    expect(ResourceVersion.enabled).toBe(true);
  });

  it("enable runs the version-switch hook first, then loads the manifest through the loader", () => {
    // The file is listed under its full packaged url, so it is found only if the hook has set the
    // base path before the manifest url is formatted.
    const h = createHeadlessEngine({ files: { "assets://version.json": { "a.json": "a99.json" } } });
    const order: string[] = [];
    EngineHooks.beforeVersionSwitch = () => { order.push("hook"); URLFormatter.basePath = "assets://"; };
    let result: unknown;
    ResourceVersion.enable("version.json", (ok: boolean) => { order.push("complete"); result = ok; }, 3);
    // The type is set inside enable, before the manifest arrives, so it can be read ahead of the
    // pump step.
    expect(ResourceVersion.type).toBe(3);
    // The manifest's answer is delivered during this step; complete has not run before it.
    h.pump.step();
    expect(order).toEqual(["hook", "complete"]);
    expect(result).toBe(true);
    expect(URLFormatter.format("a.json")).toBe("assets://a99.json");
    expect((h.transport.requests[0] as TransportRequest).url).toBe("assets://version.json");
  });

  it("a prefetched manifest is asked for once, under the name the hook gives, and installed by enable", () => {
    const h = createHeadlessEngine({ files: { "assets://version.json": { "a.json": "a99.json" } } });
    EngineHooks.beforeVersionSwitch = () => { URLFormatter.basePath = "assets://"; };
    ResourceVersion.prefetch("version.json");
    h.pump.step();
    // prefetch fills the loader's cache but installs nothing, so names still map to themselves.
    expect(ResourceVersion.map("a.json")).toBe("a.json");
    let result: unknown;
    // The hook sets the same base path again, so the formatted name equals the prefetched one and
    // the load is answered from the cache. That is why one request is expected at the end.
    ResourceVersion.enable("version.json", (ok: boolean) => { result = ok; });
    h.pump.step();
    expect(result).toBe(true);
    expect(URLFormatter.format("a.json")).toBe("assets://a99.json");
    expect((h.transport.requests as TransportRequest[]).map((r) => r.url)).toEqual(["assets://version.json"]);
  });

  // The three cases fail at different places: the missing file and the bad JSON end the load with
  // null, while "[1,2]" parses well and is turned down by install because it is an array.
  it.each([
    ["missing", null],
    ["not an object", "[1,2]"],
    ["not JSON", "{oops"],
  ])("a %s manifest leaves the map empty, warns and completes with false", (_n, content) => {
    const files: Record<string, string> = {};
    // The missing case leaves the file out of the map altogether.
    if (content !== null) files["version.json"] = content;
    const h = createHeadlessEngine({ files });
    const log = captureEngineLog();
    let result: unknown;
    ResourceVersion.enable("version.json", (ok: boolean) => { result = ok; });
    h.pump.step();
    expect(result).toBe(false);
    expect(ResourceVersion.map("a.json")).toBe("a.json");
    expect(log.lines.some((l) => l.level === "warn")).toBe(true);
    log.restore();
  });
});

/**
 * Holds the latest request and its callback without answering, so the test chooses when the answer
 * comes and what it says.
 */
class OneShotTransport implements Transport {
  last: TransportRequest | null = null;
  done: ((r: ResponseRecord) => void) | null = null;
  request(req: TransportRequest, done: (r: ResponseRecord) => void): void {
    this.last = req;
    this.done = done;
  }
}

/**
 * Records what a request reports. The complete arguments are kept as an array, so a test can tell
 * one array argument from several values; both fields stay undefined while nothing has been
 * reported.
 */
function outcome(req: HttpRequest): { ok?: unknown[]; err?: string } {
  const out: { ok?: unknown[]; err?: string } = {};
  req.on("complete", null, (...a: unknown[]) => { out.ok = a; });
  req.on("error", null, (m: string) => { out.err = m; });
  return out;
}

describe("request wrapper", () => {
  let log: ReturnType<typeof captureEngineLog>;
  // Failing requests log warnings; capturing them lets a test read the lines, and the restore
  // after each test ends the capture.
  beforeEach(() => { log = captureEngineLog(); });
  afterEach(() => log.restore());

  it.each([
    ["http://h/a.txt", 200, "ok"],
    ["http://h/a.txt", 204, "ok"],
    ["http://h/a.txt", 0, "[0]Bad:http://h/a.txt"],
    ["http://h/a.txt", undefined, "[0]Bad:http://h/a.txt"],
    ["assets://a.txt", 0, "ok"],
    ["file:///a.txt", undefined, "ok"],
    ["http://h/a.txt", 404, "[404]Bad:http://h/a.txt"],
    ["http://h/a.txt", 500, "[500]Bad:http://h/a.txt"],
  ])("%s with status %s: %s", (url, status, want) => {
    const t = new OneShotTransport();
    const req = new HttpRequest(t);
    const out = outcome(req);
    req.send(url);
    // The answer is handled within this call, so the outcome can be checked right after it.
    t.done!({ status, statusText: "Bad", responseText: "body", responseURL: url });
    if (want === "ok") expect(out.ok).toEqual(["body"]);
    else expect(out.err).toBe(want);
  });

  // The wanted values are argument lists: [[1, 2]] means a single argument that is the array,
  // where [1, 2] would mean two arguments.
  it.each([
    ["json with a BOM", "json", "\uFEFF{\"a\":1}", [{ a: 1 }]],
    ["a json array arrives as one argument", "json", "[1,2]", [[1, 2]]],
    ["text", "text", "plain", ["plain"]],
  ] as const)("%s", (_n, type, text, want) => {
    const t = new MapTransport({ "f": text });
    const req = new HttpRequest(t);
    const out = outcome(req);
    req.send("f", null, "get", type);
    // The check runs one microtask later, and returning the promise makes the test runner wait for
    // it.
    return Promise.resolve().then(() => expect(out.ok).toEqual(want));
  });

  it("bad JSON fails with the parser's message; array buffers come back as ArrayBuffer", async () => {
    const t = new MapTransport({ bad: "{x", bin: new Uint8Array([1, 2, 3]) });
    const a = new HttpRequest(t);
    const outA = outcome(a);
    a.send("bad", null, "get", "json");
    const b = new HttpRequest(t);
    const outB = outcome(b);
    b.send("bin", null, "get", "arraybuffer");
    await Promise.resolve();
    // The wording of the parser's message differs between JavaScript engines, so a loose pattern
    // is used.
    expect(outA.err).toMatch(/JSON|property|token/i);
    expect(log.lines.some((l) => l.text.includes("[bad]"))).toBe(true);
    expect(outB.ok![0]).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(outB.ok![0] as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  it("the packaged-read hook serves first; its record becomes the request slot; stale answers are dropped", () => {
    const t = new OneShotTransport();
    const calls: unknown[][] = [];
    let held: { req: HttpRequest; token: number } | null = null;
    EngineHooks.packagedRead = (req, url, type, token) => {
      calls.push([url, type, typeof token]);
      // Declining other urls sends them on to the transport, which the last send below relies on.
      if (!url.startsWith("assets://")) return false;
      held = { req, token };
      return true;
    };
    const req = new HttpRequest(t);
    const out = outcome(req);
    req.send("assets://a.bin", "body", "post", "arraybuffer", ["X", "1"]);
    expect(t.last).toBeNull();
    // Kept before the next send overwrites held, so that the older token can still be answered.
    const first = held!;
    req.send("assets://b.txt", null, "get", "text");
    const rec = { status: 200, statusText: "ok", responseText: "B", responseURL: "assets://b.txt" };
    // The second send has replaced the token, so this answer no longer matches and reports
    // nothing.
    first.req.loadEnd({ status: 200, statusText: "ok", responseText: "A", responseURL: "assets://a.bin" }, first.token);
    expect(out.ok).toBeUndefined();
    held!.req.loadEnd(rec, held!.token);
    expect(out.ok).toEqual(["B"]);
    expect(req.http).toBe(rec);
    // A repeat with the token already used: the request's token is 0 by now, so loadEnd returns at
    // once.
    held!.req.loadEnd(rec, held!.token);
    req.send("http://h/c.txt");
    expect(t.last!.url).toBe("http://h/c.txt");
    // The hook declined this url, so the slot holds the very request object given to the
    // transport.
    expect(req.http).toBe(t.last);
    expect(calls.map((c) => c[0])).toEqual(["assets://a.bin", "assets://b.txt", "http://h/c.txt"]);
  });

  it("a request without a transport fails with its url", () => {
    const prev = HttpRequest.defaultTransport;
    // The default is shared by all requests, so it is taken away for this test and put back at the
    // end.
    HttpRequest.defaultTransport = null;
    const req = new HttpRequest();
    const out = outcome(req);
    req.send("nowhere.txt");
    // Without a transport the failure comes inside send, so there is nothing to wait for.
    expect(out.err).toContain("[nowhere.txt]");
    HttpRequest.defaultTransport = prev;
  });
});
