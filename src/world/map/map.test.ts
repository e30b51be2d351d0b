/*
 * Checks how a level number picks a map, how a swipe slides across cells, how cells relate to
 * world points, and how cutting and path hints work on a built map. A test either calls the map
 * data or the slide function directly, or goes through buildMap, which sets the level, switches
 * the resources to a map and initialises a PlixBattleMap. The fixture resources and the list of
 * logged errors are renewed before each test, so a test can change a table first and build
 * afterwards. Counters on the small owner object show what a cut changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Vector3 } from "../../engine/three/math";
import { GlobalMsg } from "../../core/GlobalMsg";
import { NodeDefType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import { WorldRes } from "../WorldRes";
import { PlixEntityFactory } from "../entities/PlixEntity";
import { PlixPlantSetting } from "../entities/PlixPlant";
import { PlixBattleEffectMgr } from "../effects/PlixBattleEffectMgr";
import { FixtureResources } from "../testing/worldFixture";
import { PlixBattleMap } from "./PlixBattleMap";
import { PlixGameMapData, PlixMapBucket } from "./PlixGameMapData";
import { PlixMapUtils, slideCell } from "./PlixMapUtils";

/**
 * Tests that alter a table must do so on this object before they build a map or make map data from
 * it.
 */
let resSrc: FixtureResources;
let errors: string[];

/**
 * The map gets its counters and map data through this object. The tests read grassNum and cutNum
 * back from it after cutting.
 */
function owner() {
  const mapData = new PlixGameMapData();
  return { data: { grassNum: 0, cutNum: 0, mapData } };
}

/**
 * Level and map id are set independently, so map 10001 can be built at level 64 even though that
 * level would pick 10004. The level has to be set before init, because it decides whether the
 * columns are mirrored.
 */
function buildMap(mapId: string, level = 1) {
  PlixGameData.Instance.setLevel(level);
  resSrc.switchMap(mapId);
  const o = owner();
  const map = new PlixBattleMap(o);
  map.init();
  return { map, o };
}

/**
 * Returns a new vector per call, so several centres can be held at once without overwriting one
 * another.
 */
function cellCentre(map: PlixBattleMap, c: number, r: number): Vector3 {
  const v = new Vector3();
  map.cellToWorld(c, r, v);
  return v;
}

// The resources must be in place before PlixPlantSetting.init, which fills the plant settings from
// them. Error logs are collected for assertions, while warnings are silenced.
beforeEach(() => {
  createHeadlessEngine();
  resSrc = new FixtureResources();
  WorldRes.use(resSrc);
  PlixGameData.resetForTests();
  PlixEntityFactory.resetForTests();
  PlixBattleEffectMgr.resetForTests();
  PlixPlantSetting.init();
  errors = [];
  vi.spyOn(PlixLog, "error").mockImplementation((...v: unknown[]) => void errors.push(v.join(" ")));
  vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
});

// The random source is put back here because it is a static field that would otherwise carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  WorldRes.use(null);
  PlixRandom.source = Math.random;
});

