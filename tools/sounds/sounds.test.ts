/*
 * Encodes each sound in memory, takes the Ogg stream apart and decodes it back, then measures the
 * resulting 16-bit samples. Data runs through `readOgg`: `oggPages` checks the framing, the first
 * page gives channels and rate, and the decoder supplies the samples for the level and pitch
 * helpers. The decoder is shared by the tests, so it must be ready before the first one and is
 * reset before each stream. One test also writes the real files, into a temporary folder that it
 * removes again.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import { runSounds, serialOf, soundBytes } from "./main.js";
import { SOUNDS } from "./sounds.js";
import { normalise, SAMPLE_RATE, toFloat32 } from "./synth.js";

interface OggPage {
  flags: number;
  granule: bigint;
  serial: number;
  sequence: number;
  crcOk: boolean;
  /**
   * A view into the stream's bytes, not a copy, starting after the segment table.
   */
  packets: Uint8Array;
}

/**
 * The checksum runs from the highest bit down, unreflected. For n = 1, seven shifts bring the bit
 * to the top and the eighth replaces it with the polynomial, so entry 1 is 0x04c11db7.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n << 24;
  for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
  return c >>> 0;
});

/** The pages of an Ogg stream, each with its checksum verified (the field counted as zero). */
function oggPages(bytes: Uint8Array): OggPage[] {
  // The array may be a window on a larger buffer, so its offset and length have to be passed on.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages: OggPage[] = [];
  let off = 0;
  while (off < bytes.length) {
    expect(String.fromCharCode(...bytes.subarray(off, off + 4)), `page at ${off}`).toBe("OggS");
    expect(bytes[off + 4]).toBe(0);
    // Byte 26 counts the segments and the table after it holds their sizes. One segment of 30
    // bytes gives a page of 27 + 1 + 30 = 58 bytes.
    const segments = bytes[off + 26]!;
    let bodyLen = 0;
    for (let i = 0; i < segments; i++) bodyLen += bytes[off + 27 + i]!;
    const len = 27 + segments + bodyLen;
    let crc = 0;
    for (let i = 0; i < len; i++) {
      const b = i >= 22 && i < 26 ? 0 : bytes[off + i]!;
      // Bit operations give signed results; `>>> 0` makes the sum unsigned so that it can equal
      // the value from `getUint32`.
      crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 255]!) >>> 0;
    }
    pages.push({
      flags: bytes[off + 5]!,
      granule: dv.getBigInt64(off + 6, true),
      serial: dv.getUint32(off + 14, true),
      sequence: dv.getUint32(off + 18, true),
      crcOk: crc === dv.getUint32(off + 22, true),
      packets: bytes.subarray(off + 27 + segments, off + len),
    });
    off += len;
  }
  // A last page that declares more body than there is data leaves `off` past the end and fails
  // here.
  expect(off).toBe(bytes.length);
  return pages;
}

interface Sound {
  pages: OggPage[];
  channels: number;
  rate: number;
  /** Decoded samples at 16-bit scale. */
  pcm: Int16Array;
}

let decoder: OggVorbisDecoder;
beforeAll(async () => {
  decoder = new OggVorbisDecoder();
  await decoder.ready;
});

/** Checks the stream's framing and identification header, then decodes it back. */
async function readOgg(bytes: Uint8Array): Promise<Sound> {
  const pages = oggPages(bytes);
  // The identification packet has the first page to itself, so field offsets count from the page
  // body: version at 7, channels at 11, rate at 12.
  const id = pages[0]!.packets;
  expect(String.fromCharCode(...id.subarray(0, 7))).toBe("\x01vorbis");
  const dv = new DataView(id.buffer, id.byteOffset, id.byteLength);
  expect(dv.getUint32(7, true)).toBe(0);
  await decoder.reset();
  const out = await decoder.decodeFile(bytes);
  expect(out.errors).toEqual([]);
  const ch = out.channelData[0]!;
  const pcm = new Int16Array(ch.length);
  // Lossy coding can overshoot full scale, and `Int16Array` wraps instead of clipping: 1.001 would
  // become 32800 and be stored as -32736.
  for (let i = 0; i < ch.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(ch[i]! * 32767)));
  expect(out.samplesDecoded).toBe(ch.length);
  expect(out.sampleRate).toBe(dv.getUint32(12, true));
  return { pages, channels: id[11]!, rate: dv.getUint32(12, true), pcm };
}

/**
 * A peak of 23197 gives -3 dB. Silence gives -Infinity, which fails the tolerance check.
 */
const peakDb = (pcm: Int16Array) => 20 * Math.log10(pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0) / 32767);

/** Dominant frequency by zero crossings over a window. */
function zeroCrossHz(pcm: Int16Array, from: number, to: number): number {
  // Each cycle crosses zero twice, hence the division by 2. In a 0.045 s window one crossing more
  // or less moves the result by about 11 Hz.
  let n = 0;
  const a = Math.round(from * SAMPLE_RATE);
  const b = Math.round(to * SAMPLE_RATE);
  for (let i = a + 1; i < b; i++) if ((pcm[i - 1]! < 0) !== (pcm[i]! < 0)) n++;
  return n / 2 / (to - from);
}

/**
 * The window must lie inside the samples: reading past the end gives NaN, and so does an empty
 * window.
 */
const rms = (pcm: Int16Array, from: number, to: number) => {
  const a = Math.round(from * SAMPLE_RATE);
  const b = Math.round(to * SAMPLE_RATE);
  let s = 0;
  for (let i = a; i < b; i++) s += pcm[i]! * pcm[i]!;
  return Math.sqrt(s / (b - a));
};

