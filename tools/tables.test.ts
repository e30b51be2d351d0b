// Configuration tables: every file parses, keeps the house format and holds the shipped values.
import { readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this file's folder, so the tests don't depend on the working directory.
 */
const dir = resolve(import.meta.dirname, "../json/ClientData");
const NAMES = [
  "ResAd", "ResAudioConfig", "ResBuilding", "ResCollection", "ResEnergy", "ResGameLevel", "ResGroup",
  "ResPlant", "ResRewarded", "ResShare", "ResSignIn", "ResSwitch", "ResTown",
];
const text = (name: string) => readFileSync(resolve(dir, `${name}.json`), "utf8");
/**
 * Parsed while the module loads, before any test is registered: a missing or malformed table fails
 * the whole file, not a single test.
 */
const tables: Record<string, any> = Object.fromEntries(NAMES.map((n) => [n, JSON.parse(text(n))]));

/**
 * Follows a path of keys and gives undefined as soon as a step is missing, without throwing. An
 * empty path returns the value itself, which lets a row in `spots` compare a whole table.
 */
function at(value: unknown, path: Array<string | number>): unknown {
  let v = value as Record<string | number, unknown> | undefined;
  for (const key of path) v = v?.[key] as typeof v;
  return v;
}

describe("configuration tables", () => {
  it("are exactly the thirteen files", () => {
    // Both lists are sorted because the directory's order isn't guaranteed; an extra JSON file
    // fails as surely as a missing one.
    expect(readdirSync(dir).filter((f) => f.endsWith(".json")).sort()).toEqual(NAMES.map((n) => `${n}.json`).sort());
  });

  it.each(NAMES)("%s is UTF-8 without a byte-order mark, written with two-space indent", (name) => {
    // Read without an encoding, since the mark is a matter of bytes.
    const raw = readFileSync(resolve(dir, `${name}.json`));
    expect(raw.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
    // Writing the parsed table out again must give the same text, which fixes more than the
    // indent. A number written 4.0 would come back as 4, a repeated key would vanish, and a
    // needless escape would turn into its plain character. Whole-number keys come back first and
    // in ascending order, so the file must list them that way, with a key such as `_2` after them.
    expect(text(name)).toBe(JSON.stringify(tables[name], null, 2) + "\n");
  });

  // Each row holds a table, a path and the value wanted there. A wanted undefined asserts that the
  // key is absent. Large amounts are texts because a number can't hold them exactly:
  // 10000000000000000 is already beyond 2^53, and 8000000000000000000000 would be written back as
  // 8e+21.
  const spots: Array<[string, Array<string | number>, unknown]> = [
    ["ResAd", ["banner", "cycle"], 3],
    ["ResAd", ["banner", "paddingx"], 30],
    ["ResAudioConfig", ["1"], { id: 1, loop: 1, path: "skivo_1", volume: 0.01 }],
    ["ResAudioConfig", ["2"], undefined],
    ["ResAudioConfig", ["_2"], { id: 2, loop: 1, path: "skivo_2", volume: 0.1 }],
    ["ResAudioConfig", ["3", "path"], "hit_ground_1"],
    ["ResAudioConfig", ["4"], { id: 4, loop: 1, path: "coin_02", volume: 0.15 }],
    ["ResBuilding", ["1001", "cost"], 0],
    ["ResBuilding", ["1001", "speed"], 0],
    ["ResBuilding", ["1001", "build"], "0"],
    ["ResBuilding", ["1001", "desc"], "这是去年长辈给你的生日礼物，虽然不能产生收入，但是好像有其他用处......"],
    ["ResBuilding", ["1002", "imgs"], ["", "bg/3.png", "bg/3_1.png"]],
    ["ResBuilding", ["1004", "harvest_period"], 2.5],
    ["ResBuilding", ["1005", "cost"], "42000"],
    ["ResBuilding", ["1006", "harvest_period"], 3.5],
    ["ResBuilding", ["1010", "name"], "教堂"],
    ["ResBuilding", ["1010", "desc"], "肃静......."],
    ["ResBuilding", ["1010", "build"], "10000000000000000"],
    ["ResBuilding", ["1011", "cost_rate"], 1.7],
    ["ResBuilding", ["1012", "cost"], "4000000000000000000"],
    ["ResBuilding", ["1012", "cost_rate"], 1.55],
    ["ResBuilding", ["1013", "build"], "8000000000000000000000"],
    ["ResBuilding", ["1013", "speed"], "30000000000000000"],
    ["ResBuilding", ["1013", "unlock"], 130],
    ["ResBuilding", ["1013", "imgs", 1], "bg/13.png"],
    ["ResCollection", ["name"], "Tobrel"],
    ["ResCollection", ["info"], "领取18888金币！"],
    ["ResCollection", ["title"], "peripheral/img_ad4.png"],
    ["ResCollection", ["guide"], "peripheral/img_gameicon.png"],
    ["ResCollection", ["count"], 18888],
    ["ResEnergy", [], { RecoverMax: 3, RecoverTime: 600, LevelCountPerEnergy: 4, OperationReward: 1, DailyReward: 1 }],
    ["ResGroup", [], [["gp1", "gp2"]]],
    ["ResPlant", ["1"], { plantType: 0, nickName: "grass", spriteName: "Grass", cutSpriteName: "GrassCut", minLevel: 2, maxLevel: 2, weight: 2 }],
    ["ResPlant", ["2", "cutSpriteName"], "WatermelonCut"],
    ["ResPlant", ["3", "nickName"], "coco"],
    ["ResPlant", ["3", "spriteName"], "Coconut"],
    ["ResPlant", ["3", "weight"], 0.5],
    ["ResRewarded", [], { DEFAULT: { entry: "DEFAULT", strategy: { "1": { methods: [1], tickStart: 0, tickEnd: 86400, preferred: { "2": 2 } } } } }],
    ["ResShare", ["1", "use"], ["SHAREAPP", "ENERGY", "SKIP", "FLY_BOX", "REVIVE", "OFFLINE_BONUS"]],
    ["ResSignIn", ["1"], { idx: 1, type: 0, resid: 0, count: 2000, path: "peripheral/img_coinreward0.png", info: "2000" }],
    ["ResSignIn", ["3", "path"], "peripheral/img_coinreward1.png"],
    ["ResSignIn", ["6", "path"], "peripheral/img_coinreward3.png"],
    ["ResSignIn", ["7"], { idx: 7, type: 0, resid: 0, count: 30000, path: "peripheral/img_coinreward4.png", info: "30000" }],
    ["ResSwitch", [], {
      adLevels: [4, 5, 3, 5], adLevelTime: 60, defaultSoundOn: "1", showCloseDelay1: 2000,
      showCloseDelay2: 1000, advertisement: false, shareDouble: true, shareThreshold: 0,
    }],
    ["ResSwitch", ["immuneLevel"], undefined],
    ["ResTown", [], { prosperity: [300, 800, 1600, 4000, 8000, 1000000] }],
  ];
  it.each(spots)("%s %j", (name, path, want) => {
    // Objects are compared in full, so a row with an empty path also fails when the table gains a
    // key.
    expect(at(tables[name], path)).toEqual(want);
  });

  it("ResAd lists five banner unit ids of the WeChat form", () => {
    const ids = tables.ResAd.banner.ids as string[];
    expect(ids).toHaveLength(5);
    for (const id of ids) expect(id).toMatch(/^adunit-[0-9a-f]{16}$/);
    // The pattern accepts the same id twice; the set's size shows that all five differ.
    expect(new Set(ids).size).toBe(5);
  });

  it("ResBuilding has the thirteen rows in key order with exact decimal texts", () => {
    const rows = Object.entries(tables.ResBuilding) as Array<[string, Record<string, unknown>]>;
    // `Object.entries` gives whole-number keys in ascending order whatever the file does, so this
    // proves which rows exist, 1001 to 1013. Their order in the file is held by the round-trip
    // test above.
    expect(rows.map(([k]) => k)).toEqual(Array.from({ length: 13 }, (_, i) => String(1001 + i)));
    const names = ["别墅", "短租公寓", "冰淇淋店", "茶餐厅", "西式快餐厅", "数码城", "加油站", "超市", "汽车城", "教堂", "医院", "精品店", "仓库"];
    // Matched to the rows by position, like `names`: a row added in the middle needs an entry in
    // both.
    const unlock = [0, 1, 1, 1, 1, 50, 50, 50, 50, 50, 50, 130, 130];
    rows.forEach(([key, row], i) => {
      expect(row.id).toBe(Number(key));
      expect(row.name).toBe(names[i]);
      expect(row.unlock).toBe(unlock[i]);
      expect((row.imgs as string[])[0]).toBe("");
      for (const col of ["build", "cost", "speed"]) {
        // The first row keeps cost and speed as the number 0, which `toMatch` would reject because
        // it takes only strings. Its build is the text "0" and is checked like the others.
        if (i === 0 && col !== "build") continue;
        // Plain digits only: no sign, exponent, decimal point or leading zero, so "0" and "42000"
        // pass while "042" and "4e18" fail.
        expect(row[col], `${key} ${col}`).toMatch(/^(0|[1-9][0-9]*)$/);
      }
      expect(Object.keys(row)).not.toContain("effect");
    });
  });

  it("ResSignIn has the seven days, idx equal to the key", () => {
    const rows = Object.entries(tables.ResSignIn) as Array<[string, { idx: number; count: number; info: string }]>;
    expect(rows.map(([k]) => k)).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    // The first and last counts also stand in `spots`, so a change to either has to be made in
    // both places.
    expect(rows.map(([, r]) => r.count)).toEqual([2000, 3000, 5000, 10000, 15000, 20000, 30000]);
    for (const [k, r] of rows) {
      // Keys are texts and `idx` is a number, so the key is converted before comparing.
      expect(r.idx).toBe(Number(k));
      // The label is the bare count, without separators or a unit: 2000 gives "2000".
      expect(r.info).toBe(String(r.count));
    }
  });
});
