// The level flow's scenarios: timed groups and revives, retry, skip, exit, group ends, town trips.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import type { RoleData } from "../../core/data/RoleData";
import { PlixBattleStateID as S, SkivoLevelType } from "../../core/PlixEnums";
import { PlixGameData } from "../../core/data/PlixGameData";
import { RewardedMethod, RewardedPriority, RewardedReason, type RewardedResult } from "../../core/rewarded/RewardedConst";
import { TestWorld } from "../testing/worldHarness";
import { PlixBattleFlow } from "./PlixBattleStateMgr";

/** A finished rewarded request, as the rewarded machinery reports it. */
function rewardedDone(reason: string): RewardedResult {
  // Reports success on every call and only the reason varies, so a finish event tells the flow
  // which request ended and nothing about a failed one.
  return { succ: true, reason, method: RewardedMethod.AD, errorCode: "", data: null, priority: RewardedPriority.FIRST };
}

/**
 * The world of the running test, shared with the helpers below; it must be assigned before
 * runWhile or clearNow is called. The optional call in afterEach covers a test that fails before
 * it has built one.
 */
let w: TestWorld;
afterEach(() => w?.dispose());

function cityWithCounters() {
  const counts = { buffs: 0, city: 0, results: 0 };
  const eco = {
    buffs: () => ({ init() {}, update: () => void counts.buffs++ }),
    city: () => ({ init() {}, update: () => void counts.city++, showGroupRewards: () => void counts.results++, refresh() {} }),
  };
  return { counts, eco };
}

/** Runs until the state changes away from the given one (or the time runs out). */
function runWhile(state: S, maxMs: number, frameMs = 1000 / 60): number {
  // Steps one frame at a time so the state is looked at after each frame, and returns the
  // simulated milliseconds that passed. It ends on a state change or on the time limit without
  // saying which, so callers check the state afterwards. The limit can be overrun by up to one
  // frame.
  const t0 = Engine.timer.now;
  while (w.state === state && Engine.timer.now - t0 < maxMs) w.run(frameMs, frameMs);
  return Engine.timer.now - t0;
}

/**
 * Cuts the whole lawn and then gives the flow 40 ms of ticks to notice it. Those 40 ms already
 * belong to the celebration, so they count towards the waits that follow a call.
 */
function clearNow(): void {
  w.cutAll();
  w.run(40);
}

describe("per-tick world work", () => {
  it("the buffs advance in every state, the town only once LOAD_FINISH has gone out", () => {
    const { counts, eco } = cityWithCounters();
    w = new TestWorld({ economy: eco });
    w.res.ready = false;
    w.run(300);
    expect(counts.buffs).toBeGreaterThan(5);
    expect(counts.city).toBe(0);
    // The login arrives while the resources are still not ready, so the town updates seen below
    // need both the login and the ready flag.
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, { level: 1, money: "0" } as RoleData);
    w.res.ready = true;
    w.run(100);
    // Baseline for the last check: the town has to go on updating after GAME_HOME too, not just
    // once at load.
    const c0 = counts.city;
    expect(c0).toBeGreaterThan(0);
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    w.run(300);
    expect(counts.city).toBeGreaterThan(c0 + 5);
  });
});

