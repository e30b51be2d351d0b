/*
 * Exercises PlixGameData from start through login, changes and saving to a restart from the same
 * storage. Tests follow the order the code needs: setupCore, init(), a login record, then the
 * money made ready, since before login nothing is marked and before readiness no coins are saved.
 * Changes land in the uploader's queue and reach local storage after a quiet time, or at once on a
 * cleared level, uploadAll or a hidden page. The last groups swap in a fresh engine over the old
 * storage to check that progress returns and that income is not paid twice.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine, LocalStorage, MemoryStorage } from "../../engine";
import { GlobalMsg, type GlobalMsgName } from "../GlobalMsg";
import type { PlixBuilding } from "../../world/town/PlixBuilding";
import { PlixDailyCounter, PlixUploadDataType } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { Auth } from "../login/Auth";
import { GamePorts, type WorldSaveSource } from "./GamePorts";
import { PlixGameData } from "./PlixGameData";
import type { RoleData } from "./RoleData";
import { setupCore, teardownCore, type CoreKit } from "./testkit";

const B = (v: BigNumber.Value) => new BigNumber(v);

afterEach(teardownCore);

/**
 * The overrides are spread last, so an explicit undefined replaces a default. The rebirth tests
 * use this to leave last_reborn_time out of the record.
 */
function role(over: Partial<RoleData> = {}): RoleData {
  return {
    level: 5, money: "1000", money_accumulate: "3000", last_update_time: 0, diamond: "20", reputation: 3,
    favor: 0, sign_day: 2, last_sign: 77, building_info: "[1,2]", item_info: "{}", task_index: 1,
    last_reborn_time: 50, ...over,
  };
}

/** A world whose saved state the test sets. */
function world(): WorldSaveSource & { b: string; i: string; t: number } {
  const w = {
    b: "[1,2]", i: "{}", t: 1,
    // The functions read w when they are called, so a test can change b, i or t after the world is
    // installed and the next save sees the new value.
    buildingInfo: () => w.b, itemInfo: () => w.i, taskIndex: () => w.t,
    battleData: () => ({ tag: "battle" }), buildingsReady: () => true,
  };
  GamePorts.world = w;
  return w;
}

/**
 * Stops after init() and before login, the state in which changes must not be marked yet.
 */
function started(kit?: Partial<Parameters<typeof setupCore>[0]>): { kit: CoreKit; d: PlixGameData } {
  const k = setupCore(kit);
  const d = PlixGameData.Instance;
  d.init();
  return { kit: k, d };
}

/**
 * The speed is set first, so that whatever setReady() triggers already uses it. The default of 0
 * earns nothing and lets tests compare exact balances.
 */
function readyMoney(d: PlixGameData, speed = "0"): void {
  d.money.speed = B(speed);
  d.money.setReady();
}

function countMsg(msg: GlobalMsgName): { n: number; stop(): void } {
  const r = { n: 0, fn() { r.n++; }, stop() { GlobalMsg.off(msg, r, r.fn); } };
  GlobalMsg.on(msg, r, r.fn);
  return r;
}

