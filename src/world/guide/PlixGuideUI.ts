// The guide overlay: a mask and pointer on the router's guide layer, the narrator, and a
// stage-level dark mask with a click-through hole over the control to press.
import { Engine } from "../../engine";
import { Box, Image, Sprite, UIEvent, type UINode } from "../../engine/ui";
import { PlixLog } from "../../core/PlixLog";
import { GameEntry } from "../../core/ui/GameEntry";
import { PlixBasicNarrator, type GuideNarrator } from "./Narrator";
import { worldContext } from "../WorldContext";

/** Layer order of the stage-level guide mask. */
export const GUIDE_MASK_ORDER = 5000;
const HOLE_SIZE = 100;

/** The dark backdrop of a guide on the guide layer. */
export class PlixGuideMask extends Sprite {
  constructor() {
    super();
    this.name = "guideMask";
    this.visible = false;
    this.mouseThrough = true;
  }
}

/** The pointer that shows the control to press. */
export class PlixGuideIndicator extends Image {
  constructor() {
    super();
    this.name = "guideIndicator";
    this.visible = false;
    this.mouseEnabled = false;
  }

  /** Points at the centre of a node (in the indicator's parent space), or hides when none. */
  pointAt(target: UINode | null): void {
    if (!target || !this.parent) {
      this.visible = false;
      return;
    }
    const b = target.getBounds();
    const p = target.parent ? target.parent.localToGlobal({ x: b.x + b.width / 2, y: b.y + b.height / 2 }) : { x: b.x, y: b.y };
    this.parent.globalToLocal(p);
    this.pos(p.x, p.y);
    this.visible = true;
  }
}

/** The guide overlay on the router's guide layer. */
export class PlixGuideUI {
  private static inst: PlixGuideUI | null = null;

  static get Instance(): PlixGuideUI {
    if (!PlixGuideUI.inst) PlixGuideUI.inst = new PlixGuideUI();
    return PlixGuideUI.inst;
  }

  static resetForTests(): void {
    PlixGuideUI.inst = null;
  }

  private _mask: PlixGuideMask | null = null;
  private _indicator: PlixGuideIndicator | null = null;
  private _narrator: GuideNarrator | null = null;

  get inited(): boolean {
    return this._narrator !== null;
  }

  init(layer: UINode | null = GameEntry.peek()?.guideLayer ?? null): void {
    if (this.inited) return;
    this._mask = new PlixGuideMask();
    this._indicator = new PlixGuideIndicator();
    const narrator = worldContext().narrator;
    this._narrator = narrator ? narrator() : new PlixBasicNarrator();
    if (!layer) {
      PlixLog.warn("no guide layer: the guide overlay is not shown");
      return;
    }
    layer.addChild(this._mask);
    layer.addChild(this._indicator);
    layer.addChild(this._narrator);
  }

  get mask(): PlixGuideMask | null {
    return this._mask;
  }
  get indicator(): PlixGuideIndicator | null {
    return this._indicator;
  }
  get narrator(): GuideNarrator | null {
    return this._narrator;
  }
}

/** The stage-level mask with a hole that lets one tap through to the control under it. */
export class PlixGuideUtils {
  private static inst: PlixGuideUtils | null = null;

  static get Instance(): PlixGuideUtils {
    if (!PlixGuideUtils.inst) PlixGuideUtils.inst = new PlixGuideUtils();
    return PlixGuideUtils.inst;
  }

  static resetForTests(): void {
    PlixGuideUtils.inst?.container.removeSelf();
    PlixGuideUtils.inst = null;
  }

  readonly container: Box;
  readonly dark: Sprite;
  readonly circleHole: Sprite;
  readonly squareHole: Sprite;
  private _target: UINode | null = null;

  constructor() {
    const stage = Engine.stage;
    this.container = new Box();
    this.container.name = "guideUtils";
    this.container.size(stage.width, stage.height);
    this.container.mouseThrough = true;
    this.container.zOrder = GUIDE_MASK_ORDER;
    this.dark = new Sprite();
    this.dark.size(stage.width, stage.height);
    this.dark.graphics.drawRect(0, 0, stage.width, stage.height, "#000000");
    this.dark.alpha = 0.5;
    this.dark.visible = false;
    this.circleHole = this.makeHole(true);
    this.squareHole = this.makeHole(false);
    this.container.addChild(this.dark);
    this.container.addChild(this.circleHole);
    this.container.addChild(this.squareHole);
    stage.addChild(this.container);
  }

  private makeHole(circular: boolean): Sprite {
    const h = new Sprite();
    h.size(HOLE_SIZE, HOLE_SIZE);
    if (circular) h.graphics.drawCircle(HOLE_SIZE / 2, HOLE_SIZE / 2, HOLE_SIZE / 2, "#000000");
    else h.graphics.drawRect(0, 0, HOLE_SIZE, HOLE_SIZE, "#000000");
    h.blendMode = "destination-out";
    h.visible = false;
    h.on("mouseup", this, this.onHoleUp);
    return h;
  }

  get target(): UINode | null {
    return this._target;
  }

  /** Darkens the stage except for a hole exactly over the target. */
  showHole(target: UINode, circular: boolean): void {
    this._target = target;
    this.container.cacheAs = "bitmap";
    const hole = circular ? this.circleHole : this.squareHole;
    (circular ? this.squareHole : this.circleHole).visible = false;
    // The target's top-left (pivot and anchor included) in the container's space.
    const p = target.localToGlobal({ x: 0, y: 0 });
    this.container.globalToLocal(p);
    hole.pos(p.x, p.y);
    hole.scale(target.width / HOLE_SIZE, target.height / HOLE_SIZE);
    hole.visible = true;
    this.dark.visible = true;
  }

  hideHole(): void {
    this.circleHole.visible = false;
    this.squareHole.visible = false;
    this.dark.visible = false;
    this._target = null;
  }

  private onHoleUp(e: UIEvent): void {
    e.stopPropagation();
    const target = this._target;
    this.hideHole();
    if (target) target.event("click", new UIEvent("click", target, e.touchId, e.stageX, e.stageY));
  }
}
