// The game world in a real browser: a level drawn in static batches, the mower sliding and
// cutting with its splash, and the level colour changing from one level to the next.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { bundlePages, servePage, type PageBundle } from "../pageBundle";

const repo = resolve(import.meta.dirname, "../../..");
const ORIGIN = "http://world.test";
let pages: PageBundle | undefined;

beforeAll(async () => {
  pages = await bundlePages("world-page-", [{ entry: join(repo, "tests/e2e/world/page/worldPage.ts"), name: "WorldPage", file: "page.js" }]);
}, 120000);

afterAll(() => pages?.remove());

async function openWorld(): Promise<Session> {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  const html = `<!doctype html><html><body style="margin:0"><canvas id="c" width="750" height="1350" style="width:375px;height:675px;display:block"></canvas><script src="/page.js"></script></body></html>`;
  await servePage(s.page, ORIGIN, html, (path) => {
    if (path === "/page.js") return join(pages!.dir, "page.js");
    if (path.startsWith("/fixtures/")) return join(repo, "src/engine/three", path);
    if (path.startsWith("/shaders/") || path.startsWith("/json/ClientData/")) return join(repo, path);
    return null;
  });
  await s.page.goto(ORIGIN + "/");
  await s.page.waitForFunction(() => window.world && (window.world.ready || window.world.error !== null), null, { timeout: 60000 });
  const err = await s.page.evaluate(() => window.world.error);
  if (err) throw new Error(err);
  return s;
}

describe("the game world in the browser", () => {
  it("draws the level in static batches, slides and cuts with a splash, and changes colour for the next level", async () => {
    const s = await openWorld();
    try {
      const { page } = s;
      const first = await page.evaluate(() => window.world.frames(20));
      expect(first.glError).toBe(0);
      expect(first.state).toBe(2);
      expect(first.mapId).toBe("10001");
      expect(first.grassNum).toBe(11);
      // tile pieces per material and the plants: a handful of draws for 35 tiles and 11 plants
      expect(first.batches.reduce((n, b) => n + b.elements, 0)).toBe(35 + 11);
      expect(first.batchDraws).toBe(first.batches.length);
      expect(first.batchDraws).toBeLessThanOrEqual(4);
      expect(first.tileColour).toEqual([10, 65, 210]);

      const run = await page.evaluate(() => {
        window.world.start();
        window.world.frames(20);
        const before = window.world.roleScreen();
        window.world.swipe(0, 1);
        const mid = window.world.frames(12);
        const after = window.world.frames(30);
        return { before, mid, after, screen: window.world.roleScreen() };
      });
      expect(run.mid.state).toBe(3);
      expect(run.mid.moving).toBe(true);
      expect(run.mid.splashes).toBeGreaterThan(0);
      expect(run.after.roleCell).toEqual([4, 6]);
      expect(run.after.cutNum).toBe(4);
      // the cut plants left their batch's draw set; the batch count and its draws stay
      const plants = run.after.batches.find((b) => b.elements === 11)!;
      expect(plants.drawn).toBe(11 - 4);
      expect(run.after.batchDraws).toBe(first.batchDraws);
      expect(Math.hypot(run.screen[0] - run.before[0], run.screen[1] - run.before[1])).toBeGreaterThan(30);

      const dir = join(repo, "test-results/world");
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "level-1-cut.png"), await page.screenshot());

      const next = await page.evaluate(() => {
        for (const [x, z] of [[-1, 0], [0, -1], [1, 0]]) {
          window.world.swipe(x, z);
          window.world.frames(40);
        }
        return window.world.frames(90);
      });
      expect(next.level).toBe(2);
      expect(next.mapId).toBe("10002");
      expect(next.state).toBe(2);
      expect(next.cutNum).toBe(0);
      expect(next.tileColour).not.toEqual([10, 65, 210]);
      expect(next.batchDraws).toBeLessThanOrEqual(4);
      expect(next.glError).toBe(0);
      writeFileSync(join(dir, "level-2.png"), await page.screenshot());
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
