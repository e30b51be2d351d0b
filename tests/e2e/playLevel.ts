// Playing a level of the built game through its probe: real swipes on the canvas along the
// map's stored solution.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Session } from "./browser";
import { until } from "./probe";

const solutions = JSON.parse(readFileSync(join(process.cwd(), "tools/levels/solutions.json"), "utf8")) as Record<string, { witness: string }>;
/** Witness letters as drags on the screen, in design pixels. */
const DRAG: Record<string, [number, number]> = { U: [0, -220], D: [0, 220], L: [-220, 0], R: [220, 0] };

/** A real drag on the canvas: dx, dy in design pixels, from the lower middle of the screen. */
export async function swipe(s: Session, dx: number, dy: number): Promise<void> {
  const [a, b] = await s.page.evaluate(([x, y]) => {
    const p = window.plixProbe;
    return [p.toClient(375, 800), p.toClient(375 + x, 800 + y)];
  }, [dx, dy]);
  await s.page.mouse.move(a.x, a.y);
  await s.page.mouse.down();
  for (let i = 1; i <= 6; i++) {
    await s.page.mouse.move(a.x + ((b.x - a.x) * i) / 6, a.y + ((b.y - a.y) * i) / 6);
    await s.page.waitForTimeout(16);
  }
  await s.page.waitForTimeout(60);
  await s.page.mouse.up();
}

/** Plays the running level with its map's witness; each swipe waits until the role has slid and stopped. */
export async function clearLevel(s: Session): Promise<void> {
  await until(s, "a running level", () => window.plixProbe.state === 3 && window.plixProbe.role !== null);
  const id = String(await s.page.evaluate(() => window.plixProbe.mapId));
  const witness = solutions[id]?.witness;
  if (!witness) throw new Error("no witness for map [" + id + "]");
  for (const letter of witness) {
    if ((await s.page.evaluate(() => window.plixProbe.state)) !== 3) break;
    const before = JSON.stringify(await s.page.evaluate(() => window.plixProbe.role));
    const [dx, dy] = DRAG[letter];
    // a swipe can be dropped while the role still settles: try again until the role leaves its cell
    for (let attempt = 0; attempt < 4; attempt++) {
      await swipe(s, dx, dy);
      try {
        await s.page.waitForFunction((b) => {
          const p = window.plixProbe;
          return p.state !== 3 || (!p.moving && JSON.stringify(p.role) !== b);
        }, before, { timeout: 3000, polling: 50 });
        break;
      } catch {
        if (attempt === 3) throw new Error("swipe " + letter + " of map " + id + " did not move the role from " + before);
      }
    }
  }
  // cleared: no grass left, or already the panel after it (the next map may be laid out by then)
  await until(s, "the level cleared", () => (window.plixProbe.uncut === 0 && window.plixProbe.state !== 3) || window.plixProbe.screen === "Next", 10000);
}
