// The lint rules of the repository, for a root folder (the repository, or a test's small tree).
import js from "@eslint/js";
import { defineConfig, globalIgnores } from "eslint/config";
import tseslint from "typescript-eslint";
import { importX, createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";
import { ENGINE_BARRELS, IGNORED, LAYERS, LAYER_ORDER, SERVER_MAY_IMPORT, TEST_FILES } from "./layers.mjs";

/** Per layer: its files may import neither from a layer after it nor from tools, server or tests; above the engine, only its barrels. */
function layerZones() {
  const [engine] = LAYERS;
  const barrels = ENGINE_BARRELS.map((b) => `./${b.slice(`${engine.dirs[0]}/`.length)}`);
  return LAYERS.flatMap((layer, i) =>
    layer.dirs.flatMap((target) => [
      ...(i > 0 ? [{ target, from: engine.dirs[0], except: barrels, message: `the engine is imported through its barrels (${ENGINE_BARRELS.join(", ")}).` }] : []),
      ...LAYERS.slice(i + 1).flatMap((upper) =>
        upper.dirs.map((from) => ({ target, from, message: `${layer.name} may not import from ${upper.name} (${LAYER_ORDER}).` })),
      ),
      ...["tools", "server", "tests"].map((from) => ({ target, from, message: `product code may not import from ${from}/.` })),
    ]),
  );
}

export function lintConfig(root) {
  return defineConfig(
    globalIgnores([...IGNORED.map((d) => `${d}/**`), "**/*.d.ts"]),
    {
      files: ["**/*.ts", "**/*.mjs"],
      extends: [js.configs.recommended, tseslint.configs.recommended],
      plugins: { "import-x": importX },
      languageOptions: { globals: globals.node },
      settings: { "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".mjs", ".js", ".json"] })] },
      linterOptions: { reportUnusedDisableDirectives: "error" },
      rules: {
        "@typescript-eslint/no-explicit-any": "error",
        // unused on purpose: a leading underscore, or the rest of a destructuring
        "@typescript-eslint/no-unused-vars": [
          "error",
          { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_", ignoreRestSiblings: true },
        ],
        // loose equality only against null (it covers undefined)
        eqeqeq: ["error", "always", { null: "ignore" }],
        // an empty interface is kept open for `declare module` additions
        "@typescript-eslint/no-empty-object-type": ["error", { allowInterfaces: "always" }],
        // house style, not faults: `const self = this` walks, literal-typed fields, a type-only namespace
        "@typescript-eslint/no-this-alias": "off",
        "@typescript-eslint/prefer-as-const": "off",
        "@typescript-eslint/no-namespace": "off",
      },
    },
    // plain scripts have no type check to catch a misspelt name
    { files: ["**/*.mjs"], rules: { "no-undef": "error" } },
    {
      files: ["src/**/*.ts"],
      ignores: TEST_FILES,
      rules: { "import-x/no-restricted-paths": ["error", { basePath: root, zones: layerZones() }] },
    },
    {
      files: ["server/**/*.ts"],
      ignores: TEST_FILES,
      rules: {
        "import-x/no-restricted-paths": [
          "error",
          {
            basePath: root,
            zones: [{ target: "server", from: "src", except: SERVER_MAY_IMPORT.map((p) => `./${p.slice("src/".length)}`), message: "the server takes from src only the shared wire protocols and records." }],
          },
        ],
      },
    },
    // tests stub freely
    { files: [...TEST_FILES], rules: { "@typescript-eslint/no-explicit-any": "off" } },
    // tests may still hand a bare `Function` to the code they check
    { files: TEST_FILES, rules: { "@typescript-eslint/no-unsafe-function-type": "off" } },
  );
}
