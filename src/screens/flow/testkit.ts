// Shared set-up of the flow screen tests: headless engine with a fake clock, the player record
// loaded, the level controller and the rewarded manager replaced by fakes.
import { vi } from "vitest";
import { GlobalMsg, type GlobalMsgName } from "../../core/GlobalMsg";
import { PlixBattleStateID, SkivoLevelType } from "../../core/PlixEnums";
import { PlixGameData } from "../../core/data/PlixGameData";
import { setupCore, teardownCore, type CoreKit } from "../../core/data/testkit";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod, RewardedPriority } from "../../core/rewarded/RewardedConst";
import { PlixAdActivator } from "../../core/ad/PlixAdActivator";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import type { UINode } from "../../engine/ui/UINode";
import BigNumber from "bignumber.js";
import { FlowWorld, type FlowWorldPort } from "./FlowWorld";

/**
 * What a flow test drives and reads. The fakes close over these same objects, so change the fields
 * of state and offer in place; putting a new object on the kit would not reach the fakes.
 */
export interface FlowKit extends CoreKit {
  calls: string[];
  events: Array<[string, Record<string, unknown>]>;
  /**
   * id answers isState and is overwritten by changeState; bought is what the fake buy returns.
   */
  state: { id: PlixBattleStateID; levelType: SkivoLevelType; bought: boolean };
  offer: { method: RewardedMethod; priority: RewardedPriority };
  /** The setup callbacks the screens registered, by reason. */
  setups: Map<string, (m: RewardedMethod, p: RewardedPriority) => void>;
  /**
   * The last callback passed to setup for each reason. No fake calls it, so a test must call it to
   * play out a result.
   */
  results: Map<string, unknown>;
  show(node: UINode): void;
}

/**
 * Builds the core first, since the stage and the managers are used right after, then swaps in the
 * fakes. Call it before the screen under test is created, and pair it with teardownFlow.
 */
export function setupFlow(): FlowKit {
  const core = setupCore();
  core.h.engine.stage.init(750, 1350);
  const calls: string[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const state = { id: PlixBattleStateID.BALL_RUNNING, levelType: SkivoLevelType.NORMAL, bought: true };
  const offer = { method: RewardedMethod.AD, priority: RewardedPriority.FIRST };
  const setups = new Map<string, (m: RewardedMethod, p: RewardedPriority) => void>();
  const results = new Map<string, unknown>();
  // The value is dropped; the access is made for its effect alone, before LOAD_FINISH goes out.
  void PlixGameData.Instance;
  GlobalMsg.event(GlobalMsg.LOAD_FINISH);
  const fake: Partial<FlowWorldPort> = {
    levelType: () => state.levelType,
    lastLevelTime: () => 30,
    // Fixed to two decimals so that calls compare as plain text: x 0.5 and z -1 give
    // "moveRole(0.50,-1.00)".
    moveRole: (d) => calls.push(`moveRole(${d.x.toFixed(2)},${d.z.toFixed(2)})`),
    setRunningFlag: (v) => calls.push(`runningFlag=${v}`),
    isState: (id) => state.id === id,
    // Logs the state by its enum name, then stores it, so a later isState sees the change.
    changeState: (id) => { calls.push(`changeState(${PlixBattleStateID[id]})`); state.id = id; },
    endLevel: (s) => calls.push(`endLevel(${s})`),
    playConfetti: () => calls.push("confetti"),
    play2DAnim: () => null,
    playSfx: (id) => calls.push(`sfx(${id})`),
    soundOn: () => 1,
    buy: () => { calls.push("buy"); return state.bought; },
    finalMoneySpeedScale: () => 1,
    fakeRank: () => 1000,
    setFakeRank: (v) => calls.push(`fakeRank=${v}`),
    cheapestCost: () => new BigNumber(1e9),
  };
  FlowWorld.use(fake);
  const rm = RewardedManager.Instance;
  // Answers at once with the current offer, so the screen's setup callback runs before setup
  // returns. Both callbacks are stored first, which lets a test call the setup one again with
  // another method or priority.
  vi.spyOn(rm, "setup").mockImplementation((reason, _m, setup, cb) => {
    if (setup) setups.set(reason, setup);
    results.set(reason, cb);
    setup?.(offer.method, offer.priority);
  });
  vi.spyOn(rm, "request").mockImplementation((reason) => { calls.push(`request(${reason})`); });
  vi.spyOn(rm, "setupAndRequest").mockImplementation((reason, m) => { calls.push(`setupAndRequest(${reason},${m})`); });
  vi.spyOn(rm, "refuse").mockImplementation((reason) => { calls.push(`refuse(${reason})`); });
  // Read at call time, so a later change to offer.method shows here too.
  vi.spyOn(rm, "currentMethod").mockImplementation(() => offer.method);
  vi.spyOn(PlixAdActivator.Instance, "shouldShowAd").mockImplementation(() => false);
  vi.spyOn(DataAnalysisManager.Instance, "sendEvent").mockImplementation((name, args) => { events.push([name, args ?? {}]); });
  const show = (node: UINode) => {
    node.visible = true;
    core.h.engine.stage.addChild(node);
  };
  return { ...core, calls, events, state, offer, setups, results, show };
}

/**
 * Undoes setupFlow in reverse: the fake world is withdrawn before the core beneath it is torn
 * down.
 */
export function teardownFlow(): void {
  FlowWorld.use(null);
  teardownCore();
}

/** Collects the messages of those names in the order sent. */
export function watch(names: GlobalMsgName[]): GlobalMsgName[] {
  // The returned array is live and grows with later messages, so call watch before the action
  // being tested.
  const seen: GlobalMsgName[] = [];
  const owner = {};
  for (const n of names) GlobalMsg.on(n, owner, () => seen.push(n));
  return seen;
}
