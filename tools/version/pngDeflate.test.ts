import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { decodePng, encodeImage, pngChunks } from "../png";
import { deflatePngs, paletteReport } from "./pngDeflate";
import { MAX_CHANNEL_ERROR, MIN_PSNR, difference, paletteForm } from "./pngPalette";

/** An indexed 64 x 64 picture of stripes and a ramp, with palette and transparency chunks. */
function picture(): Buffer {
  const rows = new Uint8Array(64 * 64);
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
    const files = new Map([["res/a.png", png], ["res/same.png", png]]);
    const out = await deflatePngs(files, { cacheDir: join(dir, "cache"), iterations: 1, workers: 2 });
    for (const path of files.keys()) {
      const got = out.get(path)!;
      expect(got.length).toBeLessThanOrEqual(png.length);
      expect(decodePng(got)).toEqual(decodePng(png));
      const kinds = (b: Buffer) => pngChunks(b).filter(([t]) => t !== "IDAT").map(([t, d]) => [t, Buffer.from(d).toString("hex")]);
      expect(kinds(got)).toEqual(kinds(png));
    }
    // one cache entry for the two equal inputs; a second run reads it instead of deflating
    const cached = readdirSync(join(dir, "cache"));
    expect(cached).toHaveLength(1);
    writeFileSync(join(dir, "cache", cached[0]!), "kept");
    const again = await deflatePngs(new Map([["res/b.png", png]]), { cacheDir: join(dir, "cache"), iterations: 1, workers: 1 });
    expect(again.get("res/b.png")!.toString()).toBe("kept");
  });

  it("fails on a file that is not a PNG", async () => {
    dir = mkdtempSync(join(tmpdir(), "png-deflate-"));
    await expect(deflatePngs(new Map([["res/x.png", Buffer.from("not a picture")]]), { cacheDir: dir })).rejects.toThrow("not a PNG");
  });
});

/** A truecolour picture of `size` x `size` from a colour function (straight RGBA). */
function truecolour(size: number, colour: (x: number, y: number) => [number, number, number, number]): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rgba.set(colour(x, y), (y * size + x) * 4);
  return Buffer.from(encodeImage({ width: size, height: size, colourType: 6, bitDepth: 8, rows: rgba }));
}

describe("truecolour PNG files in palette form", () => {
  let dir = "";
  afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); dir = ""; });

  // four flat colours in a disc with a soft rim: few enough colours for an exact palette
  const flat = truecolour(128, (x, y) => {
    const r = Math.hypot(x - 64, y - 64);
    const a = r < 50 ? 255 : r > 53 ? 0 : Math.round((255 * (53 - r)) / 3);
    const [red, green, blue] = [[200, 40, 30], [30, 90, 220], [250, 220, 60], [40, 160, 70]][((x >> 4) + (y >> 4)) % 4]!;
    return [red!, green!, blue!, a];
  });
  // a soft glow: more than 256 colours, translucent edges, which the quantiser holds within the bound
  const glow = truecolour(96, (x, y) => {
    const r = Math.hypot(x - 48, y - 48) / 48;
    return [255, Math.round(230 - 60 * r), 120, Math.max(0, Math.round(255 * (1 - r) ** 1.5))];
  });
  // a photographic gradient: 16,384 colours over the whole cube would band in 256
  const photo = truecolour(128, (x, y) => [x * 2, y * 2, (x * 7 + y * 3) & 255, 255]);

  it.each([
    ["a flat-colour picture goes to palette", flat, true],
    ["a soft glow with alpha edges goes to palette", glow, true],
    ["a photographic gradient that would band stays lossless", photo, false],
  ])("%s", async (_, png, palette) => {
    dir = mkdtempSync(join(tmpdir(), "png-palette-"));
    const out = await deflatePngs(new Map([["res/p.png", png]]), { cacheDir: dir, iterations: 1, workers: 2 });
    const got = out.get("res/p.png")!;
    const d = difference(decodePng(png).rgba, decodePng(got).rgba);
    expect(got.length).toBeLessThan(png.length);
    expect(decodePng(got).colourType).toBe(palette ? 3 : 6);
    if (palette) {
      expect(d.maxError).toBeLessThanOrEqual(MAX_CHANNEL_ERROR);
      expect(d.psnr).toBeGreaterThanOrEqual(MIN_PSNR);
      expect(paletteReport(new Map([["res/p.png", png]]), { cacheDir: dir, iterations: 1 })).toEqual({ pictures: 1, saved: expect.any(Number) });
    } else {
      expect(d).toEqual({ maxError: 0, psnr: Infinity });
      expect(paletteForm(png)).toBeNull();
      expect(paletteReport(new Map([["res/p.png", png]]), { cacheDir: dir, iterations: 1 })).toEqual({ pictures: 0, saved: 0 });
    }
  });

  it("keeps every fully transparent pixel transparent and every opaque one opaque", () => {
    const form = paletteForm(glow)!;
    const a = decodePng(glow).rgba;
    const b = decodePng(form.png).rgba;
    for (let i = 3; i < a.length; i += 4) {
      if (a[i] === 0) expect(b[i]).toBe(0);
      if (a[i] === 255) expect(b[i]).toBe(255);
    }
    expect(form.colours).toBeLessThanOrEqual(256);
  });

  it("indexes a picture of few colours exactly, in the fewest bits", () => {
    const two = truecolour(16, (x) => (x < 8 ? [0, 0, 0, 0] : [10, 20, 30, 255]));
    const form = paletteForm(two)!;
    expect(form.difference).toEqual({ maxError: 0, psnr: Infinity });
    expect(decodePng(form.png)).toMatchObject({ colourType: 3, bitDepth: 1 });
    expect(Buffer.from(pngChunks(form.png).find(([t]) => t === "tRNS")![1])).toEqual(Buffer.from([0]));
    // already indexed or grey pictures are left to the lossless pass
    expect(paletteForm(picture())).toBeNull();
  });

  it("reads a truecolour picture's choice and its saving from the cache on the next build", async () => {
    dir = mkdtempSync(join(tmpdir(), "png-palette-"));
    const first = await deflatePngs(new Map([["res/g.png", glow]]), { cacheDir: dir, iterations: 1, workers: 1 });
    const cached = readdirSync(dir).filter((f) => f.endsWith(".png"));
    expect(cached).toHaveLength(1);
    const report = paletteReport(new Map([["res/g.png", glow]]), { cacheDir: dir, iterations: 1 });
    expect(report.saved).toBeGreaterThan(0);
    writeFileSync(join(dir, cached[0]!), "kept");
    const again = await deflatePngs(new Map([["res/h.png", glow]]), { cacheDir: dir, iterations: 1, workers: 1 });
    expect(again.get("res/h.png")!.toString()).toBe("kept");
    expect(first.get("res/g.png")!.length).toBeLessThan(glow.length);
  });
});
