// The start-up with the real level controller and the real router on fixture resources.
import { afterEach, describe, expect, it } from "vitest";
import { Engine } from "../engine";
import { GlobalMsg } from "./GlobalMsg";
import { Auth } from "./login/Auth";
import { setVosdk } from "./login/SdkContract";
import { PlixBattleStateID as S } from "./PlixEnums";
import { PlixBattleRoot } from "./PlixBattleRoot";
import { createProbe } from "./probe/PlixProbe";
import { GameEntry } from "./ui/GameEntry";
import type { RouterKit } from "./ui/routerTestkit";
import { PlixBattle } from "../world/PlixBattle";
import { setupRoutedWorld, teardownRoutedWorld } from "../world/testing/routedWorld";
import { roleRecord } from "../world/testing/worldHarness";
import { useWorldContext, worldContext } from "../world/WorldContext";

/**
 * Builds the routed world and starts the root, logging the listed messages beside the router's own
 * entries. Subscribing comes before construction, since the first state and GAME_ENTER are sent
 * from inside the constructor.
 */
function startWorld(): RouterKit {
  const kit = setupRoutedWorld();
  // Only `screens` is replaced; the rest of the world context is kept, so the world asks the real
  // router what is showing.
  useWorldContext({ ...worldContext(), screens: { isShowing: (n) => GameEntry.Instance.isShowing(n) } });
  const owner = {};
  for (const m of ["BATTLE_STATE", "GAME_ENTER", "LOAD_FINISH", "GAME_HOME", "GAME_BACK", "GAME_START"] as const) {
    GlobalMsg.on(m, owner, (p: unknown) => kit.log.push(m + (m === "BATTLE_STATE" ? " " + (p as { state: number }).state : "")));
  }
  new PlixBattleRoot();
  return kit;
}

describe("start-up with the level world", () => {
  afterEach(teardownRoutedWorld);

  it("enters its first state before the loading screen shows, loads after login and shows the home screen once", () => {
    const kit = startWorld();
    const probe = createProbe({ clientOrigin: () => ({ x: 0, y: 0 }) });
    // State 1 is ENTER. The slice stops at the first "display Load", so the later entries of the
    // start-up do not matter here.
    expect(kit.log.slice(0, 3)).toEqual(["BATTLE_STATE 1", "GAME_ENTER", "display Load"]);
    expect([probe.screen, probe.state]).toEqual(["Load", S.ENTER]);
    // an early login is heard by the controller
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, roleRecord(5));
    expect(PlixBattle.Instance.isLogined).toBe(true);
    kit.frames(300);
    expect(kit.log).toContain("LOAD_FINISH");
    // the loading screen's request starts the endless group, whose preparation replaces it
    kit.log.length = 0;
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    // All of this happens inside the one GAME_HOME call, with no frame run. State 2 is PREPARING.
    // One showing of a screen logs "display" twice, on joining the stage and by the router's
    // notice, so two "display Start" entries mean one showing.
    expect(kit.log).toEqual(["GAME_HOME", "BATTLE_STATE 2", "GAME_BACK", "undisplay Load", "display Start", "display Start"]);
    expect([probe.screen, probe.state, probe.level]).toEqual(["Start", S.PREPARING, "5"]);
    expect(probe.grid.length).toBeGreaterThan(2);
    expect(probe.role).not.toBeNull();
    expect(probe.uncut).toBeGreaterThan(0);
    // the start button's road: energy, then the start reaches the controller before "Play"
    const [points, credits] = [probe.energy, probe.credits];
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    GlobalMsg.event(GlobalMsg.GAME_START);
    expect(probe.screen).toBe("Play");
    // Both figures were read before the two messages: with 10 energy and 20 credits, the result
    // would be 9 and 23.
    expect([probe.energy, probe.credits]).toEqual([points - 1, credits + 3]);
    kit.frames(200);
    expect(probe.state).toBe(S.BALL_RUNNING);
  });

  it("waits for an SDK login that hangs until 3 s after the page began: the saved record goes out, the login goes on", () => {
    const kit = setupRoutedWorld();
    useWorldContext({ ...worldContext(), screens: { isShowing: (n) => GameEntry.Instance.isShowing(n) } });
    Engine.storage.setItem("level", "7");
    let logins = 0;
    // This promise never settles, so any LOGIN_SUCC heard below cannot come from the SDK's answer.
    setVosdk({ init: () => {}, login: () => { logins++; return new Promise(() => {}); } });
    const seen: number[] = [];
    const owner = {};
    const heard = () => seen.push(Engine.clock.now());
    GlobalMsg.on(GlobalMsg.LOGIN_SUCC, owner, heard);
    // The times below are sums of frames from zero: 1800, then 2900, then 3100 ms.
    expect(Engine.clock.now()).toBe(0);
    new PlixBattleRoot();
    // the loading reaches its login step (the fixture world has no loaders of its own)
    kit.frames(1800, 50);
    Auth.init();
    kit.frames(1100, 50);
    expect(logins).toBe(1);
    expect(seen).toEqual([]);
    // The wait counts from the start of the page, not from `Auth.init` at 1800 ms, which would put
    // the end at 4800. With 50 ms frames, the message falls within one frame of 3000.
    kit.frames(200, 50);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeGreaterThanOrEqual(3000);
    expect(seen[0]).toBeLessThanOrEqual(3050);
    expect(PlixBattle.Instance.isLogined).toBe(true);
    kit.frames(300);
    expect(createProbe({ clientOrigin: () => ({ x: 0, y: 0 }) }).level).toBe("7");
    // Removal needs the same message, receiver and function, which is why `heard` has a name.
    GlobalMsg.off(GlobalMsg.LOGIN_SUCC, owner, heard);
  });
});
