// The fly box: the parcel picture that flies to the gift carrier's dialog.
import { View, ui, define } from "./namespaces";
import type { Image, LayoutNode } from "../../engine/ui";

export class FlyBoxUI extends View {
  /**
   * Filled from the layout's var while the constructor runs. "declare" emits no field, which could
   * otherwise reset it to undefined afterwards.
   */
  declare flyBox: Image;
  /**
   * The picture starts at x -186, left of the centred 750-wide box's edge.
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

define(ui, "FlyBoxUI", FlyBoxUI);
