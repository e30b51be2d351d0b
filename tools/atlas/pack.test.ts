/*
 * Checks the packer on its own, then the atlas built from encoded PNG bytes. Placements from
 * packRects go through bounds and overlap checks, and drawPage's pixels are compared one by one
 * with their source. The second group plans an atlas from small pictures and reads their regions
 * back out of the decoded page. Sizes and colours are computed from fixed seeds, so a failure
 * repeats on the next run. Page size and margins are literal numbers, so a change to PACK_DEFAULTS
 * must be made here too.
 */
import { describe, expect, it } from "vitest";
import { decodePng, encodeRgbaPng } from "../png";
import { drawPage, packRects, type PackItem, type Picture } from "./pack";
import { effectTextures, planAtlas } from "./atlas";

/** Sizes from a fixed sequence: a mix of icons, buttons, panels and a few large pictures. */
function items(n: number, seed = 7): PackItem[] {
  // With n = 150, the nine indexes divisible by 17 get 300 to 700 by 200 to 500 pixels, still
  // small enough for a page; hence the first test expects no single pictures.
  let s = seed;
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: n }, (_, i) => {
    const big = i % 17 === 0;
    return { name: `p${String(i).padStart(3, "0")}.png`, w: Math.round((big ? 300 : 16) + next() * (big ? 400 : 180)), h: Math.round((big ? 200 : 16) + next() * (big ? 300 : 140)) };
  });
}

/** A picture whose every pixel differs: opaque, colour from its position. */
function picture(w: number, h: number, salt = 0): Picture {
  // Alpha is 255 everywhere so that a picture's pixels can't be mistaken for the transparent gap;
  // salt shifts red and green so that two pictures differ.
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set([(x * 7 + salt) & 255, (y * 5 + salt) & 255, (x + y) & 255, 255], (y * w + x) * 4);
  return { rgba, width: w, height: h };
}

describe("atlas packing", () => {
  it("places every picture inside its page with its extrusion and a gap around it, overlapping nothing, tightly", () => {
    const list = items(150);
    const { pages, single } = packRects(list);
    expect(single).toEqual([]);
    expect(pages.flatMap((p) => p.placed.map((q) => q.name)).sort()).toEqual(list.map((i) => i.name).sort());
    // Extrusion 2 plus gap 2: the first picture on a page sits at 4, 4.
    const margin = 2 + 2;
    for (const page of pages) {
      expect(page.width).toBeLessThanOrEqual(2048);
      expect(page.height).toBeLessThanOrEqual(2048);
      // each picture grown by its extrusion and half the gap never meets another grown so
      const cells = page.placed.map((p) => ({ x0: p.x - 2 - 1, y0: p.y - 2 - 1, x1: p.x + p.w + 2 + 1, y1: p.y + p.h + 2 + 1, name: p.name }));
      for (const c of page.placed) {
        expect(c.x >= margin && c.y >= margin && c.x + c.w + margin <= page.width && c.y + c.h + margin <= page.height, c.name).toBe(true);
      }
      for (let i = 0; i < cells.length; i++) {
        for (let j = i + 1; j < cells.length; j++) {
          const a = cells[i]!, b = cells[j]!;
          // Touching is allowed: a picture ending at x = 10 grows to 13 and a neighbour starting
          // at 16 grows back to 13, which leaves the required 2 + 2 + 2 pixels between them.
          const apart = a.x1 <= b.x0 || b.x1 <= a.x0 || a.y1 <= b.y0 || b.y1 <= a.y0;
          expect(apart, `${a.name} and ${b.name}`).toBe(true);
        }
      }
    }
    // reasonably tight: the pictures with their margins fill most of the pages they need
    const used = list.reduce((s, i) => s + (i.w + 2 * margin) * (i.h + 2 * margin), 0);
    // Page sizes are trimmed to their contents, so the unused rest of a part-filled page does not
    // lower the ratio.
    const area = pages.reduce((s, p) => s + p.width * p.height, 0);
    expect(used / area).toBeGreaterThan(0.8);
  });

  it.each([
    ["an empty list", [], { pages: 0, single: [] as string[] }],
    ["a picture too big for a page, left single", [{ name: "wide.png", w: 2046, h: 10 }, { name: "ok.png", w: 2040, h: 10 }, { name: "tall.png", w: 10, h: 3000 }], { pages: 1, single: ["tall.png", "wide.png"] }],
    ["more than a page holds, on a second page", [{ name: "a.png", w: 1500, h: 1500 }, { name: "b.png", w: 1500, h: 1500 }, { name: "c.png", w: 400, h: 400 }], { pages: 2, single: [] }],
  ])("packs %s", (_name, list, want) => {
    // A cell adds 6 to each side and the page border 2 more: 2040 makes exactly 2048 and fits,
    // 2046 makes 2054 and stays single. In the last case c.png (cell 406) goes at x = 1508 on page
    // one, since the search starts from the first page for each picture.
    const r = packRects(list);
    expect([r.pages.length, r.single]).toEqual([want.pages, want.single]);
    // the small one goes beside the first big one, not on a page of its own
    if (list.length === 3 && want.pages === 2) expect(r.pages[0]!.placed.map((p) => p.name)).toEqual(["a.png", "c.png"]);
  });

  it("packs the same list the same way whatever its order", () => {
    const list = items(60, 3);
    const shuffled = [...list].reverse();
    // Holds because the sort ends on the name, so names must be unique; the order of placement is
    // compared as well.
    expect(packRects(shuffled)).toEqual(packRects(list));
  });

  it("draws each picture at its place with its edge pixels repeated twice around it and transparency beyond", () => {
    const pics = new Map([["a.png", picture(5, 4, 1)], ["b.png", picture(3, 6, 90)]]);
    const { pages } = packRects([...pics].map(([name, p]) => ({ name, w: p.width, h: p.height })));
    const page = drawPage(pages[0]!, pics);
    const at = (x: number, y: number) => [...page.rgba.subarray((y * page.width + x) * 4, (y * page.width + x) * 4 + 4)];
    for (const p of pages[0]!.placed) {
      const pic = pics.get(p.name)!;
      const src = (x: number, y: number) => [...pic.rgba.subarray((y * pic.width + x) * 4, (y * pic.width + x) * 4 + 4)];
      for (let y = -4; y < p.h + 4; y++) {
        for (let x = -4; x < p.w + 4; x++) {
          // Distance outside the picture: 0 or less inside, 1 and 2 in the extrusion, 3 and 4 in
          // the gap. The loops stop at 4 because a neighbour's extrusion can begin at 5.
          const ring = Math.max(-x, -y, x - p.w + 1, y - p.h + 1);
          const want = ring > 2 ? [0, 0, 0, 0] : src(Math.min(p.w - 1, Math.max(0, x)), Math.min(p.h - 1, Math.max(0, y)));
          expect(at(p.x + x, p.y + y), `${p.name} at ${x},${y}`).toEqual(want);
        }
      }
    }
  });
});

