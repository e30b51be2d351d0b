// A view of the running game for browser tests; the page boot exposes it only when the page is
// opened with the probe setting. Reading it changes nothing in the game; only its `act` part,
// the tests' set-ups, does.
import { Engine } from "../../engine/index";
import { hitTest, UINode } from "../../engine/ui";
import { GlobalMsg } from "../GlobalMsg";
import type { RewardDisplayType } from "../PlixEnums";
import { GamePorts, type SimpleRewardConfig } from "../data/GamePorts";
import { PlixGameData } from "../data/PlixGameData";
import { PlixTime } from "../time/PlixTime";
import { layoutReport, nodeName, type LayoutReport } from "./LayoutReport";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { GameEntry } from "../ui/GameEntry";
import { GameViews } from "../ui/GameViews";
import { PlixGameUI } from "../ui/PlixGameUI";
import type { RouterBattle } from "../ui/RouterPorts";
import { probeProgress, type ProbeProgress } from "./progressView";

export interface ProbeRect { x: number; y: number; w: number; h: number }

export interface PlixProbe {
  readonly screen: string;
  readonly dialogs: string[];
  /** A dialog is still in its opening or closing effect. */
  readonly busy: boolean;
  readonly state: number;
  readonly level: string;
  readonly money: string;
  readonly diamond: string;
  readonly energy: number;
  readonly credits: number;
  readonly mapId: unknown;
  readonly grid: number[][];
  readonly role: { c: number; r: number } | null;
  readonly moving: boolean;
  readonly uncut: number;
  /** Client rectangle of the first visible node of that field or name ("a/b": b inside a). */
  find(name: string): ProbeRect | null;
  toClient(x: number, y: number): { x: number; y: number };
  /** The rewards open dialogs hold, the income and the building levels. */
  readonly progress: ProbeProgress;
  /** The visible controls and labels of the stage with their hit tests and faults. */
  layout(): LayoutReport;
  /** Name and owner of the node the engine's hit test finds at a stage point. */
  hitAt(x: number, y: number): string;
  readonly act: ProbeActions;
}

/** Set-ups for tests, each doing what one game path does, without the way there. */
export interface ProbeActions {
  /** A bus message, as a control would send it. */
  emit(msg: string, payload?: unknown): void;
  /** A level group as the town's starters begin one (a countdown in seconds makes it timed). */
  startGroup(levels: number, countdownSeconds?: number): void;
  /** Ends the running level as the exit button (false) or a clear (true) would. */
  endLevel(success: boolean): void;
  /** One reward dialog, as the reward manager opens it. */
  showReward(displayType: RewardDisplayType, config: SimpleRewardConfig): void;
  /** Closes every open dialog at once. */
  closeDialogs(): void;
  /** Dates the last rebirth that many seconds back. */
  rebornAgo(seconds: number): void;
}

export interface ProbeOptions {
  /** Client position (CSS px) of the element the stage fills. */
  clientOrigin(): { x: number; y: number };
}

type Vec = { x: number; y: number; z: number };

interface ProbeMap {
  grid?: number[][];
  worldToCell?(p: Vec): Vec;
}

function battle(): RouterBattle | null {
  return PlixGameUI.peek()?.battle ?? null;
}

function safe<T>(read: () => T, fallback: T): T {
  try {
    const v = read();
    return v === undefined || v === null ? fallback : v;
  } catch {
    return fallback;
  }
}

/** The value at a path of fields, or undefined where one is missing. */
function at(o: unknown, ...path: string[]): unknown {
  let v = o;
  for (const key of path) v = v !== null && typeof v === "object" ? (v as Record<string, unknown>)[key] : undefined;
  return v;
}

function rolePosition(role: unknown): Vec | null {
  if (!role) return null;
  const candidates = [
    at(role, "position"), at(role, "transform", "position"), at(role, "sprite", "transform", "position"), at(role, "node", "transform", "position"),
  ];
  for (const p of candidates) if (typeof at(p, "x") === "number" && typeof at(p, "z") === "number") return p as Vec;
  return null;
}

/** Whether the node and every ancestor are visible and it is on the stage. */
function shown(n: UINode): boolean {
  if (!n.displayedInStage) return false;
  for (let a: UINode | null = n; a; a = a.parent) if (!a.visible) return false;
  return true;
}

/** The first visible node under root named so, or held in a field of that name by a node of the tree. */
function findIn(root: UINode, name: string): UINode | null {
  const stack: UINode[] = [root];
  while (stack.length) {
    const n = stack.shift()!;
    if (n.name === name && shown(n)) return n;
    const f = at(n, name);
    if (f instanceof UINode && root.contains(f) && shown(f)) return f;
    stack.push(...n.children);
  }
  return null;
}

/** The screen, dialog or stage layer a top-level node stands for. */
function ownerOf(top: UINode): string {
  const e = GameEntry.peek();
  const p = top.parent;
  if (p === Engine.dialogs) return "dialog " + GameViews.nameOf(top);
  if (e && p === e.screenLayer) return "screen " + (top === e.currentView ? e.currentViewName : GameViews.nameOf(top));
  if (e && p === e.tipLayer) return "tip " + (top.name || GameViews.nameOf(top));
  if (e && p === e.panelLayer) return "panel " + (top.name || GameViews.nameOf(top));
  if (e && p === e.guideLayer) return "guide " + (top.name || GameViews.nameOf(top));
  return top.name || GameViews.nameOf(top);
}

