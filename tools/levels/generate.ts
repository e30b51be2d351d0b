// Seeded level generator: the fixed first map, 62 carved normal maps of rising difficulty,
// the large special map and its copy. Pure: returns the three output files as text.
import {
  type CodeGrid, type LevelRow, type SwipeLetter, NodeDefType, SWIPES, SWIPE_ORDER,
  boundFor, canonicalForm, cellIndex, codeAt, gridOf,
} from "./grid";
import { mulberry32 } from "../random";
import { DEFAULT_CAP, isCompletable, shortestClearing } from "./solver";

/**
 * One seed feeds one random stream for the whole run, so changing how many numbers any step draws
 * changes the maps that come after it.
 */
export const SEED = 0x1eaf5eed;
export const FIRST_ID = 10001;
export const NORMAL_COUNT = 63;
export const SPECIAL_ID = 20001;
export const SPECIAL_COPY_ID = 200001;
export const SPECIAL_SIZE: [number, number] = [17, 32];
export const SAVE_IDS = [10001, 10002, 10003, 10004, 10011, 10012];
export const WAYPOINTS: [number, number] = [-7, 0.5];
export const TUTORIAL = 10;
export const FIXED = 11;
/**
 * Accepted share of PLANT among the inner cells. It is wider than the targets passed to carve,
 * because the last slide can overshoot its target and a stuck walk can end below it.
 */
export const MIN_PLANT_SHARE = 0.45;
export const MAX_PLANT_SHARE = 0.75;

const { PLANT, BORN, LAND } = NodeDefType;

// 10001, as a list: row 1 first.
export const FIRST_MAP: number[] = [
  3, 3, 3, 3, 3,
  3, 1, 1, 2, 3,
  3, 1, 3, 1, 3,
  3, 1, 3, 1, 3,
  3, 1, 3, 1, 3,
  3, 1, 1, 1, 3,
  3, 3, 3, 3, 3,
];

/** Map size by position i (1 for the first normal map). */
export function sizeOf(i: number): [number, number] {
  // Each entry is last position, width, height. The first entry whose last position reaches i
  // wins, so the list must stay ascending: i = 12 passes 5 and 10, stops at 15 and gives 7 x 10.
  const bands: Array<[number, number, number]> = [
    [5, 5, 7], [10, 7, 9], [15, 7, 10], [20, 7, 11], [26, 8, 11], [32, 8, 12],
    [38, 9, 12], [44, 9, 13], [49, 9, 14], [54, 10, 13], [59, 10, 14], [63, 10, 15],
  ];
  for (const [last, w, h] of bands) if (i <= last) return [w, h];
  throw new Error(`no size for map position [${i}]`);
}

/** Slides of the shortest clearing wanted for map position i: 4 rising to 18. */
export function targetSlides(i: number): number {
  // i = 1 gives 4, i = 32 gives 4 + 7 = 11, and i = 63 gives 4 + 14 = 18.
  return 4 + Math.round((14 * (i - 1)) / 62);
}

/**
 * Keeps the node array it is given rather than copying it, so callers pass a slice. The special
 * ids lie far above the first nine normal ones and therefore get FIXED.
 */
export function makeRow(id: number, width: number, height: number, node: number[]): LevelRow {
  const save = SAVE_IDS.includes(id) ? 1 : 0;
  const normalIndex = id - FIRST_ID + 1;
  return {
    id,
    difficulty: normalIndex >= 1 && normalIndex <= 9 ? TUTORIAL : FIXED,
    issave: save,
    waypoints: save ? [WAYPOINTS[0], WAYPOINTS[1]] : null,
    bound: boundFor(width, height),
    metric: [1, width, height],
    node,
  };
}

export function innerCount(g: CodeGrid): number {
  return (g.width - 2) * (g.height - 2);
}

/**
 * The BORN cell counts in the divisor but not as a plant, so the share stays below 1 on a map with
 * a start.
 */
export function plantShare(g: CodeGrid): number {
  let n = 0;
  for (const code of g.node) if (code === PLANT) n++;
  return n / innerCount(g);
}

export interface Carved {
  grid: CodeGrid;
  moves: string;
}

