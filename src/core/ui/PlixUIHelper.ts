// Finds an open screen or dialog and a control inside it, by kind, class and field path.
import { Engine } from "../../engine/index";
import type { Dialog } from "../../engine/ui";
import { PlixUIType } from "../PlixEnums";

/** A screen or dialog class. */
export type UIClass = abstract new (...args: never[]) => unknown;

export interface UIFindDesc {
  uiType: PlixUIType;
  cls: UIClass;
  names?: string[];
}

export class PlixUIHelper {
  /** The first open dialog, in the dialog layer's order, that is an instance of the class. */
  static findDialog(cls: UIClass): Dialog | null {
    if (typeof cls !== "function") return null;
    for (const d of Engine.dialogs.dialogs) if (d instanceof cls) return d;
    return null;
  }

  /** The class's singleton when it has an `Instance` accessor (getter or function). */
  static viewInstance(cls: UIClass): unknown {
    if (typeof cls !== "function" || !("Instance" in cls)) return null;
    const inst = cls.Instance;
    if (typeof inst === "function") return (inst as () => unknown).call(cls) ?? null;
    return inst ?? null;
  }

  /** The node at the field path of a screen or dialog; null when any step is missing. */
  static find(desc: UIFindDesc | null | undefined): unknown {
    if (!desc) return null;
    let node: unknown =
      desc.uiType === PlixUIType.VIEW ? PlixUIHelper.viewInstance(desc.cls)
      : desc.uiType === PlixUIType.DIALOG ? PlixUIHelper.findDialog(desc.cls)
      : null;
    if (node === null || node === undefined) return null;
    for (const name of desc.names ?? []) {
      const next = (node as Record<string, unknown>)[name];
      if (next === null || next === undefined) return null;
      node = next;
    }
    return node;
  }
}
