/*
 * Drives the four reward dialogs headless and checks what they show, what they grant and which
 * messages they send. A test sets up a kit, opens the dialog from a reward record through
 * PlixRewardManager, then taps its controls, closes it from outside or ends a scripted advert. It
 * then reads the widgets and the player's balances. The dialogs, the reward manager and the
 * rewarded manager share singleton state, so a kit has to exist before any record is shown and is
 * torn down after the test. Time moves only through the kit's run, which is why effects and
 * delayed closes need explicit waits.
 */
import { afterEach, describe, expect, it } from "vitest";
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCostType, PlixRewardObtainType as O, PlixRewardType as T, RewardDisplayType as D } from "../../core/PlixEnums";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod as M, RewardedPriority as P } from "../../core/rewarded/RewardedConst";
import { PlixCost } from "../../world/items/PlixCost";
import { PlixReward, type RewardDialogData } from "../../world/items/PlixReward";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { Energy } from "./Energy";
import { ExtraReward } from "./ExtraReward";
import { GiftReward } from "./GiftReward";
import { OfflineReward } from "./OfflineReward";
import { RewardItem } from "./RewardItem";
import { TaskReward } from "./TaskReward";
import { setupDialogs, teardownDialogs, type DialogKit, type DialogKitOptions } from "./testkit";

// Closes what a test left open and resets the singletons, so that balances, registered offers and
// dialogs cannot leak into the next test.
afterEach(teardownDialogs);

/**
 * Expected amounts go through the game's own formatter, so the tests compare which amount is shown
 * and do not depend on how numbers are abbreviated.
 */
const fmt = (v: BigNumber.Value) => PlixBigNumberMgr.Instance.format(new BigNumber(v));
/**
 * The two scales multiply the amount when the offer is accepted or declined: money(1000, 2, 1)
 * pays 2000 or 1000, and money(500, 1, 0) pays 500 or nothing. With the default 1 and 1 there is
 * nothing to choose and the reward counts as free.
 */
const money = (v: number, agree = 1, refuse = 1, obtain = O.NORMAL) => new PlixReward(T.MONEY, new BigNumber(v), agree, refuse, obtain);
const diamonds = (v: number, agree = 1, refuse = 1, obtain = O.NORMAL) => new PlixReward(T.DIAMOND, new BigNumber(v), agree, refuse, obtain);

/** Opens the dialog of the display type as the reward manager does, and lets it finish opening. */
function show<Dlg>(k: DialogKit, type: D, record: RewardDialogData): Dlg {
  PlixRewardManager.Instance.show(type, record);
  // The opening effect is still running after 100 ms and is over after 400, so callers get a
  // dialog in its settled state.
  k.run(400);
  // The list runs bottom to top, so the last entry is the dialog just shown. The cast is not
  // checked, and a dialog that closes itself during set-up would give undefined here; such a test
  // calls the manager directly.
  const all = k.openDialogs();
  return all[all.length - 1] as Dlg;
}

function kit(o: DialogKitOptions = {}): DialogKit {
  return setupDialogs(o);
}

/** The close paths every reward dialog must grant once on. */
type ClosePath = (k: DialogKit, d: { close(t?: string, e?: boolean): void }) => void;
/**
 * Stage point 5, 5 is close to the top left corner. Whether it hits the backdrop depends on the
 * dialog's size, which is why the paid gift's close paths leave this one out.
 */
const backdrop: ClosePath = (k) => {
  k.core.h.pointer.tap(5, 5);
  k.run(400);
};
/**
 * Closes the dialog under test from outside, without any of its own controls, so the grant has to
 * hang on the close itself and not on a button handler.
 */
const menuDialog: ClosePath = (k) => {
  new Energy().popup(true, true);
  k.run(400);
};
/**
 * The second close comes 100 ms after the first. A dialog with a closing effect is then still
 * shrinking, while one that closes at once is already gone; neither may grant again.
 */
const twoCloses: ClosePath = (k, d) => {
  d.close();
  k.run(100);
  d.close();
  k.run(400);
};

