// Floating feedback: a text or a picture with a text that rises from a point and fades out, drawn
// in the router's tip layer above every screen and dialog. Tips are pooled, and tips asked for in
// quick succession start half a second apart.
import { Engine } from "../../engine/index";
import { Pool, Tween } from "../../engine";
import { Vector3 } from "../../engine/three";
import type { Point, UINode } from "../../engine/ui";
import { enmPlixGameUIOrder } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixTime } from "../time/PlixTime";
import { GameViews, type FloatTipView } from "../ui/GameViews";
import { coreContext } from "../GameContext";
import { PlixTipSprite, type TipStyle } from "./PlixTipSprite";

export const TEXT_TIP_SIGN = "_float_text_tip";
export const IMG_TIP_SIGN = "_float_img_tip";

type TipNode = UINode;

interface Camera {
  worldToViewportPoint(world: Vector3, out: Vector3): unknown;
}

export class PlixFloatTipManager {
  /** Kept for callers that read it; nothing uses it. */
  static readonly MAX_TIPS = 3;
  private static inst: PlixFloatTipManager | null = null;
  /** The router's tip layer; the router sets it when it makes its layers. Else tips go on the stage. */
  static tipLayer: (() => UINode | null) | null = null;

  /** Game-clock time (s) at which the latest tip started or will start. */
  lastTipTime = 0;
  /** Stage position of each anchor node, computed once per node unless refreshed. */
  readonly anchors = new Map<UINode, Point>();

  static get Instance(): PlixFloatTipManager {
    if (!PlixFloatTipManager.inst) PlixFloatTipManager.inst = new PlixFloatTipManager();
    return PlixFloatTipManager.inst;
  }

  static resetForTests(): void {
    PlixFloatTipManager.inst = null;
  }

  createTextTip(): PlixTipSprite {
    return new PlixTipSprite();
  }

  /** A text tip rising from the node's stage position. */
  showTextAbove(text: string, node: UINode | null | undefined, rise: number, duration: number, style?: TipStyle | null, refreshAnchor = false): void {
    if (!node) {
      PlixLog.warn("float tip without a node: [" + text + "]");
      return;
    }
    let at = this.anchors.get(node);
    if (!at || refreshAnchor) {
      at = stagePointOf(node);
      this.anchors.set(node, at);
    }
    this.showTextAt(text, at, rise, duration, style);
  }

  /** A text tip rising from a stage point. */
  showTextAt(text: string, point: Point, rise: number, duration: number, style?: TipStyle | null): void {
    const tip = Pool.getOrCreate<PlixTipSprite>(TEXT_TIP_SIGN, () => this.createTextTip());
    tip.setText(text, style);
    const start = { x: num(point.x), y: num(point.y) };
    this.launch(tip, start, { x: start.x, y: start.y - num(rise) }, num(duration), TEXT_TIP_SIGN);
  }

  /** A picture tip with a text, rising from a stage point. */
  showImageTip(skin: string, text: string, point: Point, rise: number, duration: number): void {
    const tip = Pool.getOrCreate<FloatTipView>(IMG_TIP_SIGN, () => GameViews.floatTip());
    this.layer().addChild(tip);
    tip.setData(skin, text);
    const start = { x: num(point.x), y: num(point.y) };
    this.launch(tip, start, { x: start.x, y: start.y - num(rise) }, num(duration), IMG_TIP_SIGN);
  }

  /** A text tip from the screen point of a 3D point to the node's stored stage position in 800 ms. */
  flyFromWorld(_unused: unknown, world: Vector3, node: UINode): void {
    const cam = activeCamera();
    if (!cam || !node) return;
    const out = new Vector3();
    cam.worldToViewportPoint(world, out);
    let to = this.anchors.get(node);
    if (!to) {
      to = stagePointOf(node);
      this.anchors.set(node, to);
    }
    const tip = Pool.getOrCreate<PlixTipSprite>(TEXT_TIP_SIGN, () => this.createTextTip());
    Tween.clearAll(tip);
    tip.pos(out.x, out.y);
    tip.zOrder = enmPlixGameUIOrder.UI_TIP_OBTAIN;
    tip.alpha = 1;
    tip.visible = true;
    this.layer().addChild(tip);
    Tween.to(tip, { x: to.x, y: to.y }, 800, null, () => this.finish(tip, TEXT_TIP_SIGN));
  }

  private layer(): UINode {
    return PlixFloatTipManager.tipLayer?.() ?? Engine.stage;
  }

  private launch(tip: TipNode, start: Point, end: Point, d: number, sign: string): void {
    const now = PlixTime.getTime();
    const gap = now - this.lastTipTime;
    let delay = 0;
    if (d / 1000 > 0.2) {
      const spacing = Math.min(0.5, d / 1000);
      if (gap < spacing) delay = spacing - gap;
    }
    Tween.clearAll(tip);
    tip.pos(start.x, start.y);
    tip.zOrder = enmPlixGameUIOrder.UI_TIP_OBTAIN;
    tip.visible = false;
    this.layer().addChild(tip);
    if (delay > 0) Engine.timer.once(delay * 1000, this, this.begin, [tip, end, d, sign]);
    else this.begin(tip, end, d, sign);
    this.lastTipTime = now + delay;
  }

  private begin(tip: TipNode, end: Point, d: number, sign: string): void {
    tip.alpha = 1;
    tip.visible = true;
    Tween.to(tip, { x: end.x, y: end.y }, d, null, () => this.finish(tip, sign));
    Tween.to(tip, { alpha: 0 }, d / 4, null, null, (d * 3) / 4);
  }

  private finish(tip: TipNode, sign: string): void {
    tip.visible = false;
    tip.removeSelf();
    Pool.recover(sign, tip);
  }
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The node's position mapped through its parent to the stage. */
function stagePointOf(node: UINode): Point {
  const p = { x: node.x, y: node.y };
  return node.parent ? node.parent.localToGlobal(p) : p;
}

function activeCamera(): Camera | null {
  const battle = coreContext().battle?.() as { camera?: { activeCamera?: Camera | null } | null } | undefined;
  const cam = battle?.camera?.activeCamera;
  return cam && typeof cam.worldToViewportPoint === "function" ? cam : null;
}
