import { afterEach, describe, expect, it, vi } from "vitest";
import { Box } from "../../engine/ui/Box";
import { GlobalMsg, type GlobalMsgName } from "../GlobalMsg";
import { CustomerServiceReason, PlixBattleStateID } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixGameData } from "../data/PlixGameData";
import { CustomerService } from "../host/HostServicesCore";
import { BlankFull, UIRoot } from "../../screens/base";
import { GameEntry } from "./GameEntry";
import { GameViews } from "./GameViews";
import { PlixGameUI } from "./PlixGameUI";
import { FakeDialog, MENU_DIALOGS, setupRouter, teardownRouter, watchViews, type RouterKit } from "./routerTestkit";
import { coreContext, useCoreContext } from "../GameContext";

/** Router on the stage with the loading screen shown; the journal starts empty. */
function routed(opts: Parameters<typeof setupRouter>[0] = {}): RouterKit {
  const kit = setupRouter(opts);
  PlixGameUI.Instance.init();
  kit.log.length = 0;
  return kit;
}

/**
 * A function rather than a constant: resetting drops the singleton, so a reference taken once for
 * the whole module could point to a router that no longer listens.
 */
const entry = () => GameEntry.Instance;

describe("router layers", () => {
  afterEach(teardownRouter);

  // The array order is the stacking order, with later children drawn above earlier ones. The tip
  // layer hangs on the overlay instead, and the top layer is the one layer that is not
  // mouse-through.
  it("builds the screen, panel, guide and top layers on the root and the tip layer on the overlay", () => {
    routed();
    const e = entry();
    const ui = PlixGameUI.Instance;
    expect(ui.uiRoot!.children).toEqual([e.screenLayer, e.panelLayer, e.guideLayer, e.topLayer]);
    expect(ui.overlayLayer!.children).toEqual([e.tipLayer]);
    expect([e.screenLayer, e.panelLayer, e.guideLayer, e.topLayer, e.tipLayer].map((l) => l!.mouseThrough))
      .toEqual([true, true, true, false, true]);
  });

  it.each([
    ["stand-in", () => {}],
    ["game", () => {
      GameViews.setUIRoot(() => new UIRoot());
      GameViews.setBlankFull(() => new BlankFull());
    }],
  ])("keeps every %s layer the size of the stage when the window is resized, also late in the run", (_kind, wire) => {
    // The factories are wired between setup and init because makeLayer asks GameViews for each
    // layer during init; wiring them later would leave the layers of the earlier kind in place.
    const kit = setupRouter();
    wire();
    PlixGameUI.Instance.init();
    kit.frames(11000, 100);
    kit.h.engine.stage.resizeTo(1125, 2436);
    kit.frames(50);
    const e = entry();
    // The stage keeps a design width of 750 and the height follows the window's shape: 2436 * 750
    // / 1125 = 1624.
    for (const l of [e.screenLayer!, e.tipLayer!, PlixGameUI.Instance.uiRoot!]) expect([l.width, l.height]).toEqual([750, 1624]);
    expect([kit.screens.Load.width, kit.screens.Load.height]).toEqual([750, 1624]);
  });
});

describe("showView", () => {
  afterEach(teardownRouter);

  it("hides the current screen before it announces and shows the new one", () => {
    const kit = routed();
    // Adds the ENABLE_VIEW and DISABLE_VIEW lines to the journal; without it only the screens' own
    // display and undisplay events appear.
    watchViews(kit.log);
    GlobalMsg.event(GlobalMsg.GAME_START);
    // Play is displayed twice because it enters the layer for the first time: adding it to the
    // layer raises the event once and showView sends it once more. The controller's own lines are
    // filtered out here, as their place is checked in a separate test.
    expect(kit.log.filter((l) => !l.startsWith("battle"))).toEqual([
      "DISABLE_VIEW Load", "undisplay Load",
      "ENABLE_VIEW Play", "display Play", "display Play",
    ]);
    const e = entry();
    expect([e.currentView, e.currentViewName]).toEqual([kit.screens.Play, "Play"]);
    // the hidden screen stays in the layer, invisible
    expect(e.screenLayer!.children).toEqual([kit.screens.Load, kit.screens.Play]);
    expect([kit.screens.Load.visible, kit.screens.Play.visible]).toEqual([false, true]);
  });

  it("shows the current screen again by hiding and showing it, and brings an old one to the top", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.GAME_START);
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    watchViews(kit.log);
    kit.log.length = 0;
    GlobalMsg.event(GlobalMsg.GAME_BALL);
    // GAME_CLEAR has already put Next into the layer, so adding it again raises no display event
    // and the single one comes from showView. Compare the two for a first showing.
    expect(kit.log).toEqual(["DISABLE_VIEW Next", "undisplay Next", "ENABLE_VIEW Next", "display Next"]);
    GlobalMsg.event(GlobalMsg.GAME_START);
    // Play was below Next in the layer; showing it again moves it to the end of the children,
    // which is the top.
    expect(entry().screenLayer!.children.at(-1)).toBe(kit.screens.Play);
  });
});

