// Tutorial guides: a start condition, an ordered list of actions (click a control, narrate,
// wait), an optional stop condition, and the manager that runs them on every game tick.
import { Engine } from "../../engine";
import type { UINode } from "../../engine/ui";
import { PlixGuideEventValue } from "../../core/PlixConst";
import { PlixGuideActionType, PlixGuideConditionType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixGameData } from "../../core/data/PlixGameData";
import { EconomyWorld } from "../town/contracts";
import { PlixGuideUI, PlixGuideUtils } from "./PlixGuideUI";

export type GuideConfig = Record<string, unknown>;

// ---- triggers ----

/** A guide condition, built from a configuration handed over unchanged. */
export class PlixGuideTriggerBase {
  readonly config: GuideConfig;
  protected _defaultEvent: string = PlixGuideEventValue.NONE;
  readonly event: string;

  constructor(config: GuideConfig = {}) {
    this.config = config;
    this.setup();
    const e = config.eventType;
    this.event = typeof e === "string" && e !== "" ? e : this._defaultEvent;
  }

  protected setup(): void {}

  /** Whether the condition holds now. */
  check(): boolean {
    return false;
  }
}

function numKey(config: GuideConfig, key: string, def: number): number {
  const v = config[key];
  return typeof v === "number" && Number.isFinite(v) ? v : def;
}

/** Holds once the player's level is at least `level`. */
export class PlixGuideTriggerGameLevel extends PlixGuideTriggerBase {
  protected override setup(): void {
    this._defaultEvent = PlixGuideEventValue.GAME_LEVEL;
  }
  override check(): boolean {
    return PlixGameData.Instance.getLevel() >= numKey(this.config, "level", 1);
  }
}

/** Holds once the building of index `building` is at least at `level`. */
export class PlixGuideTriggerBuildingLevel extends PlixGuideTriggerBase {
  protected override setup(): void {
    this._defaultEvent = PlixGuideEventValue.BUILDING_UPGRADE;
  }
  override check(): boolean {
    const b = EconomyWorld.battle?.buildings?.buildingAt(numKey(this.config, "building", -1));
    return !!b && b.level >= numKey(this.config, "level", 1);
  }
}

/** Holds when the configuration's `check` function answers true. */
export class PlixGuideTriggerCustom extends PlixGuideTriggerBase {
  override check(): boolean {
    const f = this.config.check;
    return typeof f === "function" ? f() === true : false;
  }
}

export class PlixGuideTriggerFactory {
  static create(type: PlixGuideConditionType, config: GuideConfig): PlixGuideTriggerBase | null {
    switch (type) {
      case PlixGuideConditionType.GAME_LEVEL:
        return new PlixGuideTriggerGameLevel(config);
      case PlixGuideConditionType.BUILDING_LEVEL:
        return new PlixGuideTriggerBuildingLevel(config);
      case PlixGuideConditionType.CUSTOM:
        return new PlixGuideTriggerCustom(config);
      default:
        return null;
    }
  }
}

// ---- actions ----

/** One step of a guide; ends once, by `finish` (done) or `stop` (cut short). */
export class PlixGuideActionBase {
  readonly config: GuideConfig;
  isDone = false;
  readonly isParallel: boolean;

  constructor(config: GuideConfig = {}) {
    this.config = config;
    this.isDone = false;
    this.isParallel = config.isParallel === 1 || config.isParallel === true;
    this.setup();
  }

  protected setup(): void {}
  protected onStart(): void {}
  protected onStop(_finished: boolean): void {}

  start(): void {
    this.isDone = false;
    this.onStart();
  }

  finish(): void {
    if (this.isDone) return;
    this.isDone = true;
    this.onStop(true);
  }

  stop(): void {
    if (this.isDone) return;
    this.isDone = true;
    this.onStop(false);
  }
}

/**
 * Makes the player press one control: the stage darkens except for a hole over `target` (a node,
 * or a function giving it), the pointer shows it, and the action is done when it is clicked.
 * `circular` picks the round hole.
 */
export class PlixGuideActionClick extends PlixGuideActionBase {
  private target: UINode | null = null;

  protected override onStart(): void {
    const t = this.config.target;
    this.target = typeof t === "function" ? ((t as () => UINode | null)() ?? null) : ((t as UINode | undefined) ?? null);
    if (!this.target) {
      PlixLog.warn("guide click without a target");
      this.finish();
      return;
    }
    this.target.once("click", this, this.onTargetClick);
    PlixGuideUtils.Instance.showHole(this.target, this.config.circular === true);
    PlixGuideUI.Instance.indicator?.pointAt(this.target);
  }

  private onTargetClick(): void {
    this.finish();
  }

  protected override onStop(): void {
    this.target?.off("click", this, this.onTargetClick);
    if (PlixGuideUtils.Instance.target === this.target) PlixGuideUtils.Instance.hideHole();
    PlixGuideUI.Instance.indicator?.pointAt(null);
    this.target = null;
  }
}

