// The configuration tables by name. In remote mode each table is read from the content server and,
// when that fails, from the packaged folder; in PC test mode from the packaged folder only.

import { PlixResType } from "../../PlixEnums";
import { PlixLog } from "../../PlixLog";
import { LoaderState, PlixResourceLoader } from "../PlixResourceLoader";
import { PlixUriConfig } from "../PlixUriConfig";
import { loadFile } from "./loadFile";

export class PlixJsonDataLoader extends PlixResourceLoader {
  static readonly tableNames: readonly string[] = [
    "ResAd",
    "ResAudioConfig",
    "ResBuilding",
    "ResCollection",
    "ResEnergy",
    "ResGameLevel",
    "ResGroup",
    "ResPlant",
    "ResRewarded",
    "ResShare",
    "ResSignIn",
    "ResSwitch",
    "ResTown",
  ];

  /** The table of that name, or null. */
  getTable<T = unknown>(name: string): T | null {
    return this.getRes<T>(name);
  }

  /** Names of the tables that are not loaded. */
  missing(): string[] {
    return PlixJsonDataLoader.tableNames.filter((n) => !this.resources.has(n));
  }

  /** Each table from where its load tries first (the content server in remote mode). */
  override prefetch(): void {
    const remote = PlixUriConfig.isRemoteMode;
    for (const name of this.missing()) loadFile(PlixUriConfig.getUri(PlixResType.JSON, name + ".json", remote) as string, "json", () => {});
  }

  protected loadStep(): void {
    const t = this.token();
    const todo = this.missing();
    let left = todo.length;
    if (left === 0) {
      this.onLoaded();
      return;
    }
    const remote = PlixUriConfig.isRemoteMode;
    const ended = () => {
      if (--left === 0) this.onLoaded();
    };
    for (const name of todo) {
      const file = name + ".json";
      const store = (table: unknown) => {
        if (!this.isCurrent(t)) return false;
        if (table !== null && typeof table === "object") {
          this.resources.set(name, table);
          return true;
        }
        return false;
      };
      const local = () =>
        loadFile(PlixUriConfig.getUri(PlixResType.JSON, file, false) as string, "json", (table) => {
          if (!this.isCurrent(t)) return;
          if (!store(table)) PlixLog.warn("table not loaded [" + file + "]");
          ended();
        });
      if (!remote) {
        local();
        continue;
      }
      loadFile(PlixUriConfig.getUri(PlixResType.JSON, file, true) as string, "json", (table) => {
        if (!this.isCurrent(t)) return;
        if (store(table)) ended();
        else local();
      });
    }
  }

  protected override validate(): boolean {
    return this.missing().length === 0;
  }

  /** After the last retry the tables that did load serve; the missing ones fall back to their callers' defaults. */
  protected override onFailed(): void {
    PlixLog.error("tables missing: [" + this.missing().join(",") + "]");
    this.state = LoaderState.PREPARED;
  }
}
