// The seven battle states: loading, preparing a level, running, the skip, game over, the end
// of a level and the town.
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixActorStateID, PlixBattleStateID, SkivoLevelType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixBattleAudioMgr } from "../PlixBattleAudioMgr";
import { res } from "../WorldRes";
import { screens } from "../contracts";
import { PlixFlowConst as K } from "./PlixFlowConst";
import {
  CityIntent,
  GroupEndCause,
  LevelOutcome,
  PlixBattleState,
  PlixLevelRecord,
} from "./PlixBattleStateMgr";
import type { BattleForStates } from "./stateContracts";

const S = PlixBattleStateID;

function now(): number {
  return Engine.timer.now;
}

/**
 * An undefined type counts as untimed, so code that asks before a group is set gets the normal
 * flow.
 */
function isTimedType(t: SkivoLevelType | undefined): boolean {
  return t === SkivoLevelType.TIME_LEVEL || t === SkivoLevelType.TIME_TOTAL;
}

/** Shared steps of the states. */
class FlowState extends PlixBattleState {
  protected get level() {
    return this.battle.data.levelData;
  }
  protected get timed(): boolean {
    return isTimedType(this.level.levelType);
  }
  protected get rec(): PlixLevelRecord | null {
    return this.flow.levelRec;
  }
  protected change(id: PlixBattleStateID): void {
    this.battle.stateMachine.changeState(id);
  }
  /**
   * BATTLE_STATE goes out before the flow record is updated, so listeners that read curState
   * during the message still see the state that was left. Subclasses call this from their own
   * enter, and super refers to the base state's enter, so nothing recurses.
   */
  protected enterBase(): void {
    super.enter();
    this.noteEntry();
  }

  /** Group end with a cause; the result is shown once per group. */
  protected groupEnd(cause: GroupEndCause): void {
    const f = this.flow;
    if (f.groupOpen) {
      // A timed group without a single clear earns no extra reward, so the list is emptied before
      // the result is shown.
      if (this.timed && f.groupClears === 0) this.battle.data.levelReward.curExtraReward = [];
      this.battle.city.showGroupRewards();
      f.groupOpen = false;
    }
    if (cause === GroupEndCause.TIMED_OUT) {
      // The intent is stored before the message, because listeners may switch to the town state at
      // once and its enter reads it.
      f.cityIntent = CityIntent.RETRY_WINDOW;
      GlobalMsg.event(GlobalMsg.GAME_RETRY_READY);
    } else {
      f.cityIntent = CityIntent.TOWN;
      GlobalMsg.event(GlobalMsg.GAME_NEXT);
    }
  }
}

export class PlixBattleStateEnter extends FlowState {
  override enter(): void {
    this.battle.runningFlag = false;
    this.enterBase();
  }

  override update(): void {
    if (!this.flow.loadFinished) {
      // Drives the loaders until they are done. After that this state just ticks the world.
      res().update();
      this.finishLoad();
    }
    this.tickWorld();
  }

  /**
   * LOAD_FINISH once login and loaders are done. A level group asked for before one of this
   * state's ticks saw the load done (the loading screen's hand-over can come within one long
   * frame) calls it first, so the world never runs without its record.
   */
  finishLoad(): void {
    const f = this.flow;
    if (f.loadFinished || !this.battle.isLogined || !res().isReady()) return;
    // Set before the message goes out, so a listener that calls finishLoad again returns at the
    // check above.
    f.loadFinished = true;
    GlobalMsg.event(GlobalMsg.LOAD_FINISH);
    const audio = PlixBattleAudioMgr.Instance();
    audio.startBgm();
    audio.firstPlayBgm = false;
  }
}

/**
 * How a prepared level begins: PANEL waits for the player, AUTO goes straight on for timed levels
 * and RETRY sends the start message itself.
 */
enum PrepMode {
  PANEL = 0,
  AUTO = 1,
  RETRY = 2,
}

export class PlixBattleStatePreparing extends FlowState {
  mode = PrepMode.PANEL;
  started = false;
  starting = false;

