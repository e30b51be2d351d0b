// Writes every sound as 16-bit PCM WAV bytes under its ".ogg" name, in res/audio and cdn/audio.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SOUNDS, renderSound } from "./sounds.js";
import { encodeWav, toPcm16 } from "./synth.js";

export function soundBytes(name: string): Uint8Array {
  const spec = SOUNDS.find((s) => s.name === name);
  if (!spec) throw new Error(`unknown sound [${name}]`);
  return encodeWav(toPcm16(renderSound(spec)));
}

export function runSounds(root: string): string[] {
  const written: string[] = [];
  for (const spec of SOUNDS) {
    const bytes = encodeWav(toPcm16(renderSound(spec)));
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
  try {
    const files = runSounds(root);
    console.log(`sounds: ${files.length / 2} files in res/audio and cdn/audio`);
  } catch (e) {
    console.error(`sounds: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
