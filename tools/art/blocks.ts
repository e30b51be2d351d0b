// Shared SVG building blocks. A source writes `<x-name attr="..."/>`; tools/art expands it into
// plain SVG before rendering, so repeated shapes (panels, buttons, coins, trees, cars, people)
// are drawn the same way everywhere.

import { CAR_ROUTES, FOOTPATHS, GIFT_DRIVE, PATH_WIDTH, ROAD_WIDTH, SLOTS, type Pt } from "./town.js";

/**
 * Maps a colour name to the text written into the SVG. Values are used as they stand: a value that
 * is itself a palette name is not looked up again.
 */
export type Palette = Record<string, string>;
/**
 * Attributes arrive as raw text. An attribute the source leaves out reads as undefined, so blocks
 * go through num or col, or test the value first.
 */
type Attrs = Record<string, string>;

/**
 * State shared by the blocks of one expandBlocks call. The id function must give a new value on
 * each call, because gradients in the finished SVG are found by id and a repeat would paint a
 * shape with another shape's colours.
 */
interface Ctx {
  palette: Palette;
  id: () => string;
}

/**
 * Reads a numeric attribute. A missing one quietly becomes d, or 0 when no default is given, so a
 * forgotten x or w raises no error here. Text such as "12px" does throw.
 */
const num = (a: Attrs, k: string, d = 0): number => {
  const v = a[k];
  // The empty string has to be caught before Number, which would turn it into 0 and bypass the
  // default. The heap block relies on this when it passes an empty lw on to coin.
  if (v === undefined || v === "") return d;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`block attribute ${k} is not a number [${v}]`);
  return n;
};

/** A palette name, a `{{token}}` or a literal colour. */
function col(ctx: Ctx, v: string | undefined, d: string): string {
  // The default replaces an absent value but not an empty one. The default is resolved like any
  // other value, so it may be a palette name or a literal.
  const s = v ?? d;
  if (s.startsWith("#") || s === "none" || s.startsWith("rgb")) return s;
  // Strips the braces, so "{{sky}}" and "sky" both look up the same palette entry.
  const t = s.replace(/^\{\{|\}\}$/g, "");
  const c = ctx.palette[t];
  if (!c) throw new Error(`unknown colour [${s}]`);
  return c;
}

/**
 * Rounds to two decimals and drops trailing zeros: 3.14159 gives "3.14" and 2.5 stays "2.5". Scale
 * factors pass through it as well, so they too are limited to steps of 0.01.
 */
const f = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * Path data for a rounded rectangle, drawn clockwise from the left end of the top edge.
 */
export function rr(x: number, y: number, w: number, h: number, r: number): string {
  // The radius is held between 0 and half the shorter side, otherwise opposite corners would
  // overlap. With w 100, h 20 and r 30 it becomes 10, which gives a pill. Callers can therefore
  // pass r minus an inset without checking for a negative result.
  const q = Math.max(0, Math.min(r, w / 2, h / 2));
  return `M${f(x + q)} ${f(y)}H${f(x + w - q)}A${f(q)} ${f(q)} 0 0 1 ${f(x + w)} ${f(y + q)}V${f(y + h - q)}A${f(q)} ${f(q)} 0 0 1 ${f(x + w - q)} ${f(y + h)}H${f(x + q)}A${f(q)} ${f(q)} 0 0 1 ${f(x)} ${f(y + h - q)}V${f(y + q)}A${f(q)} ${f(q)} 0 0 1 ${f(x + q)} ${f(y)}Z`;
}

/**
 * Path data for a star. It walks points * 2 corners, alternating between the outer radius r and
 * the inner radius r * inner, so inner is a fraction and not a length.
 */
export function starPath(cx: number, cy: number, r: number, inner = 0.5, points = 5, rotDeg = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    // Subtracting 90 puts the first tip straight up, since angle 0 points right in SVG. With five
    // points the step is 36 degrees: tip at -90, notch at -54, next tip at -18.
    const a = ((rotDeg - 90 + (180 / points) * i) * Math.PI) / 180;
    const rad = i % 2 === 0 ? r : r * inner;
    pts.push(`${f(cx + rad * Math.cos(a))} ${f(cy + rad * Math.sin(a))}`);
  }
  return `M${pts.join("L")}Z`;
}

/**
 * Builds a top-to-bottom gradient and hands back its id with its markup. The caller must do both
 * halves: add defs to its output and paint with url(#id). Colours must already be resolved,
 * because they are written as given. When stops is passed, it replaces top and bottom.
 */
