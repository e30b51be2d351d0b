/*
 * Builds small levels from handwritten rows and checks what ends up in the scene: tile pieces,
 * static batches, plants, their cut forms and the pools they return to. The build helper replaces
 * the level table with one row, switches to it and initialises a map. Calling init again on that
 * map is how the tests move to a next level, which must release or reuse what the previous one
 * held. Batches and pools are shared through the engine, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine";
import { Pool } from "../../engine/core/Pool";
import { createHeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Matrix4, Vector3, Vector4 } from "../../engine/three/math";
import { NodeDefType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixBatchManager } from "../../core/shader/PlixBatchManager";
import { WorldRes } from "../WorldRes";
import { PlixEntity, PlixEntityFactory } from "../entities/PlixEntity";
import { PlixPlant, PlixPlantSetting, PlixPlantUtils, meshOf } from "../entities/PlixPlant";
import { PlixBattleEffectMgr } from "../effects/PlixBattleEffectMgr";
import { FixtureResources } from "../testing/worldFixture";
import { PlixBattleMap } from "./PlixBattleMap";
import { PlixGameMapData } from "./PlixGameMapData";

let resSrc: FixtureResources;

/**
 * Makes a level row whose outer ring is LAND and asks the callback for the inner cells, with
 * coordinates counted from 1. Codes are stored row by row, so a 5 by 7 ring has 35 codes, of which
 * 20 are LAND and 15 come from the callback.
 */
function ringRow(width: number, height: number, inner: (c: number, r: number) => number) {
  const node: number[] = [];
  for (let r = 1; r <= height; r++)
    for (let c = 1; c <= width; c++) node.push(c === 1 || r === 1 || c === width || r === height ? NodeDefType.LAND : inner(c, r));
  return { id: 1, bound: [0, 0, width, height], metric: [1, width, height], node };
}

/**
 * The new table replaces the old one entirely, so 10001 is the one map that exists. The map data
 * is made after that, as it has to match the new table.
 */
function build(row: unknown) {
  resSrc.tables.set("ResGameLevel", { "10001": row });
  resSrc.switchMap("10001");
  const owner = { data: { grassNum: 0, cutNum: 0, mapData: new PlixGameMapData() } };
  const map = new PlixBattleMap(owner);
  map.init();
  return { map, owner };
}

/**
 * Reads the batcher at each call instead of keeping it, because the headless engine is created
 * again before each test.
 */
function batcher() {
  return Engine.batcher;
}

beforeEach(() => {
  createHeadlessEngine();
  resSrc = new FixtureResources();
  WorldRes.use(resSrc);
  PlixGameData.resetForTests();
  PlixEntityFactory.resetForTests();
  PlixBattleEffectMgr.resetForTests();
  PlixPlantSetting.init();
  vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
});

// Batches are destroyed first, while the resources of the test are still in use. The random source
// is restored because one test replaces it with its own generator.
afterEach(() => {
  PlixBatchManager.Instance.destroyAll();
  vi.restoreAllMocks();
  WorldRes.use(null);
  PlixRandom.source = Math.random;
});

