// One canvas, two libraries: pass order with pixel probes, masks, an erased hole in a cache, real pointer events.
import { it, expect, beforeAll, afterAll } from "vitest";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { openBrowser, baseUrl } from "../browser";
import { bundlePages, type PageBundle, routeGamePage } from "../pageBundle";
import { readPng } from "./png";
import { encodeRgbaPng } from "../../../tools/png";

const here = resolve(import.meta.dirname);
let bundle = "";
let framesBundle = "";
let pages: PageBundle | undefined;

beforeAll(async () => {
  pages = await bundlePages("ui-passes-", [
    { entry: join(here, "fixture", "passes.ts"), name: "passes", file: "passes.js" },
    { entry: join(here, "fixture", "frames.ts"), name: "frames", file: "frames.js" },
  ]);
  bundle = pages.text("passes.js");
  framesBundle = pages.text("frames.js");
}, 120000);

afterAll(() => pages?.remove());

/** The passes page at 375 x 675 CSS pixels, once it has drawn 20 frames. */
async function openPasses(): Promise<Awaited<ReturnType<typeof openBrowser>>> {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  try {
    const origin = baseUrl();
    await routeGamePage(s.page, `${origin}ui-passes.html`);
    await s.page.goto(`${origin}ui-passes.html`);
    await s.page.addScriptTag({ content: bundle });
    await s.page.waitForFunction(() => ((window as unknown as { __passes?: { frames(): number } }).__passes?.frames() ?? 0) > 20, null, { timeout: 20000 });
    return s;
  } catch (e) {
    await s.close();
    throw e;
  }
}

const near = (a: number[], b: number[], tol = 30): boolean => b.every((v, i) => Math.abs(a[i] - v) <= tol);

