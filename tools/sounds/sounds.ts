// The game's five sounds, one small function each.

import {
  SAMPLE_RATE,
  addTone,
  adsr,
  bandPass,
  buffer,
  expEnv,
  fadeEnds,
  highPass,
  lowPass,
  midi,
  mix,
  normalise,
  pitchGlide,
  pluck,
  type ToneOptions,
} from "./synth.js";

export interface SoundSpec {
  name: string;
  seconds: number;
  peakDb: number;
  loop: boolean;
  /**
   * Returns samples at any level, since `renderSound` scales them afterwards; the buffer allocated
   * inside sets the actual length.
   */
  render: () => Float64Array;
}

const BEAT = 0.5; // 120 bpm
const THEME_SECONDS = 4; // two bars of four beats

/** Renders two passes of a loop and keeps the second, so that note tails wrap into the start. */
function loopTheme(renderPass: (out: Float64Array, offset: number) => void): Float64Array {
  // The last marimba note starts at 3.75 s and rings until 4.65 s. In the first pass that tail
  // falls into the first 0.65 s of the kept half, while the second pass's own tail runs off the
  // buffer and is dropped. Both passes must render the same notes with the same seeds, or the
  // wrapped tail wouldn't fit the loop's end.
  const twice = buffer(THEME_SECONDS * 2);
  renderPass(twice, 0);
  renderPass(twice, THEME_SECONDS);
  return twice.slice(twice.length / 2);
}

function tone(out: Float64Array, o: ToneOptions): void {
  addTone(out, o);
}

/**
 * Three partials, the higher ones quieter and shorter, make the struck-bar sound. The top partial
 * limits the range: note 86 puts it at about 10 807 Hz, just under half the sample rate, and note
 * 87 would already fold back as a false pitch.
 */
function marimba(out: Float64Array, at: number, note: number, gain: number): void {
  const f = midi(note);
  tone(out, { wave: "sine", freq: f, start: at, duration: 0.9, gain, env: expEnv(0.17, 0.003) });
  tone(out, { wave: "sine", freq: f * 3.93, start: at, duration: 0.25, gain: gain * 0.22, env: expEnv(0.035, 0.002) });
  tone(out, { wave: "sine", freq: f * 9.2, start: at, duration: 0.05, gain: gain * 0.06, env: expEnv(0.008, 0.001) });
}

function pluckInto(out: Float64Array, at: number, note: number, gain: number, seed: number, brightness: number, damping: number): void {
  // `pluck` takes damping before brightness, the reverse of this function's order.
  const p = pluck(midi(note), 1.1, seed, damping, brightness);
  mix(out, p, gain, Math.round(at * SAMPLE_RATE));
}

export function themeA(): Float64Array {
  // C | Am | F | G, two beats each; marimba eighths over a plucked bass.
  const melody: Array<[number, number]> = [
    [0, 76], [0.5, 79], [1, 84], [1.5, 79],
    [2, 81], [2.5, 84], [3, 76], [3.5, 81],
    [4, 77], [4.5, 81], [5, 84], [5.5, 81],
    [6, 79], [6.5, 83], [7, 86], [7.5, 83],
  ];
  const bass: Array<[number, number]> = [[0, 48], [1, 43], [2, 45], [3, 52], [4, 41], [5, 48], [6, 43], [7, 50]];
  return loopTheme((out, offset) => {
    melody.forEach(([beat, note], i) => marimba(out, offset + beat * BEAT, note, i % 2 === 0 ? 0.5 : 0.38));
    // The bass gets its own buffer so that the low-pass leaves the marimba alone. The last pluck
    // starts at 3.5 s and lasts 1.1 s, so 5.2 s holds it whole.
    const low = buffer(THEME_SECONDS + 1.2);
    bass.forEach(([beat, note], i) => pluckInto(low, beat * BEAT, note, 0.8, 100 + i, 0.3, 0.995));
    mix(out, lowPass(low, 900), 1, Math.round(offset * SAMPLE_RATE));
  });
}

