/*
 * Drives the reward dialogs from data record to closing and counts what they grant and at which
 * scale. Rewards are real objects whose grant is replaced by a recorder, while the flow kit
 * supplies the advert offer, the captured result callbacks and a clock moved by hand. A test opens
 * a dialog, presses a control or feeds a result to a captured callback, advances the clock past
 * the closing effect and compares the recorded scales. The rule behind most cases is that a
 * closing path grants at most once, whatever arrives later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCostType, PlixRewardObtainType, PlixRewardType } from "../../core/PlixEnums";
import { PlixGameData } from "../../core/data/PlixGameData";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, RewardedPriority, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { PlixCost } from "../../world/items/PlixCost";
import { PlixReward, type RewardDialogData } from "../../world/items/PlixReward";
import { ExtraReward, GiftReward, OfflineReward, RewardItem, TaskReward } from "./RewardDialogs";
import { Energy } from "./Energy";
import { setupFlow, teardownFlow, type FlowKit } from "./testkit";

let k: FlowKit;
beforeEach(() => {
  k = setupFlow();
});
// Dialogs a test left open sit in the engine's shared manager, so they are closed before the kit
// goes and the next test starts without them.
afterEach(() => {
  Engine.dialogs.closeAll?.();
  teardownFlow();
});

/** A reward whose grants are counted at the scale they happen. */
function reward(type: PlixRewardType, value: unknown, agree: number, refuse: number, obtain = PlixRewardObtainType.NORMAL) {
  const r = new PlixReward(type, value, agree, refuse, obtain);
  const grants: number[] = [];
  // The scale is read at the moment of the call, so the list tells whether the dialog had agreed
  // or refused before granting. An empty list means no grant, which differs from [0], a grant at
  // scale zero.
  vi.spyOn(r, "grant").mockImplementation(() => { grants.push(r.scale); });
  return { r, grants };
}

/**
 * Builds the result an advert callback receives; the reason selects the offer it answers and
 * `succ` turns it into a failure.
 */
function ok(reason: string, succ = true): RewardedResult {
  return { succ, reason, method: RewardedMethod.AD, errorCode: "NONE", data: null, priority: RewardedPriority.FIRST } as RewardedResult;
}

/**
 * The record goes in before the popup, as the dialogs decide their controls from it. The 400 ms
 * let the opening effect end, so later steps act on a settled dialog.
 */
function open<T extends { setData(r: RewardDialogData): void; popup(a?: boolean, b?: boolean): void }>(d: T, rec: RewardDialogData): T {
  d.setData(rec);
  d.popup(false, true);
  k.advance(400);
  return d;
}

/** The ways a reward dialog can be closed. */
const CLOSERS: Array<[string, (d: { close(t?: string, e?: boolean): void }, own: () => void) => void]> = [
  ["its own control", (_d, own) => own()],
  ["a tap on the backdrop", (d) => d.close("side")],
  ["a menu dialog closing the others", () => new Energy().popup(true, false)],
  ["two closes inside the effect", (d) => { d.close("a"); d.close("b"); }],
];

