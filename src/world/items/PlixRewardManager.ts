import { Engine } from "../../engine";
import { PlixRewardObtainType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { GamePorts, type SimpleRewardConfig } from "../../core/data/GamePorts";
import { PlixCostType, PlixRewardType } from "../../core/PlixEnums";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixOwedRewards } from "./PlixOwedRewards";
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

  /** Drops the singleton, the registered dialogs and the run's owed list (tests). */
  static resetForTests(): void {
    if (GamePorts.rewards === PlixRewardManager.inst) GamePorts.rewards = null;
    PlixRewardManager.inst = null;
    PlixRewardManager.makers.clear();
    PlixOwedRewards.resetForTests();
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
    // owed from here until the dialog grants it (a dialog may close itself while it is set up)
    PlixOwedRewards.Instance.open(displayType, record);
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

  /**
   * Opens again the reward dialogs that were owed when the game was last left, each once. A
   * revive bought for a level the reload has ended cannot be used: its price is given back.
   */
  offerOwed(): void {
    const owed = PlixOwedRewards.Instance;
    for (const d of owed.takeRestored()) {
      const first = d.record.reward[0];
      if (first?.type === PlixRewardType.REVIVE) {
        owed.hold(() => {
          refund(d.record);
          owed.drop(d.record);
        });
        continue;
      }
      this.show(d.display, d.record);
    }
  }
}

function refund(record: RewardDialogData): void {
  const paid = record.paid;
  const data = PlixGameData.Instance;
  if (!paid || !paid.value.gt(0)) {
    PlixLog.warn("owed revive dropped: nothing to give back");
    return;
  }
  PlixLog.info("owed revive given back: [" + paid.value.toFixed() + "]");
  if (paid.type === PlixCostType.DIAMOND) data.addDiamond(paid.value);
  else if (paid.type === PlixCostType.MONEY) data.addMoney(paid.value);
}
