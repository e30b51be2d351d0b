// A headless game world for tests: the real controller, states and world managers on the fake
// clock, with stub screens that record their calls and a small router that shows them the way
// the game's router does.
import { vi } from "vitest";
import { Engine } from "../../engine";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { GlobalMsg, type GlobalMsgName } from "../../core/GlobalMsg";
import { PlixBattleStateID } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { PlixGameData } from "../../core/data/PlixGameData";
import type { RoleData } from "../../core/data/RoleData";
import { PlixBattle } from "../PlixBattle";
import { PlixBattleAudioMgr } from "../PlixBattleAudioMgr";
import { WorldRes } from "../WorldRes";
import { type EconomyMakers } from "../contracts";
import { LocalBattleData } from "../economyFallback";
import { PlixBattleEffectMgr } from "../effects/PlixBattleEffectMgr";
import { PlixEntityFactory } from "../entities/PlixEntity";
import { PlixPlantSetting } from "../entities/PlixPlant";
import { FixtureResources } from "./worldFixture";
import { useWorldContext, worldContext } from "../WorldContext";

/**
 * The stub's name comes first, such as "play.showBg", then the arguments it was called with.
 */
export type Call = [string, ...unknown[]];

/** Every bus message of interest, in order, with its payload. */
export const WATCHED: GlobalMsgName[] = [
  "LOAD_FINISH", "GAME_HOME", "GAME_BACK", "GAME_START", "GAME_CLEAR", "GAME_NEXT", "GAME_BALL", "GAME_OVER",
  "GAME_RETRY", "GAME_RETRY_READY", "GAME_CITY", "PLAYER_REVIVE", "ROLE_MOVE", "CUT_GRASS", "BATTLE_STATE",
  "TRY_CONSUME_ENERGY", "CONSUME_ENERGY_SUCC", "CONSUME_ENERGY_ANI_DONE", "OPEN_ENERGY", "LOGIN_SUCC",
];

export interface WorldOptions {
  level?: number;
  /** Energy points stored before the start. */
  energy?: number;
  economy?: Partial<EconomyMakers>;
  /** Random draws, cycled (the colour steps and plant choices). */
  random?: number[];
}

/**
 * The login payload for a player with nothing but a level. The double cast skips the type check,
 * so a field added to RoleData is not reported as missing here.
 */
export function roleRecord(level: number): RoleData {
  return {
    level,
    money: "0",
    money_accumulate: "0",
    last_update_time: 0,
    diamond: "0",
    reputation: 0,
    favor: 0,
    sign_day: 0,
    last_sign: 0,
    item_info: "",
    building_info: "",
    last_reborn_time: 0,
    task_index: 0,
  } as unknown as RoleData;
}

/**
 * Owns one world from construction to dispose(). The constructor replaces process-wide state
 * (storage, resources, singletons, random source, log spies), so two instances must not be alive
 * at once, and each needs its dispose() before the next test.
 */
export class TestWorld {
  readonly h: HeadlessEngine;
  readonly res: FixtureResources;
  readonly battle: PlixBattle;
  readonly log: Array<[string, unknown]> = [];
  readonly calls: Call[] = [];
  readonly warnings: string[] = [];
  readonly errors: string[] = [];
  currentView: string | null = null;
  currentViewName = "";
  nextShownOnce = false;
  paidRevive = false;
  private listeners: Array<[GlobalMsgName, (...a: unknown[]) => unknown]> = [];

  constructor(opts: WorldOptions = {}) {
    // Comes before the storage writes and timer registration below, which go through the shared
    // Engine.
    this.h = createHeadlessEngine();
    Engine.storage.setItem("EnergyCount", String(opts.energy ?? 1));
    Engine.storage.setItem("EnergyRecoverStartTime", String(Math.floor(Date.now() / 1000)));
    this.res = new FixtureResources();
    WorldRes.use(this.res);
    PlixGameData.resetForTests();
    PlixEntityFactory.resetForTests();
    PlixBattleEffectMgr.resetForTests();
    PlixBattleAudioMgr.resetForTests();
    PlixBattle.resetForTests();
    PlixPlantSetting.init();
    const seq = opts.random ?? [0.1, 0.5, 0.9, 0.3, 0.7];
    // The counter runs on through the whole world, so draws depend on how many came before: with
    // the default list the sixth draw is 0.1 again. An empty list would yield undefined, so pass
    // at least one number.
    let i = 0;
    PlixRandom.source = () => seq[i++ % seq.length];
    // Warnings and errors are collected as text, their arguments joined by spaces, so tests can
    // assert on them; info and debug output is dropped.
    vi.spyOn(PlixLog, "warn").mockImplementation((...v: unknown[]) => void this.warnings.push(v.join(" ")));
    vi.spyOn(PlixLog, "error").mockImplementation((...v: unknown[]) => void this.errors.push(v.join(" ")));
    vi.spyOn(PlixLog, "info").mockImplementation(() => {});
    vi.spyOn(PlixLog, "debug").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    this.installScreens();
    for (const m of WATCHED) this.listen(m, (p: unknown) => this.log.push([m, p]));
    this.installRouter();
    useWorldContext({ ...worldContext(), economy: opts.economy ?? null });
    // Without a level option the stored level is left unwritten and the login record uses level 1.
    if (opts.level) Engine.storage.setItem("level", String(opts.level));
    this.level = opts.level ?? 1;
    this.battle = PlixBattle.Instance;
    this.installUI();
    // The controller ticks about every 33.3 ms, so with the default 60 Hz frames of run() it
    // updates roughly on every second frame.
    Engine.timer.loop(1000 / 30, this.battle, this.battle.update);
  }

