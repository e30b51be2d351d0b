/*
 * Checks images, text, graphics, text input and animation nodes against a headless engine with an
 * in-memory file table. Each test gets a fresh engine, and time and loading move only when the
 * test steps the pump, so states before and after a load can be compared exactly. Input goes
 * through the simulated pointer or straight into the field. The expected sizes follow from the
 * small test pictures, 40x30 and 8x8, and from the font sizes set in each case.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { EngineHooks, resetEngineHooks } from "../EngineHooks";
import { Image, parseSizeGrid } from "./Image";
import { Label, Text, convertEscapes } from "./Label";
import { Box } from "./Box";
import { UIConfig } from "./UIConfig";
import { TextInput, TextField, restrictText } from "./TextInput";
import { Animation } from "./Animation";
import { Graphics } from "./Graphics";
import { fontStack } from "./Fonts";

/**
 * Builds just the start of a PNG, enough to carry a size; there is no pixel data. Width and height
 * sit at bytes 16 and 20, big-endian, which is DataView's default.
 */
function png(w: number, h: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const dv = new DataView(b.buffer);
  dv.setUint32(16, w);
  dv.setUint32(20, h);
  b[24] = 8;
  b[25] = 6;
  return b;
}

let h: HeadlessEngine;
beforeEach(() => {
  // Hooks and skinRoot are module-wide state, so they are set again before each test. With this
  // root, "ui/a.png" resolves to the "res/ui/a.png" entry below.
  resetEngineHooks();
  UIConfig.skinRoot = "res/";
  h = createHeadlessEngine({
    files: {
      "res/ui/a.png": png(40, 30),
      "res/ui/b.png": png(8, 8),
      "res/effect/Box.ani": JSON.stringify({
        version: 1, frameRate: 10,
        root: { type: "Box", props: { width: 50, height: 50 }, child: [{ type: "Image", compId: 2, props: { var: "pic", skin: "ui/a.png", y: 0 } }] },
        animations: [{ name: "default", frameRate: 10, action: 2, nodes: [{ target: 2, keyframes: {
          y: [{ index: 0, value: 0, tween: true, tweenMethod: "linearNone" }, { index: 4, value: 40 }],
          skin: [{ index: 0, value: "ui/a.png" }, { index: 2, value: "ui/b.png" }],
        } }] }],
        preload: ["ui/a.png", "ui/b.png"],
      }),
    },
  });
  h.engine.stage.init(750, 1350);
});

describe("image", () => {
  it("loads its skin on demand, takes the texture's size, and reports loaded never synchronously", () => {
    const img = new Image();
    let loaded = 0;
    img.on("loaded", null, () => loaded++);
    img.skin = "ui/a.png";
    // Nothing has arrived before the pump steps: no texture, and width still 0.
    expect([img.width, img.texture]).toEqual([0, null]);
    h.pump.step();
    expect([img.width, img.height, loaded]).toEqual([40, 30, 1]);
    // a texture already in memory: still reported at the end of the frame, so late subscribers hear it
    const again = new Image();
    again.skin = "ui/a.png";
    // The first image left the texture in memory, so the size is there at once, while the event
    // still waits for the step.
    expect(again.width).toBe(40);
    let late = 0;
    again.on("loaded", null, () => late++);
    expect(late).toBe(0);
    h.pump.step();
    expect(late).toBe(1);
  });

  it("a skin that fails to load leaves the image empty with its size; an explicit size wins", () => {
    const img = new Image().size(20, 10);
    img.skin = "ui/missing.png";
    h.pump.run(100);
    expect([img.texture, img.width, img.height]).toEqual([null, 20, 10]);
  });

  it("re-places and re-arranges when the texture size arrives", () => {
    const p = h.engine.stage.addChild(new Box().size(300, 100));
    const img = new Image();
    img.right = 0;
    p.addChild(img);
    img.skin = "ui/a.png";
    h.pump.step();
    // The right edge stays at 300, so a 40 wide texture moves x to 300 - 40 = 260.
    expect(img.x).toBe(260);
  });

  it.each([
    ["10,10,10,10", [10, 10, 10, 10, 0]],
    ["38,55,45,52,1", [38, 55, 45, 52, 1]],
    ["5", [5, 4, 4, 4, 0]],
    ["", null],
  ])("nine-slice grid %s", (g, want) => {
    // Missing sides fall back to 4 and a missing fifth value to 0, while an empty string means no
    // grid at all.
    expect(parseSizeGrid(g)).toEqual(want);
  });
});

