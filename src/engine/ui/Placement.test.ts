/*
 * Checks how nodes are placed by edges, centre and anchor, how containers measure themselves, and
 * how row boxes arrange their children. The tests build small trees on a new headless engine and
 * compare the results with positions worked out by hand. Edge and centre placement is expected
 * straight after a property is set or a node is added. Row boxes and the measured dialog settle at
 * the end of the frame, so their tests call pump.step before looking.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { Box } from "./Box";
import { View } from "./View";
import { Dialog } from "./Dialog";
import { Label, Text } from "./Label";
import { HBox } from "./LayoutBox";
import { Sprite } from "./Sprite";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
});

/**
 * Binds all four edges with no margin, so the node takes the size of its parent.
 */
function fill(n: Box): Box {
  n.left = n.right = n.top = n.bottom = 0;
  return n;
}

describe("relative placement", () => {
  it.each([
    [750, 1624],
    [750, 1334],
  ])("a root bound to four edges takes the whole %i x %i stage; a centred 750 x 1350 box inside stays at x 0", (w, hh) => {
    const st = h.engine.stage;
    // container sizes giving exactly these stage heights
    st.resizeTo(w, hh);
    const root = st.addChild(fill(new View()));
    const inner = root.addChild(new Box().size(750, 1350));
    inner.centerX = 0;
    expect([root.x, root.y, root.width, root.height]).toEqual([0, 0, 750, hh]);
    expect(inner.x).toBe(0);
    // the layer keeps following the stage
    st.resizeTo(1080, 1920);
    // The stage keeps its width of 750, so the height is 1920 * 750 / 1080 = 1333.3, rounded to
    // 1333.
    expect(root.height).toBe(1333);
  });

  it("stretches between left and right; centerX wins and leaves the width alone", () => {
    const p = h.engine.stage.addChild(new Box().size(600, 400));
    const a = p.addChild(new Box().size(100, 50));
    a.left = 20;
    a.right = 30;
    // The margins come off the parent's width: 600 - 20 - 30 = 550, and 650 once the parent is 700
    // wide.
    expect([a.x, a.width]).toEqual([20, 550]);
    p.width = 700;
    expect(a.width).toBe(650);
    // as the layout builder does: props first, then the node joins its parent
    const b = Object.assign(new Box().size(100, 50), { left: 20, right: 30, centerX: 10 });
    p.addChild(b);
    // With centerX set, left and right have no say: the width stays 100 and x is 300 plus the
    // offset of 10.
    expect([b.x, b.width]).toEqual([Math.round((700 - 100) / 2 + 10), 100]);
    p.width = 600;
    expect([b.x, b.width]).toEqual([260, 100]);
  });

  it("a scaled stretch divides by the scale; a scale of 0 counts as 0.01", () => {
    const p = h.engine.stage.addChild(new Box().size(600, 400));
    const a = new Box().size(10, 10);
    a.scaleX = 2;
    p.addChild(a);
    a.left = 0;
    a.right = 0;
    // The node must appear 600 wide, so at scale 2 its own width is 300.
    expect(a.width).toBe(300);
    a.scaleX = 0;
    // 600 / 0.01 gives 60000, a finite width where dividing by 0 would not.
    expect(a.width).toBe(60000);
  });

  it("does not stretch against a measured parent", () => {
    // This holder has no size of its own and takes it from its children. Stretching a child to it
    // would make each size depend on the other.
    const holder = h.engine.stage.addChild(new Box());
    holder.addChild(new Box().size(300, 100));
    const c = holder.addChild(new Box().size(50, 50));
    c.left = 0;
    c.right = 0;
    expect(c.width).toBe(50);
  });

  it("anchors: centred by centerX like an unanchored node; placed by x alone its centre sits at x", () => {
    const p = h.engine.stage.addChild(new Box().size(700, 100));
    const plain = p.addChild(new Box().size(200, 20));
    plain.centerX = 0;
    const anchored = p.addChild(new Box().size(200, 20));
    anchored.anchorX = 0.5;
    anchored.centerX = 0;
    // same visual left edge: x - pivot
    expect(anchored.x - anchored.pivotX).toBe(plain.x - plain.pivotX);
    expect(anchored.pivotX).toBe(100);
    const byX = p.addChild(new Box().size(200, 20));
    byX.anchorX = 0.5;
    byX.x = 350;
    // Local x 100 is the middle of the 200 wide node, so it must land exactly on the x that was
    // set.
    expect(byX.localToGlobal({ x: 100, y: 0 }, true).x).toBe(350);
    // the pivot follows the width
    byX.width = 100;
    expect(byX.pivotX).toBe(50);
  });

  it.each([
    ["right", { right: 10 }, 700 - 100 - 10],
    ["left", { left: 10 }, 10],
    ["centerX", { centerX: -25 }, 275],
  ])("places by %s", (_n, props, x) => {
    // The three rows use a parent of 700 and a child of 100; for centerX that gives 300 - 25 =
    // 275.
    const p = h.engine.stage.addChild(new Box().size(700, 100));
    const c = p.addChild(Object.assign(new Box().size(100, 10), props));
    expect(c.x).toBe(x);
  });

  it("layoutEnabled false keeps the place; the anchor still sets the pivot", () => {
    const p = h.engine.stage.addChild(new Box().size(700, 100));
    const c = p.addChild(new Box().size(100, 10));
    c.right = 0;
    expect(c.x).toBe(600);
    c.layoutEnabled = false;
    p.width = 500;
    // With layout on, the narrower parent would have pulled the child to 500 - 100 = 400.
    expect(c.x).toBe(600);
    c.anchorX = 1;
    expect(c.pivotX).toBe(100);
  });

  it("a label with width 0 and right 0 ends flush with its parent's right edge whatever its text", () => {
    const p = h.engine.stage.addChild(new Box().size(400, 100));
    const l = new Label("12");
    l.fontSize = 20;
    l.width = 0;
    l.right = 0;
    p.addChild(l);
    // Compares the right edge rather than x, so the check holds whatever width the text measures.
    expect(l.x + l.width).toBe(400);
    l.text = "123456";
    expect(l.x + l.width).toBe(400);
  });

  it("a plain text object ignores relative placement", () => {
    const p = h.engine.stage.addChild(new Box().size(400, 100));
    const t = Object.assign(new Text("abc"), { x: 5 });
    t.right = 0;
    p.addChild(t);
    // Setting right to 0 has no effect here, and the x given before stays.
    expect(t.x).toBe(5);
  });

  it("a measured dialog re-centres its panel at the end of the frame after a full-stage child is added", () => {
    const d = new Dialog();
    const panel = d.addChild(new Box().size(600, 600));
    panel.centerX = 0;
    panel.centerY = 0;
    // The dialog measures itself from the panel alone, so both are 600 x 600 and the centred panel
    // is at 0, 0.
    expect([d.width, d.height, panel.x, panel.y]).toEqual([600, 600, 0, 0]);
    const shade = new Sprite().size(750, 1350);
    d.addChildAt(shade, 0);
    // The larger child has been added, but the panel moves at the end of the frame and not before.
    expect(panel.x).toBe(0);
    h.pump.step();
    expect([d.width, d.height]).toEqual([750, 1350]);
    // Centred in the full stage: (750 - 600) / 2 = 75 and (1350 - 600) / 2 = 375.
    expect([panel.x, panel.y]).toEqual([75, 375]);
    // settled: further frames change nothing
    h.pump.step();
    expect([panel.x, panel.y]).toEqual([75, 375]);
  });

  it("measures containers from visible children without subtracting pivots", () => {
    const b = new Box();
    b.addChild(Object.assign(new Box().size(100, 40), { x: 10, y: 5 }));
    const big = b.addChild(Object.assign(new Box().size(50, 50), { x: 200, y: 0, pivotX: 25 }));
    big.scaleX = 2;
    // The scaled child reaches 200 + 50 * 2 = 300; subtracting its pivot would have given 250 or
    // less. The height is the larger of 5 + 40 and 50.
    expect([b.width, b.height]).toEqual([300, 50]);
    big.visible = false;
    // Without the hidden child, the first one decides: 10 + 100 by 5 + 40.
    expect([b.width, b.height]).toEqual([110, 45]);
  });
});