/** The narrator speaks `lines`; done when the last is tapped away (`clickable`, `fullScreen`, `variant`). */
export class PlixGuideActionNarrate extends PlixGuideActionBase {
  protected override onStart(): void {
    const n = PlixGuideUI.Instance.narrator;
    if (!n) {
      this.finish();
      return;
    }
    const lines = Array.isArray(this.config.lines) ? (this.config.lines as unknown[]).map(String) : [];
    const c = this.config;
    n.narrate(lines, c.clickable !== false, c.fullScreen !== false, (result) => {
      if (result) this.finish();
    }, c.variant === true);
  }

  protected override onStop(finished: boolean): void {
    if (!finished) PlixGuideUI.Instance.narrator?.close(false, false);
  }
}

/** Waits `ms` milliseconds of engine time. */
export class PlixGuideActionDelay extends PlixGuideActionBase {
  protected override onStart(): void {
    Engine.timer.once(numKey(this.config, "ms", 0), this, this.finish, null, true);
  }

  protected override onStop(): void {
    Engine.timer.clear(this, this.finish);
  }
}

export class PlixGuideActionFactory {
  static create(type: PlixGuideActionType, config: GuideConfig): PlixGuideActionBase | null {
    switch (type) {
      case PlixGuideActionType.CLICK:
        return new PlixGuideActionClick(config);
      case PlixGuideActionType.NARRATE:
        return new PlixGuideActionNarrate(config);
      case PlixGuideActionType.DELAY:
        return new PlixGuideActionDelay(config);
      default:
        return null;
    }
  }
}

// ---- guides ----

/** Something shown while a guide runs. */
export interface GuidePresentation {
  start(): void;
  stop(): void;
}

export class PlixGuide {
  readonly startTrigger: PlixGuideTriggerBase | null;
  readonly stopTrigger: PlixGuideTriggerBase | null;
  readonly presentation: GuidePresentation | null;
  readonly actions: PlixGuideActionBase[];
  private index = 0;

  constructor(
    startTrigger: PlixGuideTriggerBase | null,
    stopTrigger: PlixGuideTriggerBase | null,
    presentation: GuidePresentation | null,
    actions: PlixGuideActionBase[],
  ) {
    this.startTrigger = startTrigger;
    this.stopTrigger = stopTrigger;
    this.presentation = presentation;
    this.actions = actions;
  }

  get isFinished(): boolean {
    return this.index >= this.actions.length;
  }

  get action(): PlixGuideActionBase | null {
    return this.isFinished ? null : this.actions[this.index];
  }

  get actionIndex(): number {
    return this.index;
  }

  tryStart(): boolean {
    if (!this.startTrigger || !this.startTrigger.check()) return false;
    this.index = 0;
    this.presentation?.start();
    this.action?.start();
    return true;
  }

  update(): void {
    const a = this.action;
    if (!a) return;
    if (!(a.isDone || a.isParallel)) return;
    this.index++;
    if (!this.isFinished) this.action!.start();
    else this.presentation?.stop();
  }

  tryStop(): boolean {
    if (!this.stopTrigger || !this.stopTrigger.check()) return false;
    this.action?.stop();
    this.presentation?.stop();
    return true;
  }
}

/** Only this nothing-doing factory stands for the guide data; the game defines no guides. */
export class PlixGuideFactory {
  static createGuides(): void {}
}

type GuideState = "idle" | "running" | "ended";

/** Owns the guides: starts idle ones, stops or advances running ones, once per game tick. */
export class PlixGuideManager {
  private static inst: PlixGuideManager | null = null;

  static get Instance(): PlixGuideManager {
    if (!PlixGuideManager.inst) PlixGuideManager.inst = new PlixGuideManager();
    return PlixGuideManager.inst;
  }

  static resetForTests(): void {
    PlixGuideManager.inst = null;
  }

  private guides: PlixGuide[] = [];
  private states = new Map<PlixGuide, GuideState>();

  constructor() {
    PlixGuideFactory.createGuides();
  }

  add(guide: PlixGuide): void {
    if (this.states.has(guide)) return;
    if (guide.actions.length === 0 || guide.actions.some((a) => !a)) {
      PlixLog.warn("a guide needs actions it knows: not added");
      return;
    }
    this.guides.push(guide);
    this.states.set(guide, "idle");
  }

  stateOf(guide: PlixGuide): GuideState | null {
    return this.states.get(guide) ?? null;
  }

  get running(): PlixGuide[] {
    return this.guides.filter((g) => this.states.get(g) === "running");
  }

  update(): void {
    for (const g of this.guides) {
      const st = this.states.get(g);
      if (st === "idle") {
        if (!g.startTrigger?.check()) continue;
        // The overlay is set up before the first guide uses it.
        if (!PlixGuideUI.Instance.inited) PlixGuideUI.Instance.init();
        if (g.tryStart()) this.states.set(g, g.isFinished ? "ended" : "running");
      } else if (st === "running") {
        if (g.tryStop()) {
          this.states.set(g, "ended");
          continue;
        }
        g.update();
        if (g.isFinished) this.states.set(g, "ended");
      }
    }
  }
}
