// One bobbing arrow that points at a screen control.
import { Engine } from "../../engine/index";
import { Ease } from "../../engine";
import { Sprite, type UINode, type TextureLike } from "../../engine/ui";
import { enmPlixGameUIOrder } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { CTween } from "../tween/CTween";

export class PlixIndicator {
  static readonly DEFAULT_DISTANCE = 200;
  static readonly BOB_LENGTH = 60;
  private static inst: PlixIndicator | null = null;
  private arrow: Sprite | null = null;

  static get Instance(): PlixIndicator {
    if (!PlixIndicator.inst) PlixIndicator.inst = new PlixIndicator();
    return PlixIndicator.inst;
  }

  static resetForTests(): void {
    PlixIndicator.inst = null;
  }

  /** The arrow, made on first use. */
  get node(): Sprite {
    if (!this.arrow) {
      const a = new Sprite();
      a.name = "indicator";
      a.size(100, 100);
      a.pivot(50, 50);
      const tex = PlixResourceMgr.Instance().getImage<TextureLike>("img_right");
      if (tex) a.graphics.drawTexture(tex, 0, 0, 100, 100);
      else PlixLog.warn("image res not found: [img_right]");
      this.arrow = a;
    }
    return this.arrow;
  }

  /** Points at a node, in the node's parent; nothing happens for a node without a parent. */
  pointAt(node: UINode | null | undefined, rotation = 0, distance = 0): void {
    if (!node || !node.parent) return;
    this.pointAtPosition(node.x, node.y, rotation, distance, node.parent);
  }

  /** Points at a position of a parent (the stage when none is given). */
  pointAtPosition(x: number, y: number, rotation = 0, distance = 0, parent?: UINode | null): void {
    const arrow = this.node;
    const r = Number(rotation) || 0;
    const a = (r * Math.PI) / 180;
    const c = Number(distance) || PlixIndicator.DEFAULT_DISTANCE;
    const cos = Math.cos(a), sin = Math.sin(a);
    arrow.rotation = r;
    // the earlier bobbing stops, so the arrow bobs toward its new target only
    CTween.clearAll(arrow);
    arrow.pos(x - c * cos, y - c * sin);
    arrow.zOrder = enmPlixGameUIOrder.UI_TIP_OBTAIN;
    (parent ?? Engine.stage).addChild(arrow);
    arrow.alpha = 1;
    arrow.visible = true;
    const near = c - PlixIndicator.BOB_LENGTH;
    CTween.to(arrow, { x: x - near * cos, y: y - near * sin }, 600, CTween.LOOP_PINGPONG, Ease.cubicInOut);
  }

  hide(): void {
    if (this.arrow) this.arrow.visible = false;
  }
}
