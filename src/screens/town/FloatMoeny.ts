// The "+money" label that rises over a building every harvest period.
import { Pool, Ease, Tween } from "../../engine";
import { PlixEase } from "../../core/tween/PlixEase";
import { view, define } from "../base";
import { FloatMoneyUI } from "./FloatMoneyUI";

/** The rising "+money" label over a building; pooled under its sign. */
export class FloatMoeny extends FloatMoneyUI {
  static readonly poolSign = "FloatMoeny";
  private readonly onDone: () => void;

  constructor() {
    super();
    this.anchorX = 0.25;
    this.anchorY = 0.25;
    this.mouseEnabled = false;
    if (this.ani1) this.ani1.interval = 16;
    this.onDone = () => this.destroy();
  }

  /** One rise: lives 1000 / max(0.5, rate) ms; the emphasised form grows instead of fading in. */
  play(rate = 1, emphasised = false): void {
    const r = Math.max(0.5, Number.isFinite(rate) ? rate : 1);
    const d = 1000 / r;
    const y0 = this.y;
    this.alpha = 1;
    this.visible = true;
    this.scale(0.8, 0.8);
    if (emphasised) {
      Tween.to(this, { scaleX: 1.1, scaleY: 1.1 }, d, PlixEase.backInOut, this.onDone);
    } else {
      this.alpha = 0;
      Tween.to(this, { alpha: 1 }, d, PlixEase.backInOut, this.onDone);
    }
    Tween.to(this, { y: y0 - 100 }, 0.8 * d, Ease.circInOut);
  }

  /** Back into the pool instead of being freed. */
  override destroy(): void {
    Tween.clearAll(this);
    this.removeSelf();
    Pool.recover(FloatMoeny.poolSign, this);
  }

  stopAndRecycle(): void {
    this.ani1?.stop();
    this.destroy();
  }
}

define(view, "FloatMoeny", FloatMoeny);
