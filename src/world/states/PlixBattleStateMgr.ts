// The battle state machine, the base of the seven states and the flow record they share.
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBattleStateID } from "../../core/PlixEnums";
import type { BattleForStates } from "./stateContracts";

/**
 * What the town state should do when it is next entered. Whoever sends the flow there sets it
 * beforehand, and the town state resets it to NONE on entry, so one intent serves one visit.
 */
export enum CityIntent {
  NONE = 0,
  NEXT_LEVEL = 1,
  TOWN = 2,
  RETRY_WINDOW = 3,
}

/**
 * Decided once per level, when the clear state ends it, and kept on the level record.
 */
export enum LevelOutcome {
  NONE = 0,
  SUCCESS = 1,
  TIME_OUT = 2,
  ABANDON = 3,
}

export enum GroupEndCause {
  COMPLETED = 1,
  TOWN_VISIT = 2,
  FORFEIT = 3,
  TIMED_OUT = 4,
}

/** The flow's record of the level now built. */
export class PlixLevelRecord {
  readonly level: number;
  built = false;
  buildFailed = false;
  entered = false;
  inRun = false;
  /**
   * Running time of earlier entries into the running state. A level that is revived continues from
   * this value.
   */
  playMs = 0;
  runStartMs = 0;
  tickMs = 0;
  frozenMs = 0;
  openRequests = 0;
  /**
   * Finish messages that came before their request. The running state clears the count on each
   * tick, so the two can cancel out only between ticks.
   */
  earlyFinishes = 0;
  cleared = false;
  timedOut = false;
  holdUsed = false;
  skipShown = false;
  townDuringStart = false;
  townBackDone = false;
  ended = false;
  outcome = LevelOutcome.NONE;
  succAtEnd = false;
  creditDone = false;
  continued = false;
  /**
   * This and the following times are timer values in ms at which something is due, and -1 means
   * nothing is planned.
   */
  readyAt = -1;
  offerAt = -1;
  skipEndAt = -1;
  coinsAt = -1;
  bgAt = -1;
  creditAt = -1;
  hiddenAt = -1;

  constructor(level: number) {
    this.level = level;
  }

  /** Level time in ms as of the latest running tick: earlier entries plus the current one, less what was frozen. */
  levelMs(): number {
    // With playMs 5000, a run started at 10000, the latest tick at 13000 and 500 frozen, the
    // result is 7500. Outside a run the stored total is already complete.
    if (!this.inRun) return this.playMs;
    return this.playMs + (this.tickMs - this.runStartMs) - this.frozenMs;
  }
}

/** What more than one state needs, for the whole run. */
export class PlixBattleFlow {
  private static current: PlixBattleFlow | null = null;
  static get Instance(): PlixBattleFlow {
    return (PlixBattleFlow.current ??= new PlixBattleFlow());
  }
  /** A fresh record for a new controller. */
  static begin(): PlixBattleFlow {
    // States read the record through Instance on each access, so they see the new one at once
    // without being rebuilt.
    PlixBattleFlow.current = new PlixBattleFlow();
    return PlixBattleFlow.current;
  }

  curState = PlixBattleStateID.NONE;
  prevState = PlixBattleStateID.NONE;
  loadFinished = false;
  topBarMounted = false;
  groupOpen = false;
  groupClears = 0;
  cityIntent = CityIntent.NONE;
  retryStart = false;
  holdForPaidRevive = false;
  levelRec: PlixLevelRecord | null = null;
}

export class PlixBattleState {
  readonly battle: BattleForStates;
  readonly stateId: PlixBattleStateID;

  constructor(battle: BattleForStates, id: PlixBattleStateID) {
    this.battle = battle;
    this.stateId = id;
  }

  get flow(): PlixBattleFlow {
    return PlixBattleFlow.Instance;
  }

  enter(): void {
    GlobalMsg.event(GlobalMsg.BATTLE_STATE, { state: this.stateId });
  }
  exit(): void {}
  reset(): void {}
  update(): void {}

  protected noteEntry(): void {
    // The previous state must be saved before the current one is overwritten. When a state is
    // entered again from itself, both end up equal, which the clear state uses to recognise its
    // own re-entry.
    this.flow.prevState = this.flow.curState;
    this.flow.curState = this.stateId;
  }

  /** Per-tick world work of every state: the buffs, then the town once loading has finished. */
  protected tickWorld(): void {
    this.battle.buffs.update?.();
    if (this.flow.loadFinished) this.battle.city.update?.();
  }
}

export class PlixBattleStateMgr {
  readonly battle: BattleForStates;
  readonly states: Array<PlixBattleState | null> = [];
  currentState: PlixBattleState | null = null;

  constructor(battle: BattleForStates, make: (id: PlixBattleStateID) => PlixBattleState) {
    this.battle = battle;
    this.states[PlixBattleStateID.NONE] = null;
    // Relies on the ids from ENTER up to COUNT being consecutive numbers, as each one becomes an
    // index in the array.
    for (let id = PlixBattleStateID.ENTER; id < PlixBattleStateID.COUNT; id++) this.states[id] = make(id);
  }

  init(): void {
    this.currentState = null;
  }

  update(): void {
    this.currentState?.update();
  }

  reset(): void {
    // The current state leaves first, so that its exit can remove listeners and settle the record
    // before the states are reset.
    this.currentState?.exit();
    this.currentState = null;
    for (const s of this.states) s?.reset();
  }

  changeState(id: PlixBattleStateID): void {
    this.currentState?.exit();
    // The new state is stored before its enter runs, because enter may call changeState itself and
    // that nested call must leave the right state. An id outside the range leaves the machine
    // without a state.
    this.currentState = id > PlixBattleStateID.NONE && id < PlixBattleStateID.COUNT ? this.states[id] ?? null : null;
    this.currentState?.enter();
  }

  isState(id: PlixBattleStateID): boolean {
    return this.currentState !== null && this.currentState.stateId === id;
  }

  getState(id: PlixBattleStateID): PlixBattleState | null {
    return id > PlixBattleStateID.NONE && id < PlixBattleStateID.COUNT ? this.states[id] ?? null : null;
  }

  get stateId(): PlixBattleStateID {
    return this.currentState ? this.currentState.stateId : PlixBattleStateID.NONE;
  }
}