/** The hit node's path of names from the stage ("UIRoot/screenLayer/Town/clickCatcher"). */
function describeHit(n: UINode): string {
  if (n === Engine.stage) return "stage";
  const chain: string[] = [];
  for (let a: UINode | null = n; a && a !== Engine.stage; a = a.parent) chain.push(a.parent === Engine.stage ? a.name || GameViews.nameOf(a) : nodeName(a));
  return chain.reverse().join("/");
}

export function createProbe(opts: ProbeOptions): PlixProbe {
  const toClient = (x: number, y: number): { x: number; y: number } => {
    const o = opts.clientOrigin();
    const fit = Engine.stage.fit;
    if (!fit) return { x: o.x + x, y: o.y + y };
    const k = fit.stageWidth / fit.frameWidth;
    const lx = x / k, ly = y / k;
    if (!fit.rotated) return { x: o.x + fit.offsetX + lx, y: o.y + fit.offsetY + ly };
    return { x: o.x + fit.offsetX + (fit.frameHeight - ly), y: o.y + fit.offsetY + lx };
  };

  const probe: PlixProbe = {
    get screen() {
      const e = GameEntry.peek();
      return e && e.currentView ? e.currentViewName : "";
    },
    get dialogs() {
      return safe(() => Engine.dialogs.dialogs.map((d) => GameViews.nameOf(d)), []);
    },
    get busy() {
      return safe(() => Engine.dialogs.dialogs.some((d) => d.state === "opening" || d.state === "closing"), false);
    },
    get state() {
      return safe(() => Number(battle()?.stateMachine.currentState?.stateId ?? 0), 0);
    },
    get level() {
      return safe(() => String(PlixGameData.Instance.getLevel()), "");
    },
    get money() {
      return safe(() => PlixGameData.Instance.getMoney().toFixed(), "");
    },
    get diamond() {
      return safe(() => PlixGameData.Instance.diamond.toFixed(), "");
    },
    get energy() {
      return safe(() => PlixGameData.Instance.energy?.getPoints() ?? 0, 0);
    },
    get credits() {
      return safe(() => PlixGameData.Instance.energy?.levelCredits() ?? 0, 0);
    },
    get mapId() {
      return safe(() => PlixResourceMgr.Instance().currentMapId(), null);
    },
    get grid() {
      return safe(() => ((battle()?.map as ProbeMap | undefined)?.grid ?? []).map((col) => [...col]), []);
    },
    get role() {
      return safe(() => {
        const b = battle();
        const map = b?.map as ProbeMap | undefined;
        const p = rolePosition(b?.actors?.role);
        if (!p || !map || typeof map.worldToCell !== "function") return null;
        const cell = map.worldToCell(p);
        return { c: cell.x, r: cell.z };
      }, null);
    },
    get moving() {
      return safe(() => !!(battle()?.actors?.role as { isMoving?: boolean } | undefined)?.isMoving, false);
    },
    get uncut() {
      return safe(() => {
        const d = battle()?.data as { grassNum?: number; cutNum?: number } | undefined;
        return Math.max(0, Number(d?.grassNum ?? 0) - Number(d?.cutNum ?? 0));
      }, 0);
    },
    find(name: string): ProbeRect | null {
      const dialogs = Engine.dialogs.dialogs;
      const roots: UINode[] = [];
      if (dialogs.length) roots.push(dialogs[dialogs.length - 1]);
      const cur = GameEntry.peek()?.currentView;
      if (cur) roots.push(cur);
      roots.push(Engine.stage);
      // "a/b": the node b inside the first a
      const [first, ...rest] = String(name).split("/");
      let n: UINode | null = null;
      for (const root of roots) if ((n = findIn(root, first))) break;
      for (const part of rest) n = n ? findIn(n, part) : null;
      if (!n) return null;
      const corners = [
        n.localToGlobal({ x: 0, y: 0 }), n.localToGlobal({ x: n.width, y: 0 }),
        n.localToGlobal({ x: 0, y: n.height }), n.localToGlobal({ x: n.width, y: n.height }),
      ].map((p) => toClient(p.x, p.y));
      const xs = corners.map((p) => p.x), ys = corners.map((p) => p.y);
      const x = Math.min(...xs), y = Math.min(...ys);
      return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
    },
    toClient,
    layout(): LayoutReport {
      const e = GameEntry.peek();
      const layers = [e?.root, e?.screenLayer, e?.panelLayer, e?.guideLayer, e?.topLayer, e?.overlay, e?.tipLayer, Engine.dialogs]
        .filter((l): l is UINode => !!l);
      return layoutReport({ stage: Engine.stage, layers, ownerOf: (top) => ownerOf(top), passing: (o) => o.startsWith("tip ") });
    },
    hitAt(x: number, y: number): string {
      return describeHit(hitTest(Engine.stage, x, y));
    },
    act: Object.freeze({
      emit: (msg: string, payload?: unknown) => GlobalMsg.eventFromOutside(String(msg), payload),
      startGroup: (levels: number, countdownSeconds?: number) => battle()?.startLevelGroup(levels, countdownSeconds),
      endLevel: (success: boolean) => battle()?.endLevel(!!success),
      showReward: (displayType: RewardDisplayType, config: SimpleRewardConfig) => GamePorts.showSimple(displayType, config),
      closeDialogs: () => Engine.dialogs.closeAll(),
      rebornAgo: (seconds: number) => { PlixGameData.Instance.lastRebornTime = Math.floor(PlixTime.getTime() - seconds); },
    }),
    get progress() {
      return safe(() => probeProgress(), { dialogs: [], income: "", buildings: "" });
    },
  };
  return Object.freeze(probe);
}
