// Production packaging: every packaged file is copied under its stored name (the first eight
// hex digits of the MD5 of its bytes before the last extension) and listed in version.json.
// JSON files (tables, animations, effects, atlases) ship without their layout whitespace.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, posix } from "node:path";
import { framedPath } from "../../src/engine/loader/Atlas";
import type { FrameRect } from "../../src/engine/loader/TextureRef";

/** Folders whose files ship, relative to the project root. */
export const PACKAGED_ROOTS = ["res/tevra", "res/audio", "json/ClientData", "shaders"] as const;
/** Sounds are also asked for under this folder; they are stored once, under res/audio/. */
export const SECOND_AUDIO_ROOT = "cdn/audio";
export const PRIMARY_AUDIO_ROOT = "res/audio";
export const MANIFEST_NAME = "version.json";

export function digest8(bytes: Uint8Array | string): string {
  return createHash("md5").update(bytes).digest("hex").slice(0, 8);
}

export const WEBP_EXT = ".webp";

/** True for the bytes of a WebP file (a RIFF file of form "WEBP"). */
export function isWebp(bytes: Uint8Array): boolean {
  const tag = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return bytes.length >= 16 && tag(0) === "RIFF" && tag(8) === "WEBP";
}

/**
 * "dir/stem.ext" -> "dir/stem<md5 8>.ext"; a name without extension gets the digest at its end.
 * A picture stored as WebP is named as what it is: "dir/stem<md5 8>.webp".
 */
export function storedName(path: string, bytes: Uint8Array | string): string {
  const dir = posix.dirname(path);
  const base = posix.basename(path);
  const dot = base.lastIndexOf(".");
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const ext = typeof bytes !== "string" && isWebp(bytes) ? WEBP_EXT : dot > 0 ? base.slice(dot) : "";
  const name = stem + digest8(bytes) + ext;
  return dir === "." ? name : `${dir}/${name}`;
}

/** Every file under a folder, as paths relative to root with "/" separators, sorted by code point. */
export function listFiles(root: string, folder: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    const abs = join(root, rel);
    for (const name of readdirSync(abs)) {
      if (name.startsWith(".")) continue;
      const child = `${rel}/${name}`;
      const st = statSync(join(root, child));
      if (st.isDirectory()) walk(child);
      else if (st.isFile()) out.push(child);
    }
  };
  if (existsSync(join(root, folder)) && statSync(join(root, folder)).isDirectory()) walk(folder);
  return out.sort(byCodePoint);
}

