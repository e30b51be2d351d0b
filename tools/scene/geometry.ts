// Flat-shaded triangle soup builder for the level scene's procedural meshes.
// Every triangle gets its own three vertices, so normals are per face.

export type Vec3 = [number, number, number];
export type Vec2 = [number, number];

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];

export class MeshBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly uvs: number[] = [];
  /** Default texture coordinate for triangles added without their own. */
  uv: Vec2 = [0, 0];
  /** When set, every triangle is turned to face away from (sign 1) or toward (sign -1) this point. */
  orient: { point: Vec3; sign: 1 | -1 } | null = null;
  /** When set, normals point from this centre through each vertex (a smooth sphere). */
  smoothAround: Vec3 | null = null;
  smoothSign: 1 | -1 = 1;

  get vertexCount(): number {
    return this.positions.length / 3;
  }

  /** Counter-clockwise seen from the side the face shows. Degenerate triangles are dropped. */
  tri(a: Vec3, b: Vec3, c: Vec3, uva?: Vec2, uvb?: Vec2, uvc?: Vec2): void {
    const n = cross(sub(b, a), sub(c, a));
    const len = Math.hypot(n[0], n[1], n[2]);
    if (len < 1e-12) return;
    if (this.orient) {
      const o = this.orient.point;
      const d: Vec3 = [(a[0] + b[0] + c[0]) / 3 - o[0], (a[1] + b[1] + c[1]) / 3 - o[1], (a[2] + b[2] + c[2]) / 3 - o[2]];
      if ((n[0] * d[0] + n[1] * d[1] + n[2] * d[2]) * this.orient.sign < 0) {
        const keep = this.orient;
        this.orient = null;
        this.tri(a, c, b, uva, uvc ?? uva, uvb ?? uva);
        this.orient = keep;
        return;
      }
    }
    const nn: Vec3 = [n[0] / len, n[1] / len, n[2] / len];
    const uvList = [uva ?? this.uv, uvb ?? uva ?? this.uv, uvc ?? uva ?? this.uv];
    [a, b, c].forEach((p, i) => {
      this.positions.push(p[0], p[1], p[2]);
      const o = this.smoothAround;
      if (o) {
        const d = [p[0] - o[0], p[1] - o[1], p[2] - o[2]];
        const l = (Math.hypot(d[0]!, d[1]!, d[2]!) || 1) * this.smoothSign;
        this.normals.push(d[0]! / l, d[1]! / l, d[2]! / l);
      } else {
        this.normals.push(nn[0], nn[1], nn[2]);
      }
      this.uvs.push(uvList[i]![0], uvList[i]![1]);
    });
  }

  /** A triangle with given vertex normals (smooth surfaces). */
  triN(a: Vec3, b: Vec3, c: Vec3, na: Vec3, nb: Vec3, nc: Vec3, uv?: Vec2): void {
    const t = uv ?? this.uv;
    [a, b, c].forEach((p, i) => {
      const n = [na, nb, nc][i]!;
      this.positions.push(p[0], p[1], p[2]);
      this.normals.push(n[0], n[1], n[2]);
      this.uvs.push(t[0], t[1]);
    });
  }

  quad(a: Vec3, b: Vec3, c: Vec3, d: Vec3, uv?: Vec2): void {
    this.tri(a, b, c, uv);
    this.tri(a, c, d, uv);
  }

  /** Appends another builder's triangles, moved by `transform` and their normals turned by `turn`. */
  append(other: MeshBuilder, transform: (p: Vec3) => Vec3 = (p) => p, turn: (n: Vec3) => Vec3 = (n) => n): void {
    for (let v = 0; v < other.vertexCount; v++) {
      const p = transform([other.positions[v * 3]!, other.positions[v * 3 + 1]!, other.positions[v * 3 + 2]!]);
      const n = turn([other.normals[v * 3]!, other.normals[v * 3 + 1]!, other.normals[v * 3 + 2]!]);
      this.positions.push(p[0], p[1], p[2]);
      this.normals.push(n[0], n[1], n[2]);
      this.uvs.push(other.uvs[v * 2]!, other.uvs[v * 2 + 1]!);
    }
  }

  bounds(): { min: Vec3; max: Vec3 } {
    const min: Vec3 = [Infinity, Infinity, Infinity];
    const max: Vec3 = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < this.positions.length; i += 3) {
      for (let k = 0; k < 3; k++) {
        min[k] = Math.min(min[k]!, this.positions[i + k]!);
        max[k] = Math.max(max[k]!, this.positions[i + k]!);
      }
    }
    return { min, max };
  }
}

