/*
 * Checks the colour reduction by a round trip: small generated pictures are quantized, written as
 * indexed PNG, decoded again and compared with the input pixels. Pictures that fit the palette
 * must come back exactly, larger ones within an error bound. The raw chunks are also inspected,
 * since bit depth and the transparency chunk do not show in the decoded pixels.
 */
import { describe, expect, it } from "vitest";
import { decodePng } from "../png.js";
import { encodeIndexedPng, quantize, reductionError } from "./quantize.js";
import { unpremultiply } from "./render.js";

/**
 * Starts after the 8-byte PNG signature. Each chunk takes 12 bytes besides its data: length, type
 * and checksum.
 */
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

/** Decodes an indexed PNG back to RGBA. */
function decode(png: Uint8Array): { w: number; h: number; rgba: Uint8Array } {
  const d = decodePng(png);
  expect(d.colourType).toBe(3);
  return { w: d.width, h: d.height, rgba: d.rgba };
}

function image(w: number, h: number, f: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(f(x, y), (y * w + x) * 4);
  return px;
}

describe("colour reduction", () => {
  it("keeps a picture of at most 256 colours exactly, transparency included", () => {
    // Gives 16 * 9 = 144 visible colours plus the clear one, 145 in all, so the palette is exact.
    // The clear pixels are all zero because `quantize` folds every clear pixel into that value.
    const px = image(17, 9, (x, y) => (x === 0 ? [0, 0, 0, 0] : [x * 13, y * 20, 200, x % 3 === 0 ? 128 : 255]));
    const png = encodeIndexedPng(quantize(px), 17, 9);
    const back = decode(png);
    expect([back.w, back.h]).toEqual([17, 9]);
    expect(Array.from(back.rgba)).toEqual(Array.from(px));
    expect(chunks(png).has("tRNS")).toBe(true);
  });

  it("reduces a many-coloured picture to 256 colours with small error and keeps clear pixels clear", () => {
    // The 60 opaque rows hold 3840 different colours, which forces the median cut. The clear rows
    // carry a colour of their own, so only their alpha is compared.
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
    // The divisor is opaque pixels times three channels, which makes this a mean error per
    // channel.
    expect(err / (64 * 60 * 3)).toBeLessThan(12);
  });

  it("writes opaque pictures without a transparency chunk and is deterministic", () => {
    const px = image(8, 8, (x, y) => [x * 30, y * 30, 0, 255]);
    const a = encodeIndexedPng(quantize(px), 8, 8);
    expect(chunks(a).has("tRNS")).toBe(false);
    expect(Buffer.from(encodeIndexedPng(quantize(px), 8, 8)).equals(Buffer.from(a))).toBe(true);
  });

  it.each([
    [2, 1], [3, 2], [4, 2], [5, 4], [16, 4], [17, 8],
  ])("writes a picture of %i colours with %i bits a pixel and reads it back", (colours, depth) => {
    // The 65 pixels count from 0 to 64, so even 17 colours all occur. At one bit a pixel, a row of
    // 13 ends inside a byte.
    const px = image(13, 5, (x, y) => {
      const c = (x + y * 13) % colours;
      return [c * 7, 255 - c * 3, c * 11, 255];
    });
    const png = encodeIndexedPng(quantize(px), 13, 5);
    // Byte 8 of IHDR is the bit depth, after four bytes each of width and height.
    expect(chunks(png).get("IHDR")![8]).toBe(depth);
    expect(Array.from(decode(png).rgba)).toEqual(Array.from(px));
  });

  it("measures the reduction error by opacity: none for an exact palette, none under clear pixels", () => {
    const exact = image(4, 4, (x) => [x * 60, 0, 0, 255]);
    expect(reductionError(exact, quantize(exact))).toBe(0);
    const px = image(32, 32, (x, y) => [x * 8, y * 8, (x * y) % 256, 255]);
    // 1024 colours cannot fit in 256. The bound equals `SOFT_PALETTE_ERROR`, above which a soft
    // picture keeps its full colours.
    expect(reductionError(px, quantize(px))).toBeGreaterThan(1);
    const clear = Uint8Array.from([200, 10, 10, 0, 0, 0, 0, 0]);
    expect(reductionError(clear, { palette: Uint8Array.from([0, 0, 0, 0]), indices: Uint8Array.from([0, 0]) })).toBe(0);
  });

  it("turns the renderer's premultiplied pixels into straight alpha", () => {
    // With alpha 128, 64 becomes 64 * 255 / 128 = 127.5, rounded to 128.
    expect(Array.from(unpremultiply(Uint8Array.from([128, 64, 0, 128, 0, 0, 0, 0, 10, 20, 30, 255])))).toEqual([255, 128, 0, 128, 0, 0, 0, 0, 10, 20, 30, 255]);
  });
});
