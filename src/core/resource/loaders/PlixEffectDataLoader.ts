// The 3D effect prefabs by name.

import { NamedFilesLoader, type NamedFile } from "./NamedFilesLoader";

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
}
