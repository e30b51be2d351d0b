// Start-up as a player's browser sees it on a first visit at phone size: first paint, first canvas
// drawing, the home screen (median of five fresh loads), WebGL contexts made, the main thread's
// long tasks before home, and the longest task when the first level starts. BENCH_VERSUS names
// another build (an older dist kept for comparison): its visits alternate with this build's in the
// same browser, so both see the same machine load.
import { afterAll, bench, describe } from "vitest";
import type { Browser } from "playwright-core";
import {
  builtDist, counters, givenDist, launch, median, newPhoneContext, report, startBenchServer, measureOnce, ONCE, type BenchServer,
} from "./harness";
import { gameUrl, startLevel, until } from "./game";

const LOADS = 5;
const lines: string[] = [];
afterAll(() => lines.forEach(report));

interface Load {
  firstPaint: number;
  firstDraw: number;
  loading: number;
  home: number;
  contexts: string[];
  longBeforeHome: number[];
  levelStartLongest: number;
}

/** One first visit (a fresh profile) up to the first level running. */
async function firstVisit(server: BenchServer, browser: Browser): Promise<Load> {
  const ctx = await newPhoneContext(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(gameUrl(server.base), { waitUntil: "commit" });
    const loading = (await page.waitForFunction(() => window.plixProbe?.screen === "Load" && performance.now(), null, { polling: "raf", timeout: 30000 })).jsonValue();
    const home = (await page.waitForFunction(() => window.plixProbe?.screen === "Start" && performance.now(), null, { polling: "raf", timeout: 30000 })).jsonValue();
    const [tLoad, tHome] = [Number(await loading), Number(await home)];
    const firstPaint = await page.evaluate(() => performance.getEntriesByType("paint").find((e) => e.name === "first-paint")?.startTime ?? NaN);
    const c = await counters(page);
    // the first level, started from home once the level behind it is prepared
    await until(page, "home ready", "p.screen === 'Start' && p.state === 2");
    const before = (await counters(page)).longTasks.length;
    const tapAt = await page.evaluate(() => performance.now());
    await startLevel(page);
    await page.waitForTimeout(1500);
    const after = (await counters(page)).longTasks.slice(before).filter((t) => t.start >= tapAt - 5);
    return {
      firstPaint,
      firstDraw: c.firstDrawAt,
      loading: tLoad,
      home: tHome,
      contexts: c.contexts,
      longBeforeHome: c.longTasks.filter((t) => t.start < tHome).map((t) => t.duration),
      levelStartLongest: Math.max(0, ...after.map((t) => t.duration)),
    };
  } finally {
    await ctx.close();
  }
}

function summary(name: string, loads: Load[]): string[] {
  const m = (f: (l: Load) => number) => median(loads.map(f)).toFixed(0);
  return [
    `start-up${name}, ${loads.length} first visits at 390x844 (medians): home screen ${m((l) => l.home)} ms after navigation ` +
      `(each: ${loads.map((l) => l.home.toFixed(0)).join(", ")}); first paint ${m((l) => l.firstPaint)} ms; loading screen ${m((l) => l.loading)} ms; ` +
      `first canvas drawing ${m((l) => l.firstDraw)} ms`,
    `  WebGL contexts: ${loads[0].contexts.join(" + ")}; long tasks before home: ${m((l) => l.longBeforeHome.length)}, ` +
      `longest ${m((l) => Math.max(0, ...l.longBeforeHome))} ms, total ${m((l) => l.longBeforeHome.reduce((a, b) => a + b, 0))} ms`,
    `  first level start: longest main-thread task ${m((l) => l.levelStartLongest)} ms (each: ${loads.map((l) => l.levelStartLongest.toFixed(0)).join(", ")})`,
  ];
}

describe("start-up", () => {
  bench(
    "first visits at 390 x 844",
    measureOnce(async () => {
      const versus = process.env.BENCH_VERSUS;
      const builds = [{ name: "", dist: builtDist() }, ...(versus ? [{ name: " of " + versus, dist: givenDist("BENCH_VERSUS", versus) }] : [])];
      const servers = await Promise.all(builds.map((b) => startBenchServer(b.dist)));
      const browser = await launch();
      const loads: Load[][] = builds.map(() => []);
      try {
        for (let i = 0; i < LOADS; i++) {
          for (let b = 0; b < builds.length; b++) loads[b].push(await firstVisit(servers[b], browser));
        }
      } finally {
        await browser.close();
        await Promise.all(servers.map((s) => s.close()));
      }
      builds.forEach((b, i) => lines.push(...summary(b.name, loads[i])));
    }),
    ONCE,
  );
});
