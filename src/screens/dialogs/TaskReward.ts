// The task reward dialog: a finished group or story task with a row of rewards, granted on close;
// while the first reward is on offer it can multiply them all through "COIN_MULTIPLY".
import { Handler } from "../../engine";
import type { UINode } from "../../engine/ui";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import type { RewardedResult } from "../../core/rewarded/RewardedConst";
import { PlixOwedRewards } from "../../world/items/PlixOwedRewards";
import type { PlixReward, RewardDialogData } from "../../world/items/PlixReward";
import { view, define } from "../base";
import { TaskRewardUI } from "./TaskRewardUI";
import { firstReward, onOffer } from "./rewardBase";
import { RewardItem } from "./RewardItem";

/**
 * The reason used for setup and request, and the one a result must carry to be accepted.
 */
export const TASK_REASON = "COIN_MULTIPLY";

export class TaskReward extends TaskRewardUI {
  /** Renders one cell of any task dialog's list. */
  static readonly renderHandler = Handler.create(null, (cell: UINode, _index: number) => {
    // The handler is shared by all instances and has no caller, so everything it needs must come
    // from the cell itself.
    const c = cell as RewardItem;
    c.setReward(c.dataSource as PlixReward);
  }, null, false);

  /**
   * Set by setData and cleared in onClosed; a null record makes taps and late results do nothing.
   */
  private _record: RewardDialogData | null = null;
  private readonly resultCallback = (r: RewardedResult) => this.onRewardedFinish(r);

  constructor() {
    super();
    // The list is configured before setData assigns its array, so the first cells are already
    // RewardItems drawn by renderHandler. The shape is one row of four.
    const list = this.list_reward;
    list.repeatX = 4;
    list.repeatY = 1;
    list.itemRender = RewardItem;
    list.selectEnable = false;
    list.renderHandler = TaskReward.renderHandler;
    // Despite its name, close_btn is the main button and may request the bonus. The cross and
    // box_refuse close without asking for it.
    this.close_btn.on("click", this, this.onMainTap);
    this.label_close.on("click", this, this.closeNow);
    this.box_refuse.on("click", this, this.closeNow);
  }

  get record(): RewardDialogData | null {
    return this._record;
  }

  setData(record: RewardDialogData): void {
    this._record = record;
    this.label_title.text = record?.title ?? "";
    this.label_name.text = record?.desc1 ?? "";
    this.label_desc.text = record?.desc2 ?? "";
    this.label_target.text = record?.desc3 ?? "";
    // A missing or malformed reward list shows as an empty row.
    this.list_reward.array = Array.isArray(record?.reward) ? record.reward : [];
    this.refreshButtons(true);
  }

  refreshButtons(first: boolean): void {
    const r = firstReward(this._record);
    const offer = onOffer(r);
    this.label_close.visible = offer;
    this.box_refuse.visible = offer;
    // A bonusScale of 3 gives "奖励翻3倍". When isRefuseEmpty is set the text is "确定" even on offer,
    // while onMainTap follows onOffer alone.
    this.label_button.text = offer && r && !r.isRefuseEmpty ? "奖励翻" + r.bonusScale + "倍" : "确定";
    // The method callback is empty because this layout has no icon to switch.
    if (offer && first) RewardedManager.Instance.setup(TASK_REASON, null, () => {}, this.resultCallback);
  }

  private onMainTap(): void {
    if (!this._record) return;
    if (onOffer(firstReward(this._record))) RewardedManager.Instance.request(TASK_REASON);
    else this.closeNow();
  }

  private closeNow(): void {
    this.close("", false);
  }

  onRewardedFinish(result: RewardedResult): void {
    // a result for a dialog already closed finds no record and changes nothing
    const record = this._record;
    if (!record || !result?.succ || result.reason !== TASK_REASON) return;
    // The offer is judged by the first reward, but agreeing applies to the whole row.
    for (const r of record.reward) r.agree();
    PlixOwedRewards.Instance.changed(record);
    this.refreshButtons(false);
    // Assigning the array again makes the list redraw its cells with the new amounts.
    this.list_reward.array = record.reward;
  }

  override onClosed(_type: string): void {
    const record = this._record;
    // Cleared first, so closing twice grants once. The grant happens here rather than in closeNow,
    // so it covers every path that ends in onClosed.
    this._record = null;
    if (!record || !Array.isArray(record.reward)) return;
    PlixOwedRewards.Instance.grant(record, record.reward);
  }
}

define(view, "TaskReward", TaskReward);
