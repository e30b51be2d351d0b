/*
 * Drives the battle controller through a TestWorld: a test raises global messages or swipes,
 * advances the engine's time with run, then checks the state machine, the message log, the
 * recorded view calls and the game data. Time moves on inside run, synchronously, so the delays
 * can be bracketed to a few frames. The message log accumulates, so tests that count messages from
 * one step call clearLog first. The message bus, timer and game data are reached through shared
 * objects, which is why one world is disposed before the next is built.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../engine";
import { GlobalMsg } from "../core/GlobalMsg";
import type { RoleData } from "../core/data/RoleData";
import { PlixBattleStateID as S, SkivoLevelType } from "../core/PlixEnums";
import { PlixGameData } from "../core/data/PlixGameData";
import { TestWorld } from "./testing/worldHarness";

/**
 * The current world, replaced by each test. The hook's optional call covers a failure before the
 * first world exists.
 */
let w: TestWorld;
afterEach(() => w?.dispose());

describe("start-up to the first level", () => {
  it("a hand-over to the home screen before any tick saw the load done still finishes the load first", () => {
    w = new TestWorld();
    // Holds the loaders open, so login alone cannot complete the load.
    w.res.ready = false;
    w.show("Load");
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, { level: 1, money: "0" } as RoleData);
    w.run(200);
    // the loaders end and, within the same long frame, the loading screen hands over
    w.res.ready = true;
    const finishedAtGroupStart: number[] = [];
    // The bound original is taken before the spy replaces it; calling the method by name inside
    // the mock would call the mock again.
    const start = w.data.levelReward.startGroup.bind(w.data.levelReward);
    vi.spyOn(w.data.levelReward, "startGroup").mockImplementation((...a) => (finishedAtGroupStart.push(w.count("LOAD_FINISH")), start(...a)));
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    // One entry means one group started, and its value 1 means LOAD_FINISH had already been sent
    // at that moment.
    expect(finishedAtGroupStart).toEqual([1]);
    expect(w.count("LOAD_FINISH")).toBe(1);
    expect(PlixGameData.Instance.energy).not.toBeNull();
    expect(w.state).toBe(S.PREPARING);
    // Later ticks also see the loaders ready, and must not finish the load a second time.
    w.run(500);
    expect(w.count("LOAD_FINISH")).toBe(1);
  });

  it("LOAD_FINISH once after login and the loaders, then Start, PREPARING, a paid start and BALL_RUNNING", () => {
    w = new TestWorld();
    w.res.ready = false;
    w.show("Load");
    w.run(200);
    expect(w.count("LOAD_FINISH")).toBe(0);
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, { level: 1, money: "0" } as RoleData);
    w.run(200);
    expect(w.count("LOAD_FINISH")).toBe(0);
    expect(w.res.updates).toBeGreaterThan(0);
    w.res.ready = true;
    w.run(100);
    expect(w.count("LOAD_FINISH")).toBe(1);
    // The loader update count is frozen here to show that polling stops once the load has
    // finished.
    const updatesAtFinish = w.res.updates;
    w.run(500);
    expect(w.res.updates).toBe(updatesAtFinish);
    GlobalMsg.event(GlobalMsg.GAME_HOME);
    expect(w.state).toBe(S.PREPARING);
    expect(w.currentViewName).toBe("Start");
    expect(w.called("bar.mount")).toHaveLength(1);
    expect(w.messages("LOAD_FINISH", "GAME_HOME", "GAME_BACK")).toEqual(["LOAD_FINISH", "GAME_HOME", "GAME_BACK"]);
    expect(w.data.grassNum).toBe(11);
    expect(w.battle.actors.role).not.toBeNull();
    w.homeStart();
    // Still 4 straight after the press: the credit goes during the following 210 ms, by which time
    // the Play view is up.
    expect(w.credits()).toBe(4);
    expect(w.messages("CONSUME_ENERGY_SUCC", "CONSUME_ENERGY_ANI_DONE")).toEqual(["CONSUME_ENERGY_SUCC", "CONSUME_ENERGY_ANI_DONE"]);
    w.run(210);
    expect(w.credits()).toBe(3);
    expect(w.currentViewName).toBe("Play");
    w.run(50);
    expect(w.state).toBe(S.BALL_RUNNING);
    expect(w.called("play.setProgress")).toEqual([["play.setProgress", 0, 5]]);
    expect(w.count("LOAD_FINISH")).toBe(1);
  });

  it("a loading screen that repeats GAME_HOME on every tick while shown starts exactly one group", () => {
    w = new TestWorld();
    w.show("Load");
    // Sends GAME_HOME only while Load is the current view, so a count of 1 shows that the first
    // message already moved the view on.
    const loading = { tick: () => w.currentView === "Load" && w.currentViewName === "Load" && GlobalMsg.event(GlobalMsg.GAME_HOME) };
    Engine.timer.loop(1000 / 30, loading, loading.tick);
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, { level: 1, money: "0" } as RoleData);
    w.run(1000);
    Engine.timer.clearAll(loading);
    expect(w.count("GAME_HOME")).toBe(1);
    expect(w.log.filter(([m, p]) => m === "BATTLE_STATE" && (p as { state: number }).state === S.PREPARING)).toHaveLength(1);
    expect(w.currentViewName).toBe("Start");
  });
});

