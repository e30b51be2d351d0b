// tsx tools/sizes.ts --dist dist [--maps build/sourcemaps]
// Prints the size of the built folder: by resource kind (with the compressed copies the server
// sends), by package and by src/ folder (the minified bytes of every script, traced through its
// source map).
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, extname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ENCODINGS, compressedRoot } from "../server/staticFiles";
import { listFiles } from "./version/version";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
/**
 * Character to its value from 0 to 63; anything outside the alphabet is missing and makes
 * decodeVlq throw.
 */
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one segment of base-64 VLQ numbers ("AAgBC" gives [0, 0, 16, 1]). */
export function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const d = DIGIT.get(ch);
    if (d === undefined) throw new Error(`bad source map character [${ch}]`);
    // Each character carries five bits, lowest group first, and bit 32 says that more follow. "gB"
    // is 32 then 1: 0 + (1 << 5) = 32, which decodes to 16.
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      // The lowest bit is the sign and the rest the magnitude: 2 gives 1, 3 gives -1.
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Only the parts of a source map that the byte count needs.
 */
export interface SourceMapLike {
  sources: string[];
  mappings: string;
}

/**
 * Bytes of generated code by source file: each mapped segment owns the bytes up to the next
 * segment of its line; bytes before a line's first segment, unmapped segments and line feeds go
 * to "" (bundler glue).
 */
export function bytesBySource(code: string, map: SourceMapLike): Map<string, number> {
  const out = new Map<string, number>();
  // Zero counts are dropped, so a source without bytes gets no entry.
  const add = (src: string, n: number) => { if (n) out.set(src, (out.get(src) ?? 0) + n); };
  const lines = code.split("\n");
  const mapLines = map.mappings.split(";");
  // Kept outside the line loop because source indexes are differences that run on across lines,
  // while columns start again at 0 on each line.
  let source = 0;
  lines.forEach((line, i) => {
    let col = 0;
    let prevCol = 0;
    let owner = "";
    for (const seg of (mapLines[i] ?? "").split(",")) {
      if (!seg) continue;
      const f = decodeVlq(seg);
      col += f[0]!;
      // The bytes before this segment belong to the previous owner, so they are added before owner
      // changes. Columns count UTF-16 units, so the text is cut first and measured in UTF-8 bytes
      // afterwards.
      add(owner, Buffer.byteLength(line.slice(prevCol, col)));
      prevCol = col;
      // A segment with one field gives only a column and no source; one with four or five also
      // names a source.
      if (f.length >= 4) {
        source += f[1]!;
        owner = map.sources[source] ?? "";
      } else {
        owner = "";
      }
    }
    // The rest of the line goes to its last owner, plus one byte for the line feed except after
    // the last line. The counts therefore add up to the size of the whole script.
    add(owner, Buffer.byteLength(line.slice(prevCol)) + (i < lines.length - 1 ? 1 : 0));
  });
  return out;
}