/** One carve from an all-LAND map: a random walk of slides that turns LAND into PLANT. */
export function carve(rand: () => number, width: number, height: number, shareLo: number, shareHi: number): Carved {
  const node = new Array<number>(width * height).fill(LAND);
  // Marks LAND that must stay LAND: the border ring, and later the cell that stopped each slide.
  const fixed = new Uint8Array(width * height);
  const g: CodeGrid = { width, height, node };
  const inner: number[] = [];
  for (let r = 1; r <= height; r++) {
    for (let c = 1; c <= width; c++) {
      const ring = c === 1 || r === 1 || c === width || r === height;
      if (ring) fixed[cellIndex(g, c, r)] = 1;
      else inner.push(cellIndex(g, c, r));
    }
  }
  const start = inner[Math.floor(rand() * inner.length)];
  node[start] = BORN;
  // Inverse of cellIndex: on a map 5 wide, index 6 is column 2, row 2.
  let col = 1 + (start % width);
  let row = 1 + Math.floor(start / width);
  const target = shareLo + (shareHi - shareLo) * rand();
  // Slides over open ground gain nothing, so without this limit the walk could go back and forth
  // short of its target.
  const maxMoves = 4 * inner.length;
  let plants = 0;
  const moves: SwipeLetter[] = [];
  interface Cand { swipe: SwipeLetter; length: number; gain: number }
  while (plants / inner.length < target && moves.length < maxMoves) {
    const cands: Cand[] = [];
    for (const swipe of SWIPE_ORDER) {
      const [dx, dz] = SWIPES[swipe];
      let gain = 0;
      // Tries every stopping distance in this direction. The ring is fixed LAND, so the loop ends
      // there at the latest.
      for (let k = 1; ; k++) {
        const c = col + k * dx;
        const r = row + k * dz;
        const code = codeAt(g, c, r);
        if (code === LAND && fixed[cellIndex(g, c, r)]) break;
        if (code === NodeDefType.NOTHING) break;
        if (code === LAND) gain++;
        // A slide of length k needs LAND just beyond it to stop against; before an open cell it
        // would run on. From column 2 of an untouched row 7 wide, going R, lengths 1 to 4 qualify
        // with gains 1 to 4.
        if (codeAt(g, c + dx, r + dz) === LAND) cands.push({ swipe, length: k, gain });
      }
    }
    if (cands.length === 0) break;
    let sum = 0;
    // Gains 1 to 4 weigh 4, 7, 10 and 13. A slide that opens nothing still weighs 1, so the walk
    // can cross open ground to reach new LAND.
    for (const cd of cands) sum += 1 + 3 * cd.gain;
    let pick = rand() * sum;
    // Fallback if rounding leaves pick at zero or above after all the weights are subtracted.
    let chosen = cands[cands.length - 1];
    for (const cd of cands) {
      pick -= 1 + 3 * cd.gain;
      if (pick < 0) { chosen = cd; break; }
    }
    const [dx, dz] = SWIPES[chosen.swipe];
    for (let k = 1; k <= chosen.length; k++) {
      const i = cellIndex(g, col + k * dx, row + k * dz);
      // Only LAND is changed, so crossing the start leaves BORN in place.
      if (node[i] === LAND) { node[i] = PLANT; plants++; }
    }
    col += chosen.length * dx;
    row += chosen.length * dz;
    // Uses the position after the move. Were this stopper opened later, the recorded slide would
    // run past its end and the rest of moves would no longer fit the map.
    fixed[cellIndex(g, col + dx, row + dz)] = 1;
    moves.push(chosen.swipe);
  }
  return { grid: g, moves: moves.join("") };
}

export interface Solution {
  slides: number | null;
  witness: string;
}

export interface Generated {
  rows: LevelRow[];
  solutions: Map<number, Solution>;
  /** Candidates drawn per generated map, for the log. */
  attempts: Map<number, number>;
}

export interface GenerateOptions {
  cap?: number;
  log?: (line: string) => void;
}

/**
 * Each map is redrawn until a candidate passes every check; rejected candidates also advance the
 * random stream, so tightening a check alters later maps too.
 */
