// Feeds pointer events in stage coordinates into the stage's input, as the browser would.
import type { Stage } from "../stage/Stage";

export class PointerInjector {
  private readonly stage: () => Stage;
  /** Takes the engine facade (its stage) or a stage getter. */
  constructor(src: { readonly stage: Stage } | (() => Stage)) {
    this.stage = typeof src === "function" ? src : () => src.stage;
  }

  down(x: number, y: number, touchId = 1): this {
    this.stage().input.down(touchId, x, y);
    return this;
  }
  move(x: number, y: number, touchId = 1): this {
    this.stage().input.move(touchId, x, y);
    return this;
  }
  up(x: number, y: number, touchId = 1): this {
    this.stage().input.up(touchId, x, y);
    return this;
  }
  /** The pointer leaves the frame (pointerleave). */
  leave(touchId = 1): this {
    this.stage().input.cancel(touchId);
    return this;
  }
  cancel(touchId = 1): this {
    this.stage().input.cancel(touchId);
    return this;
  }
  /** Press and release at one point. */
  tap(x: number, y: number, touchId = 1): this {
    return this.down(x, y, touchId).up(x, y, touchId);
  }
}

declare module "./createHeadlessEngine" {
  interface HeadlessExtras {
    pointer: PointerInjector;
  }
}
