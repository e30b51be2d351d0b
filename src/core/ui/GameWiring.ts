// Wires the real screens, dialogs and world services into the router: one line each.
// The page boot imports this file; headless tests register their own fakes instead.
//
//   GameViews.setScreen("Load", () => Loading.Instance);
//   GameViews.setDialog("Energy", () => new Energy());
//   GameViews.setBackground(() => new Background());
//   RouterPorts.battle = () => PlixBattle.Instance;
import { PlixBattle } from "../../world/PlixBattle";
import { WorldScreens } from "../../world/contracts";
import { GameEntry } from "./GameEntry";
import { GameViews } from "./GameViews";
import { RouterPorts } from "./RouterPorts";

RouterPorts.battle = () => PlixBattle.Instance;
WorldScreens.use({ ...WorldScreens.ports, isShowing: (name) => GameEntry.Instance.isShowing(name) });

export { GameViews, RouterPorts };