function vgrad(ctx: Ctx, top: string, bottom: string, stops?: Array<[number, string]>): { id: string; defs: string } {
  const id = ctx.id();
  const list = stops ?? [[0, top], [1, bottom]];
  return {
    id,
    defs: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${list.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("")}</linearGradient></defs>`,
  };
}

/**
 * Four resolved colours of one hue. Blocks usually run a gradient from light to mid, use deep for
 * lips, tails and bumpers, and may use line as the outline.
 */
interface Family {
  light: string;
  mid: string;
  deep: string;
  line: string;
}

/**
 * Each row is ordered light, mid, deep, line, and family reads it by position. Entries are palette
 * names or literal colours. Names are resolved when a family is used, so a name missing from the
 * palette shows up as an error only then.
 */
const FAMILIES: Record<string, [string, string, string, string]> = {
  sky: ["sky_light", "sky", "sky_deep", "#0F4F9C"],
  sun: ["sun_light", "sun", "sun_deep", "sun_line"],
  orange: ["#FFC15A", "sun", "sun_deep", "sun_line"],
  leaf: ["leaf_light", "leaf", "leaf_deep", "leaf_line"],
  grey: ["#EEF1F4", "grey_light", "grey", "grey_deep"],
  coral: ["coral_light", "coral", "coral_deep", "#8E1A14"],
  gold: ["gold_light", "gold", "gold_deep", "#9A6A00"],
  slate: ["#A9BED8", "#7F9CC0", "#5F7EA3", "#3F5673"],
  cream: ["white", "cream", "cream_shade", "ink"],
  wood: ["wood_light", "wood", "wood_deep", "#5E3A1A"],
  violet: ["#C9A0F5", "violet", "#7D45BE", "#52278A"],
  pink: ["#FFC0EC", "pink", "#E05BB8", "#A1307F"],
};

/**
 * An absent name means sky, while an unknown name throws. All four colours are resolved at once,
 * so the palette must hold every name in the row even if the calling block uses just one of them.
 */
function family(ctx: Ctx, name: string | undefined): Family {
  const fam = FAMILIES[name ?? "sky"];
  if (!fam) throw new Error(`unknown colour family [${name}]`);
  return { light: col(ctx, fam[0], ""), mid: col(ctx, fam[1], ""), deep: col(ctx, fam[2], ""), line: col(ctx, fam[3], "") };
}

/**
 * Turns attributes into SVG text. Apart from drawing ids from ctx, a block keeps no state, so
 * blocks can call one another directly.
 */
type Block = (a: Attrs, ctx: Ctx) => string;

/**
 * The key is the name written after "x-" in the source. BLOCK_RE accepts lower-case letters and
 * digits there, so a key with capitals or a hyphen could not be reached from a source.
 */
const BLOCKS: Record<string, Block> = {
  /** Rounded panel: fill or top-to-bottom gradient, outline, optional inner rim and highlight band. */
  panel(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    const w = num(a, "w");
    const h = num(a, "h");
    const r = num(a, "r", 12);
    const lw = num(a, "lw", 0);
    const line = col(ctx, a.line, "ink");
    const fill = col(ctx, a.fill, "cream");
    let out = "";
    let paint = fill;
    // With fill2 present the panel is painted with a gradient from fill at the top to fill2 at the
    // bottom. Otherwise the flat colour is used and no id is consumed.
    if (a.fill2) {
      const g = vgrad(ctx, fill, col(ctx, a.fill2, ""));
      out += g.defs;
      paint = `url(#${g.id})`;
    }
    // A stroke is centred on its path, so the path moves in by half the line width to keep the
    // outline inside the box. With w 100 and lw 4 the path runs from 2 to 98 and the paint covers
    // 0 to 100. Taking the same amount off r keeps the outer corner at radius r.
    const inset = lw / 2;
    const op = a.opacity ? ` fill-opacity="${a.opacity}"` : "";
    out += `<path d="${rr(x + inset, y + inset, w - lw, h - lw, r - inset)}" fill="${paint}"${op}${lw ? ` stroke="${line}" stroke-width="${lw}"` : ""}/>`;
    const rim = num(a, "rim", 0);
    if (rim) {
      // Places the centre line of the rim so that it touches the inner edge of the outline. With
      // lw 4 and rim 2, ri is 5 and the rim covers 4 to 6.
      const ri = lw + rim / 2;
      out += `<path d="${rr(x + ri, y + ri, w - 2 * ri, h - 2 * ri, Math.max(2, r - ri))}" fill="none" stroke="${col(ctx, a.rimcolor, "white")}" stroke-width="${rim}"${a.rimop ? ` stroke-opacity="${a.rimop}"` : ""}/>`;
    }
    const gloss = num(a, "gloss", 0);
    // The gloss value doubles as switch and opacity: 0 or absent draws nothing, and 0.3 draws a
    // white band at 30 percent.
    if (gloss) {
      const gi = lw + rim + 3;
      // The band takes 38 percent of the inner height unless glossh is set. With h 100, lw 4 and
      // rim 2, gi is 9 and the band is 82 * 0.38 = 31.16 high.
      const gh = num(a, "glossh", (h - 2 * gi) * 0.38);
      out += `<path d="${rr(x + gi, y + gi, w - 2 * gi, gh, Math.max(2, r - gi))}" fill="#FFFFFF" fill-opacity="${gloss}"/>`;
    }
    const shade = num(a, "shade", 0);
    if (shade) {
      // The dark band sits against the bottom inner edge and is 30 percent of the inner height.
      // With h 100, lw 4 and rim 2 it is 26.4 high and ends 6 above the bottom of the box. Like
      // gloss, shade is its opacity.
      const si = lw + rim;
      const sh = (h - 2 * si) * 0.3;
      out += `<path d="${rr(x + si, y + h - si - sh, w - 2 * si, sh, Math.max(2, r - si))}" fill="${col(ctx, "ink", "")}" fill-opacity="${shade}"/>`;
    }
    return out;
  },

  /** Glossy button with a lip in its deep colour. */
  button(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    const w = num(a, "w");
    const h = num(a, "h");
    const fam = family(ctx, a.color);
    const lw = num(a, "lw", 4);
    const lip = num(a, "lip", 8);
    // The default radius follows the height up to a limit: h 60 gives 24, and from h 72 upward it
    // stays at 30.
    const r = num(a, "r", Math.min(h / 2 - 6, 30));
    const line = a.line ? col(ctx, a.line, "") : fam.line;
    const g = vgrad(ctx, fam.light, fam.mid);
    const i = lw / 2;
    let out = g.defs;
    // The whole button is painted in the deep colour first. The lip is the part of this shape that
    // the shorter face drawn next leaves uncovered.
    out += `<path d="${rr(x + i, y + i, w - lw, h - lw, r)}" fill="${fam.deep}" stroke="${line}" stroke-width="${lw}"/>`;
    const rt = Math.max(2, r - lw / 2);
    // The bottom corners of the face may be tighter than the top ones but never rounder, because
    // rb is capped at rt.
    const rb = Math.min(rt, num(a, "rb", rt));
    const bx = x + lw;
    const by = y + lw;
    const bw = w - 2 * lw;
    // The face loses the outline at both ends and the lip at the bottom. With h 60, lw 4 and lip 8
    // it is 44 high and ends at y + 48, so 8 units of deep colour show before the outline starts
    // at y + 56.
    const bh = h - 2 * lw - lip;
    // Written out by hand because rr knows a single radius and the face has separate top and
    // bottom ones. The radii are not limited to the face size as rr would do, so r must fit within
    // bw and bh.
    out += `<path d="M${f(bx + rt)} ${f(by)}H${f(bx + bw - rt)}A${f(rt)} ${f(rt)} 0 0 1 ${f(bx + bw)} ${f(by + rt)}V${f(by + bh - rb)}A${f(rb)} ${f(rb)} 0 0 1 ${f(bx + bw - rb)} ${f(by + bh)}H${f(bx + rb)}A${f(rb)} ${f(rb)} 0 0 1 ${f(bx)} ${f(by + bh - rb)}V${f(by + rt)}A${f(rt)} ${f(rt)} 0 0 1 ${f(bx + rt)} ${f(by)}Z" fill="url(#${g.id})"/>`;
    const hx = num(a, "hx", Math.max(lw + 6, r * 0.55));
    const hh = num(a, "hh", Math.max(6, (h - lip) * 0.2));
    // On a button, gloss is an on/off switch and its value is not used as the opacity, unlike on a
    // panel. A corner radius of half the height gives the highlight round ends.
    if (a.gloss !== "0") out += `<path d="${rr(x + hx, y + lw + 4, w - 2 * hx, hh, hh / 2)}" fill="#FFFFFF" fill-opacity="0.42"/>`;
    return out;
  },

  /** Gold coin seen from the front (or its back), with a star and a shine. */
  coin(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    const r = num(a, "r");
    // Horizontal squash for a turning coin: 1 is face on and 0.5 is half as wide. It narrows the
    // outline and the star along with the disc.
    const sx = num(a, "sx", 1);
    const back = a.face === "back";
    const lw = num(a, "lw", Math.max(2, Math.round(r / 14)));
    const ink = col(ctx, "ink", "");
    const gold = col(ctx, back ? "gold_deep" : "gold", "");
    const deep = col(ctx, back ? "#A87200" : "gold_deep", "");
    const light = col(ctx, "gold_light", "");
    // The coin is drawn around the origin and moved afterwards. Scaling happens before the move,
    // so cx stays the middle whatever sx is.
    const t = `translate(${f(cx)} ${f(cy)}) scale(${f(sx)} 1)`;
    let out = `<g transform="${t}">`;
    out += `<circle r="${f(r - lw / 2)}" fill="${deep}" stroke="${ink}" stroke-width="${lw}"/>`;
    out += `<circle r="${f(r * 0.8)}" fill="${gold}"/>`;
    if (!back) out += `<path d="${starPath(0, r * 0.02, r * 0.46, 0.48)}" fill="${deep}"/>`;
    else out += `<circle r="${f(r * 0.42)}" fill="none" stroke="${deep}" stroke-width="${f(r * 0.1)}"/>`;
    // Both ends of the shine lie about 0.64 r from the centre, which is also the arc's radius, so
    // the shine runs parallel to the rim from the left side up to the top.
    out += `<path d="M${f(-r * 0.62)} ${f(-r * 0.15)}A${f(r * 0.64)} ${f(r * 0.64)} 0 0 1 ${f(r * 0.1)} ${f(-r * 0.63)}" fill="none" stroke="${light}" stroke-width="${f(r * 0.12)}" stroke-linecap="round" stroke-opacity="0.9"/>`;
    out += `<circle cx="${f(-r * 0.42)}" cy="${f(-r * 0.5)}" r="${f(r * 0.08)}" fill="#FFFFFF" fill-opacity="0.8"/>`;
    return out + "</g>";
  },

  /** Coin seen edge-on. */
  coinedge(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    const r = num(a, "r");
    const w = num(a, "w", 8);
    // The rectangle is 2 units shorter than the coin because its stroke adds 1 at each end. With r
    // 20 it is 38 high and paints 40, matching a face-on coin of the same r.
    return `<rect x="${f(cx - w / 2)}" y="${f(cy - r + 1)}" width="${f(w)}" height="${f(2 * r - 2)}" rx="${f(w / 2)}" fill="${col(ctx, "gold_deep", "")}" stroke="${col(ctx, "ink", "")}" stroke-width="2"/>`;
  },

  /** A small heap of coins: `n` coins stacked in rows. */
  heap(a, ctx) {
    const cx = num(a, "cx");
    const by = num(a, "by");
    const r = num(a, "r", 14);
    const rows = num(a, "rows", 3);
    let out = "";
    // The size is set by rows: each row holds one coin fewer than the row below, so 3 rows make 3
    // + 2 + 1 = 6 coins. The bottom row is drawn first, so higher coins overlap the ones beneath.
    // Zero rows give an empty string.
    for (let row = 0; row < rows; row++) {
      const count = rows - row;
      for (let i = 0; i < count; i++) {
        // Centres the row on cx. With r 14 the coins are 21.7 apart: three stand at -21.7, 0 and
        // 21.7, and the two above at -10.85 and 10.85, over the gaps.
        const x = cx + (i - (count - 1) / 2) * r * 1.55;
        const y = by - r - row * r * 1.15;
        // Attributes are text, so the numbers are converted back to strings. An empty lw lets coin
        // pick its own default from r.
        out += BLOCKS.coin!({ cx: String(x), cy: String(y), r: String(r), lw: a.lw ?? "" }, ctx);
      }
    }
    return out;
  },

  // Outlined five-point star with a smaller pale star laid on it, shifted up and left. The outline
  // is not inset, so the painted tips reach beyond r. Both stars take the same rot so that they
  // stay aligned.
  star(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    const r = num(a, "r");
    const lw = num(a, "lw", 3);
    const fill = col(ctx, a.fill, "gold");
    const line = col(ctx, a.line, "ink");
    let out = `<path d="${starPath(cx, cy, r, num(a, "inner", 0.5), 5, num(a, "rot", 0))}" fill="${fill}" stroke="${line}" stroke-width="${lw}" stroke-linejoin="round"/>`;
    if (a.shine !== "0") out += `<path d="${starPath(cx - r * 0.08, cy - r * 0.1, r * 0.45, 0.5, 5, num(a, "rot", 0))}" fill="#FFFFFF" fill-opacity="0.35"/>`;
    return out;
  },

  /** Round badge with a lighter top and a highlight. */
  badge(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    const r = num(a, "r");
    const fam = family(ctx, a.color);
    const lw = num(a, "lw", 3);
    const line = a.line ? col(ctx, a.line, "") : fam.line;
    const g = vgrad(ctx, fam.light, fam.mid);
    let out = g.defs;
    // Taking half the line width off the radius keeps the painted badge within r.
    out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r - lw / 2)}" fill="url(#${g.id})" stroke="${line}" stroke-width="${lw}"/>`;
    out += `<ellipse cx="${f(cx - r * 0.18)}" cy="${f(cy - r * 0.5)}" rx="${f(r * 0.5)}" ry="${f(r * 0.22)}" fill="#FFFFFF" fill-opacity="0.38"/>`;
    return out;
  },

  /** White symbols: plus, cross, tick, play, house, dots. */
  glyph(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    const s = num(a, "s");
    const fill = col(ctx, a.fill, "white");
    const line = a.line ? col(ctx, a.line, "") : "";
    const lw = num(a, "lw", 0);
    // An outline needs both line and lw, since lw defaults to 0 here.
    const stroke = line ? ` stroke="${line}" stroke-width="${lw}" stroke-linejoin="round"` : "";
    const k = s / 2;
    switch (a.kind) {
      case "plus": {
        // The bar thickness t is 0.3 of the size and each arm is k - t / 2 long. With s 40 the arm
        // is 14 and the bar 12, and 14 + 12 + 14 gives back 40. The path uses relative steps, so
        // changing one length means changing its counterpart.
        const t = s * 0.3;
        return `<path d="M${f(cx - t / 2)} ${f(cy - k)}h${f(t)}v${f(k - t / 2)}h${f(k - t / 2)}v${f(t)}h${f(-(k - t / 2))}v${f(k - t / 2)}h${f(-t)}v${f(-(k - t / 2))}h${f(-(k - t / 2))}v${f(-t)}h${f(k - t / 2)}Z" fill="${fill}"${stroke}/>`;
      }
      case "cross":
        // A cross is the plus turned by 45 degrees around its own centre. The block calls itself
        // with kind replaced, so fill, line and lw carry over.
        return `<g transform="rotate(45 ${f(cx)} ${f(cy)})">${BLOCKS.glyph!({ ...a, kind: "plus" }, ctx)}</g>`;
      case "tick":
        // The tick is an open line, so its colour is a stroke and its outline cannot be one. The
        // outline is a wider copy underneath: with s 40 and lw 1 the widths are 8.8 and 6.8,
        // leaving 1 unit visible on each side. Without line, a single stroke in the fill colour is
        // drawn.
        return `<path d="M${f(cx - k)} ${f(cy)}L${f(cx - k * 0.25)} ${f(cy + k * 0.7)}L${f(cx + k)} ${f(cy - k * 0.65)}" fill="none" stroke="${line || fill}" stroke-width="${f(s * 0.22)}" stroke-linecap="round" stroke-linejoin="round"/>${line ? `<path d="M${f(cx - k)} ${f(cy)}L${f(cx - k * 0.25)} ${f(cy + k * 0.7)}L${f(cx + k)} ${f(cy - k * 0.65)}" fill="none" stroke="${fill}" stroke-width="${f(s * 0.22 - 2 * lw)}" stroke-linecap="round" stroke-linejoin="round"/>` : ""}`;
      case "play":
        return `<path d="M${f(cx - k * 0.6)} ${f(cy - k)}L${f(cx + k)} ${f(cy)}L${f(cx - k * 0.6)} ${f(cy + k)}Z" fill="${fill}"${stroke}/>`;
      case "house":
        return `<path d="M${f(cx)} ${f(cy - k)}L${f(cx + k)} ${f(cy - k * 0.05)}H${f(cx + k * 0.7)}V${f(cy + k)}H${f(cx + k * 0.2)}V${f(cy + k * 0.4)}H${f(cx - k * 0.2)}V${f(cy + k)}H${f(cx - k * 0.7)}V${f(cy - k * 0.05)}H${f(cx - k)}Z" fill="${fill}"${stroke}/>`;
      case "dots":
        return [-1, 0, 1].map((i) => `<circle cx="${f(cx + i * s * 0.32)}" cy="${f(cy)}" r="${f(s * 0.1)}" fill="${fill}"/>`).join("");
      default:
        throw new Error(`unknown glyph [${a.kind}]`);
    }
  },

  /** Lightning bolt (energy). */
  bolt(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    // The corner list below is written for a size of 100, so s 50 halves it and the bolt reaches
    // 24 above and below cy. The outline width is not scaled.
    const s = num(a, "s") / 100;
    const lw = num(a, "lw", 8);
    const pts = [[12, -48], [-30, 6], [-4, 6], [-14, 48], [30, -8], [4, -8], [14, -48]];
    const d = `M${pts.map(([x, y]) => `${f(cx + x! * s)} ${f(cy + y! * s)}`).join("L")}Z`;
    const fill = a.fill ? col(ctx, a.fill, "") : "";
    let out = `<path d="${d}" fill="${fill || col(ctx, "sun_light", "")}"${a.fillop ? ` fill-opacity="${a.fillop}"` : ""} stroke="${col(ctx, a.line, "ink")}" stroke-width="${lw}" stroke-linejoin="round"/>`;
    if (a.flat !== "1") {
      // The lower right part of the bolt, made of corners taken from the full outline, so its
      // edges coincide with the bolt's own.
      const sh = [[-4, 6], [-14, 48], [30, -8], [4, -8]];
      out = out.replace("/>", "/>") + `<path d="M${sh.map(([x, y]) => `${f(cx + x! * s)} ${f(cy + y! * s)}`).join("L")}Z" fill="${col(ctx, "sun", "")}" fill-opacity="0.85"/>`;
      out += `<path d="M${f(cx + 8 * s)} ${f(cy - 38 * s)}L${f(cx - 16 * s)} ${f(cy)}" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="${f(Math.max(2, 6 * s))}" stroke-linecap="round"/>`;
      // The shading and the shine overlap the inner half of the first outline, so the outline is
      // drawn again on top. With flat set to "1" nothing covers it and this step is not needed.
      out += `<path d="${d}" fill="none" stroke="${col(ctx, a.line, "ink")}" stroke-width="${lw}" stroke-linejoin="round"/>`;
    }
    return out;
  },

  // Positions and radii are copied as text without going through num, so they have no defaults and
  // no number check. The source must give cx, cy, rx and ry itself.
  shadow(a, ctx) {
    return `<ellipse cx="${a.cx}" cy="${a.cy}" rx="${a.rx}" ry="${a.ry}" fill="${col(ctx, "ink", "")}" fill-opacity="${a.op ?? "0.18"}"/>`;
  },

  /** Trees standing on (cx, by): round, pine or cypress. */
  tree(a, ctx) {
    const cx = num(a, "cx");
    const by = num(a, "by");
    const w = num(a, "w", 60);
    const h = num(a, "h", 100);
    const lw = num(a, "lw", 3);
    const ink = col(ctx, "ink", "");
    const trunk = col(ctx, "wood_deep", "");
    const g1 = col(ctx, a.c1, "leaf");
    const g2 = col(ctx, a.c2, "leaf_light");
    const kind = a.kind ?? "round";
    // Any non-empty noshadow switches the shadow off, including "0".
    let out = a.noshadow ? "" : `<ellipse cx="${f(cx)}" cy="${f(by - 3)}" rx="${f(w * 0.4)}" ry="${f(Math.max(3, w * 0.08))}" fill="${ink}" fill-opacity="0.18"/>`;
    const tw = Math.max(4, w * 0.14);
    // The trunk comes before the crown, which hides its upper end. It runs from 0.38 h to 0.02 h
    // above by.
    out += `<rect x="${f(cx - tw / 2)}" y="${f(by - h * 0.38)}" width="${f(tw)}" height="${f(h * 0.36)}" rx="${f(tw / 3)}" fill="${trunk}" stroke="${ink}" stroke-width="${lw}"/>`;
    // Three tiers drawn from the top down, each wider and lying over the one before. With w 60 and
    // h 100 the tips are 98, 76 and 54 above by and the widths are 33, 46.2 and 59.4. The middle
    // tier takes the lighter colour.
    if (kind === "pine") {
      for (let i = 0; i < 3; i++) {
        const top = by - h + 2 + i * h * 0.22;
        const bw = w * (0.55 + i * 0.22);
        const bot = top + h * 0.38;
        out += `<path d="M${f(cx)} ${f(top)}L${f(cx + bw / 2)} ${f(bot)}Q${f(cx)} ${f(bot + 6)} ${f(cx - bw / 2)} ${f(bot)}Z" fill="${i % 2 ? g2 : g1}" stroke="${ink}" stroke-width="${lw}" stroke-linejoin="round"/>`;
      }
    } else if (kind === "cypress") {
      const top = by - h + lw;
      const ch = h * 0.82;
      out += `<ellipse cx="${f(cx)}" cy="${f(top + ch / 2)}" rx="${f(w / 2 - lw)}" ry="${f(ch / 2)}" fill="${g1}" stroke="${ink}" stroke-width="${lw}"/>`;
      out += `<ellipse cx="${f(cx - w * 0.12)}" cy="${f(top + ch * 0.4)}" rx="${f(w * 0.22)}" ry="${f(ch * 0.32)}" fill="${g2}"/>`;
    } else {
      // Any kind other than pine or cypress lands here, so a misspelt kind gives a round tree and
      // no error.
      const top = by - h + lw;
      const ch = h * 0.72;
      // The crown is a chain of relative arcs whose steps add up to zero both ways: across, 0.18 +
      // 0.56 + 0.22 - 0.3 - 0.36 - 0.3, and down, -0.42 - 0.05 + 0.5 + 0.32 - 0.35. Changing one
      // step without balancing it would make Z close the crown with a visible straight edge.
      out += `<path d="M${f(cx - w / 2 + lw)} ${f(top + ch * 0.62)}a${f(w * 0.26)} ${f(w * 0.26)} 0 0 1 ${f(w * 0.18)} ${f(-ch * 0.42)}a${f(w * 0.3)} ${f(w * 0.3)} 0 0 1 ${f(w * 0.56)} ${f(-ch * 0.05)}a${f(w * 0.26)} ${f(w * 0.26)} 0 0 1 ${f(w * 0.22)} ${f(ch * 0.5)}a${f(w * 0.24)} ${f(w * 0.24)} 0 0 1 ${f(-w * 0.3)} ${f(ch * 0.32)}h${f(-w * 0.36)}a${f(w * 0.24)} ${f(w * 0.24)} 0 0 1 ${f(-w * 0.3)} ${f(-ch * 0.35)}Z" fill="${g1}" stroke="${ink}" stroke-width="${lw}" stroke-linejoin="round"/>`;
      out += `<ellipse cx="${f(cx - w * 0.1)}" cy="${f(top + ch * 0.35)}" rx="${f(w * 0.24)}" ry="${f(ch * 0.18)}" fill="${g2}"/>`;
    }
    return out;
  },

  // Three overlapping ellipses on a flat-bottomed base, painted twice so that they read as one
  // outlined shape.
  bush(a, ctx) {
    const cx = num(a, "cx");
    const by = num(a, "by");
    const w = num(a, "w", 60);
    const h = num(a, "h", 40);
    const lw = num(a, "lw", 3);
    const ink = col(ctx, "ink", "");
    const fill = col(ctx, a.c1, "leaf");
    // Leaves room for the outline within w. The outer lobes then end exactly at half on either
    // side, as 0.5 + 0.5 and 0.52 + 0.48 both make 1.
    const half = w / 2 - lw;
    const lobes: Array<[number, number, number, number]> = [
      [cx - half * 0.5, by - lw - h * 0.34, half * 0.5, h * 0.32],
      [cx + half * 0.05, by - lw - h * 0.5, half * 0.56, h * 0.46 - lw],
      [cx + half * 0.52, by - lw - h * 0.3, half * 0.48, h * 0.28],
    ];
    const base = `M${f(cx - half)} ${f(by - lw - h * 0.3)}V${f(by - lw)}H${f(cx + half)}V${f(by - lw - h * 0.3)}Z`;
    const shapes = (paint: string) =>
      lobes.map(([x, y, rx, ry]) => `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" ${paint}/>`).join("") + `<path d="${base}" ${paint}/>`;
    let out = `<ellipse cx="${f(cx)}" cy="${f(by - 3)}" rx="${f(w * 0.45)}" ry="${f(Math.max(2, h * 0.08))}" fill="${ink}" fill-opacity="0.18"/>`;
    // Outline under the fill: the lobes merge into one shape with one outline.
    out += shapes(`fill="${ink}" stroke="${ink}" stroke-width="${f(lw * 2)}" stroke-linejoin="round"`);
    // The pass before this one used a stroke of twice lw. This fill covers the inner half of it
    // and the lines between the lobes, leaving lw visible around the outside.
    out += shapes(`fill="${fill}"`);
    out += `<ellipse cx="${f(cx - half * 0.12)}" cy="${f(by - lw - h * 0.66)}" rx="${f(half * 0.3)}" ry="${f(h * 0.13)}" fill="${col(ctx, a.c2, "leaf_light")}"/>`;
    // The berries attribute is both the switch and the colour. Offsets are fractions of half
    // across and of h upward.
    if (a.berries) {
      const bc = col(ctx, a.berries, "");
      out += [[-0.4, 0.42], [0.1, 0.6], [0.5, 0.34]].map(([dx, dy]) => `<circle cx="${f(cx + dx! * half)}" cy="${f(by - dy! * h)}" r="${f(Math.max(2, w * 0.05))}" fill="${bc}" stroke="${ink}" stroke-width="1.5"/>`).join("");
    }
    return out;
  },

  // Petals, then the heart on top to cover where they meet. Petals sit at 0.62 r with a radius of
  // 0.48 r, so the flower reaches 1.1 r plus half the outline, somewhat beyond r.
  flower(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    const r = num(a, "r", 10);
    const petal = col(ctx, a.petal, "coral");
    const lw = num(a, "lw", 2);
    const ink = col(ctx, "ink", "");
    let out = "";
    // The stem goes first so that the petals cover its upper end. Its length counts from the
    // flower's centre, not from the edge of the petals.
    if (a.stem) out += `<path d="M${f(cx)} ${f(cy + r * 0.5)}V${f(cy + num(a, "stem"))}" stroke="${col(ctx, "leaf_deep", "")}" stroke-width="${f(Math.max(2, r * 0.25))}" stroke-linecap="round"/>`;
    for (let i = 0; i < 5; i++) {
      // Petals are 72 degrees apart, and using sine for x and minus cosine for y puts the first
      // one straight up.
      const ang = (i * 72 * Math.PI) / 180;
      out += `<circle cx="${f(cx + Math.sin(ang) * r * 0.62)}" cy="${f(cy - Math.cos(ang) * r * 0.62)}" r="${f(r * 0.48)}" fill="${petal}" stroke="${ink}" stroke-width="${lw}"/>`;
    }
    out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.38)}" fill="${col(ctx, a.heart, "sun_light")}" stroke="${ink}" stroke-width="${lw}"/>`;
    return out;
  },

  /** Car side view facing left: body colour, kind sedan | hatch | sports | van | scooter. */
  carside(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    const w = num(a, "w", 156);
    const h = num(a, "h", 120);
    const s = w / 156;
    const ink = col(ctx, "ink", "");
    const fam = family(ctx, a.color);
    const glass = col(ctx, "#BFE8FF", "");
    const kind = a.kind ?? "sedan";
    // Maps a point of the 156 x 120 design grid to the output. The factors cancel to px * w / 156
    // and py * h / 120, so with h 60 a py of 90 lands 45 below y.
    const P = (px: number, py: number) => `${f(x + px * s)} ${f(y + py * s * (h / w) * (156 / 120))}`;
    const sy = (h / 120) * s;
    let out = `<ellipse cx="${f(x + 78 * s)}" cy="${f(y + 108 * sy)}" rx="${f(66 * s)}" ry="${f(6 * sy)}" fill="${ink}" fill-opacity="0.18"/>`;
    // The scooter shares just the shadow and the colours with the cars and returns early, so the
    // gradient, lamps and stripe further down do not apply to it.
    if (kind === "scooter") {
      out += `<path d="M${P(40, 92)}L${P(58, 60)}L${P(104, 60)}Q${P(120, 62)} ${P(122, 80)}L${P(122, 92)}Z" fill="${fam.mid}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>`;
      out += `<path d="M${P(70, 58)}L${P(112, 58)}Q${P(116, 50)} ${P(106, 48)}L${P(74, 48)}Q${P(66, 50)} ${P(70, 58)}Z" fill="${col(ctx, "ink", "")}"/>`;
      out += `<path d="M${P(44, 90)}L${P(34, 34)}" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>`;
      out += `<path d="M${P(24, 32)}L${P(44, 32)}" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>`;
      out += `<path d="M${P(30, 60)}Q${P(22, 64)} ${P(26, 76)}L${P(42, 72)}Z" fill="${fam.light}" stroke="${ink}" stroke-width="3"/>`;
      for (const cx of [38, 116]) {
        out += `<circle cx="${f(x + cx * s)}" cy="${f(y + 94 * sy)}" r="${f(14 * s)}" fill="#2B2F36" stroke="${ink}" stroke-width="3"/><circle cx="${f(x + cx * s)}" cy="${f(y + 94 * sy)}" r="${f(5 * s)}" fill="${col(ctx, "grey_light", "")}"/>`;
      }
      out += `<circle cx="${f(x + 30 * s)}" cy="${f(y + 44 * sy)}" r="${f(5 * s)}" fill="${col(ctx, "sun_light", "")}" stroke="${ink}" stroke-width="2"/>`;
      return out;
    }
    let body: string;
    let win: string;
    // The kind decides just the body outline and the windows. Lamps, trim line and wheels further
    // down sit at fixed grid positions, so a new body has to fit around them.
    if (kind === "sports") {
      body = `M${P(8, 88)}L${P(10, 72)}Q${P(14, 62)} ${P(34, 60)}L${P(56, 56)}Q${P(76, 38)} ${P(100, 40)}Q${P(124, 44)} ${P(136, 60)}L${P(148, 64)}Q${P(152, 74)} ${P(150, 90)}Z`;
      win = `M${P(62, 58)}Q${P(78, 44)} ${P(98, 45)}L${P(100, 58)}Z M${P(106, 46)}Q${P(122, 48)} ${P(130, 58)}L${P(106, 58)}Z`;
    } else if (kind === "van") {
      body = `M${P(8, 90)}L${P(8, 62)}Q${P(10, 48)} ${P(24, 40)}L${P(40, 24)}Q${P(46, 20)} ${P(56, 20)}L${P(140, 20)}Q${P(150, 20)} ${P(150, 32)}L${P(150, 90)}Z`;
      win = `M${P(28, 50)}L${P(44, 30)}L${P(66, 30)}L${P(66, 50)}Z M${P(74, 30)}L${P(104, 30)}L${P(104, 50)}L${P(74, 50)}Z M${P(112, 30)}L${P(140, 30)}L${P(140, 50)}L${P(112, 50)}Z`;
    } else if (kind === "hatch") {
      body = `M${P(10, 90)}L${P(10, 66)}Q${P(14, 56)} ${P(30, 54)}L${P(46, 52)}L${P(62, 30)}Q${P(66, 26)} ${P(74, 26)}L${P(128, 26)}Q${P(140, 28)} ${P(142, 40)}L${P(146, 66)}L${P(146, 90)}Z`;
      win = `M${P(54, 52)}L${P(68, 34)}L${P(94, 34)}L${P(94, 52)}Z M${P(102, 34)}L${P(130, 34)}L${P(134, 52)}L${P(102, 52)}Z`;
    } else {
      // Sedan, and also the result for any kind not named above, without an error.
      body = `M${P(6, 90)}L${P(6, 70)}Q${P(8, 60)} ${P(26, 58)}L${P(44, 56)}L${P(62, 36)}Q${P(68, 30)} ${P(78, 30)}L${P(110, 30)}Q${P(120, 30)} ${P(126, 38)}L${P(138, 56)}L${P(146, 58)}Q${P(152, 62)} ${P(152, 72)}L${P(152, 90)}Z`;
      win = `M${P(54, 56)}L${P(68, 38)}L${P(92, 38)}L${P(92, 56)}Z M${P(100, 38)}L${P(118, 38)}L${P(130, 56)}L${P(100, 56)}Z`;
    }
    const g = vgrad(ctx, fam.light, fam.mid);
    out += g.defs;
    out += `<path d="${body}" fill="url(#${g.id})" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>`;
    out += `<path d="${win}" fill="${glass}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`;
    out += `<path d="M${P(12, 78)}L${P(146, 78)}" stroke="${fam.deep}" stroke-width="${f(5 * s)}" stroke-opacity="0.7"/>`;
    // The yellow lamp on the left is the front and the coral one on the right is the rear, which
    // is what makes the car face left.
    out += `<rect x="${f(x + 6 * s)}" y="${f(y + 68 * sy)}" width="${f(10 * s)}" height="${f(7 * sy)}" rx="2" fill="${col(ctx, "sun_light", "")}" stroke="${ink}" stroke-width="2"/>`;
    out += `<rect x="${f(x + 142 * s)}" y="${f(y + 66 * sy)}" width="${f(8 * s)}" height="${f(8 * sy)}" rx="2" fill="${col(ctx, "coral", "")}" stroke="${ink}" stroke-width="2"/>`;
    if (a.stripe) out += `<path d="M${P(20, 68)}L${P(140, 68)}" stroke="${col(ctx, a.stripe, "")}" stroke-width="${f(6 * s)}"/>`;
    // Wheels come last so that they cover the lower edge of the body. Their radius follows the
    // width scale alone, so they stay round when h changes the proportions.
    for (const cx of [38, 120]) {
      out += `<circle cx="${f(x + cx * s)}" cy="${f(y + 92 * sy)}" r="${f(16 * s)}" fill="#2B2F36" stroke="${ink}" stroke-width="3"/><circle cx="${f(x + cx * s)}" cy="${f(y + 92 * sy)}" r="${f(7 * s)}" fill="${col(ctx, "grey_light", "")}"/>`;
    }
    return out;
  },

  /** Car seen from the front or the back, a little from above (110 x 100 canvas). */
  carfront(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    // One scale for both directions, taken from w. There is no h attribute, so the 110 x 100
    // proportions are kept.
    const s = num(a, "w", 110) / 110;
    const ink = col(ctx, "ink", "");
    const fam = family(ctx, a.color);
    const rear = a.view === "rear";
    const tall = a.kind === "van";
    const P = (px: number, py: number) => `${f(x + px * s)} ${f(y + py * s)}`;
    // A van differs from the other kinds in its roof alone, which sits 12 grid units higher. The
    // three heights derived from roofY move with it, while everything from the 48 line down stays
    // put.
    const roofY = tall ? 10 : 22;
    const g = vgrad(ctx, fam.light, fam.mid);
    let out = g.defs;
    out += `<ellipse cx="${f(x + 55 * s)}" cy="${f(y + 92 * s)}" rx="${f(48 * s)}" ry="${f(6 * s)}" fill="${ink}" fill-opacity="0.2"/>`;
    // Wheels are drawn before the body, which ends at 82. They span 74 to 92, so the lowest 10
    // units show beneath it.
    for (const wx of [14, 84]) out += `<rect x="${f(x + wx * s)}" y="${f(y + 74 * s)}" width="${f(13 * s)}" height="${f(18 * s)}" rx="${f(4 * s)}" fill="#2B2F36" stroke="${ink}" stroke-width="3"/>`;
    const r6 = roofY + 6;
    const r7 = roofY + 7;
    const r12 = roofY + 12;
    out += `<path d="M${P(10, 82)}L${P(8, 58)}Q${P(8, 50)} ${P(16, 48)}L${P(24, r6)}Q${P(26, roofY)} ${P(34, roofY)}L${P(76, roofY)}Q${P(84, roofY)} ${P(86, r6)}L${P(94, 48)}Q${P(102, 50)} ${P(102, 58)}L${P(100, 82)}Z" fill="url(#${g.id})" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>`;
    out += `<path d="M${P(22, 48)}L${P(29, r7)}L${P(81, r7)}L${P(88, 48)}Z" fill="${rear ? "#8FC9EA" : "#BFE8FF"}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`;
    out += `<path d="M${P(30, r12)}L${P(40, r12)}L${P(32, 44)}L${P(26, 44)}Z" fill="#FFFFFF" fill-opacity="0.6"/>`;
    out += `<rect x="${f(x + 12 * s)}" y="${f(y + 64 * s)}" width="${f(86 * s)}" height="${f(10 * s)}" rx="${f(4 * s)}" fill="${fam.deep}" stroke="${ink}" stroke-width="2.5"/>`;
    const lamp = rear ? col(ctx, "coral", "") : col(ctx, "sun_light", "");
    out += `<rect x="${f(x + 13 * s)}" y="${f(y + 53 * s)}" width="${f(16 * s)}" height="${f(8 * s)}" rx="${f(3 * s)}" fill="${lamp}" stroke="${ink}" stroke-width="2"/>`;
    out += `<rect x="${f(x + 81 * s)}" y="${f(y + 53 * s)}" width="${f(16 * s)}" height="${f(8 * s)}" rx="${f(3 * s)}" fill="${lamp}" stroke="${ink}" stroke-width="2"/>`;
    out += rear
      ? `<rect x="${f(x + 42 * s)}" y="${f(y + 55 * s)}" width="${f(26 * s)}" height="${f(7 * s)}" rx="2" fill="#FFFFFF" stroke="${ink}" stroke-width="2"/>`
      : `<rect x="${f(x + 38 * s)}" y="${f(y + 53 * s)}" width="${f(34 * s)}" height="${f(9 * s)}" rx="3" fill="#2B2F36" stroke="${ink}" stroke-width="2"/>`;
    return out;
  },

  /** Walker standing on (cx, by), 44 x 76. */
  person(a, ctx) {
    const cx = num(a, "cx", 22);
    const by = num(a, "by", 76);
    const ink = col(ctx, "ink", "");
    const skin = col(ctx, "skin", "");
    const shirt = col(ctx, a.shirt, "sky");
    const legs = col(ctx, a.legs, "navy");
    const hair = col(ctx, a.hair, "hair");
    const kind = a.kind ?? "man";
    // X and Y shift a point of the 44 x 76 drawing so that its bottom centre lands on (cx, by).
    // With the defaults 22 and 76 they change nothing. They return text, so sums belong inside the
    // call. There is no scale attribute, and sizes are fixed.
    const Y = (v: number) => f(by - 76 + v);
    const X = (v: number) => f(cx - 22 + v);
    let out = `<ellipse cx="${X(22)}" cy="${Y(73)}" rx="12" ry="3" fill="${ink}" fill-opacity="0.2"/>`;
    // Legs mid-stride.
    out += `<path d="M${X(18)} ${Y(52)}L${X(13)} ${Y(70)}M${X(26)} ${Y(52)}L${X(30)} ${Y(70)}" stroke="${legs}" stroke-width="6" stroke-linecap="round"/>`;
    out += `<path d="M${X(10)} ${Y(71)}h6M${X(28)} ${Y(71)}h6" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;
    // These three kinds get a flared dress, and any other kind gets a straight shirt. The chain on
    // kind further down then chooses hair, cap and things carried.
    if (kind === "girl" || kind === "lady" || kind === "woman") {
      out += `<path d="M${X(15)} ${Y(30)}L${X(29)} ${Y(30)}L${X(34)} ${Y(56)}L${X(10)} ${Y(56)}Z" fill="${shirt}" stroke="${ink}" stroke-width="2.5" stroke-linejoin="round"/>`;
    } else {
      out += `<rect x="${X(14)}" y="${Y(30)}" width="16" height="24" rx="5" fill="${shirt}" stroke="${ink}" stroke-width="2.5"/>`;
    }
    out += `<path d="M${X(15)} ${Y(34)}L${X(9)} ${Y(48)}M${X(29)} ${Y(34)}L${X(35)} ${Y(46)}" stroke="${skin}" stroke-width="4.5" stroke-linecap="round"/>`;
    out += `<circle cx="${X(22)}" cy="${Y(19)}" r="9" fill="${skin}" stroke="${ink}" stroke-width="2.5"/>`;
    out += `<circle cx="${X(19)}" cy="${Y(19)}" r="1.2" fill="${ink}"/><circle cx="${X(25)}" cy="${Y(19)}" r="1.2" fill="${ink}"/>`;
    out += `<path d="M${X(19.5)} ${Y(23)}q2.5 2 5 0" stroke="${ink}" stroke-width="1.2" fill="none" stroke-linecap="round"/>`;
    if (kind === "boy") {
      // The cap replaces the hair for a boy, so his hair attribute has no visible effect, though
      // it still has to resolve to a colour.
      out += `<path d="M${X(13)} ${Y(16)}a9 8 0 0 1 18 0Z" fill="${col(ctx, a.cap ?? "coral", "")}" stroke="${ink}" stroke-width="2.5"/><path d="M${X(28)} ${Y(16)}h8" stroke="${col(ctx, a.cap ?? "coral", "")}" stroke-width="3.5" stroke-linecap="round"/>`;
    } else if (kind === "lady") {
      out += `<path d="M${X(13)} ${Y(18)}a9 9 0 0 1 18 0q-9 -4 -18 0Z" fill="${col(ctx, "grey_light", "")}" stroke="${ink}" stroke-width="2"/><circle cx="${X(22)}" cy="${Y(8)}" r="4" fill="${col(ctx, "grey_light", "")}" stroke="${ink}" stroke-width="2"/>`;
      out += `<path d="M${X(37)} ${Y(44)}L${X(39)} ${Y(72)}" stroke="${col(ctx, "wood_deep", "")}" stroke-width="3" stroke-linecap="round"/>`;
    } else if (kind === "girl") {
      out += `<path d="M${X(13)} ${Y(20)}a9 9.5 0 0 1 18 0q-4 -6 -9 -5q-5 -1 -9 5Z" fill="${hair}" stroke="${ink}" stroke-width="2"/><circle cx="${X(12)}" cy="${Y(16)}" r="3.5" fill="${hair}" stroke="${ink}" stroke-width="2"/><circle cx="${X(32)}" cy="${Y(16)}" r="3.5" fill="${hair}" stroke="${ink}" stroke-width="2"/>`;
    } else if (kind === "woman") {
      out += `<path d="M${X(12)} ${Y(26)}q-1 -16 10 -16q11 0 10 16q-3 -8 -10 -9q-7 1 -10 9Z" fill="${hair}" stroke="${ink}" stroke-width="2"/>`;
      out += `<rect x="${X(31)}" y="${Y(42)}" width="9" height="10" rx="2" fill="${col(ctx, "sun_light", "")}" stroke="${ink}" stroke-width="2"/>`;
    } else {
      // Short hair for man and for any kind not listed above.
      out += `<path d="M${X(13)} ${Y(18)}a9 9 0 0 1 18 0q-9 -5 -18 0Z" fill="${hair}" stroke="${ink}" stroke-width="2"/>`;
    }
    return out;
  },

  /** Ribbon banner with folded tails at both ends. */
  ribbon(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    const w = num(a, "w");
    const h = num(a, "h");
    // Tails take 18 percent of the width up to 70 units: w 300 gives 54, and w 500 would give 90
    // but is held at 70.
    const tail = num(a, "tail", Math.min(w * 0.18, 70));
    const lw = num(a, "lw", 4);
    const fam = family(ctx, a.color ?? "coral");
    const ink = a.line ? col(ctx, a.line, "") : col(ctx, "ink", "");
    // Band and tails have equal height but different starts, so the tails hang lower. With h 100
    // the band covers 12 to 74 and the tails 30 to 92.
    const bandY = y + h * 0.12;
    const bandH = h * 0.62;
    const tailY = y + h * 0.3;
    const tailH = h * 0.62;
    let out = "";
    // Both tails are drawn before the band, which starts at 0.7 of the tail length and hides their
    // inner ends. With tail 54 the overlap is 22.2 units. The last point pulls the outer edge
    // inward to make the notch.
    out += `<path d="M${f(x + lw)} ${f(tailY)}H${f(x + tail + 6)}V${f(tailY + tailH)}H${f(x + lw)}L${f(x + tail * 0.45)} ${f(tailY + tailH / 2)}Z" fill="${fam.deep}" stroke="${ink}" stroke-width="${lw}" stroke-linejoin="round"/>`;
    out += `<path d="M${f(x + w - lw)} ${f(tailY)}H${f(x + w - tail - 6)}V${f(tailY + tailH)}H${f(x + w - lw)}L${f(x + w - tail * 0.45)} ${f(tailY + tailH / 2)}Z" fill="${fam.deep}" stroke="${ink}" stroke-width="${lw}" stroke-linejoin="round"/>`;
    const g = vgrad(ctx, fam.light, fam.mid);
    out += g.defs;
    out += `<path d="M${f(x + tail * 0.7)} ${f(bandY)}H${f(x + w - tail * 0.7)}V${f(bandY + bandH)}H${f(x + tail * 0.7)}Z" fill="url(#${g.id})" stroke="${ink}" stroke-width="${lw}" stroke-linejoin="round"/>`;
    out += `<rect x="${f(x + tail * 0.7 + lw)}" y="${f(bandY + lw / 2 + 3)}" width="${f(w - tail * 1.4 - 2 * lw)}" height="${f(bandH * 0.22)}" fill="#FFFFFF" fill-opacity="0.35"/>`;
    return out;
  },

  // Glass pane with an optional cross bar and a diagonal glint. The lw text is copied without a
  // number check, and cross="0" leaves the bars out.
  window(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    const w = num(a, "w");
    const h = num(a, "h");
    const ink = col(ctx, "ink", "");
    const glass = col(ctx, a.glass, "#BFE8FF");
    let out = `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(Math.min(4, w / 4))}" fill="${glass}" stroke="${ink}" stroke-width="${a.lw ?? 2.5}"/>`;
    if (a.cross !== "0") out += `<path d="M${f(x + w / 2)} ${f(y)}V${f(y + h)}M${f(x)} ${f(y + h / 2)}H${f(x + w)}" stroke="${ink}" stroke-width="1.5"/>`;
    out += `<path d="M${f(x + 3)} ${f(y + h * 0.7)}L${f(x + w * 0.45)} ${f(y + 3)}" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2" stroke-linecap="round"/>`;
    return out;
  },

  /** Chunky arrow pointing right inside (x, y, w, h). */
  arrow(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    const w = num(a, "w");
    const h = num(a, "h");
    const lw = num(a, "lw", 5);
    const fam = family(ctx, a.color ?? "sun");
    const ink = a.line ? col(ctx, a.line, "") : col(ctx, "ink", "");
    // The shaft reaches sh above and below the middle, so it is 0.52 h thick. With w 100 and h 60
    // it spans 15.6 either way, and the head begins 45 units before the right edge.
    const sh = h * 0.26;
    const head = w * 0.45;
    const d = `M${f(x + lw)} ${f(y + h / 2 - sh)}H${f(x + w - head)}V${f(y + lw)}L${f(x + w - lw)} ${f(y + h / 2)}L${f(x + w - head)} ${f(y + h - lw)}V${f(y + h / 2 + sh)}H${f(x + lw)}Z`;
    const g = vgrad(ctx, fam.light, fam.mid);
    return `${g.defs}<path d="${d}" fill="url(#${g.id})" stroke="${ink}" stroke-width="${lw}" stroke-linejoin="round"/><path d="M${f(x + lw + 4)} ${f(y + h / 2 - sh + 5)}H${f(x + w - head + 3)}" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="${f(sh * 0.45)}" stroke-linecap="round"/>`;
  },

  /** Curved "share" arrow, white with an outline, in a box of size s centred on (cx, cy). */
  share(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    // The path is drawn on a 40-unit grid and scaled by k. The size s must be given and not be
    // zero, since the outline width is divided by k.
    const k = num(a, "s") / 40;
    const line = col(ctx, a.line, "ink");
    const lw = num(a, "lw", 3);
    const d = "M-16 14Q-16 -8 6 -8V-17L20 -3L6 11V2Q-8 2 -16 14Z";
    // Dividing by k cancels the scaling of the group: with s 20, k is 0.5, so a width of 6 is
    // written and appears as 3.
    return `<g transform="translate(${f(cx)} ${f(cy)}) scale(${f(k)})"><path d="${d}" fill="${col(ctx, a.fill, "white")}" stroke="${line}" stroke-width="${f(lw / k)}" stroke-linejoin="round"/></g>`;
  },

  /** Speaker, optionally with sound waves or a red cross, in a box of size s centred on (cx, cy). */
  speaker(a, ctx) {
    const cx = num(a, "cx");
    const cy = num(a, "cy");
    const k = num(a, "s") / 40;
    const ink = col(ctx, "ink", "");
    // Undoes the group's scale, as in share. The result is text, which is why it is turned back
    // into a number before sums below.
    const lw = f(num(a, "lw", 3) / k);
    let out = `<g transform="translate(${f(cx)} ${f(cy)}) scale(${f(k)})"><path d="M-18 -6H-9L2 -15V15L-9 6H-18Z" fill="#FFFFFF" stroke="${ink}" stroke-width="${lw}" stroke-linejoin="round"/>`;
    if (a.off === "1") {
      // The cross is drawn twice, first in ink and 4 units wider, then in coral, which leaves a
      // 2-unit edge on each side. The waves below use the same method with 3 units.
      out += `<path d="M8 -7L20 7M20 -7L8 7" stroke="${ink}" stroke-width="${f(Number(lw) + 4)}" stroke-linecap="round"/><path d="M8 -7L20 7M20 -7L8 7" stroke="${col(ctx, "coral", "")}" stroke-width="${f(Number(lw))}" stroke-linecap="round"/>`;
    } else {
      for (const r of [8, 15]) out += `<path d="M${f(4 + r * 0.2)} ${f(-r * 0.8)}A${r} ${r} 0 0 1 ${f(4 + r * 0.2)} ${f(r * 0.8)}" fill="none" stroke="${ink}" stroke-width="${f(Number(lw) + 3)}" stroke-linecap="round"/><path d="M${f(4 + r * 0.2)} ${f(-r * 0.8)}A${r} ${r} 0 0 1 ${f(4 + r * 0.2)} ${f(r * 0.8)}" fill="none" stroke="#FFFFFF" stroke-width="${f(Number(lw))}" stroke-linecap="round"/>`;
    }
    return out + "</g>";
  },

  /** The town's roads, footpaths, building lots and the villa's parking bay. */
  townground(_a, ctx) {
    // Joins town points into one open path. The block reads no attributes: its geometry comes from
    // the town module, in that module's coordinates.
    const line = (pts: Pt[]) => `M${pts.map(([x, y]) => `${x} ${y}`).join("L")}`;
    const road = col(ctx, "road", "");
    const kerb = col(ctx, "road_kerb", "");
    const path = col(ctx, "path", "");
    const edge = col(ctx, "path_edge", "");
    let out = "";
    // Edges of all footpaths go down before any path surface. If each path were finished in turn,
    // the edge of a later one would cut across an earlier one where they meet. The edge adds 2
    // units on each side of PATH_WIDTH.
    for (const p of FOOTPATHS) out += `<path d="${line(p)}" fill="none" stroke="${edge}" stroke-width="${PATH_WIDTH + 4}" stroke-linejoin="round" stroke-linecap="round"/>`;
    for (const p of FOOTPATHS) out += `<path d="${line(p)}" fill="none" stroke="${path}" stroke-width="${PATH_WIDTH}" stroke-linejoin="round" stroke-linecap="round"/>`;
    // The bay is centred on the last point of the drive, so GIFT_DRIVE must not be empty. It is
    // drawn before the roads, so the drive's surface runs over the bay's kerb and opens into it.
    const end = GIFT_DRIVE[GIFT_DRIVE.length - 1]!;
    out += `<g transform="translate(${end[0]} ${end[1]}) rotate(-30)"><rect x="-50" y="-34" width="100" height="68" rx="10" fill="${kerb}"/><rect x="-46" y="-30" width="92" height="60" rx="8" fill="${road}"/><path d="M-16 -26V26M16 -26V26" stroke="#FFFFFF" stroke-width="3"/></g>`;
    const roads = [...CAR_ROUTES, GIFT_DRIVE];
    // Same two passes as for the footpaths, so junctions stay open. Here the kerb lies inside
    // ROAD_WIDTH: the surface is 8 narrower, which leaves 4 units of kerb on each side.
    for (const r of roads) out += `<path d="${line(r)}" fill="none" stroke="${kerb}" stroke-width="${ROAD_WIDTH}" stroke-linejoin="round" stroke-linecap="round"/>`;
    for (const r of roads) out += `<path d="${line(r)}" fill="none" stroke="${road}" stroke-width="${ROAD_WIDTH - 8}" stroke-linejoin="round" stroke-linecap="round"/>`;
    // Dashed centre lines go on the car routes but not on the drive, and after all road surfaces,
    // so that no surface covers them.
    for (const r of CAR_ROUTES) out += `<path d="${line(r)}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="20 16" stroke-linejoin="round"/>`;
    // The point in each entry is the middle of the lot. A 200 x 60 grass patch lies under a 188 x
    // 52 plot, leaving a border of 6 at the sides and 4 above and below.
    for (const [, [x, y]] of SLOTS) {
      out += `<rect x="${x - 100}" y="${y - 30}" width="200" height="60" rx="24" fill="${col(ctx, "town_grass_deep", "")}"/>`;
      out += `<rect x="${x - 94}" y="${y - 26}" width="188" height="52" rx="20" fill="${col(ctx, "#DCD3B8", "")}" stroke="${edge}" stroke-width="3"/>`;
    }
    return out;
  },

  /** Pointing hand (index finger up), white with a black outline, inside 110 x 130. */
  hand(a, ctx) {
    const x = num(a, "x");
    const y = num(a, "y");
    // The default is a palette name like any other, so the palette needs a "black" entry unless
    // line is set.
    const line = col(ctx, a.line, "black");
    const d = "M44 18a10 10 0 0 1 20 0V62a9 9 0 0 1 17 2a9 9 0 0 1 16 4a8 8 0 0 1 13 6V96q0 26 -28 30H60q-20 0 -30 -18L12 80a9 9 0 0 1 14 -11L44 84Z";
    // The scale is fixed, and the outline of 5.4 comes out at about 5 units.
    return `<g transform="translate(${f(x)} ${f(y)}) scale(0.92)"><path d="${d}" fill="#FFFFFF" stroke="${line}" stroke-width="5.4" stroke-linejoin="round"/><path d="M64 62V80M81 66V82M97 70V84" stroke="${line}" stroke-width="3" stroke-linecap="round"/><path d="M49 14V40" stroke="${col(ctx, "grey_light", "")}" stroke-width="4" stroke-linecap="round"/></g>`;
  },
};