describe("swipes, cuts and the clear", () => {
  it("slides 4 cells up in 267 ms with one ROLE_MOVE and five CUT_GRASS; a second swipe is dropped; a wall swipe emits nothing", () => {
    w = new TestWorld();
    w.startFirstLevel();
    const role = w.battle.actors.role!;
    const map = w.battle.map;
    w.clearLog();
    // This swipe runs into a wall. It must leave nothing behind that would disturb the upward
    // swipe after it.
    w.swipe(1, 0);
    w.run(200);
    expect(w.count("ROLE_MOVE")).toBe(0);
    expect(w.count("CUT_GRASS")).toBe(0);
    w.swipe(0, 1);
    w.run(50);
    expect(w.count("ROLE_MOVE")).toBe(1);
    // Sent in the middle of the slide. Had it been queued, the role would not rest at [4, 6] and
    // ROLE_MOVE would exceed 1.
    w.swipe(-1, 0);
    const t0 = Engine.timer.now;
    // Steps one 60 Hz frame at a time to time the stop closely: 16 frames of 16.67 ms make 267 ms.
    // The 1000 ms cap turns a role that never stops into a failed check instead of an endless
    // loop.
    while (role.isMoving && Engine.timer.now - t0 < 1000) w.run(1000 / 60);
    const took = Engine.timer.now - t0;
    expect(took).toBeGreaterThan(250);
    expect(took).toBeLessThan(300);
    w.run(100);
    const cell = map.worldToCell(role.transform.position);
    expect([cell.x, cell.z]).toEqual([4, 6]);
    expect(w.count("ROLE_MOVE")).toBe(1);
    // Five messages go with a cutNum of 4, so the number of CUT_GRASS messages cannot stand in for
    // the number of cells cut.
    expect(w.count("CUT_GRASS")).toBe(5);
    expect(w.data.cutNum).toBe(4);
  });

  it("one long frame of 300 ms still cuts every cell crossed", () => {
    w = new TestWorld();
    w.startFirstLevel();
    w.swipe(0, 1);
    w.run(60);
    w.clearLog();
    // The second argument is the frame length, so all 300 ms pass in a single step. That is longer
    // than the 267 ms slide, and the total must match the 4 cuts of the frame-by-frame run.
    w.run(300, 300);
    expect(w.battle.actors.role!.isMoving).toBe(false);
    expect(w.data.cutNum).toBe(4);
  });

  it("the last cut gives BALL_CLEAR on that tick, then nextLevel and one GAME_CLEAR 1200 ms later, then the next level behind Next", () => {
    w = new TestWorld();
    w.startFirstLevel();
    // Three sides of the loop leave some grass standing, so the level is still running and the
    // fourth swipe makes the last cut.
    for (const [x, z] of [[0, 1], [-1, 0], [0, -1]] as const) w.swipeAndWait(x, z);
    expect(w.state).toBe(S.BALL_RUNNING);
    w.clearLog();
    w.swipe(1, 0);
    // Stops on the very frame the state changes, at most 60 frames on, so tClear below marks the
    // clear itself.
    for (let i = 0; i < 60 && w.state === S.BALL_RUNNING; i++) w.run(1000 / 60);
    expect(w.state).toBe(S.BALL_CLEAR);
    expect(w.data.cutNum).toBe(w.data.grassNum);
    const tClear = Engine.timer.now;
    expect(w.called("play.playCongrats")).toHaveLength(1);
    let levelAtClear = -1;
    // Reads the level while GAME_CLEAR is being delivered; 2 shows that the level was advanced
    // before the message went out.
    const onClear = () => (levelAtClear = PlixGameData.Instance.getLevel());
    GlobalMsg.on(GlobalMsg.GAME_CLEAR, null, onClear);
    // 1100 ms falls short of the 1200 ms delay and the further 200 ms passes it, so the message is
    // pinned between the two checks.
    w.run(1100);
    expect(w.count("GAME_CLEAR")).toBe(0);
    expect(w.called("bar.flyCoins")).toHaveLength(1);
    expect(w.called("play.showBg").map((c) => c[1])).toContain(true);
    w.run(200);
    GlobalMsg.off(GlobalMsg.GAME_CLEAR, null, onClear);
    expect(w.count("GAME_CLEAR")).toBe(1);
    expect(levelAtClear).toBe(2);
    expect(Engine.timer.now - tClear).toBeGreaterThanOrEqual(1200);
    expect(w.state).toBe(S.PREPARING);
    expect(w.currentViewName).toBe("Next");
    expect(w.count("GAME_BACK")).toBe(0);
    expect(w.messages("GAME_CLEAR", "GAME_NEXT")).toEqual(["GAME_CLEAR", "GAME_NEXT"]);
    expect(w.battle.map.mapId).toBe("10002");
    // Counts the tiles that have a node on the new map, as an independent check on grassNum.
    let grass = 0;
    w.battle.map.tiles.forEachTile((t) => (grass += t.node ? 1 : 0));
    expect(w.data.grassNum).toBe(grass);
    expect(w.data.cutNum).toBe(0);
  });
});

