// The energy dialog: time to the next energy point as text and gauge, a rewarded request for
// more points, and a close label that shows only after a delay.
import { Engine } from "../../engine";
import { Sprite } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { PlixSwitch } from "../../core/PlixShared";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixResourceMgr } from "../../core/resource/PlixResourceMgr";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, RewardedPriority, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { view, define } from "../base";
import { EnergyUI } from "./EnergyUI";

export const ENERGY_REASON = "ENERGY";
/** Points of a successful request when the energy table gives none. */
export const ENERGY_REWARD_DEFAULT = 3;
/** Both close delays when the switches cannot be read. */
export const CLOSE_DELAY_FALLBACK = 1000;
/** Where the get button stands while the dialog is shown. */
export const GET_BUTTON_X = 200;

/** Points a successful "ENERGY" request grants: "OperationReward" of the energy table. */
export function energyOperationReward(): number {
  const t = PlixResourceMgr.Instance().getTableValue("ResEnergy") as Record<string, unknown> | null;
  const raw = t && typeof t === "object" ? t.OperationReward : undefined;
  if (raw === undefined) return ENERGY_REWARD_DEFAULT;
  const v = Number(raw);
  if (Number.isFinite(v) && v >= 0) return Math.floor(v);
  PlixLog.warn("energy setting OperationReward is not a number: [" + String(raw) + "]");
  return ENERGY_REWARD_DEFAULT;
}

/**
 * Grant of a finished "ENERGY" request. The dialog closes before it asks, so the grant does not
 * depend on any dialog; a result arrives once per request.
 */
export function onEnergyResult(r: RewardedResult): void {
  if (!r || !r.succ || r.reason !== ENERGY_REASON) return;
  const energy = PlixGameData.Instance.energy;
  if (!energy) {
    PlixLog.warn("energy reward without energy: [" + ENERGY_REASON + "]");
    return;
  }
  energy.addPoints(energyOperationReward());
}

/** A delay switch in ms; a value that is no number counts as 0 (show at once). */
function delayOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export class Energy extends EnergyUI {
  /** The gauge's full height, read at each display. */
  fullHeight = 250;
  readonly closeDelay1: number;
  readonly closeDelay2: number;
  private readonly setupCallback: (method: RewardedMethod, priority: RewardedPriority) => void;

  constructor() {
    super();
    this.btn_get_energy.on("click", this, this.onGetTap);
    this.btn_daily_enegry.on("click", this, this.onDailyTap);
    this.label_close.on("click", this, this.onCloseTap);
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.setupCallback = (m, p) => this.onRewardedSetup(m, p);
    // spans the design stage, so a tap beside the panel stays on the dialog
    const back = new Sprite();
    back.size(750, 1350);
    this.addChildAt(back, 0);
    let d1 = CLOSE_DELAY_FALLBACK;
    let d2 = CLOSE_DELAY_FALLBACK;
    try {
      d1 = delayOf(PlixSwitch.getSwitch("showCloseDelay1"));
      d2 = delayOf(PlixSwitch.getSwitch("showCloseDelay2"));
    } catch {
      PlixLog.error("showCloseDelay not exist in PlixSwitch");
      d1 = d2 = CLOSE_DELAY_FALLBACK;
    }
    this.closeDelay1 = d1;
    this.closeDelay2 = d2;
  }

  private onDisplay(): void {
    this.fullHeight = this.mask_energy.height;
    this.btn_get_energy.mouseEnabled = true;
    this.update();
    this.hideClose(this.closeDelay1);
    Engine.timer.loop(1000, this, this.update);
    RewardedManager.Instance.setup(ENERGY_REASON, null, this.setupCallback, onEnergyResult, null);
    this.btn_daily_enegry.visible = false;
    this.btn_get_energy.x = GET_BUTTON_X;
  }

  private onUndisplay(): void {
    Engine.timer.clear(this, this.update);
  }

  /** Time to the next point: text and gauge. */
  update(): void {
    const e = PlixGameData.Instance.energy;
    const s = e ? e.secondsToNextPoint() : 0;
    const R = e ? e.recoverSeconds : 1;
    const p = Math.min(1, Math.max(0, R > 0 ? (R - s) / R : 1));
    this.mask_energy.y = this.fullHeight * (1 - p);
    this.txt_energy_time.text = s > 0 ? "恢复下一点体力还需要：" + PlixUtils.formatHMS(s) : "体力已满";
  }

  /** Hides the close label and shows it again after ms (at once for 0 or no number). */
  private hideClose(ms: number): void {
    Engine.timer.clear(this, this.showClose);
    if (!(ms > 0)) {
      this.label_close.visible = true;
      return;
    }
    this.label_close.visible = false;
    Engine.timer.once(ms, this, this.showClose);
  }

  private showClose(): void {
    this.label_close.visible = true;
  }

  onRewardedSetup(method: RewardedMethod, priority: RewardedPriority): void {
    if (method === RewardedMethod.SHARE) this.img_get.skin = "skivo/share_dark.png";
    else if (method === RewardedMethod.AD) this.img_get.skin = "skivo/movie.png";
    else if (method === RewardedMethod.NONE) this.closeSelf();
    if (priority === RewardedPriority.REFUSE) {
      PlixSpriteUtils.shake(this.btn_get_energy, 100, 10);
      this.hideClose(this.closeDelay2);
    }
    if (priority !== RewardedPriority.NONE) {
      DataAnalysisManager.Instance.sendEvent("show_power", { level: PlixGameData.Instance.getLevel(), method, power: this.points() });
    }
  }

  /**
   * The first display comes while the dialog manager is still adding the dialog, before it counts
   * as opening; a close there would be lost, so it waits for the end of the frame.
   */
  private closeSelf(): void {
    if (this.state === "idle") Engine.timer.endOfFrame(this, this.closeSelf);
    else this.close();
  }

  private points(): number {
    return PlixGameData.Instance.energy?.getPoints() ?? 0;
  }

  private onGetTap(): void {
    if (this.btn_get_energy.mouseEnabled === false) return;
    this.btn_get_energy.mouseEnabled = false;
    const method = RewardedManager.Instance.currentMethod(ENERGY_REASON);
    this.close();
    RewardedManager.Instance.request(ENERGY_REASON);
    DataAnalysisManager.Instance.sendEvent("start_power", { level: PlixGameData.Instance.getLevel(), method, power: this.points() });
  }

  private onCloseTap(): void {
    RewardedManager.Instance.refuse(ENERGY_REASON);
  }

  private onDailyTap(): void {
    GlobalMsg.event(GlobalMsg.DAILY_ENERGY);
  }
}

define(view, "Energy", Energy);