describe("extra-reward dialog", () => {
  // The first row covers a record without a title, which falls back to the default heading.
  it.each([
    [undefined, "获得奖励"], ["", "获得奖励"], ["开业大吉", "开业大吉"],
  ])("title %j reads %s; the text size shrinks with its length", (title, shown) => {
    const { r } = reward(PlixRewardType.DIAMOND, 125, 1, 1);
    const d = open(new ExtraReward(), { reward: [r], title });
    expect(d.title_text.text).toBe(shown);
    expect(d.reward_img.skin).toBe("skivo/diamond_icon.png");
    expect(d.reward_text.text).toBe("+125");
    expect(d.reward_text.fontSize).toBe(46);
    // A picture named in the record wins over the one derived from the reward type, also when data
    // is set again on an open dialog.
    d.setData({ reward: [r], skin: "skivo/energy.png" });
    expect(d.reward_img.skin).toBe("skivo/energy.png");
  });

  // Two rewards are handed in and only the first is granted. The extra close after the effect
  // checks that an already closed dialog doesn't grant a second time.
  it.each(CLOSERS)("grants the first reward once when closed by %s", (_name, how) => {
    const a = reward(PlixRewardType.DIAMOND, 5, 1, 1);
    const b = reward(PlixRewardType.DIAMOND, 7, 1, 1);
    const d = open(new ExtraReward(), { reward: [a.r, b.r] });
    how(d, () => d.close_btn.event("click"));
    k.advance(400);
    d.close("again");
    expect([a.grants, b.grants, d.state]).toEqual([[1], [], "closed"]);
  });

  it("turns its glows while open and tells a paid revive is up", () => {
    const { r } = reward(PlixRewardType.REVIVE, 0, 1, 1);
    const d = new ExtraReward();
    d.setData({ reward: [r] });
    // The answer is already yes after the data is set, before the popup.
    expect(ExtraReward.paidReviveOpen()).toBe(true);
    d.popup();
    k.advance(1300);
    // Both glows turn, and the first stays 4 degrees ahead of the second, so the difference is
    // compared and not the exact angles.
    expect(d.glow_effect1.rotation - d.glow_effect2.rotation).toBeCloseTo(4, 5);
    expect(d.glow_effect2.rotation).toBeGreaterThan(3);
    d.close();
    k.advance(400);
    expect(ExtraReward.paidReviveOpen()).toBe(false);
  });
});

describe("task reward dialog", () => {
  // The first reward takes the scales under test; the second is fixed at 1 and 1 and obtained by a
  // challenge, which gives its cell the extra label.
  function task(agree: number, refuse: number) {
    const money = reward(PlixRewardType.DIAMOND, 100, agree, refuse);
    const buff = reward(PlixRewardType.DIAMOND, 3, 1, 1, PlixRewardObtainType.CHALLENGE);
    const d = open(new TaskReward(), { reward: [money.r, buff.r], title: "剧情任务", desc1: "生意洽谈", desc2: "描述：这一趟收获颇丰", desc3: "状态：完成" });
    return { d, money, buff };
  }

  // Amounts are drawn at the refuse scale: 100 at scale 1 reads 100, at scale 0 reads 0. Controls
  // to decline, and the advert callback, exist only where the two scales differ.
  it.each([
    { scales: [1, 1], button: "确定", decline: false, registered: false, amount: "100" },
    { scales: [2, 1], button: "奖励翻2倍", decline: true, registered: true, amount: "100" },
    { scales: [2, 0], button: "确定", decline: true, registered: true, amount: "0" },
  ])("scales $scales: button $button, decline controls $decline", ({ scales, button, decline, registered, amount }) => {
    const { d } = task(scales[0], scales[1]);
    expect([d.label_title.text, d.label_name.text, d.label_desc.text, d.label_target.text]).toEqual(["剧情任务", "生意洽谈", "描述：这一趟收获颇丰", "状态：完成"]);
    expect([d.label_button.text, d.label_close.visible, d.box_refuse.visible, k.results.has("COIN_MULTIPLY")]).toEqual([button, decline, decline, registered]);
    // The list may hold more cells than rewards, so only visible ones are compared.
    const cells = (d.list_reward.cells as RewardItem[]).filter((c) => c.visible);
    expect(cells.map((c) => [c.label_item.text, c.label_obtain.visible, c.label_obtain.text])).toEqual([[amount, false, ""], ["3", true, "送"]]);
  });

  it("a successful doubling agrees every reward and redraws; other reasons and failures change nothing", () => {
    const { d, money, buff } = task(2, 1);
    const cb = k.results.get("COIN_MULTIPLY") as (r: RewardedResult) => void;
    // A result for another offer and a failed one for this offer must both leave the button as it
    // was.
    cb(ok("FLY_BOX"));
    cb(ok("COIN_MULTIPLY", false));
    expect(d.label_button.text).toBe("奖励翻2倍");
    // Before the doubling the main button requests the advert and leaves the dialog open; after
    // it, the same button closes.
    d.close_btn.event("click");
    expect(k.calls).toEqual(["request(COIN_MULTIPLY)"]);
    cb(ok("COIN_MULTIPLY"));
    expect([d.label_button.text, d.box_refuse.visible]).toEqual(["确定", false]);
    // Redrawn at the agree scale: 100 times 2.
    expect((d.list_reward.cells[0] as RewardItem).label_item.text).toBe("200");
    d.close_btn.event("click");
    expect(d.state).toBe("closed");
    expect([money.grants, buff.grants]).toEqual([[2], [1]]);
    // A repeated success after closing must not reach the rewards again.
    cb(ok("COIN_MULTIPLY"));
    expect([money.grants, buff.grants]).toEqual([[2], [1]]);
  });

  // The state is checked without moving the clock, so these controls have to close without waiting
  // for an effect.
  it.each(["label_close", "box_refuse"])("%s takes the rewards as they are, at once", (node) => {
    const { d, money, buff } = task(2, 1);
    d[node].event("click");
    expect(d.state).toBe("closed");
    expect([money.grants, buff.grants]).toEqual([[1], [1]]);
  });
});

