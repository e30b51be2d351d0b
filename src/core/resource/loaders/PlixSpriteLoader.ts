// The prefabs of the level scene by node name (the first node of a name wins).

import { PlixLog } from "../../PlixLog";
import { PlixResourceLoader } from "../PlixResourceLoader";
import { precompileThen } from "./precompile";

/** What the loader needs of a scene node. */
export interface NamedNode {
  name: string;
  children?: readonly NamedNode[];
}

export class PlixSpriteLoader extends PlixResourceLoader {
  /** Gives the scene's root; set by the resource manager. */
  sceneSource: () => unknown = () => null;

  protected loadStep(): void {
    const root = this.sceneSource() as NamedNode | null;
    if (!root) {
      PlixLog.error("no level scene for the prefabs");
      this.onLoaded();
      return;
    }
    this.index(root);
    // the prefabs' drawing programs, in the variants the game draws them in
    const t = this.token();
    precompileThen(root, [], () => {
      if (this.isCurrent(t)) this.onLoaded();
    });
  }

  protected override validate(): boolean {
    return this.resources.size > 0;
  }

  private index(root: NamedNode): void {
    const stack: NamedNode[] = [...(root.children ?? [])].reverse();
    while (stack.length) {
      const node = stack.pop()!;
      if (node.name && !this.resources.has(node.name)) this.resources.set(node.name, node);
      const kids = node.children ?? [];
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
    }
  }
}
