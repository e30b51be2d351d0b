// The town's head bar.
import BigNumber from "bignumber.js";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixRewardType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { RankUtil } from "../../core/host/RankUtil";
import type { UINode } from "../../engine/ui";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { view, define } from "../base";
import { CityHeadbarUI } from "./CityHeadbarUI";

/**
 * Shows money, income per second, diamonds and reputation in the labels built by the parent
 * layout, and turns taps on two of its boxes into a reward offer and a rank event. Each setter
 * remembers the value it last drew and returns early when the new one is unchanged, so repeated
 * assignment does not format or lay out text again. The remembered values start as null, so the
 * first assignment is drawn even when it is zero.
 */
export class CityHeadbar extends CityHeadbarUI {
  private lastMoney: BigNumber | null = null;
  private lastSpeed: BigNumber | null = null;
  private lastDiamond: BigNumber | null = null;
  private lastReputation: number | null = null;

  constructor() {
    super();
    this.box_diamond.on("click", this, this.onDiamond);
    // the reputation box leads to the friend rank only where the host draws one
    if (RankUtil.available()) this.box_reputation.on("click", this, this.onReputation);
  }

  set moneyNum(v: BigNumber) {
    // Compared by value, because an equal amount may arrive as a different BigNumber object. The
    // null test must come first, since there is nothing to call eq on before the first assignment.
    if (this.lastMoney !== null && this.lastMoney.eq(v)) return;
    this.lastMoney = v;
    this.label_money.text = PlixBigNumberMgr.Instance.format(v);
  }

  set speedNum(v: BigNumber) {
    if (this.lastSpeed !== null && this.lastSpeed.eq(v)) return;
    this.lastSpeed = v;
    this.label_speed.text = PlixBigNumberMgr.Instance.format(v) + "/秒";
  }

  /** The amount is a new object after every change, so the same object means no change. */
  set diamond(v: BigNumber) {
    if (this.lastDiamond === v) return;
    this.lastDiamond = v;
    this.label_diamond.text = v.toFixed();
  }

  set reputation(v: number) {
    // A plain number needs no null test here: null is never strictly equal to one, so a first
    // value of 0 still reaches the label.
    if (this.lastReputation === v) return;
    this.lastReputation = v;
    this.label_reputation.text = String(v);
  }

  squash(node: UINode): void {
    PlixSpriteUtils.squash(node, 300, 20);
  }

  private onDiamond(): void {
    PlixRewardManager.Instance.showSimple(RewardDisplayType.GIFT_REWARD, {
      type: PlixRewardType.DIAMOND,
      value: 125,
      title: "获取钻石",
      scaleAgree: 1,
      scaleRefuse: 0,
    });
  }

  private onReputation(): void {
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
  }
}

define(view, "CityHeadbar", CityHeadbar);
