// The detail panel of a money building, with its press-and-hold upgrade button.
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { PlixBuilding } from "../../world/town/PlixBuilding";
import { view, define } from "../base";
import { BuildingDetailPanelUI } from "./BuildingDetailPanelUI";
import type { BuildingView } from "./BuildingView";
import type { SlotHandler } from "./BubbleAni";

/** Ticks of 150 ms that only watch the pointer before the repeats start. */
const REPEAT_PERIOD_MS = 150;

/**
 * The count has to exceed this number, so the seventh tick makes the first repeat: 7 × 150 = 1050
 * ms after the press, then one more every 150 ms.
 */
const REPEAT_AFTER_TICKS = 6;

/** Shows or hides a town panel, telling it through its own display notices. */
export function setPanelVisible(panel: { visible: boolean; event(type: string): unknown }, visible: boolean): void {
  // Sending the notice on real changes alone keeps "display" and "undisplay" paired, and with them
  // the message listeners the panels add and remove.
  if (panel.visible === visible) return;
  panel.visible = visible;
  panel.event(visible ? "display" : "undisplay");
}

/**
 * Takes its argument type from the manager's format method, so it follows a change there.
 */
function fmt(n: Parameters<PlixBigNumberMgr["format"]>[0]): string {
  return PlixBigNumberMgr.Instance.format(n);
}

/**
 * Shows one slot's building and turns a press on the upgrade button into handler calls, one at
 * once and more while it is held. The upgrade itself is up to the handler; the panel learns of the
 * result through global messages and redraws.
 */
export class BuildingDetailPanel extends BuildingDetailPanelUI {
  private _slot: BuildingView | null = null;
  private handler: SlotHandler | null = null;
  private ticks = 0;

  constructor() {
    super();
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
    this.btn_upgrade.on("mousedown", this, this.onPress);
    this.btn_upgrade.on("mouseup", this, this.stopRepeat);
    this.btn_upgrade.on("mouseout", this, this.stopRepeat);
    // Also listens on the whole panel, so a release beside the button ends the hold.
    this.on("mouseup", this, this.stopRepeat);
  }

  get slot(): BuildingView | null {
    return this._slot;
  }

  /** Whether the hold-to-repeat timer runs. */
  get repeating(): boolean {
    return Engine.timer.has(this, this.onRepeatTick);
  }

  setVisible(visible: boolean): void {
    setPanelVisible(this, visible);
  }

  setClickHandler(handler: SlotHandler | null): void {
    this.handler = handler;
  }

  setSlot(slot: BuildingView | null): void {
    this._slot = slot;
    this.redraw();
  }

  private onDisplay(): void {
    GlobalMsg.on(GlobalMsg.UPGRADE_BUILDING, this, this.onBuildingUpgraded);
    GlobalMsg.on(GlobalMsg.CHANGE_COIN, this, this.updateButtonGray);
    GlobalMsg.on(GlobalMsg.CHANGE_BUILDING_COST_SCALE, this, this.onCostScale);
  }

