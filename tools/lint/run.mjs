// npm run lint: ESLint over the tree (layers, rules), then the import-graph checks (cycles while
// modules load, unused exports). Prints what it finds; exits 1 if anything was found.
import { ESLint } from "eslint";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const started = performance.now();

// the import-graph checks run in a worker while ESLint works
const graphLines = new Promise((done, fail) => {
  const worker = new Worker(new URL("./imports.mjs", import.meta.url), { workerData: { analyseRoot: root } });
  worker.once("message", done);
  worker.once("error", fail);
  worker.once("exit", (code) => fail(new Error(`import-graph check stopped (exit ${code})`)));
});

const eslint = new ESLint({
  cwd: root,
  cache: true,
  cacheLocation: join(root, "node_modules/.cache/eslint/"),
  cacheStrategy: "content",
});
const results = await eslint.lintFiles(["."]);
const graph = await graphLines;

const report = (await eslint.loadFormatter("stylish")).format(results);
if (report) console.log(report);
for (const line of graph) console.log(line);
const problems = results.reduce((n, r) => n + r.errorCount + r.warningCount, 0) + graph.length;
const ms = Math.round(performance.now() - started);
console.log(problems ? `lint: ${problems} problems (${ms} ms)` : `lint: clean (${ms} ms)`);
process.exit(problems ? 1 : 0);
