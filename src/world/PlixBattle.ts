// The level controller: owns every world manager, runs the tick, and moves the game between
// loading, levels, groups of levels and the town.
import { Engine } from "../engine";
import type { Node3D } from "../engine/three";
import { GlobalMsg, type GlobalMsgPayloads } from "../core/GlobalMsg";
import type { CustomerServiceParams } from "../core/host/HostServicesCore";
import { CustomerServiceReason, PlixBattleStateID, SkivoLevelType, enmPlixGameUIOrder } from "../core/PlixEnums";
import { PlixLog } from "../core/PlixLog";
import { PlixRandom } from "../core/PlixUtils";
import { PlixBigNumberMgr } from "../core/data/PlixBigNumberMgr";
import { PlixTimeCache } from "../core/data/LocalCache";
import { PlixGameData } from "../core/data/PlixGameData";
import type { RoleData } from "../core/data/RoleData";
import { PlixTime } from "../core/time/PlixTime";
import { PlixBattleAudioMgr } from "./PlixBattleAudioMgr";
import { PlixBattleDebuger } from "./PlixBattleDebuger";
import { PlixTutorial } from "./PlixTutorial";
import { res } from "./WorldRes";
import "./actors/PlixActor";
import { PlixBattleActorMgr } from "./actors/PlixBattleActorMgr";
import { PlixBattleCamera, type PlixCameraFollower } from "./camera/PlixBattleCamera";
import {
  screens,
  type BattleDataPort,
  type BuildingsPort,
  type CityPort,
  type EconomyMakers,
  type ManagerPort,
} from "./contracts";
import { fallbackEconomy } from "./economyFallback";
import { PlixBattleColorMgr } from "./effects/PlixBattleEffectMgr";
import { PlixEntityFactory } from "./entities/PlixEntity";
import { PlixPlantSetting } from "./entities/PlixPlant";
import { PlixBattleMap } from "./map/PlixBattleMap";
import { PlixBattleFlow, PlixBattleStateMgr } from "./states/PlixBattleStateMgr";
import { makeBattleState } from "./states/PlixBattleStates";
import { PlixFlowConst } from "./states/PlixFlowConst";
import { worldContext } from "./WorldContext";

/** An empty level stub. */
export class PlixBattleLevel {
  constructor(readonly battle: PlixBattle) {}
  init(): void {}
  update(): void {}
  reset(): void {}
}

/** An empty synchronisation stub. */
export class PlixBattleSync {
  counter = 0;
  constructor(readonly battle: PlixBattle) {}
  init(): void {}
  update(): void {}
  reset(): void {}
}

/** The economy's managers the game context hands the controller, stand-ins for the ones it leaves out. */
function economyMakers(): EconomyMakers {
  // Entries from the world context override the fallback ones, maker by maker, so a partly wired
  // economy still yields a full set. The merge is redone on each call: the constructor and
  // onLoadFinish each see the context as it stands at that moment.
  return { ...fallbackEconomy, ...(worldContext().economy ?? {}) };
}

/**
 * The calls this class makes on the energy data. The getter below casts to this shape, so the
 * compiler won't notice if the real object stops matching it.
 */
interface EnergyLike {
  getPoints(): number;
  consume(): void;
  useLevelCredit(): void;
  refreshDaily(): void;
}

/**
 * Built once through Instance. The constructor creates the managers and enters ENTER, LOGIN_SUCC
 * fills the player data, and LOAD_FINISH sets up the managers that need that data and attaches the
 * scene. After that, update() drives the state machine, and the phase methods below change state,
 * first preparing the data the next state will work with.
 */
export class PlixBattle {
  private static inst: PlixBattle | null = null;

  static get Instance(): PlixBattle {
    return (PlixBattle.inst ??= new PlixBattle());
  }

  static get exists(): boolean {
    return PlixBattle.inst !== null;
  }

  /** Drops the controller with its subscriptions and timers (tests). */
  static resetForTests(): void {
    // Disposed before the reference is dropped: an exiting state that read Instance while it was
    // null would build a second controller.
    PlixBattle.inst?.dispose();
    PlixBattle.inst = null;
  }

