/*
 * Drives dialogs through the real manager on a 750x1350 headless stage and checks the order of
 * their hooks, their state and the children of the layer. The pump moves the 300 ms effects, so a
 * test can stop before, during or after one. Tests that do not look at an effect pass false for it
 * and see the result at once. Taps use stage coordinates, which is why the dialog's size and
 * centred position matter.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { captureEngineLog } from "../core/EngineLog";
import { Dialog } from "./Dialog";
import { Box } from "./Box";

let h: HeadlessEngine;
/**
 * Filled by the TestDialog hooks and replaced before each test, so it shows hook order across
 * several dialogs.
 */
let log: string[];
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
  log = [];
});

class TestDialog extends Dialog {
  constructor(readonly tag: string, w = 700, hh = 800) {
    super();
    this.size(w, hh);
  }
  override onOpened(): void {
    log.push(`${this.tag}:opened`);
  }
  override onClosed(type: string): void {
    log.push(`${this.tag}:closed:${type}`);
  }
}

describe("dialog manager", () => {
  it("pops up centred with the 300 ms grow effect, the backdrop just under it, and opened once the effect ends", () => {
    const d = new TestDialog("a");
    d.popup();
    const layer = h.engine.dialogs;
    expect(d.state).toBe("opening");
    // The effect starts at the stage centre, 750 / 2 and 1350 / 2, with scale 0.
    expect([d.scaleX, d.x, d.y]).toEqual([0, 375, 675]);
    expect(layer.children).toEqual([layer.backdrop, d]);
    expect(layer.backdrop.alpha).toBe(0.5);
    h.pump.run(280);
    // At 280 ms the effect is still running, so the hook must not have fired; 40 ms more takes it
    // past 300.
    expect(log).toEqual([]);
    h.pump.run(40);
    expect(log).toEqual(["a:opened"]);
    // The default 700x800 size centres at (750 - 700) / 2 = 25 and (1350 - 800) / 2 = 275.
    expect([d.state, d.x, d.y, d.scaleX]).toEqual(["open", 25, 275, 1]);
  });

  it("a press on the backdrop closes the top modal dialog with 'side' after the shrink; presses inside do not", () => {
    const d = new TestDialog("a");
    d.popup(false, false);
    h.pointer.tap(100, 500); // inside the dialog
    expect(d.state).toBe("open");
    h.pointer.tap(10, 10); // on the backdrop
    expect(d.state).toBe("closing");
    h.pump.run(320);
    expect(log).toEqual(["a:opened", "a:closed:side"]);
    expect(d.parent).toBeNull();
    expect(h.engine.dialogs.backdrop.parent).toBeNull();
  });

  it.each([[true], [false]])("a dialog that closes itself while first displayed (effect %s) stays closed, without backdrop", (effect) => {
    const d = new TestDialog("self");
    // The display event comes while the manager is still adding the dialog, before its state has
    // left idle.
    d.on("display", d, () => d.close("self"));
    d.popup(false, effect);
    h.pump.run(400);
    expect(log).toEqual(["self:closed:self"]);
    expect([d.state, d.parent]).toEqual(["closed", null]);
    expect(h.engine.dialogs.backdrop.parent).toBeNull();
  });

  it("a full-stage dialog is never closed by the backdrop", () => {
    const d = new TestDialog("full", 750, 1350);
    d.popup(false, false);
    // The dialog covers the whole stage, so no point of the backdrop is left to press.
    h.pointer.tap(5, 5);
    expect(d.state).toBe("open");
  });

  it("closeOther closes the others at once, each running its closed hook; the backdrop follows the top modal", () => {
    const a = new TestDialog("a"), b = new TestDialog("b"), c = new TestDialog("c");
    a.popup(false, false);
    b.show(false, false);
    // The second dialog is not modal, so the backdrop stays under the first one, at the bottom.
    expect(h.engine.dialogs.children.indexOf(h.engine.dialogs.backdrop)).toBe(0);
    c.popup(true, false);
    // The others are closed with an empty type, and their hooks run before the new dialog opens.
    expect(log).toEqual(["a:opened", "b:opened", "a:closed:", "b:closed:", "c:opened"]);
    expect(h.engine.dialogs.dialogs).toEqual([c]);
  });

  it("keep-others mode stacks dialogs; closing the top moves the backdrop under the next modal", () => {
    const a = new TestDialog("a"), b = new TestDialog("b");
    a.popup(false, false);
    b.popup(false, false);
    const layer = h.engine.dialogs;
    expect(layer.children).toEqual([a, layer.backdrop, b]);
    b.close("x", false);
    expect(layer.children).toEqual([layer.backdrop, a]);
  });

  it("a second close is ignored; a close while opening skips the opened hook", () => {
    const d = new TestDialog("a");
    d.popup();
    h.pump.run(100);
    d.close("ok");
    // The shrink is already under way, so this call changes nothing and the type stays "ok".
    d.close("again");
    h.pump.run(400);
    expect(log).toEqual(["a:closed:ok"]);
  });

  it("a dialog closed before it was opened never appears", () => {
    const cap = captureEngineLog();
    try {
      const d = new TestDialog("a");
      d.close("early");
      d.popup();
      expect(log).toEqual(["a:closed:early"]);
      expect(d.parent).toBeNull();
      // The refused popup logs one warning; the early close itself logs none.
      expect(cap.lines.length).toBe(1);
    } finally {
      cap.restore();
    }
  });

  it.each(["close", "cancel", "sure", "no", "ok", "yes"])("a tap on a child named %s closes with that type", (name) => {
    const d = new TestDialog("a");
    d.addChild(Object.assign(new Box(), { name, x: 10, y: 10, mouseEnabled: true }).size(50, 50));
    d.popup(false, false);
    // The dialog sits at (25, 275) and the child covers 10 to 60 inside it, so local (20, 20) hits
    // the child.
    h.pointer.tap(25 + 20, 275 + 20);
    h.pump.run(320);
    expect(log).toEqual(["a:opened", `a:closed:${name}`]);
  });

  it("with no modal dialog the layer never swallows a press meant for the screens below", () => {
    const screen = h.engine.stage.addChild(Object.assign(new Box(), { zOrder: 3 }).size(750, 1350));
    let hits = 0;
    screen.on("click", null, () => hits++);
    const d = new TestDialog("a");
    d.popup(false, false);
    d.close("", false);
    h.pointer.tap(10, 10);
    // The layer lies above the screen, yet after the close neither the layer nor its backdrop
    // takes the press.
    expect(hits).toBe(1);
  });
});
