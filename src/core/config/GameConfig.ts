// Build constants of the game: name, version, environment and game-server bases, advert units and
// two feature switches. `load` may take the banner units and cycle from the table ResAd.

import { Engine } from "../../engine";
import { GameSettings } from "./GameSettings";

/** The loaded tables, as `load` reads them. */
export interface TableValues {
  getTableValue(name: string, ...keys: Array<string | number>): unknown;
}

export class GameConfig {
  static appName = "Bolbo";
  static version = "0.0.1";
  static env = "prod";
  static bannerCycle = 1;
  static bannerEnabled = true;
  static aldEnabled = true;
  private static bannerIds: string[] | null = null;

  /** Game-server base per environment. */
  static get apiBaseByEnv(): Record<string, string> {
    return { dev: GameSettings.apiBaseDev, prod: GameSettings.apiBaseProd };
  }

  static get bannerAdUnitIds(): string[] {
    return GameConfig.bannerIds ?? GameSettings.bannerAdUnitIds;
  }

  static set bannerAdUnitIds(ids: string[]) {
    GameConfig.bannerIds = [...ids];
  }

  static get rewardedAdUnitId(): string {
    return GameSettings.rewardedAdUnitId;
  }

  static load(mgr: TableValues): void {
    if (Engine.env.isPC) GameConfig.env = "dev";
    const ids = mgr.getTableValue("ResAd", "banner", "ids");
    if (Array.isArray(ids)) GameConfig.bannerAdUnitIds = ids.map(String);
    const cycle = mgr.getTableValue("ResAd", "banner", "cycle");
    if (cycle !== null) {
      const n = Number(cycle);
      if (Number.isFinite(n)) GameConfig.bannerCycle = n;
    }
  }

  /** Back to the coded values (tests). */
  static resetForTests(): void {
    GameConfig.env = "prod";
    GameConfig.bannerCycle = 1;
    GameConfig.bannerIds = null;
  }
}