describe("extra-reward dialog", () => {
  it.each([
    ["no title, no skin", {}, "获得奖励", "cut/img_coin_01.png"],
    ["an empty title and skin", { title: "", skin: "" }, "获得奖励", "cut/img_coin_01.png"],
    ["its own title and picture", { title: "开业大吉", skin: "skivo/money_5.png" }, "开业大吉", "skivo/money_5.png"],
  ])("%s", (_n, extra, title, skin) => {
    const k = kit();
    const d = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [money(100)], ...extra });
    expect(d).toBeInstanceOf(ExtraReward);
    expect([d.title_text.text, d.reward_img.skin, d.reward_text.text]).toEqual([title, skin, "+" + fmt(100)]);
  });

  // The rows hold the font size, and 50 minus that size must give back the text length: "+123456"
  // has 7 characters and is drawn at 43. The last row also shows 3600 seconds written as 01:00:00,
  // which makes 22 characters and size 28.
  it.each([
    ["7 characters", new PlixReward(T.ENERGY, 123456, 1, 1), "+123456", 43],
    ["2 characters", new PlixReward(T.ENERGY, 5, 1, 1), "+5", 48],
    ["22 characters", new PlixReward(T.MONEY_TIME, 3600, 1, 1), "立刻使所有建筑产生时长01:00:00的收益", 28],
  ])("the reward text of %s is drawn at 50 minus its length", (_n, reward, text, size) => {
    const k = kit();
    const d = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [reward] });
    expect([d.reward_text.text, d.reward_text.text.length, d.reward_text.fontSize]).toEqual([text, 50 - size, size]);
  });

  it.each<[string, ClosePath]>([
    ["its button", (k, d) => { k.tap((d as ExtraReward).close_btn); k.run(400); }],
    ["a tap on the backdrop outside its 700 x 800", backdrop],
    ["a menu dialog that closes the others", menuDialog],
    ["two closes inside the closing effect", twoCloses],
  ])("closed by %s: grants the first reward once, never the second", (_n, closeBy) => {
    const k = kit();
    // The second reward is there to prove that it is ignored: this dialog pays out the first entry
    // only, so the diamonds stay at 0.
    const d = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [money(100), diamonds(7)] });
    closeBy(k, d);
    expect(d.state).toBe("closed");
    expect(d.record).toBeNull();
    expect([k.money(), k.diamonds()]).toEqual(["100", "0"]);
    // Calls the close hook directly once more. The record was dropped at the first close, so there
    // is nothing left to grant and the balance stays at 100.
    d.onClosed("again");
    expect(k.money()).toBe("100");
  });

  it("a tap inside its area but off the button does not close it", () => {
    const k = kit();
    const d = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [money(100)] });
    // The coordinates are local to the dialog; the kit converts them to a stage point before
    // tapping.
    k.tap(d, 60, 60);
    k.run(400);
    expect(d.state).toBe("open");
  });

  it("turns both glows 15 degrees a second, 4 apart, pulses their alpha, plays sound 9; all stops on close", () => {
    const k = kit();
    const d = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [money(1)] });
    const r0 = d.glow_effect2.rotation;
    // display-rate frames, so the 30-a-second timer runs every tick
    for (let t = 0; t < 1000; t += 10) k.run(10);
    // Zero digits of precision allows an error of under half a degree, enough room for a timer
    // step falling on either side of the one-second mark.
    expect(d.glow_effect2.rotation - r0).toBeCloseTo(15, 0);
    expect(d.glow_effect1.rotation - d.glow_effect2.rotation).toBeCloseTo(4, 5);
    // Half way after one second and back near 1 after two, so a full pulse takes about two
    // seconds.
    expect(d.glow_effect1.alpha).toBeCloseTo(0.5, 1);
    k.run(1000);
    expect(d.glow_effect1.alpha).toBeCloseTo(1, 1);
    expect(k.sounds).toEqual([9]);
    d.close("", false);
    // Taken right after the close. A timer left running would turn the glow by another 10.5
    // degrees in the 700 ms that follow, so equal values prove that it stopped.
    const r1 = d.glow_effect1.rotation;
    const a1 = d.glow_effect1.alpha;
    k.run(700);
    expect([d.glow_effect1.rotation, d.glow_effect1.alpha]).toEqual([r1, a1]);
  });

  // The coin dialog stays open throughout, so the check has to look at the reward a dialog holds;
  // an open extra-reward dialog alone must not count as a revive.
  it("tells whether a paid revive waits for its close", () => {
    const k = kit();
    expect(ExtraReward.paidReviveOpen()).toBe(false);
    const coins = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [money(1)] });
    expect(ExtraReward.paidReviveOpen()).toBe(false);
    const revive = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [new PlixReward(T.REVIVE, 0, 1, 1)] });
    expect(ExtraReward.paidReviveOpen()).toBe(true);
    // still held while it shrinks away; its close grants the revive
    revive.close();
    expect(ExtraReward.paidReviveOpen()).toBe(true);
    k.run(400);
    expect([ExtraReward.paidReviveOpen(), coins.state]).toEqual([false, "open"]);
  });

  it("a gift bought with diamonds (agreed 1 / 0) is granted at scale 1", () => {
    const k = kit();
    const r = money(250, 1, 0);
    // Agreeing before the dialog opens selects the first scale, 250 x 1. Left undecided, the
    // refuse scale of 0 would make the purchase pay nothing.
    r.agree();
    const d = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [r] });
    d.close();
    k.run(400);
    expect(k.money()).toBe("250");
  });

  it("two dialogs stand one over the other; closing the top grants only its own", () => {
    const k = kit();
    const a = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [money(10)] });
    const b = show<ExtraReward>(k, D.EXTRA_REWARD, { reward: [diamonds(3)] });
    expect(k.openDialogs()).toEqual([a, b]);
    k.tap(b.close_btn);
    k.run(400);
    expect([k.money(), k.diamonds(), a.state]).toEqual(["0", "3", "open"]);
  });
});

