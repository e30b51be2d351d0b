// Pictures looked up by name.

import { NamedFilesLoader, type NamedFile } from "./NamedFilesLoader";

export class PlixImgDataLoader extends NamedFilesLoader {
  /**
   * Each name is the key getImage answers to and must be unique, since files are kept by name. The
   * loader's check passes only when all of these have loaded, so one absent picture holds it back.
   */
  static readonly images: readonly NamedFile[] = [
    { name: "img_right", url: "res/tevra/cut/img_right.png", type: "image" },
    { name: "img_background_1", url: "res/tevra/skivo/img_background_1.jpg", type: "image" },
    { name: "img_background_2", url: "res/tevra/skivo/img_background_2.jpg", type: "image" },
    { name: "img_background_3", url: "res/tevra/skivo/img_background_3.jpg", type: "image" },
  ];

  protected files(): readonly NamedFile[] {
    return PlixImgDataLoader.images;
  }
}
