// The built game on the development server with the engine adaptation applied under the web
// shell: packaged files read through the shell, the stage filling the shell's canvas through the
// viewport wrapper, and the maze drawn through persistent static batches.
import { describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { swipe } from "../playLevel";
import { until as untilProbe, withProbe } from "../probe";

const until = (s: Session, what: string, test: () => boolean, timeout = 30000) => untilProbe(s, what, test, timeout);

interface GlRecord {
  /** Draws on the default framebuffer, per animation frame (the last 240). */
  perFrame: number[];
  draws: number;
  offscreenDraws: number;
  indexUploads: number;
  /** Index buffers given new storage (a batch rebuilt, a new mesh). */
  indexAllocs: number;
  /** Index counts of indexed draws: on the default framebuffer, and off-screen (the shadow map). */
  countsOnScreen: number[];
  countsOffscreen: number[];
  /** Distinct viewports in force at draws on the default framebuffer. */
  drawViewports: string[];
}
declare global {
  interface Window { __gl: GlRecord }
}

/** Page script: counts the shared context's draws, index uploads and the viewports draws use. */
function glRecorder(): void {
  const rec: GlRecord = { perFrame: [], draws: 0, offscreenDraws: 0, indexUploads: 0, indexAllocs: 0, countsOnScreen: [], countsOffscreen: [], drawViewports: [] };
  window.__gl = rec;
  let bound = false;
  let vp = "";
  let frameDraws = 0;
  const P = WebGL2RenderingContext.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const wrap = (name: string, before: (gl: WebGL2RenderingContext, a: unknown[]) => void) => {
    const orig = P[name];
    P[name] = function (this: WebGL2RenderingContext, ...a: unknown[]) {
      before(this, a);
      return orig.apply(this, a);
    };
  };
  for (const n of ["drawElements", "drawArrays", "drawElementsInstanced", "drawArraysInstanced", "drawRangeElements"]) {
    wrap(n, (_gl, a) => {
      const count = n.startsWith("drawElements") ? Number(a[1]) : n === "drawRangeElements" ? Number(a[3]) : -1;
      const list = bound ? rec.countsOffscreen : rec.countsOnScreen;
      if (count >= 0 && !list.includes(count)) list.push(count);
      if (bound) {
        rec.offscreenDraws++;
        return;
      }
      rec.draws++;
      frameDraws++;
      if (!rec.drawViewports.includes(vp)) rec.drawViewports.push(vp);
    });
  }
  wrap("bindFramebuffer", (gl, a) => { if (a[0] === gl.FRAMEBUFFER || a[0] === gl.DRAW_FRAMEBUFFER) bound = a[1] !== null; });
  wrap("viewport", (_gl, a) => { if (!bound) vp = (a as number[]).map((v) => Math.round(v)).join(","); });
  wrap("bufferData", (gl, a) => { if (a[0] === gl.ELEMENT_ARRAY_BUFFER) rec.indexAllocs++; });
  wrap("bufferSubData", (gl, a) => { if (a[0] === gl.ELEMENT_ARRAY_BUFFER) rec.indexUploads++; });
  const tick = () => {
    rec.perFrame.push(frameDraws);
    if (rec.perFrame.length > 240) rec.perFrame.shift();
    frameDraws = 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Draw counts over a quiet stretch: draws per frame (median) and index uploads. */
async function steady(s: Session, ms: number): Promise<{ median: number; frames: number; uploads: number }> {
  const a = await s.page.evaluate(() => ({ uploads: window.__gl.indexUploads, n: window.__gl.perFrame.length }));
  await s.page.waitForTimeout(ms);
  return s.page.evaluate((before) => {
    const g = window.__gl;
    const frames = g.perFrame.slice(-Math.max(1, Math.min(g.perFrame.length, 60))).filter((n) => n > 0).sort((x, y) => x - y);
    return { median: frames[Math.floor(frames.length / 2)] ?? 0, frames: frames.length, uploads: g.indexUploads - before.uploads };
  }, a);
}

/** Package files the game reads as data (images, sounds and fonts come through their own elements). */
const PACKAGE_DATA = /^\/(version\.json|json\/ClientData\/|shaders\/|res\/)/;

async function openGame(s: Session): Promise<{ path: string; type: string }[]> {
  const reqs: { path: string; type: string }[] = [];
  s.page.on("request", (r) => reqs.push({ path: new URL(r.url()).pathname, type: r.resourceType() }));
  await s.page.addInitScript(glRecorder);
  await s.page.goto(withProbe());
  await until(s, "the home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2);
  return reqs;
}

describe("the built game with the engine adaptation under the web shell", () => {
  it("reads its packaged files through the shell and fills the shell's canvas through the viewport wrapper", async () => {
    // 360 x 640 CSS px at ratio 2: the shell's canvas is 720 x 1280 while the stage is 750 x 1333
    const s = await openBrowser({ width: 360, height: 640, deviceScaleFactor: 2 });
    try {
      const reqs = await openGame(s);
      await s.page.waitForTimeout(1000);
      const data = reqs.filter((r) => PACKAGE_DATA.test(r.path) && r.type !== "image" && r.type !== "media" && r.type !== "font");
      // the manifest, tables, shaders, the level scene and effects: all through the shell's reader
      expect(data.map((r) => r.path)).toEqual(expect.arrayContaining(["/version.json"]));
      expect(data.some((r) => /^\/res\/tevra\/BattleMap\/CutGrass[0-9a-f]{8}\.glb$/.test(r.path))).toBe(true);
      expect(data.some((r) => /^\/shaders\/.+[0-9a-f]{8}\.txt$/.test(r.path))).toBe(true);
      expect(data.filter((r) => r.type !== "fetch")).toEqual([]);
      // images by their package path under their stored names
      expect(reqs.some((r) => r.type === "image" && /^\/res\/tevra\/.+[0-9a-f]{8}\.(png|jpg)$/.test(r.path))).toBe(true);
      const page = await s.page.evaluate(() => ({
        canvases: [...document.querySelectorAll("canvas")].map((c) => [c.id, c.width, c.height]),
        viewports: window.__gl.drawViewports,
        draws: window.__gl.draws,
      }));
      // one canvas, the shell's; every draw on it covers the whole canvas
      expect(page.canvases).toEqual([["gameCanvas", 720, 1280]]);
      expect(page.draws).toBeGreaterThan(0);
      expect(page.viewports).toEqual(["0,0,720,1280"]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("draws the maze through persistent batches: a few draws, no shadow, no index uploads while nothing changes, a cut plant rewritten in place", async () => {
    const s = await openBrowser({ width: 360, height: 640, deviceScaleFactor: 2 });
    try {
      await openGame(s);
      const tap = await s.page.evaluate(() => window.plixProbe.find("btn_start"));
      expect(tap).not.toBe(null);
      await s.page.mouse.click(tap!.x + tap!.w / 2, tap!.y + tap!.h / 2);
      await until(s, "the play screen", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3);
      await s.page.waitForTimeout(1000);
      const cells = await s.page.evaluate(() => window.plixProbe.grid.flat().filter((c) => c > 0).length);
      const before = await steady(s, 1500);
      expect(before.frames).toBeGreaterThan(5);
      // tiles and plants of the whole maze, and the UI, in fewer draws than half the maze's cells
      expect(before.median).toBeGreaterThan(0);
      expect(before.median).toBeLessThan(cells / 2);
      expect(before.uploads).toBe(0);
      // the merged maze, the largest draw on screen, casts no shadow: it never reaches the shadow map
      const counts = await s.page.evaluate(() => ({ on: window.__gl.countsOnScreen, off: window.__gl.countsOffscreen }));
      const maze = Math.max(...counts.on);
      expect(maze).toBeGreaterThan(1000);
      expect(counts.off.length).toBeGreaterThan(0);
      expect(counts.off).not.toContain(maze);

      const a = await s.page.evaluate(() => ({ uncut: window.plixProbe.uncut, uploads: window.__gl.indexUploads }));
      await swipe(s, 0, -200);
      await until(s, "the slide to end", () => !window.plixProbe.moving, 5000);
      await s.page.waitForTimeout(300);
      const b = await s.page.evaluate(() => ({ uncut: window.plixProbe.uncut, uploads: window.__gl.indexUploads }));
      const cut = a.uncut - b.uncut;
      expect(cut).toBeGreaterThan(0);
      // each cut plant leaves its batch by a rewrite of its own index range, at most one upload each
      expect(b.uploads - a.uploads).toBeGreaterThan(0);
      expect(b.uploads - a.uploads).toBeLessThanOrEqual(cut);
      await s.page.waitForTimeout(1500);
      const after = await steady(s, 1500);
      expect(after.uploads).toBe(0);
      expect(after.median).toBeLessThan(cells / 2);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