/** A convex plan outline (x, z), counter-clockwise seen from above, extruded from y0 to y1. */
export function prism(
  m: MeshBuilder,
  outline: Vec2[],
  y0: number,
  y1: number,
  opts: { bottom?: boolean; top?: boolean; smoothDeg?: number } = {},
): void {
  const n = outline.length;
  let cx = 0;
  let cz = 0;
  for (const [x, z] of outline) {
    cx += x / n;
    cz += z / n;
  }
  // Outward normal of edge i (from point i to point i + 1) of a counter-clockwise outline.
  const edgeN = (i: number): Vec2 => {
    const [ax, az] = outline[(i + n) % n]!;
    const [bx, bz] = outline[(i + 1 + n) % n]!;
    const l = Math.hypot(bx - ax, bz - az) || 1;
    return [(bz - az) / l, -(bx - ax) / l];
  };
  const cosLimit = Math.cos(((opts.smoothDeg ?? 0) * Math.PI) / 180);
  // Normal at the end of edge i that touches point p (p = i or i + 1), smoothed with the neighbouring edge.
  const sideN = (i: number, atEnd: boolean): Vec3 => {
    const e = edgeN(i);
    const o = edgeN(atEnd ? i + 1 : i - 1);
    if (opts.smoothDeg && e[0] * o[0] + e[1] * o[1] >= cosLimit) {
      const x = e[0] + o[0];
      const z = e[1] + o[1];
      const l = Math.hypot(x, z) || 1;
      return [x / l, 0, z / l];
    }
    return [e[0], 0, e[1]];
  };
  for (let i = 0; i < n; i++) {
    const [ax, az] = outline[i]!;
    const [bx, bz] = outline[(i + 1) % n]!;
    if (opts.top !== false) m.tri([cx, y1, cz], [bx, y1, bz], [ax, y1, az]);
    if (opts.bottom) m.tri([cx, y0, cz], [ax, y0, az], [bx, y0, bz]);
    const na = sideN(i, false);
    const nb = sideN(i, true);
    m.triN([ax, y0, az], [ax, y1, az], [bx, y1, bz], na, na, nb);
    m.triN([ax, y0, az], [bx, y1, bz], [bx, y0, bz], na, nb, nb);
  }
}

export function roundedSquare(h: number, radius: number, segments: number, rounded: boolean[]): Vec2[] {
  return roundedRect(h, h, radius, segments, rounded);
}

export function roundedRect(hx: number, hz: number, radius: number, segments: number, rounded: boolean[] = [true, true, true, true]): Vec2[] {
  const corners: Array<[number, number, number]> = [[hx, hz, 45], [-hx, hz, 135], [-hx, -hz, 225], [hx, -hz, 315]];
  const out: Vec2[] = [];
  corners.forEach(([x, z, mid], i) => {
    if (!rounded[i]) {
      out.push([x, z]);
      return;
    }
    const ox = x - Math.sign(x) * radius;
    const oz = z - Math.sign(z) * radius;
    for (let s = 0; s <= segments; s++) {
      const a = ((mid - 45 + (90 * s) / segments) * Math.PI) / 180;
      out.push([ox + radius * Math.cos(a), oz + radius * Math.sin(a)]);
    }
  });
  return out;
}

/** Makes a plan outline counter-clockwise as seen from +y (so that top faces point up). */
export function orientCCW(outline: Vec2[]): Vec2[] {
  let area = 0;
  for (let i = 0; i < outline.length; i++) {
    const [ax, az] = outline[i]!;
    const [bx, bz] = outline[(i + 1) % outline.length]!;
    area += ax * bz - bx * az;
  }
  return area > 0 ? outline.slice() : outline.slice().reverse();
}

export function box(m: MeshBuilder, x0: number, x1: number, y0: number, y1: number, z0: number, z1: number, bottom = true): void {
  prism(m, orientCCW([[x0, z0], [x1, z0], [x1, z1], [x0, z1]]), y0, y1, { bottom });
}

