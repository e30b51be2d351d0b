/*
 * Tests the tutorial guides in growing scope: single conditions and actions, then a guide stepped
 * by hand, then one run by the manager with the overlay, narrator and simulated taps. A fresh
 * economy kit and a guide layer on the stage are set up before each test, and the guide singletons
 * are dropped afterwards. Time passes only where a test advances the kit's core. Finishing an
 * action does not start the next one, so the tests call update() between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../engine";
import { PointerInjector } from "../../engine/testing/PointerInjector";
import { Box } from "../../engine/ui/Box";
import { PlixGuideActionType as A, PlixGuideConditionType as C } from "../../core/PlixEnums";
import { PlixGuideEventValue } from "../../core/PlixConst";
import { setupEconomy, teardownEconomy, type EconomyKit } from "../town/testkit";
import {
  PlixGuide,
  PlixGuideActionBase,
  PlixGuideActionFactory,
  PlixGuideManager,
  PlixGuideTriggerFactory,
  type GuideConfig,
} from "./PlixGuide";
import { PlixGuideUI, PlixGuideUtils } from "./PlixGuideUI";
import { NARRATOR_OUTRO_MS, NarratorLogic, PlixBasicNarrator } from "./Narrator";

let kit: EconomyKit;
let layer: Box;

beforeEach(() => {
  // The trigger cases depend on these values: the player is at level 3, and building 1 passes a
  // check for level 4 but fails one for level 5.
  kit = setupEconomy({ role: { level: 3, building_info: "[1,4]" } });
  kit.loadFinish();
  layer = new Box();
  Engine.stage.addChild(layer);
});

// The singletons would otherwise carry guides, overlay nodes and the stage-level mask into the
// next test.
afterEach(() => {
  PlixGuideManager.resetForTests();
  PlixGuideUI.resetForTests();
  PlixGuideUtils.resetForTests();
  teardownEconomy();
});

/** An action that records its life and is finished by the test. */
class Probe extends PlixGuideActionBase {
  log: string[] = [];
  protected override onStart(): void {
    this.log.push("start");
  }
  protected override onStop(finished: boolean): void {
    // Tells apart the two ways an action can end, which both arrive through onStop().
    this.log.push(finished ? "finish" : "stop");
  }
}

function presentation(log: string[]) {
  return { start: () => log.push("show"), stop: () => log.push("hide") };
}

describe("triggers and factories", () => {
  // Each row gives the condition type, its configuration, the expected check() result and the
  // expected event. A non-empty eventType replaces the type's default event, and a building that
  // does not exist fails even at level 0.
  it.each([
    [C.GAME_LEVEL, { level: 3 }, true, PlixGuideEventValue.GAME_LEVEL],
    [C.GAME_LEVEL, { level: 4, eventType: "ENTER_CITY" }, false, "ENTER_CITY"],
    [C.BUILDING_LEVEL, { building: 1, level: 4 }, true, PlixGuideEventValue.BUILDING_UPGRADE],
    [C.BUILDING_LEVEL, { building: 1, level: 5 }, false, PlixGuideEventValue.BUILDING_UPGRADE],
    [C.BUILDING_LEVEL, { building: 99, level: 0 }, false, PlixGuideEventValue.BUILDING_UPGRADE],
    [C.CUSTOM, { check: () => true }, true, PlixGuideEventValue.NONE],
    [C.CUSTOM, {}, false, PlixGuideEventValue.NONE],
  ])("condition %i with %j holds: %s", (type, config, holds, event) => {
    const t = PlixGuideTriggerFactory.create(type, config as GuideConfig)!;
    expect([t.check(), t.event]).toEqual([holds, event]);
  });

  it("unknown types give none", () => {
    expect(PlixGuideTriggerFactory.create(C.NONE, {})).toBeNull();
    expect(PlixGuideActionFactory.create(A.NONE, {})).toBeNull();
    // The number 1 counts as true here, as does a real boolean.
    expect(PlixGuideActionFactory.create(A.DELAY, { isParallel: 1 })!.isParallel).toBe(true);
  });

  it("an action ends once: stop after finish runs nothing", () => {
    const a = new Probe();
    a.start();
    // finish() marks the action done before calling its hook, so the stop() that follows returns
    // early.
    a.finish();
    a.stop();
    expect(a.log).toEqual(["start", "finish"]);
  });
});

