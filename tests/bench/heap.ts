// Heap snapshots of a benchmark page and their comparison by kind of object: what the memory
// benchmark uses to show which kinds of object grow between plays.
import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

/** Takes a heap snapshot of the page (after a full collection) and answers its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return chunks.join("");
}

/** Count and self bytes of one kind of heap object. */
export interface Kind { count: number; bytes: number }

/** A parsed snapshot: nodes by index (0 is the root), their edges, and their kinds. */
export interface Snapshot {
  count: number;
  type(n: number): string;
  name(n: number): string;
  id(n: number): number;
  selfSize(n: number): number;
  /** The name of edge `e` (a property name or an element index). */
  edgeName(e: number): string;
  kinds(): Map<string, Kind>;
  /** For every node, the node and edge it is reached by on a shortest path from the root, weak edges left out (-1: none). */
  shortestPaths(): { parent: Int32Array; parentEdge: Int32Array };
  /** Nodes reached from the root by strong edges without passing through `skip`. */
  reached(skip?: Set<number>): Uint8Array;
  /** The nodes that properties of that name point to. */
  targetsOf(property: string): Set<number>;
}

/** "object Foo", "closure bar", "array", …: objects, closures and natives by constructor or name, the rest by type. */
export function kindOf(s: Snapshot, n: number): string {
  const t = s.type(n);
  // a context's name carries its object's id
  return t === "object" || t === "closure" || t === "native" ? t + " " + s.name(n).replace(/ @\d+$/, "").slice(0, 80) : t;
}

export function parseSnapshot(text: string): Snapshot {
  const j = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const m = j.snapshot.meta;
  const W = m.node_fields.length, T = m.node_fields.indexOf("type"), N = m.node_fields.indexOf("name");
  const I = m.node_fields.indexOf("id"), S = m.node_fields.indexOf("self_size"), C = m.node_fields.indexOf("edge_count");
  const EW = m.edge_fields.length, ET = m.edge_fields.indexOf("type"), EN = m.edge_fields.indexOf("name_or_index"), EO = m.edge_fields.indexOf("to_node");
  const types = m.node_types[0], etypes = m.edge_types[0];
  const count = j.nodes.length / W;
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += j.nodes[n * W + C] * EW;
    firstEdge[n + 1] = e;
  }
  /** Breadth first from the root over strong edges; `enter` says whether a target is walked on. */
  const fromRoot = (enter: (to: number, from: number, edge: number) => boolean): void => {
    const queue = new Int32Array(count);
    let head = 0, tail = 0;
    queue[tail++] = 0;
    while (head < tail) {
      const n = queue[head++];
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += EW) {
        if (etypes[j.edges[e + ET]] === "weak") continue;
        const to = j.edges[e + EO] / W;
        if (enter(to, n, e)) queue[tail++] = to;
      }
    }
  };
  const s: Snapshot = {
    count,
    type: (n) => types[j.nodes[n * W + T]],
    name: (n) => j.strings[j.nodes[n * W + N]],
    id: (n) => j.nodes[n * W + I],
    selfSize: (n) => j.nodes[n * W + S],
    edgeName(e) {
      const t = etypes[j.edges[e + ET]];
      const v = j.edges[e + EN];
      return t === "element" || t === "hidden" ? `[${v}]` : j.strings[v];
    },
    kinds() {
      const out = new Map<string, Kind>();
      for (let n = 0; n < count; n++) {
        const key = kindOf(s, n);
        const k = out.get(key) ?? { count: 0, bytes: 0 };
        k.count++;
        k.bytes += s.selfSize(n);
        out.set(key, k);
      }
      return out;
    },
    reached(skip = new Set<number>()) {
      const seen = new Uint8Array(count);
      seen[0] = 1;
      fromRoot((to) => {
        if (seen[to] || skip.has(to)) return false;
        seen[to] = 1;
        return true;
      });
      return seen;
    },
    targetsOf(property) {
      const out = new Set<number>();
      for (let n = 0; n < count; n++) {
        for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += EW) {
          if (etypes[j.edges[e + ET]] === "property" && j.strings[j.edges[e + EN]] === property) out.add(j.edges[e + EO] / W);
        }
      }
      return out;
    },
    shortestPaths() {
      const parent = new Int32Array(count).fill(-1), parentEdge = new Int32Array(count).fill(-1);
      parent[0] = 0;
      fromRoot((to, from, e) => {
        if (parent[to] !== -1) return false;
        parent[to] = from;
        parentEdge[to] = e;
        return true;
      });
      return { parent, parentEdge };
    },
  };
  return s;
}

/** The bytes of the objects reached only through properties of that name (what dropping them would free). */
export function heldThrough(s: Snapshot, property: string): number {
  const all = s.reached();
  const without = s.reached(s.targetsOf(property));
  let bytes = 0;
  for (let n = 0; n < s.count; n++) if (all[n] && !without[n]) bytes += s.selfSize(n);
  return bytes;
}

/** The kinds that grew most in bytes from `a` to `b`, one line each. */
export function grownKinds(a: Map<string, Kind>, b: Map<string, Kind>, top: number): string[] {
  const rows = [...b].map(([k, v]) => ({ k, dn: v.count - (a.get(k)?.count ?? 0), db: v.bytes - (a.get(k)?.bytes ?? 0) }));
  return rows
    .filter((r) => r.db > 0 || r.dn > 0)
    .sort((x, y) => y.db - x.db)
    .slice(0, top)
    .map((r) => `${r.k}: ${r.dn >= 0 ? "+" : ""}${r.dn} objects, ${r.db >= 0 ? "+" : ""}${r.db} B`);
}

/** Writes the snapshot to `path` and answers its kinds. */
export function keepSnapshot(path: string, text: string): Map<string, Kind> {
  writeFileSync(path, text);
  return parseSnapshot(text).kinds();
}
