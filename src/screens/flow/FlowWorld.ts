// What the flow screens read and ask of the level controller and its managers. The game uses the
// real controller; headless tests put a fake in its place with FlowWorld.use().
import BigNumber from "bignumber.js";
import type { PlixBattleStateID, SkivoLevelType } from "../../core/PlixEnums";
import { PlixBattle } from "../../world/PlixBattle";
import { PlixBattleAudioMgr } from "../../world/PlixBattleAudioMgr";
import { PlixBattleEffectMgr } from "../../world/effects/PlixBattleEffectMgr";
import { Vector3 } from "../../engine/three";
import type { Animation, UINode } from "../../engine/ui";
import type { PlixItem } from "../../world/items/PlixItem";
import { EconomyWorld, type BattleOwner } from "../../world/town/contracts";

export interface FlowWorldPort {
  levelType(): SkivoLevelType;
  lastLevelTime(): number;
  moveRole(dir: { x: number; y: number; z: number }): void;
  setRunningFlag(v: boolean): void;
  isState(id: PlixBattleStateID): boolean;
  changeState(id: PlixBattleStateID): void;
  endLevel(success: boolean): void;
  /** Plays the confetti burst under the camera ray through the stage point. */
  playConfetti(x: number, y: number): void;
  /** Starts a pooled 2D animation on the parent; returns it (or null). */
  play2DAnim(name: string, x: number, y: number, parent: UINode, ms: number): Animation | null;
  playSfx(id: number): void;
  soundOn(): number;
  /** `buy` of the shop; false when nothing was bought. */
  buy(item: PlixItem): boolean;
  finalMoneySpeedScale(): number;
  fakeRank(): number;
  setFakeRank(v: number): void;
  fakeRankFor(level: number): number;
  cheapestCost(): BigNumber;
}

/** The level controller; made on first use. */
function battle(): PlixBattle {
  return PlixBattle.Instance;
}

/** The controller's town managers in their real types; null while the town economy is not wired. */
function town(): Partial<BattleOwner> | null {
  // the controller binds its town economy when it is made
  battle();
  return EconomyWorld.battle;
}

const scratch = new Vector3();

/** The real level controller behind the port. */
export const realWorld: FlowWorldPort = {
  levelType: () => battle().data.levelData.levelType ?? 0,
  lastLevelTime: () => {
    // the town's battle data and the stand-in both keep it
    const d = battle().data;
    return "lastLevelTime" in d && typeof d.lastLevelTime === "number" ? d.lastLevelTime : -1;
  },
  moveRole: (dir) => battle().actors.moveRole(dir),
  setRunningFlag: (v) => { battle().runningFlag = v; },
  isState: (id) => battle().stateMachine.isState(id),
  changeState: (id) => battle().stateMachine.changeState(id),
  endLevel: (s) => battle().endLevel(s),
  playConfetti: (x, y) => {
    const b = battle();
    const cam = b.camera.activeCamera;
    if (!cam) return;
    const h = Math.floor(cam.transform.position.y / 2);
    b.camera.screenToGround(x, y, h, scratch);
    PlixBattleEffectMgr.Instance().play3D("zinnet", scratch, b.sceneRoot);
  },
  play2DAnim: (name, x, y, parent, ms) => PlixBattleEffectMgr.Instance().play2DAnim(name, x, y, parent, ms, false),
  playSfx: (id) => PlixBattleAudioMgr.Instance().playSfx(id),
  soundOn: () => PlixBattleAudioMgr.Instance().soundOn,
  buy: (item) => town()?.shop?.buy(item) ?? false,
  finalMoneySpeedScale: () => {
    const d = battle().data;
    const v = "finalMoneySpeedScale" in d ? d.finalMoneySpeedScale : undefined;
    return typeof v === "number" && Number.isFinite(v) ? v : 1;
  },
  fakeRank: () => {
    const d = battle().data;
    return "fakeRank" in d ? Number(d.fakeRank ?? 0) : 0;
  },
  // the stand-in data of an unwired town keeps it as a plain field
  setFakeRank: (v) => { Object.assign(battle().data, { fakeRank: v }); },
  fakeRankFor: (level) => Math.ceil(1255638 * (1 - Math.sqrt(Math.min(1, level / 10000))) + 1),
  cheapestCost: () => town()?.buildings?.cheapestCost() ?? new BigNumber(Number.MAX_VALUE),
};

let current: FlowWorldPort = realWorld;

export const FlowWorld = {
  get port(): FlowWorldPort {
    return current;
  },
  /** Puts a stand-in in place of the real controller (tests); null restores it. */
  use(p: Partial<FlowWorldPort> | null): void {
    current = p ? { ...realWorld, ...p } : realWorld;
  },
};

export function world(): FlowWorldPort {
  return current;
}