  /**
   * Field initialisers run before the constructor body, so this default does not overwrite the
   * level assigned there.
   */
  private level = 1;

  private listen(msg: GlobalMsgName, fn: (...a: unknown[]) => unknown): void {
    // A new function for each registration keeps several handlers of one message apart, and the
    // stored pair lets dispose() remove exactly the function that was added.
    const wrapped = (...a: unknown[]) => fn(...a);
    this.listeners.push([msg, wrapped]);
    GlobalMsg.on(msg, this, wrapped);
  }

  /**
   * The controller goes first, while its resources, screens and listeners are still in place; the
   * context entries are cleared afterwards. Restoring the mocks comes last and also undoes spies
   * the test itself set through vi.
   */
  dispose(): void {
    PlixBattle.resetForTests();
    for (const [m, f] of this.listeners) GlobalMsg.off(m, this, f);
    PlixGameData.resetForTests();
    PlixBattleAudioMgr.resetForTests();
    useWorldContext({ ...worldContext(), screens: null });
    WorldRes.use(null);
    useWorldContext({ ...worldContext(), economy: null });
    PlixRandom.source = Math.random;
    vi.restoreAllMocks();
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  private installScreens(): void {
    // Builds a stub that does nothing but append its name and arguments to calls. The screen
    // objects are rebuilt on each request, yet all write to this one list.
    const r = (n: string) => (...a: unknown[]) => this.record(n, ...a);
    useWorldContext({ ...worldContext(), screens: {
      play: () => ({
        showBg: r("play.showBg"),
        setProgress: r("play.setProgress"),
        showCountdown: r("play.showCountdown"),
        setCountdown: r("play.setCountdown"),
        showSkip: r("play.showSkip"),
        showTutorial: r("play.showTutorial"),
        playCongrats: r("play.playCongrats"),
      }),
      topBar: () => ({ flyCoins: r("bar.flyCoins"), flyEnergy: r("bar.flyEnergy"), showSkip: r("bar.showSkip"), mount: r("bar.mount") }),
      nextLevel: () => ({
        shownOnce: this.nextShownOnce,
        fadeOutAndStart: () => {
          this.record("next.fadeOutAndStart");
          // Same caller, method and delay as in homeStart, so both screens lead to "GAME_START"
          // after 200 ms.
          Engine.timer.once(200, this, this.emitStart, null, true);
        },
        energyPoint: () => ({ x: 300, y: 900 }),
      }),
      // The null check matters: "GAME_RETRY" clears currentView but leaves currentViewName, so the
      // name alone would still report the old screen.
      isShowing: (n) => this.currentView !== null && this.currentViewName === n,
      paidReviveOpen: () => this.paidRevive,
    } });
  }

  emitStart(): void {
    GlobalMsg.event(GlobalMsg.GAME_START);
  }

  /**
   * Once "Next" has been shown, nextShownOnce stays set for the life of this world; clearLog()
   * does not reset it. From then on "GAME_BACK" in the preparing state leads to "Next" instead of
   * "Start".
   */
  show(name: string): void {
    this.currentView = name;
    this.currentViewName = name;
    if (name === "Next") this.nextShownOnce = true;
    this.record("show", name);
  }

  /** The router's part: which screen each message brings, and the calls it makes. */
  private installRouter(): void {
    // Looks the controller up at each message rather than once, because the router is installed
    // before the constructor takes PlixBattle.Instance.
    const b = () => PlixBattle.Instance;
    this.listen(GlobalMsg.GAME_HOME, () => b().startLevelGroup(100000));
    this.listen(GlobalMsg.GAME_BACK, () => {
      // Only two states bring up a screen here; in any other state "GAME_BACK" leaves the current
      // view alone.
      const sm = b().stateMachine;
      if (sm.isState(PlixBattleStateID.PREPARING)) this.show(this.nextShownOnce ? "Next" : "Start");
      else if (sm.isState(PlixBattleStateID.BALL_RUNNING)) this.show("Play");
    });
    this.listen(GlobalMsg.GAME_START, () => this.show("Play"));
    this.listen(GlobalMsg.GAME_CLEAR, () => this.show("Next"));
    this.listen(GlobalMsg.GAME_BALL, () => this.show("Next"));
    this.listen(GlobalMsg.GAME_OVER, () => this.show("Revive"));
    this.listen(GlobalMsg.GAME_RETRY_READY, () => this.show("Retry"));
    this.listen(GlobalMsg.GAME_RETRY, () => {
      this.currentView = null;
    });
    this.listen(GlobalMsg.GAME_CITY, () => this.show("Town"));
    this.listen(GlobalMsg.PLAYER_REVIVE, () => b().actors.roleMove());
    // This message is not in WATCHED, so it ends the level without leaving an entry in log.
    this.listen(GlobalMsg.BALL_EXIT, () => b().endLevel(false));
    this.listen(GlobalMsg.OPEN_ENERGY, () => this.record("dialog.energy"));
  }

  /** The UI root's part: back to the town state on "GAME_RETRY" and "GAME_NEXT". */
  private installUI(): void {
    // "GAME_RETRY" also has a router handler that drops the current view; this one moves the
    // controller.
    this.listen(GlobalMsg.GAME_RETRY, () => PlixBattle.Instance.returnToCity());
    this.listen(GlobalMsg.GAME_NEXT, () => PlixBattle.Instance.returnToCity());
  }

  // ---- driving ----

  /** Runs the engine for ms at 60 frames a second (the game tick at 30). */
  run(ms: number, frameMs = 1000 / 60): void {
    this.h.pump.run(ms, frameMs);
  }

  /** Login, loading and the loading screen's "GAME_HOME": the first level behind "Start". */
  boot(): void {
    // Time has to pass between the steps so that queued work can run before login and before the
    // home message. Nothing runs after "GAME_HOME", so a caller that needs its delayed effects
    // must call run() itself.
    this.show("Load");
    this.run(100);
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, roleRecord(this.level));
    this.run(100);
    GlobalMsg.event(GlobalMsg.GAME_HOME);
  }

