// The README and docs/ name files of the repository: each named file or folder must exist, so a
// move or a rename that forgets the docs fails here.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DOCS = ["README.md", ...readdirSync(join(ROOT, "docs")).filter((f) => f.endsWith(".md")).map((f) => `docs/${f}`)];
/** Folders of the tree whose paths the docs name. */
const NAMED = /(?<![\w./-])(?:src|server|tools|tests|docs|json|art|shaders)\/[\w./-]*/g;
/** Made by the build, the asset generators or a running server; not in a clone. */
const GENERATED = ["server/data"];

/**
 * The repository paths a text of the root or of docs/ names (a link out of docs/ starts with
 * "../"): globs, generated folders and trailing punctuation left out.
 */
function namedPaths(text: string): string[] {
  const out = new Set<string>();
  for (const m of text.replaceAll("../", "").matchAll(NAMED)) {
    const end = m.input[m.index + m[0].length];
    if (end === "*" || end === "<" || end === "…") continue;
    const path = m[0].replace(/[.,;:]+$/, "").replace(/\/$/, "");
    if (!GENERATED.some((g) => path === g || path.startsWith(g + "/"))) out.add(path);
  }
  return [...out].sort();
}

describe("paths named by the docs", () => {
  it("skips globs, generated folders and punctuation, and keeps plain paths", () => {
    expect(namedPaths("see src/core/GlobalMsg.ts, `dist/libs/x*.js`, tests/e2e/**/*.e2e.ts and server/data/ here.")).toEqual(["src/core/GlobalMsg.ts"]);
    expect(namedPaths("(src/world/map/PlixMapUtils.ts): tools/levels; ../server/README.md")).toEqual([
      "server/README.md",
      "src/world/map/PlixMapUtils.ts",
      "tools/levels",
    ]);
  });

  it.each(DOCS)("%s names only paths that exist", (doc) => {
    const missing = namedPaths(readFileSync(join(ROOT, doc), "utf8")).filter((p) => !existsSync(join(ROOT, p)));
    expect(missing).toEqual([]);
  });
});
