// Baseline JPEG encoder (JFIF, YCbCr 4:2:0, IJG quality scaling, Huffman tables made for each
// picture from its own symbol counts).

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

/** Encodes RGBA pixels (alpha ignored, composited on `background`) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 80, background: [number, number, number] = [255, 255, 255]): Uint8Array {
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

  // First pass: every block's symbols (table, symbol, extra bits); the tables come from their counts.
  const DC_L = 0, AC_L = 1, DC_C = 2, AC_C = 3;
  const counts = [0, 1, 2, 3].map(() => new Uint32Array(257));
  const syms: number[] = [];
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  const prev = [0, 0, 0];
  const emit = (table: number, sym: number, extra: number, n: number) => {
    counts[table]![sym]!++;
    syms.push(table, sym, extra, n);
  };

  const encodeBlock = (q: number[], dc: number, ac: number, comp: number): void => {
    fdct(block, coef);
    const zz = new Int32Array(64);
    for (let k = 0; k < 64; k++) zz[k] = Math.round(coef[ZIGZAG[k]!]! / q[ZIGZAG[k]!]!);
    const diff = zz[0]! - prev[comp]!;
    prev[comp] = zz[0]!;
    const dn = category(diff);
    emit(dc, dn, dn ? bitsOf(diff, dn) : 0, dn);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const v = zz[k]!;
      if (v === 0) {
        run++;
        continue;
      }
      while (run > 15) {
        emit(ac, 0xf0, 0, 0);
        run -= 16;
      }
      const n = category(v);
      emit(ac, (run << 4) | n, bitsOf(v, n), n);
      run = 0;
    }
    if (run > 0) emit(ac, 0, 0, 0);
  };

  for (let my = 0; my < ph; my += 16) {
    for (let mx = 0; mx < pw; mx += 16) {
      for (const [ox, oy] of [[0, 0], [8, 0], [0, 8], [8, 8]] as const) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = Y[(my + oy + y) * pw + mx + ox + x]!;
        encodeBlock(lq, DC_L, AC_L, 0);
      }
      for (const [plane, comp] of [[Cb, 1], [Cr, 2]] as const) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const o = (my + y * 2) * pw + mx + x * 2;
            block[y * 8 + x] = (plane[o]! + plane[o + 1]! + plane[o + pw]! + plane[o + pw + 1]!) / 4;
          }
        }
        encodeBlock(cq, DC_C, AC_C, comp);
      }
    }
  }

  // Second pass: the bits.
  const specs = counts.map(optimalTable);
  const huffs = specs.map(([bits, vals]) => buildHuff(bits, vals));
  const bw = new BitWriter();
  for (let i = 0; i < syms.length; i += 4) {
    const h = huffs[syms[i]!]!;
    const sym = syms[i + 1]!;
    bw.put(h.code[sym]!, h.size[sym]!);
    if (syms[i + 3]) bw.put(syms[i + 2]!, syms[i + 3]!);
  }
  const scan = bw.flush();

  const out: number[] = [];
  const w16 = (v: number) => out.push((v >> 8) & 255, v & 255);
  const marker = (m: number) => out.push(0xff, m);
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
  marker(0xc0);
  w16(17);
  out.push(8);
  w16(height);
  w16(width);
  out.push(3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  marker(0xc4);
  const tables: Array<[number, number[], number[]]> = [
    [0x00, ...specs[DC_L]!],
    [0x10, ...specs[AC_L]!],
    [0x01, ...specs[DC_C]!],
    [0x11, ...specs[AC_C]!],
  ];
  w16(2 + tables.reduce((s, [, , v]) => s + 17 + v.length, 0));
  for (const [id, bits, vals] of tables) out.push(id, ...bits, ...vals);
  marker(0xda);
  w16(12);
  out.push(3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);
  for (const b of scan) out.push(b);
  marker(0xd9);
  return Uint8Array.from(out);
}
