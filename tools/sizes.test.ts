/*
 * Tests the size report and the compressed copies it counts, on small hand-made build folders
 * whose byte sums can be worked out by hand. The first group checks the pure helpers that decode
 * source maps and label paths. The other two write a folder through fixture, run compressAll on it
 * and then check the report or the copies on disk; afterEach removes the folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { compressAll } from "./compress";
import { bytesBySource, decodeVlq, kindOf, packageOf, scriptLabel, sizeReport, srcFolderOf } from "./sizes";

/**
 * The current test's temporary folder. It remembers one folder, so a test calls fixture once.
 */
let work: string | undefined;
afterEach(() => { if (work) rmSync(work, { recursive: true, force: true }); work = undefined; });

/**
 * Writes the given files, keyed by relative path, into a fresh temporary folder, creating parent
 * folders as needed, and returns that folder.
 */
function fixture(files: Record<string, string | Buffer>): string {
  work = mkdtempSync(join(tmpdir(), "sizes-"));
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(work, rel)), { recursive: true });
    writeFileSync(join(work, rel), content);
  }
  return work;
}

describe("source map tracing", () => {
  // Example 2H: "2" is 54, which is 22 plus the continuation bit 32; "H" is 7, shifted by five to
  // 224. The sum 246 is even, so the result is 246 / 2 = 123. "D" is 3, odd, hence -1.
  it.each([
    ["AAAA", [0, 0, 0, 0]],
    ["AACA", [0, 0, 1, 0]],
    ["D", [-1]],
    ["AAgBC", [0, 0, 16, 1]],
    ["2H", [123]],
    ["ICAA", [4, 1, 0, 0]],
  ])("VLQ %s decodes to %j", (seg, want) => {
    expect(decodeVlq(seg)).toEqual(want);
  });

  it("rejects a character outside base 64", () => {
    expect(() => decodeVlq("A!")).toThrow("bad source map character [!]");
  });

  it("gives each segment its bytes up to the next, line feeds to the segment that ends the line, the rest to glue", () => {
    // line 1: "aaaa" from a.ts, then "bbb" from b.ts; line 2: "cc" unmapped
    const split = bytesBySource("aaaabbb\ncc", { sources: ["a.ts", "b.ts"], mappings: "AAAA,ICAA;A" });
    expect(Object.fromEntries(split)).toEqual({ "a.ts": 4, "b.ts": 4, "": 2 });
    // source indexes carry over lines; bytes before a line's first segment are glue; multi-byte text counts in bytes
    const next = bytesBySource("xé\n  yy", { sources: ["a.ts", "b.ts"], mappings: "ACAA;EAAA" });
    expect(Object.fromEntries(next)).toEqual({ "b.ts": 6, "": 2 });
  });

  it.each([
    ["node_modules/three/build/three.module.js", "three"],
    ["node_modules/@scope/lib/index.js", "@scope/lib"],
    ["node_modules/a/node_modules/b/x.js", "b"],
    ["src/engine/ui/Image.ts", null],
  ])("the package of %s is %s", (path, want) => {
    expect(packageOf(path)).toBe(want);
  });

  it.each([
    ["src/engine/ui/Image.ts", "src/engine"],
    ["src/main.ts", "src/"],
    ["tools/x.ts", "tools/x.ts"],
  ])("the src/ folder of %s is %s", (path, want) => {
    expect(srcFolderOf(path)).toBe(want);
  });

  it.each([
    ["assets/index-xBYsIwD0.js", "game bundle"],
    ["libs/vosdk9e618c25.js", "SDK"],
    ["libs/webshelld59b8be6.js", "web shell"],
    ["assets/chunk-AbCd_123.js", "chunk.js"],
  ])("the script %s is labelled %s", (rel, want) => {
    expect(scriptLabel(rel)).toBe(want);
  });
});

