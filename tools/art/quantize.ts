// Colour reduction for flat pictures: a weighted median cut to at most 256 RGBA colours and an
// indexed PNG writer (colour type 3 with a transparency chunk).

import { depthFor, encodeImage, packIndices } from "../png.js";

export interface Indexed {
  palette: Uint8Array; // RGBA, 4 bytes a colour
  indices: Uint8Array;
}

interface Box {
  colors: Uint32Array; // packed RGBA
  counts: Uint32Array;
}

const R = (c: number) => (c >>> 24) & 255;
const G = (c: number) => (c >>> 16) & 255;
const B = (c: number) => (c >>> 8) & 255;
const A = (c: number) => c & 255;
const CH = [R, G, B, A];

function pack(rgba: Uint8Array, i: number): number {
  // Fully transparent pixels are all the same colour.
  if (rgba[i + 3] === 0) return 0;
  return ((rgba[i]! << 24) | (rgba[i + 1]! << 16) | (rgba[i + 2]! << 8) | rgba[i + 3]!) >>> 0;
}

function spread(box: Box): { ch: number; range: number } {
  let best = { ch: 0, range: -1 };
  for (let ch = 0; ch < 4; ch++) {
    let lo = 255;
    let hi = 0;
    for (const c of box.colors) {
      const v = CH[ch]!(c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo > best.range) best = { ch, range: hi - lo };
  }
  return best;
}

function split(box: Box, ch: number): [Box, Box] {
  const order = Array.from(box.colors.keys()).sort((a, b) => CH[ch]!(box.colors[a]!) - CH[ch]!(box.colors[b]!) || box.colors[a]! - box.colors[b]!);
  let total = 0;
  for (const n of box.counts) total += n;
  let acc = 0;
  let cut = 1;
  for (let k = 0; k < order.length - 1; k++) {
    acc += box.counts[order[k]!]!;
    cut = k + 1;
    if (acc * 2 >= total) break;
  }
  const make = (ids: number[]): Box => ({ colors: Uint32Array.from(ids.map((i) => box.colors[i]!)), counts: Uint32Array.from(ids.map((i) => box.counts[i]!)) });
  return [make(order.slice(0, cut)), make(order.slice(cut))];
}

/** Reduces straight-alpha RGBA pixels to at most `maxColors` colours (exact when they already fit). */
export function quantize(rgba: Uint8Array, maxColors = 256): Indexed {
  const hist = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const c = pack(rgba, i);
    hist.set(c, (hist.get(c) ?? 0) + 1);
  }
  const keys = [...hist.keys()].sort((a, b) => a - b);
  let palette: number[];
  if (keys.length <= maxColors) {
    palette = keys;
  } else {
    const transparent = hist.has(0);
    const rest = keys.filter((k) => k !== 0);
    let boxes: Box[] = [{ colors: Uint32Array.from(rest), counts: Uint32Array.from(rest.map((k) => hist.get(k)!)) }];
    const target = maxColors - (transparent ? 1 : 0);
    while (boxes.length < target) {
      // Split the box whose colours spread widest, weighted by how many pixels it holds.
      let pick = -1;
      let score = 0;
      let pickCh = 0;
      boxes.forEach((b, i) => {
        if (b.colors.length < 2) return;
        const s = spread(b);
        let n = 0;
        for (const c of b.counts) n += c;
        const v = s.range * Math.sqrt(n);
        if (v > score) {
          score = v;
          pick = i;
          pickCh = s.ch;
        }
      });
      if (pick < 0) break;
      const [a, b] = split(boxes[pick]!, pickCh);
      boxes = [...boxes.slice(0, pick), a, b, ...boxes.slice(pick + 1)];
    }
    palette = boxes.map((b) => {
      const sum = [0, 0, 0, 0];
      let n = 0;
      b.colors.forEach((c, i) => {
        const w = b.counts[i]!;
        for (let ch = 0; ch < 4; ch++) sum[ch]! += CH[ch]!(c) * w;
        n += w;
      });
      const [r, g, bl, a] = sum.map((s) => Math.round(s / n)) as [number, number, number, number];
      return ((r << 24) | (g << 16) | (bl << 8) | a) >>> 0;
    });
    if (transparent) palette.unshift(0);
  }
  const lookup = new Map<number, number>();
  for (const c of keys) {
    let best = 0;
    let bestD = Infinity;
    for (let p = 0; p < palette.length; p++) {
      const q = palette[p]!;
      const a = A(c);
      const da = a - A(q);
      // Colour differences count by how opaque the pixel is; alpha differences count fully.
      const w = a / 255;
      const d = w * ((R(c) - R(q)) ** 2 * 0.3 + (G(c) - G(q)) ** 2 * 0.59 + (B(c) - B(q)) ** 2 * 0.11) + da * da;
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    }
    lookup.set(c, best);
  }
  const indices = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < indices.length; i++) indices[i] = lookup.get(pack(rgba, i * 4))!;
  const pal = new Uint8Array(palette.length * 4);
  palette.forEach((c, i) => pal.set([R(c), G(c), B(c), A(c)], i * 4));
  return { palette: pal, indices };
}

/** An indexed PNG with as few bits a pixel as the palette needs. */
export function encodeIndexedPng(img: Indexed, width: number, height: number): Uint8Array {
  const n = img.palette.length / 4;
  const plte = new Uint8Array(n * 3);
  const alpha: number[] = [];
  for (let i = 0; i < n; i++) {
    plte.set(img.palette.subarray(i * 4, i * 4 + 3), i * 3);
    alpha.push(img.palette[i * 4 + 3]!);
  }
  while (alpha.length > 0 && alpha[alpha.length - 1] === 255) alpha.pop();
  const extra: Array<[string, Uint8Array]> = [["PLTE", plte]];
  if (alpha.length) extra.push(["tRNS", Uint8Array.from(alpha)]);
  const depth = depthFor(n);
  return encodeImage({ width, height, colourType: 3, bitDepth: depth, rows: packIndices(img.indices, width, height, depth), extra });
}

/**
 * The largest difference, over every pixel and channel, between a picture and its reduced form,
 * colours weighted by their opacity (so that colours under clear pixels do not count).
 */
export function reductionError(rgba: Uint8Array, img: Indexed): number {
  let worst = 0;
  for (let p = 0; p < img.indices.length; p++) {
    const q = img.indices[p]! * 4;
    const a0 = rgba[p * 4 + 3]!;
    const a1 = img.palette[q + 3]!;
    worst = Math.max(worst, Math.abs(a0 - a1));
    for (let k = 0; k < 3; k++) worst = Math.max(worst, Math.abs(rgba[p * 4 + k]! * a0 - img.palette[q + k]! * a1) / 255);
  }
  return worst;
}
