// The built page starts the game: loading screen first, then the home screen, no console error;
// the test probe exists only with its page setting.
import { describe, expect, it } from "vitest";
import { baseUrl, openBrowser, unexpectedErrors } from "../browser";
import { tap, until, withProbe } from "../probe";
import { clearLevel } from "../playLevel";

describe("start-up in the browser", () => {
  it("shows the loading screen first and exposes a read-only probe", async () => {
    const s = await openBrowser({ width: 375, height: 667, deviceScaleFactor: 2 });
    try {
      await s.page.goto(withProbe());
      await s.page.waitForFunction(() => !!window.plixProbe, null, { timeout: 20000 });
      const first = await s.page.evaluate(() => {
        const p = window.plixProbe;
        const before = p.screen;
        try { (p as { screen: string }).screen = "Play"; } catch { /* read-only */ }
        return { before, after: p.screen, dialogs: p.dialogs, centre: p.toClient(375, 667) };
      });
      expect(["Load", "Start"]).toContain(first.before);
      expect(first.after).toBe(first.before);
      expect(first.dialogs).toEqual([]);
      // 375 x 667 CSS px fills the page with a 750-wide stage: half a CSS pixel per design pixel
      expect(first.centre.x).toBeCloseTo(187.5, 1);
      expect(first.centre.y).toBeCloseTo(333.5, 1);
      // long enough for the SDK login against the development server
      await s.page.waitForTimeout(4000);
      const later = await s.page.evaluate(() => {
        const p = window.plixProbe;
        return { state: p.state, level: p.level };
      });
      // the level world runs: still loading, or preparing the first level behind the home screen
      expect([1, 2]).toContain(later.state);
      expect(later.level).toBe("1");
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("moves from the loading screen to the home screen", async () => {
    const s = await openBrowser();
    try {
      await s.page.goto(withProbe());
      await s.page.waitForFunction(() => !!window.plixProbe, null, { timeout: 20000 });
      const seen: string[] = [];
      const deadline = Date.now() + 20000;
      while (Date.now() < deadline) {
        const screen = await s.page.evaluate(() => window.plixProbe.screen);
        if (seen.at(-1) !== screen) seen.push(screen);
        if (screen === "Start") break;
        await s.page.waitForTimeout(100);
      }
      expect(seen).toEqual(["Load", "Start"]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("makes every 3D drawing program while loading: the first level played to its end makes none", { timeout: 90000 }, async () => {
    const s = await openBrowser({ width: 390, height: 844, deviceScaleFactor: 2 });
    try {
      await s.page.goto(withProbe());
      await until(s, "the home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 30000);
      const programs = (): Promise<number> => s.page.evaluate(() => (window as unknown as { plixFigures(): { programs: number } }).plixFigures().programs);
      const loaded = await programs();
      expect(loaded).toBeGreaterThan(0);
      await tap(s, "btn_start");
      await until(s, "the play screen", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3);
      // swipes that cut (cut forms, splashes, the cutter's shadow), then the win and its confetti
      await clearLevel(s);
      await until(s, "the next level", () => window.plixProbe.level === "2", 15000);
      expect(await programs()).toBe(loaded);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("has no probe without its page setting", async () => {
    const s = await openBrowser();
    try {
      await s.page.goto(baseUrl() + "?probe=0");
      await s.page.waitForSelector("[data-stage-width]", { state: "attached", timeout: 20000 });
      await s.page.waitForTimeout(300);
      expect(await s.page.evaluate(() => "plixProbe" in window)).toBe(false);
    } finally {
      await s.close();
    }
  });
});
