// Renders every picture of art/inventory.json into res/tevra, the scene palette into build/scene,
// writes the coin atlas, and checks and copies the ".ani" and ".fx" files.
//   tsx tools/art/main.ts [--only <path prefix>]

import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Palette } from "./blocks.js";
import { ArtError, checkGrid, cropRows, prepareSvg, renderEntry, renderPng, renderRgba, svgSize, type InventoryEntry } from "./render.js";

/**
 * Pictures, the atlas and the effect files go under this folder, and their names in the result of
 * `runArt` are relative to it.
 */
export const RES_ROOT = "res/tevra";
/**
 * Each entry is output path, first row, number of rows. The strips must follow on without gap or
 * overlap and end at the height `runArt` demands: 3000 + 201 = 3201.
 */
export const TOWN_STRIPS: Array<[string, number, number]> = [
  ["bg/bg0.png", 0, 750],
  ["bg/bg1.png", 750, 750],
  ["bg/bg2.png", 1500, 750],
  ["bg/bg3.png", 2250, 750],
  ["bg/bg4.png", 3000, 201],
];
export const COIN_FRAMES = 8;
export const COIN_FRAME = 60;

/** Pictures drawn from a source other than art/<path>.svg. */
export function sourceOf(path: string): string {
  // All the strips share one source, which `runArt` later cuts into rows.
  if (TOWN_STRIPS.some(([p]) => p === path)) return "bg/town.svg";
  if (path === "peripheral/img_reddot.png") return "cut/img_reddot.svg";
  // Only the ending changes, so "bg/a.jpg" is drawn from "bg/a.svg".
  return path.replace(/\.(png|jpg)$/, ".svg");
}

