/*
 * Plays the screens of the level flow against a headless engine and checks what they draw, when
 * they act and which messages they send. The screens are shared instances, so a test shows one,
 * advances the kit's clock or fires clicks and global messages, then reads its nodes, the watched
 * messages and the calls the kit recorded for the game world. Shared state is put back after each
 * test. Timing checks look just before and just after a deadline, which fixes both the delay and
 * the fact that nothing happens early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { Dialog } from "../../engine/ui/Dialog";
import type { UINode } from "../../engine/ui/UINode";
import { setMiniGameHost } from "../../host/minigame";
import { FakeMiniGameHost } from "../../host/minigame/FakeMiniGameHost";
import { FullScreenDialogs } from "../base/fullScreen";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixBattleStateID, SkivoLevelType } from "../../core/PlixEnums";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixAdActivator } from "../../core/ad/PlixAdActivator";
import { RewardedMethod } from "../../core/rewarded/RewardedConst";
import { Loading } from "./Loading";
import { TextureRef } from "../../engine/loader/TextureRef";
import { Play } from "./Play";
import { ProgressCell } from "./ProgressCell";
import { TopBar, multiplierText, multiplierScale } from "./TopBar";
import { NextLevel } from "./NextLevel";
import { Revive } from "./Revive";
import { useWorldContext, worldContext } from "../../world/WorldContext";
import { Retry } from "./Retry";
import { Start } from "./Start";
import { FlowWorld } from "./FlowWorld";
import { setupFlow, teardownFlow, watch, type FlowKit } from "./testkit";

let k: FlowKit;
beforeEach(() => {
  k = setupFlow();
});
// The screens, the loading source, the world context and the host all outlive a test, so each one
// changed here is put back; otherwise a countdown or a paid-revive answer would leak into the next
// test.
afterEach(() => {
  Loading.resetForTests();
  Play.resetForTests();
  TopBar.resetForTests();
  NextLevel.resetForTests();
  Revive.resetForTests();
  Retry.resetForTests();
  Start.resetForTests();
  useWorldContext({ ...worldContext(), screens: { ...worldContext().screens, paidReviveOpen: () => false } });
  Loading.source = () => ({ isReady: () => true, loadingStatusText: () => "loading:[]" });
  FullScreenDialogs.reset();
  onHost(false);
  teardownFlow();
});

/** Runs the game on the messaging app's host (its fake) or in a plain browser. */
function onHost(on: boolean): void {
  Engine.env.isWeChat = on;
  setMiniGameHost(on ? new FakeMiniGameHost() : null);
}

function energy() {
  return PlixGameData.Instance.energy!;
}

/** Frames of one game tick each, as the page runs at 30 ticks a second. */
function frames(ms: number): void {
  // The system clock moves before the pump, so code reading the date sees the time of the frame
  // being run. The small tolerance keeps rounding in the summed steps from adding a frame: asking
  // for 1000 / 30 ms runs exactly one.
  const step = 1000 / 30;
  for (let t = 0; t < ms - 1e-6; t += step) {
    vi.setSystemTime(Date.now() + step);
    k.h.pump.step(step);
  }
}

