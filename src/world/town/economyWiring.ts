// Puts the real economy into the level controller: its managers, the level-group state and map
// choice the battle data holds, the saved fields the player record reads, and the guides.
import { GamePorts } from "../../core/data/GamePorts";
import type { PlixGameData } from "../../core/data/PlixGameData";
import { PlixBattleLevelData } from "../PlixBattleLevelData";
import type { BattleDataPort, EconomyMakers } from "../contracts";
import { PlixGameMapData } from "../map/PlixGameMapData";
import { PlixGuideManager } from "../guide/PlixGuide";
import { PlixBuffManager } from "../items/PlixBuff";
import { PlixItemBag, PlixShop } from "../items/PlixItem";
import { PlixRewardManager } from "../items/PlixRewardManager";
import { PlixBattleData } from "./PlixBattleData";
import { PlixBuildingManager } from "./PlixBuilding";
import { PlixCity } from "./PlixCity";
import { PlixCityTask } from "./PlixCityTask";
import { EconomyWorld, type BattleOwner } from "./contracts";
import type { WorldContext } from "../WorldContext";

type Owner = Partial<BattleOwner>;

/** The economy's makers for the level controller. */
export const economyMakers: Partial<EconomyMakers> = {
  buildings: (b) => new PlixBuildingManager(b as Owner),
  data: (b) => {
    const battle = b as Owner;
    EconomyWorld.bind(battle);
    GamePorts.world = {
      buildingInfo: () => battle.buildings?.serialize() ?? "[]",
      itemInfo: () => battle.itemBag?.serialize() ?? "",
      taskIndex: () => battle.cityTask?.index ?? 1,
      battleData: () => battle.data ?? null,
      buildingsReady: () => battle.buildings?.inited ?? false,
      // the story task is read last of the three
      savedLoaded: () => (battle.buildings?.inited ?? false) && (battle.cityTask?.inited ?? false),
    };
    void PlixRewardManager.Instance;
    // its level-group state is the PlixBattleLevelData that economyContext makes
    return new PlixBattleData(battle) as unknown as BattleDataPort;
  },
  buffs: (b) => new PlixBuffManager(b as Owner),
  city: (b) => new PlixCity(b as Owner),
  shop: (b) => new PlixShop(b as Owner),
  itemBag: (b) => new PlixItemBag(b as Owner),
  cityTask: (b) => new PlixCityTask(b as Owner),
  guideManager: () => PlixGuideManager.Instance,
};

/** The real economy, as the game context hands it to the level controller (before it is created). */
export function economyContext(): Pick<WorldContext, "economy" | "levelData" | "mapData"> {
  return {
    economy: economyMakers,
    levelData: (record: PlixGameData) => new PlixBattleLevelData(record),
    mapData: () => new PlixGameMapData(),
  };
}
