/*
 * Checks the town's smaller widgets: the head bar, the boost list, the money bubble, the task
 * board and tips, and the garage. Cases that need timers, taps or messages start from a shown
 * town, while pure text and layout checks build a widget on its own after setupTown(). Results are
 * read from labels, skins, hit tests, the list of opened dialogs and message counts, the last as a
 * difference around a tap where earlier messages may exist. Global state that a case switches must
 * be put back, since the widgets share singletons.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { hitTest } from "../../engine/ui/HitTest";
import { Image } from "../../engine/ui/Image";
import type { UINode } from "../../engine/ui/UINode";
import { setMiniGameHost } from "../../host/minigame";
import { FakeMiniGameHost } from "../../host/minigame/FakeMiniGameHost";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixItemType, PlixRewardType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixBuffFactory } from "../../world/items/PlixBuff";
import { PlixItem } from "../../world/items/PlixItem";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { EQUIPPED_BG, UNEQUIPPED_BG, type CarItem } from "./CarItem";
import { Garage } from "./Garage";
import { BubbleAni } from "./BubbleAni";
import { GlowAni } from "./GlowAni";
import { TipAni } from "./TipAni";
import { BuildingView } from "./BuildingView";
import { townContext } from "./index";
import { buffFontSize, BuffStateItem } from "./BuffStateItem";
import { CityHeadbar } from "./CityHeadbar";
import { FloatTip } from "./FloatTip";
import { MoneyBubble } from "./MoneyBubble";
import { setupTown, teardownTown, type TownKit } from "./testkit";
import { useWorldContext, worldContext } from "../../world/WorldContext";

afterEach(() => {
  // teardownTown() resets the townScreen entry but not these two, so the glow and tip factories
  // are cleared here; spreading the current context keeps its other entries.
  useWorldContext({ ...worldContext(), townGlow: null });
  useWorldContext({ ...worldContext(), townTip: null });
  teardownTown();
  vi.restoreAllMocks();
});

function shown(): TownKit {
  const t = setupTown({ role: { building_info: "[1,1]", diamond: "7", reputation: 3 } });
  t.show();
  return t;
}

describe("head bar", () => {
  it("writes each figure on its first write and again only when the value changes", () => {
    setupTown();
    const bar = new CityHeadbar();
    // Counts writes to one label. The text accessor is looked up on the label's prototype or the
    // one above it, then shadowed by an own property that counts and forwards to it, so other
    // labels are untouched.
    const writes = (label: { text: string }) => {
      let n = 0;
      const d = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(label), "text") ??
        Object.getOwnPropertyDescriptor(Object.getPrototypeOf(Object.getPrototypeOf(label)), "text")!;
      Object.defineProperty(label, "text", { get: () => d.get!.call(label), set: (v) => { n++; d.set!.call(label, v); }, configurable: true });
      return () => n;
    };
    const money = writes(bar.label_money), diamond = writes(bar.label_diamond), rep = writes(bar.label_reputation), speed = writes(bar.label_speed);
    bar.moneyNum = new BigNumber(120000000);
    bar.moneyNum = new BigNumber("120000000.00");
    bar.speedNum = new BigNumber(60000);
    bar.speedNum = new BigNumber(60000);
    const d = new BigNumber(125);
    bar.diamond = d;
    bar.diamond = d;
    // Diamonds are compared by object: passing d twice writes once, but a new BigNumber of the
    // same 125 writes again, which makes the 2 below. Money is compared by value.
    bar.diamond = new BigNumber(125);
    bar.reputation = 0;
    bar.reputation = 0;
    expect([bar.label_money.text, bar.label_speed.text, bar.label_diamond.text, bar.label_reputation.text]).toEqual(["1.2亿", "6.0万/秒", "125", "0"]);
    expect([money(), speed(), diamond(), rep()]).toEqual([1, 1, 2, 1]);
    bar.diamond = new BigNumber(123456789);
    expect(bar.label_diamond.text).toBe("123456789");
  });

  it("diamonds and reputation gained in the town show with the next coin change", () => {
    const t = shown();
    const bar = t.city.headbar;
    expect([bar.label_diamond.text, bar.label_reputation.text]).toEqual(["7", "3"]);
    // addDiamond() alone does not redraw the bar; 7 + 5 = 12 shows once the coin message comes.
    PlixGameData.Instance.addDiamond(new BigNumber(5));
    expect(bar.label_diamond.text).toBe("7");
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    expect(bar.label_diamond.text).toBe("12");
  });

  it("takes no taps below its picture, and an empty boost list takes none either", () => {
    const t = shown();
    const bar = t.city.headbar;
    const inBar = (x: number, y: number) => bar.contains(hitTest(Engine.stage, x, y));
    expect(inBar(375, 80 + 100)).toBe(true);
    // the bar's box reaches 250 down, its picture 211
    expect(inBar(375, 80 + 240)).toBe(false);
    const list = t.city.buffPanel.list_info;
    t.city.buffPanel.reload();
    expect(list.contains(hitTest(Engine.stage, 700, 400))).toBe(false);
  });

  it("the diamond box offers 125 diamonds granted only on success", () => {
    const t = shown();
    const bar = t.city.headbar;
    // The spy has no replacement, so the real call still runs and its dialog can be inspected
    // below.
    const simple = vi.spyOn(PlixRewardManager.Instance, "showSimple");
    bar.box_diamond.event("click");
    expect(simple).toHaveBeenCalledWith(RewardDisplayType.GIFT_REWARD, {
      type: PlixRewardType.DIAMOND, value: 125, title: "获取钻石", scaleAgree: 1, scaleRefuse: 0,
    });
    // Before any choice the record stands at the refuse scale, 0, so leaving the offer is worth 0
    // x 125.
    expect(t.dialogs.at(-1)!.record.reward![0].scale).toBe(0);
  });

  it.each([
    ["the messaging app's host", true, 1],
    ["a browser", false, 0],
  ])("on %s a tap on the reputation box opens the friend rank %i time(s)", (_d, host, opened) => {
    const t = shown();
    Engine.env.isWeChat = host as boolean;
    setMiniGameHost(host ? new FakeMiniGameHost() : null);
    // The town's own bar was built before the host was switched, so the case builds a new one
    // under the wanted environment and adds it last, on top of the old.
    const bar = new CityHeadbar();
    t.city.addChild(bar);
    let rank = 0;
    const r = {};
    const f = () => rank++;
    GlobalMsg.on(GlobalMsg.OPEN_RANK, r, f);
    const at = t.stagePoint(bar.box_reputation, 120, 20);
    t.core.h.pointer.tap(at.x, at.y);
    // The listener, the environment flag and the host would outlive this case, so they are put
    // back before the check, which may throw.
    GlobalMsg.off(GlobalMsg.OPEN_RANK, r, f);
    Engine.env.isWeChat = false;
    setMiniGameHost(null);
    expect(rank).toBe(opened);
  });
});

describe("active boosts", () => {
  // The cases fit 26 minus half the text length, held between 8 and 22: 10 characters give 21, 15
  // give 18.5, 35 give 8.5, and from 36 on it stays at 8.
  it.each([
    ["", 22], ["12345678", 22], ["1234567890", 21], ["123456789012345", 18.5], ["x".repeat(35), 8.5], ["x".repeat(36), 8], ["x".repeat(80), 8],
  ])("a %j text gets font size %s", (text, size) => {
    expect(buffFontSize(text)).toBe(size);
  });

  it("a row shows the boost's lines and remaining time at its font size", () => {
    setupTown();
    const row = new BuffStateItem();
    const buff = PlixBuffFactory.Instance.create(201)!;
    row.setBuff(buff);
    const text = buff.descLines();
    expect(row.label_desc.text).toBe(text);
    expect(row.label_desc.fontSize).toBe(buffFontSize(text));
    // The remaining time is the last of the lines; a boost just created still has its full 30 s.
    expect(text.split("\n").at(-1)).toBe("00:30");
  });

  it("the list reloads every second while on stage: time boosts show, eternal ones never", () => {
    const t = shown();
    const panel = t.city.buffPanel;
    expect(panel.list_info.array).toEqual([]);
    // Boost 101 is the eternal one and must stay out of the list; 201 runs for 30 s.
    t.battle.buffs.add(PlixBuffFactory.Instance.create(101)!);
    t.battle.buffs.add(PlixBuffFactory.Instance.create(201)!);
    t.run(1000);
    expect(panel.list_info.array.map((b) => (b as { templateId: number }).templateId)).toEqual([201]);
    const cell = panel.list_info.cells[0] as BuffStateItem;
    // Either is accepted, so the check does not depend on whether the list or the boost's
    // countdown ticks first.
    expect(cell.label_desc.text.endsWith("00:29") || cell.label_desc.text.endsWith("00:30")).toBe(true);
    // the reload goes on while the town is hidden: the list is current when it comes back
    t.hide();
    // hide() only makes the town invisible and leaves it on the stage, so the panel's timer still
    // runs and picks up the new boost.
    t.battle.buffs.add(PlixBuffFactory.Instance.create(301)!);
    t.run(1000);
    expect(panel.list_info.array.map((b) => (b as { templateId: number }).templateId)).toEqual([201, 301]);
  });
});

describe("money bubble", () => {
  it("counts 00:10 down to 00:00 and is gone at the eleventh second", () => {
    const t = shown();
    const b = new MoneyBubble(new BigNumber(500));
    b.show(t.city.node_scene, 300, 400);
    expect([b.parent, b.x, b.y, b.label_time.text]).toEqual([t.city.node_scene, 300, 400, "00:10"]);
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      t.run(1000);
      seen.push(b.label_time.text);
    }
    expect(seen).toEqual(["00:09", "00:08", "00:07", "00:06", "00:05", "00:04", "00:03", "00:02", "00:01", "00:00"]);
    // At 00:00 the bubble still lives for one more second, so a tap at 10500 ms in the next test
    // can still collect it.
    expect(b.destroyed).toBe(false);
    t.run(1000);
    expect([b.destroyed, b.parent]).toEqual([true, null]);
  });

  it.each([["at once", 0], ["in its last second", 10500]])("a tap %s grants the amount once and removes it", (_n, wait) => {
    const t = shown();
    const before = PlixGameData.Instance.money.num;
    const b = new MoneyBubble(new BigNumber(500));
    b.show(t.city.node_scene, 300, 400);
    t.run(wait);
    b.event("click");
    b.event("click");
    // The town may earn coins during the wait, so the gain has a range: at least the 500 of one
    // tap, and below the 1000 that a second grant would reach.
    expect(PlixGameData.Instance.money.num.minus(before).toNumber()).toBeGreaterThanOrEqual(500);
    expect(PlixGameData.Instance.money.num.minus(before).toNumber()).toBeLessThan(1000);
    expect(b.destroyed).toBe(true);
    expect(t.count("IMG_TIP")).toBe(1);
  });
});

describe("town effects", () => {
  it("the task board shows the task and its state, collects a finished task and points at an unfinished one", () => {
    const t = setupTown({ role: { building_info: "[1,1,1]", task_index: 2 } });
    t.show();
    const board = t.city.taskBoard!;
    const task = t.battle.cityTask;
    expect([board.label_desc.text, board.label_content.text, board.label_content.color]).toEqual([task.text(), "0/1", "#fd0c08"]);
    const hints = t.count("HINT_BUILDING");
    board.event("click");
    expect(t.count("HINT_BUILDING")).toBe(hints + 1);
    expect(t.dialogs).toHaveLength(0);
    // reaching the target turns it green without a tap
    const b = task.building!;
    t.money(1e12);
    // The cap of 400 ends the loop even if upgrades stop working; the check after it then fails
    // instead of the test hanging.
    for (let i = 0; i < 400 && !task.isFinished(); i++) b.upgrade();
    expect(task.isFinished()).toBe(true);
    expect([board.label_content.text, board.label_content.color]).toEqual(["1/1", "#25b54d"]);
    board.event("click");
    expect(t.dialogs.at(-1)!.type).toBe(RewardDisplayType.TASK_REWARD);
    // The task moved on in place when the reward was collected: it is the same object, now at
    // index 3, so text() already gives the next task.
    expect(board.label_desc.text).toBe(task.text());
    expect(task.index).toBe(3);
  });

  it("the name bubble keeps its text for a slot without a building", () => {
    const t = setupTown({ role: { building_info: "[1,1]" } });
    t.show();
    const bubble = new BubbleAni();
    bubble.setSlot(t.city.slots[1]);
    expect(bubble.label_money.text).toBe(t.city.slots[1].building!.name);
    bubble.setSlot(new BuildingView());
    expect(bubble.label_money.text).toBe(t.city.slots[1].building!.name);
    expect([bubble.visible, bubble.anchorX, bubble.anchorY, bubble.ani_float.interval]).toEqual([false, 0.5, 1, 16]);
  });

  it("the glow takes no taps and is centred; the tip is hidden until shown and taps through its box", () => {
    setupTown();
    const glow = new GlowAni();
    expect([glow.mouseEnabled, glow.pivotX, glow.pivotY]).toEqual([false, 100, 100]);
    const tip = new TipAni();
    expect([tip.visible, tip.ani_tip.y, tip.ani_tip.scaleX]).toEqual([false, -20, 0.75]);
    const town = townContext();
    expect(town.townGlow!()).toBeInstanceOf(GlowAni);
    expect(town.townTip!().box_tip).toBeDefined();
  });

  it("the tip takes taps over all of its bubble, at every frame of its bounce", () => {
    const t = shown();
    const tip = new TipAni();
    tip.visible = true;
    tip.pos(375, 700);
    t.city.addChild(tip);
    tip.ani_tip.play(0, true);
    // its owner binds the tap, as the town does for its rebirth tip
    tip.box_tip.on("click", null, () => {});
    t.run(50);
    // Looks up the bubble picture afresh at each sample: walks the children depth first and takes
    // the first Image that is not the tap box itself.
    const bubble = () => {
      const all: UINode[] = [];
      const walk = (n: UINode) => { for (const c of n.children) { all.push(c); walk(c); } };
      walk(tip.ani_tip);
      return all.find((n) => n instanceof Image && n !== tip.box_tip) as Image;
    };
    expect(bubble()).toBeDefined();
    let checked = 0;
    // Samples the bounce every 50 ms for a second, 20 times, at the top middle and near the lower
    // left corner, because the picture moves under the animation. The time sits in both compared
    // arrays so that a failure names it.
    for (let ms = 0; ms < 1000; ms += 50) {
      const b = bubble();
      const top = b.localToGlobal({ x: b.width / 2, y: 2 }, true);
      const corner = b.localToGlobal({ x: 4, y: b.height - 4 }, true);
      for (const p of [top, corner]) expect([ms, hitTest(Engine.stage, p.x, p.y) === tip.box_tip]).toEqual([ms, true]);
      checked++;
      t.run(50);
    }
    expect(checked).toBe(20);
  });

  it("the picture tip shows the new skin and text each time, centred on its point", () => {
    setupTown();
    const tip = new FloatTip();
    tip.setData("cut/img_coin_01.png", "+100");
    tip.setData("skivo/diamond_icon.png", "+25");
    expect([tip.img_item.skin, tip.label_desc.text, tip.visible, tip.anchorX]).toEqual(["skivo/diamond_icon.png", "+25", false, 0.5]);
    tip.setData("", "x");
    expect(tip.img_item.skin).toBe("");
  });
});

describe("garage", () => {
  // Puts four cars into the bag and returns them in the order they were added, which is the order
  // the list must show. Each gets its own buff 102, whose text the showcase displays once the car
  // is equipped.
  function cars(t: TownKit): PlixItem[] {
    const pics = ["car/car_1009.png", "car/car_1020.png", "car/car_1024.png", "car/car_1033.png"];
    const made = [1001, 1002, 1003, 1004].map((id, i) => new PlixItem(id, PlixItemType.CAR, "车" + id, "描述" + id, pics[i], null as never, null, null, PlixBuffFactory.Instance.create(102)));
    for (const c of made) t.battle.itemBag.add(c);
    return made;
  }

  it("with no car: empty showcase and list", () => {
    shown();
    const g = new Garage();
    g.popup(true, false);
    expect([g.img_car_selected.skin, g.label_desc.text, g.car_list.array.length]).toEqual(["", "", 0]);
    g.close("close", false);
  });

  it("lists the owned cars in one sideways row; a tap equips a car and everything redraws", () => {
    const t = shown();
    const list = cars(t);
    const g = new Garage();
    g.popup(true, false);
    expect([g.car_list.repeatX, g.car_list.repeatY, g.car_list.spaceX, g.car_list.scrollDirection]).toEqual([4, 1, 20, "horizontal"]);
    expect(g.car_list.array).toEqual(list);
    // Hidden cells are left out; with no car equipped yet, the visible cards all have the plain
    // background.
    const cells = g.car_list.cells.filter((c) => c.visible) as CarItem[];
    expect(cells.map((c) => c.img_item_bg.skin)).toEqual(Array(cells.length).fill(UNEQUIPPED_BG));
    const target = cells[1];
    const msgs = t.count("BAG_CHANGE");
    target.event("click");
    expect(t.count("BAG_CHANGE")).toBe(msgs + 1);
    expect(t.battle.itemBag.equippedCar).toBe(list[1]);
    // The showcase describes the car by its equip buff, whereas the card shows the car's own desc.
    expect([g.img_car_selected.skin, g.label_desc.text]).toEqual([list[1].skin, list[1].equipeBuff!.propertyText()]);
    expect(cells.map((c) => c.img_item_bg.skin)).toEqual(cells.map((c) => (c === target ? EQUIPPED_BG : UNEQUIPPED_BG)));
    expect([target.label_name.text, target.label_desc.text, target.img_item.skin]).toEqual([list[1].name, list[1].desc, list[1].skin]);
    // the same car again: equipped anew, same picture
    target.event("click");
    expect(t.count("BAG_CHANGE")).toBe(msgs + 2);
    expect(t.battle.itemBag.equippedCar).toBe(list[1]);
    // closed, it hears no more
    g.close("close", false);
    cells[0].event("click");
    expect(g.img_car_selected.skin).toBe(list[1].skin);
  });

  it("four cards make an 804 px row that scrolls in the 600 px list", () => {
    const t = shown();
    cars(t);
    const g = new Garage();
    g.popup(true, false);
    t.run(20);
    expect(g.car_list.width).toBe(600);
    // Four cards of 186 and three gaps of 20 make 744 + 60 = 804, which leaves 204 px to scroll in
    // a 600 px list.
    expect(g.car_list.maxScroll).toBe(4 * 186 + 3 * 20 - 600);
    g.close("close", false);
  });
});
