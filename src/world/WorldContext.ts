// What the game world reads of the screens and of the economy built beside it: its part of the
// one game context the app builds (src/app/GameContext.ts) and hands down. A part left out
// falls back to a plain stand-in where it is read (headless tests hand down only what they use).
import type { UINode } from "../engine/ui";
import type { PlixGameData } from "../core/data/PlixGameData";
import type { EconomyMakers, ScreenPorts } from "./contracts";
import type { GuideNarrator } from "./guide/Narrator";
import type { LevelGroupState, MapChoice, TownScreen } from "./town/contracts";

export interface WorldContext {
  /** The screens and dialogs as the level flow reads them. */
  readonly screens?: Partial<ScreenPorts> | null;
  /** Makers of the economy's managers for the level controller. */
  readonly economy?: Partial<EconomyMakers> | null;
  /** Makers of the level-group state and the map choice the battle data holds. */
  readonly levelData?: ((record: PlixGameData) => LevelGroupState) | null;
  readonly mapData?: (() => MapChoice & { init?(): void }) | null;
  /** The town screen (its singleton). */
  readonly townScreen?: (() => TownScreen | null) | null;
  /** The glow behind the gift car. */
  readonly townGlow?: (() => UINode) | null;
  /** The tip bubble over the gift pedestrian; its child `box_tip` is its click area. */
  readonly townTip?: (() => UINode & { box_tip?: UINode | null }) | null;
  /** The guide's narrator; a plain one when not given. */
  readonly narrator?: (() => GuideNarrator) | null;
}

let current: WorldContext = {};

/** Hands the world its part of the game context (null: none). */
export function useWorldContext(ctx: WorldContext | null): void {
  current = ctx ?? {};
}

/** The world's part of the game context. */
export function worldContext(): WorldContext {
  return current;
}
