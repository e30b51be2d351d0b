/*
 * Runs the whole town screen on a simulated stage and clock and checks it through real pointer
 * taps, drags and global messages. Cases start from a string of building levels, show the town,
 * then act on it and let a few milliseconds or a whole animation pass. Expected positions come
 * from the slot table, the scene height of 3201 and the stage height, which is 1350 unless a case
 * sets another. The screen is a single shared instance, so the teardown after each case is needed
 * to keep state from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import type { PlixBuilding } from "../../world/town/PlixBuilding";
import { PlixGameData } from "../../core/data/PlixGameData";
import { City, sceneDragRange } from "./City";

/**
 * 3201 - 1350 = 1851, the deepest scroll on the default stage.
 */
const SCENE_DRAG_RANGE = sceneDragRange(1350);
import { SLOT_TABLE } from "./CityUI";
import { setupTown, teardownTown, type TownKit } from "./testkit";

afterEach(teardownTown);

/**
 * Levels are listed in slot order, 0 meaning not built. Money is set after the town is shown, and
 * not at all when it is 0.
 */
function town(levels = "[1,1,0,0]", money = 0): TownKit {
  const t = setupTown({ role: { building_info: levels, level: 3 } });
  t.show();
  if (money) t.money(money);
  return t;
}

const p = (t: TownKit) => t.core.h.pointer;