export function byCodePoint(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** Extensions of the packaged files that hold JSON. */
export const JSON_FILES = /\.(json|ani|fx|atlas)$/i;

/** The bytes a packaged file ships as: JSON compacted (a file that does not parse fails), the rest as they are. */
export function shippedBytes(plain: string, bytes: Buffer): Buffer {
  if (!JSON_FILES.test(plain)) return bytes;
  let data: unknown;
  try {
    data = JSON.parse(bytes.toString("utf8"));
  } catch (e) {
    throw new Error(`[${plain}] is not JSON: ${(e as Error).message}`);
  }
  return Buffer.from(JSON.stringify(data), "utf8");
}

export interface PackEntry {
  plain: string;
  stored: string;
  /** False for a second key that points at a file stored under another plain name. */
  copied: boolean;
  bytes: number;
}

export interface PackResult {
  manifest: Record<string, string>;
  entries: PackEntry[];
  warnings: string[];
}

/** Pictures packed in atlas pages: the pages (plain path to bytes) and each packed picture's page and region. */
export interface PackedPictures {
  pages: ReadonlyMap<string, Buffer>;
  frames: ReadonlyMap<string, { page: string; frame: FrameRect }>;
}

/** Works out the stored names of every packaged file of a project root. */
export function plan(root: string, replaced?: ReadonlyMap<string, Buffer>, atlas?: PackedPictures): PackResult {
  return planWithBytes(root, replaced, atlas).result;
}

/**
 * The packaged files, each as it ships: `replaced` gives the bytes of some (by plain path). Atlas
 * pages ship as files of their own; a packed picture is not stored, its key names its page's
 * stored file and its region there.
 */
function planWithBytes(root: string, replaced?: ReadonlyMap<string, Buffer>, atlas?: PackedPictures): { result: PackResult; contents: Map<string, Buffer> } {
  const entries: PackEntry[] = [];
  const warnings: string[] = [];
  const contents = new Map<string, Buffer>();
  const pageNames = new Map<string, string>();
  for (const [plain, bytes] of atlas?.pages ?? []) {
    const shipped = replaced?.get(plain) ?? bytes;
    contents.set(plain, shipped);
    pageNames.set(plain, storedName(plain, shipped));
    entries.push({ plain, stored: pageNames.get(plain)!, copied: true, bytes: shipped.length });
  }
  for (const folder of PACKAGED_ROOTS) {
    const files = listFiles(root, folder);
    if (files.length === 0) warnings.push(`no packaged files under [${folder}/]`);
    for (const plain of files) {
      const packed = atlas?.frames.get(plain);
      if (packed) {
        const page = pageNames.get(packed.page);
        if (!page) throw new Error(`[${plain}] is packed in a page that is not stored: [${packed.page}]`);
        entries.push({ plain, stored: framedPath(page, packed.frame), copied: false, bytes: 0 });
        continue;
      }
      if (pageNames.has(plain)) throw new Error(`[${plain}] is both a packaged file and an atlas page`);
      const bytes = replaced?.get(plain) ?? shippedBytes(plain, readFileSync(join(root, plain)));
      contents.set(plain, bytes);
      entries.push({ plain, stored: storedName(plain, bytes), copied: true, bytes: bytes.length });
    }
  }
  for (const plain of listFiles(root, SECOND_AUDIO_ROOT)) {
    const bytes = readFileSync(join(root, plain));
    const twin = PRIMARY_AUDIO_ROOT + plain.slice(SECOND_AUDIO_ROOT.length);
    const twinBytes = contents.get(twin);
    if (twinBytes && twinBytes.equals(bytes)) {
      entries.push({ plain, stored: storedName(twin, bytes), copied: false, bytes: bytes.length });
    } else {
      // Not a copy of a packaged sound: ship it under its own stored name.
      warnings.push(`[${plain}] differs from [${twin}]; stored separately`);
      contents.set(plain, bytes);
      entries.push({ plain, stored: storedName(plain, bytes), copied: true, bytes: bytes.length });
    }
  }
  entries.sort((a, b) => byCodePoint(a.plain, b.plain));
  const manifest: Record<string, string> = {};
  for (const e of entries) manifest[e.plain] = e.stored;
  return { result: { manifest, entries, warnings }, contents };
}

export function manifestText(manifest: Record<string, string>): string {
  const sorted: Record<string, string> = {};
  for (const key of Object.keys(manifest).sort(byCodePoint)) sorted[key] = manifest[key];
  return JSON.stringify(sorted, null, 2) + "\n";
}

/** Copies every packaged file into dist under its stored name (as it ships) and writes dist/version.json. */
export function pack(root: string, dist: string, replaced?: ReadonlyMap<string, Buffer>, atlas?: PackedPictures): PackResult {
  if (!existsSync(dist) || !statSync(dist).isDirectory()) throw new Error(`output folder missing: [${dist}]`);
  const { result, contents } = planWithBytes(root, replaced, atlas);
  for (const e of result.entries) {
    if (!e.copied) continue;
    const target = join(dist, e.stored);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, contents.get(e.plain)!);
  }
  writeFileSync(join(dist, MANIFEST_NAME), manifestText(result.manifest));
  return result;
}

/** Total bytes of every file under a folder. */
export function folderSize(folder: string): number {
  let total = 0;
  for (const rel of listFiles(folder, ".")) total += statSync(join(folder, rel)).size;
  return total;
}

export function formatSize(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes)`;
}
