// Files the engine browser checks serve: a page, a picture, a short tone, a table.
import { Resvg } from "@resvg/resvg-js";

export function pagePng(width: number, height: number): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#3a8"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/** 16-bit mono PCM WAV of a sine tone. */
export function toneWav(ms: number, rate = 22050, hz = 440): Buffer {
  const n = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0); b.writeUInt32LE(36 + n * 2, 4); b.write("WAVE", 8);
  b.write("fmt ", 12); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24); b.writeUInt32LE(rate * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34);
  b.write("data", 36); b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), 44 + i * 2);
  return b;
}

export const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>engine checks</title></head><body></body></html>`;