  runningTime = 0;
  /** Counts entries of BALL_RUNNING, so the running time restarts at every entry. */
  runningEntries = 0;
  /**
   * The value of runningEntries that the last tick saw. A difference between the two means
   * BALL_RUNNING was entered since then.
   */
  private seenRunningEntries = 0;
  private _runningFlag = false;
  private _isLogined = false;
  /**
   * True while the energy icon flies to its target; tryConsumeEnergy ignores further requests
   * until energyFlyDone clears it.
   */
  energyFlyBusy = false;
  readonly actors: PlixBattleActorMgr;
  readonly stateMachine: PlixBattleStateMgr;
  readonly buildings: BuildingsPort;
  readonly map: PlixBattleMap;
  readonly level: PlixBattleLevel;
  readonly sync: PlixBattleSync;
  readonly debugger: PlixBattleDebuger;
  readonly camera: PlixBattleCamera;
  readonly data: BattleDataPort;
  readonly color: PlixBattleColorMgr;
  readonly tutorial: PlixTutorial;
  readonly buffs: ManagerPort;
  readonly city: CityPort;
  readonly shop: ManagerPort;
  readonly itemBag: ManagerPort;
  readonly cityTask: ManagerPort;
  sceneRoot: Node3D | null = null;
  cameraFollower: PlixCameraFollower | null = null;
  readonly flow: PlixBattleFlow;
  private guide: ManagerPort | null = null;

  constructor() {
    // Set before any manager is built, because a manager that reads Instance from its own
    // constructor would otherwise start constructing another PlixBattle, without end.
    PlixBattle.inst = this;
    const eco = economyMakers();
    this.flow = PlixBattleFlow.begin();
    // The data maker alone decides this warning; other makers may be missing from the context
    // without a word in the log.
    if (eco.data === fallbackEconomy.data) PlixLog.warn("economy not wired: [the level flow runs without the town]");
    this.actors = new PlixBattleActorMgr(this);
    this.stateMachine = new PlixBattleStateMgr(this, (id) => makeBattleState(this, id));
    this.buildings = eco.buildings(this);
    this.map = new PlixBattleMap(this);
    this.level = new PlixBattleLevel(this);
    this.sync = new PlixBattleSync(this);
    this.debugger = new PlixBattleDebuger(this);
    this.camera = new PlixBattleCamera(this);
    this.data = eco.data(this);
    this.color = new PlixBattleColorMgr({
      // Passed as functions so that role and tiles are looked up at the time of use; the role is
      // spawned later, in setupLevel, and may be replaced by respawnRole.
      role: () => this.actors.role,
      setFullTileColor: (c) => this.map.tiles.setFullTileColor(c),
    });
    this.tutorial = new PlixTutorial(this);
    this.buffs = eco.buffs(this);
    this.city = eco.city(this);
    this.shop = eco.shop(this);
    this.itemBag = eco.itemBag(this);
    this.cityTask = eco.cityTask(this);

    // Clock, time cache and random source come first, so the states and managers started below can
    // already use them.
    PlixTime.init();
    PlixTimeCache.init();
    PlixRandom.init();

    this.stateMachine.init();
    this.stateMachine.changeState(PlixBattleStateID.ENTER);

    this.actors.init();
    this.buffs.init?.();
    PlixGameData.Instance.init();
    void PlixBigNumberMgr.Instance;

    // Login and load finish are one-time, so a repeated message does not initialise the managers
    // again. The other three can arrive many times and stay subscribed until dispose.
    GlobalMsg.once(GlobalMsg.LOGIN_SUCC, this, this.handleLogin);
    GlobalMsg.once(GlobalMsg.LOAD_FINISH, this, this.onLoadFinish);
    GlobalMsg.on(GlobalMsg.CUSTOMER_SERVICE_SUCC, this, this.onCustomerServiceSucc);
    GlobalMsg.on(GlobalMsg.TRY_CONSUME_ENERGY, this, this.tryConsumeEnergy);
    GlobalMsg.on(GlobalMsg.GAME_START, this, this.onGameStart);
  }

  dispose(): void {
    GlobalMsg.off(GlobalMsg.LOGIN_SUCC, this, this.handleLogin);
    GlobalMsg.off(GlobalMsg.LOAD_FINISH, this, this.onLoadFinish);
    GlobalMsg.off(GlobalMsg.CUSTOMER_SERVICE_SUCC, this, this.onCustomerServiceSucc);
    GlobalMsg.off(GlobalMsg.TRY_CONSUME_ENERGY, this, this.tryConsumeEnergy);
    GlobalMsg.off(GlobalMsg.GAME_START, this, this.onGameStart);
    // The current state gets its exit call while the managers still exist, so it can release what
    // it set up on entry. Clearing the timers then cancels a pending energyFlyDone, which would
    // otherwise send its event from a discarded controller.
    this.stateMachine.currentState?.exit();
    this.actors.reset();
    this.tutorial.dispose();
    Engine.timer.clearAll(this);
    Engine.timer.clearAll(this.camera);
  }

