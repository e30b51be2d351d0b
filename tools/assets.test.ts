/*
 * Runs `runGenerators` on throwaway projects whose generators are tiny fake scripts, and checks
 * which of them ran, in what order, and the returned exit code. The scripts leave their trace in a
 * log file, since they share no memory with the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runGenerators } from "./assets";

describe("asset runner", () => {
  let root: string | undefined;
  // Clearing `root` keeps a later test that makes no project from removing the same folder again.
  afterEach(() => { if (root) rmSync(root, { recursive: true, force: true }); root = undefined; });

  // Each fake generator appends its name to run.log; "fail" makes it exit with 3.
  function project(entries: Record<string, "ok" | "fail">): string {
    root = mkdtempSync(join(tmpdir(), "assets-"));
    for (const [entry, mode] of Object.entries(entries)) {
      const file = join(root, entry);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, [
        `import { appendFileSync } from "node:fs";`,
        `const name: string = ${JSON.stringify(entry)};`,
        `appendFileSync("run.log", name + "\\n");`,
        mode === "fail" ? "process.exit(3);" : "",
      ].join("\n"));
    }
    mkdirSync(join(root, "res/tevra"), { recursive: true });
    // The fakes never delete anything, so if the stale files vanish, the runner itself removed
    // them.
    writeFileSync(join(root, "res/tevra/stale.png"), "old");
    mkdirSync(join(root, "cdn/audio"), { recursive: true });
    writeFileSync(join(root, "cdn/audio/stale.ogg"), "old");
    return root;
  }
  // The fakes write to a relative path, so finding the log here also proves that they ran with the
  // project as working directory.
  const ran = (r: string) => (existsSync(join(r, "run.log")) ? readFileSync(join(r, "run.log"), "utf8").trim().split("\n") : []);

  it.each([
    ["all three, in order", { "tools/sounds/main.ts": "ok", "tools/scene/main.ts": "ok", "tools/art/main.ts": "ok" },
      ["tools/art/main.ts", "tools/scene/main.ts", "tools/sounds/main.ts"], 0],
    ["only those present", { "tools/art/main.ts": "ok", "tools/sounds/main.ts": "ok" },
      ["tools/art/main.ts", "tools/sounds/main.ts"], 0],
    ["not the scene without the pictures it embeds", { "tools/scene/main.ts": "ok", "tools/sounds/main.ts": "ok" },
      ["tools/sounds/main.ts"], 0],
    ["none after a failure, with its exit code", { "tools/art/main.ts": "fail", "tools/sounds/main.ts": "ok" },
      ["tools/art/main.ts"], 3],
  ] as const)("runs %s", (_name, entries, order, code) => {
    const r = project(entries);
    const lines: string[] = [];
    expect(runGenerators(r, (l) => lines.push(l))).toBe(code);
    expect(ran(r)).toEqual(order);
    expect(existsSync(join(r, "res/tevra/stale.png"))).toBe(false);
    // Holds in the failure case too, where the sound generator never starts.
    expect(existsSync(join(r, "cdn/audio/stale.ogg"))).toBe(false);
    // The last entry of `order` is the generator that failed, as nothing runs after it.
    if (code !== 0) expect(lines.at(-1)).toBe(`assets: failed: [${order.at(-1)}] exited with ${code}`);
  });
});
