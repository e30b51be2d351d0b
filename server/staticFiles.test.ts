/*
 * Runs test servers over small throwaway game folders and checks what they send over HTTP: status,
 * type, body, encoding and cache headers. The first group compares a folder that has a
 * version.json manifest with one that has none. The second builds its own folder with compressed
 * copies beside it and reads the raw bytes, so that encodings can be told apart. All folders live
 * under one temporary directory, made before the nested setup and removed after the nested server
 * has stopped. The last test rewrites index.html, so tests that rely on its compressed copies have
 * to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { IMMUTABLE, REVALIDATE } from "./staticFiles";
import { startTestDev, type TestDev } from "./testing";

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are being collected.
 */
let dir: string;
let withManifest: TestDev;
let plain: TestDev;

/**
 * Joining ".." to the file path gives its parent folder, which is created with any missing levels;
 * an existing file is overwritten.
 */
function put(root: string, rel: string, text: string) {
  const file = join(root, rel);
  mkdirSync(join(file, ".."), { recursive: true });
  writeFileSync(file, text);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "static-"));
  const built = join(dir, "built");
  put(built, "index.html", "<!doctype html>game");
  put(built, "assets/game.js", "console.log(1)");
  put(built, "json/ClientData/ResSwitch4d0a9b7e.json", '{"hashed":1}');
  // The plain and the hashed file differ in content, so the body of a reply shows which of the two
  // was picked.
  put(built, "json/ClientData/ResSwitch.json", '{"plain":1}');
  put(built, "res/audio/coin_0257c1e0.ogg", "OggS-hashed");
  put(built, "res/tevra/cut/img89abcdef.webp", "RIFF-webp");
  // The manifest leads from plain names to hashed ones. Two plain audio paths, under res and cdn,
  // lead to the same hashed file.
  put(built, "version.json", JSON.stringify({
    "json/ClientData/ResSwitch.json": "json/ClientData/ResSwitch4d0a9b7e.json",
    "res/audio/coin_02.ogg": "res/audio/coin_0257c1e0.ogg",
    "cdn/audio/coin_02.ogg": "res/audio/coin_0257c1e0.ogg",
  }));
  // This sits one level above the served folder, where "/..%2Fsecret.txt" would land. Because the
  // file exists, a 403 shows that the path was refused and not merely missed.
  put(dir, "secret.txt", "outside");
  // This folder gets neither version.json nor index.html, which is why "/" on its server gives
  // 404.
  const dev = join(dir, "dev");
  put(dev, "json/ClientData/ResAd.json", '{"ad":1}');
  put(dev, "cdn/audio/skivo_1.ogg", "OggS-cdn");
  // Each server has its own data folder, so the two do not share a database file.
  withManifest = await startTestDev({ distDir: built }, join(dir, "data1"));
  plain = await startTestDev({ distDir: dev }, join(dir, "data2"));
});
afterAll(async () => {
  // Both servers stop before the directory that holds their data is deleted.
  await withManifest.stop();
  await plain.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A missing content-type comes back as null. An encoded slash survives fetch: in "..%2F" the URL
 * parser sees no parent step, so the climbing paths reach the server as written.
 */
const get = async (base: string, path: string, method = "GET") => {
  const r = await fetch(base + path, { method });
  return { status: r.status, type: r.headers.get("content-type"), text: await r.text() };
};

describe("the built game and the content routes", () => {
  // A climb that stays inside the served folder, like the one to version.json, gives 404 instead
  // of the manifest, while climbing out of it gives 403. The last row passes even the temporary
  // directory, and is still answered 403 instead of 404.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html>game"],
    ["/index.html", 200, "text/html; charset=utf-8", "<!doctype html>game"],
    ["/assets/game.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/file/skivo/json/ResSwitch.json", 200, "application/json; charset=utf-8", '{"hashed":1}'],
    ["/file/skivo/audio/coin_02.ogg", 200, "audio/ogg", "OggS-hashed"],
    ["/res/tevra/cut/img89abcdef.webp", 200, "image/webp", "RIFF-webp"],
    ["/file/skivo/json/ResMissing.json", 404, null, "not found"],
    ["/file/skivo/json/..%2F..%2Fversion.json", 404, null, "not found"],
    ["/file/skivo/other/x.json", 404, null, "not found"],
    ["/missing.js", 404, null, "not found"],
    ["/..%2Fsecret.txt", 403, null, "forbidden"],
    ["/assets/..%2F..%2F..%2Fsecret.txt", 403, null, "forbidden"],
  ])("with a manifest: %s -> %i", async (path, status, type, text) => {
    const r = await get(withManifest.url, path);
    expect(r.status).toBe(status);
    // Rows with a null type leave the content type of error replies unchecked.
    if (type) expect(r.type).toBe(type);
    expect(r.text).toBe(text);
  });

  it("without a manifest the plain package paths are served, audio also from cdn/audio", async () => {
    expect((await get(plain.url, "/file/skivo/json/ResAd.json")).text).toBe('{"ad":1}');
    // The file exists under cdn/audio alone, so this passes only if the audio route looks there
    // too.
    expect((await get(plain.url, "/file/skivo/audio/skivo_1.ogg")).text).toBe("OggS-cdn");
    expect((await get(plain.url, "/")).status).toBe(404);
  });

  it("HEAD gives the headers only; other methods on files are refused", async () => {
    const head = await fetch(withManifest.url + "/index.html", { method: "HEAD" });
    // The length is that of the body a GET would carry: "<!doctype html>" is 15 bytes and "game"
    // 4, which makes 19.
    expect([head.status, head.headers.get("content-length"), await head.text()]).toEqual([200, "19", ""]);
    expect((await get(withManifest.url, "/index.html", "DELETE")).status).toBe(405);
  });
});

