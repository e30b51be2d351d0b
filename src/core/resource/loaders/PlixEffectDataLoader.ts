// The 3D effect prefabs by name.

import { NamedFilesLoader, type NamedFile } from "./NamedFilesLoader";
import { precompileThen } from "./precompile";

export class PlixEffectDataLoader extends NamedFilesLoader {
  static readonly effects: readonly NamedFile[] = [
    { name: "splash", url: "res/tevra/effect/splash.fx", type: "effect3d" },
    { name: "zinnet", url: "res/tevra/effect/zinnet.fx", type: "effect3d" },
  ];

  protected files(): readonly NamedFile[] {
    return PlixEffectDataLoader.effects;
  }

  /** Effects build their materials from the compiled shaders: nothing is fetched before those. */
  override prefetch(): void {}

  /** Once every effect is in, their drawing programs are compiled before the loader is ready. */
  protected override filesLoaded(done: () => void): void {
    const effects = this.files().map((f) => this.resources.get(f.name)).filter((e) => e !== undefined);
    // particle programs do not depend on the scene's lights
    precompileThen(null, effects, done);
  }
}
