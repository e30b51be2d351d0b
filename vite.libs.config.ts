import { defineConfig, type Plugin } from "vite";
import { resolve } from "node:path";

// The packages the game bundle takes from the SDK script instead of its own copies (vite.config.ts,
// same list), published frozen under one global at the end of the SDK script.
const SHARED_LIBS = ["bignumber.js", "js-md5"];
const SHARED_GLOBAL = "__sharedLibs";

function publishSharedLibs(entry: string): Plugin {
  const names = SHARED_LIBS;
  return {
    name: "publish-shared-libs",
    apply: "build",
    transform(code, id) {
      if (id.replace(/\\/g, "/") !== entry.replace(/\\/g, "/")) return null;
      const imports = names.map((n, i) => `import __shared${i} from ${JSON.stringify(n)};`).join("\n");
      const table = names.map((n, i) => `${JSON.stringify(n)}: __shared${i}`).join(", ");
      return { code: `${imports}\n${code}\nglobalThis.${SHARED_GLOBAL} = Object.freeze({ ${table} });\n`, map: null };
    },
  };
}

// The two scripts the page loads before the game bundle, each one self-contained classic script:
// LIB=webshell (the phone app's part) or LIB=vosdk (the SDK).
const ENTRIES: Record<string, string> = {
  webshell: "src/host/webshell/entry.ts",
  vosdk: "src/sdk/entry.ts",
};

export default defineConfig(({ mode, command }) => {
  const name = process.env.LIB ?? "";
  const entry = ENTRIES[name];
  if (!entry) throw new Error(`LIB must be one of ${Object.keys(ENTRIES).join(", ")}: [${name}]`);
  return {
    plugins: name === "vosdk" ? [publishSharedLibs(resolve(import.meta.dirname, entry))] : [],
    define: { __RELEASE__: JSON.stringify(command === "build" && mode === "production") },
    publicDir: false,
    build: {
      outDir: "dist/libs",
      emptyOutDir: false,
      target: "es2022",
      sourcemap: "hidden",
      lib: { entry: resolve(import.meta.dirname, entry), formats: ["iife"], name: `__${name}`, fileName: () => `${name}.js` },
    },
  };
});
