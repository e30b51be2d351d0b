import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpRequest } from "../engine/net/HttpRequest";
import { URLFormatter } from "../engine/net/URLFormatter";
import { ResourceVersion } from "../engine/net/ResourceVersion";
import type { ResponseRecord, Transport, TransportRequest } from "../engine/net/Transport";
import { createHeadlessEngine, captureEngineLog } from "../engine/testing";
import { EngineLibMod } from "./EngineLibMod";
import { installTestShell, resetAdaptState, settle, type TestShell } from "./testShell";

/** A transport that records its requests and answers each with the given record. */
class RecordingTransport implements Transport {
  /**
   * Kept in the order of sending; an empty list proves that a read never reached the transport.
   */
  readonly requests: TransportRequest[] = [];
  constructor(private readonly answer: (req: TransportRequest) => ResponseRecord) {}
  request(req: TransportRequest, done: (rec: ResponseRecord) => void): void {
    this.requests.push(req);
    // The answer comes in a microtask, after `request` has returned, so the sender has finished
    // its own set-up before the completion callback runs.
    queueMicrotask(() => done(this.answer(req)));
  }
}

/**
 * The "net:" in front of the body sets a transport answer apart from packaged text, so a test can
 * tell which path served the url.
 */
const ok200 = (req: TransportRequest): ResponseRecord => ({ status: 200, statusText: "OK", responseText: "net:" + req.url, responseURL: req.url });

/**
 * Must be called before the answer arrives. The arrays collect over all requests sent on the same
 * wrapper, so a late or doubled event shows up as an extra entry.
 */
function watch(req: HttpRequest): { completes: unknown[]; errors: unknown[] } {
  const w = { completes: [] as unknown[], errors: [] as unknown[] };
  req.on("complete", null, (d: unknown) => w.completes.push(d));
  req.on("error", null, (m: unknown) => w.errors.push(m));
  return w;
}

let t: TestShell | null = null;
let log: ReturnType<typeof captureEngineLog>;
beforeEach(() => {
  log = captureEngineLog();
});
afterEach(() => {
  t?.remove();
  t = null;
  log.restore();
  resetAdaptState();
});

describe("the packaged-file prefix and the base path", () => {
  // One prefix is removed, and only from the very start. A doubled prefix therefore keeps its
  // second copy, a prefix further inside the path is left alone, and "assets:/" with a single
  // slash does not count.
  it.each([
    ["assets://json/ClientData/ResTown.json", "json/ClientData/ResTown.json"],
    ["assets://assets://x.png", "assets://x.png"],
    ["res/assets://x.png", "res/assets://x.png"],
    ["assets:/x.png", "assets:/x.png"],
    ["", ""],
  ])("stripAssetsPrefix(%j) is %j", (url, want) => {
    expect(URLFormatter.stripAssetsPrefix(url)).toBe(want);
  });

  it("the version switch under the shell sets the base path first and reads the manifest as a packaged file", async () => {
    t = installTestShell({ files: { "version.json": JSON.stringify({ "res/a.png": "res/a1234abcd.png" }) } });
    EngineLibMod.apply();
    const h = createHeadlessEngine();
    const results: unknown[] = [];
    ResourceVersion.enable("version.json", (ok: boolean) => results.push(ok));
    // Checked before anything is awaited: the base path must be in place when the manifest's url
    // is formed, or the manifest would be requested from the transport.
    expect(URLFormatter.basePath).toBe("assets://");
    await settle();
    h.pump.step();
    expect(results).toEqual([true]);
    // The shell receives the bare path; the prefix only selects the reader.
    expect(t.reads).toEqual([{ kind: "text", path: "version.json" }]);
    expect(h.transport.requests).toEqual([]);
    // relative urls become packaged urls of their stored names; the others keep their form
    expect(URLFormatter.format("res/a.png")).toBe("assets://res/a1234abcd.png");
    // This file has no manifest entry, so it keeps its name and gains only the prefix, while
    // "res/a.png" above is first replaced by its stored name.
    expect(URLFormatter.format("json/ClientData/ResTown.json")).toBe("assets://json/ClientData/ResTown.json");
    for (const u of ["http://host/x.json", "data:image/png;base64,AA", "/abs/x.png"]) expect(URLFormatter.format(u)).toBe(u);
  });

  it("without the shell the base path stays empty and the manifest comes through the transport", async () => {
    EngineLibMod.apply();
    // The manifest is supplied by the headless transport here, so a successful result depends on
    // the ordinary network path.
    const h = createHeadlessEngine({ files: { "version.json": "{}" } });
    const results: unknown[] = [];
    ResourceVersion.enable("version.json", (ok: boolean) => results.push(ok));
    expect(URLFormatter.basePath).toBe("");
    await settle();
    h.pump.step();
    expect(results).toEqual([true]);
    expect(h.transport.requests.length).toBe(1);
  });
});

