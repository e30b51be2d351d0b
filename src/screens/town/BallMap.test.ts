/*
 * Checks the level road map and its reward tags in a headless town. The tag tests feed flat icon
 * and text lists straight to a tag and read back its rows. The map tests go through mapAt, which
 * logs in at a level and opens the map from a town slot, then compare flags, car and tags with
 * positions worked out here from fixed flag boxes. The remaining tests cover scrolling, the
 * equipped car and the garage button. Positions are read only after frames have run, since layout
 * and the opening scroll need time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixItemType } from "../../core/PlixEnums";
import type { Label } from "../../engine/ui/Label";
import { PlixItem } from "../../world/items/PlixItem";
import { BallMap, DIAMOND_ICON } from "./BallMap";
import { MapRewardItem } from "./MapRewardItem";
import { setupTown, teardownTown, type TownKit } from "./testkit";

afterEach(teardownTown);

describe("reward tag rows", () => {
  // Sums up a tag as three entries: null for a hidden row, otherwise whether its icon shows and
  // what its label says.
  const rows = (t: MapRewardItem) =>
    [1, 2, 3].map((n) => {
      const row = t.field("hbox_item_" + n)!;
      return row.visible ? [t.field("img_item_" + n)!.visible, t.field<Label>("label_desc_" + n)!.text] : null;
    });

  // The list is flat, an icon followed by its text for each row. Pairs beyond the third are
  // dropped, and so is an icon left without a text, as in the three-element case.
  it.each([
    ["an icon row and a row without icon", [DIAMOND_ICON, "+25", "", "全局收益+100%\n00:30"], [[true, "+25"], [false, "全局收益+100%\n00:30"], null]],
    ["four pairs fill three rows", ["a.png", "1", "b.png", "2", "c.png", "3", "d.png", "4"], [[true, "1"], [true, "2"], [true, "3"]]],
    ["three elements fill row 1 only", ["a.png", "1", "b.png"], [[true, "1"], null, null]],
    ["a single element hides every row", ["a.png"], [null, null, null]],
    ["an empty list hides every row", [], [null, null, null]],
  ])("%s", (_n, list, want) => {
    setupTown();
    const tag = new MapRewardItem();
    tag.setData(list);
    expect(rows(tag)).toEqual(want);
  });

  it("rows stand 30 px apart and a row without icon starts at its left edge", () => {
    const t = setupTown();
    const tag = new MapRewardItem();
    // The tag is put into the displayed town and given a frame before its positions are read.
    t.city.addChild(tag);
    tag.setData([DIAMOND_ICON, "+25", "", "two\nlines"]);
    t.run(20);
    expect([tag.hbox_item_1.y, tag.hbox_item_2.y]).toEqual([0, 30]);
    // With an icon the text starts at x 40; without one it moves to 0.
    expect([tag.label_desc_1.x, tag.label_desc_2.x, tag.img_item_1.skin]).toEqual([40, 0, DIAMOND_ICON]);
    // hidden rows move the next ones up
    tag.setData(["", "only"]);
    t.run(20);
    expect([tag.hbox_item_1.y, tag.hbox_item_2.visible, tag.label_desc_1.x]).toEqual([0, false, 0]);
  });
});

/**
 * Opens the map as a player would, from the first town slot. The 400 ms outlast the map's 300 ms
 * focusing tween, so the car has stopped moving when a test reads it.
 */
function mapAt(level: number): { t: TownKit; map: BallMap } {
  const t = setupTown({ role: { level, building_info: "[1,1]" } });
  t.show();
  t.city.openSlotPanel(t.city.slots[0]);
  t.run(400);
  return { t, map: t.city._baseDetail };
}

/** Flag boxes in the map, bottom of the road first, with the tiles at y 0, 455 and 910. */
const FLAG_BOXES = [[558, 1046], [175, 822], [560, 591], [173, 364], [558, 136], [177, -60]];

/** A flag label's origin in the map: 3 px into its box, its bottom edge 20 px below the box's. */
function flagOrigin(map: BallMap, k: number): { x: number; y: number } {
  const [x, y] = FLAG_BOXES[k];
  return { x: x + 3, y: y + 80 - map.flagLabels[k].height };
}

/**
 * Repeats the map's interpolation on the fixed boxes above, so a misplaced tile or flag shows up
 * as a difference. With base 45, level 60 gives f = 3 and lies exactly on flag 3. It needs a flag
 * above the level, so levels stop short of base + 25.
 */
function roadAt(map: BallMap, level: number): { x: number; y: number } {
  const f = (level - map.baseLevel) / 5;
  const k = Math.floor(f);
  const a = flagOrigin(map, k), b = flagOrigin(map, k + 1);
  return { x: a.x + (b.x - a.x) * (f - k), y: a.y + (b.y - a.y) * (f - k) };
}

