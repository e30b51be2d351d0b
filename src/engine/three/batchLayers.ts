// What the static batcher and the instanced copies share: the hidden layer of their sources, and
// the scene a node belongs to.
import type { Node3D } from "./Node3D";
import type { Scene3D } from "./Scene3D";

/** Layer no camera draws: the sources of batched and instanced meshes live there. */
export const BATCHED_SOURCE_LAYER = 31;

/** The scene at the top of the node's tree, or null when the tree is not a scene. */
export function sceneOf(n: Node3D): Scene3D | null {
  let top: Node3D = n;
  while (top.parent) top = top.parent;
  return (top as unknown as { isScene3D?: boolean }).isScene3D ? (top as unknown as Scene3D) : null;
}
