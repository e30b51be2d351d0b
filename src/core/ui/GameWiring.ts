// Wires the real screens, dialogs and world services into the router: one line each, in the
// form of these (imports at the top):
//
//   GameViews.setScreen("Load", () => Loading.Instance);
//   GameViews.setDialog("Energy", () => new Energy());
//   GameViews.setBackground(() => new Background());
//   GameViews.setFloatTip(() => new FloatTip());
//
// The page boot imports this file; headless tests register their own fakes instead.
import { BlankFull, UIRoot } from "../../screens/base";
import { PlixBattle } from "../../world/PlixBattle";
import { DataAnalysisManager } from "../analytics/DataAnalysisManager";
import { RewardedManager } from "../rewarded/RewardedManager";
import { WorldScreens } from "../../world/contracts";
import { GameEntry } from "./GameEntry";
import { GameViews } from "./GameViews";
import { RouterPorts } from "./RouterPorts";

// layers
GameViews.setUIRoot(() => new UIRoot());
GameViews.setBlankFull(() => new BlankFull());

// world
RouterPorts.battle = () => PlixBattle.Instance;
WorldScreens.use({ ...WorldScreens.ports, isShowing: (name) => GameEntry.Instance.isShowing(name) });

// rewarded offers and analytics
RouterPorts.rewarded = () => RewardedManager.Instance;
RouterPorts.analytics = (name, params) => DataAnalysisManager.Instance.sendEvent(name, params);

// main screens

// dialogs

export { GameViews, RouterPorts };
