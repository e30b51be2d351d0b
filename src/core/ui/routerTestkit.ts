// Fakes of the level controller, screens and dialogs for the start-up, router and tip tests.
import { vi } from "vitest";
import type { Env } from "../../engine";
import { Dialog } from "../../engine/ui/Dialog";
import { Label } from "../../engine/ui/Label";
import { View } from "../../engine/ui/View";
import type { UINode } from "../../engine/ui/UINode";
import { GlobalMsg } from "../GlobalMsg";
import { PlixBattleStateID } from "../PlixEnums";
import { RankUtil } from "../host/RankUtil";
import { setupCore, teardownCore, type CoreKit } from "../data/testkit";
import { PlixFloatTipManager } from "../tips/PlixFloatTipManager";
import { PlixIndicator } from "../tips/PlixIndicator";
import { CTween } from "../tween/CTween";
import { GameEntry } from "./GameEntry";
import { GameViews, SCREEN_NAMES, type MenuDialogName, type ScreenName } from "./GameViews";
import { PlixGameUI } from "./PlixGameUI";
import { type RouterBattle } from "./RouterPorts";
import { coreContext, useCoreContext } from "../GameContext";

/** What happened, in order, across the fakes and the bus. */
export type Journal = string[];

/**
 * Records each call as a line in the shared journal, so a test can check the order of controller,
 * screen and bus events together.
 */
export class FakeBattle implements RouterBattle {
  state = PlixBattleStateID.NONE;
  readonly stateMachine = {
    // NONE stands for having no state: asking for it answers false even while `state` is NONE, in
    // line with `currentState` being null then.
    isState: (id: PlixBattleStateID) => this.state !== PlixBattleStateID.NONE && this.state === id,
    // Gives the property its type; the constructor replaces this getter, since `this` in here
    // would be the state machine and not the battle.
    get currentState(): { stateId: PlixBattleStateID } | null {
      return null;
    },
  };
  readonly shop = { buy: (item: unknown) => this.log.push("buy:" + JSON.stringify(item)) };
  readonly actors = { roleMove: () => this.log.push("roleMove"), role: null as unknown };
  map: unknown = null;
  data: unknown = null;

  constructor(readonly log: Journal) {
    const self = this;
    Object.defineProperty(this.stateMachine, "currentState", {
      get: () => (self.state === PlixBattleStateID.NONE ? null : { stateId: self.state }),
    });
    log.push("battle created");
    // the controller listens before the router does, as the real one does from its constructor
    GlobalMsg.on(GlobalMsg.GAME_START, this, this.onGameStart);
    GlobalMsg.once(GlobalMsg.LOGIN_SUCC, this, this.onLogin);
  }
  /**
   * Notes which screen was current when the message arrived, which shows whether the controller
   * ran before or after a screen change. An empty name means there was no router or no current
   * screen.
   */
  onGameStart(): void {
    this.log.push("battle GAME_START while showing [" + (GameEntry.peek()?.currentViewName ?? "") + "]");
  }
  onLogin(): void {
    this.log.push("battle LOGIN_SUCC");
  }
  update(): void { this.log.push("tick"); }
  /**
   * The countdown appears only when given: `startLevelGroup(3)` or `startLevelGroup(3,5)`. Extra
   * rewards are not recorded.
   */
  startLevelGroup(n: number, countdown?: number): void { this.log.push(`startLevelGroup(${n}${countdown === undefined ? "" : "," + countdown})`); }
  endLevel(success: boolean | number): void { this.log.push(`endLevel(${success})`); }
  returnToCity(): void { this.log.push("returnToCity"); }
  /**
   * The bus would otherwise keep calling a battle from an earlier test; `resetRouter` calls this.
   */
  dispose(): void {
    GlobalMsg.off(GlobalMsg.GAME_START, this, this.onGameStart);
    GlobalMsg.off(GlobalMsg.LOGIN_SUCC, this, this.onLogin);
  }
}

/** A main screen that notes its display notices. */
export class FakeScreen extends View {
  constructor(name: string, readonly log: Journal) {
    super();
    this.name = name;
    this.left = this.right = this.top = this.bottom = 0;
    this.on("display", this, () => log.push("display " + name));
    this.on("undisplay", this, () => log.push("undisplay " + name));
  }
}

export class FakeRevive extends FakeScreen {
  startCountdown(): void { this.log.push("startCountdown"); }
}

export class FakeNextLevel extends FakeScreen {
  shownOnce = false;
  constructor(log: Journal) {
    super("Next", log);
    // The parent's display listener was added first. The flag is never set back, so it stays true
    // after the screen is hidden.
    this.on("display", this, () => { this.shownOnce = true; });
  }
}

export class FakeDialog extends Dialog {
  readonly title_text = new Label("原标题");
  constructor(readonly kind: string) {
    super();
    this.size(400, 300);
    this.addChild(this.title_text);
  }
}

