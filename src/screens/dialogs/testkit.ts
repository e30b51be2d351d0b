// Headless set-up of the dialog tests: the real economy and rewarded manager over scripted advert
// and share handlers, pictures of their real sizes in memory, a 750 x 1350 stage, recorded events.
import { vi } from "vitest";
import type { RoleData } from "../../core/data/RoleData";
import { Engine, LocalStorage, type MemoryStorage } from "../../engine";
import { loadPictures } from "../base/testkit";
import type { UINode } from "../../engine/ui/UINode";
import type { Dialog } from "../../engine/ui/Dialog";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixResourceMgr } from "../../core/resource/PlixResourceMgr";
import { PlixSwitch } from "../../core/PlixShared";
import { PlixUtils } from "../../core/PlixUtils";
import { DataAnalysisManager } from "../../core/analytics/DataAnalysisManager";
import { PlixGameData } from "../../core/data/PlixGameData";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethodHandler } from "../../core/rewarded/RewardedMethodHandler";
import { RewardedErrorCode, RewardedMethod, RewardedState, type RewardedRequestEntry } from "../../core/rewarded/RewardedConst";
import { RewardedStratManager } from "../../core/rewarded/RewardedStrat";
import { PlixBattleAudioMgr } from "../../world/PlixBattleAudioMgr";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { setupEconomy, teardownEconomy, type EconomyKit } from "../../world/town/testkit";
import { dialogsContext, wireDialogs } from "./index";
import { GameViews } from "../../core/ui/GameViews";
import { view } from "../base/namespaces";
import { useWorldContext, worldContext } from "../../world/WorldContext";

/** An advert or share whose requests wait until the test ends them. */
export class ScriptedMethod extends RewardedMethodHandler {
  readonly method: RewardedMethod;
  pending: RewardedRequestEntry[] = [];
  requests = 0;

  constructor(method: RewardedMethod, ready: boolean) {
    super();
    this.method = method;
    this.state = ready ? RewardedState.READY : RewardedState.NOT_LOADED;
  }

  protected start(entry: RewardedRequestEntry): void {
    this.requests += 1;
    this.pending.push(entry);
  }

  /** Ends the oldest request under way. */
  end(succ: boolean): void {
    const e = this.pending.shift();
    if (!e) throw new Error("no request under way for method " + this.method);
    this.finish(e, succ, succ ? RewardedErrorCode.NONE : RewardedErrorCode.USER_ABORT);
  }
}

/** One strategy row for every reason: the first method, and the one offered after a refusal. */
export function strategy(methods: RewardedMethod[], refuseAlt: RewardedMethod[] = []): unknown {
  return { DEFAULT: { entry: "DEFAULT", strategy: { "1": { methods, refuseAlt, tickStart: 0, tickEnd: 86400, preferred: {} } } } };
}

export interface DialogKit extends EconomyKit {
  ad: ScriptedMethod;
  share: ScriptedMethod;
  /** Analytics events as "name json". */
  events: string[];
  sounds: number[];
  vibrations: () => number;
  run(ms: number): void;
  /** A real tap at the centre of the node (or at a local point of it). */
  tap(node: UINode, x?: number, y?: number): void;
  /** Open dialogs, bottom to top. */
  openDialogs(): Dialog[];
  money(): string;
  diamonds(): string;
}

export interface DialogKitOptions {
  /** The rewarded strategy table; by default adverts, shares after a refusal. */
  rewarded?: unknown;
  adReady?: boolean;
  shareReady?: boolean;
  /** The switch table; null for none. */
  switches?: Record<string, unknown> | null;
  /** The energy table; null for none. */
  energy?: Record<string, unknown> | null;
  stageHeight?: number;
  storage?: Record<string, string>;
  role?: Partial<RoleData>;
  /** Log in with the record saved in the storage, as the game does. */
  savedRole?: boolean;
  wallMs?: number;
  /** The real dialogs are in place before loading finishes (the offline income's dialog is real). */
  dialogsAtLoad?: boolean;
  /** The home screen comes before the load finishes (both within one long frame). */
  homeBeforeLoad?: boolean;
}

