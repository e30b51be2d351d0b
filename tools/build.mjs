// Production build: generated resources first, then the bundles.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, resolve } from "node:path";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const steps = [
  // Asset generators register here, in dependency order (each is skipped until it exists).
  ["node", ["tools/assets/build-all.mjs"]],
  ["npx", ["vite", "build", "--mode", "production", "--logLevel", "warn"]],
];

for (const [cmd, args] of steps) {
  if (cmd === "node" && !existsSync(resolve(root, args[0]))) continue;
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`build step failed: [${cmd} ${args.join(" ")}]`);
    process.exit(r.status ?? 1);
  }
}
console.log("build: dist/ ready");
