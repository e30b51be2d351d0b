// Production build: generated resources first, then the bundles.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const bundles = [
  // Asset generators register here, in dependency order (each is skipped until it exists).
  ["npx", ["tsx", "tools/assets.ts"], "tools/assets.ts"],
  ["npx", ["vite", "build", "--mode", "production", "--logLevel", "warn"]],
  ["npx", ["vite", "build", "--config", "vite.libs.config.ts", "--mode", "production", "--logLevel", "warn"], null, { LIB: "webshell" }],
  ["npx", ["vite", "build", "--config", "vite.libs.config.ts", "--mode", "production", "--logLevel", "warn"], null, { LIB: "vosdk" }],
];
const packaging = [
  // (the picture encoder works on Node's thread pool: a larger one encodes more pictures at once)
  ["npx", ["tsx", "tools/version/main.ts", "--dist", "dist"], "tools/version/main.ts", { UV_THREADPOOL_SIZE: "8" }],
  // The page's offline worker, from the manifest and the scripts' stored names.
  ["npx", ["tsx", "tools/offline/main.ts", "--dist", "dist"]],
  // Last, once dist/ holds every file it ships: the compressed copies, then the size table.
  ["npx", ["tsx", "tools/compress.ts", "--dist", "dist"]],
  ["npx", ["tsx", "tools/sizes.ts", "--dist", "dist", "--maps", "build/sourcemaps"]],
];

const run = ([cmd, args, needs, env]) => {
  if (needs && !existsSync(resolve(root, needs))) return;
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...(env ?? {}) } });
  if (r.status !== 0) {
    console.error(`build step failed: [${cmd} ${args.join(" ")}]`);
    process.exit(r.status ?? 1);
  }
};
bundles.forEach(run);
versionLibs();
moveSourceMaps();
packaging.forEach(run);
console.log("build: dist/ ready");

// The classic scripts get a digest in their names, so a new build is never served from a stale cache.
function versionLibs() {
  const html = resolve(root, "dist/index.html");
  let text = readFileSync(html, "utf8");
  for (const name of ["webshell", "vosdk"]) {
    const file = resolve(root, "dist/libs", `${name}.js`);
    const digest = createHash("md5").update(readFileSync(file)).digest("hex").slice(0, 8);
    renameSync(file, resolve(root, "dist/libs", `${name}${digest}.js`));
    if (existsSync(file + ".map")) renameSync(file + ".map", resolve(root, "dist/libs", `${name}${digest}.js.map`));
    const ref = `./libs/${name}.js`;
    if (!text.includes(ref)) throw new Error(`dist/index.html does not load [${ref}]`);
    text = text.replace(ref, `./libs/${name}${digest}.js`);
  }
  writeFileSync(html, text);
}

// Source maps feed the size table and help debugging, but do not ship: they go to build/sourcemaps.
function moveSourceMaps() {
  const dist = resolve(root, "dist");
  const maps = resolve(root, "build/sourcemaps");
  rmSync(maps, { recursive: true, force: true });
  const walk = (dir) => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  for (const file of walk(dist).filter((f) => f.endsWith(".map"))) {
    const target = join(maps, relative(dist, file));
    mkdirSync(dirname(target), { recursive: true });
    renameSync(file, target);
  }
}
