// Which node a pointer at a stage point hits: top-down, visible and enabled nodes only.
import type { UINode, Point } from "./UINode";

function testNode(n: UINode, p: Point): UINode | null {
  const w = n.width, h = n.height;
  const inside = p.x >= 0 && p.y >= 0 && p.x <= w && p.y <= h;
  if (n.hitTestFirst && !n.mouseThrough && !inside) return null;
  const kids = n.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const c = kids[i];
    if (!c.visible || !c._testable || !c.hitEnabled) continue;
    const q = c.fromParentPoint({ x: p.x, y: p.y });
    const hit = testNode(c, q);
    if (hit) return hit;
  }
  if (n.mouseThrough) return n.hitOwnContent(p.x, p.y) ? n : null;
  return w > 0 && h > 0 && inside ? n : null;
}

/** The node hit at a stage point, or the stage itself when nothing else is hit. */
export function hitTest(stage: UINode, stageX: number, stageY: number): UINode {
  const kids = stage.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const c = kids[i];
    if (!c.visible || !c._testable || !c.hitEnabled) continue;
    const hit = testNode(c, c.fromParentPoint({ x: stageX, y: stageY }));
    if (hit) return hit;
  }
  return stage;
}
