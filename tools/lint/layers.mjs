// Which files are which, for the lint: the layers of src, tests, entries.

/** The layers of src, lowest first. A product file may import only from its own layer and the ones before it. */
export const LAYERS = [
  { name: "engine", dirs: ["src/engine"] },
  { name: "host", dirs: ["src/host"] },
  { name: "sdk/engine_adapt", dirs: ["src/sdk", "src/engine_adapt"] },
  { name: "core", dirs: ["src/core"] },
  { name: "world", dirs: ["src/world"] },
  { name: "screens", dirs: ["src/screens"] },
  { name: "app", dirs: ["src/app"] },
];

export const LAYER_ORDER = LAYERS.map((l) => l.name).join(" <- ");

/** The engine's barrels: the only engine modules the layers above it import. */
export const ENGINE_BARRELS = ["src/engine/index.ts", "src/engine/ui/index.ts", "src/engine/three/index.ts", "src/engine/render/index.ts"];

/** Test files proper: they use other modules and nobody imports them. */
export const SPEC_FILES = ["**/*.test.ts", "**/*.bench.ts", "**/*.e2e.ts"];

/** Tests and their support (harnesses, fixtures, test doubles), wherever it sits: these may import anything. */
export const TEST_FILES = [
  ...SPEC_FILES,
  "tests/**",
  "**/testing/**",
  "**/testing.ts",
  "**/fixtures/**",
  "**/testkit.ts",
  "**/*Testkit.ts",
  "**/testShell.ts",
  "**/testFixtures.ts",
  "**/Fake*.ts",
  "**/fake*.ts",
];

/** What the development server may take from src: the wire protocols and record definitions it shares with the client. */
export const SERVER_MAY_IMPORT = ["src/sdk/protocol", "src/host/webshell/store/storeProtocol.ts", "src/core/data/RoleData.ts"];

/** Files whose exports are read from outside the module graph (bundle entries, tool configs, test set-up). */
export const ENTRY_FILES = [
  "src/app/main.ts",
  "src/sdk/entry.ts",
  "src/host/webshell/entry.ts",
  "*.config.ts",
  "tests/e2e/globalSetup.ts",
];

/** Folders the lint never reads. */
export const IGNORED = ["node_modules", "dist", "res", "cdn", "build", "server/data", ".cache", "test-results"];

/** A glob of the forms used above (`**`, `*`) as a test on a path relative to the root, with forward slashes. */
export function globTest(glob) {
  let re = "";
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === "*" && glob[i + 1] === "*") {
      const slash = glob[i + 2] === "/";
      re += slash ? "(?:.*/)?" : ".*";
      i += slash ? 2 : 1;
    } else if (c === "*") re += "[^/]*";
    else re += c.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
  }
  const rx = new RegExp(`^${re}$`);
  return (path) => rx.test(path);
}

/** A test that a path matches any of the globs. */
export function anyGlob(globs) {
  const tests = globs.map(globTest);
  return (path) => tests.some((t) => t(path));
}
