// What the player record, money and energy need of the game world. The world's own classes
// (reward manager, level controller) register themselves here when they are created.
import type { RewardDisplayType, PlixRewardType } from "../PlixEnums";
import { PlixLog } from "../PlixLog";

/** The configuration of one simple reward dialog. */
export interface SimpleRewardConfig {
  type: PlixRewardType;
  value: unknown;
  title?: string;
  skin?: string;
  desc1?: string;
  desc2?: string;
  desc3?: string;
  scaleAgree?: number;
  scaleRefuse?: number;
  [key: string]: unknown;
}

/** The reward manager's one-reward dialog. */
export interface SimpleRewardShower {
  showSimple(displayType: RewardDisplayType, config: SimpleRewardConfig): void;
}

/** The saved world state the player record reads when it marks fields for upload. */
export interface WorldSaveSource {
  /** The building manager's serialised text. */
  buildingInfo(): string;
  /** The item bag's serialised text. */
  itemInfo(): string;
  /** The current story task's index. */
  taskIndex(): number;
  /** The level controller's battle data. */
  battleData(): unknown;
  /** True once the building manager has finished its start. */
  buildingsReady(): boolean;
  /**
   * True once the world has read the saved buildings, bag and story task back (its load finish
   * ran). Before that its texts are empty ones that must not be saved over the player's.
   */
  savedLoaded?(): boolean;
}

export const GamePorts = {
  rewards: null as SimpleRewardShower | null,
  world: null as WorldSaveSource | null,

  showSimple(displayType: RewardDisplayType, config: SimpleRewardConfig): void {
    if (!GamePorts.rewards) {
      PlixLog.warn("no reward manager for the reward [" + (config.title ?? config.desc1 ?? String(config.type)) + "]");
      return;
    }
    GamePorts.rewards.showSimple(displayType, config);
  },
};