describe("PlixGameData start and login", () => {
  it.each([
    [null, 1],
    ["7", 7],
    ["seven", 1],
  ])("init reads the saved level %j as %d and pads the daily counters", (stored, level) => {
    const k = setupCore();
    if (stored !== null) LocalStorage.setItem("level", stored);
    // Subscribed before init(), because the announcement it counts is made during that call.
    const rep = countMsg(GlobalMsg.CHANGE_REPUTATION);
    const d = PlixGameData.Instance;
    d.init();
    expect(d.getLevel()).toBe(level);
    expect(rep.n).toBe(1);
    expect(LocalStorage.getItem("dailyCounters")).toBe("[0]");
    expect(d.uploader.uploaderQueue).toEqual({});
    rep.stop();
    void k;
  });

  it("marks nothing before login: neither the queue nor the uploader's timer", () => {
    const { d } = started();
    // With a world installed, the empty queue below can only come from the missing login and not
    // from missing world data.
    world();
    // Walks the enum by number, so it relies on the values from LEVEL to REBORN_TIME being
    // consecutive.
    for (let t = PlixUploadDataType.LEVEL; t <= PlixUploadDataType.REBORN_TIME; t++) d.markUpload(t);
    d.reputation = 9;
    GlobalMsg.event(GlobalMsg.BAG_CHANGE);
    expect(d.uploader.uploaderQueue).toEqual({});
    expect(Engine.timer.has(d.uploader, (d.uploader as any).poll)).toBe(false);
  });

  it("applies the login record, announces the reputation once and marks nothing", () => {
    const { d } = started();
    const rep = countMsg(GlobalMsg.CHANGE_REPUTATION);
    // Kept in a variable because the test also checks that roleData is this very object and not a
    // copy.
    const r = role();
    d.onLoginSucc(r);
    readyMoney(d);
    expect(d.roleData).toBe(r);
    expect(d.getLevel()).toBe(5);
    expect(d.getMoney().toString()).toBe("1000");
    expect(d.money.accumulate.toString()).toBe("3000");
    expect(d.diamond.toString()).toBe("20");
    expect(d.reputation).toBe(3);
    expect(d.getSignIn()).toEqual({ idx: 2, time: 77 });
    expect(d.lastRebornTime).toBe(50);
    expect(rep.n).toBe(1);
    expect(d.uploader.uploaderQueue).toEqual({});
    rep.stop();
  });

  it.each([
    ["the record's own time", { last_reborn_time: 40 }, "99", 40],
    ["the stored reborn_time when the record has none", { last_reborn_time: undefined }, "99", 99],
    ["0 with neither", { last_reborn_time: undefined }, null, 0],
  ])("rebirth time: %s", (_n, over, stored, expected) => {
    const { d } = started();
    // Written after init() has run, so the expected 99 shows that the stored time is looked up
    // during login. In the first row the record's 40 wins over the stored 99.
    if (stored !== null) LocalStorage.setItem("reborn_time", stored);
    d.onLoginSucc(role(over));
    expect(d.lastRebornTime).toBe(expected);
  });

  it("bad record values fall back to defaults with the value named", () => {
    const { d } = started();
    const warn = vi.spyOn(PlixLog, "warn");
    d.onLoginSucc(role({ money: "lots", diamond: "", level: "x" as unknown as number }));
    readyMoney(d);
    expect(d.getMoney().toString()).toBe("0");
    expect(d.diamond.toString()).toBe("0");
    expect(d.getLevel()).toBe(1);
    // Joins all arguments of all warnings, so the check does not depend on which call or argument
    // carries the bad value.
    const text = warn.mock.calls.map((c) => c.join(",")).join("\n");
    expect(text).toContain("[lots]");
    expect(text).toContain("[x]");
  });

  it("creates the energy once, on the first LOAD_FINISH", () => {
    const { d } = started();
    expect(d.energy).toBeNull();
    // The message is sent twice because a second energy object would run its own recovery loop
    // beside the first; identity proves that the first one is kept.
    GlobalMsg.event(GlobalMsg.LOAD_FINISH);
    const e = d.energy;
    expect(e).not.toBeNull();
    GlobalMsg.event(GlobalMsg.LOAD_FINISH);
    expect(d.energy).toBe(e);
  });
});

