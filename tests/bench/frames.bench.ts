// Frame cost of the game against the bare three.js page (same maze, size and antialias flag) in
// one browser run: GPU-process and main-thread time per frame in a level and in the town, draws
// per frame to the last cell of the largest map, and screenshots of both screens.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import {
  allocations, counters, freeze, frameCost, frameLog, median, newPhoneContext, openBarePage, probed, report, shotDir, withGame, measureOnce, ONCE,
  type FrameCost, type Probed,
} from "./harness";
import { clearLevel, gameUrl, probe, seedPlayer, startLevel, tap, toNextPanel, until } from "./game";

/** The last map of the first cycle: one of the largest (10 x 15) mazes. */
const LEVEL = 63;
const MAP = "10063";
const WINDOW_MS = 4000;
const ROUNDS = 3;

const lines: string[] = [];
afterAll(() => lines.forEach(report));

const fmt = (c: FrameCost): string =>
  `GPU ${c.gpuMs.toFixed(2)} ms (process CPU ${c.gpuCpuMs.toFixed(0)} ms), main ${c.mainMs.toFixed(2)} ms, ${c.fps.toFixed(1)} fps`;

/** Alternates windows of the two pages, each measured while the other is frozen; medians per page. */
async function compare(a: Probed, b: Probed): Promise<[FrameCost, FrameCost]> {
  const as: FrameCost[] = [], bs: FrameCost[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const [p, other, out] of [[a, b, as], [b, a, bs]] as const) {
      await freeze(other, true);
      await freeze(p, false);
      await p.page.waitForTimeout(500);
      out.push(await frameCost(p, WINDOW_MS));
    }
  }
  await freeze(a, false);
  await freeze(b, false);
  const med = (xs: FrameCost[]): FrameCost => ({
    gpuMs: median(xs.map((x) => x.gpuMs)), gpuCpuMs: median(xs.map((x) => x.gpuCpuMs)), mainMs: median(xs.map((x) => x.mainMs)), fps: median(xs.map((x) => x.fps)), frames: median(xs.map((x) => x.frames)),
  });
  return [med(as), med(bs)];
}

describe("frames against a bare three.js page", () => {
  bench(
    "level " + LEVEL + " and the town, against the bare page",
    measureOnce(() => withGame(async (server, browser) => {
      const gameCtx = await newPhoneContext(browser);
      await seedPlayer(gameCtx, LEVEL);
      const page = await gameCtx.newPage();
      await page.goto(gameUrl(server.base));
      await until(page, "the home screen", "p.screen === 'Start' && p.state === 2");
      await startLevel(page);
      await page.waitForTimeout(1500);
      const shots = shotDir();
      writeFileSync(join(shots, "level.png"), await page.screenshot());
      const game = await probed(browser, page);
      const ctxInfo = (await counters(page)).contexts;
      const antialias = ctxInfo.some((c) => c.includes("antialias"));

      const bareCtx = await newPhoneContext(browser);
      const barePage = await openBarePage(bareCtx, server, MAP, antialias);
      const bare = await probed(browser, barePage);
      const [lv, bareLv] = await compare(game, bare);
      lines.push(`frames, level ${LEVEL} (map ${MAP}), 390x844 at 2x, antialias ${antialias ? "on" : "off"}, WebGL contexts ${ctxInfo.length}`);
      lines.push(`  game:  ${fmt(lv)}`);
      lines.push(`  bare:  ${fmt(bareLv)}`);
      lines.push(`  level/bare: GPU ${(lv.gpuMs / bareLv.gpuMs).toFixed(2)}x, main thread ${(lv.mainMs / bareLv.mainMs).toFixed(2)}x`);

      // the level played to its last cell, draws counted on every frame
      await freeze(bare, true);
      await frameLog(page, true);
      let beforeLast: number[] = [];
      const alloc = await allocations(game, () =>
        clearLevel(page, async () => {
          beforeLast = await frameLog(page, true);
        }),
      );
      const lastSlide = await frameLog(page, false);
      const all = [...beforeLast, ...lastSlide];
      lines.push(`draws per frame on map ${MAP}: max ${Math.max(...all)} over the level, max ${Math.max(...lastSlide)} on the slide that cuts the last cells`);
      lines.push(`  allocated while the level is played to its end: ${(alloc.bytes / alloc.frames / 1024).toFixed(1)} KB per frame (${(alloc.bytes / 1048576).toFixed(1)} MB over ${alloc.frames} frames, swipes included)`);

      // the town after the trip's result dialog
      await toNextPanel(page);
      await tap(page, "btn_town");
      await until(page, "the town with the trip's result", "p.screen === 'Town' && p.dialogs.includes('TaskReward') && !!p.find('box_refuse')", 15000);
      await page.waitForTimeout(600);
      await tap(page, "box_refuse");
      await until(page, "the result dialog closed", "p.dialogs.length === 0", 10000);
      await page.waitForTimeout(1500);
      writeFileSync(join(shots, "town.png"), await page.screenshot());
      const [town, bareTown] = await compare(game, bare);
      lines.push(`frames, town: game ${fmt(town)}; bare ${fmt(bareTown)}`);
      lines.push(`  town/bare: GPU ${(town.gpuMs / bareTown.gpuMs).toFixed(2)}x, main thread ${(town.mainMs / bareTown.mainMs).toFixed(2)}x`);
      lines.push(`  draws per frame in the town: ${(await counters(page)).drawsLast}; level now ${await probe(page, (p) => p.level)}`);
      lines.push(`  screenshots: ${shots}/level.png, town.png`);
    })),
    ONCE,
  );
});
