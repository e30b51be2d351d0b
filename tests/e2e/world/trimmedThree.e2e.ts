// The production bundle's three.js (shader text of the kept material kinds and features only,
// stand-ins for the parts never started) draws the game world pixel for pixel as the whole library:
// the fixture level and the real level scene, lit and shadowed, before and after the mower cuts.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { join, resolve } from "node:path";
import { openBrowser, unexpectedErrors } from "../browser";
import { bundlePages, servePage, type PageBundle } from "../pageBundle";
import { readPng } from "../ui/png";
import { trimThree } from "../../../tools/bundle/three";

const repo = resolve(import.meta.dirname, "../../..");
const ORIGIN = "http://world.test";
const entry = join(repo, "tests/e2e/world/page/worldPage.ts");
let whole: PageBundle | undefined;
let trimmed: PageBundle | undefined;

beforeAll(async () => {
  whole = await bundlePages("world-whole-", [{ entry, name: "WorldPage", file: "page.js" }]);
  trimmed = await bundlePages("world-trimmed-", [{ entry, name: "WorldPage", file: "page.js" }], { plugins: [trimThree(repo)] });
}, 180000);

afterAll(() => {
  whole?.remove();
  trimmed?.remove();
});

/**
 * Screenshots of one page bundle after the same frames: the level at rest, and after a slide that
 * cut plants (the splash's particles, drawn by the game's own shaders, are not compared: their
 * start follows the effect file's arrival).
 */
async function shots(bundle: PageBundle, query: string): Promise<{ shots: Buffer[]; errors: string[] }> {
  const s = await openBrowser({ width: 390, height: 844, deviceScaleFactor: 2 });
  try {
    const html = `<!doctype html><html><body style="margin:0"><canvas id="c" width="780" height="1688" style="width:390px;height:844px;display:block"></canvas><script src="/page.js"></script></body></html>`;
    await servePage(s.page, ORIGIN, html, (path) => {
      if (path === "/page.js") return join(bundle.dir, "page.js");
      if (path.startsWith("/fixtures/")) return join(repo, "src/engine/three", path);
      if (path.startsWith("/shaders/") || path.startsWith("/json/ClientData/") || path.startsWith("/res/tevra/BattleMap/")) return join(repo, path);
      return null;
    });
    // the same random numbers for the game in both bundles (plant shapes); the library's object
    // ids, of which the trimmed library makes fewer, draw from a stream of their own
    await s.page.addInitScript(() => {
      const stream = (seed: number) => () => {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        return (seed >>> 0) / 4294967296;
      };
      const game = stream(2463534242);
      const ids = stream(88675123);
      Math.random = () => (new Error().stack?.includes("generateUUID") ? ids() : game());
    });
    await s.page.goto(ORIGIN + "/" + query);
    await s.page.waitForFunction(() => window.world && (window.world.ready || window.world.error !== null), null, { timeout: 60000 });
    const err = await s.page.evaluate(() => window.world.error);
    if (err) throw new Error(err);
    const out: Buffer[] = [];
    await s.page.evaluate(() => window.world.frames(20));
    out.push(await s.page.screenshot());
    await s.page.evaluate(() => {
      window.world.start();
      window.world.frames(20);
      window.world.swipe(0, 1);
      window.world.frames(12);
      window.world.frames(60);
    });
    out.push(await s.page.screenshot());
    return { shots: out, errors: unexpectedErrors(s.errors) };
  } finally {
    await s.close();
  }
}

describe("the production bundle's three.js", () => {
  it.each([["the fixture level", ""], ["the real level scene", "?scene=real"]])("draws %s as the whole library does", async (_what, query) => {
    const a = await shots(whole!, query);
    const b = await shots(trimmed!, query);
    expect(b.errors).toEqual([]);
    expect(a.errors).toEqual([]);
    for (let i = 0; i < a.shots.length; i++) {
      const pa = readPng(a.shots[i]!);
      const pb = readPng(b.shots[i]!);
      expect([pb.width, pb.height]).toEqual([pa.width, pa.height]);
      let differing = 0;
      for (let k = 0; k < pa.data.length; k++) if (pa.data[k] !== pb.data[k]) differing++;
      expect(differing, `shot ${i}`).toBe(0);
    }
    // the level is drawn at all: not one flat colour
    const first = readPng(b.shots[0]!);
    expect(new Set(Array.from({ length: 64 }, (_, k) => first.at((k * 97) % first.width, (k * 211) % first.height).join())).size).toBeGreaterThan(3);
  });
});
