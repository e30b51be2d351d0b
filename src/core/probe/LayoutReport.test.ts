/*
 * Builds small node trees on a headless 750 x 1350 stage and checks the controls, labels and fault
 * texts layoutReport gives for them. Each test gets a fresh engine in the shared h, puts named
 * screens on its stage and fills them, then calls report(). Every call walks the stage anew, so a
 * test can change one node and report again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Box } from "../../engine/ui/Box";
import { Label } from "../../engine/ui/Label";
import type { UINode } from "../../engine/ui/UINode";
import { layoutReport, PLACEHOLDER } from "./LayoutReport";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
});

/** A screen of its own on the stage: the owner is its name. */
function screen(name: string, z = 0): Box {
  const b = new Box();
  b.name = name;
  b.zOrder = z;
  b.size(750, 1350);
  // Without this the stage-sized box could count as a backdrop and drop whatever is drawn before
  // it from the controls.
  b.mouseThrough = true;
  h.engine.stage.addChild(b);
  return b;
}

function control(parent: UINode, name: string, x: number, y: number, w: number, h2: number): Box {
  const b = new Box();
  b.name = name;
  b.pos(x, y).size(w, h2);
  // Only a node that listens for taps is reported as a control, so the empty handler matters.
  b.on("click", null, () => {});
  parent.addChild(b);
  return b;
}

function label(parent: UINode, text: string, x: number, y: number): Label {
  const l = new Label();
  l.text = text;
  l.fontSize = 30;
  l.pos(x, y);
  parent.addChild(l);
  return l;
}

const report = () => layoutReport({ stage: h.engine.stage, layers: [], ownerOf: (top) => top.name });

describe("layout report", () => {
  it("passes controls that take their own taps, and names what lies over one that does not", () => {
    const home = screen("home");
    control(home, "start", 200, 900, 300, 120);
    const bar = screen("bar", 4);
    control(bar, "sound", 600, 80, 60, 60);
    // the bar's button lies over the screen's close button
    control(home, "close", 610, 90, 80, 80);
    const r = report();
    expect(r.controls.map((c) => [c.owner + " " + c.name, c.ok])).toEqual([["home start", true], ["home close", false], ["bar sound", true]]);
    // The middle of close, (610 + 80 / 2, 90 + 80 / 2) = (650, 130), lies inside sound, which
    // spans 600 to 660 by 80 to 140.
    expect(r.faults).toEqual([
      "home close does not take its taps: its middle (650, 130) hits bar sound",
      "home close (control) and bar sound (control) lie over each other",
    ]);
  });

  it("leaves out what a full-screen backdrop covers, and the backdrop itself", () => {
    const home = screen("home");
    control(home, "start", 200, 900, 300, 120);
    const dialogs = screen("dialog", 1000);
    // Filling the stage and listening for taps makes this a backdrop; ok is drawn after it and so
    // stays live.
    const mask = control(dialogs, "mask", 0, 0, 750, 1350);
    control(dialogs, "ok", 250, 600, 250, 100);
    label(home, "111", 10, 10);
    const r = report();
    expect(r.controls.map((c) => c.owner + " " + c.name)).toEqual(["dialog ok"]);
    // a placeholder shows even under the backdrop
    expect(r.faults).toEqual(["home \"111\" shows the placeholder \"111\""]);
    expect(r.labels.map((l) => [l.text, l.live])).toEqual([["111", false]]);
    mask.visible = false;
    expect(report().controls.map((c) => c.owner + " " + c.name)).toEqual(["home start", "dialog ok"]);
  });

  it("finds a control that no tap reaches: an ancestor that takes no touches", () => {
    const home = screen("home");
    const holder = new Box();
    holder.size(750, 400);
    home.addChild(holder);
    control(holder, "buy", 100, 100, 200, 80);
    holder.mouseEnabled = false;
    // home lets touches through, so the tap falls to the stage.
    expect(report().faults).toEqual(["home buy does not take its taps: its middle (200, 140) hits stage"]);
  });

  it("takes the uncovered part of a control that a fixed part of its own screen hides in part, and skips one it hides whole", () => {
    const town = screen("town");
    const scene = new Box();
    scene.size(750, 3000);
    town.addChild(scene);
    control(scene, "slot", 50, 1100, 200, 200);
    const hidden = control(scene, "deep", 20, 1250, 80, 60);
    const board = control(town, "board", 0, 1150, 300, 200);
    let r = report();
    // The slot's middle (150, 1200) hits the board, which starts at y 1150. The strip left above
    // it is 50 high, and its middle (150, 1125) hits the slot; deep leaves no strip.
    const c = r.controls.find((x) => x.name === "slot")!;
    expect([c.ok, c.rect]).toEqual([true, { x: 50, y: 1100, w: 200, h: 50 }]);
    expect(r.controls.map((x) => x.name)).not.toContain("deep");
    expect(r.faults).toEqual([]);
    // a control of another screen over it is still a fault
    board.removeSelf();
    // Covers the slot's middle (150, 1200) under another owner, so both the missed tap and the
    // overlap are reported.
    control(screen("bar", 4), "coin", 60, 1110, 100, 100);
    r = report();
    expect(r.faults.filter((f) => f.startsWith("town slot"))).toHaveLength(2);
    expect(hidden.displayedInStage).toBe(true);
  });

  it("measures labels by their drawn text and catches placeholders made of ones", () => {
    const a = screen("a");
    const b = screen("b", 1);
    label(a, "是否复活", 300, 200);
    label(b, "1倍金币", 320, 210);
    label(b, "", 0, 0);
    expect(report().faults).toEqual(["a \"是否复活\" (label) and b \"1倍金币\" (label) lie over each other"]);
    // Three or more ones and at most one further digit: 1115 matches, 11 is too short and 2111
    // starts with another digit.
    expect(["111", "111111", "111112", "1115"].every((t) => PLACEHOLDER.test(t))).toBe(true);
    expect(["11", "0", "120", "2111", "1.11"].some((t) => PLACEHOLDER.test(t))).toBe(false);
  });
});
