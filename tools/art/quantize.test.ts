import { describe, expect, it } from "vitest";
import { unzlibSync } from "fflate";
import { encodeIndexedPng, quantize } from "./quantize.js";
import { unpremultiply } from "./render.js";

function chunks(png: Uint8Array): Map<string, Uint8Array> {
  const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out = new Map<string, Uint8Array>();
  let off = 8;
  while (off < png.length) {
    const len = dv.getUint32(off);
    const type = String.fromCharCode(...png.subarray(off + 4, off + 8));
    out.set(type, png.subarray(off + 8, off + 8 + len));
    off += 12 + len;
  }
  return out;
}

/** Decodes an unfiltered indexed PNG back to RGBA. */
function decode(png: Uint8Array): { w: number; h: number; rgba: Uint8Array } {
  const c = chunks(png);
  const ihdr = new DataView(c.get("IHDR")!.buffer, c.get("IHDR")!.byteOffset);
  const w = ihdr.getUint32(0);
  const h = ihdr.getUint32(4);
  expect([c.get("IHDR")![8], c.get("IHDR")![9]]).toEqual([8, 3]);
  const plte = c.get("PLTE")!;
  const trns = c.get("tRNS") ?? new Uint8Array(0);
  const raw = unzlibSync(c.get("IDAT")!);
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    expect(raw[y * (w + 1)]).toBe(0);
    for (let x = 0; x < w; x++) {
      const i = raw[y * (w + 1) + 1 + x]!;
      rgba.set([plte[i * 3]!, plte[i * 3 + 1]!, plte[i * 3 + 2]!, i < trns.length ? trns[i]! : 255], (y * w + x) * 4);
    }
  }
  return { w, h, rgba };
}

function image(w: number, h: number, f: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(f(x, y), (y * w + x) * 4);
  return px;
}

describe("colour reduction", () => {
  it("keeps a picture of at most 256 colours exactly, transparency included", () => {
    const px = image(17, 9, (x, y) => (x === 0 ? [0, 0, 0, 0] : [x * 13, y * 20, 200, x % 3 === 0 ? 128 : 255]));
    const png = encodeIndexedPng(quantize(px), 17, 9);
    const back = decode(png);
    expect([back.w, back.h]).toEqual([17, 9]);
    expect(Array.from(back.rgba)).toEqual(Array.from(px));
    expect(chunks(png).has("tRNS")).toBe(true);
  });

  it("reduces a many-coloured picture to 256 colours with small error and keeps clear pixels clear", () => {
    const px = image(64, 64, (x, y) => (y < 4 ? [9, 9, 9, 0] : [x * 4, y * 4, (x * y) % 256, 255]));
    const q = quantize(px);
    expect(q.palette.length / 4).toBeLessThanOrEqual(256);
    const back = decode(encodeIndexedPng(q, 64, 64)).rgba;
    let err = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] === 0) {
        expect(back[i + 3]).toBe(0);
        continue;
      }
      expect(back[i + 3]).toBe(255);
      err += Math.abs(back[i]! - px[i]!) + Math.abs(back[i + 1]! - px[i + 1]!) + Math.abs(back[i + 2]! - px[i + 2]!);
    }
    expect(err / (64 * 60 * 3)).toBeLessThan(12);
  });

  it("writes opaque pictures without a transparency chunk and is deterministic", () => {
    const px = image(8, 8, (x, y) => [x * 30, y * 30, 0, 255]);
    const a = encodeIndexedPng(quantize(px), 8, 8);
    expect(chunks(a).has("tRNS")).toBe(false);
    expect(Buffer.from(encodeIndexedPng(quantize(px), 8, 8)).equals(Buffer.from(a))).toBe(true);
  });

  it("turns the renderer's premultiplied pixels into straight alpha", () => {
    expect(Array.from(unpremultiply(Uint8Array.from([128, 64, 0, 128, 0, 0, 0, 0, 10, 20, 30, 255])))).toEqual([255, 128, 0, 128, 0, 0, 0, 0, 10, 20, 30, 255]);
  });
});
