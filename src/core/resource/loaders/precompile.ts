// A loader that provides things to draw gets their drawing programs compiled before it counts as
// ready, so that this happens while the loading screen shows and not when they first appear.
import { Engine } from "../../../engine";
import type { Scene3DLike } from "../../../engine";

/** How long a loader waits for the programs at most (a context that never answers). */
export const PRECOMPILE_WAIT_MS = 5000;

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
  if (!Engine.initialised || !Engine.stage.precompiles) {
    once();
    return;
  }
  const s = scene as { isScene3D?: boolean } | null;
  Engine.timer.once(PRECOMPILE_WAIT_MS, null, once);
  void Engine.stage.precompile(s && s.isScene3D === true ? (s as unknown as Scene3DLike) : null, extras).then(once, once);
}