describe("PlixGameData money, diamonds, reputation", () => {
  function loggedIn() {
    const s = started();
    world();
    s.d.onLoginSucc(role());
    readyMoney(s.d);
    return s;
  }

  // Adding raises the balance and the accumulated total, 1000 to 1005 and 3000 to 3005. Spending
  // lowers the balance alone, yet both fields are queued. Spending exactly the whole balance is
  // allowed, while refused amounts leave the queue empty.
  it.each([
    ["addMoney(0) does nothing", (d: PlixGameData) => d.addMoney(B(0)), "1000", {}],
    ["addMoney(-5) does nothing", (d: PlixGameData) => d.addMoney(B(-5)), "1000", {}],
    ["addMoney(5) adds and marks", (d: PlixGameData) => d.addMoney(B(5)), "1005",
      { money: "1005", money_accumulate: "3005" }],
    ["spendMoney within the balance", (d: PlixGameData) => expect(d.spendMoney(B(1000))).toBe(true), "0",
      { money: "0", money_accumulate: "3000" }],
    ["spendMoney over the balance", (d: PlixGameData) => expect(d.spendMoney(B(1001))).toBe(false), "1000", {}],
    ["spendMoney of a negative amount", (d: PlixGameData) => expect(d.spendMoney(B(-1))).toBe(false), "1000", {}],
  ])("%s", (_n, act, money, queued) => {
    const { d } = loggedIn();
    act(d);
    expect(d.getMoney().toString()).toBe(money);
    // A copy is taken so that the delete does not touch the uploader's own queue. The time field
    // goes because it depends on the clock and not on the case.
    const q = { ...d.uploader.uploaderQueue };
    delete q.last_update_time;
    expect(q).toEqual(queued);
  });

  it("diamonds: adding 0 still marks; spending more than held changes nothing", () => {
    const { d } = loggedIn();
    d.addDiamond(B(0));
    expect(d.uploader.uploaderQueue).toEqual({ diamond: "20" });
    expect(d.spendDiamond(B(21))).toBe(false);
    expect(d.spendDiamond(B(-1))).toBe(false);
    expect(d.spendDiamond(B(5))).toBe(true);
    d.addDiamond(B("2.75"));
    expect(d.diamond.toString()).toBe("17.75");
    // The held amount is 20 - 5 + 2.75 = 17.75, but the queue gets the whole part, rounded down to
    // 17.
    expect(d.uploader.uploaderQueue.diamond).toBe("17");
  });

  it("the reputation setter announces every time and marks once logged in", () => {
    const { d } = loggedIn();
    // Subscribed after login, so the login's own announcement is not counted. Both assignments
    // repeat the value 3 and still announce.
    const rep = countMsg(GlobalMsg.CHANGE_REPUTATION);
    d.reputation = 3;
    d.reputation = 3;
    expect(rep.n).toBe(2);
    expect(d.uploader.uploaderQueue).toEqual({ reputation: 3 });
    rep.stop();
  });

  it("the rebirth-time setter marks and stores reborn_time as decimal text", () => {
    const { d } = loggedIn();
    d.lastRebornTime = 12345;
    expect(d.uploader.uploaderQueue).toEqual({ last_reborn_time: 12345 });
    expect(LocalStorage.getItem("reborn_time")).toBe("12345");
  });
});

