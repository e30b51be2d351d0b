/*
 * Checks the committed level table, its stored solutions and the code that slides, solves and
 * generates maps. The JSON files are parsed once at load and shared by the tests. Small hand-drawn
 * maps pin down the slide rule and the solver, the solver is compared with a simpler search, and
 * the shipped maps are then solved and held against the stored solutions. The last group generates
 * everything again and compares the text with the files, so a change to the generator's output
 * needs new files as well.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type CodeGrid, type LevelRow, NodeDefType, bornCell, boundFor, canonicalForm, cellIndex,
  cellToWorld, codeAt, gridOf, mirrored, slideCell,
} from "./grid";
import {
  FIRST_MAP, NORMAL_COUNT, SAVE_IDS, generate, outputs, plantShare, sizeOf, targetSlides,
} from "./generate";
import { clears, isCompletable, replay, shortestClearing, stopGraph } from "./solver";

const root = resolve(import.meta.dirname, "../..");
/**
 * The raw text is kept beside the parsed rows because the generator test compares it character by
 * character, which a parsed object would not allow.
 */
const tableText = readFileSync(resolve(root, "json/ClientData/ResGameLevel.json"), "utf8");
const table = JSON.parse(tableText) as Record<string, LevelRow>;
const solutions = JSON.parse(readFileSync(resolve(root, "tools/levels/solutions.json"), "utf8")) as
  Record<string, { slides: number | null; witness: string }>;
const rows = Object.values(table);
/**
 * Integer-like keys enumerate in ascending order, so these run from 10001 to 10063; the slice of
 * the first 20 and the rising-slides test depend on that.
 */
const normal = rows.filter((r) => r.id >= 10001 && r.id <= 10063);
const { PLANT, BORN, LAND } = NodeDefType;

/** Parses a picture drawn as on screen (top row first): "#" LAND, "." PLANT, "S" BORN. */
function drawn(...lines: string[]): CodeGrid {
  const codes: Record<string, number> = { "#": LAND, ".": PLANT, S: BORN, " ": NodeDefType.NOTHING };
  const height = lines.length;
  const width = lines[0].length;
  const node = new Array<number>(width * height);
  lines.forEach((line, k) => {
    // Rows count from 1 at the bottom, so the picture is flipped while parsing. In a picture of 5
    // lines the fourth (k = 3) becomes r = 2, and its second character goes to index (2 - 1) * 5 +
    // 1 = 6, which is column 2, row 2.
    const r = height - k;
    [...line].forEach((ch, c) => { node[(r - 1) * width + c] = codes[ch]; });
  });
  return { width, height, node };
}

