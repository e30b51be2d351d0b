// Renders the scene file's prefabs, and a small level built from them, into a PNG for the
// contact sheet: a flat-shaded software rasterizer seen from the game camera's angle.
//   tsx tools/scene/preview.ts   (after tools/art and tools/scene)

import type { Node } from "@gltf-transform/core";
import { encodePng } from "../png.js";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { MATERIALS, sceneIO } from "./build.js";
import { GRADIENTS, PALETTE_SIZE, SWATCHES } from "./palette.js";

type V3 = [number, number, number];
type RGB = [number, number, number];

interface Tri {
  p: V3[];
  n: V3;
  color: RGB;
  alpha: number;
}

const LEVEL_COLOR: RGB = [10, 65, 210];
/**
 * Unit vector pointing towards the light: a normal along it gets full light, one at 90 degrees or
 * more gets none.
 */
const SUN: V3 = [0.399, 0.848, -0.349];
// The main camera looks along (0, -0.866, 0.5); screen right is -x, screen up is (0, 0.5, 0.866).
const RIGHT: V3 = [-1, 0, 0];
const UP: V3 = [0, 0.5, 0.866];
/**
 * Distance along this vector serves as depth, so a larger value is farther from the camera.
 */
const FWD: V3 = [0, -0.866, 0.5];

const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
/**
 * Expects "#RRGGBB"; "#8CCB4A" becomes [140, 203, 74].
 */
