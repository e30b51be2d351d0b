// Tiles of the level's cells, dressed by corner keys, and the level's persistent static batches.
import { Pool } from "../../engine";
import { Node3D, Vector3, type Vector4, type MeshSprite3D } from "../../engine/three";
import { PlixBatchManager } from "../../core/shader/PlixBatchManager";
import { res } from "../WorldRes";
import { PlixBattleConfig } from "../PlixBattleLevelData";
import { PlixNonUpdateSprite3D } from "../entities/PlixEntity";
import { meshOf } from "../entities/PlixPlant";
import { PlixMapUtils } from "./PlixMapUtils";
import { PlixTile, type NodeOwner } from "./PlixTile";

/** What the tile manager reads of its map. */
export interface TileMapSource extends NodeOwner {
  readonly borderedWidth: number;
  readonly borderedHeight: number;
  readonly nodeScale: number;
  cellCode(c: number, r: number): number | undefined;
  cellToWorld(c: number, r: number, out: { x: number; z: number }): void;
  worldToCell(p: { x: number; z: number }): { x: number; z: number };
  nodeIndex(c: number, r: number): number;
  grassAdd(n: number): void;
}

function setShadows(node: Node3D | null): void {
  const m = meshOf(node);
  if (m) {
    m.meshRenderer.castShadow = true;
    m.meshRenderer.receiveShadow = true;
  }
}

export class PlixMapTileMgr {
  /**
   * The order sets the order of the digits in a corner key. Prefabs are looked up by that key, so
   * changing it would select the wrong pieces.
   */
  static readonly CORNERS: ReadonlyArray<readonly [number, number]> = [
    [-1, 1],
    [1, 1],
    [1, -1],
    [-1, -1],
  ];

  readonly map: TileMapSource;
  tiles: Array<Array<PlixTile | null>> = [];
  /**
   * Template pieces by child name, which is the corner key; filled once and reused for later
   * levels.
   */
  readonly prefabs = new Map<string, Node3D>();
  tileRoot: PlixNonUpdateSprite3D | null = null;
  looseRoot: Node3D | null = null;
  borderedWidth = 0;
  borderedHeight = 0;
  private loaded = false;
  private fullTileColor: Vector4 | null = null;

  constructor(map: TileMapSource) {
    this.map = map;
  }

  private loadPrefabs(): void {
    const cell = res().sprite(PlixBattleConfig.cellNodeName);
    if (cell) {
      for (const child of cell.children) {
        setShadows(child);
        child.transform.localPosition = new Vector3(0, 0, 0);
        this.prefabs.set(child.name, child);
      }
    }
    this.tileRoot = new PlixNonUpdateSprite3D("TileRoot");
    this.looseRoot = new Node3D(undefined, "LooseRoot");
    const root = res().sceneRoot();
    root?.addChild(this.tileRoot);
    root?.addChild(this.looseRoot);
  }

  reset(): void {
    if (!this.loaded) {
      // Set before loading, so the roots are created once even when the cell prefab is not found.
      this.loaded = true;
      this.loadPrefabs();
    }
    // The batches were combined from the pieces and plants of the old tiles, so they go before
    // those are pooled or destroyed.
    PlixBatchManager.Instance.destroyAll();
    this.borderedWidth = this.map.borderedWidth;
    this.borderedHeight = this.map.borderedHeight;
    for (const col of this.tiles) {
      for (const t of col ?? []) {
        if (!t) continue;
        // pieces go back to their pool by name, so the next level clones nothing it has seen
        for (const piece of t.pieces) {
          piece.active = false;
          piece.removeSelf();
          Pool.recover(piece.name, piece);
        }
        // The pieces are detached and forgotten before the tile is destroyed, because
        // destroy(true) takes the tile's children with it and would ruin pieces the pool now
        // offers.
        t.pieces.length = 0;
        t.active = false;
        t.removeSelf();
        t.destroy(true);
      }
    }
    this.tiles = [];
    // Built from the map's new codes, so the map must have filled its grid before calling this.
    const g = this.solidGrid(0);
    for (let c = 0; c < this.borderedWidth; c++) this.tiles.push(new Array(this.borderedHeight).fill(null));
    for (let c = 1; c <= this.borderedWidth - 2; c++) {
      for (let r = 1; r <= this.borderedHeight - 2; r++) this.tiles[c][r] = this.createTile(g, c, r);
    }
    let grass = 0;
    this.forEachTile((t) => {
      // Nodes that got no plant count as cleared and add nothing to the level's grass total.
      if (t.node && !t.node.isCleared() && t.node.plant) grass += t.node.plant.uncutChildGrassNum;
    });
    this.map.grassAdd(grass);
    // Runs once all tiles are created and placed, so the batches cover the whole level.
    this.batch();
  }

