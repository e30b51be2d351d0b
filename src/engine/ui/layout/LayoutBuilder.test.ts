/*
 * Checks layout building and frame animation together, from plain layout objects to the resulting
 * node trees, fields and values over time. The first group builds one fixture through the full
 * path and small ones through the plain path, and also covers the class registry. The second group
 * builds a small view per test and drives a headless engine's clock by hand, so frame counts and
 * events are exact. Each test gets its own engine, while the class registry is module-wide and
 * outlives a test.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../testing/createHeadlessEngine";
import { captureEngineLog } from "../../core/EngineLog";
import { View } from "../View";
import { Box } from "../Box";
import { Image } from "../Image";
import { Label, Text } from "../Label";
import { Sprite } from "../Sprite";
import { ClassRegistry } from "./ClassRegistry";
import { LayoutBuilder } from "./LayoutBuilder";
import type { LayoutNode } from "./LayoutTypes";
import type { FrameAnimation } from "../anim/FrameAnimation";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
});

/**
 * Registered as "SpecialImage", so a node of type Image with that runtime name becomes a Special.
 */
class Special extends Image {
  marker = "special";
}

const LAYOUT: LayoutNode = {
  type: "View",
  props: { width: 750, height: 1350 },
  child: [
    { type: "Rect", props: { x: 10, y: 20, width: 30, height: 40, fillColor: "#ff0000" } },
    { type: "Poly", props: { x: 100, y: 100, points: "0,0,10,0,10,10", fillColor: "#00ff00", scaleX: 2 } },
    {
      type: "Box", props: { var: "box_main", x: 5, visible: "false", mouseThrough: "true" },
      child: [
        { type: "Label", props: { var: "label_title", text: "领取\\n体力", fontSize: 20 } },
        { type: "Text", props: { var: "txt_raw", text: "领取\\n体力" } },
        { type: "Sprite", props: { var: "mask_bar", renderType: "mask", width: 50, height: 10 } },
      ],
    },
    { type: "Image", compId: 7, props: { var: "img_special", runtime: "SpecialImage", skin: "", stateNum: 1, flavour: "sweet" } },
    { type: "Unknown", props: { var: "missing" }, child: [{ type: "Box", props: { var: "inner_of_missing" } }] },
  ],
};

/**
 * The fields use declare because the base constructor fills them: an ordinary field declaration
 * could be initialised after super() and reset them to undefined.
 */
class FixtureUI extends View {
  declare box_main: Box;
  declare label_title: Label;
  declare txt_raw: Text;
  declare mask_bar: Sprite;
  declare img_special: Special;
  /** Never built: their node names no known class. */
  declare missing?: Box;
  declare inner_of_missing?: Box;
  static override uiView = LAYOUT;
  protected override createChildren(): void {
    // Must come before createView(), or the lookup falls back to the plain Image class.
    ClassRegistry.register("SpecialImage", Special);
    super.createChildren();
    this.createView(FixtureUI.uiView);
  }
}
class FixtureController extends FixtureUI {
  seenInCtor: unknown;
  constructor() {
    super();
    // Reads a field right after super(), which shows the whole tree exists before the body of a
    // derived constructor runs.
    this.seenInCtor = this.label_title;
  }
}

