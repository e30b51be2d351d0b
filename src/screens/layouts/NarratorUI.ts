// The tutorial narrator: a character sliding in beside a speech bubble that rises from below.
import { View, ui, define } from "../base";
import type { Keyframe, LayoutNode } from "../../engine/ui/layout/LayoutTypes";

/**
 * Builds the keyframes of one property, keyed by its name so that several tracks can be spread
 * into one node. track(3, "y", "backInOut", 1400, 1000) gives 1400 at frame 0 and 1000 at frame
 * 30, half a second at 60 frames per second.
 */
function track(target: number, key: string, ease: string, from: number, to?: number): Record<string, Keyframe[]> {
  // Without an end value the single key does not tween and just sets the property. The test is
  // against undefined, so 0 still counts as an end.
  const k: Keyframe[] = [{ index: 0, value: from, tween: to !== undefined, tweenMethod: ease, target, key, label: null }];
  if (to !== undefined) k.push({ index: 30, value: to, tween: false, tweenMethod: ease, target, key, label: null });
  return { [key]: k };
}

/**
 * The animations form two pairs, ani1 with ani2 and ani3 with ani4, the second pair placed higher
 * up. Each closing one starts where its opening one ends: the bubble rises from 1400 to 1000 in
 * ani1 and sinks from 1000 to 1400 in ani2. Targets 2 and 3 are the compId values of the two
 * images, so change them together.
 */
export class NarratorUI extends View {
  static override uiView: LayoutNode = {
    type: "View",
    props: { top: 0, right: 0, left: 0, bottom: 0, layoutEnabled: true },
    child: [
      { type: "Image", compId: 2, props: { var: "img_narrator", skin: "rich/lady.png", x: 22, y: 1033 } },
      {
        type: "Image",
        compId: 3,
        props: { var: "img_content_bg", skin: "rich/bg_talk.png", sizeGrid: "12,12,26,12", width: 391, height: 223, x: 283, y: 1000 },
        child: [{ type: "Label", props: { var: "label_content", text: "label", wordWrap: true, top: 20, left: 20, right: 20, bottom: 40, fontSize: 36, color: "#ffffff", font: "Microsoft YaHei" } }],
      },
      { type: "Image", props: { var: "box_full", top: 0, right: 0, left: 0, bottom: 0 } },
    ],
    animations: [
      { name: "ani1", id: 1, frameRate: 60, action: 0, nodes: [
        { target: 2, keyframes: { ...track(2, "y", "linearNone", 1033, 1033), ...track(2, "x", "backOut", -250, 22) } },
        { target: 3, keyframes: track(3, "y", "backInOut", 1400, 1000) },
      ] },
      { name: "ani2", id: 2, frameRate: 60, action: 0, nodes: [
        { target: 2, keyframes: track(2, "x", "backInOut", 22, -250) },
        { target: 3, keyframes: track(3, "y", "backInOut", 1000, 1400) },
      ] },
      { name: "ani3", id: 1, frameRate: 60, action: 0, nodes: [
        { target: 2, keyframes: { ...track(2, "y", "linearNone", 400), ...track(2, "x", "backOut", -250, 22) } },
        { target: 3, keyframes: track(3, "y", "backInOut", 1400, 600) },
      ] },
      { name: "ani4", id: 1, frameRate: 60, action: 0, nodes: [
        { target: 2, keyframes: { ...track(2, "y", "linearNone", 400, 400), ...track(2, "x", "backOut", 22, -250) } },
        { target: 3, keyframes: track(3, "y", "backInOut", 600, 1400) },
      ] },
    ],
  };
  protected override createChildren(): void {
    super.createChildren();
    this.createView(NarratorUI.uiView);
  }
}

// Runs on import, so the ui namespace gains this layout only once some module imports this one.
define(ui, "NarratorUI", NarratorUI);
