// tsx tools/version/main.ts --dist dist [--quick]
// Stores the packaged files in the output folder under their digest names (unless --quick, the
// start-up pictures packed in atlas pages, PNG files deflated again, tighter, and pictures stored
// as WebP where that is smaller), writes version.json and prints the size of the whole output.
import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deflatePngs, paletteReport } from "./pngDeflate";
import { storePageNamesIn } from "./page";
import { PACKAGED_ROOTS, folderSize, formatSize, listFiles, pack } from "./version";
import { type JpegInput, webpForms } from "./webp";
import { RES_ROOT, jpegSource } from "../art/main";
import { effectTextures, planAtlas, type AtlasPlan } from "../atlas/atlas";
import { ATLAS_NAME, START_UP } from "../atlas/startup";

/**
 * Taken from this module's own place, two folders up, so the sources are found whatever the
 * working directory is. The --dist argument is resolved against the working directory instead.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Returns the exit code: 2 for bad usage, 1 when a step throws, 0 otherwise. The order of steps
 * matters: the atlas changes the set of PNG files before they are deflated, the WebP step starts
 * from the deflated bytes, and packing comes after both because stored names carry a digest of the
 * final bytes.
 */
async function main(argv: string[]): Promise<number> {
  const at = argv.indexOf("--dist");
  const distArg = at >= 0 ? argv[at + 1] : undefined;
  // Also catches `--dist --quick`, where the next flag would otherwise be taken for the folder.
  if (!distArg || distArg.startsWith("--")) {
    console.error("version: usage: tools/version/main.ts --dist <output folder>");
    return 2;
  }
  const dist = resolve(process.cwd(), distArg);
  try {
    // Both maps are keyed by path relative to the root. With --quick they stay empty, so the
    // picture steps have nothing to do and pack gets no replacements.
    const pngs = new Map<string, Buffer>();
    const jpegs = new Map<string, JpegInput>();
    if (!argv.includes("--quick")) for (const folder of PACKAGED_ROOTS) {
      for (const plain of listFiles(root, folder)) {
        const lower = plain.toLowerCase();
        if (lower.endsWith(".png")) pngs.set(plain, readFileSync(join(root, plain)));
        if (lower.endsWith(".jpg")) jpegs.set(plain, jpegInput(plain));
      }
    }
    // Must run before deflatePngs, since it edits `pngs` in place: the pages are deflated, the
    // pictures inside them are not.
    const atlas = pngs.size ? startUpAtlas(pngs) : null;
    const started = Date.now();
    const cacheDir = join(root, ".cache/png-deflate");
    const deflated = await deflatePngs(pngs, { cacheDir });
    const before = [...pngs.values()].reduce((s, b) => s + b.length, 0);
    const after = [...deflated.values()].reduce((s, b) => s + b.length, 0);
    if (pngs.size) console.log(`version: ${pngs.size} PNG files deflated again, ${before} -> ${after} bytes (${Date.now() - started} ms)`);
    if (pngs.size) {
      const palette = paletteReport(pngs, { cacheDir });
      console.log(`version: ${palette.pictures} truecolour PNG files stored as palette PNG, ${palette.saved} bytes saved against their lossless form`);
    }
    const webpStarted = Date.now();
    const webp = await webpForms(deflated, jpegs, { cacheDir: join(root, ".cache/webp") });
    if (pngs.size + jpegs.size) {
      const pictures = [...deflated, ...[...jpegs].map(([p, j]) => [p, j.bytes] as const)];
      // Only pictures that got a WebP form are summed, so `was` and `now` cover the same set.
      const was = pictures.filter(([p]) => webp.forms.has(p)).reduce((s, [, b]) => s + b.length, 0);
      const now = [...webp.forms.values()].reduce((s, b) => s + b.length, 0);
      console.log(`version: ${webp.forms.size} of ${pictures.length} pictures stored as WebP, ${was} -> ${now} bytes (${Date.now() - webpStarted} ms)`);
      for (const note of webp.notes) console.log(`version:   ${note}`);
    }
    // For a path in both maps the later entry wins, so a WebP form replaces the deflated PNG. A
    // JPEG is replaced only when it has a WebP form.
    const { entries, warnings, manifest } = pack(root, dist, new Map([...deflated, ...webp.forms]), atlas ?? undefined);
    // Needs the manifest and therefore follows pack. A page that names an unpackaged file throws
    // here, and the run ends with code 1.
    storePageNamesIn(dist, manifest);
    for (const w of warnings) console.warn(`version: warning: ${w}`);
    // Several manifest keys can share one stored file; counting only copied entries keeps its
    // bytes from being added twice.
    const stored = entries.filter((e) => e.copied);
    const resources = stored.reduce((sum, e) => sum + e.bytes, 0);
    console.log(`version: ${stored.length} files stored, ${entries.length} manifest keys`);
    console.log(`version: packaged resources ${formatSize(resources)}`);
    console.log(`version: total size of ${distArg}/ ${formatSize(folderSize(dist))}`);
    return 0;
  } catch (err) {
    console.error(`version: failed: ${(err as Error).message}`);
    return 1;
  }
}

/** Packs the start-up pictures: their PNG files leave `pngs`, the pages join it. */
function startUpAtlas(pngs: Map<string, Buffer>): AtlasPlan {
  // Sorted because the order of a folder listing is not guaranteed, and the planner should get the
  // same input on each machine.
  const effects = readdirSync(join(root, RES_ROOT, "effect")).filter((f) => f.endsWith(".fx")).sort()
    .map((f) => readFileSync(join(root, RES_ROOT, "effect", f), "utf8"));
  const atlas = planAtlas(pngs, START_UP.map((p) => `${RES_ROOT}/${p}`), `${RES_ROOT}/atlas`, ATLAS_NAME, effectTextures(RES_ROOT, effects));
  for (const plain of atlas.frames.keys()) pngs.delete(plain);
  for (const [plain, bytes] of atlas.pages) pngs.set(plain, bytes);
  const sizes = atlas.sizes.map((s) => `${s.width} x ${s.height} (${s.pictures})`).join(", ");
  console.log(`version: ${atlas.frames.size} start-up pictures packed in ${atlas.pages.size} atlas pages: ${sizes}`);
  for (const plain of atlas.single) console.warn(`version: warning: [${plain}] is too big for an atlas page; stored on its own`);
  return atlas;
}

/** A packaged JPEG with the rendered picture it came from, when the art step made it from that. */
function jpegInput(plain: string): JpegInput {
  const bytes = readFileSync(join(root, plain));
  const prefix = RES_ROOT + "/";
  return {
    bytes,
    // A function, so the art source is only looked up when the WebP step asks for it. Null means
    // there is no rendered picture to encode from.
    source: () => {
      const src = plain.startsWith(prefix) ? jpegSource(root, plain.slice(prefix.length)) : null;
      // The rendered pixels stand for this file only if the art step's JPEG equals it byte for
      // byte; otherwise a different picture could be stored under its name.
      if (!src || !bytes.equals(src.jpeg)) {
        console.warn(`version: warning: [${plain}] is not the JPEG of its art source; kept as it is`);
        return null;
      }
      return { rgba: src.pixels, width: src.width, height: src.height };
    },
  };
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
