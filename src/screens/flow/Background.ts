// The backdrop behind everything: a large picture that drifts slowly so that it always covers the
// stage, and moves on to the next of three pictures every twelfth level.
import { Engine } from "../../engine";
import { Image, type TextureLike } from "../../engine/ui";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { PlixResourceMgr } from "../../core/resource/PlixResourceMgr";
import { view, define } from "../base";
import { BackgroundUI } from "./BackgroundUI";

/**
 * Scales the drift to stage pixels per second: a component of at most 10 moves the picture by at
 * most 5 px a second on that axis.
 */
export const DRIFT_FACTOR = 0.5;
const CHOOSE_AFTER_S = 8;

/** The picture sprite of the background: shows one image at its own size, top-left at its position. */
export class PlixWaveSprite extends Image {
  init(image: TextureLike | null): void {
    this.setImage(image);
    this.pos(0, 0);
  }
  setImage(image: TextureLike | null): void {
    // A null image clears the texture but leaves the last size in place.
    this.texture = image;
    if (image) this.size(image.width, image.height);
  }
}

export class Background extends BackgroundUI {
  /**
   * Replaceable source of pictures. The default asks the resource manager at call time, so nothing
   * is looked up when the class loads.
   */
  static imageSource: (name: string) => TextureLike | null = (name) => PlixResourceMgr.Instance().getImage<TextureLike>(name);

  sprite: PlixWaveSprite | null = null;
  pictureIndex = 1;
  readonly drift = { x: 0, y: 0 };
  /**
   * Starts above the 8 second limit, so the first step picks a drift straight away.
   */
  sinceChoice = 100;
  limitX = 0;
  limitY = 0;

  private image(name: string): TextureLike | null {
    const img = Background.imageSource(name);
    if (!img) PlixLog.warn("background image not found: [" + name + "]");
    return img;
  }

  init(): void {
    const img = this.image("img_background_1");
    this.sprite = new PlixWaveSprite();
    this.sprite.init(img);
    this.addChild(this.sprite);
    this.pictureIndex = 1;
  }

  /**
   * Needs `init` first and does nothing while the sprite has no size. The larger ratio covers both
   * axes and 1.2 adds room to drift. A 750 x 1350 picture on an equal stage gets k = 1.2 and
   * overhangs by 150 x 270, so the limits are 65 and 125.
   */
  fitToStage(): void {
    const s = this.sprite;
    if (!s) return;
    const w = s.width, h = s.height;
    const W = Engine.stage.width, H = Engine.stage.height;
    if (!(w > 0 && h > 0)) return;
    const k = 1.2 * Math.max(W / w, H / h);
    s.scale(k, k);
    this.limitX = Math.floor((w * k - W) / 2) - 10;
    this.limitY = Math.floor((h * k - H) / 2) - 10;
  }

  startDrift(): void {
    Engine.timer.everyFrame(this, this.driftStep);
  }

  private atEdge(): boolean {
    const s = this.sprite!;
    // Looks only at the side the picture is heading for, so one resting on a limit may still move
    // away from it. With limitX 65, x runs from 0 down to -130, leaving 20 px of the 150 overhang
    // spare.
    const ex = this.drift.x > 0 ? s.x >= 0 : s.x <= -2 * this.limitX;
    const ey = this.drift.y > 0 ? s.y >= 0 : s.y <= -2 * this.limitY;
    return ex || ey;
  }

  driftStep(): void {
    const s = this.sprite;
    if (!s || !this.visible) return;
    const dt = Engine.timer.delta / 1000;
    this.sinceChoice += dt;
    // Choosing takes up the whole step without moving. If the new drift still points past a limit,
    // the next step chooses again.
    if (this.sinceChoice > CHOOSE_AFTER_S || this.atEdge()) {
      this.sinceChoice = 0;
      this.drift.x = PlixRandom.range(-10, 10);
      this.drift.y = PlixRandom.range(-10, 10);
      return;
    }
    s.x += this.drift.x * dt * DRIFT_FACTOR;
    s.y += this.drift.y * dt * DRIFT_FACTOR;
  }

  nextBackground(): void {
    // Cycles 1, 2, 3, 1. The index advances even when there is no sprite yet.
    this.pictureIndex = (this.pictureIndex % 3) + 1;
    const img = this.image("img_background_" + this.pictureIndex);
    const s = this.sprite;
    if (!s) return;
    const sx = s.scaleX, sy = s.scaleY;
    s.setImage(img);
    s.scale(sx, sy);
  }
}

define(view, "Background", Background);