describe("layout builder, full path", () => {
  it("builds fields, kinds, masks, drawing commands and the id table before the controller body runs", () => {
    const log = captureEngineLog();
    try {
      const v = new FixtureController();
      expect(v.seenInCtor).toBeInstanceOf(Label);
      const box = v.box_main as Box;
      expect(box).toBeInstanceOf(Box);
      // "true"/"false" texts become booleans on the full path
      expect(box.visible).toBe(false);
      expect(box.mouseThrough).toBe(true);
      expect(box.mask).toBe(v.mask_bar);
      expect(box.children).not.toContain(v.mask_bar);
      expect(v.mask_bar).toBeInstanceOf(Sprite);
      expect(v.img_special).toBeInstanceOf(Special);
      expect(v.idTable.get(7)).toBe(v.img_special);
      // Names that are no member of the node end up in extra, and runtime is put there without
      // trying a member.
      expect((v.img_special as Image).extra).toMatchObject({ flavour: "sweet", runtime: "SpecialImage" });
      // the node without a class is skipped with its subtree
      expect(v.missing).toBeUndefined();
      expect(v.inner_of_missing).toBeUndefined();
      expect(log.lines.map((l) => l.text)).toContain("[engine] can not create:Unknown");
      // drawing commands of the root
      const kinds = v.graphics.commands.map((c) => c.kind);
      expect(kinds).toEqual(["rect", "poly"]);
      const poly = v.graphics.commands[1];
      expect(poly.kind === "poly" && poly.xf?.scaleX).toBe(2);
      expect(v.graphics.contains(15, 25)).toBe(true);
      // With scaleX 2 the point lies at (19 / 2, 1) = (9.5, 1) in the polygon's own coordinates,
      // inside the triangle; unscaled, 19 would be past its right edge at 10.
      expect(v.graphics.contains(100 + 19, 100 + 1)).toBe(true);
      // escapes: a label shows two lines, a plain text the backslash and letter
      expect((v.label_title as Label).measured.lines).toEqual(["领取", "体力"]);
      expect((v.txt_raw as Text).text).toBe("领取\\n体力");
      // hit-test-first: the root gives a width and is not mouse-through
      expect(v.hitTestFirst).toBe(true);
    } finally {
      log.restore();
    }
  });

  it("refuses prototype-polluting prop and field names", () => {
    const log = captureEngineLog();
    try {
      const target = new Box() as Box & Record<string, unknown>;
      LayoutBuilder.buildPlain(target, {
        type: "Box",
        props: { constructor: 1, __proto__: 2 } as Record<string, number>,
        child: [{ type: "Box", props: { var: "__proto__" } }, { type: "Box", props: { var: "prototype" } }],
      });
      expect(Object.getPrototypeOf(target)).toBe(Box.prototype);
      expect(target.constructor).toBe(Box);
      // One refusal comes from the constructor prop and one from each child's var.
      expect(log.lines.filter((l) => l.text.includes("refused")).length).toBeGreaterThanOrEqual(3);
    } finally {
      log.restore();
    }
  });

  it("the plain path binds fields and masks but converts nothing and builds no animations", () => {
    const target = new Box() as Box & Record<string, unknown>;
    LayoutBuilder.buildPlain(target, {
      type: "Box",
      props: { width: 100 },
      child: [{ type: "Label", compId: 3, props: { var: "lbl", wordWrap: "false", text: "a\\nb" } }],
      animations: [{ name: "ani1", frameRate: 24, action: 2, nodes: [{ target: 3, keyframes: { x: [{ index: 0, value: 0 }, { index: 5, value: 10 }] } }] }],
    });
    expect(target.lbl).toBeInstanceOf(Label);
    // "false" stays text on this path, and a non-empty string counts as true.
    expect((target.lbl as Label).wordWrap).toBe(true);
    expect(target.ani1).toBeUndefined();
    // buildPlain() leaves this alone although the root has a width.
    expect(target.hitTestFirst).toBe(false);
  });

  it("registering a name again with the same class changes nothing; another class replaces it with a warning", () => {
    const log = captureEngineLog();
    try {
      ClassRegistry.register("Thing", Box);
      ClassRegistry.register("Thing", Box);
      expect(log.lines).toEqual([]);
      ClassRegistry.register("Thing", Image);
      expect(ClassRegistry.get("Thing")).toBe(Image);
      expect(log.lines.length).toBe(1);
    } finally {
      log.restore();
      // The registry is shared by the tests of this module, so the name is removed even when an
      // expectation fails.
      ClassRegistry.unregister("Thing");
    }
  });
});

