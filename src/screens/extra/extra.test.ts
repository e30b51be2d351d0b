/*
 * Checks the drawer and lottery layouts on a headless engine, by building them, letting the pump
 * run and comparing stage positions, sizes and hit targets with numbers worked out from the
 * layout. Picture sizes come from headers generated out of the art inventory, so nodes without an
 * explicit size still measure as they would with real art. Each test gets a fresh engine and a
 * captured log, and what it adds to the stage must settle before it is measured. Expected values
 * are often left as sums, so that each term can be traced to one layout number.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { captureEngineLog } from "../../engine/core/EngineLog";
import { hitTest } from "../../engine/ui/HitTest";
import { Box } from "../../engine/ui/Box";
import { Image } from "../../engine/ui/Image";
import { Label } from "../../engine/ui/Label";
import type { UINode } from "../../engine/ui/UINode";
import { Dialog, View, ui } from "../base";
import { GameBoxUI, LotteryUI, LOTTERY_SLOTS } from "./index";

/** PNG headers of every picture of the inventory, so images take their natural size headless. */
function pictureHeaders(): Record<string, Uint8Array> {
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds `art`.
  const inv = JSON.parse(readFileSync("art/inventory.json", "utf8")) as Array<{ path: string; size: [number, number] }>;
  const files: Record<string, Uint8Array> = {};
  for (const { path, size } of inv) {
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian, which is
    // what `setUint32` writes by default. The 24 bytes end right after the height, so there is no
    // pixel data.
    const b = new Uint8Array(24);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(b.buffer).setUint32(16, size[0]);
    new DataView(b.buffer).setUint32(20, size[1]);
    files[path] = b;
  }
  return files;
}
/**
 * Built once when the module loads and handed to every engine, so the inventory is read a single
 * time.
 */
const FILES = pictureHeaders();

let h: HeadlessEngine;
let log: { restore(): void };
beforeEach(() => {
  // Capturing starts before the engine is made, so messages logged during its creation are caught
  // too; the log is restored last for the same reason.
  log = captureEngineLog();
  h = createHeadlessEngine({ files: FILES });
  h.engine.stage.init(750, 1350);
});
afterEach(() => {
  h.engine.dialogs.closeAll();
  log.restore();
});

/** Lets the pictures arrive and the boxes settle. */
const settle = () => h.pump.run(200, 20);

/** A stage point of a node's local point, rounded. */
function at(n: UINode, x = 0, y = 0): [number, number] {
  const p = n.localToGlobal({ x, y }, true);
  // Rounding to hundredths lets the tests use exact `toEqual` on positions that passed through
  // scaling or rotation, such as 132 * 0.7 = 92.4.
  return [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100];
}

