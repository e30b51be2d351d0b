// Counts of what the stage holds, for the memory benchmark: UI nodes on the stage, 2D peers,
// 3D nodes and three objects of the scenes on the stage, engine timers.
import { Engine } from "../Engine";
import { UIContext } from "../ui/UIContext";
import type { UINode } from "../ui/UINode";
import { Node3D } from "../three/Node3D";

export interface StageFigures {
  uiNodes: number;
  peers2D: number;
  nodes3D: number;
  objects3D: number;
  timers: number;
  /** Drawing programs the 3D renderer has made. */
  programs: number;
}

function countUI(n: UINode): number {
  let c = 1;
  for (const k of n.children) c += countUI(k);
  return c;
}

export function stageFigures(): StageFigures {
  const stage = Engine.stage;
  let nodes3D = 0;
  let objects3D = 0;
  for (const s of stage.scenes) {
    if (s instanceof Node3D) {
      s.walk(() => nodes3D++);
      s.object3d.traverse(() => objects3D++);
    }
  }
  const binding = UIContext.binding as { peerCount?: number } | null;
  const three = (stage.renderer as { three?: { info?: { programs?: unknown[] | null } } } | null)?.three;
  const programs = three?.info?.programs?.length ?? 0;
  return { uiNodes: countUI(stage), peers2D: binding?.peerCount ?? 0, nodes3D, objects3D, timers: Engine.timer.size, programs };
}
