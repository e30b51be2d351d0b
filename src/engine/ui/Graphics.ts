// Drawing commands of a node: rectangles, polygons, circles, pies and textures, with point tests.

export interface DrawXf {
  /**
   * A point is taken relative to the pivot, scaled, turned by rotation degrees and then moved to
   * x, y; undoXf goes back through these steps in reverse.
   */
  x: number; y: number; scaleX: number; scaleY: number; rotation: number; pivotX: number; pivotY: number; alpha: number;
}

/** Anything the 2D binding can draw as a texture: a loaded image handle or an outside canvas. */
export interface TextureLike {
  url?: string;
  width: number;
  height: number;
  source?: unknown;
}

export interface ExternalCanvas {
  canvas: unknown;
  refreshEveryFrame: boolean;
}

/**
 * Plain data, tagged by kind. The points of a poly are a flat list of x and y pairs relative to
 * the command's own x and y, and the angles of a pie are in degrees.
 */
export type DrawCommand =
  | { kind: "rect"; x: number; y: number; w: number; h: number; fill: string | null; line: string | null; lineWidth: number; xf?: DrawXf }
  | { kind: "poly"; x: number; y: number; points: number[]; fill: string | null; line: string | null; lineWidth: number; xf?: DrawXf }
  | { kind: "circle"; x: number; y: number; r: number; fill: string | null; line: string | null; lineWidth: number }
  | { kind: "pie"; x: number; y: number; r: number; startDeg: number; endDeg: number; fill: string | null; line: string | null; lineWidth: number }
  | { kind: "texture"; tex: TextureLike | ExternalCanvas; x: number; y: number; w: number; h: number };

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point. For the square 0,0
 * to 10,10 and the point 5,5, the right edge is crossed and the left one is not, so one flip
 * leaves it inside.
 */