describe("a timed challenge with revives", () => {
  it("AUTO start, ready pause, short celebrations, time-out, revive 80 -> 144, frozen skip request, then the end", () => {
    const { counts, eco } = cityWithCounters();
    w = new TestWorld({ economy: eco, energy: 3 });
    w.startFirstLevel();
    const lv = w.data.levelData;
    // Taken after the first level has used its own credit; the equality below shows that starting
    // a timed group costs none.
    const credits = w.credits();
    w.clearLog();
    w.battle.startLevelGroup(12, 80, [{ prize: 1 }, { prize: 2 }]);
    // No GAME_START is sent and no tick runs in between: a group with a countdown enters
    // BALL_RUNNING inside the startLevelGroup call itself.
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(w.currentViewName).toBe("Play");
    expect(w.credits()).toBe(credits);
    expect(w.called("play.showCountdown").pop()).toEqual(["play.showCountdown", true]);
    const role = w.battle.actors.role!;
    // clock and mower still during the ready pause
    w.run(500);
    // Brackets the ready pause: at 500 + 80 = 580 ms the swipe has moved nothing and the level
    // clock reads 0, and by 680 ms the role has changed state.
    w.swipe(0, 1);
    w.run(80);
    expect(w.count("ROLE_MOVE")).toBe(0);
    expect(PlixBattleFlow.Instance.levelRec!.levelMs()).toBe(0);
    w.run(100);
    expect(role.stateMachine.stateId).toBe(3);
    // The counter doubles as the number of levels credited so far. GAME_CLEAR is still missing 40
    // + 700 = 740 ms after the cut and has arrived by 890 ms, so the short celebration ends
    // between the two.
    for (let i = 0; i < 3; i++) {
      clearNow();
      expect(w.state).toBe(S.BALL_CLEAR);
      w.run(700);
      expect(w.count("GAME_CLEAR")).toBe(i);
      w.run(150);
      expect(w.count("GAME_CLEAR")).toBe(i + 1);
      expect(w.state).toBe(S.BALL_RUNNING);
      expect(w.currentViewName).toBe("Play");
      // Longer than the ready pause measured above, so the next cut does not fall at the very
      // start of a level.
      w.run(700);
    }
    expect(w.called("play.playCongrats")).toHaveLength(0);
    // Counts from 0: after three cleared levels, the value 3 stands for the fourth level, now
    // being played.
    expect(lv.curLevelInGroup).toBe(3);
    // the fourth level runs out: about 80 s less what the three levels used
    const used = lv.countdownAdded;
    // All levels of the group draw on one countdown, so the fourth gets what is left of the 80 s.
    // A little of its clock already ran in the loop's last 700 ms, which is why the check below
    // allows 0.2 s instead of asking for equality.
    const ran = runWhile(S.BALL_RUNNING, 90000);
    expect(w.state).toBe(S.GAMEOVER);
    expect(Math.abs(ran / 1000 - (80 - used))).toBeLessThan(0.2);
    // Entering GAMEOVER and sending GAME_OVER are two steps: the message, and the Revive view with
    // it, follow up to 650 ms later.
    expect(w.count("GAME_OVER")).toBe(0);
    w.run(650);
    expect(w.count("GAME_OVER")).toBe(1);
    expect(w.currentViewName).toBe("Revive");
    // the rewarded revive: its request went out in GAMEOVER, its finish arrives after the revive
    GlobalMsg.event(GlobalMsg.REWARDED_REQUEST, [RewardedMethod.AD, RewardedReason.REVIVE]);
    w.battle.revive();
    GlobalMsg.event(GlobalMsg.REWARDED_FINISH, rewardedDone(RewardedReason.REVIVE));
    // A revive adds 80% of the current total: 80 + 64 = 144.
    expect(lv.countdownTotal).toBe(144);
    expect(lv.reviveCount).toBe(1);
    expect(w.count("PLAYER_REVIVE")).toBe(1);
    expect(w.currentViewName).toBe("Play");
    expect(w.state).toBe(S.BALL_RUNNING);
    const rec = PlixBattleFlow.Instance.levelRec!;
    w.run(100);
    // a skip request freezes the clock until it finishes
    GlobalMsg.event(GlobalMsg.REWARDED_REQUEST, [RewardedMethod.AD, RewardedReason.SKIP]);
    // The 5 s that follow may move the level clock by less than 40 ms, about two frames, so the
    // freeze must take hold with the request itself.
    const before = rec.levelMs();
    w.run(5000);
    expect(rec.levelMs() - before).toBeLessThan(40);
    // The finish reports success for a skip, yet the lawn is not swept: it only lets the clock run
    // again. The sweep is a separate call, as in the skip tests further down.
    GlobalMsg.event(GlobalMsg.REWARDED_FINISH, rewardedDone(RewardedReason.SKIP));
    w.run(1000);
    expect(rec.levelMs() - before).toBeGreaterThan(900);
    // About 64 s are left of the 144, so the 90 s limit is not what ends this wait.
    runWhile(S.BALL_RUNNING, 90000);
    expect(w.state).toBe(S.GAMEOVER);
    w.run(650);
    expect(w.count("GAME_OVER")).toBe(2);
    // the revive screen's countdown reaches 0
    w.battle.stateMachine.changeState(S.BALL_CLEAR);
    // Closing the group pays out and shows the Retry view inside the changeState call, before
    // another tick.
    expect(counts.results).toBe(1);
    expect(w.count("GAME_RETRY_READY")).toBe(1);
    expect(w.currentViewName).toBe("Retry");
    w.run(2000);
    // Still the three credits from the cleared levels: the level that timed out adds none, even
    // after the time a celebration would take. The flow then waits in BALL_CLEAR for the player's
    // choice.
    expect(w.count("GAME_CLEAR")).toBe(3);
    expect(w.state).toBe(S.BALL_CLEAR);
  });

  it("four time-outs each revived show the revive screen four times; revive does not cap", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 10);
    for (let i = 0; i < 4; i++) {
      // The limit is well above the longest round, since each revive lengthens the countdown.
      runWhile(S.BALL_RUNNING, 200000);
      expect(w.state).toBe(S.GAMEOVER);
      w.run(650);
      w.battle.revive();
    }
    expect(w.count("GAME_OVER")).toBe(4);
    expect(w.data.levelData.reviveCount).toBe(4);
    // Each revive adds 80% of the total so far, rounded up: 10 + 8 = 18, then 14.4 becomes 15 for
    // 33, 26.4 becomes 27 for 60, and 48 makes 108.
    expect(w.data.levelData.countdownTotal).toBe(10 + 8 + 15 + 27 + 48);
  });

  it("a revive of a TIME_LEVEL level of 30 s gives 54; of a NORMAL group only the return to running", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    const lv = w.data.levelData;
    w.battle.stateMachine.changeState(S.GAMEOVER);
    w.battle.revive();
    expect(w.state).toBe(S.BALL_RUNNING);
    // Changes the level data in place, without starting a new group, so that the next revive takes
    // the TIME_LEVEL branch.
    lv.reset(SkivoLevelType.TIME_LEVEL, 1, 30);
    w.battle.stateMachine.changeState(S.GAMEOVER);
    w.battle.revive();
    // For TIME_LEVEL the time is added to countdownLevel, not to the group's countdownTotal: 30 +
    // 24 = 54.
    expect(lv.countdownLevel).toBe(54);
  });

  it("a challenge timing out with nothing cleared pays nothing, and its prizes never reach a later group", () => {
    const { counts, eco } = cityWithCounters();
    w = new TestWorld({ economy: eco, energy: 3 });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 5, [{ prize: 1 }]);
    expect(w.data.levelReward.curExtraReward).toHaveLength(1);
    runWhile(S.BALL_RUNNING, 20000);
    w.run(650);
    w.battle.endLevel(true);
    expect(w.state).toBe(S.BALL_CLEAR);
    // The list must be emptied when the group closes, or the prizes would still be there for the
    // next group. showGroupRewards is called once all the same, even with no level cleared.
    expect(w.data.levelReward.curExtraReward).toEqual([]);
    expect(counts.results).toBe(1);
    expect(w.count("GAME_CLEAR")).toBe(0);
  });

  it("a paid revive open at the time-out holds GAMEOVER, and closing the dialog revives", () => {
    const { counts, eco } = cityWithCounters();
    w = new TestWorld({ economy: eco, energy: 3 });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 5);
    runWhile(S.BALL_RUNNING, 20000);
    w.run(650);
    w.paidRevive = true;
    const overs = w.count("GAME_OVER");
    w.battle.stateMachine.changeState(S.BALL_CLEAR); // the developer's N key under the dialog
    // The request for BALL_CLEAR is turned back within the same call, so the group stays open
    // while the player is paying.
    expect(w.state).toBe(S.GAMEOVER);
    w.run(1000);
    // Going back into GAMEOVER must not announce the end a second time.
    expect(w.count("GAME_OVER")).toBe(overs);
    expect(w.state).toBe(S.GAMEOVER);
    // the dialog's close grants the revive
    w.battle.revive();
    // Reset only after the revive, so revive() has to work while the paid dialog still counts as
    // open.
    w.paidRevive = false;
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(counts.results).toBe(0);
    expect(w.count("GAME_RETRY_READY")).toBe(0);
  });
});

