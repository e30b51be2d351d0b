// XXTEA (corrected block TEA) over bytes, with the plain length stored as a trailing word.
// Also the small byte helpers the SDK needs: UTF-8 and standard Base64.

const DELTA = 0x9e3779b9;

/**
 * Packs little-endian: byte i lands in word i >>> 2 at bit 8 * (i & 3), so 1, 2, 3, 4 become
 * 0x04030201. Missing tail bytes stay 0, and the length word tells them from real zeros: 5 bytes
 * give two data words and a third holding 5.
 */
function toWords(bytes: Uint8Array, withLength: boolean): Uint32Array {
  const n = Math.ceil(bytes.length / 4);
  const words = new Uint32Array(withLength ? n + 1 : Math.max(n, 1));
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << ((i & 3) << 3);
  if (withLength) words[n] = bytes.length;
  return words;
}

function toBytes(words: Uint32Array, withLength: boolean): Uint8Array {
  let len = words.length << 2;
  if (withLength) {
    const m = words[words.length - 1];
    const size = (words.length - 1) << 2;
    // Padding adds at most three bytes, so three words (size 8) allow only lengths 5 to 8.
    // Decrypting with another key usually leaves a number outside that range.
    if (m < size - 3 || m > size) throw new Error("xxtea: bad length word (wrong key or damaged data)");
    len = m;
  }
  const out = new Uint8Array(len);
  for (let i = 0; i < len; i++) out[i] = (words[i >>> 2] >>> ((i & 3) << 3)) & 0xff;
  return out;
}

/**
 * Always yields four words, as the index in mx runs from 0 to 3. Shorter keys are filled with
 * zeros and bytes past the sixteenth are ignored.
 */
function keyWords(key: Uint8Array): Uint32Array {
  const k = new Uint8Array(16);
  k.set(key.subarray(0, 16));
  return toWords(k, false);
}

/**
 * The closing >>> 0 turns the signed result of the bit operations back into an unsigned 32-bit
 * number.
 */
const mx = (sum: number, y: number, z: number, p: number, e: number, k: Uint32Array): number =>
  ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + (k[(p & 3) ^ e] ^ z))) >>> 0;

/**
 * Works in place and returns the same array. A single word has no neighbour to mix with and comes
 * back unchanged.
 */
export function encryptWords(v: Uint32Array, k: Uint32Array): Uint32Array {
  const n = v.length - 1;
  if (n < 1) return v;
  let z = v[n];
  let y: number;
  let sum = 0;
  // Fewer words get more rounds: 2 words give 6 + 26 = 32, and above 52 words it stays at 6.
  // decryptWords must compute the same count.
  let q = Math.floor(6 + 52 / (n + 1));
  while (q-- > 0) {
    sum = (sum + DELTA) >>> 0;
    const e = (sum >>> 2) & 3;
    let p = 0;
    for (; p < n; p++) {
      y = v[p + 1];
      // z carries the word just written into the next step, so the words must be handled in
      // ascending order.
      z = v[p] = (v[p] + mx(sum, y, z, p, e, k)) >>> 0;
    }
    // The last word's right neighbour is the first word, already changed in this round.
    y = v[0];
    z = v[n] = (v[n] + mx(sum, y, z, p, e, k)) >>> 0;
  }
  return v;
}

export function decryptWords(v: Uint32Array, k: Uint32Array): Uint32Array {
  const n = v.length - 1;
  if (n < 1) return v;
  let z: number;
  let y = v[0];
  const q = Math.floor(6 + 52 / (n + 1));
  // Starts from the sum that encryption ended with and steps back by DELTA to 0, one step per
  // round. The product stays far below 2^53, so it is exact before the cut to 32 bits.
  let sum = (q * DELTA) >>> 0;
  while (sum !== 0) {
    const e = (sum >>> 2) & 3;
    let p = n;
    // Undoes a round from the last word down, so each word sees the same neighbours it had when it
    // was encrypted.
    for (; p > 0; p--) {
      z = v[p - 1];
      y = v[p] = (v[p] - mx(sum, y, z, p, e, k)) >>> 0;
    }
    z = v[n];
    y = v[0] = (v[0] - mx(sum, y, z, p, e, k)) >>> 0;
    sum = (sum - DELTA) >>> 0;
  }
  return v;
}

export function xxteaEncrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (data.length === 0) return data;
  // The output is whole words, one more than the data fills: 5 bytes become 12. Empty data stays
  // empty and gets no length word.
  return toBytes(encryptWords(toWords(data, true), keyWords(key)), false);
}

export function xxteaDecrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (data.length === 0) return data;
  // The shortest result of xxteaEncrypt for non-empty data is one data word plus the length word,
  // hence 8 bytes.
  if (data.length % 4 !== 0 || data.length < 8) throw new Error("xxtea: ciphertext length is not a whole number of words");
  return toBytes(decryptWords(toWords(data, false), keyWords(key)), true);
}

// ---- UTF-8 ----

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8 reading: bytes that are not UTF-8 fail. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

// ---- Base64 ----

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
/**
 * Maps an ASCII code to its 6-bit value; -1 marks characters outside the alphabet, "=" among them.
 */
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

export function base64Encode(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + B64[n & 63];
  }
  // One byte left over fills two characters and two left over fill three; "=" completes the group.
  // The single byte 77 gives "TQ==".
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + "==";
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + "=";
  }
  return out;
}

/** Standard Base64 with its closing "="; anything else fails. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error("base64: length is not a multiple of 4");
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      let v: number;
      // "=" counts as zero bits only in the closing places counted by pad; anywhere else it falls
      // to the table and fails.
      if (c === 61 && i + j >= text.length - pad) v = 0;
      else {
        v = c < 128 ? B64_INDEX[c] : -1;
        if (v < 0) throw new Error("base64: bad character at " + (i + j));
      }
      n = (n << 6) | v;
    }
    // The length checks drop the bytes that exist only through padding: "TQ==" has room for 1
    // byte, so the other two are not written.
    if (o < out.length) out[o++] = (n >>> 16) & 255;
    if (o < out.length) out[o++] = (n >>> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** XXTEA of a text's UTF-8 bytes under a text key, as Base64. */
export function encryptToBase64(text: string, key: string): string {
  return base64Encode(xxteaEncrypt(utf8Encode(text), utf8Encode(key)));
}

export function decryptFromBase64(text: string, key: string): string {
  // Reverses encryptToBase64 step by step. Bad Base64, a bad length word and bytes that are not
  // UTF-8 each throw, so callers must expect an exception for damaged text or another key.
  return utf8Decode(xxteaDecrypt(base64Decode(text), utf8Encode(key)));
}
