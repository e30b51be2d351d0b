// The colour parser the production bundle gives PixiJS reads every colour form the game and
// PixiJS's defaults can write as the colour package does.
import { it, expect, beforeAll, afterAll } from "vitest";
import { join, resolve } from "node:path";
import { openBrowser, baseUrl, unexpectedErrors } from "../browser";
import { bundlePages, type PageBundle } from "../pageBundle";

let pages: PageBundle | undefined;

beforeAll(async () => {
  pages = await bundlePages("ui-colors-", [{ entry: join(resolve(import.meta.dirname), "fixture", "colors.ts"), name: "colors", file: "colors.js" }]);
}, 120000);

afterAll(() => pages?.remove());

const VALUES = [
  "#fff", "#FFCC00", "#ffcc0080", "#1234", "white", "black", "transparent", "rebeccapurple",
  "rgb(10, 20, 30)", "rgba(10,20,30,0.5)", "hsl(120, 50%, 50%)", " #abcdef ", "bogus", "#ggg", "",
  { r: 1, g: 2, b: 3 }, { r: 1, g: 2, b: 3, a: 0.25 }, { h: 120, s: 50, l: 50 },
];

it("reads colour text and rgb objects as the colour package does; refuses what it refuses", async () => {
  const s = await openBrowser();
  try {
    await s.page.goto(baseUrl());
    await s.page.addScriptTag({ content: pages!.text("colors.js") });
    const pairs = await s.page.evaluate((v) => (window as unknown as { colours: (v: unknown[]) => Array<[{ valid: boolean; rgba: Record<string, number> }, { valid: boolean; rgba: Record<string, number> }]> }).colours(v), VALUES);
    pairs.forEach(([full, lite], i) => {
      const what = JSON.stringify(VALUES[i]);
      if (typeof VALUES[i] === "object" && "h" in (VALUES[i] as object)) {
        // colour objects other than rgb are not colours for the bundle: the 2D layer throws on them
        expect(lite.valid, what).toBe(false);
        return;
      }
      expect(lite.valid, what).toBe(full.valid);
      if (!full.valid) return;
      for (const k of ["r", "g", "b"]) expect(lite.rgba[k], `${what} ${k}`).toBeCloseTo(full.rgba[k]!, 0);
      expect(Math.abs(lite.rgba.a! - full.rgba.a!), `${what} a`).toBeLessThanOrEqual(1 / 255);
    });
    expect(unexpectedErrors(s.errors)).toEqual([]);
  } finally {
    await s.close();
  }
});