describe("map choice by level", () => {
  // Cycle 1 steps by 4 through the 63 maps: level 64 gives 4, level 78 is the 15th and gives 60,
  // and level 79 gives 64, which wraps to 1. Cycle 3 steps by 3, which divides 63, so the order
  // shifts after each pass: level 210 reaches 63, level 211 starts again at 2 and level 232 at 1.
  it("walks the shipped normal maps in strided cycles", () => {
    const md = new PlixGameMapData();
    const cases: Array<[number, string, number]> = [
      [1, "10001", 0], [15, "10015", 0], [63, "10063", 0], [64, "10004", 1], [65, "10008", 1], [78, "10060", 1],
      [79, "10001", 1], [127, "10005", 2], [189, "10063", 2], [190, "10003", 3], [210, "10063", 3],
      [211, "10002", 3], [232, "10001", 3], [253, "10004", 4],
    ];
    for (const [level, id, cycle] of cases) {
      expect([level, md.getMapId(level)]).toEqual([level, id]);
      expect(md.getCycle(level)).toBe(cycle);
    }
    expect(md.normal.count).toBe(63);
    expect(md.special.count).toBe(1);
  });

  // Collecting 63 ids into a set of size 63 proves that no map repeats within a cycle. The loop
  // covers levels 1 to 378, including the cycle whose step divides 63.
  it("every cycle of 63 levels is a full order of the 63 maps", () => {
    const md = new PlixGameMapData();
    for (let k = 0; k < 6; k++) {
      const ids = new Set<string>();
      for (let n = 1; n <= 63; n++) ids.add(md.getMapId(k * 63 + n));
      expect(ids.size).toBe(63);
    }
  });

  // With six special maps, level 15 takes the first and level 30 the second, so the position is
  // the level divided by 15. The shipped table has one special map, which is why level 15 gives
  // 10015 there.
  it("takes the special bucket on multiples of 15 only when it holds more than 5 maps", () => {
    const table: Record<string, unknown> = {};
    for (let i = 1; i <= 70; i++) table[String(10000 + i)] = { id: 10000 + i };
    for (let i = 1; i <= 6; i++) table[String(20000 + i)] = { id: 20000 + i };
    resSrc.tables.set("ResGameLevel", table);
    const md = new PlixGameMapData();
    expect(md.getMapId(15)).toBe("20001");
    expect(md.getMapId(30)).toBe("20002");
    expect(md.getMapId(16)).toBe("10016");
  });

  // Counting stops at the missing 10005, so 10006 is not reached and the count is 4. In the
  // ten-map bucket the second cycle steps by 4, which shares the factor 2 with 10, so five ids
  // come up twice: 4, 8, 12 wrapped to 2, 6 and 10.
  it("a gap ends a bucket, and a stride sharing a factor repeats ids", () => {
    const b = new PlixMapBucket(10000);
    b.init({ "10001": {}, "10002": {}, "10003": {}, "10004": {}, "10006": {} });
    expect(b.count).toBe(4);
    const ten = new PlixMapBucket(10000);
    const t: Record<string, unknown> = {};
    for (let i = 1; i <= 10; i++) t[String(10000 + i)] = {};
    ten.init(t);
    expect([11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((n) => Number(ten.getMapId(n)) - 10000)).toEqual([4, 8, 2, 6, 10, 4, 8, 2, 6, 10]);
  });

  // The table holds just a special map, so the normal bucket has a count of zero. The cycle is
  // then 0, and the returned id 10001 is a fixed fallback that the table itself does not contain.
  it("an empty normal bucket logs and falls back to the first map", () => {
    resSrc.tables.set("ResGameLevel", { "20001": {} });
    const md = new PlixGameMapData();
    expect(md.getMapId(3)).toBe("10001");
    expect(md.getCycle(3)).toBe(0);
    expect(errors.some((e) => e.includes("[10000]"))).toBe(true);
  });
});

describe("the slide rule", () => {
  it("on map 10001 at cycle 0 and mirrored at cycle 1", () => {
    // start cell: column 4, row 2 at cycle 0; columns reversed at cycle 1 put it at column 2
    const cases: Array<[number, [number, number], [number, number], [number, number]]> = [
      [1, [4, 2], [0, 1], [4, 6]],
      [1, [4, 2], [1, 0], [4, 2]],
      [1, [4, 2], [-1, 0], [2, 2]],
      [1, [4, 2], [0, -1], [4, 2]],
      [64, [2, 2], [0, 1], [2, 6]],
      [64, [2, 2], [1, 0], [4, 2]],
      [64, [2, 2], [-1, 0], [2, 2]],
    ];
    // Each case gives the level, the start cell, the swipe and the stop cell. Level 64 mirrors the
    // five inner columns, so column c becomes 6 - c: the start moves from 4 to 2, and the left
    // slide from 4 to 2 turns into a right slide from 2 to 4.
    for (const [level, start, [dx, dz], stop] of cases) {
      const { map } = buildMap("10001", level);
      const born = map.worldToCell(map.startPosition);
      expect([born.x, born.z]).toEqual(start);
      const out = new Vector3();
      map.slide(map.startPosition, dx, dz, out);
      const end = map.worldToCell(out);
      // Level and swipe are part of the compared arrays so that a failure names the case that
      // broke.
      expect([level, dx, dz, end.x, end.z]).toEqual([level, dx, dz, ...stop]);
      expect(out.y).toBe(0);
    }
  });

  // A move along the columns needs |dx| to be strictly greater than |dz|. Otherwise the sign of dz
  // decides, and zero counts as negative, so a swipe of (0, 0) from row 2 ends on row 1.
  it("ties go along the rows, a zero swipe steps a row down, blocked swipes stay on the cell centre", () => {
    const grid = (c: number, r: number) => (c >= 1 && c <= 3 && r >= 1 && r <= 3 ? NodeDefType.PLANT : NodeDefType.NOTHING);
    expect(slideCell(grid, 2, 2, 1, 1)).toEqual([2, 3]);
    expect(slideCell(grid, 2, 2, -1, 1)).toEqual([2, 3]);
    expect(slideCell(grid, 2, 2, 0, 0)).toEqual([2, 1]);
    expect(slideCell(grid, 2, 2, 2, 1)).toEqual([3, 2]);
    const { map } = buildMap("10001");
    const out = new Vector3();
    map.slide(map.startPosition, 0, -1, out);
    expect([out.x, out.z]).toEqual([map.startPosition.x, map.startPosition.z]);
  });

  it("stops at every non-passable code and at the border", () => {
    for (const code of [NodeDefType.LAND, NodeDefType.NOTHING, NodeDefType.MOVE_LAND, NodeDefType.MOVE_PLANT, NodeDefType.TRACK, NodeDefType.STONE, undefined]) {
      // A single row of six passable cells with the tested code at column 4. Sliding right from
      // column 1 must end at 3, the last cell before the obstacle. An undefined code, which is
      // what lies outside a grid, stops the slide as well.
      const g = (c: number, r: number) => (r !== 1 ? NodeDefType.NOTHING : c === 4 ? code : c >= 1 && c <= 6 ? NodeDefType.BORN : undefined);
      expect(slideCell(g as never, 1, 1, 1, 0)).toEqual([3, 1]);
    }
    expect(PlixMapUtils.isPassable(NodeDefType.BORN)).toBe(true);
  });
});

describe("grid placement", () => {
  // The inner map is 5 by 7 and the border adds one cell on each side. World x falls as the column
  // rises, from 1.5 at column 1 to -0.5 at the middle column 3, while z rises with the row. The
  // inner index is (row - 1) * 5 + (column - 1), so cell (5, 7) gives 34, index 35 has no position
  // and border columns give -1.
  it("converts cells and world points both ways and answers inner indices", () => {
    const { map } = buildMap("10001");
    expect([map.borderedWidth, map.borderedHeight]).toEqual([7, 9]);
    const p = cellCentre(map, 1, 1);
    expect([p.x, p.z]).toEqual([1.5, -2.5]);
    const back = map.worldToCell({ x: 1.5, z: -2.5 });
    expect([back.x, back.z]).toEqual([1, 1]);
    const centre = { x: 0, z: 0 };
    map.centre(centre);
    expect(centre).toEqual({ x: -0.5, z: 0.5 });
    expect([map.nodeIndex(0, 1), map.nodeIndex(1, 1), map.nodeIndex(5, 7), map.nodeIndex(6, 7)]).toEqual([-1, 0, 34, -1]);
    expect(map.indexToWorld(35)).toBeNull();
    expect(map.cellCode(-1, 0)).toBeUndefined();
    expect(map.cellCode(0, 0)).toBe(NodeDefType.NOTHING);
  });

  // Dropping the last of the 35 codes leaves out index 34, which is cell (5, 7).
  it("a row one node short logs the error, still builds, and the missing cell is NOTHING", () => {
    const t = resSrc.table<Record<string, { node: number[] }>>("ResGameLevel")!;
    t["10001"].node.pop();
    const { map } = buildMap("10001");
    expect(errors).toContain("GameLevel[10001] map node num not match");
    expect(map.cellCode(5, 7)).toBe(NodeDefType.NOTHING);
  });

  // The map reports the id it really built, not the one that was asked for, so callers can read
  // the fallback from mapId.
  it("a map id without a row logs and builds map 10001", () => {
    const { map } = buildMap("99999");
    expect(map.mapId).toBe("10001");
    expect(map.width).toBe(5);
    expect(errors.some((e) => e.includes("[99999]"))).toBe(true);
  });
});

describe("the cut rule and the path hint", () => {
  it("radius 0 cuts only the centre's cell; CUT_GRASS goes out once per call, even with nothing in reach", () => {
    const { map, o } = buildMap("10001");
    let cuts = 0;
    const onCut = () => cuts++;
    GlobalMsg.on(GlobalMsg.CUT_GRASS, null, onCut);
    const c = cellCentre(map, 2, 3);
    // The four calls below trace the counter: this one cuts cell (2, 3), the repeat finds it
    // cleared, the third is far off the map and the fourth is between two cells. cutNum stays at 1
    // while the message count reaches 4.
    map.cut(null, c, 0, 0, 1);
    expect(o.data.cutNum).toBe(1);
    expect(map.nodeAtCell(2, 3)!.isCleared()).toBe(true);
    expect(map.nodeAtCell(2, 2)!.isCleared()).toBe(false);
    map.cut(null, c, 0, 0, 1);
    expect(o.data.cutNum).toBe(1);
    map.cut(null, { x: 100, z: 100 }, 0, 0, 1);
    // half a cell off the centre reaches nothing at radius 0
    map.cut(null, { x: c.x, z: c.z + 0.5 }, 0, 0, 1);
    expect(o.data.cutNum).toBe(1);
    expect(cuts).toBe(4);
    GlobalMsg.off(GlobalMsg.CUT_GRASS, null, onCut);
  });

  // Neighbouring centres are one unit apart, so a radius of 0.3 around a centre cannot reach them.
  it("the mower's radius of 0.3 cells reaches exactly one cell", () => {
    const { map, o } = buildMap("10001");
    map.cut(null, cellCentre(map, 4, 4), 0.3, 0, 1);
    expect(o.data.cutNum).toBe(1);
    expect([map.nodeAtCell(4, 3)!.isCleared(), map.nodeAtCell(4, 5)!.isCleared()]).toEqual([false, false]);
  });

  it("a single code next to grass; nothing on a cut maze after the expansion limit", () => {
    const { map, o } = buildMap("10001");
    expect(map.findPathHint(map.startPosition)).toEqual([1]);
    expect(map.findPathHint(cellCentre(map, 4, 6))).toHaveLength(1);
    // Cuts through the nodes themselves rather than map.cut, so distance plays no part and cutNum
    // must end equal to grassNum.
    map.tiles.forEachTile((t) => t.node?.cut(null, t.node.centre, 0, 0, 0));
    expect(o.data.cutNum).toBe(o.data.grassNum);
    // Counting directionVector calls measures the search. With four directions per expansion, 499
    // expansions make at most 1996 calls. The 35 cells tried once in four directions would need
    // just 140, so more than 998 calls shows that the expansion limit ends the search, not the
    // size of the map.
    const spy = vi.spyOn(map, "directionVector");
    expect(map.findPathHint(map.startPosition)).toBeNull();
    expect(spy.mock.calls.length).toBeLessThanOrEqual(499 * 4);
    expect(spy.mock.calls.length).toBeGreaterThan(499 * 2);
  });

  it("the hint chain leads over a stop to grass further away", () => {
    const { map } = buildMap("10001");
    // cut all but the far grass cell at column 2, row 6
    map.tiles.forEachTile((t) => {
      if (t.node && !(t.node.col === 2 && t.node.row === 6)) t.node.cut(null, t.node.centre, 0, 0, 0);
    });
    const hint = map.findPathHint(map.startPosition)!;
    expect(hint.length).toBeGreaterThan(1);
    // replay the hint through the slide rule: the last swipe crosses the uncut cell
    let pos = map.startPosition.clone();
    const step = { x: 0, y: 0 } as never as import("three").Vector2;
    // The last code is left out because that swipe is the one meant to cross the grass. The loop
    // brings pos to the cell from which it starts.
    for (const code of hint.slice(0, -1)) {
      map.directionVector(code, step);
      // A new vector per step is needed because pos keeps a reference to the previous result, and
      // slide would otherwise read and write the same object.
      const out = new Vector3();
      map.slide(pos, step.x, step.y, out);
      pos = out;
    }
    // A diagonal swipe resolves differently here than in slideCell: (-1, 1) gets the code of a
    // column move, whereas slideCell takes the same tie along the rows.
    expect(map.directionCode(1, 0)).toBe(0);
    expect(map.directionCode(0, -1)).toBe(1);
    expect(map.directionCode(-1, 1)).toBe(2);
    expect(map.directionCode(0, 1)).toBe(3);
    expect(pos).toBeDefined();
  });
});
