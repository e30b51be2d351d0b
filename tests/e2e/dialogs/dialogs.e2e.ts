// The energy dialog, the narrator and the four reward dialogs in real Chromium: each drawn on the
// engine at two phone sizes and kept as a screenshot; the energy dialog also opened in the built game.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { baseUrl, openBrowser, unexpectedErrors, type Session } from "../browser";
import { bundlePages, type PageBundle, routeGamePage } from "../pageBundle";

const here = resolve(import.meta.dirname);
const RES = resolve(here, "../../../res/tevra");
const shots = join(process.cwd(), "test-results/dialogs");
let bundle = "";
let pages: PageBundle | undefined;

type FixtureState = { dialogs: string[]; loaded: boolean; diamonds: string; stageHeight: number };
declare global {
  interface Window {
    __dialogs: { show(name: string): string; state(): FixtureState };
  }
}
/**
 * Read through casts inside the page callbacks, because this type is local to the file and does
 * not extend the global Window.
 */
type GameWindow = { plixProbe?: { screen: string; dialogs: string[]; find(name: string): { x: number; y: number; w: number; h: number } | null } };

// The fixture is bundled once and kept as text, so the tests at both sizes inject the same script.
beforeAll(async () => {
  pages = await bundlePages("dialogs-fixture-", [{ entry: join(here, "fixture", "page.ts"), name: "dialogsFixture", file: "fixture.js" }]);
  bundle = pages.text("fixture.js");
  mkdirSync(shots, { recursive: true });
}, 120000);

afterAll(() => pages?.remove());

/**
 * Takes the size in device pixels and halves it for the viewport, because the ratio is 2: 750 x
 * 1334 becomes 375 x 667 CSS px, and the screenshot comes out at 750 x 1334 again.
 */
async function fixturePage(width: number, height: number): Promise<Session> {
  const s = await openBrowser({ width: width / 2, height: height / 2, deviceScaleFactor: 2 });
  const origin = baseUrl();
  // Both routes are registered before `goto`, so that they already apply to the page's first
  // requests.
  await routeGamePage(s.page, `${origin}dialogs-fixture.html`);
  // the pictures under their plain names, straight from the generated resources
  await s.page.route(`${origin}res/tevra/**`, (r) => {
    const path = decodeURIComponent(new URL(r.request().url()).pathname).replace(/^\/res\/tevra\//, "");
    const file = resolve(RES, path);
    // The slash after RES matters: without it a sibling folder whose name merely begins with the
    // same letters would pass the prefix test. A path outside the folder and a missing file both
    // get an empty 404.
    if (!file.startsWith(RES + "/") || !existsSync(file)) return r.fulfill({ status: 404, body: "" });
    return r.fulfill({ contentType: file.endsWith(".jpg") ? "image/jpeg" : "image/png", body: readFileSync(file) });
  });
  await s.page.goto(`${origin}dialogs-fixture.html`);
  await s.page.addScriptTag({ content: bundle });
  // The injected script has to publish `window.__dialogs` before a test may call it, so the
  // session is handed out only once that object exists.
  await s.page.waitForFunction(() => typeof window.__dialogs === "object", null, { timeout: 20000 });
  return s;
}

/**
 * Each entry pairs the name given to `show` with the dialog list expected afterwards. The narrator
 * expects an empty list, so it must not appear among the open dialogs. All cases run in this order
 * on one page, so each exact list also proves that the previous dialog is gone.
 */
const CASES: Array<[string, string[]]> = [
  ["energy", ["Energy"]],
  ["narrator", []],
  ["extra", ["ExtraReward"]],
  ["task", ["TaskReward"]],
  ["gift", ["GiftReward"]],
  ["offline", ["OfflineReward"]],
];

describe.each([
  [750, 1334],
  [750, 1624],
])("dialogs at %i x %i", (width, height) => {
  it("each dialog opens with all its pictures and is kept as a screenshot", async () => {
    const s = await fixturePage(width, height);
    try {
      for (const [name, dialogs] of CASES) {
        expect(await s.page.evaluate((n) => window.__dialogs.show(n), name)).toBe("ok");
        // A bare timeout would not say which pictures were lacking, so the catch rethrows it with
        // the case name, the fixture's state and the console errors so far.
        await s.page.waitForFunction(() => window.__dialogs.state().loaded, null, { timeout: 30000, polling: 100 }).catch(async (e) => {
          throw new Error(name + ": pictures never arrived " + JSON.stringify(await s.page.evaluate(() => window.__dialogs.state())) + " " + s.errors.join(" | ") + " " + String(e));
        });
        // past the 300 ms opening effect and the narrator's half-second entrance
        await s.page.waitForTimeout(800);
        const st = await s.page.evaluate(() => window.__dialogs.state());
        expect(st.dialogs, name).toEqual(dialogs);
        // The stage is expected to stay 750 wide and take its height from the screen's
        // proportions: 1624 / 750 * 750 gives 1624.
        expect(st.stageHeight).toBe(Math.round((height / width) * 750));
        writeFileSync(join(shots, `${name}-${width}x${height}.png`), await s.page.screenshot());
      }
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe("in the built game", () => {
  it("the top bar's energy box opens the energy dialog over the home screen", async () => {
    const s = await openBrowser({ width: 375, height: 667, deviceScaleFactor: 2 });
    try {
      const u = new URL(baseUrl());
      u.searchParams.set("probe", "1");
      await s.page.goto(u.toString());
      // Waits for the energy box as well as the screen name, since the click below needs the box's
      // rectangle. On a timeout the error tells which of the two was not there.
      await s.page.waitForFunction(() => (window as unknown as GameWindow).plixProbe?.screen === "Start" && !!(window as unknown as GameWindow).plixProbe?.find("img_energy_bg"), null, { timeout: 60000, polling: 200 }).catch(async (e) => {
        const st = await s.page.evaluate(() => ({ screen: (window as unknown as GameWindow).plixProbe?.screen, found: !!(window as unknown as GameWindow).plixProbe?.find("img_energy_bg") }));
        throw new Error("no home screen: " + JSON.stringify(st) + " " + s.errors.slice(0, 5).join(" | ") + " " + String(e));
      });
      await s.page.waitForTimeout(500);
      const r = await s.page.evaluate(() => (window as unknown as GameWindow).plixProbe!.find("img_energy_bg"));
      // Clicks the middle of the box: one at x 20 with width 100 is hit at x 70. The rectangle is
      // used directly as viewport coordinates, with no scaling by the device ratio.
      await s.page.mouse.click(r!.x + r!.w / 2, r!.y + r!.h / 2);
      await s.page.waitForFunction(() => (window as unknown as GameWindow).plixProbe!.dialogs.includes("Energy"), null, { timeout: 10000, polling: 100 });
      await s.page.waitForTimeout(600);
      writeFileSync(join(shots, "energy-in-game-750x1334.png"), await s.page.screenshot());
      // `find` gives null for a name it cannot find, so `true` means the dialog's time text is
      // present, not just the dialog's name in the list.
      const text = await s.page.evaluate(() => !!(window as unknown as GameWindow).plixProbe!.find("txt_energy_time"));
      expect(text).toBe(true);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