  private onUndisplay(): void {
    GlobalMsg.off(GlobalMsg.UPGRADE_BUILDING, this, this.onBuildingUpgraded);
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, this, this.updateButtonGray);
    GlobalMsg.off(GlobalMsg.CHANGE_BUILDING_COST_SCALE, this, this.onCostScale);
    // Delayed by a millisecond instead of done at once. If the handler called in onPress hides the
    // panel, the repeat timer starts only after this notice, and an immediate stop would come too
    // early to catch it.
    Engine.timer.once(1, this, this.stopRepeat, null, true);
  }

  private onCostScale(): void {
    // The last argument replaces a call still waiting, so several cost changes in quick succession
    // end in one redraw.
    Engine.timer.once(1, this, this.redraw, null, true);
  }

  private onBuildingUpgraded(building: PlixBuilding): void {
    // Compares the object itself, so upgrades of other buildings are ignored.
    if (this._slot && this._slot.building === building) this.redraw();
  }

  private get building(): PlixBuilding | null {
    return this._slot?.building ?? null;
  }

  /**
   * Works out all texts first and then writes them. A locked building shows its unlock level
   * instead of a description and has no speed, gain or cost; at the top level the cost text says
   * so and the caption is empty.
   */
  redraw(): void {
    const b = this.building;
    if (!b) {
      for (const l of [this.label_name, this.label_desc, this.label_speed, this.label_speed_add, this.label_btn, this.label_cost]) l.text = "";
      this.updateButtonGray();
      return;
    }
    const name = b.level > 0 ? b.name + " lv" + b.level : b.name;
    let desc: string, speed: string, gain: string, cost: string, btn: string;
    if (b.isUnlocked()) {
      desc = b.desc;
      speed = fmt(b.curSpeed) + "/秒";
      // The gain is the difference between the levels: with 100 now and 120 at the next one it
      // shows +20.
      gain = "+" + fmt(b.nextLevelSpeed.minus(b.curSpeed)) + "/秒";
      if (b.isMaxLevel()) {
        cost = "已满级";
        btn = "";
      } else {
        cost = fmt(b.curCost);
        // Level 0 means unlocked but not yet built, so the caption offers building instead of
        // upgrading.
        btn = b.level === 0 ? "建造" : "升级";
      }
    } else {
      desc = "第" + b.unlockGameLevel + "关解锁";
      btn = "未解锁";
      cost = speed = gain = "";
    }
    this.setStars(b.curStar, b.curStarProgress);
    this.label_name.text = name;
    this.label_desc.text = desc;
    this.label_speed.text = speed;
    this.label_speed_add.text = gain;
    this.label_cost.text = cost;
    this.label_btn.text = btn;
    this.updateButtonGray();
  }

  private setStars(stars: number, progress: number): void {
    this.label_star.text = "星级：" + stars;
    this.progress_star.setProgress?.(stars, progress, false);
  }

  /**
   * Gray for a locked or fully upgraded building, or when money is below the cost; money equal to
   * the cost keeps it lit. This is a matter of looks: onPress does not check it, so the handler
   * has to decide whether an upgrade is possible.
   */
  updateButtonGray(): void {
    const b = this.building;
    this.btn_upgrade.gray = !!b && (!b.isUnlocked() || b.isMaxLevel() || PlixGameData.Instance.money.num.lt(b.curCost));
  }

  /**
   * The direct call makes a short tap count once. Resetting the ticks gives every press the full
   * waiting time again.
   */
  private onPress(): void {
    this.handler?.(this._slot);
    this.ticks = 0;
    Engine.timer.loop(REPEAT_PERIOD_MS, this, this.onRepeatTick);
  }

  private onRepeatTick(): void {
    const btn = this.btn_upgrade;
    // Gives the button's pivot in stage coordinates. The test below takes it as the middle of the
    // top edge, which fits the layout's anchorX of 0.5 with no anchorY. With the pivot at (400,
    // 900) and a size of 220 by 72, the hold goes on for x 290 to 510 and y 900 to 972; other
    // anchors would need another test.
    const b = btn.localToGlobal({ x: btn.pivotX, y: btn.pivotY }, true);
    const st = Engine.stage;
    const mx = st.mouseX, my = st.mouseY;
    if (Math.abs(mx - b.x) > btn.width / 2 || my < b.y || my > b.y + btn.height) {
      this.stopRepeat();
      return;
    }
    this.ticks += 1;
    if (this.ticks > REPEAT_AFTER_TICKS) this.handler?.(this._slot);
  }

  /**
   * May be called when no timer runs, as happens with several release events in a row.
   */
  stopRepeat(): void {
    Engine.timer.clear(this, this.onRepeatTick);
  }
}

define(view, "BuildingDetailPanel", BuildingDetailPanel);
