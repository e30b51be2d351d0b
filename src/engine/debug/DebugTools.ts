// Developer tools: a dump of the UI tree and outlines of every enabled node's hit rectangle.
import { EngineLog } from "../core/EngineLog";
import { UIContext } from "../ui/UIContext";
import { UINode } from "../ui/UINode";
import { Sprite } from "../ui/Sprite";

let overlay: Sprite | null = null;

function describe(n: UINode): string {
  const flags = [n.visible ? "" : "hidden", n._testable ? "mouse" : "", n.mouseThrough ? "through" : "", n.hitTestFirst ? "hitFirst" : ""].filter(Boolean).join(",");
  return `${n.constructor.name} "${n.name}" (${n.x},${n.y}) ${Math.round(n.width)}x${Math.round(n.height)}${flags ? " [" + flags + "]" : ""}`;
}

export const DebugTools = {
  /** The tree as text lines (also logged by dumpTree). */
  treeLines(root: UINode | null = UIContext.stage): string[] {
    const out: string[] = [];
    const walk = (n: UINode, depth: number): void => {
      out.push("  ".repeat(depth) + describe(n));
      for (const c of n.children) if (c !== overlay) walk(c, depth + 1);
    };
    if (root) walk(root, 0);
    return out;
  },
  dumpTree(root?: UINode): void {
    EngineLog.info("UI tree:\n" + DebugTools.treeLines(root ?? UIContext.stage).join("\n"));
  },
  /** Whether the hit rectangles are outlined. */
  get hitAreasShown(): boolean {
    return overlay !== null;
  },
  /** Outlines every enabled node's hit rectangle, following the tree frame by frame; again to remove. */
  toggleHitAreas(): void {
    const st = UIContext.stage;
    if (overlay) {
      UIContext.timer.clear(DebugTools, drawHitAreas);
      overlay.destroy();
      overlay = null;
      drawnKey = "";
      return;
    }
    if (!st) return;
    overlay = new Sprite();
    overlay.name = "hitAreas";
    overlay.zOrder = 100000;
    overlay.mouseEnabled = false;
    st.addChild(overlay);
    drawHitAreas();
    UIContext.timer.everyFrame(DebugTools, drawHitAreas);
  },
};

let drawnKey = "";

/** Redraws the outlines when a hit rectangle moved, came or went. */
function drawHitAreas(): void {
  const st = UIContext.stage;
  if (!overlay || !st) return;
  const polys: number[][] = [];
  const walk = (n: UINode): void => {
    if (!n.visible || n === overlay) return;
    if (n !== st && n._testable && n.width > 0 && n.height > 0) {
      const pts = [{ x: 0, y: 0 }, { x: n.width, y: 0 }, { x: n.width, y: n.height }, { x: 0, y: n.height }].map((p) => n.localToGlobal(p, true));
      polys.push(pts.flatMap((p) => [Math.round(p.x), Math.round(p.y)]));
    }
    for (const c of n.children) walk(c);
  };
  walk(st);
  const key = polys.map((p) => p.join(",")).join(";");
  if (key === drawnKey) return;
  drawnKey = key;
  const g = overlay.graphics;
  g.clear();
  for (const p of polys) g.drawPoly(0, 0, p, null, "#ff00ff", 2);
}