describe("drawer and lottery layouts", () => {
  it("are defined in the ui namespace, on the right roots, with every field built", () => {
    expect(ui.GameBoxUI).toBe(GameBoxUI);
    expect(ui.LotteryUI).toBe(LotteryUI);
    const box = new GameBoxUI();
    const lot = new LotteryUI();
    expect(box).toBeInstanceOf(View);
    expect(box).not.toBeInstanceOf(Dialog);
    expect(lot).toBeInstanceOf(Dialog);
    const kinds: Array<[object, string, Function]> = [
      [box, "game_box", Box], [box, "img_open", Image], [box, "redPoint", Image], [box, "img_box", Image],
      [lot, "spin", Box], [lot, "poniter", Image], [lot, "btn_start", Image], [lot, "img_award", Image],
      [lot, "txt_content", Label], [lot, "btn_again", Image], [lot, "btn_close", Image],
      ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((n): Array<[object, string, Function]> => [[lot, `img_res_${n}`, Image], [lot, `txt_abstract_${n}`, Label]]),
    ];
    // Keeps the names of the fields that are missing or of the wrong class, so a failure lists
    // exactly those instead of a bare false.
    expect(kinds.filter(([o, f, k]) => !((o as Record<string, unknown>)[f] instanceof k)).map(([, f]) => f)).toEqual([]);
    // neither layout holds an animation
    expect([GameBoxUI.uiView.animations, LotteryUI.uiView.animations]).toEqual([undefined, undefined]);
  });

  // The taller stage checks that the content stays at the top: the expected y values are the same
  // for both heights, e.g. (1350 - 140) / 2 = 605 for the tab.
  it.each([1350, 1624])("drawer on a 750 x %i stage: moved 70 px out to the left, tab and panel centred in its 1350 box", (height) => {
    h.engine.stage.resizeTo(750, height);
    const d = h.engine.stage.addChild(new GameBoxUI());
    settle();
    expect([d.game_box.width, d.game_box.height, ...at(d.game_box)]).toEqual([750, 1350, -70, 0]);
    expect([d.img_open.width, d.img_open.height, ...at(d.img_open)]).toEqual([70, 140, 551 - 70, (1350 - 140) / 2]);
    // The dot is drawn at half scale, so 40 local px cover 20 px on the stage.
    expect([...at(d.redPoint), ...at(d.redPoint, 40, 40)]).toEqual([481 + 39, 605 + 4, 481 + 39 + 20, 605 + 4 + 20]);
    expect([d.img_box.width, d.img_box.height, d.img_box.sizeGrid, ...at(d.img_box)]).toEqual([556, 652, "52,52,52,52", -70, (1350 - 652) / 2]);
    // the panel is drawn over the tab where the two overlap
    expect(d.game_box.children.indexOf(d.img_open)).toBeLessThan(d.game_box.children.indexOf(d.img_box));
  });

  describe("drawer presses", () => {
    // a listened full-stage screen under the drawer
    function setup(listenTab: boolean) {
      // Added before the drawer, so it lies beneath it, and given a listener so that it can be the
      // hit target. A press that returns this box has passed through the drawer.
      const below = h.engine.stage.addChild(new Box());
      below.width = 750;
      below.height = 1350;
      below.on("click", null, () => {});
      const d = h.engine.stage.addChild(new GameBoxUI());
      if (listenTab) d.img_open.on("click", null, () => {});
      settle();
      return { below, d };
    }
    // Stage points derived from the layout. The tab's corner is (481, 605) and its size 70 x 140,
    // so (516, 675) is its centre. The dot's corner is (520, 609), so (526, 615) lies 6 px inside
    // it. The panel covers x -70 to 486 and y 349 to 1001.
    const points: Array<[string, number, number]> = [
      ["the tab", 481 + 35, 605 + 70],
      ["the red dot", 481 + 45, 605 + 10],
      ["the panel", 200, 675],
      ["the panel's left edge", 10, 400],
      ["an empty part of the drawer", 700, 100],
    ];
    it.each(points)("without a listener, a press on %s reaches the screen below", (_what, x, y) => {
      // Although the tab has `mouseEnabled` set and `mouseThrough` off, it does not take the press
      // until something listens on it.
      const { below } = setup(false);
      expect(hitTest(h.engine.stage, x, y)).toBe(below);
    });
    it.each(points)("with a listener on the tab, a press on %s", (what, x, y) => {
      const { below, d } = setup(true);
      // the red dot is not tested itself: the press lands on the tab under it
      const onTab = what === "the tab" || what === "the red dot";
      // Only the tab and the dot above it change target once the tab is listened to; the panel and
      // the empty area still let presses through.
      expect(hitTest(h.engine.stage, x, y)).toBe(onTab ? d.img_open : below);
    });
    it("a click on the red dot bubbles to the listened tab", () => {
      const { d } = setup(true);
      let taps = 0;
      // A second listener beside the empty one from `setup`, there to count. The tap on the panel
      // must not add to it, hence the expected total of 1.
      d.img_open.on("click", null, () => taps++);
      h.pointer.tap(481 + 45, 605 + 10);
      h.pointer.tap(200, 675);
      expect(taps).toBe(1);
    });
  });

  it.each([1350, 1624])("lottery popped up on a 750 x %i stage: its 750 x 1350 content centred, controls in place", (height) => {
    h.engine.stage.resizeTo(750, height);
    const d = new LotteryUI();
    d.popup(true, true);
    h.pump.run(600, 20);
    // The popup is centred with whole pixels: a 1624 stage gives (1624 - 1350) / 2 = 137, and a
    // 1350 stage gives 0.
    const top = Math.floor((height - 1350) / 2);
    expect([d.x, d.y, d.width, d.height]).toEqual([0, top, 750, 1350]);
    // The content box has no `var`, so it is reached through a named child. The child order
    // checked below is also the drawing order, with the close button on top.
    const content = d.spin.parent!;
    expect(content.children.map((c) => c === d.spin ? "spin" : c === d.poniter.parent ? "pointer" : c === d.btn_start ? "start" : c === d.img_award.parent ? "panel" : c === d.btn_again ? "again" : c === d.btn_close ? "close" : "?"))
      .toEqual(["spin", "pointer", "start", "panel", "again", "close"]);
    // the wheel's centre and the pointer's pivot, 2 px above it
    expect(at(d.spin, 265, 266)).toEqual([375, top + 452]);
    expect([d.spin.width, d.spin.height]).toEqual([530, 532]);
    // The wheel's box has its top at 452 - 266 = 186, and the pointer's pivot is 264 below that,
    // which makes 450.
    expect(at(d.poniter, 27, 63)).toEqual([375, top + 450]);
    expect(at(d.poniter)).toEqual([375 - 27, top + 450 - 63]);
    // start and again share a place; again is hidden with its advert icon on it
    expect([...at(d.btn_start), d.btn_start.visible]).toEqual([375 - 90, top + 951, true]);
    // The two buttons differ in width, 180 and 240, so their left edges differ although both are
    // centred on 375.
    expect([...at(d.btn_again), d.btn_again.visible]).toEqual([375 - 120, top + 951, false]);
    const ad = d.btn_again.children[0] as Image;
    expect([ad.skin, ad.x, ad.y]).toEqual(["cut/img_ad.png", 16, 27]);
    expect([...at(d.btn_close), ...at(d.btn_close, 132, 132)]).toEqual([569, top + 171, 569 + 92.4, top + 171 + 92.4]);
    // result panel: caption, prize icon and prize text on its middle line
    const panel = d.img_award.parent as Image;
    expect([panel.skin, panel.sizeGrid, panel.width, panel.height, ...at(panel)]).toEqual(["peripheral/img_tips1.png", "22,22,22,22", 484, 176, 133, top + 745]);
    const caption = panel.children[0] as Label;
    expect([caption.text, caption.fontSize, caption.color, caption.bold]).toEqual(["获得奖励:", 40, "#ffffff", true]);
    expect([d.txt_content.text, d.txt_content.fontSize, d.txt_content.color, d.txt_content.bold]).toEqual(["永久解锁", 40, "#ffffff", true]);
    // Gives a node's vertical middle in its parent whatever its pivot. The panel is 176 high, so
    // its middle is 88. The icon is 91 high and would need y 42.5; whole-pixel placement shifts it
    // by half a pixel, which the 0.5 tolerance allows.
    const middle = (n: UINode) => n.y - n.pivotY + n.height / 2;
    // centred placement rounds to whole pixels
    expect([caption, d.img_award, d.txt_content].map((n) => [n.x, Math.abs(middle(n) - 88) <= 0.5])).toEqual([[30, true], [225, true], [288, true]]);
    expect([d.img_award.skin, d.img_award.width, d.img_award.height]).toEqual(["peripheral/img_turntable_pointer.png", 54, 91]);
  });

  it("prize slots sit at their corners and angles, each with its own icon and amount", () => {
    const d = h.engine.stage.addChild(new LotteryUI());
    settle();
    // The first two children are the wheel pictures; the slots follow in table order.
    const slots = d.spin.children.slice(2);
    expect(slots.map((s) => [s.x, s.y, s.rotation, s.width, s.height])).toEqual(LOTTERY_SLOTS.map(([x, y, r]) => [x, y, r, 50, 64]));
    slots.forEach((slot, i) => {
      const icon = d.field<Image>(`img_res_${i + 1}`)!;
      const amount = d.field<Label>(`txt_abstract_${i + 1}`)!;
      expect([icon.parent, amount.parent]).toEqual([slot, slot]);
      // The `||` treats a null or undefined skin like an empty one, since the layout sets none.
      expect([icon.skin || "", icon.x, icon.anchorX]).toEqual(["", 25, 0.5]);
      expect([amount.text, amount.fontSize]).toEqual(["200", 20]);
      // the amount's bottom centre is the slot's point (25, 64)
      expect(at(amount, amount.width / 2, amount.height)).toEqual(at(slot, 25, 64));
    });
  });

  it.each([0, 45, 137.5, -90])("turning the wheel by %f degrees turns the slots about its centre; the pointer turns about its pivot", (angle) => {
    const d = h.engine.stage.addChild(new LotteryUI());
    settle();
    const centre = at(d.spin, 265, 266);
    const slot = d.spin.children[2];
    // The middle of a 50 x 64 slot, followed through the turn.
    const before = at(slot, 25, 32);
    d.spin.rotation = angle;
    d.poniter.rotation = angle;
    const after = at(slot, 25, 32);
    const rad = (angle * Math.PI) / 180;
    const [dx, dy] = [before[0] - centre[0], before[1] - centre[1]];
    // The standard rotation about the centre. With y pointing down a positive angle turns
    // clockwise on screen; at -90 an offset (dx, dy) becomes (dy, -dx).
    const expected = [centre[0] + dx * Math.cos(rad) - dy * Math.sin(rad), centre[1] + dx * Math.sin(rad) + dy * Math.cos(rad)];
    // One decimal is enough precision here, because both measured points were already rounded to
    // hundredths by `at`.
    expect(after[0]).toBeCloseTo(expected[0], 1);
    expect(after[1]).toBeCloseTo(expected[1], 1);
    expect(at(d.spin, 265, 266)).toEqual(centre);
    expect(at(d.poniter, 27, 63)).toEqual([centre[0], centre[1] - 2]);
  });
});
