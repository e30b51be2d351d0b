// One copy of the libraries the SDK and the game both use: the SDK script (loaded first) hands its
// copies to the page, and the production game bundle takes them from there instead of its own.
import type { Plugin } from "vite";

/** Each shared package with the name of its named export (each also has a default export). */
export const SHARED_LIBS: Record<string, string> = { "bignumber.js": "BigNumber", "js-md5": "md5" };
export const SHARED_GLOBAL = "__sharedLibs";
const PREFIX = "\0shared-lib:";

/** For the SDK build: its entry also publishes the shared packages, frozen, under one global. */
export function publishSharedLibs(entry: string): Plugin {
  const names = Object.keys(SHARED_LIBS);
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

/** For the game build: imports of the shared packages read the SDK's copies. */
export function useSharedLibs(): Plugin {
  return {
    name: "use-shared-libs",
    apply: "build",
    enforce: "pre",
    resolveId(source) {
      return source in SHARED_LIBS ? PREFIX + source : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      return [
        `const lib = globalThis.${SHARED_GLOBAL}?.[${JSON.stringify(name)}];`,
        `if (!lib) throw new Error("the SDK script must load before the game: no shared [${name}]");`,
        `export default lib;`,
        `export { lib as ${SHARED_LIBS[name]} };`,
      ].join("\n");
    },
  };
}