describe("tile keys and pieces", () => {
  // A key has one digit per tile corner, and a 1 marks the corner that points out of the map. The
  // four corner tiles therefore carry their 1 in four different places, while a side tile is 2222.
  // LAND on a side gets the raised form with the suffix _up.
  it("a 5 x 7 ring of LAND: corner keys, raised land, full inner tiles and edge flags", () => {
    const { map } = build(ringRow(5, 7, (c, r) => (c === 3 && r === 2 ? NodeDefType.BORN : NodeDefType.PLANT)));
    const keys: Record<string, string> = {};
    let count = 0;
    // The ring of a 5 by 7 map has 2 * 5 + 2 * 5 = 20 cells, which is the number of edge tiles
    // expected.
    let edges = 0;
    map.tiles.forEachTile((t) => {
      count++;
      if (t.edge) edges++;
    });
    for (const [c, r] of [[1, 1], [5, 1], [5, 7], [1, 7], [3, 1], [1, 4], [3, 4], [3, 2]]) {
      const t = map.tiles.tileAtCell(c, r)!;
      keys[c + "," + r] = t.pieces[0].name;
    }
    expect(count).toBe(35);
    expect(edges).toBe(20);
    expect(keys).toEqual({
      "1,1": "2221", "5,1": "2212", "5,7": "2122", "1,7": "1222",
      "3,1": "2222_up", "1,4": "2222_up", "3,4": "2222", "3,2": "2222",
    });
    // A plant cell has a node that can be cut. The BORN cell has a tile but no node, so it does
    // not count as grass.
    expect(map.tiles.tileAtCell(3, 4)!.node).not.toBeNull();
    expect(map.tiles.tileAtCell(3, 2)!.node).toBeNull();
    expect(map.tiles.tileAtCell(0, 0)).toBeNull();
  });

  it("a lone solid cell is 1111; a key without a prefab leaves a tile without a piece", () => {
    const { map } = build({ id: 1, bound: [0, 0, 1, 1], metric: [1, 1, 1], node: [NodeDefType.LAND] });
    const g = map.tiles.solidGrid(0);
    expect(map.tiles.tileKey(g, 1, 1)).toBe("1111");
    // Taking the prefab away between two builds shows that a key without a match is tolerated: the
    // tile is still created, with an empty list of pieces.
    resSrc.world.cell.getChildByName("1111")!.removeSelf();
    const { map: m2 } = build({ id: 1, bound: [0, 0, 1, 1], metric: [1, 1, 1], node: [NodeDefType.LAND] });
    expect(m2.tiles.tileAtCell(1, 1)!.pieces).toHaveLength(0);
  });

  it("a single tile makes no static batch; a reset disposes every batch of the previous level", () => {
    build({ id: 1, bound: [0, 0, 1, 1], metric: [1, 1, 1], node: [NodeDefType.PLANT] });
    expect(batcher().batches.size).toBe(0);
    const { map } = build(ringRow(5, 7, () => NodeDefType.PLANT));
    // Copied into an array because init changes the batcher's own collection. The later comparison
    // is by identity, so a batch kept from the old level would be found.
    const first = [...batcher().batches.values()];
    expect(first.length).toBeGreaterThanOrEqual(2);
    map.init();
    const second = [...batcher().batches.values()];
    expect(second.some((b) => first.includes(b))).toBe(false);
  });

  // The second level is larger, 63 tiles after 35, so pieces from the pool are bound to be needed.
  // Finding the old object among the new tiles proves that it was reused and not made again.
  it("pieces return to their pool between levels and stand on their new cells", () => {
    const { map } = build(ringRow(5, 7, () => NodeDefType.PLANT));
    const old = map.tiles.tileAtCell(3, 4)!.pieces[0];
    resSrc.tables.set("ResGameLevel", { "10001": ringRow(7, 9, () => NodeDefType.PLANT) });
    map.init();
    let reused = false;
    map.tiles.forEachTile((t) => {
      const piece = t.pieces[0];
      if (piece === old) reused = true;
      const m = meshOf(piece)!;
      // The world matrix is brought up to date through the parents first. Without this the
      // position read below could still be the one from the previous level.
      m.object3d.updateWorldMatrix(true, false);
      const p = new Vector3().setFromMatrixPosition(m.object3d.matrixWorld);
      const c = { x: 0, z: 0 };
      // Converts the tile's position to a cell and back, which gives the exact centre the mesh
      // must stand on.
      map.cellToWorld(map.worldToCell(t.transform.position).x, map.worldToCell(t.transform.position).z, c);
      expect([p.x, p.z]).toEqual([c.x, c.z]);
      expect(piece.active).toBe(true);
    });
    expect(reused).toBe(true);
  });

  // Row 3 holds LAND, two MOVE_LAND cells at columns 2 and 3, two TRACK cells at 4 and 5, then
  // LAND. Regions are flat lists of column and row pairs, so half the length is the number of
  // cells. The 2 in the slide range matches the two TRACK cells to the right of the pair.
  it("the flood fill and slide range of the moving-cell helpers", () => {
    const { map } = build(ringRow(6, 5, (c, r) => (r === 3 && c >= 2 && c <= 3 ? NodeDefType.MOVE_LAND : r === 3 ? NodeDefType.TRACK : NodeDefType.PLANT)));
    const g1 = map.tiles.solidGrid(1);
    const region = map.tiles.floodFill(g1, 2, 3);
    expect(region.slice(0, 2)).toEqual([2, 3]);
    expect(region.length / 2).toBe(3);
    const g2 = map.tiles.solidGrid(2);
    expect(map.tiles.slideRange(g2, [2, 3, 3, 3])).toEqual([0, 0, 2, 0]);
    expect(map.tiles.slideRange(g1, [2, 3, 3, 3])).toBeNull();
  });
});

