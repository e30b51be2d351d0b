// The running engine, for the parts its facade builds itself (the stage, 3D cameras and scenes):
// they cannot import the facade without a cycle while modules load.
import type { EngineFacade } from "../Engine";

let current: EngineFacade | null = null;

/** Set by the facade as its module loads. */
export function setEngineRef(engine: EngineFacade): void {
  current = engine;
}

/** The facade once it is initialised, else null. */
export function initialisedEngine(): EngineFacade | null {
  return current && current.initialised ? current : null;
}
