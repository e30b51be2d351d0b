/*
 * Runs the art build once into a temporary folder and checks its output against the inventory, the
 * palette and the positions the game relies on. Some tests read the finished files from that
 * shared folder; others render a source again in memory, through prepareSvg and renderRgba, to
 * look at single pixels. The shared folder links to the real sources, so a test that changes
 * sources must work on its own copy. The source checks, the JPEG encoder and its Huffman tables
 * are tested with small inputs built in place.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readFileSync, rmSync, symlinkSync, existsSync, mkdirSync, writeFileSync, cpSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expandBlocks } from "./blocks.js";
import { encodeJpeg, optimalTable } from "./jpeg.js";
import { aniPictures, coinAtlas, fxPictures, loadInventory, loadPalette, runArt, sourceOf, RES_ROOT } from "./main.js";
import { applyPalette, checkGrid, checkSource, cropRows, imageSize, prepareSvg, renderEntry, renderRgba, type InventoryEntry } from "./render.js";
import { crowdedSlots, lineDistance } from "./town.js";
import { GRADIENTS, SWATCHES } from "../scene/palette.js";

// These tests render every picture; give a busy machine room.
vi.setConfig({ testTimeout: 90000 });

const ROOT = resolve(import.meta.dirname, "../..");
const palette = loadPalette(ROOT);
const inventory = loadInventory(ROOT);

let out: string;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), "art-"));
  // runArt reads sources and writes pictures under the same root. The link lets it read the
  // repository's real art while its output lands in the temporary folder.
  symlinkSync(join(ROOT, "art"), join(out, "art"));
  runArt(out);
}, 60000);

/**
 * Each channel is padded to two digits, so (31, 59, 87) gives #1F3B57 and a channel of 5 gives 05
 * rather than shifting the digits after it.
 */
const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();

describe("picture inventory", () => {
  it("lists 230 pictures, 226 PNG and 4 JPEG, 23 of them nine-slice, sorted and each from an existing source", () => {
    expect(inventory).toHaveLength(230);
    expect(inventory.filter((e) => e.format === "jpg").map((e) => e.path)).toEqual([
      "skivo/img_background_1.jpg",
      "skivo/img_background_2.jpg",
      "skivo/img_background_3.jpg",
      "ui/loading_bg.jpg",
    ]);
    expect(inventory.filter((e) => e.grid.length > 0)).toHaveLength(23);
    const paths = inventory.map((e) => e.path);
    // Array sort works in place; without the copy, paths would be compared with itself and pass in
    // any order.
    expect([...paths].sort()).toEqual(paths);
    for (const e of inventory) expect(existsSync(join(ROOT, "art", sourceOf(e.path))), e.path).toBe(true);
  });

  // A picture may have several grids, each read as top, right, bottom, left. For the button,
  // 38,55,45,52 leaves a middle of 120 - 55 - 52 = 13 px across and 100 - 38 - 45 = 17 px down.
  it.each([
    ["cut/img_button.png", [120, 100], ["38,55,45,52", "43,43,43,43"]],
    ["cut/img_dialog.png", [160, 160], ["52,52,52,52", "48,46,64,46", "45,51,53,49"]],
    ["ui/loading_bg.jpg", [750, 1500], []],
    ["bg/bg4.png", [750, 201], []],
    ["effect/coin.png", [480, 60], []],
    ["ui/title_headbox_1002.png", [128, 128], ["67,39,56,73"]],
    ["skivo/energy.png", [250, 250], []],
    ["cut/img_countdown.png", [400, 411], []],
  ])("gives %s its size %j and grids %j", (path, size, grid) => {
    const e = inventory.find((x) => x.path === path)!;
    expect(e.size).toEqual(size);
    expect(e.grid).toEqual(grid);
  });

  it("marks only the soft pictures as not to be reduced in colours", () => {
    expect(inventory.filter((e) => !e.quantize).map((e) => e.path).sort()).toEqual(
      ["cut/img_glow.png", "effect/dissolve_noise.png", "skivo/img_background_1.jpg", "skivo/img_background_2.jpg", "skivo/img_background_3.jpg", "ui/loading_bg.jpg"].sort(),
    );
  });
});