describe("cutting batched plants", () => {
  it("a cut takes the plant out of its batch's draw set, shows its cut form and tints the splash", () => {
    const { map, owner } = build(ringRow(5, 7, () => NodeDefType.PLANT));
    const node = map.nodeAtCell(3, 4)!;
    const mesh = node.plant!.mesh()!;
    // The batch is found through the plant's mesh as owner of one of its elements, since the plant
    // itself holds no reference to it here.
    const batch = [...batcher().batches.values()].find((b) => b.elements.some((e) => e.owner === mesh))!;
    // Taken before the cut, because the check is about differences: the number of batches stays
    // the same and the draw set shrinks by exactly one element.
    const before = { batches: batcher().batches.size, drawn: batch.drawSet.size };
    map.cut(null, node.centre, 0.3, 0, 1);
    expect(owner.data.cutNum).toBe(1);
    expect(batcher().batches.size).toBe(before.batches);
    expect(batch.drawSet.size).toBe(before.drawn - 1);
    expect([...batch.drawSet].some((e) => e.owner === mesh)).toBe(false);
    expect(node.plant!.sprite!.active).toBe(false);
    expect(node.cutPlant).not.toBeNull();
    expect(node.cutPlant!.sprite!.name).toMatch(/Cut$/);
    // The splash is still playing, so its pool is empty. Once the timer has advanced 700 ms, the
    // effect has ended and gone back to the pool.
    expect(Pool.size("splash")).toBe(0);
    Engine.timer.advance(700);
    expect(Pool.size("splash")).toBe(1);
  });

  it("cut forms are copies of one instanced draw per plant type, placed on their cells, and the next build takes them all away", () => {
    const { map } = build(ringRow(5, 7, () => NodeDefType.PLANT));
    const nodes = [map.nodeAtCell(2, 2)!, map.nodeAtCell(3, 4)!, map.nodeAtCell(4, 6)!, map.nodeAtCell(2, 5)!];
    for (const n of nodes) map.cut(null, n.centre, 0.3, 0, 1);
    const instances = batcher().instances;
    // Plant types are drawn at random, so the expected number of groups is taken from the nodes
    // and not fixed. Four cuts may give one, two or three groups, but their copies must add up to
    // four.
    const types = new Set(nodes.map((n) => n.plant!.type));
    // Groups are kept when their count drops to zero, so empty ones are filtered out before
    // counting.
    const groups = instances.groupList.filter((g) => g.count > 0);
    expect(groups).toHaveLength(types.size);
    expect(groups.reduce((s, g) => s + g.count, 0)).toBe(nodes.length);
    for (const g of groups) expect(g.mesh.castShadow).toBe(false);
    for (const n of nodes) {
      const form = meshOf(n.cutPlant!.sprite)!;
      expect(instances.has(form)).toBe(true);
      // drawn through its copy, at its cell
      const g = groups.find((x) => x.geometry === form.geometry)!;
      const at = new Vector3();
      const m = new Matrix4();
      // The matrix and the vector are reused for all slots, so each position is cloned before the
      // next slot overwrites it.
      const slots = Array.from({ length: g.count }, (_, i) => (g.mesh.getMatrixAt(i, m), at.setFromMatrixPosition(m).clone()));
      // Slots have no fixed order, so the test looks for one that lies at the node's centre,
      // within a small tolerance.
      expect(slots.some((p) => Math.abs(p.x - n.centre.x) < 1e-6 && Math.abs(p.z - n.centre.z) < 1e-6)).toBe(true);
    }
    map.init();
    expect(instances.groupList.every((g) => g.count === 0)).toBe(true);
  });

  // One plant between two LAND cells has nothing to be batched with, so hiding it works through
  // the sprite's active flag instead of a draw set.
  it("a lone unbatched plant is hidden by its own flag; the next build sends every plant back to its pool", () => {
    const { map } = build({ id: 1, bound: [0, 0, 3, 1], metric: [1, 3, 1], node: [NodeDefType.LAND, NodeDefType.PLANT, NodeDefType.LAND] });
    const plant = map.nodeAtCell(2, 1)!.plant!;
    map.cut(null, map.nodeAtCell(2, 1)!.centre, 0, 0, 0);
    expect(plant.sprite!.active).toBe(false);
    const sign = PlixPlantUtils.poolSign(plant.type, 2);
    const cut = map.nodeAtCell(2, 1)!.cutPlant!;
    // The next level has no plants at all. Nothing is taken from the pools during init, so the
    // returned plant and its cut form can be counted there.
    resSrc.tables.set("ResGameLevel", { "10001": { id: 1, bound: [0, 0, 1, 1], metric: [1, 1, 1], node: [NodeDefType.LAND] } });
    map.init();
    expect(plant.active).toBe(false);
    expect(Pool.size(sign)).toBe(1);
    expect(Pool.size(PlixPlantUtils.cutPoolSign(plant.type))).toBe(1);
    expect(cut.active).toBe(false);
  });

  it("the full tile colour lives in the shared prefab material", () => {
    const { map } = build(ringRow(5, 7, () => NodeDefType.PLANT));
    // The colour is set once on the map's tiles and read back from two different pieces. Both
    // return the same material object, so a change reaches whatever else is drawn with it.
    map.tiles.setFullTileColor(new Vector4(1, 0, 0, 1));
    const a = meshOf(map.tiles.tileAtCell(2, 2)!.pieces[0])!.renderer.sharedMaterial;
    const b = meshOf(map.tiles.tileAtCell(3, 3)!.pieces[0])!.renderer.sharedMaterial;
    expect(a).toBe(b);
    expect(a.albedoColor!.x).toBeCloseTo(1);
  });
});

