// The small layouts every screen stands on: background, blank full-screen layer, UI root, fly box.
import { View, ui, define } from "./namespaces";
import type { LayoutNode } from "../../engine/ui/layout/LayoutTypes";
import type { Image } from "../../engine/ui/Image";
import type { Label } from "../../engine/ui/Label";

/**
 * Spread into each layout's props, so every view gets its own copy of the four edges.
 */
const FILL = { top: 0, right: 0, left: 0, bottom: 0 };

export class BackgroundUI extends View {
  static override uiView: LayoutNode = { type: "View", props: { ...FILL } };
  protected override createChildren(): void {
    super.createChildren();
    // The layout is named by class, not read through the instance, so a subclass's own uiView is
    // not picked up here.
    this.createView(BackgroundUI.uiView);
  }
}

export class BlankFullUI extends View {
  /**
   * layoutEnabled is set on this layer and on the UI root, the two that must go on following their
   * parent when a window is resized.
   */
  static override uiView: LayoutNode = { type: "View", props: { ...FILL, layoutEnabled: true } };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(BlankFullUI.uiView);
  }
}

export class UIRootUI extends View {
  static override uiView: LayoutNode = { type: "View", props: { ...FILL, layoutEnabled: true } };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(UIRootUI.uiView);
  }
}

export class FlyBoxUI extends View {
  /**
   * Must stay a "declare": the layout's var fills it during the base constructor, and a real field
   * could then reset it to undefined.
   */
  declare flyBox: Image;
  /**
   * View and box both let the mouse through, so this layer does not block presses meant for what
   * lies below.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { mouseThrough: true },
    child: [
      {
        type: "Box",
        props: { width: 750, height: 1350, centerX: 0, mouseThrough: true },
        child: [{ type: "Image", props: { var: "flyBox", skin: "peripheral/img_bin.png", x: -186, y: 324 } }],
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(FlyBoxUI.uiView);
  }
}

/** The plain notice of a window that must not play: another window of the game holds the save. */
export class LockNoticeUI extends View {
  declare label_notice: Label;
  /**
   * Unlike the fly box, this view takes the mouse, so presses stop here. The rectangle spans 4750
   * x 6000 from -2000, -2000, which leaves 2000 spare on either side of a 750-wide stage.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL, mouseEnabled: true },
    child: [
      { type: "Sprite", props: { x: -2000, y: -2000 }, child: [{ type: "Rect", props: { x: 0, y: 0, width: 4750, height: 6000, fillColor: "#1e2a30" } }] },
      {
        type: "Label",
        props: {
          var: "label_notice", text: "游戏已在另一个窗口打开", font: "Microsoft YaHei", fontSize: 44, color: "#ffffff",
          width: 640, align: "center", wordWrap: true, leading: 12, centerX: 0, centerY: -40,
        },
      },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(LockNoticeUI.uiView);
  }
}

// Registration happens when the module loads, and has to follow the classes, which cannot be used
// before their declarations have run.
define(ui, "BackgroundUI", BackgroundUI);
define(ui, "BlankFullUI", BlankFullUI);
define(ui, "UIRootUI", UIRootUI);
define(ui, "FlyBoxUI", FlyBoxUI);
define(ui, "LockNoticeUI", LockNoticeUI);
