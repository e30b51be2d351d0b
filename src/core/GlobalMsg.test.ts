/*
 * Pins down how the GlobalMsg bus behaves: its list of message names, how it delivers, and what
 * its types accept. GlobalMsg is one shared object, so a listener left behind by one test would be
 * heard by the next. The delivery tests therefore subscribe through the local on and once, which
 * note each subscription, and a hook after each test takes them off again. The type test calls the
 * bus directly, because those helpers accept any listener and would hide the typing it checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GlobalMsg, type GlobalMsgName } from "./GlobalMsg";
import type { UINode } from "../engine/ui/UINode";
import type { RoleData } from "./data/RoleData";
import { RewardedMethod } from "./rewarded/RewardedConst";

/**
 * Compared in order with the string constants of GlobalMsg, so a new message has to be put here at
 * the same position, and the totals 88 and 86 in the first test move with it.
 */
const ORDER: string[] = ["NEW_DAY", "GAME_HOME", "GAME_BALL", "GAME_ENTER", "GAME_START", "GAME_CITY", "TRY_CONSUME_ENERGY", "CONSUME_ENERGY_SUCC", "CONSUME_ENERGY_ANI_DONE", "LOAD_FINISH", "GAME_PLAY", "GAME_OVER", "GAME_RETRY_READY", "GAME_RETRY", "GAME_CLEAR", "BALL_FINISH", "LEVEL_FINISH", "BALL_EXIT", "GAME_NEXT", "GAME_BACK", "PLAYER_REVIVE", "GET_ITEM", "CUT_GRASS", "CHANGE_COIN", "CHANGE_CURRLEVELCOIN", "CHANGE_REPUTATION", "CHANGE_BUILDING_SPEED_SCALE", "CHANGE_BALL_SPEED_SCALE", "CHANGE_BUILDING_COST_SCALE", "CHANGE_BUILDING_PERIOD", "CHANGE_ENTITY_SPEED_SCALE", "DOUBLE_REWARD", "CUSTOMER_SERVICE_SUCC", "CUSTOMER_SERVICE_FAIL", "TAP_FIRE", "ROLE_MOVE", "BATTLE_STATE", "MASK_TAP", "WX_SHOW", "LOGIN_SUCC", "ENABLE_VIEW", "DISABLE_VIEW", "GAME_MESSAGE_TIPS", "SHARE_RANK", "FRIEND_RANK", "OPEN_AHEAD", "SET_STRANGER", "GROUP_RANK", "OPEN_RANK", "CLOSE_RANK", "OPEN_ENERGY", "CLSOE_ENERGY", "DAILY_ENERGY", "TOGGLE_SOUND", "FEEDBACK", "OPEN_WEAPON", "CLOSE_WEAPON", "OPEN_SIGN", "CLOSE_SIGN", "OPEN_GIFT", "CLOSE_GIFT", "OPEN_GETITEM", "CLOSE_GETITEM", "OPEN_SHOP", "CLOSE_SHOP", "OPEN_CAR", "CLOSE_CAR", "OPEN_REBORN", "CHANGE_SKIN", "SERVER_TIME", "CHANGE_ENERGY", "SHARE_APP", "SKIP", "REWARDED_SETUP", "REWARDED_REQUEST", "REWARDED_FINISH", "OFFLINE_AWARD", "UPGRADE_BUILDING", "HINT_BUILDING", "GIFT_REWARD", "GIFT_RECEIVE", "ISSU_REWARD", "IMG_TIP", "BUY_ITEM", "SHOP_CHANGE", "BAG_CHANGE", "TASK_FINISH", "CITY_FOCUS"];

// the dispatch rules hold for every message, so these helpers take any listener
type AnyFn = (...args: any[]) => unknown;
type Sub = [GlobalMsgName, object, AnyFn, boolean];
const subs: Sub[] = [];
/**
 * Leaves args out of the call altogether when there are none, so the bus sees the same
 * three-argument call that ordinary code makes.
 */
