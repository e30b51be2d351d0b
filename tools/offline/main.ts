// tsx tools/offline/main.ts --dist dist
// Writes the page's service worker into a finished output folder: the worker's source bundled as
// one classic script, with the lists of the files it keeps.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { WORKER_NAME, offlineConfig, planOffline } from "./offline";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Used twice: as the entry of the bundle, and as plain text that goes into the cache name.
 */
const ENTRY = resolve(root, "src/host/webshell/offline/worker.ts");

/**
 * Builds in memory and returns the code. The settings are put in place of __OFFLINE_CONFIG__ as
 * JSON, so they must be complete before the build starts.
 */
async function bundle(config: unknown): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    define: { __OFFLINE_CONFIG__: JSON.stringify(config) },
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry: ENTRY, formats: ["iife"], name: "offlineWorker", fileName: () => WORKER_NAME },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may return one output or an array of them; with a single entry and format, the first
  // holds the worker.
  const first = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === "chunk");
  if (!first || first.type !== "chunk") throw new Error("the worker bundle is empty");
  return first.code;
}

/**
 * Returns the exit code: 0 when written, 1 when planning, bundling or writing fails, 2 for wrong
 * usage.
 */
async function main(argv: string[]): Promise<number> {
  const at = argv.indexOf("--dist");
  const distArg = at >= 0 ? argv[at + 1] : undefined;
  // Catches a missing folder as well as another option in its place, as in "--dist --x".
  if (!distArg || distArg.startsWith("--")) {
    console.error("offline: usage: tools/offline/main.ts --dist <output folder>");
    return 2;
  }
  const dist = resolve(process.cwd(), distArg);
  try {
    const plan = planOffline(dist);
    for (const w of plan.warnings) console.warn(`offline: warning: ${w}`);
    // Hashes the worker's source, not its bundle, because the bundle contains this very config.
    const config = offlineConfig(plan, dist, readFileSync(ENTRY, "utf8"));
    writeFileSync(resolve(dist, WORKER_NAME), await bundle(config));
    console.log(`offline: ${WORKER_NAME} keeps ${plan.keep.length} files, fetches ${plan.fresh.length} fresh (${config.cacheName})`);
    return 0;
  } catch (err) {
    console.error(`offline: failed: ${(err as Error).message}`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
