// The lists of the page's service worker, worked out from a finished output folder: digest-named
// files to keep as they are, and the files that change under the same name to fetch fresh.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { listFiles, MANIFEST_NAME } from "../version/version";
import type { OfflineConfig } from "../../src/host/webshell/offline/OfflineCache";
import { storedFileOf } from "../../src/engine/loader/Atlas";

export const CACHE_PREFIX = "mower-town-";
export const WORKER_NAME = "sw.js";
/** How long the page, the manifest and the tables wait for the server before the kept copy answers. */
export const NETWORK_WAIT_MS = 4000;

/** The content server's route of each packaged table (the game asks for its tables there). */
export const TABLE_FOLDER = "json/ClientData/";
export const TABLE_ROUTE = "file/skivo/json/";

/** A name that carries the digest of its content: the package's 8 hex digits, or the bundler's hash. */
export function isDigestNamed(path: string): boolean {
  return /[0-9a-f]{8}\.[A-Za-z0-9]+$/.test(path) || /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path);
}

export interface OfflinePlan {
  keep: string[];
  fresh: string[];
  warnings: string[];
}

/** What the worker keeps of the output folder `dist`. */
export function planOffline(dist: string): OfflinePlan {
  const manifestFile = join(dist, MANIFEST_NAME);
  if (!existsSync(manifestFile)) throw new Error(`no ${MANIFEST_NAME} in [${dist}]`);
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Record<string, string>;
  const warnings: string[] = [];
  const keep = new Set<string>();
  const fresh = new Set<string>(["./", MANIFEST_NAME]);
  const add = (path: string) => {
    if (isDigestNamed(path)) keep.add(path);
    else {
      warnings.push(`[${path}] has no digest in its name; fetched fresh`);
      fresh.add(path);
    }
  };
  for (const value of Object.values(manifest)) {
    // a picture packed in an atlas page names the page's file
    const stored = storedFileOf(value);
    if (!existsSync(join(dist, stored))) throw new Error(`[${stored}] is listed in ${MANIFEST_NAME} but missing`);
    add(stored);
  }
  for (const folder of ["assets", "libs"]) for (const f of listFiles(dist, folder)) add(f);
  for (const plain of Object.keys(manifest)) {
    if (plain.startsWith(TABLE_FOLDER) && plain.endsWith(".json")) fresh.add(TABLE_ROUTE + plain.slice(TABLE_FOLDER.length));
  }
  const sorted = (s: Set<string>) => [...s].sort();
  return { keep: sorted(keep), fresh: sorted(fresh), warnings };
}

/** The worker's settings for a plan; the cache is named after everything the worker holds. */
export function offlineConfig(plan: OfflinePlan, dist: string, workerSource: string): OfflineConfig {
  const h = createHash("md5").update(workerSource);
  for (const f of plan.keep) h.update(f);
  // the fresh files change under their names: their content names the build too
  for (const f of plan.fresh) {
    const file = join(dist, f === "./" ? "index.html" : f);
    h.update(f).update(existsSync(file) ? readFileSync(file) : "");
  }
  return {
    cacheName: CACHE_PREFIX + h.digest("hex").slice(0, 12),
    cachePrefix: CACHE_PREFIX,
    keep: plan.keep,
    fresh: plan.fresh,
    networkWaitMs: NETWORK_WAIT_MS,
  };
}