describe("retry and the town", () => {
  // Leaves the flow on the Retry view after a lost timed group. The first level costs one point
  // and the timed group none, so timeOut(2) leaves one point and timeOut(1) leaves zero.
  function timeOut(energy: number) {
    w = new TestWorld({ energy });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 5);
    runWhile(S.BALL_RUNNING, 20000);
    w.run(650);
    w.battle.endLevel(true); // "直接回家"
    expect(w.currentViewName).toBe("Retry");
  }

  it("再来一次 with energy starts the same level at once for one point and one credit", () => {
    timeOut(2);
    const level = PlixGameData.Instance.getLevel();
    const points = w.energyPoints();
    w.clearLog();
    // The retry button's two messages in their order: the first picks the retry, the second pays
    // for it. Points, view and credits are checked before any tick, so all three change
    // synchronously.
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    expect(w.energyPoints()).toBe(points - 1);
    expect(w.currentViewName).toBe("Play");
    // One point gives four credits and each level start uses one: 4 - 1 = 3 were left from the
    // first level, and the retry adds 4 - 1 = 3 more.
    expect(w.credits()).toBe(3 + 3);
    w.run(100);
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(PlixGameData.Instance.getLevel()).toBe(level);
    // The retry plays the level as a NORMAL one; the timed group is not opened again.
    expect(w.data.levelData.levelType).toBe(SkivoLevelType.NORMAL);
    expect(w.count("GAME_CITY")).toBe(0);
  });

  it("再来一次 without energy opens the energy dialog and shows the town on the first tick", () => {
    timeOut(1);
    // the first level spent the only point
    expect(w.energyPoints()).toBe(0);
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    expect(w.called("dialog.energy")).toHaveLength(1);
    // The state changes at once, but the Town view and the GAME_CITY message wait for the next
    // tick.
    expect(w.state).toBe(S.CITY);
    w.run(100);
    expect(w.currentViewName).toBe("Town");
    expect(w.count("GAME_CITY")).toBe(1);
  });

  it("the home button starts an endless group behind Start or Next", () => {
    timeOut(2);
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    // Sent before any tick. GAME_RETRY alone would bring up the town on the next one, as the Esc
    // test below shows, so GAME_HOME has to replace that pending visit.
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    expect(w.state).toBe(S.PREPARING);
    expect(["Start", "Next"]).toContain(w.currentViewName);
    w.run(200);
    expect(w.currentViewName).not.toBe("Town");
  });

  it("a town visit from the panel pays the trip once; the road map's 2-level trip ends in the town", () => {
    const { counts, eco } = cityWithCounters();
    w = new TestWorld({ economy: eco, energy: 3 });
    w.startFirstLevel();
    clearNow();
    // A NORMAL level celebrates longer than a timed one, so this wait is 1300 ms instead of 850.
    w.run(1300);
    expect(w.currentViewName).toBe("Next");
    // The view is switched first and the message follows, in the order the panel does it.
    w.show("Town");
    GlobalMsg.event(GlobalMsg.GAME_CITY);
    expect(counts.results).toBe(1);
    expect(w.state).toBe(S.CITY);
    w.run(100);
    // This one message is the test's own. The CITY state sends GAME_CITY itself when the retry
    // leads there, but must not repeat it for a visit that began with it.
    expect(w.count("GAME_CITY")).toBe(1);
    // the road map's start button
    w.battle.startLevelGroup(2);
    // A group without a countdown waits for GAME_START before each level, unlike the timed groups.
    GlobalMsg.event(GlobalMsg.GAME_START);
    w.run(100);
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(w.called("play.setProgress").pop()).toEqual(["play.setProgress", 0, 2]);
    clearNow();
    w.run(1300);
    expect(w.state).toBe(S.PREPARING);
    GlobalMsg.event(GlobalMsg.GAME_START);
    w.run(100);
    clearNow();
    w.run(1300);
    // One payout for the visit from the panel and one for the whole two-level trip, not one per
    // level.
    expect(counts.results).toBe(2);
    expect(w.state).toBe(S.CITY);
    expect(w.currentViewName).toBe("Town");
  });

  it("the developer's Esc key closes an open group without paying it", () => {
    const { counts, eco } = cityWithCounters();
    w = new TestWorld({ economy: eco, energy: 3 });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 50, [{ prize: 1 }]);
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    expect(w.data.levelReward.curExtraReward).toEqual([]);
    // The group is closed within the GAME_RETRY call; the Town view follows on a tick.
    expect(PlixBattleFlow.Instance.groupOpen).toBe(false);
    w.run(100);
    expect(w.currentViewName).toBe("Town");
    expect(counts.results).toBe(0);
  });
});

