// The 3D layer in a real browser: the fixture maze drawn through static batches, a shell, a
// splash and a confetti burst; draw calls counted, a plant cut out of its batch, a screenshot.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { openBrowser, type Session } from "../browser";
import { bundlePages, servePage, type PageBundle } from "../pageBundle";

const repo = resolve(import.meta.dirname, "../../..");
/**
 * No server listens under this name: serve() has to be set up before a page goes to it.
 */
const ORIGIN = "http://three.test";
/**
 * Built once and used by both groups of tests; still undefined if bundling failed, which is why
 * the clean-up uses an optional call.
 */
let pages: PageBundle | undefined;

beforeAll(async () => {
  pages = await bundlePages("three-page-", [
    { entry: join(repo, "tests/e2e/three/page/mazePage.ts"), name: "MazePage", file: "page.js" },
    { entry: join(repo, "tests/e2e/three/page/composePage.ts"), name: "ComposePage", file: "compose.js" },
  ]);
}, 120000);

afterAll(() => pages?.remove());

/**
 * Maps the paths a page asks for to files on disk: scripts come from the bundle folder,
 * "/fixtures/x" from src/engine/three/fixtures/x, shaders and BattleMap resources from the same
 * path under the repository root. Other paths get null, so a new kind of resource needs its own
 * line here.
 */
async function serve(s: Session, html: string): Promise<void> {
  await servePage(s.page, ORIGIN, html, (path) => {
    if (path === "/page.js" || path === "/compose.js") return join(pages!.dir, path.slice(1));
    if (path.startsWith("/fixtures/")) return join(repo, "src/engine/three", path);
    if (path.startsWith("/shaders/") || path.startsWith("/res/tevra/BattleMap/")) return join(repo, path);
    return null;
  });
}

/**
 * Opens the maze page with the query choosing its variant. The canvas has 750 x 1350 pixels shown
 * at 375 x 675 CSS pixels, which at a device scale of 2 gives one canvas pixel per device pixel.
 * The caller closes the returned session.
 */
async function openMaze(query = ""): Promise<Session> {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  await serve(s, `<!doctype html><html><body style="margin:0;background:#000"><canvas id="c" width="750" height="1350" style="width:375px;height:675px;display:block"></canvas><script src="/page.js"></script></body></html>`);
  await s.page.goto(ORIGIN + "/" + query);
  // Waits for either outcome, so a page that fails to set up reports its own error at once instead
  // of running into the 60 s timeout.
  await s.page.waitForFunction(() => window.maze && (window.maze.ready || window.maze.error !== null), null, { timeout: 60000 });
  const err = await s.page.evaluate(() => window.maze.error);
  if (err) throw new Error(err);
  return s;
}

