// The money bubble over a building.
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { PlixRewardObtainType, PlixRewardType } from "../../core/PlixEnums";
import { PlixUtils } from "../../core/PlixUtils";
import type { UINode } from "../../engine/ui";
import { PlixReward } from "../../world/items/PlixReward";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { view, define } from "../base";
import { MoneyBubbleUI } from "./MoneyBubbleUI";

/**
 * Pays its amount once when tapped, or goes unpaid when its countdown runs out. show starts the
 * one-second tick; a tap and the last tick both end in destroy, which stops the timer.
 */
export class MoneyBubble extends MoneyBubbleUI {
  static readonly COUNTDOWN = 10;
  readonly amount: BigNumber;
  private countdown = MoneyBubble.COUNTDOWN;

  constructor(amount?: BigNumber.Value) {
    super();
    this.amount = new BigNumber(amount ?? 0);
    this.on("click", this, this.onTap);
  }

  get secondsLeft(): number {
    return this.countdown;
  }

  show(parent: UINode, x: number, y: number): void {
    parent.addChild(this);
    this.pos(x, y);
    this.label_time.text = PlixUtils.formatHMS(this.countdown);
    Engine.timer.loop(1000, this, this.tick);
  }

  private tick(): void {
    this.countdown -= 1;
    // From 10, the tenth tick shows zero and the eleventh reaches -1 and removes the bubble.
    if (this.countdown < 0) this.destroy();
    else this.label_time.text = PlixUtils.formatHMS(this.countdown);
  }

  private onTap(): void {
    // Keeps a second tap on a destroyed bubble from paying again.
    if (this.destroyed) return;
    PlixRewardManager.Instance.grant(new PlixReward(PlixRewardType.MONEY, this.amount, 1, 1, PlixRewardObtainType.NORMAL));
    this.destroy();
  }

  override destroy(destroyChildren = true): void {
    // Needs the same caller and method that show gave to loop, or tick would go on after the
    // bubble is gone.
    Engine.timer.clear(this, this.tick);
    super.destroy(destroyChildren);
  }
}

define(view, "MoneyBubble", MoneyBubble);
