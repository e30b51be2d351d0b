// Memory on one map played again 63 levels later: level 63 and level 126 both play map 10063
// (the second time mirrored, same size). Heap after a full collection, UI nodes on the stage and
// their 2D peers, 3D nodes, bus and DOM listeners, engine timers and live GL buffers and textures
// are taken at the same point of both plays (the level running, a moment after its start);
// nothing should grow with the number of levels played.
import { afterAll, bench, describe } from "vitest";
import { memoryFigures, newPhoneContext, probed, report, withGame, ONCE } from "./harness";
import { gameUrl, probe, seedPlayer } from "./game";
import { playUntil } from "./autoplay";

const FIRST = 63;
const AGAIN = FIRST + 63;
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
    `map 10063 at level ${FIRST} and again at level ${AGAIN}`,
    () => withGame(async (server, browser) => {
      const ctx = await newPhoneContext(browser);
      await seedPlayer(ctx, FIRST);
      const page = await ctx.newPage();
      // the in-page player's progress, for a run of several minutes
      page.on("console", (m) => {
        if (m.text().startsWith("autoplay:")) process.stderr.write(m.text() + "\n");
      });
      await page.goto(gameUrl(server.base));
      const p = await probed(browser, page);
      const take = async (): Promise<Figures> => {
        await page.waitForTimeout(2000);
        const game = (await page.evaluate(() => (window as unknown as { plixFigures: () => Figures }).plixFigures())) as Figures;
        return { ...(await memoryFigures(p)), ...game };
      };
      const t0 = Date.now();
      const first = await playUntil(page, FIRST, 120000);
      if (first.stuck) throw new Error("autoplay: " + first.stuck);
      const map1 = String(await probe(page, (x) => x.mapId));
      const a = await take();
      const again = await playUntil(page, AGAIN, 3600000);
      if (again.stuck) throw new Error("autoplay: " + again.stuck + " after " + again.levelsPlayed + " levels");
      const map2 = String(await probe(page, (x) => x.mapId));
      const b = await take();
      lines.push(`memory, map ${map1} at level ${FIRST} -> map ${map2} at level ${AGAIN} (${again.levelsPlayed} levels played in ${((Date.now() - t0) / 60000).toFixed(1)} min):`);
      lines.push("  " + compare(a, b));
    }),
    ONCE,
  );
});
