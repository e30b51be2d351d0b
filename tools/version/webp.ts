// Pictures stored as WebP where that is smaller: PNG files losslessly (the same visible pixels,
// checked by decoding the result), JPEG backgrounds lossy, at the lowest quality whose error
// against the rendered source is no larger than the JPEG's own. Results are remembered in a cache
// folder by the digest of the input and the encoder's version, so an unchanged build is quick.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { decodePng } from "../png";
import { difference } from "./pngPalette";

/** Bumped when the encoding rule changes, so that old results are not reused. */
const RULE = `libwebp${sharp.versions.webp ?? ""}-r1`;

export interface Rgba {
  /** Straight-alpha RGBA rows. */
  rgba: Uint8Array;
  width: number;
  height: number;
}

/** The straight-alpha RGBA of any PNG, JPEG or WebP file. */
export async function decodePicture(bytes: Uint8Array): Promise<Rgba> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

const raw = (img: Rgba) => sharp(img.rgba, { raw: { width: img.width, height: img.height, channels: 4 } });

/** The lossless WebP of a picture; what it shows is checked to be the same pixels. */
export async function losslessWebp(img: Rgba): Promise<Buffer> {
  const webp = await raw(img).webp({ lossless: true, quality: 100, effort: 6 }).toBuffer();
  // an invisible pixel's colour may change; everything seen must not
  if (difference(img.rgba, (await decodePicture(webp)).rgba).maxError !== 0) throw new Error("lossless WebP changed the pixels");
  return webp;
}

export interface LossyChoice {
  webp: Buffer;
  quality: number;
  /** Against the source, on premultiplied channels, in dB. */
  psnr: number;
  jpegPsnr: number;
}

/**
 * The smallest lossy WebP of an opaque source whose PSNR against it is at least the JPEG's, or null
 * when none is smaller than the JPEG. Each chroma setting is searched for its lowest good quality.
 */
export async function lossyWebp(source: Rgba, jpeg: Uint8Array): Promise<LossyChoice | null> {
  const jpegPsnr = difference(source.rgba, (await decodePicture(jpeg)).rgba).psnr;
  const search = async (smartSubsample: boolean) => {
    let found: LossyChoice | null = null;
    let lo = 1;
    let hi = 100;
    while (lo <= hi) {
      const quality = (lo + hi) >> 1;
      const webp = await raw(source).removeAlpha().webp({ quality, effort: 6, smartSubsample }).toBuffer();
      const psnr = difference(source.rgba, (await decodePicture(webp)).rgba).psnr;
      if (psnr < jpegPsnr) lo = quality + 1;
      else {
        found = { webp, quality, psnr, jpegPsnr };
        hi = quality - 1;
      }
    }
    return found;
  };
  const found = (await Promise.all([search(false), search(true)])).filter((c) => c !== null);
  // the smaller; on a tie, the plain chroma setting
  const best = found.reduce<LossyChoice | null>((b, c) => (!b || c.webp.length < b.webp.length ? c : b), null);
  return best && best.webp.length < jpeg.length ? best : null;
}

export interface JpegInput {
  bytes: Buffer;
  /** The picture the JPEG was encoded from; asked for only when the cache does not know the answer. */
  source: () => Rgba | null;
}

export interface WebpOptions {
  cacheDir: string;
  /** Pictures encoded at once. */
  parallel?: number;
}

export interface WebpResult {
  /** The WebP form of each picture that is smaller as WebP, by path. */
  forms: Map<string, Buffer>;
  /** One line for each JPEG: its choice and the measures behind it. */
  notes: string[];
}

/** The WebP forms of the PNG and JPEG files that are smaller so (path to bytes each). */
export async function webpForms(pngs: ReadonlyMap<string, Buffer>, jpegs: ReadonlyMap<string, JpegInput>, opts: WebpOptions): Promise<WebpResult> {
  mkdirSync(opts.cacheDir, { recursive: true });
  const forms = new Map<string, Buffer>();
  const notes: string[] = [];
  // a cached result is the WebP file, or an empty file when the input stays as it is
  // (`make` gives null when it cannot decide now: nothing is remembered then)
  const cached = async (input: Buffer, kind: string, make: () => Promise<{ webp: Buffer | null; note?: string } | null>) => {
    const base = join(opts.cacheDir, `${createHash("md5").update(input).digest("hex")}-${kind}-${RULE}`);
    if (existsSync(base + ".webp")) {
      const bytes = readFileSync(base + ".webp");
      return { webp: bytes.length ? bytes : null, note: existsSync(base + ".txt") ? readFileSync(base + ".txt", "utf8") : undefined };
    }
    const made = await make();
    if (!made) return { webp: null, note: undefined };
    if (made.note !== undefined) writeFileSync(base + ".txt", made.note);
    writeFileSync(base + ".part", made.webp ?? Buffer.alloc(0));
    renameSync(base + ".part", base + ".webp");
    return made;
  };
  const jobs: Array<() => Promise<void>> = [];
  // the JPEGs first: each is several encodes of a large picture
  for (const [path, jpeg] of jpegs) {
    jobs.push(async () => {
      const { webp, note } = await cached(jpeg.bytes, "lossy", async () => {
        const source = jpeg.source();
        if (!source) return null;
        const choice = await lossyWebp(source, jpeg.bytes);
        const jpegPsnr = choice?.jpegPsnr ?? difference(source.rgba, (await decodePicture(jpeg.bytes)).rgba).psnr;
        const measure = `the JPEG's PSNR ${jpegPsnr.toFixed(2)} dB`;
        if (!choice) return { webp: null, note: `kept as JPEG (${jpeg.bytes.length} bytes): no smaller WebP reaches ${measure}` };
        return { webp: choice.webp, note: `WebP quality ${choice.quality}, ${jpeg.bytes.length} -> ${choice.webp.length} bytes, PSNR ${choice.psnr.toFixed(2)} dB against ${measure}` };
      });
      if (webp) forms.set(path, webp);
      notes.push(`${path}: ${note ?? "kept as JPEG: no source to measure against"}`);
    });
  }
  for (const [path, png] of pngs) {
    jobs.push(async () => {
      const { webp } = await cached(png, "lossless", async () => {
        const img = decodePng(png);
        const webp = await losslessWebp({ rgba: img.rgba, width: img.width, height: img.height });
        return { webp: webp.length < png.length ? webp : null };
      });
      if (webp) forms.set(path, webp);
    });
  }
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) await jobs[next++]!();
  };
  await Promise.all(Array.from({ length: Math.max(1, opts.parallel ?? 8) }, worker));
  notes.sort();
  return { forms: new Map([...forms].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))), notes };
}
