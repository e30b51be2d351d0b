// The real economy inside the real level controller: a cleared level is credited with its coins
// before the one-clear boosts run out, and the saved fields come from the economy.
import { afterEach, describe, expect, it } from "vitest";
import { PlixBattleStateID as S, PlixRewardType as R } from "../../core/PlixEnums";
import { GamePorts } from "../../core/data/GamePorts";
import { TestWorld } from "../testing/worldHarness";
import { PlixBuffFactory, PlixBuffManager } from "../items/PlixBuff";
import { PlixRewardManager } from "../items/PlixRewardManager";
import { PlixBattleData } from "./PlixBattleData";
import { PlixBuildingManager } from "./PlixBuilding";
import { EconomyWorld } from "./contracts";
import { economyContext, economyMakers } from "./economyWiring";
import { shippedTables, tableSource } from "./testkit";
import { useWorldContext, worldContext } from "../WorldContext";

/**
 * Kept outside the test so that the hook can dispose it even when an expectation fails halfway.
 */
let w: TestWorld | null = null;

afterEach(() => {
  w?.dispose();
  w = null;
  // The data maker set this binding and GamePorts.world while the controller was built; both are
  // global and would otherwise reach into the next test.
  EconomyWorld.bind(null);
  PlixRewardManager.resetForTests();
  PlixBuildingManager.tables = null;
  useWorldContext({ ...worldContext(), levelData: null });
  useWorldContext({ ...worldContext(), mapData: null });
  GamePorts.world = null;
});

describe("economy in the level controller", () => {
  it("credits a cleared level, paid at the boost it was bought with", () => {
    // Tables and context have to be in place before TestWorld is made, because building the
    // controller runs the makers.
    PlixBuildingManager.tables = tableSource(shippedTables());
    useWorldContext({ ...worldContext(), ...economyContext() });
    w = new TestWorld({ energy: 3, economy: economyMakers });
    const battle = w.battle as unknown as { data: PlixBattleData; buffs: PlixBuffManager };
    expect(battle.data).toBeInstanceOf(PlixBattleData);
    // The binding is a side effect of the data maker, so this also shows that the maker was given
    // the controller itself.
    expect(EconomyWorld.battle).toBe(w.battle);
    w.startFirstLevel();
    expect(w.state).toBe(S.BALL_RUNNING);
    battle.buffs.add(PlixBuffFactory.Instance.create(211)!);
    expect(battle.data.ballMoneyScale).toBe(2);
    w.cutAll();
    w.run(1500);
    expect(w.count("GAME_CLEAR")).toBe(1);
    const pending = battle.data.levelReward.pendingRewards;
    // The level is worth 36 coins and the boost doubles them to 72. If the boost ran out before
    // the credit, 36 would be pending here.
    expect(pending.map((r) => [r.type, String(r.value)])).toEqual([[R.MONEY, String((6 * 1 + 30) * 2)]]);
    expect(battle.data.ballMoneyScale).toBe(1);
    // One number per building index: building 0 at level 1, the other twelve at 0.
    expect(GamePorts.world!.buildingInfo()).toBe(JSON.stringify([1, ...Array(12).fill(0)]));
    expect(GamePorts.world!.taskIndex()).toBe(1);
  });
});
