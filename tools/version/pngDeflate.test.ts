/*
 * Runs deflatePngs on a small generated picture with real worker threads and a temporary cache
 * folder. Results are judged by decoded pixels, chunks and size, not by exact bytes, and the cache
 * is tested by tampering with its one entry.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { decodePng, encodeImage, pngChunks } from "../png";
import { deflatePngs } from "./pngDeflate";

/** An indexed 64 x 64 picture of stripes and a ramp, with palette and transparency chunks. */
function picture(): Buffer {
  const rows = new Uint8Array(64 * 64);
  // Bands 8 pixels wide alternate between indices 16 to 19 and 0 to 15, so no index passes the 20
  // palette entries: x=3, y=1 gives 16 + 3 = 19.
  for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) rows[y * 64 + x] = (x >> 3) % 2 ? (x + y) & 15 : 16 + ((x * y) & 3);
  const plte = new Uint8Array(20 * 3).map((_, i) => (i * 37) & 255);
  const trns = new Uint8Array(20).map((_, i) => 255 - i * 5);
  return Buffer.from(encodeImage({ width: 64, height: 64, colourType: 3, bitDepth: 8, rows, extra: [["PLTE", plte], ["tRNS", trns]] }));
}

describe("PNG files deflated again", () => {
  let dir = "";
  afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); dir = ""; });

  it("keeps the pixels and the other chunks, never grows a file, and remembers its work", async () => {
    dir = mkdtempSync(join(tmpdir(), "png-deflate-"));
    const png = picture();
    // Both paths miss the cache, which is checked before any result is written, so both are
    // deflated and end in the same cache file.
    const files = new Map([["res/a.png", png], ["res/same.png", png]]);
    const out = await deflatePngs(files, { cacheDir: join(dir, "cache"), iterations: 1, workers: 2 });
    for (const path of files.keys()) {
      const got = out.get(path)!;
      expect(got.length).toBeLessThanOrEqual(png.length);
      expect(decodePng(got)).toEqual(decodePng(png));
      // IDAT is left out because it is the one chunk meant to change; hex text makes the others
      // easy to compare in order.
      const kinds = (b: Buffer) => pngChunks(b).filter(([t]) => t !== "IDAT").map(([t, d]) => [t, Buffer.from(d).toString("hex")]);
      expect(kinds(got)).toEqual(kinds(png));
    }
    // one cache entry for the two equal inputs; a second run reads it instead of deflating
    const cached = readdirSync(join(dir, "cache"));
    expect(cached).toHaveLength(1);
    // Text that is no PNG can only come back if the cache is returned as read. The new path
    // res/b.png still hits, since the key is the digest of the content.
    writeFileSync(join(dir, "cache", cached[0]!), "kept");
    const again = await deflatePngs(new Map([["res/b.png", png]]), { cacheDir: join(dir, "cache"), iterations: 1, workers: 1 });
    expect(again.get("res/b.png")!.toString()).toBe("kept");
  });

  it("fails on a file that is not a PNG", async () => {
    dir = mkdtempSync(join(tmpdir(), "png-deflate-"));
    await expect(deflatePngs(new Map([["res/x.png", Buffer.from("not a picture")]]), { cacheDir: dir })).rejects.toThrow("not a PNG");
  });
});
