// The level scene, loaded with the map id that was current when it started.

import { PlixLog } from "../../PlixLog";
import { PlixResourceLoader } from "../PlixResourceLoader";
import { loadFile } from "./loadFile";
import { precompileEarly } from "./precompile";

export class PlixSceneDataLoader extends PlixResourceLoader {
  mapId: unknown = null;

  /** The root of the loaded scene, or null. */
  get root(): unknown {
    return this.getRes("root");
  }

  /**
   * The scene file: its bytes arrive and are parsed while the tables still load, and its drawing
   * programs start compiling then (the prefab loader waits for them later).
   */
  override prefetch(sceneUrl?: unknown): void {
    if (typeof sceneUrl === "string" && sceneUrl) loadFile(sceneUrl, "scene3d", (scene) => precompileEarly(scene));
  }

  protected loadStep(_attempt: number, mapId?: unknown, sceneUrl?: unknown): void {
    this.mapId = mapId ?? null;
    const t = this.token();
    if (typeof sceneUrl !== "string" || !sceneUrl) {
      PlixLog.error("no level scene file [" + String(sceneUrl) + "]");
      this.onLoaded();
      return;
    }
    loadFile(sceneUrl, "scene3d", (scene) => {
      if (!this.isCurrent(t)) return;
      if (scene) this.resources.set("root", scene);
      else PlixLog.error("level scene not loaded [" + sceneUrl + "]");
      this.onLoaded();
    });
  }

  protected override validate(): boolean {
    return this.resources.has("root");
  }
}
