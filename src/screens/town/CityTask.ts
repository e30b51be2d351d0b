// The story-task board of the town.
import { EconomyWorld } from "../../world/town/contracts";
import type { PlixCityTask } from "../../world/town/PlixCityTask";
import { TASK_CHANGE } from "../../world/town/PlixCityTask";
import { view, define } from "../base";
import { CitytalkAniUI } from "./CitytalkAniUI";

/**
 * Shows the current story task as a text with a 0/1 or 1/1 counter, and passes taps on to that
 * task. Drawing and tapping both go through the cityTask getter, which looks the task up until one
 * exists and then keeps it. From then on the task's change event triggers the redraw.
 */
export class CityTask extends CitytalkAniUI {
  private _task: PlixCityTask | null = null;

  constructor() {
    super();
    this.on("click", this, this.onClick);
    this.refresh();
  }

  /** The story task of the level controller; taken, and listened to, as soon as there is one. */
  get cityTask(): PlixCityTask | null {
    if (!this._task) {
      this._task = EconomyWorld.battle?.cityTask ?? null;
      // Subscribing inside the null branch keeps it to one listener, although the getter runs on
      // each refresh and tap.
      this._task?.on(TASK_CHANGE, this, this.refresh);
    }
    return this._task;
  }

  refresh(): void {
    const t = this.cityTask;
    if (!t) return;
    this.label_desc.text = t.text();
    if (t.isFinished()) {
      this.label_content.text = "1/1";
      this.label_content.color = "#25b54d";
    } else {
      this.label_content.text = "0/1";
      this.label_content.color = "#fd0c08";
    }
  }

  private onClick(): void {
    const t = this.cityTask;
    if (!t) return;
    if (t.isFinished()) t.next();
    else t.hint();
  }
}

define(view, "CityTask", CityTask);