describe("routes", () => {
  afterEach(teardownRouter);

  it.each<[GlobalMsgName, string]>([
    ["GAME_ENTER", "Load"],
    ["GAME_START", "Play"],
    ["GAME_OVER", "Revive"],
    ["GAME_RETRY_READY", "Retry"],
    ["GAME_CLEAR", "Next"],
    ["GAME_BALL", "Next"],
    ["GAME_CITY", "Town"],
  ])("%s shows %s", (msg, name) => {
    const kit = routed();
    // Moves to some other screen first, so that the message under test has to cause a real change.
    // GAME_START needs a different starting point, since Play would otherwise be showing already.
    GlobalMsg.event(msg === "GAME_START" ? GlobalMsg.GAME_CLEAR : GlobalMsg.GAME_START);
    GlobalMsg.event(msg);
    expect(kit.shown()).toBe(name);
    expect(entry().currentViewName).toBe(name);
    // Screens that were never shown have no parent and may still have their visible flag set, so
    // only those in the layer count.
    const visible = Object.values(kit.screens).filter((s) => s.visible && s.parent).map((s) => s.name);
    expect(visible).toEqual([name]);
  });

  // Lists what reaches the level controller, whoever passes it on. GAME_NEXT and PLAYER_REVIVE,
  // for instance, get their calls from outside the router, whose GAME_NEXT handler is empty; an
  // empty list means that the controller is left alone.
  it.each<[GlobalMsgName, unknown, string[]]>([
    ["GAME_HOME", undefined, ["startLevelGroup(100000)"]],
    ["BALL_EXIT", undefined, ["endLevel(false)"]],
    ["BUY_ITEM", { id: 999 }, ['buy:{"id":999}']],
    ["PLAYER_REVIVE", { clear: false }, ["roleMove"]],
    ["GAME_NEXT", undefined, ["returnToCity"]],
    ["GAME_RETRY", undefined, ["returnToCity"]],
    ["GAME_MESSAGE_TIPS", "网络错误", []],
    ["CLOSE_GETITEM", undefined, []],
    ["OPEN_WEAPON", undefined, []],
  ])("%s with %j makes the calls %j", (msg, payload, calls) => {
    const kit = routed();
    // a stand-in item for BUY_ITEM: sent as outside data
    GlobalMsg.eventFromOutside(msg, payload);
    // Drops the screen traffic, so a row fails only over controller calls.
    expect(kit.log.filter((l) => !/display|VIEW/.test(l))).toEqual(calls);
  });

  it("logs the text of a message tip", () => {
    routed();
    const info = vi.spyOn(PlixLog, "info");
    GlobalMsg.event(GlobalMsg.GAME_MESSAGE_TIPS, "网络错误");
    expect(info).toHaveBeenCalledWith("网络错误");
  });

  it("asks the rewarded manager for shares and the skip", () => {
    routed();
    const calls: unknown[][] = [];
    // Replacing the context after init works because the handlers fetch it anew for each message.
    // The spread keeps the other services, such as the level controller, in place.
    useCoreContext({
      ...coreContext(),
      rewarded: () => ({
        setupAndRequest: (...a: unknown[]) => calls.push(["setupAndRequest", ...a]),
        request: (...a: unknown[]) => calls.push(["request", ...a]),
      }),
    });
    GlobalMsg.event(GlobalMsg.SHARE_RANK);
    GlobalMsg.event(GlobalMsg.SHARE_APP);
    GlobalMsg.event(GlobalMsg.SKIP);
    expect(calls).toEqual([["setupAndRequest", "SHARERANK", 2], ["setupAndRequest", "SHAREAPP", 2], ["request", "SKIP"]]);
  });

  it("reports entering the town with the player's level, and leaving it", () => {
    routed();
    PlixGameData.Instance.setLevel(7);
    const events: unknown[] = [];
    useCoreContext({ ...coreContext(), analytics: (name, params) => events.push([name, params]) });
    GlobalMsg.event(GlobalMsg.GAME_CITY);
    // Leaving town is a direct call, not a message. It reports first and then shows Next, which
    // the last check confirms.
    entry().leaveTown();
    expect(events).toEqual([["enter_garden", { level: 7 }], ["exit_garden", { level: 7 }]]);
    expect(entry().currentViewName).toBe("Next");
  });

  it("asks customer service for the daily energy", () => {
    routed();
    // The replacement does nothing, so the request is recorded without reaching the host.
    const open = vi.spyOn(CustomerService, "open").mockImplementation(() => {});
    GlobalMsg.event(GlobalMsg.DAILY_ENERGY);
    expect(open).toHaveBeenCalledWith({ reason: CustomerServiceReason.DAILYREWARD, title: "每日体力" });
  });

  it("runs the favourites launch check when the host shows the game", () => {
    routed();
    const check = vi.fn();
    GameViews.setFavouriteLaunchCheck(check);
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("starts the revive countdown once per game over", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.GAME_OVER);
    GlobalMsg.event(GlobalMsg.GAME_OVER);
    // Two game overs give two countdowns: the second message hides and shows the same screen again
    // and restarts the count. The countdown must follow the display event, which the next check
    // compares by position.
    expect(kit.log.filter((l) => l === "startCountdown")).toHaveLength(2);
    expect(kit.log.indexOf("display Revive")).toBeLessThan(kit.log.indexOf("startCountdown"));
  });

  it("lets the level controller hear the start before it shows the play screen", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.GAME_START);
    // The controller is created before the router subscribes, so it hears the same message first,
    // while Load is still the current screen.
    expect(kit.log[0]).toBe("battle GAME_START while showing [Load]");
    expect(kit.shown()).toBe("Play");
  });

  it("starts one level group per showing of the loading screen", () => {
    const kit = routed();
    const starts = () => kit.log.filter((l) => l.startsWith("startLevelGroup")).length;
    // The first message sets the latch and the other four return early, so the journal holds one
    // start.
    for (let i = 0; i < 5; i++) GlobalMsg.event(GlobalMsg.GAME_HOME);
    expect(starts()).toBe(1);
    // the retry screen's home button: a screen change opens the latch again
    GlobalMsg.event(GlobalMsg.GAME_RETRY_READY);
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    expect(starts()).toBe(2);
  });

  it("leaves no screen visible after a retry and a return home until the flow shows one", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.GAME_RETRY_READY);
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    // GAME_RETRY hides the retry screen without choosing a successor, and GAME_HOME only calls the
    // controller. The router therefore has no current screen until GAME_BACK finds the controller
    // in preparation.
    expect(entry().currentView).toBeNull();
    expect(Object.values(kit.screens).filter((s) => s.visible && s.parent)).toEqual([]);
    kit.battle!.state = PlixBattleStateID.PREPARING;
    GlobalMsg.event(GlobalMsg.GAME_BACK);
    expect(kit.shown()).toBe("Start");
  });
});

