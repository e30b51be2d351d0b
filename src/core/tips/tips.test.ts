/*
 * Drives the floating tips and the pointer arrow on a test router and compares positions, opacity,
 * parents and pool sizes with worked values. Each test first calls routed(), since tipLayer()
 * reads the layer of that set-up, and teardownRouter runs after each test. Tips start through the
 * manager or a global message, are picked out of the layer's children and followed while
 * kit.frames moves time on; the arrow tests read the arrow node itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Box } from "../../engine/ui/Box";
import type { UINode } from "../../engine/ui/UINode";
import { GlobalMsg } from "../GlobalMsg";
import { GameEntry } from "../ui/GameEntry";
import { PlixGameUI } from "../ui/PlixGameUI";
import { setupRouter, teardownRouter, type RouterKit } from "../ui/routerTestkit";
import { IMG_TIP_SIGN, PlixFloatTipManager, TEXT_TIP_SIGN } from "./PlixFloatTipManager";
import { PlixIndicator } from "./PlixIndicator";
import { PlixTipSprite } from "./PlixTipSprite";
import { Pool } from "../../engine/core/Pool";
import { Vector3 } from "../../engine/three/math";

function routed(stage?: [number, number]): RouterKit {
  const kit = setupRouter({ stage });
  PlixGameUI.Instance.init();
  return kit;
}

const tipLayer = () => GameEntry.Instance.tipLayer!;

/** Steps 10 ms frames and notes, per tip, when it first shows and where it is then. */
function sample(kit: RouterKit, tips: UINode[], totalMs: number) {
  const shown = new Map<UINode, { at: number; x: number; y: number }>();
  const trace: Array<{ t: number; tip: number; x: number; y: number; alpha: number; inLayer: boolean }> = [];
  for (let t = 0; t <= totalMs; t += 10) {
    // State is read before the frame is stepped, so the entry for t shows the effect of t ms, and
    // t = 0 shows the tips as launched.
    tips.forEach((tip, i) => {
      if (tip.visible && !shown.has(tip)) shown.set(tip, { at: t, x: tip.x, y: tip.y });
      trace.push({ t, tip: i, x: tip.x, y: tip.y, alpha: tip.alpha, inLayer: tip.parent === tipLayer() });
    });
    kit.frames(10, 10);
  }
  // Matches the exact time, so t has to be a multiple of 10 no larger than totalMs; otherwise the
  // result is undefined.
  const at = (i: number, t: number) => trace.find((s) => s.tip === i && s.t === t)!;
  return { shown, at };
}

describe("floating tips", () => {
  afterEach(teardownRouter);

  it("starts three picture tips of one second 0, 0.5 and 1.0 s apart, each rising from the stage centre", () => {
    const kit = routed([750, 1335]);
    expect(kit.h.engine.stage.height).toBe(1335);
    // All three are asked for at one clock time. The first starts at once, the second finds a gap
    // of 0 and waits 0.5 s, the third finds the stored start 0.5 s ahead (gap -0.5) and waits 1.0
    // s.
    for (const desc of ["+100", "+200", "+300"]) GlobalMsg.event(GlobalMsg.IMG_TIP, { img: "skivo/coin.png", desc });
    // Waiting tips are already in the layer, hidden. The copy keeps hold of them after finish()
    // takes them out.
    const tips = [...tipLayer().children];
    expect(tips).toHaveLength(3);
    const { shown, at } = sample(kit, tips, 2000);
    expect(tips.map((t) => shown.get(t)!.at)).toEqual([0, 500, 1000]);
    for (const t of tips) expect(shown.get(t)).toMatchObject({ x: 375, y: 667 });
    tips.forEach((_, i) => {
      const s = i * 500;
      // The samples fit a rise of 100 in 800 ms: 667 - 50 = 617 halfway. The fade fills the last
      // quarter, 600 to 800 ms, so alpha is 0.5 at 700; at 790 ms y is 667 - 98.75 = 568.25.
      expect(at(i, s + 400)).toMatchObject({ x: 375, y: 617, alpha: 1 });
      expect(at(i, s + 600).alpha).toBe(1);
      expect(at(i, s + 700).alpha).toBeCloseTo(0.5, 5);
      expect(at(i, s + 790).y).toBeCloseTo(568.25, 5);
      expect(at(i, s + 800)).toMatchObject({ x: 375, y: 567, inLayer: false });
    });
    expect(Pool.size(IMG_TIP_SIGN)).toBe(3);
  });

  it("does not delay a short tip that follows a long one", () => {
    const kit = routed();
    const node = new Box();
    node.pos(100, 200);
    kit.h.engine.stage.addChild(node);
    const m = PlixFloatTipManager.Instance;
    m.showTextAbove("体力-1", node, 100, 1000);
    // 150 ms is under the 0.2 s limit in launch(), so this tip gets no delay, yet it still stores
    // its start time. The third tip then finds a gap of 0 and waits 0.5 s.
    m.showTextAbove("升级", node, 60, 150, PlixTipSprite.UPGRADE_STYLE, true);
    m.showTextAbove("体力-1", node, 100, 1000);
    const tips = [...tipLayer().children];
    expect(tips.map((t) => t.visible)).toEqual([true, true, false]);
    // the short tip reset the spacing to the current whole second
    kit.frames(490, 10);
    expect(tips[2].visible).toBe(false);
    kit.frames(20, 10);
    expect(tips[2].visible).toBe(true);
    kit.frames(160, 10);
    expect(tips[1].parent).toBeNull();
  });

  it("starts above a node's first position unless asked to refresh it", () => {
    const kit = routed();
    const parent = new Box();
    parent.pos(50, 400);
    kit.h.engine.stage.addChild(parent);
    const node = new Box();
    node.pos(100, 20);
    parent.addChild(node);
    const m = PlixFloatTipManager.Instance;
    const starts: Array<[number, number]> = [];
    const run = (refresh: boolean) => {
      m.showTextAbove("升级", node, 60, 150, PlixTipSprite.UPGRADE_STYLE, refresh);
      // The 200 ms of frames below outlast each 150 ms tip, so the last child is the tip just
      // started, read before a frame moves it.
      const tip = tipLayer().children.at(-1)!;
      starts.push([tip.x, tip.y]);
      kit.frames(200, 10);
    };
    run(false);
    node.pos(300, 80);
    run(false);
    run(true);
    run(false);
    // (50, 400) + (100, 20) = (150, 420), which the second run still uses after the move. The
    // refresh stores (350, 480), so the last run starts there without asking.
    expect(starts).toEqual([[150, 420], [150, 420], [350, 480], [350, 480]]);
  });

  it("takes a finished tip out of the layer and reuses it for the next tip of its kind", () => {
    const kit = routed();
    const m = PlixFloatTipManager.Instance;
    m.showTextAt("加载中，请稍候", { x: 300, y: 300 }, 80, 150, PlixTipSprite.NOTICE_STYLE);
    const first = tipLayer().children[0] as PlixTipSprite;
    expect([first.text, first.fontSize]).toEqual(["加载中，请稍候", PlixTipSprite.NOTICE_STYLE.fontSize]);
    kit.frames(200, 10);
    expect([first.parent, first.visible]).toEqual([null, false]);
    expect(Pool.size(TEXT_TIP_SIGN)).toBe(1);
    m.showTextAt("升级", { x: 10, y: 10 }, 60, 150);
    expect(tipLayer().children).toEqual([first]);
    // The first run faded alpha to 0 and finish() hid the tip, so begin() has to set both again on
    // a reused tip.
    expect([first.text, first.alpha, first.visible, first.x, first.y]).toEqual(["升级", 1, true, 10, 10]);
  });
});

