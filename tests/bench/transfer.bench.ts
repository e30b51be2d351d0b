// What a player's browser fetches: a first visit with an empty cache and a second visit with the
// cache of the first, each up to the home screen, in headless Chromium against the development
// server. Figures are printed, not asserted. BENCH_DIST names another built folder (default dist/,
// built first when it is missing).
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { startDevServer, type DevServer } from "../../server/app";
import { recordSentBytes, recordStatuses, visit, type Visit } from "../e2e/loads";

const ROOT = resolve(import.meta.dirname, "../..");
/**
 * The `||` makes an empty BENCH_DIST count as unset. A relative name is resolved against ROOT, not
 * the current folder, and an absolute path is kept as it is.
 */
const DIST = resolve(ROOT, process.env.BENCH_DIST || "dist");

/**
 * Groups the visit's fetches by kind in one pass and returns the printable block. It reads `sent`
 * while it runs, so it has to be called before that map is cleared for the next visit.
 */
function table(title: string, v: Visit, sent: Map<string, number>): string {
  const kinds = new Map<string, { requests: number; network: number; bytes: number }>();
  for (const f of v.fetches) {
    const k = kinds.get(f.kind) ?? { requests: 0, network: 0, bytes: 0 };
    k.requests++;
    if (f.network) k.network++;
    k.bytes += f.bytes;
    kinds.set(f.kind, k);
  }
  const total = v.fetches.reduce((s, f) => s + f.bytes, 0);
  const net = v.fetches.filter((f) => f.network).length;
  // The 304 comes from the server's record, looked up by path, and counts only for fetches that
  // went over the network.
  const notModified = v.fetches.filter((f) => f.network && sent.get(f.path) === 304).length;
  const lines = [
    `${title}: ${(total / 1024 / 1024).toFixed(2)} MB (${total} B) transferred, ${v.fetches.length} requests, ` +
      `${net} over the network (${notModified} answered 304), ${v.fetches.length - net} from the cache`,
    "  kind               requests  network        bytes",
  ];
  // The map is spread into an array to be sorted, with the kind that moved the most bytes first.
  for (const [kind, k] of [...kinds].sort((a, b) => b[1].bytes - a[1].bytes)) {
    lines.push(`  ${kind.padEnd(18)} ${String(k.requests).padStart(8)} ${String(k.network).padStart(8)} ${String(k.bytes).padStart(12)}`);
  }
  return lines.join("\n");
}

let dev: DevServer | undefined;
let sent = new Map<string, number>();
let served: ReturnType<typeof recordSentBytes> | undefined;
let dataDir = "";
let profile = "";
const report: string[] = [];

beforeAll(async () => {
  if (!existsSync(join(DIST, "index.html"))) {
    const r = spawnSync("node", ["tools/build.mjs"], { cwd: ROOT, stdio: "inherit" });
    // A build that was killed or could not start has a null status, which also ends the run here.
    if (r.status !== 0) throw new Error("production build failed");
  }
  dataDir = mkdtempSync(join(tmpdir(), "bench-data-"));
  profile = mkdtempSync(join(tmpdir(), "bench-profile-"));
  const quiet = () => {};
  // Port 0 lets the system pick a free port, so the address has to be read back from `dev.url`.
  dev = await startDevServer({ port: 0, dataDir, distDir: DIST, sink: { info: quiet, warn: quiet, error: quiet } });
  sent = recordStatuses(dev.server);
  served = recordSentBytes(dev.server);
}, 300000);

afterAll(async () => {
  process.stdout.write("\n" + report.join("\n") + "\n");
  await dev?.close();
  for (const d of [dataDir, profile]) if (d) rmSync(d, { recursive: true, force: true });
});

describe("page loads", () => {
  // The profile folder is made once, in beforeAll, so only the first run of this body meets an
  // empty cache. That is why the options ask for one iteration and no warm-up.
  bench(
    "first visit (empty cache), then a second visit (same profile), each to the home screen",
    async () => {
      const url = dev!.url + "/?probe=1";
      const byServer = () => `  the server sent ${served!.responses} responses, ${served!.bytes} B of bodies (the page's and its offline worker's)`;
      sent.clear();
      served!.clear();
      const first = await visit(profile, url);
      const firstTable = table("first load", first, sent) + "\n" + byServer();
      // The first table is already text by now. Clearing both records here keeps the first visit's
      // responses out of the second visit's figures.
      sent.clear();
      served!.clear();
      const second = await visit(profile, url);
      report.length = 0;
      report.push(firstTable, table("second load", second, sent) + "\n" + byServer());
      const again = second.fetches.filter((f) => f.network).map((f) => `${sent.get(f.path) ?? f.status} ${f.path}`);
      // At most 12 paths are listed: 15 of them print as the first 12 followed by "and 3 more".
      const shown = again.length > 12 ? [...again.slice(0, 12), `and ${again.length - 12} more`] : again;
      report.push("second load over the network: " + shown.join(", "));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