/** The package of a source path ("three", "@scope/name"), or null for the project's own code. */
export function packageOf(path: string): string | null {
  // The last match counts, so a package nested in another's node_modules is booked under its own
  // name.
  const at = path.lastIndexOf("node_modules/");
  if (at < 0) return null;
  const parts = path.slice(at + "node_modules/".length).split("/");
  return parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** The src/ folder a project source belongs to ("src/engine"; files directly in src/ are "src/"). */
export function srcFolderOf(path: string): string {
  const parts = path.split("/");
  if (parts[0] !== "src") return path;
  // Two parts mean a file directly in src/, as in src/main.ts.
  return parts.length > 2 ? `src/${parts[1]}` : "src/";
}

/**
 * The first matching rule wins, so order matters: a WebP under res/tevra/atlas/ counts as a
 * start-up atlas page, but a PNG there has already been taken by the PNG rule.
 */
export function kindOf(rel: string): string {
  const ext = extname(rel).toLowerCase();
  if (rel === "index.html") return "page";
  if (rel === "version.json") return "version manifest";
  if (ext === ".js") return "scripts";
  if (ext === ".png") return "pictures, PNG";
  if (ext === ".jpg" || ext === ".jpeg") return "pictures, JPEG";
  if (rel.startsWith("res/tevra/atlas/")) return "start-up atlas pages";
  if (ext === ".webp") return "pictures, WebP";
  if (ext === ".atlas") return "atlases";
  if (ext === ".ogg") return "sounds, Ogg Vorbis";
  if (ext === ".glb") return "level scene";
  if (ext === ".fx" || ext === ".ani") return "effects and animations";
  if (rel.startsWith("json/")) return "tables";
  if (rel.startsWith("shaders/")) return "shaders";
  return "other";
}

/** A script's column title: what it is, without its digest. */
export function scriptLabel(rel: string): string {
  if (/^assets\/index-[^/]+\.js$/.test(rel)) return "game bundle";
  if (/^libs\/vosdk[0-9a-f]{8}\.js$/.test(rel)) return "SDK";
  if (/^libs\/webshell[0-9a-f]{8}\.js$/.test(rel)) return "web shell";
  // Drops the folders, then a digest of either form: a dash with eight characters, or eight hex
  // digits. assets/chunk-AbCd_123.js becomes chunk.js.
  return rel.replace(/^.*\//, "").replace(/(-[A-Za-z0-9_-]{8}|[0-9a-f]{8})\.js$/, ".js");
}

/**
 * A row label followed by its cells.
 */
type Row = [string, ...Array<number | string>];

function fmt(n: number | string): string {
  return typeof n === "number" ? n.toLocaleString("en-US") : n;
}

function render(title: string, head: string[], rows: Row[]): string {
  const cells = [head, ...rows.map((r) => r.map(fmt))];
  // Each column is as wide as its longest cell, header included; labels are padded on the right
  // and numbers on the left.
  const widths = head.map((_, c) => Math.max(...cells.map((r) => (r[c] ?? "").length)));
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(widths[c]!) : v.padStart(widths[c]!))).join("  ");
  return [title, ...cells.map((r) => "  " + line(r))].join("\n");
}

export interface SizeReport {
  total: number;
  files: number;
  text: string;
}

/**
 * The size tables of a built folder, its source maps under `maps` (same relative paths + ".map");
 * the folder's parent is the project whose src/ the scripts come from.
 */
