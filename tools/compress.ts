// tsx tools/compress.ts --dist dist
// Writes a brotli (.br) and a gzip (.gz) copy of every text, model and picture file of the built folder
// into its compressed folder (dist-compressed/, same paths), where the development server finds
// them. A copy that would not be smaller than its file is left out.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { fileURLToPath } from "node:url";
import { COMPRESSIBLE, ENCODINGS, compressedRoot } from "../server/staticFiles";
import { listFiles } from "./version/version";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export interface CompressedFile {
  rel: string;
  bytes: number;
  /** Bytes of each copy written, by encoding name. */
  copies: Partial<Record<(typeof ENCODINGS)[number]["name"], number>>;
}

export function isCompressible(rel: string): boolean {
  return COMPRESSIBLE.has(extname(rel).toLowerCase());
}

export async function encode(name: "br" | "gzip", bytes: Buffer, text: boolean): Promise<Buffer> {
  if (name === "gzip") return gz(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Replaces the compressed folder of `dist` with fresh copies; gives what it wrote, sorted by path. */
export async function compressAll(dist: string, out = compressedRoot(dist)): Promise<CompressedFile[]> {
  rmSync(out, { recursive: true, force: true });
  const files = listFiles(resolve(dist), ".").map((p) => p.slice(2)).filter(isCompressible);
  return Promise.all(files.map(async (rel): Promise<CompressedFile> => {
    const bytes = readFileSync(join(dist, rel));
    const entry: CompressedFile = { rel, bytes: bytes.length, copies: {} };
    const text = !/\.(glb|bin|wasm|png|jpe?g|webp)$/i.test(rel);
    for (const { name, suffix } of ENCODINGS) {
      const copy = await encode(name, bytes, text);
      if (copy.length >= bytes.length) continue;
      const target = join(out, rel + suffix);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, copy);
      entry.copies[name] = copy.length;
    }
    return entry;
  }));
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const at = process.argv.indexOf("--dist");
  const dist = at > 0 ? process.argv[at + 1] : undefined;
  if (!dist) {
    console.error("compress: usage: tools/compress.ts --dist <built folder>");
    process.exit(2);
  }
  compressAll(resolve(dist)).then((list) => {
    const n = list.reduce((s, f) => s + Object.keys(f.copies).length, 0);
    console.log(`compress: ${n} copies of ${list.length} text, model and picture files in ${compressedRoot(dist)}`);
  }, (e: Error) => {
    console.error(`compress: failed: ${e.message}`);
    process.exit(1);
  });
}