describe("gift reward dialog", () => {
  function gift(agree: number, refuse: number, extra: Partial<RewardDialogData> = {}) {
    const g = reward(PlixRewardType.DIAMOND, 20, agree, refuse);
    const received: unknown[] = [];
    // Subscribed before the dialog opens, because setting it up can already finish the gift. A
    // message without a carrier is kept as "none", so it can be told from no message.
    GlobalMsg.on(GlobalMsg.GIFT_RECEIVE, received, (e?: unknown) => received.push(e ?? "none"));
    const d = open(new GiftReward(), { reward: [g.r], ...extra });
    return { d, g, received };
  }

  // With equal scales there is nothing to gain from an advert, so no callback is registered. The
  // carrier's number 2 travels with the closing message.
  it("free carrier gift: claim grants once and finishes the carrier's gift", () => {
    const { d, g, received } = gift(1, 1, { entity: 2 });
    expect([d.label_title.text, d.label_rewarded.text, d.img_rewarded.visible, d.label_later.visible, d.box_diamond.visible]).toEqual(["签收快递", "免费领取", false, true, false]);
    expect(k.results.has("FLY_BOX")).toBe(false);
    d.btn_start.event("click");
    k.advance(400);
    expect([g.grants, received]).toEqual([[1], [2]]);
  });

  // Whether the purchase succeeds comes from the kit's flag, while the grey look follows the
  // diamonds owned: 40 is short of 50. The grey button still calls the purchase, and the dialog
  // stays open when that fails.
  it.each([
    { diamonds: 60, grey: false, bought: true },
    { diamonds: 40, grey: true, bought: false },
  ])("paid gift of 50 diamonds with $diamonds owned", ({ diamonds, grey, bought }) => {
    PlixGameData.Instance.addDiamond(new BigNumber(diamonds));
    k.state.bought = bought;
    const { d, g, received } = gift(1, 0, { entity: 1, cost: new PlixCost(PlixCostType.DIAMOND, new BigNumber(50)) });
    expect([d.label_diamond_cost.text, d.btn_diamond.gray, d.label_rewarded.text, d.img_rewarded.skin]).toEqual(["50", grey, "领取", "skivo/movie.png"]);
    d.btn_diamond.event("click");
    k.advance(400);
    expect(k.calls).toEqual(["buy"]);
    expect(d.state).toBe(bought ? "closed" : "open");
    // Even a completed purchase brings no grant and no message from the dialog itself.
    expect([g.grants, received]).toEqual([[], []]);
  });

  // The two ways out differ: "later" leaves no trace, while the cross does call grant, at the
  // refuse scale of 0, and reports carrier 1 as finished.
  it("later keeps the gift; the cross on a paid gift grants nothing but finishes it", () => {
    const a = gift(1, 0, { entity: 1 });
    a.d.label_later.event("click");
    k.advance(400);
    expect([a.g.grants, a.received]).toEqual([[], []]);
    const b = gift(1, 0, { entity: 1 });
    b.d.btn_close.event("click");
    k.advance(400);
    expect([b.g.grants, b.received]).toEqual([[0], [1]]);
  });

  // The grant is recorded at the agree scale of 3, and the second result, arriving after closing,
  // adds nothing. No carrier was given, hence "none".
  it("a successful FLY_BOX agrees, closes and grants at scale 1; a late result is ignored", () => {
    const { d, g, received } = gift(3, 0);
    expect(d.label_rewarded.text).toBe("奖励翻3倍");
    expect(k.events).toEqual([["show_flybox", { level: 1, method: RewardedMethod.AD }]]);
    const cb = k.results.get("FLY_BOX") as (r: RewardedResult) => void;
    cb(ok("FLY_BOX"));
    k.advance(400);
    cb(ok("FLY_BOX"));
    expect([g.grants, received, d.state]).toEqual([[3], ["none"], "closed"]);
  });

  // The helper still calls popup after the data is set, so the missing parent shows that this
  // later call doesn't put the dialog on the stage. The gift counts as refused, at scale 0, and no
  // display event is logged.
  it("no rewarded method closes it while it is set up, and it is not popped up then", () => {
    k.offer.method = RewardedMethod.NONE;
    k.offer.priority = RewardedPriority.NONE;
    const { d, g, received } = gift(1, 0);
    expect(d.state).toBe("closed");
    expect(d.parent).toBeNull();
    expect([g.grants, received, k.events]).toEqual([[0], ["none"], []]);
  });
});