describe("town scene", () => {
  it("collects thirteen slots and markers in number order at their base points", () => {
    const t = town();
    const c = t.city;
    expect(c.slots).toHaveLength(13);
    expect(c.addMarks.every((m) => m !== null)).toBe(true);
    // Numbering ends at 13, which is where the screen's search for slots stops.
    expect(c.field("img_building_14")).toBeNull();
    expect(c.slots.map((s) => [s.x, s.y])).toEqual(SLOT_TABLE.map(([x, y]) => [x, y]));
    // slot 01 is the base building, bound in table order
    expect(c.slots.map((s) => s.building?.index)).toEqual(t.battle.buildings.buildings.slice(0, 13).map((b) => b.index));
    expect(c.slots[0].building!.type).toBe(1);
    // markers are hidden on display; only built slots are drawn
    expect(c.addMarks.some((m) => m!.visible)).toBe(false);
    // The default levels build the first two slots, so the other eleven must be hidden.
    expect(c.slots.map((s) => s.visible)).toEqual([true, true, ...Array(11).fill(false)]);
    // route containers never draw, route points sit at their scene places
    expect([c.raod_nodes.visible, c.person_nodes.visible, c.field("node_person_07")!.x, c.field("node_person_10")!.y]).toEqual([false, false, -50, 1000]);
  });

  it("walkers, earnings and pulsing buildings do not measure the scene again as they move", () => {
    const t = town();
    // Gives the walkers time to get onto the road before the spy is set, so that only steady
    // movement is measured.
    t.run(4000);
    const c = t.city;
    const walkers = c.node_movable_on_road.children;
    const remeasure = vi.spyOn(c.node_scene, "_remeasure");
    const before = walkers.map((w) => w.x + "," + w.y);
    t.run(1000);
    // Proves that something really moved; otherwise the check for no measuring would pass on a
    // still scene.
    expect(walkers.filter((w, i) => w.x + "," + w.y !== before[i]).length).toBeGreaterThan(2);
    expect(remeasure).not.toHaveBeenCalled();
  });

  it.each([
    ["a tap without moving does not scroll", [[0, 0]], 0],
    ["a pull up moves the scene with the finger", [[0, -300]], -300],
    ["the scene stops at its top", [[0, 400]], 0],
    ["the scene stops where its bottom row meets the screen's", [[0, -1200], [0, -1200]], -SCENE_DRAG_RANGE],
  ])("dragging the scene: %s", (_name, moves, want) => {
    const t = town();
    const ptr = p(t);
    // Each entry is one full press, pull and release. The case with two pulls of 1200 asks for
    // 2400 px, more than the 1851 there are.
    for (const [, dy] of moves as number[][]) {
      // clear of the head bar, the boost list, the task board and the shop
      const y0 = dy < 0 ? 1300 : 600;
      ptr.down(450, y0);
      // Ten small moves with a 16 ms frame after each, so that the drag sees a path and not a
      // single jump.
      for (let i = 1; i <= 10; i++) {
        ptr.move(450, y0 + (dy * i) / 10);
        t.run(16);
      }
      ptr.up(450, y0 + dy);
      t.run(16);
    }
    // inertia may carry on, never past the ends
    t.run(3000);
    const y = t.city.node_scene.y;
    // At the two ends the position must be exact. In between inertia may add to the pull, so a
    // pull of 300 only has to reach -300 or beyond.
    if (want === 0 || want === -SCENE_DRAG_RANGE) expect(y).toBe(want);
    else expect(y).toBeLessThanOrEqual(want);
    expect(t.city.node_scene.x).toBe(0);
    expect(y).toBeGreaterThanOrEqual(-SCENE_DRAG_RANGE);
  });

  // The heights lie on both sides of the 1350 design height, since the range has to follow the
  // stage.
  it.each([1333, 1350, 1624, 1800])("on a %i-high stage the deepest drag ends with the town's bottom on the screen's, the last slot and its bubble in view", (h) => {
    const t = setupTown({ role: { building_info: "[1,1,0,0]", level: 3 }, stageHeight: h });
    t.show();
    const c = t.city;
    const ptr = p(t);
    // pull far up from the lower part of the screen, clear of the task board and the shop
    for (let k = 0; k < 3; k++) {
      // Each pull covers 1200 px, so three make 3600, more than the longest range here of 3201 -
      // 1333 = 1868.
      ptr.down(450, h - 300);
      for (let i = 1; i <= 10; i++) {
        ptr.move(450, h - 300 - 120 * i);
        t.run(16);
      }
      ptr.up(450, h - 1500);
      t.run(3000);
    }
    // For a stage of 1624 this is -1577: the taller the stage, the less there is to scroll.
    expect(c.node_scene.y).toBe(-(3201 - h));
    const bottom = t.stagePoint(c.node_scene, 0, 3201);
    expect(bottom.y).toBeCloseTo(h, 6);
    const last = c.slots[12];
    expect(t.stagePoint(c.node_scene, last.x, last.y).y).toBeLessThanOrEqual(h);
    expect(t.stagePoint(c.node_scene, last.x, last.y - 100 - 132).y).toBeGreaterThanOrEqual(0);
  });

  it("the range never falls short of the lowest slot, and is nothing on a stage taller than the town", () => {
    expect(sceneDragRange(1350)).toBe(3201 - 1350);
    // With a foot at 3400, below the scene's own height, the foot decides: 2050 instead of 1851.
    expect(sceneDragRange(1350, 3400)).toBe(3400 - 1350);
    // 3201 - 4000 is negative, and the range is held at 0.
    expect(sceneDragRange(4000)).toBe(0);
  });

  it("covers the stage while shown, so nothing beneath it is drawn, at the top and at the deepest drag", () => {
    const t = town();
    const stage = Engine.stage;
    const covered = () => stage.coveredBelow(stage.layers()) >= 0;
    expect(covered()).toBe(true);
    t.city.node_scene.y = -SCENE_DRAG_RANGE;
    // Scrolled by -1851 the picture reaches down to 3201 - 1851 = 1350, so it covers the stage
    // only if that is no taller.
    expect(covered()).toBe(stage.height <= 1350);
    t.city.node_scene.y = 0;
    t.city.visible = false;
    expect(covered()).toBe(false);
  });

  it("a tap on a built shop slot opens the detail panel at its foot, pushed inside the right and bottom edges", () => {
    const t = town("[1,1,0,0]", 1000);
    const c = t.city;
    const slot = c.slots[1];
    // Scrolls first, so the panel's place must come from the slot's point on the screen and not
    // from its point in the scene.
    c.node_scene.y = -600;
    const foot = t.stagePoint(c.node_scene, slot.x, slot.y);
    p(t).tap(foot.x, foot.y - 20);
    // The panel is made visible by a 1 ms timer, so a check right after the tap would still find
    // it hidden.
    t.run(5);
    const panel = c._buildingDetail;
    expect(panel.visible).toBe(true);
    expect(panel.slot).toBe(slot);
    // For a panel of 582 by 419 the limits are 168 for x and 931 for y; the foot's own place holds
    // while it is smaller.
    expect([panel.x, panel.y]).toEqual([Math.min(750 - 582, foot.x), Math.min(1350 - 419, foot.y)]);
    expect(c.clickCatcher.visible).toBe(true);
    // while the catcher is up a tap on the scene only closes the panel
    p(t).tap(600, 1300);
    t.run(5);
    expect([panel.visible, c.clickCatcher.visible]).toEqual([false, false]);
  });

  it("a tap on the base slot opens the road map at the origin; closing it also takes down the catcher", () => {
    const t = town();
    const c = t.city;
    const base = c.slots[0];
    const foot = t.stagePoint(c.node_scene, base.x, base.y);
    p(t).tap(foot.x, foot.y - 30);
    t.run(5);
    // The same placing code serves both panels, and for the road map its limits come out at 0, 0.
    expect([c._baseDetail.visible, c._baseDetail.x, c._baseDetail.y, c._buildingDetail.visible]).toEqual([true, 0, 0, false]);
    const close = c._baseDetail.img_close;
    const at = t.stagePoint(close, close.width / 2, close.height / 2);
    p(t).tap(at.x, at.y);
    t.run(5);
    expect([c._baseDetail.visible, c.clickCatcher.visible]).toEqual([false, false]);
    // the next tap on the town reaches the scene
    p(t).tap(foot.x, foot.y - 30);
    t.run(5);
    expect(c._baseDetail.visible).toBe(true);
  });

  it("the road map's start runs two levels and closes the panels", () => {
    const t = town();
    const c = t.city;
    c.openSlotPanel(c.slots[0]);
    t.run(5);
    const start = c._baseDetail.img_start;
    const at = t.stagePoint(start, start.width / 2, start.height / 2);
    p(t).tap(at.x, at.y);
    // Exactly one request for two levels may be recorded, so a start that fired twice would fail
    // here.
    expect(t.battle.groups).toEqual([{ levels: 2, countdown: undefined, extra: undefined }]);
    expect([c._baseDetail.visible, c.clickCatcher.visible]).toEqual([false, false]);
  });

  it("the bubble stands over the first unbuilt slot and moves on when it is built", () => {
    const t = town("[1,1,0,0]", 10000);
    const c = t.city;
    const bubble = c._bubbleAni;
    // Slot 03 is the first with level 0; its foot is at 1488 and the bubble stands 100 px higher,
    // at 1388.
    expect([bubble.visible, bubble.slot, bubble.x, bubble.y]).toEqual([true, c.slots[2], 624, 1488 - 100]);
    expect(bubble.label_money.text).toBe(c.slots[2].building!.name);
    // a tap on the bubble opens that building's panel
    const at = t.stagePoint(bubble, bubble.width / 2, bubble.height / 2);
    c.node_scene.y = 0;
    p(t).tap(at.x, at.y);
    t.run(5);
    expect(c._buildingDetail.slot).toBe(c.slots[2]);
    expect(c.slots[2].building!.upgrade()).toBe(true);
    // Holds without running the clock: the upgrade message moves the bubble in the same call.
    expect(bubble.slot).toBe(c.slots[3]);
    expect([bubble.x, bubble.y]).toEqual([460, 1565 - 100]);
    // a later upgrade of a built building leaves the bubble
    c.slots[1].building!.upgrade();
    // This upgrade goes from level 1 to 2, and the screen reacts only to a building that has just
    // reached 1.
    expect(bubble.slot).toBe(c.slots[3]);
  });

  it.each([
    ["slot 02 leaves the panel open", 1, true],
    ["slot 03 opens its opening gift and closes the panel", 2, false],
  ])("building for the first time: %s", (_n, index, open) => {
    const t = town("[1,0,0]", 100000);
    const c = t.city;
    const slot = c.slots[index];
    c.openSlotPanel(slot);
    t.run(5);
    const btn = c._buildingDetail.btn_upgrade;
    const at = t.stagePoint(btn, btn.width / 2, btn.height / 2);
    // Press and release come without time between them, and the level is checked before the clock
    // moves on.
    p(t).down(at.x, at.y).up(at.x, at.y);
    expect(slot.building!.level).toBe(1);
    // Long enough for the 80 ms picture change, after which a first build becomes visible.
    t.run(200);
    // The catcher must follow the panel: left up alone it would swallow the next tap on the town.
    expect([slot.visible, c._buildingDetail.visible, c.clickCatcher.visible]).toEqual([true, open, open]);
    expect(t.dialogs.length > 0).toBe(!open);
  });

  it("a story hint scrolls the building's slot to the middle of the design height and points at it", () => {
    const t = town();
    const c = t.city;
    const slot = c.slots[5];
    GlobalMsg.event(GlobalMsg.HINT_BUILDING, slot.building!);
    // The hint scrolls for 500 ms, so 600 ms see it finished.
    t.run(600);
    // 675 is half of the design height of 1350.
    expect(t.stagePoint(c.node_scene, slot.x, slot.y).y).toBeCloseTo(675, 0);
    expect(slot.tipArrow.visible).toBe(true);
    // Opening the slot by a click is what takes the arrow away.
    c.onSlotClick(slot);
    expect(slot.tipArrow.visible).toBe(false);
    // a hint for a building no slot shows changes nothing
    const y = c.node_scene.y;
    // Slots are matched by object identity, so an empty object fits none of them and nothing
    // scrolls.
    GlobalMsg.event(GlobalMsg.HINT_BUILDING, {} as PlixBuilding);
    t.run(600);
    expect(c.node_scene.y).toBe(y);
  });

  it("CITY_FOCUS scrolls to any node of the town, with or without a duration, past the drag range", () => {
    const t = town();
    const c = t.city;
    // The array is spread into the handler's arguments, node and duration; the bare node further
    // down leaves the duration at its default of 300 ms.
    GlobalMsg.event(GlobalMsg.CITY_FOCUS, [c.slots[12], 100]);
    t.run(150);
    // 675 - 3112 = -2437, beyond the drag limit of -1851: focusing is not held to the drag range.
    expect(c.node_scene.y).toBeCloseTo(675 - 3112, 0);
    expect(c.node_scene.y).toBeLessThan(-SCENE_DRAG_RANGE);
    GlobalMsg.event(GlobalMsg.CITY_FOCUS, c.node_reborn);
    t.run(350);
    // 675 - 480 = 195, so the scene can also be moved down past its top.
    expect(c.node_scene.y).toBeCloseTo(675 - 480, 0);
  });

  it("shop and rebirth tip send their requests; the rebirth tip follows the town's check", () => {
    const t = town();
    const c = t.city;
    // Collects both requests in one list, which checks their order and that each is sent once.
    const got: string[] = [];
    const r = {};
    GlobalMsg.on(GlobalMsg.OPEN_SHOP, r, () => got.push("shop"));
    GlobalMsg.on(GlobalMsg.OPEN_REBORN, r, () => got.push("reborn"));
    const shop = t.stagePoint(c.img_shop, 64, 64);
    p(t).tap(shop.x, shop.y);
    expect(c._rebornTip.visible).toBe(true);
    // Fires the click on the node itself, so this part does not depend on where the tip lies on
    // the screen.
    c._rebornTip.box_tip.event("click");
    expect(got).toEqual(["shop", "reborn"]);
    // Lets more than a second pass, within which the town's own check hides a tip that is not due.
    t.run(1100);
    expect(c._rebornTip.visible).toBe(false);
    c.showRebirthTip(true);
    expect(c._rebornTip.visible).toBe(true);
    GlobalMsg.off(GlobalMsg.OPEN_SHOP, r, () => 0);
  });

  it("a rebirth hides the reset slots and refresh puts the bubble over slot 02", () => {
    const t = town("[1,5,3,2]");
    const c = t.city;
    // Four built buildings put the bubble over the fifth slot.
    expect(c._bubbleAni.slot).toBe(c.slots[4]);
    t.battle.buildings.resetTown();
    // The reset alone is not relied on to move the bubble; refresh looks again for the first
    // unbuilt slot.
    c.refresh();
    // The base building survives the reset, so slot 02 becomes the first unbuilt one.
    expect(c.slots.map((s) => s.visible).slice(0, 4)).toEqual([true, false, false, false]);
    expect([c._bubbleAni.slot, c._bubbleAni.x, c._bubbleAni.y]).toEqual([c.slots[1], 111, 1180]);
  });

  it("head bar follows coins on CHANGE_COIN only while the town is displayed", () => {
    const t = town();
    const c = t.city;
    t.money(120000000);
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    // 120000000 is shown in units of 亿, a hundred million, hence 1.2.
    expect(c.headbar.label_money.text).toBe("1.2亿");
    t.hide();
    t.money(5);
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    // The old text must remain, since the hidden town no longer listens for coin changes.
    expect(c.headbar.label_money.text).toBe("1.2亿");
    t.show();
    // No message is sent here: showing the town reads the current values again.
    expect(c.headbar.label_money.text).toBe("5");
    expect(PlixGameData.Instance.money.num.eq(new BigNumber(5))).toBe(true);
  });
});

describe("town instance", () => {
  it("is one screen for the whole run", () => {
    const t = town();
    // The getter must hand back the instance the kit put on the stage, not build a second one.
    expect(City.Instance).toBe(t.city);
    expect(Engine.stage.children.includes(t.city)).toBe(true);
  });
});
