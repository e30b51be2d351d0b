// Wires the real screens, dialogs and world services into the router: one line each, in the
// form of these (imports at the top):
//
//   GameViews.setScreen("Load", () => Loading.Instance);
//   GameViews.setDialog("Energy", () => new Energy());
//   GameViews.setBackground(() => new Background());
//   GameViews.setFloatTip(() => new FloatTip());
//
// The page boot imports this file; headless tests register their own fakes instead.
import { BlankFull, LockNotice, UIRoot, view } from "../screens/base";
import { PlixBattle } from "../world/PlixBattle";
import { RewardedManager } from "../core/rewarded/RewardedManager";
import { wireRewardedServices } from "../core/rewarded";
import { RewardedPorts } from "../core/rewarded/RewardedPorts";
import { PlixAdActivator } from "../core/ad/PlixAdActivator";
import { useEconomy } from "../world/town/economyWiring";
import { WorldEconomy } from "../world/PlixBattle";
import { PlixBattleAudioMgr } from "../world/PlixBattleAudioMgr";
import { WorldScreens } from "../world/contracts";
import { GameEntry } from "../core/ui/GameEntry";
import { Background } from "../screens/flow/Background";
import { Loading } from "../screens/flow/Loading";
import { NextLevel } from "../screens/flow/NextLevel";
import { Play } from "../screens/flow/Play";
import { Start } from "../screens/flow/Start";
import { TopBar } from "../screens/flow/TopBar";
import { useResourceRoot } from "../screens/flow/skinRoot";
import { Retry } from "../screens/flow/Retry";
import { Revive, ReviveHold } from "../screens/flow/Revive";
import { ExtraReward, wireDialogs } from "../screens/dialogs";
import { City, FloatTip, Garage, wireTown } from "../screens/town";
import { Collection, FriendRank, GetItem, Reborn, Shop } from "../screens/menu";
import "../screens/extra";
import { GameViews } from "../core/ui/GameViews";
import { RouterPorts } from "../core/ui/RouterPorts";

// layers
GameViews.setControllerNames(view);
GameViews.setUIRoot(() => new UIRoot());
GameViews.setBlankFull(() => new BlankFull());
GameViews.setLockNotice(() => new LockNotice());

// world
RouterPorts.battle = () => PlixBattle.Instance;
WorldScreens.use({ ...WorldScreens.ports, isShowing: (name) => GameEntry.Instance.isShowing(name) });
WorldScreens.use({ ...WorldScreens.ports, play: () => Play.Instance, topBar: () => TopBar.Instance, nextLevel: () => NextLevel.peek() });

// economy: the real managers, and the singletons started when loading finishes
useEconomy();
WorldEconomy.use({
  ...WorldEconomy.makers,
  rewardedInit: () => RewardedManager.Instance.init(),
  adActivatorInit: () => PlixAdActivator.Instance.init(),
});

// rewarded offers and analytics
wireRewardedServices();
RewardedPorts.playSfx = (id) => PlixBattleAudioMgr.Instance().playSfx(id);

// main screens
useResourceRoot();
GameViews.setScreen("Load", () => Loading.Instance);
GameViews.setScreen("Start", () => Start.Instance);
GameViews.setScreen("Play", () => Play.Instance);
GameViews.setScreen("Next", () => NextLevel.Instance);
GameViews.setScreen("Revive", () => Revive.Instance);
GameViews.setScreen("Retry", () => Retry.Instance);
GameViews.setBackground(() => new Background());

// town
GameViews.setScreen("Town", () => City.Instance);
wireTown();
GameViews.setFloatTip(() => new FloatTip());

// dialogs
wireDialogs();
ReviveHold.open = () => ExtraReward.paidReviveOpen();
WorldScreens.use({ ...WorldScreens.ports, paidReviveOpen: () => ExtraReward.paidReviveOpen() });
GameViews.setDialog("Garage", () => new Garage());
GameViews.setDialog("FriendRank", () => new FriendRank());
GameViews.setDialog("GetItem", () => new GetItem());
GameViews.setDialog("Collection", () => new Collection());
GameViews.setDialog("Shop", () => new Shop());
GameViews.setDialog("Reborn", () => new Reborn());
GameViews.setFavouriteLaunchCheck(Collection.checkFavouriteLaunch);

export { GameViews, RouterPorts };
