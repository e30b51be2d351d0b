// The level controller as the battle states see it.
import type { PlixBattleStateID } from "../../core/PlixEnums";
import type { PlixBattleActorMgr } from "../actors/PlixBattleActorMgr";
import type { PlixBattleCamera } from "../camera/PlixBattleCamera";
import type { BattleDataPort, CityPort, ManagerPort } from "../contracts";
import type { PlixBattleMap } from "../map/PlixBattleMap";

/**
 * The imports above are type-only and vanish at compile time, so a state that depends on this
 * interface does not load the controller or its managers. Only the two running fields can be
 * assigned; readonly fixes the other references, not the contents of the objects behind them.
 */
export interface BattleForStates {
  runningFlag: boolean;
  runningEntries: number;
  readonly isLogined: boolean;
  readonly data: BattleDataPort;
  readonly actors: PlixBattleActorMgr;
  readonly camera: PlixBattleCamera;
  readonly map: PlixBattleMap;
  readonly buffs: ManagerPort;
  readonly city: CityPort;
  readonly stateMachine: { changeState(id: PlixBattleStateID): void; isState(id: PlixBattleStateID): boolean };
  setupLevel(): void;
  endLevel(success: unknown): void;
  startLevelGroup(levelCount: number, countdown?: number, extraRewards?: unknown[]): void;
}
