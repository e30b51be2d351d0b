/*
 * Tests the planning of the service worker's file lists on small output folders built in the temp
 * folder. Each test makes its own folders through dist, which records them so that they are
 * deleted after the test. The plan is checked first, then the cache name worked out from the plan,
 * the files on disk and the worker's source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isDigestNamed, offlineConfig, planOffline } from "./offline";

/**
 * Filled by dist and emptied after each test, so no folder is deleted twice.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A small output folder: the page, its scripts, a manifest with a table and a picture. */
function dist(extra: Record<string, string> = {}, manifest?: Record<string, string>): string {
  const d = mkdtempSync(join(tmpdir(), "offline-plan-"));
  dirs.push(d);
  const files: Record<string, string> = {
    "index.html": "<page>",
    "assets/index-Ab12Cd34.js": "game();",
    "libs/vosdk9e618c25.js": "sdk();",
    "json/ClientData/ResAd80dca1b3.json": "{}",
    "res/tevra/ui/bg0a1b2c3d.png": "png",
    ...extra,
  };
  for (const [f, body] of Object.entries(files)) {
    mkdirSync(dirname(join(d, f)), { recursive: true });
    writeFileSync(join(d, f), body);
  }
  // Maps plain names to stored ones. A manifest passed in replaces this default entirely, while
  // extra files are added to the standard ones.
  writeFileSync(join(d, "version.json"), JSON.stringify(manifest ?? {
    "json/ClientData/ResAd.json": "json/ClientData/ResAd80dca1b3.json",
    "res/tevra/ui/bg.png": "res/tevra/ui/bg0a1b2c3d.png",
  }));
  return d;
}

describe("what the page's service worker keeps", () => {
  it.each([
    ["res/tevra/ui/bg0a1b2c3d.png", true],
    ["assets/index-xBYsIwD0.js", true],
    ["libs/webshelld59b8be6.js", true],
    ["version.json", false],
    ["index.html", false],
    ["assets/index.js", false],
  ])("%s carries a digest: %s", (path, want) => {
    expect(isDigestNamed(path)).toBe(want);
  });

  it("keeps the digest-named files, fetches the page, the manifest and the tables' content routes fresh", () => {
    const plan = planOffline(dist({ "libs/plain.js": "x();" }));
    expect(plan.keep).toEqual(["assets/index-Ab12Cd34.js", "json/ClientData/ResAd80dca1b3.json", "libs/vosdk9e618c25.js", "res/tevra/ui/bg0a1b2c3d.png"]);
    // The table's route comes from its plain name: json/ClientData/ResAd.json loses its folder and
    // becomes file/skivo/json/ResAd.json.
    expect(plan.fresh).toEqual(["./", "file/skivo/json/ResAd.json", "libs/plain.js", "version.json"]);
    expect(plan.warnings).toEqual(["[libs/plain.js] has no digest in its name; fetched fresh"]);
    // pictures packed in an atlas page: the page is kept, once
    const page = "res/tevra/atlas/start-185d92aa5.webp";
    // All three values name the same file once the part from # on is dropped, so the page must be
    // listed once.
    const packed = planOffline(dist({ [page]: "webp" }, {
      "res/tevra/atlas/start-1.png": page, "res/tevra/bg/1.png": `${page}#xywh=4,4,20,10`, "res/tevra/bg/2.png": `${page}#xywh=30,4,8,8`,
    }));
    expect(packed.keep.filter((f) => f.startsWith("res/"))).toEqual([page]);
  });

  it("refuses an output whose manifest names a missing file, or that has no manifest", () => {
    // The name carries a digest, but dist never writes the file, so planning throws.
    expect(() => planOffline(dist({}, { "res/x.png": "res/x12345678.png" }))).toThrow(/x12345678\.png.*missing/);
    const d = dist();
    rmSync(join(d, "version.json"));
    expect(() => planOffline(d)).toThrow(/no version\.json/);
  });

  it("names its cache after the build: a new page or a new worker makes a new cache, the same build the same", () => {
    const a = dist();
    const plan = planOffline(a);
    const name = offlineConfig(plan, a, "worker v1").cacheName;
    expect(offlineConfig(plan, a, "worker v1").cacheName).toBe(name);
    expect(offlineConfig(plan, a, "worker v2").cacheName).not.toBe(name);
    // The plan stays the same object; its "./" entry is hashed with the content of index.html, so
    // the edit alone changes the name.
    writeFileSync(join(a, "index.html"), "<page v2>");
    expect(offlineConfig(plan, a, "worker v1").cacheName).not.toBe(name);
    expect(name).toMatch(/^mower-town-[0-9a-f]{12}$/);
  });
});
