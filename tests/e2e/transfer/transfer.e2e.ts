// What the browser fetches from the development server: compressed scripts on a first visit; on a
// second, nothing it already has but the page, the manifest, the API and the content-server routes
// (which name files without their digest, so they are revalidated); sounds Chromium decodes.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { baseUrl, openBrowser } from "../browser";
import { kindOf, recordStatuses, visit } from "../loads";
import { loadInventory, loadPalette, sourceOf } from "../../../tools/art/main";
import { prepareSvg, renderRgba } from "../../../tools/art/render";
import { startDevTestServer } from "../server";
import { parseFramed } from "../../../src/engine/loader/Atlas";

const SOUNDS: Array<[string, number]> = [["skivo_1", 4.0], ["skivo_2", 4.0], ["hit_ground_1", 0.35], ["coin_02", 0.22], ["coin_01", 0.2]];

describe("transfer", () => {
  it("sends the scripts compressed on a first visit and on a second only revalidates what has no digest in its name", async () => {
    const profile = mkdtempSync(join(tmpdir(), "transfer-profile-"));
    // a server of its own, to hear the status each answer went out with
    const dev = await startDevTestServer();
    const sent = recordStatuses(dev.server);
    const url = dev.url + "/?probe=1";
    try {
      const first = await visit(profile, url);
      const scripts = first.fetches.filter((f) => f.kind === "scripts");
      expect(scripts.length).toBeGreaterThanOrEqual(3);
      expect(scripts.map((f) => [f.path, f.status, f.encoding])).toEqual(scripts.map((f) => [f.path, 200, "br"]));
      // (what the page asks for once its loading is done may come from the cache that the offline
      // worker, registered then, has already filled)
      expect(scripts.filter((f) => !f.network).map((f) => f.path)).toEqual([]);
      sent.clear();
      const second = await visit(profile, url);
      // what reached the server, from the page or from its offline worker (which answers the
      // page now and asks the server itself): only what names no digest, revalidated, and the API
      const seen = new Set(first.fetches.map((f) => f.path));
      const asked = [...sent].filter(([path]) => seen.has(path) && kindOf(path) !== "api");
      const contentRoute = (path: string) => path.startsWith("/file/skivo/");
      expect(asked.filter(([path]) => !["page", "manifest"].includes(kindOf(path)) && !contentRoute(path)).map(([p]) => p)).toEqual([]);
      expect(asked.filter(([, status]) => status !== 304).map(([p, st]) => `${st} ${p}`)).toEqual([]);
      expect(asked.map(([path]) => kindOf(path))).toEqual(expect.arrayContaining(["page", "manifest"]));
      expect(second.fetches.filter((f) => f.network && f.bytes >= 1000 && seen.has(f.path) && f.kind !== "api").map((f) => f.path)).toEqual([]);
      // the scripts, the largest part, come from a cache without a request
      const cachedScripts = second.fetches.filter((f) => f.kind === "scripts");
      expect(cachedScripts.length).toBeGreaterThanOrEqual(3);
      expect(cachedScripts.filter((f) => f.network).map((f) => f.path)).toEqual([]);
      // (the browser itself may ask again for the offline worker's script, which names no digest,
      // to look for an update; that is a revalidation like the page's)
      expect([...sent.keys()].filter((p) => kindOf(p) === "scripts" && p !== "/sw.js")).toEqual([]);
      expect([...sent].filter(([p, st]) => p === "/sw.js" && st !== 304 && st !== 200).map(([p, st]) => `${st} ${p}`)).toEqual([]);
    } finally {
      await dev.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("serves every sound as Ogg Vorbis that Chromium decodes, under both names", async () => {
    const manifest = JSON.parse(readFileSync("dist/version.json", "utf8")) as Record<string, string>;
    const s = await openBrowser();
    try {
      await s.page.goto(baseUrl() + "version.json");
      const urls = SOUNDS.flatMap(([name]) => [manifest[`res/audio/${name}.ogg`]!, `file/skivo/audio/${name}.ogg`]);
      const decoded = await s.page.evaluate(async (list) => {
        const out: Array<[string, string, number, number, number]> = [];
        for (const url of list) {
          const r = await fetch(url);
          const ctx = new OfflineAudioContext(1, 1, 22050);
          const buf = await ctx.decodeAudioData(await r.arrayBuffer());
          out.push([url, r.headers.get("content-type") ?? "", buf.numberOfChannels, buf.sampleRate, buf.length]);
        }
        return out;
      }, urls);
      SOUNDS.forEach(([name, seconds], i) => {
        const want = Math.round(seconds * 22050);
        for (const [url, type, channels, rate, length] of decoded.slice(i * 2, i * 2 + 2)) {
          expect([type, channels, rate], url).toEqual(["audio/ogg", 1, 22050]);
          // Chromium keeps a stream of one audio page only to its last whole short block (at most
          // 256 samples, the end of a fade-out); the themes span many pages and loop at their exact length
          if (name.startsWith("skivo_")) expect(length, url).toBe(want);
          else {
            expect(want - length, url).toBeGreaterThanOrEqual(0);
            expect(want - length, url).toBeLessThan(256);
          }
        }
      });
    } finally {
      await s.close();
    }
  });

  it("hands Chromium every picture at its size, the JPEGs looking like their sources", async () => {
    const manifest = JSON.parse(readFileSync("dist/version.json", "utf8")) as Record<string, string>;
    const inventory = loadInventory(".");
    const palette = loadPalette(".");
    const GRID = 8;
    /** Mean colour of each cell of a GRID x GRID split of straight RGBA pixels. */
    const cells = (px: Uint8Array, w: number, h: number) => {
      const out: number[] = [];
      for (let gy = 0; gy < GRID; gy++) {
        for (let gx = 0; gx < GRID; gx++) {
          const sum = [0, 0, 0];
          let n = 0;
          for (let y = Math.floor((gy * h) / GRID); y < Math.floor(((gy + 1) * h) / GRID); y++) {
            for (let x = Math.floor((gx * w) / GRID); x < Math.floor(((gx + 1) * w) / GRID); x++) {
              for (let k = 0; k < 3; k++) sum[k]! += px[(y * w + x) * 4 + k]!;
              n++;
            }
          }
          out.push(...sum.map((v) => v / n));
        }
      }
      return out;
    };
    const s = await openBrowser();
    try {
      await s.page.goto(baseUrl() + "version.json");
      // a picture packed in an atlas page is its region of the page
      const list = inventory.map((e) => {
        const stored = manifest["res/tevra/" + e.path]!;
        const packed = parseFramed(stored);
        return { url: packed?.page ?? stored, frame: packed?.frame ?? null, jpeg: e.format === "jpg" };
      });
      const seen = await s.page.evaluate(async ([items, grid]) => {
        return Promise.all(items.map(async ({ url, frame, jpeg }) => {
          const blob = await (await fetch(url)).blob();
          const bmp = await (frame ? createImageBitmap(blob, frame.x, frame.y, frame.w, frame.h) : createImageBitmap(blob));
          const means: number[] = [];
          if (jpeg) {
            const c = new OffscreenCanvas(bmp.width, bmp.height).getContext("2d")!;
            c.drawImage(bmp, 0, 0);
            const edge = (i: number, n: number) => Math.floor((i * n) / grid);
            for (let gy = 0; gy < grid; gy++) {
              for (let gx = 0; gx < grid; gx++) {
                const x0 = edge(gx, bmp.width), y0 = edge(gy, bmp.height);
                const d = c.getImageData(x0, y0, edge(gx + 1, bmp.width) - x0, edge(gy + 1, bmp.height) - y0).data;
                const sum = [0, 0, 0];
                for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k]! += d[i + k]!;
                means.push(...sum.map((v) => v / (d.length / 4)));
              }
            }
          }
          return { url, size: [bmp.width, bmp.height], means };
        }));
      }, [list, GRID] as const);
      expect(seen.map((p) => p.size)).toEqual(inventory.map((e) => e.size));
      inventory.forEach((e, i) => {
        if (e.format !== "jpg") return;
        const src = renderRgba(prepareSvg(readFileSync("art/" + sourceOf(e.path), "utf8"), palette, e.path));
        const want = cells(src.pixels, src.width, src.height);
        const got = seen[i]!.means;
        const worst = Math.max(...want.map((v, k) => Math.abs(v - got[k]!)));
        expect(worst, e.path).toBeLessThan(6);
      });
    } finally {
      await s.close();
    }
  });
});