describe("loading screen", () => {
  function loading(readyAfterMs: number, missing = "loading:[scene,sprite,]") {
    const t0 = Engine.timer.now;
    // Readiness is measured on the engine's own timer from this moment, so the delay counts from
    // the showing and not from the start of the run. The source is set before the screen is shown.
    Loading.source = () => ({ isReady: () => Engine.timer.now - t0 >= readyAfterMs, loadingStatusText: () => missing });
    const l = Loading.Instance;
    k.show(l);
    return l;
  }

  it.each([
    // resources ready at once: 0.99 at 0.825 s of frame time, then 500 ms at the cap
    { readyAfterMs: 0, homeBetween: [1300, 1450] },
    // ready late: the rise is 0.8/s up to the cap, the hold starts only once ready
    { readyAfterMs: 3000, homeBetween: [3450, 3620] },
  ])("rises, rests at 99 % and asks for the home screen once (ready after $readyAfterMs ms)", ({ readyAfterMs, homeBetween }) => {
    const seen = watch([GlobalMsg.GAME_HOME]);
    const l = loading(readyAfterMs);
    frames(500);
    // Half a second gives 0.4 at the slow rate and 0.6 at the fast one. The check allows 0.05, a
    // little more than the 0.04 that one frame adds at the fast rate.
    if (readyAfterMs > 0) expect(l.progress).toBeCloseTo(0.8 * 0.5, 1);
    else expect(l.progress).toBeCloseTo(1.2 * 0.5, 1);
    expect(l.progress_text.text).toBe("加载中..." + Math.round(100 * l.progress) + "%");
    let at = -1;
    // Steps one frame at a time and notes the end of the first frame that brought the message. A
    // screen that never asks leaves -1 and fails the lower bound.
    for (let t = 500; t < 5000 && at < 0; t += 1000 / 30) {
      frames(1000 / 30);
      if (seen.length) at = t + 1000 / 30;
    }
    // Ready at 3000 ms: the bar reached its cap long before, at about 1240 ms, so the request is
    // due 500 ms after readiness, near 3500.
    expect(at).toBeGreaterThanOrEqual(homeBetween[0]);
    expect(at).toBeLessThanOrEqual(homeBetween[1]);
    expect(l.progress).toBe(0.99);
    expect(l.progress_text.text).toBe("加载中...99%");
    // A further second at the cap must not send the message again.
    frames(1000);
    expect(seen).toEqual([GlobalMsg.GAME_HOME]);
  });

  it.each([60, 120])("keeps its pace in time at %i frames a second, where the tick runs on every second or fourth frame", (hz) => {
    const seen = watch([GlobalMsg.GAME_HOME]);
    const l = loading(0);
    let at = -1;
    for (let t = 0; t < 3000 && at < 0; t += 1000 / hz) {
      vi.setSystemTime(Date.now() + 1000 / hz);
      k.h.pump.step(1000 / hz);
      if (seen.length) at = t + 1000 / hz;
    }
    // 0.99 at 1.2 a second, then 500 ms at the cap, whatever the frame rate
    expect(at).toBeGreaterThanOrEqual(1300);
    expect(at).toBeLessThanOrEqual(1400);
    expect(l.progress).toBe(0.99);
  });

  it("shows the missing loaders after 6 s and never passes 99 % while not ready", () => {
    const seen = watch([GlobalMsg.GAME_HOME]);
    // The delay is far beyond the time simulated here, so the screen stays not ready throughout.
    const l = loading(1e9);
    k.advance(5900);
    expect(l.progress_text.text).toBe("加载中...99%");
    // 5900 and 300 ms straddle the six-second mark, at which the percentage gives way to the list
    // of missing loaders.
    k.advance(300);
    expect(l.progress_text.text).toBe("loading:[scene,sprite,]");
    expect(l.img_head.visible).toBe(false);
    expect(seen).toEqual([]);
  });

  it("covers the stage from the tick its picture shows until it leaves the stage", () => {
    const l = loading(1e9);
    // Gives -1 when no layer hides those below it, otherwise a position in the layer list.
    const covered = (): number => Engine.stage.coveredBelow(Engine.stage.layers());
    l.img_bg.texture = null;
    k.advance(100);
    // without its picture the screen hides nothing
    expect(covered()).toBe(-1);
    l.img_bg.texture = new TextureRef("ui/loading_bg.png", 750, 1334, null);
    k.advance(100);
    expect(covered()).toBeGreaterThanOrEqual(0);
    // Leaving the stage has to lift the cover as well, or the layers beneath would stay undrawn.
    l.removeSelf();
    k.advance(100);
    expect(covered()).toBe(-1);
  });

  it("does nothing while hidden", () => {
    const l = loading(0);
    l.visible = false;
    k.advance(2000);
    expect(l.progress).toBe(0);
  });
});

