// The offline reward dialog ("离线奖励"): the town's earnings while away, granted once on close,
// doubled through an advert for "OFFLINE_BONUS".
import { PlixUtils } from "../../core/PlixUtils";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, type RewardedPriority, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { PlixOwedRewards } from "../../world/items/PlixOwedRewards";
import type { RewardDialogData } from "../../world/items/PlixReward";
import { view, define } from "../base";
import { OfflineRewardUI } from "./OfflineRewardUI";
import { firstReward, onOffer } from "./rewardBase";

/**
 * Compared with the result's reason in onRewardedFinish, so a result for another reason changes
 * nothing.
 */
export const OFFLINE_REASON = "OFFLINE_BONUS";
/**
 * Set up without a result callback: it only asks which method applies, so the button can show an
 * icon before the dialog has opened.
 */
export const OFFLINE_PREVIEW_REASON = "COIN_MULTIPLY";

export class OfflineReward extends OfflineRewardUI {
  /**
   * Null before setData and again after closing; the handlers take null as nothing to do.
   */
  private _record: RewardDialogData | null = null;
  /**
   * Arrow fields keep `this` bound when the manager calls them later.
   */
  readonly onRewardedSetup = (method: RewardedMethod, _priority: RewardedPriority) => this.rewardedSetup(method);
  private readonly resultCallback = (r: RewardedResult) => this.onRewardedFinish(r);

  constructor() {
    super();
    // The nodes already exist here, because super() has built the layout.
    this.label_close.on("click", this, this.onCloseTap);
    this.double_btn.on("click", this, this.onDoubleTap);
    this.label_close.visible = true;
    this.double_btn.visible = true;
  }

  get record(): RewardDialogData | null {
    return this._record;
  }

  setData(record: RewardDialogData): void {
    this._record = record;
    this.label_money.text = firstReward(record)?.offerText() ?? "";
    this.refreshButtons(true);
  }

  /**
   * With an offer and a bonusScale of 2 the button reads "奖励x2". Without one, the icon and the
   * cross are hidden and the button reads "确定", leaving it as the way out. `first` is true only
   * from setData, so the refresh after a result does not set up the preview again.
   */
  refreshButtons(first: boolean): void {
    const r = firstReward(this._record);
    const offer = onOffer(r);
    this.img_rewarded.visible = offer;
    this.label_close.visible = offer;
    this.label_rewarded.text = offer && r ? "奖励x" + r.bonusScale : "确定";
    if (offer && first) RewardedManager.Instance.setup(OFFLINE_PREVIEW_REASON, null, this.onRewardedSetup, null);
  }

  /**
   * A method other than SHARE or AD leaves the current icon in place.
   */
  private rewardedSetup(method: RewardedMethod): void {
    if (method === RewardedMethod.SHARE) this.img_rewarded.skin = "skivo/share_dark.png";
    else if (method === RewardedMethod.AD) this.img_rewarded.skin = "skivo/movie.png";
  }

  override onOpened(): void {
    if (!this._record) return;
    RewardedManager.Instance.setup(OFFLINE_REASON, RewardedMethod.AD, this.onRewardedSetup, this.resultCallback);
  }

  private onCloseTap(): void {
    PlixUtils.vibrate();
    this.close();
  }

  private onDoubleTap(): void {
    PlixUtils.vibrate();
    if (!this._record) return;
    // Asks the same question as refreshButtons, so the tap does what the button's text says.
    if (onOffer(firstReward(this._record))) {
      // a tap during the opening effect comes before onOpened's registration: register first
      if (this.state !== "open") RewardedManager.Instance.setup(OFFLINE_REASON, RewardedMethod.AD, this.onRewardedSetup, this.resultCallback);
      RewardedManager.Instance.request(OFFLINE_REASON);
    } else {
      this.onCloseTap();
    }
  }

  onRewardedFinish(result: RewardedResult): void {
    const record = this._record;
    // A failed result, or one arriving after onClosed has cleared the record, stops here.
    if (!record || !result?.succ || result.reason !== OFFLINE_REASON) return;
    const r = firstReward(record);
    // agree() comes first, so the record passed on and the amount read again below both reflect
    // it.
    r?.agree();
    PlixOwedRewards.Instance.changed(record);
    this.label_money.text = r?.offerText() ?? "";
    this.refreshButtons(false);
  }

  override onClosed(_type: string): void {
    const record = this._record;
    // Cleared before granting, so a second call finds no record and cannot grant twice.
    this._record = null;
    if (record) PlixOwedRewards.Instance.grant(record, [firstReward(record)]);
  }
}

define(view, "OfflineReward", OfflineReward);