describe("rendered pictures", () => {
  it("writes every picture at its inventory size, within the picture budget", () => {
    let total = 0;
    for (const e of inventory) {
      const bytes = new Uint8Array(readFileSync(join(out, RES_ROOT, e.path)));
      expect(imageSize(bytes), e.path).toEqual(e.size);
      // 0xff opens a JPEG and 0x89 a PNG, so a picture encoded in the other format than its entry
      // states fails even when its size is right.
      expect(bytes[0], e.path).toBe(e.format === "jpg" ? 0xff : 0x89);
      total += bytes.length;
    }
    // The limit is 1,835,008 bytes for the whole set, or just under 8 KB for each of the 230
    // pictures on average.
    expect(total).toBeLessThan(1.75 * 1024 * 1024);
  });

  it("draws something on every picture: no empty or nearly empty canvas", () => {
    for (const e of inventory) {
      const src = sourceOf(e.path);
      // The town strips share this one source, so rendering it here would measure the whole town
      // instead of the strip the entry names.
      if (src === "bg/town.svg") continue;
      const img = renderRgba(prepareSvg(readFileSync(join(ROOT, "art", src), "utf8"), palette, e.path));
      let seen = 0;
      // Starting at 3 and stepping by 4 visits the alpha bytes only. Alpha up to 8 counts as
      // empty; a 250 x 250 picture needs more than 1875 pixels above that to pass the 3 % limit.
      for (let i = 3; i < img.pixels.length; i += 4) if (img.pixels[i]! > 8) seen++;
      expect(seen / (img.width * img.height), e.path).toBeGreaterThan(0.03);
    }
  });

  it("cuts the town picture into five strips that meet without a seam", () => {
    const svg = prepareSvg(readFileSync(join(ROOT, "art/bg/town.svg"), "utf8"), palette, "town");
    // Rows 740 to 759 are drawn together, so row 750 lies at index 10 with picture on both sides
    // of it. In the lower crop the same row is the top edge, which is where a seam would show.
    const whole = renderRgba(cropRows(svg, 740, 20, "town"));
    const lower = renderRgba(cropRows(svg, 750, 750, "town"));
    // Row 750 of the whole picture is row 0 of strip 1.
    const rowOf = (img: { pixels: Uint8Array; width: number }, y: number) => img.pixels.subarray(y * img.width * 4, (y + 1) * img.width * 4);
    let diff = 0;
    let off = 0;
    const a = rowOf(whole, 10);
    const b = rowOf(lower, 0);
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i]! - b[i]!);
      diff = Math.max(diff, d);
      // This counts channel values, not pixels: a row 750 px wide has 3000 of them, so at most 29
      // may differ by more than 4.
      if (d > 4) off++;
    }
    // Only edge smoothing may differ where a strip starts.
    expect(diff).toBeLessThanOrEqual(32);
    expect(off / a.length).toBeLessThan(0.01);
    // The strip heights add up to 4 * 750 + 201 = 3201 rows, the full height of the town.
    expect(["bg/bg0.png", "bg/bg1.png", "bg/bg2.png", "bg/bg3.png", "bg/bg4.png"].map((p) => imageSize(new Uint8Array(readFileSync(join(out, RES_ROOT, p)))))).toEqual([
      [750, 750], [750, 750], [750, 750], [750, 750], [750, 201],
    ]);
  });

  it("keeps the middle of every nine-slice picture free of detail", () => {
    for (const e of inventory.filter((x) => x.grid.length > 0)) {
      const svg = prepareSvg(readFileSync(join(ROOT, "art", sourceOf(e.path)), "utf8"), palette, e.path);
      const img = renderRgba(svg);
      const px = (x: number, y: number) => Array.from(img.pixels.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
      for (const g of e.grid) {
        const [top, right, bottom, left] = g.split(",").map(Number) as [number, number, number, number];
        // Columns of the horizontal middle band repeat; rows of the vertical middle band repeat.
        for (let x = left; left + right > 0 && x < img.width - right; x++) {
          for (let y = 0; y < img.height; y++) {
            const d = px(x, y).map((v, i) => Math.abs(v - px(left, y)[i]!));
            expect(Math.max(...d), `${e.path} ${g} column ${x} row ${y}`).toBeLessThanOrEqual(3);
          }
        }
        // Rows of the vertical middle band change smoothly at most (a plain gradient), never by an edge.
        // A grid without top and bottom borders only stretches across.
        for (let y = top + 1; top + bottom > 0 && y < img.height - bottom; y++) {
          for (let x = 0; x < img.width; x++) {
            // The comparison is with the row above, not with the first row of the band, so a
            // gradient may add up to a large change as long as no single step passes 8. Starting
            // at top + 1 keeps the border row out of it.
            const d = px(x, y).map((v, i) => Math.abs(v - px(x, y - 1)[i]!));
            expect(Math.max(...d), `${e.path} ${g} row ${y} column ${x}`).toBeLessThanOrEqual(8);
          }
        }
      }
    }
  });

  it("renders the same bytes twice", () => {
    for (const path of ["cut/img_dialog.png", "skivo/img_background_2.jpg", "ui/tc_map_text.png"]) {
      const e = inventory.find((x) => x.path === path)!;
      const svg = prepareSvg(readFileSync(join(ROOT, "art", sourceOf(path)), "utf8"), palette, path);
      // One side was written by runArt during setup, the other is rendered and encoded now. Output
      // that depended on the time or on random values would differ between the two.
      expect(Buffer.from(renderEntry(svg, e)).equals(readFileSync(join(out, RES_ROOT, path))), path).toBe(true);
    }
  });

  it("draws the scene palette with the swatches and gradients the scene's texture coordinates point at", () => {
    const svg = prepareSvg(readFileSync(join(ROOT, "art/scene/palette.svg"), "utf8"), palette, "palette");
    const img = renderRgba(svg);
    const at = (x: number, y: number) => {
      const i = (y * img.width + x) * 4;
      return hex(img.pixels[i]!, img.pixels[i + 1]!, img.pixels[i + 2]!);
    };
    // Swatches are 8 px cells and are read near their centre, away from the neighbours: column 2,
    // row 1 is sampled at (20, 12). The match must be exact because the cell is one flat colour.
    for (const [name, s] of Object.entries(SWATCHES)) expect(at(s.col * 8 + 4, s.row * 8 + 4), name).toBe(s.hex.toUpperCase());
    for (const [name, g] of Object.entries(GRADIENTS)) {
      // Compares the red, green and blue hex pairs with a tolerance of 6. Gradients need it
      // because they are sampled slightly inside their ends, where the colour has already moved a
      // little from the base or tip.
      const near = (a: string, b: string) => [1, 3, 5].every((k) => Math.abs(parseInt(a.slice(k, k + 2), 16) - parseInt(b.slice(k, k + 2), 16)) <= 6);
      // The base colour is at the bottom of the 64 px picture and the tip at the top, hence rows
      // 62 and 1.
      expect(near(at(g.x + 4, 62), g.base), `${name} base`).toBe(true);
      expect(near(at(g.x + 4, 1), g.tip), `${name} tip`).toBe(true);
    }
    expect(imageSize(new Uint8Array(readFileSync(join(out, "build/scene/palette.png"))))).toEqual([64, 64]);
  });
});

