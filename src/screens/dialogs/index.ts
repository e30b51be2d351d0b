// The energy dialog, the narrator and the reward dialogs (extra, task, gift, offline);
// wireDialogs() registers them with the router and the reward manager.
import { RewardDisplayType } from "../../core/PlixEnums";
import { GameViews } from "../../core/ui/GameViews";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { Energy } from "./Energy";
import { ExtraReward } from "./ExtraReward";
import { GiftReward } from "./GiftReward";
import { Narrator, PlixGuideNarrator } from "./Narrator";
import { OfflineReward } from "./OfflineReward";
import { RewardItem } from "./RewardItem";
import { TaskReward } from "./TaskReward";
import type { WorldContext } from "../../world/WorldContext";

export { Energy, ExtraReward, GiftReward, Narrator, PlixGuideNarrator, OfflineReward, RewardItem, TaskReward };
export { energyOperationReward, onEnergyResult } from "./Energy";

/** The guide's narrator, as the game context hands it to the world. */
export function dialogsContext(): Pick<WorldContext, "narrator"> {
  return { narrator: () => new PlixGuideNarrator() };
}

/** Registers the energy dialog and the four reward dialogs. */
export function wireDialogs(): void {
  GameViews.setDialog("Energy", () => new Energy());
  PlixRewardManager.registerDialog(RewardDisplayType.EXTRA_REWARD, () => new ExtraReward());
  PlixRewardManager.registerDialog(RewardDisplayType.TASK_REWARD, () => new TaskReward());
  PlixRewardManager.registerDialog(RewardDisplayType.GIFT_REWARD, () => new GiftReward());
  PlixRewardManager.registerDialog(RewardDisplayType.OFFLINE_REWARD, () => new OfflineReward());
}
