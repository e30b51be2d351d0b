// What the game world needs of the economy, the screens and the rewarded machinery, built
// elsewhere. The real classes satisfy these; tests use fakes.
import type { PlixBattleLevelData } from "./PlixBattleLevelData";
import type { PlixGameMapData } from "./map/PlixGameMapData";
import { worldContext } from "./WorldContext";

/** The level reward as the flow uses it. */
export interface LevelRewardPort {
  startGroup(level: number, extraRewards?: unknown[]): void;
  curExtraReward: unknown[];
  init?(): void;
}

/** The economy data (`PlixBattleData`) as the world uses it. */
export interface BattleDataPort {
  readonly levelData: PlixBattleLevelData;
  readonly levelReward: LevelRewardPort;
  readonly mapData: PlixGameMapData | null;
  grassNum: number;
  cutNum: number;
  getMapId(level?: number): unknown;
  levelReset(): void;
  setLastLevelTime(seconds: number): void;
  countActorSpawn(kind: number): void;
  rebirthReputation(): number;
}

export interface ManagerPort {
  init?(...args: unknown[]): void;
  update?(): void;
  reset?(): void;
}

export interface BuildingsPort extends ManagerPort {
  resetTown(): void;
}

export interface CityPort extends ManagerPort {
  showGroupRewards(): void;
  refresh(): void;
}

/** Makers of the economy's managers; the game wires the real ones (see ./town/economyWiring.ts). */
export interface EconomyMakers {
  buildings(battle: unknown): BuildingsPort;
  data(battle: unknown): BattleDataPort;
  buffs(battle: unknown): ManagerPort;
  city(battle: unknown): CityPort;
  shop(battle: unknown): ManagerPort;
  itemBag(battle: unknown): ManagerPort;
  cityTask(battle: unknown): ManagerPort;
  /** Singletons initialised when loading finishes. */
  rewardedInit(): void;
  guideManager(): ManagerPort | null;
  adActivatorInit(): void;
}

/** The in-level screen (`view.Play`). */
export interface PlayScreenPort {
  showBg(visible: boolean): void;
  setProgress(index: number, count: number): void;
  showCountdown(visible: boolean): void;
  setCountdown(fraction: number): void;
  showSkip(visible: boolean): void;
  showTutorial(visible: boolean): void;
  playCongrats(): void;
}

/** The top bar (`view.TopBar`). */
export interface TopBarPort {
  flyCoins(): void;
  flyEnergy(point: { x: number; y: number }): void;
  showSkip(visible: boolean): void;
  /** Lets the bar onto the stage: from now on it shows with the screens that carry it. */
  mount(): void;
}

/** The between-levels panel (`view.NextLevel`). */
export interface NextLevelPort {
  readonly shownOnce: boolean;
  fadeOutAndStart(): void;
  /** Stage point of the panel's energy icon. */
  energyPoint(): { x: number; y: number };
}

/** The screens and dialogs as the flow reads them. */
export interface ScreenPorts {
  play(): PlayScreenPort | null;
  topBar(): TopBarPort | null;
  nextLevel(): NextLevelPort | null;
  /** `currentView` of the router is set and its name equals name. */
  isShowing(name: string): boolean;
  /** A paid revive is open: the extra-reward dialog holding a REVIVE reward. */
  paidReviveOpen(): boolean;
}

const noScreens: ScreenPorts = {
  play: () => null,
  topBar: () => null,
  nextLevel: () => null,
  isShowing: () => false,
  paidReviveOpen: () => false,
};

let merged: { given: Partial<ScreenPorts> | null | undefined; ports: ScreenPorts } = { given: undefined, ports: noScreens };

/** The screens the game context hands the world, with stand-ins for the ones it leaves out. */
export function screens(): ScreenPorts {
  const given = worldContext().screens;
  if (merged.given !== given) merged = { given, ports: given ? { ...noScreens, ...given } : noScreens };
  return merged.ports;
}
