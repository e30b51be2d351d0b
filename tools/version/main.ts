// tsx tools/version/main.ts --dist dist
// Stores the packaged files in the output folder under their digest names, writes version.json
// and prints the size of the whole output.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { folderSize, formatSize, pack } from "./version";
import { storePageNamesIn } from "./page";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

function main(argv: string[]): number {
  const at = argv.indexOf("--dist");
  const distArg = at >= 0 ? argv[at + 1] : undefined;
  if (!distArg || distArg.startsWith("--")) {
    console.error("version: usage: tools/version/main.ts --dist <output folder>");
    return 2;
  }
  const dist = resolve(process.cwd(), distArg);
  try {
    const { entries, warnings, manifest } = pack(root, dist);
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

process.exitCode = main(process.argv.slice(2));
