// Puts the game's 2D layers on the stage (background, UI root, overlay), hands the last two to the
// router, and sends the level controller back to its town state on retry and next level.
import { Engine } from "../../engine/index";
import type { UINode } from "../../engine/ui";
import { GlobalMsg } from "../GlobalMsg";
import { enmPlixGameUIOrder } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixUtils } from "../PlixUtils";
import { PlixGameData } from "../data/PlixGameData";
import { GameEntry } from "./GameEntry";
import { GameViews, type BackgroundView } from "./GameViews";
import type { RouterBattle } from "./RouterPorts";
import { coreContext } from "../GameContext";

/**
 * Singleton that is set up in two steps. Construction only obtains the level controller; `init`
 * then builds the layers and subscribes to the bus, so the three layer fields stay null until it
 * has run.
 */
export class PlixGameUI {
  private static inst: PlixGameUI | null = null;

  /** The level controller; obtaining it here creates it, before any screen layer exists. */
  readonly battle: RouterBattle | null;
  bg: BackgroundView | null = null;
  uiRoot: UINode | null = null;
  overlayLayer: UINode | null = null;

  static get Instance(): PlixGameUI {
    if (!PlixGameUI.inst) PlixGameUI.inst = new PlixGameUI();
    return PlixGameUI.inst;
  }

  /** The UI set-up when it exists, without creating it. */
  static peek(): PlixGameUI | null {
    return PlixGameUI.inst;
  }

  /**
   * The handlers are matched by the same message, owner and method that `init` passed, so they
   * must come off while the old instance is still reachable. LOAD_FINISH is included because its
   * one-time handler is still waiting if loading never finished.
   */
  static resetForTests(): void {
    const ui = PlixGameUI.inst;
    if (ui) {
      GlobalMsg.off(GlobalMsg.GAME_RETRY, ui, ui.onPlixGameReset);
      GlobalMsg.off(GlobalMsg.GAME_NEXT, ui, ui.onGameNext);
      GlobalMsg.off(GlobalMsg.PLAYER_REVIVE, ui, ui.onPlixPlayerRevive);
      GlobalMsg.off(GlobalMsg.LOAD_FINISH, ui, ui.onLoadFinish);
    }
    PlixGameUI.inst = null;
  }

  constructor() {
    // Read once, at construction: a battle put into the context later does not reach an existing
    // instance. With null, every later use goes through `?.` and is skipped.
    const get = coreContext().battle;
    if (get) {
      this.battle = get();
    } else {
      PlixLog.warn("no level controller: [the game context's battle]");
      this.battle = null;
    }
  }

  init(): void {
    const stage = Engine.stage;
    const bg = GameViews.background();
    this.bg = bg;
    bg.zOrder = enmPlixGameUIOrder.BG;
    // Index 0 puts the background beneath whatever the stage already holds; the two later layers
    // are appended instead.
    stage.addChildAt(bg, 0);

    const root = GameViews.uiRoot();
    root.zOrder = enmPlixGameUIOrder.UIROOT;
    stage.addChild(root);
    this.uiRoot = root;

    const overlay = GameViews.blankFull();
    overlay.name = "overlay";
    overlay.mouseThrough = true;
    overlay.zOrder = enmPlixGameUIOrder.OVERLAY;
    stage.addChild(overlay);
    this.overlayLayer = overlay;

    // The router receives both layers only after they are on the stage, and before any bus message
    // can reach the handlers below.
    GameEntry.Instance.init(root, overlay);

    GlobalMsg.on(GlobalMsg.GAME_RETRY, this, this.onPlixGameReset);
    GlobalMsg.on(GlobalMsg.GAME_NEXT, this, this.onGameNext);
    GlobalMsg.on(GlobalMsg.PLAYER_REVIVE, this, this.onPlixPlayerRevive);
    GlobalMsg.once(GlobalMsg.LOAD_FINISH, this, this.onLoadFinish);
  }

  onPlixGameReset(): void {
    PlixLog.info("PlixGameUI.onPlixGameReset: game reset");
    this.battle?.returnToCity();
    PlixUtils.triggerGC();
  }

  onGameNext(): void {
    this.battle?.returnToCity();
    // Changes the background at levels divisible by 12: level 24 gives 0 and switches, level 25
    // gives 1 and does not.
    if (PlixGameData.Instance.getLevel() % 12 === 0) this.bg?.nextBackground();
    PlixUtils.triggerGC();
  }

  /**
   * The flag in `data` is only logged; the role is set moving whichever value it has.
   */
  onPlixPlayerRevive(data: { clear: boolean }): void {
    PlixLog.info("PlixGameUI.onPlixPlayerRevive: player revive with resetFlag[" + data.clear + "]");
    this.battle?.actors?.roleMove();
  }

  onLoadFinish(): void {
    const bg = this.bg;
    if (!bg) return;
    bg.init();
    bg.fitToStage();
    bg.startDrift();
  }

  onPlixGamePlay(): void {
    PlixLog.info("PlixGameUI.onPlixGamePlay: game init");
  }
}
