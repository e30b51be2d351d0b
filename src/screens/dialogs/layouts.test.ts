/*
 * Checks the dialog layouts both as data and as built nodes. The first tests walk each uiView tree
 * for repeated fields, unknown kinds, absent skins and dangling animation targets, then build
 * every layout and look for unbound fields. Later ones put the layouts on the stage and compare
 * positions with worked-out numbers, and the narrator tests drive its animations and taps through
 * simulated time. Each test that builds nodes calls setupDialogs first, directly or through
 * narratorKit, and teardownDialogs runs after every test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine";
import { EngineLog } from "../../engine/core/EngineLog";
import { ClassRegistry } from "../../engine/ui/layout/ClassRegistry";
import type { LayoutNode } from "../../engine/ui/layout/LayoutTypes";
import { PlixGuideUI } from "../../world/guide/PlixGuideUI";
import { worldContext } from "../../world/WorldContext";
import { ui, view } from "../base";
import type { UINode } from "../../engine/ui/UINode";
import { BuildingBonusUpgradeUI } from "../town/BuildingBonusUpgradeUI";
import { EnergyUI } from "./EnergyUI";
import { ExtraRewardUI } from "./ExtraRewardUI";
import { GiftRewardUI } from "./GiftRewardUI";
import { NarratorUI } from "./NarratorUI";
import { OfflineRewardUI } from "./OfflineRewardUI";
import { RewardItemUI } from "./RewardItemUI";
import { TaskRewardUI } from "./TaskRewardUI";
import { Narrator, PlixGuideNarrator } from "./Narrator";
import { setupDialogs, teardownDialogs, type DialogKit } from "./testkit";

// Runs after failing tests as well, so one test's stage and registrations do not carry into the
// next.
afterEach(teardownDialogs);

/** The dialogs' layouts and the bonus offer's, by their names in the ui namespace. */
const DIALOG_LAYOUTS: Record<string, { uiView: LayoutNode } & (new () => UINode)> = {
  EnergyUI,
  NarratorUI,
  ExtraRewardUI,
  RewardItemUI,
  TaskRewardUI,
  GiftRewardUI,
  OfflineRewardUI,
  BuildingBonusUpgradeUI,
};

/**
 * Read once when the module loads, so an unreadable or malformed inventory fails the whole suite
 * rather than one test.
 */
const INVENTORY = new Set(
  (JSON.parse(readFileSync(resolve(import.meta.dirname, "../../../art/inventory.json"), "utf8")) as Array<{ path: string }>).map((e) => e.path),
);

/**
 * Visits a parent before its children; a node without `child` is a leaf.
 */
function walk(n: LayoutNode, fn: (n: LayoutNode) => void): void {
  fn(n);
  for (const c of n.child ?? []) walk(c, fn);
}