describe("play screen", () => {
  function play() {
    const p = Play.Instance;
    k.show(p);
    return p;
  }

  it("shows the level, the dots only for normal groups, no home button in the native build", () => {
    PlixGameData.Instance.setLevel(12);
    // The same instance serves all three level types, so the battle-state message has to recompute
    // the dots each time and not just on the first showing.
    for (const [type, dots] of [[SkivoLevelType.NORMAL, true], [SkivoLevelType.TIME_TOTAL, false], [SkivoLevelType.TIME_LEVEL, false]] as const) {
      k.state.levelType = type;
      const p = play();
      GlobalMsg.event(GlobalMsg.BATTLE_STATE, { state: PlixBattleStateID.BALL_RUNNING });
      expect([p.level_text.text, p.list_progress.visible, p.img_exit.visible, p.level_text.top]).toEqual(["第12关", dots, false, 120]);
    }
  });

  // The length of the drag decides and has to exceed 0.5. (0.3, 0.39) has length 0.49 and is
  // ignored, exactly 0.5 is ignored too, and 0.51 moves. The direction is passed on unchanged.
  it.each([
    { drag: [0.5, 0], moves: false },
    { drag: [0.3, 0.39], moves: false },
    { drag: [0.51, 0], moves: true },
    { drag: [0, -1], moves: true },
    { drag: [-0.7, 0.7], moves: true },
  ])("a stick drag of $drag moves the role: $moves", ({ drag, moves }) => {
    const p = play();
    // The handler is called directly, with full intensity in every row, so the intensity can't be
    // what separates the rows.
    p["onStickMove"]({ horizontal: drag[0], vertical: drag[1], intensity: 1 });
    expect(k.calls).toEqual(moves ? [`moveRole(${drag[0].toFixed(2)},${drag[1].toFixed(2)})`] : []);
  });

  it("progress dots, countdown bar and the cell states", () => {
    const p = play();
    // One level done out of three: the first cell shows its third image, the current one its
    // middle image and the last its first image.
    p.setProgress(1, 3);
    const cells = (p.list_progress.cells as ProgressCell[]).filter((c) => c.visible);
    expect(cells.map((c) => [c.img_0.visible, c.img_1.visible, c.img_2.visible])).toEqual([
      [false, false, true], [false, true, false], [true, false, false],
    ]);
    expect(p.list_progress.width).toBe(120);
    // The argument is the share of time already used, so the bar shrinks from 600: at 0.25 it is
    // 600 × 0.75 = 450.
    p.setCountdown(0);
    expect(p.img_countdown.width).toBe(600);
    p.setCountdown(0.25);
    expect(p.img_countdown.width).toBe(450);
    p.setCountdown(1);
    expect(p.img_countdown.width).toBe(0);
  });

  it.each([
    { method: RewardedMethod.AD, visible: true, icon: "skivo/movie.png" },
    { method: RewardedMethod.SHARE, visible: true, icon: "skivo/share_dark.png" },
    { method: RewardedMethod.NONE, visible: false, icon: "skivo/movie.png" },
  ])("the skip button with the offer $method", ({ method, visible, icon }) => {
    // Set before the screen is shown, so that the button is drawn from this offer. Without a
    // method the button stays hidden even when asked for.
    k.offer.method = method;
    const p = play();
    p.showSkip(true);
    expect([p.img_skip.visible, p.img_skip_method.skin, p.text_skip.text]).toEqual([visible, icon, "跳过"]);
    const seen = watch([GlobalMsg.SKIP]);
    // The event is fired on the node itself and needs no visible button, so the message is
    // expected in the row without an offer too.
    p.img_skip.event("click");
    expect(seen).toEqual([GlobalMsg.SKIP]);
    p.showSkip(false);
    expect(p.img_skip.visible).toBe(false);
  });

  it("the advert trap shows once per yes, takes the first touch and lifts its mask after 2 s", () => {
    const spy = vi.mocked(PlixAdActivator.Instance.shouldShowAd);
    // Just one positive answer is queued; the next refresh gets the spy's usual reply.
    spy.mockReturnValueOnce(true);
    const p = play();
    expect(p.btn_ad_shell.visible).toBe(true);
    expect(spy).toHaveBeenCalledWith(30);
    // a second refresh in the same level answers no and hides the trap
    GlobalMsg.event(GlobalMsg.BATTLE_STATE, { state: PlixBattleStateID.BALL_RUNNING });
    expect(p.btn_ad_shell.visible).toBe(false);
    p.btn_ad_shell.visible = true;
    // The trap reacts to the press and not to a completed click.
    p.btn_ad_shell.event("mousedown");
    expect(k.calls).toEqual(["setupAndRequest(LEVEL,1)"]);
    expect([p.btn_ad_shell.visible, p.img_ad_mask.visible]).toEqual([false, true]);
    k.advance(2100);
    expect(p.img_ad_mask.visible).toBe(false);
    // other states keep the trap as it is
    k.state.id = PlixBattleStateID.PREPARING;
    p.btn_ad_shell.visible = true;
    p.refresh();
    expect(p.btn_ad_shell.visible).toBe(true);
  });

  it("the swipe hint strokes left-right then bottom-up from the first origin and restarts at phase 0", () => {
    const p = play();
    const hand = p.img_tutorial_swipe_1;
    // The starting point is kept as the origin, and all later positions are measured from it.
    const o = { x: hand.x, y: hand.y };
    p.showTutorial(true);
    expect(p.panel_teach.visible).toBe(true);
    // The hand starts 100 left of the origin, fully transparent.
    expect([hand.x, hand.alpha]).toEqual([o.x - 100, 0]);
    k.advance(700);
    // mid stroke: at the origin, fully opaque
    expect(Math.abs(hand.x - o.x)).toBeLessThan(20);
    expect(hand.alpha).toBeGreaterThan(0.9);
    k.advance(700);
    expect(hand.x).toBeGreaterThan(o.x + 90);
    expect(hand.skin).toBe("skivo/finger_swipe_black_1.png");
    // Now in the second stroke: another picture, rising above the origin, while x stays at the
    // right end of the first stroke.
    k.advance(1000);
    expect(hand.skin).toBe("skivo/finger_swipe_black_2.png");
    expect(hand.y).toBeLessThan(o.y);
    expect(hand.x).toBeGreaterThan(o.x + 90);
    p.showTutorial(false);
    // Once hidden, the position must stay frozen, which shows that the movement has stopped and
    // not only the drawing.
    const stopped = [hand.x, hand.y];
    k.advance(500);
    expect([hand.x, hand.y]).toEqual(stopped);
    p.showTutorial(true);
    // A precision of -1 allows a deviation of 5, enough for a first small movement after the
    // restart.
    expect(hand.x).toBeCloseTo(o.x - 100, -1);
  });

  it("congratulations play and the confetti follows 200 ms later; the exit button ends the level", () => {
    const p = play();
    p.playCongrats();
    expect([p.ani_congrats.visible, p.ani_congrats.x]).toEqual([true, 325]);
    // Checked at 100 and at 250 ms, on both sides of the 200 ms delay.
    k.advance(100);
    expect(k.calls).toEqual([]);
    k.advance(150);
    expect(k.calls).toEqual(["confetti"]);
    const seen = watch([GlobalMsg.BALL_EXIT]);
    p.img_exit.event("click");
    expect(seen).toEqual([GlobalMsg.BALL_EXIT]);
  });
});

