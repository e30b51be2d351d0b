// Compares two heap snapshots of one page, as the memory benchmark keeps them (BENCH_HEAP=1; ids
// are stable within one browser session):
//   npx tsx tests/bench/heapdiff.ts a.heapsnapshot b.heapsnapshot [kind [rows]] [--held name,name]
// prints the kinds of object that grew; with a kind ("string", "object Foo", as printed), the
// shortest retaining paths of the objects of that kind that b holds and a did not, and the largest
// of them; with --held, the bytes each snapshot holds only through properties of those names.
import { readFileSync } from "node:fs";
import { grownKinds, heldThrough, parseSnapshot, kindOf, type Snapshot } from "./heap";

/** The path from the page's global object (or the root) to `node`; keys that are not names, and indices, as [k]. */
function pathTo(s: Snapshot, parent: Int32Array, parentEdge: Int32Array, node: number): string {
  if (parent[node] < 0) return "(unreachable)";
  const parts: string[] = [];
  for (let n = node, guard = 0; n > 0 && guard < 60; n = parent[n], guard++) {
    if (s.name(n).startsWith("Window")) {
      parts.push("Window");
      break;
    }
    const k = kindOf(s, n).replace(/^object /, "");
    parts.push(k === "synthetic" ? "(" + s.name(n) + ")" : k);
    const e = parentEdge[n];
    if (e >= 0) {
      const name = s.edgeName(e);
      parts.push(/^[A-Za-z_$][\w$]*$/.test(name) ? "." + name : "[k]");
    }
  }
  return parts.reverse().join(" ");
}

const args = process.argv.slice(2);
const heldAt = args.indexOf("--held");
const held = heldAt >= 0 ? args.splice(heldAt, 2)[1].split(",") : [];
const [fa, fb, kind, rows] = args;
const a = parseSnapshot(readFileSync(fa, "utf8"));
const b = parseSnapshot(readFileSync(fb, "utf8"));
for (const line of grownKinds(a.kinds(), b.kinds(), 40)) console.log(line);
if (kind) {
  const top = Number(rows ?? 15);
  const before = new Set<number>();
  for (let n = 0; n < a.count; n++) before.add(a.id(n));
  const { parent, parentEdge } = b.shortestPaths();
  const fresh: number[] = [];
  for (let n = 0; n < b.count; n++) if (kindOf(b, n) === kind && !before.has(b.id(n))) fresh.push(n);
  const paths = new Map<string, number>();
  for (const n of fresh) {
    const p = pathTo(b, parent, parentEdge, n);
    // the snapshot's own texts of number values
    if (!p.endsWith("number .value string")) paths.set(p, (paths.get(p) ?? 0) + 1);
  }
  console.log(`\n${fresh.length} new [${kind}], by path:`);
  for (const [p, k] of [...paths].sort((x, y) => y[1] - x[1]).slice(0, top)) console.log(`${k} x ${p}`);
  console.log(`\nthe largest:`);
  for (const n of fresh.sort((x, y) => b.selfSize(y) - b.selfSize(x)).slice(0, top)) {
    console.log(`${b.selfSize(n)} B ${JSON.stringify(b.name(n).slice(0, 60))} ${pathTo(b, parent, parentEdge, n)}`);
  }
}
for (const name of held) console.log(`held through .${name}: ${heldThrough(a, name)} B -> ${heldThrough(b, name)} B`);