/** Surface of revolution about an axis through `centre`; `profile(t)` gives [along, radius] for t in 0..1. */
export function lathe(
  m: MeshBuilder,
  centre: Vec3,
  axis: "x" | "y",
  around: number,
  along: number,
  profile: (t: number) => [number, number],
  uvOf: (i: number, j: number) => Vec2,
  inward = false,
): void {
  const point = (i: number, j: number): Vec3 => {
    const [a, r] = profile(j / along);
    const ang = (2 * Math.PI * i) / around;
    const u = r * Math.cos(ang);
    const v = r * Math.sin(ang);
    return axis === "y" ? [centre[0] + u, centre[1] + a, centre[2] - v] : [centre[0] + a, centre[1] + u, centre[2] + v];
  };
  for (let j = 0; j < along; j++) {
    for (let i = 0; i < around; i++) {
      const p00 = point(i, j);
      const p10 = point(i + 1, j);
      const p01 = point(i, j + 1);
      const p11 = point(i + 1, j + 1);
      const uv = uvOf(i, j);
      if (inward) {
        m.tri(p00, p11, p10, uv);
        m.tri(p00, p01, p11, uv);
      } else {
        m.tri(p00, p10, p11, uv);
        m.tri(p00, p11, p01, uv);
      }
    }
  }
}

/** Cylinder along x (wheels): centre, radius, width, segments; caps included. */
export function cylinderX(m: MeshBuilder, c: Vec3, radius: number, width: number, segments: number): void {
  const x0 = c[0] - width / 2;
  const x1 = c[0] + width / 2;
  const p = (x: number, i: number): Vec3 => {
    const a = (2 * Math.PI * i) / segments;
    return [x, c[1] + radius * Math.cos(a), c[2] + radius * Math.sin(a)];
  };
  // The tread is smooth (normals point away from the axle); the caps are flat.
  const n = (i: number): Vec3 => {
    const a = (2 * Math.PI * i) / segments;
    return [0, Math.cos(a), Math.sin(a)];
  };
  const keep = m.orient;
  for (let i = 0; i < segments; i++) {
    m.triN(p(x0, i), p(x0, i + 1), p(x1, i + 1), n(i), n(i + 1), n(i + 1));
    m.triN(p(x0, i), p(x1, i + 1), p(x1, i), n(i), n(i + 1), n(i));
    m.orient = keep;
    m.tri([x1, c[1], c[2]], p(x1, i), p(x1, i + 1));
    m.tri([x0, c[1], c[2]], p(x0, i + 1), p(x0, i));
  }
}

/** A square bar between two points (handles). */
export function bar(m: MeshBuilder, a: Vec3, b: Vec3, thickness: number): void {
  const d = sub(b, a);
  const len = Math.hypot(d[0], d[1], d[2]);
  const dir: Vec3 = [d[0] / len, d[1] / len, d[2] / len];
  const ref: Vec3 = Math.abs(dir[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  let u = cross(dir, ref);
  const ul = Math.hypot(u[0], u[1], u[2]);
  u = [u[0] / ul, u[1] / ul, u[2] / ul];
  const v = cross(u, dir);
  const h = thickness / 2;
  const offs: Array<[number, number]> = [[-h, -h], [h, -h], [h, h], [-h, h]];
  const ring = (p: Vec3): Vec3[] => offs.map(([s, t]) => [p[0] + u[0] * s + v[0] * t, p[1] + u[1] * s + v[1] * t, p[2] + u[2] * s + v[2] * t]);
  const ra = ring(a);
  const rb = ring(b);
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    m.quad(ra[i]!, ra[j]!, rb[j]!, rb[i]!);
  }
  m.quad(ra[3]!, ra[2]!, ra[1]!, ra[0]!);
  m.quad(rb[0]!, rb[1]!, rb[2]!, rb[3]!);
}

export function rotateY(p: Vec3, deg: number): Vec3 {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [p[0] * c + p[2] * s, p[1], -p[0] * s + p[2] * c];
}

export function rotateZ(p: Vec3, deg: number): Vec3 {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [p[0] * c - p[1] * s, p[0] * s + p[1] * c, p[2]];
}
