// What the start-up, the router and the test probe need of the level controller, the rewarded
// offers and the analytics fan-out; the game context (../GameContext.ts) hands them down.
import type { PlixBattleStateID } from "../PlixEnums";

/** The state machine of the level controller, as far as the router reads it. */
export interface RouterStateMachine {
  isState(id: PlixBattleStateID): boolean;
  readonly currentState?: { readonly stateId: PlixBattleStateID } | null;
}

/** The level controller as the start-up and the router use it. */
export interface RouterBattle {
  readonly stateMachine: RouterStateMachine;
  /** One tick of the game world. */
  update(): void;
  startLevelGroup(levelCount: number, countdown?: number, extraRewards?: unknown[]): void;
  endLevel(success: boolean | number): void;
  returnToCity(): void;
  /** The item shop; its `buy` takes the item of "BUY_ITEM". */
  readonly shop?: unknown;
  readonly actors?: { roleMove(): void; readonly role?: unknown } | null;
  /** Read by the test probe only. */
  readonly map?: unknown;
  readonly data?: unknown;
}

/** The rewarded manager as the router uses it. */
export interface RouterRewarded {
  setupAndRequest(reason: string, method: number): void;
  request(reason: string): void;
}

export type AnalyticsSend = (name: string, params: Record<string, unknown>) => void;
