// PNG files: the signature, IHDR, any extra chunks (palette, transparency), one deflated IDAT and
// IEND; rows filtered whichever way deflates smallest. A decoder for the same files, for checks.
import { deflateSync } from "node:zlib";
import { unzlibSync, zlibSync } from "fflate";

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const v of b) c = CRC[(c ^ v) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  dv.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Colour types: 0 grey, 2 RGB, 3 indexed, 4 grey and alpha, 6 RGBA. */
export type ColourType = 0 | 2 | 3 | 4 | 6;
export type BitDepth = 1 | 2 | 4 | 8;
const CHANNELS: Record<ColourType, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function assemble(width: number, height: number, colourType: ColourType, bitDepth: BitDepth, idat: Uint8Array, extra: Array<[string, Uint8Array]>): Uint8Array {
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  ihdr.set([bitDepth, colourType, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    ...extra.map(([type, data]) => chunk(type, data)),
    chunk("IDAT", idat),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * An 8-bit PNG of colour type `colourType` (2 RGB, 3 indexed). `raw` holds each scan line led by
 * its filter byte; `extra` chunks go between IHDR and IDAT, in order.
 */
export function encodePng(width: number, height: number, colourType: 2 | 3, raw: Uint8Array, extra: Array<[string, Uint8Array]> = []): Uint8Array {
  return assemble(width, height, colourType, 8, zlibSync(raw, { level: 9 }), extra);
}

function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The prediction of filter `f` for byte x of a row (`bpp` bytes to the pixel on the left). */
function predict(f: number, row: Uint8Array, prev: Uint8Array | null, x: number, bpp: number): number {
  const a = x >= bpp ? row[x - bpp]! : 0;
  const b = prev ? prev[x]! : 0;
  const c = prev && x >= bpp ? prev[x - bpp]! : 0;
  switch (f) {
    case 1: return a;
    case 2: return b;
    case 3: return (a + b) >> 1;
    case 4: return paeth(a, b, c);
    default: return 0;
  }
}

function filterRow(f: number, row: Uint8Array, prev: Uint8Array | null, bpp: number, out: Uint8Array): void {
  out[0] = f;
  for (let x = 0; x < row.length; x++) out[x + 1] = (row[x]! - predict(f, row, prev, x, bpp)) & 255;
}

/** The filtered scan lines: one filter for all rows (0 to 4), or "each" picks per row by the smallest sum of residues. */
function filterRows(rows: Uint8Array, stride: number, height: number, bpp: number, mode: FilterMode): Uint8Array {
  const raw = new Uint8Array((stride + 1) * height);
  const trial = new Uint8Array(stride + 1);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    const out = raw.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    if (mode !== "each") {
      filterRow(mode, row, prev, bpp, out);
      continue;
    }
    let best = Infinity;
    for (let f = 0; f < 5; f++) {
      filterRow(f, row, prev, bpp, trial);
      let sum = 0;
      for (let x = 1; x < trial.length; x++) sum += trial[x]! < 128 ? trial[x]! : 256 - trial[x]!;
      if (sum < best) {
        best = sum;
        out.set(trial);
      }
    }
  }
  return raw;
}

export interface PngImage {
  width: number;
  height: number;
  colourType: ColourType;
  bitDepth: BitDepth;
  /** Packed rows without filter bytes: ceil(width x channels x depth / 8) bytes each. */
  rows: Uint8Array;
  extra?: Array<[string, Uint8Array]>;
}

/** Row filterings tried: none, one filter for every row, or a choice per row. */
export type FilterMode = 0 | 1 | 2 | 3 | 4 | "each";
/** What wins on this game's pictures: flat palettes mostly without prediction, soft pictures per row. */
export const DEFAULT_MODES: readonly FilterMode[] = [0, "each"];

export function rowBytes(width: number, colourType: ColourType, bitDepth: BitDepth): number {
  return Math.ceil((width * CHANNELS[colourType] * bitDepth) / 8);
}

/** The smallest PNG of an image among the filterings tried. */
export function encodeImage(img: PngImage, modes: readonly FilterMode[] = DEFAULT_MODES): Uint8Array {
  const stride = rowBytes(img.width, img.colourType, img.bitDepth);
  if (img.rows.length !== stride * img.height) throw new Error(`PNG rows hold ${img.rows.length} bytes, not ${stride * img.height}`);
  const bpp = Math.max(1, (CHANNELS[img.colourType] * img.bitDepth) / 8);
  let best: Uint8Array | null = null;
  for (const mode of modes) {
    // zlib at its strongest packs these pictures a few per cent tighter than fflate does
    const idat = deflateSync(filterRows(img.rows, stride, img.height, bpp, mode), { level: 9, memLevel: 9 });
    if (!best || idat.length < best.length) best = idat;
  }
  return assemble(img.width, img.height, img.colourType, img.bitDepth, best!, img.extra ?? []);
}

/**
 * Straight-alpha RGBA pixels in the smallest lossless colour type: grey when every pixel is grey,
 * no alpha channel when every pixel is opaque.
 */
export function encodeRgbaPng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  let opaque = true;
  let grey = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    if (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2]) grey = false;
  }
  const colourType: ColourType = grey ? (opaque ? 0 : 4) : opaque ? 2 : 6;
  const keep = grey ? (opaque ? [0] : [0, 3]) : opaque ? [0, 1, 2] : [0, 1, 2, 3];
  const rows = new Uint8Array((rgba.length / 4) * keep.length);
  let o = 0;
  for (let i = 0; i < rgba.length; i += 4) for (const k of keep) rows[o++] = rgba[i + k]!;
  return encodeImage({ width, height, colourType, bitDepth: 8, rows });
}

