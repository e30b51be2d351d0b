// Procedural geometry of every prefab of the level scene.

import {
  MeshBuilder,
  bar,
  box,
  cylinderX,
  lathe,
  prism,
  rotateY,
  rotateZ,
  roundedRect,
  roundedSquare,
  type Vec2,
  type Vec3,
} from "./geometry.js";
import { gradientUV, swatchUV, type GradientName } from "./palette.js";
import { mulberry32 } from "../random.js";

/**
 * Counts 0 to 15 and spells each number as four digits, high bit first, with 1 for a clear bit and
 * 2 for a set one. So 0 gives "1111", 5 (binary 0101) gives "1212" and 15 gives "2222". The raised
 * full tile comes last, as entry 17.
 */
export const TILE_KEYS: readonly string[] = (() => {
  const keys: string[] = [];
  for (let i = 0; i < 16; i++) {
    keys.push([3, 2, 1, 0].map((b) => ((i >> b) & 1 ? "2" : "1")).join(""));
  }
  keys.push("2222_up");
  return keys;
})();

const SLAB_BOTTOM = -0.35;
const LAND_TOP = 0.45;
const CORNER_RADIUS = 0.3;
const CORNER_SEGMENTS = 6;

/** Digit i of the key (1 = free corner) rounds corner i: (+x,+z), (-x,+z), (-x,-z), (+x,-z). */
export function tileMesh(key: string): MeshBuilder {
  const m = new MeshBuilder();
  // Only the exact key "2222" gives the flat slab, whose top lies at y = 0. "2222_up" falls
  // through to the prism below and becomes raised land up to LAND_TOP.
  if (key === "2222") {
    box(m, -0.5, 0.5, SLAB_BOTTOM, 0, -0.5, 0.5, false);
    return m;
  }
  // The slice drops the "_up" suffix, so that key yields four digits 2 and no rounded corner.
  const digits = key.slice(0, 4).split("");
  const rounded = digits.map((d) => d === "1");
  prism(m, roundedSquare(0.5, CORNER_RADIUS, CORNER_SEGMENTS, rounded), SLAB_BOTTOM, LAND_TOP, { bottom: false, smoothDeg: 20 });
  return m;
}

/**
 * A fixed seed makes the random layout the same on each run. The cut grass derives its own stream
 * from it with an XOR, so the two layouts differ.
 */
const SEED = 0x6a55c0de;

interface BladeOpts {
  heightMin: number;
  heightMax: number;
  width: number;
  leanMaxDeg: number;
  gradient: GradientName;
}

/**
 * Builds a three-sided spike with no bottom face: three base points on a circle around `base`,
 * joined to one tip that is shifted along `outward`.
 */
function blade(m: MeshBuilder, base: Vec3, outward: Vec2, h: number, leanDeg: number, width: number, spin: number, gradient: GradientName): void {
  // Radius of the circle through an equilateral triangle of side `width`: a width of 0.07 gives
  // about 0.04.
  const r = width / Math.sqrt(3);
  const pts: Vec3[] = [0, 1, 2].map((k) => {
    const a = spin + (2 * Math.PI * k) / 3;
    return [base[0] + r * Math.cos(a), base[1], base[2] + r * Math.sin(a)];
  });
  // The lean moves the tip sideways but keeps its height at h, so a leaning blade gets longer, not
  // lower. With h = 0.34 and 15 degrees the shift is about 0.091.
  const off = h * Math.tan((leanDeg * Math.PI) / 180);
  const tip: Vec3 = [base[0] + outward[0] * off, base[1] + h, base[2] + outward[1] * off];
  const lo = gradientUV(gradient, 0);
  const hi = gradientUV(gradient, 1);
  m.orient = { point: [base[0], base[1] + h * 0.3, base[2]], sign: 1 };
  for (let k = 0; k < 3; k++) m.tri(pts[k]!, pts[(k + 1) % 3]!, tip, lo, lo, hi);
  m.orient = null;
}

/**
 * Plants four tufts of five blades, 60 triangles in total. The order of the rand() calls is part
 * of the result: one per tuft, then angle, height, lean and spin for each blade, 84 in all. Adding
 * or moving a call changes whatever is drawn after it.
 */