describe("row and column boxes", () => {
  // Builds a centred row of two boxes in a 750 wide parent. The x of 1 on the second box fixes the
  // order, as the row sorts by position.
  function row(): { box: HBox; a: Box; b: Box; wrap: Box } {
    const wrap = h.engine.stage.addChild(new Box().size(750, 200));
    const box = new HBox();
    box.centerX = 0;
    const a = box.addChild(Object.assign(new Box().size(100, 40), { name: "a" }));
    const b = box.addChild(Object.assign(new Box().size(200, 60), { name: "b", x: 1 }));
    wrap.addChild(box);
    return { box, a, b, wrap };
  }

  it("arranges at the end of the frame, in x order, and re-centres", () => {
    const { box, a, b } = row();
    // Still the x it was given, because the pass is queued and has not run.
    expect(b.x).toBe(1);
    h.pump.step();
    expect([a.x, b.x]).toEqual([0, 100]);
    expect(box.width).toBe(300);
    // The row is 100 + 200 wide, so centring puts it at (750 - 300) / 2.
    expect(box.x).toBe(225);
  });

  it("hiding a child with visible and layoutEnabled false closes the gap; visible alone leaves it", () => {
    const { box, a, b } = row();
    h.pump.step();
    a.visible = false;
    h.pump.step();
    // The row leaves out children by layoutEnabled, not by visible, so the hidden box still takes
    // its 100.
    expect(b.x).toBe(100);
    a.layoutEnabled = false;
    box.relayout();
    h.pump.step();
    expect(b.x).toBe(0);
    expect(box.width).toBe(200);
    // With 200 left in the row, centring gives (750 - 200) / 2.
    expect(box.x).toBe(275);
  });

  it("aligns across the row and adds the space", () => {
    const { box, a, b } = row();
    box.space = 10;
    box.align = "middle";
    h.pump.step();
    expect([a.x, b.x]).toEqual([0, 110]);
    // The tallest child sets the cross size of 60, so the 40 high box moves down by (60 - 40) / 2
    // and the other stays at 0.
    expect([a.y, b.y]).toEqual([10, 0]);
    box.align = "bottom";
    h.pump.step();
    // Aligned to the bottom, the shorter box takes the whole difference of 60 - 40.
    expect(a.y).toBe(20);
  });

  it("a burst of changes costs one arranging pass", () => {
    const { box } = row();
    let passes = 0;
    const orig = box.arrange.bind(box);
    // Put on the instance before the adds: relayout reads this.arrange when called, so the five
    // adds queue the counting version.
    box.arrange = () => { passes++; orig(); };
    for (let i = 0; i < 5; i++) box.addChild(new Box().size(10, 10));
    h.pump.step();
    expect(passes).toBe(1);
  });
});
