/*
 * Checks the pop tweens and the lookup of controls inside open screens and dialogs on a headless
 * engine. Each test starts its own kit, whose `frames` moves the clock and the engine together, so
 * a 300 ms tween runs without real waiting. The small classes declared first cover the shapes the
 * lookup tells apart: a singleton behind a getter, one behind a function, none at all, and dialogs
 * of two classes. Teardown after each test drops the shared singletons so that no state passes to
 * the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Box } from "../../engine/ui/Box";
import { Dialog } from "../../engine/ui/Dialog";
import { View } from "../../engine/ui/View";
import { PlixUIType } from "../PlixEnums";
import { PlixUIHelper } from "./PlixUIHelper";
import { ViewUtils } from "./ViewUtils";
import { setupRouter, teardownRouter } from "./routerTestkit";

class GetterScreen extends View {
  static inst: GetterScreen | null = null;
  static get Instance(): GetterScreen {
    // Created on first read and kept, so the lookup and the expected value yield the same object
    // and can be compared by identity.
    return (GetterScreen.inst ??= new GetterScreen());
  }
  /**
   * The button is assigned as a plain property, not added as a child, because the lookup follows
   * field names and not the display tree.
   */
  readonly box_panel = Object.assign(new Box(), { btn_ok: new Box() });
}

class FunctionScreen extends View {
  static inst: FunctionScreen | null = null;
  static Instance(): FunctionScreen {
    return (FunctionScreen.inst ??= new FunctionScreen());
  }
  readonly btn_go = new Box();
}

class NoSingleton extends View {}

class ShopDialog extends Dialog {
  readonly list_items = new Box();
}
/**
 * A sibling of ShopDialog, so the `instanceof` test must pass it over.
 */
class OtherDialog extends Dialog {}

describe("ViewUtils", () => {
  afterEach(teardownRouter);

  it("pops a view in from scale 0 past 1 and back to 1 in 300 ms, then completes once", () => {
    const kit = setupRouter();
    const v = new Box();
    const done = vi.fn();
    ViewUtils.popIn(v, done);
    expect([v.scaleX, v.scaleY]).toEqual([0, 0]);
    const scales: number[] = [];
    // Ten samples 30 ms apart, each made of three 10 ms frames; the last falls at exactly 300 ms.
    for (let t = 0; t < 300; t += 30) {
      kit.frames(30, 10);
      scales.push(v.scaleX);
    }
    // Back-out easing overshoots its target before settling, so a sample above 1.05 tells it from
    // a curve that merely rises to 1.
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    expect([v.scaleX, v.scaleY]).toEqual([1, 1]);
    kit.frames(100, 10);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("shrinks a view to scale 0 in 300 ms, then completes once", () => {
    const kit = setupRouter();
    const v = new Box();
    const done = vi.fn();
    ViewUtils.hide(v, done);
    kit.frames(150, 10);
    expect(v.scaleX).toBeGreaterThan(0);
    kit.frames(200, 10);
    expect([v.scaleX, v.scaleY, done.mock.calls.length]).toEqual([0, 0, 1]);
  });
});

describe("PlixUIHelper", () => {
  // The fixtures' static instances are unknown to the router teardown and have to be cleared here.
  afterEach(() => {
    GetterScreen.inst = null;
    FunctionScreen.inst = null;
    teardownRouter();
  });

  // The expected values are functions, so the singletons are created inside the running test and
  // not while this table is being built.
  it.each([
    ["a getter singleton and a two-step path", PlixUIType.VIEW, GetterScreen, ["box_panel", "btn_ok"], (): unknown => GetterScreen.Instance.box_panel.btn_ok],
    ["a function singleton and one step", PlixUIType.VIEW, FunctionScreen, ["btn_go"], (): unknown => FunctionScreen.Instance().btn_go],
    ["no path: the screen itself", PlixUIType.VIEW, GetterScreen, undefined, (): unknown => GetterScreen.Instance],
    ["a missing step", PlixUIType.VIEW, GetterScreen, ["box_panel", "btn_none"], (): unknown => null],
    ["a class without a singleton", PlixUIType.VIEW, NoSingleton, [], (): unknown => null],
    ["another kind of screen", PlixUIType.NONE, GetterScreen, [], (): unknown => null],
  ])("finds a view control through %s", (_d, uiType, cls, names, want) => {
    setupRouter();
    expect(PlixUIHelper.find({ uiType, cls, names })).toBe(want());
  });

  it("finds a control of an open dialog only, the first of its class", () => {
    const kit = setupRouter();
    expect(PlixUIHelper.find({ uiType: PlixUIType.DIALOG, cls: ShopDialog, names: ["list_items"] })).toBeNull();
    const a = new ShopDialog(), b = new ShopDialog(), other = new OtherDialog();
    // Shown first, so it heads the dialog list and the search has to skip it to reach `a`.
    other.show(false, false);
    a.show(false, false);
    b.show(false, false);
    expect(PlixUIHelper.findDialog(ShopDialog)).toBe(a);
    expect(PlixUIHelper.find({ uiType: PlixUIType.DIALOG, cls: ShopDialog, names: ["list_items"] })).toBe(a.list_items);
    a.close("", false);
    expect(PlixUIHelper.findDialog(ShopDialog)).toBe(b);
    expect(kit.h.engine.dialogs.dialogs).toEqual([other, b]);
  });
});
