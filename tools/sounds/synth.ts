// A small deterministic synthesizer: oscillators, envelopes, one-pole filters, mixing and
// normalisation, giving samples for the encoder.

import { mulberry32 } from "../random.js";

export const SAMPLE_RATE = 22050;

export type Wave = "sine" | "triangle" | "square" | "noise";

export function samples(seconds: number): number {
  return Math.round(seconds * SAMPLE_RATE);
}

export function buffer(seconds: number): Float64Array {
  return new Float64Array(samples(seconds));
}

/** Frequency in Hz of a MIDI note number (69 = A4 = 440 Hz). */
export function midi(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

export interface ToneOptions {
  wave: Wave;
  /** Hz, or a function of the time since the tone's start (pitch envelope). */
  freq: number | ((t: number) => number);
  start: number;
  duration: number;
  gain: number;
  /** Pulse width of the square wave, 0..1. */
  duty?: number;
  env?: (t: number) => number;
  seed?: number;
}

function waveValue(wave: Wave, phase: number, duty: number, rand: () => number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case "sine":
      return Math.sin(2 * Math.PI * p);
    case "triangle":
      return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
    case "square":
      return p < duty ? 1 : -1;
    case "noise":
      return rand() * 2 - 1;
  }
}

/** Adds a tone into `out`; samples past the end wrap to the start when `wrap` is set (loops). */
export function addTone(out: Float64Array, o: ToneOptions, wrap = false): void {
  const start = Math.round(o.start * SAMPLE_RATE);
  const n = Math.round(o.duration * SAMPLE_RATE);
  const rand = mulberry32(o.seed ?? 1);
  const duty = o.duty ?? 0.5;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    let idx = start + i;
    if (idx >= out.length) {
      if (!wrap) break;
      idx %= out.length;
    }
    const t = i / SAMPLE_RATE;
    const f = typeof o.freq === "number" ? o.freq : o.freq(t);
    const env = o.env ? o.env(t) : 1;
    out[idx]! += o.gain * env * waveValue(o.wave, phase, duty, rand);
    phase += f / SAMPLE_RATE;
  }
}

/** Exponential decay with time constant `tau` seconds, after a short linear attack. */
export function expEnv(tau: number, attack = 0.002): (t: number) => number {
  return (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / tau));
}

export function adsr(a: number, d: number, s: number, r: number, hold: number): (t: number) => number {
  return (t) => {
    if (t < a) return t / a;
    if (t < a + d) return 1 - ((1 - s) * (t - a)) / d;
    if (t < hold) return s;
    if (t < hold + r) return s * (1 - (t - hold) / r);
    return 0;
  };
}

/** Exponential glide from f0 to f1 over `seconds`, then held. */
export function pitchGlide(f0: number, f1: number, seconds: number): (t: number) => number {
  return (t) => f0 * Math.pow(f1 / f0, Math.min(1, t / seconds));
}

export function lowPass(x: Float64Array, cutoff: number): Float64Array {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / SAMPLE_RATE);
  const y = new Float64Array(x.length);
  let s = 0;
  for (let i = 0; i < x.length; i++) {
    s += a * (x[i]! - s);
    y[i] = s;
  }
  return y;
}

/** Band-pass from two one-pole low-passes: lowPass(hi) - lowPass(lo). */
export function bandPass(x: Float64Array, centre: number, widthOctaves = 1): Float64Array {
  const k = Math.pow(2, widthOctaves / 2);
  const hi = lowPass(x, centre * k);
  const lo = lowPass(x, centre / k);
  return hi.map((v, i) => v - lo[i]!);
}

export function highPass(x: Float64Array, cutoff: number): Float64Array {
  const lo = lowPass(x, cutoff);
  return x.map((v, i) => v - lo[i]!);
}

export function mix(out: Float64Array, x: Float64Array, gain = 1, offset = 0, wrap = false): void {
  for (let i = 0; i < x.length; i++) {
    let idx = offset + i;
    if (idx >= out.length) {
      if (!wrap) break;
      idx %= out.length;
    }
    out[idx]! += gain * x[i]!;
  }
}

/** Karplus-Strong plucked string with a seeded noise burst. */
export function pluck(freq: number, seconds: number, seed: number, damping = 0.996, brightness = 0.5): Float64Array {
  const out = buffer(seconds);
  const period = Math.max(2, Math.round(SAMPLE_RATE / freq));
  const rand = mulberry32(seed);
  const ring = new Float64Array(period);
  let prev = 0;
  for (let i = 0; i < period; i++) {
    // Pre-filtered noise gives a softer, rounder attack.
    const v = rand() * 2 - 1;
    prev = prev + brightness * (v - prev);
    ring[i] = prev;
  }
  let p = 0;
  for (let i = 0; i < out.length; i++) {
    const next = (p + 1) % period;
    const v = ring[p]!;
    out[i] = v;
    ring[p] = damping * 0.5 * (v + ring[next]!);
    p = next;
  }
  return out;
}

export function fadeEnds(x: Float64Array, seconds = 0.002): void {
  const n = Math.min(Math.floor(x.length / 2), Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < n; i++) {
    const g = i / n;
    x[i]! *= g;
    x[x.length - 1 - i]! *= g;
  }
}

/** Scales so that the largest 16-bit sample reaches `peakDb` dBFS. */
export function normalise(x: Float64Array, peakDb: number): Float64Array {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  if (max === 0) return x;
  const g = Math.pow(10, peakDb / 20) / max;
  return x.map((v) => v * g);
}

/** Samples for the encoder: 32-bit floats, values past full scale clipped to it. */
export function toFloat32(x: Float64Array): Float32Array {
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = Math.max(-1, Math.min(1, x[i]!));
  return out;
}
