// The level flow with the game's real router and UI root: which screen each step brings.
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsg } from "../core/GlobalMsg";
import { PlixBattleStateID as S } from "../core/PlixEnums";
import { PlixBattleRoot } from "../core/PlixBattleRoot";
import { PlixGameData } from "../core/data/PlixGameData";
import { GameEntry } from "../core/ui/GameEntry";
import type { RouterKit } from "../core/ui/routerTestkit";
import { PlixBattle } from "./PlixBattle";
import { clearLevel, setupRoutedWorld, teardownRoutedWorld } from "./testing/routedWorld";
import { roleRecord } from "./testing/worldHarness";
import { useWorldContext, worldContext } from "./WorldContext";

/**
 * Set by startWorld and not by a hook, so a test has to call startWorld before it touches the kit.
 */
let kit: RouterKit;

/**
 * The context must be replaced before the battle root is made. fadeOutAndStart does nothing here,
 * so a test sends GAME_START itself, while shownOnce is read from the real Next screen at each
 * call. The frames after the login let loading finish.
 */
function startWorld(): void {
  kit = setupRoutedWorld({ quietWarnings: true });
  const next = kit.screens.Next as unknown as { shownOnce: boolean };
  useWorldContext({ ...worldContext(), screens: {
    isShowing: (n) => GameEntry.Instance.isShowing(n),
    nextLevel: () => ({ shownOnce: next.shownOnce, fadeOutAndStart() {}, energyPoint: () => ({ x: 0, y: 0 }) }),
  } });
  new PlixBattleRoot();
  GlobalMsg.event(GlobalMsg.LOGIN_SUCC, roleRecord(1));
  kit.frames(300);
}

function battle(): PlixBattle {
  return PlixBattle.Instance;
}

afterEach(teardownRoutedWorld);

describe("the level flow through the real router", () => {
  it("Start, Play, the clear's Next, and the next level built behind it without a second GAME_BACK", () => {
    startWorld();
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    expect(kit.shown()).toBe("Start");
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    GlobalMsg.event(GlobalMsg.GAME_START);
    expect(kit.shown()).toBe("Play");
    // GAME_START merely sets a flag in the preparing state. The change to running happens on its
    // next tick, so frames must pass before the state is checked.
    kit.frames(100);
    expect(battle().stateMachine.stateId).toBe(S.BALL_RUNNING);
    let backs = 0;
    const onBack = () => backs++;
    GlobalMsg.on(GlobalMsg.GAME_BACK, null, onBack);
    clearLevel();
    kit.frames(1400);
    GlobalMsg.off(GlobalMsg.GAME_BACK, null, onBack);
    expect(PlixGameData.Instance.getLevel()).toBe(2);
    expect(kit.shown()).toBe("Next");
    expect(battle().stateMachine.stateId).toBe(S.PREPARING);
    expect(battle().map.mapId).toBe("10002");
    // The preparing state sends GAME_BACK just when its expected panel is not on screen. Next is
    // already showing when level 2 is prepared, so the counter must stay at 0.
    expect(backs).toBe(0);
    // the panel's start: the controller uses a credit, the router shows Play
    GlobalMsg.event(GlobalMsg.GAME_START);
    kit.frames(100);
    expect(kit.shown()).toBe("Play");
    expect(battle().stateMachine.stateId).toBe(S.BALL_RUNNING);
  });

  it("a challenge shows Play at once, and between its levels Play comes back inside the same call", () => {
    startWorld();
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    // A timed group does not wait for a panel: preparing changes to running inside its own enter,
    // so both checks hold without a single frame passing.
    battle().startLevelGroup(12, 80);
    expect(kit.shown()).toBe("Play");
    expect(battle().stateMachine.stateId).toBe(S.BALL_RUNNING);
    kit.frames(700);
    clearLevel();
    kit.frames(1000);
    expect(battle().data.levelData.curLevelInGroup).toBe(1);
    expect(kit.shown()).toBe("Play");
    expect(battle().stateMachine.stateId).toBe(S.BALL_RUNNING);
  });

  it("a time-out offers the revive screen; its countdown's end brings the retry screen", () => {
    startWorld();
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    battle().startLevelGroup(12, 3);
    kit.frames(4500);
    expect(battle().stateMachine.stateId).toBe(S.GAMEOVER);
    kit.frames(700);
    expect(kit.shown()).toBe("Revive");
    // The level record still says it timed out, so entering BALL_CLEAR ends the group with that
    // cause, which sends the message that brings the retry screen.
    battle().stateMachine.changeState(S.BALL_CLEAR);
    expect(kit.shown()).toBe("Retry");
  });
});
