// Stand-ins for the economy's managers, used until the game wires the real ones: the level
// runs with its own group state, map choice and counters, and the town does nothing.
import { SkivoLevelType } from "../core/PlixEnums";
import { PlixLog } from "../core/PlixLog";
import { PlixGameData } from "../core/data/PlixGameData";
import { PlixBattleLevelData } from "./PlixBattleLevelData";
import type { BattleDataPort, EconomyMakers, LevelRewardPort } from "./contracts";
import { PlixGameMapData } from "./map/PlixGameMapData";

export class LocalLevelReward implements LevelRewardPort {
  curExtraReward: unknown[] = [];
  startLevel = 0;
  startGroup(level: number, extraRewards?: unknown[]): void {
    this.startLevel = level;
    // A missing or empty list leaves the extras of an earlier group in place; a filled one is
    // copied, so later changes to the caller's array don't show here.
    if (extraRewards && extraRewards.length > 0) this.curExtraReward = [...extraRewards];
  }
  init(): void {}
}

export class LocalBattleData implements BattleDataPort {
  readonly levelData = new PlixBattleLevelData(PlixGameData.Instance);
  readonly levelReward: LevelRewardPort = new LocalLevelReward();
  private _mapData: PlixGameMapData | null = null;
  grassNum = 0;
  cutNum = 0;
  actorNum = 0;
  roleNum = 0;
  lastLevelTime = -1;

  get mapData(): PlixGameMapData | null {
    return this._mapData;
  }

  getMapId(level?: number): unknown {
    // The map data is built on the first request for a map id, so the mapData getter gives null
    // until then.
    this._mapData ??= new PlixGameMapData();
    return this._mapData.getMapId(level ?? PlixGameData.Instance.getLevel());
  }

  /**
   * Clears only the four counters; lastLevelTime, the level data and the map data carry over to
   * the next level.
   */
  levelReset(): void {
    this.grassNum = 0;
    this.cutNum = 0;
    this.actorNum = 0;
    this.roleNum = 0;
  }

  setLastLevelTime(seconds: number): void {
    this.lastLevelTime = seconds;
    // Only a TIME_TOTAL level also adds the seconds to its countdown.
    if (this.levelData.levelType === SkivoLevelType.TIME_TOTAL) this.levelData.addCountdownAdded(seconds);
  }

  countActorSpawn(kind: number): void {
    // Every spawn counts as an actor, even one whose kind is then logged as invalid; kind 1 alone
    // also raises roleNum.
    this.actorNum++;
    if (kind === 1) this.roleNum++;
    else PlixLog.error("invalid actor type[" + kind + "]");
  }

  rebirthReputation(): number {
    return 0;
  }
}

const none = () => ({ init() {}, update() {}, reset() {} });

/**
 * The entries are functions, so PlixGameData.Instance is first read here when data() is called,
 * not on import, and each call gives fresh counters.
 */
export const fallbackEconomy: EconomyMakers = {
  buildings: () => ({ ...none(), resetTown() {} }),
  data: () => new LocalBattleData(),
  buffs: none,
  city: () => ({ ...none(), showGroupRewards() {}, refresh() {} }),
  shop: none,
  itemBag: none,
  cityTask: none,
  rewardedInit() {},
  guideManager: () => null,
  adActivatorInit() {},
};
