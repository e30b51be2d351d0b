// The whole road a player takes, in real Chromium with real swipes and taps: home, a start for one
// energy, several levels cleared in a row through the next-level panel, the town (build, upgrade,
// road map, garage, shop), a timed challenge from a town gift with its time-out and paid revive,
// and a reload that keeps the progress. Screenshots of every step go to test-results/play.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { baseUrl, openBrowser, unexpectedErrors, type Session } from "../browser";
import { clearLevel } from "../playLevel";

type Rect = { x: number; y: number; w: number; h: number };
type Probe = {
  screen: string; state: number; level: string; money: string; diamond: string; energy: number; credits: number;
  uncut: number; moving: boolean; mapId: unknown; dialogs: string[]; role: { c: number; r: number } | null;
  find(name: string): Rect | null; toClient(x: number, y: number): { x: number; y: number };
};
/** The page's window with the game's probe and the test's random override. */
type PW = { plixProbe: Probe; __rnd?: number | null };

const shots = join(process.cwd(), "test-results/play");

function withProbe(): string {
  const u = new URL(baseUrl());
  u.searchParams.set("probe", "1");
  u.searchParams.set("adSeconds", "1");
  return u.toString();
}

const probe = <T>(s: Session, read: (p: Probe) => T): Promise<T> =>
  s.page.evaluate(`(${read.toString()})(window.plixProbe)`) as Promise<T>;

async function until(s: Session, what: string, test: string, timeout = 20000): Promise<void> {
  try {
    await s.page.waitForFunction(`(() => { const p = window.plixProbe; return !!p && (${test}); })()`, null, { timeout, polling: 100 });
  } catch (e) {
    const st = await s.page.evaluate(() => {
      const p = (window as unknown as PW).plixProbe;
      return p && { screen: p.screen, state: p.state, dialogs: p.dialogs, level: p.level, energy: p.energy, credits: p.credits, uncut: p.uncut };
    });
    const errors = unexpectedErrors(s.errors).slice(0, 5).join(" | ");
    throw new Error("waiting for " + what + " failed at " + JSON.stringify(st) + " (page errors: " + errors + "): " + String(e));
  }
}

async function tap(s: Session, name: string, dy = 0): Promise<void> {
  const r = await s.page.evaluate((n) => (window as unknown as PW).plixProbe.find(n), name);
  if (!r) throw new Error("no node [" + name + "] on screen");
  await s.page.mouse.click(r.x + r.w / 2, r.y + r.h / 2 + dy);
}

/** Waits for the simulated video advert to finish, then closes it with its cross. */
async function watchAdvert(s: Session): Promise<void> {
  await s.page.waitForSelector("[data-webshell=advert][data-done='1']", { timeout: 20000 });
  await s.page.click("[data-webshell=advert] [data-role=close]");
  await s.page.waitForSelector("[data-webshell=advert]", { state: "detached", timeout: 5000 });
}