function tufts(m: MeshBuilder, rand: () => number, o: BladeOpts): void {
  const centres: Vec2[] = [[0.25, 0.25], [-0.25, 0.25], [-0.25, -0.25], [0.25, -0.25]];
  for (const [cx, cz] of centres) {
    const turn = rand() * Math.PI * 2;
    for (let k = 0; k < 5; k++) {
      // Blades stand 72 degrees apart with a jitter of up to 0.2 radians (about 11 degrees) either
      // way, so neighbours never swap places.
      const a = turn + (2 * Math.PI * k) / 5 + (rand() - 0.5) * 0.4;
      const dir: Vec2 = [Math.cos(a), Math.sin(a)];
      const h = o.heightMin + (o.heightMax - o.heightMin) * rand();
      const lean = o.leanMaxDeg * rand();
      blade(m, [cx + 0.08 * dir[0], 0, cz + 0.08 * dir[1]], dir, h, lean, o.width, rand() * Math.PI, o.gradient);
    }
  }
}

export function grassMesh(): MeshBuilder {
  const m = new MeshBuilder();
  // A low turf under the tufts, so that uncut cells read green and cut cells show the floor.
  const turf = roundedRect(0.46, 0.46, 0.1, 3);
  // One coordinate near the dark base of the gradient serves the whole turf, which gives it a flat
  // colour.
  const uv = gradientUV("grass", 0.12);
  for (let i = 0; i < turf.length; i++) {
    const [ax, az] = turf[i]!;
    const [bx, bz] = turf[(i + 1) % turf.length]!;
    // This method sets no orient for the fan, so the corner order centre, next, current matters
    // for the side it faces.
    m.tri([0, 0.012, 0], [bx, 0.012, bz], [ax, 0.012, az], uv);
  }
  tufts(m, mulberry32(SEED), { heightMin: 0.22, heightMax: 0.34, width: 0.07, leanMaxDeg: 15, gradient: "grass" });
  return m;
}

export function grassCutMesh(): MeshBuilder {
  const m = new MeshBuilder();
  // The clippings below go on drawing from this same generator after the tufts, so a change to the
  // tufts also moves the clippings.
  const rand = mulberry32(SEED ^ 0x51);
  tufts(m, rand, { heightMin: 0.05, heightMax: 0.08, width: 0.06, leanMaxDeg: 10, gradient: "stubble" });
  const uv = swatchUV("clippings");
  for (let i = 0; i < 6; i++) {
    const x = (rand() - 0.5) * 0.7;
    const z = (rand() - 0.5) * 0.7;
    // Half a turn covers all directions, because a strip looks the same when turned by 180
    // degrees.
    const a = rand() * 180;
    const hl = 0.05 + rand() * 0.03;
    const hw = 0.012;
    const y = 0.006;
    const p = (u: number, v: number): Vec3 => {
      const q = rotateY([u, 0, v], a);
      return [x + q[0], y, z + q[2]];
    };
    // The reference point lies far below the strip, so "away from it" means up for this flat quad.
    m.orient = { point: [x, -1, z], sign: 1 };
    m.quad(p(-hl, -hw), p(hl, -hw), p(hl, hw), p(-hl, hw), uv);
    m.orient = null;
  }
  return m;
}

export function watermelonMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const centre: Vec3 = [0, 0.21, 0];
  const around = 16;
  const along = 10;
  const rind = swatchUV("rind");
  const stripe = swatchUV("stripe");
  // Point on an ellipsoid whose long axis is x: j runs from the end at x = -0.34 (j = 0) to the
  // one at +0.34 (j = 10), i goes around. At both ends the ring shrinks to a point, so the quads
  // there collapse to triangles.
  const pt = (i: number, j: number): Vec3 => {
    const phi = (Math.PI * j) / along;
    const th = (2 * Math.PI * i) / around;
    return [-0.34 * Math.cos(phi), 0.21 + 0.22 * Math.sin(phi) * Math.cos(th), 0.24 * Math.sin(phi) * Math.sin(th)];
  };
  m.orient = { point: centre, sign: 1 };
  m.smoothAround = centre;
  for (let j = 0; j < along; j++) {
    for (let i = 0; i < around; i++) {
      // Colours change after two segments: i = 0, 1 are rind, 2, 3 stripe, 4, 5 rind again. With
      // 16 segments this closes evenly into four stripes.
      const uv = Math.floor(i / 2) % 2 === 0 ? rind : stripe;
      m.quad(pt(i, j), pt(i + 1, j), pt(i + 1, j + 1), pt(i, j + 1), uv);
    }
  }
  m.orient = null;
  m.smoothAround = null;
  // bar takes no colour argument, so the stem's colour has to be set on the builder first. The
  // stem starts at x = 0.32, inside the melon's end at 0.34, which leaves no gap.
  m.uv = swatchUV("stem");
  bar(m, [0.32, 0.21, 0], [0.41, 0.25, 0], 0.035);
  return m;
}