describe("the energy handshake", () => {
  it("0 points: only OPEN_ENERGY; 1 point without a payload: SUCC then ANI_DONE in the same call", () => {
    w = new TestWorld({ energy: 0 });
    w.boot();
    w.clearLog();
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    expect(w.messages("OPEN_ENERGY", "CONSUME_ENERGY_SUCC", "CONSUME_ENERGY_ANI_DONE")).toEqual(["OPEN_ENERGY"]);
    // The afterEach hook only reaches the last world assigned to w, so the first is disposed by
    // hand.
    w.dispose();
    w = new TestWorld({ energy: 1 });
    w.boot();
    w.clearLog();
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    expect(w.messages("OPEN_ENERGY", "CONSUME_ENERGY_SUCC", "CONSUME_ENERGY_ANI_DONE")).toEqual(["CONSUME_ENERGY_SUCC", "CONSUME_ENERGY_ANI_DONE"]);
  });

  it("a fly point: ANI_DONE 400 ms later, and a second request inside those 400 ms is ignored", () => {
    w = new TestWorld({ energy: 2 });
    w.boot();
    w.clearLog();
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY, { point: { x: 10, y: 20 } });
    expect(w.called("bar.flyEnergy")).toEqual([["bar.flyEnergy", { x: 10, y: 20 }]]);
    expect(w.energyPoints()).toBe(1);
    w.run(200);
    // Comes 200 ms into the flight. The point total stays at 1, so no second point is taken.
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY, { point: { x: 10, y: 20 } });
    expect(w.energyPoints()).toBe(1);
    // 200 + 150 = 350 ms is still inside the 400 ms flight; the next 60 ms bring it to 410. Had
    // the second request restarted the wait, ANI_DONE would not be due until 600 ms.
    w.run(150);
    expect(w.count("CONSUME_ENERGY_ANI_DONE")).toBe(0);
    w.run(60);
    expect(w.count("CONSUME_ENERGY_ANI_DONE")).toBe(1);
    expect(w.count("CONSUME_ENERGY_SUCC")).toBe(1);
  });
});

