// The four reward dialogs. Each holds its record from setData until it closes and grants it then,
// exactly once whatever closes it; a rewarded result that comes after the close is ignored.
import { Engine } from "../../engine";
import { Ease } from "../../engine/tween/Ease";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixItemType, PlixRewardObtainType, PlixRewardType } from "../../core/PlixEnums";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixTime } from "../../core/time/PlixTime";
import { PlixGameData } from "../../core/data/PlixGameData";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, RewardedPriority, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { CTween } from "../../core/tween/CTween";
import { PlixItem, GIFT_ITEM_ID } from "../../world/items/PlixItem";
import type { PlixReward, RewardDialogData } from "../../world/items/PlixReward";
import { view, define } from "../base";
import { ExtraRewardUI, GiftRewardUI, OfflineRewardUI, RewardItemUI, TaskRewardUI } from "../layouts/RewardUI";
import { world } from "./FlowWorld";

/** The first reward is neither free nor agreed: the dialog offers to raise it. */
export function onOffer(r: PlixReward | null | undefined): boolean {
  // A missing reward counts as no offer, so an empty record leads to the plain confirm state.
  return !!r && !r.isFree && !r.isAgreed;
}

/**
 * Null means the method has no icon of its own, and callers then keep the current one.
 */
function methodIcon(method: RewardedMethod): string | null {
  return method === RewardedMethod.SHARE ? "skivo/share_dark.png" : method === RewardedMethod.AD ? "skivo/movie.png" : null;
}

/**
 * Covers the time of the closing itself as well as the end state, so a late result cannot alter a
 * dialog on its way out.
 */
function isClosing(d: { state: string }): boolean {
  return d.state === "closing" || d.state === "closed";
}

// ---------------------------------------------------------------- extra reward

export class ExtraReward extends ExtraRewardUI {
  private static open = new Set<ExtraReward>();
  /** An extra-reward dialog holding a revive reward is up (a paid revive waits for its close). */
  static paidReviveOpen(): boolean {
    // Only the first reward is looked at, which is also the only one this dialog grants.
    for (const d of ExtraReward.open) if (d.record?.reward?.[0]?.type === PlixRewardType.REVIVE) return true;
    return false;
  }

  record: RewardDialogData | null = null;
  private glowTweens: CTween[] = [];

  constructor() {
    super();
    this.close_btn.on("click", this, () => this.close("close_btn"));
  }

  setData(record: RewardDialogData): void {
    this.record = record;
    const r = record?.reward?.[0];
    this.title_text.text = record?.title ? record.title : "获得奖励";
    // The record's own picture wins over the picture of the reward; null is set when neither
    // exists.
    this.reward_img.skin = record?.skin ? record.skin : r?.skin || null;
    const text = r ? r.offerText() : "";
    this.reward_text.text = text;
    // Longer texts get a smaller font, one unit per character: 6 characters give 50 - 6 = 44.
    this.reward_text.fontSize = 50 - text.length;
    // The dialog counts as open from here on, before onOpened runs. A second setData adds nothing,
    // since a set holds each instance once.
    ExtraReward.open.add(this);
  }

  override onOpened(): void {
    Engine.timer.loop(1000 * PlixTime.tickSeconds, this, this.update);
    for (const g of [this.glow_effect1, this.glow_effect2]) {
      // The tweens loop without end, so their handles are kept for onClosed to stop them.
      this.glowTweens.push(CTween.to(g, { alpha: 0.5 }, 1000, CTween.LOOP_PINGPONG, Ease.quadInOut));
    }
    world().playSfx(9);
  }

  update(): void {
    this.glow_effect1.rotation += 0.5;
    this.glow_effect2.rotation += 0.5;
  }

  /**
   * Stops the loop and the tweens, then pays out. The record is emptied and the dialog leaves the
   * open set before grant(), so code that runs during the grant already finds paidReviveOpen()
   * false for this dialog, and a repeated call has nothing left to grant.
   */
  override onClosed(_type: string): void {
    Engine.timer.clear(this, this.update);
    for (const t of this.glowTweens) CTween.clear(t);
    this.glowTweens = [];
    const rec = this.record;
    this.record = null;
    ExtraReward.open.delete(this);
    rec?.reward?.[0]?.grant();
  }
}

