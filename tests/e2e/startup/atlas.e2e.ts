// The start-up atlas against what a first visit asks for, up to the home screen: on the built
// game, no picture that could be packed comes on its own and every atlas page fetched holds a
// picture the visit shows; with the packed pictures served on their own again (the manifest
// rewritten), the pictures the visit asks for are those the atlas lists.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { until, withProbe } from "../probe";
import { parseFramed } from "../../../src/engine/loader/Atlas";
import { NOT_PACKED, SOMETIMES, START_UP } from "../../../tools/atlas/startup";

const ROOT = resolve(import.meta.dirname, "../../..");
const RES = "res/tevra/";
const SINGLE = "/__single/";
const PICTURE = /\.(png|jpe?g|webp)$/i;

const manifest = (): Record<string, string> => JSON.parse(readFileSync(join(ROOT, "dist/version.json"), "utf8"));

/** One first visit to the home screen and a moment after; the paths of every picture it fetched. */
async function firstVisit(prepare: (s: Session) => Promise<void>): Promise<string[]> {
  // no offline worker: every request the page makes goes past the page's own routes
  const s = await openBrowser({ width: 390, height: 844, serviceWorkers: "block" });
  try {
    const paths: string[] = [];
    s.page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (PICTURE.test(path)) paths.push(path);
    });
    await prepare(s);
    await s.page.goto(withProbe());
    await until(s, "the home screen", () => window.plixProbe.screen === "Start" && window.plixProbe.state === 2, 60000);
    await s.page.waitForTimeout(1500);
    expect(unexpectedErrors(s.errors)).toEqual([]);
    return [...new Set(paths)].sort();
  } finally {
    await s.close();
  }
}

describe("start-up atlas", () => {
  it("a first visit fetches its 2D pictures in the atlas pages it needs, and the atlas lists what it shows", async () => {
    const m = manifest();
    const plainOf = new Map(Object.entries(m).map(([plain, stored]) => ["/" + stored, plain]));
    const pages = new Set(Object.values(m).map((v) => parseFramed(v)?.page).filter((p): p is string => !!p));
    const listed = new Set(START_UP.map((p) => RES + p));
    const allowed = new Set(Object.keys(NOT_PACKED).map((p) => RES + p));
    expect(pages.size).toBeGreaterThan(0);
    for (const plain of listed) expect(parseFramed(m[plain] ?? ""), `${plain} is not packed`).not.toBeNull();

    // the built game: atlas pages, and on their own only the pictures that stay single
    const fetched = await firstVisit(async () => {});
    const pagesFetched = fetched.filter((p) => pages.has(p.slice(1)));
    const alone = fetched.filter((p) => !pages.has(p.slice(1))).map((p) => plainOf.get(p) ?? p);
    expect(alone.filter((p) => !allowed.has(p)), "fetched on their own").toEqual([]);

    // the same visit with every packed picture served as its own file, under a path of its own
    const asked = (await firstVisit(async (s) => {
      await s.page.route("**/version.json", async (route) => {
        const single = Object.fromEntries(Object.entries(m).map(([k, v]) => [k, parseFramed(v) ? SINGLE.slice(1) + k : v]));
        await route.fulfill({ contentType: "application/json", body: JSON.stringify(single) });
      });
      await s.page.route(`**${SINGLE}**`, async (route) => {
        const plain = new URL(route.request().url()).pathname.slice(SINGLE.length);
        const file = join(ROOT, plain);
        await (plain.startsWith(RES) && existsSync(file) ? route.fulfill({ contentType: "image/png", body: readFileSync(file) }) : route.fulfill({ status: 404, body: "" }));
      });
    })).map((p) => (p.startsWith(SINGLE) ? p.slice(SINGLE.length) : plainOf.get(p) ?? p));
    // every picture it shows is listed or stays single for its reason ...
    expect(asked.filter((p) => !listed.has(p) && !allowed.has(p)), "shown but neither packed nor kept single").toEqual([]);
    // ... every listed one is shown (the town's walkers only when one is sent out) ...
    const sometimes = new Set(SOMETIMES.map((p) => RES + p));
    expect([...listed].filter((p) => !asked.includes(p) && !sometimes.has(p)), "packed but not shown at start-up").toEqual([]);
    // ... and every page the built game fetched holds a picture it shows
    for (const page of pagesFetched) {
      expect(asked.some((p) => parseFramed(m[p] ?? "")?.page === page.slice(1)), `${page} holds nothing the start-up shows`).toBe(true);
    }
    expect(pagesFetched.length).toBe(pages.size);
  });
});