describe("a player's road through the game", () => {
  it("plays home, levels in a row, the town, a timed challenge with its revive, and keeps progress over a reload", { timeout: 420000 }, async () => {
    const s = await openBrowser({ width: 375, height: 667, deviceScaleFactor: 2 });
    mkdirSync(shots, { recursive: true });
    const missing: string[] = [];
    s.page.on("response", (r) => { if (r.status() >= 400) missing.push(r.status() + " " + new URL(r.url()).pathname); });
    // lets the test choose the next random numbers of the game when it must (the town gift's kind)
    await s.page.addInitScript(() => {
      const w = window as unknown as PW;
      const orig = Math.random;
      Math.random = () => (typeof w.__rnd === "number" ? w.__rnd : orig());
      // past the three fixed gifts of a new player, so a carrier can bring any kind
      if (localStorage.getItem("newbieGiftTimes") === null) localStorage.setItem("newbieGiftTimes", "3");
    });
    const shot = async (name: string) => writeFileSync(join(shots, name + ".png"), await s.page.screenshot());
    try {
      await s.page.goto(withProbe());
      await until(s, "the home screen", "p.screen === 'Start' && p.state === 2", 30000);
      await s.page.waitForTimeout(600);
      await shot("01-home");
      const energy0 = await probe(s, (p) => p.energy);
      expect(await probe(s, (p) => p.level)).toBe("1");

      // first level: one energy point for four level credits, one used by this start
      await tap(s, "btn_start");
      await until(s, "the play screen", "p.screen === 'Play' && p.state === 3");
      expect(await probe(s, (p) => p.energy)).toBe(energy0 - 1);
      expect(await probe(s, (p) => p.credits)).toBe(3);
      await s.page.waitForTimeout(400);
      await shot("02-play-1");
      await clearLevel(s);
      await until(s, "the next-level panel", "p.screen === 'Next' && p.state === 2", 10000);
      expect(await probe(s, (p) => p.level)).toBe("2");
      await s.page.waitForTimeout(800);
      await shot("03-next-1");

      // levels 2 to 4 from the panel, each for one credit
      for (let level = 2; level <= 4; level++) {
        const credits = await probe(s, (p) => p.credits);
        await tap(s, "btn_start");
        await until(s, "level " + level + " running", "p.screen === 'Play' && p.state === 3", 10000);
        expect(await probe(s, (p) => p.credits)).toBe(credits - 1);
        await s.page.waitForTimeout(300);
        if (level === 2) await shot("04-play-2");
        await clearLevel(s);
        await until(s, "the panel after level " + level, "p.screen === 'Next' && p.state === 2", 10000);
        expect(await probe(s, (p) => p.level)).toBe(String(level + 1));
      }
      await s.page.waitForTimeout(800);
      await shot("05-next-4");
      // no credit left: the panel spends the next energy point on its own start
      expect(await probe(s, (p) => p.credits)).toBe(0);
      const energy1 = await probe(s, (p) => p.energy);
      await tap(s, "btn_start");
      await until(s, "level 5 running", "p.screen === 'Play' && p.state === 3", 10000);
      expect(await probe(s, (p) => p.energy)).toBe(energy1 - 1);
      expect(await probe(s, (p) => p.credits)).toBe(3);
      await clearLevel(s);
      await until(s, "the panel after level 5", "p.screen === 'Next' && p.state === 2", 10000);
      await s.page.waitForTimeout(800);
      await shot("06-next-5");

      // the town button ends the trip: its rewards come in the result dialog over the town
      await tap(s, "btn_town");
      await until(s, "the town with the trip's result", "p.screen === 'Town' && p.dialogs.includes('TaskReward')", 10000);
      await s.page.waitForTimeout(800);
      await shot("07-town-result");
      expect(await probe(s, (p) => p.money)).toBe("0");
      await tap(s, "box_refuse");
      await until(s, "the result dialog closed", "p.dialogs.length === 0", 5000);
      await until(s, "the trip's coins paid", "Number(p.money) > 0", 5000);
      const paid = Number(await probe(s, (p) => p.money));
      await s.page.waitForTimeout(600);
      await shot("08-town");

      // the first building is free to build, the second level costs money
      await tap(s, "_bubbleAni");
      await until(s, "the detail panel", "!!p.find('btn_upgrade')");
      await s.page.waitForTimeout(300);
      await shot("09-panel-build");
      await tap(s, "btn_upgrade");
      await until(s, "the built slot", "!!p.find('img_building_02')");
      const beforeUp = Number(await probe(s, (p) => p.money));
      expect(beforeUp).toBeGreaterThanOrEqual(paid);
      await tap(s, "btn_upgrade");
      await until(s, "the upgrade paid", `Number(p.money) < ${beforeUp}`, 5000);
      await s.page.waitForTimeout(300);
      await shot("10-panel-upgraded");
      const panel = (await s.page.evaluate(() => (window as unknown as PW).plixProbe.find("btn_upgrade")))!;
      await s.page.mouse.click(20, panel.y - 40 > 200 ? panel.y - 40 : 600);
      await until(s, "the panel closed", "!p.find('btn_upgrade')", 5000);

      // the shop
      await tap(s, "img_shop");
      await until(s, "the shop", "p.dialogs.includes('Shop')", 5000);
      await s.page.waitForTimeout(600);
      await shot("11-shop");
      await tap(s, "btn_close");
      await until(s, "the shop closed", "!p.dialogs.includes('Shop')", 5000);

      // the road map and its garage
      await tap(s, "img_building_01", 20);
      await until(s, "the road map", "!!p.find('img_start')", 5000);
      await s.page.waitForTimeout(600);
      await shot("12-road-map");
      await tap(s, "img_upgrade_car");
      await until(s, "the garage", "p.dialogs.includes('Garage')", 5000);
      await s.page.waitForTimeout(600);
      await shot("13-garage");
      await tap(s, "btn_close");
      await until(s, "the garage closed", "!p.dialogs.includes('Garage')", 5000);
      await tap(s, "img_close");
      await until(s, "the road map closed", "!p.find('img_start')", 5000);

      // the walking gift carrier offers a timed challenge (its kind is chosen by the next random number)
      await until(s, "the gift carrier", "!!p.find('gift_person')", 60000);
      await s.page.evaluate(() => { (window as unknown as PW).__rnd = 0.95; });
      // it walks: tap where it stands now, again until the dialog opens
      for (let attempt = 0; ; attempt++) {
        const r = await s.page.evaluate(() => (window as unknown as PW).plixProbe.find("gift_person"));
        if (r) await s.page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
        try {
          await until(s, "the gift dialog", "p.dialogs.includes('GiftReward')", 1000);
          break;
        } catch (e) {
          if (attempt >= 30) throw e;
        }
      }
      await s.page.evaluate(() => { (window as unknown as PW).__rnd = null; });
      await s.page.waitForTimeout(600);
      await shot("14-gift");

      // the challenge is paid for by a rewarded video: 80 s for up to 12 levels
      await tap(s, "btn_start");
      await watchAdvert(s);
      await until(s, "the challenge's first level", "p.screen === 'Play' && p.state === 3", 10000);
      const challengeFrom = Number(await probe(s, (p) => p.level));
      await s.page.waitForTimeout(600);
      await shot("15-challenge");
      await clearLevel(s);
      await until(s, "the challenge's second level", `p.screen === 'Play' && p.state === 3 && Number(p.level) === ${challengeFrom + 1}`, 10000);

      // the clock runs out on the second level: the revive screen, then a rewarded revive
      await until(s, "the revive screen", "p.screen === 'Revive' && p.state === 5", 100000);
      await s.page.waitForTimeout(500);
      await shot("16-revive");
      await tap(s, "revive_btn");
      await watchAdvert(s);
      await until(s, "the level running again", "p.screen === 'Play' && p.state === 3", 10000);
      await s.page.waitForTimeout(400);
      await shot("17-revived");

      // the second time-out, without a revive: the result of the cleared level, then the retry screen
      await until(s, "the revive screen again", "p.screen === 'Revive' && p.state === 5", 100000);
      await tap(s, "skip_text");
      await until(s, "the retry screen", "p.screen === 'Retry'", 10000);
      await s.page.waitForTimeout(800);
      await shot("18-retry");
      expect(await probe(s, (p) => p.dialogs)).toEqual(["TaskReward"]);
      const [m0, d0] = [Number(await probe(s, (p) => p.money)), Number(await probe(s, (p) => p.diamond))];
      await tap(s, "box_refuse");
      await until(s, "the challenge's result closed", "p.dialogs.length === 0", 5000);
      await until(s, "the challenge paid", `Number(p.money) > ${m0} && Number(p.diamond) > ${d0}`, 5000);
      await s.page.waitForTimeout(300);
      await shot("19-retry-paid");

      // home from the retry screen: the same level waits behind the panel
      const level = await probe(s, (p) => p.level);
      await tap(s, "home_btn");
      await until(s, "the panel after the challenge", "(p.screen === 'Next' || p.screen === 'Start') && p.state === 2 && p.dialogs.length === 0", 10000);
      await s.page.waitForTimeout(600);
      await shot("20-home-again");
      expect(await probe(s, (p) => p.level)).toBe(level);

      // a reload keeps level, coins and diamonds as last saved (the record is flushed within five
      // seconds of a change; the town's income of the last seconds may not be saved yet)
      await s.page.waitForTimeout(5500);
      const kept = await probe(s, (p) => ({ level: p.level, money: 0, diamond: p.diamond }));
      kept.money = Number(await s.page.evaluate(() => localStorage.getItem("money")));
      expect(kept.money).toBeGreaterThan(0);
      await s.page.reload();
      await until(s, "the home screen after the reload", "p.screen === 'Start' && p.state === 2", 30000);
      // the town earned while the page was away: the offline income dialog may open first
      try {
        await until(s, "the offline income dialog", "p.dialogs.includes('OfflineReward')", 3000);
        await s.page.waitForTimeout(600);
        await shot("21-reloaded-offline");
        await tap(s, "label_close");
        await until(s, "the offline income dialog closed", "p.dialogs.length === 0", 5000);
      } catch { /* nothing earned worth a dialog */ }
      await s.page.waitForTimeout(600);
      await shot("21-reloaded");
      const back = await probe(s, (p) => ({ level: p.level, money: Number(p.money), diamond: p.diamond }));
      expect([back.level, back.diamond]).toEqual([kept.level, kept.diamond]);
      expect(back.money).toBeGreaterThanOrEqual(kept.money);
      await tap(s, "btn_building");
      await until(s, "the town after the reload", "p.screen === 'Town' && !!p.find('img_building_02')", 10000);
      await s.page.waitForTimeout(600);
      await shot("22-town-reloaded");
      expect(missing).toEqual([]);
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe("a player on a landscape desktop window", () => {
  it("sees the game upright in a centred portrait box and starts a level with a tap", async () => {
    const s = await openBrowser({ width: 1280, height: 720, deviceScaleFactor: 1 });
    mkdirSync(shots, { recursive: true });
    try {
      await s.page.goto(withProbe());
      await until(s, "the home screen", "p.screen === 'Start' && p.state === 2", 30000);
      const box = await s.page.evaluate(() => {
        const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      });
      expect(box).toEqual({ x: 438, y: 0, w: 405, h: 720 });
      // the probe's stage-to-window mapping lands on the canvas box
      const corners = await probe(s, (p) => [p.toClient(0, 0), p.toClient(750, 0)]);
      expect(corners.map((c) => Math.round(c.x))).toEqual([438, 843]);
      await s.page.waitForTimeout(500);
      await tap(s, "btn_start");
      await until(s, "the play screen", "p.screen === 'Play' && p.state === 3", 10000);
      await s.page.waitForTimeout(400);
      writeFileSync(join(shots, "30-landscape-play.png"), await s.page.screenshot());
      expect(unexpectedErrors(s.errors)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
