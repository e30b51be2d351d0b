// A loader that provides things to draw gets their drawing programs compiled before it counts as
// ready, so that this happens while the loading screen shows and not when they first appear.
import { Engine } from "../../../engine";
import type { Scene3DLike } from "../../../engine";

/** How long a loader waits for the programs at most (a context that never answers). */
export const PRECOMPILE_WAIT_MS = 5000;

/** Scene compiles started ahead of their loader, by scene. */
const early = new WeakMap<object, Promise<void>>();

function canCompile(): boolean {
  return Engine.initialised && Engine.stage.precompiles;
}

function compile(scene: unknown, extras: readonly unknown[]): Promise<void> {
  const s = scene as { isScene3D?: boolean } | null;
  return Engine.stage.precompile(s && s.isScene3D === true ? (s as unknown as Scene3DLike) : null, extras);
}

/** Starts compiling a scene's programs as soon as it is parsed; `precompileThen` joins it. */
export function precompileEarly(scene: unknown): void {
  if (!scene || typeof scene !== "object" || early.has(scene) || !canCompile()) return;
  // (the stage's compile warns of a failure and never rejects)
  early.set(scene, compile(scene, []));
}

/** Compiles the programs of the scene (null: none) and extra trees, then calls `done` once. */
export function precompileThen(scene: unknown, extras: readonly unknown[], done: () => void): void {
  let called = false;
  const once = (): void => {
    if (called) return;
    called = true;
    Engine.timer.clear(null, once);
    done();
  };
  // headless there is nothing to compile: the loader goes on at once
  if (!canCompile()) {
    once();
    return;
  }
  Engine.timer.once(PRECOMPILE_WAIT_MS, null, once);
  const started = scene && typeof scene === "object" && !extras.length ? early.get(scene) : undefined;
  void (started ?? compile(scene, extras)).then(once, once);
}
