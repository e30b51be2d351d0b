/*
 * Ties the town's model to the running game: it owns the mover manager and the gift spawner and
 * passes the game tick on to both. init has to run first, because update returns at once while no
 * screen is held. The screen, the battle data and the level starter may each be absent, and the
 * calls through them then fall back, do nothing or log. dispose stops the one-second rebirth check
 * and then shuts down both parts.
 */
import { Engine } from "../../engine";
import { PlixLog } from "../../core/PlixLog";
import { PlixCityGiftSpawner } from "./PlixCityGiftSpawner";
import { PlixCityMovableMgr } from "./PlixCityMovable";
import type { PlixBuilding } from "./PlixBuilding";
import type { BattleOwner, TownScreen } from "./contracts";
import { worldContext } from "../WorldContext";

/** Levels of a town trip started from the level map. */
export const TOWN_TRIP_LEVELS = 2;

/** The model side of the town: walkers, gift carriers, the rebirth tip and the town's actions. */
export class PlixCity {
  readonly owner: Partial<BattleOwner>;
  private readonly _movableMgr = new PlixCityMovableMgr();
  readonly giftSpawner: PlixCityGiftSpawner;
  private screen: TownScreen | null = null;

  constructor(owner: Partial<BattleOwner>) {
    this.owner = owner;
    // The gift spawner subscribes to global messages in its constructor, before init, so a city
    // dropped without dispose would keep reacting to them.
    this.giftSpawner = new PlixCityGiftSpawner(this);
  }

  get movableMgr(): PlixCityMovableMgr {
    return this._movableMgr;
  }

  get townScreen(): TownScreen | null {
    return this.screen;
  }

  init(screen?: TownScreen | null): void {
    this.screen = screen ?? worldContext().townScreen?.() ?? null;
    if (!this.screen) {
      PlixLog.error("no town screen: [view.City]");
    } else {
      this._movableMgr.init(this.screen);
    }
    Engine.timer.loop(1000, this, this.checkRebirthTip);
  }

  dispose(): void {
    Engine.timer.clearAll(this);
    this.giftSpawner.dispose();
    this._movableMgr.dispose();
  }

  private checkRebirthTip(): void {
    const can = this.owner.data?.canRebirth() ?? false;
    this.screen?.showRebirthTip(can);
  }

  update(): void {
    if (!this.screen) return;
    this._movableMgr.update();
    this.giftSpawner.update();
  }

  refresh(): void {
    this.screen?.refresh();
  }

  hidePanels(): void {
    this.screen?.hidePanels();
  }

  upgradeBuilding(building: PlixBuilding): boolean {
    return building.upgrade();
  }

  startLevels(): void {
    if (!this.owner.startLevelGroup) {
      PlixLog.warn("no level controller to start the town trip");
      return;
    }
    this.owner.startLevelGroup(TOWN_TRIP_LEVELS);
  }

  showGroupRewards(): void {
    this.owner.data?.levelReward?.showResult();
  }
}
