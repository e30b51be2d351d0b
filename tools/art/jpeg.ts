// JPEG encoder (JFIF, YCbCr 4:2:0, IJG quality scaling, baseline or progressive by spectral
// selection, Huffman tables made for each picture and scan from its own symbol counts).

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56,
  68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

interface Huff {
  code: Uint16Array;
  size: Uint8Array;
}

function buildHuff(bits: number[], vals: number[]): Huff {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let c = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]!; i++) {
      const sym = vals[k++]!;
      code[sym] = c++;
      size[sym] = len;
    }
    c <<= 1;
  }
  return { code, size };
}

/**
 * A Huffman table for symbol counts, no code longer than 16 bits and none all ones (the JPEG
 * definition's procedure): the counts per code length 1..16 and the symbols in code order.
 */
export function optimalTable(counts: Uint32Array): [number[], number[]] {
  const freq: number[] = Array.from(counts.subarray(0, 256));
  if (!freq.some((f) => f > 0)) freq[0] = 1;
  freq[256] = 1; // reserves the all-ones code
  const size = new Array<number>(257).fill(0);
  const next = new Array<number>(257).fill(-1);
  for (;;) {
    // the two least frequent, ties to the larger symbol
    let c1 = -1;
    let c2 = -1;
    for (let i = 0; i < 257; i++) {
      if (freq[i]! === 0) continue;
      if (c1 < 0 || freq[i]! <= freq[c1]!) {
        c2 = c1;
        c1 = i;
      } else if (c2 < 0 || freq[i]! <= freq[c2]!) {
        c2 = i;
      }
    }
    if (c2 < 0) break;
    freq[c1]! += freq[c2]!;
    freq[c2] = 0;
    for (let c = c1; ; c = next[c]!) {
      size[c]!++;
      if (next[c]! < 0) {
        next[c] = c2;
        break;
      }
    }
    for (let c = c2; c >= 0; c = next[c]!) size[c]!++;
  }
  const bits = new Array<number>(33).fill(0);
  for (let i = 0; i < 257; i++) {
    if (size[i]! > 32) throw new Error("Huffman code longer than 32 bits");
    if (size[i]) bits[size[i]!]!++;
  }
  for (let i = 32; i > 16; i--) {
    while (bits[i]! > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i]! -= 2;
      bits[i - 1]!++;
      bits[j + 1]! += 2;
      bits[j]!--;
    }
  }
  let longest = 16;
  while (bits[longest] === 0) longest--;
  bits[longest]!--; // drop the reserved code
  const vals: number[] = [];
  for (let len = 1; len <= 32; len++) for (let s = 0; s < 256; s++) if (size[s] === len) vals.push(s);
  return [bits.slice(1, 17), vals];
}

function scaleTable(base: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))));
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  put(code: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      this.n++;
      if (this.n === 8) {
        this.bytes.push(this.acc);
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush(): number[] {
    if (this.n > 0) this.put((1 << (8 - this.n)) - 1, 8 - this.n);
    return this.bytes;
  }
}

// Separable float DCT-II with orthonormal scaling, as the JPEG definition gives it.
const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

function fdct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[x * 8 + u]!;
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u]! * COS[y * 8 + v]!;
      out[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
}

function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function bitsOf(v: number, n: number): number {
  return v >= 0 ? v : v + (1 << n) - 1;
}

export interface JpegOptions {
  /** Colour behind transparent pixels. */
  background?: [number, number, number];
  /**
   * Progressive (spectral selection): the DC terms of every block first, then bands of AC terms
   * one component at a time, where runs of empty blocks cost a few bits; baseline otherwise.
   */
  progressive?: boolean;
}

/** The progressive scans: component (-1: all three, DC only) and the band of zigzag terms. */
const PROGRESSIVE_SCANS: Array<[number, number, number]> = [[-1, 0, 0], [0, 1, 2], [0, 3, 9], [0, 10, 63], [1, 1, 63], [2, 1, 63]];