  override enter(): void {
    const b = this.battle;
    const f = this.flow;
    this.enterBase();
    // Read before it is cleared: a flag still set on entry means a new group was asked for, not
    // the next level of the current one.
    const newGroup = b.runningFlag;
    b.runningFlag = false;
    if (newGroup) {
      f.groupOpen = true;
      f.groupClears = 0;
      if (this.level.levelType === SkivoLevelType.NORMAL) b.data.levelReward.curExtraReward = [];
    }
    // Timed levels start by themselves even when a retry was requested. The retry wish is dropped
    // right after, so it cannot affect a later level.
    this.mode = this.timed ? PrepMode.AUTO : f.retryStart ? PrepMode.RETRY : PrepMode.PANEL;
    f.retryStart = false;
    this.started = false;
    this.starting = false;

    // The old level is reset before the new record is put in place, so its times and flags start
    // from zero for the level built below.
    b.data.levelReset();
    b.actors.reset();
    b.camera.reset();
    const rec = new PlixLevelRecord(PlixGameData.Instance.getLevel());
    f.levelRec = rec;

    // Must be registered before the end of this method, where the RETRY mode sends GAME_START and
    // relies on this listener to hear it.
    GlobalMsg.on(GlobalMsg.GAME_START, this, this.onGameStart);
    if (this.mode === PrepMode.PANEL) {
      GlobalMsg.on(GlobalMsg.GAME_CITY, this, this.onGameCity);
      GlobalMsg.on(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onEnergyDone);
    }

    // The top bar is mounted once per flow. If the screen does not exist yet, the flag stays false
    // and the next level tries again.
    if (!f.topBarMounted) {
      const bar = screens().topBar();
      if (bar) {
        bar.mount();
        bar.showSkip(false);
        f.topBarMounted = true;
      }
    }
    if (this.mode === PrepMode.PANEL) {
      // Next replaces Start once it has been shown. GAME_BACK is sent just when the expected panel
      // is not already on screen.
      const target = screens().nextLevel()?.shownOnce ? "Next" : "Start";
      if (!screens().isShowing(target)) GlobalMsg.event(GlobalMsg.GAME_BACK);
    }

    // An error during the build does not stop the flow. The record keeps it as buildFailed, and
    // the running state then ends the level as not successful.
    try {
      res().switchMap(b.data.getMapId());
      b.setupLevel();
      b.map.refreshNodes();
    } catch (e) {
      PlixLog.error("setupLevel failed: [" + (e instanceof Error ? e.message : String(e)) + "]");
      rec.buildFailed = true;
    }
    // Also set after a failed build, because the clear state refuses a record that was never
    // built.
    rec.built = true;
    // the play screen is made while the level waits behind the panel: building its view takes
    // tens of milliseconds, which the tap that starts the level would otherwise wait for
    if (this.mode === PrepMode.PANEL) screens().play();

    // Comes last, since the change runs this state's exit and the running state's enter before it
    // returns.
    if (this.mode === PrepMode.AUTO) this.change(S.BALL_RUNNING);
    else if (this.mode === PrepMode.RETRY) GlobalMsg.event(GlobalMsg.GAME_START);
  }

  /**
   * Records the start and leaves the change to the next update, so the sender of the message
   * finishes before the state is switched.
   */
  onGameStart(): void {
    this.started = true;
    screens().play()?.showBg(false);
  }

  onEnergyDone(): void {
    if (screens().isShowing("Start")) this.starting = true;
  }

  onGameCity(): void {
    // A start is already under way, so the wish for the town is noted and not followed. The
    // running state answers it with one GAME_BACK.
    if (this.starting) {
      if (this.rec) this.rec.townDuringStart = true;
      return;
    }
    this.groupEnd(GroupEndCause.TOWN_VISIT);
  }