describe("controller operations", () => {
  it("runningTime counts only inside BALL_RUNNING and restarts at every entry", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    // the 30 Hz tick adds one engine frame's delta: half speed on a 60 Hz display
    w.run(500);
    // 500 ms holds about 15 ticks, each adding some 16.67 ms, so roughly 250 is expected. The
    // upper bound rules out counting the full elapsed time.
    expect(w.battle.runningTime).toBeGreaterThan(200);
    expect(w.battle.runningTime).toBeLessThan(500);
    w.battle.stateMachine.changeState(S.GAMEOVER);
    // Slightly longer than one 30 Hz tick of 33.3 ms, as is the 34 ms after the revive, so the
    // loop gets a turn before each check.
    w.run(40);
    expect(w.battle.runningTime).toBe(0);
    w.battle.revive();
    w.run(34);
    expect(w.battle.runningTime).toBe(0);
    w.run(100);
    expect(w.battle.runningTime).toBeGreaterThan(50);
  });

  it("the energy exists when the controller initialises its managers at LOAD_FINISH", () => {
    // The marker tells "init never ran" apart from "init ran and found null", which the two checks
    // below rule out separately.
    let energyAtInit: unknown = "unset";
    w = new TestWorld({
      economy: { buildings: () => ({ init: () => void (energyAtInit = PlixGameData.Instance.energy), resetTown() {} }) },
    });
    w.boot();
    expect(energyAtInit).not.toBeNull();
    expect(energyAtInit).not.toBe("unset");
  });

  it("reborn adds the reputation, resets the town and spends the money unless it is kept", () => {
    const calls: string[] = [];
    const economy = {
      buildings: () => ({ init() {}, resetTown: () => void calls.push("resetTown") }),
      city: () => ({ init() {}, update() {}, showGroupRewards() {}, refresh: () => void calls.push("refresh") }),
    };
    // Each pair is the keep flag and the balance expected from 500: spent down to 0, or left at
    // 500. The reputation gain of 7 applies to both.
    for (const [keep, money] of [[false, "0"], [true, "500"]] as const) {
      w?.dispose();
      w = new TestWorld({ economy });
      w.boot();
      vi.spyOn(w.battle.data, "rebirthReputation").mockReturnValue(7);
      PlixGameData.Instance.money.speed = new BigNumber(0);
      PlixGameData.Instance.money.setReady();
      PlixGameData.Instance.addMoney(new BigNumber(500));
      const rep = PlixGameData.Instance.reputation;
      w.battle.reborn(keep);
      expect(PlixGameData.Instance.reputation).toBe(rep + 7);
      expect(PlixGameData.Instance.getMoney().toFixed()).toBe(money);
      expect(PlixGameData.Instance.lastRebornTime).toBeGreaterThan(0);
    }
    // Both rounds give the same pair in the same order, so keeping the money does not skip the
    // town reset or the refresh.
    expect(calls).toEqual(["resetTown", "refresh", "resetTown", "refresh"]);
  });

  it("the daily energy is asked for only by the DAILYREWARD conversation", () => {
    w = new TestWorld();
    w.boot();
    const energy = PlixGameData.Instance.energy as unknown as { refreshDaily(): void };
    const spy = vi.spyOn(energy, "refreshDaily");
    // Reason 1 must leave the daily energy alone; reason 2 is the one that triggers it.
    GlobalMsg.event(GlobalMsg.CUSTOMER_SERVICE_SUCC, { reason: 1 });
    expect(spy).not.toHaveBeenCalled();
    GlobalMsg.event(GlobalMsg.CUSTOMER_SERVICE_SUCC, { reason: 2 });
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe("group state through the controller", () => {
  it("groups of 12 with 90 s are TIME_TOTAL; 2 levels or a countdown of 0 are NORMAL; endLevel reads true or 1", () => {
    w = new TestWorld();
    w.boot();
    const lv = w.data.levelData;
    // Only two entries are passed with a count of 12, which shows that levelsInGroup follows the
    // first argument and not the array's length.
    w.battle.startLevelGroup(12, 90, [{}, {}]);
    expect([lv.levelType, lv.levelsInGroup, lv.countdownTotal]).toEqual([SkivoLevelType.TIME_TOTAL, 12, 90]);
    w.battle.startLevelGroup(2);
    expect([lv.levelType, lv.levelsInGroup]).toEqual([SkivoLevelType.NORMAL, 2]);
    w.battle.startLevelGroup(2, 0);
    expect(lv.levelType).toBe(SkivoLevelType.NORMAL);
    // The string "1" counts as failure, so a loose comparison in endLevel would break this row. A
    // new group is started for each row, and arg is part of the compared pair so that a failure
    // names its row.
    for (const [arg, succ] of [[1, true], [true, true], [false, false], [0, false], ["1", false]] as const) {
      w.battle.startLevelGroup(2);
      w.battle.endLevel(arg);
      expect([arg, lv.isSucc]).toEqual([arg, succ]);
    }
  });

  it("revive outside GAMEOVER and skipLevel outside BALL_RUNNING do nothing", () => {
    w = new TestWorld();
    w.boot();
    expect(w.state).toBe(S.PREPARING);
    // Both calls are made in PREPARING, which is neither the state revive needs nor the one
    // skipLevel needs.
    w.battle.revive();
    w.battle.skipLevel();
    expect(w.state).toBe(S.PREPARING);
  });
});
