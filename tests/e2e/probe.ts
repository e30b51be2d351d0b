// Driving the built game through its test probe (`?probe=1` exposes window.plixProbe).
import type { PlixProbe, ProbeRect } from "../../src/core/probe/PlixProbe";
import { baseUrl, unexpectedErrors, type Session } from "./browser";

declare global {
  interface Window { plixProbe: PlixProbe }
}
export type { PlixProbe, ProbeRect };

/** The game's address with the probe switched on. */
export function withProbe(): string {
  const u = new URL(baseUrl());
  u.searchParams.set("probe", "1");
  return u.toString();
}

/** Waits for a page-side test; on time-out the error tells the game's state and its page errors. */
export async function until(s: Session, what: string, test: () => boolean, timeout = 20000): Promise<void> {
  try {
    await s.page.waitForFunction(test, null, { timeout, polling: 100 });
  } catch (e) {
    const state = await s.page.evaluate(() => {
      const p = window.plixProbe;
      return p ? { screen: p.screen, state: p.state, dialogs: p.dialogs, money: p.money } : null;
    }).catch(() => null);
    const errors = unexpectedErrors(s.errors).slice(0, 5).join(" | ");
    throw new Error("waiting for " + what + " failed at " + JSON.stringify(state) + (errors ? " (page errors: " + errors + ")" : "") + ": " + String(e));
  }
}

/** Client rectangle of the visible node with that name, or null. */
export function find(s: Session, name: string): Promise<ProbeRect | null> {
  return s.page.evaluate((n) => window.plixProbe.find(n), name);
}

/** A real click in the middle of the named node (dy client pixels lower); fails when it is not on screen. */
export async function tap(s: Session, name: string, dy = 0): Promise<ProbeRect> {
  const r = await find(s, name);
  if (!r || r.w <= 0 || r.h <= 0) throw new Error("no node [" + name + "] on screen: " + JSON.stringify(r));
  await s.page.mouse.click(r.x + r.w / 2, r.y + r.h / 2 + dy);
  return r;
}

/** A real drag on the canvas from design point (x, y) by (dx, dy) design pixels, in `steps` moves. */
export async function drag(s: Session, x: number, y: number, dx: number, dy: number, steps = 6, holdMs = 0): Promise<void> {
  const [a, b] = await s.page.evaluate(([x0, y0, x1, y1]) => [window.plixProbe.toClient(x0, y0), window.plixProbe.toClient(x1, y1)], [x, y, x + dx, y + dy]);
  await s.page.mouse.move(a.x, a.y);
  await s.page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await s.page.mouse.move(a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps);
    await s.page.waitForTimeout(16);
  }
  if (holdMs) await s.page.waitForTimeout(holdMs);
  await s.page.mouse.up();
}
