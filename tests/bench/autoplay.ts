// Plays levels inside the benchmark page, without a round trip per swipe: pointer events on the
// stage's frame, read back through the game's probe. Each map is solved by its witness from
// tools/levels, mirrored as the map is for the level's cycle; dialogs that open between levels are
// closed (refused) and the next level is started from the next-level panel.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";

const ROOT = resolve(import.meta.dirname, "../..");

export function witnesses(): Record<string, string> {
  const raw = JSON.parse(readFileSync(join(ROOT, "tools/levels/solutions.json"), "utf8")) as Record<string, { witness: string }>;
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, v.witness]));
}

export interface AutoplayResult {
  level: number;
  levelsPlayed: number;
  stuck: string | null;
}

/**
 * Plays until the level `until` is running (or the time is up), starting from whatever screen the
 * game shows; answers the level reached.
 */
export async function playUntil(page: Page, until: number, maxMs: number): Promise<AutoplayResult> {
  return page.evaluate(autoplay, { until, maxMs, witness: witnesses() });
}

/**
 * From now on runs the page's clocks (performance.now, Date.now) `factor` times faster, going on
 * from where they stand, so that the game's timers, tweens and slides run that much faster; the
 * real clock stays reachable for the player. (Sped up from the page's start, the game's start-up
 * checks of saved times against the clock would go wrong.)
 */
export async function warpClocks(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const w = window as unknown as { __realNow?: () => number };
    if (w.__realNow) return;
    const pn = performance.now.bind(performance), dn = Date.now;
    const p0 = pn(), d0 = dn();
    w.__realNow = pn;
    performance.now = () => p0 + (pn() - p0) * f;
    Date.now = () => d0 + (dn() - d0) * f;
  }, factor);
}

interface Rect { x: number; y: number; w: number; h: number }
interface Probe {
  screen: string; state: number; level: string; uncut: number; moving: boolean; mapId: unknown; dialogs: string[];
  role: { c: number; r: number } | null; find(name: string): Rect | null; toClient(x: number, y: number): { x: number; y: number };
}

/** Runs in the page (serialized): it may use nothing from this module's scope. */
async function autoplay(arg: { until: number; maxMs: number; witness: Record<string, string> }): Promise<AutoplayResult> {
  const p = (window as unknown as { plixProbe: Probe }).plixProbe;
  const frame = document.querySelector("[data-stage-width]") as HTMLElement;
  // real time, also when the page's clocks are sped up
  const now = (window as unknown as { __realNow?: () => number }).__realNow ?? (() => performance.now());
  const deadline = now() + arg.maxMs;
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const pointer = (type: string, x: number, y: number) =>
    frame.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, buttons: type === "pointerup" ? 0 : 1, bubbles: true, isPrimary: true }));
  const waitFor = async (test: () => boolean, ms: number): Promise<boolean> => {
    const end = now() + ms;
    while (now() < end) {
      if (test()) return true;
      await sleep(20);
    }
    return test();
  };
  const tap = async (name: string): Promise<boolean> => {
    const r = p.find(name);
    if (!r || r.w <= 0) return false;
    const x = r.x + r.w / 2, y = r.y + r.h / 2;
    pointer("pointerdown", x, y);
    await nextFrame();
    pointer("pointerup", x, y);
    await nextFrame();
    return true;
  };
  const swipe = async (dx: number, dy: number): Promise<void> => {
    const a = p.toClient(375, 800), b = p.toClient(375 + dx, 800 + dy);
    pointer("pointerdown", a.x, a.y);
    for (let i = 1; i <= 4; i++) {
      await nextFrame();
      pointer("pointermove", a.x + ((b.x - a.x) * i) / 4, a.y + ((b.y - a.y) * i) / 4);
    }
    await nextFrame();
    pointer("pointerup", b.x, b.y);
  };
  const DRAG: Record<string, [number, number]> = { U: [0, -200], D: [0, 200], L: [-200, 0], R: [200, 0] };
  const mirrored = (letter: string, level: number): string => {
    const k = Math.floor((level - 1) / 63) % 4;
    if ((k === 1 || k === 3) && (letter === "L" || letter === "R")) return letter === "L" ? "R" : "L";
    if ((k === 2 || k === 3) && (letter === "U" || letter === "D")) return letter === "U" ? "D" : "U";
    return letter;
  };
  const CLOSERS = ["box_refuse", "btn_close", "btn_back"];
  let played = 0;
  while (now() < deadline) {
    const level = Number(p.level);
    if (p.dialogs.length) {
      let closed = false;
      for (const n of CLOSERS) if (!closed && (await tap(n))) closed = true;
      // a dialog without a button closes by a tap on its backdrop
      if (!closed) {
        const a = p.toClient(375, 40);
        pointer("pointerdown", a.x, a.y);
        await nextFrame();
        pointer("pointerup", a.x, a.y);
      }
      await sleep(300);
      continue;
    }
    if (p.state === 3 && p.role) {
      if (level >= arg.until) return { level, levelsPlayed: played, stuck: null };
      const id = String(p.mapId);
      const w = arg.witness[id];
      if (!w) return { level, levelsPlayed: played, stuck: "no witness for map " + id };
      for (const letter of w) {
        if (p.state !== 3) break;
        const before = JSON.stringify(p.role);
        const [dx, dy] = DRAG[mirrored(letter, level)];
        let moved = false;
        for (let attempt = 0; attempt < 4 && !moved; attempt++) {
          await swipe(dx, dy);
          moved = await waitFor(() => p.state !== 3 || (!p.moving && JSON.stringify(p.role) !== before), 3000);
        }
        if (!moved) return { level, levelsPlayed: played, stuck: "swipe " + letter + " on map " + id + " at level " + level };
      }
      if (!(await waitFor(() => p.uncut === 0 && p.state !== 3, 30000))) {
        return { level, levelsPlayed: played, stuck: "level " + level + " not cleared (" + p.uncut + " cells left, state " + p.state + ")" };
      }
      played++;
      console.info("autoplay: level " + level + " cleared on map " + id);
      continue;
    }
    if ((p.screen === "Start" || p.screen === "Next") && p.state === 2 && (await tap("btn_start"))) {
      await waitFor(() => p.state !== 2 || p.dialogs.length > 0, 5000);
      continue;
    }
    await sleep(50);
  }
  return { level: Number(p.level), levelsPlayed: played, stuck: "time up on screen " + p.screen + " state " + p.state };
}