/**
 * Builds new rewards on each call, because accepting an offer changes the reward objects. Only the
 * first two carry a doubling (2 and 1); the energy entries have equal scales and must keep their
 * amounts whichever way the offer ends. Their obtain types produce the corner marks.
 */
const groupRecord = (): RewardDialogData => ({
  title: "剧情任务",
  desc1: "生意洽谈",
  desc2: "描述：这一趟收获颇丰",
  desc3: "状态：完成",
  reward: [money(1000, 2, 1), diamonds(5, 2, 1), new PlixReward(T.ENERGY, 2, 1, 1, O.CHALLENGE), new PlixReward(T.ENERGY, 1, 1, 1, O.EXTRA)],
});

/**
 * The list may hold cells it is not using, so only the visible ones stand for rewards.
 */
function cells(d: TaskReward): RewardItem[] {
  return d.list_reward.cells.filter((c) => c.visible) as RewardItem[];
}

describe("task reward dialog", () => {
  it("a free story-task reward: only the button with 确定, no offer registered; a tap closes at once and grants once", () => {
    const k = kit();
    const d = show<TaskReward>(k, D.TASK_REWARD, { title: "剧情任务", desc1: "洗头房", desc2: "描述：升级", desc3: "状态：完成", reward: [money(300)] });
    expect([d.label_title.text, d.label_name.text, d.label_desc.text, d.label_target.text]).toEqual(["剧情任务", "洗头房", "描述：升级", "状态：完成"]);
    expect([d.label_button.text, d.label_close.visible, d.box_refuse.visible]).toEqual(["确定", false, false]);
    expect(RewardedManager.Instance.entries.has("COIN_MULTIPLY")).toBe(false);
    k.tap(d.close_btn);
    // Checked without advancing time: this dialog closes with no effect to wait for. The second
    // tap on the same button then has to leave the balance at 300.
    expect(d.state).toBe("closed");
    k.tap(d.close_btn);
    expect(k.money()).toBe("300");
  });

  it("a group result on offer: 奖励翻2倍 with both decline controls; cells show each reward and its corner", () => {
    const k = kit();
    const d = show<TaskReward>(k, D.TASK_REWARD, groupRecord());
    expect([d.label_button.text, d.label_close.visible, d.box_refuse.visible]).toEqual(["奖励翻2倍", true, true]);
    expect(RewardedManager.Instance.entries.has("COIN_MULTIPLY")).toBe(true);
    const c = cells(d);
    expect(c.map((x) => [x.img_item.skin, x.label_item.text, x.label_obtain.visible, x.label_obtain.text])).toEqual([
      ["cut/img_coin_01.png", fmt(1000), false, ""],
      ["skivo/diamond_icon.png", fmt(5), false, ""],
      ["skivo/energy.png", "2", true, "送"],
      ["skivo/energy.png", "1", true, "奖"],
    ]);
  });

  // Each path must pay 1000 x 1 and 5 x 1. The wait after closing matters only for paths that need
  // time to finish.
  it.each<[string, ClosePath]>([
    ["直接领取", (k, d) => k.tap((d as TaskReward).box_refuse)],
    ["the cross", (k, d) => k.tap((d as TaskReward).label_close)],
    ["a tap on the backdrop", backdrop],
    ["a menu dialog", menuDialog],
    ["two closes", twoCloses],
  ])("declined by %s: every reward once at its refuse scale", (_n, closeBy) => {
    const k = kit();
    const d = show<TaskReward>(k, D.TASK_REWARD, groupRecord());
    closeBy(k, d);
    k.run(400);
    expect(d.state).toBe("closed");
    expect([k.money(), k.diamonds()]).toEqual(["1000", "5"]);
  });

  it("a successful COIN_MULTIPLY doubles the cells and the grant, and hides the decline controls", () => {
    const k = kit();
    const d = show<TaskReward>(k, D.TASK_REWARD, groupRecord());
    // The same button has two roles. While the offer stands, a tap requests the advert; once it
    // succeeded, the dialog stays open with doubled cells and the next tap only closes it. That is
    // why the request count is still 1 at the end.
    k.tap(d.close_btn);
    expect(k.ad.requests).toBe(1);
    k.ad.end(true);
    expect([d.label_button.text, d.label_close.visible, d.box_refuse.visible]).toEqual(["确定", false, false]);
    expect(cells(d).map((c) => c.label_item.text)).toEqual([fmt(2000), fmt(10), "2", "1"]);
    expect(d.state).toBe("open");
    k.tap(d.close_btn);
    expect(d.state).toBe("closed");
    expect([k.money(), k.diamonds()]).toEqual(["2000", "10"]);
    expect(k.ad.requests).toBe(1);
  });

  it("a failed request, or a success for another reason, leaves the offer as it was", () => {
    const k = kit();
    const d = show<TaskReward>(k, D.TASK_REWARD, groupRecord());
    k.tap(d.close_btn);
    k.ad.end(false);
    // Results are delivered with a reason, and the dialog must react only to its own. A success
    // for FLY_BOX may not accept a COIN_MULTIPLY offer.
    d.onRewardedFinish({ succ: true, reason: "FLY_BOX", method: M.AD, errorCode: "NONE", data: null, priority: P.FIRST });
    expect([d.label_button.text, d.box_refuse.visible]).toEqual(["奖励翻2倍", true]);
    k.tap(d.box_refuse);
    expect([k.money(), k.diamonds()]).toEqual(["1000", "5"]);
  });

  it("a result that comes after the dialog closed grants nothing more", () => {
    const k = kit();
    const d = show<TaskReward>(k, D.TASK_REWARD, groupRecord());
    k.tap(d.close_btn);
    // Declines while the advert is still under way, so the grant at refuse scale is already made
    // when the success arrives. The cell text also has to stay at 1000.
    k.tap(d.label_close);
    k.ad.end(true);
    expect([k.money(), k.diamonds()]).toEqual(["1000", "5"]);
    expect(cells(d)[0].label_item.text).toBe(fmt(1000));
  });

  it("a first reward with refuse scale 0 reads 确定 yet asks; declining grants nothing of it", () => {
    const k = kit();
    // The money pays 500 x 0 when declined, while the diamonds have equal scales and are paid
    // regardless. One record thus shows that the scale is applied to each reward separately.
    const d = show<TaskReward>(k, D.TASK_REWARD, { reward: [money(500, 1, 0), diamonds(2)] });
    expect([d.label_button.text, d.box_refuse.visible]).toEqual(["确定", true]);
    k.tap(d.close_btn);
    expect([k.ad.requests, d.state]).toEqual([1, "open"]);
    k.tap(d.box_refuse);
    expect([k.money(), k.diamonds()]).toEqual(["0", "2"]);
  });
});

