import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runSounds, soundBytes } from "./main.js";
import { SOUNDS } from "./sounds.js";
import { encodeWav, toPcm16, normalise, SAMPLE_RATE } from "./synth.js";

interface Wav {
  chunks: string[];
  format: number;
  channels: number;
  rate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  pcm: Int16Array;
}

function readWav(bytes: Uint8Array): Wav {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  expect(tag(0)).toBe("RIFF");
  expect(dv.getUint32(4, true)).toBe(bytes.length - 8);
  expect(tag(8)).toBe("WAVE");
  const chunks: string[] = [];
  let off = 12;
  let fmt = 0;
  let data = 0;
  let dataLen = 0;
  while (off + 8 <= bytes.length) {
    const id = tag(off);
    const len = dv.getUint32(off + 4, true);
    chunks.push(id);
    if (id === "fmt ") {
      expect(len).toBe(16);
      fmt = off + 8;
    }
    if (id === "data") {
      data = off + 8;
      dataLen = len;
    }
    off += 8 + len + (len & 1);
  }
  expect(off).toBe(bytes.length);
  const pcm = new Int16Array(dataLen / 2);
  for (let i = 0; i < pcm.length; i++) pcm[i] = dv.getInt16(data + i * 2, true);
  return {
    chunks,
    format: dv.getUint16(fmt, true),
    channels: dv.getUint16(fmt + 2, true),
    rate: dv.getUint32(fmt + 4, true),
    byteRate: dv.getUint32(fmt + 8, true),
    blockAlign: dv.getUint16(fmt + 12, true),
    bits: dv.getUint16(fmt + 14, true),
    pcm,
  };
}

const peakDb = (pcm: Int16Array) => 20 * Math.log10(pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0) / 32767);

/** Dominant frequency by zero crossings over a window. */
function zeroCrossHz(pcm: Int16Array, from: number, to: number): number {
  let n = 0;
  const a = Math.round(from * SAMPLE_RATE);
  const b = Math.round(to * SAMPLE_RATE);
  for (let i = a + 1; i < b; i++) if ((pcm[i - 1]! < 0) !== (pcm[i]! < 0)) n++;
  return n / 2 / (to - from);
}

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

  it.each(table)("%s is mono 16-bit 22050 Hz PCM WAV of %s s peaking at %s dBFS", (name, seconds, peak) => {
    const wav = readWav(soundBytes(name));
    expect(wav.chunks).toEqual(["fmt ", "data"]);
    expect([wav.format, wav.channels, wav.rate, wav.bits, wav.blockAlign, wav.byteRate]).toEqual([1, 1, 22050, 16, 2, 44100]);
    expect(Math.abs(wav.pcm.length / SAMPLE_RATE - seconds)).toBeLessThanOrEqual(0.001);
    expect(peakDb(wav.pcm)).toBeCloseTo(peak, 1);
  });

  it("lists exactly the five sounds", () => {
    expect(SOUNDS.map((s) => s.name)).toEqual(table.map((t) => t[0]));
  });

  it("starts and ends the effects silently and keeps the themes continuous across the loop point", () => {
    for (const spec of SOUNDS) {
      const pcm = readWav(soundBytes(spec.name)).pcm;
      if (spec.loop) {
        // The jump from the last sample to the first is no larger than the sound's ordinary steps.
        let maxStep = 0;
        for (let i = 1; i < pcm.length; i++) maxStep = Math.max(maxStep, Math.abs(pcm[i]! - pcm[i - 1]!));
        expect(Math.abs(pcm[0]! - pcm[pcm.length - 1]!), spec.name).toBeLessThanOrEqual(maxStep);
        expect(rms(pcm, 0, 4), spec.name).toBeGreaterThan(1000);
      } else {
        expect(Math.abs(pcm[0]!), spec.name).toBeLessThan(200);
        expect(Math.abs(pcm[pcm.length - 1]!), spec.name).toBeLessThan(200);
      }
    }
  });

  it("puts each effect's character where it belongs", () => {
    const ding = readWav(soundBytes("coin_01")).pcm;
    expect(zeroCrossHz(ding, 0.005, 0.05)).toBeGreaterThan(1650);
    expect(zeroCrossHz(ding, 0.005, 0.05)).toBeLessThan(1900);
    expect(rms(ding, 0, 0.05)).toBeGreaterThan(4 * rms(ding, 0.15, 0.2));
    const chime = readWav(soundBytes("coin_02")).pcm;
    const f1 = zeroCrossHz(lowOnly(chime), 0.01, 0.055);
    const f2 = zeroCrossHz(lowOnly(chime), 0.07, 0.12);
    expect(f1).toBeGreaterThan(900);
    expect(f1).toBeLessThan(1080);
    expect(f2).toBeGreaterThan(1200);
    expect(f2).toBeLessThan(1450);
    const thock = readWav(soundBytes("hit_ground_1")).pcm;
    expect(rms(thock, 0, 0.08)).toBeGreaterThan(3 * rms(thock, 0.22, 0.35));
  });

  it("is deterministic and writes identical bytes to both audio folders", () => {
    const a = soundBytes("skivo_2");
    expect(Buffer.from(soundBytes("skivo_2")).equals(Buffer.from(a))).toBe(true);
    const root = mkdtempSync(join(tmpdir(), "sounds-"));
    try {
      runSounds(root);
      let total = 0;
      for (const spec of SOUNDS) {
        const res = readFileSync(join(root, "res/audio", `${spec.name}.ogg`));
        const cdn = readFileSync(join(root, "cdn/audio", `${spec.name}.ogg`));
        expect(res.equals(cdn), spec.name).toBe(true);
        total += res.length;
      }
      expect(total).toBeLessThan(400 * 1024);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("encodes samples little-endian and clips out-of-range values", () => {
    const wav = readWav(encodeWav(toPcm16(Float64Array.from([0, 0.5, -0.5, 2, -2]))));
    expect(Array.from(wav.pcm)).toEqual([0, 16384, -16383, 32767, -32768]);
    expect(Array.from(normalise(Float64Array.from([0, 0]), -3))).toEqual([0, 0]);
  });
});

/** Keeps the square wave's fundamental by averaging out its upper harmonics. */
function lowOnly(pcm: Int16Array): Int16Array {
  const out = new Int16Array(pcm.length);
  let s = 0;
  for (let i = 0; i < pcm.length; i++) {
    s += 0.35 * (pcm[i]! - s);
    out[i] = Math.round(s);
  }
  return out;
}
