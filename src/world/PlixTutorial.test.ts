/*
 * Plays the idle-move hint inside a booted test world and judges it by the logged
 * play.showTutorial calls, true for show and false for hide. Each case starts from the running
 * state with an empty log and advances time by hand. Comparing the whole list makes a repeated or
 * extra call fail as well as a lacking one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlixBattleStateID as S } from "../core/PlixEnums";
import { PlixGameData } from "../core/data/PlixGameData";
import { TestWorld } from "./testing/worldHarness";

let w: TestWorld;
afterEach(() => w?.dispose());

function hints(): unknown[] {
  return w.called("play.showTutorial").map((c) => c[1]);
}

function runningAt(level: number): void {
  w = new TestWorld({ level, energy: 3 });
  w.boot();
  w.homeStart();
  w.run(240);
  expect(w.state).toBe(S.BALL_RUNNING);
  // Drops whatever the start of the level logged, so the lists compared later hold only calls made
  // from here on.
  w.clearLog();
}

/** A swipe that really moves the mower from where it stands. */
function moveOnce(): void {
  // A blocked swipe leaves the ROLE_MOVE count as it was, so the next direction is tried until one
  // raises it.
  const before = w.count("ROLE_MOVE");
  for (const [x, z] of [[0, 1], [1, 0], [-1, 0], [0, -1]] as const) {
    w.swipeAndWait(x, z);
    if (w.count("ROLE_MOVE") > before) return;
  }
  throw new Error("the mower cannot move");
}

describe("idle-move hint", () => {
  it("shows after 1000 ms up to level 4 and after 5000 ms from level 5, until level 29", () => {
    for (const [level, ms] of [[3, 1000], [4, 1000], [5, 5000], [29, 5000]] as const) {
      runningAt(level);
      // For a delay of 1000 ms the log must be empty after 940 ms and hold the hint after 1020 ms.
      w.run(ms - 60);
      expect([level, hints()]).toEqual([level, []]);
      w.run(80);
      expect([level, hints()]).toEqual([level, [true]]);
      w.dispose();
    }
  });

  it("a move before the delay cancels it; a shown hint hides on the move, at most once", () => {
    runningAt(3);
    w.run(700);
    moveOnce();
    w.run(3000);
    expect(hints()).toEqual([]);
    w.dispose();
    runningAt(3);
    w.run(1100);
    moveOnce();
    moveOnce();
    expect(hints()).toEqual([true, false]);
  });

  it("stays shown into GAMEOVER; a skip hides it", () => {
    runningAt(3);
    w.run(1100);
    // The tutorial reacts only to BALL_MILESTONE and BALL_RUNNING, so this change leaves the hint
    // on show.
    w.battle.stateMachine.changeState(S.GAMEOVER);
    expect(hints()).toEqual([true]);
    w.battle.revive();
    w.battle.skipLevel();
    expect(hints()).toEqual([true, false]);
  });

  it("at level 30 it switches itself off: the timer goes, a hint on show is hidden, ROLE_MOVE is no longer heard", () => {
    runningAt(29);
    w.run(5100);
    expect(hints()).toEqual([true]);
    // Changing the stored level does nothing by itself; the tutorial reads it again on the next
    // BALL_RUNNING.
    PlixGameData.Instance.setLevel(30);
    w.battle.stateMachine.changeState(S.BALL_RUNNING);
    expect(hints()).toEqual([true, false]);
    expect(w.battle.tutorial.active).toBe(false);
    w.run(6000);
    expect(hints()).toEqual([true, false]);
  });
});
