// The world's own types that bus messages carry (see GlobalMsgPayloads).
import type { PlixItem } from "./items/PlixItem";
import type { PlixBuilding } from "./town/PlixBuilding";

declare module "../core/GlobalMsg" {
  interface GlobalMsgWorldTypes {
    building: PlixBuilding;
    shopItem: PlixItem;
  }
}
