// The town screens, and the hooks through which the town model reaches them.
import { TownScreens } from "../../world/town/contracts";
import { TownEffects } from "../../world/town/PlixCityMovable";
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

/** Lets the town model find the town screen and make the gift carriers' glow and tip. */
export function wireTown(): void {
  TownScreens.city = () => City.Instance;
  TownEffects.glow = () => new GlowAni();
  TownEffects.tip = () => new TipAni();
}