  override update(): void {
    const b = this.battle;
    this.tickWorld();
    if (this.started) {
      b.runningFlag = false;
      this.change(S.BALL_RUNNING);
      return;
    }
    // Past this point runningFlag means that the player asked to start from the panel. It is
    // cleared first, so one request is handled once.
    if (this.mode !== PrepMode.PANEL || !b.runningFlag) return;
    b.runningFlag = false;
    if (this.starting || !screens().isShowing("Next")) return;
    const panel = screens().nextLevel();
    const energy = PlixGameData.Instance.energy;
    // With a credit left, the panel fades out and the start goes ahead. Otherwise the attempt to
    // use energy is announced with the point on the panel, or (0, 0) without one.
    if (energy && energy.levelCredits() > 0) {
      this.starting = true;
      panel?.fadeOutAndStart();
    } else {
      const p = panel?.energyPoint() ?? { x: 0, y: 0 };
      GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY, { point: { x: p.x, y: p.y } });
    }
  }

  override exit(): void {
    GlobalMsg.off(GlobalMsg.GAME_START, this, this.onGameStart);
    GlobalMsg.off(GlobalMsg.GAME_CITY, this, this.onGameCity);
    GlobalMsg.off(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onEnergyDone);
    this.started = false;
    this.starting = false;
  }
}

export class PlixBattleStateRunning extends FlowState {
  override enter(): void {
    const b = this.battle;
    // Running can be entered without a prepared record. One is then created, so that the timing
    // below has something to work on.
    const rec = this.rec ?? (this.flow.levelRec = new PlixLevelRecord(PlixGameData.Instance.getLevel()));
    b.runningFlag = false;
    b.runningEntries += 1;
    // Start and tick are set to the same moment and frozen time to zero, so levelMs equals the
    // stored playMs at the instant of entry.
    rec.runStartMs = rec.tickMs = now();
    rec.frozenMs = 0;
    rec.inRun = true;
    const play = screens().play();
    play?.showBg(false);
    const lv = this.level;
    if (lv.levelType === SkivoLevelType.NORMAL) {
      // The bar shows at most PROGRESS_WINDOW steps and starts over after that. With 5 steps, the
      // level at index 7 appears as 2 of 5. The lower limit of 1 keeps the remainder defined.
      const n = Math.max(1, Math.min(lv.levelsInGroup, K.PROGRESS_WINDOW));
      play?.setProgress(lv.curLevelInGroup % n, n);
    }
    play?.showCountdown(this.timed);
    if (this.timed) play?.setCountdown(this.countdown(rec).fraction);
    this.enterBase();
    // True for the first entry of a level. Timed levels hold the role back for a short pause,
    // others move at once, and a revive skips both.
    if (!rec.entered) {
      rec.entered = true;
      if (this.timed) rec.readyAt = now() + K.READY_PAUSE_MS;
      else b.actors.roleMove();
    }
    // Coming back with the time-out still set means the player was revived. Clearing it here
    // matters, because the clear state would otherwise end the level as timed out.
    if (rec.timedOut) {
      rec.timedOut = false;
      lv.reviveCount += 1;
      GlobalMsg.event(GlobalMsg.PLAYER_REVIVE, { clear: false });
      if (rec.skipShown) play?.showSkip(true);
    }
    let back = !screens().isShowing("Play");
    if (rec.townDuringStart && !rec.townBackDone) {
      // Limited to once per level, so a revive does not send GAME_BACK again for the same request.
      rec.townBackDone = true;
      back = true;
    }
    if (back) GlobalMsg.event(GlobalMsg.GAME_BACK);
    GlobalMsg.on(GlobalMsg.REWARDED_REQUEST, this, this.onRequest);
    GlobalMsg.on(GlobalMsg.REWARDED_FINISH, this, this.onFinish);
    Engine.events.on("hide", this, this.onHide);
    Engine.events.on("show", this, this.onShow);
  }

  /**
   * Requests and finishes are matched in either order: a finish that came first cancels the
   * request that follows, so the clock does not stay frozen for something already over.
   */
  onRequest(): void {
    const rec = this.rec;
    if (!rec) return;
    if (rec.earlyFinishes > 0) rec.earlyFinishes--;
    else rec.openRequests++;
  }

  onFinish(): void {
    const rec = this.rec;
    if (!rec) return;
    if (rec.openRequests > 0) rec.openRequests--;
    else rec.earlyFinishes++;
  }