describe("labels and text", () => {
  it("convert escapes in labels only, also in texts set by code", () => {
    // In source form "\\n" is a backslash followed by n, as it would stand in a layout file; the
    // label turns the pair into a real line break.
    const l = new Label("a\\nb\\tc");
    expect(l.text).toBe("a\nb\tc");
    expect(new Text("a\\nb").text).toBe("a\\nb");
    // The input is two backslashes and an n: the second backslash pairs with the n, and the first
    // one stays.
    expect(convertEscapes("\\\\n")).toBe("\\\n");
  });

  it("line height is font size plus leading; a one-line 23 px label is 27 high with the default padding", () => {
    const l = Object.assign(new Label("体力"), { fontSize: 23 });
    // 23 for the line plus 4 of vertical padding. The width works alike: two wide characters of 23
    // plus 4.
    expect(l.height).toBe(27);
    expect(l.width).toBe(46 + 4);
    l.leading = 5;
    l.text = "一\\n二";
    // Two lines of 23 + 5 = 28, plus the padding of 4, make 60. The plain Text below has no
    // padding, hence 23.
    expect(l.height).toBe(2 * 28 + 4);
    const t = Object.assign(new Text("体力"), { fontSize: 23 });
    expect(t.height).toBe(23);
  });

  it("wraps at the width minus paddings, between wide characters and at spaces", () => {
    const l = Object.assign(new Label("领取体力领取体力"), { fontSize: 20, wordWrap: true, width: 84 });
    // 84 less 4 of padding leaves 80, exactly four characters of 20. Without wordWrap the same
    // text stays on one line.
    expect(l.measured.lines).toEqual(["领取体力", "领取体力"]);
    const w = Object.assign(new Label("aaa bbb ccc"), { fontSize: 10, wordWrap: true, width: 50 });
    expect(w.measured.lines).toEqual(["aaa bbb", "ccc"]);
    const no = Object.assign(new Label("领取体力领取体力"), { fontSize: 20, width: 84 });
    expect(no.measured.lines.length).toBe(1);
  });

  it.each<[string, (l: Label) => void]>([
    ["font size", (l) => (l.fontSize = 20)],
    ["font", (l) => (l.font = "SimHei")],
    ["bold", (l) => (l.bold = true)],
    ["italic", (l) => (l.italic = true)],
    ["leading", (l) => (l.leading = 4)],
    ["wrap width", (l) => (l.width = 60)],
    ["text", (l) => (l.text = "aaa")],
  ])("keeps its measure while nothing changes, and measures again after a change of %s", (_what, change) => {
    const l = Object.assign(new Label("aaa bbb ccc"), { fontSize: 10, wordWrap: true, width: 200 });
    const m = l.measured;
    void l.width;
    // toBe compares identity: reading width or measured again must return the same cached object,
    // and each listed change must produce a new one.
    expect(l.measured).toBe(m);
    change(l);
    expect(l.measured).not.toBe(m);
  });

  it("aligns lines within the width and the block within the height", () => {
    const l = Object.assign(new Label("ab"), { fontSize: 10, width: 100, height: 50, align: "center", valign: "middle", padding: "0,0,0,0" });
    const [line] = l.layoutLines();
    // "ab" measures 11 wide here, so centring gives 44.5 and right alignment 100 - 11 = 89.
    // Vertically, a 10 high line in 50 starts at 20 or 40.
    expect(line.x).toBeCloseTo((100 - 11) / 2, 6);
    expect(line.y).toBe(20);
    l.align = "right";
    l.valign = "bottom";
    expect(l.layoutLines()[0].x).toBeCloseTo(89, 6);
    expect(l.layoutLines()[0].y).toBe(40);
  });

  it("maps named families to CJK-capable stacks", () => {
    expect(fontStack("Microsoft YaHei")).toContain('"Noto Sans CJK SC"');
    expect(fontStack("SimHei").startsWith("SimHei")).toBe(true);
    expect(fontStack("Comic")).toMatch(/^Comic, Arial/);
  });
});