describe("fixture maze in the browser", () => {
  // Read while the tests are being collected: without the generated file the third row is left out
  // of the table, not failed.
  const realScene = existsSync(join(repo, "res/tevra/BattleMap/CutGrass.glb"));
  // with persistence on as the adaptation sets it, persistent batches cast no shadow: the picture differs there
  it.each([
    ["per-camera refill (engine default)", "", true],
    ["persistent batches switched on", "?persistent=1", false],
    ...(realScene ? [["the generated level scene", "?scene=real", true] as [string, string, boolean]] : []),
  ] as [string, string, boolean][])("draws 5 x 7 tiles and their plants in at most 4 batch draws; a cut plant vanishes in the same draws (%s)", async (_n, query, sameShadows) => {
    const s = await openMaze(query);
    try {
      const { page } = s;
      // 5 x 7 gives 35 tiles in two batches, and 15 plants bring the sum to 50 = 15 + 15 + 20.
      // Sorting makes the check independent of batch order.
      const batches = await page.evaluate(() => window.maze.batches());
      // tile_land pieces, tile_full pieces, plants
      expect(batches.map((b) => b.elements).sort((a, b) => a - b)).toEqual([15, 15, 20]);
      // Nothing is hidden yet; this is the baseline for the 14 of 15 expected after the cut.
      expect(batches.every((b) => b.persistent && b.drawn === b.elements)).toBe(true);
      const first = await page.evaluate(() => window.maze.frame(16));
      expect(first.glError).toBe(0);
      expect(first.batchDraws).toBeLessThanOrEqual(4);
      // One draw for each of the three batches, tighter than the limit of 4 in the title.
      expect(first.batchDraws).toBe(3);
      expect(first.unbatchedTilePlantDraws).toBe(0);
      expect(first.splashAlive).toBe(16);
      // cut the plant at (3, 4): its pixels change to the floor, nothing else is drawn more
      const probe = await page.evaluate(() => {
        // Turned off before the first compared frame, so that particles neither cover the sampled
        // pixels nor change the draw counts between the two frames.
        window.maze.showEffects(false);
        const [x, y] = window.maze.plantScreen(3, 3);
        const [nx, ny] = window.maze.plantScreen(2, 3);
        const before = window.maze.frame(16);
        // Each count belongs to the frame drawn just before it, so the order frame, count, cut,
        // frame, count matters. It all runs in one synchronous call, so no other page script can
        // draw in between.
        const green0 = window.maze.greenCount(x, y, 24);
        const next0 = window.maze.greenCount(nx, ny, 24);
        window.maze.cutPlant(3, 3);
        const after = window.maze.frame(16);
        const green1 = window.maze.greenCount(x, y, 24);
        const next1 = window.maze.greenCount(nx, ny, 24);
        return { before, after, green0, green1, next0, next1 };
      });
      expect(probe.after.batchDraws).toBe(probe.before.batchDraws);
      expect(probe.after.glDraws).toBe(probe.before.glDraws);
      expect(probe.after.unbatchedTilePlantDraws).toBe(0);
      // grass is green over the blue floor; once cut only the floor shows there, the neighbour stays
      expect(probe.green0).toBeGreaterThan(20);
      expect(probe.green1).toBe(0);
      // The neighbour's count must not move at all, which shows that the cut took out this plant
      // only.
      expect(probe.next1).toBe(probe.next0);
      const after = await page.evaluate(() => window.maze.batches());
      // The batch keeps its 15 elements and draws 14: a cut hides an element without shrinking the
      // batch.
      expect(after.find((b) => b.elements === 15 && b.drawn === 14)).toBeTruthy();
      // the batches draw what the meshes themselves draw: same picture, 3 draws instead of 49
      const same = await page.evaluate(() => window.maze.batchedVsUnbatched());
      expect(same.batchedDraws).toBe(3);
      // 35 tiles and the 14 plants left after the cut, one draw each, make 49; without the cut
      // above this number would be different.
      expect(same.unbatchedDraws).toBe(49);
      // The limit is tested in both directions: the persistent variant has to differ by more than
      // 0.005, so it fails if its picture starts to match the unbatched one.
      if (sameShadows) expect(same.differing).toBeLessThan(0.005);
      else expect(same.differing).toBeGreaterThan(0.005);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("plays the splash and the confetti with the game's programs; screenshot kept for review", async () => {
    const s = await openMaze();
    try {
      const { page } = s;
      const r = await page.evaluate(() => {
        const out = [];
        // Nine steps of 16 add up to 144, at which all 16 splash pieces must still be alive.
        for (let i = 0; i < 9; i++) out.push(window.maze.frame(16));
        return out;
      });
      expect(r.every((f) => f.glError === 0)).toBe(true);
      expect(r[r.length - 1].splashAlive).toBe(16);
      // the sun's shadows darken the maze: casters and receivers as the prefabs say
      const shade = await page.evaluate(() => {
        const m = window.maze;
        // A step of 0 redraws with the changed shadow setting without advancing the time, so both
        // readings show the same moment. The shadow is switched back on and redrawn before the
        // screenshot is taken.
        m.frame(0);
        const lit = m.luminance(375, 690, 120);
        m.setSunShadow(false);
        m.frame(0);
        const flat = m.luminance(375, 690, 120);
        m.setSunShadow(true);
        m.frame(0);
        return { lit, flat };
      });
      expect(shade.flat - shade.lit).toBeGreaterThan(1);
      const dir = join(repo, "test-results/three");
      mkdirSync(dir, { recursive: true });
      const png = await page.screenshot();
      writeFileSync(join(dir, "maze.png"), png);
      // the splash ends after its lifetime
      const late = await page.evaluate(() => {
        // With the nine earlier steps and the one returned below, this makes 50 steps of 16, or
        // 800 in all, by which the splash has to be gone.
        for (let i = 0; i < 40; i++) window.maze.frame(16);
        return window.maze.frame(16);
      });
      expect(late.splashAlive).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("the dissolve programs follow the reference rule: mask 1 stays until death, the tint brightens", async () => {
    const s = await openMaze("?mode=dissolve");
    try {
      const rows = await s.page.evaluate(() => [0.02, 0.25, 0.6, 0.95].map((a) => ({ age: a, px: window.maze.dissolveAt(a) })));
      // Pins the page's expected red values to fixed numbers, so the comparison below cannot pass
      // merely because expectation and shader drifted together. Rows are ages, columns are masks:
      // the first brightens from 105 to 247, the second is gone by age 0.6, the third is gone from
      // the start.
      expect(rows.map((r) => r.px.map((p) => p.want[0]))).toEqual([[105, 105, 0], [140, 140, 0], [194, 0, 0], [247, 0, 0]]);
      for (const { age, px } of rows) {
        for (const { mask, got, want } of px) {
          // Compares red, green and blue, each within 3 levels; alpha is left out.
          for (let k = 0; k < 3; k++) expect(Math.abs(got[k] - want[k]), `mask ${mask} age ${age}: got ${got} want ${want}`).toBeLessThanOrEqual(3);
        }
      }
      // mask 1 at 0.95 is still there and brighter than at the start; mask 0 is gone at once
      const first = rows[0].px[0].got[0];
      const last = rows[3].px[0].got[0];
      // The expected values give 247 / 105, about 2.35, so the factor 1.8 leaves room for the
      // tolerance above.
      expect(last).toBeGreaterThan(first * 1.8);
      expect(rows[0].px[2].got).toEqual([0, 0, 0]);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

});

describe("the 3D scene on the real stage", () => {
  it("draws between the 2D background and the 2D bar; the camera's clear flag decides whether the background shows", async () => {
    const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
    try {
      await serve(s, `<!doctype html><html><body style="margin:0"><div id="frame" style="width:375px;height:675px"></div><script src="/compose.js"></script></body></html>`);
      await s.page.goto(ORIGIN + "/");
      await s.page.waitForFunction(() => window.compose.ready || window.compose.error !== null, null, { timeout: 60000 });
      const err = await s.page.evaluate(() => window.compose.error);
      if (err) throw new Error(err);
      // One point each on the bar, the background beside the maze and the maze itself; the
      // destructuring below relies on this order.
      const points: [number, number][] = [[375, 100], [40, 700], [375, 675]];
      const depth = await s.page.evaluate((p) => window.compose.probe(5, p), points);
      const [bar, side, maze] = depth.px;
      expect(bar.slice(0, 3)).toEqual([255, 0, 0]); // UI over everything
      expect(side.slice(0, 3)).toEqual([255, 204, 0]); // background around the maze ("depth" clear)
      // Compares blue with red instead of naming an exact colour, so shading on the floor may
      // vary.
      expect(maze[2]).toBeGreaterThan(maze[0] + 50); // the blue floor
      // The lower bound matters too: it shows that the 3D scene was drawn at all.
      expect(depth.draws3D).toBeGreaterThanOrEqual(1);
      expect(depth.draws3D).toBeLessThanOrEqual(3); // one batch, its shadow, nothing per tile
      const solid = await s.page.evaluate((p) => {
        window.compose.setClear("solid");
        return window.compose.probe(3, p);
      }, points);
      // The bar stays red under the solid clear, because the clear covers only what lies beneath
      // the 3D scene.
      expect(solid.px[0].slice(0, 3)).toEqual([255, 0, 0]);
      // 0.5 x 255 = 127.5, which rounds to 128.
      expect(solid.px[1].slice(0, 3)).toEqual([128, 128, 128]); // the camera's display grey 0.5 hides the background
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
