// The gift reward dialog ("签收快递"): one reward taken for free, through "FLY_BOX", or bought with
// diamonds; a carrier's gift may also be left for later.
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { PlixGameData } from "../../core/data/PlixGameData";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, RewardedPriority, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { EconomyWorld } from "../../world/town/contracts";
import { PlixOwedRewards } from "../../world/items/PlixOwedRewards";
import type { RewardDialogData } from "../../world/items/PlixReward";
import { view, define } from "../base";
import { GiftRewardUI } from "./GiftRewardUI";
import { firstReward, onOffer, orDefault } from "./rewardBase";

/**
 * Used for setup and request and compared again in the result, so that a result for another reason
 * is ignored.
 */
export const GIFT_REASON = "FLY_BOX";

/**
 * Compares with undefined and null instead of testing truth, so an entity of 0 would still count
 * as present.
 */
function hasEntity(record: RewardDialogData | null): boolean {
  return !!record && record.entity !== undefined && record.entity !== null;
}

/**
 * While _record is set, this dialog owes the gift and hands it over on closing. Paths that settle
 * it otherwise, by purchase or by leaving it for later, must clear _record before they call close,
 * or onClosed would grant it as well.
 */
export class GiftReward extends GiftRewardUI {
  private _record: RewardDialogData | null = null;
  /**
   * Arrow properties keep this bound when the manager calls them later as plain functions.
   */
  readonly onRewardedSetup = (method: RewardedMethod, priority: RewardedPriority) => this.rewardedSetup(method, priority);
  private readonly resultCallback = (r: RewardedResult) => this.onRewardedFinish(r);

  constructor() {
    super();
    this.btn_start.on("click", this, this.onClaimTap);
    this.btn_close.on("click", this, this.onCloseTap);
    this.btn_diamond.on("click", this, this.onDiamondTap);
    this.label_later.on("click", this, this.onLaterTap);
  }

  get record(): RewardDialogData | null {
    return this._record;
  }

  setData(record: RewardDialogData): void {
    // Stored before the refreshes, which read it, and before the setup inside refreshButtons,
    // which may close the dialog at once and needs the record for the grant.
    this._record = record;
    this.refreshView();
    this.refreshButtons(true);
  }

  /** A dialog that closed itself while being set up is not shown afterwards. */
  override popup(closeOther = false, showEffect = true): void {
    if (this.state === "closed") return;
    super.popup(closeOther, showEffect);
  }

  refreshView(): void {
    const record = this._record;
    if (!record) return;
    const r = firstReward(record);
    this.label_title.text = orDefault(record.title, "签收快递");
    this.label_desc.text = orDefault(record.desc1, "");
    // The record's own picture wins; the reward's is the fallback, and with neither the skin is
    // empty.
    this.img_item.skin = orDefault(record.skin, r ? r.skin : "");
    this.label_item.text = r ? r.offerText() : "";
    this.label_later.visible = hasEntity(record);
    const cost = record.cost ?? null;
    this.box_diamond.visible = !!cost;
    this.box_diamond.layoutEnabled = !!cost;
    if (cost) {
      this.label_diamond_cost.text = cost.text;
      // Gray only shows that the price is out of reach; the tap handler does not read it and
      // leaves the decision to buyGift.
      this.btn_diamond.gray = !cost.affordable;
      this.img_diamond.skin = cost.icon;
    }
    // Comes last, once the diamond box's visibility and layout flag are settled, so the row is
    // arranged for the buttons in use.
    this.box_buttons.relayout();
  }

  /**
   * Free and agreed rewards need no request and return with the icon hidden. Otherwise the label
   * depends on the scale: 1 gives "领取", 2 gives "奖励翻2倍". Passing first as false redraws without a
   * second setup.
   */
  refreshButtons(first: boolean): void {
    const r = firstReward(this._record);
    this.img_rewarded.visible = false;
    if (!r) return;
    if (r.isFree) {
      this.label_rewarded.text = "免费领取";
      return;
    }
    if (r.isAgreed) {
      this.label_rewarded.text = "确定";
      return;
    }
    this.label_rewarded.text = r.bonusScale === 1 ? "领取" : "奖励翻" + r.bonusScale + "倍";
    if (first) RewardedManager.Instance.setup(GIFT_REASON, null, this.onRewardedSetup, this.resultCallback);
    // the setup may have closed the dialog (no method on offer)
    if (this._record) this.img_rewarded.visible = true;
  }

  /**
   * With no method left the dialog closes, and onClosed passes the reward on without agree having
   * been called.
   */
  private rewardedSetup(method: RewardedMethod, priority: RewardedPriority): void {
    if (method === RewardedMethod.SHARE) this.img_rewarded.skin = "skivo/share_dark.png";
    else if (method === RewardedMethod.AD) this.img_rewarded.skin = "skivo/movie.png";
    else if (method === RewardedMethod.NONE) this.close();
    if (priority !== RewardedPriority.NONE) {
      DataAnalysisManager.Instance.sendEvent("show_flybox", { level: PlixGameData.Instance.getLevel(), method });
    }
  }

  private onClaimTap(): void {
    const r = firstReward(this._record);
    if (!r) return;
    // A reward still on offer keeps the dialog open until the result arrives; any other is handed
    // over by closing.
    if (onOffer(r)) RewardedManager.Instance.request(GIFT_REASON);
    else this.close();
  }

  private onCloseTap(): void {
    this.close();
  }

  private onDiamondTap(): void {
    const record = this._record;
    if (!record || !record.cost) return;
    const shop = EconomyWorld.battle?.shop;
    if (!shop) {
      PlixLog.warn("no shop for the gift: [" + String(record.title) + "]");
      return;
    }
    // A refused purchase leaves the record and the dialog as they were, so the player can choose
    // another way.
    if (!shop.buyGift(record)) return;
    // the purchase opened the extra-reward dialog that grants it and now owes it
    this._record = null;
    PlixOwedRewards.Instance.drop(record);
    this.close();
  }

  /**
   * Dropping the record and clearing it first means that closing neither grants the gift nor sends
   * GIFT_RECEIVE.
   */
  private onLaterTap(): void {
    const record = this._record;
    if (!record) return;
    this._record = null;
    PlixOwedRewards.Instance.drop(record);
    this.close();
  }

  /**
   * A failed result changes nothing and the dialog stays open. On success the reward is agreed
   * before the owed rewards are told of the change, so they see the new state, and close then
   * leads to the grant.
   */
  onRewardedFinish(result: RewardedResult): void {
    const record = this._record;
    if (!record || !result?.succ || result.reason !== GIFT_REASON) return;
    firstReward(record)?.agree();
    PlixOwedRewards.Instance.changed(record);
    this.refreshView();
    this.refreshButtons(false);
    this.close();
  }

  override onClosed(_type: string): void {
    const record = this._record;
    // Cleared before the grant, so a further close or a late result finds no record and cannot
    // grant twice.
    this._record = null;
    if (!record) return;
    PlixOwedRewards.Instance.grant(record, [firstReward(record)]);
    // Sent after the grant; a null entity is passed as undefined.
    GlobalMsg.event(GlobalMsg.GIFT_RECEIVE, record.entity ?? undefined);
  }
}

define(view, "GiftReward", GiftReward);
