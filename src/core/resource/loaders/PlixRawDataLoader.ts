// Raw data and 2D effect files by name: each is loaded once into the engine's cache and its address
// is what the name answers, for callers that fetch it through the engine's loader.

import { NamedFilesLoader, type NamedFile } from "./NamedFilesLoader";

export class PlixRawDataLoader extends NamedFilesLoader {
  static readonly raws: readonly NamedFile[] = [{ name: "coin", url: "res/tevra/effect/coin.atlas", type: "atlas" }];

  protected files(): readonly NamedFile[] {
    return PlixRawDataLoader.raws;
  }

  protected override keep(file: NamedFile): unknown {
    return file.url;
  }
}
