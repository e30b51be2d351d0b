// The town screens, and the hooks through which the town model reaches them.
import type { WorldContext } from "../../world/WorldContext";
import { City } from "./City";
import { GlowAni, TipAni } from "./effects";

export { City, sceneDragRange } from "./City";
export { BuildingView, FloatMoeny } from "./BuildingView";
export { BuildingDetailPanel, BaseDetailPanel } from "./panels";
export { BuildingBonusUpgrade } from "./BuildingBonusUpgrade";
export { BallMap, MapRewardItem } from "./map";
export { Garage, CarItem } from "./garage";
export { CityHeadbar, BuffStatePanel, BuffStateItem, MoneyBubble, FloatTip } from "./widgets";
export { BubbleAni, CityTask, GlowAni, TipAni } from "./effects";
export { LevelProgressBar } from "./LevelProgressBar";
export { TownUI } from "./layouts/EffectsUI";

/** The town screen and the gift carriers' glow and tip, as the game context hands them to the town model. */
export function townContext(): Pick<WorldContext, "townScreen" | "townGlow" | "townTip"> {
  return { townScreen: () => City.Instance, townGlow: () => new GlowAni(), townTip: () => new TipAni() };
}
