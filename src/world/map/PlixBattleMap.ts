// The level's grid with its border ring: placement, the slide, cut and path-hint rules.
import { Vector2, Vector3 } from "../../engine/three";
import { GlobalMsg } from "../../core/GlobalMsg";
import { NodeDefType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixGameData } from "../../core/data/PlixGameData";
import { res } from "../WorldRes";
import { FALLBACK_MAP_ID, type PlixGameMapData } from "./PlixGameMapData";
import { PlixMapTileMgr } from "./PlixMapTileMgr";
import { PlixMapUtils, slideCell } from "./PlixMapUtils";
import type { PlixMapNode } from "./PlixTile";

/** Scratch of `cut` (it runs on every cell the cutter enters). */
const cutCell = new Vector3();
const cutPoint = { x: 0, z: 0 };

export interface LevelRow {
  id: number;
  bound: number[];
  metric: number[];
  node: number[];
  [k: string]: unknown;
}

/** What the map reads of its owner: the battle data's counters and map choice. */
export interface MapOwner {
  data: { grassNum: number; cutNum: number; mapData: PlixGameMapData | null } | null;
}

/**
 * Upper bound on the stops findPathHint takes from its queue. The search keeps no record of stops
 * already seen, so a loop of slides would otherwise keep refilling the queue.
 */
const MAX_HINT_EXPANSIONS = 499;

export class PlixBattleMap {
  readonly owner: MapOwner;
  readonly tiles: PlixMapTileMgr;
  width = 0;
  height = 0;
  borderedWidth = 2;
  borderedHeight = 2;
  origin = new Vector3();
  /**
   * Indexed column first, then row; the border ring sits at index 0 and at the last index of both.
   */
  grid: number[][] = [];
  mapId = "";
  private _nodeScale = 1;
  private readonly _start = new Vector3();
  private x0 = 0;
  private z0 = 0;

  constructor(owner: MapOwner) {
    this.owner = owner;
    this.tiles = new PlixMapTileMgr(this);
  }

  /**
   * Read from the owner at the moment of use, so the tile nodes, which hold this map as their
   * owner, count cuts on whatever data is current.
   */
  get data(): { cutNum: number } | null {
    return this.owner.data;
  }

  get nodeScale(): number {
    return this._nodeScale;
  }

  get startPosition(): Vector3 {
    return this._start;
  }

  grassAdd(n: number): void {
    if (this.owner.data) this.owner.data.grassNum += n;
  }

  /** The row of the current map; an id without a row falls back to the first normal map. */
  private currentRow(): LevelRow | null {
    let id = res().mapId();
    let row = id === undefined || id === null ? null : res().tableValue<LevelRow>("ResGameLevel", String(id));
    if (!row || typeof row !== "object") {
      PlixLog.error("GameLevel[" + String(id) + "] has no row, using [" + FALLBACK_MAP_ID + "]");
      id = FALLBACK_MAP_ID;
      res().switchMap(id);
      row = res().tableValue<LevelRow>("ResGameLevel", FALLBACK_MAP_ID);
    }
    this.mapId = String(id);
    return row && typeof row === "object" ? row : null;
  }

