// The ".ani" format (JSON, version 1): a layout root, layout animation records and skins to preload.
import { EngineLog } from "../../core/EngineLog";
import type { LayoutAnimation, LayoutNode } from "../layout/LayoutTypes";

export interface AniData {
  version: 1;
  frameRate: number;
  root: LayoutNode;
  animations: LayoutAnimation[];
  preload: string[];
}

const KINDS = new Set(["View", "Box", "Image", "Label", "Sprite"]);

function kindsOk(n: LayoutNode): boolean {
  if (!n || typeof n !== "object" || !KINDS.has(n.type)) return false;
  return (n.child ?? []).every((c) => c.type === "Rect" || c.type === "Poly" || kindsOk(c));
}

/** Checks parsed ".ani" data; null (with a warning naming the url) when it is not usable. */
export function parseAni(data: unknown, url: string): AniData | null {
  const d = data as Partial<AniData> | null;
  if (!d || typeof d !== "object") {
    EngineLog.warn(`ani file is not an object [${url}]`);
    return null;
  }
  if (d.version !== 1) {
    EngineLog.warn(`ani file version not supported [${url}] [${String(d.version)}]`);
    return null;
  }
  if (!d.root || !kindsOk(d.root)) {
    EngineLog.warn(`ani file root is not a layout of View, Box, Image, Label or Sprite [${url}]`);
    return null;
  }
  const frameRate = typeof d.frameRate === "number" && d.frameRate > 0 ? d.frameRate : 24;
  const animations = Array.isArray(d.animations) ? d.animations.filter((a) => a && Array.isArray(a.nodes)) : [];
  const preload = Array.isArray(d.preload) ? d.preload.filter((p): p is string => typeof p === "string") : [];
  return { version: 1, frameRate, root: d.root, animations, preload };
}