/** Packs one index a pixel into rows of `depth` bits a pixel, leftmost pixel in the high bits. */
export function packIndices(indices: Uint8Array, width: number, height: number, depth: BitDepth): Uint8Array {
  if (depth === 8) return indices;
  const stride = rowBytes(width, 3, depth);
  const out = new Uint8Array(stride * height);
  const per = 8 / depth;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      out[y * stride + Math.floor(x / per)]! |= indices[y * width + x]! << (8 - depth * (1 + (x % per)));
    }
  }
  return out;
}

/** The fewest bits a pixel that can index a palette of `colours` entries. */
export function depthFor(colours: number): BitDepth {
  return colours <= 2 ? 1 : colours <= 4 ? 2 : colours <= 16 ? 4 : 8;
}

export interface DecodedPng {
  width: number;
  height: number;
  colourType: ColourType;
  bitDepth: BitDepth;
  /** Straight-alpha RGBA. */
  rgba: Uint8Array;
}

/** Decodes a non-interlaced PNG of depth 8 or less (every colour type) to RGBA. */
export function decodePng(png: Uint8Array): DecodedPng {
  const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!sig.every((v, i) => png[i] === v)) throw new Error("not a PNG");
  const chunks = new Map<string, Uint8Array[]>();
  for (let off = 8; off < png.length; ) {
    const len = dv.getUint32(off);
    const type = String.fromCharCode(...png.subarray(off + 4, off + 8));
    if (crc32(png.subarray(off + 4, off + 8 + len)) !== dv.getUint32(off + 8 + len)) throw new Error(`bad checksum in [${type}]`);
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(off + 8, off + 8 + len)]);
    off += 12 + len;
  }
  const ihdr = chunks.get("IHDR")?.[0];
  if (!ihdr) throw new Error("no IHDR");
  const h = new DataView(ihdr.buffer, ihdr.byteOffset, ihdr.byteLength);
  const width = h.getUint32(0);
  const height = h.getUint32(4);
  const bitDepth = ihdr[8] as BitDepth;
  const colourType = ihdr[9] as ColourType;
  if (![1, 2, 4, 8].includes(bitDepth) || !(colourType in CHANNELS) || ihdr[12] !== 0) throw new Error("unsupported PNG layout");
  const idat = chunks.get("IDAT") ?? [];
  const joined = new Uint8Array(idat.reduce((s, c) => s + c.length, 0));
  idat.reduce((o, c) => (joined.set(c, o), o + c.length), 0);
  const raw = unzlibSync(joined);
  const stride = rowBytes(width, colourType, bitDepth);
  const bpp = Math.max(1, (CHANNELS[colourType] * bitDepth) / 8);
  if (raw.length !== (stride + 1) * height) throw new Error("image data of the wrong length");
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]!;
    if (f > 4) throw new Error(`bad filter [${f}]`);
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) row[x] = (raw[y * (stride + 1) + 1 + x]! + predict(f, row, prev, x, bpp)) & 255;
  }
  const plte = chunks.get("PLTE")?.[0];
  const trns = chunks.get("tRNS")?.[0] ?? new Uint8Array(0);
  const sample = (y: number, i: number): number => {
    if (bitDepth === 8) return rows[y * stride + i]!;
    const per = 8 / bitDepth;
    return (rows[y * stride + Math.floor(i / per)]! >> (8 - bitDepth * (1 + (i % per)))) & ((1 << bitDepth) - 1);
  };
  const scale = 255 / ((1 << bitDepth) - 1);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const n = CHANNELS[colourType];
      const s = (k: number) => sample(y, x * n + k);
      if (colourType === 3) {
        const i = s(0);
        if (!plte || i * 3 + 2 >= plte.length) throw new Error("index outside the palette");
        rgba.set([plte[i * 3]!, plte[i * 3 + 1]!, plte[i * 3 + 2]!, i < trns.length ? trns[i]! : 255], o);
      } else if (colourType === 0 || colourType === 4) {
        const g = Math.round(s(0) * scale);
        rgba.set([g, g, g, colourType === 4 ? s(1) : 255], o);
      } else {
        rgba.set([s(0), s(1), s(2), colourType === 6 ? s(3) : 255], o);
      }
    }
  }
  return { width, height, colourType, bitDepth, rgba };
}