  init(): void {
    const row = this.currentRow();
    // Without a usable row these defaults give a 0 by 0 field: the grid is then just the 2 by 2
    // border, all NOTHING, and the old tiles are still cleared.
    const bound = Array.isArray(row?.bound) ? row!.bound : [0, 0];
    const metric = Array.isArray(row?.metric) ? row!.metric : [1, 0, 0];
    const nodes = Array.isArray(row?.node) ? row!.node : [];
    this._nodeScale = Number(metric[0]) || 1;
    this.width = Math.max(0, Math.floor(Number(metric[1]) || 0));
    this.height = Math.max(0, Math.floor(Number(metric[2]) || 0));
    this.borderedWidth = this.width + 2;
    this.borderedHeight = this.height + 2;
    this.x0 = Number(bound[0]) || 0;
    this.z0 = Number(bound[1]) || 0;
    this.origin = new Vector3(-this.x0, 0, this.z0);
    // A mismatch is logged and loading goes on: cells past the end of a short list become NOTHING
    // below, and surplus codes are not read.
    if (nodes.length !== this.width * this.height) {
      PlixLog.error("GameLevel[" + this.mapId + "] map node num not match");
    }
    // Later cycles mirror the layout: remainder 0 keeps it, 1 flips columns, 2 flips rows, 3 flips
    // both. With ten normal maps, level 11 gives floor(10 / 10) = 1, so its columns are flipped.
    const k = this.cycle() % 4;
    const revCols = k === 1 || k === 3;
    const revRows = k === 2 || k === 3;
    this.grid = [];
    for (let c = 0; c < this.borderedWidth; c++) {
      const col: number[] = [];
      for (let r = 0; r < this.borderedHeight; r++) {
        const inner = c > 0 && c < this.borderedWidth - 1 && r > 0 && r < this.borderedHeight - 1;
        let code: number = NodeDefType.NOTHING;
        if (inner) {
          // For a width of 5 the bordered width is 7, so column 1 reads 5 and column 5 reads 1; an
          // inner cell maps to an inner cell.
          const cc = revCols ? this.borderedWidth - 1 - c : c;
          const rr = revRows ? this.borderedHeight - 1 - r : r;
          const v = nodes[this.nodeIndex(cc, rr)];
          code = typeof v === "number" ? v : NodeDefType.NOTHING;
        }
        // Taken after mirroring, so the start follows the flipped layout. With several BORN cells
        // the last one scanned wins.
        if (code === NodeDefType.BORN) {
          this.cellToWorld(c, r, this._start);
          this._start.y = 0;
        }
        col.push(code);
      }
      this.grid.push(col);
    }
    // Has to come last: the tile manager reads the sizes, scale and cell codes set above.
    this.tiles.reset();
  }

  reset(): void {
    this.init();
  }

  private cycle(): number {
    const md = this.owner.data?.mapData;
    if (!md) return 0;
    return md.getCycle(PlixGameData.Instance.getLevel());
  }

  centre(out: { x: number; z: number }): void {
    out.x = -this.x0 - (this.width / 2) * this._nodeScale;
    out.z = this.z0 + (this.height / 2) * this._nodeScale;
  }

  cellToWorld(c: number, r: number, out: { x: number; z: number }): void {
    // Columns grow towards lower world x, rows towards higher z. With x0 = 0 and scale 2, column 1
    // is centred on -1 and column 2 on -3.
    out.x = -this.x0 - (c - 0.5) * this._nodeScale;
    out.z = this.z0 + (r - 0.5) * this._nodeScale;
  }

  worldToCell(p: { x: number; z: number }, out?: Vector3): Vector3 {
    const o = out ?? new Vector3();
    // Undoes cellToWorld: with x0 = 0 and scale 2, x = -3 gives floor(1.5) + 1 = 2. Nothing is
    // clamped, so a point outside the map gives a cell outside the grid.
    o.set(Math.floor((-p.x - this.x0) / this._nodeScale) + 1, 0, Math.floor((p.z - this.z0) / this._nodeScale) + 1);
    return o;
  }

  nodeIndex(c: number, r: number): number {
    if (c < 1 || c >= this.borderedWidth - 1 || r < 1 || r >= this.borderedHeight - 1) return -1;
    // Counts row by row without the border: in a map 5 wide, cell (2, 3) is 2 * 5 + 1 = 11, and
    // indexToWorld turns 11 back into (2, 3).
    return (r - 1) * this.width + (c - 1);
  }

  indexToWorld(index: number): Vector3 | null {
    if (index < 0 || index >= this.width * this.height) return null;
    const v = new Vector3();
    this.cellToWorld(1 + (index % this.width), 1 + Math.floor(index / this.width), v);
    v.y = 0;
    return v;
  }

  cellCode(c: number, r: number): number | undefined {
    if (c < 0 || c > this.borderedWidth - 1 || r < 0 || r > this.borderedHeight - 1) return undefined;
    return this.grid[c]?.[r];
  }

  nodeAtWorld(p: { x: number; z: number }): PlixMapNode | null {
    return this.tiles.tileAtWorld(p)?.node ?? null;
  }

  nodeAtCell(c: number, r: number): PlixMapNode | null {
    return this.tiles.tileAtCell(c, r)?.node ?? null;
  }

