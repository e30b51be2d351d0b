/*
 * Exercises the stage through a headless engine: the fit arithmetic, layer order, cover detection,
 * the 3D step and pointer and key input. The fit cases call pure functions, while the others build
 * a new engine and initialise its stage to 750 x 1350 before each test, so no nodes or listeners
 * carry over. Pointer tests record events as strings in one shared log, which lets them check
 * order, target and touch id together.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { computeFit, containerToStage } from "./StageFit";
import { Box } from "../ui/Box";
import { UIEvent } from "../ui/UIEvent";
import { keyCodeOf } from "./Input";
import { isScene3D } from "./Stage";

describe("stage fit", () => {
  // The expected height is 750 times the container's height over its width, but not below 16:9:
  // 2436 / 1125 * 750 = 1624, while the square container would give 750 and is raised to 1333.
  it.each([
    [1080, 1920, 1333],
    [1125, 2436, 1624],
    [750, 1350, 1350],
    [1000, 1000, 1333], // squatter than 16:9: pillarboxed
    [1920, 1080, 1333], // desktop landscape: pillarboxed, not rotated
  ])("container %i x %i gives a stage 750 x %i", (w, h, sh) => {
    const f = computeFit({ containerWidth: w, containerHeight: h, designWidth: 750, isMobile: false, devicePixelRatio: 1 });
    expect(f.stageWidth).toBe(750);
    expect(f.stageHeight).toBe(sh);
    expect(f.rotated).toBe(false);
  });

  it("pillarboxes a squat container in the middle", () => {
    const f = computeFit({ containerWidth: 1920, containerHeight: 1080, designWidth: 750, isMobile: false, devicePixelRatio: 3 });
    expect(f.frameHeight).toBe(1080);
    // A 16:9 frame 1080 high is 607.5 wide, rounded to 608; the space left over, 1920 - 608 =
    // 1312, is split into two margins of 656.
    expect(f.frameWidth).toBe(608);
    expect(f.offsetX).toBe(656);
    // device pixel ratio is capped at 2
    expect(f.bufferWidth).toBe(1216);
    expect(f.pixelFactor).toBeCloseTo(1216 / 750, 6);
  });

  it("rotates a landscape mobile container and maps pointer points back through the rotation", () => {
    const f = computeFit({ containerWidth: 1920, containerHeight: 1080, designWidth: 750, isMobile: true, devicePixelRatio: 1 });
    expect(f.rotated).toBe(true);
    expect(f.frameWidth).toBe(1080);
    expect(f.frameHeight).toBe(1920);
    expect(f.stageHeight).toBe(1333);
    // the stage's top-left corner sits at the container's top-right corner
    expect(containerToStage(f, 1920, 0)).toEqual({ x: 0, y: 0 });
    // The container's bottom-left corner is the stage's bottom-right one after the turn. The
    // mapped y keeps the fraction, 1333.33, although stageHeight is rounded to 1333.
    const p = containerToStage(f, 0, 1080);
    expect(p.x).toBeCloseTo(750, 6);
    expect(p.y).toBeCloseTo(1333.33, 1);
  });
});

describe("stage", () => {
  let h: HeadlessEngine;
  beforeEach(() => {
    h = createHeadlessEngine();
    h.engine.stage.init(750, 1350);
  });

  it("resizes with the container, emits resize and re-places full-screen children", () => {
    const st = h.engine.stage;
    const layer = new Box();
    layer.left = layer.right = layer.top = layer.bottom = 0;
    st.addChild(layer);
    expect([layer.width, layer.height]).toEqual([750, 1350]);
    let resized = 0;
    // Subscribed after init, which emits a resize of its own, so the count covers resizeTo alone.
    st.on("resize", null, () => resized++);
    st.resizeTo(1125, 2436);
    expect(st.height).toBe(1624);
    expect(layer.height).toBe(1624);
    expect(resized).toBe(1);
  });

  it("sorts layers by order, keeps insertion order on ties and merges 3D scenes", () => {
    const st = h.engine.stage;
    const mk = (name: string, z: number): Box => Object.assign(new Box(), { name, zOrder: z });
    const ui = st.addChild(mk("ui", 3));
    const bg = mk("bg", 1);
    // Added after ui but at index 0, so its place at the bottom agrees with its lower order.
    st.addChildAt(bg, 0);
    const ui2 = st.addChild(mk("ui2", 3));
    const scene = { isScene3D: true as const, zOrder: 2, renderPass() {} };
    st.addChild(scene);
    expect(isScene3D(scene)).toBe(true);
    const names = st.layers().map((l) => ("name" in l ? (l as Box).name : "scene"));
    // The scene's order 2 falls between bg at 1 and the two nodes at 3. The dialogLayer is
    // filtered out because the test did not add it; its place on top is checked separately.
    expect(names.filter((n) => n !== "dialogLayer")).toEqual(["bg", "scene", "ui", "ui2"]);
    expect(names[names.length - 1]).toBe("dialogLayer");
    ui.zOrder = 5;
    // Raising ui to 5 puts it behind ui2 in the list without being added again: changing zOrder
    // alone reorders the children.
    expect(st.children.map((c) => c.name).filter((n) => n !== "dialogLayer")).toEqual(["bg", "ui2", "ui"]);
    st.removeChild(scene);
    expect(st.scenes.length).toBe(0);
    void ui2;
  });

  it("tells the layer of a shown cover that fills the stage, and no cover otherwise", () => {
    const st = h.engine.stage;
    const scene = { isScene3D: true as const, zOrder: 2, renderPass() {} };
    st.addChild(scene);
    const bg = st.addChildAt(Object.assign(new Box(), { name: "bg", zOrder: 1 }), 0);
    const ui = st.addChild(Object.assign(new Box(), { name: "ui", zOrder: 3 }));
    const screen = ui.addChild(new Box());
    screen.size(750, st.height);
    // a tall scrolling picture inside the screen
    const picture = screen.addChild(new Box());
    // The rectangle is in the picture's own space, so scrolling the picture moves it across the
    // stage.
    st.addCover(picture, { x: 0, y: 0, width: 750, height: 3000 });
    // Asks afresh each time, since the stage refills the same layer array on every call.
    const top = () => st.coveredBelow(st.layers());
    expect(top()).toBe(st.layers().indexOf(ui));
    // scrolled within its range it still fills the stage; pulled too far it does not
    picture.y = -(3000 - st.height);
    expect(top()).toBe(st.layers().indexOf(ui));
    picture.y = -(3000 - st.height) - 10;
    expect(top()).toBe(-1);
    picture.y = 0;
    // Each entry breaks a different condition, on the cover itself or on an ancestor: visibility,
    // opacity, being upright, having no mask, being on the stage. Everything is restored after
    // each one, so no case can pass because of the one before.
    for (const hide of [() => (screen.visible = false), () => (ui.alpha = 0.5), () => (picture.rotation = 90), () => (screen.mask = new Box()), () => ui.removeSelf()]) {
      hide();
      expect(top()).toBe(-1);
      screen.visible = true;
      ui.alpha = 1;
      picture.rotation = 0;
      screen.mask = null;
      // Needed only after the removeSelf case; the cover's registration outlasts its time off the
      // stage.
      if (!ui.parent) st.addChild(ui);
      expect(top()).toBe(st.layers().indexOf(ui));
    }
    st.removeCover(picture);
    expect(top()).toBe(-1);
    void bg;
  });

  it("runs the 3D step of scenes on the stage every frame", () => {
    const seen: number[] = [];
    h.engine.stage.addChild({ isScene3D: true as const, zOrder: 2, renderPass() {}, update3D: (d: number) => seen.push(d) });
    h.pump.step(20);
    h.pump.step(10);
    expect(seen).toEqual([20, 10]);
  });
});

describe("pointer input", () => {
  let h: HeadlessEngine;
  let log: string[];
  let a: Box, b: Box;
  beforeEach(() => {
    h = createHeadlessEngine();
    const st = h.engine.stage;
    st.init(750, 1350);
    log = [];
    // The boxes span x 0 to 100 and 200 to 300, so points at 50 and 250 hit one each, and (500,
    // 900) hits neither.
    a = Object.assign(new Box(), { name: "a" }).size(100, 100);
    b = Object.assign(new Box(), { name: "b", x: 200 }).size(100, 100);
    for (const n of [a, b]) {
      for (const t of ["mousedown", "mouseup", "click", "mouseover", "mouseout"]) {
        n.on(t, null, (e: UIEvent) => log.push(`${n.name}:${t}:${e.touchId}`));
      }
      st.addChild(n);
    }
    for (const t of ["mousedown", "mouseup", "click", "mouseout", "mousemove"]) {
      // Records the original target beside the stage, which tells a bubbled event ("a") from one
      // aimed at the stage ("self").
      st.on(t, null, (e: UIEvent) => log.push(`stage:${t}:${e.touchId}:${e.target === st ? "self" : e.target?.name}`));
    }
  });

  it("clicks only when release and press hit the same node, and the stage gets every event last", () => {
    h.pointer.tap(50, 50, 3);
    expect(log).toEqual(["a:mouseover:3", "a:mousedown:3", "stage:mousedown:3:a", "a:mouseup:3", "stage:mouseup:3:a", "a:click:3", "stage:click:3:a"]);
    log.length = 0;
    // Pressed on a and released on b. The move changes the hovered node, and the release finds a
    // different node from the press, so neither gets a click.
    h.pointer.down(50, 50, 4).move(250, 50, 4).up(250, 50, 4);
    expect(log).not.toContain("a:click:4");
    expect(log).not.toContain("b:click:4");
    expect(log).toContain("a:mouseout:4");
    expect(log).toContain("b:mouseup:4");
  });

  it("a press on empty stage targets the stage; stage coordinates and touch ids are kept apart", () => {
    // The second press overwrites the shared mouse position but not touch 1's press target, which
    // is why releasing touch 1 still clicks the stage.
    h.pointer.down(500, 900, 1).down(50, 50, 2);
    expect(h.engine.stage.mouseX).toBe(50);
    h.pointer.up(500, 900, 1);
    expect(log).toContain("stage:click:1:self");
    expect(log).toContain("stage:mousedown:2:a");
  });

  it.each([
    ["leave", (hh: HeadlessEngine) => hh.pointer.leave(7)],
    ["move outside", (hh: HeadlessEngine) => hh.pointer.move(-5, 50, 7)],
  ])("%s ends the touch with a stage mouseout and no click", (_n, act) => {
    h.pointer.down(50, 50, 7);
    act(h);
    // Arrives after the touch has ended and is ignored, hence no "mouseup" in the log either.
    h.pointer.up(50, 50, 7);
    expect(log).toContain("stage:mouseout:7:self");
    expect(log.filter((l) => l.includes("click"))).toEqual([]);
    expect(log.filter((l) => l.includes("mouseup"))).toEqual([]);
    // the next press works again
    h.pointer.tap(50, 50, 7);
    expect(log).toContain("a:click:7");
  });

  it("maps key codes from the code when the browser gives none", () => {
    // Covers 0, undefined and null as missing codes; 80 with "KeyQ" shows that a reported code is
    // preferred to the derived 81.
    expect([keyCodeOf(0, "KeyC"), keyCodeOf(undefined, "Digit1"), keyCodeOf(null, "Escape"), keyCodeOf(80, "KeyQ"), keyCodeOf(0, "ArrowUp")]).toEqual([67, 49, 27, 80, 38]);
    const got: unknown[] = [];
    h.engine.stage.on("keydown", null, (k: unknown) => got.push(k));
    h.keys.down("KeyP");
    // The listener receives the plain key record, not a UIEvent: 80 is derived from "KeyP", and
    // the absent key becomes an empty string.
    expect(got).toEqual([{ keyCode: 80, code: "KeyP", key: "" }]);
  });
});
