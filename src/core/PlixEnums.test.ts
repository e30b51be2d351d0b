/*
 * Pins the numbers of the shared enums, the constants, the switch lookup and the battle frame
 * clock, so that a change to any of them shows up as a failed test. The ENUMS table drives two
 * checks: one compares its names with the module's exports, the other compares each enum's members
 * and values. The switch tests put their own table source into the static `PlixSwitch.tables` and
 * watch the log, then restore both. The frame clock is static too, and is reset through its
 * `init`.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as E from "./PlixEnums";
import { AldEndEvent, PlixBigNumberConst, PlixClassName, PlixGameConst, PlixGuideEventValue } from "./PlixConst";
import { PlixBattleTime, PlixSwitch } from "./PlixShared";
import { PlixLog } from "./PlixLog";
import { createHeadlessEngine } from "../engine/testing";
import { PlixResourceMgr } from "./resource/PlixResourceMgr";

// Every enum with its members in declared order.
const ENUMS: Array<[string, object, Array<[string, number]>]> = [
  ["PlixEvent", E.PlixEvent, [["ENABLE", 1], ["DISABLE", 2], ["MOVE", 3]]],
  ["CustomerServiceReason", E.CustomerServiceReason, [["NONE", 0], ["HELP", 1], ["DAILYREWARD", 2]]],
  ["PlixResType", E.PlixResType, [["NULL", 0], ["JSON", 1], ["AUDIO", 2], ["COUNT", 3]]],
  ["PlixUploadDataType", E.PlixUploadDataType, [["NONE", 0], ["LEVEL", 1], ["MONEY", 2], ["DIAMOND", 3],
    ["REPUTATION", 4], ["BUILDING", 5], ["ITEM", 6], ["TASK", 7], ["REBORN_TIME", 8], ["COUNT", 9]]],
  ["SyncState", E.SyncState, [["Wait", 1], ["Completed", 2]]],
  ["PlixQuality", E.PlixQuality, [["LOW", 0], ["MIDDLE", 1], ["HIGH", 2]]],
  ["PlixUIType", E.PlixUIType, [["NONE", 0], ["VIEW", 1], ["DIALOG", 2]]],
  ["enmPlixGameUIOrder", E.enmPlixGameUIOrder, [["NONE", 0], ["BG", 1], ["SCENE", 2], ["UIROOT", 3],
    ["UI_HEAD_BAR", 4], ["UI_TIP_OBTAIN", 5], ["OVERLAY", 1001], ["MAX", 1002]]],
  ["PlixDailyCounter", E.PlixDailyCounter, [["ENERGY", 0], ["COUNT", 1]]],
  ["PlixBattleStateID", E.PlixBattleStateID, [["NONE", 0], ["ENTER", 1], ["PREPARING", 2], ["BALL_RUNNING", 3],
    ["BALL_MILESTONE", 4], ["GAMEOVER", 5], ["BALL_CLEAR", 6], ["CITY", 7], ["COUNT", 8]]],
  ["SkivoLevelType", E.SkivoLevelType, [["None", 0], ["NORMAL", 1], ["TIME_LEVEL", 2], ["TIME_TOTAL", 3]]],
  ["PlixMapDifficulty", E.PlixMapDifficulty, [["NONE", 0], ["EASY", 1], ["HARD", 2], ["EASY2", 3], ["HARD2", 4],
    ["TUTORIAL", 10], ["FIXED", 11], ["COUNT", 12]]],
  ["NodeDefType", E.NodeDefType, [["NOTHING", 0], ["PLANT", 1], ["BORN", 2], ["LAND", 3], ["MOVE_LAND", 4],
    ["MOVE_PLANT", 5], ["TRACK", 6], ["STONE", 7]]],
  ["CutState", E.CutState, [["UNKNOWN", 0], ["CLEAR", 1], ["INTACT", 2], ["MIX", 3]]],
  ["PlixTutorialMsg", E.PlixTutorialMsg, [["NONE", 0], ["DISABLE_CONTROL", 1], ["ENABLE_CONTROL", 2],
    ["STOP_TIME", 3]]],
  ["PlixColor", E.PlixColor, [["Green", 0], ["Blue", 1], ["Purple", 2], ["Yellow", 3], ["LightRed", 4],
    ["LightPurple", 5], ["Count", 6]]],
  ["PlixActorStateID", E.PlixActorStateID, [["NONE", 0], ["BORN", 1], ["IDLE", 2], ["ROLEMOVE", 3], ["SQUEEZE", 4],
    ["DEAD", 5], ["CLEAR", 6], ["COUNT", 7]]],
  ["PlixEntityType", E.PlixEntityType, [["NONE", 0], ["ROLE", 1], ["MOWER", 2], ["COUNT", 3]]],
  ["enmPlixCameraState", E.enmPlixCameraState, [["NONE", 0], ["FORWARD", 1], ["BACKWARD", 2]]],
  ["PlixGuideActionType", E.PlixGuideActionType, [["NONE", 0], ["CLICK", 1], ["NARRATE", 2], ["DELAY", 3]]],
  ["PlixGuideConditionType", E.PlixGuideConditionType, [["NONE", 0], ["GAME_LEVEL", 1], ["BUILDING_LEVEL", 2],
    ["CUSTOM", 3]]],
  ["PlixBuildingType", E.PlixBuildingType, [["NONE", 0], ["BASE", 1], ["SHOP", 2]]],
  ["PlixCityPathLoopType", E.PlixCityPathLoopType, [["NONE", 0], ["LOOP", 1], ["PINGPONG", 2], ["COUNT", 3]]],
  ["PlixCityMovableEntityType", E.PlixCityMovableEntityType, [["NONE", 0], ["PERSON", 1], ["CAR", 2], ["HELI", 3],
    ["COUNT", 4]]],
  ["PlixCityGiftType", E.PlixCityGiftType, [["NONE", 0], ["MONEY_SMALL", 1], ["MONEY_BIG", 2],
    ["MONEY_TIME_SMALL", 3], ["MONEY_TIME_BIG", 4], ["FREE_DIAMOND", 5], ["DIAMOND", 6], ["BALL_SMALL", 7],
    ["BALL_BIG", 8], ["GLOBAL_MONEY", 9], ["COST_REDUCE", 10], ["TIME_CHALLENGE", 11], ["COUNT", 12]]],
  ["PlixCityTaskType", E.PlixCityTaskType, [["NONE", 0], ["SHOP_LEVEL", 1], ["GAME_LEVEL", 2]]],
  ["PlixItemType", E.PlixItemType, [["NONE", 0], ["CONSUME", 1], ["EQUIP", 2], ["CAR", 3]]],
  ["PlixCostType", E.PlixCostType, [["NONE", 0], ["MONEY", 1], ["DIAMOND", 2], ["REWARDED", 3]]],
  ["PlixBuffPropertyType", E.PlixBuffPropertyType, [["NONE", 0], ["GLOBAL_MONEY_SPEED_SCALE", 1],
    ["BALL_MONEY_SCALE", 2], ["BUILDING_UPGRADE_COST_SCALE_MINUS", 3], ["BUILDING_PERIOD_SCALE_MINUS", 4],
    ["ENTITY_SPEED_SCALE", 5], ["COUNT", 6]]],
  ["PlixEffectValueType", E.PlixEffectValueType, [["NONE", 0], ["VALUE", 1], ["PCT", 2]]],
  ["BuffDurationType", E.BuffDurationType, [["NONE", 0], ["TIME", 1], ["BALL_FINISH", 2], ["BUILDING_UPGRADE", 3],
    ["ETERNAL", 4], ["COUNT", 5]]],
  ["PlixRewardType", E.PlixRewardType, [["NONE", 0], ["ENERGY", 1], ["MONEY", 2], ["BUILDING_LEVEL", 3],
    ["BUFFS", 4], ["MONEY_TIME", 5], ["DIAMOND", 6], ["BALL_CHALLENGE", 7], ["REVIVE", 8], ["COUNT", 9]]],
  ["PlixRewardObtainType", E.PlixRewardObtainType, [["NONE", 0], ["NORMAL", 1], ["EXTRA", 2], ["CHALLENGE", 3]]],
  ["RewardDisplayType", E.RewardDisplayType, [["NONE", 0], ["EXTRA_REWARD", 1], ["TASK_REWARD", 2],
    ["OFFLINE_REWARD", 3], ["GIFT_REWARD", 4]]],
  ["AdReason", E.AdReason, [["NONE", 0], ["GETITEM", 1], ["REVIVE", 2], ["DOUBLE", 3], ["REWARDCOIN", 4],
    ["DOUBLESIGN", 5], ["TRIAL", 6], ["UNLOCKSKIN", 7], ["FLYCHEST", 8], ["LUCKSPIN", 9], ["GETBUFF", 10],
    ["COUNT", 11]]],
];

// The values are part of the contract, not just the names: inserting a member in the middle would
// shift those after it. COUNT is not always the number of real members: PlixMapDifficulty jumps
// from 4 to 10, so its COUNT is 12 with only seven members before it.
describe("shared enums", () => {
  it("exports exactly the listed enums", () => {
    // Both lists are sorted, so the order of declaration is free, but a new enum needs a row in
    // ENUMS. Types alone do not appear here, as they do not exist at run time.
    expect(Object.keys(E).sort()).toEqual(ENUMS.map((e) => e[0]).sort());
  });

  it.each(ENUMS)("%s has its fixed values, mapped both ways", (_name, en, members) => {
    const rec = en as Record<string, string | number>;
    // A numeric enum object holds both directions: SyncState has Wait: 1 and Completed: 2, but
    // also 1: "Wait" and 2: "Completed". Keeping the keys whose value is a number leaves the
    // member names, in declared order.
    const names = Object.keys(rec).filter((k) => typeof rec[k] === "number");
    expect(names.map((k) => [k, rec[k]])).toEqual(members);
    // This also rules out two members with one value: the reverse entry would hold only the later
    // name, and the earlier one would fail.
    for (const [k, v] of members) expect(rec[v]).toBe(k);
  });

  it("OVERLAY draws above every other layer", () => {
    const o = E.enmPlixGameUIOrder;
    // The highest layer compared is UI_TIP_OBTAIN at 5, against 1001 for OVERLAY. MAX is left out
    // because, at 1002, it lies above OVERLAY as the upper bound.
    for (const v of [o.BG, o.SCENE, o.UIROOT, o.UI_HEAD_BAR, o.UI_TIP_OBTAIN]) expect(o.OVERLAY).toBeGreaterThan(v);
  });
});

describe("constant classes", () => {
  it("holds the build switches and the game numbers", () => {
    expect(PlixGameConst.isNativeApp).toBe(true);
    expect(PlixGameConst.isRelease).toBe(__RELEASE__);
    // The line above compares the field with the same build flag it is set from, so it would pass
    // for either value; this one fixes the value under test.
    expect(PlixGameConst.isRelease).toBe(false); // tests run outside the production build
    expect(PlixGameConst.rebornIntervalSeconds).toBe(14400);
    expect(PlixGameConst.rebornMoneySpeedThreshold).toBe(2000);
    expect(PlixGameConst.dataLoopPeriodMs).toBe(60000);
  });

  it("holds the shared big numbers", () => {
    const c = PlixBigNumberConst;
    // Compared as text, which does not depend on how BigNumber stores its digits.
    expect([c.zero, c.one, c.two, c.five, c.ten].map((b) => b.toString())).toEqual(["0", "1", "2", "5", "10"]);
    expect(c.zero).toBeInstanceOf(BigNumber);
    expect(c.infinity.isFinite()).toBe(false);
    // The bound is a string because 1e1000 is beyond the range of a plain number: as a literal it
    // would already be Infinity, and the comparison would be false.
    expect(c.infinity.gt("1e1000")).toBe(true);
  });

  it("holds the text constants", () => {
    // The static fields of a class are its enumerable entries, so this fixes the full set, their
    // order and the rule that each value equals its own field name.
    expect(Object.entries(PlixClassName)).toEqual(
      ["PlixPlant", "PlixPlantCut", "PlixSaw", "PlixActor", "PlixMapNode"].map((n) => [n, n]),
    );
    expect(Object.entries(PlixGuideEventValue)).toEqual(
      ["NONE", "ENTER_CITY", "BUILDING_UPGRADE", "GAME_LEVEL"].map((n) => [n, n]),
    );
    expect([AldEndEvent.COMPLETE, AldEndEvent.FAIL]).toEqual(["complete", "fail"]);
  });
});

describe("PlixSwitch.getSwitch", () => {
  // Holds lists, text, `false` and 0 on purpose: the falsy values must come back as they are, not
  // as if the switch were absent.
  const shipped = {
    adLevels: [4, 5, 3, 5], adLevelTime: 60, defaultSoundOn: "1", showCloseDelay1: 2000,
    showCloseDelay2: 1000, advertisement: false, shareDouble: true, shareThreshold: 0,
  };
  // The table source is static and would leak into the next test; null sends the lookup back to
  // the resource manager's own tables.
  afterEach(() => {
    PlixSwitch.tables = null;
    vi.restoreAllMocks();
  });

  // Covers two ways of having no table: first the resource manager with nothing loaded, which
  // warns, then a source that answers null. Neither may reach the debug line, which belongs to
  // lookups in a table that was found.
  it("yields nothing and logs no debug line before the tables are loaded or while ResSwitch is missing", () => {
    createHeadlessEngine();
    const debug = vi.spyOn(PlixLog, "debug");
    const warn = vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
    expect(PlixSwitch.getSwitch("defaultSoundOn")).toBeUndefined(); // the resource manager's own tables
    expect(warn).toHaveBeenCalledWith("fail to find table[ResSwitch]");
    PlixResourceMgr.resetForTests();
    PlixSwitch.tables = { getTableValue: () => null };
    expect(PlixSwitch.getSwitch("defaultSoundOn")).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  // The last two rows are names the table lacks. `toString` is there because every plain object
  // inherits a function of that name, so indexing the table without an own-property check would
  // return it instead of undefined.
  it.each([
    ["defaultSoundOn", "1"],
    ["adLevels", [4, 5, 3, 5]],
    ["advertisement", false],
    ["shareThreshold", 0],
    ["immuneLevel", undefined],
    ["toString", undefined],
  ])("with the shipped table, %s yields %j", (name, expected) => {
    const debug = vi.spyOn(PlixLog, "debug").mockImplementation(() => {});
    const asked: unknown[][] = [];
    // The fake source records the keys it was asked for and hands back the whole table whatever
    // they are, so the check on `asked` is what proves that one lookup was made, for ResSwitch
    // alone.
    PlixSwitch.tables = { getTableValue: (...keys) => (asked.push(keys), shipped) };
    expect(PlixSwitch.getSwitch(name)).toEqual(expected);
    expect(asked).toEqual([["ResSwitch"]]);
    // An absent switch is logged as well, once the table itself is found.
    expect(debug).toHaveBeenCalledTimes(1);
    // Only the start of the line is fixed, for example "switch name[adLevels] value["; how the
    // value is printed is left open.
    expect(String(debug.mock.calls[0][0])).toMatch(new RegExp("^switch name\\[" + name + "\\] value\\["));
  });
});

describe("small classes beside the constants", () => {
  // Thirty updates of 1/30 s make one second, compared with a tolerance because 1/30 has no exact
  // binary form. The second `init` shows that both figures go back to zero, so a new run does not
  // carry on from the last one.
  it("PlixBattleTime counts frames of 1/30 s from init", () => {
    PlixBattleTime.init();
    for (let i = 0; i < 30; i++) PlixBattleTime.update();
    expect(PlixBattleTime.frameCount).toBe(30);
    expect(PlixBattleTime.elapsedSeconds).toBeCloseTo(1, 10);
    PlixBattleTime.init();
    expect([PlixBattleTime.frameCount, PlixBattleTime.elapsedSeconds]).toEqual([0, 0]);
  });
});
