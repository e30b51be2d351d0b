// The glow under the gift car.
import { view, define } from "../base";
import { GlowAniUI } from "./GlowAniUI";

export class GlowAni extends GlowAniUI {
  constructor() {
    super();
    this.anchorX = 0.5;
    this.anchorY = 0.5;
    this.mouseEnabled = false;
  }
}

define(view, "effect.GlowAni", GlowAni);