  /** Boot and start the first level from the home screen: running and steerable. */
  startFirstLevel(): void {
    // Of the 400 ms, the first 200 are homeStart's delay before "GAME_START"; the rest lets the
    // level get going.
    this.boot();
    this.homeStart();
    this.run(400);
  }

  /** The home screen's start: the energy request, then "GAME_START" 200 ms later. */
  homeStart(): void {
    // The start is scheduled whatever becomes of the energy request, so a test about too little
    // energy should send the request message on its own.
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    Engine.timer.once(200, this, this.emitStart, null, true);
  }

  get state(): PlixBattleStateID {
    return this.battle.stateMachine.stateId;
  }

  get data(): LocalBattleData {
    // The cast is unchecked. It suits worlds without an economy option; makers passed in may put a
    // different data object here.
    return this.battle.data as LocalBattleData;
  }

  /**
   * Sees only messages listed in WATCHED; for any other name the result is 0 even if it was sent.
   */
  count(msg: string): number {
    return this.log.filter(([m]) => m === msg).length;
  }

  messages(...only: string[]): string[] {
    // Without arguments every logged name is returned; with arguments only those, still in the
    // order they were sent.
    return this.log.filter(([m]) => only.length === 0 || only.includes(m)).map(([m]) => m);
  }

  clearLog(): void {
    // Empties the arrays in place, so references a test already holds stay valid. Collected
    // warnings and errors are kept.
    this.log.length = 0;
    this.calls.length = 0;
  }

  called(name: string): Call[] {
    return this.calls.filter((c) => c[0] === name);
  }

  /** A swipe on the stick (x horizontal, z up on screen). */
  swipe(x: number, z: number): void {
    this.battle.moveRole({ x, z });
  }

  /** Swipes until the mower stands again. */
  swipeAndWait(x: number, z: number): void {
    this.swipe(x, z);
    // Gives the swipe time to take effect before isMoving is first polled. The wait then ends
    // after at most 200 steps of 50 ms, about 10 seconds of game time, and returns silently even
    // if the mower is still moving; a missing role ends it at once.
    this.run(60);
    for (let i = 0; i < 200 && this.battle.actors.role?.isMoving; i++) this.run(50);
  }

  /** Cuts every uncut cell of the level directly (a quick clear). */
  cutAll(): void {
    const map = this.battle.map;
    map.tiles.forEachTile((t) => {
      // Tiles without a node and nodes already cleared are skipped, so calling this on a partly
      // cut level cuts only what is left.
      if (t.node && !t.node.isCleared()) map.cut(null, t.node.centre, 0, 0, 0);
    });
  }

  energyPoints(): number {
    return (PlixGameData.Instance.energy as { getPoints(): number }).getPoints();
  }

  credits(): number {
    return (PlixGameData.Instance.energy as { levelCredits(): number }).levelCredits();
  }
}