// ---------------------------------------------------------------- task reward

export class RewardItem extends RewardItemUI {
  /**
   * Null empties the cell: no picture, no text and no badge.
   */
  setReward(r: PlixReward | null): void {
    this.img_item.skin = r?.skin || null;
    this.label_item.text = r ? r.shortText() : "";
    // A reward without an obtain type is treated as NORMAL, which hides the badge.
    const o = r?.obtainType ?? PlixRewardObtainType.NORMAL;
    this.label_obtain.text = o === PlixRewardObtainType.CHALLENGE ? "送" : o === PlixRewardObtainType.EXTRA ? "奖" : "";
    this.label_obtain.visible = o !== PlixRewardObtainType.NORMAL;
  }
}

/**
 * Shows a row of up to four rewards and grants them all on closing. While the first reward is on
 * offer, the main button requests the rewarded action; success agrees to every reward but leaves
 * the dialog open, so that the player sees the new amounts and confirms with the same button.
 */
export class TaskReward extends TaskRewardUI {
  static readonly renderHandler = (cell: RewardItem, index: number): void => {
    // The handler is shared by all instances and has no dialog at hand, so it reaches the list
    // from the cell, two parents up.
    const list = cell.parent?.parent as { array?: unknown[] } | null;
    // An index past the end of the array gives null, which clears the cell.
    cell.setReward((list?.array?.[index] as PlixReward) ?? null);
  };

  record: RewardDialogData | null = null;

  constructor() {
    super();
    const list = this.list_reward;
    list.repeatX = 4;
    list.repeatY = 1;
    list.itemRender = RewardItem;
    list.selectEnable = false;
    list.renderHandler = TaskReward.renderHandler;
    this.close_btn.on("click", this, this.onMain);
    // Both refusing controls just close the dialog; the rewards are still granted in onClosed,
    // without the raise.
    this.label_close.on("click", this, () => this.close("label_close", false));
    this.box_refuse.on("click", this, () => this.close("box_refuse", false));
  }

  setData(record: RewardDialogData): void {
    this.record = record;
    this.label_title.text = record?.title ?? "";
    this.label_name.text = record?.desc1 ?? "";
    this.label_desc.text = record?.desc2 ?? "";
    this.label_target.text = record?.desc3 ?? "";
    // A copy, so the list never holds the record's own array.
    this.list_reward.array = [...(record?.reward ?? [])];
    this.refreshButtons(true);
  }

  refreshButtons(first: boolean): void {
    // The first reward alone decides the buttons for the whole row.
    const r = this.record?.reward?.[0];
    const offer = onOffer(r);
    this.label_close.visible = offer;
    this.box_refuse.visible = offer;
    // With a bonusScale of 3 the button reads "奖励翻3倍".
    this.label_button.text = offer && !r!.isRefuseEmpty ? "奖励翻" + r!.bonusScale + "倍" : "确定";
    // Registered on the first pass only; the refresh after a result must not set the entry up
    // again.
    if (offer && first) RewardedManager.Instance.setup("COIN_MULTIPLY", null, () => {}, (res) => this.onRewardedFinish(res), null);
  }

  private onMain(): void {
    // Once the rewards are agreed there is no offer any more, so the next click takes the other
    // branch and closes.
    if (onOffer(this.record?.reward?.[0])) RewardedManager.Instance.request("COIN_MULTIPLY");
    else this.close("close_btn", false);
  }

  onRewardedFinish(result: RewardedResult): void {
    if (!this.record || isClosing(this)) return;
    // The reason must match the id requested here, so a result meant for a different entry changes
    // nothing.
    if (!result?.succ || result.reason !== "COIN_MULTIPLY") return;
    for (const r of this.record.reward ?? []) r.agree();
    this.refreshButtons(false);
    // The cells take their texts from the rewards, so the list gets its data again after agree().
    this.list_reward.array = [...(this.record.reward ?? [])];
  }

  override onClosed(_type: string): void {
    const rec = this.record;
    // Emptied first, so a second call would find no rewards to grant.
    this.record = null;
    for (const r of rec?.reward ?? []) r.grant();
  }
}

