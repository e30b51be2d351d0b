// Frame tables of a layout animation: one value per frame and property, computed once per record.
import { Ease } from "../../tween/Ease";
import type { LayoutAnimation, Keyframe } from "../layout/LayoutTypes";
import type { UINode } from "../UINode";

export interface FrameTrack {
  /**
   * Key into the id table given to show(): the compId of the node to change.
   */
  target: number;
  prop: string;
  values: Array<number | string>;
}

export class FrameTable {
  readonly tracks: FrameTrack[] = [];
  readonly count: number;
  /** frame -> label, label -> frame */
  readonly labels = new Map<number, string>();
  readonly labelFrames = new Map<string, number>();

  constructor(anim: LayoutAnimation) {
    let last = 0;
    let any = false;
    for (const node of anim.nodes ?? []) {
      for (const [prop, raw] of Object.entries(node.keyframes ?? {})) {
        if (!Array.isArray(raw) || raw.length === 0) continue;
        // Sorts a copy by index; keyframes with equal indexes keep their order in the record.
        const kfs = raw
          .map((k, i) => ({ k, i }))
          .sort((a, b) => (Number(a.k.index) || 0) - (Number(b.k.index) || 0) || a.i - b.i)
          .map((e) => e.k);
        this.tracks.push({ target: node.target, prop, values: FrameTable.values(kfs) });
        for (const k of kfs) {
          if (typeof k.label === "string" && k.label !== "") {
            const f = Math.max(0, Math.floor(Number(k.index) || 0));
            this.labels.set(f, k.label);
            // When a label repeats, play(label) goes to the first one recorded; when two labels
            // share a frame, the later one is kept in labels.
            if (!this.labelFrames.has(k.label)) this.labelFrames.set(k.label, f);
          }
        }
        // A lone keyframe is a constant and does not lengthen the animation, whatever its index.
        if (kfs.length >= 2) {
          any = true;
          last = Math.max(last, Math.floor(Number(kfs[kfs.length - 1].index) || 0));
        }
      }
    }
    this.count = any ? last + 1 : 1;
  }

  /**
   * Frames before the first keyframe take its value. Between two tweened keyframes, with 0 at
   * index 0 and 100 at index 10, frame 3 eased linearly gives 30.
   */
  private static values(kfs: Keyframe[]): Array<number | string> {
    if (kfs.length === 1) return [kfs[0].value];
    const out: Array<number | string> = [];
    const idx = (k: Keyframe): number => Math.max(0, Math.floor(Number(k.index) || 0));
    for (let f = 0; f < idx(kfs[0]); f++) out[f] = kfs[0].value;
    for (let i = 0; i + 1 < kfs.length; i++) {
      const a = kfs[i], b = kfs[i + 1];
      const ai = idx(a), bi = idx(b);
      const numeric = typeof a.value === "number" && typeof b.value === "number";
      const ease = Ease.byName(a.tweenMethod ?? "linearNone");
      for (let f = ai; f < bi; f++) {
        // Without tween, or with a non-number at either end, the value holds until the next
        // keyframe.
        out[f] = a.tween && numeric ? ease(f - ai, a.value as number, (b.value as number) - (a.value as number), bi - ai) : a.value;
      }
      out[bi] = b.value;
    }
    return out;
  }

  /** Sets every animated property of the targets to its value at frame f. */
  show(f: number, ids: ReadonlyMap<number, UINode>): void {
    const frame = Math.max(0, Math.min(this.count - 1, Math.floor(f)));
    for (const t of this.tracks) {
      const node = ids.get(t.target);
      if (!node) continue;
      // Tracks shorter than the animation hold their last value.
      const v = t.values[Math.min(frame, t.values.length - 1)];
      (node as unknown as Record<string, unknown>)[t.prop] = v;
    }
  }
}

/**
 * Keyed by the record object, so views built from one layout share a table; editing a record after
 * its first use does not change its table.
 */
const cache = new WeakMap<object, FrameTable>();

/** The frame table of an animation record, computed on first use and shared. */
export function frameTableOf(anim: LayoutAnimation): FrameTable {
  let t = cache.get(anim);
  if (!t) {
    t = new FrameTable(anim);
    cache.set(anim, t);
  }
  return t;
}