export function setupDialogs(o: DialogKitOptions = {}): DialogKit {
  const kit = setupEconomy({ storage: o.storage, role: o.role, savedRole: o.savedRole, wallMs: o.wallMs });
  Engine.stage.init(750, 1350);
  if (o.stageHeight) Engine.stage.resizeTo(750, o.stageHeight);
  loadPictures();
  const tables: Record<string, unknown> = {
    ResRewarded: o.rewarded ?? strategy([RewardedMethod.AD], [RewardedMethod.SHARE]),
    ResSwitch: o.switches === undefined ? { showCloseDelay1: 2000, showCloseDelay2: 1000 } : o.switches,
    ResEnergy: o.energy === undefined ? { RecoverMax: 3, RecoverTime: 600, LevelCountPerEnergy: 4, OperationReward: 1, DailyReward: 1 } : o.energy,
  };
  vi.spyOn(PlixResourceMgr.Instance(), "getTableValue").mockImplementation(((name: string) => tables[name] ?? null) as never);
  PlixSwitch.tables = null;
  RewardedStratManager.tables = null;
  const ad = new ScriptedMethod(RewardedMethod.AD, o.adReady ?? true);
  const share = new ScriptedMethod(RewardedMethod.SHARE, o.shareReady ?? true);
  RewardedManager.resetForTests();
  RewardedManager.makeHandlers = () => [ad, share];
  RewardedManager.Instance.init();
  const events: string[] = [];
  DataAnalysisManager.resetForTests();
  vi.spyOn(DataAnalysisManager.Instance, "sendEvent").mockImplementation((n, a) => void events.push(n + " " + JSON.stringify(a)));
  const sounds: number[] = [];
  vi.spyOn(PlixBattleAudioMgr.Instance(), "playSfx").mockImplementation((id: number) => void sounds.push(id));
  // the real dialogs in place of the economy kit's recorders
  if (o.dialogsAtLoad) {
    wireDialogs();
    useWorldContext({ ...worldContext(), ...dialogsContext() });
  }
  if (o.homeBeforeLoad) GlobalMsg.event(GlobalMsg.GAME_HOME);
  GlobalMsg.event(GlobalMsg.LOAD_FINISH);
  kit.loadFinish();
  wireDialogs();
  useWorldContext({ ...worldContext(), ...dialogsContext() });
  GameViews.setControllerNames(view);
  let vib = 0;
  vi.spyOn(PlixUtils, "vibrate").mockImplementation(() => void vib++);
  const run = (ms: number) => kit.core.advance(ms);
  const pointer = kit.core.h.pointer;
  return {
    ...kit,
    ad,
    share,
    events,
    sounds,
    vibrations: () => vib,
    run,
    tap(node, x, y) {
      const p = node.localToGlobal({ x: x ?? node.width / 2, y: y ?? node.height / 2 }, true);
      pointer.tap(p.x, p.y);
    },
    openDialogs: () => [...Engine.dialogs.dialogs],
    money: () => PlixGameData.Instance.money.num.toFixed(),
    diamonds: () => PlixGameData.Instance.diamond.toFixed(),
  };
}

/** Every key of the local storage now. */
export function storageSnapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  const mem = LocalStorage.backend as MemoryStorage;
  for (const k of mem.keys()) out[k] = mem.getItem(k)!;
  return out;
}

/**
 * The page closed (hidden first) and opened again afterMs later: a fresh run on what the storage
 * held, logged in from the saved record, up to the home screen.
 */
export function reloadDialogs(afterMs = 1000, o: DialogKitOptions = {}): DialogKit {
  Engine.events.event("hide");
  Engine.events.event("pagehide");
  const storage = storageSnapshot();
  const wallMs = Date.now() + afterMs;
  teardownDialogs();
  const k = setupDialogs({ ...o, storage, wallMs, savedRole: true, dialogsAtLoad: true });
  if (!o.homeBeforeLoad) GlobalMsg.event(GlobalMsg.GAME_HOME);
  k.run(400);
  return k;
}

export function teardownDialogs(): void {
  Engine.dialogs.closeAll();
  RewardedManager.resetForTests();
  RewardedStratManager.tables = null;
  PlixRewardManager.resetForTests();
  useWorldContext({ ...worldContext(), narrator: null });
  teardownEconomy();
}
