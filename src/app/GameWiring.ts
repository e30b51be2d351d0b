// Builds the game: hands the game context down, and registers the real screens, dialogs and
// layer views with the router, one line each, in the form of these:
//
//   GameViews.setScreen("Load", () => Loading.Instance);
//   GameViews.setDialog("Energy", () => new Energy());
//   GameViews.setBackground(() => new Background());
//
// The page boot imports this file; headless tests hand down and register their own fakes instead.
import { BlankFull, LockNotice, UIRoot, view } from "../screens/base";
import { Background } from "../screens/flow/Background";
import { Loading } from "../screens/flow/Loading";
import { NextLevel } from "../screens/flow/NextLevel";
import { Play } from "../screens/flow/Play";
import { Start } from "../screens/flow/Start";
import { useResourceRoot } from "../screens/flow/skinRoot";
import { Retry } from "../screens/flow/Retry";
import { Revive } from "../screens/flow/Revive";
import { wireDialogs } from "../screens/dialogs";
import { City, FloatTip, Garage } from "../screens/town";
import { Collection, FriendRank, GetItem, Reborn, Shop } from "../screens/menu";
import "../screens/extra";
import { GameViews } from "../core/ui/GameViews";
import { createGameContext, useGameContext } from "./GameContext";

useGameContext(createGameContext());

// layers
GameViews.setControllerNames(view);
GameViews.setUIRoot(() => new UIRoot());
GameViews.setBlankFull(() => new BlankFull());
GameViews.setLockNotice(() => new LockNotice());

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
GameViews.setFloatTip(() => new FloatTip());

// dialogs
wireDialogs();
GameViews.setDialog("Garage", () => new Garage());
GameViews.setDialog("FriendRank", () => new FriendRank());
GameViews.setDialog("GetItem", () => new GetItem());
GameViews.setDialog("Collection", () => new Collection());
GameViews.setDialog("Shop", () => new Shop());
GameViews.setDialog("Reborn", () => new Reborn());
GameViews.setFavouriteLaunchCheck(Collection.checkFavouriteLaunch);
