/*
 * Checks the node tree against a headless engine: display notices, child order, refused
 * insertions, destruction, point conversion and field lookup. Each test gets a fresh engine with a
 * 750 x 1350 stage, and trees that need display state or timers hang under that stage.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { captureEngineLog } from "../core/EngineLog";
import { Box } from "./Box";
import { View } from "./View";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
});

const named = (name: string): Box => Object.assign(new Box(), { name });

describe("node tree", () => {
  it("sends display notices to the whole subtree, parent before children, inside addChild and removeChild", () => {
    const log: string[] = [];
    const a = named("a"), b = named("b"), c = named("c");
    a.addChild(b).addChild(c);
    b.visible = false;
    for (const n of [a, b, c]) {
      n.on("display", null, () => log.push(`${n.name}+`));
      n.on("undisplay", null, () => log.push(`${n.name}-`));
    }
    h.engine.stage.addChild(a);
    expect(log).toEqual(["a+", "b+", "c+"]);
    // hidden nodes are displayed too; visibility changes send nothing
    expect(c.displayedInStage).toBe(true);
    b.visible = true;
    expect(log.length).toBe(3);
    // moving within the displayed tree: out, then in
    const other = h.engine.stage.addChild(named("o"));
    log.length = 0;
    other.addChild(b);
    // addChild first takes b out of its old parent, which sends the "-" notices, and only then
    // links it under the new one.
    expect(log).toEqual(["b-", "c-", "b+", "c+"]);
    log.length = 0;
    a.removeSelf();
    // Only a is reported, because b and its child c now live under the other box.
    expect(log).toEqual(["a-"]);
    other.removeChild(b);
    expect(log).toEqual(["a-", "b-", "c-"]);
    expect(c.displayedInStage).toBe(false);
  });

  it("keeps children in zOrder, stable among equals; addChildAt puts a node first among equals", () => {
    const p = new Box();
    const a = p.addChild(named("a")), b = p.addChild(Object.assign(named("b"), { zOrder: 5 })), c = p.addChild(named("c"));
    expect(p.children.map((n) => n.name)).toEqual(["a", "c", "b"]);
    p.addChildAt(named("d"), 0);
    expect(p.children.map((n) => n.name)).toEqual(["d", "a", "c", "b"]);
    // The neighbour before b has zOrder 0, which is above -1, so the setter sorts the list and b
    // moves to the front.
    b.zOrder = -1;
    expect(p.children.map((n) => n.name)).toEqual(["b", "d", "a", "c"]);
    void a;
    void c;
  });

  it("refuses a destroyed node and a node under itself", () => {
    const cap = captureEngineLog();
    try {
      const p = new Box(), c = new Box();
      c.destroy();
      p.addChild(c);
      expect(p.numChildren).toBe(0);
      const q = p.addChild(new Box());
      q.addChild(p);
      expect(p.parent).toBeNull();
      // One warning for the destroyed child and one for the attempted cycle.
      expect(cap.lines.length).toBe(2);
    } finally {
      cap.restore();
    }
  });

  it("destroy removes the node, its listeners and its timers, and destroys its children", () => {
    const p = h.engine.stage.addChild(new Box());
    const c = p.addChild(new Box());
    let ticks = 0, clicks = 0;
    // The loop is registered with p as its caller, which is the key destroy() clears timers by.
    h.engine.timer.loop(10, p, () => ticks++);
    p.on("click", null, () => clicks++);
    p.destroy();
    h.pump.run(100);
    expect([ticks, p.parent, c.destroyed, p.hasListener("click")]).toEqual([0, null, true, false]);
  });

  it("converts points in place through pivot, scale and clockwise rotation", () => {
    const p = h.engine.stage.addChild(Object.assign(new Box(), { x: 100, y: 50, rotation: 90 }));
    const n = p.addChild(Object.assign(new Box(), { x: 10, y: 0, pivotX: 5, scaleX: 2 }));
    const pt = { x: 5, y: 0 };
    // Traced: x 5 minus pivot 5 is 0, so n maps the point to (10, 0) in p. Turned by 90 degrees
    // that is (0, 10), and adding p's position gives (100, 60).
    const out = n.localToGlobal(pt);
    expect(out).toBe(pt);
    expect(pt.x).toBeCloseTo(100, 9);
    expect(pt.y).toBeCloseTo(60, 9);
    const back = n.globalToLocal({ x: 100, y: 60 }, true);
    expect(back.x).toBeCloseTo(5, 9);
    expect(back.y).toBeCloseTo(0, 9);
  });

  it("reads layout fields by composed name", () => {
    class V extends View {
      /**
       * "declare" adds a type only. A real field could be initialised to undefined after the base
       * constructor, wiping a value assigned during it.
       */
      declare img_building_01: Box;
      protected override createChildren(): void {
        this.createView({ type: "View", child: [{ type: "Box", props: { var: "img_building_01" } }] });
      }
    }
    const v = new V();
    expect(v.field("img_building_" + "01")).toBe(v.img_building_01);
    expect(v.field("nothing")).toBeNull();
  });
});
