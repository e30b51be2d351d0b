import { defineConfig, type Plugin } from "vite";
import { resolve } from "node:path";
import { trimThree } from "./tools/bundle/three";
import { pixiStub, pixiStubAsks } from "./tools/bundle/pixi-stubs";

// In the production build the web shell and the SDK are classic scripts of their own
// (vite.libs.config.ts), loaded before the game bundle; the dev server loads all three as modules.
const SEPARATE_SCRIPTS: Record<string, string> = {
  "/src/host/webshell/entry.ts": "./libs/webshell.js",
  "/src/sdk/entry.ts": "./libs/vosdk.js",
};
function separateScripts(): Plugin {
  return {
    name: "separate-scripts",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        for (const [src, lib] of Object.entries(SEPARATE_SCRIPTS)) {
          const tag = `<script type="module" src="${src}"></script>`;
          if (!html.includes(tag)) throw new Error(`index.html lacks ${tag}`);
          html = html.replace(tag, `<script src="${lib}"></script>`);
        }
        return html;
      },
    },
  };
}

// One copy of the libraries the SDK and the game both use: the SDK script (loaded first) hands its
// copies to the page under one global (vite.libs.config.ts, same list), and the game bundle takes
// them from there. Each package with the name of its named export (each also has a default one).
const SHARED_LIBS: Record<string, string> = { "bignumber.js": "BigNumber", "js-md5": "md5" };
const SHARED_GLOBAL = "__sharedLibs";
const SHARED_PREFIX = "\0shared-lib:";
function useSharedLibs(): Plugin {
  return {
    name: "use-shared-libs",
    apply: "build",
    enforce: "pre",
    resolveId(source) {
      return source in SHARED_LIBS ? SHARED_PREFIX + source : null;
    },
    load(id) {
      if (!id.startsWith(SHARED_PREFIX)) return null;
      const name = id.slice(SHARED_PREFIX.length);
      return [
        `const lib = globalThis.${SHARED_GLOBAL}?.[${JSON.stringify(name)}];`,
        `if (!lib) throw new Error("the SDK script must load before the game: no shared [${name}]");`,
        `export default lib;`,
        `export { lib as ${SHARED_LIBS[name]} };`,
      ].join("\n");
    },
  };
}

// The bundle takes only the WebGL part of PixiJS (tools/bundle/pixi-webgl.mjs): "pixi.js" resolves to
// that entry, which registers the WebGL pipes and systems of the 2D kinds the UI draws. The kinds'
// own registering modules (which also register the canvas renderer's parts) and the subpaths that
// load them are empty here; the entry reaches the package's files by their paths. A few modules the
// kept kinds import but the game never calls are stand-ins (tools/bundle/pixi-stubs.ts).
const PIXI_ENTRY = resolve(import.meta.dirname, "tools/bundle/pixi-webgl.mjs");
const PIXI_LIB = resolve(import.meta.dirname, "node_modules/pixi.js/lib");
const PIXI_REGISTERED = new Set(["graphics", "text", "mesh", "sprite-tiling", "sprite-nine-slice"]);
const PIXI_EMPTY = "\0pixi-registered";
// PixiJS parses colour text with a small package and its names plugin; the bundle reads it through a canvas instead
const COLOR_PARSER = resolve(import.meta.dirname, "tools/bundle/colord-lite.mjs");
const PIXI_KIND_INIT = /[\\/]pixi\.js[\\/]lib[\\/]scene[\\/](graphics|text|mesh|sprite-tiling|sprite-nine-slice)[\\/]init\.mjs$/;
function pixiWebGlOnly(): Plugin {
  return {
    name: "pixi-webgl-only",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "pixi.js") return importer === PIXI_ENTRY ? null : PIXI_ENTRY;
      if ((source === "colord" || source === "colord/plugins/names") && importer?.startsWith(PIXI_LIB)) return COLOR_PARSER;
      if (source.startsWith("pixi.js/lib/")) return resolve(PIXI_LIB, source.slice("pixi.js/lib/".length));
      if (!source.startsWith("pixi.js/")) return null;
      if (PIXI_REGISTERED.has(source.slice("pixi.js/".length))) return PIXI_EMPTY;
      throw new Error(`[${source}] is not in this build's part of PixiJS (tools/bundle/pixi-webgl.mjs)`);
    },
    buildStart() {
      const asks = pixiStubAsks(import.meta.dirname);
      if (asks.length) this.error(`the game uses PixiJS parts this build leaves out (tools/bundle/pixi-stubs.ts):\n${asks.join("\n")}`);
    },
    load: (id) => (id === PIXI_EMPTY || PIXI_KIND_INIT.test(id) ? "export {};" : pixiStub(id)),
  };
}

// Production build: one page, three scripts in order (web shell, SDK, game bundle); the 3D library
// as the game uses it (tools/bundle/three.ts).
export default defineConfig(({ mode, command }) => ({
  plugins: [separateScripts(), useSharedLibs(), pixiWebGlOnly(), trimThree(import.meta.dirname)],
  base: "./",
  define: {
    __RELEASE__: JSON.stringify(command === "build" && mode === "production"),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    // Maps for the build's size table; tools/build.mjs moves them out of dist/.
    sourcemap: "hidden",
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, "index.html") },
    },
  },
  // HOST=0.0.0.0 lets a phone on the same network open the page, as with npm start.
  server: { host: process.env.HOST || "127.0.0.1" },
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    testTimeout: 20000,
  },
}));
