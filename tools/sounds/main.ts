// Encodes every sound as Ogg Vorbis (mono, 22 050 Hz) and writes it to res/audio and cdn/audio.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createOggEncoder } from "wasm-media-encoders";
import { SOUNDS, renderSound } from "./sounds.js";
import { SAMPLE_RATE, toFloat32 } from "./synth.js";

/** Vorbis quality (-1 to 10); 4 keeps the chimes' highs clean at about 40 kbit/s. */
export const VORBIS_QUALITY = 4;

/** A fixed stream serial number per sound, so that the same sound always gives the same bytes. */
export function serialOf(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return h & 0x7fffffff;
}

export async function encodeOgg(samples: Float32Array, serial: number): Promise<Uint8Array> {
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 1, sampleRate: SAMPLE_RATE, vbrQuality: VORBIS_QUALITY, oggSerialNo: serial });
  // the encoder owns the arrays it returns: copy each before the next call
  const body = encoder.encode([samples]).slice();
  const tail = encoder.finalize().slice();
  const out = new Uint8Array(body.length + tail.length);
  out.set(body);
  out.set(tail, body.length);
  return out;
}

export async function soundBytes(name: string): Promise<Uint8Array> {
  const spec = SOUNDS.find((s) => s.name === name);
  if (!spec) throw new Error(`unknown sound [${name}]`);
  return encodeOgg(toFloat32(renderSound(spec)), serialOf(name));
}

export async function runSounds(root: string): Promise<string[]> {
  const written: string[] = [];
  for (const spec of SOUNDS) {
    const bytes = await soundBytes(spec.name);
    for (const dir of ["res/audio", "cdn/audio"]) {
      const out = resolve(root, dir, `${spec.name}.ogg`);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, bytes);
      written.push(out);
    }
  }
  return written;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  runSounds(root).then(
    (files) => console.log(`sounds: ${files.length / 2} Ogg Vorbis files in res/audio and cdn/audio`),
    (e: unknown) => {
      console.error(`sounds: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
