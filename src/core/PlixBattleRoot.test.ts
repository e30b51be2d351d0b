/*
 * Runs the real start-up constructor against the router test kit and checks the order of its
 * steps, the tick rate, the stage set-up and what depends on the mini-game host. Each test builds
 * a kit, lets `start` add its recorders and construct the root, then moves time on with
 * `kit.frames` and reads the shared `kit.log`. The SDK, login and engine hooks are global state,
 * so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EngineHooks, resetEngineHooks } from "../engine/index";
import { setMiniGameHost } from "../host/minigame";
import { FakeMiniGameHost } from "../host/minigame/FakeMiniGameHost";
import { GlobalMsg } from "./GlobalMsg";
import type { RoleData } from "./data/RoleData";
import { PlixBattleRoot, hostFileEncoding } from "./PlixBattleRoot";
import { PlixQualityManager } from "./PlixQualityManager";
import { VosdkHelper } from "./config/VosdkHelper";
import { Auth } from "./login/Auth";
import { setVosdk } from "./login/SdkContract";
import { GameEntry } from "./ui/GameEntry";
import { PlixGameUI } from "./ui/PlixGameUI";
import { setupRouter, teardownRouter, type RouterKit } from "./ui/routerTestkit";

/**
 * The recorders must be in place before the constructor runs, because it sends GAME_ENTER, starts
 * the SDK and picks the quality before it returns.
 */
function start(kit: RouterKit): PlixBattleRoot {
  const log = kit.log;
  const owner = {};
  GlobalMsg.on(GlobalMsg.GAME_ENTER, owner, () => log.push("GAME_ENTER"));
  vi.spyOn(PlixQualityManager.Instance, "detect").mockImplementation(() => {
    log.push("quality");
    return PlixQualityManager.Instance.quality;
  });
  const sdkInit = vi.fn(() => log.push("sdk init"));
  setVosdk({ init: sdkInit } as never);
  const root = new PlixBattleRoot();
  log.push("constructed");
  return root;
}

describe("start-up", () => {
  afterEach(() => {
    setVosdk(undefined);
    VosdkHelper.resetForTests();
    Auth.resetForTests();
    resetEngineHooks();
    teardownRouter();
  });

  it("runs its steps in order: controller, router and loading screen, quality, then ticks", () => {
    const kit = setupRouter();
    start(kit);
    // an early login answer is heard: the controller exists before the first tick
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, { level: 3 } as RoleData);
    // At 30 ticks a second a period is about 33.3 ms, so 40 ms holds exactly one tick.
    kit.frames(40);
    expect(kit.log).toEqual([
      "sdk init",
      "battle created",
      "GAME_ENTER",
      "display Load", // first add to the stage
      "display Load", // the router's own notice
      "quality",
      "constructed",
      "battle LOGIN_SUCC",
      "tick",
    ]);
    expect(kit.shown()).toBe("Load");
  });

  it("ticks at most once per frame and 30 times a second", () => {
    const kit = setupRouter();
    start(kit);
    const ticks = () => kit.log.filter((l) => l === "tick").length;
    kit.frames(30); // shorter than one period
    expect(ticks()).toBe(0);
    // A 100 ms frame spans three periods yet yields one tick: missed ticks are dropped, not caught
    // up. The next two seconds add 30 each, at 60 and at 120 frames a second: 1, 31, 61.
    kit.frames(100, 100); // one late frame
    expect(ticks()).toBe(1);
    kit.frames(1000, 1000 / 60);
    expect(ticks()).toBe(31);
    kit.frames(1000, 1000 / 120);
    expect(ticks()).toBe(61);
  });

  it("sets up a white 750 x 1350 stage with the layers in their drawing order", () => {
    const kit = setupRouter();
    start(kit);
    const stage = kit.h.engine.stage;
    expect([stage.designWidth, stage.designHeight, stage.bgColor]).toEqual([750, 1350, "#FFFFFFFF"]);
    const ui = PlixGameUI.Instance;
    expect(stage.children).toEqual([ui.bg, ui.uiRoot, kit.h.engine.dialogs, ui.overlayLayer]);
    // The engine's dialog layer sits at 1000, so the overlay at 1001 still covers it.
    expect(stage.children.map((c) => c.zOrder)).toEqual([1, 3, 1000, 1001]);
  });

  it("outside the mini-game host sends no open report and leaves file reads alone", () => {
    const kit = setupRouter();
    const host = new FakeMiniGameHost();
    setMiniGameHost(host);
    start(kit);
    expect(host.requests).toEqual([]);
    expect(EngineHooks.hostFileEncoding).toBeNull();
    expect(Auth.loginUuid).not.toBeNull();
  });

  it("inside the mini-game host sends the open report and installs the file encoding rule", () => {
    const kit = setupRouter({ env: { isWeChat: true, userAgent: "Mozilla/5.0 MicroMessenger/8.0" } });
    const host = new FakeMiniGameHost();
    // With a host already set, the start-up keeps it and does not look for a global `wx`.
    setMiniGameHost(host);
    start(kit);
    expect(host.requests.map((r) => r.url)).toEqual([expect.stringMatching(/open$/)]);
    expect(EngineHooks.hostFileEncoding).toBe(hostFileEncoding);
  });

  // The first row shows the URL winning over the requested type: JSON asked for as bytes is still
  // text. The second has a query after `.json`, so a test of the URL's ending would not do.
  it.each([
    ["res/tevra/ClientData/ResAd.json", "arraybuffer", "utf8"],
    ["json/ClientData/ResTown.json?v=2", "text", "utf8"],
    ["res/tevra/skivo/img_background_1.jpg", "arraybuffer", ""],
    ["res/tevra/shaders/shell.vs", "text", "utf8"],
    ["res/tevra/BattleMap/CutGrass.glb", "json", "utf8"],
  ])("reads %s asked as %s with encoding [%s]", (url, type, enc) => {
    expect(hostFileEncoding(url, type)).toBe(enc);
  });

  // With no controller in the router or the game context, each tick returns early, after one
  // warning in all.
  it("without a level controller still shows the loading screen and ticks harmlessly", () => {
    const kit = setupRouter({ battle: false });
    start(kit);
    kit.frames(500);
    expect(kit.shown()).toBe("Load");
    expect(GameEntry.Instance.currentViewName).toBe("Load");
    expect(PlixGameUI.Instance.battle).toBeNull();
  });
});
