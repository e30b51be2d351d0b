// The idle-move hint: while the level number is below 30, a swipe hint shows when the role
// has not moved for a while after a level starts running.
import { Engine } from "../engine";
import { GlobalMsg } from "../core/GlobalMsg";
import { PlixBattleStateID } from "../core/PlixEnums";
import { PlixGameData } from "../core/data/PlixGameData";
import { screens } from "./contracts";

export interface TutorialOwner {
  stateMachine: { isState(id: PlixBattleStateID): boolean };
}

/**
 * Two flags drive the hint: `armed` while a wait has been started and not cancelled, `shown` while
 * the hint is up. Both change only through their setters, which keep the timer and the screen in
 * step with them.
 */
export class PlixTutorial {
  static readonly IDLE_MS = 5000;
  static readonly IDLE_MS_EARLY = 1000;
  static readonly LAST_LEVEL = 29;

  readonly battle: TutorialOwner;
  active = false;
  armed = false;
  shown = false;

  constructor(battle: TutorialOwner) {
    this.battle = battle;
    this.init();
  }

  init(): void {
    const was = this.active;
    this.active = PlixGameData.Instance.getLevel() <= PlixTutorial.LAST_LEVEL;
    // Acts only on a change of `active`, so calling this at every level start does not attach the
    // listeners twice.
    if (this.active === was) return;
    if (this.active) {
      GlobalMsg.on(GlobalMsg.ROLE_MOVE, this, this.onRoleMove);
      GlobalMsg.on(GlobalMsg.BATTLE_STATE, this, this.onBattleState);
    } else {
      // switching off: the timer goes, and a hint on show is hidden
      this.setArmed(false);
      this.setShown(false);
      GlobalMsg.off(GlobalMsg.ROLE_MOVE, this, this.onRoleMove);
      GlobalMsg.off(GlobalMsg.BATTLE_STATE, this, this.onBattleState);
    }
  }

  dispose(): void {
    Engine.timer.clear(this, this.onIdle);
    GlobalMsg.off(GlobalMsg.ROLE_MOVE, this, this.onRoleMove);
    GlobalMsg.off(GlobalMsg.BATTLE_STATE, this, this.onBattleState);
  }

  /**
   * A move cancels the wait and hides the hint. Nothing starts a new wait until the next
   * BALL_RUNNING.
   */
  onRoleMove(): void {
    this.setArmed(false);
    this.setShown(false);
  }

  onBattleState(): void {
    const sm = this.battle.stateMachine;
    if (sm.isState(PlixBattleStateID.BALL_MILESTONE)) {
      this.setArmed(false);
      this.setShown(false);
    } else if (sm.isState(PlixBattleStateID.BALL_RUNNING)) {
      // The level may have passed the limit since the last check, so it is read again before a
      // wait is started.
      this.init();
      if (this.active) this.setArmed(true);
    }
  }

  private setArmed(v: boolean): void {
    // A repeated BALL_RUNNING while armed does not restart the delay.
    if (this.armed === v) return;
    this.armed = v;
    if (v) {
      const ms = PlixGameData.Instance.getLevel() <= 4 ? PlixTutorial.IDLE_MS_EARLY : PlixTutorial.IDLE_MS;
      Engine.timer.once(ms, this, this.onIdle, null, true);
    } else {
      Engine.timer.clear(this, this.onIdle);
    }
  }

  /**
   * `armed` stays true after the timer fires, so the hint is not scheduled again until a move or a
   * milestone clears it.
   */
  private onIdle(): void {
    this.setShown(true);
  }

  private setShown(v: boolean): void {
    // Hiding a hint that is not up sends nothing, so the screen hears each change once.
    if (this.shown === v) return;
    this.shown = v;
    screens().play()?.showTutorial(v);
  }
}
