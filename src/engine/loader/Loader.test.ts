/*
 * Checks how urls become typed results: first the pure helpers that pick a type and read a
 * picture's size, then the loader itself on a headless engine. A loader test builds an engine,
 * usually with a map of files, starts loads, moves time with h.pump and looks at what the
 * callbacks received. The transport's counts show how many fetches lay behind those results, and
 * the captured log shows the warnings. Completions come as frames are pumped, so an assertion
 * placed before a step proves that nothing came early.
 */
import { describe, it, expect, afterEach, beforeEach } from "vitest";
import { createHeadlessEngine } from "../testing/createHeadlessEngine";
import { Loader, typeOf } from "./Loader";
import { imageSize } from "./ImageDecoder";
import { Atlas } from "./Atlas";
import type { TextureRef } from "./TextureRef";
import { URLFormatter } from "../net/URLFormatter";
import { ResourceVersion } from "../net/ResourceVersion";
import { captureEngineLog } from "../core/EngineLog";
import { Handler } from "../core/Handler";
import type { MapTransport } from "../testing/MapTransport";

/**
 * The 8-byte signature and one IHDR chunk, 33 bytes in all. The checksum and the fields after the
 * height stay zero, which is enough because imageSize reads no further than byte 23. DataView
 * writes big-endian by default, as PNG needs: 640 becomes 00 00 02 80 at bytes 16 to 19.
 */
function png(w: number, h: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}

/**
 * The APP0 segment makes imageSize skip by length before it finds the size: from offset 2 it moves
 * 2 + 4 bytes to the SOF0 marker at 8, then reads the height at 13 and the width at 15. A width of
 * 300 is stored as 1, 44.
 */
function jpeg(w: number, h: number): Uint8Array {
  // SOI, an APP0 segment, then SOF0 with height and width
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 0, 0, 0]);
}

/** Real WebP files made by libwebp: lossless 5 x 3, lossy 300 x 2, lossy with alpha 2 x 1000 (extended). */
const WEBP = {
  lossless: "UklGRigAAABXRUJQVlA4TBsAAAAvBIAAECcwZOMwyPMf0CICAkHIUDgmov+R7gAA",
  lossy: "UklGRkYAAABXRUJQVlA4IDoAAACwAwCdASosAQIAPtFor1KoJaQioagBABoJaQAADJsTAWpBfetNcAD+2ib/+SXqT8q80+5P0YCoAAAA",
  extended: "UklGRo4AAABXRUJQVlA4WAoAAAAQAAAAAQAA5wMAQUxQSBUAAAABDzD/ERGCTNqm3fyL7xfR/3hykgMAVlA4IFIAAABwBgCdASoCAOgDPtFosFMoJaSioIgBABoJaW7hdJAAUA4i8QVHPbEXiCo57Yi8QVHPbEXiCo57Yi8QTYAA/vx3P/8kvUn5V5p9yfoyYgAAAAAA",
};
/**
 * Copies into an array with a buffer of its own, since a small Buffer may be a view into a larger
 * shared pool.
 */
const webp = (name: keyof typeof WEBP) => new Uint8Array(Buffer.from(WEBP[name], "base64"));

let log: ReturnType<typeof captureEngineLog>;
// Capturing before each test and restoring after it lets the failure tests assert on their
// warnings through log.lines.
beforeEach(() => { log = captureEngineLog(); });
afterEach(() => log.restore());

