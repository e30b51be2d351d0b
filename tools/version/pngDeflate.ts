// The packaged PNG files with their image data deflated again by zopfli (a slower, tighter
// deflate), each kept only when smaller; the pixels and every other chunk stay as they are. The
// work runs on worker threads and is remembered in a cache folder by the digest of the input file,
// so a build whose pictures did not change does it again in no time.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { inflateSync } from "node:zlib";
import { pngImageStream, withImageStream } from "../png";

export interface DeflateOptions {
  /** Where results are kept between builds. */
  cacheDir: string;
  /** Zopfli's passes over each picture. */
  iterations?: number;
  workers?: number;
}

export const DEFAULT_ITERATIONS = 3;

/** The smaller form of each PNG among `files` (path to bytes); a path whose file cannot shrink maps to its own bytes. */
export async function deflatePngs(files: Map<string, Buffer>, opts: DeflateOptions): Promise<Map<string, Buffer>> {
  const iterations = opts.iterations ?? DEFAULT_ITERATIONS;
  const out = new Map<string, Buffer>();
  const todo: Array<{ path: string; bytes: Buffer; raw: Buffer; cache: string }> = [];
  mkdirSync(opts.cacheDir, { recursive: true });
  for (const [path, bytes] of files) {
    const cache = join(opts.cacheDir, `${createHash("md5").update(bytes).digest("hex")}-z${iterations}.png`);
    if (existsSync(cache)) {
      out.set(path, readFileSync(cache));
      continue;
    }
    todo.push({ path, bytes, raw: inflateSync(pngImageStream(bytes)), cache });
  }
  if (todo.length === 0) return out;
  // the largest first, so that no worker is left with a big one at the end
  todo.sort((a, b) => b.raw.length - a.raw.length);
  const count = Math.max(1, Math.min(todo.length, opts.workers ?? Math.min(6, availableParallelism() - 1)));
  const workers = Array.from({ length: count }, () => new Worker(new URL("./zopfliWorker.mjs", import.meta.url)));
  try {
    let next = 0;
    await Promise.all(workers.map((w) => new Promise<void>((resolve, reject) => {
      const feed = () => {
        if (next >= todo.length) return resolve();
        const id = next++;
        w.postMessage({ id, raw: todo[id]!.raw, iterations });
      };
      w.on("message", (m: { id: number; stream?: Uint8Array; error?: string }) => {
        const job = todo[m.id]!;
        if (!m.stream) return reject(new Error(`zopfli failed on [${job.path}]: ${m.error}`));
        const stream = Buffer.from(m.stream);
        if (!inflateSync(stream).equals(job.raw)) return reject(new Error(`zopfli changed the rows of [${job.path}]`));
        const candidate = Buffer.from(withImageStream(job.bytes, stream));
        const best = candidate.length < job.bytes.length ? candidate : job.bytes;
        writeFileSync(job.cache + ".part", best);
        renameSync(job.cache + ".part", job.cache);
        out.set(job.path, best);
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
