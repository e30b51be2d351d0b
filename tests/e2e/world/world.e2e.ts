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

async function openWorld(query = ""): Promise<Session> {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  const html = `<!doctype html><html><body style="margin:0"><canvas id="c" width="750" height="1350" style="width:375px;height:675px;display:block"></canvas><script src="/page.js"></script></body></html>`;
  await servePage(s.page, ORIGIN, html, (path) => {
    if (path === "/page.js") return join(pages!.dir, "page.js");
    if (path.startsWith("/fixtures/")) return join(repo, "src/engine/three", path);
    if (path.startsWith("/shaders/") || path.startsWith("/json/ClientData/") || path.startsWith("/res/tevra/BattleMap/")) return join(repo, path);
    return null;
  });
  await s.page.goto(ORIGIN + "/" + query);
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

  it("the level camera's view size shows on screen: the start-up doubling, the overview of a cleared maze, its reset and the debug keys", async () => {
    // the level scene's own perspective cameras
    const s = await openWorld("?scene=real");
    try {
      const { page } = s;
      const dir = join(repo, "test-results/world");
      mkdirSync(dir, { recursive: true });
      await page.evaluate(() => window.world.frames(40));
      const startup = await page.evaluate(() => window.world.startup);
      // loading doubles the size: a span at the camera node shows half as long until the first build resets it
      expect(startup.init!.size).toBe(2 * startup.reset!.size);
      expect(startup.init!.distance).toBeCloseTo(startup.reset!.distance, 6);
      expect(startup.reset!.span / startup.init!.span).toBeCloseTo(2, 3);

      const play = await page.evaluate(() => window.world.view());
      expect(play.camera).toBe("main");
      expect(play.covered).toBeGreaterThan(100000);
      // the fitted maze stays on the 750-wide stage
      expect(play.maze.x0).toBeGreaterThan(0);
      expect(play.maze.x1).toBeLessThan(750);
      writeFileSync(join(dir, "camera-1-fitted.png"), await page.screenshot());

      // clearing the level plays the overview: twice the size in 500 ms, the maze at half its length on screen
      const clear = await page.evaluate(() => {
        const w = window.world;
        w.start();
        w.frames(20);
        for (const [x, z] of [[0, 1], [-1, 0], [0, -1]]) {
          w.swipe(x, z);
          w.frames(40);
        }
        w.swipe(1, 0);
        let state = 0;
        for (let i = 0; i < 120 && state !== 6; i++) state = w.frames(1).state;
        const start = w.view();
        const r = w.frames(32);
        return { state: r.state, start, end: w.view() };
      });
      writeFileSync(join(dir, "camera-2-overview.png"), await page.screenshot());
      expect(clear.state).toBe(6);
      expect(clear.start.size).toBeLessThan(1.1 * play.size);
      expect(clear.end.size).toBeCloseTo(2 * play.size, 6);
      expect(clear.end.maze.w / clear.start.maze.w).toBeGreaterThan(0.45);
      expect(clear.end.maze.w / clear.start.maze.w).toBeLessThan(0.55);
      expect(clear.end.covered).toBeLessThan(clear.start.covered * 0.35);

      // the next build resets the size
      const next = await page.evaluate(() => {
        const r = window.world.frames(90);
        return { state: r.state, level: r.level, view: window.world.view() };
      });
      expect([next.state, next.level, next.view.size]).toEqual([2, 2, play.size]);

      // developer keys: C gives the view to the debug camera; Up widens it by 1.2, Down narrows it by as much
      const keys = await page.evaluate(() => {
        const w = window.world;
        w.key(67);
        w.frames(1);
        const debug = w.view();
        w.key(38);
        const up = w.view();
        w.key(40);
        w.key(40);
        const down = w.view();
        w.key(67);
        return { debug, up, down, back: w.view() };
      });
      expect(keys.debug.camera).toBe("debug");
      expect(keys.up.size).toBeCloseTo(keys.debug.size * 1.2, 6);
      expect(keys.debug.maze.w / keys.up.maze.w).toBeCloseTo(1.2, 2);
      // the drawn area shrinks by about 1.2² (the camera's clear colour shows around it)
      expect(keys.up.covered / keys.debug.covered).toBeGreaterThan(0.6);
      expect(keys.up.covered / keys.debug.covered).toBeLessThan(0.8);
      expect(keys.down.maze.w / keys.debug.maze.w).toBeCloseTo(1.2, 2);
      expect(keys.down.covered / keys.debug.covered).toBeGreaterThan(1.25);
      expect(keys.back.camera).toBe("main");
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
