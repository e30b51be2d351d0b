// The flow screens over the game's real router and level controller: the main road from home to
// the next-level panel, and a paid revive on a timed level.
import { afterEach, describe, expect, it, vi } from "vitest";
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { Label, UINode } from "../../engine/ui";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBattleStateID as S, RewardDisplayType } from "../../core/PlixEnums";
import { PlixBattleRoot } from "../../core/PlixBattleRoot";
import { PlixGameData } from "../../core/data/PlixGameData";
import { GameEntry } from "../../core/ui/GameEntry";
import { GameViews } from "../../core/ui/GameViews";
import type { RouterKit } from "../../core/ui/routerTestkit";
import { PlixBattle } from "../../world/PlixBattle";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { clearLevel, setupRoutedWorld, teardownRoutedWorld } from "../../world/testing/routedWorld";
import { roleRecord } from "../../world/testing/worldHarness";
import { economyContext } from "../../world/town/economyWiring";
import { Loading } from "./Loading";
import { NextLevel } from "./NextLevel";
import { Play } from "./Play";
import { Revive } from "./Revive";
import { Retry } from "./Retry";
import { ExtraReward } from "../dialogs";
import { Start } from "./Start";
import { TopBar } from "./TopBar";
import { useWorldContext, worldContext } from "../../world/WorldContext";

let kit: RouterKit;

/**
 * Wires the flow screens into the router, then logs in. Screens are registered as factories, so
 * naming them here does not build them, and all of it happens before LOGIN_SUCC sets the game
 * going.
 */
function startGame(): void {
  kit = setupRoutedWorld({ quietWarnings: true });
  useWorldContext({ ...worldContext(), ...economyContext() });
  GameViews.setScreen("Load", () => Loading.Instance);
  GameViews.setScreen("Start", () => Start.Instance);
  GameViews.setScreen("Play", () => Play.Instance);
  GameViews.setScreen("Next", () => NextLevel.Instance);
  GameViews.setScreen("Revive", () => Revive.Instance);
  GameViews.setScreen("Retry", () => Retry.Instance);
  PlixRewardManager.registerDialog(RewardDisplayType.EXTRA_REWARD, () => new ExtraReward());
  // Spreads the current context again, so the economy entries merged above survive when the
  // screens are added. Its members are functions, so each singleton is looked up when asked for.
  useWorldContext({ ...worldContext(), screens: {
    isShowing: (n) => GameEntry.Instance.isShowing(n),
    play: () => Play.Instance,
    topBar: () => TopBar.Instance,
    nextLevel: () => NextLevel.peek(),
    paidReviveOpen: () => ExtraReward.paidReviveOpen(),
  } });
  // Built for its effects alone, as the instance is not kept; it has to exist before the login
  // message is sent.
  new PlixBattleRoot();
  GlobalMsg.event(GlobalMsg.LOGIN_SUCC, roleRecord(1));
  kit.frames(300);
}

/** The name of the screen on show, or "" when none is. */
function shown(): string {
  // Uses peek and allows for a missing router, so that asking what is on show works at any moment.
  const e = GameEntry.peek();
  return e?.currentView?.visible ? e.currentViewName : "";
}

function battle(): PlixBattle {
  return PlixBattle.Instance;
}

// The screens are reset while the world they listen to still stands; the world itself is torn down
// last.
afterEach(() => {
  for (const r of [Loading, Play, Start, NextLevel, Revive, Retry, TopBar]) r.resetForTests();
  PlixRewardManager.resetForTests();
  useWorldContext(null);
  teardownRoutedWorld();
});

