// A reward dialog in real Chromium: a town that earned while the game was closed shows the
// offline income dialog at start; closing it grants the income once.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { baseUrl, openBrowser, unexpectedErrors } from "../browser";
import "../probe";

// Each screen size gets its own browser session: the test seeds localStorage before the game
// loads, polls window.plixProbe for the dialog, clicks its cross with the real mouse and reads the
// money back. Screenshots go to a folder named in device pixels, 375 x 667 giving 750x1334.
describe.each([[375, 667], [375, 812]])("the offline income dialog at %i x %i CSS px", (w, h) => {
  it("opens over the home screen and grants the single amount once when closed with its cross", async () => {
    const s = await openBrowser({ width: w, height: h, deviceScaleFactor: 2 });
    const dir = join(process.cwd(), "test-results/flow", `${w * 2}x${h * 2}`);
    mkdirSync(dir, { recursive: true });
    try {
      // a saved town with built buildings, last seen an hour ago
      await s.page.addInitScript((t) => {
        // An init script runs again on every navigation; the sessionStorage flag keeps a reload
        // from overwriting what the game has saved since.
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("building_info", "[5,3]");
        // t is worked out in Node and passed in, because this function runs in the page and cannot
        // see the test's variables.
        localStorage.setItem("last_update_time", String(t));
        localStorage.setItem("money", "0");
      }, Math.floor(Date.now() / 1000) - 3600);
      const u = new URL(baseUrl());
      u.searchParams.set("probe", "1");
      await s.page.goto(u.toString());
      // Until the probe exists the comparison is undefined > 0, which is false, so polling goes
      // on.
      await s.page.waitForFunction(() => window.plixProbe?.dialogs.length > 0, null, { timeout: 20000, polling: 100 });
      await s.page.waitForTimeout(600);
      const open = await s.page.evaluate(() => ({ dialogs: window.plixProbe.dialogs, money: window.plixProbe.money }));
      expect(open.dialogs).toEqual(["OfflineReward"]);
      writeFileSync(join(dir, "5-offline-reward.png"), await s.page.screenshot());
      const cross = await s.page.evaluate(() => window.plixProbe.find("label_close"));
      expect(cross).not.toBeNull();
      await s.page.mouse.click(cross!.x + cross!.w / 2, cross!.y + cross!.h / 2);
      await s.page.waitForFunction(() => window.plixProbe.dialogs.length === 0, null, { timeout: 5000, polling: 100 });
      const after = await s.page.evaluate(() => window.plixProbe.money);
      // Money is text, so all but digits and dots is dropped: "1,234.5" becomes 1234.5, and an
      // empty string counts as 0 and fails.
      expect(Number(after.replace(/[^\d.]/g, ""))).toBeGreaterThan(0);
      // Leaves time for a dialog that opens again late to show up in the next check.
      await s.page.waitForTimeout(1500);
      expect(await s.page.evaluate(() => window.plixProbe.dialogs)).toEqual([]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