/**
 * Models the half as a bowl with its cut face level at y = 0 and its lowest point at y = -0.19,
 * then copies it, turned and shifted, into a second builder. `side` picks the direction of both
 * the turn and the shift, so the halves land at x = 0.12 and -0.12.
 */
function melonHalf(side: 1 | -1): MeshBuilder {
  const m = new MeshBuilder();
  const a = 0.13;
  const b = 0.25;
  const d = 0.19;
  const around = 12;
  const along = 3;
  const rind = swatchUV("rind");
  const stripe = swatchUV("stripe");
  const pt = (i: number, j: number, s = 1): Vec3 => {
    const phi = ((Math.PI / 2) * j) / along;
    const th = (2 * Math.PI * i) / around;
    return [a * s * Math.cos(phi) * Math.cos(th), -d * Math.sin(phi), b * s * Math.cos(phi) * Math.sin(th)];
  };
  m.orient = { point: [0, -d * 0.4, 0], sign: 1 };
  m.smoothAround = [0, 0, 0];
  for (let j = 0; j < along; j++) {
    for (let i = 0; i < around; i++) {
      m.quad(pt(i, j), pt(i + 1, j), pt(i + 1, j + 1), pt(i, j + 1), Math.floor(i / 2) % 2 === 0 ? rind : stripe);
    }
  }
  m.smoothAround = null;
  // Cut face: a pale rind band around red flesh, with seeds just above it.
  m.orient = { point: [0, -1, 0], sign: 1 };
  const ring = (s: number, i: number): Vec3 => {
    const th = (2 * Math.PI * i) / around;
    return [a * s * Math.cos(th), 0, b * s * Math.sin(th)];
  };
  for (let i = 0; i < around; i++) {
    m.quad(ring(1, i), ring(1, i + 1), ring(0.84, i + 1), ring(0.84, i), swatchUV("rindBand"));
    m.tri([0, 0, 0], ring(0.84, i), ring(0.84, i + 1), swatchUV("flesh"));
  }
  const seed = swatchUV("seed");
  for (let k = 0; k < 7; k++) {
    const th = (2 * Math.PI * k) / 7 + 0.3;
    const sx = a * 0.5 * Math.cos(th);
    const sz = b * 0.55 * Math.sin(th);
    // The 0.004 lift keeps the seeds from sharing a plane with the flesh, where the two would
    // fight for the same pixels.
    m.tri([sx - 0.012, 0.004, sz - 0.018], [sx + 0.012, 0.004, sz - 0.018], [sx, 0.004, sz + 0.022], seed);
  }
  m.orient = null;
  const out = new MeshBuilder();
  // Turn the cut face 35 degrees away from the other half, then rest the half on the ground.
  const turned = (p: Vec3): Vec3 => rotateZ(p, -35 * side);
  let minY = Infinity;
  // i steps over the y entries of the flat x, y, z array, hence i - 1 and i + 1 for the
  // neighbours. The lowest y is measured after the turn, since turning changes which vertex is
  // lowest.
  for (let i = 1; i < m.positions.length; i += 3) {
    minY = Math.min(minY, turned([m.positions[i - 1]!, m.positions[i]!, m.positions[i + 1]!])[1]);
  }
  // Positions get the turn, the shift and the lift that puts the lowest vertex on y = 0. Normals
  // are directions and get the turn alone.
  out.append(
    m,
    (p) => {
      const q = turned(p);
      return [q[0] + 0.12 * side, q[1] - minY, q[2]];
    },
    turned,
  );
  return out;
}

export function watermelonCutMesh(): MeshBuilder {
  const m = new MeshBuilder();
  m.append(melonHalf(1));
  m.append(melonHalf(-1));
  return m;
}

