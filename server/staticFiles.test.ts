import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestDev, type TestDev } from "./testing";

let dir: string;
let withManifest: TestDev;
let plain: TestDev;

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
  put(built, "json/ClientData/ResSwitch.json", '{"plain":1}');
  put(built, "res/audio/coin_0257c1e0.ogg", "OggS-hashed");
  put(built, "version.json", JSON.stringify({
    "json/ClientData/ResSwitch.json": "json/ClientData/ResSwitch4d0a9b7e.json",
    "res/audio/coin_02.ogg": "res/audio/coin_0257c1e0.ogg",
    "cdn/audio/coin_02.ogg": "res/audio/coin_0257c1e0.ogg",
  }));
  put(dir, "secret.txt", "outside");
  const dev = join(dir, "dev");
  put(dev, "json/ClientData/ResAd.json", '{"ad":1}');
  put(dev, "cdn/audio/skivo_1.ogg", "OggS-cdn");
  withManifest = await startTestDev({ distDir: built }, join(dir, "data1"));
  plain = await startTestDev({ distDir: dev }, join(dir, "data2"));
});
afterAll(async () => {
  await withManifest.stop();
  await plain.stop();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (base: string, path: string, method = "GET") => {
  const r = await fetch(base + path, { method });
  return { status: r.status, type: r.headers.get("content-type"), text: await r.text() };
};

describe("the built game and the content routes", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html>game"],
    ["/index.html", 200, "text/html; charset=utf-8", "<!doctype html>game"],
    ["/assets/game.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/file/skivo/json/ResSwitch.json", 200, "application/json; charset=utf-8", '{"hashed":1}'],
    ["/file/skivo/audio/coin_02.ogg", 200, "audio/ogg", "OggS-hashed"],
    ["/file/skivo/json/ResMissing.json", 404, null, "not found"],
    ["/file/skivo/json/..%2F..%2Fversion.json", 404, null, "not found"],
    ["/file/skivo/other/x.json", 404, null, "not found"],
    ["/missing.js", 404, null, "not found"],
    ["/..%2Fsecret.txt", 403, null, "forbidden"],
    ["/assets/..%2F..%2F..%2Fsecret.txt", 403, null, "forbidden"],
  ])("with a manifest: %s -> %i", async (path, status, type, text) => {
    const r = await get(withManifest.url, path);
    expect(r.status).toBe(status);
    if (type) expect(r.type).toBe(type);
    expect(r.text).toBe(text);
  });

  it("without a manifest the plain package paths are served, audio also from cdn/audio", async () => {
    expect((await get(plain.url, "/file/skivo/json/ResAd.json")).text).toBe('{"ad":1}');
    expect((await get(plain.url, "/file/skivo/audio/skivo_1.ogg")).text).toBe("OggS-cdn");
    expect((await get(plain.url, "/")).status).toBe(404);
  });

  it("HEAD gives the headers only; other methods on files are refused", async () => {
    const head = await fetch(withManifest.url + "/index.html", { method: "HEAD" });
    expect([head.status, head.headers.get("content-length"), await head.text()]).toEqual([200, "19", ""]);
    expect((await get(withManifest.url, "/index.html", "DELETE")).status).toBe(405);
  });
});
