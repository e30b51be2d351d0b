// npm run assets: empties res/ and cdn/, then runs the asset generators in order
// (pictures first: the scene embeds one). A generator whose entry file is missing is skipped.
import { spawnSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const GENERATORS = ["tools/art/main.ts", "tools/scene/main.ts", "tools/sounds/main.ts"] as const;
export const GENERATED_FOLDERS = ["res", "cdn"] as const;
/** A generator that reads another's output runs only when that one is present. */
const NEEDS: Record<string, string> = { "tools/scene/main.ts": "tools/art/main.ts" };
/** The TypeScript loader, found from this file so that any working folder will do. */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** Runs the generators of a project root; the exit code of the first failure, else 0. */
export function runGenerators(root: string, log: (line: string) => void = console.log): number {
  for (const folder of GENERATED_FOLDERS) rmSync(resolve(root, folder), { recursive: true, force: true });
  for (const entry of GENERATORS) {
    if (!existsSync(resolve(root, entry))) {
      log(`assets: skipped [${entry}] (not present)`);
      continue;
    }
    const needs = NEEDS[entry];
    if (needs && !existsSync(resolve(root, needs))) {
      log(`assets: skipped [${entry}] (needs [${needs}])`);
      continue;
    }
    log(`assets: running ${entry}`);
    const r = spawnSync(process.execPath, ["--import", TSX, entry], { cwd: root, stdio: "inherit" });
    if (r.status !== 0) {
      log(`assets: failed: [${entry}] exited with ${r.status ?? r.signal}`);
      return r.status || 1;
    }
  }
  return 0;
}

const self = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === self) {
  process.exitCode = runGenerators(resolve(dirname(self), ".."));
}
