// Drives the built game in a benchmark page through its test probe, with real taps and swipes.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import type { PlixProbe } from "../../src/core/probe/PlixProbe";

type PW = { plixProbe: PlixProbe };

const ROOT = resolve(import.meta.dirname, "../..");
const solutions = JSON.parse(readFileSync(join(ROOT, "tools/levels/solutions.json"), "utf8")) as Record<string, { witness: string }>;
/** Witness letters as drags on the screen, in design pixels. */
const DRAG: Record<string, [number, number]> = { U: [0, -200], D: [0, 200], L: [-200, 0], R: [200, 0] };
const NORMAL_MAPS = 63;

/** The game's address with the probe on and one-second simulated adverts. */
export function gameUrl(base: string): string {
  const u = new URL(base);
  u.searchParams.set("probe", "1");
  u.searchParams.set("adSeconds", "1");
  return u.toString();
}

/** A saved player at that level with energy to spare, stored before the game's scripts run. */
export async function seedPlayer(ctx: BrowserContext, level: number): Promise<void> {
  await ctx.addInitScript((lv) => {
    if (localStorage.getItem("bench_seeded")) return;
    localStorage.setItem("bench_seeded", "1");
    localStorage.setItem("level", String(lv));
    localStorage.setItem("EnergyCount", "99");
    localStorage.setItem("newbieGiftTimes", "3");
  }, level);
}

export async function until(page: Page, what: string, test: string, timeout = 30000): Promise<void> {
  try {
    await page.waitForFunction(`(() => { const p = window.plixProbe; return !!p && (${test}); })()`, null, { timeout, polling: 50 });
  } catch (e) {
    const st = await page.evaluate(() => {
      const p = (window as unknown as PW).plixProbe;
      return p && { screen: p.screen, state: p.state, dialogs: p.dialogs, level: p.level, uncut: p.uncut };
    }).catch(() => null);
    throw new Error("waiting for " + what + " failed at " + JSON.stringify(st) + ": " + String(e));
  }
}

export function probe<T>(page: Page, read: (p: PlixProbe) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.plixProbe)`) as Promise<T>;
}

export async function tap(page: Page, name: string): Promise<void> {
  const r = await page.evaluate((n) => (window as unknown as PW).plixProbe.find(n), name);
  if (!r || r.w <= 0) throw new Error("no node [" + name + "] on screen");
  await page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
}

async function swipe(page: Page, dx: number, dy: number): Promise<void> {
  const [a, b] = await page.evaluate(([x, y]) => {
    const p = (window as unknown as PW).plixProbe;
    return [p.toClient(375, 800), p.toClient(375 + x, 800 + y)];
  }, [dx, dy]);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) {
    await page.mouse.move(a.x + ((b.x - a.x) * i) / 4, a.y + ((b.y - a.y) * i) / 4);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** A witness letter as the player swipes it on a map mirrored for the level's cycle. */
function mirrored(letter: string, level: number): string {
  const k = Math.floor((level - 1) / NORMAL_MAPS) % 4;
  if ((k === 1 || k === 3) && (letter === "L" || letter === "R")) return letter === "L" ? "R" : "L";
  if ((k === 2 || k === 3) && (letter === "U" || letter === "D")) return letter === "U" ? "D" : "U";
  return letter;
}

/**
 * Plays the running level with its map's witness, each swipe once the role has stopped; `beforeLast`
 * runs before the swipe that cuts the last cells.
 */
export async function clearLevel(page: Page, beforeLast?: () => Promise<void>): Promise<void> {
  await until(page, "a running level", "p.state === 3 && p.role !== null");
  const id = String(await probe(page, (p) => p.mapId));
  const level = Number(await probe(page, (p) => p.level));
  const witness = solutions[id]?.witness;
  if (!witness) throw new Error("no witness for map [" + id + "]");
  for (let i = 0; i < witness.length; i++) {
    if ((await probe(page, (p) => p.state)) !== 3) break;
    if (i === witness.length - 1) await beforeLast?.();
    const before = JSON.stringify(await probe(page, (p) => p.role));
    const [dx, dy] = DRAG[mirrored(witness[i], level)];
    for (let attempt = 0; ; attempt++) {
      await swipe(page, dx, dy);
      try {
        await page.waitForFunction((b) => {
          const p = (window as unknown as PW).plixProbe;
          return p.state !== 3 || (!p.moving && JSON.stringify(p.role) !== b);
        }, before, { timeout: 3000, polling: 30 });
        break;
      } catch {
        if (attempt === 3) throw new Error("swipe " + witness[i] + " of map " + id + " at level " + level + " did not move the role");
      }
    }
  }
  await until(page, "the level cleared", "p.uncut === 0 && p.state !== 3", 10000);
}

/** From the home screen or the next-level panel: starts the next level and waits until it runs. */
export async function startLevel(page: Page): Promise<void> {
  await until(page, "a start button", "(p.screen === 'Start' || p.screen === 'Next') && p.state === 2 && !!p.find('btn_start')");
  await tap(page, "btn_start");
  await until(page, "the level running", "p.screen === 'Play' && p.state === 3 && p.role !== null");
}

/** After a cleared level: waits for the next-level panel. */
export async function toNextPanel(page: Page): Promise<void> {
  await until(page, "the next-level panel", "p.screen === 'Next' && p.state === 2 && !!p.find('btn_start')", 15000);
}
