// The start-up atlas: the listed PNG pictures drawn on as few pages as fit, each page a PNG that
// the version step stores like any picture; every packed picture's manifest entry then names its
// page and its region there, and the picture is not stored on its own.
import { encodeRgbaPng, decodePng } from "../png";
import { drawPage, packRects, PACK_DEFAULTS, type PackedPage, type Picture } from "./pack";
import type { FrameRect } from "../../src/engine/loader/TextureRef";

export interface AtlasPlan {
  /** Plain path of each page (as if it were a packaged PNG) to its PNG bytes. */
  pages: Map<string, Buffer>;
  /** Plain path of each packed picture to its page's plain path and region. */
  frames: Map<string, { page: string; frame: FrameRect }>;
  /** Listed pictures too big for a page: stored on their own. */
  single: string[];
  /** Page sizes, in page order. */
  sizes: Array<{ width: number; height: number; pictures: number }>;
}

/** The plain path of a page: "<folder>/<name>-<n>.png", n from 1. */
export function pagePath(folder: string, name: string, n: number): string {
  return `${folder}/${name}-${n}.png`;
}

/**
 * Packs the listed pictures (plain paths; each must be a PNG among `pngs`) on pages named after
 * `name` in `folder`. `forbidden` names pictures that must not be packed (textures of 3D effects).
 */
export function planAtlas(pngs: ReadonlyMap<string, Buffer>, list: readonly string[], folder: string, name: string,
  forbidden: ReadonlySet<string> = new Set()): AtlasPlan {
  const pictures = new Map<string, Picture>();
  for (const plain of list) {
    if (forbidden.has(plain)) throw new Error(`[${plain}] is a texture of a 3D effect; it cannot be packed`);
    const png = pngs.get(plain);
    if (!png) throw new Error(`[${plain}] is listed for the atlas but is not a packaged PNG`);
    if (pictures.has(plain)) throw new Error(`[${plain}] is listed twice for the atlas`);
    pictures.set(plain, decodePng(png));
  }
  const packed = packRects([...pictures].map(([n, p]) => ({ name: n, w: p.width, h: p.height })));
  const plan: AtlasPlan = { pages: new Map(), frames: new Map(), single: packed.single, sizes: [] };
  packed.pages.forEach((page: PackedPage, i) => {
    const path = pagePath(folder, name, i + 1);
    const img = drawPage(page, pictures, PACK_DEFAULTS.extrude);
    plan.pages.set(path, Buffer.from(encodeRgbaPng(img.rgba, img.width, img.height)));
    for (const p of page.placed) plan.frames.set(p.name, { page: path, frame: { x: p.x, y: p.y, w: p.w, h: p.h } });
    plan.sizes.push({ width: page.width, height: page.height, pictures: page.placed.length });
  });
  return plan;
}

/** The pictures named by 3D effect files (the JSON text of each), as plain paths under `resRoot`. */
export function effectTextures(resRoot: string, effects: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const text of effects) for (const m of text.matchAll(/"([^"]+\.png)"/g)) out.add(`${resRoot}/${m[1]}`);
  return out;
}
