/*
 * Checks the XXTEA cipher, the Base64 code and the save encryption built on them. Fixed vectors,
 * Node's Buffer and Node's zlib serve as independent references, so an error shared by both
 * directions can't hide behind a round trip. The save tests also take a compressed text apart
 * layer by layer and build one by hand. EncryptHelper.enableZip is shared static state, so tests
 * that switch it on reset it in a finally block.
 */
import { describe, expect, it } from "vitest";
import { deflateSync, inflateSync } from "node:zlib";
import { unzlibSync } from "fflate";
import { EncryptHelper } from "./EncryptHelper";
import { base64Decode, base64Encode, decryptWords, encryptToBase64, encryptWords, utf8Encode, xxteaDecrypt, xxteaEncrypt } from "./xxtea";

/**
 * Reads each four bytes as one little-endian word, so "ab043705" becomes 0x053704ab. The hex must
 * describe whole words, eight digits each.
 */
const words = (hex: string) => {
  const b = Buffer.from(hex, "hex");
  const w = new Uint32Array(b.length / 4);
  for (let i = 0; i < w.length; i++) w[i] = b.readUInt32LE(i * 4);
  return w;
};
const hexOf = (w: Uint32Array) => Buffer.from(w.buffer, w.byteOffset, w.byteLength).toString("hex");

describe("XXTEA block cipher", () => {
  // Published vectors of the corrected block TEA (key, plain, cipher; bytes little-endian).
  it.each([
    ["00000000000000000000000000000000", "0000000000000000", "ab043705808c5d57"],
    ["0102040810204080fffefcf8f0e0c080", "0000000000000000", "d1e78be2c746728a"],
  ])("key %s plain %s gives %s and back", (key, plain, cipher) => {
    const v = words(plain);
    expect(hexOf(encryptWords(v, words(key)))).toBe(cipher);
    // Starts from the published cipher instead of the result above, so each direction is checked
    // alone.
    expect(hexOf(decryptWords(words(cipher), words(key)))).toBe(plain);
  });

  it("matches the published text vector of the length-word form", () => {
    expect(encryptToBase64("Hello World! 你好，中国！", "1234567890")).toBe("QncB1C0rHQoZ1eRiPM4dsZtRi9pNrp7sqvX76cFXvrrIHXL6");
  });

  it("appends the length word and pads to whole words; keys use only their first 16 bytes", () => {
    const c = xxteaEncrypt(utf8Encode("hello"), utf8Encode("k"));
    // "hello" has 5 bytes, padded to 8, and the length word adds 4, which makes 12. In Base64 that
    // is the 16 characters expected next.
    expect(c.length).toBe(12);
    expect(EncryptHelper.encrypt("hello", "k")).toHaveLength(16);
    const long = "abcdefghijklmnopqrst";
    expect(EncryptHelper.encrypt("some text", long)).toBe(EncryptHelper.encrypt("some text", long.slice(0, 16)));
    // A short key counts as if filled with zero bytes up to 16.
    const short = new Uint8Array(16);
    short.set(utf8Encode("abc"));
    expect(base64Encode(xxteaEncrypt(utf8Encode("x y z"), short))).toBe(EncryptHelper.encrypt("x y z", "abc"));
  });

  it("rejects ciphertexts whose length word does not fit", () => {
    const c = xxteaEncrypt(utf8Encode("some saved data"), utf8Encode("right key"));
    let wrong: string | Error;
    // A wrong key may throw or may give other text, since a garbled length word can fit by chance.
    // Both outcomes pass, but the original text must not come back.
    try {
      wrong = new TextDecoder().decode(xxteaDecrypt(c, utf8Encode("wrong key")));
    } catch (e) {
      wrong = e as Error;
    }
    expect(wrong).not.toBe("some saved data");
    // Six bytes aren't a whole number of words.
    expect(() => xxteaDecrypt(new Uint8Array(6), utf8Encode("k"))).toThrow();
  });
});