describe("guide steps", () => {
  it("a parallel action runs beside the next; the presentation stops when the last is done", () => {
    const seen: string[] = [];
    const [a, b, c] = [new Probe({ isParallel: true }), new Probe(), new Probe()];
    const g = new PlixGuide(PlixGuideTriggerFactory.create(C.CUSTOM, { check: () => true }), null, presentation(seen), [a, b, c]);
    expect(g.tryStart()).toBe(true);
    expect([seen, a.log]).toEqual([["show"], ["start"]]);
    // The first action is parallel, so the guide moves on although that action is not done.
    g.update();
    expect(b.log).toEqual(["start"]);
    // The second action is neither done nor parallel, so this tick changes nothing and the third
    // must not have started.
    g.update();
    expect(c.log).toEqual([]);
    b.finish();
    g.update();
    expect(c.log).toEqual(["start"]);
    c.finish();
    g.update();
    // The log of the parallel action still holds only "start": moving past an action neither
    // finishes nor stops it.
    expect([g.isFinished, seen, a.log]).toEqual([true, ["show", "hide"], ["start"]]);
  });

  it("a stop condition stops the current action and the presentation", () => {
    let stop = false;
    const seen: string[] = [];
    const a = new Probe();
    const g = new PlixGuide(
      PlixGuideTriggerFactory.create(C.CUSTOM, { check: () => true }),
      PlixGuideTriggerFactory.create(C.CUSTOM, { check: () => stop }),
      presentation(seen),
      [a],
    );
    g.tryStart();
    expect(g.tryStop()).toBe(false);
    stop = true;
    expect(g.tryStop()).toBe(true);
    expect([a.log, seen]).toEqual([["start", "stop"], ["show", "hide"]]);
  });

  it("a guide without a start condition never starts", () => {
    expect(new PlixGuide(null, null, null, [new Probe()]).tryStart()).toBe(false);
  });
});

describe("a fixture guide: narrate, wait, click", () => {
  it("runs through the manager once its level is reached", () => {
    // With its pivot at the centre, the button covers x 275 to 475 and y 660 to 740. The hole is a
    // 100 by 100 sprite, so it is expected at 275, 660 with scales 200 / 100 = 2 and 80 / 100 =
    // 0.8.
    const button = new Box();
    button.size(200, 80);
    button.pivot(100, 40);
    button.pos(375, 700);
    Engine.stage.addChild(button);
    let clicks = 0;
    button.on("click", null, () => clicks++);
    // Done by hand to put the overlay on the test's layer; the manager would otherwise initialise
    // it with the router's guide layer at the first start.
    PlixGuideUI.Instance.init(layer);
    const narrator = PlixGuideUI.Instance.narrator as PlixBasicNarrator;
    const guide = new PlixGuide(
      PlixGuideTriggerFactory.create(C.GAME_LEVEL, { level: 4 }),
      null,
      null,
      [
        PlixGuideActionFactory.create(A.NARRATE, { lines: ["欢迎", "点这里"] })!,
        PlixGuideActionFactory.create(A.DELAY, { ms: 500 })!,
        PlixGuideActionFactory.create(A.CLICK, { target: () => button })!,
      ],
    );
    const m = PlixGuideManager.Instance;
    m.add(guide);
    m.update();
    expect(m.stateOf(guide)).toBe("idle");
    kit.record.nextLevel();
    m.update();
    expect([m.stateOf(guide), narrator.visible, narrator.logic.text]).toEqual(["running", true, "欢迎"]);
    const pointer = new PointerInjector(Engine);
    pointer.tap(10, 10); // full-screen tap
    expect(narrator.logic.text).toBe("点这里");
    pointer.tap(10, 10);
    expect(narrator.visible).toBe(false);
    // The last tap already finished the narration, but the index moves and the delay starts only
    // on this tick.
    m.update();
    expect(guide.actionIndex).toBe(1);
    // 400 ms is short of the 500 ms delay; the next 200 ms bring it to 600 and finish the action.
    kit.core.advance(400);
    m.update();
    expect(guide.actionIndex).toBe(1);
    kit.core.advance(200);
    m.update();
    expect(guide.actionIndex).toBe(2);
    const utils = PlixGuideUtils.Instance;
    expect([utils.squareHole.visible, utils.squareHole.x, utils.squareHole.y, utils.squareHole.scaleX, utils.squareHole.scaleY]).toEqual([
      true, 275, 660, 2, 0.8,
    ]);
    // The hole takes the release, hides the mask and sends a click to the button, which reaches
    // both the counter above and the waiting action.
    pointer.tap(300, 700); // inside the hole
    expect([clicks, utils.dark.visible, utils.target]).toEqual([1, false, null]);
    m.update();
    expect(m.stateOf(guide)).toBe("ended");
    expect(PlixGuideUI.Instance.indicator!.visible).toBe(false);
  });

  it("the overlay is put on the guide layer: mask, pointer, narrator in this order", () => {
    PlixGuideUI.Instance.init(layer);
    const ui = PlixGuideUI.Instance;
    expect(layer.children).toEqual([ui.mask, ui.indicator, ui.narrator]);
    // A second init() returns early once a narrator exists, so no nodes are added twice.
    PlixGuideUI.Instance.init(layer);
    expect(layer.children).toHaveLength(3);
    expect(PlixGuideUtils.Instance.container.zOrder).toBe(5000);
  });
});

