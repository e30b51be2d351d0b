// Production build: generated resources first, then the bundles.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { dirname, resolve } from "node:path";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const steps = [
  // Asset generators register here, in dependency order (each is skipped until it exists).
  ["npx", ["tsx", "tools/assets.ts"], "tools/assets.ts"],
  ["npx", ["vite", "build", "--mode", "production", "--logLevel", "warn"]],
  ["npx", ["vite", "build", "--config", "vite.libs.config.ts", "--mode", "production", "--logLevel", "warn"], null, { LIB: "webshell" }],
  ["npx", ["vite", "build", "--config", "vite.libs.config.ts", "--mode", "production", "--logLevel", "warn"], null, { LIB: "vosdk" }],
  ["npx", ["tsx", "tools/version/main.ts", "--dist", "dist"], "tools/version/main.ts"],
];

for (const [cmd, args, needs, env] of steps) {
  if (needs && !existsSync(resolve(root, needs))) continue;
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...(env ?? {}) } });
  if (r.status !== 0) {
    console.error(`build step failed: [${cmd} ${args.join(" ")}]`);
    process.exit(r.status ?? 1);
  }
}
versionLibs();
if (spawnSync("npx", ["tsx", "tools/offline/main.ts", "--dist", "dist"], { cwd: root, stdio: "inherit" }).status !== 0) process.exit(1);
console.log("build: dist/ ready");

// The classic scripts get a digest in their names, so a new build is never served from a stale cache.
function versionLibs() {
  const html = resolve(root, "dist/index.html");
  let text = readFileSync(html, "utf8");
  for (const name of ["webshell", "vosdk"]) {
    const file = resolve(root, "dist/libs", `${name}.js`);
    const digest = createHash("md5").update(readFileSync(file)).digest("hex").slice(0, 8);
    renameSync(file, resolve(root, "dist/libs", `${name}${digest}.js`));
    const ref = `./libs/${name}.js`;
    if (!text.includes(ref)) throw new Error(`dist/index.html does not load [${ref}]`);
    text = text.replace(ref, `./libs/${name}${digest}.js`);
  }
  writeFileSync(html, text);
}
