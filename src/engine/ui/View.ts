// Container with relative placement that builds a layout object into itself.
import { Box } from "./Box";
import type { UINode } from "./UINode";
import { LayoutBuilder } from "./layout/LayoutBuilder";
import type { LayoutNode } from "./layout/LayoutTypes";

/**
 * Layout fields (var names, animations) become plain properties of the view: each layout class
 * declares the ones it has, and `field(name)` reads one by a composed name.
 */
export class View extends Box {
  static uiView?: LayoutNode;
  readonly idTable: Map<number, UINode>;

  constructor() {
    super();
    this.idTable = new Map();
    this.createChildren();
  }

  /** Layout classes override: register run-time classes, super.createChildren(), then createView(uiView). */
  protected createChildren(): void {}

  protected createView(ui: LayoutNode | null | undefined): void {
    LayoutBuilder.build(this, ui);
  }
}