export function themeB(): Float64Array {
  // G | Em | C | D with ukulele-like arpeggios and a light shaker.
  const chords: number[][] = [
    [67, 71, 74, 79],
    [64, 67, 71, 76],
    [64, 67, 72, 76],
    [66, 69, 74, 78],
  ];
  const roots = [43, 40, 48, 50];
  // Indexes into a chord, one per half beat: the G chord plays 67, 79, 71, 74.
  const pattern = [0, 3, 1, 2];
  return loopTheme((out, offset) => {
    chords.forEach((chord, c) => {
      pattern.forEach((k, step) => {
        // Each chord lasts two beats. The last step of the last chord falls at (6 + 1.5) * 0.5 =
        // 3.75 s.
        const at = offset + (c * 2 + step * 0.5) * BEAT;
        // Seeds run from 200 to 215 here, from 300 for the roots and from 400 for the shaker, so
        // no two notes share a noise burst.
        pluckInto(out, at, chord[k]!, step === 0 ? 0.55 : 0.42, 200 + c * 4 + step, 0.75, 0.993);
      });
      pluckInto(out, offset + c * 2 * BEAT, roots[c]!, 0.45, 300 + c, 0.35, 0.996);
    });
    const shaker = buffer(THEME_SECONDS + 0.2);
    for (let s = 0; s < 16; s++) {
      addTone(shaker, {
        wave: "noise",
        freq: 0,
        start: s * BEAT * 0.5,
        duration: 0.08,
        gain: s % 2 === 1 ? 0.22 : 0.12,
        env: expEnv(0.018, 0.004),
        seed: 400 + s,
      });
    }
    // Two one-pole stages in series cut the lows more steeply than one.
    mix(out, highPass(highPass(shaker, 4500), 4500), 1, Math.round(offset * SAMPLE_RATE));
  });
}

export function hitGround(): Float64Array {
  const out = buffer(0.35);
  // The glide is even in pitch, not in Hz: halfway, at 0.06 s, it stands at about 88 Hz.
  tone(out, { wave: "sine", freq: pitchGlide(140, 55, 0.12), start: 0, duration: 0.25, gain: 1, env: expEnv(0.045, 0.001) });
  const knock = buffer(0.35);
  addTone(knock, { wave: "noise", freq: 0, start: 0, duration: 0.004, gain: 1, env: (t) => (t < 0.002 ? 1 : Math.max(0, 1 - (t - 0.002) / 0.002)), seed: 7 });
  // One octave around 800 Hz means low-passes at about 1131 and 566 Hz, subtracted.
  mix(out, bandPass(knock, 800, 1), 2.2);
  tone(out, { wave: "triangle", freq: 1568, start: 0.08, duration: 0.06, gain: 0.22, env: expEnv(0.03, 0.002) });
  tone(out, { wave: "triangle", freq: 2093, start: 0.14, duration: 0.06, gain: 0.2, env: expEnv(0.03, 0.002) });
  fadeEnds(out);
  return out;
}

export function coinChime(): Float64Array {
  const out = buffer(0.22);
  // The last argument is the time at which the release begins, not a length: 0.052 + 0.008 ends
  // the note at 0.06 s, just as the second one starts.
  const first = adsr(0.002, 0.01, 0.8, 0.008, 0.052);
  tone(out, { wave: "square", duty: 0.25, freq: 988, start: 0, duration: 0.06, gain: 0.35, env: first });
  tone(out, { wave: "sine", freq: 988, start: 0, duration: 0.06, gain: 0.5, env: first });
  tone(out, { wave: "square", duty: 0.25, freq: 1319, start: 0.06, duration: 0.16, gain: 0.35, env: expEnv(0.05, 0.002) });
  tone(out, { wave: "sine", freq: 1319, start: 0.06, duration: 0.16, gain: 0.5, env: expEnv(0.05, 0.002) });
  const soft = lowPass(out, 4000);
  // Must follow the low-pass, which would otherwise smear the faded ends; the outermost samples
  // become exactly 0.
  fadeEnds(soft);
  return soft;
}

export function coinDing(): Float64Array {
  const out = buffer(0.2);
  tone(out, { wave: "sine", freq: 1760, start: 0, duration: 0.2, gain: 1, env: expEnv(0.05, 0.002) });
  tone(out, { wave: "sine", freq: 3520, start: 0, duration: 0.2, gain: 0.18, env: expEnv(0.03, 0.002) });
  fadeEnds(out);
  return out;
}

/**
 * Names must be unique: `soundBytes` takes the first match, so a duplicate would encode the
 * earlier sound again.
 */
export const SOUNDS: readonly SoundSpec[] = [
  { name: "skivo_1", seconds: 4.0, peakDb: -3, loop: true, render: themeA },
  { name: "skivo_2", seconds: 4.0, peakDb: -3, loop: true, render: themeB },
  { name: "hit_ground_1", seconds: 0.35, peakDb: -1, loop: false, render: hitGround },
  { name: "coin_02", seconds: 0.22, peakDb: -3, loop: false, render: coinChime },
  { name: "coin_01", seconds: 0.2, peakDb: -3, loop: false, render: coinDing },
];

export function renderSound(spec: SoundSpec): Float64Array {
  // Scaling comes last, so the gains inside a sound only set its balance; -3 dB puts the peak at
  // about 0.708.
  return normalise(spec.render(), spec.peakDb);
}
