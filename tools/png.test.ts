/*
 * Round-trips small generated pictures through the PNG encoder and decoder, so a mistake in either
 * one shows up. `image` builds RGBA pixels from a function of position, the encoder picks the
 * colour type and row filters, and the decoder must give back the same bytes. The last case feeds
 * in damaged input and expects named errors.
 */
import { describe, expect, it } from "vitest";
import { decodePng, encodePng, encodeRgbaPng } from "./png";

function image(w: number, h: number, f: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(f(x, y), (y * w + x) * 4);
  return px;
}

describe("PNG files", () => {
  it.each([
    ["opaque grey", 0, (x: number, _y: number): [number, number, number, number] => [x * 9, x * 9, x * 9, 255]],
    ["grey with alpha", 4, (x: number, y: number): [number, number, number, number] => [y * 20, y * 20, y * 20, x * 9]],
    ["opaque colour", 2, (x: number, y: number): [number, number, number, number] => [x * 9, y * 20, 90, 255]],
    ["colour with alpha", 6, (x: number, y: number): [number, number, number, number] => [x * 9, y * 20, 90, (x * y) % 256]],
  ])("keeps %s in colour type %i, losslessly", (_name, type, f) => {
    const px = image(29, 11, f);
    const png = encodeRgbaPng(px, 29, 11);
    const back = decodePng(png);
    expect([back.width, back.height, back.colourType, back.bitDepth]).toEqual([29, 11, type, 8]);
    expect(Array.from(back.rgba)).toEqual(Array.from(px));
  });

  it("picks the row filtering that deflates smallest: a smooth ramp gains from prediction", () => {
    const ramp = image(64, 64, (x, y) => [(x * 3 + y * 5) % 256, (x * 7) % 256, (y * 11) % 256, 255]);
    // A row takes one filter byte and 64 * 3 colour bytes, 193 in all. The filter byte stays 0,
    // which the decoder reads as no prediction.
    const unfiltered = new Uint8Array((64 * 3 + 1) * 64);
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) unfiltered.set(ramp.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 3), y * (64 * 3 + 1) + 1 + x * 3);
    const plain = encodePng(64, 64, 2, unfiltered);
    const best = encodeRgbaPng(ramp, 64, 64);
    expect(best.length).toBeLessThan(plain.length);
    expect(Array.from(decodePng(plain).rgba)).toEqual(Array.from(decodePng(best).rgba));
  });

  it("refuses damaged files by name", () => {
    const png = encodeRgbaPng(image(3, 3, () => [1, 2, 3, 255]), 3, 3);
    const bad = Uint8Array.from(png);
    // IEND fills the last 12 bytes and the IDAT checksum the 4 before them, so the 20th byte from
    // the end is IDAT data.
    bad[bad.length - 20]! ^= 0xff;
    expect(() => decodePng(bad)).toThrow(/bad checksum in \[IDAT\]/);
    expect(() => decodePng(Uint8Array.from([1, 2, 3]))).toThrow("not a PNG");
  });
});