/**
 * Matches self-closing tags with double-quoted attributes separated by white space. Single quotes,
 * spaces around "=" or an open and close pair do not match, and such a tag is left in place for
 * the final check in expandBlocks to report.
 */
const BLOCK_RE = /<x-([a-z0-9]+)((?:\s+[a-zA-Z0-9_-]+="[^"]*")*)\s*\/>/g;
/**
 * The g flag is required by matchAll, which throws without it.
 */
const ATTR_RE = /([a-zA-Z0-9_-]+)="([^"]*)"/g;

/** Expands every `<x-name .../>` of an SVG source (blocks may use blocks). */
export function expandBlocks(svg: string, palette: Palette, file = "svg"): string {
  // The counter lives outside the loop, so ids stay unique across passes. It restarts on each
  // call, so two results placed in one document would both contain b1.
  let n = 0;
  const ctx: Ctx = { palette, id: () => `b${++n}` };
  let out = svg;
  // A replace does not scan the text it has just inserted, so tags produced by a block need
  // another pass. The loop ends at the first pass that finds none, and the limit of four stops a
  // block that keeps producing tags from running forever.
  for (let depth = 0; depth < 4; depth++) {
    let changed = false;
    out = out.replace(BLOCK_RE, (_m, name: string, attrText: string) => {
      const block = BLOCKS[name];
      if (!block) throw new Error(`${file}: unknown block [x-${name}]`);
      const attrs: Attrs = {};
      // If an attribute is repeated in a tag, the last value wins.
      for (const m of attrText.matchAll(ATTR_RE)) attrs[m[1]!] = m[2]!;
      changed = true;
      try {
        return block(attrs, ctx);
      } catch (e) {
        // Adds the file and the block name to errors from num, col and family, which know neither.
        // A bad width in a panel reads like "svg: x-panel: block attribute w is not a number
        // [12px]".
        throw new Error(`${file}: x-${name}: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    if (!changed) break;
  }
  // Whatever still starts with "<x-" was either not matched by BLOCK_RE or left over after four
  // passes. Throwing here keeps such a tag from reaching the caller, and the message quotes the
  // first one found.
  if (/<x-/.test(out)) throw new Error(`${file}: malformed block element [${/<x-[^>]*>?/.exec(out)?.[0]}]`);
  return out;
}