describe("packaged reads through the request wrapper", () => {
  const files = {
    "t/a.txt": "hello",
    "t/bom.json": "\uFEFF{\"a\":[1,2]}",
    "t/bad.json": "{oops",
    "t/list.json": "[1,2,3]",
    "t/a.bin": new Uint8Array([1, 2, 3, 4]),
  };

  // Errors have the form [status]text:url. Json is read with the text reader and parsed
  // afterwards, so a missing json file reports <text>. The array must arrive whole; if its items
  // were spread over several arguments, the listener would record just 1.
  it.each([
    { name: "text", url: "assets://t/a.txt", type: "text", complete: "hello" },
    { name: "json after a byte-order mark", url: "assets://t/bom.json", type: "json", complete: { a: [1, 2] } },
    { name: "a json array, wrapped as one argument", url: "assets://t/list.json", type: "json", complete: [1, 2, 3] },
    { name: "missing text", url: "assets://t/none.txt", type: "text", error: "[404]load_assets<text>_failed:assets://t/none.txt" },
    { name: "missing json", url: "assets://t/none.json", type: "json", error: "[404]load_assets<text>_failed:assets://t/none.json" },
    { name: "missing binary", url: "assets://t/none.bin", type: "arraybuffer", error: "[404]load_assets<binary>_failed:assets://t/none.bin" },
    { name: "an unknown response type", url: "assets://t/a.txt", type: "blob", error: "[400]unsupported response type [blob]:assets://t/a.txt" },
  ])("$name", async ({ url, type, complete, error }) => {
    t = installTestShell({ files });
    EngineLibMod.apply();
    const req = new HttpRequest(new RecordingTransport(ok200));
    const w = watch(req);
    // The cast lets the table pass "blob", which the parameter type does not allow.
    req.send(url, null, "get", type as "text");
    // Nothing may be delivered inside `send`, not even the refusal of an unknown type, so callers
    // can rely on events coming later.
    expect(w.completes.length + w.errors.length).toBe(0);
    await settle();
    if (error) {
      expect(w.errors).toEqual([error]);
      expect(w.completes).toEqual([]);
      // A failure is logged as a warning as well as sent to the listener, and the line names both
      // the url and the error.
      expect(log.lines.some((l) => l.level === "warn" && l.text.includes(url) && l.text.includes(error))).toBe(true);
    } else {
      expect(w.errors).toEqual([]);
      expect(w.completes).toEqual([complete]);
    }
  });

  it("a json file that does not parse fails with the parser's message and delivers nothing", async () => {
    t = installTestShell({ files });
    EngineLibMod.apply();
    const req = new HttpRequest();
    const w = watch(req);
    req.send("assets://t/bad.json", null, "get", "json");
    await settle();
    expect(w.completes).toEqual([]);
    expect(w.errors.length).toBe(1);
    // The read itself succeeds; the failure comes from parsing. The wording of that message
    // differs between JavaScript engines, so a loose pattern is used.
    expect(String(w.errors[0])).toMatch(/JSON|property|token/i);
    expect(req.data).toBe(null);
  });

  it("a binary read hands over the buffer, not the byte array, holding exactly the file's bytes", async () => {
    t = installTestShell({ files });
    EngineLibMod.apply();
    const req = new HttpRequest();
    const w = watch(req);
    req.send("assets://t/a.bin", null, "get", "arraybuffer");
    await settle();
    expect(w.completes.length).toBe(1);
    expect(w.completes[0]).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(w.completes[0] as ArrayBuffer)]).toEqual([1, 2, 3, 4]);
    // a shell that answers with a view into a larger buffer: only the view's bytes are handed on
    t.hold = true;
    req.send("assets://t/a.bin", null, "get", "arraybuffer");
    const big = new Uint8Array([9, 9, 5, 6, 7, 9]);
    // The view covers bytes 5, 6, 7 of a six-byte buffer. Passing on the view's `buffer` directly
    // would deliver all of 9, 9, 5, 6, 7, 9, so the bytes have to be cut out first.
    t.held[0].answer(big.subarray(2, 5));
    expect([...new Uint8Array(w.completes[1] as ArrayBuffer)]).toEqual([5, 6, 7]);
  });

  it("the answer record takes the request slot: status, texts and the prefixed url", async () => {
    t = installTestShell({ files });
    EngineLibMod.apply();
    const req = new HttpRequest();
    req.send("assets://t/a.txt");
    await settle();
    // The record keeps the prefixed url although the shell was asked for "t/a.txt", so
    // `responseURL` matches what the caller sent.
    expect(req.http).toEqual({ status: 200, statusText: "ok", responseText: "hello", responseURL: "assets://t/a.txt" });
    // The same wrapper is used again: the 404 record replaces the earlier one completely, and none
    // of the old text remains in it.
    req.send("assets://t/none.txt");
    await settle();
    expect(req.http).toEqual({ status: 404, statusText: "load_assets<text>_failed", responseText: "", responseURL: "assets://t/none.txt" });
  });

  it("method, body and headers are ignored; the transport is not used", async () => {
    t = installTestShell({ files });
    EngineLibMod.apply();
    const net = new RecordingTransport(ok200);
    const req = new HttpRequest(net);
    const w = watch(req);
    // A packaged file can only be read, so a post with a body and headers gives the same result as
    // a plain get.
    req.send("assets://t/a.txt", { x: 1 }, "post", "text", ["Content-Type", "application/json"]);
    await settle();
    expect(w.completes).toEqual(["hello"]);
    expect(t.reads).toEqual([{ kind: "text", path: "t/a.txt" }]);
    expect(net.requests).toEqual([]);
  });

  it("a shell reader that throws fails the request instead of leaving it open", async () => {
    t = installTestShell({ files });
    // Replaces the reader on the bindings object that `apply` hands to the engine. The throw must
    // end as the same 404 a missing file gives; otherwise neither event would fire and the caller
    // would wait forever.
    t.shell.bindings.loadText = () => { throw new Error("reader down"); };
    EngineLibMod.apply();
    const req = new HttpRequest();
    const w = watch(req);
    req.send("assets://t/a.txt");
    await settle();
    expect(w.errors).toEqual(["[404]load_assets<text>_failed:assets://t/a.txt"]);
  });

  it("after a packaged read an ordinary request on the same wrapper uses the transport again", async () => {
    t = installTestShell({ files });
    EngineLibMod.apply();
    const net = new RecordingTransport(ok200);
    const req = new HttpRequest(net);
    const w = watch(req);
    req.send("assets://t/a.txt");
    await settle();
    req.send("http://host/api/x", "body", "post");
    // While the request is open the slot holds the very object the transport was given, so the
    // packaged answer record from before is gone.
    expect(req.http).toBe(net.requests[0]);
    await settle();
    expect(w.completes).toEqual(["hello", "net:http://host/api/x"]);
    // One entry in total: the packaged read before it left no trace in the transport, and the
    // method and body of the second request arrived unchanged.
    expect(net.requests.map((r) => [r.url, r.method, r.body])).toEqual([["http://host/api/x", "post", "body"]]);
  });
});

