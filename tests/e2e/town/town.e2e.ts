// The town in real Chromium: home -> town, a drag to the last slot and back, the first building
// built and upgraded from its panel (money falls, income rises, the slot shows), the road map
// with the garage, and a two-level trip started from the map; screenshots of each step.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { drag, find, tap, until, withProbe } from "../probe";

const shots = join(process.cwd(), "test-results/town");

const money = async (s: Session) => Number(await s.page.evaluate(() => window.plixProbe.money));

/** A drag on the scene by dy design pixels, from a design point clear of the bars and the board. */
const sceneDrag = (s: Session, fromY: number, dy: number) => drag(s, 450, fromY, 0, dy, 10);

/** The scene's scroll in design pixels: where its origin is drawn. */
async function sceneY(s: Session): Promise<number> {
  return s.page.evaluate(() => {
    const p = window.plixProbe;
    const r = p.find("node_scene")!;
    const o = p.toClient(0, 0), k = p.toClient(0, 100);
    return Math.round(((r.y - o.y) * 100) / (k.y - o.y));
  });
}

describe("the town", () => {
  it("is entered from home, scrolls to its last slot, builds and upgrades, opens the road map and the garage, starts two levels", { timeout: 180000 }, async () => {
    const s = await openBrowser({ width: 375, height: 667, deviceScaleFactor: 2 });
    mkdirSync(shots, { recursive: true });
    const missing: string[] = [];
    s.page.on("response", (r) => { if (r.status() >= 400) missing.push(r.status() + " " + new URL(r.url()).pathname); });
    const shot = async (name: string) => writeFileSync(join(shots, name + ".png"), await s.page.screenshot());
    try {
      await s.page.goto(withProbe());
      await until(s, "the home screen", () => !!window.plixProbe && window.plixProbe.screen === "Start" && window.plixProbe.state === 2, 30000);
      await s.page.waitForTimeout(500);
      await tap(s, "btn_building");
      await until(s, "the town", () => window.plixProbe.screen === "Town");
      await s.page.waitForTimeout(800);
      await shot("1-town");
      expect(await find(s, "img_building_01")).not.toBeNull();
      expect(await find(s, "img_building_02")).toBeNull();

      // pull the scene up to its end: the town's bottom meets the screen's, the last slot's place on screen
      for (let i = 0; i < 3; i++) await sceneDrag(s, 1250, -900);
      await s.page.waitForTimeout(1500);
      const stageH = await s.page.evaluate(() => window.plixProbe.layout().stage.h);
      expect(await sceneY(s)).toBe(-(3201 - stageH));
      await shot("2-town-bottom");
      for (let i = 0; i < 3; i++) await sceneDrag(s, 450, 800);
      await s.page.waitForTimeout(1500);
      expect(await sceneY(s)).toBe(0);

      // the bubble leads to the first building; building it is free
      await tap(s, "_bubbleAni");
      await until(s, "the detail panel", () => !!window.plixProbe.find("btn_upgrade"));
      await s.page.waitForTimeout(200);
      await shot("3-panel-build");
      await tap(s, "btn_upgrade");
      await until(s, "the built slot", () => !!window.plixProbe.find("img_building_02"));
      // income comes in; the next level costs 6
      await until(s, "money for the upgrade", () => Number(window.plixProbe.money) >= 8, 20000);
      const before = await money(s);
      await tap(s, "btn_upgrade");
      await s.page.waitForTimeout(100);
      const after = await money(s);
      expect(after).toBeLessThan(before);
      // level 2 earns 2 a second, level 1 earned 1: each payout after the upgrade is even
      const t0 = await money(s);
      const payout = async (from: number) => {
        await s.page.waitForFunction((v) => Number(window.plixProbe.money) !== v, from, { timeout: 20000, polling: 50 });
        return money(s);
      };
      const t1 = await payout(t0);
      const t2 = await payout(t1);
      expect(t1 - t0).toBeGreaterThan(0);
      expect([(t1 - t0) % 2, (t2 - t1) % 2, t2 > t1]).toEqual([0, 0, true]);
      await shot("4-panel-upgraded");

      // close the panel with a tap beside it, open the base building's road map
      const panel = (await find(s, "btn_upgrade"))!;
      await s.page.mouse.click(20, panel.y - 40 > 200 ? panel.y - 40 : 600);
      await until(s, "the panel closed", () => !window.plixProbe.find("btn_upgrade"));
      await tap(s, "img_building_01", 20);
      await until(s, "the road map", () => !!window.plixProbe.find("img_start"));
      await s.page.waitForTimeout(600);
      await shot("5-road-map");

      await tap(s, "img_upgrade_car");
      await until(s, "the garage", () => window.plixProbe.dialogs.includes("Garage"));
      await s.page.waitForTimeout(600);
      await shot("6-garage");
      await tap(s, "btn_close");
      await until(s, "the garage closed", () => !window.plixProbe.dialogs.includes("Garage"));
      await s.page.waitForTimeout(400);

      await tap(s, "img_start");
      await until(s, "the level trip", () => window.plixProbe.screen !== "Town", 15000);
      await s.page.waitForTimeout(800);
      await shot("7-trip");
      expect(missing).toEqual([]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