const hexRgb = (h: string): RGB => {
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** Colour of a palette texture coordinate (swatch centre or gradient column). */
export function paletteColor(u: number, v: number): RGB {
  const px = u * PALETTE_SIZE;
  const py = v * PALETTE_SIZE;
  for (const g of Object.values(GRADIENTS)) {
    if (px >= g.x && px < g.x + 8) {
      // Inverse of gradientUV: f = 0.5 was stored as v = 32 / 64, so py is 32 and t is 30 / 60 =
      // 0.5 again.
      const t = Math.min(1, Math.max(0, (62 - py) / 60));
      const a = hexRgb(g.base);
      const b = hexRgb(g.tip);
      return [0, 1, 2].map((k) => Math.round(a[k]! + (b[k]! - a[k]!) * t)) as RGB;
    }
  }
  for (const s of Object.values(SWATCHES)) if (Math.floor(px / 8) === s.col && Math.floor(py / 8) === s.row) return hexRgb(s.hex);
  // Magenta makes a coordinate that hits no swatch or gradient stand out in the picture.
  return [255, 0, 255];
}

/**
 * Collects the triangles of a node and its descendants, turned about the y axis and then moved by
 * `offset`. Only these two arguments place the geometry, so the meshes are taken as already
 * relative to the prefab's origin.
 */
function trianglesOf(node: Node, offset: V3, turnDeg = 0): Tri[] {
  const out: Tri[] = [];
  const c = Math.cos((turnDeg * Math.PI) / 180);
  const s = Math.sin((turnDeg * Math.PI) / 180);
  const place = (p: number[]): V3 => [p[0]! * c + p[2]! * s + offset[0], p[1]! + offset[1], -p[0]! * s + p[2]! * c + offset[2]];
  // Same rotation as place but without the offset, which must not affect a direction.
  const turn = (n: number[]): V3 => [n[0]! * c + n[2]! * s, n[1]!, -n[0]! * s + n[2]! * c];
  const visit = (n: Node) => {
    const mesh = n.getMesh();
    if (mesh) {
      for (const prim of mesh.listPrimitives()) {
        const mat = prim.getMaterial()!;
        const name = mat.getName();
        // The material's name must be a key of MATERIALS, otherwise reading the definition below
        // throws.
        const def = MATERIALS[name]!;
        const base: RGB = name === "tile_full" || name === "role_body" ? LEVEL_COLOR : hexRgb(def.hex);
        const pos = prim.getAttribute("POSITION")!;
        const nor = prim.getAttribute("NORMAL")!;
        const uv = prim.getAttribute("TEXCOORD_0");
        const idx = prim.getIndices()!.getArray()!;
        for (let i = 0; i < idx.length; i += 3) {
          const ids = [idx[i]!, idx[i + 1]!, idx[i + 2]!];
          const p = ids.map((k) => place(pos.getElement(k, [0, 0, 0])));
          const ns = ids.map((k) => turn(nor.getElement(k, [0, 0, 0])));
          // The average of the three corner normals gives one shade per triangle. It is not scaled
          // back to length 1, so strongly curved triangles come out slightly darker.
          const nrm: V3 = [0, 1, 2].map((k) => (ns[0]![k]! + ns[1]![k]! + ns[2]![k]!) / 3) as V3;
          let color = base;
          if (uv) {
            // Corners of a swatch triangle share one coordinate, so the average changes nothing. A
            // blade with its base first and its tip last averages v = 62 / 64 and 2 / 64 to 0.5,
            // the middle of the gradient.
            const t = uv.getElement(ids[0]!, [0, 0]);
            const t2 = uv.getElement(ids[2]!, [0, 0]);
            color = paletteColor((t[0]! + t2[0]!) / 2, (t[1]! + t2[1]!) / 2);
          }
          out.push({ p, n: nrm, color, alpha: def.alpha ?? 1 });
        }
      }
    }
    for (const ch of n.listChildren()) visit(ch);
  };
  visit(node);
  return out;
}

class Canvas {
  readonly rgb: Uint8Array;
  readonly depth: Float32Array;
  constructor(readonly w: number, readonly h: number, bg: RGB) {
    this.rgb = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h; i++) this.rgb.set(bg, i * 3);
    this.depth = new Float32Array(w * h).fill(Infinity);
  }

  /**
   * Projects without perspective: cx and cy are the pixel position of the world origin and `scale`
   * is pixels per unit. Depth is kept between calls, so later drawings are still hidden by nearer
   * earlier ones.
   */
  draw(tris: Tri[], cx: number, cy: number, scale: number): void {
    for (const t of tris) {
      // Light ranges from 0.5 in shadow to 1.12 facing the sun, which is why the colour is capped
      // at 255.
      const light = 0.5 + 0.62 * Math.max(0, dot(t.n, SUN));
      const col = t.color.map((v) => Math.min(255, Math.round(v * light))) as RGB;
      const s = t.p.map((p) => [cx + dot(p, RIGHT) * scale, cy - dot(p, UP) * scale, dot(p, FWD)] as V3);
      const minX = Math.max(0, Math.floor(Math.min(...s.map((q) => q[0]))));
      const maxX = Math.min(this.w - 1, Math.ceil(Math.max(...s.map((q) => q[0]))));
      const minY = Math.max(0, Math.floor(Math.min(...s.map((q) => q[1]))));
      const maxY = Math.min(this.h - 1, Math.ceil(Math.max(...s.map((q) => q[1]))));
      const [a, b, c] = s as [V3, V3, V3];
      const area = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
      // Skips triangles seen edge-on or collapsed to a line, which would divide by zero below.
      if (Math.abs(area) < 1e-9) continue;
      for (let y = minY; y <= maxY; y++) {
        for (let x = minX; x <= maxX; x++) {
          const px = x + 0.5;
          const py = y + 0.5;
          // Weights of the pixel's centre relative to the corners. Dividing by the signed area
          // makes them positive inside for either winding, so back faces are drawn too.
          const w0 = ((b[0] - px) * (c[1] - py) - (b[1] - py) * (c[0] - px)) / area;
          const w1 = ((c[0] - px) * (a[1] - py) - (c[1] - py) * (a[0] - px)) / area;
          const w2 = 1 - w0 - w1;
          if (w0 < 0 || w1 < 0 || w2 < 0) continue;
          const z = w0 * a[2] + w1 * b[2] + w2 * c[2];
          const i = y * this.w + x;
          if (t.alpha < 1) {
            // Translucent pixels are tested against depth but do not write it, so several layers
            // can blend. They must be drawn after the opaque things behind them, which would
            // otherwise paint over them.
            if (z > this.depth[i]!) continue;
            for (let k = 0; k < 3; k++) this.rgb[i * 3 + k] = Math.round(this.rgb[i * 3 + k]! * (1 - t.alpha * 0.5) + col[k]! * t.alpha * 0.5);
            continue;
          }
          if (z >= this.depth[i]!) continue;
          this.depth[i] = z;
          this.rgb.set(col, i * 3);
        }
      }
    }
  }

  png(): Uint8Array {
    const raw = new Uint8Array((this.w * 3 + 1) * this.h);
    // Each row is shifted by one byte; the zero left in front is PNG's filter type for unfiltered
    // data.
    for (let y = 0; y < this.h; y++) raw.set(this.rgb.subarray(y * this.w * 3, (y + 1) * this.w * 3), y * (this.w * 3 + 1) + 1);
    return encodePng(this.w, this.h, 2, raw);
  }
}

