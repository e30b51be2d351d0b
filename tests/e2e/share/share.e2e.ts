// The head bar's share in the web shell: the browser's own share sheet where it has one, else a
// sheet with the share's text, its picture and a button that copies the game's address; never a
// dialog of raw share data.
import { describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { tap, until, withProbe } from "../probe";

/**
 * Slot on the page's window where the replaced navigator.share keeps its calls; optional because
 * only the second test's init script creates it.
 */
type ShareWindow = { __shared?: ShareData[] };

/**
 * Init scripts and permissions have to be in place before this is called, because its goto loads
 * the page and init scripts run only on a navigation.
 */
async function home(s: Session): Promise<void> {
  await s.page.goto(withProbe());
  await until(s, "the home screen", () => window.plixProbe.screen === "Start" && window.plixProbe.state === 2, 30000);
  await s.page.waitForTimeout(500);
}

describe("sharing from the web page", () => {
  it("without a system share sheet: the share's text and picture, and a button that copies the game's address", { timeout: 90000 }, async () => {
    const s = await openBrowser({ width: 390, height: 844 });
    try {
      // Hides a native share function even where the browser has one. The property itself still
      // exists, so a check by value finds nothing while an "in" check would still succeed.
      await s.page.addInitScript(() => Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true }));
      const page = new URL(withProbe());
      // The read permission is for this test's own readText below; the grant holds for the one
      // origin, so the address is parsed first.
      await s.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: page.origin });
      await home(s);
      await tap(s, "box_share");
      const sheet = s.page.locator("[data-webshell=share]");
      await sheet.waitFor({ timeout: 15000 });
      const text = await sheet.innerText();
      expect(text).toContain("好玩的割草迷宫，快来一起玩！");
      expect(text).toContain(page.origin + page.pathname);
      expect(text).not.toMatch(/[{}]|uuid|shareID/);
      expect(await s.page.locator("[data-webshell=modal]").count()).toBe(0);
      // the picture is the game's icon, served under its stored name
      await s.page.waitForFunction(() => {
        // An image that failed to load also counts as complete; a natural width above 0 is what
        // shows that the picture arrived.
        const img = document.querySelector<HTMLImageElement>("[data-webshell=share] [data-role=picture]");
        return !!img && img.complete && img.naturalWidth > 0;
      }, null, { timeout: 15000 });
      await sheet.locator("[data-role=copy]").click();
      await sheet.waitFor({ state: "detached", timeout: 15000 });
      // Exact equality, unlike the toContain above: a query string or hash left on the copied
      // address would fail here.
      expect(await s.page.evaluate(() => navigator.clipboard.readText())).toBe(page.origin + page.pathname);

      // a second share closed without copying
      await tap(s, "box_share");
      // The locator looks the element up again on each use, so it finds the second sheet although
      // the first was detached.
      await sheet.waitFor({ timeout: 15000 });
      await sheet.locator("[data-role=cancel]").click();
      await sheet.waitFor({ state: "detached", timeout: 15000 });
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("with a system share sheet: the share goes to it with the text and the game's address", { timeout: 90000 }, async () => {
    const s = await openBrowser({ width: 390, height: 844 });
    try {
      await s.page.addInitScript(() => {
        const w = window as unknown as ShareWindow;
        w.__shared = [];
        Object.defineProperty(Navigator.prototype, "share", {
          // Records the call and resolves at once, which the page sees as a completed share.
          value: (d: ShareData) => { w.__shared!.push(d); return Promise.resolve(); },
          configurable: true,
        });
      });
      const page = new URL(withProbe());
      await home(s);
      await tap(s, "box_share");
      await s.page.waitForFunction(() => ((window as unknown as ShareWindow).__shared ?? []).length > 0, null, { timeout: 15000 });
      const shared = await s.page.evaluate(() => (window as unknown as ShareWindow).__shared);
      // The one-element array also proves that a single tap shares once.
      expect(shared).toEqual([{ title: "好玩的割草迷宫，快来一起玩！", text: "好玩的割草迷宫，快来一起玩！", url: page.origin + page.pathname }]);
      expect(await s.page.locator("[data-webshell=share], [data-webshell=modal]").count()).toBe(0);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