describe("atlas, frame animations and effects", () => {
  it("writes the coin atlas with eight 60 x 60 frames in one row", () => {
    const atlas = JSON.parse(readFileSync(join(out, RES_ROOT, "effect/coin.atlas"), "utf8"));
    expect(atlas).toEqual(coinAtlas());
    expect(Object.keys(atlas.frames)).toEqual(["coin_0", "coin_1", "coin_2", "coin_3", "coin_4", "coin_5", "coin_6", "coin_7"]);
    // Frame n starts at x = 60 * n, so coin_5 is at 300, and the eight frames fill the 480 px
    // sheet exactly.
    expect(atlas.frames.coin_5.frame).toEqual({ x: 300, y: 0, w: 60, h: 60 });
    expect(atlas.meta).toEqual({ image: "coin.png", size: { w: 480, h: 60 }, scale: 1 });
  });

  // The length follows from the highest keyframe index among tracks with at least two keys; a
  // track with a single key holds one value and does not lengthen the animation. Indices start at
  // 0, so a last key at 45 means 46 frames. Without a longer track the result is 1.
  const frameCount = (anim: any) => {
    let last = 0;
    for (const n of anim.nodes) for (const keys of Object.values<any[]>(n.keyframes)) if (keys.length >= 2) last = Math.max(last, ...keys.map((k) => k.index));
    return last + 1;
  };

  it.each([
    ["WinEnd.ani", 46, 0, ["cut/img_glow.png", "effect/sparkle.png", "effect/winend_ribbon.png", "effect/winend_star.png"]],
    ["TaskboxAni.ani", 31, 2, ["effect/tip_bubble.png"]],
    ["TipArrow.ani", 25, 2, ["effect/tip_arrow.png"]],
  ])("%s runs %i frames at 30 fps with action %i and names only packaged pictures", (name, frames, action, pics) => {
    const ani = JSON.parse(readFileSync(join(out, RES_ROOT, "effect", name), "utf8"));
    expect(ani.version).toBe(1);
    expect(ani.root.type).toBe("Box");
    expect(ani.root.props.width).toBeUndefined();
    const anim = ani.animations[0];
    expect([anim.name, anim.frameRate, anim.action]).toEqual(["default", 30, action]);
    expect(frameCount(anim)).toBe(frames);
    expect(aniPictures(ani, name)).toEqual(pics);
    // Nodes name their target by compId, and only the root's direct children are collected. A node
    // aimed at a nested child, or at an id that was removed, fails here.
    const ids = new Set(ani.root.child.map((c: any) => c.compId));
    for (const n of anim.nodes) expect(ids.has(n.target), `${name} target ${n.target}`).toBe(true);
  });

  it("places the congratulation burst on (50, 0) and the stars where they belong", () => {
    const ani = JSON.parse(readFileSync(join(ROOT, "art/effect/WinEnd.ani"), "utf8"));
    const byskin = (s: string) => ani.root.child.filter((c: any) => c.props.skin === s).map((c: any) => [c.props.x, c.props.y]);
    expect(byskin("cut/img_glow.png")).toEqual([[50, 0]]);
    expect(byskin("effect/winend_ribbon.png")).toEqual([[50, 0]]);
    // The outer stars stand 120 px to either side of the burst's centre at x = 50, with the middle
    // star 25 px higher.
    expect(byskin("effect/winend_star.png")).toEqual([[-70, -80], [50, -105], [170, -80]]);
    expect(byskin("effect/sparkle.png")).toHaveLength(4);
  });

  it.each([
    ["splash.fx", "water_dissolve", "ParticleDissolveMaterial", ["effect/dissolve_noise.png", "effect/splash_drop.png"], 600],
    ["zinnet.fx", "zinnet_paper", "ParticleMaterial3D", ["effect/confetti.png"], 2500],
  ])("%s roots a particle system with material %s", (name, material, cls, pics, ms) => {
    const fx = JSON.parse(readFileSync(join(out, RES_ROOT, "effect", name), "utf8"));
    expect(fx.root.name).toBe(fx.name);
    expect(name).toBe(`${fx.name}.fx`);
    expect(fx.durationMs).toBe(ms);
    const first = fx.root.children[0];
    expect(first.particle).toBeTruthy();
    expect(first.material).toBe(material);
    expect(fx.materials[material].class).toBe(cls);
    expect(fxPictures(fx, name)).toEqual(pics);
  });

  it("rejects animation and effect files that are not version 1 or name unknown textures", () => {
    expect(() => aniPictures({ version: 2, root: {}, animations: [] }, "a.ani")).toThrow(/version 1/);
    // This object has the right version, so the only thing wrong with it is that material m names
    // texture b while only a is declared.
    expect(() => fxPictures({ version: 1, textures: { a: "x.png" }, root: {}, materials: { m: { texture: "b" } } }, "b.fx")).toThrow(/unknown texture \[b\]/);
  });
});