/**
 * Names must match node names in the scene file. The order fills the sheet row by row, nine to a
 * row, so these 17 take two rows.
 */
export const PREVIEW_ORDER = [
  "2222", "2222_up", "2221", "2212", "2122", "1222", "1111", "1212",
  "Grass_2", "GrassCut", "Watermelon_2", "WatermelonCut", "Coconut_2", "CoconutCut", "Lawn_Mower", "Saw", "Shield",
];

export async function renderPreview(glb: Uint8Array): Promise<Uint8Array> {
  const doc = await sceneIO().readBinary(glb);
  // The lookup assumes that the name exists; a missing node makes trianglesOf throw.
  const find = (name: string) => doc.getRoot().listNodes().find((n) => n.getName() === name)!;
  const cell = 200;
  const cols = 9;
  const rows = Math.ceil(PREVIEW_ORDER.length / cols);
  const levelH = 620;
  const canvas = new Canvas(cols * cell, rows * cell + levelH, [238, 241, 245]);
  PREVIEW_ORDER.forEach((name, i) => {
    const big = name.length > 7 || name.startsWith("Grass") ? 230 : 150;
    canvas.draw(trianglesOf(find(name), [0, 0, 0], 0), (i % cols) * cell + cell / 2, Math.floor(i / cols) * cell + cell * 0.62, name === "Shield" ? 140 : big);
  });
  // A small level: the first tutorial map with its ring, plants partly cut and the mower.
  const map = ["33333", "31123", "31313", "31313", "31313", "31113", "33333"];
  const tris: Tri[] = [];
  const w = 5;
  const h = 7;
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const code = map[r]![c]!;
      // Screen right is -x, so column 0 gets x = 2 and appears on the left. Row 0 gets z = -3 and
      // appears at the bottom.
      const x = (w - 1) / 2 - c;
      const z = r - (h - 1) / 2;
      // The corner tile is rounded on its outer side: row 0, column 0 lies at (+x, -z), which is
      // the fourth digit, hence "2221".
      const corner = r === 0 && c === 0 ? "2221" : r === 0 && c === w - 1 ? "2212" : r === h - 1 && c === w - 1 ? "2122" : r === h - 1 && c === 0 ? "1222" : null;
      const key = code === "3" ? corner ?? "2222_up" : "2222";
      tris.push(...trianglesOf(find(key), [x, 0, z]));
      // The turn comes from the cell's position, so it varies but is repeatable: row 5, column 2
      // gives 41 % 4 = 1, or 90 degrees.
      if (code === "1") tris.push(...trianglesOf(find(r === 1 || (r < 4 && c === 1) ? "GrassCut" : r === 5 && c === 2 ? "Watermelon_2" : "Grass_2"), [x, 0, z], ((r * 7 + c * 3) % 4) * 90));
      // A turn of 270 degrees takes the mower's front from +z to -x, which is screen right.
      if (code === "2") tris.push(...trianglesOf(find("Lawn_Mower"), [x, 0, z], 270), ...trianglesOf(find("Saw"), [x, 0, z]));
    }
  }
  canvas.draw(tris, (cols * cell) / 2, rows * cell + levelH * 0.5, 70);
  return canvas.png();
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  // Reads the file that runScene writes, so the scene has to be built first.
  const glb = new Uint8Array(readFileSync(join(root, "res/tevra/BattleMap/CutGrass.glb")));
  renderPreview(glb).then((png) => {
    mkdirSync(join(root, "build/contact"), { recursive: true });
    writeFileSync(join(root, "build/contact/scene.png"), png);
    console.log(`scene preview: build/contact/scene.png (${PREVIEW_ORDER.join(", ")})`);
  });
}