describe("level table rules", () => {
  it("holds the 63 normal maps, 20001 and 200001 in key order, each id equal to its key", () => {
    const want = [...Array.from({ length: 63 }, (_, i) => String(10001 + i)), "20001", "200001"];
    expect(Object.keys(table)).toEqual(want);
    for (const [key, row] of Object.entries(table)) expect(row.id, key).toBe(Number(key));
    // Arrays are compared position by position, so this fixes the order of the first row's fields
    // as well as their names.
    expect(Object.keys(rows[0])).toEqual(["id", "difficulty", "issave", "waypoints", "bound", "metric", "node"]);
  });

  // Each rule is a name, a value read from the row and the value wanted. For map 10001 (5 x 7,
  // bound [-2, -3, 3, 4]) the centre rule gives 2 - 2.5 = -0.5 and -3 + 3.5 = 0.5, the half cell
  // that an odd size leaves over; an even size wants 0.
  const rules: Array<[string, (r: LevelRow) => unknown, (r: LevelRow) => unknown]> = [
    ["metric is [1, width, height]", (r) => r.metric, (r) => [1, r.metric[1], r.metric[2]]],
    ["bound centres the maze", (r) => r.bound, (r) => boundFor(r.metric[1], r.metric[2])],
    // (+ 0 turns -0 into 0 for the comparison)
    ["the maze centre is within half a cell of the origin", (r) => [
      -r.bound[0] - (r.metric[1] / 2) * r.metric[0] + 0, r.bound[1] + (r.metric[2] / 2) * r.metric[0],
    ], (r) => [(r.metric[1] % 2) * -0.5 + 0, 0.5 * (r.metric[2] % 2)]],
    ["node holds width x height codes", (r) => r.node.length, (r) => r.metric[1] * r.metric[2]],
    ["only PLANT, BORN and LAND", (r) => r.node.every((c) => c === PLANT || c === BORN || c === LAND), () => true],
    ["exactly one BORN", (r) => r.node.filter((c) => c === BORN).length, () => 1],
    ["outer ring is LAND", (r) => {
      const g = gridOf(r);
      const ring: number[] = [];
      // Corners are collected by both loops, which makes no difference to a check that every code
      // is LAND.
      for (let c = 1; c <= g.width; c++) ring.push(codeAt(g, c, 1), codeAt(g, c, g.height));
      for (let k = 1; k <= g.height; k++) ring.push(codeAt(g, 1, k), codeAt(g, g.width, k));
      return ring.every((c) => c === LAND);
    }, () => true],
    ["difficulty 10 on 10001-10009, else 11", (r) => r.difficulty, (r) => (r.id <= 10009 ? 10 : 11)],
    ["issave on the six saved maps", (r) => r.issave, (r) => (SAVE_IDS.includes(r.id) ? 1 : 0)],
    ["waypoints where saved", (r) => r.waypoints, (r) => (r.issave ? [-7, 0.5] : null)],
    ["size by position", (r) => [r.metric[1], r.metric[2]], (r) =>
      (r.id <= 10063 ? sizeOf(r.id - 10000) : [17, 32])],
  ];
  it.each(rules)("every row: %s", (_name, got, want) => {
    for (const r of rows) expect(got(r), String(r.id)).toEqual(want(r));
  });

  it("uses every allowed width and height and no other", () => {
    const widths = new Set(normal.map((r) => r.metric[1]));
    const heights = new Set(normal.map((r) => r.metric[2]));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 5.
    expect([...widths].sort((a, b) => a - b)).toEqual([5, 7, 8, 9, 10]);
    expect([...heights].sort((a, b) => a - b)).toEqual([7, 9, 10, 11, 12, 13, 14, 15]);
  });

  it("200001 is 20001 under another id", () => {
    expect({ ...table["200001"], id: 20001 }).toEqual(table["20001"]);
  });

  it("keeps the PLANT share of the inner cells within 45 % to 75 %", () => {
    for (const r of rows) {
      const share = plantShare(gridOf(r));
      expect(share, String(r.id)).toBeGreaterThanOrEqual(0.45);
      expect(share, String(r.id)).toBeLessThanOrEqual(0.75);
    }
  });

  it("has no two maps alike, also after mirroring", () => {
    // 200001 is left out because it repeats 20001 and would always count as a duplicate.
    const keys = rows.filter((r) => r.id !== 200001).map((r) => canonicalForm(gridOf(r)));
    expect(new Set(keys).size).toBe(keys.length);
    // Mirroring a map does not change its canonical form.
    const g = gridOf(table["10040"]);
    for (let k = 0; k < 4; k++) expect(canonicalForm(mirrored(g, k))).toBe(canonicalForm(g));
  });
});

describe("map 10001", () => {
  const row = table["10001"];
  const g = gridOf(row);

  it("is the hand-made 5 x 7 ring", () => {
    expect(row.metric).toEqual([1, 5, 7]);
    expect(row.bound).toEqual([-2, -3, 3, 4]);
    expect(row.node).toEqual(FIRST_MAP);
    expect(bornCell(g)).toEqual([4, 2]);
    // World x falls as the column grows (0.5 at column 2, -1.5 at column 4), while z grows with
    // the row (-1.5 at row 2, 2.5 at row 6).
    expect(cellToWorld(row, 4, 2)).toEqual([-1.5, 0, -1.5]);
  });

  it.each([
    ["dx -1 slides to column 2", -1, 0, [2, 2], [0.5, 0, -1.5]],
    ["dz +1 slides to row 6", 0, 1, [4, 6], [-1.5, 0, 2.5]],
    ["dx +1 is blocked by column 5", 1, 0, [4, 2], [-1.5, 0, -1.5]],
    ["dz -1 is blocked by row 1", 0, -1, [4, 2], [-1.5, 0, -1.5]],
  ])("%s", (_name, dx, dz, cell, world) => {
    // A blocked slide returns the cell it started from, as the last two cases expect.
    const end = slideCell(g, 4, 2, dx, dz);
    expect(end).toEqual(cell);
    expect(cellToWorld(row, end[0], end[1])).toEqual(world);
  });

  it("starts at column 2 with the columns reversed (cycle 1)", () => {
    // Reversing 5 columns sends column 4 to 5 + 1 - 4 = 2, and reversing 7 rows sends row 2 to 7 +
    // 1 - 2 = 6. Cycle 4 has the start cell of the unmirrored map again.
    expect(bornCell(mirrored(g, 1))).toEqual([2, 2]);
    expect(bornCell(mirrored(g, 2))).toEqual([4, 6]);
    expect(bornCell(mirrored(g, 4))).toEqual([4, 2]);
  });

  it("clears in 4 slides at best: up, left, down, right", () => {
    // The walk goes from (4, 2) to (4, 6), (2, 6), (2, 2) and back, once round the ring. LURD
    // clears it in 4 as well, so this also fixes which of two equal answers the search returns.
    expect(shortestClearing(g)).toEqual({ slides: 4, witness: "ULDR" });
    expect(solutions["10001"]).toEqual({ slides: 4, witness: "ULDR" });
  });
});

