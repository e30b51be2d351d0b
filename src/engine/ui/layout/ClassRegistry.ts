// One registry of node classes for the whole run, found by kind name and by run-time name.
import { EngineLog } from "../../core/EngineLog";
import type { UINode } from "../UINode";

export type NodeClass = new () => UINode;

const classes = new Map<string, NodeClass>();

export const ClassRegistry = {
  register(name: string, cls: NodeClass): void {
    if (!name || typeof cls !== "function") {
      EngineLog.warn(`ClassRegistry.register: bad entry [${name}]`);
      return;
    }
    const old = classes.get(name);
    if (old === cls) return;
    if (old) EngineLog.warn(`ClassRegistry: [${name}] registered again with another class; the new one is used`);
    classes.set(name, cls);
  },
  get(name: string | null | undefined): NodeClass | null {
    if (typeof name !== "string" || name === "") return null;
    return classes.get(name) ?? null;
  },
  has(name: string): boolean {
    return classes.has(name);
  },
  /** Forgets a name (tests). */
  unregister(name: string): void {
    classes.delete(name);
  },
};
