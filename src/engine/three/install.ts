// Registers the "scene3d" and "effect3d" loader types; the engine calls it when it starts, so that
// the resource loader parses 3D files wherever the engine runs.
import { installSceneLoader } from "./SceneLoader";
import { installEffectLoader } from "./particles/EffectLoader";

/** Registers the 3D loader types (again after the loader's types were reset, as tests do). */
export function install3DLoaders(): void {
  installSceneLoader();
  installEffectLoader();
}
