/*
 * Checks the lint against throwaway source trees written to the temp folder: the ESLint
 * configuration must report imports that cross the layers the wrong way, and the import graph must
 * find load-time cycles and unused exports. Each describe block builds its tree once before its
 * tests, which then only read it, and deletes it at the end. The layer block lints its whole tree
 * in one run and stores the messages by file, so a case is just a lookup. One test uses no temp
 * tree and lints a piece of text under the repository's own configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { ESLint } from "eslint";
import { lintConfig } from "./config.mjs";
import { analyseImports, formatImports } from "./imports.mjs";

/**
 * Two folders above tools/lint, so the real configuration is found whatever folder the tests are
 * started from.
 */
const ROOT = resolve(import.meta.dirname, "../..");

/** Writes a small tree of files into a fresh temp folder. */
function tree(files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so two trees never share a folder. The
  // caller owns the folder and must delete it.
  const dir = mkdtempSync(join(tmpdir(), "lint-"));
  for (const [path, text] of Object.entries(files)) {
    // With recursive set, parents are created as needed and a folder that already exists is no
    // error, as happens from the second file in src/core on.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * Stored messages begin with the rule's id, so a case can tell a boundary complaint from one made
 * by another rule.
 */
const BOUNDARY = "import-x/no-restricted-paths";

describe("layer boundaries", () => {
  // importer, what it imports, the complaint expected (null: allowed)
  const cases: [string, string, string | null][] = [
    ["src/engine/up.ts", "../core/c", "engine may not import from core"],
    ["src/host/up.ts", "../sdk/s", "host may not import from sdk/engine_adapt"],
    ["src/core/down.ts", "../engine", null],
    ["src/core/deep.ts", "../engine/e", "the engine is imported through its barrels"],
    ["src/screens/deep.ts", "../engine/ui/u", "the engine is imported through its barrels"],
    ["src/core/down2.ts", "../engine_adapt/a", null],
    ["src/sdk/side.ts", "../engine_adapt/a", null],
    ["src/world/up.ts", "../screens/sc", "world may not import from screens"],
    ["src/world/deep/up.ts", "../../screens/sc", "world may not import from screens"],
    ["src/screens/down.ts", "../world/w", null],
    ["src/screens/up.ts", "../app/main", "screens may not import from app"],
    ["src/app/main.ts", "../screens/sc", null],
    ["src/core/tool.ts", "../../tools/t", "product code may not import from tools/"],
    ["src/engine/e.test.ts", "../screens/sc", null],
    ["src/core/testing/kit.ts", "../../world/w", null],
    ["server/bad.ts", "../src/core/c", "the server takes from src only"],
    ["server/ok.ts", "../src/sdk/protocol", null],
    ["tools/t2.ts", "../src/screens/sc", null],
  ];
  // The modules the cases import. They have to exist on disk, since the boundary rule resolves an
  // import to a file before it compares folders, and says nothing about one it can't resolve.
  const files: Record<string, string> = {
    "src/engine/e.ts": "export const E = 1;\n",
    "src/engine/index.ts": "export const E = 1;\n",
    "src/engine/ui/u.ts": "export const E = 1;\n",
    "src/sdk/s.ts": "export const E = 1;\n",
    "src/sdk/protocol/index.ts": "export const E = 1;\n",
    "src/engine_adapt/a.ts": "export const E = 1;\n",
    "src/core/c.ts": "export const E = 1;\n",
    "src/world/w.ts": "export const E = 1;\n",
    "src/screens/sc.ts": "export const E = 1;\n",
    "tools/t.ts": "export const E = 1;\n",
  };
  // The importers are generated from the table: the first case becomes src/engine/up.ts, importing
  // E from "../core/c". Exporting E again as X keeps the import in use.
  for (const [file, spec] of cases) files[file] = `import { E } from "${spec}";\nexport const X = E;\n`;
  // a type-only import crosses the layers as much as any other
  files["src/engine/upType.ts"] = 'import type { E } from "../core/c";\nexport type X = typeof E;\n';
  // Added after the loop above, which would otherwise replace the type-only file with a value
  // import, and before it.each reads the table.
  cases.push(["src/engine/upType.ts", "../core/c", "engine may not import from core"]);

  let dir: string;
  let found: Map<string, string[]>;
  beforeAll(async () => {
    dir = tree(files);
    // overrideConfigFile set to true stops ESLint from looking for a configuration file, so
    // lintConfig, given the temp folder as its root, supplies the rules.
    const eslint = new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: lintConfig(dir) });
    found = new Map();
    for (const r of await eslint.lintFiles(["."])) {
      // Keys are relative to the temp folder, to match the paths written in the cases.
      found.set(relative(dir, r.filePath), r.messages.map((m) => `${m.ruleId}: ${m.message}`));
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(cases)("%s importing %s", (file, _spec, complaint) => {
    const messages = found.get(file) ?? [];
    // An allowed import must bring no message from any rule, not just none from the boundary rule.
    if (complaint === null) expect(messages).toEqual([]);
    else {
      // Exactly one message: a forbidden import may not be reported twice, by two overlapping
      // zones for instance.
      expect(messages).toHaveLength(1);
      expect(messages[0]).toContain(`${BOUNDARY}: `);
      expect(messages[0]).toContain(complaint);
    }
  });

  it("holds with the repository's own configuration: an engine file importing from core fails", async () => {
    const eslint = new ESLint({ cwd: ROOT });
    // The text is linted as if it stood at filePath, which decides the layer it belongs to; no
    // such file has to be on disk.
    const [r] = await eslint.lintText('import * as C from "../core/PlixConst";\nexport const X = C;\n', {
      filePath: join(ROOT, "src/engine/upward.ts"),
    });
    expect(r.messages.map((m) => m.ruleId)).toEqual([BOUNDARY]);
    expect(r.messages[0].message).toContain("engine may not import from core");
  });
});

describe("import graph", () => {
  let dir: string;
  beforeAll(() => {
    // src/app/main.ts is one of the entry files, and its imports are what put most of the other
    // exports to use; its own u and run are expected in no list. The order of the lines in lib.ts
    // matters too, because a test below checks a printed line number.
    dir = tree({
      // a value cycle a <-> b, and one of three files g -> h -> i -> g
      "src/core/a.ts": 'import { b } from "./b";\nexport const a = () => b;\n',
      "src/core/b.ts": 'import { a } from "./a";\nexport const b = 1;\nexport const callA = () => a();\n',
      "src/core/g.ts": 'import { h } from "./h";\nexport const g = () => h;\n',
      "src/core/h.ts": 'import { i } from "./i";\nexport const h = () => i;\n',
      "src/core/i.ts": 'import { g } from "./g";\nexport const i = () => g;\n',
      // not live while modules load: type-only one way, dynamic one way, or among tests
      "src/core/c.ts": 'import type { D } from "./d";\nexport interface C { d: D }\nexport const makeC = (): C | null => null;\n',
      "src/core/d.ts": 'import { makeC } from "./c";\nexport interface D { n: number }\nexport const makeD = () => makeC();\n',
      "src/core/t.ts": 'import { type U } from "./u";\nexport type T = U;\nexport const useT = (t: T) => t;\n',
      "src/core/u.ts": 'import { useT } from "./t";\nexport type U = number;\nexport const useU = () => useT;\n',
      "src/core/e.ts": 'export const load = () => import("./f");\n',
      "src/core/f.ts": 'import { load } from "./e";\nexport const f = load;\n',
      "src/core/x.test.ts": 'import { y } from "./testing/y";\nexport const x = y;\n',
      "src/core/testing/y.ts": 'import { x } from "../x.test";\nexport const y = () => x;\n',
      // exports: used through a barrel, by a namespace import, only in their own file, not at all, only by tests
      "src/core/lib.ts":
        "export const used = 1;\nexport const dead = 2;\nexport const selfOnly = 3;\nexport function viaStar() { return selfOnly; }\n" +
        "export type DeadType = number;\nexport interface UsedType { n: number }\nexport const forTests = 4;\n",
      "src/core/barrel.ts": 'export * from "./lib";\nexport { other as renamed, unusedEntry } from "./other";\n',
      "src/core/other.ts": "export const other = 1;\nexport const unusedEntry = 2;\n",
      "src/core/ns.ts": 'import * as O from "./other";\nexport const all = O;\n',
      "src/core/lib.test.ts": 'import { forTests } from "./lib";\nexport const t = forTests;\n',
      "src/app/main.ts":
        'import { used, viaStar, renamed, type UsedType } from "../core/barrel";\nimport { callA } from "../core/b";\n' +
        'import { g } from "../core/g";\nimport { makeD } from "../core/d";\nimport { useU } from "../core/u";\nimport { f } from "../core/f";\n' +
        'import { all } from "../core/ns";\n' +
        "export const u: UsedType = { n: used + renamed };\nexport const run = [viaStar, callA, g, makeD, useU, f, all];\n",
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("finds the cycles that are live while modules load, whole, with their shortest loop", () => {
    const { cycles } = analyseImports(dir);
    // The pairs c and d, t and u, e and f, and x.test and y also import each other, but must not
    // appear: a type-only or dynamic import on one side, or a place among the tests, keeps them
    // out.
    expect(cycles.map((c) => c.files)).toEqual([
      ["src/core/a.ts", "src/core/b.ts"],
      ["src/core/g.ts", "src/core/h.ts", "src/core/i.ts"],
    ]);
    // The loop repeats its first file at the end, so three files give four entries.
    expect(cycles[1].loop).toEqual(["src/core/g.ts", "src/core/h.ts", "src/core/i.ts", "src/core/g.ts"]);
    expect(cycles[0].edges).toEqual([
      { from: "src/core/a.ts", line: 1, to: "src/core/b.ts" },
      { from: "src/core/b.ts", line: 1, to: "src/core/a.ts" },
    ]);
  });

  it("reports exports nobody uses, and tells apart those used only in their file or only by tests", () => {
    const found = analyseImports(dir);
    const name = (e: { file: string; name: string }) => `${e.file}#${e.name}`;
    // Neither flag is set on these two: no module imports them and lib.ts itself doesn't read
    // them. viaStar is absent because main.ts reaches it through the barrel's export star.
    expect(found.unused.filter((e) => !e.usedInFile && !e.reexport).map(name)).toEqual(["src/core/lib.ts#dead", "src/core/lib.ts#DeadType"]);
    // Each is read only where it is declared: C as the return type of makeC, selfOnly inside
    // viaStar, T as the parameter type of useT.
    expect(found.unused.filter((e) => e.usedInFile).map(name)).toEqual(["src/core/c.ts#C", "src/core/lib.ts#selfOnly", "src/core/t.ts#T"]);
    // Only the barrel's re-export is listed. The declaration in other.ts is not, being reached by
    // that re-export and by the namespace import in ns.ts.
    expect(found.unused.filter((e) => e.reexport).map(name)).toEqual(["src/core/barrel.ts#unusedEntry"]);
    expect(found.testOnly.map(name)).toEqual(["src/core/lib.ts#forTests"]);
  });

  it("prints one line a problem: each cycle, each export nobody uses", () => {
    const lines = formatImports(analyseImports(dir));
    // Two cycles, plus dead and DeadType. Exports used in their own file, unused re-exports and
    // those used only by tests are left out of the printed lines.
    expect(lines).toHaveLength(2 + 2);
    expect(lines[0]).toBe("import cycle while modules load: src/core/a.ts -> src/core/b.ts -> src/core/a.ts");
    // DeadType is the fifth line of lib.ts, after used, dead, selfOnly and viaStar.
    expect(lines).toContain("src/core/lib.ts:5  unused export type DeadType (nothing uses it)");
  });
});