/** Encodes RGBA pixels (alpha ignored, composited on the background) as a JFIF JPEG, YCbCr 4:2:0. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 80, opts: JpegOptions = {}): Uint8Array {
  const background = opts.background ?? [255, 255, 255];
  const lq = scaleTable(LUMA_Q, quality);
  const cq = scaleTable(CHROMA_Q, quality);

  // Planes, padded to whole 16 x 16 macro blocks by repeating the edge.
  const pw = Math.ceil(width / 16) * 16;
  const ph = Math.ceil(height / 16) * 16;
  const Y = new Float64Array(pw * ph);
  const Cb = new Float64Array(pw * ph);
  const Cr = new Float64Array(pw * ph);
  for (let y = 0; y < ph; y++) {
    const sy = Math.min(height - 1, y);
    for (let x = 0; x < pw; x++) {
      const sx = Math.min(width - 1, x);
      const i = (sy * width + sx) * 4;
      const a = rgba[i + 3]! / 255;
      const r = rgba[i]! * a + background[0] * (1 - a);
      const g = rgba[i + 1]! * a + background[1] * (1 - a);
      const b = rgba[i + 2]! * a + background[2] * (1 - a);
      const o = y * pw + x;
      Y[o] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      Cb[o] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      Cr[o] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }

  // The quantised terms of every block, in zigzag order, on each component's padded block grid.
  const grids = [
    { cols: pw / 8, rows: ph / 8, own: [Math.ceil(width / 8), Math.ceil(height / 8)] },
    { cols: pw / 16, rows: ph / 16, own: [Math.ceil(Math.ceil(width / 2) / 8), Math.ceil(Math.ceil(height / 2) / 8)] },
    { cols: pw / 16, rows: ph / 16, own: [Math.ceil(Math.ceil(width / 2) / 8), Math.ceil(Math.ceil(height / 2) / 8)] },
  ].map((g) => ({ ...g, zz: new Int16Array(g.cols * g.rows * 64) }));
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  const quantise = (comp: number, bx: number, by: number, q: number[]): void => {
    fdct(block, coef);
    const g = grids[comp]!;
    const o = (by * g.cols + bx) * 64;
    for (let k = 0; k < 64; k++) g.zz[o + k] = Math.round(coef[ZIGZAG[k]!]! / q[ZIGZAG[k]!]!);
  };
  for (let my = 0; my < ph; my += 16) {
    for (let mx = 0; mx < pw; mx += 16) {
      for (const [ox, oy] of [[0, 0], [8, 0], [0, 8], [8, 8]] as const) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = Y[(my + oy + y) * pw + mx + ox + x]!;
        quantise(0, (mx + ox) / 8, (my + oy) / 8, lq);
      }
      for (const [plane, comp] of [[Cb, 1], [Cr, 2]] as const) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const o = (my + y * 2) * pw + mx + x * 2;
            block[y * 8 + x] = (plane[o]! + plane[o + 1]! + plane[o + pw]! + plane[o + pw + 1]!) / 4;
          }
        }
        quantise(comp, mx / 16, my / 16, cq);
      }
    }
  }
  // Blocks in interleaved (macro block) order: component and block offset.
  const mcuOrder: Array<[number, number]> = [];
  for (let my = 0; my < ph / 16; my++) {
    for (let mx = 0; mx < pw / 16; mx++) {
      for (const [ox, oy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) mcuOrder.push([0, ((my * 2 + oy) * grids[0]!.cols + mx * 2 + ox) * 64]);
      mcuOrder.push([1, (my * grids[1]!.cols + mx) * 64], [2, (my * grids[2]!.cols + mx) * 64]);
    }
  }

  // A scan's symbols: (table, symbol, extra bits, their count); the tables come from their counts.
  class Scan {
    readonly counts: Uint32Array[];
    readonly syms: number[] = [];
    constructor(tables: number) {
      this.counts = Array.from({ length: tables }, () => new Uint32Array(257));
    }
    emit(table: number, sym: number, extra: number, n: number): void {
      this.counts[table]![sym]!++;
      this.syms.push(table, sym, extra, n);
    }
    bits(): { specs: Array<[number[], number[]]>; data: number[] } {
      const specs = this.counts.map(optimalTable);
      const huffs = specs.map(([bits, vals]) => buildHuff(bits, vals));
      const bw = new BitWriter();
      for (let i = 0; i < this.syms.length; i += 4) {
        const h = huffs[this.syms[i]!]!;
        const sym = this.syms[i + 1]!;
        bw.put(h.code[sym]!, h.size[sym]!);
        if (this.syms[i + 3]) bw.put(this.syms[i + 2]!, this.syms[i + 3]!);
      }
      return { specs, data: bw.flush() };
    }
  }
  const prevDc = [0, 0, 0];
  const dcTerm = (scan: Scan, table: number, comp: number, zz: Int16Array, o: number): void => {
    const diff = zz[o]! - prevDc[comp]!;
    prevDc[comp] = zz[o]!;
    const dn = category(diff);
    scan.emit(table, dn, dn ? bitsOf(diff, dn) : 0, dn);
  };
  /** Terms ss..se of one block; `eob` ends a block whose tail is empty (baseline: at once). */
  const acTerms = (scan: Scan, table: number, zz: Int16Array, o: number, ss: number, se: number, eob: () => void, flush: () => void): void => {
    let run = 0;
    for (let k = ss; k <= se; k++) {
      const v = zz[o + k]!;
      if (v === 0) {
        run++;
        continue;
      }
      flush();
      while (run > 15) {
        scan.emit(table, 0xf0, 0, 0);
        run -= 16;
      }
      const n = category(v);
      scan.emit(table, (run << 4) | n, bitsOf(v, n), n);
      run = 0;
    }
    if (run > 0) eob();
  };

  const out: number[] = [];
  const w16 = (v: number) => out.push((v >> 8) & 255, v & 255);
  const marker = (m: number) => out.push(0xff, m);
  const dht = (tables: Array<[number, [number[], number[]]]>) => {
    marker(0xc4);
    w16(2 + tables.reduce((s, [, [, v]]) => s + 17 + v.length, 0));
    for (const [id, [bits, vals]] of tables) out.push(id, ...bits, ...vals);
  };
  const sos = (comps: Array<[number, number]>, ss: number, se: number, data: number[]) => {
    marker(0xda);
    w16(6 + comps.length * 2);
    out.push(comps.length);
    for (const [c, t] of comps) out.push(c + 1, t);
    out.push(ss, se, 0);
    for (const b of data) out.push(b);
  };
  marker(0xd8);
  marker(0xe0);
  w16(16);
  out.push(0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0);
  w16(1);
  w16(1);
  out.push(0, 0);
  marker(0xdb);
  w16(2 + 65 * 2);
  out.push(0, ...ZIGZAG.map((k) => lq[k]!));
  out.push(1, ...ZIGZAG.map((k) => cq[k]!));
  marker(opts.progressive ? 0xc2 : 0xc0);
  w16(17);
  out.push(8);
  w16(height);
  w16(width);
  out.push(3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);

  if (!opts.progressive) {
    // One interleaved scan of everything: tables 0 and 1 DC (luma, chroma), 2 and 3 AC.
    const scan = new Scan(4);
    for (const [comp, o] of mcuOrder) {
      const zz = grids[comp]!.zz;
      const chroma = comp > 0 ? 1 : 0;
      dcTerm(scan, chroma, comp, zz, o);
      acTerms(scan, 2 + chroma, zz, o, 1, 63, () => scan.emit(2 + chroma, 0, 0, 0), () => {});
    }
    const { specs, data } = scan.bits();
    dht([[0x00, specs[0]!], [0x10, specs[2]!], [0x01, specs[1]!], [0x11, specs[3]!]]);
    sos([[0, 0x00], [1, 0x11], [2, 0x11]], 0, 63, data);
  } else {
    for (const [comp, ss, se] of PROGRESSIVE_SCANS) {
      if (comp < 0) {
        const scan = new Scan(2);
        for (const [c, o] of mcuOrder) dcTerm(scan, c > 0 ? 1 : 0, c, grids[c]!.zz, o);
        const { specs, data } = scan.bits();
        dht([[0x00, specs[0]!], [0x01, specs[1]!]]);
        sos([[0, 0x00], [1, 0x10], [2, 0x10]], 0, 0, data);
        continue;
      }
      // One component alone: its own blocks only, row by row; runs of blocks with an empty band
      // are one symbol (EOBn) and n bits.
      const scan = new Scan(1);
      let eobRun = 0;
      const flush = () => {
        if (eobRun === 0) return;
        const n = category(eobRun) - 1;
        scan.emit(0, n << 4, eobRun - (1 << n), n);
        eobRun = 0;
      };
      const eob = () => {
        if (++eobRun === 0x7fff) flush();
      };
      const g = grids[comp]!;
      for (let by = 0; by < g.own[1]!; by++) {
        for (let bx = 0; bx < g.own[0]!; bx++) acTerms(scan, 0, g.zz, (by * g.cols + bx) * 64, ss, se, eob, flush);
      }
      flush();
      const { specs, data } = scan.bits();
      dht([[0x10, specs[0]!]]);
      sos([[comp, 0x00]], ss, se, data);
    }
  }
  marker(0xd9);
  return Uint8Array.from(out);
}
