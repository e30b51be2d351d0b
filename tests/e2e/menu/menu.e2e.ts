// The shop and rebirth dialogs opened from the town in real Chromium: a consumable bought with
// diamonds opens the extra-reward dialog above the shop; the rebirth resets the town. Screenshots
// of each step.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { tap, until, withProbe } from "../probe";

const shots = join(process.cwd(), "test-results/menu");

const dialogs = (s: Session) => s.page.evaluate(() => window.plixProbe.dialogs);

describe("menu dialogs from the town", () => {
  it("opens the shop, buys a consumable with diamonds (the extra reward follows), and rebirths from the town's tip", async () => {
    const s = await openBrowser({ width: 375, height: 667, deviceScaleFactor: 2 });
    mkdirSync(shots, { recursive: true });
    const missing: string[] = [];
    s.page.on("response", (r) => { if (r.status() >= 400) missing.push(r.status() + " " + new URL(r.url()).pathname); });
    // a saved player with diamonds and a town earning more than 2000 a second, never reborn
    await s.page.addInitScript(() => {
      if (localStorage.getItem("e2e_seeded")) return;
      localStorage.setItem("e2e_seeded", "1");
      localStorage.setItem("diamond", "1000");
      localStorage.setItem("money", "5000");
      localStorage.setItem("level", "12");
      localStorage.setItem("building_info", "[1,500,20]");
    });
    try {
      await s.page.goto(withProbe());
      await until(s, "the home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 30000);
      expect(await s.page.evaluate(() => window.plixProbe.diamond)).toBe("1000");
      await tap(s, "btn_building");
      await until(s, "the town", () => window.plixProbe.screen === "Town");
      await s.page.waitForTimeout(800);

      await tap(s, "img_shop");
      await until(s, "the shop", () => window.plixProbe.dialogs.join() === "Shop");
      await s.page.waitForTimeout(600);
      writeFileSync(join(shots, "1-shop.png"), await s.page.screenshot());

      // the first cell sells 3 hours of income for 200 diamonds
      await tap(s, "btn_buy");
      await until(s, "the extra reward over the shop", () => window.plixProbe.dialogs.join() === "Shop,ExtraReward");
      expect(await s.page.evaluate(() => window.plixProbe.diamond)).toBe("800");
      await s.page.waitForTimeout(600);
      writeFileSync(join(shots, "2-bought.png"), await s.page.screenshot());
      const moneyBefore = await s.page.evaluate(() => Number(window.plixProbe.money));
      // a tap on the backdrop above the 700 x 800 reward dialog closes it and grants
      await s.page.mouse.click(187, 20);
      await until(s, "the reward closed", () => window.plixProbe.dialogs.join() === "Shop");
      expect(await s.page.evaluate(() => Number(window.plixProbe.money))).toBeGreaterThan(moneyBefore);
      await tap(s, "btn_close");
      await until(s, "the shop closed", () => window.plixProbe.dialogs.length === 0);

      await s.page.waitForTimeout(1500);
      writeFileSync(join(shots, "3-town-tip.png"), await s.page.screenshot());
      await tap(s, "box_tip");
      await until(s, "the rebirth dialog", () => window.plixProbe.dialogs.join() === "Reborn");
      await s.page.waitForTimeout(600);
      writeFileSync(join(shots, "4-reborn.png"), await s.page.screenshot());
      await tap(s, "btn_free");
      await until(s, "the rebirth done", () => window.plixProbe.dialogs.length === 0 && window.plixProbe.money === "0");
      await s.page.waitForTimeout(600);
      writeFileSync(join(shots, "5-after-rebirth.png"), await s.page.screenshot());
      expect(await s.page.evaluate(() => localStorage.getItem("reputation"))).not.toBe("0");

      // off the messaging app nothing draws the friend rank: no button leads to it, and the
      // reputation box of the town's head bar opens nothing
      expect(await s.page.evaluate(() => window.plixProbe.find("box_ranking"))).toBeNull();
      await tap(s, "box_reputation");
      await s.page.waitForTimeout(600);
      expect(await dialogs(s)).toEqual([]);
      writeFileSync(join(shots, "6-no-friend-rank.png"), await s.page.screenshot());

      // a town vehicle picture that the town's own tests answer for
      expect(missing.filter((m) => !/\/res\/tevra\/car\/car29[0-9a-f]*\.png$/.test(m))).toEqual([]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