describe("slide rule", () => {
  const g = drawn(
    "#####",
    "#...#",
    "#.#.#",
    "#S..#",
    "#####",
  );
  it.each([
    ["the longer axis wins", 2, 1, [2, 2], [4, 2]],
    ["an exact diagonal goes along the rows", 1, 1, [2, 2], [2, 4]],
    ["a negative diagonal goes down the rows", -1, -1, [2, 4], [2, 2]],
    ["the start cell's own code is not tested", 1, 0, [3, 3], [4, 3]],
    ["a slide stops at the map's edge (NOTHING)", 0, 1, [3, 4], [3, 4]],
  ])("%s", (_name, dx, dz, from, to) => {
    expect(slideCell(g, from[0], from[1], dx, dz)).toEqual(to);
  });

  it("stops at the border ring when the map has no LAND ring", () => {
    const open = drawn("S..");
    // Column 4 lies outside this 3 x 1 map and ends the slide just as LAND would.
    expect(slideCell(open, 1, 1, 1, 0)).toEqual([3, 1]);
    expect(slideCell(open, 3, 1, 0, 1)).toEqual([3, 1]);
  });
});

describe("solver", () => {
  it.each([
    ["a ring", drawn("#####", "#...#", "#.#.#", "#S..#", "#####"), true],
    ["a start that cannot be reached again", drawn("#####", "#.S.#", "#####"), false],
    ["a grass cell no slide crosses", drawn("#####", "##.##", "#S..#", "#####"), false],
    ["no BORN cell", drawn("####", "#..#", "####"), false],
  ])("isCompletable: %s", (_name, g, want) => {
    // The second map fails because slides from either end pass over BORN without stopping there.
    // The third fails because nothing stops below the single cell in row 3, so no slide turns up
    // into it. Without BORN there is no stop graph at all.
    expect(isCompletable(g)).toBe(want);
  });

  it("builds the stop graph with the cells of each slide", () => {
    const g = drawn("#####", "#.S.#", "#####");
    const graph = stopGraph(g)!;
    // Stops are numbered as they are found: BORN is 0, then the ends of R and L, in the order the
    // swipes are tried.
    expect(graph.stops).toEqual([cellIndex(g, 3, 2), cellIndex(g, 4, 2), cellIndex(g, 2, 2)]);
    expect(graph.edges[0]).toEqual([
      { swipe: "R", to: 1, cells: [cellIndex(g, 4, 2)] },
      { swipe: "L", to: 2, cells: [cellIndex(g, 2, 2)] },
    ]);
    // At column 4 only L moves. It crosses the BORN cell on the way, so that cell is listed
    // although the edge leads to stop 2.
    expect(graph.edges[1]).toEqual([
      { swipe: "L", to: 2, cells: [cellIndex(g, 3, 2), cellIndex(g, 2, 2)] },
    ]);
  });

  it("agrees with a plain search without dominance on the small maps", () => {
    // Breadth-first over (stop, crossed cells) with an exact visited set.
    const plain = (g: CodeGrid): number | undefined => {
      const graph = stopGraph(g)!;
      const grass = g.node.flatMap((c, i) => (c === PLANT ? [i] : []));
      // One bit per PLANT cell; three cells would give full = 7n. BORN has no bit, so crossing it
      // adds nothing to a mask.
      const bitOf = new Map(grass.map((cell, b) => [cell, 1n << BigInt(b)]));
      const full = (1n << BigInt(grass.length)) - 1n;
      // masks[stop][k] belongs to graph.edges[stop][k]; the search below pairs them by index.
      const masks = graph.edges.map((list) => list.map((e) =>
        e.cells.reduce((m, cell) => m | (bitOf.get(cell) ?? 0n), 0n)));
      let frontier: Array<[number, bigint]> = [[0, 0n]];
      const seen = new Set(["0:0"]);
      // Twelve levels are enough for the first 20 maps: map 32 wants 11 slides and the counts do
      // not fall as the id rises.
      for (let depth = 1; frontier.length > 0 && depth <= 12; depth++) {
        const next: Array<[number, bigint]> = [];
        for (const [stop, set] of frontier) {
          graph.edges[stop].forEach((e, k) => {
            const s2 = set | masks[stop][k];
            const key = `${e.to}:${s2}`;
            if (!seen.has(key)) { seen.add(key); next.push([e.to, s2]); }
          });
        }
        // All states in next are depth slides from the start, so the first level holding a full
        // set gives the shortest length.
        if (next.some(([, s]) => s === full)) return depth;
        frontier = next;
      }
      return undefined;
    };
    for (const r of normal.slice(0, 20)) {
      expect(shortestClearing(gridOf(r))?.slides, String(r.id)).toBe(plain(gridOf(r)));
    }
  });

  it("finds no clearing when the grass cannot all be crossed", () => {
    expect(shortestClearing(drawn("#####", "##.##", "#S..#", "#####"))).toBeUndefined();
  });

  it("gives up at the state cap and at the slide limit", () => {
    const g = gridOf(table["10063"]);
    // The start state counts towards the cap, so the search gives up when it would need an
    // eleventh state.
    expect(shortestClearing(g, { cap: 10 })).toBeUndefined();
    expect(shortestClearing(g, { maxSlides: 17 })).toBeUndefined();
    // The limit is inclusive: this map needs 18 slides, so 17 finds nothing and 18 succeeds.
    expect(shortestClearing(g, { maxSlides: 18 })?.slides).toBe(18);
  });

  it("replays swipes with the slide rule and rejects unknown letters", () => {
    const g = gridOf(table["10001"]);
    // The start cell (4, 2) is not in crossed, since only cells entered by a slide are added.
    const { crossed, end } = replay(g, "UL");
    expect(end).toEqual([2, 6]);
    expect([...crossed].sort((a, b) => a - b)).toEqual(
      [[4, 3], [4, 4], [4, 5], [4, 6], [3, 6], [2, 6]].map(([c, r]) => cellIndex(g, c, r)).sort((a, b) => a - b));
    // After ULD the walk is at (2, 2) and (3, 2) is still uncrossed; the final R passes over it.
    expect(clears(g, "ULD")).toBe(false);
    expect(clears(g, "ULDR")).toBe(true);
    expect(() => replay(g, "UX")).toThrow("[X]");
  });
});

