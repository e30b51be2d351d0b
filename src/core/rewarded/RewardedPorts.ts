// What the rewarded results act on outside the game core: the level controller (skip, revive),
// the coin sound and the anchor of the "no advert yet" notice. The game wires the sound; the level
// controller and the anchor are found through the router by default.

import type { UINode } from "../../engine/ui/UINode";
import { GameViews } from "../ui/GameViews";
import { RouterPorts } from "../ui/RouterPorts";

/** The level controller as a rewarded result uses it. */
export interface RewardedWorld {
  skipLevel?(): void;
  roleSkip?(): void;
  revive?(): void;
}

export const RewardedPorts = {
  world: (): RewardedWorld | null => (RouterPorts.battle ? (RouterPorts.battle() as unknown as RewardedWorld) : null),
  /** Plays a sound effect by its number (the coin sound is 4). */
  playSfx: null as ((id: number) => void) | null,
  /** The in-level screen's skip button image. */
  skipAnchor: (): UINode | null => {
    if (!GameViews.hasScreen("Play")) return null;
    const play = GameViews.screen("Play") as UINode & { img_skip?: UINode | null };
    return play.img_skip ?? null;
  },
};