describe("level road map", () => {
  // Level 10 lists 20 and 30 but not 10: only rewards still ahead get a tag. From level 5 the next
  // one after 20 would be 30, which is past the end of the road.
  it.each([
    // level, base, car between flags (k, fraction), reward levels [level, diamonds, boost id]
    [5, 5, [0, 0], [[10, 25, 101], [20, 25, 101]]],
    [7, 5, [0, 0.4], [[10, 25, 101], [20, 25, 101]]],
    [10, 10, [0, 0], [[20, 25, 101], [30, 25, 101]]],
    [45, 45, [0, 0], [[50, 75, 103], [60, 25, 101]]],
    [47, 45, [0, 0.4], [[50, 75, 103], [60, 25, 101]]],
    [49, 45, [0, 0.8], [[50, 75, 103], [60, 25, 101]]],
  ])("at level %i the bottom flag is %i, the car and the tags stand on the road", (level, base, [k, frac], tags) => {
    const { t, map } = mapAt(level);
    expect(map.baseLevel).toBe(base);
    expect(map.flagLabels.map((l) => l.text)).toEqual([0, 1, 2, 3, 4, 5].map((i) => "lv" + (base + 5 * i)));
    // road order: tile 3 right, tile 3 upper left, tile 2 ..., tile 1 upper left
    expect(map.flagLabels[0]).toBe(map.label_corner_3_1);
    // The sixth flag ends the list, since the three tiles carry two flags each.
    expect(map.flagLabels[5]).toBe(map.label_corner_1_2);
    const a = flagOrigin(map, k), b = flagOrigin(map, k + 1);
    expect(map.node_car.x).toBeCloseTo(a.x + (b.x - a.x) * frac, 5);
    expect(map.node_car.y).toBeCloseTo(a.y + (b.y - a.y) * frac, 5);
    // the next flag lies to the left, so the car faces left
    expect(b.x).toBeLessThan(a.x);
    expect(map.node_car.scaleX).toBe(1);
    const shown = map.tags.filter((g) => g.visible);
    // The map keeps a pool of tags, so the unused ones exist but have to be hidden.
    expect(shown).toHaveLength(2);
    const reward = t.battle.data.levelReward;
    shown.forEach((tag, i) => {
      const [lv, diamonds] = tags[i];
      const p = roadAt(map, lv);
      expect(tag.x).toBeCloseTo(p.x, 5);
      // Tags hang 25 px below their point on the road.
      expect(tag.y).toBeCloseTo(p.y + 25, 5);
      expect(tag.parent).toBe(map.node_overmap);
      expect([tag.label_desc_1.text, tag.label_desc_2.text]).toEqual(["+" + diamonds, reward.levelBuff(lv)!.descLines()]);
    });
    // The boost's id is compared for the nearer reward only; the further one is covered by its
    // text above.
    expect(reward.levelBuff(tags[0][0])!.templateId).toBe(tags[0][2]);
  });

  it("the tiles stack 1, 2, 3 from the top under the car's layer; the road has points for 25 levels", () => {
    const { map } = mapAt(7);
    expect(map.box_tile_1.y).toBe(0);
    expect(map.box_tile_2.y).toBe(455);
    // The third tile stands two tile heights down, 2 x 455 = 910.
    expect(map.box_tile_3.y).toBeGreaterThan(900);
    expect([map.box_tile_1.x, map.node_overmap.x, map.node_overmap.y]).toEqual([8, 0, 0]);
    // The last child is drawn on top, so the car and the tags are not hidden by the tiles.
    expect(map.node_map.getChildAt(map.node_map.numChildren - 1)).toBe(map.node_overmap);
    // At level 7 the base is 5, so points exist for 5 to 29. Level 30 is the top flag itself and
    // has no flag after it to interpolate towards.
    expect(map.roadPoint(4)).toBeNull();
    expect(map.roadPoint(29)).not.toBeNull();
    expect(map.roadPoint(30)).toBeNull();
  });

  it("opening scrolls the car to the middle of the design height; a drag stays in its range", () => {
    const { t, map } = mapAt(7);
    const car = map.node_car;
    // The car sits inside the scrolled map, so its place is taken through stage coordinates into
    // those of the fixed outer view.
    const y = map.globalToLocal(car.parent!.localToGlobal({ x: car.x, y: car.y }, true)).y;
    expect(y).toBeCloseTo(675, 0);
    // a drag clamps the map back into [-500, 0]
    const ptr = t.core.h.pointer;
    // Pulls down by 300 px in ten steps with a frame after each, which gives the drag a speed for
    // its inertia; the 2000 ms below let that run out.
    ptr.down(375, 600);
    for (let i = 1; i <= 10; i++) {
      ptr.move(375, 600 + 30 * i);
      t.run(16);
    }
    ptr.up(375, 900);
    t.run(2000);
    expect(map.node_map.y).toBeGreaterThanOrEqual(-500);
    expect(map.node_map.y).toBeLessThanOrEqual(0);
  });

  it("the equipped car shows on the map and follows the bag while the map is open", () => {
    const { t, map } = mapAt(7);
    expect(map.img_car.skin).toBe("car/car_1024.png");
    const car = new PlixItem(9001, PlixItemType.CAR, "跑车", "快", "car/car_1009.png", null as never, null, null, null);
    t.battle.itemBag.add(car);
    // Equipping alone has to refresh the picture: the map is neither reopened nor told directly.
    t.battle.itemBag.equipCar(car);
    expect(map.img_car.skin).toBe("car/car_1009.png");
  });

  it("the garage button asks for the garage", () => {
    const { t, map } = mapAt(7);
    let asked = 0;
    const r = {};
    const f = () => asked++;
    GlobalMsg.on(GlobalMsg.OPEN_CAR, r, f);
    const b = map.img_upgrade_car;
    const at = t.stagePoint(b, b.width / 2, b.height / 2);
    t.core.h.pointer.tap(at.x, at.y);
    // Removed before the check, so that a failed check leaves no listener behind.
    GlobalMsg.off(GlobalMsg.OPEN_CAR, r, f);
    expect(asked).toBe(1);
  });
});