/** The router shows that screen (as its "ENABLE_VIEW" tells the screens), the one before it hidden. */
let onShow: UINode | null = null;
/**
 * The old screen is announced as hidden before the new one is shown, so listeners get the two
 * messages in that order. Null hides the current screen and shows none.
 */
function routerShows(screen: UINode | null): void {
  if (onShow) GlobalMsg.event(GlobalMsg.DISABLE_VIEW, onShow);
  onShow = screen;
  if (screen) GlobalMsg.event(GlobalMsg.ENABLE_VIEW, screen);
}

/** The bar let onto the stage by the level flow, with the home screen on show. */
function barWithHome(): TopBar {
  // Mounting comes first: until then, showing the home screen alone doesn't bring the bar onto the
  // stage.
  const bar = TopBar.Instance;
  bar.mount();
  routerShows(Start.Instance);
  return bar;
}

describe("top bar", () => {
  // Forgets the last screen, so the next test doesn't begin by announcing the hiding of a screen
  // it never showed.
  afterEach(() => {
    onShow = null;
  });

  // The position follows the proportions: 750 x 1624 and 1125 x 2436 have the same ratio and the
  // same y. 1333.3 and 1334 lie on either side of 16:9, where the offset jumps from 100 to 148.8.
  it.each([
    [750, 1333.3, 100], [750, 1200, 100], [750, 1334, 148.8], [750, 1350, 150], [750, 1624, 170.3], [1125, 2436, 170.3],
  ])("on a %i x %i stage sits at y %f, also after a second display", (w, h, y) => {
    Engine.stage.resizeTo(w, h);
    const bar = barWithHome();
    k.advance(50);
    expect(bar.y).toBeCloseTo(y, 1);
    // Leaving and returning lays the bar out again; the offset must be set anew and not added to
    // the old one.
    routerShows(Play.Instance);
    routerShows(NextLevel.Instance);
    k.advance(50);
    expect(bar.y).toBeCloseTo(y, 1);
  });

  // The scale is 0.93 plus 0.03 for each whole step above 1, up to 1.2. For 6.6 that is 0.93 + 5.6
  // × 0.03 = 1.098, while 10 just reaches the limit and 40 is held there. The text hides
  // floating-point tails and cuts 1.0815 to 1.08.
  it.each([
    ["no boost", 1, "1倍金币", 0.93],
    ["one small boost", 1 + 0.05, "1.05倍金币", 0.9315],
    ["two boosts (1.1500000000000001)", 1 + 0.05 + 0.1, "1.15倍金币", 0.9345],
    ["three tenths (1.3000000000000003)", 1 + 0.1 + 0.1 + 0.1, "1.3倍金币", 0.939],
    ["a boost and 3 reputation", (1 + 0.05) * 1.03, "1.08倍金币", 0.93245],
    ["the 30 s boost and 10 reputation", (1 + 5) * 1.1, "6.6倍金币", 1.098],
    ["ten", 10, "10倍金币", 1.2],
    ["forty", 40, "40倍金币", 1.2],
  ])("multiplier with %s reads its text with at most two decimals and its scale", (_d, m, text, scale) => {
    expect(multiplierText(m)).toBe(text);
    expect(multiplierScale(m)).toBeCloseTo(scale, 3);
  });

  it("stands on the stage only with the home screen and the between-levels panel, never under a full-screen dialog", () => {
    const bar = TopBar.Instance;
    const on = () => bar.parent === Engine.stage;
    // The home screen is on show but the bar isn't mounted yet, so it stays off the stage.
    routerShows(Start.Instance);
    expect(on()).toBe(false);
    bar.mount();
    expect([on(), bar.visible, bar.zOrder]).toEqual([true, true, 4]);
    for (const [screen, shown] of [
      [Play.Instance, false], [NextLevel.Instance, true], [Revive.Instance, false], [Retry.Instance, false], [Start.Instance, true],
    ] as Array<[UINode, boolean]>) {
      routerShows(screen);
      // The screen's name is compared along with the flag so that a failure tells which screen it
      // was.
      expect([screen.constructor.name, on()]).toEqual([screen.constructor.name, shown]);
    }
    // the router hides the screen on "GAME_RETRY" and shows none
    routerShows(null);
    GlobalMsg.event(GlobalMsg.DISABLE_VIEW, Start.Instance);
    expect(on()).toBe(false);
    routerShows(Start.Instance);
    const cover = new Dialog();
    // Marked before it pops up, because the bar has to learn of a full-screen cover at that
    // moment. Popup and close run without effects, so the stage can be checked at once.
    FullScreenDialogs.mark(cover);
    cover.popup(false, false);
    expect(on()).toBe(false);
    cover.close("", false);
    expect(on()).toBe(true);
  });

  it("its display-time subscriptions end when it leaves the stage", () => {
    const money = PlixGameData.Instance.money;
    // Starts from zero with no income over time, so that only the two explicit gains of 50 can
    // change the label.
    money.load(new BigNumber(0), Date.now() / 1000, new BigNumber(0));
    money.speed = new BigNumber(0);
    money.setReady();
    const bar = barWithHome();
    const earn = () => {
      PlixGameData.Instance.addMoney(new BigNumber(50));
      GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    };
    earn();
    expect(bar.label_coin.text).toBe("50");
    // Off the stage the bar must ignore both the coin message and the town message: the label
    // stays at 50 and the energy box stays visible.
    routerShows(Play.Instance);
    earn();
    GlobalMsg.event(GlobalMsg.GAME_CITY);
    expect([bar.label_coin.text, bar.img_energy_bg.visible]).toEqual(["50", true]);
    // Coming back rewrites the label from the stored money, so the gain made in between isn't
    // lost.
    routerShows(NextLevel.Instance);
    expect(bar.label_coin.text).toBe("100");
  });

  it("a clear's coin burst asked for during the celebration lands when the panel appears, and is dropped elsewhere", () => {
    const bar = barWithHome();
    let coins = 0;
    // Replaces only the animation function of the world port with a counter and leaves the other
    // functions in place.
    FlowWorld.use({ ...FlowWorld.port, play2DAnim: () => { coins++; return null; } });
    routerShows(Play.Instance);
    // Asked for while the bar is off the stage, the burst has to wait; it runs as ten animations
    // once the panel shows.
    bar.flyCoins();
    k.advance(600);
    expect(coins).toBe(0);
    routerShows(NextLevel.Instance);
    k.advance(600);
    expect(coins).toBe(10);
    routerShows(Play.Instance);
    bar.flyCoins();
    // Passing through another screen discards the waiting burst, so the count stays at 10 when the
    // panel appears later.
    routerShows(Retry.Instance);
    routerShows(NextLevel.Instance);
    k.advance(600);
    expect(coins).toBe(10);
  });

  it("the level-coin label shows no text, and the layout's placeholders are written before the bar shows", () => {
    const bar = barWithHome();
    expect(bar.label_level_coin.text).toBe("");
    // A text of three or more ones is the layout's filler, so finding it means that the label was
    // never written.
    for (const l of [bar.label_coin, bar.txt_energy, bar.txt_energy_time, bar.label_coin_multiplier]) expect(l.text).not.toMatch(/^1{3,}$/);
  });

  // Buttons stand 60 apart from x 10. Without ranking the sound button moves up from 130 to 70 and
  // the row narrows from 190 to 130. The -1 marks a hidden button whose position isn't checked.
  it.each([
    ["the messaging app's host", true, [true, true], [10, 70, 130], 190],
    ["a browser", false, [false, false], [10, -1, 70], 130],
  ])("on %s it shows only the buttons that can act there", (_d, host, [rank, daily], [shareX, rankX, soundX], rowWidth) => {
    onHost(host as boolean);
    const bar = barWithHome();
    expect([bar.box_ranking.visible, bar.img_daily_energy.visible]).toEqual([rank, daily]);
    expect([bar.box_share.x, rank ? bar.box_ranking.x : -1, bar.box_sound.x, bar.box_buttons.width]).toEqual([shareX, rankX, soundX, rowWidth]);
    // the row keeps its right edge where the layout puts it
    expect(bar.box_buttons.x + bar.box_buttons.width).toBe(750 - 50);
    // An energy change redraws that part of the bar and must not bring back a button the host
    // can't serve.
    GlobalMsg.event(GlobalMsg.CHANGE_ENERGY);
    expect(bar.img_daily_energy.visible).toBe(daily);
  });

  it("energy count and recovery time, \"已满\" when full, coins and town hiding", () => {
    const e = energy();
    const bar = barWithHome();
    // Adds enough to reach the maximum, where the recovery time is replaced by the word for
    // "full".
    e.addPoints(10);
    k.advance(50);
    expect([bar.txt_energy.text, bar.txt_energy_time.text]).toEqual([String(e.getPoints()), "已满"]);
    e.consume();
    // The count may stand above the maximum, so points are used up until it is really below and
    // the recovery clock runs.
    while (e.getPoints() >= e.maxPoints) e.consume();
    k.advance(50);
    expect(bar.txt_energy.text).toBe(String(e.getPoints()));
    expect(bar.txt_energy_time.text).toMatch(/^\d\d:\d\d$/);
    GlobalMsg.event(GlobalMsg.CHANGE_COIN);
    expect(bar.label_coin.text).toBe("0");
    // The town hides the energy and level-coin parts; coming back restores them.
    GlobalMsg.event(GlobalMsg.GAME_CITY);
    expect([bar.img_energy_bg.visible, bar.label_level_coin.visible, bar.img_daily_energy.visible]).toEqual([false, false, false]);
    GlobalMsg.event(GlobalMsg.GAME_BACK);
    expect([bar.img_energy_bg.visible, bar.label_level_coin.visible]).toEqual([true, true]);
    expect(bar.img_skip.visible).toBe(false);
  });

  it("buttons send their messages; sound icon follows the setting; energy flight converts the point", () => {
    onHost(true);
    const bar = barWithHome();
    const seen = watch([GlobalMsg.OPEN_RANK, GlobalMsg.SHARE_APP, GlobalMsg.TOGGLE_SOUND, GlobalMsg.DAILY_ENERGY, GlobalMsg.OPEN_ENERGY]);
    // Each button is pressed once, in the order in which the messages are expected.
    for (const n of [bar.box_ranking, bar.box_share, bar.box_sound, bar.img_daily_energy, bar.img_energy_bg]) n.event("click");
    expect(seen).toEqual(["OPEN_RANK", "SHARE_APP", "TOGGLE_SOUND", "DAILY_ENERGY", "OPEN_ENERGY"]);
    // With the sound reported as off, the next press has to redraw the icon from the setting.
    FlowWorld.use({ ...FlowWorld.port, soundOn: () => 0 });
    bar.box_sound.event("click");
    expect(bar.img_sound.skin).toBe("skivo/sound_off_s.png");
    const p = { x: 400, y: 700 };
    // Converted from a copy, because the flight rewrites the passed point in place and the
    // original has to reach it unchanged.
    const local = bar.img_energy_bg.globalToLocal({ ...p }, true);
    bar.flyEnergy(p);
    expect(p).toEqual(local);
    expect(bar.img_energy_fly.visible).toBe(true);
    k.advance(800);
    expect(bar.img_energy_fly.visible).toBe(false);
  });
});