const carrier = 2;
/**
 * By default the gift is not free: 400 when accepted, nothing otherwise. Fields in over are spread
 * last and so replace the defaults, including the reward or the carrier.
 */
function giftRecord(over: Partial<RewardDialogData> = {}, reward = money(400, 1, 0)): RewardDialogData {
  return { title: "", desc1: "快递到了", reward: [reward], entity: carrier, ...over };
}

describe("gift reward dialog", () => {
  it("a free carrier gift: 免费领取 without icon or offer, 稍后再来 shown; a claim grants once and ends the carrier's gift", () => {
    const k = kit();
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord({}, money(400)));
    expect([d.label_title.text, d.label_desc.text, d.img_item.skin, d.label_item.text]).toEqual(["签收快递", "快递到了", "cut/img_coin_01.png", "+" + fmt(400)]);
    expect([d.label_rewarded.text, d.img_rewarded.visible, d.label_later.visible]).toEqual(["免费领取", false, true]);
    expect(RewardedManager.Instance.entries.has("FLY_BOX")).toBe(false);
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(0);
    k.tap(d.btn_start);
    k.run(400);
    expect(d.state).toBe("closed");
    expect(k.money()).toBe("400");
    // One message with one argument, the record's entity; receivers use it to tell whose gift has
    // ended.
    expect(k.payloads(GlobalMsg.GIFT_RECEIVE)).toEqual([[carrier]]);
  });

  it("without a price the claim button stands alone in the middle; with one the pair is centred", () => {
    const k = kit({ role: { diamond: "60" } });
    const a = show<GiftReward>(k, D.GIFT_REWARD, giftRecord());
    k.run(20);
    // The numbers fit a row centred in a width of 500: (500 - 220) / 2 = 140 for the single button
    // and (500 - 440) / 2 = 30 for the pair. The price box must be taken out of the layout as well
    // as hidden, or it would still push the claim button aside.
    expect([a.box_diamond.visible, a.box_diamond.layoutEnabled, a.box_rewarded.x, a.box_buttons.width, a.box_buttons.x]).toEqual([false, false, 0, 220, 140]);
    const b = show<GiftReward>(k, D.GIFT_REWARD, giftRecord({ cost: new PlixCost(PlixCostType.DIAMOND, 50) }));
    k.run(20);
    expect([b.box_diamond.visible, b.box_rewarded.x, b.box_buttons.width, b.box_buttons.x]).toEqual([true, 220, 440, 30]);
    expect([b.label_diamond_cost.text, b.img_diamond.skin, b.btn_diamond.gray]).toEqual([fmt(50), "skivo/diamond_icon.png", false]);
  });

  // The purchase takes 60 - 50 = 10 at once, but the money arrives only when the extra dialog
  // closes. If this dialog also granted or announced on its own close, the gift would be handled
  // twice.
  it("bought with 50 of 60 diamonds: the extra dialog grants it, this one grants nothing and sends no GIFT_RECEIVE of its own", () => {
    const k = kit({ role: { diamond: "60" } });
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord({ cost: new PlixCost(PlixCostType.DIAMOND, 50) }));
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(0);
    k.tap(d.btn_diamond);
    k.run(400);
    expect(k.diamonds()).toBe("10");
    expect(d.state).toBe("closed");
    const extra = k.openDialogs().find((x) => x instanceof ExtraReward) as ExtraReward;
    expect(extra).toBeDefined();
    expect(k.money()).toBe("0");
    // the shop ends the carrier's gift once; the dialog adds none
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(1);
    extra.close();
    k.run(400);
    expect(k.money()).toBe("400");
  });

  it("with 40 diamonds the price button is grey and a tap changes nothing", () => {
    const k = kit({ role: { diamond: "40" } });
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord({ cost: new PlixCost(PlixCostType.DIAMOND, 50) }));
    expect(d.btn_diamond.gray).toBe(true);
    k.tap(d.btn_diamond);
    k.run(400);
    expect([d.state, k.diamonds(), k.openDialogs().length]).toEqual(["open", "40", 1]);
  });

  // Closing without accepting pays 400 x 0, yet the message still goes out with the carrier, so
  // the gift ends even though nothing was received.
  it.each<[string, ClosePath]>([
    ["the cross", (k, d) => k.tap((d as GiftReward).btn_close)],
    ["a menu dialog", menuDialog],
    ["two closes", twoCloses],
  ])("a paid gift closed by %s: nothing granted, GIFT_RECEIVE once", (_n, closeBy) => {
    const k = kit();
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord());
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(0);
    closeBy(k, d);
    k.run(400);
    expect([d.state, k.money()]).toEqual(["closed", "0"]);
    expect(k.payloads(GlobalMsg.GIFT_RECEIVE)).toEqual([[carrier]]);
  });

  // The same stage point falls on the dialog at height 1350 but above it at 1624, where the
  // backdrop receives the tap and closes it.
  it.each([
    ["beside the gift box", 1350, [5, 5], "open"],
    ["above the dialog on a taller screen", 1624, [5, 5], "closed"],
  ])("a tap %s", (_n, height, [x, y], state) => {
    const k = kit({ stageHeight: height as number });
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord());
    k.core.h.pointer.tap(x as number, y as number);
    k.run(400);
    expect(d.state).toBe(state);
  });

  // The one way out that sends no message, so the carrier's gift is not ended and can be offered
  // again.
  it("稍后再来: nothing granted, no GIFT_RECEIVE", () => {
    const k = kit();
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord());
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(0);
    k.tap(d.label_later);
    k.run(400);
    expect([d.state, k.money(), k.count(GlobalMsg.GIFT_RECEIVE)]).toEqual(["closed", "0", 0]);
  });

  it("a successful FLY_BOX: 确定, icon hidden, closed and granted at scale 1; show_flybox went out at registration", () => {
    const k = kit();
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord());
    expect([d.label_rewarded.text, d.img_rewarded.visible, d.img_rewarded.skin]).toEqual(["领取", true, "skivo/movie.png"]);
    expect(k.events).toContain('show_flybox {"level":1,"method":1}');
    k.tap(d.btn_start);
    // Unlike the task dialog, this one closes by itself after a success, with no second tap; the
    // run that follows covers the closing effect.
    k.ad.end(true);
    expect([d.label_rewarded.text, d.img_rewarded.visible]).toEqual(["确定", false]);
    k.run(400);
    expect([d.state, k.money()]).toEqual(["closed", "400"]);
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(1);
  });

  it("开业大吉 without carrier or price: no 稍后再来, and GIFT_RECEIVE goes out without a carrier", () => {
    const k = kit();
    // The agree scale of 3 shows up in the button text, whereas a scale of 1 gives the plain claim
    // text.
    const d = show<GiftReward>(k, D.GIFT_REWARD, { title: "开业大吉", reward: [money(10, 3, 0)] });
    expect([d.label_title.text, d.label_later.visible, d.box_diamond.visible, d.label_rewarded.text]).toEqual(["开业大吉", false, false, "奖励翻3倍"]);
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(0);
    d.close();
    k.run(400);
    // One message with an empty argument list, as the record names no entity.
    expect(k.payloads(GlobalMsg.GIFT_RECEIVE)).toEqual([[]]);
  });

  it("nothing on offer: it closes itself while being set up and never shows", () => {
    // With neither method ready, an unpaid offer cannot be accepted in any way. The close still
    // has to send its message once, or the carrier's gift would never end.
    const k = kit({ adReady: false, shareReady: false });
    expect(k.count(GlobalMsg.GIFT_RECEIVE)).toBe(0);
    PlixRewardManager.Instance.show(D.GIFT_REWARD, giftRecord());
    k.run(400);
    expect(k.openDialogs()).toEqual([]);
    expect(Engine.dialogs.numChildren).toBe(0);
    expect([k.money(), k.count(GlobalMsg.GIFT_RECEIVE)]).toEqual(["0", 1]);
    expect(k.log.some((l) => l.includes("already closed"))).toBe(false);
  });

  it("a result after the dialog closed grants nothing", () => {
    const k = kit();
    const d = show<GiftReward>(k, D.GIFT_REWARD, giftRecord());
    k.tap(d.btn_start);
    // The request is still pending when the dialog closes at refuse scale 0, so the late success
    // finds no record to pay out.
    k.tap(d.btn_close);
    k.run(400);
    k.ad.end(true);
    k.run(400);
    expect(k.money()).toBe("0");
  });
});

