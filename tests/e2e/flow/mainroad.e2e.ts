// The main road in real Chromium: load -> home -> start (energy spent) -> a level played with real
// swipes on the canvas -> the between-levels panel; screenshots of each screen at two phone sizes.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { drag, tap, until, withProbe } from "../probe";

const shots = join(process.cwd(), "test-results/flow");

/** A real drag on the canvas: dx, dy in design pixels, from the screen's middle. */
const swipe = (s: Session, dx: number, dy: number) => drag(s, 375, 800, dx, dy, 6, 60);

describe.each([[375, 667], [375, 812]])("the main road at %i x %i CSS px", (w, h) => {
  it("loads, shows home, starts a level for one energy, clears it with swipes and shows the next panel", async () => {
    const s = await openBrowser({ width: w, height: h, deviceScaleFactor: 2 });
    const dir = join(shots, `${w * 2}x${h * 2}`);
    mkdirSync(dir, { recursive: true });
    const missing: string[] = [];
    s.page.on("response", (r) => { if (r.status() >= 400) missing.push(r.status() + " " + new URL(r.url()).pathname); });
    try {
      await s.page.goto(withProbe());
      await until(s, "the probe", () => !!window.plixProbe);
      await until(s, "the loading screen", () => window.plixProbe.screen === "Load");
      writeFileSync(join(dir, "1-loading.png"), await s.page.screenshot());
      await until(s, "the home screen", () => window.plixProbe.screen === "Start" && window.plixProbe.state === 2);
      await s.page.waitForTimeout(500);
      writeFileSync(join(dir, "2-home.png"), await s.page.screenshot());
      const before = await s.page.evaluate(() => window.plixProbe.energy);

      await tap(s, "btn_start");
      await until(s, "the play screen", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3);
      expect(await s.page.evaluate(() => window.plixProbe.energy)).toBe(before - 1);
      await s.page.waitForTimeout(400);
      writeFileSync(join(dir, "3-play.png"), await s.page.screenshot());

      // level 1: up, left, down, right clears the maze
      for (const [dx, dy] of [[0, -200], [-200, 0], [0, 200], [200, 0]]) {
        await swipe(s, dx, dy);
        await until(s, "the slide to end", () => !window.plixProbe.moving, 5000);
        await s.page.waitForTimeout(150);
      }
      await until(s, "the next-level panel", () => window.plixProbe.screen === "Next", 10000);
      expect(await s.page.evaluate(() => window.plixProbe.level)).toBe("2");
      await s.page.waitForTimeout(800);
      writeFileSync(join(dir, "4-next.png"), await s.page.screenshot());
      expect(missing).toEqual([]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