describe("next-level panel", () => {
  function panelWith(credits: number, points: number) {
    const e = energy();
    // Points and credits are drained first, so each case starts from exact numbers whatever the
    // kit or an earlier step left. The 700 ms at the end let the panel finish its entrance.
    while (e.getPoints() > 0) e.consume();
    while (e.levelCredits() > 0) e.useLevelCredit();
    e.addPoints(points);
    for (let i = 0; i < credits; i++) e.addLevelCredit();
    const n = NextLevel.Instance;
    k.show(n);
    k.advance(700);
    return n;
  }

  // Each credit lifts the mask by 22.5 from 180: two credits give 135. Six would give 45, but the
  // gauge stops at 90, which four already reach. Any credit changes the button text and hides the
  // energy mark; the tired button needs both credits and energy at zero.
  it.each([
    { credits: 0, points: 0, text: "消耗体力", tired: true, cx: 180, maskY: 180, ahead: true },
    { credits: 0, points: 1, text: "消耗体力", tired: false, cx: 0, maskY: 180, ahead: true },
    { credits: 2, points: 0, text: "下一关", tired: false, cx: 0, maskY: 135, ahead: false },
    // more credits than one point buys: the gauge stays full
    { credits: 6, points: 1, text: "下一关", tired: false, cx: 0, maskY: 90, ahead: false },
  ])("credits $credits, energy $points", ({ credits, points, text, tired, cx, maskY, ahead }) => {
    const n = panelWith(credits, points);
    expect([n.shownOnce, n.txt_next.text, n.btn_tired.visible, n.btn_start.centerX, n.wx_ahead.visible]).toEqual([true, text, tired, cx, ahead]);
    expect(n.mask_energy.y).toBeCloseTo(maskY, 5);
    expect(n.btn_start.scaleX).toBeCloseTo(1, 5);
    // A tap on the background starts the run only when a credit is there to pay for it.
    n.img_bg.event("click");
    expect(k.calls).toEqual(credits > 0 ? ["runningFlag=true"] : []);
  });

  it("tired start adds a credit and starts; town tap; start after the energy flight; fade out", () => {
    const n = panelWith(0, 0);
    const seen = watch([GlobalMsg.GAME_START, GlobalMsg.GAME_CITY]);
    // The tired button gives one credit and sends the start message straight away, the first of
    // the two expected below.
    n.btn_tired.event("click");
    expect(energy().levelCredits()).toBe(1);
    n.btn_town.event("click");
    GlobalMsg.event(GlobalMsg.CONSUME_ENERGY_ANI_DONE);
    // 650 and then 750 ms bracket the pause between the end of the energy flight and the run.
    k.advance(650);
    expect(k.calls).toEqual([]);
    k.advance(100);
    expect(k.calls).toEqual(["runningFlag=true"]);
    n.fadeOutAndStart();
    k.advance(250);
    expect(seen).toEqual(["GAME_START", "GAME_CITY", "GAME_START"]);
    expect(n.btn_start.scaleX).toBeCloseTo(0, 5);
  });

  it("the world rank counts from the stored rank to the level's rank and stores it at the end", () => {
    PlixGameData.Instance.setLevel(40);
    const n = NextLevel.Instance;
    // The rank is shown when this mark equals the current level; the showing then moves the mark 8
    // to 11 levels ahead.
    n.nextRankLevel = 40;
    k.show(n);
    expect(n.img_fake_rank.visible).toBe(true);
    // the count starts from the stored rank at once, the layout's "11111" never drawn
    expect([n.txt_rank_all.text, n.txt_rank_up.text]).toEqual(["1000", "0"]);
    expect(n.nextRankLevel).toBeGreaterThanOrEqual(48);
    expect(n.nextRankLevel).toBeLessThanOrEqual(51);
    k.advance(2600);
    // For level 40 this gives 1176226, so the rise from the stored 1000 is 1175226.
    const target = Math.ceil(1255638 * (1 - Math.sqrt(40 / 10000)) + 1);
    expect(n.txt_rank_all.text).toBe(String(target));
    expect(n.txt_rank_up.text).toBe(String(Math.abs(1000 - target)));
    expect(k.calls).toEqual([`fakeRank=${target}`]);
  });

  it("hidden before the count ends stores nothing", () => {
    const n = NextLevel.Instance;
    // The count is started and cut off at 500 ms; the later two seconds prove that no leftover
    // timer stores a rank.
    n.nextRankLevel = 1;
    k.show(n);
    k.advance(500);
    n.removeSelf();
    k.advance(2000);
    expect(n.img_fake_rank.visible).toBe(false);
    expect(k.calls).toEqual([]);
  });
});