describe("layout frame animations", () => {
  const anim = (nodes: LayoutNode["animations"]): LayoutNode => ({
    type: "View",
    child: [{ type: "Box", compId: 2, props: { var: "box", width: 10, height: 10 } }],
    animations: nodes,
  });

  class Animated extends View {
    declare box: Box;
    declare ani1: FrameAnimation;
    declare ani2: FrameAnimation;
  }

  function build(ui: LayoutNode): Animated {
    // A new class per layout, because createChildren() runs inside the View constructor, before ui
    // could be stored on the instance; the closure supplies it.
    class A extends Animated {
      protected override createChildren(): void {
        this.createView(ui);
      }
    }
    return new A();
  }

  it("61 frames for a last index of 60; one run lasts about a second at 60 frames a second, on stage only", () => {
    const v = build(anim([{ name: "ani1", frameRate: 60, action: 0, nodes: [{ target: 2, keyframes: {
      x: [{ index: 0, value: 0, tween: true, tweenMethod: "linearNone" }, { index: 60, value: 600 }],
      alpha: [{ index: 0, value: 0.5 }],
    } }] }]));
    const fa = v.ani1 as FrameAnimation;
    // Index 60 is itself a frame, so 0 to 60 makes 61; the single alpha keyframe adds nothing to
    // the count.
    expect(fa.count).toBe(61);
    let done = 0;
    fa.on("complete", null, () => done++);
    fa.play(0, false);
    const box = v.box as Box;
    // play() enters frame 0 immediately, without waiting for a tick or the stage.
    expect([box.x, box.alpha]).toEqual([0, 0.5]);
    // not on the stage: nothing moves
    h.pump.run(500);
    expect(box.x).toBe(0);
    // Display restarts the clock, so the 500 ms spent off stage do not count and 30 frames reach
    // index 30, halfway to 600.
    h.engine.stage.addChild(v);
    h.pump.frames(30);
    expect(box.x).toBeCloseTo(300, 0);
    h.pump.frames(30);
    expect(box.x).toBe(600);
    expect(done).toBe(0);
    // the 61st interval passes the last frame: the run ends there
    h.pump.frames(1);
    expect(done).toBe(1);
    expect(fa.isPlaying).toBe(false);
    expect(box.x).toBe(600);
  });

  it("catches up every frame that fell due on a late frame and emits complete once per pass", () => {
    const v = build(anim([{ name: "ani1", frameRate: 10, action: 2, nodes: [{ target: 2, keyframes: {
      y: [{ index: 0, value: 0, tween: false }, { index: 2, value: 20, label: "mid" }, { index: 4, value: 40 }],
    } }] }]));
    h.engine.stage.addChild(v);
    const fa = v.ani1 as FrameAnimation;
    const events: string[] = [];
    // The listeners are added after the animation started itself (action 2), which loses no event
    // since frame 0 has no label.
    fa.on("complete", null, () => events.push("complete"));
    fa.on("label", null, (l: string) => events.push(l));
    expect(fa.count).toBe(5);
    h.pump.step(1100); // 11 frames due: two whole passes and one frame
    // Each pass takes five steps, 1, 2, 3, 4 and back to 0, so step 11 lands on index 1. The label
    // fires on entering 2 and complete on the return to 0.
    expect(fa.index).toBe(1);
    expect(events).toEqual(["mid", "complete", "mid", "complete"]);
    // tween false holds the value until the next keyframe
    expect((v.box as Box).y).toBe(0);
    fa.play("mid", false);
    // The label maps to frame 2, and its value is applied by play() itself.
    expect((v.box as Box).y).toBe(20);
  });

  it("an animation whose nodes all name missing ids builds and plays without changing anything", () => {
    const v = build(anim([{ name: "ani2", frameRate: 24, action: 2, nodes: [{ target: 99, keyframes: { x: [{ index: 0, value: 5 }, { index: 3, value: 9 }] } }] }]));
    h.engine.stage.addChild(v);
    h.pump.run(1000);
    // show() skips a track whose target is not in the id table, while the frame index still
    // advances.
    expect((v.ani2 as FrameAnimation).isPlaying).toBe(true);
    expect((v.box as Box).x).toBe(0);
  });

  it("an unknown easing name eases linearly; stopped when the view leaves, continuing when shown again", () => {
    const v = build(anim([{ name: "ani1", frameRate: 10, action: 1, nodes: [{ target: 2, keyframes: {
      x: [{ index: 0, value: 0, tween: true, tweenMethod: "wobbly" }, { index: 10, value: 100 }],
    } }] }]));
    h.engine.stage.addChild(v);
    h.pump.step(300);
    expect((v.box as Box).x).toBe(30);
    v.removeSelf();
    h.pump.step(500);
    // Leaving the stage stops the ticking but keeps the index and the playing state.
    expect((v.box as Box).x).toBe(30);
    h.engine.stage.addChild(v);
    h.pump.step(200);
    // Two more frames, from index 3 to 5; the 500 ms away are not caught up.
    expect((v.box as Box).x).toBe(50);
  });
});
