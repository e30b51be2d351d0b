// The palette form of a truecolour PNG: at most 256 colours, alpha kept in the palette (tRNS),
// found by a colour quantiser and kept only when it looks the same as the picture it replaces.
// "Looks the same" is measured on premultiplied RGBA, so that a colour under low alpha counts as
// much as it shows and a transparent edge counts as seen.
import { applyPaletteSync, buildPaletteSync, utils } from "image-q";
import { type DecodedPng, decodePng, depthFor, encodeImage, packIndices } from "../png";

/** The largest error of any premultiplied channel of any pixel, in 1/255 steps. */
export const MAX_CHANNEL_ERROR = 10;
/** The lowest peak signal-to-noise ratio over all premultiplied channels, in dB. */
export const MIN_PSNR = 45;

export interface Difference {
  maxError: number;
  /** Infinity when the two are equal. */
  psnr: number;
}

function premultiplied(rgba: Uint8Array, i: number, k: number): number {
  return k === 3 ? rgba[i + 3]! : (rgba[i + k]! * rgba[i + 3]!) / 255;
}

/** How far `b` is from `a` (both straight-alpha RGBA of one size), on premultiplied channels. */
export function difference(a: Uint8Array, b: Uint8Array): Difference {
  if (a.length !== b.length) throw new Error("pictures of different sizes");
  let maxError = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let k = 0; k < 4; k++) {
      const d = Math.abs(premultiplied(a, i, k) - premultiplied(b, i, k));
      if (d > maxError) maxError = d;
      sum += d * d;
    }
  }
  const mse = sum / Math.max(1, a.length);
  return { maxError, psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse) };
}

export function looksTheSame(d: Difference): boolean {
  return d.maxError <= MAX_CHANNEL_ERROR && d.psnr >= MIN_PSNR;
}

export interface PaletteForm {
  png: Uint8Array;
  colours: number;
  difference: Difference;
}

/**
 * The indexed PNG of a truecolour picture (colour type 2 or 6), or null when the picture is
 * another type or its palette form would not look the same. Pictures of 256 colours or fewer
 * are indexed exactly; others go through the quantiser, without dithering.
 */
export function paletteForm(png: Uint8Array): PaletteForm | null {
  const img = decodePng(png);
  if (img.colourType !== 2 && img.colourType !== 6) return null;
  // an invisible pixel's colour does not matter: one transparent entry serves them all
  const rgba = Uint8Array.from(img.rgba);
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba.fill(0, i, i + 3);
  const quantised = exactColours(rgba) ? rgba : quantise(img, rgba);
  const d = difference(img.rgba, quantised);
  if (!looksTheSame(d)) return null;
  return indexed(img.width, img.height, quantised, d);
}

function exactColours(rgba: Uint8Array): boolean {
  const seen = new Set<number>();
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  for (const w of words) {
    seen.add(w);
    if (seen.size > 256) return false;
  }
  return true;
}

function quantise(img: DecodedPng, rgba: Uint8Array): Uint8Array {
  const points = utils.PointContainer.fromUint8Array(rgba, img.width, img.height);
  const palette = buildPaletteSync([points], { colors: 256, paletteQuantization: "wuquant", colorDistanceFormula: "euclidean-bt709" });
  const out = applyPaletteSync(points, palette, { colorDistanceFormula: "euclidean-bt709", imageQuantization: "nearest" });
  return out.toUint8Array();
}

/** RGBA of at most 256 colours as the smallest indexed PNG: translucent entries first, so tRNS stays short. */
function indexed(width: number, height: number, rgba: Uint8Array, d: Difference): PaletteForm {
  const words = new Uint32Array(rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.length));
  const counts = new Map<number, number>();
  for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
  // words read the bytes in machine order; the pictures are built and read on little-endian machines
  const colours = [...counts.keys()].map((w) => ({ w, a: w >>> 24, n: counts.get(w)! }));
  colours.sort((x, y) => Number(x.a === 255) - Number(y.a === 255) || y.n - x.n);
  const index = new Map(colours.map((c, i) => [c.w, i]));
  const plte = new Uint8Array(colours.length * 3);
  const bytes = new Uint8Array(new Uint32Array(colours.map((c) => c.w)).buffer);
  colours.forEach((_, i) => plte.set(bytes.subarray(i * 4, i * 4 + 3), i * 3));
  const translucent = colours.filter((c) => c.a !== 255).length;
  const trns = Uint8Array.from(colours.slice(0, translucent), (c) => c.a);
  const indices = Uint8Array.from(words, (w) => index.get(w)!);
  const depth = depthFor(colours.length);
  const extra: Array<[string, Uint8Array]> = [["PLTE", plte]];
  if (trns.length) extra.push(["tRNS", trns]);
  const png = encodeImage({ width, height, colourType: 3, bitDepth: depth, rows: packIndices(indices, width, height, depth), extra });
  return { png, colours: colours.length, difference: d };
}
