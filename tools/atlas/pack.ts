// Atlas packing: rectangles placed on as few pages as fit (skyline, lowest top edge first), and
// the pages drawn with every picture's edge pixels repeated around it and transparent gaps
// between the pictures, so that filtering at a picture's edge never reads a neighbour.

/** A picture to place, in pixels. */
export interface PackItem {
  name: string;
  w: number;
  h: number;
}

/** Where a picture's own pixels sit on its page. */
export interface Placement extends PackItem {
  x: number;
  y: number;
}

export interface PackedPage {
  width: number;
  height: number;
  /** In the order they were placed. */
  placed: Placement[];
}

export interface PackOptions {
  /** Largest page side. */
  maxSize?: number;
  /** Edge pixels repeated on each side of a picture. */
  extrude?: number;
  /** Transparent pixels between two extruded pictures, and between them and the page's border. */
  gap?: number;
}

export interface PackResult {
  pages: PackedPage[];
  /** Pictures too big for a page, by name. */
  single: string[];
}

export const PACK_DEFAULTS = { maxSize: 2048, extrude: 2, gap: 2 } as const;

interface Segment {
  x: number;
  w: number;
  /** The lowest free row above this stretch of the page. */
  y: number;
}

/** One page's free outline: a left-to-right list of segments covering the page's width. */
class Skyline {
  segments: Segment[];
  constructor(readonly size: number, border: number) {
    this.segments = [{ x: border, w: size - border, y: border }];
  }

  /** The lowest place for a cell of w x h (its top edge), left first on ties; null when none fits. */
  find(w: number, h: number, limit: number): { x: number; y: number; at: number } | null {
    let best: { x: number; y: number; at: number } | null = null;
    for (let i = 0; i < this.segments.length; i++) {
      const x = this.segments[i]!.x;
      if (x + w > limit) break;
      let y = 0;
      let covered = 0;
      for (let j = i; j < this.segments.length && covered < w; j++) {
        y = Math.max(y, this.segments[j]!.y);
        covered += this.segments[j]!.w;
      }
      if (covered < w || y + h > limit) continue;
      if (!best || y < best.y) best = { x, y, at: i };
    }
    return best;
  }

  /** Raises the outline over [x, x + w) to y. */
  place(x: number, w: number, y: number): void {
    const out: Segment[] = [];
    for (const s of this.segments) {
      const end = s.x + s.w;
      if (end <= x || s.x >= x + w) {
        out.push(s);
        continue;
      }
      if (s.x < x) out.push({ x: s.x, w: x - s.x, y: s.y });
      if (end > x + w) out.push({ x: x + w, w: end - x - w, y: s.y });
    }
    out.push({ x, w, y });
    out.sort((a, b) => a.x - b.x);
    // neighbours at one height become one segment
    this.segments = out.reduce<Segment[]>((list, s) => {
      const last = list[list.length - 1];
      if (last && last.y === s.y && last.x + last.w === s.x) last.w += s.w;
      else list.push({ ...s });
      return list;
    }, []);
  }
}

/**
 * Places the items, tallest first (then widest, then by name, so the same list always packs the
 * same way), each on the first page where it fits, on a new page when none has room.
 */
export function packRects(items: readonly PackItem[], opts: PackOptions = {}): PackResult {
  const { maxSize, extrude, gap } = { ...PACK_DEFAULTS, ...opts };
  const margin = extrude + gap;
  const order = [...items].sort((a, b) => b.h - a.h || b.w - a.w || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const lines: Skyline[] = [];
  const pages: PackedPage[] = [];
  const single: string[] = [];
  for (const item of order) {
    if (!(item.w > 0 && item.h > 0)) throw new Error(`picture without pixels: [${item.name}]`);
    // a cell is the picture, its extrusion and the gap after it; the page starts with one gap
    const cw = item.w + 2 * extrude + gap;
    const ch = item.h + 2 * extrude + gap;
    if (cw + gap > maxSize || ch + gap > maxSize) {
      single.push(item.name);
      continue;
    }
    let page = -1;
    let spot: { x: number; y: number } | null = null;
    for (let p = 0; p < lines.length && !spot; p++) {
      spot = lines[p]!.find(cw, ch, maxSize);
      if (spot) page = p;
    }
    if (!spot) {
      lines.push(new Skyline(maxSize, gap));
      pages.push({ width: 0, height: 0, placed: [] });
      page = lines.length - 1;
      spot = lines[page]!.find(cw, ch, maxSize)!;
    }
    lines[page]!.place(spot.x, cw, spot.y + ch);
    const placed = { name: item.name, w: item.w, h: item.h, x: spot.x + extrude, y: spot.y + extrude };
    const target = pages[page]!;
    target.placed.push(placed);
    target.width = Math.max(target.width, placed.x + item.w + margin);
    target.height = Math.max(target.height, placed.y + item.h + margin);
  }
  return { pages, single: single.sort() };
}

/** Straight-alpha RGBA rows. */
export interface Picture {
  rgba: Uint8Array;
  width: number;
  height: number;
}

/** Draws a page: each picture at its place, its edge pixels repeated `extrude` times outwards; the rest transparent. */
export function drawPage(page: PackedPage, pictures: ReadonlyMap<string, Picture>, extrude: number = PACK_DEFAULTS.extrude): Picture {
  const out = new Uint8Array(page.width * page.height * 4);
  for (const p of page.placed) {
    const pic = pictures.get(p.name);
    if (!pic || pic.width !== p.w || pic.height !== p.h) throw new Error(`no ${p.w} x ${p.h} picture for [${p.name}]`);
    for (let y = -extrude; y < p.h + extrude; y++) {
      const sy = Math.min(p.h - 1, Math.max(0, y));
      for (let x = -extrude; x < p.w + extrude; x++) {
        const sx = Math.min(p.w - 1, Math.max(0, x));
        const from = (sy * p.w + sx) * 4;
        const to = ((p.y + y) * page.width + p.x + x) * 4;
        out[to] = pic.rgba[from]!;
        out[to + 1] = pic.rgba[from + 1]!;
        out[to + 2] = pic.rgba[from + 2]!;
        out[to + 3] = pic.rgba[from + 3]!;
      }
    }
  }
  return { rgba: out, width: page.width, height: page.height };
}
