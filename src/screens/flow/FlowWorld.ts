// What the flow screens read and ask of the level controller and its managers. The game uses the
// real controller; headless tests put a fake in its place with FlowWorld.use().
import BigNumber from "bignumber.js";
import { Vector3 } from "three";
import type { PlixBattleStateID, SkivoLevelType } from "../../core/PlixEnums";
import { PlixBattle } from "../../world/PlixBattle";
import { PlixBattleAudioMgr } from "../../world/PlixBattleAudioMgr";
import { PlixBattleEffectMgr } from "../../world/effects/PlixBattleEffectMgr";
import type { UINode } from "../../engine/ui/UINode";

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
  play2DAnim(name: string, x: number, y: number, parent: UINode, ms: number): UINode | null;
  playSfx(id: number): void;
  soundOn(): number;
  /** `buy` of the shop; false when nothing was bought. */
  buy(item: unknown): boolean;
  finalMoneySpeedScale(): number;
  fakeRank(): number;
  setFakeRank(v: number): void;
  fakeRankFor(level: number): number;
  cheapestCost(): BigNumber;
}

type Loose = Record<string, any>;

function battle(): Loose {
  return PlixBattle.Instance as unknown as Loose;
}

const scratch = new Vector3();

/** The real level controller behind the port. */
export const realWorld: FlowWorldPort = {
  levelType: () => battle().data?.levelData?.levelType ?? 0,
  lastLevelTime: () => {
    const d = battle().data;
    const v = d?.lastLevelTime;
    return typeof v === "number" ? v : -1;
  },
  moveRole: (dir) => {
    const b = battle();
    if (b.actors?.moveRole) b.actors.moveRole(dir);
    else b.moveRole?.(dir);
  },
  setRunningFlag: (v) => { battle().runningFlag = v; },
  isState: (id) => !!battle().stateMachine?.isState(id),
  changeState: (id) => battle().stateMachine?.changeState(id),
  endLevel: (s) => battle().endLevel(s),
  playConfetti: (x, y) => {
    const b = battle();
    const cam = b.camera?.activeCamera;
    if (!cam) return;
    const camY = Number(cam.transform?.position?.y ?? cam.position?.y ?? 0);
    const h = Math.floor(camY / 2);
    b.camera.screenToGround(x, y, h, scratch);
    PlixBattleEffectMgr.Instance().play3D("zinnet", scratch, b.sceneRoot ?? null);
  },
  play2DAnim: (name, x, y, parent, ms) =>
    PlixBattleEffectMgr.Instance().play2DAnim(name, x, y, parent as never, ms, false) as unknown as UINode | null,
  playSfx: (id) => (PlixBattleAudioMgr.Instance() as unknown as Loose).playSfx?.(id),
  soundOn: () => PlixBattleAudioMgr.Instance().soundOn,
  buy: (item) => !!battle().shop?.buy?.(item),
  finalMoneySpeedScale: () => {
    const v = battle().data?.finalMoneySpeedScale;
    return typeof v === "number" && Number.isFinite(v) ? v : 1;
  },
  fakeRank: () => Number(battle().data?.fakeRank ?? 0),
  setFakeRank: (v) => {
    const d = battle().data;
    if (d) d.fakeRank = v;
  },
  fakeRankFor: (level) => Math.ceil(1255638 * (1 - Math.sqrt(Math.min(1, level / 10000))) + 1),
  cheapestCost: () => {
    const bs = battle().buildings;
    const c = typeof bs?.cheapestCost === "function" ? bs.cheapestCost() : bs?.cheapestCost;
    return c instanceof BigNumber ? c : new BigNumber(Number.MAX_VALUE);
  },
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