// ---------------------------------------------------------------- gift

export class GiftReward extends GiftRewardUI {
  record: RewardDialogData | null = null;
  readonly onRewardedSetup: (method: RewardedMethod, priority: RewardedPriority) => void;

  constructor() {
    super();
    this.btn_start.on("click", this, this.onClaim);
    this.btn_close.on("click", this, () => this.close("btn_close"));
    this.btn_diamond.on("click", this, this.onBuy);
    this.label_later.on("click", this, this.onLater);
    // Kept in a field and created per instance, as it needs this dialog. It swaps in the icon of
    // the method, and with NONE, when there is no way to claim, it closes the dialog.
    this.onRewardedSetup = (method, priority) => {
      const icon = methodIcon(method);
      if (icon) this.img_rewarded.skin = icon;
      else if (method === RewardedMethod.NONE) this.close("none");
      if (priority !== RewardedPriority.NONE) {
        DataAnalysisManager.Instance.sendEvent("show_flybox", { level: PlixGameData.Instance.getLevel(), method });
      }
    };
  }

  /** A dialog that closed itself while being set up is not popped up. */
  override popup(closeOther = false, showEffect = true): void {
    if (this.state === "closed") return;
    super.popup(closeOther, showEffect);
  }

  setData(record: RewardDialogData): void {
    // The record has to be in place before the buttons are refreshed, because the setup started
    // there may close the dialog.
    this.record = record;
    this.refreshView();
    this.refreshButtons(true);
  }

  private first(): PlixReward | undefined {
    return this.record?.reward?.[0];
  }

  refreshView(): void {
    const rec = this.record;
    if (!rec) return;
    const r = this.first();
    this.label_title.text = rec.title ? rec.title : "签收快递";
    this.label_desc.text = rec.desc1 ? rec.desc1 : "";
    this.img_item.skin = rec.skin ? rec.skin : r?.skin || null;
    this.label_item.text = r ? r.offerText() : "";
    // The choice to come back later exists only for a gift tied to an entity; an entity of 0
    // counts as one.
    this.label_later.visible = rec.entity !== undefined && rec.entity !== null;
    const cost = rec.cost;
    const box = this.box_diamond;
    if (!cost) {
      // Both flags are written in each branch, so a new record undoes what the previous one left.
      box.visible = false;
      box.layoutEnabled = false;
    } else {
      box.visible = true;
      box.layoutEnabled = true;
      this.label_diamond_cost.text = cost.text;
      // Gray is only a look here; whether the purchase goes through is decided by world().buy.
      this.btn_diamond.gray = !cost.affordable;
      this.img_diamond.skin = cost.icon || null;
    }
  }

  refreshButtons(first: boolean): void {
    const r = this.first();
    // Hidden up front and shown again only for an offer, so free, agreed and missing rewards carry
    // no icon.
    this.img_rewarded.visible = false;
    if (!r) return;
    if (r.isFree) this.label_rewarded.text = "免费领取";
    else if (r.isAgreed) this.label_rewarded.text = "确定";
    else {
      // A scale of 1 multiplies nothing, so the text is a plain claim; a scale of 2 reads "奖励翻2倍".
      this.label_rewarded.text = r.bonusScale === 1 ? "领取" : "奖励翻" + r.bonusScale + "倍";
      if (first) RewardedManager.Instance.setup("FLY_BOX", null, this.onRewardedSetup, (res) => this.onRewardedFinish(res), null);
      this.img_rewarded.visible = true;
    }
  }

  private onClaim(): void {
    const r = this.first();
    if (!r) return;
    // A reward that needs no further consent is paid by closing; otherwise the close waits for
    // onRewardedFinish.
    if (r.isFree || r.isAgreed) this.close("btn_start");
    else RewardedManager.Instance.request("FLY_BOX");
  }

  onRewardedFinish(result: RewardedResult): void {
    if (!this.record || isClosing(this)) return;
    if (!result?.succ || result.reason !== "FLY_BOX") return;
    this.first()?.agree();
    this.refreshView();
    this.refreshButtons(false);
    // Unlike the task dialog this one closes as soon as the result is in, and onClosed grants the
    // agreed reward.
    this.close("rewarded");
  }

