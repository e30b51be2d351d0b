import { defineConfig, type Plugin } from "vite";
import { resolve } from "node:path";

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

// Pixi's environment modules (events, accessibility, DOM overlay) are loaded only when the renderer
// is not told to skip them; ours is (skipExtensionImports), so they are left out of the build.
const PIXI_ENVIRONMENTS = /[\\/]pixi\.js[\\/]lib[\\/]environment-(browser[\\/]browserAll|webworker[\\/]webworkerAll)\.mjs$/;
function skipPixiEnvironments(): Plugin {
  return {
    name: "skip-pixi-environments",
    apply: "build",
    load: (id) => (PIXI_ENVIRONMENTS.test(id)
      ? 'throw new Error("PixiJS environment extensions are not in this build: init the renderer with skipExtensionImports");'
      : null),
  };
}

// Production build: one page, three scripts in order (web shell, SDK, game bundle).
export default defineConfig(({ mode, command }) => ({
  plugins: [separateScripts(), useSharedLibs(), skipPixiEnvironments()],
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
