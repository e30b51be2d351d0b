/*
 * Drives a real town screen on a simulated clock and checks what one building slot shows over
 * time. A fake building with a fixed income and period replaces the slot's own, so the moment and
 * text of each income label can be worked out by hand. The label cases count pooled nodes among
 * the scene's children just before and just after a tick is due. The slot cases follow the upgrade
 * pop, the tap target and the hint arrow. Time moves only through the kit's run calls, so the
 * order of those calls is part of what is checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import BigNumber from "bignumber.js";
import { Pool } from "../../engine/core/Pool";
import type { PlixBuilding } from "../../world/town/PlixBuilding";
import { FloatMoeny } from "./FloatMoeny";
import { type BuildingView } from "./BuildingView";
import { setupTown, teardownTown, type TownKit } from "./testkit";

afterEach(teardownTown);

/** A building stand-in with a fixed income and period. */
function fakeBuilding(speed: number, period: number, level = 1): PlixBuilding {
  // Holds just the members the slot and the label code read here; the cast hides the rest, so a
  // slot that starts reading another member needs it added here.
  return {
    name: "测试", level, curSpeed: new BigNumber(speed), curPeriod: period, curSkin: "bg/3.png", view: null,
    // A refused upgrade, which lets a case see tryUpgrade pass the building's own answer through.
    upgrade() { return false; },
  } as unknown as PlixBuilding;
}

function floats(t: TownKit): FloatMoeny[] {
  // Filters the scene's direct children, so a label that went back to the pool and left the scene
  // is not counted.
  return t.city.node_scene.children.filter((c): c is FloatMoeny => c instanceof FloatMoeny);
}

/**
 * Shows the town first, because the first display binds the real buildings and would overwrite the
 * fake one.
 */
function withSlot(speed: number, period: number): { t: TownKit; slot: BuildingView } {
  const t = setupTown({ role: { building_info: "[1,1]" } });
  t.show();
  const slot = t.city.slots[1];
  slot.building = fakeBuilding(speed, period);
  // Needed when the period is 1 s: that equals the slot's initial period, so setPeriod returns
  // early and starts no loop.
  slot.startHarvestLoop();
  return { t, slot };
}

describe("floating income", () => {
  it.each([
    // period s, income /s, text, life ms, rise done ms
    [0.4, 1000, "+400", 400, 320],
    [1, 120000000, "+1.2亿", 1000, 800],
    [5, 12000, "+6.0万", 2000, 1600],
  ])("period %s at %s a second shows %s, lives %s ms and rises 100 px in %s ms", (period, speed, text, life, rise) => {
    const { t, slot } = withSlot(speed, period);
    // Stops 20 ms before the first tick: 380 ms for a period of 0.4 s. The next 20 ms reach it
    // exactly.
    t.run(period * 1000 - 20);
    expect(floats(t)).toHaveLength(0);
    t.run(20);
    const [f] = floats(t);
    expect(f.label_num.text).toBe(text);
    // The label starts 80 px above the slot's own point, then climbs 100 px, which gives the 180
    // checked below.
    expect([f.x, f.y]).toEqual([slot.x, slot.y - 80]);
    expect(t.city.node_scene.getChildIndex(f)).toBe(t.city.node_scene.numChildren - 1);
    t.run(rise + 10);
    expect(f.y).toBeCloseTo(slot.y - 180, 0);
    // Without this a second label would appear at the next tick and blur the checks on the first
    // one and on the pool.
    slot.stopHarvestLoop();
    // Together with the run above this makes life - 30 ms, so the label must still be there; the
    // 40 ms after that pass its end by 10 ms.
    t.run(life - rise - 40);
    expect(floats(t)).toContain(f);
    t.run(40);
    expect(floats(t)).not.toContain(f);
    expect(Pool.size(FloatMoeny.poolSign)).toBe(1);
  });

  it("labels come back from the pool and are reused", () => {
    const { t } = withSlot(10, 0.5);
    t.run(3000);
    // at most two alive at once, so the pool never makes more than two
    const made = new Set<FloatMoeny>();
    for (let i = 0; i < 6; i++) {
      // Steps by one period of 0.5 s, so a new label is due in each step and the set gathers the
      // distinct objects used.
      t.run(500);
      for (const f of floats(t)) made.add(f);
    }
    expect(made.size).toBeLessThanOrEqual(2);
  });

  it("makes nothing for no income, during the upgrade pop, or while the town is not on screen", () => {
    const { t, slot } = withSlot(0, 1);
    t.run(1000);
    expect(floats(t)).toHaveLength(0);
    slot.building = fakeBuilding(5, 2);
    // Ends 10 ms before the tick of the new 2 s period, so that the tick falls inside the 120 ms
    // pop and is dropped.
    t.run(1990);
    slot.playUpgrade();
    expect(slot.isBusy).toBe(true);
    t.run(100);
    expect(floats(t)).toHaveLength(0);
    // Reaches 4090 ms after the building was set: the tick at 4000 has made one label, and the one
    // at 2000 is lost, not made up later.
    t.run(2000);
    expect(slot.isBusy).toBe(false);
    expect(floats(t)).toHaveLength(1);
    t.hide();
    t.run(6000);
    expect(floats(t)).toHaveLength(0);
    t.show();
    t.run(2000);
    expect(floats(t)).toHaveLength(1);
  });

  it("a short period scale emphasises the label: it grows and never fades in", () => {
    const { t, slot } = withSlot(10, 1);
    // 0.3 lies under the 0.4 limit in onHarvestTick, which then passes true as the second argument
    // of play.
    t.battle.data["setPeriodScale"](0.3);
    slot.building = fakeBuilding(10, 1);
    t.run(1000);
    const [f] = floats(t);
    expect(f.alpha).toBe(1);
    // 990 of the label's 1000 ms, close enough to the end for its scale to be near the final 1.1.
    t.run(990);
    expect(f.scaleX).toBeCloseTo(1.1, 1);
  });
});