describe("graphics", () => {
  it("pies start at 3 o'clock and sweep clockwise", () => {
    const g = new Graphics();
    g.drawPie(0, 0, 10, 0, 90, "#fff");
    // The sweep from 0 to 90 covers the lower right quarter; the points above it and to its left
    // must miss.
    expect(g.contains(5, 5)).toBe(true); // below-right: y down is clockwise
    expect(g.contains(5, -5)).toBe(false);
    expect(g.contains(-5, 5)).toBe(false);
  });
});

describe("text input", () => {
  it("calls the focus and blur hooks before the control's events, and re-emits with itself", () => {
    const order: string[] = [];
    EngineHooks.inputFocus = (f: TextField) => order.push(`hook-focus:${f.text}`);
    EngineHooks.inputBlur = () => order.push("hook-blur");
    const t = new TextInput("hi");
    // The hook receives the inner TextField, whereas the event passes the TextInput itself.
    t.on("focus", null, (c: unknown) => order.push(`focus:${c === t}`));
    t.on("blur", null, () => order.push("blur"));
    h.engine.stage.addChild(t);
    h.pointer.tap(3, 3);
    t.textField.focus = false;
    expect(order).toEqual(["hook-focus:hi", "focus:true", "hook-blur", "blur"]);
  });

  it("typed text keeps only allowed characters and maxChars; Enter in one line ends focus", () => {
    const f = new TextField();
    f.restrict = "0-9";
    f.maxChars = 4;
    const seen: string[] = [];
    f.on("input", null, () => seen.push(f.text));
    f.on("enter", null, () => seen.push("enter"));
    f.focus = true;
    f.typed("1a2b345");
    f.enter();
    // The letters are dropped first, leaving 12345, then maxChars cuts that to 1234. The whole
    // string raises a single input event.
    expect(seen).toEqual(["1234", "enter"]);
    expect(f.focus).toBe(false);
    expect(restrictText("abc", null)).toBe("abc");
    // A lone bracket must count as an ordinary allowed character, although it has a special
    // meaning in a regular expression class.
    expect(restrictText("a]b", "]")).toBe("]");
  });
});

describe("animation node", () => {
  it("plays an .ani file below its own children, with skin tracks held and the frame rate from the file", () => {
    const a = new Animation();
    const own = a.addChild(Object.assign(new Box(), { name: "own" }));
    h.engine.stage.addChild(a);
    let completes = 0;
    a.on("complete", null, () => completes++);
    // Set before the source, so playback has to start by itself once the content is ready.
    a.autoPlay = true;
    a.source = "effect/Box.ani";
    h.pump.step();
    h.pump.step();
    // The node's own child moves from index 0 to 1, because the loaded content is inserted below
    // it.
    expect(a.getChildAt(1)).toBe(own);
    expect(a.isPlaying).toBe(true);
    // The last key has index 4, so frames 0 to 4 make five.
    expect(a.count).toBe(5);
    const pic = (a.getChildAt(0).getChildAt(0) as Image);
    h.pump.step(200);
    // 200 ms at 10 frames a second is frame 2, halfway from 0 to 40. The skin track switches on
    // that same frame.
    expect(pic.y).toBe(20);
    expect(pic.skin).toBe("ui/b.png");
    h.pump.step(300);
    // 500 ms in all is five frames: the loop has completed once and is back at frame 0 with the
    // first skin.
    expect(completes).toBe(1);
    expect(pic.skin).toBe("ui/a.png");
  });

  it("plays image sequences frame by frame at its interval", () => {
    const a = new Animation();
    h.engine.stage.addChild(a);
    a.interval = 50;
    a.source = "ui/a.png,ui/b.png";
    // The pictures are not loaded yet, so this request is stored and runs when the last one
    // arrives.
    a.play(0, true);
    h.pump.step();
    const img = a.getChildAt(0) as Image;
    expect(img.width).toBe(40);
    h.pump.step(50);
    expect(a.index).toBe(1);
    expect(img.width).toBe(8);
  });
});