describe("panel starts", () => {
  // Clears the first level and waits out its celebration, so the flow stands in PREPARING behind
  // the Next panel. The first level has cost one point, so atPanel(1) leaves no points, only
  // credits.
  function atPanel(energy: number) {
    w = new TestWorld({ energy });
    w.startFirstLevel();
    clearNow();
    w.run(1300);
    expect(w.currentViewName).toBe("Next");
    expect(w.state).toBe(S.PREPARING);
  }

  it("with credits: fadeOutAndStart, GAME_START 200 ms later, one credit used", () => {
    atPanel(1);
    const c = w.credits();
    // The panel only raises this flag; the flow picks it up on a later tick, hence the 40 ms.
    w.battle.runningFlag = true;
    w.run(40);
    expect(w.called("next.fadeOutAndStart")).toHaveLength(1);
    w.run(250);
    expect(w.credits()).toBe(c - 1);
    expect(w.state).toBe(S.BALL_RUNNING);
  });

  it("without credits: TRY_CONSUME_ENERGY with the panel's point; with no energy: OPEN_ENERGY and nothing else", () => {
    atPanel(2);
    // Uses up the remaining credits so that the next start must pay with energy. The cast exposes
    // just the one method the loop needs.
    while (w.credits() > 0) (PlixGameData.Instance.energy as { useLevelCredit(): void }).useLevelCredit();
    w.clearLog();
    w.battle.runningFlag = true;
    w.run(40);
    expect(w.log.find(([m]) => m === "TRY_CONSUME_ENERGY")?.[1]).toEqual({ point: { x: 300, y: 900 } });
    w.run(500);
    expect(w.count("CONSUME_ENERGY_ANI_DONE")).toBe(1);
    expect(w.credits()).toBe(4);
    // The panel's last point is gone by now, so with the credits used up again the same request
    // can only lead to the energy dialog.
    while (w.credits() > 0) (PlixGameData.Instance.energy as { useLevelCredit(): void }).useLevelCredit();
    w.clearLog();
    w.battle.runningFlag = true;
    w.run(40);
    expect(w.messages("OPEN_ENERGY", "CONSUME_ENERGY_SUCC")).toEqual(["OPEN_ENERGY"]);
    expect(w.state).toBe(S.PREPARING);
  });

  it("a start request while Town shows is dropped; a town tap during the panel's exit keeps the start", () => {
    atPanel(1);
    w.show("Town");
    w.battle.runningFlag = true;
    w.run(40);
    expect(w.called("next.fadeOutAndStart")).toHaveLength(0);
    w.show("Next");
    // The request has to be raised again: the one made under Town was dropped, not kept for later,
    // as the single fadeOutAndStart call confirms.
    w.battle.runningFlag = true;
    w.run(40);
    expect(w.called("next.fadeOutAndStart")).toHaveLength(1);
    w.clearLog();
    // 40 ms into the 200 ms before GAME_START. The start is already committed, so the town message
    // must neither close the group nor keep the level from running.
    w.show("Town");
    GlobalMsg.event(GlobalMsg.GAME_CITY);
    expect(PlixBattleFlow.Instance.groupOpen).toBe(true);
    w.run(300);
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(w.currentViewName).toBe("Play");
    expect(w.count("GAME_BACK")).toBe(1);
  });
});