describe("sound files", () => {
  const table: Array<[string, number, number]> = [
    ["skivo_1", 4.0, -3],
    ["skivo_2", 4.0, -3],
    ["hit_ground_1", 0.35, -1],
    ["coin_02", 0.22, -3],
    ["coin_01", 0.2, -3],
  ];

  it.each(table)("%s is one mono 22050 Hz Ogg Vorbis stream that decodes to %s s peaking at %s dBFS", async (name, seconds, peak) => {
    const ogg = await readOgg(await soundBytes(name));
    expect([ogg.channels, ogg.rate]).toEqual([1, 22050]);
    // one logical stream: its own serial, pages in order, first and last marked, every checksum right
    const { pages } = ogg;
    expect(pages.every((p) => p.serial === serialOf(name) && p.crcOk)).toBe(true);
    expect(pages.map((p) => p.sequence)).toEqual(pages.map((_, i) => i));
    expect([pages[0]!.flags & 2, pages.at(-1)!.flags & 4]).toEqual([2, 4]);
    // the last granule position trims the decoded length to the synthesized one
    expect(pages.at(-1)!.granule).toBe(BigInt(ogg.pcm.length));
    // The length is rounded to whole samples (0.35 s would be 7717.5), so an exact match in
    // seconds can't be asked for.
    expect(Math.abs(ogg.pcm.length / SAMPLE_RATE - seconds)).toBeLessThanOrEqual(0.001);
    expect(Math.abs(peakDb(ogg.pcm) - peak)).toBeLessThanOrEqual(0.5);
  });

  it("lists exactly the five sounds", () => {
    expect(SOUNDS.map((s) => s.name)).toEqual(table.map((t) => t[0]));
  });

  it("starts and ends the effects silently and keeps the themes continuous across the loop point", async () => {
    for (const spec of SOUNDS) {
      const { pcm } = await readOgg(await soundBytes(spec.name));
      if (spec.loop) {
        // The jump from the last sample to the first is no larger than the sound's ordinary steps.
        let maxStep = 0;
        for (let i = 1; i < pcm.length; i++) maxStep = Math.max(maxStep, Math.abs(pcm[i]! - pcm[i - 1]!));
        expect(Math.abs(pcm[0]! - pcm[pcm.length - 1]!), spec.name).toBeLessThanOrEqual(maxStep);
        // A silent theme would pass the step check with 0 <= 0; this lower bound rules that out.
        expect(rms(pcm, 0, 4), spec.name).toBeGreaterThan(1000);
      } else {
        // below -40 dBFS: the codec smears the 2 ms fades a little, but no click
        expect(Math.abs(pcm[0]!), spec.name).toBeLessThan(328);
        expect(Math.abs(pcm[pcm.length - 1]!), spec.name).toBeLessThan(328);
      }
    }
  });

  it("puts each effect's character where it belongs", async () => {
    const ding = (await readOgg(await soundBytes("coin_01"))).pcm;
    // The octave at 0.18 gain is too weak to add zero crossings, so the count follows the 1760 Hz
    // tone.
    expect(zeroCrossHz(ding, 0.005, 0.05)).toBeGreaterThan(1650);
    expect(zeroCrossHz(ding, 0.005, 0.05)).toBeLessThan(1900);
    expect(rms(ding, 0, 0.05)).toBeGreaterThan(4 * rms(ding, 0.15, 0.2));
    const chime = (await readOgg(await soundBytes("coin_02"))).pcm;
    // The notes change at 0.06 s; both windows keep clear of that point.
    const f1 = zeroCrossHz(lowOnly(chime), 0.01, 0.055);
    const f2 = zeroCrossHz(lowOnly(chime), 0.07, 0.12);
    expect(f1).toBeGreaterThan(900);
    expect(f1).toBeLessThan(1080);
    expect(f2).toBeGreaterThan(1200);
    expect(f2).toBeLessThan(1450);
    const thock = (await readOgg(await soundBytes("hit_ground_1"))).pcm;
    // By 0.22 s both clicks are over and the low sine has fallen below 1 % of its level.
    expect(rms(thock, 0, 0.08)).toBeGreaterThan(3 * rms(thock, 0.22, 0.35));
  });

  it("is deterministic and writes identical bytes to both audio folders", async () => {
    const a = await soundBytes("skivo_2");
    expect(Buffer.from(await soundBytes("skivo_2")).equals(Buffer.from(a))).toBe(true);
    const root = mkdtempSync(join(tmpdir(), "sounds-"));
    try {
      await runSounds(root);
      let total = 0;
      for (const spec of SOUNDS) {
        const res = readFileSync(join(root, "res/audio", `${spec.name}.ogg`));
        const cdn = readFileSync(join(root, "cdn/audio", `${spec.name}.ogg`));
        expect(res.equals(cdn), spec.name).toBe(true);
        total += res.length;
      }
      // Counts one folder only, as the other holds the same bytes.
      expect(total).toBeLessThan(80 * 1024);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("hands the encoder its samples with out-of-range values clipped", () => {
    // These values are exact in 32-bit floats; 0.1 would come back slightly changed and fail
    // `toEqual`.
    expect(Array.from(toFloat32(Float64Array.from([0, 0.5, -0.5, 2, -2])))).toEqual([0, 0.5, -0.5, 1, -1]);
    expect(Array.from(normalise(Float64Array.from([0, 0]), -3))).toEqual([0, 0]);
  });
});

/** Keeps the square wave's fundamental by averaging out its upper harmonics. */
function lowOnly(pcm: Int16Array): Int16Array {
  const out = new Int16Array(pcm.length);
  let s = 0;
  for (let i = 0; i < pcm.length; i++) {
    // A one-pole low-pass with its cutoff near 1.5 kHz, above both chime notes. `s` stays
    // unrounded so that rounding errors don't feed back.
    s += 0.35 * (pcm[i]! - s);
    out[i] = Math.round(s);
  }
  return out;
}
