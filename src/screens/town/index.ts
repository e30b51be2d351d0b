// The town screens, and the hooks through which the town model reaches them.
import { TownScreens } from "../../world/town/contracts";
import { TownEffects } from "../../world/town/PlixCityMovable";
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

/** Lets the town model find the town screen and make the gift carriers' glow and tip. */
export function wireTown(): void {
  TownScreens.city = () => City.Instance;
  TownEffects.glow = () => new GlowAni();
  TownEffects.tip = () => new TipAni();
}
