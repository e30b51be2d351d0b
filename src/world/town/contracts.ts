// What the economy needs of the level controller, the level-group state, the map choice, the
// town screen and the tables. The economy codes against these; the real classes satisfy them.
import type { PlixBattleStateID, SkivoLevelType } from "../../core/PlixEnums";
import type { UINode } from "../../engine/ui";
import type { PlixBattleData } from "./PlixBattleData";
import type { PlixBuildingManager, PlixBuilding } from "./PlixBuilding";
import type { PlixCity } from "./PlixCity";
import type { PlixCityTask } from "./PlixCityTask";
import type { PlixBuffManager } from "../items/PlixBuff";
import type { PlixItemBag, PlixShop } from "../items/PlixItem";
import type { PlixReward } from "../items/PlixReward";

/** The level-group state the economy reads and feeds. */
export interface LevelGroupState {
  readonly levelType: SkivoLevelType | undefined;
  isSucc: boolean;
  addCountdownAdded(seconds: number): void;
}

/** The map choice by level. */
export interface MapChoice {
  getMapId(level: number): unknown;
}

/** The level controller as the economy sees it. */
export interface BattleOwner {
  readonly data: PlixBattleData;
  readonly buildings: PlixBuildingManager;
  readonly buffs: PlixBuffManager;
  readonly city: PlixCity;
  readonly cityTask: PlixCityTask;
  readonly itemBag: PlixItemBag;
  readonly shop: PlixShop;
  readonly stateMachine: { isState(id: PlixBattleStateID): boolean };
  startLevelGroup(levelCount: number, countdown?: number, extraRewards?: PlixReward[]): void;
  revive(): void;
}

/**
 * The one level controller of the run, for the economy objects that are made without one
 * (rewards, buffs, items). The controller binds itself when it is built.
 */
export const EconomyWorld = {
  battle: null as Partial<BattleOwner> | null,

  bind(battle: Partial<BattleOwner> | null): void {
    EconomyWorld.battle = battle;
  },
};

/** A building slot of the town screen. */
export interface BuildingSlot {
  refreshSkin(): void;
  playUpgrade(): void;
  setPeriod(seconds: number): void;
}

/** The town screen as the town model uses it. */
export interface TownScreen {
  refresh(): void;
  hidePanels(): void;
  showRebirthTip(visible: boolean): void;
  setAllPeriods?(period: number): void;
  /** A named layout node of the screen (path nodes, the box of moving things), or null. */
  field(name: string): UINode | null;
  /** A child of that name. */
  getChildByName?(name: string): UINode | null;
}

/** A named node of the screen: its field of that name, else a child found by name. */
export function screenNode(screen: TownScreen, name: string): UINode | null {
  return screen.field(name) ?? screen.getChildByName?.(name) ?? null;
}

/** Reader of the loaded tables. */
export interface TableSource {
  getTable<T = unknown>(name: string): T | null;
}

export type { PlixBuilding };
