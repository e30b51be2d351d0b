// The town screens, and the hooks through which the town model reaches them.
import type { WorldContext } from "../../world/WorldContext";
import { City } from "./City";
import { GlowAni } from "./GlowAni";
import { TipAni } from "./TipAni";

export { City, sceneDragRange } from "./City";
export { BuildingView } from "./BuildingView";
export { FloatMoeny } from "./FloatMoeny";
export { BuildingDetailPanel } from "./BuildingDetailPanel";
export { BaseDetailPanel } from "./BaseDetailPanel";
export { BuildingBonusUpgrade } from "./BuildingBonusUpgrade";
export { BallMap } from "./BallMap";
export { MapRewardItem } from "./MapRewardItem";
export { Garage } from "./Garage";
export { CarItem } from "./CarItem";
export { CityHeadbar } from "./CityHeadbar";
export { BuffStatePanel } from "./BuffStatePanel";
export { BuffStateItem } from "./BuffStateItem";
export { MoneyBubble } from "./MoneyBubble";
export { FloatTip } from "./FloatTip";
export { BubbleAni } from "./BubbleAni";
export { CityTask } from "./CityTask";
export { GlowAni } from "./GlowAni";
export { TipAni } from "./TipAni";
export { LevelProgressBar } from "./LevelProgressBar";
export { TownUI } from "./TownUI";

/** The town screen and the gift carriers' glow and tip, as the game context hands them to the town model. */
export function townContext(): Pick<WorldContext, "townScreen" | "townGlow" | "townTip"> {
  return { townScreen: () => City.Instance, townGlow: () => new GlowAni(), townTip: () => new TipAni() };
}