/** A PNG's chunks in order: type and data. */
export function pngChunks(png: Uint8Array): Array<[string, Uint8Array]> {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 8 || sig.some((v, i) => png[i] !== v)) throw new Error("not a PNG");
  const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Array<[string, Uint8Array]> = [];
  for (let o = 8; o < png.length;) {
    if (o + 12 > png.length) throw new Error("PNG cut short");
    const len = dv.getUint32(o);
    if (o + 12 + len > png.length) throw new Error("PNG cut short");
    out.push([String.fromCharCode(...png.subarray(o + 4, o + 8)), png.subarray(o + 8, o + 8 + len)]);
    o += 12 + len;
  }
  return out;
}

/** The zlib stream of a PNG's image data (its IDAT chunks joined). */
export function pngImageStream(png: Uint8Array): Uint8Array {
  const parts = pngChunks(png).filter(([t]) => t === "IDAT").map(([, d]) => d);
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The same PNG with its image data in one IDAT holding `stream` (a zlib stream of the same rows). */
export function withImageStream(png: Uint8Array, stream: Uint8Array): Uint8Array {
  const chunks = pngChunks(png);
  const ihdr = chunks[0];
  if (!ihdr || ihdr[0] !== "IHDR") throw new Error("PNG without IHDR first");
  if (ihdr[1][10] !== 0 || ihdr[1][11] !== 0 || ihdr[1][12] !== 0) throw new Error("PNG with other than the standard compression, filters and no interlace");
  const dv = new DataView(ihdr[1].buffer, ihdr[1].byteOffset, 13);
  const extra = chunks.filter(([t]) => t !== "IHDR" && t !== "IDAT" && t !== "IEND");
  return assemble(dv.getUint32(0), dv.getUint32(4), ihdr[1][9] as ColourType, ihdr[1][8] as BitDepth, stream, extra);
}