export function coconutMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const r = 0.24;
  const c: Vec3 = [0, 0.24, 0];
  const husk = swatchUV("husk");
  const fibre = swatchUV("fibre");
  m.orient = { point: c, sign: 1 };
  m.smoothAround = c;
  // The profile gives the offset along the axis and the radius there: t = 0 is the bottom pole, t
  // = 0.5 the equator (0, 0.24), t = 1 the top. As the centre is also 0.24 high, the nut just
  // touches the ground.
  lathe(
    m,
    c,
    "y",
    14,
    10,
    (t) => [-r * Math.cos(Math.PI * t), r * Math.sin(Math.PI * t)],
    (_i, j) => (j === 3 || j === 6 ? fibre : husk),
  );
  // The eyes are flat discs, so smoothing must end here. The orient point stays at the centre so
  // that they still face outwards.
  m.smoothAround = null;
  // Three eyes around the top.
  const eye = swatchUV("eye");
  for (let k = 0; k < 3; k++) {
    const th = (2 * Math.PI * k) / 3;
    const phi = 0.32;
    const n: Vec3 = [Math.sin(phi) * Math.cos(th), Math.cos(phi), Math.sin(phi) * Math.sin(th)];
    const p: Vec3 = [c[0] + n[0] * (r + 0.004), c[1] + n[1] * (r + 0.004), c[2] + n[2] * (r + 0.004)];
    const t1: Vec3 = [-Math.sin(th), 0, Math.cos(th)];
    // Cross product of n and t1. Both are unit vectors at right angles, so t1 and t2 span the
    // plane that touches the shell at the eye, and q places the hexagon's corners in it.
    const t2: Vec3 = [n[1] * t1[2] - n[2] * t1[1], n[2] * t1[0] - n[0] * t1[2], n[0] * t1[1] - n[1] * t1[0]];
    const s = 0.03;
    const q = (u: number, v: number): Vec3 => [p[0] + (t1[0] * u + t2[0] * v) * s, p[1] + (t1[1] * u + t2[1] * v) * s, p[2] + (t1[2] * u + t2[2] * v) * s];
    for (let e = 0; e < 6; e++) {
      const a0 = (2 * Math.PI * e) / 6;
      const a1 = (2 * Math.PI * (e + 1)) / 6;
      m.tri(p, q(Math.cos(a0), Math.sin(a0)), q(Math.cos(a1), Math.sin(a1)), eye);
    }
  }
  m.orient = null;
  return m;
}

/**
 * Builds an upright half shell with its rim at y = 0, outer skin first, then the inner skin and
 * the rim ring between radii 0.24 and 0.205. It is then tilted, lifted onto the ground and moved
 * to `x`, in the same way as melonHalf.
 */
function cup(x: number, tiltDeg: number): MeshBuilder {
  const m = new MeshBuilder();
  const r = 0.24;
  const ri = 0.205;
  const husk = swatchUV("husk");
  const fibre = swatchUV("fibre");
  const flesh = swatchUV("coconutFlesh");
  const o: Vec3 = [0, 0, 0];
  m.orient = { point: o, sign: 1 };
  m.smoothAround = o;
  lathe(m, o, "y", 12, 3, (t) => [-r * Math.sin((Math.PI / 2) * t), r * Math.cos((Math.PI / 2) * t)], (_i, j) => (j === 1 ? fibre : husk));
  // The inner skin must face the centre instead of away from it, so both the winding and the
  // smooth normals are reversed. smoothSign goes back to 1 afterwards.
  m.orient = { point: o, sign: -1 };
  m.smoothSign = -1;
  lathe(m, o, "y", 12, 2, (t) => [-ri * Math.sin((Math.PI / 2) * t), ri * Math.cos((Math.PI / 2) * t)], () => flesh);
  m.smoothAround = null;
  m.smoothSign = 1;
  m.orient = { point: [0, -1, 0], sign: 1 };
  for (let i = 0; i < 12; i++) {
    const a0 = (2 * Math.PI * i) / 12;
    const a1 = (2 * Math.PI * (i + 1)) / 12;
    m.quad([r * Math.cos(a0), 0, r * Math.sin(a0)], [r * Math.cos(a1), 0, r * Math.sin(a1)], [ri * Math.cos(a1), 0, ri * Math.sin(a1)], [ri * Math.cos(a0), 0, ri * Math.sin(a0)], flesh);
  }
  m.orient = null;
  const out = new MeshBuilder();
  let minY = Infinity;
  for (let i = 1; i < m.positions.length; i += 3) {
    minY = Math.min(minY, rotateZ([m.positions[i - 1]!, m.positions[i]!, m.positions[i + 1]!], tiltDeg)[1]);
  }
  out.append(
    m,
    (p) => {
      const q = rotateZ(p, tiltDeg);
      return [q[0] + x, q[1] - minY, q[2]];
    },
    (n) => rotateZ(n, tiltDeg),
  );
  return out;
}