describe("resource types", () => {
  // The odd rows fix the rules: case is ignored (p.JPG), a query is dropped (a.png?v=2), a dot in
  // a folder name is no extension (dir.v1/noext), and a missing or unknown extension means text.
  it.each([
    ["a.json", "json"], ["a.txt", "text"], ["s.glsl", "text"], ["s.vs", "text"], ["s.fs", "text"],
    ["p.png", "image"], ["p.JPG", "image"], ["p.jpeg", "image"], ["p.webp", "image"], ["x.atlas", "atlas"],
    ["m.ogg", "sound"], ["m.mp3", "sound"], ["m.m4a", "sound"], ["m.wav", "sound"], ["s.glb", "scene3d"],
    ["s.gltf", "scene3d"], ["e.fx", "effect3d"], ["a.ani", "ani"], ["f.ttf", "font"], ["f.woff", "font"],
    ["f.woff2", "font"], ["noext", "text"], ["dir.v1/noext", "text"], ["a.png?v=2", "image"], ["odd.xyz", "text"],
  ])("%s is %s", (url, type) => {
    expect(typeOf(url)).toBe(type);
  });

  // The null rows each stop at a different check: 20 bytes is under the 24 a PNG needs, 24 is
  // under the 30 a WebP needs, zeroing byte 23 breaks the lossy start code, and changing byte 8
  // spoils the WEBP tag.
  it.each([
    ["PNG", png(640, 480), { width: 640, height: 480 }],
    ["JPEG", jpeg(300, 200), { width: 300, height: 200 }],
    ["neither", new Uint8Array([1, 2, 3, 4]), null],
    ["a cut PNG", png(1, 1).slice(0, 20), null],
    ["lossless WebP", webp("lossless"), { width: 5, height: 3 }],
    ["lossy WebP", webp("lossy"), { width: 300, height: 2 }],
    ["extended WebP", webp("extended"), { width: 2, height: 1000 }],
    ["cut WebP", webp("lossy").slice(0, 24), null],
    ["lossy WebP without its start code", Uint8Array.from(webp("lossy"), (v, i) => (i === 23 ? 0 : v)), null],
    ["RIFF of another form", Uint8Array.from(webp("lossless"), (v, i) => (i === 8 ? 0x41 : v)), null],
  ])("size from a %s header", (_n, bytes, want) => {
    expect(imageSize(bytes)).toEqual(want);
  });
});