export class FakeBackground extends View {
  constructor(readonly log: Journal) {
    super();
    this.name = "Background";
  }
  init(): void { this.log.push("bg.init"); }
  fitToStage(): void { this.log.push("bg.fitToStage"); }
  startDrift(): void { this.log.push("bg.startDrift"); }
  nextBackground(): void { this.log.push("bg.nextBackground"); }
}

export interface RouterKit extends CoreKit {
  log: Journal;
  battle: FakeBattle | null;
  screens: Record<ScreenName, FakeScreen>;
  /** Steps frames of frameMs, moving the wall clock along. */
  frames(totalMs: number, frameMs?: number): void;
  /** The fake screen now shown, or null. */
  shown(): string | null;
}

export const MENU_DIALOGS: MenuDialogName[] = ["FriendRank", "Energy", "GetItem", "Collection", "Shop", "Garage", "Reborn"];

/** Headless engine, fresh singletons, fake controller, screens and dialogs registered. */
export function setupRouter(opts: { env?: Partial<Env>; battle?: boolean; screens?: boolean; stage?: [number, number] } = {}): RouterKit {
  const core = setupCore({ env: opts.env });
  const log: Journal = [];
  resetRouter();
  // Tweens read the same mocked clock that `frames` advances.
  CTween.now = () => Date.now();
  let battle: FakeBattle | null = null;
  if (opts.battle !== false) {
    useCoreContext({
      ...coreContext(),
      battle: () => {
        // Made on the first request and shared afterwards, so "battle created" enters the journal
        // at the moment the code under test first asks for it.
        if (!battle) battle = new FakeBattle(log);
        return battle;
      },
    });
  }
  const screens = {} as Record<ScreenName, FakeScreen>;
  if (opts.screens !== false) {
    for (const name of SCREEN_NAMES) {
      screens[name] = name === "Revive" ? new FakeRevive(name, log) : name === "Next" ? new FakeNextLevel(log) : new FakeScreen(name, log);
      // Hands out the same instance on every call, like a real singleton screen, whereas the
      // dialogs below are made anew per request.
      GameViews.setScreen(name, () => screens[name]);
    }
    for (const d of MENU_DIALOGS) GameViews.setDialog(d, () => new FakeDialog(d));
    GameViews.setBackground(() => new FakeBackground(log));
  }
  const stage = core.h.engine.stage;
  stage.init(750, 1350);
  if (opts.stage) stage.resizeTo(opts.stage[0], opts.stage[1]);
  // Splits the time into whole frames plus a shorter last one: 100 ms at 30 ms per frame runs 30,
  // 30, 30 and 10. The tiny tolerance keeps a rounding remainder, likely with 1000/60, from adding
  // another frame.
  const frames = (totalMs: number, frameMs = 1000 / 60) => {
    let left = totalMs;
    while (left > 1e-9) {
      const step = Math.min(frameMs, left);
      // The clock moves before the engine steps, so code run in the frame already sees the new
      // time.
      vi.setSystemTime(Date.now() + step);
      core.h.pump.step(step);
      left -= step;
    }
  };
  const shown = () => {
    const cur = GameEntry.peek()?.currentView;
    return cur && cur.visible ? cur.name : null;
  };
  return {
    ...core, log, screens, frames, shown,
    // A getter, because the battle usually does not exist yet when the kit is returned; a plain
    // property would hold null for good. Destructuring it early has the same effect.
    get battle() { return battle; },
  };
}

export function resetRouter(): void {
  // The battle is reached through the UI singleton, so it must be disposed before that singleton
  // is dropped. `peek` avoids creating one just to reset it, and `dispose?.` tolerates a
  // controller without that method.
  const ui = PlixGameUI.peek();
  (ui?.battle as FakeBattle | null)?.dispose?.();
  PlixGameUI.resetForTests();
  GameEntry.resetForTests();
  GameViews.reset();
  PlixFloatTipManager.resetForTests();
  PlixIndicator.resetForTests();
  RankUtil.resetForTests();
  // The context outlives the singletons, so its ports are set to null here to keep one test's
  // fakes out of the next.
  useCoreContext({ ...coreContext(), battle: null });
  useCoreContext({ ...coreContext(), rewarded: null });
  useCoreContext({ ...coreContext(), analytics: null });
}

/**
 * The router's parts are released first, while the core they were built on is still up.
 */
export function teardownRouter(): void {
  resetRouter();
  CTween.now = () => Date.now();
  teardownCore();
}

/** Notes every screen change message on the bus. */
export function watchViews(log: Journal): () => void {
  const on = (s: UINode) => log.push("ENABLE_VIEW " + s.name);
  const off = (s: UINode) => log.push("DISABLE_VIEW " + s.name);
  // A private owner for both listeners. The returned function removes exactly these two, which is
  // why the handlers are kept in constants and not written inline.
  const owner = {};
  GlobalMsg.on(GlobalMsg.ENABLE_VIEW, owner, on);
  GlobalMsg.on(GlobalMsg.DISABLE_VIEW, owner, off);
  return () => {
    GlobalMsg.off(GlobalMsg.ENABLE_VIEW, owner, on);
    GlobalMsg.off(GlobalMsg.DISABLE_VIEW, owner, off);
  };
}
