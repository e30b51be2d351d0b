import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { encodeJpeg } from "../art/jpeg";
import { imageSize } from "../../src/engine/loader/ImageDecoder";
import { decodePng, encodeRgbaPng } from "../png";
import { difference } from "./pngPalette";
import { isWebp, storedName } from "./version";
import { type Rgba, decodePicture, lossyWebp, webpForms } from "./webp";

/** A picture of w x h from a function of the pixel position. */
function picture(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]): Rgba {
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set(at(x, y), (y * w + x) * 4);
  return { rgba, width: w, height: h };
}

/** Icon-like: flat shapes on transparency, with colour left under invisible pixels. */
const icon = picture(48, 40, (x, y) => ((x - 24) ** 2 + (y - 20) ** 2 < 15 ** 2 ? [230, (x * 5) & 255, 40, 255] : x < 8 ? [9, 9, 9, 0] : [20, 200, 90, y * 6]));
/** A background: a sun in a shaded sky over striped grass, opaque. */
const photo = picture(128, 128, (x, y) => ((x - 64) ** 2 + (y - 50) ** 2 < 30 ** 2 ? [240, 200 - y, 40, 255] : y > 90 ? [60, 160 + (x % 16), 60, 255] : [120 + y, 170 + y / 2, 250, 255]));

describe("pictures as WebP", () => {
  let dir = "";
  afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); dir = ""; });

  it("stores a PNG losslessly when smaller, names it as WebP, and remembers its work", async () => {
    dir = mkdtempSync(join(tmpdir(), "webp-"));
    const png = Buffer.from(encodeRgbaPng(icon.rgba, icon.width, icon.height));
    const { forms } = await webpForms(new Map([["res/a.png", png]]), new Map(), { cacheDir: join(dir, "cache") });
    const webp = forms.get("res/a.png")!;
    expect(isWebp(webp)).toBe(true);
    expect(webp.length).toBeLessThan(png.length);
    // what shows is the same, pixel for pixel (the colour under alpha 0 may go)
    expect(difference(decodePng(png).rgba, (await decodePicture(webp)).rgba).maxError).toBe(0);
    expect(imageSize(webp)).toEqual({ width: 48, height: 40 });
    expect(storedName("res/a.png", webp)).toMatch(/^res\/a[0-9a-f]{8}\.webp$/);
    expect(storedName("res/a.png", png)).toMatch(/^res\/a[0-9a-f]{8}\.png$/);
    // a second run reads the cache
    const cached = readdirSync(join(dir, "cache"));
    expect(cached).toHaveLength(1);
    writeFileSync(join(dir, "cache", cached[0]!), "RIFF....WEBPkept");
    const again = await webpForms(new Map([["res/b.png", png]]), new Map(), { cacheDir: join(dir, "cache") });
    expect(again.forms.get("res/b.png")!.toString()).toBe("RIFF....WEBPkept");
  });

  it("gives a JPEG's picture a smaller lossy WebP only at a PSNR at least the JPEG's", async () => {
    dir = mkdtempSync(join(tmpdir(), "webp-"));
    const jpeg = Buffer.from(encodeJpeg(photo.rgba, photo.width, photo.height, 80));
    const choice = (await lossyWebp(photo, jpeg))!;
    expect(choice.webp.length).toBeLessThan(jpeg.length);
    expect(choice.psnr).toBeGreaterThanOrEqual(choice.jpegPsnr);
    expect(difference(photo.rgba, (await decodePicture(choice.webp)).rgba).psnr).toBe(choice.psnr);
    expect(imageSize(choice.webp)).toEqual({ width: 128, height: 128 });
    // a JPEG of the best quality is too good to match smaller
    const fine = Buffer.from(encodeJpeg(photo.rgba, photo.width, photo.height, 100));
    expect(await lossyWebp(photo, fine)).toBeNull();

    let asked = 0;
    const inputs = (source: Rgba | null) => new Map([
      ["res/photo.jpg", { bytes: jpeg, source: () => (asked++, source) }],
      ["res/fine.jpg", { bytes: fine, source: () => (asked++, source) }],
    ]);
    // without its source a JPEG stays, and nothing is remembered of it
    const blind = await webpForms(new Map(), inputs(null), { cacheDir: join(dir, "cache") });
    expect([blind.forms.size, asked, readdirSync(join(dir, "cache"))]).toEqual([0, 2, []]);
    const seen = await webpForms(new Map(), inputs(photo), { cacheDir: join(dir, "cache") });
    expect([...seen.forms.keys()]).toEqual(["res/photo.jpg"]);
    expect(seen.forms.get("res/photo.jpg")!.equals(choice.webp)).toBe(true);
    expect(seen.notes).toEqual([
      expect.stringMatching(/^res\/fine\.jpg: kept as JPEG \(\d+ bytes\): no smaller WebP reaches the JPEG's PSNR [\d.]+ dB$/),
      expect.stringMatching(/^res\/photo\.jpg: WebP quality \d+, \d+ -> \d+ bytes, PSNR [\d.]+ dB against the JPEG's PSNR [\d.]+ dB$/),
    ]);
    // the answers, either way, come from the cache the next time
    const again = await webpForms(new Map(), inputs(photo), { cacheDir: join(dir, "cache") });
    expect([asked, again.notes, [...again.forms.keys()]]).toEqual([4, seen.notes, ["res/photo.jpg"]]);
  });
});
