// The namespace objects of layout classes (ui) and controllers (view), each with city and effect parts.
import { View as EngineView, Dialog as EngineDialog } from "../../engine/ui";

/** The program's names for the engine's view and dialog components. */
export const View = EngineView;
export type View = EngineView;
export const Dialog = EngineDialog;
export type Dialog = EngineDialog;

/** Any class: a constructor of whatever arguments. */
type Ctor = new (...args: never[]) => unknown;
export interface Namespace {
  [name: string]: Ctor | Namespace | undefined;
}
export interface RootNamespace extends Namespace {
  city: Namespace;
  effect: Namespace;
}

/** Layout classes: ui.*, ui.city.*, ui.effect.* */
export const ui: RootNamespace = { city: {}, effect: {} };
/** Controllers: view.*, view.city.*, view.effect.* */
export const view: RootNamespace = { city: {}, effect: {} };

/** Puts a class into a namespace under a dotted path ("city.BallMapUI") and returns it. */
export function define<T extends Ctor>(ns: RootNamespace, path: string, cls: T): T {
  const parts = path.split(".");
  let at: Namespace = ns;
  // a missing part is made by the first definition that needs it
  for (const p of parts.slice(0, -1)) at = (at[p] ??= {}) as Namespace;
  at[parts[parts.length - 1]] = cls;
  return cls;
}
