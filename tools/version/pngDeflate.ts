// The packaged PNG files with their image data deflated again by zopfli (a slower, tighter
// deflate), each kept only when smaller; the pixels and every other chunk stay as they are. The
// work runs on worker threads and is remembered in a cache folder by the digest of the input file,
// so a build whose pictures did not change does it again in no time. A truecolour picture whose
// palette form looks the same (see pngPalette.ts) is deflated in both forms and the smaller kept.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { inflateSync } from "node:zlib";
import { decodePng, pngImageStream, withImageStream } from "../png";
import { difference, looksTheSame, paletteForm } from "./pngPalette";

export interface DeflateOptions {
  /** Where results are kept between builds. */
  cacheDir: string;
  /** Zopfli's passes over each picture. */
  iterations?: number;
  workers?: number;
}

export const DEFAULT_ITERATIONS = 3;
/** Bumped when the palette rule changes, so that old results are not reused. */
const PALETTE_RULE = 1;

export interface PaletteReport {
  /** Pictures stored in palette form. */
  pictures: number;
  /** Their lossless size less their palette size. */
  saved: number;
}

/** How many of the pictures `deflatePngs` returned went to palette form and what that saved. */
export function paletteReport(files: Map<string, Buffer>, opts: Pick<DeflateOptions, "cacheDir" | "iterations">): PaletteReport {
  const report = { pictures: 0, saved: 0 };
  for (const bytes of files.values()) {
    const note = cachePath(opts.cacheDir, bytes, opts.iterations ?? DEFAULT_ITERATIONS) + ".json";
    if (!existsSync(note)) continue;
    const { lossless, palette } = JSON.parse(readFileSync(note, "utf8")) as { lossless: number; palette: number };
    report.pictures++;
    report.saved += lossless - palette;
  }
  return report;
}

function cachePath(dir: string, bytes: Buffer, iterations: number): string {
  // only truecolour pictures (colour type 2 or 6) depend on the palette rule
  const rule = bytes[25] === 2 || bytes[25] === 6 ? `-p${PALETTE_RULE}` : "";
  return join(dir, `${createHash("md5").update(bytes).digest("hex")}-z${iterations}${rule}.png`);
}

/** The smaller form of each PNG among `files` (path to bytes); a path whose file cannot shrink maps to its own bytes. */
export async function deflatePngs(files: Map<string, Buffer>, opts: DeflateOptions): Promise<Map<string, Buffer>> {
  const iterations = opts.iterations ?? DEFAULT_ITERATIONS;
  const out = new Map<string, Buffer>();
  // each file is one job, or two when its palette form is worth a try: the lossless one first
  const todo: Array<{ path: string; bytes: Buffer; raw: Buffer; cache: string; palette?: Buffer; lossless?: Buffer; best?: Buffer; left: number }> = [];
  const jobs: Array<{ file: number; form: "lossless" | "palette"; raw: Buffer }> = [];
  mkdirSync(opts.cacheDir, { recursive: true });
  for (const [path, bytes] of files) {
    const cache = cachePath(opts.cacheDir, bytes, iterations);
    if (existsSync(cache)) {
      out.set(path, readFileSync(cache));
      continue;
    }
    const palette = paletteForm(bytes);
    const file = todo.length;
    const paletteBytes = palette ? Buffer.from(palette.png) : undefined;
    todo.push({ path, bytes, raw: inflateSync(pngImageStream(bytes)), cache, palette: paletteBytes, left: palette ? 2 : 1 });
    jobs.push({ file, form: "lossless", raw: todo[file]!.raw });
    if (paletteBytes) jobs.push({ file, form: "palette", raw: inflateSync(pngImageStream(paletteBytes)) });
  }
  if (todo.length === 0) return out;
  const finish = (file: (typeof todo)[number]) => {
    const best = file.best!;
    if (best === file.palette) {
      // the stored file checked again as it is, against the picture it replaces
      if (!looksTheSame(difference(decodePng(file.bytes).rgba, decodePng(best).rgba))) throw new Error(`palette form of [${file.path}] drifted`);
      writeFileSync(file.cache + ".json", JSON.stringify({ lossless: file.lossless!.length, palette: best.length }));
    }
    writeFileSync(file.cache + ".part", best);
    renameSync(file.cache + ".part", file.cache);
    out.set(file.path, best);
  };
  // the largest first, so that no worker is left with a big one at the end
  jobs.sort((a, b) => b.raw.length - a.raw.length);
  const count = Math.max(1, Math.min(jobs.length, opts.workers ?? Math.min(6, availableParallelism() - 1)));
  const workers = Array.from({ length: count }, () => new Worker(new URL("./zopfliWorker.mjs", import.meta.url)));
  try {
    let next = 0;
    await Promise.all(workers.map((w) => new Promise<void>((resolve, reject) => {
      const feed = () => {
        if (next >= jobs.length) return resolve();
        const id = next++;
        w.postMessage({ id, raw: jobs[id]!.raw, iterations });
      };
      w.on("message", (m: { id: number; stream?: Uint8Array; error?: string }) => {
        const job = jobs[m.id]!;
        const file = todo[job.file]!;
        if (!m.stream) return reject(new Error(`zopfli failed on [${file.path}]: ${m.error}`));
        const stream = Buffer.from(m.stream);
        if (!inflateSync(stream).equals(job.raw)) return reject(new Error(`zopfli changed the rows of [${file.path}]`));
        if (job.form === "lossless") {
          const candidate = Buffer.from(withImageStream(file.bytes, stream));
          const lossless = candidate.length < file.bytes.length ? candidate : file.bytes;
          file.best = file.best && file.best.length < lossless.length ? file.best : lossless;
          file.lossless = lossless;
        } else {
          const candidate = Buffer.from(withImageStream(file.palette!, stream));
          file.palette = candidate.length < file.palette!.length ? candidate : file.palette!;
          file.best = file.best && file.best.length <= file.palette.length ? file.best : file.palette;
        }
        if (--file.left === 0) {
          try {
            finish(file);
          } catch (e) {
            return reject(e as Error);
          }
        }
        feed();
      });
      w.on("error", reject);
      feed();
    })));
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return out;
}
