/*
 * Checks the text forms of protected values, the classes built on them and the reading of
 * encrypted tables. The first group goes through encode and decode directly, including kinds that
 * only decode knows. The second follows those forms into the hidden fields of saved classes and
 * into the class registry. That registry is shared by the whole module, so each test registers
 * under names whose earlier entries it takes into account.
 */
import { describe, expect, it } from "vitest";
import { DataFactory, SafeClass, SafeProperty, SCRAMBLE_OFFSET, BASE36_OFFSET, StorageClass, decode, decryptTable, encode } from "./Protected";
import { EncryptHelper } from "./EncryptHelper";

describe("protected value text form", () => {
  it.each([0, 255, -1, 1.5, -0.25, 1e21, 123456789, "", "héllo", "\uffff\u8000\u7fff中", true, false])("round trips %j", (v) => {
    expect(decode(encode(v))).toBe(v);
  });
  it("writes the kind letter and shifted units", () => {
    const a = encode(255) as string;
    expect(a[0]).toBe("a");
    expect(a).toHaveLength(3);
    // 255 is "ff" in hex, and each "f" (102) moves up by 13 to "s" (115), so the whole form is
    // "ass".
    expect(a.charCodeAt(1)).toBe("f".charCodeAt(0) + SCRAMBLE_OFFSET);
    const neg = encode(-1) as string;
    expect([...neg.slice(1)].map((c) => c.charCodeAt(0) - SCRAMBLE_OFFSET)).toEqual(["-".charCodeAt(0), "1".charCodeAt(0)]);
    expect((encode(1.5) as string)[0]).toBe("A");
    expect(encode("")).toBe("S");
    expect(decode("S")).toBe("");
    // The boolean letters are crossed: true is "f" and false is "t".
    expect(encode(true)).toBe("f");
    expect(decode("t")).toBe(false);
  });
  it("a text with high units grows by one unit per such unit", () => {
    const t = "a\u8000b\uffff";
    // One kind letter, two units for each of the two characters from 0x8000 up (a marker and the
    // shifted rest), and one each for "a" and "b": 7 in all.
    expect((encode(t) as string).length).toBe(1 + 4 + 2);
    expect(decode(encode(t))).toBe(t);
  });
  it("leaves other values alone and reads the read-only kinds", () => {
    const list = [1, 2];
    expect(encode(list)).toBe(list);
    expect(decode(42)).toBe(42);
    // An unknown kind letter gives undefined, not an error.
    expect(decode("Zxyz")).toBeUndefined();
    const shifted = (s: string) => [...s].map((c) => String.fromCharCode(c.charCodeAt(0) + SCRAMBLE_OFFSET)).join("");
    expect(decode("R" + shifted("abc"))).toBe("abc");
    const rev = (s: string) => s.split("").reverse().join("");
    expect(decode("N" + rev(Buffer.from("12.5").toString("base64")))).toBe(12.5);
    expect(decode("s" + rev(Buffer.from("hi").toString("base64")))).toBe("hi");
    const b36 = (n: number) => (n + BASE36_OFFSET).toString(36);
    // 3 + 5 is "8" and 25 + 5 is "u" in base 36, so "n8Iu" is read as 3 + 25 / 10^2 = 3.25.
    expect(decode("n" + b36(3) + "I" + b36(25))).toBe(3.25);
    // "zz" is not hexadecimal, so the number form yields NaN.
    expect(decode("a" + shifted("zz"))).toBeNaN();
  });
});

class Sample {
  n = 3;
  s = "x";
  list: number[] = [];
}
const MarkedSample = SafeClass("SampleForTest")(Sample);

describe("saved classes", () => {
  it("lists hidden fields and the class name, never the protected fields", () => {
    const o = new MarkedSample();
    // The class name is set after the loop that protects the fields, so it stays a plain, listed
    // field at the end.
    expect(Object.keys(o)).toEqual(["__n__", "__s__", "__list__", "_classname_"]);
    expect(o.n).toBe(3);
    o.n = 10;
    expect((o as unknown as Record<string, unknown>).__n__).toBe(encode(10));
    // Arrays are not encoded, so the getter hands out the stored array itself and a push lasts.
    o.list.push(4);
    expect(o.list).toEqual([4]);
    expect(o).toBeInstanceOf(Sample);
  });
  it("registers by name; a later registration wins for create, both stay listed", () => {
    expect(DataFactory.instance.create("SampleForTest")).toBeInstanceOf(Sample);
    expect(DataFactory.instance.create("NoSuchClass")).toBeNull();
    class Other {}
    StorageClass("SampleForTest")(Other);
    expect(DataFactory.instance.create("SampleForTest")).toBeInstanceOf(Other);
    // The map keeps one creator per name, but the list is only appended to, so the module-level
    // registration still counts.
    expect(DataFactory.instance.creatorList.filter((c) => c.className === "SampleForTest")).toHaveLength(2);
    // StorageClass puts the name on the prototype as a non-enumerable property, so instances list
    // nothing.
    expect(Object.keys(new Other())).toEqual([]);
    expect((new Other() as { _classname_?: string })._classname_).toBe("SampleForTest");
  });
  it("a failing construction is logged and thrown on", () => {
    class Bad { constructor() { throw new Error("ctor"); } }
    const M = SafeClass("BadForTest")(Bad);
    expect(() => new M()).toThrow("ctor");
  });
  it("SafeProperty protects one field of an existing object", () => {
    const o: Record<string, unknown> = { a: 5 };
    SafeProperty(o, "a");
    expect(Object.keys(o)).toEqual(["__a__"]);
    expect(o.a).toBe(5);
  });
});

describe("encrypted tables", () => {
  it("fills new objects by field position, plain and compressed", () => {
    class Row { id = 0; name = ""; }
    const text = JSON.stringify([[1, "a"], [2, "b"]]);
    const plain = EncryptHelper.encrypt(text, "tablekey");
    expect(decryptTable(Row, ["id", "name"], "tablekey", plain)).toEqual([Object.assign(new Row(), { id: 1, name: "a" }), Object.assign(new Row(), { id: 2, name: "b" })]);
    EncryptHelper.enableZip = true;
    const zipped = EncryptHelper.encrypt(text, "tablekey");
    EncryptHelper.enableZip = false;
    // decryptTable expects the bare Base64 body, so the header is cut off here and the last
    // argument says that the data is compressed.
    const rows = decryptTable(Row, ["id", "name"], "tablekey", zipped.substring(zipped.indexOf("}^") + 2), true);
    expect(rows.map((r) => r.name)).toEqual(["a", "b"]);
    expect(() => decryptTable(Row, ["id"], "wrong", plain)).toThrow();
  });
});