describe("revive screen", () => {
  function revive() {
    // The game-over state is set before the showing, since the paid revive acts only in it. The
    // countdown is started by hand, as showing alone isn't relied on here.
    k.state.id = PlixBattleStateID.GAMEOVER;
    const r = Revive.Instance;
    k.show(r);
    r.startCountdown();
    return r;
  }

  it("counts 10 s down, vibrates each second and ends the level at 0; a second game over restarts it", () => {
    const r = revive();
    k.advance(3050);
    expect([r.secondsLeft, r.countdown_text.text]).toEqual([7, "7"]);
    // Restarting after three seconds has to bring back the full ten and drop the old run: 9990 ms
    // later nothing has fired yet.
    r.startCountdown();
    expect([r.secondsLeft, r.countdown_text.text, r.paused]).toEqual([10, "10", false]);
    k.advance(9990);
    expect(k.calls).toEqual([]);
    k.advance(100);
    expect(k.calls).toEqual(["changeState(BALL_CLEAR)"]);
    // Three more seconds past zero must not end the level a second time.
    k.advance(3000);
    expect(k.calls).toEqual(["changeState(BALL_CLEAR)"]);
  });

  it("the rewarded revive pauses the countdown; the icon and the events follow the offer", () => {
    k.offer.method = RewardedMethod.SHARE;
    const r = revive();
    expect(r.reward_icon.skin).toBe("skivo/share_dark.png");
    expect(k.events).toEqual([["show_revive", { level: 1, method: RewardedMethod.SHARE }]]);
    r.revive_btn.event("click");
    // The request is out, so five seconds pass without the count moving from 10.
    k.advance(5000);
    expect(r.secondsLeft).toBe(10);
    expect(k.calls).toEqual(["request(REVIVE)"]);
    expect(k.events.at(-1)).toEqual(["click_revive", { level: 1, method: RewardedMethod.SHARE }]);
  });

  it("a paid revive buys only in GAMEOVER and holds the countdown while its dialog is open", () => {
    const r = revive();
    let open = false;
    // The context reads the variable at each question, so flipping it opens and closes the dialog
    // as far as the countdown can tell.
    useWorldContext({ ...worldContext(), screens: { ...worldContext().screens, paidReviveOpen: () => open } });
    r.btn_revive_cost.event("click");
    open = true;
    k.advance(4000);
    expect(r.secondsLeft).toBe(10);
    open = false;
    // The count goes on from where it was held: one free second takes it from 10 to 9.
    k.advance(1000);
    expect(r.secondsLeft).toBe(9);
    k.state.id = PlixBattleStateID.BALL_RUNNING;
    // In a running battle the same button does nothing, so only the first press appears as a
    // purchase.
    r.btn_revive_cost.event("click");
    expect(k.calls).toEqual(["buy"]);
  });

  it("after the countdown ends or the screen is left the revive buttons do nothing", () => {
    const r = revive();
    k.advance(10100);
    // Back to game over, so the battle state can't be what blocks the buttons; the finished
    // countdown has to do it.
    k.state.id = PlixBattleStateID.GAMEOVER;
    r.revive_btn.event("click");
    r.btn_revive_cost.event("click");
    expect(k.calls).toEqual(["changeState(BALL_CLEAR)"]);
    // Second half: a fresh countdown would enable the buttons again, but leaving the stage
    // disables them.
    r.startCountdown();
    r.removeSelf();
    r.revive_btn.event("click");
    r.btn_revive_cost.event("click");
    expect(k.calls).toEqual(["changeState(BALL_CLEAR)"]);
  });

  it("leaving ends the level as a success", () => {
    const r = revive();
    r.revive_btn.event("click");
    // Leaving works while a rewarded request is pending and the countdown is paused.
    r.skip_text.event("click");
    expect(k.calls).toEqual(["request(REVIVE)", "endLevel(true)"]);
  });

  it("the pie grows clockwise from twelve o'clock", () => {
    const r = revive();
    // Two of ten seconds make a share of 0.2, so the arc runs from -90 to 360 × 0.2 - 90 = -18
    // degrees; -90 points straight up.
    k.advance(2050);
    const cmd = r.progress_mask.graphics.commands.at(-1);
    expect(JSON.stringify(cmd)).toContain("-90");
    expect(JSON.stringify(cmd)).toContain(String(360 * 0.2 - 90));
  });
});

