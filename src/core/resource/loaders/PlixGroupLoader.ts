// The player's resource group, picked from the packaged table ResGroup by the installation's id so
// that one installation stays in one group.

import { PlixResType } from "../../PlixEnums";
import { PlixLog } from "../../PlixLog";
import { PlixResourceLoader } from "../PlixResourceLoader";
import { PlixUriConfig } from "../PlixUriConfig";
import { loadFile } from "./loadFile";

export class PlixGroupLoader extends PlixResourceLoader {
  static readonly defaultGroup = "gp1";
  /** Gives the text the group is picked by (the installation's id). */
  static idSource: () => string = () => "";
  private name = "";

  get groupName(): string {
    return this.name;
  }

  override prefetch(): void {
    loadFile(PlixUriConfig.getUri(PlixResType.JSON, "ResGroup.json", false) as string, "json", () => {});
  }

  protected loadStep(): void {
    const t = this.token();
    const url = PlixUriConfig.getUri(PlixResType.JSON, "ResGroup.json", false) as string;
    loadFile<unknown>(url, "json", (table) => {
      if (!this.isCurrent(t)) return;
      this.name = PlixGroupLoader.pick(table, PlixGroupLoader.idSource());
      this.resources.set("ResGroup", table);
      this.resources.set("group", this.name);
      this.onLoaded();
    });
  }

  /** The group of the first list chosen by a stable hash of the id; the default for a bad table. */
  static pick(table: unknown, id: string): string {
    const list = Array.isArray(table) ? table[0] : null;
    if (!Array.isArray(list) || list.length === 0 || !list.every((g) => typeof g === "string" && g)) {
      PlixLog.warn("bad group table [" + JSON.stringify(table ?? null) + "], group " + PlixGroupLoader.defaultGroup);
      return PlixGroupLoader.defaultGroup;
    }
    let h = 0;
    for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
    return list[h % list.length] as string;
  }
}