export function loadPalette(root: string): Palette {
  const file = join(root, "art/palette.json");
  const raw = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const out: Palette = {};
  for (const [k, v] of Object.entries(raw)) {
    // Exactly six hex digits are accepted: "#FFF" and "#11223344" both fail, so a token cannot
    // bring in its own alpha.
    if (typeof v !== "string" || !/^#[0-9A-Fa-f]{6}$/.test(v)) throw new ArtError(`art/palette.json: bad colour for ${k} [${String(v)}]`);
    out[k] = v;
  }
  return out;
}

export function loadInventory(root: string): InventoryEntry[] {
  const list = JSON.parse(readFileSync(join(root, "art/inventory.json"), "utf8")) as InventoryEntry[];
  const seen = new Set<string>();
  for (const e of list) {
    // A path is one lower-case folder and one file name. The folder part admits no dot or slash,
    // so the joined output path stays inside the resource root.
    if (typeof e.path !== "string" || !/^[a-z0-9_]+\/[A-Za-z0-9_.-]+\.(png|jpg)$/.test(e.path)) throw new ArtError(`art/inventory.json: bad path [${String(e.path)}]`);
    if (seen.has(e.path)) throw new ArtError(`art/inventory.json: listed twice [${e.path}]`);
    seen.add(e.path);
    // This has to come before `checkGrid`, which compares the grid margins with width and height.
    if (!Array.isArray(e.size) || e.size.length !== 2 || !e.size.every((v) => Number.isInteger(v) && v > 0)) throw new ArtError(`${e.path}: bad size [${String(e.size)}]`);
    // `renderEntry` picks the encoder by `format`, so this keeps the bytes in step with the file
    // ending.
    if (e.format !== (e.path.endsWith(".jpg") ? "jpg" : "png")) throw new ArtError(`${e.path}: format does not match the name [${e.format}]`);
    // Grid margins must leave at least one pixel in the middle: a width of 60 with left 30 and
    // right 30 fails, as 60 > 60 is false.
    checkGrid(e);
  }
  return list;
}

function readSource(root: string, rel: string): string {
  const file = join(root, "art", rel);
  if (!existsSync(file)) throw new ArtError(`missing source [art/${rel}]`);
  return readFileSync(file, "utf8");
}

function write(file: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * The frames lie in one row: `coin_0` starts at x 0, `coin_7` at 60 * 7 = 420, and the sheet
 * measures 480 x 60. The layout comes from the constants, not from the picture, so both must
 * change together.
 */
export function coinAtlas(): Record<string, unknown> {
  const frames: Record<string, unknown> = {};
  for (let i = 0; i < COIN_FRAMES; i++) {
    frames[`coin_${i}`] = {
      frame: { x: COIN_FRAME * i, y: 0, w: COIN_FRAME, h: COIN_FRAME },
      rotated: false,
      trimmed: false,
      spriteSourceSize: { x: 0, y: 0, w: COIN_FRAME, h: COIN_FRAME },
      sourceSize: { w: COIN_FRAME, h: COIN_FRAME },
    };
  }
  return { frames, meta: { image: "coin.png", size: { w: COIN_FRAME * COIN_FRAMES, h: COIN_FRAME }, scale: 1 } };
}

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null;
/** The entries of a list field of a file; a missing field reads as empty. */
function listField(v: unknown, file: string, what: string): unknown[] {
  // The loose comparison lets null count as missing too; any other value that is no array fails.
  if (v == null) return [];
  if (!Array.isArray(v)) throw new ArtError(`${file}: ${what} is not a list`);
  return v;
}

/** Every picture path an ".ani" file names (layer skins, skin tracks, preload). */
export function aniPictures(ani: unknown, file: string): string[] {
  // The root and the animation list are required here, while the lists further down may be absent.
  if (!isObject(ani) || ani.version !== 1 || !isObject(ani.root) || !Array.isArray(ani.animations)) throw new ArtError(`${file}: not a version 1 animation file`);
  const out = new Set<string>();
  // Goes depth first through `child`. A node that is no object is skipped, but a `child` that is
  // no list fails in `listField`.
  const walk = (node: unknown) => {
    if (!isObject(node)) return;
    const skin = isObject(node.props) ? node.props.skin : undefined;
    if (typeof skin === "string" && skin) out.add(skin);
    for (const c of listField(node.child, file, "child")) walk(c);
  };
  walk(ani.root);
  for (const a of ani.animations) {
    if (!isObject(a)) continue;
    for (const n of listField(a.nodes, file, "nodes")) {
      const skins = isObject(n) && isObject(n.keyframes) ? n.keyframes.skin : undefined;
      for (const k of listField(skins, file, "keyframes.skin")) if (isObject(k) && typeof k.value === "string") out.add(k.value);
    }
  }
  // a preload entry that is no path is reported as a missing picture
  for (const p of listField(ani.preload, file, "preload")) out.add(String(p));
  // The set drops repeats, and sorting makes the first missing picture reported independent of the
  // order in the file.
  return [...out].sort();
}

/**
 * Materials refer to textures by key, and the values of `textures` are the picture paths. The keys
 * are checked here; whether the paths exist is left to the caller. Two keys may give the same path
 * twice, which does not matter for a membership check.
 */
export function fxPictures(fx: unknown, file: string): string[] {
  if (!isObject(fx) || fx.version !== 1 || !isObject(fx.textures) || !isObject(fx.root)) throw new ArtError(`${file}: not a version 1 effect file`);
  const textures = fx.textures;
  for (const [name, m] of Object.entries(isObject(fx.materials) ? fx.materials : {})) {
    if (!isObject(m)) continue;
    // The main texture and the slots are both optional, so empty references are dropped before the
    // check.
    const refs = [m.texture, ...Object.values(isObject(m.slots) ? m.slots : {})].filter((v) => v !== undefined && v !== null);
    for (const r of refs) if (!(String(r) in textures)) throw new ArtError(`${file}: material ${name} names an unknown texture [${String(r)}]`);
  }
  return Object.values(textures).map(String).sort();
}

export interface ArtOptions {
  only?: string;
  log?: (msg: string) => void;
}

/**
 * Inputs are loaded and every source is checked before the first write. Later failures, such as a
 * wrong size or a missing picture, throw midway and leave the files written so far in place.
 */
export function runArt(root: string, opts: ArtOptions = {}): { written: string[] } {
  const palette = loadPalette(root);
  const inventory = loadInventory(root);
  // Built from the whole inventory, not from the filtered part, so an effect file can still name
  // any listed picture when `only` limits the run.
  const known = new Set(inventory.map((e) => e.path));
  const written: string[] = [];
  const out = (rel: string) => join(root, RES_ROOT, rel);
  const wanted = (p: string) => !opts.only || p.startsWith(opts.only);

  // Every source must be free of text and outside references, used or not.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : d.name.endsWith(".svg") ? [join(dir, d.name)] : []));
  // The prepared text is thrown away; the call is made for its errors. Sorting keeps the first
  // error the same from run to run.
  for (const file of walk(join(root, "art")).sort()) prepareSvg(readFileSync(file, "utf8"), palette, relative(root, file));

  // Caches prepared sources by path, so the town picture is expanded once for its five strips.
  const prepared = new Map<string, string>();
  const prep = (rel: string) => {
    let svg = prepared.get(rel);
    if (!svg) {
      svg = prepareSvg(readSource(root, rel), palette, `art/${rel}`);
      prepared.set(rel, svg);
    }
    return svg;
  };

  for (const entry of inventory) {
    if (!wanted(entry.path)) continue;
    const src = sourceOf(entry.path);
    let svg = prep(src);
    const strip = TOWN_STRIPS.find(([p]) => p === entry.path);
    if (strip) {
      const [w, h] = svgSize(svg, src);
      // The strip table is written for exactly this size; with another height the rows would be
      // cut in the wrong places.
      if (w !== 750 || h !== 3201) throw new ArtError(`art/${src}: the town picture must be 750 x 3201, not ${w} x ${h}`);
      // The crop must come before `renderEntry`, which compares the SVG size with the inventory:
      // the last strip then measures 750 x 201. The cached text stays whole for the next strip.
      svg = cropRows(svg, strip[1], strip[2], src);
    }
    write(out(entry.path), renderEntry(svg, entry));
    written.push(entry.path);
  }

  // The folder name itself is tested against the prefix. With `only` set to "eff" this block runs;
  // with "effect/coin" just the matching pictures above are rendered.
  if (wanted("effect/")) {
    write(out("effect/coin.atlas"), JSON.stringify(coinAtlas(), null, 2) + "\n");
    written.push("effect/coin.atlas");
    const effectDir = join(root, "art/effect");
    for (const name of readdirSync(effectDir).sort()) {
      const rel = `effect/${name}`;
      if (!name.endsWith(".ani") && !name.endsWith(".fx")) continue;
      const text = readFileSync(join(effectDir, name), "utf8");
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch (e) {
        // The parser's message does not say which file it was reading, so the path is put in
        // front.
        throw new ArtError(`art/${rel}: ${e instanceof Error ? e.message : String(e)}`);
      }
      const pics = name.endsWith(".ani") ? aniPictures(data, `art/${rel}`) : fxPictures(data, `art/${rel}`);
      for (const p of pics) if (!known.has(p)) throw new ArtError(`art/${rel}: names a missing picture [${p}]`);
      // The source text is written as read, not serialised again, and only after all its pictures
      // were found.
      write(out(rel), text);
      written.push(rel);
    }
  }

  // Here the test runs the other way: `only` must begin with "scene", so "scene/palette" matches
  // and "sc" does not.
  if (!opts.only || opts.only.startsWith("scene")) {
    const svg = prep("scene/palette.svg");
    const [w, h] = svgSize(svg, "scene/palette.svg");
    if (w !== 64 || h !== 64) throw new ArtError(`art/scene/palette.svg: must be 64 x 64, not ${w} x ${h}`);
    // Takes the renderer's own PNG, without the colour reduction of `renderEntry`. Its name in
    // `written` is relative to the project root, unlike the others.
    write(join(root, "build/scene/palette.png"), renderPng(svg).png);
    written.push("build/scene/palette.png");
  }
  opts.log?.(`art: ${written.length} files`);
  return { written };
}

/**
 * The pixels a JPEG picture of the inventory is encoded from (`path` relative to the resource
 * root), with the file the art step makes of them; null for a path that is no JPEG entry.
 */
export function jpegSource(root: string, path: string): { pixels: Uint8Array; width: number; height: number; jpeg: Uint8Array } | null {
  const entry = loadInventory(root).find((e) => e.path === path);
  if (!entry || entry.format !== "jpg") return null;
  const src = sourceOf(path);
  const svg = prepareSvg(readSource(root, src), loadPalette(root), `art/${src}`);
  return { ...renderRgba(svg), jpeg: renderEntry(svg, entry) };
}

/**
 * True only when the script is started directly; importing the module must not start a run.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  // The root is found from the script's own place, two folders up, so the working directory does
  // not matter.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  const i = process.argv.indexOf("--only");
  try {
    // `indexOf` gives -1 without the flag, and `only` then stays undefined, which means a full
    // run.
    runArt(root, { only: i > 0 ? process.argv[i + 1] : undefined, log: console.log });
  } catch (e) {
    console.error(`art: ${e instanceof Error ? e.message : String(e)}`);
    // The non-zero code tells a calling process that the step failed.
    process.exit(1);
  }
}
