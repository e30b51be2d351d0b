/*
 * Checks the base layers on a headless engine: that they can be reached through the namespaces,
 * follow the stage's size and build their named fields. A fresh engine with a 750 x 1350 stage is
 * made before each test, so nodes added by one test do not reach the next.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Image } from "../../engine/ui/Image";
import { BackgroundUI } from "../flow/BackgroundUI";
import { ui, view, BlankFull, UIRoot, FlyBoxUI } from "./index";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
});

describe("base layouts and layers", () => {
  it("are reachable through the namespaces", () => {
    expect(ui.UIRootUI).toBeDefined();
    expect(ui.FlyBoxUI).toBe(FlyBoxUI);
    expect(view.BlankFull).toBe(BlankFull);
    expect(view.UIRoot).toBe(UIRoot);
    expect(ui.city).toEqual(expect.any(Object));
    expect(view.effect).toEqual(expect.any(Object));
  });

  it("full-screen layers follow the stage size for the whole run", () => {
    const st = h.engine.stage;
    const root = st.addChild(new UIRoot());
    const layer = root.addChild(new BlankFull());
    const bg = st.addChild(new BackgroundUI());
    expect([layer.width, layer.height, bg.height]).toEqual([750, 1350, 1350]);
    // Lets the engine run on first, so that the resize below meets layers long past their start.
    h.pump.run(11000, 100);
    st.resizeTo(1125, 2436);
    // The width stays 750, so 1125 pixels give a scale of 1.5, and 2436 / 1.5 = 1624.
    expect([root.height, layer.height, bg.height]).toEqual([1624, 1624, 1624]);
    expect(layer.layoutEnabled).toBe(true);
  });

  it("the fly box builds its picture field inside a centred, mouse-through 750 x 1350 box", () => {
    const f = new FlyBoxUI();
    // The field is there before the box joins a stage: construction alone builds the children.
    expect(f.flyBox).toBeInstanceOf(Image);
    expect([f.flyBox.skin, f.flyBox.x, f.flyBox.y]).toEqual(["peripheral/img_bin.png", -186, 324]);
    expect(f.mouseThrough).toBe(true);
    expect(f.hitTestFirst).toBe(false);
    h.engine.stage.addChild(f);
    const box = f.flyBox.parent!;
    expect([box.width, box.height, box.mouseThrough, box.x]).toEqual([750, 1350, true, 0]);
  });
});
