/*
 * Measures encrypting and decrypting a large save text, in the plain form and in a compressed
 * round trip, with one record and key shared by the cases.
 */
import { bench, describe } from "vitest";
import { EncryptHelper } from "./EncryptHelper";

// A save record of about 60 KB (hundreds of order records).
const save = JSON.stringify({
  loginData: { __class__: "LoginData", roleId: "a1f2", version: "S1.0.0" },
  payRecords: Array.from({ length: 800 }, (_, i) => ({ id: "order-" + i, state: i % 3, goodsId: 1000 + i, time: 1700000000000 + i, note: "商品" + i })),
});
const KEY = "user-key-0123456789abcdef";
/**
 * Made once, with compression still off, so the decrypt case times decryption alone.
 */
const plain = EncryptHelper.encrypt(save, KEY);

describe("save encryption, " + Math.round(save.length / 1024) + " KB", () => {
  bench("encrypt (plain form)", () => {
    EncryptHelper.encrypt(save, KEY);
  });
  bench("decrypt (plain form)", () => {
    EncryptHelper.decrypt(plain, KEY);
  });
  bench("encrypt + decrypt (compressed form)", () => {
    EncryptHelper.enableZip = true;
    const z = EncryptHelper.encrypt(save, KEY);
    // The flag is shared with the other cases, so it goes back off at once; decrypt picks the form
    // from the header.
    EncryptHelper.enableZip = false;
    EncryptHelper.decrypt(z, KEY);
  });
});