export function generate(options: GenerateOptions = {}): Generated {
  const cap = options.cap ?? DEFAULT_CAP;
  const rand = mulberry32(SEED);
  const rows: LevelRow[] = [];
  const solutions = new Map<number, Solution>();
  const attempts = new Map<number, number>();
  const seen = new Set<string>();

  const first = makeRow(FIRST_ID, 5, 7, FIRST_MAP.slice());
  const firstSolve = shortestClearing(gridOf(first), { cap });
  if (!firstSolve) throw new Error("first map cannot be solved");
  rows.push(first);
  solutions.set(first.id, { slides: firstSolve.slides, witness: firstSolve.witness });
  // The canonical form is the same for all four mirrorings, so a mirrored copy of an accepted map
  // is rejected as well.
  seen.add(canonicalForm(gridOf(first)));

  for (let i = 2; i <= NORMAL_COUNT; i++) {
    const id = FIRST_ID + i - 1;
    const [w, h] = sizeOf(i);
    const want = targetSlides(i);
    for (let n = 1; ; n++) {
      const { grid } = carve(rand, w, h, 0.5, 0.65);
      const share = plantShare(grid);
      // Checked first, so no solver call is spent on a map with an unfit share.
      if (share < MIN_PLANT_SHARE || share > MAX_PLANT_SHARE) continue;
      if (!isCompletable(grid)) continue;
      const key = canonicalForm(grid);
      if (seen.has(key)) continue;
      const best = shortestClearing(grid, { cap, maxSlides: want });
      // No result within want slides, or a shorter clearing, both reject the candidate.
      if (!best || best.slides !== want) continue;
      rows.push(makeRow(id, w, h, grid.node.slice()));
      solutions.set(id, { slides: best.slides, witness: best.witness });
      attempts.set(id, n);
      seen.add(key);
      options.log?.(`${id} ${w}x${h} slides ${want} after ${n} candidates`);
      break;
    }
  }

  const [sw, sh] = SPECIAL_SIZE;
  for (let n = 1; ; n++) {
    const { grid, moves } = carve(rand, sw, sh, 0.5, 0.6);
    const share = plantShare(grid);
    if (share < MIN_PLANT_SHARE || share > MAX_PLANT_SHARE) continue;
    if (!isCompletable(grid)) continue;
    const key = canonicalForm(grid);
    if (seen.has(key)) continue;
    rows.push(makeRow(SPECIAL_ID, sw, sh, grid.node.slice()));
    rows.push(makeRow(SPECIAL_COPY_ID, sw, sh, grid.node.slice()));
    // No shortest clearing is searched here, hence null. The carve's own moves serve as witness,
    // since every PLANT cell was opened by one of those slides.
    solutions.set(SPECIAL_ID, { slides: null, witness: moves });
    solutions.set(SPECIAL_COPY_ID, { slides: null, witness: moves });
    attempts.set(SPECIAL_ID, n);
    options.log?.(`${SPECIAL_ID} ${sw}x${sh} carved in ${moves.length} slides after ${n} candidates`);
    break;
  }
  return { rows, solutions, attempts };
}

// ---- output files ----

function sortedIds<T>(m: Map<number, T> | LevelRow[]): number[] {
  const ids = Array.isArray(m) ? m.map((r) => r.id) : [...m.keys()];
  // Compares as numbers: the default text order would put 200001 before 20001. The sort runs on a
  // fresh array, so the caller's rows keep their order.
  return ids.sort((a, b) => a - b);
}

export function tableText(rows: LevelRow[]): string {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const table: Record<string, LevelRow> = {};
  for (const id of sortedIds(rows)) {
    const r = byId.get(id)!;
    table[String(id)] = {
      id: r.id, difficulty: r.difficulty, issave: r.issave, waypoints: r.waypoints,
      bound: r.bound, metric: r.metric, node: r.node,
    };
  }
  return JSON.stringify(table, null, 2) + "\n";
}

export function solutionsText(solutions: Map<number, Solution>): string {
  const out: Record<string, Solution> = {};
  for (const id of sortedIds(solutions)) {
    const s = solutions.get(id)!;
    out[String(id)] = { slides: s.slides, witness: s.witness };
  }
  return JSON.stringify(out, null, 2) + "\n";
}

const CHARS: Record<number, string> = { [PLANT]: ".", [BORN]: "S", [LAND]: "#" };

export function drawMap(g: CodeGrid): string[] {
  const lines: string[] = [];
  // Highest row first, so a U swipe points up the page. FIRST_MAP is listed from row 1 and thus
  // appears upside down here.
  for (let r = g.height; r >= 1; r--) {
    let line = "";
    for (let c = 1; c <= g.width; c++) line += CHARS[codeAt(g, c, r)] ?? "?";
    lines.push(line);
  }
  return lines;
}

export function previewText(rows: LevelRow[], solutions: Map<number, Solution>): string {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const parts: string[] = [];
  for (const id of sortedIds(rows)) {
    const r = byId.get(id)!;
    const s = solutions.get(id);
    // Covers both a null slide count and an id with no solution.
    const slides = s?.slides ?? "not searched";
    parts.push(`${id}  ${r.metric[1]} x ${r.metric[2]}  slides ${slides}\n` + drawMap(gridOf(r)).join("\n") + "\n");
  }
  return parts.join("\n");
}

export interface Outputs {
  table: string;
  solutions: string;
  preview: string;
}

export function outputs(g: Generated): Outputs {
  return {
    table: tableText(g.rows),
    solutions: solutionsText(g.solutions),
    preview: previewText(g.rows, g.solutions),
  };
}