  onHide(): void {
    const rec = this.rec;
    // A second hide without a show keeps the first time, so the whole hidden stretch is counted.
    if (rec && rec.hiddenAt < 0) rec.hiddenAt = now();
  }

  onShow(): void {
    const rec = this.rec;
    if (!rec || rec.hiddenAt < 0) return;
    // The hidden stretch is added as frozen time in one piece, which takes it out of the level
    // time.
    rec.frozenMs += Math.max(0, now() - rec.hiddenAt);
    rec.hiddenAt = -1;
  }

  /** Limit, used and remaining seconds of a timed level, and the used fraction. */
  countdown(rec: PlixLevelRecord): { remaining: number; fraction: number } {
    const lv = this.level;
    const L = rec.levelMs() / 1000;
    let limit = 0;
    let used = 0;
    if (lv.levelType === SkivoLevelType.TIME_TOTAL) {
      limit = lv.countdownTotal;
      used = lv.countdownAdded + L;
    } else if (lv.levelType === SkivoLevelType.TIME_LEVEL) {
      limit = lv.countdownLevel;
      used = L;
    }
    const fraction = limit > 0 ? Math.min(1, Math.max(0, used / limit)) : 1;
    return { remaining: limit - used, fraction };
  }

  /** No uncut grass is left: the counters say so and the nodes confirm it. */
  isClear(): boolean {
    const data = this.battle.data;
    if (data.grassNum - data.cutNum > 0) return false;
    let uncut = 0;
    this.battle.map.tiles.forEachTile((t) => {
      if (t.node && !t.node.isCleared()) uncut++;
    });
    if (uncut > 0) {
      PlixLog.warn("grass counters out of step: grass[" + data.grassNum + "] cut[" + data.cutNum + "]");
      // The nodes are the authority when they disagree with the counters. With 40 grass, 40
      // counted as cut and 2 nodes still uncut, the counter goes back to 38 and the level
      // continues.
      data.cutNum = data.grassNum - uncut;
      return false;
    }
    return true;
  }

  override update(): void {
    const rec = this.rec;
    this.tickWorld();
    if (!rec) return;
    const t = now();
    const d = Math.max(0, t - rec.tickMs);
    const prev = rec.tickMs;
    // tickMs moves on even while the game is hidden, so the long gap is not counted a second time
    // by the next tick.
    rec.tickMs = t;
    rec.earlyFinishes = 0;
    if (rec.hiddenAt >= 0) return;
    if (rec.readyAt >= 0) {
      if (t < rec.readyAt) {
        rec.frozenMs += d;
        return;
      }
      // Freezes just the part of this tick before the pause ended. With the last tick at 1000, the
      // end at 1010 and now at 1016, 10 ms are frozen and 6 ms count as play.
      rec.frozenMs += Math.max(0, rec.readyAt - prev);
      rec.readyAt = -1;
      this.battle.actors.roleMove();
    }
    let frozenAdded = false;
    if (rec.openRequests > 0) {
      rec.frozenMs += d;
      frozenAdded = true;
    }
    let sweeping = false;
    if (this.battle.actors.role?.isSkipping) {
      rec.cleared = true;
      // An open request has already frozen this tick, and adding it twice would turn the level
      // time back.
      if (!frozenAdded) rec.frozenMs += d;
      sweeping = true;
    }
    // Tested before the time limit, so grass finished in the same tick as the time-out counts as a
    // clear.
    if (this.isClear()) {
      rec.cleared = true;
      this.battle.endLevel(true);
      return;
    }
    if (rec.buildFailed) {
      this.battle.endLevel(false);
      return;
    }
    if (this.timed && !sweeping) {
      const cd = this.countdown(rec);
      screens().play()?.setCountdown(cd.fraction);
      // An open request holds the time-out back. The record is marked before the change because
      // the clear state later reads it to decide the outcome.
      if (cd.remaining <= 0 && rec.openRequests === 0) {
        rec.timedOut = true;
        this.change(S.GAMEOVER);
        return;
      }
    }
    // The skip is offered once, from a minimum level on and after enough unfrozen time. skipShown
    // also lets a revive bring it back.
    if (!rec.skipShown && PlixGameData.Instance.getLevel() >= K.SKIP_MIN_LEVEL && rec.levelMs() >= K.SKIP_AFTER_MS) {
      screens().play()?.showSkip(true);
      rec.skipShown = true;
    }
  }

