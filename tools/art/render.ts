// Turns an SVG source into plain SVG (palette tokens, building blocks), checks it, and renders it.

import { Resvg } from "@resvg/resvg-js";
import { expandBlocks, type Palette } from "./blocks.js";
import { encodeJpeg } from "./jpeg.js";
import { encodeIndexedPng, quantize, reductionError } from "./quantize.js";
import { encodeRgbaPng } from "../png.js";

/** The largest colour error (of 255, opacity-weighted) at which a soft picture still takes a palette. */
export const SOFT_PALETTE_ERROR = 1;

export interface InventoryEntry {
  path: string;
  size: [number, number];
  grid: string[];
  format: "png" | "jpg";
  quality?: number;
  quantize: boolean;
  depicts?: string;
}

export class ArtError extends Error {}

/** Replaces `{{token}}` with palette colours; an unknown token fails. */
export function applyPalette(svg: string, palette: Palette, file: string): string {
  return svg.replace(/\{\{\s*([a-z0-9_]+)\s*\}\}/g, (_m, name: string) => {
    const c = palette[name];
    if (!c) throw new ArtError(`${file}: unknown palette token [${name}]`);
    return c;
  });
}

/** The checks every source must pass: no text, no outside references. */
export function checkSource(svg: string, file: string): void {
  if (/<text[\s>]/i.test(svg) || /<tspan[\s>]/i.test(svg)) throw new ArtError(`${file}: contains text; outline lettering as paths`);
  for (const m of svg.matchAll(/(?:xlink:)?href\s*=\s*"([^"]*)"/g)) {
    if (!m[1]!.startsWith("#")) throw new ArtError(`${file}: external reference [${m[1]}]`);
  }
  for (const m of svg.matchAll(/url\(\s*['"]?([^)'"]*)/g)) {
    if (!m[1]!.startsWith("#")) throw new ArtError(`${file}: external reference [${m[1]}]`);
  }
  if (/<image[\s>]/i.test(svg)) throw new ArtError(`${file}: embedded image; draw it as shapes`);
}

export function svgSize(svg: string, file: string): [number, number] {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) throw new ArtError(`${file}: no <svg> element`);
  const w = /\swidth="(\d+(?:\.\d+)?)"/.exec(root)?.[1];
  const h = /\sheight="(\d+(?:\.\d+)?)"/.exec(root)?.[1];
  if (!w || !h) throw new ArtError(`${file}: <svg> needs width and height`);
  return [Number(w), Number(h)];
}

export function prepareSvg(source: string, palette: Palette, file: string): string {
  checkSource(source, file);
  const svg = expandBlocks(applyPalette(source, palette, file), palette, file);
  checkSource(svg, file);
  return svg;
}

export function checkGrid(entry: InventoryEntry): void {
  const [w, h] = entry.size;
  for (const g of entry.grid) {
    const parts = g.split(",").map((v) => Number(v.trim()));
    if (parts.length !== 4 || parts.some((v) => !Number.isInteger(v) || v < 0)) throw new ArtError(`${entry.path}: bad grid [${g}]`);
    const [top, right, bottom, left] = parts as [number, number, number, number];
    if (!(w > left + right) || !(h > top + bottom)) throw new ArtError(`${entry.path}: ${w} x ${h} is too small for grid [${g}]`);
  }
}

function resvg(svg: string): Resvg {
  return new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: "original" }, shapeRendering: 2, imageRendering: 0 });
}

export function renderPng(svg: string): { png: Uint8Array; width: number; height: number } {
  const img = resvg(svg).render();
  return { png: new Uint8Array(img.asPng()), width: img.width, height: img.height };
}

/** Straight-alpha RGBA pixels (the renderer's are premultiplied). */
export function unpremultiply(px: Uint8Array): Uint8Array {
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]!;
    if (a === 0) continue;
    for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((px[i + k]! * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

export function renderRgba(svg: string): { pixels: Uint8Array; width: number; height: number } {
  const img = resvg(svg).render();
  return { pixels: unpremultiply(new Uint8Array(img.pixels)), width: img.width, height: img.height };
}

/** Renders a prepared SVG in the entry's format at the entry's size. */
export function renderEntry(svg: string, entry: InventoryEntry): Uint8Array {
  const [w, h] = svgSize(svg, entry.path);
  if (w !== entry.size[0] || h !== entry.size[1]) {
    throw new ArtError(`${entry.path}: source is ${w} x ${h}, the inventory says ${entry.size[0]} x ${entry.size[1]}`);
  }
  if (entry.format === "jpg") {
    const img = renderRgba(svg);
    return encodeJpeg(img.pixels, img.width, img.height, entry.quality ?? 80, { progressive: true });
  }
  const rendered = resvg(svg).render();
  const pixels = unpremultiply(new Uint8Array(rendered.pixels));
  // Flat pictures keep at most 256 colours when that makes the file smaller (than the renderer's
  // own PNG, a quick measure); soft ones only when their colours fit a palette as they are.
  const reduced = quantize(pixels);
  if (!entry.quantize && reductionError(pixels, reduced) > SOFT_PALETTE_ERROR) return encodeRgbaPng(pixels, rendered.width, rendered.height);
  const indexed = encodeIndexedPng(reduced, rendered.width, rendered.height);
  if (indexed.length < rendered.asPng().length) return indexed;
  return encodeRgbaPng(pixels, rendered.width, rendered.height);
}

/** The same SVG shown through a window of rows (for pictures cut from one tall source). */
export function cropRows(svg: string, y0: number, height: number, file: string): string {
  const [w] = svgSize(svg, file);
  return svg.replace(/<svg\b[^>]*>/, (root) =>
    root
      .replace(/\sheight="[^"]*"/, ` height="${height}"`)
      .replace(/\sviewBox="[^"]*"/, "")
      .replace(/<svg\b/, `<svg viewBox="0 ${y0} ${w} ${height}"`),
  );
}

/** Reads width and height from PNG (IHDR) or JPEG (SOF) bytes. */
export function imageSize(bytes: Uint8Array): [number, number] {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return [dv.getUint32(16), dv.getUint32(20)];
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let off = 2;
    while (off < bytes.length) {
      if (bytes[off] !== 0xff) throw new ArtError("bad JPEG marker");
      const m = bytes[off + 1]!;
      const len = dv.getUint16(off + 2);
      if (m >= 0xc0 && m <= 0xc3) return [dv.getUint16(off + 7), dv.getUint16(off + 5)];
      off += 2 + len;
    }
  }
  throw new ArtError("unknown image format");
}