function on(msg: GlobalMsgName, recv: object, fn: AnyFn, args?: unknown[]): void {
  if (args) GlobalMsg.on(msg, recv, fn, args);
  else GlobalMsg.on(msg, recv, fn);
  subs.push([msg, recv, fn, false]);
}
function once(msg: GlobalMsgName, recv: object, fn: AnyFn, args?: unknown[]): void {
  if (args) GlobalMsg.once(msg, recv, fn, args);
  else GlobalMsg.once(msg, recv, fn);
  subs.push([msg, recv, fn, true]);
}

afterEach(() => {
  // Some tests have already taken a listener off themselves; removing it again does nothing, so
  // the list needs no upkeep when that happens.
  for (const [m, r, f] of subs) GlobalMsg.off(m, r, f);
  subs.length = 0;
});

describe("GlobalMsg constants", () => {
  it("declares the 88 names in order; strings equal names except the two aliases", () => {
    // Keeps the string members only, which drops the methods. Object.keys gives names like these
    // in the order they were added, so the comparison also checks the order of declaration.
    const keys = Object.keys(GlobalMsg).filter((k) => typeof (GlobalMsg as any)[k] === "string");
    expect(keys).toEqual(ORDER);
    expect(keys).toHaveLength(88);
    for (const k of keys) {
      const expected = k === "BALL_FINISH" ? "GAME_CLEAR" : k === "OPEN_REBORN" ? "CLOSE_CAR" : k;
      expect((GlobalMsg as any)[k], k).toBe(expected);
    }
    expect(GlobalMsg.CLSOE_ENERGY).toBe("CLSOE_ENERGY");
    // 88 names give 86 different strings, because BALL_FINISH shares the string of GAME_CLEAR and
    // OPEN_REBORN that of CLOSE_CAR.
    expect(new Set(keys.map((k) => (GlobalMsg as any)[k])).size).toBe(86);
  });
});