describe("start-up atlas", () => {
  const png = (p: Picture) => Buffer.from(encodeRgbaPng(p.rgba, p.width, p.height));
  const pngs = new Map([
    ["res/tevra/ui/a.png", png(picture(30, 20, 3))],
    ["res/tevra/ui/b.png", png(picture(12, 40, 50))],
    ["res/tevra/effect/drop.png", png(picture(8, 8))],
  ]);

  it("makes page files whose regions hold the listed pictures, byte for byte the same on every run", () => {
    const list = ["res/tevra/ui/a.png", "res/tevra/ui/b.png"];
    const plan = planAtlas(pngs, list, "res/tevra/atlas", "start");
    expect([...plan.pages.keys()]).toEqual(["res/tevra/atlas/start-1.png"]);
    expect(planAtlas(pngs, [...list].reverse(), "res/tevra/atlas", "start").pages.get("res/tevra/atlas/start-1.png")!
      .equals(plan.pages.get("res/tevra/atlas/start-1.png")!)).toBe(true);
    const page = decodePng(plan.pages.get("res/tevra/atlas/start-1.png")!);
    for (const plain of list) {
      const { page: name, frame } = plan.frames.get(plain)!;
      expect(name).toBe("res/tevra/atlas/start-1.png");
      const src = decodePng(pngs.get(plain)!);
      expect([frame.w, frame.h]).toEqual([src.width, src.height]);
      const region = new Uint8Array(frame.w * frame.h * 4);
      for (let y = 0; y < frame.h; y++) region.set(page.rgba.subarray(((frame.y + y) * page.width + frame.x) * 4, ((frame.y + y) * page.width + frame.x + frame.w) * 4), y * frame.w * 4);
      expect(Buffer.from(region).equals(Buffer.from(src.rgba)), plain).toBe(true);
    }
  });

  it.each([
    ["a texture of a 3D effect", ["res/tevra/effect/drop.png"], /texture of a 3D effect/],
    ["a picture that is not a packaged PNG", ["res/tevra/ui/gone.png"], /not a packaged PNG/],
    ["a picture twice", ["res/tevra/ui/a.png", "res/tevra/ui/a.png"], /listed twice/],
  ])("refuses %s", (_name, list, message) => {
    // The quoted path gains the resource root and so equals the key in pngs; the forbidden check
    // runs before the lookup, so this picture is refused although its PNG exists.
    const forbidden = effectTextures("res/tevra", ['{"material": {"texture": "effect/drop.png"}}']);
    expect(() => planAtlas(pngs, list, "res/tevra/atlas", "start", forbidden)).toThrow(message);
  });
});
