// The offer to raise a building reward through a rewarded advert or share; whatever happens, the
// extra-reward dialog then grants the reward at its scale of that moment.
import { PlixUtils } from "../../core/PlixUtils";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { PlixGameData } from "../../core/data/PlixGameData";
import { RewardDisplayType } from "../../core/PlixEnums";
import { RewardedMethod, RewardedPriority, RewardedReason, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import type { RewardDialogData } from "../../world/items/PlixReward";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { view, define } from "../base";
import { BuildingBonusUpgradeUI } from "./BuildingBonusUpgradeUI";

/**
 * Offers a better version of the first reward in the data and hands the data on when the dialog
 * closes. Opening registers two callbacks with the rewarded manager: one dresses the button for
 * the chosen method, the other receives the outcome. A tap on the button merely sends the request,
 * and a successful result closes the dialog.
 */
export class BuildingBonusUpgrade extends BuildingBonusUpgradeUI {
  private data: RewardDialogData | null = null;

  constructor() {
    super();
    this.close_btn.on("click", this, this.onClose);
    this.closealt_btn.on("click", this, this.onClose);
    this.double_btn.on("click", this, this.onDouble);
    this.close_btn.visible = true;
    this.double_btn.visible = true;
    this.closealt_btn.visible = false;
  }

  setData(data: RewardDialogData): void {
    this.data = data;
    this.redraw();
  }

  private redraw(): void {
    // Missing data or an empty reward list gives an empty text.
    const first = this.data?.reward?.[0];
    this.coin_text.text = first ? first.offerText() : "";
  }

  private onClose(): void {
    PlixUtils.vibrate();
    this.close("close");
  }

  private onDouble(): void {
    PlixUtils.vibrate();
    RewardedManager.Instance.request(RewardedReason.BONUS_LEVEL);
  }

  /**
   * An arrow function, because it is passed on as a bare callback and still needs `this`. A method
   * other than share or advert leaves the button as it was.
   */
  private onSetup = (method: RewardedMethod, priority: RewardedPriority): void => {
    if (method === RewardedMethod.SHARE) {
      this.img_rewarded.skin = "skivo/share_dark.png";
      this.label_rewarded.text = "分享翻倍";
    } else if (method === RewardedMethod.AD) {
      this.img_rewarded.skin = "skivo/movie.png";
      this.label_rewarded.text = "双倍领取";
    }
    // The show event is counted only if the setup came with a real priority.
    if (priority !== RewardedPriority.NONE) {
      DataAnalysisManager.Instance.sendEvent("show_bonus_level", { level: PlixGameData.Instance.getLevel(), method });
    }
  };

  private onResult = (result: RewardedResult): void => {
    // A failed result or one for another reason leaves the dialog open, so the player can try
    // again or close it.
    if (!result.succ || result.reason !== RewardedReason.BONUS_LEVEL) return;
    // Has to precede close, because onClosed passes the same data on and the raised reward must
    // already be in it.
    this.data?.reward?.[0]?.agree();
    this.close("double");
  };

  override onOpened(): void {
    RewardedManager.Instance.setup(RewardedReason.BONUS_LEVEL, RewardedMethod.AD, this.onSetup, this.onResult);
  }

  /**
   * Reached by both "close" and "double"; the type makes no difference.
   */
  override onClosed(_type: string): void {
    if (this.data) PlixRewardManager.Instance.show(RewardDisplayType.EXTRA_REWARD, this.data);
  }
}

define(view, "BuildingBonusUpgrade", BuildingBonusUpgrade);