  get runningFlag(): boolean {
    return this._runningFlag;
  }
  set runningFlag(v: boolean) {
    this._runningFlag = v;
  }

  get isLogined(): boolean {
    return this._isLogined;
  }

  private get energy(): EnergyLike | null {
    return PlixGameData.Instance.energy as EnergyLike | null;
  }

  // ---- one-time events ----

  handleLogin(record: RoleData): void {
    PlixGameData.Instance.onLoginSucc(record);
    PlixLog.info("onLoginSucc: set game level [" + PlixGameData.Instance.getLevel() + "]");
    // Raised only after the record has been handed over, so isLogined stays false if onLoginSucc
    // throws.
    this._isLogined = true;
  }

  onLoadFinish(): void {
    const eco = economyMakers();
    eco.rewardedInit();
    const record = PlixGameData.Instance.roleData;
    this.data.levelReward.init?.();
    this.buildings.init?.(record);
    this.itemBag.init?.(record);
    this.city.init?.();
    this.shop.init?.();
    this.cityTask.init?.(record);
    // Null until loading has finished, which is why update() calls the guide optionally.
    this.guide = eco.guideManager();
    PlixPlantSetting.init();
    PlixBattleAudioMgr.Instance().init();
    eco.adActivatorInit();
    const root = res().sceneRoot();
    // Attaches a given root once: the same root is not added again, and camera and debugger are
    // not initialised twice for it. Without a root the block is skipped and sceneRoot keeps its
    // value.
    if (root && root !== this.sceneRoot) {
      (root as unknown as { zOrder?: number }).zOrder = enmPlixGameUIOrder.SCENE;
      if (Engine.stage) Engine.stage.addChild(root as never);
      PlixEntityFactory.Instance.ensureRoot();
      this.camera.init(root);
      this.debugger.init(root);
      this.sceneRoot = root;
    }
  }

  onCustomerServiceSucc(params: CustomerServiceParams): void {
    if (params.reason === CustomerServiceReason.DAILYREWARD) this.energy?.refreshDaily();
  }

  /** The energy handshake before a level. */
  tryConsumeEnergy(payload?: GlobalMsgPayloads["TRY_CONSUME_ENERGY"]): void {
    if (this.energyFlyBusy) return;
    const energy = this.energy;
    // At least one whole point is needed: 1 passes, 0 opens the energy screen and consumes
    // nothing.
    if (!energy || energy.getPoints() < 1) {
      GlobalMsg.event(GlobalMsg.OPEN_ENERGY);
      return;
    }
    energy.consume();
    GlobalMsg.event(GlobalMsg.CONSUME_ENERGY_SUCC);
    const point = payload?.point;
    // With a start point, CONSUME_ENERGY_ANI_DONE waits for the timer; without one it is sent
    // within this same call. The timer runs even when there is no top bar to show the flight, so
    // listeners still get their event.
    if (point) {
      this.energyFlyBusy = true;
      screens().topBar()?.flyEnergy(point);
      Engine.timer.once(PlixFlowConst.ENERGY_ANI_DONE_MS, this, this.energyFlyDone, null, true);
    } else {
      GlobalMsg.event(GlobalMsg.CONSUME_ENERGY_ANI_DONE);
    }
  }

  private energyFlyDone(): void {
    // Cleared before the event, so a listener that asks for energy again at once is not turned
    // away.
    this.energyFlyBusy = false;
    GlobalMsg.event(GlobalMsg.CONSUME_ENERGY_ANI_DONE);
  }

  onGameStart(): void {
    this.energy?.useLevelCredit();
    this._runningFlag = true;
  }

  // ---- the tick ----

  update(): void {
    PlixTime.update();
    PlixTimeCache.update();
    // The first tick after an entry writes 0 and the later ones add their delta: with 16 ms ticks
    // the values are 0, 16, 32. Checking the state alone would miss restartLevel, which leaves and
    // re-enters BALL_RUNNING between two ticks and would let the old time run on.
    if (this.stateMachine.isState(PlixBattleStateID.BALL_RUNNING) && this.runningEntries === this.seenRunningEntries) {
      this.runningTime += Engine.timer.delta;
    } else {
      this.runningTime = 0;
      this.seenRunningEntries = this.runningEntries;
    }
    // Runs after the clock and runningTime are updated, so states work with this tick's values;
    // the camera then follows whatever they moved.
    this.stateMachine.update();
    this.camera.update();
    this.debugger.update();
    this.guide?.update?.();
  }

