// Small PNG reader for screenshots (8-bit RGB/RGBA, non-interlaced): pixels as RGBA bytes.
import { inflateSync, deflateSync } from "node:zlib";

/**
 * Decodes a PNG into a flat RGBA array, measures how much of it strays from a colour, and builds
 * PNGs from a pixel callback. The reader gathers the compressed chunks, inflates them as one
 * stream and undoes the row filters top to bottom, as each row may depend on the one above.
 */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
  at(x: number, y: number): [number, number, number, number];
}

export function readPng(buf: Uint8Array): Pixels {
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  let off = 8;
  let width = 0, height = 0, colorType = 0, bitDepth = 0;
  const idat: Uint8Array[] = [];
  while (off < buf.length) {
    const len = dv.getUint32(off);
    const type = String.fromCharCode(...buf.subarray(off + 4, off + 8));
    const body = buf.subarray(off + 8, off + 8 + len);
    if (type === "IHDR") {
      width = dv.getUint32(off + 8);
      height = dv.getUint32(off + 12);
      bitDepth = body[8];
      colorType = body[9];
    } else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") break;
    // A chunk is its body plus 12 bytes: length, type and checksum at 4 each.
    off += 12 + len;
  }
  if (bitDepth !== 8 || (colorType !== 2 && colorType !== 6)) throw new Error(`unsupported PNG [${bitDepth}/${colorType}]`);
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const out = new Uint8Array(width * height * 4);
  // Stays zero for the first row, which has no row above to predict from.
  const prev = new Uint8Array(stride);
  const cur = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte plus stride bytes: an RGB row 2 pixels wide takes 7.
    const f = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0, b = prev[i], c = i >= bpp ? prev[i - bpp] : 0;
      let v = line[i];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) {
        // Paeth: takes the neighbour nearest to a + b - c, ties going to a, then b. With a=10,
        // b=20, c=12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filters add modulo 256: 250 + 10 is stored as 4.
      cur[i] = v & 255;
    }
    for (let x = 0; x < width; x++) {
      out[(y * width + x) * 4] = cur[x * bpp];
      out[(y * width + x) * 4 + 1] = cur[x * bpp + 1];
      out[(y * width + x) * 4 + 2] = cur[x * bpp + 2];
      out[(y * width + x) * 4 + 3] = bpp === 4 ? cur[x * bpp + 3] : 255;
    }
    prev.set(cur);
  }
  return {
    width, height, data: out,
    at(x, y) {
      // Fractional coordinates fall to the pixel that holds them; a point below the last row gives
      // undefined values.
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [out[i], out[i + 1], out[i + 2], out[i + 3]];
    },
  };
}

/** Share of pixels that differ from the colour by more than tol on some channel. */
export function shareNot(p: Pixels, rgb: [number, number, number], tol = 8): number {
  let n = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    if (Math.abs(p.data[i] - rgb[0]) > tol || Math.abs(p.data[i + 1] - rgb[1]) > tol || Math.abs(p.data[i + 2] - rgb[2]) > tol) n++;
  }
  return n / (p.width * p.height);
}

/** Encodes RGBA pixels as a PNG (filter 0, for test pictures). */
export function writePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const p = pixel(x, y);
      raw.set(p, y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise results are signed in JavaScript; the shift by 0 makes them unsigned, which
    // writeUInt32BE needs for the final checksum.
    return c >>> 0;
  });
  const crc = (b: Uint8Array): number => {
    let c = 0xffffffff;
    for (const v of b) c = crcTable[(c ^ v) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, body: Uint8Array): Buffer => {
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, "ascii");
    Buffer.from(body).copy(out, 8);
    // The checksum covers type and body but not the length, hence the start at 4.
    out.writeUInt32BE(crc(out.subarray(4, 8 + body.length)), 8 + body.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), one of the two layouts readPng accepts.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
