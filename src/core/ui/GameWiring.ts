// Wires the real screens, dialogs and world services into the router: one line each.
// The page boot imports this file; headless tests register their own fakes instead.
//
//   GameViews.setScreen("Load", () => Loading.Instance);
//   GameViews.setDialog("Energy", () => new Energy());
//   GameViews.setBackground(() => new Background());
//   RouterPorts.battle = () => PlixBattle.Instance;
import { GameViews } from "./GameViews";
import { RouterPorts } from "./RouterPorts";

export { GameViews, RouterPorts };
