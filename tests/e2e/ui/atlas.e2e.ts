// Pictures of the start-up atlas drawn from their page and from their own files, side by side on
// one stage: the two halves of the screen must match pixel for pixel (within one level a channel).
import { afterAll, beforeAll, expect, it } from "vitest";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { baseUrl, openBrowser } from "../browser";
import { bundlePages, routeGamePage, type PageBundle } from "../pageBundle";
import { readPng } from "./png";

const here = resolve(import.meta.dirname);
const ROOT = resolve(here, "../../..");
let pages: PageBundle | undefined;
let bundle = "";

beforeAll(async () => {
  pages = await bundlePages("ui-atlas-", [{ entry: join(here, "fixture", "atlas.ts"), name: "atlas", file: "atlas.js" }]);
  bundle = pages.text("atlas.js");
}, 120000);

afterAll(() => pages?.remove());

it("draws packed pictures from their atlas page as from their own files: plain, scaled, turned, nine-sliced, tiled, masked, drawn", async () => {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  try {
    const origin = baseUrl();
    await routeGamePage(s.page, `${origin}ui-atlas.html`);
    // the pictures on their own, as the generated resources hold them
    await s.page.route(`${origin}__single/**`, (r) => {
      const file = join(ROOT, new URL(r.request().url()).pathname.slice("/__single/".length));
      return existsSync(file) ? r.fulfill({ contentType: "image/png", body: readFileSync(file) }) : r.fulfill({ status: 404, body: "" });
    });
    await s.page.goto(`${origin}ui-atlas.html`);
    await s.page.addScriptTag({ content: bundle });
    await s.page.waitForFunction(() => (window as unknown as { __atlas: { ready: boolean } }).__atlas.ready, null, { timeout: 20000 });
    await s.page.waitForTimeout(500);
    const [left, right] = await s.page.evaluate(() => (window as unknown as { __atlas: { packed: boolean[][] } }).__atlas.packed);
    // the left half's pictures are frames of a page, the right half's whole files
    expect(left!.length).toBe(13);
    expect([left!.every(Boolean), right!.some(Boolean), right!.length]).toEqual([true, false, left!.length]);
    const bytes = await s.page.screenshot();
    writeFileSync(join(tmpdir(), "atlas-pairs.actual.png"), bytes);
    const shot = readPng(bytes);
    expect([shot.width, shot.height]).toEqual([750, 1350]);
    let worst = 0;
    let off = 0;
    let drawn = 0;
    for (let y = 0; y < shot.height; y++) {
      for (let x = 0; x < 375; x++) {
        const a = shot.at(x, y), b = shot.at(x + 375, y);
        const d = Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));
        worst = Math.max(worst, d);
        if (d > 1) off++;
        if (a[0] !== 0x3a || a[1] !== 0x6e || a[2] !== 0xa5) drawn++;
      }
    }
    // (and the pictures did draw: a good part of the half is not the background)
    expect(drawn).toBeGreaterThan(375 * 1350 * 0.2);
    expect({ worst, off }).toEqual({ worst: Math.min(worst, 1), off: 0 });
  } finally {
    await s.close();
  }
});
