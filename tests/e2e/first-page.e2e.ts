// The built page loads without a console error, makes its 750-wide stage and draws; before its
// scripts run it shows its own loading picture.
import { it, expect } from "vitest";
import { openBrowser, baseUrl, unexpectedErrors } from "./browser";
import type { Route } from "playwright-core";
import { readPng, shareNot, type Pixels } from "./ui/png";

it("loads, creates a 750-wide portrait stage and draws something", async () => {
  const s = await openBrowser({ width: 375, height: 667, deviceScaleFactor: 2 });
  // console errors with their source; the browser's own favicon request is not the game's, nor are
  // the loading's deliberate error-level log lines (a loader not ready yet, the resource group's name)
  const loadingLog = [/^not prepared: \w+$/, /^error: gp\d+$/];
  const errors: string[] = [];
  s.page.on("console", (m) => {
    if (m.type() !== "error" || /\/favicon\.ico$/.test(m.location().url ?? "")) return;
    if (!loadingLog.some((re) => re.test(m.text()))) errors.push(m.text());
  });
  s.page.on("pageerror", (e) => errors.push(String(e)));
  try {
    await s.page.goto(baseUrl());
    const frame = s.page.locator("[data-stage-width]");
    await frame.waitFor({ state: "attached", timeout: 20000 });
    // a few frames so the 2D renderer has finished its set-up and drawn
    await s.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
    await s.page.waitForTimeout(500);
    const info = await frame.evaluate((el) => ({
      design: (el as HTMLElement).dataset.designWidth,
      width: (el as HTMLElement).dataset.stageWidth,
      height: (el as HTMLElement).dataset.stageHeight,
      canvas: { w: (el.querySelector("canvas") as HTMLCanvasElement).width, h: (el.querySelector("canvas") as HTMLCanvasElement).height },
    }));
    // three separate scripts that run in this order: the phone app's part and the SDK script as
    // classic scripts while the page is parsed, then the game bundle as a (deferred) module
    const scripts = await s.page.evaluate(() => [...document.scripts].map((e) => ({ src: e.getAttribute("src") ?? "", module: e.type === "module" })));
    expect(scripts.map((e) => e.src.replace(/[0-9a-f]{8}\.js$|-[\w-]+\.js$/, ""))).toEqual(["./assets/index", "./libs/webshell", "./libs/vosdk"]);
    expect(scripts.map((e) => e.module)).toEqual([true, false, false]);
    expect(await s.page.evaluate(() => typeof (window as unknown as { vosdk?: unknown }).vosdk)).toBe("object");
    expect(info.design).toBe("750");
    expect(info.width).toBe("750");
    // 375 x 667 CSS px is taller than 16:9: the stage follows the window's aspect
    expect(info.height).toBe(String(Math.round((750 * 667) / 375)));
    expect(info.canvas.w).toBe(750);
    const shot = readPng(await s.page.screenshot());
    // not blank: the most common colour (the cleared background) does not fill the picture
    const first = shot.at(5, 5);
    expect(shareNot(shot, [first[0], first[1], first[2]])).toBeGreaterThan(0.02);
    expect(unexpectedErrors(errors)).toEqual([]);
  } finally {
    await s.close();
  }
});

it("paints the loading picture from the page alone, before any script runs, and takes it down once the game has drawn", async () => {
  const s = await openBrowser({ width: 390, height: 844, deviceScaleFactor: 1 });
  try {
    const noScripts = (r: Route) => (/\.js(\?|$)/.test(new URL(r.request().url()).pathname) ? r.abort() : r.fallback());
    const noPicture = (r: Route) => (/loading_bg/.test(r.request().url()) ? r.abort() : r.fallback());
    const bootShot = async (): Promise<Pixels> => {
      await s.page.goto(baseUrl());
      await s.page.waitForLoadState("load");
      return readPng(await s.page.screenshot());
    };
    await s.context.route("**/*", noScripts);
    const withPicture = await bootShot();
    // the page's own colours, the picture taken away
    await s.context.route("**/*", noPicture);
    const colourOnly = await bootShot();
    expect(shareNot(colourOnly, [0, 0, 0])).toBeGreaterThan(0.99);
    expect(shareNot(withPicture, [0, 0, 0])).toBeGreaterThan(0.99);
    let differ = 0;
    for (let i = 0; i < withPicture.data.length; i += 4) {
      if (Math.abs(withPicture.data[i] - colourOnly.data[i]) + Math.abs(withPicture.data[i + 1] - colourOnly.data[i + 1]) > 24) differ++;
    }
    expect(differ / (withPicture.width * withPicture.height)).toBeGreaterThan(0.2);
    // with its scripts the game draws and the page's picture goes
    await s.context.unrouteAll();
    await s.page.goto(baseUrl());
    await s.page.locator("[data-drawn]").waitFor({ state: "attached", timeout: 20000 });
    expect(await s.page.locator("#boot").evaluate((el) => getComputedStyle(el).display)).toBe("none");
  } finally {
    await s.close();
  }
});
