// Controllers of the town effects: the name bubble over the next building, the story-task board,
// the glow under the gift car and the tip bubble.
import { EconomyWorld } from "../../world/town/contracts";
import type { PlixCityTask } from "../../world/town/PlixCityTask";
import { TASK_CHANGE } from "../../world/town/PlixCityTask";
import { view, define } from "../base";
import { BubbleAniUI, CitytalkAniUI, GlowAniUI, TipAniUI } from "./layouts/EffectsUI";
import type { BuildingView } from "./BuildingView";

/**
 * Receives null when the bubble is tapped while no slot is set.
 */
export type SlotHandler = (slot: BuildingView | null) => void;

/**
 * Shows the name of the building on its slot and passes taps to a single handler. The layout
 * starts hidden and nothing in this class shows it, so that is left to the owner.
 */
export class BubbleAni extends BubbleAniUI {
  private handler: SlotHandler | null = null;
  private _slot: BuildingView | null = null;

  constructor() {
    super();
    this.on("click", this, this.onClick);
    if (this.ani_float) this.ani_float.interval = 16;
  }

  get slot(): BuildingView | null {
    return this._slot;
  }

  setClickHandler(handler: SlotHandler | null): void {
    this.handler = handler;
  }

  setSlot(slot: BuildingView | null): void {
    this._slot = slot;
    this.redraw();
  }

  private redraw(): void {
    const b = this._slot?.building;
    // With no slot or no building the old name stays on the label.
    if (b) this.label_money.text = b.name;
  }

  private onClick(): void {
    this.handler?.(this._slot);
    // The handler may have changed the building on the same slot, so the name is read again.
    this.redraw();
  }
}

/**
 * Keeps the story-task board in step with the task. refresh runs on construction and on each
 * TASK_CHANGE; a tap moves a finished task on and asks an unfinished one for its hint.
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
      this._task = (EconomyWorld.battle?.cityTask as PlixCityTask | undefined) ?? null;
      // Runs once, because the task found is kept. While there is none, each refresh or tap looks
      // again.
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

export class GlowAni extends GlowAniUI {
  constructor() {
    super();
    this.anchorX = 0.5;
    this.anchorY = 0.5;
    // Lets taps through to what lies under the glow.
    this.mouseEnabled = false;
  }
}

export class TipAni extends TipAniUI {}

define(view, "BubbleAni", BubbleAni);
define(view, "CityTask", CityTask);
define(view, "effect.GlowAni", GlowAni);
define(view, "effect.TipAni", TipAni);