describe("load-end statuses and late answers", () => {
  it.each([
    { url: "assets://t/a.txt", ok: true },
    { url: "file:///pkg/a.txt", ok: true },
    { url: "http://host/a.txt", ok: false },
    { url: "https://host/a.txt", ok: false },
    { url: "t/a.txt", ok: false },
  ])("status 0 from the transport for $url: success $ok", async ({ url, ok }) => {
    EngineLibMod.apply();
    const net = new RecordingTransport((r) => ({ status: 0, statusText: "", responseText: "body", responseURL: r.url }));
    const req = new HttpRequest(net);
    const w = watch(req);
    req.send(url);
    await settle();
    expect(net.requests.map((r) => r.url)).toEqual([url]);
    // The status text is empty, so the message is just "[0]:" followed by the url.
    if (ok) expect(w.completes).toEqual(["body"]);
    else expect(w.errors).toEqual(["[0]:" + url]);
  });

  it("a packaged url without the shell goes to the transport unchanged", async () => {
    EngineLibMod.apply();
    const net = new RecordingTransport(ok200);
    const req = new HttpRequest(net);
    const w = watch(req);
    req.send("assets://t/a.txt", null, "get", "text");
    // The hook is installed but takes no requests without the shell, and the prefix is not
    // stripped on the way to the transport.
    await settle();
    expect(net.requests.map((r) => r.url)).toEqual(["assets://t/a.txt"]);
    expect(w.completes).toEqual(["net:assets://t/a.txt"]);
  });

  it("a late answer of an earlier read is dropped and never lands in the newer request's record", async () => {
    t = installTestShell({ files: { "a.txt": "A", "b.txt": "B" } });
    t.hold = true;
    EngineLibMod.apply();
    const req = new HttpRequest();
    const w = watch(req);
    req.send("assets://a.txt");
    // The second `send` replaces the first while its read is still open. The shell read is not
    // withdrawn, so its answer can still arrive and has to be recognised as outdated.
    req.send("assets://b.txt");
    expect(t.held.map((r) => r.path)).toEqual(["a.txt", "b.txt"]);
    // A held answer is delivered at once, so no `settle` is needed before the check.
    t.held[1].answer("B");
    expect(w.completes).toEqual(["B"]);
    // Keeps the reference, so the check below can prove that the record was not replaced by an
    // equal one.
    const slot = req.http;
    t.held[0].answer("A");
    // Answers the old read a second time, now as a missing file; an outdated failure must stay as
    // silent as an outdated success.
    t.held[0].answer(null);
    expect(w.completes).toEqual(["B"]);
    expect(w.errors).toEqual([]);
    expect(req.http).toBe(slot);
    expect(req.http).toEqual({ status: 200, statusText: "ok", responseText: "B", responseURL: "assets://b.txt" });
    expect(req.data).toBe("B");
  });

  it("a late answer that comes before the newer one is answered leaves the newer request open", async () => {
    t = installTestShell({ files: {} });
    t.hold = true;
    EngineLibMod.apply();
    const req = new HttpRequest();
    const w = watch(req);
    req.send("assets://a.bin", null, "get", "arraybuffer");
    req.send("assets://b.bin", null, "get", "arraybuffer");
    // The older answer arrives while the newer read is still waiting. It must neither complete the
    // wrapper nor close it, or the answer to "b.bin" would be lost.
    t.held[0].answer(new Uint8Array([1]));
    expect(w.completes).toEqual([]);
    // Text where bytes are expected counts as a failed read. It also proves that the newer request
    // was still open to receive an answer.
    t.held[1].answer("not bytes");
    expect(w.errors).toEqual(["[404]load_assets<binary>_failed:assets://b.bin"]);
  });
});