describe("tip from the level", () => {
  afterEach(teardownRouter);

  it("flies from the screen point of a 3D point to the node's position in 800 ms, and needs a camera", () => {
    const kit = routed();
    const node = new Box();
    node.pos(600, 80);
    kit.h.engine.stage.addChild(node);
    const m = PlixFloatTipManager.Instance;
    m.flyFromWorld(null, new Vector3(1, 0, 2), node);
    expect(tipLayer().children).toEqual([]);
    const cam = {
      // Maps (1, 0, 2) to (110, 920); halfway from there to (600, 80) is (355, 500).
      worldToViewportPoint: (w: Vector3, out: Vector3) => out.set(100 + w.x * 10, 900 + w.z * 10, 5),
    };
    (kit.battle as unknown as { camera: unknown }).camera = { activeCamera: cam };
    m.flyFromWorld(null, new Vector3(1, 0, 2), node);
    const tip = tipLayer().children[0];
    expect([tip.x, tip.y, tip.visible]).toEqual([110, 920, true]);
    kit.frames(400, 10);
    expect([tip.x, tip.y]).toEqual([355, 500]);
    kit.frames(410, 10);
    expect([tip.parent, Pool.size(TEXT_TIP_SIGN)]).toEqual([null, 1]);
  });
});

describe("pointer arrow", () => {
  afterEach(teardownRouter);

  function target(kit: RouterKit): Box {
    const parent = new Box();
    parent.pos(20, 30);
    kit.h.engine.stage.addChild(parent);
    const node = new Box();
    node.pos(400, 600);
    parent.addChild(node);
    return node;
  }

  it("sits 200 left of the target at rotation 0 and bobs between 200 and 140 away", () => {
    const kit = routed();
    const node = target(kit);
    PlixIndicator.Instance.pointAt(node, 0, 0);
    const a = PlixIndicator.Instance.node;
    // The arrow shares the target's parent, so x is 400 - 200 = 200 and the parent's own offset
    // (20, 30) plays no part. Distance 0 falls back to 200.
    expect([a.parent, a.x, a.y, a.zOrder, a.pivotX, a.pivotY, a.width]).toEqual([node.parent, 200, 600, 5, 50, 50, 100]);
    const xs: number[] = [];
    for (let i = 0; i < 4; i++) {
      kit.frames(300, 10);
      xs.push(Math.round(a.x));
    }
    // One leg takes 600 ms, so readings every 300 ms fall on the middle and the end of each leg.
    expect(xs).toEqual([230, 260, 230, 200]);
  });

  it("sits 200 above the target at rotation 90, and keeps bobbing while hidden", () => {
    const kit = routed();
    const node = target(kit);
    PlixIndicator.Instance.pointAt(node, 90, 0);
    const a = PlixIndicator.Instance.node;
    expect([Math.round(a.x), a.y, a.rotation]).toEqual([400, 400, 90]);
    PlixIndicator.Instance.hide();
    kit.frames(600, 10);
    // hide() changes visible alone; the tween still reaches its near end, 600 - 140 = 460.
    expect([a.visible, Math.round(a.y)]).toEqual([false, 460]);
  });

  it("points at a stage position with a given distance, and not at a node without a parent", () => {
    const kit = routed();
    const loose = new Box();
    loose.pos(100, 100);
    PlixIndicator.Instance.pointAt(loose, 0, 0);
    expect(kit.h.engine.stage.children.some((c) => c.name === "indicator")).toBe(false);
    PlixIndicator.Instance.pointAtPosition(375, 600, 180, 100);
    const a = PlixIndicator.Instance.node;
    // cos 180° is -1, which puts the arrow on the right: 375 + 100 = 475.
    expect([a.parent, Math.round(a.x), Math.round(a.y)]).toEqual([kit.h.engine.stage, 475, 600]);
  });
});