  private batch(): void {
    const pieces: MeshSprite3D[] = [];
    const plants: MeshSprite3D[] = [];
    this.forEachTile((t) => {
      for (const p of t.pieces) {
        const m = meshOf(p);
        if (m) pieces.push(m);
      }
      const m = t.node?.plant ? t.node.plant.mesh() : null;
      if (m) plants.push(m);
    });
    const bm = PlixBatchManager.Instance;
    // Pieces and plants are combined apart from each other; a list with a single mesh is left
    // unbatched. Plants can later leave their batch one at a time, through PlixMapNode.refresh.
    for (const list of [pieces, plants]) {
      if (list.length > 1) {
        bm.combine(null, list, true);
        bm.fillBatches(list);
      }
    }
  }

  /** The four-digit corner key of a cell of the solid grid. */
  tileKey(g: number[][], c: number, r: number): string {
    let key = "";
    for (const [dc, dr] of PlixMapTileMgr.CORNERS) {
      // A corner is 1 when both sides and the diagonal are empty, and cells outside the grid count
      // as empty. A lone cell gives 1111; one whose sole solid neighbour is at c + 1 gives 1221.
      const free = (g[c + dc]?.[r] ?? 0) === 0 && (g[c]?.[r + dr] ?? 0) === 0 && (g[c + dc]?.[r + dr] ?? 0) === 0;
      key += free ? "1" : "2";
    }
    return key;
  }

  /** Key form offered for other tile sets: 2 when both side neighbours of the corner are solid. */
  tileKeySides(g: number[][], c: number, r: number): string {
    let key = "";
    for (const [dc, dr] of PlixMapTileMgr.CORNERS) {
      // The diagonal is ignored. With solid neighbours at c + 1 and r + 1 alone this gives 1211,
      // where tileKey gives 2221.
      key += (g[c + dc]?.[r] ?? 0) === 1 && (g[c]?.[r + dr] ?? 0) === 1 ? "2" : "1";
    }
    return key;
  }

  /** The piece name of a cell: its key, "2222_up" for a full LAND cell. */
  pieceName(g: number[][], c: number, r: number): string {
    const key = this.tileKey(g, c, r);
    return PlixMapUtils.isLand(this.map.cellCode(c, r)) && key === "2222" ? "2222_up" : key;
  }

  private createTile(g: number[][], c: number, r: number): PlixTile | null {
    if (!g[c] || g[c][r] === 0) return null;
    const code = this.map.cellCode(c, r) ?? 0;
    // Four solid side neighbours sum to 4, and anything less marks an edge. The neighbours exist
    // because reset passes inner cells; the ring is 0 in the solid grid, so outermost cells are
    // edges.
    const edge = g[c - 1][r] + g[c + 1][r] + g[c][r - 1] + g[c][r + 1] !== 4;
    const tile = new PlixTile(code, this.map.nodeScale, edge, this.map, c, r);
    // Joined to the root first, because placeAt then writes a world position.
    this.tileRoot?.addChild(tile);
    const p = { x: 0, y: 0, z: 0 };
    this.map.cellToWorld(c, r, p);
    tile.placeAt(p);
    const piece = this.takePiece(this.pieceName(g, c, r));
    if (piece) {
      tile.addPiece(piece);
      piece.transform.localPosition = new Vector3(0, 0, 0);
    }
    return tile;
  }

  /**
   * Tries the pool, then a copy of the prefab. With neither it returns null and the tile stays
   * bare. The name is both pool sign and prefab key, and reset recovers a piece under its own
   * name.
   */
  private takePiece(name: string): Node3D | null {
    let piece = Pool.get<Node3D>(name);
    if (!piece || piece.destroyed) {
      const prefab = this.prefabs.get(name);
      if (!prefab) return null;
      const p = new PlixNonUpdateSprite3D(name);
      p.takePrefab(prefab);
      setShadows(p.numChildren > 0 ? p.getChildAt(0) : null);
      piece = p;
    }
    // A pooled piece was switched off by reset.
    piece.active = true;
    return piece;
  }

  tileAtCell(c: number, r: number): PlixTile | null {
    // The sizes are the copies taken by reset, so before the first reset every cell answers null.
    if (c < 1 || c >= this.borderedWidth - 1 || r < 1 || r >= this.borderedHeight - 1) return null;
    return this.tiles[c]?.[r] ?? null;
  }

