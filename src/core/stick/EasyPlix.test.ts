/*
 * Drives the stick with simulated fingers on a headless stage and records what its listeners hear.
 * Moves go into the log as objects, enable and disable as strings, so one array shows their
 * relative order. Pointer calls change the stick's state at once, but steady moves are reported
 * per frame, so most tests step the pump before reading the last move.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Box } from "../../engine/ui/Box";
import { Image } from "../../engine/ui/Image";
import { PlixEvent } from "../PlixEnums";
import { EasyPlix, type StickMove } from "./EasyPlix";

let h: HeadlessEngine;
let stick: EasyPlix;
let base: Image, knob: Image;
let log: Array<string | StickMove>;

beforeEach(() => {
  h = createHeadlessEngine();
  const st = h.engine.stage;
  st.init(750, 1350);
  const area = st.addChild(new Box().size(750, 1350));
  base = st.addChild(new Image().size(300, 300));
  // The pivot is the base's centre, so a base placed at the press point has the finger at local
  // (150, 150), which is zero offset.
  base.pivot(150, 150);
  knob = base.addChild(Object.assign(new Image().size(80, 80), { x: 150, y: 150 }));
  // With radius 100, an offset of 30 pixels reads as 0.3.
  stick = new EasyPlix(area, knob, base, 100);
  log = [];
  stick.addListener(null, (m: StickMove) => log.push(m), PlixEvent.MOVE, "MOVE");
  stick.addListener(null, () => log.push("enable"), PlixEvent.ENABLE, "E");
  stick.addListener(null, () => log.push("disable"), PlixEvent.DISABLE, "D");
});

const last = (): StickMove => log.filter((l): l is StickMove => typeof l !== "string").at(-1)!;

describe("virtual stick", () => {
  // 30 right and 40 up is a distance of 50, so strength 0.5; up is negative on the stage but
  // positive in the move. 250 left is cut to the radius, giving -1.
  it.each([
    ["30 right and 40 up", 30, -40, { horizontal: 0.3, vertical: 0.4, intensity: 0.5 }],
    ["250 straight left", -250, 0, { horizontal: -1, vertical: 0, intensity: 1 }],
    ["no movement", 0, 0, { horizontal: 0, vertical: 0, intensity: 0 }],
  ])("a finger %s of the press point", (_n, dx, dy, want) => {
    h.pointer.down(300, 600, 5);
    if (dx || dy) h.pointer.move(300 + dx, 600 + dy, 5);
    h.pump.step();
    const m = last();
    expect(m.horizontal).toBeCloseTo(want.horizontal, 9);
    expect(m.vertical).toBeCloseTo(want.vertical, 9);
    expect(m.intensity).toBeCloseTo(want.intensity, 9);
    expect(log[0]).toBe("enable");
    expect([base.visible, base.x, base.y, base.zOrder]).toEqual([true, 300, 600, 200]);
  });

  it("lifting reports an all-zero move, then disable, and the knob's distance to the centre halves every frame", () => {
    h.pointer.down(300, 600, 1).move(400, 600, 1);
    h.pump.frames(10);
    h.pointer.up(400, 600, 1);
    expect(log.slice(-2)).toEqual([{ horizontal: 0, vertical: 0, intensity: 0 }, "disable"]);
    expect(base.visible).toBe(false);
    // Release does not move the knob itself, so the distance is taken here and the halving starts
    // with the next frame.
    const d0 = knob.x - 150;
    h.pump.step();
    expect(knob.x - 150).toBeCloseTo(d0 / 2, 9);
    h.pump.step();
    expect(knob.x - 150).toBeCloseTo(d0 / 4, 9);
  });

  it("a second finger is ignored, with its moves and its release", () => {
    h.pointer.down(300, 600, 1).down(100, 100, 2).move(150, 100, 2).up(150, 100, 2);
    h.pump.step();
    expect(log.filter((l) => l === "enable").length).toBe(1);
    expect(log).not.toContain("disable");
    // The first finger never left its press point, so any strength here would come from the second
    // one.
    expect(last().intensity).toBe(0);
    expect(stick.isActive).toBe(true);
  });

  it("the pointer leaving the stage ends the stick as a release does", () => {
    h.pointer.down(300, 600, 1);
    h.pointer.leave(1);
    expect(log.slice(-2)).toEqual([{ horizontal: 0, vertical: 0, intensity: 0 }, "disable"]);
    expect(stick.isActive).toBe(false);
  });

  it("with the base option off the base stays hidden and the events are the same", () => {
    stick.setShowBase(false);
    h.pointer.down(300, 600, 1).move(330, 560, 1);
    // The same 30 by 40 offset as above: a hidden base is still placed and still serves as the
    // origin.
    h.pump.step();
    expect(base.visible).toBe(false);
    expect(last().intensity).toBeCloseTo(0.5, 9);
  });

  it("a listener with a tag already in use is refused and the first alone receives the events", () => {
    const other: unknown[] = [];
    expect(stick.addListener(null, (m: unknown) => other.push(m), PlixEvent.MOVE, "MOVE")).toBe(false);
    // Refused for the missing method, although the tag X is free.
    expect(stick.addListener(null, null, PlixEvent.MOVE, "X")).toBe(false);
    h.pointer.down(300, 600, 1);
    h.pump.step();
    expect(other).toEqual([]);
  });
});
