/*
 * Checks which dirty flags UI nodes report when their properties change, and what the debug tools
 * print and draw. A recording sink is put in UIContext.binding before each test, so a change to a
 * node ends up as bits in a map that the test reads back. The marks add up over a test, so the
 * tests clear the map just before the change they want to measure. The debug tests ignore the
 * marks: they build boxes on UIContext.stage and step UIContext.timer by hand to get the next
 * frame.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createHeadlessEngine } from "../testing/createHeadlessEngine";
import { UIContext, Dirty, type DirtySink } from "./UIContext";
import { Box } from "./Box";
import { Image } from "./Image";
import { Label } from "./Label";
import { DebugTools } from "../debug/DebugTools";

class Recorder implements DirtySink {
  marks = new Map<object, number>();
  destroyed: object[] = [];
  markDirty(node: object, flags: number): void {
    // Flags are joined with OR, so marks of 1 and 4 on one node read back as 5 and no earlier mark
    // is lost.
    this.marks.set(node, (this.marks.get(node) ?? 0) | flags);
  }
  nodeDestroyed(node: object): void {
    this.destroyed.push(node);
  }
}

let rec: Recorder;
beforeEach(() => {
  createHeadlessEngine().engine.stage.init(750, 1350);
  rec = new Recorder();
  UIContext.binding = rec;
});
// The binding is shared static state, so it is reset here or nodes changed later would still write
// to this recorder.
afterEach(() => {
  UIContext.binding = null;
});

describe("dirty marking for the 2D binding", () => {
  it.each([
    ["x", (n: Image): void => { n.x = 5; }, Dirty.TRANSFORM],
    ["rotation", (n: Image): void => { n.rotation = 30; }, Dirty.TRANSFORM],
    ["alpha", (n: Image): void => { n.alpha = 0.5; }, Dirty.ALPHA_VISIBLE],
    ["visible", (n: Image): void => { n.visible = false; }, Dirty.ALPHA_VISIBLE],
    ["nine-slice", (n: Image): void => { n.sizeGrid = "4,4,4,4"; }, Dirty.CONTENT],
    ["gray", (n: Image): void => { n.gray = true; }, Dirty.FILTER],
    ["blend", (n: Image): void => { n.blendMode = "destination-out"; }, Dirty.BLEND],
    ["cache", (n: Image): void => { n.cacheAsBitmap = true; }, Dirty.CACHE],
    ["mask", (n: Image): void => { n.mask = new Box(); }, Dirty.MASK],
    ["graphics", (n: Image): void => n.graphics.drawRect(0, 0, 1, 1, "#fff"), Dirty.CONTENT],
  ])("%s marks only its own flag on the node", (_n, change, flag) => {
    const n = new Image();
    // Drops what was marked while the node was built, so the exact comparison below sees the one
    // change alone.
    rec.marks.clear();
    change(n);
    expect(rec.marks.get(n)).toBe(flag);
  });

  it("setting a value to what it is marks nothing; children changes mark the parent", () => {
    const p = new Box();
    const c = new Label("a");
    p.addChild(c);
    rec.marks.clear();
    // A new label already has x 0 and alpha 1, so neither setter may mark anything, on the label
    // or on its parent.
    c.x = 0;
    c.alpha = 1;
    expect(rec.marks.size).toBe(0);
    c.zOrder = 2;
    expect(rec.marks.get(p)).toBe(Dirty.CHILDREN);
    rec.marks.clear();
    c.text = "abc";
    // Tests one bit, not the whole value: a text change also goes through contentSizeChanged,
    // which may add other flags.
    expect((rec.marks.get(c) ?? 0) & Dirty.CONTENT).toBeTruthy();
    c.destroy();
    expect(rec.destroyed).toEqual([c]);
    expect((rec.marks.get(p) ?? 0) & Dirty.CHILDREN).toBeTruthy();
  });
});

describe("debug tools", () => {
  it("dumps the tree with kinds, names, places, sizes and flags", () => {
    const st = UIContext.stage!;
    const b = st.addChild(Object.assign(new Box(), { name: "panel", x: 10, y: 20 }).size(100, 50));
    b.on("click", null, () => {});
    const lines = DebugTools.treeLines(st);
    expect(lines).toContain('  Box "panel" (10,20) 100x50 [mouse]');
    DebugTools.toggleHitAreas();
    expect(st.getChildByName("hitAreas")?.graphics.commands.length).toBeGreaterThan(0);
    DebugTools.toggleHitAreas();
    expect(st.getChildByName("hitAreas")).toBeNull();
  });

  it("outlines follow the tree while shown: a moved, hidden or new control shows at the next frame", () => {
    const st = UIContext.stage!;
    const timer = UIContext.timer;
    const a = st.addChild(Object.assign(new Box(), { x: 10, y: 20 }).size(100, 50));
    a.on("click", null, () => {});
    const inner = a.addChild(Object.assign(new Box(), { x: 5, y: 5 }).size(20, 10));
    inner.on("click", null, () => {});
    st.addChild(Object.assign(new Box(), { x: 300, y: 300 }).size(40, 40)); // no listener: not outlined
    const outlines = () =>
      (st.getChildByName("hitAreas")?.graphics.commands ?? []).map((c) => (c as { points: number[] }).points.join(","));
    DebugTools.toggleHitAreas();
    expect(DebugTools.hitAreasShown).toBe(true);
    // Corner points in stage space: the outer box runs from 10,20 to 110,70, and the inner one at
    // 5,5 inside it starts at 15,25.
    expect(outlines()).toEqual(["10,20,110,20,110,70,10,70", "15,25,35,25,35,35,15,35"]);
    a.x = 200;
    a.scaleX = 2;
    timer.advance(16);
    // The parent's scale reaches the child: 200 + 5 * 2 = 210 for its left edge, and 20 * 2 = 40
    // for its width.
    expect(outlines()).toEqual(["200,20,400,20,400,70,200,70", "210,25,250,25,250,35,210,35"]);
    inner.visible = false;
    const b = st.addChild(Object.assign(new Box(), { x: 0, y: 600 }).size(750, 100));
    b.on("click", null, () => {});
    timer.advance(16);
    expect(outlines()).toEqual(["200,20,400,20,400,70,200,70", "0,600,750,600,750,700,0,700"]);
    // the overlay itself takes no taps
    expect(st.getChildByName("hitAreas")!.mouseEnabled).toBe(false);
    DebugTools.toggleHitAreas();
    expect(DebugTools.hitAreasShown).toBe(false);
    timer.advance(16);
    expect(st.getChildByName("hitAreas")).toBeNull();
  });
});
