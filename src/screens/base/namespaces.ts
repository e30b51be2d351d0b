// The namespace objects of layout classes (ui) and controllers (view), each with city and effect parts.
import { View as EngineView } from "../../engine/ui/View";
import { Dialog as EngineDialog } from "../../engine/ui/Dialog";

/** The program's names for the engine's view and dialog components. */
export const View = EngineView;
export type View = EngineView;
export const Dialog = EngineDialog;
export type Dialog = EngineDialog;

type Ctor = new (...args: any[]) => unknown;
export interface Namespace {
  [name: string]: Ctor | Namespace | undefined;
}
export interface RootNamespace extends Namespace {
  city: Namespace;
  effect: Namespace;
}

function getNs(name: "ui" | "view"): RootNamespace {
  const g = globalThis as unknown as Record<string, RootNamespace | undefined>;
  // created by the first definition that finds it missing
  const ns = (g[name] ??= { city: {}, effect: {} } as RootNamespace);
  ns.city ??= {};
  ns.effect ??= {};
  return ns;
}

export const ui: RootNamespace = getNs("ui");
export const view: RootNamespace = getNs("view");

/** Puts a class into a namespace under a dotted path ("city.BallMapUI") and returns it. */
export function define<T extends Ctor>(ns: RootNamespace, path: string, cls: T): T {
  const parts = path.split(".");
  let at: Namespace = ns;
  for (const p of parts.slice(0, -1)) at = (at[p] ??= {}) as Namespace;
  at[parts[parts.length - 1]] = cls;
  return cls;
}