/** The first bytes of a PNG file of the given size (signature and IHDR). */
function pngHeader(w: number, h: number): Uint8Array {
  // 33 bytes hold the 8-byte signature, 4 bytes of length, 4 of chunk name, 13 of header data and
  // 4 of checksum, the last left at zero. There is no pixel data, so only the size can be read
  // from it.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  // DataView writes big-endian by default, which is the byte order PNG uses. The width starts at
  // byte 16, right after the chunk name, and the height follows at 20.
  v.setUint32(16, w);
  v.setUint32(20, h);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

describe("the loader's files from the package", () => {
  it("tables, images and atlases are read by package path and cached under the packaged url", async () => {
    t = installTestShell({
      files: {
        "version.json": "{}",
        "json/ClientData/ResTown.json": "[{\"id\":1}]",
        "res/tevra/a.png": pngHeader(4, 2),
        "res/tevra/ui.atlas": JSON.stringify({ frames: { "b.png": { frame: { x: 0, y: 0, w: 2, h: 2 }, rotated: false, trimmed: false } }, meta: { image: "ui.png" } }),
        "res/tevra/ui.png": pngHeader(8, 8)
      },
    });
    EngineLibMod.apply();
    const h = createHeadlessEngine();
    // The switch sets the base path, so the relative urls loaded below become packaged ones. The
    // manifest is empty, so their names stay the same.
    ResourceVersion.enable("version.json");
    await settle();
    h.pump.step();
    const loader = h.engine.loader;
    const done: unknown[] = [];
    // The last entry is the second one in its prefixed spelling. The batch must still finish
    // although the two share one file.
    loader.load(["json/ClientData/ResTown.json", "res/tevra/a.png", "res/tevra/ui.atlas", "assets://res/tevra/a.png"], (all: boolean) => done.push(all));
    // The atlas needs a further read for its image once its own text has been parsed, so one round
    // may not be enough. The limit of 6 makes a stuck load fail the check below instead of
    // hanging.
    for (let i = 0; i < 6 && done.length === 0; i++) {
      await settle();
      h.pump.step();
    }
    expect(done).toEqual([true]);
    // The image named in the atlas as "ui.png" is looked up in the atlas's own folder, and its
    // read comes last because the name is known only after the atlas has been read.
    expect(t.reads).toEqual([
      { kind: "text", path: "version.json" },
      { kind: "text", path: "json/ClientData/ResTown.json" },
      { kind: "binary", path: "res/tevra/a.png" },
      { kind: "text", path: "res/tevra/ui.atlas" },
      { kind: "binary", path: "res/tevra/ui.png" },
    ]);
    expect(h.transport.requests).toEqual([]);
    expect(loader.getRes("json/ClientData/ResTown.json")).toEqual([{ id: 1 }]);
    const tex = loader.getRes<{ url: string; width: number; height: number }>("res/tevra/a.png")!;
    // The size 4 by 2 comes from the generated header, which shows that the bytes from the shell
    // reached the image decoding.
    expect([tex.url, tex.width, tex.height]).toEqual(["res/tevra/a.png", 4, 2]);
    // Asked for with the prefix although it was loaded without it; both spellings must lead to the
    // same cache entry.
    const atlas = loader.getRes<{ url: string; texture: { url: string } }>("assets://res/tevra/ui.atlas")!;
    expect([atlas.url, atlas.texture.url]).toEqual(["res/tevra/ui.atlas", "res/tevra/ui.png"]);
    // a url that already carries the prefix is the same file: read once
    expect(t.reads.filter((r) => r.path === "res/tevra/a.png").length).toBe(1);
  });
});
