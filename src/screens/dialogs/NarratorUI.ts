// The narrator: the guide lady, her speech bubble, the full-screen tap area, and her entrances and
// exits below and above.
import { View, ui, define } from "../base";
import { FILL, FONT } from "../base/style";
import type { Image, Label, FrameAnimation, LayoutNode, LayoutAnimation, Keyframe } from "../../engine/ui";

/** Two key frames of one property; `from` holds when `to` is undefined. */
function track(target: number, key: string, from: number, to: number | undefined, ease: string): Record<string, Keyframe[]> {
  // A lone key gets tween false, so the value is set at frame 0 and simply holds. With a second
  // key the first one tweens towards it.
  const frames: Keyframe[] = [{ index: 0, value: from, tween: to !== undefined, tweenMethod: ease, target, key, label: null }];
  // Compared with undefined rather than tested for truth, so a target of 0 would still count. Keys
  // at 0 and 30 make 31 frames, which last half a second at 60 frames a second.
  if (to !== undefined) frames.push({ index: 30, value: to, tween: true, tweenMethod: ease, target, key, label: null });
  return { [key]: frames };
}

/**
 * Targets 2 and 3 are the compId values of the character and the bubble in uiView, so renumbering
 * those nodes breaks the animations. Each `lady` entry is property, start, end and ease.
 */
function narratorAnim(name: string, id: number, lady: Array<[string, number, number | undefined, string]>, bubble: [number, number]): LayoutAnimation {
  const ladyFrames: Record<string, Keyframe[]> = {};
  // Tracks are merged by property name, so a second entry for the same property would replace the
  // first.
  for (const [k, a, b, e] of lady) Object.assign(ladyFrames, track(2, k, a, b, e));
  return {
    name,
    id,
    frameRate: 60,
    action: 0,
    nodes: [
      { target: 2, keyframes: ladyFrames },
      { target: 3, keyframes: track(3, "y", bubble[0], bubble[1], "backInOut") },
    ],
  };
}

export class NarratorUI extends View {
  declare img_narrator: Image;
  declare img_content_bg: Image;
  declare label_content: Label;
  declare box_full: Image;
  declare ani1: FrameAnimation;
  declare ani2: FrameAnimation;
  declare ani3: FrameAnimation;
  declare ani4: FrameAnimation;

  /**
   * The lower place has the character at y 1033 and the bubble at 1000; the upper has them at 400
   * and 600. ani1 and ani3 write the character's y because both move the same node and either may
   * follow the other. ani2 has no y track, so she leaves from the height she already holds.
   * box_full comes last, which puts it above the bubble when shown.
   */
  static override uiView: LayoutNode = {
    type: "View",
    props: { ...FILL },
    child: [
      { type: "Image", compId: 2, props: { var: "img_narrator", skin: "rich/lady.png", x: 22, y: 1033 } },
      {
        type: "Image",
        compId: 3,
        props: { var: "img_content_bg", skin: "rich/bg_talk.png", sizeGrid: "12,12,26,12", width: 391, height: 223, x: 283, y: 1000 },
        child: [
          { type: "Label", props: { var: "label_content", text: "label", wordWrap: true, top: 20, left: 20, right: 20, bottom: 40, font: FONT, fontSize: 36, color: "#ffffff" } },
        ],
      },
      { type: "Image", props: { var: "box_full", ...FILL } },
    ],
    animations: [
      narratorAnim("ani1", 1, [["y", 1033, 1033, "linearNone"], ["x", -250, 22, "backOut"]], [1400, 1000]),
      narratorAnim("ani2", 2, [["x", 22, -250, "backInOut"]], [1000, 1400]),
      narratorAnim("ani3", 1, [["y", 400, undefined, "linearNone"], ["x", -250, 22, "backOut"]], [1400, 600]),
      narratorAnim("ani4", 1, [["y", 400, 400, "linearNone"], ["x", 22, -250, "backOut"]], [600, 1400]),
    ],
  };

  protected override createChildren(): void {
    super.createChildren();
    this.createView(NarratorUI.uiView);
  }
}

define(ui, "NarratorUI", NarratorUI);
