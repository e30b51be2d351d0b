// What the rewarded results act on outside the game core: the level controller (skip, revive),
// the coin sound and the anchor of the "no advert yet" notice, read from the game context. The
// anchor is the in-level screen's skip button unless the context names another.

import type { UINode } from "../../engine/ui";
import { coreContext } from "../GameContext";
import { GameViews } from "../ui/GameViews";

/** The level controller as a rewarded result uses it. */
export interface RewardedWorld {
  skipLevel?(): void;
  roleSkip?(): void;
  revive?(): void;
}

export const RewardedPorts = {
  world: (): RewardedWorld | null => {
    const battle = coreContext().battle;
    return battle ? (battle() as unknown as RewardedWorld) : null;
  },
  /** Plays a sound effect by its number, when the game has sound. */
  playSfx(): ((id: number) => void) | null {
    return coreContext().playSfx ?? null;
  },
  /** The in-level screen's skip button image. */
  skipAnchor: (): UINode | null => {
    const anchor = coreContext().skipAnchor;
    if (anchor) return anchor();
    if (!GameViews.hasScreen("Play")) return null;
    const play = GameViews.screen("Play") as UINode & { img_skip?: UINode | null };
    return play.img_skip ?? null;
  },
};
