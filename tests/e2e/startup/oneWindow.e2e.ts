// Two windows of the game in one browser profile: the second shows its notice and writes nothing,
// even after a minute and more of game time, while the first plays on and saves.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openBrowser, unexpectedErrors } from "../browser";
import { clearLevel } from "../playLevel";
import { tap, until, withProbe } from "../probe";

const shots = join(process.cwd(), "test-results/one-window");

type StorageLog = { __writes: string[] };

/** Starts recording every storage write of the page, whoever makes it (before its scripts run). */
async function recordWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as StorageLog).__writes = log;
    const proto = Storage.prototype;
    const set = proto.setItem, remove = proto.removeItem, clear = proto.clear;
    proto.setItem = function (k: string, v: string) { log.push("set " + k); return set.call(this, k, v); };
    proto.removeItem = function (k: string) { log.push("remove " + k); return remove.call(this, k); };
    proto.clear = function () { log.push("clear"); return clear.call(this); };
  });
}

const noticeShown = () => !!window.plixProbe?.find("label_notice");

describe("one window of the game writes", () => {
  it("a second window shows a plain notice over the whole screen, at a phone's sizes, and takes no taps for the game", async () => {
    mkdirSync(shots, { recursive: true });
    const s = await openBrowser({ width: 390, height: 844 });
    try {
      await s.page.goto(withProbe());
      await until(s, "the first window's home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 30000);
      const b = await s.context.newPage();
      await b.goto(withProbe());
      await b.waitForFunction(noticeShown, null, { timeout: 30000, polling: 100 });
      // phones, and a desktop window (where the game stands upright in the middle)
      for (const [w, h] of [[390, 844], [360, 640], [1280, 720]]) {
        await b.setViewportSize({ width: w, height: h });
        await b.waitForTimeout(400);
        writeFileSync(join(shots, `notice-${w}x${h}.png`), await b.screenshot());
        const box = await b.evaluate(() => ({ notice: window.plixProbe.find("LockNotice"), line: window.plixProbe.find("label_notice") }));
        const n = box.notice!;
        const line = box.line!;
        expect([n.y, n.h].map(Math.round)).toEqual([0, h]);
        if (w < h) expect([n.x, n.w].map(Math.round)).toEqual([0, w]);
        // one line, inside the screen, of a readable size
        expect(line.x).toBeGreaterThan(n.x);
        expect(line.x + line.w).toBeLessThan(n.x + n.w);
        expect(line.h).toBeGreaterThanOrEqual(18);
      }
      await b.setViewportSize({ width: 360, height: 640 });
      // a tap where the start button would be reaches nothing of the game
      await b.mouse.click(180, 520);
      await b.waitForTimeout(500);
      expect(await b.evaluate(() => [window.plixProbe.screen, window.plixProbe.state])).toEqual(["Load", 1]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("the second window writes nothing even after minutes of its game time; the first plays, saves, and its progress stands", { timeout: 180000 }, async () => {
    const s = await openBrowser({ width: 390, height: 844 });
    try {
      const a = s.page;
      await a.goto(withProbe());
      await until(s, "the first window's home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 30000);

      // the second window's game time runs 30 times faster: its full save pass would come every 2 s
      const b = await s.context.newPage();
      const bErrors: string[] = [];
      b.on("pageerror", (e) => bErrors.push(String(e)));
      await recordWrites(b);
      const fast = new URL(withProbe());
      fast.searchParams.set("timescale", "30");
      await b.goto(fast.toString());
      await b.waitForFunction(noticeShown, null, { timeout: 30000, polling: 100 });
      const opened = Date.now();

      // the first window plays a level; its save lands
      await a.bringToFront();
      await tap(s, "btn_start");
      await until(s, "the play screen", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3);
      await clearLevel(s);
      await until(s, "the next-level panel", () => window.plixProbe.screen === "Next" && window.plixProbe.level === "2", 10000);
      const saved = () => a.evaluate(() => ({ level: localStorage.getItem("level"), money: localStorage.getItem("money") }));
      await a.waitForFunction(() => localStorage.getItem("level") === "2", null, { timeout: 15000 });
      const afterLevel = await saved();

      // at least 4 s with the second window open: two minutes of its game time
      await b.waitForTimeout(Math.max(0, 4000 - (Date.now() - opened)));
      // (the engine's check that storage works at all writes and removes a probe key of its own)
      const writes = (await b.evaluate(() => (window as unknown as StorageLog).__writes)).filter((w) => !w.endsWith(" __engine_storage_probe__"));
      expect(writes).toEqual([]);
      expect(await b.evaluate(noticeShown)).toBe(true);
      // the first window's level and coins, saved while the second was open, stand
      expect(await saved()).toEqual(afterLevel);
      expect(bErrors).toEqual([]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