describe("GlobalMsg delivery", () => {
  it("returns false and does nothing for a message nobody hears, also for unknown strings", () => {
    expect(GlobalMsg.event(GlobalMsg.NEW_DAY)).toBe(false);
    // eventFromOutside takes a name that is not one of the typed messages; event would not compile
    // with it.
    expect(() => GlobalMsg.eventFromOutside("NO_SUCH_MESSAGE", { a: 1 })).not.toThrow();
    expect(GlobalMsg.eventFromOutside("NO_SUCH_MESSAGE", [1, 2])).toBe(false);
    expect(() => GlobalMsg.off("NO_SUCH_MESSAGE" as GlobalMsgName, {}, () => {})).not.toThrow();
  });

  it("runs a receiver's method once per emission however often it subscribes", () => {
    const screen = { n: 0, onCoin() { this.n++; } };
    on(GlobalMsg.CHANGE_COIN, screen, screen.onCoin);
    on(GlobalMsg.CHANGE_COIN, screen, screen.onCoin);
    expect(GlobalMsg.event(GlobalMsg.CHANGE_COIN)).toBe(true);
    expect(screen.n).toBe(1);
    // One off is enough after two subscriptions of the same message, receiver and method, and the
    // false below shows that nobody is left.
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, screen, screen.onCoin);
    expect(GlobalMsg.event(GlobalMsg.CHANGE_COIN)).toBe(false);
  });

  // Listeners are kept by the message's string, not by the constant's name, so both names feed one
  // list and either emission runs all three.
  it("delivers GAME_CLEAR to BALL_FINISH listeners too, in subscription order", () => {
    const order: string[] = [];
    const r = {};
    const a = () => order.push("clear-a");
    const b = () => order.push("finish-b");
    const c = () => order.push("clear-c");
    on(GlobalMsg.GAME_CLEAR, r, a);
    on(GlobalMsg.BALL_FINISH, r, b);
    on(GlobalMsg.GAME_CLEAR, r, c);
    GlobalMsg.event(GlobalMsg.GAME_CLEAR);
    expect(order).toEqual(["clear-a", "finish-b", "clear-c"]);
    order.length = 0;
    GlobalMsg.event(GlobalMsg.BALL_FINISH);
    expect(order).toEqual(["clear-a", "finish-b", "clear-c"]);
  });

  it("routes OPEN_REBORN through the string of CLOSE_CAR", () => {
    const heard = vi.fn();
    on(GlobalMsg.OPEN_REBORN, {}, heard);
    expect(GlobalMsg.event(GlobalMsg.OPEN_REBORN)).toBe(true);
    expect(GlobalMsg.event("CLOSE_CAR")).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Bound arguments come first, then the payload. Null and undefined add nothing, and a list is
  // spread into separate arguments. 0 and the empty text must still arrive, so the bus may test
  // the payload for null but not for truthiness.
  it.each([
    ["no payload", undefined, ["bound"]],
    ["null payload", null, ["bound"]],
    ["list payload is spread", ["building", "cost"], ["bound", "building", "cost"]],
    ["empty list adds nothing", [], ["bound"]],
    ["record is one argument", { img: "a.png", desc: "x" }, ["bound", { img: "a.png", desc: "x" }]],
    ["number is one argument", 0, ["bound", 0]],
    ["text is one argument", "", ["bound", ""]],
  ])("builds arguments: %s", (_name, payload, expected) => {
    let got: unknown[] = [];
    const recv = { tag: "r" };
    let self: unknown = null;
    // A plain function, since an arrow function would ignore the receiver that the bus sets as
    // this.
    on(GlobalMsg.UPGRADE_BUILDING, recv, function (this: unknown, ...args: unknown[]) {
      self = this;
      got = args;
    }, ["bound"]);
    GlobalMsg.eventFromOutside(GlobalMsg.UPGRADE_BUILDING, payload);
    expect(got).toEqual(expected);
    expect(self).toBe(recv);
  });

  it("runs a once-subscriber of LOAD_FINISH only on the first emission", () => {
    const fn = vi.fn();
    once(GlobalMsg.LOAD_FINISH, {}, fn);
    expect(GlobalMsg.event(GlobalMsg.LOAD_FINISH)).toBe(true);
    expect(GlobalMsg.event(GlobalMsg.LOAD_FINISH)).toBe(false);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("a once-subscription of the same triple replaces only an earlier once", () => {
    const r = {};
    const fn = vi.fn();
    on(GlobalMsg.LOGIN_SUCC, r, fn);
    once(GlobalMsg.LOGIN_SUCC, r, fn);
    once(GlobalMsg.LOGIN_SUCC, r, fn);
    const role = { level: 1 } as RoleData;
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, role);
    // The second once took the place of the first, so this emission makes 1 + 1 = 2 calls. The
    // next finds only the lasting subscription and brings the total to 3.
    expect(fn).toHaveBeenCalledTimes(2); // the kept "on" and one once
    GlobalMsg.event(GlobalMsg.LOGIN_SUCC, role);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it("off with onceOnly removes only the once-subscription", () => {
    const r = {};
    const fn = vi.fn();
    on(GlobalMsg.SHOP_CHANGE, r, fn);
    once(GlobalMsg.SHOP_CHANGE, r, fn);
    GlobalMsg.off(GlobalMsg.SHOP_CHANGE, r, fn, true);
    GlobalMsg.event(GlobalMsg.SHOP_CHANGE);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("a listener removed by an earlier one in the same delivery is not called", () => {
    const screen = { hidden: 0, onHide() { this.hidden++; } };
    const router = {
      onMsg() {
        GlobalMsg.off(GlobalMsg.DISABLE_VIEW, screen, screen.onHide);
      },
    };
    // The router has to subscribe first: listeners run in subscription order, and its off must
    // happen before the screen's turn comes.
    on(GlobalMsg.DISABLE_VIEW, router, router.onMsg);
    on(GlobalMsg.DISABLE_VIEW, screen, screen.onHide);
    GlobalMsg.event(GlobalMsg.DISABLE_VIEW, screen as unknown as UINode);
    expect(screen.hidden).toBe(0);
  });

  it("a listener added during a delivery runs only from the next delivery", () => {
    const late = vi.fn();
    const r = {};
    let added = false;
    on(GlobalMsg.SHOP_CHANGE, r, () => {
      // The flag lets only the first delivery subscribe the late listener, which then has 0 calls
      // after the first emission and 1 after the second.
      if (!added) on(GlobalMsg.SHOP_CHANGE, r, late);
      added = true;
    });
    GlobalMsg.event(GlobalMsg.SHOP_CHANGE);
    expect(late).not.toHaveBeenCalled();
    GlobalMsg.event(GlobalMsg.SHOP_CHANGE);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("nests an emission made by a listener inside the current delivery", () => {
    const order: string[] = [];
    const r = {};
    on(GlobalMsg.GAME_START, r, () => {
      order.push("start");
      // Delivery is synchronous, so the inner message is fully handled before this call returns,
      // and "state3" lands between the two start entries.
      GlobalMsg.event(GlobalMsg.BATTLE_STATE, { state: 3 });
      order.push("start-end");
    });
    on(GlobalMsg.BATTLE_STATE, r, (rec: { state: number }) => order.push("state" + rec.state));
    GlobalMsg.event(GlobalMsg.GAME_START);
    expect(order).toEqual(["start", "state3", "start-end"]);
  });

  it("a throwing listener ends that delivery and reaches the emitter; later deliveries work", () => {
    const after = vi.fn();
    const r = {};
    const bad = () => {
      throw new Error("boom");
    };
    on(GlobalMsg.TASK_FINISH, r, bad);
    on(GlobalMsg.TASK_FINISH, r, after);
    expect(() => GlobalMsg.event(GlobalMsg.TASK_FINISH)).toThrow("boom");
    expect(after).not.toHaveBeenCalled();
    // Taken off so that the second delivery gets past it and reaches the listener behind.
    GlobalMsg.off(GlobalMsg.TASK_FINISH, r, bad);
    GlobalMsg.event(GlobalMsg.TASK_FINISH);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe("GlobalMsg types", () => {
  // Each expect-error mark makes the type checker complain if the line below it compiles. The test
  // runner strips types without checking them, so only a separate type check can fail on these.
  it("rejects a wrong payload or listener at compile time; a tuple payload spreads", () => {
    const r = {};
    const heard: unknown[] = [];
    // checked by the compiler only, never run
    const wrong = () => {
      // @ts-expect-error GAME_MESSAGE_TIPS carries a string
      GlobalMsg.event(GlobalMsg.GAME_MESSAGE_TIPS, 3);
      // @ts-expect-error PLAYER_REVIVE needs its payload
      GlobalMsg.event(GlobalMsg.PLAYER_REVIVE);
      // @ts-expect-error NEW_DAY carries nothing
      GlobalMsg.event(GlobalMsg.NEW_DAY, 1);
      // @ts-expect-error a listener of a string payload cannot take a number
      GlobalMsg.on(GlobalMsg.GAME_MESSAGE_TIPS, r, (n: number) => n);
      // @ts-expect-error the bound args' types lead the listener's
      GlobalMsg.on(GlobalMsg.GAME_MESSAGE_TIPS, r, (a: number, t: string) => heard.push(a, t), ["x"]);
    };
    expect(typeof wrong).toBe("function");
    const spread = (method: RewardedMethod, reason: string) => heard.push(method, reason);
    const bound = (tag: string, text: string) => heard.push(tag, text);
    GlobalMsg.on(GlobalMsg.REWARDED_SETUP, r, spread);
    GlobalMsg.on(GlobalMsg.GAME_MESSAGE_TIPS, r, bound, ["tag"]);
    GlobalMsg.event(GlobalMsg.REWARDED_SETUP, [RewardedMethod.AD, "SKIP"]);
    GlobalMsg.event(GlobalMsg.GAME_MESSAGE_TIPS, "hi");
    // Removed by hand because these two were not noted in subs, and before the expectation, so
    // that a failed comparison leaves no listener behind.
    GlobalMsg.off(GlobalMsg.REWARDED_SETUP, r, spread);
    GlobalMsg.off(GlobalMsg.GAME_MESSAGE_TIPS, r, bound);
    expect(heard).toEqual([RewardedMethod.AD, "SKIP", "tag", "hi"]);
  });
});