describe("Base64", () => {
  // One, two and three bytes cover both padding lengths and the case without padding.
  it.each([["", ""], ["f", "Zg=="], ["fo", "Zm8="], ["foo", "Zm9v"], ["foobar", "Zm9vYmFy"]])("%s <-> %s", (plain, b64) => {
    expect(base64Encode(utf8Encode(plain))).toBe(b64);
    expect(Buffer.from(base64Decode(b64)).toString()).toBe(plain);
  });
  it("agrees with Node on random bytes and rejects bad text", () => {
    // The factor is odd, so the first 256 entries take every byte value once. The sequence is
    // fixed, which makes failures repeatable, and 257 bytes leave a remainder that needs padding.
    const bytes = new Uint8Array(257).map((_, i) => (i * 7919) & 255);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    // The first text has a length that isn't a multiple of four, the second a character outside
    // the alphabet.
    expect(() => base64Decode("abc")).toThrow();
    expect(() => base64Decode("ab!d")).toThrow();
  });
});

describe("save encryption", () => {
  const KEY = "save-key-0123456789";
  const TEXT = JSON.stringify({ a: "中文 text", n: 1.5, list: [1, 2, 3] });

  it("round trips both written forms under the same key", () => {
    const plain = EncryptHelper.encrypt(TEXT, KEY);
    expect(plain.startsWith("${")).toBe(false);
    expect(EncryptHelper.decrypt(plain, KEY)).toBe(TEXT);
    EncryptHelper.enableZip = true;
    try {
      const zipped = EncryptHelper.encrypt(TEXT, KEY, { user: 7 });
      // The caller's fields follow the version in the readable header, ahead of the encrypted
      // body.
      expect(zipped.startsWith('${{"version":"2","user":7}}^')).toBe(true);
      expect(EncryptHelper.decrypt(zipped, KEY)).toBe(TEXT);
      // Empty text stays empty and gets no header, even with compression on.
      expect(EncryptHelper.encrypt("", KEY)).toBe("");
    } finally {
      EncryptHelper.enableZip = false;
    }
  });

  it("compressed saves inflate with Node's zlib, and Node's zlib streams decrypt", () => {
    EncryptHelper.enableZip = true;
    let zipped: string;
    try {
      zipped = EncryptHelper.encrypt(TEXT, KEY);
    } finally {
      EncryptHelper.enableZip = false;
    }
    // The body starts after the first "}^". Undoing Base64, then XXTEA, then zlib must give the
    // text.
    const body = zipped.substring(zipped.indexOf("}^") + 2);
    const stream = xxteaDecrypt(base64Decode(body), utf8Encode(KEY));
    expect(inflateSync(Buffer.from(stream)).toString("utf8")).toBe(TEXT);

    const nodeStream = new Uint8Array(deflateSync(Buffer.from(TEXT, "utf8")));
    expect(new TextDecoder().decode(unzlibSync(nodeStream))).toBe(TEXT);
    const foreign = '${{"version":"2","x":1}}^' + base64Encode(xxteaEncrypt(nodeStream, utf8Encode(KEY)));
    // Compression is off again here, so the header alone selects the compressed form, and its
    // extra field does no harm.
    expect(EncryptHelper.decrypt(foreign, KEY)).toBe(TEXT);
  });

  it("a header naming version 1 reads the body as the plain form; a bad header fails", () => {
    const plain = EncryptHelper.encrypt(TEXT, KEY);
    expect(EncryptHelper.decrypt('${{"version":"1"}}^' + plain, KEY)).toBe(TEXT);
    expect(() => EncryptHelper.decrypt("${not json}^" + plain, KEY)).toThrow();
  });

  it("removes control characters from the result", () => {
    // Line breaks inside JSON strings are written as escapes by JSON.stringify, so saved values
    // keep them.
    expect(EncryptHelper.decrypt(EncryptHelper.encrypt("a\nb\tc\r", KEY), KEY)).toBe("abc");
  });

  it("fails or gives another text under a different key", () => {
    const plain = EncryptHelper.encrypt(TEXT, KEY);
    let out: string | undefined;
    try {
      out = EncryptHelper.decrypt(plain, "another key");
    } catch {
      out = undefined;
    }
    expect(out).not.toBe(TEXT);
    expect(() => EncryptHelper.decrypt("%%%%", KEY)).toThrow();
  });
});
