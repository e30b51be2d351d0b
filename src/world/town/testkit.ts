// Shared set-up of the headless economy tests: the core kit, the shipped tables, a level
// controller fake holding the real economy managers, a scripted random source and bus recorders.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { LocalStorage } from "../../engine";
import { Box } from "../../engine/ui/Box";
import { GlobalMsg, type GlobalMsgName } from "../../core/GlobalMsg";
import { PlixBattleStateID, SkivoLevelType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { GamePorts } from "../../core/data/GamePorts";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { RoleData } from "../../core/data/RoleData";
import { setupCore, teardownCore, type CoreKit } from "../../core/data/testkit";
import { Auth } from "../../core/login/Auth";
import { PlixBuffManager } from "../items/PlixBuff";
import { PlixItemBag, PlixShop } from "../items/PlixItem";
import type { PlixReward } from "../items/PlixReward";
import { PlixRewardManager, type RewardDialog } from "../items/PlixRewardManager";
import type { RewardDialogData } from "../items/PlixReward";
import { PlixBattleData } from "./PlixBattleData";
import { PlixBuildingManager } from "./PlixBuilding";
import { PlixCity } from "./PlixCity";
import { PlixCityTask } from "./PlixCityTask";
import { EconomyWorld, type LevelGroupState, type TableSource, type TownScreen } from "./contracts";
import { useWorldContext, worldContext } from "../WorldContext";

const TABLE_DIR = resolve(import.meta.dirname, "../../../json/ClientData");

/** The shipped tables, read from the packaged folder. */
export function shippedTables(names = ["ResBuilding", "ResTown"]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Parsed anew on each call, so a test can change its tables without touching those of another.
  for (const n of names) out[n] = JSON.parse(readFileSync(resolve(TABLE_DIR, n + ".json"), "utf8"));
  return out;
}

/**
 * An unknown name logs a warning and gives null instead of throwing, so a test may pass just the
 * tables it needs.
 */
export function tableSource(tables: Record<string, unknown>): TableSource {
  return {
    getTable<T>(name: string): T | null {
      const t = tables[name];
      if (t === undefined) PlixLog.warn("fail to find table[" + name + "]");
      return (t as T) ?? null;
    },
  };
}

/** The level-group state as the level controller keeps it. */
export class FakeLevelData implements LevelGroupState {
  levelType: SkivoLevelType | undefined = undefined;
  isSucc = true;
  countdownAdded = 0;
  addCountdownAdded(s: number): void {
    this.countdownAdded += s;
  }
}

/**
 * One dialog made by the fake factories. setData fills the record, and popup marks it opened and
 * puts it on the kit's list, so a dialog that is filled but not popped up does not show there.
 */
export interface OpenedDialog {
  type: number;
  record: RewardDialogData;
  opened: boolean;
}

/** The level controller fake: real economy managers, recorded controller calls. */
export interface FakeBattle {
  data: PlixBattleData;
  buildings: PlixBuildingManager;
  buffs: PlixBuffManager;
  city: PlixCity;
  cityTask: PlixCityTask;
  itemBag: PlixItemBag;
  shop: PlixShop;
  /**
   * Tests may set this directly; stateMachine.isState compares against the value at the time of
   * the call.
   */
  state: PlixBattleStateID;
  stateMachine: { isState(id: PlixBattleStateID): boolean };
  /**
   * The recorded arguments of startLevelGroup. No level is started.
   */
  groups: Array<{ levels: number; countdown?: number; extra?: PlixReward[] }>;
  revives: number;
  startLevelGroup(levels: number, countdown?: number, extra?: PlixReward[]): void;
  revive(): void;
}

export interface EconomyKit {
  core: CoreKit;
  battle: FakeBattle;
  /**
   * The same object the world context hands out as level data, so what a test changes here is what
   * its users see.
   */
  levelData: FakeLevelData;
  record: PlixGameData;
  /** Every reward dialog opened, in order. */
  dialogs: OpenedDialog[];
  /** Lines of the game log. */
  log: string[];
  /** Queues the next draws of the random source (then 0). */
  draws(...values: number[]): void;
  /** Counts of bus messages since the kit started. */
  count(msg: GlobalMsgName): number;
  /** Payloads of a message since the kit started. */
  payloads(msg: GlobalMsgName): unknown[][];
  /** Runs the load-finish part of the economy: level reward, buildings, bag, town, shop, tasks. */
  loadFinish(opts?: { town?: TownScreen }): void;
}

/**
 * The record of a new player. A field given as undefined in over replaces the default too, which
 * is how a missing saved value is tested.
 */
export function roleRecord(over: Partial<RoleData> = {}): RoleData {
  return {
    level: 1, money: "0", money_accumulate: "0", last_update_time: 0, diamond: "0", reputation: 0, favor: 0,
    sign_day: 0, last_sign: 0, building_info: "", item_info: "", task_index: 1, ...over,
  };
}

/**
 * Both lists live at module level so that teardownEconomy needs no kit. They describe one live
 * kit: take it down before setting up the next.
 */
const listeners: Array<[GlobalMsgName, object, (...a: unknown[]) => unknown]> = [];
let disposers: Array<() => void> = [];

/**
 * Builds a kit in a fixed order: core, then the globals (log, random source, tables, context,
 * dialogs, recorders), then the managers on one shared battle object, and the login last. The
 * saved buildings, bag and task are not read back here but in loadFinish, so a test can look at
 * the state between login and load.
 */
export function setupEconomy(
  opts: {
    role?: Partial<RoleData>;
    tables?: Record<string, unknown>;
    login?: boolean;
    storage?: Record<string, string>;
    /** Log in with the record saved in the storage, as the game does, instead of `role`. */
    savedRole?: boolean;
    /** The wall clock at the start. */
    wallMs?: number;
  } = {},
): EconomyKit {
  const core = setupCore({ wallMs: opts.wallMs });
  // Has to come before the role is chosen below, since savedRole takes the record from this
  // storage.
  for (const [k, v] of Object.entries(opts.storage ?? {})) LocalStorage.setItem(k, v);
  const log: string[] = [];
  vi.spyOn(PlixLog.Instance(), "onLine").mockImplementation((line: string) => {
    log.push(line);
  });
  const queue: number[] = [];
  // Queued values are used up in order: after draws(0.5, 0.2) the source gives 0.5, 0.2 and from
  // then on 0.
  PlixRandom.source = () => (queue.length > 0 ? queue.shift()! : 0);
  PlixBuildingManager.tables = tableSource(opts.tables ?? shippedTables());
  const levelData = new FakeLevelData();
  useWorldContext({ ...worldContext(), levelData: () => levelData });
  // Map ids can be told from the level: level 7 gives 1007.
  useWorldContext({ ...worldContext(), mapData: () => ({ getMapId: (l: number) => 1000 + l }) });
  const dialogs: OpenedDialog[] = [];
  for (const type of [1, 2, 3, 4]) {
    PlixRewardManager.registerDialog(type, (): RewardDialog => {
      // Made inside the factory, so two dialogs of one type keep separate records.
      const d: OpenedDialog = { type, record: { reward: [] }, opened: false };
      return {
        setData(r: RewardDialogData) {
          d.record = r;
        },
        popup() {
          d.opened = true;
          dialogs.push(d);
        },
      };
    });
  }
  const counts = new Map<GlobalMsgName, unknown[][]>();
  const spy = (msg: GlobalMsgName) => {
    // A second listener for the same message would count each event twice.
    if (counts.has(msg)) return;
    counts.set(msg, []);
    const recv = {};
    const fn = (...args: unknown[]) => counts.get(msg)!.push(args);
    GlobalMsg.on(msg, recv, fn);
    listeners.push([msg, recv, fn]);
  };
  const watched: GlobalMsgName[] = [
    "CHANGE_BUILDING_SPEED_SCALE", "CHANGE_BUILDING_COST_SCALE", "CHANGE_BUILDING_PERIOD", "CHANGE_BALL_SPEED_SCALE",
    "CHANGE_ENTITY_SPEED_SCALE", "UPGRADE_BUILDING", "IMG_TIP", "BAG_CHANGE", "SHOP_CHANGE", "TASK_FINISH",
    "HINT_BUILDING", "GIFT_RECEIVE", "CHANGE_REPUTATION",
  ];
  // The recorders start before the managers exist, so messages sent during set-up and login count
  // as well.
  for (const m of watched) spy(m);

  const battle = {
    state: PlixBattleStateID.CITY,
    groups: [],
    revives: 0,
    startLevelGroup(levels: number, countdown?: number, extra?: PlixReward[]) {
      battle.groups.push({ levels, countdown, extra });
    },
    revive() {
      battle.revives++;
    },
  } as unknown as FakeBattle;
  // Reads battle.state through the closure on each call, so it follows later changes of the state.
  battle.stateMachine = { isState: (id) => battle.state === id };
  // All managers receive the same battle object and reach each other through it. While one is
  // being constructed, those assigned further down are still undefined, so a constructor must not
  // use them.
  battle.buildings = new PlixBuildingManager(battle);
  battle.data = new PlixBattleData(battle);
  battle.buffs = new PlixBuffManager(battle);
  battle.city = new PlixCity(battle);
  battle.shop = new PlixShop(battle);
  battle.itemBag = new PlixItemBag(battle);
  battle.cityTask = new PlixCityTask(battle);
  EconomyWorld.bind(battle);
  battle.buffs.init();
  const record = PlixGameData.Instance;
  record.init();
  // Functions rather than values, so the player record reads the managers as they are when it
  // asks. savedLoaded turns true only once loadFinish has initialised the task.
  GamePorts.world = {
    buildingInfo: () => battle.buildings.serialize(),
    itemInfo: () => battle.itemBag.serialize(),
    taskIndex: () => battle.cityTask.index,
    battleData: () => battle.data,
    buildingsReady: () => battle.buildings.inited,
    savedLoaded: () => battle.buildings.inited && battle.cityTask.inited,
  };
  const role = opts.savedRole ? Auth.nativeRecord() : roleRecord(opts.role);
  // Only an explicit false skips the login. The role is still handed to the managers in
  // loadFinish.
  if (opts.login !== false) record.onLoginSucc(role);
  disposers = [
    () => battle.data.dispose(),
    () => battle.buildings.dispose(),
    () => battle.buffs.dispose(),
    () => battle.city.dispose(),
    () => battle.cityTask.dispose(),
  ];
  return {
    core,
    battle,
    levelData,
    record,
    dialogs,
    log,
    draws: (...v: number[]) => queue.push(...v),
    // A message outside the watched list is recorded from the first question on, so that first
    // answer is 0. Ask once before the action to count it.
    count: (msg) => {
      spy(msg);
      return counts.get(msg)!.length;
    },
    payloads: (msg) => {
      spy(msg);
      return counts.get(msg)!;
    },
    // The task comes last because its init looks up its building and compares levels at once;
    // ahead of the buildings it would judge levels not yet read back. The city is initialised only
    // when a town screen is given.
    loadFinish(o = {}) {
      void PlixRewardManager.Instance;
      battle.data.levelReward.init();
      battle.buildings.init(role);
      battle.itemBag.init(role);
      if (o.town) battle.city.init(o.town);
      battle.shop.init();
      battle.cityTask.init(role);
    },
  };
}

/**
 * Disposes the managers first, then clears the globals, and ends with the core, which was set up
 * first. Both lists are emptied, so a second call neither disposes a manager nor removes a
 * listener twice.
 */
export function teardownEconomy(): void {
  for (const d of disposers) d();
  disposers = [];
  for (const [m, r, f] of listeners) GlobalMsg.off(m, r, f);
  listeners.length = 0;
  EconomyWorld.bind(null);
  PlixRewardManager.resetForTests();
  PlixBuildingManager.tables = null;
  useWorldContext({ ...worldContext(), levelData: null });
  useWorldContext({ ...worldContext(), mapData: null });
  PlixRandom.source = Math.random;
  teardownCore();
}

/** A town screen with its path nodes laid out on a grid and a box for the moving things. */
export function fakeTownScreen(): TownScreen & { tips: boolean[]; refreshed: number; hidden: number } {
  // Nodes, counters and functions share one loose record, so a node can be stored and found under
  // its computed name.
  const screen: Record<string, unknown> = { tips: [], refreshed: 0, hidden: 0 };
  const node = (name: string, x: number, y: number) => {
    const b = new Box();
    b.name = name;
    b.pos(x, y);
    screen[name] = b;
  };
  for (let i = 1; i <= 9; i++) node("node_road_0" + i, 100 * i, 1000);
  // Names are padded to two digits, from node_person_01 at (40, 230) to node_person_18 at (720,
  // 740).
  for (let i = 1; i <= 18; i++) node("node_person_" + String(i).padStart(2, "0"), 40 * i, 200 + 30 * i);
  screen.node_movable_on_road = new Box();
  screen.refresh = () => (screen.refreshed as number)++;
  screen.hidePanels = () => (screen.hidden as number)++;
  screen.showRebirthTip = (v: boolean) => (screen.tips as boolean[]).push(v);
  // Only boxes count as nodes: a name such as tips or an unknown one gives null.
  screen.field = (name: string) => (screen[name] instanceof Box ? screen[name] : null);
  return screen as unknown as TownScreen & { tips: boolean[]; refreshed: number; hidden: number };
}