export function sizeReport(dist: string, maps: string, compressed = compressedRoot(dist)): SizeReport {
  // Cuts the leading "./", leaving paths such as assets/x.js, the form that kindOf and scriptLabel
  // match.
  const files = listFiles(dist, ".").map((p) => p.slice(2));
  const size = (rel: string, root = dist) => (existsSync(join(root, rel)) ? statSync(join(root, rel)).size : 0);
  // A file without a compressed copy has size 0 there and counts with its full size, so the gzip
  // and brotli sums cover the whole folder.
  const copy = (rel: string, suffix: string) => size(rel + suffix, compressed) || size(rel);

  const kinds = new Map<string, [number, number, number, number]>();
  let total = 0;
  for (const rel of files) {
    const k = kinds.get(kindOf(rel)) ?? [0, 0, 0, 0];
    const n = size(rel);
    total += n;
    k[0] += 1;
    k[1] += n;
    // Index 1 is gzip and index 0 brotli, matching the column heads below; reordering ENCODINGS
    // would swap the two columns.
    k[2] += copy(rel, ENCODINGS[1].suffix);
    k[3] += copy(rel, ENCODINGS[0].suffix);
    kinds.set(kindOf(rel), k);
  }
  const kindRows: Row[] = [...kinds].sort((a, b) => b[1][1] - a[1][1]).map(([k, v]) => [k, ...v]);
  // Cell 0 is the label, so sum(1) is the file count and sum(2) the bytes.
  const sum = (i: number) => kindRows.reduce((s, r) => s + (r[i] as number), 0);
  kindRows.push(["all", sum(1), sum(2), sum(3), sum(4)]);

  const scripts = files.filter((f) => f.endsWith(".js"));
  const byPackage = new Map<string, number[]>();
  const byFolder = new Map<string, number[]>();
  // Adds bytes to one script's column; a new row starts with a zero for every script so that the
  // columns line up.
  const bump = (m: Map<string, number[]>, key: string, col: number, n: number) => {
    const row = m.get(key) ?? scripts.map(() => 0);
    row[col]! += n;
    m.set(key, row);
  };
  scripts.forEach((rel, col) => {
    const code = readFileSync(join(dist, rel), "utf8");
    const mapFile = join(maps, rel + ".map");
    // Without a map the script still counts, in a row of its own, so the package table keeps its
    // full total.
    if (!existsSync(mapFile)) {
      bump(byPackage, "(no source map)", col, Buffer.byteLength(code));
      return;
    }
    const map = JSON.parse(readFileSync(mapFile, "utf8")) as SourceMapLike;
    for (const [src, n] of bytesBySource(code, map)) {
      if (!src) {
        bump(byPackage, "(bundler glue)", col, n);
        continue;
      }
      // Sources are relative to the script's place in the built folder, not to the map's. From
      // dist/assets, ../../src/engine/ui/Image.ts becomes src/engine/ui/Image.ts, seen from the
      // parent of dist.
      const path = relative(dirname(dist), resolve(dist, dirname(rel), src)).split("\\").join("/");
      const pkg = packageOf(path);
      // A source that is neither in a package nor under src/ counts as glue and stays out of the
      // folder table.
      const own = !pkg && path.startsWith("src/");
      bump(byPackage, pkg ?? (own ? "game code (src/)" : "(bundler glue)"), col, n);
      if (own) bump(byFolder, srcFolderOf(path), col, n);
    }
  });
  // Adds a total to each row, drops rows that total zero, sorts by total and appends the column
  // sums. Zeros turn into "-" only at the end, because the sorting and sums need numbers.
  const withTotals = (m: Map<string, number[]>): Row[] => {
    const rows: Row[] = [...m].map(([k, v]): Row => [k, ...v, v.reduce((s, n) => s + n, 0)]).filter((r) => r[r.length - 1] !== 0);
    rows.sort((a, b) => (b[b.length - 1] as number) - (a[a.length - 1] as number));
    const totals = scripts.map((_, c) => rows.reduce((s, r) => s + (r[c + 1] as number), 0));
    rows.push(["all", ...totals, totals.reduce((s, n) => s + n, 0)]);
    return rows.map((r) => r.map((v) => (v === 0 ? "-" : v)) as Row);
  };
  const scriptHead = ["", ...scripts.map(scriptLabel), "all"];
  const text = [
    `size of ${basename(dist)}/: ${(total / 1024 / 1024).toFixed(2)} MB (${fmt(total)} bytes) in ${files.length} files`,
    render("by resource kind (gzip and brotli: what the server sends)", ["", "files", "bytes", "gzip", "brotli"], kindRows),
    render("by package (minified bytes in each script)", scriptHead, withTotals(byPackage)),
    render("by src/ folder (minified bytes in each script)", scriptHead, withTotals(byFolder)),
  ].join("\n");
  return { total, files: files.length, text };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  // Returns the argument after the given option, or undefined when the option is absent.
  const arg = (name: string) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  const dist = arg("--dist");
  if (!dist) {
    console.error("sizes: usage: tools/sizes.ts --dist <built folder> [--maps <source map folder>]");
    // Exit code 2 means wrong usage; a failure while measuring exits with 1.
    process.exit(2);
  }
  try {
    console.log(sizeReport(resolve(dist), resolve(arg("--maps") ?? "build/sourcemaps")).text);
  } catch (e) {
    console.error(`sizes: failed: ${(e as Error).message}`);
    process.exit(1);
  }
}