describe("size report", () => {
  it("sums every file by kind with its compressed copies and splits the scripts by package and folder", async () => {
    const code = "aaaabbb\ncc";
    const dist = fixture({
      "dist/index.html": "<html>" + "x".repeat(200),
      "dist/assets/index-AbCdEfGh.js": code,
      "dist/res/tevra/cut/a1234abcd.png": "png",
      "dist/res/audio/coin_0212345678.ogg": "ogg",
      "dist/json/ClientData/ResAd12345678.json": "{}",
      "maps/assets/index-AbCdEfGh.js.map": JSON.stringify({
        version: 3, sources: ["../../node_modules/three/build/three.module.js", "../../src/engine/ui/Image.ts"], mappings: "AAAA,ICAA;A",
      }),
    });
    const compressed = await compressAll(join(dist, "dist"));
    // The sound is missing because its type is not compressed; the list is sorted by path.
    expect(compressed.map((c) => c.rel)).toEqual(["assets/index-AbCdEfGh.js", "index.html", "json/ClientData/ResAd12345678.json", "res/tevra/cut/a1234abcd.png"]);
    const report = sizeReport(join(dist, "dist"), join(dist, "maps"));
    // The page is 6 + 200 bytes, the script 10 with its line feed, then picture, sound and table,
    // 224 in all.
    expect(report.total).toBe(206 + 10 + 3 + 3 + 2);
    expect(report.files).toBe(5);
    const lines = report.text.split("\n");
    // Finds a table by its title, then the first row starting with the name, and returns the cells
    // after the label. Columns are split at two or more spaces, because labels such as "game code
    // (src/)" contain single ones.
    const row = (title: string, name: string) => {
      const start = lines.findIndex((l) => l.startsWith(title));
      const line = lines.slice(start + 1).find((l) => l.trim().startsWith(name + " "))!;
      return line.trim().split(/\s{2,}/).slice(1);
    };
    const html = compressed.find((c) => c.rel === "index.html")!;
    expect(row("by resource kind", "page")).toEqual(["1", "206", String(html.copies.gzip), String(html.copies.br)]);
    expect(row("by resource kind", "all")[1]).toBe("224");
    // One column for the only script and one for the total, hence the same number twice.
    expect(row("by package", "three")).toEqual(["4", "4"]);
    expect(row("by package", "game code (src/)")).toEqual(["4", "4"]);
    expect(row("by package", "(bundler glue)")).toEqual(["2", "2"]);
    expect(row("by src/ folder", "src/engine")).toEqual(["4", "4"]);
    expect(kindOf("res/tevra/BattleMap/CutGrass12345678.glb")).toBe("level scene");
    expect(kindOf("res/tevra/cut/img12345678.webp")).toBe("pictures, WebP");
  });
});

describe("compressed copies", () => {
  it("writes smaller brotli and gzip copies of text, model and picture files only, and replaces an old set", async () => {
    const text = "function game() { return 1; }\n".repeat(40);
    const model = Buffer.alloc(4000, 7);
    const root = fixture({
      "dist/assets/index-AbCdEfGh.js": text,
      "dist/res/tevra/BattleMap/CutGrass12345678.glb": model,
      "dist/res/tevra/cut/img12345678.png": "x".repeat(500),
      "dist/res/tevra/cut/pic12345678.webp": "y".repeat(500),
      "dist/res/audio/coin12345678.ogg": "x".repeat(500),
      "dist/json/ClientData/ResTown12345678.json": "{}",
      "dist-compressed/old.js.br": "stale",
    });
    const list = await compressAll(join(root, "dist"));
    const out = join(root, "dist-compressed");
    // The whole output folder is replaced, so copies of files no longer built do not linger.
    expect(existsSync(join(out, "old.js.br"))).toBe(false);
    expect(existsSync(join(out, "res/audio/coin12345678.ogg.br"))).toBe(false);
    // a copy of two bytes would be larger than the file
    expect(list.find((c) => c.rel.endsWith(".json"))!.copies).toEqual({});
    expect(existsSync(join(out, "json/ClientData/ResTown12345678.json.gz"))).toBe(false);
    const files = [
      ["assets/index-AbCdEfGh.js", Buffer.from(text)],
      ["res/tevra/BattleMap/CutGrass12345678.glb", model],
      ["res/tevra/cut/img12345678.png", Buffer.from("x".repeat(500))],
      ["res/tevra/cut/pic12345678.webp", Buffer.from("y".repeat(500))],
    ] as const;
    for (const [rel, bytes] of files) {
      const br = readFileSync(join(out, rel + ".br"));
      const gz = readFileSync(join(out, rel + ".gz"));
      // Unpacking must give back the original bytes; a smaller size alone would not prove the copy
      // right.
      expect(brotliDecompressSync(br).equals(bytes), rel).toBe(true);
      expect(gunzipSync(gz).equals(bytes), rel).toBe(true);
      // The sizes reported must be those of the files on disk, since the report shows them.
      expect(list.find((c) => c.rel === rel)!.copies).toEqual({ br: br.length, gzip: gz.length });
    }
  });
});
