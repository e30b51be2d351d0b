// Production build: generated resources first, then the bundles.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, resolve } from "node:path";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const steps = [
  // Asset generators register here, in dependency order (each is skipped until it exists).
  ["npx", ["tsx", "tools/assets.ts"], "tools/assets.ts"],
  ["npx", ["vite", "build", "--mode", "production", "--logLevel", "warn"]],
  ["npx", ["tsx", "tools/version/main.ts", "--dist", "dist"], "tools/version/main.ts"],
];

for (const [cmd, args, needs] of steps) {
  if (needs && !existsSync(resolve(root, needs))) continue;
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`build step failed: [${cmd} ${args.join(" ")}]`);
    process.exit(r.status ?? 1);
  }
}
console.log("build: dist/ ready");
