// Where the router finds its screens, dialogs and layer views. The app layer registers them here
// (src/app/GameWiring.ts); a main screen or layer that is not registered yet is replaced by a
// plain stand-in so that the rest of the game runs, and a missing dialog is logged and not opened.
import type { Dialog, UINode } from "../../engine/ui";
import { PlixLog } from "../PlixLog";
import {
  StandInBackground, StandInBlankFull, StandInFloatTip, StandInLoading, StandInLockNotice, StandInNextLevel, StandInRevive,
  StandInScreen, StandInUIRoot,
} from "./StandIns";

/** Names of the main screens, as the router shows them. */
export type ScreenName = "Load" | "Start" | "Play" | "Revive" | "Retry" | "Next" | "Town";
export const SCREEN_NAMES: readonly ScreenName[] = ["Load", "Start", "Play", "Revive", "Retry", "Next", "Town"];

/** The dialogs the router opens, by controller name. */
export type MenuDialogName = "FriendRank" | "Energy" | "GetItem" | "Collection" | "Shop" | "Garage" | "Reborn";

/** The revive screen: its 10-second countdown. */
export interface ReviveScreen extends UINode {
  startCountdown(): void;
}

/** The between-levels panel: whether it has been displayed since start-up. */
export interface NextLevelScreen extends UINode {
  readonly shownOnce: boolean;
}

/** The drifting background behind everything. */
export interface BackgroundView extends UINode {
  init(): void;
  fitToStage(): void;
  startDrift(): void;
  nextBackground(): void;
}

/** The pooled picture tip. */
export interface FloatTipView extends UINode {
  setData(skin: string, text: string): void;
}

/** Controllers by dotted name ("ExtraReward", "city.Garage"), as the screens define them. */
export interface ControllerNames {
  [name: string]: unknown;
}

interface Registry {
  screens: Partial<Record<ScreenName, () => UINode>>;
  dialogs: Partial<Record<MenuDialogName, () => Dialog>>;
  background: (() => BackgroundView) | null;
  uiRoot: (() => UINode) | null;
  blankFull: (() => UINode) | null;
  floatTip: (() => FloatTipView) | null;
  lockNotice: (() => UINode) | null;
  /** The favourites launch check of the favourites dialog. */
  favouriteLaunchCheck: (() => void) | null;
}

function emptyRegistry(): Registry {
  return { screens: {}, dialogs: {}, background: null, uiRoot: null, blankFull: null, floatTip: null, lockNotice: null, favouriteLaunchCheck: null };
}

let reg: Registry = emptyRegistry();
let controllers: ControllerNames = {};
const standIns = new Map<ScreenName, UINode>();
const warned = new Set<string>();
const dialogNames = new WeakMap<object, string>();

function warnOnce(key: string, text: string): void {
  if (warned.has(key)) return;
  warned.add(key);
  PlixLog.warn(text);
}

function makeStandIn(name: ScreenName): UINode {
  switch (name) {
    case "Load": return new StandInLoading();
    case "Revive": return new StandInRevive();
    case "Next": return new StandInNextLevel();
    default: return new StandInScreen(name);
  }
}

/** The dotted path of a class in a namespace ("ExtraReward", "city.Garage"), or null. */
function nameIn(ns: ControllerNames, cls: unknown, prefix: string): string | null {
  for (const [key, v] of Object.entries(ns)) {
    if (v === cls) return prefix + key;
    if (v && typeof v === "object") {
      const deeper = nameIn(v as ControllerNames, cls, prefix + key + ".");
      if (deeper) return deeper;
    }
  }
  return null;
}

export const GameViews = {
  /** Registers a main screen: a getter of its singleton (created on first use). */
  setScreen(name: ScreenName, get: () => UINode): void {
    reg.screens[name] = get;
  },
  /** Registers a dialog: a maker of a new dialog per request. */
  setDialog(name: MenuDialogName, make: () => Dialog): void {
    reg.dialogs[name] = make;
  },
  setBackground(make: () => BackgroundView): void {
    reg.background = make;
  },
  setUIRoot(make: () => UINode): void {
    reg.uiRoot = make;
  },
  setBlankFull(make: () => UINode): void {
    reg.blankFull = make;
  },
  setFloatTip(make: () => FloatTipView): void {
    reg.floatTip = make;
  },
  setLockNotice(make: () => UINode): void {
    reg.lockNotice = make;
  },
  setFavouriteLaunchCheck(check: () => void): void {
    reg.favouriteLaunchCheck = check;
  },
  /** The screens' namespace of controllers, by which a dialog is named. It outlives `reset`. */
  setControllerNames(names: ControllerNames): void {
    controllers = names;
  },

  hasScreen(name: ScreenName): boolean {
    return !!reg.screens[name];
  },

  /** The main screen of that name (its stand-in while none is registered). */
  screen(name: ScreenName): UINode {
    const get = reg.screens[name];
    if (get) return get();
    warnOnce("screen:" + name, "screen not wired: [" + name + "]");
    let s = standIns.get(name);
    if (!s) {
      s = makeStandIn(name);
      standIns.set(name, s);
    }
    return s;
  },

  /** A new dialog of that name, or null (logged) when none is registered. */
  dialog(name: MenuDialogName): Dialog | null {
    const make = reg.dialogs[name];
    if (!make) {
      PlixLog.warn("dialog not wired: [" + name + "]");
      return null;
    }
    const d = make();
    if (d) dialogNames.set(d, name);
    return d;
  },

  /** The name a dialog was made under here, else its controller name, else its class's name. */
  nameOf(d: object): string {
    const made = dialogNames.get(d);
    if (made) return made;
    const c = d.constructor as { uiName?: unknown; name?: string };
    return nameIn(controllers, c, "") ?? (typeof c.uiName === "string" ? c.uiName : c.name ?? "");
  },

  background(): BackgroundView {
    return reg.background ? reg.background() : new StandInBackground();
  },
  uiRoot(): UINode {
    return reg.uiRoot ? reg.uiRoot() : new StandInUIRoot();
  },
  blankFull(): UINode {
    return reg.blankFull ? reg.blankFull() : new StandInBlankFull();
  },
  floatTip(): FloatTipView {
    return reg.floatTip ? reg.floatTip() : new StandInFloatTip();
  },
  /** The notice of a window that stands aside because another one holds the save. */
  lockNotice(): UINode {
    return reg.lockNotice ? reg.lockNotice() : new StandInLockNotice();
  },
  checkFavouriteLaunch(): void {
    reg.favouriteLaunchCheck?.();
  },

  /** Forgets every registration and stand-in (tests). */
  reset(): void {
    reg = emptyRegistry();
    standIns.clear();
    warned.clear();
  },
};