  refreshNodes(): void {
    this.tiles.refreshNodes();
  }

  slide(p: { x: number; z: number }, dx: number, dz: number, out: { x: number; y: number; z: number }): void {
    const cell = this.worldToCell(p);
    // The swipe is in grid directions, so a positive dx moves to higher columns, which is lower
    // world x. A blocked slide still returns the centre of the starting cell.
    const [c, r] = slideCell((cc, rr) => this.cellCode(cc, rr), cell.x, cell.z, dx, dz);
    this.cellToWorld(c, r, out);
    out.y = 0;
  }

  cut(cutter: unknown, centre: { x: number; z: number }, radius: number, a4: number, a5: number): void {
    const s = this._nodeScale;
    // Enough cells to cover the reach: the centre is at most half a cell from its own cell's
    // centre, so a cell within radius + s / 2 is at most ceil(radius / s) columns or rows away.
    const k = Math.ceil(radius / s);
    const cell = this.worldToCell(centre, cutCell);
    const reach = (radius + s / 2) * (radius + s / 2);
    const p = cutPoint;
    const c0 = cell.x, r0 = cell.z;
    for (let c = c0 - k; c <= c0 + k; c++) {
      for (let r = r0 - k; r <= r0 + k; r++) {
        this.cellToWorld(c, r, p);
        const dx = p.x - centre.x;
        const dz = p.z - centre.z;
        // The same bound the node tests again. With s = 1, radius 0.6 and a cutter on a cell
        // centre, reach is 1.21: side neighbours (1) pass, diagonals (2) are skipped.
        if (dx * dx + dz * dz >= reach) continue;
        const node = this.nodeAtCell(c, r);
        if (node) node.cut(cutter, centre, radius, a4, a5);
      }
    }
    GlobalMsg.event(GlobalMsg.CUT_GRASS);
  }

  directionCode(x: number, z: number): number {
    // Equal lengths count as the x axis, and a zero vector gives 0.
    if (Math.abs(x) < Math.abs(z)) return z < 0 ? 1 : 3;
    return x < 0 ? 2 : 0;
  }

  directionVector(code: number, out: Vector2): Vector2 {
    const steps: Array<[number, number]> = [
      [1, 0],
      [0, 1],
      [-1, 0],
      [0, -1],
    ];
    const s = steps[code] ?? [0, 0];
    out.x = s[0];
    out.y = s[1];
    return out;
  }

  /**
   * Breadth-first search over slides: each queued stop is a cell where a slide ends. The result
   * lists the direction codes of the fewest swipes whose last one crosses an uncleared node; null
   * means none was found within the limit.
   */
  findPathHint(p: { x: number; z: number }): number[] | null {
    interface Stop {
      c: number;
      r: number;
      parent: Stop | null;
      dir: number;
    }
    const start = this.worldToCell(p);
    const queue: Stop[] = [{ c: start.x, r: start.z, parent: null, dir: -1 }];
    let head = 0;
    const step = new Vector2();
    for (let n = 0; n < MAX_HINT_EXPANSIONS; n++) {
      if (head >= queue.length) return null;
      const stop = queue[head++];
      for (let d = 0; d < 4; d++) {
        // The slide into this stop ended because the next cell that way was blocked, so repeating
        // it leads nowhere. The start has -1 and tries all four.
        if (d === stop.dir) continue;
        this.directionVector(d, step);
        // Needs no upper bound, since the border ring and anything beyond it are not passable.
        for (let k = 1; ; k++) {
          const c = stop.c + step.x * k;
          const r = stop.r + step.y * k;
          if (!PlixMapUtils.isPassable(this.cellCode(c, r))) {
            if (k > 1) queue.push({ c: c - step.x, r: r - step.y, parent: stop, dir: d });
            break;
          }
          const node = this.nodeAtCell(c, r);
          if (node && !node.isCleared()) {
            const chain: number[] = [];
            // The start has no parent, so its -1 stays out of the chain.
            for (let s: Stop | null = stop; s && s.parent; s = s.parent) chain.unshift(s.dir);
            chain.push(d);
            return chain;
          }
        }
      }
    }
    return null;
  }
}