describe("PlixGameData marking and saving", () => {
  it("uploadAll marks every saved field and writes the changed ones at once, the coins with their clock", () => {
    const { d } = started();
    const w = world();
    d.onLoginSucc(role());
    readyMoney(d);
    w.b = "[3,3]";
    d.setLevel(6);
    d.money.plus(B(5));
    const written: string[] = [];
    // The real function is bound before the spy replaces it; otherwise the mock would call itself
    // without end. It notes the key and still writes, so the stored values can be checked as well.
    const set = LocalStorage.setItem.bind(LocalStorage);
    vi.spyOn(LocalStorage, "setItem").mockImplementation((k, v) => (written.push(k), set(k, v)));
    d.uploadAll();
    // The clock was not advanced since uploadAll(), so an empty queue proves that the write did
    // not wait for the uploader's timer.
    expect(d.uploader.uploaderQueue).toEqual({});
    // unchanged fields (diamonds, reputation, bag) are not written again
    expect(written).toEqual(["level", "money", "money_accumulate", "building_info", "task_index", "last_reborn_time", "last_update_time"]);
    expect(["level", "money", "money_accumulate", "last_update_time"].map((k) => LocalStorage.getItem(k))).toEqual([
      "6", "1005", "3005", String(d.money.lastUpdate),
    ]);
  });

  it("before the money is ready, no money is queued or stored (the saved coins stay)", () => {
    const { kit, d } = started();
    world();
    LocalStorage.setItem("money", "777");
    // readyMoney() is left out on purpose. The balance is not settled at this point, and saving it
    // could overwrite the stored 777.
    d.onLoginSucc(role({ money: "777" }));
    kit.advance(60_000); // the 60 s pass runs
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect(LocalStorage.getItem("money")).toBe("777");
    expect(d.uploader.uploaderQueue.money).toBeUndefined();
    kit.advance(3000);
    expect(LocalStorage.getItem("money")).toBe("777");
    expect(LocalStorage.getItem("task_index")).toBe("1"); // the other fields did go out
  });

  it("GAME_CLEAR marks money then level and writes both at once; bag, upgrade and task messages mark their field", () => {
    const { kit, d } = started();
    const w = world();
    d.onLoginSucc(role());
    readyMoney(d);
    d.nextLevel();
    d.money.plus(B(1));
    const written: string[] = [];
    const set = LocalStorage.setItem.bind(LocalStorage);
    const spy = vi.spyOn(LocalStorage, "setItem").mockImplementation((k, v) => (written.push(k), set(k, v)));
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    // Removed here so that the writes of the second half do not land in the list checked next.
    spy.mockRestore();
    // written at once, in marking order, the coins' clock after the coins
    expect(written).toEqual(["money", "money_accumulate", "level", "last_update_time"]);
    expect(d.uploader.uploaderQueue).toEqual({});
    expect(LocalStorage.getItem("level")).toBe("6");
    w.i = '{"bag":[1]}';
    w.b = "[2,2]";
    w.t = 4;
    GlobalMsg.event(GlobalMsg.BAG_CHANGE);
    GlobalMsg.event(GlobalMsg.UPGRADE_BUILDING, [{ id: 1 } as PlixBuilding, B(10)]);
    GlobalMsg.event(GlobalMsg.TASK_FINISH);
    expect(d.uploader.uploaderQueue).toMatchObject({ item_info: '{"bag":[1]}', building_info: "[2,2]", task_index: 4 });
    // These messages only queue their fields, unlike GAME_CLEAR, so time has to pass before
    // storage shows them.
    kit.advance(2500);
    expect(LocalStorage.getItem("item_info")).toBe('{"bag":[1]}');
    expect(LocalStorage.getItem("building_info")).toBe("[2,2]");
    expect(LocalStorage.getItem("task_index")).toBe("4");
  });

  it("without the world, or with a throwing world, the world fields are not queued", () => {
    const { d } = started();
    d.onLoginSucc(role());
    GlobalMsg.event(GlobalMsg.BAG_CHANGE);
    expect(d.uploader.uploaderQueue).toEqual({});
    // Each source fails in its own way: one throws, one returns undefined and one returns NaN.
    // None of them may reach the queue or let an error escape from the message.
    GamePorts.world = {
      buildingInfo: () => { throw new Error("not built"); },
      itemInfo: () => undefined as unknown as string,
      taskIndex: () => NaN,
      battleData: () => null, buildingsReady: () => true,
    };
    GlobalMsg.event(GlobalMsg.UPGRADE_BUILDING, [{} as PlixBuilding, B(1)]);
    GlobalMsg.event(GlobalMsg.BAG_CHANGE);
    GlobalMsg.event(GlobalMsg.TASK_FINISH);
    expect(d.uploader.uploaderQueue).toEqual({});
  });
});

describe("PlixGameData daily counters", () => {
  it("start again from 0 on a new local day and rewrite both keys", () => {
    const { kit, d } = started();
    d.addDailyCounter(PlixDailyCounter.ENERGY);
    // The call before it uses the default step of 1, so the counter stands at 1 + 2 = 3.
    d.addDailyCounter(PlixDailyCounter.ENERGY, 2);
    expect(d.getDailyCounter(PlixDailyCounter.ENERGY)).toBe(3);
    expect(LocalStorage.getItem("dailyCounters")).toBe("[3]");
    const timer = LocalStorage.getItem("dailyTimer");
    kit.advance(12 * 3600 * 1000); // past local midnight
    expect(d.getDailyCounter(PlixDailyCounter.ENERGY)).toBe(0);
    expect(LocalStorage.getItem("dailyCounters")).toBe("[0]");
    expect(LocalStorage.getItem("dailyTimer")).not.toBe(timer);
    // The stored time equals the current second, so the reset carries the moment of this read and
    // not that of midnight.
    expect(LocalStorage.getItem("dailyTimer")).toBe(String(kit.nowS()));
  });

  it("on a PC nothing is stored", () => {
    const { d } = started({ env: { isPC: true } });
    d.addDailyCounter(PlixDailyCounter.ENERGY);
    expect(d.getDailyCounter(PlixDailyCounter.ENERGY)).toBe(1);
    expect(LocalStorage.getItem("dailyCounters")).toBeNull();
    expect(LocalStorage.getItem("dailyTimer")).toBeNull();
  });
});