describe("loader", () => {
  it("loads by type, answers a cached url at the end of the next frame, never synchronously", () => {
    const h = createHeadlessEngine({ files: { "t.json": '{"a":1}', "p.png": png(8, 4), "x.txt": "hi" } });
    const loader = h.engine.loader;
    const got: unknown[] = [];
    loader.load("t.json", (d: unknown) => got.push(d));
    loader.load("p.png", (t: TextureRef) => got.push([t.url, t.width, t.height, t.source]));
    loader.load("x.txt", Handler.create(null, (d: unknown) => got.push(d)));
    h.pump.step();
    // The picture's source is null because decoding from the header yields a size but no drawable
    // image.
    expect(got).toEqual([{ a: 1 }, ["p.png", 8, 4, null], "hi"]);
    expect(loader.getRes("t.json")).toEqual({ a: 1 });
    got.length = 0;
    loader.load("t.json", (d: unknown) => got.push(d));
    // Emptied just before, the list must still be empty right after load returns: even a cached
    // url answers on a later step, so callers see one order of events whether or not it was
    // cached.
    expect(got).toEqual([]);
    h.pump.step();
    expect(got).toEqual([{ a: 1 }]);
    expect((h.transport as MapTransport).count("t.json")).toBe(1);
  });

  it("joins requests of a url in flight; every request gets its own completion", () => {
    const h = createHeadlessEngine({ files: { "a.txt": "A" } });
    const got: string[] = [];
    const owner = {};
    // The same owner and function are used for all four loads on purpose. Completions merged by
    // that pair would arrive fewer than four times, both for the two in flight and for the two
    // answered from the cache.
    function done(this: object, d: string) { got.push(d); }
    h.engine.loader.load("a.txt", Handler.create(owner, done));
    h.engine.loader.load("a.txt", Handler.create(owner, done));
    h.pump.step();
    h.engine.loader.load("a.txt", Handler.create(owner, done));
    h.engine.loader.load("a.txt", Handler.create(owner, done));
    h.pump.step();
    expect(got).toEqual(["A", "A", "A", "A"]);
    expect((h.transport as MapTransport).count("a.txt")).toBe(1);
  });

  it("retries a failed item after the delay of timer time, then succeeds", () => {
    const h = createHeadlessEngine({ files: { "r.txt": "R" } });
    const t = h.transport as MapTransport;
    t.fail("r.txt", 503, 2);
    let got: unknown = "none";
    // The last two arguments allow 3 retries, 1000 ms apart; the null and undefined before them
    // leave out the progress callback and the type.
    h.engine.loader.load("r.txt", (d: unknown) => { got = d; }, null, undefined, 3, 1000);
    h.pump.step();
    expect(t.count("r.txt")).toBe(1);
    // Just short of the delay no second request may go out. The second one fails too and starts a
    // new delay, so the third needs another run; it succeeds with one retry left.
    h.pump.run(999, 100);
    expect(t.count("r.txt")).toBe(1);
    h.pump.run(1001, 100);
    expect(t.count("r.txt")).toBe(2);
    h.pump.run(1100, 100);
    expect(t.count("r.txt")).toBe(3);
    expect(got).toBe("R");
  });

  it("fails after its retries with the formatted url in brackets and an error event", () => {
    const h = createHeadlessEngine();
    URLFormatter.basePath = "cdn/";
    const errors: string[] = [];
    h.engine.loader.on("error", null, (u: string) => errors.push(u));
    let got: unknown = "none";
    // One retry after 50 ms makes two requests in all, the first try included, well within the 200
    // ms pumped.
    h.engine.loader.load("gone.json", (d: unknown) => { got = d; }, null, undefined, 1, 50);
    h.pump.run(200, 10);
    expect(got).toBeNull();
    // Errors and warnings carry the formatted url with its cdn/ prefix, while load and getRes take
    // the plain one.
    expect(errors).toEqual(["cdn/gone.json"]);
    expect((h.transport as MapTransport).count("cdn/gone.json")).toBe(2);
    expect(log.lines.some((l) => l.level === "warn" && l.text.includes("load failed: [cdn/gone.json]"))).toBe(true);
    expect(h.engine.loader.getRes("gone.json")).toBeNull();
  });

  it("a list completes once with whether every item succeeded, with progress shares", () => {
    const h = createHeadlessEngine({ files: { "a.txt": "A", "b.json": "[1]" } });
    const results: unknown[] = [];
    const progress: number[] = [];
    // Each of the two items is worth half, hence the progress values 0.5 and 1.
    h.engine.loader.load(["a.txt", { url: "b.json" }], (ok: boolean) => results.push(ok), (p: number) => progress.push(p));
    h.engine.loader.load(["a.txt", "missing.txt"], (ok: boolean) => results.push(ok));
    h.engine.loader.load([], (ok: boolean) => results.push(ok));
    h.pump.frames(2);
    // Sorted because the order in which the three lists finish is not part of the test. The single
    // false belongs to the list with missing.txt; the empty list counts as a success.
    expect(results.sort()).toEqual([false, true, true]);
    expect(progress).toEqual([0.5, 1]);
    expect(h.engine.loader.getRes("b.json")).toEqual([1]);
    const single: unknown[][] = [];
    h.engine.loader.load({ url: "b.json" }, (...a: unknown[]) => single.push(a));
    // a.txt is already cached as text, so asking for it as json returns "A" as it stands, without
    // parsing. A single item given as an object gets its result, not the success flag of a list.
    h.engine.loader.load({ url: "a.txt", type: "json" }, (...a: unknown[]) => single.push(a));
    h.pump.step();
    expect(single).toEqual([[[1]], ["A"]]);
  });

  it("keeps at most maxConcurrent fetches running", () => {
    const h = createHeadlessEngine({ files: Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`f${i}.txt`, String(i)])) });
    const t = h.transport as MapTransport;
    h.engine.loader.maxConcurrent = 2;
    let done = false;
    h.engine.loader.load([1, 2, 3, 4, 5, 6].map((i) => `f${i}.txt`), () => { done = true; });
    // The first two requests go out inside load itself, before any frame. Each step then frees two
    // places: 4 requests after the first step, all 6 after the next.
    expect(t.requests.length).toBe(2);
    h.pump.step();
    expect(t.requests.length).toBe(4);
    h.pump.frames(2);
    expect(done).toBe(true);
  });

  it("loadAsync resolves with the result or null; cacheRes and clearRes work on the formatted url", async () => {
    const h = createHeadlessEngine({ files: { "a.txt": "A" } });
    const p = h.engine.loader.loadAsync<string>("a.txt");
    // The step must come before the await: no frame runs by itself here, so awaiting first would
    // never finish.
    h.pump.step();
    expect(await p).toBe("A");
    const q = h.engine.loader.loadAsync("nope.txt");
    h.pump.step();
    // A failed load resolves with null instead of rejecting, so callers test the value and need no
    // catch.
    expect(await q).toBeNull();
    h.engine.loader.cacheRes("made.json", { m: 1 });
    expect(h.engine.loader.getRes("made.json")).toEqual({ m: 1 });
    h.engine.loader.clearRes("made.json");
    expect(h.engine.loader.getRes("made.json")).toBeNull();
  });

  it("an atlas names its image against its own unformatted url, then formats it like any image", () => {
    const atlas = {
      frames: {
        "b.png": { frame: { x: 10, y: 0, w: 5, h: 6 }, rotated: false, trimmed: false, spriteSourceSize: { x: 0, y: 0, w: 5, h: 6 }, sourceSize: { w: 5, h: 6 } },
        "a.png": { frame: { x: 0, y: 0, w: 10, h: 10 }, rotated: false, trimmed: true, spriteSourceSize: { x: 1, y: 1, w: 10, h: 10 }, sourceSize: { w: 12, h: 12 } },
      },
      meta: { image: "pack.png" },
    };
    const h = createHeadlessEngine({ files: {
      "assets://res/ui/pack.atlas": JSON.stringify(atlas),
      "assets://res/ui/pack1234.png": png(64, 32),
    } });
    URLFormatter.basePath = "assets://";
    ResourceVersion.install({ "res/ui/pack.png": "res/ui/pack1234.png" });
    let got: Atlas | null = null;
    h.engine.loader.load("res/ui/pack.atlas", (a: Atlas) => { got = a; });
    h.pump.frames(2);
    const a = got as unknown as Atlas;
    expect(a).toBeInstanceOf(Atlas);
    expect(a.names).toEqual(["a.png", "b.png"]);
    expect([a.texture.url, a.texture.width, a.texture.height]).toEqual(["res/ui/pack1234.png", 64, 32]);
    const f = a.get("a.png")!;
    // Width and height come from sourceSize, 12 x 12, not from the 10 x 10 region actually stored
    // in the page, so a trimmed picture keeps its layout size.
    expect([f.frame, f.width, f.height, f.extra.trimmed, f.base]).toEqual([{ x: 0, y: 0, w: 10, h: 10 }, 12, 12, true, a.texture]);
    expect(a.url).toBe("res/ui/pack.atlas");
  });

  it("a picture stored as WebP loads by its plain PNG or JPEG name", () => {
    const h = createHeadlessEngine({ files: { "res/a1234abcd.webp": webp("lossless"), "res/b1234abcd.webp": webp("lossy") } });
    ResourceVersion.install({ "res/a.png": "res/a1234abcd.webp", "res/b.jpg": "res/b1234abcd.webp" });
    const got: unknown[] = [];
    for (const url of ["res/a.png", "res/b.jpg"]) h.engine.loader.load(url, (t: TextureRef) => got.push([t.url, t.width, t.height]));
    h.pump.frames(2);
    // The texture's url is the stored file, not the name asked for, and the size is read from the
    // WebP bytes whatever extension was requested.
    expect(got).toEqual([["res/a1234abcd.webp", 5, 3], ["res/b1234abcd.webp", 300, 2]]);
  });

  it.each([["the web", ""], ["the shell", "assets://"]])("a picture packed in an atlas page loads as a frame of the page, fetched once, under %s", (_where, base) => {
    // The page is the extended WebP, 2 x 1000, so regions must fit those bounds. Entry p3, for
    // example, becomes 0,30,2,9.
    const page = "res/atlas/start-1abcd1234.webp";
    const h = createHeadlessEngine({ files: {
      [base + page]: webp("extended"), [base + "res/c1234abcd.webp"]: webp("lossless"),
      [base + "res/coin.atlas"]: JSON.stringify({ frames: { c1: { frame: { x: 1, y: 2, w: 1, h: 3 } } }, meta: { image: "coin.png" } }),
    } });
    URLFormatter.basePath = base;
    ResourceVersion.install({
      "res/atlas/start-1.png": page,
      "res/c.png": "res/c1234abcd.webp",
      "res/coin.atlas": "res/coin.atlas",
      "res/coin.png": `${page}#xywh=0,500,2,8`,
      ...Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`res/p${i}.png`, `${page}#xywh=0,${i * 10},${(i % 2) + 1},9`])),
      "res/out.png": `${page}#xywh=0,995,2,10`,
    });
    // more packed pictures than fetches may run at once: none of them holds its page back
    h.engine.loader.maxConcurrent = 2;
    const got = new Map<string, TextureRef | null>();
    // These eight loads and the coin atlas below need only three files: the page, c's own picture
    // and the atlas description.
    for (const url of ["res/p0.png", "res/p1.png", "res/p2.png", "res/p3.png", "res/p4.png", "res/p5.png", "res/c.png", "res/out.png"]) {
      h.engine.loader.load(url, (t: TextureRef | null) => got.set(url, t));
    }
    let coin: Atlas | null = null;
    h.engine.loader.load("res/coin.atlas", (a: Atlas) => { coin = a; });
    h.pump.frames(4);
    const frames = [0, 1, 2, 3, 4, 5].map((i) => got.get(`res/p${i}.png`)!);
    expect(frames.map((t) => [t.url, t.width, t.height, t.frame])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [page, (i % 2) + 1, 9, { x: 0, y: i * 10, w: (i % 2) + 1, h: 9 }]));
    // one page object under all of them, the whole page, as the loader keeps it
    const pageRef = h.engine.loader.getRes<TextureRef>(page)!;
    expect([pageRef.width, pageRef.height, pageRef.frame]).toEqual([2, 1000, null]);
    // toBe compares identity: equal copies of the page would fail here, though each would have the
    // same size and url.
    expect(frames.every((t) => t.base === pageRef)).toBe(true);
    expect((h.transport as MapTransport).count(base + page)).toBe(1);
    // a picture of its own stays whole; a region past the page's edge fails
    expect([got.get("res/c.png")!.url, got.get("res/c.png")!.frame]).toEqual(["res/c1234abcd.webp", null]);
    // The region starts at 995 and is 10 high, so it ends at 1005, past the page's 1000.
    expect(got.get("res/out.png")).toBeNull();
    expect(log.lines.some((l) => l.text.includes("frame outside its atlas page"))).toBe(true);
    // an atlas whose picture is packed: its frames are regions of the page
    const c1 = (coin as unknown as Atlas).get("c1")!;
    // Offsets add up: the coin picture starts at 0,500 in the page and c1 at 1,2 within it, giving
    // 1,502. The base is the page itself, not the coin region, so frames never nest.
    expect([c1.frame, c1.base, c1.width, c1.height]).toEqual([{ x: 1, y: 502, w: 1, h: 3 }, pageRef, 1, 3]);
  });

  it("a type handler replaces how a type is turned into its result", () => {
    const h = createHeadlessEngine({ files: { "m.gltf": '{"scenes":[]}' } });
    // The handler is set on the Loader class, not on this engine's loader. It fetches the body as
    // json and wraps it with the url, and the wrapped object is what the caller receives.
    Loader.setTypeHandler("scene3d", (ctx, ok, fail) => ctx.fetch("json", (d) => ok({ scene: d, url: ctx.url }), fail));
    let got: unknown;
    h.engine.loader.load("m.gltf", (s: unknown) => { got = s; });
    h.pump.step();
    expect(got).toEqual({ scene: { scenes: [] }, url: "m.gltf" });
  });

  it("a bad picture or a throwing handler fails the item, never the caller", () => {
    const h = createHeadlessEngine({ files: { "bad.png": "not a picture", "x.ani": "{}" } });
    // This handler throws before it calls ok or fail, so the loader has to turn the exception into
    // a failure itself.
    Loader.setTypeHandler("ani", () => { throw new Error("parser broke"); });
    const got: unknown[] = [];
    h.engine.loader.load("bad.png", (d: unknown) => got.push(d));
    h.engine.loader.load("x.ani", (d: unknown) => got.push(d));
    h.engine.loader.load("", (d: unknown) => got.push(d));
    // Three different failures, an undecodable picture, a throwing handler and an empty url, keep
    // the same timing as a success: nothing during load, then one null each after the step.
    expect(got).toEqual([]);
    h.pump.step();
    expect(got).toEqual([null, null, null]);
    expect(log.lines.some((l) => l.text.includes("parser broke"))).toBe(true);
  });
});