  override exit(): void {
    const rec = this.rec;
    if (rec) {
      // Closes a hidden stretch that is still open, so it does not count as play.
      if (rec.hiddenAt >= 0) this.onShow();
      // the stretch since the latest tick, when left from a message between ticks
      const d = Math.max(0, now() - rec.tickMs);
      if (rec.readyAt >= 0 || rec.openRequests > 0 || this.battle.actors.role?.isSkipping) rec.frozenMs += d;
      rec.tickMs = now();
      // Needs tickMs moved to now and inRun still true, as levelMs would otherwise return the old
      // total. Frozen time is cleared afterwards, because playMs already has it deducted.
      rec.playMs = rec.levelMs();
      rec.inRun = false;
      rec.frozenMs = 0;
      rec.openRequests = 0;
      rec.earlyFinishes = 0;
      rec.readyAt = -1;
    }
    screens().play()?.showSkip(false);
    GlobalMsg.off(GlobalMsg.REWARDED_REQUEST, this, this.onRequest);
    GlobalMsg.off(GlobalMsg.REWARDED_FINISH, this, this.onFinish);
    Engine.events.off("hide", this, this.onHide);
    Engine.events.off("show", this, this.onShow);
  }
}

/**
 * Runs the role's skip and ends the level as a success shortly after it stops. The level is marked
 * cleared on entry, so leaving early still counts as a success.
 */
export class PlixBattleStateMilestone extends FlowState {
  override enter(): void {
    this.battle.runningFlag = false;
    this.enterBase();
    const rec = this.rec;
    if (rec) {
      rec.cleared = true;
      rec.skipEndAt = -1;
    }
    screens().play()?.showSkip(false);
    this.battle.actors.role?.skip(true);
  }

  override update(): void {
    this.tickWorld();
    const role = this.battle.actors.role;
    const rec = this.rec;
    if (!role || !rec) {
      this.battle.endLevel(true);
      return;
    }
    if (role.isSkipping) return;
    // Armed on the first tick after the sweep has ended. The later ticks keep that time, so the
    // pause is not extended.
    if (rec.skipEndAt < 0) rec.skipEndAt = now() + K.SKIP_END_PAUSE_MS;
    if (now() >= rec.skipEndAt) this.battle.endLevel(true);
  }
}

export class PlixBattleStateGameover extends FlowState {
  hold = false;

  override enter(): void {
    const f = this.flow;
    // The clear state sends the flow back here while a paid revive is open. The fall, the shake
    // and the sound were already played, so this entry just waits.
    if (f.holdForPaidRevive) {
      f.holdForPaidRevive = false;
      this.hold = true;
      this.enterBase();
      return;
    }
    this.hold = false;
    this.battle.runningFlag = false;
    this.enterBase();
    this.battle.actors.roleDead();
    this.battle.camera.shake(K.GAMEOVER_SHAKE_MS, K.GAMEOVER_SHAKE_AMPLITUDE);
    PlixBattleAudioMgr.Instance().playSfx(3);
    screens().play()?.showSkip(false);
    if (this.rec) this.rec.offerAt = now() + K.GAMEOVER_OFFER_DELAY_MS;
  }

  override update(): void {
    this.tickWorld();
    const rec = this.rec;
    if (rec && rec.offerAt >= 0 && now() >= rec.offerAt) {
      // Cleared before the message, so the offer goes out once per game over.
      rec.offerAt = -1;
      GlobalMsg.event(GlobalMsg.GAME_OVER);
    }
    // The paid revive has closed without a change of state. The clear state is entered again and,
    // since the hold has been used, now ends the level as timed out.
    if (this.hold && !screens().paidReviveOpen()) this.change(S.BALL_CLEAR);
  }