describe("the flow screens over the real router and level controller", () => {
  it("loading hands over to home; start spends a point; the cleared level brings the next-level panel", () => {
    // The spy goes on the prototype before the game starts, so it also counts an init that runs
    // while the screen is being constructed. It still calls the real method.
    const made = vi.spyOn(Play.prototype as unknown as { init(): void }, "init");
    startGame();
    // Loading reports ready from here on, which lets it hand over to home during the next frames.
    Loading.source = () => ({ isReady: () => true, loadingStatusText: () => "loading:[]" });
    kit.frames(2500);
    expect(shown()).toBe("Start");
    // the play screen is made while the level waits behind home, not by the tap that starts it
    expect(made).toHaveBeenCalledTimes(1);
    expect(TopBar.Instance.visible).toBe(true);
    expect(TopBar.Instance.parent).toBe(Engine.stage);
    // Read before the tap, so the check below compares against the actual balance and not a fixed
    // starting amount.
    const points = PlixGameData.Instance.energy!.getPoints();
    Start.Instance.btn_start.event("click");
    kit.frames(400);
    expect(shown()).toBe("Play");
    // the top bar goes with the home screen and the panel only
    expect(TopBar.Instance.parent).toBeNull();
    expect(PlixGameData.Instance.energy!.getPoints()).toBe(points - 1);
    expect(Play.Instance.level_text.text).toBe("第1关");
    kit.frames(200);
    expect(battle().stateMachine.stateId).toBe(S.BALL_RUNNING);
    // Clearing is only meaningful once the level is running, which the state check above has
    // established.
    clearLevel();
    kit.frames(1500);
    expect(shown()).toBe("Next");
    expect(TopBar.Instance.parent).toBe(Engine.stage);
    expect(NextLevel.Instance.shownOnce).toBe(true);
    expect(NextLevel.Instance.txt_next.text).toBe("下一关");
    // the panel's start button: the level flow leaves through the panel's fade-out
    NextLevel.Instance.btn_start.event("click");
    kit.frames(600);
    expect(shown()).toBe("Play");
    // The label has moved from level 1 to level 2, so the panel's button started the next level
    // and did not replay the cleared one.
    expect(Play.Instance.level_text.text).toBe("第2关");
  });

  it("a running level's idle frames measure no text and place no container again", () => {
    startGame();
    Loading.source = () => ({ isReady: () => true, loadingStatusText: () => "loading:[]" });
    kit.frames(2500);
    Start.Instance.btn_start.event("click");
    kit.frames(1500);
    expect(battle().stateMachine.stateId).toBe(S.BALL_RUNNING);
    // a label's text or style set anew drops its measure
    const restyled = vi.spyOn(Label.prototype as unknown as { styleChanged(): void }, "styleChanged");
    const placed = vi.spyOn(UINode.prototype, "_remeasure");
    kit.frames(600);
    expect(restyled).not.toHaveBeenCalled();
    expect(placed).not.toHaveBeenCalled();
  });

  it("a timed level's time-out shows the revive screen; a paid revive holds it until its dialog closes, then plays on", () => {
    startGame();
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    // Pays for exactly one revive in this test: 150 before the click and 50 after it, so the price
    // is 100.
    PlixGameData.Instance.addDiamond(new BigNumber(150));
    battle().startLevelGroup(12, 3);
    expect(shown()).toBe("Play");
    kit.frames(4500);
    kit.frames(700);
    expect(shown()).toBe("Revive");
    expect(TopBar.Instance.parent).toBeNull();
    const r = Revive.Instance;
    kit.frames(2000);
    expect(r.secondsLeft).toBe(8);
    r.btn_revive_cost.event("click");
    expect(PlixGameData.Instance.diamond.toNumber()).toBe(50);
    // The last entry is the dialog opened most recently, here the one the paid revive has just
    // raised.
    const dialog = Engine.dialogs.dialogs.at(-1) as ExtraReward;
    expect(dialog).toBeInstanceOf(ExtraReward);
    expect(dialog.reward_text.text).toBe("复活并延长闯关时间");
    kit.frames(5000);
    // The countdown stays at 8 and the level stays in GAMEOVER over all these frames, so paying
    // alone does not resume play; closing the dialog does.
    expect([r.secondsLeft, battle().stateMachine.stateId]).toEqual([8, S.GAMEOVER]);
    dialog.close_btn.event("click");
    kit.frames(500);
    expect(battle().stateMachine.stateId).toBe(S.BALL_RUNNING);
    expect(shown()).toBe("Play");
    // the revive screen is gone: its buttons spend nothing more
    r.btn_revive_cost.event("click");
    expect(PlixGameData.Instance.diamond.toNumber()).toBe(50);
  });
});
