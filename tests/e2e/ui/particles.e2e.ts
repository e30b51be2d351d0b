// 2D particle emitters drawn through the 2D binding: dots and pictures appear where they fly,
// and a once-played emitter leaves nothing behind.
import { it, expect, beforeAll, afterAll } from "vitest";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { openBrowser, baseUrl } from "../browser";
import { bundlePages, type PageBundle, routeGamePage } from "../pageBundle";
import { writePng } from "./png";

const here = resolve(import.meta.dirname);
let bundle = "";
let pages: PageBundle | undefined;

beforeAll(async () => {
  pages = await bundlePages("ui-particles-", [{ entry: join(here, "fixture", "particles.ts"), name: "particles", file: "particles.js" }]);
  bundle = pages.text("particles.js");
}, 120000);

afterAll(() => pages?.remove());

interface Counts { white: number; whiteBelow: number; red: number; alive: [number, number]; dotsOnStage: boolean }
type Api = { __particles: { run(ms: number): Counts; ready(): boolean } };

it("draws 2D particles where they fly; a once-played emitter clears away after its duration", async () => {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  try {
    const origin = baseUrl();
    await routeGamePage(s.page, `${origin}ui-particles.html`);
    await s.page.route(`${origin}fx/spark.png`, (r) => r.fulfill({ contentType: "image/png", body: Buffer.from(writePng(16, 16, () => [255, 0, 0, 255])) }));
    await s.page.goto(`${origin}ui-particles.html`);
    await s.page.addScriptTag({ content: bundle });
    await s.page.waitForFunction(() => {
      const p = (window as unknown as Partial<Api>).__particles;
      if (!p) return false;
      p.run(16);
      return p.ready();
    }, null, { timeout: 20000, polling: 50 });
    const mid = await s.page.evaluate(() => (window as unknown as Api).__particles.run(500));
    writeFileSync(join(tmpdir(), "ui-particles.png"), await s.page.screenshot());
    // about 15 dots of 16 px and 10 pictures of 16 px in the air, above their emitters only
    expect(mid.alive[0]).toBeGreaterThanOrEqual(12);
    expect(mid.alive[1]).toBeGreaterThanOrEqual(8);
    expect(mid.white).toBeGreaterThan(8 * 150);
    expect(mid.red).toBeGreaterThan(6 * 200);
    expect(mid.whiteBelow).toBe(0);
    const late = await s.page.evaluate(() => (window as unknown as Api).__particles.run(800));
    // the dots' second is over: the emitter left the stage and nothing of it is drawn; the loop goes on
    expect(late.dotsOnStage).toBe(false);
    expect([late.alive[0], late.white]).toEqual([0, 0]);
    expect(late.red).toBeGreaterThan(6 * 200);
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
});
