// The energy dialog, the narrator and the reward dialogs (extra, task, gift, offline);
// wireDialogs() registers them with the router, the reward manager and the guide.
import { RewardDisplayType } from "../../core/PlixEnums";
import { GameViews } from "../../core/ui/GameViews";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { GuideViews } from "../../world/guide/PlixGuideUI";
import { Energy } from "./Energy";
import { ExtraReward } from "./ExtraReward";
import { GiftReward } from "./GiftReward";
import { Narrator, PlixGuideNarrator } from "./Narrator";
import { OfflineReward } from "./OfflineReward";
import { RewardItem } from "./RewardItem";
import { TaskReward } from "./TaskReward";

export { Energy, ExtraReward, GiftReward, Narrator, PlixGuideNarrator, OfflineReward, RewardItem, TaskReward };
export { energyOperationReward, onEnergyResult } from "./Energy";

/** Registers the energy dialog, the four reward dialogs and the narrator. */
export function wireDialogs(): void {
  GameViews.setDialog("Energy", () => new Energy());
  PlixRewardManager.registerDialog(RewardDisplayType.EXTRA_REWARD, () => new ExtraReward());
  PlixRewardManager.registerDialog(RewardDisplayType.TASK_REWARD, () => new TaskReward());
  PlixRewardManager.registerDialog(RewardDisplayType.GIFT_REWARD, () => new GiftReward());
  PlixRewardManager.registerDialog(RewardDisplayType.OFFLINE_REWARD, () => new OfflineReward());
  GuideViews.narrator = () => new PlixGuideNarrator();
}