describe("start details", () => {
  it("a town tap during the home screen's exit: the level still starts, Play and the energy box come back, the group stays open", () => {
    w = new TestWorld({ energy: 3 });
    w.boot();
    w.homeStart();
    w.show("Town");
    GlobalMsg.event(GlobalMsg.GAME_CITY);
    expect(PlixBattleFlow.Instance.groupOpen).toBe(true);
    // Unlike a visit from a resting panel, which enters CITY at once, a tap during the exit leaves
    // the state alone.
    expect(w.state).toBe(S.PREPARING);
    w.clearLog();
    w.run(300);
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(w.currentViewName).toBe("Play");
    expect(w.count("GAME_BACK")).toBe(1);
  });

  it("the skip button shows after 8 s of level time from level 3 on, and the level's seconds are recorded at its end", () => {
    // Level 2 is the last without the button and level 3 the first with it.
    for (const [level, shows] of [[2, false], [3, true]] as const) {
      // On the first pass w may still be the previous test's world, which afterEach has already
      // disposed, so dispose has to tolerate a second call.
      w?.dispose();
      w = new TestWorld({ level, energy: 3 });
      w.boot();
      w.homeStart();
      w.run(300);
      w.clearLog();
      w.run(7800);
      // Only calls with true count, so hiding the button is allowed before the 8 s are reached.
      expect(w.called("play.showSkip").filter((c) => c[1] === true)).toHaveLength(0);
      w.run(400);
      // The level number is put into both arrays so that a failure names the case.
      expect([level, w.called("play.showSkip").filter((c) => c[1] === true).length]).toEqual([level, shows ? 1 : 0]);
      w.battle.endLevel(true);
      // The level ends a little after 8 s, and whole seconds are stored.
      expect(w.data.lastLevelTime).toBe(8);
    }
  });

  it("a hidden page stops the level clock, so a timed level does not run out in another app", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 5);
    w.run(1000);
    const rec = PlixBattleFlow.Instance.levelRec!;
    const before = rec.levelMs();
    Engine.events.event("hide");
    // Twenty seconds in steps of one second against a limit of 5 s: if hidden time counted at all,
    // the level would be over.
    w.run(20000, 1000);
    Engine.events.event("show");
    w.run(100);
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(rec.levelMs() - before).toBeLessThan(200);
    runWhile(S.BALL_RUNNING, 10000);
    expect(w.state).toBe(S.GAMEOVER);
  });
});

