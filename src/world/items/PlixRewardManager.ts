import { Engine } from "../../engine";
import { PlixRewardObtainType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { GamePorts, type SimpleRewardConfig } from "../../core/data/GamePorts";
import { PlixReward, type RewardDialogData } from "./PlixReward";

/** A reward dialog as the reward manager opens it. */
export interface RewardDialog {
  setData(record: RewardDialogData): void;
  /** Shows the dialog as a modal popup with its opening effect. */
  popup(closeOther?: boolean, showEffect?: boolean): void;
}

export type RewardDialogMaker = () => RewardDialog;

/** The one door to the reward dialogs. */
export class PlixRewardManager {
  private static inst: PlixRewardManager | null = null;
  private static makers = new Map<RewardDisplayType, RewardDialogMaker>();

  static get Instance(): PlixRewardManager {
    if (!PlixRewardManager.inst) {
      PlixRewardManager.inst = new PlixRewardManager();
      GamePorts.rewards = PlixRewardManager.inst;
    }
    return PlixRewardManager.inst;
  }

  /** The screens register the dialog class of each display type. */
  static registerDialog(type: RewardDisplayType, maker: RewardDialogMaker | null): void {
    if (maker) PlixRewardManager.makers.set(type, maker);
    else PlixRewardManager.makers.delete(type);
  }

  /** Drops the singleton and the registered dialogs (tests). */
  static resetForTests(): void {
    if (GamePorts.rewards === PlixRewardManager.inst) GamePorts.rewards = null;
    PlixRewardManager.inst = null;
    PlixRewardManager.makers.clear();
  }

  /** Makes one reward of the configuration and shows it; the scales are 1 when not given. */
  showSimple(displayType: RewardDisplayType, config: SimpleRewardConfig): void {
    const agree = config.scaleAgree !== undefined ? config.scaleAgree : 1;
    const refuse = config.scaleRefuse !== undefined ? config.scaleRefuse : 1;
    const reward = new PlixReward(config.type, config.value, agree, refuse, PlixRewardObtainType.NORMAL);
    this.show(displayType, { ...config, reward: [reward] });
  }

  show(displayType: RewardDisplayType, record: RewardDialogData): void {
    const maker = PlixRewardManager.makers.get(displayType);
    if (!maker) {
      if (displayType > RewardDisplayType.NONE && displayType <= RewardDisplayType.GIFT_REWARD) {
        PlixLog.warn("no reward dialog for the display type [" + displayType + "]");
      }
      return;
    }
    const dialog = maker();
    dialog.setData(record);
    const open = () => dialog.popup(false, true);
    const delay = record.delay;
    if (typeof delay === "number" && delay > 0) Engine.timer.once(delay, null, open);
    else open();
  }

  grant(reward: PlixReward): void {
    reward.grant();
  }
}
