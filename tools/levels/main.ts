// npm run levels: regenerates the level table, the solutions and the preview.
// npm run levels:check: regenerates in memory and fails when a committed file differs.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { generate, outputs } from "./generate";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The keys must match the property names of the object outputs() returns, because main uses them
 * to look up each text. Paths are relative to the repository root.
 */
export const OUTPUT_FILES = {
  table: "json/ClientData/ResGameLevel.json",
  solutions: "tools/levels/solutions.json",
  preview: "tools/levels/preview.txt",
} as const;

function main(argv: string[]): number {
  const check = argv.includes("--check");
  const started = Date.now();
  // Progress lines are printed only when writing; a check reports just its result.
  const made = outputs(generate({ log: check ? undefined : (line) => console.log(line) }));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (check) {
    const stale: string[] = [];
    for (const [key, rel] of Object.entries(OUTPUT_FILES)) {
      const path = resolve(root, rel);
      // A file that does not exist gives undefined, which equals no text, so it is listed as out
      // of date instead of throwing.
      const have = existsSync(path) ? readFileSync(path, "utf8") : undefined;
      if (have !== made[key as keyof typeof OUTPUT_FILES]) stale.push(rel);
    }
    if (stale.length > 0) {
      console.error(`levels: out of date, run npm run levels: [${stale.join(", ")}]`);
      return 1;
    }
    console.log(`levels: committed files match (${seconds} s)`);
    return 0;
  }
  for (const [key, rel] of Object.entries(OUTPUT_FILES)) {
    writeFileSync(resolve(root, rel), made[key as keyof typeof OUTPUT_FILES]);
  }
  console.log(`levels: wrote ${Object.values(OUTPUT_FILES).join(", ")} (${seconds} s)`);
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output finish before the process
// ends.
process.exitCode = main(process.argv.slice(2));