  override exit(): void {
    // Leaving before the delay is over cancels the offer, so a revived player does not get it
    // while playing.
    if (this.rec) this.rec.offerAt = -1;
    this.hold = false;
  }
}

export class PlixBattleStateClear extends FlowState {
  override enter(): void {
    const b = this.battle;
    const f = this.flow;
    b.runningFlag = false;
    this.enterBase();
    const rec = this.rec;
    // Without a built level, or with one that had ended before the flow came from another state,
    // there is nothing to settle and the flow goes to the town.
    if (!rec || !rec.built || (rec.ended && f.prevState !== S.BALL_CLEAR)) {
      PlixLog.warn("BALL_CLEAR without a level");
      f.cityIntent = CityIntent.TOWN;
      GlobalMsg.event(GlobalMsg.GAME_NEXT);
      return;
    }
    // The state was entered again from itself. Its exit has just credited a successful level, so
    // the rest of the celebration is skipped and the flow moves on.
    if (rec.ended) {
      this.level.isSucc = rec.succAtEnd;
      if (rec.creditDone && !rec.continued) this.moveOn(rec);
      return;
    }
    let outcome: LevelOutcome;
    if (rec.timedOut) {
      if (screens().paidReviveOpen() && !rec.holdUsed) {
        // Allows one hold per level. Without this flag, clear and game over could send the flow
        // back and forth for as long as the revive stays open.
        rec.holdUsed = true;
        f.holdForPaidRevive = true;
        this.change(S.GAMEOVER);
        return;
      }
      outcome = LevelOutcome.TIME_OUT;
    } else if (rec.cleared || this.level.isSucc) {
      outcome = LevelOutcome.SUCCESS;
    } else {
      outcome = LevelOutcome.ABANDON;
    }
    rec.ended = true;
    rec.outcome = outcome;
    if (outcome === LevelOutcome.SUCCESS) this.level.isSucc = true;
    // Kept on the record because a re-entry has to restore the same result to the level data.
    rec.succAtEnd = this.level.isSucc;
    // Stored as whole seconds: 12600 ms becomes 13.
    b.data.setLastLevelTime(Math.round(rec.playMs / 1000));

    if (outcome === LevelOutcome.SUCCESS) {
      b.actors.role?.stateMachine.changeState(PlixActorStateID.CLEAR);
      b.camera.zoomOut(0);
      const play = screens().play();
      play?.showSkip(false);
      // The full celebration belongs to untimed levels and to the last level of a timed group.
      // Between timed levels no coins fly and separate delays apply.
      const full = !this.timed || !this.level.hasNextLevelInGroup();
      const t = now();
      if (full) {
        play?.playCongrats();
        rec.coinsAt = t + K.CLEAR_COINS_AT_MS;
        rec.bgAt = t + K.CLEAR_BG_AT_MS;
        rec.creditAt = t + K.CLEAR_CREDIT_AT_MS;
      } else {
        rec.bgAt = t + K.CHALLENGE_BG_AT_MS;
        rec.creditAt = t + K.CHALLENGE_CREDIT_AT_MS;
      }
      return;
    }
    if (outcome === LevelOutcome.TIME_OUT) {
      this.groupEnd(GroupEndCause.TIMED_OUT);
      return;
    }
    if (this.timed) {
      this.groupEnd(GroupEndCause.FORFEIT);
      return;
    }
    // An abandoned untimed level leaves its group open and is prepared again.
    GlobalMsg.event(GlobalMsg.GAME_BALL);
    this.change(S.PREPARING);
  }

  override update(): void {
    this.tickWorld();
    const rec = this.rec;
    // The planned steps belong to a success and end as soon as the flow has moved on. Each time is
    // set to -1 before its step, so a step runs once.
    if (!rec || rec.outcome !== LevelOutcome.SUCCESS || rec.continued) return;
    const t = now();
    if (rec.coinsAt >= 0 && t >= rec.coinsAt) {
      rec.coinsAt = -1;
      screens().topBar()?.flyCoins();
    }
    if (rec.bgAt >= 0 && t >= rec.bgAt) {
      rec.bgAt = -1;
      screens().play()?.showBg(true);
    }
    if (rec.creditAt >= 0 && t >= rec.creditAt) {
      rec.creditAt = -1;
      this.credit(rec);
      this.moveOn(rec);
    }
  }