describe("GAME_BACK", () => {
  afterEach(teardownRouter);

  // Only the first two states lead to a screen change. The Load rows are not routes to Load: the
  // router ignores the message and the screen shown by init stays.
  it.each([
    [PlixBattleStateID.PREPARING, "Start"],
    [PlixBattleStateID.BALL_RUNNING, "Play"],
    [PlixBattleStateID.GAMEOVER, "Load"],
    [PlixBattleStateID.CITY, "Load"],
    [PlixBattleStateID.NONE, "Load"],
  ])("in state %s shows %s", (state, name) => {
    const kit = routed();
    kit.battle!.state = state;
    GlobalMsg.event(GlobalMsg.GAME_BACK);
    expect(kit.shown()).toBe(name);
  });

  it("shows the between-levels panel in preparation once it has been shown, for the rest of the run", () => {
    const kit = routed();
    kit.battle!.state = PlixBattleStateID.PREPARING;
    GlobalMsg.event(GlobalMsg.GAME_BACK);
    expect(kit.shown()).toBe("Start");
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    // The state stays PREPARING throughout, so GAME_BACK would give Start each time if showing
    // Next once had not switched the choice. Visiting other screens in between must not switch it
    // back.
    for (const m of [GlobalMsg.GAME_START, GlobalMsg.GAME_CITY, GlobalMsg.GAME_RETRY_READY] as const) {
      GlobalMsg.event(m);
      GlobalMsg.event(GlobalMsg.GAME_BACK);
      expect(kit.shown()).toBe("Next");
    }
  });
});