  private onBuy(): void {
    const rec = this.record;
    const r = this.first();
    // Clicks during the closing are dropped, so the same gift cannot be bought while it is already
    // being paid out.
    if (!rec?.cost || !r || isClosing(this)) return;
    // The item wraps the same reward object and takes the record's price, so the purchase concerns
    // exactly what the dialog shows.
    const item = new PlixItem(GIFT_ITEM_ID, PlixItemType.CONSUME, "", r.longText(r.scale), r.skin, rec.cost, r, null, null);
    // A failed purchase keeps the record and the dialog, and the other ways to claim stay open.
    if (!world().buy(item)) return;
    // the extra-reward dialog that the purchase opened grants the reward
    this.record = null;
    this.close("diamond");
  }

  private onLater(): void {
    // Dropping the record is what makes this a postponement: onClosed then neither grants the gift
    // nor reports it as received.
    this.record = null;
    this.close("later");
  }

  override onClosed(_type: string): void {
    const rec = this.record;
    this.record = null;
    // No record means the gift was bought or put off, and both cases end here.
    if (!rec) return;
    rec.reward?.[0]?.grant();
    // Sent after the grant, with the entity the gift came from; null is turned into undefined.
    GlobalMsg.event(GlobalMsg.GIFT_RECEIVE, rec.entity ?? undefined);
  }
}

// ---------------------------------------------------------------- offline income

export class OfflineReward extends OfflineRewardUI {
  record: RewardDialogData | null = null;
  readonly onRewardedSetup: (method: RewardedMethod, priority: RewardedPriority) => void;

  constructor() {
    super();
    this.label_close.on("click", this, this.closeAction);
    this.double_btn.on("click", this, this.doubleAction);
    this.label_close.visible = true;
    this.double_btn.visible = true;
    this.onRewardedSetup = (method) => {
      const icon = methodIcon(method);
      if (icon) this.img_rewarded.skin = icon;
    };
  }

  private first(): PlixReward | undefined {
    return this.record?.reward?.[0];
  }

  setData(record: RewardDialogData): void {
    this.record = record;
    // Without a reward the amount is an empty text.
    this.label_money.text = this.first()?.offerText() ?? "";
    this.refreshButtons(true);
  }

  refreshButtons(first: boolean): void {
    const r = this.first();
    const offer = onOffer(r);
    this.img_rewarded.visible = offer;
    // The separate close text is needed only beside an offer; without one the main button itself
    // confirms and closes.
    this.label_close.visible = offer;
    this.label_rewarded.text = offer ? "奖励x" + r!.bonusScale : "确定";
    if (offer && first) RewardedManager.Instance.setup("COIN_MULTIPLY", null, this.onRewardedSetup, null, null);
  }

  override onOpened(): void {
    // This is the entry that the main button requests, with AD given as its method and the result
    // callback attached.
    RewardedManager.Instance.setup("OFFLINE_BONUS", RewardedMethod.AD, this.onRewardedSetup, (res) => this.onRewardedFinish(res), null);
  }

  private closeAction(): void {
    PlixUtils.vibrate();
    this.close("label_close");
  }

  private doubleAction(): void {
    PlixUtils.vibrate();
    // With an offer open the click asks for the bonus; after agreement the same button closes.
    if (onOffer(this.first())) RewardedManager.Instance.request("OFFLINE_BONUS");
    else this.closeAction();
  }

  onRewardedFinish(result: RewardedResult): void {
    if (!this.record || isClosing(this)) return;
    if (!result?.succ || result.reason !== "OFFLINE_BONUS") return;
    this.first()?.agree();
    // The amount is read again after agree(), and the dialog stays open until the player confirms
    // it.
    this.label_money.text = this.first()?.offerText() ?? "";
    this.refreshButtons(false);
  }

  override onClosed(_type: string): void {
    const rec = this.record;
    this.record = null;
    // Closing without the bonus still grants the first reward, just not agreed.
    rec?.reward?.[0]?.grant();
  }
}

define(view, "ExtraReward", ExtraReward);
define(view, "RewardItem", RewardItem);
define(view, "TaskReward", TaskReward);
define(view, "GiftReward", GiftReward);
define(view, "OfflineReward", OfflineReward);