describe("retry screen", () => {
  it("play again and home send their messages in order", () => {
    const r = Retry.Instance;
    // The share message is watched as well, so its absence from the result shows that neither
    // button sends it.
    const seen = watch([GlobalMsg.GAME_RETRY, GlobalMsg.TRY_CONSUME_ENERGY, GlobalMsg.GAME_HOME, GlobalMsg.SHARE_RANK]);
    r.retry_text.event("click");
    r.home_btn.event("click");
    expect(seen).toEqual(["GAME_RETRY", "TRY_CONSUME_ENERGY", "GAME_RETRY", "GAME_HOME"]);
    expect(r.coin_btn.visible).toBe(false);
  });

  it("pops its panel in on its own showing only", () => {
    const r = Retry.Instance;
    // Set to full size first, so a reset to 0 caused by another screen's message would be seen.
    r.base_node.scale(1, 1);
    GlobalMsg.event(GlobalMsg.ENABLE_VIEW, Play.Instance);
    expect(r.base_node.scaleX).toBe(1);
    GlobalMsg.event(GlobalMsg.ENABLE_VIEW, r);
    expect(r.base_node.scaleX).toBe(0);
    k.advance(400);
    expect(r.base_node.scaleX).toBeCloseTo(1, 5);
  });
});

describe("home screen", () => {
  it("starts once after the energy answer, shrinking for 200 ms; shown again it is full size", () => {
    const s = Start.Instance;
    k.show(s);
    const seen = watch([GlobalMsg.TRY_CONSUME_ENERGY, GlobalMsg.GAME_START, GlobalMsg.GAME_CITY]);
    s.btn_start.event("click");
    // The answer arrives twice, yet only one start may follow, and only once the 200 ms shrink is
    // over.
    GlobalMsg.event(GlobalMsg.CONSUME_ENERGY_ANI_DONE);
    GlobalMsg.event(GlobalMsg.CONSUME_ENERGY_ANI_DONE);
    k.advance(150);
    expect(seen).toEqual(["TRY_CONSUME_ENERGY"]);
    k.advance(100);
    expect(seen).toEqual(["TRY_CONSUME_ENERGY", "GAME_START"]);
    expect(s.btn_start.mouseEnabled).toBe(false);
    s.removeSelf();
    // Off the stage, the screen must no longer react to the energy answer.
    GlobalMsg.event(GlobalMsg.CONSUME_ENERGY_ANI_DONE);
    k.advance(300);
    expect(seen).toEqual(["TRY_CONSUME_ENERGY", "GAME_START"]);
    k.show(s);
    // The shrink left the button at zero size and disabled, so a new showing has to restore both,
    // or the game couldn't be started again.
    expect([s.btn_start.scaleX, s.btn_start.mouseEnabled, s.img_bg.alpha]).toEqual([1, true, 1]);
    s.btn_building.event("click");
    expect(seen.at(-1)).toBe("GAME_CITY");
  });
});