describe("compressed copies and caching", () => {
  // A function, because dir has no value yet when this describe body runs.
  const built = () => join(dir, "cached");
  // Fifty repeats of 20 characters give 1000 bytes that compress well, which the size check on
  // encoded replies depends on.
  const js = "console.log('game');".repeat(50);
  const table = '{"switch":' + "1,".repeat(100) + "1}";
  let dev: TestDev;

  /** A GET (or HEAD) with the given headers; the body as sent, not decoded. */
  function raw(path: string, headers: Record<string, string> = {}, method = "GET") {
    // Node's request is used because fetch asks for encodings on its own and undoes them, hiding
    // the bytes these tests measure.
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      const req = request(dev.url + path, { method, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on("error", fail);
      req.end();
    });
  }
  // Decodes by what the reply declares, so a wrong content-encoding label shows up as an error or
  // as wrong text.
  const decoded = (r: { headers: IncomingHttpHeaders; body: Buffer }) =>
    (r.headers["content-encoding"] === "br" ? brotliDecompressSync(r.body) : r.headers["content-encoding"] === "gzip" ? gunzipSync(r.body) : r.body).toString();

  beforeAll(async () => {
    const b = built();
    const files: Record<string, string> = {
      "index.html": "<!doctype html>" + "<p>cached</p>".repeat(20),
      "version.json": JSON.stringify({ "json/ClientData/ResSwitch.json": "json/ClientData/ResSwitch0123abcd.json", "res/tevra/cut/img.png": "res/tevra/cut/img89abcdef.png" }),
      "assets/index-AbC_d12-.js": js,
      "assets/plain.js": js,
      "libs/vosdk0123abcd.js": js,
      "json/ClientData/ResSwitch0123abcd.json": table,
      "res/tevra/cut/img89abcdef.png": "PNG-bytes",
      "res/tevra/cut/pic89abcdef.webp": "WEBP-bytes".repeat(30),
      "res/audio/coin89abcdef.ogg": "OGG-bytes",
    };
    // The originals are written before their copies, because a copy older than its file is not
    // used.
    for (const [rel, text] of Object.entries(files)) put(b, rel, text);
    const old = new Date(Date.now() - 60_000);
    // The plain script, the PNG and the sound are left out on purpose: their rows below expect the
    // file uncompressed even when br and gzip are accepted.
    for (const rel of ["index.html", "version.json", "assets/index-AbC_d12-.js", "libs/vosdk0123abcd.js", "json/ClientData/ResSwitch0123abcd.json", "res/tevra/cut/pic89abcdef.webp"]) {
      // Copies go in a sibling folder named after the built one with "-compressed" added, under
      // the same relative path plus .br or .gz.
      mkdirSync(dirname(join(`${b}-compressed`, rel)), { recursive: true });
      writeFileSync(join(`${b}-compressed`, rel + ".br"), brotliCompressSync(files[rel]!));
      writeFileSync(join(`${b}-compressed`, rel + ".gz"), gzipSync(files[rel]!));
    }
    // a copy older than its file is a left-over of another build
    utimesSync(join(`${b}-compressed`, "libs/vosdk0123abcd.js.br"), old, old);
    // With both copies a minute older than the script, the vosdk row expects the uncompressed
    // file.
    utimesSync(join(`${b}-compressed`, "libs/vosdk0123abcd.js.gz"), old, old);
    dev = await startTestDev({ distDir: b }, join(dir, "data3"));
  });
  afterAll(async () => {
    await dev.stop();
  });

  // The higher q wins, a tie goes to br, and names are matched without regard to case. In
  // "*;q=0.2, br;q=0" br is ruled out by its own entry, so the star leaves gzip. An encoding with
  // q=0 is not sent.
  it.each([
    ["/assets/index-AbC_d12-.js", "br, gzip, deflate", "br"],
    ["/assets/index-AbC_d12-.js", "gzip", "gzip"],
    ["/assets/index-AbC_d12-.js", "gzip;q=1, br;q=0.5", "gzip"],
    ["/assets/index-AbC_d12-.js", "BR;Q=0.8, gzip;q=0.8", "br"],
    ["/assets/index-AbC_d12-.js", "br;q=0", undefined],
    ["/assets/index-AbC_d12-.js", "*", "br"],
    ["/assets/index-AbC_d12-.js", "*;q=0.2, br;q=0", "gzip"],
    ["/assets/index-AbC_d12-.js", "identity", undefined],
    ["/assets/index-AbC_d12-.js", "", undefined],
    ["/", "gzip, br", "br"],
    ["/file/skivo/json/ResSwitch.json", "gzip", "gzip"],
    ["/assets/plain.js", "br, gzip", undefined],
    ["/libs/vosdk0123abcd.js", "br, gzip", undefined],
    ["/res/tevra/cut/img89abcdef.png", "br, gzip", undefined],
    ["/res/tevra/cut/pic89abcdef.webp", "gzip", "gzip"],
    ["/res/audio/coin89abcdef.ogg", "br, gzip", undefined],
  ])("%s with Accept-Encoding [%s] is sent as %s", async (path, accept, want) => {
    // The empty string stands for a request without the header, not for one with an empty value.
    const r = await raw(path, accept ? { "accept-encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(want);
    // The length has to count the bytes sent, so for an encoded reply it is the compressed size.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    // For "/" the expected text is undefined and the body comparison is skipped; its encoding and
    // length are still checked.
    const plainText = path.endsWith(".png") ? "PNG-bytes" : path.endsWith(".webp") ? "WEBP-bytes".repeat(30) : path.endsWith(".ogg") ? "OGG-bytes" : path.startsWith("/file/") ? table : path === "/" ? undefined : js;
    if (plainText) expect(decoded(r)).toBe(plainText);
    // pictures may have copies (this one has none); sounds never do
    expect(r.headers.vary).toBe(path.endsWith(".ogg") ? undefined : "Accept-Encoding");
    if (want) expect(r.body.length).toBeLessThan(decoded(r).length);
  });

  // What counts is the requested address. The /file/ route ends at a hashed file, yet its own
  // address stays the same when the manifest changes, so it must be revalidated.
  it.each([
    ["/assets/index-AbC_d12-.js", IMMUTABLE],
    ["/libs/vosdk0123abcd.js", IMMUTABLE],
    ["/json/ClientData/ResSwitch0123abcd.json", IMMUTABLE],
    ["/res/tevra/cut/img89abcdef.png", IMMUTABLE],
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/version.json", REVALIDATE],
    ["/file/skivo/json/ResSwitch.json", REVALIDATE],
    ["/assets/plain.js", REVALIDATE],
  ])("%s is cached with [%s]", async (path, want) => {
    const r = await raw(path);
    expect(r.headers["cache-control"]).toBe(want);
    // No encoding is asked for here, so the tag is 16 hex digits without a suffix such as -br.
    expect(r.headers.etag).toMatch(/^"[0-9a-f]{16}"$/);
    // A missing header would parse to NaN, which fails this comparison.
    expect(Date.parse(String(r.headers["last-modified"]))).toBeGreaterThan(0);
  });

  it("answers a revalidation with 304 and no body, per representation", async () => {
    const first = await raw("/", { "accept-encoding": "br" });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/-br"$/);
    const again = await raw("/", { "accept-encoding": "br", "if-none-match": tag });
    expect([again.status, again.body.length, again.headers.etag, again.headers["cache-control"], again.headers.vary])
      .toEqual([304, 0, tag, REVALIDATE, "Accept-Encoding"]);
    // One match in the list is enough, and the weak W/ prefix does not prevent it.
    expect((await raw("/", { "accept-encoding": "br", "if-none-match": `"other", W/${tag}` })).status).toBe(304);
    expect((await raw("/", { "accept-encoding": "br", "if-none-match": "*" })).status).toBe(304);
    // the gzip body is another representation: the br tag does not stand for it
    const gz = await raw("/", { "accept-encoding": "gzip", "if-none-match": tag });
    expect([gz.status, gz.headers["content-encoding"]]).toEqual([200, "gzip"]);
    // HEAD must report the length of the gzip body it leaves out, not that of the uncompressed
    // page.
    const head = await raw("/", { "accept-encoding": "gzip" }, "HEAD");
    expect([head.status, head.headers["content-length"], head.body.length]).toEqual([200, String(gz.body.length), 0]);
  });

  it("uses If-Modified-Since only without If-None-Match, and a changed file gets a new tag", async () => {
    const first = await raw("/version.json");
    const since = String(first.headers["last-modified"]);
    // HTTP dates carry whole seconds, so one second is the smallest step back that changes the
    // header.
    const earlier = new Date(Date.parse(since) - 1000).toUTCString();
    expect((await raw("/version.json", { "if-modified-since": since })).status).toBe(304);
    expect((await raw("/version.json", { "if-modified-since": earlier })).status).toBe(200);
    // A date that cannot be parsed is ignored and the full file is sent.
    expect((await raw("/version.json", { "if-modified-since": "not a date" })).status).toBe(200);
    // The date alone would give 304, as shown above; the tag that does not match takes precedence.
    expect((await raw("/version.json", { "if-modified-since": since, "if-none-match": '"stale"' })).status).toBe(200);
    const page = join(built(), "index.html");
    // Taken without an encoding. The changed page is also sent unencoded, so the two tags differ
    // because of the content and not because of a suffix.
    const tag = String((await raw("/")).headers.etag);
    writeFileSync(page, "<!doctype html>changed");
    // Moving the file time five seconds ahead makes the page clearly newer than its copies,
    // however quickly the test runs.
    const later = new Date(Date.now() + 5000);
    utimesSync(page, later, later);
    const changed = await raw("/", { "accept-encoding": "br", "if-none-match": tag });
    // the copies are now older than the page: the page goes out as it is, under a new tag
    expect([changed.status, changed.headers["content-encoding"], changed.body.toString()]).toEqual([200, undefined, "<!doctype html>changed"]);
    expect(changed.headers.etag).not.toBe(tag);
  });
});