describe("plants and entities", () => {
  it("plant signs and names from the shipped ResPlant", () => {
    expect(PlixPlantUtils.poolSign(0, 2)).toBe("_PlixPlant_0_2");
    expect(PlixPlantUtils.getSpriteName(0, 2)).toBe("Grass_2");
    expect(PlixPlantUtils.cutPoolSign(1)).toBe("_PlixPlantCut_1");
    expect(PlixPlantUtils.getCutSpriteName(1)).toBe("WatermelonCut");
    expect(PlixPlantSetting.count).toBe(3);
    // Loading null empties the settings, and a name lookup then gives null instead of throwing.
    // The init that follows must bring the names back.
    PlixPlantSetting.load(null);
    expect(PlixPlantUtils.getSpriteName(0, 2)).toBeNull();
    PlixPlantSetting.init();
    expect(PlixPlantUtils.getSpriteName(0, 2)).toBe("Grass_2");
  });

  it("plant types are drawn by weight: grass 2/3, watermelon 1/6, coconut 1/6", () => {
    // The draws lie on either side of the limits 2/3 and 5/6: 0.66 is still type 0, 0.67 and 0.83
    // are type 1, and 0.84 is type 2.
    const cases: Array<[number, number]> = [[0, 0], [0.66, 0], [0.67, 1], [0.83, 1], [0.84, 2], [0.99, 2]];
    for (const [r, type] of cases) expect([r, PlixPlantSetting.pickType(2, () => r)]).toEqual([r, type]);
    expect(PlixPlantSetting.pickType(3, () => 0.5)).toBe(-1);
  });

  it("one map built again and again keeps as many 3D nodes in the scene: pooled plants and cut forms leave it", () => {
    // plant types drawn anew each build, so the count of each type goes up and down
    let seed = 7;
    // A fixed generator makes the thirteen builds repeatable. Starting from 7, the seed never
    // becomes 0, so the values stay strictly between 0 and 1, and the products remain exact in
    // double precision.
    PlixRandom.source = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const { map } = build(ringRow(6, 7, () => NodeDefType.PLANT));
    const scene = resSrc.sceneRoot()!;
    const nodes = () => {
      let n = 0;
      scene.walk(() => n++);
      return n;
    };
    // Cuts the four inner cells of row 3, then lets a second pass so that the splashes have ended
    // and do not disturb the node count.
    const play = () => {
      for (let c = 2; c <= 5; c++) map.cut(null, map.nodeAtCell(c, 3)!.centre, 0.3, 0, 1);
      Engine.timer.advance(1000);
    };
    play();
    const first = nodes();
    const counts: number[] = [];
    for (let i = 0; i < 12; i++) {
      map.init();
      play();
      counts.push(nodes());
    }
    // Each later count is compared with the one after the first build, so even a single node left
    // behind per level would show up.
    expect(counts).toEqual(counts.map(() => first));
    let pooled = 0;
    for (const type of PlixPlantSetting.plants.keys()) pooled += Pool.size(PlixPlantUtils.poolSign(type, 2));
    // each type's pool holds what the build with most plants of that type needed, at most a map's worth
    expect(pooled).toBeGreaterThan(0);
    // The 6 by 7 ring has 4 * 5 = 20 plant cells, so no type can ever have needed more than 20
    // plants at once.
    expect(pooled).toBeLessThanOrEqual(20 * PlixPlantSetting.count);
  });

  it("an entity destroyed and asked for again is the same object, reset, with a fresh sprite; a missing prefab logs", () => {
    const errors: string[] = [];
    vi.spyOn(PlixLog, "error").mockImplementation((...v: unknown[]) => void errors.push(v.join(" ")));
    const f = PlixEntityFactory.Instance;
    const p = f.create<PlixPlant>("_PlixPlant_0_2", undefined, "PlixPlant", 0, 2)!;
    const sprite = p.sprite;
    p.cut();
    p.destroy();
    expect(p.active).toBe(false);
    // The same sign is asked for again, so the factory hands back the destroyed object. Its sprite
    // is also the same object as before, made active again, and the count of uncut grass is back
    // at 1.
    const q = f.create<PlixPlant>("_PlixPlant_0_2", undefined, "PlixPlant", 0, 2)!;
    expect(q).toBe(p);
    expect([q.active, q.uncutChildGrassNum, q.sprite === sprite, q.sprite!.active]).toEqual([true, 1, true, true]);
    expect(f.create("Nothing")).toBeNull();
    class Bare extends PlixEntity {
      override getSpriteName() {
        return "NoSuchPrefab";
      }
    }
    // The sprite is looked up during reset, so the error appears there. The entity stays usable
    // without one, and showSprite must accept that.
    const bare = new Bare();
    bare.reset();
    expect(bare.sprite).toBeNull();
    expect(errors).toContain("no sprite found for: NoSuchPrefab");
    bare.showSprite(false);
  });
});
