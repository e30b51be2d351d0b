// Level rows and the slide rule over a plain code grid.
// Cells are (column, row), both counted from 1; the cell of column c and row r is
// node[(r - 1) * width + (c - 1)]. Anything outside the map counts as NOTHING.
import { NodeDefType } from "../../src/core/PlixEnums";
import { slideCell as worldSlideCell } from "../../src/world/map/PlixMapUtils";

export { NodeDefType };

export interface LevelRow {
  id: number;
  difficulty: number;
  issave: number;
  waypoints: [number, number] | null;
  bound: [number, number, number, number];
  metric: [number, number, number];
  node: number[];
}

/** The grid part of a row: what the slide rule and the solver look at. */
export interface CodeGrid {
  width: number;
  height: number;
  node: readonly number[];
}

export function gridOf(row: LevelRow): CodeGrid {
  return { width: row.metric[1], height: row.metric[2], node: row.node };
}

export function cellIndex(g: CodeGrid, col: number, row: number): number {
  return (row - 1) * g.width + (col - 1);
}

/** Code of a cell; NOTHING outside the map (the border ring) and for missing entries. */
export function codeAt(g: CodeGrid, col: number, row: number): number {
  if (col < 1 || col > g.width || row < 1 || row > g.height) return NodeDefType.NOTHING;
  return g.node[cellIndex(g, col, row)] ?? NodeDefType.NOTHING;
}

/** The cell a slide from (col, row) ends on: the game map's own slide rule. */
export function slideCell(g: CodeGrid, col: number, row: number, dx: number, dz: number): [number, number] {
  return worldSlideCell((c, r) => codeAt(g, c, r), col, row, dx, dz);
}

/** Swipe letters: R/L toward the next/previous column, U/D toward the next/previous row. */
export const SWIPES = { R: [1, 0], U: [0, 1], L: [-1, 0], D: [0, -1] } as const;
export type SwipeLetter = keyof typeof SWIPES;
export const SWIPE_ORDER: readonly SwipeLetter[] = ["R", "U", "L", "D"];

/** All cells of a code, in node order. */
export function cellsWith(g: CodeGrid, code: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i < g.node.length; i++) {
    if (g.node[i] === code) out.push([1 + (i % g.width), 1 + Math.floor(i / g.width)]);
  }
  return out;
}

export function bornCell(g: CodeGrid): [number, number] | undefined {
  return cellsWith(g, NodeDefType.BORN)[0];
}

/** The map as played at a cycle: k = 1 or 3 reverses the columns, k = 2 or 3 the rows. */
export function mirrored(g: CodeGrid, cycle: number): CodeGrid {
  const k = ((cycle % 4) + 4) % 4;
  const flipC = k === 1 || k === 3;
  const flipR = k === 2 || k === 3;
  const node: number[] = new Array(g.width * g.height);
  for (let r = 1; r <= g.height; r++) {
    for (let c = 1; c <= g.width; c++) {
      const sc = flipC ? g.width + 1 - c : c;
      const sr = flipR ? g.height + 1 - r : r;
      node[cellIndex(g, c, r)] = codeAt(g, sc, sr);
    }
  }
  return { width: g.width, height: g.height, node };
}

/** Smallest of the four mirrorings, as text (size first), for telling maps apart. */
export function canonicalForm(g: CodeGrid): string {
  let best: string | undefined;
  for (let k = 0; k < 4; k++) {
    const key = `${g.width}x${g.height}:` + mirrored(g, k).node.join("");
    if (best === undefined || key < best) best = key;
  }
  return best!;
}

/** World centre of a cell on the ground plane (columns run toward negative x). */
export function cellToWorld(row: LevelRow, col: number, r: number): [number, number, number] {
  const s = row.metric[0];
  return [-row.bound[0] - (col - 0.5) * s, 0, row.bound[1] + (r - 0.5) * s];
}

/** Expected bound of a width x height map centred on the origin. */
export function boundFor(width: number, height: number): [number, number, number, number] {
  const x0 = -Math.floor(width / 2);
  const z0 = -Math.floor(height / 2);
  return [x0, z0, x0 + width, z0 + height];
}