describe("save and restore through local storage", () => {
  it("money, level, diamonds, reputation, buildings, items, task and rebirth survive a restart", () => {
    const kit = setupCore();
    // Held on to because the second run gets a new kit and must be given this same storage.
    const storage = kit.h.storage;
    // first run: a new player
    let d = PlixGameData.Instance;
    d.init();
    const w = world();
    const first = Auth.nativeRecord();
    expect(first).toMatchObject({ level: 1, money: "0", diamond: "0" });
    d.onLoginSucc(first);
    readyMoney(d, "2");
    d.addMoney(B(1234));
    d.addDiamond(B(30));
    d.reputation = 4;
    d.lastRebornTime = 1000;
    w.b = '[{"id":1001,"level":3}]';
    w.i = '{"items":[[7,2]]}';
    w.t = 5;
    GlobalMsg.event(GlobalMsg.UPGRADE_BUILDING, [{} as PlixBuilding, B(1)]);
    GlobalMsg.event(GlobalMsg.BAG_CHANGE);
    GlobalMsg.event(GlobalMsg.TASK_FINISH);
    d.nextLevel();
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    kit.advance(3000); // flushed; 2 s of income added meanwhile
    // Read back instead of computed, because income at 2 a second was added to the 1234 before the
    // write.
    const savedMoney = LocalStorage.getItem("money");
    expect(Number(savedMoney)).toBeGreaterThanOrEqual(1234);

    // the game is closed for ten minutes, then starts again from the same storage
    PlixGameData.resetForTests();
    GamePorts.world = null;
    vi.setSystemTime(Date.now() + 600_000);
    const again = setupCore({ wallMs: Date.now() });
    // setupCore is followed by a second init with the old storage, which is what makes this a
    // restart and not a new player.
    (again.h.engine as typeof Engine).init({ ...again.h.engine.options, storage });
    expect(storage).toBeInstanceOf(MemoryStorage);
    const shown: unknown[] = [];
    GamePorts.rewards = { showSimple: (_t, cfg) => shown.push((cfg.value as BigNumber).toString()) };
    d = PlixGameData.Instance;
    d.init();
    const rec = Auth.nativeRecord();
    expect(rec).toMatchObject({
      level: 2, diamond: "30", reputation: 4, building_info: '[{"id":1001,"level":3}]',
      item_info: '{"items":[[7,2]]}', task_index: 5, last_reborn_time: 1000,
    });
    d.onLoginSucc(rec);
    readyMoney(d, "2");
    expect(d.getLevel()).toBe(2);
    // The balance equals the saved one, so the offline income is offered through the reward
    // display and not yet added.
    expect(d.getMoney().toString()).toBe(savedMoney);
    expect(d.diamond.toString()).toBe("30");
    expect(d.reputation).toBe(4);
    expect(d.lastRebornTime).toBe(1000);
    // offline income for the time the game was closed (about 600 s at 2 a second)
    expect(shown).toHaveLength(1);
    // 600 s at 2 a second give 1200. The upper bound leaves 5 s more, for the time that passed
    // between the last save and the closing.
    expect(Number(shown[0])).toBeGreaterThanOrEqual(1200);
    expect(Number(shown[0])).toBeLessThanOrEqual(1210);
  });
});