describe("dialogs", () => {
  afterEach(teardownRouter);

  it.each<[GlobalMsgName, string]>([
    ["OPEN_RANK", "FriendRank"],
    ["OPEN_ENERGY", "Energy"],
    ["OPEN_GETITEM", "GetItem"],
    ["OPEN_GIFT", "Collection"],
    ["OPEN_SHOP", "Shop"],
    ["OPEN_CAR", "Garage"],
    ["CLOSE_CAR", "Reborn"],
  ])("%s opens a new %s as a modal popup that closes the others", (msg, kind) => {
    const kit = routed();
    // Opens one dialog beforehand, so the checks can tell replacing from stacking. In the
    // OPEN_ENERGY row both dialogs are of the same kind, and the identity check proves that a new
    // one was made.
    GlobalMsg.event(GlobalMsg.OPEN_ENERGY);
    const first = kit.h.engine.dialogs.dialogs[0] as FakeDialog;
    GlobalMsg.event(msg);
    const open = kit.h.engine.dialogs.dialogs as FakeDialog[];
    expect(open.map((d) => d.kind)).toEqual([kind]);
    expect(open[0]).not.toBe(first);
    expect([open[0].isModal, open[0].state]).toEqual([true, "opening"]);
    // The opening animation needs some time, so the state is open only after these frames.
    kit.frames(400);
    expect(open[0].state).toBe("open");
  });

  it("sets the title of the item dialog when one is given and keeps its own otherwise", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.OPEN_GETITEM, "免费道具");
    expect((kit.h.engine.dialogs.dialogs[0] as FakeDialog).title_text.text).toBe("免费道具");
    GlobalMsg.event(GlobalMsg.OPEN_GETITEM);
    // The second dialog is a new object with its own text, so the title given to the first does
    // not carry over.
    expect((kit.h.engine.dialogs.dialogs[0] as FakeDialog).title_text.text).toBe("原标题");
  });

  it("logs a dialog that is not wired and opens nothing", () => {
    // Without the kit's screens no dialog factories are wired, so each lookup gives null and the
    // router has nothing to pop up.
    const kit = setupRouter({ screens: false });
    PlixGameUI.Instance.init();
    const warn = vi.spyOn(PlixLog, "warn");
    for (const d of MENU_DIALOGS) expect(GameViews.dialog(d)).toBeNull();
    GlobalMsg.event(GlobalMsg.OPEN_SHOP);
    expect(kit.h.engine.dialogs.dialogs).toEqual([]);
    expect(warn).toHaveBeenCalledWith("dialog not wired: [Shop]");
  });
});

describe("guide mask", () => {
  afterEach(teardownRouter);

  it("makes every main screen ignore touches while it is up", () => {
    const kit = routed();
    const taps: string[] = [];
    for (const name of ["Start", "Play"] as const) {
      const btn = new Box();
      // The button covers x 100 to 300 and y 100 to 200, so a tap at 150, 150 hits it on whichever
      // of the two screens is showing.
      btn.size(200, 100).pos(100, 100);
      btn.on("click", null, () => taps.push(name));
      kit.screens[name].addChild(btn);
    }
    kit.battle!.state = PlixBattleStateID.PREPARING;
    GlobalMsg.event(GlobalMsg.GAME_BACK);
    kit.h.pointer.tap(150, 150);
    GlobalMsg.event(GlobalMsg.MASK_TAP, true);
    kit.h.pointer.tap(150, 150);
    // Changes the screen while the mask is up: the block sits on the layer, so Play is covered
    // too. Of the four taps only the first, on Start, and the last, on Play, get through.
    GlobalMsg.event(GlobalMsg.GAME_START);
    kit.h.pointer.tap(150, 150);
    GlobalMsg.event(GlobalMsg.MASK_TAP, false);
    kit.h.pointer.tap(150, 150);
    expect(taps).toEqual(["Start", "Play"]);
  });
});

describe("PlixGameUI", () => {
  afterEach(teardownRouter);

  it("creates the level controller before any layer and reacts to the load end once", () => {
    const kit = setupRouter();
    const ui = PlixGameUI.Instance;
    // Checked before init, when no layer exists yet; getting the PlixGameUI instance is enough to
    // create the controller.
    expect(kit.log).toEqual(["battle created"]);
    expect(ui.battle).toBe(kit.battle);
    ui.init();
    kit.log.length = 0;
    GlobalMsg.event(GlobalMsg.LOAD_FINISH);
    GlobalMsg.event(GlobalMsg.LOAD_FINISH);
    expect(kit.log).toEqual(["bg.init", "bg.fitToStage", "bg.startDrift"]);
  });

  // The rows pair levels 12 and 24, which change the background, with the neighbours 11 and 25,
  // which do not. The controller goes back to town first and the background follows.
  it.each([[11, false], [12, true], [24, true], [25, false]])("at level %s changes the background on the next level: %s", (level, changes) => {
    const kit = routed();
    PlixGameData.Instance.setLevel(level);
    GlobalMsg.event(GlobalMsg.GAME_NEXT);
    expect(kit.log).toEqual(changes ? ["returnToCity", "bg.nextBackground"] : ["returnToCity"]);
  });

  it("hides the retry screen before it sends the controller back to town", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.GAME_RETRY_READY);
    kit.log.length = 0;
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    // The router's handler only hides the screen, and returnToCity comes from elsewhere, so this
    // order depends on the router hearing the message first.
    expect(kit.log).toEqual(["undisplay Retry", "returnToCity"]);
  });
});
