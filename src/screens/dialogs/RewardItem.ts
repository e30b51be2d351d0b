// One reward cell of the task dialog's list.
import { PlixRewardObtainType } from "../../core/PlixEnums";
import type { PlixReward } from "../../world/items/PlixReward";
import { view, define } from "../base";
import { RewardItemUI } from "./RewardItemUI";

export class RewardItem extends RewardItemUI {
  /**
   * Holds the list element for this cell; TaskReward.renderHandler reads it as a PlixReward.
   */
  dataSource: unknown = null;

  setReward(reward: PlixReward | null): void {
    // On null the cell keeps whatever it showed before.
    if (!reward) return;
    this.img_item.skin = reward.skin;
    this.label_item.text = reward.shortText();
    const o = reward.obtainType;
    // CHALLENGE shows "送" and EXTRA "奖"; NORMAL hides the mark altogether.
    this.label_obtain.text = o === PlixRewardObtainType.CHALLENGE ? "送" : o === PlixRewardObtainType.EXTRA ? "奖" : "";
    this.label_obtain.visible = o !== PlixRewardObtainType.NORMAL;
  }
}

define(view, "RewardItem", RewardItem);