function inPoly(px: number, py: number, pts: number[]): boolean {
  let inside = false;
  // Number of whole pairs; an odd trailing number is ignored.
  const n = pts.length >> 1;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = pts[2 * i], yi = pts[2 * i + 1], xj = pts[2 * j], yj = pts[2 * j + 1];
    // The first half skips horizontal edges, so the division by yj - yi never meets a zero.
    if ((yi > py) !== (yj > py) && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Maps a point of the node's space into the untransformed space of a command with a transform. */
function undoXf(px: number, py: number, xf: DrawXf | undefined): [number, number] {
  if (!xf) return [px, py];
  // The opposite angle turns the point back.
  const r = (-(xf.rotation || 0) * Math.PI) / 180;
  const dx = px - xf.x, dy = py - xf.y;
  const c = Math.cos(r), s = Math.sin(r);
  const rx = dx * c - dy * s, ry = dx * s + dy * c;
  // A scale of 0 is replaced by a tiny number to avoid dividing by zero.
  const sx = xf.scaleX || 1e-9, sy = xf.scaleY || 1e-9;
  return [rx / sx + xf.pivotX, ry / sy + xf.pivotY];
}

/**
 * Brings an angle into 0 up to but not including 360. The second modulo is needed because % keeps
 * the sign: -90 gives -90, then 270.
 */
function normDeg(d: number): number {
  return ((d % 360) + 360) % 360;
}

/**
 * Keeps the command list and announces changes to it. Additions go through push, which calls
 * onChange once per command, so the owner learns of each one.
 */
export class Graphics {
  private _commands: DrawCommand[] = [];
  /** Called after every change (the node marks its content dirty). */
  onChange: (() => void) | null = null;

  get commands(): ReadonlyArray<DrawCommand> {
    return this._commands;
  }

  /**
   * An empty list is left alone without a callback. Otherwise a new array is set, so a list read
   * earlier through commands keeps its contents.
   */
  clear(): void {
    if (this._commands.length === 0) return;
    this._commands = [];
    this.onChange?.();
  }

  private push(c: DrawCommand): void {
    this._commands.push(c);
    this.onChange?.();
  }

  drawRect(x: number, y: number, w: number, h: number, fill?: string | null, line?: string | null, lineWidth = 1, xf?: DrawXf): void {
    // Coordinates that are not numbers become 0, so a NaN cannot spoil the later comparisons in
    // contains.
    this.push({ kind: "rect", x: +x || 0, y: +y || 0, w: +w || 0, h: +h || 0, fill: fill ?? null, line: line ?? null, lineWidth, xf });
  }

  drawPoly(x: number, y: number, points: number[], fill?: string | null, line?: string | null, lineWidth = 1, xf?: DrawXf): void {
    this.push({ kind: "poly", x: +x || 0, y: +y || 0, points: points.map((p) => +p || 0), fill: fill ?? null, line: line ?? null, lineWidth, xf });
  }

  drawCircle(x: number, y: number, r: number, fill?: string | null, line?: string | null, lineWidth = 1): void {
    this.push({ kind: "circle", x, y, r, fill: fill ?? null, line: line ?? null, lineWidth });
  }

  /** A sector from startDeg to endDeg; 0 points right and angles grow clockwise on screen. */
  drawPie(x: number, y: number, r: number, startDeg: number, endDeg: number, fill?: string | null, line?: string | null, lineWidth = 1): void {
    this.push({ kind: "pie", x, y, r, startDeg, endDeg, fill: fill ?? null, line: line ?? null, lineWidth });
  }

  drawTexture(tex: TextureLike | ExternalCanvas, x = 0, y = 0, w?: number, h?: number): void {
    const t = tex as TextureLike;
    // The size falls back to that of the texture. An ExternalCanvas declares no width or height,
    // so without w and h its command gets size 0.
    this.push({ kind: "texture", tex, x, y, w: w ?? t.width ?? 0, h: h ?? t.height ?? 0 });
  }

  /** Whether the point (node space) lies inside any drawn shape. */
  contains(px: number, py: number): boolean {
    // Only the geometry counts: a shape with neither fill nor line still takes the point, and
    // lineWidth does not widen it.
    for (const c of this._commands) {
      switch (c.kind) {
        case "rect": {
          const [x, y] = undoXf(px, py, c.xf);
          // A negative size extends the other way: x 10 with w -4 covers 6 to 10.
          const x0 = Math.min(c.x, c.x + c.w), x1 = Math.max(c.x, c.x + c.w);
          const y0 = Math.min(c.y, c.y + c.h), y1 = Math.max(c.y, c.y + c.h);
          if (x >= x0 && x <= x1 && y >= y0 && y <= y1) return true;
          break;
        }
        case "poly": {
          const [x, y] = undoXf(px, py, c.xf);
          if (inPoly(x - c.x, y - c.y, c.points)) return true;
          break;
        }
        case "circle": {
          const dx = px - c.x, dy = py - c.y;
          if (dx * dx + dy * dy <= c.r * c.r) return true;
          break;
        }
        case "pie": {
          const dx = px - c.x, dy = py - c.y;
          if (dx * dx + dy * dy > c.r * c.r) break;
          const sweep = c.endDeg - c.startDeg;
          // A full turn has no start or end to compare, so being within the radius is enough.
          if (Math.abs(sweep) >= 360) return true;
          const a = normDeg((Math.atan2(dy, dx) * 180) / Math.PI);
          // A negative sweep is measured from its end instead. From 90 to 0, s is 0 and a point at
          // 45 degrees is 45 into a sweep of 90, so inside.
          const s = normDeg(sweep >= 0 ? c.startDeg : c.endDeg);
          // Wrapping the difference handles a sector across 0: from 350 to 380, a point at 5
          // degrees gives -345, which wraps to 15 and is within 30.
          if (normDeg(a - s) <= Math.abs(sweep)) return true;
          break;
        }
        case "texture":
          if (px >= c.x && px <= c.x + c.w && py >= c.y && py <= c.y + c.h) return true;
          break;
      }
    }
    return false;
  }
}
