import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { GlobalMsg } from "../GlobalMsg";
import { PlixRewardType, RewardDisplayType } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixTime } from "../time/PlixTime";
import { GamePorts } from "./GamePorts";

/** Longest offline span paid for, in seconds. */
export const OFFLINE_CAP_SECONDS = 3600;

/**
 * The player's coins: amount, total ever gained and income per second. Income is added once a
 * second while ready; the income of the time the game was closed (at most one hour) is offered
 * once per run as a reward.
 */
export class PlixMoney {
  private amount = new BigNumber(0);
  private total = new BigNumber(0);
  private _speed = new BigNumber(0);
  /** Game time (s) up to which income has been counted. */
  lastUpdate = -1;
  private offlineDone = false;
  private speedKnown = false;
  private loaded = false;
  private bagReady = false;

  /** The amount when ready, 0 before. */
  get num(): BigNumber {
    return this.inited ? this.amount : new BigNumber(0);
  }

  get accumulate(): BigNumber {
    return this.total;
  }

  get inited(): boolean {
    return this.speedKnown && this.loaded && this.bagReady;
  }

  get speed(): BigNumber {
    return this._speed;
  }

  set speed(v: BigNumber) {
    this._speed = BigNumber.isBigNumber(v) ? v : new BigNumber(v as BigNumber.Value);
    this.speedKnown = true;
    this.checkOffline();
  }

  /** The item bag's signal that its buffs are applied. */
  setReady(): void {
    this.bagReady = true;
    this.checkOffline();
  }

  load(amount: BigNumber, lastUpdate: number, accumulated: BigNumber): void {
    this.amount = amount;
    this.lastUpdate = lastUpdate;
    this.total = accumulated;
    this.loaded = true;
    Engine.timer.loop(1000, this, this.onTick);
    this.checkOffline();
  }

  /**
   * Adds the income since the last update (at most the offline cap's worth, so a clock moved
   * ahead pays no more than an hour); a clock that moved back pays nothing and moves the mark
   * back to now.
   */
  refresh(t?: number): void {
    if (!this.inited) return;
    const now = typeof t === "number" ? t : PlixTime.getTime();
    if (!Number.isFinite(now)) return;
    this.plus(this.incomeSince(now));
    this.lastUpdate = now;
  }

  plus(v: BigNumber): void {
    this.amount = this.amount.plus(v);
    if (v.gt(0)) this.total = this.total.plus(v);
    GlobalMsg.event(GlobalMsg.CHANGE_COIN, v);
  }

  minus(v: BigNumber): void {
    this.amount = this.amount.minus(v);
    if (v.lt(0)) this.total = this.total.minus(v);
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
  }

  /** speed x seconds since the last update: never negative, at most cap seconds (the offline cap). */
  incomeSince(t: number, cap = OFFLINE_CAP_SECONDS): BigNumber {
    if (!Number.isFinite(t)) return new BigNumber(0);
    if (this.lastUpdate === 0 || !Number.isFinite(this.lastUpdate)) this.lastUpdate = t;
    const gap = Math.min(cap, Math.max(0, t - this.lastUpdate));
    return this._speed.times(gap);
  }

  private onTick(): void {
    this.refresh();
  }

  private checkOffline(): void {
    if (this.offlineDone || !this.inited) return;
    this.offlineDone = true;
    const t = PlixTime.getTime();
    const offline = this.incomeSince(t, OFFLINE_CAP_SECONDS);
    if (Number.isFinite(t)) this.lastUpdate = t;
    if (offline.gt(0)) {
      // the reward is owed from here on: the reward manager saves it with this clock
      PlixLog.info("offline income[" + offline.toFixed() + "]");
      GamePorts.showSimple(RewardDisplayType.OFFLINE_REWARD, {
        type: PlixRewardType.MONEY,
        value: offline,
        title: "领取离线收益",
        scaleAgree: 2,
      });
    }
  }
}