  private credit(rec: PlixLevelRecord): void {
    // Reached from the timed step and from exit, so this check keeps a level from being counted
    // twice.
    if (rec.creditDone) return;
    rec.creditDone = true;
    // The level number goes up before GAME_CLEAR, so listeners already read the next level.
    PlixGameData.Instance.nextLevel();
    this.flow.groupClears += 1;
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
  }

  private moveOn(rec: PlixLevelRecord): void {
    // Set before any message below, since those can bring the flow back into this state while it
    // is still moving on.
    if (rec.continued) return;
    rec.continued = true;
    if (this.level.hasNextLevelInGroup()) {
      this.level.nextLevelInGroup();
      this.flow.cityIntent = CityIntent.NEXT_LEVEL;
      GlobalMsg.event(GlobalMsg.GAME_NEXT);
    } else {
      this.groupEnd(GroupEndCause.COMPLETED);
    }
  }

  override exit(): void {
    const rec = this.rec;
    // A success left before its credit was due is still counted, whatever caused the change of
    // state.
    if (rec && rec.outcome === LevelOutcome.SUCCESS && !rec.creditDone) this.credit(rec);
  }
}

export class PlixBattleStateCity extends FlowState {
  private firstTick = false;

  override enter(): void {
    const f = this.flow;
    this.battle.runningFlag = false;
    this.enterBase();
    const intent = f.cityIntent;
    f.cityIntent = CityIntent.NONE;
    // Set before the branches, because a change to PREPARING runs this state's exit, which clears
    // it again.
    this.firstTick = true;
    switch (intent) {
      case CityIntent.NEXT_LEVEL:
        this.change(S.PREPARING);
        return;
      case CityIntent.TOWN:
        if (!screens().isShowing("Town")) GlobalMsg.event(GlobalMsg.GAME_CITY);
        return;
      case CityIntent.RETRY_WINDOW:
        GlobalMsg.on(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onRetryPaid);
        return;
      default:
        // Entered without an intent while a group is still open: the group is closed without
        // showing a result and its extra reward is dropped.
        if (f.groupOpen) {
          this.battle.data.levelReward.curExtraReward = [];
          f.groupOpen = false;
        }
    }
  }

  onRetryPaid(): void {
    GlobalMsg.off(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onRetryPaid);
    // Must be set before the group starts, because the preparing state reads it on entry to choose
    // the RETRY mode.
    this.flow.retryStart = true;
    this.battle.startLevelGroup(100000);
  }

  override update(): void {
    this.tickWorld();
    if (!this.firstTick) return;
    this.firstTick = false;
    // The wait for a retry payment ends with the first tick, and the town screen is brought up if
    // it is not showing yet.
    GlobalMsg.off(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onRetryPaid);
    if (!screens().isShowing("Town")) GlobalMsg.event(GlobalMsg.GAME_CITY);
  }

  override exit(): void {
    this.firstTick = false;
    GlobalMsg.off(GlobalMsg.CONSUME_ENERGY_ANI_DONE, this, this.onRetryPaid);
  }
}

/** The state object of an id. */
export function makeBattleState(battle: BattleForStates, id: PlixBattleStateID): PlixBattleState {
  switch (id) {
    case S.ENTER:
      return new PlixBattleStateEnter(battle, id);
    case S.PREPARING:
      return new PlixBattleStatePreparing(battle, id);
    case S.BALL_RUNNING:
      return new PlixBattleStateRunning(battle, id);
    case S.BALL_MILESTONE:
      return new PlixBattleStateMilestone(battle, id);
    case S.GAMEOVER:
      return new PlixBattleStateGameover(battle, id);
    case S.BALL_CLEAR:
      return new PlixBattleStateClear(battle, id);
    case S.CITY:
      return new PlixBattleStateCity(battle, id);
    default:
      return new PlixBattleState(battle, id);
  }
}