describe("dialog layouts", () => {
  // Each layout becomes a test of its own, so a failure names the layout.
  it.each(Object.entries(DIALOG_LAYOUTS))("%s: unique fields, known kinds, skins in the manifest, animation targets present", (name, cls) => {
    setupDialogs();
    const vars: string[] = [];
    const ids = new Set<number>();
    const skins: string[] = [];
    walk(cls.uiView, (n) => {
      const v = n.props?.var;
      if (typeof v === "string") vars.push(v);
      // Tested against undefined, so an id of 0 would still be collected.
      if (n.compId !== undefined) ids.add(n.compId);
      const skin = n.props?.skin;
      // Nodes with no skin, or an empty one, have nothing to look up in the inventory.
      if (typeof skin === "string" && skin) skins.push(skin);
      // A `runtime` class takes the place of the node's type, so it is the name that must be
      // registered. Rect and Poly are exempt from that lookup.
      const kind = typeof n.props?.runtime === "string" ? n.props.runtime : n.type;
      if (kind !== "Rect" && kind !== "Poly") expect(ClassRegistry.get(kind), kind).not.toBeNull();
    });
    // Two nodes with the same `var` would compete for one field. Three names with one repeated
    // give a set of 2 against a length of 3.
    expect(new Set(vars).size, "field names repeat").toBe(vars.length);
    // Comparing the filtered list with an empty one makes a failure print the missing skins.
    expect(skins.filter((s) => !INVENTORY.has(s))).toEqual([]);
    // Animations refer to nodes by compId, so a target outside the collected ids would move
    // nothing in the tree.
    for (const a of cls.uiView.animations ?? []) for (const t of a.nodes) expect(ids.has(t.target), a.name + " target " + t.target).toBe(true);
    expect(ui[name]).toBe(cls);
  });

  it("every layout builds with each field bound and no class missing", () => {
    setupDialogs();
    // The spy has to be in place before the first layout is built, since the warnings are raised
    // during construction.
    const warn = vi.spyOn(EngineLog, "warn");
    for (const [name, cls] of Object.entries(DIALOG_LAYOUTS)) {
      const inst = new cls() as unknown as Record<string, unknown>;
      walk(cls.uiView, (n) => {
        const v = n.props?.var;
        // Read straight after `new`, which also proves that binding happens inside the
        // constructor.
        if (typeof v === "string") expect(inst[v], name + "." + v).toBeTruthy();
      });
    }
    // Only warnings about classes that cannot be created count; others are let through.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes("can not create"))).toEqual([]);
  });

  it("places the nodes the controllers rely on", () => {
    const k = setupDialogs();
    const built = Object.fromEntries(Object.entries(DIALOG_LAYOUTS).map(([n, c]) => [n, new c()]));
    for (const v of Object.values(built)) Engine.stage.addChild(v);
    // Gives the stage time to settle the layout before positions are read.
    k.run(20);
    const bonus = built.BuildingBonusUpgradeUI as BuildingBonusUpgradeUI;
    const row = bonus.coin_text.parent!;
    const gift = built.GiftRewardUI as GiftRewardUI;
    const extra = built.ExtraRewardUI as ExtraRewardUI;
    const body = extra.getChildAt(0);
    const task = built.TaskRewardUI as TaskRewardUI;
    // Gathered into one object so that a failure shows all the measured places together.
    // giftItem's width is 500 - 20 - 20 = 460, and giftRowBottom is the 500 box plus the 20 its
    // row hangs below. taskList is 592 - 24 = 568 wide and 160 - 62 = 98 high.
    expect({
      // the offer text ends flush with the 320-wide row; the doubling button, at 0.8, 116 above the panel's bottom
      // (placement rounds x to whole pixels)
      offerRow: [row.width, Math.round(bonus.coin_text.x + bonus.coin_text.width)],
      doubleBottom: bonus.double_btn.y + bonus.double_btn.height * bonus.double_btn.scaleY,
      doubleCentre: Math.round(bonus.double_btn.x + (bonus.double_btn.width * 0.8) / 2),
      closeAlt: bonus.closealt_btn.visible,
      // the gift's reward text wraps in 460 px; its row sits 20 below the box
      giftItem: [gift.label_item.x, gift.label_item.width, gift.label_item.wordWrap],
      giftRowBottom: gift.box_buttons.y + gift.box_buttons.height,
      // the extra dialog's body and button around its centre
      extraBody: [body.x, body.y, body.width, body.height],
      extraButton: [extra.close_btn.x, extra.close_btn.y],
      // the task dialog's list fills the reward box less its margins
      taskList: [task.list_reward.x, task.list_reward.y, task.list_reward.width, task.list_reward.height],
    }).toEqual({
      offerRow: [320, 320],
      doubleBottom: 512 - 116,
      doubleCentre: 320,
      closeAlt: false,
      giftItem: [20, 460, true],
      giftRowBottom: 520,
      extraBody: [350, 400, 600, 650],
      extraButton: [300, 560],
      taskList: [12, 50, 568, 98],
    });
  });

  it("controllers are named in the view namespace", () => {
    // Looked up as strings, so a controller whose define call is dropped or renamed fails here.
    for (const n of ["Energy", "Narrator", "ExtraReward", "TaskReward", "RewardItem", "GiftReward", "OfflineReward"]) {
      expect(typeof view[n], n).toBe("function");
    }
  });
});

function narratorKit(): { k: DialogKit; n: Narrator } {
  // Must come before the narrator is created, as in the other tests that build nodes.
  const k = setupDialogs();
  const n = new Narrator();
  Engine.stage.addChild(n);
  return { k, n };
}

/** Shows frame f of the animation at once. */
function frame(n: Narrator, name: "ani1" | "ani2" | "ani3" | "ani4", f: number): [number, number, number] {
  n[name].gotoAndStop(f);
  return place(n);
}

/** Where the character and the bubble stand, to the thousandth. */
function place(n: Narrator): [number, number, number] {
  // Rounding removes floating-point noise left by the easing, so exact comparison with whole
  // numbers works.
  const r = (v: number) => Math.round(v * 1000) / 1000;
  return [r(n.img_narrator.x), r(n.img_narrator.y), r(n.img_content_bg.y)];
}

