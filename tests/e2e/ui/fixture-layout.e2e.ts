// The UI toolkit in Chromium: a fixture layout drawn through PixiJS on the shared canvas, checked by
// pixel probes and kept as a reference screenshot next to this test.
import { it, expect, beforeAll, afterAll } from "vitest";
import { readFileSync, existsSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { openBrowser, baseUrl } from "../browser";
import { bundlePages, type PageBundle, routeGamePage } from "../pageBundle";
import { readPng, writePng, type Pixels } from "./png";

const here = resolve(import.meta.dirname);
const REFERENCE = join(here, "__screenshots__", "fixture-layout.png");
let bundle = "";
let pages: PageBundle | undefined;

beforeAll(async () => {
  pages = await bundlePages("ui-fixture-", [{ entry: join(here, "fixture", "page.ts"), name: "fixture", file: "fixture.js" }]);
  bundle = pages.text("fixture.js");
}, 120000);

afterAll(() => pages?.remove());

const PICTURES: Record<string, Uint8Array> = {
  // sky-to-grass background
  "fixture/bg.png": writePng(64, 64, (_x, y) => (y < 40 ? [187, 222, 251, 255] : [200, 230, 201, 255])),
  // a rounded panel: dark green border 16 px, lighter centre with a stripe so stretching and tiling show
  "fixture/panel.png": writePng(64, 64, (x, y) => {
    const edge = x < 16 || y < 16 || x >= 48 || y >= 48;
    if (edge) return (x + y) % 16 < 8 ? [46, 125, 50, 255] : [27, 94, 32, 255];
    return [76, 175, 80, 255];
  }),
  // a round orange icon on transparency
  "fixture/icon.png": writePng(80, 80, (x, y) => ((x - 40) ** 2 + (y - 40) ** 2 < 36 ** 2 ? [255, 152, 0, 255] : [0, 0, 0, 0])),
};

function close(a: number[], b: number[], tol = 24): boolean {
  return a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tol);
}

function diffShare(a: Pixels, b: Pixels, tol = 40): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) > tol || Math.abs(a.data[i + 1] - b.data[i + 1]) > tol || Math.abs(a.data[i + 2] - b.data[i + 2]) > tol) n++;
  }
  return n / (a.width * a.height);
}

it("draws the fixture layout: images, nine-slice stretched and tiled, CJK labels, a row box, a list and a modal dialog", async () => {
  // 375 x 675 CSS px at 2x: a 750 x 1350 stage drawn one device pixel per design pixel
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  try {
    const origin = baseUrl();
    await routeGamePage(s.page, `${origin}ui-fixture.html`);
    await s.page.route(`${origin}fixture/*.png`, (r) => {
      const name = new URL(r.request().url()).pathname.slice(1);
      const body = PICTURES[name];
      return body ? r.fulfill({ contentType: "image/png", body: Buffer.from(body) }) : r.fulfill({ status: 404, body: "" });
    });
    await s.page.goto(`${origin}ui-fixture.html`);
    await s.page.addScriptTag({ content: bundle });
    await s.page.waitForFunction(() => (window as unknown as { __fixture?: { ready(): boolean } }).__fixture?.ready() === true, null, { timeout: 20000 });
    await s.page.waitForTimeout(600);
    const facts = await s.page.evaluate(() => {
      const f = (window as unknown as { __fixture: { hboxXs(): number[]; dialog(): unknown; stageHeight(): number } }).__fixture;
      return { xs: f.hboxXs(), dialog: f.dialog(), h: f.stageHeight() };
    });
    expect(facts.h).toBe(1350);
    // the hidden, layout-disabled icon is skipped: the row closes the gap
    expect(facts.xs).toEqual([0, 0, 100, 200]);
    const shotBytes = await s.page.screenshot();
    const shot = readPng(shotBytes);
    // the latest picture, to look at when a probe fails
    writeFileSync(join(tmpdir(), "fixture-layout.actual.png"), shotBytes);
    expect([shot.width, shot.height]).toEqual([750, 1350]);
    // everything but the dialog is under the 50 % black backdrop
    const dim = (c: number[]) => c.map((v) => Math.round(v / 2));
    expect(close(shot.at(20, 20), dim([187, 222, 251]))).toBe(true); // background, sky
    expect(close(shot.at(20, 900), dim([200, 230, 201]))).toBe(true); // background, grass
    expect(close(shot.at(300, 120), dim([76, 175, 80]))).toBe(true); // stretched panel centre
    expect(close(shot.at(44, 170), dim([46, 125, 50]), 40)).toBe(true); // panel border keeps its width
    expect(close(shot.at(420, 390), dim([171, 171, 171]), 30)).toBe(true); // grey icon: orange desaturated
    expect(close(shot.at(590, 420), dim([229, 57, 53]))).toBe(true); // pie, lower right quadrant
    expect(close(shot.at(385, 355), dim([187, 222, 251]))).toBe(true); // grey icon's transparent corner shows the background
    expect(close(shot.at(530, 370), dim([187, 222, 251]))).toBe(true); // outside the pie's sweep
    expect(close(shot.at(75 + 10, 580 + 60), dim([255, 224, 130]))).toBe(true); // list cell 1
    expect(close(shot.at(75 + 400 + 30, 580 + 140 + 60), dim([255, 224, 130]))).toBe(false); // cell 6: past the data, hidden
    // an image clipped by the alpha of a round picture
    expect(close(shot.at(100, 930), dim([76, 175, 80]), 30)).toBe(true);
    expect(close(shot.at(45, 875), dim([200, 230, 201]))).toBe(true);
    expect(close(shot.at(66, 896), dim([200, 230, 201]))).toBe(true); // inside the mask's square, outside its circle
    // the dialog is above the backdrop, at full brightness
    expect(close(shot.at(125 + 250, 1020 + 20), [76, 175, 80], 30) || close(shot.at(125 + 30, 1020 + 150), [76, 175, 80], 30)).toBe(true);
    // white CJK text is drawn inside the dialog and the title
    let bright = 0;
    for (let x = 150; x < 600; x++) for (let y = 1060; y < 1260; y++) if (shot.at(x, y)[0] > 230 && shot.at(x, y)[1] > 230) bright++;
    expect(bright).toBeGreaterThan(300);
    if (!existsSync(REFERENCE)) {
      mkdirSync(join(here, "__screenshots__"), { recursive: true });
      writeFileSync(REFERENCE, shotBytes);
    } else {
      expect(diffShare(shot, readPng(readFileSync(REFERENCE)))).toBeLessThan(0.01);
    }
  } finally {
    await s.close();
  }
});