describe("source checks", () => {
  // Builds a valid entry, so that each check below fails only for the size or grid passed in.
  const entry = (size: [number, number], grid: string[] = []): InventoryEntry => ({ path: "t/x.png", size, grid, format: "png", quantize: true });
  it.each([
    ["text", '<svg width="4" height="4"><text>hi</text></svg>', /contains text/],
    ["external link", '<svg width="4" height="4"><use href="other.svg#a"/></svg>', /external reference \[other.svg#a\]/],
    ["external paint", '<svg width="4" height="4"><rect fill="url(http://x/y)"/></svg>', /external reference/],
    ["embedded image", '<svg width="4" height="4"><image width="1" height="1"/></svg>', /embedded image/],
  ])("refuses %s", (_n, svg, err) => {
    expect(() => checkSource(svg, "t.svg")).toThrow(err);
  });

  it("refuses unknown palette tokens, unknown blocks and unknown colours", () => {
    expect(() => applyPalette('<svg fill="{{nope}}"/>', palette, "t.svg")).toThrow(/unknown palette token \[nope\]/);
    expect(applyPalette('<svg fill="{{ink}}"/>', palette, "t.svg")).toBe('<svg fill="#1F3B57"/>');
    expect(() => expandBlocks('<x-wobble a="1"/>', palette, "t.svg")).toThrow(/unknown block \[x-wobble\]/);
    expect(() => expandBlocks('<x-star cx="1" cy="1" r="2" fill="mauve"/>', palette, "t.svg")).toThrow(/unknown colour \[mauve\]/);
    expect(() => expandBlocks('<x-star cx="a" cy="1" r="2"/>', palette, "t.svg")).toThrow(/cx is not a number \[a\]/);
    // A block may expand to plain SVG only. A leftover x- tag would be an element the SVG renderer
    // does not know.
    expect(expandBlocks('<x-coin cx="10" cy="10" r="8"/>', palette)).not.toMatch(/<x-/);
  });

  it("refuses a picture whose source size differs from the inventory, or too small for its grid", () => {
    expect(() => renderEntry('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="12"/>', entry([10, 10]))).toThrow(/source is 10 x 12/);
    // Left and right borders of 20 each use up all 40 columns and leave no middle to stretch. The
    // next line takes one column off the right border, and a middle of 1 px is enough.
    expect(() => checkGrid(entry([40, 40], ["10,20,10,20"]))).toThrow(/too small for grid/);
    expect(() => checkGrid(entry([40, 40], ["10,19,10,20"]))).not.toThrow();
    expect(() => checkGrid(entry([40, 40], ["10,x,10,20"]))).toThrow(/bad grid/);
  });

  it("fails the run on a missing source or a duplicated inventory entry", () => {
    const tmp = mkdtempSync(join(tmpdir(), "art-bad-"));
    try {
      // A real copy is needed here, unlike the link used for the shared folder: this test deletes
      // and rewrites files under art, which through a link would change the repository.
      cpSync(join(ROOT, "art"), join(tmp, "art"), { recursive: true });
      rmSync(join(tmp, "art/cut/img_ad.svg"));
      expect(() => runArt(tmp, { only: "cut/img_ad" })).toThrow(/missing source \[art\/cut\/img_ad.svg\]/);
      const inv = JSON.parse(readFileSync(join(tmp, "art/inventory.json"), "utf8"));
      writeFileSync(join(tmp, "art/inventory.json"), JSON.stringify([...inv, inv[0]]));
      expect(() => loadInventory(tmp)).toThrow(/listed twice/);
      mkdirSync(join(tmp, "art/x"), { recursive: true });
      writeFileSync(join(tmp, "art/x/bad.svg"), '<svg width="1" height="1"><text>a</text></svg>');
      // The valid inventory has to be back in place, or the duplicated entry could fail the run in
      // place of the bad source.
      writeFileSync(join(tmp, "art/inventory.json"), JSON.stringify(inv));
      // No inventory entry uses x/bad.svg and the filter names no such picture, yet the run must
      // fail: the check of sources is not limited to the pictures being rendered.
      expect(() => runArt(tmp, { only: "none" })).toThrow(/art\/x\/bad.svg: contains text/);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe("town ground", () => {
  it("keeps every road and footpath at least 80 px from every building lot", () => {
    expect(crowdedSlots()).toEqual([]);
    // With a limit this wide the check must report slots, which shows that the empty list above is
    // a real result and not a check that finds nothing.
    expect(crowdedSlots(1000).length).toBe(13);
    expect(lineDistance([0, 10], [[-10, 0], [10, 0]])).toBe(10);
    // The point lies on the line's extension, past its end at (10, 0). The distance is taken to
    // the segment, so it is 10; an endless line would give 0.
    expect(lineDistance([20, 0], [[-10, 0], [10, 0]])).toBe(10);
  });
});

describe("JPEG encoder", () => {
  it.each([
    ["baseline", false, 0xc0],
    ["progressive", true, 0xc2],
  ])("writes a %s JFIF stream of the right size whose quality setting matters", (_form, progressive, sof) => {
    // Neither side is a multiple of 8 (37 = 4 * 8 + 5, 21 = 2 * 8 + 5), so the encoder has to fill
    // up the blocks at the right and bottom edges while the header keeps the true size.
    const w = 37;
    const h = 21;
    const px = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) px.set([(i * 7) % 256, (i * 3) % 256, 128, 255], i * 4);
    const hi = encodeJpeg(px, w, h, 95, { progressive });
    const lo = encodeJpeg(px, w, h, 30, { progressive });
    for (const j of [hi, lo]) {
      expect([j[0], j[1], j[2], j[3]]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
      expect([j[j.length - 2], j[j.length - 1]]).toEqual([0xff, 0xd9]);
      expect(imageSize(j)).toEqual([w, h]);
      // Looks for frame headers, 0xc0 for baseline and 0xc2 for progressive. Inside the coded
      // picture data an 0xff byte is followed by a stuffed zero, so that data cannot pass for a
      // header.
      const frames = [...j.keys()].filter((i) => j[i] === 0xff && j[i + 1]! >= 0xc0 && j[i + 1]! <= 0xc2).map((i) => j[i + 1]);
      expect(frames).toEqual([sof]);
      const scans = [...j.keys()].filter((i) => j[i] === 0xff && j[i + 1] === 0xda).length;
      // 0xda opens a scan. Baseline puts everything in one, while the progressive form spreads the
      // coefficients over six.
      expect(scans).toBe(progressive ? 6 : 1);
    }
    expect(lo.length).toBeLessThan(hi.length);
  });

  it("packs a smooth picture tighter progressive than baseline (runs of empty blocks)", () => {
    const w = 640;
    const h = 480;
    const px = new Uint8Array(w * h * 4);
    // Green is constant, red changes every 8 rows and blue every 16 columns, so each 8 x 8 block
    // has one flat colour and no detail to code. Progressive scans can cover a run of such blocks
    // with one code, where baseline marks the end of each block separately.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set([100 + (y >> 3), 180, 230 - (x >> 4), 255], (y * w + x) * 4);
    expect(encodeJpeg(px, w, h, 80, { progressive: true }).length).toBeLessThan(encodeJpeg(px, w, h, 80).length);
  });

  const fib = new Uint32Array(257);
  // Fibonacci counts make the Huffman tree a chain in which each rarer symbol sits one bit deeper,
  // so 40 of them reach far past 16 bits. The largest, 102,334,155, still fits a 32-bit entry.
  for (let i = 0, a = 1, b = 1; i < 40; i++, [a, b] = [b, a + b]) fib[i] = a;
  // Only the 256 byte values get a count. The extra last entry stays zero in all four inputs and
  // is not a symbol.
  const uniform = new Uint32Array(257).fill(5, 0, 256);
  const few = new Uint32Array(257);
  few.set([900, 50, 50, 3], 0);
  it.each([
    ["a few symbols", few],
    ["every symbol alike", uniform],
    ["counts so skewed that plain Huffman codes pass 16 bits", fib],
    ["no symbol at all", new Uint32Array(257)],
  ])("makes a usable table for %s", (_name, counts) => {
    // bits[i] is the number of codes that are i + 1 bits long, and vals lists the symbols from the
    // shortest code to the longest.
    const [bits, vals] = optimalTable(counts);
    expect(bits).toHaveLength(16);
    expect(bits.reduce((s, n) => s + n, 0)).toBe(vals.length);
    const used = [...counts.subarray(0, 256)].flatMap((n, i) => (n > 0 ? [i] : []));
    // With no counts at all the table still holds symbol 0, so it is never empty.
    expect([...vals].sort((a, b) => a - b)).toEqual(used.length ? used : [0]);
    // prefix-free with the all-ones code left out: the Kraft sum stays below one
    expect(bits.reduce((s, n, i) => s + n / 2 ** (i + 1), 0)).toBeLessThan(1);
    // below the 16-bit limit the code is optimal: a more frequent symbol never gets a longer code
    const length = new Map<number, number>();
    let k = 0;
    // Walks vals in step with bits to recover each symbol's code length: bits starting 0, 2, 1
    // give the first two symbols 2 bits and the third 3 bits.
    bits.forEach((n, i) => { for (let j = 0; j < n; j++) length.set(vals[k++]!, i + 1); });
    // When 16-bit codes are present, lengths may have been changed to fit the limit, and the rule
    // about frequent symbols need not hold.
    if (bits[15] === 0) {
      for (const a of used) for (const b of used) if (counts[a]! > counts[b]!) expect(length.get(a)!).toBeLessThanOrEqual(length.get(b)!);
    }
  });
});

describe("pictures that must match the game's geometry", () => {
  // Returns the raw render of a picture's source. It gets neither the entry's format nor its
  // colour setting, so the pixel tests see the drawing before any colour reduction or encoding.
  const render = (path: string) => {
    const src = sourceOf(path);
    return renderRgba(prepareSvg(readFileSync(join(ROOT, "art", src), "utf8"), palette, path));
  };
  // Coordinates are rounded first, because a fractional index into the pixel bytes would give
  // undefined. Callers must keep x inside the picture: x equal to the width reads the first pixel
  // of the next row.
  const pixel = (img: { pixels: Uint8Array; width: number }, x: number, y: number) => {
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return [img.pixels[i]!, img.pixels[i + 1]!, img.pixels[i + 2]!, img.pixels[i + 3]!];
  };
  // Compares red, green and blue only; alpha is ignored, so callers that care about it test it
  // themselves. #DCD3B8 is 220, 211, 184, and with the default tolerance a red of 212 to 228
  // matches.
  const near = (a: number[], hexColour: string, tol = 8) => {
    const n = parseInt(hexColour.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255].every((v, k) => Math.abs(v - a[k]!) <= tol);
  };

  it("outlines the energy bolt's silhouette exactly where the icon's outline is", () => {
    const icon = render("skivo/energy.png");
    const sil = render("skivo/energy_silhouette.png");
    let outline = 0;
    let shared = 0;
    for (let y = 0; y < 250; y++) {
      for (let x = 0; x < 250; x++) {
        const s = pixel(sil, x, y);
        // Only nearly opaque ink pixels count as outline, which leaves out the soft edge pixels
        // that are blended with their surroundings.
        if (s[3]! > 240 && near(s, palette.ink!, 10)) {
          outline++;
          if (near(pixel(icon, x, y), palette.ink!, 10)) shared++;
        }
      }
    }
    // A minimum number of outline pixels keeps the ratio below meaningful: a silhouette drawn
    // without ink would otherwise divide by zero.
    expect(outline).toBeGreaterThan(2000);
    expect(shared / outline).toBeGreaterThan(0.97);
  });

  it("centres the revive dial's face and inner disc on (200, 196)", () => {
    for (const [path, radius] of [["cut/img_countdown_full.png", 185], ["cut/img_countdowninner.png", 145]] as const) {
      const img = render(path);
      let n = 0;
      let sx = 0;
      let sy = 0;
      for (let y = 0; y < 411; y++) {
        for (let x = 0; x < 400; x++) {
          // Pixels more than 3 px outside the expected disc are ignored, so other parts of the
          // picture cannot pull the centre away.
          if (Math.hypot(x - 200, y - 196) > radius + 3) continue;
          if (pixel(img, x, y)[3]! > 200) {
            n++;
            // A pixel covers x to x + 1, so its centre is at x + 0.5. Without the half, a
            // perfectly centred disc would average 199.5 and fail, since the check below allows
            // less than 0.5 of error.
            sx += x + 0.5;
            sy += y + 0.5;
          }
        }
      }
      expect(sx / n, path).toBeCloseTo(200, 0);
      expect(sy / n, path).toBeCloseTo(196, 0);
      // Turns the pixel count back into the radius of a disc of that area, which must exceed 179
      // for the 185 px face. A small but well-centred dot would pass the centre checks alone.
      expect(Math.sqrt(n / Math.PI), path).toBeGreaterThan(radius - 6);
    }
  });

  it("runs the road-map road through its turns on both tiles, so that stacked tiles join", () => {
    for (const path of ["ui/tc_map1001.png", "ui/tc_map1002.png"]) {
      const img = render(path);
      // The two computed points lie on the road 3 px inside its lower and upper ends, so the seven
      // rows sampled at the top start at row 0. The upper leg moves 351 px across in 206 rows, so
      // 3 rows down it is 351 * 3 / 206 = 5.1 px to the right of 224. The last point is the middle
      // of the long leg.
      for (const [x, y] of [[221 - (32 * 3) / 18, 454 - 3], [189, 436], [575, 206], [224 + (351 * 3) / 206, 3], [382, 321]]) {
        // Mostly road around the point (its centre line carries white dashes).
        let road = 0;
        let all = 0;
        for (let dy = -3; dy <= 3; dy++) {
          for (let dx = -10; dx <= 10; dx++) {
            all++;
            if (near(pixel(img, x! + dx, y! + dy), palette.path!) || near(pixel(img, x! + dx, y! + dy), "#F1E5CA", 10)) road++;
          }
        }
        expect(road / all, `${path} at ${x},${y}`).toBeGreaterThan(0.8);
      }
    }
  });

  it("keeps the road-map road itself clear of decorations", () => {
    const line: Array<[number, number]> = [[221, 454], [189, 436], [575, 206], [224, 0]];
    for (const path of ["ui/tc_map1001.png", "ui/tc_map1002.png"]) {
      const img = render(path);
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = line[i - 1]!;
        const [bx, by] = line[i]!;
        for (let t = 0.04; t < 0.97; t += 0.02) {
          const x = ax + (bx - ax) * t;
          const y = ay + (by - ay) * t;
          // A point beside the centre line, clear of its dashes.
          const len = Math.hypot(bx - ax, by - ay);
          // Steps 12 px at right angles to the leg. From (189, 436) to (575, 206) the length is
          // about 449, which moves the sample by about (-6.1, -10.3).
          const px = x + ((by - ay) / len) * 12;
          const py = y - ((bx - ax) / len) * 12;
          // Near the road's ends the sideways step can carry a sample past the first or last row,
          // where there is nothing to compare.
          if (py < 1 || py > img.height - 2) continue;
          expect(near(pixel(img, px, py), palette.path!), `${path} at ${px.toFixed(0)},${py.toFixed(0)}`).toBe(true);
        }
      }
    }
  });

  it("keeps the 60 px around the road-map turns free of decorations, where the flags stand", () => {
    const plain = [palette.map_grass!, palette.map_grass_deep!, palette.path!, palette.path_edge!, "#F1E5CA"];
    for (const path of ["ui/tc_map1001.png", "ui/tc_map1002.png"]) {
      const img = render(path);
      for (const [tx, ty] of [[189, 436], [575, 206]]) {
        let odd = 0;
        let all = 0;
        // Rows are clamped because the turn at y = 436 lies close to the lower end of the tile.
        // Columns need no clamp: the two turns span x from 129 to 634.
        for (let y = Math.max(0, ty! - 60); y < Math.min(img.height, ty! + 60); y++) {
          for (let x = tx! - 60; x < tx! + 60; x++) {
            if (Math.hypot(x - tx!, y - ty!) > 60) continue;
            all++;
            // A pixel is odd when it matches none of the plain map colours. A full disc of radius
            // 60 has about 11,300 pixels, so the limit of 3 % allows roughly 340.
            if (!plain.some((c) => near(pixel(img, x, y), c, 14))) odd++;
          }
        }
        // Only the antialiased seams between road, edge and grass may differ.
        expect(odd / all, `${path} around ${tx},${ty}`).toBeLessThan(0.03);
      }
    }
  });

  it("keeps the town roads clear: nothing is drawn over a car route", async () => {
    const { CAR_ROUTES } = await import("./town.js");
    const svg = prepareSvg(readFileSync(join(ROOT, "art/bg/town.svg"), "utf8"), palette, "town");
    const img = renderRgba(svg);
    const bad: string[] = [];
    for (const route of CAR_ROUTES) {
      for (let i = 1; i < route.length; i++) {
        const [ax, ay] = route[i - 1]!;
        const [bx, by] = route[i]!;
        const len = Math.hypot(bx - ax, by - ay);
        // The first and last 40 px of each leg are left out, where it meets the next leg or ends.
        // A 100 px leg is sampled at 40 and 50 only.
        for (let d = 40; d < len - 40; d += 10) {
          for (const side of [-1, 1]) {
            // Samples lie 16 px to each side of the route, at right angles to it: a level leg at y
            // = 100 is read at y = 84 and y = 116.
            const x = ax + ((bx - ax) * d) / len + side * ((by - ay) / len) * 16;
            const y = ay + ((by - ay) * d) / len - side * ((bx - ax) / len) * 16;
            if (x < 2 || x > 747 || y < 2 || y > 3198) continue;
            // Misses are collected instead of failing at once, so that a failing run lists every
            // blocked position.
            if (!near(pixel(img, x, y), palette.road!, 6)) bad.push(`${x.toFixed(0)},${y.toFixed(0)}`);
          }
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it("stands every building slot's base point on a lot of the town picture, clear of the roads", async () => {
    const { SLOTS } = await import("./town.js");
    const svg = prepareSvg(readFileSync(join(ROOT, "art/bg/town.svg"), "utf8"), palette, "town");
    for (const [id, [x, y]] of SLOTS) {
      // The crop starts 10 rows above the base point, so the point itself is on row 10 of the
      // small picture, and each slot renders 20 rows instead of the whole town.
      const img = renderRgba(cropRows(svg, y - 10, 20, "town"));
      expect(near(pixel(img, x, 10), "#DCD3B8"), `slot ${id}`).toBe(true);
    }
  });
});
