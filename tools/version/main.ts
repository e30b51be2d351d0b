// tsx tools/version/main.ts --dist dist [--quick]
// Stores the packaged files in the output folder under their digest names (PNG files deflated
// again, tighter, unless --quick), writes version.json and prints the size of the whole output.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deflatePngs } from "./pngDeflate";
import { storePageNamesIn } from "./page";
import { PACKAGED_ROOTS, folderSize, formatSize, listFiles, pack } from "./version";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

async function main(argv: string[]): Promise<number> {
  const at = argv.indexOf("--dist");
  const distArg = at >= 0 ? argv[at + 1] : undefined;
  if (!distArg || distArg.startsWith("--")) {
    console.error("version: usage: tools/version/main.ts --dist <output folder>");
    return 2;
  }
  const dist = resolve(process.cwd(), distArg);
  try {
    const pngs = new Map<string, Buffer>();
    if (!argv.includes("--quick")) for (const folder of PACKAGED_ROOTS) {
      for (const plain of listFiles(root, folder)) if (plain.toLowerCase().endsWith(".png")) pngs.set(plain, readFileSync(join(root, plain)));
    }
    const started = Date.now();
    const deflated = await deflatePngs(pngs, { cacheDir: join(root, ".cache/png-deflate") });
    const before = [...pngs.values()].reduce((s, b) => s + b.length, 0);
    const after = [...deflated.values()].reduce((s, b) => s + b.length, 0);
    if (pngs.size) console.log(`version: ${pngs.size} PNG files deflated again, ${before} -> ${after} bytes (${Date.now() - started} ms)`);
    const { entries, warnings, manifest } = pack(root, dist, deflated);
    storePageNamesIn(dist, manifest);
    for (const w of warnings) console.warn(`version: warning: ${w}`);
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

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