describe("building slot", () => {
  it("shows itself only once built; the first build appears 80 ms into the pop and labels the level", () => {
    const t = setupTown({ role: { building_info: "[1,1,0]" } });
    t.show();
    t.money(100);
    const slot = t.city.slots[2];
    expect([slot.visible, slot.isBuilt, slot.levelLabel.text]).toEqual([false, false, ""]);
    expect(slot.building!.upgrade()).toBe(true);
    // 60 ms is short of the 80 ms after which playUpgrade refreshes the picture; 30 ms more pass
    // it, while the level label waits for the pop's end at 120 ms.
    t.run(60);
    expect(slot.visible).toBe(false);
    t.run(30);
    expect([slot.visible, slot.skin]).toEqual([true, slot.building!.curSkin]);
    expect(slot.levelLabel.text).toBe("");
    t.run(60);
    expect([slot.levelLabel.text, slot.isBusy, slot.scaleX]).toEqual(["lv1", false, 1]);
  });

  it("an unbuilt slot cannot be tapped; setPeriod with the same period keeps the loop's rhythm", () => {
    const t = setupTown({ role: { building_info: "[1,1,0]" } });
    t.show();
    const slot = t.city.slots[2];
    // The point is 20 px above the slot's foot, where a built slot would take the tap.
    const foot = t.stagePoint(t.city.node_scene, slot.x, slot.y - 20);
    t.core.h.pointer.tap(foot.x, foot.y);
    t.run(5);
    expect(t.city._buildingDetail.visible).toBe(false);
    const s2 = t.city.slots[1];
    s2.building = fakeBuilding(10, 1);
    t.run(700);
    // 700 + 300 ms make one whole period. Had the call restarted the loop, the first tick would
    // come only at 1700 ms and no label would be found.
    s2.setPeriod(1);
    t.run(300);
    expect(floats(t)).toHaveLength(1);
    expect(s2.tryUpgrade()).toBe(false);
  });

  it("the hint arrow stands 20 px over the middle of the picture's top edge", () => {
    const t = setupTown({ role: { building_info: "[1,1]" } });
    t.show();
    const slot = t.city.slots[1];
    slot.showTipArrow();
    // The arrow is a child of the slot, so its place is in the slot's own coordinates: x is 100
    // for the width of 200.
    expect([slot.tipArrow.visible, slot.tipArrow.x, slot.tipArrow.y]).toEqual([true, slot.width / 2, -20]);
    expect(slot.width).toBe(200);
    slot.hideTipArrow();
    expect(slot.tipArrow.visible).toBe(false);
  });
});