describe("level ends", () => {
  it("the exit button abandons a NORMAL level: GAME_BALL, the same level again, nothing credited", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    w.clearLog();
    GlobalMsg.event(GlobalMsg.BALL_EXIT);
    // The messages come in the order they were sent, so this also shows that no GAME_CLEAR went
    // out beside GAME_BALL.
    expect(w.messages("GAME_BALL", "GAME_CLEAR")).toEqual(["GAME_BALL"]);
    expect(w.state).toBe(S.PREPARING);
    expect(PlixGameData.Instance.getLevel()).toBe(1);
    expect(w.battle.map.mapId).toBe("10001");
    // Longer than a celebration, to catch a credit that would arrive late.
    w.run(2000);
    expect(w.count("GAME_CLEAR")).toBe(0);
  });

  it("the exit in a timed group forfeits: the group ends, the town shows", () => {
    const { counts, eco } = cityWithCounters();
    w = new TestWorld({ economy: eco, energy: 3 });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 50, [{ prize: 1 }]);
    GlobalMsg.event(GlobalMsg.BALL_EXIT);
    // The group still goes through showGroupRewards although the level counts as failed. The town
    // shows at once, without a tick.
    expect(counts.results).toBe(1);
    expect(w.data.levelData.isSucc).toBe(false);
    expect(w.state).toBe(S.CITY);
    expect(w.currentViewName).toBe("Town");
  });

  it("N key or BALL_EXIT during the celebration credit at once, nothing more, and keep the success", () => {
    for (const trigger of ["N", "BALL_EXIT"]) {
      w?.dispose();
      w = new TestWorld({ energy: 3 });
      w.startFirstLevel();
      clearNow();
      w.run(200);
      // 240 ms after the cut the celebration is still running. Both triggers must cut it short and
      // credit the level within the call; BALL_EXIT abandons a level only while it is still being
      // played.
      if (trigger === "N") w.battle.stateMachine.changeState(S.BALL_CLEAR);
      else GlobalMsg.event(GlobalMsg.BALL_EXIT);
      expect([trigger, w.count("GAME_CLEAR")]).toEqual([trigger, 1]);
      expect(w.data.levelData.isSucc).toBe(true);
      expect(w.state).toBe(S.PREPARING);
      // Long enough for the celebration's own end to have come; it must not credit the level
      // again, or the player would move on to level 3.
      w.run(2000);
      expect(w.count("GAME_CLEAR")).toBe(1);
      expect(PlixGameData.Instance.getLevel()).toBe(2);
    }
  });

  it("the native skip sweeps the rest within 1.2 s, then one credit", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    w.battle.skipLevel();
    // This skip has its own state, BALL_MILESTONE, which hands over to the usual BALL_CLEAR
    // celebration once the lawn is swept.
    expect(w.state).toBe(S.BALL_MILESTONE);
    w.run(1250);
    expect(w.data.cutNum).toBe(w.data.grassNum);
    w.run(300);
    expect(w.state).toBe(S.BALL_CLEAR);
    w.run(1300);
    expect(w.count("GAME_CLEAR")).toBe(1);
  });

  it("the other builds' skip sweeps inside BALL_RUNNING and a timed level does not run out meanwhile", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    w.battle.startLevelGroup(12, 2);
    w.run(700);
    GlobalMsg.event(GlobalMsg.REWARDED_REQUEST, [RewardedMethod.AD, RewardedReason.SKIP]);
    // The 3 s wait is longer than the whole 2 s countdown, so the level is still running only
    // because the request froze the clock.
    w.run(3000);
    expect(w.state).toBe(S.BALL_RUNNING);
    // Called before the finish message, so the sweep starts while the clock is still frozen.
    w.battle.roleSkip();
    GlobalMsg.event(GlobalMsg.REWARDED_FINISH, rewardedDone(RewardedReason.SKIP));
    w.run(600);
    expect(w.state).toBe(S.BALL_CLEAR);
    expect(w.data.cutNum).toBe(w.data.grassNum);
    w.run(800);
    expect(w.count("GAME_CLEAR")).toBe(1);
    expect(w.state).toBe(S.BALL_RUNNING);
  });

  it("a build that throws is logged, and the level ends as abandoned on its first running tick", () => {
    w = new TestWorld({ energy: 3 });
    w.boot();
    const setup = vi.spyOn(w.battle, "setupLevel").mockImplementation(() => {
      throw new Error("broken");
    });
    // GAME_HOME builds the level, so the throwing mock must be in place before it; the error has
    // to be caught and logged instead of reaching the sender.
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    expect(w.errors).toContain("setupLevel failed: [broken]");
    // Restored before the start so that later builds work and only this one level is broken.
    setup.mockRestore();
    w.homeStart();
    w.run(400);
    expect(w.count("GAME_BALL")).toBe(1);
    expect(w.count("GAME_CLEAR")).toBe(0);
  });

  it("a BALL_CLEAR without a level goes to the town", () => {
    w = new TestWorld();
    // Entered in a new world with no boot and no group; the state must not rely on level data and
    // passes on to CITY within the same call.
    w.battle.stateMachine.changeState(S.BALL_CLEAR);
    expect(w.warnings).toContain("BALL_CLEAR without a level");
    expect(w.state).toBe(S.CITY);
  });
});