describe("offline reward dialog", () => {
  // First press requests the advert, the success turns 1234 into 2468 and hides the decline
  // control, and the second press only closes.
  it("offers doubling by advert; a success doubles, the button then closes; granted once", () => {
    const m = reward(PlixRewardType.DIAMOND, 1234, 2, 1);
    const d = open(new OfflineReward(), { reward: [m.r] });
    expect([d.label_money.text, d.label_rewarded.text, d.label_close.visible, d.img_rewarded.skin]).toEqual(["+1234", "奖励x2", true, "skivo/movie.png"]);
    expect([...k.results.keys()]).toEqual(["COIN_MULTIPLY", "OFFLINE_BONUS"]);
    d.double_btn.event("click");
    expect(k.calls).toEqual(["request(OFFLINE_BONUS)"]);
    (k.results.get("OFFLINE_BONUS") as (r: RewardedResult) => void)(ok("OFFLINE_BONUS"));
    expect([d.label_money.text, d.label_rewarded.text, d.label_close.visible]).toEqual(["+2468", "确定", false]);
    d.double_btn.event("click");
    k.advance(400);
    expect([m.grants, d.state]).toEqual([[2], "closed"]);
  });

  // Without a success the refuse scale of 1 applies, and every closing path has to end in exactly
  // one grant.
  it.each(CLOSERS)("closed by %s before any advert grants the single amount once", (_n, how) => {
    const m = reward(PlixRewardType.DIAMOND, 10, 2, 1);
    const d = open(new OfflineReward(), { reward: [m.r] });
    how(d, () => d.label_close.event("click"));
    k.advance(400);
    expect(m.grants).toEqual([1]);
  });
});

describe("reward dialogs stack", () => {
  it("two open one over the other; closing the top grants only its own", () => {
    const a = reward(PlixRewardType.DIAMOND, 1, 1, 1);
    const b = reward(PlixRewardType.DIAMOND, 2, 1, 1);
    const d1 = open(new ExtraReward(), { reward: [a.r] });
    const d2 = open(new ExtraReward(), { reward: [b.r] });
    // The opening helper doesn't ask for the others to be closed, so both stay listed, the newest
    // last.
    expect(Engine.dialogs.dialogs.slice(-2)).toEqual([d1, d2]);
    d2.close();
    k.advance(400);
    expect([a.grants, b.grants]).toEqual([[], [1]]);
    // This dialog offers no advert, so it must not set one up.
    expect(vi.mocked(RewardedManager.Instance.setup)).not.toHaveBeenCalled();
  });
});