export function coconutCutMesh(): MeshBuilder {
  const m = new MeshBuilder();
  // Opposite tilts turn the two openings away from each other.
  m.append(cup(0.2, -15));
  m.append(cup(-0.2, 15));
  return m;
}

export function mowerBodyMesh(): MeshBuilder {
  const m = new MeshBuilder();
  // The three prisms are stacked: each starts at the height where the one below ends (0.28, then
  // 0.38). Only this one needs a bottom, as the others' undersides are hidden.
  prism(m, roundedRect(0.25, 0.28, 0.09, 4), 0.12, 0.28, { bottom: true, smoothDeg: 30 });
  // Engine hump at the back (the mower faces +z).
  prism(m, roundedRect(0.13, 0.1, 0.05, 3).map(([x, z]) => [x, z - 0.12] as Vec2), 0.28, 0.38, { bottom: false, smoothDeg: 35 });
  // Filler cap on the hump.
  prism(m, roundedRect(0.035, 0.035, 0.015, 2).map(([x, z]) => [x + 0.06, z - 0.12] as Vec2), 0.38, 0.41, { bottom: false, smoothDeg: 50 });
  return m;
}

export function mowerPartsMesh(): MeshBuilder {
  const m = new MeshBuilder();
  for (const x of [0.27, -0.27]) {
    for (const z of [0.2, -0.2]) {
      // The wheel's centre height equals its radius, so it stands on y = 0. The orient point must
      // move with each separate part.
      m.orient = { point: [x, 0.08, z], sign: 1 };
      cylinderX(m, [x, 0.08, z], 0.08, 0.05, 8);
    }
  }
  for (const x of [0.18, -0.18]) {
    // This is the midpoint of the bar below, (0.28 + 0.55) / 2 and (-0.25 - 0.48) / 2. Keep it in
    // step when the bar's ends change.
    m.orient = { point: [x, 0.415, -0.365], sign: 1 };
    bar(m, [x, 0.28, -0.25], [x, 0.55, -0.48], 0.03);
  }
  m.orient = { point: [0, 0.55, -0.48], sign: 1 };
  bar(m, [-0.21, 0.55, -0.48], [0.21, 0.55, -0.48], 0.045);
  m.orient = null;
  return m;
}

export function sawMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const outline: Vec2[] = [];
  const teeth = 12;
  for (let k = 0; k < teeth; k++) {
    const a = (2 * Math.PI * k) / teeth;
    const step = (2 * Math.PI) / teeth;
    outline.push([0.3 * Math.cos(a), 0.3 * Math.sin(a)]);
    // The tip sits at 72% of the 30 degree step, which slants the teeth: from a valley at 0
    // degrees the edge rises slowly to 21.6, then drops back steeply to the next valley at 30.
    outline.push([0.36 * Math.cos(a + step * 0.72), 0.36 * Math.sin(a + step * 0.72)]);
  }
  prism(m, outline, 0.055, 0.085, { bottom: true });
  const hub: Vec2[] = [];
  for (let k = 0; k < 8; k++) {
    const a = (2 * Math.PI * k) / 8;
    hub.push([0.07 * Math.cos(a), 0.07 * Math.sin(a)]);
  }
  prism(m, hub, 0.085, 0.1, { bottom: false, smoothDeg: 50 });
  return m;
}

export function shieldMesh(): MeshBuilder {
  const m = new MeshBuilder();
  const c: Vec3 = [0, 0.3, 0];
  // A smooth bubble: the shell material shades it by its normals.
  m.orient = { point: c, sign: 1 };
  m.smoothAround = c;
  // The texture coordinate is constant, so the palette adds no pattern here. The sphere spans y =
  // -0.25 to 0.85 and thus dips below the ground.
  lathe(m, c, "y", 24, 16, (t) => [-0.55 * Math.cos(Math.PI * t), 0.55 * Math.sin(Math.PI * t)], () => [0, 0]);
  m.orient = null;
  m.smoothAround = null;
  return m;
}