describe("saving when the page goes, and the coins with their clock", () => {
  /** A first run from the (empty) saved record, earning 2 coins a second. */
  function earning(): { kit: CoreKit; d: PlixGameData; w: ReturnType<typeof world> } {
    const { kit, d } = started();
    const w = world();
    d.onLoginSucc(Auth.nativeRecord());
    readyMoney(d, "2");
    return { kit, d, w };
  }

  /** The game starts again afterMs later from the same storage; the offline incomes it offers. */
  function restart(kit: CoreKit, afterMs: number): { d: PlixGameData; offline: number[] } {
    // Taken from the old kit before setupCore builds a new one. Afterwards init, login and
    // readyMoney run in the same order as in a first run.
    const storage = kit.h.storage;
    PlixGameData.resetForTests();
    GamePorts.world = null;
    const again = setupCore({ wallMs: Date.now() + afterMs });
    (again.h.engine as typeof Engine).init({ ...again.h.engine.options, storage });
    const offline: number[] = [];
    GamePorts.rewards = { showSimple: (_t, cfg) => offline.push(Number((cfg.value as BigNumber).toString())) };
    world();
    const d = PlixGameData.Instance;
    d.init();
    d.onLoginSucc(Auth.nativeRecord());
    readyMoney(d, "2");
    return { d, offline };
  }

  it.each(["hide", "pagehide"])("on %s everything unsaved is written before the event returns", (event) => {
    const { kit, d, w } = earning();
    d.addMoney(B(100));
    w.b = "[1,3]";
    GlobalMsg.event(GlobalMsg.UPGRADE_BUILDING, [{} as PlixBuilding, B(1)]);
    kit.advance(1500); // inside the write-behind's quiet time: nothing written yet
    expect(LocalStorage.getItem("building_info")).toBeNull();
    Engine.events.event(event);
    // Checked without advancing the clock, since a page that is going away may get no further
    // timer ticks.
    expect(d.uploader.uploaderQueue).toEqual({});
    expect([LocalStorage.getItem("money"), LocalStorage.getItem("last_update_time"), LocalStorage.getItem("building_info")]).toEqual([
      d.getMoney().integerValue(BigNumber.ROUND_FLOOR).toFixed(), String(d.money.lastUpdate), "[1,3]",
    ]);
    // closed right after: the next start pays no income twice
    expect(restart(kit, 0).offline.every((v) => v <= 2)).toBe(true);
  });

  it("a page hidden while the world still loads saves nothing of the town, bag or task over the stored ones", () => {
    const { d, w } = earning();
    let loaded = false;
    // Overrides the town, bag and task with the blank state of a world that has not read its save
    // yet. savedLoaded reads the variable at call time, so flipping it later changes the answer.
    GamePorts.world = { ...w, buildingInfo: () => "[]", itemInfo: () => "{}", taskIndex: () => 1, savedLoaded: () => loaded };
    for (const [k, v] of [["building_info", "[1,9]"], ["item_info", '{"equippedCar":201,"items":[201]}'], ["task_index", "7"]]) {
      LocalStorage.setItem(k, v);
    }
    Engine.events.event("hide");
    expect([LocalStorage.getItem("building_info"), LocalStorage.getItem("item_info"), LocalStorage.getItem("task_index")]).toEqual([
      "[1,9]", '{"equippedCar":201,"items":[201]}', "7",
    ]);
    loaded = true;
    Engine.events.event("hide");
    // Once the save counts as loaded, the same empty town is a real state and may replace the
    // stored one.
    expect(LocalStorage.getItem("building_info")).toBe("[]");
    void d;
  });

  it("a level cleared 50 s after a save writes the coins and their clock together; a restart pays those 50 s once", () => {
    const { kit, d } = earning();
    d.addMoney(B(10));
    kit.advance(3000); // saved
    // About 100 coins are earned here. If the cleared level stored them with the clock of the
    // earlier save, the restart would offer the same 50 s again as offline income.
    kit.advance(50_000); // the town earns; nothing is saved meanwhile
    d.nextLevel();
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect(LocalStorage.getItem("last_update_time")).toBe(String(d.money.lastUpdate));
    expect(LocalStorage.getItem("money")).toBe(d.getMoney().integerValue(BigNumber.ROUND_FLOOR).toFixed());
    const money = Number(LocalStorage.getItem("money"));
    const { d: d2, offline } = restart(kit, 0);
    expect(d2.getMoney().toNumber()).toBe(money);
    expect(offline.every((v) => v <= 2)).toBe(true);
  });
});
