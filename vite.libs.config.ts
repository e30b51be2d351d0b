import { defineConfig } from "vite";
import { resolve } from "node:path";
import { publishSharedLibs } from "./tools/sharedLibs";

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
