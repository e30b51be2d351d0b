// Memory on one map played again and again, 63 levels apart: levels 63, 126, 189 (and 252) all play
// map 10063 (mirrored in later cycles, same size). Heap after a full collection, UI nodes on the stage
// and their 2D peers, 3D nodes, bus and DOM listeners, engine timers and live GL buffers and
// textures are taken at the same point of each play (the level running, a moment after its start).
// Between the first and the second the pools fill up to what the 63 maps need; from the second to
// the third nothing should grow. The levels between are played by an in-page player with the
// page's clocks sped up after the first play (BENCH_WARP, 4 by default), which changes no figure.
import { appendFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { memoryFigures, newPhoneContext, probed, report, shotDir, withGame, measureOnce, ONCE } from "./harness";
import { gameUrl, probe, seedPlayer } from "./game";
import { playUntil, warpClocks } from "./autoplay";
import { grownKinds, keepSnapshot, takeHeapSnapshot, type Kind } from "./heap";

/** The plays compared (BENCH_LEVELS="63,126,189,252" adds a fourth); each is 63 levels after the one before. */
const LEVELS = (process.env.BENCH_LEVELS ?? "63,126,189").split(",").map(Number);
const WARP = Number(process.env.BENCH_WARP ?? 4);
/** BENCH_HEAP=1 also keeps a heap snapshot of each play and prints the kinds of object that grew. */
const HEAP = process.env.BENCH_HEAP === "1";
const lines: string[] = [];
afterAll(() => lines.forEach(report));

type Figures = Record<string, number>;

function compare(a: Figures, b: Figures): string {
  return Object.keys(a)
    .map((k) => {
      const d = a[k] === 0 ? (b[k] === 0 ? 0 : Infinity) : ((b[k] - a[k]) / a[k]) * 100;
      const f = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
      return `${k} ${f(a[k])} -> ${f(b[k])} (${d >= 0 ? "+" : ""}${d.toFixed(1)} %)`;
    })
    .join(", ");
}

describe("memory over levels", () => {
  bench(
    `map 10063 at levels ${LEVELS.join(", ")}`,
    measureOnce(() => withGame(async (server, browser) => {
      const ctx = await newPhoneContext(browser);
      await seedPlayer(ctx, LEVELS[0]);
      const page = await ctx.newPage();
      // the in-page player's progress, for a run of several minutes, in a file beside the screenshots
      const progress = join(shotDir(), "memory-progress.log");
      writeFileSync(progress, "");
      page.on("console", (m) => {
        if (m.text().startsWith("autoplay:")) appendFileSync(progress, new Date().toISOString() + " " + m.text() + "\n");
      });
      await page.goto(gameUrl(server.base));
      const p = await probed(browser, page);
      const take = async (): Promise<Figures> => {
        await page.waitForTimeout(2000);
        const game = (await page.evaluate(() => (window as unknown as { plixFigures: () => Figures }).plixFigures())) as Figures;
        return { ...(await memoryFigures(p)), ...game };
      };
      const taken: Array<{ level: number; map: string; figures: Figures; minutes: number; kinds?: Map<string, Kind> }> = [];
      const t0 = Date.now();
      for (const level of LEVELS) {
        const r = await playUntil(page, level, 3600000);
        // the first play at its own pace, the levels after it with the clocks sped up
        if (WARP !== 1) await warpClocks(page, WARP);
        if (r.stuck) throw new Error("autoplay: " + r.stuck + " after " + r.levelsPlayed + " levels");
        const figures = await take();
        const kinds = HEAP ? keepSnapshot(join(shotDir(), `memory-${level}.heapsnapshot`), await takeHeapSnapshot(p.cdp)) : undefined;
        taken.push({ level, map: String(await probe(page, (x) => x.mapId)), figures, minutes: (Date.now() - t0) / 60000, kinds });
      }
      lines.push(`memory, the same map again 63 levels later (clocks ${WARP}x; ${taken.map((t) => `map ${t.map} at level ${t.level} after ${t.minutes.toFixed(1)} min`).join(", ")}):`);
      for (let i = 1; i < taken.length; i++) {
        lines.push(`  level ${taken[i - 1].level} -> ${taken[i].level}${i === 1 ? " (pools fill up)" : ""}: ` + compare(taken[i - 1].figures, taken[i].figures));
        const a = taken[i - 1].kinds, b = taken[i].kinds;
        if (a && b) for (const g of grownKinds(a, b, 12)) lines.push("    " + g);
      }
    })),
    ONCE,
  );
});
