// npm run assets: empties res/ and cdn/, then runs the asset generators in order
// (pictures first: the scene embeds one). A generator whose entry file is missing is skipped.
import { spawnSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const GENERATORS = ["tools/art/main.ts", "tools/scene/main.ts", "tools/sounds/main.ts"] as const;
export const GENERATED_FOLDERS = ["res", "cdn"] as const;

function main(): number {
  for (const folder of GENERATED_FOLDERS) rmSync(resolve(root, folder), { recursive: true, force: true });
  for (const entry of GENERATORS) {
    if (!existsSync(resolve(root, entry))) {
      console.log(`assets: skipped [${entry}] (not present)`);
      continue;
    }
    console.log(`assets: running ${entry}`);
    const r = spawnSync(process.execPath, ["--import", "tsx", entry], { cwd: root, stdio: "inherit" });
    if (r.status !== 0) {
      console.error(`assets: failed: [${entry}] exited with ${r.status ?? r.signal}`);
      return r.status || 1;
    }
  }
  return 0;
}

process.exitCode = main();
