// Small effects on 2D nodes (shake, squash, pulse, hover, show and hide, pop) and coordinate helpers.
import { Tween, Ease } from "../../engine";
import { type UINode, type Point, Box, Image } from "../../engine/ui";
import { CTween } from "../tween/CTween";
import { PlixEase } from "../tween/PlixEase";
import { PlixTweenHelper } from "../tween/PlixTweenHelper";
import { PlixRandom } from "../PlixUtils";

const effects = new Map<UINode, CTween>();
const scratchA: Point = { x: 0, y: 0 };
const scratchB: Point = { x: 0, y: 0 };

export class PlixSpriteUtils {
  /** The node's endless effect tween (pulse or hover) replaces any earlier one. */
  static registerEffect(node: UINode, tween: CTween): void {
    effects.set(node, tween);
  }
  static findEffect(node: UINode): CTween | null {
    return effects.get(node) ?? null;
  }
  static unregisterEffect(node: UINode): void {
    effects.delete(node);
  }

  /** Writes into out the node's position in parent's coordinates (stage coordinates when parent is null). */
  static toParentSpace(node: UINode | null | undefined, parent: UINode | null | undefined, out: Point): Point {
    if (!node) return out;
    const target = parent ?? null;
    if (node.parent === target) {
      out.x = node.x;
      out.y = node.y;
      return out;
    }
    out.x = node.x;
    out.y = node.y;
    if (node.parent) node.parent.localToGlobal(out);
    if (target) target.globalToLocal(out);
    return out;
  }

  /** Moves the node under a new parent and keeps it where it was on the stage. */
  static reparentKeepPlace(newParent: UINode, node: UINode): void {
    const p = PlixSpriteUtils.toParentSpace(node, null, { x: 0, y: 0 });
    newParent.globalToLocal(p);
    newParent.addChild(node);
    node.pos(p.x, p.y);
  }

  /** Lays the sprite as a bar from A to B: unscaled length `length`, height `thickness`. */
  static stretchBetween(sprite: UINode, a: UINode, b: UINode, length: number, thickness: number, distance?: number): void {
    const same = a.parent === b.parent;
    const pa = same ? { x: a.x, y: a.y } : PlixSpriteUtils.toParentSpace(a, null, scratchA);
    const pb = same ? { x: b.x, y: b.y } : PlixSpriteUtils.toParentSpace(b, null, scratchB);
    const dx = pb.x - pa.x, dy = pb.y - pa.y;
    const d = distance ?? Math.hypot(dx, dy);
    const sx = length ? d / length : 0;
    const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
    const start = PlixSpriteUtils.toParentSpace(a, sprite.parent, { x: 0, y: 0 });
    sprite.pivot(0, thickness / 2);
    sprite.pos(start.x, start.y);
    sprite.rotation = angle;
    sprite.scale(sx, 1);
  }

  /** A jolt: the sprite jumps away by distance and springs back in duration ms. */
  static shake(sprite: UINode, duration: number, distance: number, angle?: number): void {
    PlixTweenHelper.completeTweens(sprite);
    const rx = sprite.x, ry = sprite.y;
    const a = angle ?? PlixRandom.value() * Math.PI * 2;
    sprite.x += Math.cos(a) * distance;
    sprite.y += Math.sin(a) * distance;
    Tween.to(sprite, { x: rx, y: ry }, duration, Ease.backInOut);
  }

  /** The sprite shrinks by percent at once and grows back in duration ms. */
  static squash(sprite: UINode, duration: number, percent: number): void {
    const sx = sprite.scaleX, sy = sprite.scaleY;
    const k = 1 - percent / 100;
    sprite.scale(sx * k, sy * k);
    Tween.to(sprite, { scaleX: sx, scaleY: sy }, duration, Ease.linearNone);
  }

  /** Endless pulse: the scale runs from 1 - percent/100 up to 1 every period ms. */
  static pulse(sprite: UINode, period: number, percent: number): void {
    PlixSpriteUtils.stopPulse(sprite);
    const k = 1 - percent / 100;
    sprite.scale(k, k);
    const tw = CTween.to(sprite, { scaleX: 1, scaleY: 1 }, period, CTween.LOOP_LOOP, Ease.linearNone);
    PlixSpriteUtils.registerEffect(sprite, tw);
  }

  static stopPulse(sprite: UINode): void {
    const tw = effects.get(sprite);
    if (!tw) return;
    tw.clear();
    effects.delete(sprite);
  }

  static stopHover(sprite: UINode): void {
    PlixSpriteUtils.stopPulse(sprite);
  }

  /** Endless drift between a random offset point and the resting place. */
  static hover(sprite: UINode, period: number, distance: number): void {
    PlixSpriteUtils.stopPulse(sprite);
    const rx = sprite.x, ry = sprite.y;
    const a = PlixRandom.value() * Math.PI * 2;
    sprite.x += Math.cos(a) * distance;
    sprite.y += Math.sin(a) * distance;
    const tw = CTween.to(sprite, { x: rx, y: ry }, period, CTween.LOOP_PINGPONG, Ease.linearNone);
    PlixSpriteUtils.registerEffect(sprite, tw);
  }

  /** Grows the sprite into view, or shrinks it away (500 ms, back-in). */
  static showHide(sprite: UINode, show: boolean): void {
    if (show) {
      sprite.scale(0, 0);
      sprite.visible = true;
      Tween.to(sprite, { scaleX: 1, scaleY: 1 }, 500, Ease.backIn, null, 0, true);
      return;
    }
    Tween.to(sprite, { scaleX: 0, scaleY: 0 }, 500, Ease.backIn, () => {
      sprite.visible = false;
      sprite.scale(1, 1);
    }, 0, true);
  }

  static flat(sprite: UINode): void {
    PlixSpriteUtils.showHide(sprite, false);
  }

  /** A small springy pop of the scale after delay ms. */
  static pop(sprite: UINode, delay: number): void {
    sprite.scale(0.995, 0.995);
    Tween.to(sprite, { scaleX: 1, scaleY: 1 }, 350, PlixEase.backInOut, null, delay, true);
  }
}

/** A 60 x 60 box holding one arrow image that turns by quarter turns. */
export class PlixPathTipItem extends Box {
  readonly img: Image;
  constructor() {
    super();
    this.size(60, 60);
    this.img = new Image();
    this.addChild(this.img);
  }
  /** Each step of direction turns the arrow a quarter turn anticlockwise. */
  setDirection(direction: number, _unused?: unknown): void {
    const img = this.img;
    img.skin = "cut/img_right.png";
    img.size(60, 60);
    img.pivot(30, 30);
    img.pos(30, 30);
    img.rotation = -90 * direction;
  }
}
