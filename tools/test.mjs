// npm test: type check, lint, asset generation, unit tests (Node), then browser tests (Chromium); one summary line for both.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const out = mkdtempSync(join(tmpdir(), "tests-"));
const runs = [
  ["unit", ["vitest", "run"]],
  ["browser", ["vitest", "run", "--config", "vitest.e2e.config.ts"]],
];
let passed = 0, failed = 0, skipped = 0, bad = false;
// the whole tree type-checks (strict) before any test runs
const tc = spawnSync("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"], { stdio: "inherit" });
if (tc.status !== 0) { console.error("typecheck failed"); bad = true; }
// the lint: layers (no upward import), load-time import cycles, unused exports, rules
const lint = spawnSync("npm", ["run", "--silent", "lint"], { stdio: "inherit" });
if (lint.status !== 0) { console.error("lint failed"); bad = true; }
// the generated pictures, scene and sounds, which some unit tests check
const assets = spawnSync("npx", ["tsx", "tools/assets.ts"], { stdio: "inherit" });
if (assets.status !== 0) { console.error("asset generation failed"); bad = true; }
for (const [name, args] of runs) {
  const file = join(out, `${name}.json`);
  const r = spawnSync("npx", [...args, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`], { stdio: "inherit" });
  if (!existsSync(file)) { console.error(`${name} tests produced no report`); bad = true; failed++; continue; }
  const rep = JSON.parse(readFileSync(file, "utf8"));
  passed += rep.numPassedTests; failed += rep.numFailedTests; skipped += rep.numPendingTests + (rep.numTodoTests ?? 0);
  if (r.status !== 0 || !rep.success) bad = true;
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
process.exit(bad || failed > 0 ? 1 : 0);