describe("offline reward dialog", () => {
  // Pays 1234 when declined and 1234 x 2 = 2468 after the advert. A function, so that an accepted
  // reward is not carried over to another test.
  const offline = (): RewardDialogData => ({ title: "领取离线收益", reward: [money(1234, 2, 1)] });

  it("shows the income on offer with the advert icon and the cross", () => {
    // Offers only the share method for the whole day, from tick 0 to 86400, so an advert here can
    // come only from the dialog's own choice.
    const k = kit({ rewarded: { DEFAULT: { entry: "DEFAULT", strategy: { "1": { methods: [M.SHARE], tickStart: 0, tickEnd: 86400 } } } } });
    const d = show<OfflineReward>(k, D.OFFLINE_REWARD, offline());
    expect([d.label_money.text, d.label_rewarded.text, d.label_close.visible, d.img_rewarded.visible]).toEqual(["+" + fmt(1234), "奖励x2", true, true]);
    // the opened dialog forces the advert, whatever the strategy offers
    expect(d.img_rewarded.skin).toBe("skivo/movie.png");
    expect(RewardedManager.Instance.currentMethod("OFFLINE_BONUS")).toBe(M.AD);
  });

  it("a successful advert doubles it; the button then vibrates twice, closes and grants the double once", () => {
    const k = kit();
    const d = show<OfflineReward>(k, D.OFFLINE_REWARD, offline());
    k.tap(d.double_btn);
    expect([k.ad.requests, k.vibrations()]).toEqual([1, 1]);
    k.ad.end(true);
    expect([d.label_money.text, d.label_rewarded.text, d.label_close.visible, d.img_rewarded.visible]).toEqual(["+" + fmt(2468), "确定", false, false]);
    k.tap(d.double_btn);
    k.run(400);
    // The total is 3: one vibration from the tap that asked for the advert and two from the tap
    // that closed the dialog.
    expect([d.state, k.vibrations(), k.money()]).toEqual(["closed", 3, "2468"]);
  });

  it.each<[string, ClosePath]>([
    ["the cross", (k, d) => k.tap((d as OfflineReward).label_close)],
    ["a tap on the backdrop away from the panel", backdrop],
    ["a menu dialog", menuDialog],
    ["two closes", twoCloses],
  ])("closed by %s before any advert: the single income once", (_n, closeBy) => {
    const k = kit();
    const d = show<OfflineReward>(k, D.OFFLINE_REWARD, offline());
    closeBy(k, d);
    k.run(400);
    expect([d.state, k.money()]).toEqual(["closed", "1234"]);
  });

  it("a failed advert leaves the offer; an advert ending after the close grants nothing more", () => {
    const k = kit();
    const d = show<OfflineReward>(k, D.OFFLINE_REWARD, offline());
    k.tap(d.double_btn);
    k.ad.end(false);
    expect([d.label_rewarded.text, d.label_close.visible]).toEqual(["奖励x2", true]);
    // A failure keeps the offer open, so the button can ask again. This second request is the one
    // still pending when the cross closes the dialog, and its success must not add to the 1234
    // already paid.
    k.tap(d.double_btn);
    k.tap(d.label_close);
    k.run(400);
    k.ad.end(true);
    expect(k.money()).toBe("1234");
  });

  it("a tap during the opening effect asks for the advert and still grants once", () => {
    const k = kit();
    PlixRewardManager.Instance.show(D.OFFLINE_REWARD, offline());
    k.run(100);
    const d = k.openDialogs()[0] as OfflineReward;
    expect(d.state).toBe("opening");
    // Sent straight to the button, so the test does not depend on where the button stands while
    // the opening effect moves it. The advert then succeeds before the dialog is fully open, and
    // the later close must pay the doubled amount exactly once.
    d.double_btn.event("click");
    expect(k.ad.requests).toBe(1);
    k.ad.end(true);
    k.run(400);
    d.close();
    k.run(400);
    expect(k.money()).toBe("2468");
  });
});
