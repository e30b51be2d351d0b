/*
 * Checks which node receives a press, from the rules of hitTest up to the bubbling of a click.
 * Each test builds a small tree on a fresh headless stage, then either taps through the engine's
 * pointer and reads a log of listeners, or calls hitTest directly. In the direct calls the stage
 * itself as the result means that no other node was hit. Much of it turns on nodes being testable:
 * a listener makes a node and its parents take part, while a container switched off by hand stays
 * off.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { Box } from "./Box";
import { Image } from "./Image";
import { Label } from "./Label";
import { Button } from "./Button";
import { hitTest } from "./HitTest";
import type { UIEvent } from "./UIEvent";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
});

/**
 * Logs "listener<target", which shows bubbling: "btn<caption" means the button's listener ran for
 * a press that hit the caption. The tag is read when the listener is added, so the name must be
 * set before.
 */
const clicks = (n: Box, log: string[], tag = n.name): void => {
  n.on("click", null, (e: UIEvent) => log.push(`${tag}<${e.target?.name}`));
};

describe("hit testing", () => {
  it("a press on the untested caption of a listened image bubbles to the image", () => {
    const log: string[] = [];
    const img = Object.assign(new Image(), { name: "btn" }).size(200, 80);
    const cap = Object.assign(new Label("领取"), { name: "caption", x: 20, y: 10 });
    img.addChild(cap);
    clicks(img, log);
    h.engine.stage.addChild(img);
    // The point lies inside the caption, which starts at 20,10, but without a listener the caption
    // is skipped and the image behind it is hit.
    h.pointer.tap(30, 20);
    expect(log).toEqual(["btn<btn"]);
    // a caption that listens itself takes the press, and it still bubbles
    clicks(cap, log);
    h.pointer.tap(30, 20);
    expect(log.slice(1)).toEqual(["caption<caption", "btn<caption"]);
  });

  it("a listened image inside a container set false never receives a press, also when set later or listened later", () => {
    const log: string[] = [];
    const box = Object.assign(new Box(), { name: "box" }).size(300, 300);
    // Set before the child gets its listener: adding that listener must not switch the container
    // back on.
    box.mouseEnabled = false;
    const img = box.addChild(Object.assign(new Image(), { name: "img" }).size(100, 100));
    clicks(img, log);
    h.engine.stage.addChild(box);
    h.pointer.tap(50, 50);
    expect(log).toEqual([]);
    // back to true: testable again
    box.mouseEnabled = true;
    h.pointer.tap(50, 50);
    expect(log).toEqual(["img<img"]);
  });

  it("enables the new parent chain when a listened subtree is added later", () => {
    const log: string[] = [];
    const outer = h.engine.stage.addChild(Object.assign(new Box(), { name: "outer" }).size(400, 400));
    const inner = outer.addChild(Object.assign(new Box(), { name: "inner" }).size(400, 400));
    const widget = Object.assign(new Box(), { name: "w" }).size(50, 50);
    clicks(widget, log);
    // The listener was added while the widget had no parent, so the act of adding it to the tree
    // has to make inner and outer testable.
    inner.addChild(widget);
    h.pointer.tap(10, 10);
    expect(log).toEqual(["w<w"]);
  });

  it("a mouse-through full-width bar lets presses through outside its controls", () => {
    const log: string[] = [];
    const under = Object.assign(new Box(), { name: "under" }).size(750, 400);
    clicks(under, log);
    const bar = Object.assign(new Box(), { name: "bar", mouseThrough: true }).size(750, 100);
    const btn = bar.addChild(Object.assign(new Box(), { name: "btn", x: 600 }).size(100, 100));
    clicks(btn, log);
    h.engine.stage.addChild(under);
    h.engine.stage.addChild(bar);
    // The bar lies on top here but has drawn nothing, so the press falls through to the box below
    // it. The next tap, at 650, is within the button's 600 to 700.
    h.pointer.tap(100, 50);
    h.pointer.tap(650, 50);
    expect(log).toEqual(["under<under", "btn<btn"]);
    // its own drawing takes presses
    bar.graphics.drawRect(0, 0, 200, 100, "#000");
    clicks(bar, log);
    h.pointer.tap(100, 50);
    expect(log.slice(2)).toEqual(["bar<bar"]);
  });

  it("hit-test-first misses the subtree outside the node's own rectangle", () => {
    const root = h.engine.stage.addChild(Object.assign(new Box(), { name: "root" }).size(100, 100));
    const child = root.addChild(Object.assign(new Box(), { name: "out", x: 150 }).size(50, 50));
    child.on("mousedown", null, () => {});
    // The child sticks out of its 100 wide parent and is still hit, since children are tried
    // before the parent's own rectangle.
    expect(hitTest(h.engine.stage, 160, 10)).toBe(child);
    root.hitTestFirst = true;
    expect(hitTest(h.engine.stage, 160, 10)).toBe(h.engine.stage);
  });

  it("hidden, disabled and zero-sized nodes are not hit; grey ones are", () => {
    const st = h.engine.stage;
    const img = st.addChild(Object.assign(new Image(), { name: "img" }).size(100, 100));
    img.on("click", null, () => {});
    img.gray = true;
    expect(hitTest(st, 50, 50)).toBe(img);
    img.disabled = true;
    expect(hitTest(st, 50, 50)).toBe(st);
    img.disabled = false;
    img.visible = false;
    expect(hitTest(st, 50, 50)).toBe(st);
    img.visible = true;
    // The point 0,50 would pass the range check of a node with width 0, as both edges are at 0;
    // the size itself must be above 0.
    img.size(0, 100);
    expect(hitTest(st, 0, 50)).toBe(st);
  });

  it("tests in each node's own coordinates (scale, rotation, pivot)", () => {
    const st = h.engine.stage;
    // With the pivot in the middle, the square is centred on 300,300. Its turned corners reach
    // about 71 units out, so 65 straight up is inside, while 60,60 diagonally is about 85 away and
    // beyond the side at 50.
    const n = st.addChild(Object.assign(new Box(), { x: 300, y: 300, pivotX: 50, pivotY: 50, rotation: 45 }).size(100, 100));
    n.on("click", null, () => {});
    expect(hitTest(st, 300, 300 - 65)).toBe(n); // the rotated square's top corner
    expect(hitTest(st, 300 - 60, 300 - 60)).toBe(st);
    n.rotation = 0;
    n.scaleX = 2;
    // Doubling the width puts the right side 100 units from the pivot, so 90 is inside.
    expect(hitTest(st, 300 + 90, 300)).toBe(n);
  });

  it("a button's caption falls to the button", () => {
    const log: string[] = [];
    // The button's text is a node without a listener, so the button is both the listener and the
    // target.
    const b = Object.assign(new Button(null, "OK"), { name: "b" }).size(200, 80);
    clicks(b, log);
    h.engine.stage.addChild(b);
    h.pointer.tap(100, 40);
    expect(log).toEqual(["b<b"]);
  });
});
