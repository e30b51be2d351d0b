// Sets of cell codes tested by the grid rules, and the pure slide rule shared with the level tools.
import { NodeDefType } from "../../core/PlixEnums";

const set = (...codes: NodeDefType[]): ReadonlySet<number> => new Set<number>(codes);

const TILE = set(NodeDefType.PLANT, NodeDefType.BORN, NodeDefType.LAND, NodeDefType.STONE);
const MOVING = set(NodeDefType.MOVE_LAND, NodeDefType.MOVE_PLANT);
const MOVING_OR_TRACK = set(NodeDefType.MOVE_LAND, NodeDefType.MOVE_PLANT, NodeDefType.TRACK);
const PASSABLE = set(NodeDefType.PLANT, NodeDefType.BORN);
const LAND = set(NodeDefType.LAND);

export class PlixMapUtils {
  static readonly BE_CUT_DICT: ReadonlySet<number> = set(NodeDefType.PLANT, NodeDefType.MOVE_PLANT, NodeDefType.STONE);

  static isTileCell(code: unknown): boolean {
    return TILE.has(code as number);
  }
  static isMovingCell(code: unknown): boolean {
    return MOVING.has(code as number);
  }
  static isMovingOrTrackCell(code: unknown): boolean {
    return MOVING_OR_TRACK.has(code as number);
  }
  static canBeCut(code: unknown): boolean {
    return PlixMapUtils.BE_CUT_DICT.has(code as number);
  }
  static isPassable(code: unknown): boolean {
    return PASSABLE.has(code as number);
  }
  static isLand(code: unknown): boolean {
    return LAND.has(code as number);
  }

  /** The two points lie within the bound (a plain radius) of each other on the ground plane. */
  static withinRadius(a: { x: number; z: number }, b: { x: number; z: number }, radius: number): boolean {
    const dx = a.x - b.x;
    const dz = a.z - b.z;
    return dx * dx + dz * dz < radius * radius;
  }
}

/** One cell step of a swipe: the longer axis wins, an exact diagonal goes along the rows. */
export function swipeStep(dx: number, dz: number): [number, number] {
  if (Math.abs(dx) > Math.abs(dz)) return [dx > 0 ? 1 : -1, 0];
  return [0, dz > 0 ? 1 : -1];
}

/**
 * The cell a slide from (col, row) stops on: it moves while the next cell is PLANT or BORN.
 * `codeAt` answers the code of any cell, NOTHING (or undefined) outside the grid. The start
 * cell's own code is not tested.
 */
export function slideCell(
  codeAt: (col: number, row: number) => number | undefined,
  col: number,
  row: number,
  dx: number,
  dz: number,
): [number, number] {
  const [sc, sr] = swipeStep(dx, dz);
  let c = col;
  let r = row;
  // a grid of finite size always ends in a non-passable cell; the bound guards a bad source
  for (let guard = 0; guard < 100000 && PlixMapUtils.isPassable(codeAt(c + sc, r + sr)); guard++) {
    c += sc;
    r += sr;
  }
  return [c, r];
}