describe("narrator layout", () => {
  it.each([
    ["lower entrance", "ani1", [-250, 1033, 1400], [22, 1033, 1000]],
    ["lower exit", "ani2", [22, 1033, 1000], [-250, 1033, 1400]],
    ["upper entrance", "ani3", [-250, 400, 1400], [22, 400, 600]],
    ["upper exit", "ani4", [22, 400, 600], [-250, 400, 1400]],
  ] as const)("%s (%s): start and end places", (_n, name, start, end) => {
    const { n } = narratorKit();
    // ani2 has no y track of its own, so the character is first put at her lower resting place by
    // the end of ani1.
    if (name === "ani2") frame(n, "ani1", 30);
    expect(frame(n, name, 0)).toEqual(start);
    expect(frame(n, name, 30)).toEqual(end);
    // Frames 0 to 30 inclusive.
    expect(n[name].count).toBe(31);
  });

  it("the upper and lower entrances move the character between y 400 and 1033 at their first frame", () => {
    const { n } = narratorKit();
    frame(n, "ani1", 30);
    // No time is run between play and the check: the first frame must apply at once, or the
    // character would show briefly at the old height.
    n.ani3.play(0, false);
    expect(n.img_narrator.y).toBe(400);
    n.ani1.play(0, false);
    expect(n.img_narrator.y).toBe(1033);
  });

  it("an entrance plays in half a second and rests; the bubble moves between its keys by back-in-out", () => {
    const { k, n } = narratorKit();
    n.ani1.play(0, false);
    // 25 steps of 10 ms reach 250 ms, about the middle of the 500 ms entrance, where the bubble
    // must be strictly between its two keys.
    for (let t = 0; t < 250; t += 10) k.run(10);
    const mid = n.img_content_bg.y;
    expect(mid).toBeGreaterThan(1000);
    expect(mid).toBeLessThan(1400);
    // Another 400 ms makes 650 in total, past the end, so the animation must have stopped at its
    // last frame.
    for (let t = 0; t < 400; t += 10) k.run(10);
    expect([place(n)[0], place(n)[2], n.ani1.isPlaying]).toEqual([22, 1000, false]);
  });

  it("the bubble is nine-sliced 391 x 223 with its line inset, and the tap area fills the view", () => {
    const { k, n } = narratorKit();
    k.run(20);
    expect([n.img_content_bg.width, n.img_content_bg.height]).toEqual([391, 223]);
    // The insets of 20, 20, 20 and 40 leave 391 - 40 = 351 by 223 - 60 = 163.
    expect([n.label_content.x, n.label_content.y, n.label_content.width, n.label_content.height]).toEqual([20, 20, 351, 163]);
    expect([n.box_full.width, n.box_full.height]).toEqual([750, 1350]);
  });

  it("narrates line by line: full-screen taps advance, the last hides it and reports", () => {
    const { k, n } = narratorKit();
    expect([n.visible, n.box_full.visible]).toEqual([false, false]);
    const done: boolean[] = [];
    n.narrate(["第一句", "第二句"], true, true, (r) => done.push(r));
    // x is still -250 because the entrance has only applied its first frame.
    expect([n.visible, n.label_content.text, n.box_full.visible, place(n)[0]]).toEqual([true, "第一句", true, -250]);
    // This point is far above the bubble, so only the full-screen area can take the tap.
    k.core.h.pointer.tap(100, 200);
    expect(n.label_content.text).toBe("第二句");
    k.core.h.pointer.tap(100, 200);
    // The callback has run exactly once, with true.
    expect([n.visible, done]).toEqual([false, [true]]);
  });

  it("without the full-screen area only the bubble advances it", () => {
    const { k, n } = narratorKit();
    k.run(20);
    // The last argument selects the upper place, which is why the character ends at y 400 below.
    n.narrate(["一", "二"], true, false, null, true);
    k.core.h.pointer.tap(100, 200);
    expect(n.label_content.text).toBe("一");
    // 600 ms outlasts the 500 ms entrance, so the bubble is at rest when it is tapped.
    for (let t = 0; t < 600; t += 10) k.run(10);
    k.tap(n.img_content_bg);
    expect([n.label_content.text, n.img_narrator.y]).toEqual(["二", 400]);
  });

  it("the guide overlay puts the real narrator on its layer", () => {
    setupDialogs();
    // The factory comes from the world context, so this checks the wiring as well as the class.
    expect(worldContext().narrator?.()).toBeInstanceOf(PlixGuideNarrator);
    PlixGuideUI.resetForTests();
  });
});