describe("narrator", () => {
  function narrator(): PlixBasicNarrator {
    const n = new PlixBasicNarrator();
    layer.addChild(n);
    return n;
  }

  it("three lines with a full-screen tap: line by line, then hidden with true", () => {
    const n = narrator();
    const done: boolean[] = [];
    n.narrate(["a", "b", "c"], true, true, (r) => done.push(r));
    expect([n.visible, n.box_full.visible, n.logic.text]).toEqual([true, true, "a"]);
    n.box_full.event("click");
    expect(n.logic.text).toBe("b");
    n.box_full.event("click");
    // The third tap moves the index to 3, the number of lines, which closes the narration.
    n.box_full.event("click");
    expect([n.visible, done]).toEqual([false, [true]]);
  });

  it("a new narration reports false to the one still waiting", () => {
    const n = narrator();
    const done: string[] = [];
    n.narrate(["a"], true, true, (r) => done.push("old " + r));
    n.narrate(["x"], true, false, (r) => done.push("new " + r));
    // Without full screen the covering box stays hidden, so the next tap goes to the content panel
    // instead.
    expect([done, n.logic.text, n.box_full.visible]).toEqual([["old false"], "x", false]);
    n.img_content_bg.event("click");
    expect(done).toEqual(["old false", "new true"]);
  });

  it("an animated close reports at once and hides after the outro", () => {
    const n = narrator();
    const played: string[] = [];
    // This second logic drives the same nodes with stub animations. The narrator's own logic has
    // no lines, so it stays idle.
    const logic = new NarratorLogic(
      Object.assign(n, { ani2: { play: () => played.push("ani2") }, ani1: { play: () => played.push("ani1") } }),
    );
    const done: boolean[] = [];
    logic.narrate(["a"], false, false, (r) => done.push(r));
    logic.close(true, true);
    // The result is in before any time has passed, while the node stays visible for the outro.
    expect([done, n.visible, played]).toEqual([[true], true, ["ani1", "ani2"]]);
    kit.core.advance(NARRATOR_OUTRO_MS);
    expect(n.visible).toBe(false);
  });

  it("an empty narration shows ... and ends with true at the first tap", () => {
    const n = narrator();
    const done: boolean[] = [];
    n.narrate([], true, true, (r) => done.push(r));
    expect(n.logic.text).toBe("...");
    // The index becomes 1, which is not below the length 0, so the narration closes with true.
    n.box_full.event("click");
    expect(done).toEqual([true]);
  });
});
