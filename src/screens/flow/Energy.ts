// The energy dialog: time to the next energy point, and a rewarded request for more energy.
import { Engine } from "../../engine";
import { Sprite } from "../../engine/ui/Sprite";
import { PlixLog } from "../../core/PlixLog";
import { PlixSwitch } from "../../core/PlixShared";
import { PlixUtils } from "../../core/PlixUtils";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixResourceMgr } from "../../core/resource/PlixResourceMgr";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, RewardedPriority, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { view, define } from "../base";
import { EnergyUI } from "../layouts/EnergyUI";

/**
 * Used when the table, the entry or a usable number is missing.
 */
export const ENERGY_REWARD_DEFAULT = 3;

/** Points a successful "ENERGY" request grants: the energy table's "OperationReward". */
export function energyOperationReward(): number {
  const t = PlixResourceMgr.Instance().getTableValue("ResEnergy") as Record<string, unknown> | null;
  const v = Number(t?.OperationReward);
  // Zero is a valid reward and is kept; a negative or non-numeric value falls back to 3. A numeric
  // string such as "5" counts as 5.
  return Number.isFinite(v) && v >= 0 ? v : ENERGY_REWARD_DEFAULT;
}

/** The grant of a finished "ENERGY" request; it does not depend on any dialog being open. */
export function onEnergyResult(r: RewardedResult): void {
  if (!r?.succ) return;
  // Without an energy object the grant is silently dropped.
  PlixGameData.Instance.energy?.addPoints(energyOperationReward());
}

/**
 * A value that is not a finite number becomes 0, which `hideCloseFor` treats as no delay.
 */
function delayOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export class Energy extends EnergyUI {
  fullHeight = 250;
  readonly closeDelay1: number;
  readonly closeDelay2: number;
  private readonly setupCallback: (method: RewardedMethod, priority: RewardedPriority) => void;

  constructor() {
    super();
    this.btn_get_energy.on("click", this, this.onGet);
    this.btn_daily_enegry.on("click", this, this.onDaily);
    this.label_close.on("click", this, this.onClose);
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    // One function kept for the dialog's lifetime; it carries `this` into the manager's plain
    // callback.
    this.setupCallback = (m, p) => this.onSetup(m, p);
    const back = new Sprite();
    back.size(750, 1350);
    this.addChildAt(back, 0);
    let d1 = 1000, d2 = 1000;
    try {
      d1 = delayOf(PlixSwitch.getSwitch("showCloseDelay1"));
      d2 = delayOf(PlixSwitch.getSwitch("showCloseDelay2"));
    } catch {
      PlixLog.error("showCloseDelay not exist in PlixSwitch");
      d1 = d2 = 1000;
    }
    this.closeDelay1 = d1;
    this.closeDelay2 = d2;
  }

  private energy() {
    return PlixGameData.Instance.energy;
  }

  private onDisplay(): void {
    // Measured before `update` moves the mask, because the mask's offset is computed from this
    // height.
    this.fullHeight = this.mask_energy.height;
    this.btn_get_energy.mouseEnabled = true;
    this.update();
    this.hideCloseFor(this.closeDelay1);
    // The direct `update` call above fills in the first display; the loop then refreshes it each
    // second until `onUndisplay` clears it.
    Engine.timer.loop(1000, this, this.update);
    RewardedManager.Instance.setup("ENERGY", null, this.setupCallback, onEnergyResult, null);
    this.btn_daily_enegry.visible = false;
    this.btn_get_energy.x = 200;
  }

  private onUndisplay(): void {
    Engine.timer.clear(this, this.update);
  }

  update(): void {
    const e = this.energy();
    const s = e ? e.secondsToNextPoint() : 0;
    const R = e ? e.recoverSeconds : 1;
    // The share of the current point already recovered, kept within 0 to 1. With R = 300 and s =
    // 75, p is 0.75, and a mask 250 high is moved down by 62.5. With no energy object, p is 1 and
    // the text says full.
    const p = Math.min(1, Math.max(0, (R - s) / R));
    this.mask_energy.y = this.fullHeight * (1 - p);
    this.txt_energy_time.text = s > 0 ? "恢复下一点体力还需要：" + PlixUtils.formatHMS(s) : "体力已满";
  }

  private hideCloseFor(ms: number): void {
    this.label_close.visible = false;
    // Written as a negation so that NaN also takes this branch. A timer still pending from an
    // earlier delay is dropped, since the label is shown at once.
    if (!(ms > 0)) {
      Engine.timer.clear(this, this.showClose);
      this.label_close.visible = true;
      return;
    }
    Engine.timer.once(ms, this, this.showClose, null, true);
  }

  private showClose(): void {
    this.label_close.visible = true;
  }

  /**
   * Follows the manager's choice: the method picks the icon, and NONE closes the dialog. A REFUSE
   * priority shakes the button and hides the close label again, this time for the second delay.
   * The event goes out for every priority except NONE, refusals included.
   */
  private onSetup(method: RewardedMethod, priority: RewardedPriority): void {
    if (method === RewardedMethod.SHARE) this.img_get.skin = "skivo/share_dark.png";
    else if (method === RewardedMethod.AD) this.img_get.skin = "skivo/movie.png";
    else if (method === RewardedMethod.NONE) this.close();
    if (priority === RewardedPriority.REFUSE) {
      PlixSpriteUtils.shake(this.btn_get_energy, 100, 10);
      this.hideCloseFor(this.closeDelay2);
    }
    if (priority !== RewardedPriority.NONE) {
      DataAnalysisManager.Instance.sendEvent("show_power", { level: PlixGameData.Instance.getLevel(), method, power: this.energy()?.getPoints() ?? 0 });
    }
  }

  private onGet(): void {
    // The flag doubles as a one-shot guard: a second click is ignored until the dialog is
    // displayed again.
    if (this.btn_get_energy.mouseEnabled === false) return;
    this.btn_get_energy.mouseEnabled = false;
    // Read before the request is made, so the event reports the method on offer when the button
    // was pressed.
    const method = RewardedManager.Instance.currentMethod("ENERGY");
    this.close();
    RewardedManager.Instance.request("ENERGY");
    DataAnalysisManager.Instance.sendEvent("start_power", { level: PlixGameData.Instance.getLevel(), method, power: this.energy()?.getPoints() ?? 0 });
  }

  private onClose(): void {
    // Only tells the manager. In this class the dialog closes from `onGet`, or from `onSetup` when
    // the method is NONE.
    RewardedManager.Instance.refuse("ENERGY");
  }

  private onDaily(): void {
    GlobalMsg.event(GlobalMsg.DAILY_ENERGY);
  }
}

define(view, "Energy", Energy);
