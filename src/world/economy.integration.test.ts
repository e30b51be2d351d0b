// The level flow with the real economy wired in: the level reward hears each cleared level.
import { afterEach, describe, expect, it } from "vitest";
import { PlixBattleStateID as S } from "../core/PlixEnums";
import { PlixGameData } from "../core/data/PlixGameData";
import { TestWorld } from "./testing/worldHarness";
import { economyContext } from "./town/economyWiring";
import { useWorldContext, worldContext } from "./WorldContext";

let w: TestWorld | null = null;
afterEach(() => {
  w?.dispose();
  w = null;
});

describe("the level flow over the real economy", () => {
  it("a cleared level is credited once to the level reward, and the next level is built", () => {
    const economy = economyContext();
    // The economy's makers are laid over the current world context, so its other entries stay, and
    // this happens before the TestWorld is built.
    useWorldContext({ ...worldContext(), ...economy });
    const makers = economy.economy!;
    w = new TestWorld({ energy: 3, economy: makers });
    w.startFirstLevel();
    expect(w.state).toBe(S.BALL_RUNNING);
    // Taken while the first level runs and read again after the clear, so the count comes from the
    // reward that was in place during play.
    const reward = w.battle.data.levelReward as unknown as { pendingRewards: readonly unknown[] };
    w.cutAll();
    w.run(1300);
    expect(w.count("GAME_CLEAR")).toBe(1);
    expect(PlixGameData.Instance.getLevel()).toBe(2);
    // A count of two here would mean one clear was credited twice.
    expect(reward.pendingRewards.length).toBe(1);
    expect(w.state).toBe(S.PREPARING);
    expect(w.battle.map.mapId).toBe("10002");
  });
});
