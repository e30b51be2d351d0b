// Feeds key events into the stage, as the browser would.
import type { Stage } from "../stage/Stage";

export class KeyInjector {
  private readonly stage: () => Stage;
  /** Takes the engine facade (its stage) or a stage getter. */
  constructor(src: { readonly stage: Stage } | (() => Stage)) {
    this.stage = typeof src === "function" ? src : () => src.stage;
  }

  down(code: string, keyCode?: number, key = ""): this {
    this.stage().input.key("keydown", { code, keyCode, key });
    return this;
  }
  up(code: string, keyCode?: number, key = ""): this {
    this.stage().input.key("keyup", { code, keyCode, key });
    return this;
  }
  press(code: string, keyCode?: number, key = ""): this {
    return this.down(code, keyCode, key).up(code, keyCode, key);
  }
}

declare module "./createHeadlessEngine" {
  interface HeadlessExtras {
    keys: KeyInjector;
  }
}