  // ---- phases ----

  startLevelGroup(levelCount: number, countdown?: number, extraRewards?: unknown[]): void {
    // a group asked for before a tick saw the load done: the world is loaded first
    (this.stateMachine.currentState as { finishLoad?: () => void } | null)?.finishLoad?.();
    const level = PlixGameData.Instance.getLevel();
    this.data.levelReward.startGroup(level, extraRewards);
    const lv = this.data.levelData;
    // A countdown of 0 counts as none and gives a NORMAL group. The level data is reset before the
    // map id is read and before PREPARING is entered.
    if (countdown) lv.reset(SkivoLevelType.TIME_TOTAL, levelCount, countdown);
    else lv.reset(SkivoLevelType.NORMAL, levelCount);
    this._runningFlag = true;
    res().switchMap(this.data.getMapId());
    this.stateMachine.changeState(PlixBattleStateID.PREPARING);
  }

  endLevel(success: unknown): void {
    // Only true and 1 mean success; "1" or 2 count as a failure. The result is stored before the
    // change of state, so BALL_CLEAR can read it on entry.
    this.data.levelData.isSucc = success === true || success === 1;
    this.stateMachine.changeState(PlixBattleStateID.BALL_CLEAR);
  }

  revive(): void {
    // Reviving works only from GAMEOVER, so a second call after the game is running again adds no
    // more time.
    if (!this.stateMachine.isState(PlixBattleStateID.GAMEOVER)) return;
    const lv = this.data.levelData;
    // Adds 80% of the countdown value, rounded up: 31 gives 24.8, so 25 is added. Other level
    // types resume without extra time.
    if (lv.levelType === SkivoLevelType.TIME_LEVEL) lv.addCountdownLevel(Math.ceil(0.8 * lv.countdownLevel));
    else if (lv.levelType === SkivoLevelType.TIME_TOTAL) lv.addCountdownTotal(Math.ceil(0.8 * lv.countdownTotal));
    this.stateMachine.changeState(PlixBattleStateID.BALL_RUNNING);
  }

  reborn(keepMoney: unknown): void {
    const record = PlixGameData.Instance;
    // Worked out before resetTown, while the town is still as the player built it. A gain that is
    // NaN or infinite adds 0, so it can't spoil the stored reputation.
    const gain = this.data.rebirthReputation();
    record.reputation = record.reputation + (Number.isFinite(gain) ? gain : 0);
    record.lastRebornTime = PlixTime.getTime();
    this.buildings.resetTown();
    // Money is taken only on an explicit false or 0; leaving the argument undefined keeps it.
    if (keepMoney === false || keepMoney === 0) {
      record.spendMoney(record.getMoney());
    }
    this.city.refresh();
    // Uploaded last, so the record includes the new reputation, the rebirth time and any money
    // spent.
    record.uploadAll();
  }

  /**
   * Clears level data, actors and camera first, then passes through PREPARING and BALL_RUNNING in
   * one call, with no tick in between.
   */
  restartLevel(): void {
    this.data.levelReset();
    this.actors.reset();
    this.camera.reset();
    this.stateMachine.changeState(PlixBattleStateID.PREPARING);
    this.stateMachine.changeState(PlixBattleStateID.BALL_RUNNING);
  }

  returnToCity(): void {
    this.data.levelReset();
    this.actors.reset();
    this.camera.reset();
    this.stateMachine.changeState(PlixBattleStateID.CITY);
  }

  skipLevel(): void {
    // Ignored outside BALL_RUNNING, so a late press can't pull the game out of another phase.
    if (this.stateMachine.isState(PlixBattleStateID.BALL_RUNNING)) {
      this.stateMachine.changeState(PlixBattleStateID.BALL_MILESTONE);
    }
  }

  roleSkip(): void {
    this.actors.role?.skip(true);
  }

  setupLevel(): void {
    // The map comes first because the role is placed in it and the camera is fitted to it. The
    // colour follows last, as its callbacks reach both the role and the map's tiles.
    this.map.init();
    this.actors.spawnRole();
    this.camera.fitToMap();
    this.color.nextColor();
  }

  respawnRole(): void {
    this.actors.spawnRole();
  }

  /** A swipe from the play screen's stick. */
  moveRole(d: { x: number; z: number }): void {
    this.actors.moveRole(d);
  }
}