it("draws background, 3D and UI passes in stage order on one canvas, and maps real pointer events to stage points", async () => {
  const s = await openPasses();
  try {
    const bytes = await s.page.screenshot();
    writeFileSync(join(tmpdir(), "ui-passes.png"), bytes);
    const shot = readPng(bytes);
    expect(near(shot.at(10, 10).slice(0, 3), [0x20, 0x40, 0xc0])).toBe(true); // 2D background
    expect(near(shot.at(375, 560).slice(0, 3), [255, 0, 0])).toBe(true); // 3D square over the background
    expect(near(shot.at(375, 675).slice(0, 3), [0, 0xc0, 0])).toBe(true); // UI over the 3D square
    expect(near(shot.at(60, 60).slice(0, 3), [255, 255, 0])).toBe(true); // inside the mask
    expect(near(shot.at(200, 200).slice(0, 3), [0x20, 0x40, 0xc0])).toBe(true); // clipped away
    expect(near(shot.at(460, 1010).slice(0, 3), [0, 0, 0])).toBe(true); // dark guide layer
    expect(near(shot.at(580, 1130).slice(0, 3), [0x20, 0x40, 0xc0])).toBe(true); // its hole shows what lies below
    expect(near(shot.at(250, 1130).slice(0, 3), [0x20, 0x40, 0xc0])).toBe(true); // the clipped label draws nothing past its box
    const draws = await s.page.evaluate(() => (window as unknown as { __passes: { draws(): { draws2D: number; draws3D: number } } }).__passes.draws());
    expect(draws.draws3D).toBeGreaterThanOrEqual(1);
    expect(draws.draws2D + draws.draws3D).toBeLessThanOrEqual(60);
    // a real press and release on the canvas at CSS (330, 80) is stage (660, 160)
    await s.page.mouse.click(330, 80);
    const taps = await s.page.evaluate(() => (window as unknown as { __passes: { taps(): unknown[] } }).__passes.taps());
    expect(taps).toEqual([{ x: 660, y: 160, id: 1 }]);
    // the text field: a tap shows the edit element over it, typing is filtered, Enter ends the edit
    await s.page.mouse.click(60, 165);
    await s.page.keyboard.type("a1b2c3");
    await s.page.keyboard.press("Enter");
    const field = await s.page.evaluate(() => (window as unknown as { __passes: { input(): unknown } }).__passes.input());
    expect(field).toEqual({ value: "123", shown: "123", focus: false, entered: ["123"], editors: 0 });
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
});

it("a counter shown with hundreds of numbers leaves no text behind in the 2D renderer; labels of one look share one style", async () => {
  const s = await openPasses();
  try {
    const r = await s.page.evaluate(() => (window as unknown as { __passes: { count(n: number): Promise<{ before: number; after: number; shown: string; sameStyle: boolean }> } }).__passes.count(300));
    expect([r.shown, r.sameStyle]).toEqual(["300", true]);
    expect(r.before).toBeGreaterThan(0);
    expect(r.after).toBeLessThanOrEqual(r.before);
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
});

type FramesPage = {
  passes3D(): number; skipped(): number; cover(on: boolean): void; spin(on: boolean): void;
  canvas(): { visibility: string; drawn: string }; precompile(): Promise<number>; showPrefab(): void; programs(): number;
  drawn(): number; uploads(): number; wiggle(on: boolean): void; load(url: string): Promise<boolean>; show(): void;
};

it("draws with one context, leaves still frames undrawn, draws nothing beneath a shown cover, and has programs compiled ahead", async () => {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  try {
    const origin = baseUrl();
    // every WebGL context the page makes
    await s.page.addInitScript(() => {
      const made: string[] = [];
      (window as unknown as { __contexts: string[] }).__contexts = made;
      const seen = new WeakSet<object>();
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, attrs?: { antialias?: boolean }) {
        const ctx = (get as (this: HTMLCanvasElement, t: string, a?: unknown) => RenderingContext | null).call(this, type, attrs);
        if (ctx && /webgl/.test(type) && !seen.has(ctx)) {
          seen.add(ctx);
          made.push(type + (attrs?.antialias ? " antialias" : ""));
        }
        return ctx;
      } as typeof get;
    });
    await routeGamePage(s.page, `${origin}ui-frames.html`);
    await s.page.goto(`${origin}ui-frames.html`);
    await s.page.addScriptTag({ content: framesBundle });
    const f = <T>(fn: (p: FramesPage) => T | Promise<T>): Promise<T> => s.page.evaluate(`(${fn.toString()})(window.__frames)`) as Promise<T>;
    await s.page.waitForFunction(() => (window as unknown as { __frames?: FramesPage }).__frames?.canvas().drawn === "1", null, { timeout: 20000 });
    // one context, not multisampled at two device pixels per CSS pixel; shown once drawn
    expect(await s.page.evaluate(() => (window as unknown as { __contexts: string[] }).__contexts)).toEqual(["webgl2"]);
    expect(await f((p) => p.canvas())).toEqual({ visibility: "", drawn: "1" });

    // a still screen: most display frames are left undrawn (one drawn twice a second)
    await s.page.waitForTimeout(300);
    const still0 = await f((p) => [p.passes3D(), p.skipped()]);
    await s.page.waitForTimeout(1000);
    const still1 = await f((p) => [p.passes3D(), p.skipped()]);
    expect(still1[0] - still0[0]).toBeLessThanOrEqual(3);
    expect(still1[1] - still0[1]).toBeGreaterThan(10);

    // moving 3D content is drawn on every frame
    await f((p) => p.spin(true));
    await s.page.waitForTimeout(300);
    const moving0 = await f((p) => [p.passes3D(), p.skipped()]);
    await s.page.waitForTimeout(1000);
    const moving1 = await f((p) => [p.passes3D(), p.skipped()]);
    expect(moving1[0] - moving0[0]).toBeGreaterThanOrEqual(3);
    expect(moving1[1] - moving0[1]).toBeLessThanOrEqual(1);

    // beneath a shown opaque cover neither the 3D pass nor the background is drawn
    await f((p) => p.cover(true));
    await s.page.waitForTimeout(200);
    const covered0 = await f((p) => p.passes3D());
    await s.page.waitForTimeout(500);
    expect(await f((p) => p.passes3D())).toBe(covered0);
    const shot = readPng(await s.page.screenshot());
    expect(near(shot.at(375, 675).slice(0, 3), [0x30, 0xa0, 0x30])).toBe(true);
    await f((p) => p.cover(false));
    await s.page.waitForTimeout(300);
    expect(await f((p) => p.passes3D())).toBeGreaterThan(covered0);
    await f((p) => p.spin(false));

    // programs compiled ahead: showing the inactive prefab (its shadowed variant) makes none
    const compiled = await f((p) => p.precompile());
    await f((p) => p.showPrefab());
    await s.page.waitForTimeout(400);
    expect(await f((p) => p.programs())).toBe(compiled);
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
});

it("draws no frame for changes beneath a shown cover, and uploads a loaded picture in still frames before it first shows", async () => {
  const s = await openBrowser({ width: 375, height: 675, deviceScaleFactor: 2 });
  try {
    const origin = baseUrl();
    const side = 512;
    const rgba = new Uint8Array(side * side * 4);
    for (let i = 0; i < rgba.length; i += 4) rgba.set([230, 20, 200, 255], i);
    const png = Buffer.from(encodeRgbaPng(rgba, side, side));
    await s.page.route(`${origin}__ahead/**`, (r) => r.fulfill({ contentType: "image/png", body: png }));
    await routeGamePage(s.page, `${origin}ui-frames.html`);
    await s.page.goto(`${origin}ui-frames.html`);
    await s.page.addScriptTag({ content: framesBundle });
    const f = <T>(fn: (p: FramesPage) => T | Promise<T>): Promise<T> => s.page.evaluate(`(${fn.toString()})(window.__frames)`) as Promise<T>;
    await s.page.waitForFunction(() => (window as unknown as { __frames?: FramesPage }).__frames?.canvas().drawn === "1", null, { timeout: 20000 });

    // the background moves on every frame: drawn at the idle rate in the open, hardly at all beneath the cover
    await f((p) => p.wiggle(true));
    const drawnIn = async (ms: number): Promise<number> => {
      const d0 = await f((p) => p.drawn());
      await s.page.waitForTimeout(ms);
      return (await f((p) => p.drawn())) - d0;
    };
    await s.page.waitForTimeout(200);
    expect(await drawnIn(1000)).toBeGreaterThan(15);
    await f((p) => p.cover(true));
    await s.page.waitForTimeout(200);
    // (a still screen is drawn twice a second all the same)
    expect(await drawnIn(1000)).toBeLessThanOrEqual(3);
    // the cover gone, the moved background shows at once
    await f((p) => p.cover(false));
    expect(await drawnIn(300)).toBeGreaterThan(3);
    await f((p) => p.wiggle(false));

    // loaded while the screen stands still: on the GPU before its first frame
    await s.page.waitForTimeout(300);
    const before = await f((p) => p.uploads());
    expect(await f((p) => p.load("__ahead/pic.png"))).toBe(true);
    await s.page.waitForTimeout(500);
    const ahead = await f((p) => p.uploads());
    expect(ahead).toBe(before + 1);
    await f((p) => p.show());
    await s.page.waitForTimeout(300);
    expect(await f((p) => p.uploads())).toBe(ahead);
    const shot = readPng(await s.page.screenshot());
    expect(near(shot.at(50, 50).slice(0, 3), [230, 20, 200], 12)).toBe(true);
    expect(s.errors).toEqual([]);
  } finally {
    await s.close();
  }
});