describe("every shipped map", () => {
  it("is completable in all four mirrorings", () => {
    for (const r of rows) {
      for (let k = 0; k < 4; k++) expect(isCompletable(mirrored(gridOf(r), k)), `${r.id} cycle ${k}`).toBe(true);
    }
  });

  it("has a stored witness that crosses every grass cell", () => {
    expect(Object.keys(solutions)).toEqual(Object.keys(table));
    // This also covers 20001 and 200001, which the shortest-clearing test leaves out.
    for (const r of rows) expect(clears(gridOf(r), solutions[r.id].witness), String(r.id)).toBe(true);
  });

  it("has a shortest clearing that matches the stored slides and rises from 4 to 18", () => {
    const trend: string[] = [];
    let last = 0;
    for (const r of normal) {
      const i = r.id - 10000;
      const best = shortestClearing(gridOf(r));
      expect(best, String(r.id)).toBeDefined();
      expect(best!.slides, String(r.id)).toBe(targetSlides(i));
      expect(solutions[r.id].slides, String(r.id)).toBe(best!.slides);
      // A witness has one letter per slide, so its length must equal the count.
      expect(solutions[r.id].witness.length, String(r.id)).toBe(best!.slides);
      // Neighbouring maps may need the same number of slides; only a drop fails.
      expect(best!.slides).toBeGreaterThanOrEqual(last);
      last = best!.slides;
      trend.push(`${r.id}:${best!.slides}`);
    }
    expect(normal).toHaveLength(NORMAL_COUNT);
    expect(last).toBe(18);
    console.log(`difficulty trend ${trend.join(" ")}`);
  });
});

describe("generator", () => {
  it("reproduces the committed files byte for byte", () => {
    // This holds only while generate() is deterministic: the same code must give the same text on
    // every run.
    const made = outputs(generate());
    expect(made.table).toBe(tableText);
    expect(made.solutions).toBe(readFileSync(resolve(root, "tools/levels/solutions.json"), "utf8"));
    expect(made.preview).toBe(readFileSync(resolve(root, "tools/levels/preview.txt"), "utf8"));
  });

  it.each([[1, 4], [2, 4], [4, 5], [32, 11], [62, 18], [63, 18]])("wants %i -> %i slides", (i, want) => {
    expect(targetSlides(i)).toBe(want);
  });
});