  tileAtWorld(p: { x: number; z: number }): PlixTile | null {
    const cell = this.map.worldToCell(p);
    return this.tileAtCell(cell.x, cell.z);
  }

  attachToTile(obj: Node3D, p: { x: number; z: number }): boolean {
    const tile = this.tileAtWorld(p);
    if (!tile || !tile.acceptsPosition(p)) return false;
    // set again from its world place: refreshes the tile's matrices before the object joins it
    const at = tile.transform.position;
    tile.transform.position = at;
    // Copied before the parent changes and written back afterwards, so the object keeps its place
    // in the world under its new parent.
    const world = obj.transform.position.clone();
    // PlixTile answers false here, so objects on such tiles go under the loose root.
    if (tile.takesChildren) tile.addChild(obj);
    else this.looseRoot?.addChild(obj);
    obj.transform.position = world;
    return true;
  }

  refreshNodes(): void {
    this.forEachTile((t) => {
      if (t.refreshFlag) t.node!.refresh();
    });
  }

  setFullTileColor(c: Vector4): void {
    this.fullTileColor = c;
    const prefab = this.prefabs.get("2222");
    const m = meshOf(prefab ?? null);
    // Writes to the shared material, so whatever else is drawn with that material changes colour
    // too.
    if (m && m.renderer.sharedMaterial) m.renderer.sharedMaterial.albedoColor = c;
  }

  get lastFullTileColor(): Vector4 | null {
    return this.fullTileColor;
  }

  forEachTile(fn: (t: PlixTile) => void): void {
    for (const col of this.tiles) for (const t of col ?? []) if (t) fn(t);
  }

  solidGrid(mode: number): number[][] {
    // The tests are passed unbound, which works because they read module sets and not `this`.
    // Modes other than 1 and 2 select the tile cells.
    const test =
      mode === 1 ? PlixMapUtils.isMovingCell : mode === 2 ? PlixMapUtils.isMovingOrTrackCell : PlixMapUtils.isTileCell;
    const g: number[][] = [];
    for (let c = 0; c < this.map.borderedWidth; c++) {
      const col: number[] = [];
      for (let r = 0; r < this.map.borderedHeight; r++) col.push(test(this.map.cellCode(c, r)) ? 1 : 0);
      g.push(col);
    }
    return g;
  }

  /**
   * Collects the cells marked 1 that connect to the start through their sides, as a flat list of
   * column, row pairs. The list is also the queue: the loop reads on while new pairs are appended.
   */
  floodFill(g: number[][], c: number, r: number): number[] {
    const out = [c, r];
    const seen = new Set<number>();
    for (let i = 0; i < out.length; i += 2) {
      const cc = out[i];
      const rr = out[i + 1];
      for (const [nc, nr] of [
        [cc - 1, rr],
        [cc, rr - 1],
        [cc, rr + 1],
        [cc + 1, rr],
      ]) {
        if ((g[nc]?.[nr] ?? 0) !== 1) continue;
        const idx = this.map.nodeIndex(nc, nr);
        if (seen.has(idx)) continue;
        seen.add(idx);
        out.push(nc, nr);
      }
    }
    return out;
  }

  /**
   * Finds how far a group of cells can shift along one axis while staying on cells marked 1, as
   * [min column, min row, max column, max row] offsets. The group's own cells must be 1 too. Cells
   * 3 and 4 in a strip from 2 to 6 give [-1, 0, 2, 0].
   */
  slideRange(g: number[][], cells: number[]): number[] | null {
    const reach = (sc: number, sr: number): number => {
      let n = 0;
      for (;;) {
        const m = n + 1;
        for (let i = 0; i < cells.length; i += 2) {
          if ((g[cells[i] + sc * m]?.[cells[i + 1] + sr * m] ?? 0) !== 1) return n;
        }
        n = m;
        // An empty cell list never meets an obstacle, so this cap is what ends the loop.
        if (n > 100000) return n;
      }
    };
    const cm = reach(-1, 0);
    const cp = reach(1, 0);
    const rm = reach(0, -1);
    const rp = reach(0, 1);
    const colSpan = cm + cp;
    const rowSpan = rm + rp;
    if (colSpan === 0 && rowSpan === 0) return null;
    // The longer axis wins and a tie goes to the columns. Writing 0 - rm yields 0 where a plain
    // minus would yield -0.
    if (rowSpan > colSpan) return [0, 0 - rm, 0, rp];
    return [0 - cm, 0, cp, 0];
  }
}
