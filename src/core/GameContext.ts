// What the core reads of the layers above it. The app builds one game context
// (src/app/GameContext.ts) and hands it down once; a part left out is null, and its reader logs
// the missing part and carries on (headless tests hand down only what they use).
import type { UINode } from "../engine/ui";
import type { AnalyticsSend, RouterBattle, RouterRewarded } from "./ui/RouterPorts";

export interface CoreContext {
  /** The level controller singleton; obtaining it the first time creates it. */
  readonly battle?: (() => RouterBattle) | null;
  /** The rewarded manager, as the router starts offers. */
  readonly rewarded?: (() => RouterRewarded) | null;
  /** Sends an analytics event to every enabled back end. */
  readonly analytics?: AnalyticsSend | null;
  /** Plays a sound effect by its number (the coin sound is 4). */
  readonly playSfx?: ((id: number) => void) | null;
  /** Where the "no advert yet" notice rises from; the in-level screen's skip button when not given. */
  readonly skipAnchor?: (() => UINode | null) | null;
}

let current: CoreContext = {};

/** Hands the core its part of the game context (null: none). */
export function useCoreContext(ctx: CoreContext | null): void {
  current = ctx ?? {};
}

/** The core's part of the game context. */
export function coreContext(): CoreContext {
  return current;
}
